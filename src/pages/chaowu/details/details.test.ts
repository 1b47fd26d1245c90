/*
 * Opens the product detail in the test harness with scripted service replies and follows it from
 * the first screen to the confirmation. The fixtures build one product with two option groups and
 * four SKUs, and each test overrides just the reply or the stock it is about. The first group
 * covers what is shown, offered, collected and reachable by keyboard. The second drives the SKU
 * picker and checks both the request that was sent and the query the confirmation was opened with.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { byRole, mountApp, nameOf, ok, settle, tapRole, type Mounted } from '../../../testing/harness'
import type { Script } from '../../../testing/platform'
import type { OpName } from '../../../service/catalogue'
import type { AppState } from '../../../state'

const DETAIL = '/pages/chaowu/details/details'
const CONFIRM = '/pages/chaowu/qvbox/confirmOrder'
/**
 * The ids here make up the SKU keys below: `g7.r3i41.r5i902` is relate_id 7, then attribute 3 with
 * item 41 (红), then attribute 5 with item 902 (M).
 */
const groups = [
  {
    name: '颜色',
    config_type: 2,
    relate_id: 7,
    item: [
      { id: 41, name: '红', extra: 'https://img.test/red.png', spec_attr_id: 3 },
      { id: 42, name: '蓝', extra: 'https://img.test/blue.png', spec_attr_id: 3 },
    ],
  },
  {
    name: '尺码',
    config_type: 1,
    relate_id: 7,
    item: [
      { id: 901, name: 'S', extra: '', spec_attr_id: 5 },
      { id: 902, name: 'M', extra: '', spec_attr_id: 5 },
    ],
  },
]
/**
 * Stock in the order red S, red M, blue S, blue M, so `[0, 0, 5, 5]` sells out red alone.
 */
const skus = (q: [number, number, number, number]) => [
  { spec: 'g7.r3i41.r5i901', price: '19.90', quantity: q[0] },
  { spec: 'g7.r3i41.r5i902', price: '29.90', quantity: q[1] },
  { spec: 'g7.r3i42.r5i901', price: '39.90', quantity: q[2] },
  { spec: 'g7.r3i42.r5i902', price: '49.90', quantity: q[3] },
]
/**
 * `extra` is spread last, so a test can replace any field of the detail.
 */
const detail = (extra: Record<string, unknown> = {}) => ({
  data: {
    id: 55,
    name: '星野手办',
    gallery: ['https://img.test/g1.png', 'https://img.test/g2.png'],
    promote_price: '15.00',
    min_price: '19.90',
    max_price: '49.90',
    sale_count: 12,
    is_collect: 0,
    time_remain: 0,
    parameter: '<table><tr><td>材质</td><td>PVC</td></tr></table>',
    mobile_description: '<p>A&amp;nbsp;B 5px</p>',
    seller_id: 0,
    type: '1',
    can_coupon_amount: '3.00',
    brand_id: 5,
    brand_info: { id: 5, icon: 'https://img.test/b.png', name: '星野工坊', subscribe: 100, goods_num: 8, is_subscribe: 0 },
    spec: groups,
    spec_goods: skus([5, 5, 5, 5]),
    ...extra,
  },
})
const bound: Partial<AppState> = { vuex_token: 'T', vuex_sess_id: 'S', vuex_userInfo: { wxmp_openid: 'o', coupon_amount: '0' } }
const home = { id: 3, consignee: '李雷', mobile: '13800138000', province: '广东省', city: '深圳市', region: '南山区', address: '科技园1号' }

type Scripts = Partial<Record<OpName, Script>>
/**
 * Both details are scripted, so the query's `type` decides which one is read. The flash one has an
 * hour left, or it would count as ended. A test's own scripts come last and replace these.
 */
const open = (query: string, scripts: Scripts = {}) =>
  mountApp({
    at: `${DETAIL}?${query}`,
    state: bound,
    scripts: {
      goodsInfo: ok(detail()),
      subsidyGoodsInfo: ok(detail({ time_remain: 3600 })),
      recommendedList: ok({ data: { data: [{ id: 9, name: '推荐', image: '', min_price: '9.00', sales_num: 1 }] } }),
      consigneeList: ok({ data: home }),
      paymentList: ok({ payment_list: [{ module: 'Wxapp', icon: '' }] }),
      ...scripts,
    },
  })
/**
 * Keeps matches in the top screen's section and those outside any section; matches in other
 * screens' sections are dropped, so a screen lower in the stack can't satisfy a check.
 */
const q = (t: Mounted, s: string) =>
  [...document.querySelectorAll<HTMLElement>(s)].filter((e) => e.closest(`section[data-route="${t.top()}"]`) || !e.closest('section'))
/**
 * A selector that found nothing makes `el!` throw here, so the test fails at the tap and not at a
 * later check.
 */
const click = async (el: HTMLElement | undefined) => {
  el!.click()
  await settle()
}

afterEach(() => {
  vi.useRealTimers()
})

