/*
 * Drives the search screens through the mounted app, with scripted service replies in place of
 * real ones. The first group checks the history rule as a plain function. The panel group types or
 * taps words and follows them to the stored history, the suggestions and the results screen. The
 * results group opens that screen by its address and compares the requests sent with the rows and
 * texts shown, through filtering, sorting and paging. Requests go out asynchronously, so the tests
 * settle after a direct click or scroll before they look.
 */
import { describe, expect, it } from 'vitest'
import { byRole, mountApp, nameOf, ok, rolesIn, settle, tapOn, tapRole, byText, type Mounted } from '../../testing/harness'
import { HISTORY_KEY, withWord } from '../../components/search-history'

const words = (n: number) => Array.from({ length: n }, (_, i) => `词${i}`)

/**
 * Mounts the app, then opens the search screen on top of it. Without `history` the storage key
 * stays unset, which `stored` reports as undefined rather than an empty list.
 */
async function openSearch(history?: string[]) {
  const t = await mountApp({
    scripts: {
      getHotWords: ok({ data: ['盲盒', '手办'] }),
      // The suggestions are built from the keyword received, so their names also show which word
      // was asked for.
      getGoodsNearKeywords: (f) => ok({ list: [`${f.keyword}手办`, `${f.keyword}盲盒`] }),
    },
  })
  // Seeded after mounting, which provides the storage, and before the push, so the screen finds
  // the words when it opens.
  if (history) t.platform.storage.set(HISTORY_KEY, history)
  await t.nav.push('/pages/search/search')
  await settle()
  return t
}
const q = (t: Mounted, s: string) => [...t.topElement().querySelectorAll<HTMLElement>(s)]
/**
 * Types into the field and submits with the search action. Assigning `value` fires no event by
 * itself, so the input event is dispatched by hand; otherwise the screen would not learn of the
 * text.
 */
async function type(t: Mounted, text: string) {
  const input = t.topElement().querySelector('input')!
  input.value = text
  input.dispatchEvent(new Event('input'))
  await settle()
  // The search field's own action holds the word; the word takes the tap (the screen's title reads 搜索 too).
  await tapOn(byText(t, '搜索', 'span')[0])
}
/** The suggestions shown for the typed text, each a link to its results. */
const suggestions = (t: Mounted) => byRole(t, 'link').map(nameOf)
/** A control of the filter drawer, which is drawn over the whole app, by the start of its name. */
const drawerButton = (text: string) => rolesIn(document.body, 'button').find((e) => nameOf(e).startsWith(text))!
/**
 * Reads the choices from `aria-pressed`, the state the buttons expose, in document order.
 */
const pickedInDrawer = () =>
  rolesIn(document.body, 'button')
    .filter((e) => e.getAttribute('aria-pressed') === 'true')
    .map(nameOf)
const stored = (t: Mounted) => t.platform.storage.get<string[]>(HISTORY_KEY)

describe('search history rules', () => {
  it.each([
    ['a first word', [], '星空', ['星空']],
    ['a word already there, which keeps its place', ['a', '星空', 'b'], '星空', ['a', '星空', 'b']],
    ['a new word on a full history, dropping the oldest', words(20), '新', ['新', ...words(19)]],
  ])('%s', (_, before, word, after) => {
    // In the full case 词0 to 词19 are stored: 新 goes to the front and 词19 falls off, leaving 新 and
    // 词0 to 词18.
    expect(withWord(before, word)).toEqual(after)
  })
})

describe('search panel', () => {
  it("trims the typed text, asks suggestions for it, keeps it first in the history and opens a suggestion's results", async () => {
    const t = await openSearch()
    expect(q(t, '.panel__word').map((e) => e.textContent)).toEqual(['盲盒', '手办'])
    await type(t, '  星空 ')
    expect(t.sent('getGoodsNearKeywords')[0].fields.keyword).toBe('星空')
    expect(stored(t)).toEqual(['星空'])
    expect(suggestions(t)).toEqual(['星空手办', '星空盲盒'])
    expect(t.text()).not.toContain('历史搜索')
    await tapRole(t, 'link', '星空手办')
    expect(t.nav.top()).toMatchObject({ route: '/pages/search/product/product', query: { key: '星空手办' } })
  })

  it('a word without suggestions opens its results, and back finds the history and hot words again', async () => {
    const t = await openSearch(['星空'])
    // Replaces the reply for the rest of this test: 夜光 gets no suggestions, any other word gets
    // one.
    t.scripts.getGoodsNearKeywords = (f) => ok({ list: f.keyword === '夜光' ? [] : ['星空手办'] })
    await type(t, '星空')
    expect(suggestions(t)).toEqual(['星空手办'])
    await type(t, '夜光')
    expect(t.nav.top()).toMatchObject({ route: '/pages/search/product/product', query: { key: '夜光' } })
    t.nav.back()
    await settle()
    expect(suggestions(t)).toEqual([])
    // The newest word comes first, and 星空, searched again, is still there once; the hot words
    // follow the history.
    expect(q(t, '.panel__word').map((e) => e.textContent)).toEqual(['夜光', '星空', '盲盒', '手办'])
  })

  it('refuses spaces alone with a toast and no request', async () => {
    const t = await openSearch()
    await type(t, '   ')
    expect(t.toasts.at(-1)).toMatchObject({ title: '请输入关键字', duration: 1000 })
    expect(t.sent('getGoodsNearKeywords')).toEqual([])
    // Undefined, not an empty list: the refused search wrote nothing to the history.
    expect(stored(t)).toBeUndefined()
  })

  it('searches a tapped hot word like a typed one, and the trash empties the history', async () => {
    const t = await openSearch(['旧词'])
    await tapRole(t, 'button', '清空历史搜索')
    expect(stored(t)).toEqual([])
    expect(t.text()).not.toContain('历史搜索')
    await tapRole(t, 'button', '手办')
    expect(stored(t)).toEqual(['手办'])
    expect(t.sent('getGoodsNearKeywords')[0].fields.keyword).toBe('手办')
  })
})

