// The home's banner request as the page itself sends it, built into index.html so it leaves while the app's
// script is still on its way; the first banner picture is asked for as soon as the reply names it. The app
// takes the reply over at boot (prefetch.ts) and asks again itself where this one did not succeed.
import type { Http, HttpResult, Storage } from '../platform/types'
import { config } from '../config'
import { envelopeFields, successData, TIMEOUT_MS } from './envelope'
import { encodeForm } from './form'

export const HOME_BANNERS = { type: 'index', cate: 0, platform: 2, is_seller: 0 } as const

/** Where the page leaves its request for the app. */
export const EARLY_BANNERS = '__qorviEarlyBanners'

/** A request the page sent before the app started: the body it sent, and how it ended. */
export interface EarlyRequest {
  body: string
  reply: Promise<HttpResult>
}

/** The banners of a reply that can be drawn, in order; a reply not decoded yet is read with care. */
export function bannersOf<B extends { banner_src?: unknown }>(reply: { banner_list?: B[] } | null | undefined): B[] {
  const list = reply?.banner_list
  return Array.isArray(list) ? list.filter((b) => typeof b?.banner_src === 'string' && b.banner_src !== '') : []
}

export interface EarlyIo {
  http: Http
  /** the app's storage, where the sign-in of the last run is kept */
  storage: Storage
  preload: (src: string) => void
  /** whether the home is the screen the page opens with; only then is its picture asked for first */
  home: boolean
  /** the page's address after "#": the home keeps the invitation it carries before its first request */
  address: string
}

/** Sends the banner request with the kept sign-in, and has the first picture preloaded when the reply is in. */
export function sendEarlyBanners(path: string, io: EarlyIo): EarlyRequest {
  const kept = (key: string) => {
    const value = io.storage.get<unknown>(key)
    return typeof value === 'string' ? value : ''
  }
  const at = io.address.indexOf('?')
  const invited = io.home && at >= 0 ? new URLSearchParams(io.address.slice(at + 1)).get('invite_code') : null
  const sent = { sess_id: kept('vuex_sess_id'), token: kept('vuex_token'), invite_code: invited || kept('vuex_invite_code') }
  const body = encodeForm(envelopeFields(sent, HOME_BANNERS))
  const reply = io.http.post(config.HTTP_REQUEST_URL + path, body, TIMEOUT_MS)
  void reply.then((result) => {
    const first = bannersOf(successData(result) as { banner_list?: { banner_src?: unknown }[] } | undefined)[0]
    if (first && io.home) io.preload(first.banner_src as string)
  })
  return { body, reply }
}
