/*
 * Mounts the order detail on top of the order list and checks what it draws for each order state
 * and what its buttons do. `info` builds an `orderInfo` reply for a state, `open` mounts with it,
 * and `texts` and `bar` read the page back. A list of replies is used where an action must reload
 * the order: the first one draws the screen, the second shows the state after the move. Payments
 * also need an outcome queued in `t.wx.pay` before the button is tapped.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { byText, fail, fakeClock, findAll, mountApp, ok, settle, tapOn, type Mounted } from '../../../testing/harness'
import type { Reply, Script } from '../../../testing/platform'
import { config } from '../../../config'

const DETAIL = '/pages/center/order/details'

/**
 * Used in the order reply and again by the address book test, which expects this whole object back
 * as JSON in the query.
 */
const consignee = { id: 3, consignee: '李雷', mobile: '13800138000', full_address: '广东省深圳市南山区 科技园1号' }
/**
 * Here `status` is the number and `status_name` the text. The goods line has id 120 and the order
 * id 12, so a request that sends the wrong one of the two is noticed. `over` replaces whole
 * top-level fields and does not merge into nested ones.
 */
const detail = (status: number, over: Record<string, unknown> = {}) => ({
  id: 12,
  status,
  status_name: { 0: '待付款', 1: '已关闭', 4: '退款中', 6: '待发货', 8: '待收货', 14: '已完成' }[status] ?? '处理中',
  seller_name: 'Qorvi自营',
  all_price: '109.00',
  total_price: '99.00',
  order_source: 'goods',
  order_sn: 'QV2030011512',
  payments: '微信支付',
  created_at: '2030-01-15 10:30:00',
  paid_time: '2030-01-15 10:31:00',
  remark: '周末送',
  consignee,
  order_goods: [
    {
      id: 120,
      goods_image: '/img/g.png',
      goods_name: '手办',
      price: '99.00',
      spec_name: '红色',
      delivery_time: status >= 8 ? '2030-01-16 09:00:00' : '',
    },
  ],
  delivery: { express: 'yunda', notice_sn: 'YD12' },
  ...over,
})
const info = (status: number, over: Record<string, unknown> = {}): Reply => ok({ data: detail(status, over) })

/**
 * The list is mounted first, with no orders, so that going back from the detail has a screen to
 * land on.
 */
const open = (orderInfo: Script, scripts = {}) =>
  mountApp({
    at: '/pages/center/order/order',
    state: { vuex_token: 'T' },
    scripts: { getOrderList: ok({ data: { data: [] } }), orderInfo, ...scripts },
  }).then(async (t) => {
    await t.nav.push(`${DETAIL}?id=12`)
    await settle()
    return t
  })

const texts = (t: Mounted, s: string) => findAll(t, s).map((e) => e.textContent!.trim())
const bar = (t: Mounted) => texts(t, '.bar__button')

// Runs after a failed test too, so a clock faked in one test does not stop the timers of the next.
afterEach(() => {
  vi.useRealTimers()
})

