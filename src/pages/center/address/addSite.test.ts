/*
 * Drives the address editor through a mounted app, with the service replies scripted and the
 * geocoder replaced by a spy. Most tests go through openEditor, which puts the editor on top of
 * the address list, then type into the inputs, turn the region picker and tap save. They judge the
 * result by the requests sent, the toasts shown and the screen left on top. The region fixture
 * supplies both the stored tree and the regionList replies, so the ids and row positions used in
 * the tests must match it.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { fail, fakeClock, mountApp, ok, settle, tapOn } from '../../../testing/harness'
import { REGION_CACHE_KEY, nestRegions } from '../../../composables/useRegionTree'
import type { RegionRecord } from '../../../service/types/address'
import type { QQMapOutcome, GeocodeResult } from '../../../platform/types'
import { addressCheck } from './useAddressEditor'

/**
 * Builds one region record. The second number is the id of the parent, and 0 marks a province.
 */
const r = (id: number, pid: number, name: string): RegionRecord => ({ id, pid, name })
/**
 * The keys are the level values the regionList request carries: 2 for provinces, 3 for cities, 4
 * for districts. Each pid names an id one level up, so 121 hangs under 12, which hangs under 1.
 * The order counts too, because pickRegion chooses by row position.
 */
const levels: Record<string, RegionRecord[]> = {
  2: [r(1, 0, '浙江省'), r(2, 0, '江苏省')],
  3: [r(11, 1, '杭州市'), r(12, 1, '宁波市'), r(21, 2, '南京市')],
  4: [r(111, 11, '西湖区'), r(112, 11, '滨江区'), r(121, 12, '海曙区'), r(211, 21, '玄武区')],
}
const tree = nestRegions(levels[2], levels[3], levels[4])
/**
 * Answers by the requested level. Request fields arrive as text, and the string keys of the table
 * fit that.
 */
const regionList = (f: Record<string, string>) => ok({ data: levels[f.level] } as never)

const EDITOR = '/pages/center/address/addSite'
/**
 * The ids 1, 12 and 121 form a valid path through the fixture and agree with the encoded names, so
 * text and picker columns can be checked against each other. The city is the second of its
 * province, which tells a restored choice from a default first row.
 */
const EDIT_QUERY =
  '?types=edit&id=5&consignee=%E6%9D%8E%E5%9B%9B&mobile=13912345678&province=%E6%B5%99%E6%B1%9F%E7%9C%81&city=%E5%AE%81%E6%B3%A2%E5%B8%82' +
  '&region=%E6%B5%B7%E6%9B%99%E5%8C%BA&address=%E4%B8%AD%E5%B1%B1%E8%B7%AF1%E5%8F%B7&is_default=1&province_id=1&city_id=12&region_id=121'

const found = (lat: number, lng: number): QQMapOutcome<GeocodeResult> => ({
  ok: true,
  reply: { status: 0, message: '', result: { location: { lat, lng } } },
})

/**
 * Mounts the list first, so the editor has a screen to go back to. The tree is stored and the
 * geocoder replaced before the push, because the editor loads its regions as soon as it opens.
 * Scripts passed by a test are spread last and override the defaults.
 */
async function openEditor(query = '?types=add', options: { stored?: boolean; scripts?: object } = {}) {
  const t = await mountApp({
    at: '/pages/center/address/index',
    scripts: { regionList, consigneeList: ok({ data: [] }), ...options.scripts },
  })
  if (options.stored !== false) t.store.set(REGION_CACHE_KEY, JSON.stringify(tree))
  const geocode = vi.spyOn(t.platform.qqmap, 'geocoder').mockResolvedValue(found(30.25, 120.16))
  await t.nav.push(EDITOR + query)
  await settle()
  return { t, geocode }
}

type Mounted = Awaited<ReturnType<typeof openEditor>>['t']
/**
 * Looks in the top screen only, so the list underneath cannot match. The non-null assertion means
 * a missing element shows up as an error where it is used.
 */
const el = <E extends Element = HTMLElement>(t: Mounted, selector: string) => t.topElement().querySelector<E & HTMLElement>(selector)!
/**
 * Assigning value fires no event, so the input event is dispatched by hand for the form state to
 * follow.
 */
async function type(t: Mounted, name: string, value: string) {
  const input = el<HTMLInputElement>(t, `[name="${name}"]`)
  input.value = value
  input.dispatchEvent(new Event('input'))
  await settle()
}
const regionField = (t: Mounted) => el<HTMLInputElement>(t, '.region-field input').value
/**
 * Takes one row position per column, counted from 0; [0, 1, 0] gives 浙江省, 宁波市, 海曙区. With null it
 * confirms the columns as they stand. Columns are tapped from left to right and queried again for
 * each tap, since the choice in one decides what the next one lists.
 */
