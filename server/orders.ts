// The store's order life cycle: every move of an order's state, each a guarded update in a write transaction,
// and the reads of a user's orders and refund cases.
import { sql, type ExpressionBuilder, type NotNull, type Selectable } from 'kysely'
import { ORDER_STATUS as S, REFUND_STATUS as R, type OrderConsignee } from '../src/service/types/order'
import { write, type Db } from './db'
import type { Tables } from './db/tables'
import { E, fail } from './core'
import type { OrderRow } from './payments'
import { releaseCard } from './wallet'

export { S }

/** The confirmation promises "过时订单将会取消": an unpaid order closes this long after it was made. */
export const PAY_WINDOW_MS = 600 * 1000

/** When an order stops taking payment: its own deadline (demo orders, the sandbox), else the window after creation. */
const deadline = (eb: ExpressionBuilder<Tables, 'orders'>) => eb.fn.coalesce('pay_deadline', eb('created_at', '+', PAY_WINDOW_MS))

export const REFUND_REASONS: readonly string[] = [
  '不想要了',
  '商品与描述不符',
  '质量问题',
  '少件/漏发',
  '发错货',
  '未按约定时间发货',
  '其他',
]

/** The columns the schema keeps as text, with the values the store writes into them. */
interface OrderTexts {
  kind: OrderRow['kind']
  close_reason: '' | 'timeout' | 'refunded'
}

export type OrderFull = Omit<Selectable<Tables['orders']>, keyof OrderTexts> & OrderTexts

export type LineRow = Selectable<Tables['order_goods']>

/** A refund case always belongs to an order; the column is nullable only because it was added to an existing table. */
export type CaseRow = Omit<Selectable<Tables['after_services']>, 'order_id'> & { order_id: number }

/** Whole order rows, typed with the texts the store writes. */
const orderRows = (db: Db) => db.selectFrom('orders').selectAll().$narrowType<OrderTexts>()

type PaidStep = (db: Db, order: OrderRow, now: number) => Promise<void>

/** What each kind of order does once paid (a box order makes its draws); kinds without a step only change state. */
const paidSteps: Partial<Record<OrderRow['kind'], PaidStep>> = {}

export function onPaid(kind: OrderRow['kind'], step: PaidStep): void {
  paidSteps[kind] = step
}

type ClosedStep = (db: Db, order: OrderFull, now: number) => Promise<void>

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

/** 0 → 6 on a verified payment, while the window is open; joins the payment's transaction. Null: not payable. */
export async function markPaid(db: Db, orderId: number, now: number): Promise<OrderRow | null> {
  return write(db, async (tx) => {
    const paid = await tx
      .updateTable('orders')
      .set({ status: S.paid, paid_at: now })
      .where('id', '=', orderId)
      .where('status', '=', S.unpaid)
      .where((eb) => eb(deadline(eb), '>', now))
      .executeTakeFirst()
    if (Number(paid.numUpdatedRows) !== 1) return null
    const order = await orderRows(tx).where('id', '=', orderId).executeTakeFirstOrThrow()
    await paidSteps[order.kind]?.(tx, order, now)
    return order
  })
}

/** 0 → 1 for the unpaid orders whose window has passed (one user's, or all), giving back what they reserved. */
export async function closeExpired(db: Db, now: number, userId: number | null = null): Promise<void> {
  // Every read of the list asks; only when something is due does it take the write lock.
  let query = db
    .selectFrom('orders')
    .select('id')
    .where('status', '=', S.unpaid)
    .where((eb) => eb(deadline(eb), '<=', now))
  if (userId !== null) query = query.where('user_id', '=', userId)
  const due = await query.execute()
  if (due.length === 0) return
  await write(db, async (tx) => {
    for (const { id } of due) {
      const order = await orderRows(tx).where('id', '=', id).executeTakeFirstOrThrow()
      const moved = await tx
        .updateTable('orders')
        .set({ status: S.closed, closed_at: now, close_reason: 'timeout' })
        .where('id', '=', order.id)
        .where('status', '=', S.unpaid)
        .executeTakeFirst()
      if (Number(moved.numUpdatedRows) !== 1) continue
      await closedSteps[order.kind]?.(tx, order, now)
      if (order.use_card === 1) {
        await tx.updateTable('orders').set({ use_card: 0 }).where('id', '=', order.id).where('use_card', '=', 1).execute()
        // The reserved card itself goes back to the held ones, not only the count.
        await releaseCard(tx, order.user_id, order.id, now, '订单超时关闭，退回必中卡')
      }
    }
  })
}

