// @vitest-environment node
// The service's replies checked against the schemas the client decodes with, and its requests against the same schemas.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import * as v from 'valibot'
import jsQR from 'jsqr'
import { PNG } from 'pngjs'
import { catalogue, type OpName, type OpRes } from '../src/service/catalogue'
import type { Fields } from '../src/service/form'
import { schemas } from '../src/service/schemas'
import type { OrderListReply, OrderListType, OrderRecord, RefundRecord } from '../src/service/types/order'
import type { Handlers } from './core'
import { handlers, notOpen } from './registry'
import { DEMO, multipart, PNG_1PX, row, startStore, type TestStore } from './testing'

/**
 * Both of the first two suites put their own store here in `beforeAll`, and the helpers below read
 * the variable when they are called. The request suite at the end keeps a separate `store`
 * instead.
 */
let s: TestStore
/**
 * The demo account's session token, the default for `answer`. The first suite sets it in
 * `beforeAll`, the second in its first test, so the later tests there need that sign-in test to
 * have run: before it, the variable holds a token issued by the previous store.
 */
let demo: string
/**
 * Names of the operations whose replies have passed, gathered across both of the first two suites.
 * The test "left none of them out" compares it with the handlers, so running a selection of the
 * tests makes that one fail.
 */
const checked = new Set<OpName>()

/** Calls a built operation with valid fields; the reply must succeed and match its schema field by field. */
async function answer<N extends OpName>(name: N, fields: Fields, token = demo): Promise<OpRes<N>> {
  // The default token is evaluated at call time, so a reassigned `demo` is picked up. Pass '' to
  // send a request without a session.
  const reply = await s.call(name, fields, token)
  // The operation name is given as the assertion message, since a test calls many operations
  // through this one line.
  expect(reply, name).toMatchObject({ errcode: 0, message: '' })
  const result = v.safeParse(schemas[name].res, reply.data)
  // A valid reply has no `issues`, which becomes an empty list. An invalid one gives one line per
  // issue, with operation, dotted path and reason, so a single failure shows the mismatches
  // together.
  expect(result.issues?.map((issue) => `${name} ${v.getDotPath(issue)}: ${issue.message}`) ?? []).toEqual([])
  // Reached when both assertions above have held, so an operation with a wrong reply does not
  // count as covered.
  checked.add(name)
  return reply.data as OpRes<N>
}

/**
 * Reads the code from the sandbox route instead of a phone. It goes through `inject` directly, so
 * nothing is added to `checked`.
 */
async function lastCode(mobile: string): Promise<string> {
  return (await s.app.inject({ method: 'GET', url: `/sandbox/sms/last?mobile=${mobile}` })).json().code
}

/** Sends a code, then moves the clock past the one-a-minute limit for the next one. */
async function code(mobile: string, type: string, token = ''): Promise<string> {
  await answer('verifyCode', { mobile, type, code: '86' }, token)
  // The code is used after this jump, so it has to remain valid for longer than 61 seconds on the
  // store's clock.
  s.clock.now += 61 * 1000
  return lastCode(mobile)
}

/**
 * Takes the base64 part after the comma of the data URL, decodes the PNG to RGBA pixels and reads
 * the QR text from them. jsQR gives null when it finds no code, so an unreadable picture fails
 * here with a TypeError and not later as a wrong string.
 */
function readQr(dataUrl: string): string {
  const png = PNG.sync.read(Buffer.from(dataUrl.split(',')[1], 'base64'))
  return jsQR(new Uint8ClampedArray(png.data), png.width, png.height)!.data
}

