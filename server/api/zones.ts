// Themed zones and new releases: newcomer categories, flash and preferred goods with their rules, brands with
// new products, and the release calendar with its reminders. A goods counts as released from its release day on.
import type { OpName } from '../../src/service/catalogue'
import { E, fail, int, money, page, str, url, type Ctx, type Handler } from '../core'
import { write } from '../db/raw'
import { subtree } from './goods'

interface CardRow {
  id: number
  name: string
  image: string
  min_price: number
  max_price: number
  promote_price: number
  sale_count: number
  flash_end_at: number | null
  release_date: string
}

export const RULE_DOCUMENTS = { flash: 'SUBSIDY_RULE', preferred: 'PREFERRED_RULE' } as const

/** The service's calendar day of a moment, as release dates are written. */
export function dayText(ms: number): string {
  const d = new Date(ms)
  return `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`
}

function subsidyWhere(ctx: Ctx, preferred: boolean): { sql: string; args: (string | number)[] } {
  return preferred
    ? { sql: 'g.is_preferred = 1 AND g.promote_price > 0', args: [] }
    : { sql: "g.kind = 'flash' AND g.promote_price > 0 AND g.flash_end_at > ?", args: [ctx.now] }
}

function likeOf(word: string): string {
  return `%${word.replace(/[\\%_]/g, (c) => `\\${c}`)}%`
}

function subsidyCard(ctx: Ctx, g: CardRow) {
  return {
    id: g.id,
    name: g.name,
    image: url(ctx, g.image),
    min_price: money(g.min_price),
    max_price: money(g.max_price),
    sales_num: g.sale_count,
    promote_price: money(g.promote_price),
    reduce_price: money(g.min_price - g.promote_price),
    // Seconds left of the sale, so every card counts down to the same end as the service.
    timestamp: g.flash_end_at ? Math.max(0, Math.floor((g.flash_end_at - ctx.now) / 1000)) : 0,
  }
}

/** Top categories under which some goods of the given condition sits, in the order of the category tree. */
function topsWith(ctx: Ctx, where: string, args: (string | number)[]): { id: number; name: string }[] {
  const tops = ctx.raw.prepare("SELECT id, name FROM categories WHERE pid = 0 AND kind = 'goods' ORDER BY sort, id").all() as {
    id: number
    name: string
  }[]
  const has = ctx.raw.prepare(
    `SELECT 1 FROM goods g WHERE g.status = 1 AND ${where} AND g.cate_id IN (SELECT value FROM json_each(?)) LIMIT 1`,
  )
  return tops.filter((t) => has.get(...args, JSON.stringify(subtree(ctx.raw, [t.id]))))
}

/** Day groups keyed by release date, in date order. */
function byDay<T>(rows: (CardRow & { release_date: string })[], shape: (g: CardRow) => T): Record<string, T[]> {
  const out: Record<string, T[]> = {}
  for (const g of rows) (out[g.release_date] ??= []).push(shape(g))
  return out
}

