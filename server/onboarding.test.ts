// @vitest-environment node
// Merchant onboarding on the service: the applications and their checks, private documents, and the geocoding stand-in.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { areaList } from '@vant/area-data'
import { DEMO, ID_NUMBER, offlineApplication, PNG_1PX, startStore, uploadPicture, type TestStore } from './testing'

/**
 * The two accounts play different parts. The second one files the offline application that stays
 * pending; the first never gets an offline application accepted, so its refusals below come from
 * the field checks and not from the rule against a second application.
 */
let s: TestStore
let token: string
let other: string

const upload = (as: string, hidden = false) => uploadPicture(s, as, hidden)
const application = (as: string, change: Record<string, string | number> = {}) => offlineApplication(s, as, change)

/**
 * Applications still waiting, newest first, so index 0 is the one just filed. The payload is JSON
 * text, which callers parse.
 */
const pending = (userKind: string) =>
  s.app.store.db
    .selectFrom('seller_applications')
    .select('payload')
    .where('kind', '=', userKind)
    .where('status', '=', 0)
    .orderBy('id', 'desc')
    .execute()

beforeAll(async () => {
  s = await startStore()
  token = await s.signIn()
  other = await s.signIn(DEMO.second)
})
afterAll(() => s.app.close())

describe('offline merchant application', () => {
  it('holds the shop pictures in order, the region ids, the position and the private documents', async () => {
    const fields = await application(other)
    expect(await s.call('tobeSupplier', fields, other)).toMatchObject({ errcode: 0 })
    const held = JSON.parse((await pending('offline'))[0].payload)
    // The form sends full addresses, while the stored payload keeps just their paths, so both
    // sides are reduced to the path before comparing.
    const path = (address: string | number) => new URL(String(address)).pathname
    // Arrays are compared element by element, so the gallery must keep its order and length, while
    // payload fields not listed here are ignored.
    expect(held).toMatchObject({
      gallery: JSON.parse(String(fields.gallery)).map(path),
      province_id: 440000,
      city_id: 440300,
      region_id: 440304,
      lng: 114.05,
      lat: 22.54,
      business_license: path(fields.business_license),
      legal_idcard_number: ID_NUMBER,
    })
    expect(held.business_license).toMatch(/^\/private\//)
  })

  it('refuses a second application while the first waits for review', async () => {
    // Relies on the application filed by the test above, which is still pending.
    const reply = await s.call('tobeSupplier', await application(other), other)
    expect(reply).toMatchObject({ errcode: 40009, message: '您的申请正在审核中，请勿重复提交' })
  })

  // Each row changes an otherwise valid application, so the message names the check that stopped
  // it. District 440104 belongs to city 440100, not to the form's 440300. For the wrong check
  // digit, the weighted sum of the first 17 digits is 167, and 167 mod 11 is 2, which calls for X
  // where the number ends in 1.
  it.each<[string, Record<string, string | number>, string]>([
    ['a mobile beginning with 12', { contact_mobile: '12712345678' }, '手机号码不正确'],
    ['no region chosen', { province_id: 0, city_id: 0, region_id: 0 }, '请选择所在地区'],
    ['a district of another city', { region_id: 440104 }, '请选择所在地区'],
    ['an hour that is not on the hour', { business_time_begin: '08:30' }, '请选择营业开始时间'],
    ['a tag the store does not have', { business_id: 9999 }, '请选择商户标签'],
    ['an identity number with a wrong check digit', { legal_idcard_number: '110105194912310021' }, '身份证号不正确'],
    ['a 15-digit identity number', { legal_idcard_number: '110105491231002' }, '身份证号不正确'],
    ['no position', { lng: '' }, '地址位置无效'],
    ['nine shop pictures', { gallery: 'nine' }, '商户环境最多上传8张图片'],
  ])('refuses %s', async (_, change, message) => {
    const fields = await application(token)
    // The word nine is a placeholder, because the table is built before beforeAll has started a
    // store to upload to. It is swapped here for nine real uploads, one over the limit of eight,
    // so the count is refused and not the addresses. The spread order below puts them over the
    // placeholder.
    const nine =
      change.gallery === 'nine' ? { gallery: JSON.stringify(await Promise.all(Array.from({ length: 9 }, () => upload(token)))) } : {}
    expect(await s.call('tobeSupplier', { ...fields, ...change, ...nine }, token)).toMatchObject({ errcode: 40001, message })
  })

  // The changes are functions because the store and the tokens do not exist yet when the table is
  // read. The rows cover the owner, the public or private kind and the host of an address, and
  // they share one message.
  it.each([
    ["another user's shop picture", async () => ({ gallery: JSON.stringify([await upload(other)]) })],
    ['a private picture among the shop pictures', async () => ({ gallery: JSON.stringify([await upload(token, true)]) })],
    ['a public picture as the licence', async () => ({ business_license: await upload(token) })],
    ["another user's identity picture", async () => ({ legal_idcard_front: await upload(other, true) })],
    ['an address on another host', async () => ({ legal_idcard_back: 'https://example.com/private/' + 'a'.repeat(32) + '.png' })],
  ])('refuses %s', async (_, change) => {
    const reply = await s.call('tobeSupplier', { ...(await application(token)), ...(await change()) }, token)
    expect(reply).toMatchObject({ errcode: 40001, message: '图片地址无效' })
  })
})

describe('private documents', () => {
  it('are served only to their uploader, on the session', async () => {
    const address = new URL(await upload(token, true))
    // The session travels in the query as ds_token, so each case differs only in that part of the
    // address.
    const get = (query: string) => s.app.inject({ method: 'GET', url: `${address.pathname}${query}` })
    const own = await get(`?ds_token=${token}`)
    expect([own.statusCode, own.headers['content-type'], own.headers['cache-control']]).toEqual([200, 'image/png', 'private, no-store'])
    expect(own.rawPayload.equals(PNG_1PX)).toBe(true)
    // No session, another user's session and an unknown one get the same 404, so the reply does
    // not tell that the document exists.
    for (const query of ['', `?ds_token=${other}`, '?ds_token=nope']) expect((await get(query)).statusCode).toBe(404)
    // Cutting off the /private prefix keeps the slash and the file name, so this asks for the same
    // file by the public route.
    expect((await s.app.inject({ method: 'GET', url: `/uploads${address.pathname.slice('/private'.length)}` })).statusCode).toBe(404)
  })

  it('leaves ordinary uploads public', async () => {
    const address = new URL(await upload(token))
    expect(address.pathname).toMatch(/^\/uploads\//)
    expect((await s.app.inject({ method: 'GET', url: address.pathname })).statusCode).toBe(200)
  })
})

describe('brand merchant application', () => {
  // A complete form that each refusal below spoils in one field. It is also compared whole with
  // the stored payload, so a field added here must be stored too.
  const valid = { detail: '原创潮玩品牌，希望入驻', mobile: '13912345678', wx_num: 'qorvi_brand', email: 'brand@example.com' }

  it.each([
    ['no reason', { detail: '' }, '请输入申请理由'],
    ['a ten-digit mobile', { mobile: '1391234567' }, '手机号码不正确'],
    ['no WeChat id', { wx_num: '' }, '请输入微信号'],
    ['an e-mail without a domain', { email: 'brand@' }, '邮箱号码不正确'],
  ])('refuses %s', async (_, change, message) => {
    expect(await s.call('brandSupplier', { ...valid, ...change }, token)).toMatchObject({ errcode: 40001, message })
  })

  it('takes one application and refuses a second while it waits', async () => {
    expect(await s.call('brandSupplier', valid, token)).toMatchObject({ errcode: 0 })
    expect(await s.call('brandSupplier', valid, token)).toMatchObject({ errcode: 40009 })
    // Exactly one pending application shows that neither the refused forms nor the repeated one
    // left a row behind.
    expect((await pending('brand')).map((row) => JSON.parse(row.payload))).toEqual([valid])
  })
})

describe('geocoding stand-in', () => {
  const geocode = async (address: string) =>
    (await s.app.inject({ method: 'GET', url: `/ws/geocoder/v1/?key=K&address=${encodeURIComponent(address)}` })).json()

  it('answers every district of the region tree, the same point each time, inside its province', async () => {
    const provinces = areaList.province_list as Record<string, string>
    const cities = areaList.city_list as Record<string, string>
    // Codes nest by prefix: 440304 lies in city 440300 and province 440000. Counties whose city
    // code is not in the list are left out, since no full address can be written for them.
    const counties = Object.entries(areaList.county_list as Record<string, string>).filter(([code]) => cities[`${code.slice(0, 4)}00`])
    const refused: string[] = []
    const points = new Map<string, { lat: number; lng: number }[]>()
    for (const [code, name] of counties) {
      const province = provinces[`${code.slice(0, 2)}0000`]
      const text = `${province}${cities[`${code.slice(0, 4)}00`]}${name}人民路1号`
      const reply = await geocode(text)
      // Refused addresses are collected and checked after the loop, so a failure lists every
      // district that went wrong and not just the first.
      if (reply.status !== 0 || reply.result.ad_info.district !== name) refused.push(text)
      else points.set(province, [...(points.get(province) ?? []), reply.result.location])
    }
    expect(refused).toEqual([])
    expect(await geocode('广东省深圳市福田区深南大道1号')).toEqual(await geocode('广东省深圳市福田区深南大道1号'))
    // Every point of a province lies within one box around it: no district lands in another part of the country.
    for (const [province, list] of points) {
      const spread = (axis: 'lat' | 'lng') => Math.max(...list.map((p) => p[axis])) - Math.min(...list.map((p) => p[axis]))
      // Limits each province to a spread of 3 degrees in latitude and in longitude. The province
      // name sits in both arrays so that a failure says which one is too wide. A list is never
      // empty, as it is created with its first point.
      expect([province, spread('lat') <= 3, spread('lng') <= 3]).toEqual([province, true, true])
    }
  })

  it('places a known city near its centre and refuses a text that names no region', async () => {
    const { location } = (await geocode('广东省深圳市福田区深南大道1号')).result
    // Allows 0.05 degrees either way on each axis, so a latitude from about 22.49 to 22.59 passes.
    expect(Math.abs(location.lat - 22.5431) < 0.05 && Math.abs(location.lng - 114.0579) < 0.05).toBe(true)
    expect((await geocode('火星基地1号')).status).toBe(347)
  })
})
