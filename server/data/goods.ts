// The goods aggregate's SQL: the category tree and its subtrees, goods with their specs and SKUs, the goods search,
// a brand's card, hot words and suggestions, and buying: the pending item, the goods order and what it gives back.
import { sql, type Expression, type ExpressionBuilder, type Selectable, type SqlBool } from 'kysely'
import { E, fail, url, type Ctx } from '../core'
import { write, type Db } from '../db'
import type { CategoriesTable, GoodsSkuTable, GoodsTable, Tables } from '../db/tables'
import type { AddressRecord } from '../../src/service/types/address'
import type { OrderFull } from '../orders'
import { orderSn } from '../payments'
import { credit } from '../wallet'

export type GoodsRow = Selectable<GoodsTable>
export type SkuRow = Selectable<GoodsSkuTable>
export type CategoryCell = Pick<Selectable<CategoriesTable>, 'id' | 'pid' | 'name' | 'image' | 'path'>

/** A condition on the goods table, for the lists that share one. */
export type GoodsCondition = (eb: ExpressionBuilder<Tables, 'goods'>) => Expression<SqlBool>

/** `ref LIKE %text%` with the text's wildcards taken as text, on either engine. */
export function contains(ref: string, text: string): Expression<SqlBool> {
  return sql<SqlBool>`${sql.ref(ref)} LIKE ${`%${text.replace(/[\\%_]/g, (c) => `\\${c}`)}%`} ESCAPE '\\'`
}

/** Every category under the given ones, the given ones included. */
export async function subtree(db: Db, roots: number[]): Promise<number[]> {
  if (roots.length === 0) return []
  const rows = await db
    .withRecursive('t(id)', (q) =>
      q
        .selectFrom('categories')
        .select('id')
        .where('id', 'in', roots)
        .union(q.selectFrom('categories as c').innerJoin('t', 't.id', 'c.pid').select('c.id')),
    )
    .selectFrom('t')
    .select('id')
    .execute()
  return rows.map((r) => r.id)
}

/** The top category above a category, or 0 when it has none. */
export async function topOf(db: Db, cateId: number | null): Promise<number> {
  if (cateId === null) return 0
  const row = await db
    .withRecursive('up(id, pid)', (q) =>
      q
        .selectFrom('categories')
        .select(['id', 'pid'])
        .where('id', '=', cateId)
        .union(q.selectFrom('categories as c').innerJoin('up', 'up.pid', 'c.id').select(['c.id', 'c.pid'])),
    )
    .selectFrom('up')
    .select('id')
    .where('pid', '=', 0)
    .executeTakeFirst()
  return row?.id ?? 0
}

/** A goods on sale; any other answers 40004. */
export async function goodsOnSale(db: Db, id: number): Promise<GoodsRow> {
  const row = await db.selectFrom('goods').selectAll().where('id', '=', id).where('status', '=', 1).executeTakeFirst()
  if (!row) fail('商品不存在或已下架', E.notFound)
  return row
}

/** The goods categories in tree order, and the first brands of each top category. */
export async function goodsTree(db: Db, withBrands: boolean) {
  const cates = await db
    .selectFrom('categories')
    .select(['id', 'pid', 'name', 'image', 'path'])
    .where('kind', '=', 'goods')
    .orderBy('sort')
    .orderBy('id')
    .execute()
  const brands = new Map<number, { id: number; name: string; icon: string }[]>()
  if (withBrands)
    for (const top of cates.filter((c) => c.pid === 0))
      brands.set(
        top.id,
        await db
          .selectFrom('brands')
          .select(['id', 'name', 'icon'])
          .where('cate_id', '=', top.id)
          .orderBy('sort')
          .orderBy('id')
          .limit(7)
          .execute(),
      )
  return { cates, brands }
}

/** The third-level goods categories that open results, in the order of the tree. */
export async function leafCategories(db: Db): Promise<{ id: number; name: string }[]> {
  return db
    .selectFrom('categories as l')
    .innerJoin('categories as s', 's.id', 'l.pid')
    .innerJoin('categories as t', 't.id', 's.pid')
    .select(['l.id', 'l.name'])
    .where('t.pid', '=', 0)
    .where('l.kind', '=', 'goods')
    .where('l.path', '=', '')
    .orderBy('t.sort')
    .orderBy('s.sort')
    .orderBy('l.sort')
    .orderBy('l.id')
    .execute()
}

