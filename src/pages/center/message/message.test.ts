/*
 * Mounts the message screen against a scripted `msgList` and checks which type and page each
 * action asks for and what is then drawn. `open` takes the page sizes per type, `pages` builds the
 * replies from them, and `asked` and `titles` read back the requests and the rows.
 */
import { describe, expect, it } from 'vitest'
import { findAll, mountApp, ok, settle, tapOn } from '../../../testing/harness'

const MESSAGES = '/pages/center/message/message'
/**
 * The title carries type, page and index, so '通知1-2' is the third personal message of page 1, and
 * a row from the wrong tab or page would show.
 */
const row = (type: number, page: number, i: number) => ({
  id: page * 100 + i,
  title: `${type === 2 ? '通知' : '系统'}${page}-${i}`,
  created_date: '2030-01-15 10:00:00',
  msg_content: `内容${i}`,
  image: type === 2 ? `https://img.test/${i}.png` : '',
})
/** `msgList` answering `sizes[type][page - 1]` records for each page asked. */
const pages = (sizes: Record<number, number[]>) => (f: Record<string, string>) =>
  ok({
    data: {
      data: Array.from({ length: sizes[Number(f.type)]?.[Number(f.page) - 1] ?? 0 }, (_, i) => row(Number(f.type), Number(f.page), i)),
    },
  })

/**
 * A type or page absent from `sizes` is answered with an empty list, not a failure.
 */
async function open(sizes: Record<number, number[]>) {
  const t = await mountApp({ at: MESSAGES, state: { vuex_token: 'T' }, scripts: { msgList: pages(sizes) } })
  await settle()
  return t
}
type Mounted = Awaited<ReturnType<typeof open>>
const titles = (t: Mounted) => findAll(t, '.row__title').map((e) => e.textContent)
const asked = (t: Mounted) => t.sent('msgList').map((q) => [q.fields.type, q.fields.page])

describe('the message list', () => {
  it('loads the personal messages first and switches to the system messages from page 1, showing only them', async () => {
    const t = await open({ 2: [3], 1: [2] })
    expect(asked(t)).toEqual([['2', '1']])
    expect(titles(t)).toEqual(['通知1-0', '通知1-1', '通知1-2'])
    expect(findAll(t, '.row--personal img')).toHaveLength(3)
    expect(t.text()).toContain('已经到底啦～')
    // Index 1 is the second tab, which asks for type 1, while the first tab asks for type 2.
    await tapOn(findAll(t, '.van-tab')[1])
    expect(asked(t)).toEqual([
      ['2', '1'],
      ['1', '1'],
    ])
    expect(titles(t)).toEqual(['系统1-0', '系统1-1'])
    expect(findAll(t, '.row--personal')).toHaveLength(0)
  })

  it('asks the next page on each reach-bottom, also after a page ended the list', async () => {
    // Page 1 has ten rows, page 2 has four, and pages 3 and 4 are empty: 14 titles over four
    // requests.
    const t = await open({ 2: [10, 4] })
    for (let i = 0; i < 3; i++) {
      t.nav.reachBottom(t.nav.top()!)
      await settle()
    }
    // a short page after a full one may still be followed by more: the empty third page ends the list, and the
    // reach-bottom after it asks again
    expect(asked(t)).toEqual([
      ['2', '1'],
      ['2', '2'],
      ['2', '3'],
      ['2', '4'],
    ])
    expect(titles(t)).toHaveLength(14)
    expect(t.text()).toContain('已经到底啦～')
  })

  it('says "数据为空" for an empty list and starts again at page 1 each time it is shown', async () => {
    const t = await open({ 2: [] })
    expect(t.text()).toContain('数据为空')
    // Leaving the screen and coming back triggers `onShow`, which makes the second request for
    // page 1.
    await t.nav.push('/pages/center/ts/ts')
    await t.nav.back()
    await settle()
    expect(asked(t)).toEqual([
      ['2', '1'],
      ['2', '1'],
    ])
  })
})