export const zoneHandlers = {
  newbornGoodsCate(ctx) {
    return { data: topsWith(ctx, 'g.is_newborn = 1', []).map((c) => ({ id: c.id, name: c.name, zh: c.name })) }
  },

  subsidyCateList(ctx) {
    const preferred = int(ctx, 'preferred') === 1
    const { sql, args } = subsidyWhere(ctx, preferred)
    const doc = ctx.raw.prepare('SELECT html FROM documents WHERE name = ?').get(RULE_DOCUMENTS[preferred ? 'preferred' : 'flash']) as
      { html: string } | undefined
    return { data: topsWith(ctx, sql, args), rules: doc?.html ?? '' }
  },

  subsidyGoods(ctx) {
    const preferred = int(ctx, 'preferred') === 1
    const { sql, args } = subsidyWhere(ctx, preferred)
    const where = [sql]
    const cate = int(ctx, 'fs_cate')
    if (cate) {
      where.push('g.cate_id IN (SELECT value FROM json_each(?))')
      args.push(JSON.stringify(subtree(ctx.raw, [cate])))
    }
    const keywords = str(ctx, 'keywords', 50)
    const { limit, offset } = page(ctx)
    const rows = ctx.raw
      .prepare(
        `SELECT g.* FROM goods g WHERE g.status = 1 AND ${where.join(' AND ')} ${keywords ? "AND g.name LIKE ? ESCAPE '\\'" : ''}
         ORDER BY ${int(ctx, 'is_recommend') === 1 ? 'g.sale_count DESC' : 'g.flash_end_at, g.id'}, g.id LIMIT ? OFFSET ?`,
      )
      .all(...args, ...(keywords ? [likeOf(keywords)] : []), limit, offset) as CardRow[]
    return { data: { data: rows.map((g) => subsidyCard(ctx, g)) } }
  },

  brandNew(ctx) {
    const rows = ctx.raw
      .prepare(
        `SELECT b.id AS brand_id, b.name AS brand, COUNT(*) AS count,
           (SELECT n.id FROM goods n WHERE n.brand_id = b.id AND n.status = 1 AND n.is_new = 1 ORDER BY n.created_at DESC, n.id DESC LIMIT 1) AS newest
         FROM goods g JOIN brands b ON b.id = g.brand_id WHERE g.status = 1 AND g.is_new = 1 GROUP BY b.id ORDER BY MAX(g.created_at) DESC, b.id LIMIT 20`,
      )
      .all() as { brand_id: number; brand: string; count: number; newest: number }[]
    const image = ctx.raw.prepare('SELECT image FROM goods WHERE id = ?')
    return {
      data: rows.map((r) => ({
        id: r.newest,
        count: r.count,
        goods: { image: url(ctx, (image.get(r.newest) as { image: string }).image), zh_name: r.brand },
      })),
    }
  },

  offeringCalendar(ctx) {
    const year = int(ctx, 'year')
    const month = int(ctx, 'month')
    const day = int(ctx, 'day')
    if (year < 2000 || year > 2999 || month < 1 || month > 12 || day < 0 || day > 31) fail('日期格式错误')
    const me = ctx.maybeUser()
    const prefix = `${year}-${String(month).padStart(2, '0')}-`
    // A confirmed day lists the month from that day on; day 0 lists the whole month.
    const from = `${prefix}${String(Math.max(day, 1)).padStart(2, '0')}`
    const rows = ctx.raw
      .prepare(
        `SELECT g.*, EXISTS (SELECT 1 FROM offering_reminders r WHERE r.user_id = ? AND r.goods_id = g.id) AS subscribed,
           EXISTS (SELECT 1 FROM collects c WHERE c.user_id = ? AND c.kind = 'goods' AND c.target_id = g.id) AS collected
         FROM goods g WHERE g.status = 1 AND g.release_date >= ? AND g.release_date < ? ORDER BY g.release_date, g.id`,
      )
      .all(me?.id ?? 0, me?.id ?? 0, from, `${prefix}32`) as (CardRow & { subscribed: number; collected: number })[]
    const today = dayText(ctx.now)
    const flags = new Map(rows.map((g) => [g.id, g]))
    return {
      data: {
        data: byDay(rows, (g) => ({
          id: g.id,
          name: g.name,
          image: url(ctx, g.image),
          min_price: money(g.min_price),
          max_price: money(g.max_price),
          publish_status: g.release_date <= today ? 1 : 0,
          is_subscribe: flags.get(g.id)!.subscribed,
          is_collect: flags.get(g.id)!.collected,
        })),
      },
    }
  },

  offeringSubscribe(ctx) {
    const me = ctx.user()
    const g = ctx.raw.prepare('SELECT id, release_date FROM goods WHERE id = ? AND status = 1').get(int(ctx, 'goods_id')) as
      { id: number; release_date: string | null } | undefined
    if (!g) fail('商品不存在或已下架', E.notFound)
    write(ctx.raw, () => {
      if (int(ctx, 'cancel') === 1) {
        ctx.raw.prepare('DELETE FROM offering_reminders WHERE user_id = ? AND goods_id = ?').run(me.id, g.id)
        return
      }
      if (!g.release_date || g.release_date <= dayText(ctx.now)) fail('该商品已发售，无需提醒')
      ctx.raw.prepare('INSERT OR IGNORE INTO offering_reminders (user_id, goods_id, created_at) VALUES (?, ?, ?)').run(me.id, g.id, ctx.now)
    })
    return null
  },

  offeringNotify(ctx) {
    const me = ctx.user()
    const released = int(ctx, 'offering') === 1
    const rows = ctx.raw
      .prepare(
        `SELECT g.* FROM offering_reminders r JOIN goods g ON g.id = r.goods_id
         WHERE r.user_id = ? AND g.status = 1 AND g.release_date ${released ? '<=' : '>'} ? ORDER BY g.release_date ${released ? 'DESC' : 'ASC'}, g.id`,
      )
      .all(me.id, dayText(ctx.now)) as CardRow[]
    return { data: byDay(rows, (g) => ({ id: g.id, name: g.name, image: url(ctx, g.image), publish_time: g.release_date })) }
  },
} satisfies Partial<Record<OpName, Handler>>
