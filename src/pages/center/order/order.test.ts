/*
 * Checks the order list in two parts: the state rules as plain function calls, then the mounted
 * screen against a scripted `getOrderList`. The screen tests mount through `open`, act on tabs,
 * card buttons or reach-bottom, and read the result from the cards, the footer and the requests
 * sent. A script is one reply, a list of replies taken in turn, or a function of the request
 * fields, which suits tests where the answer depends on tab, page or keyword. Where timing
 * matters, a reply is held as a pending promise and released by the test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { byRole, fail, fakeClock, findAll, mountApp, ok, pressOn, settle, tapOn, type Mounted } from '../../../testing/harness'
import type { Json } from '../../../service/form'
import type { Reply, Script } from '../../../testing/platform'
import { ACTION_TEXT, cardButtons, canRefund, detailBar, headerIcon, refundLook } from './orderStates'
import { tabOf } from './useOrderList'

const LIST = '/pages/center/order/order'

const consignee = { id: 3, consignee: '李雷', mobile: '13800138000', full_address: '广东省深圳市南山区 科技园1号' }
/**
 * The line id is ten times the order id, so a request for a line (10) can be told from one for its
 * order (1).
 */
const line = (id: number, over: Record<string, unknown> = {}) => ({
  id: id * 10,
  brand_name: '潮玩社',
  goods_name: `手办${id}`,
  goods_image: '/img/g.png',
  price: '99.00',
  spec_name: '红色',
  consignee,
  ...over,
})
/**
 * In the list the state number is `_status` and `status` is its text, while the detail's reply has
 * the number in `status`.
 */
const order = (id: number, _status: number, over: Record<string, unknown> = {}) => ({
  id,
  status: { 0: '待付款', 1: '已关闭', 4: '退款中', 6: '待发货', 8: '待收货', 14: '已完成' }[_status] ?? '其他',
  _status,
  order_source: 'goods',
  all_price: '109.00',
  total_price: '99.00',
  order_goods: [line(id)],
  delivery: { express: 'yunda', notice_sn: `YD${id}` },
  ...over,
})
const page = (...rows: unknown[]): Reply => ok({ data: { data: rows as Json[] } })
/**
 * Ten orders in state 6 with ids from `start`: `tenFrom(100)` gives 100 to 109, so a card's goods
 * name tells which reply it came from.
 */
const tenFrom = (start: number) => Array.from({ length: 10 }, (_, i) => order(start + i, 6))

/**
 * `at` may carry a query such as `?current=2`, and `scripts` adds replies for operations other
 * than the list.
 */
const open = (at = LIST, getOrderList: Script = page(order(1, 6)), scripts = {}) =>
  mountApp({ at, state: { vuex_token: 'T' }, scripts: { getOrderList, ...scripts } })

const cards = (t: Mounted) => findAll(t, '.card')
/** The paged list's footer: "轻轻上拉", "努力加载中" or "已经到底啦～", none on an empty list. */
const footer = (t: Mounted) => findAll(t, '.paged__more, .van-list__loading, .van-list__finished-text').map((e) => e.textContent!.trim())
const buttons = (card: HTMLElement) => [...card.querySelectorAll('.card__button')].map((b) => b.textContent!.trim())
const button = (card: HTMLElement, text: string) =>
  [...card.querySelectorAll<HTMLElement>('.card__button')].find((b) => b.textContent!.trim() === text)
/**
 * Form fields arrive as text, so types and pages are compared as '2' and '1', not as numbers.
 */
const asked = (t: Mounted) => t.sent('getOrderList').map((r) => ({ type: r.fields.type, page: r.fields.page, keyword: r.fields.keyword }))
/**
 * Settles afterwards, so an answered page is drawn on return; a reply the test holds back stays
 * pending without blocking here.
 */
const reachBottom = async (t: Mounted) => {
  t.nav.reachBottom(t.nav.top()!)
  await settle()
}

// Puts the real timers back even when a test fails halfway, so a faked clock does not reach the
// next test.
afterEach(() => {
  vi.useRealTimers()
})

