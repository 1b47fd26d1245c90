// The offline payment's voucher rules, apart from any screen: which voucher an amount meets, which one is sent,
// what is left to pay and how far the spending has come toward the next must-win card. Amounts are in cents.

/** A voucher the user may spend here; `limit` and `amount` in cents. */
export interface VoucherChoice {
  value: number
  label: string
  limit: number
  amount: number
}

export const NO_VOUCHER = '不使用优惠券'

export const couponLabel = (limit: string, amount: string) => `满${limit}减${amount}`

/** Whether a voucher applies to an amount: its threshold reached and something left to pay after it. */
export const voucherApplies = (v: VoucherChoice, cents: number | null) => cents !== null && cents >= v.limit && v.amount < cents

/** The voucher that takes the most off an amount, the first of equals; none when the amount meets none. */
export function bestVoucher(vouchers: readonly VoucherChoice[], cents: number | null): VoucherChoice | undefined {
  return vouchers.reduce<VoucherChoice | undefined>(
    (best, v) => (voucherApplies(v, cents) && (!best || v.amount > best.amount) ? v : best),
    undefined,
  )
}

/**
 * The voucher sent with a payment: none when the user chose to pay without one ('' picked), the user's pick while it
 * applies, else the best one that does (also while nothing is picked, `null`).
 */
export function appliedVoucher(
  vouchers: readonly VoucherChoice[],
  picked: number | '' | null,
  cents: number | null,
): VoucherChoice | undefined {
  if (picked === '') return undefined
  const own = vouchers.find((v) => v.value === picked)
  return own && voucherApplies(own, cents) ? own : bestVoucher(vouchers, cents)
}

/** The share of the threshold reached, in whole percent from 0 to 100; 0 when there is no threshold. */
export function percentOf(reached: number, threshold: number): number {
  if (!(threshold > 0) || !(reached > 0)) return 0
  return Math.min(100, Math.floor((reached * 100) / threshold))
}
