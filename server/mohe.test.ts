// @vitest-environment node
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest'
import jsQR from 'jsqr'
import { PNG } from 'pngjs'
import { DEMO, row, startStore, testDatabaseUrl, type TestStore } from './testing'
import { rolledBackTransactions } from './postgres-cluster'
import { tempFolder } from './temp-folders'
import { X509Certificate } from 'node:crypto'
import { readFileSync } from 'node:fs'
import { join } from 'node:path'
import { standInKeyDir } from './providers'
import { PAY_NOTICE_PATH, rsaVerify } from './providers/wxpay/v3'
import type { MoheOps } from '../src/service/types/mohe'
import type { AddressRecord } from '../src/service/types/address'

type Activity = MoheOps['getActivityList']['res']

/**
 * These four are set once in beforeAll and shared by the tests down to the PostgreSQL one, which
 * starts stores of its own. Orders, coupon balances and must-win cards carry over from test to
 * test, so a test that depends on such a number sets it first or compares it before and after.
 */
let s: TestStore
let demo: string
let second: string
let boxId: number

/**
 * The query must alias its value as n, and that value need not be a count: some callers read a
 * status or a balance this way. Number() is there because a PostgreSQL driver may hand COUNT back
 * as a string, which would fail toBe(5).
 */
const count = async (sql: string, ...args: unknown[]) => Number((await row<{ n: number }>(s.app.store.db, sql, ...args)).n)

/**
 * The first data is the reply's own, the second a field inside it. The record goes back to the
 * service as JSON in user_consignee, so it is passed on whole.
 */
async function defaultAddress(token: string): Promise<AddressRecord> {
  return (await s.call<{ data: AddressRecord }>('consigneeList', { id: 0, goods_id: boxId }, token)).data.data
}

/**
 * removeBlingBox must come before moheCreate: it records the box and the number of draws as a
 * pending purchase, and moheCreate sends no number itself. The expectations here make a broken
 * step fail at its own line instead of later in the calling test.
 */
async function createOrder(token: string, number = 1): Promise<number> {
  expect((await s.call('checkMoheCanbuy', { id: boxId, is_app: 1 }, token)).errcode).toBe(0)
  expect((await s.call('removeBlingBox', { id: boxId, number }, token)).errcode).toBe(0)
  const created = await s.call<{ order_id: number }>(
    'moheCreate',
    { user_consignee: JSON.stringify(await defaultAddress(token)), remark: '', box_id: boxId },
    token,
  )
  expect(created.errcode).toBe(0)
  return created.data.order_id
}

/**
 * Takes the base64 part after the comma of a data URL, decodes the PNG to pixels and gives jsQR
 * the clamped array it expects. A picture without a readable code throws, so a caller never
 * compares against an empty text.
 */
function readQr(dataUrl: string): string {
  const png = PNG.sync.read(Buffer.from(dataUrl.split(',')[1], 'base64'))
  const found = jsQR(new Uint8ClampedArray(png.data), png.width, png.height)
  if (!found) throw new Error('no QR code in the picture')
  return found.data
}

/**
 * Plays the buyer's side of the payment sheet and gives back its errMsg without judging it, so the
 * same helper serves paid and failed payments.
 */
async function pay(prepayid: string, result = 'success'): Promise<string> {
  return JSON.parse((await s.form('/sandbox/wechat/pay', { prepayid, result })).body).errMsg
}

beforeAll(async () => {
  s = await startStore()
  demo = await s.signIn()
  second = await s.signIn(DEMO.second)
  const activity = (await s.call<Activity>('getActivityList', {}, demo)).data
  // Box ids belong to a time slot, and a box of a slot that is not on sale is refused, so the id
  // is taken from the slot with status 1.
  boxId = activity.list.list.find((slot) => slot.status === 1)!.mohe_info[0].id
})
afterAll(() => s.app.close())

