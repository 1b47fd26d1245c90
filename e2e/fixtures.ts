// What the journeys share: the two base addresses, stubbed service replies, and the service's sandboxes.
import { test as base, expect, type Locator, type Page, type Request, type Route } from '@playwright/test'

export { expect }

/** The built client served alone; every service reply is stubbed by the journey. */
export const stubbedUrl = () => process.env.E2E_STATIC_URL!
/** The built client served by a freshly started reference service with its own empty database. */
export const serviceUrl = () => process.env.E2E_SERVICE_URL!

export const DEMO = { mobile: '13800138000', password: 'demo123456' }
export const SECOND = { mobile: '13900139000', password: 'demo123456' }

export interface Sent {
  path: string
  fields: Record<string, string>
}

/**
 * Stubs the store's operations by path: `replies['/app.index/index/banner_list'] = data`.
 * Unlisted operations answer an empty success. Every request is recorded with its fields.
 */
export async function stubService(page: Page, replies: Record<string, unknown>): Promise<Sent[]> {
  const sent: Sent[] = []
  await page.route(/\/app\.[^/]+\//, async (route: Route) => {
    const req = route.request()
    const url = new URL(req.url())
    const fields: Record<string, string> = {}
    for (const [k, v] of url.searchParams) fields[k] = v
    for (const [k, v] of new URLSearchParams(req.postData() ?? '')) fields[k] = v
    sent.push({ path: url.pathname, fields })
    const data = replies[url.pathname] ?? {}
    await route.fulfill({ contentType: 'application/json', body: JSON.stringify({ errcode: 0, message: '', data }) })
  })
  return sent
}

/** The last SMS code the reference service sent to a number. */
export async function smsCode(mobile: string): Promise<string> {
  const res = await fetch(`${serviceUrl()}/sandbox/sms/last?mobile=${mobile}`)
  const body = (await res.json()) as { code?: string }
  if (!body.code) throw new Error(`no SMS code for ${mobile}`)
  return body.code
}

export const test = base

const FORM = { 'content-type': 'application/x-www-form-urlencoded' }
const ENVELOPE = { device: 'H5', api_locale: 'zh', sdk_type: 'ios', invite_code: '' }

/** Calls an operation of the reference service directly, as a second device of the same user would. */
export async function api<T = Record<string, unknown>>(
  path: string,
  fields: Record<string, string | number>,
  token = '',
  method: 'GET' | 'POST' = 'POST',
): Promise<T> {
  const body = new URLSearchParams({
    ...Object.fromEntries(Object.entries(fields).map(([k, v]) => [k, String(v)])),
    ...ENVELOPE,
    sess_id: '',
    ds_token: token,
  })
  const res =
    method === 'GET'
      ? await fetch(`${serviceUrl()}${path}?${body}`, { headers: FORM })
      : await fetch(`${serviceUrl()}${path}`, { method: 'POST', headers: FORM, body })
  const reply = (await res.json()) as { errcode: number; message: string; data: T }
  if (Number(reply.errcode) !== 0) throw new Error(`${path}: ${reply.errcode} ${reply.message}`)
  return reply.data
}

/** A token of the account's own, for checking what the service holds. */
export async function serviceToken(account: { mobile: string; password: string }): Promise<string> {
  const r = await api<{ ds_token: string }>('/app.user/user/login_for_pwd', { account: account.mobile, password: account.password })
  return r.ds_token
}

/** Signs in on the sign-in screen by password; the app lands back on the home feed. */
export async function signIn(page: Page, account: { mobile: string; password: string }): Promise<void> {
  await page.goto(`${serviceUrl()}/#/pages/login/logins`)
  const screen = page.locator('section[data-route="/pages/login/logins"]')
  await screen.getByPlaceholder('请输入手机号码').fill(account.mobile)
  await screen.getByPlaceholder('请输入密码').fill(account.password)
  await screen.getByRole('button', { name: '登录', exact: true }).click()
  await expect(page.getByText('登录成功')).toBeVisible()
  await expect(page.locator('section[data-route="/pages/login/logins"]')).toHaveCount(0)
}

