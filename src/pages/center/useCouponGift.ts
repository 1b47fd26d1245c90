// Giving super coupons by QR code (popups A, B, D, C) and receiving them by scanning one.
import { ref, watch } from 'vue'
import { call } from '../../service'
import { platform } from '../../platform'
import { nav } from '../../platform/screen'
import { useAppState } from '../../state'
import { requireSignIn } from '../../composables/useSignedIn'
import { useOnce } from '../../composables/useOnce'
import { numberOf, textOf } from '../../utils/records'

export const PAY_PASSWORD_LENGTH = 6

export function useCouponGift() {
  const s = useAppState()
  /** A: "转收神券" */
  const show = ref(false)
  /** B: "转赠神券" */
  const shows = ref(false)
  /** C: the QR code */
  const showss = ref(false)
  /** D: the payment password */
  const showPassword = ref(false)
  const price = ref('')
  const img = ref('')
  const payPassword = ref('')
  const making = useOnce()
  const receiving = useOnce()

  function openGift() {
    if (requireSignIn('token')) show.value = true
  }

  function give() {
    show.value = false
    price.value = ''
    shows.value = true
  }

  function makeCode() {
    if (!price.value) return platform.ui.toast({ title: '请输入转赠金额', icon: 'none' })
    if (numberOf(s.user.set_pay_password, NaN) === 0) return nav().push('/pages/center/xgmm/xgmm')
    payPassword.value = ''
    showPassword.value = true
  }

  watch(payPassword, (digits) => {
    if (digits.length !== PAY_PASSWORD_LENGTH) return
    return making.run(async () => {
      const reply = await call('getTransferCode', { type: 1, amount: price.value, pay_password: digits })
      img.value = textOf(reply?.img)
      showss.value = true
      showPassword.value = false
    })
  })

  function changeAmount() {
    shows.value = true
    showss.value = false
  }

  /** "收神券" and the scan icon: the scanned text is the transfer code. */
  function receive() {
    return receiving.run(async () => {
      const scanned = await platform.device.scanCode()
      if (!scanned.ok) return
      await call('sendCouponAmount', { string: scanned.text })
      show.value = false
    })
  }

  return { show, shows, showss, showPassword, price, img, payPassword, openGift, give, makeCode, changeAmount, receive }
}
