// Records of the store as replies show them, with picture paths turned into addresses on the request's origin;
// shared by the handlers of several areas.
import { url, type Ctx } from './core'
import { brandCard } from './data/goods'
import { extensionRows } from './data/promotion'

export async function brandView(ctx: Ctx, brandId: number) {
  const card = await brandCard(ctx.db, brandId, ctx.maybeUser()?.id ?? null)
  return card && { ...card, icon: url(ctx, card.icon), banner: url(ctx, card.banner), background: url(ctx, card.background) }
}

export async function extensionView(ctx: Ctx, userId: number, limit: number, offset: number) {
  return (await extensionRows(ctx.db, userId, limit, offset)).map((row) => ({ ...row, avatar: url(ctx, row.avatar) }))
}
