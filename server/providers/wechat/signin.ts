// WeChat sign-in on the open platform: the app's authorisation code is turned into an access token with the AppSecret
// (sns/oauth2/access_token), and the access token the app hands over is checked with sns/auth and the identity read
// from sns/userinfo, so the openid and unionid are WeChat's word, never the client's.
import { jsonOf, ProviderError, type Transport } from '../http'

export interface WechatSettings {
  appId: string
  appSecret: string
  /** e.g. https://api.weixin.qq.com */
  endpoint: string
}

export interface WechatIdentity {
  openid: string
  unionid: string | null
  nickname: string
  headimgurl: string
}

export interface WechatSignIn {
  /** The access token and openid WeChat gives for the app's authorisation code, or null when it refuses the code. */
  exchangeCode(code: string): Promise<{ access_token: string; openid: string } | null>
  /** The user the token was issued to, or null when WeChat does not know the token for that openid. */
  identify(accessToken: string, openid: string): Promise<WechatIdentity | null>
}

export function wechatSignIn(settings: WechatSettings, transport: Transport): WechatSignIn {
  const get = async (path: string, accessToken: string, openid: string) => {
    const query = new URLSearchParams({ access_token: accessToken, openid })
    const answer = await transport({ method: 'GET', url: `${settings.endpoint}${path}?${query}`, headers: {} })
    return jsonOf(answer, 'WeChat')
  }
  return {
    async exchangeCode(code) {
      if (!code) return null
      const query = new URLSearchParams({ appid: settings.appId, secret: settings.appSecret, code, grant_type: 'authorization_code' })
      const answer = jsonOf(
        await transport({ method: 'GET', url: `${settings.endpoint}/sns/oauth2/access_token?${query}`, headers: {} }),
        'WeChat',
      )
      if (typeof answer.access_token !== 'string' || typeof answer.openid !== 'string') return null
      return { access_token: answer.access_token, openid: answer.openid }
    },

    async identify(accessToken, openid) {
      if (!accessToken || !openid) return null
      const check = await get('/sns/auth', accessToken, openid)
      if (check.errcode !== 0) return null
      const info = await get('/sns/userinfo', accessToken, openid)
      if (info.errcode !== undefined && info.errcode !== 0) return null
      if (typeof info.openid !== 'string' || info.openid === '') throw new ProviderError('WeChat userinfo named no openid')
      return {
        openid: info.openid,
        unionid: typeof info.unionid === 'string' && info.unionid !== '' ? info.unionid : null,
        nickname: typeof info.nickname === 'string' ? info.nickname : '',
        headimgurl: typeof info.headimgurl === 'string' ? info.headimgurl : '',
      }
    },
  }
}
