// @vitest-environment node
// Passwords and sessions: the password limits and locks, answers that never tell whether an account exists, and the
// sessions a sign-in opens and a sign-out ends.
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { BUSY_TEXT, WorkQueue, type LimitSettings } from './limits'
import { DEMO, from, row, setLimits, startStore, type TestStore } from './testing'

// One demo store for the whole file (seeding hashes four passwords); each test sets the limits it is about.
let s: TestStore
beforeAll(async () => {
  s = await startStore()
})
afterAll(() => s.app.close())
// Runs before each test, ahead of any limits the test sets for itself. `limit` is declared below,
// which works because the arrow function is called after the module has loaded.
beforeEach(() => limit({}))

const limit = (settings: Partial<LimitSettings>) => setLimits(s, settings)

describe('per-client and per-account password limits', { timeout: 30000 }, () => {
  // Each row isolates one counter. In the first, accounts alternate over five tries, so neither
  // gets more than three while the client reaches five. In the second, the account stays the same
  // and the address changes every time.
  it.each([
    ['one client, many accounts', (i: number) => [i % 2 ? DEMO.mobile : DEMO.second, '10.0.0.9'], { passwordPerClient: 4 }],
    ['one account, many clients', (i: number) => [DEMO.mobile, `10.0.1.${i}`], { passwordPerAccount: 4 }],
  ] as const)('%s: the fifth check in a minute answers 42900', async (_, who, limits) => {
    await limit(limits)
    const codes: number[] = []
    // One request after another, so the order of the codes is certain. The password is correct
    // throughout, which shows that the limit counts checks and not just failures.
    for (let i = 0; i < 5; i++) {
      const [account, ip] = who(i)
      codes.push((await from(s.app, ip, 'loginAccountPwd', `account=${account}&password=${DEMO.password}`)).errcode)
    }
    expect(codes).toEqual([0, 0, 0, 0, 42900])
  })
})

describe('accounts cannot be probed', { timeout: 30000 }, () => {
  const STRANGER = '13712340000'
  const answer = (r: { errcode: number; message: string }) => [r.errcode, r.message]
  const peek = async (mobile: string) => (await s.app.inject({ method: 'GET', url: `/sandbox/sms/last?mobile=${mobile}` })).json().code
  /** A number that has an account but no sign-in password, as one registered by SMS code has. */
  const noPassword = async () => {
    await s.newAccount('13712340001')
    return '13712340001'
  }

  it.each([
    ['a wrong password', DEMO.mobile],
    ['an account without a password', 'without'],
  ])('answers a sign-in with an unknown number as %s', async (_, who) => {
    const mobile = who === 'without' ? await noPassword() : who
    // Both guesses come from the same address with the same wrong password, leaving the account as
    // the one difference.
    const known = await from(s.app, '10.3.0.1', 'loginAccountPwd', `account=${mobile}&password=wrong-pass-1`)
    const unknown = await from(s.app, '10.3.0.1', 'loginAccountPwd', `account=${STRANGER}&password=wrong-pass-1`)
    expect(answer(unknown)).toEqual(answer(known))
    // Pins the shared answer too; equality alone would also hold if both requests failed for some
    // unrelated reason.
    expect(answer(known)).toEqual([40001, '账号或密码错误'])
  })

  it('hashes the guess for an unknown number too: it waits its turn in the hashing queue as any other', async () => {
    // One job may run and none may wait, so while the held job below occupies the queue, a further
    // hash is refused at once.
    const queue = new WorkQueue(1, 0)
    s.app.store.limiters.hashing = queue
    let release = () => {}
    // Occupies the queue with a promise that stays open until `release` is called.
    const held = queue.run(() => new Promise<void>((r) => (release = r)))
    // Sent while the queue is full. A sign-in that skipped hashing for the unknown number would
    // answer 40001 here and not the busy text, giving the difference away.
    const replies = await Promise.all(
      [DEMO.mobile, STRANGER].map((mobile) => from(s.app, '10.3.0.2', 'loginAccountPwd', `account=${mobile}&password=wrong-pass-1`)),
    )
    release()
    await held
    expect(replies.map(answer)).toEqual([
      [42900, BUSY_TEXT],
      [42900, BUSY_TEXT],
    ])
  })

  it('answers password recovery for an unknown number as for a known one, and sends the stranger nothing', async () => {
    const ask = (mobile: string) => from(s.app, '10.3.0.3', 'verifyCode', `mobile=${mobile}&type=find_pwd`)
    const recover = (mobile: string) => from(s.app, '10.3.0.3', 'findpwd', `mobile=${mobile}&verifycode=000000&password=new-pass-3`)
    expect([answer(await ask(DEMO.mobile)), answer(await ask(STRANGER))]).toEqual([
      [0, ''],
      [0, ''],
    ])
    // The replies look the same, but the sandbox shows a six-digit code for the known number and
    // an empty one for the stranger.
    expect([await peek(DEMO.mobile), await peek(STRANGER)]).toEqual([expect.stringMatching(/^\d{6}$/), ''])
    // A second code within the minute is refused alike, and so is a wrong code.
    expect(answer(await ask(STRANGER))).toEqual(answer(await ask(DEMO.mobile)))
    const known = await recover(DEMO.mobile)
    expect(answer(await recover(STRANGER))).toEqual(answer(known))
    // Makes sure that the equal answers above are refusals and not two successful recoveries.
    expect(known.errcode).not.toBe(0)
    // Moves past the one-a-minute limit, so later tests can request codes for these numbers again.
    s.clock.now += 61 * 1000
  })

  it("asks for the payment password before saying whether a gift's receiver exists", async () => {
    const token = await s.signIn()
    const second = await s.call<{ data: { id_bs: string } }>('getUser', {}, await s.signIn(DEMO.second))
    const give = (to: string, pay: string) => s.call('sendCoupon', { to_user: to, amount: '1.00', pay_password: pay }, token)
    // With a wrong payment password, a made-up receiver and a real one must get the same answer.
    // The different answer for a missing receiver, 40004, appears below once the password is
    // right.
    expect(answer(await give('99999999', '000000'))).toEqual(answer(await give(second.data.data.id_bs, '000000')))
    expect(answer(await give('99999999', '000000'))).toEqual([40001, '支付密码错误'])
    expect(answer(await give('99999999', DEMO.pay))).toEqual([40004, '对方用户不存在'])
    await s.call('sendCoupon', { to_user: second.data.data.id_bs, amount: '1.00', pay_password: DEMO.pay }, token)
  })
})

