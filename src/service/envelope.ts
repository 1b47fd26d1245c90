// The envelope fields every request to the store carries, built from the kept sign-in alone, so the
// banner request the page sends before the app has started carries exactly what the app would send.
import { config } from '../config'
import type { HttpResult } from '../platform/types'
import type { Fields, Json } from './form'

export const TIMEOUT_MS = 60000

const ENVELOPE_KEYS = ['device', 'api_locale', 'sess_id', 'sdk_type', config.TOKEN_NAME, 'invite_code'] as const

/** The kept values the envelope carries; empty where there is none. */
interface Kept {
  sess_id: string
  token: string
  invite_code: string
}

/** The caller's fields followed by the envelope fields, which replace any of the same name. */
export function envelopeFields(kept: Kept, fields: Fields = {}): Fields {
  const out: Fields = {}
  for (const [k, v] of Object.entries(fields)) if (!(ENVELOPE_KEYS as readonly string[]).includes(k)) out[k] = v
  out.device = 'H5'
  out.api_locale = 'zh'
  out.sess_id = kept.sess_id
  out.sdk_type = 'ios'
  out[config.TOKEN_NAME] = kept.token
  out.invite_code = kept.invite_code
  return out
}

interface Envelope {
  errcode: number | string
  message?: unknown
  data?: Json
}

export function isEnvelope(v: unknown): v is Envelope {
  if (typeof v !== 'object' || v === null || Array.isArray(v)) return false
  const code = (v as { errcode?: unknown }).errcode
  return (
    (typeof code === 'number' && Number.isFinite(code)) || (typeof code === 'string' && code.trim() !== '' && Number.isFinite(Number(code)))
  )
}

/** The data of a reply that is a success, else undefined: nothing is shown, a caller that wants more asks again. */
export function successData(result: HttpResult): Json | undefined {
  if (result.kind !== 'reply' || result.status < 200 || result.status >= 300) return undefined
  let body: unknown
  try {
    body = JSON.parse(result.body)
  } catch {
    return undefined
  }
  return isEnvelope(body) && Number(body.errcode) === 0 ? (body.data ?? null) : undefined
}
