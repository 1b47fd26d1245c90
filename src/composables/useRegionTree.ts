// The province, city and district lists of the service nested once into one tree, kept in local
// storage under "citys", and the helpers the region picker reads it with.
import { shallowRef } from 'vue'
import { call } from '../service'
import type { RegionRecord } from '../service/types/address'
import { platform } from '../platform'
import { listOf } from '../utils/records'

export const REGION_CACHE_KEY = 'citys'

/** Levels of `regionList`, in the order they are asked. */
export const REGION_LEVELS = [2, 3, 4] as const

export interface RegionNode extends RegionRecord {
  children: RegionNode[]
}

/** The names shown before any region is chosen. */
export const REGION_PLACEHOLDER: readonly [string, string, string] = ['省', '市', '区']

export type RegionId = number | string

/** What confirming the picker gives: the three names and the three ids. */
export interface RegionChoice {
  region: [string, string, string]
  province_id: RegionId
  city_id: RegionId
  region_id: RegionId
}

const isRegion = (r: unknown): r is RegionRecord =>
  typeof r === 'object' && r !== null && 'id' in r && typeof (r as RegionRecord).name === 'string'

function byParent(rows: readonly RegionRecord[]): Map<string, RegionRecord[]> {
  const out = new Map<string, RegionRecord[]>()
  for (const row of rows) {
    const key = String(row.pid)
    const siblings = out.get(key)
    if (siblings) siblings.push(row)
    else out.set(key, [row])
  }
  return out
}

/** Provinces in reply order, each with its cities, each with its districts (whose `children` are empty). */
export function nestRegions(
  provinces: readonly RegionRecord[],
  cities: readonly RegionRecord[],
  districts: readonly RegionRecord[],
): RegionNode[] {
  const citiesOf = byParent(cities)
  const districtsOf = byParent(districts)
  return provinces.map((p) => ({
    ...p,
    children: (citiesOf.get(String(p.id)) ?? []).map((c) => ({
      ...c,
      children: (districtsOf.get(String(c.id)) ?? []).map((d) => ({ ...d, children: [] })),
    })),
  }))
}

async function regionLevel(level: (typeof REGION_LEVELS)[number]): Promise<RegionRecord[]> {
  const reply = await call('regionList', { level })
  return listOf<unknown>(reply?.data).filter(isRegion)
}

/** The stored tree, or one built from the service (levels one after another) and then stored. */
export async function loadRegionTree(): Promise<RegionNode[]> {
  const kept = platform.storage.get<unknown>(REGION_CACHE_KEY)
  if (Array.isArray(kept) && kept.length > 0) return kept as RegionNode[]
  const [provinces, cities, districts] = [await regionLevel(2), await regionLevel(3), await regionLevel(4)]
  const tree = nestRegions(provinces, cities, districts)
  // An empty tree would be kept for good and leave the picker blank on every later visit.
  if (tree.length > 0) platform.storage.set(REGION_CACHE_KEY, tree)
  return tree
}

/** The tree for a screen: empty until `load` has it (and left empty when a `regionList` call fails). */
export function useRegionTree() {
  const district = shallowRef<RegionNode[]>([])
  async function load() {
    district.value = await loadRegionTree()
  }
  return { district, load }
}

/** The text of the region field: the three names joined by full-width commas. */
export function regionText(region: readonly string[]): string {
  return region.join('，')
}

/** True while the three names are still the placeholders, i.e. no region has been confirmed. */
export function isRegionUnset(region: readonly string[]): boolean {
  return REGION_PLACEHOLDER.every((name, i) => region[i] === name)
}

/**
 * The tree's own ids of a chosen province, city and district, or none (the first province and
 * its first city) when any of them is not in the tree. Ids may come as texts from an address.
 */
export function regionPath(tree: readonly RegionNode[], ids: readonly unknown[]): RegionId[] {
  const [p, c, d] = ids.map((id) => String(id ?? ''))
  const province = tree.find((n) => String(n.id) === p)
  const city = province?.children.find((n) => String(n.id) === c)
  const area = city?.children.find((n) => String(n.id) === d)
  return province && city && area ? [province.id, city.id, area.id] : []
}

export interface RegionOption {
  name: string
  id: RegionId
  children?: RegionOption[]
}

/** The tree as cascading picker columns: three levels, districts without a further column. */
export function regionOptions(tree: readonly RegionNode[]): RegionOption[] {
  return tree.map((p) => ({
    name: p.name,
    id: p.id,
    children: p.children.map((c) => ({
      name: c.name,
      id: c.id,
      children: c.children.map((d) => ({ name: d.name, id: d.id })),
    })),
  }))
}

/** The choice at the confirmed options; null when the picker had no columns. */
export function regionChoice(options: readonly (Partial<RegionOption> | undefined)[]): RegionChoice | null {
  if (!options[0]) return null
  const at = (i: number) => options[i]
  const name = (i: number) => String(at(i)?.name ?? '')
  const id = (i: number) => at(i)?.id ?? 0
  return { region: [name(0), name(1), name(2)], province_id: id(0), city_id: id(1), region_id: id(2) }
}
