// Giving super coupons by QR code (choosing, the amount, the payment password, the code) and receiving them by
// scanning one. One sheet of the gift is shown at a time.
import { computed, ref } from 'vue'
import { call } from '../../service'
import { platform } from '../../platform'
import { nav } from '../../platform/screen'
import { useAppState } from '../../state'
import { requireSignIn } from '../../composables/useSignedIn'
import { useOnce } from '../../composables/useOnce'
import { usePayPassword } from '../../composables/usePayPassword'
import { numberOf, textOf } from '../../utils/records'
import { centsOfReply } from '../../utils/money'
import { giftProblem } from './gift-rules'
import { refreshUser } from '../../utils/wxAuth'
import { to } from '../../pages'

const NO_PAY_PASSWORD_TEXT = '您还没有设置支付密码，请先设置'

/** The sheet on top: choosing to give or receive, the amount to give, or the code made for it. */
export type GiftStep = 'choose' | 'amount' | 'code'

export function useCouponGift() {
  const s = useAppState()
  const step = ref<GiftStep | null>(null)
  const price = ref('')
  const img = ref('')
  const password = usePayPassword(async (digits) => {
    const reply = await call('getTransferCode', { type: 1, amount: price.value.trim(), pay_password: digits })
    img.value = textOf(reply?.img)
    step.value = 'code'
    password.show.value = false
  })
  const receiving = useOnce()

  function openGift() {
    if (requireSignIn('token')) step.value = 'choose'
  }

  function give() {
    price.value = ''
    step.value = 'amount'
  }

  const say = (title: string) => platform.ui.toast({ title, icon: 'none' })

  /** The amount is checked before the password is asked, so the user never types it for an amount the service refuses. */
  function makeCode() {
    const problem = giftProblem(price.value, centsOfReply(s.user.coupon_amount))
    if (problem) return say(problem)
    if (numberOf(s.user.set_pay_password, NaN) === 0) {
      say(NO_PAY_PASSWORD_TEXT)
      return nav().push(to.payPassword())
    }
    password.open()
  }

  const changeAmount = () => (step.value = 'amount')

  /** "收神券" and the scan icon: the scanned text is the transfer code. */
  function receive() {
    return receiving.run(async () => {
      const scanned = await platform.device.scanCode()
      if (!scanned.ok) return
      const reply = await call('sendCouponAmount', { string: scanned.text })
      if (step.value === 'choose') step.value = null
      const amount = textOf(reply?.amount)
      say(amount ? `已收到${amount}神券` : '已收到神券')
      // The amounts on the page come from the user record: fetch it now rather than on the next show.
      if (s.hasToken) await refreshUser()
    })
  }

  /** Whether the sheet of a step is shown; closing it leaves no sheet. */
  const shown = (of: GiftStep) =>
    computed({
      get: () => step.value === of,
      set: (on: boolean) => {
        if (on) step.value = of
        else if (step.value === of) step.value = null
      },
    })

  return { shown, price, img, password, openGift, give, makeCode, changeAmount, receive }
}
