// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import Fastify from 'fastify'
import formbody from '@fastify/formbody'
import { createHash } from 'node:crypto'
import { DEMO, multipart, PNG_1PX, row, rows, startStore, type TestStore } from './testing'
import { buildApp } from './app'
import { REFUND_REASONS } from './data/orders'
import { PAY_WINDOW_MS } from './domain/orders'
import { tempFolder } from './temp-folders'
import { shipDue } from './sandbox/orders'
import { reconcile } from './payments'
import type { MoheOps } from '../src/service/types/mohe'
import type { AddressRecord } from '../src/service/types/address'
import type { OrderDetail, OrderListReply, OrderRecord, RefundListReply, RefundRecord, TrackReply } from '../src/service/types/order'

/**
 * One store and one clock serve nearly the whole file; only the last two relay tests build their
 * own apps. Orders made and time added in one test are still there in the next, so the tests
 * depend on running in the order written.
 */
let s: TestStore
let demo: string
let second: string
let boxId: number

/**
 * Reads the tables directly, past the API. Reading the list can itself close an overdue order, so
 * a check through SQL sees the stored state without changing it.
 */
const one = <T>(sql: string, ...args: unknown[]) => row<T>(s.app.store.db, sql, ...args)
const count = async (sql: string, ...args: unknown[]) => Number((await one<{ n: number }>(sql, ...args)).n)
const statusOf = async (id: number) => (await one<{ status: number }>('SELECT status FROM orders WHERE id = ?', id)).status
/**
 * This is the counter kept on the user. The cards themselves are rows in `win_cards`, and the
 * payment window test checks that the two move together.
 */
const cards = async (mobile: string) =>
  (await one<{ card_number: number }>('SELECT card_number FROM users WHERE mobile = ?', mobile)).card_number

/**
 * Checks the error code here, so a refused list fails with that code and not later with a puzzling
 * read of missing data.
 */
async function list(token: string, type: number, page = 1, keyword = ''): Promise<OrderRecord[]> {
  const reply = await s.call<OrderListReply>('getOrderList', { type, page, keyword }, token)
  expect(reply.errcode).toBe(0)
  return reply.data.data.data
}

/**
 * Tab 4 holds refund cases, not orders, so it has its own record type. The `id` of a record is the
 * order's id, which lets the refund tests match a case to the order they made.
 */
async function refunds(token: string): Promise<RefundRecord[]> {
  return (await s.call<RefundListReply>('getOrderList', { type: 4, page: 1 }, token)).data.data.data
}

async function detail(token: string, id: number): Promise<OrderDetail> {
  return (await s.call<{ data: OrderDetail }>('orderInfo', { id }, token)).data.data
}

/**
 * Sandbox routes report a refused move by HTTP status (409 or 404), unlike the store's operations,
 * which use `errcode`. Both the status and the parsed body are returned for that reason.
 */
async function sandbox(path: string, fields: Record<string, string | number>): Promise<{ status: number; body: Record<string, unknown> }> {
  const answer = await s.form(`/sandbox/orders/${path}`, fields)
  return { status: answer.status, body: JSON.parse(answer.body) }
}

/**
 * Makes a box order and leaves it unpaid: it fetches an address, calls `removeBlingBox` for one
 * piece, then creates the order with the address passed as JSON text. Each step is checked, so a
 * setup failure shows here and not in the test that needed the order.
 */
async function boxOrder(token: string): Promise<number> {
  const address = (await s.call<{ data: AddressRecord }>('consigneeList', { id: 0, goods_id: boxId }, token)).data.data
  expect((await s.call('removeBlingBox', { id: boxId, number: 1 }, token)).errcode).toBe(0)
  const created = await s.call<{ order_id: number }>(
    'moheCreate',
    { user_consignee: JSON.stringify(address), remark: '轻拿轻放', box_id: boxId },
    token,
  )
  expect(created.errcode).toBe(0)
  return created.data.order_id
}

/**
 * Only prepares the payment; the order stays unpaid until `wechatPay` confirms the returned
 * `prepayid`. With `useCard` the must-win card is taken off the user's count already at this step.
 */
