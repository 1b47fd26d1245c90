/*
 * Checks the prize pool screen by mounting the app at its route with a scripted prizeList reply,
 * then reading the rendered text and elements. Most cases start from one full successful reply and
 * override only the fields they are about. Failed loads go through the same route with fail(),
 * which pins down what the screen shows when no data arrives.
 */
import { describe, expect, it, vi } from 'vitest'
import { fail, mountApp, ok, tapRole } from '../../../testing/harness'
import type { Json } from '../../../service/form'

const POOL = '/pages/chaowu/qvbox/mbjc?id=7'
/**
 * Three shapes of prize, in this order: goods alone, a coupon alone, and goods with a coupon. Card
 * expectations below are positional, so a reordered or added entry changes them.
 */
const prizes = [
  { goodsname: '手办', image: 'https://img.test/p1.png', goods_id: 3, coupon_amount: '', price: '199.00' },
  { goodsname: '', image: '', goods_id: 0, coupon_amount: '20.00', price: '20.00' },
  { goodsname: '盲盒', image: 'https://img.test/p3.png', goods_id: 4, coupon_amount: '5.00', price: '59.00' },
]
/**
 * The overrides are spread last, so a passed field replaces the default whole: userList: []
 * empties the ticker instead of merging with it.
 */
const reply = (list: Record<string, Json> = {}) =>
  ok({
    list: {
      goods_name: '星空魔盒',
      start_hours: '12:00',
      end_hours: '14:00',
      visit_number: 36,
      mohe_rule: '<p>每次开盒必得一件</p>',
      userList: [{ desc: '恭喜王**抽中手办', avatar: 'https://img.test/a.png' }],
      prize_list: prizes,
      ...list,
    },
  })

describe('prize pool', () => {
  it('shows the box, its slot, participants, winners, the rules and the pool on its second card', async () => {
    const t = await mountApp({ at: POOL, scripts: { prizeList: reply() } })
    expect(t.sent('prizeList')[0].fields.id).toBe('7')
    const text = t.text()
    expect(text).toContain('星空魔盒+更多奖池系列，敬请期待+')
    expect(text).toContain('场次：12:00-14:00')
    expect(text).toContain('参与人数：36人')
    expect(text).toContain('恭喜王**抽中手办')
    expect(text).toContain('每次开盒必得一件')
    const dots = [...t.topElement().querySelectorAll('.van-swipe__indicator')]
    // Three prizes give three dots, and the active one is index 1, so the swipe must start on the
    // second card.
    expect(dots.map((d) => d.classList.contains('van-swipe__indicator--active'))).toEqual([false, true, false])
  })

  it('draws each card from its goods and coupon parts', async () => {
    const t = await mountApp({ at: POOL, scripts: { prizeList: reply() } })
    const cards = [...t.topElement().querySelectorAll('.mbjc__card')].map((c) => c.textContent!.replace(/\s/g, ''))
    // A coupon-only prize is worth one amount, its coupon.
    expect(cards).toEqual([
      '手办奖品价值￥199.00',
      '￥20.0020.00元通用神券奖品价值20.00元神券',
      '盲盒+￥5.005.00元通用神券奖品价值￥59.00+5.00元神券',
    ])
  })

  it('shows each prize its published chance, and no chance line where the service publishes none', async () => {
    // The coupon at index 1 keeps no probability field, which is why the expected odds hold null
    // there between 12.50% and 0.75%.
    const published = prizes.map((p, i) => (i === 1 ? p : { ...p, probability: i === 0 ? '12.50%' : '0.75%' }))
    const t = await mountApp({ at: POOL, scripts: { prizeList: reply({ prize_list: published }) } })
    const odds = [...t.topElement().querySelectorAll('.mbjc__card')].map((c) => c.querySelector('.mbjc__odds')?.textContent?.trim() ?? null)
    expect(odds).toEqual(['抽中概率 12.50%', null, '抽中概率 0.75%'])
  })

  it('a goods card opens the product detail', async () => {
    const t = await mountApp({ at: POOL, scripts: { prizeList: reply() } })
    // The spy goes in before the tap, since calls made earlier would not be recorded. The expected
    // id=3 is the goods_id of the first prize.
    const pushes = vi.spyOn(t.nav, 'push')
    await tapRole(t, 'link', '手办')
    expect(pushes).toHaveBeenCalledWith('/pages/chaowu/details/details?id=3&type=1')
  })

  it.each([
    ['an empty winner list', reply({ userList: [] })],
    ['a failed load', fail(40004, '魔盒不存在')],
  ])('%s draws no ticker', async (_, script) => {
    const t = await mountApp({ at: POOL, scripts: { prizeList: script } })
    expect(t.topElement().querySelector('.ticker')).toBeNull()
    expect(t.text()).toContain('+更多奖池系列，敬请期待+')
    expect(t.text()).toContain('目标奖池')
  })

  it('a failed load leaves the initial values', async () => {
    const t = await mountApp({ at: POOL, scripts: { prizeList: fail(40004, '魔盒不存在') } })
    expect(t.text()).toContain('参与人数：0人')
    expect(t.topElement().querySelectorAll('.mbjc__card')).toHaveLength(0)
    // The service's own message reaches the customer, exactly once.
    expect(t.toastTexts()).toEqual(['魔盒不存在'])
  })
})
