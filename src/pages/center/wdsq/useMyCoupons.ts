// My super coupons: the totals and rules, and the transfer to another user by id, the amount checked before the
// payment password is asked and the password cells emptied after a refusal.
import { ref } from 'vue'
import { platform } from '../../../platform'
import { onLoad } from '../../../platform/screen'
import { call } from '../../../service'
import { useAppState } from '../../../state'
import { usePayPassword } from '../../../composables/usePayPassword'
import { centsOfReply } from '../../../utils/money'
import { numberOf } from '../../../utils/records'
import { giftProblem } from '../gift-rules'

export function useMyCoupons() {
  const s = useAppState()
  const amount = ref('0')
  const sendAmount = ref('0')
  const desc = ref('')
  // Whether the transfer form is open; the similar `show` below belongs to the password popup that
  // follows it.
  const shows = ref(false)
  const toId = ref('')
  const price = ref('')

  async function load() {
    const { list } = await call('myCouponAmount')
    amount.value = list.amount
    sendAmount.value = list.sendAmount
    desc.value = list.desc
  }
  onLoad(load)

  const say = (title: string) => platform.ui.toast({ title, icon: 'none' })

  const {
    show,
    digits: password,
    open: askPassword,
  } = usePayPassword(async (pay_password) => {
    // A refusal rejects here, so the steps below are skipped: the popup stays open, and recipient
    // and amount are kept for another try.
    await call('sendCoupon', { to_user: toId.value.trim(), amount: price.value.trim(), pay_password })
    await load()
    show.value = false
    say('转赠成功')
  })

  // Clears both fields first, so a new transfer never starts with the previous recipient or
  // amount.
  function openTransfer() {
    price.value = ''
    toId.value = ''
    shows.value = true
  }

  // The checks run in a fixed order and stop at the first problem, showing one toast and leaving
  // the form open.
  function confirm() {
    if (toId.value.trim() === '') return say('请填写对方id')
    if (price.value === '') return say('请填写转赠金额')
    // With a balance of 50.00, a price of 50.01 is turned down here, before a password is asked.
    const problem = giftProblem(price.value, centsOfReply(amount.value))
    if (problem) return say(problem)
    // Only a value that reads as 0 counts as not set; NaN never equals 0.
    if (numberOf(s.user.set_pay_password, NaN) === 0) return say('请前往设置支付密码')
    shows.value = false
    askPassword()
  }

  return { amount, sendAmount, desc, shows, show, toId, price, password, openTransfer, confirm }
}
