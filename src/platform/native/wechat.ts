// WeChat inside the shell, through our own QorviWechat plugin, whose native side the operator links to the
// WeChat open SDK. A shell without it linked shows the browser's sandbox sheets; a phone without the WeChat
// app fails sign-in and payment with a reason the screens put in words, and shares through the system sheet.
import { registerPlugin } from '@capacitor/core'
import { Share } from '@capacitor/share'
import type { ShareOptions, WeChat, WxPayResult } from '../types'
import { isMissing, reasonOf } from './plugins'

/**
 * What the native side provides. A call that the user cancels rejects with the code "CANCELLED"; any other
 * failure rejects with the reason as its message.
 */
export interface QorviWechatPlugin {
  /** whether the WeChat app is on the phone, in a version that can sign in, pay and share */
  isInstalled(): Promise<{ installed: boolean }>
  /** signs in through the WeChat app; the native side turns the authorisation into an access token */
  login(): Promise<{ access_token: string }>
  /** the WeChat profile of the user who signed in with this token */
  getUserInfo(options: { access_token: string }): Promise<{ userInfo: Record<string, unknown> }>
  /** pays an order with the `order_info` the store gave for it; resolves once WeChat reports it paid */
  pay(options: { orderInfo: unknown }): Promise<void>
  share(options: ShareOptions): Promise<void>
}

export const QorviWechat = registerPlugin<QorviWechatPlugin>('QorviWechat')

type Reach = 'linked' | 'unlinked' | 'absent'

/** Whether the plugin is linked into this shell, and the WeChat app on the phone. */
function reach(): Promise<Reach> {
  return QorviWechat.isInstalled().then(
    (r) => (r.installed ? 'linked' : 'absent'),
    (error: unknown) => (isMissing(error) ? 'unlinked' : 'absent'),
  )
}

/** "api:fail cancel" for a cancelled call, else "api:fail" with the reason. */
function failure(api: string, error: unknown): string {
  const cancelled = (error as { code?: unknown } | null)?.code === 'CANCELLED'
  return `${api}:fail ${cancelled ? 'cancel' : reasonOf(error)}`
}

const NOT_INSTALLED = 'not installed'

/** The system share sheet, for a phone without WeChat: the title, the words and the address or picture. */
async function systemShare(options: ShareOptions): Promise<{ ok: boolean; errMsg: string }> {
  try {
    if (!(await Share.canShare()).value) return { ok: false, errMsg: `share:fail ${NOT_INSTALLED}` }
    await Share.share({ title: options.title, text: options.summary ?? options.title, url: options.href ?? options.imageUrl })
    return { ok: true, errMsg: 'share:ok' }
  } catch (error) {
    return { ok: false, errMsg: /cancel/i.test(reasonOf(error)) ? 'share:fail cancel' : `share:fail ${reasonOf(error)}` }
  }
}

export function createNativeWeChat(sandbox: WeChat): WeChat {
  return {
    async login() {
      const r = await reach()
      if (r === 'unlinked') return sandbox.login()
      if (r === 'absent') return { ok: false, errMsg: `login:fail ${NOT_INSTALLED}` }
      return QorviWechat.login().then(
        ({ access_token }) => ({ ok: true, access_token }),
        (error: unknown) => ({ ok: false, errMsg: failure('login', error) }),
      )
    },
    async getUserProfile(accessToken) {
      if ((await reach()) === 'unlinked') return sandbox.getUserProfile(accessToken)
      return QorviWechat.getUserInfo({ access_token: accessToken }).then(
        ({ userInfo }) => ({ ok: true, userInfo }),
        (error: unknown) => ({ ok: false, errMsg: failure('getUserProfile', error) }),
      )
    },
    async pay(orderInfo): Promise<WxPayResult> {
      const r = await reach()
      if (r === 'unlinked') return sandbox.pay(orderInfo)
      if (r === 'absent') return { ok: false, errMsg: `requestPayment:fail ${NOT_INSTALLED}` }
      return QorviWechat.pay({ orderInfo }).then(
        () => ({ ok: true, errMsg: 'requestPayment:ok' }),
        (error: unknown) => ({ ok: false, errMsg: failure('requestPayment', error) }),
      )
    },
    async share(options) {
      const r = await reach()
      if (r === 'unlinked') return sandbox.share(options)
      if (r === 'absent') return systemShare(options)
      return QorviWechat.share(options).then(
        () => ({ ok: true, errMsg: 'share:ok' }),
        (error: unknown) => ({ ok: false, errMsg: failure('share', error) }),
      )
    },
  }
}
