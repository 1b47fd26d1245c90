// The home feed's banners: asked when the home is first shown (the page's own request when it sent this one),
// a new one on each pull-down.
import { computed, ref } from 'vue'
import type { Banner } from '../../service/types/shell'
import { onLoad, onShow } from '../../platform/screen'
import { usePullDownRefresh } from '../../composables/usePullDownRefresh'
import { goBanner } from '../../utils/wxApplet/common'
import { bannersOf, hintPicture, HOME_BANNERS, keepInviteCode } from '../../prefetch'
import { call } from '../../service'
import { useQuery } from '../../pages'

export function useHomeFeed() {
  const storeList = ref<Banner[]>([])
  // The empty state waits for the first reply, so it never flashes before the banners.
  const answered = ref(false)
  let shown = false
  // The other banners wait until the first picture is drawn, so nothing shares the line with the one the user sees.
  const firstDrawn = ref(false)

  async function load() {
    try {
      storeList.value = bannersOf(await call('bannerList', { ...HOME_BANNERS }))
      if (storeList.value[0]) hintPicture(storeList.value[0].banner_src)
    } finally {
      answered.value = true
    }
  }

  const query = useQuery('home')
  onLoad(() => keepInviteCode(query))
  // Beneath a deep-linked screen the home asks nothing until the user comes to it.
  onShow(() => {
    if (shown) return
    shown = true
    return load()
  })
  usePullDownRefresh(load)

  /** The banners mounted now: the first alone until its picture is drawn, so the first frame builds one page, not all. */
  const pages = computed(() => (firstDrawn.value ? storeList.value : storeList.value.slice(0, 1)))

  return { storeList, pages, answered, drawnFirst: () => (firstDrawn.value = true), goBanner }
}
