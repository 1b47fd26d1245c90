// The outside services the store speaks to, each behind its adapter and chosen by settings. Production reads the
// settings from the environment (keys and certificates from the files they name); demo mode points the same
// adapters at the stand-ins under /sandbox/, whose keys it makes once and keeps.
import { createPrivateKey, createPublicKey, X509Certificate, type KeyObject } from 'node:crypto'
import { existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import { ensureSetting, type Db } from '../db'
import { randomToken } from '../security'
import type { Transport } from './http'
import { aliyunSms, type AliyunSmsSettings } from './sms/aliyun'
import { tencentSms, type SmsGateway, type TencentSmsSettings } from './sms/tencent'
import { wechatSignIn, type WechatSettings, type WechatSignIn } from './wechat/signin'
import { wxpayV3, type WxPay, type WxpaySettings } from './wxpay/v3'

/** The SMS cloud the codes go through, chosen by SMS_PROVIDER. */
export type SmsSettings = ({ provider: 'tencent' } & TencentSmsSettings) | ({ provider: 'aliyun' } & AliyunSmsSettings)

export interface ProviderSettings {
  sms: SmsSettings
  wechat: WechatSettings
  wxpay: WxpaySettings
}

export interface Providers {
  sms: SmsGateway | null
  wechat: WechatSignIn | null
  wxpay: WxPay | null
}

export function makeProviders(settings: ProviderSettings | null, transport: Transport, now: () => number): Providers {
  if (!settings) return { sms: null, wechat: null, wxpay: null }
  return {
    sms: settings.sms.provider === 'aliyun' ? aliyunSms(settings.sms, transport, now) : tencentSms(settings.sms, transport, now),
    wechat: wechatSignIn(settings.wechat, transport),
    wxpay: wxpayV3(settings.wxpay, transport, now),
  }
}

/** The settings of each SMS cloud, with the default of those that have one. */
const SMS_SETTINGS: Record<SmsSettings['provider'], Record<string, string | null>> = {
  tencent: {
    TENCENT_SMS_SECRET_ID: null,
    TENCENT_SMS_SECRET_KEY: null,
    TENCENT_SMS_SDK_APP_ID: null,
    TENCENT_SMS_SIGN_NAME: null,
    TENCENT_SMS_TEMPLATE_ID: null,
    TENCENT_SMS_REGION: 'ap-guangzhou',
    TENCENT_SMS_ENDPOINT: 'https://sms.tencentcloudapi.com',
  },
  aliyun: {
    ALIYUN_SMS_ACCESS_KEY_ID: null,
    ALIYUN_SMS_ACCESS_KEY_SECRET: null,
    ALIYUN_SMS_SIGN_NAME: null,
    ALIYUN_SMS_TEMPLATE_CODE: null,
    ALIYUN_SMS_ENDPOINT: 'https://dysmsapi.aliyuncs.com',
  },
}

/** Every setting WeChat sign-in and WeChat Pay need in production, with the default of those that have one. */
const WECHAT_SETTINGS: Record<string, string | null> = {
  WECHAT_APP_ID: null,
  WECHAT_APP_SECRET: null,
  WECHAT_API_ENDPOINT: 'https://api.weixin.qq.com',
  WXPAY_MCH_ID: null,
  WXPAY_MCH_SERIAL: null,
  WXPAY_MCH_KEY_FILE: null,
  WXPAY_API_V3_KEY: null,
  WXPAY_PLATFORM_CERT_FILE: null,
  WXPAY_NOTICE_BASE: null,
  WXPAY_ENDPOINT: 'https://api.mch.weixin.qq.com',
}

/** Every provider setting production may read, whichever SMS cloud it uses. */
export const PROVIDER_SETTINGS: readonly string[] = [
  'SMS_PROVIDER',
  ...Object.keys(SMS_SETTINGS.tencent),
  ...Object.keys(SMS_SETTINGS.aliyun),
  ...Object.keys(WECHAT_SETTINGS),
  'WXPAY_PLATFORM_KEY_ID',
]

/** The platform's certificate (its serial is the certificate's) or, for a platform public key, the key and its id. */
function platformOf(pem: string, keyId: string): { serial: string; key: KeyObject } {
  if (pem.includes('BEGIN CERTIFICATE')) {
    const cert = new X509Certificate(pem)
    return { serial: cert.serialNumber.toUpperCase(), key: cert.publicKey }
  }
  return { serial: keyId, key: createPublicKey(pem) }
}

const trimmed = (value: (name: string) => string) => (name: string) => value(name).replace(/\/+$/, '')

function tencentFrom(value: (name: string) => string): { provider: 'tencent' } & TencentSmsSettings {
  return {
    provider: 'tencent',
    secretId: value('TENCENT_SMS_SECRET_ID'),
    secretKey: value('TENCENT_SMS_SECRET_KEY'),
    sdkAppId: value('TENCENT_SMS_SDK_APP_ID'),
    signName: value('TENCENT_SMS_SIGN_NAME'),
    templateId: value('TENCENT_SMS_TEMPLATE_ID'),
    region: value('TENCENT_SMS_REGION'),
    endpoint: trimmed(value)('TENCENT_SMS_ENDPOINT'),
  }
}

function aliyunFrom(value: (name: string) => string): { provider: 'aliyun' } & AliyunSmsSettings {
  return {
    provider: 'aliyun',
    accessKeyId: value('ALIYUN_SMS_ACCESS_KEY_ID'),
    accessKeySecret: value('ALIYUN_SMS_ACCESS_KEY_SECRET'),
    signName: value('ALIYUN_SMS_SIGN_NAME'),
    templateCode: value('ALIYUN_SMS_TEMPLATE_CODE'),
    endpoint: trimmed(value)('ALIYUN_SMS_ENDPOINT'),
  }
}

function settingsFrom(sms: SmsSettings, value: (name: string) => string, readPem: (path: string) => string): ProviderSettings {
  const trim = trimmed(value)
  return {
    sms,
    wechat: { appId: value('WECHAT_APP_ID'), appSecret: value('WECHAT_APP_SECRET'), endpoint: trim('WECHAT_API_ENDPOINT') },
    wxpay: {
      appId: value('WECHAT_APP_ID'),
      mchId: value('WXPAY_MCH_ID'),
      mchSerial: value('WXPAY_MCH_SERIAL').toUpperCase(),
      mchKey: createPrivateKey(readPem(value('WXPAY_MCH_KEY_FILE'))),
      apiV3Key: value('WXPAY_API_V3_KEY'),
      ...(({ serial, key }) => ({ platformSerial: serial, platformKey: key }))(
        platformOf(readPem(value('WXPAY_PLATFORM_CERT_FILE')), value('WXPAY_PLATFORM_KEY_ID')),
      ),
      endpoint: trim('WXPAY_ENDPOINT'),
      noticeBase: trim('WXPAY_NOTICE_BASE'),
    },
  }
}

export type SettingsCheck = { ok: true; settings: ProviderSettings } | { ok: false; problem: string }

/** Production's settings from the environment, or one line saying what is missing or unreadable. */
export function providerSettingsFromEnv(env: Record<string, string | undefined>): SettingsCheck {
  const provider = env.SMS_PROVIDER || 'tencent'
  if (provider !== 'tencent' && provider !== 'aliyun') return { ok: false, problem: 'SMS_PROVIDER must be tencent or aliyun' }
  const defaults = { ...SMS_SETTINGS[provider], ...WECHAT_SETTINGS }
  const value = (name: string) => env[name] || defaults[name] || ''
  const missing = Object.keys(defaults).filter((name) => value(name) === '')
  if (missing.length > 0) return { ok: false, problem: `missing provider settings: ${missing.join(', ')}` }
  if (Buffer.byteLength(value('WXPAY_API_V3_KEY')) !== 32) return { ok: false, problem: 'WXPAY_API_V3_KEY must be 32 characters' }
  // WeChat Pay posts its notices to https addresses only.
  if (!/^https:\/\/[^/?#]+/.test(value('WXPAY_NOTICE_BASE')))
    return { ok: false, problem: 'WXPAY_NOTICE_BASE must be the https address of the store, e.g. https://shop.example.com' }
  const certificate = value('WXPAY_PLATFORM_CERT_FILE')
  if (existsSync(certificate) && !readFileSync(certificate, 'utf8').includes('BEGIN CERTIFICATE') && !env.WXPAY_PLATFORM_KEY_ID)
    return { ok: false, problem: 'missing provider settings: WXPAY_PLATFORM_KEY_ID (WXPAY_PLATFORM_CERT_FILE holds a public key)' }
  const read = (name: string) => (name === 'WXPAY_PLATFORM_KEY_ID' ? (env[name] ?? '') : value(name))
  try {
    return {
      ok: true,
      settings: settingsFrom(provider === 'aliyun' ? aliyunFrom(read) : tencentFrom(read), read, (path) => readFileSync(path, 'utf8')),
    }
  } catch (error) {
    return { ok: false, problem: `unreadable provider key or certificate: ${(error as Error).message}` }
  }
}

/** A key pair with a self-signed certificate; made once per process, since every demo store may use the same. */
let madePairs: Promise<{ key: string; cert: string }[]> | null = null
function demoPairs(): Promise<{ key: string; cert: string }[]> {
  madePairs ??= import('selfsigned').then(async ({ generate }) => {
    const pair = async (name: string) => {
      const made = await generate([{ name: 'commonName', value: name }], {
        keySize: 2048,
        notAfterDate: new Date(Date.now() + 10 * 365 * 86400 * 1000),
      })
      return { key: made.private, cert: made.cert }
    }
    return [await pair('Qorvi merchant (demo)'), await pair('WeChat Pay platform stand-in')]
  })
  return madePairs
}

/** Where demo mode keeps the keys the adapters read, beside its data. */
export function standInKeyDir(dataDir: string): string {
  return join(dataDir, 'providers-sandbox')
}

/**
 * Demo mode's settings: the stand-ins' keys kept in the store's settings (the first process to make them wins, so
 * processes sharing a database agree), written out as files and read back as production reads its files.
 */
export async function standInSettings(db: Db, dataDir: string): Promise<{ settings: ProviderSettings; standIn: StandInKeys }> {
  const [merchant, platform] = await demoPairs()
  const kept = async (name: string, make: () => string) => ensureSetting(db, name, make)
  const files = {
    'merchant-key.pem': await kept('SANDBOX_WXPAY_MCH_KEY', () => merchant.key),
    'merchant-cert.pem': await kept('SANDBOX_WXPAY_MCH_CERT', () => merchant.cert),
    'platform-key.pem': await kept('SANDBOX_WXPAY_PLATFORM_KEY', () => platform.key),
    'platform-cert.pem': await kept('SANDBOX_WXPAY_PLATFORM_CERT', () => platform.cert),
  }
  const dir = standInKeyDir(dataDir)
  mkdirSync(dir, { recursive: true })
  for (const [file, pem] of Object.entries(files)) writeFileSync(join(dir, file), pem, { mode: 0o600 })
  const values: Record<string, string> = {
    TENCENT_SMS_SECRET_ID: await kept('SANDBOX_SMS_SECRET_ID', () => `AKID${randomToken(16)}`),
    TENCENT_SMS_SECRET_KEY: await kept('SANDBOX_SMS_SECRET_KEY', () => randomToken(16)),
    TENCENT_SMS_SDK_APP_ID: '1400000000',
    TENCENT_SMS_SIGN_NAME: 'Qorvi盒子',
    TENCENT_SMS_TEMPLATE_ID: '100000',
    TENCENT_SMS_REGION: 'ap-guangzhou',
    TENCENT_SMS_ENDPOINT: `${STAND_IN_ORIGIN}/sandbox/tencent-sms`,
    WECHAT_APP_ID: 'wx0sandbox0qorvi',
    WECHAT_APP_SECRET: await kept('SANDBOX_WECHAT_APP_SECRET', () => randomToken(16)),
    WECHAT_API_ENDPOINT: `${STAND_IN_ORIGIN}/sandbox/wechat`,
    WXPAY_MCH_ID: '1900000109',
    WXPAY_MCH_SERIAL: new X509Certificate(files['merchant-cert.pem']).serialNumber,
    WXPAY_MCH_KEY_FILE: join(dir, 'merchant-key.pem'),
    WXPAY_API_V3_KEY: await kept('SANDBOX_WXPAY_API_V3_KEY', () => randomToken(16)),
    WXPAY_PLATFORM_CERT_FILE: join(dir, 'platform-cert.pem'),
    WXPAY_ENDPOINT: `${STAND_IN_ORIGIN}/sandbox/wxpay`,
    WXPAY_NOTICE_BASE: STAND_IN_ORIGIN,
  }
  const merchantCert = new X509Certificate(files['merchant-cert.pem'])
  const tencent = tencentFrom((name) => values[name] ?? '')
  return {
    settings: settingsFrom(
      tencent,
      (name) => values[name] ?? '',
      (path) => readFileSync(path, 'utf8'),
    ),
    standIn: {
      tencentSms: tencent,
      aliyunSms: {
        accessKeyId: await kept('SANDBOX_ALIYUN_SMS_KEY_ID', () => `LTAI${randomToken(10)}`),
        accessKeySecret: await kept('SANDBOX_ALIYUN_SMS_KEY_SECRET', () => randomToken(15)),
        signName: 'Qorvi盒子',
        templateCode: 'SMS_100000001',
        endpoint: `${STAND_IN_ORIGIN}/sandbox/aliyun-sms`,
      },
      merchantSerial: merchantCert.serialNumber.toUpperCase(),
      merchantKey: merchantCert.publicKey,
      platformKey: createPrivateKey(files['platform-key.pem']),
    },
  }
}

/** What the stand-ins hold: the SMS AccessKey issued, the merchant's public key to check requests, their key to sign with. */
export interface StandInKeys {
  /** the credentials the Tencent Cloud SMS stand-in issued */
  tencentSms: TencentSmsSettings
  /** the AccessKey of the Alibaba Cloud SMS stand-in, for a store that chooses that cloud */
  aliyunSms: AliyunSmsSettings
  merchantSerial: string
  merchantKey: KeyObject
  platformKey: KeyObject
}

/** The host the adapters name in demo mode; the stand-in transport answers from the app's own routes. */
export const STAND_IN_ORIGIN = 'http://127.0.0.1'
