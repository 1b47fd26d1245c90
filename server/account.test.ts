// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { DEMO, multipart, PNG_1PX, startStore, type TestStore } from './testing'

/**
 * One store serves the whole file, so accounts, sent codes, bindings and the clock carry over from
 * one test to the next. The SMS tests therefore use a mobile number of their own and the WeChat
 * tests a device id of their own. The clock is only ever moved forward.
 */
let s: TestStore

beforeAll(async () => {
  s = await startStore()
})
afterAll(() => s.app.close())

/**
 * Call it after `verifyCode`: the sandbox route reads back the last code sent to that number,
 * standing in for the phone.
 */
async function lastCode(mobile: string): Promise<string> {
  return (await s.app.inject({ method: 'GET', url: `/sandbox/sms/last?mobile=${mobile}` })).json().code
}

async function wechatToken(deviceId: string): Promise<{ access_token: string; openid: string }> {
  return JSON.parse((await s.form('/sandbox/wechat/authorize', { device_id: deviceId })).body)
}

describe('SMS codes', () => {
  it('registers a new number with a single-use code', async () => {
    const mobile = '13611112222'
    expect((await s.call('verifyCode', { mobile, type: 'login', code: '86' })).errcode).toBe(0)
    const code = await lastCode(mobile)
    expect(code).toMatch(/^\d{6}$/)
    const first = await s.call<{ ds_token: string }>('loginCode', { mobile, verifycode: code })
    expect(first.errcode).toBe(0)
    // The same code again must fail, although the clock has not moved: the first sign-in used it
    // up.
    expect((await s.call('loginCode', { mobile, verifycode: code })).errcode).not.toBe(0)
    const user = await s.call<{ data: { wxmp_openid: string; username: string } }>('getUser', {}, first.data.ds_token)
    // The default name ends in the number's last four digits, so 13611112222 gives 用户2222. The
    // openid is empty because nothing has bound WeChat yet.
    expect(user.data.data).toMatchObject({ wxmp_openid: '', username: '用户2222' })
  })

  it('limits sending to one a minute and guesses to five per code', async () => {
    const mobile = '13633334444'
    expect((await s.call('verifyCode', { mobile, type: 'login', code: '86' })).errcode).toBe(0)
    expect((await s.call('verifyCode', { mobile, type: 'login', code: '86' })).errcode).toBe(42900)
    const code = await lastCode(mobile)
    // The wrong guess has to differ from the real code, which could itself be 000000.
    const wrong = code === '000000' ? '111111' : '000000'
    for (let i = 0; i < 5; i++) expect((await s.call('loginCode', { mobile, verifycode: wrong })).errcode).not.toBe(0)
    // The sixth try carries the right code and must still fail, which shows that the limit blocks
    // the code itself and not just wrong guesses.
    expect((await s.call('loginCode', { mobile, verifycode: code })).message).toBe('验证码错误或已过期，请重新获取')
    // 61 seconds steps just past the one-minute wait, so a new code can be sent even though the
    // last one was locked by guesses.
    s.clock.now += 61 * 1000
    expect((await s.call('verifyCode', { mobile, type: 'login', code: '86' })).errcode).toBe(0)
  })

  it('expires a code after ten minutes', async () => {
    const mobile = '13655556666'
    await s.call('verifyCode', { mobile, type: 'login', code: '86' })
    const code = await lastCode(mobile)
    // One millisecond past the limit: 600,001 ms after sending.
    s.clock.now += 10 * 60 * 1000 + 1
    expect((await s.call('loginCode', { mobile, verifycode: code })).errcode).not.toBe(0)
  })

  it('resets a forgotten password', async () => {
    await s.call('verifyCode', { mobile: DEMO.second, type: 'find_pwd', code: '86' })
    const reply = await s.call('findpwd', {
      mobile: DEMO.second,
      verifycode: await lastCode(DEMO.second),
      password: 'new-pass-9',
      code: '86',
    })
    expect(reply.errcode).toBe(0)
    // Signing in proves the new password was stored. It stays changed for the tests that follow in
    // this file.
    expect((await s.call('loginAccountPwd', { account: DEMO.second, password: 'new-pass-9' })).errcode).toBe(0)
  })
})

