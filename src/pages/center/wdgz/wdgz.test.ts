/*
 * Checks the followed merchants from request to screen: `collectList` supplies the rows, the map
 * service their distances, and `sellerCollect` takes one away. The platform's map service fails
 * unless a test replaces it, which leaves the rows without a distance and adds toasts that later
 * expectations must count. Replies given as an array are used one per request, so their order has
 * to match the order of the calls.
 */
import { describe, expect, it, vi } from 'vitest'
import { fail, mountApp, ok, settle, tapRole, type Mounted } from '../../../testing/harness'
import type { Script } from '../../../testing/platform'

const ROUTE = '/pages/center/wdgz/wdgz'
const shop = (id: number, label = '美食') => ({
  seller_id: id,
  id,
  logo: `/img/s${id}.png`,
  name: `好店${id}`,
  address: `深南大道${id}号`,
  label,
  lat: 22.55,
  lng: 114.06,
  cost_avg: '45.00',
})
const reply = (...shops: ReturnType<typeof shop>[]) => ok({ data: { goods: [], store: shops } })

const q = (t: Mounted, s: string) => [...t.topElement().querySelectorAll<HTMLElement>(s)]
const texts = (t: Mounted, s: string) => q(t, s).map((e) => e.textContent!.trim())

/**
 * The state carries a position because the distances are worked out from the user's latitude and
 * longitude.
 */
async function open(collectList: Script, sellerCollect: Script = ok(null)) {
  const t = await mountApp({
    at: ROUTE,
    state: { vuex_token: 'T', vuex_latitude: 22.54, vuex_longitude: 114.05 },
    scripts: { collectList, sellerCollect },
  })
  return t
}

describe('my followed merchants', () => {
  it('shows each merchant with its address, tag, distance and average spend', async () => {
    const t = await open(reply(shop(1), shop(2, '')), ok(null))
    expect(texts(t, '.merchant__name')).toEqual(['好店1', '好店2'])
    expect(texts(t, '.merchant__address')).toEqual(['深南大道1号', '深南大道2号'])
    // An empty tag draws no box.
    expect(texts(t, '.merchant__label')).toEqual(['美食'])
    expect(texts(t, '.merchant__cost')).toEqual(['人均¥45.00', '人均¥45.00'])
    // The test platform's map service is not scripted: each row's distance fails and stays unknown.
    expect(q(t, '.merchant__distance')).toHaveLength(0)
    expect(t.text()).toContain('已经到底啦～')
  })

  it('shows the straight distance in kilometres once the map service answers', async () => {
    const t = await open(reply(shop(1)))
    // Replaced only after opening, so the first load has already failed to get a distance. The
    // reply is in metres: 850 is shown as 0.85km.
    t.platform.qqmap.calculateDistance = async () => ({
      ok: true,
      reply: { status: 0, message: 'query ok', result: { elements: [{ distance: 850 }] } },
    })
    // Leaving the screen and coming back shows it again, which reloads the list and asks the map
    // service a second time.
    await t.nav.push('/pages/center/address/index')
    t.nav.back()
    await settle()
    expect(texts(t, '.merchant__distance')).toEqual(['距离：0.85km'])
    // Shown again: each merchant once.
    expect(q(t, '.merchant')).toHaveLength(1)
  })

  it('"删除" unfollows that merchant and removes it; a refusal keeps it', async () => {
    // The first unfollow is refused and the second accepted, so the same button can be tapped
    // twice with different results.
    const t = await open(reply(shop(3), shop(5)), [fail(40004, '网络繁忙'), ok(null)])
    // Index 1 is the second row, shop 5. The row is filtered out only after the call succeeds, so
    // the refusal leaves both shops in place.
    await tapRole(t, 'button', '删除', 1)
    expect(texts(t, '.merchant__name')).toEqual(['好店3', '好店5'])
    await tapRole(t, 'button', '删除', 1)
    expect(t.sent('sellerCollect').map((r) => [r.fields.seller_id, r.fields.cancel])).toEqual([
      ['5', '1'],
      ['5', '1'],
    ])
    expect(texts(t, '.merchant__name')).toEqual(['好店3'])
    // The whole toast history in order: one failed distance for each of the two shops while
    // opening, then the refusal, then the success.
    expect(t.toastTexts()).toEqual(['距离计算失败：not scripted', '距离计算失败：not scripted', '网络繁忙', '已取消关注'])
  })

  it('opens the merchant with its id', async () => {
    const t = await open(reply(shop(3), shop(5)))
    const push = vi.spyOn(t.nav, 'push')
    await tapRole(t, 'link', /^好店5/)
    expect(push).toHaveBeenCalledWith('/pages/mall/mall_detail/mall_detail?id=5')
  })
})
