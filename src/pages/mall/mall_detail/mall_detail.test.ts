/*
 * Drives a merchant's page and its offline payment panel through the whole app, with the service,
 * the map and WeChat payment scripted. The page loads the merchant, its menu and its coupons, and
 * for a signed-in user also the vouchers held; the amount typed into the panel then decides which
 * voucher is offered and sent. Paying creates an order first, asks payment for the returned id,
 * and afterwards shows the progress and reloads the vouchers. The percentage helper is checked
 * directly at the end.
 */
import { describe, expect, it, vi } from 'vitest'
import { byText, fail, findAll, mountApp, ok, settle, tapOn, tapText, type Mounted } from '../../../testing/harness'
import type { Script } from '../../../testing/platform'
import { percentOf } from './vouchers'
import { useAppState } from '../../../state'

const ROUTE = '/pages/mall/mall_detail/mall_detail'
const SELLER = ok({
  data: {
    id: 1,
    name: '拾光咖啡',
    logo: '/l.png',
    gallery: ['/g1.png'],
    collect_status: 0,
    tel: '0755-1',
    star_level: 4,
    label: ['环境优雅'],
    business_start: '10:00',
    business_end: '22:00',
    address: '深南大道100号',
    lat: 22.55,
    lng: 114.06,
  },
})
/**
 * The first category is the one selected on opening, so category 11 is asked for without a tap.
 */
const CATES = ok({
  data: [
    { id: 11, name: '招牌' },
    { id: 12, name: '甜品' },
  ],
})
const foods = (name: string) => ok({ data: { data: [{ id: 1, name, image: '/f.png', min_price: '32.00' }] } })
/**
 * A coupon the shop offers; is_get 1 marks one the user has already taken.
 */
const coupon = (id: number, is_get = 0) => ({
  id,
  store_img: '',
  reduce_limit: '50.00',
  reduce_amount: '10.00',
  begin_time: '2030-01-01',
  end_time: '2030-03-01',
  get_count: 3,
  is_get,
})
/**
 * A voucher the user holds. Its id is what goes out as user_voucher_sn when an order is created.
 */
const held = (id: number, limit: string, amount: string) => ({
  id,
  seller_id: 1,
  reduce_limit: limit,
  reduce_amount: amount,
  store_name: '拾光咖啡',
  store_img: '',
  price: amount,
  man_jian: '',
  use_time: '',
  lq_num: '',
  status: '未使用',
})
const vouchers = (...rows: ReturnType<typeof held>[]) => ok({ data: { data: rows } })
/**
 * Token, user record and position together: enough to pass the sign-in check and to start a
 * distance lookup on opening.
 */
const USER = { vuex_token: 'T', vuex_userInfo: { id: 1, wxmp_openid: 'o' } as never, vuex_latitude: 22.54, vuex_longitude: 114.05 }

/**
 * The caller's scripts are spread last, so they replace the default reply of the same name.
 */
async function open(query = 'id=1', signedIn = true, scripts: Record<string, Script> = {}) {
  return mountApp({
    at: `${ROUTE}?${query}`,
    state: signedIn ? USER : {},
    scripts: {
      getSellerDetail: SELLER,
      getCateList: CATES,
      // Request fields arrive as strings, hence the comparison with '11'.
      getGoodsList: (fields) => foods(fields.cate_id === '11' ? '拿铁' : '蛋糕'),
      getCouponList: ok({ data: [coupon(5), coupon(6, 1)] }),
      voucherList: vouchers(held(31, '50.00', '10.00'), held(32, '100.00', '30.00')),
      ...scripts,
    },
  })
}

const texts = (t: Mounted, s: string) => findAll(t, s).map((e) => e.textContent!.trim())
/** The payment panel's amount typed in. */
async function type(t: Mounted, amount: string) {
  // Opens the panel on every call, so a test can use it again to type a new amount after a payment
  // attempt.
  await tapText(t, '付款')
  const field = document.querySelector<HTMLInputElement>('.panel__field input')!
  field.value = amount
  // Setting the value alone goes unnoticed; the input event is what passes it to the page.
  field.dispatchEvent(new Event('input'))
  await settle()
}
/**
 * Whitespace is removed so that line breaks in the markup do not affect the comparison.
 */
const finalText = () => document.querySelector('.panel__final')?.textContent?.replace(/\s/g, '')
const voucherText = () => document.querySelector('.panel__voucher')?.textContent?.trim()
/**
 * Several buttons may share this class, so the one that pays is picked by its caption.
 */
const confirm = async () =>
  tapOn([...document.querySelectorAll<HTMLElement>('.panel__confirm')].find((b) => b.textContent?.includes('确认支付')))

