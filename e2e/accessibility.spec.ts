// The main screens read by an accessibility checker, as a screen reader user meets them: no serious or critical finding.
import AxeBuilder from '@axe-core/playwright'
import { expect, screenOf, serviceUrl, signIn, DEMO, test } from './fixtures'
import type { Locator, Page } from '@playwright/test'

// The brand's oranges are the palette's own and carry text below the contrast ratio; the design guide owns it, so
// contrast findings on it are left out here. Every other colour pair is held to the ratio.
const BRAND = ['#ff9829', '#ff7a00']

/**
 * One offending element within a violation, its type taken from what `analyze` returns.
 */
type Finding = Awaited<ReturnType<AxeBuilder['analyze']>>['violations'][number]['nodes'][number]
/**
 * True when either side of the pair is a brand orange, so white text on `#ff7a00` counts as well
 * as orange text on white. Checks differ in what `data` they carry, hence the optional access; a
 * missing colour matches nothing. The comparison is exact, so entries in `BRAND` must stay in
 * lowercase hex.
 */
const onBrand = (n: Finding) => n.any.some((c) => BRAND.includes(c.data?.fgColor) || BRAND.includes(c.data?.bgColor))

/** The findings a user of a screen reader or keyboard cannot get past, with where they are. */
async function seriousFindings(page: Page) {
  const { violations } = await new AxeBuilder({ page }).analyze()
  // Brand nodes are removed only from the contrast rule, and emptied violations are dropped after
  // that: three contrast nodes of which two are orange still leave a finding with one. The result
  // keeps just rule, help and selectors, so a failed comparison with `[]` prints what to look for
  // and where.
  return violations
    .filter((v) => v.impact === 'serious' || v.impact === 'critical')
    .map((v) => ({ rule: v.id, help: v.help, nodes: v.id === 'color-contrast' ? v.nodes.filter((n) => !onBrand(n)) : v.nodes }))
    .filter((v) => v.nodes.length > 0)
    .map(({ rule, help, nodes }) => ({ rule, help, at: nodes.map((n) => n.target.join(' ')) }))
}

/**
 * The third item locates something that shows the screen has its content. It is a function because
 * the page exists only once a test runs.
 */
const screens: [name: string, address: string, shown: (page: Page) => ReturnType<Page['locator']>][] = [
  ['the home feed', '/pages/index/index', (page) => screenOf(page, '/pages/index/index').locator('.feed__picture').first()],
  ['the goods hub', '/pages/chaowu/chaowu', (page) => screenOf(page, '/pages/chaowu/chaowu').getByRole('tab').first()],
  ['the merchants', '/pages/mall/mall', (page) => screenOf(page, '/pages/mall/mall').getByRole('tab').first()],
  ['the goods detail', '/pages/chaowu/details/details?id=1&type=1', (page) => page.getByRole('button', { name: '查看第1张大图' })],
  ['the box hall', '/pages/chaowu/qvbox/qvbox', (page) => screenOf(page, '/pages/chaowu/qvbox/qvbox').getByText('拆1次')],
  ['the sign-in', '/pages/login/logins', (page) => page.getByRole('button', { name: '微信登录' })],
]

// One test for each screen, so a finding on one doesn't keep the others from being checked.
for (const [name, address, shown] of screens) {
  test(`${name} has no serious accessibility finding`, async ({ page }) => {
    await page.goto(`${serviceUrl()}/#${address}`)
    // The check must wait for content: a screen still empty would pass with nothing on it to find.
    await expect(shown(page)).toBeVisible()
    expect(await seriousFindings(page)).toEqual([])
  })
}

test('the personal center, signed in, and its opened sheet have no serious accessibility finding', async ({ page }) => {
  await signIn(page, DEMO)
  await page.goto(`${serviceUrl()}/#/pages/center/center`)
  const center = screenOf(page, '/pages/center/center')
  await expect(center.getByRole('button', { name: '设置' })).toBeVisible()
  // Scanned before the sheet opens, so that findings on the center itself are told apart from
  // those the sheet brings.
  expect(await seriousFindings(page)).toEqual([])
  await center.getByText('立即去').click()
  const sheet = page.getByRole('dialog')
  await expect(sheet).toBeFocused()
  // Read once it has faded in, as the user sees it.
  await expect(sheet).not.toHaveClass(/van-fade-enter/)
  await expect(sheet).toHaveAccessibleName('转收神券')
  // The scan covers the whole page again, now with the sheet open.
  expect(await seriousFindings(page)).toEqual([])
})

