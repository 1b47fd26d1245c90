// @vitest-environment node
// What must hold when many requests arrive at once: password locks, coupon sums, the last must-win card, payment notices.
import { sql } from 'kysely'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { AddressRecord } from '../src/service/types/address'
import type { MoheOps } from '../src/service/types/mohe'
import { DEMO, row, rows, startStore, type Reply, type TestStore } from './testing'
import { PAY_NOTICE_PATH } from './providers/wxpay/v3'
import { write, type Db } from './db'
import { grantCards } from './wallet'

type Activity = MoheOps['getActivityList']['res']

let s: TestStore
/** A second service process on the same store: the parallel requests below are shared between the two. */
let t: TestStore
let boxId: number

const one = <T>(sql: string, ...args: unknown[]) => row<T>(s.app.store.db, sql, ...args)
const userId = async (mobile: string) => (await one<{ id: number }>('SELECT id FROM users WHERE mobile = ?', mobile)).id

beforeAll(async () => {
  // A long queue, so that what limits the guesses below is the lock and not the queue.
  s = await startStore(undefined, undefined, { limits: { hashConcurrency: 2, hashQueue: 1000 } })
  t = await startStore(s.dataDir, s.clock, { limits: { hashConcurrency: 2, hashQueue: 1000 } })
  const activity = (await s.call<Activity>('getActivityList', {})).data
  boxId = activity.list.list.find((slot) => slot.status === 1)!.mohe_info[0].id
})
afterAll(() => Promise.all([s.app.close(), t.app.close()]))

async function boxOrder(token: string): Promise<number> {
  const address = (await s.call<{ data: AddressRecord }>('consigneeList', { id: 0, goods_id: boxId }, token)).data.data
  expect((await s.call('removeBlingBox', { id: boxId, number: 1 }, token)).errcode).toBe(0)
  const created = await s.call<{ order_id: number }>(
    'moheCreate',
    { user_consignee: JSON.stringify(address), remark: '', box_id: boxId },
    token,
  )
  expect(created.errcode).toBe(0)
  return created.data.order_id
}

type SignedNotice = { headers: Record<string, string>; body: string }

/** The provider's signed, sealed notice that a prepay was paid with this amount. */
async function notice(prepayId: string, amount: number): Promise<SignedNotice> {
  const { out_trade_no } = await one<{ out_trade_no: string }>('SELECT out_trade_no FROM payments WHERE prepay_id = ?', prepayId)
  const standIn = s.app.wxpayStandIn
  if (!standIn) throw new Error('demo mode has a WeChat Pay stand-in')
  return standIn.notice('TRANSACTION.SUCCESS', 'transaction', {
    appid: 'wx0sandbox0qorvi',
    mchid: '1900000109',
    out_trade_no,
    transaction_id: `t${prepayId}`,
    trade_type: 'APP',
    trade_state: 'SUCCESS',
    amount: { total: amount, payer_total: amount, currency: 'CNY' },
  })
}

/** Makes every change of an order's state fail as a broken disk would, until the returned function is called. */
async function breakOrderUpdates(db: Db): Promise<() => Promise<void>> {
  if (s.app.store.engine === 'sqlite') {
    await sql`CREATE TEMP TRIGGER orders_fail BEFORE UPDATE OF status ON orders BEGIN SELECT RAISE(ABORT, 'disk I/O error'); END`.execute(
      db,
    )
    return async () => {
      await sql`DROP TRIGGER orders_fail`.execute(db)
    }
  }
  await sql`CREATE FUNCTION orders_fail() RETURNS trigger LANGUAGE plpgsql AS $$ BEGIN RAISE EXCEPTION 'disk I/O error'; END $$`.execute(db)
  await sql`CREATE TRIGGER orders_fail BEFORE UPDATE OF status ON orders FOR EACH ROW EXECUTE FUNCTION orders_fail()`.execute(db)
  return async () => {
    await sql`DROP TRIGGER orders_fail ON orders`.execute(db)
    await sql`DROP FUNCTION orders_fail()`.execute(db)
  }
}

async function notify(signed: SignedNotice | Promise<SignedNotice>, via = s) {
  const { headers, body } = await signed
  const response = await via.app.inject({ method: 'POST', url: PAY_NOTICE_PATH, headers, payload: body })
  return { status: response.statusCode, code: response.body ? (JSON.parse(response.body) as { code: string }).code : '' }
}

