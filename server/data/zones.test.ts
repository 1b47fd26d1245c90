// @vitest-environment node
// The zones' service: flash cards that count down to their sale's end, the subsidy filters, brands' newest goods,
// the release calendar by day and the reminders, which released goods refuse.
import { existsSync } from 'node:fs'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { row, startStore, type TestStore } from '../testing'
import { dayText } from './zones'

/**
 * One store and one demo session are filled in before the tests and shared by them, so a test that
 * changes rows must put them back or use an account of its own.
 */
let s: TestStore
let demo: string

const DAY_MS = 86400000
/**
 * A function, because `s` is unset until beforeAll has run; reading the store while the file loads
 * would throw.
 */
const db = () => s.app.store.db
/**
 * Fails the test on any non-empty message, so an expected refusal has to go through `s.call`
 * instead.
 */
const ok = async <T>(name: Parameters<TestStore['call']>[0], fields: Record<string, string | number>, token = demo) => {
  const r = await s.call<T>(name, fields, token)
  expect(r.message).toBe('')
  return r.data
}

beforeAll(async () => {
  s = await startStore()
  demo = await s.signIn()
})
afterAll(() => s.app.close())

describe('demo data', () => {
  it('routes every category cell that names a screen to one that is built', async () => {
    const paths = (await db().selectFrom('categories').select('path').where('path', '!=', '').execute()).map((r) => r.path)
    expect(paths).toEqual(expect.arrayContaining(['/pages/chaowu/xpfs/xpfs', '/pages/chaowu/fsrl/fsrl', '/pages/chaowu/qtcp/qtcp']))
    // Each path is resolved against the root's src folder, so '/pages/chaowu/xpfs/xpfs' needs
    // src/pages/chaowu/xpfs/xpfs.vue. Comparing the filtered list with an empty one makes a
    // failure print the missing paths.
    expect(paths.filter((p) => !existsSync(new URL(`../../src${p}.vue`, import.meta.url)))).toEqual([])
  })
})

describe('flash and preferred goods', () => {
  it('counts each flash card down to its own end and leaves ended sales out', async () => {
    const cards = (await ok<{ data: { data: { id: number; timestamp: number }[] } }>('subsidyGoods', { preferred: 0, page: 1 })).data.data
    // With a single card the uniqueness check below would pass without proving anything.
    expect(cards.length).toBeGreaterThan(1)
    for (const c of cards) {
      const { flash_end_at } = await row<{ flash_end_at: number }>(db(), 'SELECT flash_end_at FROM goods WHERE id = ?', c.id)
      // Whole seconds left, rounded down: an end 90,500 ms away gives 90. The store's clock is the
      // reference, since real time would drift between the call and the check.
      expect(c.timestamp).toBe(Math.floor((flash_end_at - s.clock.now) / 1000))
    }
    // A set drops duplicates, so one countdown copied to every card would shrink it to size 1.
    expect(new Set(cards.map((c) => c.timestamp)).size).toBe(cards.length)
  })

  it('filters by category and by keyword together, and gives the rules with the categories', async () => {
    const cates = await ok<{ data: { id: number; name: string }[]; rules: string }>('subsidyCateList', { preferred: 0 })
    expect(cates.rules).toContain('限时补贴规则')
    const [first] = cates.data
    const within = (await ok<{ data: { data: { name: string }[] } }>('subsidyGoods', { preferred: 0, page: 1, fs_cate: first.id })).data
      .data
    expect(within.length).toBeGreaterThan(0)
    // Taken from a good already in the category, so the combined search has at least one match; it
    // needs a name with a space in it.
    const word = within[0].name.split(' ')[1]
    const both = (
      await ok<{ data: { data: { name: string }[] } }>('subsidyGoods', { preferred: 0, page: 1, fs_cate: first.id, keywords: word })
    ).data.data
    // Compares order as well as content: the keyword may only narrow the category's list. This
    // holds while the category fits on page 1, because a narrowed search could otherwise pull up
    // goods from later pages.
    expect(both.map((g) => g.name)).toEqual(within.filter((g) => g.name.includes(word)).map((g) => g.name))
    const none = (await ok<{ data: { data: unknown[] } }>('subsidyGoods', { preferred: 1, page: 1, keywords: '没有这个词%' })).data.data
    expect(none).toEqual([])
  })
})

