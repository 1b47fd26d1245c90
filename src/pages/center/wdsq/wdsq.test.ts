/*
 * Checks the coupon transfer in two stages: the form checks that must stop before the password
 * popup, and the password itself, refused once and then accepted. Popups are looked up in the
 * whole document and not in the page element, so each test has to leave an empty body behind.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { fail, figureOf, mountApp, ok, settle, tapRole, type Mounted } from '../../../testing/harness'
import { fill, keys } from '../../../testing/form'

// A popup left over from an earlier test would otherwise be found by `passwordOpen` and `dots`.
afterEach(() => document.body.replaceChildren())

const amounts = (amount: string, sendAmount: string) => ok({ list: { amount, sendAmount, desc: '<p>转赠规则</p>' } })

/**
 * Ends with the transfer form already open. The default of 1 means a payment password is set,
 * which lets `confirm` reach the password step.
 */
async function open(scripts: Mounted['scripts'], set_pay_password = 1) {
  const t = await mountApp({ at: '/pages/zzygg/zzygg', state: { vuex_token: 'T', vuex_userInfo: { id: 1, set_pay_password } }, scripts })
  await t.nav.push('/pages/center/wdsq/wdsq')
  await settle()
  await tapRole(t, 'button', '转赠')
  return t
}
/**
 * A closed popup may stay in the document with display none, so being present is not enough.
 */
function passwordOpen() {
  const popup = document.querySelector<HTMLElement>('[data-popup="password"]')
  return !!popup && popup.style.display !== 'none'
}
/**
 * Counts the filled cells: an empty cell keeps its dot element but hides it.
 */
const dots = () =>
  [...document.querySelectorAll<HTMLElement>('[data-popup="password"] .van-password-input__item i')].filter(
    (d) => d.style.visibility !== 'hidden',
  )
describe('"确认转赠", checked before the password is asked', () => {
  // The rows follow the order of the checks, each getting past the ones before it. The last has a
  // valid amount and fails only because the password is marked as not set.
  it.each([
    ['', '', 1, '请填写对方id'],
    ['Q2', '', 1, '请填写转赠金额'],
    ['Q2', 'abc', 1, '请填写转赠金额'],
    ['Q2', '0', 1, '请输入正确的转赠金额'],
    ['Q2', '1.234', 1, '请输入正确的转赠金额'],
    ['Q2', '50.01', 1, '神券余额不足'],
    ['Q2', '10', 0, '请前往设置支付密码'],
  ])('id "%s", amount "%s", payment password set %i: %s', async (toId, price, set, text) => {
    const t = await open({ myCouponAmount: amounts('50.00', '0.00') }, set)
    fill(t, { toId, price })
    await settle()
    await tapRole(t, 'button', '确认转赠')
    expect(t.toastTexts()).toEqual([text])
    expect(passwordOpen()).toBe(false)
    expect(t.top()).toBe('/pages/center/wdsq/wdsq')
  })
})

it('a refused password empties the cells and keeps the popup; the next six digits transfer and show the new amounts', async () => {
  // The second pair of amounts is read only after the accepted transfer: 50.00 less 10 leaves
  // 40.00, with 10.00 sent.
  const t = await open({
    myCouponAmount: [amounts('50.00', '0.00'), amounts('40.00', '10.00')],
    sendCoupon: [fail(40001, '支付密码错误'), ok(null)],
  })
  fill(t, { toId: 'Q2', price: '10' })
  await settle()
  await tapRole(t, 'button', '确认转赠')
  expect(passwordOpen()).toBe(true)
  // The sixth digit sends the transfer by itself; no button is tapped.
  await keys('000000')
  expect(t.toastTexts()).toEqual(['支付密码错误'])
  expect(passwordOpen()).toBe(true)
  expect(dots()).toHaveLength(0)
  await keys('123456')
  expect(t.sent('sendCoupon').map((r) => r.fields)).toEqual([
    expect.objectContaining({ to_user: 'Q2', amount: '10', pay_password: '000000' }),
    expect.objectContaining({ to_user: 'Q2', amount: '10', pay_password: '123456' }),
  ])
  expect(passwordOpen()).toBe(false)
  expect(t.toastTexts()).toEqual(['支付密码错误', '转赠成功'])
  expect(figureOf(t, '我的神券总额')).toBe('40.00')
  expect(figureOf(t, '转赠神券')).toBe('10.00')
})