async function payBox(token: string, id: number, useCard = false) {
  return s.call<MoheOps['moheOrderPay']['res']>(
    'moheOrderPay',
    { id, number: 1, is_use: useCard, module: 'order', payment: 'Wxapp' },
    token,
  )
}

async function wechatPay(prepayid: string): Promise<string> {
  return JSON.parse((await s.form('/sandbox/wechat/pay', { prepayid, result: 'success' })).body).errMsg
}

/**
 * Sends the query without customer or signature, as a client of the relay does. The relay adds
 * both before it asks the tracking service.
 */
async function track(com: string, num: string): Promise<{ status: number; reply: TrackReply }> {
  const answer = await s.form('/kuaidi100/poll/query.do', { param: JSON.stringify({ com, num, resultv2: 4 }) })
  return { status: answer.status, reply: JSON.parse(answer.body) }
}

/**
 * Returns a full URL, while a refund case stores only its path; the refund test converts before
 * comparing.
 */
async function upload(token: string): Promise<string> {
  const reply = (await s.app.inject({ method: 'POST', url: '/app.util/upload/image', ...multipart(PNG_1PX, token) })).json()
  expect(reply.errcode).toBe(0)
  return reply.data.file_url
}

/**
 * Searches the first three pages of a tab, so at most 30 orders. Goods orders are the default
 * because a box order is refused a refund for its kind, which would hide the state check a test is
 * after. When nothing matches, the `!` lets undefined through and the test fails at its first
 * property read.
 */
const firstOf = async (token: string, type: number, code: number, source = 'goods') =>
  (await list(token, type, 1))
    .concat(await list(token, type, 2), await list(token, type, 3))
    .find((o) => o._status === code && o.order_source === source)!

beforeAll(async () => {
  s = await startStore()
  demo = await s.signIn()
  second = await s.signIn(DEMO.second)
  const activity = (await s.call<MoheOps['getActivityList']['res']>('getActivityList', {}, demo)).data
  // Takes the first box of a slot with status 1; every box order in this file is made from it.
  boxId = activity.list.list.find((slot) => slot.status === 1)!.mohe_info[0].id
})
afterAll(() => s.app.close())

describe('the demo orders', () => {
  it('fill several pages of "全部" with every state, box and goods, each order once', async () => {
    // Pages are compared by id below: an order shown on two pages would make the set smaller than
    // the list. `listOrders` prevents that by sorting on creation time and then on id, so orders
    // made in the same millisecond keep a fixed place.
    const pages = [await list(demo, 0, 1), await list(demo, 0, 2), await list(demo, 0, 3)]
    expect(pages.map((p) => p.length)).toEqual([10, 10, expect.any(Number)])
    const all = pages.flat()
    expect(new Set(all.map((o) => o.id)).size).toBe(all.length)
    expect(new Set(all.map((o) => o._status))).toEqual(new Set([0, 1, 4, 6, 8, 14]))
    expect(new Set(all.map((o) => o.order_source))).toEqual(new Set(['mohe', 'goods']))
    // Six state codes give seven texts, because state 1 reads "已退款" when the close reason is
    // `refunded` and "已关闭" otherwise.
    expect(new Set(all.map((o) => o.status))).toEqual(new Set(['待付款', '已关闭', '已退款', '退款中', '待发货', '待收货', '已完成']))
    const shipped = all.find((o) => o._status === 8)!
    expect(shipped.delivery.express).not.toBe('')
    expect(shipped.order_goods[0]).toMatchObject({
      consignee: { consignee: 'Qorvi玩家', full_address: '广东省深圳市福田区 深南大道1001号 盒子大厦12楼' },
    })
  })

  it('list a running, a finished and a refused refund as texts', async () => {
    const cases = await refunds(demo)
    expect(cases.map((c) => `${c.status}:${c.status_name}`).sort()).toEqual(['0:退款中', '1:退款成功', '2:退款被拒绝'])
    expect(cases.every((c) => c.order_goods.length === 1 && /^\d+\.\d\d$/.test(c.allPrice))).toBe(true)
  })

  it('hold parcels on their way and signed for at the tracking stand-in', async () => {
    // The shipped tab and the later pages of the full list may overlap. A parcel checked twice
    // does no harm, since only the set of `ischeck` values is compared at the end.
    const all = (await list(demo, 3, 1)).concat(await list(demo, 0, 2), await list(demo, 0, 3))
    const checks = new Set<string>()
    for (const order of all.filter((o) => o.delivery.notice_sn !== '')) {
      const { status, reply } = await track(order.delivery.express, order.delivery.notice_sn)
      expect(status).toBe(200)
      expect(reply).toMatchObject({ status: '200', com: order.delivery.express, nu: order.delivery.notice_sn })
      expect(reply.data![0].ftime).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/)
      checks.add(reply.ischeck!)
    }
    // Both values must turn up, so the demo data needs at least one parcel still on its way and
    // one signed for.
    expect(checks).toEqual(new Set(['0', '1']))
  })
})

