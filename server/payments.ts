// Payments through WeChat Pay API v3: the prepays made for an order, the provider's payment and refund notices, and
// the reconciliation sweep that asks the provider about what no notice settled. What a paid order means is the order
// domain's; money due back is a refund through the provider, in a state the provider's answers move.
import type { FastifyInstance, FastifyRequest } from 'fastify'
import type { Store } from './core'
import { fail, noteForLog } from './core'
import { lockRows, write, type Db } from './db'
import { S, type OrderFull } from './data/orders'
import { ProviderError } from './providers/http'
import { PAY_NOTICE_PATH, REFUND_NOTICE_PATH, type Refund, type RefundStatus, type Transaction, type WxPay } from './providers/wxpay/v3'
import { randomToken } from './security'

const PAY_UNAVAILABLE = '支付服务暂不可用，请稍后再试'

function provider(store: Store): WxPay {
  if (!store.providers.wxpay) fail(PAY_UNAVAILABLE)
  return store.providers.wxpay
}

/**
 * Prepays an unpaid order with the provider and gives the app's pay fields. Earlier prepays of the order stay open:
 * the user may still complete one in WeChat, and its notice must then be recorded, not refused.
 */
export async function prepay(
  store: Store,
  order: Pick<OrderFull, 'id' | 'user_id' | 'total_price'>,
  body: string,
): Promise<Record<string, string>> {
  if (order.total_price <= 0) fail('订单金额错误')
  const deadline = await store.orders.assertPayable(store.db, order.id, store.now())
  const wxpay = provider(store)
  const outTradeNo = `Q${randomToken(15)}`
  const description = body.slice(0, 120)
  let prepayId: string
  try {
    prepayId = await wxpay.prepay({ outTradeNo, description, total: order.total_price, expiresAt: deadline })
  } catch (error) {
    if (error instanceof ProviderError) fail(PAY_UNAVAILABLE)
    throw error
  }
  const now = store.now()
  // A write of one guarded statement is whole by itself, so here and below it runs under row locks rather than a
  // serializable snapshot, which purchases made at once would roll back.
  await write(
    store.db,
    (tx) =>
      tx
        .insertInto('payments')
        .values({
          prepay_id: prepayId,
          out_trade_no: outTradeNo,
          order_id: order.id,
          user_id: order.user_id,
          amount: order.total_price,
          body: description,
          created_at: now,
        })
        .execute(),
    { rowLocks: true },
  )
  return wxpay.appPayFields(prepayId)
}

export type PaidOutcome = 'paid' | 'repeat' | 'duplicate' | { fault: string }

/**
 * Applies the provider's word that a payment succeeded, from a notice or an order query: amount checked, applied
 * once, repeats change nothing. The first paid prepay of an order pays it; a later one (a superseded prepay the user
 * completed too, or one for an order closed meanwhile) is kept as money due back.
 */
export async function applyPaid(store: Store, paid: Transaction): Promise<PaidOutcome> {
  if (paid.trade_state !== 'SUCCESS') return { fault: `trade_state ${String(paid.trade_state)}` }
  // The payment's row is locked first: a repeat of the notice (or the sweep's query) waits for this one and then finds
  // it paid. Every other step is a guarded update, so payments of different orders need not wait for each other.
  return write(
    store.db,
    async (tx) => {
      const payment = await lockRows(
        tx,
        tx
          .selectFrom('payments')
          .select(['prepay_id', 'order_id', 'user_id', 'amount', 'status'])
          .where('out_trade_no', '=', String(paid.out_trade_no ?? '')),
      ).executeTakeFirst()
      if (!payment) return { fault: 'unknown out_trade_no' }
      if (paid.amount?.total !== payment.amount) return { fault: `amount ${String(paid.amount?.total)} for ${payment.amount}` }
      if (payment.status === 'paid') return 'repeat'
      const now = store.now()
      const transactionId = String(paid.transaction_id ?? '')
      await tx
        .updateTable('payments')
        .set({ status: 'paid', transaction_id: transactionId, paid_at: now })
        .where('prepay_id', '=', payment.prepay_id)
        .where('status', '!=', 'paid')
        .execute()
      const order = await store.orders.pay(tx, payment.order_id, now)
      if (order) return 'paid'
      await tx
        .insertInto('payment_refunds')
        .values({
          prepay_id: payment.prepay_id,
          order_id: payment.order_id,
          user_id: payment.user_id,
          amount: payment.amount,
          transaction_id: transactionId,
          reason: 'superseded',
          created_at: now,
        })
        .execute()
      return 'duplicate'
    },
    { rowLocks: true },
  )
}

