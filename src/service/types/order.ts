// Records of the order operations (list, detail, receipt, deletion, refunds) and of the courier-tracking relay.
// Prices and amounts are texts in yuan such as "29.00"; times are texts "2030-01-15 10:30:00", empty when not reached.

/** Order state codes: 0 待付款, 1 已关闭, 4 退款中, 6 待发货, 8 待收货, 14 已完成. Other codes may come and allow nothing. */
export const ORDER_STATUS = { unpaid: 0, closed: 1, refunding: 4, paid: 6, shipped: 8, done: 14 } as const

/** Refund case codes: 0 running, 1 refunded, 2 refused by the store. */
export const REFUND_STATUS = { running: 0, done: 1, refused: 2 } as const

/** `type` of `getOrderList`: 0 全部, 1 待付款, 2 待发货, 3 待收货, 4 the refund cases. */
export type OrderListType = 0 | 1 | 2 | 3 | 4

export interface OrderDelivery {
  /** the courier's code as the tracking service names it ("yunda"), empty before shipment */
  express: string
  /** the tracking number, empty before shipment */
  notice_sn: string
}

/** The delivery address kept on an order: the address record it was given, plus its one-line text. */
export interface OrderConsignee {
  consignee: string
  mobile: string
  /** province + city + region + " " + address */
  full_address: string
  province?: string
  city?: string
  region?: string
  address?: string
  [key: string]: unknown
}

export interface OrderGoodsLine {
  id: number
  goods_id: number
  /** may be empty (box orders, goods without a brand) */
  brand_name: string
  goods_name: string
  goods_image: string
  price: string
  number: number
  spec_name: string
  /** the order's delivery address, repeated on each line for the address book hand-back */
  consignee: OrderConsignee
  /** when the line was shipped; empty before */
  delivery_time: string
}

/** An entry of the order list (`getOrderList` with `type` 0 to 3). */
export interface OrderRecord {
  id: number
  order_sn: string
  /** the state as text, e.g. "待发货" */
  status: string
  /** the state code, see ORDER_STATUS */
  _status: number
  /** "mohe" for a box order */
  order_source: 'mohe' | 'goods'
  all_price: string
  total_price: string
  /** may be empty */
  order_goods: OrderGoodsLine[]
  delivery: OrderDelivery
}

/** The `data` of `orderInfo`. */
export interface OrderDetail {
  id: number
  /** the state code, see ORDER_STATUS */
  status: number
  status_name: string
  seller_name: string
  all_price: string
  total_price: string
  order_source: 'mohe' | 'goods'
  order_sn: string
  /** how it was paid ("微信支付"); empty while unpaid */
  payments: string
  created_at: string
  paid_time: string
  delivery_time: string
  /** the buyer's remark; empty when none was given */
  remark: string
  consignee: OrderConsignee
  order_goods: OrderGoodsLine[]
  delivery: OrderDelivery
}

/** An entry of the refund list (`getOrderList` with `type` 4): one refund case. */
export interface RefundRecord {
  /** the order's id (the card opens the order detail) */
  id: number
  /** the refund case's own id */
  after_id: number
  seller_name: string
  /** see REFUND_STATUS */
  status: number
  /** the case's state as text: "退款中", "退款成功" or "退款被拒绝" */
  status_name: string
  /** the amount refunded */
  allPrice: string
  order_goods: OrderGoodsLine[]
}

/** The goods line offered for a refund by `afterServiceLaunch`. */
export interface RefundLine {
  id: number
  /** the seller's name, shown above the line */
  title: string
  goods_image: string
  goods_name: string
  price: string
  spec_name: string
}

export interface OrderListReply {
  data: { data: OrderRecord[] }
}

export interface RefundListReply {
  data: { data: RefundRecord[] }
}

export interface OrderOps {
  /** `type` 0-3 gives OrderListReply, `type` 4 gives RefundListReply; pages of 10. */
  getOrderList: { req: { type: OrderListType; page: number; keyword?: string }; res: OrderListReply | RefundListReply }
  orderInfo: { req: { id: number | string }; res: { data: OrderDetail } }
  doDeliveryVerify: { req: { order_goods_id: number | string }; res: null }
  orderDelete: { req: { id: number | string }; res: null }
  afterServiceLaunch: { req: { order_id: number | string }; res: { refund_reasons: string[]; order_goods: RefundLine[] } }
  /** `memo` is the chosen reason (required), `reason` the free description, `img` the proof picture addresses the upload gave. */
  submitAfterService: {
    req: { order_goods_id: number | string; memo: string; reason: string; img: readonly string[] }
    res: null
  }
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
