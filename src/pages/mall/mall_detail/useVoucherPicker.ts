// The vouchers the user holds for this shop and the one the payment uses: the best one the amount meets, or the
// user's own pick while it applies, and what is left to pay after it.
import { computed, reactive, ref } from 'vue'
import { call } from '../../../service'
import { useAppState } from '../../../state'
import { centsOf, centsOfReply, yuanText } from '../../../utils/money'
import { appliedVoucher, couponLabel, NO_VOUCHER, voucherApplies, type VoucherChoice } from './vouchers'

export function useVoucherPicker(id: () => string, amount: () => string) {
  const s = useAppState()
  const held = ref<VoucherChoice[]>([])
  /** the user's pick in the picker ('' to pay without one); null while the panel offers the best voucher */
  const picked = ref<number | '' | null>(null)

  async function load() {
    if (!s.hasToken) return
    const { data } = await call('voucherList', { type: 0, is_use: 0, seller_id: id() })
    held.value = data.data.map((v) => ({
      value: v.id,
      label: couponLabel(v.reduce_limit, v.reduce_amount),
      limit: centsOfReply(v.reduce_limit),
      amount: centsOfReply(v.reduce_amount),
    }))
    // Held vouchers changed (one taken, one spent): the panel offers the best of them again.
    picked.value = null
  }

  /** The amount typed in cents; null while it is not an amount. */
  const cents = computed(() => centsOf(amount()))
  const applied = computed(() => appliedVoucher(held.value, picked.value, cents.value))

  const picker = reactive({
    shown: false,
    name: computed(() => applied.value?.label ?? NO_VOUCHER),
    /** What the service will charge: the amount less the applied voucher's discount. */
    finalPrice: computed(() => (cents.value === null ? '0' : yuanText(cents.value - (applied.value?.amount ?? 0)))),
    /** Paying without a voucher, then the vouchers, those that do not apply to the amount disabled. */
    columns: computed(() => [
      { text: NO_VOUCHER, value: '' },
      ...held.value.map((v) => ({ text: v.label, value: String(v.value), disabled: !voucherApplies(v, cents.value) })),
    ]),
    /** The picker opens on the voucher in use, or on paying without one. */
    pickedValue: computed(() => (applied.value ? String(applied.value.value) : '')),
  })

  function pick(value: string) {
    picked.value = value === '' ? '' : Number(value)
    picker.shown = false
  }

  return { picker, cents, applied, load, pick }
}