describe("a stranger's wrong passwords", { timeout: 30000 }, () => {
  const signIn = (ip: string, account: string, password: string) =>
    from(s.app, ip, 'loginAccountPwd', `account=${account}&password=${password}`).then((r) => [r.errcode, r.message])
  const LOCKED = [42900, '密码错误次数过多，请15分钟后再试']

  it.each([
    ['a known account', DEMO.second],
    ['an unknown number', '13712349999'],
  ])('lock %s for the guessing client only, for 15 minutes', async (_, account) => {
    // Five failures are still answered as ordinary wrong passwords; the lock shows from the sixth
    // try, which is refused although it carries the correct password.
    for (let i = 0; i < 5; i++) expect(await signIn('10.4.0.1', account, `wrong-${i}`)).toEqual([40001, '账号或密码错误'])
    expect(await signIn('10.4.0.1', account, DEMO.password)).toEqual(LOCKED)
    // Another address is not locked. The known account gets in, while the unknown number gets the
    // usual 40001, as there is no account to enter.
    const owner = await signIn('10.4.0.2', account, DEMO.password)
    expect(owner[0]).toBe(account === DEMO.second ? 0 : 40001)
    // 15 minutes are 900000 ms; the extra millisecond puts the clock past the end of the lock. The
    // guessing client then gets the same code as the other one did.
    s.clock.now += 15 * 60 * 1000 + 1
    expect((await signIn('10.4.0.1', account, DEMO.password))[0]).toBe(owner[0])
  })

  it('lets the same client use a fresh count once its failures are older than the lock', async () => {
    // Four failures, one short of the lock. If they still counted after the clock moves, the next
    // loop would reach five on its first try and the sign-in at the end would be refused.
    for (let i = 0; i < 4; i++) await signIn('10.4.0.3', DEMO.second, `wrong-${i}`)
    s.clock.now += 15 * 60 * 1000 + 1
    for (let i = 0; i < 4; i++) expect(await signIn('10.4.0.3', DEMO.second, `wrong-${i}`)).toEqual([40001, '账号或密码错误'])
    expect((await signIn('10.4.0.3', DEMO.second, DEMO.password))[0]).toBe(0)
  })

  it('counts the addresses of one IPv6 network as one client', async () => {
    // The five guesses come from ::1 to ::5 of one /64 network. A sixth address sharing the first
    // four groups, 2001:db8:5:6, is locked as well, while 2001:db8:5:7 is another network and is
    // let in.
    for (let i = 0; i < 5; i++) await signIn(`2001:db8:5:6::${i + 1}`, DEMO.second, `wrong-${i}`)
    expect(await signIn('2001:db8:5:6:ffff::1', DEMO.second, DEMO.password)).toEqual(LOCKED)
    expect((await signIn('2001:db8:5:7::1', DEMO.second, DEMO.password))[0]).toBe(0)
    // Lets the lock run out before the next test uses the same account.
    s.clock.now += 15 * 60 * 1000 + 1
  })

  it('a new password set by SMS code lifts the lock of every client', async () => {
    for (let i = 0; i < 5; i++) await signIn('10.4.0.4', DEMO.second, `wrong-${i}`)
    expect(await signIn('10.4.0.4', DEMO.second, DEMO.password)).toEqual(LOCKED)
    await s.call('verifyCode', { mobile: DEMO.second, type: 'find_pwd' })
    const { code } = (await s.app.inject({ method: 'GET', url: `/sandbox/sms/last?mobile=${DEMO.second}` })).json()
    // Sets the same password again, so the other tests can go on signing in with `DEMO.password`.
    expect((await s.call('findpwd', { mobile: DEMO.second, verifycode: code, password: DEMO.password })).errcode).toBe(0)
    // The clock has not moved since the lock was seen, so it is the new password that lifted it
    // and not the passing of time.
    expect((await signIn('10.4.0.4', DEMO.second, DEMO.password))[0]).toBe(0)
    s.clock.now += 61 * 1000
  })
})

