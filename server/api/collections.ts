// What a user keeps an eye on: the collected goods and followed merchants (one reply holds both), the subscribed
// brands page by page with a few goods of each, and the follow switch of a merchant.
import type { OpName } from '../../src/service/catalogue'
import { E, fail, int, money, page, url, type Ctx, type Handler } from '../core'
import { write } from '../db/raw'
import { brandCard } from './goods'

/** Goods shown under each subscribed brand. */
const BRAND_GOODS = 6

function collectedGoods(ctx: Ctx, userId: number) {
  // Off-shelf goods stay listed, so the list agrees with the personal center's count and each can still be removed.
  const rows = ctx.raw
    .prepare(
      `SELECT g.id, g.image, g.name, g.min_price, g.collect_base + (SELECT COUNT(*) FROM collects o WHERE o.kind = 'goods' AND o.target_id = g.id) AS collect_num
       FROM collects c JOIN goods g ON g.id = c.target_id WHERE c.user_id = ? AND c.kind = 'goods' ORDER BY c.created_at DESC, g.id DESC`,
    )
    .all(userId) as { id: number; image: string; name: string; min_price: number; collect_num: number }[]
  return rows.map((g) => ({ id: g.id, image: url(ctx, g.image), name: g.name, price: money(g.min_price), collect_num: g.collect_num }))
}

function followedSellers(ctx: Ctx, userId: number) {
  const rows = ctx.raw
    .prepare(
      `SELECT s.id, s.logo, s.name, s.address, s.lat, s.lng, s.avg_price, COALESCE(k.name, '') AS label
       FROM collects c JOIN sellers s ON s.id = c.target_id LEFT JOIN categories k ON k.id = s.category_id
       WHERE c.user_id = ? AND c.kind = 'seller' ORDER BY c.created_at DESC, s.id DESC`,
    )
    .all(userId) as {
    id: number
    logo: string
    name: string
    address: string
    lat: number | null
    lng: number | null
    avg_price: number
    label: string
  }[]
  return rows.map((s) => ({
    seller_id: s.id,
    id: s.id,
    logo: url(ctx, s.logo),
    name: s.name,
    address: s.address,
    label: s.label,
    // A shop without a position sends empty texts, as the directory does.
    lat: s.lat ?? '',
    lng: s.lng ?? '',
    cost_avg: money(s.avg_price),
  }))
}

export const collectionHandlers = {
  collectList(ctx) {
    const me = ctx.user()
    return { data: { goods: [{ goods: collectedGoods(ctx, me.id) }], store: followedSellers(ctx, me.id) } }
  },

  mySubscribe(ctx) {
    const me = ctx.user()
    const { limit, offset } = page(ctx)
    const subs = ctx.raw
      .prepare(
        'SELECT rowid AS id, brand_id FROM brand_subscriptions WHERE user_id = ? ORDER BY created_at DESC, rowid DESC LIMIT ? OFFSET ?',
      )
      .all(me.id, limit, offset) as { id: number; brand_id: number }[]
    const goodsOf = ctx.raw.prepare(
      'SELECT id, image, name, max_price FROM goods WHERE brand_id = ? AND status = 1 ORDER BY sale_count DESC, id LIMIT ?',
    )
    return {
      data: {
        brand: subs.map((sub) => {
          const card = brandCard(ctx, sub.brand_id)!
          const goods = goodsOf.all(sub.brand_id, BRAND_GOODS) as { id: number; image: string; name: string; max_price: number }[]
          return {
            id: sub.id,
            brand_id: sub.brand_id,
            // The brand zone's picture: the brand's banner draws its own name, which the card shows already.
            brand_info: { banner: card.background, icon: card.icon, name: card.name, subscribe: card.subscribe, goods_num: card.goods_num },
            goods: goods.map((g) => ({ id: g.id, image: url(ctx, g.image), name: g.name, max_price: money(g.max_price) })),
          }
        }),
      },
    }
  },

  sellerCollect(ctx) {
    const me = ctx.user()
    const id = int(ctx, 'seller_id')
    const cancel = int(ctx, 'cancel') === 1
    // Unfollowing needs no live merchant: a closed shop can still be taken off the list.
    if (!cancel && !ctx.raw.prepare('SELECT 1 FROM sellers WHERE id = ? AND status = 1').get(id)) fail('商家不存在', E.notFound)
    write(ctx.raw, () => {
      if (cancel) ctx.raw.prepare("DELETE FROM collects WHERE user_id = ? AND kind = 'seller' AND target_id = ?").run(me.id, id)
      else
        ctx.raw
          .prepare("INSERT OR IGNORE INTO collects (user_id, kind, target_id, created_at) VALUES (?, 'seller', ?, ?)")
          .run(me.id, id, ctx.now)
    })
    return null
  },
} satisfies Partial<Record<OpName, Handler>>
