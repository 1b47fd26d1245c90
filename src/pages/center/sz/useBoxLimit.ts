// The customer's own daily box spending limit: what it is, what today has spent, the limits of minors when they
// apply, and a new limit set with the payment password.
import { ref } from 'vue'
import { platform } from '../../../platform'
import { onLoad } from '../../../platform/screen'
import { call } from '../../../service'
import type { OpRes } from '../../../service/catalogue'
import { usePayPassword } from '../../../composables/usePayPassword'
import { centsOf } from '../../../utils/money'

export const AMOUNT_TEXT = '请输入正确的金额'

type Limits = OpRes<'boxLimits'>

export function useBoxLimit() {
  const limits = ref<Limits | null>(null)
  const amount = ref('')

  async function load() {
    limits.value = await call('boxLimits', {})
  }
  onLoad(load)

  const password = usePayPassword(async (pay_password) => {
    const reply = await call('setBoxLimit', { amount: amount.value.trim(), pay_password })
    password.show.value = false
    amount.value = ''
    platform.ui.toast({ title: Number(reply.day_limit) > 0 ? `每日限额已设为¥${reply.day_limit}` : '已取消每日限额', icon: 'none' })
    await load()
  })

  /** An empty amount or 0 takes the limit away; anything else must be an amount in yuan. */
  function save() {
    const text = amount.value.trim()
    if (text !== '' && centsOf(text) === null) return platform.ui.toast({ title: AMOUNT_TEXT, icon: 'none' })
    password.open()
  }

  return { limits, amount, save, show: password.show, digits: password.digits }
}
