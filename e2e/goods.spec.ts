// Goods journeys against the reference service: browsing to a product, buying two of a SKU, sold-out
// combinations, and search with its history.
import { api, DEMO, expect, freshMobile, register, screenOf, serviceToken, serviceUrl, test } from './fixtures'
import type { Page } from '@playwright/test'

/**
 * Hash routes: the tests put them after `/#` in an address and pass them to `screenOf` to pick the
 * screen to work on.
 */
const HUB = '/pages/chaowu/chaowu'
const RESULTS = '/pages/search/product/product'
const DETAIL = '/pages/chaowu/details/details'
const CONFIRM = '/pages/chaowu/qvbox/confirmOrder'
const SEARCH = '/pages/search/search'
const ORDERS = '/pages/center/order/order'

/**
 * One buyable combination of a product. `spec` is the key that `buy_now` receives, and a
 * `quantity` of 0 means sold out.
 */
interface Sku {
  spec: string
  price: string
  quantity: number
}

/**
 * Asks the service anew on each call, so two calls around a purchase show the change in stock. An
 * unknown `spec` fails here with a TypeError, because the `!` checks nothing at run time.
 */
async function stockOf(goodsId: string, spec: string): Promise<number> {
  const detail = await api<{ data: { spec_goods: Sku[] } }>('/app.goods/goods/goods_info', { id: goodsId })
  return detail.data.spec_goods.find((k) => k.spec === spec)!.quantity
}

/** A new account, not bound to WeChat, with a default address; gives the token the app signed in with. */
async function freshBuyer(page: Page): Promise<string> {
  const mobile = freshMobile()
  await register(page, mobile)
  const auth = page.locator('.van-action-sheet').filter({ hasText: '微信授权登录（模拟）' })
  await auth.getByText('模拟拒绝').click()
  await page.locator('.van-dialog').getByRole('button', { name: '确定' }).click()
  await page.goBack()
  await expect(page.locator('.van-tabbar')).toBeVisible()
  // The wait starts before the tap, otherwise the request could pass unnoticed. The token is taken
  // from that request's form body; if it is absent the value becomes an empty string, which the
  // check below rejects.
  const asked = page.waitForRequest((r) => r.url().includes('/app.cate/cate/cate_list'))
  await page.locator('.van-tabbar').getByText('潮物').click()
  const token = new URLSearchParams((await asked).postData() ?? '').get('ds_token') ?? ''
  expect(token).not.toBe('')
  // The address is saved straight through the service with the app's own token, so the journey can
  // begin at the shop. The consignee name set here is what the confirmation screen is later
  // expected to show.
  await api(
    '/app.user/consignee/consignee_save',
    {
      consignee_id: 0,
      country_id: 1,
      province_id: 110000,
      cityid: 110100,
      region_id: 110101,
      consignee: '潮物买家',
      mobile,
      address: '长安街1号',
      lng: 116.39,
      lat: 39.9,
      is_default: 1,
      code: '',
    },
    token,
  )
  return token
}

