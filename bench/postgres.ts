// The box purchase road on PostgreSQL (a throw-away cluster): taken by 1, 2 and 4 service processes side by side on
// one database, to see it grow with processes; then by two processes with one of them killed half-way: the other
// finishes every payment the killed one had asked for, and the store's invariants hold. Run alone with
// `npx tsx bench/postgres.ts` (`--scale` stops after the scaling figures, `--lapsed` gives only the purchases beside lapsed
// orders).
import assert from 'node:assert/strict'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { sql } from 'kysely'
import pg from 'pg'
import { buildApp } from '../server/app'
import { canStartCluster, rolledBackTransactions, startCluster } from '../server/postgres-cluster'
import { boxOnSale, boxOrders, boxRoad, CONNECTIONS, envelope, FORM, roadUsers, SECONDS, type Figures } from './road'
import { encodeForm, type Fields } from '../src/service/form'
import { start, stop, type Service } from './processes'

const PROCESS_COUNTS = [1, 2, 4]
const scaleOnly = process.argv.includes('--scale')
const lapsedOnly = process.argv.includes('--lapsed')

/** A fresh database of the cluster, and its address. */
async function database(cluster: string, name: string): Promise<string> {
  const admin = new pg.Client({ connectionString: cluster })
  await admin.connect()
  await admin.query(`CREATE DATABASE ${name}`)
  await admin.end()
  const url = new URL(cluster)
  url.pathname = `/${name}`
  return url.toString()
}

interface Scaled {
  processes: number
  'paid roads/s': number
  'req/s': number
  'p99 ms': number
  errors: number
  /** transactions PostgreSQL rolled back, start-up included: mostly serializable ones that lost a race and ran again */
  'rolled back': number
}

/** The road over `count` processes started side by side on a database of their own, the connections split evenly. */
async function scaled(cluster: string, dir: string, count: number): Promise<Scaled> {
  const settings = { DATABASE_URL: await database(cluster, `scale${count}`), FILES_DIR: join(dir, `files${count}`) }
  const services: Service[] = await Promise.all(
    Array.from({ length: count }, (_, i) => start(join(dir, `scale${count}-${i}`), undefined, settings)),
  )
  const setup = await buildApp({ dataDir: join(dir, `setup${count}`), databaseUrl: settings.DATABASE_URL, demo: true })
  let road: Figures
  let paid: number
  try {
    const boxId = await boxOnSale(setup.store)
    const share = CONNECTIONS / count
    const targets = []
    for (const [i, service] of services.entries())
      targets.push({ base: service.url, users: await roadUsers(setup.store, share, i * share) })
    const since = Date.now()
    road = await boxRoad(`box purchase road, ${count} processes`, targets, boxId)
    paid = await boxOrders(setup.store, 6, since)
  } finally {
    await setup.close()
    await Promise.all(services.map((s) => stop(s)))
  }
  return {
    processes: count,
    'paid roads/s': Math.round(paid / SECONDS),
    'req/s': road.requestsPerSecond,
    'p99 ms': road.p99,
    errors: road.errors,
    'rolled back': await rolledBackTransactions(settings.DATABASE_URL),
  }
}

const LAPSED = 2900
const BUYERS = 50

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)]

/**
 * Purchases on a store that holds thousands of lapsed orders of other users: fifty buyers of one goods at once, and
 * another user reading the box hall meanwhile, with the processes' sweep running every second beside them.
 */
