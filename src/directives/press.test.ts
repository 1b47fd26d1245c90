/*
 * Mounts small components that carry `vPress`, sends keydown events to them and counts the clicks
 * that reach the element's own handler. The plain form is tried through `pressable` and the field
 * form through `field`; both hand back the raw elements with a `taps` array that the click handler
 * fills. Keys go through `key`, which returns the event so a case can also see whether its default
 * was prevented.
 */
import { describe, expect, it } from 'vitest'
import { defineComponent, h, nextTick, ref, withDirectives } from 'vue'
import { mount } from '@vue/test-utils'
import { vPress } from './press'

function pressable(label = ref<string | undefined>('扫码'), role?: string) {
  const taps: string[] = []
  // The render function reads `label.value`, so changing the ref later renders again and runs the
  // directive's `updated` hook.
  const wrapper = mount(
    defineComponent(
      () => () =>
        withDirectives(
          h('span', { class: 'icon', role, onClick: () => taps.push('icon') }, [h('b', { class: 'inner', tabindex: 0 }, 'x')]),
          [[vPress, label.value]],
        ),
    ),
    { attachTo: document.body },
  )
  return { el: wrapper.find('.icon').element as HTMLElement, inner: wrapper.find('.inner').element as HTMLElement, taps, label, wrapper }
}

const key = (el: HTMLElement, k: string) => {
  // Bubbling lets a key pressed on a child reach the listener on the element around it, and
  // `defaultPrevented` stays false on an event that is not cancelable.
  const e = new KeyboardEvent('keydown', { key: k, bubbles: true, cancelable: true })
  el.dispatchEvent(e)
  return e
}

describe('vPress', () => {
  it('gives the element a button role, a tab stop and its name, keeping a role it has', () => {
    const { el } = pressable()
    expect([el.getAttribute('role'), el.tabIndex, el.getAttribute('aria-label')]).toEqual(['button', 0, '扫码'])
    expect(pressable(ref(undefined), 'tab').el.getAttribute('role')).toBe('tab')
  })

  it.each([
    ['Enter', 1],
    [' ', 1],
    ['a', 0],
    ['Tab', 0],
  ])('a press of %j taps it %i time(s)', (k, times) => {
    const { el, taps } = pressable()
    const e = key(el, k)
    expect(taps).toHaveLength(times)
    // Only a key that taps loses its default: Space would otherwise scroll the page, while Tab
    // must still move the focus.
    expect(e.defaultPrevented).toBe(times === 1)
  })

  it('leaves keys meant for something focusable inside it alone', () => {
    const { inner, taps } = pressable()
    // The event bubbles up to the icon, but its target is the inner element, so `pressOnKey`
    // ignores it.
    key(inner, 'Enter')
    expect(taps).toEqual([])
  })

  describe('around a read-only field', () => {
    function field(readOnly: boolean) {
      const taps: string[] = []
      const wrapper = mount(
        defineComponent(
          () => () =>
            withDirectives(
              h('div', { class: 'field', onClick: () => taps.push('field') }, [h('input', { readOnly }), h('i', { class: 'arrow' })]),
              [[vPress, undefined, '', { field: true }]],
            ),
        ),
        { attachTo: document.body },
      )
      const el = wrapper.find('.field').element as HTMLElement
      return { el, input: wrapper.find('input').element, arrow: wrapper.find('.arrow').element as HTMLElement, taps }
    }

    it('leaves the tab stop and the name to the input', () => {
      const { el } = field(true)
      expect([el.getAttribute('role'), el.getAttribute('tabindex')]).toEqual([null, null])
    })

    it.each([
      ['Enter on the read-only input', 1, true, 'input', 'Enter'],
      ['Space on the read-only input', 1, true, 'input', ' '],
      ['a letter on the read-only input', 0, true, 'input', 'a'],
      ['Enter on an input one types in', 0, false, 'input', 'Enter'],
      ['Enter on the field itself', 0, true, 'el', 'Enter'],
      ['Enter on the arrow beside the input', 0, true, 'arrow', 'Enter'],
    ] as const)('%s taps it %i time(s)', (_, times, readOnly, on, k) => {
      const f = field(readOnly)
      // `on` picks which returned element gets the key; the arrow and the field itself are not
      // inputs, so they tap nothing.
      key(f[on], k)
      expect(f.taps).toHaveLength(times)
    })
  })

  it('follows a changed name and stops listening once gone', async () => {
    const { el, taps, label, wrapper } = pressable()
    label.value = '消息'
    await nextTick()
    expect(el.getAttribute('aria-label')).toBe('消息')
    wrapper.unmount()
    // A detached element still runs its listeners, so an empty `taps` shows that unmounting
    // removed the key listener.
    key(el, 'Enter')
    expect(taps).toEqual([])
  })
})
