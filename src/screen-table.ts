// The table of every screen: its route, title, window options and the query it opens with. Plain data, so the
// page's early script and the build can read it as well as the app.

/**
 * How a query field is written and read: `text` is written from a text or a number (ids and amounts come
 * either way from the service) and read as text; `number` is written and read as a number. A trailing "?"
 * marks a field the opener may leave out.
 */
type FieldKind = 'text' | 'number'
export type FieldSpec = FieldKind | `${FieldKind}?`
export type QuerySpec = Readonly<Record<string, FieldSpec>>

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
  boxLimit: { route: '/pages/center/sz/limit', title: '魔盒消费限额' },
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
