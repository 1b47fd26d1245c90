// Merchant onboarding's tables: the merchant tags an application picks from and the applications the operator reviews.
import { E, fail } from '../core'
import { write, type Db } from '../db'

export type ApplicationKind = 'offline' | 'brand'

export async function businessTags(db: Db): Promise<{ id: number; name: string }[]> {
  return db.selectFrom('seller_business').select(['id', 'name']).orderBy('sort').orderBy('id').execute()
}

export async function isBusinessTag(db: Db, id: number): Promise<boolean> {
  return !!(await db.selectFrom('seller_business').select('id').where('id', '=', id).executeTakeFirst())
}

/** Keeps one application of a kind waiting per user; the unique index holds the same line under concurrent taps. */
export async function apply(db: Db, userId: number, kind: ApplicationKind, payload: object, now: number): Promise<void> {
  await write(db, async (tx) => {
    const pending = await tx
      .selectFrom('seller_applications')
      .select('id')
      .where('user_id', '=', userId)
      .where('kind', '=', kind)
      .where('status', '=', 0)
      .executeTakeFirst()
    if (pending) fail('您的申请正在审核中，请勿重复提交', E.conflict)
    await tx
      .insertInto('seller_applications')
      .values({ user_id: userId, kind, payload: JSON.stringify(payload), status: 0, created_at: now })
      .execute()
  })
}

export interface ApplicationFilter {
  kind: ApplicationKind | null
  status: number | null
}

const applications = (db: Db) =>
  db
    .selectFrom('seller_applications as a')
    .innerJoin('users as u', 'u.id', 'a.user_id')
    .select([
      'a.id',
      'a.user_id',
      'a.kind',
      'a.payload',
      'a.status',
      'a.created_at',
      'a.decided_at',
      'a.refuse_reason',
      'a.seller_id',
      'u.id_bs',
      'u.mobile',
      'u.real_name',
    ])

/** A page of the applications, the oldest waiting first so the queue is worked in the order it came. */
export async function applicationPage(db: Db, filter: ApplicationFilter, limit: number, offset: number) {
  let query = db.selectFrom('seller_applications')
  if (filter.kind !== null) query = query.where('kind', '=', filter.kind)
  if (filter.status !== null) query = query.where('status', '=', filter.status)
  const { n } = await query.select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow()
  let rows = applications(db)
  if (filter.kind !== null) rows = rows.where('a.kind', '=', filter.kind)
  if (filter.status !== null) rows = rows.where('a.status', '=', filter.status)
  return {
    total: Number(n),
    rows: await rows.orderBy('a.status').orderBy('a.created_at').orderBy('a.id').limit(limit).offset(offset).execute(),
  }
}

export function applicationById(db: Db, id: number) {
  return applications(db).where('a.id', '=', id).executeTakeFirst()
}

export type ApplicationOf = NonNullable<Awaited<ReturnType<typeof applicationById>>>

/** Decides a waiting application once; false when it was decided already. */
export async function decideApplication(
  db: Db,
  id: number,
  decision: { status: 1 | 2; reason: string; sellerId: number | null },
  now: number,
): Promise<boolean> {
  const done = await db
    .updateTable('seller_applications')
    .set({ status: decision.status, refuse_reason: decision.reason, seller_id: decision.sellerId, decided_at: now })
    .where('id', '=', id)
    .where('status', '=', 0)
    .executeTakeFirst()
  return Number(done.numUpdatedRows) === 1
}

/** The names of a region chain, "" for an id that names none. */
export async function regionNames(db: Db, ids: number[]): Promise<string[]> {
  const known = ids.filter((id) => id > 0)
  const rows = known.length === 0 ? [] : await db.selectFrom('regions').select(['id', 'name']).where('id', 'in', known).execute()
  const names = new Map(rows.map((r) => [r.id, r.name]))
  return ids.map((id) => names.get(id) ?? '')
}

export async function businessTagName(db: Db, id: number): Promise<string> {
  return (await db.selectFrom('seller_business').select('name').where('id', '=', id).executeTakeFirst())?.name ?? ''
}
