// Records of the magic-box operations. Prices and amounts are texts in yuan such as "29.00".
import type { Fields } from '../form'

export interface TickerEntry {
  desc: string
  avatar: string
}

/**
 * Base of the slot boxes, the prize list, the history by times and the user's own boxes, so a
 * required field added here is demanded of all four.
 */
export interface BoxRecord {
  id: number
  price: string
  goods_name: string
  goods_image: string
  visit_number: number
}

export interface TimeSlot {
  id: number
  start_hours: string
  end_hours: string
  /** 1 the current slot, 0 upcoming, 2 ended. */
  status: number
  status_name: string
  mohe_info: BoxRecord[]
}

export interface PrizeEntry {
  id: number
  goods_id: number
  goodsname: string
  image: string
  /** Empty when the prize holds no super coupon. */
  coupon_amount: string
  price: string
}

export interface DrawRecord {
  /**
   * `id` and `goods_id` are both plain numbers, so the type check does not notice one passed for
   * the other.
   */
  id: number
  goods_id: number
  goodsname: string
  image: string
  amount: string
  price: string
}

export interface OwnBoxRecord extends BoxRecord {
  second: number
  /**
   * A single group of draws under one time; `moheHistoryTimesList` has an array of this same shape
   * under `content`.
   */
  goods: { time: string; list: DrawRecord[] }
}

/** WeChat app-pay fields, handed unchanged to the platform's payment. */
export interface WxOrderInfo {
  appid: string
  partnerid: string
  prepayid: string
  /**
   * A literal type: a value already widened to `string` does not fit.
   */
  package: 'Sign=WXPay'
  noncestr: string
  timestamp: string
  sign: string
}

export interface PayReply {
  order_info: WxOrderInfo
  order_id: number
}

export interface PaymentMethod {
  module: string
  name: string
  icon: string
}

/**
 * Written by hand, not inferred from `moheSchemas` the way `AccountOps` is from its schemas. As
 * plain types they vanish at run time and check no reply themselves.
 */
export interface MoheOps {
  getActivityList: {
    req: Fields
    /**
     * This `end_hours` is a number, while the field of the same name in each `TimeSlot` is text.
     */
    res: { list: { userList: TickerEntry[]; card_number: number; end_hours: number; list: TimeSlot[] } }
  }
  prizeList: {
    req: string | number
    res: {
      list: BoxRecord & { start_hours: string; end_hours: string; mohe_rule: string; userList: TickerEntry[]; prize_list: PrizeEntry[] }
    }
  }
  checkMoheCanbuy: { req: { id: number | string; is_app: number }; res: null }
  removeBlingBox: { req: { id: number | string; number: number | string }; res: null }
  moheCreate: { req: { user_consignee: string; remark: string; box_id: number | string }; res: { order_id: number; order_sn: string } }
  moheOrderPay: {
    req: { number: number | string; is_use: boolean; id: number | string; module: string; payment: string }
    res: PayReply
  }
  orderPay: { req: { module: string; seller_id: number | string; id: number | string; payment: string }; res: PayReply }
  paymentList: {
    req: { module: string; seller_id: number | string; is_weixin: boolean; devices: string }
    res: { payment_list: PaymentMethod[] }
  }
  moheHistoryList: { req: { id: number | string }; res: { list: DrawRecord[] } }
  moheHistoryTimesList: {
    req: { id: number | string }
    res: {
      list: BoxRecord & {
        less_time: number
        start_date: string
        start_hours: string
        end_hours: string
        content: { time: string; list: DrawRecord[] }[]
      }
    }
  }
  /** Without `id`: the four totals; with a slot `id`: the user's boxes of that slot. */
  mymoheList: {
    req: Fields
    /**
     * The two shapes have no common tag, so test for the key `list` before reading. In the slot
     * form the boxes sit one level deeper, at `list.list`.
     */
    res: { list: { todaySum: number; monthSum: number; prizeSum: number; couponAmount: string } | { list: OwnBoxRecord[] } }
  }
  moheActivityList: { req: { create_date: string }; res: { list: { id: number; start_hours: string; end_hours: string }[] } }
  sendCoupon: { req: { to_user: string; amount: string; pay_password: string }; res: null }
}
