/*
 * Exercises the operator console's HTTP API against a running store, from access rules and
 * sessions to orders, withdrawals, refunds, the audit log, the dashboard and the served page. Most
 * tests set up their state through the sandbox order form or direct database writes, act through
 * the console routes, then read the outcome back from replies, tables or the customer's own API.
 * They share one store, one database, one movable clock and one session per role, all set up
 * before the first test. Rows and clock moves therefore carry over: tests use their own mobile
 * numbers or operator names, or compare before and after, and a few rely on rows left by earlier
 * ones.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { sql } from 'kysely'
import * as v from 'valibot'
import { mkdirSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import { brotliCompressSync, brotliDecompressSync } from 'node:zlib'
import { write } from './db'
import { createOperator } from './operators'
import { applyWithdrawal } from './wallet'
import { NEW_CARD } from './withdrawals'
import { codeAt, STEP_MS } from './totp'
import { startStore, type TestStore } from './testing'
import { tempFolder } from './temp-folders'
import { ROLES, routes, type Role, type RouteName } from '../console/schema/routes'

const PASSWORD = 'operator-pass-1'

/**
 * One store serves the whole run except the last test, which starts its own. Its clock is moved by
 * assigning to s.clock.now, so read the time where it is needed instead of keeping it from the top
 * of the run.
 */
let s: TestStore
/**
 * Filled in beforeAll, hence the cast from an empty object. The it.each tables are built before
 * that hook runs, so they have to carry role names and look the token up inside the test body.
 */
const tokens = {} as Record<Role, string>

/**
 * The type of data is the caller's claim, not something the compiler checks. For a reply that is
 * not JSON, body is null at run time despite its type, and only text is usable.
 */
interface Answer<T = Record<string, unknown>> {
  status: number
  body: { errcode: number; message: string; data: T }
  text: string
}

/**
 * Looks the path up in the shared route table, so a renamed path needs no change here. Refusals
 * are returned, not thrown, which lets tests compare the status; a token left out sends no
 * authorization header at all.
 */
async function post<T = Record<string, unknown>>(name: RouteName, body: object, token = ''): Promise<Answer<T>> {
  const response = await s.app.inject({
    method: 'POST',
    url: routes[name].path,
    payload: body,
    headers: token ? { authorization: `Bearer ${token}` } : {},
  })
  const text = response.body
  // A CSV reply would make JSON.parse throw, so the content type decides whether the text is
  // parsed.
  const reply = String(response.headers['content-type']).includes('json') ? JSON.parse(text) : null
  // Every reply the console would decode is checked against the route's own schema.
  if (response.statusCode === 200 && !routes[name].csv) v.parse(routes[name].res, reply.data)
  return { status: response.statusCode, body: reply, text }
}

/**
 * The code key is left out entirely when no code is given, so a password-only sign-in posts just
 * name and password. Refusals come back as ordinary answers, so check the status before relying on
 * data.token where a refusal is possible.
 */
async function signIn(name: string, password = PASSWORD, code?: string): Promise<Answer<{ token: string }>> {
  return post('signIn', { name, password, ...(code === undefined ? {} : { code }) })
}

/** A paid goods order of a fresh customer: its id and the customer's token. */
async function paidOrder(mobile: string): Promise<{ id: number; customer: string }> {
  const customer = await s.newAccount(mobile)
  // Status 6 is the state the console shows as 待发货, so the returned order can be shipped or have
  // its address changed straight away.
  const placed = await s.form('/sandbox/orders/create', { mobile, status: 6 })
  return { id: (JSON.parse(placed.body) as { id: number }).id, customer }
}

/**
 * Matches the whole target string, such as order:12, so order:1 does not count lines of order:12.
 * Counting no rows still yields one row holding 0, so an unknown target gives 0 and does not
 * throw.
 */
async function auditCount(target: string): Promise<number> {
  const row = await s.app.store.db
    .selectFrom('audit_log')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where('target', '=', target)
    .executeTakeFirstOrThrow()
  // Database drivers may hand a count back as a string or bigint, and toBe(1) would fail on
  // either.
  return Number(row.n)
}

