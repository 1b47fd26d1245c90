// The WeChat sandbox is asked for only when a user first signs in, pays or shares through WeChat, so its code is
// not part of the first screen's script. A failed load answers as WeChat does when it cannot be reached, and the
// next call tries again.
import type { WeChat } from '../types'
import { loadOnce } from './loadOnce'

const UNREACHABLE = ':fail network'

export function wechatOnFirstUse(load: () => Promise<WeChat>): WeChat {
  const loaded = loadOnce(load)
  const unreachable = (api: string) => () => ({ ok: false as const, errMsg: api + UNREACHABLE })
  return {
    login: () => loaded().then((w) => w.login(), unreachable('login')),
    getUserProfile: (accessToken) => loaded().then((w) => w.getUserProfile(accessToken), unreachable('getUserProfile')),
    pay: (orderInfo) => loaded().then((w) => w.pay(orderInfo), unreachable('requestPayment')),
    share: (options) => loaded().then((w) => w.share(options), unreachable('share')),
  }
}
