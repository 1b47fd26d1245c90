// The home feed's banners: the request started at boot first, a new one on each pull-down.
import { ref } from 'vue'
import type { Banner } from '../../service/types/shell'
import { onLoad, onPullDownRefresh, useScreen } from '../../platform/screen'
import { goBanner } from '../../utils/wxApplet/common'
import { bannersOf, keepInviteCode, takeEarly } from '../../prefetch'

export function useHomeFeed() {
  const storeList = ref<Banner[]>([])
  // The empty state waits for the first reply, so it never flashes before the banners.
  const answered = ref(false)
  const screen = useScreen()

  async function load() {
    try {
      storeList.value = bannersOf(await takeEarly('banners'))
    } finally {
      answered.value = true
    }
    setTimeout(screen.stopPullDownRefresh, 500)
  }

  onLoad((query) => {
    keepInviteCode(query)
    return load()
  })
  onPullDownRefresh(load)

  return { storeList, answered, goBanner }
}