describe('a merchant', () => {
  it('shows a guest the merchant, its menu and its coupons without asking for sign-in', async () => {
    const t = await open('id=1', false)
    expect(t.top()).toBe(ROUTE)
    expect(texts(t, '.shop__name')).toEqual(['拾光咖啡'])
    expect(t.text()).toContain('营业时间：10:00-22:00')
    expect(texts(t, '.menus__food-name')).toEqual(['拿铁'])
    // Vouchers belong to a user, so none are requested for a guest.
    expect(t.sent('voucherList')).toEqual([])
    await tapText(t, '＋关注')
    expect(t.top()).toBe('/pages/login/logins')
  })

  // The amount is still empty here, yet the guest lands on sign-in: that check has to run before
  // the amount is validated.
  it('a guest who pays is sent to sign-in before the amount is looked at', async () => {
    const t = await open('id=1', false)
    await tapText(t, '付款')
    await confirm()
    expect(t.top()).toBe('/pages/login/logins')
    expect(t.sent('offlineCreate')).toEqual([])
  })

  it('signed in by password with the user record not fetched yet, fetches it and follows without asking for sign-in', async () => {
    const t = await mountApp({
      at: `${ROUTE}?id=1`,
      state: { vuex_token: 'T' },
      scripts: { getSellerDetail: SELLER, getUser: ok({ data: { id: 1 } }), sellerCollect: ok(null) },
    })
    await tapText(t, '＋关注')
    expect(t.top()).toBe(ROUTE)
    // The missing record is fetched once and the follow then goes ahead, instead of sending the
    // user to sign in again.
    expect(t.sent('getUser')).toHaveLength(1)
    expect(t.sent('sellerCollect')).toHaveLength(1)
  })

  it('opens on the coupons with type 2; taking one shows "已领取" and "领取成功"', async () => {
    const t = await open('id=1&type=2', true, { voucherGet: ok(null) })
    expect(texts(t, '.coupon__rule')).toEqual(['满50.00减10.00', '满50.00减10.00'])
    expect(texts(t, '.coupon__amount')).toEqual(['¥10.00', '¥10.00'])
    // Coupon 6 starts as taken; coupon 5 is the one still on offer.
    expect(texts(t, '.coupon__got')).toEqual(['已领取'])
    await tapText(t, '领取')
    expect(t.sent('voucherGet').map((r) => r.fields.voucher_id)).toEqual(['5'])
    // The taken coupon changes its mark in place.
    expect(texts(t, '.coupon__got')).toEqual(['已领取', '已领取'])
    expect(t.toastTexts()).toContain('领取成功')
    // All four loads ran.
    expect(['getSellerDetail', 'getCateList', 'getCouponList'].map((op) => t.sent(op as 'getCateList').length)).toEqual([1, 1, 1])
  })

  it('asks a category’s products on every switch but fills it from its first reply only; the current one asks nothing', async () => {
    const t = await open()
    await tapOn(byText(t, '招牌')[0])
    // Category 11 was asked for on opening, and tapping the current category adds no request.
    expect(t.sent('getGoodsList')).toHaveLength(1)
    await tapOn(byText(t, '甜品')[0])
    await tapOn(byText(t, '招牌')[0])
    expect(t.sent('getGoodsList').map((r) => r.fields.cate_id)).toEqual(['11', '12', '11'])
    // The second reply for category 11 is not added to the first: one latte is listed, not two.
    expect(texts(t, '.menus__food-name')).toEqual(['拿铁'])
  })

  it('"领取" tapped twice before the reply takes the coupon once and says "领取成功" alone', async () => {
    // The reply waits for this promise, so both clicks fall before any answer.
    let release: () => void = () => undefined
    const held = new Promise<void>((r) => (release = r))
    let taken = 0
    const t = await open('id=1&type=2', true, {
      voucherGet: async () => {
        // A second request would be refused by the service, so a missing guard would show up as an
        // extra toast.
        await held
        return taken++ === 0 ? ok(null) : fail(50000, '您已领取过该优惠券')
      },
    })
    const button = byText(t, '领取')[0]
    button.click()
    button.click()
    release()
    await settle()
    expect(t.sent('voucherGet')).toHaveLength(1)
    // Keeps only the toasts about taking coupons and drops others, such as the distance failure of
    // the unscripted map.
    expect(t.toastTexts().filter((s) => s.includes('领'))).toEqual(['领取成功'])
    expect(texts(t, '.coupon__got')).toEqual(['已领取', '已领取'])
  })

  it('follows and unfollows', async () => {
    const t = await open('id=1', true, { sellerCollect: ok(null) })
    await tapText(t, '＋关注')
    await tapText(t, '已关注')
    // The same request follows with cancel '0' and unfollows with '1'.
    expect(t.sent('sellerCollect').map((r) => r.fields.cancel)).toEqual(['0', '1'])
    expect(t.toastTexts()).toEqual(expect.arrayContaining(['关注成功', '已取消关注']))
  })
})

