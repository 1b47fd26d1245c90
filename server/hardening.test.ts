// @vitest-environment node
// Safe defaults and fair sharing: the modes, the hashing queue and the rate limits, uploads, logs and odd requests.
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { PassThrough } from 'node:stream'
import { catalogue } from '../src/service/catalogue'
import { buildApp } from './app'
import { BUSY_TEXT, RateLimiter, WorkQueue, type LimitSettings } from './limits'
import type { AddressRecord } from '../src/service/types/address'
import type { MoheOps } from '../src/service/types/mohe'
import { CROWDED_TEXT } from './sms'
import { DEMO, from, row, rows, setLimits, startStore, testDatabaseUrl, type TestStore } from './testing'
import { PAY_NOTICE_PATH, REFUND_NOTICE_PATH } from './providers/wxpay/v3'
import { tempFolder } from './temp-folders'

type Activity = MoheOps['getActivityList']['res']

/**
 * Tests that build an app of their own take their folder from here, so they do not meet the demo
 * store in `s`.
 */
const fresh = () => tempFolder('qorvi-hard-')

// One demo store for the whole file (seeding hashes four passwords); each test sets the limits it is about.
let s: TestStore
/**
 * Collects what the shared app logs. The stream below holds on to this very array, so the log
 * tests empty it with `lines.length = 0`; a new array in its place would stay empty.
 */
const lines: string[] = []
beforeAll(async () => {
  s = await startStore(undefined, undefined, { logLevel: 'info', logStream: { write: (line) => void lines.push(line) } })
})
afterAll(() => s.app.close())
beforeEach(() => limit({}))

const limit = (settings: Partial<LimitSettings>) => setLimits(s, settings)

describe('modes', { timeout: 30000 }, () => {
  // Built without a demo option, the app must start with no users and refuse the demo sign-in with
  // the same answer a wrong password gets.
  it('runs as production unless demo mode is asked for: no demo account or catalogue, no stand-ins, no built-in password', async () => {
    const dataDir = fresh()
    const app = await buildApp({ dataDir, databaseUrl: await testDatabaseUrl(dataDir) })
    try {
      expect(await row(app.store.db, 'SELECT COUNT(*) AS n FROM users')).toEqual({ n: 0 })
      expect(await from(app, '10.0.0.1', 'loginAccountPwd', 'account=13800138000&password=demo123456')).toMatchObject({
        errcode: 40001,
        message: '账号或密码错误',
      })
      // Each of these paths must be unknown to the router in this mode, so a plain 404 is expected
      // rather than an error envelope.
      for (const [method, url] of [
        ['GET', '/sandbox/sms/last?mobile=13800138000'],
        ['POST', '/sandbox/wechat/pay'],
        ['POST', '/sandbox/tencent-sms'],
        ['GET', '/sandbox/aliyun-sms/?Action=SendSms'],
        ['GET', '/sandbox/wechat/sns/auth?access_token=a&openid=b'],
        ['POST', '/sandbox/wxpay/v3/pay/transactions/app'],
        ['GET', '/ws/geocoder/v1/?key=k&location=1,1'],
      ] as const) {
        expect((await app.inject({ method, url })).statusCode).toBe(404)
      }
      // The table name sits in both sides of the comparison so that a failure says which table was
      // not empty.
      for (const table of ['goods', 'mohe_boxes', 'sellers', 'banners', 'brands'])
        expect([table, await row(app.store.db, `SELECT COUNT(*) AS n FROM ${table}`)]).toEqual([table, { n: 0 }])
      // The documents are the exception: they are filled in even without demo mode.
      expect(await row(app.store.db, 'SELECT COUNT(*) AS n FROM documents')).not.toEqual({ n: 0 })
    } finally {
      await app.close()
    }
  })

  it('refuses to run as production on a store that holds the demo accounts', async () => {
    // The same folder and database as the shared store, which was seeded with demo accounts, but
    // without asking for demo mode. The build itself must fail, so no second app is left to close.
    await expect(buildApp({ dataDir: s.dataDir, databaseUrl: await testDatabaseUrl(s.dataDir) })).rejects.toThrow('demo accounts')
  })

  it.each([
    ['coupon', 'coupon_amount'],
    ['balance', 'balance'],
  ])('gives each demo account a %s its ledger adds up to', async (account, column) => {
    // A column name cannot be bound as a parameter, so it is put into the text from the fixed
    // table above, while the account name is bound. COALESCE turns the missing sum of a user
    // without ledger rows into 0, which then compares with the held amount.
    const users = await rows<{ mobile: string; held: number; ledger: number }>(
      s.app.store.db,
      `SELECT u.mobile, u.${column} AS held, (SELECT COALESCE(SUM(change), 0) FROM ledger l WHERE l.user_id = u.id AND l.account = ?) AS ledger FROM users u ORDER BY u.id`,
      account,
    )
    // Makes sure the loop below really covers the demo accounts; over an empty list it would pass
    // without checking anything.
    expect(users.map((r) => r.mobile)).toEqual(expect.arrayContaining([DEMO.mobile, DEMO.second]))
    for (const user of users) expect([user.mobile, user.ledger]).toEqual([user.mobile, user.held])
  })
})

