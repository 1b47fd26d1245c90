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