/** Refuses to prepare a payment for an order whose window has passed, closing it first. */
export async function assertPayable(db: Db, orderId: number, now: number): Promise<void> {
  const row = await db
    .selectFrom('orders')
    .select((eb) => ['status', deadline(eb).as('deadline'), 'user_id'])
    .where('id', '=', orderId)
    .executeTakeFirst()
  if (!row || row.status !== S.unpaid) fail('订单已支付或已关闭', E.conflict)
  if (row.deadline <= now) {
    await closeExpired(db, now, row.user_id)
    fail('订单已超时关闭，请重新下单', E.conflict)
  }
}

/** 6 → 8: the store hands the parcel to a courier. */
export async function ship(db: Db, orderId: number, express: string, noticeSn: string, now: number): Promise<void> {
  await write(db, async (tx) => {
    const moved = await tx
      .updateTable('orders')
      .set({ status: S.shipped, express, notice_sn: noticeSn, shipped_at: now })
      .where('id', '=', orderId)
      .where('status', '=', S.paid)
      .executeTakeFirst()
    if (Number(moved.numUpdatedRows) !== 1) fail('订单不是待发货状态', E.conflict)
  })
}

/** The goods orders paid between `since` and `before` that still wait for shipment, oldest first. */
export async function awaitingShipment(db: Db, since: number, before: number): Promise<{ id: number; consignee: string }[]> {
  return db
    .selectFrom('orders')
    .select(['id', 'consignee'])
    .where('kind', '=', 'goods')
    .where('status', '=', S.paid)
    .where('paid_at', '>=', since)
    .where('paid_at', '<=', before)
    .orderBy('paid_at')
    .limit(50)
    .execute()
}

/** The user's order that holds a goods line; refused as not found for anyone else's line. */
async function orderOfLine(db: Db, userId: number, lineId: number): Promise<{ order: OrderFull; line: LineRow }> {
  const line = await db.selectFrom('order_goods').selectAll().where('id', '=', lineId).executeTakeFirst()
  const order =
    line && (await orderRows(db).where('id', '=', line.order_id).where('user_id', '=', userId).where('deleted', '=', 0).executeTakeFirst())
  if (!line || !order) fail('订单不存在', E.notFound)
  return { order, line }
}

/** 8 → 14: the buyer confirms the receipt. */
export async function confirmReceipt(db: Db, userId: number, lineId: number, now: number): Promise<void> {
  await write(db, async (tx) => {
    const { order } = await orderOfLine(tx, userId, lineId)
    const moved = await tx
      .updateTable('orders')
      .set({ status: S.done, finished_at: now })
      .where('id', '=', order.id)
      .where('status', '=', S.shipped)
      .executeTakeFirst()
    if (Number(moved.numUpdatedRows) !== 1) fail('订单未发货，无法确认收货', E.conflict)
  })
}

/** 1 → hidden: only a closed order can be deleted. */
export async function deleteOrder(db: Db, userId: number, orderId: number): Promise<void> {
  await write(db, async (tx) => {
    const hidden = await tx
      .updateTable('orders')
      .set({ deleted: 1 })
      .where('id', '=', orderId)
      .where('user_id', '=', userId)
      .where('deleted', '=', 0)
      .where('status', '=', S.closed)
      .executeTakeFirst()
    if (Number(hidden.numUpdatedRows) === 1) return
    await findOrder(tx, userId, orderId)
    fail('只能删除已关闭的订单', E.refused)
  })
}

