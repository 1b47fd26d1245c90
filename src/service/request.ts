// The request envelope: every call to the store goes out with the six common fields and comes back
// through one reading of the reply, so screens only ever see a result or an already-reported failure.
import { config } from '../config'
import { platform } from '../platform'
import type { HttpResult, UploadFile } from '../platform'
import { nav } from '../platform/screen'
import { useAppState } from '../state'
import { envelopeFields, isEnvelope, successData, TIMEOUT_MS } from './envelope'
import { claimEarly } from './early-requests'
import { encodeForm, type Fields, type Json } from './form'
import { to, routes } from '../pages'

export { TIMEOUT_MS }

const LOADING_TEXT = '努力加载中~'
export const LOADING_DELAY_MS = 800
const SIGN_IN_SCREENS: string[] = [routes.signIn, routes.codeSignIn]

/** the stacks with a sign-in screen on its way: its chunk may still be loading */
const signInOpening = new WeakSet<object>()

/**
 * Opens the sign-in screen unless one is open or opening: several calls of one screen that all
 * find the sign-in expired (or a gate and a call together) open it once, not once each.
 */
export function openSignIn(): void {
  const stack = nav()
  if (signInOpening.has(stack) || stack.pages().some((p) => SIGN_IN_SCREENS.includes(p.route))) return
  signInOpening.add(stack)
  void stack.push(to.signIn()).finally(() => signInOpening.delete(stack))
}

/** How a call ended when it did not end with a result. The user has been told already. */
export class CallFailure extends Error {
  constructor(
    readonly reason: 'service' | 'signin' | 'transport',
    /** the reply body: the parsed envelope, or the raw text when there was no envelope */
    readonly body: unknown,
  ) {
    super(`call failed: ${reason}`)
    this.name = 'CallFailure'
  }
}

export const isCallFailure = (e: unknown): e is CallFailure => e instanceof CallFailure

/** The caller's fields followed by the envelope fields, which replace any of the same name. */
function withEnvelope(fields: Fields = {}): Fields {
  const s = useAppState()
  return envelopeFields({ sess_id: s.vuex_sess_id || '', token: s.vuex_token || '', invite_code: s.vuex_invite_code || '' }, fields)
}

/** what the user is told when the service cannot be reached */
export const NETWORK_TROUBLE_TEXT = '网络异常，请稍后重试'

/** The loading overlay is shared by all calls in flight: up once any call passes the delay, down when none is left. */
let overdue = 0

function transportToast(result: Exclude<HttpResult, { kind: 'reply' }> | { kind: 'status'; status: number } | { kind: 'garbled' }): string {
  switch (result.kind) {
    case 'timeout':
      return '请求超时，请稍后重试'
    case 'network':
      return NETWORK_TROUBLE_TEXT
    case 'status':
      return `服务异常（${result.status}），请稍后重试`
    case 'garbled':
      return '服务返回数据异常，请稍后重试'
  }
}

async function exchange(send: () => Promise<HttpResult>): Promise<Json> {
  let shown = false
  const timer = setTimeout(() => {
    shown = true
    if (overdue++ === 0) platform.ui.showLoading(LOADING_TEXT)
  }, LOADING_DELAY_MS)
  let result: HttpResult
  try {
    result = await send()
  } catch (e) {
    result = { kind: 'network', message: e instanceof Error ? e.message : String(e) }
  } finally {
    clearTimeout(timer)
    if (shown && --overdue === 0) platform.ui.hideLoading()
  }
  return receive(result)
}

function receive(result: HttpResult): Json {
  if (result.kind !== 'reply') {
    platform.ui.toast({ title: transportToast(result), icon: 'none' })
    throw new CallFailure('transport', null)
  }
  if (result.status < 200 || result.status >= 300) {
    platform.ui.toast({ title: transportToast({ kind: 'status', status: result.status }), icon: 'none' })
    throw new CallFailure('transport', result.body)
  }
  let body: unknown
  try {
    body = JSON.parse(result.body)
  } catch {
    body = undefined
  }
  if (!isEnvelope(body)) {
    platform.ui.toast({ title: transportToast({ kind: 'garbled' }), icon: 'none' })
    throw new CallFailure('transport', result.body)
  }
  const code = Number(body.errcode)
  if (code === 0) return body.data ?? null
  if (code === 60001 || code === 60002) {
    useAppState().logout()
    openSignIn()
    throw new CallFailure('signin', body)
  }
  const message = typeof body.message === 'string' && body.message !== '' ? body.message : result.body
  platform.ui.toast({ title: message, icon: 'none' })
  throw new CallFailure('service', body)
}

/** Sends one request; completes with the reply's `data`, or fails with a CallFailure after telling the user. */
export function request(method: 'GET' | 'POST', path: string, fields?: Fields): Promise<Json> {
  const body = encodeForm(withEnvelope(fields))
  const url = config.HTTP_REQUEST_URL + path
  const full = method === 'GET' ? url + (path.includes('?') ? '&' : '?') + body : url
  const send = () => (method === 'GET' ? platform.http.get(full, TIMEOUT_MS) : platform.http.post(url, body, TIMEOUT_MS))
  // The page may have sent this very request before the app started; a reply that is no success is asked for again.
  const early = claimEarly(full, method === 'GET' ? '' : body)
  return exchange(early ? () => early.then((result) => (successData(result) !== undefined ? result : send())) : send)
}

/** Ends the session on the service; signing out is not a catalogue operation. A failure has been told already. */
export function endSession(): Promise<void> {
  return request('POST', '/app.user/user/logout').then(
    () => undefined,
    () => undefined,
  )
}

/** Uploads one picture to the store; completes with the picture's address. */
export async function uploadImage(file: UploadFile, extra: Readonly<Record<string, string>> = {}): Promise<string> {
  const fields: Record<string, string> = { ...extra }
  for (const [k, v] of Object.entries(withEnvelope())) fields[k] = String(v ?? '')
  const data = await exchange(() => platform.http.upload(`${config.HTTP_REQUEST_URL}/app.util/upload/image`, file, fields, TIMEOUT_MS))
  const url = (data as { file_url?: unknown } | null)?.file_url
  if (typeof url !== 'string' || url === '') {
    platform.ui.toast({ title: '上传失败，请重试', icon: 'none' })
    throw new CallFailure('service', data)
  }
  return url
}
