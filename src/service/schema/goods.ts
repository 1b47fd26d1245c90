// Schemas of the goods operations: categories, listings, product detail, brands, zones and the release calendar.
// Operations the service does not build yet (banners of the hub, new releases, the calendar) stay open.
import * as v from 'valibot'
import { noFields, none, num, notOffered, op, text } from './kit'
import { FORMAT_TEXT, id, ids, maybe, pageNumber, pageSize, piece, refuse, whole, words } from './input'

export const idName = v.object({ id: num(), name: text() })

const cardEntries = { id: num(), name: text(), image: text(), min_price: text(), max_price: text(), sales_num: num() }

/** A goods card of a search or a recommendation. */
export const goodsCard = v.object(cardEntries)

/** A flash or preferred goods card: its promote price, what it saves, and the seconds left of a flash sale. */
export const subsidyCard = v.object({ ...cardEntries, promote_price: text(), reduce_price: text(), timestamp: num() })

/** A goods card of any list; each layout reads only its own fields. */
export const goodsRecord = v.object({
  id: num(),
  name: text(),
  image: text(),
  min_price: text(),
  max_price: v.optional(text()),
  sales_num: v.optional(num()),
  /** the kind the product detail opens with; absent for goods shown with a price range */
  types: v.optional(num()),
  promote_price: v.optional(text()),
  reduce_price: v.optional(text()),
  timestamp: v.optional(num()),
})

const cellEntries = {
  id: num(),
  name: text(),
  image: text(),
  /** a route to open in place of the results; empty for none */
  path: text(),
  brand_ids: text(),
  level: num(),
  pid: num(),
  pid_cate: num(),
  pid_channel: num(),
}
export const categoryCell = v.object(cellEntries)

export const brandBrief = v.object({ id: num(), name: text(), icon: text() })

export const topCategory = v.object({
  ...cellEntries,
  cate: v.array(v.object({ ...cellEntries, sub_cate: v.array(categoryCell) })),
  brands: v.array(brandBrief),
})

const specValue = v.object({
  id: num(),
  name: text(),
  extra: text(),
  spec_attr_id: num(),
  /** set by the SKU picker: out of stock */
  disabled: v.optional(v.boolean()),
})

export const specGroup = v.object({
  name: text(),
  /** 2: chosen by picture; any other: by text */
  config_type: num(),
  relate_id: num(),
  item: v.array(specValue),
})

export const skuRecord = v.object({ spec: text(), price: text(), quantity: num() })

const brandRecord = v.object({
  id: num(),
  name: text(),
  icon: text(),
  banner: text(),
  background: text(),
  description: text(),
  subscribe: num(),
  goods_num: num(),
  is_subscribe: num(),
})

export const goodsDetail = v.object({
  id: num(),
  name: text(),
  gallery: v.array(text()),
  promote_price: text(),
  min_price: text(),
  max_price: text(),
  sale_count: num(),
  is_collect: num(),
  /** seconds left of a flash sale; 0 for other goods */
  time_remain: num(),
  parameter: text(),
  mobile_description: text(),
  seller_id: num(),
  /** the goods' top category */
  type: text(),
  can_coupon_amount: text(),
  brand_id: num(),
  /** empty for goods without a brand */
  brand_info: v.partial(brandRecord),
  spec: v.array(specGroup),
  spec_goods: v.array(skuRecord),
})

export const brandCard = v.object({
  id: num(),
  zh: text(),
  icon: text(),
  banner: text(),
  subscribe: num(),
  goods_num: num(),
  is_subscribe: num(),
  goods: v.array(v.object({ id: num(), image: text(), name: text(), price: text() })),
})

export const likedGoods = v.object({ id: num(), image: text(), min_price: text() })

const page = <S extends v.GenericSchema>(item: S) => v.object({ data: v.object({ data: v.array(item) }) })
const toggle = v.object({ goods_id: id(), cancel: id() })

