/*
 * Mounts the picker over a small generated tree and works it as a user does, by clicking the
 * rendered `van-picker` elements. `open` mounts and opens it, `turn` picks a row, `texts` reads a
 * column back and `confirm` returns the choice last emitted. The mounted wrapper sits in a module
 * variable so that the clean-up after each test can reach it. Each helper flushes promises after
 * its click, because the columns and events are read straight afterwards.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import RegionPicker from './RegionPicker.vue'
import { REGION_PLACEHOLDER, nestRegions, type RegionChoice } from '../composables/useRegionTree'

// Five provinces (1..5), each with cities p1, p2, each with districts c1, c2.
const ps = [1, 2, 3, 4, 5]
/**
 * Every id spells out its own path: district 322 has parent 32, which has parent 3. An expected
 * choice can therefore be checked by its digits.
 */
const tree = nestRegions(
  ps.map((p) => ({ id: p, pid: 0, name: `省${p}` })),
  ps.flatMap((p) => [1, 2].map((c) => ({ id: p * 10 + c, pid: p, name: `市${p}${c}` }))),
  ps.flatMap((p) => [1, 2].flatMap((c) => [1, 2].map((d) => ({ id: p * 100 + c * 10 + d, pid: p * 10 + c, name: `区${p}${c}${d}` })))),
)

let wrapper: VueWrapper | null = null
afterEach(() => {
  wrapper?.unmount()
  wrapper = null
})

/**
 * `ids` is loosely typed because the tests pass both numbers and texts as starting ids.
 */
async function open(ids: unknown[] = []) {
  wrapper = mount(RegionPicker, { props: { tree, region: REGION_PLACEHOLDER, ids }, attachTo: document.body })
  await wrapper.find('.region-field').trigger('click')
  await flushPromises()
  return wrapper
}

const column = (w: VueWrapper, i: number) => w.findAll('.van-picker-column')[i]
const texts = (w: VueWrapper, i: number) =>
  column(w, i)
    .findAll('.van-picker-column__item')
    .map((e) => e.text())
/**
 * Rows count from 0, so `turn(w, 0, 4)` picks the fifth province. The column is looked up again on
 * each call, since an earlier turn may have replaced its items.
 */
async function turn(w: VueWrapper, col: number, row: number) {
  await column(w, col).findAll('.van-picker-column__item')[row].trigger('click')
  await flushPromises()
}
async function confirm(w: VueWrapper): Promise<RegionChoice | undefined> {
  await w.find('.van-picker__confirm').trigger('click')
  await flushPromises()
  return (w.emitted('confirm')?.at(-1) as [RegionChoice] | undefined)?.[0]
}

describe('RegionPicker', () => {
  it('shows the placeholders joined by full-width commas before any choice', async () => {
    wrapper = mount(RegionPicker, { props: { tree, region: REGION_PLACEHOLDER } })
    expect((wrapper.find('input').element as HTMLInputElement).value).toBe('省，市，区')
  })

  it('fills the columns for the first province and its first city', async () => {
    const w = await open()
    expect(texts(w, 0)).toEqual(['省1', '省2', '省3', '省4', '省5'])
    expect(texts(w, 1)).toEqual(['市11', '市12'])
    expect(texts(w, 2)).toEqual(['区111', '区112'])
  })

  it('turning the province back from the fifth resets city and district to the first', async () => {
    const w = await open()
    // Turned from left to right, because each turn resets the columns to its right. The choice
    // reaches 522 before the province goes back.
    await turn(w, 0, 4)
    await turn(w, 1, 1)
    await turn(w, 2, 1)
    expect(texts(w, 2)).toEqual(['区521', '区522'])
    await turn(w, 0, 0)
    expect(texts(w, 1)).toEqual(['市11', '市12'])
    expect(texts(w, 2)).toEqual(['区111', '区112'])
    expect(await confirm(w)).toEqual({ region: ['省1', '市11', '区111'], province_id: 1, city_id: 11, region_id: 111 })
  })

  it('turning the city refills the districts and resets the district to the first', async () => {
    const w = await open()
    // The district leaves its first row before the city turns; otherwise the reset to 121 could
    // not be told from a row that never moved.
    await turn(w, 2, 1)
    await turn(w, 1, 1)
    expect(texts(w, 2)).toEqual(['区121', '区122'])
    expect(await confirm(w)).toMatchObject({ region: ['省1', '市12', '区121'], region_id: 121 })
  })

  // Text ids match the tree's numeric ones. One unknown id drops the whole start: 99 sends the
  // choice back to 111, although province 3 and district 322 both exist.
  it.each([
    ['known ids, as texts', ['3', '32', '322'], { region: ['省3', '市32', '区322'], province_id: 3, city_id: 32, region_id: 322 }],
    ['an unknown city', [3, 99, 322], { region: ['省1', '市11', '区111'], province_id: 1, city_id: 11, region_id: 111 }],
  ])('starts at %s', async (_, ids, choice) => {
    const w = await open(ids)
    expect(await confirm(w)).toEqual(choice)
  })

  it('cancelling gives no choice, even after turning', async () => {
    const w = await open()
    await turn(w, 0, 2)
    await w.find('.van-picker__cancel').trigger('click')
    await flushPromises()
    expect(w.emitted('confirm')).toBeUndefined()
  })

  it('an empty tree has no columns and confirming gives no choice', async () => {
    wrapper = mount(RegionPicker, { props: { tree: [], region: REGION_PLACEHOLDER }, attachTo: document.body })
    await wrapper.find('.region-field').trigger('click')
    await flushPromises()
    expect(await confirm(wrapper)).toBeUndefined()
  })
})