describe('sessions', { timeout: 30000 }, () => {
  it('signing out ends the session the token names, and only that one', async () => {
    // Two sessions of the same user, so ending too many would show in the second.
    const [a, b] = [await s.signIn(), await s.signIn()]
    const out = await s.form('/app.user/user/logout', { ds_token: a })
    expect(JSON.parse(out.body)).toEqual({ errcode: 0, message: '', data: null })
    expect((await s.call('getUser', {}, a)).errcode).toBe(60001)
    expect((await s.call('getUser', {}, b)).errcode).toBe(0)
  })

  it('keeps the newest sessions of a user up to the cap', async () => {
    await limit({ sessionsPerUser: 3 })
    const tokens: string[] = []
    for (let i = 0; i < 5; i++) {
      tokens.push(await s.signIn(DEMO.second))
      // A second between sign-ins gives the sessions a clear age order: with a cap of 3 and five
      // opened, the first two must be gone.
      s.clock.now += 1000
    }
    const live = await Promise.all(tokens.map(async (t) => (await s.call('getUser', {}, t)).errcode))
    expect(live).toEqual([60001, 60001, 0, 0, 0])
  })

  it('keeps the session it just opened when the others were opened in the same millisecond', async () => {
    await limit({ sessionsPerUser: 2 })
    const codes: number[] = []
    // The clock stands still, so opening times tie and age cannot decide which session to drop.
    // Each new token is used at once; with a cap of 2, dropping the newest on a tie would answer
    // 60001.
    for (let i = 0; i < 6; i++) codes.push((await s.call('getUser', {}, await s.signIn(DEMO.second))).errcode)
    expect(codes).toEqual(Array(6).fill(0))
  })

  it('removes expired sessions', async () => {
    await s.signIn()
    s.clock.now += 31 * 24 * 3600 * 1000
    // Another user's sign-in is the one request made after the clock moves, so it has to clear
    // expired sessions of other users too, not just its own.
    await s.signIn(DEMO.second)
    expect(await row(s.app.store.db, 'SELECT COUNT(*) AS n FROM sessions WHERE expires_at <= ?', s.clock.now)).toEqual({ n: 0 })
  })
})
