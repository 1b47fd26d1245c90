// Sign-in, registration with the WeChat binding, and the sign-out, against the reference service.
import { DEMO, expect, freshMobile, register, screenOf, signIn, test } from './fixtures'
import type { Page } from '@playwright/test'

const CENTER = '/pages/center/center'

async function toCenter(page: Page) {
  await page.locator('.van-tabbar').getByText('个人中心').click()
  return screenOf(page, CENTER)
}

test('signing in with the demo account by password shows the user in the personal center', async ({ page }) => {
  await signIn(page, DEMO)
  const center = await toCenter(page)
  await expect(center.locator('.center__name')).not.toHaveText('请先登录')
  await expect(center.getByText(/ID：/)).toBeVisible()
})

test('a new number registers by SMS code and is bound through the WeChat sandbox', async ({ page }) => {
  await register(page, freshMobile())
  const sheet = page.locator('.van-action-sheet').filter({ hasText: '微信授权登录（模拟）' })
  await expect(sheet).toBeVisible()
  await sheet.getByText('模拟授权').click()
  await expect(page.getByText('登录成功')).toBeVisible()
  await expect(screenOf(page, '/pages/login/phone')).toHaveCount(0)
})

test('signing out from settings lands on the signed-out personal center', async ({ page }) => {
  await signIn(page, DEMO)
  const center = await toCenter(page)
  await center.locator('[data-action="settings"]').click()
  await screenOf(page, '/pages/center/sz/sz').getByRole('button', { name: '退出登录' }).click()
  await page.locator('.van-dialog__confirm').click()
  await expect(screenOf(page, CENTER).getByText('请先登录')).toBeVisible()
  await expect(page.getByText('请前往登录')).toBeVisible()
})
