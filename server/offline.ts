// What an offline order does when it is paid or closes: it completes at once (nothing is shipped) and spends the
// voucher it held, or gives the voucher back. Both run inside the transaction that moved the order.
import { ORDER_STATUS as S } from '../src/service/types/order'
import type { Db } from './db'
import { onClosed, onPaid, type OrderFull } from './orders'
import type { OrderRow } from './payments'

/** 6 → 14 and the held voucher 未使用 → 已使用, in the payment's transaction. */
export async function completeOfflineOrder(db: Db, order: OrderRow, now: number): Promise<void> {
  await db.updateTable('orders').set({ status: S.done, finished_at: now }).where('id', '=', order.id).where('status', '=', S.paid).execute()
  await db.updateTable('user_vouchers').set({ status: 1, used_at: now }).where('order_id', '=', order.id).where('status', '=', 0).execute()
}

/** A closed offline order no longer holds its voucher. */
export async function releaseOfflineVoucher(db: Db, order: OrderFull): Promise<void> {
  await db.updateTable('user_vouchers').set({ order_id: null }).where('order_id', '=', order.id).where('status', '=', 0).execute()
}

onPaid('offline', completeOfflineOrder)
onClosed('offline', releaseOfflineVoucher)