async function lapsedFigures(cluster: string, dir: string): Promise<void> {
  const settings = { DATABASE_URL: await database(cluster, 'lapsed'), FILES_DIR: join(dir, 'files-lapsed'), SWEEP_SECONDS: '1' }
  const services = await Promise.all([start(join(dir, 'lapsed-a'), undefined, settings), start(join(dir, 'lapsed-b'), undefined, settings)])
  const setup = await buildApp({ dataDir: join(dir, 'setup-lapsed'), databaseUrl: settings.DATABASE_URL, demo: true })
  try {
    const db = setup.store.db
    const owners = await roadUsers(setup.store, 100, 5000)
    const ownerIds = (await db.selectFrom('users').select('id').where('mobile', 'like', '17700005%').execute()).map((u) => u.id)
    const long = Date.now() - 3600 * 1000
    const rows = Array.from({ length: LAPSED }, (_, i) => ({
      order_sn: `LAPSED${String(i).padStart(6, '0')}`,
      user_id: ownerIds[i % ownerIds.length],
      kind: 'goods' as const,
      status: 0,
      all_price: 100,
      total_price: 100,
      consignee: '',
      remark: '',
      created_at: long,
    }))
    for (let i = 0; i < rows.length; i += 500)
      await db
        .insertInto('orders')
        .values(rows.slice(i, i + 500))
        .execute()
    const sku = await db.selectFrom('goods_sku').select(['goods_id', 'spec_key', 'id']).orderBy('id').limit(1).executeTakeFirstOrThrow()
    await db.updateTable('goods_sku').set({ stock: 100000 }).where('id', '=', sku.id).execute()
    const buyers = await roadUsers(setup.store, BUYERS, 6000)
    const reader = owners[0]
    const post = async (base: string, path: string, fields: Fields, token: string) => {
      const began = performance.now()
      const reply = await fetch(`${base}${path}`, { method: 'POST', headers: FORM, body: encodeForm({ ...fields, ...envelope(token) }) })
      const { errcode } = (await reply.json()) as { errcode: number }
      return { ms: performance.now() - began, errcode }
    }
    const lapsedLeft = async () => {
      const left = await db
        .selectFrom('orders')
        .select((eb) => eb.fn.countAll().as('n'))
        .where('order_sn', 'like', 'LAPSED%')
        .where('status', '=', 0)
        .executeTakeFirstOrThrow()
      return Number(left.n)
    }
    const pause = () => new Promise((done) => setTimeout(done, 20))
    // The purchases start once the sweeps have begun, so that they run beside them (a service that does not sweep
    // is given five seconds).
    const given = Date.now() + 5000
    while ((await lapsedLeft()) === LAPSED && Date.now() < given) await pause()
    const sweeping = Date.now()
    let buying = true
    const hall: number[] = []
    const reading = (async () => {
      while (buying) hall.push((await post(services[0].url, '/app.mohe/mohe/get_activity_list', {}, reader.token)).ms)
    })()
    const creates = await Promise.all(
      buyers.map(async (buyer, i) => {
        const base = services[i % services.length].url
        const chosen = await post(base, '/app.order/cart/buy_now', { goods_id: sku.goods_id, spec: sku.spec_key, num: 1 }, buyer.token)
        const created = await post(
          base,
          '/app.order/order/create',
          { user_consignee: buyer.address, memo: '', coupon_amount: '0' },
          buyer.token,
        )
        return { ms: chosen.ms + created.ms, errcode: chosen.errcode || created.errcode }
      }),
    )
    buying = false
    await reading
    const leftAfter = await lapsedLeft()
    while ((await lapsedLeft()) > 0) await pause()
    const sweptIn = Date.now() - sweeping
    console.info(`\n${BUYERS} purchases at once on two processes, beside ${LAPSED} lapsed orders of other users (sweep every second)`)
    console.table({
      'purchases (choice and order) answered 0': creates.filter((c) => c.errcode === 0).length,
      'purchase median ms': Math.round(median(creates.map((c) => c.ms))),
      'purchase slowest ms': Math.round(Math.max(...creates.map((c) => c.ms))),
      'hall reads meanwhile': hall.length,
      'hall slowest ms': Math.round(Math.max(...hall)),
      'lapsed orders still unpaid after the purchases': leftAfter,
      'ms from the first lapsed order closed to the last': leftAfter === 0 ? '-' : sweptIn,
    })
  } finally {
    await setup.close()
    await Promise.all(services.map((s) => stop(s)))
  }
}

