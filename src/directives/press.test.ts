import { describe, expect, it } from 'vitest'
import { defineComponent, h, nextTick, ref, withDirectives } from 'vue'
import { mount } from '@vue/test-utils'
import { vPress } from './press'

function pressable(label = ref<string | undefined>('扫码'), role?: string) {
  const taps: string[] = []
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
    expect(e.defaultPrevented).toBe(times === 1)
  })

  it('leaves keys meant for something focusable inside it alone', () => {
    const { inner, taps } = pressable()
    key(inner, 'Enter')
    expect(taps).toEqual([])
  })

  it('follows a changed name and stops listening once gone', async () => {
    const { el, taps, label, wrapper } = pressable()
    label.value = '消息'
    await nextTick()
    expect(el.getAttribute('aria-label')).toBe('消息')
    wrapper.unmount()
    key(el, 'Enter')
    expect(taps).toEqual([])
  })
})
