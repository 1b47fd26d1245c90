/*
 * Follows the user's box records from the totals through the date and slot pickers to the unfolded
 * prizes, with both service calls scripted. The date picker starts at the current day, so the
 * clock's date is fixed before mounting and the tests only confirm it. Most screen tests go
 * through the same helper to pick a date and a slot, while the pure functions for totals and row
 * toggling are checked directly with small tables.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { fail, fakeClock, findAll, mountApp, ok, settle, tapOn } from '../../../testing/harness'
import { decode, schemas } from '../../../service/schemas'
import { toggleRow, totalsOf, type OwnBox, type Totals } from './useMyBoxes'

const ROUTE = '/pages/center/wdmh/wdmh'

const own = (goods_name: string, prizes: string[]) => ({
  goods_image: '/img/box.png',
  goods_name,
  visit_number: 30,
  second: 65,
  price: '9.90',
  goods: { time: '2024-05-03 10:05', list: prizes.map((p) => ({ image: '/img/p.png', goodsname: p, price: '19.00' })) },
})

const totals = { todaySum: 3, monthSum: 12, prizeSum: 4, couponAmount: '15.00' }
/**
 * One operation serves two purposes: with a slot id it answers with boxes, without one with the
 * totals. The second box has an empty name, which the screen replaces with a default caption.
 */
const mymoheList = (f: Record<string, string>) =>
  f.id ? ok({ list: { list: [own('星空魔盒', ['小熊', '小兔']), own('', ['小猫'])] } }) : ok({ list: totals })
const slots = ok({
  list: [
    { id: 31, start_hours: '10:00', end_hours: '12:00' },
    { id: 32, start_hours: '14:00', end_hours: '16:00' },
  ],
})

async function open(scripts = {}) {
  // Only Date is faked, so timers keep running for the popups and for settling. The month counts
  // from 0, so 4 is May and the day is 2024-05-03.
  fakeClock(['Date'])
  vi.setSystemTime(new Date(2024, 4, 3, 9, 0))
  const t = await mountApp({ at: ROUTE, scripts: { mymoheList, moheActivityList: slots, ...scripts } })
  return t
}
type Mounted = Awaited<ReturnType<typeof open>>
const q = findAll
/**
 * A closed popup may stay in the document with display none, so presence alone does not tell
 * whether it is open. An element outside any popup counts as shown.
 */
const shown = (e: HTMLElement) => e.closest<HTMLElement>('.van-popup')?.style.display !== 'none'
const confirmShown = (t: Mounted) => tapOn(q(t, '.van-picker__confirm').find(shown))
const field = (t: Mounted) => (q(t, '.pick__field input')[0] as HTMLInputElement).value

/**
 * Confirms the date the picker starts with, then chooses slot 0 or 1 by its label and confirms
 * that. The second picker can be used only once the slots have been loaded, which the awaited
 * first confirm allows for.
 */
async function pickDateAndSlot(t: Mounted, slot: number) {
  await tapOn(q(t, '.pick__field')[0])
  await confirmShown(t)
  // Both pickers use the same item class, so items of the hidden one are left out.
  const items = q(t, '.van-picker-column__item').filter(shown)
  await tapOn(items.find((e) => e.textContent === ['10:00-12:00', '14:00-16:00'][slot]))
  await confirmShown(t)
}

afterEach(() => {
  vi.useRealTimers()
})

