// 个人中心: the user card, the counts and amounts, and the gated entries.
import { computed, ref } from 'vue'
import { call } from '../../service'
import { platform } from '../../platform'
import { nav, onShow } from '../../platform/screen'
import { useAppState } from '../../state'
import { requireSignIn } from '../../composables/useSignedIn'
import { usePullDownRefresh } from '../../composables/usePullDownRefresh'
import { refreshUser } from '../../utils/wxAuth'
import { numberOf, recordOf, textOf } from '../../utils/records'

/** An amount as the service formats it, or 0 when it is absent, empty or zero. */
export function amountText(value: unknown): string {
  return numberOf(value) === 0 ? '0' : textOf(value)
}

export type Entry = { address: string; gated: boolean }

export function useCenter() {
  const s = useAppState()
  const collection = ref<string | number>('0')
  const follow = ref<string | number>('0')
  const subscribe = ref<string | number>('0')

  async function loadCounts() {
    const reply = await call('myCollectSubscribeCount', {})
    const counts = recordOf<{ goods_count: unknown; seller_count: unknown; brand_count: unknown }>(reply?.data)
    collection.value = textOf(counts.goods_count) || '0'
    follow.value = textOf(counts.seller_count) || '0'
    subscribe.value = textOf(counts.brand_count) || '0'
  }

  onShow(() => {
    if (!s.hasToken) return platform.ui.toast({ title: '请前往登录', icon: 'none' })
    return Promise.all([loadCounts(), refreshUser()])
  })

  // The indicator waits for the counts only; the user record follows them.
  usePullDownRefresh(() => (s.hasToken ? loadCounts() : undefined), refreshUser)

  function open(entry: Entry) {
    if (entry.gated && !requireSignIn('token')) return
    return nav().push(entry.address)
  }

  async function copyId() {
    if (await platform.device.setClipboard(textOf(s.user.id_bs))) platform.ui.toast({ title: '复制成功', icon: 'none' })
  }

  const amounts = computed(() => [
    { label: ['推广红包'], value: amountText(s.user.extension_amount) },
    { label: ['神券总额'], value: amountText(s.user.coupon_amount) },
    { label: ['转化总额'], value: amountText(s.user.send_coupon_amount) },
    { label: ['线下消费', '金额'], value: amountText(s.user.offline_amount) },
  ])

  return { collection, follow, subscribe, amounts, open, copyId }
}
