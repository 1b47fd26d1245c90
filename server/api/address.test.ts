// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startStore, type TestStore } from '../testing'
import { ADDRESS_LIMITS, type AddressRecord, type RegionRecord } from '../../src/service/types/address'

/**
 * One store serves the whole file and is not reset between tests, so a test that saves addresses
 * signs in with a mobile number of its own and starts from an empty book.
 */
let s: TestStore
let region: { province_id: number; cityid: number; region_id: number }

/**
 * Goes through the real sign-in flow: verifyCode must come first, because the sandbox route can
 * only show a code that was already sent to this number. loginCode then trades that code for the
 * token the other helpers take.
 */
async function newUser(mobile: string): Promise<string> {
  expect((await s.call('verifyCode', { mobile, type: 'login', code: '86' })).errcode).toBe(0)
  const code = (await s.app.inject({ method: 'GET', url: `/sandbox/sms/last?mobile=${mobile}` })).json().code
  return (await s.call<{ ds_token: string }>('loginCode', { mobile, verifycode: code })).data.ds_token
}

/**
 * The caller's fields are spread last, so they override the valid defaults one by one. The region
 * is read at call time, after beforeAll has filled it. The raw reply is returned unchecked, which
 * lets a test look at a refusal as well as a success.
 */
const save = (token: string, fields: Record<string, string | number>) =>
  s.call<{ id: number }>(
    'consigneeSave',
    {
      consignee_id: 0,
      country_id: 1,
      ...region,
      consignee: '王小明',
      mobile: '13712345678',
      address: '人民路1号',
      lng: 121.4,
      lat: 31.2,
      is_default: 0,
      code: '86',
      ...fields,
    },
    token,
  )

/**
 * Ids are dropped, so toEqual compares just the names, their default flags and the order of the
 * list.
 */
async function book(token: string): Promise<Pick<AddressRecord, 'consignee' | 'is_default'>[]> {
  const list = (await s.call<{ data: AddressRecord[] }>('consigneeList', {}, token)).data.data
  return list.map(({ consignee, is_default }) => ({ consignee, is_default }))
}

beforeAll(async () => {
  s = await startStore()
  // Takes the first region of a level whose pid matches. The seeded data must hold one at levels
  // 2, 3 and 4 in turn; without it, reading id throws and the setup fails.
  const first = async (level: number, pid: number) =>
    (await s.call<{ data: RegionRecord[] }>('regionList', { level })).data.data.find((r) => r.pid === pid)!.id
  const province_id = await first(2, 0)
  const cityid = await first(3, province_id)
  region = { province_id, cityid, region_id: await first(4, cityid) }
})
afterAll(() => s.app.close())

describe('the default address', () => {
  it('the first address becomes the default even unasked; a later one only when asked, and then alone', async () => {
    const token = await newUser('13755550001')
    expect((await save(token, { consignee: '甲' })).errcode).toBe(0)
    expect(await book(token)).toEqual([{ consignee: '甲', is_default: 1 }])
    expect((await save(token, { consignee: '乙' })).errcode).toBe(0)
    expect(await book(token)).toEqual([
      { consignee: '甲', is_default: 1 },
      { consignee: '乙', is_default: 0 },
    ])
    // Asking for the default moves the flag: 丙 gets 1 and 甲 falls to 0. 乙 now precedes 甲, which
    // fits a list with the default first and then the later saved before the earlier.
    expect((await save(token, { consignee: '丙', is_default: 1 })).errcode).toBe(0)
    expect(await book(token)).toEqual([
      { consignee: '丙', is_default: 1 },
      { consignee: '乙', is_default: 0 },
      { consignee: '甲', is_default: 0 },
    ])
  })

  it('after the last address is deleted, the next one is the default again', async () => {
    const token = await newUser('13755550002')
    const { id } = (await save(token, { consignee: '甲' })).data
    expect((await s.call('consigneeDel', { id }, token)).errcode).toBe(0)
    // The book is empty again here, so this save sends is_default 0 and still ends up with 1, like
    // a very first address.
    await save(token, { consignee: '乙' })
    expect(await book(token)).toEqual([{ consignee: '乙', is_default: 1 }])
  })
})

describe('input limits', () => {
  const long = (n: number) => '长'.repeat(n)
  // Gives each row its own user: nine rows append 1 to 9 to ten digits, making 11-digit numbers. A
  // tenth row would produce 12 digits.
  let users = 0

  // The last column is the expected message, empty when the save must succeed. An emoji has length
  // 2 in UTF-16, so a check on plain length would refuse that row. The district row replaces
  // region_id alone, leaving a valid province and city.
  it.each([
    ['a receiver name at the limit', { consignee: long(ADDRESS_LIMITS.consignee) }, ''],
    ['a receiver name one character over', { consignee: long(ADDRESS_LIMITS.consignee + 1) }, `收货人最多${ADDRESS_LIMITS.consignee}个字`],
    ['an address at the limit', { address: long(ADDRESS_LIMITS.address) }, ''],
    ['an address one character over', { address: long(ADDRESS_LIMITS.address + 1) }, `详细地址最多${ADDRESS_LIMITS.address}个字`],
    ['characters beyond the basic plane count once each', { consignee: '😀'.repeat(ADDRESS_LIMITS.consignee) }, ''],
    ['no receiver', { consignee: ' ' }, '请填写收货人'],
    ['a mobile number that is none', { mobile: '1371234567' }, '请输入正确的手机号码'],
    ['no address', { address: '' }, '请填写详细地址'],
    ['a district outside its city', { region_id: 1 }, '请选择所在地区'],
  ])('%s', async (_, fields, message) => {
    const token = await newUser(`1375556000${++users}`)
    const reply = await save(token, fields)
    expect(reply.message).toBe(message)
    // A refused save must also leave nothing behind, so the book is read back instead of relying
    // on the message.
    expect(await book(token)).toHaveLength(message ? 0 : 1)
  })
})

describe('the order of the answers', () => {
  it('asks a signed-out user to sign in before it reads the fields', async () => {
    // Both fields are invalid too, so getting 60001 shows that the sign-in check wins.
    const reply = await save('', { consignee: '', mobile: '' })
    expect(reply).toMatchObject({ errcode: 60001 })
  })
})