/** A fresh customer with a card and a balance, and a withdrawal of part of it under review. */
async function withdrawalOf(mobile: string, balance: number, amount: number, hold = ''): Promise<{ id: number; userId: number }> {
  await s.newAccount(mobile)
  const db = s.app.store.db
  const { id: userId } = await db.selectFrom('users').select('id').where('mobile', '=', mobile).executeTakeFirstOrThrow()
  // Sets the balance outright instead of adding to it, so tests can state exact figures
  // afterwards.
  await db.updateTable('users').set({ balance, real_name: '张三' }).where('id', '=', userId).execute()
  const card = await db
    .insertInto('bank_cards')
    .values({ user_id: userId, bank_name: '招商银行', card_no: '6225880212345678', holder: '张三', created_at: s.clock.now })
    .returning('id')
    .executeTakeFirstOrThrow()
  // The amount leaves the balance when the withdrawal is applied for, not when it is approved:
  // 50000 with 20000 applied for reads 30000 while still under review.
  const id = await write(db, (tx) => applyWithdrawal(tx, userId, card.id, amount, s.clock.now, hold))
  return { id, userId }
}

const balanceOf = async (userId: number) =>
  (await s.app.store.db.selectFrom('users').select('balance').where('id', '=', userId).executeTakeFirstOrThrow()).balance

beforeAll(async () => {
  s = await startStore()
  for (const role of ROLES) {
    // One operator per role, named after it. These sessions are used up to the end of the run, so
    // tests that sign out or lock an account must use another session or operator.
    await createOperator(s.app.store.db, `op-${role}`, role, PASSWORD, s.clock.now)
    const answer = await signIn(`op-${role}`)
    tokens[role] = answer.body.data.token
  }
})

afterAll(() => s.app.close())

describe('console access', () => {
  // Routes whose roles are null are open to callers without a session and drop out here. The list
  // comes from the route table, so a newly added guarded route is covered without touching the
  // tests.
  const guarded = (Object.keys(routes) as RouteName[]).filter((name) => routes[name].roles !== null)

  it.each(guarded)('%s refuses no token and a customer session with 401', async (name) => {
    // A session that is valid in the shop must not count as a console session: the answer is 401,
    // as with no token, and not the 403 a signed-in operator gets.
    const customer = await s.signIn()
    expect((await post(name, {})).status).toBe(401)
    expect((await post(name, {}, customer)).status).toBe(401)
  })

  // Builds one case for each pair of a guarded route and a role missing from its list. The
  // non-null assertion holds because guarded has already dropped the routes with null roles.
  it.each(guarded.flatMap((name) => ROLES.filter((role) => !routes[name].roles!.includes(role)).map((role) => [name, role] as const)))(
    '%s refuses an operator of role %s with 403',
    async (name, role) => {
      // The body is empty on purpose: getting 403 and not a complaint about missing fields shows
      // that the role is checked before the input.
      const answer = await post(name, {}, tokens[role])
      expect(answer.status).toBe(403)
      expect(answer.body.message).toBe('没有权限')
    },
  )

  // The cases above follow the route table, so widening a role list there would quietly change
  // them too. These rows are written out by hand to pin the permissions that must not drift.
  it.each([
    ['withdrawals', 'support', false],
    ['withdrawals', 'fulfilment', false],
    ['withdrawals', 'finance', true],
    ['ship', 'finance', false],
    ['ship', 'support', false],
    ['ship', 'fulfilment', true],
    ['refuseWithdrawal', 'fulfilment', false],
    ['audit', 'finance', false],
    ['orders', 'support', true],
  ] as const)('%s for %s: allowed %s', async (name, role, allowed) => {
    const answer = await post(name, {}, tokens[role])
    // Allowed calls get past the role check and fail only on the empty body (or succeed).
    expect(answer.status === 403).toBe(!allowed)
  })

  it('ends the session on sign-out', async () => {
    // Signs in afresh because signing out tokens.support would break the later tests that use it.
    const { token } = (await signIn('op-support')).body.data
    expect((await post('me', {}, token)).status).toBe(200)
    expect((await post('signOut', {}, token)).status).toBe(200)
    expect((await post('me', {}, token)).status).toBe(401)
  })

  it('signs the demo operator in with the demo password', async () => {
    const answer = await signIn('admin', 'demo123456')
    expect(answer.status).toBe(200)
    expect((await post('me', {}, answer.body.data.token)).body.data).toMatchObject({ name: 'admin', role: 'owner' })
  })

  // Uses an operator of its own, since the lock would otherwise hit an account other tests sign in
  // with. The five wrong tries each get 400; the sixth call has the right password and still gets
  // 429.
  it('locks an operator after five wrong passwords, even for the right one', async () => {
    await createOperator(s.app.store.db, 'op-locked', 'support', PASSWORD, s.clock.now)
    for (let i = 0; i < 5; i++) expect((await signIn('op-locked', 'wrong-password')).status).toBe(400)
    const locked = await signIn('op-locked')
    expect(locked.status).toBe(429)
    // Moves one millisecond past fifteen minutes, 900001 ms in all. The clock is not set back, so
    // the tests that follow run at the later time.
    s.clock.now += 15 * 60 * 1000 + 1
    expect((await signIn('op-locked')).status).toBe(200)
  })

  it('asks for the one-time code once the second factor is on, and takes each code once', async () => {
    await createOperator(s.app.store.db, 'op-totp', 'support', PASSWORD, s.clock.now)
    const { token } = (await signIn('op-totp')).body.data
    const { secret } = (await post<{ secret: string }>('totpSetup', {}, token)).body.data
    // The index of the time step the clock stands in. The clock does not move during this test, so
    // step + 1 and step + 3 below are codes from the future, not codes that become current.
    const step = Math.floor(s.clock.now / STEP_MS)
    // A code five steps ahead falls outside the accepted range and leaves the factor off; the next
    // line then enables it with the current one.
    expect((await post('totpEnable', { code: codeAt(secret, step + 5) }, token)).status).toBe(400)
    expect((await post('totpEnable', { code: codeAt(secret, step) }, token)).body.data).toMatchObject({ totp_enabled: true })
    // Creating the operator directly, the setup call and the failed try leave no line; the single
    // one is for enabling the factor.
    expect(await auditCount(`operator:${(await post<{ id: number }>('me', {}, token)).body.data.id}`)).toBe(1)

    // A missing code answers 403 while a wrong one answers 400, so a client can tell when to ask
    // for it.
    expect((await signIn('op-totp')).status).toBe(403)
    expect((await signIn('op-totp', PASSWORD, codeAt(secret, step + 3))).status).toBe(400)
    // The code that enabled the factor is spent; the next step's code works once.
    expect((await signIn('op-totp', PASSWORD, codeAt(secret, step))).status).toBe(400)
    // One step ahead is accepted and three steps ahead is not. Accepting this code spends it, so
    // the same call straight after gets 400.
    expect((await signIn('op-totp', PASSWORD, codeAt(secret, step + 1))).status).toBe(200)
    expect((await signIn('op-totp', PASSWORD, codeAt(secret, step + 1))).status).toBe(400)
    expect((await signIn('op-totp', 'wrong-password', codeAt(secret, step))).status).toBe(400)
  })
})

