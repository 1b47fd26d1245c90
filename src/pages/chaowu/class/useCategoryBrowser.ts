// The category browser: the tree in a left menu and a right pane of blocks; a menu tap scrolls the pane
// to its block and centres the entry. Measuring waits for the blocks, a bounded number of times.
import { nextTick, onUnmounted, ref, shallowRef, type Ref } from 'vue'
import { nav, onLoad } from '../../../platform/screen'
import { call } from '../../../service'
import type { CategoryCell, TopCategory } from '../../../service/types/goods'
import { topCategories } from '../useGoodsHub'
import { to } from '../../../pages'

export const MEASURE_EVERY_MS = 10
/** About two seconds of looking; an empty or failed tree has nothing to measure. */
export const MEASURE_TRIES = 200

/** Each block's offset from the first block's top. */
export function blockOffsets(tops: number[]): number[] {
  return tops.map((top) => top - (tops[0] ?? 0))
}

/** The menu offset that puts entry i in the middle, as far as the ends allow (the scroller clamps). */
export function menuOffset(i: number, itemHeight: number, menuHeight: number): number {
  return i * itemHeight + itemHeight / 2 - menuHeight / 2
}

export function cellAddress(cell: Partial<CategoryCell>): string {
  if (cell.path) return cell.path.startsWith('/') ? cell.path : `/${cell.path}`
  const { brand_ids, id, level, name, pid, pid_cate, pid_channel } = cell
  return to.searchResults({ brand_ids, id, level, name, pid, pid_cate, pid_channel })
}

export function useCategoryBrowser(menu: Ref<HTMLElement | undefined>, pane: Ref<HTMLElement | undefined>) {
  const tabbar = shallowRef<Partial<TopCategory>[]>([])
  const current = ref(0)
  const oldScrollTop = ref(0)
  let arr: number[] = []
  let menuHeight = 0
  let menuItemHeight = 0
  let timer: ReturnType<typeof setTimeout> | undefined
  let alive = true

  onUnmounted(() => {
    alive = false
    clearTimeout(timer)
  })

  onLoad(async () => {
    measureBlocks()
    const reply = await call('cateList', { recommend_brand: 0, reload: 1, show_page: 0 })
    tabbar.value = topCategories(reply.data)
    await nextTick()
    measureBlocks()
  })

  /** Looks up the blocks; while there are none yet it looks again shortly, but stops when the screen closes or after its tries. */
  function measureBlocks(tries = MEASURE_TRIES) {
    clearTimeout(timer)
    const blocks = [...(pane.value?.querySelectorAll<HTMLElement>('.browser__block') ?? [])]
    if (blocks.length) {
      arr = blockOffsets(blocks.map((b) => b.offsetTop))
      return
    }
    if (alive && tries > 1) timer = setTimeout(() => measureBlocks(tries - 1), MEASURE_EVERY_MS)
  }

  function measureMenu() {
    menuHeight = menu.value?.clientHeight ?? 0
    menuItemHeight = menu.value?.querySelector<HTMLElement>('.browser__entry')?.offsetHeight ?? 0
  }

  function centreMenu(i: number) {
    current.value = i
    if (!menuHeight || !menuItemHeight) measureMenu()
    menu.value?.scrollTo({ top: menuOffset(i, menuItemHeight, menuHeight), behavior: 'smooth' })
  }

  async function swichMenu(i: number) {
    if (arr.length === 0) measureBlocks()
    if (i === current.value) return
    await nextTick()
    pane.value?.scrollTo({ top: arr[i] ?? 0, behavior: 'smooth' })
    centreMenu(i)
  }

  function rightScroll() {
    oldScrollTop.value = pane.value?.scrollTop ?? 0
    if (arr.length === 0) measureBlocks()
    if (!menuHeight) measureMenu()
  }

  return { tabbar, current, swichMenu, rightScroll, openCell: (cell: Partial<CategoryCell>) => nav().push(cellAddress(cell)) }
}
