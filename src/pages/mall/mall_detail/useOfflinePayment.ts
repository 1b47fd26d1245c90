// The offline payment: the amount typed, one order created and paid per tap with the voucher that applies, then the
// progress toward the next must-win card.
import { reactive } from 'vue'
import { payOrder } from '../../../composables/usePayment'
import { useOnce } from '../../../composables/useOnce'
import { requireUser } from '../../../composables/useSignedIn'
import { platform } from '../../../platform'
import { call } from '../../../service'
import { centsOfReply } from '../../../utils/money'
import { useVoucherPicker } from './useVoucherPicker'
import { percentOf } from './vouchers'

/**
 * Used as `return say(...)` in `confirm`, so a refused step shows its message and leaves the run
 * in one statement.
 */
const say = (title: string) => platform.ui.toast({ title, icon: 'none' })

export function useOfflinePayment(id: () => string) {
  const panel = reactive({ amount: '', shown: false, thanked: false })
  const progress = reactive({ total_cost: '0.00', percent: 0, exchange_condition: '0.00' })
  // The amount goes in as a getter, so the cents, the applied voucher and the final price follow
  // each change of `panel.amount`; the string itself would stay at ''.
  const vouchers = useVoucherPicker(id, () => panel.amount)

  async function loadProgress() {
    // Both replies are awaited before anything is written: if either call fails, `progress` keeps
    // its former figures whole.
    const [wallet, ledger] = await Promise.all([call('myWallet', {}), call('payList', { page: 1 })])
    Object.assign(progress, {
      total_cost: ledger.data.less_amount,
      exchange_condition: wallet.data.offline_money_exchange,
      percent: percentOf(centsOfReply(ledger.data.less_amount), centsOfReply(wallet.data.offline_money_exchange)),
    })
  }

  const { busy, run } = useOnce()

  function confirm() {
    return run(async () => {
      if (!(await requireUser())) return
      if (panel.amount.trim() === '') return say('请先输入本次消费金额')
      // Stops on null (not an amount) and on 0 alike, so no order is created with nothing to pay.
      if (!vouchers.cents.value) return say('请输入正确的消费金额')
      // The amount goes out as typed; the service reads it as yuan.
      const user_voucher_sn = vouchers.applied.value?.value ?? ''
      const reply = await call('offlineCreate', { seller_id: id(), amount: panel.amount, user_voucher_sn })
      const orderId = reply.order_ids[0]
      if (orderId === undefined) return say('创建订单失败')
      // Any outcome but 'paid' leaves the panel, the typed amount and the picked voucher as they
      // are.
      if ((await payOrder({ caller: 'merchant', id: orderId, seller_id: id() })) !== 'paid') return
      panel.shown = false
      panel.thanked = true
      // Reloading the vouchers also resets the user's pick, so the next payment starts from the
      // best voucher.
      await Promise.all([vouchers.load(), loadProgress()])
    })
  }

  return { panel, picker: vouchers.picker, pick: vouchers.pick, loadVouchers: vouchers.load, progress, busy, confirm }
}
