// The goods aggregate's SQL: the category tree and its subtrees, goods with their specs and SKUs, the goods search,
// a brand's card, hot words and suggestions, and the pending item of a purchase.
import { sql, type Expression, type ExpressionBuilder, type Selectable, type SqlBool } from 'kysely'
import { E, fail } from '../core'
import { write, type Db } from '../db'
import type { CategoriesTable, GoodsSkuTable, GoodsTable, Tables } from '../db/tables'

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

/** A brand as the detail and brand screens show it (pictures as stored paths), with its counts and the viewer's subscription. */
export async function brandCard(db: Db, brandId: number, viewerId: number | null) {
  const b = await db.selectFrom('brands').selectAll().where('id', '=', brandId).executeTakeFirst()
  if (!b) return null
  const counts = await db
    .selectNoFrom((eb) => [
      eb.selectFrom('brand_subscriptions').select(eb.fn.countAll<number>().as('n')).where('brand_id', '=', b.id).as('subs'),
      eb.selectFrom('goods').select(eb.fn.countAll<number>().as('n')).where('brand_id', '=', b.id).where('status', '=', 1).as('goods'),
      eb
        .selectFrom('brand_subscriptions')
        .select(eb.fn.countAll<number>().as('n'))
        .where('brand_id', '=', b.id)
        .where('user_id', '=', viewerId ?? 0)
        .as('mine'),
    ])
    .executeTakeFirstOrThrow()
  return {
    id: b.id,
    name: b.name,
    icon: b.icon,
    banner: b.banner,
    background: b.background,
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

/** A chosen item is bought within this long, or chosen again. */
export const PENDING_MS = 30 * 60 * 1000

export function flashOn(g: GoodsRow, now: number): boolean {
  return g.kind === 'flash' && g.flash_end_at !== null && g.flash_end_at > now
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
