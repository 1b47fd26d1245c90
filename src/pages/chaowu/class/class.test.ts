/*
 * Mounts the category screen in the test harness with a scripted `cateList` reply, then checks
 * what the menu, the cells and the search for blocks do. The timer test counts calls to
 * `querySelectorAll`, because the search for blocks leaves no other trace while the pane is empty.
 * The second group calls the offset and address helpers directly, without a screen.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { byRole, fail, mountApp, ok, settle, tapRole } from '../../../testing/harness'
import { blockOffsets, cellAddress, MEASURE_TRIES, menuOffset } from './useCategoryBrowser'

const ROUTE = '/pages/chaowu/class/class'
/**
 * The path defaults to empty, which `cellAddress` treats as no path, so such a cell leads to the
 * search results.
 */
const cell = (id: number, name: string, path = '') => ({
  id,
  name,
  image: '',
  path,
  brand_ids: '',
  level: 3,
  pid: 2,
  pid_cate: 2,
  pid_channel: 1,
})
const tree = [
  {
    id: 1,
    name: '潮玩手办',
    cate: [{ id: 2, name: '盲盒', sub_cate: [cell(30, '盲盒精选'), cell(31, '品牌专区', '/pages/chaowu/details/details?id=9&type=1')] }],
  },
  { id: 6, name: '潮流服饰', cate: [{ id: 7, name: 'T恤', sub_cate: [cell(40, 'T恤精选')] }] },
]

afterEach(() => {
  vi.useRealTimers()
})

describe('category browser', () => {
  it('draws the menu and the blocks, and a menu tap moves the highlight only to another entry', async () => {
    const t = await mountApp({ at: ROUTE, scripts: { cateList: ok({ data: tree }) } })
    expect(t.sent('cateList')[0].fields).toMatchObject({ recommend_brand: '0', reload: '1', show_page: '0' })
    const entries = () => byRole(t, 'tab')
    expect(entries().map((e) => e.textContent?.trim())).toEqual(['潮玩手办', '潮流服饰'])
    expect(t.text()).toContain('推荐')
    expect(t.text()).toContain('T恤')
    entries()[1].click()
    await settle()
    expect(entries().map((e) => e.getAttribute('aria-selected'))).toEqual(['false', 'true'])
  })

  it('opens a cell with a path at that route', async () => {
    const t = await mountApp({ at: ROUTE, scripts: { cateList: ok({ data: tree }) } })
    await tapRole(t, 'link', '品牌专区')
    expect(t.nav.top()).toMatchObject({ route: '/pages/chaowu/details/details', query: { id: '9' } })
  })

  it('stops looking for blocks when the screen closes, and after a bounded number of tries while there are none', async () => {
    // Fakes just the two timer functions the measuring uses; promises still settle by themselves,
    // so mounting can finish.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    const looks = vi.spyOn(Element.prototype, 'querySelectorAll')
    // The spy sits on the prototype and sees lookups by other code too, hence the filter on the
    // selector.
    const count = () => looks.mock.calls.filter(([selector]) => selector === '.browser__block').length
    const t = await mountApp({ at: ROUTE, scripts: { cateList: fail(50000, '服务器繁忙') } })
    // 10 ms times 250 is 2500 ms, past the roughly 2000 ms that 200 looks take.
    vi.advanceTimersByTime(10 * (MEASURE_TRIES + 50))
    const bounded = count()
    expect(bounded).toBeGreaterThan(MEASURE_TRIES / 2)
    // `onLoad` can start measuring twice, at once and after the reply, each time with a fresh 200
    // looks, so 400 is the ceiling.
    expect(bounded).toBeLessThanOrEqual(2 * MEASURE_TRIES)
    vi.advanceTimersByTime(10000)
    expect(count()).toBe(bounded)

    // A second opening is closed while it still looks: its next look is called off.
    await t.nav.push(ROUTE)
    await settle()
    vi.advanceTimersByTime(50)
    // Other timers may be pending too, so the check below compares counts and expects exactly one
    // fewer after closing.
    const waiting = vi.getTimerCount()
    t.nav.back()
    await settle()
    expect(vi.getTimerCount()).toBe(waiting - 1)
    looks.mockRestore()
  })
})

describe('category browser rules', () => {
  it('measures blocks from the first one', () => {
    expect(blockOffsets([120, 420, 900])).toEqual([0, 300, 780])
  })

  // For entry 5: 5 * 50 + 25 - 250 = 25. For entry 0 the result is negative, -225, and is left to
  // the scroller to clamp.
  it.each([
    [0, 50, 500, -225],
    [5, 50, 500, 25],
  ])('centres entry %i (height %i in %i) at %i', (i, h, m, top) => {
    expect(menuOffset(i, h, m)).toBe(top)
  })

  it('leads a cell without a path to the results with its fields', () => {
    expect(cellAddress(cell(30, '盲盒精选'))).toBe(
      '/pages/search/product/product?brand_ids=&id=30&level=3&name=%E7%9B%B2%E7%9B%92%E7%B2%BE%E9%80%89&pid=2&pid_cate=2&pid_channel=1',
    )
  })
})