export interface GoodsSearch {
  sellerId: number
  keywords: string
  /** Categories whose subtrees are searched; empty searches them all. */
  cates: number[]
  newborn: boolean
  brands: number[]
  years: string[]
  /** 0 or 1: goods for that audience and for everyone; null: every goods. */
  applicable: number | null
  low: number | null
  high: number | null
  /** Newest, best-selling, cheapest or dearest first. */
  order: 0 | 1 | 2 | 3
  limit: number
  offset: number
}

const ORDER_BY = [
  ['g.created_at', 'desc'],
  ['g.sale_count', 'desc'],
  ['g.min_price', 'asc'],
  ['g.min_price', 'desc'],
] as const

/** One goods search for every list of the goods screens. */
export async function searchGoods(db: Db, search: GoodsSearch): Promise<GoodsRow[]> {
  const within = search.cates.length ? await subtree(db, search.cates) : null
  if (within?.length === 0) return []
  const [column, direction] = ORDER_BY[search.order]
  let query = db
    .selectFrom('goods as g')
    .leftJoin('brands as b', 'b.id', 'g.brand_id')
    .leftJoin('categories as c', 'c.id', 'g.cate_id')
    .selectAll('g')
    .where('g.status', '=', 1)
    .where('g.seller_id', '=', search.sellerId)
  const { keywords } = search
  if (keywords)
    query = query.where((eb) => eb.or([contains('g.name', keywords), contains('b.name', keywords), contains('c.name', keywords)]))
  if (within) query = query.where('g.cate_id', 'in', within)
  if (search.newborn) query = query.where('g.is_newborn', '=', 1)
  if (search.brands.length) query = query.where('g.brand_id', 'in', search.brands)
  if (search.years.length)
    query = query.where((eb) => eb(eb.fn<string>('substr', ['g.release_date', eb.lit(1), eb.lit(4)]), 'in', search.years))
  // Goods for everyone suit either audience.
  if (search.applicable !== null) query = query.where('g.applicable', 'in', [search.applicable, 2])
  if (search.low !== null) query = query.where('g.min_price', '>=', search.low)
  if (search.high !== null) query = query.where('g.min_price', '<=', search.high)
  return query.orderBy(column, direction).orderBy('g.id').limit(search.limit).offset(search.offset).execute()
}

/** Best-selling goods of a seller, within some categories when given. */
export async function bestSelling(db: Db, sellerId: number, within: number[], limit: number, offset: number): Promise<GoodsRow[]> {
  let query = db.selectFrom('goods').selectAll().where('status', '=', 1).where('seller_id', '=', sellerId)
  if (within.length) query = query.where('cate_id', 'in', within)
  return query.orderBy('sale_count', 'desc').orderBy('id').limit(limit).offset(offset).execute()
}

/** What the detail screen shows beside the goods row: its spec groups, SKUs and whether the user collected it. */
export async function goodsParts(db: Db, goodsId: number, userId: number | null) {
  const groups = await db
    .selectFrom('goods_specs')
    .select(['id', 'name', 'kind', 'items'])
    .where('goods_id', '=', goodsId)
    .orderBy('id')
    .execute()
  const skus = await db.selectFrom('goods_sku').selectAll().where('goods_id', '=', goodsId).orderBy('id').execute()
  const collected =
    userId !== null &&
    (await db
      .selectFrom('collects')
      .select('user_id')
      .where('user_id', '=', userId)
      .where('kind', '=', 'goods')
      .where('target_id', '=', goodsId)
      .executeTakeFirst()) !== undefined
  return { groups, skus, collected }
}

/** A brand as the detail and brand screens show it, with its counts and the caller's subscription. */
export async function brandCard(ctx: Ctx, brandId: number) {
  const b = await ctx.db.selectFrom('brands').selectAll().where('id', '=', brandId).executeTakeFirst()
  if (!b) return null
  const me = ctx.maybeUser()
  const counts = await ctx.db
    .selectNoFrom((eb) => [
      eb.selectFrom('brand_subscriptions').select(eb.fn.countAll<number>().as('n')).where('brand_id', '=', b.id).as('subs'),
      eb.selectFrom('goods').select(eb.fn.countAll<number>().as('n')).where('brand_id', '=', b.id).where('status', '=', 1).as('goods'),
      eb
        .selectFrom('brand_subscriptions')
        .select(eb.fn.countAll<number>().as('n'))
        .where('brand_id', '=', b.id)
        .where('user_id', '=', me?.id ?? 0)
        .as('mine'),
    ])
    .executeTakeFirstOrThrow()
  return {
    id: b.id,
    name: b.name,
    icon: url(ctx, b.icon),
    banner: url(ctx, b.banner),
    background: url(ctx, b.background),
    description: b.description,
    subscribe: b.subscribe_base + Number(counts.subs),
    goods_num: Number(counts.goods),
    is_subscribe: Number(counts.mine) > 0 ? 1 : 0,
  }
}

