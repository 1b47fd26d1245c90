// New releases: the strips and where their cards lead, and the box purchase started as the box hall starts it.
import { describe, expect, it } from 'vitest'
import { fail, mountApp, ok, settle, type Mounted } from '../../../testing/harness'
import type { Script } from '../../../testing/platform'
import type { OpName } from '../../../service/catalogue'
import { runningBoxes } from './useNewReleases'

const box = (id: number) => ({ id, price: '9.90', goods_name: `魔盒${id}`, goods_image: '', visit_number: 12 })
/**
 * Box ids are built from the slot id, so an expected id can be traced to its slot: slot(2, 1, 3)
 * holds boxes 20, 21 and 22, and slot(3, 1, 6) holds 30 to 35.
 */
const slot = (id: number, status: number, n: number) => ({
  id,
  start_hours: '10:00',
  end_hours: '14:00',
  status,
  status_name: '',
  mohe_info: Array.from({ length: n }, (_, i) => box(id * 10 + i)),
})
/**
 * The price repeats the index, so a price shows both position and cut-off: flash(5) runs from 0.00
 * to 4.00, and a drawn 4.00 would mean the strip took a fifth item.
 */
const flash = (n: number) =>
  Array.from({ length: n }, (_, i) => ({
    id: 60 + i,
    name: `补贴${i}`,
    image: '',
    promote_price: `${i}.00`,
    min_price: '9.00',
    timestamp: 60,
  }))

/**
 * The caller's scripts are spread last and replace an operation's whole reply. Nothing is merged,
 * so an overriding getActivityList has to repeat each field its test relies on.
 */
const open = (scripts: Partial<Record<OpName, Script>> = {}) =>
  mountApp({
    at: '/pages/chaowu/xpfs/xpfs',
    state: { vuex_token: 'T' },
    scripts: {
      bannerList: ok({ banner_list: [] }),
      brandNew: ok({ data: [{ id: 31, count: 3, goods: { image: '', zh_name: '星野工坊' } }] }),
      getActivityList: ok({ list: { userList: [], card_number: 2, end_hours: 0, list: [slot(1, 2, 4), slot(2, 1, 3), slot(3, 1, 6)] } }),
      subsidyGoods: ok({ data: { data: flash(5) } }),
      cateList: ok({
        data: [
          { id: 1, name: '潮玩手办' },
          { id: 2, name: '潮流服饰' },
        ],
      }),
      searchGoods: ok({ data: { data: [] } }),
      checkMoheCanbuy: ok(null),
      removeBlingBox: ok(null),
      ...scripts,
    },
  })
const q = (t: Mounted, s: string) => [...t.topElement().querySelectorAll<HTMLElement>(s)]

describe('new releases', () => {
  // Slot 1 has status 2 and gives nothing, although it holds four boxes. Slot 2 gives all three of
  // its boxes, and slot 3 is cut from six to four, ending at 33.
  it('takes up to four boxes of each running slot, in order', () => {
    expect(runningBoxes([slot(1, 2, 4), slot(2, 1, 3), slot(3, 1, 6)]).map((b) => b.id)).toEqual([20, 21, 22, 30, 31, 32, 33])
  })

  it('draws the strips: brands with their count, seven boxes and the first four flash goods', async () => {
    const t = await open()
    expect(q(t, '.releases__tag').map((e) => e.textContent)).toEqual(['3件新品>'])
    // The same three slots as in the test above: 0 + 3 + 4 boxes.
    expect(q(t, '.releases__box')).toHaveLength(7)
    expect(q(t, '.releases__flash .releases__price').map((e) => e.textContent)).toEqual(['￥0.00', '￥1.00', '￥2.00', '￥3.00'])
    // The goods search depends on the category reply: sub_cate_id is the id of the first category
    // scripted for cateList.
    expect(t.sent('searchGoods')[0].fields).toMatchObject({ page: '1', sub_cate_id: '1', seller_id: '0' })
    expect(t.text()).toContain('数据为空')
    q(t, '.releases__brand')[0].click()
    await settle()
    expect(t.nav.top()).toMatchObject({ route: '/pages/chaowu/details/details', query: { id: '31', type: '1' } })
  })

  it.each([
    ['with the cards the activity names', 2, '2'],
    ['with no card count: none', undefined, '0'],
  ])('a box starts one draw and opens the confirmation %s', async (_, cards, sent) => {
    // The key is left out altogether for the second row, so the screen meets a reply without
    // card_number and has to turn that into '0' in the address.
    const t = await open({
      getActivityList: ok({
        list: { userList: [], ...(cards === undefined ? {} : { card_number: cards }), end_hours: 0, list: [slot(2, 1, 1)] },
      }),
    })
    q(t, '.releases__box')[0].click()
    await settle()
    expect(t.sent('checkMoheCanbuy')[0].fields).toMatchObject({ id: '20', is_app: '1' })
    expect(t.sent('removeBlingBox')[0].fields).toMatchObject({ id: '20', number: '1' })
    const top = t.nav.top()!
    expect(top.route).toBe('/pages/chaowu/qvbox/confirmOrder')
    expect(top.query).toMatchObject({
      id: '20',
      num: '1',
      card_number: sent,
      price: '9.90',
      goods_name: '魔盒20',
      visit_number: '12',
      order_type: 'mh',
    })
    // toMatchObject ignores extra keys, so the absence of a time parameter needs its own check.
    expect(top.query.time).toBeUndefined()
  })

  it('stops at a refused box with the service message', async () => {
    const t = await open({ checkMoheCanbuy: fail(40001, '本场次已结束') })
    q(t, '.releases__box')[0].click()
    await settle()
    expect(t.toastTexts()).toContain('本场次已结束')
    // removeBlingBox is still scripted to succeed here, so a count of zero shows that the refusal
    // itself ended the chain before the draw.
    expect(t.sent('removeBlingBox')).toHaveLength(0)
    expect(t.top()).toBe('/pages/chaowu/xpfs/xpfs')
  })
})
