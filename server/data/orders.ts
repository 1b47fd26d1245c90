// The reads of orders: a user's orders and refund cases, one order with its lines, the texts of states, and the
// orders waiting for shipment. Every write of an order goes through the order domain (server/domain/orders.ts).
import { sql, type NotNull, type Selectable } from 'kysely'
import { ORDER_STATUS as S, REFUND_STATUS as R, type OrderConsignee } from '../../src/service/types/order'
import type { Db } from '../db'
import type { Tables } from '../db/tables'
import { E, fail } from '../core'

export { S, R }

export type OrderKind = 'mohe' | 'goods' | 'offline'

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
  kind: OrderKind
  close_reason: '' | 'timeout' | 'refunded' | 'replaced'
}

export type OrderFull = Omit<Selectable<Tables['orders']>, keyof OrderTexts> & OrderTexts

export type LineRow = Selectable<Tables['order_goods']>

/** A refund case always belongs to an order; the column is nullable only because it was added to an existing table. */
export type CaseRow = Omit<Selectable<Tables['after_services']>, 'order_id'> & { order_id: number }

/** Whole order rows, typed with the texts the store writes. */
export const orderRows = (db: Db) => db.selectFrom('orders').selectAll().$narrowType<OrderTexts>()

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
export async function orderOfLine(db: Db, userId: number, lineId: number): Promise<{ order: OrderFull; line: LineRow }> {
  const line = await db.selectFrom('order_goods').selectAll().where('id', '=', lineId).executeTakeFirst()
  const order =
    line && (await orderRows(db).where('id', '=', line.order_id).where('user_id', '=', userId).where('deleted', '=', 0).executeTakeFirst())
  if (!line || !order) fail('订单不存在', E.notFound)
  return { order, line }
}

export async function findOrder(db: Db, userId: number, orderId: number): Promise<OrderFull> {
  const order = await orderRows(db).where('id', '=', orderId).where('user_id', '=', userId).where('deleted', '=', 0).executeTakeFirst()
  if (!order) fail('订单不存在', E.notFound)
  return order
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
