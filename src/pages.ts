// The screen table: every screen of the app with its route, title, window options and the query it opens with,
// the tab bar, and the typed ways to address a screen and to read its own query.
import type { Component } from 'vue'
import type { ScreenDef } from './platform/navigation'
import { buildAddress, normalizeRoute } from './platform/navigation'
import { useScreen } from './platform/screen'

/**
 * How a query field is written and read: `text` is written from a text or a number (ids and amounts come
 * either way from the service) and read as text; `number` is written and read as a number. A trailing "?"
 * marks a field the opener may leave out.
 */
type FieldKind = 'text' | 'number'
type FieldSpec = FieldKind | `${FieldKind}?`
type QuerySpec = Readonly<Record<string, FieldSpec>>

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
  /** the fields the screen opens with; none when absent */
  query?: QuerySpec
}

export const windowDefaults = {
  navigationBarTextStyle: 'black',
  navigationBarBackgroundColor: '#ffffff',
  backgroundColor: '#ffffff',
  reachBottomDistance: 50,
} as const

export const screenTable = {
  home: { route: '/pages/index/index', title: '', tab: true, ownBar: true, pullDown: true, query: { invite_code: 'text?' } },
  goodsHub: { route: '/pages/chaowu/chaowu', title: '', tab: true, ownBar: true },
  mall: { route: '/pages/mall/mall', title: '', ownBar: true, pullDown: true },
  center: { route: '/pages/center/center', title: '', tab: true, ownBar: true, pullDown: true },
  boxHall: { route: '/pages/chaowu/qvbox/qvbox', title: '', tab: true, ownBar: true, pullDown: true, dark: true },
  signIn: { route: '/pages/login/logins', title: '登录' },
  qualifications: { route: '/pages/zzygg/zzygg', title: '资质与规格' },
  myCoupons: { route: '/pages/center/wdsq/wdsq', title: '我的神券' },
  offlineCoupons: { route: '/pages/center/icoupon/icoupon', title: '线下消费', query: { type: 'number' } },
  couponDetail: { route: '/pages/center/icoupon/coupon_detail', title: '优惠券详情', query: { id: 'text' } },
  setMealDetail: { route: '/pages/center/icoupon/taocan', title: '套餐详情', query: { id: 'text' } },
  myBoxes: { route: '/pages/center/wdmh/wdmh', title: '我的魔盒记录' },
  wallet: { route: '/pages/center/qb/qb', title: '钱包', ownBar: true },
  posters: { route: '/pages/center/tghb/tghb', title: '推广海报' },
  posterShare: {
    route: '/pages/center/tghb/tghb_share',
    title: '分享推广海报',
    query: { qrcode: 'text', invite_code: 'text', share_img: 'text', page: 'text' },
  },
  offlineApplication: { route: '/pages/center/shrz/shrz', title: '线下商户入驻' },
  brandApplication: { route: '/pages/center/shrz/pp_shrz', title: '品牌商户入驻' },
  choseCity: { route: '/pages/choseCity/choseCity', title: '选择城市' },
  search: { route: '/pages/search/search', title: '搜索' },
  categories: { route: '/pages/chaowu/class/class', title: '潮物分类' },
  redemptions: { route: '/pages/mall/hx_record/hx_record', title: '核销记录' },
  merchantDetail: { route: '/pages/mall/mall_detail/mall_detail', title: '商家详情', query: { id: 'text', type: 'number?' } },
  prizePool: { route: '/pages/chaowu/qvbox/mbjc', title: '目标奖池', query: { id: 'text' } },
  // Goods mode sends `type` 2 or 3 with the chosen SKU; box mode leaves `type` out and sends the box and the cards.
  confirmOrder: {
    route: '/pages/chaowu/qvbox/confirmOrder',
    title: '确认订单',
    query: {
      id: 'text',
      num: 'number',
      price: 'text',
      type: 'number?',
      sukName: 'text?',
      name: 'text?',
      seller_id: 'text?',
      can_coupon_amount: 'text?',
      card_number: 'text?',
      goods_name: 'text?',
      visit_number: 'text?',
      order_type: 'text?',
      time: 'text?',
    },
  },
  releaseCalendar: { route: '/pages/chaowu/fsrl/fsrl', title: '发售日历' },
  reminders: { route: '/pages/chaowu/wdtx/wdtx', title: '我的提醒' },
  goodsDetail: {
    route: '/pages/chaowu/details/details',
    title: '产品详情',
    reachBottomDistance: 100,
    query: { id: 'text', type: 'number?', status: 'number?' },
  },
  brandHome: { route: '/pages/chaowu/ppzy/ppzy', title: '品牌主页', query: { id: 'text' } },
  newcomerZone: { route: '/pages/chaowu/xrzq/xrzq', title: '新人专区' },
  subsidyZone: { route: '/pages/chaowu/xsbt/xsbt', title: '限时补贴' },
  otherGoods: { route: '/pages/chaowu/qtcp/qtcp', title: '其他产品', query: { key: 'text?', id: 'text?' } },
  brandZone: { route: '/pages/chaowu/ppzq/ppzq', title: '品牌专区' },
  newReleases: { route: '/pages/chaowu/xpfs/xpfs', title: '新品发售' },
  preferredZone: { route: '/pages/chaowu/hwyx/hwyx', title: '好物优选' },
  brands: { route: '/pages/chaowu/gdpp/gdpp', title: '更多品牌' },
  withdraw: { route: '/pages/center/qb/tx', title: '提现', query: { balance: 'text?' } },
  spending: { route: '/pages/center/xfjl/xfjl', title: '消费记录' },
  bankCards: { route: '/pages/center/yhk/yhk', title: '银行卡' },
  addBankCard: { route: '/pages/center/yhk/add', title: '添加银行卡' },
  verifyMobile: { route: '/pages/center/yhk/code', title: '验证手机号' },
  giftRecords: { route: '/pages/center/qb/zzjl', title: '转赠记录' },
  withdrawals: { route: '/pages/center/qb/txjl', title: '提现记录' },
  cardRecords: { route: '/pages/center/qb/bzkjl', title: '必中卡记录' },
  promotionRecords: { route: '/pages/center/qb/tgjl', title: '推广记录' },
  orders: { route: '/pages/center/order/order', title: '我的订单', query: { current: 'number?' } },
  orderDetail: { route: '/pages/center/order/details', title: '订单详情', query: { id: 'text' } },
  refunds: { route: '/pages/center/order/tk/tk', title: '退款售后' },
  refundRequest: { route: '/pages/center/order/tk/sqtk', title: '申请退款', query: { id: 'text' } },
  follows: { route: '/pages/center/wdgz/wdgz', title: '我的关注' },
  collection: { route: '/pages/center/wdsc/wdsc', title: '我的收藏' },
  addressBook: { route: '/pages/center/address/index', title: '收货地址', query: { consignee: 'text?', orderId: 'text?' } },
  // Editing carries the whole address, as the address book has it.
  addressEditor: {
    route: '/pages/center/address/addSite',
    title: '添加收货地址',
    query: {
      types: 'text',
      id: 'text?',
      consignee: 'text?',
      mobile: 'text?',
      province: 'text?',
      city: 'text?',
      region: 'text?',
      address: 'text?',
      is_default: 'number?',
      province_id: 'number?',
      city_id: 'number?',
      region_id: 'number?',
      lat: 'text?',
      lng: 'text?',
    },
  },
  boxHistory: { route: '/pages/chaowu/qvbox/mhjl', title: '魔盒记录', query: { id: 'text' } },
  subscriptions: { route: '/pages/center/wddy/wddy', title: '我的订阅' },
  promotion: { route: '/pages/center/wdtg/wdtg', title: '我的推广' },
  messages: { route: '/pages/center/message/message', title: '消息' },
  settings: { route: '/pages/center/sz/sz', title: '设置' },
  qualificationsSecond: { route: '/pages/center/zz/zz', title: '资质与规格' },
  payPassword: { route: '/pages/center/xgmm/xgmm', title: '支付密码' },
  editProfile: { route: '/pages/center/bjzl/bjzl', title: '编辑资料' },
  codeSignIn: { route: '/pages/login/phone', title: '', query: { type: 'number?' } },
  setPassword: { route: '/pages/login/password', title: '设置密码' },
  editPassword: { route: '/pages/login/edit', title: '修改密码', query: { type: 'number?' } },
  // A keyword search sends `key`; a category sends its fields, of which the screen reads `name` and `id`.
  searchResults: {
    route: '/pages/search/product/product',
    title: '',
    query: {
      key: 'text?',
      name: 'text?',
      id: 'text?',
      brand_ids: 'text?',
      level: 'text?',
      pid: 'text?',
      pid_cate: 'text?',
      pid_channel: 'text?',
    },
  },
  // A web address in `src`, or a document, rule or brand story by its `title`.
  webview: { route: '/pages/webview/webview', title: '', query: { src: 'text?', title: 'text?', content: 'text?', id: 'text?' } },
  boxOpening: { route: '/pages/chaowu/qvbox/open', title: 'Qorvi魔盒', dark: true, query: { order_id: 'text' } },
  profileEditor: { route: '/pages/center/sz/edit', title: '编辑资料' },
  realName: { route: '/pages/center/qb/smrz', title: '实名认证' },
  logistics: { route: '/pages/center/order/logistics', title: '物流查询', query: { com: 'text', num: 'text' } },
  complaint: { route: '/pages/center/ts/ts', title: '投诉' },
} as const satisfies Record<string, ScreenRecord>

