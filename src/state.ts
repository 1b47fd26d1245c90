// The app state: one live store of `vuex_*` keys shared by every screen. A key is always replaced whole.
import { defineStore } from 'pinia'
import type { UserInfo } from './service/types/account'

export interface AppState {
  vuex_token: string
  vuex_sess_id: string
  vuex_userInfo: UserInfo | ''
  vuex_invite_code: string
  vuex_statusBarHeight: number
  vuex_latitude: number | undefined
  vuex_longitude: number | undefined
  vuex_image: string
}

export const initialState = (): AppState => ({
  vuex_token: '',
  vuex_sess_id: '',
  vuex_userInfo: '',
  vuex_invite_code: '',
  vuex_statusBarHeight: 0,
  vuex_latitude: undefined,
  vuex_longitude: undefined,
  vuex_image: '',
})

export const useAppState = defineStore('app', {
  state: initialState,
  getters: {
    /** the user record, or an empty one so that reading a field yields absent */
    user: (s): UserInfo => (s.vuex_userInfo || {}) as UserInfo,
    hasToken: (s) => s.vuex_token !== '',
    hasUser: (s) => typeof s.vuex_userInfo === 'object' && s.vuex_userInfo !== null,
    isWxBound: (s) => typeof s.vuex_userInfo === 'object' && !!s.vuex_userInfo?.wxmp_openid,
  },
  actions: {
    set<K extends keyof AppState>(key: K, value: AppState[K]) {
      // Plain assignment replaces the value whole; a patch would merge records into the old one.
      ;(this as unknown as AppState)[key] = value
    },
    /** What an expired sign-in does: token and user record go; the session id stays. */
    logout(): true {
      this.set('vuex_token', '')
      this.set('vuex_userInfo', '')
      return true
    },
    /** The settings screen's sign-out also forgets the session id. */
    signOut() {
      this.set('vuex_token', '')
      this.set('vuex_userInfo', '')
      this.set('vuex_sess_id', '')
    },
    /** Every sign-in path stores the token first, then the session id. */
    signIn(reply: { ds_token?: unknown; sess_id?: unknown }) {
      this.set('vuex_token', String(reply.ds_token ?? ''))
      this.set('vuex_sess_id', String(reply.sess_id ?? ''))
    },
  },
})
