// The personal center's entries: where each one leads and whether it asks for sign-in first.
import type { AppIconName } from '../../components/app-icons'
import { requireSignIn } from '../../composables/useSignedIn'
import { nav } from '../../platform/screen'
import { to } from '../../pages'

type Entry = { address: string; gated: boolean }

interface IconEntry {
  label: string
  icon: AppIconName
  entry: Entry
}

const order = (current: number): Entry => ({ address: to.orders({ current }), gated: true })
const coupons = (type: number): Entry => ({ address: to.offlineCoupons({ type }), gated: false })
const gated = (address: string): Entry => ({ address, gated: true })
const open = (address: string): Entry => ({ address, gated: false })

/** Opens an entry's screen, or sign-in first when the entry asks for it and there is no token. */
export function openEntry(entry: Entry) {
  if (entry.gated && !requireSignIn('token')) return
  return nav().push(entry.address)
}

export const MESSAGES = gated(to.messages())
export const SETTINGS = gated(to.settings())
/** The name "请先登录": sign-in without a token, else the orders, whose screen fetches the user. */
export const SIGN_IN = order(0)
export const WALLET = gated(to.wallet())

export const ORDERS: IconEntry[] = [
  { label: '待付款', icon: 'balance-pay', entry: order(1) },
  { label: '待发货', icon: 'send-gift-o', entry: order(2) },
  { label: '待收货', icon: 'logistics', entry: order(3) },
  { label: '退款/售后', icon: 'after-sale', entry: open(to.refunds()) },
]

export const OFFLINE: IconEntry[] = [
  { label: '全部', icon: 'orders-o', entry: coupons(3) },
  { label: '待消费', icon: 'clock-o', entry: coupons(1) },
  { label: '已消费', icon: 'passed', entry: coupons(2) },
  { label: '消费记录', icon: 'records-o', entry: open(to.spending()) },
  { label: '投诉', icon: 'warning-o', entry: open(to.complaint()) },
]

/** Columns of two, top entry first. */
export const GRID: IconEntry[][] = [
  [
    { label: '推广有礼', icon: 'gift-o', entry: gated(to.posters()) },
    { label: '魔盒规则', icon: 'description-o', entry: gated(to.webview({ title: '魔盒规则' })) },
  ],
  [
    { label: '我的收藏', icon: 'star-o', entry: gated(to.collection()) },
    { label: '必中卡', icon: 'coupon-o', entry: gated(to.cardRecords()) },
  ],
  [
    { label: '我的订阅', icon: 'bookmark-o', entry: gated(to.subscriptions()) },
    { label: '我的神券', icon: 'gem-o', entry: gated(to.myCoupons()) },
  ],
  [
    { label: '我的关注', icon: 'like-o', entry: gated(to.follows()) },
    { label: '魔盒记录', icon: 'todo-list-o', entry: gated(to.myBoxes()) },
  ],
  [{ label: '我的推广', icon: 'friends-o', entry: gated(to.promotion()) }],
]

export const JOIN: { label: string; entry: Entry }[] = [
  { label: '线下商户入驻', entry: gated(to.offlineApplication()) },
  { label: '品牌商家入驻', entry: gated(to.brandApplication()) },
]