test('browse a category by price within 170-389, buy two of a two-group SKU, pay, and the stock falls by two', async ({ page }) => {
  await freshBuyer(page)
  const hub = screenOf(page, HUB)
  await hub.locator('.tabs-box__tab').filter({ hasText: '潮流服饰' }).click()
  await hub.locator('.hub__cate').filter({ hasText: 'T恤' }).click()

  const results = screenOf(page, RESULTS)
  await expect(results.locator('.goods-grid__card').first()).toBeVisible()
  // Matching on `order_by_type=2` tells the re-sorted search apart from the searches the screen
  // made before.
  const sorted = page.waitForRequest((r) => r.url().includes('search_goods') && (r.postData() ?? '').includes('order_by_type=2'))
  await results.locator('.sort-row__entry').filter({ hasText: '价格' }).click()
  await sorted
  await results.locator('.sort-row__entry').filter({ hasText: '筛选' }).click()
  const drawer = page.locator('.sorted__drawer')
  await drawer.locator('.screening__choice').filter({ hasText: '170-389' }).click()
  // Waits for the reply, not just the request, because the prices are read from the grid
  // afterwards. `max_price=389` is the upper end of the chosen range.
  const filtered = page.waitForResponse((r) => r.url().includes('search_goods') && (r.request().postData() ?? '').includes('max_price=389'))
  await drawer.getByText('确定').click()
  await filtered
  // A tap beside the drawer closes it.
  await page.mouse.click(20, 400)
  await expect(drawer).toBeHidden()
  // `allTextContents` reads once without retrying, so it comes after the filtered reply and the
  // closed drawer. The grid writes the full-width ￥ while the SKU sheet writes ¥; stripping the
  // wrong sign would turn the prices into NaN.
  const prices = (await results.locator('.goods-grid__price').allTextContents()).map((t) => Number(t.replace('￥', '')))
  // `every` is true for an empty list, so without this check a filter that returned nothing would
  // pass.
  expect(prices.length).toBeGreaterThan(0)
  expect(prices.every((p) => p >= 170 && p <= 389)).toBe(true)
  // Sorts a copy, since `sort` works in place and would otherwise compare the list with itself.
  // The comparator is needed because the default order compares numbers as text.
  expect(prices).toEqual([...prices].sort((a, b) => a - b))
  await results.locator('.goods-grid__card').filter({ hasText: '系列' }).first().click()

  const detail = screenOf(page, DETAIL)
  await detail.locator('.bar__buy').filter({ hasText: '立即购买' }).click()
  const sheet = page.locator('.sku')
  // Picks the second value of the sheet, then the last chip that is not marked sold out, so the
  // purchase can go ahead.
  await sheet.locator('.sku__value').nth(1).click()
  await sheet.locator('.sku__chip:not(.sku__chip--out)').last().click()
  // Read before the stepper is tapped, because the same element then shows the price for the whole
  // quantity: a unit price of 199.00 becomes 398.00 for two.
  const unit = (await sheet.locator('.sku__price').textContent())!.replace('¥', '')
  await sheet.locator('.van-stepper__plus').click()
  const total = (Number(unit) * 2).toFixed(2)
  await expect(sheet.locator('.sku__price')).toHaveText(`¥${total}`)
  // The route's query sits behind the `#`, where `URL` treats it as part of the fragment. Dropping
  // the `#` makes it a real query, so `/#/pages/x?id=7` yields `7`.
  const goodsId = new URL(page.url().replace('#', '')).searchParams.get('id')!
  const placed = page.waitForRequest((r) => r.url().includes('/app.order/cart/buy_now'))
  await sheet.locator('.sku__buy').click()
  const spec = new URLSearchParams((await placed).postData() ?? '').get('spec')!
  // The combination comes from the app's own request, so the stock is looked up for exactly what
  // was chosen. This baseline is taken before the order is created; with 12 in stock, the check
  // after payment expects 10.
  const before = await stockOf(goodsId, spec)

  const confirm = screenOf(page, CONFIRM)
  await expect(confirm.getByText(`¥${unit}`)).toBeVisible()
  await expect(confirm.getByText(/数量\*2/)).toBeVisible()
  await expect(confirm.getByText(`¥${total}`)).toBeVisible()
  await expect(confirm.getByText('潮物买家')).toBeVisible()

  // The new account is bound to WeChat on the first tap, then pays on the second.
  await confirm.getByText('确认支付').click()
  // The second tap on pay must wait until the app has fetched the user again after the binding, so
  // this reply is awaited first.
  const refreshed = page.waitForResponse((r) => r.url().includes('/app.user/account_manage/get_user'))
  await page.locator('.van-action-sheet').filter({ hasText: '微信授权登录（模拟）' }).getByText('模拟授权').click()
  await refreshed
  const created = page.waitForResponse((r) => r.url().includes('/app.order/order/create'))
  await confirm.getByText('确认支付').click()
  const order = (await (await created).json()) as { data: { total_price: string } }
  // Compared as numbers, so `398` and `398.00` count as equal.
  expect(Number(order.data.total_price)).toBe(Number(total))
  const pay = page.locator('.van-action-sheet').filter({ hasText: '微信支付（模拟）' })
  await expect(pay).toContainText(Number(total).toFixed(2))
  await pay.getByText('模拟支付成功').click()
  await expect(page.getByText('支付成功')).toBeVisible()
  expect(await stockOf(goodsId, spec)).toBe(before - 2)
  expect(before).toBeGreaterThan(0)

  // The paid order waits in "我的订单" under "待发货", at the total the order was made for.
  const orders = screenOf(page, ORDERS)
  await expect(orders.locator('.van-tab--active')).toHaveText('待发货')
  // Finds the card by the total exactly as the service wrote it. The account is new, so one
  // matching card is expected.
  const card = orders.locator('.card').filter({ hasText: `实付款¥${order.data.total_price}` })
  await expect(card).toHaveCount(1)
  await expect(card.locator('.card__status')).toHaveText('待发货')
})

