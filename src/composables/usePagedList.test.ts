/*
 * Tests the paging logic first on its own, then through the mounted list component with its footer
 * captions. Fake page sources stand in for the service: some answer at once and note the pages
 * asked, others hand their resolvers to the test, which then decides when and in what order
 * replies arrive. Records are consecutive numbers, so a repeated, lost or misplaced page shows up
 * in a plain comparison of the list.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { defineComponent, h, nextTick, type VNode } from 'vue'
import { enableAutoUnmount, mount } from '@vue/test-utils'
import PagedList from '../components/PagedList.vue'
import { emptyPage, shortList, usePagedList, wholeList, type LoadmoreStatus, type NomoreRule, type Pager } from './usePagedList'

// Wrappers here are attached to document.body, so one left mounted would stay in the document for
// the following tests.
enableAutoUnmount(afterEach)

const rows = (n: number, from = 0) => Array.from({ length: n }, (_, i) => from + i)

/** Pages of the given sizes, numbering the records on from page to page; a page beyond them is empty. */
function pagesOf(sizes: number[]) {
  const asked: number[] = []
  const fetchPage = (page: number) => {
    asked.push(page)
    // The first record of a page is the sum of the sizes before it: with sizes 10 and 3, page 2
    // gives 10, 11 and 12.
    const before = sizes.slice(0, page - 1).reduce((a, b) => a + b, 0)
    return Promise.resolve(rows(sizes[page - 1] ?? 0, before))
  }
  return { asked, fetchPage }
}

describe('the "nomore" rule', () => {
  // shortList weighs the whole list against 10, not the last page: after 10 and 3 it sees 13 rows
  // and a page that is not empty, so the list stays open.
  it.each<[string, NomoreRule, number[], LoadmoreStatus[]]>([
    ['a first page of 3 ends the list at once', shortList, [3], ['nomore']],
    ['a first page of 10 leaves it open until an empty page', shortList, [10], ['loadmore', 'nomore']],
    ['10 then 3 is 13 in all, so one more page is asked, which comes back empty', shortList, [10, 3], ['loadmore', 'loadmore', 'nomore']],
    ['25 rows in pages of 10, 10 and 5, then an empty page', shortList, [10, 10, 5], ['loadmore', 'loadmore', 'loadmore', 'nomore']],
    ['an empty first page', shortList, [], ['nomore']],
    ['without the rule of 10 a first page of 9 leaves it open', emptyPage, [9], ['loadmore', 'nomore']],
    ['without the rule of 10 only the empty page ends it', emptyPage, [9, 2], ['loadmore', 'loadmore', 'nomore']],
  ])('%s', async (_, rule, sizes, statuses) => {
    const { asked, fetchPage } = pagesOf(sizes)
    const pager = usePagedList(fetchPage, rule)
    const seen: LoadmoreStatus[] = []
    await pager.reload()
    seen.push(pager.loadmoreStatus.value)
    // The cap of ten replies ends the loop should a rule never report "nomore".
    while (pager.loadmoreStatus.value === 'loadmore' && seen.length < 10) {
      await pager.more()
      seen.push(pager.loadmoreStatus.value)
    }
    expect(seen).toEqual(statuses)
    // One request per status, for pages 1, 2, 3 and so on, with none skipped or asked twice.
    expect(asked).toEqual(rows(statuses.length, 1))
    expect(pager.list.value).toEqual(rows(sizes.reduce((a, b) => a + b, 0)))
  })

  it('asks nothing on an empty list, and after "nomore" asks the next page again with each reach-bottom', async () => {
    const { asked, fetchPage } = pagesOf([3])
    const pager = usePagedList(fetchPage)
    // Nothing is loaded yet, so more() returns before it calls fetchPage; the first page comes
    // only from reload() or startOver().
    await pager.more()
    expect(asked).toEqual([])
    await pager.reload()
    expect(pager.loadmoreStatus.value).toBe('nomore')
    await pager.more()
    await pager.more()
    expect(asked).toEqual([1, 2, 3])
    // An empty reply still moves the page on, so two calls after the end ask pages 2 and 3 and
    // leave the three rows as they were.
    expect([pager.list.value.length, pager.page.value, pager.loadmoreStatus.value]).toEqual([3, 3, 'nomore'])
  })

  it('asks one page at a time: a reach-bottom while a page is on its way asks nothing', async () => {
    const waiting: ((r: number[]) => void)[] = []
    const asked: number[] = []
    const pager = usePagedList((page) => {
      asked.push(page)
      return page === 1 ? Promise.resolve(rows(10)) : new Promise<number[]>((r) => waiting.push(r))
    })
    await pager.reload()
    const next = pager.more()
    // This call finds the status at "loading" and resolves at once, so awaiting it does not wait
    // for the held page 2.
    await pager.more()
    waiting[0](rows(10, 10))
    await next
    expect(asked).toEqual([1, 2])
    expect(pager.list.value).toEqual(rows(20))
  })

  it('a list sent whole asks nothing on reach-bottom, so its rows never repeat', async () => {
    const { asked, fetchPage } = pagesOf([12])
    // The pager recognises wholeList by identity, so a different function that also returns true
    // would not stop more() from asking.
    const pager = usePagedList(fetchPage, wholeList)
    await pager.reload()
    await pager.more()
    expect(asked).toEqual([1])
    expect(pager.list.value).toEqual(rows(12))
  })

  it('starting over empties the list at once; refreshing keeps it until the reply', async () => {
    const waiting: ((r: number[]) => void)[] = []
    let held = false
    const pager = usePagedList((page) =>
      held ? new Promise<number[]>((r) => waiting.push(r)) : Promise.resolve(rows(10, (page - 1) * 10)),
    )
    await pager.reload()
    await pager.more()
    held = true
    // Not awaited, because its reply is held back; the 20 old rows must stay visible meanwhile.
    void pager.reload()
    expect([pager.list.value.length, pager.loaded.value]).toEqual([20, true])
    // The list is emptied before the request goes out, so the next line can check it without
    // waiting.
    const over = pager.startOver()
    expect([pager.list.value.length, pager.loaded.value, pager.page.value]).toEqual([0, false, 1])
    // This answers the earlier reload. startOver() has since raised the generation, so these ten
    // rows are dropped and only the four from 50 on are shown.
    waiting[0](rows(10))
    waiting[1](rows(4, 50))
    await over
    expect(pager.list.value).toEqual(rows(4, 50))
  })

  it('a failed page keeps the list and lets the same page be asked again', async () => {
    let broken = false
    const pager = usePagedList((page) => (broken ? Promise.reject(new Error('offline')) : Promise.resolve(rows(10, (page - 1) * 10))))
    await pager.reload()
    broken = true
    await expect(pager.more()).rejects.toThrow('offline')
    // The page number moves only after a reply, so it is still 1 here and the next more() asks
    // page 2 again. The status has to leave "loading" too, or that call would do nothing.
    expect([pager.list.value.length, pager.page.value, pager.loadmoreStatus.value]).toEqual([10, 1, 'loadmore'])
    broken = false
    await pager.more()
    expect([pager.list.value.length, pager.page.value]).toEqual([20, 2])
  })

  it('a reload started while a page is on its way drops that late page', async () => {
    const waiting: ((r: number[]) => void)[] = []
    const pager = usePagedList((page) => (page === 1 ? Promise.resolve(rows(10)) : new Promise<number[]>((r) => waiting.push(r))))
    await pager.reload()
    // Page 2 is held while the reload below asks page 1, which resolves at once. Without the
    // generation check the late rows would be appended to the refreshed list.
    const late = pager.more()
    await pager.reload()
    waiting[0](rows(10, 10))
    await late
    expect(pager.list.value).toEqual(rows(10))
  })
})

