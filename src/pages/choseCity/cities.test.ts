/*
 * Checks the city list built from a small region tree: grouping, name shortening, search, and the
 * fixed city constants against the tree's codes. Each test builds its groups afresh with
 * obtainCitys, so they share only the read-only tree.
 */
import { describe, expect, it } from 'vitest'
import { nestRegions } from '../../composables/useRegionTree'
import { activeCity, hotCity, obtainCitys, searchCitys } from './cities'

/**
 * Region 810000 has no child, so it is the province that must drop out.
 */
const tree = nestRegions(
  [
    { id: 110000, pid: 0, name: '北京市' },
    { id: 320000, pid: 0, name: '江苏省' },
    { id: 810000, pid: 0, name: '香港特别行政区' },
  ],
  [
    { id: 110100, pid: 110000, name: '北京市' },
    { id: 320100, pid: 320000, name: '南京市' },
    { id: 320500, pid: 320000, name: '苏州市' },
  ],
  [],
)

describe('the cities offered', () => {
  it('groups the cities under their province’s mark by their region codes, leaving out provinces without cities', () => {
    expect(obtainCitys(tree)).toEqual([
      { index: '京', cities: [{ cityName: '北京', cityCode: 110100 }] },
      {
        index: '苏',
        cities: [
          { cityName: '南京', cityCode: 320100 },
          { cityName: '苏州', cityCode: 320500 },
        ],
      },
    ])
  })

  it('names the current and hot cities by the codes the region tree gives them', () => {
    const codes = new Map(obtainCitys(tree).flatMap((g) => g.cities.map((c) => [c.cityName, c.cityCode])))
    // A listed city absent from the tree yields undefined here and fails too.
    for (const city of [activeCity, ...hotCity]) expect(codes.get(city.cityName)).toBe(city.cityCode)
  })

  it('finds cities by part of their name', () => {
    expect(searchCitys(obtainCitys(tree), '州').map((c) => c.cityName)).toEqual(['苏州'])
    // Blank text is trimmed to '' and answered early, since includes('') would match every city.
    expect(searchCitys(obtainCitys(tree), ' ')).toEqual([])
  })
})
