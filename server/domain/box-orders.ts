// Box orders: placed from the pending choice of box and draw count, the must-win card they may reserve, the draws a
// paid one makes, and the card a closed one gives back.
import { randomInt } from 'node:crypto'
import type { Selectable } from 'kysely'
import type { AddressRecord } from '../../src/service/types/address'
import { E, fail } from '../core'
import { lockRows, write, type Db } from '../db'
import type { MohePrizesTable } from '../db/tables'
import { box, PENDING_MS } from '../data/boxes'
import { S, type OrderFull } from '../data/orders'
import { credit, releaseCard, takeCard } from '../wallet'
import { placeOrder, type KindSteps } from './orders'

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
export async function placeBoxOrder(db: Db, order: NewBoxOrder, now: number): Promise<{ order_id: number; order_sn: string }> {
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
      await tx.deleteFrom('mohe_pending').where('user_id', '=', order.userId).execute()
      return { order_id: placed.id, order_sn: placed.order_sn }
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

type Prize = Selectable<MohePrizesTable>

function pick(prizes: Prize[]): Prize {
  const total = prizes.reduce((sum, p) => sum + p.weight, 0)
  let roll = randomInt(total)
  for (const prize of prizes) {
    roll -= prize.weight
    if (roll < 0) return prize
  }
  return prizes[prizes.length - 1]
}

/** Makes the draws of a paid box order: a reserved card makes the first draw from the top prizes. */
async function makeDraws(db: Db, order: OrderFull, now: number): Promise<void> {
  const { box_id: boxId, slot_id: slotId } = order
  if (boxId === null || slotId === null) throw new Error(`box order ${order.id} names no box or slot`)
  const prizes = await db.selectFrom('mohe_prizes').selectAll().where('box_id', '=', boxId).where('retired', '=', 0).execute()
  if (prizes.length === 0) throw new Error(`box ${boxId} has no prizes`)
  const top = prizes.filter((p) => p.is_top === 1)
  await db
    .insertInto('mohe_visitors')
    .values({ box_id: boxId, user_id: order.user_id })
    .onConflict((c) => c.columns(['box_id', 'user_id']).doNothing())
    .execute()
  const draws = Array.from({ length: order.number }, (_, i) => {
    const byCard = i === 0 && order.use_card === 1 && top.length > 0
    const prize = pick(byCard ? top : prizes)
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
