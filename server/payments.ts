// Payments through WeChat Pay: the prepays made for an order and the provider's notices, recorded here; what a paid
// order means is the order domain's.
import type { FastifyInstance } from 'fastify'
import { lockRows, write } from './db'
import type { Store } from './core'
import { fail, noteForLog } from './core'
import type { OrderFull } from './data/orders'
import { randomToken } from './security'
import { WX_APPID, WX_PARTNER, wxSign, wxVerify } from './wxpay'

/**
 * Prepares WeChat app-pay fields for an unpaid order. Earlier prepays of the order stay open: the user may still
 * complete one in WeChat, and its notice must then be recorded, not refused.
 */
export async function prepay(
  store: Store,
  order: Pick<OrderFull, 'id' | 'user_id' | 'total_price'>,
  body: string,
): Promise<Record<string, string>> {
  if (order.total_price <= 0) fail('订单金额错误')
  await store.orders.assertPayable(store.db, order.id, store.now())
  const prepayid = `wx${randomToken(14)}`
  const now = store.now()
  await write(store.db, async (tx) => {
    await tx
      .insertInto('payments')
      .values({
        prepay_id: prepayid,
        order_id: order.id,
        user_id: order.user_id,
        amount: order.total_price,
        body: body.slice(0, 120),
        created_at: now,
      })
      .execute()
  })
  const info: Record<string, string> = {
    appid: WX_APPID,
    partnerid: WX_PARTNER,
    prepayid,
    package: 'Sign=WXPay',
    noncestr: randomToken(16),
    timestamp: String(Math.floor(now / 1000)),
  }
  info.sign = wxSign(info, store.wxpayKey)
  return info
}

export type NotifyOutcome = 'paid' | 'repeat' | 'duplicate' | 'rejected'

/**
 * Applies a payment notification: signature and amount checked, applied once, repeats change nothing. The first
 * paid prepay of an order pays it; a later one (a superseded prepay the user completed too) is kept as a refund due.
 */
export async function applyNotification(store: Store, notice: Record<string, string | number>): Promise<NotifyOutcome> {
  if (!wxVerify(notice, store.wxpayKey) || notice.result_code !== 'SUCCESS') return 'rejected'
  const prepayId = String(notice.prepay_id ?? '')
  // The payment's row is locked first: a repeat of the notice waits for this one and then finds it paid. Every other
  // step is a guarded update, so notices of different orders need not wait for each other.
  return write(
    store.db,
    async (tx) => {
      const payment = await lockRows(
        tx,
        tx.selectFrom('payments').select(['order_id', 'user_id', 'amount', 'status']).where('prepay_id', '=', prepayId),
      ).executeTakeFirst()
      if (!payment || Number(notice.total_fee) !== payment.amount) return 'rejected'
      if (payment.status === 'paid') return 'repeat'
      const now = store.now()
      const transactionId = String(notice.transaction_id ?? '')
      await tx
        .updateTable('payments')
        .set({ status: 'paid', transaction_id: transactionId, paid_at: now })
        .where('prepay_id', '=', prepayId)
        .execute()
      // The order may be paid by another prepay already, or closed when its window passed: the money is kept as due back.
      const order = await store.orders.pay(tx, payment.order_id, now)
      if (!order) {
        await tx
          .insertInto('payment_refunds')
          .values({
            prepay_id: prepayId,
            order_id: payment.order_id,
            user_id: payment.user_id,
            amount: payment.amount,
            transaction_id: transactionId,
            reason: 'superseded',
            created_at: now,
          })
          .execute()
        return 'duplicate'
      }
      return 'paid'
    },
    { rowLocks: true },
  )
}

/** The provider retries a notice until it is answered SUCCESS, so every failure answers a failure status. */
export function registerPayNotify(app: FastifyInstance, store: Store): void {
  app.post(
    '/pay/wechat/notify',
    {
      errorHandler: (error, request, reply) => {
        noteForLog(request, 'error', { err: error })
        return reply.code(500).send({ code: 'FAIL', message: '处理失败' })
      },
    },
    async (request, reply) => {
      const body = (request.body ?? {}) as Record<string, string | number>
      const outcome = await applyNotification(store, body)
      if (outcome === 'rejected') return reply.code(400).send({ code: 'FAIL', message: '签名或金额错误' })
      if (outcome === 'duplicate')
        noteForLog(request, 'warn', { duplicate_payment: String(body.prepay_id), msg: 'kept in payment_refunds to refund' })
      return { code: 'SUCCESS', message: '成功' }
    },
  )
}
