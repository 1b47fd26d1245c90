/*
 * Covers withdrawal at two levels. The amount check is called directly with pairs of amount and
 * balance; the screen is then mounted with scripted cards and replies to follow a withdrawal from
 * the chosen card to the return. Timers are faked, so the 1500 ms pause after a success can be
 * stopped part way or run out.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { byPlaceholder, fail, mountApp, ok, settle, tapRole, tapText, type Mounted } from '../../../testing/harness'
import { fill } from '../../../testing/form'
import { amountProblem } from './useWithdraw'

beforeEach(() => {
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] })
})
afterEach(() => {
  vi.useRealTimers()
  document.body.replaceChildren()
})

describe('the amount, checked in order', () => {
  it.each([
    ['', '1000.00', '请先输入提现金额'],
    ['abc', '1000.00', '请输入正确的提现金额'],
    ['0', '1000.00', '请输入正确的提现金额'],
    ['-1', '1000.00', '请输入正确的提现金额'],
    ['1.234', '1000.00', '请输入正确的提现金额'],
    ['150', '100.00', '提现金额>=200才可提现'],
    ['199.99', '1000.00', '提现金额>=200才可提现'],
    ['600', '500.00', '输入金额大于可提现金额'],
    ['500.01', '500.00', '输入金额大于可提现金额'],
    ['200', '1000.00', null],
    ['300', '1000.00', null],
    ['500.00', '500', null],
  ])('%s against a balance of %s: %s', (amount, balance, problem) => {
    // The minimum comes before the balance: 150 against 100.00 breaks both rules and is told about
    // the 200. Both limits are inclusive, so 200 passes, as does 500.00 against 500, while 500.01
    // is one cent too many.
    expect(amountProblem(amount, balance)).toBe(problem)
  })
})

/**
 * The ids 7 and 8 differ from the positions 0 and 1, so sending a position in place of an id would
 * fail the test.
 */
const TWO_CARDS = ok({
  bank_list: {
    data: [
      { id: 7, bank_name: '招商银行储蓄卡', bank_account_number: '6225 **** **** 1234' },
      { id: 8, bank_name: '建设银行储蓄卡', bank_account_number: '6217 **** **** 5678' },
    ],
  },
})

/**
 * The default address carries a balance, which spares the screen its own wallet request.
 */
async function open(scripts: Mounted['scripts'], address = '/pages/center/qb/tx?balance=1000.00') {
  const t = await mountApp({ at: '/pages/zzygg/zzygg', state: { vuex_token: 'T' }, scripts })
  await t.nav.push(address)
  await settle()
  return t
}

describe('the withdrawal screen', () => {
  it('chooses the first card, sends the second once picked, and goes back 1500 ms after success', async () => {
    const t = await open({ bankList: TWO_CARDS, withdrawApply: ok({ id: 1, balance: '700.00' }) })
    expect(byPlaceholder(t, '请选择银行卡').value).toBe('招商银行储蓄卡 6225 **** **** 1234')
    await tapText(t, '提现至：')
    // Searched from the document, not from the top screen, so the picker is found wherever it is
    // attached.
    const options = document.querySelectorAll<HTMLElement>('.van-picker-column__item')
    options[1].click()
    await settle()
    document.querySelector<HTMLElement>('.van-picker__confirm')!.click()
    await settle()
    fill(t, { amount: '300' })
    await settle()
    await tapRole(t, 'button', '确认提现')
    expect(t.sent('withdrawApply').map((r) => r.fields)).toEqual([expect.objectContaining({ amount: '300', user_bank_id: '8' })])
    expect(t.toastTexts()).toEqual(['申请提现成功'])
    await vi.advanceTimersByTimeAsync(1500)
    await settle()
    expect(t.top()).toBe('/pages/zzygg/zzygg')
  })

  // Each rule sits in an array of its own because `it.each` spreads a row into the arguments.
  it.each([['提现前请先完成实名认证'], ['只能提现到持卡人与实名认证姓名一致的银行卡']])(
    'a refusal that says "%s" is shown, and the screen stays with its input',
    async (rule) => {
      const t = await open({ bankList: TWO_CARDS, withdrawApply: fail(40003, rule) })
      fill(t, { amount: '300' })
      await settle()
      await tapRole(t, 'button', '确认提现')
      expect(t.toastTexts()).toEqual([rule])
      // Lets the full pause of a success go by, to show that a refusal has scheduled no return.
      await vi.advanceTimersByTimeAsync(1500)
      await settle()
      expect(t.top()).toBe('/pages/center/qb/tx')
      expect(t.topElement().querySelector<HTMLInputElement>('input[name="amount"]')!.value).toBe('300')
    },
  )

  it('one withdrawal per tap, also while it waits to go back', async () => {
    const t = await open({ bankList: TWO_CARDS, withdrawApply: ok({ id: 1, balance: '700.00' }) })
    fill(t, { amount: '300' })
    await settle()
    await tapRole(t, 'button', '确认提现')
    await tapRole(t, 'button', '确认提现')
    // Stops 500 ms short of the return, so the third tap lands while the screen is still waiting.
    await vi.advanceTimersByTimeAsync(1000)
    await tapRole(t, 'button', '确认提现')
    expect(t.sent('withdrawApply')).toHaveLength(1)
  })

  it('with no card it offers to add one instead of sending', async () => {
    const t = await open({ bankList: ok({ bank_list: { data: [] } }) })
    // Accepts the offer to add a card, which is what leads to the add screen below.
    t.modalAnswers.push('confirm')
    fill(t, { amount: '300' })
    await settle()
    await tapRole(t, 'button', '确认提现')
    expect(t.modals).toEqual([expect.objectContaining({ confirmText: '去添加' })])
    expect(t.sent('withdrawApply')).toEqual([])
    expect(t.top()).toBe('/pages/center/yhk/add')
  })

  it('opened without a balance it asks the service for it', async () => {
    const t = await open({ bankList: TWO_CARDS, myWallet: ok({ data: { balance: '250.00' } }) }, '/pages/center/qb/tx')
    expect(t.text()).toContain('可提现金额：250.00元')
    // Copies the fetched balance into the field, as the address gave none.
    await tapRole(t, 'button', '全部提现')
    expect(t.topElement().querySelector<HTMLInputElement>('input[name="amount"]')!.value).toBe('250.00')
  })
})
