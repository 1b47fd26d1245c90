// Trendy goods: the category tree, one goods search for every list, details with their SKUs, flash and
// preferred goods, collecting, and buying: the pending item, then the order priced here from the SKU.
import type { OpName } from '../../src/service/catalogue'
import { readList } from '../../src/service/form'
import { E, fail, int, money, page, str, url, type Ctx, type Handler } from '../core'
import type { DB } from '../db/raw'
import { write } from '../db/raw'
import { orderSn } from '../payments'
import { closeExpired, onClosed, type OrderFull } from '../orders'
import { addressFromField } from './address'

interface GoodsRow {
  id: number
  name: string
  image: string
  gallery: string
  cate_id: number
  brand_id: number | null
  seller_id: number
  kind: string
  min_price: number
  max_price: number
  promote_price: number
  can_coupon_amount: number
  sale_count: number
  description: string
  parameter: string
  is_preferred: number
  flash_end_at: number | null
  status: number
}

interface SkuRow {
  id: number
  goods_id: number
  spec_key: string
  spec_name: string
  image: string
  price: number
  stock: number
}

interface CateRow {
  id: number
  pid: number
  name: string
  image: string
  path: string
}

const PENDING_MS = 30 * 60 * 1000
const MAX_NUM = 99
const MAX_LIST = 50

function ids(ctx: Ctx, name: string): number[] {
  const values = readList(ctx.fields, name)
    .map((v) => v.trim())
    .filter((v) => v !== '')
  if (values.length > MAX_LIST || values.some((v) => !/^\d{1,9}$/.test(v))) fail('参数格式错误')
  return values.map(Number)
}

/** A price bound in yuan, or null when the field is empty. */
function priceBound(ctx: Ctx, name: string): number | null {
  const text = str(ctx, name, 16)
  if (text === '') return null
  if (!/^\d{1,7}(\.\d{1,2})?$/.test(text)) fail('价格格式错误')
  return Math.round(Number(text) * 100)
}

/** Every category under the given ones, the given ones included. */
export function subtree(db: DB, roots: number[]): number[] {
  if (roots.length === 0) return []
  const rows = db
    .prepare(
      `WITH RECURSIVE t(id) AS (SELECT id FROM categories WHERE id IN (${roots.map(() => '?').join(',')})
       UNION SELECT c.id FROM categories c JOIN t ON c.pid = t.id) SELECT id FROM t`,
    )
    .all(...roots) as { id: number }[]
  return rows.map((r) => r.id)
}

function topOf(db: DB, cateId: number): number {
  const row = db
    .prepare(
      `WITH RECURSIVE up(id, pid) AS (SELECT id, pid FROM categories WHERE id = ?
       UNION SELECT c.id, c.pid FROM categories c JOIN up ON c.id = up.pid) SELECT id FROM up WHERE pid = 0`,
    )
    .get(cateId) as { id: number } | undefined
  return row?.id ?? 0
}

function flashOn(g: GoodsRow, now: number): boolean {
  return g.kind === 'flash' && g.flash_end_at !== null && g.flash_end_at > now
}

/** Flash and preferred goods sell at their promote price; each SKU keeps its distance from the lowest one. */
export function subsidyPrice(g: GoodsRow, sku: SkuRow): number {
  return Math.max(1, sku.price - (g.min_price - g.promote_price))
}

function goodsRow(ctx: Ctx, id: number): GoodsRow {
  const row = ctx.raw.prepare('SELECT * FROM goods WHERE id = ? AND status = 1').get(id) as GoodsRow | undefined
  if (!row) fail('商品不存在或已下架', E.notFound)
  return row
}

function cardOf(ctx: Ctx, g: GoodsRow) {
  return {
    id: g.id,
    name: g.name,
    image: url(ctx, g.image),
    min_price: money(g.min_price),
    max_price: money(g.max_price),
    sales_num: g.sale_count,
  }
}

function cellOf(ctx: Ctx, c: CateRow, level: number, top: number) {
  return {
    id: c.id,
    name: c.name,
    image: url(ctx, c.image),
    path: c.path,
    brand_ids: '',
    level,
    pid: c.pid,
    pid_cate: c.pid,
    pid_channel: top,
  }
}

