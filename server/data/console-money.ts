// What the console reads of money going back: the refund cases with their order, line and customer, the payments
// due back through the provider, and the figures of the dashboard.
import { sql, type NotNull } from 'kysely'
import type { Db } from '../db'
import { R, S } from './orders'

function cases(db: Db) {
  return db
    .selectFrom('after_services as a')
    .innerJoin('orders as o', 'o.id', 'a.order_id')
    .innerJoin('order_goods as g', 'g.id', 'a.order_goods_id')
    .innerJoin('users as u', 'u.id', 'a.user_id')
    .select([
      'a.id',
      'a.order_id',
      'o.order_sn',
      'g.goods_name',
      'a.reason',
      'a.memo',
      'a.gallery',
      'a.amount',
      'a.coupon_amount',
      'a.status',
      'a.created_at',
      'a.decided_at',
      'a.decision_note',
      'u.id as user_id',
      'u.id_bs',
      'u.mobile',
      'u.real_name',
    ])
    .$narrowType<{ order_id: NotNull }>()
}

/** A page of the refund cases in a state (every state when null), oldest first, and how many there are. */
export async function refundCases(db: Db, status: number | null, limit: number, offset: number) {
  let rows = cases(db)
  let count = db.selectFrom('after_services').select((eb) => eb.fn.countAll<number>().as('n'))
  if (status !== null) {
    rows = rows.where('a.status', '=', status)
    count = count.where('status', '=', status)
  }
  const [page, total] = await Promise.all([rows.orderBy('a.id').limit(limit).offset(offset).execute(), count.executeTakeFirstOrThrow()])
  return { total: Number(total.n), rows: page }
}

export function refundCase(db: Db, id: number) {
  return cases(db).where('a.id', '=', id).executeTakeFirst()
}

/** A page of the money due back through the provider, newest first. */
export async function moneyDueBack(db: Db, limit: number, offset: number) {
  const [rows, total] = await Promise.all([
    db
      .selectFrom('payment_refunds as p')
      .innerJoin('orders as o', 'o.id', 'p.order_id')
      .innerJoin('users as u', 'u.id', 'p.user_id')
      .select([
        'p.id',
        'p.order_id',
        'o.order_sn',
        'p.amount',
        'p.reason',
        'p.status',
        'p.attempts',
        'p.next_try_at',
        'p.last_error',
        'p.created_at',
        'u.id as user_id',
        'u.id_bs',
        'u.mobile',
        'u.real_name',
      ])
      .orderBy('p.id', 'desc')
      .limit(limit)
      .offset(offset)
      .execute(),
    db
      .selectFrom('payment_refunds')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .executeTakeFirstOrThrow(),
  ])
  return { total: Number(total.n), rows }
}

/** A failed refund is asked for again by the next sweep, not after its back-off; false when it is not failed. */
export async function retryDueBackNow(db: Db, id: number, now: number): Promise<{ next_try_at: number } | null> {
  return (
    (await db
      .updateTable('payment_refunds')
      .set({ next_try_at: now })
      .where('id', '=', id)
      .where('status', '=', 'failed')
      .returning('next_try_at')
      .executeTakeFirst()) ?? null
  )
}

const DAY_MS = 24 * 3600 * 1000

/** Per day since `from` (days counted from `offset` ms after midnight UTC): the paid orders and their revenue. */
export function paidByDay(db: Db, from: number, offset: number) {
  // Literal integers, so both engines divide as integers.
  const day = sql<number>`(paid_at + ${sql.lit(offset)}) / ${sql.lit(DAY_MS)}`
  return db
    .selectFrom('orders')
    .select([day.as('day'), (eb) => eb.fn.countAll<number>().as('n'), (eb) => eb.fn.sum<number>('total_price').as('revenue')])
    .where('paid_at', '>=', from)
    .where('kind', '<>', 'offline')
    .groupBy(day)
    .execute()
}

/** What happened since `from`: paid orders and revenue, accepted refunds and their money, box draws, new customers. */
export async function figuresSince(db: Db, from: number) {
  const [paid, refunds, draws, customers] = await Promise.all([
    db
      .selectFrom('orders')
      .select([(eb) => eb.fn.countAll<number>().as('n'), (eb) => eb.fn.coalesce(eb.fn.sum<number>('total_price'), eb.lit(0)).as('sum')])
      .where('paid_at', '>=', from)
      .where('kind', '<>', 'offline')
      .executeTakeFirstOrThrow(),
    db
      .selectFrom('after_services')
      .select([(eb) => eb.fn.countAll<number>().as('n'), (eb) => eb.fn.coalesce(eb.fn.sum<number>('amount'), eb.lit(0)).as('sum')])
      .where('status', '=', R.done)
      .where('decided_at', '>=', from)
      .executeTakeFirstOrThrow(),
    db
      .selectFrom('orders')
      .select((eb) => eb.fn.coalesce(eb.fn.sum<number>('number'), eb.lit(0)).as('n'))
      .where('kind', '=', 'mohe')
      .where('paid_at', '>=', from)
      .executeTakeFirstOrThrow(),
    db
      .selectFrom('users')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .where('created_at', '>=', from)
      .executeTakeFirstOrThrow(),
  ])
  return {
    paid_orders: Number(paid.n),
    revenue: Number(paid.sum),
    refunds: Number(refunds.n),
    refunded: Number(refunds.sum),
    draws: Number(draws.n),
    new_customers: Number(customers.n),
  }
}

/** The work waiting for an operator: orders to ship, open refunds, withdrawals to review or pay. */
export async function waitingWork(db: Db, withdrawalStates: number[]) {
  const count = (n: { n: number }) => Number(n.n)
  const [toShip, refunds, withdrawals] = await Promise.all([
    db
      .selectFrom('orders')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .where('status', '=', S.paid)
      .where('kind', '<>', 'offline')
      .executeTakeFirstOrThrow(),
    db
      .selectFrom('after_services')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .where('status', '=', R.running)
      .executeTakeFirstOrThrow(),
    db
      .selectFrom('withdrawals')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .where('status', 'in', withdrawalStates)
      .executeTakeFirstOrThrow(),
  ])
  return { to_ship: count(toShip), refunds: count(refunds), withdrawals: count(withdrawals) }
}
