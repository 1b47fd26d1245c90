// Stand-in for Tencent Cloud SMS's SendSms: it checks the TC3-HMAC-SHA256 signature with the credentials it issued,
// answers in the API's reply format and keeps the last code per number for the tester (/sandbox/sms/last).
import type { FastifyInstance } from 'fastify'
import { timingSafeEqual } from 'node:crypto'
import type { Store } from '../core'
import { tc3Signature, type TencentSmsSettings } from '../providers/sms/tencent'
import { randomToken } from '../security'
import { keepSentCode } from './sms'

export const SMS_STAND_IN_PATH = '/sandbox/tencent-sms'
/** Tencent Cloud refuses a signature made more than five minutes away from its clock. */
const SIGNED_WINDOW_S = 300

/**
 * A refusal is a plain reply body with the error inside Response, and the handler sets no HTTP
 * status for it, so a caller has to look for Response.Error to notice a failure.
 */
const refusal = (code: string, message: string) => ({ Response: { Error: { Code: code, Message: message }, RequestId: randomToken(16) } })

/**
 * timingSafeEqual throws when its buffers differ in length, so the lengths are compared first and
 * an unequal pair is simply false. The caller passes 64 hex digits taken from the header, where
 * characters and bytes count the same.
 */
function same(a: string, b: string): boolean {
  return a.length === b.length && timingSafeEqual(Buffer.from(a), Buffer.from(b))
}

export function registerTencentSmsSandbox(app: FastifyInstance, store: Store, issued: TencentSmsSettings): void {
  void app.register(async (scope) => {
    // The signature covers the body's exact bytes, so the body is kept as it came.
    scope.addContentTypeParser('application/json', { parseAs: 'string' }, (_request, body, done) => done(null, body))
    scope.post<{ Body: string }>(SMS_STAND_IN_PATH, async (request) => {
      const body = typeof request.body === 'string' ? request.body : ''
      // A missing header reads as an empty string, so it fails a check below instead of throwing.
      // An absent x-tc-timestamp, for example, becomes Number('') = 0, which is far outside the
      // signing window.
      const header = (name: string) => String(request.headers[name] ?? '')
      const auth =
        /^TC3-HMAC-SHA256 Credential=([^/]+)\/(\d{4}-\d{2}-\d{2})\/sms\/tc3_request, SignedHeaders=content-type;host, Signature=([0-9a-f]{64})$/.exec(
          header('authorization'),
        )
      const timestamp = Number(header('x-tc-timestamp'))
      if (!auth || auth[1] !== issued.secretId) return refusal('AuthFailure.SecretIdNotFound', 'The SecretId is not found.')
      // The store's clock is in milliseconds and the header in seconds. With the clock at
      // 1,000,000 s, a timestamp of 999,700 still passes and 999,699 is refused; one ahead of the
      // clock is held to the same limit.
      if (!Number.isSafeInteger(timestamp) || Math.abs(store.now() / 1000 - timestamp) > SIGNED_WINDOW_S)
        return refusal('AuthFailure.SignatureExpire', 'Signature expired.')
      if (header('x-tc-action') !== 'SendSms') return refusal('InvalidAction', 'The action is not supported.')
      // The signature is recomputed over the raw body string, before any parsing, because parsing
      // and serialising again could change bytes that were signed.
      if (!same(auth[3], tc3Signature(issued.secretKey, header('host'), body, timestamp)))
        return refusal('AuthFailure.SignatureFailure', 'The provided credentials could not be validated.')
      let sent: { PhoneNumberSet?: unknown; SmsSdkAppId?: unknown; SignName?: unknown; TemplateId?: unknown; TemplateParamSet?: unknown }
      try {
        sent = JSON.parse(body) as typeof sent
      } catch {
        return refusal('InvalidParameter', 'The body is not JSON.')
      }
      if (sent.SmsSdkAppId !== issued.sdkAppId) return refusal('FailedOperation.SmsSdkAppIdVerifyFail', 'SmsSdkAppId is not yours.')
      if (sent.SignName !== issued.signName) return refusal('FailedOperation.SignatureIncorrectOrUnapproved', 'Unknown sign name.')
      if (sent.TemplateId !== issued.templateId) return refusal('FailedOperation.TemplateIncorrectOrUnapproved', 'Unknown template.')
      // Anything but an array counts as no numbers, so the length check below refuses it.
      const numbers = Array.isArray(sent.PhoneNumberSet) ? sent.PhoneNumberSet : []
      const code = Array.isArray(sent.TemplateParamSet) ? sent.TemplateParamSet[0] : undefined
      if (numbers.length !== 1 || typeof numbers[0] !== 'string' || typeof code !== 'string')
        return refusal('InvalidParameterValue', 'One number and a code are expected.')
      const phone = numbers[0]
      // The code is filed under the number without its +86, the form in which the tester asks for
      // it: +8613800000000 is kept as 13800000000. The reply still returns the number as it was
      // sent.
      const mobile = phone.replace(/^\+86/, '')
      await keepSentCode(store, mobile, code)
      return {
        Response: {
          SendStatusSet: [
            {
              SerialNo: randomToken(12),
              PhoneNumber: phone,
              Fee: 1,
              SessionContext: '',
              Code: 'Ok',
              Message: 'send success',
              IsoCode: 'CN',
            },
          ],
          RequestId: randomToken(16),
        },
      }
    })
  })
}
