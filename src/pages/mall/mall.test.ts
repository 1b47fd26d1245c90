/*
 * Drives the merchant directory with a scripted shop list and a replaced map service. Opening it
 * loads the categories and the shops, and distances are worked out from the position held in the
 * app state. The tests then switch tabs, search, pull down or tap a shop, and compare the requests
 * sent with the rows shown.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { fail, fakeClock, findAll, mountApp, ok, pullDown, settle, tapOn, tapText, type Mounted } from '../../testing/harness'
import type { Script } from '../../testing/platform'
import { PULL_DOWN_STOP_MS } from '../../composables/usePullDownRefresh'

const ROUTE = '/pages/mall/mall'
/**
 * Empty strings for lat and lng stand for a shop without a position.
 */
const shop = (id: number, lat: number | string = 22.55, lng: number | string = 114.06) => ({
  id,
  logo: `/img/s${id}.png`,
  name: `好店${id}`,
  address: `深南大道${id}号`,
  label: '美食',
  lat,
  lng,
  cost_avg: '45.00',
})
/**
 * Shops sit two levels deep, in data.data, whereas the categories are directly in data.
 */
const list = (...shops: ReturnType<typeof shop>[]) => ok({ data: { data: shops } })
const CATES = ok({
  data: [
    { id: 100, name: '美食' },
    { id: 101, name: '娱乐' },
  ],
})

/** The app on the home feed with the map service answering `metres` per shop, then the directory opened on it. */
async function open(getSellerList: Script, position = true, metres: (to: string) => number | null = () => 850) {
  // The position is seeded into the app state; with position false the directory has none to
  // measure from.
  const t = await mountApp({
    state: position ? { vuex_latitude: 22.54, vuex_longitude: 114.05 } : {},
    scripts: { getSellerList, getSellerCategory: CATES },
  })
  // Both map functions are replaced after mounting but before the directory is pushed, so its
  // first lookups already use them.
  t.platform.qqmap.reverseGeocoder = async () => ({ ok: true, reply: { status: 0, message: 'ok', result: { address: '深圳市福田区' } } })
  t.platform.qqmap.calculateDistance = async (_k, _m, _from, to) => {
    const m = metres(to)
    // A null distance is an answer that arrived but carries an error: ok is true and the status is
    // not 0.
    return m === null
      ? { ok: true, reply: { status: 347, message: '位置无效' } }
      : { ok: true, reply: { status: 0, message: 'ok', result: { elements: [{ distance: m }] } } }
  }
  await t.nav.push(ROUTE)
  await settle()
  return t
}

const texts = (t: Mounted, s: string) => findAll(t, s).map((e) => e.textContent!.trim())
/**
 * Reduces the list requests to pairs of search text and category, in the order sent.
 */
const asked = (t: Mounted) => t.sent('getSellerList').map((r) => [r.fields.keywords, r.fields.cate_id])

afterEach(() => {
  // Also covers a test that fails before it restores the real timers itself.
  vi.useRealTimers()
})

describe('the merchant directory', () => {
  it('shows the place, "全部" before the categories, and each shop with its distance; a shop without a position reads 0', async () => {
    const t = await open(list(shop(1), shop(2, '', '')))
    expect(texts(t, '.mall__place-name')).toEqual(['深圳市福田区'])
    expect(texts(t, '.tabs-box__tab')).toEqual(['全部', '美食', '娱乐'])
    expect(texts(t, '.merchant__name')).toEqual(['好店1', '好店2'])
    // 850 metres reads as 0.85km; the shop without coordinates shows 0km.
    expect(texts(t, '.merchant__distance')).toEqual(['距离：0.85km', '距离：0km'])
    // The tab "全部" is sent as category '0', with an empty search text.
    expect(asked(t)).toEqual([['', '0']])
  })

  it('still lists the shops without a device position, and a failed distance blanks only its row', async () => {
    const none = await open(list(shop(1), shop(2)), false)
    expect(texts(none, '.merchant__name')).toEqual(['好店1', '好店2'])
    expect(texts(none, '.merchant__distance')).toEqual([])
    // The destination starts with the latitude, so only the shop at 22.6 fails. The other one's
    // 1234.5 metres become 1.2345 and show as 1.23km.
    const one = await open(list(shop(1, 22.6), shop(2, 22.7)), true, (to) => (to.startsWith('22.6') ? null : 1234.5))
    expect(texts(one, '.merchant__distance')).toEqual(['距离：1.23km'])
    expect(one.toastTexts()).toContain('距离计算失败：位置无效')
  })

  it('a tab asks its category with the search text; the chosen tab asks nothing; clearing the search keeps the category', async () => {
    const t = await open(list(shop(1)))
    await tapText(t, '全部')
    // "全部" is chosen from the start, so tapping it adds nothing to the opening request.
    expect(asked(t)).toHaveLength(1)
    const search = findAll<HTMLInputElement>(t, '.mall__search input')[0]
    search.value = '咖啡'
    search.dispatchEvent(new Event('input'))
    search.dispatchEvent(new KeyboardEvent('keypress', { key: 'Enter', keyCode: 13 }))
    await settle()
    await tapText(t, '美食')
    // Vant shows the clear mark while the box has the focus, and clears on its touch.
    search.dispatchEvent(new Event('focus'))
    await settle()
    findAll(t, '.mall__search .van-field__clear')[0].dispatchEvent(new Event('touchstart'))
    await settle()
    await tapText(t, '全部')
    // One request each for opening, Enter, the tab, clearing and the last tab. Typing by itself
    // sends none, and clearing keeps category 100.
    expect(asked(t)).toEqual([
      ['', '0'],
      ['咖啡', '0'],
      ['咖啡', '100'],
      ['', '100'],
      ['', '0'],
    ])
  })

  it('a new tab empties the list at once, and the new shops fill it', async () => {
    let hold: ((r: ReturnType<typeof list>) => void) | undefined
    // Keeps the reply for category 100 pending and hands its resolver to the test, which can then
    // look at the screen between the tap and the answer.
    const t = await open((f) => (f.cate_id === '100' ? new Promise((r) => (hold = r)) : list(shop(1), shop(2))))
    expect(findAll(t, '.merchant')).toHaveLength(2)
    await tapText(t, '美食')
    expect(findAll(t, '.merchant')).toHaveLength(0)
    // An emptied list that is still loading must not be announced as having no shops.
    expect(t.text()).not.toContain('数据为空')
    hold!(list(shop(3)))
    await settle()
    expect(texts(t, '.merchant__name')).toEqual(['好店3'])
  })

  it('says "数据为空" for an empty list, and the pull-down indicator stops also when the list fails', async () => {
    // Replies are used in turn: the empty list answers the opening, the failure answers the
    // pull-down.
    const t = await open([list(), fail(40004, '网络繁忙')])
    expect(t.text()).toContain('数据为空')
    // Faked only after the directory has opened, so that the opening itself runs on real timers.
    const clock = fakeClock(['setTimeout', 'clearTimeout'])
    const entry = await pullDown(t)
    vi.advanceTimersByTime(PULL_DOWN_STOP_MS)
    await settle()
    // The indicator stops even though the reload was refused, so a failure cannot leave it
    // spinning.
    expect(entry.refreshing.value).toBe(false)
    expect(t.toastTexts()).toContain('网络繁忙')
    clock.useRealTimers()
  })

  it('opens a shop by its id', async () => {
    const t = await open(list(shop(7)))
    const push = vi.spyOn(t.nav, 'push')
    await tapOn(findAll(t, '.merchant')[0])
    expect(push).toHaveBeenCalledWith('/pages/mall/mall_detail/mall_detail?id=7')
  })
})