describe('order state rules', () => {
  it.each([
    [0, ['查看详情', '付款']],
    [1, ['查看详情', '删除订单']],
    [4, ['查看详情', '退款中']],
    [6, ['查看详情', '修改地址']],
    [8, ['查看物流', '确认收货']],
    [14, ['查看详情', '查看物流']],
    [3, ['查看详情']],
  ])('a card in state %i shows %j', (status, shown) => {
    const b = cardButtons(status)
    // A card has two yes/no buttons and at most one action; the falsy ones drop out, so state 3
    // leaves just '查看详情'.
    const texts = [b.detail && '查看详情', b.logistics && '查看物流', b.action && ACTION_TEXT[b.action]].filter(Boolean)
    expect(texts).toEqual(shown)
  })

  // The detail's bar differs from the card's buttons: in state 0 it offers '修改地址' beside '付款', and
  // in state 14 '查看物流' is a bar action, where the card has it as a separate flag.
  it.each([
    [0, ['修改地址', '付款'], 'dfk'],
    [1, ['删除订单'], 'info-o'],
    [4, ['退款中'], 'tksh'],
    [6, ['修改地址'], 'dfh'],
    [8, ['确认收货'], 'dsh'],
    [14, ['查看物流'], null],
    [2, [], null],
  ])('the detail in state %i has the bar %j and the icon %s', (status, bar, icon) => {
    expect(detailBar(status).map((a) => ACTION_TEXT[a])).toEqual(bar)
    const i = headerIcon(status)
    // An icon is either a picture or a `vant` icon name, and the `in` check tells the two apart; a
    // state without an icon passes its null through to the comparison.
    expect(i && ('picture' in i ? i.picture : i.vant)).toBe(icon)
  })

  // Both conditions must hold: state 6 allows a refund for 'goods' but not for 'mohe', and states
  // 0 and 4 refuse it even for 'goods'.
  it.each([
    [0, 'goods', false],
    [4, 'goods', false],
    [6, 'goods', true],
    [8, 'goods', true],
    [14, 'goods', true],
    [6, 'mohe', false],
    [14, 'mohe', false],
  ])('"退款" for state %i of a %s order: %s', (status, source, shown) => {
    expect(canRefund(status, source)).toBe(shown)
  })

  // The amount shows up only in the note of case 1, as '退回¥59.00'; case 2 has no button, which is
  // null and not an empty text.
  it.each([
    [0, { state: '退款中', note: '商家将在15天内处理', button: '取消退款' }],
    [1, { state: '退款成功', note: '退回¥59.00', button: '删除记录' }],
    [2, { state: '退款被拒绝', note: '', button: null }],
  ])('a refund case %i reads %j', (status, look) => {
    expect(refundLook(status, '59.00', '退款被拒绝')).toEqual(look)
  })

  // The tab comes from the address as text, so anything but a whole number naming one of the four
  // tabs falls back to 0: '7' is out of range, '1.5' is not whole, and undefined means no query.
  it.each([
    ['2', 2],
    ['3', 3],
    ['', 0],
    ['7', 0],
    ['1.5', 0],
    ['abc', 0],
    [undefined, 0],
  ])('the opening tab %j is %i', (text, tab) => {
    expect(tabOf(text)).toBe(tab)
  })
})

