// The magic box's tables: boxes and their prize pools, visitors, the pending purchase and the draws.
import type { Expression, Selectable, SqlBool } from 'kysely'
import { E, fail } from '../core'
import { write, type Db } from '../db'
import type { Insertable, Updateable } from 'kysely'
import type { MoheBoxesTable } from '../db/tables'
import { ORDER_STATUS } from '../../src/service/types/order'

export type Box = Selectable<MoheBoxesTable>

/** A choice of box is kept this long for the confirmation that turns it into an order. */
export const PENDING_MS = 30 * 60 * 1000

export async function box(db: Db, id: number): Promise<Box> {
  const row = await db.selectFrom('mohe_boxes').selectAll().where('id', '=', id).executeTakeFirst()
  if (!row) fail('魔盒不存在', E.notFound)
  return row
}

export async function boxesOnSale(db: Db): Promise<Box[]> {
  return db.selectFrom('mohe_boxes').selectAll().where('status', '=', 1).orderBy('slot').orderBy('sort').orderBy('id').execute()
}

/** The boxes a user drew from in one slot. */
export async function drawnBoxes(db: Db, userId: number, slotId: number): Promise<Box[]> {
  return db
    .selectFrom('mohe_draws as d')
    .innerJoin('mohe_boxes as b', 'b.id', 'd.box_id')
    .selectAll('b')
    .distinct()
    .where('d.user_id', '=', userId)
    .where('d.slot_id', '=', slotId)
    .orderBy('b.id')
    .execute()
}

/** How many users opened each of the boxes. */
export async function visitors(db: Db, ids: number[]): Promise<Map<number, number>> {
  if (ids.length === 0) return new Map()
  const rows = await db
    .selectFrom('mohe_visitors')
    .select((eb) => ['box_id', eb.fn.countAll<number>().as('n')])
    .where('box_id', 'in', ids)
    .groupBy('box_id')
    .execute()
  return new Map(rows.map((row) => [row.box_id, Number(row.n)]))
}

/** The newest draws with who made them, across all boxes or one box. */
export async function winners(db: Db, boxId: number | null) {
  let query = db
    .selectFrom('mohe_draws as d')
    .innerJoin('users as u', 'u.id', 'd.user_id')
    .select(['d.goodsname', 'd.amount', 'u.username', 'u.avatar'])
  if (boxId !== null) query = query.where('d.box_id', '=', boxId)
  return query.orderBy('d.id', 'desc').limit(20).execute()
}

export async function prizes(db: Db, boxId: number) {
  return db
    .selectFrom('mohe_prizes')
    .select(['id', 'goods_id', 'goodsname', 'image', 'coupon_amount', 'price', 'weight', 'is_top'])
    .where('box_id', '=', boxId)
    .where('retired', '=', 0)
    .orderBy('is_top', 'desc')
    .orderBy('price', 'desc')
    .orderBy('id')
    .execute()
}

const DRAW_COLUMNS = ['id', 'prize_id', 'goods_id', 'goodsname', 'image', 'amount', 'price', 'odds', 'created_at'] as const

export type Draw = Awaited<ReturnType<typeof orderDraws>>[number]

export async function orderDraws(db: Db, orderId: number) {
  return db.selectFrom('mohe_draws').select(DRAW_COLUMNS).where('order_id', '=', orderId).orderBy('id').execute()
}

/** The newest draws from a box in one slot, everyone's or one user's. */
export async function slotDraws(db: Db, boxId: number, slotId: number, userId: number | null): Promise<Draw[]> {
  let query = db.selectFrom('mohe_draws').select(DRAW_COLUMNS).where('box_id', '=', boxId).where('slot_id', '=', slotId)
  if (userId !== null) query = query.where('user_id', '=', userId)
  return query.orderBy('id', 'desc').limit(200).execute()
}

/** A user's draws since the start of the day and of the month, the prizes among them, and the coupons won. */
export async function drawSums(db: Db, userId: number, today: number, month: number) {
  const sums = await db
    .selectFrom('mohe_draws')
    .select((eb) => {
      // A sum of 1s and 0s, not of a comparison: PostgreSQL does not add up booleans.
      const counted = (when: Expression<SqlBool>) => eb.fn.sum<number | null>(eb.case().when(when).then(eb.lit(1)).else(eb.lit(0)).end())
      return [
        counted(eb('created_at', '>=', today)).as('todaySum'),
        counted(eb('created_at', '>=', month)).as('monthSum'),
        counted(eb('goodsname', '<>', '')).as('prizeSum'),
        eb.fn.sum<number | null>('amount').as('couponAmount'),
      ]
    })
    .where('user_id', '=', userId)
    .executeTakeFirstOrThrow()
  return {
    todaySum: Number(sums.todaySum ?? 0),
    monthSum: Number(sums.monthSum ?? 0),
    prizeSum: Number(sums.prizeSum ?? 0),
    couponAmount: Number(sums.couponAmount ?? 0),
  }
}

