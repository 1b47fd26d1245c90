// The tabbed zones and other products: tabs and banners, the subsidy search and countdown, the newcomer notice, paging.
import { afterEach, describe, expect, it, vi } from 'vitest'
import { byRole, byText, fail, mountApp, nameOf, ok, settle, tapOn, tapRole, type Mounted } from '../testing/harness'
import type { Script } from '../testing/platform'
import type { OpName } from '../service/catalogue'
const USER = { username: '小明', wxmp_openid: 'wx-1' }

/**
 * Ids and names run on from `from`, so `goods(3, 11)` gives 11, 12 and 13 and two pages can be
 * built without repeated ids.
 */
const goods = (n: number, from = 1) =>
  Array.from({ length: n }, (_, i) => ({ id: from + i, name: `商品${from + i}`, image: '', min_price: '9.90', sales_num: 3 }))
/**
 * `seconds` sets the time left card by card. A card without an entry gets 3600, so `flash(2,
 * [90])` gives 90 and 3600.
 */
const flash = (n: number, seconds: number[] = []) =>
  Array.from({ length: n }, (_, i) => ({
    id: 50 + i,
    name: `补贴${i}`,
    image: '',
    min_price: '10.00',
    max_price: '12.00',
    promote_price: '8.00',
    reduce_price: '2.00',
    timestamp: seconds[i] ?? 3600,
  }))
const banners = ok({ banner_list: [{ banner_src: 'https://img.test/b.svg', link: '' }] })
/**
 * The ids matter to the tests below: they come back as the category field of the goods requests,
 * so the second tab must ask with '2'.
 */
const cates = [
  { id: 1, name: '潮玩手办', zh: '潮玩手办' },
  { id: 2, name: '潮流服饰', zh: '潮流服饰' },
]

type Scripts = Partial<Record<OpName, Script>>
/**
 * `scripts` is spread last, so a test replaces the reply of just the operations it names and the
 * others keep their defaults. With `state` left out there is no token, which makes the user a
 * visitor.
 */
const open = (at: string, scripts: Scripts = {}, state = {}) =>
  mountApp({
    at,
    state,
    scripts: {
      bannerList: banners,
      newbornGoodsCate: ok({ data: cates }),
      subsidyCateList: ok({ data: cates, rules: '<p>规则正文</p>' }),
      searchGoods: ok({ data: { data: goods(10) } }),
      subsidyGoods: ok({ data: { data: flash(3) } }),
      getUser: ok({ data: USER, is_newborn: 1 }),
      ...scripts,
    },
  })
/**
 * Searches the top screen's element alone, so screens lower in the stack cannot add to the counts.
 */
const q = (t: Mounted, s: string) => [...t.topElement().querySelectorAll<HTMLElement>(s)]
const tapTab = async (t: Mounted, i: number) => {
  await tapOn(byRole(t, 'tab')[i])
}

// Runs after a failed test too, so fake timers cannot carry over into the next one.
afterEach(() => vi.useRealTimers())