describe('console operators', () => {
  it('lets the owner add an operator who signs in with that role, logged without the password', async () => {
    const made = await post<{ id: number; role: string }>(
      'createOperator',
      { name: 'op-new', role: 'finance', password: 'new-pass-123' },
      tokens.owner,
    )
    expect(made.body.data).toMatchObject({ role: 'finance' })
    const [line] = await s.app.store.db.selectFrom('audit_log').selectAll().where('target', '=', `operator:${made.body.data.id}`).execute()
    // Compares the full object, so any extra field in the logged state, a password hash for
    // instance, fails the test.
    expect(JSON.parse(line.after)).toEqual({ name: 'op-new', role: 'finance' })
    expect(line.after).not.toContain('new-pass-123')
    const { token } = (await signIn('op-new', 'new-pass-123')).body.data
    // The same token passes one route and is refused on another, which shows that the stored role
    // is applied and not merely saved.
    expect((await post('withdrawals', {}, token)).status).toBe(200)
    expect((await post('ship', {}, token)).status).toBe(403)
    const listed = await post<{ name: string }[]>('operators', {}, tokens.owner)
    expect(listed.body.data.map((o) => o.name)).toContain('op-new')
  })

  it.each([
    [{ name: 'op-new', role: 'support', password: 'another-pass-1' }, 409],
    [{ name: 'x', role: 'support', password: 'another-pass-1' }, 400],
    [{ name: 'op-short', role: 'support', password: 'short' }, 400],
    [{ name: 'op-role', role: 'boss', password: 'another-pass-1' }, 400],
  ])('refuses %o with %i', async (body, status) => {
    expect((await post('createOperator', body, tokens.owner)).status).toBe(status)
  })
})

