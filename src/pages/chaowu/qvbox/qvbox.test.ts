/*
 * Tests the box hall from loading the activity to handing a purchase over to the confirmation
 * screen. One activity reply, made of an ended slot and a current one, feeds nearly every case,
 * and a test overrides the fields it is about. The selected box is the state that ties the screen
 * together: the price, the buy buttons and the links all follow it. Buying is a chain of check,
 * pending purchase and navigation, and the tests stop it at each step. Cases that depend on the
 * switch limit or the refresh delay use a faked clock.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { byText, fail, fakeClock, mountApp, ok, pullDown, settle, tapText, type Mounted } from '../../../testing/harness'
import type { Json } from '../../../service/form'

const HALL = '/pages/chaowu/qvbox/qvbox'

/**
 * Visitors are ten times the id, so the text on screen tells which box is shown: box 2 reads as 20
 * participants.
 */
const box = (id: number, price: string) => ({
  id,
  price,
  goods_name: `盒${id}`,
  goods_image: `https://img.test/${id}.png`,
  visit_number: id * 10,
})

/**
 * The ended slot stands first on purpose: a screen that simply took the first slot would show box
 * 9. Status 1 marks the slot that is current.
 */
const slots = (nowStatus = 1) => [
  { start_hours: '10:00', end_hours: '12:00', status: 2, status_name: '已结束', mohe_info: [box(9, '5.00')] },
  {
    start_hours: '12:00',
    end_hours: '14:00',
    status: nowStatus,
    status_name: '抢购中',
    mohe_info: [box(1, '29.00'), box(2, '39.00'), box(3, '49.00')],
  },
]

const activity = (list: Record<string, Json> = {}) =>
  ok({
    list: {
      userList: [{ desc: '恭喜张**抽中手办', avatar: 'https://img.test/a.png' }],
      card_number: 2,
      end_hours: 3600,
      list: slots(),
      ...list,
    },
  })

afterEach(() => {
  vi.useRealTimers()
})

/**
 * Limiting the search to buttons keeps labels elsewhere on the screen out of the counts and
 * clicks.
 */
const buttons = (t: Mounted, text: string) => byText(t, text, 'button')

