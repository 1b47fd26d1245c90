// Themed zones and releases against the reference service: a new box bought from 新品发售, a reminder set in the
// release calendar that shows in 我的提醒, and a flash card counting down to its sale's real end.
import { api, DEMO, expect, screenOf, serviceUrl, signIn, test } from './fixtures'
import type { Page } from '@playwright/test'

/**
 * Checks the zone screens by what they show and, for the countdown, against the service's own
 * answer. The first two tests sign in to the demo account and enter through a category cell with
 * openCell; the last opens its zone by address without signing in. Goods are picked by position
 * and their names remembered, so no product name is fixed here.
 */
const CLASS = '/pages/chaowu/class/class'

async function openCell(page: Page, name: string) {
  await page.goto(`${serviceUrl()}/#${CLASS}`)
  await screenOf(page, CLASS).locator('.browser__cell').filter({ hasText: name }).click()
}

/**
 * Folds the clock from the left: 01:02:03 gives 1, then 62, then 3723 seconds.
 */
const seconds = (clock: string) => clock.split(':').reduce((sum, part) => sum * 60 + Number(part), 0)

test('from a category cell, 新品发售: a new box opens the confirmation with one draw', async ({ page }) => {
  await signIn(page, DEMO)
  await openCell(page, '新品发售')
  const releases = screenOf(page, '/pages/chaowu/xpfs/xpfs')
  await expect(releases.getByText('品牌上新')).toBeVisible()
  await expect(releases.locator('.releases__brand').first()).toContainText('件新品>')
  const box = releases.locator('.releases__box').first()
  const name = (await box.locator('.releases__name').textContent())!
  await box.click()
  const confirm = screenOf(page, '/pages/chaowu/qvbox/confirmOrder')
  await expect(confirm).toBeVisible()
  await expect(confirm.getByText(name).first()).toBeVisible()
  // The route and its query sit behind the `#`, where `URL.searchParams` does not look, so the
  // query is cut from the address by hand. The null means that `time` must be absent.
  const query = new URLSearchParams(page.url().split('?')[1])
  expect([query.get('num'), query.get('order_type'), query.get('time')]).toEqual(['1', 'mh', null])
})

test('发售日历: next month confirmed lists its days; 提醒 on a coming release shows it in 我的提醒 under 未发售', async ({ page }) => {
  await signIn(page, DEMO)
  await openCell(page, '发售日历')
  const calendar = screenOf(page, '/pages/chaowu/fsrl/fsrl')
  await expect(calendar.locator('.calendar__month--on')).toHaveText(`${new Date().getMonth() + 1}月`)
  // Months count from zero, which also suits `nth`. In December, (11 + 1) % 12 gives 0, so January
  // is picked and the rows must start with 01-.
  const next = (new Date().getMonth() + 1) % 12
  await calendar.locator('.calendar__month').nth(next).click()
  // The first day of the month, so its whole month is listed.
  await calendar.locator('.release-calendar__day:not(.release-calendar__day--other)', { hasText: /^1$/ }).click()
  await expect(calendar.locator('.release-calendar__day--on')).toHaveText('1')
  // The wait is set up before the click, since a quick reply could otherwise be missed; the rows
  // are read after it arrives.
  const asked = page.waitForResponse((r) => r.url().includes('offering_calendar'))
  await calendar.getByRole('button', { name: '确认' }).click()
  await asked
  const month = String(next + 1).padStart(2, '0')
  await expect(calendar.locator('.timeline__time').first()).toHaveText(new RegExp(`^${month}-\\d\\d$`))
  for (const time of await calendar.locator('.timeline__time').allTextContents()) expect(time.startsWith(`${month}-`)).toBe(true)
  const row = calendar
    .locator('.release-row')
    .filter({ has: page.locator('.release-row__switch:not(.release-row__switch--on)', { hasText: '提醒' }) })
    .first()
  // The name is read before the tap. `row` is looked up afresh on each use and matches only
  // releases without a reminder, so afterwards it would point to a different one.
  const goods = (await row.locator('.release-row__name').textContent())!
  await row.locator('.release-row__switch', { hasText: '提醒' }).click()
  await expect(page.getByText('提醒成功')).toBeVisible()
  await calendar.locator('.calendar__reminders').click()
  const reminders = screenOf(page, '/pages/chaowu/wdtx/wdtx')
  await expect(reminders.locator('.tabs-box__tab--on')).toHaveText('未发售')
  await expect(reminders.locator('.reminder-row').filter({ hasText: goods })).toBeVisible()
})

test("限时补贴: a card counts down to its sale's end as the service gives it, within a second", async ({ page }) => {
  await page.goto(`${serviceUrl()}/#/pages/chaowu/xsbt/xsbt`)
  const zone = screenOf(page, '/pages/chaowu/xsbt/xsbt')
  const first = zone.locator('.goods-row').first()
  await expect(first).toBeVisible()
  // The clock is read before the service is asked, so the time those calls take counts towards the
  // one second allowed.
  const shown = seconds((await first.locator('.goods-row__clock').textContent())!)
  const name = (await first.locator('.goods-row__name').textContent())!
  const cates = await api<{ data: { id: number }[] }>('/app.flash_sale_cate/flash_sale_cate/cate_list', { preferred: 0 })
  const cards = await api<{ data: { data: { name: string; timestamp: number }[] } }>('/app.flash_sale_goods/flash_sale_goods/goods_list', {
    preferred: 0,
    is_recommend: 0,
    page: 1,
    fs_cate: cates.data[0].id,
    keywords: '',
  })
  // The card is found by name on the first page of the first category; if it is not there, the
  // test stops here with an error.
  const left = cards.data.data.find((c) => c.name === name)!.timestamp
  expect(Math.abs(left - shown)).toBeLessThanOrEqual(1)
  await zone.getByText('规则').click()
  await expect(page.locator('.subsidy__rules')).toContainText('限时补贴规则')
})
