// 优惠券详情 and 套餐详情: a promoted coupon or set meal loaded once from its banner, with its merchant; the merchant's
// links open that merchant (on its coupons for "其他优惠券>") and "立即领取" takes the offer.
import { to, useQuery } from '../../../pages'
import { ref, shallowRef } from 'vue'
import { requireSignIn } from '../../../composables/useSignedIn'
import { useOnce } from '../../../composables/useOnce'
import { platform } from '../../../platform'
import { nav, onLoad } from '../../../platform/screen'
import { call, type OpRes } from '../../../service'

type Offer = OpRes<'getBannerDetail'>['list']

export function useOfferDetail(screen: 'couponDetail' | 'setMealDetail') {
  const query = useQuery(screen)
  const id = ref('')
  const offer = shallowRef<Offer | null>(null)
  const { busy, run } = useOnce()

  onLoad(async () => {
    id.value = query.id ?? ''
    offer.value = (await call('getBannerDetail', { id: id.value })).list
  })

  function openMerchant(type?: number) {
    const o = offer.value
    if (!o) return
    return nav().push(to.merchantDetail({ id: o.seller_id, type: type || undefined }))
  }

  function take() {
    return run(async () => {
      const o = offer.value
      if (!o || !requireSignIn('token')) return
      await call('voucherGet', { voucher_id: o.voucher_id })
      platform.ui.toast({ title: '领取成功', icon: 'none' })
    })
  }

  return {
    offer,
    busy,
    openMerchant,
    take,
    phone: () => offer.value && platform.device.makePhoneCall(offer.value.contact_mobile),
  }
}
