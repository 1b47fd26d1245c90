// @vitest-environment node
// The console's work with people: merchant applications and their private documents, customers' locks and
// adjustments with their ledger, complaints, messages and promotion.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { createServer } from 'node:http'
import type { AddressInfo } from 'node:net'
import { saveSetting } from './db'
import { geocode } from './geocode'
import { createOperator } from './operators'
import { DEMO, offlineApplication, startStore, type TestStore } from './testing'
import { ROLES, routes, type Role, type RouteName } from '../console/schema/routes'

/**
 * Shared by the operators that beforeAll creates, so one sign-in payload works for every role.
 */
const PASSWORD = 'operator-pass-1'

/**
 * One store serves the whole file, so rows, settings and clock changes made by a test stay visible
 * to later ones. That is why tests look for their own records by id and undo what would disturb
 * others.
 */
let s: TestStore
/**
 * The cast covers an object that starts empty: a role's token exists only once beforeAll has
 * signed that operator in, so it must be read inside tests, not while describe blocks are being
 * collected.
 */
const tokens = {} as Record<Role, string>
/**
 * Last mobile handed out. It is raised before use, so the first customer gets 13610000001, and no
 * two customers share a number.
 */
let mobiles = 13610000000

/**
 * The type of data is asserted by the caller, not checked at run time. A refused call can carry
 * null there, as the document test below expects.
 */
interface Answer<T = Record<string, unknown>> {
  status: number
  body: { errcode: number; message: string; data: T }
}

/**
 * Calls a console route in process through inject, without a network socket. A refusal is returned
 * rather than thrown, so tests can compare 400, 403 or 409 directly; the token may be an
 * operator's or, to prove it is refused, a customer's.
 */
async function post<T = Record<string, unknown>>(name: RouteName, body: object, token: string): Promise<Answer<T>> {
  const response = await s.app.inject({
    method: 'POST',
    url: routes[name].path,
    payload: body,
    headers: { authorization: `Bearer ${token}` },
  })
  return { status: response.statusCode, body: response.json() }
}

const owner = <T = Record<string, unknown>>(name: RouteName, body: object) => post<T>(name, body, tokens.owner)

/** A fresh customer: their mobile, id and token. */
async function customer(): Promise<{ mobile: string; id: number; token: string }> {
  const mobile = String(++mobiles)
  const token = await s.newAccount(mobile)
  // newAccount gives back just the token, so the id is looked up by mobile, which works because
  // the counter never repeats a number.
  const { id } = await s.app.store.db.selectFrom('users').select('id').where('mobile', '=', mobile).executeTakeFirstOrThrow()
  return { mobile, id, token }
}

/**
 * Sends a complete offline application as the customer and returns its row id. The expectation
 * inside makes the calling test stop here if the application is not accepted, rather than go on
 * with an older row's id.
 */
async function apply(token: string): Promise<number> {
  expect(await s.call('tobeSupplier', await offlineApplication(s, token), token)).toMatchObject({ errcode: 0 })
  // The highest id is taken as the application just made, so nothing else may insert one between
  // the call and this query.
  const row = await s.app.store.db.selectFrom('seller_applications').select('id').orderBy('id', 'desc').limit(1).executeTakeFirstOrThrow()
  return row.id
}

/**
 * Type 2 lists a customer's personal messages and type 1 the system ones. Tests read index 0 as
 * the newest, so they depend on the list's order.
 */
const messages = async (token: string, type = 2) =>
  (await s.call<{ data: { data: { title: string; msg_content: string }[] } }>('msgList', { type }, token)).data.data.data

/**
 * Searches the merchant directory as the app does, without a token. Empty keywords give an
 * unfiltered list, which tests use to pick an existing seller; coordinates may come as text, hence
 * the Number() calls where they are compared.
 */
const directory = async (keywords: string) =>
  (
    await s.call<{ data: { data: { id: number; name: string; lat: number | string; lng: number | string }[] } }>('getSellerList', {
      keywords,
      cate_id: 0,
    })
  ).data.data.data

