/*
 * Drives the SMS-code screen, which signs in or registers through the same loginCode request.
 * After that reply the chain stores the token, fetches the user record and either leaves or goes
 * on to WeChat, depending on whether the record shows a bound account. The tests script those
 * replies, submit the form, advance a fake clock by the 1500 ms pause and compare the remaining
 * stack. How far leaving goes back depends on the page directly beneath, so the tests build
 * different stacks.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { fail, mountApp, ok, settle, tapRole, type Mounted, type MountOptions } from '../../testing/harness'
import { fill, tap } from '../../testing/form'

/**
 * Lists the stack from bottom to top; the last entry is the visible screen.
 */
const routes = (t: Mounted) => t.nav.pages().map((p) => p.route)

/** The code screen opened from the sign-in screen, which sits above another screen. */
async function fromSignIn(query: string, scripts: MountOptions['scripts'] = {}) {
  // Builds the stack home, zzygg, sign-in, code screen. Leaving from here must go back two pages,
  // past the sign-in screen.
  const t = await mountApp({ at: '/pages/zzygg/zzygg', scripts })
  await t.nav.push('/pages/login/logins')
  await t.nav.push(`/pages/login/phone${query}`)
  await settle()
  return t
}

/**
 * Passing an empty string for either argument leaves that field blank, which the validation cases
 * rely on.
 */
async function submit(t: Mounted, mobile = '13900139000', code = '123456') {
  fill(t, { mobile, code })
  await settle()
  await tap(t, '.login__main')
}

beforeEach(() => {
  // The pause before leaving runs on setTimeout, so it ends only when a test advances this clock.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] })
})
afterEach(() => {
  vi.useRealTimers()
})

describe('code sign-in screen', () => {
  // Only type 0 registers; type 1 and a missing type both give the plain sign-in caption.
  it.each([
    ['?type=0', '注册'],
    ['?type=1', '确认登录'],
    ['', '确认登录'],
  ])('opened with %j shows the main button %s', async (query, caption) => {
    const t = await fromSignIn(query)
    expect(t.topElement().querySelector('.login__main')?.textContent?.trim()).toBe(caption)
    // The sign-in screen underneath has asked for the same documents on its own load, so only the
    // last two requests are compared.
    expect(
      t
        .sent('getSystemConf')
        .slice(-2)
        .map((r) => r.fields.name),
    ).toEqual(['USER_SERVICE', 'PRIVACY_POLICY'])
  })

  // The mobile is checked before the code, so a code typed without a mobile still gets the toast
  // about the mobile.
  it.each([
    ['', '', '请先输入手机号'],
    ['', '1234', '请先输入手机号'],
    ['13900139000', '', '请输入验证码'],
  ])('mobile %j and code %j: toast %s, nothing sent', async (mobile, code, toast) => {
    const t = await fromSignIn('')
    await submit(t, mobile, code)
    expect(t.toastTexts()).toEqual([toast])
    expect(t.sent('loginCode')).toHaveLength(0)
  })

  it('sends a "login" code from its send-code button', async () => {
    const t = await fromSignIn('')
    fill(t, { mobile: '13900139000' })
    await settle()
    await tap(t, '.send-code')
    // In this request the field named code holds '86'; the SMS code the user types travels as
    // verifycode in loginCode.
    expect(t.sent('verifyCode')[0].fields).toMatchObject({ mobile: '13900139000', type: 'login', code: '86' })
  })

  it('registering a WeChat-bound number closes both sign-in screens', async () => {
    const t = await fromSignIn('?type=0', {
      loginCode: ok({ ds_token: 'T', sess_id: 'S' }),
      getUser: ok({ data: { username: '新用户', wxmp_openid: 'o' } }),
    })
    await submit(t)
    expect(t.sent('loginCode')[0].fields).toMatchObject({ mobile: '13900139000', verifycode: '123456' })
    // The first toast comes straight after the loginCode reply, before the user record is fetched.
    expect(t.toasts[0]).toMatchObject({ title: '注册成功', icon: 'success' })
    expect(t.state.vuex_token).toBe('T')
    expect(t.state.user.username).toBe('新用户')
    await vi.advanceTimersByTimeAsync(1500)
    await settle()
    // Sign-in lies directly beneath, so two of the four pages are closed; going back one would
    // show the password screen to a signed-in user.
    expect(routes(t)).toEqual(['/pages/index/index', '/pages/zzygg/zzygg'])
  })

  it('an unbound account goes through WeChat, without a second user record fetch, and leaves', async () => {
    // The user record has no wxmp_openid, which is what sends this account on to WeChat.
    const t = await fromSignIn('', {
      loginCode: ok({ ds_token: 'T', sess_id: 'S' }),
      getUser: ok({ data: { username: 'u' } }),
      wxAppLogin: ok({ ds_token: 'T2', sess_id: 'S2' }),
    })
    t.wx.login.push({ ok: true, access_token: 'A' })
    await submit(t)
    // One toast comes from the code step and one from the WeChat step.
    expect(t.toastTexts()).toEqual(['登录成功', '登录成功'])
    expect(t.sent('wxAppLogin')[0].fields.ds_token).toBe('T')
    expect(t.state.vuex_token).toBe('T2')
    // The code step has already fetched the record, so on this screen the WeChat step skips its
    // own fetch.
    expect(t.sent('getUser')).toHaveLength(1)
    await vi.advanceTimersByTimeAsync(1500)
    await settle()
    expect(routes(t)).toEqual(['/pages/index/index', '/pages/zzygg/zzygg'])
  })

  it('a wrong code shows the service message and keeps the fields', async () => {
    const t = await fromSignIn('', { loginCode: fail(40001, '验证码错误') })
    await submit(t)
    expect(t.toastTexts()).toEqual(['验证码错误'])
    // A failed loginCode ends the chain, so no record is asked for.
    expect(t.sent('getUser')).toHaveLength(0)
    expect(t.topElement().querySelector<HTMLInputElement>('input[name="code"]')!.value).toBe('123456')
  })

  // Without sign-in directly beneath, one page is closed; as the only page, the screen is replaced
  // by the home feed.
  it.each([
    ['over another screen, it goes back one', false, ['/pages/index/index', '/pages/zzygg/zzygg']],
    ['as the only screen, it re-launches the home feed', true, ['/pages/index/index']],
  ])('leaving %s', async (_, alone, expected) => {
    const t = await mountApp({
      at: '/pages/zzygg/zzygg',
      scripts: { loginCode: ok({ ds_token: 'T', sess_id: 'S' }), getUser: ok({ data: { wxmp_openid: 'o' } }) },
    })
    if (alone) await t.nav.reLaunch('/pages/login/phone')
    else await t.nav.push('/pages/login/phone')
    await settle()
    await submit(t)
    await vi.advanceTimersByTimeAsync(1500)
    await settle()
    expect(routes(t)).toEqual(expected)
  })

  it('"账号密码登录" goes back to the sign-in screen', async () => {
    const t = await fromSignIn('')
    await tapRole(t, 'button', '账号密码登录')
    expect(t.top()).toBe('/pages/login/logins')
  })
})
