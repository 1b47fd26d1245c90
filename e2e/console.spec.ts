// The operator console against the reference service, at a desktop size beside the customer's phone: an order
// shipped from the console reaches the customer's parcel screen, a refused withdrawal gives the balance back, and a
// support operator cannot reach the withdrawals. Each journey has its own fresh customer.
import { api, expect, newBuyer, openOrders, screenOf, serviceUrl, test, walletPreview } from './fixtures'
import { operatorPage } from './console-desk'
import { FACTOR_OPERATOR, OWNER, SUPPORT_OPERATOR } from './operators'
import { codeAt, STEP_MS } from '../server/totp'

test('an operator finds the order a customer just paid, ships it, and the customer sees the parcel', async ({ page, browser }) => {
  const buyer = await newBuyer(page)
  // The sandbox places the order directly, skipping the purchase screens. Status 6 is the one the
  // console lists as 待发货, the state from which it can be shipped.
  const placed = await fetch(`${serviceUrl()}/sandbox/orders/create`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ mobile: buyer.mobile, status: 6 }),
  })
  const { order_sn: sn } = (await placed.json()) as { order_sn: string }

  const desk = await operatorPage(browser, OWNER)
  await desk.locator('[data-test=menu]').getByText('订单').click()
  await desk.locator('input[name=customer]').fill(buyer.mobile)
  await desk.getByRole('button', { name: '查询' }).click()
  const rows = desk.locator('[data-test=orders] .el-table__row')
  // A fresh customer has one order, so a single row shows that the query has filtered the list.
  // Clicking the first row earlier could open another customer's order.
  await expect(rows).toHaveCount(1)
  await expect(rows.first()).toContainText(sn)
  await expect(rows.first()).toContainText('待发货')
  await rows.first().click()

  await desk.getByRole('button', { name: '发货' }).click()
  await desk.locator('[data-test=courier]').click()
  await desk.getByRole('option', { name: '顺丰速运' }).click()
  await desk.locator('input[name=notice_sn]').fill('SF1234567890123')
  await desk.getByRole('button', { name: '确认发货' }).click()
  await expect(desk.locator('[data-test=order-status]')).toHaveText('待收货')
  await expect(desk.locator('[data-test=parcel]')).toHaveText('顺丰速运 SF1234567890123')
  // The timeline records who shipped as well as the act, so the text depends on the name of the
  // operator signed in.
  await expect(desk.locator('[data-test=timeline]')).toContainText('发货 · admin')

  // The phone opens its orders only after the console has shipped, so the list it loads already
  // holds the new status.
  await openOrders(page, '待收货')
  const card = screenOf(page, '/pages/center/order/order').locator('.card').first()
  await expect(card.locator('.card__status')).toHaveText('待收货')
  await card.getByRole('button', { name: '查看物流' }).click()
  const track = screenOf(page, '/pages/center/order/logistics')
  await expect(track.locator('.track__name')).toContainText('顺丰速运')
  await expect(track.getByText('运单号：SF1234567890123')).toBeVisible()
})