describe('the order detail', () => {
  it('draws no order until the first reply; when it fails, the empty order with no move and no refund', async () => {
    // `release` is set only when the request is made; until it is called the reply stays pending
    // and the screen before the first reply can be examined.
    let release!: (r: Reply) => void
    const t = await open(() => new Promise<Reply>((r) => (release = r)))
    expect(findAll(t, '.detail')).toEqual([])
    release(fail(40300, '订单不存在'))
    await settle()
    expect(t.toastTexts()).toEqual(['订单不存在'])
    expect(findAll(t, '.detail')).toHaveLength(1)
    expect(t.text()).toContain('订单编号：')
    expect(bar(t)).toEqual([])
    expect(texts(t, 'button')).toEqual(['联系客服'])
  })

  it('shows an unpaid order with "修改地址" and "付款" and no "退款", its address, remark and numbers', async () => {
    // With both payment fields empty, the lines for the paid time and the payment method are left
    // out, while '发货时间：' keeps its label with nothing after it.
    const t = await open(info(0, { payments: '', paid_time: '' }))
    expect(t.sent('orderInfo')[0].fields.id).toBe('12')
    expect(bar(t)).toEqual(['修改地址', '付款'])
    expect(texts(t, '.goods__button')).toEqual(['联系客服'])
    expect(texts(t, '.head__state')).toEqual(['待付款'])
    expect(findAll(t, '.head__icon')[0].dataset.icon).toBe('dfk')
    expect(texts(t, '.address__where')).toEqual(['广东省深圳市南山区 科技园1号'])
    expect(texts(t, '.address__who')).toEqual(['李雷 13800138000'])
    expect(texts(t, '.line')).toEqual(['备注：周末送', '运费：￥0.00'])
    expect(texts(t, '.info__line')).toEqual(['订单编号：QV2030011512', '创建时间：2030-01-15 10:30:00', '发货时间：'])
  })

  // The first two rows differ only in the order source: in state 6 a 'mohe' order has no '退款'.
  // State 3 has no move at all, and then the bar element itself is absent, not just empty.
  it.each([
    [6, 'goods', ['修改地址'], ['联系客服', '退款']],
    [6, 'mohe', ['修改地址'], ['联系客服']],
    [14, 'goods', ['查看物流'], ['联系客服', '退款']],
    [1, 'goods', ['删除订单'], ['联系客服']],
    [4, 'goods', ['退款中'], ['联系客服']],
    [3, 'goods', [], ['联系客服']],
  ])('state %i of a %s order: bar %j, buttons %j', async (status, source, shownBar, shownButtons) => {
    const t = await open(info(status, { order_source: source }))
    expect(bar(t)).toEqual(shownBar)
    expect(texts(t, '.goods__button')).toEqual(shownButtons)
    expect(findAll(t, '.bar')).toHaveLength(shownBar.length ? 1 : 0)
  })

  it('shows "无备注" for an order without a remark', async () => {
    const t = await open(info(6, { remark: '' }))
    expect(texts(t, '.line')[0]).toBe('备注：无备注')
  })

  it('a shipped order says "商家已发货，请注意查收" with the time; "确认收货" at once confirms and the bar follows the new state', async () => {
    // The first reply draws the shipped order, the second answers the reload after the receipt is
    // confirmed.
    const t = await open([info(8), info(14)])
    expect(texts(t, '.head__text div')).toEqual(['商家已发货，请注意查收', '2030-01-16 09:00:00'])
    expect(texts(t, '.info__line')).toContain('付款时间：2030-01-15 10:31:00')
    expect(texts(t, '.info__line')).toContain('交易方式：微信支付')
    expect(bar(t)).toEqual(['确认收货'])
    await tapOn(byText(t, '确认收货', '.bar__button')[0])
    // The detail confirms without a dialog, whereas the list asks first.
    expect(t.modals).toEqual([])
    expect(t.sent('doDeliveryVerify').map((r) => r.fields.order_goods_id)).toEqual(['120'])
    expect(bar(t)).toEqual(['查看物流'])
    await tapOn(byText(t, '查看物流', '.bar__button')[0])
    expect(t.top()).toBe('/pages/center/order/logistics')
    expect(t.nav.top()!.query).toEqual({ com: 'yunda', num: 'YD12' })
  })

  it('a refused receipt keeps the order as it was', async () => {
    const t = await open(info(8), { doDeliveryVerify: fail(40000, '订单未发货') })
    await tapOn(byText(t, '确认收货', '.bar__button')[0])
    expect(t.toastTexts()).toEqual(['订单未发货'])
    // The single request is the one made on opening: a refusal does not load the order again.
    expect(t.sent('orderInfo')).toHaveLength(1)
    expect(bar(t)).toEqual(['确认收货'])
  })

  it('"删除订单" deletes and goes back to the list', async () => {
    const t = await open(info(1))
    await tapOn(byText(t, '删除订单', '.bar__button')[0])
    expect(t.sent('orderDelete').map((r) => r.fields.id)).toEqual(['12'])
    expect(t.top()).toBe('/pages/center/order/order')
  })

  it('opens customer service, the refund request and the address book with their parameters, and reloads when back', async () => {
    const t = await open(info(6))
    await tapOn(byText(t, '联系客服', '.goods__button')[0])
    expect(t.top()).toBe('/pages/webview/webview')
    expect(t.nav.top()!.query).toEqual({ src: config.SERVICE_URL })
    t.nav.back()
    await settle()
    await tapOn(byText(t, '退款', '.goods__button')[0])
    expect(t.top()).toBe('/pages/center/order/tk/sqtk')
    expect(t.nav.top()!.query).toEqual({ id: '12' })
    t.nav.back()
    await settle()
    await tapOn(byText(t, '修改地址', '.bar__button')[0])
    expect(t.top()).toBe('/pages/center/address/index')
    expect(t.nav.top()!.query).toEqual({ consignee: JSON.stringify(consignee), orderId: '12' })
    // One load on opening and one after each of the two returns make three; the check is a lower
    // bound, so further loads do not fail it.
    expect(t.sent('orderInfo').length).toBeGreaterThanOrEqual(3)
  })

  it('a goods order paid here shows "支付成功" and is shown again paid', async () => {
    const t = await open([info(0), info(6)], { orderPay: ok({ order_info: { prepayid: 'P12' } }) })
    // The payment's outcome has to be queued before the tap, because the tap runs the whole
    // payment through.
    t.wx.pay.push({ ok: true, errMsg: 'requestPayment:ok' })
    await tapOn(byText(t, '付款', '.bar__button')[0])
    expect(t.toastTexts()).toEqual(['支付成功'])
    expect(t.top()).toBe(DETAIL)
    expect(bar(t)).toEqual(['修改地址'])
  })

  it('a box order paid here opens its box opening', async () => {
    // Faked before mounting, so that the 1500 ms between the payment and the box opening can be
    // stepped through without waiting.
    fakeClock(['setTimeout', 'clearTimeout'])
    const t = await open(info(0, { order_source: 'mohe' }), { orderPay: ok({ order_info: { prepayid: 'P12' } }) })
    t.wx.pay.push({ ok: true, errMsg: 'requestPayment:ok' })
    await tapOn(byText(t, '付款', '.bar__button')[0])
    await vi.advanceTimersByTimeAsync(1500)
    await settle()
    expect(t.top()).toBe('/pages/chaowu/qvbox/open')
    expect(t.nav.top()!.query).toEqual({ order_id: '12' })
  })

  it('a refused payment of a closed order toasts the message and starts no payment', async () => {
    const t = await open(info(0), { orderPay: fail(40000, '订单已关闭，请重新下单') })
    await tapOn(byText(t, '付款', '.bar__button')[0])
    expect(t.toastTexts()).toEqual(['订单已关闭，请重新下单'])
    // The refusal comes from `orderPay`, the step before the platform's payment, so that payment
    // must not have been called.
    expect(t.wx.payCalls).toEqual([])
  })
})
