// A merchant as its rows show it, and the distances that go with the rows: asked of the map utility one
// merchant at a time, in kilometres.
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

/**
 * Adds each merchant's distance from the user. A failing distance has been reported by the utility; it and the ones
 * after it stay unknown, so the list is still shown and the map service is not asked again for each row.
 */
export async function withDistances<T extends MerchantRecord>(
  list: readonly T[],
  latitude: number | undefined,
  longitude: number | undefined,
): Promise<MerchantRowRecord<T>[]> {
  const out: MerchantRowRecord<T>[] = []
  let known = latitude !== undefined && longitude !== undefined
  for (const merchant of list) {
    let distance: number | null = null
    if (!placed(merchant.lat) || !placed(merchant.lng)) distance = 0
    else if (known) {
      const metres = await calculateDistance(latitude, longitude, merchant.lat, merchant.lng)
      if (metres === false) known = false
      // Whole metres, so the kilometres read 0.748 rather than 0.7477999999999999.
      else distance = Math.round(metres) / 1000
    }
    out.push({ ...merchant, distance })
  }
  return out
}
