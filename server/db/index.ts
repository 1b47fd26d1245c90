// Opens the store's database with the durability settings the service relies on and brings its schema up to date.
import Database from 'better-sqlite3'
import { mkdirSync } from 'node:fs'
import { join } from 'node:path'
import { migrations } from './migrations'

export type DB = Database.Database

export function openDatabase(dataDir: string): DB {
  mkdirSync(dataDir, { recursive: true })
  const db = new Database(join(dataDir, 'store.sqlite'))
  db.pragma('journal_mode = WAL')
  db.pragma('synchronous = FULL')
  db.pragma('busy_timeout = 5000')
  db.pragma('foreign_keys = ON')
  migrate(db)
  return db
}

function migrate(db: DB): void {
  db.exec('CREATE TABLE IF NOT EXISTS migrations (version INTEGER PRIMARY KEY, applied_at INTEGER NOT NULL)')
  const done = new Set((db.prepare('SELECT version FROM migrations').all() as { version: number }[]).map((row) => row.version))
  migrations.forEach((sql, index) => {
    const version = index + 1
    if (done.has(version)) return
    write(db, () => {
      db.exec(sql)
      db.prepare('INSERT INTO migrations (version, applied_at) VALUES (?, ?)').run(version, Date.now())
    })
  })
}

/** Runs `fn` in an IMMEDIATE transaction, so concurrent writers queue on the lock instead of failing mid-way. */
export function write<T>(db: DB, fn: () => T): T {
  return db.transaction(fn).immediate()
}

export function setting(db: DB, name: string): string | undefined {
  const row = db.prepare('SELECT value FROM settings WHERE name = ?').get(name) as { value: string } | undefined
  return row?.value
}

/** Returns the stored value of a setting, storing `make()` first when there is none. */
export function ensureSetting(db: DB, name: string, make: () => string): string {
  return write(db, () => {
    const found = setting(db, name)
    if (found !== undefined) return found
    const value = make()
    db.prepare('INSERT INTO settings (name, value) VALUES (?, ?)').run(name, value)
    return value
  })
}
