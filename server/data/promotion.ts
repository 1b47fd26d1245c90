// Promotion's rows: a user's invite code, the users they invited with the reward each one earned, and the rewards' ledger.
import { dateText, money } from '../core'
import type { Db } from '../db'

export async function inviteCodeOf(db: Db, userId: number): Promise<string> {
  const { invite_code } = await db.selectFrom('users').select('invite_code').where('id', '=', userId).executeTakeFirstOrThrow()
  return invite_code
}

/** Whether an invite code names a user. */
export async function inviteCodeKnown(db: Db, code: string): Promise<boolean> {
  return !!(await db.selectFrom('users').select('id').where('invite_code', '=', code).executeTakeFirst())
}

/** Rows of the promotion ledger: each reward with the invitee who earned it. */
export async function extensionRows(db: Db, userId: number, limit: number, offset: number) {
  const rows = await db
    .selectFrom('ledger as l')
    .innerJoin('users as u', 'u.id', 'l.peer_user_id')
    .select(['l.id', 'l.change', 'l.created_at', 'u.username', 'u.avatar'])
    .where('l.user_id', '=', userId)
    .where('l.account', '=', 'extension')
    .orderBy('l.created_at', 'desc')
    .orderBy('l.id', 'desc')
    .limit(limit)
    .offset(offset)
    .execute()
  return rows.map((row) => ({
    id: row.id,
    avatar: row.avatar,
    username: row.username,
    created_at: dateText(row.created_at),
    amount: money(row.change),
  }))
}

/** A page of the users someone invited, newest first, each with the reward booked for them (null while pending). */
export function inviteeRows(db: Db, userId: number, limit: number, offset: number) {
  return db
    .selectFrom('users as u')
    .leftJoin('ledger as l', (join) =>
      join.onRef('l.peer_user_id', '=', 'u.id').on('l.account', '=', 'extension').on('l.kind', '=', 'invite'),
    )
    .select(['u.id', 'u.username', 'u.avatar', 'u.created_at', 'l.change'])
    .where('u.invited_by', '=', userId)
    .orderBy('u.created_at', 'desc')
    .orderBy('u.id', 'desc')
    .limit(limit)
    .offset(offset)
    .execute()
}

export async function inviteeCount(db: Db, userId: number): Promise<number> {
  const { n } = await db
    .selectFrom('users')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where('invited_by', '=', userId)
    .executeTakeFirstOrThrow()
  return Number(n)
}

/** The rewards a user has earned by promotion, in all. */
export async function extensionAmount(db: Db, userId: number): Promise<number> {
  const { extension_amount } = await db.selectFrom('users').select('extension_amount').where('id', '=', userId).executeTakeFirstOrThrow()
  return extension_amount
}

/** A page of the users who invited anyone, the most inviting first, with how many were rewarded and for how much. */
export async function inviterPage(db: Db, limit: number, offset: number) {
  const { n } = await db
    .selectFrom('users')
    .select((eb) => eb.fn.count<number>('invited_by').distinct().as('n'))
    .executeTakeFirstOrThrow()
  const rows = await db
    .selectFrom('users as i')
    .innerJoin('users as u', 'u.id', 'i.invited_by')
    .leftJoin('ledger as l', (join) =>
      join
        .onRef('l.peer_user_id', '=', 'i.id')
        .onRef('l.user_id', '=', 'u.id')
        .on('l.account', '=', 'extension')
        .on('l.kind', '=', 'invite'),
    )
    .select((eb) => [
      'u.id',
      'u.id_bs',
      'u.mobile',
      'u.real_name',
      eb.fn.countAll<number>().as('invitees'),
      eb.fn.count<number>('l.id').as('rewarded'),
      eb.fn.coalesce(eb.fn.sum<number>('l.change'), eb.lit(0)).as('rewards'),
    ])
    .groupBy(['u.id', 'u.id_bs', 'u.mobile', 'u.real_name'])
    .orderBy('invitees', 'desc')
    .orderBy('u.id')
    .limit(limit)
    .offset(offset)
    .execute()
  return {
    total: Number(n),
    rows: rows.map((r) => ({
      ...r,
      mobile: r.mobile ?? '',
      invitees: Number(r.invitees),
      rewarded: Number(r.rewarded),
      rewards: Number(r.rewards),
    })),
  }
}