describe('search results', () => {
  // A reply of `n` goods. The count decides the footer seen below: ten rows invite another pull,
  // three read as the end.
  const page = (n: number) =>
    ok({ data: { data: Array.from({ length: n }, (_, i) => ({ id: i + 1, name: `g${i}`, image: '', min_price: '1.00', sales_num: 0 })) } })

  it('sends the keyword on every request and keeps the filter over pages; a sort tap drops it and the drawer keeps its choices', async () => {
    const t = await mountApp({
      at: '/pages/search/product/product?key=%E6%98%9F%E7%A9%BA',
      scripts: { searchGoods: page(10), cateList: ok({ data: [{ id: 31, name: '盲盒精选' }] }) },
    })
    expect(t.sent('searchGoods')[0].fields).toMatchObject({ page: '1', keywords: '星空', sub_cate_id: '0', order_by_type: '0' })
    expect(t.text()).toContain('轻轻上拉')
    await tapRole(t, 'button', '筛选')
    drawerButton('170-389').click()
    drawerButton('盲盒精选').click()
    await settle()
    await tapOn(drawerButton('确定'))
    t.nav.reachBottom(t.nav.top()!)
    await settle()
    // The opening request is skipped; the next two are the one sent by confirming the drawer and
    // the one sent by reaching the bottom, and both must carry the filter.
    const [, filtered, next] = t.sent('searchGoods')
    for (const r of [filtered, next]) {
      expect(r.fields).toMatchObject({ keywords: '星空', min_price: '170', max_price: '389' })
      // The chosen categories travel as a list, so they are read from `lists`; the single
      // `sub_cate_id` of an unfiltered request is read from `fields`.
      expect(r.lists.sub_cate_id).toEqual(['31'])
    }
    expect(next.fields.page).toBe('2')
    await tapRole(t, 'button', '价格')
    const sorted = t.sent('searchGoods').at(-1)!
    // Sorting starts again at page 1 with the price bound blank and the category back at 0.
    expect(sorted.fields).toMatchObject({ page: '1', order_by_type: '2', min_price: '', sub_cate_id: '0' })
    // The first name is the price range joined to the note on the same button, which is why
    // `drawerButton` matches by the start of a name.
    expect(pickedInDrawer()).toEqual(['170-38960%的选择', '盲盒精选'])
  })

  it('"390以上" sends 1000 as the ceiling; a sort tap empties the list before its reply; "已经到底啦～" does not stop paging', async () => {
    let hold: ((r: ReturnType<typeof page>) => void) | null = null
    const t = await mountApp({
      at: '/pages/search/product/product?key=%E6%98%9F%E7%A9%BA',
      scripts: {
        // Page 1 in sort order '1' stays pending until the test answers it. Every other request is
        // answered at once, with three goods on page 1 and none after it.
        searchGoods: (f) => (f.order_by_type === '1' && f.page === '1' ? new Promise((r) => (hold = r)) : page(f.page === '1' ? 3 : 0)),
      },
    })
    expect(t.text()).toContain('已经到底啦～')
    t.nav.reachBottom(t.nav.top()!)
    await settle()
    // The second page is asked for although the footer already reads as the end.
    expect(t.sent('searchGoods').map((r) => r.fields.page)).toEqual(['1', '2'])
    await tapRole(t, 'button', '筛选')
    await tapOn(drawerButton('390以上'))
    await tapOn(drawerButton('确定'))
    expect(t.sent('searchGoods').at(-1)!.fields).toMatchObject({ page: '1', min_price: '390', max_price: '1000' })
    // Three rows are present before the sort tap, so the zero after it proves the list was emptied
    // and not merely unfilled.
    expect(byRole(t, 'link')).toHaveLength(3)
    await tapRole(t, 'button', '销量')
    expect(byRole(t, 'link')).toHaveLength(0)
    // While the reply is pending, an empty list must not be announced as having no data.
    expect(t.text()).not.toContain('数据为空')
    // `hold` is set only when the sorted request is made, so the sort tap has to come before this
    // line.
    hold!(page(2))
    await settle()
    expect(byRole(t, 'link')).toHaveLength(2)
  })

  it('opened from a category shows its name, sends its id and never a keyword', async () => {
    const t = await mountApp({ at: '/pages/search/product/product?name=%E7%9B%B2%E7%9B%92&id=12', scripts: { searchGoods: page(3) } })
    // The button's accessible name carries a prefix that its visible text leaves out, so both are
    // checked.
    expect(byRole(t, 'button', '搜索：盲盒')[0].textContent).toBe('盲盒')
    expect(t.sent('searchGoods')[0].fields).toMatchObject({ sub_cate_id: '12' })
    // The category name fills the search button only; the `keywords` field is absent from the
    // request, not sent blank.
    expect(t.sent('searchGoods')[0].fields.keywords).toBeUndefined()
    await tapRole(t, 'button', '筛选')
    expect(t.sent('cateList')[0].fields).toMatchObject({ level: '3', pid_cate: '12' })
    // The opened category narrows the category list, while the brand list is asked for without it.
    expect(t.sent('brandList')[0].fields.pid_cate).toBeUndefined()
    expect(t.text()).toContain('已经到底啦～')
  })
})
