/*
 * Checks which state keys reach storage, how a later launch takes them back, and what each way of
 * signing out leaves behind. Each case mounts the whole app on a test platform, acts through the
 * state or a service call, then reads the platform's store or its recorded requests. A reload is
 * played by mounting with `stored` already filled.
 */
import { describe, expect, it } from 'vitest'
import { fail, mountApp, type Mounted } from './testing/harness'
import { call } from './service'

const USER = { username: '小明', wxmp_openid: 'wx-1' }

describe('the app state across a reload', () => {
  it('stores the sign-in keys as they are written and leaves the measured ones out', async () => {
    const t = await mountApp()
    t.state.signIn({ ds_token: 'T1', sess_id: 'S1' })
    t.state.set('vuex_userInfo', USER)
    t.state.set('vuex_invite_code', 'AB12')
    t.state.set('vuex_statusBarHeight', 44)
    t.state.set('vuex_latitude', 31.2)
    // The store holds JSON text, hence the parse; the exact comparison also fails if a measured
    // key was stored.
    expect(Object.fromEntries([...t.store].filter(([k]) => k.startsWith('vuex_')).map(([k, v]) => [k, JSON.parse(v)]))).toEqual({
      vuex_token: 'T1',
      vuex_sess_id: 'S1',
      vuex_userInfo: USER,
      vuex_invite_code: 'AB12',
    })
  })

  it('takes the stored keys back before the first request of the launch', async () => {
    const t = await mountApp({ stored: { vuex_token: 'T1', vuex_sess_id: 'S1', vuex_userInfo: USER, vuex_invite_code: 'AB12' } })
    expect(t.state.hasToken && t.state.isWxBound).toBe(true)
    // Looks at request 0 because a restore that ran later would send it without the sign-in.
    expect(t.requests[0].fields).toMatchObject({ ds_token: 'T1', sess_id: 'S1', invite_code: 'AB12' })
  })

  it.each([
    ['a token that is no text', { vuex_token: 42 }],
    ['a user record that is a list', { vuex_userInfo: ['x'] }],
    ['a user record that is a number', { vuex_userInfo: 7 }],
    ['a session id that is a record', { vuex_sess_id: { a: 1 } }],
  ])('ignores %s', async (_, stored) => {
    const t = await mountApp({ stored })
    expect([t.state.vuex_token, t.state.vuex_sess_id, t.state.vuex_userInfo]).toEqual(['', '', ''])
  })

  it.each([
    ['an expired sign-in (60001)', (): Promise<unknown> => call('getUser', {}).catch(() => undefined), ['vuex_sess_id']],
    ['the settings sign-out', async (t: Mounted) => t.state.signOut(), []],
  ] as const)('%s removes the stored keys it empties', async (_, act, left) => {
    const t = await mountApp({
      stored: { vuex_token: 'T1', vuex_sess_id: 'S1', vuex_userInfo: USER },
      scripts: { getUser: fail(60001) },
    })
    await act(t)
    // Compares key names, since an emptied key must be gone and not stored as empty text.
    expect([...t.store.keys()].filter((k) => k.startsWith('vuex_'))).toEqual(left)
  })
})
