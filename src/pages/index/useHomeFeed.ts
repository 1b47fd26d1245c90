// The home feed's banners: asked when the home is first shown (the page's own request when it sent this one),
// a new one on each pull-down.
import { ref } from 'vue'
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
  // Beneath a deep-linked screen the feed asks for no picture; the first one waits until the feed is in view,
  // the others until the first is drawn, so nothing shares the line with the picture the user sees.
  const shown = ref(false)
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
    if (shown.value) return
    shown.value = true
    return load()
  })
  usePullDownRefresh(load)

  /** The address a banner's picture is asked from now, or none yet. */
  const pictureOf = (b: Banner, i: number) => (shown.value && (i === 0 || firstDrawn.value) ? b.banner_src : undefined)

  return { storeList, answered, pictureOf, drawnFirst: () => (firstDrawn.value = true), goBanner }
}
