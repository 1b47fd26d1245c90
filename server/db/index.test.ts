import { readFileSync } from 'node:fs'
import { afterEach, describe, expect, inject, it } from 'vitest'
import { DEMO, row, rows, startStore, testDatabaseUrl } from '../testing'
import { tempFolder } from '../temp-folders'
import { sql } from 'kysely'
import { engineOf, openDatabase, openSqliteFile, write, type Database, type Db } from './index'
import { tablesSource } from './tables-source'
import { BUSY_TEXT } from '../limits'

let open: Database[] = []
afterEach(async () => {
  await Promise.all(open.map((d) => d.close()))
  open = []
})

/** A fresh store on the engine of this run: SQLite, or the run's PostgreSQL cluster. */
async function fresh(): Promise<Database> {
  const dataDir = tempFolder('qorvi-db-')
  const database = await openDatabase({ dataDir, databaseUrl: await testDatabaseUrl(dataDir) })
  open.push(database)
  return database
}

describe('the store', () => {
  it('keeps every read-then-write of 50 concurrent writers: each holds its read until it writes, or runs again', async () => {
    const { db } = await fresh()
    await db.insertInto('settings').values({ name: 'n', value: '0' }).execute()
    await Promise.all(
      Array.from({ length: 50 }, () =>
        write(db, async (tx) => {
          const row = await tx.selectFrom('settings').select('value').where('name', '=', 'n').executeTakeFirstOrThrow()
          await new Promise((done) => setImmediate(done))
          await tx
            .updateTable('settings')
            .set({ value: String(Number(row.value) + 1) })
            .where('name', '=', 'n')
            .execute()
        }),
      ),
    )
    const row = await db.selectFrom('settings').select('value').where('name', '=', 'n').executeTakeFirstOrThrow()
    expect(row.value).toBe('50')
  })

  it('undoes the whole of a failed write, and a write inside a write joins it', async () => {
    const { db } = await fresh()
    await expect(
      write(db, async (tx) => {
        await tx.insertInto('settings').values({ name: 'a', value: '1' }).execute()
        await write(tx, (inner) => inner.insertInto('settings').values({ name: 'b', value: '2' }).execute())
        throw new Error('refused')
      }),
    ).rejects.toThrow('refused')
    expect(await db.selectFrom('settings').select('name').where('name', 'in', ['a', 'b']).execute()).toEqual([])
    // The connection is free again after the failure.
    await write(db, (tx) => tx.insertInto('settings').values({ name: 'c', value: '3' }).execute())
    expect(await db.selectFrom('settings').select('value').where('name', '=', 'c').executeTakeFirst()).toEqual({ value: '3' })
  })
})

describe('a write decided by row locks', () => {
  it('queues fifty buyers of thirty on the row: each runs once, thirty take one, none goes below nothing', async () => {
    const { db } = await fresh()
    const goods = await db
      .insertInto('goods')
      .values({
        name: '热门',
        image: '',
        cate_id: null,
        brand_id: null,
        min_price: 100,
        max_price: 100,
        release_date: null,
        flash_end_at: null,
        created_at: 0,
      })
      .returning('id')
      .executeTakeFirstOrThrow()
    const sku = await db
      .insertInto('goods_sku')
      .values({ goods_id: goods.id, spec_key: 'k', spec_name: '默认', price: 100, stock: 30 })
      .returning('id')
      .executeTakeFirstOrThrow()
    let runs = 0
    const outcomes = await Promise.all(
      Array.from({ length: 50 }, () =>
        write(
          db,
          async (tx) => {
            runs++
            const taken = await tx
              .updateTable('goods_sku')
              .set((eb) => ({ stock: eb('stock', '-', 1) }))
              .where('id', '=', sku.id)
              .where('stock', '>=', 1)
              .executeTakeFirst()
            return Number(taken.numUpdatedRows)
          },
          { rowLocks: true },
        ),
      ),
    )
    expect(runs).toBe(50)
    expect(outcomes.filter((n) => n === 1)).toHaveLength(30)
    expect(await db.selectFrom('goods_sku').select('stock').where('id', '=', sku.id).executeTakeFirstOrThrow()).toEqual({ stock: 0 })
  })
})