/** What a user's box orders since a moment come to, in cents: paid ones and those still waiting for payment. */
export async function boxSpent(db: Db, userId: number, since: number): Promise<number> {
  const row = await db
    .selectFrom('orders')
    .select((eb) => eb.fn.sum<number | null>('total_price').as('spent'))
    .where('user_id', '=', userId)
    .where('kind', '=', 'mohe')
    .where('status', '<>', ORDER_STATUS.closed)
    .where('created_at', '>=', since)
    .executeTakeFirstOrThrow()
  return Number(row.spent ?? 0)
}

/** The identity number of a user's real-name record ('' without one) and the daily box limit they set. */
export async function boxBuyer(db: Db, userId: number) {
  return db.selectFrom('users').select(['id_card', 'box_day_limit']).where('id', '=', userId).executeTakeFirstOrThrow()
}

export async function setBoxDayLimit(db: Db, userId: number, limit: number): Promise<void> {
  await db.updateTable('users').set({ box_day_limit: limit }).where('id', '=', userId).execute()
}

/** Keeps the box and draw count a user chose, in place of an earlier choice. */
export async function choosePending(db: Db, userId: number, boxId: number, number: number, slotId: number, now: number): Promise<void> {
  await write(db, async (tx) => {
    await tx
      .insertInto('mohe_pending')
      .values({ user_id: userId, box_id: boxId, number, slot_id: slotId, created_at: now })
      .onConflict((c) =>
        c.column('user_id').doUpdateSet((eb) => ({
          box_id: eb.ref('excluded.box_id'),
          number: eb.ref('excluded.number'),
          slot_id: eb.ref('excluded.slot_id'),
          created_at: eb.ref('excluded.created_at'),
        })),
      )
      .execute()
  })
}

/**
 * Each prize's chance in one draw from its weight, as a percentage with two decimals. The shares are rounded so that
 * they add up to exactly 100.00% (the largest remainders take the spare hundredths).
 */
export function probabilities(weights: number[]): string[] {
  const total = weights.reduce((sum, w) => sum + w, 0)
  if (total <= 0) return weights.map(() => '0.00%')
  const exact = weights.map((w) => (w * 10000) / total)
  const floors = exact.map(Math.floor)
  let spare = 10000 - floors.reduce((sum, f) => sum + f, 0)
  const order = exact.map((e, i) => ({ i, rest: e - floors[i] })).sort((a, b) => b.rest - a.rest || a.i - b.i)
  for (const { i } of order) {
    if (spare <= 0) break
    floors[i]++
    spare--
  }
  return floors.map((f) => `${Math.floor(f / 100)}.${String(f % 100).padStart(2, '0')}%`)
}

/** Every box, each with the number of prizes in its pool. */
export async function allBoxes(db: Db) {
  return db
    .selectFrom('mohe_boxes as b')
    .leftJoin('mohe_prizes as p', (join) => join.onRef('p.box_id', '=', 'b.id').on('p.retired', '=', 0))
    .selectAll('b')
    .select((eb) => eb.fn.count<number>('p.id').as('prizes'))
    .groupBy('b.id')
    .orderBy('b.slot')
    .orderBy('b.sort')
    .orderBy('b.id')
    .execute()
}

export async function insertBox(tx: Db, row: Insertable<MoheBoxesTable>): Promise<number> {
  return (await tx.insertInto('mohe_boxes').values(row).returning('id').executeTakeFirstOrThrow()).id
}

export async function updateBox(tx: Db, id: number, row: Updateable<MoheBoxesTable>): Promise<void> {
  await tx.updateTable('mohe_boxes').set(row).where('id', '=', id).execute()
}

export interface PoolPrize {
  goods_id: number | null
  goodsname: string
  image: string
  coupon_amount: number
  price: number
  weight: number
  is_top: number
}

/**
 * Puts a new pool in place of a box's pool. The old prizes stay, retired, for the draws that name them; the draw
 * takes only the live ones.
 */
export async function replacePool(tx: Db, boxId: number, pool: PoolPrize[]): Promise<void> {
  await tx.updateTable('mohe_prizes').set({ retired: 1 }).where('box_id', '=', boxId).where('retired', '=', 0).execute()
  if (pool.length)
    await tx
      .insertInto('mohe_prizes')
      .values(pool.map((p) => ({ ...p, box_id: boxId })))
      .execute()
}
