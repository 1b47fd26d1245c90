// Records of the goods, brand and goods-order operations. Prices are texts in yuan such as "29.00".
import type { Fields } from '../form'

/** A goods card of any list; each layout reads only its own fields. */
export interface GoodsRecord {
  id: number
  name: string
  image: string
  min_price: string
  max_price?: string
  sales_num?: number
  /** the kind the product detail opens with; absent for goods shown with a price range */
  types?: number
  promote_price?: string
  reduce_price?: string
  /** seconds left of a flash sale */
  timestamp?: number
}

export interface CategoryCell {
  id: number
  name: string
  image: string
  /** a route to open in place of the results; empty for none */
  path: string
  brand_ids: string
  level: number
  pid: number
  pid_cate: number
  pid_channel: number
}

export interface BrandBrief {
  id: number
  name: string
  icon: string
}

export interface TopCategory extends CategoryCell {
  cate: (CategoryCell & { sub_cate: CategoryCell[] })[]
  brands: BrandBrief[]
}

export interface SpecValue {
  id: number
  name: string
  extra: string
  spec_attr_id: number
  /** set by the SKU picker: out of stock */
  disabled?: boolean
}

export interface SpecGroup {
  name: string
  /** 2: chosen by picture; any other: by text */
  config_type: number
  relate_id: number
  item: SpecValue[]
}

export interface SkuRecord {
  spec: string
  price: string
  quantity: number
}

export interface BrandRecord {
  id: number
  name: string
  icon: string
  banner: string
  background: string
  description: string
  subscribe: number
  goods_num: number
  is_subscribe: number
}

export interface GoodsDetail {
  id: number
  name: string
  gallery: string[]
  promote_price: string
  min_price: string
  max_price: string
  sale_count: number
  is_collect: number | boolean
  time_remain: number
  parameter: string
  mobile_description: string
  seller_id: number
  type: string
  can_coupon_amount: string
  brand_id: number
  brand_info: Partial<BrandRecord>
  spec: SpecGroup[]
  spec_goods: SkuRecord[]
}

export interface BrandCard {
  id: number
  zh: string
  icon: string
  banner: string
  subscribe: number
  goods_num: number
  is_subscribe: number
  goods: { id: number; image: string; name: string; price: string }[]
}

type Page<T> = { data: { data: T[] } }
type Switch = { req: { cancel: number }; res: null }
type Named = { id: number; name: string }

export interface GoodsOps {
  cateList: { req: Fields; res: { data: TopCategory[] | Named[] } }
  searchGoods: { req: Fields; res: Page<GoodsRecord> }
  subsidyGoods: { req: Fields; res: Page<GoodsRecord> }
  subsidyCateList: { req: Fields; res: { data: Named[] } }
  goodsInfo: { req: { id: number | string }; res: { data: GoodsDetail } }
  subsidyGoodsInfo: { req: { goods_id: number | string; preferred: number | string }; res: { data: GoodsDetail } }
  recommendedList: { req: { seller_id: number | string; type: string; page: number }; res: Page<GoodsRecord> }
  goodsCollect: { req: Switch['req'] & { goods_id: number | string }; res: null }
  getHotWords: { req: Fields; res: { data: string[] } }
  getGoodsNearKeywords: { req: { keyword: string }; res: { list: string[] } }
  publishYear: { req: Fields; res: { data: string[] } }
  brandList: { req: Fields; res: { data: Named[] } }
  brandAllList: { req: { sort: number; keyword: string }; res: { data: Record<string, BrandBrief[]> } }
  brandCateList: { req: Fields; res: { data: Named[] } }
  brandZoneIndex: { req: { cate_id: number | string; page: number }; res: Page<BrandCard> & { guess_you_like: GoodsRecord[] } }
  subscribeBrand: { req: Switch['req'] & { brand_id: number | string }; res: null }
  subscribe: { req: Switch['req'] & { brand_id: number | string }; res: null }
  buyNow: { req: { goods_id: number | string; spec: string; num: number }; res: null }
  buy: { req: { goods_id: number | string; spec: string; num: number }; res: null }
  orderCreate: { req: GoodsCreateReq; res: GoodsCreated }
  subsidyCreate: { req: GoodsCreateReq; res: GoodsCreated }
}

export interface GoodsCreateReq {
  user_consignee: string
  user_voucher_sn: string
  memo: string
  coupon_amount: string
}

export interface GoodsCreated {
  order_ids: number[]
  order_sn: string
  total_price: string
  coupon_deduct: string
}