describe('every built goods and brand operation answers what its schema says', () => {
  beforeAll(async () => {
    s = await startStore()
    demo = await s.signIn()
  })
  afterAll(() => s.app.close())

  // Looks up `s` at each call, which is why it can be defined before `beforeAll` has started the
  // store.
  const one = <T>(text: string, ...args: unknown[]) => row<T>(s.app.store.db, text, ...args)
  // Picks the first variant with stock left, in id order, so the purchase below does not depend on
  // a fixed spec or on which variants the seed sold out.
  const inStock = async (goodsId: number) =>
    (await one<{ spec_key: string }>('SELECT spec_key FROM goods_sku WHERE goods_id = ? AND stock > 0 ORDER BY id LIMIT 1', goodsId))
      .spec_key

  it('categories, listings, details, hot words and suggestions', async () => {
    // The ids used further down come from earlier replies and not from constants, so the test
    // follows whatever the store was seeded with. The top category found here feeds the level 3
    // list and the search.
    const [top] = (await answer('cateList', { recommend_brand: 1, level: 2, reload: 1, show_page: 1 })).data
    expect(top).toBeDefined()
    await answer('cateList', { level: 3, pid_cate: top.id })
    const cards = (await answer('searchGoods', { page: 1, keywords: '', sub_cate_id: top.id, seller_id: 0 })).data.data
    // An empty page would satisfy a list schema without testing a single card, and `cards[0]` is
    // needed below.
    expect(cards.length).toBeGreaterThan(0)
    await answer('searchGoods', { page: 1, seller_id: 0, brand_ids: '1', order_by_type: 2, min_price: '1', max_price: '9999' })
    const detail = (await answer('goodsInfo', { id: cards[0].id })).data
    await answer('recommendedList', { seller_id: detail.seller_id, type: detail.type, page: 1 })
    const [flash] = (await answer('subsidyGoods', { preferred: 0, is_recommend: 1, page: 1 })).data.data
    expect(flash).toBeDefined()
    await answer('subsidyGoods', { preferred: 1, page: 1 })
    await answer('subsidyCateList', { preferred: 0 })
    await answer('subsidyGoodsInfo', { goods_id: flash.id, preferred: 0 })
    // Sent with `cancel` 0 and then 1, so both directions of the switch are checked against the
    // one schema.
    await answer('goodsCollect', { goods_id: cards[0].id, cancel: 0 })
    await answer('goodsCollect', { goods_id: cards[0].id, cancel: 1 })
    await answer('getHotWords', {})
    await answer('getGoodsNearKeywords', { keyword: '星空' })
    await answer('publishYear', {})
  })

  it('brands: lists, the zone, the A–Z index and the subscribe switch', async () => {
    const [brand] = (await answer('brandList', {})).data
    expect(brand).toBeDefined()
    const [top] = (await answer('brandCateList', {})).data
    await answer('brandList', { pid_cate: top.id })
    await answer('brandCateList', { brand_id: brand.id })
    await answer('brandZoneIndex', { cate_id: top.id, page: 1 })
    await answer('brandAllList', { sort: 2, keyword: '' })
    await answer('brandInfo', { brand_id: brand.id })
    await answer('subscribeBrand', { brand_id: brand.id, cancel: 0 })
    // `subscribe` and `subscribeBrand` are separate operation names. Coverage is counted by name,
    // so each needs its own call even though both take the same fields.
    await answer('subscribe', { brand_id: brand.id, cancel: 1 })
  })

  it('buying goods and flash goods', async () => {
    // Order creation takes the address as JSON text, so the record from `consigneeList` is
    // serialised once and reused for both orders.
    const user_consignee = JSON.stringify((await answer('consigneeList', { id: 0, goods_id: 0 })).data)
    const goods = (await one<{ id: number }>("SELECT id FROM goods WHERE kind = 'normal' AND status = 1 ORDER BY id LIMIT 1")).id
    // `buyNow` has to come before `orderCreate`: the second request names no goods, spec or
    // number, so what is being ordered can come only from the first. `buy` and `subsidyCreate`
    // below form the same kind of pair.
    await answer('buyNow', { goods_id: goods, spec: await inStock(goods), num: 1 })
    await answer('orderCreate', { user_consignee, user_voucher_sn: '', memo: '', coupon_amount: '0' })
    // Compares the end of the flash sale with the test clock, not the machine's time, because the
    // store judges time by `s.clock`.
    const flash = (
      await one<{ id: number }>("SELECT id FROM goods WHERE kind = 'flash' AND flash_end_at > ? ORDER BY id LIMIT 1", s.clock.now)
    ).id
    await answer('buy', { goods_id: flash, spec: await inStock(flash), num: 1 })
    await answer('subsidyCreate', { user_consignee, user_voucher_sn: '', memo: '', coupon_amount: '1.00' })
  })
})

