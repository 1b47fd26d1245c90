// Schemas of the magic-box operations. Prices and amounts are texts in yuan such as "29.00".
import * as v from 'valibot'
import { asSent, key, noFields, none, num, notOffered, op, text } from './kit'
import { amount, amountOrNothing, id, idOrNone, maybe, pathValue, whole, words, yes } from './input'

/**
 * Shared by the `userList` of both `getActivityList` and `prizeList`, so a change here reaches
 * both replies.
 */
export const tickerEntry = v.object({ desc: text(), avatar: text() })

/**
 * A plain entries object rather than a schema, so it can be spread into larger records:
 * `boxRecord`, `ownBoxRecord` and the `list` of `prizeList` and `moheHistoryTimesList`. A field
 * added here becomes required in all four when a reply is validated.
 */
const boxEntries = { id: num(), price: text(), goods_name: text(), goods_image: text(), visit_number: num() }
export const boxRecord = v.object(boxEntries)

/**
 * When decoded, a missing `status` becomes 0, the same value as an upcoming slot, and a
 * `mohe_info` that is no array becomes [].
 */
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

export const drawRecord = v.object({
  id: num(),
  /** The pool prize drawn, as the pool a box order's draws were made from names it. */
  prize_id: v.optional(num()),
  goods_id: num(),
  goodsname: text(),
  image: text(),
  amount: text(),
  price: text(),
  /** The prize's published chance when this draw was made; absent from services that keep none. */
  probability: v.optional(text()),
})

/** A prize of the pool a box order's draws were made from, with its weight then. */
const poolWeight = v.object({ id: num(), weight: num(), is_top: num() })

/**
 * Stands alone as `goods` of `ownBoxRecord` and repeated as `content` of `moheHistoryTimesList`. A
 * missing group decodes to an empty `time` and an empty `list`, so its draws can be looped over
 * without a null check.
 */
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

const payReply = v.object({ order_info: asSent(wxOrderInfo), order_id: num() })

export const paymentMethod = v.object({ module: text(), name: text(), icon: text() })

export const moheSchemas = {
  getActivityList: op(
    noFields(),
    v.object({ list: v.object({ userList: v.array(tickerEntry), card_number: num(), end_hours: num(), list: v.array(timeSlot) }) }),
  ),
  /** The caller passes the box id, sent in the path's query as `id`. */
  prizeList: op(
    pathValue('id', id()),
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
  checkMoheCanbuy: op(v.object({ id: id(), is_app: whole() }), none()),
  removeBlingBox: op(v.object({ number: id(), id: id() }), none()),
  // A reply without an order id stays without one, so the screen starts no payment of nothing. Without `box_id` the
  // pending choice is bought as it stands; with it, only when it is still that box.
  moheCreate: op(
    v.object({ user_consignee: words({ max: 4000 }), remark: words({ max: 200 }), box_id: maybe(idOrNone()) }),
    v.object({ order_id: v.optional(num()), order_sn: text(), seed_hash: v.optional(text()) }),
  ),
  moheOrderPay: op(v.object({ id: id(), number: idOrNone(), is_use: yes<boolean>(), module: words(), payment: words() }), payReply),
  orderPay: op(v.object({ id: id(), seller_id: id(), module: words(), payment: words() }), payReply),
  paymentList: op(
    v.object({ module: text(), seller_id: key(), is_weixin: v.boolean(), devices: text() }),
    v.object({ payment_list: v.array(paymentMethod) }),
  ),
  // Once the draws are made, the seed committed to before payment and everything else the draws were derived from.
  moheHistoryList: op(
    v.object({ id: id() }),
    v.object({
      list: v.array(drawRecord),
      seed_hash: v.optional(text()),
      seed: v.optional(text()),
      order_sn: v.optional(text()),
      use_card: v.optional(v.boolean()),
      pool: v.optional(v.array(poolWeight)),
    }),
  ),
  moheHistoryTimesList: op(
    v.object({ id: id() }),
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
    v.object({ id: maybe(idOrNone()) }),
    v.object({
      list: v.union([
        v.object({ todaySum: num(), monthSum: num(), prizeSum: num(), couponAmount: text() }),
        v.object({ list: v.array(ownBoxRecord) }),
      ]),
    }),
  ),
  moheActivityList: op(
    v.object({ create_date: words({ max: 16 }) }),
    v.object({ list: v.array(v.object({ id: num(), start_hours: text(), end_hours: text() })) }),
  ),
  /** The daily box limit the user set ("" for none) and, for a minor, the limits that apply; spending counts from midnight. */
  boxLimits: op(
    noFields(),
    v.object({
      day_limit: text(),
      spent_today: text(),
      minor: v.optional(v.object({ day_limit: text(), month_limit: text() })),
    }),
  ),
  /** Sets the user's own daily box limit in yuan ("" or "0" for none), with the payment password. */
  setBoxLimit: op(v.object({ amount: amountOrNothing(), pay_password: words({ max: 20 }) }), v.object({ day_limit: text() })),
  sendCoupon: op(
    v.object({ to_user: words({ max: 32, required: '请填写对方id' }), amount: amount(), pay_password: words({ max: 20 }) }),
    none(),
  ),
  comfirmMoheOrder: op(noFields(), notOffered()),
}