describe('activity', () => {
  it('builds six slots from the clock with the current one on sale', async () => {
    const { list } = (await s.call<Activity>('getActivityList', {}, demo)).data
    // Status 2 is a slot that is over, 1 the one on sale and 0 one still to come. Fixed statuses
    // can hold only if the store's clock does not follow the real time of day.
    expect(list.list.map((slot) => `${slot.start_hours}-${slot.status}`)).toEqual([
      '00:00-2',
      '04:00-2',
      '08:00-1',
      '12:00-0',
      '16:00-0',
      '20:00-0',
    ])
    expect(list.end_hours).toBe(90 * 60)
    // This must run before the must-win tests below, which overwrite card_number on the same
    // account.
    expect(list.card_number).toBe(3)
  })

  it('refuses a box of another slot and an unknown draw count', async () => {
    const { list } = (await s.call<Activity>('getActivityList', {}, demo)).data
    // Index 4 is the 16:00 slot, still to come, so its box exists but cannot be bought yet.
    const later = list.list[4].mohe_info[0].id
    expect((await s.call('checkMoheCanbuy', { id: later, is_app: 1 }, demo)).errcode).toBe(40003)
    expect((await s.call('removeBlingBox', { id: boxId, number: 3 }, demo)).errcode).not.toBe(0)
    // No token is passed here, so the refusal is about the missing session and not about the box,
    // which is on sale.
    expect((await s.call('checkMoheCanbuy', { id: boxId, is_app: 1 })).errcode).toBe(60001)
  })

  it('creates an order only from a pending purchase, once', async () => {
    await createOrder(demo, 5)
    // The first order used up the pending purchase. This call still names a valid box_id, which
    // shows that the box id alone does not make an order.
    const again = await s.call(
      'moheCreate',
      { user_consignee: JSON.stringify(await defaultAddress(demo)), remark: '', box_id: boxId },
      demo,
    )
    expect(again.message).toBe('请先选择魔盒')
  })
})

