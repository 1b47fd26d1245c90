/*
 * Drives the settings screen and the profile editor through the mounted app, checking the screen,
 * the requests and the saved state together. The settings cases cover the links and the sign-out,
 * whose question is answered by a reply queued in modalAnswers before the click. The editor cases
 * cover its two separate saves: the nickname alone, and the avatar with the gender. Most finish by
 * counting requests, so an extra or missing save fails them.
 */
import { describe, expect, it } from 'vitest'
import { fail, findAll, mountApp, ok, settle, tapRole, type Mounted, type MountOptions } from '../../../testing/harness'
import { sexName } from './useProfileEditor'
import logo from '../../../static/logo.svg'

const USER = { username: '小明', avatar: 'https://img.test/a.png', sex: 1, wxmp_openid: 'o' }

/**
 * The caller's state is spread last, so a case can replace the signed-in user or any other default
 * by naming its key.
 */
async function openSettings(state: MountOptions['state'] = {}, scripts: MountOptions['scripts'] = {}) {
  const t = await mountApp({
    at: '/pages/center/sz/sz',
    state: { vuex_token: 'T', vuex_sess_id: 'S', vuex_userInfo: USER, ...state },
    scripts,
  })
  return t
}

/**
 * Matches on part of the text and takes the first hit, so a label must not also occur in an
 * earlier cell. A label that is not found fails at the caller's first use of the result.
 */
const cell = (t: Mounted, label: string) => findAll(t, '.van-cell').find((c) => c.textContent?.includes(label))!

describe('settings screen', () => {
  it.each([
    [USER, 'https://img.test/a.png'],
    [{ username: '小明', avatar: '' }, logo],
  ])('shows the avatar (or the logo) and the nickname', async (user, picture) => {
    const t = await openSettings({ vuex_userInfo: user })
    expect(t.topElement().querySelector<HTMLImageElement>('.settings__avatar')!.getAttribute('src')).toBe(picture)
    expect(t.topElement().querySelector('.settings__name')?.textContent).toBe('小明')
  })

  it.each([
    ['修改登录密码', '/pages/login/edit'],
    ['修改支付密码', '/pages/center/xgmm/xgmm'],
    ['资质与规格', '/pages/zzygg/zzygg'],
    ['小明', '/pages/center/sz/edit'],
  ])('"%s" opens %s', async (label, route) => {
    const t = await openSettings()
    cell(t, label).click()
    await settle()
    expect(t.nav.pages().at(-1)).toEqual({ route, query: {} })
  })

  it('signing out after the question empties the sign-in and shows the signed-out personal center alone', async () => {
    const t = await openSettings({}, { getUser: fail(60001) })
    // Queued before the click, so that the answer is there when the question opens.
    t.modalAnswers.push('confirm')
    ;[...t.topElement().querySelectorAll<HTMLElement>('button')].find((b) => b.textContent?.includes('退出登录'))!.click()
    await settle()
    await settle()
    expect(t.modals[0]).toMatchObject({ title: '提示', content: '您确定退出吗？' })
    // All three sign-in values end as empty strings, the user record included, rather than as null
    // or an empty object.
    expect([t.state.vuex_token, t.state.vuex_userInfo, t.state.vuex_sess_id]).toEqual(['', '', ''])
    expect(t.nav.pages()).toEqual([{ route: '/pages/center/center', query: {} }])
    expect(t.text()).toContain('请先登录')
    // With the token gone, the personal center returns before refreshing the user, so the failing
    // getUser script is never reached.
    expect(t.sent('getUser')).toHaveLength(0)
  })

  it('signing out ends the session on the service with the token before clearing it', async () => {
    const t = await openSettings()
    t.modalAnswers.push('confirm')
    ;[...t.topElement().querySelectorAll<HTMLElement>('button')].find((b) => b.textContent?.includes('退出登录'))!.click()
    await settle()
    await settle()
    // A ds_token of 'T' proves the order: had the state been cleared first, the logout request
    // could not have carried the token.
    expect(t.requests.filter((r) => r.path === '/app.user/user/logout').map((r) => [r.method, r.fields.ds_token])).toEqual([['POST', 'T']])
    expect(t.state.vuex_token).toBe('')
  })

  it('the personal center shown after the sign-out says "请前往登录"', async () => {
    const t = await openSettings()
    t.modalAnswers.push('confirm')
    ;[...t.topElement().querySelectorAll<HTMLElement>('button')].find((b) => b.textContent?.includes('退出登录'))!.click()
    await settle()
    expect(t.top()).toBe('/pages/center/center')
    // The toast comes from the personal center's own show handler, which finds no token.
    expect(t.toastTexts()).toEqual(['请前往登录'])
  })

  it('cancelling the question keeps the user signed in', async () => {
    const t = await openSettings()
    t.modalAnswers.push('cancel')
    ;[...t.topElement().querySelectorAll<HTMLElement>('button')].find((b) => b.textContent?.includes('退出登录'))!.click()
    await settle()
    expect(t.state.vuex_token).toBe('T')
    expect(t.top()).toBe('/pages/center/sz/sz')
  })
})

