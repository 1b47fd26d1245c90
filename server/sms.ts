// SMS verification codes: 6 digits, single-use, 10 minutes, limited per number, per code, per client and overall.
import { randomInt, timingSafeEqual } from 'node:crypto'
import type { Store } from './core'
import { E, fail } from './core'
import { write } from './db/raw'
import { busy } from './limits'
import { sha256 } from './security'

export type CodePurpose = 'login' | 'login_pwd' | 'find_pwd' | 'pay_pwd'
export const purposes: readonly CodePurpose[] = ['login', 'login_pwd', 'find_pwd', 'pay_pwd']

const LIFETIME_MS = 10 * 60 * 1000
const GAP_MS = 60 * 1000
const PER_DAY = 10
const MAX_ATTEMPTS = 5

function codeHash(mobile: string, code: string): string {
  return sha256(`${mobile}:${code}`)
}

/** Sends a code; a code is never logged, in demo mode the SMS peek keeps the last one per number. */
export function sendCode(store: Store, mobile: string, purpose: CodePurpose, client: string): void {
  const { raw: db } = store
  const now = store.now()
  if (!store.limiters.smsClient.hit(client, now) || !store.limiters.smsOverall.hit('all', now)) throw busy()
  const code = String(randomInt(0, 1_000_000)).padStart(6, '0')
  write(db, () => {
    const recent = db
      .prepare('SELECT MAX(created_at) AS last, COUNT(*) AS n FROM sms_codes WHERE mobile = ? AND created_at > ?')
      .get(mobile, now - 24 * 3600 * 1000) as { last: number | null; n: number }
    if (recent.last !== null && now - recent.last < GAP_MS) fail('验证码发送过于频繁，请稍后再试', E.tooMany)
    if (recent.n >= PER_DAY) fail('今日验证码发送次数已达上限', E.tooMany)
    db.prepare('UPDATE sms_codes SET used = 1 WHERE mobile = ? AND purpose = ? AND used = 0').run(mobile, purpose)
    db.prepare('INSERT INTO sms_codes (mobile, purpose, code_hash, created_at, expires_at) VALUES (?, ?, ?, ?, ?)').run(
      mobile,
      purpose,
      codeHash(mobile, code),
      now,
      now + LIFETIME_MS,
    )
  })
  if (store.demo) store.smsSandbox.set(mobile, code)
}

/** Spends the live code of a number and purpose; every wrong guess counts against it. */
export function consumeCode(store: Store, mobile: string, purpose: CodePurpose, code: string): void {
  const { raw: db } = store
  const now = store.now()
  if (!/^\d{6}$/.test(code)) fail('验证码错误')
  const outcome = write(db, () => {
    const row = db
      .prepare(
        `SELECT id, code_hash, attempts FROM sms_codes
         WHERE mobile = ? AND purpose = ? AND used = 0 AND expires_at > ? ORDER BY id DESC LIMIT 1`,
      )
      .get(mobile, purpose, now) as { id: number; code_hash: string; attempts: number } | undefined
    if (!row) return 'missing'
    const ok = timingSafeEqual(Buffer.from(row.code_hash), Buffer.from(codeHash(mobile, code)))
    if (ok) {
      db.prepare('UPDATE sms_codes SET used = 1 WHERE id = ?').run(row.id)
      return 'ok'
    }
    const attempts = row.attempts + 1
    db.prepare('UPDATE sms_codes SET attempts = ?, used = ? WHERE id = ?').run(attempts, attempts >= MAX_ATTEMPTS ? 1 : 0, row.id)
    return 'wrong'
  })
  if (outcome === 'missing') fail('验证码错误或已过期，请重新获取')
  if (outcome === 'wrong') fail('验证码错误')
}
