// Themed zones and new releases: newcomer categories, flash and preferred goods with their rules, brands with
// new products, and the release calendar with its reminders. A goods counts as released from its release day on.
import { E, fail, money, pageOf, url, type Ctx, type Handlers } from '../core'
import { documentHtml } from '../data/documents'
import type { GoodsRow } from '../data/goods'
import {
  RULE_DOCUMENTS,
  brandsWithNew,
  dayText,
  forget,
  goodsImage,
  goodsRelease,
  releases,
  remind,
  reminded,
  subsidyCondition,
  subsidyGoods,
  topsWith,
} from '../data/zones'
import { goodsCard } from '../views'

function subsidyCard(ctx: Ctx, g: GoodsRow) {
  return {
    ...goodsCard(ctx, g),
    promote_price: money(g.promote_price),
    reduce_price: money(g.min_price - g.promote_price),
    // Seconds left of the sale, so every card counts down to the same end as the service.
    timestamp: g.flash_end_at ? Math.max(0, Math.floor((g.flash_end_at - ctx.now) / 1000)) : 0,
  }
}

/** Day groups keyed by release date, in date order. */
function byDay<G extends { release_date: string | null }, T>(rows: G[], shape: (g: G) => T): Record<string, T[]> {
  const out: Record<string, T[]> = {}
  // Groups appear in the order their dates first occur, so the date order rests on the rows
  // arriving sorted. Rows without a date share one fallback key.
  for (const g of rows) (out[g.release_date ?? ''] ??= []).push(shape(g))
  return out
}

export const zoneHandlers = {
  async newbornGoodsCate(ctx) {
    return { data: (await topsWith(ctx.db, (eb) => eb('is_newborn', '=', 1))).map((c) => ({ id: c.id, name: c.name, zh: c.name })) }
  },

  async subsidyCateList(ctx) {
    const preferred = ctx.input.preferred === 1
    const rules = await documentHtml(ctx.db, RULE_DOCUMENTS[preferred ? 'preferred' : 'flash'])
    return { data: await topsWith(ctx.db, subsidyCondition(preferred, ctx.now)), rules: rules ?? '' }
  },

  async subsidyGoods(ctx) {
    const { preferred, fs_cate: cate, keywords, is_recommend } = ctx.input
    const condition = subsidyCondition(preferred === 1, ctx.now)
    const { limit, offset } = pageOf(ctx.input)
    const rows = await subsidyGoods(ctx.db, { condition, cate, keywords, recommend: is_recommend === 1, limit, offset })
    return { data: { data: rows.map((g) => subsidyCard(ctx, g)) } }
  },

  async brandNew(ctx) {
    const rows = await brandsWithNew(ctx.db)
    const data = []
    for (const r of rows) {
      // The assertion does nothing at run time, so brandsWithNew must return rows whose newest is
      // set.
      const newest = r.newest!
      data.push({ id: newest, count: Number(r.count), goods: { image: url(ctx, await goodsImage(ctx.db, newest)), zh_name: r.brand } })
    }
    return { data }
  },

  async offeringCalendar(ctx) {
    const { year, month, day } = ctx.input
    const me = ctx.maybeUser()
    const prefix = `${year}-${String(month).padStart(2, '0')}-`
    // A confirmed day lists the month from that day on; day 0 lists the whole month.
    const from = `${prefix}${String(Math.max(day, 1)).padStart(2, '0')}`
    const rows = await releases(ctx.db, me?.id ?? null, from, `${prefix}32`)
    const today = dayText(ctx.now)
    return {
      data: {
        data: byDay(rows, (g) => ({
          id: g.id,
          name: g.name,
          image: url(ctx, g.image),
          min_price: money(g.min_price),
          max_price: money(g.max_price),
          publish_status: g.release_date !== null && g.release_date <= today ? 1 : 0,
          is_subscribe: g.subscribed,
          is_collect: g.collected,
        })),
      },
    }
  },

  async offeringSubscribe(ctx) {
    const me = ctx.user()
    const g = await goodsRelease(ctx.db, ctx.input.goods_id)
    if (!g) fail('商品不存在或已下架', E.notFound)
    if (ctx.input.cancel === 1) {
      await forget(ctx.db, me.id, g.id)
      return null
    }
    if (!g.release_date || g.release_date <= dayText(ctx.now)) fail('该商品已发售，无需提醒')
    await remind(ctx.db, me.id, g.id, ctx.now)
    return null
  },

  async offeringNotify(ctx) {
    const me = ctx.user()
    const rows = await reminded(ctx.db, me.id, dayText(ctx.now), ctx.input.offering === 1)
    return { data: byDay(rows, (g) => ({ id: g.id, name: g.name, image: url(ctx, g.image), publish_time: g.release_date ?? '' })) }
  },
} satisfies Handlers
