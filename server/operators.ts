// Operators' accounts: sign-in under the customers' guess lock, the optional second factor, and the sessions the
// console's token names.
import { write, type Db } from './db'
import { ApiError, E, fail, type Ctx } from './core'
import { checkSignIn, hashPasswordSync, randomToken, sha256 } from './security'
import { matchStep, newSecret, otpauthUri } from './totp'
import {
  closeOperatorSession,
  insertOperator,
  operatorById,
  operatorByName,
  openOperatorSession,
  saveTotpSecret,
  sessionOperator,
  useTotpStep,
} from './data/operators'
import { ROLES, type Operator, type Role } from '../console/schema/routes'

/** A console session lasts a working day. */
const SESSION_MS = 12 * 3600 * 1000
const ISSUER = 'Qorvi盒子'

export interface SignedOperator extends Operator {
  tokenHash: string
}

function operatorOf(row: { id: number; name: string; role: string; totp_enabled: number }): Operator {
  if (!(ROLES as readonly string[]).includes(row.role)) throw new Error(`operator ${row.id} has an unknown role`)
  return { id: row.id, name: row.name, role: row.role as Role, totp_enabled: row.totp_enabled === 1 }
}

/**
 * Signs an operator in under the customers' sign-in lock. With the second factor on, the guess is the password and the
 * one-time code together: a wrong code counts against the same lock as a wrong password, and the lock is lifted only
 * when both are right.
 */
export async function signIn(ctx: Ctx, name: string, password: string, code: string): Promise<{ token: string; operator: Operator }> {
  let step: number | null = null
  const found = await checkSignIn(
    ctx,
    `operator:${name}`,
    password,
    (tx) => operatorByName(tx, name),
    (row) => {
      if (row.totp_enabled !== 1) return true
      step = matchStep(row.totp_secret, code, ctx.now, row.totp_last_step)
      return step !== null
    },
  )
  if (!found) {
    const known = await operatorByName(ctx.db, name)
    if (known?.totp_enabled === 1 && code === '') fail('请输入动态码', E.refused)
    fail('账号或密码错误')
  }
  const token = randomToken()
  await write(ctx.db, async (tx) => {
    // Two sign-ins with the same code at once: only the first takes its step.
    if (step !== null && !(await useTotpStep(tx, found.id, step, false))) fail('动态码错误')
    await openOperatorSession(tx, found.id, sha256(token), ctx.now, SESSION_MS)
  })
  return { token, operator: operatorOf(found) }
}

/** The operator a console token names; 60001/60002 when it names no live session (a customer's token names none). */
export async function findOperator(db: Db, token: string, now: number): Promise<SignedOperator> {
  if (token === '') throw new ApiError(E.signIn, '请先登录')
  const tokenHash = sha256(token)
  const row = await sessionOperator(db, tokenHash)
  if (!row) throw new ApiError(E.signIn, '登录已失效，请重新登录')
  if (row.expires_at <= now) throw new ApiError(E.expired, '登录已过期，请重新登录')
  return { ...operatorOf(row), tokenHash }
}

export async function signOut(db: Db, operator: SignedOperator): Promise<void> {
  await write(db, (tx) => closeOperatorSession(tx, operator.tokenHash))
}

export async function startTotp(db: Db, operator: Operator): Promise<{ secret: string; uri: string }> {
  const secret = newSecret()
  await write(db, (tx) => saveTotpSecret(tx, operator.id, secret))
  return { secret, uri: otpauthUri(ISSUER, operator.name, secret) }
}

export async function enableTotp(db: Db, operatorId: number, code: string, now: number): Promise<Operator> {
  return write(db, async (tx) => {
    const row = await operatorById(tx, operatorId)
    if (!row || row.totp_secret === '') fail('请先生成密钥')
    const step = matchStep(row.totp_secret, code, now, row.totp_last_step)
    if (step === null || !(await useTotpStep(tx, operatorId, step, true))) fail('动态码错误')
    return operatorOf({ ...row, totp_enabled: 1 })
  })
}

/** Refuses a malformed name, an unknown role and a password shorter than ten characters. */
export function checkNewOperator(name: string, role: string, password: string): asserts role is Role {
  if (!/^[\w.@-]{2,40}$/.test(name)) fail('账号只能是2-40位字母、数字或 _ . @ -')
  if (!(ROLES as readonly string[]).includes(role)) fail('角色只能是 owner、fulfilment、finance 或 support')
  if (password.length < 10) fail('密码至少10位')
}

/** Stores an operator whose password is hashed already; refuses a name in use. */
export async function addOperator(db: Db, name: string, role: Role, passwordHash: string, now: number): Promise<number> {
  const id = await insertOperator(db, name, role, passwordHash, now)
  if (id === 0) fail('账号已存在', E.conflict)
  return id
}

/** Makes an operator from the command line, where the slow hash may hold the process. */
export async function createOperator(db: Db, name: string, role: string, password: string, now: number): Promise<number> {
  checkNewOperator(name, role, password)
  const hash = hashPasswordSync(password)
  return write(db, (tx) => addOperator(tx, name, role, hash, now))
}