export async function skuByKey(db: Db, goodsId: number, specKey: string): Promise<SkuRow | undefined> {
  return db.selectFrom('goods_sku').selectAll().where('goods_id', '=', goodsId).where('spec_key', '=', specKey).executeTakeFirst()
}

/** Keeps what the user is about to buy, in place of what they chose before. */
export async function setPending(
  db: Db,
  userId: number,
  kind: 'goods' | 'flash',
  goodsId: number,
  skuId: number,
  num: number,
  now: number,
) {
  await write(db, async (tx) => {
    await tx
      .insertInto('cart_pending')
      .values({ user_id: userId, kind, goods_id: goodsId, sku_id: skuId, number: num, created_at: now })
      .onConflict((c) =>
        c.column('user_id').doUpdateSet((eb) => ({
          kind: eb.ref('excluded.kind'),
          goods_id: eb.ref('excluded.goods_id'),
          sku_id: eb.ref('excluded.sku_id'),
          number: eb.ref('excluded.number'),
          created_at: eb.ref('excluded.created_at'),
        })),
      )
      .execute()
  })
}

/** Flash and preferred goods sell at their promote price; each SKU keeps its distance from the lowest one. */
export function subsidyPrice(g: GoodsRow, sku: SkuRow): number {
  return Math.max(1, sku.price - (g.min_price - g.promote_price))
}

export function flashOn(g: GoodsRow, now: number): boolean {
  return g.kind === 'flash' && g.flash_end_at !== null && g.flash_end_at > now
}

const PENDING_MS = 30 * 60 * 1000

export interface GoodsOrderRequest {
  userId: number
  kind: 'goods' | 'flash'
  address: AddressRecord
  memo: string
  /** The super coupon amount asked for, in cents. */
  wanted: number
  now: number
}

/** Creates the order of the pending item: priced here from the SKU, stock and super coupons taken in the same transaction. */
export async function createGoodsOrder(db: Db, { userId, kind, address, memo, wanted, now }: GoodsOrderRequest) {
  return write(db, async (tx) => {
    const pending = await tx.selectFrom('cart_pending').selectAll().where('user_id', '=', userId).executeTakeFirst()
    if (!pending || pending.kind !== kind || now - pending.created_at > PENDING_MS) fail('请先选择商品', E.refused)
    const g = await goodsOnSale(tx, pending.goods_id)
    if (kind === 'flash' && g.kind === 'flash' && !flashOn(g, now)) fail('限时补贴已结束', E.refused)
    const sku =
      pending.sku_id === null
        ? undefined
        : await tx.selectFrom('goods_sku').selectAll().where('id', '=', pending.sku_id).where('goods_id', '=', g.id).executeTakeFirst()
    if (!sku) fail('商品规格已变更，请重新选择', E.conflict)
    const unit = kind === 'flash' ? subsidyPrice(g, sku) : sku.price
    const all = unit * pending.number
    const taken = await tx
      .updateTable('goods_sku')
      .set((eb) => ({ stock: eb('stock', '-', pending.number) }))
      .where('id', '=', sku.id)
      .where('stock', '>=', pending.number)
      .executeTakeFirst()
    if (Number(taken.numUpdatedRows) !== 1) fail('库存不足', E.refused)
    const { coupon_amount: held } = await tx.selectFrom('users').select('coupon_amount').where('id', '=', userId).executeTakeFirstOrThrow()
    // At least one cent is left to pay: a payment order of nothing cannot be made.
    const deduct = Math.max(0, Math.min(wanted, held, g.can_coupon_amount * pending.number, all - 1))
    if (deduct > 0) {
      const spent = await tx
        .updateTable('users')
        .set((eb) => ({ coupon_amount: eb('coupon_amount', '-', deduct) }))
        .where('id', '=', userId)
        .where('coupon_amount', '>=', deduct)
        .executeTakeFirst()
      if (Number(spent.numUpdatedRows) !== 1) fail('神券余额不足', E.conflict)
    }
    const sn = orderSn(now)
    const { id: orderId } = await tx
      .insertInto('orders')
      .values({
        order_sn: sn,
        user_id: userId,
        kind: 'goods',
        status: 0,
        seller_id: g.seller_id,
        number: pending.number,
        all_price: all,
        coupon_deduct: deduct,
        total_price: all - deduct,
        consignee: JSON.stringify(address),
        remark: memo,
        created_at: now,
      })
      .returning('id')
      .executeTakeFirstOrThrow()
    if (deduct > 0)
      await tx
        .insertInto('ledger')
        .values({
          user_id: userId,
          account: 'coupon',
          change: -deduct,
          kind: 'order_deduct',
          memo: '购物神券抵扣',
          order_id: orderId,
          created_at: now,
        })
        .execute()
    const brand = g.brand_id ? await tx.selectFrom('brands').select('name').where('id', '=', g.brand_id).executeTakeFirst() : undefined
    await tx
      .insertInto('order_goods')
      .values({
        order_id: orderId,
        goods_id: g.id,
        sku_id: sku.id,
        goods_name: g.name,
        brand_name: brand?.name ?? '',
        image: sku.image || g.image,
        spec_name: sku.spec_name,
        price: unit,
        number: pending.number,
        stock_held: 1,
      })
      .execute()
    await tx.deleteFrom('cart_pending').where('user_id', '=', userId).execute()
    return { orderId, sn, all, deduct }
  })
}