/** The goods tree: top categories, each with its second level and, under that, the third. */
function tree(ctx: Ctx, withBrands: boolean) {
  const rows = ctx.raw.prepare("SELECT id, pid, name, image, path FROM categories WHERE kind = 'goods' ORDER BY sort, id").all() as CateRow[]
  const children = (pid: number) => rows.filter((r) => r.pid === pid)
  const brands = ctx.raw.prepare('SELECT id, name, icon FROM brands WHERE cate_id = ? ORDER BY sort, id LIMIT 7')
  return children(0).map((top) => ({
    ...cellOf(ctx, top, 1, top.id),
    cate: children(top.id).map((sub) => ({
      ...cellOf(ctx, sub, 2, top.id),
      sub_cate: children(sub.id).map((leaf) => cellOf(ctx, leaf, 3, top.id)),
    })),
    brands: withBrands
      ? (brands.all(top.id) as { id: number; name: string; icon: string }[]).map((b) => ({ ...b, icon: url(ctx, b.icon) }))
      : [],
  }))
}

interface SpecItem {
  id: number
  name: string
  extra: string
}

function details(ctx: Ctx, g: GoodsRow, subsidy: boolean) {
  const me = ctx.maybeUser()
  const groups = ctx.raw.prepare('SELECT id, name, kind, items FROM goods_specs WHERE goods_id = ? ORDER BY id').all(g.id) as {
    id: number
    name: string
    kind: string
    items: string
  }[]
  const skus = ctx.raw.prepare('SELECT * FROM goods_sku WHERE goods_id = ? ORDER BY id').all(g.id) as SkuRow[]
  const collected = me
    ? ctx.raw.prepare("SELECT 1 FROM collects WHERE user_id = ? AND kind = 'goods' AND target_id = ?").get(me.id, g.id)
    : undefined
  const brand = g.brand_id ? brandCard(ctx, g.brand_id) : null
  return {
    data: {
      id: g.id,
      name: g.name,
      gallery: (JSON.parse(g.gallery) as string[]).map((p) => url(ctx, p)),
      promote_price: money(g.promote_price),
      min_price: money(g.min_price),
      max_price: money(g.max_price),
      sale_count: g.sale_count,
      is_collect: collected ? 1 : 0,
      time_remain: subsidy && g.flash_end_at ? Math.max(0, Math.floor((g.flash_end_at - ctx.now) / 1000)) : 0,
      parameter: g.parameter,
      mobile_description: g.description,
      seller_id: g.seller_id,
      type: String(topOf(ctx.raw, g.cate_id)),
      can_coupon_amount: money(g.can_coupon_amount),
      brand_id: g.brand_id ?? 0,
      brand_info: brand ?? {},
      spec: groups.map((s) => ({
        name: s.name,
        config_type: s.kind === 'image' ? 2 : 1,
        relate_id: g.id,
        item: (JSON.parse(s.items) as SpecItem[]).map((v) => ({ id: v.id, name: v.name, extra: url(ctx, v.extra), spec_attr_id: s.id })),
      })),
      spec_goods: skus.map((k) => ({ spec: k.spec_key, price: money(subsidy ? subsidyPrice(g, k) : k.price), quantity: k.stock })),
    },
  }
}

/** A brand as the detail and brand screens show it, with its counts and the caller's subscription. */
export function brandCard(ctx: Ctx, brandId: number) {
  const b = ctx.raw.prepare('SELECT * FROM brands WHERE id = ?').get(brandId) as
    { id: number; name: string; icon: string; banner: string; background: string; description: string; subscribe_base: number } | undefined
  if (!b) return null
  const me = ctx.maybeUser()
  const counts = ctx.raw
    .prepare(
      `SELECT (SELECT COUNT(*) FROM brand_subscriptions WHERE brand_id = ?) AS subs,
              (SELECT COUNT(*) FROM goods WHERE brand_id = ? AND status = 1) AS goods,
              (SELECT COUNT(*) FROM brand_subscriptions WHERE brand_id = ? AND user_id = ?) AS mine`,
    )
    .get(b.id, b.id, b.id, me?.id ?? 0) as { subs: number; goods: number; mine: number }
  return {
    id: b.id,
    name: b.name,
    icon: url(ctx, b.icon),
    banner: url(ctx, b.banner),
    background: url(ctx, b.background),
    description: b.description,
    subscribe: b.subscribe_base + counts.subs,
    goods_num: counts.goods,
    is_subscribe: counts.mine > 0 ? 1 : 0,
  }
}

