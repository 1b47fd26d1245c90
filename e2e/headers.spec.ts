// The page's headers from the reference service: its Content-Security-Policy lets the app load everything it uses on
// its main screens (no violation is reported), and it may not be framed.
import type { Page } from '@playwright/test'
import { DEMO, expect, screenOf, serviceUrl, signIn, test } from './fixtures'

/** Collects every violation the policy reports in the page, and every one the console tells of. */
async function watchViolations(page: Page): Promise<() => Promise<string[]>> {
  const told: string[] = []
  page.on('console', (m) => {
    if (/Content Security Policy/i.test(m.text())) told.push(m.text())
  })
  await page.addInitScript(() => {
    const seen: string[] = []
    ;(window as unknown as { __violations: string[] }).__violations = seen
    document.addEventListener('securitypolicyviolation', (e) => seen.push(`${e.violatedDirective} ${e.blockedURI}`))
  })
  return async () => [...told, ...(await page.evaluate(() => (window as unknown as { __violations: string[] }).__violations))]
}

test('the page names its policy and its referrer policy, and refuses to be framed', async ({ page }) => {
  const response = await page.goto(`${serviceUrl()}/`)
  const headers = response!.headers()
  expect(headers['content-security-policy']).toContain("frame-ancestors 'none'")
  expect(headers['content-security-policy']).toMatch(/script-src 'self' 'sha256-[A-Za-z0-9+/=]+'/)
  expect(headers['referrer-policy']).toBe('strict-origin-when-cross-origin')

  // A page of another origin frames the app: the browser shows its error page in the frame instead.
  await page.setContent(`<iframe src="${serviceUrl()}/"></iframe>`)
  await expect.poll(() => page.frames()[1]?.url()).toMatch(/^chrome-error:/)
})

test('the main screens load with no policy violation', async ({ page }) => {
  const violations = await watchViolations(page)
  await signIn(page, DEMO)
  const home = screenOf(page, '/pages/index/index')
  await expect(home.locator('.feed__picture').first()).toBeVisible()

  for (const [tab, route] of [
    ['潮物', '/pages/chaowu/chaowu'],
    ['魔盒', '/pages/chaowu/qvbox/qvbox'],
    ['个人中心', '/pages/center/center'],
  ] as const) {
    await page.locator('.van-tabbar').getByText(tab).click()
    await expect(screenOf(page, route)).toBeVisible()
    await expect(screenOf(page, route).locator('img').first()).toBeVisible()
  }
  await screenOf(page, '/pages/center/center').locator('[data-entry="钱包"]').click()
  await expect(screenOf(page, '/pages/center/qb/qb').locator('.balance__value')).toBeVisible()

  await page.goto(`${serviceUrl()}/#/pages/center/address/addSite`)
  await expect(screenOf(page, '/pages/center/address/addSite')).toBeVisible()
  expect(await violations()).toEqual([])
})
