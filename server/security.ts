// Password hashing, random tokens and the sessions they open.
import { createHash, randomBytes, scrypt, scryptSync, timingSafeEqual } from 'node:crypto'
import { write, type Db } from './db'
import { ApiError, E, fail, type Ctx, type SessionUser, type Store } from './core'
import { busy, clientKey } from './limits'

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
const LOCKED_TEXT = '密码错误次数过多，请15分钟后再试'
const WRONG_SIGN_IN = '账号或密码错误'

/**
 * A hash of no password, with the real parameters: checking a guess for an account that has no password costs what
 * checking one for an account that has costs, so the time of the answer does not tell them apart.
 */
const NO_PASSWORD = encode(randomBytes(16), randomBytes(KEYLEN))

/**
 * Checks a sign-in password, at most five wrong guesses per account and client in a lock window however many arrive
 * at once: the guess is counted as a failure in the transaction that reads the lock, before the slow hash runs, and
 * taken back only when the password proves right. An unknown number, or an account without a password, is answered
 * as a wrong password is, in words, in time and in its lock. The lock holds for the guessing client only, so
 * strangers cannot lock the owner out. Returns the user signed in.
 */
export async function checkSignInPassword(ctx: Ctx, mobile: string, password: string): Promise<number> {
  const found = await checkSignIn(ctx, mobile, password, (tx) =>
    tx.selectFrom('users').select(['id', 'password_hash']).where('mobile', '=', mobile).executeTakeFirst(),
  )
  if (!found) throw new ApiError(E.invalid, WRONG_SIGN_IN)
  return found.id
}

/**
 * The sign-in guess lock of any kind of account: `account` names it in the lock table (customers by mobile, others
 * with a prefix of their own), `find` reads it in the lock's transaction, and `also` adds what else the guess must get
 * right (a one-time code) before the lock is lifted. Gives the account, or null for a wrong guess.
 */
export async function checkSignIn<T extends { password_hash: string | null }>(
  ctx: Ctx,
  account: string,
  password: string,
  find: (tx: Db) => Promise<T | undefined>,
  also: (found: T) => boolean = () => true,
): Promise<T | null> {
  const { db, store, now } = ctx
  const client = clientKey(ctx.request.ip)
  const { hashing, passwordClient, passwordAccount } = store.limiters
  if (!(await passwordClient.hit(db, `login:${client}`, now)) || !(await passwordAccount.hit(db, `login:${account}`, now))) throw busy()
  const signed = await hashing.run(async () => {
    const found = await write(db, async (tx) => {
      const lock = await tx
        .selectFrom('sign_in_locks')
        .select(['failures', 'failed_at', 'locked_until'])
        .where('account', '=', account)
        .where('client', '=', client)
        .executeTakeFirst()
      if (lock && lock.locked_until > now) throw new ApiError(E.tooMany, LOCKED_TEXT)
      const failures = (lock && lock.failed_at > now - LOCK_MS ? lock.failures : 0) + 1
      const state = failures >= MAX_FAILURES ? { failures: 0, locked_until: now + LOCK_MS } : { failures, locked_until: 0 }
      await tx
        .insertInto('sign_in_locks')
        .values({ account, client, failed_at: now, ...state })
        .onConflict((c) => c.columns(['account', 'client']).doUpdateSet({ failed_at: now, ...state }))
        .execute()
      // Rows of guesses long past go as new ones come, so a flood of made-up numbers does not stay.
      if (!lock)
        await tx
          .deleteFrom('sign_in_locks')
          .where('failed_at', '<=', now - LOCK_MS)
          .where('locked_until', '<=', now)
          .execute()
      return find(tx)
    })
    const right = await verifyPassword(password, found?.password_hash || NO_PASSWORD)
    return right && found?.password_hash && also(found) ? found : null
  })
  if (signed === null) return null
  await write(db, (tx) => tx.deleteFrom('sign_in_locks').where('account', '=', account).where('client', '=', client).execute())
  return signed
}

/**
 * Checks the payment password of a signed-in user, at most five wrong guesses per lock window however many arrive at
 * once, counted before the slow hash runs and taken back only when the password proves right. Whoever guesses holds
 * the session, so the lock is the account's.
 */
export async function checkPayPassword(ctx: Ctx, userId: number, password: string): Promise<void> {
  const { db, store, now } = ctx
  const { hashing, passwordClient, passwordAccount } = store.limiters
  if (!(await passwordClient.hit(db, `pay:${clientKey(ctx.request.ip)}`, now)) || !(await passwordAccount.hit(db, `pay:${userId}`, now)))
    throw busy()
  // The guess takes its place in the hashing queue before it is counted: a guess refused as busy never counts, however
  // long the counting takes to reach the database.
  const ok = await hashing.run(async () => {
    const hash = await write(db, async (tx) => {
      const row = await tx
        .selectFrom('users')
        .select(['pay_password_hash as hash', 'pay_failures as failures', 'pay_locked_until as locked'])
        .where('id', '=', userId)
        .executeTakeFirstOrThrow()
      if (row.locked > now) throw new ApiError(E.tooMany, LOCKED_TEXT)
      if (!row.hash) throw new ApiError(E.refused, '请先设置支付密码')
      const lockNow = row.failures + 1 >= MAX_FAILURES
      await tx
        .updateTable('users')
        .set({ pay_failures: lockNow ? 0 : row.failures + 1, pay_locked_until: lockNow ? now + LOCK_MS : row.locked })
        .where('id', '=', userId)
        .execute()
      return row.hash
    })
    return verifyPassword(password, hash)
  })
  if (!ok) throw new ApiError(E.invalid, '支付密码错误')
  await write(db, (tx) => tx.updateTable('users').set({ pay_failures: 0, pay_locked_until: 0 }).where('id', '=', userId).execute())
}
