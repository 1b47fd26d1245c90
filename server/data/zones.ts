// The themed zones' and new releases' SQL: flash and preferred goods, the top categories a condition reaches, brands'
// newest products, the release calendar and the reminders of coming releases.
import type { SqlBool } from 'kysely'
import { write, type Db } from '../db'
import { contains, subtree, type GoodsCondition, type GoodsRow } from './goods'

export const RULE_DOCUMENTS = { flash: 'SUBSIDY_RULE', preferred: 'PREFERRED_RULE' } as const

/** The service's calendar day of a moment, as release dates are written. */
export function dayText(ms: number): string {
  const d = new Date(ms)
  return `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`
}

/** Goods on a subsidy: the preferred ones, or the flash sales still running. */
export function subsidyCondition(preferred: boolean, now: number): GoodsCondition {
  return preferred
    ? (eb) => eb.and([eb('is_preferred', '=', 1), eb('promote_price', '>', 0)])
    : (eb) => eb.and([eb('kind', '=', 'flash'), eb('promote_price', '>', 0), eb('flash_end_at', '>', now)])
}

/** Top categories under which some goods of the given condition sits, in the order of the category tree. */
export async function topsWith(db: Db, condition: GoodsCondition): Promise<{ id: number; name: string }[]> {
  const tops = await db
    .selectFrom('categories')
    .select(['id', 'name'])
    .where('pid', '=', 0)
    .where('kind', '=', 'goods')
    .orderBy('sort')
    .orderBy('id')
    .execute()
  const found: { id: number; name: string }[] = []
  for (const top of tops) {
    const within = await subtree(db, [top.id])
    const one = await db
      .selectFrom('goods')
      .select('id')
      .where('status', '=', 1)
      .where(condition)
      .where('cate_id', 'in', within)
      .limit(1)
      .executeTakeFirst()
    if (one) found.push(top)
  }
  return found
}

export interface SubsidySearch {
  condition: GoodsCondition
  /** A category whose subtree is searched, or 0 for all. */
  cate: number
  keywords: string
  /** Best-selling first; otherwise the sale that ends first. */
  recommend: boolean
  limit: number
  offset: number
}

export async function subsidyGoods(db: Db, search: SubsidySearch): Promise<GoodsRow[]> {
  let query = db.selectFrom('goods').selectAll().where('status', '=', 1).where(search.condition)
  if (search.cate) {
    const within = await subtree(db, [search.cate])
    if (within.length === 0) return []
    query = query.where('cate_id', 'in', within)
  }
  if (search.keywords) query = query.where(contains('name', search.keywords))
  // Preferred goods have no end: they come first, then the sales that end soonest (both engines alike).
  query = search.recommend ? query.orderBy('sale_count', 'desc') : query.orderBy('flash_end_at', (o) => o.asc().nullsFirst())
  return query.orderBy('id').limit(search.limit).offset(search.offset).execute()
}

/** Brands with new products, the most recent first: how many each has and its newest one. */
export async function brandsWithNew(db: Db) {
  return db
    .selectFrom('goods as g')
    .innerJoin('brands as b', 'b.id', 'g.brand_id')
    .select((eb) => [
      'b.name as brand',
      eb.fn.countAll<number>().as('count'),
      eb
        .selectFrom('goods as n')
        .select('n.id')
        .whereRef('n.brand_id', '=', 'b.id')
        .where('n.status', '=', 1)
        .where('n.is_new', '=', 1)
        .orderBy('n.created_at', 'desc')
        .orderBy('n.id', 'desc')
        .limit(1)
        .as('newest'),
    ])
    .where('g.status', '=', 1)
    .where('g.is_new', '=', 1)
    .groupBy(['b.id', 'b.name'])
    .orderBy((eb) => eb.fn.max('g.created_at'), 'desc')
    .orderBy('b.id')
    .limit(20)
    .execute()
}

export async function goodsImage(db: Db, id: number): Promise<string> {
  return (await db.selectFrom('goods').select('image').where('id', '=', id).executeTakeFirstOrThrow()).image
}

/** Goods released from one day up to another (exclusive), by day, with the user's reminder and collection of each. */
export async function releases(db: Db, userId: number | null, from: string, until: string) {
  const me = userId ?? 0
  const rows = await db
    .selectFrom('goods as g')
    .selectAll('g')
    .select((eb) => [
      eb
        .exists(
          eb.selectFrom('offering_reminders as r').select('r.user_id').where('r.user_id', '=', me).whereRef('r.goods_id', '=', 'g.id'),
        )
        .as('subscribed'),
      eb
        .exists(
          eb
            .selectFrom('collects as c')
            .select('c.user_id')
            .where('c.user_id', '=', me)
            .where('c.kind', '=', 'goods')
            .whereRef('c.target_id', '=', 'g.id'),
        )
        .as('collected'),
    ])
    .where('g.status', '=', 1)
    .where('g.release_date', '>=', from)
    .where('g.release_date', '<', until)
    .orderBy('g.release_date')
    .orderBy('g.id')
    .execute()
  // PostgreSQL answers EXISTS with a boolean, SQLite with 0 or 1; the reply carries 0 or 1.
  const bit = (value: SqlBool) => (value ? 1 : 0)
  return rows.map((g) => ({ ...g, subscribed: bit(g.subscribed), collected: bit(g.collected) }))
}

export async function goodsRelease(db: Db, id: number) {
  return db.selectFrom('goods').select(['id', 'release_date']).where('id', '=', id).where('status', '=', 1).executeTakeFirst()
}

/** Asks to be reminded of a release; asking twice keeps one reminder. */
export async function remind(db: Db, userId: number, goodsId: number, now: number): Promise<void> {
  await write(db, async (tx) => {
    await tx
      .insertInto('offering_reminders')
      .values({ user_id: userId, goods_id: goodsId, created_at: now })
      .onConflict((c) => c.columns(['user_id', 'goods_id']).doNothing())
      .execute()
  })
}

export async function forget(db: Db, userId: number, goodsId: number): Promise<void> {
  await write(db, async (tx) => {
    await tx.deleteFrom('offering_reminders').where('user_id', '=', userId).where('goods_id', '=', goodsId).execute()
  })
}

/** The goods the user asked to be reminded of, released by `today` or still to come. */
export async function reminded(db: Db, userId: number, today: string, released: boolean): Promise<GoodsRow[]> {
  return db
    .selectFrom('offering_reminders as r')
    .innerJoin('goods as g', 'g.id', 'r.goods_id')
    .selectAll('g')
    .where('r.user_id', '=', userId)
    .where('g.status', '=', 1)
    .where('g.release_date', released ? '<=' : '>', today)
    .orderBy('g.release_date', released ? 'desc' : 'asc')
    .orderBy('g.id')
    .execute()
}