/** Gives back what a goods order held when it closes unpaid: each line's stock once (its flag guards it), and its super coupons. */
function giveBack(db: DB, order: OrderFull, now: number): void {
  const lines = db.prepare('SELECT id, sku_id, number FROM order_goods WHERE order_id = ? AND stock_held = 1').all(order.id) as {
    id: number
    sku_id: number
    number: number
  }[]
  for (const line of lines) {
    if (db.prepare('UPDATE order_goods SET stock_held = 0 WHERE id = ? AND stock_held = 1').run(line.id).changes !== 1) continue
    db.prepare('UPDATE goods_sku SET stock = stock + ? WHERE id = ?').run(line.number, line.sku_id)
  }
  if (order.coupon_deduct > 0) {
    db.prepare('UPDATE users SET coupon_amount = coupon_amount + ? WHERE id = ?').run(order.coupon_deduct, order.user_id)
    db.prepare(
      "INSERT INTO ledger (user_id, account, change, kind, memo, order_id, created_at) VALUES (?, 'coupon', ?, 'order_close', ?, ?, ?)",
    ).run(order.user_id, order.coupon_deduct, '订单超时关闭，神券退回', order.id, now)
  }
}

onClosed('goods', giveBack)

/** Places the pending item of a purchase: the SKU must exist and hold the quantity. */
function place(ctx: Ctx, kind: 'goods' | 'flash') {
  const me = ctx.user()
  const g = goodsRow(ctx, int(ctx, 'goods_id'))
  const num = int(ctx, 'num', 1)
  if (num < 1 || num > MAX_NUM) fail('购买数量无效')
  if (kind === 'flash') {
    if (g.promote_price <= 0 || (g.kind !== 'flash' && !g.is_preferred)) fail('该商品不参与限时补贴', E.refused)
    if (g.kind === 'flash' && !flashOn(g, ctx.now)) fail('限时补贴已结束', E.refused)
  }
  const sku = ctx.raw.prepare('SELECT * FROM goods_sku WHERE goods_id = ? AND spec_key = ?').get(g.id, str(ctx, 'spec', 200)) as
    SkuRow | undefined
  if (!sku) fail('请选择商品规格')
  if (sku.stock === 0) fail('该规格已售罄', E.refused)
  if (sku.stock < num) fail(`库存不足，仅剩${sku.stock}件`, E.refused)
  // Stock and coupons held by orders past their window come back before this purchase counts them.
  closeExpired(ctx.raw, ctx.now)
  write(ctx.raw, () => {
    ctx.raw
      .prepare(
        `INSERT INTO cart_pending (user_id, kind, goods_id, sku_id, number, created_at) VALUES (?, ?, ?, ?, ?, ?)
         ON CONFLICT (user_id) DO UPDATE SET kind = excluded.kind, goods_id = excluded.goods_id, sku_id = excluded.sku_id,
           number = excluded.number, created_at = excluded.created_at`,
      )
      .run(me.id, kind, g.id, sku.id, num, ctx.now)
  })
  return null
}

/** The requested super coupon amount in cents; empty or zero asks for none. */
function couponWanted(ctx: Ctx): number {
  const text = str(ctx, 'coupon_amount', 16)
  if (text === '') return 0
  if (!/^\d{1,9}(\.\d{1,2})?$/.test(text)) fail('金额格式错误')
  return Math.round(Number(text) * 100)
}

