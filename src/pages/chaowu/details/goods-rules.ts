// The goods detail's rules apart from any screen: the three kinds of goods, what the price line shows, the brand a
// detail carries and whether the goods are offered for sale.
import type { GoodsDetail } from '../../../service/types/goods'

/** 1: goods, 2: goods on a flash sale, 3: goods shown with the range of their prices */
export type GoodsKind = 1 | 2 | 3

interface KindRules {
  /** read from the flash detail and bought with `buy`; its band carries the prices */
  flash: boolean
  /** the confirmation's mode the goods are bought into: goods (2) or the subsidy price (3) */
  confirmType: 2 | 3
}

export const KINDS: Record<GoodsKind, KindRules> = {
  1: { flash: false, confirmType: 2 },
  2: { flash: true, confirmType: 3 },
  3: { flash: false, confirmType: 2 },
}

/** The kind a screen's `type` names; anything else is plain goods. */
export function kindOf(type: number | undefined): GoodsKind {
  return type === 2 || type === 3 ? type : 1
}

/** The price line: the lowest price, or the range for goods of the third kind; none on a flash sale. */
export function priceLine(kind: GoodsKind, min: string, max: string): string | null {
  if (KINDS[kind].flash) return null
  return kind === 3 ? `¥${min} - ¥${max}` : `¥${min}`
}

export interface Brand {
  brand_id: number | string
  icon: string
  name: string
  subscribe: number
  goods_num: number
  is_subscribe: boolean
}

/** The goods' brand; none when the detail's brand record has no id, and the brand block stays hidden. */
export function brandOf(d: Pick<GoodsDetail, 'brand_id' | 'brand_info'>): Brand | null {
  const info = d.brand_info
  if (!info.id) return null
  return {
    brand_id: d.brand_id || info.id,
    icon: info.icon ?? '',
    name: info.name ?? '',
    subscribe: info.subscribe ?? 0,
    goods_num: info.goods_num ?? 0,
    is_subscribe: info.is_subscribe === 1,
  }
}

export const BUY_TEXT = '立即购买'
export const ENDED_TEXT = '活动已结束'
export const SOLD_OUT_TEXT = '已售罄'

export interface Sale {
  kind: GoodsKind
  /** seconds left of a flash sale */
  secondsLeft: number
  /** the flash detail's `status` the screen was opened with; '1' is offered whatever the time left */
  status: string
  skus: readonly { quantity: number }[]
  /** option groups (colour, size…) the SKU picker chooses from */
  groups: number
  loaded: boolean
}

/**
 * What the buy button says and whether it opens the SKU picker: a flash sale whose time ran out is no longer offered,
 * nor are goods with every SKU sold out, nor goods not loaded or with nothing to choose.
 */
export function saleOffer(g: Sale): { text: string; open: boolean } {
  const soldOut = g.skus.length > 0 && g.skus.every((k) => k.quantity === 0)
  const text = KINDS[g.kind].flash && g.secondsLeft <= 0 && g.status !== '1' ? ENDED_TEXT : soldOut ? SOLD_OUT_TEXT : BUY_TEXT
  return { text, open: text === BUY_TEXT && g.loaded && g.groups > 0 }
}
