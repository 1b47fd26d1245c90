// @vitest-environment node
// The order domain through the store's operations: what a refund gives back, what a purchase deducts, and the rules
// of the state moves, each on a fresh account so the sums are its own.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { DEMO, row, startStore, type TestStore } from '../testing'
import type { AddressRecord } from '../../src/service/types/address'
import type { MoheOps } from '../../src/service/types/mohe'
import { consumptionFigures } from '../wallet'

/**
 * Runs one real store for the whole file, drives it through its client operations and sandbox
 * forms, then reads its database directly to check the sums. A typical test opens an account with
 * buyer, orders with place, pays with payByWechat, and may then go through requestRefund and
 * decide, in that order. Accounts are separate, but goods, stock and the clock belong to the
 * shared store, so stock is compared with a reading taken inside the same test.
 */
let s: TestStore
/**
 * Counts up with each new buyer, so no two tests in this file share an account or its balances.
 */
let mobiles = 13700000100

/**
 * A function rather than a constant, because s has no value until beforeAll has run.
 */
const db = () => s.app.store.db
const one = <T>(text: string, ...args: unknown[]) => row<T>(db(), text, ...args)

interface Buyer {
  token: string
  mobile: string
  id: number
}

/**
 * Opens an account and fills its wallet through the sandbox, so that it holds super coupons to
 * spend before a test takes its first reading. The id is looked up by mobile because the tests
 * query tables by user id.
 */
async function buyer(): Promise<Buyer> {
  const mobile = String(mobiles++)
  const token = await s.newAccount(mobile)
  expect((await s.form('/sandbox/wallet/fill', { mobile })).status).toBe(200)
  const { id } = await one<{ id: number }>('SELECT id FROM users WHERE mobile = ?', mobile)
  return { token, mobile, id }
}

/**
 * The create operations take the address as JSON text, so the stored record is serialised here
 * once for all callers.
 */
async function address(token: string): Promise<string> {
  const r = await s.call<{ data: AddressRecord }>('consigneeList', { id: 0, goods_id: 0 }, token)
  return JSON.stringify(r.data.data)
}

/** A goods on sale with coupons allowed and every SKU in stock, with one SKU's key. */
async function couponGoods(kind: 'normal' | 'flash' = 'normal'): Promise<{ id: number; key: string; sku: number }> {
  // The fixed ordering gives the same SKU on repeated calls while its row still passes the filter.
  // Stock above 25 leaves room for the purchases of ten units; once sales bring a SKU down to 25,
  // the next match is returned, so callers should use the sku they get back.
  return one<{ id: number; key: string; sku: number }>(
    `SELECT g.id AS id, k.spec_key AS key, k.id AS sku FROM goods g JOIN goods_sku k ON k.goods_id = g.id
     WHERE g.status = 1 AND g.kind = ? AND g.can_coupon_amount > 0 AND k.stock > 25 AND g.promote_price > 0
     ORDER BY g.id, k.id LIMIT 1`,
    kind,
  )
}

const stockOf = async (sku: number) => (await one<{ stock: number }>('SELECT stock FROM goods_sku WHERE id = ?', sku)).stock
const couponsOf = async (b: Buyer) =>
  (await one<{ coupon_amount: number }>('SELECT coupon_amount FROM users WHERE id = ?', b.id)).coupon_amount
const online = (b: Buyer) => consumptionFigures(db(), b.id, 'online', s.clock.now)

/**
 * Buys in two steps: the first call leaves a pending item, the second turns it into an unpaid
 * order. The coupon argument is text in yuan while order columns are in cents, so '100.00' asks
 * for 10000 cents. It is a ceiling, not a promise: couponDeduction may grant less.
 */
async function place(b: Buyer, coupon: string, op: 'orderCreate' | 'subsidyCreate' = 'orderCreate', num = 1) {
  const g = await couponGoods(op === 'subsidyCreate' ? 'flash' : 'normal')
  expect((await s.call(op === 'subsidyCreate' ? 'buy' : 'buyNow', { goods_id: g.id, spec: g.key, num }, b.token)).errcode).toBe(0)
  const r = await s.call<{ order_ids: number[] }>(op, { user_consignee: await address(b.token), coupon_amount: coupon }, b.token)
  expect(r.errcode).toBe(0)
  const id = r.data.order_ids[0]
  return {
    id,
    sku: g.sku,
    order: await one<{ all_price: number; coupon_deduct: number; total_price: number }>('SELECT * FROM orders WHERE id = ?', id),
  }
}

