// 个人中心: the counts and the user record loaded on each show and on a pull, the wallet's amounts, and copying
// the public ID.
import { computed } from 'vue'
import { platform } from '../../platform'
import { onShow } from '../../platform/screen'
import { useAppState } from '../../state'
import { usePullDownRefresh } from '../../composables/usePullDownRefresh'
import { refreshUser } from '../../utils/wxAuth'
import { numberOf, textOf } from '../../utils/records'
import { useCounts } from './useCounts'

/** An amount as the service formats it, or 0 when it is absent, empty or zero. */
export function amountText(value: unknown): string {
  // The number serves only for the zero test; a text such as "15.00" is returned as it came,
  // decimals included.
  return numberOf(value) === 0 ? '0' : textOf(value)
}

export function useCenter() {
  const s = useAppState()
  const { counts, load } = useCounts()

  onShow(() => {
    if (!s.hasToken) return platform.ui.toast({ title: '请前往登录', icon: 'none' })
    return Promise.all([load(), refreshUser()])
  })

  // The indicator waits for the counts only; the user record follows them.
  usePullDownRefresh(() => (s.hasToken ? load() : undefined), refreshUser)

  async function copyId() {
    if (await platform.device.setClipboard(textOf(s.user.id_bs))) platform.ui.toast({ title: '复制成功', icon: 'none' })
  }

  const amounts = computed(() => [
    { label: ['推广红包'], value: amountText(s.user.extension_amount) },
    { label: ['神券总额'], value: amountText(s.user.coupon_amount) },
    { label: ['转化总额'], value: amountText(s.user.send_coupon_amount) },
    { label: ['线下消费', '金额'], value: amountText(s.user.offline_amount) },
  ])

  return { counts, amounts, copyId }
}