describe('console orders', () => {
  it('finds an order by its customer and state, and exports the same filter as CSV', async () => {
    const { id } = await paidOrder('13700000001')
    // A second customer's order in the same state, there so that a total of 1 proves the customer
    // filter works.
    await paidOrder('13700000002')
    const list = await post<{ total: number; rows: { id: number; status_text: string }[] }>(
      'orders',
      { customer: '13700000001', status: 6 },
      tokens.support,
    )
    expect(list.body.data.total).toBe(1)
    expect(list.body.data.rows.map((row) => [row.id, row.status_text])).toEqual([[id, '待发货']])
    expect((await post<{ total: number }>('orders', { customer: '13700000001', status: 8 }, tokens.support)).body.data.total).toBe(0)

    const csv = await post('ordersCsv', { customer: '13700000001' }, tokens.support)
    expect(csv.status).toBe(200)
    // Trimming removes a final line break that would otherwise count as an extra line. What
    // remains is the heading row and one order, so lines[1] is the data row.
    const lines = csv.text.trim().split('\r\n')
    expect(lines).toHaveLength(2)
    expect(lines[1]).toContain('"待发货"')
    expect(lines[1]).toContain('"13700000001"')
  })

  it('pages on the service', async () => {
    const all = await post<{ total: number; rows: { id: number }[] }>('orders', { size: 100 }, tokens.owner)
    const second = await post<{ total: number; rows: { id: number }[] }>('orders', { page: 2, size: 3 }, tokens.owner)
    expect(second.body.data.total).toBe(all.body.data.total)
    // Page 2 of size 3 skips the first three rows, so it must equal indexes 3 to 5 of the long
    // list. This needs the same stable order in both calls; total covers the whole result, not the
    // page.
    expect(second.body.data.rows.map((row) => row.id)).toEqual(all.body.data.rows.slice(3, 6).map((row) => row.id))
  })

  it('ships an order once when two operators ship it at once, with one audit line', async () => {
    const { id, customer } = await paidOrder('13700000003')
    await createOperator(s.app.store.db, 'op-fulfil-2', 'fulfilment', PASSWORD, s.clock.now)
    const other = (await signIn('op-fulfil-2')).body.data.token
    // Both requests are started before either is awaited, and from two different sessions, so they
    // compete for the same order.
    const answers = await Promise.all([
      post('ship', { id, express: 'yunda', notice_sn: '4300000000001' }, tokens.fulfilment),
      post('ship', { id, express: 'shunfeng', notice_sn: 'SF0000000000002' }, other),
    ])
    // Either request may win, so the statuses are sorted before comparing. The loser gets 409 and,
    // as the count below shows, adds no audit line.
    expect(answers.map((a) => a.status).sort()).toEqual([200, 409])
    expect(await auditCount(`order:${id}`)).toBe(1)
    const shipped = await s.call<{ data: { status: number; status_name: string } }>('orderInfo', { id }, customer)
    // Courier and number must come from the same request; a mix of the two would mean the loser
    // had overwritten part of the shipment.
    const winner = answers[0].status === 200 ? ['yunda', '4300000000001'] : ['shunfeng', 'SF0000000000002']
    expect(shipped.data.data).toMatchObject({ status: 8, status_name: '待收货' })
    const detail = await post<{ order: { express: string; notice_sn: string }; timeline: { text: string; by: string }[] }>(
      'order',
      { id },
      tokens.support,
    )
    expect([detail.body.data.order.express, detail.body.data.order.notice_sn]).toEqual(winner)
    expect(detail.body.data.timeline.map((step) => step.text)).toEqual(expect.arrayContaining(['下单', '支付成功', '发货']))
  })

  it('refuses a courier outside the list and an order not waiting for shipment, writing nothing', async () => {
    const { id } = await paidOrder('13700000004')
    // An unknown courier is bad input and gets 400, although the order could be shipped. The
    // unpaid order below gets 409 for valid input, because its state is the obstacle.
    expect((await post('ship', { id, express: 'nobody', notice_sn: '4300000000003' }, tokens.owner)).status).toBe(400)
    const unpaid = JSON.parse((await s.form('/sandbox/orders/create', { mobile: '13700000004', status: 0 })).body) as { id: number }
    expect((await post('ship', { id: unpaid.id, express: 'yunda', notice_sn: '4300000000004' }, tokens.owner)).status).toBe(409)
    expect(await auditCount(`order:${id}`)).toBe(0)
    expect(await auditCount(`order:${unpaid.id}`)).toBe(0)
  })

  it('changes the address before shipping only, logging before and after', async () => {
    const { id } = await paidOrder('13700000005')
    const consignee = {
      consignee: '李四',
      mobile: '13600000000',
      province: '广东省',
      city: '深圳市',
      region: '南山区',
      address: '科技园1栋',
    }
    expect((await post('changeAddress', { id, consignee }, tokens.fulfilment)).status).toBe(200)
    const detail = await post<{ consignee: unknown }>('order', { id }, tokens.support)
    expect(detail.body.data.consignee).toEqual(consignee)
    const [line] = await s.app.store.db.selectFrom('audit_log').selectAll().where('target', '=', `order:${id}`).execute()
    // The old address is the one the sandbox form gives its orders; only two of its fields are
    // compared, while the new one must match in full.
    expect(JSON.parse(line.before)).toMatchObject({ consignee: '测试', address: '测试路1号' })
    expect(JSON.parse(line.after)).toEqual(consignee)

    await post('ship', { id, express: 'yunda', notice_sn: '4300000000005' }, tokens.fulfilment)
    const late = await post('changeAddress', { id, consignee: { ...consignee, address: '别处' } }, tokens.fulfilment)
    expect(late.body.message).toBe('订单已发货，无法修改地址')
    // One line for the address change and one for shipping. The refused late change adds none.
    expect(await auditCount(`order:${id}`)).toBe(2)
  })
})