/** Keeps a notice the store could not apply for the operator's reconciliation (once per reference and reason). */
async function recordFault(db: Db, reference: string, reason: string, body: string, now: number): Promise<void> {
  await write(
    db,
    (tx) =>
      tx
        .insertInto('payment_notice_faults')
        .values({ reference: reference.slice(0, 80), reason: reason.slice(0, 200), body: body.slice(0, 8000), received_at: now })
        .onConflict((c) => c.columns(['reference', 'reason']).doNothing())
        .execute(),
    { rowLocks: true },
  )
}

/** The number the provider knows a refund by: derived from the row, so every retry asks for the same refund. */
export const outRefundNo = (id: number): string => `QR${id}`
const refundIdOf = (outRefund: string): number | null => (/^QR(\d{1,15})$/.test(outRefund) ? Number(outRefund.slice(2)) : null)

const REFUND_STATE: Record<RefundStatus, 'sent' | 'done' | 'failed'> = {
  PROCESSING: 'sent',
  SUCCESS: 'done',
  CLOSED: 'failed',
  ABNORMAL: 'failed',
}

/** Moves money due back to what the provider says of its refund; a refund that is done stays done. */
async function settleRefund(db: Db, id: number, status: RefundStatus, refundId: string | null, now: number): Promise<void> {
  const state = REFUND_STATE[status] ?? 'failed'
  await write(
    db,
    (tx) =>
      tx
        .updateTable('payment_refunds')
        .set({
          status: state,
          updated_at: now,
          ...(refundId ? { refund_id: refundId } : {}),
          ...(state === 'failed' ? { last_error: status } : {}),
        })
        .where('id', '=', id)
        .where('status', '!=', 'done')
        .execute(),
    { rowLocks: true },
  )
}

/** Every notice failure answers a failure status, so the provider sends it again. */
function registerNotice(
  app: FastifyInstance,
  path: string,
  handle: (request: FastifyRequest, body: string) => Promise<string | null>,
): void {
  void app.register(async (scope) => {
    // The platform signs the body's exact bytes, so the body is kept as it came.
    scope.addContentTypeParser('application/json', { parseAs: 'string' }, (_request, body, done) => done(null, body))
    scope.post(path, {
      errorHandler: (error, request, reply) => {
        noteForLog(request, 'error', { err: error })
        return reply.code(500).send({ code: 'FAIL', message: '处理失败' })
      },
      handler: async (request, reply) => {
        const refusal = await handle(request, typeof request.body === 'string' ? request.body : '')
        if (refusal !== null) return reply.code(400).send({ code: 'FAIL', message: refusal })
        return reply.code(204).send()
      },
    })
  })
}