describe('the hashing queue and the limiters', { timeout: 30000 }, () => {
  it('runs at most the allowed jobs at once, holds the queue and refuses beyond it', async () => {
    // With 2 running and 3 waiting, seven calls split into 2 started, 3 held and 2 refused.
    const queue = new WorkQueue(2, 3)
    let running = 0
    let most = 0
    const releases: (() => void)[] = []
    // A job ends when its release is called and not before, so the test decides when a slot comes
    // free.
    const job = () =>
      new Promise<void>((resolve) => {
        most = Math.max(most, ++running)
        releases.push(() => {
          running--
          resolve()
        })
      })
    // All seven calls are made in one go, before any job has started. Refusals are turned into
    // their message so that `Promise.all` below yields the outcomes in call order instead of
    // rejecting.
    const outcomes = Array.from({ length: 7 }, () =>
      queue.run(job).then(
        () => 'done',
        (e: Error) => e.message,
      ),
    )
    // `run` takes the slots at once but starts the jobs in a microtask. This turn lets the first
    // two start and leave their releases; without it the loop below would see nothing to release
    // and end, and the held jobs would never finish.
    await Promise.resolve()
    expect(queue.full).toBe(true)
    while (releases.length > 0 || running > 0) {
      releases.shift()?.()
      // A finished job hands its slot to the next waiting one through promise callbacks. Waiting a
      // full turn lets that job start and add its release before the loop condition is read again;
      // otherwise the loop could stop with jobs still held.
      await new Promise((r) => setImmediate(r))
    }
    expect(await Promise.all(outcomes)).toEqual(['done', 'done', 'done', 'done', 'done', BUSY_TEXT, BUSY_TEXT])
    expect(most).toBe(2)
    expect(queue.full).toBe(false)
  })

  it('limits each key per window, counts the hits of every store process together, and drops ended windows', async () => {
    // A second app on the same folder and clock gives another connection to the same rows.
    const other = await startStore(s.dataDir, s.clock)
    try {
      // A limit of 2 gives a slack of 1, so nothing is held back in memory: a hit is either
      // written at once or refused because the known count has reached 2.
      const limiter = new RateLimiter('test', 2, 1000)
      const [mine, theirs] = [s.app.store.db, other.app.store.db]
      // The store answers 1 and then 2, both within the limit. The third hit finds 2 already known
      // and is refused without a write.
      const hits = [await limiter.hit(mine, 'a', 0), await limiter.hit(theirs, 'a', 10), await limiter.hit(mine, 'a', 20)]
      expect(hits).toEqual([true, true, false])
      // All six pass the memory check before the first write returns, so the store decides: it
      // hands out the counts 1 to 6, and the two that are at most 2 pass.
      const together = await Promise.all(Array.from({ length: 6 }, (_, i) => limiter.hit(i % 2 ? mine : theirs, 'b', 30)))
      expect(together.filter(Boolean)).toHaveLength(2)
      // The window began at 0 and lasts 1000, so a hit at exactly 1000 already opens a new one.
      expect(await limiter.hit(theirs, 'a', 1000)).toBe(true)
      // These windows start at 1500, and opening them removes rows that started at 500 or earlier,
      // such as the one for `b` from 30.
      for (let i = 0; i < 50; i++) await limiter.hit(mine, `client-${i}`, 1500)
      // Opening a window at 2600 deletes rows that started at 1600 or earlier: `a` from 1000 and
      // the fifty clients from 1500. One row is left.
      await limiter.hit(mine, 'late', 2600)
      const left = await rows<{ key: string }>(mine, "SELECT key FROM rate_windows WHERE name = 'test' ORDER BY key")
      expect(left.map((r) => r.key)).toEqual(['late'])
    } finally {
      await other.app.close()
    }
  })

  it('counts in memory far from the limit, writes every hit near it, and refuses in memory once the store says it is used up', async () => {
    const db = s.app.store.db
    // Two processes, each with its own memory, on one store.
    const [a, b] = [new RateLimiter('memory', 40, 60_000), new RateLimiter('memory', 40, 60_000)]
    const stored = async () =>
      (await rows<{ count: number }>(db, "SELECT count FROM rate_windows WHERE name = 'memory'")).map((r) => r.count)
    // The limit of 40 gives a slack of 4. Three hits stay in memory and leave no row; the fourth
    // fills the batch and writes all 4 together.
    for (let i = 0; i < a.slack - 1; i++) expect(await a.hit(db, 'k', 0)).toBe(true)
    expect(await stored()).toEqual([])
    expect(await a.hit(db, 'k', 0)).toBe(true)
    expect(await stored()).toEqual([a.slack])
    const passed: boolean[] = []
    // The two limiters take turns, `b` first. At its first write `b` learns that the store's
    // window began at 0 and drops its own start of 1, which is why both windows end together at
    // 60,000 further down.
    for (let i = 0; i < 100; i++) passed.push(await (i % 2 ? a : b).hit(db, 'k', 1))
    const total = a.slack + passed.filter(Boolean).length
    expect(total).toBeGreaterThanOrEqual(40)
    // When the store reaches the limit, each of the two processes may have let through up to 3
    // hits it has not written yet, so at most 40 + 2 * 3 = 46 pass.
    expect(total).toBeLessThanOrEqual(40 + 2 * (a.slack - 1))
    const [used] = await stored()
    // The process that did not write the 40th hit still knows a lower count, so it writes once
    // more and takes the row past the limit. After that both know the key is used up.
    expect(used).toBeGreaterThan(40)
    // Both limiters now refuse from memory, so the stored count must stay as it was.
    for (let i = 0; i < 50; i++) expect(await (i % 2 ? a : b).hit(db, 'k', 2)).toBe(false)
    expect(await stored()).toEqual([used])
    // The window ends for both processes alike.
    expect([await a.hit(db, 'k', 60_000), await b.hit(db, 'k', 60_000)]).toEqual([true, true])
  })

  it('answers sign-ins beyond the hashing queue with 42900 at once, without touching their locks', async () => {
    // One job may hash and two may wait, so of ten sign-ins sent together 3 are admitted and 7
    // refused.
    await limit({ hashConcurrency: 1, hashQueue: 2 })
    const replies = await Promise.all(
      Array.from({ length: 10 }, () => s.call('loginAccountPwd', { account: DEMO.mobile, password: DEMO.password })),
    )
    expect(replies.filter((r) => r.errcode === 0)).toHaveLength(3)
    expect(replies.filter((r) => r.errcode === 42900).map((r) => r.message)).toEqual(Array(7).fill(BUSY_TEXT))
    // A refusal for lack of room says nothing about the password, so it must not add a failure to
    // the account's lock.
    expect(await rows(s.app.store.db, 'SELECT failures FROM sign_in_locks WHERE account = ?', DEMO.mobile)).toEqual([])
  })

  it('limits SMS codes per client and overall, across numbers', async () => {
    // The two limits are told apart by their order: the first client runs into its own limit of 3,
    // the second into the overall limit of 5.
    await limit({ smsPerClient: 3, smsOverall: 5 })
    const send = (mobile: string, ip: string) => from(s.app, ip, 'verifyCode', `mobile=${mobile}&type=login`).then((r) => r.errcode)
    // Which of the requests sent at once is the one refused depends on which the store counts last.
    const sendAll = async (mobiles: string[], ip: string) => (await Promise.all(mobiles.map((m) => send(m, ip)))).sort((a, b) => a - b)
    expect(await sendAll(['13700000001', '13700000002', '13700000003', '13700000004'], '10.0.0.1')).toEqual([0, 0, 0, 42900])
    // The first client used 3 of the 5, so 2 are left. This client's own limit would have let all
    // three through, so the refusal comes from the overall count.
    expect(await sendAll(['13700000005', '13700000006', '13700000007'], '10.0.0.2')).toEqual([0, 0, 42900])
    // A minute ends the overall window but not the hourly client windows, hence the new address
    // for the next request.
    s.clock.now += 60 * 1000
    expect(await send('13700000008', '10.0.0.3')).toBe(0)
  })
})

