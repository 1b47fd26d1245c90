// Tencent Cloud SMS (API 3.0, action SendSms), signed with TC3-HMAC-SHA256 as its API documents. The official SDK
// only reaches a host over a socket with the path fixed at "/", so it could not be pointed at the in-process
// stand-in that demo mode and the tests use; the signature is a few HMACs, written here with node's crypto.
import { createHash, createHmac } from 'node:crypto'
import { jsonOf, ProviderError, type Transport } from '../http'

export interface TencentSmsSettings {
  secretId: string
  secretKey: string
  /** the SmsSdkAppId of the SMS application */
  sdkAppId: string
  signName: string
  templateId: string
  region: string
  /** e.g. https://sms.tencentcloudapi.com */
  endpoint: string
}

export interface SmsGateway {
  /** Sends a verification code to a mainland number; throws when the gateway did not accept it. */
  sendCode(mobile: string, code: string, minutes: number): Promise<void>
}

export const SMS_SERVICE = 'sms'
export const SMS_VERSION = '2021-01-11'
const ALGORITHM = 'TC3-HMAC-SHA256'
const JSON_TYPE = 'application/json; charset=utf-8'

const sha256hex = (text: string) => createHash('sha256').update(text).digest('hex')
const hmac = (key: Buffer | string, text: string) => createHmac('sha256', key).update(text).digest()

/** The request's signature under TC3-HMAC-SHA256, over a POST to "/" signing content-type and host. */
export function tc3Signature(secretKey: string, host: string, body: string, timestamp: number, service = SMS_SERVICE): string {
  const date = new Date(timestamp * 1000).toISOString().slice(0, 10)
  const canonical = ['POST', '/', '', `content-type:${JSON_TYPE}\nhost:${host}\n`, 'content-type;host', sha256hex(body)].join('\n')
  const scope = `${date}/${service}/tc3_request`
  const toSign = [ALGORITHM, String(timestamp), scope, sha256hex(canonical)].join('\n')
  const signing = hmac(hmac(hmac(`TC3${secretKey}`, date), service), 'tc3_request')
  return createHmac('sha256', signing).update(toSign).digest('hex')
}

export function tc3Authorization(secretId: string, secretKey: string, host: string, body: string, timestamp: number): string {
  const date = new Date(timestamp * 1000).toISOString().slice(0, 10)
  const signature = tc3Signature(secretKey, host, body, timestamp)
  return `${ALGORITHM} Credential=${secretId}/${date}/${SMS_SERVICE}/tc3_request, SignedHeaders=content-type;host, Signature=${signature}`
}

export function tencentSms(settings: TencentSmsSettings, transport: Transport, now: () => number): SmsGateway {
  const host = new URL(settings.endpoint).host
  return {
    async sendCode(mobile, code, minutes) {
      const body = JSON.stringify({
        PhoneNumberSet: [`+86${mobile}`],
        SmsSdkAppId: settings.sdkAppId,
        SignName: settings.signName,
        TemplateId: settings.templateId,
        TemplateParamSet: [code, String(minutes)],
      })
      const timestamp = Math.floor(now() / 1000)
      const answer = await transport({
        method: 'POST',
        url: settings.endpoint,
        headers: {
          authorization: tc3Authorization(settings.secretId, settings.secretKey, host, body, timestamp),
          'content-type': JSON_TYPE,
          host,
          'x-tc-action': 'SendSms',
          'x-tc-version': SMS_VERSION,
          'x-tc-timestamp': String(timestamp),
          'x-tc-region': settings.region,
        },
        body,
      })
      const response = (jsonOf(answer, 'Tencent Cloud SMS').Response ?? {}) as {
        Error?: { Code?: string }
        SendStatusSet?: { Code?: string }[]
      }
      if (response.Error) throw new ProviderError(`Tencent Cloud SMS refused: ${response.Error.Code ?? 'unknown'}`)
      const status = response.SendStatusSet?.[0]?.Code
      if (status !== 'Ok') throw new ProviderError(`Tencent Cloud SMS did not send: ${status ?? 'no status'}`)
    },
  }
}