describe('every built operation answers what its schema says', () => {
  // Replaces `s` with another store, so orders and subscriptions made by the suite above are not
  // what the tests here work on. No sign-in happens here; the first test does it as one of the
  // checked operations.
  beforeAll(async () => {
    s = await startStore()
  })
  afterAll(() => s.app.close())

  it('sign-in, the user record and the personal center', async () => {
    // The explicit '' matters: without it the default would send the token left over from the
    // previous store. The new token becomes `demo` for the tests that follow.
    demo = (await answer('loginAccountPwd', { account: DEMO.mobile, password: DEMO.password }, '')).ds_token
    const mobile = '13677778888'
    // The inner `await code(...)` is evaluated before `loginCode` is sent, so `verifyCode` is
    // checked on the way and the code exists by the time it is used.
    await answer('loginCode', { mobile, verifycode: await code(mobile, 'login') }, '')
    // The sandbox's authorisation step supplies a matching `access_token` and `openid`; the
    // sign-in below sends both, the second inside the profile's JSON text.
    const wechat = JSON.parse((await s.form('/sandbox/wechat/authorize', { device_id: 'device-schema-1' })).body)
    await answer(
      'wxAppLogin',
      { access_token: wechat.access_token, userInfo: JSON.stringify({ openid: wechat.openid, nickName: '小盒' }) },
      '',
    )
    await answer('getUser', {})
    await answer('resetAvatarSexUsername', { username: '盒友' })
    await answer('myCollectSubscribeCount', {})
    await answer('msgList', { page: 1, type: 2 })
    await answer('userHelpSubmit', { memo: '开盒后没有看到奖品', gallery: '' })
  })

  it('documents, banners, brands and the version check', async () => {
    await answer('getSystemConf', { name: 'USER_SERVICE' })
    await answer('getMoheRule', {})
    await answer('bannerList', { type: 'index', cate: 0, platform: 2, is_seller: 0 })
    const brand = await row<{ id: number }>(s.app.store.db, 'SELECT id FROM brands ORDER BY id LIMIT 1')
    await answer('brandInfo', { brand_id: brand.id })
    await answer('check_version', { dataVersion: '1.0.0', sdkType: 'android' })
  })

  describe('themed zones, new releases and the release calendar', () => {
    it('answers each of their operations', async () => {
      await answer('newbornGoodsCate', { level: 1, recommend_brand: 0 })
      const [cate] = (await answer('subsidyCateList', { preferred: 0 })).data
      await answer('subsidyCateList', { preferred: 1 })
      await answer('subsidyGoods', { preferred: 0, is_recommend: 0, page: 1, fs_cate: cate.id, keywords: '' })
      await answer('brandNew', { list: 1 })
      const now = new Date(s.clock.now)
      // First day of the following month. `Date` carries a month of 12 into the next year: with
      // the clock in December 2029 this is 1 January 2030, and the request below sends year 2030
      // and month 0 + 1 = 1.
      const next = new Date(now.getFullYear(), now.getMonth() + 1, 1)
      const days = (await answer('offeringCalendar', { year: next.getFullYear(), month: next.getMonth() + 1, day: 0 })).data.data
      // The reply groups releases by day, so the groups are flattened and the first release taken.
      // The seed must contain a release in the coming month, or `coming` is undefined and the next
      // line throws.
      const [coming] = Object.values(days).flat()
      await answer('offeringSubscribe', { goods_id: coming.id, cancel: 0 })
      await answer('offeringNotify', { offering: 0 })
    })
  })

  it('the address book and a paid box order', async () => {
    const [province] = (await answer('regionList', { level: 2 })).data
    expect(province).toBeDefined()
    await answer('consigneeList', {})
    const activity = (await answer('getActivityList', {})).list
    // Takes the first activity entry with status 1; its first box is the one looked up, ordered
    // and paid for in the rest of the test.
    const slot = activity.list.find((entry) => entry.status === 1)!
    const boxId = slot.mohe_info[0].id
    // With a `goods_id` the reply is used as a single address record, hence the cast. Its
    // province, city and region ids are reused below, so the saved address names regions the store
    // knows.
    const address = (await answer('consigneeList', { id: 0, goods_id: boxId })).data as Record<string, string | number>
    const saved = await answer('consigneeSave', {
      consignee_id: 0,
      country_id: 1,
      province_id: address.province_id,
      cityid: address.city_id,
      region_id: address.region_id,
      consignee: '韩梅梅',
      mobile: '13700001111',
      address: '科技园2号',
      lng: 113.94,
      lat: 22.54,
      is_default: 0,
      code: '86',
    })
    // Deletes the address just saved, by the id from that reply. The order further down uses the
    // earlier `address`, so it is not affected.
    await answer('consigneeDel', { id: saved.id })
    await answer('prizeList', { id: boxId })
    await answer('checkMoheCanbuy', { id: boxId, is_app: 1 })
    await answer('removeBlingBox', { id: boxId, number: 1 })
    const user_consignee = JSON.stringify(address)
    // The steps from here share one order and must keep their sequence: create it, change its
    // address, ask for payment, settle it in the sandbox, then read its draw history.
    const { order_id } = await answer('moheCreate', { user_consignee, remark: '', box_id: boxId })
    await answer('updateConsignee', { id: order_id!, user_consignee })
    await answer('paymentList', { module: 'order', seller_id: 0, is_weixin: false, devices: 'APP-PLUS' })
    await answer('orderPay', { module: 'order', seller_id: 0, id: order_id!, payment: 'Wxapp' })
    // This reply carries the `prepayid` that the sandbox payment on the next line needs. Asking
    // for payment does not settle the order; the sandbox call with result `success` stands for the
    // customer confirming it.
    const paid = await answer('moheOrderPay', { id: order_id!, number: 1, is_use: false, module: 'order', payment: 'Wxapp' })
    expect(JSON.parse((await s.form('/sandbox/wechat/pay', { prepayid: paid.order_info.prepayid, result: 'success' })).body).errMsg).toBe(
      'requestPayment:ok',
    )
    await answer('moheHistoryList', { id: order_id! })
    await answer('moheHistoryTimesList', { id: boxId })
    await answer('mymoheList', {})
    await answer('mymoheList', { id: slot.id })
    await answer('moheActivityList', { create_date: '2030-01-15' })
  })

  it('merchant onboarding', async () => {
    // Files go as multipart, which `answer` does not send, so the upload is injected directly and
    // its URL returned. The identity pictures and the licence are sent with `private` set to '1',
    // the shop gallery without it.
    const upload = async (fields: Record<string, string> = {}) =>
      (await s.app.inject({ method: 'POST', url: '/app.util/upload/image', ...multipart(PNG_1PX, demo, fields) })).json().data
        .file_url as string
    const [tag] = (await answer('getSellerBusiness', {})).data
    await answer('tobeSupplier', {
      name: '盒子潮玩店',
      contact_name: '王店长',
      contact_mobile: '13712345678',
      business_time_begin: '08:00',
      business_time_end: '22:00',
      province_id: 440000,
      city_id: 440300,
      region_id: 440304,
      lng: 114.05,
      lat: 22.54,
      business_id: tag.id,
      gallery: JSON.stringify([await upload()]),
      legal_idcard_number: '11010519491231002X',
      legal_idcard_front: await upload({ private: '1' }),
      legal_idcard_back: await upload({ private: '1' }),
      business_license: await upload({ private: '1' }),
      address: '深南大道1号',
    })
    await answer('brandSupplier', { mobile: '13912345678', email: 'brand@example.com', wx_num: 'qorvi', detail: '原创潮玩品牌' })
  })

  it('the orders, the detail, receipt, deletion and a refund request', async () => {
    const orders = async (type: OrderListType, page = 1) =>
      (await answer('getOrderList', { type, page, keyword: '' })).data.data as OrderRecord[]
    // Joins the first three pages of the unfiltered list, because the six statuses expected next
    // need not all appear on one page.
    const all = [...(await orders(0)), ...(await orders(0, 2)), ...(await orders(0, 3))]
    // Comparing sets ignores order and repeats but is strict both ways: a status that is missing
    // fails, and so does one outside the six. The lookups by status below rely on this.
    expect(new Set(all.map((o) => o._status))).toEqual(new Set([0, 1, 4, 6, 8, 14]))
    await answer('getOrderList', { type: 0, page: 1, keyword: all[0].order_sn })
    // Type 4 answers refund records in place of orders, hence the other cast. The exact list 0, 1,
    // 2 holds because it is read before this test files its own refund request at the end.
    const refunds = (await answer('getOrderList', { type: 4, page: 1 })).data.data as RefundRecord[]
    expect(refunds.map((c) => c.status).sort()).toEqual([0, 1, 2])
    for (const code of [0, 4, 8, 14]) await answer('orderInfo', { id: all.find((o) => o._status === code)!.id })
    const [shipped] = await orders(3)
    // Receipt is confirmed by the id of the order's goods line, not by the id of the order.
    await answer('doDeliveryVerify', { order_goods_id: shipped.order_goods[0].id })
    await answer('orderDelete', { id: all.find((o) => o._status === 1)!.id })
    // The paid list can hold orders from other sources, such as the box order paid in an earlier
    // test, so one with source `goods` is picked for the refund.
    const paid = (await orders(2)).find((o) => o.order_source === 'goods')!
    const launch = await answer('afterServiceLaunch', { order_id: paid.id })
    // Uses the goods id and the reason list that `afterServiceLaunch` just answered. Mind the two
    // text fields: `memo` carries the reason picked from the list, `reason` the customer's own
    // words.
    await answer('submitAfterService', {
      order_goods_id: launch.order_goods[0].id,
      memo: launch.refund_reasons[0],
      reason: '盒子压坏了',
      img: [],
    })
  })

  // Guards the schemas themselves: if one were loose enough to accept a missing field, the tests
  // above would pass without proving much.
  it('fails an order reply with one of its fields renamed', async () => {
    const shipped = (await s.call<OrderListReply>('getOrderList', { type: 3, page: 1 }, demo)).data.data.data[0]
    // Each case gives an operation, its fields and the path from the reply's data to the field to
    // rename; numbers in a path are list positions.
    const cases: [OpName, Fields, (string | number)[]][] = [
      ['getOrderList', { type: 0, page: 1 }, ['data', 'data', 0, '_status']],
      ['getOrderList', { type: 0, page: 1 }, ['data', 'data', 0, 'order_goods', 0, 'consignee', 'full_address']],
      ['getOrderList', { type: 4, page: 1 }, ['data', 'data', 0, 'allPrice']],
      ['orderInfo', { id: shipped.id }, ['data', 'delivery', 'notice_sn']],
      ['orderInfo', { id: shipped.id }, ['data', 'order_goods', 0, 'delivery_time']],
      ['afterServiceLaunch', { order_id: shipped.id }, ['order_goods', 0, 'title']],
    ]
    for (const [name, fields, path] of cases) {
      // Requests the reply again for each case, so a field renamed in one case is still in place
      // for the next.
      const { data } = await s.call(name, fields, demo)
      const field = path.at(-1)!
      // Walks to the object that owns the field. For the path data, data, 0, `_status` it stops at
      // the first order, and `_status` is then renamed on that object.
      const holder = path.slice(0, -1).reduce<Record<string | number, unknown>>((at, k) => at[k] as Record<string | number, unknown>, data)
      // Taken before the change. Without it, a reply that was invalid from the start would look
      // like a rename that was caught.
      const before = v.is(schemas[name].res, data)
      holder[`${field}_old`] = holder[field]
      delete holder[field]
      // The path stands on both sides so that a failure names its case. The expected pair is true
      // before the rename and false after it.
      expect([path.join('.'), before, v.is(schemas[name].res, data)]).toEqual([path.join('.'), true, false])
    }
  })

  it('super coupons and the passwords', async () => {
    // The transfer needs two sessions: the demo user issues the code, and the second user redeems
    // the text read back from its QR picture.
    const second = await s.signIn(DEMO.second)
    const transfer = await answer('getTransferCode', { type: 1, amount: '1.00', pay_password: DEMO.pay })
    await answer('sendCouponAmount', { string: readQr(transfer.img) }, second)
    // `sendCoupon` names the receiver by `id_bs`, so that value is read from the database for the
    // second user's number.
    const to = (await row<{ id_bs: string }>(s.app.store.db, 'SELECT id_bs FROM users WHERE mobile = ?', DEMO.second)).id_bs
    await answer('sendCoupon', { to_user: to, amount: '1.00', pay_password: DEMO.pay })
    await answer('setBoxLimit', { amount: '0', pay_password: DEMO.pay })
    await answer('boxLimits', {})
    // Must stay after the transfers and the box limit, which still send `DEMO.pay`; from here on
    // the payment password is 135790.
    await answer('resetPaypwd', { password: '135790', confirm_password: '135790', verifycode: await code(DEMO.mobile, 'pay_pwd', demo) })
    // Changes the demo account's sign-in password. Later tests of this suite go on using the
    // `demo` token and do not sign in with `DEMO.password` again, so keep new sign-ins of that
    // account above this test.
    await answer('resetpwd', {
      password: 'new-pass-1',
      confirm_password: 'new-pass-1',
      verifycode: await code(DEMO.mobile, 'login_pwd', demo),
    })
    // The code is requested without a token, as someone who forgot the password would have to.
    await answer('findpwd', { mobile: DEMO.second, verifycode: await code(DEMO.second, 'find_pwd'), password: 'new-pass-2', code: '86' })
  })

  it('the wallet, its ledgers, bank cards, real name and promotion', async () => {
    await answer('myWallet', {})
    // `as const` keeps the names as literals, so they are accepted as operation names and not
    // widened to plain strings.
    for (const name of ['withdrawList', 'sendCouponList', 'extensionList', 'payList'] as const) await answer(name, { page: 1 })
    for (const type of [0, 1, 2]) await answer('bizhongCardDetail', { type, page: 1 })
    await answer('exchangeBizhongCcard', { type: 1 })
    await answer('myCouponAmount', {})
    await answer('getBank', { card_number: '6222020200112233445' })
    const card = await answer('bankcardSave', {
      bank_account_name: '韩梅梅',
      bank_account_number: '6222020200112233445',
      bank_name: '工商银行储蓄卡',
      mobile: '13700001111',
    })
    await answer('bankList', {})
    await answer('setNameCard', { realname: '韩梅梅', idcard: '11010519491231002X' })
    // Needs the id of the card saved above, so `bankcardSave` has to come first.
    await answer('withdrawApply', { amount: '200.00', user_bank_id: card.id })
    await answer('myInvite', { page: 1 })
    const invitation = await answer('invite', { url: '/pages/index/index' })
    // The poster is built from the QR code in the invitation's reply.
    await answer('createPoster', { qr: invitation.data.qrcode })
  })

  describe('collections and subscriptions', () => {
    it('lists, follows and unfollows', async () => {
      const { data } = await answer('collectList', {})
      expect(data.goods[0].goods.length).toBeGreaterThan(0)
      // Non-empty lists are required, because an empty one would match the schema without a single
      // entry being looked at.
      expect(data.store.length).toBeGreaterThan(0)
      const [sub] = (await answer('mySubscribe', { page: 1, limit: 10 })).data.brand
      expect(sub.goods.length).toBeGreaterThan(0)
      // Unfollows first and then follows again, since the shop comes from the list of followed
      // ones. The account ends as it began.
      await answer('sellerCollect', { seller_id: data.store[0].seller_id, cancel: 1 })
      await answer('sellerCollect', { seller_id: data.store[0].seller_id, cancel: 0 })
    })
  })

  it('local merchants: the directory, a merchant, its menu and coupons, vouchers, an offline bill and a promoted offer', async () => {
    const [cate] = (await answer('getSellerCategory', {})).data
    const [shop] = (await answer('getSellerList', { keywords: '', cate_id: cate.id })).data.data
    // Asked once without a session and once with one: a signed-in visitor may get different
    // values, and both replies must fit the same schema.
    await answer('getSellerDetail', { id: shop.id }, '')
    await answer('getSellerDetail', { id: shop.id })
    const [menu] = (await answer('getCateList', { seller_id: shop.id })).data
    await answer('getGoodsList', { seller_id: shop.id, cate_id: menu.id })
    // Coupons are claimed by an account made for this test, so claims by the demo user cannot get
    // in the way.
    const me = await s.newAccount('13655550001')
    // Picks the coupon with a limit of 50.00; the bill of 100 paid with it below is above that
    // figure.
    const coupon = (await answer('getCouponList', { seller_id: shop.id }, me)).data.find((c) => c.reduce_limit === '50.00')!
    await answer('voucherGet', { voucher_id: coupon.id }, me)
    const [voucher] = (await answer('voucherList', { type: 0, is_use: 0, seller_id: shop.id }, me)).data.data
    await answer('voucherList', { type: 3, is_use: 0, page: 1 }, me)
    // `user_voucher_sn` is filled with the id of the claimed voucher, so the claim and the voucher
    // list must come before the bill.
    await answer('offlineCreate', { seller_id: shop.id, amount: '100', user_voucher_sn: voucher.id }, me)
    const banner = await row<{ id: number }>(s.app.store.db, 'SELECT id FROM banners WHERE voucher_id IS NOT NULL ORDER BY id LIMIT 1')
    await answer('getBannerDetail', { id: banner.id }, '')
  })

  it('answers each operation it does not offer with no data, as its schema says', async () => {
    // @ts-expect-error the client types no record for an operation the service does not offer
    void ({ data: [] } satisfies OpRes<'getSellerStore'>)
    // Operations not offered share the one `notOpen` function, so comparing by identity finds
    // them. The next test uses the opposite comparison, which puts every entry of `handlers` in
    // exactly one of the two groups.
    const unbuilt = (Object.keys(handlers) as OpName[]).filter((name) => handlers[name] === notOpen)
    // With an empty list the loop below would pass without checking anything.
    expect(unbuilt.length).toBeGreaterThan(0)
    for (const name of unbuilt) {
      const reply = await s.call(name, {}, demo)
      expect([name, reply.errcode, v.is(schemas[name].res, reply.data)]).toEqual([name, 40400, true])
    }
  })

  // Has to stay the last test of this suite, after the calls that fill `checked`. A newly built
  // handler fails here by name until some test calls it through `answer`.
  it('left none of them out', () => {
    const built = (Object.keys(handlers) as OpName[]).filter((name) => handlers[name] !== notOpen)
    expect(built.filter((name) => !checked.has(name))).toEqual([])
  })
})

