// Password hashing, random tokens and the sessions they open.
import { createHash, randomBytes, scrypt, scryptSync, timingSafeEqual } from 'node:crypto'
import { write, type Db } from './db'
import { ApiError, E, fail, type Ctx, type SessionUser, type Store } from './core'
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
export async function openSession(db: Db, store: Store, userId: number, now: number): Promise<{ ds_token: string; sess_id: string }> {
  const token = randomToken()
  const sessId = randomToken(16)
  const hash = sha256(token)
  // The new session always stays: the cap keeps it and the user's newest others.
  const others = Math.max(store.limiters.settings.sessionsPerUser - 1, 0)
  await write(db, async (tx) => {
    // A no-op update that takes the user's row: a lock committing meanwhile is seen here, so no session outlives it.
    const open = await tx.updateTable('users').set({ locked: 0 }).where('id', '=', userId).where('locked', '=', 0).executeTakeFirst()
    if (Number(open.numUpdatedRows) !== 1) fail('账号已被冻结，请联系客服', E.refused)
    await tx.deleteFrom('sessions').where('expires_at', '<=', now).execute()
    await tx
      .insertInto('sessions')
      .values({ token_hash: hash, sess_id: sessId, user_id: userId, created_at: now, expires_at: now + SESSION_MS })
      .execute()
    await tx
      .deleteFrom('sessions')
      .where('user_id', '=', userId)
      .where('token_hash', '<>', hash)
      .where('token_hash', 'not in', (eb) =>
        eb
          .selectFrom('sessions')
          .select('token_hash')
          .where('user_id', '=', userId)
          .where('token_hash', '<>', hash)
          .orderBy('created_at', 'desc')
          .orderBy('token_hash')
          .limit(others),
      )
      .execute()
  })
  return { ds_token: token, sess_id: sessId }
}

/** Ends the session a token names; a token that names none changes nothing. */
export async function closeSession(db: Db, token: string): Promise<void> {
  if (token === '') return
  await write(db, (tx) => tx.deleteFrom('sessions').where('token_hash', '=', sha256(token)).execute())
}

/** Ends every session of a user, or every one but the session `keep` names. */
export async function closeUserSessions(db: Db, userId: number, keep?: string): Promise<void> {
  let query = db.deleteFrom('sessions').where('user_id', '=', userId)
  if (keep !== undefined) query = query.where('sess_id', '<>', keep)
  await query.execute()
}

/** The session named by a token: the user, or the errcode that says why there is none. */
export async function findSession(db: Db, token: string, now: number): Promise<SessionUser | ApiError> {
  if (token === '') return new ApiError(E.signIn, '请先登录')
  const row = await db
    .selectFrom('sessions')
    .select(['user_id', 'sess_id', 'expires_at'])
    .where('token_hash', '=', sha256(token))
    .executeTakeFirst()
  if (!row) return new ApiError(E.signIn, '登录已失效，请重新登录')
  if (row.expires_at <= now) return new ApiError(E.expired, '登录已过期，请重新登录')
  return { id: row.user_id, sessId: row.sess_id }
}

const MAX_FAILURES = 5
const LOCK_MS = 15 * 60 * 1000

type Lock = 'login' | 'pay'

/** The columns of a lock: the password it guards, its failures in a row and the time it holds until. */
const LOCKS = {
  login: { hash: 'password_hash', failures: 'login_failures', locked: 'login_locked_until' },
  pay: { hash: 'pay_password_hash', failures: 'pay_failures', locked: 'pay_locked_until' },
} as const

function lockState(kind: Lock, failures: number, lockedUntil: number) {
  return kind === 'login'
    ? { login_failures: failures, login_locked_until: lockedUntil }
    : { pay_failures: failures, pay_locked_until: lockedUntil }
}

/** Where a password and its guess lock live: the lock's kind and account (the limiters' keys), how to read and store it. */
export interface GuessLock {
  kind: string
  id: number
  read(tx: Db): Promise<{ hash: string | null; failures: number; locked: number } | undefined>
  save(tx: Db, failures: number, lockedUntil: number): Promise<unknown>
}

/**
 * Checks a password against an account's hash, at most five wrong guesses per lock window however many arrive at
 * once: the guess is counted as a failure in the transaction that reads the lock, before the slow hash runs, and taken
 * back only when `verify` proves the guess right. `ready` refuses a guess the account cannot take (no pay password yet).
 * Throws 40001 when the account does not exist; gives whether the password is right.
 */
export async function checkGuess(
  ctx: Ctx,
  lock: GuessLock,
  verify: (hash: string | null) => Promise<boolean>,
  ready: (hash: string | null) => void = () => {},
): Promise<boolean> {
  const { db, store, now } = ctx
  const { hashing, passwordClient, passwordAccount } = store.limiters
  if (
    !(await passwordClient.hit(db, `${lock.kind}:${ctx.request.ip}`, now)) ||
    !(await passwordAccount.hit(db, `${lock.kind}:${lock.id}`, now))
  )
    throw busy()
  // The guess takes its place in the hashing queue before it is counted: a guess refused as busy never counts, however
  // long the counting takes to reach the database.
  const ok = await hashing.run(async () => {
    const hash = await write(db, async (tx) => {
      const row = await lock.read(tx)
      if (!row) throw new ApiError(E.invalid, '账号或密码错误')
      if (row.locked > now) throw new ApiError(E.tooMany, '密码错误次数过多，请15分钟后再试')
      ready(row.hash)
      const lockNow = row.failures + 1 >= MAX_FAILURES
      await lock.save(tx, lockNow ? 0 : row.failures + 1, lockNow ? now + LOCK_MS : row.locked)
      return row.hash
    })
    return verify(hash)
  })
  if (ok) await write(db, (tx) => lock.save(tx, 0, 0))
  return ok
}

/** Checks a customer's sign-in or pay password under its guess lock; throws when it is wrong. */
export async function checkUserPassword(ctx: Ctx, userId: number, kind: Lock, password: string): Promise<void> {
  const columns = LOCKS[kind]
  const lock: GuessLock = {
    kind,
    id: userId,
    read: (tx) =>
      tx
        .selectFrom('users')
        .select([`${columns.hash} as hash`, `${columns.failures} as failures`, `${columns.locked} as locked`])
        .where('id', '=', userId)
        .executeTakeFirst(),
    save: (tx, failures, lockedUntil) =>
      tx
        .updateTable('users')
        .set(lockState(kind, failures, lockedUntil))
        .where('id', '=', userId)
        .execute(),
  }
  const ok = await checkGuess(
    ctx,
    lock,
    (hash) => verifyPassword(password, hash),
    (hash) => {
      if (kind === 'pay' && !hash) throw new ApiError(E.refused, '请先设置支付密码')
    },
  )
  if (!ok) throw new ApiError(E.invalid, kind === 'login' ? '账号或密码错误' : '支付密码错误')
}