describe('the SMS budget under a flood of new numbers', { timeout: 30000 }, () => {
  // Returns the message along with the code, because both refusals share 42900 and differ in their
  // text alone.
  const send = (mobile: string, ip: string) =>
    from(s.app, ip, 'verifyCode', `mobile=${mobile}&type=login`).then((r) => [r.errcode, r.message])
  const SENT = [0, '']
  const CROWDED = [42900, CROWDED_TEXT]

  it('tells only the flooding client it asks too often, and keeps a share for numbers with an account', async () => {
    const users = ['13712340201', '13712340202', '13712340203']
    for (const mobile of users) await s.newAccount(mobile)
    // Ends the minute windows that earlier requests may have opened, so the counts below start
    // from zero.
    s.clock.now += 61 * 1000
    // Of 4 codes a minute, numbers without an account may take 2, which leaves at least 2 for the
    // users registered above.
    await limit({ smsPerClient: 2, smsOverall: 4, smsOverallNew: 2 })
    expect([await send('13712349001', '10.6.0.1'), await send('13712349002', '10.6.0.1'), await send('13712349003', '10.6.0.1')]).toEqual([
      SENT,
      SENT,
      [42900, BUSY_TEXT],
    ])
    // The share for new numbers is used up: a newcomer is told so, not that it asks too often.
    expect(await send('13712349004', '10.6.0.2')).toEqual(CROWDED)
    // A number refused by its own limit takes nothing from the budget.
    expect(await send('13712349001', '10.6.0.3')).toEqual([42900, '验证码发送过于频繁，请稍后再试'])
    // Two codes went to new numbers, so 4 - 2 = 2 are left for users and the third is turned away.
    // It also shows that the refused requests above took nothing: had they counted, fewer would
    // pass here. Each request has its own address to keep the client limit out of it.
    expect([await send(users[0], '10.6.0.4'), await send(users[1], '10.6.0.5'), await send(users[2], '10.6.0.6')]).toEqual([
      SENT,
      SENT,
      CROWDED,
    ])
    // Leaves the next test a fresh minute.
    s.clock.now += 61 * 1000
  })

  it('counts the addresses of one IPv6 network as one client', async () => {
    await limit({ smsPerClient: 2 })
    const sent = [await send('13712349101', '2001:db8:9:9::1'), await send('13712349102', '2001:db8:9:9::2')]
    // The key is the first four groups. The address ending in `abcd::3` still begins with
    // `2001:db8:9:9` and is the third hit on a limit of 2, while `2001:db8:9:a` is another network
    // and starts at one.
    expect([...sent, await send('13712349103', '2001:db8:9:9:abcd::3'), await send('13712349104', '2001:db8:9:a::1')]).toEqual([
      SENT,
      SENT,
      [42900, BUSY_TEXT],
      SENT,
    ])
    s.clock.now += 61 * 1000
  })
})

