/*
 * Exercises the toasts and the loading overlay against Vant's real elements. The two are held
 * separately: a new toast reuses the one on screen, a toast leaves the overlay alone, and an
 * overlay closes the toast before it is drawn. Each step waits a tick, since Vue updates the page
 * only then.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { nextTick } from 'vue'
import { closeToast } from 'vant'
import { createBrowserUi } from './ui'

// Toasts that are shown, not ones closed earlier whose fade-out happy-dom never finishes.
const drawnToasts = () =>
  [...document.querySelectorAll('.van-toast--text')].filter(
    (el) => (el as HTMLElement).style.display !== 'none' && !el.classList.contains('van-fade-leave-active'),
  )

describe('browser toasts', () => {
  // Closes every toast, not just the latest, because several may be open at once and a leftover
  // would be counted by the next test.
  afterEach(() => closeToast(true))

  it('replaces the toast on screen with the new message instead of drawing a second one', async () => {
    const ui = createBrowserUi()
    ui.toast({ title: '注册成功', icon: 'none' })
    await nextTick()
    ui.toast({ title: '该转赠码已被领取', icon: 'none' })
    await nextTick()
    const drawn = drawnToasts()
    expect(drawn).toHaveLength(1)
    expect(drawn[0].textContent).toContain('该转赠码已被领取')
    // Not even a fading copy of the first message is left on the page.
    expect(document.body.textContent).not.toContain('注册成功')
  })

  it('keeps the loading overlay apart from the toasts', async () => {
    const ui = createBrowserUi()
    ui.showLoading('努力加载中~')
    ui.toast({ title: '网络异常', icon: 'none' })
    await nextTick()
    expect(document.querySelector('.van-toast--loading')?.textContent).toContain('努力加载中~')
    expect(drawnToasts()[0].textContent).toContain('网络异常')
  })

  it('a loading overlay takes the place of the toast on screen instead of drawing over it', async () => {
    const ui = createBrowserUi()
    ui.toast({ title: '注册成功', icon: 'success' })
    await nextTick()
    ui.showLoading('登录中...')
    await nextTick()
    // Looks at toasts of every type, since the first one here is a success toast that drawnToasts,
    // which takes only text ones, would miss.
    const shown = [...document.querySelectorAll<HTMLElement>('.van-toast')].filter(
      (el) => el.style.display !== 'none' && !el.classList.contains('van-fade-leave-active'),
    )
    expect(shown.map((el) => el.textContent?.trim())).toEqual(['登录中...'])
  })
})
