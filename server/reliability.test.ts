// @vitest-environment node
// What must hold when many requests arrive at once: password locks, coupon sums, the last must-win card.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { MoheOps } from '../src/service/types/mohe'
import { boxOrder, DEMO, row, startStore, type Reply, type TestStore } from './testing'
import { write } from './db'
import { grantCards } from './wallet'

type Activity = MoheOps['getActivityList']['res']

/**
 * Started in beforeAll and shared by the tests, clock included: a test that runs out a lock moves
 * s.clock.now forward, and the tests after it start from that later time.
 */
let s: TestStore
/** A second service process on the same store: the parallel requests below are shared between the two. */
let t: TestStore
let boxId: number

const one = <T>(sql: string, ...args: unknown[]) => row<T>(s.app.store.db, sql, ...args)
const userId = async (mobile: string) => (await one<{ id: number }>('SELECT id FROM users WHERE mobile = ?', mobile)).id

beforeAll(async () => {
  // A long queue, so that what limits the guesses below is the lock and not the queue.
  s = await startStore(undefined, undefined, { limits: { hashConcurrency: 2, hashQueue: 1000 } })
  // Must start after the first store, since it is handed that store's data directory and clock.
  t = await startStore(s.dataDir, s.clock, { limits: { hashConcurrency: 2, hashQueue: 1000 } })
  const activity = (await s.call<Activity>('getActivityList', {})).data
  // The first box of the first slot with status 1 is the one ordered below; with no such slot the
  // setup fails here.
  boxId = activity.list.list.find((slot) => slot.status === 1)!.mohe_info[0].id
})
afterAll(() => Promise.all([s.app.close(), t.app.close()]))

describe('parallel guesses', { timeout: 30000 }, () => {
  it('checks at most five of 200 parallel sign-in guesses and refuses the right one that comes after them', async () => {
    // Guess 199, the last one sent, is the right password; the 199 before it are wrong.
    const guesses = Array.from({ length: 200 }, (_, i) => (i === 199 ? DEMO.password : `wrong-${i}`))
    const replies = await Promise.all(guesses.map((password) => s.call('loginAccountPwd', { account: DEMO.second, password })))
    // Success or the wrong-password message shows that a password was really compared. The rest
    // must all be 42900: with five checked, exactly 195, so a reply of a third kind fails the
    // test.
    const checked = replies.filter((r) => r.errcode === 0 || r.message === '账号或密码错误')
    expect(checked.length).toBeLessThanOrEqual(5)
    expect(replies.filter((r) => r.errcode === 42900)).toHaveLength(200 - checked.length)
    expect(replies[199]).toMatchObject({ errcode: 42900, message: '密码错误次数过多，请15分钟后再试' })
    // One millisecond past the fifteen minutes the message names. The same right password now
    // signs in, so it was refused above because of the lock and not because of the password.
    s.clock.now += 15 * 60 * 1000 + 1
    expect((await s.call('loginAccountPwd', { account: DEMO.second, password: DEMO.password })).errcode).toBe(0)
  })

  it('checks at most five of 60 parallel payment-password guesses', async () => {
    const token = await s.signIn()
    const replies = await Promise.all(
      Array.from({ length: 60 }, (_, i) => s.call('getTransferCode', { type: 1, amount: '1.00', pay_password: String(100000 + i) }, token)),
    )
    expect(replies.filter((r) => r.message === '支付密码错误').length).toBeLessThanOrEqual(5)
    // 55 is 60 guesses less the five that may be checked.
    expect(replies.filter((r) => r.errcode === 42900).length).toBeGreaterThanOrEqual(55)
    // Lets the lock run out, because the transfers below pay from the same account and would
    // otherwise be refused.
    s.clock.now += 15 * 60 * 1000 + 1
  })
})

