// The two sign-in screens: their documents, the three ways in, and the way out.
import { call } from '../../service'
import { platform } from '../../platform'
import { nav } from '../../platform/screen'
import { useAppState } from '../../state'
import { useOnce } from '../../composables/useOnce'
import { refreshUser, wechatAppSignIn } from '../../utils/wxAuth'
import { to, routes } from '../../pages'
import { isOnTop } from '../../utils/forms'
import { pause } from '../../utils/time'

const LEAVE_DELAY_MS = 1500

type SignInScreen = typeof routes.signIn | typeof routes.codeSignIn

/** Returns to the screen sign-in was opened from. */
function leaveSignIn(from: SignInScreen): void {
  if (!isOnTop(from)) return
  const pages = nav().pages()
  if (pages.length === 1) void nav().reLaunch(to.home())
  else if (from === routes.codeSignIn && pages[pages.length - 2].route === routes.signIn) nav().back(2)
  else nav().back(1)
}

const success = (title: string) => platform.ui.toast({ title, icon: 'success' })
const hint = (title: string) => platform.ui.toast({ title, icon: 'none' })

/**
 * The ways in of one screen. Every chain runs under one guard that is held until the screen has
 * been left, so a second tap cannot sign in twice and go back twice.
 */
export function useSignIn(screen: SignInScreen) {
  const s = useAppState()
  const { busy, run } = useOnce()

  /** WeChat sign-in, or binding the account just signed in. */
  async function wechat() {
    const reply = await wechatAppSignIn()
    if (!reply) return
    success('登录成功')
    if (screen === routes.signIn) {
      // The record arrives on its own time; leaving does not wait for it.
      const fetched = refreshUser()
      fetched.catch(() => undefined)
      await pause(LEAVE_DELAY_MS)
      leaveSignIn(screen)
      await fetched
      return
    }
    await pause(LEAVE_DELAY_MS)
    leaveSignIn(screen)
  }

  function passwordSignIn(mobile: string, password: string) {
    if (!mobile) return hint('请先输入手机号')
    if (!password) return hint('请先输入密码')
    return run(async () => {
      const reply = await call('loginAccountPwd', { account: mobile, password })
      s.signIn(reply)
      if (reply.data.wxmp_openid) {
        success('登录成功')
        await pause(LEAVE_DELAY_MS)
        leaveSignIn(screen)
      } else {
        await wechat()
      }
    })
  }

  /** Code sign-in; in registration mode the same call registers the number. */
  function codeSignIn(mobile: string, code: string, registering: boolean) {
    if (!mobile) return hint('请先输入手机号')
    if (!code) return hint('请输入验证码')
    return run(async () => {
      const reply = await call('loginCode', { mobile, verifycode: code })
      success(registering ? '注册成功' : '登录成功')
      s.signIn(reply)
      await refreshUser()
      if (s.isWxBound) {
        await pause(LEAVE_DELAY_MS)
        leaveSignIn(screen)
      } else {
        await wechat()
      }
    })
  }

  return { busy, passwordSignIn, codeSignIn, wechatSignIn: () => run(wechat) }
}