/**
 * Pays in two steps: orderPay returns a prepayid, and the sandbox then reports a successful
 * payment for that id. Each step is asserted, so a failed payment stops the test here and not in a
 * later sum.
 */
async function payByWechat(b: Buyer, id: number): Promise<void> {
  const prepared = await s.call<{ order_info: { prepayid: string } }>(
    'orderPay',
    { module: 'order', seller_id: 0, id, payment: 'Wxapp' },
    b.token,
  )
  expect(prepared.errcode).toBe(0)
  const paid = JSON.parse((await s.form('/sandbox/wechat/pay', { prepayid: prepared.data.order_info.prepayid, result: 'success' })).body)
  expect(paid.errMsg).toBe('requestPayment:ok')
}

/**
 * place makes orders of a single line, so asking for that line back covers the whole order.
 */
async function requestRefund(b: Buyer, id: number): Promise<void> {
  const line = await one<{ id: number }>('SELECT id FROM order_goods WHERE order_id = ?', id)
  const r = await s.call('submitAfterService', { order_goods_id: line.id, memo: '不想要了', reason: '', img: [] }, b.token)
  expect(r.errcode).toBe(0)
}

/**
 * Returns the response unchecked; the caller asserts the status.
 */
const decide = (id: number, result: 'done' | 'refuse') => s.form('/sandbox/orders/refund', { id, result })

beforeAll(async () => {
  s = await startStore()
})

afterAll(() => s.app.close())

