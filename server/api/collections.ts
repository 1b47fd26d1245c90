// What a user keeps an eye on: the collected goods and followed merchants (one reply holds both), the subscribed
// brands page by page with a few goods of each, and the follow switch of a merchant.
import { E, fail, money, pageOf, url, type Ctx, type Handlers } from '../core'
import { brandGoods } from '../data/brands'
import { collect, collectedGoods, followedSellers, liveSellerExists, subscriptionPage, uncollect } from '../data/collections'
import { brandView } from '../views'

/** Goods shown under each subscribed brand. */
const BRAND_GOODS = 6

async function goodsList(ctx: Ctx, userId: number) {
  const rows = await collectedGoods(ctx.db, userId)
  return rows.map((g) => ({
    id: g.id,
    image: url(ctx, g.image),
    name: g.name,
    price: money(g.min_price),
    collect_num: g.collect_num,
  }))
}

async function sellerList(ctx: Ctx, userId: number) {
  const rows = await followedSellers(ctx.db, userId)
  return rows.map((s) => ({
    seller_id: s.id,
    id: s.id,
    logo: url(ctx, s.logo),
    name: s.name,
    address: s.address,
    // A closed shop keeps its row, and its tag says it is closed.
    label: s.status === 1 ? s.label : '已关闭',
    // A shop without a position sends empty texts, as the directory does.
    lat: s.lat ?? '',
    lng: s.lng ?? '',
    cost_avg: money(s.avg_price),
  }))
}

export const collectionHandlers = {
  async collectList(ctx) {
    const me = ctx.user()
    return { data: { goods: [{ goods: await goodsList(ctx, me.id) }], store: await sellerList(ctx, me.id) } }
  },

  async mySubscribe(ctx) {
    const me = ctx.user()
    const { limit, offset } = pageOf(ctx.input)
    const subs = await subscriptionPage(ctx.db, me.id, limit, offset)
    const brand = []
    for (const sub of subs) {
      const card = (await brandView(ctx, sub.brand_id))!
      const goods = await brandGoods(ctx.db, sub.brand_id, BRAND_GOODS)
      brand.push({
        id: sub.id,
        brand_id: sub.brand_id,
        // The brand zone's picture: the brand's banner draws its own name, which the card shows already.
        brand_info: { banner: card.background, icon: card.icon, name: card.name, subscribe: card.subscribe, goods_num: card.goods_num },
        goods: goods.map((g) => ({ id: g.id, image: url(ctx, g.image), name: g.name, max_price: money(g.max_price) })),
      })
    }
    return { data: { brand } }
  },

  async sellerCollect(ctx) {
    const me = ctx.user()
    const id = ctx.input.seller_id
    const cancel = ctx.input.cancel === 1
    // Unfollowing needs no live merchant: a closed shop can still be taken off the list.
    if (!cancel && !(await liveSellerExists(ctx.db, id))) fail('商家不存在', E.notFound)
    if (cancel) await uncollect(ctx.db, me.id, 'seller', id)
    else await collect(ctx.db, me.id, 'seller', id, ctx.now)
    return null
  },
} satisfies Handlers