// The store must be up before operators can be written to its database. Accounts are inserted
// directly, but tokens come from the real sign-in route, so the role checks below run against
// genuine sessions.
beforeAll(async () => {
  s = await startStore()
  for (const role of ROLES) {
    await createOperator(s.app.store.db, `people-${role}`, role, PASSWORD, s.clock.now)
    const answer = await s.app.inject({ method: 'POST', url: routes.signIn.path, payload: { name: `people-${role}`, password: PASSWORD } })
    tokens[role] = answer.json().data.token
  }
})

afterAll(() => s.app.close())

describe('merchant applications', () => {
  it('serve their private documents only to operators whose role reviews them', async () => {
    const applicant = await customer()
    const id = await apply(applicant.token)
    const stranger = await customer()
    // The two kinds of refusal differ: an operator whose role does not review applications is
    // known but not allowed (403), while a customer's token is no operator session at all (401),
    // even for the applicant who uploaded the document.
    const cases: [string, string, number][] = [
      ['the owner', tokens.owner, 200],
      ['support', tokens.support, 200],
      ['fulfilment', tokens.fulfilment, 403],
      ['finance', tokens.finance, 403],
      ["the applicant's own customer session", applicant.token, 401],
      ["another customer's session", stranger.token, 401],
    ]
    // Passing the case's name to expect makes a failure say which caller got the wrong answer.
    for (const [who, token, status] of cases) {
      const answer = await post<{ mime: string; base64: string }>('applicationDocument', { id, document: 'business_license' }, token)
      expect(answer.status, who).toBe(status)
      if (status === 200) expect(answer.body.data.mime, who).toBe('image/png')
      else expect(answer.body.data, who).toBeNull()
    }
    // Nor does the public address serve it to anyone but its uploader.
    const listed = await owner<{ rows: { id: number; fields: Record<string, unknown> }[] }>('applications', { status: 0, size: 100 })
    // Status 0 selects undecided applications, and the large page size keeps this one from falling
    // off the first page.
    const row = listed.body.data.rows.find((r) => r.id === id)!
    // The list says just that a document was uploaded; it does not give its address, so the real
    // path has to be read from the stored payload below.
    expect(row.fields.business_license).toBe('已上传')
    const { payload } = await s.app.store.db
      .selectFrom('seller_applications')
      .select('payload')
      .where('id', '=', id)
      .executeTakeFirstOrThrow()
    const path = (JSON.parse(payload) as { business_license: string }).business_license
    // The answer is 404 rather than 403, so a caller cannot tell that a document exists at this
    // path.
    expect((await s.app.inject({ method: 'GET', url: `${path}?ds_token=${stranger.token}` })).statusCode).toBe(404)
    // Even the owner's operator token opens nothing here: operators get documents through
    // applicationDocument, where the role is checked.
    expect((await s.app.inject({ method: 'GET', url: `${path}?ds_token=${tokens.owner}` })).statusCode).toBe(404)
  })

  it('approved, make a located shop the directory lists and tell the applicant; a decided one cannot be decided again', async () => {
    const applicant = await customer()
    const id = await apply(applicant.token)
    const approved = await owner<{ status: number; seller_id: number }>('approveApplication', { id })
    expect(approved.body.data.status).toBe(1)
    // The keyword may match more than one shop, so the new one is picked out by the seller_id the
    // approval returned.
    const listed = (await directory('盒子潮玩店')).find((m) => m.id === approved.body.data.seller_id)
    expect(listed).toBeDefined()
    // The demo store's geocoding stand-in places a Shenzhen address in Shenzhen.
    expect(Math.abs(Number(listed!.lat) - 22.54)).toBeLessThan(0.5)
    // Half a degree of tolerance accepts a longitude between 113.56 and 114.56, enough to tell the
    // city without fixing the exact point.
    expect(Math.abs(Number(listed!.lng) - 114.06)).toBeLessThan(0.5)
    expect((await messages(applicant.token))[0]).toMatchObject({ title: '入驻申请已通过' })
    // Both decisions are tried on an application that is already approved. A reason is sent so
    // that the refusal cannot fail with 400 for lacking one, which would hide the 409 being
    // tested.
    for (const name of ['approveApplication', 'refuseApplication'] as const)
      expect((await owner(name, { id, reason: '重复' })).status, name).toBe(409)
  })

  it('approved with the map service named in the settings, are placed where that service says', async () => {
    // Collects the query of each request the local map server receives, so the test can check what
    // was sent as well as what was done with the answer.
    const asked: URLSearchParams[] = []
    const map = createServer((request, response) => {
      asked.push(new URL(request.url ?? '', 'http://map').searchParams)
      response.setHeader('content-type', 'application/json')
      response.end(JSON.stringify({ status: 0, message: 'query ok', result: { location: { lat: 22.5, lng: 114.1 } } }))
    })
    // Port 0 lets the system choose a free port. Listening has to be awaited, because address()
    // gives null until the server is bound.
    await new Promise<void>((done) => map.listen(0, '127.0.0.1', done))
    const db = s.app.store.db
    try {
      // The app is already running when these settings are saved, so the test also shows that
      // approval picks them up without a restart.
      await saveSetting(db, 'MAP_HOST', `http://127.0.0.1:${(map.address() as AddressInfo).port}`)
      await saveSetting(db, 'MAP_KEY', 'REAL-KEY')
      const id = await apply((await customer()).token)
      const approved = await owner<{ seller_id: number }>('approveApplication', { id })
      const shop = await db
        .selectFrom('sellers')
        .select(['lat', 'lng'])
        .where('id', '=', approved.body.data.seller_id)
        .executeTakeFirstOrThrow()
      expect(shop).toEqual({ lat: 22.5, lng: 114.1 })
      // Comparing the whole array proves that exactly one request was made, with the key from the
      // settings and the address from the application.
      expect(asked.map((q) => [q.get('key'), q.get('address')])).toEqual([['REAL-KEY', '广东省深圳市福田区深南大道1号']])
    } finally {
      // Runs even when an expectation fails. Left in place, these rows would point later geocoding
      // in the shared store at a server that is closed, and the next test needs settings that name
      // no map service.
      await db.deleteFrom('settings').where('name', 'in', ['MAP_HOST', 'MAP_KEY']).execute()
      map.close()
    }
  })

  it('cannot be placed by a production store whose settings name no map service', async () => {
    // The third argument decides what happens when no map service is set: false rejects with this
    // message, true falls back to the demo coordinates, as the next line shows.
    await expect(geocode(s.app, s.app.store.db, false, '广东省深圳市福田区深南大道1号')).rejects.toThrow('地址解析失败：地图服务未配置')
    expect(await geocode(s.app, s.app.store.db, true, '广东省深圳市福田区深南大道1号')).toMatchObject({ lat: expect.any(Number) })
  })

  it('refused, tell the applicant why, and only then may they apply again', async () => {
    const applicant = await customer()
    const id = await apply(applicant.token)
    // Called directly instead of through apply(), which expects success: a second application must
    // be turned down while the first is undecided.
    const again = await s.call('tobeSupplier', await offlineApplication(s, applicant.token), applicant.token)
    expect(again.errcode).toBe(40009)
    // A blank reason is rejected before anything changes, which the next line confirms by refusing
    // the same application successfully.
    expect((await owner('refuseApplication', { id, reason: '' })).status).toBe(400)
    expect((await owner<{ status: number }>('refuseApplication', { id, reason: '营业执照不清晰' })).body.data.status).toBe(2)
    expect((await messages(applicant.token))[0].msg_content).toContain('营业执照不清晰')
    // A greater id means applying again makes a new row instead of reopening the refused one.
    expect(await apply(applicant.token)).toBeGreaterThan(id)
  })
})