describe('the tabs and the search', () => {
  // Each row pairs the tab number sent by the client with the order state it must show; the two
  // numberings differ, for example tab 3 shows state 8.
  it.each([
    [1, 0],
    [2, 6],
    [3, 8],
  ])('type %i lists only state %i', async (type, code) => {
    const orders = await list(demo, type)
    // `every` is true for an empty list, so without this line a tab that returns nothing would
    // pass.
    expect(orders.length).toBeGreaterThan(0)
    expect(orders.every((o) => o._status === code)).toBe(true)
  })

  it('finds by goods name or order number, and takes % and _ as plain text', async () => {
    const [order] = await list(demo, 0)
    const name = order.order_goods[0].goods_name
    // Searches for the second word of the goods name, which proves a match inside the name and not
    // only at its start. It needs a first demo order whose goods name contains a space.
    const found = await list(demo, 0, 1, name.split(' ')[1])
    expect(found.length).toBeGreaterThan(0)
    expect(found.every((o) => o.order_goods[0].goods_name.includes(name.split(' ')[1]))).toBe(true)
    expect((await list(demo, 0, 1, order.order_sn)).map((o) => o.id)).toEqual([order.id])
    // Unescaped, `%` would match every order and `_` every non-empty text. An empty result shows
    // that `listOrders` escapes them; it also relies on no order number, goods name or brand of
    // this user containing either character.
    expect(await list(demo, 0, 1, '%')).toEqual([])
    expect(await list(demo, 0, 1, '_')).toEqual([])
  })

  it('refuses an unknown tab', async () => {
    // In `listOrders` an unlisted tab gives undefined, which is refused, while tab 0 gives null,
    // which means no state filter.
    expect((await s.call('getOrderList', { type: 9, page: 1 }, demo)).errcode).toBe(40001)
  })
})

describe('the box road', () => {
  it('goes from paid to shipped, tracked and received, each move once', async () => {
    const id = await boxOrder(second)
    const prepay = (await payBox(second, id)).data.order_info.prepayid
    expect(await wechatPay(prepay)).toBe('requestPayment:ok')
    // Looks for the order among others, since this user's list may hold more than the one made
    // here.
    expect((await list(second, 2)).map((o) => [o.id, o.status, o.order_source])).toContainEqual([id, '待发货', 'mohe'])
    expect(await count('SELECT COUNT(*) AS n FROM mohe_draws WHERE order_id = ?', id)).toBe(1)

    const shipped = await sandbox('ship', { id })
    expect(shipped.body).toMatchObject({ express: 'yunda', notice_sn: expect.stringMatching(/^\d{13}$/) })
    // The update in `ship` matches only a paid order. The second call finds state 8, changes no
    // row and is answered with a conflict, so the first tracking number stays.
    expect((await sandbox('ship', { id })).status).toBe(409)
    const info = await detail(second, id)
    expect(info).toMatchObject({ status: 8, status_name: '待收货', remark: '轻拿轻放', payments: '微信支付', delivery: shipped.body })
    expect(info.order_goods[0].delivery_time).toBe(info.delivery_time)
    expect(info.delivery_time).not.toBe('')

    const { reply } = await track('yunda', shipped.body.notice_sn as string)
    expect(reply).toMatchObject({ status: '200', ischeck: '0', state: '1' })
    // A parcel just handed over has the pickup as its only event; later events depend on time
    // passing.
    expect(reply.data!.map((e) => e.status)).toEqual(['揽收'])

    // A receipt is confirmed by the id of the goods line, not of the order; the server finds the
    // order through the line and checks its owner.
    const line = info.order_goods[0].id
    expect((await s.call('doDeliveryVerify', { order_goods_id: line }, second)).errcode).toBe(0)
    expect(await statusOf(id)).toBe(14)
    expect((await s.call('doDeliveryVerify', { order_goods_id: line }, second)).message).toBe('订单未发货，无法确认收货')
  })
})

