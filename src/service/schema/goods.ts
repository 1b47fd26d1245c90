// Schemas of the goods operations: categories, listings, product detail, brands, zones and the release calendar.
// Records the screens draw field by field are named; the larger ones (product detail, top categories) stay open
// until the service builds them.
import * as v from 'valibot'
import { key, noFields, none, num, op, open, text } from './kit'

export const idName = v.looseObject({ id: num(), name: text() })

export const goodsRecord = v.looseObject({ id: num(), name: text(), image: text(), min_price: key(), sales_num: v.optional(key()) })

export const subsidyRecord = v.looseObject({ id: num(), name: text(), image: text(), promote_price: key(), max_price: key() })

const page = <S extends v.GenericSchema>(item: S) => v.object({ data: v.object({ data: v.array(item) }) })
const byDate = v.record(v.string(), v.array(open()))
const toggle = v.object({ goods_id: key(), cancel: key() })
const brandToggle = v.object({ brand_id: key(), cancel: key() })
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
    v.object({ data: open() }),
  ),
  /** The listing kit adds its filter fields (lists of ids, a year, a sort) beside these, so further fields are allowed. */
  searchGoods: op(
    v.looseObject({ page: num(), keywords: v.optional(text()), sub_cate_id: v.optional(key()), seller_id: v.optional(key()) }),
    page(goodsRecord),
  ),
  subsidyGoodsInfo: op(v.object({ goods_id: key(), preferred: key() }), v.object({ data: open() })),
  goodsInfo: op(v.object({ id: key() }), v.object({ data: open() })),
  goodsCollect: op(toggle, none()),
  recommendedList: op(v.object({ seller_id: key(), type: key(), page: num() }), page(goodsRecord)),
  getHotWords: op(noFields(), v.object({ data: v.array(text()) })),
  getGoodsNearKeywords: op(v.object({ keyword: text() }), v.object({ list: v.array(text()) })),
  buy: op(pick, none()),
  buyNow: op(pick, none()),
  subscribe: op(brandToggle, none()),
  subscribeBrand: op(brandToggle, none()),
  brandZoneIndex: op(
    v.object({ cate_id: key(), page: num() }),
    v.object({ guess_you_like: v.array(v.looseObject({ id: num(), image: text(), min_price: key() })), data: v.object({ data: v.array(open()) }) }),
  ),
  brandList: op(v.object({ pid_cate: v.optional(key()) }), v.object({ data: v.array(idName) })),
  brandAllList: op(v.object({ sort: num(), keyword: text() }), v.object({ data: byDate })),
  goodsNoBrand: op(noFields(), open()),
  brandCateList: op(v.object({ brand_id: v.optional(key()) }), v.object({ data: v.array(idName) })),
  publishYear: op(noFields(), v.object({ data: v.array(key()) })),
}
