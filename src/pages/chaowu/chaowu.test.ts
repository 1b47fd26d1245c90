/*
 * Checks the goods hub in two ways: mounted with scripted replies, and through its pure helpers
 * `tabIndexWithin`, `pullOffset` and `cateAddress`. The mounted tests follow the requests that
 * opening, scrolling, pulling, changing tab and returning cause, since each of these should ask
 * again for only part of the page. Defaults answer every operation the hub needs, and a test
 * overrides just the ones it is about.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { byRole, mountApp, nameOf, ok, settle, tapOn, tapRole, type Mounted } from '../../testing/harness'
import type { Script } from '../../testing/platform'
import type { OpName } from '../../service/catalogue'
import { cateAddress, pullOffset, tabIndexWithin } from './useGoodsHub'

const HUB = '/pages/chaowu/chaowu'
const cell = (id: number, name: string, path = '') => ({ id, name, image: `https://img.test/c${id}.svg`, path })
/**
 * The three tabs differ on purpose: the first has an entry with its own path, the second has no
 * brands, and the third has a brand different from the first.
 */
const tops = [
  {
    id: 1,
    name: '潮玩手办',
    cate: [cell(11, '盲盒'), cell(12, '品牌专区', '/pages/chaowu/ppzq/ppzq')],
    brands: [{ id: 5, name: '星野', icon: 'https://img.test/b5.svg' }],
  },
  { id: 2, name: '潮流服饰', cate: [cell(21, 'T恤')], brands: [] },
  { id: 3, name: '数码周边', cate: [cell(31, '耳机')], brands: [{ id: 6, name: '月光糖', icon: 'https://img.test/b6.svg' }] },
]
const goods = (n: number, from = 1) =>
  Array.from({ length: n }, (_, i) => ({ id: from + i, name: `商品${from + i}`, image: '', min_price: '9.90', sales_num: 3 }))
/**
 * The three prices differ, so the expected ￥8.00 shows that `promote_price` is the one drawn. Ids
 * from 100 keep clear of the normal goods.
 */
const subsidy = (n: number) =>
  Array.from({ length: n }, (_, i) => ({
    id: 100 + i,
    name: `补贴${i}`,
    image: '',
    promote_price: '8.00',
    max_price: '10.00',
    min_price: '9.00',
    extra: 'x',
  }))

type Scripts = Partial<Record<OpName, Script>>
/**
 * The test's own scripts are spread last and so replace a default of the same name.
 */
const open = (scripts: Scripts = {}) =>
  mountApp({
    at: HUB,
    scripts: {
      cateList: ok({ data: tops }),
      searchGoods: ok({ data: { data: goods(10) } }),
      getHotWords: ok({ data: ['盲盒', '手办'] }),
      subsidyGoods: ok({ data: { data: subsidy(7) } }),
      bannerList: ok({ banner_list: [{ banner_src: 'https://img.test/b.svg', link: '' }] }),
      ...scripts,
    },
  })
const q = (t: Mounted, s: string) => [...t.topElement().querySelectorAll<HTMLElement>(s)]

afterEach(() => {
  vi.useRealTimers()
})

