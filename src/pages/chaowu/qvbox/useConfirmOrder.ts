// The order confirmation: the address, the remark, the pay window and the payment methods every order has, and the
// part of the mode confirmed (a box draw, or goods) that loads, creates and pays its own order.
import { computed, onUnmounted, reactive, ref } from 'vue'
import { platform } from '../../../platform'
import { nav, onLoad, onReceive, onShow, useScreen } from '../../../platform/screen'
import { call, isCallFailure } from '../../../service'
import type { AddressRecord } from '../../../service/types/address'
import { useOnce } from '../../../composables/useOnce'
import { ensureWechatBound } from '../../../composables/usePayment'
import { useAppState } from '../../../state'
import { recordOf } from '../../../utils/records'
import { yuanText } from '../../../utils/money'
import { to, useQuery } from '../../../pages'
import { MODES, modeOf, multiply, type ConfirmMode } from './confirm-rules'
import { useBoxDraw } from './useBoxDraw'
import { useGoodsOrder } from './useGoodsOrder'
import { usePayMethods } from './usePayMethods'

const PAY_WINDOW_S = 600
const EXPIRED_TEXT = '支付时间已超时，请返回重新进入'
const NO_ADDRESS_TEXT = '请先添加收货地址'

/** The box or goods confirmed, as both modes fill and show it. */
export interface OrderItem {
  id: string
  img: string
  name: string
  price: string
  num: number
  sukName: string
  seller_id: string | number
}

const say = (title: string) => platform.ui.toast({ title, icon: 'none' })

export function useConfirmOrder() {
  const screen = useScreen()
  const s = useAppState()
  const { busy, run } = useOnce()

  const mode = ref<ConfirmMode>(1)
  const item = reactive<OrderItem>({ id: '', img: '', name: '', price: '0', num: 0, sukName: '', seller_id: 0 })
  const order = reactive({ address: {} as Partial<AddressRecord>, remark: '', secondsLeft: PAY_WINDOW_S })
  const methods = usePayMethods()
  const draw = useBoxDraw(item)
  const goods = useGoodsOrder(item, mode)
  const isBox = computed(() => MODES[mode.value].box)

  const expiry = setTimeout(() => {
    order.secondsLeft = 0
    say(EXPIRED_TEXT)
  }, PAY_WINDOW_S * 1000)
  onUnmounted(() => clearTimeout(expiry))

  async function loadAddress() {
    const { data: found } = await call('consigneeList', { id: 0, goods_id: item.id })
    // With these fields the service answers the default address, or null when there is none.
    if (found && !Array.isArray(found) && Object.keys(found).length) order.address = found
  }

  /** the loads that found the sign-in expired; they run again once the user is back from sign-in */
  let lostToSignIn: (() => Promise<unknown>)[] = []
  const load = (step: () => Promise<unknown>) =>
    step().catch((e: unknown) => {
      if (!isCallFailure(e) || e.reason !== 'signin') throw e
      lostToSignIn.push(step)
    })

  onShow(() => {
    if (!lostToSignIn.length || !s.hasToken) return
    const again = lostToSignIn
    lostToSignIn = []
    return Promise.all(again.map(load))
  })

  const query = useQuery('confirmOrder')
  onLoad(() => {
    item.id = query.id ?? ''
    mode.value = modeOf(query.type)
    screen.setTitle(MODES[mode.value].title)
    const steps = isBox.value ? draw.open(query) : goods.open(query)
    // Side by side; each fills its own part when its reply comes.
    return Promise.all([loadAddress, ...steps, () => methods.load(item.seller_id)].map(load))
  })

  /** What the service will charge, shown before the user pays. */
  const charged = computed(() => yuanText(Math.round(multiply(item.price, item.num) * 100) - goods.coupons.deducted))

  onReceive((picked) => {
    const next = recordOf<AddressRecord>(picked)
    if (Object.keys(next).length) order.address = next
  })

  async function confirmPay() {
    if (!(await ensureWechatBound())) return
    if (order.secondsLeft === 0) return say(EXPIRED_TEXT)
    if (!order.address.consignee) return say(NO_ADDRESS_TEXT)
    if (isBox.value && (await draw.offerSingle())) return
    if (!methods.chosen.value) return say('请选择支付方式')
    const part = isBox.value ? draw : goods
    const orderId = await part.create(JSON.stringify(order.address), order.remark)
    // A reply without an order id must not start a payment of nothing.
    if (orderId === undefined) return say('创建订单失败')
    await part.pay(orderId)
  }

  return {
    order,
    item,
    isBox,
    draw,
    goods,
    methods,
    charged,
    busy,
    openAddressBook: () => nav().push(to.addressBook()),
    /** One tap, one order: a tap while the chain is in flight does nothing. */
    confirm: () => run(confirmPay),
  }
}
