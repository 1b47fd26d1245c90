// A goods order's part of the confirmation: the kind and count picked, the super coupons it deducts (none at a
// subsidy price) and the goods order with its payment.
import { computed, reactive, ref, type Ref } from 'vue'
import { payOrder } from '../../../composables/usePayment'
import type { ScreenQuery } from '../../../pages'
import { call } from '../../../service'
import { useAppState } from '../../../state'
import { yuanText } from '../../../utils/money'
import { numberOf, textOf } from '../../../utils/records'
import { refreshUser } from '../../../utils/wxAuth'
import { couponDeduction, type ConfirmMode } from './confirm-rules'
import type { OrderItem } from './useConfirmOrder'

export function useGoodsOrder(item: OrderItem, mode: Ref<ConfirmMode>) {
  const s = useAppState()
  /** what the goods accept per unit */
  const perUnit = ref('0')
  /** What the service will deduct, in cents, from the user's coupons as the record has them. */
  const deducted = computed(() => couponDeduction(mode.value, textOf(s.user.coupon_amount) || '0', perUnit.value, item.price, item.num))
  const coupons = reactive({ perUnit, deducted, deductedText: computed(() => yuanText(deducted.value)) })

  /** Takes the goods from the screen's query and gives the loads it needs. */
  function open(query: ScreenQuery<'confirmOrder'>) {
    // The picker's quantity comes with the unit price; what is shown is what the service charges.
    const num = Math.max(1, Math.floor(numberOf(query.num, 1)))
    Object.assign(item, { name: query.name ?? '', price: query.price ?? '0', num, sukName: query.sukName ?? '', img: s.vuex_image })
    item.seller_id = query.seller_id ?? 0
    coupons.perUnit = query.can_coupon_amount ?? '0'
    // The deduction is read from the user's coupons as they are now: a password sign-in has not fetched the record
    // at all, and coupons won or given since sign-in are not in it.
    return s.hasToken ? [refreshUser] : []
  }

  async function create(user_consignee: string, memo: string): Promise<number | undefined> {
    const op = mode.value === 2 ? 'orderCreate' : 'subsidyCreate'
    // The deduction shown is what is asked for, so the service never takes more coupons than the screen said.
    const reply = await call(op, { user_consignee, user_voucher_sn: '', memo, coupon_amount: coupons.deductedText })
    return reply.order_ids[0]
  }

  const pay = (id: number) => payOrder({ caller: 'goodsConfirm', id })

  return { coupons, open, create, pay }
}
