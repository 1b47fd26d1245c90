// Demo orders of the demo account in every state, box and goods, made by the life cycle's own moves at past times:
// unpaid ones held open, closed ones, parcels on the way and signed for, one running, one finished and one refused refund.
import type { DB } from './raw'
import { orderSn } from '../payments'
import {
  addressSnapshot,
  closeExpired,
  confirmReceipt,
  decideRefund,
  insertGoodsOrder,
  markPaid,
  openRefund,
  REFUND_REASONS,
  ship,
} from '../orders'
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
function parcel(db: DB, orderId: number, courier: string, consignee: string, paidAt: number, signed: boolean): void {
  const noticeSn = trackingNumber(courier)
  const shippedAt = paidAt + 6 * HOUR
  ship(db, orderId, courier, noticeSn, shippedAt)
  addParcel(db, courier, noticeSn, consignee, shippedAt, signed ? shippedAt + 2 * DAY : null)
}

export function seedOrders(db: DB, userId: number, goodsIds: number[], now: number): void {
  const consignee = addressSnapshot(db, userId)
  if (!consignee) throw new Error('the demo account needs an address before its orders')
  const sku = db.prepare('SELECT spec_name, price FROM goods_sku WHERE goods_id = ? AND stock > 0 ORDER BY id LIMIT 1')
  GOODS_ROADS.forEach(([age, road, remark], i) => {
    const goodsId = goodsIds[(10 + i * 5) % goodsIds.length]
    const { spec_name, price } = sku.get(goodsId) as { spec_name: string; price: number }
    const createdAt = now - age
    const held = road.to === 'unpaid' ? now + 30 * DAY : null
    const id = insertGoodsOrder(
      db,
      { userId, goodsId, specName: spec_name, price, number: 1 + (i % 3 === 2 ? 1 : 0), consignee, remark, createdAt, payDeadline: held },
      orderSn(createdAt),
    )
    if (road.to === 'unpaid' || road.to === 'timeout') return
    const paidAt = createdAt + 2 * 60 * 1000
    markPaid(db, id, paidAt)
    const line = (db.prepare('SELECT id FROM order_goods WHERE order_id = ?').get(id) as { id: number }).id
    if (road.to === 'refunding') {
      openRefund(db, userId, { lineId: line, reason: REFUND_REASONS[1], description: '颜色和图片差别较大', gallery: [] }, paidAt + HOUR)
      return
    }
    if (road.to === 'paid') return
    parcel(db, id, road.courier, consignee, paidAt, road.to !== 'shipped' || road.signed === true)
    if (road.to === 'shipped') return
    confirmReceipt(db, userId, line, paidAt + 2.5 * DAY)
    if (road.to === 'done') return
    openRefund(
      db,
      userId,
      { lineId: line, reason: REFUND_REASONS[2], description: '收到时外盒破损', gallery: [] },
      paidAt + 2.5 * DAY + HOUR,
    )
    decideRefund(db, id, road.to === 'refunded', paidAt + 3.5 * DAY)
  })
  closeExpired(db, now, userId)
  seedBoxOrders(db, userId, consignee, now)
}

/** Paid box orders (their draws made by the payment's own step): one on its way, one received. */
function seedBoxOrders(db: DB, userId: number, consignee: string, now: number): void {
  const place = db.prepare(
    `INSERT INTO orders (order_sn, user_id, kind, status, box_id, slot_id, number, all_price, total_price, consignee, created_at)
     VALUES (?, ?, 'mohe', 0, ?, ?, ?, ?, ?, ?, ?)`,
  )
  const line = db.prepare('INSERT INTO order_goods (order_id, goods_name, image, spec_name, price, number) VALUES (?, ?, ?, ?, ?, ?)')
  ;[
    [2 * DAY + 3 * HOUR, false],
    [9 * DAY, true],
  ].forEach(([age, received]) => {
    const createdAt = now - (age as number)
    const slot = currentSlot(createdAt)
    const box = db
      .prepare('SELECT id, goods_name, goods_image, price FROM mohe_boxes WHERE slot = ? ORDER BY sort LIMIT 1')
      .get(slot.index) as {
      id: number
      goods_name: string
      goods_image: string
      price: number
    }
    const id = Number(place.run(orderSn(createdAt), userId, box.id, slot.id, 1, box.price, box.price, consignee, createdAt).lastInsertRowid)
    const lineId = Number(line.run(id, box.goods_name, box.goods_image, '1次', box.price, 1).lastInsertRowid)
    const paidAt = createdAt + 60 * 1000
    markPaid(db, id, paidAt)
    parcel(db, id, 'yunda', consignee, paidAt, received as boolean)
    if (received) confirmReceipt(db, userId, lineId, paidAt + 3 * DAY)
  })
}
