/*
 * Runs the offline and brand merchant applications end to end through a mounted app: fields are
 * typed, pickers and uploaders tapped, and the requests, toasts and top screen then checked. Tests
 * open a screen by pushing it on top of the personal center, so a later step back has a place to
 * land. Answers for pickers, modals and service calls are queued before the tap that uses them.
 * The region tree is stored beforehand and the geocoder is mocked, so neither depends on a
 * scripted reply. The return delays are checked on a fake clock, to the millisecond.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { fail, fakeClock, findAll, mountApp, ok, settle, tapOn } from '../../../testing/harness'
import { REGION_CACHE_KEY, nestRegions } from '../../../composables/useRegionTree'
import type { RegionRecord } from '../../../service/types/address'
import type { PickedImage } from '../../../platform/types'
import { HOURS, applicationCheck, type OfflineForm } from './useOfflineApplication'

const r = (id: number, pid: number, name: string): RegionRecord => ({ id, pid, name })
/**
 * Two cities with one district each, so the city row chosen decides the district column. Rows 0,
 * 1, 0 lead to 广东省, 深圳市, 福田区 with the ids 44, 4403 and 440304.
 */
const tree = nestRegions(
  [r(44, 0, '广东省')],
  [r(4401, 44, '广州市'), r(4403, 44, '深圳市')],
  [r(440104, 4401, '越秀区'), r(440304, 4403, '福田区')],
)
/**
 * The ids 3 and 5 differ from the rows 0 and 1, so a test can tell whether the tag's id or its
 * position was sent.
 */
const TAGS = ok({
  data: [
    { id: 3, name: '潮玩手办' },
    { id: 5, name: '咖啡茶饮' },
  ],
})
const ID_NUMBER = '11010519491231002X'
const OFFLINE = '/pages/center/shrz/shrz'
const BRAND = '/pages/center/shrz/pp_shrz'
const CENTER = '/pages/center/center'

type Scripts = NonNullable<Parameters<typeof mountApp>[0]>['scripts']

/**
 * A test's scripts are spread after the default tags and can therefore replace them. The geocoder
 * spy is set before the route is pushed, and the settle after it lets the loads started by the
 * screen finish.
 */
async function open(route: string, scripts: Scripts = {}, signedIn = true) {
  const t = await mountApp({
    at: CENTER,
    state: signedIn ? { vuex_token: 'T', vuex_userInfo: { id: 1, username: '盒友' } } : {},
    stored: { [REGION_CACHE_KEY]: tree },
    scripts: { getSellerBusiness: TAGS, ...scripts },
  })
  const geocode = vi
    .spyOn(t.platform.qqmap, 'geocoder')
    .mockResolvedValue({ ok: true, reply: { status: 0, message: '', result: { location: { lat: 22.54, lng: 114.05 } } } })
  await t.nav.push(route)
  await settle()
  return { t, geocode }
}
type Mounted = Awaited<ReturnType<typeof open>>['t']

const el = (t: Mounted, selector: string) => t.topElement().querySelector<HTMLElement>(selector)!
async function type(t: Mounted, name: string, value: string, leave = true) {
  // Setting the value alone tells Vue nothing; the input event carries it into the form. The blur
  // that follows sets off the rules with an onBlur trigger.
  const input = el(t, `[name="${name}"]`) as HTMLInputElement
  input.value = value
  input.dispatchEvent(new Event('input'))
  if (leave) input.dispatchEvent(new Event('blur'))
  await settle()
}
/**
 * Messages come in document order, so expected lists must follow the order of the fields on the
 * screen.
 */
const errors = (t: Mounted) => findAll(t, '.van-field__error-message').map((e) => e.textContent)
/** Picks the entry at `row` in the picker the field opens, and confirms. */
async function pick(t: Mounted, field: string, rows: number[]) {
  await tapOn(el(t, field))
  // A popup that was opened before stays in the document with display none. Without this filter
  // the columns and the confirm button of an earlier picker could be found instead.
  const columns = findAll(t, '.van-popup--bottom:not([style*="display: none"]) .van-picker-column')
  // The taps run one after another and the items are looked up anew for each column, because
  // choosing a province or city replaces the entries of the columns after it.
  for (const [i, row] of rows.entries()) await tapOn(columns[i].querySelectorAll('.van-picker-column__item')[row])
  await tapOn(findAll(t, '.van-popup--bottom:not([style*="display: none"]) .van-picker__confirm')[0])
}
/**
 * The name serves as path, file name and content, so each upload can be recognised by its file
 * name.
 */
