// The account rows the account and center screens read and change: look-ups, bindings, passwords, the profile and counts.
import type { Db } from '../db'
import type { UserRow } from '../users'

export async function userByMobile(db: Db, mobile: string): Promise<UserRow | undefined> {
  return db.selectFrom('users').selectAll().where('mobile', '=', mobile).executeTakeFirst()
}

export async function userIdByMobile(db: Db, mobile: string): Promise<number | undefined> {
  return (await db.selectFrom('users').select('id').where('mobile', '=', mobile).executeTakeFirst())?.id
}

export async function userIdByOpenid(db: Db, openid: string): Promise<number | undefined> {
  return (await db.selectFrom('users').select('id').where('wx_openid', '=', openid).executeTakeFirst())?.id
}

/** Binds WeChat's ids of the user to an account; a unionid WeChat did not give leaves the one kept. */
export async function bindOpenid(db: Db, userId: number, openid: string, unionid: string | null): Promise<void> {
  await db
    .updateTable('users')
    .set({ wx_openid: openid, ...(unionid ? { wx_unionid: unionid } : {}) })
    .where('id', '=', userId)
    .execute()
}

export async function hasPaidOrder(db: Db, userId: number): Promise<boolean> {
  const row = await db
    .selectFrom('orders')
    .select('id')
    .where('user_id', '=', userId)
    .where('paid_at', 'is not', null)
    .limit(1)
    .executeTakeFirst()
  return row !== undefined
}

/** A new sign-in password also lifts the locks that wrong ones set, for every client. */
export async function setLoginPassword(db: Db, userId: number, hash: string): Promise<void> {
  await db.updateTable('users').set({ password_hash: hash }).where('id', '=', userId).execute()
  await db
    .deleteFrom('sign_in_locks')
    .where('account', '=', (eb) => eb.selectFrom('users').select('mobile').where('id', '=', userId))
    .execute()
}

/** A new payment password also lifts the lock that wrong ones set. */
export async function setPayPassword(db: Db, userId: number, hash: string): Promise<void> {
  await db.updateTable('users').set({ pay_password_hash: hash, pay_failures: 0, pay_locked_until: 0 }).where('id', '=', userId).execute()
}

/** Changes the profile fields given; the others stay. */
export async function updateProfile(db: Db, userId: number, changes: { username?: string; avatar?: string; sex?: number }): Promise<void> {
  if (Object.values(changes).every((value) => value === undefined)) return
  await db.updateTable('users').set(changes).where('id', '=', userId).execute()
}

/** How many goods and shops the user collected and how many brands the user subscribes to. */
export async function followCounts(db: Db, userId: number): Promise<{ goods_count: number; seller_count: number; brand_count: number }> {
  return db
    .selectNoFrom((eb) => [
      eb
        .selectFrom('collects')
        .select(eb.fn.countAll<number>().as('n'))
        .where('user_id', '=', userId)
        .where('kind', '=', 'goods')
        .$asScalar()
        .as('goods_count'),
      eb
        .selectFrom('collects')
        .select(eb.fn.countAll<number>().as('n'))
        .where('user_id', '=', userId)
        .where('kind', '=', 'seller')
        .$asScalar()
        .as('seller_count'),
      eb
        .selectFrom('brand_subscriptions')
        .select(eb.fn.countAll<number>().as('n'))
        .where('user_id', '=', userId)
        .$asScalar()
        .as('brand_count'),
    ])
    .executeTakeFirstOrThrow()
}

const customerColumns = ['id', 'id_bs', 'mobile', 'real_name', 'username', 'invite_code', 'locked', 'created_at'] as const

/** The customers a text names exactly: by mobile, public ID or invite code. */
export function findCustomers(db: Db, text: string) {
  return db
    .selectFrom('users')
    .select(customerColumns)
    .where((eb) => eb.or([eb('mobile', '=', text), eb('id_bs', '=', text), eb('invite_code', '=', text)]))
    .orderBy('id')
    .limit(20)
    .execute()
}

export function customerById(db: Db, id: number) {
  return db
    .selectFrom('users')
    .select([...customerColumns, 'id_card', 'invited_by', 'offline_amount', 'card_number'])
    .where('id', '=', id)
    .executeTakeFirst()
}

/** Sets whether an account is locked; sign-in refuses a locked one (the caller ends its sessions). */
export async function setLocked(db: Db, id: number, locked: boolean): Promise<boolean> {
  const done = await db
    .updateTable('users')
    .set({ locked: locked ? 1 : 0 })
    .where('id', '=', id)
    .executeTakeFirst()
  return Number(done.numUpdatedRows) === 1
}

/** A page of one account's ledger of a user, newest first. */
export async function ledgerPage(db: Db, userId: number, account: string, limit: number, offset: number) {
  const { n } = await db
    .selectFrom('ledger')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where('user_id', '=', userId)
    .where('account', '=', account)
    .executeTakeFirstOrThrow()
  const rows = await db
    .selectFrom('ledger')
    .select(['id', 'change', 'kind', 'memo', 'created_at'])
    .where('user_id', '=', userId)
    .where('account', '=', account)
    .orderBy('id', 'desc')
    .limit(limit)
    .offset(offset)
    .execute()
  return { total: Number(n), rows }
}

export async function heldVoucherCount(db: Db, userId: number): Promise<number> {
  const { n } = await db
    .selectFrom('user_vouchers')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where('user_id', '=', userId)
    .executeTakeFirstOrThrow()
  return Number(n)
}
