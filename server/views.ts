// Records of the store as replies show them, with picture paths turned into addresses on the request's origin;
// shared by the handlers of several areas.
import { money, url, type Ctx } from './core'
import { brandCard, type GoodsRow } from './data/goods'
import { extensionRows } from './data/promotion'

export async function brandView(ctx: Ctx, brandId: number) {
  const card = await brandCard(ctx.db, brandId, ctx.maybeUser()?.id ?? null)
  return card && { ...card, icon: url(ctx, card.icon), banner: url(ctx, card.banner), background: url(ctx, card.background) }
}

export async function extensionView(ctx: Ctx, userId: number, limit: number, offset: number) {
  return (await extensionRows(ctx.db, userId, limit, offset)).map((row) => ({ ...row, avatar: url(ctx, row.avatar) }))
}

/** A product as the goods lists show it: picture, price range and units sold. */
export function goodsCard(ctx: Ctx, g: GoodsRow) {
  return {
    id: g.id,
    name: g.name,
    image: url(ctx, g.image),
    min_price: money(g.min_price),
    max_price: money(g.max_price),
    sales_num: g.sale_count,
  }
}