/** Creates the order of the pending item: priced here from the SKU, stock and super coupons taken in the same transaction. */
function create(ctx: Ctx, kind: 'goods' | 'flash') {
  const me = ctx.user()
  const address = addressFromField(ctx, me.id)
  const memo = str(ctx, 'memo', 200)
  const wanted = couponWanted(ctx)
  // Stock and coupons held by orders past their window come back before this purchase counts them.
  closeExpired(ctx.raw, ctx.now)
  return write(ctx.raw, () => {
    const pending = ctx.raw.prepare('SELECT * FROM cart_pending WHERE user_id = ?').get(me.id) as
      { kind: string; goods_id: number; sku_id: number; number: number; created_at: number } | undefined
    if (!pending || pending.kind !== kind || ctx.now - pending.created_at > PENDING_MS) fail('请先选择商品', E.refused)
    const g = goodsRow(ctx, pending.goods_id)
    if (kind === 'flash' && g.kind === 'flash' && !flashOn(g, ctx.now)) fail('限时补贴已结束', E.refused)
    const sku = ctx.raw.prepare('SELECT * FROM goods_sku WHERE id = ? AND goods_id = ?').get(pending.sku_id, g.id) as SkuRow | undefined
    if (!sku) fail('商品规格已变更，请重新选择', E.conflict)
    const unit = kind === 'flash' ? subsidyPrice(g, sku) : sku.price
    const all = unit * pending.number
    const taken = ctx.raw
      .prepare('UPDATE goods_sku SET stock = stock - ? WHERE id = ? AND stock >= ?')
      .run(pending.number, sku.id, pending.number)
    if (taken.changes !== 1) fail('库存不足', E.refused)
    const held = (ctx.raw.prepare('SELECT coupon_amount FROM users WHERE id = ?').get(me.id) as { coupon_amount: number }).coupon_amount
    // At least one cent is left to pay: a payment order of nothing cannot be made.
    const deduct = Math.max(0, Math.min(wanted, held, g.can_coupon_amount * pending.number, all - 1))
    if (deduct > 0) {
      const spent = ctx.raw
        .prepare('UPDATE users SET coupon_amount = coupon_amount - ? WHERE id = ? AND coupon_amount >= ?')
        .run(deduct, me.id, deduct)
      if (spent.changes !== 1) fail('神券余额不足', E.conflict)
    }
    const sn = orderSn(ctx.now)
    const orderId = Number(
      ctx.raw
        .prepare(
          `INSERT INTO orders (order_sn, user_id, kind, status, seller_id, number, all_price, coupon_deduct, total_price, consignee, remark, created_at)
           VALUES (?, ?, 'goods', 0, ?, ?, ?, ?, ?, ?, ?, ?)`,
        )
        .run(sn, me.id, g.seller_id, pending.number, all, deduct, all - deduct, JSON.stringify(address), memo, ctx.now).lastInsertRowid,
    )
    if (deduct > 0) {
      ctx.raw
        .prepare(
          "INSERT INTO ledger (user_id, account, change, kind, memo, order_id, created_at) VALUES (?, 'coupon', ?, 'order_deduct', ?, ?, ?)",
        )
        .run(me.id, -deduct, '购物神券抵扣', orderId, ctx.now)
    }
    const brand = g.brand_id
      ? (ctx.raw.prepare('SELECT name FROM brands WHERE id = ?').get(g.brand_id) as { name: string } | undefined)
      : undefined
    ctx.raw
      .prepare(
        `INSERT INTO order_goods (order_id, goods_id, sku_id, goods_name, brand_name, image, spec_name, price, number, stock_held)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, 1)`,
      )
      .run(orderId, g.id, sku.id, g.name, brand?.name ?? '', sku.image || g.image, sku.spec_name, unit, pending.number)
    ctx.raw.prepare('DELETE FROM cart_pending WHERE user_id = ?').run(me.id)
    return { order_ids: [orderId], order_sn: sn, total_price: money(all - deduct), coupon_deduct: money(deduct) }
  })
}

const ORDER_BY = ['g.created_at DESC', 'g.sale_count DESC', 'g.min_price ASC', 'g.min_price DESC']

