// Schemas of the merchant operations: the directory, a merchant's menu and coupons, offline purchase and onboarding.
import * as v from 'valibot'
import { key, noFields, none, num, op, open, text } from './kit'
import { idName } from './goods'
import { amount, FORMAT_TEXT, id, idOrNone, maybe, oneOf, pageNumber, whole, words } from './input'

export const sellerRecord = v.looseObject({
  id: num(),
  logo: text(),
  name: text(),
  address: text(),
  label: text(),
  /** Empty when the shop has no position. */
  lat: key(),
  lng: key(),
  cost_avg: key(),
})

/** A merchant as its detail shows it; `lat`/`lng` empty when the shop has no position. */
export const sellerDetail = v.object({
  id: num(),
  name: text(),
  logo: text(),
  gallery: v.array(text()),
  collect_status: num(),
  tel: text(),
  star_level: num(),
  label: v.array(text()),
  business_start: text(),
  business_end: text(),
  address: text(),
  lat: key(),
  lng: key(),
})

/** A coupon a merchant gives away: amounts are yuan texts; `is_get` 1 when this user holds one. */
export const sellerCoupon = v.object({
  id: num(),
  store_img: text(),
  reduce_limit: text(),
  reduce_amount: text(),
  begin_time: text(),
  end_time: text(),
  get_count: num(),
  is_get: num(),
})

/**
 * A voucher the user holds, with what both of its screens read: the payment panel its threshold and discount, the
 * voucher list its merchant, face value and texts. `status` is "未使用", "已使用" or "已过期".
 */
export const heldVoucher = v.object({
  id: num(),
  seller_id: num(),
  reduce_limit: text(),
  reduce_amount: text(),
  store_name: text(),
  store_img: text(),
  price: text(),
  man_jian: text(),
  use_time: text(),
  lq_num: text(),
  status: text(),
})

/** A promoted coupon or set meal with its merchant, and the merchant and voucher it links to. */
export const bannerDetail = v.object({
  goods: v.object({ name: text(), content: text(), sale_amount: num(), vip_price: text() }),
  gallery: v.array(text()),
  logo: text(),
  name: text(),
  address: text(),
  contact_mobile: text(),
  content: v.object({ instructions: text(), content_instructions: text(), use_time: text() }),
  seller_id: num(),
  voucher_id: num(),
})

export const sellerSchemas = {
  /** An offline merchant's application: `gallery` is a JSON array text of shop picture addresses; the licence and identity pictures are private uploads. */
  tobeSupplier: op(
    v.object({
      name: text(),
      contact_name: text(),
      contact_mobile: text(),
      business_time_begin: text(),
      business_time_end: text(),
      province_id: num(),
      city_id: num(),
      region_id: num(),
      lng: num(),
      lat: num(),
      business_id: num(),
      gallery: text(),
      legal_idcard_number: text(),
      legal_idcard_front: text(),
      legal_idcard_back: text(),
      business_license: text(),
      address: text(),
    }),
    none(),
  ),
  brandSupplier: op(v.object({ mobile: text(), email: text(), wx_num: text(), detail: text() }), none()),
  /**
   * The user's vouchers: of one merchant (`seller_id`) that can be spent now on the payment panel, of a kind (`type`
   * 0 未使用, 1 已使用, 2 已过期, 3 all) page by page on the voucher list.
   */
  voucherList: op(
    v.object({
      type: oneOf([0, 1, 2, 3], FORMAT_TEXT, 'text'),
      is_use: id(),
      seller_id: maybe(idOrNone()),
      page: maybe(pageNumber()),
    }),
    v.object({ data: v.object({ data: v.array(heldVoucher) }) }),
  ),
  getSellerStore: op(noFields(), open()),
  getBannerDetail: op(v.object({ id: id() }), v.object({ list: bannerDetail })),
  getSellerList: op(
    v.object({ keywords: words({ max: 50 }), cate_id: id() }),
    v.object({ data: v.object({ data: v.array(sellerRecord) }) }),
  ),
  getSellerDetail: op(v.object({ id: id() }), v.object({ data: sellerDetail })),
  getCateList: op(v.object({ seller_id: id() }), v.object({ data: v.array(idName) })),
  getGoodsList: op(
    v.object({ seller_id: id(), cate_id: id() }),
    v.object({ data: v.object({ data: v.array(v.looseObject({ id: num(), name: text(), image: text(), min_price: key() })) }) }),
  ),
  getCouponList: op(v.object({ seller_id: id() }), v.object({ data: v.array(sellerCoupon) })),
  /** `cancel` 1 unfollows, 0 follows. */
  sellerCollect: op(v.object({ seller_id: id(), cancel: whole<0 | 1>() }), none()),
  offlineCreate: op(v.object({ amount: amount(), user_voucher_sn: idOrNone(), seller_id: id() }), v.object({ order_ids: v.array(num()) })),
  getSellerCategory: op(noFields(), v.object({ data: v.array(idName) })),
  getSellerBusiness: op(noFields(), v.object({ data: v.array(idName) })),
  voucherGet: op(v.object({ voucher_id: id() }), none()),
}
