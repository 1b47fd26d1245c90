// The confirmation's rules apart from any screen: the three things it confirms, the methods it offers, the price of
// a count and the super coupons a goods order deducts.
import type { PaymentMethod } from '../../../service/types/mohe'
import { centsOfReply } from '../../../utils/money'
import { numberOf } from '../../../utils/records'

/** 1: a box draw, 2: goods, 3: goods at a subsidy price */
export type ConfirmMode = 1 | 2 | 3

interface ModeRules {
  title: string
  /** a box draw, with its prize pool and must-win cards; else goods, with their kind and count */
  box: boolean
  /** goods that take the user's super coupons off the price */
  takesCoupons: boolean
}

export const MODES: Record<ConfirmMode, ModeRules> = {
  1: { title: '确认魔盒订单', box: true, takesCoupons: false },
  2: { title: '确认订单', box: false, takesCoupons: true },
  3: { title: '确认订单', box: false, takesCoupons: false },
}

/** The mode a screen's `type` names; anything else is a box draw, the screen's first use. */
export function modeOf(type: number | undefined): ConfirmMode {
  return type === 2 || type === 3 ? type : 1
}

export interface ShownMethod {
  name: string
  image: string
  module: 'Wxapp' | 'Aliapp' | 'card'
  status: 0 | 1
}

/** The service's methods as the screen offers them: mini-program pay is dropped, the rest named. */
export function toPaymentList(methods: Pick<PaymentMethod, 'module' | 'icon'>[]): ShownMethod[] {
  const shown = methods
    .filter((m) => m.module !== 'WxMiniProgram')
    .map((m): ShownMethod => {
      const image = m.icon
      if (m.module === 'Wxapp') return { name: '微信支付', image, module: 'Wxapp', status: 0 }
      if (m.module === 'Aliapp') return { name: '支付宝支付', image, module: 'Aliapp', status: 0 }
      return { name: '银行卡支付', image, module: 'card', status: 0 }
    })
  if (shown.length) shown[0].status = 1
  return shown
}

/** Price times count, kept to cents so that 9.9 × 3 shows 29.7; the price is a text, from a reply or the screen's query. */
export function multiply(price: string | undefined, count: number): number {
  return Math.round(numberOf(price) * count * 100) / 100
}

/**
 * The super coupons a goods order deducts, in cents, as the service deducts them: the user's coupons as far as the
 * goods accept them per unit, leaving a cent to pay. A subsidy price takes none.
 */
export function couponDeduction(mode: ConfirmMode, held: string, perUnit: string, price: string, num: number): number {
  if (!MODES[mode].takesCoupons) return 0
  const all = centsOfReply(price) * num
  return Math.max(0, Math.min(centsOfReply(held), centsOfReply(perUnit) * num, all - 1))
}
