// Payments end to end through the WeChat Pay adapter and its stand-in: notices, the reconciliation sweep that finds
// what no notice told, closing lapsed prepays, and money due back followed until the provider confirms it.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { AddressRecord } from '../src/service/types/address'
import { reconcile } from './payments'
import { standInSettings } from './providers'
import { ProviderError, standInTransport, type Transport } from './providers/http'
import { PAY_NOTICE_PATH, REFUND_NOTICE_PATH, wxpayV3 } from './providers/wxpay/v3'
import { row, startStore, type TestStore } from './testing'

let s: TestStore
let mobiles = 13600000700

const one = <T>(text: string, ...args: unknown[]) => row<T>(s.app.store.db, text, ...args)
const standIn = () => {
  if (!s.app.wxpayStandIn) throw new Error('demo mode has a WeChat Pay stand-in')
  return s.app.wxpayStandIn
}

beforeAll(async () => {
  s = await startStore()
})
afterAll(() => s.app.close())

/** A fresh account's unpaid goods order and the prepay made for it. */
async function preparedOrder(): Promise<{ token: string; id: number; prepayId: string; outTradeNo: string; total: number }> {
  const token = await s.newAccount(String(mobiles++))
  const goods = await one<{ id: number; key: string }>(
    'SELECT g.id AS id, k.spec_key AS key FROM goods g JOIN goods_sku k ON k.goods_id = g.id WHERE g.status = 1 AND g.kind = ? AND k.stock > 25 ORDER BY g.id LIMIT 1',
    'normal',
  )
  expect((await s.call('buyNow', { goods_id: goods.id, spec: goods.key, num: 1 }, token)).errcode).toBe(0)
  const consignee = JSON.stringify((await s.call<{ data: AddressRecord }>('consigneeList', { id: 0, goods_id: 0 }, token)).data.data)
  const created = await s.call<{ order_ids: number[] }>('orderCreate', { user_consignee: consignee, coupon_amount: '0' }, token)
  const id = created.data.order_ids[0]
  const prepared = await s.call<{ order_info: { prepayid: string } }>(
    'orderPay',
    { module: 'order', seller_id: 0, id, payment: 'Wxapp' },
    token,
  )
  expect(prepared.errcode).toBe(0)
  const prepayId = prepared.data.order_info.prepayid
  const payment = await one<{ out_trade_no: string; amount: number }>(
    'SELECT out_trade_no, amount FROM payments WHERE prepay_id = ?',
    prepayId,
  )
  return { token, id, prepayId, outTradeNo: payment.out_trade_no, total: payment.amount }
}

const statusOf = async (id: number) => (await one<{ status: number }>('SELECT status FROM orders WHERE id = ?', id)).status
const refundOf = (orderId: number) =>
  one<{ id: number; status: string; amount: number; attempts: number; last_error: string }>(
    'SELECT id, status, amount, attempts, last_error FROM payment_refunds WHERE order_id = ?',
    orderId,
  )

/** A paid order whose refund the store accepted, so its money is due back. */
async function refundedOrder() {
  const order = await preparedOrder()
  expect(JSON.parse((await s.form('/sandbox/wechat/pay', { prepayid: order.prepayId, result: 'success' })).body).errMsg).toBe(
    'requestPayment:ok',
  )
  const line = await one<{ id: number }>('SELECT id FROM order_goods WHERE order_id = ?', order.id)
  expect(
    (await s.call('submitAfterService', { order_goods_id: line.id, memo: '不想要了', reason: '', img: [] }, order.token)).errcode,
  ).toBe(0)
  expect((await s.form('/sandbox/orders/refund', { id: order.id, result: 'done' })).status).toBe(200)
  expect(await refundOf(order.id)).toMatchObject({ status: 'pending', amount: order.total })
  return order
}

describe('a payment whose notice was lost', () => {
  it('is found by the sweep, which pays the order once', async () => {
    const order = await preparedOrder()
    expect(await standIn().pay(order.prepayId, false)).toBe('paid')
    expect(await statusOf(order.id)).toBe(0)
    // A fresh prepay is left to its notice for a minute before the provider is asked.
    expect((await reconcile(s.app.store)).queried).toBe(0)
    s.clock.now += 61 * 1000
    expect(await reconcile(s.app.store)).toMatchObject({ queried: 1, paid: 1 })
    expect(await statusOf(order.id)).toBe(6)
    expect((await one<{ status: string }>('SELECT status FROM payments WHERE prepay_id = ?', order.prepayId)).status).toBe('paid')
    expect((await reconcile(s.app.store)).queried).toBe(0)
  })

  it('an order that lapsed unpaid has its prepay closed at the provider, which then refuses to take the money', async () => {
    const order = await preparedOrder()
    s.clock.now += 601 * 1000
    expect(await reconcile(s.app.store)).toMatchObject({ closed: 1 })
    expect(await statusOf(order.id)).toBe(1)
    expect((await s.app.store.providers.wxpay?.query(order.outTradeNo))?.trade_state).toBe('CLOSED')
    expect(await standIn().pay(order.prepayId)).toBe('closed')
  })

  it('goes on with the other prepays when the provider does not answer about one', async () => {
    const stuck = await preparedOrder()
    const lost = await preparedOrder()
    expect(await standIn().pay(lost.prepayId, false)).toBe('paid')
    const { settings } = await standInSettings(s.app.store.db, s.dataDir)
    const inner = standInTransport(s.app)
    const flaky: Transport = (request) =>
      request.url.includes(stuck.outTradeNo) ? Promise.reject(new ProviderError('api.mch.weixin.qq.com unreachable')) : inner(request)
    const cut = { ...s.app.store, providers: { ...s.app.store.providers, wxpay: wxpayV3(settings.wxpay, flaky, () => s.clock.now) } }
    s.clock.now += 61 * 1000
    expect(await reconcile(cut)).toMatchObject({ unanswered: 1, paid: 1 })
    expect([await statusOf(stuck.id), await statusOf(lost.id)]).toEqual([0, 6])
    // The unanswered one is asked again in a later round.
    s.clock.now += 61 * 1000
    expect((await reconcile(s.app.store)).queried).toBeGreaterThanOrEqual(1)
    expect((await one<{ checked_at: number }>('SELECT checked_at FROM payments WHERE prepay_id = ?', stuck.prepayId)).checked_at).toBe(
      s.clock.now,
    )
  })
})

