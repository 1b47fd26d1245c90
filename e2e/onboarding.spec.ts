// Merchant onboarding, messages and complaints against the reference service, each journey on its own new account:
// an offline merchant application with shop pictures and private documents, and the message list and a complaint.
import type { Page, Response } from '@playwright/test'
import { expect, freshMobile, register, screenOf, serviceUrl, test } from './fixtures'

const CENTER = '/pages/center/center'
const OFFLINE = '/pages/center/shrz/shrz'
const MESSAGES = '/pages/center/message/message'
const COMPLAINT = '/pages/center/ts/ts'

// A 1×1 picture; the upload checks the bytes.
const PNG = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==', 'base64')

/** Registers a fresh account bound to WeChat and opens the personal center; gives its number and token. */
async function newAccount(page: Page): Promise<{ mobile: string; token: string }> {
  const mobile = freshMobile()
  await register(page, mobile)
  await page.locator('.van-action-sheet').filter({ hasText: '微信授权登录（模拟）' }).getByText('模拟授权').click()
  await expect(page.getByText('登录成功')).toBeVisible()
  await page.locator('.van-tabbar').getByText('个人中心').click()
  await expect(screenOf(page, CENTER).locator('.center__id')).toBeVisible()
  const token = await page.evaluate(() => JSON.parse(localStorage.getItem('vuex_token') ?? '""') as string)
  return { mobile, token }
}

/**
 * The addresses the service gave the uploads, by file name. The browser does not expose a picked file's bytes in the
 * request, so each picture carries its name after the PNG bytes (the service checks only the leading signature), and
 * the stored picture is read back to tell which is which.
 */
function watchUploads(page: Page, token: string): (count: number) => Promise<Map<string, string>> {
  const addresses: string[] = []
  page.on('response', async (r: Response) => {
    if (!r.url().includes('/app.util/upload/image')) return
    const url = ((await r.json()) as { data?: { file_url?: string } }).data?.file_url
    if (url) addresses.push(url)
  })
  return async (count) => {
    await expect.poll(() => addresses.length).toBe(count)
    const byName = new Map<string, string>()
    for (const url of addresses)
      byName.set(
        Buffer.from(await (await fetch(`${url}?ds_token=${token}`)).arrayBuffer())
          .subarray(PNG.length)
          .toString(),
        url,
      )
    return byName
  }
}

async function choosePictures(page: Page, box: ReturnType<Page['locator']>, names: string[]) {
  const chooser = page.waitForEvent('filechooser')
  await box.locator('.van-uploader__upload').click()
  await (await chooser).setFiles(names.map((name) => ({ name, mimeType: 'image/png', buffer: Buffer.concat([PNG, Buffer.from(name)]) })))
}

/** Turns the open picker's columns to the entries named, then confirms. */
async function pickEntries(page: Page, entries: string[]) {
  const picker = page.locator('.van-popup--bottom:visible .van-picker')
  for (const [i, entry] of entries.entries()) {
    const column = picker.locator('.van-picker-column').nth(i)
    // The entries sit in a column moved by transform; a tap on one turns the column to it.
    await column.locator('.van-picker-column__item', { hasText: entry }).first().dispatchEvent('click')
    await expect(column.locator('.van-picker-column__item--selected')).toHaveText(entry)
  }
  await picker.locator('.van-picker__confirm').click()
  await expect(picker).toBeHidden()
}

const path = (address: string) => new URL(address).pathname

