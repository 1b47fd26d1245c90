// Opens the store's database — SQLite in the data folder, or PostgreSQL when a database address is given — brings
// its schema up to date, and runs the store's writes with the isolation its guarded updates rely on.
import BetterSqlite3 from 'better-sqlite3'
import { Kysely, PostgresAdapter, PostgresDialect, sql, type SelectQueryBuilder } from 'kysely'
import { mkdirSync } from 'node:fs'
import { join } from 'node:path'
import pg from 'pg'
import { busy } from '../limits'
import { migrations } from './migrations'
import { forPostgres } from './postgres-schema'
import { sqliteDialect } from './sqlite-driver'
import type { Tables } from './tables'

export type Db = Kysely<Tables>
export type Engine = 'sqlite' | 'postgres'

export interface Database {
  db: Db
  engine: Engine
  close(): Promise<void>
}

export interface DatabaseOptions {
  dataDir: string
  /** `postgres://…`: the store lives there instead of in the data folder. */
  databaseUrl?: string
}

export async function openDatabase(options: DatabaseOptions): Promise<Database> {
  return options.databaseUrl ? openPostgres(options.databaseUrl) : openSqlite(options.dataDir)
}

/** The store's SQLite file with the durability settings the service relies on: every commit reaches the disk. */
export function openSqliteFile(dataDir: string): BetterSqlite3.Database {
  mkdirSync(dataDir, { recursive: true })
  const raw = new BetterSqlite3(join(dataDir, 'store.sqlite'))
  raw.pragma('journal_mode = WAL')
  raw.pragma('synchronous = FULL')
  raw.pragma('busy_timeout = 5000')
  raw.pragma('foreign_keys = ON')
  return raw
}

function openSqlite(dataDir: string): Database {
  const raw = openSqliteFile(dataDir)
  migrateSqlite(raw)
  const db = new Kysely<Tables>({ dialect: sqliteDialect(raw) })
  return { db, engine: 'sqlite', close: () => db.destroy() }
}

function migrateSqlite(raw: BetterSqlite3.Database): void {
  raw.exec('CREATE TABLE IF NOT EXISTS migrations (version INTEGER PRIMARY KEY, applied_at INTEGER NOT NULL)')
  const done = new Set((raw.prepare('SELECT version FROM migrations').all() as { version: number }[]).map((row) => row.version))
  migrations.forEach((text, index) => {
    const version = index + 1
    if (done.has(version)) return
    raw
      .transaction(() => {
        raw.exec(text)
        raw.prepare('INSERT INTO migrations (version, applied_at) VALUES (?, ?)').run(version, Date.now())
      })
      .immediate()
  })
}

/** The key of the advisory lock under which one process at a time brings the schema up to date. */
const MIGRATION_LOCK = 7315001

// Counts, sums and 64-bit columns come back from PostgreSQL as text; the store's figures all fit a double exactly.
const INT8 = 20
const NUMERIC = 1700

async function openPostgres(url: string): Promise<Database> {
  const pool = new pg.Pool({
    connectionString: url,
    max: Number(process.env.DATABASE_POOL_SIZE ?? 10),
    types: {
      getTypeParser: ((oid: number, format?: 'text' | 'binary') =>
        oid === INT8 || oid === NUMERIC
          ? (value: string) => Number(value)
          : pg.types.getTypeParser(oid, format)) as typeof pg.types.getTypeParser,
    },
  })
  const db = new Kysely<Tables>({ dialect: new PostgresDialect({ pool }) })
  try {
    await db.transaction().execute(async (tx) => {
      await sql`SELECT pg_advisory_xact_lock(${MIGRATION_LOCK})`.execute(tx)
      await sql`CREATE TABLE IF NOT EXISTS migrations (version BIGINT PRIMARY KEY, applied_at BIGINT NOT NULL)`.execute(tx)
      const done = new Set((await tx.selectFrom('migrations').select('version').execute()).map((row) => row.version))
      for (const [index, text] of migrations.entries()) {
        const version = index + 1
        if (done.has(version)) continue
        await sql.raw(forPostgres(text)).execute(tx)
        await tx.insertInto('migrations').values({ version, applied_at: Date.now() }).execute()
      }
    })
  } catch (error) {
    await db.destroy()
    throw error
  }
  return { db, engine: 'postgres', close: () => db.destroy() }
}

