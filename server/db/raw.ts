// The synchronous handle on the embedded store, for code not yet moved onto the query builder in ./index.
import type Database from 'better-sqlite3'

export type DB = Database.Database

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
