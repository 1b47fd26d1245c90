// Local merchant journeys against the reference service, each on a fresh account standing near the seeded shops: the
// directory with its distances, filter and search; a coupon taken and spent on a bill paid through WeChat Pay, seen
// afterwards in the vouchers, the consumption ledger and the wallet; a cancelled payment that keeps the voucher.
import { api, expect, freshMobile, register, screenOf, serviceUrl, test } from './fixtures'
import type { Page } from '@playwright/test'

const DIRECTORY = '/pages/mall/mall'
const DETAIL = '/pages/mall/mall_detail/mall_detail'
const VOUCHERS = '/pages/center/icoupon/icoupon'
const ORDERS = '/pages/center/order/order'
/** Where the user stands: the seeded shops are a few hundred metres away. */
const HERE = { latitude: 22.5431, longitude: 114.0579 }

test.use({ geolocation: HERE, permissions: ['geolocation'] })

/** A new account, signed in; WeChat binding is declined, as paying a shop does not need it. */
async function freshAccount(page: Page): Promise<void> {
  await register(page, freshMobile())
  const auth = page.locator('.van-action-sheet').filter({ hasText: '微信授权登录（模拟）' })
  await auth.getByText('模拟拒绝').click()
  await page.locator('.van-dialog').getByRole('button', { name: '确定' }).click()
}

/** Opens the first shop on its coupons, takes its 满50.00减10.00 coupon, and gives the token the app spoke with. */
async function takeCoupon(page: Page): Promise<string> {
  await page.goto(`${serviceUrl()}/#${DETAIL}?id=1&type=2`)
  const shop = screenOf(page, DETAIL)
  const row = shop.locator('.coupon').filter({ hasText: '满50.00减10.00' })
  const asked = page.waitForRequest((r) => r.url().includes('/app.coupon/voucher/voucher_get'))
  await row.getByRole('button', { name: '领取' }).click()
  const token = new URLSearchParams((await asked).postData() ?? '').get('ds_token') ?? ''
  await expect(page.getByText('领取成功')).toBeVisible()
  await expect(row.getByText('已领取')).toBeVisible()
  return token
}

interface Held {
  id: number
  status: string
}
const held = async (token: string, type: number) =>
  (await api<{ data: { data: Held[] } }>('/app.user/coupon/voucher_list', { type, is_use: 0, seller_id: 1 }, token)).data.data

/** Opens the payment panel and types the amount. */
async function typeAmount(page: Page, amount: string) {
  await screenOf(page, DETAIL).getByRole('button', { name: '付款' }).click()
  const panel = page.locator('.panel').filter({ hasText: '线下付款' })
  await panel.getByPlaceholder('请输入').fill(amount)
  return panel
}

test('the directory lists the shops with distances; "美食" filters and a search finds a shop by name', async ({ page }) => {
  await freshAccount(page)
  await page.goto(`${serviceUrl()}/#${DIRECTORY}`)
  const screen = screenOf(page, DIRECTORY)
  const names = screen.locator('.merchant__name')
  await expect(names.first()).toHaveText('拾光咖啡')
  await expect(screen.locator('.merchant').filter({ hasText: '拾光咖啡' }).locator('.merchant__distance')).toHaveText(
    /^距离：0\.\d{1,2}km$/,
  )
  const all = await names.count()

  await screen.locator('.tabs-box__tab', { hasText: '美食' }).click()
  await expect(names).not.toHaveCount(all)
  await expect(names).toContainText(['拾光咖啡', '像素电玩', '胡同小馆'])
  await expect(screen.getByText('星河桌游')).toHaveCount(0)

  await screen.locator('.tabs-box__tab', { hasText: '全部' }).click()
  await expect(names).toHaveCount(all)
  await screen.getByPlaceholder('请输入商家或类型').fill('桌游')
  await screen.getByPlaceholder('请输入商家或类型').press('Enter')
  await expect(names).toHaveText(['星河桌游'])
})

test('a coupon taken pays 100 as 90: spent, in the ledger and the wallet, and not among "我的订单"', async ({ page }) => {
  await freshAccount(page)
  const token = await takeCoupon(page)
  const [voucher] = await held(token, 0)
  expect(voucher.status).toBe('未使用')
  const before = (await api<{ data: { offline_total: string } }>('/app.user/account_detail/my_wallet', {}, token)).data.offline_total

  const panel = await typeAmount(page, '100')
  await expect(panel.locator('.panel__voucher')).toContainText('优惠：满50.00减10.00')
  await expect(panel.locator('.panel__final')).toHaveText(/最终付款：\s*90\.00\s*元/)
  await panel.getByRole('button', { name: '确认支付' }).click()
  const pay = page.locator('.van-action-sheet').filter({ hasText: '微信支付（模拟）' })
  await expect(pay).toContainText('90.00')
  await pay.getByText('模拟支付成功').click()
  await expect(page.getByText('支付成功')).toBeVisible()
  const success = page.locator('.panel').filter({ hasText: '感谢您的配合' })
  await expect(success).toBeVisible()
  await expect(success.locator('.panel__figures')).toHaveText(/当前￥90\.00\/目标￥100\.00 \/已完成90%/)
  await success.getByRole('button', { name: '确认' }).click()

  await page.goto(`${serviceUrl()}/#${VOUCHERS}?type=2`)
  const vouchers = screenOf(page, VOUCHERS)
  await expect(vouchers.locator('.voucher').filter({ hasText: '拾光咖啡' }).locator('.voucher__status--used')).toHaveText('已使用')
  expect((await held(token, 1)).map((v) => v.id)).toEqual([voucher.id])

  const ledger = await api<{ data: { list: { total_price: string }[] } }>('/app.user/account_detail/pay_list', { page: 1 }, token)
  expect(ledger.data.list.map((row) => row.total_price)).toEqual(['90.00'])
  const after = (await api<{ data: { offline_total: string } }>('/app.user/account_detail/my_wallet', {}, token)).data.offline_total
  expect(Math.round(Number(after) * 100) - Math.round(Number(before) * 100)).toBe(9000)
  // The account's only order is the offline one: "我的订单" is empty.
  await page.goto(`${serviceUrl()}/#${ORDERS}`)
  await expect(screenOf(page, ORDERS).getByText('数据为空')).toBeVisible()
  const orders = await api<{ data: { data: unknown[] } }>('/app.user_order/order_info/order_list', { type: 0, page: 1, keyword: '' }, token)
  expect(orders.data.data).toEqual([])
})

test('a cancelled payment keeps the panel and the voucher usable', async ({ page }) => {
  await freshAccount(page)
  const token = await takeCoupon(page)
  const panel = await typeAmount(page, '60')
  await expect(panel.locator('.panel__final')).toHaveText(/最终付款：\s*50\.00\s*元/)
  await panel.getByRole('button', { name: '确认支付' }).click()
  await page.locator('.van-action-sheet').filter({ hasText: '微信支付（模拟）' }).getByText('模拟取消支付').click()
  await expect(page.getByText('您已取消支付')).toBeVisible()
  await expect(panel).toBeVisible()
  await expect(panel.getByPlaceholder('请输入')).toHaveValue('60')
  expect((await held(token, 0)).map((v) => v.status)).toEqual(['未使用'])
})