describe('box hall', () => {
  it('shows the current slot, its first box selected, the ticker and the card count', async () => {
    const t = await mountApp({ at: HALL, scripts: { getActivityList: activity() } })
    const text = t.text()
    expect(text).toContain('距本期结束还有')
    expect(text).toContain('恭喜张**抽中手办')
    expect(text).toContain('¥29.00/次')
    expect(text).toContain('必中卡(2)')
    expect(text).toContain('12:00-14:00抢购中')
    // Of the three boxes in the current slot one is selected, which leaves two that offer the
    // change.
    expect(buttons(t, '当前盲盒')).toHaveLength(1)
    expect(buttons(t, '更变盲盒')).toHaveLength(2)
    expect(text).toContain('已有20人参加')
    expect(text).not.toContain('盒9')
    expect(['拆1次', '拆5次', '拆10次', '拆100次'].map((b) => buttons(t, b).length)).toEqual([1, 1, 1, 1])
  })

  // With 0 seconds left the countdown gives way to the ended text, and a card count of null is
  // shown as 0.
  it.each([
    ['an ended slot', { end_hours: 0 }, '本期已经结束'],
    ['no card count', { card_number: null }, '必中卡(0)'],
  ])('a reply with %s shows %s', async (_, list, shown) => {
    const t = await mountApp({ at: HALL, scripts: { getActivityList: activity(list) } })
    expect(t.text()).toContain(shown)
  })

  it('an empty winner list draws no ticker line, and a slot without start gets no chip', async () => {
    const list = [{ start_hours: '', end_hours: '', status: 1, status_name: '抢购中', mohe_info: [box(4, '9.90')] }]
    const t = await mountApp({ at: HALL, scripts: { getActivityList: activity({ userList: [], list }) } })
    expect(t.topElement().querySelector('.ticker')).toBeNull()
    expect(t.topElement().querySelector('.hall__chip')).toBeNull()
    expect(t.text()).toContain('盒4')
  })

  it('with no current slot the first slot is listed but nothing can be bought', async () => {
    // Every slot gets status 0 here, so none is current and the screen falls back to the first
    // one, with box 9 selected for viewing only.
    const t = await mountApp({ at: HALL, scripts: { getActivityList: activity({ list: slots(0).map((s) => ({ ...s, status: 0 })) }) } })
    expect(t.text()).toContain('盒9')
    expect(buttons(t, '当前盲盒')).toHaveLength(1)
    await tapText(t, '拆5次')
    expect(t.toastTexts()).toEqual(['暂无盲盒可拆，请稍后再来~'])
    // The purchase is refused on the screen itself, before the service is asked.
    expect(t.sent('checkMoheCanbuy')).toEqual([])
  })

  it('switches boxes at most once a second; the current box does nothing', async () => {
    fakeClock()
    const t = await mountApp({ at: HALL, scripts: { getActivityList: activity() } })
    await tapText(t, '当前盲盒')
    expect(t.toastTexts()).toEqual([])
    // The index counts only the boxes that are not selected. With box 1 current, index 1 is box 3
    // at 49.00. The next tap comes within the same second and is ignored, so the price stays there
    // and there is one toast.
    await tapText(t, '更变盲盒', 1)
    await tapText(t, '更变盲盒', 0)
    expect(t.toastTexts()).toEqual(['变更盲盒成功'])
    expect(t.text()).toContain('¥49.00/次')
    await vi.advanceTimersByTimeAsync(1000)
    // With box 3 current, index 0 now means box 1, hence 29.00 after the second has passed.
    await tapText(t, '更变盲盒', 0)
    expect(t.text()).toContain('¥29.00/次')
  })

  it('a pull-down selects the first box again and stops the indicator 500 ms later', async () => {
    fakeClock()
    const t = await mountApp({ at: HALL, scripts: { getActivityList: activity() } })
    await tapText(t, '更变盲盒', 1)
    expect(t.text()).toContain('¥49.00/次')
    // Reloading resets the selection, so the price falls back from 49.00 to the 29.00 of box 1.
    const entry = await pullDown(t)
    expect(t.text()).toContain('¥29.00/次')
    await vi.advanceTimersByTimeAsync(499)
    expect(entry.refreshing.value).toBe(true)
    await vi.advanceTimersByTimeAsync(1)
    expect(entry.refreshing.value).toBe(false)
    // The switch limit still counts from the tap before the refresh, and the 500 ms spent so far
    // are less than a second. Waiting longer makes sure that the next switch is accepted.
    await vi.advanceTimersByTimeAsync(1000)
    await tapText(t, '更变盲盒', 1)
    expect(t.text()).toContain('¥49.00/次')
  })

  it('a failed pull-down leaves the screen and still stops the indicator', async () => {
    fakeClock()
    // The first reply serves the opening and the second the pull-down, so the failure meets a
    // screen that already has content to keep.
    const t = await mountApp({ at: HALL, scripts: { getActivityList: [activity(), fail(50000, '服务繁忙')] } })
    const entry = await pullDown(t)
    await vi.advanceTimersByTimeAsync(500)
    expect(entry.refreshing.value).toBe(false)
    expect(t.text()).toContain('¥29.00/次')
    expect(t.toastTexts()).toEqual(['服务繁忙'])
  })

  it('a buy button checks, records the pending purchase and opens the confirmation', async () => {
    const t = await mountApp({ at: HALL, scripts: { getActivityList: activity() } })
    const pushes = vi.spyOn(t.nav, 'push')
    await tapText(t, '拆100次')
    expect(t.sent('checkMoheCanbuy').map((r) => r.fields)).toMatchObject([{ id: '1', is_app: '1' }])
    expect(t.sent('removeBlingBox').map((r) => r.fields)).toMatchObject([{ id: '1', number: '100' }])
    // The address carries what the confirmation needs from the selected box and its slot, so the
    // screen can show price, count and time from it. The 100 is the count on the tapped button,
    // and the card count of 2 comes from the activity.
    expect(pushes).toHaveBeenCalledWith(
      '/pages/chaowu/qvbox/confirmOrder?id=1&num=100&card_number=2&price=29.00&goods_name=%E7%9B%921&visit_number=10&order_type=mh&time=12%3A00-14%3A00',
    )
  })

  // The last column is the number of pending purchases sent. A refused check ends the chain before
  // that call, and a refused pending purchase ends it after the call but before the confirmation
  // opens.
  it.each([
    ['the check', { checkMoheCanbuy: fail(40001, '该魔盒已下架') }, 0],
    ['the pending purchase', { removeBlingBox: fail(40001, '拆盒次数无效') }, 1],
  ])('a refusal of %s ends the purchase with the service message only', async (_, scripts, records) => {
    const t = await mountApp({ at: HALL, scripts: { getActivityList: activity(), ...scripts } })
    const pushes = vi.spyOn(t.nav, 'push')
    await tapText(t, '拆1次')
    expect(t.sent('removeBlingBox')).toHaveLength(records)
    expect(pushes).not.toHaveBeenCalled()
    expect(t.toastTexts()).toHaveLength(1)
  })

  it('a second tap while the purchase chain is in flight does nothing', async () => {
    let release!: () => void
    const held = new Promise<void>((r) => (release = r))
    const t = await mountApp({
      at: HALL,
      scripts: { getActivityList: activity(), checkMoheCanbuy: async () => (await held, ok(null)) },
    })
    buttons(t, '拆5次')[0].click()
    buttons(t, '拆10次')[0].click()
    await settle()
    release()
    await settle()
    expect(t.sent('checkMoheCanbuy')).toHaveLength(1)
    // The first tap wins: the count of 5 is recorded, and the tap for 10 is dropped instead of
    // being queued.
    expect(t.sent('removeBlingBox').map((r) => r.fields.number)).toEqual(['5'])
    // The stack holds the hall, which has no num in its address, and a single confirmation with 5.
    expect(t.nav.pages().map((p) => p.query.num)).toEqual([undefined, '5'])
    t.nav.back()
    await settle()
    // The lock must be lifted once the chain is done, or the buttons would stay dead after coming
    // back. A second check proves that it is.
    await tapText(t, '拆1次')
    expect(t.sent('checkMoheCanbuy')).toHaveLength(2)
  })

  // The records and the pool open for the selected box, here id 1, while the rules are the same
  // for all boxes and take just a title.
  it.each([
    ['活动规则', '/pages/webview/webview?title=%E6%B4%BB%E5%8A%A8%E8%A7%84%E5%88%99'],
    ['魔盒记录', '/pages/chaowu/qvbox/mhjl?id=1'],
    ['目标奖池', '/pages/chaowu/qvbox/mbjc?id=1'],
  ])('"%s" opens %s', async (link, address) => {
    const t = await mountApp({ at: HALL, scripts: { getActivityList: activity() } })
    const pushes = vi.spyOn(t.nav, 'push')
    await tapText(t, link)
    expect(pushes).toHaveBeenCalledWith(address)
  })
})