describe('my box records', () => {
  it('shows the four totals with their captions, reloading them when shown again', async () => {
    // The first reply serves the mount, the second the return to the screen.
    const t = await open({ mymoheList: [ok({ list: totals }), ok({ list: { ...totals, todaySum: 4 } })] })
    expect(q(t, '.totals__item').map((e) => e.textContent)).toEqual([
      '3今日参与次数',
      '12本月参与次数',
      '4获得礼品(个)',
      '15.00获得神券总额',
    ])
    await t.nav.push('/pages/center/address/index')
    t.nav.back()
    await settle()
    expect(t.sent('mymoheList')).toHaveLength(2)
    expect(q(t, '.totals__value')[0].textContent).toBe('4')
  })

  it.each([
    [{}, ['0', '0', '0', '0']],
    [{ todaySum: 2, couponAmount: null }, ['2', '0', '0', '0']],
  ])('shows 0 for missing figures of %j', (list, values) => {
    // Decoding first gives the function what the service layer would hand it, including a null
    // amount, which must also end up as "0".
    const { list: read } = decode(schemas.mymoheList.res, { list })
    expect(totalsOf(read as Totals).map((f) => f.value)).toEqual(values)
  })

  it('asks the slots of the picked date, then the boxes of the picked slot, and shows date, blank, label and "场次"', async () => {
    const t = await open()
    expect(field(t)).toBe('')
    expect((q(t, '.pick__field input')[0] as HTMLInputElement).placeholder).toBe('请选择场次时间')
    await pickDateAndSlot(t, 1)
    expect(t.sent('moheActivityList').map((s) => s.fields.create_date)).toEqual(['2024-05-03'])
    // The last request is taken because the first one, for the totals, carried no id. Slot 1 has
    // the id 32.
    expect(t.sent('mymoheList').at(-1)!.fields.id).toBe('32')
    expect(field(t)).toBe('2024-05-03 14:00-16:00场次')
    expect(q(t, '.box-card__name').map((e) => e.textContent)).toEqual(['星空魔盒', '魔盒名称'])
    expect(q(t, '.own__row')[0].textContent).toContain('已有30人参加')
    // The 65 seconds of the fixture read as 00:01:05.
    expect(q(t, '.box-card__line').map((e) => e.textContent!.trim())).toEqual([
      '剩余时间：00:01:05',
      '魔盒价格:¥9.90',
      '剩余时间：00:01:05',
      '魔盒价格:¥9.90',
    ])
  })

  it('starts the text afresh with a new date', async () => {
    const t = await open()
    // The second date overwrites the field's text before the slot is added; appending instead
    // would leave the first slot in it.
    await pickDateAndSlot(t, 0)
    await pickDateAndSlot(t, 1)
    expect(field(t)).toBe('2024-05-03 14:00-16:00场次')
  })

  it('unfolds one row at a time, showing its prizes and pointing the arrow down', async () => {
    const t = await open()
    await pickDateAndSlot(t, 0)
    const arrows = () => q(t, '.own__arrow').map((e) => (e.classList.contains('van-icon-arrow-down') ? 'down' : 'up'))
    expect(arrows()).toEqual(['up', 'up'])
    await tapOn(q(t, '.own__row')[0])
    expect(arrows()).toEqual(['down', 'up'])
    expect(q(t, '.prizes__time')[0].textContent).toBe('2024-05-03 10:05')
    expect(q(t, '.prize__name').map((e) => e.textContent)).toEqual(['小熊', '小兔'])
    expect(q(t, '.prize').map((e) => e.classList.contains('prize--last'))).toEqual([false, true])
    // Tapping the second row also folds the first, so only the second box's prize remains.
    await tapOn(q(t, '.own__row')[1])
    expect(arrows()).toEqual(['up', 'down'])
    expect(q(t, '.prize__name').map((e) => e.textContent)).toEqual(['小猫'])
    await tapOn(q(t, '.own__row')[1])
    expect(arrows()).toEqual(['up', 'up'])
  })

  it.each([
    [[false, false], 0, [true, false]],
    [[true, false], 0, [false, false]],
    [[true, false], 1, [false, true]],
  ])('toggling rows %j at %i gives %j', (open, index, after) => {
    // Toggling reads nothing but the open flag and copies the rest, so these partial rows are
    // enough and the cast is harmless.
    const rows = open.map((o) => ({ open: o, goods: { time: '', list: [] } }) as unknown as OwnBox)
    expect(toggleRow(rows, index).map((r) => r.open)).toEqual(after)
  })

  it('opens an empty slot selector for a date without slots, and confirming it asks nothing', async () => {
    const t = await open({ moheActivityList: ok({ list: [] }) })
    await tapOn(q(t, '.pick__field')[0])
    await confirmShown(t)
    expect(q(t, '.van-picker-column__item').filter(shown)).toEqual([])
    // With no slots the picker confirms without a choice: the popup closes, no boxes are requested
    // and the field keeps the bare date.
    await confirmShown(t)
    expect(t.sent('mymoheList').filter((s) => s.fields.id)).toEqual([])
    expect(field(t)).toBe('2024-05-03')
  })

  it('does not open the slot selector when the slots cannot be had', async () => {
    // The failed call throws before the selector is opened, so only the failure toast appears.
    const t = await open({ moheActivityList: fail(50000, '服务繁忙') })
    await tapOn(q(t, '.pick__field')[0])
    await confirmShown(t)
    expect(t.toastTexts()).toEqual(['服务繁忙'])
    expect(q(t, '.van-picker__confirm').filter(shown)).toEqual([])
  })

  it('a coupon won shows its badge and amount, never an empty picture', async () => {
    // This prize has an empty picture and name but an amount of 8, from which both the badge and
    // the caption are built.
    const coupon = { ...own('星空魔盒', []), goods: { time: '10:05', list: [{ image: '', goodsname: '', amount: '8', price: '8.00' }] } }
    const t = await open({ mymoheList: (f: Record<string, string>) => (f.id ? ok({ list: { list: [coupon] } }) : ok({ list: totals })) })
    await pickDateAndSlot(t, 0)
    await tapOn(q(t, '.own__row')[0])
    expect(q(t, '.prize img')).toHaveLength(0)
    expect(q(t, '.prize .draw-picture--coupon').map((e) => e.textContent)).toEqual(['￥8'])
    expect(q(t, '.prize__name').map((e) => e.textContent)).toEqual(['8神券'])
  })

  it("says so when the picked slot has none of the user's boxes, and not before a slot is picked", async () => {
    const t = await open({ mymoheList: (f: Record<string, string>) => (f.id ? ok({ list: { list: [] } }) : ok({ list: totals })) })
    // The list is empty here too, but no slot has been answered yet, so the message must wait.
    expect(t.text()).not.toContain('这个场次没有您的魔盒记录')
    await pickDateAndSlot(t, 1)
    expect(t.text()).toContain('这个场次没有您的魔盒记录')
  })

  it('"转赠" opens the transfer panel, which closes again', async () => {
    const t = await open()
    await pickDateAndSlot(t, 0)
    await tapOn(q(t, '.own__row')[0])
    await tapOn(q(t, '.prize__give')[0])
    // The same element is checked before and after closing, since it is hidden and not necessarily
    // removed.
    const panel = q(t, '.give')[0]
    expect(shown(panel)).toBe(true)
    for (const text of ['转赠神券', '当前神券总额：', '请输入对方id：', '神券金额：', '扫一扫转赠', '确认转赠'])
      expect(panel.textContent).toContain(text)
    await tapOn(panel.querySelector<HTMLElement>('.van-popup__close-icon')!)
    expect(shown(panel)).toBe(false)
  })
})
