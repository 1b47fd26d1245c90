// The catalogue's routes of the console: goods with their spec groups, SKUs and stock, brands, categories, hot words,
// banners, the boxes with their pools and published odds, documents, settings and the version check's answer. Every
// edit of a row carries the version the operator read; a row changed meanwhile answers 409.
import * as v from 'valibot'
import type { Role } from './routes'

const CATALOGUE: readonly Role[] = ['owner']

const id = v.pipe(v.number(), v.integer(), v.minValue(1))
const cents = v.pipe(v.number(), v.integer(), v.minValue(0))
const price = v.pipe(v.number(), v.integer(), v.minValue(1, '价格至少0.01元'))
const ms = v.pipe(v.number(), v.integer())
const version = v.pipe(v.number(), v.integer(), v.minValue(1))
const line = (max: number) => v.pipe(v.string(), v.trim(), v.maxLength(max))
const required = (max: number, message: string) => v.pipe(v.string(), v.trim(), v.nonEmpty(message), v.maxLength(max))
const done = v.object({ ok: v.literal(true) })
const saved = v.object({ id, version })
const html = v.pipe(v.string(), v.maxLength(200_000, '内容过长'))
/** A picture: one this service serves (an upload or its drawn art), or a web address; empty for none. */
const picture = v.pipe(
  v.string(),
  v.trim(),
  v.maxLength(500),
  v.regex(/^$|^\/(uploads|art|goods-art)\/[^\s]+$|^https:\/\/[^\s]+$/, '图片须为上传的图片或https网址'),
)

/** Screens a banner or a category cell may open: each is a route of the phone's screen table. */
export const LINK_SCREENS = {
  '/pages/chaowu/ppzq/ppzq': '品牌专区',
  '/pages/chaowu/gdpp/gdpp': '更多品牌',
  '/pages/chaowu/xrzq/xrzq': '新人专区',
  '/pages/chaowu/xsbt/xsbt': '限时补贴',
  '/pages/chaowu/hwyx/hwyx': '好物优选',
  '/pages/chaowu/xpfs/xpfs': '新品发售',
  '/pages/chaowu/fsrl/fsrl': '发售日历',
  '/pages/chaowu/qtcp/qtcp': '其他产品',
  '/pages/chaowu/qvbox/qvbox': '魔盒',
  '/pages/chaowu/class/class': '潮物分类',
  '/pages/search/search': '搜索',
} as const

/** A link: none, a web address, or one of the screens above. */
export const link = v.pipe(
  v.string(),
  v.trim(),
  v.maxLength(500),
  v.check((text) => text === '' || /^https:\/\/[^\s]+$/i.test(text) || text in LINK_SCREENS, '链接只能是https网址或可打开的页面'),
)

/** Where banners are shown: the home feed, the zones' slides and the merchants' tab. */
export const BANNER_PLACES = {
  index: '首页轮播',
  pinpai: '品牌专区',
  xinren: '新人专区',
  xianshi: '限时补贴',
  haowu: '好物优选',
  xinpin: '新品发售',
} as const

const specGroup = v.object({
  name: required(20, '请填写规格名'),
  /** an image group shows a picture per item */
  kind: v.picklist(['text', 'image']),
  items: v.pipe(
    v.array(v.object({ name: required(20, '请填写规格值'), image: picture })),
    v.minLength(1, '每个规格至少一个值'),
    v.maxLength(20),
  ),
})

const skuLine = v.object({
  /** the item names, one per group, in the groups' order */
  items: v.array(required(20, '请填写规格值')),
  price,
  image: picture,
  /** how much to add to (or take from) the stock; a new SKU starts at this */
  stock_delta: v.pipe(v.number(), v.integer()),
})

export const goodsFields = v.object({
  name: required(60, '请填写商品名称'),
  image: v.pipe(picture, v.nonEmpty('请上传商品主图')),
  gallery: v.pipe(v.array(picture), v.maxLength(9)),
  cate_id: v.nullable(id),
  brand_id: v.nullable(id),
  /** the parameters shown under the detail, as rich text (a table of name and value is usual) */
  parameter: html,
  description: html,
  /** the super coupon a customer may spend on one unit */
  can_coupon_amount: cents,
  /** the subsidy price of the lowest SKU (0: no subsidy) */
  promote_price: cents,
  /** a flash sale runs until its end time */
  flash: v.boolean(),
  flash_end_at: v.nullable(ms),
  is_preferred: v.boolean(),
  is_newborn: v.boolean(),
  is_new: v.boolean(),
  /** the release day on the calendar, yyyy-mm-dd */
  release_date: v.nullable(v.pipe(v.string(), v.regex(/^\d{4}-\d{2}-\d{2}$/, '发售日期格式为yyyy-mm-dd'))),
  /** 0 boys, 1 girls, 2 everyone */
  applicable: v.picklist([0, 1, 2]),
  specs: v.pipe(v.array(specGroup), v.minLength(1, '至少一个规格'), v.maxLength(3)),
  skus: v.pipe(v.array(skuLine), v.minLength(1, '至少一个SKU'), v.maxLength(200)),
})

