// The SMS clouds and WeChat sign-in against the stand-ins, through the store's sign-in and on their own: what each
// protocol requires, and the tampering it refuses.
import { randomUUID } from 'node:crypto'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startStore, type TestStore } from './testing'
import { standInSettings, type ProviderSettings, type StandInKeys } from './providers'
import { standInTransport } from './providers/http'
import { tencentSms, tc3Authorization } from './providers/sms/tencent'
import { percentEncode, rpcSignature } from './providers/sms/aliyun'
import { wechatSignIn } from './providers/wechat/signin'
import { SMS_FAILED } from './sms'

/**
 * One store serves the whole file, so the tests keep to mobile numbers and device ids of their
 * own; a number used twice makes the order of those tests matter.
 */
let s: TestStore
let settings: ProviderSettings
let issued: StandInKeys

beforeAll(async () => {
  s = await startStore()
  const made = await standInSettings(s.app.store.db, s.dataDir)
  settings = made.settings
  issued = made.standIn
})
afterAll(() => s.app.close())

/**
 * Reads the code back from the sandbox route of the shared store, so it shows what was delivered,
 * not what the database holds. It gives an empty string for a number that got nothing.
 */
const lastCode = async (mobile: string) =>
  JSON.parse((await s.app.inject({ url: `/sandbox/sms/last?mobile=${mobile}` })).body).code as string

describe('SMS through the gateway', () => {
  it('signs in with the code the gateway delivered', async () => {
    const mobile = '13512340001'
    expect((await s.call('verifyCode', { mobile, type: 'login', code: '86' })).errcode).toBe(0)
    expect(await lastCode(mobile)).toMatch(/^\d{6}$/)
    expect((await s.call('loginCode', { mobile, verifycode: await lastCode(mobile) })).errcode).toBe(0)
  })

  it('says a refused send to the user and keeps no code of it', async () => {
    // secretKey stands after the spread and so replaces the issued one; the other SMS fields stay
    // as issued.
    const wrong = await startStore(undefined, undefined, {
      providers: { ...settings, sms: { provider: 'tencent', ...issued.tencentSms, secretKey: 'not-the-issued-key' } },
    })
    try {
      const mobile = '13512340002'
      const reply = await wrong.call('verifyCode', { mobile, type: 'login', code: '86' })
      expect(reply).toMatchObject({ errcode: 40001, message: SMS_FAILED })
      // Looks in the database of the refusing store itself: a row left here would be a code the
      // user never received.
      const kept = await wrong.app.store.db.selectFrom('sms_codes').select('id').where('mobile', '=', mobile).execute()
      expect(kept).toEqual([])
      // A refused send does not hold the number back from the next attempt either.
      const fixed = await startStore(wrong.dataDir, wrong.clock)
      try {
        // This store shares the folder and the clock of the refusing one, so the send succeeds
        // without any waiting time having been sat out.
        expect((await fixed.call('verifyCode', { mobile, type: 'login', code: '86' })).errcode).toBe(0)
      } finally {
        await fixed.app.close()
      }
    } finally {
      await wrong.app.close()
    }
  })

  // Builds and signs a Tencent request by hand, so that each option spoils one thing: key and id
  // replace the credentials, skewS shifts the time by seconds, and alter swaps the code once the
  // signature is made. The swap hits the first 123456 in the body, which is the code, since
  // neither the number nor the ids contain those digits.
  const signedSend = (change: { key?: string; id?: string; skewS?: number; alter?: boolean }) => {
    const sms = issued.tencentSms
    // Serialised once, because the signature covers this exact text and an unaltered send must
    // post the same string.
    const body = JSON.stringify({
      PhoneNumberSet: ['+8613512340003'],
      SmsSdkAppId: sms.sdkAppId,
      SignName: sms.signName,
      TemplateId: sms.templateId,
      TemplateParamSet: ['123456', '10'],
    })
    // The clock counts milliseconds and the protocol seconds: 1700000000500 becomes 1700000000,
    // and with a skew of -600 it becomes 1699999400. The shifted value is both signed and sent, so
    // only its age is wrong, not the signature.
    const timestamp = Math.floor(s.clock.now / 1000) + (change.skewS ?? 0)
    // Goes into the signature and into the host header alike; if the two differed, even the
    // correct send would fail its check.
    const host = new URL(sms.endpoint).host
    const authorization = tc3Authorization(change.id ?? sms.secretId, change.key ?? sms.secretKey, host, body, timestamp)
    return s.app.inject({
      method: 'POST',
      url: '/sandbox/tencent-sms',
      headers: {
        authorization,
        'content-type': 'application/json; charset=utf-8',
        host,
        'x-tc-action': 'SendSms',
        'x-tc-version': '2021-01-11',
        'x-tc-timestamp': String(timestamp),
        'x-tc-region': sms.region,
      },
      payload: change.alter ? body.replace('123456', '654321') : body,
    })
  }

  it.each([
    ['another secret key', { key: 'x'.repeat(32) }, 'AuthFailure.SignatureFailure'],
    ['an unknown secret id', { id: 'AKIDunknown' }, 'AuthFailure.SecretIdNotFound'],
    ['a signature from ten minutes ago', { skewS: -600 }, 'AuthFailure.SignatureExpire'],
    ['a body changed after signing', { alter: true }, 'AuthFailure.SignatureFailure'],
  ])('the stand-in refuses %s', async (_, change, code) => {
    const answer = (await signedSend(change)).json()
    expect(answer.Response.Error.Code).toBe(code)
    // Holds only while no accepted send has reached this number, so these cases must stay ahead of
    // the next test, which delivers 123456 to it.
    expect(await lastCode('13512340003')).toBe('')
  })

  it('the stand-in takes a correctly signed send', async () => {
    expect((await signedSend({})).json().Response.SendStatusSet[0].Code).toBe('Ok')
    expect(await lastCode('13512340003')).toBe('123456')
  })

  it('the adapter reports a gateway refusal as an error', async () => {
    // The keys are the issued ones and the time is the store's, so the signature passes and the
    // unknown template is all that is left to refuse.
    const gateway = tencentSms({ ...issued.tencentSms, templateId: '999' }, standInTransport(s.app), () => s.clock.now)
    // The await matters: without it the test could end before the promise settles.
    await expect(gateway.sendCode('13512340004', '111111', 10)).rejects.toThrow(/TemplateIncorrect/)
  })
})

