/*
 * Checks the brand list's letter index and its search. The first test calls `brandGroups`
 * directly; the second mounts the screen and answers successive requests with different replies,
 * so rows left over from the first would show up after the search.
 */
import { describe, expect, it } from 'vitest'
import { mountApp, ok, settle, type Mounted } from '../../../testing/harness'
import { brandGroups } from './brand-index'

const q = (t: Mounted, s: string) => [...t.topElement().querySelectorAll<HTMLElement>(s)]

describe('more brands', () => {
  it('builds all 26 letters in order and drops keys that are not capitals', () => {
    const groups = brandGroups({
      A: [{ id: 1, name: 'a', icon: '' }],
      C: [{ id: 2, name: 'c', icon: '' }],
      '#': [{ id: 3, name: 'x', icon: '' }],
    })
    expect(groups.map((g) => g.letter).join('')).toBe('ABCDEFGHIJKLMNOPQRSTUVWXYZ')
    expect(groups.filter((g) => g.data.length).map((g) => g.letter)).toEqual(['A', 'C'])
  })

  it('searches anew each time, never merging', async () => {
    // 阿 is missing from the second reply, so it must vanish from the screen.
    const replies = [ok({ data: { A: [{ id: 1, name: '阿' }], B: [{ id: 2, name: '贝' }] } }), ok({ data: { B: [{ id: 2, name: '贝' }] } })]
    const t = await mountApp({ at: '/pages/chaowu/gdpp/gdpp', scripts: { brandAllList: () => replies.shift()! } })
    expect(q(t, '.brands__row')).toHaveLength(2)
    const input = t.topElement().querySelector('input')!
    input.value = '贝'
    input.dispatchEvent(new Event('input'))
    // Key code 13 is Enter. Two recorded keywords, one from load and one from here, show that
    // typing alone sends nothing.
    input.dispatchEvent(new KeyboardEvent('keypress', { keyCode: 13 } as KeyboardEventInit))
    await settle()
    expect(t.sent('brandAllList').map((r) => r.fields.keyword)).toEqual(['', '贝'])
    expect(q(t, '.brands__row').map((e) => e.textContent?.trim())).toEqual(['贝'])
  })
})
