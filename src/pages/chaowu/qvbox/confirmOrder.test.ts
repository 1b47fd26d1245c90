/*
 * Runs the order confirmation from load to payment, then checks its pure rules. `open` mounts the
 * app with replies for a box order, and a test overrides what it needs; answers for sheets,
 * dialogs and WeChat are queued before the tap that uses them. The box tests cover sign-in, cards,
 * the checks before an order, double taps and the move after payment. The goods tests cover
 * coupons and the two create calls, and the last group feeds tables of values to `confirm-rules`.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { fail, fakeClock, mountApp, ok, settle, tapText, type Mounted } from '../../../testing/harness'
import type { Script } from '../../../testing/platform'
import type { OpName } from '../../../service/catalogue'
import type { AppState } from '../../../state'
import { couponDeduction, modeOf, multiply, toPaymentList } from './confirm-rules'

const CONFIRM = '/pages/chaowu/qvbox/confirmOrder'
/**
 * The address of a box order for box 7 at 29.00 a draw. It carries no `type`, which `modeOf` turns
 * into mode 1, and `time` is the encoded 12:00-14:00.
 */
const boxAt = (num: number, cards = 2) => `${CONFIRM}?id=7&num=${num}&card_number=${cards}&price=29.00&order_type=mh&time=12%3A00-14%3A00`
/**
 * The address of a goods order, mode 2 or 3, for one product at 99.90 that accepts 10.00 of
 * coupons a unit. No count is given, and the screen shows one.
 */
const goodsAt = (type: 2 | 3) =>
  `${CONFIRM}?type=${type}&id=55&name=%E6%89%8B%E5%8A%9E&price=99.90&sukName=%E7%BA%A2%E8%89%B2&seller_id=8&can_coupon_amount=10.00`

const home = { consignee: '李雷', mobile: '13800138000', province: '广东省', city: '深圳市', region: '南山区', address: '科技园1号' }
/**
 * The three prizes differ in shape: goods alone, a coupon alone with `goods_id` 0 and no name, and
 * goods that come with a coupon.
 */
const pool = ok({
  list: {
    goods_image: 'https://img.test/box.png',
    goods_name: '星空魔盒',
    price: '29.00',
    prize_list: [
      { goodsname: '手办', image: 'https://img.test/p1.png', goods_id: 3, coupon_amount: '', price: '199.00' },
      { goodsname: '', image: '', goods_id: 0, coupon_amount: '20.00', price: '20.00' },
      { goodsname: '盲盒', image: 'https://img.test/p3.png', goods_id: 4, coupon_amount: '5.00', price: '59.00' },
    ],
  },
})
const methods = ok({ payment_list: [{ module: 'Wxapp', icon: 'https://img.test/wx.png' }] })
/**
 * A signed-in user whose record has a WeChat openid, so paying goes straight to the order without
 * binding first. The 12.00 of coupons matters to the goods modes.
 */
const bound: Partial<AppState> = { vuex_token: 'T', vuex_sess_id: 'S', vuex_userInfo: { wxmp_openid: 'o', coupon_amount: '12.00' } }
const paid = { ok: true, errMsg: 'requestPayment:ok' }

type Scripts = Partial<Record<OpName, Script>>
/**
 * `scripts` is spread last and replaces single replies. The defaults hold the box calls; the goods
 * tests add their own create and pay replies.
 */
const open = (at: string, scripts: Scripts = {}, state: Partial<AppState> = bound) =>
  mountApp({
    at,
    state,
    scripts: {
      consigneeList: ok({ data: home }),
      prizeList: pool,
      paymentList: methods,
      moheCreate: ok({ order_id: 901 }),
      moheOrderPay: ok({ order_info: { prepayid: 'P1' } }),
      ...scripts,
    },
  })

// A paid order moves on 1500 ms later; on a real clock that move would land in a later test's app.
beforeEach(() => {
  fakeClock()
})
afterEach(() => {
  // Gives the real clock back, so a faked one does not leak out of the test.
  vi.useRealTimers()
})

const pay = (t: Mounted) => tapText(t, '确认支付')

