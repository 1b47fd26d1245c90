// The console's operators, their sessions and the audit log. The log is only ever appended to and read here; the
// database itself refuses to change or remove a line of it.
import type { Db } from '../db'
import type { Role } from '../../console/schema/routes'

/**
 * Gives back the whole row, password hash and second-factor secret included, so the result is for
 * server-side checks; operatorList selects only the columns without them.
 */
export function operatorByName(db: Db, name: string) {
  return db.selectFrom('operators').selectAll().where('name', '=', name).executeTakeFirst()
}

export function operatorById(db: Db, id: number) {
  return db.selectFrom('operators').selectAll().where('id', '=', id).executeTakeFirst()
}

/**
 * A taken name is settled by the insert itself: the conflict clause skips the row, RETURNING then
 * yields nothing, and the caller gets 0 instead of an id.
 */
export async function insertOperator(db: Db, name: string, role: Role, passwordHash: string, now: number): Promise<number> {
  const row = await db
    .insertInto('operators')
    .values({ name, role, password_hash: passwordHash, created_at: now })
    .onConflict((c) => c.column('name').doNothing())
    .returning('id')
    .executeTakeFirst()
  return row?.id ?? 0
}

export function operatorList(db: Db) {
  return db.selectFrom('operators').select(['id', 'name', 'role', 'totp_enabled', 'created_at']).orderBy('id').execute()
}

/** Stores a new second-factor secret, not in force until a code from it is confirmed. */
export function saveTotpSecret(db: Db, id: number, secret: string) {
  // The last step goes back to 0 with the new secret, so useTotpStep can accept the first code
  // made from it.
  return db.updateTable('operators').set({ totp_secret: secret, totp_enabled: 0, totp_last_step: 0 }).where('id', '=', id).execute()
}

/** Takes a code's time step once: false when that step (or a later one) was used already. */
export async function useTotpStep(db: Db, id: number, step: number, enable: boolean): Promise<boolean> {
  // Test and update are one statement, so of two requests carrying the same code only one moves
  // the row. With 100 stored, step 100 or 99 matches no row and gives false, while 101 is stored
  // and gives true.
  const moved = await db
    .updateTable('operators')
    .set(enable ? { totp_last_step: step, totp_enabled: 1 } : { totp_last_step: step })
    .where('id', '=', id)
    .where('totp_last_step', '<', step)
    .executeTakeFirst()
  return Number(moved.numUpdatedRows) === 1
}

export async function openOperatorSession(db: Db, operatorId: number, tokenHash: string, now: number, lifetime: number): Promise<void> {
  // Each login also clears the expired sessions of all operators; a session whose expiry equals
  // `now` counts as expired.
  await db.deleteFrom('operator_sessions').where('expires_at', '<=', now).execute()
  await db
    .insertInto('operator_sessions')
    .values({ token_hash: tokenHash, operator_id: operatorId, created_at: now, expires_at: now + lifetime })
    .execute()
}

/**
 * Expiry is not tested here: expires_at is returned for the caller to compare, since an expired
 * row stays until a later openOperatorSession deletes it.
 */
export function sessionOperator(db: Db, tokenHash: string) {
  return db
    .selectFrom('operator_sessions as s')
    .innerJoin('operators as o', 'o.id', 's.operator_id')
    .select(['o.id', 'o.name', 'o.role', 'o.totp_enabled', 's.expires_at'])
    .where('s.token_hash', '=', tokenHash)
    .executeTakeFirst()
}

export function closeOperatorSession(db: Db, tokenHash: string) {
  return db.deleteFrom('operator_sessions').where('token_hash', '=', tokenHash).execute()
}

export interface AuditLine {
  operatorId: number
  at: number
  action: string
  /** what was changed: "order:12", "withdrawal:3" */
  target: string
  before: unknown
  after: unknown
}

/**
 * A missing before or after is stored as the JSON text "null", because JSON.stringify(undefined)
 * would give undefined rather than text.
 */
export async function appendAudit(db: Db, line: AuditLine): Promise<void> {
  await db
    .insertInto('audit_log')
    .values({
      operator_id: line.operatorId,
      at: line.at,
      action: line.action,
      target: line.target,
      before: JSON.stringify(line.before ?? null),
      after: JSON.stringify(line.after ?? null),
    })
    .execute()
}

/**
 * An empty target lists the lines of every target.
 */
export async function auditLines(db: Db, target: string, limit: number, offset: number) {
  let query = db.selectFrom('audit_log as a').innerJoin('operators as o', 'o.id', 'a.operator_id')
  if (target !== '') query = query.where('a.target', '=', target)
  // Query builders are immutable, so the page and the count both grow from the same filtered
  // query, and the limit and offset do not touch the total.
  const [rows, count] = await Promise.all([
    query
      .select(['a.id', 'a.at', 'o.name as operator', 'a.action', 'a.target', 'a.before', 'a.after'])
      .orderBy('a.id', 'desc')
      .limit(limit)
      .offset(offset)
      .execute(),
    query.select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow(),
  ])
  return { total: Number(count.n), rows }
}
