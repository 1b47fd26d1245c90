// The store's order life cycle: every move of an order's state, each a guarded update in an IMMEDIATE transaction,
// and the reads of a user's orders and refund cases.
import { ORDER_STATUS as S, REFUND_STATUS as R, type OrderConsignee } from '../src/service/types/order'
import type { DB } from './db/raw'
import { write } from './db/raw'
import { E, fail } from './core'
import type { OrderRow } from './payments'

export { S }

/** The confirmation promises "过时订单将会取消": an unpaid order closes this long after it was made. */
export const PAY_WINDOW_MS = 600 * 1000

/** When an order stops taking payment: its own deadline (demo orders, the sandbox), else the window after creation. */
const DEADLINE = `COALESCE(pay_deadline, created_at + ${PAY_WINDOW_MS})`

export const REFUND_REASONS: readonly string[] = [
  '不想要了',
  '商品与描述不符',
  '质量问题',
  '少件/漏发',
  '发错货',
  '未按约定时间发货',
  '其他',
]

export interface OrderFull extends OrderRow {
  seller_id: number
  all_price: number
  coupon_deduct: number
  consignee: string
  express: string
  notice_sn: string
  deleted: number
  created_at: number
  paid_at: number | null
  pay_deadline: number | null
  shipped_at: number | null
  finished_at: number | null
  closed_at: number | null
  close_reason: '' | 'timeout' | 'refunded'
}

export interface LineRow {
  id: number
  order_id: number
  goods_id: number | null
  goods_name: string
  brand_name: string
  image: string
  spec_name: string
  price: number
  number: number
}

export interface CaseRow {
  id: number
  user_id: number
  order_id: number
  order_goods_id: number
  reason: string
  memo: string
  gallery: string
  amount: number
  status: number
  from_status: number
  created_at: number
  decided_at: number | null
}

type PaidStep = (db: DB, order: OrderRow, now: number) => void

/** What each kind of order does once paid (a box order makes its draws); kinds without a step only change state. */
const paidSteps: Partial<Record<OrderRow['kind'], PaidStep>> = {}

export function onPaid(kind: OrderRow['kind'], step: PaidStep): void {
  paidSteps[kind] = step
}

type ClosedStep = (db: DB, order: OrderFull, now: number) => void

/** What each kind of order gives back when it closes unpaid (a goods order its stock and super coupons). */
const closedSteps: Partial<Record<OrderRow['kind'], ClosedStep>> = {}

/** The step runs inside the closing transaction, once per order: only the closer whose guarded update moved the order runs it. */
export function onClosed(kind: OrderRow['kind'], step: ClosedStep): void {
  closedSteps[kind] = step
}

/** The address an order was given, as the address record plus its one-line text; a damaged record gives empty texts. */
export function consigneeOf(text: string): OrderConsignee {
  let record: Record<string, unknown> = {}
  try {
    const parsed: unknown = JSON.parse(text)
    if (parsed && typeof parsed === 'object' && !Array.isArray(parsed)) record = parsed as Record<string, unknown>
  } catch {
    record = {}
  }
  const part = (name: string) => (typeof record[name] === 'string' ? (record[name] as string) : '')
  const region = `${part('province')}${part('city')}${part('region')}`
  return {
    ...record,
    consignee: part('consignee'),
    mobile: part('mobile'),
    full_address: [region, part('address')].filter(Boolean).join(' '),
  }
}

export function statusText(status: number, closeReason = ''): string {
  switch (status) {
    case S.unpaid:
      return '待付款'
    case S.closed:
      return closeReason === 'refunded' ? '已退款' : '已关闭'
    case S.refunding:
      return '退款中'
    case S.paid:
      return '待发货'
    case S.shipped:
      return '待收货'
    case S.done:
      return '已完成'
    default:
      return '处理中'
  }
}

export function refundText(status: number): string {
  return status === R.done ? '退款成功' : status === R.refused ? '退款被拒绝' : '退款中'
}

/** 0 → 6 on a verified payment, while the window is open; runs inside the payment's transaction. Null: not payable. */
export function markPaid(db: DB, orderId: number, now: number): OrderRow | null {
  const paid = db
    .prepare(`UPDATE orders SET status = ${S.paid}, paid_at = ? WHERE id = ? AND status = ${S.unpaid} AND ${DEADLINE} > ?`)
    .run(now, orderId, now)
  if (paid.changes !== 1) return null
  const order = db.prepare('SELECT * FROM orders WHERE id = ?').get(orderId) as OrderRow
  paidSteps[order.kind]?.(db, order, now)
  return order
}

