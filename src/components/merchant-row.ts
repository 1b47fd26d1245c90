// A merchant as its rows show it, and the distances that go with the rows: asked of the map utility one
// merchant at a time, in kilometres with at most two decimals.
import { calculateDistance } from '../utils/wxApplet/common'

export interface MerchantRecord {
  id: number
  logo: string
  name: string
  address: string
  /** a short tag; empty for none */
  label: string
  /** the shop's position; empty when it has none */
  lat: number | string
  lng: number | string
  cost_avg: number | string
}

/** `distance` in kilometres, 0 for a shop without a position, null when it is not known (the user's own position is not). */
export type MerchantRowRecord<T extends MerchantRecord = MerchantRecord> = T & { distance: number | null }

const placed = (v: number | string) => v !== '' && Number.isFinite(Number(v))

/** Kilometres to two decimals, from tens of metres, so 747.8 m reads 0.75 rather than 0.7478. */
export const kilometres = (metres: number) => Math.round(metres / 10) / 100

/**
 * Adds each merchant's distance from the user. A failing distance has been reported by the utility and leaves only its
 * own row unknown. The walk is one ask per placed merchant, and ends early when `alive` says the screen has closed.
 */
export async function withDistances<T extends MerchantRecord>(
  list: readonly T[],
  latitude: number | undefined,
  longitude: number | undefined,
  alive: () => boolean = () => true,
): Promise<MerchantRowRecord<T>[]> {
  const out: MerchantRowRecord<T>[] = []
  const known = latitude !== undefined && longitude !== undefined
  for (const merchant of list) {
    let distance: number | null = null
    if (!placed(merchant.lat) || !placed(merchant.lng)) distance = 0
    else if (known && alive()) {
      const metres = await calculateDistance(latitude, longitude, merchant.lat, merchant.lng)
      if (metres !== false) distance = kilometres(metres)
    }
    out.push({ ...merchant, distance })
  }
  return out
}
