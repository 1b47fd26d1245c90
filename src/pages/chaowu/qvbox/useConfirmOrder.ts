// The order confirmation's data: the address, the box or goods, the prize pool, the payment methods and the pay chain.
import { computed, onUnmounted, ref } from 'vue'
import { platform } from '../../../platform'
import { nav, onLoad, onReceive, onShow, useScreen } from '../../../platform/screen'
import { call, isCallFailure } from '../../../service'
import type { AddressRecord } from '../../../service/types/address'
import type { PaymentMethod, PrizeEntry } from '../../../service/types/mohe'
import { useOnce } from '../../../composables/useOnce'
import { ensureWechatBound, payOrder } from '../../../composables/usePayment'
import { useAppState } from '../../../state'
import { numberOf, recordOf, textOf } from '../../../utils/records'
import { centsOfReply, yuanText } from '../../../utils/money'
import { refreshUser } from '../../../utils/wxAuth'
import { to, useQuery } from '../../../pages'
import { useSeedCommitment } from './useSeedCommitment'

export const PAY_WINDOW_S = 600
export const EXPIRED_TEXT = '支付时间已超时，请返回重新进入'
export const NO_ADDRESS_TEXT = '请先添加收货地址'
export const NO_CARD = '不使用必中卡'

export type ConfirmMode = 1 | 2 | 3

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
  if (mode !== 2) return 0
  const all = centsOfReply(price) * num
  return Math.max(0, Math.min(centsOfReply(held), centsOfReply(perUnit) * num, all - 1))
}

export function modeOf(type: number | undefined): ConfirmMode {
  return type === 2 || type === 3 ? type : 1
}