describe('order confirmation, box mode', () => {
  // The address and the payment methods both fail with 60001, yet one sign-in screen may open.
  // After the return the two failed calls are made again, while the prize pool, which had loaded,
  // is not: 2, 2 and 1 requests.
  it('opened with an expired sign-in opens one sign-in screen, and loads again once the user is back', async () => {
    const expired = fail(60001, '登录过期')
    const t = await open(boxAt(1), { consigneeList: [expired, ok({ data: home })], paymentList: [expired, methods] })
    expect(t.nav.pages().map((p) => p.route)).toEqual(['/pages/index/index', CONFIRM, '/pages/login/logins'])
    expect(t.sent('prizeList')).toHaveLength(1)
    t.state.signIn({ ds_token: 'T2', sess_id: 'S2' })
    t.nav.back()
    await settle()
    expect(t.top()).toBe(CONFIRM)
    expect(t.text()).toContain('广东省深圳市南山区 科技园1号')
    expect(t.text()).toContain('微信支付')
    expect([t.sent('consigneeList').length, t.sent('paymentList').length, t.sent('prizeList').length]).toEqual([2, 2, 1])
  })

  it('loads the address, the prize pool and the methods, and shows price × draws', async () => {
    const t = await open(boxAt(5))
    expect(t.nav.top()!.title.value).toBe('确认魔盒订单')
    expect(t.sent('consigneeList')[0].fields).toMatchObject({ id: '0', goods_id: '7' })
    expect(t.sent('prizeList')[0].path).toBe('/app.mohe/mohe/prize_list')
    expect(t.sent('prizeList')[0].fields.id).toBe('7')
    expect(t.sent('paymentList')[0].fields).toMatchObject({ module: 'order', seller_id: '0', is_weixin: 'false', devices: 'APP-PLUS' })
    const text = t.text()
    expect(text).toContain('广东省深圳市南山区 科技园1号')
    expect(text).toContain('李雷13800138000')
    expect(text).toContain('星空魔盒')
    expect(text).toContain('12:00-14:00* 5')
    expect(text).toContain('目标奖池')
    expect(text).toContain('不使用必中卡')
    expect(text).toContain('微信支付')
    // 29.00 × 5 draws.
    expect(text).toContain('实付金额¥145.00')
  })

  it('with a card chosen for five draws, the first tap offers the switch and the second pays one draw with the card', async () => {
    const t = await open(boxAt(5, 2))
    // The answer is the position in the sheet and is queued before the tap: 1 picks the second
    // entry, to use a card.
    t.sheetAnswers.push(1)
    await tapText(t, '必中卡：')
    expect(t.sheets[0].items).toEqual(['不使用必中卡', '使用必中卡（剩余必中卡：2张）'])
    expect(t.text()).toContain('2张')
    t.modalAnswers.push('confirm')
    await pay(t)
    expect(t.modals.map((m) => [m.title, m.content])).toEqual([['注意', '单次开启魔盒才可使用必中卡，您要切换成单次吗？']])
    expect(t.toastTexts()).toEqual(['切换成功'])
    // Agreeing to the switch tells the service the new count, 1. This tap stops there, and no
    // order exists until the next one.
    expect(t.sent('removeBlingBox').map((r) => r.fields)).toMatchObject([{ id: '7', number: '1' }])
    expect(t.text()).toContain('* 1')
    expect(t.text()).toContain('实付金额¥29.00')
    expect(t.sent('moheCreate')).toEqual([])
    t.wx.pay.push(paid)
    await pay(t)
    expect(t.sent('moheCreate').map((r) => r.fields)).toMatchObject([{ user_consignee: JSON.stringify(home), remark: '', box_id: '7' }])
    // The payment carries the new count of 1 and the card flag, not the five draws the screen was
    // opened with.
    expect(t.sent('moheOrderPay').map((r) => r.fields)).toMatchObject([
      { number: '1', is_use: 'true', id: '901', module: 'order', payment: 'Wxapp' },
    ])
  })

  // 64 hex digits are the length of a SHA-256 hash. Where the create reply has no `seed_hash`, the
  // line must be absent altogether and not show an empty or undefined value.
  it.each([
    ['shows the hash of the committed seed once the order is placed, while it is being paid', 'ab'.repeat(32), true],
    ['shows no hash for a service that commits to none', undefined, false],
  ])('%s', async (_, seed_hash, shown) => {
    let release!: () => void
    // The pay reply waits for this promise, which freezes the screen between the order being
    // placed and the payment starting. That is the moment the hash has to be visible.
    const held = new Promise<void>((r) => (release = r))
    const t = await open(boxAt(5, 0), {
      moheCreate: ok(seed_hash === undefined ? { order_id: 901 } : { order_id: 901, seed_hash }),
      moheOrderPay: async () => (await held, ok({ order_info: { prepayid: 'P1' } })),
    })
    expect(t.text()).not.toContain('种子哈希')
    // Not awaited, since the reply to this tap is still held back; `settle` brings the screen up
    // to the pay call.
    void pay(t)
    await settle()
    expect(t.sent('moheOrderPay')).toHaveLength(1)
    expect(t.text().includes(`本单开盒种子哈希（SHA-256）${seed_hash}`)).toBe(shown)
    expect(t.text().includes('种子哈希')).toBe(shown)
    // Lets the held call finish inside this test.
    release()
    await settle()
  })

  // The card stays chosen and the count stays at five, so neither the service nor the order is
  // touched.
  it('cancelling the switch changes nothing', async () => {
    const t = await open(boxAt(5, 2))
    t.sheetAnswers.push(1)
    await tapText(t, '必中卡：')
    t.modalAnswers.push('cancel')
    await pay(t)
    expect(t.text()).toContain('* 5')
    expect(t.sent('removeBlingBox')).toEqual([])
    expect(t.sent('moheCreate')).toEqual([])
  })

  // Both cases choose to use a card and must pay without a dialog. With none held the choice has
  // no effect and `is_use` is false; with a single draw there is nothing to switch, so the card is
  // used at once.
  it.each([
    ['no cards held: no switch, no card use', 5, 0, '0张', { number: '5', is_use: 'false' }],
    ['a single draw: no switch, the card is used', 1, 3, '3张', { number: '1', is_use: 'true' }],
  ])('%s', async (_, num, cards, row, sent) => {
    const t = await open(boxAt(num, cards))
    t.sheetAnswers.push(1)
    await tapText(t, '必中卡：')
    expect(t.text()).toContain(row)
    t.wx.pay.push(paid)
    await pay(t)
    expect(t.modals).toEqual([])
    expect(t.sent('moheOrderPay')[0].fields).toMatchObject(sent)
  })

  // The picked address reaches the confirmation through `handBack`, which is called before `back`
  // so that it is there when the screen shows again. The order must carry that record and not the
  // one loaded at the start, and the remark typed earlier must survive the trip.
  it('sends the typed remark and the address handed back by the address book', async () => {
    const t = await open(boxAt(1))
    const input = t.topElement().querySelector<HTMLInputElement>('input[placeholder="无备注"]')!
    input.value = '周末送'
    input.dispatchEvent(new Event('input'))
    await t.nav.push('/pages/webview/webview?title=x')
    await settle()
    const picked = { ...home, consignee: '韩梅梅', address: '海岸城2栋' }
    t.nav.handBack(picked)
    t.nav.back()
    await settle()
    expect(t.text()).toContain('韩梅梅')
    t.wx.pay.push(paid)
    await pay(t)
    expect(t.sent('moheCreate')[0].fields).toMatchObject({ user_consignee: JSON.stringify(picked), remark: '周末送' })
  })

  // A failed address load counts as having no address. The last toast is read because the failed
  // load may have shown one of its own before the tap.
  it.each([
    ['no address', { consigneeList: ok({ data: null }) }, '请先添加收货地址'],
    ['a failed address load', { consigneeList: fail(40001, '网络繁忙') }, '请先添加收货地址'],
    ['no payment method', { paymentList: ok({ payment_list: [] }) }, '请选择支付方式'],
  ])('with %s "确认支付" answers the check and creates nothing', async (_, scripts, toast) => {
    const t = await open(boxAt(1), scripts)
    await pay(t)
    expect(t.toastTexts().at(-1)).toBe(toast)
    expect(t.sent('moheCreate')).toEqual([])
  })

  // The window is 600 000 ms: nothing happens at 599 999, and the next millisecond closes it. The
  // three toasts are one from the timer and one from each of the two taps, and the request count
  // proves that the taps sent nothing.
  it('after 600 seconds the window has closed: one toast, then every tap repeats it without a call', async () => {
    fakeClock()
    const t = await open(boxAt(1))
    await vi.advanceTimersByTimeAsync(599_999)
    expect(t.toastTexts()).toEqual([])
    await vi.advanceTimersByTimeAsync(1)
    expect(t.toastTexts()).toEqual(['支付时间已超时，请返回重新进入'])
    const sent = t.requests.length
    await pay(t)
    await pay(t)
    expect(t.toastTexts()).toEqual(Array(3).fill('支付时间已超时，请返回重新进入'))
    expect(t.requests).toHaveLength(sent)
  })

  // The stored record has no openid, so the first tap spends itself on binding: WeChat's token
  // goes to `wxAppLogin`, the new sign-in replaces `T` with `T2`, and the user record is fetched
  // again with its openid. The second tap finds the account bound and creates the order.
  it('an account not tied to WeChat is bound first and no order is created; the next tap pays', async () => {
    const t = await open(
      boxAt(1),
      {
        wxAppLogin: ok({ ds_token: 'T2', sess_id: 'S2' }),
        getUser: ok({ data: { wxmp_openid: 'wx-o', coupon_amount: '12.00' } }),
      },
      { vuex_token: 'T', vuex_userInfo: { coupon_amount: '12.00' } },
    )
    t.wx.login.push({ ok: true, access_token: 'A' })
    await pay(t)
    expect(t.sent('wxAppLogin')[0].fields).toMatchObject({ access_token: 'A', ds_token: 'T' })
    expect(t.state.vuex_token).toBe('T2')
    expect(t.state.user.wxmp_openid).toBe('wx-o')
    expect(t.sent('moheCreate')).toEqual([])
    t.wx.pay.push(paid)
    await pay(t)
    expect(t.sent('moheCreate')).toHaveLength(1)
  })

  // A missing record is not the same as an unbound account. The openid comes from the `getUser`
  // reply here, so one tap is enough and no binding is started.
  it('signed in with the record not fetched yet, a bound account is not bound again and pays in one tap', async () => {
    const t = await open(boxAt(1), { getUser: ok({ data: { wxmp_openid: 'wx-o' } }) }, { vuex_token: 'T' })
    t.wx.pay.push(paid)
    await pay(t)
    expect(t.sent('wxAppLogin')).toEqual([])
    expect(t.sent('moheCreate')).toHaveLength(1)
  })

  // The create reply is held back so that the second click falls while the first is still waiting.
  // The payment result is queued before the release, because paying follows as soon as the order
  // id arrives.
  it('a second tap while the order is being created does nothing: one tap, one order', async () => {
    let release!: () => void
    const held = new Promise<void>((r) => (release = r))
    const t = await open(boxAt(1), { moheCreate: async () => (await held, ok({ order_id: 901 })) })
    const button = t.topElement().querySelector<HTMLElement>('.confirm__button')!
    button.click()
    await settle()
    button.click()
    await settle()
    t.wx.pay.push(paid)
    release()
    await settle()
    expect(t.sent('moheCreate')).toHaveLength(1)
    expect(t.sent('moheOrderPay')).toHaveLength(1)
  })

  // A reply that succeeds but has no order id is treated as a failure with a toast of its own, as
  // there would be nothing to pay for. In both cases the user stays on the confirmation.
  it.each([
    ['a failed create', fail(40001, '库存不足'), ['库存不足']],
    ['a create reply without an order id', ok({}), ['创建订单失败']],
  ])('%s starts no payment', async (_, reply, toasts) => {
    const t = await open(boxAt(1), { moheCreate: reply })
    await pay(t)
    expect(t.toastTexts()).toEqual(toasts)
    expect(t.sent('moheOrderPay')).toEqual([])
    expect(t.top()).toBe(CONFIRM)
  })

  // The move comes exactly 1500 ms after the payment. The confirmation is gone from the stack
  // afterwards, so going back from the box opening leads to the first screen and not to an order
  // already paid.
  it('a paid box order opens the box opening 1500 ms after "支付成功", in place of the confirmation', async () => {
    fakeClock()
    const t = await open(boxAt(1))
    t.wx.pay.push(paid)
    await pay(t)
    expect(t.wx.payCalls).toEqual([{ prepayid: 'P1' }])
    expect(t.toasts.at(-1)).toMatchObject({ title: '支付成功', icon: 'success' })
    await vi.advanceTimersByTimeAsync(1499)
    expect(t.top()).toBe(CONFIRM)
    await vi.advanceTimersByTimeAsync(1)
    await settle()
    expect(t.nav.pages().map((p) => p.route)).toEqual(['/pages/index/index', '/pages/chaowu/qvbox/open'])
    expect(t.nav.pages().at(-1)!.query).toEqual({ order_id: '901' })
  })

  it.each([
    ['cancelled', { ok: false, errMsg: 'requestPayment:fail cancel' }, [], ['/pages/chaowu/qvbox/qvbox']],
    ['failed', { ok: false, errMsg: 'requestPayment:fail 模拟支付失败' }, ['支付失败：模拟支付失败'], ['/pages/chaowu/qvbox/qvbox']],
    ['paid', paid, ['支付成功'], ['/pages/chaowu/qvbox/qvbox', '/pages/chaowu/qvbox/open']],
  ])('a payment from the hall %s: toasts %j, then the stack is %j', async (_, result, toasts, stack) => {
    // Started from the hall, the stack shows where each result ends. Cancelling is silent, and a
    // failure shows WeChat's message without its `requestPayment:fail` prefix; both return to the
    // hall. A paid order puts the box opening above it.
    fakeClock()
    const t = await open('/pages/chaowu/qvbox/qvbox', {
      getActivityList: ok({
        list: {
          userList: [],
          card_number: 0,
          end_hours: 60,
          list: [
            {
              start_hours: '12:00',
              end_hours: '14:00',
              status: 1,
              status_name: '抢购中',
              mohe_info: [{ id: 7, price: '29.00', goods_name: '星空魔盒', goods_image: '', visit_number: 3 }],
            },
          ],
        },
      }),
    })
    await tapText(t, '拆5次')
    expect(t.top()).toBe(CONFIRM)
    t.wx.pay.push(result)
    await pay(t)
    await vi.advanceTimersByTimeAsync(1500)
    await settle()
    expect(t.nav.pages().map((p) => p.route)).toEqual(stack)
    expect(t.toastTexts()).toEqual(toasts)
  })
})

