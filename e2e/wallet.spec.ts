// The wallet against the reference service: withdrawal, a new bank card, the must-win card exchange, the super-coupon
// transfer and the invitation, each on fresh accounts given a demo wallet by the service's sandbox.
import type { Browser, Locator, Page } from '@playwright/test'
import {
  api,
  expect,
  freshMobile,
  register,
  screenOf,
  serviceUrl,
  smsCode,
  test,
  walletFigure,
  walletPart,
  walletPreview,
} from './fixtures'

/**
 * Given to the sandbox when the wallet is filled and typed again through `keys`, so both places
 * must use this constant.
 */
const PAY_PASSWORD = '135246'
const WALLET = '/pages/center/qb/qb'

/** The sign-in token the app sends, read off its requests: a registered account has no password to sign in with here. */
function watchToken(page: Page): () => string {
  let token = ''
  page.on('request', (r) => {
    // A request without a body gives an empty form, and a missing or empty `ds_token` there falls
    // through to the query string, so POST and GET requests are both covered.
    const sent = new URLSearchParams(r.postData() ?? '').get('ds_token') || new URL(r.url()).searchParams.get('ds_token')
    // Requests without a token leave the last one in place; a newer token replaces it.
    if (sent) token = sent
  })
  return () => token
}

/** A new account, registered in the app and bound through the WeChat sandbox, with a demo wallet and a payment password. */
async function freshAccount(page: Page) {
  // Listening starts before registration, so the first request that carries the token is not
  // missed.
  const token = watchToken(page)
  const mobile = freshMobile()
  await register(page, mobile)
  await page.locator('.van-action-sheet').filter({ hasText: '微信授权登录（模拟）' }).getByText('模拟授权').click()
  await expect(page.getByText('登录成功')).toBeVisible()
  // The sandbox finds the account by its mobile number, so this waits until the sign-in message
  // has shown that the account exists.
  const res = await fetch(`${serviceUrl()}/sandbox/wallet/fill`, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams({ mobile, pay_password: PAY_PASSWORD }),
  })
  expect(res.status).toBe(200)
  // The sign-in message can appear before any request has carried the token, so `token()` is read
  // only once it is no longer empty.
  await expect.poll(token).not.toBe('')
  return { mobile, token: token() }
}

/**
 * Needs a screen that shows the tab bar; from a deeper screen, go back first.
 */
async function toCenter(page: Page) {
  await page.locator('.van-tabbar').getByText('个人中心').click()
  return screenOf(page, '/pages/center/center')
}

async function toWallet(page: Page): Promise<Locator> {
  const center = await toCenter(page)
  await center.locator('[data-entry="钱包"]').click()
  return screenOf(page, WALLET)
}

const toast = (page: Page, text: string) => page.locator('.van-toast').filter({ hasText: text })