describe('the client address behind a balancer', { timeout: 30000 }, () => {
  const guess = (app: TestStore['app'], forwarded: string) =>
    app
      .inject({
        method: 'POST',
        url: catalogue.loginAccountPwd.path,
        remoteAddress: '10.9.9.9',
        payload: `account=${DEMO.mobile}&password=${DEMO.password}`,
        headers: { 'content-type': 'application/x-www-form-urlencoded', 'x-forwarded-for': forwarded },
      })
      .then((r) => (r.json() as { errcode: number }).errcode)

  it.each([
    ['an untrusted peer cannot name other clients to pass the per-client limit', undefined, [0, 0, 42900]],
    ['the named balancer passes on each client, counted on its own', '10.9.9.9', [0, 0, 0]],
  ] as const)('%s', async (_, trustProxy, expected) => {
    // Each case needs a store of its own because the proxy setting is given at start. With a limit
    // of 2, three requests counted under the peer's address refuse the third; counted under three
    // forwarded addresses, none is refused.
    const store = await startStore(undefined, undefined, { trustProxy, limits: { passwordPerClient: 2 } })
    try {
      const codes: number[] = []
      for (const client of ['1.1.1.1', '2.2.2.2', '3.3.3.3']) codes.push(await guess(store.app, client))
      expect(codes).toEqual(expected)
    } finally {
      await store.app.close()
    }
  })
})

