/*
 * Follows the box opening screen from the paid order's id to the shown prizes, with fake timers
 * driving both the 6000 ms animation and the 1500 ms retry delay. Replies to moheHistoryList are
 * scripted through open(), and the number of requests sent shows whether the screen asked again.
 * The cases cover waiting, skipping, late or failed replies and leaving early. Timers are faked
 * before each mount, because a timer started on the real clock would not obey the advances.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { fail, fakeClock, mountApp, ok, settle, tapText } from '../../../testing/harness'
import type { Script } from '../../../testing/platform'

const OPEN = '/pages/chaowu/qvbox/open'
const goods = { goodsname: '星空手办', image: 'https://img.test/g.png', amount: '5.00', price: '199.00' }
const coupon = { goodsname: '', image: '', amount: '20', price: '20.00' }

beforeEach(() => {
  fakeClock()
})
afterEach(() => {
  vi.useRealTimers()
})

/**
 * A script may be one reply, a list answered in turn, or a function that decides when to answer.
 */
const open = (script: Script, at = `${OPEN}?order_id=901`) => mountApp({ at, scripts: { moheHistoryList: script } })

describe('box opening', () => {
  it('plays the animation for 6000 ms even when the draws are in, then shows them', async () => {
    const t = await open(ok({ list: [goods, coupon] }))
    expect(t.sent('moheHistoryList').map((r) => r.fields.id)).toEqual(['901'])
    // 5999 ms and then one more pin the exact boundary: draws that are already loaded must stay
    // hidden until the 6000th millisecond.
    await vi.advanceTimersByTimeAsync(5999)
    expect(t.text()).not.toContain('恭喜获得')
    expect(t.topElement().querySelector('.opening__animation')).not.toBeNull()
    await vi.advanceTimersByTimeAsync(1)
    const text = t.text()
    expect(text).toContain('恭喜获得')
    // Goods won with a coupon show both parts; a coupon alone shows its badge in place of a picture.
    expect(text).toContain('星空手办+5.00元神券奖品价值￥199.00')
    expect(text).toContain('￥2020元神券奖品价值￥20.00')
    expect(t.topElement().querySelector('.opening__line img')?.getAttribute('src')).toBe(goods.image)
    expect(t.topElement().querySelectorAll('.opening__line img')).toHaveLength(1)
    expect(t.topElement().querySelector('.draw-picture--coupon')?.textContent).toBe('￥20')
  })

  it('asks again while the list comes back empty, within the animation, and shows the draws', async () => {
    // Requests go out at 0, 1500 and 3000 ms, so the third reply, the first with a draw, lands
    // well before the panel opens.
    const t = await open([ok({ list: [] }), ok({ list: [] }), ok({ list: [coupon] })])
    await vi.advanceTimersByTimeAsync(6000)
    expect(t.sent('moheHistoryList')).toHaveLength(3)
    expect(t.text()).toContain('20元神券')
  })

  // The last column is the expected number of requests: an empty list costs the first call plus
  // three retries, while a failure is not retried.
  it.each([
    ['an order that lists no draws', ok({ list: [] }), 4],
    ['a failed call', fail(40004, '订单不存在'), 1],
  ])('%s shows the panel with no lines and the button after six seconds', async (_, reply, calls) => {
    const t = await open(reply)
    // Far beyond the last retry at 4500 ms and the animation's end, so a fifth request would show
    // up here.
    await vi.advanceTimersByTimeAsync(20_000)
    expect(t.sent('moheHistoryList')).toHaveLength(calls)
    expect(t.topElement().querySelector('.opening')!.textContent!.replace(/\s/g, '')).toBe('恭喜获得暂无奖品，稍后可在魔盒记录查看确认')
  })

  it('a reply later than the animation fills the open panel when it arrives', async () => {
    let release!: () => void
    // The reply waits on this promise, which lets the test open the panel first and deliver the
    // draws afterwards.
    const held = new Promise<void>((r) => (release = r))
    const t = await open(async () => (await held, ok({ list: [goods] })))
    await vi.advanceTimersByTimeAsync(6000)
    expect(t.text()).not.toContain('星空手办')
    release()
    await settle()
    expect(t.text()).toContain('星空手办')
  })

  it('without an order id shows "参数错误" and goes back at once, asking nothing', async () => {
    // An empty order_id counts the same as a missing one.
    const t = await open(ok({ list: [goods] }), `${OPEN}?order_id=`)
    expect(t.toastTexts()).toEqual(['参数错误'])
    expect(t.top()).toBe('/pages/index/index')
    expect(t.sent('moheHistoryList')).toEqual([])
  })

  it('leaving stops the retries', async () => {
    const t = await open(ok({ list: [] }))
    t.nav.back()
    await settle()
    await vi.advanceTimersByTimeAsync(6000)
    // Only the request made on load; the retry due at 1500 ms must be cancelled when the screen
    // unmounts.
    expect(t.sent('moheHistoryList')).toHaveLength(1)
  })

  it('"跳过动画" shows the whole result at once, with the seed it was drawn from', async () => {
    const proof = { seed: 'c'.repeat(64), seed_hash: 'd'.repeat(64), order_sn: 'MH2030' }
    const t = await open(ok({ list: [goods, coupon], ...proof }))
    expect(t.text()).not.toContain('恭喜获得')
    await tapText(t, '跳过动画')
    const text = t.text()
    expect(text).toContain('星空手办+5.00元神券')
    expect(text).toContain(`订单号 MH2030开盒种子 ${proof.seed}种子哈希 ${proof.seed_hash}`)
    // Fewer than ten draws: no summary.
    expect(t.topElement().querySelector('.draw-summary')).toBeNull()
  })

  // An open panel normally ends the retries, but one opened by skipping does not, so the second
  // request still goes out at 1500 ms.
  it('skipped while the draws are not in yet, keeps asking and fills the open panel', async () => {
    const t = await open([ok({ list: [] }), ok({ list: [coupon] })])
    await tapText(t, '跳过动画')
    expect(t.text()).toContain('暂无奖品')
    await vi.advanceTimersByTimeAsync(1500)
    expect(t.sent('moheHistoryList')).toHaveLength(2)
    expect(t.text()).toContain('20元神券')
  })

  it('after ten draws or more a summary groups the prizes by kind with count and worth', async () => {
    const other = { goodsname: '月光徽章', image: '', amount: '0.00', price: '9.90' }
    // Exactly ten draws, the smallest number that brings the summary. Five goods at 199.00 make
    // 995.00, three coupons at 20.00 make 60.00 and two badges at 9.90 make 19.80, together
    // 1074.80. The coupon is drawn first yet listed second, so the lines do not follow the order
    // of drawing.
    const t = await open(ok({ list: [coupon, goods, other, goods, coupon, goods, coupon, other, goods, goods] }))
    await tapText(t, '跳过动画')
    const lines = [...t.topElement().querySelectorAll('.draw-summary__kind')].map((e) => e.textContent!.replace(/\s/g, ''))
    expect(lines).toEqual(['星空手办×5￥995.00', '20元神券×3￥60.00', '月光徽章×2￥19.80'])
    expect(t.topElement().querySelector('.draw-summary__total')!.textContent).toBe('合计价值￥1074.80')
  })

  it('"确认" switches to the personal center', async () => {
    const t = await open(ok({ list: [goods] }))
    await vi.advanceTimersByTimeAsync(6000)
    // The button exists only once the panel is open, hence the full 6000 ms before the tap.
    const switches = vi.spyOn(t.nav, 'switchTab')
    t.topElement().querySelector<HTMLElement>('.opening__confirm')!.click()
    await settle()
    expect(switches).toHaveBeenCalledWith('/pages/center/center')
  })
})
