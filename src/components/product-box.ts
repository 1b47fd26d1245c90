// Where a goods card leads: the product detail with the kind its layout stands for.
import type { RouteQuery } from '../pages'
import type { GoodsRecord } from '../service/types/goods'

export type CardLayout = 'box' | 'list' | 'yx_list'

/** "box" opens the record's own kind, 3 (shown with a price range) when it has none; the rows open flash or preferred goods. */
export function detailQuery(goods: Partial<GoodsRecord>, layout: CardLayout): RouteQuery<'goodsDetail'> {
  const id = goods.id ?? ''
  if (layout === 'box') return { id, type: goods.types ?? 3 }
  return { id, type: 2, status: layout === 'list' ? 0 : 1 }
}