describe('money due back', () => {
  it('goes out as a refund, is sent, and is done when the provider’s notice says so', async () => {
    const order = await refundedOrder()
    expect(await reconcile(s.app.store)).toMatchObject({ refundsSent: 1 })
    expect(await refundOf(order.id)).toMatchObject({ status: 'sent' })
    expect(await standIn().settleRefunds()).toBeGreaterThan(0)
    expect(await refundOf(order.id)).toMatchObject({ status: 'done' })
  })

  it('is done by the sweep when the refund notice is lost', async () => {
    const order = await refundedOrder()
    await reconcile(s.app.store)
    await standIn().settleRefunds(false)
    expect(await refundOf(order.id)).toMatchObject({ status: 'sent' })
    s.clock.now += 2 * 60 * 1000
    expect(await reconcile(s.app.store)).toMatchObject({ refundsDone: 1 })
    expect(await refundOf(order.id)).toMatchObject({ status: 'done' })
  })

  it('that could not reach the provider is failed, and retried until it goes out', async () => {
    const order = await refundedOrder()
    const { settings } = await standInSettings(s.app.store.db, s.dataDir)
    const down: Transport = () => Promise.reject(new ProviderError('api.mch.weixin.qq.com unreachable: TimeoutError'))
    const cut = { ...s.app.store, providers: { ...s.app.store.providers, wxpay: wxpayV3(settings.wxpay, down, () => s.clock.now) } }
    expect(await reconcile(cut)).toMatchObject({ refundsFailed: 1 })
    expect(await refundOf(order.id)).toMatchObject({ status: 'failed', attempts: 1, last_error: expect.stringContaining('unreachable') })
    // Not before its wait is over, then through the provider that answers again.
    expect((await reconcile(s.app.store)).refundsSent).toBe(0)
    s.clock.now += 61 * 1000
    expect(await reconcile(s.app.store)).toMatchObject({ refundsSent: 1 })
    await standIn().settleRefunds()
    expect(await refundOf(order.id)).toMatchObject({ status: 'done', attempts: 2 })
  })
})

describe('notices the store refuses and keeps for reconciliation', () => {
  const post = (url: string, notice: { headers: Record<string, string>; body: string }) =>
    s.app.inject({ method: 'POST', url, headers: notice.headers, payload: notice.body })
  const faults = (reason: string) =>
    one<{ n: number }>('SELECT COUNT(*) AS n FROM payment_notice_faults WHERE reason LIKE ?', `%${reason}%`).then((r) => Number(r.n))

  it('a refund notice for a refund the store never asked for', async () => {
    const before = await faults('unknown refund')
    const forged = standIn().notice('REFUND.SUCCESS', 'refund', {
      mchid: '1900000109',
      out_trade_no: 'Qnever',
      out_refund_no: 'QR999999',
      refund_id: '50000000',
      refund_status: 'SUCCESS',
      amount: { total: 100, refund: 100 },
    })
    expect((await post(REFUND_NOTICE_PATH, forged)).statusCode).toBe(400)
    expect(await faults('unknown refund')).toBe(before + 1)
  })

  it('a payment notice replayed after its signature went stale', async () => {
    const order = await preparedOrder()
    const transaction = await s.app.store.providers.wxpay?.query(order.outTradeNo)
    const notice = standIn().notice('TRANSACTION.SUCCESS', 'transaction', {
      ...transaction,
      trade_state: 'SUCCESS',
      transaction_id: '4200009',
      amount: { total: order.total },
    })
    s.clock.now += 6 * 60 * 1000
    expect((await post(PAY_NOTICE_PATH, notice)).statusCode).toBe(400)
    expect(await statusOf(order.id)).toBe(0)
  })

  it('a payment notice that says the payment failed', async () => {
    const order = await preparedOrder()
    const before = await faults('trade_state PAYERROR')
    const notice = standIn().notice('TRANSACTION.SUCCESS', 'transaction', {
      appid: 'wx0sandbox0qorvi',
      mchid: '1900000109',
      out_trade_no: order.outTradeNo,
      trade_state: 'PAYERROR',
      amount: { total: order.total },
    })
    expect((await post(PAY_NOTICE_PATH, notice)).statusCode).toBe(400)
    expect(await faults('trade_state PAYERROR')).toBe(before + 1)
    expect(await statusOf(order.id)).toBe(0)
  })
})