test('a withdrawal below the minimum or not an amount is refused; 200 to the second card is applied once', async ({ page }) => {
  const { token } = await freshAccount(page)
  const wallet = await toWallet(page)
  await expect(wallet.locator('.balance__value')).toHaveText('¥500.00')
  // `exact` keeps the name from also matching longer labels that contain 提现.
  await wallet.getByRole('button', { name: '提现', exact: true }).click()
  const tx = screenOf(page, '/pages/center/qb/tx')
  await expect(tx.locator('.tx__field input')).toHaveValue(/工商银行储蓄卡 6222 \*{4} \*{4} 3445/)
  const amount = tx.getByPlaceholder('请输入提现金额')
  // 150 is a proper number but under the minimum of 200, so it gets the minimum's message; `abc`
  // below is answered as if no amount had been entered.
  await amount.fill('150')
  await tx.getByRole('button', { name: '确认提现' }).click()
  await expect(toast(page, '提现金额>=200才可提现')).toBeVisible()
  await amount.fill('abc')
  await tx.getByRole('button', { name: '确认提现' }).click()
  await expect(toast(page, '请先输入提现金额')).toBeVisible()

  await tx.getByPlaceholder('请选择银行卡').click()
  const picker = page.locator('.van-picker')
  // `nth` counts from zero, so this is the second card, not the one filled in at the start.
  await picker.locator('.van-picker-column__item').nth(1).click()
  await picker.getByRole('button', { name: '确认' }).click()
  await expect(tx.locator('.tx__field input')).toHaveValue(/建设银行储蓄卡/)
  await amount.fill('200')
  await tx.getByRole('button', { name: '确认提现' }).click()
  // The second press is deliberate: if both were applied, the balance would end at 500 - 2 × 200 =
  // 100 instead of 300.
  await tx.getByRole('button', { name: '确认提现' }).click()
  await expect(page.getByText('申请提现成功')).toBeVisible()

  await expect(screenOf(page, '/pages/center/qb/tx')).toHaveCount(0)
  await expect(wallet.locator('.balance__value')).toHaveText('¥300.00')
  await expect(walletPreview(wallet, '更多提现记录')).toContainText('审核中')
  // Asks the service directly, so the result does not rest on what the screen shows. Comparing
  // with a one-element array also fails if the double press left two withdrawals.
  const held = await api<{ data: { data: { amount: string; bank_name: string }[] } }>(
    '/app.user/account_detail/withdraw_list',
    { page: 1 },
    token,
  )
  expect(held.data.data).toEqual([expect.objectContaining({ amount: '200.00', bank_name: '建设银行储蓄卡' })])
  const after = await api<{ data: { balance: string } }>('/app.user/account_detail/my_wallet', {}, token)
  expect(after.data.balance).toBe('300.00')
})

test('a new card gets its kind at the 19th digit and is listed masked', async ({ page }) => {
  await freshAccount(page)
  const wallet = await toWallet(page)
  await wallet.getByRole('link', { name: /^银行卡/ }).click()
  await screenOf(page, '/pages/center/yhk/yhk').getByRole('button', { name: '添加银行卡' }).click()
  const add = screenOf(page, '/pages/center/yhk/add')
  await add.getByPlaceholder('请填写持卡人姓名').fill('李雷')
  const number = add.getByPlaceholder('请填银行卡卡号')
  // These are 18 digits, one short of a full number, so the kind must still be empty. The key
  // press below adds the 19th, giving 6228480012345678901.
  await number.fill('622848001234567890')
  await expect(add.locator('input[name="cardType"]')).toHaveValue('')
  await number.press('1')
  await expect(add.locator('input[name="cardType"]')).toHaveValue('农业银行储蓄卡')
  await add.getByPlaceholder('请填写手机号').fill('13700001111')
  await add.getByRole('button', { name: '确认添加' }).click()
  const list = screenOf(page, '/pages/center/yhk/yhk')
  // Two cards come with the demo wallet, and the new one makes three.
  await expect(list.locator('[data-card]')).toHaveCount(3)
  await expect(list).toContainText('6228 **** **** 8901')
  // The mask keeps the first and last four digits; the full number must not appear anywhere in the
  // list.
  await expect(list).not.toContainText('6228480012345678901')
})

