// The long reliability set: a burst of parallel password guesses, a sign-in flood with the latency of index.html and of
// a database-only operation measured meanwhile, and a kill in the middle of the purchase road with the store's invariants
// checked after the restart. Prints its figures and asserts the invariants. Run alone with `npx tsx bench/reliability.ts`.
import assert from 'node:assert/strict'
import { createHash, randomBytes } from 'node:crypto'
import { mkdtempSync, readFileSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import type autocannon from 'autocannon'
import Database from 'better-sqlite3'
import { encodeForm } from '../src/service/form'
import { spawn } from 'node:child_process'
import { ROOT, start, stop, type Service } from './processes'

/**
 * Sets how long the sign-in flood lasts; the burst and the kill scenario have fixed sizes and do
 * not read it.
 */
const FLOOD_SECONDS = Number(process.env.BENCH_SECONDS ?? 8)
const FORM = { 'content-type': 'application/x-www-form-urlencoded' }
const ENVELOPE = { device: 'H5', api_locale: 'zh', sess_id: '', sdk_type: 'ios', invite_code: '' }
const DEMO = { mobile: '13800138000', second: '13900139000', password: 'demo123456' }

interface Envelope {
  errcode: number
  message: string
  data?: { order_id?: number; order_info?: { prepayid?: string } } | null
}

/**
 * The envelope is spread after `fields`, so a field of the same name would lose to it. The HTTP
 * status is not looked at: a refusal is read from `errcode` or missing `data`, while a dropped
 * connection or a body that is not JSON rejects, which `road` relies on.
 */
async function post(url: string, fields: Record<string, string | number | boolean>, token = ''): Promise<Envelope> {
  const response = await fetch(url, { method: 'POST', headers: FORM, body: encodeForm({ ...fields, ...ENVELOPE, ds_token: token }) })
  return response.json()
}

/**
 * Takes a value that was measured, without interpolating: for 200 values p99 gives index
 * floor(0.99 × 200) = 198, the second largest. The clamp keeps p = 100 inside the array, and an
 * empty list gives 0.
 */
const percentile = (values: number[], p: number) => {
  const sorted = [...values].sort((a, b) => a - b)
  return sorted.length ? sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))] : 0
}

async function guessBurst(dir: string): Promise<void> {
  const service = await start(join(dir, 'guesses'))
  try {
    // All requests are started before any reply is awaited, so they compete for the same lock
    // window. Only the last one, i = 999, carries the right password.
    const replies = await Promise.all(
      Array.from({ length: 1000 }, (_, i) =>
        post(`${service.url}/app.user/user/login_for_pwd`, { account: DEMO.second, password: i === 999 ? DEMO.password : `wrong-${i}` }),
      ),
    )
    // A guess counts as checked when it signed in or was told the password is wrong; any other
    // reply counts as refused unchecked. The text therefore has to equal the service's message
    // exactly.
    const checked = replies.filter((r) => r.errcode === 0 || r.message === '账号或密码错误').length
    const accepted = replies.filter((r) => r.errcode === 0).length
    console.info(
      `1000 parallel sign-in guesses: ${checked} checked against the hash, ${accepted} accepted, ${1000 - checked} refused unchecked`,
    )
    assert.ok(checked <= 5, 'at most five guesses are checked per lock window')
  } finally {
    await stop(service)
  }
}

/**
 * Reads the kernel's per-process status, so it needs Linux and a process that is still running.
 * VmRSS is given in kB: 204800 becomes 200 MiB. The pid is the service's own because `start`
 * spawns node without a wrapper.
 */
function rssMiB(service: Service): number {
  const status = readFileSync(`/proc/${service.child.pid}/status`, 'utf8')
  return Math.round(Number(/VmRSS:\s+(\d+)/.exec(status)?.[1] ?? 0) / 1024)
}

/** Sequential probes of one address while the flood runs; their latencies in ms. */
async function probe(url: string, until: () => boolean, init?: RequestInit): Promise<number[]> {
  const times: number[] = []
  // The condition is checked between requests, so the last probe may finish after it turned true.
  // At most one request per call is in flight.
  while (!until()) {
    const t0 = performance.now()
    // The body is read to its end, so the time covers the whole reply and not just its headers.
    await (await fetch(url, init)).arrayBuffer()
    times.push(performance.now() - t0)
  }
  return times
}

