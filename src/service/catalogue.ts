// The store's named operations: one table that both the client and the reference service read,
// so the two sides can never disagree on a name, a method or a path.
import type * as v from 'valibot'
import type { Schemas } from './schemas'

/**
 * The table's satisfies clause checks the second column against this union, so a row with another
 * verb does not compile until the verb is added here.
 */
export type Method = 'GET' | 'POST'

/**
 * One table row with its columns named. The name is a plain string here; code that needs the exact
 * set of names uses OpName, which is taken from the table itself.
 */
interface Operation {
  /**
   * Also the key under which catalogue holds this record.
   */
  name: string
  /**
   * pathOf returns only the path, so a sender has to read the method from the record as well.
   */
  method: Method
  /**
   * Begins with a slash and holds no host. For a value-in-path operation it is only the front part
   * of the address, and pathOf completes it.
   */
  path: string
}

/**
 * Each row is name, method, path. "as const" keeps the names as literal types, without which
 * OpName would widen to string, and satisfies still checks the shape of each row. A path does not
 * identify an operation: subscribe and subscribeBrand both go to /app.brand/brand/subscribe, so a
 * lookup from path back to name would be ambiguous. A row listed in valueInPath must end exactly
 * where the value is to go, as "/wxLogin/" and "?id=" do. Being a GET does not put an operation
 * there: getActivityList and myCouponAmount are GET and take no value in the path.
 */
