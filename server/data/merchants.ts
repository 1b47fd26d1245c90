// The local merchants: their categories, the directory's search, one merchant with its follow state, the menu of its
// shop, and the banners that promote one of its offers.
import { sql } from 'kysely'
import type { Db } from '../db'

/** A live shop that takes offline payment. */
const live = (db: Db) => db.selectFrom('sellers').where('sellers.status', '=', 1).where('sellers.is_offline', '=', 1)

export function sellerCategories(db: Db) {
  return db.selectFrom('categories').select(['id', 'name']).where('kind', '=', 'seller').orderBy('sort').orderBy('id').execute()
}

export interface DirectoryFilter {
  keywords: string
  /** 0: every category */
  cateId: number
}

/** The shops of a category whose name, or whose category's name, holds the search text. */
export function searchSellers(db: Db, filter: DirectoryFilter) {
  let query = live(db)
    .leftJoin('categories', 'categories.id', 'sellers.category_id')
    .select([
      'sellers.id',
      'sellers.name',
      'sellers.logo',
      'sellers.address',
      'sellers.lat',
      'sellers.lng',
      'sellers.avg_price',
      'sellers.labels',
      'categories.name as category',
    ])
  if (filter.cateId !== 0) query = query.where('sellers.category_id', '=', filter.cateId)
  if (filter.keywords !== '') {
    const like = `%${filter.keywords.replace(/[\\%_]/g, (c) => `\\${c}`)}%`
    // SQLite has no escape character unless told; PostgreSQL's is the same backslash.
    query = query.where(
      sql<boolean>`(${sql.ref('sellers.name')} LIKE ${like} ESCAPE '\\' OR ${sql.ref('categories.name')} LIKE ${like} ESCAPE '\\')`,
    )
  }
  return query.orderBy('sellers.id').limit(100).execute()
}

export function findSeller(db: Db, id: number) {
  return live(db)
    .select(['id', 'name', 'logo', 'mobile', 'address', 'lat', 'lng', 'gallery', 'labels', 'star_level', 'business_hours', 'avg_price'])
    .where('id', '=', id)
    .executeTakeFirst()
}

export async function isFollowed(db: Db, userId: number, sellerId: number): Promise<boolean> {
  const row = await db
    .selectFrom('collects')
    .select('target_id')
    .where('user_id', '=', userId)
    .where('kind', '=', 'seller')
    .where('target_id', '=', sellerId)
    .executeTakeFirst()
  return row !== undefined
}

export function menuCategories(db: Db, sellerId: number) {
  return db.selectFrom('seller_menu_cates').select(['id', 'name']).where('seller_id', '=', sellerId).orderBy('sort').orderBy('id').execute()
}

/** The products of one menu category, only when it belongs to that merchant. */
export function menuItems(db: Db, sellerId: number, cateId: number) {
  return db
    .selectFrom('seller_menu_items')
    .innerJoin('seller_menu_cates', 'seller_menu_cates.id', 'seller_menu_items.cate_id')
    .select(['seller_menu_items.id', 'seller_menu_items.name', 'seller_menu_items.image', 'seller_menu_items.price'])
    .where('seller_menu_cates.seller_id', '=', sellerId)
    .where('seller_menu_items.cate_id', '=', cateId)
    .orderBy('seller_menu_items.sort')
    .orderBy('seller_menu_items.id')
    .execute()
}

/** A banner that promotes an offer, with the offer and its merchant; undefined when it promotes none. */
export function offerBanner(db: Db, bannerId: number) {
  return db
    .selectFrom('banners')
    .innerJoin('vouchers', 'vouchers.id', 'banners.voucher_id')
    .innerJoin('sellers', 'sellers.id', 'vouchers.seller_id')
    .select([
      'vouchers.id as voucher_id',
      'vouchers.kind',
      'vouchers.name',
      'vouchers.price',
      'vouchers.original_price',
      'vouchers.reduce_limit',
      'vouchers.reduce_amount',
      'vouchers.content',
      'vouchers.instructions',
      'vouchers.sale_count',
      'vouchers.begin_at',
      'vouchers.end_at',
      'sellers.id as seller_id',
      'sellers.name as seller_name',
      'sellers.logo',
      'sellers.address',
      'sellers.mobile',
      'sellers.gallery',
    ])
    .where('banners.id', '=', bannerId)
    .where('sellers.status', '=', 1)
    .executeTakeFirst()
}

/** A merchant's row as the operator edits it. */
export interface SellerFields {
  name: string
  logo: string
  category_id: number | null
  city: string
  address: string
  mobile: string
  lat: number | null
  lng: number | null
  avg_price: number
  business_hours: string
  gallery: string
  labels: string
}

const followers = (db: Db) =>
  db
    .selectFrom('collects')
    .select((eb) => ['target_id', eb.fn.countAll<number>().as('n')])
    .where('kind', '=', 'seller')
    .groupBy('target_id')

const sellerRows = (db: Db) =>
  db
    .selectFrom('sellers as s')
    .leftJoin('categories as k', 'k.id', 's.category_id')
    .leftJoin(followers(db).as('f'), 'f.target_id', 's.id')
    .select([
      's.id',
      's.name',
      's.logo',
      's.category_id',
      'k.name as category',
      's.city',
      's.address',
      's.mobile',
      's.lat',
      's.lng',
      's.avg_price',
      's.business_hours',
      's.gallery',
      's.labels',
      's.status',
      'f.n as followers',
    ])

