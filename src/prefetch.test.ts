import { afterEach, describe, expect, it } from 'vitest'
import { mountApp, ok, settle } from './testing/harness'
import { hintPictures } from './prefetch'
import type { OpName } from './service/catalogue'

const drawn = (route: string) => document.querySelector(`section[data-route="${route}"]`) !== null

afterEach(() => hintPictures(() => undefined))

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
    await mountApp({ scripts: { bannerList: ok({ banner_list: [{ link: '' }, { banner_src: 'https://img.test/1.jpg', link: '' }, { banner_src: 'https://img.test/2.jpg', link: '' }] }) } })
    expect(hinted).toEqual(['https://img.test/1.jpg'])
  })

  it('hints nothing for an empty list', async () => {
    const hinted: string[] = []
    hintPictures((src) => hinted.push(src))
    await mountApp({ scripts: { bannerList: ok({ banner_list: [] }) } })
    expect(hinted).toEqual([])
  })
})