export type ScreenName = keyof typeof screenTable
type SpecOf<N extends ScreenName> = (typeof screenTable)[N] extends { query: infer Q extends QuerySpec } ? Q : Record<never, FieldSpec>
type KindOf<F> = F extends `${infer K}?` ? K : F
type Optional<Q extends QuerySpec> = { [F in keyof Q]: Q[F] extends `${string}?` ? F : never }[keyof Q]
type Written<K> = K extends 'number' ? number : string | number
type Read<K> = K extends 'number' ? number : string

/** What an opener passes: every required field, and the optional ones it has (undefined leaves one out). */
export type RouteQuery<N extends ScreenName> = { [F in Exclude<keyof SpecOf<N>, Optional<SpecOf<N>>>]: Written<KindOf<SpecOf<N>[F]>> } & {
  [F in Optional<SpecOf<N>>]?: Written<KindOf<SpecOf<N>[F]>> | undefined
}

/**
 * What a screen reads: every declared field as its kind, or undefined when the address lacks it or a number
 * field holds no number. Required fields may be missing too: an address can be typed or linked from outside.
 */
export type ScreenQuery<N extends ScreenName> = { [F in keyof SpecOf<N>]?: Read<KindOf<SpecOf<N>[F]>> }

type Builder<N extends ScreenName> = [Exclude<keyof SpecOf<N>, Optional<SpecOf<N>>>] extends [never]
  ? (query?: RouteQuery<N>) => string
  : (query: RouteQuery<N>) => string