export const goodsRow = v.object({
  id,
  name: v.string(),
  image: v.string(),
  min_price: v.number(),
  max_price: v.number(),
  stock: v.number(),
  sale_count: v.number(),
  on_sale: v.boolean(),
  version,
})

export const skuRow = v.object({ id, items: v.array(v.string()), price: v.number(), image: v.string(), stock: v.number() })

/** A goods as stored: the fields as the editor edits them, read without the checks a save makes. */
export const goodsWhole = v.object({
  id,
  on_sale: v.boolean(),
  version,
  name: v.string(),
  image: v.string(),
  gallery: v.array(v.string()),
  cate_id: v.nullable(v.number()),
  brand_id: v.nullable(v.number()),
  parameter: v.string(),
  description: v.string(),
  can_coupon_amount: v.number(),
  promote_price: v.number(),
  flash: v.boolean(),
  flash_end_at: v.nullable(v.number()),
  is_preferred: v.boolean(),
  is_newborn: v.boolean(),
  is_new: v.boolean(),
  release_date: v.nullable(v.string()),
  applicable: v.picklist([0, 1, 2]),
  specs: v.array(
    v.object({ name: v.string(), kind: v.picklist(['text', 'image']), items: v.array(v.object({ name: v.string(), image: v.string() })) }),
  ),
  skus: v.array(v.object({ items: v.array(v.string()), price: v.number(), image: v.string(), stock_delta: v.number() })),
  sku_rows: v.array(skuRow),
})

