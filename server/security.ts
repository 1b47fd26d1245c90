// Password hashing, random tokens and the sessions they open.
import { createHash, randomBytes, scrypt, scryptSync, timingSafeEqual } from 'node:crypto'
import type { DB } from './db/raw'
import { write } from './db/raw'
import { ApiError, E, type Ctx, type SessionUser, type Store } from './core'
import { busy } from './limits'

const N = 2 ** 17
const R = 8
const P = 1
const KEYLEN = 32
const MAXMEM = 256 * 1024 * 1024
const SESSION_MS = 30 * 24 * 3600 * 1000

export function sha256(text: string): string {
  return createHash('sha256').update(text).digest('hex')
}

export function randomToken(bytes = 32): string {
  return randomBytes(bytes).toString('hex')
}

function encode(salt: Buffer, key: Buffer): string {
  return `scrypt$${N}$${R}$${P}$${salt.toString('base64')}$${key.toString('base64')}`
}

export function hashPasswordSync(password: string): string {
  const salt = randomBytes(16)
  return encode(salt, scryptSync(password, salt, KEYLEN, { N, r: R, p: P, maxmem: MAXMEM }))
}

/** Hashes a new password in the store's hashing queue; refuses with 42900 when the queue is full. */
export function hashPassword(store: Store, password: string): Promise<string> {
  const salt = randomBytes(16)
  return store.limiters.hashing.run(
    () =>
      new Promise((resolve, reject) => {
        scrypt(password, salt, KEYLEN, { N, r: R, p: P, maxmem: MAXMEM }, (err, key) => (err ? reject(err) : resolve(encode(salt, key))))
      }),
  )
}

export function verifyPassword(password: string, stored: string | null): Promise<boolean> {
  const parts = (stored ?? '').split('$')
  if (parts.length !== 6 || parts[0] !== 'scrypt') return Promise.resolve(false)
  const [, n, r, p, saltText, keyText] = parts
  const salt = Buffer.from(saltText, 'base64')
  const expected = Buffer.from(keyText, 'base64')
  const options = { N: Number(n), r: Number(r), p: Number(p), maxmem: MAXMEM }
  return new Promise((resolve, reject) => {
    scrypt(password, salt, expected.length, options, (err, key) => (err ? reject(err) : resolve(timingSafeEqual(key, expected))))
  })
}

/** Opens a session; the user's oldest sessions beyond the cap end, and expired sessions of anyone are removed. */
export function openSession(store: Store, userId: number, now: number): { ds_token: string; sess_id: string } {
  const { raw: db } = store
  const token = randomToken()
  const sessId = randomToken(16)
  write(db, () => {
    db.prepare('DELETE FROM sessions WHERE expires_at <= ?').run(now)
    db.prepare('INSERT INTO sessions (token_hash, sess_id, user_id, created_at, expires_at) VALUES (?, ?, ?, ?, ?)').run(
      sha256(token),
      sessId,
      userId,
      now,
      now + SESSION_MS,
    )
    db.prepare(
      `DELETE FROM sessions WHERE user_id = ? AND token_hash NOT IN
         (SELECT token_hash FROM sessions WHERE user_id = ? ORDER BY created_at DESC, rowid DESC LIMIT ?)`,
    ).run(userId, userId, store.limiters.settings.sessionsPerUser)
  })
  return { ds_token: token, sess_id: sessId }
}

/** Ends the session a token names; a token that names none changes nothing. */
export function closeSession(db: DB, token: string): void {
  if (token === '') return
  write(db, () => db.prepare('DELETE FROM sessions WHERE token_hash = ?').run(sha256(token)))
}

/** The session named by a token: the user, or the errcode that says why there is none. */
export function findSession(db: DB, token: string, now: number): SessionUser | ApiError {
  if (token === '') return new ApiError(E.signIn, '请先登录')
  const row = db.prepare('SELECT user_id, sess_id, expires_at FROM sessions WHERE token_hash = ?').get(sha256(token)) as
    { user_id: number; sess_id: string; expires_at: number } | undefined
  if (!row) return new ApiError(E.signIn, '登录已失效，请重新登录')
  if (row.expires_at <= now) return new ApiError(E.expired, '登录已过期，请重新登录')
  return { id: row.user_id, sessId: row.sess_id }
}

const MAX_FAILURES = 5
const LOCK_MS = 15 * 60 * 1000

type Lock = 'login' | 'pay'

/**
 * Checks a password against the user's hash, at most five wrong guesses per lock window however many arrive at once:
 * the guess is counted as a failure in the transaction that reads the lock, before the slow hash runs, and taken back
 * only when the password proves right.
 */
export async function checkUserPassword(ctx: Ctx, userId: number, kind: Lock, password: string): Promise<void> {
  const { raw: db, store, now } = ctx
  const column = kind === 'login' ? 'password_hash' : 'pay_password_hash'
  const failures = kind === 'login' ? 'login_failures' : 'pay_failures'
  const locked = kind === 'login' ? 'login_locked_until' : 'pay_locked_until'
  const { hashing, passwordClient, passwordAccount } = store.limiters
  if (!passwordClient.hit(`${kind}:${ctx.request.ip}`, now) || !passwordAccount.hit(`${kind}:${userId}`, now) || hashing.full) throw busy()
  const hash = write(db, () => {
    const row = db.prepare(`SELECT ${column} AS hash, ${locked} AS locked FROM users WHERE id = ?`).get(userId) as
      { hash: string | null; locked: number } | undefined
    if (!row) throw new ApiError(E.invalid, '账号或密码错误')
    if (row.locked > now) throw new ApiError(E.tooMany, '密码错误次数过多，请15分钟后再试')
    if (kind === 'pay' && !row.hash) throw new ApiError(E.refused, '请先设置支付密码')
    db.prepare(
      `UPDATE users SET ${locked} = CASE WHEN ${failures} + 1 >= ? THEN ? ELSE ${locked} END,
         ${failures} = CASE WHEN ${failures} + 1 >= ? THEN 0 ELSE ${failures} + 1 END
       WHERE id = ?`,
    ).run(MAX_FAILURES, now + LOCK_MS, MAX_FAILURES, userId)
    return row.hash
  })
  const ok = await hashing.run(() => verifyPassword(password, hash))
  if (ok) write(db, () => db.prepare(`UPDATE users SET ${failures} = 0, ${locked} = 0 WHERE id = ?`).run(userId))
  if (!ok) throw new ApiError(E.invalid, kind === 'login' ? '账号或密码错误' : '支付密码错误')
}
