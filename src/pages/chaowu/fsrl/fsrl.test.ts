// The release calendar and the reminders: the month and year asked, the day kept within the month, the switches,
// a failed reload that keeps the list, and the two reminder tabs.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { byRole, fail, mountApp, nameOf, ok, rolesIn, settle, tapRole, type Mounted } from '../../../testing/harness'
import type { Script } from '../../../testing/platform'
import type { OpName } from '../../../service/catalogue'
import { dayGroups } from '../../../composables/useReleaseCalendar'

/**
 * One calendar row, unreleased, without a reminder and not collected. `extra` is spread last, so a
 * test overrides just the fields it names, such as `publish_status: 1` for released goods.
 */
const goods = (id: number, extra = {}) => ({
  id,
  name: `新品${id}`,
  image: '',
  min_price: '99.00',
  max_price: '129.00',
  publish_status: 0,
  is_subscribe: 0,
  is_collect: 0,
  ...extra,
})
/**
 * A calendar reply for the month asked: two rows on the 3rd and one on the 9th, so three rows in
 * all. The month is padded to two digits, as in `2030-02-03`, to keep the keys in year-month-day
 * form.
 */
const days = (y: number, m: number) => ({
  data: {
    data: {
      [`${y}-${String(m).padStart(2, '0')}-03`]: [goods(1), goods(2, { publish_status: 1 })],
      [`${y}-${String(m).padStart(2, '0')}-09`]: [goods(3)],
    },
  },
})

/**
 * Mounts the app signed in, on the calendar unless `at` names another screen. `scripts` is spread
 * after the defaults, so a test replaces the reply of one operation and keeps the others.
 */
const open = (scripts: Partial<Record<OpName, Script>> = {}, at = '/pages/chaowu/fsrl/fsrl') =>
  mountApp({
    at,
    state: { vuex_token: 'T' },
    scripts: {
      // Request fields arrive as text, so year and month are turned into numbers before `days`
      // builds its keys. The reply follows the month asked, which lets a test change the month
      // without a script of its own.
      offeringCalendar: (f) => ok(days(Number(f.year), Number(f.month))),
      offeringSubscribe: ok(null),
      goodsCollect: ok(null),
      // Both tabs get the same id and date; the name alone tells which `offering` was asked, `1`
      // giving 已出 and anything else 将出.
      offeringNotify: (f) =>
        ok({ data: { '2030-10-20': [{ id: 9, name: f.offering === '1' ? '已出' : '将出', image: '', publish_time: '2030-10-20' }] } }),
      ...scripts,
    },
  })
const q = (t: Mounted, s: string) => [...t.topElement().querySelectorAll<HTMLElement>(s)]
const tap = async (el: HTMLElement) => {
  el.click()
  await settle()
}
/** The month strip's months, each a press of its own. */
const months = (t: Mounted) => byRole(t, 'button', /^\d+月$/)

// Just `Date` is faked, so timers keep running for real. Month 9 is October, and the 31st is
// picked because November and February lack it, which makes a change of month show the clamping.
beforeEach(() => {
  vi.useFakeTimers({ toFake: ['Date'] })
  vi.setSystemTime(new Date(2030, 9, 31, 10))
})
afterEach(() => vi.useRealTimers())

