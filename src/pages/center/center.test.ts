/*
 * Mounts the personal center screen against scripted service replies and checks what it shows,
 * where its entries lead and what it sends. Most tests start from openCenter, signed out unless a
 * state is passed, or from signedIn, which seeds a token and a user record and scripts the replies
 * loaded on show. They then tap, type or press keys, let the app settle, and read the result from
 * the DOM, the toasts, the route stack or the request log. Showing the screen already sends
 * requests, so request counts after a later action include those first ones.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { byRole, fail, mountApp, nameOf, ok, settle, tapRole, tapText, type Mounted, type MountOptions } from '../../testing/harness'
import { keys } from '../../testing/form'
import { amountText } from './useCenter'
import logo from '../../static/logo.svg'

/**
 * The amounts cover the display cases: two real figures, a zero written as '0.00' and an empty
 * string. A `set_pay_password` of 1 lets the giving tests get as far as the password popup.
 */
const USER = {
  username: '小明',
  avatar: 'https://img.test/me.png',
  id_bs: 'QB1001',
  coupon_amount: '88.00',
  extension_amount: '12.50',
  send_coupon_amount: '0.00',
  offline_amount: '',
  set_pay_password: 1,
}
/**
 * Three different numbers, so a swapped pair of counters on the screen would be noticed.
 */
const COUNTS = ok({ data: { goods_count: 3, seller_count: 2, brand_count: 1 } })

type Options = MountOptions

function openCenter(options: Options = {}) {
  return mountApp({ at: '/pages/center/center', ...options })
}

/**
 * The same record is put in the state and answered by `getUser`, so the load on show does not
 * replace what a test passed as `user`. `scripts` is spread last, which lets a test override
 * either default reply.
 */
function signedIn(scripts: Options['scripts'] = {}, user: Record<string, string | number> = USER) {
  return openCenter({
    state: { vuex_token: 'T', vuex_userInfo: user },
    scripts: { myCollectSubscribeCount: COUNTS, getUser: ok({ data: user }), ...scripts },
  })
}

const el = (t: Mounted, selector: string) => t.topElement().querySelector<HTMLElement>(selector)
/**
 * A popup counts as closed both when it is absent from the page and when it is there with an
 * inline display of none.
 */
const popupOpen = (t: Mounted, name: string) => {
  const p = el(t, `[data-popup="${name}"]`)
  return !!p && p.style.display !== 'none'
}
/**
 * Setting `value` from code fires no event, so the input event is dispatched by hand for the
 * screen to notice the text. Callers settle afterwards, before they tap on.
 */
function typeInto(t: Mounted, name: string, value: string) {
  const input = el(t, `input[name="${name}"]`) as HTMLInputElement
  input.value = value
  input.dispatchEvent(new Event('input'))
}
// Some tests below install fake timers; restoring the real ones here also covers a test that fails
// halfway.
afterEach(() => {
  vi.useRealTimers()
})

describe('amounts', () => {
  // Zero, blank and non-numeric values all become '0', while another amount keeps its own text:
  // '12.50' does not shrink to '12.5'.
  it.each([
    [undefined, '0'],
    ['', '0'],
    [0, '0'],
    ['0.00', '0'],
    ['12.50', '12.50'],
    [7, '7'],
    [{}, '0'],
  ])('%j is shown as %s', (value, shown) => {
    expect(amountText(value)).toBe(shown)
  })
})

