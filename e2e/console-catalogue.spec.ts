// The catalogue side of the console against the reference service, each journey with the operator at a desktop size
// and the customer on the phone: a product made in the console is found by search and bought, a pool's new weights
// change the odds the box publishes, and a banner added in the console leads the home feed.
import jpeg from 'jpeg-js'
import type { Page } from '@playwright/test'
import { api, expect, newBuyer, screenOf, serviceUrl, test } from './fixtures'
import { operatorPage } from './console-desk'
import { OWNER } from './operators'

/** A plain picture of one colour, as an operator would upload a photograph. */
function picture(name: string, [r, g, b]: [number, number, number], width = 240, height = 240) {
  // Four bytes a pixel, red, green, blue and alpha, is the raw layout the JPEG encoder reads: 240
  // by 240 takes 230400 bytes.
  const data = Buffer.alloc(width * height * 4)
  // Pixel i starts at byte i * 4, so pixel 2 fills bytes 8 to 11. Alpha is 255 throughout.
  for (let i = 0; i < width * height; i++) data.set([r, g, b, 255], i * 4)
  // The result has the name, mimeType and buffer that setInputFiles accepts, so no picture has to
  // lie on disk.
  return { name, mimeType: 'image/jpeg', buffer: Buffer.from(jpeg.encode({ data, width, height }, 80).data) }
}

/** Uploads a picture through the upload button inside `within`, and waits for it to show. */
async function upload(within: ReturnType<Page['locator']>, file: ReturnType<typeof picture>) {
  // setInputFiles acts on the input itself, visible or not, so no file chooser has to be opened.
  await within.locator('input[type=file]').first().setInputFiles(file)
  // Waiting for an address under /uploads/ keeps the caller from saving the form before the
  // uploaded picture has come back into it.
  await expect(within.locator('img[src^="/uploads/"]').first()).toBeVisible()
}

/**
 * The last six digits of the millisecond clock, which the journeys here append to the names they
 * create. The value comes round again after 1000 seconds, so it tells runs close together apart
 * but is not unique for good.
 */
const run = String(Date.now() % 1000000)

test('an operator makes a product of two spec groups and puts it on sale; a customer finds it by search and buys it', async ({
  page,
  browser,
}) => {
  const name = `控制台手办${run}`
  const desk = await operatorPage(browser, OWNER)
  await desk.locator('[data-test=menu]').getByText('商品', { exact: true }).click()
  await desk.locator('[data-test=goods-new]').click()
  await desk.locator('[data-test=goods-name]').fill(name)
  await upload(desk.locator('.el-form-item').filter({ hasText: '主图' }), picture('main.jpg', [230, 120, 160]))

  const groups = desk.locator('[data-test=spec-group]')
  // Fills the group at position n, which must already be on the form: group 1 is filled only after
  // spec-add is clicked. The second value's field is looked up after the click on "+ 值", since
  // nth(1) needs two fields to be there.
  const fillGroup = async (n: number, title: string, values: [string, string]) => {
    const group = groups.nth(n)
    await group.getByPlaceholder('规格名').fill(title)
    await group.getByPlaceholder('规格值').first().fill(values[0])
    await group.getByRole('button', { name: '+ 值' }).click()
    await group.getByPlaceholder('规格值').nth(1).fill(values[1])
  }
  await fillGroup(0, '颜色', ['曜石黑', '珍珠白'])
  await groups.nth(0).getByText('带图').click()
  await desk.locator('[data-test=spec-add]').click()
  await fillGroup(1, '版本', ['标准版', '豪华版'])

  const skus = desk.locator('[data-test=skus] .el-table__row')
  // Two colours times two versions make four rows. Waiting for the count keeps prices from being
  // typed into a table that is still growing.
  await expect(skus).toHaveCount(4)
  // The four prices differ, so the price seen on the phone tells which combination was picked. The
  // last row, at 89, has to be 珍珠白 / 豪华版 for the check on the sheet to hold.
  for (const [i, [price, stock]] of [
    ['59', '5'],
    ['79', '5'],
    ['69', '5'],
    ['89', '5'],
  ].entries()) {
    const inputs = skus.nth(i).locator('input')
    await inputs.nth(0).fill(price)
    // Playwright's fill raises only an input event. Leaving the field raises change too, which a
    // field that takes over its value on change depends on.
    await inputs.nth(0).blur()
    await inputs.nth(1).fill(stock)
    await inputs.nth(1).blur()
  }
  await desk.locator('[data-test=goods-save]').click()
  await expect(desk.getByText('已保存')).toBeVisible()
  // Saving alone does not put the product on sale. The state is read before and after the toggle,
  // so the change is known to come from that click.
  await expect(desk.locator('[data-test=goods-state]')).toHaveText('未上架')
  await desk.locator('[data-test=goods-toggle]').click()
  await expect(desk.locator('[data-test=goods-state]')).toHaveText('在售')
  // A locator is resolved afresh at each use, so this one still finds the row after the page is
  // reloaded at the end.
  const pearlDeluxe = skus.filter({ hasText: '珍珠白 / 豪华版' })
  await expect(pearlDeluxe.locator('td').nth(2)).toHaveText('5')

  // The fresh account comes with a default address, so the purchase needs no address step.
  await newBuyer(page)
  await page.goto(`${serviceUrl()}/#/pages/search/search`)
  const search = screenOf(page, '/pages/search/search')
  await search.getByPlaceholder('请输入您想查找的内容').fill(name)
  await search.locator('.panel__go').click()
  await search.locator('.panel__suggestion').filter({ hasText: name }).click()
  const results = screenOf(page, '/pages/search/product/product')
  await results.locator('.goods-grid__card').filter({ hasText: name }).click()
  const detail = screenOf(page, '/pages/chaowu/details/details')
  await detail.locator('.bar__buy').filter({ hasText: '立即购买' }).click()
  const sheet = page.locator('.sku')
  // The colour group, marked 带图 in the console, is picked through .sku__value, while the version
  // group is picked through .sku__chip.
  await sheet.locator('.sku__value').filter({ hasText: '珍珠白' }).click()
  await sheet.locator('.sku__chip').filter({ hasText: '豪华版' }).click()
  await expect(sheet.locator('.sku__price')).toHaveText('¥89.00')
  await sheet.locator('.sku__buy').click()
  const confirm = screenOf(page, '/pages/chaowu/qvbox/confirmOrder')
  // The phone joins the two values with a space, where the console's table puts a slash between
  // them.
  await expect(confirm.getByText('珍珠白 豪华版')).toBeVisible()
  await confirm.getByText('确认支付').click()
  const pay = page.locator('.van-action-sheet').filter({ hasText: '微信支付（模拟）' })
  await expect(pay).toContainText('89.00')
  await pay.getByText('模拟支付成功').click()
  await expect(page.getByText('支付成功')).toBeVisible()

  // The console's table was loaded before the purchase, so it has to be loaded again to show the
  // stock: 5 less the one bought leaves 4.
  await desk.reload()
  await expect(pearlDeluxe.locator('td').nth(2)).toHaveText('4')
})