describe('release calendar', () => {
  // The later date comes first on purpose: a sort by date would swap the two groups and fail here.
  // Keys like `2030-11-02` are not integer keys, so the object keeps them in the order written.
  it('shows a reply key as month-day, in the reply order', () => {
    expect(dayGroups({ '2030-11-02': [1], '2030-10-31': [2] }).map((g) => g.time)).toEqual(['11-02', '10-31'])
  })

  it('asks the current month at load and draws the groups, with no reminder switch on released goods', async () => {
    const t = await open()
    // At load the day is sent as `0`, although today is the 31st; a real day goes out once the
    // user confirms one.
    expect(t.sent('offeringCalendar')[0].fields).toMatchObject({ year: '2030', month: '10', day: '0' })
    expect(q(t, '.timeline__time').map((e) => e.textContent)).toEqual(['10-03', '10-09'])
    // Rows 1 and 3 are unreleased and have two switches, reminder and collect. Row 2 is released
    // and keeps one.
    expect(q(t, '.release-row').map((row) => row.querySelectorAll('.release-row__switch').length)).toEqual([2, 1, 2])
    expect(
      months(t)
        .filter((m) => m.getAttribute('aria-pressed') === 'true')
        .map(nameOf),
    ).toEqual(['10月'])
  })

  // The first number is a position in the month strip, counted from 0, so 10 is November and 1 is
  // February. February lies before the current October and therefore means 2031, where it has 28
  // days.
  it.each([
    ['a later month in this year, the 31st kept as the 30th', 10, 2030, 11, 30],
    ['an earlier month in the next year, clamped to February', 1, 2031, 2, 28],
  ])('choosing %s', async (_, i, year, month, day) => {
    const t = await open()
    await tap(months(t)[i])
    expect(t.topElement().querySelector('.release-calendar__title')!.textContent).toBe(`${year}年${month}月`)
    expect(q(t, '.release-calendar__day--on').map((e) => e.textContent)).toEqual([String(day)])
    await tapRole(t, 'button', '确认')
    // Request 0 was made at load, so the confirmed choice is request 1.
    expect(t.sent('offeringCalendar')[1].fields).toMatchObject({ year: String(year), month: String(month), day: String(day) })
    expect(t.topElement().querySelector('.release-calendar')!.closest<HTMLElement>('.calendar__drop')!.style.display).toBe('none')
  })

  // The 31st becomes the 30th on moving to November. A tap on a grey cell must leave that 30
  // chosen, and the later tap on 7 shows that the shown month's own days still answer.
  it("chooses a day of the shown month, and a tap on a neighbouring month's day does nothing", async () => {
    const t = await open()
    await tap(months(t)[10])
    const cells = q(t, '.release-calendar__day')
    await tap(cells.find((c) => c.classList.contains('release-calendar__day--other'))!)
    expect(q(t, '.release-calendar__day--on').map((e) => e.textContent)).toEqual(['30'])
    await tapRole(t, 'button', '7')
    await tapRole(t, 'button', '确认')
    expect(t.sent('offeringCalendar')[1].fields).toMatchObject({ month: '11', day: '7' })
  })

  // The two scripted replies are used in turn: the load succeeds and the reload after 确认 fails.
  // The three rows at the end therefore come from the first reply, and the drop-down closes in
  // spite of the failure.
  it('closes on the mask without asking, and a failed reload keeps the list it had', async () => {
    const t = await open({ offeringCalendar: [ok(days(2030, 10)), fail(50000, '服务繁忙')] })
    await tap(months(t)[10])
    await tap(t.topElement().querySelector<HTMLElement>('.calendar__mask')!)
    expect(t.sent('offeringCalendar')).toHaveLength(1)
    expect(t.topElement().querySelector('.calendar__mask')).toBeNull()
    await tap(months(t)[10])
    await tapRole(t, 'button', '确认')
    expect(q(t, '.release-row')).toHaveLength(3)
    expect(t.topElement().querySelector('.calendar__mask')).toBeNull()
  })

  // Opening the day calendar pushes a history entry for the same screen, so the first system back
  // uses up that entry and closes the mask without a request. Closing through 确认 has to take the
  // entry back itself, seen as `back 1`; otherwise the next system back would stay on this screen.
  it('the back key folds the day calendar away first, and only then leaves the screen', async () => {
    const t = await open()
    await tap(months(t)[10])
    expect(t.historyLog.at(-1)).toBe('push 2 /pages/chaowu/fsrl/fsrl')
    t.systemBack(1)
    await settle()
    expect(t.top()).toBe('/pages/chaowu/fsrl/fsrl')
    expect(t.topElement().querySelector('.calendar__mask')).toBeNull()
    expect(t.sent('offeringCalendar')).toHaveLength(1)
    await tap(months(t)[11])
    await tapRole(t, 'button', '确认')
    expect(t.historyLog.at(-1)).toBe('back 1')
    t.systemBack(0)
    expect(t.top()).toBe('/pages/index/index')
  })

  it('switches a reminder on and off with its toasts, and leaves it when the service refuses', async () => {
    const t = await open({ offeringSubscribe: [ok(null), ok(null), fail(40001, '该商品已发售，无需提醒')] })
    // Looked up again at each use, so the test reads the button as currently drawn and not an
    // element from before an update.
    const bell = () => rolesIn(q(t, '.release-row')[0], 'button', '提醒')[0]
    await tap(bell())
    await tap(bell())
    expect(t.sent('offeringSubscribe').map((r) => [r.fields.goods_id, r.fields.cancel])).toEqual([
      ['1', '0'],
      ['1', '1'],
    ])
    expect(t.toastTexts()).toEqual(['提醒成功', '已取消提醒'])
    await tap(bell())
    // Two taps brought the switch back to off. The third is refused, so it stays off and the
    // service's own message becomes the toast.
    expect(bell().getAttribute('aria-pressed')).toBe('false')
    expect(t.toastTexts()).toEqual(['提醒成功', '已取消提醒', '该商品已发售，无需提醒'])
    const star = rolesIn(q(t, '.release-row')[2], 'button', '收藏')[0]
    await tap(star)
    expect(t.sent('goodsCollect')[0].fields).toMatchObject({ goods_id: '3', cancel: '0' })
    expect(t.toastTexts().at(-1)).toBe('收藏成功')
  })

  it('opens the reminders from 提醒', async () => {
    const t = await open()
    await tapRole(t, 'button', '提醒')
    expect(t.top()).toBe('/pages/chaowu/wdtx/wdtx')
  })
})

