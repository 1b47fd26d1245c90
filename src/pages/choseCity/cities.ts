// The cities the city chooser offers, read from the region tree the service holds: grouped under their province's
// one-character name, with the current city and the hot cities by their real region codes.
import type { RegionNode } from '../../composables/useRegionTree'

export interface CityRecord {
  cityName: string
  cityCode: number
}

export interface CityGroup {
  index: string
  cities: CityRecord[]
}

/** Each province's one-character name, by the first two digits of its region code. */
const PROVINCE_MARK: Readonly<Record<string, string>> = {
  '11': '京',
  '12': '津',
  '13': '冀',
  '14': '晋',
  '15': '蒙',
  '21': '辽',
  '22': '吉',
  '23': '黑',
  '31': '沪',
  '32': '苏',
  '33': '浙',
  '34': '皖',
  '35': '闽',
  '36': '赣',
  '37': '鲁',
  '41': '豫',
  '42': '鄂',
  '43': '湘',
  '44': '粤',
  '45': '桂',
  '46': '琼',
  '50': '渝',
  '51': '川',
  '52': '贵',
  '53': '云',
  '54': '藏',
  '61': '陕',
  '62': '甘',
  '63': '青',
  '64': '宁',
  '65': '新',
  '71': '台',
  '81': '港',
  '82': '澳',
}

export const activeCity: CityRecord = { cityName: '南京', cityCode: 320100 }
export const hotCity: readonly CityRecord[] = [
  { cityName: '南京', cityCode: 320100 },
  { cityName: '北京', cityCode: 110100 },
]

/** "南京市" is shown as "南京"; prefectures and leagues keep their whole names. */
const shortName = (name: string) => (name.length > 2 && name.endsWith('市') ? name.slice(0, -1) : name)

/** Every city of the tree, under its province's mark, in the tree's order. */
export function obtainCitys(tree: readonly RegionNode[]): CityGroup[] {
  return tree
    .filter((p) => p.children.length > 0)
    .map((p) => ({
      index: PROVINCE_MARK[String(p.id).slice(0, 2)] ?? p.name.slice(0, 1),
      cities: p.children.map((c) => ({ cityName: shortName(c.name), cityCode: Number(c.id) })),
    }))
}

/** The cities whose name holds the search text. */
export function searchCitys(groups: readonly CityGroup[], text: string): CityRecord[] {
  const t = text.trim()
  if (t === '') return []
  return groups.flatMap((g) => g.cities).filter((c) => c.cityName.includes(t))
}