/** Every merchant, open or closed, whose name holds the text; newest first. */
export async function sellerPage(db: Db, keywords: string, limit: number, offset: number) {
  const like = `%${keywords.replace(/[\\%_]/g, (c) => `\\${c}`)}%`
  const named = sql<boolean>`${sql.ref('name')} LIKE ${like} ESCAPE '\\'`
  const { n } = await db
    .selectFrom('sellers')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where(named)
    .executeTakeFirstOrThrow()
  const rows = await sellerRows(db)
    .where(sql<boolean>`${sql.ref('s.name')} LIKE ${like} ESCAPE '\\'`)
    .orderBy('s.id', 'desc')
    .limit(limit)
    .offset(offset)
    .execute()
  return { total: Number(n), rows }
}

export function sellerById(db: Db, id: number) {
  return sellerRows(db).where('s.id', '=', id).executeTakeFirst()
}

export type SellerOf = NonNullable<Awaited<ReturnType<typeof sellerById>>>

/** A new open shop that takes offline payment, for the user who applied; its id. */
export async function insertSeller(db: Db, fields: SellerFields, userId: number): Promise<number> {
  const { id } = await db
    .insertInto('sellers')
    .values({ ...fields, user_id: userId, is_offline: 1, status: 1 })
    .returning('id')
    .executeTakeFirstOrThrow()
  return id
}

export async function updateSeller(db: Db, id: number, fields: Partial<SellerFields> & { status?: number }): Promise<boolean> {
  const done = await db.updateTable('sellers').set(fields).where('id', '=', id).executeTakeFirst()
  return Number(done.numUpdatedRows) === 1
}

/** A merchant's menu: its categories in order, each with its products. */
export async function wholeMenu(db: Db, sellerId: number) {
  const cates = await db
    .selectFrom('seller_menu_cates')
    .select(['id', 'name', 'sort'])
    .where('seller_id', '=', sellerId)
    .orderBy('sort')
    .orderBy('id')
    .execute()
  const items =
    cates.length === 0
      ? []
      : await db
          .selectFrom('seller_menu_items')
          .select(['id', 'cate_id', 'name', 'image', 'price', 'sort'])
          .where(
            'cate_id',
            'in',
            cates.map((c) => c.id),
          )
          .orderBy('sort')
          .orderBy('id')
          .execute()
  return cates.map((c) => ({ ...c, items: items.filter((i) => i.cate_id === c.id).map(({ cate_id: _, ...item }) => item) }))
}

/** Adds a menu category, or renames one of that merchant's; false when the id names none of its own. */
export async function saveMenuCate(db: Db, sellerId: number, id: number | null, name: string, sort: number): Promise<boolean> {
  if (id === null) {
    await db.insertInto('seller_menu_cates').values({ seller_id: sellerId, name, sort }).execute()
    return true
  }
  const done = await db
    .updateTable('seller_menu_cates')
    .set({ name, sort })
    .where('id', '=', id)
    .where('seller_id', '=', sellerId)
    .executeTakeFirst()
  return Number(done.numUpdatedRows) === 1
}

async function ownCate(db: Db, sellerId: number, cateId: number): Promise<boolean> {
  const row = await db
    .selectFrom('seller_menu_cates')
    .select('id')
    .where('id', '=', cateId)
    .where('seller_id', '=', sellerId)
    .executeTakeFirst()
  return row !== undefined
}

/** Adds or changes a product in one of the merchant's own categories; false when the category or product is not its. */
export async function saveMenuItem(
  db: Db,
  sellerId: number,
  cateId: number,
  id: number | null,
  item: { name: string; image: string; price: number; sort: number },
): Promise<boolean> {
  if (!(await ownCate(db, sellerId, cateId))) return false
  if (id === null) {
    await db
      .insertInto('seller_menu_items')
      .values({ cate_id: cateId, ...item })
      .execute()
    return true
  }
  const done = await db
    .updateTable('seller_menu_items')
    .set({ cate_id: cateId, ...item })
    .where('id', '=', id)
    .where('cate_id', 'in', (eb) => eb.selectFrom('seller_menu_cates').select('id').where('seller_id', '=', sellerId))
    .executeTakeFirst()
  return Number(done.numUpdatedRows) === 1
}

export async function removeMenuItem(db: Db, sellerId: number, itemId: number): Promise<boolean> {
  const done = await db
    .deleteFrom('seller_menu_items')
    .where('id', '=', itemId)
    .where('cate_id', 'in', (eb) => eb.selectFrom('seller_menu_cates').select('id').where('seller_id', '=', sellerId))
    .executeTakeFirst()
  return Number(done.numDeletedRows) === 1
}

/** Removes one of the merchant's categories; refused while it still holds products, so none is lost unseen. */
export async function removeMenuCate(db: Db, sellerId: number, cateId: number): Promise<'removed' | 'missing' | 'full'> {
  if (!(await ownCate(db, sellerId, cateId))) return 'missing'
  const item = await db.selectFrom('seller_menu_items').select('id').where('cate_id', '=', cateId).limit(1).executeTakeFirst()
  if (item) return 'full'
  await db.deleteFrom('seller_menu_cates').where('id', '=', cateId).execute()
  return 'removed'
}
