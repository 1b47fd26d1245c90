// List paging shared by every list screen: pages from 1, the next page on reach-bottom while the
// list is not empty (also once it reads "已经到底啦～": the service may have more by now), and the footer
// state after each reply.
import { ref, shallowRef } from 'vue'

export type LoadmoreStatus = 'loadmore' | 'loading' | 'nomore'

const PAGE_SIZE = 10

/** Captions of the list footer, by state. */
export const footerText: Readonly<Record<LoadmoreStatus, string>> = {
  loadmore: '轻轻上拉',
  loading: '努力加载中',
  nomore: '已经到底啦～',
}

export const EMPTY_LIST_TEXT = '数据为空'

/** Whether the list has ended, from the records of the page just received and of the whole list. */
export type NomoreRule = (pageRows: number, listRows: number) => boolean

/** Most lists: an empty page ends the list, and so does a list under one full page (the service pages by 10). */
export const shortList: NomoreRule = (pageRows, listRows) => pageRows === 0 || listRows < PAGE_SIZE

/** Lists whose pages may be short: only an empty page ends them. */
export const emptyPage: NomoreRule = (pageRows) => pageRows === 0

/** Lists the service sends whole in one reply: once shown, there is nothing more to ask. */
export const wholeList: NomoreRule = () => true

/**
 * `fetchPage(page)` asks the service for one page and gives its records.
 * `reload()` asks page 1 again and shows it in place of the list (a refresh); `startOver()` first empties
 * the list, for a new tab, sort, filter or search whose old rows must not stay tappable meanwhile;
 * `more()` asks the next page (wire it to reach-bottom).
 */
export function usePagedList<T>(fetchPage: (page: number) => Promise<T[]>, nomore: NomoreRule = shortList) {
  const list = shallowRef<T[]>([])
  const page = ref(1)
  const loadmoreStatus = ref<LoadmoreStatus>('loadmore')
  const loaded = ref(false)
  let generation = 0

  async function load(target: number) {
    const mine = ++generation
    loadmoreStatus.value = 'loading'
    let rows: T[]
    try {
      rows = await fetchPage(target)
    } catch (e) {
      if (mine === generation) loadmoreStatus.value = 'loadmore'
      throw e
    }
    // A reload started meanwhile wins; this late page is dropped.
    if (mine !== generation) return
    const next = target === 1 ? rows : [...list.value, ...rows]
    list.value = next
    page.value = target
    loaded.value = true
    loadmoreStatus.value = nomore(rows.length, next.length) ? 'nomore' : 'loadmore'
  }

  // A list sent whole has no next page; asking again would only repeat its rows.
  const paged = nomore !== wholeList

  return {
    list,
    page,
    loadmoreStatus,
    /** true once a first reply arrived, so "数据为空" is not shown while loading */
    loaded,
    reload: () => load(1),
    startOver: () => {
      list.value = []
      page.value = 1
      loaded.value = false
      return load(1)
    },
    more: () => {
      if (!paged || list.value.length === 0 || loadmoreStatus.value === 'loading') return Promise.resolve()
      return load(page.value + 1)
    },
  }
}

export type Pager<T> = ReturnType<typeof usePagedList<T>>
