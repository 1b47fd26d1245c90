// The calls each screen that opens by address makes first, with the fields it sends them with: the page sends
// these before the app has started (early-requests.ts), and the screens send the same.
import type { Fields } from './form'
import type { ScreenName } from '../screen-table'
import type { Method } from './catalogue'

export const HOME_BANNERS = { type: 'index', cate: 0, platform: 2, is_seller: 0 } as const
/** The goods hub's first page of goods: asked at once, before any category is known. */
const HUB_FIRST_GOODS = { page: 1, keywords: '', sub_cate_id: 0, seller_id: 0 } as const
export const HUB_CATEGORIES = { recommend_brand: 1, level: 2, reload: 1, show_page: 1 } as const

export const EARLY_OPS = [
  'bannerList',
  'getActivityList',
  'getUser',
  'myCollectSubscribeCount',
  'cateList',
  'searchGoods',
  'getHotWords',
  'goodsInfo',
  'subsidyGoodsInfo',
  'getOrderList',
] as const
export type EarlyOp = (typeof EARLY_OPS)[number]
export type EarlyPaths = Record<EarlyOp, { method: Method; path: string }>
/** A call as a screen sends it first, and where its reply names the picture the screen draws first. */
interface FirstCall {
  op: EarlyOp
  fields: Fields
  picture?: (data: unknown) => unknown
}

/** A value deep in a reply not decoded yet, or undefined where the path leads nowhere. */
const dig = (value: unknown, ...path: (string | number)[]) =>
  path.reduce<unknown>((v, k) => (typeof v === 'object' && v !== null ? (v as Record<string | number, unknown>)[k] : undefined), value)

/** The home's banners that can be drawn, in order; a reply not decoded yet is read with care. */
export function bannersOf<B extends { banner_src?: unknown }>(reply: { banner_list?: B[] } | null | undefined): B[] {
  const list = reply?.banner_list
  return Array.isArray(list) ? list.filter((b) => typeof b?.banner_src === 'string' && b.banner_src !== '') : []
}

/** A whole number from 0 to 3 names an order tab; anything else opens the first. */
export function orderTabOf(value: unknown): 0 | 1 | 2 | 3 {
  const n = typeof value === 'string' && value.trim() === '' ? NaN : Number(value)
  return (Number.isInteger(n) && n >= 0 && n <= 3 ? n : 0) as 0 | 1 | 2 | 3
}

const gallery = (d: unknown) => dig(d, 'data', 'gallery', 0)

/**
 * The first calls of the screens that start their own at boot, from the address's query and whether a sign-in is
 * kept; the screens that need a sign-in ask nothing without one.
 */
export const FIRST_CALLS: Partial<Record<ScreenName, (query: URLSearchParams, signedIn: boolean) => FirstCall[]>> = {
  home: () => [
    {
      op: 'bannerList',
      fields: { ...HOME_BANNERS },
      picture: (d) => bannersOf(d as { banner_list?: { banner_src?: unknown }[] })[0]?.banner_src,
    },
  ],
  goodsHub: () => [
    { op: 'cateList', fields: { ...HUB_CATEGORIES } },
    { op: 'searchGoods', fields: { ...HUB_FIRST_GOODS }, picture: (d) => dig(d, 'data', 'data', 0, 'image') },
    { op: 'getHotWords', fields: {} },
  ],
  goodsDetail: (query) => {
    const id = query.get('id') ?? ''
    return Number(query.get('type')) === 2
      ? [{ op: 'subsidyGoodsInfo', fields: { goods_id: id, preferred: query.get('status') ?? '0' }, picture: gallery }]
      : [{ op: 'goodsInfo', fields: { id }, picture: gallery }]
  },
  boxHall: () => [{ op: 'getActivityList', fields: {} }],
  center: (_query, signedIn) =>
    signedIn
      ? [
          { op: 'myCollectSubscribeCount', fields: {} },
          { op: 'getUser', fields: {} },
        ]
      : [],
  orders: (query, signedIn) =>
    signedIn
      ? [
          {
            op: 'getOrderList',
            fields: { type: orderTabOf(query.get('current')), page: 1, keyword: '' },
            picture: (d) => dig(d, 'data', 'data', 0, 'order_goods', 0, 'goods_image'),
          },
        ]
      : [],
}