describe('console withdrawals', () => {
  it('approves a withdrawal held for its new card only once it is released, and refuses a held one with the balance back', async () => {
    // Two held withdrawals of separate customers: one is released and approved, the other refused
    // while still held.
    const [kept, dropped] = [
      await withdrawalOf('13700000014', 50000, 20000, NEW_CARD),
      await withdrawalOf('13700000015', 50000, 20000, NEW_CARD),
    ]
    const listed = await post<{ rows: { id: number; held: boolean; hold_reason: string }[] }>(
      'withdrawals',
      { status: 1, size: 100 },
      tokens.finance,
    )
    expect(listed.body.data.rows.find((row) => row.id === kept.id)).toMatchObject({ held: true, hold_reason: NEW_CARD })
    // A hold blocks approval until it is released, and releasing a second time is also a conflict.
    // The two lines counted below are the release and the successful approval.
    expect((await post('approveWithdrawal', { id: kept.id }, tokens.finance)).status).toBe(409)
    expect((await post<{ held: boolean }>('releaseWithdrawal', { id: kept.id }, tokens.finance)).body.data.held).toBe(false)
    expect((await post('releaseWithdrawal', { id: kept.id }, tokens.finance)).status).toBe(409)
    expect((await post<{ status: number }>('approveWithdrawal', { id: kept.id }, tokens.finance)).body.data.status).toBe(4)
    expect(await auditCount(`withdrawal:${kept.id}`)).toBe(2)

    const refused = await post<{ status: number; held: boolean; refuse_reason: string }>(
      'refuseWithdrawal',
      { id: dropped.id, reason: '新卡未核实' },
      tokens.finance,
    )
    // Refusing needs no release first and clears the hold itself. The 20000 taken on applying
    // returns, bringing 30000 back to 50000.
    expect(refused.body.data).toMatchObject({ status: 3, held: false, refuse_reason: '新卡未核实' })
    expect(await balanceOf(dropped.userId)).toBe(50000)
  })

  // The statuses seen in these tests are 1 under review, 4 approved, 2 paid and 3 refused. Payment
  // is possible only from 4, and a paid withdrawal can no longer be refused.
  it('approves, then marks paid; each step once and logged once', async () => {
    const { id, userId } = await withdrawalOf('13700000011', 50000, 20000)
    expect((await post('payWithdrawal', { id }, tokens.finance)).status).toBe(409)
    const approved = await post<{ status: number; customer: { real_name: string }; card: { card_no: string } }>(
      'approveWithdrawal',
      { id },
      tokens.finance,
    )
    expect(approved.body.data).toMatchObject({ status: 4, customer: { real_name: '张三' }, card: { card_no: '6225880212345678' } })
    expect((await post('approveWithdrawal', { id }, tokens.finance)).status).toBe(409)
    expect((await post<{ status: number }>('payWithdrawal', { id }, tokens.finance)).body.data.status).toBe(2)
    expect((await post('refuseWithdrawal', { id, reason: '迟了' }, tokens.finance)).status).toBe(409)
    // Still 50000 less 20000: neither approving nor paying takes the amount a second time.
    expect(await balanceOf(userId)).toBe(30000)
    expect(await auditCount(`withdrawal:${id}`)).toBe(2)
  })

  it.each([
    ['under review', false],
    ['approved', true],
  ])('refuses one %s with a reason and gives the balance back', async (_state, approveFirst) => {
    const { id, userId } = await withdrawalOf(approveFirst ? '13700000012' : '13700000013', 50000, 20000)
    if (approveFirst) await post('approveWithdrawal', { id }, tokens.owner)
    expect(await balanceOf(userId)).toBe(30000)
    // A reason made of blanks counts as missing. This failed try must not be logged, or the count
    // below would be one too high.
    expect((await post('refuseWithdrawal', { id, reason: ' ' }, tokens.finance)).status).toBe(400)
    const refused = await post<{ status: number; refuse_reason: string }>(
      'refuseWithdrawal',
      { id, reason: '卡号与实名不符' },
      tokens.finance,
    )
    expect(refused.body.data).toMatchObject({ status: 3, refuse_reason: '卡号与实名不符' })
    expect(await balanceOf(userId)).toBe(50000)
    // The approved case has a line for the approval and one for the refusal; the other has the
    // refusal alone.
    expect(await auditCount(`withdrawal:${id}`)).toBe(approveFirst ? 2 : 1)
    expect((await post('refuseWithdrawal', { id, reason: '再来' }, tokens.finance)).status).toBe(409)
    // A repeated refusal must not pay back again, which would show here as 70000.
    expect(await balanceOf(userId)).toBe(50000)
  })
})

