// The brands' SQL: every brand, the brands and top categories that goods on sale connect, and the brand zone's pages.
import type { Insertable } from 'kysely'
import type { Db } from '../db'
import type { BrandsTable } from '../db/tables'
import { contains } from './goods'

export async function brandExists(db: Db, id: number): Promise<boolean> {
  return (await db.selectFrom('brands').select('id').where('id', '=', id).executeTakeFirst()) !== undefined
}

export async function allBrands(db: Db): Promise<{ id: number; name: string }[]> {
  return db.selectFrom('brands').select(['id', 'name']).orderBy('sort').orderBy('id').execute()
}

/** Brands with goods on sale in some categories. */
export async function brandsIn(db: Db, within: number[]): Promise<{ id: number; name: string }[]> {
  if (within.length === 0) return []
  return db
    .selectFrom('brands as b')
    .innerJoin('goods as g', 'g.brand_id', 'b.id')
    .select(['b.id', 'b.name', 'b.sort'])
    .distinct()
    .where('g.status', '=', 1)
    .where('g.cate_id', 'in', within)
    .orderBy('b.sort')
    .orderBy('b.id')
    .execute()
}

/** Brands by initial letter, those whose name contains the keyword when one is given. */
export async function brandsByLetter(db: Db, keyword: string) {
  let query = db.selectFrom('brands').select(['id', 'name', 'letter', 'icon'])
  if (keyword !== '') query = query.where(contains('name', keyword))
  return query.orderBy('letter').orderBy('sort').orderBy('id').execute()
}

/** The top categories of a brand's goods on sale. */
export async function brandTops(db: Db, brandId: number): Promise<{ id: number; name: string }[]> {
  return db
    .selectFrom('goods as g')
    .innerJoin('categories as l', 'l.id', 'g.cate_id')
    .innerJoin('categories as s', 's.id', 'l.pid')
    .innerJoin('categories as t', 't.id', 's.pid')
    .select(['t.id', 't.name', 't.sort'])
    .distinct()
    .where('g.brand_id', '=', brandId)
    .where('g.status', '=', 1)
    .where('t.pid', '=', 0)
    .orderBy('t.sort')
    .orderBy('t.id')
    .execute()
}

/** The top goods categories that brands belong to. */
export async function brandCategories(db: Db): Promise<{ id: number; name: string }[]> {
  return db
    .selectFrom('categories as c')
    .innerJoin('brands as b', 'b.cate_id', 'c.id')
    .select(['c.id', 'c.name', 'c.sort'])
    .distinct()
    .where('c.pid', '=', 0)
    .where('c.kind', '=', 'goods')
    .orderBy('c.sort')
    .orderBy('c.id')
    .execute()
}

/** One page of brands, of one category or of all (0). */
export async function brandPage(db: Db, cate: number, limit: number, offset: number): Promise<number[]> {
  let query = db.selectFrom('brands').select('id')
  if (cate !== 0) query = query.where('cate_id', '=', cate)
  return (await query.orderBy('sort').orderBy('id').limit(limit).offset(offset).execute()).map((r) => r.id)
}

export async function bestSellers(db: Db, limit: number) {
  return db
    .selectFrom('goods')
    .select(['id', 'image', 'min_price'])
    .where('status', '=', 1)
    .orderBy('sale_count', 'desc')
    .orderBy('id')
    .limit(limit)
    .execute()
}

/** The best-selling goods of a brand, on sale. */
export async function brandGoods(db: Db, brandId: number, limit: number) {
  return db
    .selectFrom('goods')
    .select(['id', 'image', 'name', 'min_price', 'max_price'])
    .where('brand_id', '=', brandId)
    .where('status', '=', 1)
    .orderBy('sale_count', 'desc')
    .orderBy('id')
    .limit(limit)
    .execute()
}

export type BrandEdit = Omit<Insertable<BrandsTable>, 'id' | 'version' | 'subscribe_base'>

export async function brandsForEdit(db: Db) {
  return db
    .selectFrom('brands')
    .select(['id', 'name', 'letter', 'description', 'icon', 'banner', 'background', 'cate_id', 'sort', 'version'])
    .orderBy('sort')
    .orderBy('id')
    .execute()
}

export async function insertBrand(tx: Db, brand: BrandEdit): Promise<number> {
  return (await tx.insertInto('brands').values(brand).returning('id').executeTakeFirstOrThrow()).id
}

export async function updateBrand(tx: Db, id: number, brand: BrandEdit): Promise<void> {
  await tx.updateTable('brands').set(brand).where('id', '=', id).execute()
}
