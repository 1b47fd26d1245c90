// Demo orders of the demo account in every state, box and goods, made by the life cycle's own moves at past times:
// unpaid ones held open, closed ones, parcels on the way and signed for, one running, one finished and one refused refund.
import type { Db } from './index'
import { addressSnapshot, REFUND_REASONS } from '../data/orders'
import { placeOrder, type OrderDomain } from '../domain/orders'
import { placeGoodsLine } from '../domain/goods-orders'
import { addParcel, trackingNumber } from '../sandbox/kuaidi100'
import { currentSlot } from '../slots'

const HOUR = 3600 * 1000
const DAY = 24 * HOUR

/** What happens to an order after it is placed; times are ages before the seed. */
type Road =
  | { to: 'unpaid' }
  | { to: 'timeout' }
  | { to: 'paid' }
  | { to: 'shipped'; courier: string; signed?: boolean }
  | { to: 'done'; courier: string }
  | { to: 'refunding' }
  | { to: 'refunded'; courier: string }
  | { to: 'refused'; courier: string }

/**
 * Each entry is age, road and buyer's remark. An age must exceed the time its road takes, or a
 * move would be dated after the seed: 'done' ends 2.5 days and two minutes after placing, a
 * decided refund 3.5 days and two minutes. The youngest 'done' is 3 days old and the youngest
 * decided refund 5.
 */
const GOODS_ROADS: [number, Road, string][] = [
  [0.2 * HOUR, { to: 'unpaid' }, ''],
  [1 * HOUR, { to: 'unpaid' }, '请用礼盒包装，谢谢'],
  [3 * HOUR, { to: 'paid' }, ''],
  [5 * HOUR, { to: 'paid' }, '周末也可以派送'],
  [20 * HOUR, { to: 'shipped', courier: 'yunda' }, ''],
  [32 * HOUR, { to: 'shipped', courier: 'zhongtong' }, ''],
  [34 * HOUR, { to: 'refunding' }, ''],
  [40 * HOUR, { to: 'paid' }, ''],
  [2 * DAY, { to: 'timeout' }, ''],
  [3 * DAY, { to: 'done', courier: 'shunfeng' }, ''],
  [4 * DAY, { to: 'done', courier: 'yunda' }, '放快递柜即可'],
  [5 * DAY, { to: 'refunded', courier: 'yunda' }, ''],
  [5.5 * DAY, { to: 'shipped', courier: 'shunfeng', signed: true }, ''],
  [6 * DAY, { to: 'refused', courier: 'zhongtong' }, ''],
  [7 * DAY, { to: 'timeout' }, ''],
  [8 * DAY, { to: 'done', courier: 'yuantong' }, ''],
  [10 * DAY, { to: 'done', courier: 'shunfeng' }, ''],
]

/** A parcel's road: handed over six hours after payment, signed for two days later. */
async function parcel(
  db: Db,
  orders: OrderDomain,
  orderId: number,
  courier: string,
  consignee: string,
  paidAt: number,
  signed: boolean,
): Promise<void> {
  // The same number goes to the order and to the courier's parcel, which ties the two together.
  const noticeSn = trackingNumber(courier)
  const shippedAt = paidAt + 6 * HOUR
  await orders.ship(db, orderId, courier, noticeSn, shippedAt)
  await addParcel(db, courier, noticeSn, consignee, shippedAt, signed ? shippedAt + 2 * DAY : null)
}

/**
 * Needs a saved address and a non-empty goodsIds whose picked goods each have a spec in stock;
 * otherwise it throws. Each pass places one order and leaves the loop body at the step where its
 * road ends.
 */
