// The roads after a purchase against the reference service: a box order shipped, tracked and received;
// an unpaid goods order closed by its payment window and deleted; a goods order refunded with proof pictures.
// Each journey registers its own account, so no two share an order.
import type { Page } from '@playwright/test'
import { api, expect, newBuyer, openOrders, screenOf, serviceUrl, test, walletFigure } from './fixtures'
import { approveRefundInConsole, operatorPage } from './console-desk'
import { OWNER } from './operators'

const CENTER = '/pages/center/center'
const LIST = '/pages/center/order/order'
const DETAIL = '/pages/center/order/details'
const TRACK = '/pages/center/order/logistics'
const REFUNDS = '/pages/center/order/tk/tk'
const REQUEST = '/pages/center/order/tk/sqtk'

/**
 * Moves an order on the service's side through its sandbox, where the journeys have no button to
 * press. `T` is only a cast: the answer's shape is not checked at run time.
 */
async function sandbox<T = Record<string, unknown>>(path: string, fields: Record<string, string | number>): Promise<T> {
  const res = await fetch(`${serviceUrl()}/sandbox/orders/${path}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(fields),
  })
  // A refused step stops the journey here, with the step named in the message, instead of
  // surfacing later as a missing card or status.
  expect(res.ok, `sandbox ${path}`).toBe(true)
  return (await res.json()) as T
}

/**
 * Reads the order as the service holds it, apart from what the screens show. `deleted` is separate
 * from `status`, so an order the buyer deleted can still be asked about by its id.
 */
async function stateOf(id: number): Promise<{ status: number; deleted: number }> {
  const res = await fetch(`${serviceUrl()}/sandbox/orders/state?id=${id}`)
  return (await res.json()) as { status: number; deleted: number }
}

/**
 * The locator is resolved anew on each use, so one held in a variable follows the order when the
 * list switches to another tab.
 */
const cardOf = (page: Page, name: RegExp | string) => screenOf(page, LIST).locator('.card').filter({ hasText: name })

test('a bought box waits under "待发货", is shipped, tracked and received', async ({ page }) => {
  const buyer = await newBuyer(page)
  await page.locator('.van-tabbar').getByText('魔盒').click()
  const hall = screenOf(page, '/pages/chaowu/qvbox/qvbox')
  // The name shown in the hall is what later picks out the order's card, so the journey does not
  // depend on which box comes first. It is trimmed of the whitespace around the text in the
  // markup.
  const boxName = (await hall.locator('.box-card__name').first().textContent())!.trim()
  await hall.getByText('拆1次').click()
  const confirm = screenOf(page, '/pages/chaowu/qvbox/confirmOrder')
  await expect(confirm.getByText('王测试')).toBeVisible()
  // The record signed in at registration predates the binding: the first tap binds again and pays nothing.
  await confirm.getByText('确认支付').click()
  // The wait is set up before the tap that causes the request; set up afterwards, it could miss a
  // fast answer. The second tap on pay must come after this answer, because until then the app
  // still holds the record without the binding.
  const refreshed = page.waitForResponse((r) => r.url().includes('/app.user/account_manage/get_user'))
  await page.locator('.van-action-sheet').filter({ hasText: '微信授权登录（模拟）' }).getByText('模拟授权').click()
  await refreshed
  await confirm.getByText('确认支付').click()
  await page.locator('.van-action-sheet').filter({ hasText: '微信支付（模拟）' }).getByText('模拟支付成功').click()
  const opening = screenOf(page, '/pages/chaowu/qvbox/open')
  await expect(opening.getByText('恭喜获得')).toBeVisible({ timeout: 15000 })
  await opening.getByRole('button', { name: '确认' }).click()

  await openOrders(page, '待发货')
  const card = cardOf(page, boxName)
  await expect(card.locator('.card__status')).toHaveText('待发货')
  await expect(card.getByRole('button', { name: '修改地址' })).toBeVisible()

  // The screen gives no id, and the sandbox steps need one. The account is new and has bought
  // once, so the first entry of the first page is this order.
  const listed = await api<{ data: { data: { id: number; order_source: string }[] } }>(
    '/app.user_order/order_info/order_list',
    { type: 2, page: 1 },
    buyer.token,
  )
  const order = listed.data.data[0]
  expect(order.order_source).toBe('mohe')
  // Shipping yields the waybill number, and the tracking screen below must show that same number.
  const parcel = await sandbox<{ express: string; notice_sn: string }>('ship', { id: order.id })

  // The shipped order has left the tab where `card` was first found; the same locator now finds it
  // under this one.
  await screenOf(page, LIST).locator('.van-tab').getByText('待收货').click()
  await expect(card.getByRole('button', { name: '确认收货' })).toBeVisible()
  await card.getByRole('button', { name: '查看物流' }).click()
  const track = screenOf(page, TRACK)
  await expect(track.locator('.track__name')).toContainText('韵达快递')
  await expect(track.getByText(`运单号：${parcel.notice_sn}`)).toBeVisible()
  await expect(track.locator('.step').first()).toBeVisible()
  await page.goBack()

  await card.getByRole('button', { name: '确认收货' }).click()
  const ask = page.locator('.van-dialog').filter({ hasText: '您确认收货吗？' })
  await expect(ask.locator('.van-dialog__header')).toHaveText('提示')
  await ask.getByRole('button', { name: '确定' }).click()
  // Receiving takes the order out of this tab, and as the account has no other order the list
  // turns empty.
  await expect(screenOf(page, LIST).getByText('数据为空')).toBeVisible()
  // Polled, because the screen and the service are checked separately; 14 is the status an order
  // holds once it is received.
  await expect.poll(async () => (await stateOf(order.id)).status).toBe(14)
})

test('a goods order left unpaid past its window shows closed, cannot be paid, and is deleted', async ({ page }) => {
  const buyer = await newBuyer(page)
  // The order is made directly on the service with status 0, which the list shows as waiting for
  // payment, so no purchase has to be played first.
  const { id } = await sandbox<{ id: number }>('create', { mobile: buyer.mobile, status: 0 })
  await openOrders(page, '待付款')
  const card = screenOf(page, LIST).locator('.card').first()
  await expect(card.getByRole('button', { name: '付款' })).toBeVisible()

  // Ends the payment window at once, so the test does not wait for it to run out. The list is then
  // read under another tab, where the closed order still shows.
  await sandbox('expire', { id })
  await screenOf(page, LIST).locator('.van-tab').getByText('全部').click()
  await expect(card.locator('.card__status')).toHaveText('已关闭')
  await expect(card.getByRole('button', { name: '付款' })).toHaveCount(0)
  // The missing button covers only the screen. This calls the payment endpoint directly with the
  // buyer's own token, so the service itself has to refuse the closed order.
  await expect(api('/app.order/order/order_pay', { module: 'order', seller_id: 0, id, payment: 'Wxapp' }, buyer.token)).rejects.toThrow()

  await card.getByRole('button', { name: '删除订单' }).click()
  await expect(screenOf(page, LIST).getByText('数据为空')).toBeVisible()
  expect(await stateOf(id)).toMatchObject({ deleted: 1 })
})

// A 1×1 picture; the upload checks the bytes, so a text named .png is refused.
const PNG = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==', 'base64')

test('a refund with a reason, a description and two pictures runs, and is finished by the store', async ({ page }) => {
  const buyer = await newBuyer(page)
  // Status 6 puts the order under the tab for goods waiting to be shipped, from which its detail
  // offers a refund.
  const { id } = await sandbox<{ id: number }>('create', { mobile: buyer.mobile, status: 6 })
  await openOrders(page, '待发货')
  await screenOf(page, LIST).locator('.card').first().getByRole('button', { name: '查看详情' }).click()
  await screenOf(page, DETAIL).getByRole('button', { name: '退款' }).click()

  const form = screenOf(page, REQUEST)
  await expect(form.getByRole('button', { name: '提交' })).toBeEnabled()
  await form.getByText('退款原因').click()
  const sheet = page.locator('.reasons')
  // The reason is read from the sheet, not written into the test, and the same text must then
  // appear in the form and in the submitted fields.
  const reason = (await sheet.locator('.reasons__row').first().textContent())!.trim()
  await sheet.locator('.reasons__row').first().click()
  // Choosing a row does not end the step: the sheet is closed with its own icon before the form is
  // used again.
  await sheet.locator('.van-popup__close-icon').click()
  await expect(form.locator('.refund__chosen')).toHaveText(reason)
  await form.getByPlaceholder('请输入内容').fill('外盒压坏了')

  // Collects the addresses the service gives, in the order the answers arrive. The listener is in
  // place before any file is chosen, and an answer without an address adds nothing, so three files
  // of which one is refused leave two entries.
  const stored: string[] = []
  page.on('response', async (r) => {
    if (!r.url().includes('/app.util/upload/image')) return
    const url = ((await r.json()) as { data?: { file_url?: string } }).data?.file_url
    if (url) stored.push(url)
  })
  const chooser = page.waitForEvent('filechooser')
  await form.locator('.van-uploader__upload').click()
  await (
    await chooser
  ).setFiles([
    { name: 'a.png', mimeType: 'image/png', buffer: PNG },
    { name: 'b.png', mimeType: 'image/png', buffer: Buffer.from('not a picture') },
    { name: 'c.png', mimeType: 'image/png', buffer: PNG },
  ])
  // A refused picture keeps its preview, marked as failed, so there are three previews but two
  // stored addresses. Removing the middle one leaves a.png and c.png to be submitted.
  const previews = form.locator('.van-uploader__preview')
  await expect(previews).toHaveCount(3)
  await expect(previews.nth(1).getByText('上传失败')).toBeVisible()
  // The listener reads each answer's body asynchronously, so the addresses can trail behind the
  // previews.
  await expect.poll(() => stored.length).toBe(2)
  await previews.nth(1).locator('.van-uploader__preview-delete').click()
  await expect(previews).toHaveCount(2)

  const submitted = page.waitForRequest((r) => r.url().includes('/submit_after_service'))
  await form.getByRole('button', { name: '提交' }).click()
  const fields = new URLSearchParams((await submitted).postData() ?? '')
  // The comparison includes order: the form must send the two addresses in the sequence they were
  // collected, with nothing for the refused picture.
  expect(fields.getAll('img[]')).toEqual(stored)
  // The two names run against intuition: `memo` carries the reason picked from the sheet, and
  // `reason` carries the description typed by the buyer.
  expect(fields.get('memo')).toBe(reason)
  expect(fields.get('reason')).toBe('外盒压坏了')

  await expect(screenOf(page, DETAIL).locator('.bar')).toHaveText('退款中')
  // One step back from the detail reaches the list, so the request form does not stay in the
  // history after it is submitted.
  await page.goBack()
  await expect(screenOf(page, LIST).getByText('数据为空')).toBeVisible()
  await screenOf(page, LIST).locator('.van-tab').getByText('全部').click()
  await expect(screenOf(page, LIST).locator('.card__status').first()).toHaveText('退款中')
  await page.goBack()
  await screenOf(page, CENTER).locator('[data-entry="退款/售后"]').click()
  const refunds = screenOf(page, REFUNDS)
  await expect(refunds.locator('.card__state')).toHaveText('退款中')

  // The store's decision happens while the refunds list is open and still shows the refund as
  // running. The detail opened next must show the finished state, and so must the list on
  // returning to it.
  await sandbox('refund', { id, result: 'done' })
  await refunds.getByRole('button', { name: '查看详情' }).click()
  await expect(screenOf(page, DETAIL).locator('.bar')).toHaveText('删除订单')
  await page.goBack()
  await expect(refunds.locator('.card__state')).toHaveText('退款成功')
  expect((await stateOf(id)).status).toBe(1)
})

/**
 * The amounts are decimal strings and the card count is a number. Sums go through `Number` and
 * back through `toFixed(2)`, so that they can be compared with the service's text exactly.
 */
interface Wallet {
  coupon_amount: string
  online_total: string
  online_bizhong_num: number
}

/**
 * `can_coupon_amount` caps how much of the price coupons may cover; `spec` is the key that ties a
 * purchase to its price and stock.
 */
interface GoodsDetail {
  can_coupon_amount: string
  spec_goods: { spec: string; price: string; quantity: number }[]
}

const walletOf = async (token: string) => (await api<{ data: Wallet }>('/app.user/account_detail/my_wallet', {}, token)).data
const goodsOf = async (id: number) => (await api<{ data: GoodsDetail }>('/app.goods/goods/goods_info', { id })).data

// Both ways of finishing a refund take the same step of the order domain.
const deciders: [string, (page: Page, order: { id: number; sn: string }) => Promise<void>][] = [
  ['the sandbox', async (_page, order) => void (await sandbox('refund', { id: order.id, result: 'done' }))],
  [
    'an operator in the console',
    async (page, order) => approveRefundInConsole(await operatorPage(page.context().browser()!, OWNER), order.sn),
  ],
]

// Registers one test per decider, so each way of refunding runs with its own buyer and purchase. A
// decider gets both the id and the serial number, since the sandbox finds an order by the first
// and the console by the second.
for (const [who, decide] of deciders)
  test(`a goods order paid with super coupons and refunded by ${who} gives back the coupons, the stock and the consumption`, async ({
    page,
  }) => {
    const buyer = await newBuyer(page)
    const filled = await fetch(`${serviceUrl()}/sandbox/wallet/fill`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ mobile: buyer.mobile }),
    })
    expect(filled.ok).toBe(true)
    // The baseline is taken after the wallet is filled and before anything is bought; the refund
    // has to bring the wallet back to exactly these figures.
    const before = await walletOf(buyer.token)
    // A goods that takes super coupons; the sheet's own first choice is what is bought.
    const list = await api<{ data: { data: { id: number }[] } }>('/app.goods/goods/search_goods', {
      page: 1,
      seller_id: 0,
      order_by_type: 0,
    })
    // Zero means nothing was found: if no goods on the first page takes coupons, the check after
    // the loop fails before anything is bought.
    let goodsId = 0
    for (const { id } of list.data.data) {
      if (Number((await goodsOf(id)).can_coupon_amount) > 0) {
        goodsId = id
        break
      }
    }
    expect(goodsId).toBeGreaterThan(0)
    // Stock as it stands before the purchase, kept to be compared after the refund.
    const stock = (await goodsOf(goodsId)).spec_goods

    await page.goto(`${serviceUrl()}/#/pages/chaowu/details/details?id=${goodsId}&type=1`)
    const detail = screenOf(page, '/pages/chaowu/details/details')
    await detail.locator('.bar__buy').filter({ hasText: '立即购买' }).click()
    const placed = page.waitForRequest((r) => r.url().includes('/app.order/cart/buy_now'))
    await page.locator('.sku .sku__buy').click()
    // The sheet picks the variant itself, so the one bought is learned from the request the page
    // sends, then looked up in the stock read earlier.
    const spec = new URLSearchParams((await placed).postData() ?? '').get('spec')!
    const { price, quantity } = stock.find((k) => k.spec === spec)!
    // The smaller of the coupons held and the goods' cap is deducted. With 50.00 held, a cap of
    // 20.00 and a price of 99.00, 20 is deducted and 79.00 charged; with only 10.00 held, 10 is
    // deducted and 89.00 charged.
    const deduct = Math.min(Number(before.coupon_amount), Number((await goodsOf(goodsId)).can_coupon_amount))
    const charged = (Number(price) - deduct).toFixed(2)

    const confirm = screenOf(page, '/pages/chaowu/qvbox/confirmOrder')
    await expect(confirm.getByText(`神券抵扣：${deduct.toFixed(2)}`)).toBeVisible()
    await expect(confirm.getByText(`¥${charged}`)).toBeVisible()
    // The confirmation fetched the record, which knows the account is bound to WeChat: one tap pays.
    const created = page.waitForResponse((r) => r.url().includes('/app.order/order/create'))
    await confirm.getByText('确认支付').click()
    const order = (await (await created).json()) as { data: { order_ids: number[]; total_price: string } }
    expect(order.data.total_price).toBe(charged)
    const pay = page.locator('.van-action-sheet').filter({ hasText: '微信支付（模拟）' })
    await expect(pay).toContainText(charged)
    await pay.getByText('模拟支付成功').click()
    await expect(page.getByText('支付成功')).toBeVisible()
    // Seeing the consumption rise by the charged sum first gives the last check its meaning: a
    // total equal to the baseline then shows that the refund took the sum off again.
    await expect
      .poll(async () => (await walletOf(buyer.token)).online_total)
      .toBe((Number(before.online_total) + Number(charged)).toFixed(2))

    const orders = screenOf(page, LIST)
    await orders.locator('.card').first().getByRole('button', { name: '查看详情' }).click()
    await screenOf(page, DETAIL).getByRole('button', { name: '退款' }).click()
    const form = screenOf(page, REQUEST)
    // The refund form splits what goes back: the money paid on one line and the coupons on the
    // other, matching the two parts of the price.
    await expect(form.locator('.refund__amount')).toHaveText(`￥${charged}`)
    await expect(form.locator('.refund__coupon')).toHaveText(deduct.toFixed(2))
    await form.getByText('退款原因').click()
    await page.locator('.reasons .reasons__row').first().click()
    await page.locator('.reasons .van-popup__close-icon').click()
    await form.getByRole('button', { name: '提交' }).click()
    await expect(screenOf(page, DETAIL).locator('.bar')).toHaveText('退款中')
    const placedId = order.data.order_ids[0]
    // The answer to the creation is used for the order's id; the serial number the console needs
    // is read from the order itself.
    const { order_sn: sn } = (
      await api<{ data: { order_sn: string } }>('/app.user_order/order_info/order_info', { id: placedId }, buyer.token)
    ).data
    await decide(page, { id: placedId, sn })

    await page.goto(`${serviceUrl()}/#/pages/center/qb/qb`)
    const wallet = screenOf(page, '/pages/center/qb/qb')
    // Coupons, consumption and the card count are all held against the baseline, so a refund that
    // returned the money but kept the coupons would fail here.
    await expect(wallet.getByText(`¥${before.coupon_amount}`)).toBeVisible()
    await expect(wallet.locator('.part__row').filter({ hasText: '线上消费金额' })).toContainText(`￥${before.online_total}`)
    await expect(walletFigure(wallet, '线上概述', '可兑换必中卡：')).toHaveText(String(before.online_bizhong_num))
    // The stock is read afresh from the service, for the bought variant alone, and must equal the
    // quantity from before the purchase.
    expect((await goodsOf(goodsId)).spec_goods.find((k) => k.spec === spec)!.quantity).toBe(quantity)
  })
