// The map service's web protocol. It sends no CORS headers, so requests go as JSONP.
import type { DistanceResult, QQMap, QQMapOutcome, QQMapReply } from '../types'
import { parseLatLng, straightDistance } from '../distance'

/**
 * Keeps callback names apart when two requests start in the same millisecond and share the time
 * part.
 */
let serial = 0

/**
 * A reply, a load error and the time-out all resolve through `end`, so callers test `ok` instead
 * of catching.
 */
function jsonp<R>(url: string, timeoutMs = 10000): Promise<QQMapOutcome<R>> {
  return new Promise((resolve) => {
    const name = `__qqmap_cb_${Date.now().toString(36)}_${serial++}`
    const script = document.createElement('script')
    const globals = window as unknown as Record<string, unknown>
    // `timer` is declared further down; that works because `end` runs only from handlers, after
    // this function body has finished.
    const end = (outcome: QQMapOutcome<R>) => {
      clearTimeout(timer)
      delete globals[name]
      script.remove()
      resolve(outcome)
    }
    const timer = setTimeout(() => end({ ok: false, message: '请求超时' }), timeoutMs)
    // Only the shape is checked: a numeric status counts as ok even when it is not 0, so the
    // caller still has to read reply.status.
    globals[name] = (reply: QQMapReply<R>) =>
      end(reply && typeof reply.status === 'number' ? { ok: true, reply } : { ok: false, message: '返回数据无效' })
    script.onerror = () => end({ ok: false, message: '网络异常' })
    // Joined with &, so `url` must already carry a query string, as both geocoder calls do.
    script.src = `${url}&output=jsonp&callback=${name}`
    document.head.appendChild(script)
  })
}

export function createQQMap(host: string): QQMap {
  const geocoderUrl = `${host}/ws/geocoder/v1/`
  return {
    reverseGeocoder(key, { latitude, longitude }) {
      return jsonp(`${geocoderUrl}?location=${latitude},${longitude}&key=${encodeURIComponent(key)}`)
    },
    geocoder(key, address) {
      return jsonp(`${geocoderUrl}?address=${encodeURIComponent(address)}&key=${encodeURIComponent(key)}`)
    },
    // "straight" needs no request: it is computed here, so a list of merchants costs no round trips.
    async calculateDistance(_key, _mode, from, to): Promise<QQMapOutcome<DistanceResult>> {
      // Key and mode are ignored; the answer copies the service's reply shape.
      const a = parseLatLng(from)
      const b = parseLatLng(to)
      if (!a || !b) return { ok: false, message: '位置参数错误' }
      return {
        ok: true,
        reply: { status: 0, message: 'query ok', result: { elements: [{ distance: straightDistance(a[0], a[1], b[0], b[1]) }] } },
      }
    },
  }
}
