// @vitest-environment node
// The service's replies checked against the schemas the client decodes with, and its requests against the same schemas.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import * as v from 'valibot'
import jsQR from 'jsqr'
import { PNG } from 'pngjs'
import { catalogue, type OpName, type OpRes } from '../src/service/catalogue'
import type { Fields } from '../src/service/form'
import { schemas } from '../src/service/schemas'
import { handlers, notOpen } from './registry'
import { DEMO, startStore, type TestStore } from './testing'

let s: TestStore
let demo: string
const checked = new Set<OpName>()

/** Calls a built operation with valid fields; the reply must succeed and match its schema field by field. */
async function answer<N extends OpName>(name: N, fields: Fields, token = demo): Promise<OpRes<N>> {
  const reply = await s.call(name, fields, token)
  expect(reply, name).toMatchObject({ errcode: 0, message: '' })
  const result = v.safeParse(schemas[name].res, reply.data)
  expect(result.issues?.map((issue) => `${name} ${v.getDotPath(issue)}: ${issue.message}`) ?? []).toEqual([])
  checked.add(name)
  return reply.data as OpRes<N>
}

async function lastCode(mobile: string): Promise<string> {
  return (await s.app.inject({ method: 'GET', url: `/sandbox/sms/last?mobile=${mobile}` })).json().code
}

/** Sends a code, then moves the clock past the one-a-minute limit for the next one. */
async function code(mobile: string, type: string, token = ''): Promise<string> {
  await answer('verifyCode', { mobile, type, code: '86' }, token)
  s.clock.now += 61 * 1000
  return lastCode(mobile)
}

function readQr(dataUrl: string): string {
  const png = PNG.sync.read(Buffer.from(dataUrl.split(',')[1], 'base64'))
  return jsQR(new Uint8ClampedArray(png.data), png.width, png.height)!.data
}

