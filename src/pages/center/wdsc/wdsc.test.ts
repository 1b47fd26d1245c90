/*
 * Checks the collected goods from the `collectList` reply to the drawn rows, and the removal of a
 * row through `goodsCollect`. The reply nests the goods in a group, and the screen reads the first
 * group only. Since one reply holds the whole list, the tests also make sure that reaching the
 * bottom sends nothing and that coming back replaces the rows instead of adding to them.
 */
import { describe, expect, it } from 'vitest'
import { fail, mountApp, ok, settle, tapRole, type Mounted } from '../../../testing/harness'
import type { Script } from '../../../testing/platform'

const ROUTE = '/pages/center/wdsc/wdsc'
/**
 * Price and collectors follow from the id: goods 2 costs 29.00 and has 20 collectors.
 */
const goods = (id: number) => ({ id, image: `/img/${id}.png`, name: `潮玩${id}`, price: `${id}9.00`, collect_num: id * 10 })
const reply = (...ids: number[]) => ok({ data: { goods: [{ goods: ids.map(goods) }], store: [] } })

const q = (t: Mounted, s: string) => [...t.topElement().querySelectorAll<HTMLElement>(s)]
const texts = (t: Mounted, s: string) => q(t, s).map((e) => e.textContent!.trim())
const open = (collectList: Script, goodsCollect: Script = ok(null)) =>
  mountApp({ at: ROUTE, state: { vuex_token: 'T' }, scripts: { collectList, goodsCollect } })

describe('my collection', () => {
  it('shows each goods with its picture, name, price and collectors', async () => {
    const t = await open(reply(1, 2))
    expect(texts(t, '.goods__name')).toEqual(['潮玩1', '潮玩2'])
    expect(texts(t, '.goods__price')).toEqual(['¥19.00', '¥29.00'])
    expect(texts(t, '.goods__collectors')).toEqual(['10+人收藏', '20+人收藏'])
    expect(q(t, '.goods__picture').map((e) => e.getAttribute('src'))).toEqual(['/img/1.png', '/img/2.png'])
  })

  // A short list and a longer one must end alike, because the end does not depend on how many
  // goods came.
  it.each([3, 12])('ends the footer with %i goods, since the reply holds them all, and asks for nothing more', async (count) => {
    const t = await open(reply(...Array.from({ length: count }, (_, i) => i + 1)))
    expect(q(t, '.goods')).toHaveLength(count)
    expect(t.text()).toContain('已经到底啦～')
    expect(t.text()).not.toContain('轻轻上拉')
    t.nav.reachBottom(t.nav.top()!)
    await settle()
    // The single request is the one made on opening; reaching the bottom added none.
    expect(t.sent('collectList')).toHaveLength(1)
  })

  it('"删除" cancels the collection of that goods, removes it and says so; the last one leaves "数据为空"', async () => {
    const t = await open(reply(4, 7))
    // Index 1 is the second row, goods 7, which leaves goods 4 as the only row for the next tap.
    await tapRole(t, 'button', '删除', 1)
    expect(t.sent('goodsCollect').map((r) => r.fields)).toEqual([expect.objectContaining({ goods_id: '7', cancel: '1' })])
    expect(texts(t, '.goods__name')).toEqual(['潮玩4'])
    expect(t.toastTexts()).toContain('已取消收藏')
    await tapRole(t, 'button', '删除')
    expect(q(t, '.goods')).toHaveLength(0)
    expect(t.text()).toContain('数据为空')
  })

  it('keeps the goods when the service refuses, and shows its message once', async () => {
    // A single reply instead of an array answers the request with a refusal. `remove` stops at the
    // failed call, so neither the filter nor its own toast runs.
    const t = await open(reply(4, 7), fail(40004, '商品不存在或已下架'))
    await tapRole(t, 'button', '删除')
    expect(texts(t, '.goods__name')).toEqual(['潮玩4', '潮玩7'])
    expect(t.toastTexts()).toEqual(['商品不存在或已下架'])
  })

  it('opens the product detail with the id, and lists each goods once when back', async () => {
    // The second reply answers the reload on return. It lacks goods 4, so the final list shows
    // that the old rows were replaced.
    const t = await open([reply(4, 7), reply(7)])
    await tapRole(t, 'link', /^潮玩7/)
    expect(t.top()).toBe('/pages/chaowu/details/details')
    expect(t.nav.top()!.query).toEqual({ id: '7' })
    t.nav.back()
    await settle()
    expect(texts(t, '.goods__name')).toEqual(['潮玩7'])
  })

  it('shows "数据为空" for a reply without a group of goods', async () => {
    // With no group at all there is no first entry to read, and the list falls back to an empty
    // array instead of failing.
    const t = await open(ok({ data: { goods: [], store: [] } }))
    expect(t.text()).toContain('数据为空')
  })
})
