// The magic box's tables: boxes and their prize pools, visitors, the pending purchase, box orders and their draws.
import type { Expression, Selectable, SqlBool } from 'kysely'
import { E, fail, type Ctx } from '../core'
import { write, type Db } from '../db'
import type { MoheBoxesTable } from '../db/tables'
import type { AddressRecord } from './addresses'
import { orderSn, prepay, type OrderRow } from '../payments'
import { releaseCard, takeCard } from '../wallet'

export type Box = Selectable<MoheBoxesTable>

/** A choice of box is kept this long for the confirmation that turns it into an order. */
const PENDING_MS = 30 * 60 * 1000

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

export interface NewBoxOrder {
  userId: number
  /** The box the confirmation shows: a choice made meanwhile on another screen must not be what gets bought. */
  shown: number
  slotId: number
  address: AddressRecord
  remark: string
}

/** Turns the user's pending choice into an unpaid box order, once. */
export async function createBoxOrder(db: Db, order: NewBoxOrder, now: number): Promise<{ order_id: number; order_sn: string }> {
  return write(db, async (tx) => {
    const pending = await tx
      .selectFrom('mohe_pending')
      .select(['box_id', 'number', 'slot_id', 'created_at'])
      .where('user_id', '=', order.userId)
      .executeTakeFirst()
    if (!pending || now - pending.created_at > PENDING_MS) fail('请先选择魔盒', E.refused)
    if (pending.slot_id !== order.slotId) fail('本场次已结束，请重新选择魔盒', E.refused)
    if (pending.box_id !== order.shown) fail('所选魔盒已变更，请重新选择魔盒', E.conflict)
    const row = await box(tx, pending.box_id)
    const total = row.price * pending.number
    const sn = orderSn(now)
    const { id } = await tx
      .insertInto('orders')
      .values({
        order_sn: sn,
        user_id: order.userId,
        kind: 'mohe',
        status: 0,
        box_id: row.id,
        slot_id: pending.slot_id,
        number: pending.number,
        all_price: total,
        total_price: total,
        consignee: JSON.stringify(order.address),
        remark: order.remark,
        created_at: now,
      })
      .returning('id')
      .executeTakeFirstOrThrow()
    await tx
      .insertInto('order_goods')
      .values({
        order_id: id,
        goods_name: row.goods_name,
        image: row.goods_image,
        spec_name: `${pending.number}次`,
        price: row.price,
        number: pending.number,
      })
      .execute()
    await tx.deleteFrom('mohe_pending').where('user_id', '=', order.userId).execute()
    return { order_id: id, order_sn: sn }
  })
}

/** Reserves or releases the must-win card of a single-draw order, with a guarded update. */
async function settleCard(db: Db, order: OrderRow, wanted: boolean, now: number): Promise<void> {
  await write(db, async (tx) => {
    const fresh = await tx.selectFrom('orders').select(['status', 'use_card']).where('id', '=', order.id).executeTakeFirstOrThrow()
    if (fresh.status !== 0) fail('订单已支付', E.conflict)
    if (wanted && fresh.use_card === 0) {
      await takeCard(tx, order.user_id, order.id, now)
      await tx.updateTable('orders').set({ use_card: 1 }).where('id', '=', order.id).where('use_card', '=', 0).execute()
    } else if (!wanted && fresh.use_card === 1) {
      await releaseCard(tx, order.user_id, order.id, now)
      await tx.updateTable('orders').set({ use_card: 0 }).where('id', '=', order.id).where('use_card', '=', 1).execute()
    }
  })
  order.use_card = wanted ? 1 : 0
}

/** Prepares the payment of an unpaid box order, first taking or giving back its must-win card when the user chose. */
export async function payBoxOrder(ctx: Ctx, order: OrderRow, useCard: boolean | null) {
  if (order.status !== 0) fail('订单已支付或已关闭', E.conflict)
  if (useCard !== null) {
    if (useCard && order.number !== 1) fail('单次开启魔盒才可使用必中卡', E.refused)
    await settleCard(ctx.db, order, useCard, ctx.now)
  }
  const { goods_name: name } = await box(ctx.db, order.box_id ?? 0)
  return { order_info: await prepay(ctx.store, order, `Qorvi盒子-${name}×${order.number}`), order_id: order.id }
}