const table = [
  ['wxLogin', 'GET', '/wxLogin/'],
  ['wxGetUserInfo', 'POST', '/wxGetUserInfo'],
  ['wxGetPhoneNumber', 'POST', '/app.user/user/wx_mp_quick_login'],
  ['tobeSupplier', 'POST', '/app.seller/seller/tobe_supplier'],
  ['regionList', 'POST', '/app.city/city/region_list'],
  ['wxMplogin', 'POST', '/app.user/user/wx_mp_login'],
  ['loginCode', 'POST', '/app.user/user/login'],
  ['loginAccountPwd', 'POST', '/app.user/user/login_for_pwd'],
  ['getUser', 'POST', '/app.user/account_manage/get_user'],
  ['myCollectSubscribeCount', 'POST', '/app.user/collect/my_collect_subscribe_count'],
  ['resetpwd', 'POST', '/app.user/account_manage/resetpwd'],
  ['resetPaypwd', 'POST', '/app.user/account_manage/reset_paypwd'],
  ['findpwd', 'POST', '/app.user/user/findpwd'],
  ['getSystemConf', 'POST', '/app.system/system/get_system_conf'],
  ['getBannerIndex', 'POST', '/app.index/index/banner_index'],
  ['voucherList', 'POST', '/app.user/coupon/voucher_list'],
  ['getSellerStore', 'POST', '/app.seller/seller_store/index'],
  ['starBanner', 'POST', '/app.index/index/star_banner'],
  ['forwardNum', 'POST', '/app.index/index/forward_num'],
  ['getBannerDetail', 'POST', '/app.index/index/banner_detail'],
  ['getSellerList', 'POST', '/app.seller/seller/search_seller'],
  ['getSellerDetail', 'POST', '/app.seller/seller/data'],
  ['getCateList', 'POST', '/app.seller/seller_category/seller_cate_list'],
  ['getGoodsList', 'POST', '/app.seller/goods/goods_list'],
  ['getCouponList', 'POST', '/app.seller/voucher/voucher_list'],
  ['sellerCollect', 'POST', '/app.seller/seller/seller_collect'],
  ['offlineCreate', 'POST', '/app.order/order/offline_create'],
  ['getSellerCategory', 'POST', '/app.seller/seller/get_seller_category'],
  ['getSellerBusiness', 'POST', '/app.seller/seller/get_seller_business'],
  ['cateList', 'POST', '/app.cate/cate/cate_list'],
  ['bannerList', 'POST', '/app.index/index/banner_list'],
  ['searchGoods', 'POST', '/app.goods/goods/search_goods'],
  ['subsidyGoods', 'POST', '/app.flash_sale_goods/flash_sale_goods/goods_list'],
  ['subsidyCateList', 'POST', '/app.flash_sale_cate/flash_sale_cate/cate_list'],
  ['subsidyGoodsInfo', 'POST', '/app.flash_sale_goods/flash_sale_goods/goods_info'],
  ['goodsInfo', 'POST', '/app.goods/goods/goods_info'],
  ['goodsCollect', 'POST', '/app.goods/goods/goods_collect'],
  ['recommendedList', 'POST', '/app.goods/goods/recommended_list'],
  ['getHotWords', 'POST', '/app.system/system/get_hot_words'],
  ['getGoodsNearKeywords', 'POST', '/app.system/system/get_goods_near_keywords'],
  ['newbornGoodsCate', 'POST', '/app.cate/cate/newborn_goods_cate'],
  ['brandNew', 'POST', '/app.brand/brand/brand_new'],
  ['offeringCalendar', 'POST', '/app.goods/goods/offering_calendar'],
  ['offeringNotify', 'POST', '/app.goods/goods/offering_notify'],
  ['offeringSubscribe', 'POST', '/app.goods/goods/subscribe'],
  ['orderPay', 'POST', '/app.order/order/order_pay'],
  ['paymentList', 'POST', '/app.order/order/payment_list'],
  ['orderCreate', 'POST', '/app.order/order/create'],
  ['subsidyCreate', 'POST', '/app.flash_sale_order/flash_sale_order/create'],
  ['buy', 'POST', '/app.flash_sale_order/flash_sale_order/buy'],
  ['subscribe', 'POST', '/app.brand/brand/subscribe'],
  ['brandSupplier', 'POST', '/app.brand/brand/brand_supplier'],
  ['brandZoneIndex', 'POST', '/app.brand/brand/brand_zone_index'],
  ['brandList', 'POST', '/app.brand/brand/brand_list'],
  ['brandAllList', 'POST', '/app.brand/brand/brand_all_list'],
  ['goodsNoBrand', 'POST', '/app.goods/goods/goods_no_brand'],
  ['subscribeBrand', 'POST', '/app.brand/brand/subscribe'],
  ['brandCateList', 'POST', '/app.brand/brand/brand_cate_list'],
  ['brandInfo', 'POST', '/app.brand/brand/brand_info'],
  ['getActivityList', 'GET', '/app.mohe/mohe/get_activity_list'],
  ['prizeList', 'GET', '/app.mohe/mohe/prize_list?id='],
  ['removeBlingBox', 'POST', '/app.mohe/mohe/remove_bling_box'],
  ['moheCreate', 'POST', '/app.mohe/mohe/create'],
  ['moheHistoryList', 'POST', '/app.mohe/mohe/mohe_history_list'],
  ['moheHistoryTimesList', 'POST', '/app.mohe/mohe/mohe_history_times_list'],
  ['sendCoupon', 'POST', '/app.mohe/mohe/send_coupon'],
  ['mymoheList', 'POST', '/app.mohe/mohe/mymohe_list'],
  ['checkMoheCanbuy', 'POST', '/app.mohe/mohe/check_mohe_canbuy'],
  ['comfirmMoheOrder', 'POST', '/app.mohe/mohe/comfirm_mohe_order'],
  ['moheActivityList', 'POST', '/app.mohe/mohe/mohe_activity_list'],
  ['moheOrderPay', 'POST', '/app.mohe/mohe/order_pay'],
  ['getMoheRule', 'POST', '/app.mohe/mohe/get_mohe_rule'],
  ['boxLimits', 'POST', '/app.mohe/mohe/box_limits'],
  ['setBoxLimit', 'POST', '/app.mohe/mohe/set_box_limit'],
  ['myWallet', 'POST', '/app.user/account_detail/my_wallet'],
  ['sendCouponList', 'POST', '/app.user/account_detail/send_coupon_list'],
  ['extensionList', 'POST', '/app.user/account_detail/extension_list'],
  ['withdrawList', 'POST', '/app.user/account_detail/withdraw_list'],
  ['payList', 'POST', '/app.user/account_detail/pay_list'],
  ['bizhongCardDetail', 'POST', '/app.user/account_detail/bizhong_card_detail'],
  ['exchangeBizhongCcard', 'POST', '/app.user/account_detail/exchange_bizhong_card'],
  ['myCouponAmount', 'GET', '/app.mohe/mohe/my_coupon_amount'],
  ['consigneeList', 'POST', '/app.user/consignee/consignee_list'],
  ['consigneeSave', 'POST', '/app.user/consignee/consignee_save'],
  ['consigneeDel', 'POST', '/app.user/consignee/consignee_del'],
  ['resetAvatarSexUsername', 'POST', '/app.user/account_manage/reset_avatar_sex_username'],
  ['setNameCard', 'POST', '/app.user/account_manage/set_name_card'],
  ['userHelpSubmit', 'POST', '/app.user/user_help/user_help_submit'],
  ['getOrderList', 'POST', '/app.user_order/order_info/order_list'],
  ['collectList', 'POST', '/app.user/collect/collect_list'],
  ['msgList', 'POST', '/app.user/msg/msg_list'],
  ['mySubscribe', 'POST', '/app.user/collect/my_subscribe'],
  ['bankList', 'POST', '/app.user/bank_card/bank_list'],
  ['bankcardSave', 'POST', '/app.user/bank_card/bankcard_save'],
  ['verifyCode', 'POST', '/app.util/verify_code/sms'],
  ['publishYear', 'POST', '/app.goods/goods/publish_year'],
  ['getBank', 'POST', '/app.user/bank_card/get_bank'],
  ['myInvite', 'POST', '/app.user/invite/my_invite'],
  ['getTransferCode', 'POST', '/app.user/account_manage/get_transfer_code'],
  ['voucherGet', 'POST', '/app.coupon/voucher/voucher_get'],
  ['buyNow', 'POST', '/app.order/cart/buy_now'],
  ['wxAppLogin', 'POST', '/app.user/user/wx_app_login'],
  ['createPoster', 'POST', '/app.user/invite/create_poster'],
  ['invite', 'POST', '/app.user/invite/invite'],
  ['orderInfo', 'POST', '/app.user_order/order_info/order_info'],
  ['doDeliveryVerify', 'POST', '/app.user_order/order_handle/do_delivery_verify'],
  ['updateConsignee', 'POST', '/app.order/order/update_consignee'],
  ['orderDelete', 'POST', '/app.user_order/order_handle/order_delete'],
  ['afterServiceLaunch', 'POST', '/app.user_order/order_handle/after_service_launch'],
  ['sendCouponAmount', 'POST', '/app.user/account_manage/send_coupon_amount'],
  ['submitAfterService', 'POST', '/app.user_order/order_handle/submit_after_service'],
  ['withdrawApply', 'POST', '/app.user/withdraw/withdraw_apply'],
  ['check_version', 'POST', '/app.util/init/check_version'],
] as const satisfies readonly (readonly [string, Method, string])[]