describe('SMS through Alibaba Cloud, when the settings choose it', () => {
  it('signs in with the code the gateway delivered, and a send the gateway refuses keeps no code', async () => {
    // A store whose settings choose Alibaba Cloud, beside the stand-in of the store it shares its data with.
    const base = await startStore()
    // These keys belong to the database of this base store; those in the shared `issued` were made
    // for another one.
    const keys = (await standInSettings(base.app.store.db, base.dataDir)).standIn.aliyunSms
    // Opens a further store on the same data and clock, with only the secret varying between
    // calls.
    const choosing = (secret: string) =>
      startStore(base.dataDir, base.clock, { providers: { ...settings, sms: { provider: 'aliyun', ...keys, accessKeySecret: secret } } })
    const aliyun = await choosing(keys.accessKeySecret)
    const wrong = await choosing('not-the-issued-secret')
    try {
      const mobile = '13512340011'
      // The refused send goes first: after an accepted one, the check for an empty table would
      // find that code's row. The accepted send that follows also shows that the refusal does not
      // hold the number back.
      expect(await wrong.call('verifyCode', { mobile, type: 'login', code: '86' })).toMatchObject({ message: SMS_FAILED })
      expect(await base.app.store.db.selectFrom('sms_codes').select('id').where('mobile', '=', mobile).execute()).toEqual([])
      expect((await aliyun.call('verifyCode', { mobile, type: 'login', code: '86' })).errcode).toBe(0)
      // The lastCode helper asks the shared store, which knows nothing of this number, so the code
      // is read from this store's own route.
      const code = JSON.parse((await aliyun.app.inject({ url: `/sandbox/sms/last?mobile=${mobile}` })).body).code as string
      expect((await aliyun.call('loginCode', { mobile, verifycode: code })).errcode).toBe(0)
    } finally {
      await Promise.all([wrong, aliyun, base].map((store) => store.app.close()))
    }
  })

  /** The stand-in's answer to a SendSms signed with this secret, with parameters changed after signing when asked. */
  const send = async (secret: string, change: Record<string, string> = {}, nonce = randomUUID()) => {
    // The timestamp loses its milliseconds, so 2024-01-01T00:00:00.000Z is sent as
    // 2024-01-01T00:00:00Z.
    const params: Record<string, string> = {
      AccessKeyId: issued.aliyunSms.accessKeyId,
      Action: 'SendSms',
      Format: 'JSON',
      PhoneNumbers: '13512340012',
      SignName: issued.aliyunSms.signName,
      SignatureMethod: 'HMAC-SHA1',
      SignatureNonce: nonce,
      SignatureVersion: '1.0',
      TemplateCode: issued.aliyunSms.templateCode,
      TemplateParam: '{"code":"246800"}',
      Timestamp: new Date(s.clock.now).toISOString().replace(/\.\d{3}Z$/, 'Z'),
      Version: '2017-05-25',
    }
    // Signs the parameters before `change` is merged in below, so whatever a case changes no
    // longer matches its signature.
    const { signature } = rpcSignature(secret, params)
    const sent = new URLSearchParams({ ...params, ...change, Signature: signature })
    return (await s.app.inject({ url: `/sandbox/aliyun-sms/?${sent}` })).json().Code as string
  }

  it.each([
    ['another secret', () => send('x'.repeat(30)), 'SignatureDoesNotMatch'],
    [
      'a code changed after signing',
      () => send(issued.aliyunSms.accessKeySecret, { TemplateParam: '{"code":"000000"}' }),
      'SignatureDoesNotMatch',
    ],
    [
      'an hour-old timestamp',
      () => send(issued.aliyunSms.accessKeySecret, { Timestamp: new Date(s.clock.now - 3600_000).toISOString() }),
      'InvalidTimeStamp.Expired',
    ],
  ])('the stand-in refuses %s', async (_, attempt, code) => {
    expect(await attempt()).toBe(code)
  })

  it('the stand-in takes a signed send once, and refuses its nonce again', async () => {
    // Fixed here because `send` otherwise draws a fresh nonce for each call, and the second send
    // would not be a repeat.
    const nonce = randomUUID()
    expect(await send(issued.aliyunSms.accessKeySecret, {}, nonce)).toBe('OK')
    expect(await send(issued.aliyunSms.accessKeySecret, {}, nonce)).toBe('SignatureNonceUsed')
  })

  it('encodes as RFC 3986 asks', () => {
    // encodeURIComponent alone would leave * ' ( ) and ! as they are, so these need encoding on
    // top of it; the tilde stays, and a space becomes %20 rather than a plus sign.
    expect(percentEncode("a b*c~d'(e)!")).toBe('a%20b%2Ac~d%27%28e%29%21')
  })
})