export async function findOrder(db: Db, userId: number, orderId: number): Promise<OrderFull> {
  const order = await orderRows(db).where('id', '=', orderId).where('user_id', '=', userId).where('deleted', '=', 0).executeTakeFirst()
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
export async function openRefund(db: Db, userId: number, request: RefundRequest, now: number): Promise<number> {
  return write(db, async (tx) => {
    const { order, line } = await orderOfLine(tx, userId, request.lineId)
    const refusal = refundRefusal(order)
    if (refusal) fail(refusal, E.refused)
    const moved = await tx
      .updateTable('orders')
      .set({ status: S.refunding })
      .where('id', '=', order.id)
      .where('status', '=', order.status)
      .executeTakeFirst()
    if (Number(moved.numUpdatedRows) !== 1) fail('订单状态已变化，请刷新后重试', E.conflict)
    const amount = Math.min(line.price * line.number, order.total_price)
    // `reason` keeps the reason chosen from the store's list, `memo` the buyer's own words.
    const opened = await tx
      .insertInto('after_services')
      .values({
        user_id: userId,
        order_id: order.id,
        order_goods_id: line.id,
        reason: request.reason,
        memo: request.description,
        gallery: request.gallery.join(','),
        amount,
        status: R.running,
        from_status: order.status,
        created_at: now,
      })
      .returning('id')
      .executeTakeFirstOrThrow()
    return opened.id
  })
}

/** 4 → 1 ("已退款") when the store finishes the running refund of an order, or back to its earlier state when it refuses. */
export async function decideRefund(db: Db, orderId: number, accept: boolean, now: number): Promise<CaseRow> {
  return write(db, async (tx) => {
    const found = await tx
      .selectFrom('after_services')
      .selectAll()
      .where('order_id', '=', orderId)
      .where('status', '=', R.running)
      .$narrowType<{ order_id: NotNull }>()
      .executeTakeFirst()
    if (!found) fail('该订单没有进行中的退款', E.notFound)
    const decided = await tx
      .updateTable('after_services')
      .set({ status: accept ? R.done : R.refused, decided_at: now })
      .where('id', '=', found.id)
      .where('status', '=', R.running)
      .executeTakeFirst()
    if (Number(decided.numUpdatedRows) !== 1) fail('退款已处理', E.conflict)
    const moved = await tx
      .updateTable('orders')
      .set(accept ? { status: S.closed, closed_at: now, close_reason: 'refunded' } : { status: found.from_status })
      .where('id', '=', orderId)
      .where('status', '=', S.refunding)
      .executeTakeFirst()
    if (Number(moved.numUpdatedRows) !== 1) fail('订单不在退款中', E.conflict)
    if (accept) {
      await tx
        .updateTable('users')
        .set((eb) => ({
          consume_amount: eb
            .case()
            .when('consume_amount', '>', found.amount)
            .then(eb('consume_amount', '-', found.amount))
            .else(0)
            .end(),
        }))
        .where('id', '=', found.user_id)
        .execute()
      await tx
        .insertInto('ledger')
        .values({
          user_id: found.user_id,
          account: 'balance',
          change: 0,
          kind: 'refund',
          memo: `微信退款 ${(found.amount / 100).toFixed(2)}元`,
          order_id: orderId,
          created_at: now,
        })
        .execute()
    }
    return { ...found, status: accept ? R.done : R.refused, decided_at: now }
  })
}

/** `type` of the order list → the state it shows; 0 shows every state. */
const TAB_STATUS: Readonly<Record<number, number | null>> = { 0: null, 1: S.unpaid, 2: S.paid, 3: S.shipped }

export async function listOrders(
  db: Db,
  userId: number,
  type: number,
  keyword: string,
  limit: number,
  offset: number,
): Promise<OrderFull[]> {
  const status = TAB_STATUS[type]
  if (status === undefined) fail('订单类型错误')
  let query = db
    .selectFrom('orders as o')
    .selectAll('o')
    .$narrowType<OrderTexts>()
    .where('o.user_id', '=', userId)
    .where('o.deleted', '=', 0)
    .where('o.kind', '<>', 'offline')
  if (status !== null) query = query.where('o.status', '=', status)
  if (keyword !== '') {
    const like = `%${keyword.replace(/[\\%_]/g, '\\$&')}%`
    // The builder has no ESCAPE clause; the backslash is named as the escape so both engines read `\%` and `\_` as text.
    const matches = (column: string) => sql<boolean>`${sql.ref(column)} LIKE ${like} ESCAPE '\\'`
    query = query.where((eb) =>
      eb.or([
        matches('o.order_sn'),
        eb.exists(
          eb
            .selectFrom('order_goods as g')
            .select('g.id')
            .whereRef('g.order_id', '=', 'o.id')
            .where(eb.or([matches('g.goods_name'), matches('g.brand_name')])),
        ),
      ]),
    )
  }
  return query.orderBy('o.created_at', 'desc').orderBy('o.id', 'desc').limit(limit).offset(offset).execute()
}

export async function listRefunds(db: Db, userId: number, limit: number, offset: number): Promise<(CaseRow & { seller_id: number })[]> {
  return db
    .selectFrom('after_services as a')
    .innerJoin('orders as o', 'o.id', 'a.order_id')
    .selectAll('a')
    .select('o.seller_id')
    .$narrowType<{ order_id: NotNull }>()
    .where('a.user_id', '=', userId)
    .where('o.deleted', '=', 0)
    .orderBy('a.created_at', 'desc')
    .orderBy('a.id', 'desc')
    .limit(limit)
    .offset(offset)
    .execute()
}

export async function linesOf(db: Db, orderIds: number[]): Promise<Map<number, LineRow[]>> {
  const lines = new Map<number, LineRow[]>(orderIds.map((id) => [id, []]))
  if (orderIds.length === 0) return lines
  const rows = await db.selectFrom('order_goods').selectAll().where('order_id', 'in', orderIds).orderBy('id').execute()
  for (const row of rows) lines.get(row.order_id)?.push(row)
  return lines
}

/** Whether the store shipped a parcel with this courier and tracking number. */
export async function isShippedParcel(db: Db, express: string, noticeSn: string): Promise<boolean> {
  const found = await db
    .selectFrom('orders')
    .select('id')
    .where('express', '=', express)
    .where('notice_sn', '=', noticeSn)
    .where('notice_sn', '<>', '')
    .limit(1)
    .executeTakeFirst()
  return found !== undefined
}

/** The user's default address as an order keeps it (the address record, as JSON text), or null when there is none. */
export async function addressSnapshot(db: Db, userId: number): Promise<string | null> {
  const row = await db
    .selectFrom('consignees as c')
    .innerJoin('regions as p', 'p.id', 'c.province_id')
    .innerJoin('regions as ci', 'ci.id', 'c.city_id')
    .innerJoin('regions as r', 'r.id', 'c.region_id')
    .select((eb) => [
      'c.id',
      'c.consignee',
      'c.mobile',
      'p.name as province',
      'ci.name as city',
      'r.name as region',
      'c.address',
      'c.is_default',
      'c.province_id',
      'c.city_id',
      'c.region_id',
      eb.fn.coalesce('c.lat', eb.lit(0)).as('lat'),
      eb.fn.coalesce('c.lng', eb.lit(0)).as('lng'),
    ])
    .where('c.user_id', '=', userId)
    .where('c.deleted', '=', 0)
    .orderBy('c.is_default', 'desc')
    .orderBy('c.id')
    .limit(1)
    .executeTakeFirst()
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
export async function insertGoodsOrder(db: Db, order: NewGoodsOrder, orderSn: string): Promise<number> {
  return write(db, async (tx) => {
    const goods = await tx
      .selectFrom('goods as g')
      .leftJoin('brands as b', 'b.id', 'g.brand_id')
      .select((eb) => ['g.name', 'g.image', eb.fn.coalesce('b.name', eb.val('')).as('brand')])
      .where('g.id', '=', order.goodsId)
      .executeTakeFirst()
    if (!goods) fail('商品不存在', E.notFound)
    const total = order.price * order.number
    const { id } = await tx
      .insertInto('orders')
      .values({
        order_sn: orderSn,
        user_id: order.userId,
        kind: 'goods',
        status: S.unpaid,
        all_price: total,
        total_price: total,
        consignee: order.consignee,
        remark: order.remark,
        created_at: order.createdAt,
        pay_deadline: order.payDeadline,
      })
      .returning('id')
      .executeTakeFirstOrThrow()
    await tx
      .insertInto('order_goods')
      .values({
        order_id: id,
        goods_id: order.goodsId,
        goods_name: goods.name,
        brand_name: goods.brand,
        image: goods.image,
        spec_name: order.specName,
        price: order.price,
        number: order.number,
      })
      .execute()
    return id
  })
}