describe('a refund gives back what the order took', () => {
  it('coupons with their ledger line, the unshipped stock, the consumption, and the money as due back', async () => {
    const b = await buyer()
    const before = { coupons: await couponsOf(b), online: await online(b) }
    const { id, sku, order } = await place(b, '100.00')
    // Without this, an order that took no coupons would let the coupon checks below pass on zeros.
    expect(order.coupon_deduct).toBeGreaterThan(0)
    // Stock is taken when the order is created, not when it is paid, so this reading is already
    // one unit down.
    const stockAfterSale = await stockOf(sku)
    await payByWechat(b, id)
    // Consumption grows by what was paid after coupons, not by the full price.
    expect((await online(b)).total).toBe(before.online.total + order.total_price)

    const form = await s.call<{ order_goods: { refund_amount: string; refund_coupon: string }[] }>(
      'afterServiceLaunch',
      { order_id: id },
      b.token,
    )
    // The form shows yuan with two decimals where the order holds cents: 1234 becomes "12.34".
    expect(form.data.order_goods[0]).toMatchObject({
      refund_amount: (order.total_price / 100).toFixed(2),
      refund_coupon: (order.coupon_deduct / 100).toFixed(2),
    })
    await requestRefund(b, id)
    expect((await decide(id, 'done')).status).toBe(200)

    expect(await couponsOf(b)).toBe(before.coupons)
    expect(await one('SELECT change FROM ledger WHERE order_id = ? AND account = ? AND kind = ?', id, 'coupon', 'refund')).toEqual({
      change: order.coupon_deduct,
    })
    // The order was paid but not shipped, so goodsSteps.refunded puts its one unit back.
    expect(await stockOf(sku)).toBe(stockAfterSale + 1)
    expect(await online(b)).toEqual(before.online)
    // The money is only recorded as a refund still to be made, for the amount paid without the
    // coupons.
    expect(await one('SELECT amount, reason, status FROM payment_refunds WHERE order_id = ?', id)).toEqual({
      amount: order.total_price,
      reason: 'refund',
      status: 'pending',
    })
    const list = await s.call<{ data: { data: { allPrice: string }[] } }>('getOrderList', { type: 4, page: 1 }, b.token)
    expect(list.data.data.data[0].allPrice).toBe((order.total_price / 100).toFixed(2))
  })

  it('keeps the stock of a line that had shipped, and a refused refund gives nothing back', async () => {
    const b = await buyer()
    const { id, sku, order } = await place(b, '1.00')
    await payByWechat(b, id)
    expect((await s.form('/sandbox/orders/ship', { id })).status).toBe(200)
    // Both readings are taken after shipping, so any difference below can come only from the
    // refund.
    const stock = await stockOf(sku)
    const coupons = await couponsOf(b)
    await requestRefund(b, id)
    expect((await decide(id, 'refuse')).status).toBe(200)
    expect([await couponsOf(b), await stockOf(sku)]).toEqual([coupons, stock])
    expect(await one('SELECT status FROM orders WHERE id = ?', id)).toEqual({ status: 8 })

    // A refusal is not final: the same line can be asked back again, and this time it is granted.
    await requestRefund(b, id)
    expect((await decide(id, 'done')).status).toBe(200)
    // Coupons return whether or not the goods shipped, but stock returns only when the refund
    // started from the paid state.
    expect([await couponsOf(b), await stockOf(sku)]).toEqual([coupons + order.coupon_deduct, stock])
  })

  it('does not let refunded consumption earn must-win cards, and leaves the cards already exchanged', async () => {
    const b = await buyer()
    // Only this purchase's consumption counts, so the exchange below is made from it.
    await db().deleteFrom('consumptions').where('user_id', '=', b.id).execute()
    // Ten units without coupons, to reach at least one card's threshold; the check on exchangeable
    // below confirms it.
    const { id } = await place(b, '0', 'orderCreate', 10)
    await payByWechat(b, id)
    const paid = await online(b)
    expect(paid.exchangeable).toBeGreaterThan(0)
    const exchanged = await s.call<{ num: number }>('exchangeBizhongCcard', { type: 2 }, b.token)
    expect(exchanged.data.num).toBe(paid.exchangeable)
    const cards = (await one<{ card_number: number }>('SELECT card_number FROM users WHERE id = ?', b.id)).card_number
    // A later purchase's consumption pays for the cards the refunded one earned.
    const later = await place(b, '0', 'orderCreate', 10)
    await payByWechat(b, later.id)

    await requestRefund(b, id)
    expect((await decide(id, 'done')).status).toBe(200)
    const after = await online(b)
    // Cards already exchanged stay charged against the consumption that remains. With a threshold
    // of 10000 cents and two purchases of 25000, the first earns 2 cards; after its refund 25000 -
    // 2 × 10000 = 5000 is left, which earns 0 more.
    const left = later.order.total_price - paid.exchangeable * paid.threshold
    expect([after.available, after.exchangeable]).toEqual([left, Math.floor(left / paid.threshold)])
    expect((await one<{ card_number: number }>('SELECT card_number FROM users WHERE id = ?', b.id)).card_number).toBe(cards)
  })
})

describe('what a purchase deducts', () => {
  it('takes no super coupons at a subsidy price', async () => {
    const b = await buyer()
    const coupons = await couponsOf(b)
    // Asks for coupons on purpose: couponDeduction returns 0 for a flash order before it looks at
    // the amount wanted or held.
    const { order } = await place(b, '100.00', 'subsidyCreate')
    expect([order.coupon_deduct, order.total_price]).toEqual([0, order.all_price])
    expect(await couponsOf(b)).toBe(coupons)
  })

  it('never deducts the whole price: a cent is left to pay', async () => {
    const b = await buyer()
    const g = await couponGoods()
    // Coupons held and allowed may cover the whole price here, so only the cent rule limits the deduction.
    await db().updateTable('goods').set({ can_coupon_amount: 10_000_000 }).where('id', '=', g.id).execute()
    // With the request of 100000.00 yuan, all three other bounds are at least 10,000,000 cents, so
    // the price less one cent is the smallest. A price of 5000 gives a deduction of 4999 and
    // leaves 1 to pay.
    await db().updateTable('users').set({ coupon_amount: 10_000_000 }).where('id', '=', b.id).execute()
    const { order } = await place(b, '100000.00')
    expect(order.total_price).toBe(1)
    expect(order.coupon_deduct).toBe(order.all_price - 1)
  })
})

