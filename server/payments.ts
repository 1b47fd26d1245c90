// Payment orders for WeChat Pay, the store's notification route, and the draws a paid box order makes.
import type { FastifyInstance } from 'fastify'
import { randomInt } from 'node:crypto'
import type { DB } from './db/raw'
import { write } from './db/raw'
import type { Store } from './core'
import { fail, noteForLog } from './core'
import { randomToken } from './security'
import { recordPaidOrder } from './wallet'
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
export function prepay(store: Store, order: OrderRow, body: string): Record<string, string> {
  if (order.total_price <= 0) fail('订单金额错误')
  assertPayable(store.raw, order.id, store.now())
  const prepayid = `wx${randomToken(14)}`
  const now = store.now()
  write(store.raw, () => {
    store.raw
      .prepare('INSERT INTO payments (prepay_id, order_id, user_id, amount, body, created_at) VALUES (?, ?, ?, ?, ?, ?)')
      .run(prepayid, order.id, order.user_id, order.total_price, body.slice(0, 120), now)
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

interface PrizeRow {
  id: number
  goods_id: number | null
  goodsname: string
  image: string
  coupon_amount: number
  price: number
  weight: number
  is_top: number
}

function pick(prizes: PrizeRow[]): PrizeRow {
  const total = prizes.reduce((sum, p) => sum + p.weight, 0)
  let roll = randomInt(total)
  for (const prize of prizes) {
    roll -= prize.weight
    if (roll < 0) return prize
  }
  return prizes[prizes.length - 1]
}

/** Makes the draws of a paid box order, inside the payment's transaction. */
function makeDraws(db: DB, order: OrderRow, now: number): void {
  const prizes = db.prepare('SELECT * FROM mohe_prizes WHERE box_id = ?').all(order.box_id) as PrizeRow[]
  if (prizes.length === 0) throw new Error(`box ${order.box_id} has no prizes`)
  const top = prizes.filter((p) => p.is_top === 1)
  const insert = db.prepare(
    `INSERT INTO mohe_draws (order_id, user_id, box_id, slot_id, prize_id, goods_id, goodsname, image, amount, price, by_card, created_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  )
  db.prepare('INSERT OR IGNORE INTO mohe_visitors (box_id, user_id) VALUES (?, ?)').run(order.box_id, order.user_id)
  let coupons = 0
  for (let i = 0; i < order.number; i++) {
    const byCard = i === 0 && order.use_card === 1 && top.length > 0
    const prize = pick(byCard ? top : prizes)
    insert.run(
      order.id,
      order.user_id,
      order.box_id,
      order.slot_id,
      prize.id,
      prize.goods_id,
      prize.goodsname,
      prize.image,
      prize.coupon_amount,
      prize.price,
      byCard ? 1 : 0,
      now,
    )
    coupons += prize.coupon_amount
  }
  if (coupons > 0) {
    db.prepare('UPDATE users SET coupon_amount = coupon_amount + ? WHERE id = ?').run(coupons, order.user_id)
    db.prepare(
      "INSERT INTO ledger (user_id, account, change, kind, memo, order_id, created_at) VALUES (?, 'coupon', ?, 'mohe_prize', ?, ?, ?)",
    ).run(order.user_id, coupons, '魔盒抽中神券', order.id, now)
  }
}

onPaid('mohe', makeDraws)

export type NotifyOutcome = 'paid' | 'repeat' | 'duplicate' | 'rejected'

/**
 * Applies a payment notification: signature and amount checked, applied once, repeats change nothing. The first
 * paid prepay of an order pays it; a later one (a superseded prepay the user completed too) is kept as a refund due.
 */
export function applyNotification(store: Store, notice: Record<string, string | number>): NotifyOutcome {
  if (!wxVerify(notice, store.wxpayKey) || notice.result_code !== 'SUCCESS') return 'rejected'
  const prepayId = String(notice.prepay_id ?? '')
  const db = store.raw
  return write(db, () => {
    const payment = db.prepare('SELECT * FROM payments WHERE prepay_id = ?').get(prepayId) as
      { order_id: number; user_id: number; amount: number; status: string } | undefined
    if (!payment || Number(notice.total_fee) !== payment.amount) return 'rejected'
    if (payment.status === 'paid') return 'repeat'
    const now = store.now()
    const transactionId = String(notice.transaction_id ?? '')
    db.prepare("UPDATE payments SET status = 'paid', transaction_id = ?, paid_at = ? WHERE prepay_id = ?").run(transactionId, now, prepayId)
    // The order may be paid by another prepay already, or closed when its window passed: the money is kept as due back.
    const order = markPaid(db, payment.order_id, now)
    if (!order) {
      db.prepare(
        'INSERT INTO payment_refunds (prepay_id, order_id, user_id, amount, transaction_id, created_at) VALUES (?, ?, ?, ?, ?, ?)',
      ).run(prepayId, payment.order_id, payment.user_id, payment.amount, transactionId, now)
      return 'duplicate'
    }
    db.prepare('UPDATE users SET consume_amount = consume_amount + ? WHERE id = ?').run(order.total_price, order.user_id)
    db.prepare(
      "INSERT INTO ledger (user_id, account, change, kind, memo, order_id, created_at) VALUES (?, 'balance', 0, 'pay', ?, ?, ?)",
    ).run(order.user_id, `微信支付 ${(order.total_price / 100).toFixed(2)}元`, order.id, now)
    // Every kind of order paid counts as consumption, and a first order credits the promoter.
    recordPaidOrder(db, order, now)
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
    (request, reply) => {
      const body = (request.body ?? {}) as Record<string, string | number>
      const outcome = applyNotification(store, body)
      if (outcome === 'rejected') return reply.code(400).send({ code: 'FAIL', message: '签名或金额错误' })
      if (outcome === 'duplicate')
        noteForLog(request, 'warn', { duplicate_payment: String(body.prepay_id), msg: 'kept in payment_refunds to refund' })
      return { code: 'SUCCESS', message: '成功' }
    },
  )
}