export function registerPayNotify(app: FastifyInstance, store: Store): void {
  const refuse = async (request: FastifyRequest, reference: string, reason: string, body: string) => {
    await recordFault(store.db, reference, reason, body, store.now())
    noteForLog(request, 'warn', { payment_notice_fault: reason, reference })
    return reason
  }
  // What the platform did not sign is anyone's text: it is warned of, but not kept, so it cannot fill the store.
  const unverified = (request: FastifyRequest) => {
    noteForLog(request, 'warn', { payment_notice_fault: 'unverified notice' })
    return 'unverified notice'
  }

  registerNotice(app, PAY_NOTICE_PATH, async (request, body) => {
    const notice = store.providers.wxpay?.readNotice(request.headers, body) ?? null
    if (!notice || notice.kind !== 'transaction') return unverified(request)
    const outcome = await applyPaid(store, notice.transaction)
    if (typeof outcome === 'object')
      return refuse(request, notice.transaction.out_trade_no ?? notice.id, outcome.fault, JSON.stringify(notice.transaction))
    if (outcome === 'duplicate')
      noteForLog(request, 'warn', { duplicate_payment: notice.transaction.out_trade_no, msg: 'kept in payment_refunds to refund' })
    return null
  })

  registerNotice(app, REFUND_NOTICE_PATH, async (request, body) => {
    const notice = store.providers.wxpay?.readNotice(request.headers, body) ?? null
    if (!notice || notice.kind !== 'refund') return unverified(request)
    const { refund } = notice
    const id = refundIdOf(String(refund.out_refund_no ?? ''))
    const due =
      id === null
        ? undefined
        : await store.db.selectFrom('payment_refunds').select(['id', 'amount']).where('id', '=', id).executeTakeFirst()
    if (!due) return refuse(request, String(refund.out_refund_no ?? notice.id), 'unknown refund', JSON.stringify(refund))
    if (refund.amount?.refund !== due.amount)
      return refuse(
        request,
        refund.out_refund_no,
        `refund amount ${String(refund.amount?.refund)} for ${due.amount}`,
        JSON.stringify(refund),
      )
    await settleRefund(store.db, due.id, refund.refund_status, refund.refund_id ?? null, store.now())
    return null
  })
}

/** How long a prepay may wait for its notice before the sweep asks the provider, and between two asks. */
const QUERY_AFTER_MS = 60 * 1000
/** A refund that failed is asked for again after this, doubling per attempt up to a day. */
const RETRY_MS = 60 * 1000
const MAX_RETRY_MS = 24 * 3600 * 1000

export interface SweepFigures {
  queried: number
  /** prepays the provider did not answer about this round */
  unanswered: number
  paid: number
  closed: number
  refundsSent: number
  refundsDone: number
  refundsFailed: number
}

/**
 * One round of the sweep, in small batches that any number of processes may run at once (each row is taken by a
 * guarded update, so one process asks about it): lapsed orders are closed, prepays that got no notice are queried (a lost notice never leaves a
 * paid order unpaid) and closed at the provider once their order stopped taking payment; money due back is refunded
 * and followed until the provider confirms it.
 */
