// Brands: the list of the filter, the A–Z list, the brand zone by brand category, one brand's record,
// the categories of a brand, and subscribing (one handler serves both names of that path).
import type { OpName } from '../../src/service/catalogue'
import { E, fail, int, money, page, str, url, type Ctx, type Handler } from '../core'
import { write } from '../db/raw'
import { brandCard, subtree } from './goods'

interface BrandRow {
  id: number
  name: string
  letter: string
  icon: string
}

function likeOf(text: string): string {
  return `%${text.replace(/[\\%_]/g, (c) => `\\${c}`)}%`
}

function subscribeBrand(ctx: Ctx) {
  const me = ctx.user()
  const id = int(ctx, 'brand_id')
  if (!ctx.raw.prepare('SELECT 1 FROM brands WHERE id = ?').get(id)) fail('品牌不存在', E.notFound)
  write(ctx.raw, () => {
    if (int(ctx, 'cancel') === 1) ctx.raw.prepare('DELETE FROM brand_subscriptions WHERE user_id = ? AND brand_id = ?').run(me.id, id)
    else
      ctx.raw.prepare('INSERT OR IGNORE INTO brand_subscriptions (user_id, brand_id, created_at) VALUES (?, ?, ?)').run(me.id, id, ctx.now)
  })
  return null
}

export const brandHandlers = {
  brandList(ctx) {
    const pid = int(ctx, 'pid_cate')
    if (!pid) return { data: ctx.raw.prepare('SELECT id, name FROM brands ORDER BY sort, id').all() }
    const within = subtree(ctx.raw, [pid])
    const rows = ctx.raw
      .prepare(
        `SELECT DISTINCT b.id, b.name, b.sort FROM brands b JOIN goods g ON g.brand_id = b.id
         WHERE g.status = 1 AND g.cate_id IN (${within.map(() => '?').join(',')}) ORDER BY b.sort, b.id`,
      )
      .all(...within) as { id: number; name: string }[]
    return { data: rows.map((r) => ({ id: r.id, name: r.name })) }
  },

  brandAllList(ctx) {
    const keyword = str(ctx, 'keyword', 50)
    const rows = ctx.raw
      .prepare("SELECT id, name, letter, icon FROM brands WHERE (? = '' OR name LIKE ? ESCAPE '\\') ORDER BY letter, sort, id")
      .all(keyword, likeOf(keyword)) as BrandRow[]
    const groups: Record<string, { id: number; name: string; icon: string }[]> = {}
    for (const b of rows) (groups[b.letter] ??= []).push({ id: b.id, name: b.name, icon: url(ctx, b.icon) })
    return { data: groups }
  },

  brandCateList(ctx) {
    const brandId = int(ctx, 'brand_id')
    const rows = brandId
      ? ctx.raw
          .prepare(
            `SELECT DISTINCT t.id, t.name, t.sort FROM goods g JOIN categories l ON l.id = g.cate_id JOIN categories s ON s.id = l.pid
           JOIN categories t ON t.id = s.pid WHERE g.brand_id = ? AND g.status = 1 AND t.pid = 0 ORDER BY t.sort, t.id`,
          )
          .all(brandId)
      : ctx.raw
          .prepare(
            "SELECT DISTINCT c.id, c.name, c.sort FROM categories c JOIN brands b ON b.cate_id = c.id WHERE c.pid = 0 AND c.kind = 'goods' ORDER BY c.sort, c.id",
          )
          .all()
    return { data: (rows as { id: number; name: string }[]).map((r) => ({ id: r.id, name: r.name })) }
  },

  brandZoneIndex(ctx) {
    const cate = int(ctx, 'cate_id')
    const { limit, offset } = page(ctx)
    const brands = ctx.raw
      .prepare('SELECT id FROM brands WHERE (? = 0 OR cate_id = ?) ORDER BY sort, id LIMIT ? OFFSET ?')
      .all(cate, cate, limit, offset) as { id: number }[]
    const goodsOf = ctx.raw.prepare(
      'SELECT id, image, name, min_price FROM goods WHERE brand_id = ? AND status = 1 ORDER BY sale_count DESC, id LIMIT 6',
    )
    const liked = ctx.raw.prepare('SELECT id, image, min_price FROM goods WHERE status = 1 ORDER BY sale_count DESC, id LIMIT 8').all() as {
      id: number
      image: string
      min_price: number
    }[]
    return {
      guess_you_like: liked.map((g) => ({ id: g.id, image: url(ctx, g.image), min_price: money(g.min_price) })),
      data: {
        data: brands.map(({ id }) => {
          const card = brandCard(ctx, id)!
          const goods = goodsOf.all(id) as { id: number; image: string; name: string; min_price: number }[]
          return {
            id: card.id,
            zh: card.name,
            icon: card.icon,
            banner: card.background,
            subscribe: card.subscribe,
            goods_num: card.goods_num,
            is_subscribe: card.is_subscribe,
            goods: goods.map((g) => ({ id: g.id, image: url(ctx, g.image), name: g.name, price: money(g.min_price) })),
          }
        }),
      },
    }
  },

  brandInfo(ctx) {
    const card = brandCard(ctx, int(ctx, 'brand_id'))
    if (!card) fail('品牌不存在', E.notFound)
    return { data: card }
  },

  subscribe: subscribeBrand,
  subscribeBrand,
} satisfies Partial<Record<OpName, Handler>>