const picked = (name: string): PickedImage => ({ path: `blob:${name}`, file: { name, blob: new Blob([name]) } })
async function addPictures(t: Mounted, box: string, names: string[]) {
  // One push is one visit to the image chooser and may hold several pictures. It must be queued
  // before the tap that opens the chooser.
  t.device.picks.push(names.map(picked))
  await tapOn(el(t, `${box} .van-uploader__upload`))
}

/** Fills every field rule, the region and (unless told) the three documents and the identity number. */
async function fillAll(t: Mounted, leave: { documents?: boolean; region?: boolean; idNumber?: string } = {}) {
  await type(t, 'username', '王店长')
  await type(t, 'phone', '13712345678')
  await type(t, 'store_name', '盒子潮玩店')
  // The rows equal the hours: row 8 is 08:00 and row 6 is 06:00. The rules ask only that both are
  // chosen, not that the end is later than the start.
  await pick(t, '[name="yysj_start"]', [8])
  await pick(t, '[name="yysj_end"]', [6])
  if (leave.region !== false) await pick(t, '.region-field', [0, 1, 0])
  await type(t, 'address', '深南大道1号')
  await pick(t, '[name="store_label"]', [1])
  if (leave.documents !== false) {
    await addPictures(t, '.apply__doc--licence', ['licence.png'])
    // The first uploader is the emblem side, sent as legal_idcard_back, and the second the
    // portrait side, sent as legal_idcard_front. Swapping them would swap the two addresses in the
    // application.
    const [back, front] = findAll(t, '.apply__ids .van-uploader')
    t.device.picks.push([picked('back.png')])
    await tapOn(back.querySelector('.van-uploader__upload')!)
    t.device.picks.push([picked('front.png')])
    await tapOn(front.querySelector('.van-uploader__upload')!)
  }
  await type(t, 'id_number', leave.idNumber ?? ID_NUMBER)
}
const submit = (t: Mounted) => tapOn(el(t, '.apply__submit'))

afterEach(() => {
  // Runs after a failed test as well, so a faked clock does not leak into the next one.
  vi.useRealTimers()
})

