/*
 * Drives the ledger screens through a mounted app whose service replies are scripted. Each test
 * passes its scripts to the shared helper, which signs in with a token, pushes the route and
 * waits. The test then taps tabs or reaches the bottom, and compares the recorded requests and the
 * text of the top screen. The first group covers kinds, paging and late replies of the card
 * ledger, the second the summary and the empty state of the others.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { mountApp, ok, settle, type Mounted } from '../../../testing/harness'
import type { Reply } from '../../../testing/platform'

afterEach(() => document.body.replaceChildren())

/**
 * Shifting `from` gives each kind its own ids and names, so a row tells which reply it came from:
 * cardRows(2, 50) makes 卡50 and 卡51.
 */
const cardRows = (n: number, from = 0) =>
  Array.from({ length: n }, (_, i) => ({ id: from + i, from_name: `卡${from + i}`, created_at: 't', num: 1, direction: false }))
/**
 * The counters sit beside the page object, whose own `data` holds the rows.
 */
const cards = (rows: ReturnType<typeof cardRows>, counters = { useable: 1, used: 2, overdue: 3 }) =>
  ok({ data: { ...counters, data: { data: rows } } })

async function open(route: string, scripts: Mounted['scripts']) {
  const t = await mountApp({ at: '/pages/zzygg/zzygg', state: { vuex_token: 'T' }, scripts })
  await t.nav.push(route)
  await settle()
  return t
}
/**
 * Searches the top screen alone, as the screen it was pushed over may still be in the document.
 */
const tabs = (t: Mounted) => [...t.topElement().querySelectorAll<HTMLElement>('.van-tab')]
const rowTexts = (t: Mounted) => [...t.topElement().querySelectorAll('.ledger-row__first')].map((e) => e.textContent)

describe('the must-win card ledger', () => {
  it('a tab change empties the list, asks page 1 of its kind and takes the counters of the reply', async () => {
    const t = await open('/pages/center/qb/bzkjl', {
      // The reply depends on the kind and page asked for, compared as strings because the recorded
      // fields are strings.
      bizhongCardDetail: (f) =>
        f.type === '2' ? cards(cardRows(2, 50), { useable: 7, used: 8, overdue: 9 }) : cards(f.page === '1' ? cardRows(10) : []),
    })
    expect(rowTexts(t)).toHaveLength(10)
    tabs(t)[2].click()
    await settle()
    const asked = t.sent('bizhongCardDetail').map((r) => r.fields)
    // Pins just the first and last request, leaving room for others in between.
    expect(asked[0]).toMatchObject({ type: '0', page: '1' })
    expect(asked.at(-1)).toMatchObject({ type: '2', page: '1' })
    expect(rowTexts(t)).toEqual(['卡50', '卡51'])
    expect(t.topElement().querySelector('.cards')!.textContent).toBe('7可使用必中卡8已使用必中卡9已过期必中卡')
  })

  it('a reach-bottom after "已经到底啦～" asks the next page of the same kind again', async () => {
    const t = await open('/pages/center/qb/bzkjl', { bizhongCardDetail: (f) => cards(f.page === '1' ? cardRows(3) : []) })
    tabs(t)[1].click()
    await settle()
    expect(t.text()).toContain('已经到底啦～')
    for (let i = 0; i < 2; i++) {
      t.nav.reachBottom(t.nav.top()!)
      await settle()
    }
    // The exact list shows that an empty page does not stop the paging: page 2 brings no rows, yet
    // the next reach-bottom asks page 3.
    expect(t.sent('bizhongCardDetail').map((r) => [r.fields.type, r.fields.page])).toEqual([
      ['0', '1'],
      ['1', '1'],
      ['1', '2'],
      ['1', '3'],
    ])
    // Empty pages add nothing and leave the earlier rows in place.
    expect(rowTexts(t)).toEqual(['卡0', '卡1', '卡2'])
  })

  it('reads every row as "-" and its count, cards gained as well', async () => {
    // The second row has `direction: true` and a count of 3, and is still expected as "-3".
    const rows = [...cardRows(1), { ...cardRows(1, 1)[0], num: 3, direction: true }]
    const t = await open('/pages/center/qb/bzkjl', { bizhongCardDetail: cards(rows) })
    expect([...t.topElement().querySelectorAll('.ledger-row__figure')].map((e) => e.textContent?.trim())).toEqual(['-1', '-3'])
  })

  it('a late reply of the tab the user has left changes neither the rows nor the counters', async () => {
    // Assigned inside the promise executor, so it exists once the request for kind 0 has been
    // made; the `!` tells TypeScript so.
    let release!: (r: Reply) => void
    const t = await open('/pages/center/qb/bzkjl', {
      bizhongCardDetail: (f) =>
        f.type === '0' ? new Promise<Reply>((r) => (release = r)) : cards(cardRows(1, 90), { useable: 5, used: 5, overdue: 5 }),
    })
    tabs(t)[1].click()
    await settle()
    // Releases the first tab's reply after the second has drawn. Its ten rows and counters of 1
    // differ from 卡90 and 5, so a leak of either would show.
    release(cards(cardRows(10), { useable: 1, used: 1, overdue: 1 }))
    await settle()
    expect(rowTexts(t)).toEqual(['卡90'])
    expect(t.topElement().querySelector('.cards')!.textContent).toContain('5可使用必中卡')
  })
})

describe('the other ledgers', () => {
  it('the consumption ledger shows the summary the service sends', async () => {
    const t = await open('/pages/center/xfjl/xfjl', {
      payList: ok({
        data: { list: [], total: '1930.00', less_amount: '934.00', soon_amount: '270.00', expired_amount: '548.00', validity: 30 },
      }),
    })
    const text = t.text()
    for (const part of ['消费总金额：¥1930.00', '（核销金额有效期30天）：', '¥934.00', '即将过期¥270.00', '消费过期金额：¥548.00'])
      expect(text).toContain(part)
    expect(text).toContain('数据为空')
  })

  // `as const` keeps the operation names literal, so `op` can serve as a script key and as the
  // argument of `sent`.
  it.each([
    ['/pages/center/qb/txjl', 'withdrawList'],
    ['/pages/center/qb/zzjl', 'sendCouponList'],
    ['/pages/center/qb/tgjl', 'extensionList'],
  ] as const)('%s asks %s for page 1 and, with no rows, shows "数据为空" and no footer', async (route, op) => {
    const t = await open(route, { [op]: ok({ data: { data: [] } }) })
    // One request in total: an empty first page does not lead to a second.
    expect(t.sent(op).map((r) => r.fields.page)).toEqual(['1'])
    expect(t.text()).toContain('数据为空')
    expect(t.text()).not.toMatch(/轻轻上拉|已经到底啦/)
  })
})