describe('uploads', { timeout: 30000 }, () => {
  const png = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==', 'base64')
  const boundary = 'qorvi-boundary'
  const headers = { 'content-type': `multipart/form-data; boundary=${boundary}` }
  // The token field comes before the file part, so the server can know the user by the time the
  // file begins.
  const head = (token: string) =>
    `--${boundary}\r\nContent-Disposition: form-data; name="ds_token"\r\n\r\n${token}\r\n--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="a.png"\r\nContent-Type: image/png\r\n\r\n`
  // Closes the body with the final boundary, which `head` leaves open so that the anonymous test
  // can send an unfinished file.
  const upload = (token: string, file = png) =>
    s.app
      .inject({
        method: 'POST',
        url: '/app.util/upload/image',
        headers,
        payload: Buffer.concat([Buffer.from(head(token)), file, Buffer.from(`\r\n--${boundary}--\r\n`)]),
      })
      .then((r) => r.json())

  it('refuses an anonymous file as soon as its part begins, before reading it', async () => {
    const body = new PassThrough()
    body.write(head(''))
    body.write(Buffer.alloc(64 * 1024, 1))
    // The rest of the file never comes: only a check made before reading it can answer.
    const reply = await s.app.inject({ method: 'POST', url: '/app.util/upload/image', headers, payload: body })
    expect(reply.json()).toMatchObject({ errcode: 60001 })
    // The stream was never ended, so it has to be torn down by hand.
    body.destroy()
  })

  it('caps uploads per user per hour and the bytes a user keeps', async () => {
    // The two limits are reached one after the other: the third upload exceeds the hourly 2, and
    // an hour later the third file kept fills the space for 3, so the fourth is refused for its
    // size.
    await limit({ uploadsPerHour: 2, uploadBytesPerUser: 3 * png.length })
    const token = await s.signIn()
    expect([(await upload(token)).errcode, (await upload(token)).errcode, (await upload(token)).errcode]).toEqual([0, 0, 42900])
    s.clock.now += 3600 * 1000
    expect((await upload(token)).errcode).toBe(0)
    // The code is the same as for the hourly limit, so the message is what shows which limit
    // refused.
    expect(await upload(token)).toMatchObject({ errcode: 42900, message: '上传空间已满' })
    expect(await upload(await s.signIn(DEMO.second))).toMatchObject({ errcode: 0 })
  })

  it('lets exactly the hourly number of 100 uploads sent at once pass', async () => {
    await limit({ uploadsPerHour: 30 })
    const token = await s.signIn(DEMO.second)
    // This user already uploaded once in the test before; moving on an hour keeps that file out of
    // the count of 30.
    s.clock.now += 3600 * 1000
    const replies = await Promise.all(Array.from({ length: 100 }, () => upload(token)))
    expect(replies.filter((r) => r.errcode === 0)).toHaveLength(30)
    expect(replies.filter((r) => r.errcode === 42900)).toHaveLength(70)
  })
})

