// The goods hub: category tabs with their banners, grid and brands, the subsidy strip, hot words, the goods
// grid of the chosen tab, and the hub's own pull-down gesture.
import { ref, shallowRef } from 'vue'
import { nav, onLoad, onShow } from '../../platform/screen'
import { call } from '../../service'
import type { Banner } from '../../service/types/shell'
import type { OpRes } from '../../service/catalogue'
import type { CategoryCell, GoodsRecord, TopCategory } from '../../service/types/goods'
import { usePagedList } from '../../composables/usePagedList'
import { goBanner } from '../../utils/wxApplet/common'
import { listOf, textOf } from '../../utils/records'
import { to } from '../../pages'
import { HUB_CATEGORIES } from '../../service/first-calls'

const SUBSIDY_SECONDS = 1800
const PULL_MAX = 100
const PULL_RELOAD = 70
const SEARCH_ICON_AFTER_PX = 40

/** A categories reply may be shorter than before: the chosen tab falls back to the last one there is. */
export function tabIndexWithin(current: number, count: number): number {
  return count === 0 ? 0 : Math.min(current, count - 1)
}

/** The pull distance of a touch at page y, from its start; half the finger's travel, at most 100. */
export function pullOffset(startY: number, y: number): number {
  return Math.min(PULL_MAX, (y - startY) / 2)
}

/** The top categories of a categories reply (the leaf level answers names only, which hold no tree). */
export function topCategories(data: OpRes<'cateList'>['data']): TopCategory[] {
  return (data as { id: number }[]).filter((t): t is TopCategory => 'cate' in t)
}

/** Where a category entry leads: its own route when it names one, else the results of the category. */
export function cateAddress(entry: Partial<CategoryCell>): string {
  const path = entry.path ?? ''
  if (path) return path.startsWith('/') ? path : `/${path}`
  return to.searchResults({ name: entry.name ?? '', id: entry.id ?? '' })
}

export function useGoodsHub() {
  const tabsList = shallowRef<Partial<TopCategory>[]>([])
  const tabCurrent = ref(0)
  const catesList = shallowRef<Partial<CategoryCell>[]>([])
  const bannerList = shallowRef<Banner[]>([])
  const xsbtList = shallowRef<Partial<GoodsRecord>[]>([])
  const hotList = ref<string[]>([])
  const timestamp = ref(SUBSIDY_SECONDS)
  const countdownRound = ref(0)
  const is_show_search = ref(false)
  const offset = ref(0)
  const onTheTop = ref(true)
  const touchSpot = { startX: 0, startY: 0 }
  const goods = { keywords: '', sub_cate_id: 0 as number | string, seller_id: 0 }

  // The category the goods shown were asked with: set when the list starts over, so later pages match the first.
  let listed = goods.sub_cate_id
  const paged = usePagedList<Partial<GoodsRecord>>(async (page) => {
    const reply = await call('searchGoods', { page, keywords: goods.keywords, sub_cate_id: listed, seller_id: 0 })
    // The hub's cards open normal goods.
    return reply.data.data.map((g) => ({ ...g, types: 1 }))
  })

  async function loadBanners() {
    const reply = await call('bannerList', { type: 'index', cate: goods.sub_cate_id, platform: 0, is_seller: 0 })
    bannerList.value = listOf<Banner>(reply?.banner_list).filter((b) => typeof b?.banner_src === 'string')
  }

  async function loadCategories() {
    const reply = await call('cateList', { ...HUB_CATEGORIES })
    const tops = topCategories(reply.data)
    tabCurrent.value = tabIndexWithin(tabCurrent.value, tops.length)
    const chosen = tops[tabCurrent.value]
    goods.sub_cate_id = chosen?.id ?? 0
    tabsList.value = tops
    catesList.value = chosen?.cate ?? []
    // Goods asked for one tab while the reply chose another (a shorter reply) start over with the chosen tab's.
    const stale = listed !== 0 && listed !== goods.sub_cate_id
    await Promise.all([loadBanners(), stale ? startGoods() : undefined])
  }

  /**
   * The goods start over beside the categories, not after them: at the first load no category is known yet and the
   * first page goes out for all goods, which that list keeps to; a tab change or a pull-down asks the tab's own.
   */
  function startGoods() {
    listed = goods.sub_cate_id
    return paged.reload()
  }

  async function loadHotWords() {
    const reply = await call('getHotWords', {})
    hotList.value = reply.data.filter(Boolean)
  }

  async function loadSubsidy() {
    const reply = await call('subsidyGoods', { preferred: 0, is_recommend: 1 })
    xsbtList.value = reply.data.data
      .slice(0, 4)
      .map((g) => ({ id: g.id, max_price: g.max_price, promote_price: g.promote_price, name: g.name, image: g.image }))
  }

  const loadAll = () => Promise.allSettled([loadCategories(), startGoods(), loadHotWords()])

  onLoad(loadAll)
  onShow(loadSubsidy)

  function changeTab(i: number) {
    if (i === tabCurrent.value || !tabsList.value[i]) return
    tabCurrent.value = i
    goods.sub_cate_id = tabsList.value[i].id ?? 0
    bannerList.value = []
    catesList.value = []
    paged.list.value = []
    return Promise.allSettled([loadCategories(), startGoods()])
  }

  // The next page is asked once per arrival at the bottom, as a screen's reach-bottom fires, not on every scroll
  // event there: the list asks again even after its end.
  let armed = true
  function onScroll(top: number, nearBottom: boolean) {
    is_show_search.value = top > SEARCH_ICON_AFTER_PX
    onTheTop.value = top === 0
    if (nearBottom && armed) void paged.more()
    armed = !nearBottom
  }

  function touchStart(x: number, y: number) {
    if (!onTheTop.value) return
    touchSpot.startX = x
    touchSpot.startY = y
  }

  function touchMove(x: number, y: number) {
    if (!onTheTop.value) return
    if (touchSpot.startX === 0) {
      touchSpot.startX = x
      touchSpot.startY = y
      return
    }
    offset.value = pullOffset(touchSpot.startY, y)
  }

  function touchEnd() {
    touchSpot.startX = 0
    touchSpot.startY = 0
    if (offset.value < PULL_RELOAD) {
      offset.value = 0
      return
    }
    offset.value = PULL_MAX
    paged.list.value = []
    // The band springs back after a second whether or not the reloads succeed.
    setTimeout(() => (offset.value = 0), 1000)
    return loadAll()
  }

  function subsidyEnded() {
    timestamp.value = SUBSIDY_SECONDS
    countdownRound.value++
  }

  const push = (address: string) => nav().push(address)

  return {
    tabsList,
    tabCurrent,
    catesList,
    bannerList,
    xsbtList,
    hotList,
    timestamp,
    countdownRound,
    is_show_search,
    offset,
    pager: paged,
    changeTab,
    onScroll,
    touchStart,
    touchMove,
    touchEnd,
    subsidyEnded,
    goBanner,
    openSearch: () => push(to.search()),
    openClasses: () => push(to.categories()),
    openCate: (entry: Partial<CategoryCell>) => push(cateAddress(entry)),
    openBrand: (id: unknown) => push(to.brandHome({ id: textOf(id) })),
    openBrands: () => push(to.brands()),
    openSubsidy: (id: unknown) => push(to.goodsDetail({ id: textOf(id), type: 2, status: 0 })),
    openEntry: (address: string) => (address === to.boxHall() ? nav().switchTab(address) : push(address)),
  }
}