async function signInFlood(dir: string): Promise<void> {
  const service = await start(join(dir, 'flood'))
  try {
    const fmt = (times: number[]) =>
      `p50 ${percentile(times, 50).toFixed(0)} ms, p99 ${percentile(times, 99).toFixed(0)} ms, max ${Math.max(...times).toFixed(0)} ms (${times.length} probes)`
    const quiet = await probe(
      `${service.url}/index.html`,
      (() => {
        // The deadline is fixed when the argument is evaluated, just before the first probe, which
        // gives about two seconds of idle baseline.
        const end = Date.now() + 2000
        return () => Date.now() > end
      })(),
    )
    console.info(`index.html, idle:                       ${fmt(quiet)}`)
    const before = rssMiB(service)
    // Shared by both probes as their stop signal; it turns true when the flood process exits.
    let done = false
    const activity = `${service.url}/app.mohe/mohe/get_activity_list?${encodeForm({ ...ENVELOPE, ds_token: '' })}`
    // The flood runs in its own process, so the probes' latencies are the service's and not this process's.
    const body = encodeForm({ account: DEMO.mobile, password: DEMO.password, ...ENVELOPE, ds_token: '' })
    const flooder = spawn(
      join(ROOT, 'node_modules', '.bin', 'autocannon'),
      [
        '-j',
        '-c',
        '200',
        '-d',
        String(FLOOD_SECONDS),
        '-m',
        'POST',
        '-H',
        `content-type=${FORM['content-type']}`,
        '-b',
        body,
        `${service.url}/app.user/user/login_for_pwd`,
      ],
      { stdio: ['ignore', 'pipe', 'ignore'] },
    )
    // The JSON report arrives in chunks, so it is collected here and parsed after the flood has
    // ended.
    let report = ''
    flooder.stdout.on('data', (chunk) => (report += chunk))
    // The inner `done` is the promise's resolver and hides the outer flag, which is set in `then`.
    const flood = new Promise<void>((done) => flooder.once('exit', () => done())).then(() => (done = true))
    const [page, db] = await Promise.all([probe(`${service.url}/index.html`, () => done), probe(activity, () => done)])
    await flood
    const result = JSON.parse(report) as autocannon.Result
    console.info(
      `sign-in flood (200 connections, ${FLOOD_SECONDS} s): ${Math.round(result.requests.average)} answers/s, sign-in p99 ${result.latency.p99} ms`,
    )
    console.info(`index.html during the flood:            ${fmt(page)}`)
    console.info(`getActivityList during the flood:       ${fmt(db)}`)
    console.info(`service memory after the flood:         ${rssMiB(service)} MiB resident (${before} MiB before)`)
  } finally {
    await stop(service)
  }
}

/** Users with a session and an address, written straight into the store while the service runs. */
function makeUsers(dataDir: string, count: number): { token: string; address: string }[] {
  const db = new Database(join(dataDir, 'store.sqlite'))
  // The running service has the same file open; a write that meets its lock waits up to 5 s
  // instead of failing at once.
  db.pragma('busy_timeout = 5000')
  const now = Date.now()
  // One transaction for all users: either every user has an address and a session or none is
  // written. The call at the end runs it.
  const users = db.transaction(() =>
    Array.from({ length: count }, (_, i) => {
      // The index keeps the values distinct: i = 7 gives id_bs 60000007, mobile 17600000007 and
      // invite code KL0007.
      const id = Number(
        db
          .prepare('INSERT INTO users (id_bs, mobile, username, avatar, invite_code, created_at) VALUES (?, ?, ?, ?, ?, ?)')
          .run(String(60_000_000 + i), `1760000${String(i).padStart(4, '0')}`, `压测${i}`, '', `KL${String(i).padStart(4, '0')}`, now)
          .lastInsertRowid,
      )
      const address = Number(
        db
          .prepare(
            `INSERT INTO consignees (user_id, consignee, mobile, province_id, city_id, region_id, address, is_default, created_at)
           VALUES (?, '压测', '13800000000', 440000, 440300, 440304, '压测路1号', 1, ?)`,
          )
          .run(id, now).lastInsertRowid,
      )
      // The store receives the SHA-256 of the token, while the caller gets the token itself to
      // send as `ds_token`.
      const token = randomBytes(32).toString('hex')
      db.prepare('INSERT INTO sessions (token_hash, sess_id, user_id, created_at, expires_at) VALUES (?, ?, ?, ?, ?)').run(
        createHash('sha256').update(token).digest('hex'),
        randomBytes(16).toString('hex'),
        id,
        now,
        now + 86400000,
      )
      // The address is already a JSON string, the form in which `purchase` passes it on as
      // `user_consignee`.
      return { token, address: JSON.stringify({ id: address }) }
    }),
  )()
  db.close()
  return users
}

/** Buys boxes in a loop; a request the dying service drops is simply the end of that road, and the next one starts. */
async function road(base: () => string, user: { token: string; address: string }, boxId: number, stopped: () => boolean): Promise<number> {
  let rounds = 0
  while (!stopped()) {
    try {
      // `base` is called anew each round, so a road picks up the service that replaced a killed
      // one.
      rounds += await purchase(base(), user, boxId)
    } catch {
      // Without this pause the roads would spin on refused connections while the service restarts.
      await new Promise((r) => setTimeout(r, 100))
    }
  }
  return rounds
}

/**
 * Each step needs the id returned by the one before: the order id for paying, then the prepay id
 * for the sandbox. A reply without it ends the round with 0; a dropped request throws to `road`.
 */