describe('the offline merchant application', () => {
  it("offers the 24 whole hours and the service's tags", async () => {
    expect(HOURS).toHaveLength(24)
    // 09:00 and 10:00 lie on either side of the point where the leading zero stops.
    expect([HOURS[0], HOURS[9], HOURS[10], HOURS[23]]).toEqual(['00:00', '09:00', '10:00', '23:00'])
    const { t } = await open(OFFLINE)
    expect(t.sent('getSellerBusiness')).toHaveLength(1)
    // No region request is made, since the stored tree is used.
    expect(t.sent('regionList')).toHaveLength(0)
    expect((el(t, '.region-field input') as HTMLInputElement).value).toBe('省，市，区')
    await tapOn(el(t, '[name="store_label"]'))
    expect(findAll(t, '.apply__tags .van-picker-column__item').map((i) => i.textContent)).toEqual(['潮玩手办', '咖啡茶饮'])
  })

  it.each([
    ['12712345678', ['手机号码不正确']],
    ['1371234567', ['手机号码不正确']],
    ['13712345678', []],
  ])('checks the phone %s as it is left', async (phone, shown) => {
    const { t } = await open(OFFLINE)
    await type(t, 'phone', phone)
    expect(errors(t)).toEqual(shown)
  })

  it('shows every failing field rule under its field and sends nothing', async () => {
    const { t, geocode } = await open(OFFLINE)
    await submit(t)
    // One message for each field that has a rule. The region, documents and identity number have
    // none; they are checked only after validate() succeeds, so neither a toast nor a geocoder
    // call follows here.
    expect(errors(t)).toEqual([
      '请输入商户负责人',
      '请输入联系方式',
      '请输入商户名称',
      '请选择营业开始时间',
      '请选择营业结束时间',
      '请输入详细地址',
      '请选择商户标签',
    ])
    expect(t.toastTexts()).toEqual([])
    expect(geocode).not.toHaveBeenCalled()
  })

  it('with the rules met and no documents, asks only for the licence', async () => {
    const { t } = await open(OFFLINE)
    // The region is filled, so the check gets past it and stops at the first missing document
    // without naming the others.
    await fillAll(t, { documents: false })
    await submit(t)
    expect(errors(t)).toEqual([])
    expect(t.toastTexts()).toEqual(['请上传营业执照'])
    expect(t.sent('tobeSupplier')).toHaveLength(0)
  })

  // Each row changes one thing in an otherwise complete form. The wrong check digit keeps the
  // first 17 digits of ID_NUMBER and ends in 1 instead of X.
  it.each<[string, Partial<OfflineForm['zzgl']>, string[], string | null]>([
    ['no region', {}, ['省', '市', '区'], '请选择所在地区'],
    ['no emblem side', { id_number_fm: '' }, ['广东省', '深圳市', '福田区'], '请上传身份证国徽面'],
    ['no portrait side', { id_number_zm: '' }, ['广东省', '深圳市', '福田区'], '请上传身份证正面'],
    ['no identity number', { id_number: '' }, ['广东省', '深圳市', '福田区'], '请输入身份证号'],
    ['a wrong check digit', { id_number: '110105194912310021' }, ['广东省', '深圳市', '福田区'], '身份证号不正确'],
    ['a small x as check digit', { id_number: '11010519491231002x' }, ['广东省', '深圳市', '福田区'], null],
  ])('after the rules: %s', (_, zzgl, region, toast) => {
    // The cast is enough because applicationCheck reads nothing of the form but zzgl.
    const form = { zzgl: { yyzz: 'a', id_number_fm: 'b', id_number_zm: 'c', id_number: ID_NUMBER, ...zzgl } } as OfflineForm
    expect(applicationCheck(form, region)).toBe(toast)
  })

  it('sends one application with the first and third shop pictures, private documents, the region and the position', async () => {
    const { t, geocode } = await open(OFFLINE, { tobeSupplier: ok(null) })
    await fillAll(t)
    await addPictures(t, '.apply__shop', ['s1.png', 's2.png', 's3.png'])
    t.modalAnswers.push('confirm')
    // Index 1 is s2.png, which leaves s1.png and s3.png for the gallery. Its upload still appears
    // in the list below, since it ran before the removal.
    await tapOn(findAll(t, '.apply__shop .van-uploader__preview-delete')[1])
    expect(t.modals.at(-1)).toMatchObject({ title: '提示', content: '您确定要删除此项吗？' })
    const uploads = t.requests.filter((q) => q.op === null)
    expect(uploads.map((q) => [q.fields.file, q.fields.private ?? ''])).toEqual([
      ['licence.png', '1'],
      ['back.png', '1'],
      ['front.png', '1'],
      ['s1.png', ''],
      ['s2.png', ''],
      ['s3.png', ''],
    ])
    expect(uploads.every((q) => q.fields.ds_token === 'T')).toBe(true)
    // the popups' transitions have run; from here the clock is the test's
    fakeClock()
    const button = el(t, '.apply__submit')
    // Two clicks with no wait between them: the second arrives before sent is set, so only the
    // guard around the running submission can hold it back.
    button.click()
    button.click()
    await settle()
    // The geocoder's second argument is the three region names and the address joined without
    // separators.
    expect(geocode.mock.calls[0][1]).toBe('广东省深圳市福田区深南大道1号')
    expect(t.sent('tobeSupplier')).toHaveLength(1)
    // Request fields are compared as text, so the numeric ids and coordinates of the form appear
    // here as strings.
    expect(t.sent('tobeSupplier')[0].fields).toMatchObject({
      name: '盒子潮玩店',
      contact_name: '王店长',
      contact_mobile: '13712345678',
      business_time_begin: '08:00',
      business_time_end: '06:00',
      province_id: '44',
      city_id: '4403',
      region_id: '440304',
      lng: '114.05',
      lat: '22.54',
      business_id: '5',
      gallery: JSON.stringify(['https://img.test/s1.png', 'https://img.test/s3.png']),
      legal_idcard_number: ID_NUMBER,
      business_license: 'https://img.test/licence.png',
      legal_idcard_back: 'https://img.test/back.png',
      legal_idcard_front: 'https://img.test/front.png',
      address: '深南大道1号',
    })
    expect(t.toastTexts()).toEqual(['申请成功，请耐心等待审核'])
    // The submission is over by now, so this tap is stopped by sent and no longer by the running
    // guard.
    await submit(t)
    expect(t.sent('tobeSupplier')).toHaveLength(1)
    // One millisecond short of the 1500 of BACK_DELAY_MS the screen is still there; the next
    // millisecond takes it back.
    await vi.advanceTimersByTimeAsync(1499)
    expect(t.top()).toBe(OFFLINE)
    await vi.advanceTimersByTimeAsync(1)
    await settle()
    expect(t.top()).toBe(CENTER)
  })

  it('keeps the form filled when the service refuses, and sends again on the next tap', async () => {
    // A list of replies is used up in order. The refusal makes the call throw before sent is set,
    // which is why the second tap can send again.
    const { t } = await open(OFFLINE, { tobeSupplier: [fail(40009, '您的申请正在审核中，请勿重复提交'), ok(null)] })
    await fillAll(t)
    await submit(t)
    expect(t.toastTexts()).toEqual(['您的申请正在审核中，请勿重复提交'])
    expect((el(t, '[name="store_name"]') as HTMLInputElement).value).toBe('盒子潮玩店')
    await submit(t)
    expect(t.sent('tobeSupplier')).toHaveLength(2)
  })

  it('offers to load the tags again when their load failed', async () => {
    const { t } = await open(OFFLINE, { getSellerBusiness: [fail(50000, '服务器繁忙，请稍后再试'), TAGS] })
    const field = el(t, '[name="store_label"]') as HTMLInputElement
    expect(field.placeholder).toBe('加载失败，点击重试')
    // One tap does both: the tag list is empty, so it is loaded again, and the picker opens once
    // entries have arrived.
    await tapOn(field)
    expect(t.sent('getSellerBusiness')).toHaveLength(2)
    expect(field.placeholder).toBe('请选择')
    expect(findAll(t, '.apply__tags .van-picker-column__item').map((i) => i.textContent)).toEqual(['潮玩手办', '咖啡茶饮'])
  })
})

