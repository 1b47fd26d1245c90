// 我的关注: the followed merchants with their distance from the user, reloaded each time the screen is shown;
// a swipe unfollows one.
import { ref } from 'vue'
import { withDistances, type MerchantRowRecord } from '../../../components/merchant-row'
import { usePagedList, wholeList } from '../../../composables/usePagedList'
import { platform } from '../../../platform'
import { nav, onShow } from '../../../platform/screen'
import { call, type OpRes } from '../../../service'
import { useAppState } from '../../../state'
import { to } from '../../../pages'

type FollowedMerchant = MerchantRowRecord<OpRes<'collectList'>['data']['store'][number]>

export function useFollows() {
  const s = useAppState()
  const pager = usePagedList<FollowedMerchant>(async () => {
    const { data } = await call('collectList', {})
    return withDistances(data.store, s.vuex_latitude, s.vuex_longitude)
  }, wholeList)
  /** the row whose swipe menu is open; -1 for none */
  const opened = ref(-1)

  onShow(() => {
    opened.value = -1
    return pager.reload()
  })

  async function remove(merchant: FollowedMerchant) {
    await call('sellerCollect', { seller_id: merchant.seller_id, cancel: 1 })
    opened.value = -1
    pager.list.value = pager.list.value.filter((m) => m !== merchant)
    platform.ui.toast({ title: '已取消关注', icon: 'none' })
  }

  return { pager, opened, remove, open: (m: FollowedMerchant) => nav().push(to.merchantDetail({ id: m.seller_id })) }
}
