/*
 * Checks the card form's rules directly, then the add form and the card list through a mounted
 * app. The add form is driven by its number field: reaching the full length looks up the bank,
 * whose name fills the card type, and saving sends all four fields and goes back.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { mountApp, ok, settle, tapRole, type Mounted } from '../../../testing/harness'
import { fill } from '../../../testing/form'
import { cardFormProblem } from './useBankCards'

afterEach(() => document.body.replaceChildren())

// Each row fills one more field and so gets the message of the next one. In the last row a single
// space counts as filled, because only "" is empty.
it.each([
  [{ name: '', cardId: '', cardType: '', mobile: '' }, '请输入持卡人姓名'],
  [{ name: '张三', cardId: '', cardType: '', mobile: '' }, '请输入银行卡卡号'],
  [{ name: '张三', cardId: '6225', cardType: '', mobile: '' }, '请输入选择卡片类型'],
  [{ name: '张三', cardId: '6225', cardType: '招商银行储蓄卡', mobile: '' }, '请输入手机号'],
  [{ name: ' ', cardId: ' ', cardType: ' ', mobile: ' ' }, null],
])('the card form %j → %s', (form, problem) => {
  expect(cardFormProblem(form)).toBe(problem)
})

async function open(route: string, scripts: Mounted['scripts']) {
  // Starts on another page, so that going back after saving has somewhere to land.
  const t = await mountApp({ at: '/pages/zzygg/zzygg', state: { vuex_token: 'T' }, scripts })
  await t.nav.push(route)
  await settle()
  return t
}

describe('adding a card', () => {
  it('looks the bank up at the 19th digit only, again after an edit back to 19, and saves', async () => {
    const t = await open('/pages/center/yhk/add', { getBank: ok({ data: '招商银行储蓄卡' }), bankcardSave: ok({ msg: '添加成功', id: 3 }) })
    // 18 digits, one short of the length that triggers the lookup.
    fill(t, { cardId: '622588001234567890' })
    await settle()
    expect(t.sent('getBank')).toEqual([])
    fill(t, { cardId: '6225880012345678901' })
    await settle()
    // Dropping to 18 digits sends nothing. The next number ends in 2 instead of 1, so the two
    // lookups can be told apart.
    fill(t, { cardId: '622588001234567890' })
    await settle()
    fill(t, { cardId: '6225880012345678902' })
    await settle()
    expect(t.sent('getBank').map((r) => r.fields.card_number)).toEqual(['6225880012345678901', '6225880012345678902'])
    expect(t.topElement().querySelector<HTMLInputElement>('input[name="cardType"]')!.value).toBe('招商银行储蓄卡')
    // The card type is not typed: the lookup has already filled it, and saving sends it as
    // `bank_name`.
    fill(t, { name: '张三', mobile: '13800138000' })
    await settle()
    await tapRole(t, 'button', '确认添加')
    expect(t.sent('bankcardSave')[0].fields).toMatchObject({
      bank_account_name: '张三',
      bank_account_number: '6225880012345678902',
      bank_name: '招商银行储蓄卡',
      mobile: '13800138000',
    })
    expect(t.toastTexts()).toEqual(['添加成功'])
    expect(t.top()).toBe('/pages/zzygg/zzygg')
  })
})

it('the card list reads the cards again on return and shows the numbers as the service masks them', async () => {
  const card = (id: number) => ({ id, bank_name: '建设银行储蓄卡', bank_account_number: `6217 **** **** 567${id}` })
  const t = await open('/pages/center/yhk/yhk', {
    bankList: [ok({ bank_list: { data: [card(1)] } }), ok({ bank_list: { data: [card(1), card(2)] } })],
  })
  expect(t.text()).toContain('建设银行储蓄卡6217 **** **** 5671')
  // Opening the add form and returning shows the list again, which uses the second reply. Two
  // cards, not three, prove that the rows are replaced.
  await tapRole(t, 'button', '添加银行卡')
  t.nav.back()
  await settle()
  expect(t.topElement().querySelectorAll('[data-card]')).toHaveLength(2)
})