/** The route of each screen, for comparing with the stack. */
export const routes = Object.fromEntries(Object.entries(screenTable).map(([name, s]) => [name, s.route])) as {
  readonly [N in ScreenName]: (typeof screenTable)[N]['route']
}

const specOf = (name: ScreenName): QuerySpec => (screenTable[name] as ScreenRecord).query ?? {}

/**
 * The address of each screen with its query: `to.goodsDetail({ id })`. Fields go in the order the opener
 * gives them, each encoded; a field left undefined is left out.
 */
export const to = Object.fromEntries(
  Object.entries(screenTable).map(([name, s]) => [
    name,
    (query: Record<string, string | number | undefined> = {}) => buildAddress(s.route, query),
  ]),
) as unknown as { readonly [N in ScreenName]: Builder<N> }

/** Reads a query as the screen declares it; undeclared fields are dropped. */
export function readQuery<N extends ScreenName>(name: N, query: Readonly<Record<string, string>>): ScreenQuery<N> {
  const out: Record<string, string | number> = {}
  for (const [field, spec] of Object.entries(specOf(name))) {
    const value = query[field]
    if (value === undefined) continue
    if (!spec.startsWith('number')) out[field] = value
    else if (value.trim() !== '' && Number.isFinite(Number(value))) out[field] = Number(value)
  }
  return out as ScreenQuery<N>
}

/** The calling screen's own query, typed by its entry in the table. Throws when called from another screen. */
export function useQuery<N extends ScreenName>(name: N): ScreenQuery<N> {
  const screen = useScreen()
  if (screen.route !== screenTable[name].route) throw new Error(`${screen.route} read the query of ${screenTable[name].route}`)
  return readQuery(name, screen.query)
}

export const screens: readonly ScreenRecord[] = Object.values(screenTable)

export const ENTRY_ROUTE = routes.home

export const tabBar = {
  height: 50,
  color: 'var(--q-text-muted)',
  selectedColor: 'var(--q-ink)',
  backgroundColor: 'var(--q-white)',
  list: [
    { text: '首页', route: routes.home, icon: 'index' },
    { text: '潮物', route: routes.goodsHub, icon: 'chaowu' },
    { text: '魔盒', route: routes.boxHall, icon: 'mall' },
    { text: '个人中心', route: routes.center, icon: 'center' },
  ],
} as const

// Each built screen is its own lazily loaded chunk, found at the path of its route.
const built = import.meta.glob<{ default: Component }>('./pages/**/*.vue')

const byRoute = new Map(screens.map((s) => [s.route, s]))

export function screenRecord(route: string): ScreenRecord | undefined {
  return byRoute.get(normalizeRoute(route))
}

/** Whether a link from the service's data (a banner's path) is the address of a screen of the table. */
export function isScreenPath(link: string): boolean {
  return link.startsWith('/pages/') && !!screenRecord(link)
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