describe('my reminders', () => {
  // Going back to the first tab sends a third request, so no list is kept between tabs. A single
  // row after each switch shows that the new list replaces the old one.
  it('asks each tab anew, never joins the two lists, and reads 即将公布 on both', async () => {
    const t = await open({}, '/pages/chaowu/wdtx/wdtx')
    const rows = () =>
      q(t, '.reminder-row').map((r) => [
        r.querySelector('.reminder-row__name')!.textContent,
        r.querySelector('.reminder-row__state')!.textContent,
        r.querySelector('.reminder-row__time')!.textContent,
      ])
    expect(rows()).toEqual([['将出', '即将公布', '2030-10-20 即将公布']])
    await tap(byRole(t, 'tab')[1])
    expect(rows()).toEqual([['已出', '即将公布', '2030-10-20 即将公布']])
    await tap(byRole(t, 'tab')[0])
    expect(t.sent('offeringNotify').map((r) => r.fields.offering)).toEqual(['0', '1', '0'])
    expect(rows()).toEqual([['将出', '即将公布', '2030-10-20 即将公布']])
  })

  // The first reply, 60001, leads to the sign-in screen, and coming back from there with a new
  // token loads the list. The later trip to a product and back must not load again, so the count
  // stays at two.
  it('loads its list on coming back from the sign-in it sent the user to, and only then', async () => {
    const reminders = ok({ data: { '2030-10-20': [{ id: 9, name: '将出', image: '', publish_time: '2030-10-20' }] } })
    const t = await open({ offeringNotify: [fail(60001, '请先登录'), reminders] }, '/pages/chaowu/wdtx/wdtx')
    expect(t.top()).toBe('/pages/login/logins')
    t.state.set('vuex_token', 'T2')
    t.nav.back()
    await settle()
    expect(t.top()).toBe('/pages/chaowu/wdtx/wdtx')
    expect(q(t, '.reminder-row__name').map((e) => e.textContent)).toEqual(['将出'])
    await t.nav.push('/pages/chaowu/details/details?id=9')
    t.nav.back()
    await settle()
    expect(t.sent('offeringNotify')).toHaveLength(2)
  })
})
