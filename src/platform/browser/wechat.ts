// WeChat in a browser build: a sandbox stands in for the WeChat app. Sign-in and payment are
// answered by the store service's WeChat stand-in, which also confirms a payment to the store the
// way WeChat's server would, so the client never declares a payment paid itself.
import type { Storage, WeChat, WxPayResult } from '../types'

/**
 * Turns a failed connection, a status outside 200 to 299 and a body that is not JSON into null, so
 * callers have one failure to handle.
 */
async function postForm(url: string, fields: Record<string, string>): Promise<Record<string, unknown> | null> {
  try {
    const res = await fetch(url, {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      body: new URLSearchParams(fields).toString(),
    })
    return res.ok ? ((await res.json()) as Record<string, unknown>) : null
  } catch {
    return null
  }
}

async function getJson(url: string): Promise<Record<string, unknown> | null> {
  try {
    const res = await fetch(url)
    return res.ok ? ((await res.json()) as Record<string, unknown>) : null
  } catch {
    return null
  }
}

/**
 * Made on first use and then kept, so later sign-ins with the same storage send the same id.
 */
function deviceId(storage: Storage): string {
  let id = storage.get<string>('wx_sandbox_device')
  if (!id) {
    const bytes = crypto.getRandomValues(new Uint8Array(16))
    // Padding turns the byte 10 into '0a' rather than 'a', so 16 bytes give 32 characters whatever
    // their values.
    id = Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('')
    storage.set('wx_sandbox_device', id)
  }
  return id
}

/**
 * Takes the order as an object or as JSON text: '{"prepayid":12}' gives '12'. An empty result
 * means no usable id, and `pay` then reports an invalid order without asking the service.
 */
function prepayId(orderInfo: unknown): string {
  let info = orderInfo
  if (typeof info === 'string') {
    try {
      info = JSON.parse(info)
    } catch {
      return ''
    }
  }
  const id = (info as { prepayid?: unknown } | null)?.prepayid
  return typeof id === 'string' || typeof id === 'number' ? String(id) : ''
}

/**
 * `storage` is used only for the device id at sign-in. A declined sheet or an unavailable service
 * comes back as ok: false with an errMsg, not as an exception.
 */
export function createSandboxWeChat(base: string, storage: Storage): WeChat {
  return {
    async login() {
      const choice = await (await import('./sheet')).openSheet(['模拟授权', '模拟拒绝'], '微信授权登录（模拟）')
      // A dismissed sheet gives null and the refusal gives 1; both count as denied, and no device
      // id is created or sent.
      if (choice !== 0) return { ok: false, errMsg: 'login:fail auth deny' }
      const r = await postForm(`${base}/sandbox/wechat/authorize`, { device_id: deviceId(storage) })
      const token = r?.access_token
      return typeof token === 'string' ? { ok: true, access_token: token } : { ok: false, errMsg: 'login:fail 微信服务不可用' }
    },
    async getUserProfile(accessToken) {
      const r = await getJson(`${base}/sandbox/wechat/userinfo?access_token=${encodeURIComponent(accessToken)}`)
      return r ? { ok: true, userInfo: r } : { ok: false, errMsg: 'getUserProfile:fail' }
    },
    async pay(orderInfo): Promise<WxPayResult> {
      const id = prepayId(orderInfo)
      // Looked up before the sheet opens, because the amount shown comes from the service and not
      // from orderInfo.
      const prepay = id ? await getJson(`${base}/sandbox/wechat/prepay?prepayid=${encodeURIComponent(id)}`) : null
      if (!prepay) return { ok: false, errMsg: 'requestPayment:fail 订单信息无效' }
      const choice = await (
        await import('./sheet')
      ).openSheet(['模拟支付成功', '模拟取消支付', '模拟支付失败'], '微信支付（模拟）', `¥${String(prepay.amount ?? '')}`)
      // Dismissing the sheet counts as cancelling, and neither is posted. The simulated failure,
      // index 2, goes on to the service.
      if (choice === null || choice === 1) return { ok: false, errMsg: 'requestPayment:fail cancel' }
      const r = await postForm(`${base}/sandbox/wechat/pay`, { prepayid: id, result: choice === 0 ? 'success' : 'fail' })
      const errMsg = typeof r?.errMsg === 'string' ? r.errMsg : 'requestPayment:fail 支付服务不可用'
      // Success rests on the service's errMsg alone, not on the entry tapped.
      return { ok: errMsg === 'requestPayment:ok', errMsg }
    },
    // The sandbox shows what would be shared, and the service keeps what was shared for the tester to read.
    async share(options) {
      const where = options.scene === 'session' ? '微信好友' : '朋友圈'
      const what = options.miniProgram ? `小程序 ${options.miniProgram.path}` : '图片'
      const choice = await (
        await import('./sheet')
      ).openSheet(['模拟分享成功', '模拟取消分享'], '分享（模拟）', `${where} · ${options.title ?? ''} · ${what}`)
      if (choice !== 0) return { ok: false, errMsg: 'share:fail cancel' }
      const fields: Record<string, string> = {
        provider: 'weixin',
        scene: options.scene === 'session' ? 'WXSceneSession' : 'WXSceneTimeline',
        type: options.miniProgram ? '5' : '2',
      }
      // Fields that are unset or empty are left out of the form instead of being sent blank.
      for (const name of ['title', 'summary', 'href', 'imageUrl'] as const) if (options[name]) fields[name] = options[name]
      if (options.miniProgram) Object.assign(fields, { id: options.miniProgram.id, path: options.miniProgram.path })
      const r = await postForm(`${base}/sandbox/wechat/share`, fields)
      // Another errMsg from the service is replaced by the fixed failure text, whereas `pay`
      // passes it on.
      return r?.errMsg === 'share:ok' ? { ok: true, errMsg: 'share:ok' } : { ok: false, errMsg: 'share:fail 分享服务不可用' }
    },
  }
}