describe('the brand merchant application', () => {
  async function fillBrand(t: Mounted, form: Record<string, string>) {
    for (const [name, value] of Object.entries(form)) await type(t, name, value)
  }

  it('opens sign-in for a signed-out user without testing the fields', async () => {
    // Sign-in is tested before validation, so the empty form of a signed-out user leads straight
    // to the sign-in screen.
    const { t } = await open(BRAND, {}, false)
    await tapOn(el(t, '.brand__submit'))
    expect(t.top()).toBe('/pages/login/logins')
    expect(t.sent('brandSupplier')).toHaveLength(0)
  })

  it('checks the fields, sends the application once and goes back 2000 ms after the toast', async () => {
    // The clock is faked before mounting, so that the timer for the way back is set on it.
    fakeClock()
    const { t } = await open(BRAND, { brandSupplier: ok(null) })
    await fillBrand(t, { sqly: '原创潮玩品牌', phone: '12912345678', wx: 'qorvi', email: 'brand@' })
    await tapOn(el(t, '.brand__submit'))
    expect(errors(t)).toEqual(['手机号码不正确', '邮箱号码不正确'])
    expect(t.sent('brandSupplier')).toHaveLength(0)
    // Only the two rejected fields are typed again; the reason and the WeChat number are kept from
    // the first attempt.
    await fillBrand(t, { phone: '13912345678', email: 'brand@example.com' })
    await tapOn(el(t, '.brand__submit'))
    await tapOn(el(t, '.brand__submit'))
    // toMatchObject also compares the length of an array, so this proves that the two taps sent a
    // single request.
    expect(t.sent('brandSupplier').map((q) => q.fields)).toMatchObject([
      { mobile: '13912345678', email: 'brand@example.com', wx_num: 'qorvi', detail: '原创潮玩品牌' },
    ])
    expect(t.toastTexts()).toEqual(['提交成功，请耐心等待审核'])
    await vi.advanceTimersByTimeAsync(1999)
    expect(t.top()).toBe(BRAND)
    await vi.advanceTimersByTimeAsync(1)
    await settle()
    expect(t.top()).toBe(CENTER)
  })
})
