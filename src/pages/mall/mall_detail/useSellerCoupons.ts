// The shop's coupons, each taken once per tap however often it is tapped while the request is on its way.
import { ref } from 'vue'
import { requireSignIn } from '../../../composables/useSignedIn'
import { platform } from '../../../platform'
import { call, type OpRes } from '../../../service'

export type SellerCoupon = OpRes<'getCouponList'>['data'][number]

export function useSellerCoupons(id: () => string, taken: () => Promise<void>) {
  const coupons = ref<SellerCoupon[]>([])

  async function load() {
    coupons.value = (await call('getCouponList', { seller_id: id() })).data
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
    await taken()
  }

  return { coupons, load, take }
}
