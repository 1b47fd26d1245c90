// Straight-line distance on the sphere (haversine), with the earth radius the map service uses,
// rounded to a tenth of a metre as its client library reports it.
const EARTH_RADIUS_M = 6378136.49
const rad = (deg: number) => (deg * Math.PI) / 180

export function straightDistance(fromLat: number, fromLng: number, toLat: number, toLng: number): number {
  const a = rad(fromLat) - rad(toLat)
  const b = rad(fromLng) - rad(toLng)
  const s = 2 * Math.asin(Math.sqrt(Math.sin(a / 2) ** 2 + Math.cos(rad(fromLat)) * Math.cos(rad(toLat)) * Math.sin(b / 2) ** 2))
  return Math.round(s * EARTH_RADIUS_M * 10) / 10
}

/** Reads "lat,lng"; null when either part is not a number. */
export function parseLatLng(text: string): [number, number] | null {
  const [lat, lng] = text.split(',').map((p) => Number(p.trim()))
  return Number.isFinite(lat) && Number.isFinite(lng) ? [lat, lng] : null
}
