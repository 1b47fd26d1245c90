// One-time super coupon transfer codes: the giver files one, the first other user to show it claims it.
import type { Db } from '../db'

export async function fileTransferCode(
  db: Db,
  nonce: string,
  userId: number,
  amount: number,
  now: number,
  expiresAt: number,
): Promise<void> {
  await db.insertInto('transfer_codes').values({ nonce, user_id: userId, amount, created_at: now, expires_at: expiresAt }).execute()
}

export function transferCode(db: Db, nonce: string) {
  return db
    .selectFrom('transfer_codes')
    .select(['id', 'user_id', 'amount', 'used_by', 'expires_at'])
    .where('nonce', '=', nonce)
    .executeTakeFirst()
}

/** Marks a code as claimed by a user, once; false when someone claimed it first. */
export async function claimTransferCode(db: Db, id: number, userId: number, now: number): Promise<boolean> {
  const claimed = await db
    .updateTable('transfer_codes')
    .set({ used_by: userId, used_at: now })
    .where('id', '=', id)
    .where('used_by', 'is', null)
    .executeTakeFirst()
  return Number(claimed.numUpdatedRows) === 1
}