describe('merchants', () => {
  // The stores a customer follows, each with the label the app shows for it.
  const follows = async (token: string) =>
    (await s.call<{ data: { store: { seller_id: number; label: string }[] } }>('collectList', {}, token)).data.data.store

  it('closed, leave the directory while their followers keep a row that says so; reopened, come back', async () => {
    const c = await customer()
    const seller = (await directory(''))[0]
    expect(await s.call('sellerCollect', { seller_id: seller.id, type: 1 }, c.token)).toMatchObject({ errcode: 0 })
    // The label is kept to compare after reopening. Checking that it is not already the closed one
    // stops that last comparison from passing for the wrong reason.
    const label = (await follows(c.token)).find((f) => f.seller_id === seller.id)!.label
    expect(label).not.toBe('已关闭')
    expect((await owner<{ status: number }>('closeSeller', { id: seller.id, open: false })).body.data.status).toBe(0)
    expect((await directory('')).some((m) => m.id === seller.id)).toBe(false)
    // If closing dropped the follower's row, find would give undefined and this would fail, so it
    // checks both that the row stays and what it says.
    expect((await follows(c.token)).find((f) => f.seller_id === seller.id)?.label).toBe('已关闭')
    // Reopening is part of the test and also restores the shared directory, from which later tests
    // take their sellers.
    await owner('closeSeller', { id: seller.id, open: true })
    expect((await directory('')).some((m) => m.id === seller.id)).toBe(true)
    expect((await follows(c.token)).find((f) => f.seller_id === seller.id)?.label).toBe(label)
  })

  it("profiles keep this service's pictures and refuse another host's", async () => {
    const [seller] = await directory('')
    type Detail = { seller: Record<string, unknown> & { gallery: string[]; logo: string } }
    const { seller: before } = (await owner<Detail>('seller', { id: seller.id })).body.data
    // The seller record holds more than the editable profile. These four fields are taken out so
    // the rest can be sent back as it was read; the underscore names differ in length because one
    // destructuring cannot declare the same name twice.
    const { id: _, category: __, status: ___, followers: ____, ...profile } = before
    const edited = { ...profile, business_hours: '08:30-23:00', labels: ['新标签'] }
    // Everything but the logo is the valid edit saved just below, so the 400 can come only from
    // the picture's foreign host.
    expect((await owner('saveSeller', { id: seller.id, seller: { ...edited, logo: 'https://elsewhere.example/logo.png' } })).status).toBe(
      400,
    )
    const saved = await owner<{ logo: string; gallery: string[]; business_hours: string; labels: string[] }>('saveSeller', {
      id: seller.id,
      seller: edited,
    })
    expect(saved.body.data).toMatchObject({ logo: before.logo, gallery: before.gallery, business_hours: '08:30-23:00', labels: ['新标签'] })
    // The answer could dress up picture addresses, so the row itself is read: it must hold paths
    // under /art/ without a host.
    const stored = await s.app.store.db.selectFrom('sellers').select('gallery').where('id', '=', seller.id).executeTakeFirstOrThrow()
    expect((JSON.parse(stored.gallery) as string[]).every((path) => path.startsWith('/art/'))).toBe(true)
  })

  it("offers are saved with sound thresholds and times, and only on the merchant's own", async () => {
    const [first, second] = await directory('')
    // A valid coupon from which each bad case changes one field. Amounts are in hundredths of a
    // yuan, so 8000 and 1500 are the 80 and 15 in its name, and it runs for one day, 86,400,000
    // ms.
    const offer = {
      kind: 'coupon',
      name: '满80减15',
      image: '',
      price: 0,
      original_price: 0,
      content: '',
      instructions: '',
      stock: 20,
      valid_days: 7,
      reduce_limit: 8000,
      reduce_amount: 1500,
      begin_at: s.clock.now,
      end_at: s.clock.now + 86_400_000,
    }
    // Each row breaks one rule: 9000 off exceeds the 8000 threshold, a reduction of 0 gives
    // nothing, and an end equal to the start shows that the end must be strictly later.
    const cases: [string, object, number][] = [
      ['a coupon worth more than its threshold', { ...offer, reduce_amount: 9000 }, 400],
      ['a coupon worth nothing', { ...offer, reduce_amount: 0 }, 400],
      ['an end before the start', { ...offer, end_at: offer.begin_at }, 400],
      ['negative stock', { ...offer, stock: -1 }, 400],
    ]
    for (const [what, voucher, status] of cases)
      expect((await owner('saveVoucher', { seller_id: first.id, voucher })).status, what).toBe(status)
    const made = await owner<{ id: number; stock: number }>('saveVoucher', { seller_id: first.id, voucher: offer })
    expect(made.body.data.stock).toBe(20)
    // Read through the app's own call, to show that a coupon saved in the console reaches
    // customers.
    const coupons = await s.call<{ data: { id: number }[] }>('getCouponList', { seller_id: first.id })
    expect(coupons.data.data.map((c) => c.id)).toContain(made.body.data.id)
    // The voucher exists but belongs to the first seller, so naming the second one answers 404, as
    // if there were no such voucher.
    expect((await owner('saveVoucher', { seller_id: second.id, id: made.body.data.id, voucher: offer })).status).toBe(404)
    // Stock is replaced, not added to: saving 5 over 20 must give 5, not 25.
    const restocked = await owner<{ stock: number }>('saveVoucher', {
      seller_id: first.id,
      id: made.body.data.id,
      voucher: { ...offer, stock: 5 },
    })
    expect(restocked.body.data.stock).toBe(5)
  })

  it('a menu category holding products is not removed until they are', async () => {
    const [seller] = await directory('')
    await owner('saveMenuCate', { seller_id: seller.id, name: '新品' })
    // The new category's id is found by name in the seller's record, which is what the item below
    // is filed under.
    const cate = (await owner<{ menu: { id: number; name: string }[] }>('seller', { id: seller.id })).body.data.menu.find(
      (c) => c.name === '新品',
    )!
    await owner('saveMenuItem', { seller_id: seller.id, cate_id: cate.id, name: '拿铁', image: '', price: 2800 })
    expect((await owner('removeMenuEntry', { seller_id: seller.id, cate_id: cate.id })).status).toBe(409)
    const held = await owner<{ menu: { id: number; items: { id: number; name: string }[] }[] }>('seller', { id: seller.id })
    const item = held.body.data.menu.find((c) => c.id === cate.id)!.items.find((i) => i.name === '拿铁')!
    // One route removes either kind of entry: item_id names a product, cate_id a category. With
    // its one product gone, the category that answered 409 can be removed by the same call.
    expect((await owner('removeMenuEntry', { seller_id: seller.id, item_id: item.id })).status).toBe(200)
    expect((await owner('removeMenuEntry', { seller_id: seller.id, cate_id: cate.id })).status).toBe(200)
  })
})

