// Browsers and phones report positions in WGS-84; the map service and the store work in GCJ-02.
import type { Position } from './types'

/** The position in GCJ-02, or null when the coordinate tables cannot be loaded; they load when first needed. */
export function toGcj02(latitude: number, longitude: number): Promise<Position | null> {
  return import('gcoord').then(
    ({ default: gcoord }) => {
      const [lng, lat] = gcoord.transform([longitude, latitude], gcoord.WGS84, gcoord.GCJ02)
      return { latitude: lat, longitude: lng }
    },
    () => null,
  )
}
