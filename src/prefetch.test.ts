import { afterEach, describe, expect, it } from 'vitest'
import { mountApp, ok, settle } from './testing/harness'
import { hintPictures, takeOverBanners } from './prefetch'
import { catalogue, type OpName } from './service/catalogue'
import { sendEarlyBanners } from './service/early-banners'
import type { HttpResult } from './platform'

const drawn = (route: string) => document.querySelector(`section[data-route="${route}"]`) !== null

afterEach(() => {
  hintPictures(() => undefined)
  takeOverBanners(undefined)
})

describe('first requests at boot', () => {
  it.each<[string, OpName, string, Record<string, string>]>([
    ['/pages/index/index', 'bannerList', '/pages/index/index', {}],
    ['/pages/chaowu/qvbox/qvbox', 'getActivityList', '/pages/chaowu/qvbox/qvbox', {}],
    ['/pages/center/center', 'getUser', '/pages/center/center', { vuex_token: 'T' }],
    ['/pages/chaowu/qvbox/qvbox', 'bannerList', '/pages/index/index', {}],
  ])('opened at %s, %s is asked once, before its screen is drawn', async (at, op, route, state) => {
    const drawnWhenAsked: boolean[] = []
    const t = await mountApp({
      at,
      state,
      scripts: {
        [op]: () => {
          drawnWhenAsked.push(drawn(route))
          return ok({})
        },
      },
    })
    expect(t.top()).toBe(at)
    expect(drawnWhenAsked).toEqual([false])
    expect(t.sent(op)).toHaveLength(1)
  })

  it('signed out, the center asks for no user record at all', async () => {
    const t = await mountApp({ at: '/pages/center/center' })
    expect(t.sent('getUser')).toHaveLength(0)
  })

  it('a screen opened later by the user asks then, and a refresh asks anew', async () => {
    const t = await mountApp({ scripts: { getActivityList: ok({ list: {} }) } })
    expect(t.sent('getActivityList')).toHaveLength(0)
    await t.nav.switchTab('/pages/chaowu/qvbox/qvbox')
    await settle()
    expect(t.sent('getActivityList')).toHaveLength(1)
    t.nav.pullDown(t.nav.top()!)
    await settle()
    expect(t.sent('getActivityList')).toHaveLength(2)
  })

  it('hands the first drawable banner picture to the browser as soon as the reply is in', async () => {
    const hinted: string[] = []
    hintPictures((src) => hinted.push(src))
    await mountApp({
      scripts: {
        bannerList: ok({
          banner_list: [
            { link: '' },
            { banner_src: 'https://img.test/1.jpg', link: '' },
            { banner_src: 'https://img.test/2.jpg', link: '' },
          ],
        }),
      },
    })
    expect(hinted).toEqual(['https://img.test/1.jpg'])
  })

  it('hints nothing for an empty list', async () => {
    const hinted: string[] = []
    hintPictures((src) => hinted.push(src))
    await mountApp({ scripts: { bannerList: ok({ banner_list: [] }) } })
    expect(hinted).toEqual([])
  })
})

const envelopeReply = (errcode: number, data: unknown): HttpResult => ({
  kind: 'reply',
  status: 200,
  body: JSON.stringify({ errcode, message: 'x', data }),
})
const pageBanners = {
  banner_list: [
    { banner_src: '', link: '' },
    { banner_src: 'https://img.test/page.jpg', link: '' },
  ],
}
const appBanners = { banner_list: [{ banner_src: 'https://img.test/app.jpg', link: '' }] }

/** The page's own banner request, sent with what an earlier run left in storage, ending with the given result. */
function fromPage(stored: Record<string, unknown>, result: HttpResult, home = true, address = '') {
  const posted: { url: string; body: string }[] = []
  const preloaded: string[] = []
  const request = sendEarlyBanners(catalogue.bannerList.path, {
    home,
    address,
    http: {
      post: (url, body) => (posted.push({ url, body }), Promise.resolve(result)),
      get: () => Promise.reject(new Error('not asked')),
      upload: () => Promise.reject(new Error('not asked')),
    },
    storage: { get: <T>(k: string) => stored[k] as T | undefined, set: () => undefined, remove: () => undefined },
    preload: (src) => preloaded.push(src),
  })
  return { request, posted, preloaded }
}

describe('the banner request the page sends before the app', () => {
  const signedIn = { vuex_token: 'T1', vuex_sess_id: 'S1' }

  it('carries the kept sign-in in the envelope, and preloads the first drawable picture of the home', async () => {
    const page = fromPage(signedIn, envelopeReply(0, pageBanners))
    await page.request.reply
    await settle()
    expect(page.posted).toHaveLength(1)
    expect(page.posted[0].url).toBe('/app.index/index/banner_list')
    expect(Object.fromEntries(new URLSearchParams(page.posted[0].body))).toMatchObject({
      type: 'index',
      sess_id: 'S1',
      ds_token: 'T1',
      device: 'H5',
      invite_code: '',
    })
    const invited = fromPage(
      { ...signedIn, vuex_invite_code: 'OLD' },
      envelopeReply(0, pageBanners),
      true,
      '/pages/index/index?invite_code=NEW',
    )
    const deepLinked = fromPage(
      { ...signedIn, vuex_invite_code: 'OLD' },
      envelopeReply(0, pageBanners),
      false,
      '/pages/center/center?invite_code=NEW',
    )
    expect([invited, deepLinked].map((p) => new URLSearchParams(p.posted[0].body).get('invite_code'))).toEqual(['NEW', 'OLD'])
    expect(page.preloaded).toEqual(['https://img.test/page.jpg'])
  })

  it.each<[string, HttpResult, boolean]>([
    ['a failed request', { kind: 'network', message: 'offline' }, true],
    ['a service refusal', envelopeReply(50001, null), true],
    ['a deep link to another screen', envelopeReply(0, pageBanners), false],
  ])('preloads nothing after %s', async (_name, result, home) => {
    const page = fromPage(signedIn, result, home)
    await page.request.reply
    await settle()
    expect(page.preloaded).toEqual([])
  })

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
    takeOverBanners(fromPage(pageStored, result, true, `/pages/index/index${pageQuery}`).request)
    const t = await mountApp({ at: `/pages/index/index${query}`, stored: signedIn, scripts: { bannerList: ok(appBanners) } })
    expect(t.sent('bannerList')).toHaveLength(asked)
    expect(t.root.querySelector('img.feed__picture')?.getAttribute('src')).toBe(
      asked ? 'https://img.test/app.jpg' : 'https://img.test/page.jpg',
    )
  })

  it('is taken once: a refresh of the home asks the service', async () => {
    takeOverBanners(fromPage({}, envelopeReply(0, pageBanners)).request)
    const t = await mountApp({ scripts: { bannerList: ok(appBanners) } })
    expect(t.sent('bannerList')).toHaveLength(0)
    t.nav.pullDown(t.nav.top()!)
    await settle()
    expect(t.sent('bannerList')).toHaveLength(1)
    expect(t.root.querySelector('img.feed__picture')?.getAttribute('src')).toBe('https://img.test/app.jpg')
  })
})