describe('logs', { timeout: 30000 }, () => {
  it('writes one line per request, never an SMS code, at the level asked for', async () => {
    lines.length = 0
    await s.call('verifyCode', { mobile: '13711112222', type: 'login' })
    // Reading the code is a request too and leaves its own line, which the list of expected paths
    // includes.
    const code = (await s.app.inject({ method: 'GET', url: '/sandbox/sms/last?mobile=13711112222' })).json().code as string
    await s.call('loginCode', { mobile: '13711112222', verifycode: code })
    const failed = await s.app.inject({
      method: 'POST',
      url: PAY_NOTICE_PATH,
      payload: '<xml/>',
      headers: { 'content-type': 'text/xml' },
    })
    expect(failed.statusCode).toBe(500)
    // Guards the search in the next check: if no code had come back, looking for it in the lines
    // would find nothing and prove nothing.
    expect(code).toMatch(/^\d{6}$/)
    expect(lines.filter((line) => line.includes(code))).toEqual([])
    expect(lines.map((line) => [JSON.parse(line).path, JSON.parse(line).level])).toEqual([
      // the gateway stand-in's own request, whose body holds the code, ends before the request that sent it
      ['/sandbox/tencent-sms', 30],
      [catalogue.verifyCode.path, 30],
      ['/sandbox/sms/last', 30],
      [catalogue.loginCode.path, 30],
      [PAY_NOTICE_PATH, 50],
    ])
  })

  it('warns of a payment notice it cannot apply, naming why', async () => {
    lines.length = 0
    const forged = s.app.wxpayStandIn!.notice('REFUND.SUCCESS', 'refund', {
      mchid: '1900000109',
      out_refund_no: 'QR424242',
      refund_id: '5000',
      refund_status: 'SUCCESS',
      amount: { total: 100, refund: 100 },
    })
    const answer = await s.app.inject({ method: 'POST', url: REFUND_NOTICE_PATH, headers: forged.headers, payload: forged.body })
    expect(answer.statusCode).toBe(400)
    expect(lines.map((line) => JSON.parse(line))).toEqual([
      expect.objectContaining({ path: REFUND_NOTICE_PATH, level: 40, payment_notice_fault: 'unknown refund', reference: 'QR424242' }),
    ])
  })

  it('writes nothing below the level asked for', async () => {
    const quiet: string[] = []
    // The level is set when the app is built, so this test needs an app of its own.
    const q = await buildApp({ dataDir: fresh(), logLevel: 'warn', logStream: { write: (line) => void quiet.push(line) } })
    await q.inject({ method: 'GET', url: catalogue.getActivityList.path })
    // Closing before the check means that lines written during shutdown would be caught as well.
    await q.close()
    expect(quiet).toEqual([])
  })

  it("keeps an ordinary request's line to its method, path, status and time, without the query", async () => {
    lines.length = 0
    await s.app.inject({ method: 'GET', url: `${catalogue.getActivityList.path}?ds_token=${'t'.repeat(64)}&page=1` })
    expect(lines).toHaveLength(1)
    const line = JSON.parse(lines[0]) as Record<string, unknown>
    // The exact list of keys is compared, so a field added to the line later makes this fail until
    // it is considered here.
    expect(Object.keys(line).sort()).toEqual(['hostname', 'level', 'method', 'ms', 'path', 'pid', 'reqId', 'status', 'time'])
    expect(line).toMatchObject({ method: 'GET', path: catalogue.getActivityList.path, status: 200 })
  })
})

