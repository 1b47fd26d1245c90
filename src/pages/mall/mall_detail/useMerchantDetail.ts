// 商家详情: one merchant made of four parts, each with its own state: the shop (and its distance), the menu, the
// coupons and the offline payment. A guest sees everything; following and paying ask for sign-in.
import { ref } from 'vue'
import { useQuery } from '../../../pages'
import { onLoad } from '../../../platform/screen'
import { useMenu } from './useMenu'
import { useOfflinePayment } from './useOfflinePayment'
import { useSellerCoupons } from './useSellerCoupons'
import { useShop } from './useShop'

export const TABS = [{ title: '产品' }, { title: '福利优惠' }]
const COUPON_TAB = 1

export function useMerchantDetail() {
  const query = useQuery('merchantDetail')
  const id = () => query.id ?? ''
  const tab = ref(query.type === 2 ? COUPON_TAB : 0)

  const shop = useShop(id)
  const menu = useMenu(id)
  const payment = useOfflinePayment(id)
  // A coupon taken is a voucher held: the payment offers the best of them again.
  const coupons = useSellerCoupons(id, payment.loadVouchers)

  // Started together; each fills its own part, and a failure of one is reported once, by the envelope.
  onLoad(() => Promise.all([shop.load(), menu.load(), coupons.load(), payment.loadVouchers()]))

  return { tab, shop, menu, coupons, payment }
}
