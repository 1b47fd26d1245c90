// The app state: one live store of `vuex_*` keys shared by every screen. A key is always replaced whole.
import { defineStore } from 'pinia'
import { platform } from './platform'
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

type Check = (v: unknown) => boolean
const isText: Check = (v) => typeof v === 'string'

/**
 * The keys that outlive a reload, each with the shape a stored value must have to be taken back:
 * the sign-in, the user record, the invitation code and the picture the goods confirmation shows.
 * The position and the status bar height are measured again at every launch.
 */
export const KEPT_KEYS: Readonly<Partial<Record<keyof AppState, Check>>> = {
  vuex_token: isText,
  vuex_sess_id: isText,
  vuex_userInfo: (v) => v === '' || (typeof v === 'object' && v !== null && !Array.isArray(v)),
  vuex_invite_code: isText,
  vuex_image: isText,
}

const isKept = (key: string): key is keyof typeof KEPT_KEYS => key in KEPT_KEYS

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
      if (!isKept(key)) return
      // An emptied key leaves no stored copy behind, so a sign-out is a sign-out after a reload too.
      if (value === '') platform.storage.remove(key)
      else platform.storage.set(key, value)
    },
    /** Takes back the kept keys stored by an earlier run; a stored value of the wrong shape is ignored. */
    restore() {
      for (const [key, check] of Object.entries(KEPT_KEYS) as [keyof AppState, Check][]) {
        const stored = platform.storage.get(key)
        if (stored !== undefined && check(stored)) (this as unknown as AppState)[key] = stored as never
      }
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
