/*
 * Drives the filter panel's rules as plain functions on a state object, with nothing mounted. Each
 * filter case builds its own state with newFilter, changes it by section and choice index, then
 * reads the result through filterRecord or from the section itself, so the cases share nothing.
 * The later groups check the sort order, the merging of a filter into a list query, and the query
 * a goods card opens.
 */
import { describe, expect, it } from 'vitest'
import {
  fillSection,
  filterFields,
  filterRecord,
  newFilter,
  resetFilter,
  selectedSummary,
  tapChoice,
  toggleFold,
  visibleChoices,
} from './filter'
import { nextOrder, withOwnCategory } from '../../composables/useSortedGoods'
import { detailQuery } from '../product-box'

/**
 * Ids start at 1 while taps go by index, so tapping index 4 selects id 5.
 */
const brands = (n: number) => Array.from({ length: n }, (_, i) => ({ id: i + 1, title: `品牌${i + 1}` }))

describe('filter panel rules', () => {
  it.each([
    ['0-169', 0, '0', '169'],
    ['170-389', 1, '170', '389'],
    ['390以上, up to 1000', 2, '390', '1000'],
  ])('the price range %s sets its bounds', (_, c, min, max) => {
    const f = newFilter()
    tapChoice(f, 0, c)
    expect([filterRecord(f).min_price, filterRecord(f).max_price]).toEqual([min, max])
  })

  it('keeps a single choice selected when tapped again, and moves it when another is tapped', () => {
    const f = newFilter()
    tapChoice(f, 0, 1)
    tapChoice(f, 0, 1)
    expect(f.sections[0].list.map((c) => c.checked)).toEqual([false, true, false])
    tapChoice(f, 0, 0)
    expect(f.sections[0].list.map((c) => c.checked)).toEqual([true, false, false])
  })

  it.each([
    [0, 0],
    [1, 1],
    [2, 2],
  ])('audience choice %i goes out as %i, never empty', (c, applicable) => {
    const f = newFilter()
    tapChoice(f, 1, c)
    // The first choice goes out as the number 0, which is falsy: a truthiness test or a `||`
    // default on the way would turn it into the empty "none chosen" value. toBe tells 0 from ''.
    expect(filterRecord(f).applicable).toBe(applicable)
  })

  it('flips multiple choices and lists them in section order', () => {
    const f = newFilter()
    fillSection(f, 3, brands(9))
    fillSection(f, 2, [{ id: 31, title: '盲盒精选' }])
    tapChoice(f, 3, 4)
    tapChoice(f, 3, 1)
    // The second tap on index 4 takes id 5 out again, so only indexes 1 and 2 remain, which are
    // ids 2 and 3.
    tapChoice(f, 3, 4)
    tapChoice(f, 3, 2)
    tapChoice(f, 2, 0)
    expect(filterRecord(f)).toMatchObject({ brand_ids: [2, 3], sub_cate_id: [31], publish_time: [], applicable: '', min_price: '' })
  })

  it('folds to six choices while the header still names a hidden selected one', () => {
    const f = newFilter()
    fillSection(f, 3, brands(9))
    // Index 8 is the ninth choice, beyond the six a folded section draws.
    tapChoice(f, 3, 8)
    expect(visibleChoices(f.sections[3], 3)).toHaveLength(6)
    expect(selectedSummary(f.sections[3])).toBe('品牌9、')
    toggleFold(f.sections[3])
    expect(f.sections[3].icon).toBe('arrow-up')
    expect(visibleChoices(f.sections[3], 3)).toHaveLength(9)
    // The audience section starts with an empty icon, so its first toggle gives 'arrow-down'. That
    // would fold another section, but index 1 is drawn whole whatever its icon.
    toggleFold(f.sections[1])
    expect(f.sections[1].icon).toBe('arrow-down')
    expect(visibleChoices(f.sections[1], 1)).toHaveLength(3)
  })

  it('"重置" clears every selection and bound but keeps the loaded choices', () => {
    const f = newFilter()
    fillSection(f, 4, [{ id: '2026', title: '2026' }])
    tapChoice(f, 0, 2)
    tapChoice(f, 1, 1)
    tapChoice(f, 4, 0)
    resetFilter(f)
    expect(filterRecord(f)).toEqual({ min_price: '', max_price: '', brand_ids: [], sub_cate_id: [], publish_time: [], applicable: '' })
    expect(f.sections[4].list).toHaveLength(1)
  })

  it('refilling a section drops its selections', () => {
    const f = newFilter()
    fillSection(f, 2, [{ id: 1, title: 'a' }])
    tapChoice(f, 2, 0)
    // Id 1 comes back in the new records, yet its tick is not carried over: fillSection builds
    // fresh choices, all unchecked.
    fillSection(f, 2, [
      { id: 1, title: 'a' },
      { id: 2, title: 'b' },
    ])
    expect(filterRecord(f).sub_cate_id).toEqual([])
  })
})

describe('sort row and query', () => {
  it('alternates the price order and resets with "综合" and "销量"; "新品" and "筛选" leave it', () => {
    const seen: (number | null)[] = []
    let order = 0
    for (const entry of ['price', 'price', 'price', 'sales', 'new', 'filter', 'all'] as const) {
      const next = nextOrder(entry, order)
      seen.push(next)
      // A null means the entry leaves the order alone, so only a number is fed into the next step.
      if (next !== null) order = next
    }
    expect(seen).toEqual([2, 3, 2, 1, null, null, 0])
  })

  it('lets a filter with categories replace the opening category, and keeps it otherwise', () => {
    const none = filterFields(null)
    // The empty category list of an unused filter must not overwrite the opening category 7.
    expect(withOwnCategory(none, { sub_cate_id: 7 })).toMatchObject({ sub_cate_id: 7, min_price: '', brand_ids: [] })
    const picked = { ...none, sub_cate_id: [31, 32], min_price: '170' }
    expect(withOwnCategory(picked, { sub_cate_id: 7 })).toMatchObject({ sub_cate_id: [31, 32], min_price: '170' })
  })
})

describe('goods card destinations', () => {
  it.each([
    [{ id: 5, types: 1 }, 'box', { id: 5, type: 1 }],
    [{ id: 5 }, 'box', { id: 5, type: 3 }],
    [{ id: 5 }, 'list', { id: 5, type: 2, status: 0 }],
    [{ id: 5 }, 'yx_list', { id: 5, type: 2, status: 1 }],
  ] as const)('%j in layout %s opens %j', (goods, layout, query) => {
    expect(detailQuery(goods, layout)).toEqual(query)
  })
})
