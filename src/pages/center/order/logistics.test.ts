/*
 * Checks the tracking screen from the query it is opened with to the courier line and steps it
 * draws, including pending, refused and failed answers. `track` builds a successful outcome, and
 * `open` queues an outcome in `t.tracking.replies` before pushing the screen, because the screen
 * asks on its own as it opens. The last test calls `initialInfo` and `readTrack` directly, without
 * mounting.
 */
import { describe, expect, it } from 'vitest'
import { findAll, mountApp, settle, type Mounted } from '../../../testing/harness'
import type { TrackOutcome } from '../../../platform/types'
import { initialInfo, readTrack } from './useLogistics'

const AT = '/pages/center/order/logistics?com=yunda&num=YD12'

const track = (ischeck: string, over: Record<string, unknown> = {}): TrackOutcome => ({
  ok: true,
  reply: {
    status: '200',
    message: 'ok',
    ischeck,
    data: [
      { status: '签收', ftime: '2030-01-17 15:20:00', context: '已签收，签收人：本人', location: '深圳市南山区' },
      { status: '在途', ftime: '2030-01-16 09:00:00', context: '快件已发出' },
    ],
    ...over,
  },
})

/**
 * The outcome may also be a promise, which keeps the answer pending until the test resolves it.
 */
async function open(outcome: TrackOutcome | Promise<TrackOutcome>, at = AT) {
  const t = await mountApp({ at: '/pages/center/center', state: { vuex_token: 'T' } })
  t.tracking.replies.push(outcome)
  await t.nav.push(at)
  await settle()
  return t
}
const texts = (t: Mounted, s: string) => findAll(t, s).map((e) => e.textContent!.trim())

describe('logistics tracking', () => {
  it('asks the track of the courier and number it is given, and draws the steps date over time in order', async () => {
    const t = await open(track('1'))
    expect(t.tracking.calls).toEqual([{ com: 'yunda', num: 'YD12' }])
    expect(texts(t, '.track__name')).toEqual(['韵达快递 已签收'])
    // The place shown is that of the first step, the only one here with a `location`.
    expect(texts(t, '.track__line')).toEqual(['运单号：YD12', '客服电话：95546', '深圳市南山区'])
    // `ftime` is cut at the space: "2030-01-17 15:20:00" becomes a date and a time in separate
    // elements.
    expect(findAll(t, '.step').map((s) => [...s.querySelectorAll('.step__when div')].map((d) => d.textContent))).toEqual([
      ['2030-01-17', '15:20:00'],
      ['2030-01-16', '09:00:00'],
    ])
    expect(texts(t, '.step__status')).toEqual(['签收', '在途'])
    expect(texts(t, '.step__context')).toEqual(['已签收，签收人：本人', '快件已发出'])
    expect(findAll(t, '.step--first')).toHaveLength(1)
  })

  it('shows the under-way state for ischeck 0, and the courier that com names', async () => {
    const t = await open(track('0'), '/pages/center/order/logistics?com=shunfeng&num=SF1')
    expect(texts(t, '.track__name')).toEqual(['顺丰速运 运输中'])
    expect(findAll(t, '.track__logo img')[0].getAttribute('src')).toBe('/kuaidi100/logo/shunfeng.svg')
  })

  it('starts neutral: the courier and number, no signed-for state and no steps, until the answer', async () => {
    let answer!: (o: TrackOutcome) => void
    const t = await open(new Promise<TrackOutcome>((r) => (answer = r)))
    expect(texts(t, '.track__name')).toEqual(['韵达快递'])
    expect(findAll(t, '.step')).toEqual([])
    answer(track('0'))
    await settle()
    expect(texts(t, '.track__name')).toEqual(['韵达快递 运输中'])
  })

  // The first two are answers that arrived but hold no track; the third never arrived. An empty
  // message gives the fallback "查询失败", otherwise the message is shown as it came.
  it.each<[string, TrackOutcome, string]>([
    ['a refusal of the tracking service', { ok: true, reply: { status: '400', message: '找不到对应公司' } }, '找不到对应公司'],
    ['a reply without status', { ok: true, reply: { message: '' } }, '查询失败'],
    ['a transport failure', { ok: false, message: '网络异常' }, '网络异常'],
  ])('after %s it toasts and shows "数据为空"', async (_case, outcome, toast) => {
    const t = await open(outcome)
    expect(t.toastTexts()).toEqual([toast])
    expect(t.text()).toContain('数据为空')
    expect(findAll(t, '.track')).toEqual([])
  })

  it('names an unknown courier by its code, without logo or phone', () => {
    const info = initialInfo('acme', 'A1')
    expect(info).toMatchObject({ post_name: 'acme', logo: '', exp_phone: '', post_no: 'A1', delivery_status: 0, list: [] })
    // Here `status` and `ischeck` are numbers where `track` uses strings, and both forms are read.
    // An `ftime` without a time gives a one-element `timeArr`, and a missing step `status` gives
    // an empty `status_text`.
    const read = readTrack(info, { ok: true, reply: { status: 200, ischeck: 1, data: [{ ftime: '2030-01-17', context: 'x' }] } })
    expect(read).toEqual({ info: { ...info, delivery_status: 1, list: [{ status_text: '', timeArr: ['2030-01-17'], context: 'x' }] } })
  })
})
