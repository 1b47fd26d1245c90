// WeChat Pay API v3 for APP payments: requests signed WECHATPAY2-SHA256-RSA2048 with the merchant key, answers and
// notices verified with the platform certificate, notice resources decrypted with AEAD_AES_256_GCM and the API v3 key.
import { createCipheriv, createDecipheriv, createSign, createVerify, randomBytes, type KeyObject } from 'node:crypto'
import { jsonOf, ProviderError, type HttpAnswer, type Transport } from '../http'

export interface WxpaySettings {
  appId: string
  mchId: string
  /** serial number of the merchant's API certificate */
  mchSerial: string
  /**
   * The merchant's private key; it signs each request and also the pay fields handed to the app.
   */
  mchKey: KeyObject
  /** 32 characters */
  apiV3Key: string
  /** serial number of the platform certificate the provider signs with */
  platformSerial: string
  /**
   * Checks signatures on answers and notices; it belongs with platformSerial, and the two have to
   * be changed together.
   */
  platformKey: KeyObject
  /** e.g. https://api.mch.weixin.qq.com */
  endpoint: string
  /** the store's public address the provider posts notices to, e.g. https://shop.example.com */
  noticeBase: string
}

/**
 * Appended as they are to noticeBase when a prepay or refund is sent, so the base must not end in
 * a slash and the server's routes have to match these paths.
 */
export const PAY_NOTICE_PATH = '/pay/wechat/v3/notify'
export const REFUND_NOTICE_PATH = '/pay/wechat/v3/refund-notify'
/** How far a signed timestamp may stray from the clock before the message counts as replayed. */
export const SIGNED_WINDOW_S = 300
const SCHEMA = 'WECHATPAY2-SHA256-RSA2048'

export function rsaSign(key: KeyObject, message: string): string {
  return createSign('RSA-SHA256').update(message).sign(key, 'base64')
}

/**
 * A signature or key that makes the crypto library throw counts as a failed check, so callers
 * handle one outcome only.
 */
export function rsaVerify(key: KeyObject, message: string, signature: string): boolean {
  try {
    return createVerify('RSA-SHA256').update(message).verify(key, signature, 'base64')
  } catch {
    return false
  }
}

/**
 * 16 random bytes become 32 hexadecimal characters.
 */
export const nonce = (): string => randomBytes(16).toString('hex').toUpperCase()

/** The Authorization header of a merchant request: method, path with query, timestamp, nonce and body, one per line. */
export function authorization(
  mchId: string,
  serial: string,
  key: KeyObject,
  request: { method: string; path: string; body: string },
  timestamp: number,
  nonceStr = nonce(),
): string {
  // Every part ends with a newline, the body too. A GET has an empty body but still contributes
  // its newline, so its message ends in two of them.
  const signature = rsaSign(key, `${request.method}\n${request.path}\n${timestamp}\n${nonceStr}\n${request.body}\n`)
  return `${SCHEMA} mchid="${mchId}",nonce_str="${nonceStr}",signature="${signature}",timestamp="${timestamp}",serial_no="${serial}"`
}

/** The fields of a merchant's Authorization header, or null when it is not one. */
export function parseAuthorization(header: string): Record<'mchid' | 'nonce_str' | 'signature' | 'timestamp' | 'serial_no', string> | null {
  if (!header.startsWith(`${SCHEMA} `)) return null
  const fields: Record<string, string> = {}
  // Values may hold anything but a double quote, so the = padding of a base64 signature survives.
  // A field given twice keeps its last value, and unknown fields are collected but not required.
  for (const match of header.slice(SCHEMA.length + 1).matchAll(/(\w+)="([^"]*)"/g)) fields[match[1]] = match[2]
  const names = ['mchid', 'nonce_str', 'signature', 'timestamp', 'serial_no'] as const
  return names.every((name) => typeof fields[name] === 'string') ? (fields as Record<(typeof names)[number], string>) : null
}

/** The headers the provider signs an answer or a notice with. */
export function signedHeaders(serial: string, key: KeyObject, body: string, timestamp: number): Record<string, string> {
  // The nonce is made once, so the value signed is the value sent. Header names are lower case
  // because verifySigned looks them up that way.
  const nonceStr = nonce()
  return {
    'wechatpay-serial': serial,
    'wechatpay-timestamp': String(timestamp),
    'wechatpay-nonce': nonceStr,
    'wechatpay-signature': rsaSign(key, `${timestamp}\n${nonceStr}\n${body}\n`),
  }
}

