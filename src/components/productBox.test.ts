/*
 * Mounts the goods list in each of its layouts and checks what a row shows and where its buy
 * button leads. `mountApp` comes first in each test, since the navigation read afterwards belongs
 * to the app it sets up. The list itself is mounted separately and unmounted at the end of the
 * test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import { mountApp, settle } from '../testing/harness'
import productBox from './productBox.vue'

/**
 * The timestamp counts seconds left: 3661 is 3600 + 60 + 1, shown as 01:01:01.
 */
const flash = { id: 8, name: '限时手办', image: '', min_price: '99.00', promote_price: '79.00', reduce_price: '20.00', timestamp: 3661 }

afterEach(() => {
  vi.useRealTimers()
})

describe('productBox', () => {
  it('"list" rows show the countdown and prices, and only "去购买" opens flash goods', async () => {
    // The countdown runs on the clock; a still clock keeps its text steady.
    vi.useFakeTimers({ toFake: ['Date'] })
    const t = await mountApp()
    const w = mount(productBox, { props: { list: [flash], type: 'list' } })
    expect(w.text()).toContain('剩余时间：')
    expect(w.text()).toContain('01:01:01')
    expect(w.text()).toContain('限时价：¥79.00')
    expect(w.text()).toContain('市场价¥99.00起')
    expect(w.text()).toContain('直降20.00')
    // The row is clicked before its button, so the unchanged page shows that the row alone does
    // not navigate.
    await w.find('.goods-row').trigger('click')
    await settle()
    expect(t.top()).toBe('/pages/index/index')
    await w.find('.goods-row__buy').trigger('click')
    await settle()
    // The query comes back as texts, although the id was given as a number.
    expect(t.nav.top()).toMatchObject({ route: '/pages/chaowu/details/details', query: { id: '8', type: '2', status: '0' } })
    w.unmount()
  })

  it('"yx_list" rows have no countdown and open preferred goods', async () => {
    const t = await mountApp()
    const w = mount(productBox, { props: { list: [flash], type: 'yx_list' } })
    expect(w.text()).not.toContain('剩余时间')
    await w.find('.goods-row__buy').trigger('click')
    await settle()
    expect(t.nav.top()).toMatchObject({ query: { id: '8', type: '2', status: '1' } })
    w.unmount()
  })

  it('the grid is the layout when none is given', async () => {
    await mountApp()
    const w = mount(productBox, { props: { list: [{ id: 1, name: 'a', image: '', min_price: '9.90', sales_num: 12 }] } })
    expect(w.find('.goods-grid__price').text()).toBe('￥9.90')
    expect(w.find('.goods-grid__sales').text()).toBe('12+人付款')
    w.unmount()
  })
})
