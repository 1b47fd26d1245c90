// Stand-in for WeChat's side: app sign-in tokens, the user profile, and the payment sheet that,
// like WeChat's server, tells the store about a payment with its own signed notification.
import type { FastifyInstance } from 'fastify'
import { createHmac } from 'node:crypto'
import { randomToken, sha256 } from '../security'
import { write, type Db } from '../db'
import { money, type Store } from '../core'
import { artPath } from '../art'
import type { WechatSettings } from '../providers/wechat/signin'

/**
 * Ten minutes from issue. A token stops working at the exact millisecond of expires_at: the lookup
 * needs a later time, and the clean-up deletes equal ones.
 */
const TOKEN_MS = 10 * 60 * 1000

/**
 * The same device and key give the same openid, so a device returns to the same WeChat identity
 * without anything being stored. A changed wxpayKey gives devices new openids.
 */
export function sandboxOpenid(store: Store, deviceId: string): string {
  return `sbx_${createHmac('sha256', store.wxpayKey).update(`device:${deviceId}`).digest('hex').slice(0, 24)}`
}

/** The user's id across the apps of one open-platform account. */
function sandboxUnionid(store: Store, openid: string): string {
  return `sbxu_${createHmac('sha256', store.wxpayKey).update(`union:${openid}`).digest('hex').slice(0, 24)}`
}

/**
 * Tokens are stored only as hashes, so the given token is hashed before the lookup. Malformed,
 * unknown and expired tokens all give null.
 */
export async function openidOfToken(db: Db, store: Store, token: string): Promise<string | null> {
  if (!/^[0-9a-f]{64}$/.test(token)) return null
  const row = await db
    .selectFrom('wechat_tokens')
    .select('openid')
    .where('token_hash', '=', sha256(token))
    .where('expires_at', '>', store.now())
    .executeTakeFirst()
  return row?.openid ?? null
}

/** Issues a sandbox access token for an openid (the browser's authorisation, and tests). */
export async function issueWechatToken(db: Db, store: Store, openid: string): Promise<string> {
  const token = randomToken()
  const now = store.now()
  // Expired rows are cleared in the same write that adds the new one, so the table does not grow
  // with old sign-ins.
  await write(db, async (tx) => {
    await tx.deleteFrom('wechat_tokens').where('expires_at', '<=', now).execute()
    await tx
      .insertInto('wechat_tokens')
      .values({ token_hash: sha256(token), openid, expires_at: now + TOKEN_MS })
      .execute()
  })
  // The plain token exists only in this return value; it cannot be read back from the table.
  return token
}

const CODE_MS = 5 * 60 * 1000
const codeKey = (code: string) => sha256(`code:${code}`)

/** A single-use authorisation code for an openid, kept beside the tokens under its own hash. */
async function issueWechatCode(store: Store, openid: string): Promise<string> {
  const code = randomToken(16)
  await write(store.db, (tx) =>
    tx
      .insertInto('wechat_tokens')
      .values({ token_hash: codeKey(code), openid, expires_at: store.now() + CODE_MS })
      .execute(),
  )
  return code
}

/** The openid of a live code, which is spent by this; null for a code unknown, spent or expired. */
async function spendWechatCode(store: Store, code: string): Promise<string | null> {
  if (!/^[0-9a-f]{32}$/.test(code)) return null
  return write(store.db, async (tx) => {
    const found = await tx
      .deleteFrom('wechat_tokens')
      .where('token_hash', '=', codeKey(code))
      .returning(['openid', 'expires_at'])
      .executeTakeFirst()
    return found && found.expires_at > store.now() ? found.openid : null
  })
}

/**
 * An openid ending in 9af3 gives 微信用户9AF3.
 */
function nickname(openid: string): string {
  return `微信用户${openid.slice(-4).toUpperCase()}`
}

/** What the payment sheet reports for money the store took after its order was paid or closed. */
export const REFUND_DUE_TEXT = '订单已关闭或已支付，款项将原路退回'

