// Records of the goods and brand operations, read from their schemas. Prices are texts in yuan such as "29.00".
import type * as v from 'valibot'
import type {
  brandBrief,
  brandCard,
  categoryCell,
  goodsDetail,
  goodsRecord,
  likedGoods,
  skuRecord,
  specGroup,
  topCategory,
} from '../schema/goods'

/** A goods card of any list; each layout reads only its own fields. */
export type GoodsRecord = v.InferOutput<typeof goodsRecord>
export type LikedGoods = v.InferOutput<typeof likedGoods>
export type CategoryCell = v.InferOutput<typeof categoryCell>
export type BrandBrief = v.InferOutput<typeof brandBrief>
export type TopCategory = v.InferOutput<typeof topCategory>
export type SpecGroup = v.InferOutput<typeof specGroup>
export type SkuRecord = v.InferOutput<typeof skuRecord>
export type GoodsDetail = v.InferOutput<typeof goodsDetail>
export type BrandCard = v.InferOutput<typeof brandCard>
