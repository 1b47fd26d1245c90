/*
 * Mounts the shared popup in small host components beside a started app and checks its effect on
 * browser history, scoped styles and focus. Each case starts the app first, because an overlay
 * takes a history entry only once a navigator is installed. The two host builders bind the popup
 * to a show ref, so a close that starts in the popup comes back to the test through update:show.
 */
import { describe, expect, it } from 'vitest'
import { h, nextTick, ref } from 'vue'
import { flushPromises, mount } from '@vue/test-utils'
import { mountApp } from '../testing/harness'
import { Popup } from './popup'

const AT = '/pages/webview/webview?title=x'

function popupHost() {
  const show = ref(false)
  const host = mount(
    { render: () => h(Popup, { show: show.value, 'onUpdate:show': (v: boolean) => (show.value = v), teleport: null }, () => '转收神券') },
    { attachTo: document.body },
  )
  return { show, host }
}

describe('the popup every screen uses', () => {
  it('is closed by the back key while the screen stays', async () => {
    const t = await mountApp({ at: AT })
    const { show, host } = popupHost()
    show.value = true
    await nextTick()
    // The entry screen sits at depth 0 and the webview at 1, so the open popup's entry is 2.
    expect(t.historyLog.at(-1)).toBe(`push 2 ${AT}`)
    // Moving from depth 2 to 1 leaves one step, which the overlay uses up, so no screen is popped.
    t.systemBack(1)
    await nextTick()
    expect(show.value).toBe(false)
    expect(t.top()).toBe('/pages/webview/webview')
    t.systemBack(0)
    expect(t.top()).toBe('/pages/index/index')
    host.unmount()
  })

  it.each([
    ['closed by the screen', (p: ReturnType<typeof popupHost>) => void (p.show.value = false)],
    ['taken away with its screen', (p: ReturnType<typeof popupHost>) => p.host.unmount()],
  ])('gives its history entry back when %s', async (_, close) => {
    const t = await mountApp({ at: AT })
    const p = popupHost()
    p.show.value = true
    await nextTick()
    // Drops the entries logged by start-up and by opening, leaving only what closing does.
    t.historyLog.length = 0
    close(p)
    await nextTick()
    // Exactly one step back: the watcher or the unmount hook releases the hold, and a released
    // hold is not released again.
    expect(t.historyLog).toEqual(['back 1'])
    t.systemBack(0)
    expect(t.top()).toBe('/pages/index/index')
  })
})

describe('the popup and the styles of its screen', () => {
  it("carries the scope of the screen that uses it, as Vant's own popup does", async () => {
    await mountApp({ at: AT })
    const Screen = { __scopeId: 'data-v-screen', render: () => h(Popup, { show: true, teleport: null, class: 'gift' }, () => '转收神券') }
    const host = mount(Screen, { attachTo: document.body })
    await nextTick()
    expect(host.find('.van-popup.gift').attributes()).toHaveProperty('data-v-screen')
    host.unmount()
  })
})

describe('the popup and the focus', () => {
  function opener() {
    const show = ref(false)
    // Attached to the document because focus() has no effect on a detached element.
    const host = mount(
      {
        render: () => [
          h('button', { class: 'opener' }, '转赠'),
          h('button', { class: 'elsewhere' }, '其他'),
          h(Popup, { show: show.value, 'onUpdate:show': (v: boolean) => (show.value = v), teleport: null }, () => h('h3', '转收神券')),
        ],
      },
      { attachTo: document.body },
    )
    const button = (name: string) => host.find<HTMLButtonElement>(`.${name}`).element
    return { show, host, button, sheet: () => host.find<HTMLElement>('.van-popup').element }
  }

  it('moves into the opened sheet, named by its heading and saying it is a modal dialog, and back to the opener when it closes', async () => {
    await mountApp({ at: AT })
    const p = opener()
    p.button('opener').focus()
    p.show.value = true
    // holdFocus waits a tick of its own before focusing the sheet, so the pending promises are
    // flushed too.
    await flushPromises()
    expect(document.activeElement).toBe(p.sheet())
    expect(p.sheet().getAttribute('role')).toBe('dialog')
    expect(p.sheet().getAttribute('aria-modal')).toBe('true')
    expect(document.getElementById(p.sheet().getAttribute('aria-labelledby')!)?.textContent).toBe('转收神券')
    expect(p.host.find('.van-overlay').attributes('aria-label')).toBe('关闭')
    p.show.value = false
    await flushPromises()
    expect(document.activeElement).toBe(p.button('opener'))
    p.host.unmount()
  })

  it('leaves the focus where the user moved it while the sheet was open', async () => {
    await mountApp({ at: AT })
    const p = opener()
    p.button('opener').focus()
    p.show.value = true
    await flushPromises()
    // This button is outside the sheet and is not the body, so closing must not pull focus back to
    // the opener.
    p.button('elsewhere').focus()
    p.show.value = false
    await flushPromises()
    expect(document.activeElement).toBe(p.button('elsewhere'))
    p.host.unmount()
  })
})
