// Every operation of the catalogue mapped to its handler; operations that are not open yet answer so.
import type { OpName } from '../src/service/catalogue'
import { ApiError, E, type Handler } from './core'
import { accountHandlers } from './api/user'
import { systemHandlers } from './api/system'
import { addressHandlers } from './api/address'
import { moheHandlers } from './api/mohe'
import { payHandlers } from './api/pay'
import { walletHandlers } from './api/wallet'
import { centerHandlers } from './api/center'
import { orderHandlers } from './api/order'

export const notOpen: Handler = () => {
  throw new ApiError(E.notOpen, '该功能暂未开放')
}

const built = {
  ...accountHandlers,
  ...systemHandlers,
  ...addressHandlers,
  ...moheHandlers,
  ...payHandlers,
  ...walletHandlers,
  ...centerHandlers,
  ...orderHandlers,
} satisfies Partial<Record<OpName, Handler>>

const later: readonly OpName[] = [
  'wxLogin', 'wxGetUserInfo', 'wxGetPhoneNumber', 'tobeSupplier', 'wxMplogin', 'getBannerIndex', 'voucherList',
  'getSellerStore', 'starBanner', 'forwardNum', 'getBannerDetail', 'getSellerList', 'getSellerDetail', 'getCateList',
  'getGoodsList', 'getCouponList', 'sellerCollect', 'offlineCreate', 'getSellerCategory', 'getSellerBusiness',
  'cateList', 'searchGoods', 'subsidyGoods', 'subsidyCateList', 'subsidyGoodsInfo', 'goodsInfo', 'goodsCollect',
  'recommendedList', 'getHotWords', 'getGoodsNearKeywords', 'newbornGoodsCate', 'brandNew', 'offeringCalendar',
  'offeringNotify', 'offeringSubscribe', 'orderCreate', 'subsidyCreate', 'buy', 'subscribe', 'brandSupplier',
  'brandZoneIndex', 'brandList', 'brandAllList', 'goodsNoBrand', 'subscribeBrand', 'brandCateList',
  'comfirmMoheOrder', 'myWallet', 'sendCouponList', 'extensionList', 'withdrawList', 'payList', 'bizhongCardDetail',
  'exchangeBizhongCcard', 'myCouponAmount', 'setNameCard', 'collectList', 'mySubscribe', 'bankList',
  'bankcardSave', 'publishYear', 'getBank', 'myInvite', 'voucherGet', 'buyNow', 'createPoster', 'invite',
  'withdrawApply',
]

export const handlers: Record<OpName, Handler> = {
  ...(Object.fromEntries(later.map((name) => [name, notOpen])) as Record<OpName, Handler>),
  ...built,
}