describe('the audit log', () => {
  // These statements go straight to the database, past the service, so it is the database that has
  // to reject them.
  it.each([
    ['UPDATE', sql`UPDATE audit_log SET action = 'x'`],
    ['DELETE', sql`DELETE FROM audit_log`],
  ])('refuses %s in the database itself', async (_kind, statement) => {
    expect(await auditCount('withdrawal:1')).toBeGreaterThanOrEqual(0)
    const before = await s.app.store.db.selectFrom('audit_log').select('action').execute()
    // The table must hold lines, such as those left by the tests above; comparing an empty table
    // before and after would prove nothing.
    expect(before.length).toBeGreaterThan(0)
    await expect(statement.execute(s.app.store.db)).rejects.toThrow(/append-only/)
    expect(await s.app.store.db.selectFrom('audit_log').select('action').execute()).toEqual(before)
  })
})

describe('the OpenAPI document', () => {
  it('describes every route with its request schema', async () => {
    const response = await s.app.inject({ method: 'GET', url: '/admin/api/openapi.json' })
    const document = response.json() as {
      openapi: string
      paths: Record<string, { post: { requestBody: { content: { 'application/json': { schema: { properties?: object } } } } } }>
    }
    expect(document.openapi).toMatch(/^3\./)
    // Both lists are sorted and compared whole, so a route missing from the document fails just as
    // a documented path without a route does.
    expect(Object.keys(document.paths).sort()).toEqual(
      Object.values(routes)
        .map((route) => route.path)
        .sort(),
    )
    expect(Object.keys(document.paths[routes.ship.path].post.requestBody.content['application/json'].schema.properties ?? {})).toEqual([
      'id',
      'express',
      'notice_sn',
    ])
  })
})

