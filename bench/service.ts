// Service throughput on loopback at 100 connections, the service in a process of its own beside the load generator:
// getActivityList (with and without request logs), the order list, the box purchase road, and the raw SQLite
// write-transaction rate as the ceiling. Run alone with `npx tsx bench/service.ts`.
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { buildApp } from '../server/app'
import { openSqliteFile } from '../server/db'
import { openSession } from '../server/security'
import { encodeForm } from '../src/service/form'
import { start, stop } from './processes'
import { boxOnSale, boxOrders, boxRoad, CONNECTIONS, envelope, FORM, roadUsers, run, SECONDS, type Figures } from './road'

/**
 * One connection commits in a tight loop for SECONDS with no HTTP in between, which is why the
 * figure serves as the ceiling for the roads above it. Each pass makes two writes, the update of
 * row 1 and a new row, so 40,000 passes in 8 s would give 5,000 a second. Single passes are not
 * timed, hence the zero p99.
 */
function sqliteCeiling(dir: string): Figures {
  const db = openSqliteFile(join(dir, 'ceiling'))
  db.exec('CREATE TABLE IF NOT EXISTS t (id INTEGER PRIMARY KEY, n INTEGER NOT NULL)')
  db.prepare('INSERT INTO t (id, n) VALUES (1, 0)').run()
  const bump = db.prepare('UPDATE t SET n = n + 1 WHERE id = 1')
  const log = db.prepare('INSERT INTO t (n) VALUES (?)')
  const end = Date.now() + SECONDS * 1000
  let count = 0
  while (Date.now() < end) {
    // An immediate transaction takes the write lock when it begins, not at its first write. The
    // count rises only after the commit, so a pass that throws is never counted.
    db.transaction(() => {
      bump.run()
      log.run(count)
    }).immediate()
    count++
  }
  db.close()
  return { name: 'SQLite IMMEDIATE transactions (synchronous FULL)', requestsPerSecond: Math.round(count / SECONDS), p99: 0, errors: 0 }
}

/** The same operation on a service that logs its line per request (LOG_LEVEL=info), written to a discarded output. */
async function loggedActivity(dir: string): Promise<Figures> {
  const service = await start(join(dir, 'logged'), undefined, { LOG_LEVEL: 'info' })
  try {
    return await run('getActivityList, logging each request (LOG_LEVEL=info)', {
      url: `${service.url}/app.mohe/mohe/get_activity_list?${encodeForm(envelope(''))}`,
    })
  } finally {
    await stop(service)
  }
}

async function main(): Promise<void> {
  const dir = mkdtempSync(join(tmpdir(), 'qorvi-bench-'))
  const storeDir = join(dir, 'store')
  const now = Date.now()
  // The users and sessions are written through a store of this process, which is closed before the service
  // opens the same folder: the service has a process of its own and the load generator has this one.
  const setup = await buildApp({ dataDir: storeDir, demo: true })
  const users = await roadUsers(setup.store, CONNECTIONS)
  const boxId = await boxOnSale(setup.store)
  const demo = await setup.store.db.selectFrom('users').select('id').where('mobile', '=', '13800138000').executeTakeFirstOrThrow()
  const demoToken = (await openSession(setup.store.db, setup.store, demo.id, now)).ds_token
  await setup.close()

  const figures: Figures[] = []
  const service = await start(storeDir)
  try {
    const base = service.url
    figures.push(await run('getActivityList', { url: `${base}/app.mohe/mohe/get_activity_list?${encodeForm(envelope(users[0].token))}` }))
    const orderList = (name: string) =>
      run(name, {
        url: `${base}/app.user_order/order_info/order_list`,
        method: 'POST',
        headers: FORM,
        body: encodeForm({ type: 0, page: 1, keyword: '', ...envelope(demoToken) }),
      })
    figures.push(await orderList("getOrderList (the demo account's first page of 全部)"))
    figures.push(
      await boxRoad('box purchase road (4 requests: record, create, pay, sandbox pay + notify + draws)', [{ base, users }], boxId),
    )
    // The road has added thousands of orders with their lines: the same page again, on the grown store.
    figures.push(await orderList('getOrderList again, after the road grew the store'))
  } finally {
    await stop(service)
  }
  figures.push(await loggedActivity(dir))
  const counted = await buildApp({ dataDir: storeDir, demo: true })
  const paid = await boxOrders(counted.store, 6, now)
  const failed = await boxOrders(counted.store, 0, now)
  await counted.close()
  figures.push(sqliteCeiling(dir))
  rmSync(dir, { recursive: true, force: true })

  console.info(`\nService throughput, ${CONNECTIONS} connections on loopback, ${SECONDS} s each, the service in a process of its own`)
  console.table(figures.map((f) => ({ measure: f.name, 'req/s': f.requestsPerSecond, 'p99 ms': f.p99 || '-', errors: f.errors })))
  console.info(
    `Box road: ${paid} orders paid with draws (${Math.round(paid / SECONDS)} roads/s), ${failed} left unpaid by roads the end of the run cut short (at most one a connection).`,
  )
}

await main()
