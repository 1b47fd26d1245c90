/*
 * Runs the payment step and the WeChat binding against a mounted test app whose service replies
 * are scripted and whose WeChat results are queued beforehand. The payment tests follow one order
 * from the prepare call through the WeChat result to the toast and the move to another screen,
 * which differ by caller. The binding tests follow the sign-in, the new token and the refreshed
 * user record, and check that a refusal at either step leaves the old token in place. Timers are
 * faked where the wait before a move matters, and real ones are restored after each test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { fail, mountApp, ok, settle } from '../testing/harness'
import type { WxPayResult } from '../platform/types'
import { payOrder, usePayment, type PayOutcome, type PayRequest } from './usePayment'

/**
 * The screen the app is opened at, so a payment that should leave the user in place can be checked
 * against it.
 */
const ON_TOP = '/pages/webview/webview'

afterEach(() => {
  vi.useRealTimers()
})

const PAID: WxPayResult = { ok: true, errMsg: 'requestPayment:ok' }
const CANCELLED: WxPayResult = { ok: false, errMsg: 'requestPayment:fail cancel' }
const FAILED: WxPayResult = { ok: false, errMsg: 'requestPayment:fail 余额不足' }
/**
 * Reports ok, but its message is not "requestPayment:ok": the cases below expect "incomplete",
 * with no move, not a payment taken as done.
 */
const INCOMPLETE: WxPayResult = { ok: true, errMsg: 'requestPayment:unknown' }

const requests: Record<string, PayRequest> = {
  boxConfirm: { caller: 'boxConfirm', id: 901, number: 1, is_use: false },
  goodsConfirm: { caller: 'goodsConfirm', id: 902 },
  order: { caller: 'order', id: 903 },
  merchant: { caller: 'merchant', id: 904, seller_id: 8 },
}

async function run(caller: keyof typeof requests, result: WxPayResult) {
  // Faked before the app is mounted, so timers set from then on obey the test's clock. Only the
  // named functions are replaced; promise callbacks still run on their own.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] })
  const t = await mountApp({
    at: `${ON_TOP}?title=x`,
    scripts: { moheOrderPay: ok({ order_info: { prepayid: 'PM' } }), orderPay: ok({ order_info: { prepayid: 'PO' } }) },
  })
  // The spies go in after mounting, so the opening of the first screen is not counted as a move.
  // They still call the real methods.
  const moves = { push: vi.spyOn(t.nav, 'push'), redirect: vi.spyOn(t.nav, 'redirect'), back: vi.spyOn(t.nav, 'back') }
  // Queued before the payment starts, so the result is ready when WeChat Pay is asked.
  t.wx.pay.push(result)
  let outcome: PayOutcome | undefined
  // Not awaited, because the outcome may arrive only after the wait, and the clock stands still
  // until the test advances it below.
  void payOrder(requests[caller]).then((o) => (outcome = o))
  await settle()
  // Read before the clock advances, which proves that the toast comes ahead of the 1500 ms wait.
  const toastsAtOnce = t.toastTexts()
  await vi.advanceTimersByTimeAsync(1500)
  await settle()
  // Grouped by kind of move, not by time. The cases expect one move at most, so the order carries
  // no meaning.
  const moved = [
    ...moves.push.mock.calls.map(([a]) => `push ${a}`),
    ...moves.redirect.mock.calls.map(([a]) => `redirect ${a}`),
    ...moves.back.mock.calls.map(() => 'back'),
  ]
  return { t, outcome, toastsAtOnce, moved }
}