describe('the paged list', () => {
  // Inside a scrolling box that has no height here, as a screen's body has under happy-dom, so Vant's List
  // does not ask pages by itself and each test sees the footer of the pages it gave.
  const inScreen = (pager: Pager<number>, row: (item: number) => VNode | null) =>
    mount(
      defineComponent(
        () => () =>
          h('div', { style: 'overflow-y: auto' }, [
            h(PagedList<number>, { pager }, { default: ({ item }: { item: number }) => row(item) }),
          ]),
      ),
      { attachTo: document.body },
    )

  function showList(sizes: number[]) {
    const pager = usePagedList(pagesOf(sizes).fetchPage)
    return { pager, wrapper: inScreen(pager, (item) => h('p', { class: 'row' }, String(item))) }
  }

  it.each([
    ['an empty list shows "数据为空" and no footer', [], 0, '数据为空'],
    ['a short list shows its rows and "已经到底啦～"', [3], 3, '已经到底啦～'],
    ['a full page shows "轻轻上拉"', [10], 10, '轻轻上拉'],
  ])('%s', async (_, sizes, count, footer) => {
    const { pager, wrapper } = showList(sizes)
    await pager.reload()
    // Lets Vue render the new list and status before the text is read.
    await nextTick()
    expect(wrapper.findAll('.row')).toHaveLength(count)
    expect(wrapper.text()).toContain(footer)
    // The captions exclude one another, so the two that do not belong to this state must be
    // absent.
    for (const other of ['数据为空', '已经到底啦～', '轻轻上拉'].filter((t) => t !== footer)) expect(wrapper.text()).not.toContain(other)
  })

  it('shows "努力加载中" while a page is on its way, and not "数据为空" before the first reply', async () => {
    // A promise that never settles keeps the pager in its first load, which is why the reload
    // below is not awaited.
    const pager = usePagedList<number>(() => new Promise(() => undefined))
    const wrapper = inScreen(pager, () => null)
    void pager.reload()
    await nextTick()
    expect(wrapper.text()).toContain('努力加载中')
    expect(wrapper.text()).not.toContain('数据为空')
  })
})
