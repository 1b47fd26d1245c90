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