describe('requests are checked against the same schemas', () => {
  let store: TestStore
  let token: string
  beforeAll(async () => {
    store = await startStore()
    token = await store.signIn()
  })
  afterAll(() => store.app.close())

  // Writes the form body itself instead of using `answer`, so wrong and repeated fields reach the
  // service exactly as given.
  async function post(name: OpName, fields: Record<string, string | number | readonly string[]>) {
    const all = new URLSearchParams()
    // `[value].flat()` treats a single value and a list alike: 7 is appended once, while
    // `ds_token: ['a', 'b']` becomes `ds_token=a&ds_token=b`, a field sent twice.
    for (const [k, value] of Object.entries(fields)) for (const one of [value].flat()) all.append(k, String(one))
    const response = await store.app.inject({
      method: 'POST',
      url: catalogue[name].path,
      payload: all.toString(),
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
    })
    return response.json() as { errcode: number; message: string }
  }

  // Columns are title, operation, fields and expected message. The message shows who refused:
  // 请求格式错误 for a field that does not fit its schema, the other texts for a rule of the operation
  // itself. In the identity number, digits 7 to 14 read 19490231, and February has no 31st.
  it.each([
    ['a number field given a word', 'msgList', { page: 'two', type: 1 }, '请求格式错误'],
    ['an envelope field sent twice', 'getUser', { ds_token: ['a', 'b'] }, '请求格式错误'],
    ['a region id given a word', 'consigneeSave', { province_id: 'x' }, '请求格式错误'],
    ['an application position given a word', 'tobeSupplier', { lng: 'east' }, '请求格式错误'],
    ['an id the screens pass as text is left to the handler', 'consigneeDel', { id: 'x' }, '参数格式错误'],
    ['a missing mobile: the handler answers in its own words', 'loginCode', { verifycode: '123456' }, '请输入正确的手机号码'],
    ['a draw count the store does not sell', 'removeBlingBox', { id: 1, number: 7 }, '拆盒次数无效'],
    ['a message type the center does not keep', 'msgList', { page: 1, type: 3 }, '消息类型错误'],
    ['a help request without a description', 'userHelpSubmit', { memo: ' ', gallery: '' }, '请输入相关描述'],
    [
      'a help request with ten pictures',
      'userHelpSubmit',
      { memo: '坏了', gallery: Array(10).fill('/uploads/a.png').join(',') },
      '最多上传9张图片',
    ],
    ['a version that is no version', 'check_version', { dataVersion: '1.x', sdkType: 'ios' }, '版本号格式错误'],
    ['a shop payment of nothing', 'offlineCreate', { seller_id: 1, amount: '0.00', user_voucher_sn: '' }, '金额必须大于0'],
    [
      'an identity number with a birth date that never was',
      'setNameCard',
      { realname: '韩梅梅', idcard: '110105194902310026' },
      '请填写正确的身份证号码',
    ],
    ['a card number too short to look up', 'getBank', { card_number: '6222 0212' }, '请输入正确的银行卡卡号'],
    ['a withdrawal to no card', 'withdrawApply', { amount: '1.00', user_bank_id: '' }, '请选择银行卡'],
    ['a shop payment with three decimals', 'offlineCreate', { seller_id: 1, amount: '1.005', user_voucher_sn: '' }, '金额格式错误'],
  ] as const)('%s', async (_, name, fields, message) => {
    // The row's fields are spread after the token, so the row that sends `ds_token` twice replaces
    // the valid one.
    expect(await post(name, { ds_token: token, ...fields })).toMatchObject({ errcode: 40001, message })
  })

  // Lengths sit just outside the limits: passwords of 5 and 17 characters against 6 to 16, a
  // nickname of 17 against 16. The password rows send a code of '1' that was not issued, yet
  // expect the password's message, so the password is judged before the code.
  it.each([
    ['a password sign-in without the password', 'loginAccountPwd', { account: DEMO.mobile, password: ' ' }, '请输入账号和密码'],
    ['a password sign-in naming no account', 'loginAccountPwd', { account: '', mobile: '', password: 'x' }, '请输入账号和密码'],
    [
      'a code for a number that is no mobile number',
      'verifyCode',
      { mobile: '1380013800', type: 'login', code: '86' },
      '请输入正确的手机号码',
    ],
    ['a code for nothing the store sends codes for', 'verifyCode', { mobile: '13800000001', type: 'pay', code: '86' }, '验证码类型错误'],
    ['a sign-in code longer than any code sent', 'loginCode', { mobile: '13800000001', verifycode: '1'.repeat(11) }, '参数过长'],
    ['a WeChat profile that is no JSON', 'wxAppLogin', { access_token: 't', userInfo: '{"nickName"' }, '用户信息格式错误'],
    [
      'a new password of five characters',
      'resetpwd',
      { password: '12345', confirm_password: '12345', verifycode: '1' },
      '密码长度为6-16位',
    ],
    ['a new password of seventeen', 'resetpwd', { password: 'a'.repeat(17), verifycode: '1' }, '密码长度为6-16位'],
    ['a new password repeated wrong', 'resetpwd', { password: 'abcdef', confirm_password: 'abcdeg', verifycode: '1' }, '两次密码输入错误'],
    [
      'a forgotten password repeated wrong',
      'findpwd',
      { mobile: DEMO.second, password: 'abcdef', confirm_password: 'abcde', verifycode: '1', code: '86' },
      '两次密码输入错误',
    ],
    ['a payment password that is not six digits', 'resetPaypwd', { password: '12345a', verifycode: '1' }, '支付密码为6位数字'],
    [
      'a payment password repeated wrong',
      'resetPaypwd',
      { password: '123456', confirm_password: '654321', verifycode: '1' },
      '两次密码输入错误',
    ],
    ['a profile change naming nothing', 'resetAvatarSexUsername', { username: ' ', avatar: '', sex: '' }, '请填写要修改的资料'],
    ['a nickname of seventeen characters', 'resetAvatarSexUsername', { username: '盒'.repeat(17) }, '昵称最多16个字'],
    ['an avatar from another site', 'resetAvatarSexUsername', { avatar: 'https://elsewhere.example/a.png', sex: 1 }, '头像地址无效'],
    ['a gender the profile does not know', 'resetAvatarSexUsername', { avatar: '/uploads/a.png', sex: 3 }, '性别无效'],
    ['a gender that is no number', 'resetAvatarSexUsername', { avatar: '/uploads/a.png', sex: 'x' }, '参数格式错误'],
  ] as const)('answers %s in the store’s words', async (_, name, fields, message) => {
    expect(await post(name, { ds_token: token, ...fields })).toMatchObject({ errcode: 40001, message })
  })

  // These rows are wrong in two ways at once, and the expected code shows which check comes first.
  // Three answer 60001, so the session is checked before the values; `verifyCode` answers 40001,
  // so the number is checked before the session.
  it.each([
    ['a new password, signed out and wrong, by asking to sign in', 'resetpwd', { password: '1', verifycode: '1' }, 60001],
    ['a new payment password, signed out and wrong, by asking to sign in', 'resetPaypwd', { password: '1', verifycode: '1' }, 60001],
    ['a profile change, signed out and wrong, by asking to sign in', 'resetAvatarSexUsername', { sex: 9 }, 60001],
    [
      'a code for a new password, signed out, by its wrong number first',
      'verifyCode',
      { mobile: '1', type: 'login_pwd', code: '86' },
      40001,
    ],
  ] as const)('answers %s', async (_, name, fields, errcode) => {
    expect((await post(name, { ds_token: '', ...fields })).errcode).toBe(errcode)
  })

  it('signs in by password with the number sent as `mobile` when `account` is empty', async () => {
    // The empty `account` is sent on purpose: it must count as absent and let `mobile` take over.
    // With both empty, the table above expects a refusal.
    expect(await post('loginAccountPwd', { account: '', mobile: DEMO.mobile, password: DEMO.password })).toMatchObject({ errcode: 0 })
  })

  it('reads a box id in the pool’s query as an id', async () => {
    // The catalogue path is used with its query left open at the end, so the appended x becomes
    // the value of the box id.
    const pool = await store.app.inject({ method: 'GET', url: `${catalogue.prizeList.path}x&ds_token=${token}` })
    expect(pool.json()).toMatchObject({ errcode: 40001, message: '参数格式错误' })
  })

  it('types what a user-area handler reads and answers by its schema, and hands it the profile as read', async () => {
    // Compiled, not run: each marked line fails the type check, or else its mark does.
    void ({
      loginCode: (ctx) => ({
        // @ts-expect-error the code is sent as `verifycode`
        ds_token: ctx.input.code,
        sess_id: '',
      }),
      resetAvatarSexUsername: (ctx) => {
        // @ts-expect-error the gender is read as 0, 1, 2 or null
        const sex: string = ctx.input.sex
        return sex === '' ? null : null
      },
      // @ts-expect-error a sign-in answers its session id too
      loginAccountPwd: () => ({ ds_token: '', data: {} }),
    } satisfies Handlers)
    // Signs in again so that the profile change runs on a session of its own.
    const me = await store.signIn()
    expect(await post('resetAvatarSexUsername', { ds_token: me, avatar: '/uploads/a.png?v=2', sex: '2' })).toMatchObject({ errcode: 0 })
    const saved = await row<{ avatar: string; sex: number }>(
      store.app.store.db,
      'SELECT avatar, sex FROM users WHERE mobile = ?',
      DEMO.mobile,
    )
    // The gender was sent as the text '2' and is stored as the number 2, and the avatar keeps its
    // `?v=2`: the handler works with the converted input, without cutting the address.
    expect(saved).toEqual({ avatar: '/uploads/a.png?v=2', sex: 2 })
  })
})
