// Payments end to end through the WeChat Pay adapter and its stand-in: notices, applied once however many copies
// reach however many processes, the reconciliation sweep that finds what no notice told, closing lapsed prepays, and
// money due back followed until the provider confirms it.
import { sql } from 'kysely'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { AddressRecord } from '../src/service/types/address'
import type { MoheOps } from '../src/service/types/mohe'
import type { Db } from './db'
import { reconcile } from './payments'
import { standInSettings } from './providers'
import { ProviderError, standInTransport, type Transport } from './providers/http'
import { PAY_NOTICE_PATH, REFUND_NOTICE_PATH, wxpayV3 } from './providers/wxpay/v3'
import { boxOrder, row, rows, startStore, type TestStore } from './testing'

/**
 * Shared by the whole file, so rows and clock moves from one test stay for the next. The exact
 * counts expected from `reconcile` hold because earlier tests leave no other prepay or refund that
 * would add to the same count.
 */
let s: TestStore
/**
 * Counts up on each use, because every test that needs a buyer opens its own account under an
 * unused number.
 */
let mobiles = 13600000700

const one = <T>(text: string, ...args: unknown[]) => row<T>(s.app.store.db, text, ...args)
/**
 * Read through `s` on each call, because `s` is assigned in `beforeAll` and does not exist yet
 * while the file is loading.
 */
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
  // Takes the lowest-numbered normal goods on sale with a spec that has more than 25 in stock.
  // Each call buys one piece, so the margin leaves room for the repeated orders of this file.
  const goods = await one<{ id: number; key: string }>(
    'SELECT g.id AS id, k.spec_key AS key FROM goods g JOIN goods_sku k ON k.goods_id = g.id WHERE g.status = 1 AND g.kind = ? AND k.stock > 25 ORDER BY g.id LIMIT 1',
    'normal',
  )
  expect((await s.call('buyNow', { goods_id: goods.id, spec: goods.key, num: 1 }, token)).errcode).toBe(0)
  // The order call takes the address as JSON text, so the record the list answers is serialised
  // again before it is sent on.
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
  // The reply names only the prepay id. The trade number, by which the provider is queried, is
  // read from the payment row, together with the amount asked.
  const payment = await one<{ out_trade_no: string; amount: number }>(
    'SELECT out_trade_no, amount FROM payments WHERE prepay_id = ?',
    prepayId,
  )
  return { token, id, prepayId, outTradeNo: payment.out_trade_no, total: payment.amount }
}

/**
 * The states these tests meet are 0 while unpaid, 1 once lapsed and 6 once paid.
 */
const statusOf = async (id: number) => (await one<{ status: number }>('SELECT status FROM orders WHERE id = ?', id)).status
const refundOf = (orderId: number) =>
  one<{ id: number; status: string; amount: number; attempts: number; last_error: string }>(
    'SELECT id, status, amount, attempts, last_error FROM payment_refunds WHERE order_id = ?',
    orderId,
  )

