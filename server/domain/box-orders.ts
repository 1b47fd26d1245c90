// Box orders: placed from the pending choice of box and draw count, the must-win card they may reserve, the draws a
// paid one makes, and the card a closed one gives back.
import { createHash, randomBytes } from 'node:crypto'
import type { AddressRecord } from '../../src/service/types/address'
import { drawPrizesWith, type PoolWeight } from '../../src/service/draws'
import { E, fail } from '../core'
import { lockRows, write, type Db } from '../db'
import { box, PENDING_MS, probabilities } from '../data/boxes'
import { S, type OrderFull } from '../data/orders'
import { credit, releaseCard, takeCard } from '../wallet'
import { placeOrder, type KindSteps } from './orders'
import { refuseOverLimit } from './box-limits'

export interface NewBoxOrder {
  userId: number
  /**
   * The box the confirmation shows, when the caller sends it: a choice made meanwhile on another screen must not be
   * what gets bought. Null: the pending choice as it stands.
   */
  shown: number | null
  slotId: number
  address: AddressRecord
  remark: string
}

/**
 * Turns the user's pending choice into an unpaid box order, once: the choice is locked first, so a second create of
 * the same user waits for the first and then finds it taken, while buyers of different users do not wait at all.
 */
export async function placeBoxOrder(
  db: Db,
  order: NewBoxOrder,
  now: number,
): Promise<{ order_id: number; order_sn: string; seed: string }> {
  return write(
    db,
    async (tx) => {
      const pending = await lockRows(
        tx,
        tx.selectFrom('mohe_pending').select(['box_id', 'number', 'slot_id', 'created_at']).where('user_id', '=', order.userId),
      ).executeTakeFirst()
      if (!pending || now - pending.created_at > PENDING_MS) fail('请先选择魔盒', E.refused)
      if (pending.slot_id !== order.slotId) fail('本场次已结束，请重新选择魔盒', E.refused)
      if (order.shown !== null && pending.box_id !== order.shown) fail('所选魔盒已变更，请重新选择魔盒', E.conflict)
      const row = await box(tx, pending.box_id)
      await refuseOverLimit(tx, order.userId, row.price * pending.number, now)
      const placed = await placeOrder(tx, {
        kind: 'mohe',
        userId: order.userId,
        boxId: row.id,
        slotId: pending.slot_id,
        number: pending.number,
        allPrice: row.price * pending.number,
        deduct: 0,
        consignee: JSON.stringify(order.address),
        remark: order.remark,
        createdAt: now,
        lines: [
          {
            goodsId: null,
            skuId: null,
            goodsName: row.goods_name,
            brandName: '',
            image: row.goods_image,
            specName: `${pending.number}次`,
            price: row.price,
            number: pending.number,
            stockHeld: false,
          },
        ],
      })
      // The seed is fixed before any payment and only its hash is shown until the draws are made from it.
      const seed = randomBytes(32).toString('hex')
      await tx.updateTable('orders').set({ draw_seed: seed }).where('id', '=', placed.id).execute()
      await tx.deleteFrom('mohe_pending').where('user_id', '=', order.userId).execute()
      return { order_id: placed.id, order_sn: placed.order_sn, seed }
    },
    { rowLocks: true },
  )
}

/** Reserves or gives back the must-win card of an unpaid single-draw order, as the user chose before paying. */
export async function chooseCard(db: Db, order: Pick<OrderFull, 'id' | 'user_id' | 'number'>, wanted: boolean, now: number): Promise<void> {
  if (wanted && order.number !== 1) fail('单次开启魔盒才可使用必中卡', E.refused)
  await write(db, async (tx) => {
    const fresh = await tx.selectFrom('orders').select(['status', 'use_card']).where('id', '=', order.id).executeTakeFirstOrThrow()
    if (fresh.status !== S.unpaid) fail('订单已支付', E.conflict)
    if (wanted && fresh.use_card === 0) {
      await takeCard(tx, order.user_id, order.id, now)
      await tx.updateTable('orders').set({ use_card: 1 }).where('id', '=', order.id).where('use_card', '=', 0).execute()
    } else if (!wanted && fresh.use_card === 1) {
      await releaseCard(tx, order.user_id, order.id, now)
      await tx.updateTable('orders').set({ use_card: 0 }).where('id', '=', order.id).where('use_card', '=', 1).execute()
    }
  })
}