/** 0 → 1 for the unpaid orders whose window has passed (one user's, or all), giving back what they reserved. */
export function closeExpired(db: DB, now: number, userId: number | null = null): void {
  // Every read of the list asks; only when something is due does it take the write lock.
  const due = db
    .prepare(`SELECT id FROM orders WHERE (? IS NULL OR user_id = ?) AND status = ${S.unpaid} AND ${DEADLINE} <= ?`)
    .all(userId, userId, now) as { id: number }[]
  if (due.length === 0) return
  write(db, () => {
    for (const { id } of due) {
      const order = db.prepare('SELECT * FROM orders WHERE id = ?').get(id) as OrderFull
      const moved = db
        .prepare(`UPDATE orders SET status = ${S.closed}, closed_at = ?, close_reason = 'timeout' WHERE id = ? AND status = ${S.unpaid}`)
        .run(now, order.id)
      if (moved.changes !== 1) continue
      closedSteps[order.kind]?.(db, order, now)
      if (order.use_card === 1) {
        db.prepare('UPDATE orders SET use_card = 0 WHERE id = ? AND use_card = 1').run(order.id)
        db.prepare('UPDATE users SET card_number = card_number + 1 WHERE id = ?').run(order.user_id)
        db.prepare(
          "INSERT INTO ledger (user_id, account, change, kind, memo, order_id, created_at) VALUES (?, 'card', 1, 'release', ?, ?, ?)",
        ).run(order.user_id, '订单超时关闭，退回必中卡', order.id, now)
      }
    }
  })
}

/** Refuses to prepare a payment for an order whose window has passed, closing it first. */
export function assertPayable(db: DB, orderId: number, now: number): void {
  const row = db.prepare(`SELECT status, ${DEADLINE} AS deadline, user_id FROM orders WHERE id = ?`).get(orderId) as
    { status: number; deadline: number; user_id: number } | undefined
  if (!row || row.status !== S.unpaid) fail('订单已支付或已关闭', E.conflict)
  if (row.deadline <= now) {
    closeExpired(db, now, row.user_id)
    fail('订单已超时关闭，请重新下单', E.conflict)
  }
}

/** 6 → 8: the store hands the parcel to a courier. */
export function ship(db: DB, orderId: number, express: string, noticeSn: string, now: number): void {
  write(db, () => {
    const moved = db
      .prepare(`UPDATE orders SET status = ${S.shipped}, express = ?, notice_sn = ?, shipped_at = ? WHERE id = ? AND status = ${S.paid}`)
      .run(express, noticeSn, now, orderId)
    if (moved.changes !== 1) fail('订单不是待发货状态', E.conflict)
  })
}

/** The goods orders paid between `since` and `before` that still wait for shipment, oldest first. */
export function awaitingShipment(db: DB, since: number, before: number): { id: number; consignee: string }[] {
  return db
    .prepare(
      `SELECT id, consignee FROM orders WHERE kind = 'goods' AND status = ${S.paid} AND paid_at >= ? AND paid_at <= ? ORDER BY paid_at LIMIT 50`,
    )
    .all(since, before) as { id: number; consignee: string }[]
}

/** The user's order that holds a goods line; refused as not found for anyone else's line. */
function orderOfLine(db: DB, userId: number, lineId: number): { order: OrderFull; line: LineRow } {
  const line = db.prepare('SELECT * FROM order_goods WHERE id = ?').get(lineId) as LineRow | undefined
  const order =
    line &&
    (db.prepare('SELECT * FROM orders WHERE id = ? AND user_id = ? AND deleted = 0').get(line.order_id, userId) as OrderFull | undefined)
  if (!line || !order) fail('订单不存在', E.notFound)
  return { order, line }
}

/** 8 → 14: the buyer confirms the receipt. */
export function confirmReceipt(db: DB, userId: number, lineId: number, now: number): void {
  write(db, () => {
    const { order } = orderOfLine(db, userId, lineId)
    const moved = db
      .prepare(`UPDATE orders SET status = ${S.done}, finished_at = ? WHERE id = ? AND status = ${S.shipped}`)
      .run(now, order.id)
    if (moved.changes !== 1) fail('订单未发货，无法确认收货', E.conflict)
  })
}

/** 1 → hidden: only a closed order can be deleted. */
export function deleteOrder(db: DB, userId: number, orderId: number): void {
  write(db, () => {
    const hidden = db
      .prepare(`UPDATE orders SET deleted = 1 WHERE id = ? AND user_id = ? AND deleted = 0 AND status = ${S.closed}`)
      .run(orderId, userId)
    if (hidden.changes === 1) return
    findOrder(db, userId, orderId)
    fail('只能删除已关闭的订单', E.refused)
  })
}

