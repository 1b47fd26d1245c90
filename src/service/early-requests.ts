// The first requests of the screen the page's address names, sent by the page itself (built into index.html)
// while the app's script is still on its way; the first picture the screen draws is asked for as soon as a reply
// names it. The app takes a reply over when it asks just what the page asked (service/request.ts), and asks
// again itself where the page's request did not succeed.
import type { Http, HttpResult, Storage } from '../platform/types'
import { config } from '../config'
import { envelopeFields, successData, TIMEOUT_MS } from './envelope'
import { encodeForm } from './form'
import type { ScreenName } from '../screen-table'
import { FIRST_CALLS, type EarlyPaths } from './first-calls'

export { bannersOf, HOME_BANNERS } from './first-calls'

/** Where the page leaves its requests for the app. */
export const EARLY_REQUESTS = '__qorviEarlyRequests'

/** A request the page sent before the app started, as the app would send it, and how it ended. */
export interface EarlyRequest {
  url: string
  body: string
  reply: Promise<HttpResult>
}

interface EarlyIo {
  http: Http
  /** the app's storage, where the sign-in of the last run is kept */
  storage: Storage
  preload: (src: string) => void
  /** the page's address after "#" */
  address: string
}

/**
 * Sends the first calls of the screen the address names (by `screens`, which names the screens that have first
 * calls; "/" is the empty address) with the kept sign-in; the first picture a reply names is preloaded.
 */
export function sendEarly(paths: EarlyPaths, screens: Record<string, ScreenName>, io: EarlyIo): EarlyRequest[] {
  const kept = (key: string) => {
    const value = io.storage.get<unknown>(key)
    return typeof value === 'string' ? value : ''
  }
  const at = io.address.indexOf('?')
  const name = screens['/' + (at < 0 ? io.address : io.address.slice(0, at)).replace(/^\/+/, '')]
  const query = new URLSearchParams(at < 0 ? '' : io.address.slice(at + 1))
  // The home keeps the invitation its address carries before its first request.
  const invited = name === 'home' ? query.get('invite_code') : null
  const sent = { sess_id: kept('vuex_sess_id'), token: kept('vuex_token'), invite_code: invited || kept('vuex_invite_code') }
  const calls = (name && FIRST_CALLS[name]?.(query, sent.token !== '')) || []
  return calls.map(({ op, fields, picture }) => {
    const { method, path } = paths[op]
    const body = encodeForm(envelopeFields(sent, fields))
    const url = config.HTTP_REQUEST_URL + path
    const request: EarlyRequest =
      method === 'GET'
        ? { url: `${url}?${body}`, body: '', reply: io.http.get(`${url}?${body}`, TIMEOUT_MS) }
        : { url, body, reply: io.http.post(url, body, TIMEOUT_MS) }
    if (picture)
      void request.reply.then((result) => {
        const src = picture(successData(result))
        if (typeof src === 'string' && src !== '') io.preload(src)
      })
    return request
  })
}

let waiting: EarlyRequest[] = []
/** the paths the app has asked since it started: only its first call of each may take the page's request */
const asked = new Set<string>()

/** Hands over the requests the page sent before the app started. */
export function takeOverEarly(requests: EarlyRequest[] | undefined) {
  waiting = [...(requests ?? [])]
  asked.clear()
}

/**
 * The page's request for the app's first call of this path when it is the very request the app would send
 * (the same fields, the same sign-in): taken once; a later call of the path always asks anew.
 */
export function claimEarly(url: string, body: string): Promise<HttpResult> | undefined {
  const path = url.split('?')[0]
  if (asked.has(path)) return undefined
  asked.add(path)
  const at = waiting.findIndex((r) => r.url.split('?')[0] === path)
  if (at < 0) return undefined
  const [request] = waiting.splice(at, 1)
  return request.url === url && request.body === body ? request.reply : undefined
}