describe('customers', () => {
  it('found by mobile, public ID or invite code', async () => {
    const c = await customer()
    const user = await s.app.store.db.selectFrom('users').select(['id_bs', 'invite_code']).where('id', '=', c.id).executeTakeFirstOrThrow()
    for (const query of [c.mobile, user.id_bs, user.invite_code]) {
      const found = await owner<{ id: number }[]>('customers', { query })
      // Expecting exactly one id checks that the query finds this customer and nobody else among
      // those made by earlier tests.
      expect(
        found.body.data.map((r) => r.id),
        query,
      ).toEqual([c.id])
    }
  })

  it('locked, lose their sessions and cannot sign in until unlocked', async () => {
    const c = await customer()
    // Gives the new account the demo user's password hash, so DEMO.password is correct for it. The
    // refusal below is then due to the lock and not to a wrong password.
    await s.app.store.db
      .updateTable('users')
      .set({
        password_hash: (
          await s.app.store.db.selectFrom('users').select('password_hash').where('mobile', '=', DEMO.mobile).executeTakeFirstOrThrow()
        ).password_hash,
      })
      .where('id', '=', c.id)
      .execute()
    expect((await owner('lockCustomer', { id: c.id, locked: true, reason: '' })).status).toBe(400)
    expect((await owner<{ locked: boolean }>('lockCustomer', { id: c.id, locked: true, reason: '盗号风险' })).body.data.locked).toBe(true)
    // This token was issued before the lock, so its refusal shows that existing sessions end and
    // not merely that new ones are barred.
    expect((await s.call('getUser', {}, c.token)).errcode).toBe(60001)
    const signIn = await s.call('loginAccountPwd', { account: c.mobile, password: DEMO.password })
    expect(signIn).toMatchObject({ errcode: 40003, message: '账号已被冻结，请联系客服' })
    // A new code may be sent a minute after the last one.
    s.clock.now += 61_000
    // A locked account can still be sent a code; the lock takes effect when the code is used, at
    // loginCode below.
    expect(await s.call('verifyCode', { mobile: c.mobile, type: 'login' })).toMatchObject({ errcode: 0 })
    const { code } = (await s.app.inject({ method: 'GET', url: `/sandbox/sms/last?mobile=${c.mobile}` })).json()
    expect((await s.call('loginCode', { mobile: c.mobile, verifycode: code })).errcode).toBe(40003)
    await owner('lockCustomer', { id: c.id, locked: false, reason: '已核实' })
    // The same mobile and password that were refused with 40003 now work, so unlocking restores
    // the account without a password reset.
    expect((await s.call('loginAccountPwd', { account: c.mobile, password: DEMO.password })).errcode).toBe(0)
  })

  it('adjusted only with a reason, by a role that moves money, and never below zero', async () => {
    const c = await customer()
    // The statuses separate three causes: 400 for a malformed request, 403 for a role that may not
    // move money, 409 for a change the account cannot bear. Support sends an otherwise valid body,
    // and a new customer holds nothing, so even -1 is too much.
    const cases: [string, string, object, number][] = [
      ['no reason', tokens.finance, { account: 'balance', change: 500, reason: '' }, 400],
      ['a blank reason', tokens.finance, { account: 'balance', change: 500, reason: '   ' }, 400],
      ['no reason at all', tokens.finance, { account: 'balance', change: 500 }, 400],
      ['a zero change', tokens.finance, { account: 'balance', change: 0, reason: '补偿' }, 400],
      ['support', tokens.support, { account: 'balance', change: 500, reason: '补偿' }, 403],
      ['more than the balance', tokens.finance, { account: 'balance', change: -1, reason: '扣回' }, 409],
      ['more cards than held', tokens.finance, { account: 'card', change: -1, reason: '扣回' }, 409],
    ]
    for (const [what, token, body, status] of cases)
      expect((await post('adjustCustomer', { id: c.id, ...body }, token)).status, what).toBe(status)
    // Refused adjustments must leave no trace: the ledger has no line for this customer after all
    // the cases.
    const ledger = await s.app.store.db.selectFrom('ledger').select('id').where('user_id', '=', c.id).execute()
    expect(ledger).toEqual([])
  })

  it("keep every ledger's sum equal to what they hold after adjustments, each booked with its reason and audited", async () => {
    const c = await customer()
    // Ups and downs on three accounts, ending at 12345 - 2345 = 10000, 5000 - 1 = 4999 and 3 - 2 =
    // 1, the figures expected of the wallet below.
    const moves: ['balance' | 'coupon' | 'card', number][] = [
      ['balance', 12345],
      ['balance', -2345],
      ['coupon', 5000],
      ['coupon', -1],
      ['card', 3],
      ['card', -2],
    ]
    for (const [account, change] of moves) {
      // Account and change are written into the reason, which makes each one distinct and lets the
      // memos and audit entries be matched to their moves.
      const answer = await post('adjustCustomer', { id: c.id, account, change, reason: `调整${account}${change}` }, tokens.finance)
      expect(answer.status, `${account} ${change}`).toBe(200)
    }
    const record = (
      await owner<{ wallet: { balance: number; coupon_amount: number; card_number: number; cards: { useable: number } } }>('customer', {
        id: c.id,
      })
    ).body.data
    // Cards are held in two places, a count and the usable cards themselves, and both must come to
    // 1.
    expect(record.wallet).toMatchObject({ balance: 10000, coupon_amount: 4999, card_number: 1, cards: { useable: 1 } })
    const sums = await s.app.store.db
      .selectFrom('ledger')
      .select((eb) => ['account', eb.fn.sum<number>('change').as('sum')])
      .where('user_id', '=', c.id)
      .groupBy('account')
      .execute()
    // The rule being kept: for each account, the sum of its ledger changes equals the amount held.
    // A change to either one without the other breaks this.
    expect(Object.fromEntries(sums.map((r) => [r.account, Number(r.sum)]))).toEqual({
      balance: record.wallet.balance,
      coupon: record.wallet.coupon_amount,
      card: record.wallet.card_number,
    })
    const lines = await owner<{ rows: { change: number; memo: string }[] }>('customerLedger', { id: c.id, account: 'balance' })
    // The ledger lists the newest line first, so the deduction comes before the credit that was
    // made ahead of it.
    expect(lines.body.data.rows).toMatchObject([
      { change: -2345, memo: '调整balance-2345' },
      { change: 12345, memo: '调整balance12345' },
    ])
    // Every adjustment sends the customer one message, so six moves give six.
    expect((await messages(c.token)).filter((m) => m.title === '账户调整')).toHaveLength(moves.length)
    const audited = await s.app.store.db.selectFrom('audit_log').select('after').where('target', '=', `user:${c.id}`).execute()
    expect(audited.map((a) => JSON.parse(a.after).reason)).toEqual(moves.map(([account, change]) => `调整${account}${change}`))
  })
})