export function useConfirmOrder() {
  const screen = useScreen()
  const s = useAppState()
  const { busy, run } = useOnce()
  const commitment = useSeedCommitment()

  const address = ref<Partial<AddressRecord>>({})
  const box = ref({ mohe_id: '', img: '', name: '', price: '0', num: 0, sukName: '' })
  const seller_id = ref<string | number>(0)
  const list = ref<PrizeEntry[]>([])
  const payment_list = ref<ShownMethod[]>([])
  const actionList = ref<string[]>([NO_CARD])
  const time = ref<string | undefined>(undefined)
  const is_bzk = ref(false)
  const card_number = ref(0)
  const mark = ref('')
  const order_type = ref('')
  const timestamp = ref(PAY_WINDOW_S)
  const pay_price = ref(0)
  const can_coupon_amount = ref('0')
  // The user's whole super coupon amount, read from the record once it is there.
  const coupon_amount = computed(() => textOf(s.user.coupon_amount) || '0')
  const pay_type = ref('')
  const type = ref<ConfirmMode>(1)

  const expiry = setTimeout(() => {
    timestamp.value = 0
    platform.ui.toast({ title: EXPIRED_TEXT, icon: 'none' })
  }, PAY_WINDOW_S * 1000)
  onUnmounted(() => clearTimeout(expiry))

  async function loadAddress(goodsId: string) {
    const { data: found } = await call('consigneeList', { id: 0, goods_id: goodsId })
    // With these fields the service answers the default address, or null when there is none.
    if (found && !Array.isArray(found) && Object.keys(found).length) address.value = found
  }

  async function loadPrizes(id: string, num: number) {
    const { list: pool } = await call('prizeList', id)
    box.value.img = pool.goods_image
    box.value.name = pool.goods_name
    box.value.price = pool.price
    pay_price.value = multiply(pool.price, num)
    list.value = pool.prize_list
  }

  async function loadPayments() {
    const reply = await call('paymentList', { module: 'order', seller_id: seller_id.value, is_weixin: false, devices: 'APP-PLUS' })
    payment_list.value = toPaymentList(reply.payment_list)
    pay_type.value = payment_list.value[0]?.module ?? ''
  }

  /** the loads that found the sign-in expired; they run again once the user is back from sign-in */
  let lostToSignIn: (() => Promise<unknown>)[] = []
  const load = (run: () => Promise<unknown>) =>
    run().catch((e: unknown) => {
      if (!isCallFailure(e) || e.reason !== 'signin') throw e
      lostToSignIn.push(run)
    })

  onShow(() => {
    if (!lostToSignIn.length || !s.hasToken) return
    const again = lostToSignIn
    lostToSignIn = []
    return Promise.all(again.map(load))
  })

  const query = useQuery('confirmOrder')
  onLoad(() => {
    const id = query.id ?? ''
    box.value.mohe_id = id
    type.value = modeOf(query.type)
    const loads: Promise<unknown>[] = [load(() => loadAddress(id))]
    if (type.value !== 1) {
      screen.setTitle('确认订单')
      // The picker's quantity comes with the unit price; what is shown is what the service charges.
      const num = Math.max(1, Math.floor(numberOf(query.num, 1)))
      box.value = { ...box.value, name: query.name ?? '', price: query.price ?? '0', num, sukName: query.sukName ?? '', img: s.vuex_image }
      pay_price.value = multiply(query.price, num)
      seller_id.value = query.seller_id ?? 0
      can_coupon_amount.value = query.can_coupon_amount ?? '0'
      // The deduction is read from the user's coupons as they are now: a password sign-in has not fetched the record
      // at all, and coupons won or given since sign-in are not in it.
      if (s.hasToken) loads.push(load(refreshUser))
    } else {
      screen.setTitle('确认魔盒订单')
      const num = numberOf(query.num)
      box.value.num = num
      actionList.value = [NO_CARD, `使用必中卡（剩余必中卡：${query.card_number ?? '0'}张）`]
      time.value = query.time
      card_number.value = numberOf(query.card_number)
      order_type.value = query.order_type ?? ''
      loads.push(load(() => loadPrizes(id, num)))
    }
    loads.push(load(loadPayments))
    // Side by side; each fills its own part when its reply comes.
    return Promise.all(loads)
  })

  /** What the service will deduct and charge, shown before the user pays. */
  const coupon_deduct = computed(() =>
    couponDeduction(type.value, coupon_amount.value, can_coupon_amount.value, box.value.price, box.value.num),
  )
  const charged = computed(() => yuanText(Math.round(pay_price.value * 100) - coupon_deduct.value))

  onReceive((picked) => {
    const next = recordOf<AddressRecord>(picked)
    if (Object.keys(next).length) address.value = next
  })

  async function chooseCard() {
    const picked = await platform.ui.actionSheet(actionList.value)
    if (picked !== null) is_bzk.value = picked !== 0
  }

  function selectPayment(i: number) {
    payment_list.value.forEach((m, j) => (m.status = j === i ? 1 : 0))
    pay_type.value = payment_list.value[i].module
  }

  async function create(): Promise<number | undefined> {
    const user_consignee = JSON.stringify(address.value)
    if (type.value === 1) {
      const reply = await call('moheCreate', { user_consignee, remark: mark.value, box_id: box.value.mohe_id })
      commitment.keep(reply)
      return reply.order_id
    }
    const op = type.value === 2 ? 'orderCreate' : 'subsidyCreate'
    // The deduction shown is what is asked for, so the service never takes more coupons than the screen said.
    const reply = await call(op, { user_consignee, user_voucher_sn: '', memo: mark.value, coupon_amount: yuanText(coupon_deduct.value) })
    return reply.order_ids[0]
  }

  async function confirmPay() {
    if (!(await ensureWechatBound())) return
    if (timestamp.value === 0) return platform.ui.toast({ title: EXPIRED_TEXT, icon: 'none' })
    if (!address.value.consignee) return platform.ui.toast({ title: NO_ADDRESS_TEXT, icon: 'none' })
    if (type.value === 1 && is_bzk.value && card_number.value !== 0 && box.value.num > 1) {
      const answer = await platform.ui.modal({ title: '注意', content: '单次开启魔盒才可使用必中卡，您要切换成单次吗？' })
      if (answer === 'confirm') {
        box.value.num = 1
        pay_price.value = multiply(box.value.price, 1)
        platform.ui.toast({ title: '切换成功', icon: 'none' })
        await call('removeBlingBox', { id: box.value.mohe_id, number: 1 })
      }
      return
    }
    if (!pay_type.value) return platform.ui.toast({ title: '请选择支付方式', icon: 'none' })
    const orderId = await create()
    // A reply without an order id must not start a payment of nothing.
    if (orderId === undefined) {
      platform.ui.toast({ title: '创建订单失败', icon: 'none' })
      return
    }
    if (type.value === 1) {
      await payOrder({ caller: 'boxConfirm', id: orderId, number: box.value.num, is_use: is_bzk.value && card_number.value > 0 })
    } else {
      await payOrder({ caller: 'goodsConfirm', id: orderId })
    }
  }

  return {
    address,
    box,
    list,
    payment_list,
    time,
    is_bzk,
    card_number,
    mark,
    timestamp,
    pay_price,
    can_coupon_amount,
    coupon_deduct: computed(() => yuanText(coupon_deduct.value)),
    charged,
    type,
    busy,
    seedHash: commitment.seedHash,
    chooseCard,
    selectPayment,
    openAddressBook: () => nav().push(to.addressBook()),
    /** One tap, one order: a tap while the chain is in flight does nothing. */
    confirm: () => run(confirmPay),
  }
}
