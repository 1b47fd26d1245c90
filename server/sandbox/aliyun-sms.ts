// Stand-in for Alibaba Cloud SMS's SendSms: it checks the RPC signature with the AccessKey it issued, refuses a
// nonce it saw and a stale timestamp, answers in the API's reply format and keeps the last code per number.
import type { FastifyInstance } from 'fastify'
import { timingSafeEqual } from 'node:crypto'
import type { Store } from '../core'
import { rpcSignature, type AliyunSmsSettings } from '../providers/sms/aliyun'
import { randomToken } from '../security'
import { keepSentCode } from './sms'

export const ALIYUN_SMS_STAND_IN_PATH = '/sandbox/aliyun-sms/'
/** The service refuses a request whose timestamp is more than fifteen minutes away from its clock. */
const SIGNED_WINDOW_MS = 15 * 60 * 1000

const refusal = (code: string, message: string) => ({ Code: code, Message: message, RequestId: randomToken(16) })

export function registerAliyunSmsSandbox(app: FastifyInstance, store: Store, issued: AliyunSmsSettings): void {
  const nonces = new Map<string, number>()
  app.get<{ Querystring: Record<string, string> }>(ALIYUN_SMS_STAND_IN_PATH, async (request) => {
    const params = request.query
    if (params.AccessKeyId !== issued.accessKeyId) return refusal('InvalidAccessKeyId.NotFound', 'Specified access key is not found.')
    const stamp = Date.parse(String(params.Timestamp ?? ''))
    if (Number.isNaN(stamp) || Math.abs(store.now() - stamp) > SIGNED_WINDOW_MS)
      return refusal('InvalidTimeStamp.Expired', 'Specified time stamp or date value is expired.')
    const expected = Buffer.from(rpcSignature(issued.accessKeySecret, params).signature)
    const given = Buffer.from(String(params.Signature ?? ''))
    if (given.length !== expected.length || !timingSafeEqual(given, expected))
      return refusal('SignatureDoesNotMatch', 'Specified signature is not matched with our calculation.')
    for (const [nonce, at] of nonces) if (store.now() - at > SIGNED_WINDOW_MS) nonces.delete(nonce)
    if (nonces.has(params.SignatureNonce)) return refusal('SignatureNonceUsed', 'Specified signature nonce was used already.')
    nonces.set(params.SignatureNonce, store.now())
    if (params.Action !== 'SendSms') return refusal('InvalidAction.NotFound', 'Specified api is not found.')
    if (params.SignName !== issued.signName) return refusal('isv.SMS_SIGNATURE_ILLEGAL', '签名不合法')
    if (params.TemplateCode !== issued.templateCode) return refusal('isv.SMS_TEMPLATE_ILLEGAL', '模板不合法')
    let code: unknown
    try {
      code = (JSON.parse(String(params.TemplateParam ?? '')) as { code?: unknown }).code
    } catch {
      code = undefined
    }
    const mobile = String(params.PhoneNumbers ?? '')
    if (!/^1\d{10}$/.test(mobile) || typeof code !== 'string') return refusal('isv.MOBILE_NUMBER_ILLEGAL', '号码或参数不合法')
    await keepSentCode(store, mobile, code)
    return { Code: 'OK', Message: 'OK', BizId: randomToken(10), RequestId: randomToken(16) }
  })
}