test('a withdrawal refused in the console gives the balance back, and the customer sees it refused', async ({ page, browser }) => {
  const buyer = await newBuyer(page)
  // Fills the new account's wallet. The withdrawal below needs both a balance of at least 300 and
  // a first bank card to name.
  const filled = await fetch(`${serviceUrl()}/sandbox/wallet/fill`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ mobile: buyer.mobile }),
  })
  expect(filled.ok).toBe(true)
  // Asks the service anew at each call, so the same function gives the balance before, during and
  // after the withdrawal. The value is a string.
  const balance = async () => (await api<{ data: { balance: string } }>('/app.user/account_detail/my_wallet', {}, buyer.token)).data.balance
  const before = await balance()
  const cards = await api<{ bank_list: { data: { id: number }[] } }>('/app.user/bank_card/bank_list', {}, buyer.token)
  await api('/app.user/withdraw/withdraw_apply', { amount: '300', user_bank_id: cards.bank_list.data[0].id }, buyer.token)
  // The amount leaves the balance when the withdrawal is applied for, not when it is approved. A
  // balance of 1000.00 would read 700.00 here.
  expect(Number(await balance())).toBe(Number(before) - 300)

  const desk = await operatorPage(browser, OWNER)
  await desk.locator('[data-test=menu]').getByText('提现').click()
  const row = desk.locator('[data-test=withdrawals] .el-table__row').filter({ hasText: buyer.mobile })
  await expect(row).toContainText('¥300.00')
  await row.getByRole('button', { name: '驳回' }).click()
  const box = desk.locator('.el-message-box')
  await box.getByPlaceholder('驳回原因').fill('银行卡户名与实名不一致')
  await box.getByRole('button', { name: '驳回' }).click()
  await expect(desk.getByText('已驳回，金额已退回')).toBeVisible()
  // A refused withdrawal drops out of the list, so it cannot be decided a second time from this
  // row.
  await expect(row).toHaveCount(0)

  // Compared as strings, so the refund must restore the very figure, decimals included, and not
  // merely a number close to it.
  expect(await balance()).toBe(before)
  await page.goto(`${serviceUrl()}/#/pages/center/qb/qb`)
  const wallet = screenOf(page, '/pages/center/qb/qb')
  await expect(walletPreview(wallet, '更多提现记录')).toContainText('已驳回')
})

test('a support operator has no withdrawals in the menu and cannot open them', async ({ browser }) => {
  const desk = await operatorPage(browser, SUPPORT_OPERATOR)
  const menu = desk.locator('[data-test=menu]')
  // Seeing 订单 first proves the menu is drawn. On an empty menu the check for the missing 提现 would
  // pass at once.
  await expect(menu).toContainText('订单')
  await expect(menu).not.toContainText('提现')
  // Going to the address directly shows that the screen itself refuses, beyond the entry being
  // left out of the menu.
  await desk.goto(`${serviceUrl()}/admin/#/withdrawals`)
  await expect(desk.getByText('没有权限')).toBeVisible()
  await expect(desk.locator('[data-test=withdrawals]')).toHaveCount(0)
})

// The journey leaves the second factor on for its operator. It uses an account apart from the
// other journeys here, whose sign-in sends only a name and a password.
test('an operator turns the second factor on, and the next sign-in asks for a one-time code', async ({ browser }) => {
  const desk = await operatorPage(browser, FACTOR_OPERATOR)
  await desk.getByRole('button', { name: '开启两步验证' }).click()
  const secret = desk.locator('[data-test=totp-secret]')
  // Thirty-two Base32 characters carry 5 bits each, 160 bits in all. The check also waits until
  // the secret is there to be read.
  await expect(secret).toHaveText(/^[A-Z2-7]{32}$/)
  await expect(desk.getByAltText('两步验证二维码')).toBeVisible()
  // The number of whole steps since the epoch. It is kept so that the later sign-in can ask for
  // the code of the step right after this one.
  const step = Math.floor(Date.now() / STEP_MS)
  await desk.locator('input[name=totp]').fill(codeAt((await secret.textContent())!, step))
  // Without exact, 开启 would also match a button named 开启两步验证.
  await desk.getByRole('button', { name: '开启', exact: true }).click()
  await expect(desk.getByText('两步验证已开启', { exact: true })).toBeVisible()
  // Kept in a variable because the element is gone once the operator signs out.
  const key = (await secret.textContent())!

  await desk.getByRole('button', { name: '退出登录' }).click()
  await desk.getByLabel('账号').fill(FACTOR_OPERATOR.name)
  await desk.getByLabel('密码').fill(FACTOR_OPERATOR.password)
  await desk.getByRole('button', { name: '登录' }).click()
  await expect(desk.getByText('请输入动态码')).toBeVisible()
  // The code that turned the factor on is spent; the next step's code is still within the allowed drift.
  await desk.getByLabel('动态码').fill(codeAt(key, step + 1))
  // The name and password are still in the form from the first attempt, so only the code had to be
  // added.
  await desk.getByRole('button', { name: '登录' }).click()
  await expect(desk.locator('[data-test=who]')).toContainText(FACTOR_OPERATOR.name)
})