describe('refused moves change nothing', () => {
  // Each row holds a title, the state of the demo order to pick, the call to make and the message
  // expected.
  it.each([
    [
      'paying a paid order',
      6,
      (o: OrderRecord) => s.call('orderPay', { id: o.id, module: 'order', seller_id: 0, payment: 'Wxapp' }, demo),
      '订单已支付或已关闭',
    ],
    [
      'paying a closed order',
      1,
      (o: OrderRecord) => s.call('orderPay', { id: o.id, module: 'order', seller_id: 0, payment: 'Wxapp' }, demo),
      '订单已支付或已关闭',
    ],
    [
      'confirming an unshipped order',
      6,
      (o: OrderRecord) => s.call('doDeliveryVerify', { order_goods_id: o.order_goods[0].id }, demo),
      '订单未发货，无法确认收货',
    ],
    ['deleting an open order', 6, (o: OrderRecord) => s.call('orderDelete', { id: o.id }, demo), '只能删除已关闭的订单'],
    ['refunding a closed order', 1, (o: OrderRecord) => s.call('afterServiceLaunch', { order_id: o.id }, demo), '当前订单状态不能申请退款'],
    [
      'refunding an unpaid order',
      0,
      (o: OrderRecord) =>
        s.call('submitAfterService', { order_goods_id: o.order_goods[0].id, memo: REFUND_REASONS[0], reason: '', img: [] }, demo),
      '当前订单状态不能申请退款',
    ],
  ])('%s', async (_, code, act, message) => {
    const order = await firstOf(demo, 0, code)
    // Keeps the whole row, so a refused call that changed any column, not only the status, is
    // caught by the comparison below.
    const before = await one<object>('SELECT * FROM orders WHERE id = ?', order.id)
    const reply = await act(order)
    expect([reply.errcode === 0, reply.message]).toEqual([false, message])
    expect(await one<object>('SELECT * FROM orders WHERE id = ?', order.id)).toEqual(before)
  })

  it('refuses a refund of a box order', async () => {
    // A paid order passes the state check for refunds, so this refusal can come only from its
    // kind. `refundRefusal` looks at the kind first.
    const box = await firstOf(demo, 2, 6, 'mohe')
    expect((await s.call('afterServiceLaunch', { order_id: box.id }, demo)).message).toBe('该订单不支持退款')
    const reply = await s.call(
      'submitAfterService',
      { order_goods_id: box.order_goods[0].id, memo: REFUND_REASONS[0], reason: '', img: [] },
      demo,
    )
    expect(reply.message).toBe('该订单不支持退款')
    expect(await statusOf(box.id)).toBe(6)
  })

  it("refuses another user's order in every operation", async () => {
    // These orders are in the states that their owner could confirm, delete or refund, so the
    // refusals below come from ownership and not from the state.
    const shipped = await firstOf(demo, 3, 8)
    const closed = await firstOf(demo, 0, 1)
    const paid = await firstOf(demo, 2, 6)
    const attempts: [string, () => Promise<{ errcode: number }>][] = [
      ['orderInfo', () => s.call('orderInfo', { id: paid.id }, second)],
      ['doDeliveryVerify', () => s.call('doDeliveryVerify', { order_goods_id: shipped.order_goods[0].id }, second)],
      ['orderDelete', () => s.call('orderDelete', { id: closed.id }, second)],
      ['afterServiceLaunch', () => s.call('afterServiceLaunch', { order_id: paid.id }, second)],
      [
        'submitAfterService',
        () =>
          s.call('submitAfterService', { order_goods_id: paid.order_goods[0].id, memo: REFUND_REASONS[0], reason: '', img: [] }, second),
      ],
      ['orderPay', () => s.call('orderPay', { id: paid.id, module: 'order', seller_id: 0, payment: 'Wxapp' }, second)],
    ]
    const states = () =>
      rows(s.app.store.db, 'SELECT id, status, deleted FROM orders WHERE id IN (?, ?, ?) ORDER BY id', shipped.id, closed.id, paid.id)
    const before = await states()
    // The attempts run one after another, and the name sits in the compared pair so that a failure
    // tells which operation let the call through. Code 40004 is also the answer for an order that
    // does not exist.
    for (const [name, attempt] of attempts) expect([name, (await attempt()).errcode]).toEqual([name, 40004])
    expect(await states()).toEqual(before)
    // Zero holds only while this user has opened no refund; the refund tests further down open
    // some, so this test must stay before them.
    expect(
      await count('SELECT COUNT(*) AS n FROM after_services WHERE user_id = (SELECT id FROM users WHERE mobile = ?)', DEMO.second),
    ).toBe(0)
  })

  it('asks for a sign-in', async () => {
    expect((await s.call('getOrderList', { type: 0, page: 1 })).errcode).toBe(60001)
  })
})