describe.runIf(inject('postgresUrl'))('a write that keeps losing its race', () => {
  it.each([
    ['a serialization failure', '40001', {}],
    ['a deadlock', '40P01', { rowLocks: true }],
  ])('on %s answers that the service is busy, after running again each time', async (_name, code, options) => {
    const { db } = await fresh()
    let runs = 0
    const losing = write(
      db,
      async () => {
        runs++
        throw Object.assign(new Error('lost'), { code })
      },
      options,
    )
    await expect(losing).rejects.toMatchObject({ errcode: 42900, message: BUSY_TEXT })
    expect(runs).toBeGreaterThan(1)
  })
})

/** How the engine would find the rows of a table by one column: its plan, with table scans made the dearest choice. */
async function planOf(db: Db, table: string, column: string): Promise<string> {
  const query = sql`SELECT * FROM ${sql.table(table)} WHERE ${sql.ref(column)} = 1`
  if (engineOf(db) === 'sqlite') {
    const { rows } = await sql<{ detail: string }>`EXPLAIN QUERY PLAN ${query}`.execute(db)
    return rows.map((r) => r.detail).join('\n')
  }
  return db.transaction().execute(async (tx) => {
    await sql`SET LOCAL enable_seqscan = off`.execute(tx)
    const { rows } = await sql<{ 'QUERY PLAN': string }>`EXPLAIN ${query}`.execute(tx)
    return rows.map((r) => r['QUERY PLAN']).join('\n')
  })
}

describe('the lookups by parent', () => {
  it.each([
    ['order_goods', 'order_id'],
    ['goods_sku', 'goods_id'],
    ['goods_specs', 'goods_id'],
    ['after_services', 'order_id'],
    ['win_cards', 'order_id'],
  ])('finds the rows of %s by %s through an index', async (table, column) => {
    const { db } = await fresh()
    const plan = await planOf(db, table, column)
    expect(plan).toMatch(/index/i)
    expect(plan).not.toMatch(/\bSCAN\b|Seq Scan/)
  })
})

// Processes on one PostgreSQL database. (SQLite's processes queue on the file's lock, which separate processes wait
// for; stores opened in this one process would block its event loop instead.)
describe.runIf(inject('postgresUrl'))('several processes starting at once', () => {
  it('build the schema and seed the store once', async () => {
    const dataDir = tempFolder('qorvi-db-')
    const stores = await Promise.all([startStore(dataDir), startStore(dataDir), startStore(dataDir)])
    try {
      const db = stores[0].app.store.db
      expect(await rows(db, 'SELECT mobile FROM users WHERE mobile = ?', DEMO.mobile)).toHaveLength(1)
      expect(await row(db, "SELECT COUNT(*) AS n FROM settings WHERE name IN ('SEEDED', 'DEMO_SEEDED')")).toEqual({ n: 2 })
      expect(await row(db, 'SELECT COUNT(*) AS n FROM regions WHERE id = 440304')).toEqual({ n: 1 })
      // Rows seeded with their own ids leave room for the next ones.
      const added = await db
        .insertInto('categories')
        .values({ pid: 0, name: '新分类', image: '', kind: 'goods', sort: 9 })
        .returning('id')
        .executeTakeFirstOrThrow()
      expect(added.id).toBeGreaterThan(100)
    } finally {
      await Promise.all(stores.map((s) => s.app.close()))
    }
  })

  it('leave the ids that running transactions hold to them when another process starts', async () => {
    const dataDir = tempFolder('qorvi-db-')
    const first = await startStore(dataDir)
    const db = first.app.store.db
    const category = { pid: 0, name: '新分类', image: '', kind: 'goods', sort: 9 }
    const stores = [first]
    try {
      // An insert of the running process has drawn its id, but has not committed when the next process seeds.
      const pending = await db.startTransaction().execute()
      const held = await pending.insertInto('categories').values(category).returning('id').executeTakeFirstOrThrow()
      stores.push(await startStore(dataDir))
      await pending.commit().execute()
      const next = await db.insertInto('categories').values(category).returning('id').executeTakeFirstOrThrow()
      expect(next.id).toBeGreaterThan(held.id)
    } finally {
      await Promise.all(stores.map((s) => s.app.close()))
    }
  })
})

describe('the embedded store', () => {
  it('describes its tables as the migrations build them', () => {
    expect(readFileSync(new URL('./tables.ts', import.meta.url), 'utf8')).toBe(tablesSource())
  })

  it('opens its file durable and shared with readers', () => {
    const raw = openSqliteFile(tempFolder('qorvi-db-'))
    expect(raw.pragma('journal_mode', { simple: true })).toBe('wal')
    expect(raw.pragma('synchronous', { simple: true })).toBe(2)
    raw.close()
  })
})