describe('the box the confirmation shows', { timeout: 30000 }, () => {
  it('creates the order for the box sent, and refuses when another screen chose another box meanwhile', async () => {
    const token = await s.signIn()
    // Takes the boxes of the first slot with status 1; the test needs at least two of them.
    const boxes = (await s.call<Activity>('getActivityList', {}, token)).data.list.list.find((slot) => slot.status === 1)!.mohe_info
    const [shown, other] = [boxes[0], boxes[1]]
    const address = JSON.stringify((await s.call<{ data: AddressRecord }>('consigneeList', { id: 0, goods_id: shown.id }, token)).data.data)
    await s.call('removeBlingBox', { id: shown.id, number: 1 }, token)
    // The second call replaces the first choice, as another screen would, so `shown` is no longer
    // the chosen box when the order is sent.
    await s.call('removeBlingBox', { id: other.id, number: 1 }, token)
    expect(await s.call('moheCreate', { user_consignee: address, remark: '', box_id: shown.id }, token)).toMatchObject({
      errcode: 40009,
      message: '所选魔盒已变更，请重新选择魔盒',
    })
    const created = await s.call<{ order_id: number }>('moheCreate', { user_consignee: address, remark: '', box_id: other.id }, token)
    const order = await s.app.store.db
      .selectFrom('orders')
      .select(['box_id', 'total_price'])
      .where('id', '=', created.data.order_id)
      .executeTakeFirst()
    // The price is read from the store rather than written here, so the check holds whatever the
    // catalogue charges.
    const price = await s.app.store.db.selectFrom('mohe_boxes').select('price').where('id', '=', other.id).executeTakeFirstOrThrow()
    expect(order).toEqual({ box_id: other.id, total_price: price.price })
  })
})

describe('odd requests', { timeout: 30000 }, () => {
  // Neither path can be decoded: `%zz` is not hexadecimal and `%E0%A4%A` breaks off inside a
  // character. The envelope is the same, but the status differs between the two paths.
  it.each([
    ['/app.user/%zz', 200],
    ['/%E0%A4%A', 400],
  ])('answers broken percent-encoding in %s with an envelope', async (url, status) => {
    const response = await s.app.inject({ method: 'GET', url })
    expect([response.statusCode, response.json()]).toEqual([status, { errcode: 40001, message: '请求格式错误', data: null }])
  })

  // The folder itself, a dot file, and an encoded slash that would lead out of the folder to the
  // store's file.
  it.each(['/uploads/', '/uploads/.hidden', '/uploads/..%2fstore.sqlite'])('answers the refused path %s with 404', async (url) => {
    const response = await s.app.inject({ method: 'GET', url })
    expect([response.statusCode, response.json().errcode]).toEqual([404, 40400])
  })

  // In the first case the escape takes exactly four digits, so the account is `1380013`, a NUL and
  // `8000`. The last case puts the NUL in a field's name instead of its value.
  it.each([
    ['a sign-in', 'loginAccountPwd', { account: '1380013\u00008000', password: DEMO.password }, false],
    ['a search', 'searchGoods', { page: 1, keywords: '盒\u0000子' }, false],
    ['a shop search', 'getSellerList', { keywords: '\u0000', cate_id: 0 }, false],
    ['a nickname', 'resetAvatarSexUsername', { username: 'a\u0000b' }, true],
    ['a real name', 'setNameCard', { realname: '韩\u0000梅梅', idcard: '11010519491231002X' }, true],
    ['a query field', 'getActivityList', { 'x\u0000': '1' }, false],
  ] as const)('answers a NUL character in %s with 40001', async (_, name, fields, signed) => {
    const reply = await s.call(name, fields, signed ? await s.signIn() : '')
    expect([reply.errcode, reply.message]).toEqual([40001, '参数格式错误'])
  })

  it('answers oversized headers with an envelope', async () => {
    // Header size is checked by Node's HTTP parser, which `inject` goes around, so this test needs
    // a real connection. Port 0 lets the system pick a free one.
    const base = await s.app.listen({ port: 0, host: '127.0.0.1' })
    const response = await fetch(`${base}/app.mohe/mohe/get_activity_list`, { headers: { 'x-filler': 'a'.repeat(32 * 1024) } })
    expect([response.status, await response.json()]).toEqual([431, { errcode: 40001, message: '请求头过大', data: null }])
  })
})
