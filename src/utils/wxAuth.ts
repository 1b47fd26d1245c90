// The WeChat app sign-in, shared by the sign-in screens and the payment step's binding.
import { platform } from '../platform'
import { wechatSignInFailure } from '../platform/wechat-words'
import { call } from '../service'
import type { SignInResult } from '../service/types/account'
import { useAppState } from '../state'

const WX_SIGNING_IN = '登录中...'

/**
 * Signs in (or binds the signed-in account) through WeChat and stores the new token and session id.
 * Completes with the sign-in result, or null when it ended early; the overlay is closed either way
 * and the user has been told why.
 */
export async function wechatAppSignIn(): Promise<SignInResult | null> {
  platform.ui.showLoading(WX_SIGNING_IN)
  const auth = await platform.wechat.login()
  if (!auth.ok) {
    platform.ui.hideLoading()
    await platform.ui.modal({ title: '提示', content: wechatSignInFailure(auth.errMsg), showCancel: false })
    return null
  }
  const profile = await platform.wechat.getUserProfile(auth.access_token)
  if (!profile.ok) {
    platform.ui.hideLoading()
    platform.ui.toast({ title: '获取微信用户信息失败，请重试', icon: 'none' })
    return null
  }
  let reply: SignInResult
  try {
    reply = await call('wxAppLogin', { access_token: auth.access_token, userInfo: JSON.stringify(profile.userInfo) })
  } catch {
    return null
  } finally {
    platform.ui.hideLoading()
  }
  useAppState().signIn(reply)
  return reply
}

/** Fetches the signed-in user's record into the app state. */
export async function refreshUser(): Promise<void> {
  const reply = await call('getUser', {})
  const user = reply?.data
  useAppState().set('vuex_userInfo', typeof user === 'object' && user !== null ? user : '')
}