/** What the payment sheet names a box order by. */
export async function boxPayTitle(db: Db, order: Pick<OrderFull, 'box_id' | 'number'>): Promise<string> {
  const { goods_name: name } = await box(db, order.box_id ?? 0)
  return `Qorvi盒子-${name}×${order.number}`
}

/** The published chance of each prize of a pool, by prize id. */
function oddsOf(pool: PoolWeight[]): Map<number, string> {
  const odds = probabilities(pool.map((p) => p.weight))
  return new Map(pool.map((p, i) => [p.id, odds[i]]))
}

/**
 * Makes the draws of a paid box order from its committed seed and the live pool (see `drawPrizes`): a reserved card
 * makes the first draw from the top prizes. The order keeps the pool, and each draw the chance its prize had.
 */
async function makeDraws(db: Db, order: OrderFull, now: number): Promise<void> {
  const { box_id: boxId, slot_id: slotId } = order
  if (boxId === null || slotId === null) throw new Error(`box order ${order.id} names no box or slot`)
  const prizes = await db.selectFrom('mohe_prizes').selectAll().where('box_id', '=', boxId).where('retired', '=', 0).orderBy('id').execute()
  if (prizes.length === 0) throw new Error(`box ${boxId} has no prizes`)
  const pool: PoolWeight[] = prizes.map((p) => ({ id: p.id, weight: p.weight, is_top: p.is_top }))
  const useCard = order.use_card === 1 && pool.some((p) => p.is_top === 1)
  // Orders placed before seeds were committed get theirs now.
  const seed = order.draw_seed || randomBytes(32).toString('hex')
  const sha256 = (text: string) => createHash('sha256').update(text, 'utf8').digest('hex')
  const won = drawPrizesWith({ seed, order_sn: order.order_sn, number: order.number, use_card: useCard, pool }, sha256)
  const odds = oddsOf(pool)
  const cardOdds = oddsOf(pool.filter((p) => p.is_top === 1))
  const byId = new Map(prizes.map((p) => [p.id, p]))
  await db
    .insertInto('mohe_visitors')
    .values({ box_id: boxId, user_id: order.user_id })
    .onConflict((c) => c.columns(['box_id', 'user_id']).doNothing())
    .execute()
  await db
    .updateTable('orders')
    .set({ draw_seed: seed, draw_pool: JSON.stringify(pool) })
    .where('id', '=', order.id)
    .execute()
  const draws = won.map((id, i) => {
    const prize = byId.get(id)!
    const byCard = i === 0 && useCard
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
      odds: (byCard ? cardOdds : odds).get(id) ?? '',
      created_at: now,
    }
  })
  // One statement for the whole order; the rows keep their order, so the draws' ids follow the draw.
  await db.insertInto('mohe_draws').values(draws).execute()
  const coupons = draws.reduce((sum, draw) => sum + draw.amount, 0)
  if (coupons > 0) await credit(db, order.user_id, 'coupon', coupons, 'mohe_prize', '魔盒抽中神券', now, order.id)
}

export const boxSteps: KindSteps = {
  paid: makeDraws,
  /** Closed unpaid: the reserved card goes back to the held ones, not only into the count. */
  async closed(tx, order, now) {
    if (order.use_card !== 1) return
    await tx.updateTable('orders').set({ use_card: 0 }).where('id', '=', order.id).where('use_card', '=', 1).execute()
    await releaseCard(tx, order.user_id, order.id, now, '订单超时关闭，退回必中卡')
  },
}
