// The courier-tracking relay: the client sends the query without a signature; the relay signs it with the tracking
// account kept in the service's settings and forwards it, so the key never ships in the client. Without an account
// of its own, in demo mode, it signs with the stand-in's account and asks the stand-in, through the same code.
import type { FastifyInstance } from 'fastify'
import { COURIERS, TRACK_RELAY_PREFIX, type TrackReply } from '../../../src/service/types/order'
import { KUAIDI100_QUERY_PATH } from '../../../src/platform/kuaidi100'
import { trackingSign } from '../../tracking-sign'
import { noteForLog, type Store } from '../../core'
import { isShippedParcel } from '../../data/orders'
import { STAND_IN_PREFIX, standInAccount } from '../../sandbox/kuaidi100'
import { STAND_IN_ORIGIN } from '..'
import { networkTransport, ProviderError, standInTransport } from '../http'

/** The operator's tracking account; the host is the tracking service's, e.g. https://poll.kuaidi100.com */
export interface TrackingAccount {
  customer: string
  key: string
  host: string
}

const refusal = (returnCode: string, message: string): TrackReply => ({ result: false, returnCode, message })

/** The parcel a query names, when its `param` is the JSON text of a courier code and a tracking number. */
function parcelOf(param: string): { com: string; num: string } | null {
  try {
    const parsed = JSON.parse(param) as { com?: unknown; num?: unknown }
    const com = typeof parsed.com === 'string' ? parsed.com : ''
    const num = typeof parsed.num === 'string' ? parsed.num : ''
    return /^[a-z0-9]{2,20}$/.test(com) && /^[A-Za-z0-9]{6,40}$/.test(num) ? { com, num } : null
  } catch {
    return null
  }
}

function logo(com: string): string | null {
  const courier = COURIERS[com]
  if (!courier) return null
  const hue = [...com].reduce((sum, c) => sum + c.charCodeAt(0), 0) % 360
  return `<svg xmlns="http://www.w3.org/2000/svg" width="96" height="96" viewBox="0 0 96 96">
<circle cx="48" cy="48" r="48" fill="hsl(${hue},70%,45%)"/>
<text x="50%" y="50%" fill="#fff" font-family="sans-serif" font-size="40" font-weight="bold" text-anchor="middle" dominant-baseline="central">${courier.name.slice(0, 1)}</text>
</svg>`
}

/** `account` null: the relay refuses in production and asks the stand-in in development. */
export function registerTrackingRelay(app: FastifyInstance, store: Store, account: TrackingAccount | null): void {
  const standIn = standInTransport(app)
  app.post<{ Body: Record<string, unknown> }>(`${TRACK_RELAY_PREFIX}${KUAIDI100_QUERY_PATH}`, async (request, reply) => {
    const param = typeof request.body?.param === 'string' ? request.body.param : ''
    const parcel = parcelOf(param)
    if (!parcel) return refusal('400', '参数错误')
    if (!account && !store.demo) return refusal('503', '物流查询未配置')
    // Only the store's own parcels are looked up, so the relay cannot be used to spend the account on others.
    if (!(await isShippedParcel(store.db, parcel.com, parcel.num))) return refusal('500', '查询无结果，请隔段时间再查')
    const { customer, key } = account ?? (await standInAccount(store.db))
    const form = new URLSearchParams({ customer, sign: trackingSign(param, key, customer), param }).toString()
    const host = account?.host ?? STAND_IN_ORIGIN + STAND_IN_PREFIX
    try {
      const answer = await (account ? networkTransport : standIn)({
        method: 'POST',
        url: host + KUAIDI100_QUERY_PATH,
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
        body: form,
      })
      return reply.code(answer.status).type('application/json; charset=utf-8').send(answer.body)
    } catch (error) {
      if (!(error instanceof ProviderError)) throw error
      noteForLog(request, 'warn', { courier_tracking: error.message })
      return reply.code(502).send(refusal('502', '物流服务暂不可用'))
    }
  })

  app.get<{ Params: { file: string } }>(`${TRACK_RELAY_PREFIX}/logo/:file`, (request, reply) => {
    const svg = logo(/^([a-z0-9]+)\.svg$/.exec(request.params.file)?.[1] ?? '')
    if (!svg) return reply.code(404).send(refusal('404', '图片不存在'))
    return reply
      .header('content-type', 'image/svg+xml; charset=utf-8')
      .header('cache-control', 'public, max-age=86400')
      .header('content-security-policy', "default-src 'none'; style-src 'unsafe-inline'")
      .send(svg)
  })
}