export function findOrder(db: DB, userId: number, orderId: number): OrderFull {
  const order = db.prepare('SELECT * FROM orders WHERE id = ? AND user_id = ? AND deleted = 0').get(orderId, userId) as
    OrderFull | undefined
  if (!order) fail('订单不存在', E.notFound)
  return order
}

/** Why an order cannot be refunded, or null when it can. */
export function refundRefusal(order: OrderFull): string | null {
  if (order.kind !== 'goods') return '该订单不支持退款'
  if (order.status === S.refunding) return '该订单已在退款中'
  if (order.status !== S.paid && order.status !== S.shipped && order.status !== S.done) return '当前订单状态不能申请退款'
  return null
}

export interface RefundRequest {
  lineId: number
  reason: string
  description: string
  /** stored picture paths, already checked to be the user's own uploads */
  gallery: string[]
}

/** 6, 8 or 14 → 4: the buyer opens a refund case for a goods line; the order's state (and an index) allow one open case. */
export function openRefund(db: DB, userId: number, request: RefundRequest, now: number): number {
  return write(db, () => {
    const { order, line } = orderOfLine(db, userId, request.lineId)
    const refusal = refundRefusal(order)
    if (refusal) fail(refusal, E.refused)
    const moved = db.prepare(`UPDATE orders SET status = ${S.refunding} WHERE id = ? AND status = ?`).run(order.id, order.status)
    if (moved.changes !== 1) fail('订单状态已变化，请刷新后重试', E.conflict)
    const amount = Math.min(line.price * line.number, order.total_price)
    // `reason` keeps the reason chosen from the store's list, `memo` the buyer's own words.
    const result = db
      .prepare(
        `INSERT INTO after_services (user_id, order_id, order_goods_id, reason, memo, gallery, amount, status, from_status, created_at)
         VALUES (?, ?, ?, ?, ?, ?, ?, ${R.running}, ?, ?)`,
      )
      .run(userId, order.id, line.id, request.reason, request.description, request.gallery.join(','), amount, order.status, now)
    return Number(result.lastInsertRowid)
  })
}

/** 4 → 1 ("已退款") when the store finishes the running refund of an order, or back to its earlier state when it refuses. */
export function decideRefund(db: DB, orderId: number, accept: boolean, now: number): CaseRow {
  return write(db, () => {
    const found = db.prepare(`SELECT * FROM after_services WHERE order_id = ? AND status = ${R.running}`).get(orderId) as
      CaseRow | undefined
    if (!found) fail('该订单没有进行中的退款', E.notFound)
    const decided = db
      .prepare(`UPDATE after_services SET status = ?, decided_at = ? WHERE id = ? AND status = ${R.running}`)
      .run(accept ? R.done : R.refused, now, found.id)
    if (decided.changes !== 1) fail('退款已处理', E.conflict)
    const moved = accept
      ? db
          .prepare(
            `UPDATE orders SET status = ${S.closed}, closed_at = ?, close_reason = 'refunded' WHERE id = ? AND status = ${S.refunding}`,
          )
          .run(now, orderId)
      : db.prepare(`UPDATE orders SET status = ? WHERE id = ? AND status = ${S.refunding}`).run(found.from_status, orderId)
    if (moved.changes !== 1) fail('订单不在退款中', E.conflict)
    if (accept) {
      db.prepare('UPDATE users SET consume_amount = MAX(0, consume_amount - ?) WHERE id = ?').run(found.amount, found.user_id)
      db.prepare(
        "INSERT INTO ledger (user_id, account, change, kind, memo, order_id, created_at) VALUES (?, 'balance', 0, 'refund', ?, ?, ?)",
      ).run(found.user_id, `微信退款 ${(found.amount / 100).toFixed(2)}元`, orderId, now)
    }
    return { ...found, status: accept ? R.done : R.refused, decided_at: now }
  })
}

/** `type` of the order list → the state it shows; 0 shows every state. */
const TAB_STATUS: Readonly<Record<number, number | null>> = { 0: null, 1: S.unpaid, 2: S.paid, 3: S.shipped }

