// Payment orders for WeChat Pay, the store's notification route, and the draws a paid box order makes.
import type { FastifyInstance } from 'fastify'
import { randomInt } from 'node:crypto'
import type { Selectable } from 'kysely'
import { write, type Db } from './db'
import type { MohePrizesTable } from './db/tables'
import type { Store } from './core'
import { fail, noteForLog } from './core'
import { randomToken } from './security'
import { credit, recordPaidOrder } from './wallet'
import { WX_APPID, WX_PARTNER, wxSign, wxVerify } from './wxpay'
import { assertPayable, markPaid, onPaid } from './orders'

export interface OrderRow {
  id: number
  order_sn: string
  user_id: number
  kind: 'mohe' | 'goods' | 'offline'
  status: number
  box_id: number | null
  slot_id: number | null
  number: number
  use_card: number
  total_price: number
  remark: string
}

export function orderSn(now: number): string {
  const d = new Date(now)
  const stamp = `${d.getFullYear()}${String(d.getMonth() + 1).padStart(2, '0')}${String(d.getDate()).padStart(2, '0')}`
  return `${stamp}${randomToken(6).toUpperCase()}`
}

/**
 * Prepares WeChat app-pay fields for an unpaid order. Earlier prepays of the order stay open: the user may still
 * complete one in WeChat, and its notice must then be recorded, not refused.
 */
export async function prepay(store: Store, order: OrderRow, body: string): Promise<Record<string, string>> {
  if (order.total_price <= 0) fail('订单金额错误')
  await assertPayable(store.db, order.id, store.now())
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

type Prize = Selectable<MohePrizesTable>

function pick(prizes: Prize[]): Prize {
  const total = prizes.reduce((sum, p) => sum + p.weight, 0)
  let roll = randomInt(total)
  for (const prize of prizes) {
    roll -= prize.weight
    if (roll < 0) return prize
  }
  return prizes[prizes.length - 1]
}

/** Makes the draws of a paid box order, inside the payment's transaction. */
async function makeDraws(db: Db, order: OrderRow, now: number): Promise<void> {
  const { box_id: boxId, slot_id: slotId } = order
  if (boxId === null || slotId === null) throw new Error(`box order ${order.id} names no box or slot`)
  const prizes = await db.selectFrom('mohe_prizes').selectAll().where('box_id', '=', boxId).execute()
  if (prizes.length === 0) throw new Error(`box ${boxId} has no prizes`)
  const top = prizes.filter((p) => p.is_top === 1)
  await db
    .insertInto('mohe_visitors')
    .values({ box_id: boxId, user_id: order.user_id })
    .onConflict((c) => c.columns(['box_id', 'user_id']).doNothing())
    .execute()
  const draws = Array.from({ length: order.number }, (_, i) => {
    const byCard = i === 0 && order.use_card === 1 && top.length > 0
    const prize = pick(byCard ? top : prizes)
    return {
      order_id: order.id,
      user_id: order.user_id,
      box_id: boxId,
      slot_id: slotId,
      prize_id: prize.id,
      goods_id: prize.goods_id,
      goodsname: prize.goodsname,
      image: prize.image,
      amount: prize.coupon_amount,
      price: prize.price,
      by_card: byCard ? 1 : 0,
      created_at: now,
    }
  })
  // One statement for the whole order; the rows keep their order, so the draws' ids follow the draw.
  await db.insertInto('mohe_draws').values(draws).execute()
  const coupons = draws.reduce((sum, draw) => sum + draw.amount, 0)
  if (coupons > 0) {
    await credit(db, order.user_id, 'coupon', coupons, 'mohe_prize', '魔盒抽中神券', now, order.id)
  }
}

onPaid('mohe', makeDraws)

export type NotifyOutcome = 'paid' | 'repeat' | 'duplicate' | 'rejected'

/**
 * Applies a payment notification: signature and amount checked, applied once, repeats change nothing. The first
 * paid prepay of an order pays it; a later one (a superseded prepay the user completed too) is kept as a refund due.
 */
export async function applyNotification(store: Store, notice: Record<string, string | number>): Promise<NotifyOutcome> {
  if (!wxVerify(notice, store.wxpayKey) || notice.result_code !== 'SUCCESS') return 'rejected'
  const prepayId = String(notice.prepay_id ?? '')
  return write(store.db, async (tx) => {
    const payment = await tx
      .selectFrom('payments')
      .select(['order_id', 'user_id', 'amount', 'status'])
      .where('prepay_id', '=', prepayId)
      .executeTakeFirst()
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
    const order = await markPaid(tx, payment.order_id, now)
    if (!order) {
      await tx
        .insertInto('payment_refunds')
        .values({
          prepay_id: prepayId,
          order_id: payment.order_id,
          user_id: payment.user_id,
          amount: payment.amount,
          transaction_id: transactionId,
          created_at: now,
        })
        .execute()
      return 'duplicate'
    }
    await tx
      .updateTable('users')
      .set((eb) => ({ consume_amount: eb('consume_amount', '+', order.total_price) }))
      .where('id', '=', order.user_id)
      .execute()
    await tx
      .insertInto('ledger')
      .values({
        user_id: order.user_id,
        account: 'balance',
        change: 0,
        kind: 'pay',
        memo: `微信支付 ${(order.total_price / 100).toFixed(2)}元`,
        order_id: order.id,
        created_at: now,
      })
      .execute()
    // Every kind of order paid counts as consumption, and a first order credits the promoter.
    await recordPaidOrder(tx, order, now)
    return 'paid'
  })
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
