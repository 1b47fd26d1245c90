// Schemas of the merchant operations: the directory, a merchant's menu and coupons, offline purchase and onboarding.
import * as v from 'valibot'
import { key, noFields, none, num, notOffered, op, text } from './kit'
import { idName } from './goods'
import { amount, FORMAT_TEXT, id, idNumber, idOrNone, maybe, oneOf, pageNumber, piece, refuse, whole, words } from './input'
import { EMAIL_PATTERN, isMobile } from './rules'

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
const sellerCoupon = v.object({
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
const heldVoucher = v.object({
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
const bannerDetail = v.object({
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

/** The most shop pictures an application takes. */
const MAX_GALLERY = 8
const HOUR = /^(?:[01]\d|2[0-3]):00$/
const GALLERY_TEXT = '商户环境图片格式错误'
const PLACE_TEXT = '地址位置无效'
const MOBILE_TEXT = '手机号码不正确'

/** A contact mobile number: refused as missing when empty, as wrong when it is no mainland mobile number. */
const contactMobile = () => words({ max: 11, required: '请输入联系方式', test: [isMobile, MOBILE_TEXT] })

/** A coordinate of the shop within ±`limit` degrees. */
const position = (limit: number) =>
  piece<number, number>(
    (text) => {
      const value = Number(text)
      return text === '' || !Number.isFinite(value) || Math.abs(value) > limit ? refuse(PLACE_TEXT) : value
    },
    32,
    'number',
  )

/** The shop pictures: a JSON list of picture addresses, at most `MAX_GALLERY`. */
const shopPictures = () =>
  piece<string, string[]>((text) => {
    let list: unknown
    try {
      list = JSON.parse(text || '[]')
    } catch {
      return refuse(GALLERY_TEXT)
    }
    if (!Array.isArray(list) || list.some((x) => typeof x !== 'string')) return refuse(GALLERY_TEXT)
    return list.length > MAX_GALLERY ? refuse(`商户环境最多上传${MAX_GALLERY}张图片`) : (list as string[])
  }, 4000)

export const sellerSchemas = {
  /** An offline merchant's application: `gallery` is a JSON array text of shop picture addresses; the licence and identity pictures are private uploads. */
  tobeSupplier: op(
    v.object({
      contact_name: words({ max: 30, required: '请输入商户负责人' }),
      contact_mobile: contactMobile(),
      name: words({ max: 50, required: '请输入商户名称' }),
      business_time_begin: words({ max: 5, required: '请选择营业开始时间', test: [(text) => HOUR.test(text), '请选择营业开始时间'] }),
      business_time_end: words({ max: 5, required: '请选择营业结束时间', test: [(text) => HOUR.test(text), '请选择营业结束时间'] }),
      province_id: whole(),
      city_id: whole(),
      region_id: whole(),
      address: words({ max: 100, required: '请输入详细地址' }),
      lng: position(180),
      lat: position(90),
      business_id: whole(),
      gallery: shopPictures(),
      business_license: words({ max: 500, required: '请上传营业执照' }),
      legal_idcard_back: words({ max: 500, required: '请上传身份证国徽面' }),
      legal_idcard_front: words({ max: 500, required: '请上传身份证正面' }),
      legal_idcard_number: idNumber('身份证号不正确', { max: 18, required: '请输入身份证号' }),
    }),
    none(),
  ),
  brandSupplier: op(
    v.object({
      detail: words({ max: 100, required: '请输入申请理由' }),
      mobile: contactMobile(),
      wx_num: words({ max: 50, required: '请输入微信号' }),
      email: words({ max: 100, required: '请输入邮箱号码', test: [(text) => EMAIL_PATTERN.test(text), '邮箱号码不正确'] }),
    }),
    none(),
  ),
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
  getSellerStore: op(noFields(), notOffered()),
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
