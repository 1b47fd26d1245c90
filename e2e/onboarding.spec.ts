// Merchant onboarding, messages and complaints against the reference service, each journey on its own new account:
// an offline merchant application with shop pictures and private documents, and the message list and a complaint.
import { expect, screenOf, serviceUrl, test } from './fixtures'
import { CENTER, choosePictures, fillOfflineForm, newAccount, OFFLINE, watchUploads } from './onboarding-form'

const MESSAGES = '/pages/center/message/message'
const COMPLAINT = '/pages/center/ts/ts'

const path = (address: string) => new URL(address).pathname

test('an offline merchant application with shop pictures, a licence and both identity sides is held for review', async ({ page }) => {
  const { mobile, token } = await newAccount(page)
  const stored = await fillOfflineForm(page, token)
  const form = screenOf(page, OFFLINE)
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
  await screenOf(page, CENTER).getByRole('button', { name: '消息' }).click()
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
