// SMS verification codes: 6 digits, single-use, 10 minutes, limited per number, per code, per client and overall.
import type { FastifyRequest } from 'fastify'
import { randomInt, timingSafeEqual } from 'node:crypto'
import type { Store } from './core'
import { E, fail, noteForLog } from './core'
import { write, type Db } from './db'
import { busy } from './limits'
import { ProviderError } from './providers/http'
import { sha256 } from './security'
import type { CodePurpose } from '../src/service/schema/account'

const LIFETIME_MS = 10 * 60 * 1000
const GAP_MS = 60 * 1000
const PER_DAY = 10
const MAX_ATTEMPTS = 5
export const SMS_FAILED = '短信发送失败，请稍后再试'

/**
 * The number is part of the hashed text, so the same digits sent to two numbers give different
 * hashes.
 */
function codeHash(mobile: string, code: string): string {
  return sha256(`${mobile}:${code}`)
}

/** Said when the minute's codes are used up by others: the asker did nothing too often. */
export const CROWDED_TEXT = '获取验证码的人较多，请稍后再试'

/** Who asks for a code: the client (by `clientKey`), whether the number has an account, and whether to send it. */
export interface CodeRequest {
  client: string
  registered: boolean
  /** Not delivered, the code is kept and counted all the same, so the number's limits answer as they would. */
  deliver: boolean
  /** the request whose log line names a send the gateway refused */
  request: FastifyRequest
}

/** Refuses a number that had a code within the minute or its codes of the day. */
async function checkNumber(db: Db, mobile: string, now: number): Promise<void> {
  const recent = await db
    .selectFrom('sms_codes')
    .select((eb) => [eb.fn.max<number | null>('created_at').as('last'), eb.fn.countAll<number>().as('n')])
    .where('mobile', '=', mobile)
    .where('created_at', '>', now - 24 * 3600 * 1000)
    .executeTakeFirstOrThrow()
  if (recent.last !== null && now - Number(recent.last) < GAP_MS) fail('验证码发送过于频繁，请稍后再试', E.tooMany)
  if (Number(recent.n) >= PER_DAY) fail('今日验证码发送次数已达上限', E.tooMany)
}

/**
 * Sends a code through the SMS gateway; a code is never logged. The code's row is taken before the send, so the
 * number's limits hold for sends at the same moment, and it only becomes usable once the gateway accepted it; a
 * refused send leaves no code and says so. A client beyond its own limit is told it asks too often; the minute's
 * budget over all numbers keeps a share for numbers that have an account, so a flood of new numbers cannot starve the
 * store's users, and whoever finds it used up is told so in other words. A request the number's own limits refuse
 * takes nothing from the budget.
 */
export async function sendCode(db: Db, store: Store, mobile: string, purpose: CodePurpose, asker: CodeRequest): Promise<void> {
  const now = store.now()
  const { smsClient, smsOverall, smsOverallNew } = store.limiters
  if (!(await smsClient.hit(db, asker.client, now))) throw busy()
  await checkNumber(db, mobile, now)
  if ((!asker.registered && !(await smsOverallNew.hit(db, 'all', now))) || !(await smsOverall.hit(db, 'all', now)))
    fail(CROWDED_TEXT, E.tooMany)
  const code = String(randomInt(0, 1_000_000)).padStart(6, '0')
  const id = await write(db, async (tx) => {
    // Again inside the write: two requests for one number at once send one code.
    await checkNumber(tx, mobile, now)
    const row = await tx
      .insertInto('sms_codes')
      .values({ mobile, purpose, code_hash: codeHash(mobile, code), created_at: now, expires_at: now + LIFETIME_MS, used: 1 })
      .returning('id')
      .executeTakeFirstOrThrow()
    return row.id
  })
  if (asker.deliver) {
    try {
      if (!store.providers.sms) throw new ProviderError('no SMS gateway is configured')
      await store.providers.sms.sendCode(mobile, code, LIFETIME_MS / 60000)
    } catch (error) {
      await write(db, (tx) => tx.deleteFrom('sms_codes').where('id', '=', id).execute())
      noteForLog(asker.request, 'warn', { sms_failed: (error as Error).message })
      fail(SMS_FAILED)
    }
  }
  await write(db, async (tx) => {
    await tx
      .updateTable('sms_codes')
      .set({ used: 1 })
      .where('mobile', '=', mobile)
      .where('purpose', '=', purpose)
      .where('used', '=', 0)
      .execute()
    await tx.updateTable('sms_codes').set({ used: 0 }).where('id', '=', id).execute()
  })
}

/** Spends the live code of a number and purpose; every wrong guess counts against it. */
export async function consumeCode(db: Db, store: Store, mobile: string, purpose: CodePurpose, code: string): Promise<void> {
  const now = store.now()
  // Malformed input is turned away before the database is read, so it costs the live code no
  // attempt.
  if (!/^\d{6}$/.test(code)) fail('验证码错误')
  // The outcome is returned and reported after the transaction: throwing inside would roll back
  // the attempt just counted.
  const outcome = await write(db, async (tx) => {
    const row = await tx
      .selectFrom('sms_codes')
      .select(['id', 'code_hash', 'attempts'])
      .where('mobile', '=', mobile)
      .where('purpose', '=', purpose)
      .where('used', '=', 0)
      .where('expires_at', '>', now)
      .orderBy('id', 'desc')
      .limit(1)
      .executeTakeFirst()
    if (!row) return 'missing'
    // Both sides are SHA-256 in hex, 64 characters each; timingSafeEqual throws on unequal
    // lengths.
    const ok = timingSafeEqual(Buffer.from(row.code_hash), Buffer.from(codeHash(mobile, code)))
    if (ok) {
      await tx.updateTable('sms_codes').set({ used: 1 }).where('id', '=', row.id).execute()
      return 'ok'
    }
    // With four attempts stored, a wrong guess makes five and spends the code, so even the right
    // digits then find it missing.
    const attempts = row.attempts + 1
    await tx
      .updateTable('sms_codes')
      .set({ attempts, used: attempts >= MAX_ATTEMPTS ? 1 : 0 })
      .where('id', '=', row.id)
      .execute()
    return 'wrong'
  })
  if (outcome === 'missing') fail('验证码错误或已过期，请重新获取')
  if (outcome === 'wrong') fail('验证码错误')
}