describe('order confirmation, goods modes', () => {
  // Coupons held 12.00, the goods accept 10.00 a unit: goods deduct 10.00 of 99.90, a subsidy price takes none.
  it.each([
    [2, 'orderCreate', '10.00', '89.90'],
    [3, 'subsidyCreate', '0.00', '99.90'],
  ] as const)('type %i shows what is deducted and charged and creates with %s', async (type, op, deduct, charged) => {
    fakeClock()
    const t = await open(
      goodsAt(type),
      {
        [op]: ok({ order_ids: [321] }),
        orderPay: ok({ order_info: { prepayid: 'P2' } }),
        getUser: ok({ data: { wxmp_openid: 'o', coupon_amount: '12.00' } }),
      },
      { ...bound, vuex_image: 'https://img.test/sku.png' },
    )
    expect(t.nav.top()!.title.value).toBe('确认订单')
    expect(t.sent('prizeList')).toEqual([])
    expect(t.sent('paymentList')[0].fields.seller_id).toBe('8')
    const text = t.text()
    expect(text).not.toContain('目标奖池')
    expect(text).not.toContain('必中卡')
    expect(text).toContain('红色 数量*1')
    // In mode 2 the deduction is the least of 12.00 held, 10.00 accepted and 99.89, the price less
    // a cent. That gives 10.00, and 89.90 is left to pay.
    expect(text).toContain(`神券抵扣：${deduct}`)
    expect(text).toContain('商品可抵扣金额：10.00')
    expect(text).toContain(`实付金额¥${charged}`)
    // The picture comes from the app state, as the address of the screen carries none.
    expect(t.topElement().querySelector('img')?.getAttribute('src')).toBe('https://img.test/sku.png')
    t.wx.pay.push(paid)
    // Watched because the check below needs the full address, with its query, that the screen
    // moves to.
    const redirects = vi.spyOn(t.nav, 'redirect')
    await pay(t)
    expect(t.sent(op)[0].fields).toMatchObject({
      user_consignee: JSON.stringify(home),
      user_voucher_sn: '',
      memo: '',
      coupon_amount: deduct,
    })
    // The id is the first of `order_ids`. The payment is sent with seller 0, although the methods
    // were asked for seller 8.
    expect(t.sent('orderPay')[0].fields).toMatchObject({ module: 'order', seller_id: '0', id: '321', payment: 'Wxapp' })
    await vi.advanceTimersByTimeAsync(1500)
    expect(redirects).toHaveBeenCalledWith('/pages/center/order/order?current=2')
  })

  // The service now says 5.60, so 99.90 − 5.60 leaves 94.30. Reading the stored 12.00 instead
  // would have deducted 10.00, the most the goods accept.
  it.each([
    ['signed in by password, without the record', { vuex_token: 'T' }],
    ['with a record older than the coupons', { ...bound }],
  ])('%s, fetches the user record before it reads the coupons', async (_, state) => {
    const t = await open(goodsAt(2), { getUser: ok({ data: { wxmp_openid: 'o', coupon_amount: '5.60' } }) }, state)
    expect(t.sent('getUser')).toHaveLength(1)
    expect(t.text()).toContain('神券抵扣：5.60')
    expect(t.text()).toContain('实付金额¥94.30')
  })
})

