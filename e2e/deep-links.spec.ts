/*
 * Opens screens directly by their address and listens to the requests each one makes. A table
 * gives the address, the expected first call and the element drawn from it, and one test is made
 * per row. Rows marked as signed in get a real token stored before the app starts.
 */
import { DEMO, expect, serviceToken, serviceUrl, test } from './fixtures'

// [what, address, its first call, what it draws from that call, opened signed in]
const opened: [string, string, string, string, boolean][] = [
  ['a product', '/pages/chaowu/details/details?id=1&type=1', '/app.goods/goods/goods_info', '.detail__name', false],
  ['the goods hub', '/pages/chaowu/chaowu', '/app.goods/goods/search_goods', '.goods-grid__card', false],
  ['the order list', '/pages/center/order/order', '/app.user_order/order_info/order_list', '.order-goods__name', true],
]

for (const [what, address, first, drawn, signedIn] of opened) {
  test(`${what} opened by its address asks its first call once and leaves the home's banners unasked`, async ({ page }) => {
    if (signedIn) {
      const token = await serviceToken(DEMO)
      await page.addInitScript((t) => localStorage.setItem('vuex_token', JSON.stringify(t)), token)
    }
    // Both lists are filled by a listener attached before the page is opened, so the earliest
    // calls are counted too.
    const asked: string[] = []
    const homeBanners: string[] = []
    page.on('request', (r) => {
      const path = new URL(r.url()).pathname
      if (path.startsWith('/app.')) asked.push(path)
      // The home asks with platform 2; the hub asks its own tab's banners with platform 0.
      if (path === '/app.index/index/banner_list' && new URLSearchParams(r.postData() ?? '').get('platform') === '2') homeBanners.push(path)
    })
    await page.goto(`${serviceUrl()}/#${address}`)
    // The screen's data-route holds no query, so details?id=1&type=1 is cut to details.
    const route = address.split('?')[0]
    await expect(page.locator(`section[data-route="${route}"] ${drawn}`).first()).toBeVisible()
    expect(asked.filter((p) => p === first)).toHaveLength(1)
    expect(homeBanners).toEqual([])
  })
}