export const brandFields = v.object({
  name: required(30, '请填写品牌名称'),
  letter: v.pipe(v.string(), v.regex(/^[A-Z#]$/, '首字母为A-Z或#')),
  description: line(500),
  icon: v.pipe(picture, v.nonEmpty('请上传品牌图标')),
  banner: picture,
  background: picture,
  cate_id: v.nullable(id),
  sort: v.pipe(v.number(), v.integer()),
})
export const brandRow = v.object({
  id,
  version,
  name: v.string(),
  letter: v.string(),
  description: v.string(),
  icon: v.string(),
  banner: v.string(),
  background: v.string(),
  cate_id: v.nullable(v.number()),
  sort: v.number(),
})

export const categoryFields = v.object({
  pid: v.pipe(v.number(), v.integer(), v.minValue(0)),
  name: required(20, '请填写分类名称'),
  image: picture,
  sort: v.pipe(v.number(), v.integer()),
  /** a cell that opens a screen rather than the category's goods */
  path: link,
})
export const categoryRow = v.object({
  id,
  version,
  level: v.number(),
  pid: v.number(),
  name: v.string(),
  image: v.string(),
  sort: v.number(),
  path: v.string(),
})

export const bannerFields = v.object({
  type: v.picklist(Object.keys(BANNER_PLACES) as (keyof typeof BANNER_PLACES)[]),
  title: line(40),
  image: v.pipe(picture, v.nonEmpty('请上传图片')),
  link,
  sort: v.pipe(v.number(), v.integer()),
})
export const bannerRow = v.object({
  id,
  version,
  type: bannerFields.entries.type,
  title: v.string(),
  image: v.string(),
  link: v.string(),
  sort: v.number(),
})

export const boxFields = v.object({
  goods_name: required(30, '请填写魔盒名称'),
  goods_image: v.pipe(picture, v.nonEmpty('请上传魔盒图片')),
  price,
  /** the slot of the day the box sells in: 0 is 00:00-04:00, 5 is 20:00-24:00 */
  slot: v.pipe(v.number(), v.integer(), v.minValue(0), v.maxValue(5)),
  on_sale: v.boolean(),
  sort: v.pipe(v.number(), v.integer()),
  visit_base: v.pipe(v.number(), v.integer(), v.minValue(0)),
})
export const boxRow = v.object({
  id,
  version,
  goods_name: v.string(),
  goods_image: v.string(),
  price: v.number(),
  slot: v.number(),
  on_sale: v.boolean(),
  sort: v.number(),
  visit_base: v.number(),
  prizes: v.number(),
})

export const prizeFields = v.object({
  /** a goods prize; null for a super coupon prize */
  goods_id: v.nullable(id),
  coupon_amount: cents,
  weight: v.pipe(v.number(), v.integer(), v.minValue(0)),
  /** a prize the must-win card draws from */
  is_top: v.boolean(),
})

export const prizeRow = v.object({
  id,
  goods_id: v.nullable(v.number()),
  coupon_amount: v.number(),
  weight: v.number(),
  is_top: v.boolean(),
  goodsname: v.string(),
  image: v.string(),
  price: v.number(),
  stock: v.number(),
  /** the chance of this prize in one draw, as the customers are shown it */
  probability: v.string(),
})

export const boxWhole = v.object({ ...boxRow.entries, pool: v.array(prizeRow) })

export const documentRow = v.object({ name: v.string(), title: v.string(), html: v.string(), version })

/** The numbers the wallet and the box sale read, in cents or days (the invitation reward is the promotion screen's). */
export const SETTINGS = {
  WITHDRAW_MIN_CENTS: '最低提现金额（元）',
  ONLINE_EXCHANGE_CENTS: '线上消费满多少元兑换一张必中卡',
  OFFLINE_EXCHANGE_CENTS: '线下消费满多少元兑换一张必中卡',
  CONSUMPTION_VALID_DAYS: '消费记录有效天数',
  MINOR_BOX_DAY_CENTS: '未满18周岁每日魔盒消费上限（元）',
  MINOR_BOX_MONTH_CENTS: '未满18周岁每月魔盒消费上限（元）',
} as const
export type SettingName = keyof typeof SETTINGS

const settingValue = v.pipe(v.number(), v.integer(), v.minValue(1, '设置值必须是正整数'))
export const settingRow = v.object({ name: v.picklist(Object.keys(SETTINGS) as SettingName[]), value: v.number(), version })

export const appVersionRow = v.object({
  id,
  platform: v.string(),
  version: v.string(),
  url: v.string(),
  upgrade_des: v.string(),
})

const route = <Req extends v.GenericSchema, Res extends v.GenericSchema>(def: {
  path: string
  summary: string
  roles: readonly Role[]
  req: Req
  res: Res
  /** no catalogue route answers a file */
  csv?: never
}) => def

const list = <T extends v.GenericSchema>(row: T) => v.object({ total: v.number(), rows: v.array(row) })
const paging = {
  page: v.optional(v.pipe(v.number(), v.integer(), v.minValue(1)), 1),
  size: v.optional(v.pipe(v.number(), v.integer(), v.minValue(1), v.maxValue(100)), 20),
}
const edit = <T extends v.ObjectEntries>(fields: v.ObjectSchema<T, undefined>) =>
  v.object({ id: v.optional(id), version: v.optional(version), fields })

export const catalogueRoutes = {
  goodsList: route({
    path: '/admin/api/goods/list',
    summary: '商品列表，按名称查找，分页',
    roles: CATALOGUE,
    req: v.object({ keywords: v.optional(line(40)), ...paging }),
    res: list(goodsRow),
  }),
  goodsDetail: route({
    path: '/admin/api/goods/detail',
    summary: '一个商品的全部字段、规格和SKU库存',
    roles: CATALOGUE,
    req: v.object({ id }),
    res: goodsWhole,
  }),
  goodsSave: route({
    path: '/admin/api/goods/save',
    summary: '新建或修改商品：图片、价格、参数、详情、规格、SKU、补贴；库存按增减量修改',
    roles: CATALOGUE,
    req: edit(goodsFields),
    res: saved,
  }),
  goodsOnSale: route({
    path: '/admin/api/goods/on-sale',
    summary: '上架或下架商品',
    roles: CATALOGUE,
    req: v.object({ id, version, on_sale: v.boolean() }),
    res: saved,
  }),
  stockChange: route({
    path: '/admin/api/goods/stock',
    summary: '按增减量修改一个SKU的库存（不覆盖期间售出的件数）',
    roles: CATALOGUE,
    req: v.object({ sku_id: id, delta: v.pipe(v.number(), v.integer()) }),
    res: v.object({ stock: v.number() }),
  }),
  brands: route({ path: '/admin/api/brands/list', summary: '品牌', roles: CATALOGUE, req: v.object({}), res: v.array(brandRow) }),
  brandSave: route({ path: '/admin/api/brands/save', summary: '新建或修改品牌', roles: CATALOGUE, req: edit(brandFields), res: saved }),
  categories: route({
    path: '/admin/api/categories/list',
    summary: '商品分类（三级）',
    roles: CATALOGUE,
    req: v.object({}),
    res: v.array(categoryRow),
  }),
  categorySave: route({
    path: '/admin/api/categories/save',
    summary: '新建或修改分类；第三级的格子可打开一个页面',
    roles: CATALOGUE,
    req: edit(categoryFields),
    res: saved,
  }),
  hotWords: route({
    path: '/admin/api/hot-words/list',
    summary: '搜索热词',
    roles: CATALOGUE,
    req: v.object({}),
    res: v.array(v.string()),
  }),
  hotWordsSave: route({
    path: '/admin/api/hot-words/save',
    summary: '按顺序保存全部搜索热词',
    roles: CATALOGUE,
    req: v.object({ was: v.array(v.string()), words: v.pipe(v.array(required(20, '热词不能为空')), v.maxLength(20)) }),
    res: done,
  }),
  banners: route({
    path: '/admin/api/banners/list',
    summary: '某个位置的轮播图',
    roles: CATALOGUE,
    req: v.object({ type: bannerFields.entries.type }),
    res: v.array(bannerRow),
  }),
  bannerSave: route({
    path: '/admin/api/banners/save',
    summary: '新建或修改轮播图',
    roles: CATALOGUE,
    req: edit(bannerFields),
    res: saved,
  }),
  bannerDelete: route({
    path: '/admin/api/banners/delete',
    summary: '删除轮播图',
    roles: CATALOGUE,
    req: v.object({ id, version }),
    res: done,
  }),
  boxes: route({ path: '/admin/api/boxes/list', summary: '魔盒和场次', roles: CATALOGUE, req: v.object({}), res: v.array(boxRow) }),
  box: route({
    path: '/admin/api/boxes/detail',
    summary: '魔盒和奖池，含每个奖品的概率',
    roles: CATALOGUE,
    req: v.object({ id }),
    res: boxWhole,
  }),
  boxSave: route({ path: '/admin/api/boxes/save', summary: '新建或修改魔盒', roles: CATALOGUE, req: edit(boxFields), res: saved }),
  poolSave: route({
    path: '/admin/api/boxes/pool',
    summary: '保存奖池：奖品无库存或权重之和为0时不能保存',
    roles: CATALOGUE,
    req: v.object({ id, version, prizes: v.pipe(v.array(prizeFields), v.maxLength(50)) }),
    res: boxWhole,
  }),
  documents: route({
    path: '/admin/api/documents/list',
    summary: '规则和协议',
    roles: CATALOGUE,
    req: v.object({}),
    res: v.array(documentRow),
  }),
  documentSave: route({
    path: '/admin/api/documents/save',
    summary: '保存规则或协议的富文本（服务端过滤）',
    roles: CATALOGUE,
    req: v.object({ name: required(40, '请填写文档名'), title: required(40, '请填写标题'), html, version: v.optional(version) }),
    res: v.object({ name: v.string(), version }),
  }),
  settings: route({
    path: '/admin/api/settings/list',
    summary: '钱包的阈值',
    roles: CATALOGUE,
    req: v.object({}),
    res: v.array(settingRow),
  }),
  settingSave: route({
    path: '/admin/api/settings/save',
    summary: '修改一个阈值',
    roles: CATALOGUE,
    req: v.object({ name: settingRow.entries.name, value: settingValue, version }),
    res: settingRow,
  }),
  appVersions: route({
    path: '/admin/api/app-versions/list',
    summary: '各平台当前发布的版本',
    roles: CATALOGUE,
    req: v.object({}),
    res: v.array(appVersionRow),
  }),
  appVersionPublish: route({
    path: '/admin/api/app-versions/publish',
    summary: '发布新版本：版本号、安装包地址和说明',
    roles: CATALOGUE,
    req: v.object({
      platform: v.picklist(['android', 'ios']),
      /** the id of the version the operator saw as current (0: none) */
      based_on: v.pipe(v.number(), v.integer(), v.minValue(0)),
      version: v.pipe(v.string(), v.trim(), v.regex(/^\d+\.\d+\.\d+$/, '版本号格式为x.y.z')),
      url: v.pipe(v.string(), v.trim(), v.regex(/^(https:\/\/|\/)[^\s]+$/, '安装包地址须为https网址或本站路径')),
      upgrade_des: line(500),
    }),
    res: appVersionRow,
  }),
}

export type GoodsFields = v.InferOutput<typeof goodsFields>
export type GoodsWhole = v.InferOutput<typeof goodsWhole>
export type PrizeRow = v.InferOutput<typeof prizeRow>
export type BoxWhole = v.InferOutput<typeof boxWhole>
