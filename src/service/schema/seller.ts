// Schemas of the merchant operations: the directory, a merchant's menu and coupons, offline purchase and onboarding.
import * as v from 'valibot'
import { key, noFields, none, num, op, open, text } from './kit'
import { idName } from './goods'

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
  /** The user's vouchers: of one merchant (`seller_id`) on the payment panel, of a kind (`type`) on the voucher list. */
  voucherList: op(
    v.object({ type: key(), is_use: key(), seller_id: v.optional(key()) }),
    v.object({ data: v.object({ data: v.array(open()) }) }),
  ),
  getSellerStore: op(noFields(), open()),
  getBannerDetail: op(v.object({ id: key() }), v.object({ list: open() })),
  getSellerList: op(v.object({ keywords: text(), cate_id: key() }), v.object({ data: v.object({ data: v.array(sellerRecord) }) })),
  getSellerDetail: op(v.object({ id: key() }), v.object({ data: open() })),
  getCateList: op(v.object({ seller_id: key() }), v.object({ data: v.array(idName) })),
  getGoodsList: op(
    v.object({ seller_id: key(), cate_id: key() }),
    v.object({ data: v.object({ data: v.array(v.looseObject({ id: num(), name: text(), image: text(), min_price: key() })) }) }),
  ),
  getCouponList: op(v.object({ seller_id: key() }), v.object({ data: v.array(open()) })),
  /** `cancel` 1 unfollows, 0 follows. */
  sellerCollect: op(v.object({ seller_id: key(), cancel: v.picklist([0, 1]) }), none()),
  offlineCreate: op(v.object({ seller_id: key(), amount: text(), user_voucher_sn: key() }), v.object({ order_ids: v.array(num()) })),
  getSellerCategory: op(noFields(), v.object({ data: v.array(idName) })),
  getSellerBusiness: op(noFields(), v.object({ data: v.array(idName) })),
  voucherGet: op(v.object({ voucher_id: key() }), none()),
}
