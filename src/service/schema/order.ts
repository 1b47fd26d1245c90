// Schemas of the goods order operations: creating, listing, the detail, receipt, deletion and after-sales.
// Order records stay open until the service builds its orders.
import * as v from 'valibot'
import { key, none, num, op, open, text } from './kit'

const create = op(
  v.object({ user_consignee: text(), user_voucher_sn: key(), memo: text(), coupon_amount: key() }),
  v.object({ order_ids: v.array(num()) }),
)

export const orderSchemas = {
  orderCreate: create,
  subsidyCreate: create,
  getOrderList: op(v.object({ type: key(), page: num(), keyword: v.optional(text()) }), v.object({ data: v.object({ data: v.array(open()) }) })),
  orderInfo: op(v.object({ id: key() }), v.object({ data: open() })),
  doDeliveryVerify: op(v.object({ order_goods_id: key() }), none()),
  orderDelete: op(v.object({ id: key() }), none()),
  afterServiceLaunch: op(v.object({ order_id: key() }), v.object({ refund_reasons: v.array(text()), order_goods: v.array(open()) })),
  submitAfterService: op(v.object({ order_goods_id: key(), memo: text(), reason: text(), img: v.array(text()) }), none()),
}
