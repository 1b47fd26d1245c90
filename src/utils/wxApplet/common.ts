// Sign-out, the link opener and the location and map utilities that many screens share.
import { config } from '../../config'
import { platform } from '../../platform'
import { nav } from '../../platform/screen'
import { useAppState } from '../../state'
import { isScreenPath, to } from '../../pages'

export function logout(): true {
  return useAppState().logout()
}

/**
 * Opens a banner's link: a web address in the web view screen, a route of our own ("/pages/…")
 * as that screen when the table has it; anything else is ignored.
 */
export function goBanner(link: unknown): void {
  if (typeof link !== 'string' || link === '') return
  if (/^https?:\/\//i.test(link)) {
    void nav().push(to.webview({ src: link }))
    return
  }
  if (isScreenPath(link)) void nav().push(link)
}

/** Takes the device position into the app state; nothing happens when the platform gives none. */
export async function getLocation(): Promise<void> {
  const position = await platform.device.position()
  if (!position) return new Promise<void>(() => undefined)
  const state = useAppState()
  state.set('vuex_longitude', position.longitude)
  state.set('vuex_latitude', position.latitude)
}

const nonEmpty = (v: unknown): v is string => typeof v === 'string' && v !== ''

/** The name of the place at a position: a landmark, else the recommended address, else the full address. */
export async function reverseGeocoder(latitude: number | undefined, longitude: number | undefined): Promise<string | false> {
  const outcome = await platform.qqmap.reverseGeocoder(config.QQMapWX_Key, { latitude: latitude as number, longitude: longitude as number })
  if (!outcome.ok) {
    platform.ui.toast({ title: `逆地址解析失败：${outcome.message}`, icon: 'none', duration: 3000 })
    return false
  }
  const { reply } = outcome
  if (reply.status !== 0) {
    platform.ui.toast({ title: reply.message, icon: 'none' })
    return false
  }
  const r = reply.result ?? {}
  const landmark = r.address_reference?.landmark_l2?.title
  if (nonEmpty(landmark)) return landmark
  const recommend = r.formatted_addresses?.recommend
  if (nonEmpty(recommend)) return recommend
  return r.address ?? ''
}

/** Straight-line distance in metres between two positions. */
export async function calculateDistance(
  fromLat: number | undefined,
  fromLng: number | undefined,
  toLat: number | string,
  toLng: number | string,
): Promise<number | false> {
  const outcome = await platform.qqmap.calculateDistance(config.QQMapWX_Key, 'straight', `${fromLat},${fromLng}`, `${toLat},${toLng}`)
  const distance = outcome.ok && outcome.reply.status === 0 ? outcome.reply.result?.elements?.[0]?.distance : undefined
  if (typeof distance !== 'number') {
    const message = outcome.ok ? outcome.reply.message : outcome.message
    platform.ui.toast({ title: `距离计算失败：${message}`, icon: 'none', duration: 3000 })
    return false
  }
  return distance
}

/** The position of a written address. */
export async function geocoder(address: string): Promise<{ latitude: number; longitude: number } | false> {
  const outcome = await platform.qqmap.geocoder(config.QQMapWX_Key, address)
  const location = outcome.ok && outcome.reply.status === 0 ? outcome.reply.result?.location : undefined
  if (!location || typeof location.lat !== 'number' || typeof location.lng !== 'number') {
    const message = outcome.ok ? outcome.reply.message : outcome.message
    platform.ui.toast({ title: `地址解析失败：${message}`, icon: 'none', duration: 3000 })
    return false
  }
  return { latitude: location.lat, longitude: location.lng }
}
