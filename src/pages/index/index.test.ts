/*
 * Mounts the app on scripted banner replies and checks the home feed from the outside: the request
 * it sends, the pictures and placeholder it draws, and where a tap leads. The feed mounts one
 * banner until its first picture reports load or error, so tests that count or inspect several
 * banners go through drawFirst before looking. Refresh tests script a list of replies, used up in
 * order, the first by the initial load and the next by each pull-down.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { byRole, fail, fakeClock, findAll, mountApp, ok, pullDown, settle, tapRole, type Mounted } from '../../testing/harness'

const banner = (n: number, link = '') => ({ banner_src: `https://img.test/${n}.png`, link })

// One test swaps in a fake clock; restoring it here, even after a failed assertion, keeps later
// tests on real timers.
afterEach(() => vi.useRealTimers())

/** The first banner's picture is drawn (or failed), after which the other banners are mounted. */
async function drawFirst(t: Mounted, outcome = 'load') {
  // The event is dispatched by hand to stand for the picture's outcome. With no banners the
  // selector finds nothing and the optional call does nothing, so an empty feed can pass through
  // here too.
  t.topElement().querySelector('img.feed__picture')?.dispatchEvent(new Event(outcome))
  await settle()
}

describe('home feed', () => {
  it('takes the invitation code into the app state before the banner request, which carries it', async () => {
    // The code reaches the request because the feed keeps it in onLoad and asks for banners in
    // onShow; asking earlier would send the request without it.
    const t = await mountApp({ at: '/pages/index/index?invite_code=AB12', scripts: { bannerList: ok({ banner_list: [banner(1)] }) } })
    const [sent] = t.sent('bannerList')
    expect(sent.fields).toMatchObject({ type: 'index', cate: '0', platform: '2', is_seller: '0', invite_code: 'AB12' })
    expect(t.state.vuex_invite_code).toBe('AB12')
    expect(findAll(t, 'img.feed__picture')).toHaveLength(1)
  })

  it.each([['/pages/index/index'], ['/pages/index/index?invite_code=']])('opened at %s keeps an earlier invitation code', async (at) => {
    // The second address carries an empty code, which must count as no code and not overwrite the
    // stored one.
    const t = await mountApp({ at, state: { vuex_invite_code: 'OLD' } })
    expect(t.state.vuex_invite_code).toBe('OLD')
    expect(t.sent('bannerList')[0].fields.invite_code).toBe('OLD')
  })

  it('shows the placeholder for an empty list, also when a refresh empties it, and never joins two replies', async () => {
    // The replies hold two, one and no banners. Joined lists would show three pictures after the
    // first refresh instead of one.
    const t = await mountApp({
      scripts: { bannerList: [ok({ banner_list: [banner(1), banner(2)] }), ok({ banner_list: [banner(3)] }), ok({ banner_list: [] })] },
    })
    const pictures = () => findAll(t, 'img.feed__picture').length
    await drawFirst(t)
    expect(pictures()).toBe(2)
    t.nav.pullDown(t.nav.top()!)
    await settle()
    expect(pictures()).toBe(1)
    t.nav.pullDown(t.nav.top()!)
    await settle()
    expect(pictures()).toBe(0)
    expect(t.text()).toContain('暂无数据')
  })

  it.each([
    ['an empty list', ok({ banner_list: [] }), true, 0],
    ['two banners', ok({ banner_list: [banner(1), banner(2)] }), false, 2],
  ])('draws neither placeholder nor pictures until the first reply, then %s', async (_, reply, placeholder, pictures) => {
    // The script's promise hands its resolver to this variable, so the reply stays pending until
    // the test calls it. The initial function only fills the variable until the request goes out.
    let answer: (r: typeof reply) => void = () => undefined
    const t = await mountApp({ scripts: { bannerList: () => new Promise((r) => (answer = r)) } })
    expect(t.topElement()).not.toBeNull()
    expect(t.text()).not.toContain('暂无数据')
    answer(reply)
    await settle()
    await drawFirst(t)
    expect(t.text().includes('暂无数据')).toBe(placeholder)
    expect(findAll(t, 'img.feed__picture')).toHaveLength(pictures)
  })

  it('asks for the first picture with high priority and lazily for the rest', async () => {
    const t = await mountApp({ scripts: { bannerList: ok({ banner_list: [banner(1), banner(2), banner(3)] }) } })
    await drawFirst(t)
    const imgs = findAll(t, 'img.feed__picture')
    expect(imgs.map((i) => [i.getAttribute('fetchpriority'), i.getAttribute('loading')])).toEqual([
      ['high', 'eager'],
      ['low', 'lazy'],
      ['low', 'lazy'],
    ])
  })

  it('makes the banner on show the one tab stop: a banner out of sight taking the focus would scroll the pager astray', async () => {
    const t = await mountApp({ scripts: { bannerList: ok({ banner_list: [banner(1), banner(2), banner(3)] }) } })
    await drawFirst(t)
    expect(byRole(t, 'link').map((b) => [b.getAttribute('aria-label'), b.tabIndex])).toEqual([
      ['活动1', 0],
      ['活动2', -1],
      ['活动3', -1],
    ])
  })

  it.each(['load', 'error'])('mounts and asks for the other banners only once the first picture is done (%s)', async (outcome) => {
    const t = await mountApp({ scripts: { bannerList: ok({ banner_list: [banner(1), banner(2), banner(3)] }) } })
    const sources = () => findAll(t, 'img.feed__picture').map((i) => i.getAttribute('src'))
    expect(sources()).toEqual(['https://img.test/1.png'])
    await drawFirst(t, outcome)
    expect(sources()).toEqual(['https://img.test/1.png', 'https://img.test/2.png', 'https://img.test/3.png'])
  })

  it('beneath a deep-linked screen asks for neither banners nor pictures until the feed comes into view', async () => {
    const t = await mountApp({ at: '/pages/chaowu/qvbox/qvbox', scripts: { bannerList: ok({ banner_list: [banner(1), banner(2)] }) } })
    // The home is looked up by route because the deep-linked screen, not the home, is on top at
    // this point.
    const home = () => t.root.querySelector('section[data-route="/pages/index/index"]')!
    expect(t.sent('bannerList')).toEqual([])
    expect(home().querySelectorAll('img.feed__picture')).toHaveLength(0)
    await t.nav.switchTab('/pages/index/index')
    await settle()
    expect(t.sent('bannerList')).toHaveLength(1)
    expect([...home().querySelectorAll('img.feed__picture')].map((i) => i.getAttribute('src'))).toEqual(['https://img.test/1.png'])
  })

  it.each([
    ['a reply', ok({ banner_list: [] })],
    ['a failed reload', fail(50000, '服务繁忙')],
  ])('stops the pull-down indicator 500 ms after %s', async (_, reload) => {
    // The clock is faked before mounting, so timers the app starts while mounting run on it as
    // well.
    fakeClock(['setTimeout', 'clearTimeout'])
    const t = await mountApp({ scripts: { bannerList: [ok({ banner_list: [] }), reload] } })
    // Whatever the first load left behind has run out before the user pulls.
    await vi.runAllTimersAsync()
    const entry = await pullDown(t)
    // 499 ms leaves the indicator on and 1 ms more turns it off, which pins the delay to exactly
    // 500 ms.
    await vi.advanceTimersByTimeAsync(499)
    expect(entry.refreshing.value).toBe(true)
    await vi.advanceTimersByTimeAsync(1)
    expect(entry.refreshing.value).toBe(false)
  })

  it('keeps its banners when a refresh fails', async () => {
    // The failed call throws before the feed assigns its list, so the banner from the first reply
    // stays.
    const t = await mountApp({ scripts: { bannerList: [ok({ banner_list: [banner(1)] }), fail(50000, '服务繁忙')] } })
    t.nav.pullDown(t.nav.top()!)
    await settle()
    expect(t.toastTexts()).toEqual(['服务繁忙'])
    expect(findAll(t, 'img.feed__picture')).toHaveLength(1)
  })

  it.each([
    ['a record without a list', ok({})],
    ['a list of the wrong type', ok({ banner_list: 'x' })],
    ['null data', ok(null)],
  ])('survives %s with the placeholder', async (_, reply) => {
    const t = await mountApp({ scripts: { bannerList: reply } })
    expect(t.text()).toContain('暂无数据')
  })

  it.each([
    ['a web address', 'https://example.com/x?a=1&b=2', '/pages/webview/webview'],
    ['an empty link', '', '/pages/index/index'],
    ['a script link', 'javascript:alert(1)', '/pages/index/index'],
  ])('a tap on a banner with %s', async (_, link, route) => {
    const t = await mountApp({ scripts: { bannerList: ok({ banner_list: [banner(1, link)] }) } })
    await tapRole(t, 'link', '活动1')
    expect(t.top()).toBe(route)
    // Index 1 is the screen pushed above the home. The link contains both ? and &, so equality
    // shows it arrived whole as one src value rather than split into parameters.
    if (route === '/pages/webview/webview') expect(t.nav.pages()[1].query).toEqual({ src: link })
  })
})