/** A paid order whose refund the store accepted, so its money is due back. */
async function refundedOrder() {
  // The steps depend on each other: the order is paid, after-sales service is asked for its line,
  // and the store then accepts the refund. At the end the refund is only `pending`; it takes a
  // later `reconcile` to send it to the provider.
  const order = await preparedOrder()
  expect(JSON.parse((await s.form('/sandbox/wechat/pay', { prepayid: order.prepayId, result: 'success' })).body).errMsg).toBe(
    'requestPayment:ok',
  )
  // After-sales service is asked for a line of the order, not for the order itself, hence the
  // lookup.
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
    // The `false` keeps the notice from being sent: the money is taken at the provider while the
    // order still reads 0 here.
    expect(await standIn().pay(order.prepayId, false)).toBe('paid')
    expect(await statusOf(order.id)).toBe(0)
    // A fresh prepay is left to its notice for a minute before the provider is asked.
    expect((await reconcile(s.app.store)).queried).toBe(0)
    // One second past the minute that a fresh prepay is left alone, so the same sweep that asked
    // about nothing now asks about this one.
    s.clock.now += 61 * 1000
    expect(await reconcile(s.app.store)).toMatchObject({ queried: 1, paid: 1 })
    expect(await statusOf(order.id)).toBe(6)
    expect((await one<{ status: string }>('SELECT status FROM payments WHERE prepay_id = ?', order.prepayId)).status).toBe('paid')
    // A payment already marked paid is not asked about again, so a repeated sweep cannot apply it
    // twice.
    expect((await reconcile(s.app.store)).queried).toBe(0)
  })

  it('an order that lapsed unpaid has its prepay closed at the provider, which then refuses to take the money', async () => {
    const order = await preparedOrder()
    // 601 seconds is one second past ten minutes, by which time the unpaid order has lapsed. The
    // sweep then has to change both sides: the order goes to 1 and the prepay is closed at the
    // provider.
    s.clock.now += 601 * 1000
    expect(await reconcile(s.app.store)).toMatchObject({ closed: 1 })
    expect(await statusOf(order.id)).toBe(1)
    expect((await s.app.store.providers.wxpay?.query(order.outTradeNo))?.trade_state).toBe('CLOSED')
    // The provider itself must refuse here; otherwise a buyer with the old payment sheet still
    // open could pay for an order that no longer stands.
    expect(await standIn().pay(order.prepayId)).toBe('closed')
  })

  it('goes on with the other prepays when the provider does not answer about one', async () => {
    const stuck = await preparedOrder()
    const lost = await preparedOrder()
    expect(await standIn().pay(lost.prepayId, false)).toBe('paid')
    const { settings } = await standInSettings(s.app.store.db, s.dataDir)
    const inner = standInTransport(s.app)
    // Fails only requests whose URL carries the stuck order's trade number and hands the others to
    // the working transport, so one sweep meets both a failure and an answer.
    const flaky: Transport = (request) =>
      request.url.includes(stuck.outTradeNo) ? Promise.reject(new ProviderError('api.mch.weixin.qq.com unreachable')) : inner(request)
    // A copy of the store on the same database with only the WeChat Pay adapter replaced;
    // `s.app.store` keeps its working one for the later round. The clock is passed as a function
    // so that the adapter sees later moves of `s.clock.now`.
    const cut = { ...s.app.store, providers: { ...s.app.store.providers, wxpay: wxpayV3(settings.wxpay, flaky, () => s.clock.now) } }
    s.clock.now += 61 * 1000
    expect(await reconcile(cut)).toMatchObject({ unanswered: 1, paid: 1 })
    expect([await statusOf(stuck.id), await statusOf(lost.id)]).toEqual([0, 6])
    // The unanswered one is asked again in a later round.
    s.clock.now += 61 * 1000
    expect((await reconcile(s.app.store)).queried).toBeGreaterThanOrEqual(1)
    // The count above does not say which prepay was asked about. A `checked_at` equal to the
    // current clock shows that the stuck one was reached in this round.
    expect((await one<{ checked_at: number }>('SELECT checked_at FROM payments WHERE prepay_id = ?', stuck.prepayId)).checked_at).toBe(
      s.clock.now,
    )
  })
})

describe('money due back', () => {
  it('goes out as a refund, is sent, and is done when the provider’s notice says so', async () => {
    const order = await refundedOrder()
    // Sending and finishing are separate steps: the sweep moves the refund from `pending` to
    // `sent`, and only the provider's confirmation makes it `done`.
    expect(await reconcile(s.app.store)).toMatchObject({ refundsSent: 1 })
    expect(await refundOf(order.id)).toMatchObject({ status: 'sent' })
    expect(await standIn().settleRefunds()).toBeGreaterThan(0)
    expect(await refundOf(order.id)).toMatchObject({ status: 'done' })
  })

  it('is done by the sweep when the refund notice is lost', async () => {
    const order = await refundedOrder()
    await reconcile(s.app.store)
    // Settles the refund at the provider without a notice, so the row stays `sent` until a sweep
    // asks.
    await standIn().settleRefunds(false)
    expect(await refundOf(order.id)).toMatchObject({ status: 'sent' })
    s.clock.now += 2 * 60 * 1000
    expect(await reconcile(s.app.store)).toMatchObject({ refundsDone: 1 })
    expect(await refundOf(order.id)).toMatchObject({ status: 'done' })
  })

  it('that could not reach the provider is failed, and retried until it goes out', async () => {
    const order = await refundedOrder()
    const { settings } = await standInSettings(s.app.store.db, s.dataDir)
    // Every request fails, so the attempt to send the refund ends in an error whose message should
    // reach `last_error`.
    const down: Transport = () => Promise.reject(new ProviderError('api.mch.weixin.qq.com unreachable: TimeoutError'))
    const cut = { ...s.app.store, providers: { ...s.app.store.providers, wxpay: wxpayV3(settings.wxpay, down, () => s.clock.now) } }
    expect(await reconcile(cut)).toMatchObject({ refundsFailed: 1 })
    expect(await refundOf(order.id)).toMatchObject({ status: 'failed', attempts: 1, last_error: expect.stringContaining('unreachable') })
    // Not before its wait is over, then through the provider that answers again.
    expect((await reconcile(s.app.store)).refundsSent).toBe(0)
    // The first retry, made with the clock unmoved, sent nothing; 61 seconds later the wait is
    // over. `attempts` ends at 2 because the failed try and the successful one both count.
    s.clock.now += 61 * 1000
    expect(await reconcile(s.app.store)).toMatchObject({ refundsSent: 1 })
    await standIn().settleRefunds()
    expect(await refundOf(order.id)).toMatchObject({ status: 'done', attempts: 2 })
  })
})

