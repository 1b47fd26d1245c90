// Service throughput on loopback at 100 connections: getActivityList (with and without request logs), the order list,
// the box purchase road, and the raw SQLite write-transaction rate as the ceiling. Run alone with `npx tsx bench/service.ts`.
import autocannon from 'autocannon'
import { mkdtempSync, openSync, rmSync, writeSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { buildApp } from '../server/app'
import { openSqliteFile, write } from '../server/db'
import { openSession } from '../server/security'
import { createUser } from '../server/users'
import { currentSlot } from '../server/slots'
import { encodeForm } from '../src/service/form'

const CONNECTIONS = 100
const SECONDS = Number(process.env.BENCH_SECONDS ?? 8)
const FORM = { 'content-type': 'application/x-www-form-urlencoded' }

interface Envelope {
  errcode: number
  data?: { order_id?: number; order_info?: { prepayid?: string } } | null
}

interface Figures {
  name: string
  requestsPerSecond: number
  p99: number
  errors: number
}

function envelope(token: string): Record<string, string> {
  return { device: 'H5', api_locale: 'zh', sess_id: '', sdk_type: 'ios', ds_token: token, invite_code: '' }
}

async function run(name: string, options: autocannon.Options): Promise<Figures> {
  const result = await autocannon({ connections: CONNECTIONS, duration: SECONDS, ...options })
  return { name, requestsPerSecond: Math.round(result.requests.average), p99: result.latency.p99, errors: result.errors + result.non2xx }
}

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
  const app = await buildApp({ dataDir: join(dir, 'logged'), logLevel: 'info', logStream: { write: (line) => void writeSync(sink, line) } })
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
  const tokens = await write(db, async (tx) => {
    const made: { token: string; address: string }[] = []
    for (let i = 0; i < CONNECTIONS; i++) {
      const id = await createUser(tx, { mobile: `1770000${String(i).padStart(4, '0')}` }, now)
      const address = await tx
        .insertInto('consignees')
        .values({
          user_id: id,
          consignee: '压测',
          mobile: '13800000000',
          province_id: 440000,
          city_id: 440300,
          region_id: 440304,
          address: '压测路1号',
          is_default: 1,
          created_at: now,
        })
        .returning('id')
        .executeTakeFirstOrThrow()
      made.push({ token: (await openSession(tx, app.store, id, now)).ds_token, address: JSON.stringify({ id: address.id }) })
    }
    return made
  })
  const box = await db
    .selectFrom('mohe_boxes')
    .select('id')
    .where('slot', '=', currentSlot(Date.now()).index)
    .orderBy('sort')
    .limit(1)
    .executeTakeFirstOrThrow()

  const figures: Figures[] = []
  figures.push(await run('getActivityList', { url: `${base}/app.mohe/mohe/get_activity_list?${encodeForm(envelope(tokens[0].token))}` }))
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

  // A user has one pending box purchase, and create consumes it: two roads of one user at once would take each
  // other's record. Each road borrows a user no other road holds, and hands it back once only the payment is left.
  const idle = [...tokens]
  let refused = 0
  const answered = (body: string): Envelope => {
    const reply = JSON.parse(body) as Envelope
    if (reply.errcode !== 0) refused++
    return reply
  }
  type Context = { user?: (typeof tokens)[number]; orderId?: number; prepayid?: string }
  const road = await run('box purchase road (4 requests: record, create, pay, sandbox pay + notify + draws)', {
    url: base,
    requests: [
      {
        method: 'POST',
        path: '/app.mohe/mohe/remove_bling_box',
        headers: FORM,
        setupRequest: (request, context: Context) => {
          context.user = idle.pop()
          if (!context.user) throw new Error('more roads in flight than users')
          return { ...request, body: encodeForm({ id: box.id, number: 1, ...envelope(context.user.token) }) }
        },
        onResponse: (_status, body) => {
          answered(body)
        },
      },
      {
        method: 'POST',
        path: '/app.mohe/mohe/create',
        headers: FORM,
        setupRequest: (request, context: Context) => ({
          ...request,
          body: encodeForm({ user_consignee: context.user!.address, remark: '', box_id: box.id, ...envelope(context.user!.token) }),
        }),
        onResponse: (_status, body, context: Context) => {
          context.orderId = answered(body).data?.order_id
        },
      },
      {
        method: 'POST',
        path: '/app.mohe/mohe/order_pay',
        headers: FORM,
        setupRequest: (request, context: Context) => ({
          ...request,
          body: encodeForm({
            id: context.orderId ?? 0,
            number: 1,
            is_use: false,
            module: 'order',
            payment: 'Wxapp',
            ...envelope(context.user!.token),
          }),
        }),
        onResponse: (_status, body, context: Context) => {
          context.prepayid = answered(body).data?.order_info?.prepayid
        },
      },
      {
        method: 'POST',
        path: '/sandbox/wechat/pay',
        headers: FORM,
        setupRequest: (request, context: Context) => {
          idle.push(context.user!)
          return { ...request, body: encodeForm({ prepayid: context.prepayid ?? '', result: 'success' }) }
        },
        onResponse: (status, body) => {
          if (status === 200 && (JSON.parse(body) as { errMsg?: string }).errMsg !== 'requestPayment:ok') refused++
        },
      },
    ],
  })
  road.errors += refused
  figures.push(road)
  const boxOrders = async (status: number) =>
    Number(
      (
        await db
          .selectFrom('orders')
          .select((eb) => eb.fn.countAll().as('n'))
          .where('kind', '=', 'mohe')
          .where('status', '=', status)
          .where('created_at', '>=', now)
          .executeTakeFirstOrThrow()
      ).n,
    )
  const paid = await boxOrders(6)
  const failed = await boxOrders(0)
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