describe('every built operation answers what its schema says', () => {
  beforeAll(async () => {
    s = await startStore()
  })
  afterAll(() => s.app.close())

  it('sign-in, the user record and the personal center', async () => {
    demo = (await answer('loginAccountPwd', { account: DEMO.mobile, password: DEMO.password }, '')).ds_token
    const mobile = '13677778888'
    await answer('loginCode', { mobile, verifycode: await code(mobile, 'login') }, '')
    const wechat = JSON.parse((await s.form('/sandbox/wechat/authorize', { device_id: 'device-schema-1' })).body)
    await answer('wxAppLogin', { access_token: wechat.access_token, userInfo: JSON.stringify({ nickName: '小盒' }) }, '')
    await answer('getUser', {})
    await answer('resetAvatarSexUsername', { username: '盒友' })
    await answer('myCollectSubscribeCount', {})
    await answer('msgList', { page: 1, type: 2 })
    await answer('userHelpSubmit', { memo: '开盒后没有看到奖品', gallery: '' })
  })

  it('documents, banners, brands and the version check', async () => {
    await answer('getSystemConf', { name: 'USER_SERVICE' })
    await answer('getMoheRule', {})
    await answer('bannerList', { type: 'index', cate: 0, platform: 2, is_seller: 0 })
    const brand = s.app.store.db.prepare('SELECT id FROM brands ORDER BY id LIMIT 1').get() as { id: number }
    await answer('brandInfo', { brand_id: brand.id })
    await answer('check_version', { dataVersion: '1.0.0', sdkType: 'android' })
  })

  it('the address book and a paid box order', async () => {
    const [province] = (await answer('regionList', { level: 2 })).data
    expect(province).toBeDefined()
    await answer('consigneeList', {})
    const activity = (await answer('getActivityList', {})).list
    const slot = activity.list.find((entry) => entry.status === 1)!
    const boxId = slot.mohe_info[0].id
    const address = (await answer('consigneeList', { id: 0, goods_id: boxId })).data as Record<string, string | number>
    const saved = await answer('consigneeSave', {
      consignee_id: 0,
      country_id: 1,
      province_id: address.province_id,
      cityid: address.city_id,
      region_id: address.region_id,
      consignee: '韩梅梅',
      mobile: '13700001111',
      address: '科技园2号',
      lng: 113.94,
      lat: 22.54,
      is_default: 0,
      code: '86',
    })
    await answer('consigneeDel', { id: saved.id })
    await answer('prizeList', { id: boxId })
    await answer('checkMoheCanbuy', { id: boxId, is_app: 1 })
    await answer('removeBlingBox', { id: boxId, number: 1 })
    const user_consignee = JSON.stringify(address)
    const { order_id } = await answer('moheCreate', { user_consignee, remark: '', box_id: boxId })
    await answer('updateConsignee', { id: order_id!, user_consignee })
    await answer('paymentList', { module: 'order', seller_id: 0, is_weixin: false, devices: 'APP-PLUS' })
    await answer('orderPay', { module: 'order', seller_id: 0, id: order_id!, payment: 'Wxapp' })
    const paid = await answer('moheOrderPay', { id: order_id!, number: 1, is_use: false, module: 'order', payment: 'Wxapp' })
    expect(JSON.parse((await s.form('/sandbox/wechat/pay', { prepayid: paid.order_info.prepayid, result: 'success' })).body).errMsg).toBe(
      'requestPayment:ok',
    )
    await answer('moheHistoryList', { id: order_id! })
    await answer('moheHistoryTimesList', { id: boxId })
    await answer('mymoheList', {})
    await answer('mymoheList', { id: slot.id })
    await answer('moheActivityList', { create_date: '2030-01-15' })
  })

  it('super coupons and the passwords', async () => {
    const second = await s.signIn(DEMO.second)
    const transfer = await answer('getTransferCode', { type: 1, amount: '1.00', pay_password: DEMO.pay })
    await answer('sendCouponAmount', { string: readQr(transfer.img) }, second)
    const to = (s.app.store.db.prepare('SELECT id_bs FROM users WHERE mobile = ?').get(DEMO.second) as { id_bs: string }).id_bs
    await answer('sendCoupon', { to_user: to, amount: '1.00', pay_password: DEMO.pay })
    await answer('resetPaypwd', { password: '135790', confirm_password: '135790', verifycode: await code(DEMO.mobile, 'pay_pwd', demo) })
    await answer('resetpwd', { password: 'new-pass-1', confirm_password: 'new-pass-1', verifycode: await code(DEMO.mobile, 'login_pwd', demo) })
    await answer('findpwd', { mobile: DEMO.second, verifycode: await code(DEMO.second, 'find_pwd'), password: 'new-pass-2', code: '86' })
  })

  describe('collections and subscriptions', () => {
    it('lists, follows and unfollows', async () => {
      const { data } = await answer('collectList', {})
      expect(data.goods[0].goods.length).toBeGreaterThan(0)
      expect(data.store.length).toBeGreaterThan(0)
      const [sub] = (await answer('mySubscribe', { page: 1, limit: 10 })).data.brand
      expect(sub.goods.length).toBeGreaterThan(0)
      await answer('sellerCollect', { seller_id: data.store[0].seller_id, cancel: 1 })
      await answer('sellerCollect', { seller_id: data.store[0].seller_id, cancel: 0 })
    })
  })

  it('left none of them out', () => {
    const built = (Object.keys(handlers) as OpName[]).filter((name) => handlers[name] !== notOpen)
    expect(built.filter((name) => !checked.has(name))).toEqual([])
  })
})

describe('requests are checked against the same schemas', () => {
  let store: TestStore
  let token: string
  beforeAll(async () => {
    store = await startStore()
    token = await store.signIn()
  })
  afterAll(() => store.app.close())

  it.each([
    ['a number field given a word', 'msgList', { page: 'two', type: 1 }, '请求格式错误'],
    ['an envelope field sent twice', 'getUser', { ds_token: ['a', 'b'] }, '请求格式错误'],
    ['a region id given a word', 'consigneeSave', { province_id: 'x' }, '请求格式错误'],
    ['an id the screens pass as text is left to the handler', 'consigneeDel', { id: 'x' }, '参数格式错误'],
    ['a missing mobile: the handler answers in its own words', 'loginCode', { verifycode: '123456' }, '请输入正确的手机号码'],
    ['a draw count the store does not sell', 'removeBlingBox', { id: 1, number: 7 }, '拆盒次数无效'],
  ] as const)('%s', async (_, name, fields, message) => {
    const all = new URLSearchParams()
    for (const [k, value] of Object.entries({ ds_token: token, ...fields })) for (const one of [value].flat()) all.append(k, String(one))
    const response = await store.app.inject({
      method: 'POST',
      url: catalogue[name].path,
      payload: all.toString(),
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
    })
    expect(response.json()).toMatchObject({ errcode: 40001, message })
  })
})