async function main(): Promise<void> {
  if (!canStartCluster()) {
    console.info('PostgreSQL is not installed here (initdb, pg_ctl): the PostgreSQL figures are left out.')
    return
  }
  const cluster = startCluster()
  const dir = mkdtempSync(join(tmpdir(), 'qorvi-bench-pg-'))
  try {
    if (lapsedOnly) return await lapsedFigures(cluster.url, dir)
    const figures: Scaled[] = []
    for (const count of PROCESS_COUNTS) figures.push(await scaled(cluster.url, dir, count))
    console.info(`\nThe box purchase road on PostgreSQL, ${CONNECTIONS} connections over 1, 2 and 4 processes, ${SECONDS} s each`)
    console.table(figures.map((f) => ({ ...f, 'against one': `${(f['paid roads/s'] / figures[0]['paid roads/s']).toFixed(2)}×` })))
    if (scaleOnly) return
    await lapsedFigures(cluster.url, dir)

    const settings = { DATABASE_URL: await database(cluster.url, 'bench'), FILES_DIR: join(dir, 'files') }
    // Both start at the same moment: one builds the schema and seeds, the other waits for it.
    const [a, b] = await Promise.all([start(join(dir, 'a'), undefined, settings), start(join(dir, 'b'), undefined, settings)])
    // The users are written through a store of this process on the same database.
    const setup = await buildApp({ dataDir: join(dir, 'setup'), databaseUrl: settings.DATABASE_URL, demo: true })
    const store = setup.store
    try {
      const boxId = await boxOnSale(store)
      const half = CONNECTIONS / 2
      let since = Date.now()
      const road = await boxRoad(
        'box purchase road on PostgreSQL, two service processes',
        [
          { base: a.url, users: await roadUsers(store, half, 0) },
          { base: b.url, users: await roadUsers(store, half, half) },
        ],
        boxId,
      )
      const paid = await boxOrders(store, 6, since)
      console.info(`\nService throughput on PostgreSQL, ${CONNECTIONS} connections over two processes, ${SECONDS} s`)
      console.table([{ measure: road.name, 'req/s': road.requestsPerSecond, 'p99 ms': road.p99, errors: road.errors }])
      console.info(`Box road on PostgreSQL: ${paid} orders paid with draws (${Math.round(paid / SECONDS)} roads/s).`)

      // The kill: b dies half-way through a road; what it had asked the payment for is paid through a.
      since = Date.now()
      const killing = setTimeout(() => void stop(b, 'SIGKILL'), (SECONDS * 1000) / 2)
      await boxRoad(
        'the road with one process killed',
        [
          { base: a.url, users: await roadUsers(store, half, 2 * half) },
          { base: b.url, users: await roadUsers(store, half, 3 * half) },
        ],
        boxId,
      )
      clearTimeout(killing)
      const asked = await store.db
        .selectFrom('payments')
        .innerJoin('orders', 'orders.id', 'payments.order_id')
        .select('payments.prepay_id')
        .where('orders.status', '=', 0)
        .where('orders.created_at', '>=', since)
        .execute()
      let finished = 0
      for (const { prepay_id } of asked) {
        const reply = await fetch(`${a.url}/sandbox/wechat/pay`, {
          method: 'POST',
          headers: FORM,
          body: encodeForm({ prepayid: prepay_id, result: 'success' }),
        })
        if (((await reply.json()) as { errMsg?: string }).errMsg === 'requestPayment:ok') finished++
      }
      const count = async (text: string) => Number((await sql.raw<{ n: number }>(text).execute(store.db)).rows[0].n)
      const invariants = {
        'paid box orders whose draws are not their number': await count(
          "SELECT COUNT(*) AS n FROM orders o WHERE kind = 'mohe' AND status = 6 AND (SELECT COUNT(*) FROM mohe_draws d WHERE d.order_id = o.id) <> o.number",
        ),
        'unpaid orders with draws': await count(
          'SELECT COUNT(*) AS n FROM orders o WHERE status = 0 AND EXISTS (SELECT 1 FROM mohe_draws d WHERE d.order_id = o.id)',
        ),
        'paid payments of unpaid orders': await count(
          "SELECT COUNT(*) AS n FROM payments p JOIN orders o ON o.id = p.order_id WHERE p.status = 'paid' AND o.status = 0",
        ),
        'negative balances': await count('SELECT COUNT(*) AS n FROM users WHERE balance < 0 OR coupon_amount < 0 OR card_number < 0'),
      }
      console.info(
        `Killed one of two processes half-way: ${asked.length} payments it had asked for and left unpaid, ${finished} of them paid through the other.`,
      )
      console.table(invariants)
      assert.equal(finished, asked.length, 'the other process finishes every payment the killed one asked for')
      for (const [name, n] of Object.entries(invariants)) assert.equal(n, 0, name)
      await stop(a)
    } finally {
      await setup.close()
    }
  } finally {
    cluster.stop()
    rmSync(dir, { recursive: true, force: true })
  }
}

await main()
