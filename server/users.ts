// Accounts: creating them and the user record that `getUser` and the sign-in replies carry.
import { randomInt } from 'node:crypto'
import type { DB } from './db/raw'
import { artPath } from './art'
import { money, url, type Ctx } from './core'

export interface UserRow {
  id: number
  id_bs: string
  mobile: string | null
  username: string
  avatar: string
  sex: number
  password_hash: string | null
  pay_password_hash: string | null
  wx_openid: string | null
  real_name: string
  balance: number
  coupon_amount: number
  send_coupon_amount: number
  extension_amount: number
  offline_amount: number
  consume_amount: number
  card_number: number
  invite_code: string
  created_at: number
}

export function userRow(db: DB, id: number): UserRow {
  return db.prepare('SELECT * FROM users WHERE id = ?').get(id) as UserRow
}

const CODE_LETTERS = 'ABCDEFGHJKLMNPQRSTUVWXYZ23456789'

function uniqueText(db: DB, column: 'id_bs' | 'invite_code', make: () => string): string {
  for (;;) {
    const value = make()
    if (!db.prepare(`SELECT 1 FROM users WHERE ${column} = ?`).get(value)) return value
  }
}

/** Creates an account; call inside a write transaction. */
export function createUser(
  db: DB,
  fields: {
    mobile?: string | null
    username?: string
    avatar?: string
    wxOpenid?: string | null
    passwordHash?: string | null
    invitedBy?: number | null
  },
  now: number,
): number {
  const idBs = uniqueText(db, 'id_bs', () => String(randomInt(10_000_000, 100_000_000)))
  const invite = uniqueText(db, 'invite_code', () => Array.from({ length: 6 }, () => CODE_LETTERS[randomInt(CODE_LETTERS.length)]).join(''))
  const username = fields.username || (fields.mobile ? `用户${fields.mobile.slice(-4)}` : `用户${idBs.slice(-4)}`)
  const result = db
    .prepare(
      `INSERT INTO users (id_bs, mobile, username, avatar, password_hash, wx_openid, invite_code, invited_by, created_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    )
    .run(
      idBs,
      fields.mobile ?? null,
      username,
      fields.avatar ?? artPath('avatar', idBs, username.slice(0, 2)),
      fields.passwordHash ?? null,
      fields.wxOpenid ?? null,
      invite,
      fields.invitedBy ?? null,
      now,
    )
  return Number(result.lastInsertRowid)
}

export function inviterOf(ctx: Ctx): number | null {
  const code = typeof ctx.fields.invite_code === 'string' ? ctx.fields.invite_code.trim().toUpperCase() : ''
  if (!/^[A-Z0-9]{4,12}$/.test(code)) return null
  const row = ctx.raw.prepare('SELECT id FROM users WHERE invite_code = ?').get(code) as { id: number } | undefined
  return row?.id ?? null
}

function maskMobile(mobile: string | null): string {
  return mobile ? `${mobile.slice(0, 3)}****${mobile.slice(-4)}` : ''
}

/** The user record as the screens read it; never holds a hash or a full phone number. */
export function userRecord(ctx: Ctx, row: UserRow) {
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
