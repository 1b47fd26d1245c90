// The console's work with people against the reference service, the operator at a desktop size beside the customer's
// phone: an offline merchant application approved into the directory, a complaint answered as a message, and a
// locked customer signed out and kept out. Each journey has its own fresh customer.
import { expect, screenOf, serviceUrl, test } from './fixtures'
import { operatorPage } from './console-desk'
import { OWNER } from './operators'
import { CENTER, fillOfflineForm, newAccount, OFFLINE } from './onboarding-form'

const DIRECTORY = '/pages/mall/mall'
const MESSAGES = '/pages/center/message/message'
const COMPLAINT = '/pages/center/ts/ts'
const SIGN_IN = '/pages/login/logins'

test('an offline application filed on the phone, approved in the console, puts the shop in the directory', async ({ page, browser }) => {
  const { token } = await newAccount(page)
  // The suffix from the clock gives the shop a name of its own, by which both the console row and
  // the directory entry are found.
  const shop = `审核潮玩${Date.now() % 1000000}`
  await fillOfflineForm(page, token, shop)
  await screenOf(page, OFFLINE).getByRole('button', { name: '确认入驻' }).click()
  await expect(page.getByText('申请成功，请耐心等待审核')).toBeVisible()

  const desk = await operatorPage(browser, OWNER)
  await desk.locator('[data-test=menu]').getByText('入驻申请').click()
  const row = desk.locator('[data-test=applications] .el-table__row').filter({ hasText: shop })
  await expect(row).toContainText('广东省深圳市福田区')
  await expect(row).toContainText('潮玩手办')
  await row.getByRole('button', { name: '查看营业执照' }).click()
  // The licence is shown from a data URL, so the picture's bytes are in the page itself and not
  // behind an address of their own.
  await expect(desk.locator('[data-test=document]')).toHaveAttribute('src', /^data:image\/png;base64,/)
  // The close button is matched by its English or Chinese name, as its label depends on the
  // language of the component library. The dialog has to go first, because its overlay would catch
  // the click on 通过.
  await desk
    .locator('.el-dialog')
    .getByRole('button', { name: /close|关闭/i })
    .click()
  await row.getByRole('button', { name: '通过' }).click()
  await desk.locator('.el-message-box').getByRole('button', { name: '通过' }).click()
  // Playwright refuses to check one element when several match, so first() picks one in case the
  // same words stand elsewhere on the page.
  await expect(desk.getByText('已通过', { exact: true }).first()).toBeVisible()
  // The list holds open applications, so a decided one leaves it.
  await expect(row).toHaveCount(0)

  await page.goto(`${serviceUrl()}/#${DIRECTORY}`)
  const directory = screenOf(page, DIRECTORY)
  await directory.getByPlaceholder('请输入商家或类型').fill(shop)
  await directory.getByPlaceholder('请输入商家或类型').press('Enter')
  // A one-item list demands exactly one merchant: a search that ignored the text and returned
  // other shops as well would fail here.
  await expect(directory.locator('.merchant__name')).toHaveText([shop])
})

test('a complaint answered in the console arrives on the phone as a personal message', async ({ page, browser }) => {
  // The customer's number is what ties the complaint to its row in the console.
  const { mobile } = await newAccount(page)
  await screenOf(page, CENTER).locator('[data-entry="投诉"]').click()
  await screenOf(page, COMPLAINT).locator('[name="xgms"]').fill('盲盒少了一个配件')
  await screenOf(page, COMPLAINT).getByRole('button', { name: '提交' }).click()
  await expect(page.getByText('提交成功')).toBeVisible()

  const desk = await operatorPage(browser, OWNER)
  await desk.locator('[data-test=menu]').getByText('投诉').click()
  const row = desk.locator('[data-test=complaints] .el-table__row').filter({ hasText: mobile })
  await expect(row).toContainText('盲盒少了一个配件')
  await row.getByRole('button', { name: '回复' }).click()
  const box = desk.locator('.el-message-box')
  await box.locator('textarea').fill('配件已补发，请留意物流')
  await box.getByRole('button', { name: '发送回复' }).click()
  await expect(desk.getByText('已回复', { exact: true }).first()).toBeVisible()

  // The button is looked for on the personal center, so this step also relies on the app having
  // returned there once the complaint was submitted.
  await screenOf(page, CENTER).getByRole('button', { name: '消息' }).click()
  // The newest personal message is expected on top. The account is fresh, but the check still
  // reads only the first row.
  const personal = screenOf(page, MESSAGES).locator('.row--personal').first()
  await expect(personal).toContainText('投诉回复')
  await expect(personal).toContainText('配件已补发，请留意物流')
})

test('a customer locked in the console is signed out on the phone and cannot sign in again', async ({ page, browser }) => {
  // The account is signed in on the phone before it is locked, so the journey covers both ends:
  // the running session and a new sign-in.
  const { mobile } = await newAccount(page)

  const desk = await operatorPage(browser, OWNER)
  await desk.locator('[data-test=menu]').getByText('客户').click()
  await desk.locator('input[data-test=customer-query]').fill(mobile)
  await desk.getByRole('button', { name: '查找' }).click()
  await desk.locator('[data-test=customers] .el-table__row').filter({ hasText: mobile }).getByText('查看档案').click()
  await desk.getByRole('button', { name: '冻结账号' }).click()
  const box = desk.locator('.el-message-box')
  await box.locator('input').fill('疑似盗号')
  // The dialog's button is scoped to the message box, because 冻结 is also part of the name of the
  // page's 冻结账号 button.
  await box.getByRole('button', { name: '冻结' }).click()
  await expect(desk.locator('[data-test=locked]')).toBeVisible()

  // The next screen that asks the service finds the session gone and opens the sign-in.
  await page.locator('.van-tabbar').getByText('首页').click()
  await page.locator('.van-tabbar').getByText('个人中心').click()
  const signIn = screenOf(page, SIGN_IN)
  await expect(signIn).toBeVisible()
  await signIn.getByRole('button', { name: '微信登录' }).click()
  await page.locator('.van-action-sheet').filter({ hasText: '微信授权登录（模拟）' }).getByText('模拟授权').click()
  await expect(page.getByText('账号已被冻结，请联系客服')).toBeVisible()
  // The refusal must leave the customer on the sign-in screen. The message alone would not show
  // that no session was opened.
  await expect(signIn).toBeVisible()
})