describe('console refunds', () => {
  /** A paid order of a fresh customer that took `coupons` cents of super coupons, with a refund case open on its line. */
  async function openCase(mobile: string, coupons: number) {
    const { id, customer } = await paidOrder(mobile)
    const db = s.app.store.db
    const order = await db.selectFrom('orders').select(['user_id', 'all_price']).where('id', '=', id).executeTakeFirstOrThrow()
    // Writes the coupon share straight into the order, keeping total_price plus coupon_deduct
    // equal to all_price. The customer's own coupon balance is not reduced here.
    await db
      .updateTable('orders')
      .set({ coupon_deduct: coupons, total_price: order.all_price - coupons })
      .where('id', '=', id)
      .execute()
    const line = await db.selectFrom('order_goods').select('id').where('order_id', '=', id).executeTakeFirstOrThrow()
    // Opens the case through the store's own order logic, as the order's customer, so the console
    // lists a real case and not a hand-made row.
    await s.app.store.orders.openRefund(
      db,
      order.user_id,
      { lineId: line.id, reason: '不想要了', description: '尺码不对', gallery: [] },
      s.clock.now,
    )
    const listed = await post<{
      rows: { id: number; order_id: number; reason: string; memo: string; amount: number; coupon_amount: number }[]
    }>('refunds', { status: 0, size: 100 }, tokens.support)
    // The case is found by its order, so it has to be among the first 100 open ones; otherwise
    // found is undefined and reading its id throws.
    const found = listed.body.data.rows.find((row) => row.order_id === id)!
    return { orderId: id, caseId: found.id, userId: order.user_id, customer, found, paid: order.all_price - coupons }
  }

  const couponsOf = async (userId: number) =>
    (await s.app.store.db.selectFrom('users').select('coupon_amount').where('id', '=', userId).executeTakeFirstOrThrow()).coupon_amount

  it('lists an open case with its reason and words, and approving gives the coupons back and closes the order as refunded', async () => {
    const { orderId, caseId, userId, customer, found, paid } = await openCase('13700000021', 1000)
    // Money and coupons are listed apart: amount is what was paid after the deduction, and the
    // 1000 in coupons is not part of it.
    expect(found).toMatchObject({ reason: '不想要了', memo: '尺码不对', amount: paid, coupon_amount: 1000 })
    // The account may already hold coupons, so the test checks the change and not a fixed balance.
    const before = await couponsOf(userId)
    const approved = await post<{ status: number }>('approveRefund', { id: caseId }, tokens.finance)
    expect(approved.body.data.status).toBe(1)
    expect(await couponsOf(userId)).toBe(before + 1000)
    const order = await s.call<{ data: { status: number; status_name: string } }>('orderInfo', { id: orderId }, customer)
    expect(order.data.data).toMatchObject({ status: 1, status_name: '已退款' })
    // A second approval is a conflict and must not credit the coupons again, which would leave
    // before + 2000.
    expect((await post('approveRefund', { id: caseId }, tokens.finance)).status).toBe(409)
    expect(await couponsOf(userId)).toBe(before + 1000)
    expect(await auditCount(`order:${orderId}`)).toBe(1)
  })

  it('refuses with a reason the customer reads in the refund list, and gives nothing back', async () => {
    const { orderId, caseId, userId, customer } = await openCase('13700000022', 500)
    const before = await couponsOf(userId)
    expect((await post('refuseRefund', { id: caseId, reason: '' }, tokens.finance)).status).toBe(400)
    expect((await post('refuseRefund', { id: caseId, reason: '商品已拆封' }, tokens.finance)).status).toBe(200)
    expect(await couponsOf(userId)).toBe(before)
    const list = await s.call<{ data: { data: { after_id: number; status_name: string; refuse_reason: string }[] } }>(
      'getOrderList',
      { type: 4, page: 1 },
      customer,
    )
    expect(list.data.data.data.find((row) => row.after_id === caseId)).toMatchObject({
      status_name: '退款被拒绝',
      refuse_reason: '商品已拆封',
    })
    const order = await s.call<{ data: { status: number } }>('orderInfo', { id: orderId }, customer)
    // Refusing the case leaves the order waiting for shipment, not closed.
    expect(order.data.data.status).toBe(6)
    expect(await auditCount(`order:${orderId}`)).toBe(1)
  })
})

describe('money due back', () => {
  it('asks a failed refund again at the next sweep once, logged, and leaves other states alone', async () => {
    const { id: orderId } = await paidOrder('13700000041')
    const db = s.app.store.db
    const order = await db.selectFrom('orders').select(['user_id', 'total_price']).where('id', '=', orderId).executeTakeFirstOrThrow()
    // Inserts a paid payment and a refund of it under the same prepay_id. The status is part of
    // that id, which keeps the two pairs made below apart.
    const due = async (status: string, next: number) => {
      await db
        .insertInto('payments')
        .values({
          prepay_id: `wx-test-${status}`,
          order_id: orderId,
          user_id: order.user_id,
          amount: order.total_price,
          body: '测试',
          status: 'paid',
          transaction_id: '',
          created_at: s.clock.now,
        })
        .execute()
      return db
        .insertInto('payment_refunds')
        .values({
          prepay_id: `wx-test-${status}`,
          order_id: orderId,
          user_id: order.user_id,
          amount: order.total_price,
          transaction_id: '',
          reason: 'refund',
          status,
          attempts: 3,
          next_try_at: next,
          last_error: 'ABNORMAL',
          created_at: s.clock.now,
        })
        .returning('id')
        .executeTakeFirstOrThrow()
    }
    // The awaits run in order, so the failed refund is inserted first; the check below relies on
    // that when it sorts by id. Both start with their next try an hour ahead.
    const [failed, sent] = [await due('failed', s.clock.now + 3600_000), await due('sent', s.clock.now + 3600_000)]
    const listed = await post<{ rows: { id: number; status: string; attempts: number; last_error: string }[] }>(
      'moneyBack',
      { size: 100 },
      tokens.finance,
    )
    expect(listed.body.data.rows.find((r) => r.id === failed.id)).toMatchObject({ status: 'failed', attempts: 3, last_error: 'ABNORMAL' })
    expect((await post('retryMoneyBack', { id: failed.id }, tokens.finance)).status).toBe(200)
    expect((await post('retryMoneyBack', { id: sent.id }, tokens.finance)).status).toBe(409)
    const rows = await db
      .selectFrom('payment_refunds')
      .select(['id', 'next_try_at'])
      .where('id', 'in', [failed.id, sent.id])
      .orderBy('id')
      .execute()
    // Retrying moves the failed refund from an hour ahead to the present, which makes it due at
    // the next sweep. The sent one keeps its time and, having been refused with 409, gets no audit
    // line.
    expect(rows.map((r) => r.next_try_at)).toEqual([s.clock.now, s.clock.now + 3600_000])
    expect([await auditCount(`money-back:${failed.id}`), await auditCount(`money-back:${sent.id}`)]).toEqual([1, 0])
  })
})

