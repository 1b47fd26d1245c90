/*
 * Covers the draw records of one box on two levels. Screen tests mount the route with a scripted
 * moheHistoryTimesList reply and read the box card, slot title and grouped draws. The last tests
 * call drawName and nextBoxOf directly, to pin how odd or absent fields are turned into text and
 * numbers. Screen tests freeze the date through open(), and the afterEach hook gives real timers
 * back.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { fail, fakeClock, findAll, mountApp, ok, settle } from '../../../testing/harness'
import { decode, schemas } from '../../../service/schemas'
import { drawName, nextBoxOf } from '../../../composables/useBoxHistory'

const ROUTE = '/pages/chaowu/qvbox/mhjl'

/**
 * less_time is in seconds: 3605 is one hour, no minutes and five seconds, shown as 01:00:05. The
 * two groups differ in length so that the marking of a group's last draw can be told apart from
 * that of the whole list.
 */
const reply = {
  list: {
    id: 7,
    goods_name: '星空魔盒',
    goods_image: '/img/box.png',
    visit_number: 12,
    price: '9.90',
    less_time: 3605,
    start_date: '2024-05-03',
    start_hours: '10:00',
    end_hours: '12:00',
    content: [
      {
        time: '10:05',
        list: [
          { image: '/img/bear.png', goodsname: '小熊摆件', amount: '', price: '59.00' },
          { image: '', goodsname: '', amount: '5', price: '5.00' },
        ],
      },
      { time: '10:20', list: [{ image: '', goodsname: '', amount: '2', price: '2.00' }] },
    ],
  },
}

async function open(script = ok(reply)) {
  // The countdown runs on the clock; a still clock keeps its text steady.
  fakeClock(['Date'])
  // Mounting comes after the clock is frozen, otherwise the countdown could start from a moving
  // time.
  const t = await mountApp({ at: `${ROUTE}?id=7`, scripts: { moheHistoryTimesList: script } })
  const q = (s: string) => findAll(t, s)
  return { t, q }
}

afterEach(() => {
  vi.useRealTimers()
})

describe('draw records of a box', () => {
  it('shows the box, its time slot and the draws grouped by time', async () => {
    const { t, q } = await open()
    expect(t.sent('moheHistoryTimesList')[0].fields.id).toBe('7')
    expect(q('.box-card__name')[0].textContent).toBe('星空魔盒')
    expect(t.text()).toContain('已有12人参加')
    expect(q('.box-card__line')[0].textContent!.trim()).toBe('剩余时间：01:00:05')
    expect(q('.box-card__line')[1].textContent?.trim()).toBe('魔盒价格:¥9.90')
    expect(q('.slot__title')[0].textContent).toBe('2024-05-03 10:00-12:00专场')
    expect(q('.group__time').map((e) => e.textContent)).toEqual(['10:05', '10:20'])
    expect(q('.draw__name').map((e) => e.textContent)).toEqual(['小熊摆件', '5神券', '2神券'])
    expect(q('.draw__value').map((e) => e.textContent)).toEqual(['奖品价值￥59.00', '奖品价值￥5.00', '奖品价值￥2.00'])
    expect(q('.draw-picture--coupon').map((e) => e.textContent)).toEqual(['￥5', '￥2'])
    // Counted per group: 10:05 has two draws, giving false then true, and the single draw of 10:20
    // is the last of its own group.
    expect(q('.draw').map((e) => e.classList.contains('draw--last'))).toEqual([false, true, true])
  })

  // Three different replies must end in the same empty screen; an id of 0 counts as no box even
  // though the other fields are filled.
  it.each([
    ['no list in the reply', ok({})],
    ['a box id of 0', ok({ list: { ...reply.list, id: 0 } })],
    ['a failed call', fail(40001, '魔盒不存在')],
  ])('shows only "魔盒记录为空" for %s', async (_, script) => {
    const { t, q } = await open(script)
    expect(t.text()).toContain('魔盒记录为空')
    expect(q('.box')).toEqual([])
  })

  it('a box picture that cannot be had leaves a grey square, not a broken image', async () => {
    const { q } = await open()
    // The error event is dispatched by hand to play a picture that fails to load.
    q('img.box-card__picture')[0].dispatchEvent(new Event('error'))
    await settle()
    expect(q('img.box-card__picture')).toEqual([])
    // The class survives on one element that is no longer an img, so the card keeps its picture
    // space.
    expect(q('.box .box-card__picture')).toHaveLength(1)
  })

  it('a box whose time slot has no draws yet says so under the box', async () => {
    const { t, q } = await open(ok({ list: { ...reply.list, content: [] } }))
    expect(q('.box')).toHaveLength(1)
    expect(t.text()).toContain('本场次还没有开盒记录')
  })

  // The last case leaves goodsname out and gives amount as a number, so both a missing and a
  // non-text field must still yield a name.
  it.each([
    [{ goodsname: '小熊', amount: '' }, '小熊'],
    [{ goodsname: '', amount: '5' }, '5神券'],
    [{ amount: 5 }, '5神券'],
  ])('names the draw %j as %s', (draw, name) => {
    expect(drawName(draw as never)).toBe(name)
  })

  it('reads odd fields without failing', () => {
    // The reply's decoding leaves out the group that is not a record.
    const { list } = decode(schemas.moheHistoryTimesList.res, { list: { id: '3', less_time: -4, content: [null, { time: 1, list: 'x' }] } })
    // A less_time of -4 is clamped to 0. The slot text is ' -' because the absent date and hours
    // become empty texts around the fixed space and dash. The numeric time turns into '1', and the
    // list 'x', not being an array, becomes empty.
    expect(nextBoxOf(list)).toMatchObject({
      id: 3,
      remaining_time: 0,
      zc: ' -',
      nextBoxItem: [{ time: '1', list: [] }],
    })
  })
})
