// Schemas of the goods operations: categories, listings, product detail, brands, zones and the release calendar.
// Operations the service does not build yet (banners of the hub, new releases, the calendar) stay open.
import * as v from 'valibot'
import { key, noFields, none, num, op, open, text } from './kit'
import { id, maybe, pageNumber, whole, words } from './input'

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

export const specValue = v.object({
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

export const brandRecord = v.object({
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
const toggle = v.object({ goods_id: key(), cancel: key() })
const brandToggle = v.object({ brand_id: id(), cancel: id() })
const pick = v.object({ goods_id: key(), spec: text(), num: num() })

export const goodsSchemas = {
  getBannerIndex: op(noFields(), open()),
  starBanner: op(noFields(), open()),
  forwardNum: op(noFields(), open()),
  cateList: op(
    v.object({
      level: v.optional(num()),
      recommend_brand: v.optional(num()),
      reload: v.optional(num()),
      show_page: v.optional(num()),
      pid_cate: v.optional(key()),
    }),
    /** Level 3 answers the leaf categories by name; the others the tree of top categories. */
    v.object({ data: v.union([v.array(topCategory), v.array(idName)]) }),
  ),
  /** The listing kit adds its filter fields (lists of ids, a year, a sort) beside these, so further fields are allowed. */
  searchGoods: op(
    v.looseObject({ page: num(), keywords: v.optional(text()), sub_cate_id: v.optional(key()), seller_id: v.optional(key()) }),
    page(goodsCard),
  ),
  subsidyGoodsInfo: op(v.object({ goods_id: key(), preferred: key() }), v.object({ data: goodsDetail })),
  goodsInfo: op(v.object({ id: key() }), v.object({ data: goodsDetail })),
  goodsCollect: op(toggle, none()),
  recommendedList: op(v.object({ seller_id: key(), type: key(), page: num() }), page(goodsCard)),
  getHotWords: op(noFields(), v.object({ data: v.array(text()) })),
  getGoodsNearKeywords: op(v.object({ keyword: text() }), v.object({ list: v.array(text()) })),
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
  goodsNoBrand: op(noFields(), open()),
  brandCateList: op(v.object({ brand_id: maybe(id()) }), v.object({ data: v.array(idName) })),
  publishYear: op(noFields(), v.object({ data: v.array(text()) })),
}