export function engineOf(db: Db): Engine {
  return db.getExecutor().adapter instanceof PostgresAdapter ? 'postgres' : 'sqlite'
}

/** PostgreSQL's answers to a transaction that lost a race (a serialization failure, a deadlock): run it again. */
const RETRYABLE = new Set(['40001', '40P01'])
/** Enough for a burst of writers on the same rows; the pause grows with each lost race, up to a tenth of a second. */
const ATTEMPTS = 40

export interface WriteOptions {
  /**
   * Every decision of `fn` is a guarded `UPDATE … WHERE` or a row it locks (`FOR UPDATE`) before it reads it. On
   * PostgreSQL it then runs READ COMMITTED: a guarded update waits for the transaction that holds its row and tests
   * its guard against the committed row, so writers of one row queue instead of losing and running again. A plain
   * read of a row `fn` does not lock may be changed by another writer before `fn` commits.
   */
  rowLocks?: boolean
}

/**
 * Runs `fn` as one transaction. On SQLite it is IMMEDIATE: writers queue on the lock, so what `fn` reads still holds
 * when it writes. On PostgreSQL it is SERIALIZABLE (or READ COMMITTED, with `rowLocks`) and run again when it lost to
 * a concurrent one, so `fn` must do nothing outside the database that a second run would repeat; one that keeps
 * losing answers 42900, for the user to try again later. Called inside a transaction, `fn` joins it.
 */
export async function write<T>(db: Db, fn: (tx: Db) => Promise<T>, options: WriteOptions = {}): Promise<T> {
  if (db.isTransaction) return fn(db)
  if (engineOf(db) === 'sqlite') return db.transaction().execute(fn)
  const isolation = options.rowLocks ? 'read committed' : 'serializable'
  for (let attempt = 1; ; attempt++) {
    try {
      return await db.transaction().setIsolationLevel(isolation).execute(fn)
    } catch (error) {
      const code = (error as { code?: unknown }).code
      if (typeof code !== 'string' || !RETRYABLE.has(code)) throw error
      if (attempt >= ATTEMPTS) throw busy()
      await new Promise((done) => setTimeout(done, Math.random() * Math.min(100, 2 ** attempt)))
    }
  }
}

/**
 * Locks the rows `query` reads until the write commits, for a write with `rowLocks` (on PostgreSQL: SQLite's write
 * holds the whole store already). `skipLocked` passes over rows another transaction holds instead of waiting for them.
 */
export function lockRows<DB, TB extends keyof DB, O>(
  db: Db,
  query: SelectQueryBuilder<DB, TB, O>,
  options: { skipLocked?: boolean } = {},
): SelectQueryBuilder<DB, TB, O> {
  if (engineOf(db) !== 'postgres') return query
  const locked = query.forUpdate()
  return options.skipLocked ? locked.skipLocked() : locked
}

export async function setting(db: Db, name: string): Promise<string | undefined> {
  const row = await db.selectFrom('settings').select('value').where('name', '=', name).executeTakeFirst()
  return row?.value
}

/** Stores a setting, replacing its value. */
export async function saveSetting(db: Db, name: string, value: string): Promise<void> {
  await db
    .insertInto('settings')
    .values({ name, value })
    .onConflict((c) => c.column('name').doUpdateSet({ value }))
    .execute()
}

/** Returns the stored value of a setting, storing `make()` first when there is none. */
export async function ensureSetting(db: Db, name: string, make: () => string): Promise<string> {
  return write(db, async (tx) => {
    const found = await setting(tx, name)
    if (found !== undefined) return found
    const value = make()
    // Another process may have stored one meanwhile; the first stored value is the one every process uses.
    await tx
      .insertInto('settings')
      .values({ name, value })
      .onConflict((c) => c.column('name').doNothing())
      .execute()
    return (await setting(tx, name)) ?? value
  })
}
