// Collection journeys against the reference service, each on a fresh account: removing a collected goods with a
// swipe, and the followed merchants with their real addresses, unfollowed with a swipe.
import { api, expect, freshMobile, register, screenOf, test } from './fixtures'
import type { Locator, Page } from '@playwright/test'

const CENTER = '/pages/center/center'
const COLLECTION = '/pages/center/wdsc/wdsc'
const FOLLOWS = '/pages/center/wdgz/wdgz'
/** Where the user stands: the seeded shops are a few hundred metres away. */
const HERE = { latitude: 22.5431, longitude: 114.0579 }

// The position is granted in advance, so no permission prompt interrupts the journeys and the
// merchants' distances can be worked out.
test.use({ geolocation: HERE, permissions: ['geolocation'] })

/** A new account on the personal center; gives the token the app signed in with. */
async function freshAccount(page: Page): Promise<string> {
  await register(page, freshMobile())
  const auth = page.locator('.van-action-sheet').filter({ hasText: '微信授权登录（模拟）' })
  await auth.getByText('模拟拒绝').click()
  await page.locator('.van-dialog').getByRole('button', { name: '确定' }).click()
  await page.goBack()
  await expect(page.locator('.van-tabbar')).toBeVisible()
  // Opening the personal center sends this request, so the wait must be in place before the tab is
  // clicked. Its form body carries the token.
  const asked = page.waitForRequest((r) => r.url().includes('/app.user/collect/my_collect_subscribe_count'))
  await page.locator('.van-tabbar').getByText('个人中心').click()
  const token = new URLSearchParams((await asked).postData() ?? '').get('ds_token') ?? ''
  // A missing token fails here, rather than later as a refused call to the service that is harder
  // to trace.
  expect(token).not.toBe('')
  return token
}

/**
 * The locator is looked up again at each expectation, so the same call works before and after the
 * counts reload.
 */
const count = (page: Page, caption: string) =>
  screenOf(page, CENTER).locator('.center__counts > div').filter({ hasText: caption }).locator('b')

/** Drags a row to the left with one finger, as a user opens its swipe menu. */
async function swipeLeft(page: Page, row: Locator): Promise<void> {
  // The row must be visible, since boundingBox gives null otherwise. The finger starts 20 px
  // inside the right edge, at half the row's height.
  const box = (await row.boundingBox())!
  const y = box.y + box.height / 2
  // Playwright's own touchscreen only taps, so the drag goes through the DevTools protocol, which
  // ties these tests to Chromium.
  const cdp = await page.context().newCDPSession(page)
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x: box.x + box.width - 20, y }] })
  // Eight moves of 20 px make a drag of 160 px: on a row from 0 to 375 the finger goes down at 355
  // and ends at 195. The small steps give the row a series of moves to follow, as a real finger
  // would.
  for (let step = 1; step <= 8; step++) {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x: box.x + box.width - 20 - step * 20, y }] })
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
  await cdp.detach()
}

test('a swipe "删除" takes a goods out of "我的收藏", and the personal center counts one fewer', async ({ page }) => {
  const token = await freshAccount(page)
  // The collection is filled through the service, as the journey under test is the removal. A
  // cancel of 0 adds the goods.
  for (const goods_id of [2, 9]) await api('/app.goods/goods/goods_collect', { goods_id, cancel: 0 }, token)
  // The counts load again each time the tab is shown.
  await page.locator('.van-tabbar').getByText('首页').click()
  await page.locator('.van-tabbar').getByText('个人中心').click()
  await expect(count(page, '收藏商品')).toHaveText('2')

  await screenOf(page, CENTER).locator('[data-entry="我的收藏"]').click()
  const screen = screenOf(page, COLLECTION)
  const rows = screen.locator('.swipe-row')
  await expect(rows).toHaveCount(2)
  await expect(screen.getByText('已经到底啦～')).toBeVisible()
  // Read before the swipe, because rows.first() is resolved anew at each use and points to the
  // other goods once this one is gone.
  const removed = (await rows.first().locator('.goods__name').textContent())!
  await swipeLeft(page, rows.first())
  // The whole button has to be inside the viewport, which shows that the swipe opened the menu; a
  // button waiting beyond the edge would not pass.
  await expect(rows.first().getByRole('button', { name: '删除' })).toBeInViewport({ ratio: 1 })
  await rows.first().getByRole('button', { name: '删除' }).click()
  await expect(page.getByText('已取消收藏')).toBeVisible()
  await expect(rows).toHaveCount(1)
  await expect(screen.getByText(removed)).toHaveCount(0)

  await page.goBack()
  await expect(count(page, '收藏商品')).toHaveText('1')
  // Asks the service as well, since a row could vanish from the screen while the goods stayed
  // collected.
  const held = await api<{ data: { goods: { goods: { name: string }[] }[] } }>('/app.user/collect/collect_list', {}, token)
  expect(held.data.goods[0].goods.map((g) => g.name)).not.toContain(removed)
})

test('"我的关注" shows the followed merchants with their real addresses and distances, and a swipe unfollows one', async ({ page }) => {
  const token = await freshAccount(page)
  for (const seller_id of [1, 3]) await api('/app.seller/seller/seller_collect', { seller_id, cancel: 0 }, token)
  // The service's own list supplies the expected names and addresses, so the test does not repeat
  // seeded data.
  const followed = await api<{ data: { store: { name: string; address: string }[] } }>('/app.user/collect/collect_list', {}, token)
  expect(followed.data.store).toHaveLength(2)

  await page.locator('.van-tabbar').getByText('首页').click()
  await page.locator('.van-tabbar').getByText('个人中心').click()
  await expect(count(page, '关注商家')).toHaveText('2')
  await screenOf(page, CENTER).locator('[data-entry="我的关注"]').click()
  const screen = screenOf(page, FOLLOWS)
  const rows = screen.locator('.swipe-row')
  await expect(rows).toHaveCount(2)
  // Given an array, toHaveText compares count and order too, so the rows must follow the service's
  // order. The check after the unfollowing relies on this: with the first row removed, store[1] is
  // the one left.
  await expect(screen.locator('.merchant__address')).toHaveText(followed.data.store.map((m) => m.address))
  // Only the form is checked, such as 距离：0.5km, so the test does not depend on the exact distance.
  await expect(screen.locator('.merchant__distance').first()).toHaveText(/^距离：\d+(\.\d+)?km$/)
  await expect(screen.locator('.merchant__cost').first()).toHaveText(/^人均¥\d+\.\d{2}$/)

  await swipeLeft(page, rows.first())
  await expect(rows.first().getByRole('button', { name: '删除' })).toBeInViewport({ ratio: 1 })
  await rows.first().getByRole('button', { name: '删除' }).click()
  await expect(page.getByText('已取消关注')).toBeVisible()
  await expect(rows).toHaveCount(1)
  await expect(screen.locator('.merchant__name')).toHaveText([followed.data.store[1].name])

  await page.goBack()
  await expect(count(page, '关注商家')).toHaveText('1')
  const left = await api<{ data: { store: { name: string }[] } }>('/app.user/collect/collect_list', {}, token)
  expect(left.data.store.map((m) => m.name)).toEqual([followed.data.store[1].name])
})