describe('the rules of the moves', () => {
  it('changes the address of an order only until it ships', async () => {
    const b = await buyer()
    const { id } = await place(b, '0')
    const to = await address(b.token)
    expect((await s.call('updateConsignee', { id, user_consignee: to }, b.token)).errcode).toBe(0)
    await payByWechat(b, id)
    expect((await s.call('updateConsignee', { id, user_consignee: to }, b.token)).errcode).toBe(0)
    expect((await s.form('/sandbox/orders/ship', { id })).status).toBe(200)
    const shipped = await s.call('updateConsignee', { id, user_consignee: to }, b.token)
    expect([shipped.errcode, shipped.message]).toEqual([40003, '订单已发货，无法修改地址'])
  })

  it("pays an offline bill only for the merchant it was made at, and refuses another merchant's voucher", async () => {
    const b = await buyer()
    // Uses the same seller conditions as placeOfflineOrder, so neither shop is turned down as
    // unknown.
    const [shop, other] = await db()
      .selectFrom('sellers')
      .select('id')
      .where('is_offline', '=', 1)
      .where('status', '=', 1)
      .orderBy('id')
      .limit(2)
      .execute()
    const bill = await s.call<{ order_ids: number[] }>(
      'offlineCreate',
      { seller_id: shop.id, amount: '36.50', user_voucher_sn: '' },
      b.token,
    )
    expect(bill.errcode).toBe(0)
    const wrong = await s.call('orderPay', { module: 'order', seller_id: other.id, id: bill.data.order_ids[0], payment: 'Wxapp' }, b.token)
    expect([wrong.errcode, wrong.message]).toEqual([40003, '商户不符'])

    const voucher = await one<{ id: number }>('SELECT id FROM vouchers WHERE seller_id = ? ORDER BY id LIMIT 1', other.id)
    expect((await s.call('voucherGet', { voucher_id: voucher.id }, b.token)).errcode).toBe(0)
    const held = await one<{ id: number }>('SELECT id FROM user_vouchers WHERE user_id = ? AND voucher_id = ?', b.id, voucher.id)
    // discountOf compares the merchant before it looks at the voucher's state, expiry or minimum
    // spend, so this message shows that the merchant rule itself refused it.
    const refused = await s.call('offlineCreate', { seller_id: shop.id, amount: '999.00', user_voucher_sn: held.id }, b.token)
    expect(refused.message).toBe('该优惠券不能在本店使用')
  })

  it('refuses a coupon transfer to oneself and moves nothing', async () => {
    const token = await s.signIn(DEMO.mobile)
    const before = await one<{ coupon_amount: number; id_bs: string }>(
      'SELECT coupon_amount, id_bs FROM users WHERE mobile = ?',
      DEMO.mobile,
    )
    const r = await s.call('sendCoupon', { to_user: before.id_bs, amount: '1.00', pay_password: DEMO.pay }, token)
    expect(r.message).toBe('不能转赠给自己')
    expect(await one('SELECT coupon_amount, id_bs FROM users WHERE mobile = ?', DEMO.mobile)).toEqual(before)
  })

  it('takes the pending box as it stands when the caller names no box', async () => {
    const b = await buyer()
    const activity = (await s.call<MoheOps['getActivityList']['res']>('getActivityList', {}, b.token)).data
    const box = activity.list.list.find((slot) => slot.status === 1)!.mohe_info[0]
    // Stores the pending choice that moheCreate consumes. The request below carries neither box
    // nor count, so both values in the order must come from here.
    expect((await s.call('removeBlingBox', { id: box.id, number: 5 }, b.token)).errcode).toBe(0)
    const r = await s.call<{ order_id: number }>('moheCreate', { user_consignee: await address(b.token), remark: '' }, b.token)
    expect(r.errcode).toBe(0)
    expect(await one('SELECT box_id, number FROM orders WHERE id = ?', r.data.order_id)).toEqual({ box_id: box.id, number: 5 })
  })
})