export async function reconcile(store: Store, batch = 20): Promise<SweepFigures> {
  const figures: SweepFigures = { queried: 0, unanswered: 0, paid: 0, closed: 0, refundsSent: 0, refundsDone: 0, refundsFailed: 0 }
  const { db } = store
  const now = store.now()
  // Orders whose window passed are closed first, so their prepays are closed at the provider in the same round.
  await store.orders.sweepLapsed(db, now)
  const wxpay = store.providers.wxpay
  if (!wxpay) return figures

  const pending = await db
    .selectFrom('payments')
    .innerJoin('orders', 'orders.id', 'payments.order_id')
    .select(['payments.prepay_id', 'payments.out_trade_no', 'payments.checked_at', 'orders.status as order_status'])
    .where('payments.status', '=', 'pending')
    .where('payments.out_trade_no', 'is not', null)
    .where('payments.created_at', '<=', now - QUERY_AFTER_MS)
    .where((eb) => eb.or([eb('payments.checked_at', 'is', null), eb('payments.checked_at', '<=', now - QUERY_AFTER_MS)]))
    .orderBy('payments.created_at')
    .limit(batch)
    .execute()
  for (const row of pending) {
    const taken = await write(
      db,
      (tx) =>
        tx
          .updateTable('payments')
          .set({ checked_at: now })
          .where('prepay_id', '=', row.prepay_id)
          .where('status', '=', 'pending')
          .where((eb) => (row.checked_at === null ? eb('checked_at', 'is', null) : eb('checked_at', '=', row.checked_at)))
          .executeTakeFirst(),
      { rowLocks: true },
    )
    if (Number(taken.numUpdatedRows) !== 1 || row.out_trade_no === null) continue
    figures.queried++
    try {
      const found = await wxpay.query(row.out_trade_no)
      if (found?.trade_state === 'SUCCESS') {
        const outcome = await applyPaid(store, found)
        if (outcome === 'paid' || outcome === 'duplicate') figures.paid++
        if (typeof outcome === 'object') await recordFault(db, row.out_trade_no, outcome.fault, JSON.stringify(found), now)
        continue
      }
      // A prepay whose order no longer takes payment is closed, so the user cannot pay it any more.
      const open = found?.trade_state === 'NOTPAY' || found?.trade_state === 'USERPAYING'
      if (open && row.order_status === S.unpaid) continue
      if (open) await wxpay.close(row.out_trade_no)
      await write(
        db,
        (tx) =>
          tx
            .updateTable('payments')
            .set({ status: 'failed' })
            .where('prepay_id', '=', row.prepay_id)
            .where('status', '=', 'pending')
            .execute(),
        { rowLocks: true },
      )
      figures.closed++
    } catch (error) {
      // The provider did not answer about this prepay; the next round asks again, the others go on.
      if (!(error instanceof ProviderError)) throw error
      figures.unanswered++
    }
  }

  const open = await db
    .selectFrom('payment_refunds')
    .innerJoin('payments', 'payments.prepay_id', 'payment_refunds.prepay_id')
    .select([
      'payment_refunds.id',
      'payment_refunds.status',
      'payment_refunds.amount',
      'payment_refunds.attempts',
      'payment_refunds.reason',
      'payments.out_trade_no',
      'payments.amount as total',
    ])
    .where('payment_refunds.status', 'in', ['pending', 'sent', 'failed'])
    .where('payment_refunds.next_try_at', '<=', now)
    .orderBy('payment_refunds.next_try_at')
    .limit(batch)
    .execute()
  for (const due of open) {
    const wait = Math.min(MAX_RETRY_MS, RETRY_MS * 2 ** Math.min(due.attempts, 20))
    const taken = await write(
      db,
      (tx) =>
        tx
          .updateTable('payment_refunds')
          .set({ attempts: due.attempts + 1, next_try_at: now + wait, updated_at: now })
          .where('id', '=', due.id)
          .where('attempts', '=', due.attempts)
          .where('status', '=', due.status)
          .executeTakeFirst(),
      { rowLocks: true },
    )
    if (Number(taken.numUpdatedRows) !== 1 || due.out_trade_no === null) continue
    let answer: Refund | null
    try {
      // A refund already asked for is followed by its number; one the provider never got is asked for again.
      answer = due.status === 'pending' ? null : await wxpay.queryRefund(outRefundNo(due.id))
      answer ??= await wxpay.refund({
        outRefundNo: outRefundNo(due.id),
        outTradeNo: due.out_trade_no,
        refund: due.amount,
        total: due.total,
        reason: due.reason === 'refund' ? '订单退款' : '重复支付退款',
      })
    } catch (error) {
      await write(
        db,
        (tx) =>
          tx
            .updateTable('payment_refunds')
            .set({ status: 'failed', last_error: (error as Error).message.slice(0, 200) })
            .where('id', '=', due.id)
            .where('status', '!=', 'done')
            .execute(),
        { rowLocks: true },
      )
      figures.refundsFailed++
      continue
    }
    await settleRefund(db, due.id, answer.status, answer.refund_id ?? null, now)
    const state = REFUND_STATE[answer.status] ?? 'failed'
    if (state === 'sent') figures.refundsSent++
    else if (state === 'done') figures.refundsDone++
    else figures.refundsFailed++
  }
  return figures
}