describe('personal center', () => {
  it('signed out: the grey logo, "请先登录", no ID row, zero counts and amounts, the toast, nothing loaded', async () => {
    const t = await openCenter()
    expect(el(t, '.center__avatar')!.getAttribute('src')).toBe(logo)
    expect(t.text()).toContain('请先登录')
    expect(el(t, '.center__id')).toBeNull()
    expect([...t.topElement().querySelectorAll('.center__counts b')].map((b) => b.textContent)).toEqual(['0', '0', '0'])
    expect([...t.topElement().querySelectorAll('.center__amount b')].map((b) => b.textContent)).toEqual(['0', '0', '0', '0'])
    expect(t.toastTexts()).toEqual(['请前往登录'])
    expect(t.sent('getUser')).toHaveLength(0)
    expect(t.sent('myCollectSubscribeCount')).toHaveLength(0)
  })

  it('signed in: loads counts and the user record on show and shows them', async () => {
    // The name differs from the seeded one, so seeing it proves that the reply of `getUser`
    // replaced the stored record.
    const fresh = { ...USER, username: '新名字' }
    const t = await signedIn({ getUser: ok({ data: fresh }) })
    expect(t.state.user.username).toBe('新名字')
    expect(el(t, '.center__name')!.textContent).toBe('新名字')
    expect(el(t, '.center__id')!.textContent).toContain('ID：QB1001')
    expect([...t.topElement().querySelectorAll('.center__counts b')].map((b) => b.textContent)).toEqual(['3', '2', '1'])
    // In screen order these are `extension_amount`, `coupon_amount`, `send_coupon_amount` and
    // `offline_amount`; the last two, '0.00' and '', both show as 0.
    expect([...t.topElement().querySelectorAll('.center__amount b')].map((b) => b.textContent)).toEqual(['12.50', '88.00', '0', '0'])
    expect(t.toastTexts()).toEqual([])
  })

  it('reloads each time the tab comes back into view', async () => {
    const t = await signedIn()
    await t.nav.push('/pages/zzygg/zzygg')
    await settle()
    t.nav.back()
    await settle()
    // One request from the first show and one from the return.
    expect(t.sent('getUser')).toHaveLength(2)
    expect(t.sent('myCollectSubscribeCount')).toHaveLength(2)
  })

  it('names every control a tap reaches, and a keyboard reaches them too', async () => {
    const t = await signedIn()
    // The gift's sheets and the payment keyboard are their own parts' concern.
    const controls = byRole(t, 'button').filter((e) => !e.closest('[data-popup], .van-number-keyboard'))
    // The comparison is ordered, so moving an entry on the screen breaks it as much as renaming
    // one. An amount's name is its figure followed by its label, as in 12.50推广红包.
    expect(controls.map(nameOf)).toEqual([
      '扫码',
      '消息',
      '设置',
      '复制',
      '待付款',
      '待发货',
      '待收货',
      '退款/售后',
      '全部',
      '待消费',
      '已消费',
      '消费记录',
      '投诉',
      '立即去 >',
      '12.50推广红包',
      '88.00神券总额',
      '0转化总额',
      '0线下消费金额',
      '钱包',
      '推广有礼',
      '魔盒规则',
      '我的收藏',
      '必中卡',
      '我的订阅',
      '我的神券',
      '我的关注',
      '魔盒记录',
      '我的推广',
      '线下商户入驻',
      '品牌商家入驻',
    ])
    // Comparing the offenders with an empty list makes a failure print which controls lack a tab
    // stop.
    expect(controls.filter((e) => e.tabIndex !== 0)).toEqual([])
    // Space is tried here and Enter further down, so both activation keys are covered.
    byRole(t, 'button', '复制')[0].dispatchEvent(new KeyboardEvent('keydown', { key: ' ', bubbles: true }))
    await settle()
    expect(t.device.clipboard).toEqual(['QB1001'])
    const pushes = vi.spyOn(t.nav, 'push')
    byRole(t, 'button', '我的收藏')[0].dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter', bubbles: true }))
    await settle()
    expect(pushes).toHaveBeenCalledWith('/pages/center/wdsc/wdsc')
  })

  it('copies the public ID', async () => {
    const t = await signedIn()
    await tapRole(t, 'button', '复制')
    expect(t.device.clipboard).toEqual(['QB1001'])
  })

  it.each([
    ['without a token it opens sign-in', {}, '/pages/login/logins', {}],
    ['with a token but no record yet it opens the order list', { vuex_token: 'T' }, '/pages/center/order/order', { current: '0' }],
  ])('the name "请先登录": %s', async (_, state, route, query) => {
    // The empty `data` leaves a signed-in session without a user record, which keeps 请先登录 as the
    // name even though a token exists.
    const t = await openCenter({ state, scripts: { getUser: ok({ data: '' }) } })
    const pushes = vi.spyOn(t.nav, 'push')
    await tapRole(t, 'button', '请先登录')
    // A query is appended only when the row has one: the first expects the bare sign-in route, the
    // second /pages/center/order/order?current=0.
    expect(pushes).toHaveBeenCalledWith(route + (Object.keys(query).length ? `?${new URLSearchParams(query)}` : ''))
  })

  // The amounts are named by their figure and their label; they are tapped by the label.
  it.each([
    ['the icon 设置', (t: Mounted) => tapRole(t, 'button', '设置'), '/pages/center/sz/sz'],
    ['魔盒规则', (t: Mounted) => tapRole(t, 'button', '魔盒规则'), '/pages/webview/webview?title=%E9%AD%94%E7%9B%92%E8%A7%84%E5%88%99'],
    ['待收货', (t: Mounted) => tapRole(t, 'button', '待收货'), '/pages/center/order/order?current=3'],
    ['神券总额', (t: Mounted) => tapText(t, '神券总额'), '/pages/center/qb/qb'],
  ])('a gated entry %s opens sign-in when signed out, its screen when signed in', async (_, tapEntry, target) => {
    const out = await openCenter()
    const outPushes = vi.spyOn(out.nav, 'push')
    await tapEntry(out)
    expect(outPushes).toHaveBeenCalledWith('/pages/login/logins')
    // The signed-out app is taken down before the second one is mounted for the signed-in half.
    out.unmount()

    const t = await signedIn()
    const pushes = vi.spyOn(t.nav, 'push')
    await tapEntry(t)
    expect(pushes).toHaveBeenCalledWith(target)
  })

  it.each([
    ['退款/售后', '/pages/center/order/tk/tk'],
    ['待消费', '/pages/center/icoupon/icoupon?type=1'],
    ['消费记录', '/pages/center/xfjl/xfjl'],
  ])('an ungated entry %s opens its screen while signed out', async (entry, target) => {
    const t = await openCenter()
    const pushes = vi.spyOn(t.nav, 'push')
    await tapRole(t, 'button', entry)
    expect(pushes).toHaveBeenCalledWith(target)
  })

  it.each([
    ['全部', '3'],
    ['待消费', '0'],
    ['已消费', '1'],
  ])('"%s" opens the vouchers on the tab of the kind %s', async (entry, kind) => {
    const t = await signedIn()
    await tapRole(t, 'button', entry)
    expect(t.top()).toBe('/pages/center/icoupon/icoupon')
    // The number in the route is not the one the service gets: 待消费 opens icoupon with type=1, yet
    // the list is asked for with type 0. Comparing with a one-element list also proves that a
    // single request went out.
    expect(t.sent('voucherList').map((r) => r.fields.type)).toEqual([kind])
  })

  describe('pull-down refresh', () => {
    it('waits for the counts, then asks for the user record, and stops 500 ms after the counts', async () => {
      const t = await signedIn()
      // Installed after mounting, so the first load runs on real timers. Only the listed timer
      // functions and Date are faked; promise callbacks still run by themselves.
      vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] })
      const entry = t.nav.top()!
      entry.refreshing.value = true
      t.nav.pullDown(entry)
      await settle()
      expect(t.sent('myCollectSubscribeCount')).toHaveLength(2)
      expect(t.sent('getUser')).toHaveLength(2)
      // The log also holds the requests of the first show, so the last position of each operation
      // is compared to get the order within this refresh.
      expect(t.requests.findLastIndex((r) => r.op === 'getUser')).toBeGreaterThan(
        t.requests.findLastIndex((r) => r.op === 'myCollectSubscribeCount'),
      )
      // 499 ms leaves the indicator on and one more millisecond turns it off, which pins the delay
      // to exactly 500 ms.
      await vi.advanceTimersByTimeAsync(499)
      expect(entry.refreshing.value).toBe(true)
      await vi.advanceTimersByTimeAsync(1)
      expect(entry.refreshing.value).toBe(false)
    })

    it.each([
      ['without a token it stops at once and loads nothing', null],
      ['a failed count still lets the indicator go', fail(50000, '服务繁忙')],
    ])('%s', async (_, counts) => {
      // A null reply marks the signed-out row; it selects the mount here and the extra check on
      // sent requests at the end.
      const t = counts ? await signedIn({ myCollectSubscribeCount: counts }) : await openCenter()
      vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] })
      const entry = t.nav.top()!
      entry.refreshing.value = true
      t.nav.pullDown(entry)
      await settle()
      await vi.advanceTimersByTimeAsync(500)
      expect(entry.refreshing.value).toBe(false)
      if (!counts) expect(t.sent('myCollectSubscribeCount')).toHaveLength(0)
    })
  })

  describe('giving super coupons', () => {
    // Walks from the entry through popup A to the amount popup B, where the giving tests begin.
    async function toAmount(t: Mounted) {
      await tapText(t, '立即去 >')
      expect(popupOpen(t, 'A')).toBe(true)
      await tapText(t, '转神券')
    }

    it('opens A, then B with the coupon total; an empty amount is refused', async () => {
      const t = await signedIn()
      await toAmount(t)
      expect(popupOpen(t, 'A')).toBe(false)
      expect(popupOpen(t, 'B')).toBe(true)
      expect(el(t, '[data-popup="B"]')!.textContent).toContain('当前神券总额：88.00')
      await tapRole(t, 'button', '生成二维码')
      expect(t.toastTexts()).toEqual(['请输入转赠金额'])
      expect(popupOpen(t, 'D')).toBe(false)
    })

    it('without a payment password it says why and opens the payment password screen', async () => {
      // The record is passed as `user` so that the reply of `getUser` carries the 0 too; a changed
      // state alone would be overwritten on show.
      const t = await signedIn({}, { ...USER, set_pay_password: 0 })
      await toAmount(t)
      typeInto(t, 'price', '10')
      await settle()
      await tapRole(t, 'button', '生成二维码')
      expect(t.toastTexts()).toEqual(['您还没有设置支付密码，请先设置'])
      expect(t.top()).toBe('/pages/center/xgmm/xgmm')
    })

    // The total is 88.00, so 88.01 is one cent too much, while 1.234 fails for its third decimal.
    it.each([
      ['0', '请输入正确的转赠金额'],
      ['0.00', '请输入正确的转赠金额'],
      ['1.234', '请输入正确的转赠金额'],
      ['-5', '请输入正确的转赠金额'],
      ['88.01', '神券余额不足'],
      ['100', '神券余额不足'],
    ])('the amount %s is refused before the password is asked: "%s"', async (amount, text) => {
      // With no payment password set, a check in the wrong order would show the password toast and
      // leave this screen. The toast and route checks below would both catch that.
      const t = await signedIn({}, { ...USER, set_pay_password: 0 })
      await toAmount(t)
      typeInto(t, 'price', amount)
      await settle()
      await tapRole(t, 'button', '生成二维码')
      expect(t.toastTexts()).toEqual([text])
      expect(popupOpen(t, 'D')).toBe(false)
      expect(t.top()).toBe('/pages/center/center')
    })

    // The upper boundary: an amount equal to the total passes, the counterpart of 88.01 above.
    it('the whole coupon total, to the cent, may be given', async () => {
      const t = await signedIn()
      await toAmount(t)
      typeInto(t, 'price', '88.00')
      await settle()
      await tapRole(t, 'button', '生成二维码')
      expect(t.toastTexts()).toEqual([])
      expect(popupOpen(t, 'D')).toBe(true)
    })

    it('the sixth digit asks for the code and shows its picture; "修改金额" goes back to B', async () => {
      const t = await signedIn({ getTransferCode: ok({ img: 'https://img.test/qr.png', amount: '10', expires_in: 600 }) })
      await toAmount(t)
      typeInto(t, 'price', '10')
      await settle()
      await tapRole(t, 'button', '生成二维码')
      expect(popupOpen(t, 'D')).toBe(true)
      // B stays open beneath D, which is why closing D after a success and C after 修改金额 leads back
      // to it.
      expect(popupOpen(t, 'B')).toBe(true)
      await keys('12345')
      // Five digits send nothing; the sixth submits without a further button.
      expect(t.sent('getTransferCode')).toHaveLength(0)
      await keys('6')
      expect(t.sent('getTransferCode').map((r) => r.fields)).toEqual([
        expect.objectContaining({ type: '1', amount: '10', pay_password: '123456' }),
      ])
      expect(popupOpen(t, 'D')).toBe(false)
      expect(popupOpen(t, 'C')).toBe(true)
      expect(el(t, '.gift__qr')!.getAttribute('src')).toBe('https://img.test/qr.png')
      expect(el(t, '[data-popup="C"]')!.textContent).toContain('10神券')
      await tapText(t, '修改金额')
      expect(popupOpen(t, 'C')).toBe(false)
      expect(popupOpen(t, 'B')).toBe(true)
    })

    it('a wrong payment password keeps popup D open with empty cells, and the next six digits try again', async () => {
      // The replies are used in order: the first password is refused, the second accepted.
      const t = await signedIn({
        getTransferCode: [fail(40001, '支付密码错误'), ok({ img: 'https://img.test/qr.png', amount: '10', expires_in: 600 })],
      })
      await toAmount(t)
      typeInto(t, 'price', '10')
      await settle()
      await tapRole(t, 'button', '生成二维码')
      await keys('000000')
      expect(t.toastTexts()).toEqual(['支付密码错误'])
      expect(popupOpen(t, 'D')).toBe(true)
      expect(popupOpen(t, 'C')).toBe(false)
      // Counts the dots still visible in the password cells; none may be left after the refusal.
      expect(
        [...el(t, '[data-popup="D"]')!.querySelectorAll<HTMLElement>('.van-password-input__item i')].filter(
          (dot) => dot.style.visibility !== 'hidden',
        ),
      ).toHaveLength(0)
      // Without the clearing, these digits would not form a fresh six-digit password; the second
      // request must carry 123456 alone.
      await keys('123456')
      expect(t.sent('getTransferCode').map((r) => r.fields.pay_password)).toEqual(['000000', '123456'])
      expect(popupOpen(t, 'C')).toBe(true)
    })
  })

  describe('receiving super coupons', () => {
    it('"收神券" scans, sends the text, closes popup A, says what was received and shows the new amounts at once', async () => {
      const t = await signedIn({
        sendCouponAmount: ok({ amount: '10.00' }),
        getUser: [ok({ data: USER }), ok({ data: { ...USER, coupon_amount: '98.00' } })],
      })
      // Queues the result of the next scan; it has to be in place before the tap that starts
      // scanning.
      t.device.scans.push({ ok: true, text: 'QVT-abc' })
      await tapText(t, '立即去 >')
      await tapText(t, '收神券')
      expect(t.sent('sendCouponAmount')[0].fields.string).toBe('QVT-abc')
      expect(popupOpen(t, 'A')).toBe(false)
      expect(t.toastTexts()).toEqual(['已收到10.00神券'])
      expect(t.sent('getUser')).toHaveLength(2)
      expect(el(t, '[data-entry="神券总额"] b')!.textContent).toBe('98.00')
    })

    it('a refused code shows the service message and leaves popup A open', async () => {
      const t = await signedIn({ sendCouponAmount: fail(40001, '无效的转赠码') })
      t.device.scans.push({ ok: true, text: 'hello' })
      await tapText(t, '立即去 >')
      await tapText(t, '收神券')
      expect(t.toastTexts()).toEqual(['无效的转赠码'])
      // The popup is closed only after a success, so the user can scan again from the same place.
      expect(popupOpen(t, 'A')).toBe(true)
    })

    // Unlike the gated entries above, this one goes straight to the scanner and never opens
    // sign-in first.
    it('the scan icon is not gated: signed out, the text is still sent', async () => {
      const t = await openCenter()
      t.device.scans.push({ ok: true, text: 'QVT-abc' })
      await tapRole(t, 'button', '扫码')
      expect(t.sent('sendCouponAmount')[0].fields).toMatchObject({ string: 'QVT-abc', ds_token: '' })
    })

    it('a cancelled scan sends nothing', async () => {
      // No scan result is queued here, which is how this test gets a scan that yields no text.
      const t = await signedIn()
      await tapRole(t, 'button', '扫码')
      expect(t.sent('sendCouponAmount')).toHaveLength(0)
    })
  })
})
