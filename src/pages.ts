// The screen table: every route of the app with its title and window options, and the tab bar.
import type { Component } from 'vue'
import type { ScreenDef } from './platform/navigation'
import { normalizeRoute } from './platform/navigation'

export interface ScreenRecord {
  route: string
  /** navigation bar title; empty for none */
  title: string
  /** one of the four tabs; leaving it by back leaves the app */
  tab?: boolean
  /** the platform bar is hidden and the screen draws its own top area */
  ownBar?: boolean
  pullDown?: boolean
  /** distance from the bottom, in pixels, at which reach-bottom fires */
  reachBottomDistance?: number
  /** white bar text on black */
  dark?: boolean
}

export const windowDefaults = {
  navigationBarTextStyle: 'black',
  navigationBarBackgroundColor: '#ffffff',
  backgroundColor: '#ffffff',
  reachBottomDistance: 50,
} as const

export const screens: readonly ScreenRecord[] = [
  { route: '/pages/index/index', title: '', tab: true, ownBar: true, pullDown: true },
  { route: '/pages/chaowu/chaowu', title: '', tab: true, ownBar: true },
  { route: '/pages/mall/mall', title: '', ownBar: true, pullDown: true },
  { route: '/pages/center/center', title: '', tab: true, ownBar: true, pullDown: true },
  { route: '/pages/chaowu/qvbox/qvbox', title: '', tab: true, ownBar: true, pullDown: true, dark: true },
  { route: '/pages/login/logins', title: '登录' },
  { route: '/pages/zzygg/zzygg', title: '资质与规格' },
  { route: '/pages/center/wdsq/wdsq', title: '我的神券' },
  { route: '/pages/center/icoupon/icoupon', title: '线下消费' },
  { route: '/pages/center/icoupon/coupon_detail', title: '优惠券详情' },
  { route: '/pages/center/icoupon/taocan', title: '套餐详情' },
  { route: '/pages/center/wdmh/wdmh', title: '我的魔盒记录' },
  { route: '/pages/center/qb/qb', title: '钱包', ownBar: true },
  { route: '/pages/center/tghb/tghb', title: '推广海报' },
  { route: '/pages/center/tghb/tghb_share', title: '分享推广海报' },
  { route: '/pages/center/shrz/shrz', title: '线下商户入驻' },
  { route: '/pages/center/shrz/pp_shrz', title: '品牌商户入驻' },
  { route: '/pages/choseCity/choseCity', title: '选择城市' },
  { route: '/pages/search/search', title: '搜索' },
  { route: '/pages/chaowu/class/class', title: '潮物分类' },
  { route: '/pages/mall/hx_record/hx_record', title: '核销记录' },
  { route: '/pages/mall/mall_detail/mall_detail', title: '商家详情' },
  { route: '/pages/chaowu/qvbox/mbjc', title: '目标奖池' },
  { route: '/pages/chaowu/qvbox/confirmOrder', title: '确认订单' },
  { route: '/pages/chaowu/fsrl/fsrl', title: '发售日历' },
  { route: '/pages/chaowu/wdtx/wdtx', title: '我的提醒' },
  { route: '/pages/chaowu/details/details', title: '产品详情', reachBottomDistance: 100 },
  { route: '/pages/chaowu/ppzy/ppzy', title: '品牌主页' },
  { route: '/pages/chaowu/xrzq/xrzq', title: '新人专区' },
  { route: '/pages/chaowu/xsbt/xsbt', title: '限时补贴' },
  { route: '/pages/chaowu/qtcp/qtcp', title: '其他产品' },
  { route: '/pages/chaowu/ppzq/ppzq', title: '品牌专区' },
  { route: '/pages/chaowu/xpfs/xpfs', title: '新品发售' },
  { route: '/pages/chaowu/hwyx/hwyx', title: '好物优选' },
  { route: '/pages/chaowu/gdpp/gdpp', title: '更多品牌' },
  { route: '/pages/center/qb/tx', title: '提现' },
  { route: '/pages/center/xfjl/xfjl', title: '消费记录' },
  { route: '/pages/center/yhk/yhk', title: '银行卡' },
  { route: '/pages/center/yhk/add', title: '添加银行卡' },
  { route: '/pages/center/yhk/code', title: '验证手机号' },
  { route: '/pages/center/qb/zzjl', title: '转赠记录' },
  { route: '/pages/center/qb/txjl', title: '提现记录' },
  { route: '/pages/center/qb/bzkjl', title: '必中卡记录' },
  { route: '/pages/center/qb/tgjl', title: '推广记录' },
  { route: '/pages/center/order/order', title: '我的订单' },
  { route: '/pages/center/order/details', title: '订单详情' },
  { route: '/pages/center/order/tk/tk', title: '退款售后' },
  { route: '/pages/center/order/tk/sqtk', title: '申请退款' },
  { route: '/pages/center/wdgz/wdgz', title: '我的关注' },
  { route: '/pages/center/wdsc/wdsc', title: '我的收藏' },
  { route: '/pages/center/address/index', title: '收货地址' },
  { route: '/pages/center/address/addSite', title: '添加收货地址' },
  { route: '/pages/chaowu/qvbox/mhjl', title: '魔盒记录' },
  { route: '/pages/center/wddy/wddy', title: '我的订阅' },
  { route: '/pages/center/wdtg/wdtg', title: '我的推广' },
  { route: '/pages/center/message/message', title: '消息' },
  { route: '/pages/center/sz/sz', title: '设置' },
  { route: '/pages/center/zz/zz', title: '资质与规格' },
  { route: '/pages/center/xgmm/xgmm', title: '支付密码' },
  { route: '/pages/center/bjzl/bjzl', title: '编辑资料' },
  { route: '/pages/login/phone', title: '' },
  { route: '/pages/login/password', title: '设置密码' },
  { route: '/pages/login/edit', title: '修改密码' },
  { route: '/pages/search/product/product', title: '' },
  { route: '/pages/webview/webview', title: '' },
  { route: '/pages/chaowu/qvbox/open', title: 'Qorvi魔盒', dark: true },
  { route: '/pages/center/sz/edit', title: '编辑资料' },
  { route: '/pages/center/qb/smrz', title: '实名认证' },
  { route: '/pages/center/order/logistics', title: '物流查询' },
  { route: '/pages/center/ts/ts', title: '投诉' },
]

export const ENTRY_ROUTE = '/pages/index/index'

export const tabBar = {
  height: 50,
  color: '#B5B5B5',
  selectedColor: '#121212',
  backgroundColor: '#ffffff',
  list: [
    { text: '首页', route: '/pages/index/index', icon: 'index' },
    { text: '潮物', route: '/pages/chaowu/chaowu', icon: 'chaowu' },
    { text: '魔盒', route: '/pages/chaowu/qvbox/qvbox', icon: 'mall' },
    { text: '个人中心', route: '/pages/center/center', icon: 'center' },
  ],
} as const

// Each built screen is its own lazily loaded chunk, found at the path of its route.
const built = import.meta.glob<{ default: Component }>('./pages/**/*.vue')

const byRoute = new Map(screens.map((s) => [s.route, s]))

export function screenRecord(route: string): ScreenRecord | undefined {
  return byRoute.get(normalizeRoute(route))
}

export function screenDef(route: string): ScreenDef | undefined {
  const record = screenRecord(route)
  if (!record) return undefined
  const loader = built[`.${record.route}.vue`]
  return {
    route: record.route,
    tab: !!record.tab,
    load: loader ? () => loader().then((m) => m.default) : null,
  }
}