describe('the payment window', () => {
  it('closes an unpaid order at 600 s, refuses paying it and gives back its must-win card', async () => {
    const mobile = DEMO.mobile
    const id = await boxOrder(demo)
    // The counter and the held cards are read before `payBox`, because preparing the payment is
    // what reserves the card.
    const start = await cards(mobile)
    const held = () =>
      count('SELECT COUNT(*) AS n FROM win_cards w JOIN users u ON u.id = w.user_id WHERE u.mobile = ? AND w.state = 0', mobile)
    const heldBefore = await held()
    const prepay = (await payBox(demo, id, true)).data.order_info.prepayid
    expect(await cards(mobile)).toBe(start - 1)
    // Moves to 599 s after creation, one second inside the window, where the order must still be
    // open.
    s.clock.now += PAY_WINDOW_MS - 1000
    expect((await detail(demo, id)).status).toBe(0)
    // Pays at the provider with the notice held back, so the store does not learn of the payment
    // and the order stays unpaid.
    expect(await s.app.wxpayStandIn?.pay(prepay, false)).toBe('paid')
    // Now exactly 600 s have passed. `closeExpired` closes at a deadline equal to now and
    // `markPaid` needs one later than now, so at this instant the order counts as closed and never
    // as both.
    s.clock.now += 1000
    // The order is still stored as unpaid here, so `assertPayable` closes it and gives the timeout
    // message. Had something closed it earlier, the message would be the one for a paid or closed
    // order.
    expect(await payBox(demo, id, true)).toMatchObject({ errcode: 40009, message: '订单已超时关闭，请重新下单' })
    // A payment confirmed inside the window whose notice never came pays nothing once the window passed: the sweep
    // finds it at the provider, keeps the money as due back to the user and asks the provider to refund it.
    expect(await reconcile(s.app.store)).toMatchObject({ queried: 1, paid: 1, refundsSent: 1 })
    expect(await count("SELECT COUNT(*) AS n FROM payment_refunds WHERE prepay_id = ? AND status = 'sent'", prepay)).toBe(1)
    // Draws are made only when an order is marked paid, so a payment found too late must leave
    // none.
    expect(await count('SELECT COUNT(*) AS n FROM mohe_draws WHERE order_id = ?', id)).toBe(0)
    expect(await statusOf(id)).toBe(1)
    expect(await cards(mobile)).toBe(start)
    // The card itself is back among the held ones, so the count and the cards agree.
    expect(await held()).toBe(heldBefore)
    expect((await detail(demo, id)).status_name).toBe('已关闭')
  })

  it('closes on reading the list, so a closed order can be deleted and is gone from the list', async () => {
    const { body } = await sandbox('create', { mobile: DEMO.second, status: 0 })
    const id = body.id as number
    expect((await list(second, 1)).map((o) => o.id)).toContain(id)
    s.clock.now += PAY_WINDOW_MS
    // No timer has run: reading the list is what closes the order, and the reply already shows the
    // new state.
    expect((await list(second, 0)).find((o) => o.id === id)).toMatchObject({ _status: 1, status: '已关闭' })
    expect((await s.call('orderPay', { id, module: 'order', seller_id: 0, payment: 'Wxapp' }, second)).message).toBe('订单已支付或已关闭')
    expect((await s.call('orderDelete', { id }, second)).errcode).toBe(0)
    expect((await list(second, 0)).map((o) => o.id)).not.toContain(id)
    // Deletion only sets a flag on the row; the reads filter on it, so the owner gets the same
    // answer as for an unknown order.
    expect((await s.call('orderInfo', { id }, second)).errcode).toBe(40004)
  })

  it('lets the sandbox pass the window of one order at once', async () => {
    const id = (await sandbox('create', { mobile: DEMO.second, status: 0 })).body.id as number
    expect((await sandbox('expire', { id })).body).toEqual({ status: 1 })
    // The first call has closed the order, so there is no unpaid order left to expire.
    expect((await sandbox('expire', { id })).status).toBe(409)
  })
})