/** Whether the provider signed this body with the platform key, recently. */
export function verifySigned(
  headers: Record<string, string | string[] | undefined>,
  body: string,
  platform: { serial: string; key: KeyObject },
  nowS: number,
): boolean {
  // A missing header, or one that arrives as a list, reads as empty text and so fails the checks
  // below without throwing.
  const one = (name: string) => {
    const value = headers[name]
    return typeof value === 'string' ? value : ''
  }
  const timestamp = one('wechatpay-timestamp')
  // The digit test has to come before Number(): text that is no number would become NaN, and NaN
  // compares false with the window, which would let it through.
  if (one('wechatpay-serial') !== platform.serial || !/^\d{1,12}$/.test(timestamp)) return false
  // The window holds in both directions, for clocks that run ahead or behind: a difference of 300
  // s passes, 301 s does not.
  if (Math.abs(nowS - Number(timestamp)) > SIGNED_WINDOW_S) return false
  // The body must be the exact text received. Parsing it and writing it out again can change
  // spacing or key order and break the signature.
  return rsaVerify(platform.key, `${timestamp}\n${one('wechatpay-nonce')}\n${body}\n`, one('wechatpay-signature'))
}

/**
 * The ciphertext is base64 of the encrypted bytes followed by the 16-byte GCM tag. The nonce and
 * associated data travel in the open and are needed to open it.
 */
export interface EncryptedResource {
  algorithm: 'AEAD_AES_256_GCM'
  ciphertext: string
  associated_data: string
  nonce: string
  original_type: string
}

export function encryptResource(apiV3Key: string, plaintext: string, associatedData: string, originalType: string): EncryptedResource {
  // 6 random bytes written as hexadecimal give 12 characters, hence the 12-byte nonce usual for
  // GCM, in a form that fits into JSON as it is.
  const iv = randomBytes(6).toString('hex')
  const cipher = createCipheriv('aes-256-gcm', Buffer.from(apiV3Key), Buffer.from(iv))
  cipher.setAAD(Buffer.from(associatedData))
  // The tag exists only after final(), so the order of these three parts matters; decryptResource
  // cuts the tag off the end again.
  const sealed = Buffer.concat([cipher.update(plaintext, 'utf8'), cipher.final(), cipher.getAuthTag()])
  return {
    algorithm: 'AEAD_AES_256_GCM',
    ciphertext: sealed.toString('base64'),
    associated_data: associatedData,
    nonce: iv,
    original_type: originalType,
  }
}

/** The resource's plaintext, or null when it was not sealed with this key (or was altered). */
export function decryptResource(apiV3Key: string, resource: Partial<EncryptedResource>): string | null {
  if (resource.algorithm !== 'AEAD_AES_256_GCM' || typeof resource.ciphertext !== 'string' || typeof resource.nonce !== 'string')
    return null
  const sealed = Buffer.from(resource.ciphertext, 'base64')
  // 16 bytes are the tag, so anything shorter than 17 holds no content. An empty plaintext seals
  // to exactly 16 bytes and is therefore refused as well.
  if (sealed.length < 17) return null
  try {
    const decipher = createDecipheriv('aes-256-gcm', Buffer.from(apiV3Key), Buffer.from(resource.nonce))
    decipher.setAAD(Buffer.from(resource.associated_data ?? ''))
    decipher.setAuthTag(sealed.subarray(sealed.length - 16))
    // final() throws when the tag does not fit the key, nonce, associated data and ciphertext. The
    // text is returned only after that, so altered content ends as null and never leaks out in
    // part.
    return Buffer.concat([decipher.update(sealed.subarray(0, sealed.length - 16)), decipher.final()]).toString('utf8')
  } catch {
    return null
  }
}

/** The `order_info` the app hands to WeChat: the v3 APP fields, signed over appid, timestamp, noncestr and prepayid. */
export function appPayFields(settings: WxpaySettings, prepayId: string, timestamp: number): Record<string, string> {
  // The nonce and the timestamp text are fixed before signing, since the app must pass on the very
  // values that were signed.
  const noncestr = nonce()
  const stamp = String(timestamp)
  return {
    appid: settings.appId,
    partnerid: settings.mchId,
    prepayid: prepayId,
    package: 'Sign=WXPay',
    noncestr,
    timestamp: stamp,
    sign: rsaSign(settings.mchKey, `${settings.appId}\n${stamp}\n${noncestr}\n${prepayId}\n`),
  }
}

export type TradeState = 'SUCCESS' | 'REFUND' | 'NOTPAY' | 'CLOSED' | 'REVOKED' | 'USERPAYING' | 'PAYERROR'

/**
 * Describes the parsed JSON but is not checked at run time. Optional fields have to be tested
 * before use; an order not yet paid may have no transaction_id, for instance.
 */
