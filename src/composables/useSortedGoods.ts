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

interface SortedGoodsOptions {
  /** how the filter's fields combine with the screen's own (the brand home keeps its own brand and category) */
  merge?: (filter: FilterFields, own: Fields) => Fields
  /** when the list ends */
  nomore?: NomoreRule
  /**
   * The list asks its first page with the screen's own fields and seller 0 alone, and every later page
   * (sort, filter, reach-bottom) with a zero seller and order as empty text.
   */
  zeroAsEmpty?: boolean
}

/** `fixed()` gives the screen's own fields (keyword, category, brand). */
export function useSortedGoods(
  fixed: () => Fields,
  { merge = withOwnCategory, nomore = shortList, zeroAsEmpty = false }: SortedGoodsOptions = {},
) {
  const order_by_type = ref(0)
  const filter = shallowRef<FilterRecord | null>(null)
  const show = ref(false)

  let asked = false
  const paged = usePagedList<Partial<GoodsRecord>>(async (page) => {
    const order = order_by_type.value
    const sorted = () => merge(filterFields(filter.value), fixed())
    let fields: Fields
    if (!zeroAsEmpty) fields = { seller_id: 0, order_by_type: order, ...sorted() }
    else if (!asked) fields = { seller_id: 0, ...fixed() }
    else fields = { seller_id: '', order_by_type: order === 0 ? '' : order, ...sorted() }
    asked = true
    const reply = await call('searchGoods', { page, ...fields })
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