describe('complaints and messages', () => {
  it('a reply reaches the customer as a personal message and moves the complaint along until it is closed', async () => {
    const c = await customer()
    expect(await s.call('userHelpSubmit', { memo: '奖品缺件', gallery: '' }, c.token)).toMatchObject({ errcode: 0 })
    // A complaint goes from 0 (open) to 1 (answered) to 2 (closed), and the rest of the test
    // follows it through these states.
    const open = await owner<{ rows: { id: number; customer: { id: number }; status: number }[] }>('complaints', { status: 0, size: 100 })
    const complaint = open.body.data.rows.find((r) => r.customer.id === c.id)!
    expect(complaint.status).toBe(0)
    const answered = await owner<{ status: number; reply: string }>('answerComplaint', { id: complaint.id, reply: '已为您补发' })
    expect(answered.body.data).toMatchObject({ status: 1, reply: '已为您补发' })
    expect((await messages(c.token))[0]).toMatchObject({ title: '投诉回复', msg_content: '已为您补发' })
    expect((await owner<{ status: number }>('closeComplaint', { id: complaint.id })).body.data.status).toBe(2)
    // Closing is final for replies: the same call that succeeded on the open complaint now
    // conflicts.
    expect((await owner('answerComplaint', { id: complaint.id, reply: '再次回复' })).status).toBe(409)
  })

  it('a system message reaches everyone, a personal one only its customer', async () => {
    const [a, b] = [await customer(), await customer()]
    // With no customer_id the message is a system one for everybody; the next call names a
    // customer and so becomes personal.
    await owner('sendMessage', { title: '系统维护', content: '今晚维护' })
    await owner('sendMessage', { customer_id: a.id, title: '专属', content: '只给你' })
    for (const who of [a, b]) expect((await messages(who.token, 1))[0], who.mobile).toMatchObject({ title: '系统维护' })
    expect((await messages(a.token))[0]).toMatchObject({ title: '专属' })
    // The second customer may have no personal messages at all, so the whole list is searched
    // instead of reading its first entry.
    expect((await messages(b.token)).some((m) => m.title === '专属')).toBe(false)
  })
})

describe('promotion', () => {
  it('the reward rule is changed by the owner only, and the inviters page reads it back', async () => {
    expect((await post('setInviteReward', { reward: 888 }, tokens.finance)).status).toBe(403)
    expect((await owner<{ reward: number }>('setInviteReward', { reward: 888 })).body.data.reward).toBe(888)
    // Finance may read the reward though it may not set it, and reading 888 through another route
    // shows the value was stored, not just echoed back.
    expect((await post<{ reward: number }>('inviters', {}, tokens.finance)).body.data.reward).toBe(888)
  })
})