describe('the offline payment', () => {
  // A limit counts as met when the amount equals it: 100 less 30 is 70. At 99.99 only the voucher
  // from 50 applies, giving 89.99; at 49.99 none does, and an empty amount reads as 0.
  it.each([
    ['100', '最终付款：70.00元', '优惠：满100.00减30.00'],
    ['99.99', '最终付款：89.99元', '优惠：满50.00减10.00'],
    ['49.99', '最终付款：49.99元', '优惠：不使用优惠券'],
    ['', '最终付款：0元', '优惠：不使用优惠券'],
  ])('%j offers the best voucher it meets: %s', async (amount, final, voucher) => {
    const t = await open()
    await type(t, amount)
    expect(finalText()).toBe(final)
    expect(voucherText()).toBe(voucher)
  })

  it("says how far the shop is once the user's position is known, and gives no distance before or when it cannot be measured", async () => {
    const failed = await open()
    // The map service is not scripted on this first opening, so the lookup fails: a toast appears
    // and no distance is shown.
    expect(findAll(failed, '.shop__distance')).toHaveLength(0)
    expect(failed.toastTexts()).toEqual(['距离计算失败：not scripted'])

    // Takes the two coordinates out, leaving a signed-in user whose position is unknown.
    const { vuex_latitude: _lat, vuex_longitude: _lng, ...placeless } = USER
    const t = await mountApp({ at: `${ROUTE}?id=1`, state: placeless, scripts: { getSellerDetail: SELLER, getCateList: CATES } })
    // Can be set after mounting, since without a position nothing has been measured yet.
    t.platform.qqmap.calculateDistance = async () => ({
      ok: true,
      reply: { status: 0, message: 'query ok', result: { elements: [{ distance: 1234 }] } },
    })
    expect(findAll(t, '.shop__distance')).toHaveLength(0)
    // The position arrives while the page is open, and the distance must follow without a reload.
    useAppState().set('vuex_latitude', 22.54)
    useAppState().set('vuex_longitude', 114.05)
    await settle()
    // 1234 metres are shown as 1.23 kilometres.
    expect(texts(t, '.shop__distance')).toEqual(['距你1.23km'])
  })

  it('checks the amount before anything is created', async () => {
    const t = await open()
    await type(t, '')
    await confirm()
    // Three decimals are refused, and so is zero below, both with a different message from the
    // empty field.
    await type(t, '12.345')
    await confirm()
    await type(t, '0')
    await confirm()
    // The test platform's map service is not scripted: its distance failure is said first.
    expect(t.toastTexts()).toEqual(['距离计算失败：not scripted', '请先输入本次消费金额', '请输入正确的消费金额', '请输入正确的消费金额'])
    expect(t.sent('offlineCreate')).toEqual([])
  })

  it('says "创建订单失败" when no order came back, and asks no payment', async () => {
    // The request succeeds but lists no order, so there is no id to pay for and the chain must
    // stop.
    const t = await open('id=1', true, { offlineCreate: ok({ order_ids: [] }) })
    await type(t, '100')
    await confirm()
    expect(t.toastTexts()).toContain('创建订单失败')
    expect(t.sent('orderPay')).toEqual([])
  })

  it('pays once per tap with the voucher met, then shows the real progress and reloads the vouchers', async () => {
    let release: () => void = () => undefined
    const created = new Promise<void>((r) => (release = r))
    const t = await open('id=1', true, {
      // Holds the creation of the order open, so that the second tap comes while the first is
      // still under way.
      offlineCreate: async () => {
        await created
        return ok({ order_ids: [77] })
      },
      orderPay: ok({ order_info: { prepayid: 'wx1' } }),
      myWallet: ok({ data: { offline_money_exchange: '100.00' } }),
      payList: ok({ data: { list: [], less_amount: '190.00', total: '190.00', soon_amount: '0', expired_amount: '0', validity: 30 } }),
    })
    t.wx.pay.push({ ok: true, errMsg: 'requestPayment:ok' })
    await type(t, '100')
    // Not awaited, so the next tap follows at once.
    void confirm()
    await confirm()
    release()
    await settle()
    // An amount of 100 meets both vouchers, and 32 takes off more than 31. The single row also
    // proves that the second tap created nothing.
    expect(t.sent('offlineCreate').map((r) => [r.fields.amount, r.fields.user_voucher_sn])).toEqual([['100', '32']])
    expect(t.sent('orderPay').map((r) => [r.fields.id, r.fields.seller_id])).toEqual([['77', '1']])
    expect(t.toastTexts()).toContain('支付成功')
    // Closed popups can stay in the document with display none, so only the visible one is read.
    const success = document.querySelector('.van-popup--center:not([style*="display: none"]) .panel__figures')
    // 190 of 100 would be 190 percent; the display is capped at 100.
    expect(success?.textContent?.trim()).toBe('当前￥190.00/目标￥100.00 /已完成100%')
    // Once on opening and once after the payment, since the voucher just spent must not be offered
    // again.
    expect(t.sent('voucherList')).toHaveLength(2)
  })

  // 60.5 meets the limit of 50 but not that of 100, so voucher 31 goes along; 36.5 and 8 meet
  // neither and send an empty voucher. The full amount is sent, without the reduction.
  it.each([
    ['36.5', '36.5', ''],
    ['60.5', '60.5', '31'],
    ['8', '8', ''],
  ])('sends the amount %j as typed (%j) with the voucher %j', async (typed, sent, voucher) => {
    const t = await open('id=1', true, { offlineCreate: ok({ order_ids: [] }) })
    await type(t, typed)
    await confirm()
    expect(t.sent('offlineCreate').map((r) => [r.fields.amount, r.fields.user_voucher_sn])).toEqual([[sent, voucher]])
  })

  it('after another voucher is taken, offers the best one the amount meets, not the one offered before', async () => {
    let taken = false
    const t = await open('id=1', true, {
      // Evaluated at each request, so the reload after taking a coupon returns the longer list.
      voucherList: () => (taken ? vouchers(held(33, '30.00', '15.00'), held(31, '50.00', '10.00')) : vouchers(held(31, '50.00', '10.00'))),
      voucherGet: () => {
        taken = true
        return ok(null)
      },
      offlineCreate: ok({ order_ids: [] }),
    })
    await type(t, '60')
    expect(voucherText()).toBe('优惠：满50.00减10.00')
    await tapText(t, '福利优惠')
    await tapText(t, '领取')
    await type(t, '60')
    // Both vouchers apply to 60, and the new one takes off 15 instead of 10, leaving 45. Keeping
    // the earlier offer would have left 50.
    expect(voucherText()).toBe('优惠：满30.00减15.00')
    expect(finalText()).toBe('最终付款：45.00元')
    await confirm()
    expect(t.sent('offlineCreate').map((r) => r.fields.user_voucher_sn)).toEqual(['33'])
  })

  it('a voucher the user picks is the one sent while the amount meets it', async () => {
    const t = await open('id=1', true, { offlineCreate: ok({ order_ids: [] }) })
    await type(t, '100')
    await tapOn(document.querySelector('.panel__voucher'))
    // 100 would get voucher 32 by itself; the test picks the smaller 31 to tell the user's choice
    // from the automatic one.
    const option = [...document.querySelectorAll<HTMLElement>('.van-picker-column__item')].find((e) => e.textContent === '满50.00减10.00')
    await tapOn(option)
    await tapOn(document.querySelector('.van-picker__confirm'))
    expect(voucherText()).toBe('优惠：满50.00减10.00')
    // The empty order_ids end this attempt after the order request, so the panel can be used again
    // without a payment.
    await confirm()
    await type(t, '40')
    // 40 is under the limit of 50, so the picked voucher is dropped instead of being kept against
    // its rule.
    expect(voucherText()).toBe('优惠：不使用优惠券')
    expect(t.sent('offlineCreate').map((r) => r.fields.user_voucher_sn)).toEqual(['31'])
  })

  it('a cancelled payment keeps the panel open with its amount', async () => {
    const t = await open('id=1', true, { offlineCreate: ok({ order_ids: [78] }), orderPay: ok({ order_info: { prepayid: 'wx2' } }) })
    t.wx.pay.push({ ok: false, errMsg: 'requestPayment:fail cancel' })
    await type(t, '60')
    await confirm()
    expect(t.toastTexts()).toContain('您已取消支付')
    // The amount and its voucher survive the cancellation, so the user can pay again at once: 60
    // less 10 is 50.
    expect(document.querySelector<HTMLInputElement>('.panel__field input')!.value).toBe('60')
    expect(finalText()).toBe('最终付款：50.00元')
  })

  // 9000 of 10000 is 90. Above the threshold the result stops at 100, a negative sum gives 0, and
  // a threshold of 0 gives 0 instead of a division by zero.
  it.each([
    [0, 10000, 0],
    [9000, 10000, 90],
    [19000, 10000, 100],
    [500, 0, 0],
    [-5, 10000, 0],
  ])('%s cents of a %s threshold is %s in a hundred', (reached, threshold, percent) => {
    expect(percentOf(reached, threshold)).toBe(percent)
  })
})

// In milliseconds: a test may run for ten seconds before Vitest fails it.
vi.setConfig({ testTimeout: 10000 })