/**
 * The union of the first column, so adding or renaming a row changes it at once. OpReq and OpRes
 * index Schemas with these names, so a new row also needs a schema entry of the same name, or
 * those types stop compiling.
 */
export type OpName = (typeof table)[number][0]

/**
 * Keeps the order of the table, for code that walks through all operations. The records are the
 * same objects that catalogue holds, and readonly guards only the array and only at compile time,
 * so a changed record would change for both.
 */
export const operations: readonly Operation[] = table.map(([name, method, path]) => ({ name, method, path }))

/**
 * Object.fromEntries yields a type with plain string keys, hence the cast to OpName. It holds
 * because the names and the records come from the same table. Should a name stand in two rows, the
 * later row wins here without an error, while operations keeps both, so names must stay unique.
 */
export const catalogue: Readonly<Record<OpName, Operation>> = Object.fromEntries(operations.map((op) => [op.name, op])) as Record<
  OpName,
  Operation
>

/** Operations whose one argument is a value carried in the path rather than a record of fields. */
export const valueInPath = { wxLogin: true, prizeList: true } as const

/** What a caller passes: a record of fields, or the one value of a value-in-path operation; its schema says which. */
export type OpReq<N extends OpName> = v.InferInput<Schemas[N]['req']>

/** The result of an operation: the reply's `data`, decoded by its schema. */
export type OpRes<N extends OpName> = v.InferOutput<Schemas[N]['res']>

/** The path to send an operation to: the value of a value-in-path operation is appended to its path. */
export function pathOf(name: OpName, value?: string | number): string {
  // A typed name is always found. A string forced into the type from outside would give undefined,
  // and reading its path would throw.
  const op = catalogue[name]
  // The value is encoded so that it stays one piece of the address: pathOf('prizeList', 12) gives
  // "/app.mohe/mohe/prize_list?id=12", and 'a/b' for wxLogin gives "/wxLogin/a%2Fb" instead of a
  // further path segment. With ?? only null and undefined become an empty ending; the number 0 is
  // kept and sent as "0". A missing value raises no error, so the caller has to make sure there is
  // one.
  if (name in valueInPath) return op.path + encodeURIComponent(String(value ?? ''))
  // A value passed for any other operation is ignored: pathOf('getUser', 5) is still
  // "/app.user/account_manage/get_user". Its fields have to travel by another way than this path.
  return op.path
}
