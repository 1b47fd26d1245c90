// Sign-in, registration with the WeChat binding, and the sign-out, against the reference service.
import { api, DEMO, expect, freshMobile, register, screenOf, SECOND, serviceToken, signIn, test } from './fixtures'
import type { Page } from '@playwright/test'

const CENTER = '/pages/center/center'

/**
 * Goes by the tab bar as a user would, so the current screen must be showing it. The returned
 * locator is confined to the center's own screen.
 */
async function toCenter(page: Page) {
  await page.locator('.van-tabbar').getByText('个人中心').click()
  return screenOf(page, CENTER)
}

test('signing in with the demo account by password shows the user in the personal center', async ({ page }) => {
  await signIn(page, DEMO)
  const center = await toCenter(page)
  // Checks that the signed-out text has gone instead of expecting a certain name, so the account
  // may be renamed freely.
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
  await center.getByRole('button', { name: '设置' }).click()
  await screenOf(page, '/pages/center/sz/sz').getByRole('button', { name: '退出登录' }).click()
  // Signing out asks for confirmation first; the session ends only after this press.
  await page.locator('.van-dialog__confirm').click()
  await expect(screenOf(page, CENTER).getByText('请先登录')).toBeVisible()
  await expect(page.getByText('请前往登录')).toBeVisible()
})

/**
 * Asks the service directly, so the amounts don't depend on what a screen shows. The amount comes
 * as text, and `Number` makes "2.00" and "2" the same 2 for comparing and subtracting.
 */
async function couponsOf(token: string): Promise<number> {
  const r = await api<{ data: { coupon_amount: string } }>('/app.user/account_manage/get_user', {}, token)
  return Number(r.data.coupon_amount)
}

/**
 * Feeds a picture to the scanner through the album button, which spares the test a camera. It
 * returns once the scanner has closed; what the code led to is for the caller to check.
 */
async function scanPicture(page: Page, picture: Buffer) {
  const center = screenOf(page, CENTER)
  await center.getByRole('button', { name: '扫码' }).click()
  const scanner = page.getByTestId('scanner')
  await expect(scanner).toBeVisible()
  // Starts listening before the click and is awaited after it; listening only afterwards could
  // miss the chooser's event.
  const chooser = page.waitForEvent('filechooser')
  await scanner.getByRole('button', { name: '从相册选择' }).click()
  await (await chooser).setFiles({ name: 'code.png', mimeType: 'image/png', buffer: picture })
  await expect(scanner).toBeHidden()
}

test('super coupons given by QR code move once from one account to another', async ({ browser }) => {
  // The giver is the second demo account and the taker a new one, so that no other journey's draws
  // change either amount meanwhile.
  const giverToken = await serviceToken(SECOND)
  const giverBefore = await couponsOf(giverToken)

  // `browser.newPage` opens a page in a context of its own, so giver and taker share no storage
  // and stay signed in side by side.
  const giver = await browser.newPage()
  await signIn(giver, SECOND)
  const center = await toCenter(giver)
  await expect(center.locator('.center__name')).not.toHaveText('请先登录')
  await center.locator('[data-action="gift"]').click()
  await giver.locator('[data-popup="A"] [data-action="give"]').click()
  await giver.locator('[data-popup="B"]').getByPlaceholder('请输入金额').fill('2')
  await giver.locator('[data-popup="B"]').getByRole('button', { name: '生成二维码' }).click()
  const keyboard = giver.locator('.van-number-keyboard')
  // The pattern is anchored, so each digit matches only a key whose whole text is that digit.
  for (const digit of '123456') await keyboard.locator('.van-key', { hasText: new RegExp(`^${digit}$`) }).tap()
  const qr = giver.locator('[data-popup="C"] img.gift__qr')
  // Waits for the drawn code, as the next line relies on this form: everything after the comma is
  // the PNG in base64, decoded to the bytes the taker will scan.
  await expect(qr).toHaveAttribute('src', /^data:image\/png;base64,/)
  const picture = Buffer.from((await qr.getAttribute('src'))!.split(',')[1], 'base64')

  const taker = await browser.newPage()
  await register(taker, freshMobile())
  // The taker declines the WeChat binding and confirms the dialog that follows, so the transfer is
  // tried with an account that has no binding.
  await taker.locator('.van-action-sheet').filter({ hasText: '微信授权登录（模拟）' }).getByText('模拟拒绝').click()
  await taker.locator('.van-dialog').getByRole('button', { name: '确定' }).click()
  await taker.goBack()
  await toCenter(taker)
  // Caught before the scan sets it off. Its form body carries the taker's token, which lets the
  // test read the new account's amount without a separate sign-in.
  const sent = taker.waitForRequest((r) => r.url().includes('/app.user/account_manage/send_coupon_amount'))
  await scanPicture(taker, picture)
  const takerToken = new URLSearchParams((await sent).postData() ?? '').get('ds_token')!
  // The taker is told what arrived, and the page shows the new total without a reload.
  await expect(taker.locator('.van-toast--text')).toHaveText(/^已收到2(\.00)?神券$/)
  await expect(screenOf(taker, CENTER).locator('[data-entry="神券总额"] b')).toHaveText(/^2(\.00)?$/)
  // Polls until the service reports the taker's 2. The giver's amount is then read once and must
  // be lower by the same 2: from 10, say, to 8.
  await expect.poll(() => couponsOf(takerToken)).toBe(2)
  expect(await couponsOf(giverToken)).toBe(giverBefore - 2)

  // The same code a second time moves nothing, and the service says why.
  await scanPicture(taker, picture)
  await expect(taker.locator('.van-toast--text')).toHaveText('该转赠码已被领取')
  // The refusal on screen means the service has answered, so single reads are enough here.
  expect(await couponsOf(takerToken)).toBe(2)
  expect(await couponsOf(giverToken)).toBe(giverBefore - 2)
})

test('the personal center keeps its top bar in place while the page scrolls', async ({ page }) => {
  // A low window leaves the content taller than the view, so there is something to scroll.
  await page.setViewportSize({ width: 375, height: 640 })
  await signIn(page, DEMO)
  const center = await toCenter(page)
  const bar = center.locator('.center__bar')
  const before = await bar.boundingBox()
  await center.locator('.center__footer').scrollIntoViewIfNeeded()
  // Proves the page really moved; without it, an unchanged bar would say nothing.
  await expect(center.locator('.center__user')).not.toBeInViewport()
  // Bounding boxes are measured from the viewport, so an equal position and size mean the bar
  // stayed put while the content passed.
  expect(await bar.boundingBox()).toEqual(before)
  await expect(bar).toBeInViewport()
})