test('consumption is exchanged for must-win cards once', async ({ page }) => {
  const { token } = await freshAccount(page)
  const wallet = await toWallet(page)
  const offline = walletFigure(wallet, '线下概述', '可兑换必中卡：')
  const cardCount = walletFigure(wallet, '魔盒必中卡概述', '必中卡数量：')
  // The counts read "—" until the wallet's reply is in.
  await expect(offline).toHaveText(/^[1-9]\d*$/)
  await expect(cardCount).toHaveText(/^\d+$/)
  // The patterns above make these conversions dependable: "—" would become `NaN`, and the first
  // pattern also rejects 0, with which there would be nothing to exchange.
  const count = Number(await offline.textContent())
  const cards = Number(await cardCount.textContent())
  await walletPart(wallet, '线下概述').getByRole('button', { name: '兑换' }).click()
  const dialog = page.locator('.van-dialog').filter({ hasText: '线下兑换必中卡' })
  await expect(dialog).toContainText(`当前可兑换必中卡${count}张，您确认兑换吗？`)
  await dialog.getByRole('button', { name: '确定' }).click()
  await expect(page.getByText('兑换成功')).toBeVisible()
  await expect(offline).toHaveText('0')
  // The expected total is built from the figures read before the exchange: with 2 cards held and 5
  // to exchange, it must read 7.
  await expect(cardCount).toHaveText(String(cards + count))
  await walletPart(wallet, '线下概述').getByRole('button', { name: '兑换' }).click()
  await expect(toast(page, '暂无可兑换的必中卡')).toBeVisible()
  // The same exchange sent without the screen shows that the service refuses it too, and the
  // wallet read next shows that the refusal added no cards.
  await expect(api('/app.user/account_detail/exchange_bizhong_card', { type: 1 }, token)).rejects.toThrow('暂无可兑换的必中卡')
  const held = await api<{ data: { win_card_number: number } }>('/app.user/account_detail/my_wallet', {}, token)
  expect(held.data.win_card_number).toBe(cards + count)

  await wallet.getByText('必中卡记录').click()
  await expect(screenOf(page, '/pages/center/qb/bzkjl').locator('.ledger-row__figure').first()).toHaveText(`-${count}`)

  // The demo consumption all went into the exchange, a remainder included: no entry reads "可兑换" any more.
  await page.goto(`${serviceUrl()}/#/pages/center/xfjl/xfjl`)
  const entries = screenOf(page, '/pages/center/xfjl/xfjl').locator('.ledger-row__figure')
  // An entry must be visible first, because a list that has not loaded yet would also pass the
  // zero count below.
  await expect(entries.first()).toBeVisible()
  await expect(entries.filter({ hasText: '可兑换' })).toHaveCount(0)
})

async function keys(page: Page, digits: string) {
  // Digits are tapped one after another, since each has to register before the next. `:visible`
  // skips keyboards that are in the page but not open.
  for (const d of digits) await page.locator('.van-number-keyboard:visible .van-key').getByText(d, { exact: true }).tap()
}

const couponsOf = async (token: string) =>
  (await api<{ list: { amount: string } }>('/app.mohe/mohe/my_coupon_amount', {}, token, 'GET')).list.amount

test('super coupons go by ID with the payment password, once, and a wrong password keeps the popup', async ({ page, browser }) => {
  const giver = await freshAccount(page)
  // `browser.newPage` opens a context of its own, so the second account's sign-in does not replace
  // the giver's.
  const other = await browser.newPage()
  const taker = await freshAccount(other)
  const takerId = (await api<{ data: { id_bs: string } }>('/app.user/account_manage/get_user', {}, taker.token)).data.id_bs
  // The taker's token goes on serving the direct `api` calls after this browser page is gone.
  await other.close()

  const center = await toCenter(page)
  await center.locator('[data-entry="我的神券"]').click()
  const screen = screenOf(page, '/pages/center/wdsq/wdsq')
  await expect(screen.getByRole('group', { name: '我的神券总额' }).locator('b')).toHaveText('100.00')
  await screen.getByRole('button', { name: '转赠' }).click()
  await page.getByPlaceholder('请输入对方ID').fill(takerId)
  await page.getByPlaceholder('请输入金额').fill('10.00')
  await page.getByRole('button', { name: '确认转赠' }).click()
  const password = page.locator('[data-popup="password"]')
  await expect(password).toBeVisible()
  // No confirm button is pressed: the sixth digit submits. After the refusal the popup must also
  // have dropped these digits, since the right password is typed straight over them.
  await keys(page, '000000')
  await expect(toast(page, '支付密码错误')).toBeVisible()
  await expect(password).toBeVisible()
  await keys(page, PAY_PASSWORD)
  await expect(page.getByText('转赠成功')).toBeVisible()
  await expect(password).toBeHidden()
  // 100.00 less the 10.00 given leaves 90.00; a transfer by the refused attempt as well would
  // leave 80.00.
  await expect(screen.getByRole('group', { name: '我的神券总额' }).locator('b')).toHaveText('90.00')
  await expect(screen.getByRole('group', { name: '转赠神券' }).locator('b')).toHaveText('10.00')

  expect(await couponsOf(giver.token)).toBe('90.00')
  // The taker began with the same 100.00 from the demo wallet, so 10.00 received makes 110.00.
  expect(await couponsOf(taker.token)).toBe('110.00')
  const received = await api<{ data: { data: { direction: boolean; amount: string }[] } }>(
    '/app.user/account_detail/send_coupon_list',
    { page: 1 },
    taker.token,
  )
  // Seen from the taker, `direction` is true for coupons received, and the single entry shows that
  // the transfer was recorded once.
  expect(received.data.data).toEqual([expect.objectContaining({ direction: true, amount: '10.00' })])
  // Returns from the coupon screen to the centre, where `toWallet` finds the tab bar it taps.
  await page.goBack()
  await (await toWallet(page)).getByRole('link', { name: '更多转赠记录' }).click()
  const rows = screenOf(page, '/pages/center/qb/zzjl').locator('.ledger-row')
  // With exactly one row, `rows` can be used below as a single element.
  await expect(rows).toHaveCount(1)
  await expect(rows).toContainText(`ID：${takerId}`)
  await expect(rows).toContainText('-¥10.00')
})