describe('new releases', () => {
  it('names each brand by its newest new product, which the product detail opens', async () => {
    const brands = (await ok<{ data: { id: number; count: number; goods: { zh_name: string } }[] }>('brandNew', { list: 1 })).data
    expect(brands.length).toBeGreaterThan(0)
    // `b.id` is the id of the newest product, not of the brand, which is why it is looked up in
    // goods and opened as a product.
    for (const b of brands) {
      const g = await row<{ name: string; is_new: number }>(
        db(),
        'SELECT b.name, g.is_new FROM goods g JOIN brands b ON b.id = g.brand_id WHERE g.id = ?',
        b.id,
      )
      expect(g).toEqual({ name: b.goods.zh_name, is_new: 1 })
      expect((await s.call('goodsInfo', { id: b.id }, demo)).errcode).toBe(0)
    }
  })
})

describe('the release calendar and reminders', () => {
  type Day = Record<string, { id: number; publish_status: number; is_subscribe: number }[]>
  // Steps by days, then asks for the calendar month that date falls in: 20 January plus 30 days is
  // 19 February, so month 2. getMonth counts from 0, hence the + 1; day 0 asks for the whole
  // month.
  const month = async (offsetDays: number, day = 0) => {
    const d = new Date(s.clock.now + offsetDays * DAY_MS)
    return (await ok<{ data: { data: Day } }>('offeringCalendar', { year: d.getFullYear(), month: d.getMonth() + 1, day })).data.data
  }

  it('lists a month by day in date order, released from its release day on', async () => {
    const days = await month(0)
    const keys = Object.keys(days)
    const today = dayText(s.clock.now)
    // Zero-padded dates sort as text in date order, and an object keeps such keys as inserted, so
    // this checks the reply's own order.
    expect(keys).toEqual([...keys].sort())
    // Days on both sides of today are required, or the status check below would exercise only one
    // outcome.
    expect(keys.some((k) => k <= today) && keys.some((k) => k > today)).toBe(true)
    for (const k of keys) for (const g of days[k]) expect(g.publish_status).toBe(k <= today ? 1 : 0)
    // A non-zero day starts the list there: on the 15th, days 1 to 14 drop out and today stays.
    const fromToday = await month(0, new Date(s.clock.now).getDate())
    expect(Object.keys(fromToday)).toEqual(keys.filter((k) => k >= today))
  })

  it('spreads releases over the past two months and the coming four', async () => {
    for (const offset of [-55, -25, 30, 60, 90, 115]) expect(Object.keys(await month(offset)).length, `${offset}`).toBeGreaterThan(0)
  })

  it('switches a reminder on and off, refuses one on released goods and files it under its tab', async () => {
    const account = await s.newAccount('13655556666')
    const days = await month(30)
    const coming = Object.values(days).flat()[0]
    const released = Object.values(await month(0))
      .flat()
      .find((g) => g.publish_status === 1)!
    // Offering 0 is the tab of coming goods and 1 that of released ones; the reply's groups are
    // flattened to ids.
    const notify = async (offering: number) =>
      Object.values((await ok<{ data: Record<string, { id: number }[]> }>('offeringNotify', { offering }, account)).data)
        .flat()
        .map((g) => g.id)
    await ok('offeringSubscribe', { goods_id: coming.id, cancel: 0 }, account)
    expect(await notify(0)).toEqual([coming.id])
    expect(await notify(1)).toEqual([])
    const refused = await s.call('offeringSubscribe', { goods_id: released.id, cancel: 0 }, account)
    expect(refused).toMatchObject({ errcode: 40001, message: '该商品已发售，无需提醒' })
    // Its release day comes: the reminder moves to the released tab.
    const was = await row<{ release_date: string }>(db(), 'SELECT release_date FROM goods WHERE id = ?', coming.id)
    // Only the goods row changes, since the tab follows from comparing the release date with
    // today, and today itself counts as released.
    await db()
      .updateTable('goods')
      .set({ release_date: dayText(s.clock.now) })
      .where('id', '=', coming.id)
      .execute()
    expect([await notify(0), await notify(1)]).toEqual([[], [coming.id]])
    // Restores the shared row and moves the reminder back to the coming tab, so the empty list
    // below can only come from the cancellation.
    await db().updateTable('goods').set({ release_date: was.release_date }).where('id', '=', coming.id).execute()
    await ok('offeringSubscribe', { goods_id: coming.id, cancel: 1 }, account)
    expect(await notify(0)).toEqual([])
  })

  it('refuses a date that is not one', async () => {
    // A JavaScript Date would roll month 13 of 2030 over into January 2031, so the refusal has to
    // be explicit.
    expect(await s.call('offeringCalendar', { year: 2030, month: 13, day: 0 }, demo)).toMatchObject({
      errcode: 40001,
      message: '日期格式错误',
    })
  })
})
