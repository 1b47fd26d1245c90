/*
 * Checks that the home screen can start offline from what the service worker cached, while store
 * data still needs the network. A first visit fills the caches, their paths are inspected, and a
 * second page then opens in the same context, which shares those caches, with the network off.
 */
import { expect, serviceUrl, test } from './fixtures'

test('a returning user starts from the kept shell without the network, and no store reply is ever kept', async ({ page, context }) => {
  await page.goto(`${serviceUrl()}/#/pages/index/index`)
  const feed = page.locator('section[data-route="/pages/index/index"]')
  await expect(feed.locator('.feed__picture').first()).toBeVisible()
  await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined))
  // A ready worker need not control the page that registered it, so control is awaited separately.
  await expect.poll(() => page.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true)

  const kept = await page.evaluate(async () => {
    const urls: string[] = []
    for (const name of await caches.keys()) for (const r of await (await caches.open(name)).keys()) urls.push(new URL(r.url).pathname)
    return urls
  })
  expect(kept).toContain('/index.html')
  expect(kept.some((u) => /^\/assets\/.+\.js$/.test(u))).toBe(true)
  // Anything outside the shell's own paths, such as a store reply, would appear in this list and
  // fail the comparison.
  expect(kept.filter((u) => !(u === '/' || u === '/index.html' || u.startsWith('/assets/')))).toEqual([])

  await context.setOffline(true)
  const again = await context.newPage()
  await again.goto(`${serviceUrl()}/#/pages/index/index`)
  await expect(again.locator('.van-tabbar').getByText('首页')).toBeVisible()
  // The banner list is asked of the store, not of the cache: offline, the user is told.
  await expect(again.getByText('网络异常，请稍后重试')).toBeVisible()
  await expect(again.locator('section[data-route="/pages/index/index"]').getByText('暂无数据')).toBeVisible()
  await context.setOffline(false)
})