test('an operator changes the weights of a pool, and the odds the box publishes to customers change', async ({ page, browser }) => {
  const name = `概率魔盒${run}`
  const desk = await operatorPage(browser, OWNER)
  await desk.locator('[data-test=menu]').getByText('魔盒', { exact: true }).click()
  await desk.locator('[data-test=box-new]').click()
  const dialog = desk.locator('.el-dialog')
  await dialog.locator('[data-test=box-name]').fill(name)
  await upload(dialog.locator('.el-form-item').filter({ hasText: '图片' }), picture('box.jpg', [120, 160, 230]))
  const price = dialog.locator('.el-form-item').filter({ hasText: '价格' }).locator('input')
  await price.fill('19.9')
  await price.blur()
  await desk.locator('[data-test=box-save]').click()
  await expect(desk.getByText('已保存')).toBeVisible()
  await desk.locator('[data-test=boxes] .el-table__row').filter({ hasText: name }).getByRole('button', { name: '奖池' }).click()
  await expect(desk).toHaveURL(/#\/catalogue\/boxes\/\d+$/)
  // The wait for the URL has already matched digits at its end, so exec finds the id here. Without
  // that wait the address could still be the list's.
  const boxId = /boxes\/(\d+)$/.exec(desk.url())![1]

  // Each click adds one prize row, and the calls of set below need rows 0 and 1.
  await desk.getByRole('button', { name: '+ 神券奖品' }).click()
  await desk.getByRole('button', { name: '+ 神券奖品' }).click()
  const prizes = desk.locator('[data-test=pool] .el-table__row')
  const set = async (row: number, coupon: string, weight: string) => {
    // The class narrows the match to text fields and leaves out the checkbox's own input, so 0 is
    // the coupon amount and 1 the weight.
    const inputs = prizes.nth(row).locator('input.el-input__inner')
    await inputs.nth(0).fill(coupon)
    await inputs.nth(0).blur()
    await inputs.nth(1).fill(weight)
    await inputs.nth(1).blur()
  }
  await set(0, '5', '1')
  await set(1, '10', '1')
  // The must-win tick does not take the prize out of the weighing: with weights 1 and 1 each still
  // publishes 1 / 2, or 50.00%.
  await prizes.nth(0).locator('.el-checkbox').click()
  await desk.locator('[data-test=pool-save]').click()
  await expect(desk.locator('[data-test=probability]')).toHaveText(['50.00%', '50.00%'])

  await page.goto(`${serviceUrl()}/#/pages/chaowu/qvbox/mbjc?id=${boxId}`)
  const pool = screenOf(page, '/pages/chaowu/qvbox/mbjc')
  await expect(pool.locator('.pool__name')).toHaveText(name)
  await expect(pool.locator('.mbjc__odds')).toHaveText(['抽中概率 50.00%', '抽中概率 50.00%'])

  // The must-win coupon of 5 comes first; the 10 now weighs three times as much.
  await set(1, '10', '3')
  await desk.locator('[data-test=pool-save]').click()
  // The weights now add up to 4, so 1 / 4 gives 25.00% and 3 / 4 gives 75.00%. Given a list,
  // toHaveText also checks the number of rows and their order.
  await expect(desk.locator('[data-test=probability]')).toHaveText(['25.00%', '75.00%'])
  // The phone drew its odds before the second save, so the pool has to be asked for again.
  await page.reload()
  await expect(pool.locator('.mbjc__odds')).toHaveText(['抽中概率 25.00%', '抽中概率 75.00%'])
  // Asked with an empty token, so the odds are readable without signing in. The amounts typed as 5
  // and 10 come back with two decimals.
  const published = await api<{ list: { prize_list: { coupon_amount: string; probability: string }[] } }>(
    '/app.mohe/mohe/prize_list',
    { id: boxId },
    '',
    'GET',
  )
  expect(published.list.prize_list.map((p) => [p.coupon_amount, p.probability])).toEqual([
    ['5.00', '25.00%'],
    ['10.00', '75.00%'],
  ])
})

test('a banner added in the console leads the phone’s home feed and opens the screen it links to, until it is removed', async ({
  page,
  browser,
}) => {
  const title = `开业${run}`
  const desk = await operatorPage(browser, OWNER)
  await desk.locator('[data-test=menu]').getByText('轮播图').click()
  await desk.locator('[data-test=banner-new]').click()
  const dialog = desk.locator('.el-dialog')
  await upload(dialog.locator('.el-form-item').filter({ hasText: '图片' }), picture('banner.jpg', [250, 200, 60], 750, 1334))
  await dialog.locator('[data-test=banner-title]').fill(title)
  await dialog.getByText('App页面').click()
  await dialog.locator('.el-form-item').filter({ hasText: '页面' }).locator('.el-select').click()
  // The select draws its options in a layer outside the dialog, so they are looked up on the whole
  // page.
  await desk.getByRole('option', { name: '新品发售' }).click()
  const sort = dialog.locator('.el-form-item').filter({ hasText: '排序' }).locator('input')
  // The lowest sort value leads the feed. A number this far below zero puts the banner ahead of
  // the others, as the check on the first picture requires.
  await sort.fill('-1000')
  await sort.blur()
  await desk.locator('[data-test=banner-save]').click()
  await expect(desk.getByText('已保存')).toBeVisible()
  const row = desk.locator('[data-test=banners] .el-table__row').filter({ hasText: title })
  await expect(row).toContainText('新品发售')
  // Read while the row still exists: the path identifies the banner on the phone, both when it
  // leads the feed and after its row is deleted.
  const path = (await row.locator('img').getAttribute('src'))!
  expect(path).toMatch(/^\/uploads\//)

  await page.goto(`${serviceUrl()}/#/pages/index/index`)
  const feed = screenOf(page, '/pages/index/index')
  await expect(feed.locator('.feed__picture').first()).toHaveAttribute('src', `${serviceUrl()}${path}`)
  await feed.locator('.feed__page').first().click()
  await expect(screenOf(page, '/pages/chaowu/xpfs/xpfs')).toBeVisible()

  await row.getByRole('button', { name: '删除' }).click()
  // The row's button only opens a confirmation with a button of the same name, so the second click
  // is scoped to the message box.
  await desk.locator('.el-message-box').getByRole('button', { name: '删除' }).click()
  await expect(desk.getByText('已删除')).toBeVisible()
  // A fresh load of the app, as a customer opening it again.
  await page.goto(`${serviceUrl()}/?again#/pages/index/index`)
  // Wait for some picture first. On a feed not yet drawn, the count of zero below would pass
  // without proving anything.
  await expect(feed.locator('.feed__picture').first()).toBeVisible()
  await expect(feed.locator(`.feed__picture[src="${serviceUrl()}${path}"]`)).toHaveCount(0)
})
