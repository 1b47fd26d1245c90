// What the console reads of orders: the list under the operator's filters, and an order with its lines, payments,
// refunds and the console's changes to it.
import type { Db } from '../db'
import type * as v from 'valibot'
import type { orderFilter } from '../../console/schema/routes'

export type OrderFilter = v.InferOutput<typeof orderFilter>

function filtered(db: Db, filter: OrderFilter) {
  let query = db.selectFrom('orders as o').innerJoin('users as u', 'u.id', 'o.user_id').where('o.deleted', '=', 0)
  if (filter.status !== undefined) query = query.where('o.status', '=', filter.status)
  if (filter.kind !== undefined) query = query.where('o.kind', '=', filter.kind)
  if (filter.from !== undefined) query = query.where('o.created_at', '>=', filter.from)
  if (filter.to !== undefined) query = query.where('o.created_at', '<', filter.to)
  const customer = filter.customer ?? ''
  if (customer !== '') query = query.where((eb) => eb.or([eb('u.mobile', '=', customer), eb('u.id_bs', '=', customer)]))
  return query
}

const columns = [
  'o.id',
  'o.order_sn',
  'o.kind',
  'o.status',
  'o.close_reason',
  'o.total_price',
  'o.created_at',
  'o.paid_at',
  'u.id as user_id',
  'u.id_bs',
  'u.mobile',
  'u.real_name',
] as const

/** One page of the orders the filter keeps, newest first, and how many it keeps in all. */
export async function filteredOrders(db: Db, filter: OrderFilter, limit: number, offset: number) {
  const [rows, count] = await Promise.all([
    filtered(db, filter).select(columns).orderBy('o.created_at', 'desc').orderBy('o.id', 'desc').limit(limit).offset(offset).execute(),
    filtered(db, filter)
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .executeTakeFirstOrThrow(),
  ])
  return { total: Number(count.n), rows }
}

/** The orders the filter keeps, newest first, in batches of `batch` from `afterId` down (for the export). */
export function filteredOrdersFrom(db: Db, filter: OrderFilter, before: { created_at: number; id: number } | null, batch: number) {
  let query = filtered(db, filter)
  if (before)
    query = query.where((eb) =>
      eb.or([eb('o.created_at', '<', before.created_at), eb.and([eb('o.created_at', '=', before.created_at), eb('o.id', '<', before.id)])]),
    )
  return query.select(columns).orderBy('o.created_at', 'desc').orderBy('o.id', 'desc').limit(batch).execute()
}

export async function orderWhole(db: Db, id: number) {
  const order = await db
    .selectFrom('orders as o')
    .innerJoin('users as u', 'u.id', 'o.user_id')
    .selectAll('o')
    .select(['u.id_bs', 'u.mobile', 'u.real_name'])
    .where('o.id', '=', id)
    .executeTakeFirst()
  if (!order) return undefined
  const [lines, payments, refunds, cases] = await Promise.all([
    db.selectFrom('order_goods').selectAll().where('order_id', '=', id).orderBy('id').execute(),
    db.selectFrom('payments').selectAll().where('order_id', '=', id).orderBy('created_at').execute(),
    db.selectFrom('payment_refunds').selectAll().where('order_id', '=', id).orderBy('created_at').execute(),
    db.selectFrom('after_services').selectAll().where('order_id', '=', id).orderBy('created_at').execute(),
  ])
  return { order, lines, payments, refunds, cases }
}

/** The console's own changes to an order, oldest first, for its timeline. */
export function orderAudit(db: Db, id: number) {
  return db
    .selectFrom('audit_log as a')
    .innerJoin('operators as p', 'p.id', 'a.operator_id')
    .select(['a.at', 'a.action', 'p.name'])
    .where('a.target', '=', `order:${id}`)
    .orderBy('a.id')
    .execute()
}
