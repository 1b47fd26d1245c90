// A goods list with the sort row and the filter drawer: the query is the screen's fixed fields, the sort
// order, the filter in force and the page; every change of sort or filter starts the list over.
import { ref, shallowRef } from 'vue'
import { call } from '../service'
import type { Fields } from '../service/form'
import type { GoodsRecord } from '../service/types/goods'
import type { FilterRecord } from '../components/screening/filter'
import { filterFields } from '../components/screening/filter'
import { shortList, usePagedList, type NomoreRule } from './usePagedList'

export type SortEntry = 'all' | 'sales' | 'price' | 'new' | 'filter'

/** The order a sort tap sets, or null when the tap leaves the order alone. "价格" alternates between its two directions. */
export function nextOrder(entry: SortEntry, current: number): number | null {
  if (entry === 'all') return 0
  if (entry === 'sales') return 1
  if (entry === 'price') return current === 2 ? 3 : 2
  return null
}

type FilterFields = ReturnType<typeof filterFields>

/** The filter's fields over the screen's own; a filter that names categories replaces the screen's category. */
export function withOwnCategory(f: FilterFields, own: Fields): Fields {
  return { ...f, ...own, ...(f.sub_cate_id.length ? { sub_cate_id: f.sub_cate_id } : {}) }
}

/**
 * `fixed()` gives the screen's own fields (keyword, category, brand); `merge` lets a screen decide how the
 * filter's fields combine with them (the brand home keeps its own brand and category); `nomore` when the list ends.
 */
export function useSortedGoods(
  fixed: () => Fields,
  merge: (filter: FilterFields, own: Fields) => Fields = withOwnCategory,
  nomore: NomoreRule = shortList,
) {
  const order_by_type = ref(0)
  const filter = shallowRef<FilterRecord | null>(null)
  const show = ref(false)

  const paged = usePagedList<Partial<GoodsRecord>>(async (page) => {
    const fields = { page, seller_id: 0, order_by_type: order_by_type.value, ...merge(filterFields(filter.value), fixed()) }
    const reply = await call('searchGoods', fields)
    return reply.data.data
  }, nomore)

  function pick(entry: SortEntry) {
    if (entry === 'filter') {
      show.value = true
      return
    }
    const next = nextOrder(entry, order_by_type.value)
    if (next === null) return
    order_by_type.value = next
    filter.value = null
    return paged.startOver()
  }

  function confirm(record: FilterRecord) {
    filter.value = record
    return paged.startOver()
  }

  /** A change of the screen's own fields (a category tab): the filter goes, the order stays. */
  function restart() {
    filter.value = null
    return paged.startOver()
  }

  return { ...paged, pager: paged, order_by_type, filter, show, pick, confirm, restart }
}

export type SortedGoods = ReturnType<typeof useSortedGoods>
