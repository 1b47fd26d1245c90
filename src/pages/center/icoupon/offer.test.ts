/*
 * Opens the set meal and coupon screens on one scripted offer and checks the texts drawn, the
 * merchant links and the taking of the offer. Each test mounts a route with `id=21`; the banner
 * reply then supplies the merchant id 4 and the voucher id 9 that later steps use. `open` leaves
 * out the token for a guest, whose scripts are otherwise the same.
 */
import { describe, expect, it, vi } from 'vitest'
import { mountApp, ok, tapText } from '../../../testing/harness'

const offer = (content: string) =>
  ok({
    list: {
      goods: { name: '拾光咖啡双人套餐', content, sale_amount: 0, vip_price: '99.00' },
      gallery: ['/g1.png', '/g2.png'],
      logo: '/l.png',
      name: '拾光咖啡',
      address: '深南大道100号',
      contact_mobile: '0755-1',
      content: { instructions: '<p>到店使用</p>', content_instructions: '<p>含两份</p>', use_time: '2030-01-01 至 2030-03-01' },
      seller_id: 4,
      voucher_id: 9,
    },
  })
const open = (route: string, signedIn = true) =>
  mountApp({
    at: `${route}?id=21`,
    state: signedIn ? { vuex_token: 'T' } : {},
    scripts: { getBannerDetail: offer('138.00'), voucherGet: ok(null) },
  })

describe('a promoted offer', () => {
  it('a set meal shows its price over its former price, its sales, its texts and the shop’s pictures', async () => {
    const t = await open('/pages/center/icoupon/taocan')
    expect(t.sent('getBannerDetail').map((r) => r.fields.id)).toEqual(['21'])
    const shown = t.text()
    for (const text of ['已售0件', '¥99.00', '¥138.00', '套餐详情', '有效期：2030-01-01 至 2030-03-01', '套餐说明：', '到店使用'])
      expect(shown).toContain(text)
    expect(t.topElement().querySelectorAll('.offer__picture')).toHaveLength(2)
  })

  // The spy still runs the real `push`, so the first link leaves the screen and `back` is needed
  // before the second can be tapped. Type 2 is passed only by the first link; without a type the
  // parameter is left out of the route.
  it('the coupon’s links open its own merchant, on the coupons for "其他优惠券>"', async () => {
    const t = await open('/pages/center/icoupon/coupon_detail')
    const push = vi.spyOn(t.nav, 'push')
    await tapText(t, '其他优惠券>')
    t.nav.back()
    await tapText(t, '查看 >')
    expect(push.mock.calls.map((c) => c[0])).toEqual([
      '/pages/mall/mall_detail/mall_detail?id=4&type=2',
      '/pages/mall/mall_detail/mall_detail?id=4',
    ])
  })

  it('"立即领取" takes the offer, and asks a guest to sign in first', async () => {
    const t = await open('/pages/center/icoupon/coupon_detail')
    await tapText(t, '立即领取')
    // 9 is the voucher id inside the offer, not the 21 the screen was opened with.
    expect(t.sent('voucherGet').map((r) => r.fields.voucher_id)).toEqual(['9'])
    expect(t.toastTexts()).toEqual(['领取成功'])
    const guest = await open('/pages/center/icoupon/coupon_detail', false)
    await tapText(guest, '立即领取')
    expect(guest.top()).toBe('/pages/login/logins')
    expect(guest.sent('voucherGet')).toEqual([])
  })
})

vi.setConfig({ testTimeout: 10000 })
