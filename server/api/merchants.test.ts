// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { row, startStore, type Reply, type TestStore } from '../testing'

/**
 * Money comes back as formatted text such as '50.00' and status as a Chinese label, because
 * voucherList formats both before replying.
 */
interface Held {
  id: number
  seller_id: number
  reduce_limit: string
  status: string
}
/**
 * is_get is the number 0 or 1, not a boolean, so tests compare it with numbers.
 */
interface Coupon {
  id: number
  reduce_limit: string
  reduce_amount: string
  get_count: number
  is_get: number
}

/**
 * One store serves the whole run, so rows written by one test are still there for the next. Tests
 * that take vouchers therefore open an account with a mobile number of their own.
 */
let s: TestStore
/**
 * The arrow reads s when it is called, not when it is defined, so it may stand here before
 * beforeAll has filled s.
 */
const one = <T>(text: string, ...args: unknown[]) => row<T>(s.app.store.db, text, ...args)

beforeAll(async () => {
  s = await startStore()
})
afterAll(() => s.app.close())

/**
 * The first data belongs to the reply; the other two are the nesting that getSellerList itself
 * returns.
 */
const names = async (fields: Record<string, string | number>) =>
  (await s.call<{ data: { data: { name: string; lat: number | string }[] } }>('getSellerList', fields)).data.data.data.map((m) => m.name)
/**
 * An empty token makes the call as a guest, for whom is_get is 0 on each coupon.
 */
const coupons = async (sellerId: number, token = '') =>
  (await s.call<{ data: Coupon[] }>('getCouponList', { seller_id: sellerId }, token)).data.data
/**
 * Leaving seller_id out of the fields lists the vouchers of all merchants, since voucherList then
 * applies no merchant filter.
 */
const held = async (token: string, fields: Record<string, string | number>) =>
  (await s.call<{ data: { data: Held[] } }>('voucherList', { is_use: 0, ...fields }, token)).data.data.data
/**
 * The amount stays text so that tests can send malformed values such as '1e2'. An empty voucher
 * means none: offlineCreate turns it into null.
 */
const bill = (token: string, amount: string, voucher: number | string = '', sellerId = 1) =>
  s.call<{ order_ids: number[] }>('offlineCreate', { seller_id: sellerId, amount, user_voucher_sn: voucher }, token)

/** Takes the merchant's 满50减10 coupon; gives the user's voucher of it. */
async function take(token: string, sellerId = 1): Promise<number> {
  // Coupons are found by their formatted condition, so '50.00' must match the output of money
  // exactly.
  const coupon = (await coupons(sellerId, token)).find((c) => c.reduce_limit === '50.00')!
  expect(await s.call('voucherGet', { voucher_id: coupon.id }, token)).toMatchObject({ errcode: 0 })
  // voucherGet answers null, so the voucher's id has to be read back from the list. Index 0 is the
  // right one only while the account holds a single unspent voucher at this merchant.
  return (await held(token, { type: 0, seller_id: sellerId }))[0].id
}

/**
 * Payment takes two steps: orderPay prepares it and gives a prepayid, then the sandbox settles
 * that prepayid. The seller is fixed at 1, so use this for bills of merchant 1.
 */
async function pay(token: string, orderId: number): Promise<string> {
  const prepared = await s.call<{ order_info: { prepayid: string } }>(
    'orderPay',
    { module: 'order', seller_id: 1, id: orderId, payment: 'Wxapp' },
    token,
  )
  // The sandbox answers with JSON text in the body, hence the parse before errMsg can be read.
  return JSON.parse((await s.form('/sandbox/wechat/pay', { prepayid: prepared.data.order_info.prepayid, result: 'success' })).body).errMsg
}