describe('the payment step', () => {
  it.each([
    ['boxConfirm', PAID, 'paid', ['支付成功'], ['redirect /pages/chaowu/qvbox/open?order_id=901']],
    ['boxConfirm', CANCELLED, 'cancelled', [], ['back']],
    ['boxConfirm', FAILED, 'failed', ['支付失败：余额不足'], ['back']],
    ['goodsConfirm', PAID, 'paid', ['支付成功'], ['redirect /pages/center/order/order?current=2']],
    ['goodsConfirm', CANCELLED, 'cancelled', [], ['back']],
    ['goodsConfirm', FAILED, 'failed', ['支付失败：余额不足'], ['back']],
    ['order', PAID, 'paid', ['支付成功'], ['push /pages/chaowu/qvbox/open?order_id=903']],
    ['order', CANCELLED, 'cancelled', ['您已取消支付'], []],
    ['order', FAILED, 'failed', ['支付失败：余额不足'], []],
    ['merchant', PAID, 'paid', ['支付成功'], []],
    ['merchant', CANCELLED, 'cancelled', ['您已取消支付'], []],
    ['merchant', FAILED, 'failed', ['支付失败：余额不足'], []],
    ['order', INCOMPLETE, 'incomplete', ['支付失败：requestPayment:unknown'], []],
    ['boxConfirm', INCOMPLETE, 'incomplete', ['支付失败：requestPayment:unknown'], []],
  ] as const)('%s, WeChat Pay %o: %s, toasts %j, moves %j', async (caller, result, outcome, toasts, moved) => {
    const r = await run(caller, result)
    expect(r.outcome).toBe(outcome)
    expect(r.toastsAtOnce).toEqual(toasts)
    expect(r.moved).toEqual(moved)
  })

  it('waits 1500 ms after "支付成功" before it moves on', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] })
    const t = await mountApp({ at: `${ON_TOP}?title=x`, scripts: { orderPay: ok({ order_info: 'X' }) } })
    const push = vi.spyOn(t.nav, 'push')
    t.wx.pay.push(PAID)
    void payOrder(requests.order)
    await settle()
    // One millisecond short of the wait nothing may have moved; the next one completes 1500 and
    // triggers exactly one push.
    await vi.advanceTimersByTimeAsync(1499)
    expect(push).not.toHaveBeenCalled()
    await vi.advanceTimersByTimeAsync(1)
    expect(push).toHaveBeenCalledTimes(1)
  })

  it.each([
    ['box order', 'boxConfirm', 'moheOrderPay', { number: '1', is_use: 'false', id: '901', module: 'order', payment: 'Wxapp' }],
    ['goods order', 'goodsConfirm', 'orderPay', { module: 'order', seller_id: '0', id: '902', payment: 'Wxapp' }],
    ['offline purchase', 'merchant', 'orderPay', { module: 'order', seller_id: '8', id: '904', payment: 'Wxapp' }],
  ] as const)('a %s is prepared with %s and its payment order handed over whole', async (_, caller, op, fields) => {
    const { t } = await run(caller, CANCELLED)
    // Fields go out as text, so 1 becomes "1" and false becomes "false". A goods order names no
    // seller and goes out with "0", while the offline purchase sends its own, "8".
    expect(t.sent(op).map((r) => r.fields)).toMatchObject([fields])
    // The two operations are scripted with different prepay ids, so this also shows that the
    // payment used the reply of the right one.
    expect(t.wx.payCalls).toEqual([{ prepayid: op === 'moheOrderPay' ? 'PM' : 'PO' }])
  })

  it('a failed pay call starts no payment and leaves the screen', async () => {
    const t = await mountApp({ at: `${ON_TOP}?title=x`, scripts: { orderPay: fail(40001, '订单已关闭') } })
    // The rejection reaches the caller even though the user has already been told why, so a caller
    // must expect it.
    await expect(payOrder(requests.order)).rejects.toMatchObject({ reason: expect.anything() })
    expect(t.toastTexts()).toEqual(['订单已关闭'])
    expect(t.wx.payCalls).toEqual([])
    expect(t.top()).toBe(ON_TOP)
  })

  it('a second tap while a payment is in flight does nothing', async () => {
    const t = await mountApp({ at: `${ON_TOP}?title=x`, scripts: { orderPay: ok({ order_info: 'X' }) } })
    const { pay } = usePayment()
    t.wx.pay.push(CANCELLED)
    const first = pay(requests.order)
    // Started without awaiting the first, so that one is still in flight. The second resolves to
    // undefined and sends no request.
    const second = pay(requests.order)
    await Promise.all([first, second])
    expect(await second).toBeUndefined()
    expect(t.sent('orderPay')).toHaveLength(1)
    // The guard is released once the first chain ends, even though it ended in a cancellation, so
    // a later tap sends a second request.
    await pay(requests.order)
    expect(t.sent('orderPay')).toHaveLength(2)
  })
})

describe('the WeChat binding', () => {
  it('signs in through WeChat on the same account, stores the new token and the refreshed record', async () => {
    const t = await mountApp({
      state: { vuex_token: 'OLD', vuex_userInfo: { username: 'u' } },
      scripts: { wxAppLogin: ok({ ds_token: 'NEW', sess_id: 'S2' }), getUser: ok({ data: { username: 'u', wxmp_openid: 'wx-1' } }) },
    })
    t.wx.login.push({ ok: true, access_token: 'ACC' })
    t.wx.profile.push({ ok: true, userInfo: { nickName: '小明' } })
    await expect(usePayment().bindWechat()).resolves.toBe(true)
    // The old token travels with the sign-in, which ties the WeChat identity to the account
    // already signed in.
    expect(t.sent('wxAppLogin')[0].fields).toMatchObject({
      access_token: 'ACC',
      userInfo: JSON.stringify({ nickName: '小明' }),
      ds_token: 'OLD',
    })
    // The new token has to be stored before the user record is fetched, since that request must
    // already carry it.
    expect(t.sent('getUser')[0].fields.ds_token).toBe('NEW')
    expect([t.state.vuex_token, t.state.vuex_sess_id, t.state.isWxBound]).toEqual(['NEW', 'S2', true])
    expect(t.loading).toEqual(['show', 'hide'])
  })

  it('a refused WeChat sign-in shows its text in a modal and changes nothing', async () => {
    const t = await mountApp({ state: { vuex_token: 'OLD', vuex_userInfo: { username: 'u' } } })
    // No profile result is queued: the flow is expected to stop at the refused login, before
    // anything is sent to the service.
    t.wx.login.push({ ok: false, errMsg: 'login:fail auth deny' })
    await expect(usePayment().bindWechat()).resolves.toBe(false)
    expect(t.modals).toMatchObject([{ title: '提示', content: '您已取消微信授权', showCancel: false }])
    expect(t.sent('wxAppLogin')).toEqual([])
    expect(t.state.vuex_token).toBe('OLD')
    // The loading indicator has to close on refusal too, or it would stay over the screen.
    expect(t.loading).toEqual(['show', 'hide'])
  })

  it('a failed wxAppLogin keeps the token', async () => {
    const t = await mountApp({
      state: { vuex_token: 'OLD', vuex_userInfo: { username: 'u' } },
      scripts: { wxAppLogin: fail(40001, '绑定失败') },
    })
    t.wx.login.push({ ok: true, access_token: 'ACC' })
    // Unlike a failed pay call, a failed binding resolves to false instead of rejecting, so
    // callers must check the result.
    await expect(usePayment().bindWechat()).resolves.toBe(false)
    expect(t.state.vuex_token).toBe('OLD')
    // The user record is not fetched again, because no new token was obtained to ask with.
    expect(t.sent('getUser')).toEqual([])
  })
})