describe('goods hub', () => {
  it('asks its first goods page at once beside the categories, for all goods, and pages on with that query', async () => {
    const asked: string[] = []
    // Holds the resolver of the pending categories reply, so the test decides when it arrives.
    let categories: (reply: ReturnType<typeof ok>) => void = () => undefined
    const t = await open({
      // Notes the request, then returns a promise that stays open until `categories` is called.
      cateList: () => (asked.push('cateList'), new Promise((done) => (categories = done))),
      searchGoods: (f) => (asked.push(`searchGoods ${f.page} ${f.sub_cate_id}`), ok({ data: { data: goods(10) } })),
    })
    // The goods are drawn while the categories are still on their way.
    expect(asked).toEqual(['cateList', 'searchGoods 1 0'])
    expect(q(t, '.goods-grid__card')).toHaveLength(10)
    categories(ok({ data: tops }))
    await settle()
    // No sizes are set on the area here, and the bare scroll event is enough to count as the
    // bottom and ask page 2.
    q(t, '.hub__scroll')[0].dispatchEvent(new Event('scroll'))
    await settle()
    expect(asked).toEqual(['cateList', 'searchGoods 1 0', 'searchGoods 2 0'])
    expect(t.sent('cateList')[0].fields).toMatchObject({ recommend_brand: '1', level: '2', reload: '1', show_page: '1' })
    // Several banner requests may be sent, so the one with platform 0 is picked out before its
    // fields are compared.
    expect(t.sent('bannerList').find((r) => r.fields.platform === '0')!.fields).toMatchObject({
      type: 'index',
      cate: '1',
      platform: '0',
      is_seller: '0',
    })
    expect(byRole(t, 'tab').map(nameOf)).toEqual(['潮玩手办', '潮流服饰', '数码周边'])
    expect(q(t, '.hub__cate-name').map((e) => e.textContent)).toEqual(['盲盒', '品牌专区'])
    expect(q(t, '.goods-grid__card')).toHaveLength(20)
    expect(t.text()).toContain('轻轻上拉')
  })

  it('shows four of seven subsidy goods and asks only them again on return', async () => {
    const t = await open()
    expect(q(t, '.hub__subsidy-card')).toHaveLength(4)
    expect(q(t, '.hub__subsidy-price')[0].textContent).toBe('￥8.00')
    // Marks where the log stands, so that only requests made after leaving the hub are looked at.
    const before = t.requests.length
    await t.nav.switchTab('/pages/index/index')
    await t.nav.switchTab(HUB)
    await settle()
    // Banner requests of type index with platform 2 are left out of the comparison. Of what
    // remains, the subsidy goods must be the only request, so categories and goods are not loaded
    // again.
    expect(
      t.requests
        .slice(before)
        .filter((r) => r.op !== 'bannerList' || r.fields.type !== 'index' || r.fields.platform !== '2')
        .map((r) => r.op),
    ).toEqual(['subsidyGoods'])
  })

  it('changes tab: the new tab\'s goods, its brands with "更多品牌", and no brand row for a tab without brands', async () => {
    const t = await open()
    // Index 2 is the third tab, whose id 3 is sent as `sub_cate_id`; the id is used, not the
    // position.
    await tapOn(byRole(t, 'tab')[2])
    expect(t.sent('searchGoods').at(-1)!.fields).toMatchObject({ page: '1', sub_cate_id: '3' })
    expect(q(t, '.hub__brand-name').map((e) => e.textContent)).toEqual(['月光糖', '更多品牌'])
    // The second tab has an empty brand list, so the whole row goes, "更多品牌" included.
    await tapOn(byRole(t, 'tab')[1])
    expect(q(t, '.hub__brands')).toEqual([])
  })

  it('keeps working when a categories reply is shorter than the chosen tab', async () => {
    // Only the first request gets three tabs; every later one gets a single tab.
    const replies = [ok({ data: tops })]
    const t = await open({ cateList: () => replies.shift() ?? ok({ data: tops.slice(0, 1) }) })
    // The tap chooses index 2, but the new reply has one tab. The choice falls back to index 0, so
    // the goods are asked for id 1.
    await tapOn(byRole(t, 'tab')[2])
    expect(byRole(t, 'tab')).toHaveLength(1)
    expect(t.sent('searchGoods').at(-1)!.fields.sub_cate_id).toBe('1')
    expect(q(t, '.hub__cate-name').map((e) => e.textContent)).toEqual(['盲盒', '品牌专区'])
  })

  it('opens a category entry with a path at that route, whatever its id', async () => {
    // Entry 11 is given a path with its own query, which must arrive at the route unchanged.
    const routed = [{ ...tops[0], cate: [cell(11, '新品', '/pages/chaowu/details/details?id=9&type=1')] }]
    const t = await open({ cateList: ok({ data: routed }) })
    await tapRole(t, 'link', '新品')
    expect(t.nav.top()).toMatchObject({ route: '/pages/chaowu/details/details', query: { id: '9', type: '1' } })
  })

  it('opens a goods card as normal goods', async () => {
    const t = await open()
    q(t, '.goods-grid__card')[0].click()
    await settle()
    expect(t.nav.top()).toMatchObject({ route: '/pages/chaowu/details/details', query: { id: '1', type: '1' } })
  })

  it('asks the next page once per arrival at the bottom, also after "已经到底啦～"', async () => {
    // Page 1 has only three goods, so the end text shows at once, yet later arrivals must still
    // ask.
    const t = await open({ searchGoods: (f) => ok({ data: { data: f.page === '1' ? goods(3) : [] } }) })
    const area = q(t, '.hub__scroll')[0]
    // A content height of 1000 in a window of 600 puts the bottom at scrollTop 400.
    Object.defineProperty(area, 'scrollHeight', { value: 1000 })
    Object.defineProperty(area, 'clientHeight', { value: 600 })
    const scrollTo = async (top: number) => {
      area.scrollTop = top
      area.dispatchEvent(new Event('scroll'))
      await settle()
    }
    expect(t.text()).toContain('已经到底啦～')
    // 390 is near enough to count as an arrival and asks page 2. 395 and 400 are still the same
    // arrival. 100 leaves the bottom, so the last 400 is a new arrival and asks page 3.
    for (const top of [390, 395, 400, 100, 400]) await scrollTo(top)
    expect(t.sent('searchGoods').map((r) => r.fields.page)).toEqual(['1', '2', '3'])
  })

  it('reloads on a long pull from page 1 and springs back on a short one', async () => {
    const t = await open()
    const area = q(t, '.hub__scroll')[0]
    // Builds a plain event and attaches the touch lists by hand. pageX stays at 10, so the
    // movement is purely vertical.
    const touch = (type: string, y: number) => {
      const e = new Event(type) as Event & { touches: unknown[]; changedTouches: unknown[] }
      e.touches = [{ pageX: 10, pageY: y }]
      e.changedTouches = [{ pageX: 10, pageY: y }]
      area.dispatchEvent(e)
    }
    const pull = async (distance: number) => {
      touch('touchstart', 100)
      touch('touchmove', 100 + distance)
      touch('touchend', 100 + distance)
      await settle()
    }
    const asked = () => t.sent('cateList').length
    const first = asked()
    // The finger moves from 100 to 160, which `pullOffset` turns into 30: too short to reload.
    await pull(60)
    expect(asked()).toBe(first)
    // From 100 to 400 the offset reaches its limit of 100, which is enough to reload.
    await pull(300)
    expect(asked()).toBe(first + 1)
    expect(t.sent('searchGoods').at(-1)!.fields.page).toBe('1')
    // Ten cards after the reload, not twenty: page 1 replaces the list.
    expect(q(t, '.goods-grid__card')).toHaveLength(10)
  })
})