export interface Transaction {
  out_trade_no: string
  transaction_id?: string
  trade_state: TradeState
  success_time?: string
  amount?: { total?: number; payer_total?: number; currency?: string }
  appid?: string
  mchid?: string
}

export type RefundStatus = 'SUCCESS' | 'CLOSED' | 'PROCESSING' | 'ABNORMAL'

export interface Refund {
  out_refund_no: string
  refund_id: string
  out_trade_no?: string
  transaction_id?: string
  status: RefundStatus
  amount?: { total?: number; refund?: number }
}

/**
 * A notice carries its state in refund_status, whereas the answer to a refund or refund query uses
 * status, so the two shapes cannot stand in for each other.
 */
export interface RefundNotice {
  out_refund_no: string
  refund_id: string
  out_trade_no?: string
  refund_status: RefundStatus
  amount?: { total?: number; refund?: number }
  mchid?: string
}

/**
 * Narrow on kind to reach the content: a transaction and a refund sit under different names.
 */
export type Notice =
  | { kind: 'transaction'; id: string; event: string; transaction: Transaction }
  | { kind: 'refund'; id: string; event: string; refund: RefundNotice }

export interface WxPay {
  readonly appId: string
  /**
   * The total is in fen and expiresAt in milliseconds. Resolves to the prepay_id that appPayFields
   * then signs for the app.
   */
  prepay(order: { outTradeNo: string; description: string; total: number; expiresAt: number }): Promise<string>
  appPayFields(prepayId: string): Record<string, string>
  /** The provider's word on a payment; null when it never heard of the out_trade_no. */
  query(outTradeNo: string): Promise<Transaction | null>
  close(outTradeNo: string): Promise<void>
  /**
   * Resolving means that the refund was accepted, not that it is done: the status can still be
   * PROCESSING, to be followed with queryRefund or a refund notice.
   */
  refund(request: { outRefundNo: string; outTradeNo: string; refund: number; total: number; reason: string }): Promise<Refund>
  queryRefund(outRefundNo: string): Promise<Refund | null>
  /** A notice's content when the platform signed it recently and it decrypts with the API v3 key, else null. */
  readNotice(headers: Record<string, string | string[] | undefined>, body: string): Notice | null
}

/** RFC 3339 with the +08:00 offset the provider uses. */
export function rfc3339(ms: number): string {
  // Shifts the instant by eight hours and then labels the UTC digits with the offset; the cut
  // drops milliseconds and the Z. For example, 0 becomes 1970-01-01T08:00:00+08:00.
  return `${new Date(ms + 8 * 3600 * 1000).toISOString().slice(0, 19)}+08:00`
}

/**
 * The methods that reach the provider go through call, which signs and verifies; each then
 * interprets the status itself. The now function returns milliseconds, while signatures use whole
 * seconds.
 */