describe('notices the store refuses and keeps for reconciliation', () => {
  // Posts the body exactly as it was signed. Parsing and serialising it again could change the
  // text and break the signature.
  const post = (url: string, notice: { headers: Record<string, string>; body: string }) =>
    s.app.inject({ method: 'POST', url, headers: notice.headers, payload: notice.body })
  // Counts faults by a fragment of their reason. `Number` is needed because a Postgres driver may
  // hand `COUNT(*)` back as text. The tests compare with a count taken beforehand, since the table
  // is shared.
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
    // Built before the clock moves, so the signature carries the earlier time. The order, trade
    // number and amount all match, which leaves the age of six minutes as the ground for refusal.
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
    // The event type says success while the sealed content says `PAYERROR`. The store must go by
    // `trade_state`, or a failed payment would mark the order paid.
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

/**
 * Success is a 204 with no body; `notify` turns the missing body into an empty code so that whole
 * answers can be compared.
 */
const ACCEPTED = { status: 204, code: '' }

type SignedNotice = { headers: Record<string, string>; body: string }

/**
 * Two prepays made for the same order, the second superseding the first, with the order's total as
 * the amount due on either.
 */
type Prepays = { order: number; first: string; second: string; amount: number }

describe('payment notices', { timeout: 30000 }, () => {
  /** A second service process on the same store: the parallel notices below are shared between the two. */
  let t: TestStore
  let boxId: number

  beforeAll(async () => {
    // Uses the same data directory and the same clock object as `s`, so both see the same rows and
    // judge the age of a notice alike.
    t = await startStore(s.dataDir, s.clock)
    const activity = (await s.call<MoheOps['getActivityList']['res']>('getActivityList', {})).data
    boxId = activity.list.list.find((slot) => slot.status === 1)!.mohe_info[0].id
  })
  afterAll(() => t.app.close())

  /** The provider's signed, sealed notice that a prepay was paid with this amount. */
  async function notice(prepayId: string, amount: number): Promise<SignedNotice> {
    const { out_trade_no } = await one<{ out_trade_no: string }>('SELECT out_trade_no FROM payments WHERE prepay_id = ?', prepayId)
    // The transaction id is derived from the prepay id, so prepay `wx1` gives `twx1` each time.
    // Repeated notices for one prepay therefore name the same payment, while the two prepays of an
    // order name different ones. The amount comes from the caller, so a test can state a wrong
    // one.
    return standIn().notice('TRANSACTION.SUCCESS', 'transaction', {
      appid: 'wx0sandbox0qorvi',
      mchid: '1900000109',
      out_trade_no,
      transaction_id: `t${prepayId}`,
      trade_type: 'APP',
      trade_state: 'SUCCESS',
      amount: { total: amount, payer_total: amount, currency: 'CNY' },
    })
  }

  /** Makes every change of an order's state fail as a broken disk would, until the returned function is called. */
  async function breakOrderUpdates(db: Db): Promise<() => Promise<void>> {
    if (s.app.store.engine === 'sqlite') {
      // A SQLite temp trigger belongs to the connection that created it, so it must be made
      // through the database handle whose updates should fail. It fires only for updates that set
      // `status`.
      await sql`CREATE TEMP TRIGGER orders_fail BEFORE UPDATE OF status ON orders BEGIN SELECT RAISE(ABORT, 'disk I/O error'); END`.execute(
        db,
      )
      return async () => {
        await sql`DROP TRIGGER orders_fail`.execute(db)
      }
    }
    // Postgres triggers call a function, so that is created first. The trigger sits on the table
    // itself and would hit every connection until it is dropped.
    await sql`CREATE FUNCTION orders_fail() RETURNS trigger LANGUAGE plpgsql AS $$ BEGIN RAISE EXCEPTION 'disk I/O error'; END $$`.execute(
      db,
    )
    await sql`CREATE TRIGGER orders_fail BEFORE UPDATE OF status ON orders FOR EACH ROW EXECUTE FUNCTION orders_fail()`.execute(db)
    return async () => {
      // The trigger goes first, since Postgres refuses to drop a function that a trigger still
      // depends on.
      await sql`DROP TRIGGER orders_fail ON orders`.execute(db)
      await sql`DROP FUNCTION orders_fail()`.execute(db)
    }
  }

  // Accepts a notice or the promise of one, so callers can pass `notice(...)` directly. `via`
  // chooses the process that receives it, by default `s`.
  async function notify(signed: SignedNotice | Promise<SignedNotice>, via = s) {
    const { headers, body } = await signed
    const response = await via.app.inject({ method: 'POST', url: PAY_NOTICE_PATH, headers, payload: body })
    return { status: response.statusCode, code: response.body ? (JSON.parse(response.body) as { code: string }).code : '' }
  }

  async function twoPrepays(mobile: string) {
    const token = await s.newAccount(mobile)
    const order = await boxOrder(s, token, boxId)
    const pay = () =>
      s.call<{ order_info: { prepayid: string } }>(
        'moheOrderPay',
        { id: order, number: 1, is_use: false, module: 'order', payment: 'Wxapp' },
        token,
      )
    // The calls run one after the other, so it is certain which prepay is the later one.
    const first = (await pay()).data.order_info.prepayid
    const second = (await pay()).data.order_info.prepayid
    const amount = (await one<{ n: number }>('SELECT total_price AS n FROM orders WHERE id = ?', order)).n
    return { order, first, second, amount }
  }

  // Counts how often a payment took effect: one box was bought, so an order applied twice would
  // show two draws.
  const draws = async (order: number) =>
    Number((await one<{ n: number }>('SELECT COUNT(*) AS n FROM mohe_draws WHERE order_id = ?', order)).n)
  // Returns all refund rows of the order rather than the first, so a comparison can prove that
  // there are none or exactly one.
  const refunds = (order: number) => rows(s.app.store.db, 'SELECT prepay_id, amount, status FROM payment_refunds WHERE order_id = ?', order)

  it.each([
    ['the superseded prepay is paid first', 'first', 'second'],
    ['the later prepay is paid first', 'second', 'first'],
  ] as const)('when %s, the order is paid once and the other payment is kept to refund', async (_, paidFirst, paidLater) => {
    // Each case needs its own account, as both run against the same store.
    const p = await twoPrepays(paidFirst === 'first' ? '13655550002' : '13655550003')
    expect(await notify(notice(p[paidFirst], p.amount))).toEqual(ACCEPTED)
    expect((await one<{ n: number }>('SELECT status AS n FROM orders WHERE id = ?', p.order)).n).toBe(6)
    // Money for an order already paid is still accepted, because a failure status would only make
    // the provider send the notice again. The repeats that follow must add neither a draw nor a
    // second refund. In the first case the one refund row names the second prepay.
    expect(await notify(notice(p[paidLater], p.amount))).toEqual(ACCEPTED)
    expect(await notify(notice(p[paidLater], p.amount))).toEqual(ACCEPTED)
    expect(await notify(notice(p[paidFirst], p.amount))).toEqual(ACCEPTED)
    expect(await draws(p.order)).toBe(1)
    expect(await refunds(p.order)).toEqual([{ prepay_id: p[paidLater], amount: p.amount, status: 'pending' }])
  })

  it('applies one of ten parallel copies of a notice, delivered to two processes', async () => {
    const p = await twoPrepays('13655550004')
    // Even copies go to `s` and odd ones to `t`, five each, all in flight together. All ten must
    // be answered as accepted, including the nine that change nothing, and none may be taken for a
    // second payment to refund.
    const answers = await Promise.all(Array.from({ length: 10 }, (_, i) => notify(notice(p.second, p.amount), i % 2 ? t : s)))
    expect(answers).toEqual(Array.from({ length: 10 }, () => ACCEPTED))
    expect(await draws(p.order)).toBe(1)
    expect(await refunds(p.order)).toEqual([])
  })

  it('lets another process finish a purchase whose process stopped after the payment was asked', async () => {
    const gone = await startStore(s.dataDir, s.clock)
    const token = await gone.newAccount('13655550006')
    const address = (await gone.call<{ data: AddressRecord }>('consigneeList', { id: 0, goods_id: boxId }, token)).data.data
    expect((await gone.call('removeBlingBox', { id: boxId, number: 1 }, token)).errcode).toBe(0)
    const order = (
      await gone.call<{ order_id: number }>('moheCreate', { user_consignee: JSON.stringify(address), remark: '', box_id: boxId }, token)
    ).data.order_id
    const paying = await gone.call<{ order_info: { prepayid: string } }>(
      'moheOrderPay',
      { id: order, number: 1, is_use: false, module: 'order', payment: 'Wxapp' },
      token,
    )
    // Closed before the notice is sent, so nothing held in that process's memory can help; `t` has
    // to finish the order from the database alone.
    await gone.app.close()
    const amount = (await one<{ n: number }>('SELECT total_price AS n FROM orders WHERE id = ?', order)).n
    expect(await notify(notice(paying.data.order_info.prepayid, amount), t)).toEqual(ACCEPTED)
    expect(await draws(order)).toBe(1)
    expect((await one<{ n: number }>('SELECT status AS n FROM orders WHERE id = ?', order)).n).toBe(6)
    // The session the stopped process opened holds on the others.
    expect((await s.call('getUser', {}, token)).errcode).toBe(0)
  })

  it('answers a failure status when the notice cannot be applied, and applies it when the provider retries', async () => {
    const p = await twoPrepays('13655550005')
    const mend = await breakOrderUpdates(s.app.store.db)
    // The `finally` matters because the database is shared: if the assertion failed with the
    // trigger still in place, later tests could not pay their orders either.
    try {
      expect(await notify(notice(p.first, p.amount))).toEqual({ status: 500, code: 'FAIL' })
    } finally {
      await mend()
    }
    expect((await one<{ n: number }>('SELECT status AS n FROM orders WHERE id = ?', p.order)).n).toBe(0)
    // The same transaction id is sent again. It is applied only if the failed attempt left no
    // record that would make this one look like a repeat.
    expect(await notify(notice(p.first, p.amount))).toEqual(ACCEPTED)
    expect(await draws(p.order)).toBe(1)
  })

  it.each([
    [
      'a wrong signature',
      '13655550011',
      async (p: Prepays) => {
        const signed = await notice(p.first, p.amount)
        // Only the signature is replaced; the body and the other headers stay genuine, so the
        // signature check alone can be what refuses it.
        return { ...signed, headers: { ...signed.headers, 'wechatpay-signature': 'A'.repeat(344) } }
      },
      null,
    ],
    ['a wrong amount', '13655550012', (p: Prepays) => notice(p.first, p.amount + 1), 'amount'],
  ])('refuses %s with a failure status, keeping for reconciliation only what the platform signed', async (_, mobile, forge, reason) => {
    const p = await twoPrepays(mobile)
    const before = await rows<{ reason: string }>(s.app.store.db, 'SELECT reason FROM payment_notice_faults ORDER BY id')
    expect(await notify(forge(p))).toEqual({ status: 400, code: 'FAIL' })
    expect(await draws(p.order)).toBe(0)
    // Rows are read in id order, so those past the earlier length are the ones this notice added.
    // A bad signature should add none, since anyone could have written that body; the signed
    // notice that is one unit over should add exactly one, with `amount` in its reason.
    const kept = (await rows<{ reason: string }>(s.app.store.db, 'SELECT reason FROM payment_notice_faults ORDER BY id')).slice(
      before.length,
    )
    expect(kept).toEqual(reason === null ? [] : [{ reason: expect.stringContaining(reason) }])
  })
})
