// The row measuring: found once drawn, given up after its tries, and never again once the screen has gone.
import { afterEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h, ref } from 'vue'
import { mount } from '@vue/test-utils'
import { MEASURE_EVERY_MS, MEASURE_TRIES, useRowHeight } from './useRowHeight'

/**
 * `useRowHeight` registers an unmount hook, so it has to be called inside a component's setup.
 * Mounting is synchronous, so `api` is filled by the time `host` returns.
 */
function host(rowHeight: number | null) {
  let api!: ReturnType<typeof useRowHeight>
  const box = ref<HTMLElement>()
  const wrapper = mount(
    defineComponent({
      setup() {
        api = useRowHeight(box, '.row', 10)
        return () => h('div', { ref: box })
      },
    }),
  )
  const draw = () => {
    const row = document.createElement('div')
    row.className = 'row'
    // A test DOM does no layout and would report a height of 0, which the look-up takes for not
    // drawn yet.
    Object.defineProperty(row, 'offsetHeight', { value: rowHeight })
    box.value!.appendChild(row)
  }
  return { wrapper, api: () => api, draw }
}

afterEach(() => vi.useRealTimers())

describe('row height', () => {
  it('looks again until the row is drawn, then keeps its height plus the extra', () => {
    vi.useFakeTimers()
    const { api, draw } = host(120)
    api().measure()
    // Looks at 0, 10, 20 and 30 ms all miss; the one at 40 ms finds 120 and adds the extra 10.
    vi.advanceTimersByTime(MEASURE_EVERY_MS * 3)
    expect(api().itemsHeight.value).toBe(0)
    draw()
    vi.advanceTimersByTime(MEASURE_EVERY_MS)
    expect(api().itemsHeight.value).toBe(130)
  })

  it.each([
    ['gives up after its tries when nothing is drawn', false],
    ['stops at once when the screen goes', true],
  ])('%s', (_, leave) => {
    vi.useFakeTimers()
    const { wrapper, api } = host(null)
    api().measure()
    if (leave) wrapper.unmount()
    // Fifty looks from 0 ms end at 490 ms, within the 510 ms advanced here. After an unmount no
    // time needs to pass, since the pending look is already cleared.
    vi.advanceTimersByTime(leave ? 0 : MEASURE_EVERY_MS * (MEASURE_TRIES + 1))
    expect(vi.getTimerCount()).toBe(0)
    expect(api().itemsHeight.value).toBe(0)
  })
})