/**
 * Registers through a separate browser context, so nothing of the promoter's session is shared and
 * the invitation can come only from `address`.
 */
async function registerInvited(browser: Browser, address: string) {
  const page = await browser.newPage()
  await page.goto(address)
  // Registered from inside the app, so the invite code the home screen kept goes with the registration.
  const center = await toCenter(page)
  await center.locator('[data-action="name"]').click()
  await screenOf(page, '/pages/login/logins').getByRole('link', { name: '注册账号' }).click()
  const phone = screenOf(page, '/pages/login/phone')
  const mobile = freshMobile()
  await phone.getByPlaceholder('请输入手机号码').fill(mobile)
  await phone.getByText('获取验证码').click()
  // The countdown shows that the code was requested, so `smsCode` is not asked for it too early.
  await expect(phone.getByText(/秒后重新获取/)).toBeVisible()
  await phone.getByPlaceholder('请输入验证码').fill(await smsCode(mobile))
  await phone.getByRole('button', { name: '注册', exact: true }).click()
  await expect(page.getByText('注册成功')).toBeVisible()
  await page.close()
}

test('an invitation is shared, opened in another browser and registered, and the promoter sees the invitee', async ({ page, browser }) => {
  await freshAccount(page)
  const center = await toCenter(page)
  await center.locator('[data-entry="推广有礼"]').click()
  const posters = screenOf(page, '/pages/center/tghb/tghb')
  await expect(posters.getByRole('img', { name: '推广海报1' })).toBeVisible()
  // Takes what follows the label, so 我的邀请码：AB12 gives AB12. The check below stops an empty code
  // from passing through the rest of the test.
  const code = (await posters.getByText(/^我的邀请码：/).textContent())!.replace('我的邀请码：', '').trim()
  expect(code).not.toBe('')
  await posters.getByRole('button', { name: '分享' }).click()
  await screenOf(page, '/pages/center/tghb/tghb_share').getByRole('button', { name: '微信好友' }).click()
  await page.locator('.van-action-sheet').filter({ hasText: '分享（模拟）' }).getByText('模拟分享成功').click()
  // The share may be recorded a little after the tap. Until then `share` can be null, which gives
  // `undefined` here and makes the poll ask again.
  await expect
    .poll(
      async () =>
        (
          (await (await fetch(`${serviceUrl()}/sandbox/wechat/share/last?invite_code=${code}`)).json()) as {
            share: { path?: string } | null
          }
        ).share?.path,
    )
    .toBe(`pages/index/index?invite_code=${code}`)

  // Opens the same path and query as the shared one, placed behind the service's address and the
  // `#/` of the browser routes.
  await registerInvited(browser, `${serviceUrl()}/#/pages/index/index?invite_code=${code}`)

  // Two steps back, from the share screen to the posters and from there to the centre, where the
  // tab bar can be tapped.
  await page.goBack()
  await page.goBack()
  await (await toCenter(page)).locator('[data-entry="我的推广"]').click()
  const mine = screenOf(page, '/pages/center/wdtg/wdtg')
  // The promoter's account is new, so the one invitee listed must be the account just registered.
  await expect(mine.locator('[data-invitee]')).toHaveCount(1)
  await expect(mine.getByRole('group', { name: '推广人数' }).locator('b')).toHaveText('1')
})