describe('product detail', () => {
  it('shows the goods, its brand and rich text as the service wrote it, and recommends page 1', async () => {
    const t = await open('id=55&type=1')
    expect(t.sent('goodsInfo')[0].fields.id).toBe('55')
    expect(t.sent('recommendedList')[0].fields).toMatchObject({ seller_id: '0', type: '1', page: '1' })
    // This is `min_price`; the fixture's `promote_price` of 15.00 is not what the price line shows
    // for plain goods.
    expect(t.text()).toContain('¥19.90')
    expect(t.text()).toContain('100人订阅·8款产品')
    expect(t.text()).toContain('产品参数')
    // Entities are read once, by the HTML parser: "&amp;nbsp;" shows as the text "&nbsp;", and text is never rewritten.
    // The description's sanitiser comes in its own chunk, after the first screen.
    await vi.waitFor(() => expect(t.topElement().querySelectorAll('.rich-text')[1]?.textContent).toBe('A&nbsp;B 5px'))
    expect(q(t, '.goods-grid__card')).toHaveLength(1)
    expect(t.text()).toContain('已经到底啦～')
  })

  it('leaves the product itself out of its recommendations, and a full page short of it alone does not end them', async () => {
    const card = (id: number) => ({ id, name: `推荐${id}`, image: '', min_price: '9.00', sales_num: 1 })
    const t = await open('id=55&type=1', {
      recommendedList: (f) => ok({ data: { data: f.page === '1' ? [50, 51, 52, 53, 54, 55, 56, 57, 58, 59].map(card) : [] } }),
    })
    expect(q(t, '.goods-grid__name').map((e) => e.textContent)).not.toContain('推荐55')
    // The reply holds ten ids, 50 to 59, and dropping 55 leaves nine cards.
    expect(q(t, '.goods-grid__card')).toHaveLength(9)
    // The end of the list must be judged by the ten received, not the nine shown; otherwise page 2
    // would never be asked for.
    expect(t.text()).toContain('轻轻上拉')
    // Page 2 is scripted empty, and that is what ends the list.
    t.nav.reachBottom(t.nav.top()!)
    await settle()
    expect(t.sent('recommendedList').map((r) => r.fields.page)).toEqual(['1', '2'])
    expect(t.text()).toContain('已经到底啦～')
  })

  it.each([
    ['1', '¥19.90'],
    ['3', '¥19.90 - ¥49.90'],
  ])('type %s reads its price line as %j', async (type, line) => {
    const t = await open(`id=55&type=${type}`)
    expect(q(t, '.price-line__price').map((e) => e.textContent)).toEqual([line])
  })

  it('opens flash goods from the flash detail with their band and countdown', async () => {
    const t = await open('id=55&type=2&status=0')
    // The query's `status` travels as `preferred`, and the id as `goods_id` where plain goods send
    // `id`.
    expect(t.sent('subsidyGoodsInfo')[0].fields).toMatchObject({ goods_id: '55', preferred: '0' })
    expect(t.text()).toContain('限时补贴价')
    expect(t.text()).toContain('距离结束还剩')
  })

  it.each([
    ['a flash sale that has ended', 'id=55&type=2&status=0', { subsidyGoodsInfo: ok(detail({ time_remain: 0 })) }, '活动已结束'],
    ['goods with every SKU sold out', 'id=55&type=1', { goodsInfo: ok(detail({ spec_goods: skus([0, 0, 0, 0]) })) }, '已售罄'],
  ])('does not offer %s', async (_, query, scripts, text) => {
    const t = await open(query, scripts as Scripts)
    const button = byRole(t, 'button', text)[0] as HTMLButtonElement
    expect([button.textContent, button.disabled]).toEqual([text, true])
    // The tap on the disabled button must leave the picker closed, so no buy control appears.
    await click(button)
    expect(q(t, '.sku__buy')).toEqual([])
  })

  it('collects and subscribes with the switch convention and its toasts', async () => {
    const t = await open('id=55&type=1')
    await tapRole(t, 'button', '收藏')
    // The button is found by its new label, which shows that the flag flipped after the first
    // reply.
    await tapRole(t, 'button', '已收藏')
    // `cancel` carries the state before the tap: 0 when collecting, 1 when undoing it.
    expect(t.sent('goodsCollect').map((r) => r.fields.cancel)).toEqual(['0', '1'])
    await tapRole(t, 'button', '＋订阅')
    expect(byRole(t, 'button', '已订阅')).toHaveLength(1)
    // subscribeBrand shares its path with subscribe, so the test platform files it under the first name.
    expect(t.sent('subscribe')[0].fields).toMatchObject({ brand_id: '5', cancel: '0' })
    expect(t.toastTexts()).toEqual(['收藏成功', '已取消收藏', '订阅成功'])
  })

  it('names each picture and control a tap reaches, and a keyboard reaches them too', async () => {
    const t = await open('id=55&type=1')
    // Recommendation cards are left out, so the list below names the screen's own controls and
    // doesn't depend on that reply.
    const controls = byRole(t, 'button').filter((e) => !e.closest('.goods-grid'))
    expect(controls.map(nameOf)).toEqual([
      '返回',
      '查看第1张大图',
      '查看第2张大图',
      '第1张图',
      '第2张图',
      '星野工坊100人订阅·8款产品',
      '＋订阅',
      '收藏',
      '品牌',
      '客服',
      '立即购买',
    ])
    // Comparing the offenders with an empty list, and not a boolean, makes a failure show which
    // controls fall out of the tab order.
    expect(controls.filter((e) => e.tabIndex !== 0)).toEqual([])
    const pushes = vi.spyOn(t.nav, 'push')
    // A dispatched key event doesn't trigger a browser's built-in click, so this passes only if
    // the control handles Enter itself.
    byRole(t, 'button', '品牌')[0].dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter', bubbles: true }))
    await settle()
    expect(pushes).toHaveBeenCalledWith('/pages/chaowu/ppzy/ppzy?id=5')
  })
})