describe('the draw road', () => {
  it('pays, accepts the notification once and makes exactly one set of draws', async () => {
    const orderId = await createOrder(demo, 5)
    const paid = await s.call<MoheOps['moheOrderPay']['res']>(
      'moheOrderPay',
      { id: orderId, number: 5, is_use: false, module: 'order', payment: 'Wxapp' },
      demo,
    )
    const info = paid.data.order_info
    expect(info).toMatchObject({ package: 'Sign=WXPay', partnerid: '1900000109' })
    const merchant = new X509Certificate(readFileSync(join(standInKeyDir(s.dataDir), 'merchant-cert.pem'), 'utf8')).publicKey
    expect(rsaVerify(merchant, `${info.appid}\n${info.timestamp}\n${info.noncestr}\n${info.prepayid}\n`, info.sign)).toBe(true)
    const sheet = JSON.parse((await s.app.inject({ method: 'GET', url: `/sandbox/wechat/prepay?prepayid=${info.prepayid}` })).body)
    const price = (await s.call<MoheOps['prizeList']['res']>('prizeList', { id: boxId })).data.list.price
    // The sheet must ask for the price of one draw times five, as text with two decimals: a price
    // of 59.00 would give 295.00.
    expect(sheet.amount).toBe((Number(price) * 5).toFixed(2))

    expect(await pay(info.prepayid, 'fail')).toBe('requestPayment:fail 模拟支付失败')
    // A failed payment makes no draws and leaves the prepayid usable, since the same one is paid
    // below.
    expect(await count('SELECT COUNT(*) AS n FROM mohe_draws WHERE order_id = ?', orderId)).toBe(0)

    // Read after the failed payment and just before the successful one, so the difference further
    // down comes from this order alone.
    const coupons = (await s.call<{ data: { coupon_amount: string } }>('getUser', {}, demo)).data.data.coupon_amount
    expect(await pay(info.prepayid)).toBe('requestPayment:ok')
    // Paying the same prepayid again answers ok as well, but the order must still hold five draws
    // and the balance must rise once.
    expect(await pay(info.prepayid)).toBe('requestPayment:ok')
    const draws = await s.call<MoheOps['moheHistoryList']['res']>('moheHistoryList', { id: orderId }, demo)
    expect(draws.data.list).toHaveLength(5)
    expect(await count('SELECT COUNT(*) AS n FROM mohe_draws WHERE order_id = ?', orderId)).toBe(5)
    // Amounts arrive as decimal text and are rounded to whole cents before adding, because floats
    // drift: 1.15 * 100 gives 114.99999999999999, which rounds to 115. The sum of the five prizes
    // must equal the rise of the coupon balance.
    const won = draws.data.list.reduce((sum, d) => sum + Math.round(Number(d.amount) * 100), 0)
    const after = (await s.call<{ data: { coupon_amount: string } }>('getUser', {}, demo)).data.data.coupon_amount
    expect(Math.round(Number(after) * 100) - Math.round(Number(coupons) * 100)).toBe(won)
    expect((await s.call('moheOrderPay', { id: orderId, number: 5, is_use: false }, demo)).errcode).toBe(40009)
  })

  it.each([
    ['a forged signature', (amount: number) => ({ amount, headers: { 'wechatpay-signature': 'F'.repeat(344) } })],
    ['a changed amount', () => ({ amount: 1, headers: {} })],
  ])('rejects a notification with %s', async (_, tamper) => {
    const orderId = await createOrder(demo, 1)
    const info = (await s.call<MoheOps['moheOrderPay']['res']>('moheOrderPay', { id: orderId, number: 1, is_use: false }, demo)).data
      .order_info
    // The notice has to name the real out_trade_no, or it could be refused for an unknown payment
    // and not for the spoiled part.
    const paid = await s.app.store.db
      .selectFrom('payments')
      .select(['amount', 'out_trade_no'])
      .where('prepay_id', '=', info.prepayid)
      .executeTakeFirstOrThrow()
    const change = tamper(paid.amount)
    const notice = s.app.wxpayStandIn!.notice('TRANSACTION.SUCCESS', 'transaction', {
      appid: info.appid,
      mchid: info.partnerid,
      out_trade_no: paid.out_trade_no,
      transaction_id: 't1',
      trade_state: 'SUCCESS',
      amount: { total: change.amount },
    })
    // The changed headers are spread last, so a forged signature replaces the real one while the
    // other headers stay as issued.
    const response = await s.app.inject({
      method: 'POST',
      url: PAY_NOTICE_PATH,
      headers: { ...notice.headers, ...change.headers },
      payload: notice.body,
    })
    expect(response.statusCode).toBe(400)
    // The query reads the order's status through the n alias; 0 means the refused notice did not
    // move the order.
    expect(await count('SELECT status AS n FROM orders WHERE id = ?', orderId)).toBe(0)
  })

  // Both orders are made one after the other, since each consumes a pending purchase of the same
  // user; just the two payment requests run in parallel. With one card left, one request gets it
  // and the other is refused with 40003.
  it('gives the last must-win card to one of two parallel single draws, with a top prize', async () => {
    await s.app.store.db.updateTable('users').set({ card_number: 1 }).where('mobile', '=', DEMO.mobile).execute()
    const first = await createOrder(demo, 1)
    const other = await createOrder(demo, 1)
    const replies = await Promise.all(
      [first, other].map((id) => s.call<MoheOps['moheOrderPay']['res']>('moheOrderPay', { id, number: 1, is_use: true }, demo)),
    )
    expect(replies.map((r) => r.errcode).sort()).toEqual([0, 40003])
    // The card is already gone here, before the winner pays: it is taken when the payment is
    // requested.
    expect(await count('SELECT card_number AS n FROM users WHERE mobile = ?', DEMO.mobile)).toBe(0)
    const winner = replies.find((r) => r.errcode === 0)!
    expect(await pay(winner.data.order_info.prepayid)).toBe('requestPayment:ok')
    // The winner's order has a single draw, so a count of 1 means that this draw was a top prize.
    expect(
      await count(
        'SELECT COUNT(*) AS n FROM mohe_draws d JOIN mohe_prizes p ON p.id = d.prize_id WHERE d.order_id = ? AND p.is_top = 1',
        winner.data.order_id,
      ),
    ).toBe(1)
  })

  it('uses a must-win card only on a single draw', async () => {
    await s.app.store.db.updateTable('users').set({ card_number: 2 }).where('mobile', '=', DEMO.mobile).execute()
    const orderId = await createOrder(demo, 10)
    expect((await s.call('moheOrderPay', { id: orderId, number: 10, is_use: true }, demo)).message).toBe('单次开启魔盒才可使用必中卡')
    // The refusal must not cost a card: two were set, two remain.
    expect(await count('SELECT card_number AS n FROM users WHERE mobile = ?', DEMO.mobile)).toBe(2)
  })
})

