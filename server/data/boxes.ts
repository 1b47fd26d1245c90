// The magic box's tables: boxes and their prize pools, visitors, the pending purchase and the draws.
import type { Expression, Selectable, SqlBool } from 'kysely'
import { E, fail } from '../core'
import { write, type Db } from '../db'
import type { MoheBoxesTable } from '../db/tables'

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
    .select(['id', 'goods_id', 'goodsname', 'image', 'coupon_amount', 'price'])
    .where('box_id', '=', boxId)
    .orderBy('is_top', 'desc')
    .orderBy('price', 'desc')
    .orderBy('id')
    .execute()
}

const DRAW_COLUMNS = ['id', 'goods_id', 'goodsname', 'image', 'amount', 'price', 'created_at'] as const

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