async function pickRegion(t: Mounted, rows: [number, number, number] | null) {
  await tapOn(el(t, '.region-field'))
  const columns = () => [...t.topElement().querySelectorAll('.van-picker-column')]
  if (rows) for (const [i, row] of rows.entries()) await tapOn(columns()[i].querySelectorAll('.van-picker-column__item')[row])
  await tapOn(el(t, '.van-picker__confirm'))
}
async function fill(t: Mounted, form: { consignee?: string; mobile?: string; address?: string }) {
  for (const [name, value] of Object.entries(form)) await type(t, name, value)
}
const save = (t: Mounted) => tapOn(el(t, '.editor__save'))

afterEach(() => {
  vi.useRealTimers()
})

describe('address editor checks', () => {
  const filled = { consignee: '张三', mobile: '13812345678', address: '文三路1号' }
  const chosen = ['浙江省', '杭州市', '西湖区']
  // The invalid rows each spoil one part of a valid form, except the empty form, which shows that
  // the receiver is checked first. The last two rows must pass: a region counts as unset only
  // while all three placeholders stand, so a partly named one is accepted.
  it.each([
    ['no receiver', { ...filled, consignee: '' }, chosen, '请填写收货人'],
    ['no mobile', { ...filled, mobile: '' }, chosen, '请填写手机号码'],
    ['a mobile starting 12', { ...filled, mobile: '12812345678' }, chosen, '请输入正确的手机号码'],
    ['a ten-digit mobile', { ...filled, mobile: '1381234567' }, chosen, '请输入正确的手机号码'],
    ['a twelve-digit mobile', { ...filled, mobile: '138123456789' }, chosen, '请输入正确的手机号码'],
    ['no region', filled, ['省', '市', '区'], '请选择所在地区'],
    ['no detailed address', { ...filled, address: '' }, chosen, '请填写详细地址'],
    ['an empty form', { consignee: '', mobile: '', address: '' }, ['省', '市', '区'], '请填写收货人'],
    ['a mobile starting 19', { ...filled, mobile: '19912345678' }, chosen, null],
    ['a region picked only in part of its names', filled, ['浙江省', '市', '区'], null],
  ])('%s: %s', (_, form, region, toast) => {
    expect(addressCheck(form, region)).toBe(toast)
  })

  it('stops at the region, with nothing sent, when the columns were turned but not confirmed', async () => {
    const { t, geocode } = await openEditor()
    await fill(t, { consignee: '张三', mobile: '19912345678', address: '文三路1号' })
    await tapOn(el(t, '.region-field'))
    // Row 1 is 江苏省, so the columns really move before the cancel. The field must still show its
    // placeholders afterwards.
    await tapOn(t.topElement().querySelectorAll('.van-picker-column')[0].querySelectorAll('.van-picker-column__item')[1])
    await tapOn(el(t, '.van-picker__cancel'))
    await save(t)
    expect(t.toastTexts()).toEqual(['请选择所在地区'])
    expect(regionField(t)).toBe('省，市，区')
    expect(geocode).not.toHaveBeenCalled()
    expect(t.sent('consigneeSave')).toEqual([])
  })
})

