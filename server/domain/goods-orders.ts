// Goods orders: placed from the pending item, priced here from the SKU, with the stock and super coupons taken in the
// same transaction; what they give back when they close unpaid or are refunded.
import type { AddressRecord } from '../../src/service/types/address'
import { E, fail } from '../core'
import { lockRows, write, type Db } from '../db'
import { flashOn, goodsOnSale, PENDING_MS, subsidyPrice } from '../data/goods'
import { S, type OrderFull } from '../data/orders'
import { book, credit } from '../wallet'
import { placeOrder, type KindSteps } from './orders'

export interface GoodsOrderRequest {
  userId: number
  kind: 'goods' | 'flash'
  address: AddressRecord
  memo: string
  /** The super coupon amount asked for, in cents. */
  wanted: number
  now: number
}

/**
 * What super coupons take off a purchase: what was asked for, as far as the user holds them and the goods allow,
 * leaving at least one cent to pay (a payment of nothing cannot be made). Subsidy prices take no coupons.
 */
export function couponDeduction(p: {
  kind: 'goods' | 'flash'
  wanted: number
  held: number
  perUnit: number
  number: number
  all: number
}): number {
  if (p.kind === 'flash') return 0
  return Math.max(0, Math.min(p.wanted, p.held, p.perUnit * p.number, p.all - 1))
}

/**
 * Creates the order of the pending item. The pending item is locked first (a second create of the same user waits and
 * then finds it taken); the stock and the coupons are guarded decrements, so buyers of one SKU queue on its row and
 * each takes what is left when its turn comes, rather than losing the race and running again.
 */
export async function placeGoodsOrder(db: Db, { userId, kind, address, memo, wanted, now }: GoodsOrderRequest) {
  return write(
    db,
    async (tx) => {
      const pending = await lockRows(tx, tx.selectFrom('cart_pending').selectAll().where('user_id', '=', userId)).executeTakeFirst()
      if (!pending || pending.kind !== kind || now - pending.created_at > PENDING_MS) fail('请先选择商品', E.refused)
      const g = await goodsOnSale(tx, pending.goods_id)
      if (kind === 'flash' && g.kind === 'flash' && !flashOn(g, now)) fail('限时补贴已结束', E.refused)
      const sku =
        pending.sku_id === null
          ? undefined
          : await tx.selectFrom('goods_sku').selectAll().where('id', '=', pending.sku_id).where('goods_id', '=', g.id).executeTakeFirst()
      if (!sku) fail('商品规格已变更，请重新选择', E.conflict)
      const unit = kind === 'flash' ? subsidyPrice(g, sku) : sku.price
      const all = unit * pending.number
      const taken = await tx
        .updateTable('goods_sku')
        .set((eb) => ({ stock: eb('stock', '-', pending.number) }))
        .where('id', '=', sku.id)
        .where('stock', '>=', pending.number)
        .executeTakeFirst()
      if (Number(taken.numUpdatedRows) !== 1) fail('库存不足', E.refused)
      const { coupon_amount: held } = await tx
        .selectFrom('users')
        .select('coupon_amount')
        .where('id', '=', userId)
        .executeTakeFirstOrThrow()
      const deduct = couponDeduction({ kind, wanted, held, perUnit: g.can_coupon_amount, number: pending.number, all })
      if (deduct > 0) {
        const spent = await tx
          .updateTable('users')
          .set((eb) => ({ coupon_amount: eb('coupon_amount', '-', deduct) }))
          .where('id', '=', userId)
          .where('coupon_amount', '>=', deduct)
          .executeTakeFirst()
        if (Number(spent.numUpdatedRows) !== 1) fail('神券余额不足', E.conflict)
      }
      const brand = g.brand_id ? await tx.selectFrom('brands').select('name').where('id', '=', g.brand_id).executeTakeFirst() : undefined
      const placed = await placeOrder(tx, {
        kind: 'goods',
        userId,
        sellerId: g.seller_id,
        number: pending.number,
        allPrice: all,
        deduct,
        consignee: JSON.stringify(address),
        remark: memo,
        createdAt: now,
        lines: [
          {
            goodsId: g.id,
            skuId: sku.id,
            goodsName: g.name,
            brandName: brand?.name ?? '',
            image: sku.image || g.image,
            specName: sku.spec_name,
            price: unit,
            number: pending.number,
            stockHeld: true,
          },
        ],
      })
      if (deduct > 0) await book(tx, userId, 'coupon', -deduct, 'order_deduct', '购物神券抵扣', now, null, placed.id)
      await tx.deleteFrom('cart_pending').where('user_id', '=', userId).execute()
      return { orderId: placed.id, sn: placed.order_sn, all, deduct }
    },
    { rowLocks: true },
  )
}

