// Offline orders: a bill paid in a merchant's shop, less the discount of one voucher the user holds for that merchant.
// The order holds its voucher until it is paid (it completes at once and the voucher is used) or closes (the voucher
// is free again).
import { E, fail } from '../core'
import { write, type Db } from '../db'
import { S } from '../data/orders'
import { VOUCHER_STATUS } from '../data/vouchers'
import { closeUnpaid, placeOrder, type KindSteps } from './orders'

export interface OfflineBill {
  sellerId: number
  /** cents, above 0 */
  amount: number
  /** the user's voucher to spend, or null */
  voucherId: number | null
}

/** What the bill costs with the voucher: refused unless the voucher is the user's, of this merchant, unused, unexpired and met. */
async function discountOf(tx: Db, userId: number, bill: OfflineBill, now: number): Promise<number> {
  if (bill.voucherId === null) return 0
  const held = await tx
    .selectFrom('user_vouchers')
    .innerJoin('vouchers', 'vouchers.id', 'user_vouchers.voucher_id')
    .select(['user_vouchers.status', 'user_vouchers.expires_at', 'vouchers.seller_id', 'vouchers.reduce_limit', 'vouchers.reduce_amount'])
    .where('user_vouchers.id', '=', bill.voucherId)
    .where('user_vouchers.user_id', '=', userId)
    .executeTakeFirst()
  if (!held) fail('优惠券不存在', E.notFound)
  if (held.seller_id !== bill.sellerId) fail('该优惠券不能在本店使用', E.refused)
  if (held.status !== VOUCHER_STATUS.unused) fail('优惠券已使用', E.refused)
  if (held.expires_at <= now) fail('优惠券已过期', E.refused)
  if (bill.amount < held.reduce_limit) fail('未满足优惠券使用门槛', E.refused)
  if (held.reduce_amount >= bill.amount) fail('订单金额错误')
  return held.reduce_amount
}

/**
 * Creates the unpaid offline order of a bill. The user's earlier unpaid offline orders close first, giving back the
 * vouchers they held: only the newest bill can be paid, so one voucher never discounts two orders.
 */
export async function placeOfflineOrder(db: Db, userId: number, bill: OfflineBill, now: number): Promise<number> {
  return write(db, async (tx) => {
    const seller = await tx
      .selectFrom('sellers')
      .select('id')
      .where('id', '=', bill.sellerId)
      .where('status', '=', 1)
      .where('is_offline', '=', 1)
      .executeTakeFirst()
    if (!seller) fail('商家不存在', E.notFound)
    const earlier = await tx
      .selectFrom('orders')
      .select('id')
      .where('user_id', '=', userId)
      .where('kind', '=', 'offline')
      .where('status', '=', S.unpaid)
      .execute()
    for (const { id } of earlier) await closeUnpaid(tx, () => offlineSteps, id, now, 'replaced')
    const deduct = await discountOf(tx, userId, bill, now)
    const { id } = await placeOrder(tx, {
      kind: 'offline',
      userId,
      sellerId: bill.sellerId,
      allPrice: bill.amount,
      deduct,
      userVoucherId: bill.voucherId,
      consignee: '',
      remark: '',
      createdAt: now,
      lines: [],
    })
    if (bill.voucherId !== null) {
      const held = await tx
        .updateTable('user_vouchers')
        .set({ order_id: id })
        .where('id', '=', bill.voucherId)
        .where('status', '=', VOUCHER_STATUS.unused)
        .where('order_id', 'is', null)
        .executeTakeFirst()
      if (Number(held.numUpdatedRows) !== 1) fail('优惠券已被占用，请重试', E.conflict)
    }
    return id
  })
}

export const offlineSteps: KindSteps = {
  /** 6 → 14 and the held voucher 未使用 → 已使用: nothing is shipped. */
  async paid(tx, order, now) {
    await tx
      .updateTable('orders')
      .set({ status: S.done, finished_at: now })
      .where('id', '=', order.id)
      .where('status', '=', S.paid)
      .execute()
    await tx
      .updateTable('user_vouchers')
      .set({ status: VOUCHER_STATUS.used, used_at: now })
      .where('order_id', '=', order.id)
      .where('status', '=', VOUCHER_STATUS.unused)
      .execute()
  },
  /** A closed offline order no longer holds its voucher. */
  async closed(tx, order) {
    await tx
      .updateTable('user_vouchers')
      .set({ order_id: null })
      .where('order_id', '=', order.id)
      .where('status', '=', VOUCHER_STATUS.unused)
      .execute()
  },
}
