/*
 * Opens the dialog and the action sheet over a mounted app and checks how they share the history
 * with the screen beneath. An open overlay has a history entry of its own, so the first step back
 * closes it and the next one leaves the screen.
 */
import { describe, expect, it, vi } from 'vitest'
import { mountApp } from '../../testing/harness'
import type { Ui } from '../types'
import { createBrowserUi } from './ui'

describe('browser dialogs and sheets under the back key', () => {
  const AT = '/pages/webview/webview?title=x'

  it.each([
    ['a dialog', (ui: Ui) => ui.modal({ title: '注意', content: '单次开启魔盒才可使用必中卡，您要切换成单次吗？' }), 'cancel'],
    ['an action sheet', (ui: Ui) => ui.actionSheet(['不使用必中卡', '使用必中卡（剩余必中卡：2张）']), null],
  ])('%s closes on the back key as dismissed, and the screen stays', async (_, open, dismissed) => {
    const t = await mountApp({ at: AT })
    const outcome = open(createBrowserUi())
    // The dialog and the sheet arrive in chunks of their own.
    await vi.waitFor(() => expect(t.historyLog.at(-1)).toBe(`push 2 ${AT}`))
    t.systemBack(1)
    await expect(outcome).resolves.toBe(dismissed)
    expect(t.top()).toBe('/pages/webview/webview')
    t.systemBack(0)
    expect(t.top()).toBe('/pages/index/index')
  })

  it('a sheet answered gives its history entry back', async () => {
    const t = await mountApp({ at: AT })
    const outcome = createBrowserUi().actionSheet(['不使用必中卡', '使用必中卡（剩余必中卡：2张）'])
    // The dialog and the sheet arrive in chunks of their own.
    await vi.waitFor(() => expect(document.querySelectorAll('.van-action-sheet__item')).toHaveLength(2))
    // The second entry is clicked, so the zero-based outcome is 1.
    document.querySelectorAll<HTMLElement>('.van-action-sheet__item')[1].click()
    await expect(outcome).resolves.toBe(1)
    // Without this step back, the next back key would be spent on the sheet's leftover entry
    // instead of leaving the screen.
    expect(t.historyLog.at(-1)).toBe('back 1')
    t.systemBack(0)
    expect(t.top()).toBe('/pages/index/index')
  })
})