describe('the order list', () => {
  it('opens on the tab it is given and asks that type first', async () => {
    const t = await open(`${LIST}?current=2`)
    expect(findAll(t, '.van-tab--active')[0].textContent).toBe('待发货')
    expect(findAll(t, '.van-tab').map((e) => e.textContent)).toEqual(['全部', '待付款', '待发货', '待收货'])
    // A single request shows that the tab was set before the first load; setting it later would
    // first ask for type '0'.
    expect(asked(t)).toEqual([{ type: '2', page: '1', keyword: '' }])
  })

  it('draws a card with the brand or, without one, the goods name, the amounts and the state text', async () => {
    // The four records cover a brand, an empty brand, an empty list of lines and null in place of
    // the lines.
    const t = await open(
      LIST,
      page(
        order(1, 6),
        order(2, 0, { order_goods: [line(2, { brand_name: '' })] }),
        order(3, 14, { order_goods: [] }),
        order(4, 1, { order_goods: null }),
      ),
    )
    const [a, b, c, d] = cards(t)
    expect(a.querySelector('.card__brand')!.textContent).toBe('潮玩社')
    expect(a.querySelector('.card__status')!.textContent).toBe('待发货')
    expect(a.querySelector('.order-sum')!.textContent).toBe('总价¥109.00实付款¥99.00')
    expect(a.querySelector('.order-goods')!.textContent).toBe('手办1￥99.00红色')
    expect(b.querySelector('.card__brand')!.textContent).toBe('手办2')
    expect(buttons(b)).toEqual(['查看详情', '付款'])
    // a record without goods lines, or with something else in their place, still draws, with its buttons
    expect(buttons(c)).toEqual(['查看详情', '查看物流'])
    // With no first line there is no brand or goods name to fall back on, so both texts are empty,
    // yet the buttons still follow from the state.
    expect([d.querySelector('.card__brand')!.textContent, d.querySelector('.order-goods__name')!.textContent, buttons(d)]).toEqual([
      '',
      '',
      ['查看详情', '删除订单'],
    ])
  })

  it('opens the detail once from "查看详情" and from the card; a shipped card has no "查看详情" but opens the detail', async () => {
    const t = await open(LIST, page(order(1, 6), order(2, 8)))
    await tapOn(button(cards(t)[0], '查看详情'))
    // The whole stack is compared, since a tap on the button that also counted as a tap on the
    // card would push the detail twice.
    expect(t.nav.pages().map((p) => p.route)).toEqual(['/pages/index/index', LIST, '/pages/center/order/details'])
    expect(t.nav.top()!.query).toEqual({ id: '1' })
    t.nav.back()
    await settle()
    expect(buttons(cards(t)[1])).toEqual(['查看物流', '确认收货'])
    await tapOn(cards(t)[1].querySelector<HTMLElement>('.card__brand')!)
    expect(t.nav.top()!.query).toEqual({ id: '2' })
    t.nav.back()
    await settle()
    // A keyboard reaches the card by its goods line, which holds no button of its own.
    await pressOn(byRole(t, 'link', /^手办2/)[0])
    expect(t.nav.pages().map((p) => p.route)).toEqual(['/pages/index/index', LIST, '/pages/center/order/details'])
    expect(t.nav.top()!.query).toEqual({ id: '2' })
  })

  it('"查看物流" opens the tracking with the courier and the number', async () => {
    const t = await open(LIST, page(order(1, 14)))
    await tapOn(button(cards(t)[0], '查看物流'))
    expect(t.top()).toBe('/pages/center/order/logistics')
    expect(t.nav.top()!.query).toEqual({ com: 'yunda', num: 'YD1' })
  })

  it('keeps the tab chosen in its address, so a reload opens on it', async () => {
    const t = await open(`${LIST}?current=1`)
    await tapOn(findAll(t, '.van-tab')[3])
    expect(t.historyLog.at(-1)).toBe(`replace 1 ${LIST}?current=3`)
    // The log entry reads 'replace 1 address', so its third part is the address to mount again,
    // which stands in for a reload. Being a replace, the tab change adds no step to go back
    // through.
    const reloaded = await open(t.historyLog.at(-1)!.split(' ')[2])
    expect(findAll(reloaded, '.van-tab--active')[0].textContent).toBe('待收货')
    expect(asked(reloaded)).toEqual([{ type: '3', page: '1', keyword: '' }])
  })

  it('comes back from changing an address on the tab chosen, and lists that tab again', async () => {
    // Installed before mounting so that the 1500 ms between choosing the address and returning can
    // be advanced by hand.
    fakeClock()
    // The order id follows the type asked, so tab 2 shows order 3.
    const t = await open(LIST, (f) => page(order(Number(f.type) + 1, 6)), {
      consigneeList: ok({ data: [consignee] }),
      updateConsignee: ok(null),
    })
    await tapOn(findAll(t, '.van-tab')[2])
    await tapOn(button(cards(t)[0], '修改地址'))
    await tapOn(findAll(t, '.site__row')[0])
    await vi.advanceTimersByTimeAsync(1500)
    await settle()
    expect(t.top()).toBe(LIST)
    expect(findAll(t, '.van-tab--active')[0].textContent).toBe('待发货')
    expect(asked(t).at(-1)).toEqual({ type: '2', page: '1', keyword: '' })
  })

  it('"修改地址" opens the address book with the line\'s address and the order id', async () => {
    const t = await open(LIST, page(order(4, 6)))
    await tapOn(button(cards(t)[0], '修改地址'))
    expect(t.top()).toBe('/pages/center/address/index')
    // The address travels as JSON text, and `orderId` is the order's 4, not the line's 40.
    expect(t.nav.top()!.query).toEqual({ consignee: JSON.stringify(consignee), orderId: '4' })
  })

  it('pages on reach-bottom and starts again from page 1 when shown again', async () => {
    // Page 1 starts at id 100, page 2 at 200 and page 3 at 300.
    const t = await open(LIST, (f) => page(...tenFrom(Number(f.page) * 100)))
    await reachBottom(t)
    await reachBottom(t)
    expect(cards(t)).toHaveLength(30)
    // Card 25 is the sixth of page 3, so the list is left from well beyond its first page.
    await tapOn(button(cards(t)[25], '查看详情'))
    t.nav.back()
    await settle()
    // Coming back asks for page 1 alone, not for the three pages loaded before, and the 30 cards
    // shrink to 10.
    expect(asked(t).map((r) => r.page)).toEqual(['1', '2', '3', '1'])
    expect(cards(t)).toHaveLength(10)
    expect(cards(t)[0].querySelector('.order-goods__name')!.textContent).toBe('手办100')
  })

  it('asks the same page again after a failed page load, and says "已经到底啦～" after an empty page', async () => {
    // The replies in turn: page 1, page 2 failing, page 2 again, and an empty page 3. The failure
    // must not advance the page number, or the orders of page 2 would be skipped.
    const t = await open(LIST, [page(...tenFrom(100)), fail(50000, '服务繁忙'), page(...tenFrom(200)), page()])
    await reachBottom(t)
    expect(t.toastTexts()).toEqual(['服务繁忙'])
    expect(cards(t)).toHaveLength(10)
    // After a failure the footer still invites another pull; it does not claim the end of the
    // list.
    expect(footer(t)).toEqual(['轻轻上拉'])
    await reachBottom(t)
    await reachBottom(t)
    expect(asked(t).map((r) => r.page)).toEqual(['1', '2', '2', '3'])
    expect(cards(t)).toHaveLength(20)
    expect(footer(t)).toEqual(['已经到底啦～'])
  })

  it('a reach-bottom after "已经到底啦～" asks the next page again with the same tab and keyword', async () => {
    // Two rows on page 1 already end the list, unlike a full page of ten, so the footer says so
    // before any reach-bottom.
    const t = await open(`${LIST}?current=2`, (f) => (f.page === '1' ? page(order(1, 6), order(2, 6)) : page()))
    expect(footer(t)).toEqual(['已经到底啦～'])
    await reachBottom(t)
    await reachBottom(t)
    // Page 2 comes back empty and the next reach-bottom asks for page 3: the number moves on after
    // an empty page, whereas it stays after a failed one.
    expect(asked(t)).toEqual(['1', '2', '3'].map((p) => ({ type: '2', page: p, keyword: '' })))
    expect(cards(t)).toHaveLength(2)
    expect(footer(t)).toEqual(['已经到底啦～'])
  })

  it.each([
    ['a new tab', (t: Mounted) => tapOn(findAll(t, '.van-tab')[1])],
    [
      'coming back from an order',
      async (t: Mounted) => {
        await tapOn(button(cards(t)[0], '查看详情'))
        t.nav.back()
        await settle()
      },
    ],
  ])('%s empties the list at once, and the new first page fills it', async (_, move) => {
    // Collects the resolvers of the pending replies. `holding` is switched on only after mounting,
    // so the first page arrives normally and there are ten cards to be cleared.
    const held: ((r: Reply) => void)[] = []
    let holding = false
    const t = await open(LIST, () => (holding ? new Promise<Reply>((r) => held.push(r)) : page(...tenFrom(100))))
    holding = true
    await move(t)
    expect(cards(t)).toHaveLength(0)
    // An empty list that is still loading must not be announced as having no data.
    expect(t.text()).not.toContain('数据为空')
    // Answers the latest request, the one whose reply belongs to the list now shown.
    held.at(-1)!(page(order(7, 0)))
    await settle()
    expect(cards(t)).toHaveLength(1)
  })

  it('drops a page that arrives after the list started over on another tab', async () => {
    let release!: (r: Reply) => void
    const late = new Promise<Reply>((r) => (release = r))
    // Only page 2 of tab 0 is held back. Other replies come at once, with ids from 100 on tab 0
    // and from 300 on tab 1.
    const t = await open(LIST, (f) => (f.type === '0' && f.page === '2' ? late : page(...tenFrom(f.type === '0' ? 100 : 300))))
    await reachBottom(t)
    await tapOn(findAll(t, '.van-tab')[1])
    release(page(...tenFrom(200)))
    await settle()
    // Had the late page been taken in, there would be 20 cards, or orders from 200 on in place of
    // those from 300.
    expect(cards(t)).toHaveLength(10)
    expect(cards(t)[0].querySelector('.order-goods__name')!.textContent).toBe('手办300')
    expect(asked(t).at(-1)).toEqual({ type: '1', page: '1', keyword: '' })
  })

  it('shows "数据为空" for an empty tab, and only once the reply is in', async () => {
    let release!: (r: Reply) => void
    // The reply is pending when `open` returns, which allows a look at the screen before and after
    // it.
    const t = await open(LIST, () => new Promise<Reply>((r) => (release = r)))
    expect(t.text()).not.toContain('数据为空')
    release(page())
    await settle()
    expect(t.text()).toContain('数据为空')
    expect(footer(t)).toEqual([])
  })

  it('searches the current tab from page 1 with the keyword, keeps it for later pages, and hides the button when cleared', async () => {
    // Ids from 500 answer a request with a keyword and ids from 100 one without.
    const t = await open(LIST, (f) => page(...tenFrom(f.keyword ? 500 : 100)))
    await tapOn(findAll(t, '.van-tab')[3])
    const input = findAll(t, '.orders__search input')[0] as HTMLInputElement
    expect(findAll(t, '.orders__go')).toEqual([])
    input.value = '手办'
    // Setting `value` from a script fires no event, so the screen learns of the text only through
    // this one.
    input.dispatchEvent(new Event('input'))
    await settle()
    await tapOn(findAll(t, '.orders__go')[0])
    await reachBottom(t)
    // The last two requests are the search itself and the page after it; the earlier ones belong
    // to opening and changing the tab.
    expect(asked(t).slice(-2)).toEqual([
      { type: '3', page: '1', keyword: '手办' },
      { type: '3', page: '2', keyword: '手办' },
    ])
    input.value = ''
    input.dispatchEvent(new Event('input'))
    await settle()
    expect(findAll(t, '.orders__go')).toEqual([])
    // Clearing the field hides the button but does not list again: the two pages found by the
    // search stay.
    expect(cards(t)).toHaveLength(20)
  })

  it('asks "提示"/"您确认收货吗？" and confirms the receipt of the first line, then lists once afresh', async () => {
    const t = await open(LIST, [page(order(1, 8)), page(order(1, 14))])
    // One answer for each tap: the first dialog is cancelled and must send nothing, the second is
    // confirmed.
    t.modalAnswers.push('cancel', 'confirm')
    await tapOn(button(cards(t)[0], '确认收货'))
    expect(t.sent('doDeliveryVerify')).toEqual([])
    await tapOn(button(cards(t)[0], '确认收货'))
    expect(t.modals).toMatchObject([
      { title: '提示', content: '您确认收货吗？' },
      { title: '提示', content: '您确认收货吗？' },
    ])
    // The receipt is confirmed for the goods line, id 10, not for the order, id 1.
    expect(t.sent('doDeliveryVerify').map((r) => r.fields.order_goods_id)).toEqual(['10'])
    // One request from opening and one after the confirmed receipt; the cancelled dialog causes
    // none.
    expect(asked(t)).toHaveLength(2)
    expect(cards(t)).toHaveLength(1)
    expect(buttons(cards(t)[0])).toEqual(['查看详情', '查看物流'])
  })

  it.each<[string, string, number, string]>([
    ['确认收货', 'doDeliveryVerify', 8, '订单未发货'],
    ['删除订单', 'orderDelete', 1, '只有已关闭的订单可以删除'],
  ])('a refused "%s" toasts the message and keeps the card', async (text, op, status, message) => {
    const t = await open(LIST, page(order(1, status)), { [op]: fail(40000, message) })
    // Needed for '确认收货', which asks first; '删除订单' shows no dialog and leaves this answer unused.
    t.modalAnswers.push('confirm')
    await tapOn(button(cards(t)[0], text))
    expect(t.toastTexts()).toEqual([message])
    // No second request: a refusal leaves the list alone, so the user keeps their place and the
    // button.
    expect(asked(t)).toHaveLength(1)
    expect(buttons(cards(t)[0])).toContain(text)
  })

  it('"删除订单" deletes without asking and lists afresh', async () => {
    // The second reply lacks order 1, so the card disappears through the new listing.
    const t = await open(LIST, [page(order(1, 1), order(2, 6)), page(order(2, 6))])
    await tapOn(button(cards(t)[0], '删除订单'))
    expect(t.modals).toEqual([])
    expect(t.sent('orderDelete').map((r) => r.fields.id)).toEqual(['1'])
    expect(cards(t)).toHaveLength(1)
  })

  it('a goods order paid from the list shows "支付成功" and lists afresh, opening no box', async () => {
    const t = await open(LIST, [page(order(1, 0)), page(order(1, 6))], { orderPay: ok({ order_info: { prepayid: 'P1' } }) })
    t.wx.pay.push({ ok: true, errMsg: 'requestPayment:ok' })
    await tapOn(button(cards(t)[0], '付款'))
    // Compares just these fields, so others may be sent as well; `seller_id` goes out as '0'.
    expect(t.sent('orderPay')[0].fields).toMatchObject({ module: 'order', seller_id: '0', id: '1', payment: 'Wxapp' })
    expect(t.toastTexts()).toEqual(['支付成功'])
    expect(t.top()).toBe(LIST)
    // The second reply has the order in state 6, so these buttons prove that the list was loaded
    // again after the payment.
    expect(buttons(cards(t)[0])).toEqual(['查看详情', '修改地址'])
  })

  it('a box order paid from the list opens its box opening 1500 ms after "支付成功"', async () => {
    // Just the two timeout functions are named here, and the clock is set before mounting so the
    // wait falls under it.
    fakeClock(['setTimeout', 'clearTimeout'])
    const t = await open(LIST, page(order(7, 0, { order_source: 'mohe' })), { orderPay: ok({ order_info: { prepayid: 'P7' } }) })
    t.wx.pay.push({ ok: true, errMsg: 'requestPayment:ok' })
    await tapOn(button(cards(t)[0], '付款'))
    expect(t.toastTexts()).toEqual(['支付成功'])
    await vi.advanceTimersByTimeAsync(1500)
    await settle()
    expect(t.top()).toBe('/pages/chaowu/qvbox/open')
    expect(t.nav.top()!.query).toEqual({ order_id: '7' })
  })

  it('a cancelled payment toasts "您已取消支付" and leaves the list as it was', async () => {
    // No payment outcome is queued and `order_info` has no `prepayid`; the attempt ends as a
    // cancelled payment, with no new listing.
    const t = await open(LIST, page(order(1, 0)), { orderPay: ok({ order_info: {} }) })
    await tapOn(button(cards(t)[0], '付款'))
    expect(t.toastTexts()).toEqual(['您已取消支付'])
    expect(asked(t)).toHaveLength(1)
  })
})
