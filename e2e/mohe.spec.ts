// The road of a magic-box purchase against the reference service, from the box hall to the opened box.
import { api, DEMO, expect, freshMobile, register, screenOf, serviceToken, signIn, test } from './fixtures'
import type { Page } from '@playwright/test'

const HALL = '/pages/chaowu/qvbox/qvbox'
const CONFIRM = '/pages/chaowu/qvbox/confirmOrder'
const OPEN = '/pages/chaowu/qvbox/open'

/**
 * Must-win cards the account holds, according to the service. This operation is called by GET, and
 * its `list` is an object, not an array.
 */
async function cardsHeld(token: string): Promise<number> {
  const r = await api<{ list: { card_number: number } }>('/app.mohe/mohe/get_activity_list', {}, token, 'GET')
  return Number(r.list.card_number)
}

/**
 * Needs a screen that shows the tab bar. Waiting for "拆5次" makes sure the draw buttons are there
 * before a caller taps one.
 */
async function toHall(page: Page) {
  await page.locator('.van-tabbar').getByText('魔盒').click()
  await expect(screenOf(page, HALL).getByText('拆5次')).toBeVisible()
}

async function paySheet(page: Page, choice: '模拟支付成功' | '模拟取消支付') {
  // The WeChat sign-in and the card choice use the same `.van-action-sheet` class, so the title
  // text is what picks out the payment sheet.
  const sheet = page.locator('.van-action-sheet').filter({ hasText: '微信支付（模拟）' })
  await expect(sheet).toBeVisible()
  await sheet.getByText(choice).click()
}

// The first two tests sign in to the same DEMO account, and the first compares its card count
// before and after. Serial mode runs the tests in order, one at a time, and skips the remaining
// ones after a failure.
test.describe.configure({ mode: 'serial' })

test('five draws switched to one with a must-win card, paid in the sandbox, opened and recorded', async ({ page }) => {
  const token = await serviceToken(DEMO)
  const before = await cardsHeld(token)
  await signIn(page, DEMO)
  await toHall(page)
  // Kept for the end of the test, where the record is opened from the box with this name.
  const boxName = (await screenOf(page, HALL).locator('.hall__box').first().locator('.box-card__name').textContent())?.trim()

  await screenOf(page, HALL).getByText('拆5次').click()
  const confirm = screenOf(page, CONFIRM)
  await expect(confirm.getByText('确认支付')).toBeVisible()
  await expect(confirm.getByText('* 5')).toBeVisible()

  await confirm.getByText('不使用必中卡').click()
  await page
    .locator('.van-action-sheet')
    .getByText(/使用必中卡（剩余必中卡：\d+张）/)
    .click()
  // With five draws and a card chosen, this tap brings up the question about switching to one draw
  // instead of the payment sheet.
  await confirm.getByText('确认支付').click()
  const dialog = page.locator('.van-dialog').filter({ hasText: '单次开启魔盒才可使用必中卡，您要切换成单次吗？' })
  // The switch records the pending purchase anew as one draw; the next tap waits for that to finish.
  const recorded = page.waitForResponse((r) => r.url().includes('/app.mohe/mohe/remove_bling_box'))
  await dialog.getByRole('button', { name: '确定' }).click()
  await recorded
  await expect(page.getByText('切换成功')).toBeVisible()
  await expect(confirm.getByText('* 1')).toBeVisible()

  await confirm.getByText('确认支付').click()
  await paySheet(page, '模拟支付成功')
  await expect(page.getByText('支付成功')).toBeVisible()

  const opening = screenOf(page, OPEN)
  await expect(opening.locator('.opening__animation')).toBeVisible()
  // The prize only appears once the opening animation is over, hence the longer limit of 15
  // seconds.
  await expect(opening.getByText('恭喜获得')).toBeVisible({ timeout: 15000 })
  // Read before "确认" leaves this screen; the box's record is later searched for the same name.
  const prize = (await opening.locator('.opening__name').first().textContent())?.trim()
  expect(prize).toBeTruthy()

  await opening.getByRole('button', { name: '确认' }).click()
  await expect(screenOf(page, '/pages/center/center')).toBeVisible()
  // One card is spent for the single draw, although five were selected at first: an account that
  // held 3 must now hold 2.
  expect(await cardsHeld(token)).toBe(before - 1)

  await toHall(page)
  const box = screenOf(page, HALL)
    .locator('.hall__box')
    .filter({ hasText: boxName ?? '' })
    .first()
  await box.getByText('魔盒记录').click()
  // The same prize may be listed more than once in the record, so the first match is enough.
  await expect(screenOf(page, '/pages/chaowu/qvbox/mhjl').getByText(prize!).first()).toBeVisible()
})