describe('WeChat sign-in checked with the open platform', () => {
  const authorize = async (device: string) =>
    JSON.parse((await s.form('/sandbox/wechat/authorize', { device_id: device })).body) as { access_token: string; openid: string }

  it("takes the openid and unionid from WeChat's answer", async () => {
    const { access_token, openid } = await authorize('device-prov-0001')
    const who = await wechatSignIn(settings.wechat, standInTransport(s.app)).identify(access_token, openid)
    expect(who).toMatchObject({ openid })
    // Also fails when identify gave null, since undefined does not match the pattern.
    expect(who?.unionid).toMatch(/^sbxu_/)
    // The account keeps WeChat's ids, whatever else the client's profile claims.
    const signedIn = await s.call('wxAppLogin', { access_token, userInfo: JSON.stringify({ openid, unionid: 'forged', nickName: 'x' }) })
    expect(signedIn.errcode).toBe(0)
    const kept = await s.app.store.db.selectFrom('users').select(['wx_unionid']).where('wx_openid', '=', openid).executeTakeFirstOrThrow()
    expect(kept.wx_unionid).toBe(who?.unionid)
  })

  it("turns the app's authorisation code into a token once, with the AppSecret kept on the service", async () => {
    const { code } = JSON.parse((await s.form('/sandbox/wechat/authorize', { device_id: 'device-prov-0009', response_type: 'code' })).body)
    // Sends the same code at each call, so the first call spends it and the second must be
    // refused.
    const exchange = async () => JSON.parse((await s.form('/app.user/user/wx_app_token', { code })).body)
    const first = await exchange()
    expect(first).toMatchObject({ errcode: 0, data: { openid: expect.stringMatching(/^sbx_/) } })
    const { access_token, openid } = first.data as { access_token: string; openid: string }
    expect((await s.call('wxAppLogin', { access_token, userInfo: JSON.stringify({ openid }) })).errcode).toBe(0)
    expect(await exchange()).toMatchObject({ errcode: 40001, message: '微信授权已失效，请重新授权' })
    // A fresh code is needed: the first is spent and would be refused whatever the secret, proving
    // nothing about it.
    const another = JSON.parse((await s.form('/sandbox/wechat/authorize', { device_id: 'device-prov-0009', response_type: 'code' })).body)
    const wrongSecret = wechatSignIn({ ...settings.wechat, appSecret: 'not-the-secret' }, standInTransport(s.app))
    expect(await wrongSecret.exchangeCode(another.code)).toBeNull()
  })

  // Each case pairs one genuine half with one false half, so neither a real token nor a real
  // openid is enough alone.
  it.each([
    ['an openid the token was not issued for', async () => ({ ...(await authorize('device-prov-0002')), openid: 'sbx_someone_else' })],
    ['a token WeChat never issued', async () => ({ access_token: 'f'.repeat(64), openid: (await authorize('device-prov-0003')).openid })],
  ])('refuses %s', async (_, given) => {
    const { access_token, openid } = await given()
    expect(await wechatSignIn(settings.wechat, standInTransport(s.app)).identify(access_token, openid)).toBeNull()
    const reply = await s.call('wxAppLogin', { access_token, userInfo: JSON.stringify({ openid }) })
    expect(reply.message).toBe('微信授权已失效，请重新授权')
    // Relies on no other test signing in with these openids, as an account made elsewhere would be
    // found here.
    expect(await s.app.store.db.selectFrom('users').select('id').where('wx_openid', '=', openid).executeTakeFirst()).toBeUndefined()
  })
})