describe('confirmation rules', () => {
  // Each of the three limits wins once. One unit accepts 1000 of the 1200 cents held; three units
  // accept 3000, so the 1200 held decide; and at 9.90 the price less a cent, 989, is the cap.
  // Empty coupons count as 0, and modes 1 and 3 deduct nothing whatever is held.
  it.each([
    // mode, held, per unit, price, count → cents deducted
    [2, '12.00', '10.00', '99.90', 1, 1000],
    [2, '12.00', '10.00', '99.90', 3, 1200],
    [2, '500.00', '100.00', '9.90', 1, 989],
    [2, '', '10.00', '99.90', 1, 0],
    [3, '12.00', '10.00', '99.90', 1, 0],
    [1, '12.00', '10.00', '99.90', 1, 0],
  ] as const)('mode %i, held %s, %s a unit, price %s × %i deducts %i', (mode, held, perUnit, price, num, cents) => {
    expect(couponDeduction(mode, held, perUnit, price, num)).toBe(cents)
  })

  // A type outside 2 and 3, be it missing, 0 or 4, falls back to mode 1.
  it.each([
    [undefined, 1],
    [1, 1],
    [2, 2],
    [3, 3],
    [0, 1],
    [4, 1],
  ] as const)('the type %s confirms mode %i', (type, mode) => {
    expect(modeOf(type)).toBe(mode)
  })

  // Mini-program pay stands first in the reply on purpose: it is removed before the selection is
  // made, so `status` 1 goes to 支付宝支付. A module the rules do not know, like `unionpay`, is offered
  // as a bank card.
  it('offers the service methods in order without mini-program pay, the first one selected', () => {
    const shown = toPaymentList([
      { module: 'WxMiniProgram', icon: 'm' },
      { module: 'Aliapp', icon: 'a' },
      { module: 'Wxapp', icon: 'w' },
      { module: 'unionpay', icon: 'u' },
    ])
    expect(shown).toEqual([
      { name: '支付宝支付', image: 'a', module: 'Aliapp', status: 1 },
      { name: '微信支付', image: 'w', module: 'Wxapp', status: 0 },
      { name: '银行卡支付', image: 'u', module: 'card', status: 0 },
    ])
  })

  // In floating point 9.9 × 3 is 29.700000000000003 and 0.1 × 3 is 0.30000000000000004. Rounding
  // to whole cents and dividing by 100 gives 29.7 and 0.3, and an empty price counts as 0.
  it.each([
    ['29.00', 5, 145],
    ['9.9', 3, 29.7],
    ['0.1', 3, 0.3],
    ['', 5, 0],
  ])('%s × %i is %d', (price, count, total) => {
    expect(multiply(price, count)).toBe(total)
  })

  it('with "支付宝支付" selected the payment still goes through WeChat Pay', async () => {
    const t = await open(boxAt(1), {
      paymentList: ok({
        payment_list: [
          { module: 'Wxapp', icon: '' },
          { module: 'Aliapp', icon: '' },
        ],
      }),
    })
    await tapText(t, '支付宝支付')
    t.wx.pay.push(paid)
    await pay(t)
    expect(t.sent('moheOrderPay')[0].fields.payment).toBe('Wxapp')
    expect(t.wx.payCalls).toHaveLength(1)
  })
})
