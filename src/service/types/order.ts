// Records of the order operations (list, detail, receipt, deletion, refunds), read from their schemas, and of the
// courier-tracking relay. Prices and amounts are texts in yuan such as "29.00"; times are texts "2030-01-15 10:30:00".
import type * as v from 'valibot'
import type {
  orderConsignee,
  orderDelivery,
  orderDetail,
  orderGoodsLine,
  orderListType,
  orderRecord,
  refundLine,
  refundRecord,
} from '../schema/order'

/** Order state codes: 0 待付款, 1 已关闭, 4 退款中, 6 待发货, 8 待收货, 14 已完成. Other codes may come and allow nothing. */
export const ORDER_STATUS = { unpaid: 0, closed: 1, refunding: 4, paid: 6, shipped: 8, done: 14 } as const

/** Refund case codes: 0 running, 1 refunded, 2 refused by the store. */
export const REFUND_STATUS = { running: 0, done: 1, refused: 2 } as const

export type OrderListType = v.InferOutput<typeof orderListType>
export type OrderDelivery = v.InferOutput<typeof orderDelivery>
/** The delivery address kept on an order: the address record it was given, plus its one-line text. */
export type OrderConsignee = v.InferOutput<typeof orderConsignee>
export type OrderGoodsLine = v.InferOutput<typeof orderGoodsLine>
/** An entry of the order list (`getOrderList` with `type` 0 to 3). */
export type OrderRecord = v.InferOutput<typeof orderRecord>
/** The `data` of `orderInfo`. */
export type OrderDetail = v.InferOutput<typeof orderDetail>
/** An entry of the refund list (`getOrderList` with `type` 4): one refund case. */
export type RefundRecord = v.InferOutput<typeof refundRecord>
/** The goods line offered for a refund by `afterServiceLaunch`. */
export type RefundLine = v.InferOutput<typeof refundLine>

/** The reply of `getOrderList` for `type` 0 to 3. */
export interface OrderListReply {
  data: { data: OrderRecord[] }
}

/** The reply of `getOrderList` for `type` 4. */
export interface RefundListReply {
  data: { data: RefundRecord[] }
}

/**
 * The courier-tracking relay of the store service: POST a form with `param` (the JSON text of `com`, `num`,
 * `resultv2`) and, optionally, `customer`, to `<relay>/poll/query.do`; the relay adds its customer id and the
 * signature and answers the tracking service's reply unchanged. `<relay>` is VITE_KUAIDI100_RELAY, by default
 * `<service>/kuaidi100`. Courier logos are served at `<relay>/logo/<com>.svg`.
 */
export const TRACK_RELAY_PREFIX = '/kuaidi100'

/** A track entry of the tracking service's reply (newest first). */
export interface TrackEntry {
  /** the step's state in words, e.g. "在途", "签收" */
  status: string
  /** "2030-01-15 10:30:00" */
  ftime: string
  time: string
  context: string
  location?: string
}

/** The tracking service's reply: `status` "200" with the track, or `result` false with a `message`. */
export interface TrackReply {
  status?: string
  message: string
  /** "1" once the parcel has been signed for */
  ischeck?: string
  com?: string
  nu?: string
  state?: string
  data?: TrackEntry[]
  result?: boolean
  returnCode?: string
}

/** The couriers the store ships with, by the tracking service's code: the name and service phone of the header. */
export const COURIERS: Readonly<Record<string, { name: string; phone: string }>> = {
  yunda: { name: '韵达快递', phone: '95546' },
  shunfeng: { name: '顺丰速运', phone: '95338' },
  zhongtong: { name: '中通快递', phone: '95311' },
  yuantong: { name: '圆通速递', phone: '95554' },
  shentong: { name: '申通快递', phone: '95543' },
  jd: { name: '京东快递', phone: '950616' },
  ems: { name: 'EMS', phone: '11183' },
}