describe('refunds', () => {
  it('opens one case with the chosen reason, the description and exactly the uploaded proofs, then finishes it', async () => {
    const id = (await sandbox('create', { mobile: DEMO.second, status: 6 })).body.id as number
    const launch = await s.call<{ refund_reasons: string[]; order_goods: { id: number; price: string; title: string }[] }>(
      'afterServiceLaunch',
      { order_id: id },
      second,
    )
    expect(launch.data.refund_reasons).toEqual(REFUND_REASONS)
    const line = launch.data.order_goods[0]
    expect(line.title).toBe('Qorvi盒子自营')
    const pictures = [await upload(second), await upload(second)]
    // A picture uploaded by the other user, to show that a valid upload is not enough: it must
    // belong to the buyer.
    const foreign = await upload(demo)
    // The request's names are crossed with the table's: `memo` carries the reason chosen from the
    // list and is stored in `reason`, while `reason` carries the buyer's own words and is stored
    // in `memo`. `fields` is spread last, so a call can replace the default pictures.
    const submit = (fields: Record<string, string | string[]>) =>
      s.call('submitAfterService', { order_goods_id: line.id, reason: '外盒破损', img: pictures, ...fields }, second)

    expect((await submit({ memo: '' })).message).toBe('请选择退款原因')
    expect((await submit({ memo: '随便写的理由' })).message).toBe('退款原因无效')
    // One picture of the buyer's own and one foreign: a single bad address refuses the whole
    // request instead of being dropped.
    expect((await submit({ memo: REFUND_REASONS[2], img: [pictures[0], foreign] })).message).toBe('凭证图片地址无效')
    expect((await submit({ memo: REFUND_REASONS[2], img: [pictures[0], 'https://elsewhere.example/uploads/a.png'] })).message).toBe(
      '凭证图片地址无效',
    )
    // After four refusals the order must still be paid, otherwise the valid request on the next
    // line could not open a case.
    expect(await statusOf(id)).toBe(6)
    expect((await submit({ memo: REFUND_REASONS[2] })).errcode).toBe(0)
    expect((await submit({ memo: REFUND_REASONS[2] })).message).toBe('该订单已在退款中')

    // Prices travel as text in yuan and are stored in fen. Rounding is needed because 19.9 * 100
    // gives 1989.9999999999998 in floating point, not 1990. The stored amount is price times
    // number, capped at the order total, so comparing it with a single price fits a line of one
    // piece.
    const cases = await rows(s.app.store.db, 'SELECT reason, memo, gallery, amount, status FROM after_services WHERE order_id = ?', id)
    expect(cases).toEqual([
      {
        reason: REFUND_REASONS[2],
        memo: '外盒破损',
        gallery: pictures.map((p) => new URL(p).pathname).join(','),
        amount: Math.round(Number(line.price) * 100),
        status: 0,
      },
    ])
    // Cases come newest first, so index 0 is the one just opened.
    expect((await refunds(second))[0]).toMatchObject({ id, status: 0, status_name: '退款中', allPrice: line.price })
    expect((await detail(second, id)).status).toBe(4)
    expect((await s.call('afterServiceLaunch', { order_id: id }, second)).message).toBe('该订单已在退款中')

    // This `status` is the state of the refund case, where 1 means done. The order also ends in
    // state 1, but there it means closed.
    expect((await sandbox('refund', { id, result: 'done' })).body).toEqual({ status: 1 })
    expect(await detail(second, id)).toMatchObject({ status: 1, status_name: '已退款' })
    expect((await refunds(second))[0]).toMatchObject({ id, status: 1, status_name: '退款成功' })
    // The case is decided, so no running one is found and the answer is 404, not a second refund.
    expect((await sandbox('refund', { id, result: 'done' })).status).toBe(404)
  })

  it('returns a refused case to the state the order was in', async () => {
    const id = (await sandbox('create', { mobile: DEMO.second, status: 6 })).body.id as number
    // Shipping first puts the order in state 8. Had it stayed at 6, the test could not tell a
    // restored state from one fixed at paid.
    await sandbox('ship', { id })
    const line = (await detail(second, id)).order_goods[0].id
    expect(
      (await s.call('submitAfterService', { order_goods_id: line, memo: REFUND_REASONS[0], reason: '', img: [] }, second)).errcode,
    ).toBe(0)
    expect((await sandbox('refund', { id, result: 'refuse' })).body).toEqual({ status: 2 })
    expect(await statusOf(id)).toBe(8)
    expect((await refunds(second))[0]).toMatchObject({ id, status: 2, status_name: '退款被拒绝' })
    // A refusal ends the case, so the same line can be refunded again; the rule is one open case
    // at a time, not one per order.
    expect(
      (await s.call('submitAfterService', { order_goods_id: line, memo: REFUND_REASONS[0], reason: '', img: [] }, second)).errcode,
    ).toBe(0)
  })
})

