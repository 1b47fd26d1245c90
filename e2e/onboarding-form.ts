// The offline merchant application on the phone, as an applicant fills it in: a fresh account, the form with its
// pickers, three shop pictures of which the second is removed, the licence and both identity sides.
import type { Page, Response } from '@playwright/test'
import { expect, freshMobile, register, screenOf } from './fixtures'

export const CENTER = '/pages/center/center'
export const OFFLINE = '/pages/center/shrz/shrz'

// A 1×1 picture; the upload checks the bytes.
const PNG = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==', 'base64')

/** Registers a fresh account bound to WeChat and opens the personal center; gives its number and token. */
export async function newAccount(page: Page): Promise<{ mobile: string; token: string }> {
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
export function watchUploads(page: Page, token: string): (count: number) => Promise<Map<string, string>> {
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

export async function choosePictures(page: Page, box: ReturnType<Page['locator']>, names: string[]) {
  const chooser = page.waitForEvent('filechooser')
  await box.locator('.van-uploader__upload').click()
  await (await chooser).setFiles(names.map((name) => ({ name, mimeType: 'image/png', buffer: Buffer.concat([PNG, Buffer.from(name)]) })))
}

/** Turns the open picker's columns to the entries named, then confirms. */
export async function pickEntries(page: Page, entries: string[]) {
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

/**
 * Opens the form from the personal center and fills every field for a shop of that name in Shenzhen; gives the
 * addresses of the uploaded pictures by file name (s1.png, s2.png, s3.png, licence.png, back.png, front.png).
 */
export async function fillOfflineForm(page: Page, token: string, name = '盒子潮玩店'): Promise<Map<string, string>> {
  const uploaded = watchUploads(page, token)
  await screenOf(page, CENTER).locator('[data-entry="线下商户入驻"]').click()
  const form = screenOf(page, OFFLINE)
  await form.locator('[name="username"]').fill('王店长')
  await form.locator('[name="phone"]').fill('13712345678')
  await form.locator('[name="store_name"]').fill(name)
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

  return stored
}
