/*
 * Drives the password sign-in screen inside the whole app, with service replies and WeChat results
 * scripted. The tests put sign-in above another screen, fill it in and tap, then read the requests
 * sent, the toasts, the stored token and the stack of screens. The route taken depends on the
 * reply: an account with a WeChat id leaves after a pause, one without goes through WeChat first.
 * Since leaving is delayed by a timer, the clock is faked and a test must advance it to see the
 * screen change.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import {
  byText,
  fail,
  mountApp,
  ok,
  settle,
  sheetNamed,
  tapOn,
  tapRole,
  tapText,
  type Mounted,
  type MountOptions,
} from '../../testing/harness'
import { fill } from '../../testing/form'

/**
 * The non-empty wxmp_openid lets password sign-in finish without WeChat.
 */
const BOUND = { ds_token: 'T', sess_id: 'S', data: { wxmp_openid: 'o-1' } }
/**
 * An empty wxmp_openid is falsy, so the same sign-in goes on to the WeChat step with token T
 * already stored.
 */
const UNBOUND = { ds_token: 'T', sess_id: 'S', data: { wxmp_openid: '' } }

/** Opens sign-in above a screen of the stack, as a gate or the envelope does. */
async function signInOver(scripts: MountOptions['scripts'] = {}) {
  // The screen underneath decides the way out: with more than one page on the stack, leaving goes
  // back instead of re-launching the home feed.
  const t = await mountApp({ at: '/pages/zzygg/zzygg', scripts })
  await t.nav.push('/pages/login/logins')
  await settle()
  return t
}

/**
 * Settles between filling and tapping so that the tap works on the typed values. It returns while
 * the pause before leaving is still running.
 */
async function signIn(t: Mounted, mobile = '13800138000', password = 'demo123456') {
  fill(t, { mobile, password })
  await settle()
  await tapOn(byText(t, '登录', 'button')[0])
}

beforeEach(() => {
  // Only these timers and Date are replaced, so the 1500 ms pause passes only when a test advances
  // the clock.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] })
})
afterEach(() => {
  // Without this the fake clock would carry over into whatever runs next.
  vi.useRealTimers()
})

