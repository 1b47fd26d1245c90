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
import { goodsHandlers } from './api/goods'
import { brandHandlers } from './api/brand'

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
  ...goodsHandlers, ...brandHandlers,
} satisfies Partial<Record<OpName, Handler>>

const later: readonly OpName[] = [
  'wxLogin', 'wxGetUserInfo', 'wxGetPhoneNumber', 'tobeSupplier', 'wxMplogin', 'getBannerIndex', 'voucherList',
  'getSellerStore', 'starBanner', 'forwardNum', 'getBannerDetail', 'getSellerList', 'getSellerDetail', 'getCateList',
  'getGoodsList', 'getCouponList', 'sellerCollect', 'offlineCreate', 'getSellerCategory', 'getSellerBusiness',
  'newbornGoodsCate', 'brandNew', 'offeringCalendar', 'offeringNotify', 'offeringSubscribe', 'brandSupplier', 'goodsNoBrand',
  'comfirmMoheOrder', 'myWallet', 'sendCouponList', 'extensionList', 'withdrawList', 'payList', 'bizhongCardDetail',
  'exchangeBizhongCcard', 'myCouponAmount', 'setNameCard', 'getOrderList', 'collectList', 'mySubscribe', 'bankList',
  'bankcardSave', 'getBank', 'myInvite', 'voucherGet', 'createPoster', 'invite', 'orderInfo',
  'doDeliveryVerify', 'orderDelete', 'afterServiceLaunch', 'submitAfterService', 'withdrawApply',
]

export const handlers: Record<OpName, Handler> = {
  ...(Object.fromEntries(later.map((name) => [name, notOpen])) as Record<OpName, Handler>),
  ...built,
}
