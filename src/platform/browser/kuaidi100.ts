// The courier-tracking query, sent to the store service's relay, which adds the signature and
// forwards it to the tracking service (or, in development, answers from its stand-in).
import { KUAIDI100_QUERY_PATH, trackingParam } from '../kuaidi100'
import type { Http, Kuaidi100, TrackOutcome, TrackReply } from '../types'

const TIMEOUT_MS = 60000

/** `relay`: the relay's base address; `customer`: the tracking account, when the build names it (else the relay's own). */
export function createKuaidi100(http: Http, relay: string, customer: string): Kuaidi100 {
  return {
    async query(com, num): Promise<TrackOutcome> {
      const form = new URLSearchParams({ param: trackingParam(com, num) })
      if (customer) form.set('customer', customer)
      const result = await http.post(relay + KUAIDI100_QUERY_PATH, form.toString(), TIMEOUT_MS)
      if (result.kind === 'timeout') return { ok: false, message: '请求超时' }
      if (result.kind === 'network') return { ok: false, message: '网络异常' }
      if (result.status !== 200) return { ok: false, message: `查询失败（${result.status}）` }
      try {
        const reply = JSON.parse(result.body) as unknown
        if (typeof reply === 'object' && reply !== null && !Array.isArray(reply)) return { ok: true, reply: reply as TrackReply }
      } catch {
        // not JSON: reported below like any other unreadable body
      }
      return { ok: false, message: '返回数据无效' }
    },
  }
}