describe('buying through the SKU picker', () => {
  it('sends the chosen key and quantity, and the confirmation shows the unit price, the quantity and their product', async () => {
    const t = await open('id=55&type=1')
    await tapRole(t, 'button', '立即购买')
    // The first picture's first size is chosen; take the second size, then two of it.
    await click(q(t, '.sku__chip')[1])
    const plus = q(t, '.van-stepper__plus')[0]
    await click(plus)
    // The picker shows the total for the chosen quantity: 2 * 29.90 = 59.80.
    expect(q(t, '.sku__price')[0].textContent).toBe('¥59.80')
    await click(q(t, '.sku__buy')[0])
    expect(t.sent('buyNow')).toHaveLength(1)
    // The actual fields are spread first and three of them overridden, so only goods_id, spec and
    // num are checked; other fields the request carries are tolerated.
    expect(t.sent('buyNow')[0].fields).toEqual({ ...t.sent('buyNow')[0].fields, goods_id: '55', spec: 'g7.r3i41.r5i902', num: '2' })
    // `price` is the unit price, not the 59.80 of the picker; the confirmation gets `num` beside
    // it and shows the total itself.
    expect(t.nav.top()).toMatchObject({
      route: CONFIRM,
      query: { type: '2', price: '29.90', num: '2', sukName: '红 M', id: '55', can_coupon_amount: '3.00' },
    })
    // The picture isn't in the query. It reaches the confirmation through app state, set before
    // the screen opens.
    expect(t.state.vuex_image).toBe('https://img.test/red.png')
    expect(t.text()).toContain('¥29.90')
    expect(t.text()).toContain('红 M 数量*2')
    expect(t.text()).toContain('¥59.80')
  })

  it('skips a sold-out first size and buys flash goods with "buy" into the subsidy mode', async () => {
    // Only red S is out of stock, and the 60 seconds left keep the sale offered so that the picker
    // can open.
    const t = await open('id=55&type=2&status=0', { subsidyGoodsInfo: ok(detail({ time_remain: 60, spec_goods: skus([0, 5, 5, 5]) })) })
    await tapRole(t, 'button', '立即购买')
    expect(q(t, '.sku__chip').map((e) => e.classList.contains('sku__chip--out'))).toEqual([true, false])
    // Tapping the sold-out size must change nothing: M stays chosen, and it is M that is bought
    // below.
    await click(q(t, '.sku__chip')[0])
    expect(q(t, '.sku__chip--on')[0].textContent).toBe('M')
    await click(q(t, '.sku__buy')[0])
    expect(t.sent('buy')[0].fields).toMatchObject({ spec: 'g7.r3i41.r5i902', num: '1' })
    expect(t.sent('buyNow')).toEqual([])
    expect(t.nav.top()).toMatchObject({ route: CONFIRM, query: { type: '3' } })
  })

  it('cannot buy a picture whose sizes are all sold out', async () => {
    // Red is out in both sizes but blue is not, so the goods are still offered and the picker
    // opens on a picture that can't be bought.
    const t = await open('id=55&type=1', { goodsInfo: ok(detail({ spec_goods: skus([0, 0, 5, 5]) })) })
    await tapRole(t, 'button', '立即购买')
    const buy = q(t, '.sku__buy')[0] as HTMLButtonElement
    expect([buy.disabled, buy.textContent]).toEqual([true, '已售罄'])
    // The second picture is blue, with 5 of each size, so buying becomes possible.
    await click(q(t, '.sku__value')[1])
    expect((q(t, '.sku__buy')[0] as HTMLButtonElement).disabled).toBe(false)
  })

  it('places one pending item for a double tap', async () => {
    // Does nothing until the scripted `buyNow` runs and puts the resolver of its held reply here.
    let release: () => void = () => undefined
    const t = await open('id=55&type=1', { buyNow: () => new Promise((r) => (release = () => r(ok(null)))) })
    await tapRole(t, 'button', '立即购买')
    const buy = q(t, '.sku__buy')[0]
    // Plain clicks, not the `click` helper, which would settle between them; the second tap must
    // land while the first request is pending.
    buy.click()
    buy.click()
    await settle()
    // Replying only after both taps shows that the second was dropped, not queued: one request and
    // one confirmation screen.
    release()
    await settle()
    expect(t.sent('buyNow')).toHaveLength(1)
    expect(t.nav.stack.filter((e) => e.route === CONFIRM)).toHaveLength(1)
  })
})
