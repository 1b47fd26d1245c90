import { expect, stubbedUrl, test } from './fixtures'

// [where the app opens, the control the user taps while its call is late, the screen that control leads to]
const waysOut: [string, string, string, string][] = [
  ['the tab bar', '/pages/index/index', '.tabbar >> text=个人中心', '/pages/center/center'],
  ['the back arrow', '/pages/chaowu/details/details?id=1&type=1', '.van-nav-bar__left', '/pages/index/index'],
]

for (const [control, address, tap, leadsTo] of waysOut) {
  test(`the loading overlay of a late call leaves ${control} live`, async ({ page }) => {
    // Every call of the store stays unanswered, as on a network that has stalled.
    await page.route(/\/app\.[^/]+\//, () => undefined)
    await page.goto(`${stubbedUrl()}/#${address}`)
    await expect(page.locator('.van-toast--loading')).toBeVisible()
    await page.locator(tap).first().click()
    await expect(page.locator(`section[data-route="${leadsTo}"]`)).toBeVisible()
  })
}
