import { ref } from 'vue'
import { call } from '../../service'
import type { Banner } from '../../service/types/shell'
import { onLoad, onPullDownRefresh, useScreen } from '../../platform/screen'
import { useAppState } from '../../state'
import { goBanner } from '../../utils/wxApplet/common'
import { listOf } from '../../utils/records'

export const HOME_BANNERS = { type: 'index', cate: 0, platform: 2, is_seller: 0 } as const

export function useHomeFeed() {
  const storeList = ref<Banner[]>([])
  const screen = useScreen()

  async function load() {
    const reply = await call('bannerList', { ...HOME_BANNERS })
    storeList.value = listOf<Banner>(reply?.banner_list).filter((b) => typeof b?.banner_src === 'string')
    setTimeout(screen.stopPullDownRefresh, 500)
  }

  onLoad((query) => {
    if (query.invite_code) useAppState().set('vuex_invite_code', query.invite_code)
    return load()
  })
  onPullDownRefresh(load)

  return { storeList, goBanner }
}