describe('WeChat sign-in', () => {
  it("gives a device the same openid, never the demo account's", async () => {
    const a = await wechatToken('device-aaaa-1111')
    const b = await wechatToken('device-aaaa-1111')
    expect(a.openid).toBe(b.openid)
    expect(a.access_token).not.toBe(b.access_token)
    // Authorizing alone creates no user; only `wxAppLogin` does.
    expect(await s.app.store.db.selectFrom('users').select('id').where('wx_openid', '=', a.openid).executeTakeFirst()).toBeUndefined()
  })

  it('creates an account when signed out, and signs the same account in again', async () => {
    const { access_token, openid } = await wechatToken('device-bbbb-2222')
    const first = await s.call<{ ds_token: string }>('wxAppLogin', { access_token, userInfo: JSON.stringify({ openid, nickName: '小盒' }) })
    // The same access token is accepted a second time, and this call leaves out the nickname, so
    // the account must be found by its openid.
    const again = await s.call<{ ds_token: string }>('wxAppLogin', { access_token, userInfo: JSON.stringify({ openid }) })
    const ids = await Promise.all(
      [first, again].map(async (r) => (await s.call<{ data: { id_bs: string } }>('getUser', {}, r.data.ds_token)).data.data.id_bs),
    )
    expect(ids[0]).toBe(ids[1])
  })

  it('binds the signed-in account, and refuses an openid bound to another account', async () => {
    const mobile = '13677778888'
    await s.call('verifyCode', { mobile, type: 'login', code: '86' })
    const signedIn = (await s.call<{ ds_token: string }>('loginCode', { mobile, verifycode: await lastCode(mobile) })).data.ds_token
    const { access_token, openid } = await wechatToken('device-cccc-3333')
    // The third argument is the session token. With it the call binds the openid to that account
    // instead of making a new one.
    const bound = await s.call<{ ds_token: string }>('wxAppLogin', { access_token, userInfo: JSON.stringify({ openid }) }, signedIn)
    expect(bound.errcode).toBe(0)
    const user = await s.call<{ data: { mobile: string; wxmp_openid: string } }>('getUser', {}, bound.data.ds_token)
    expect(user.data.data).toMatchObject({ mobile: '136****8888', wxmp_openid: openid })
    const demoToken = await s.signIn()
    // The openid now belongs to the number above, so the demo account must be turned away.
    expect((await s.call('wxAppLogin', { access_token, userInfo: JSON.stringify({ openid }) }, demoToken)).message).toBe(
      '该微信已绑定其他账号',
    )
  })

  it.each([
    ['a made-up token', 'a'.repeat(64)],
    ['no token', ''],
  ])('refuses %s', async (_, access_token) => {
    expect((await s.call('wxAppLogin', { access_token, userInfo: '{}' })).errcode).not.toBe(0)
  })
})

describe('upload', () => {
  const png = PNG_1PX

  it('stores a picture and serves it at file_url', async () => {
    const token = await s.signIn()
    const reply = (await s.app.inject({ method: 'POST', url: '/app.util/upload/image', ...multipart(png, token) })).json()
    expect(reply.errcode).toBe(0)
    // `file_url` is absolute, while `inject` needs only the path on this app.
    const served = await s.app.inject({ method: 'GET', url: new URL(reply.data.file_url).pathname })
    expect(served.statusCode).toBe(200)
    // The raw bytes are compared because decoding a PNG as text would alter it.
    expect(served.rawPayload.equals(png)).toBe(true)
  })

  it.each([
    ['a script named .png', Buffer.from('<script>alert(1)</script>'), true, 40001],
    ['no sign-in', png, false, 60001],
  ])('refuses %s', async (_, file, signed, errcode) => {
    // Each case breaks one rule only: the script is sent signed in, and the valid picture is sent
    // with an empty token.
    const token = signed ? await s.signIn() : ''
    expect((await s.app.inject({ method: 'POST', url: '/app.util/upload/image', ...multipart(file, token) })).json().errcode).toBe(errcode)
  })
})
