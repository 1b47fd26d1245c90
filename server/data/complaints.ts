// The users' complaints: what they describe and the pictures they add, as paths separated by commas.
import type { Db } from '../db'

export async function addComplaint(db: Db, userId: number, memo: string, paths: string[], now: number): Promise<void> {
  await db
    .insertInto('user_help')
    .values({ user_id: userId, memo, gallery: paths.join(','), created_at: now })
    .execute()
}

/** The user's last complaint with its picture paths in order. */
export async function lastComplaint(db: Db, userId: number | null): Promise<{ memo: string; gallery: string[] } | undefined> {
  if (userId === null) return undefined
  const row = await db
    .selectFrom('user_help')
    .select(['memo', 'gallery'])
    .where('user_id', '=', userId)
    .orderBy('id', 'desc')
    .limit(1)
    .executeTakeFirst()
  return row && { memo: row.memo, gallery: row.gallery === '' ? [] : row.gallery.split(',') }
}

/** 0 new, 1 answered, 2 closed */
export const C = { open: 0, answered: 1, closed: 2 } as const

const complaints = (db: Db) =>
  db
    .selectFrom('user_help as h')
    .innerJoin('users as u', 'u.id', 'h.user_id')
    .select([
      'h.id',
      'h.user_id',
      'h.memo',
      'h.gallery',
      'h.status',
      'h.reply',
      'h.created_at',
      'h.replied_at',
      'u.id_bs',
      'u.mobile',
      'u.real_name',
    ])

/** A page of the complaints, of one state or all, the oldest unanswered first. */
export async function complaintPage(db: Db, status: number | null, limit: number, offset: number) {
  let count = db.selectFrom('user_help').select((eb) => eb.fn.countAll<number>().as('n'))
  let rows = complaints(db)
  if (status !== null) {
    count = count.where('status', '=', status)
    rows = rows.where('h.status', '=', status)
  }
  const { n } = await count.executeTakeFirstOrThrow()
  return {
    total: Number(n),
    rows: await rows.orderBy('h.status').orderBy('h.created_at').orderBy('h.id').limit(limit).offset(offset).execute(),
  }
}

export function complaintById(db: Db, id: number) {
  return complaints(db).where('h.id', '=', id).executeTakeFirst()
}

/** Moves a complaint to a state from one of the states given; false when it stood elsewhere. */
export async function moveComplaint(
  db: Db,
  id: number,
  from: number[],
  to: number,
  change: { reply?: string; replied_at?: number },
): Promise<boolean> {
  const done = await db
    .updateTable('user_help')
    .set({ status: to, ...change })
    .where('id', '=', id)
    .where('status', 'in', from)
    .executeTakeFirst()
  return Number(done.numUpdatedRows) === 1
}