describe('parallel transfers', { timeout: 30000 }, () => {
  it('keeps the coupon sum and every ledger when two accounts send to each other at once, through two processes', async () => {
    const a = await s.signIn()
    const b = await s.signIn(DEMO.second)
    const ids = [await userId(DEMO.mobile), await userId(DEMO.second)]
    const coupons = async (id: number) => Number((await one<{ n: number }>('SELECT coupon_amount AS n FROM users WHERE id = ?', id)).n)
    const held = () => Promise.all(ids.map(coupons))
    const before = await held()
    const idBs = async (mobile: string) => (await one<{ id_bs: string }>('SELECT id_bs FROM users WHERE mobile = ?', mobile)).id_bs
    const toSecond = await idBs(DEMO.second)
    const toFirst = await idBs(DEMO.mobile)
    // Even sends go from the first account to the second, odd ones back. Indexes 0 and 1 of each
    // group of four go through one process, 2 and 3 through the other, so each process handles
    // four sends in each direction.
    const sends = Array.from({ length: 16 }, (_, i) =>
      i % 2 === 0
        ? (i % 4 === 0 ? s : t).call('sendCoupon', { to_user: toSecond, amount: '3.00', pay_password: DEMO.pay }, a)
        : (i % 4 === 1 ? s : t).call('sendCoupon', { to_user: toFirst, amount: '7.00', pay_password: DEMO.pay }, b),
    )
    const replies: Reply[] = await Promise.all(sends)
    // Amounts in hundredths, as the balances are kept: 3.00 counts as 300. A refused send counts
    // as 0, so the test holds whichever sends succeed.
    const sent = replies.map((r, i): number => (r.errcode === 0 ? (i % 2 === 0 ? 300 : 700) : 0))
    const after = await held()
    expect(after[0] + after[1]).toBe(before[0] + before[1])
    expect(Math.min(...after)).toBeGreaterThanOrEqual(0)
    // The first account loses the even sends and gains the odd ones. If all 16 succeed, that is 8
    // × 700 − 8 × 300 = 3200 more.
    expect(after[0] - before[0]).toBe(sent.reduce((sum, n, i) => sum + (i % 2 === 0 ? -n : n), 0))
    for (const id of ids) {
      // The ledger entries of an account must add up to its stored balance, so a transfer that
      // wrote only one of the two is caught here; an account without entries sums to 0.
      const ledger = (
        await one<{ n: number }>("SELECT COALESCE(SUM(change), 0) AS n FROM ledger WHERE user_id = ? AND account = 'coupon'", id)
      ).n
      expect(Number(ledger)).toBe(await coupons(id))
    }
  })
})

describe('the last must-win card', { timeout: 30000 }, () => {
  it('goes to one of 20 orders paid at once through two processes', async () => {
    const token = await s.newAccount('13655550001')
    const id = await userId('13655550001')
    // The new account gets exactly one card, which all the orders below then ask to use.
    await write(s.app.store.db, (tx) => grantCards(tx, id, 1, '测试', s.clock.now))
    const orders: number[] = []
    // Orders are placed one after another, so that only the payments race.
    for (let i = 0; i < 20; i++) orders.push(await boxOrder(s, token, boxId))
    const replies = await Promise.all(
      orders.map((order, i) =>
        (i % 2 ? t : s).call('moheOrderPay', { id: order, number: 1, is_use: true, module: 'order', payment: 'Wxapp' }, token),
      ),
    )
    // The other 19 payments must be refused, not go through without the card. The two queries
    // below check that the stored data agrees: one order marked as using a card, and a card count
    // of 0 rather than below it.
    expect(replies.filter((r) => r.errcode === 0)).toHaveLength(1)
    expect((await one<{ n: number }>('SELECT COUNT(*) AS n FROM orders WHERE user_id = ? AND use_card = 1', id)).n).toBe(1)
    expect((await one<{ n: number }>('SELECT card_number AS n FROM users WHERE id = ?', id)).n).toBe(0)
  })
})