test('a sold-out combination cannot be bought', async ({ page }) => {
  const sku = await api<{ data: { spec: { item: { name: string }[] }[]; spec_goods: Sku[] } }>('/app.goods/goods/goods_info', { id: 1 })
  // The test depends on product 1 having at least one combination with no stock; if the data
  // changes, it fails here and not at a puzzling later step.
  expect(sku.data.spec_goods.filter((k) => k.quantity === 0).length).toBeGreaterThan(0)
  await page.goto(`${serviceUrl()}/#${DETAIL}?id=1&type=1`)
  const detail = screenOf(page, DETAIL)
  await detail.locator('.bar__buy').filter({ hasText: '立即购买' }).click()
  const sheet = page.locator('.sku')
  const out = sheet.locator('.sku__chip--out')
  await expect(out).toHaveCount(1)
  // Tapping the sold-out chip must not select it: the chosen chip afterwards is still one without
  // the sold-out mark.
  await out.click()
  await expect(sheet.locator('.sku__chip--on')).not.toHaveClass(/sku__chip--out/)
  // Choosing the other picture moves the choice to its first size in stock.
  await sheet.locator('.sku__value').nth(1).click()
  await expect(sheet.locator('.sku__chip--out')).toHaveCount(1)
  await expect(sheet.locator('.sku__chip--on')).not.toHaveClass(/sku__chip--out/)
  await expect(sheet.locator('.sku__buy')).toBeEnabled()
  const soldOut = sku.data.spec_goods.find((k) => k.quantity === 0)!
  // Goes round the screen and calls the service directly, to show that the service itself refuses
  // the sold-out combination and does not rely on the disabled chip.
  await expect(api('/app.order/cart/buy_now', { goods_id: 1, spec: soldOut.spec, num: 1 }, await serviceToken(DEMO))).rejects.toThrow(
    '该规格已售罄',
  )
})

test('search a hot word, then typed text through a suggestion; the history keeps both and clears', async ({ page }) => {
  await page.goto(`${serviceUrl()}/#${HUB}`)
  await screenOf(page, HUB).locator('.hub__search').click()
  const search = screenOf(page, SEARCH)
  await search.locator('.panel__word').filter({ hasText: '盲盒' }).first().click()
  // Waits until the tapped word has taken effect before going back, since the history is checked
  // for it next.
  await expect(search.locator('.panel__suggestion').first()).toBeVisible()
  await page.goBack()
  await screenOf(page, HUB).locator('.hub__search').click()
  const again = screenOf(page, SEARCH)
  await expect(again.locator('.panel__words').first()).toContainText('盲盒')
  await again.getByPlaceholder('请输入您想查找的内容').fill('星空')
  await again.locator('.panel__go').click()
  const suggestion = again.locator('.panel__suggestion').filter({ hasText: '星空' }).first()
  // The text is read before the tap, which leaves this screen; the results field must then show
  // the same words.
  const word = (await suggestion.textContent())!.trim()
  await suggestion.click()
  const results = screenOf(page, RESULTS)
  await expect(results.locator('.results__field')).toHaveText(word)
  await expect(results.locator('.goods-grid__card').first()).toBeVisible()
  // Two steps back, through the search screen to the hub, so that the history is checked on a
  // newly opened search.
  await page.goBack()
  await page.goBack()
  await screenOf(page, HUB).locator('.hub__search').click()
  const third = screenOf(page, SEARCH)
  await expect(third.locator('.panel__words').first()).toContainText('星空')
  await expect(third.locator('.panel__words').first()).toContainText('盲盒')
  await third.locator('.panel__trash').click()
  await expect(third.getByText('历史搜索')).toHaveCount(0)
})

