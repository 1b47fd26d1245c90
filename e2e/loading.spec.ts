import { expect, stubbedUrl, stubService, test } from './fixtures'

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

test('the home opened cold asks for three scripts before its first banner: the page’s, the first-load chunk and the home’s', async ({
  page,
}) => {
  const picture = `data:image/svg+xml,${encodeURIComponent('<svg xmlns="http://www.w3.org/2000/svg" width="750" height="1334"/>')}`
  await stubService(page, { '/app.index/index/banner_list': { banner_list: [{ banner_src: picture, link: '' }] } })
  const scripts: string[] = []
  page.on('request', (r) => {
    if (r.resourceType() === 'script' && new URL(r.url()).pathname.includes('/assets/')) scripts.push(new URL(r.url()).pathname)
  })
  await page.goto(`${stubbedUrl()}/#/pages/index/index`)
  await expect(page.locator('section[data-route="/pages/index/index"] .feed__picture').first()).toBeVisible()
  expect(scripts.map((s) => s.replace(/^.*\/assets\/([^-]+)-.*$/, '$1')).sort()).toEqual(['first', 'index', 'index'])
})