/** Presses Tab until `target` holds the focus, as a keyboard user moves through a screen; fails past `limit` presses. */
async function tabTo(page: Page, target: Locator, limit = 30) {
  // Focus carries on from wherever the last call left it, so successive calls walk the screen in
  // its tab order. The limit counts afresh for each call.
  for (let presses = 0; presses < limit; presses++) {
    // Pressing comes before looking, so a target that already holds the focus is not accepted
    // until Tab comes round to it again.
    await page.keyboard.press('Tab')
    // The comparison runs inside the page. `evaluate` takes a locator that matches exactly one
    // element, so callers narrow theirs first.
    if (await target.evaluate((e) => e === document.activeElement)) return
  }
  throw new Error(`${limit} presses of Tab did not reach ${String(target)}`)
}

test.describe('a keyboard alone', () => {
  test('reaches the personal center bar and opens the settings with Enter', async ({ page }) => {
    await signIn(page, DEMO)
    await page.goto(`${serviceUrl()}/#/pages/center/center`)
    const center = screenOf(page, '/pages/center/center')
    // The walk ends on 设置, which is what the Enter below presses.
    for (const name of ['扫码', '消息', '设置']) await tabTo(page, center.getByRole('button', { name }))
    await page.keyboard.press('Enter')
    await expect(screenOf(page, '/pages/center/sz/sz')).toBeVisible()
    await tabTo(page, page.getByRole('button', { name: '返回' }))
    await page.keyboard.press('Enter')
    // Count zero asks for the settings screen to be gone from the document, not merely hidden
    // behind the center.
    await expect(screenOf(page, '/pages/center/sz/sz')).toHaveCount(0)
    await expect(center).toBeVisible()
  })

  test('moves through the sign-in screen and opens registration with Enter', async ({ page }) => {
    await page.goto(`${serviceUrl()}/#/pages/login/logins`)
    const login = screenOf(page, '/pages/login/logins')
    const password = login.getByPlaceholder('请输入密码')
    await tabTo(page, password)
    await tabTo(page, login.getByRole('button', { name: '显示密码' }))
    // Space, not Enter, so the other key that works a button is covered too; the field turning to
    // plain text proves the press took effect.
    await page.keyboard.press(' ')
    await expect(password).toHaveAttribute('type', 'text')
    await tabTo(page, login.getByRole('link', { name: '注册账号' }))
    await page.keyboard.press('Enter')
    await expect(screenOf(page, '/pages/login/phone')).toBeVisible()
  })

  test('opens an agreement of the sign-in screen with Enter, the sheet taking the focus', async ({ page }) => {
    await page.goto(`${serviceUrl()}/#/pages/login/logins`)
    const login = screenOf(page, '/pages/login/logins')
    // `exact` is needed because names match by substring otherwise, and 登录 is also part of 手机快捷登录
    // and 微信登录. The last name in the list holds the focus for Enter.
    for (const name of ['登录', '手机快捷登录', '微信登录', '《用户使用协议》'])
      await tabTo(page, login.getByRole('button', { name, exact: true }))
    await page.keyboard.press('Enter')
    await expect(page.getByRole('dialog', { name: '用户隐私协议' })).toBeFocused()
  })

  test('reaches the goods hub search and categories, and opens the category browser with Enter', async ({ page }) => {
    await page.goto(`${serviceUrl()}/#/pages/chaowu/chaowu`)
    const hub = screenOf(page, '/pages/chaowu/chaowu')
    // Waits for the tabs, so that Tab isn't pressed through a screen still being filled.
    await expect(hub.getByRole('tab').first()).toBeVisible()
    // `last()` settles on a single element when several buttons match 搜索, as `tabTo` requires.
    await tabTo(page, hub.getByRole('button', { name: '搜索' }).last())
    await tabTo(page, hub.getByRole('button', { name: '分类' }))
    await page.keyboard.press('Enter')
    await expect(screenOf(page, '/pages/chaowu/class/class')).toBeVisible()
  })

  test('opens the flash zone rules from the search bar with Enter', async ({ page }) => {
    await page.goto(`${serviceUrl()}/#/pages/chaowu/xsbt/xsbt`)
    const zone = screenOf(page, '/pages/chaowu/xsbt/xsbt')
    // The rows must be in place first, or elements arriving midway could shift the tab order
    // during the walk.
    await expect(zone.locator('.goods-row').first()).toBeVisible()
    await tabTo(page, zone.getByRole('button', { name: '规则' }))
    await page.keyboard.press('Enter')
    await expect(page.getByRole('dialog')).toContainText('限时补贴规则')
  })
})
