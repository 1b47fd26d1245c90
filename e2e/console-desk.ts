// The operator's side of the journeys: the console in a desktop browser of its own, signed in as an operator.
import type { Browser, Page } from '@playwright/test'
import { expect, serviceUrl } from './fixtures'

export async function operatorPage(browser: Browser, operator: { name: string; password: string }): Promise<Page> {
  const context = await browser.newContext({ viewport: { width: 1440, height: 900 }, locale: 'zh-CN', isMobile: false, hasTouch: false })
  const desk = await context.newPage()
  await desk.goto(`${serviceUrl()}/admin/`)
  await desk.getByLabel('账号').fill(operator.name)
  await desk.getByLabel('密码').fill(operator.password)
  await desk.getByRole('button', { name: '登录' }).click()
  await expect(desk.locator('[data-test=who]')).toContainText(operator.name)
  return desk
}

/** Approves the open refund of an order in the console, and sees its money listed as due back. */
export async function approveRefundInConsole(desk: Page, orderSn: string): Promise<void> {
  await desk.locator('[data-test=menu]').getByText('退款', { exact: true }).click()
  const row = desk.locator('[data-test=refunds] .el-table__row').filter({ hasText: orderSn })
  await row.getByRole('button', { name: '同意' }).click()
  await desk.locator('.el-message-box').getByRole('button', { name: '同意' }).click()
  await expect(desk.getByText('已同意退款')).toBeVisible()
  await desk.locator('[data-test=menu]').getByText('退回款项').click()
  await expect(desk.locator('.el-table__row').filter({ hasText: orderSn })).toContainText('同意的退款')
}