export interface NewGoodsOrder {
  userId: number
  goodsId: number
  /** the SKU's option text, e.g. "经典色 单只" */
  specName: string
  price: number
  number: number
  consignee: string
  remark: string
  createdAt: number
  /** set for orders held open longer than the confirmation's window (demo orders) */
  payDeadline: number | null
}

/** Places an unpaid goods order of one line that holds no stock (the demo's and the sandbox's orders). */
export async function placeGoodsLine(db: Db, order: NewGoodsOrder): Promise<{ id: number; order_sn: string }> {
  return write(db, async (tx) => {
    const goods = await tx
      .selectFrom('goods as g')
      .leftJoin('brands as b', 'b.id', 'g.brand_id')
      .select((eb) => ['g.name', 'g.image', 'g.seller_id', eb.fn.coalesce('b.name', eb.val('')).as('brand')])
      .where('g.id', '=', order.goodsId)
      .executeTakeFirst()
    if (!goods) fail('商品不存在', E.notFound)
    return placeOrder(tx, {
      kind: 'goods',
      userId: order.userId,
      sellerId: goods.seller_id,
      number: order.number,
      allPrice: order.price * order.number,
      deduct: 0,
      consignee: order.consignee,
      remark: order.remark,
      createdAt: order.createdAt,
      payDeadline: order.payDeadline,
      lines: [
        {
          goodsId: order.goodsId,
          skuId: null,
          goodsName: goods.name,
          brandName: goods.brand,
          image: goods.image,
          specName: order.specName,
          price: order.price,
          number: order.number,
          stockHeld: false,
        },
      ],
    })
  })
}

/** Each held line's units go back to its SKU, once (the line's flag guards it). */
async function restock(db: Db, orderId: number): Promise<void> {
  const lines = await db
    .selectFrom('order_goods')
    .select(['id', 'sku_id', 'number'])
    .where('order_id', '=', orderId)
    .where('stock_held', '=', 1)
    .execute()
  for (const line of lines) {
    const released = await db
      .updateTable('order_goods')
      .set({ stock_held: 0 })
      .where('id', '=', line.id)
      .where('stock_held', '=', 1)
      .executeTakeFirst()
    if (Number(released.numUpdatedRows) !== 1 || line.sku_id === null) continue
    await db
      .updateTable('goods_sku')
      .set((eb) => ({ stock: eb('stock', '+', line.number) }))
      .where('id', '=', line.sku_id)
      .execute()
  }
}

export const goodsSteps: KindSteps = {
  /** Closed unpaid: the stock and the super coupons it held come back. */
  async closed(tx: Db, order: OrderFull, now: number) {
    await restock(tx, order.id)
    if (order.coupon_deduct > 0)
      await credit(tx, order.user_id, 'coupon', order.coupon_deduct, 'order_close', '订单超时关闭，神券退回', now, order.id)
  },
  /** Refunded before it shipped: its units were never sent, so they are on sale again. */
  async refunded(tx, order, refund) {
    if (refund.from_status === S.paid) await restock(tx, order.id)
  },
}
