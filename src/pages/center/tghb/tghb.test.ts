/*
 * Checks the two poster helpers on plain values, then the poster screen and the share screen in
 * the mounted app. The poster cases follow the invitation's data into the poster request, the
 * clipboard and the query of the share screen. The share cases open that second screen directly by
 * its address and record what is handed to WeChat.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { byRole, mountApp, nameOf, ok, settle, tapRole, type Mounted } from '../../../testing/harness'
import { clampCurrent, postersOf, SHARE_TITLE } from './usePosters'

afterEach(() => {
  vi.useRealTimers()
  document.body.replaceChildren()
})

// The number 0, the string '0' and the empty string are all dropped, and the remaining addresses
// keep their order.
it.each([
  [
    [0, 'https://a/1.svg', '0', '', 'https://a/2.svg'],
    ['https://a/1.svg', 'https://a/2.svg'],
  ],
  [[], []],
])('posters of %j', (data, srcs) => {
  expect(postersOf(data).map((p) => p.src)).toEqual(srcs)
})

// Position 2 with one poster left gives min(2, 0) = 0. With none left, min(1, -1) is -1, which the
// lower bound raises to 0.
it.each([
  [2, 3, 2],
  [2, 1, 0],
  [1, 0, 0],
])('position %i among %i posters shows %i', (current, count, shown) => {
  expect(clampCurrent(current, count)).toBe(shown)
})

const INVITE = ok({
  data: {
    qrcode: 'https://s/invite/qr/AB12CD.png',
    invite_code: 'AB12CD',
    rules: '<p>规则</p>',
    url: '/pages/index/index?invite_code=AB12CD',
  },
})
const posters = (...srcs: (string | number)[]) => ok({ data: srcs })

async function open(scripts: Mounted['scripts']) {
  const t = await mountApp({ at: '/pages/zzygg/zzygg', state: { vuex_token: 'T' }, scripts })
  await t.nav.push('/pages/center/tghb/tghb')
  await settle()
  return t
}

describe('the poster screen', () => {
  it('composes the posters from the invitation, copies the code, and shares the poster shown', async () => {
    const t = await open({ invite: INVITE, createPoster: posters('https://s/p/1.svg', 0, 'https://s/p/2.svg') })
    expect(t.sent('invite')[0].fields.url).toBe('/pages/index/index')
    // The QR address from the first reply feeds the second request, so the two calls must run one
    // after the other.
    expect(t.sent('createPoster')[0].fields.qr).toBe('https://s/invite/qr/AB12CD.png')
    // The labels count the posters kept, so the dropped 0 leaves no gap in the numbering.
    expect(byRole(t, 'img').map(nameOf)).toEqual(['推广海报1', '推广海报2'])
    await tapRole(t, 'button', '复制')
    expect(t.device.clipboard).toEqual(['AB12CD'])
    expect(t.toastTexts()).toEqual(['复制成功'])
    await tapRole(t, 'button', '分享')
    expect(t.top()).toBe('/pages/center/tghb/tghb_share')
    expect(t.nav.top()?.query).toEqual({
      qrcode: 'https://s/invite/qr/AB12CD.png',
      invite_code: 'AB12CD',
      share_img: 'https://s/p/1.svg',
      page: '/pages/index/index?invite_code=AB12CD',
    })
  })

  it('with no poster "分享" opens nothing', async () => {
    // Both entries are filtered out, so there is no poster at the current position and share()
    // returns before navigating.
    const t = await open({ invite: INVITE, createPoster: posters(0, '') })
    await tapRole(t, 'button', '分享')
    expect(t.top()).toBe('/pages/center/tghb/tghb')
  })
})

describe('the share screen', () => {
  async function share(result: { ok: boolean; errMsg: string }, scene: 'session' | 'timeline') {
    const t = await mountApp({ at: '/pages/zzygg/zzygg', state: { vuex_token: 'T' } })
    const calls: unknown[] = []
    // Records the options of each share and answers with the outcome the case wants.
    t.platform.wechat.share = async (o) => {
      calls.push(o)
      return result
    }
    // The picture's address is percent-encoded here so that its own colon and slashes survive in
    // the query; the screen must receive it decoded.
    await t.nav.push('/pages/center/tghb/tghb_share?invite_code=AB12CD&qrcode=q&share_img=https%3A%2F%2Fs%2Fp%2F2.svg&page=p')
    await settle()
    await tapRole(t, 'button', scene === 'session' ? '微信好友' : '朋友圈')
    return { t, calls }
  }

  it('a friend gets the mini-program card that opens the invitation; the timeline gets the picture', async () => {
    const friend = await share({ ok: true, errMsg: 'share:ok' }, 'session')
    // The card's path has no leading slash and is built from the invite code, not from the page
    // value 'p' in the query.
    expect(friend.calls).toEqual([
      expect.objectContaining({
        scene: 'session',
        title: SHARE_TITLE,
        miniProgram: expect.objectContaining({ path: 'pages/index/index?invite_code=AB12CD', kind: 0 }),
      }),
    ])
    expect(friend.t.toastTexts()).toEqual([])
    const moments = await share({ ok: true, errMsg: 'share:ok' }, 'timeline')
    expect(moments.calls).toEqual([{ scene: 'timeline', title: SHARE_TITLE, imageUrl: 'https://s/p/2.svg' }])
  })

  // Only an errMsg containing "cancel" stays silent; any other failure is reported.
  it.each([
    ['share:fail 分享服务不可用', ['分享失败']],
    ['share:fail cancel', []],
  ])('a share ending in "%s" toasts %j', async (errMsg, toasts) => {
    const { t } = await share({ ok: false, errMsg }, 'session')
    expect(t.toastTexts()).toEqual(toasts)
  })
})
