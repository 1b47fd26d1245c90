// Accounts: creating them and the user record that `getUser` and the sign-in replies carry.
import { randomInt } from 'node:crypto'
import type { Selectable } from 'kysely'
import type { Db } from './db'
import type { UsersTable } from './db/tables'
import { artPath } from './art'
import { money, url, type Ctx } from './core'

export type UserRow = Selectable<UsersTable>

/**
 * Throws when no account has the id, so callers never handle a missing row.
 */
export async function userRow(db: Db, id: number): Promise<UserRow> {
  return db.selectFrom('users').selectAll().where('id', '=', id).executeTakeFirstOrThrow()
}

/**
 * Leaves out I, O, 0 and 1, which are easily mistaken for one another when a code is read or
 * typed.
 */
const CODE_LETTERS = 'ABCDEFGHJKLMNPQRSTUVWXYZ23456789'

/**
 * Draws values until one is not taken. The lookup reserves nothing, so the insert that uses the
 * value has to follow in the same write transaction, or another account could take it in between.
 */
async function uniqueText(db: Db, column: 'id_bs' | 'invite_code', make: () => string): Promise<string> {
  for (;;) {
    const value = make()
    if (!(await db.selectFrom('users').select('id').where(column, '=', value).executeTakeFirst())) return value
  }
}

/** Creates an account; call inside a write transaction. */
export async function createUser(
  db: Db,
  fields: {
    mobile?: string | null
    username?: string
    avatar?: string
    wxOpenid?: string | null
    wxUnionid?: string | null
    passwordHash?: string | null
    invitedBy?: number | null
  },
  now: number,
): Promise<number> {
  // The upper bound is exclusive, so the number runs from 10000000 to 99999999 and has eight
  // digits every time.
  const idBs = await uniqueText(db, 'id_bs', () => String(randomInt(10_000_000, 100_000_000)))
  const invite = await uniqueText(db, 'invite_code', () =>
    Array.from({ length: 6 }, () => CODE_LETTERS[randomInt(CODE_LETTERS.length)]).join(''),
  )
  // `||` makes an empty username count as none. The mobile 13800138000 gives 用户8000; without a
  // mobile the last four digits of `idBs` are used.
  const username = fields.username || (fields.mobile ? `用户${fields.mobile.slice(-4)}` : `用户${idBs.slice(-4)}`)
  const { id } = await db
    .insertInto('users')
    .values({
      id_bs: idBs,
      mobile: fields.mobile ?? null,
      username,
      avatar: fields.avatar ?? artPath('avatar', idBs, username.slice(0, 2)),
      password_hash: fields.passwordHash ?? null,
      wx_openid: fields.wxOpenid ?? null,
      wx_unionid: fields.wxUnionid ?? null,
      invite_code: invite,
      invited_by: fields.invitedBy ?? null,
      created_at: now,
    })
    .returning('id')
    .executeTakeFirstOrThrow()
  return id
}

/** The account whose invite code the request carries, if it names one. */
export async function inviterOf(db: Db, ctx: Ctx): Promise<number | null> {
  // Codes are stored in upper case, so " ab23cd " still finds AB23CD.
  const code = typeof ctx.fields.invite_code === 'string' ? ctx.fields.invite_code.trim().toUpperCase() : ''
  // A missing or malformed code means no inviter rather than an error, and costs no query.
  if (!/^[A-Z0-9]{4,12}$/.test(code)) return null
  const row = await db.selectFrom('users').select('id').where('invite_code', '=', code).executeTakeFirst()
  return row?.id ?? null
}

/**
 * Keeps the first three and last four digits: 13800138000 becomes 138****8000, and no number
 * becomes an empty text.
 */
function maskMobile(mobile: string | null): string {
  return mobile ? `${mobile.slice(0, 3)}****${mobile.slice(-4)}` : ''
}

/** The user record as the screens read it; never holds a hash or a full phone number. */
export function userRecord(ctx: Ctx, row: UserRow) {
  // The payment password and the real name go out only as 1 or 0; an empty real name counts as
  // none.
  return {
    id: row.id,
    id_bs: row.id_bs,
    username: row.username,
    avatar: url(ctx, row.avatar),
    sex: row.sex,
    mobile: maskMobile(row.mobile),
    balance: money(row.balance),
    coupon_amount: money(row.coupon_amount),
    send_coupon_amount: money(row.send_coupon_amount),
    extension_amount: money(row.extension_amount),
    offline_amount: money(row.offline_amount),
    card_number: row.card_number,
    set_pay_password: row.pay_password_hash ? 1 : 0,
    is_real_name: row.real_name ? 1 : 0,
    wxmp_openid: row.wx_openid ?? '',
    invite_code: row.invite_code,
  }
}