describe('the merchant directory', () => {
  it('filters by category and finds a shop by its name or its category, in both cities, with and without a position', async () => {
    // Empty keywords and category 0 both mean no filter. arrayContaining lets the demo data grow
    // without breaking this line.
    const all = await names({ keywords: '', cate_id: 0 })
    expect(all).toEqual(expect.arrayContaining(['拾光咖啡', '胡同小馆', '云上自习室']))
    const food = await names({ keywords: '', cate_id: 100 })
    expect(food).toEqual(expect.arrayContaining(['拾光咖啡', '胡同小馆']))
    expect(food).not.toContain('星河桌游')
    expect(await names({ keywords: '桌游', cate_id: 0 })).toEqual(['星河桌游'])
    // Keyword and category narrow the search together: a word that fits one category finds nothing
    // inside another.
    expect(await names({ keywords: '美食', cate_id: 101 })).toEqual([])
    // A search text is never a pattern.
    expect(await names({ keywords: '%', cate_id: 0 })).toEqual([])
    // The shop without coordinates must come back with empty texts, not null, which is the work of
    // position in the handler.
    const placeless = (await s.call<{ data: { data: { name: string; lat: string }[] } }>('getSellerList', { keywords: '自习', cate_id: 0 }))
      .data.data.data
    expect(placeless).toMatchObject([{ name: '云上自习室', lat: '', lng: '' }])
  })

  it('shows a merchant, its menu and its coupons to a guest, who holds none', async () => {
    const detail = (await s.call<{ data: Record<string, unknown> }>('getSellerDetail', { id: 1 })).data.data
    // The two hours are cut out of one stored text, "10:00-22:00".
    expect(detail).toMatchObject({ name: '拾光咖啡', collect_status: 0, business_start: '10:00', business_end: '22:00' })
    const cates = (await s.call<{ data: { id: number }[] }>('getCateList', { seller_id: 1 })).data.data
    expect(cates.length).toBeGreaterThanOrEqual(2)
    const goods = await s.call<{ data: { data: unknown[] } }>('getGoodsList', { seller_id: 1, cate_id: cates[0].id })
    expect(goods.data.data.data.length).toBeGreaterThan(0)
    // Another merchant's menu category answers nothing under this one.
    expect((await s.call<{ data: { data: unknown[] } }>('getGoodsList', { seller_id: 2, cate_id: cates[0].id })).data.data.data).toEqual([])
    expect((await coupons(1)).every((c) => c.is_get === 0)).toBe(true)
  })
})