describe('automatic shipment', () => {
  it('ships goods orders paid since the start once they have waited, and leaves older ones to the operator', async () => {
    // Paid one second before `since`. By the end it has waited 61 s, longer than the other order,
    // so only its payment time can keep it from being shipped.
    const older = (await sandbox('create', { mobile: DEMO.second, status: 6 })).body.id as number
    s.clock.now += 1000
    const since = s.clock.now
    const fresh = (await sandbox('create', { mobile: DEMO.second, status: 6 })).body.id as number
    s.clock.now += 59000
    // The fresh order has waited 59 s of the 60 s required, so nothing is due.
    expect(await shipDue(s.app.store, since, 60000)).toBe(0)
    s.clock.now += 1000
    // At exactly 60 s the order is due, because the upper bound on the payment time is inclusive.
    // The count of 1 also shows that no other goods order paid since the start was waiting.
    expect(await shipDue(s.app.store, since, 60000)).toBe(1)
    expect([await statusOf(older), await statusOf(fresh)]).toEqual([6, 8])
    const { express, notice_sn } = (await detail(second, fresh)).delivery
    expect((await track(express, notice_sn)).reply.status).toBe('200')
  })
})

describe('the tracking relay', () => {
  it('answers only for parcels the store shipped and for a well-formed query', async () => {
    // A well-formed query for a number no order carries; the relay answers as if the courier had
    // no result.
    expect((await track('yunda', '4300000000000')).reply).toMatchObject({ result: false, message: '查询无结果，请隔段时间再查' })
    const bad = await s.form('/kuaidi100/poll/query.do', { param: '{"com":"../x","num":"1"}' })
    expect(JSON.parse(bad.body)).toMatchObject({ result: false, returnCode: '400' })
  })

  it('is checked by the stand-in: a form without the right signature is refused', async () => {
    const order = await firstOf(demo, 3, 8)
    const param = JSON.stringify({ com: order.delivery.express, num: order.delivery.notice_sn, resultv2: 4 })
    // Goes straight to the sandbox path and not through the relay, which would replace the
    // customer and the signature with correct ones.
    const forged = await s.form('/sandbox/kuaidi100/poll/query.do', { customer: 'ABC', sign: 'ABC', param })
    expect(JSON.parse(forged.body)).toMatchObject({ result: false, returnCode: '503' })
  })

  it('signs with the operator account and forwards to the tracking service, the key never leaving the service', async () => {
    const seen: Record<string, string>[] = []
    const courier = Fastify()
    await courier.register(formbody)
    courier.post('/poll/query.do', (request) => {
      seen.push(request.body as Record<string, string>)
      return { message: 'ok', status: '200', ischeck: '1', com: 'yunda', nu: 'x', data: [] }
    })
    // Port 0 lets the system pick a free port. The server must be listening before the app is
    // built, since the returned address becomes the account's host.
    const host = await courier.listen({ port: 0, host: '127.0.0.1' })
    const account = { customer: 'C0FFEE00C0FFEE00C0FFEE00C0FFEE00', key: 'k3yK3yk3yK3y', host }
    const app = await buildApp({
      dataDir: tempFolder('qorvi-relay-'),
      demo: true,
      tracking: account,
      demoPassword: DEMO.password,
    })
    try {
      // The relay answers only for shipped parcels, so the number must come from this app's own
      // demo orders, not from the shared store.
      const { notice_sn: num } = await app.store.db
        .selectFrom('orders')
        .select('notice_sn')
        .where('express', '=', 'yunda')
        .where('notice_sn', '<>', '')
        .limit(1)
        .executeTakeFirstOrThrow()
      // The signature covers this exact text, so the same string is used for the request and for
      // the expected signature; serialising it again with another key order would give a different
      // hash.
      const param = JSON.stringify({ com: 'yunda', num, resultv2: 4 })
      const answer = await app.inject({
        method: 'POST',
        url: '/kuaidi100/poll/query.do',
        payload: new URLSearchParams({ param, customer: 'SOMEONE' }).toString(),
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
      })
      expect(answer.json()).toMatchObject({ status: '200', ischeck: '1' })
      // The expected signature is worked out here on its own: MD5 over the query text, the key and
      // the customer, in that order, as upper-case hex.
      const sign = createHash('md5')
        .update(param + account.key + account.customer)
        .digest('hex')
        .toUpperCase()
      // Exact equality shows that one request was forwarded with just these three fields, and that
      // the client's own `customer` was replaced by the account's.
      expect(seen).toEqual([{ customer: account.customer, sign, param }])
      expect(answer.body).not.toContain(account.key)
    } finally {
      // Runs after a failed check too, so neither server keeps its port or handles open for the
      // rest of the run.
      await app.close()
      await courier.close()
    }
  })

  it('refuses in production without an operator account', async () => {
    const app = await buildApp({ dataDir: tempFolder('qorvi-relay-'), demo: false })
    try {
      const num = 'YD4300012345678'
      const answer = await app.inject({
        method: 'POST',
        url: '/kuaidi100/poll/query.do',
        payload: `param=${encodeURIComponent(JSON.stringify({ com: 'yunda', num, resultv2: 4 }))}`,
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
      })
      // The reply names the missing configuration and not an unknown parcel, although this new
      // store has shipped nothing under that number.
      expect(answer.json()).toMatchObject({ result: false, message: '物流查询未配置' })
      // With `demo` off the sandbox path answers 404, so orders cannot be moved through it.
      expect((await app.inject({ method: 'POST', url: '/sandbox/orders/ship', payload: { id: 1 } })).statusCode).toBe(404)
    } finally {
      await app.close()
    }
  })
})
