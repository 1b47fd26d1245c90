// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { MoheOps } from '../src/service/types/mohe'
import type { AddressRecord } from '../src/service/types/address'
import { DEMO, idBornOn, startStore, type TestStore } from './testing'

let s: TestStore
/**
 * The box under test and its price in cents, both read from the running store, so every amount
 * below is a multiple of price and does not depend on what the seed charges.
 */
let boxId: number
let price: number
/**
 * Goes up by one per buyer, so each test starts with an account that has spent nothing on boxes.
 */
let mobiles = 13700000700

const DAY = 86_400_000

beforeAll(async () => {
  s = await startStore()
  const activity = (await s.call<MoheOps['getActivityList']['res']>('getActivityList', {})).data
  boxId = activity.list.list.find((slot) => slot.status === 1)!.mohe_info[0].id
  // The service sends the price as yuan text. Rounding matters because a product such as 1.10 *
  // 100 comes out as 110.00000000000001, and the limits must be whole cents.
  price = Math.round(Number((await s.call<MoheOps['prizeList']['res']>('prizeList', { id: boxId })).data.list.price) * 100)
  // The minors' limits in whole boxes of this price: ten a day, fifteen a month.
  for (const [name, boxes] of [
    ['MINOR_BOX_DAY_CENTS', 10],
    ['MINOR_BOX_MONTH_CENTS', 15],
  ] as const)
    await s.app.store.db
      .updateTable('settings')
      .set({ value: String(price * boxes) })
      .where('name', '=', name)
      .execute()
})
afterAll(() => s.app.close())

const yuan = (cents: number) => (cents / 100).toFixed(2)

/** A fresh account with a real-name record of that birth date; without one, with the demo wallet and its password. */
async function buyer(born: string | null): Promise<string> {
  const mobile = String(mobiles++)
  const token = await s.newAccount(mobile)
  // Only this branch gives the account a payment password, so a test that sets a limit needs
  // buyer(null).
  if (!born) expect((await s.form('/sandbox/wallet/fill', { mobile, pay_password: DEMO.pay })).status).toBe(200)
  if (born) expect((await s.call('setNameCard', { realname: '张小明', idcard: idBornOn(born) }, token)).message).toBe('')
  return token
}

/** Chooses `number` draws of the box: '' when allowed, else the refusal. */
const choose = async (token: string, number: number) => (await s.call('removeBlingBox', { id: boxId, number }, token)).message

/** Chooses, places and pays `number` draws. */
async function buy(token: string, number: number): Promise<void> {
  // The choice has to come first: moheCreate is sent no box and no number, so the order is made
  // from what the service kept of it.
  expect(await choose(token, number)).toBe('')
  const address = (await s.call<{ data: AddressRecord }>('consigneeList', { id: 0, goods_id: boxId }, token)).data.data
  const created = await s.call<MoheOps['moheCreate']['res']>('moheCreate', { user_consignee: JSON.stringify(address), remark: '' }, token)
  expect(created.message).toBe('')
  const paid = await s.call<MoheOps['moheOrderPay']['res']>(
    'moheOrderPay',
    { id: created.data.order_id!, number, is_use: false, module: 'order', payment: 'Wxapp' },
    token,
  )
  const answer = await s.form('/sandbox/wechat/pay', { prepayid: paid.data.order_info.prepayid, result: 'success' })
  expect(JSON.parse(answer.body).errMsg).toBe('requestPayment:ok')
}

describe('who may buy boxes', () => {
  // The store's clock stands at 15 January 2030.
  it.each([
    ['a child of 7', '20220116', '根据未成年人保护规定，未满8周岁不能购买魔盒'],
    ['a child of 8 exactly', '20220115', ''],
    ['an adult', '20000101', ''],
    ['a customer without a real-name record', null, ''],
  ])('%s (born %s)', async (_, born, message) => {
    const token = await buyer(born)
    // The check made beforehand and the choice itself must give the same answer, so both are
    // asked.
    expect((await s.call('checkMoheCanbuy', { id: boxId, is_app: 1 }, token)).message).toBe(message)
    expect(await choose(token, 1)).toBe(message)
  })

  it('holds a minor to the daily and then the monthly limit, and an adult to neither', async () => {
    // Still 17 on the next day, when the month's limit is reached.
    const minor = await buyer('20120117')
    // Turns 18 on the very day the clock shows, so the minors' limits must already have stopped
    // applying.
    const adult = await buyer('20120115')
    const start = s.clock.now
    try {
      // Ten boxes land exactly on the day's limit and must still go through; the eleventh is the
      // first one refused.
      for (const token of [minor, adult]) await buy(token, 10)
      expect(await choose(minor, 1)).toBe(`未满18周岁每日魔盒消费不超过${yuan(price * 10)}元，今日还可消费0.00元`)
      expect(await choose(adult, 1)).toBe('')
      // A day later the daily sum starts again from 0 while the month's keeps its ten, so five
      // more reach fifteen.
      s.clock.now = start + DAY
      await buy(minor, 5)
      expect(await choose(minor, 1)).toBe(`未满18周岁每月魔盒消费不超过${yuan(price * 15)}元，本月还可消费0.00元`)
      // Spending today counts five boxes, not fifteen, and the customer's own day_limit stays
      // empty beside the minors' limits.
      expect(await s.call<MoheOps['boxLimits']['res']>('boxLimits', {}, minor)).toMatchObject({
        data: { day_limit: '', spent_today: yuan(price * 5), minor: { day_limit: yuan(price * 10), month_limit: yuan(price * 15) } },
      })
      expect((await s.call<MoheOps['boxLimits']['res']>('boxLimits', {}, adult)).data.minor).toBeUndefined()
    } finally {
      // The clock belongs to the store all tests share, so it goes back even when an expectation
      // fails.
      s.clock.now = start
    }
  })
})

describe('the daily limit a customer sets', () => {
  const setLimit = (token: string, amount: string, pay_password = DEMO.pay) =>
    s.call<MoheOps['setBoxLimit']['res']>('setBoxLimit', { amount, pay_password }, token)

  it('is changed only with the payment password, and is checked again when the order is placed', async () => {
    const token = await buyer(null)
    expect((await setLimit(token, yuan(price * 3), '000000')).message).toBe('支付密码错误')
    expect((await s.call<MoheOps['boxLimits']['res']>('boxLimits', {}, token)).data.day_limit).toBe('')

    expect((await setLimit(token, yuan(price * 3))).data.day_limit).toBe(yuan(price * 3))
    await buy(token, 1)
    // One box of the three allowed is bought, which leaves two, so a choice of five is refused.
    expect(await choose(token, 5)).toBe(`已超出您设置的每日魔盒消费限额${yuan(price * 3)}元，今日还可消费${yuan(price * 2)}元`)

    // A choice made while the limit allowed it is refused when the limit is lowered before the order is placed.
    expect((await setLimit(token, '')).data.day_limit).toBe('')
    expect(await choose(token, 5)).toBe('')
    await setLimit(token, yuan(price * 2))
    const address = (await s.call<{ data: AddressRecord }>('consigneeList', { id: 0, goods_id: boxId }, token)).data.data
    // Called directly because buy expects success. One box is bought and the limit is now two, so
    // one box's price is left against the five chosen.
    const created = await s.call('moheCreate', { user_consignee: JSON.stringify(address), remark: '' }, token)
    expect(created.message).toBe(`已超出您设置的每日魔盒消费限额${yuan(price * 2)}元，今日还可消费${yuan(price)}元`)
  })
})
