/*
 * Checks that a WeChat built around a loader puts off the load, shares it among its calls and
 * turns a rejected load into a failed answer. Mocked or rejecting loaders take the place of the
 * dynamic import, and `sandbox` gives fixed answers that show a call was passed through. The error
 * texts then go through the shared wording functions, which ties their format to what a user
 * reads.
 */
import { describe, expect, it, vi } from 'vitest'
import type { WeChat } from '../types'
import { wechatOnFirstUse } from './wechatOnFirstUse'
import { wechatPayFailure, wechatSignInFailure } from '../wechat-words'

const sandbox: WeChat = {
  login: async () => ({ ok: true, access_token: 'T' }),
  getUserProfile: async () => ({ ok: true, userInfo: { nickname: 'n' } }),
  pay: async () => ({ ok: true, errMsg: 'requestPayment:ok' }),
  share: async () => ({ ok: true, errMsg: 'share:ok' }),
}

describe('WeChat loaded on first use', () => {
  it('loads nothing until a call, then once for every call after it', async () => {
    const load = vi.fn(async () => sandbox)
    const wechat = wechatOnFirstUse(load)
    expect(load).not.toHaveBeenCalled()
    // Both calls start before the load has settled, so the single load counted below covers
    // overlapping calls too.
    const [login, pay] = await Promise.all([wechat.login(), wechat.pay({ prepayid: 'P' })])
    expect(login).toEqual({ ok: true, access_token: 'T' })
    expect(pay.errMsg).toBe('requestPayment:ok')
    expect(await wechat.getUserProfile('T')).toEqual({ ok: true, userInfo: { nickname: 'n' } })
    expect(await wechat.share({ scene: 'session' })).toEqual({ ok: true, errMsg: 'share:ok' })
    expect(load).toHaveBeenCalledTimes(1)
  })

  it('answers a failed load as an unreachable WeChat, in words a user reads, and tries again on the next call', async () => {
    // Just the first load rejects, so a second load shows that a failure is not kept.
    const load = vi.fn<() => Promise<WeChat>>().mockRejectedValueOnce(new TypeError('Failed to fetch dynamically imported module'))
    load.mockResolvedValue(sandbox)
    const wechat = wechatOnFirstUse(load)
    const login = await wechat.login()
    expect(login.ok).toBe(false)
    // The ternary only narrows the type: `ok` is false by now, and the text passed on is
    // 'login:fail network'.
    expect(wechatSignInFailure(login.ok ? '' : login.errMsg)).toBe('微信登录失败：网络异常，请稍后重试')
    expect(await wechat.pay({})).toEqual({ ok: true, errMsg: 'requestPayment:ok' })
    expect(load).toHaveBeenCalledTimes(2)
  })

  it('a payment whose sandbox cannot be loaded says it failed for the network', async () => {
    const wechat = wechatOnFirstUse(() => Promise.reject(new Error('offline')))
    const pay = await wechat.pay({})
    expect(pay.ok).toBe(false)
    expect(wechatPayFailure(pay.errMsg)).toBe('支付失败：网络异常，请稍后重试')
  })
})