export function registerWechatSandbox(app: FastifyInstance, store: Store, issued: WechatSettings): void {
  // The authorisation sheet: the browser's sandbox takes an access token at once; an app asks for a code
  // (response_type=code), which its store turns into a token with the AppSecret, as with WeChat's open SDK.
  app.post<{ Body: { device_id?: string; response_type?: string } }>('/sandbox/wechat/authorize', async (request, reply) => {
    const deviceId = String(request.body?.device_id ?? '')
    if (!/^[\w-]{8,128}$/.test(deviceId)) return reply.code(400).send({ errMsg: 'authorize:fail invalid device_id' })
    const openid = sandboxOpenid(store, deviceId)
    if (request.body?.response_type === 'code') return { code: await issueWechatCode(store, openid) }
    return { access_token: await issueWechatToken(store.db, store, openid), openid }
  })

  app.get<{ Querystring: Record<string, string | undefined> }>('/sandbox/wechat/sns/oauth2/access_token', async (request) => {
    const { appid, secret, code, grant_type: grant } = request.query
    if (appid !== issued.appId) return { errcode: 40013, errmsg: 'invalid appid' }
    if (secret !== issued.appSecret) return { errcode: 40125, errmsg: 'invalid appsecret' }
    if (grant !== 'authorization_code') return { errcode: 40002, errmsg: 'invalid grant_type' }
    const openid = await spendWechatCode(store, String(code ?? ''))
    if (!openid) return { errcode: 40029, errmsg: 'invalid code' }
    return {
      access_token: await issueWechatToken(store.db, store, openid),
      expires_in: TOKEN_MS / 1000,
      refresh_token: randomToken(),
      openid,
      scope: 'snsapi_userinfo',
      unionid: sandboxUnionid(store, openid),
    }
  })

  app.get<{ Querystring: { access_token?: string } }>('/sandbox/wechat/userinfo', async (request, reply) => {
    const openid = await openidOfToken(store.db, store, String(request.query.access_token ?? ''))
    if (!openid) return reply.code(401).send({ errMsg: 'userinfo:fail invalid access_token' })
    const name = nickname(openid)
    const headimgurl = `${request.protocol}://${request.host}${artPath('avatar', openid.slice(-12), name.slice(-4))}`
    return { openid, nickname: name, headimgurl, sex: 0 }
  })

  // The open platform's token check and user info, as WeChat answers them, for tokens the authorisation sheet issued.
  app.get<{ Querystring: { access_token?: string; openid?: string } }>('/sandbox/wechat/sns/auth', async (request) => {
    const openid = await openidOfToken(store.db, store, String(request.query.access_token ?? ''))
    if (!openid || openid !== request.query.openid) return { errcode: 40003, errmsg: 'invalid openid' }
    return { errcode: 0, errmsg: 'ok' }
  })

  app.get<{ Querystring: { access_token?: string; openid?: string } }>('/sandbox/wechat/sns/userinfo', async (request) => {
    const openid = await openidOfToken(store.db, store, String(request.query.access_token ?? ''))
    if (!openid) return { errcode: 40001, errmsg: 'invalid credential, access_token is invalid or not latest' }
    if (openid !== request.query.openid) return { errcode: 40003, errmsg: 'invalid openid' }
    const name = nickname(openid)
    return {
      openid,
      nickname: name,
      sex: 0,
      province: '',
      city: '',
      country: '',
      headimgurl: `${request.protocol}://${request.host}${artPath('avatar', openid.slice(-12), name.slice(-4))}`,
      privilege: [],
      unionid: sandboxUnionid(store, openid),
    }
  })

  // The payment sheet shows what the provider's books hold for the prepay and pays it there; the provider's notice
  // tells the store, which is then asked whether the payment paid the order.
  const prepaid = (prepayid: string) =>
    store.db.selectFrom('sandbox_wxpay_orders').select(['total', 'description']).where('prepay_id', '=', prepayid).executeTakeFirst()

  app.get<{ Querystring: { prepayid?: string } }>('/sandbox/wechat/prepay', async (request, reply) => {
    const found = await prepaid(String(request.query.prepayid ?? ''))
    if (!found) return reply.code(404).send({ errMsg: 'prepay:fail not found' })
    return { amount: money(found.total), body: found.description }
  })

  app.post<{ Body: { prepayid?: string; result?: string } }>('/sandbox/wechat/pay', async (request, reply) => {
    const prepayId = String(request.body?.prepayid ?? '')
    if (!(await prepaid(prepayId)) || !app.wxpayStandIn) return reply.code(404).send({ errMsg: 'requestPayment:fail 订单不存在' })
    if (request.body?.result !== 'success') return { errMsg: 'requestPayment:fail 模拟支付失败' }
    if ((await app.wxpayStandIn.pay(prepayId)) === 'closed') return { errMsg: 'requestPayment:fail 订单已关闭' }
    const payment = await store.db.selectFrom('payments').select('status').where('prepay_id', '=', prepayId).executeTakeFirst()
    if (payment?.status !== 'paid') return { errMsg: 'requestPayment:fail 支付结果确认失败' }
    // A payment the store kept as money due back (its order was paid by another prepay, or closed) paid nothing.
    const refund = await store.db.selectFrom('payment_refunds').select('id').where('prepay_id', '=', prepayId).executeTakeFirst()
    return refund === undefined ? { errMsg: 'requestPayment:ok' } : { errMsg: `requestPayment:fail ${REFUND_DUE_TEXT}` }
  })
}
