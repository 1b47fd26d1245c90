// Service throughput on loopback at 100 connections: getActivityList (with and without request logs), the order list,
// the box purchase road, and the raw SQLite write-transaction rate as the ceiling. Run alone with `npx tsx bench/service.ts`.
import { mkdtempSync, openSync, rmSync, writeSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { buildApp } from '../server/app'
import { openSqliteFile } from '../server/db'
import { openSession } from '../server/security'
import { encodeForm } from '../src/service/form'
import { boxOnSale, boxOrders, boxRoad, CONNECTIONS, envelope, FORM, roadUsers, run, SECONDS, type Figures } from './road'

function sqliteCeiling(dir: string): Figures {
  const db = openSqliteFile(join(dir, 'ceiling'))
  db.exec('CREATE TABLE IF NOT EXISTS t (id INTEGER PRIMARY KEY, n INTEGER NOT NULL)')
  db.prepare('INSERT INTO t (id, n) VALUES (1, 0)').run()
  const bump = db.prepare('UPDATE t SET n = n + 1 WHERE id = 1')
  const log = db.prepare('INSERT INTO t (n) VALUES (?)')
  const end = Date.now() + SECONDS * 1000
  let count = 0
  while (Date.now() < end) {
    db.transaction(() => {
      bump.run()
      log.run(count)
    }).immediate()
    count++
  }
  db.close()
  return { name: 'SQLite IMMEDIATE transactions (synchronous FULL)', requestsPerSecond: Math.round(count / SECONDS), p99: 0, errors: 0 }
}

/** The same operation on a store that logs its line per request (LOG_LEVEL=info), written synchronously as to a terminal. */
async function loggedActivity(dir: string): Promise<Figures> {
  const sink = openSync('/dev/null', 'w')
  // A demo store, so the logged list holds the same activity as the unlogged one (production starts empty).
  const app = await buildApp({
    dataDir: join(dir, 'logged'),
    demo: true,
    logLevel: 'info',
    logStream: { write: (line) => void writeSync(sink, line) },
  })
  const base = await app.listen({ port: 0, host: '127.0.0.1' })
  const figures = await run('getActivityList, logging each request (LOG_LEVEL=info)', {
    url: `${base}/app.mohe/mohe/get_activity_list?${encodeForm(envelope(''))}`,
  })
  await app.close()
  return figures
}

async function main(): Promise<void> {
  const dir = mkdtempSync(join(tmpdir(), 'qorvi-bench-'))
  const app = await buildApp({ dataDir: join(dir, 'store'), demo: true })
  const base = await app.listen({ port: 0, host: '127.0.0.1' })
  const { db } = app.store
  const now = Date.now()
  const users = await roadUsers(app.store, CONNECTIONS)
  const boxId = await boxOnSale(app.store)

  const figures: Figures[] = []
  figures.push(await run('getActivityList', { url: `${base}/app.mohe/mohe/get_activity_list?${encodeForm(envelope(users[0].token))}` }))
  const demo = await db.selectFrom('users').select('id').where('mobile', '=', '13800138000').executeTakeFirstOrThrow()
  figures.push(
    await run("getOrderList (the demo account's first page of 全部)", {
      url: `${base}/app.user_order/order_info/order_list`,
      method: 'POST',
      headers: FORM,
      body: encodeForm({ type: 0, page: 1, keyword: '', ...envelope((await openSession(db, app.store, demo.id, now)).ds_token) }),
    }),
  )
  figures.push(await loggedActivity(dir))

  figures.push(await boxRoad('box purchase road (4 requests: record, create, pay, sandbox pay + notify + draws)', [{ base, users }], boxId))
  const paid = await boxOrders(app.store, 6, now)
  const failed = await boxOrders(app.store, 0, now)
  await app.close()
  figures.push(sqliteCeiling(dir))
  rmSync(dir, { recursive: true, force: true })

  console.info(`\nService throughput, ${CONNECTIONS} connections on loopback, ${SECONDS} s each`)
  console.table(figures.map((f) => ({ measure: f.name, 'req/s': f.requestsPerSecond, 'p99 ms': f.p99 || '-', errors: f.errors })))
  console.info(
    `Box road: ${paid} orders paid with draws (${Math.round(paid / SECONDS)} roads/s), ${failed} left unpaid by roads the end of the run cut short (at most one a connection).`,
  )
}

await main()