/** Registers a fresh number by SMS code, read from the service's SMS sandbox. */
export async function register(page: Page, mobile: string): Promise<void> {
  await page.goto(`${serviceUrl()}/#/pages/login/phone?type=0`)
  const screen = page.locator('section[data-route="/pages/login/phone"]')
  await screen.getByPlaceholder('请输入手机号码').fill(mobile)
  await screen.getByText('获取验证码').click()
  await expect(screen.getByText(/秒后重新获取/)).toBeVisible()
  await screen.getByPlaceholder('请输入验证码').fill(await smsCode(mobile))
  await screen.getByRole('button', { name: '注册', exact: true }).click()
  await expect(page.getByText('注册成功')).toBeVisible()
}

/** A phone number no earlier run has used. */
export function freshMobile(): string {
  return `137${String(Date.now() % 100000000).padStart(8, '0')}`
}

/** The screen on top, by its route. */
export const screenOf = (page: Page, route: string) => page.locator(`section[data-route="${route}"]`)

/** A part of the wallet screen, by its heading ("线下概述"). */
export const walletPart = (wallet: Locator, heading: string) =>
  wallet.locator('section').filter({ has: wallet.page().getByRole('heading', { name: heading, exact: true }) })

/** The figure a row of the wallet shows after its label, in the part under `heading`: ('线下概述', '可兑换必中卡：'). */
export const walletFigure = (wallet: Locator, heading: string, label: string) =>
  walletPart(wallet, heading).locator(':scope > div').filter({ hasText: label }).locator('b')

/** A ledger preview of the wallet, by the name of its "更多>" link ("更多提现记录"). */
export const walletPreview = (wallet: Locator, more: string) =>
  wallet.locator('section').filter({ has: wallet.page().getByRole('link', { name: more }) })

export interface Buyer {
  mobile: string
  token: string
}

/** Registers a fresh account bound to WeChat, with a default address, and keeps the app signed in. */
export async function newBuyer(page: Page): Promise<Buyer> {
  const mobile = freshMobile()
  let token = ''
  const watch = (r: Request) => {
    const sent = new URLSearchParams(r.postData() ?? '').get('ds_token')
    if (sent) token = sent
  }
  page.on('request', watch)
  await register(page, mobile)
  await page.locator('.van-action-sheet').filter({ hasText: '微信授权登录（模拟）' }).getByText('模拟授权').click()
  await expect(page.getByText('登录成功')).toBeVisible()
  await expect.poll(() => token).not.toBe('')
  page.off('request', watch)
  const level = async (n: number) =>
    (await api<{ data: { id: number; pid: number }[] }>('/app.city/city/region_list', { level: n }, token)).data
  const province = (await level(2))[0]
  const city = (await level(3)).find((c) => c.pid === province.id)!
  const region = (await level(4)).find((r) => r.pid === city.id)!
  await api(
    '/app.user/consignee/consignee_save',
    {
      consignee_id: 0,
      country_id: 1,
      province_id: province.id,
      cityid: city.id,
      region_id: region.id,
      consignee: '王测试',
      mobile,
      address: '科技园1号',
      lng: '',
      lat: '',
      is_default: 1,
      code: '',
    },
    token,
  )
  return { mobile, token }
}

/** Opens "我的订单" from the personal center by one of its entries. */
export async function openOrders(page: Page, entry: '待付款' | '待发货' | '待收货') {
  await page.locator('.van-tabbar').getByText('个人中心').click()
  await screenOf(page, '/pages/center/center').locator(`[data-entry="${entry}"]`).click()
  await expect(screenOf(page, '/pages/center/order/order').locator('.van-tab--active')).toHaveText(entry)
}
