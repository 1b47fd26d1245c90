// Schemas of the goods order operations: creating, listing, the detail, receipt, deletion and after-sales.
// Prices and amounts are texts in yuan such as "29.00"; times are texts "2030-01-15 10:30:00", empty when not reached.
import * as v from 'valibot'
import { none, num, op, text } from './kit'
import { amountOrNothing, id, list, maybe, pageNumber, pageSize, whole, words } from './input'

/** `type` of `getOrderList`: 0 全部, 1 待付款, 2 待发货, 3 待收货, 4 the refund cases. */
export const orderListType = v.picklist([0, 1, 2, 3, 4])
type OrderListType = v.InferOutput<typeof orderListType>

/** The most proof pictures a refund case takes. */
const REFUND_PICTURES = 9

/** "mohe" for a box order; anything else is read as a goods order, which pays and refunds as one. */
const orderSource = v.picklist(['goods', 'mohe'])

export const orderDelivery = v.object({
  /** the courier's code as the tracking service names it ("yunda"), empty before shipment */
  express: text(),
  /** the tracking number, empty before shipment */
  notice_sn: text(),
})

/** The delivery address kept on an order: the address record it was given, kept whole for the address book, plus its one-line text. */
export const orderConsignee = v.looseObject({
  consignee: text(),
  mobile: text(),
  /** province + city + region + " " + address */
  full_address: text(),
  province: v.optional(text()),
  city: v.optional(text()),
  region: v.optional(text()),
  address: v.optional(text()),
})

export const orderGoodsLine = v.object({
  id: num(),
  goods_id: num(),
  /** may be empty (box orders, goods without a brand) */
  brand_name: text(),
  goods_name: text(),
  goods_image: text(),
  price: text(),
  number: num(),
  spec_name: text(),
  /** the order's delivery address, repeated on each line for the address book hand-back */
  consignee: orderConsignee,
  /** when the line was shipped; empty before */
  delivery_time: text(),
})

/** An entry of the order list (`getOrderList` with `type` 0 to 3). */
export const orderRecord = v.object({
  id: num(),
  order_sn: text(),
  /** the state as text, e.g. "待发货" */
  status: text(),
  /** the state code, see ORDER_STATUS */
  _status: num(),
  order_source: orderSource,
  all_price: text(),
  total_price: text(),
  /** may be empty */
  order_goods: v.array(orderGoodsLine),
  delivery: orderDelivery,
})

/** The `data` of `orderInfo`. */
export const orderDetail = v.object({
  id: num(),
  /** the state code, see ORDER_STATUS */
  status: num(),
  status_name: text(),
  seller_name: text(),
  all_price: text(),
  total_price: text(),
  order_source: orderSource,
  order_sn: text(),
  /** how it was paid ("微信支付"); empty while unpaid */
  payments: text(),
  created_at: text(),
  paid_time: text(),
  delivery_time: text(),
  /** the buyer's remark; empty when none was given */
  remark: text(),
  consignee: orderConsignee,
  order_goods: v.array(orderGoodsLine),
  delivery: orderDelivery,
})

/** An entry of the refund list (`getOrderList` with `type` 4): one refund case. */
export const refundRecord = v.object({
  /** the order's id (the card opens the order detail) */
  id: num(),
  /** the refund case's own id */
  after_id: num(),
  seller_name: text(),
  /** see REFUND_STATUS */
  status: num(),
  /** the case's state as text: "退款中", "退款成功" or "退款被拒绝" */
  status_name: text(),
  /** the amount refunded */
  allPrice: text(),
  /** why the store refused the refund; empty unless refused */
  refuse_reason: v.optional(text(), ''),
  order_goods: v.array(orderGoodsLine),
})

/** The goods line offered for a refund by `afterServiceLaunch`. */
export const refundLine = v.object({
  id: num(),
  /** the seller's name, shown above the line */
  title: text(),
  goods_image: text(),
  goods_name: text(),
  price: text(),
  spec_name: text(),
  /** what the refund gives back by the payment, when the service says; older services refund `price` */
  refund_amount: v.optional(text()),
  /** the super coupons the refund gives back, when the order deducted some */
  refund_coupon: v.optional(text()),
})

const create = op(
  v.object({ user_consignee: words({ max: 4000 }), user_voucher_sn: words(), memo: words({ max: 200 }), coupon_amount: amountOrNothing() }),
  v.object({ order_ids: v.array(num()) }),
)

export const orderSchemas = {
  orderCreate: create,
  subsidyCreate: create,
  /** Pages of 10: orders for `type` 0 to 3, refund cases for `type` 4; a page is all of one kind. */
  getOrderList: op(
    v.object({ type: whole<OrderListType>(), page: pageNumber(), limit: maybe(pageSize()), keyword: maybe(words({ max: 50 })) }),
    v.object({ data: v.object({ data: v.union([v.array(orderRecord), v.array(refundRecord)]) }) }),
  ),
  orderInfo: op(v.object({ id: id() }), v.object({ data: orderDetail })),
  doDeliveryVerify: op(v.object({ order_goods_id: id() }), none()),
  orderDelete: op(v.object({ id: id() }), none()),
  afterServiceLaunch: op(v.object({ order_id: id() }), v.object({ refund_reasons: v.array(text()), order_goods: v.array(refundLine) })),
  /** `memo` is the chosen reason (required), `reason` the free description, `img` the proof picture addresses the upload gave. */
  submitAfterService: op(
    v.object({
      memo: words({ max: 50, required: '请选择退款原因' }),
      reason: words({ max: 500 }),
      img: list({ most: [REFUND_PICTURES, `最多上传${REFUND_PICTURES}张图片`] }),
      order_goods_id: id(),
    }),
    none(),
  ),
}