describe('vouchers and offline bills', () => {
  it('takes a coupon once while stock lasts', async () => {
    const me = await s.newAccount('13622220001')
    await take(me)
    // The list is read again with the user's token after taking, so is_get shows the change; a
    // guest's list would still say 0.
    const coupon = (await coupons(1, me)).find((c) => c.reduce_limit === '50.00')!
    expect(coupon.is_get).toBe(1)
    expect((await s.call('voucherGet', { voucher_id: coupon.id }, me)).message).toBe('您已领取过该优惠券')
    // This empties the voucher with the next id, which the user does not hold; with the coupon
    // already taken, the "already taken" refusal would be the answer instead. The demo data must
    // keep a voucher at that id.
    await s.app.store.db
      .updateTable('vouchers')
      .set({ stock: 0 })
      .where('id', '=', coupon.id + 1)
      .execute()
    expect((await s.call('voucherGet', { voucher_id: coupon.id + 1 }, me)).message).toBe('优惠券已领完')
    // Without a token the call stops at ctx.user(), before any voucher is looked up, with the code
    // for a missing sign-in.
    expect((await s.call('voucherGet', { voucher_id: coupon.id })).errcode).toBe(60001)
  })

  it('refuses a voucher that is not the user’s, not of this merchant, not met, used or expired', async () => {
    const me = await s.newAccount('13622220002')
    const other = await s.newAccount('13622220003')
    const mine = await take(me)
    const ofShop2 = await take(me, 2)
    // The bills are sent while this array is built, so all five may run at once; the loop below
    // only awaits the replies in turn. Each must be refused without changing anything the others
    // depend on. 49.99 is one cent below the condition of 50.00.
    const cases: [string, Promise<Reply>][] = [
      ['优惠券不存在', bill(other, '100', mine)],
      ['该优惠券不能在本店使用', bill(me, '100', ofShop2)],
      ['未满足优惠券使用门槛', bill(me, '49.99', mine)],
      ['金额格式错误', bill(me, '1e2', mine)],
      ['金额格式错误', bill(me, '-5')],
    ]
    for (const [message, reply] of cases) expect((await reply).message, message).toBe(message)
    // An expiry equal to the current time already counts as expired. This comes after the cases
    // above, which need the voucher still valid.
    await s.app.store.db.updateTable('user_vouchers').set({ expires_at: s.clock.now }).where('id', '=', mine).execute()
    expect((await bill(me, '100', mine)).message).toBe('优惠券已过期')
    // The count covers the whole database, not this user, so a test that creates an offline bill
    // must not run before this one.
    expect(await one('SELECT COUNT(*) AS n FROM orders WHERE kind = ?', 'offline')).toMatchObject({ n: 0 })
  })

  it('charges the bill less the discount; payment completes the order, spends the voucher and books the consumption', async () => {
    const me = await s.newAccount('13622220004')
    const voucher = await take(me)
    const created = await bill(me, '100', voucher)
    const id = created.data.order_ids[0]
    // Amounts are stored in cents: 100 yuan is 10000, less the coupon's 1000, leaves 9000. Status
    // 0 is an unpaid order.
    expect(await one('SELECT total_price, coupon_deduct, status FROM orders WHERE id = ?', id)).toEqual({
      total_price: 9000,
      coupon_deduct: 1000,
      status: 0,
    })
    expect(await pay(me, id)).toBe('requestPayment:ok')
    // A paid offline bill goes straight to 14, with no delivery steps in between.
    expect(await one('SELECT status FROM orders WHERE id = ?', id)).toEqual({ status: 14 })
    expect((await held(me, { type: 1 })).map((v) => [v.id, v.status])).toEqual([[voucher, '已使用']])
    expect(await held(me, { type: 0, seller_id: 1 })).toEqual([])
    expect(await one("SELECT SUM(amount) AS n FROM consumptions WHERE order_id = ? AND kind = 'offline'", id)).toEqual({ n: 9000 })
    // The account's one order is the offline bill, so an empty list shows that getOrderList leaves
    // such bills out.
    const orders = (await s.call<{ data: { data: unknown[] } }>('getOrderList', { type: 0, page: 1, keywords: '' }, me)).data.data.data
    expect(orders).toEqual([])
    expect((await bill(me, '100', voucher)).message).toBe('优惠券已使用')
  })

  it('a newer bill or the end of the payment window gives the voucher back', async () => {
    const me = await s.newAccount('13622220005')
    const voucher = await take(me)
    const first = (await bill(me, '100', voucher)).data.order_ids[0]
    // The user left WeChat Pay without paying: the order stays unpaid, holding the voucher.
    expect(await one('SELECT order_id FROM user_vouchers WHERE id = ?', voucher)).toEqual({ order_id: first })
    // Billing again with the same voucher closes the first order (status 1) and moves the voucher
    // to the second; 80 still meets the condition of 50.
    const second = (await bill(me, '80', voucher)).data.order_ids[0]
    expect(await one('SELECT status FROM orders WHERE id = ?', first)).toEqual({ status: 1 })
    expect(await one('SELECT order_id FROM user_vouchers WHERE id = ?', voucher)).toEqual({ order_id: second })
    // The replaced order can no longer be paid.
    expect((await s.call('orderPay', { module: 'order', seller_id: 1, id: first, payment: 'Wxapp' }, me)).message).toBe(
      '订单已支付或已关闭',
    )
    // Expiring the second order must clear order_id and leave status 0, which makes the voucher
    // usable again.
    await s.form('/sandbox/orders/expire', { id: second })
    expect(await one('SELECT order_id, status FROM user_vouchers WHERE id = ?', voucher)).toEqual({ order_id: null, status: 0 })
    expect((await held(me, { type: 0, seller_id: 1 })).map((v) => v.id)).toEqual([voucher])
  })

  it('lists the demo vouchers by state', async () => {
    const demo = await s.signIn()
    // Promise.all keeps the order of its input, so the index in kinds equals the type asked for.
    // Type 3 covers every state: 2 unused, 1 used and 1 expired make 4.
    const kinds = await Promise.all([0, 1, 2, 3].map(async (type) => (await held(demo, { type, page: 1 })).map((v) => v.status)))
    expect(kinds[0]).toEqual(['未使用', '未使用'])
    expect(kinds[1]).toEqual(['已使用'])
    expect(kinds[2]).toEqual(['已过期'])
    expect(kinds[3]).toHaveLength(4)
  })
})
