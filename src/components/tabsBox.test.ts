/*
 * Mounts the tab strip with three tabs and checks that its event reports taps that change the tab,
 * while a change of the `current` prop only moves the selection.
 */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import tabsBox from './tabsBox.vue'

const list = [
  { title: '全部', id: 0 },
  { title: '盲盒', id: 3 },
  { title: '手办', id: 4 },
]

describe('tabsBox', () => {
  it('tells the screen of a tap on another tab only, and follows `current` without an event', async () => {
    const w = mount(tabsBox, { props: { list } })
    const tabs = () => w.findAll('[role="tab"]')
    // No `current` was passed, so the first tab is already the selected one.
    await tabs()[0].trigger('click')
    expect(w.emitted('onClickItem')).toBeUndefined()
    await tabs()[2].trigger('click')
    expect(w.emitted('onClickItem')).toEqual([[list[2], 2]])
    expect(tabs().map((t) => t.attributes('aria-selected'))).toEqual(['false', 'false', 'true'])
    await w.setProps({ current: 1 })
    expect(tabs().map((t) => t.attributes('aria-selected'))).toEqual(['false', 'true', 'false'])
    // Still the one event from the tap.
    expect(w.emitted('onClickItem')).toHaveLength(1)
  })
})
