// What an offline order does when it is paid or closes: it completes at once (nothing is shipped) and spends the
// voucher it held, or gives the voucher back. Both run inside the transaction that moved the order.
import { ORDER_STATUS as S } from '../src/service/types/order'
import type { DB } from './db/raw'
import { onClosed, onPaid, type OrderFull } from './orders'
import type { OrderRow } from './payments'

/** 6 → 14 and the held voucher 未使用 → 已使用, in the payment's transaction. */
export function completeOfflineOrder(db: DB, order: OrderRow, now: number): void {
  db.prepare(`UPDATE orders SET status = ${S.done}, finished_at = ? WHERE id = ? AND status = ${S.paid}`).run(now, order.id)
  db.prepare('UPDATE user_vouchers SET status = 1, used_at = ? WHERE order_id = ? AND status = 0').run(now, order.id)
}

/** A closed offline order no longer holds its voucher. */
export function releaseOfflineVoucher(db: DB, order: OrderFull): void {
  db.prepare('UPDATE user_vouchers SET order_id = NULL WHERE order_id = ? AND status = 0').run(order.id)
}

onPaid('offline', completeOfflineOrder)
onClosed('offline', releaseOfflineVoucher)