test('A–Z brands, a brand home, "＋订阅", and the personal center counts one more subscribed brand', async ({ page }) => {
  const token = await freshBuyer(page)
  // A function, so each call fetches the current number. The test compares before and after, and
  // so does not depend on the count a new account starts with.
  const counts = () => api<{ data: { brand_count: number } }>('/app.user/collect/my_collect_subscribe_count', {}, token)
  const before = (await counts()).data.brand_count
  const hub = screenOf(page, HUB)
  await hub.locator('.tabs-box__tab').filter({ hasText: '潮流服饰' }).click()
  await hub.locator('.hub__brand').filter({ hasText: '更多品牌' }).click()
  const brands = screenOf(page, '/pages/chaowu/gdpp/gdpp')
  await expect(brands.locator('.van-index-anchor').filter({ hasText: 'Z' })).toHaveCount(1)
  await brands.locator('.brands__row').first().click()
  const home = screenOf(page, '/pages/chaowu/ppzy/ppzy')
  await home.getByText('＋订阅').click()
  await expect(page.getByText('订阅成功')).toBeVisible()
  await expect(home.getByText('已订阅')).toBeVisible()
  expect((await counts()).data.brand_count).toBe(before + 1)
  // Back from the brand's home to the brand list, then to the hub, where the tab bar is tapped.
  await page.goBack()
  await page.goBack()
  await page.locator('.van-tabbar').getByText('个人中心').click()
  const center = screenOf(page, '/pages/center/center')
  // The anchored pattern matches a `div` whose whole text is the number and its label, such as
  // `1订阅品牌`, which rules out wrappers holding other entries too. The `b` inside holds the number
  // alone.
  await expect(
    center
      .locator('div')
      .filter({ hasText: /^\d+订阅品牌$/ })
      .locator('b'),
  ).toHaveText(String(before + 1))
})

test("a product's description shows its pictures, and the gallery's full-screen view closes on back", async ({ page }) => {
  await page.goto(`${serviceUrl()}/#${DETAIL}?id=1&type=1`)
  const detail = screenOf(page, DETAIL)
  const described = detail.locator('.rich-text img').first()
  await expect(described).toBeVisible()
  // `complete` is also true for a picture that failed to load, so the natural width must be above
  // zero as well. Polling gives the picture time to arrive.
  await expect.poll(() => described.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0)).toBe(true)
  await detail.locator('.gallery__picture').first().click()
  const viewer = page.locator('.van-image-preview')
  await expect(viewer).toBeVisible()
  // The first back closes only the viewer and leaves the product on screen; the second one leaves
  // the product, whose screen is then gone from the page.
  await page.goBack()
  await expect(viewer).toBeHidden()
  await expect(detail).toBeVisible()
  await page.goBack()
  await expect(detail).toHaveCount(0)
})

test('a hot word without suggestions shows its results, and back finds the history and hot words', async ({ page }) => {
  await page.goto(`${serviceUrl()}/#${SEARCH}`)
  const search = screenOf(page, SEARCH)
  // Unlike the hot word in the earlier search test, this one leads straight to the results, so a
  // single back returns to the search screen.
  await search.locator('.panel__word').filter({ hasText: '夜光' }).first().click()
  const results = screenOf(page, RESULTS)
  await expect(results.locator('.results__field')).toHaveText('夜光')
  await page.goBack()
  // Locators are looked up again at each use, so `search` still works after the trip to the
  // results and back.
  await expect(search.getByText('历史搜索')).toBeVisible()
  await expect(search.locator('.panel__words').first()).toContainText('夜光')
})