test('an offline merchant application with shop pictures, a licence and both identity sides is held for review', async ({ page }) => {
  const { mobile, token } = await newAccount(page)
  const uploaded = watchUploads(page, token)
  await screenOf(page, CENTER).locator('[data-entry="线下商户入驻"]').click()
  const form = screenOf(page, OFFLINE)
  await form.locator('[name="username"]').fill('王店长')
  await form.locator('[name="phone"]').fill('13712345678')
  await form.locator('[name="store_name"]').fill('盒子潮玩店')
  await form.locator('[name="yysj_start"]').click()
  await pickEntries(page, ['08:00'])
  await form.locator('[name="yysj_end"]').click()
  await pickEntries(page, ['22:00'])
  await form.locator('.region-field').click()
  await pickEntries(page, ['广东省', '深圳市', '福田区'])
  await expect(form.locator('.region-field input')).toHaveValue('广东省，深圳市，福田区')
  await form.locator('[name="address"]').fill('深南大道1号')
  await form.locator('[name="store_label"]').click()
  await pickEntries(page, ['潮玩手办'])

  const shop = form.locator('.apply__shop')
  await choosePictures(page, shop, ['s1.png', 's2.png', 's3.png'])
  await expect(shop.locator('.van-uploader__preview')).toHaveCount(3)
  await shop.locator('.van-uploader__preview-delete').nth(1).click()
  const dialog = page.locator('.van-dialog').filter({ hasText: '您确定要删除此项吗？' })
  await dialog.getByRole('button', { name: '确定' }).click()
  await expect(shop.locator('.van-uploader__preview')).toHaveCount(2)
  await choosePictures(page, form.locator('.apply__doc--licence'), ['licence.png'])
  const [back, front] = [form.locator('.apply__ids .van-uploader').nth(0), form.locator('.apply__ids .van-uploader').nth(1)]
  await choosePictures(page, back, ['back.png'])
  await choosePictures(page, front, ['front.png'])
  await form.locator('[name="id_number"]').fill('11010519491231002X')
  await expect(form.locator('.van-uploader__mask')).toHaveCount(0)
  const stored = await uploaded(6)
  expect([...stored.keys()].sort()).toEqual(['back.png', 'front.png', 'licence.png', 's1.png', 's2.png', 's3.png'])

  await form.getByRole('button', { name: '确认入驻' }).click()
  await expect(page.getByText('申请成功，请耐心等待审核')).toBeVisible()
  await expect(screenOf(page, OFFLINE)).toHaveCount(0)

  const held = await (await fetch(`${serviceUrl()}/sandbox/applications/last?mobile=${mobile}`)).json()
  expect(held).toMatchObject({
    gallery: [path(stored.get('s1.png')!), path(stored.get('s3.png')!)],
    province_id: 440000,
    city_id: 440300,
    region_id: 440304,
    business_time_begin: '08:00',
    business_time_end: '22:00',
    business_license: path(stored.get('licence.png')!),
    legal_idcard_back: path(stored.get('back.png')!),
    legal_idcard_front: path(stored.get('front.png')!),
    status: 0,
  })
  expect(typeof held.lng === 'number' && typeof held.lat === 'number').toBe(true)
  for (const name of ['licence.png', 'back.png', 'front.png']) {
    const address = stored.get(name)!
    expect((await fetch(address)).status, name).toBe(404)
    expect((await fetch(`${address}?ds_token=${token}`)).status, name).toBe(200)
  }
})

test('the personal messages page through to the end, and a complaint reaches the service with both pictures in order', async ({ page }) => {
  const { mobile, token } = await newAccount(page)
  const sent = await fetch(`${serviceUrl()}/sandbox/messages/send`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ mobile, count: 14 }),
  })
  expect(sent.ok).toBe(true)
  await screenOf(page, CENTER).locator('[data-action="message"]').click()
  const list = screenOf(page, MESSAGES)
  await expect(list.locator('.row--personal').first()).toBeVisible()
  await list.locator('.row--personal').last().scrollIntoViewIfNeeded()
  await expect(list.locator('.row--personal')).toHaveCount(14)
  // The end of the list is known only once a further page comes back empty: the user keeps scrolling until it says so.
  // With the finger on the list, a little back up, then a flick down: each gesture moves the page, so the screen hears it.
  await page.mouse.move(187, 500)
  await expect(async () => {
    await page.mouse.wheel(0, -200)
    await page.mouse.wheel(0, 2000)
    await expect(list.getByText('已经到底啦～')).toBeVisible({ timeout: 1000 })
  }).toPass()
  await list.getByText('系统消息').click()
  await expect(list.locator('.row--system').first()).toBeVisible()
  await page.goBack()

  const uploaded = watchUploads(page, token)
  await screenOf(page, CENTER).locator('[data-entry="投诉"]').click()
  const form = screenOf(page, COMPLAINT)
  await form.locator('[name="xgms"]').fill('开盒后没有看到奖品')
  await choosePictures(page, form, ['proof1.png', 'proof2.png'])
  await expect(form.locator('.van-uploader__preview')).toHaveCount(2)
  await expect(form.locator('.van-uploader__mask')).toHaveCount(0)
  await form.getByRole('button', { name: '提交' }).click()
  await expect(page.getByText('提交成功')).toBeVisible()
  await expect(screenOf(page, COMPLAINT)).toHaveCount(0)
  const stored = await uploaded(2)
  const held = await (await fetch(`${serviceUrl()}/sandbox/complaints/last?mobile=${mobile}`)).json()
  expect(held).toEqual({ memo: '开盒后没有看到奖品', gallery: [path(stored.get('proof1.png')!), path(stored.get('proof2.png')!)] })
})
