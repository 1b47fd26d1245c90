// @vitest-environment node
// WeChat's payment notices: each applied once whatever order and however many copies arrive, through two processes,
// refused when forged, and applied when the provider retries one that could not be applied.
import { sql } from 'kysely'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { AddressRecord } from '../src/service/types/address'
import type { MoheOps } from '../src/service/types/mohe'
import { boxOrder, row, rows, startStore, type TestStore } from './testing'
import { wxSign, WX_APPID, WX_PARTNER } from './wxpay'
import type { Db } from './db'

type Activity = MoheOps['getActivityList']['res']

let s: TestStore
/** A second service process on the same store: the notices below are shared between the two. */
let t: TestStore
let boxId: number

const one = <T>(sql: string, ...args: unknown[]) => row<T>(s.app.store.db, sql, ...args)

beforeAll(async () => {
  s = await startStore()
  t = await startStore(s.dataDir, s.clock)
  const activity = (await s.call<Activity>('getActivityList', {})).data
  boxId = activity.list.list.find((slot) => slot.status === 1)!.mohe_info[0].id
})
afterAll(() => Promise.all([s.app.close(), t.app.close()]))

function notice(prepayId: string, amount: number): Record<string, string | number> {
  const fields: Record<string, string | number> = {
    appid: WX_APPID,
    mch_id: WX_PARTNER,
    prepay_id: prepayId,
    transaction_id: `t${prepayId}`,
    total_fee: amount,
    result_code: 'SUCCESS',
    nonce_str: 'n1',
  }
  return { ...fields, sign: wxSign(fields, s.app.store.wxpayKey) }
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

async function notify(fields: Record<string, string | number>, via = s) {
  const response = await via.form('/pay/wechat/notify', fields)
  return { status: response.status, code: (JSON.parse(response.body) as { code: string }).code }
}

describe('payment notices', { timeout: 30000 }, () => {
  async function twoPrepays(mobile: string) {
    const token = await s.newAccount(mobile)
    const order = await boxOrder(s, token, boxId)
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
    expect(await notify(notice(p[paidFirst], p.amount))).toEqual({ status: 200, code: 'SUCCESS' })
    expect((await one<{ n: number }>('SELECT status AS n FROM orders WHERE id = ?', p.order)).n).toBe(6)
    expect(await notify(notice(p[paidLater], p.amount))).toEqual({ status: 200, code: 'SUCCESS' })
    expect(await notify(notice(p[paidLater], p.amount))).toEqual({ status: 200, code: 'SUCCESS' })
    expect(await notify(notice(p[paidFirst], p.amount))).toEqual({ status: 200, code: 'SUCCESS' })
    expect(await draws(p.order)).toBe(1)
    expect(await refunds(p.order)).toEqual([{ prepay_id: p[paidLater], amount: p.amount, status: 'due' }])
  })

  it('applies one of ten parallel copies of a notice, delivered to two processes', async () => {
    const p = await twoPrepays('13655550004')
    const answers = await Promise.all(Array.from({ length: 10 }, (_, i) => notify(notice(p.second, p.amount), i % 2 ? t : s)))
    expect(answers.every((a) => a.code === 'SUCCESS')).toBe(true)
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
    expect(await notify(notice(paying.data.order_info.prepayid, amount), t)).toEqual({ status: 200, code: 'SUCCESS' })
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
    expect(await notify(notice(p.first, p.amount))).toEqual({ status: 200, code: 'SUCCESS' })
    expect(await draws(p.order)).toBe(1)
  })

  it.each([
    ['a wrong signature', (n: Record<string, string | number>) => ({ ...n, sign: 'A'.repeat(64) })],
    ['a wrong amount', (n: Record<string, string | number>) => notice(String(n.prepay_id), Number(n.total_fee) + 1)],
  ])('refuses %s with a failure status', async (_, forge) => {
    const p = await twoPrepays(_ === 'a wrong signature' ? '13655550011' : '13655550012')
    expect(await notify(forge(notice(p.first, p.amount)))).toEqual({ status: 400, code: 'FAIL' })
    expect(await draws(p.order)).toBe(0)
  })
})
