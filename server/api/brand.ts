// Brands: the list of the filter, the A–Z list, the brand zone by brand category, one brand's record,
// the categories of a brand, and subscribing (one handler serves both names of that path).
import { E, fail, money, pageOf, url, type Ctx, type Handlers, type OpInput } from '../core'
import {
  allBrands,
  bestSellers,
  brandCategories,
  brandExists,
  brandGoods,
  brandPage,
  brandsByLetter,
  brandsIn,
  brandTops,
} from '../data/brands'
import { subscribe, unsubscribe } from '../data/collections'
import { subtree } from '../data/goods'
import { brandView } from '../views'

/**
 * The brand must exist for both directions, so cancelling an unknown id answers not found as well.
 * Only a cancel of exactly 1 unsubscribes; any other value, or none, subscribes.
 */
async function subscribeBrand(ctx: Ctx<OpInput<'subscribe' | 'subscribeBrand'>>) {
  const me = ctx.user()
  const id = ctx.input.brand_id
  if (!(await brandExists(ctx.db, id))) fail('品牌不存在', E.notFound)
  if (ctx.input.cancel === 1) await unsubscribe(ctx.db, me.id, id)
  else await subscribe(ctx.db, me.id, id, ctx.now)
  return null
}

export const brandHandlers = {
  async brandList(ctx) {
    const pid = ctx.input.pid_cate
    // A missing or 0 category means no filter.
    if (!pid) return { data: await allBrands(ctx.db) }
    const rows = await brandsIn(ctx.db, await subtree(ctx.db, [pid]))
    return { data: rows.map((r) => ({ id: r.id, name: r.name })) }
  },

  async brandAllList(ctx) {
    const rows = await brandsByLetter(ctx.db, ctx.input.keyword)
    const groups: Record<string, { id: number; name: string; icon: string }[]> = {}
    // The first brand of a letter creates its array and later ones append, so rows A, B, A give
    // two entries under A and one under B. A letter without brands has no key at all, and with no
    // rows the reply is an empty object.
    for (const b of rows) (groups[b.letter] ??= []).push({ id: b.id, name: b.name, icon: url(ctx, b.icon) })
    return { data: groups }
  },

  async brandCateList(ctx) {
    const brandId = ctx.input.brand_id
    // Without a brand id, or with 0, the general category list is sent in the same id and name
    // shape.
    const rows = brandId ? await brandTops(ctx.db, brandId) : await brandCategories(ctx.db)
    return { data: rows.map((r) => ({ id: r.id, name: r.name })) }
  },

  async brandZoneIndex(ctx) {
    const cate = ctx.input.cate_id
    const { limit, offset } = pageOf(ctx.input)
    const brands = await brandPage(ctx.db, cate, limit, offset)
    // Neither the category nor the page enters this query, so these goods are not tied to the
    // brands listed beside them.
    const liked = await bestSellers(ctx.db, 8)
    const cards = []
    // The page holds ids only, and each one costs a brandView and a brandGoods call, awaited in
    // turn. That keeps the cards in page order, but the time grows with the page limit.
    for (const id of brands) {
      // The ids come from brandPage, so a view is expected for each; a null here would throw at
      // card.id and lose the whole reply. brandInfo checks for null because its id comes from the
      // request.
      const card = (await brandView(ctx, id))!
      const goods = await brandGoods(ctx.db, id, 6)
      cards.push({
        id: card.id,
        zh: card.name,
        icon: card.icon,
        banner: card.background,
        subscribe: card.subscribe,
        goods_num: card.goods_num,
        is_subscribe: card.is_subscribe,
        goods: goods.map((g) => ({ id: g.id, image: url(ctx, g.image), name: g.name, price: money(g.min_price) })),
      })
    }
    return {
      guess_you_like: liked.map((g) => ({ id: g.id, image: url(ctx, g.image), min_price: money(g.min_price) })),
      data: { data: cards },
    }
  },

  async brandInfo(ctx) {
    const card = await brandView(ctx, ctx.input.brand_id)
    if (!card) fail('品牌不存在', E.notFound)
    return { data: card }
  },

  subscribe: subscribeBrand,
  subscribeBrand,
} satisfies Handlers
