// The main screens read by an accessibility checker, as a screen reader user meets them: no serious or critical finding.
import AxeBuilder from '@axe-core/playwright'
import { expect, screenOf, serviceUrl, signIn, DEMO, test } from './fixtures'
import type { Page } from '@playwright/test'

// The brand's oranges are the palette's own and carry text below the contrast ratio; the design guide owns it, so
// contrast findings on it are left out here. Every other colour pair is held to the ratio.
const BRAND = ['#ff9829', '#ff7a00']

type Finding = Awaited<ReturnType<AxeBuilder['analyze']>>['violations'][number]['nodes'][number]
const onBrand = (n: Finding) => n.any.some((c) => BRAND.includes(c.data?.fgColor) || BRAND.includes(c.data?.bgColor))

/** The findings a user of a screen reader or keyboard cannot get past, with where they are. */
async function seriousFindings(page: Page) {
  const { violations } = await new AxeBuilder({ page }).analyze()
  return violations
    .filter((v) => v.impact === 'serious' || v.impact === 'critical')
    .map((v) => ({ rule: v.id, help: v.help, nodes: v.id === 'color-contrast' ? v.nodes.filter((n) => !onBrand(n)) : v.nodes }))
    .filter((v) => v.nodes.length > 0)
    .map(({ rule, help, nodes }) => ({ rule, help, at: nodes.map((n) => n.target.join(' ')) }))
}

const screens: [name: string, address: string, shown: (page: Page) => ReturnType<Page['locator']>][] = [
  ['the home feed', '/pages/index/index', (page) => screenOf(page, '/pages/index/index').locator('.feed__picture').first()],
  ['the goods hub', '/pages/chaowu/chaowu', (page) => screenOf(page, '/pages/chaowu/chaowu').getByRole('tab').first()],
  ['the merchants', '/pages/mall/mall', (page) => screenOf(page, '/pages/mall/mall').getByRole('tab').first()],
  ['the goods detail', '/pages/chaowu/details/details?id=1&type=1', (page) => page.getByRole('button', { name: '查看第1张大图' })],
  ['the box hall', '/pages/chaowu/qvbox/qvbox', (page) => screenOf(page, '/pages/chaowu/qvbox/qvbox').getByText('拆1次')],
  ['the sign-in', '/pages/login/logins', (page) => page.getByRole('button', { name: '微信登录' })],
]

for (const [name, address, shown] of screens) {
  test(`${name} has no serious accessibility finding`, async ({ page }) => {
    await page.goto(`${serviceUrl()}/#${address}`)
    await expect(shown(page)).toBeVisible()
    expect(await seriousFindings(page)).toEqual([])
  })
}

test('the personal center, signed in, and its opened sheet have no serious accessibility finding', async ({ page }) => {
  await signIn(page, DEMO)
  await page.goto(`${serviceUrl()}/#/pages/center/center`)
  const center = screenOf(page, '/pages/center/center')
  await expect(center.getByRole('button', { name: '设置' })).toBeVisible()
  expect(await seriousFindings(page)).toEqual([])
  await center.getByText('立即去').click()
  const sheet = page.getByRole('dialog')
  await expect(sheet).toBeFocused()
  // Read once it has faded in, as the user sees it.
  await expect(sheet).not.toHaveClass(/van-fade-enter/)
  await expect(sheet).toHaveAccessibleName('转收神券')
  expect(await seriousFindings(page)).toEqual([])
})
