// 商家详情: one merchant with its menu, its coupons and the user's vouchers for it, and the offline payment: the amount
// typed, the best voucher whose threshold it meets (or the one the user picked), one order created and paid per tap,
// then the progress toward the next must-win card. A guest sees everything; following and paying ask for sign-in.
import { useQuery } from '../../../pages'
import { computed, onUnmounted, reactive, ref, shallowRef, watch } from 'vue'
import { kilometres } from '../../../components/merchant-row'
import { payOrder } from '../../../composables/usePayment'
import { useOnce } from '../../../composables/useOnce'
import { requireSignIn } from '../../../composables/useSignedIn'
import { platform } from '../../../platform'
import { onLoad } from '../../../platform/screen'
import { call, type OpRes } from '../../../service'
import { useAppState } from '../../../state'
import { centsOf, centsOfReply, yuanText } from '../../../utils/money'
import { calculateDistance } from '../../../utils/wxApplet/common'
import { refreshUser } from '../../../utils/wxAuth'

export type SellerCoupon = OpRes<'getCouponList'>['data'][number]

export interface Food {
  id: number
  name: string
  icon: string
  price: string
}

export interface MenuCategory {
  id: number
  name: string
  foods: Food[]
}

/** A voucher the user may spend here; `limit` and `amount` in cents. */
export interface VoucherChoice {
  value: number
  label: string
  limit: number
  amount: number
}

export const NO_VOUCHER = '不使用优惠券'
export const COUPON_TAB = 1

export const couponLabel = (limit: string, amount: string) => `满${limit}减${amount}`

/** Whether an amount in cents meets a voucher: its threshold reached and something left to pay after it. */
const meets = (v: VoucherChoice, cents: number | null) => cents !== null && cents >= v.limit && v.amount < cents

/** The voucher that takes the most off an amount, the first of equals; none when the amount meets none. */
export function bestVoucher(vouchers: VoucherChoice[], cents: number | null): VoucherChoice | undefined {
  return vouchers.reduce<VoucherChoice | undefined>(
    (best, v) => (meets(v, cents) && (!best || v.amount > best.amount) ? v : best),
    undefined,
  )
}

/** The share of the threshold reached, in whole percent from 0 to 100; 0 when there is no threshold. */
export function percentOf(reached: number, threshold: number): number {
  if (!(threshold > 0) || !(reached > 0)) return 0
  return Math.min(100, Math.floor((reached * 100) / threshold))
}

const placed = (v: number | string) => v !== '' && Number.isFinite(Number(v))

