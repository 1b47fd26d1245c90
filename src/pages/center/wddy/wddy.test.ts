/*
 * Drives the subscriptions screen in a mounted app against scripted `mySubscribe` replies, then
 * checks the drawn elements, the fields of the sent requests and the toasts. The builders derive
 * names, images and ids from the brand id, so an expected value tells which record it came from.
 * Request fields are compared as strings, even where the caller passed numbers.
 */
import { describe, expect, it, vi } from 'vitest'
import { mountApp, ok, settle, tapRole, type Mounted } from '../../../testing/harness'
import type { Reply, Script } from '../../../testing/platform'

const ROUTE = '/pages/center/wddy/wddy'
/** Subscription record `id` differs from its brand's id, as the service numbers them apart. */
const record = (brand_id: number) => ({
  id: 900 + brand_id,
  brand_id,
  brand_info: { banner: `/img/b${brand_id}.png`, icon: `/img/i${brand_id}.png`, name: `品牌${brand_id}`, subscribe: 1137, goods_num: 5 },
  goods: [{ id: brand_id * 10, image: '/img/g.png', name: `新品${brand_id}`, max_price: '59.00' }],
})
const page = (...brands: number[]): Reply => ok({ data: { brand: brands.map(record) } })
const range = (from: number, count: number) => Array.from({ length: count }, (_, i) => from + i)

const q = (t: Mounted, s: string) => [...t.topElement().querySelectorAll<HTMLElement>(s)]
const texts = (t: Mounted, s: string) => q(t, s).map((e) => e.textContent!.trim())
const open = (mySubscribe: Script) => mountApp({ at: ROUTE, state: { vuex_token: 'T' }, scripts: { mySubscribe } })
/**
 * Picks the switch requests by path and reduces each to its brand id and cancel flag, so one
 * comparison checks the number of calls as well as their content.
 */
const switched = (t: Mounted) =>
  t.requests.filter((r) => r.path === '/app.brand/brand/subscribe').map((r) => [r.fields.brand_id, r.fields.cancel])

describe('my subscriptions', () => {
  it('shows each brand with its counts and a row of its goods', async () => {
    const t = await open(page(2, 3))
    expect(t.sent('mySubscribe')[0].fields).toMatchObject({ page: '1', limit: '10' })
    expect(texts(t, '.brand__name')).toEqual(['品牌2', '品牌3'])
    expect(texts(t, '.brand__counts')).toEqual(['1137人订阅·5款产品', '1137人订阅·5款产品'])
    expect(texts(t, '.goods__name')).toEqual(['新品2', '新品3'])
    expect(texts(t, '.goods__price')).toEqual(['¥59.00', '¥59.00'])
  })

  it('pages through the shared paged list until a page comes back empty, and asks again after it', async () => {
    // Page 1 holds brands 1 to 10 and page 2 two more; a page missing from this map is answered
    // with an empty list.
    const pages: Record<string, number[]> = { 1: range(1, 10), 2: [11, 12] }
    const t = await open((f) => page(...(pages[f.page] ?? [])))
    t.nav.reachBottom(t.nav.top()!)
    await settle()
    t.nav.reachBottom(t.nav.top()!)
    await settle()
    expect(t.sent('mySubscribe').map((r) => r.fields.page)).toEqual(['1', '2', '3'])
    expect(q(t, '.brand')).toHaveLength(12)
    expect(t.text()).toContain('已经到底啦～')
    // An empty page 3 does not stop the paging: reaching the bottom again asks page 4, and the
    // list stays at 10 + 2 = 12 rows.
    t.nav.reachBottom(t.nav.top()!)
    await settle()
    expect(t.sent('mySubscribe').map((r) => r.fields.page)).toEqual(['1', '2', '3', '4'])
    expect(q(t, '.brand')).toHaveLength(12)
  })

  it('"取消订阅" cancels by the brand id, says so and loads the list again from page 1', async () => {
    // The two replies are used in order: the first for opening, the second, without brand 2, for
    // the reload after cancelling.
    const t = await open([page(2, 3), page(3)])
    // The tap lands on the first row, brand 2. Its record id is 902, so the "2" expected next
    // shows that `brand_id` is sent and not `id`.
    await tapRole(t, 'button', '取消订阅')
    expect(switched(t)).toEqual([['2', '1']])
    expect(t.toastTexts()).toContain('已取消订阅')
    expect(t.sent('mySubscribe').map((r) => r.fields.page)).toEqual(['1', '1'])
    expect(texts(t, '.brand__name')).toEqual(['品牌3'])
  })

  it('opens the brand home of the brand, and the product detail of a goods', async () => {
    const t = await open(page(2, 3))
    const push = vi.spyOn(t.nav, 'push')
    await tapRole(t, 'link', /^品牌3/)
    expect(push).toHaveBeenLastCalledWith('/pages/chaowu/ppzy/ppzy?id=3')
    t.nav.back()
    await settle()
    // The goods id is ten times the brand id, so brand 2 leads to id 20.
    await tapRole(t, 'link', /^新品2/)
    expect(push).toHaveBeenLastCalledWith('/pages/chaowu/details/details?id=20')
  })
})
