// Giving super coupons by QR code (popups A, B, D, C) and receiving them by scanning one.
import { ref } from 'vue'
import { call } from '../../service'
import { platform } from '../../platform'
import { nav } from '../../platform/screen'
import { useAppState } from '../../state'
import { requireSignIn } from '../../composables/useSignedIn'
import { useOnce } from '../../composables/useOnce'
import { usePayPassword } from '../../composables/usePayPassword'
import { numberOf, textOf } from '../../utils/records'
import { centsOf, centsOfReply } from '../../utils/money'
import { refreshUser } from '../../utils/wxAuth'
import { to } from '../../pages'

export const BAD_AMOUNT_TEXT = '请输入正确的转赠金额'
export const NOT_ENOUGH_TEXT = '神券余额不足'
const NO_PAY_PASSWORD_TEXT = '您还没有设置支付密码，请先设置'

export function useCouponGift() {
  const s = useAppState()
  /** A: "转收神券" */
  const show = ref(false)
  /** B: "转赠神券" */
  const shows = ref(false)
  /** C: the QR code */
  const showss = ref(false)
  const price = ref('')
  const img = ref('')
  /** D: the payment password */
  const {
    show: showPassword,
    digits: payPassword,
    open: askPassword,
  } = usePayPassword(async (digits) => {
    const reply = await call('getTransferCode', { type: 1, amount: price.value.trim(), pay_password: digits })
    img.value = textOf(reply?.img)
    showss.value = true
    showPassword.value = false
  })
  const receiving = useOnce()

  function openGift() {
    if (requireSignIn('token')) show.value = true
  }

  function give() {
    show.value = false
    price.value = ''
    shows.value = true
  }

  const say = (title: string) => platform.ui.toast({ title, icon: 'none' })

  /** The amount is checked before the password is asked, so the user never types it for an amount the service refuses. */
  function makeCode() {
    if (!price.value) return say('请输入转赠金额')
    const cents = centsOf(price.value)
    if (cents === null || cents === 0) return say(BAD_AMOUNT_TEXT)
    if (cents > centsOfReply(s.user.coupon_amount)) return say(NOT_ENOUGH_TEXT)
    if (numberOf(s.user.set_pay_password, NaN) === 0) {
      say(NO_PAY_PASSWORD_TEXT)
      return nav().push(to.payPassword())
    }
    askPassword()
  }

  function changeAmount() {
    shows.value = true
    showss.value = false
  }

  /** "收神券" and the scan icon: the scanned text is the transfer code. */
  function receive() {
    return receiving.run(async () => {
      const scanned = await platform.device.scanCode()
      if (!scanned.ok) return
      const reply = await call('sendCouponAmount', { string: scanned.text })
      show.value = false
      const amount = textOf(reply?.amount)
      say(amount ? `已收到${amount}神券` : '已收到神券')
      // The amounts on the page come from the user record: fetch it now rather than on the next show.
      if (s.hasToken) await refreshUser()
    })
  }

  return { show, shows, showss, showPassword, price, img, payPassword, openGift, give, makeCode, changeAmount, receive }
}
