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