export function wxpayV3(settings: WxpaySettings, transport: Transport, now: () => number): WxPay {
  const platform = { serial: settings.platformSerial, key: settings.platformKey }
  const nowS = () => Math.floor(now() / 1000)

  // Throws for a 5xx status and for a 2xx without a valid signature. Other statuses are returned
  // unverified, and the callers turn them into null or an error without taking payment data from
  // them.
  async function call(method: 'GET' | 'POST', path: string, payload?: object): Promise<HttpAnswer> {
    // Serialised once, so the signature covers the same text that is sent.
    const body = payload === undefined ? '' : JSON.stringify(payload)
    const url = new URL(settings.endpoint + path)
    // Taken from the parsed URL, not from the path argument, so that what is signed matches what
    // is requested, including the query string and any path in the endpoint.
    const signedPath = url.pathname + url.search
    const answer = await transport({
      method,
      url: url.toString(),
      headers: {
        authorization: authorization(settings.mchId, settings.mchSerial, settings.mchKey, { method, path: signedPath, body }, nowS()),
        accept: 'application/json',
        ...(payload === undefined ? {} : { 'content-type': 'application/json' }),
      },
      body: payload === undefined ? undefined : body,
    })
    if (answer.status >= 500) throw new ProviderError(`WeChat Pay answered ${answer.status}`)
    // Answers the adapter acts on must come from the platform; an unsigned or mis-signed one is not believed.
    if (answer.status < 300 && !verifySigned(answer.headers, answer.body, platform, nowS()))
      throw new ProviderError(`WeChat Pay answer to ${method} ${path} carries no valid platform signature`)
    return answer
  }

  // Always throws. The message carries the provider's code when the body names one, such as
  // ORDERPAID for closing a paid order, and otherwise the HTTP status.
  const failure = (answer: HttpAnswer, what: string): never => {
    const code = answer.body ? String(jsonOf(answer, 'WeChat Pay').code ?? answer.status) : String(answer.status)
    throw new ProviderError(`WeChat Pay refused ${what}: ${code}`)
  }

  // The encoding keeps a slash or question mark in an order number from changing which resource is
  // addressed.
  const outTrade = (outTradeNo: string) => `/v3/pay/transactions/out-trade-no/${encodeURIComponent(outTradeNo)}`

  return {
    appId: settings.appId,

    async prepay(order) {
      // The description is cut to 127 UTF-16 units, so a long product name is shortened here.
      const answer = await call('POST', '/v3/pay/transactions/app', {
        appid: settings.appId,
        mchid: settings.mchId,
        description: order.description.slice(0, 127),
        out_trade_no: order.outTradeNo,
        time_expire: rfc3339(order.expiresAt),
        notify_url: settings.noticeBase + PAY_NOTICE_PATH,
        amount: { total: order.total, currency: 'CNY' },
      })
      if (answer.status !== 200) failure(answer, 'the prepay')
      const prepayId = jsonOf(answer, 'WeChat Pay').prepay_id
      // Stops here on a missing or empty id; otherwise the app would receive correctly signed pay
      // fields that lead to no order.
      if (typeof prepayId !== 'string' || prepayId === '') throw new ProviderError('WeChat Pay prepay named no prepay_id')
      return prepayId
    },

    appPayFields: (prepayId) => appPayFields(settings, prepayId, nowS()),

    async query(outTradeNo) {
      // The merchant number goes in the query string because a GET has no body; call includes it
      // in the signed path.
      const answer = await call('GET', `${outTrade(outTradeNo)}?mchid=${encodeURIComponent(settings.mchId)}`)
      if (answer.status === 404) return null
      if (answer.status !== 200) failure(answer, 'the order query')
      // The signature vouches for where the answer came from, not for its shape: the cast checks
      // no field, so callers must compare the state and amount themselves.
      return jsonOf(answer, 'WeChat Pay') as unknown as Transaction
    },

    async close(outTradeNo) {
      const answer = await call('POST', `${outTrade(outTradeNo)}/close`, { mchid: settings.mchId })
      // A 204 has no body, but call has still checked its signature, computed over the empty text.
      if (answer.status !== 204 && answer.status !== 200) failure(answer, 'the close')
    },

    async refund(request) {
      const answer = await call('POST', '/v3/refund/domestic/refunds', {
        out_trade_no: request.outTradeNo,
        out_refund_no: request.outRefundNo,
        reason: request.reason.slice(0, 80),
        notify_url: settings.noticeBase + REFUND_NOTICE_PATH,
        amount: { refund: request.refund, total: request.total, currency: 'CNY' },
      })
      if (answer.status !== 200) failure(answer, 'the refund')
      return jsonOf(answer, 'WeChat Pay') as unknown as Refund
    },

    async queryRefund(outRefundNo) {
      const answer = await call('GET', `/v3/refund/domestic/refunds/${encodeURIComponent(outRefundNo)}`)
      // As with orders, null means that the provider knows no such refund, while other refusals
      // throw.
      if (answer.status === 404) return null
      if (answer.status !== 200) failure(answer, 'the refund query')
      return jsonOf(answer, 'WeChat Pay') as unknown as Refund
    },

    readNotice(headers, body) {
      // The signature comes first, over the raw text, so nothing in an unsigned notice is parsed
      // or decrypted.
      if (!verifySigned(headers, body, platform, nowS())) return null
      let notice: { id?: unknown; event_type?: unknown; resource?: Partial<EncryptedResource> }
      try {
        notice = JSON.parse(body) as typeof notice
      } catch {
        return null
      }
      // A notice without a resource takes the same way out as one that does not decrypt.
      const plain = notice.resource ? decryptResource(settings.apiV3Key, notice.resource) : null
      if (plain === null || typeof notice.id !== 'string' || typeof notice.event_type !== 'string') return null
      const content = JSON.parse(plain) as Record<string, unknown>
      // Checked for both kinds: a notice for another merchant number is dropped even when its
      // signature and seal hold.
      if (content.mchid !== settings.mchId) return null
      // Refunds return before the appid check because their content, as RefundNotice describes it,
      // has no appid; moving that check up would discard them.
      if (notice.resource?.original_type === 'refund')
        return { kind: 'refund', id: notice.id, event: notice.event_type, refund: content as unknown as RefundNotice }
      if (content.appid !== settings.appId) return null
      return { kind: 'transaction', id: notice.id, event: notice.event_type, transaction: content as unknown as Transaction }
    },
  }
}
