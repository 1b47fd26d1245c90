import { ref } from 'vue'
import { call } from '../../service'
import type { Banner } from '../../service/types/shell'
import { onLoad } from '../../platform/screen'
import { usePullDownRefresh } from '../../composables/usePullDownRefresh'
import { useAppState } from '../../state'
import { goBanner } from '../../utils/wxApplet/common'
import { listOf } from '../../utils/records'

export const HOME_BANNERS = { type: 'index', cate: 0, platform: 2, is_seller: 0 } as const

export function useHomeFeed() {
  const storeList = ref<Banner[]>([])

  async function load() {
    const reply = await call('bannerList', { ...HOME_BANNERS })
    storeList.value = listOf<Banner>(reply?.banner_list).filter((b) => typeof b?.banner_src === 'string')
  }

  onLoad((query) => {
    if (query.invite_code) useAppState().set('vuex_invite_code', query.invite_code)
    return load()
  })
  usePullDownRefresh(load)

  return { storeList, goBanner }
}
