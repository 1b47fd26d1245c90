/*
 * Runs the browser's dialog, action sheet and picture viewer over a mounted app and watches the
 * history they use. Each one adds an entry when it opens, with the address of the screen below it.
 * The back key takes that entry away and closes the overlay, while an answer or a tap closes it
 * first and then gives the entry back. Every test ends with one more back, which must reach the
 * index screen and so shows that no entry was left over.
 */
import { describe, expect, it, vi } from 'vitest'
import { mountApp } from '../../testing/harness'
import type { Ui } from '../types'
import { createBrowserUi } from './ui'
import { previewImages } from './imagePreview'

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
    // The argument is the depth landed on: the index screen is 0, the web view 1 and the overlay
    // 2, so going to 1 removes only the overlay.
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
    document.querySelectorAll<HTMLElement>('.van-action-sheet__item')[1].click()
    await expect(outcome).resolves.toBe(1)
    // Were the entry kept, the user's next back would be spent on a sheet that is already gone.
    expect(t.historyLog.at(-1)).toBe('back 1')
    t.systemBack(0)
    expect(t.top()).toBe('/pages/index/index')
  })
})

describe('the full-screen picture viewer under the back key', () => {
  const AT = '/pages/chaowu/details/details?id=55'
  const viewer = () => document.querySelector<HTMLElement>('.van-image-preview')
  const shown = () => viewer() !== null && viewer()!.style.display !== 'none'
  // A start and an end with no move between them make a tap; the end lists no touches because the
  // finger has lifted.
  const touch = (el: Element, type: 'touchstart' | 'touchend') =>
    el.dispatchEvent(
      new TouchEvent(type, {
        bubbles: true,
        cancelable: true,
        touches: type === 'touchstart' ? [{ clientX: 5, clientY: 5 } as Touch] : [],
      }),
    )

  // Vant keeps one viewer for the page, so both roads run on one mounted app.
  it('closes on the back key while the screen stays; closed by a tap, it gives its history entry back', async () => {
    const t = await mountApp({ at: AT })
    previewImages(['https://img.test/g1.png', 'https://img.test/g2.png'], 1)
    // No wait is needed, because the viewer is imported directly here and takes its entry before
    // previewImages returns.
    expect(t.historyLog.at(-1)).toBe(`push 2 ${AT}`)
    await vi.waitFor(() => expect(shown()).toBe(true))
    t.systemBack(1)
    await vi.waitFor(() => expect(shown()).toBe(false))
    expect(t.top()).toBe('/pages/chaowu/details/details')

    previewImages(['https://img.test/g1.png'], 0)
    await vi.waitFor(() => expect(shown()).toBe(true))
    // Emptied so that the exact match below proves the tap gives back one entry and causes no
    // other move.
    t.historyLog.length = 0
    const picture = viewer()!.querySelector('.van-image-preview__swipe-item')!
    touch(picture, 'touchstart')
    touch(picture, 'touchend')
    await vi.waitFor(() => expect(t.historyLog).toEqual(['back 1']))
    await vi.waitFor(() => expect(shown()).toBe(false))
    t.systemBack(0)
    expect(t.top()).toBe('/pages/index/index')
  })
})
