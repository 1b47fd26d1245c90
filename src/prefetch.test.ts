/*
 * Plays the two sides of a start against each other: the page, which sends a screen's first
 * requests from its address and storage, and the app, which is mounted afterwards and may take
 * those requests over. The usual path is fromPage, then takeOverEarly, then mountApp, in that
 * order, since the app can only take what was handed over before it asks. Each side has its own
 * test platform, so the tests count who sent an operation and tell by the drawn picture or name
 * whose reply was used. Other tests stop at the page and check which picture it preloads.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { fakeClock, mountApp, ok, settle, type Mounted } from './testing/harness'
import { createTestPlatform, type Reply } from './testing/platform'
import { hintPictures } from './prefetch'
import type { OpName } from './service/catalogue'
import { sendEarly, takeOverEarly } from './service/early-requests'
import { earlyScriptTables } from './service/early-tables'
import type { EarlyOp } from './service/first-calls'
import { LOADING_DELAY_MS } from './service/request'
import type { HttpResult } from './platform'
import type { Json } from './service/form'

const { paths, screens } = earlyScriptTables()
/**
 * These values come back in the request fields, the token as ds_token and the session as sess_id,
 * which the banner tests below compare.
 */
const signedIn = { vuex_token: 'T1', vuex_sess_id: 'S1' }

// Both the picture hint and the handed-over requests outlive a mounted app, so without this reset
// one test's callback or untaken requests could reach the next.
afterEach(() => {
  hintPictures(() => undefined)
  takeOverEarly(undefined)
})

/** The page's own requests for an address, sent with what an earlier run left in storage, answered by `scripts`. */
function fromPage(
  address: string,
  stored: Record<string, unknown> = {},
  scripts: Partial<Record<OpName, Reply | (() => Promise<Reply>)>> = {},
) {
  // A platform apart from the one mountApp returns, so page.sent and t.sent count the two sides
  // separately.
  const page = createTestPlatform({ stored, scripts })
  const preloaded: string[] = []
  const requests = sendEarly(paths, screens, {
    address,
    http: page.platform.http,
    storage: page.platform.storage,
    preload: (src) => preloaded.push(src),
  })
  // preloaded is the same array the callback fills later, so a test must wait for the replies
  // before it reads it.
  return { page, requests, preloaded }
}

/**
 * The HTTP status stays 200 even for a refusal, so only errcode inside the body tells the two
 * apart: 0 is used for success and 50001 for a refusal.
 */
const envelopeReply = (errcode: number, data: unknown): HttpResult => ({
  kind: 'reply',
  status: 200,
  body: JSON.stringify({ errcode, message: 'x', data }),
})
/**
 * The first banner has no picture address, so the first drawable one is the second, page.jpg; code
 * that simply took the first entry would be caught.
 */
const pageBanners = {
  banner_list: [
    { banner_src: '', link: '' },
    { banner_src: 'https://img.test/page.jpg', link: '' },
  ],
}
/**
 * A different picture from the page's, so the image on screen shows whose reply was drawn.
 */
const appBanners = { banner_list: [{ banner_src: 'https://img.test/app.jpg', link: '' }] }
const cards = (t: Mounted) => [...t.topElement().querySelectorAll('.goods-grid__name')].map((e) => e.textContent)