describe('tabbed zones', () => {
  it.each([
    ['新人专区', '/pages/chaowu/xrzq/xrzq', 'newbornGoodsCate', 'searchGoods'],
    ['限时补贴', '/pages/chaowu/xsbt/xsbt', 'subsidyCateList', 'subsidyGoods'],
    ['好物优选', '/pages/chaowu/hwyx/hwyx', 'subsidyCateList', 'subsidyGoods'],
  ] as const)('%s without categories asks no goods and shows the placeholder', async (_, at, cateOp, goodsOp) => {
    // Just the subsidy reply carries `rules`, so the empty reply keeps the shape each operation
    // has in the defaults.
    const t = await open(at, { [cateOp]: ok(cateOp === 'subsidyCateList' ? { data: [], rules: '' } : { data: [] }) })
    expect(t.sent(goodsOp)).toHaveLength(0)
    expect(q(t, '.tabs-box__tab')).toHaveLength(0)
    expect(t.text()).toContain('数据为空')
  })

  // The last column counts banner requests over opening and one tab tap: 2 where the tap asks
  // again, 1 where only opening does.
  it.each([
    ['/pages/chaowu/xsbt/xsbt', 'xianshi', 2],
    ['/pages/chaowu/hwyx/hwyx', 'haowu', 2],
    ['/pages/chaowu/xrzq/xrzq', 'xinren', 1],
  ] as const)('%s: a tab asks its first page, and the banners %s again %i times in all', async (at, type, times) => {
    const t = await open(at)
    await tapTab(t, 1)
    const goodsOp = type === 'xinren' ? 'searchGoods' : 'subsidyGoods'
    // `searchGoods` names its category `sub_cate_id` and `subsidyGoods` names it `fs_cate`; the
    // `??` takes whichever was sent, so one expectation serves all three screens.
    expect(t.sent(goodsOp).map((r) => [r.fields.page, r.fields.sub_cate_id ?? r.fields.fs_cate])).toEqual([
      ['1', '1'],
      ['1', '2'],
    ])
    // `toMatchObject` also compares array lengths, so this checks the exact number of requests as
    // well as their fields.
    expect(
      t
        .sent('bannerList')
        .filter((r) => r.fields.type === type)
        .map((r) => r.fields),
    ).toMatchObject(Array(times).fill({ type, cate: '0', is_seller: '0', platform: '2' }))
    // The banners are the links named by their place; the goods cards are links too.
    expect(
      byRole(t, 'link')
        .map(nameOf)
        .filter((name) => name.startsWith('活动')),
    ).toEqual(['活动1'])
  })

  it('keeps the subsidy search word for the next tab and pages with it', async () => {
    // A full ten rows instead of the default three, because the test goes on to ask a second page.
    const t = await open('/pages/chaowu/xsbt/xsbt', { subsidyGoods: ok({ data: { data: flash(10) } }) })
    const field = t.topElement().querySelector<HTMLInputElement>('.subsidy__search input')!
    field.value = '星空'
    // Setting `value` from code fires no event, so the input event is sent by hand for the screen
    // to notice the word before Enter is pressed.
    field.dispatchEvent(new Event('input'))
    await settle()
    field.dispatchEvent(new KeyboardEvent('keypress', { key: 'Enter', keyCode: 13 }))
    await settle()
    await tapTab(t, 1)
    t.nav.reachBottom(t.nav.top()!)
    await settle()
    // One row per step: opening, the search, the second tab, the reach-bottom. The tab goes back
    // to page 1 but keeps the word.
    expect(t.sent('subsidyGoods').map((r) => [r.fields.keywords, r.fields.fs_cate, r.fields.page])).toEqual([
      ['', '1', '1'],
      ['星空', '1', '1'],
      ['星空', '2', '1'],
      ['星空', '2', '2'],
    ])
  })

  it('counts each subsidy card down from the seconds its sale has left, not from a day', async () => {
    const t = await open('/pages/chaowu/xsbt/xsbt', { subsidyGoods: ok({ data: { data: flash(2, [90, 7200]) } }) })
    // The drawing may take part of a second.
    const left = q(t, '.goods-row__clock').map((e) => e.textContent!.split(':').reduce((sum, part) => sum * 60 + Number(part), 0))
    // The clock text is folded in base 60, so 00:01:30 becomes (0 * 60 + 1) * 60 + 30 = 90. One
    // second of slack is allowed below the starting value.
    expect(left[0]).toBeGreaterThanOrEqual(89)
    expect(left[0]).toBeLessThanOrEqual(90)
    expect(left[1]).toBeGreaterThanOrEqual(7199)
    expect(left[1]).toBeLessThanOrEqual(7200)
  })

  it('shows the rules in the popup', async () => {
    const t = await open('/pages/chaowu/xsbt/xsbt')
    await tapOn(byText(t, '规则')[0])
    // Looked up in the whole document, not through `q`, which sees nothing outside the top
    // screen's element.
    const popup = document.querySelector('.subsidy__rules')!
    expect(popup.textContent).toContain('规则正文')
  })

  // Columns are the state, the `is_newborn` answered and whether the notice shows. The visitor row
  // also has 0, which proves that the flag alone is not enough without a token.
  it.each([
    ['a signed-in user no longer a newcomer', { vuex_token: 'T' }, 0, true],
    ['a signed-in newcomer', { vuex_token: 'T' }, 1, false],
    ['a visitor', {}, 0, false],
  ] as const)('newcomer notice for %s', async (_, state, newborn, shown) => {
    const t = await open('/pages/chaowu/xrzq/xrzq', { getUser: ok({ data: { ...USER, username: '新名字' }, is_newborn: newborn }) }, state)
    expect(t.text().includes('注意：您已享受过一次新人福利，现已恢复原价，请谅解！')).toBe(shown)
    expect(t.top()).toBe('/pages/chaowu/xrzq/xrzq')
    expect(t.sent('getUser')).toHaveLength('vuex_token' in state ? 1 : 0)
    // The name differs from the one in `USER`, so finding it in the state shows that this reply
    // was stored.
    if ('vuex_token' in state) expect(t.state.user.username).toBe('新名字')
    // Holds for all three rows: the goods are asked as newcomer goods whatever `is_newborn` says.
    expect(t.sent('searchGoods')[0].fields).toMatchObject({ newborn: '1', sub_cate_id: '1', seller_id: '0', keywords: '' })
  })

  it('leaves the list as it was when a next page fails', async () => {
    let n = 0
    // Only the first call succeeds; `n` makes every later one fail, so page 1 is drawn before the
    // error comes.
    const t = await open('/pages/chaowu/hwyx/hwyx', {
      subsidyGoods: () => (n++ === 0 ? ok({ data: { data: flash(10) } }) : fail(50000, '服务繁忙')),
    })
    t.nav.reachBottom(t.nav.top()!)
    await settle()
    expect(q(t, '.goods-row')).toHaveLength(10)
  })
})