test('a cancelled payment returns to the hall with no toast', async ({ page }) => {
  await signIn(page, DEMO)
  await toHall(page)
  await screenOf(page, HALL).getByText('拆1次').click()
  await screenOf(page, CONFIRM).getByText('确认支付').click()
  await paySheet(page, '模拟取消支付')
  await expect(screenOf(page, HALL)).toBeVisible()
  // A count of zero means the confirm screen has been removed, not merely covered by the hall.
  await expect(screenOf(page, CONFIRM)).toHaveCount(0)
  // `toBeHidden` also passes when no toast element exists. It is checked once the hall is back,
  // when the cancellation has been handled.
  await expect(page.locator('.van-toast')).toBeHidden()
})

test('an account not bound to WeChat is bound first, and an address added in the editor is handed back', async ({ page }) => {
  const mobile = freshMobile()
  await register(page, mobile)
  // The new account is not bound: sign-in runs the WeChat app sign-in at once; refuse it for now.
  const auth = page.locator('.van-action-sheet').filter({ hasText: '微信授权登录（模拟）' })
  // `auth` is a locator, resolved anew at each use, so it also finds the sheet that opens again
  // when paying.
  await auth.getByText('模拟拒绝').click()
  await page.locator('.van-dialog').getByRole('button', { name: '确定' }).click()
  await page.goBack()
  await expect(page.locator('.van-tabbar')).toBeVisible()
  await toHall(page)
  await screenOf(page, HALL).getByText('拆1次').click()
  const confirm = screenOf(page, CONFIRM)
  // A new account has no address, and this prompt is also the way into the address book.
  await expect(confirm.getByText('请先添加收货地址')).toBeVisible()

  await confirm.getByText('请先添加收货地址').click()
  const book = screenOf(page, '/pages/center/address/index')
  await book.getByText('新建收货地址').click()
  const editor = screenOf(page, '/pages/center/address/addSite')
  await editor.getByPlaceholder('请填写收货人姓名').fill('周测试')
  await editor.getByPlaceholder('请填写收货人手机号').fill(mobile)
  await editor.locator('.region-field').click()
  const picker = page.locator('.van-picker').filter({ hasText: '所在地区' })
  // The region lists must be filled before confirming. Nothing is scrolled, so the picker's
  // initial selection is accepted, and the "，" after "北京市" in the field shows that a further level
  // was included.
  await expect(picker.getByText('北京市').first()).toBeVisible()
  await picker.locator('.van-picker__confirm').click()
  await expect(editor.locator('.region-field input')).toHaveValue(/北京市，/)
  await editor.getByPlaceholder('街道、楼牌等').fill('长安街1号')
  await editor.getByText('确定添加').click()
  await expect(page.getByText('添加成功')).toBeVisible()
  // Tapping the entry in the address book selects it and returns to the same confirm screen, which
  // must now show its name and street.
  await book.getByText('周测试').first().click()
  await expect(confirm.getByText('周测试')).toBeVisible()
  await expect(confirm.getByText(/长安街1号/)).toBeVisible()

  // The binding creates no order: it ties the account to WeChat and fetches the new user record.
  await confirm.getByText('确认支付').click()
  const refreshed = page.waitForResponse((r) => r.url().includes('/app.user/account_manage/get_user'))
  await auth.getByText('模拟授权').click()
  await refreshed
  // The sign-in sheet has to be gone before the next tap, as it could still cover "确认支付".
  await expect(auth).toBeHidden()
  await confirm.getByText('确认支付').click()
  await paySheet(page, '模拟支付成功')
  await expect(screenOf(page, OPEN).getByText('恭喜获得')).toBeVisible({ timeout: 15000 })
})