describe('address editor, add', () => {
  // Types five characters more than allowed, for example 25 into the consignee field, and expects
  // the surplus to be cut.
  it.each([
    ['consignee', 20],
    ['address', 100],
    ['mobile', 11],
  ])('the %s field takes at most %i characters', async (name, limit) => {
    const { t } = await openEditor()
    await type(t, name, '8'.repeat(limit + 5))
    expect(el<HTMLInputElement>(t, `[name="${name}"]`).value).toHaveLength(limit)
  })

  it('builds the tree on first use, and a second editor asks no region list', async () => {
    const { t } = await openEditor('?types=add', { stored: false })
    expect(t.sent('regionList').map((s) => s.fields.level)).toEqual(['2', '3', '4'])
    t.nav.back()
    await t.nav.push(EDITOR + '?types=add')
    await settle()
    // The count covers the whole test, so three means the second editor added no request to the
    // first one's three.
    expect(t.sent('regionList')).toHaveLength(3)
    await pickRegion(t, null)
    expect(regionField(t)).toBe('浙江省，杭州市，西湖区')
  })

  it('geocodes the joined address, saves the fields in order and goes back 1500 ms after "添加成功"', async () => {
    fakeClock()
    const { t, geocode } = await openEditor('?types=add', { scripts: { consigneeSave: ok({ id: 9 }) } })
    expect(t.text()).toContain('添加收货地址')
    expect(t.text()).toContain('确定添加')
    await fill(t, { consignee: '张三', mobile: '13812345678', address: '文三路1号' })
    await pickRegion(t, [0, 1, 0])
    expect(regionField(t)).toBe('浙江省，宁波市，海曙区')
    await tapOn(el(t, '.van-switch'))
    const button = el(t, '.editor__save')
    // Two clicks with no wait between them, so the second comes while the first save is still
    // running. One geocoding and one request must result.
    button.click()
    button.click()
    await settle()
    expect(geocode).toHaveBeenCalledTimes(1)
    expect(geocode.mock.calls[0][1]).toBe('浙江省宁波市海曙区文三路1号')
    const [sent] = t.sent('consigneeSave')
    expect(t.sent('consigneeSave')).toHaveLength(1)
    expect(sent.order.slice(0, 12)).toEqual([
      'consignee_id',
      'country_id',
      'province_id',
      'cityid',
      'region_id',
      'consignee',
      'mobile',
      'address',
      'lng',
      'lat',
      'is_default',
      'code',
    ])
    expect(sent.fields).toMatchObject({
      consignee_id: '0',
      country_id: '1',
      province_id: '1',
      cityid: '12',
      region_id: '121',
      consignee: '张三',
      mobile: '13812345678',
      address: '文三路1号',
      lng: '120.16',
      lat: '30.25',
      is_default: '1',
      code: '86',
    })
    expect(t.toasts.at(-1)).toMatchObject({ title: '添加成功' })
    // One millisecond before the delay ends the editor must still be on top; the next one takes it
    // away.
    await vi.advanceTimersByTimeAsync(1499)
    expect(t.top()).toBe(EDITOR)
    await vi.advanceTimersByTimeAsync(1)
    await settle()
    expect(t.top()).toBe('/pages/center/address/index')
    expect(t.nav.pages()).toHaveLength(2)
  })

  it.each([
    ['the geocoding fails', false, ok({ id: 9 }), '地址解析失败：无结果', 0],
    ['the save is refused', true, fail(40001, '收货地址最多50个'), '收货地址最多50个', 1],
  ])('stays with everything typed when %s, and may save again', async (_, geocodes, reply, toast, saves) => {
    fakeClock()
    const { t, geocode } = await openEditor('?types=add', { scripts: { consigneeSave: reply } })
    // The call itself succeeds here, but the reply carries a non-zero status and no result, which
    // must count as a failed geocoding.
    if (!geocodes) geocode.mockResolvedValue({ ok: true, reply: { status: 347, message: '无结果' } })
    await fill(t, { consignee: '张三', mobile: '13812345678', address: '文三路1号' })
    await pickRegion(t, null)
    await save(t)
    expect(t.toastTexts()).toEqual([toast])
    expect(t.sent('consigneeSave')).toHaveLength(saves)
    // Longer than the 1500 ms delay, so a way back scheduled by mistake would have run by now.
    await vi.advanceTimersByTimeAsync(2000)
    expect(t.top()).toBe(EDITOR)
    expect(el<HTMLInputElement>(t, '[name="consignee"]').value).toBe('张三')
    expect(regionField(t)).toBe('浙江省，杭州市，西湖区')
    // A second geocoding proves that the failed attempt released the save guard.
    await save(t)
    expect(geocode).toHaveBeenCalledTimes(2)
  })
})

describe('address editor, edit', () => {
  it('loads the tree first when none is stored, then shows the address with its region chosen', async () => {
    const { t } = await openEditor(EDIT_QUERY, { stored: false, scripts: { consigneeSave: ok({ id: 5 }) } })
    expect(t.text()).toContain('修改收货地址')
    expect(t.text()).toContain('确定修改')
    expect(t.sent('regionList')).toHaveLength(3)
    expect(el<HTMLInputElement>(t, '[name="consignee"]').value).toBe('李四')
    expect(el<HTMLInputElement>(t, '[name="address"]').value).toBe('中山路1号')
    expect(el(t, '.van-switch').classList).toContain('van-switch--on')
    expect(regionField(t)).toBe('浙江省，宁波市，海曙区')
    // The picker is opened only to read its selected rows, then cancelled, so the save below sends
    // the ids that came with the query.
    await tapOn(el(t, '.region-field'))
    const selected = [...t.topElement().querySelectorAll('.van-picker-column__item--selected')].map((e) => e.textContent)
    expect(selected).toEqual(['浙江省', '宁波市', '海曙区'])
    await tapOn(el(t, '.van-picker__cancel'))
    await save(t)
    expect(t.sent('consigneeSave')[0].fields).toMatchObject({
      consignee_id: '5',
      province_id: '1',
      cityid: '12',
      region_id: '121',
      consignee: '李四',
      mobile: '13912345678',
      is_default: '1',
    })
    expect(t.toasts.at(-1)).toMatchObject({ title: '修改成功' })
  })

  it('starts the columns at the first province and city when the address ids are not in the tree', async () => {
    // City 99 is not in the tree. The field still shows 宁波市, because its text comes from the names
    // in the query, while the columns are placed by id and fall back to their first rows.
    const { t } = await openEditor(EDIT_QUERY.replace('city_id=12', 'city_id=99'))
    expect(regionField(t)).toBe('浙江省，宁波市，海曙区')
    await tapOn(el(t, '.region-field'))
    const selected = [...t.topElement().querySelectorAll('.van-picker-column__item--selected')].map((e) => e.textContent)
    expect(selected).toEqual(['浙江省', '杭州市', '西湖区'])
  })
})
