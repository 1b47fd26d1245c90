// Stand-in for WeChat's side: app sign-in tokens, the user profile, and the payment sheet that,
// like WeChat's server, tells the store about a payment with its own signed notification.
import type { FastifyInstance } from 'fastify'
import { createHmac } from 'node:crypto'
import { randomToken, sha256 } from '../security'
import { write } from '../db/raw'
import { money, type Store } from '../core'
import { WX_APPID, WX_PARTNER, wxSign } from '../wxpay'
import { artPath } from '../art'

const TOKEN_MS = 10 * 60 * 1000

export function sandboxOpenid(store: Store, deviceId: string): string {
  return `sbx_${createHmac('sha256', store.wxpayKey).update(`device:${deviceId}`).digest('hex').slice(0, 24)}`
}

export function openidOfToken(store: Store, token: string): string | null {
  if (!/^[0-9a-f]{64}$/.test(token)) return null
  const row = store.raw
    .prepare('SELECT openid FROM wechat_tokens WHERE token_hash = ? AND expires_at > ?')
    .get(sha256(token), store.now()) as { openid: string } | undefined
  return row?.openid ?? null
}

/** Issues a sandbox access token for an openid (the browser's authorisation, and tests). */
export function issueWechatToken(store: Store, openid: string): string {
  const token = randomToken()
  const now = store.now()
  write(store.raw, () => {
    store.raw.prepare('DELETE FROM wechat_tokens WHERE expires_at <= ?').run(now)
    store.raw
      .prepare('INSERT INTO wechat_tokens (token_hash, openid, expires_at) VALUES (?, ?, ?)')
      .run(sha256(token), openid, now + TOKEN_MS)
  })
  return token
}

interface PaymentRow {
  prepay_id: string
  amount: number
  body: string
  status: string
}

function nickname(openid: string): string {
  return `微信用户${openid.slice(-4).toUpperCase()}`
}

/** What the payment sheet reports for money the store took after its order was paid or closed. */
export const REFUND_DUE_TEXT = '订单已关闭或已支付，款项将原路退回'

export function registerWechatSandbox(app: FastifyInstance, store: Store): void {
  app.post<{ Body: { device_id?: string } }>('/sandbox/wechat/authorize', (request, reply) => {
    const deviceId = String(request.body?.device_id ?? '')
    if (!/^[\w-]{8,128}$/.test(deviceId)) return reply.code(400).send({ errMsg: 'authorize:fail invalid device_id' })
    const openid = sandboxOpenid(store, deviceId)
    return { access_token: issueWechatToken(store, openid), openid }
  })

  app.get<{ Querystring: { access_token?: string } }>('/sandbox/wechat/userinfo', (request, reply) => {
    const openid = openidOfToken(store, String(request.query.access_token ?? ''))
    if (!openid) return reply.code(401).send({ errMsg: 'userinfo:fail invalid access_token' })
    const name = nickname(openid)
    const headimgurl = `${request.protocol}://${request.host}${artPath('avatar', openid.slice(-12), name.slice(-4))}`
    return { openid, nickname: name, headimgurl, sex: 0 }
  })

  const payment = (prepayid: string) =>
    store.raw.prepare('SELECT prepay_id, amount, body, status FROM payments WHERE prepay_id = ?').get(prepayid) as PaymentRow | undefined

  app.get<{ Querystring: { prepayid?: string } }>('/sandbox/wechat/prepay', (request, reply) => {
    const found = payment(String(request.query.prepayid ?? ''))
    if (!found) return reply.code(404).send({ errMsg: 'prepay:fail not found' })
    return { amount: money(found.amount), body: found.body }
  })

  app.post<{ Body: { prepayid?: string; result?: string } }>('/sandbox/wechat/pay', async (request, reply) => {
    const found = payment(String(request.body?.prepayid ?? ''))
    if (!found) return reply.code(404).send({ errMsg: 'requestPayment:fail 订单不存在' })
    if (request.body?.result !== 'success') return { errMsg: 'requestPayment:fail 模拟支付失败' }
    const notice: Record<string, string | number> = {
      appid: WX_APPID,
      mch_id: WX_PARTNER,
      prepay_id: found.prepay_id,
      transaction_id: `sbx${randomToken(12)}`,
      total_fee: found.amount,
      result_code: 'SUCCESS',
      nonce_str: randomToken(16),
      time_end: String(store.now()),
    }
    notice.sign = wxSign(notice, store.wxpayKey)
    const answer = await app.inject({ method: 'POST', url: '/pay/wechat/notify', payload: notice })
    const accepted = answer.statusCode === 200 && (answer.json() as { code?: string }).code === 'SUCCESS'
    if (!accepted) return { errMsg: 'requestPayment:fail 支付结果确认失败' }
    // A notice the store kept as money due back (its order was paid by another prepay, or closed) paid nothing.
    const paidHere = store.raw.prepare('SELECT 1 FROM payment_refunds WHERE prepay_id = ?').get(found.prepay_id) === undefined
    return paidHere ? { errMsg: 'requestPayment:ok' } : { errMsg: `requestPayment:fail ${REFUND_DUE_TEXT}` }
  })
}