describe('parallel guesses', { timeout: 30000 }, () => {
  it('checks at most five of 200 parallel sign-in guesses and refuses the right one that comes after them', async () => {
    const guesses = Array.from({ length: 200 }, (_, i) => (i === 199 ? DEMO.password : `wrong-${i}`))
    const replies = await Promise.all(guesses.map((password) => s.call('loginAccountPwd', { account: DEMO.second, password })))
    const checked = replies.filter((r) => r.errcode === 0 || r.message === '账号或密码错误')
    expect(checked.length).toBeLessThanOrEqual(5)
    expect(replies.filter((r) => r.errcode === 42900)).toHaveLength(200 - checked.length)
    expect(replies[199]).toMatchObject({ errcode: 42900, message: '密码错误次数过多，请15分钟后再试' })
    s.clock.now += 15 * 60 * 1000 + 1
    expect((await s.call('loginAccountPwd', { account: DEMO.second, password: DEMO.password })).errcode).toBe(0)
  })

  it('checks at most five of 60 parallel payment-password guesses', async () => {
    const token = await s.signIn()
    const replies = await Promise.all(
      Array.from({ length: 60 }, (_, i) => s.call('getTransferCode', { type: 1, amount: '1.00', pay_password: String(100000 + i) }, token)),
    )
    expect(replies.filter((r) => r.message === '支付密码错误').length).toBeLessThanOrEqual(5)
    expect(replies.filter((r) => r.errcode === 42900).length).toBeGreaterThanOrEqual(55)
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
    const sends = Array.from({ length: 16 }, (_, i) =>
      i % 2 === 0
        ? (i % 4 === 0 ? s : t).call('sendCoupon', { to_user: toSecond, amount: '3.00', pay_password: DEMO.pay }, a)
        : (i % 4 === 1 ? s : t).call('sendCoupon', { to_user: toFirst, amount: '7.00', pay_password: DEMO.pay }, b),
    )
    const replies: Reply[] = await Promise.all(sends)
    const sent = replies.map((r, i): number => (r.errcode === 0 ? (i % 2 === 0 ? 300 : 700) : 0))
    const after = await held()
    expect(after[0] + after[1]).toBe(before[0] + before[1])
    expect(Math.min(...after)).toBeGreaterThanOrEqual(0)
    expect(after[0] - before[0]).toBe(sent.reduce((sum, n, i) => sum + (i % 2 === 0 ? -n : n), 0))
    for (const id of ids) {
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
    await write(s.app.store.db, (tx) => grantCards(tx, id, 1, '测试', s.clock.now))
    const orders: number[] = []
    for (let i = 0; i < 20; i++) orders.push(await boxOrder(token))
    const replies = await Promise.all(
      orders.map((order, i) =>
        (i % 2 ? t : s).call('moheOrderPay', { id: order, number: 1, is_use: true, module: 'order', payment: 'Wxapp' }, token),
      ),
    )
    expect(replies.filter((r) => r.errcode === 0)).toHaveLength(1)
    expect((await one<{ n: number }>('SELECT COUNT(*) AS n FROM orders WHERE user_id = ? AND use_card = 1', id)).n).toBe(1)
    expect((await one<{ n: number }>('SELECT card_number AS n FROM users WHERE id = ?', id)).n).toBe(0)
  })
})

const ACCEPTED = { status: 204, code: '' }

type Prepays = { order: number; first: string; second: string; amount: number }

describe('payment notices', { timeout: 30000 }, () => {
  async function twoPrepays(mobile: string) {
    const token = await s.newAccount(mobile)
    const order = await boxOrder(token)
    const pay = () =>
      s.call<{ order_info: { prepayid: string } }>(
        'moheOrderPay',
        { id: order, number: 1, is_use: false, module: 'order', payment: 'Wxapp' },
        token,
      )
    const first = (await pay()).data.order_info.prepayid
    const second = (await pay()).data.order_info.prepayid
    const amount = (await one<{ n: number }>('SELECT total_price AS n FROM orders WHERE id = ?', order)).n
    return { order, first, second, amount }
  }

  const draws = async (order: number) =>
    Number((await one<{ n: number }>('SELECT COUNT(*) AS n FROM mohe_draws WHERE order_id = ?', order)).n)
  const refunds = (order: number) => rows(s.app.store.db, 'SELECT prepay_id, amount, status FROM payment_refunds WHERE order_id = ?', order)

  it.each([
    ['the superseded prepay is paid first', 'first', 'second'],
    ['the later prepay is paid first', 'second', 'first'],
  ] as const)('when %s, the order is paid once and the other payment is kept to refund', async (_, paidFirst, paidLater) => {
    const p = await twoPrepays(paidFirst === 'first' ? '13655550002' : '13655550003')
    expect(await notify(notice(p[paidFirst], p.amount))).toEqual(ACCEPTED)
    expect((await one<{ n: number }>('SELECT status AS n FROM orders WHERE id = ?', p.order)).n).toBe(6)
    expect(await notify(notice(p[paidLater], p.amount))).toEqual(ACCEPTED)
    expect(await notify(notice(p[paidLater], p.amount))).toEqual(ACCEPTED)
    expect(await notify(notice(p[paidFirst], p.amount))).toEqual(ACCEPTED)
    expect(await draws(p.order)).toBe(1)
    expect(await refunds(p.order)).toEqual([{ prepay_id: p[paidLater], amount: p.amount, status: 'pending' }])
  })

  it('applies one of ten parallel copies of a notice, delivered to two processes', async () => {
    const p = await twoPrepays('13655550004')
    const answers = await Promise.all(Array.from({ length: 10 }, (_, i) => notify(notice(p.second, p.amount), i % 2 ? t : s)))
    expect(answers).toEqual(Array.from({ length: 10 }, () => ACCEPTED))
    expect(await draws(p.order)).toBe(1)
    expect(await refunds(p.order)).toEqual([])
  })

  it('lets another process finish a purchase whose process stopped after the payment was asked', async () => {
    const gone = await startStore(s.dataDir, s.clock)
    const token = await gone.newAccount('13655550006')
    const address = (await gone.call<{ data: AddressRecord }>('consigneeList', { id: 0, goods_id: boxId }, token)).data.data
    expect((await gone.call('removeBlingBox', { id: boxId, number: 1 }, token)).errcode).toBe(0)
    const order = (
      await gone.call<{ order_id: number }>('moheCreate', { user_consignee: JSON.stringify(address), remark: '', box_id: boxId }, token)
    ).data.order_id
    const paying = await gone.call<{ order_info: { prepayid: string } }>(
      'moheOrderPay',
      { id: order, number: 1, is_use: false, module: 'order', payment: 'Wxapp' },
      token,
    )
    await gone.app.close()
    const amount = (await one<{ n: number }>('SELECT total_price AS n FROM orders WHERE id = ?', order)).n
    expect(await notify(notice(paying.data.order_info.prepayid, amount), t)).toEqual(ACCEPTED)
    expect(await draws(order)).toBe(1)
    expect((await one<{ n: number }>('SELECT status AS n FROM orders WHERE id = ?', order)).n).toBe(6)
    // The session the stopped process opened holds on the others.
    expect((await s.call('getUser', {}, token)).errcode).toBe(0)
  })

  it('answers a failure status when the notice cannot be applied, and applies it when the provider retries', async () => {
    const p = await twoPrepays('13655550005')
    const mend = await breakOrderUpdates(s.app.store.db)
    try {
      expect(await notify(notice(p.first, p.amount))).toEqual({ status: 500, code: 'FAIL' })
    } finally {
      await mend()
    }
    expect((await one<{ n: number }>('SELECT status AS n FROM orders WHERE id = ?', p.order)).n).toBe(0)
    expect(await notify(notice(p.first, p.amount))).toEqual(ACCEPTED)
    expect(await draws(p.order)).toBe(1)
  })

  it.each([
    [
      'a wrong signature',
      '13655550011',
      async (p: Prepays) => {
        const signed = await notice(p.first, p.amount)
        return { ...signed, headers: { ...signed.headers, 'wechatpay-signature': 'A'.repeat(344) } }
      },
      null,
    ],
    ['a wrong amount', '13655550012', (p: Prepays) => notice(p.first, p.amount + 1), 'amount'],
  ])('refuses %s with a failure status, keeping for reconciliation only what the platform signed', async (_, mobile, forge, reason) => {
    const p = await twoPrepays(mobile)
    const before = await rows<{ reason: string }>(s.app.store.db, 'SELECT reason FROM payment_notice_faults ORDER BY id')
    expect(await notify(forge(p))).toEqual({ status: 400, code: 'FAIL' })
    expect(await draws(p.order)).toBe(0)
    const kept = (await rows<{ reason: string }>(s.app.store.db, 'SELECT reason FROM payment_notice_faults ORDER BY id')).slice(
      before.length,
    )
    expect(kept).toEqual(reason === null ? [] : [{ reason: expect.stringContaining(reason) }])
  })
})