describe('the dashboard', () => {
  it('counts a newly paid order in today, in the last 30 days, on today in the chart and in the work waiting', async () => {
    type Board = {
      today: { paid_orders: number; revenue: number }
      last30: { paid_orders: number; revenue: number; new_customers: number }
      days: { day: string; paid_orders: number; revenue: number }[]
      waiting: { to_ship: number }
    }
    // Orders from earlier tests are already counted, so the board is read before and after, and
    // only the differences are compared.
    const before = (await post<Board>('dashboard', {}, tokens.support)).body.data
    const { id } = await paidOrder('13700000031')
    const { total_price: price } = await s.app.store.db
      .selectFrom('orders')
      .select('total_price')
      .where('id', '=', id)
      .executeTakeFirstOrThrow()
    const after = (await post<Board>('dashboard', {}, tokens.support)).body.data
    expect(after.days).toHaveLength(30)
    const day = (b: Board) => b.days[b.days.length - 1]
    // The chart's days are calendar days at UTC+8. At 17:00 UTC, adding eight hours gives 01:00,
    // so the last entry must already carry the next date.
    expect(day(after).day).toBe(new Date(s.clock.now + 8 * 3600 * 1000).toISOString().slice(0, 10))
    // One order raises six of the figures at once. The new customer is counted because paidOrder
    // opens a fresh account.
    expect([
      after.today.paid_orders - before.today.paid_orders,
      after.today.revenue - before.today.revenue,
      after.last30.paid_orders - before.last30.paid_orders,
      after.last30.new_customers - before.last30.new_customers,
      day(after).paid_orders - day(before).paid_orders,
      day(after).revenue - day(before).revenue,
      after.waiting.to_ship - before.waiting.to_ship,
    ]).toEqual([1, price, 1, 1, 1, price, 1])
  })
})

describe('the built console', () => {
  it('is served at /admin/ beside its API: the page revalidated, hashed files kept, the routes still answering', async () => {
    const dir = tempFolder('qorvi-console-')
    mkdirSync(join(dir, 'assets'))
    writeFileSync(join(dir, 'index.html'), '<!doctype html><title>运营后台</title>')
    writeFileSync(join(dir, 'assets', 'index-abc123.js'), 'console.log(1)')
    // A ready-packed copy beside the script, so the test can tell whether the server picks it for
    // clients that accept Brotli.
    writeFileSync(join(dir, 'assets', 'index-abc123.js.br'), brotliCompressSync('console.log(1)'))
    // The console folder is given at start, so this test needs a store of its own. The finally
    // block closes it, since afterAll closes only the shared one.
    const served = await startStore(undefined, undefined, { consoleDir: dir })
    try {
      const page = await served.app.inject({ method: 'GET', url: '/admin/' })
      // The page keeps its name between builds, so browsers must revalidate it to learn of new
      // asset names. A hashed asset can be kept for a year, 365 × 24 × 3600 = 31536000 seconds,
      // because changed content gets a new name.
      expect([page.statusCode, page.headers['cache-control'], page.body]).toEqual([
        200,
        'no-cache',
        '<!doctype html><title>运营后台</title>',
      ])
      const asset = await served.app.inject({ method: 'GET', url: '/admin/assets/index-abc123.js' })
      expect([asset.statusCode, asset.headers['cache-control']]).toEqual([200, 'public, max-age=31536000, immutable'])
      const packed = await served.app.inject({ method: 'GET', url: '/admin/assets/index-abc123.js', headers: { 'accept-encoding': 'br' } })
      // Unpacks the raw bytes, because reading compressed data as a string would corrupt it.
      expect([packed.headers['content-encoding'], brotliDecompressSync(packed.rawPayload).toString()]).toEqual(['br', 'console.log(1)'])
      // The API lives below the same /admin/ prefix as the static files, so these two calls check
      // that the file handler does not swallow its routes.
      const document = await served.app.inject({ method: 'GET', url: '/admin/api/openapi.json' })
      expect(document.json()).toMatchObject({ openapi: expect.stringMatching(/^3\./) })
      const me = await served.app.inject({ method: 'POST', url: routes.me.path, payload: {} })
      expect(me.statusCode).toBe(401)
    } finally {
      await served.app.close()
    }
  })
})