/** The most pieces of one goods a purchase takes. */
const MAX_NUM = 99

/** A price bound in yuan, read into cents; null when empty. */
const priceBound = () =>
  piece<string | number, number | null>((text) => {
    if (text === '') return null
    return /^\d{1,7}(\.\d{1,2})?$/.test(text) ? Math.round(Number(text) * 100) : refuse('价格格式错误')
  }, 16)

/** The audience a listing is narrowed to (0, 1 or 2), or null for every one. */
const audience = () =>
  piece<string | number, number | null>(
    (text) => (text === '' ? null : ['0', '1', '2'].includes(text) ? Number(text) : refuse(FORMAT_TEXT)),
    4,
  )
const brandToggle = v.object({ brand_id: id(), cancel: id() })
const pick = v.object({
  num: whole({ fallback: 1, within: [1, MAX_NUM, '购买数量无效'] }),
  goods_id: id(),
  spec: words({ max: 200 }),
})

export const goodsSchemas = {
  getBannerIndex: op(noFields(), notOffered()),
  starBanner: op(noFields(), notOffered()),
  forwardNum: op(noFields(), notOffered()),
  cateList: op(
    v.object({
      level: maybe(whole()),
      recommend_brand: maybe(whole()),
      reload: maybe(whole()),
      show_page: maybe(whole()),
      pid_cate: maybe(id()),
    }),
    /** Level 3 answers the leaf categories by name; the others the tree of top categories. */
    v.object({ data: v.union([v.array(topCategory), v.array(idName)]) }),
  ),
  /** The listing kit adds its filter fields (lists of ids, a year, a sort) beside these, so further fields are allowed. */
  searchGoods: op(
    v.looseObject({
      page: pageNumber(),
      limit: maybe(pageSize()),
      keywords: maybe(words({ max: 50 })),
      sub_cate_id: maybe(ids()),
      seller_id: maybe(id()),
      newborn: maybe(whole()),
      brand_ids: maybe(ids()),
      publish_time: maybe(ids()),
      applicable: maybe(audience()),
      min_price: maybe(priceBound()),
      max_price: maybe(priceBound()),
      order_by_type: maybe(whole()),
    }),
    page(goodsCard),
  ),
  subsidyGoodsInfo: op(v.object({ goods_id: id(), preferred: id() }), v.object({ data: goodsDetail })),
  goodsInfo: op(v.object({ id: id() }), v.object({ data: goodsDetail })),
  goodsCollect: op(toggle, none()),
  recommendedList: op(v.object({ seller_id: id(), type: id(), page: pageNumber(), limit: maybe(pageSize()) }), page(goodsCard)),
  getHotWords: op(noFields(), v.object({ data: v.array(text()) })),
  getGoodsNearKeywords: op(v.object({ keyword: words({ max: 50 }) }), v.object({ list: v.array(text()) })),
  buy: op(pick, none()),
  buyNow: op(pick, none()),
  subscribe: op(brandToggle, none()),
  subscribeBrand: op(brandToggle, none()),
  brandZoneIndex: op(
    v.object({ cate_id: id(), page: pageNumber() }),
    v.object({ guess_you_like: v.array(likedGoods), data: v.object({ data: v.array(brandCard) }) }),
  ),
  brandList: op(v.object({ pid_cate: maybe(id()) }), v.object({ data: v.array(idName) })),
  brandInfo: op(v.object({ brand_id: id() }), v.object({ data: brandRecord })),
  brandAllList: op(v.object({ sort: whole(), keyword: words({ max: 50 }) }), v.object({ data: v.record(v.string(), v.array(brandBrief)) })),
  goodsNoBrand: op(noFields(), notOffered()),
  brandCateList: op(v.object({ brand_id: maybe(id()) }), v.object({ data: v.array(idName) })),
  publishYear: op(noFields(), v.object({ data: v.array(text()) })),
}
