// The address book's tables: the users' consignees and the region tree their province, city and district come from.
import type { InferResult } from 'kysely'
import { E, fail } from '../core'
import { write, type Db } from '../db'

function consignees(db: Db) {
  return db
    .selectFrom('consignees as c')
    .innerJoin('regions as p', 'p.id', 'c.province_id')
    .innerJoin('regions as ci', 'ci.id', 'c.city_id')
    .innerJoin('regions as r', 'r.id', 'c.region_id')
    .select([
      'c.id',
      'c.consignee',
      'c.mobile',
      'c.province_id',
      'c.city_id',
      'c.region_id',
      'p.name as province',
      'ci.name as city',
      'r.name as region',
      'c.address',
      'c.lat',
      'c.lng',
      'c.is_default',
    ])
}

type ConsigneeRow = InferResult<ReturnType<typeof consignees>>[number]

function addressRecord(row: ConsigneeRow) {
  return {
    id: row.id,
    consignee: row.consignee,
    mobile: row.mobile,
    province: row.province,
    city: row.city,
    region: row.region,
    address: row.address,
    is_default: row.is_default,
    province_id: row.province_id,
    city_id: row.city_id,
    region_id: row.region_id,
    lat: row.lat ?? 0,
    lng: row.lng ?? 0,
  }
}

export type AddressRecord = ReturnType<typeof addressRecord>

/** What a saved address holds besides its owner; a coordinate is null when the client sent none that is valid. */
export interface AddressFields {
  consignee: string
  mobile: string
  province_id: number
  city_id: number
  region_id: number
  address: string
  lat: number | null
  lng: number | null
}

export async function ownAddress(db: Db, userId: number, id: number): Promise<AddressRecord | null> {
  const row = await consignees(db).where('c.id', '=', id).where('c.user_id', '=', userId).where('c.deleted', '=', 0).executeTakeFirst()
  return row ? addressRecord(row) : null
}

/** An address record sent back by the client names one of the user's own addresses; the stored copy is what counts. */
export async function addressFromText(db: Db, userId: number, text: string): Promise<AddressRecord> {
  let parsed: unknown
  try {
    parsed = JSON.parse(text)
  } catch {
    fail('请先添加收货地址')
  }
  const id = parsed && typeof parsed === 'object' ? Number((parsed as Record<string, unknown>).id) : NaN
  if (!Number.isSafeInteger(id)) fail('请先添加收货地址')
  const found = await ownAddress(db, userId, id)
  if (!found) fail('收货地址不存在', E.notFound)
  return found
}

/** The user's addresses, the default first, then the newest. */
export async function addressBook(db: Db, userId: number): Promise<AddressRecord[]> {
  const rows = await consignees(db)
    .where('c.user_id', '=', userId)
    .where('c.deleted', '=', 0)
    .orderBy('c.is_default', 'desc')
    .orderBy('c.id', 'desc')
    .execute()
  return rows.map(addressRecord)
}

export async function regionsOfLevel(db: Db, level: number): Promise<{ id: number; pid: number; name: string }[]> {
  return db.selectFrom('regions').select(['id', 'pid', 'name']).where('level', '=', level).orderBy('id').execute()
}

/** Whether `id` is a region of `level`, and, unless `pid` is null, one under `pid`. */
export async function isRegion(db: Db, id: number, level: number, pid: number | null): Promise<boolean> {
  const row = await db.selectFrom('regions').select('pid').where('id', '=', id).where('level', '=', level).executeTakeFirst()
  return !!row && (pid === null || row.pid === pid)
}

/** Whether the district lies in the city and the city in the province, each of its own level. */
export async function isRegionChain(db: Db, ids: { province_id: number; city_id: number; region_id: number }): Promise<boolean> {
  const row = await db
    .selectFrom('regions as d')
    .innerJoin('regions as c', 'c.id', 'd.pid')
    .innerJoin('regions as p', 'p.id', 'c.pid')
    .select('d.id')
    .where('d.id', '=', ids.region_id)
    .where('d.level', '=', 4)
    .where('c.id', '=', ids.city_id)
    .where('c.level', '=', 3)
    .where('p.id', '=', ids.province_id)
    .where('p.level', '=', 2)
    .executeTakeFirst()
  return !!row
}

/**
 * Stores a new address (`id` 0) or changes one of the user's own, and returns its id. The user's first address is the
 * default even unasked; a default is the only one.
 */
export async function saveAddress(
  db: Db,
  userId: number,
  id: number,
  fields: AddressFields,
  isDefault: boolean,
  now: number,
): Promise<number> {
  return write(db, async (tx) => {
    const { n } = await tx
      .selectFrom('consignees')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .where('user_id', '=', userId)
      .where('deleted', '=', 0)
      .executeTakeFirstOrThrow()
    const count = Number(n)
    const makeDefault = isDefault || count === 0
    if (makeDefault) await tx.updateTable('consignees').set({ is_default: 0 }).where('user_id', '=', userId).execute()
    if (id > 0) {
      const changed = await tx
        .updateTable('consignees')
        .set({ ...fields, is_default: makeDefault ? 1 : 0 })
        .where('id', '=', id)
        .where('user_id', '=', userId)
        .where('deleted', '=', 0)
        .executeTakeFirst()
      if (Number(changed.numUpdatedRows) !== 1) fail('收货地址不存在', E.notFound)
      return id
    }
    if (count >= 50) fail('收货地址最多50个')
    const row = await tx
      .insertInto('consignees')
      .values({ user_id: userId, ...fields, is_default: makeDefault ? 1 : 0, created_at: now })
      .returning('id')
      .executeTakeFirstOrThrow()
    return row.id
  })
}

export async function deleteAddress(db: Db, userId: number, id: number): Promise<void> {
  await write(db, async (tx) => {
    const changed = await tx
      .updateTable('consignees')
      .set({ deleted: 1, is_default: 0 })
      .where('id', '=', id)
      .where('user_id', '=', userId)
      .where('deleted', '=', 0)
      .executeTakeFirst()
    if (Number(changed.numUpdatedRows) !== 1) fail('收货地址不存在', E.notFound)
  })
}

/** Sends an order of the user's to another of their addresses, while it has not been shipped. */