describe('sign-in screen', () => {
  it('asks for both documents on load and shows each in its popup', async () => {
    const t = await signInOver({
      // The reply depends on the requested name, so showing the two documents in each other's
      // place would fail the test.
      getSystemConf: (f) => ok({ list: f.name === 'USER_SERVICE' ? '<p>服务条款</p>' : '<p>隐私内容</p>' }),
    })
    expect(t.sent('getSystemConf').map((r) => r.fields.name)).toEqual(['USER_SERVICE', 'PRIVACY_POLICY'])
    await tapText(t, '《用户使用协议》')
    expect(t.text()).toContain('用户隐私协议')
    expect(t.text()).toContain('服务条款')
    await tapText(t, '《隐私政策》')
    // Looks inside the popup with that title, so the same text elsewhere on the page cannot
    // satisfy the check.
    expect(sheetNamed('隐私政策').textContent).toContain('隐私内容')
  })

  // The mobile is checked first and the first failure returns, so two empty fields still give a
  // single toast, the one about the mobile.
  it.each([
    ['', '', '请先输入手机号'],
    ['', 'pw', '请先输入手机号'],
    ['13800138000', '', '请先输入密码'],
  ])('mobile %j and password %j: toast %s, nothing sent', async (mobile, password, toast) => {
    const t = await signInOver()
    await signIn(t, mobile, password)
    expect(t.toastTexts()).toEqual([toast])
    expect(t.sent('loginAccountPwd')).toHaveLength(0)
  })

  it('signs a WeChat-bound account in by password and returns to the screen it came from after 1500 ms', async () => {
    const t = await signInOver({ loginAccountPwd: ok(BOUND) })
    await signIn(t)
    expect(t.sent('loginAccountPwd')[0].fields).toMatchObject({ account: '13800138000', password: 'demo123456' })
    expect(t.state.vuex_token).toBe('T')
    expect(t.state.vuex_sess_id).toBe('S')
    expect(t.toasts.at(-1)).toMatchObject({ title: '登录成功', icon: 'success' })
    // The reply already told that WeChat is bound, so this path asks for no user record; hasUser
    // is therefore still false after leaving.
    expect(t.sent('getUser')).toHaveLength(0)
    // Stops one millisecond short of the 1500 ms pause; the next single millisecond completes it
    // and the screen goes.
    await vi.advanceTimersByTimeAsync(1499)
    expect(t.top()).toBe('/pages/login/logins')
    await vi.advanceTimersByTimeAsync(1)
    await settle()
    expect(t.top()).toBe('/pages/zzygg/zzygg')
    expect(t.state.hasUser).toBe(false)
  })

  it('a second tap while signing in sends nothing more and leaves once', async () => {
    const t = await signInOver({ loginAccountPwd: ok(BOUND) })
    await signIn(t)
    // Clicks during the pause, while the guard of the first run is still held.
    t.topElement().querySelector<HTMLElement>('.login__main')!.click()
    await settle()
    expect(t.sent('loginAccountPwd')).toHaveLength(1)
    await vi.advanceTimersByTimeAsync(1500)
    await settle()
    // Going back twice would have removed zzygg too and left only the home feed.
    expect(t.nav.pages().map((p) => p.route)).toEqual(['/pages/index/index', '/pages/zzygg/zzygg'])
  })

  it('re-launches the home feed when it is the only screen', async () => {
    const t = await mountApp({ scripts: { loginAccountPwd: ok(BOUND) } })
    // Re-launching leaves sign-in as the only page, so there is nothing to go back to.
    await t.nav.reLaunch('/pages/login/logins')
    await settle()
    await signIn(t)
    await vi.advanceTimersByTimeAsync(1500)
    await settle()
    expect(t.nav.pages().map((p) => p.route)).toEqual(['/pages/index/index'])
  })

  it('binds an account without WeChat, then fetches the user record and leaves', async () => {
    const t = await signInOver({
      loginAccountPwd: ok(UNBOUND),
      wxAppLogin: ok({ ds_token: 'T2', sess_id: 'S2' }),
      getUser: ok({ data: { username: '小明', wxmp_openid: 'o-1' } }),
    })
    // The binding uses two WeChat results in turn, the login and then the profile, so both are
    // queued before the tap.
    t.wx.login.push({ ok: true, access_token: 'A' })
    t.wx.profile.push({ ok: true, userInfo: { nickName: '小明' } })
    await signIn(t)
    expect(t.loading[0]).toBe('show')
    // Carries token T from the password reply, which must therefore be stored before WeChat
    // starts; T2 replaces it afterwards.
    expect(t.sent('wxAppLogin')[0].fields).toMatchObject({
      access_token: 'A',
      userInfo: JSON.stringify({ nickName: '小明' }),
      ds_token: 'T',
    })
    expect(t.state.vuex_token).toBe('T2')
    expect(t.state.vuex_sess_id).toBe('S2')
    // Present before the clock moves: the fetch starts ahead of the pause and does not hold up
    // leaving.
    expect(t.state.user.username).toBe('小明')
    expect(t.toasts.at(-1)).toMatchObject({ title: '登录成功', icon: 'success' })
    expect(t.loading.at(-1)).toBe('hide')
    await vi.advanceTimersByTimeAsync(1500)
    await settle()
    expect(t.top()).toBe('/pages/zzygg/zzygg')
  })

  // The first two rows fail at the WeChat login. In the third, a null errMsg means the login
  // succeeds and only the profile is denied, and no dialog text is checked.
  it.each([
    ['refused', () => undefined, 'login:fail auth deny', '您已取消微信授权'],
    ['failing', () => undefined, 'login:fail 微信服务不可用', '微信登录失败：微信服务不可用'],
    ['without a profile', (t: Mounted) => t.wx.profile.push({ ok: false, errMsg: 'getUserProfile:fail' }), null, null],
  ])('WeChat %s: the overlay closes, the token of the password stays, the screen stays', async (_, arrange, errMsg, modalText) => {
    const t = await signInOver({ loginAccountPwd: ok(UNBOUND) })
    if (errMsg) t.wx.login.push({ ok: false, errMsg })
    else t.wx.login.push({ ok: true, access_token: 'A' })
    arrange(t)
    await signIn(t)
    expect(t.loading).toEqual(['show', 'hide'])
    // A refusal by the user has its own sentence; for another failure the reason follows the
    // prefix, here without "login:fail".
    if (modalText) expect(t.modals).toEqual([expect.objectContaining({ title: '提示', content: modalText, showCancel: false })])
    expect(t.sent('wxAppLogin')).toHaveLength(0)
    expect(t.state.vuex_token).toBe('T')
    // Twice the usual pause, so a leave scheduled by mistake would have happened by now.
    await vi.advanceTimersByTimeAsync(3000)
    await settle()
    expect(t.top()).toBe('/pages/login/logins')
  })

  it('a wrong password shows the service message and keeps what was typed', async () => {
    const t = await signInOver({ loginAccountPwd: fail(40001, '账号或密码错误') })
    await signIn(t, '13800138000', 'nope')
    expect(t.toastTexts()).toEqual(['账号或密码错误'])
    // The failed call ends the chain before the reply is stored, so the token stays empty.
    expect(t.state.vuex_token).toBe('')
    expect(t.topElement().querySelector<HTMLInputElement>('input[name="password"]')!.value).toBe('nope')
    expect(t.top()).toBe('/pages/login/logins')
  })

  it('the WeChat icon signs in and fetches the user record', async () => {
    const t = await signInOver({ wxAppLogin: ok({ ds_token: 'W', sess_id: 'WS' }), getUser: ok({ data: { username: 'w' } }) })
    t.wx.login.push({ ok: true, access_token: 'A' })
    await tapRole(t, 'button', '微信登录')
    expect(t.state.vuex_token).toBe('W')
    // Started from this screen, the WeChat step fetches the record itself, and does so once.
    expect(t.sent('getUser')).toHaveLength(1)
  })

  // The type in the query selects the mode of the target: '0' makes the code screen register, '1'
  // makes the password screen reset. Quick sign-in passes none.
  it.each([
    ['注册账号', '/pages/login/phone', { type: '0' }],
    ['手机快捷登录', '/pages/login/phone', {}],
    ['忘记密码', '/pages/login/edit', { type: '1' }],
  ])('"%s" opens %s', async (label, route, query) => {
    const t = await signInOver()
    await tapText(t, label)
    expect(t.nav.pages().at(-1)).toEqual({ route, query })
  })
})