export function listOrders(db: DB, userId: number, type: number, keyword: string, limit: number, offset: number): OrderFull[] {
  const status = TAB_STATUS[type]
  if (status === undefined) fail('订单类型错误')
  const like = keyword === '' ? null : `%${keyword.replace(/[\\%_]/g, '\\$&')}%`
  return db
    .prepare(
      `SELECT o.* FROM orders o WHERE o.user_id = ? AND o.deleted = 0 AND o.kind <> 'offline' AND (? IS NULL OR o.status = ?)
         AND (? IS NULL OR o.order_sn LIKE ? ESCAPE '\\' OR EXISTS (SELECT 1 FROM order_goods g WHERE g.order_id = o.id
              AND (g.goods_name LIKE ? ESCAPE '\\' OR g.brand_name LIKE ? ESCAPE '\\')))
       ORDER BY o.created_at DESC, o.id DESC LIMIT ? OFFSET ?`,
    )
    .all(userId, status, status, like, like, like, like, limit, offset) as OrderFull[]
}

export function listRefunds(db: DB, userId: number, limit: number, offset: number): (CaseRow & { seller_id: number })[] {
  return db
    .prepare(
      `SELECT a.*, o.seller_id FROM after_services a JOIN orders o ON o.id = a.order_id
       WHERE a.user_id = ? AND o.deleted = 0 ORDER BY a.created_at DESC, a.id DESC LIMIT ? OFFSET ?`,
    )
    .all(userId, limit, offset) as (CaseRow & { seller_id: number })[]
}

export function linesOf(db: DB, orderIds: number[]): Map<number, LineRow[]> {
  const lines = new Map<number, LineRow[]>(orderIds.map((id) => [id, []]))
  if (orderIds.length === 0) return lines
  const rows = db
    .prepare(`SELECT * FROM order_goods WHERE order_id IN (${orderIds.map(() => '?').join(',')}) ORDER BY id`)
    .all(...orderIds) as LineRow[]
  for (const row of rows) lines.get(row.order_id)?.push(row)
  return lines
}

/** Whether the store shipped a parcel with this courier and tracking number. */
export function isShippedParcel(db: DB, express: string, noticeSn: string): boolean {
  return db.prepare("SELECT 1 FROM orders WHERE express = ? AND notice_sn = ? AND notice_sn <> ''").get(express, noticeSn) !== undefined
}

/** The user's default address as an order keeps it (the address record, as JSON text), or null when there is none. */
export function addressSnapshot(db: DB, userId: number): string | null {
  const row = db
    .prepare(
      `SELECT c.id, c.consignee, c.mobile, p.name AS province, ci.name AS city, r.name AS region, c.address, c.is_default,
              c.province_id, c.city_id, c.region_id, COALESCE(c.lat, 0) AS lat, COALESCE(c.lng, 0) AS lng
       FROM consignees c JOIN regions p ON p.id = c.province_id JOIN regions ci ON ci.id = c.city_id JOIN regions r ON r.id = c.region_id
       WHERE c.user_id = ? AND c.deleted = 0 ORDER BY c.is_default DESC, c.id LIMIT 1`,
    )
    .get(userId)
  return row ? JSON.stringify(row) : null
}

export interface NewGoodsOrder {
  userId: number
  goodsId: number
  /** the SKU's option text, e.g. "经典色 单只" */
  specName: string
  price: number
  number: number
  consignee: string
  remark: string
  createdAt: number
  /** set for orders held open longer than the confirmation's window (demo orders) */
  payDeadline: number | null
}

/** Places an unpaid goods order of one line; the goods' name, brand and picture are copied onto the line. */
export function insertGoodsOrder(db: DB, order: NewGoodsOrder, orderSn: string): number {
  return write(db, () => {
    const goods = db
      .prepare("SELECT g.name, g.image, COALESCE(b.name, '') AS brand FROM goods g LEFT JOIN brands b ON b.id = g.brand_id WHERE g.id = ?")
      .get(order.goodsId) as { name: string; image: string; brand: string } | undefined
    if (!goods) fail('商品不存在', E.notFound)
    const total = order.price * order.number
    const id = Number(
      db
        .prepare(
          `INSERT INTO orders (order_sn, user_id, kind, status, all_price, total_price, consignee, remark, created_at, pay_deadline)
           VALUES (?, ?, 'goods', ${S.unpaid}, ?, ?, ?, ?, ?, ?)`,
        )
        .run(orderSn, order.userId, total, total, order.consignee, order.remark, order.createdAt, order.payDeadline).lastInsertRowid,
    )
    db.prepare(
      'INSERT INTO order_goods (order_id, goods_id, goods_name, brand_name, image, spec_name, price, number) VALUES (?, ?, ?, ?, ?, ?, ?, ?)',
    ).run(id, order.goodsId, goods.name, goods.brand, goods.image, order.specName, order.price, order.number)
    return id
  })
}