describe('profile editor', () => {
  // Service values may be numbers or numeric strings, and both forms of 0 must agree. An absent
  // gender matches neither test in sexName and falls through to 女.
  it.each([
    [0, '未知'],
    ['0', '未知'],
    [1, '男'],
    [2, '女'],
    [undefined, '女'],
  ])('gender %j is shown as %s', (sex, name) => {
    expect(sexName(sex)).toBe(name)
  })

  async function openEditor(scripts: MountOptions['scripts'] = {}) {
    const t = await mountApp({ at: '/pages/center/sz/edit', state: { vuex_token: 'T', vuex_userInfo: USER }, scripts })
    const nickname = t.topElement().querySelector<HTMLInputElement>('input[name="username"]')!
    return { t, nickname }
  }

  it('copies the record on load and saves an unchanged nickname when it loses focus', async () => {
    const { t, nickname } = await openEditor({ resetAvatarSexUsername: ok(null) })
    expect(nickname.value).toBe('小明')
    expect(cell(t, '性别').textContent).toContain('男')
    // No input event comes first, so the value saved is the one copied from the user record on
    // load.
    nickname.dispatchEvent(new Event('blur'))
    await settle()
    expect(t.sent('resetAvatarSexUsername').map((r) => r.fields.username)).toEqual(['小明'])
    // The nickname save must leave the gender out, just as the gender save further down leaves the
    // nickname out.
    expect(t.sent('resetAvatarSexUsername')[0].fields).not.toHaveProperty('sex')
    expect(t.toastTexts()).toEqual(['修改成功'])
  })

  it('refuses an empty nickname and sends nothing', async () => {
    const { t, nickname } = await openEditor()
    nickname.value = ''
    // The input event carries the emptied value into the model; a blur alone would save the old
    // nickname.
    nickname.dispatchEvent(new Event('input'))
    nickname.dispatchEvent(new Event('blur'))
    await settle()
    expect(t.toastTexts()).toEqual(['昵称不能为空'])
    expect(t.sent('resetAvatarSexUsername')).toHaveLength(0)
  })

  it('a chosen gender is saved at once with the current avatar, without the nickname', async () => {
    const { t } = await openEditor()
    cell(t, '性别').click()
    await settle()
    const picker = t.topElement().querySelector<HTMLElement>('.van-picker')!
    // Index 2 follows the order of the editor's options, 未知, 男, 女, so this item has the value 2.
    const third = picker.querySelectorAll<HTMLElement>('.van-picker-column__item')[2]
    third.click()
    await settle()
    picker.querySelector<HTMLElement>('.van-picker__confirm')!.click()
    await settle()
    const sent = t.sent('resetAvatarSexUsername')
    expect(sent).toHaveLength(1)
    // The option's value is the number 2, but the recorded request field is the string '2'. The
    // avatar goes along unchanged because both travel in one request.
    expect(sent[0].fields).toMatchObject({ avatar: USER.avatar, sex: '2' })
    expect(sent[0].fields).not.toHaveProperty('username')
    expect(cell(t, '性别').textContent).toContain('女')
  })

  it('a new avatar is uploaded, then saved with the gender', async () => {
    const { t } = await openEditor()
    const blob = new Blob(['x'], { type: 'image/png' })
    // Replacing the method after mounting works because changeAvatar looks it up on the platform
    // at each call.
    t.platform.device.chooseImages = async () => [{ path: 'blob:x', file: { name: 'me.png', blob } }]
    await tapRole(t, 'button', '更换头像')
    // The saved address is the uploaded one, not the local blob path, and the gender is the '1'
    // loaded from the user record.
    expect(t.sent('resetAvatarSexUsername')[0].fields).toMatchObject({ avatar: 'https://img.test/me.png', sex: '1' })
    expect(t.topElement().querySelector<HTMLImageElement>('.profile__avatar img')!.src).toBe('https://img.test/me.png')
  })

  it('a failed upload saves nothing and keeps the old avatar', async () => {
    const { t } = await openEditor()
    const blob = new Blob(['x'], { type: 'image/png' })
    t.platform.device.chooseImages = async () => [{ path: 'blob:x', file: { name: 'me.png', blob } }]
    // The transport succeeds with status 200 and the refusal sits in the body's errcode, so this
    // covers a failure reported by the service, not by the network.
    t.platform.http.upload = async () => ({
      kind: 'reply',
      status: 200,
      body: JSON.stringify({ errcode: 1, message: '图片过大', data: null }),
    })
    await tapRole(t, 'button', '更换头像')
    expect(t.toastTexts()).toEqual(['图片过大'])
    expect(t.sent('resetAvatarSexUsername')).toHaveLength(0)
    // The avatar is assigned only once the upload has resolved, so the old picture stays.
    expect(t.topElement().querySelector<HTMLImageElement>('.profile__avatar img')!.src).toBe(USER.avatar)
  })
})