export function useMerchantDetail() {
  const s = useAppState()
  const id = ref('')
  const type = ref(1)
  const bannerList = shallowRef<string[]>([])
  const store_name = ref('')
  const count = 5
  const value = ref(0)
  const tabList = shallowRef<string[]>([])
  const yysj = ref('')
  const address = ref('')
  const lat = ref(0)
  const lng = ref(0)
  /** kilometres from the user; null while unknown (no position, or the map service failed) */
  const distance = ref<number | null>(null)
  const tel = ref('')
  const collect_status = ref(0)
  const tabsList = [{ title: '产品' }, { title: '福利优惠' }]
  const tabs_current = ref(0)
  const menu_current = ref(0)
  const classifyData = ref<MenuCategory[]>([])
  const couponList = ref<SellerCoupon[]>([])
  const noCouponList = ref<VoucherChoice[]>([])
  /** the user's pick in the voucher picker ('' to pay without one); null while the panel offers the best voucher */
  const picked = ref<number | '' | null>(null)
  const coupon_show = ref(false)
  const price = ref('')
  const pay_show = ref(false)
  const paySuccess_show = ref(false)
  const must_card_info = reactive({ total_cost: '0.00', percent: 0, exchange_condition: '0.00' })

  let open = true
  onUnmounted(() => (open = false))

  async function loadMerchant() {
    const { data } = await call('getSellerDetail', { id: id.value })
    bannerList.value = data.gallery
    store_name.value = data.name
    value.value = data.star_level
    tabList.value = data.label
    yysj.value = `${data.business_start}-${data.business_end}`
    address.value = data.address
    tel.value = data.tel
    collect_status.value = data.collect_status
    distance.value = null
    if (!placed(data.lat) || !placed(data.lng)) return
    lat.value = Number(data.lat)
    lng.value = Number(data.lng)
    placedShop.value = true
  }

  /** The shop has a position to measure from; the user's own may come after the screen opened. */
  const placedShop = ref(false)
  const userKnown = computed(() => s.vuex_latitude !== undefined && s.vuex_longitude !== undefined)
  const stopMeasuring = watch(
    () => placedShop.value && userKnown.value,
    async (ready) => {
      if (!ready) return
      stopMeasuring()
      const metres = await calculateDistance(s.vuex_latitude, s.vuex_longitude, lat.value, lng.value)
      if (metres !== false && open) distance.value = kilometres(metres)
    },
  )

  async function loadFoods(p: number) {
    const category = classifyData.value[p]
    if (!category) return
    const { data } = await call('getGoodsList', { seller_id: id.value, cate_id: category.id })
    // The first reply of a category fills it; the reply lands in the category it was asked for.
    if (data.data.length === 0 || category.foods.length > 0) return
    category.foods = data.data.map((g) => ({ id: g.id, name: g.name, icon: g.image, price: String(g.min_price) }))
  }

  async function loadMenu() {
    const { data } = await call('getCateList', { seller_id: id.value })
    classifyData.value = data.map((c) => ({ id: c.id, name: c.name, foods: [] }))
    if (classifyData.value.length > 0) await loadFoods(menu_current.value)
  }

  async function loadCoupons() {
    couponList.value = (await call('getCouponList', { seller_id: id.value })).data
  }

  async function loadVouchers() {
    if (!s.hasToken) return
    const { data } = await call('voucherList', { type: 0, is_use: 0, seller_id: id.value })
    noCouponList.value = data.data.map((v) => ({
      value: v.id,
      label: couponLabel(v.reduce_limit, v.reduce_amount),
      limit: centsOfReply(v.reduce_limit),
      amount: centsOfReply(v.reduce_amount),
    }))
    // Held vouchers changed (one taken, one spent): the panel offers the best of them again.
    picked.value = null
  }

  const query = useQuery('merchantDetail')
  onLoad(() => {
    id.value = query.id ?? ''
    if (query.type === 2) {
      type.value = 2
      tabs_current.value = COUPON_TAB
    }
    // Started together; each fills its own part, and a failure of one is reported once, by the envelope.
    return Promise.all([loadMerchant(), loadMenu(), loadCoupons(), loadVouchers()])
  })

  function swichMenu(p: number) {
    menu_current.value = p
    return loadFoods(p)
  }

  // A second tap on "领取" while its request is on its way would only earn the service's "already taken".
  const taking = new Set<number>()
  async function take(coupon: SellerCoupon) {
    if (!requireSignIn('token') || taking.has(coupon.id)) return
    taking.add(coupon.id)
    try {
      await call('voucherGet', { voucher_id: coupon.id })
    } finally {
      taking.delete(coupon.id)
    }
    coupon.is_get = 1
    platform.ui.toast({ title: '领取成功', icon: 'none' })
    await loadVouchers()
  }

  /** The user-record test; a password sign-in leaves the record to be fetched, so it is fetched before the test. */
  async function signedInUser(): Promise<boolean> {
    if (!s.hasUser && s.hasToken) await refreshUser()
    return requireSignIn('user')
  }

  async function follow() {
    if (!(await signedInUser())) return
    const before = collect_status.value
    await call('sellerCollect', { seller_id: id.value, cancel: before ? 1 : 0 })
    collect_status.value = before ? 0 : 1
    platform.ui.toast({ title: before ? '已取消关注' : '关注成功', icon: 'none' })
  }

  /** The amount typed in cents; null while it is not an amount. */
  const amountCents = computed(() => centsOf(price.value))
  /** The voucher sent with the payment: the user's pick while the amount meets it, else the best one it meets. */
  const applied = computed(() => {
    const cents = amountCents.value
    if (picked.value === '') return undefined
    const own = noCouponList.value.find((v) => v.value === picked.value)
    return own && meets(own, cents) ? own : bestVoucher(noCouponList.value, cents)
  })
  const voucher_sn = computed(() => applied.value?.value ?? '')
  const voucher_name = computed(() => applied.value?.label ?? NO_VOUCHER)
  /** What the service will charge: the amount less the applied voucher's discount. */
  const finalPrice = computed(() => {
    const cents = amountCents.value
    if (cents === null) return '0'
    return yuanText(cents - (applied.value?.amount ?? 0))
  })
  /** The picker's entries: paying without a voucher, then the vouchers, those whose threshold is not met disabled. */
  const voucherColumns = computed(() => [
    { text: NO_VOUCHER, value: '' },
    ...noCouponList.value.map((v) => ({
      text: v.label,
      value: String(v.value),
      disabled: !meets(v, amountCents.value),
    })),
  ])

  /** The picker opens on the voucher in use, or on paying without one. */
  const pickedValue = computed(() => (applied.value ? String(applied.value.value) : ''))

  function pickVoucher(value: string) {
    picked.value = value === '' ? '' : Number(value)
    coupon_show.value = false
  }

  async function loadCardProgress() {
    const [wallet, ledger] = await Promise.all([call('myWallet', {}), call('payList', { page: 1 })])
    const threshold = centsOfReply(wallet.data.offline_money_exchange)
    const reached = centsOfReply(ledger.data.less_amount)
    Object.assign(must_card_info, {
      total_cost: ledger.data.less_amount,
      exchange_condition: wallet.data.offline_money_exchange,
      percent: percentOf(reached, threshold),
    })
  }

  const { busy, run } = useOnce()

  function confirmPay() {
    return run(async () => {
      if (!(await signedInUser())) return
      if (price.value.trim() === '') return platform.ui.toast({ title: '请先输入本次消费金额', icon: 'none' })
      const cents = amountCents.value
      if (cents === null || cents === 0) return platform.ui.toast({ title: '请输入正确的消费金额', icon: 'none' })
      // The amount goes out as typed; the service reads it as yuan.
      const reply = await call('offlineCreate', { seller_id: id.value, amount: price.value, user_voucher_sn: voucher_sn.value })
      const orderId = reply.order_ids[0]
      if (orderId === undefined) return platform.ui.toast({ title: '创建订单失败', icon: 'none' })
      const outcome = await payOrder({ caller: 'merchant', id: orderId, seller_id: id.value })
      if (outcome !== 'paid') return
      pay_show.value = false
      paySuccess_show.value = true
      await Promise.all([loadVouchers(), loadCardProgress()])
    })
  }

  return {
    type,
    bannerList,
    store_name,
    count,
    value,
    tabList,
    yysj,
    address,
    distance,
    tel,
    collect_status,
    tabsList,
    tabs_current,
    menu_current,
    classifyData,
    couponList,
    noCouponList,
    voucher_name,
    voucher_sn,
    coupon_show,
    price,
    pay_show,
    paySuccess_show,
    must_card_info,
    finalPrice,
    voucherColumns,
    pickedValue,
    busy,
    swichMenu,
    take,
    follow,
    pickVoucher,
    confirmPay,
    navigate: () => platform.device.openMap({ latitude: lat.value, longitude: lng.value, name: store_name.value, address: address.value }),
    call: () => platform.device.makePhoneCall(tel.value),
  }
}
