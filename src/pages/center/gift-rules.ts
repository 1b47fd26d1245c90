// Whether an amount of super coupons may be given, before the payment password is asked for it.
import { centsOf } from '../../utils/money'

export const BAD_AMOUNT_TEXT = '请输入正确的转赠金额'
export const NOT_ENOUGH_TEXT = '神券余额不足'
export const NO_AMOUNT_TEXT = '请输入转赠金额'

/** What is wrong with giving the amount typed out of the coupons held (in cents), or null when nothing is. */
export function giftProblem(typed: string, heldCents: number): string | null {
  if (!typed) return NO_AMOUNT_TEXT
  const cents = centsOf(typed)
  if (cents === null || cents === 0) return BAD_AMOUNT_TEXT
  return cents > heldCents ? NOT_ENOUGH_TEXT : null
}
