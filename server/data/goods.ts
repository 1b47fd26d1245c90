// The goods aggregate's SQL: the category tree and its subtrees, goods with their specs and SKUs, the goods search,
// a brand's card, hot words and suggestions, and the pending item of a purchase.
import { sql, type Expression, type ExpressionBuilder, type Insertable, type Selectable, type SqlBool } from 'kysely'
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

/** Marks the key of a SKU the operator dropped that orders still name: no choice of items makes it. */
const RETIRED = '.x'

/** What the detail screen shows beside the goods row: its spec groups, SKUs and whether the user collected it. */
export async function goodsParts(db: Db, goodsId: number, userId: number | null) {
  const groups = await db
    .selectFrom('goods_specs')
    .select(['id', 'name', 'kind', 'items'])
    .where('goods_id', '=', goodsId)
    .orderBy('id')
    .execute()
  const skus = await db
    .selectFrom('goods_sku')
    .selectAll()
    .where('goods_id', '=', goodsId)
    .where('spec_key', 'not like', `%${RETIRED}%`)
    .orderBy('id')
    .execute()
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

/** A goods as the console edits it: the row, its spec groups with their items, and its SKUs. */
export async function goodsForEdit(db: Db, id: number) {
  const g = await db.selectFrom('goods').selectAll().where('id', '=', id).executeTakeFirst()
  if (!g) return null
  const { groups, skus } = await goodsParts(db, id, null)
  return { g, groups: groups.map((s) => ({ ...s, items: JSON.parse(s.items) as SpecItem[] })), skus }
}

/** The console's goods list: newest first, with each goods' stock across its SKUs. */
export async function goodsPage(db: Db, keywords: string, limit: number, offset: number) {
  let query = db.selectFrom('goods as g')
  if (keywords) query = query.where(contains('g.name', keywords))
  const [rows, count] = await Promise.all([
    query
      .leftJoin('goods_sku as k', 'k.goods_id', 'g.id')
      .select((eb) => [
        'g.id',
        'g.name',
        'g.image',
        'g.min_price',
        'g.max_price',
        'g.sale_count',
        'g.status',
        'g.version',
        eb.fn.coalesce(eb.fn.sum<number>('k.stock'), eb.lit(0)).as('stock'),
      ])
      .groupBy(['g.id', 'g.name', 'g.image', 'g.min_price', 'g.max_price', 'g.sale_count', 'g.status', 'g.version'])
      .orderBy('g.id', 'desc')
      .limit(limit)
      .offset(offset)
      .execute(),
    query.select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow(),
  ])
  return { total: Number(count.n), rows: rows.map((r) => ({ ...r, stock: Number(r.stock) })) }
}

export interface SpecItem {
  id: number
  name: string
  extra: string
}

export interface GoodsEdit {
  row: Omit<Insertable<GoodsTable>, 'min_price' | 'max_price' | 'created_at' | 'status' | 'version'>
  groups: { name: string; kind: 'text' | 'image'; items: { name: string; image: string }[] }[]
  skus: { items: string[]; price: number; image: string; stock_delta: number }[]
}

/**
 * Writes a goods' fields, spec groups and SKUs. Groups keep their rows by position and items their ids by name, so
 * the SKU keys of what did not change stay the same; a SKU is found again by its item names. Stock moves only by each
 * SKU's delta, in a guarded update, so units sold meanwhile are never written over; a SKU that orders name is kept
 * with its stock, out of the picker, when the operator leaves it out; any other is removed.
 */
export async function writeGoods(tx: Db, id: number, edit: GoodsEdit): Promise<void> {
  const old = await tx.selectFrom('goods_specs').select(['id', 'items']).where('goods_id', '=', id).orderBy('id').execute()
  const groups: { id: number; items: SpecItem[] }[] = []
  for (const [position, group] of edit.groups.entries()) {
    const before = old[position]
    const kept = before ? (JSON.parse(before.items) as SpecItem[]) : []
    let attr = before?.id
    if (attr === undefined) {
      attr = (
        await tx
          .insertInto('goods_specs')
          .values({ goods_id: id, name: group.name, kind: group.kind, items: '[]' })
          .returning('id')
          .executeTakeFirstOrThrow()
      ).id
    }
    let next = Math.max(0, ...kept.map((item) => item.id)) + 1
    const items = group.items.map((item) => ({
      id: kept.find((k) => k.name === item.name)?.id ?? next++,
      name: item.name,
      extra: group.kind === 'image' ? item.image : '',
    }))
    await tx
      .updateTable('goods_specs')
      .set({ name: group.name, kind: group.kind, items: JSON.stringify(items) })
      .where('id', '=', attr)
      .execute()
    groups.push({ id: attr, items })
  }
  const surplus = old.slice(edit.groups.length).map((g) => g.id)
  if (surplus.length) await tx.deleteFrom('goods_specs').where('id', 'in', surplus).execute()

  const existing = await tx.selectFrom('goods_sku').select(['id', 'spec_name']).where('goods_id', '=', id).execute()
  const seen = new Set<number>()
  for (const sku of edit.skus) {
    if (sku.items.length !== groups.length) fail('每个SKU须为每个规格选一个值')
    const parts = sku.items.map((name, i) => {
      const item = groups[i].items.find((it) => it.name === name)
      if (!item) fail(`规格值“${name}”不在规格中`)
      return `.r${groups[i].id}i${item.id}`
    })
    const specKey = `g${id}${parts.join('')}`
    const specName = sku.items.join(' ')
    const found = existing.find((k) => k.spec_name === specName)
    if (found && seen.has(found.id)) fail(`SKU“${specName}”重复`)
    if (!found) {
      if (sku.stock_delta < 0) fail(`新SKU“${specName}”的库存不能为负`)
      await tx
        .insertInto('goods_sku')
        .values({ goods_id: id, spec_key: specKey, spec_name: specName, image: sku.image, price: sku.price, stock: sku.stock_delta })
        .execute()
      continue
    }
    seen.add(found.id)
    const moved = await tx
      .updateTable('goods_sku')
      .set((eb) => ({ spec_key: specKey, image: sku.image, price: sku.price, stock: eb('stock', '+', sku.stock_delta) }))
      .where('id', '=', found.id)
      .where((eb) => eb(eb('stock', '+', sku.stock_delta), '>=', 0))
      .executeTakeFirst()
    if (Number(moved.numUpdatedRows) !== 1) fail(`SKU“${specName}”的库存不足以减少${-sku.stock_delta}件`, E.conflict)
  }
  const gone = existing.filter((k) => !seen.has(k.id)).map((k) => k.id)
  if (gone.length) {
    const ordered = new Set(
      (await tx.selectFrom('order_goods').select('sku_id').distinct().where('sku_id', 'in', gone).execute()).map((r) => r.sku_id),
    )
    const free = gone.filter((k) => !ordered.has(k))
    if (free.length) await tx.deleteFrom('goods_sku').where('id', 'in', free).execute()
    // A SKU that orders name stays for them, under a key no choice of items makes.
    for (const kept of gone.filter((k) => ordered.has(k)))
      await tx
        .updateTable('goods_sku')
        .set({ spec_key: `g${id}${RETIRED}${kept}` })
        .where('id', '=', kept)
        .execute()
  }
  const prices = edit.skus.map((s) => s.price)
  await tx
    .updateTable('goods')
    .set({ ...edit.row, min_price: Math.min(...prices), max_price: Math.max(...prices) })
    .where('id', '=', id)
    .execute()
}

/** A new goods, off sale until the operator puts it on; its id. */
export async function insertGoods(tx: Db, edit: GoodsEdit, now: number): Promise<number> {
  const prices = edit.skus.map((s) => s.price)
  const { id } = await tx
    .insertInto('goods')
    .values({ ...edit.row, min_price: Math.min(...prices), max_price: Math.max(...prices), status: 0, created_at: now })
    .returning('id')
    .executeTakeFirstOrThrow()
  await writeGoods(tx, id, edit)
  return id
}

export async function setGoodsStatus(tx: Db, id: number, status: 0 | 1): Promise<void> {
  await tx.updateTable('goods').set({ status }).where('id', '=', id).execute()
}

/** Adds `delta` units to a SKU's stock in one guarded update, as a sale takes them: the stock never goes below 0. */
export async function changeStock(tx: Db, skuId: number, delta: number): Promise<{ goodsId: number; before: number; after: number }> {
  const sku = await tx.selectFrom('goods_sku').select(['goods_id', 'stock']).where('id', '=', skuId).executeTakeFirst()
  if (!sku) fail('SKU不存在', E.notFound)
  const moved = await tx
    .updateTable('goods_sku')
    .set((eb) => ({ stock: eb('stock', '+', delta) }))
    .where('id', '=', skuId)
    .where('stock', '>=', -delta)
    .returning('stock')
    .executeTakeFirst()
  if (!moved) fail(`库存不足以减少${-delta}件`, E.conflict)
  return { goodsId: sku.goods_id, before: moved.stock - delta, after: moved.stock }
}

/** Units in stock of each goods, across its SKUs. */
export async function goodsStock(db: Db, ids: number[]): Promise<Map<number, number>> {
  if (ids.length === 0) return new Map()
  const rows = await db
    .selectFrom('goods_sku')
    .select((eb) => ['goods_id', eb.fn.sum<number>('stock').as('n')])
    .where('goods_id', 'in', ids)
    .groupBy('goods_id')
    .execute()
  return new Map(rows.map((r) => [r.goods_id, Number(r.n)]))
}

export async function setHotWords(tx: Db, words: string[]): Promise<void> {
  await tx.deleteFrom('hot_words').execute()
  if (words.length)
    await tx
      .insertInto('hot_words')
      .values(words.map((word, sort) => ({ word, sort })))
      .execute()
}

/** Every goods category with its depth (1 for a top category), in tree order, for the console. */
export async function categoriesForEdit(db: Db) {
  const rows = await db
    .selectFrom('categories')
    .select(['id', 'pid', 'name', 'image', 'sort', 'path', 'version'])
    .where('kind', '=', 'goods')
    .orderBy('sort')
    .orderBy('id')
    .execute()
  const byId = new Map(rows.map((r) => [r.id, r]))
  const level = (id: number): number => {
    const parent = byId.get(byId.get(id)?.pid ?? 0)
    return parent ? level(parent.id) + 1 : 1
  }
  return rows.map((r) => ({ ...r, level: level(r.id) }))
}

export interface CategoryEdit {
  pid: number
  name: string
  image: string
  sort: number
  path: string
}

export async function insertCategory(tx: Db, category: CategoryEdit): Promise<number> {
  const { top } = await tx
    .selectFrom('categories')
    .select((eb) => eb.fn.coalesce(eb.fn.max('id'), eb.lit(0)).as('top'))
    .executeTakeFirstOrThrow()
  // Seeded categories carry their own ids; the next one is taken past them on either engine.
  const id = Number(top) + 1
  await tx
    .insertInto('categories')
    .values({ id, ...category, kind: 'goods' })
    .execute()
  return id
}

export async function updateCategory(tx: Db, id: number, category: CategoryEdit): Promise<void> {
  await tx.updateTable('categories').set(category).where('id', '=', id).execute()
}