describe('the first requests the page sends for the screen its address names', () => {
  // The last column is compared with the page's whole request list, so its order counts as well as
  // its content. The two product rows differ in their query: type=1 leads to goodsInfo, while
  // type=2 with status=1 leads to subsidyGoodsInfo.
  it.each<[string, string, Record<string, unknown>, EarlyOp[]]>([
    ['the home', '', {}, ['bannerList']],
    ['the goods hub', '/pages/chaowu/chaowu', {}, ['cateList', 'searchGoods', 'getHotWords']],
    ['a product', '/pages/chaowu/details/details?id=55&type=1', {}, ['goodsInfo']],
    ['a subsidy product', '/pages/chaowu/details/details?id=55&type=2&status=1', {}, ['subsidyGoodsInfo']],
    ['the box hall', '/pages/chaowu/qvbox/qvbox', {}, ['getActivityList']],
    ['the center, signed in', '/pages/center/center', signedIn, ['myCollectSubscribeCount', 'getUser']],
    ['the order list on a tab, signed in', '/pages/center/order/order?current=2', signedIn, ['getOrderList']],
  ])('%s: the page asks its first calls, and the app takes every one over', async (_name, address, stored, ops) => {
    // The same storage goes to the page and to the app; a request sent with another sign-in would
    // not be taken over, and the app would ask again.
    const { page, requests } = fromPage(address, stored)
    takeOverEarly(requests)
    const t = await mountApp({ at: address || undefined, stored })
    expect(requests).toHaveLength(ops.length)
    for (const op of ops) {
      // Both counts are needed: one request from the page and none from the app prove a takeover,
      // while the second alone would also pass if nobody had asked.
      expect(page.sent(op)).toHaveLength(1)
      expect(t.sent(op)).toEqual([])
    }
    // Nothing else was asked before the app started, and whatever the app needed that the page did not ask it asked itself.
    expect(page.requests.map((r) => r.op)).toEqual(ops)
    expect(t.toastTexts()).toEqual([])
  })

  it.each<[string, string, OpName, Json, string]>([
    [
      'the hub',
      '/pages/chaowu/chaowu',
      'searchGoods',
      { data: { data: [{ id: 1, image: 'https://img.test/g1.jpg' }] } },
      'https://img.test/g1.jpg',
    ],
    [
      'a product',
      '/pages/chaowu/details/details?id=5',
      'goodsInfo',
      { data: { gallery: ['https://img.test/d1.jpg', 'https://img.test/d2.jpg'] } },
      'https://img.test/d1.jpg',
    ],
    [
      'the order list',
      '/pages/center/order/order',
      'getOrderList',
      { data: { data: [{ id: 9, order_goods: [{ goods_image: 'https://img.test/o1.jpg' }] }] } },
      'https://img.test/o1.jpg',
    ],
  ])('%s: the first picture its reply names is preloaded before the app has started', async (_name, address, op, data, picture) => {
    // Signed in for each row, because the order list sends nothing without a sign-in and there
    // would be no reply to read a picture from.
    const early = fromPage(address, signedIn, { [op]: ok(data) })
    await Promise.all(early.requests.map((r) => r.reply))
    // The picture is picked in work that follows the reply, so the awaited replies alone may be
    // too early to look at preloaded.
    await settle()
    expect(early.preloaded).toEqual([picture])
  })

  it('preloads nothing for a reply that names no picture', async () => {
    const early = fromPage('/pages/chaowu/details/details?id=5', {}, { goodsInfo: ok({ data: { gallery: [] } }) })
    await Promise.all(early.requests.map((r) => r.reply))
    await settle()
    expect(early.preloaded).toEqual([])
  })

  // No storage is passed, so fromPage uses its empty default and there is no token for these two
  // screens.
  it.each([
    ['the center', '/pages/center/center'],
    ['the order list', '/pages/center/order/order'],
  ])('signed out, %s is asked nothing by the page', (_name, address) => {
    expect(fromPage(address).requests).toEqual([])
  })

  it('the hub draws the page’s first goods page, asked with no category, before the categories are in', async () => {
    const goods = [{ id: 1, name: '页面的商品', image: '', min_price: '9.90', sales_num: 3 }]
    const { page, requests } = fromPage('/pages/chaowu/chaowu', {}, { searchGoods: ok({ data: { data: goods } }) })
    takeOverEarly(requests)
    // The category reply never comes, so a hub that waited for it before drawing goods would leave
    // the card list empty.
    const t = await mountApp({ at: '/pages/chaowu/chaowu', scripts: { cateList: () => new Promise<Reply>(() => undefined) } })
    // Fields are compared as text, so page 1 is '1' and no category is '0'.
    expect(page.sent('searchGoods')[0].fields).toMatchObject({ page: '1', sub_cate_id: '0', keywords: '', seller_id: '0' })
    expect(cards(t)).toEqual(['页面的商品'])
  })

  it('beneath a deep link the home asks for its banners only once it is shown, and the page never asked for them', async () => {
    const { page, requests } = fromPage('/pages/chaowu/qvbox/qvbox')
    takeOverEarly(requests)
    // The home lies beneath the box hall here without being shown; its banner count stays 0 until
    // switchTab brings it up, then becomes 1.
    const t = await mountApp({ at: '/pages/chaowu/qvbox/qvbox', scripts: { bannerList: ok(appBanners) } })
    expect(page.sent('bannerList')).toEqual([])
    expect(t.sent('bannerList')).toEqual([])
    await t.nav.switchTab('/pages/index/index')
    await settle()
    expect(t.sent('bannerList')).toHaveLength(1)
    expect(t.root.querySelector('img.feed__picture')?.getAttribute('src')).toBe('https://img.test/app.jpg')
  })

  it('a screen opened later by the user asks then, and a refresh asks anew', async () => {
    // No early requests are handed over, so each count below is the app's own: 0 at the start, 1
    // once the tab is opened, 2 after the pull-down.
    const t = await mountApp({ scripts: { getActivityList: ok({ list: {} }) } })
    expect(t.sent('getActivityList')).toHaveLength(0)
    await t.nav.switchTab('/pages/chaowu/qvbox/qvbox')
    await settle()
    expect(t.sent('getActivityList')).toHaveLength(1)
    t.nav.pullDown(t.nav.top()!)
    await settle()
    expect(t.sent('getActivityList')).toHaveLength(2)
  })
})