export async function seedOrders(db: Db, orders: OrderDomain, userId: number, goodsIds: number[], now: number): Promise<void> {
  const consignee = await addressSnapshot(db, userId)
  if (!consignee) throw new Error('the demo account needs an address before its orders')
  for (const [i, [age, road, remark]] of GOODS_ROADS.entries()) {
    // Steps through the catalogue by fives and wraps round: with 48 ids, i = 7 picks index 45 and
    // i = 8 picks 50 % 48 = 2.
    const goodsId = goodsIds[(10 + i * 5) % goodsIds.length]
    const { spec_name, price } = await db
      .selectFrom('goods_sku')
      .select(['spec_name', 'price'])
      .where('goods_id', '=', goodsId)
      .where('stock', '>', 0)
      .orderBy('id')
      .limit(1)
      .executeTakeFirstOrThrow()
    const createdAt = now - age
    // A deadline 30 days ahead keeps the closeExpired call below from closing the orders meant to
    // stay unpaid. A 'timeout' order gets no such extension.
    const held = road.to === 'unpaid' ? now + 30 * DAY : null
    const { id } = await placeGoodsLine(db, {
      userId,
      goodsId,
      specName: spec_name,
      price,
      number: 1 + (i % 3 === 2 ? 1 : 0),
      consignee,
      remark,
      createdAt,
      payDeadline: held,
    })
    // Both roads end unpaid; only the deadline above and closeExpired after the loop set them
    // apart.
    if (road.to === 'unpaid' || road.to === 'timeout') continue
    const paidAt = createdAt + 2 * 60 * 1000
    await orders.markPaid(db, id, paidAt)
    // Receipts and refunds are addressed by order line, while payment, shipping and refund
    // decisions take the order id.
    const line = (await db.selectFrom('order_goods').select('id').where('order_id', '=', id).executeTakeFirstOrThrow()).id
    // This refund is opened an hour after payment, before any parcel exists.
    if (road.to === 'refunding') {
      await orders.openRefund(
        db,
        userId,
        { lineId: line, reason: REFUND_REASONS[1], description: '颜色和图片差别较大', gallery: [] },
        paidAt + HOUR,
      )
      continue
    }
    // Past this check only roads with a courier remain, which is what lets the compiler accept
    // road.courier below.
    if (road.to === 'paid') continue
    // Every road beyond 'shipped' needs a signed parcel; a 'shipped' one is signed only when its
    // entry says so.
    await parcel(db, orders, id, road.courier, consignee, paidAt, road.to !== 'shipped' || road.signed === true)
    if (road.to === 'shipped') continue
    // Signing falls 2 days 6 hours after payment, so receipt is confirmed 6 hours later.
    await orders.confirmReceipt(db, userId, line, paidAt + 2.5 * DAY)
    if (road.to === 'done') continue
    await orders.openRefund(
      db,
      userId,
      { lineId: line, reason: REFUND_REASONS[2], description: '收到时外盒破损', gallery: [] },
      paidAt + 2.5 * DAY + HOUR,
    )
    // True grants the refund and false refuses it, 23 hours after it was opened.
    await orders.decideRefund(db, id, road.to === 'refunded', paidAt + 3.5 * DAY)
  }
  await orders.closeExpired(db, now, userId)
  await seedBoxOrders(db, orders, userId, consignee, now)
}

/** Paid box orders (their draws made by the payment's own step): one on its way, one received. */
async function seedBoxOrders(db: Db, orders: OrderDomain, userId: number, consignee: string, now: number): Promise<void> {
  // The second field says whether the box was received. That road takes 3 days and a minute, so
  // its age must be greater; the 51-hour-old order would be signed for only after 54 hours, so it
  // stays on its way.
  const boxes: [number, boolean][] = [
    [2 * DAY + 3 * HOUR, false],
    [9 * DAY, true],
  ]
  for (const [age, received] of boxes) {
    const createdAt = now - age
    // The slot comes from the order's past time, not from now, so the box and slot id belong to
    // the moment it was placed.
    const slot = currentSlot(createdAt)
    const box = await db
      .selectFrom('mohe_boxes')
      .select(['id', 'goods_name', 'goods_image', 'price'])
      .where('slot', '=', slot.index)
      .orderBy('sort')
      .limit(1)
      .executeTakeFirstOrThrow()
    // A box order names no goods or SKU and holds no stock, so its single line is written out here
    // instead of going through placeGoodsLine.
    const { id } = await placeOrder(db, {
      kind: 'mohe',
      userId,
      boxId: box.id,
      slotId: slot.id,
      number: 1,
      allPrice: box.price,
      deduct: 0,
      consignee,
      remark: '',
      createdAt,
      lines: [
        {
          goodsId: null,
          skuId: null,
          goodsName: box.goods_name,
          brandName: '',
          image: box.goods_image,
          specName: '1次',
          price: box.price,
          number: 1,
          stockHeld: false,
        },
      ],
    })
    const lineId = (await db.selectFrom('order_goods').select('id').where('order_id', '=', id).executeTakeFirstOrThrow()).id
    const paidAt = createdAt + 60 * 1000
    await orders.markPaid(db, id, paidAt)
    await parcel(db, orders, id, 'yunda', consignee, paidAt, received)
    if (received) await orders.confirmReceipt(db, userId, lineId, paidAt + 3 * DAY)
  }
}