describe('other products', () => {
  // Nine rows stand for the short page. The address supplies both fields: `key` is sent as
  // `keywords` and `id` as `sub_cate_id`.
  it('keeps paging after a short page and asks the next one with its category', async () => {
    const t = await open('/pages/chaowu/qtcp/qtcp?key=星空&id=7', { searchGoods: ok({ data: { data: goods(9) } }) })
    expect(t.topElement().querySelector('.other__field')!.textContent).toBe('星空')
    expect(t.text()).toContain('轻轻上拉')
    t.nav.reachBottom(t.nav.top()!)
    await settle()
    expect(t.sent('searchGoods').map((r) => [r.fields.page, r.fields.sub_cate_id, r.fields.keywords])).toEqual([
      ['1', '7', '星空'],
      ['2', '7', '星空'],
    ])
  })

  it('sends a zero seller and order as empty text on every request after the first', async () => {
    const t = await open('/pages/chaowu/qtcp/qtcp?key=星空&id=7')
    const sort = async (text: string) => {
      await tapRole(t, 'button', text)
    }
    // From order 0 a price tap gives 2; a second tap in a row would give 3.
    await sort('价格')
    t.nav.reachBottom(t.nav.top()!)
    await settle()
    await sort('综合')
    const wire = t.sent('searchGoods').map((r) => [r.fields.page, r.fields.seller_id, r.fields.order_by_type, r.fields.sub_cate_id])
    // The first request has no order field at all, hence `undefined`. Reach-bottom keeps order 2,
    // and the last tap sets order 0, which is sent as empty text.
    expect(wire).toEqual([
      ['1', '0', undefined, '7'],
      ['1', '', '2', '7'],
      ['2', '', '2', '7'],
      ['1', '', '', '7'],
    ])
  })
})