describe('the home banners the page asks for', () => {
  it('carry the kept sign-in and the invitation of the home’s address, and the first drawable picture is preloaded', async () => {
    const home = fromPage('', signedIn, { bannerList: ok(pageBanners) })
    await Promise.all(home.requests.map((r) => r.reply))
    await settle()
    expect(home.page.sent('bannerList')[0].url).toBe('/app.index/index/banner_list')
    expect(home.page.sent('bannerList')[0].fields).toMatchObject({
      type: 'index',
      sess_id: 'S1',
      ds_token: 'T1',
      device: 'H5',
      invite_code: '',
    })
    // The code in the address wins over the stored one: NEW is sent although storage holds OLD.
    const invited = fromPage('/pages/index/index?invite_code=NEW', { ...signedIn, vuex_invite_code: 'OLD' })
    expect(invited.page.sent('bannerList')[0].fields.invite_code).toBe('NEW')
    expect(home.preloaded).toEqual(['https://img.test/page.jpg'])
  })

  it.each<[string, HttpResult]>([
    ['a failed request', { kind: 'network', message: 'offline' }],
    ['a service refusal', envelopeReply(50001, null)],
  ])('preload nothing after %s', async (_name, result) => {
    const home = fromPage('', signedIn, { bannerList: { http: result } })
    // Promise.all would reject if one reply did, so this also requires a failed request to settle
    // as a value instead of throwing.
    await Promise.all(home.requests.map((r) => r.reply))
    await settle()
    expect(home.preloaded).toEqual([])
  })

  // After the name come the page's storage, its reply, the page's query, the app's query and how
  // often the app must ask. The app is always mounted with signedIn, so the row with token OLD
  // differs from it and costs one request. In the last row the page sent no invitation but the app
  // keeps AB12, which again makes the early reply unusable.
  it.each<[string, Record<string, unknown>, HttpResult, string, string, number]>([
    ['sent with the same sign-in and answered: the app takes it', signedIn, envelopeReply(0, pageBanners), '', '', 0],
    [
      'sent with the invitation of the address: the app takes it',
      signedIn,
      envelopeReply(0, pageBanners),
      '?invite_code=AB12',
      '?invite_code=AB12',
      0,
    ],
    ['sent with another sign-in: the app asks itself', { vuex_token: 'OLD', vuex_sess_id: 'S1' }, envelopeReply(0, pageBanners), '', '', 1],
    ['failed: the app asks itself', signedIn, { kind: 'timeout' }, '', '', 1],
    ['refused by the service: the app asks itself', signedIn, envelopeReply(50001, null), '', '', 1],
    ['sent without the invitation the app keeps: the app asks itself', signedIn, envelopeReply(0, pageBanners), '', '?invite_code=AB12', 1],
  ])('%s', async (_name, pageStored, result, pageQuery, query, asked) => {
    takeOverEarly(fromPage(`/pages/index/index${pageQuery}`, pageStored, { bannerList: { http: result } }).requests)
    const t = await mountApp({ at: `/pages/index/index${query}`, stored: signedIn, scripts: { bannerList: ok(appBanners) } })
    expect(t.sent('bannerList')).toHaveLength(asked)
    // asked doubles as a flag: 0 expects the page's picture, 1 the app's.
    expect(t.root.querySelector('img.feed__picture')?.getAttribute('src')).toBe(
      asked ? 'https://img.test/app.jpg' : 'https://img.test/page.jpg',
    )
  })

  it('are taken once: a refresh of the home asks the service', async () => {
    takeOverEarly(fromPage('', {}, { bannerList: ok(pageBanners) }).requests)
    const t = await mountApp({ scripts: { bannerList: ok(appBanners) } })
    expect(t.sent('bannerList')).toHaveLength(0)
    // The early reply was used up by the first load, so the pull-down reaches the service and the
    // picture changes from page.jpg to app.jpg.
    t.nav.pullDown(t.nav.top()!)
    await settle()
    expect(t.sent('bannerList')).toHaveLength(1)
    expect(t.root.querySelector('img.feed__picture')?.getAttribute('src')).toBe('https://img.test/app.jpg')
  })

  it('show the loading overlay while a late reply is awaited, and take it down when it comes', async () => {
    let answer: (reply: Reply) => void = () => undefined
    // The script keeps the promise's resolver in answer, so the test decides when the page's
    // request is answered.
    const late = fromPage('', {}, { bannerList: () => new Promise<Reply>((done) => (answer = done)) })
    takeOverEarly(late.requests)
    // The clock is replaced before mounting, so that the overlay's delay is counted by it. Only
    // the two timer functions are faked.
    const clock = fakeClock(['setTimeout', 'clearTimeout'])
    const t = await mountApp()
    expect(t.loading).toEqual([])
    // Nothing may show before the full delay has passed; a reply within it would leave loading
    // empty.
    clock.advanceTimersByTime(LOADING_DELAY_MS)
    expect(t.loading).toEqual(['show'])
    answer(ok(pageBanners))
    await settle()
    expect(t.loading).toEqual(['show', 'hide'])
    expect(t.sent('bannerList')).toHaveLength(0)
  })

  it('hand the first drawable picture of the app’s own reply to the browser as soon as it is in', async () => {
    const hinted: string[] = []
    // Set before mounting, since the reply can arrive during the mount and a hint given earlier
    // would go to the default that does nothing.
    hintPictures((src) => hinted.push(src))
    await mountApp({ scripts: { bannerList: ok(pageBanners) } })
    expect(hinted).toEqual(['https://img.test/page.jpg'])
  })
})