/** Gives back what a goods order held when it closes unpaid: each line's stock once (its flag guards it), and its super coupons. */
export async function giveBack(db: Db, order: OrderFull, now: number): Promise<void> {
  const lines = await db
    .selectFrom('order_goods')
    .select(['id', 'sku_id', 'number'])
    .where('order_id', '=', order.id)
    .where('stock_held', '=', 1)
    .execute()
  for (const line of lines) {
    const released = await db
      .updateTable('order_goods')
      .set({ stock_held: 0 })
      .where('id', '=', line.id)
      .where('stock_held', '=', 1)
      .executeTakeFirst()
    if (Number(released.numUpdatedRows) !== 1 || line.sku_id === null) continue
    await db
      .updateTable('goods_sku')
      .set((eb) => ({ stock: eb('stock', '+', line.number) }))
      .where('id', '=', line.sku_id)
      .execute()
  }
  if (order.coupon_deduct > 0) {
    await credit(db, order.user_id, 'coupon', order.coupon_deduct, 'order_close', '订单超时关闭，神券退回', now, order.id)
  }
}

export async function hotWords(db: Db): Promise<string[]> {
  return (await db.selectFrom('hot_words').select('word').orderBy('sort').orderBy('id').limit(20).execute()).map((r) => r.word)
}

/** Names of brands, then categories, then goods that contain the typed text, each once. */
export async function nearNames(db: Db, keyword: string): Promise<string[]> {
  const names = db
    .selectFrom('brands')
    .select(['name', sql<number>`0`.as('k')])
    .where(contains('name', keyword))
    .unionAll(
      db
        .selectFrom('categories')
        .select(['name', sql<number>`1`.as('k')])
        .where('kind', '=', 'goods')
        .where('path', '=', '')
        .where(contains('name', keyword)),
    )
    .unionAll(
      db
        .selectFrom('goods')
        .select(['name', sql<number>`2`.as('k')])
        .where('status', '=', 1)
        .where(contains('name', keyword)),
    )
  const rows = await db
    .selectFrom(names.as('n'))
    .select('n.name')
    .groupBy('n.name')
    .orderBy((eb) => eb.fn.min('n.k'))
    .orderBy('n.name')
    .limit(10)
    .execute()
  return rows.map((r) => r.name)
}

/** The years in which goods on sale were released, newest first. */
export async function releaseYears(db: Db): Promise<string[]> {
  const rows = await db
    .selectFrom('goods')
    .select((eb) => eb.fn<string>('substr', ['release_date', eb.lit(1), eb.lit(4)]).as('y'))
    .distinct()
    .where('status', '=', 1)
    .where('release_date', 'is not', null)
    .orderBy('y', 'desc')
    .execute()
  return rows.map((r) => r.y)
}
