// Alibaba Cloud SMS (Dysmsapi 2017-05-25, action SendSms) over its RPC style: a GET whose sorted, RFC 3986-encoded
// parameters are signed HMAC-SHA1 with the AccessKey secret, as its API documents.
import { createHmac, randomUUID } from 'node:crypto'
import { jsonOf, ProviderError, type Transport } from '../http'
import type { SmsGateway } from './tencent'

export interface AliyunSmsSettings {
  accessKeyId: string
  accessKeySecret: string
  signName: string
  /** e.g. SMS_123456789; its parameter ${code} carries the code */
  templateCode: string
  /** e.g. https://dysmsapi.aliyuncs.com */
  endpoint: string
}

/** RFC 3986: only letters, digits and -_.~ stay as they are; a space is %20. */
export function percentEncode(text: string): string {
  return encodeURIComponent(text).replace(/[!'()*]/g, (c) => `%${c.charCodeAt(0).toString(16).toUpperCase()}`)
}

/** The canonical query of the parameters (Signature left out), and its signature for a GET. */
export function rpcSignature(secret: string, params: Record<string, string>): { query: string; signature: string } {
  const query = Object.keys(params)
    .filter((name) => name !== 'Signature')
    .sort()
    .map((name) => `${percentEncode(name)}=${percentEncode(params[name])}`)
    .join('&')
  const toSign = `GET&${percentEncode('/')}&${percentEncode(query)}`
  return { query, signature: createHmac('sha1', `${secret}&`).update(toSign).digest('base64') }
}

export function aliyunSms(settings: AliyunSmsSettings, transport: Transport, now: () => number): SmsGateway {
  return {
    async sendCode(mobile, code) {
      const params: Record<string, string> = {
        AccessKeyId: settings.accessKeyId,
        Action: 'SendSms',
        Format: 'JSON',
        PhoneNumbers: mobile,
        RegionId: 'cn-hangzhou',
        SignName: settings.signName,
        SignatureMethod: 'HMAC-SHA1',
        SignatureNonce: randomUUID(),
        SignatureVersion: '1.0',
        TemplateCode: settings.templateCode,
        TemplateParam: JSON.stringify({ code }),
        Timestamp: new Date(now()).toISOString().replace(/\.\d{3}Z$/, 'Z'),
        Version: '2017-05-25',
      }
      const { query, signature } = rpcSignature(settings.accessKeySecret, params)
      const answer = await transport({
        method: 'GET',
        url: `${settings.endpoint}/?Signature=${percentEncode(signature)}&${query}`,
        headers: {},
      })
      const reply = jsonOf(answer, 'Alibaba Cloud SMS')
      if (reply.Code !== 'OK') throw new ProviderError(`Alibaba Cloud SMS did not send: ${String(reply.Code ?? answer.status)}`)
    },
  }
}