describe("one user cannot reach another user's records", () => {
  // Each row builds the request its route expects around an order of the demo account, and the
  // second account sends it. The const assertion keeps the route names as literal types, which the
  // typed call can check.
  it.each([
    ['moheHistoryList', (id: number) => ({ id })],
    ['moheOrderPay', (id: number) => ({ id, number: 1, is_use: false })],
    ['orderPay', (id: number) => ({ id, module: 'order', seller_id: 0 })],
  ] as const)("%s on the demo account's order", async (name, fields) => {
    const orderId = await createOrder(demo, 1)
    expect((await s.call(name, fields(orderId), second)).errcode).toBe(40004)
  })

  it('addresses: delete, edit, order address change and using one in an order', async () => {
    const mine = await defaultAddress(demo)
    const orderId = await createOrder(second, 1)
    expect((await s.call('consigneeDel', { id: mine.id }, second)).errcode).toBe(40004)
    // The new name would show in the comparison at the end of the test if the edit went through in
    // spite of the error.
    expect((await s.call('consigneeSave', { ...mine, consignee_id: mine.id, cityid: mine.city_id, consignee: 'x' }, second)).errcode).toBe(
      40004,
    )
    // Two sides of one rule: first the order is the caller's own but the address is not, then the
    // address belongs to the order's owner but the caller does not own the order.
    expect((await s.call('updateConsignee', { id: orderId, user_consignee: JSON.stringify(mine) }, second)).errcode).toBe(40004)
    expect(
      (await s.call('updateConsignee', { id: orderId, user_consignee: JSON.stringify(await defaultAddress(second)) }, demo)).errcode,
    ).toBe(40004)
    expect(await defaultAddress(demo)).toEqual(mine)
  })
})

describe('super coupons', () => {
  it('a transfer code moves its amount once, after the payment password', async () => {
    expect((await s.call('getTransferCode', { type: 1, amount: '5.00', pay_password: '000000' }, demo)).message).toBe('支付密码错误')
    const code = await s.call<{ img: string }>('getTransferCode', { type: 1, amount: '5.00', pay_password: DEMO.pay }, demo)
    expect(code.data.img).toMatch(/^data:image\/png;base64,/)
    const text = readQr(code.data.img)
    const before = await count('SELECT coupon_amount AS n FROM users WHERE mobile = ?', DEMO.second)
    // The sender's own attempt and the altered text both come before the valid redemption, which
    // shows that a refused attempt does not use up the code.
    expect((await s.call('sendCouponAmount', { string: text }, demo)).errcode).not.toBe(0)
    expect((await s.call('sendCouponAmount', { string: `${text}x` }, second)).message).toBe('无效的转赠码')
    expect((await s.call('sendCouponAmount', { string: text }, second)).errcode).toBe(0)
    expect((await s.call('sendCouponAmount', { string: text }, second)).errcode).toBe(40009)
    // The column holds cents, so 5.00 is a rise of 500. The second redemption above would have
    // made it 1000.
    expect((await count('SELECT coupon_amount AS n FROM users WHERE mobile = ?', DEMO.second)) - before).toBe(500)
  })

  it('sendCoupon checks the password and the balance', async () => {
    const to = (await row<{ id_bs: string }>(s.app.store.db, 'SELECT id_bs FROM users WHERE mobile = ?', DEMO.second)).id_bs
    // The payment password is right here, so the refusal comes from the balance.
    expect((await s.call('sendCoupon', { to_user: to, amount: '99999.00', pay_password: DEMO.pay }, demo)).message).toBe('神券余额不足')
    expect((await s.call('sendCoupon', { to_user: to, amount: '1.00', pay_password: DEMO.pay }, demo)).errcode).toBe(0)
  })
})

