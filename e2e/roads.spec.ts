// The built roads as a user meets them: a sign-in that survives a reload, a back key that closes
// what is open first, and payments that end with a clear outcome. Each journey has its own account.
import { api, DEMO, expect, freshMobile, register, screenOf, serviceUrl, test } from './fixtures'
import type { Page } from '@playwright/test'

const HALL = '/pages/chaowu/qvbox/qvbox'
const CONFIRM = '/pages/chaowu/qvbox/confirmOrder'
const OPEN = '/pages/chaowu/qvbox/open'
const CENTER = '/pages/center/center'

type Region = { id: number; pid: number; name: string }

/** A new account, bound to WeChat, with one delivery address; the app shows the personal center. */
async function newBuyer(page: Page): Promise<{ token: string; street: string }> {
  const mobile = freshMobile()
  await register(page, mobile)
  await page.locator('.van-action-sheet').filter({ hasText: '微信授权登录（模拟）' }).getByText('模拟授权').click()
  // The code sign-in does not fetch the bound record; the personal center does when it is shown.
  await page.locator('.van-tabbar').getByText('个人中心').click()
  await expect(screenOf(page, CENTER).locator('.center__id')).toBeVisible()
  // The app keeps its sign-in in local storage; the journey takes the token from there.
  const token = await page.evaluate(() => JSON.parse(localStorage.getItem('vuex_token') ?? '""') as string)
  expect(token).not.toBe('')
  const level = async (n: number) => (await api<{ data: Region[] }>('/app.city/city/region_list', { level: n }, token)).data
  const province = (await level(2))[0]
  const city = (await level(3)).find((c) => c.pid === province.id)!
  const district = (await level(4)).find((d) => d.pid === city.id)!
  const street = `长安街${mobile.slice(-4)}号`
  await api(
    '/app.user/consignee/consignee_save',
    {
      consignee_id: 0,
      province_id: province.id,
      cityid: city.id,
      region_id: district.id,
      consignee: '周旅程',
      mobile,
      address: street,
      is_default: 1,
      code: '86',
    },
    token,
  )
  return { token, street }
}

async function toConfirmation(page: Page) {
  await page.locator('.van-tabbar').getByText('魔盒').click()
  await screenOf(page, HALL).getByText('拆1次').click()
  await expect(screenOf(page, CONFIRM).getByText('确认支付')).toBeVisible()
}

const paySheet = (page: Page) => page.locator('.van-action-sheet').filter({ hasText: '微信支付（模拟）' })

test('a reload keeps the sign-in and the screen; the back key closes what is open before the screen', async ({ page }) => {
  const { street } = await newBuyer(page)

  const center = screenOf(page, CENTER)
  await expect(center.locator('.center__id')).toBeVisible()
  await page.reload()
  await expect(center.locator('.center__id')).toBeVisible()
  await expect(center.getByText('请先登录')).toHaveCount(0)
  expect(page.url()).toContain(`#${CENTER}`)

  await center.getByText('立即去 >').click()
  const gift = page.locator('[data-popup="A"]')
  await expect(gift.getByText('转收神券')).toBeVisible()
  await page.goBack()
  await expect(gift).toBeHidden()
  await expect(center.locator('.center__id')).toBeVisible()

  await toConfirmation(page)
  const confirm = screenOf(page, CONFIRM)
  await expect(confirm.getByText(street)).toBeVisible()
  expect(page.url()).toContain(`#${CONFIRM}?`)
  await page.reload()
  // The confirmation comes back with what it loads: the address, the pool and the methods.
  await expect(confirm.getByText(street)).toBeVisible()
  await expect(confirm.getByText('目标奖池')).toBeVisible()
  await expect(confirm.getByText('微信支付')).toBeVisible()
  await expect(page.locator('section[data-route^="/pages/login/"]')).toHaveCount(0)

  await confirm.getByText('不使用必中卡').click()
  const cards = page.locator('.van-action-sheet').filter({ hasText: /使用必中卡（剩余必中卡：\d+张）/ })
  await expect(cards).toBeVisible()
  await page.goBack()
  await expect(cards).toBeHidden()
  await expect(confirm.getByText('确认支付')).toBeVisible()
  expect(page.url()).toContain(`#${CONFIRM}?`)

  // Opened from the address, the confirmation sits on the entry screen, as every address does.
  await page.goBack()
  await expect(screenOf(page, '/pages/index/index')).toBeVisible()
  await expect(confirm).toHaveCount(0)
  expect(page.url()).toContain('#/pages/index/index')
})

test('a failed payment says why, the back key on the pay sheet cancels it, and a paid box never shows its confirmation again', async ({
  page,
}) => {
  await newBuyer(page)
  const hall = screenOf(page, HALL)
  const confirm = screenOf(page, CONFIRM)

  await toConfirmation(page)
  await confirm.getByText('确认支付').click()
  await paySheet(page).getByText('模拟支付失败').click()
  await expect(page.locator('.van-toast').getByText('支付失败：模拟支付失败')).toBeVisible()
  await expect(hall.getByText('拆1次')).toBeVisible()
  await expect(confirm).toHaveCount(0)

  await toConfirmation(page)
  await confirm.getByText('确认支付').click()
  await expect(paySheet(page)).toBeVisible()
  await page.goBack()
  await expect(paySheet(page)).toBeHidden()
  await expect(hall.getByText('拆1次')).toBeVisible()
  await expect(confirm).toHaveCount(0)

  await toConfirmation(page)
  await confirm.getByText('确认支付').click()
  await paySheet(page).getByText('模拟支付成功').click()
  const opening = screenOf(page, OPEN)
  await expect(opening.getByText('恭喜获得')).toBeVisible({ timeout: 15000 })
  expect(page.url()).toContain(`#${OPEN}?order_id=`)
  await page.goBack()
  await expect(hall.getByText('拆1次')).toBeVisible()
  await expect(opening).toHaveCount(0)
  await expect(confirm).toHaveCount(0)
})

test('an address typed while signed out shows its screen after sign-in, in the address bar too, and a reload opens it', async ({
  page,
}) => {
  const RECORDS = '/pages/center/wdmh/wdmh'
  await page.goto(`${serviceUrl()}/#/pages/index/index`)
  await expect(screenOf(page, '/pages/index/index')).toBeVisible()
  // Typing an address into the bar of the running app is a hash change in the same page.
  await page.evaluate((route) => void (window.location.hash = `#${route}`), RECORDS)
  const login = screenOf(page, '/pages/login/logins')
  await login.getByPlaceholder('请输入手机号码').fill(DEMO.mobile)
  await login.getByPlaceholder('请输入密码').fill(DEMO.password)
  await login.getByRole('button', { name: '登录', exact: true }).click()
  await expect(screenOf(page, RECORDS)).toBeVisible()
  await expect(login).toHaveCount(0)
  await expect.poll(() => new URL(page.url()).hash).toBe(`#${RECORDS}`)
  await page.reload()
  await expect(screenOf(page, RECORDS)).toBeVisible()
  await expect(login).toHaveCount(0)
  await page.goBack()
  await expect(screenOf(page, '/pages/index/index')).toBeVisible()
  await expect.poll(() => new URL(page.url()).hash).toBe('#/pages/index/index')
})
