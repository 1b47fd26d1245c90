/*
 * Checks the region tree from nesting to picker helpers on one small set of province, city and
 * district rows. The first group calls `nestRegions` directly, then runs `loadRegionTree` in a
 * mounted app, where scripted `regionList` replies and the app's store show what was asked and
 * what was kept. The second group needs no app: its helpers are pure functions over a tree nested
 * from the same rows.
 */
import { describe, expect, it } from 'vitest'
import { fail, mountApp, ok } from '../testing/harness'
import type { RegionRecord } from '../service/types/address'
import {
  REGION_CACHE_KEY,
  isRegionUnset,
  loadRegionTree,
  nestRegions,
  regionChoice,
  regionPath,
  regionText,
  type RegionNode,
} from './useRegionTree'

const r = (id: number, pid: number, name: string): RegionRecord => ({ id, pid, name })

/**
 * The rows are out of id order, so sorting by id would break the order checks below. 丙省 has no
 * city, which gives the empty branch.
 */
const provinces = [r(2, 0, '乙省'), r(1, 0, '甲省'), r(3, 0, '丙省')]
/**
 * The cities of province 1 stand on either side of one of province 2, so grouping must go by `pid`
 * and not by neighbouring rows.
 */
const cities = [r(11, 1, '甲一市'), r(21, 2, '乙一市'), r(12, 1, '甲二市')]
const districts = [r(112, 11, '甲一二区'), r(111, 11, '甲一一区'), r(211, 21, '乙一一区')]

/**
 * `loadRegionTree` asks with the number 2, but a script receives the field as the text "2", which
 * is also how an object key is held.
 */
const byLevel: Record<string, RegionRecord[]> = { 2: provinces, 3: cities, 4: districts }
const regionScript = (fields: Record<string, string>) => ok({ data: byLevel[fields.level] } as never)

const names = (nodes: RegionNode[]) => nodes.map((n) => n.name)

describe('region tree', () => {
  it('nests cities and districts under their parents, each level in reply order', () => {
    const tree = nestRegions(provinces, cities, districts)
    expect(names(tree)).toEqual(['乙省', '甲省', '丙省'])
    expect(names(tree[1].children)).toEqual(['甲一市', '甲二市'])
    expect(names(tree[1].children[0].children)).toEqual(['甲一二区', '甲一一区'])
    // A district still carries an empty `children`, so code walking the tree can treat every level
    // alike.
    expect(tree[1].children[0].children[0]).toEqual({ id: 112, pid: 11, name: '甲一二区', children: [] })
    expect(tree[2].children).toEqual([])
  })

  it('asks levels 2, 3 and 4 one after another, then keeps the tree under "citys"', async () => {
    const t = await mountApp({ scripts: { regionList: regionScript } })
    const tree = await loadRegionTree()
    expect(t.sent('regionList').map((s) => s.fields.level)).toEqual(['2', '3', '4'])
    expect(names(tree)).toEqual(['乙省', '甲省', '丙省'])
    // The store holds JSON text, so the tree is parsed before it is compared.
    expect(JSON.parse(t.store.get(REGION_CACHE_KEY)!)).toEqual(tree)
  })

  it('reads a stored tree back whole and asks nothing', async () => {
    const t = await mountApp({ scripts: { regionList: regionScript } })
    const stored = nestRegions(provinces, cities, districts)
    t.store.set(REGION_CACHE_KEY, JSON.stringify(stored))
    expect(await loadRegionTree()).toEqual(stored)
    expect(t.sent('regionList')).toEqual([])
  })

  it('stops at a failed level: the rest is not asked and nothing is stored', async () => {
    // The awaits run in turn: the rejection at level 3 leaves before level 4 is asked and before
    // the line that stores the tree.
    const t = await mountApp({
      scripts: { regionList: (f) => (f.level === '3' ? fail(50000, '地区失败') : regionScript(f)) },
    })
    await expect(loadRegionTree()).rejects.toThrow()
    expect(t.sent('regionList').map((s) => s.fields.level)).toEqual(['2', '3'])
    expect(t.store.has(REGION_CACHE_KEY)).toBe(false)
    expect(t.toastTexts()).toEqual(['地区失败'])
  })

  it('does not keep an empty tree, so a later visit asks again', async () => {
    const t = await mountApp({ scripts: { regionList: ok({ data: [] }) } })
    expect(await loadRegionTree()).toEqual([])
    expect(t.store.has(REGION_CACHE_KEY)).toBe(false)
    await loadRegionTree()
    // Two loads of three levels each make 6 requests; a first result served from storage would
    // leave it at 3.
    expect(t.sent('regionList')).toHaveLength(6)
  })

  // `null` and 'x' both fail the object test in `isRegion`. Unfiltered, the `null` would throw
  // when nesting reads its `id`.
  it('skips entries that are not region records', async () => {
    await mountApp({
      scripts: { regionList: (f) => (f.level === '2' ? ok({ data: [null, 'x', { id: 1, pid: 0, name: '甲省' }] }) : ok({ data: [] })) },
    })
    expect(names(await loadRegionTree())).toEqual(['甲省'])
  })
})

describe('region picker helpers', () => {
  const tree = nestRegions(provinces, cities, districts)

  // One miss empties the whole path, never a partial one. With [2, 11, 111], city 11 exists but is
  // searched only among the children of province 2, so the result is []. Text ids come back as
  // numbers because the path is built from the tree's own ids.
  it.each([
    ['ids as numbers', [1, 11, 111], [1, 11, 111]],
    ['ids as texts from an address', ['1', '11', '111'], [1, 11, 111]],
    ['an unknown province', [9, 11, 111], []],
    ['a city of another province', [2, 11, 111], []],
    ['an unknown district', [1, 11, 999], []],
    ['no ids', [], []],
  ])('regionPath with %s', (_, ids, path) => {
    expect(regionPath(tree, ids)).toEqual(path)
  })

  // Unset needs all three placeholders: 甲省 with 市 and 区 left over already counts as set.
  it.each([
    [['省', '市', '区'], '省，市，区', true],
    [['甲省', '甲一市', '甲一一区'], '甲省，甲一市，甲一一区', false],
    [['甲省', '市', '区'], '甲省，市，区', false],
  ])('%j shows as %s (unset: %s)', (region, text, unset) => {
    expect(regionText(region)).toBe(text)
    expect(isRegionUnset(region)).toBe(unset)
  })

  it('reads a choice from the confirmed options, with blanks for missing columns', () => {
    expect(
      regionChoice([
        { name: '甲省', id: 1 },
        { name: '甲一市', id: 11 },
        { name: '甲一一区', id: 111 },
      ]),
    ).toEqual({
      region: ['甲省', '甲一市', '甲一一区'],
      province_id: 1,
      city_id: 11,
      region_id: 111,
    })
    // A missing column gives the name '' and the id 0, while a missing first column makes the
    // whole choice null.
    expect(regionChoice([{ name: '丙省', id: 3 }, undefined])).toEqual({
      region: ['丙省', '', ''],
      province_id: 3,
      city_id: 0,
      region_id: 0,
    })
    expect(regionChoice([])).toBeNull()
  })
})