// Runs only when the test setup provides a PostgreSQL address.
describe.runIf(inject('postgresUrl'))('many buyers of one box on PostgreSQL', () => {
  it('place and pay forty orders at once, each with its draws, and no purchase runs again', async () => {
    const dataDir = tempFolder('qorvi-boxes-')
    const url = (await testDatabaseUrl(dataDir))!
    const first = await startStore(dataDir)
    // The counter is padded to four digits, giving 16500000000 to 16500000039; the shared prefix
    // lets the query below pick out just these buyers.
    const buyers = await Promise.all(Array.from({ length: 40 }, (_, i) => first.newAccount(`1650000${String(i).padStart(4, '0')}`)))
    await first.app.close()
    // The same store opened again, so that what the setting up rolled back is counted before the purchases start.
    const before = await rolledBackTransactions(url)
    // The tokens issued by the first store are used on this one, so sessions must outlive a
    // restart. The first store's clock is handed over, so time does not jump between the two.
    const store = await startStore(dataDir, first.clock)
    try {
      const activity = (await store.call<Activity>('getActivityList', {}, buyers[0])).data
      const box = activity.list.list.find((slot) => slot.status === 1)!.mohe_info[0].id
      // Each buyer's own steps stay in order, because every step needs the result of the one
      // before, while the forty buyers overlap.
      const outcomes = await Promise.all(
        buyers.map(async (token) => {
          await store.call('removeBlingBox', { id: box, number: 1 }, token)
          const address = (await store.call<{ data: AddressRecord }>('consigneeList', { id: 0, goods_id: box }, token)).data.data
          const created = await store.call<{ order_id: number }>(
            'moheCreate',
            { user_consignee: JSON.stringify(address), remark: '' },
            token,
          )
          const paid = await store.call<MoheOps['moheOrderPay']['res']>(
            'moheOrderPay',
            { id: created.data.order_id, number: 1, is_use: false, module: 'order', payment: 'Wxapp' },
            token,
          )
          const sheet = await store.form('/sandbox/wechat/pay', { prepayid: paid.data.order_info.prepayid, result: 'success' })
          return (JSON.parse(sheet.body) as { errMsg: string }).errMsg
        }),
      )
      expect(outcomes).toEqual(Array(40).fill('requestPayment:ok'))
      // Counts these buyers' orders that are paid, status 6, and have exactly one draw. An order
      // with no draw or with two drops out, so the total falls below 40.
      const drawn = await row<{ n: number }>(
        store.app.store.db,
        `SELECT COUNT(*) AS n FROM orders o WHERE o.kind = 'mohe' AND o.status = 6
         AND o.user_id IN (SELECT id FROM users WHERE mobile LIKE '1650000%')
         AND (SELECT COUNT(*) FROM mohe_draws d WHERE d.order_id = o.id) = 1`,
      )
      expect(Number(drawn.n)).toBe(40)
    } finally {
      await store.app.close()
    }
    // Read after the close, as the first reading was. No growth means that no transaction was
    // rolled back and run again under the load.
    expect((await rolledBackTransactions(url)) - before).toBe(0)
  })
})