describe('hub rules', () => {
  // An index inside the count is kept; one past the end becomes 0, not the last tab. With no tabs
  // at all the result is also 0.
  it.each([
    [0, 3, 0],
    [2, 3, 2],
    [2, 1, 0],
    [4, 0, 0],
  ])('tab %i of %i replies stays within as %i', (current, count, index) => {
    expect(tabIndexWithin(current, count)).toBe(index)
  })

  // The offset is half the finger's way, at most 100: 60 gives 30, 300 would give 150 and is cut
  // to 100. An upward move of 60 gives -30, so the result can be negative.
  it.each([
    [100, 160, 30],
    [100, 400, 100],
    [100, 40, -30],
  ])('a pull from %i to %i gives %i', (start, y, offset) => {
    expect(pullOffset(start, y)).toBe(offset)
  })

  it('leads a category to its own path or to the results', () => {
    // Without a path the name goes into the query percent-encoded, next to the id.
    expect(cateAddress({ id: 4, name: '盲盒', path: '' })).toBe('/pages/search/product/product?name=%E7%9B%B2%E7%9B%92&id=4')
    // A path written without a leading slash gets one, and name and id are not added to it.
    expect(cateAddress({ id: 4, name: 'x', path: 'pages/chaowu/gdpp/gdpp' })).toBe('/pages/chaowu/gdpp/gdpp')
  })
})