export const goodsHandlers = {
  cateList(ctx) {
    const level = int(ctx, 'level')
    if (level === 3) {
      const pid = int(ctx, 'pid_cate')
      const rows = ctx.raw
        .prepare(
          `SELECT l.id, l.name FROM categories l JOIN categories s ON s.id = l.pid JOIN categories t ON t.id = s.pid
           WHERE t.pid = 0 AND l.kind = 'goods' AND l.path = '' ORDER BY t.sort, s.sort, l.sort, l.id`,
        )
        .all() as { id: number; name: string }[]
      const within = pid ? new Set(subtree(ctx.raw, [pid])) : null
      return { data: within ? rows.filter((r) => within.has(r.id)) : rows }
    }
    return { data: tree(ctx, int(ctx, 'recommend_brand') === 1) }
  },

  searchGoods(ctx) {
    const where = ['g.status = 1', 'g.seller_id = ?']
    const args: (string | number)[] = [int(ctx, 'seller_id')]
    const keywords = str(ctx, 'keywords', 50)
    if (keywords) {
      const like = `%${keywords.replace(/[\\%_]/g, (c) => `\\${c}`)}%`
      where.push("(g.name LIKE ? ESCAPE '\\' OR b.name LIKE ? ESCAPE '\\' OR c.name LIKE ? ESCAPE '\\')")
      args.push(like, like, like)
    }
    const cates = ids(ctx, 'sub_cate_id').filter((id) => id !== 0)
    if (cates.length) {
      const all = subtree(ctx.raw, cates)
      where.push(`g.cate_id IN (${all.map(() => '?').join(',') || 'NULL'})`)
      args.push(...all)
    }
    if (int(ctx, 'newborn') === 1) where.push('g.is_newborn = 1')
    const brands = ids(ctx, 'brand_ids').filter((id) => id !== 0)
    if (brands.length) {
      where.push(`g.brand_id IN (${brands.map(() => '?').join(',')})`)
      args.push(...brands)
    }
    const years = ids(ctx, 'publish_time')
    if (years.length) {
      where.push(`substr(g.release_date, 1, 4) IN (${years.map(() => '?').join(',')})`)
      args.push(...years.map(String))
    }
    const applicable = str(ctx, 'applicable', 4)
    if (applicable !== '') {
      if (!['0', '1', '2'].includes(applicable)) fail('参数格式错误')
      // Goods for everyone suit either audience.
      where.push('g.applicable IN (?, 2)')
      args.push(Number(applicable))
    }
    const low = priceBound(ctx, 'min_price')
    const high = priceBound(ctx, 'max_price')
    if (low !== null) {
      where.push('g.min_price >= ?')
      args.push(low)
    }
    if (high !== null) {
      where.push('g.min_price <= ?')
      args.push(high)
    }
    const order = ORDER_BY[int(ctx, 'order_by_type')] ?? ORDER_BY[0]
    const { limit, offset } = page(ctx)
    const rows = ctx.raw
      .prepare(
        `SELECT g.* FROM goods g LEFT JOIN brands b ON b.id = g.brand_id LEFT JOIN categories c ON c.id = g.cate_id
         WHERE ${where.join(' AND ')} ORDER BY ${order}, g.id LIMIT ? OFFSET ?`,
      )
      .all(...args, limit, offset) as GoodsRow[]
    return { data: { data: rows.map((g) => cardOf(ctx, g)), current_page: offset / limit + 1 } }
  },

  goodsInfo(ctx) {
    return details(ctx, goodsRow(ctx, int(ctx, 'id')), false)
  },

  subsidyGoodsInfo(ctx) {
    const g = goodsRow(ctx, int(ctx, 'goods_id'))
    if (g.promote_price <= 0) fail('该商品不参与限时补贴', E.notFound)
    return details(ctx, g, true)
  },

  recommendedList(ctx) {
    const top = int(ctx, 'type')
    const within = top ? subtree(ctx.raw, [top]) : []
    const { limit, offset } = page(ctx)
    const rows = ctx.raw
      .prepare(
        `SELECT g.* FROM goods g WHERE g.status = 1 AND g.seller_id = ?
         ${within.length ? `AND g.cate_id IN (${within.map(() => '?').join(',')})` : ''} ORDER BY g.sale_count DESC, g.id LIMIT ? OFFSET ?`,
      )
      .all(int(ctx, 'seller_id'), ...within, limit, offset) as GoodsRow[]
    return { data: { data: rows.map((g) => cardOf(ctx, g)) } }
  },

  goodsCollect(ctx) {
    const me = ctx.user()
    const g = goodsRow(ctx, int(ctx, 'goods_id'))
    write(ctx.raw, () => {
      if (int(ctx, 'cancel') === 1)
        ctx.raw.prepare("DELETE FROM collects WHERE user_id = ? AND kind = 'goods' AND target_id = ?").run(me.id, g.id)
      else
        ctx.raw
          .prepare("INSERT OR IGNORE INTO collects (user_id, kind, target_id, created_at) VALUES (?, 'goods', ?, ?)")
          .run(me.id, g.id, ctx.now)
    })
    return null
  },

  getHotWords(ctx) {
    return {
      data: (ctx.raw.prepare('SELECT word FROM hot_words ORDER BY sort, id LIMIT 20').all() as { word: string }[]).map((r) => r.word),
    }
  },

  getGoodsNearKeywords(ctx) {
    const keyword = str(ctx, 'keyword', 50)
    if (!keyword) return { list: [] }
    const like = `%${keyword.replace(/[\\%_]/g, (c) => `\\${c}`)}%`
    const rows = ctx.raw
      .prepare(
        `SELECT name FROM (SELECT name, 0 AS k FROM brands WHERE name LIKE ? ESCAPE '\\'
         UNION ALL SELECT name, 1 FROM categories WHERE kind = 'goods' AND path = '' AND name LIKE ? ESCAPE '\\'
         UNION ALL SELECT name, 2 FROM goods WHERE status = 1 AND name LIKE ? ESCAPE '\\') GROUP BY name ORDER BY MIN(k), name LIMIT 10`,
      )
      .all(like, like, like) as { name: string }[]
    return { list: rows.map((r) => r.name) }
  },

  publishYear(ctx) {
    const rows = ctx.raw
      .prepare('SELECT DISTINCT substr(release_date, 1, 4) AS y FROM goods WHERE status = 1 AND release_date IS NOT NULL ORDER BY y DESC')
      .all() as { y: string }[]
    return { data: rows.map((r) => r.y) }
  },

  buyNow: (ctx) => place(ctx, 'goods'),
  buy: (ctx) => place(ctx, 'flash'),
  orderCreate: (ctx) => create(ctx, 'goods'),
  subsidyCreate: (ctx) => create(ctx, 'flash'),
} satisfies Partial<Record<OpName, Handler>>