async function purchase(url: string, user: { token: string; address: string }, boxId: number): Promise<number> {
  await post(`${url}/app.mohe/mohe/remove_bling_box`, { id: boxId, number: 1 }, user.token)
  const created = await post(`${url}/app.mohe/mohe/create`, { user_consignee: user.address, remark: '', box_id: boxId }, user.token)
  const orderId = created.data?.order_id
  if (!orderId) return 0
  const paying = await post(
    `${url}/app.mohe/mohe/order_pay`,
    { id: orderId, number: 1, is_use: false, module: 'order', payment: 'Wxapp' },
    user.token,
  )
  const prepayid = paying.data?.order_info?.prepayid
  if (!prepayid) return 0
  await post(`${url}/sandbox/wechat/pay`, { prepayid, result: 'success' })
  return 1
}

function invariants(dataDir: string): Record<string, number> {
  const db = new Database(join(dataDir, 'store.sqlite'), { readonly: true })
  // Each query must name its count `n`, as that is the column read back.
  const n = (sql: string) => (db.prepare(sql).get() as { n: number }).n
  // The first figure only shows how much was bought; the others must be 0. In the coupon check, a
  // user without ledger rows sums to 0 through COALESCE.
  const figures = {
    'paid box orders': n("SELECT COUNT(*) AS n FROM orders WHERE kind = 'mohe' AND status = 6"),
    'paid box orders whose draws are not their number': n(
      "SELECT COUNT(*) AS n FROM orders o WHERE kind = 'mohe' AND status = 6 AND (SELECT COUNT(*) FROM mohe_draws d WHERE d.order_id = o.id) <> o.number",
    ),
    'unpaid orders with draws': n(
      'SELECT COUNT(*) AS n FROM orders o WHERE status = 0 AND EXISTS (SELECT 1 FROM mohe_draws d WHERE d.order_id = o.id)',
    ),
    'paid payments of unpaid orders': n(
      "SELECT COUNT(*) AS n FROM payments p JOIN orders o ON o.id = p.order_id WHERE p.status = 'paid' AND o.status = 0",
    ),
    'accounts whose coupons differ from their ledger': n(
      "SELECT COUNT(*) AS n FROM users u WHERE coupon_amount <> (SELECT COALESCE(SUM(change), 0) FROM ledger l WHERE l.user_id = u.id AND l.account = 'coupon')",
    ),
    'negative balances': n('SELECT COUNT(*) AS n FROM users WHERE balance < 0 OR coupon_amount < 0 OR card_number < 0'),
  }
  db.close()
  return figures
}

async function killDuringPurchases(dir: string): Promise<void> {
  const dataDir = join(dir, 'kill')
  let service = await start(dataDir)
  const users = makeUsers(dataDir, 40)
  const activity = await fetch(`${service.url}/app.mohe/mohe/get_activity_list?${encodeForm({ ...ENVELOPE, ds_token: '' })}`).then((r) =>
    r.json(),
  )
  // Takes the first box of the first slot with status 1; with no such slot the run fails here.
  const boxId = (activity.data.list.list as { status: number; mohe_info: { id: number }[] }[]).find((slot) => slot.status === 1)!
    .mohe_info[0].id
  let stopped = false
  // The port is kept, so each restarted service answers at the same address.
  const port = Number(new URL(service.url).port)
  const roads = users.map((user) =>
    road(
      () => service.url,
      user,
      boxId,
      () => stopped,
    ),
  )
  for (let kill = 1; kill <= 3; kill++) {
    await new Promise((r) => setTimeout(r, 1500))
    // SIGKILL leaves the service no chance to finish its work. `stop` also waits for the exit, so
    // the next process does not meet the old one on the port or the data folder.
    await stop(service, 'SIGKILL')
    service = await start(dataDir, port)
  }
  // Gives the roads a second on the last restarted service before they are told to end.
  await new Promise((r) => setTimeout(r, 1000))
  stopped = true
  // Every road finishes its current round before the service is stopped, so this last stop cuts no
  // purchase short.
  const rounds = (await Promise.all(roads)).reduce((a, b) => a + b, 0)
  await stop(service)
  const figures = invariants(dataDir)
  console.info(`purchase road, 40 users, 3 kills: ${rounds} roads completed before their service died or the run ended`)
  for (const [name, value] of Object.entries(figures)) console.info(`  ${name}: ${value}`)
  for (const [name, value] of Object.entries(figures)) if (name !== 'paid box orders') assert.equal(value, 0, name)
}

/**
 * Each scenario uses its own subfolder, so none sees another's store.
 */
const dir = mkdtempSync(join(tmpdir(), 'qorvi-reliability-'))
try {
  console.info(`\n== Reliability (${ROOT}) ==`)
  // The scenarios run one after another, so their loads do not mix. A failed assertion skips the
  // rest, but the folder is still removed.
  await guessBurst(dir)
  await signInFlood(dir)
  await killDuringPurchases(dir)
} finally {
  rmSync(dir, { recursive: true, force: true })
}
