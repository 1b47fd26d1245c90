// Schemas of the magic-box operations. Prices and amounts are texts in yuan such as "29.00".
import * as v from 'valibot'
import { asSent, key, noFields, none, num, op, open, text } from './kit'

export const tickerEntry = v.object({ desc: text(), avatar: text() })

const boxEntries = { id: num(), price: text(), goods_name: text(), goods_image: text(), visit_number: num() }
export const boxRecord = v.object(boxEntries)

export const timeSlot = v.object({
  id: num(),
  start_hours: text(),
  end_hours: text(),
  /** 1 the current slot, 0 upcoming, 2 ended. */
  status: num(),
  status_name: text(),
  mohe_info: v.array(boxRecord),
})

export const prizeEntry = v.object({
  id: num(),
  goods_id: num(),
  goodsname: text(),
  image: text(),
  /** Empty when the prize holds no super coupon. */
  coupon_amount: text(),
  price: text(),
  /** The published chance of the prize in one draw, such as "12.50%"; absent from services that publish none. */
  probability: v.optional(text()),
})

export const drawRecord = v.object({ id: num(), goods_id: num(), goodsname: text(), image: text(), amount: text(), price: text() })

const drawGroup = v.object({ time: text(), list: v.array(drawRecord) })

export const ownBoxRecord = v.object({ ...boxEntries, second: num(), goods: drawGroup })

/** WeChat app-pay fields, handed unchanged to the platform's payment. */
export const wxOrderInfo = v.object({
  appid: text(),
  partnerid: text(),
  prepayid: text(),
  package: v.literal('Sign=WXPay'),
  noncestr: text(),
  timestamp: text(),
  sign: text(),
})

export const payReply = v.object({ order_info: asSent(wxOrderInfo), order_id: num() })

export const paymentMethod = v.object({ module: text(), name: text(), icon: text() })

export const moheSchemas = {
  getActivityList: op(
    noFields(),
    v.object({ list: v.object({ userList: v.array(tickerEntry), card_number: num(), end_hours: num(), list: v.array(timeSlot) }) }),
  ),
  prizeList: op(
    key(),
    v.object({
      list: v.object({
        ...boxEntries,
        start_hours: text(),
        end_hours: text(),
        mohe_rule: text(),
        userList: v.array(tickerEntry),
        prize_list: v.array(prizeEntry),
      }),
    }),
  ),
  checkMoheCanbuy: op(v.object({ id: key(), is_app: num() }), none()),
  removeBlingBox: op(v.object({ id: key(), number: key() }), none()),
  // A reply without an order id stays without one, so the screen starts no payment of nothing. Without `box_id` the
  // pending choice is bought as it stands; with it, only when it is still that box.
  moheCreate: op(
    v.object({ user_consignee: text(), remark: text(), box_id: v.optional(key()) }),
    v.object({ order_id: v.optional(num()), order_sn: text() }),
  ),
  moheOrderPay: op(v.object({ number: key(), is_use: v.boolean(), id: key(), module: text(), payment: text() }), payReply),
  orderPay: op(v.object({ module: text(), seller_id: key(), id: key(), payment: text() }), payReply),
  paymentList: op(
    v.object({ module: text(), seller_id: key(), is_weixin: v.boolean(), devices: text() }),
    v.object({ payment_list: v.array(paymentMethod) }),
  ),
  moheHistoryList: op(v.object({ id: key() }), v.object({ list: v.array(drawRecord) })),
  moheHistoryTimesList: op(
    v.object({ id: key() }),
    v.object({
      list: v.object({
        ...boxEntries,
        less_time: num(),
        start_date: text(),
        start_hours: text(),
        end_hours: text(),
        content: v.array(drawGroup),
      }),
    }),
  ),
  /** Without `id`: the four totals; with a slot `id`: the user's boxes of that slot. */
  mymoheList: op(
    v.object({ id: v.optional(key()) }),
    v.object({
      list: v.union([
        v.object({ todaySum: num(), monthSum: num(), prizeSum: num(), couponAmount: text() }),
        v.object({ list: v.array(ownBoxRecord) }),
      ]),
    }),
  ),
  moheActivityList: op(
    v.object({ create_date: text() }),
    v.object({ list: v.array(v.object({ id: num(), start_hours: text(), end_hours: text() })) }),
  ),
  sendCoupon: op(v.object({ to_user: text(), amount: text(), pay_password: text() }), none()),
  comfirmMoheOrder: op(noFields(), open()),
}
