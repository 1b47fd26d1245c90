// Accounts: sign-in by password, SMS code and WeChat, the user record, passwords and the profile.
import type { OpName } from '../../src/service/catalogue'
import { E, fail, int, isMobile, noteForLog, str, type Ctx, type Handler } from '../core'
import { write } from '../db'
import {
  bindOpenid,
  hasPaidOrder,
  setLoginPassword,
  setPayPassword,
  updateProfile,
  userByMobile,
  userIdByMobile,
  userIdByOpenid,
} from '../data/users'
import { clientKey } from '../limits'
import { checkSignInPassword, closeUserSessions, hashPassword, openSession } from '../security'
import { consumeCode, purposes, sendCode, type CodePurpose } from '../sms'
import { createUser, inviterOf, userRecord, userRow } from '../users'

function mobileField(ctx: Ctx, name = 'mobile'): string {
  const mobile = str(ctx, name, 20)
  if (!isMobile(mobile)) fail('请输入正确的手机号码')
  return mobile
}

function newPassword(ctx: Ctx): string {
  const password = str(ctx, 'password', 64)
  if (password.length < 6 || password.length > 16) fail('密码长度为6-16位')
  const confirm = str(ctx, 'confirm_password', 64)
  if (confirm !== '' && confirm !== password) fail('两次密码输入错误')
  return password
}

/** The client's WeChat profile is display data only; the identity always comes from the access token. */
function wechatProfile(ctx: Ctx): { openid: string; nickname: string; avatar: string } {
  const text = str(ctx, 'userInfo', 4000)
  let parsed: unknown = null
  try {
    parsed = text ? JSON.parse(text) : null
  } catch {
    fail('用户信息格式错误')
  }
  const record = (parsed && typeof parsed === 'object' ? parsed : {}) as Record<string, unknown>
  const nickname = typeof record.nickName === 'string' ? record.nickName : typeof record.nickname === 'string' ? record.nickname : ''
  const head = typeof record.avatarUrl === 'string' ? record.avatarUrl : typeof record.headimgurl === 'string' ? record.headimgurl : ''
  let avatar = ''
  try {
    const parsedUrl = new URL(head)
    if (parsedUrl.pathname.startsWith('/art/avatar/')) avatar = parsedUrl.pathname + parsedUrl.search
  } catch {
    avatar = ''
  }
  const openid = typeof record.openid === 'string' ? record.openid.slice(0, 64) : ''
  return { openid, nickname: nickname.slice(0, 16), avatar }
}

export const accountHandlers = {
  async loginAccountPwd(ctx) {
    const account = str(ctx, 'account', 20) || str(ctx, 'mobile', 20)
    const password = str(ctx, 'password', 64)
    if (!account || !password) fail('请输入账号和密码')
    const id = await checkSignInPassword(ctx, account, password)
    const session = await openSession(ctx.db, ctx.store, id, ctx.now)
    return { ...session, data: userRecord(ctx, await userRow(ctx.db, id)) }
  },

  async verifyCode(ctx) {
    const mobile = mobileField(ctx)
    const type = str(ctx, 'type', 20) as CodePurpose
    if (!purposes.includes(type)) fail('验证码类型错误')
    if (type === 'login_pwd' || type === 'pay_pwd') {
      const me = await userRow(ctx.db, ctx.user().id)
      if (me.mobile !== mobile) fail('请输入账号绑定的手机号')
    }
    const registered = (await userIdByMobile(ctx.db, mobile)) !== undefined
    // A recovery code for a number without an account is counted and answered alike but never sent, so the answer
    // does not tell who has an account.
    await sendCode(ctx.db, ctx.store, mobile, type, {
      client: clientKey(ctx.request.ip),
      registered,
      deliver: type !== 'find_pwd' || registered,
      request: ctx.request,
    })
    return null
  },

  async loginCode(ctx) {
    const mobile = mobileField(ctx)
    await consumeCode(ctx.db, ctx.store, mobile, 'login', str(ctx, 'verifycode', 10))
    const id = await write(
      ctx.db,
      async (tx) => (await userByMobile(tx, mobile))?.id ?? createUser(tx, { mobile, invitedBy: await inviterOf(tx, ctx) }, ctx.now),
    )
    return openSession(ctx.db, ctx.store, id, ctx.now)
  },

  async wxAppLogin(ctx) {
    const profile = wechatProfile(ctx)
    const wechat = ctx.store.providers.wechat
    if (!wechat) fail('微信登录暂不可用')
    // The openid the client names only says whom to ask about; the identity is WeChat's answer for the token.
    const identity = await wechat.identify(str(ctx, 'access_token', 200), profile.openid).catch((error: unknown) => {
      noteForLog(ctx.request, 'warn', { wechat_failed: (error as Error).message })
      return fail('微信服务暂不可用，请稍后再试')
    })
    if (!identity) fail('微信授权已失效，请重新授权')
    const openid = identity.openid
    const signedIn = str(ctx, 'ds_token', 200) !== '' ? ctx.user() : null
    const id = await write(ctx.db, async (tx) => {
      const owner = await userIdByOpenid(tx, openid)
      if (signedIn) {
        if (owner !== undefined && owner !== signedIn.id) fail('该微信已绑定其他账号', E.conflict)
        const me = await userRow(tx, signedIn.id)
        if (me.wx_openid && me.wx_openid !== openid) fail('该账号已绑定其他微信', E.conflict)
        await bindOpenid(tx, signedIn.id, openid, identity.unionid)
        return signedIn.id
      }
      if (owner !== undefined) {
        await bindOpenid(tx, owner, openid, identity.unionid)
        return owner
      }
      return createUser(
        tx,
        {
          wxOpenid: openid,
          wxUnionid: identity.unionid,
          username: (identity.nickname || profile.nickname).slice(0, 16),
          avatar: profile.avatar || undefined,
          invitedBy: await inviterOf(tx, ctx),
        },
        ctx.now,
      )
    })
    return openSession(ctx.db, ctx.store, id, ctx.now)
  },

  async getUser(ctx) {
    const row = await userRow(ctx.db, ctx.user().id)
    const paid = await hasPaidOrder(ctx.db, row.id)
    return { data: userRecord(ctx, row), is_newborn: paid ? 0 : 1 }
  },

  async resetpwd(ctx) {
    const me = await userRow(ctx.db, ctx.user().id)
    const password = newPassword(ctx)
    if (!me.mobile) fail('请先绑定手机号')
    await consumeCode(ctx.db, ctx.store, me.mobile, 'login_pwd', str(ctx, 'verifycode', 10))
    const hash = await hashPassword(ctx.store, password)
    await write(ctx.db, async (tx) => {
      await setLoginPassword(tx, me.id, hash)
      await closeUserSessions(tx, me.id, ctx.user().sessId)
    })
    return null
  },

  async findpwd(ctx) {
    const mobile = mobileField(ctx)
    const password = newPassword(ctx)
    // Only the number's owner has its code, so nothing here is said about the account before the code is right.
    await consumeCode(ctx.db, ctx.store, mobile, 'find_pwd', str(ctx, 'verifycode', 10))
    const user = await userByMobile(ctx.db, mobile)
    if (!user) fail('验证码错误或已过期，请重新获取')
    const hash = await hashPassword(ctx.store, password)
    await write(ctx.db, async (tx) => {
      await setLoginPassword(tx, user.id, hash)
      await closeUserSessions(tx, user.id)
    })
    return null
  },

  async resetPaypwd(ctx) {
    const me = await userRow(ctx.db, ctx.user().id)
    const password = str(ctx, 'password', 20)
    if (!/^\d{6}$/.test(password)) fail('支付密码为6位数字')
    const confirm = str(ctx, 'confirm_password', 20)
    if (confirm !== '' && confirm !== password) fail('两次密码输入错误')
    if (!me.mobile) fail('请先绑定手机号')
    await consumeCode(ctx.db, ctx.store, me.mobile, 'pay_pwd', str(ctx, 'verifycode', 10))
    const hash = await hashPassword(ctx.store, password)
    await write(ctx.db, (tx) => setPayPassword(tx, me.id, hash))
    return null
  },

  async resetAvatarSexUsername(ctx) {
    const me = ctx.user()
    const username = str(ctx, 'username', 64)
    const avatarText = str(ctx, 'avatar', 500)
    const hasSex = str(ctx, 'sex', 4) !== ''
    if (!username && !avatarText && !hasSex) fail('请填写要修改的资料')
    if (username && [...username].length > 16) fail('昵称最多16个字')
    let avatar: string | null = null
    if (avatarText) {
      let parsed: URL | null = null
      try {
        parsed = new URL(avatarText, ctx.origin)
      } catch {
        parsed = null
      }
      if (!parsed || !/^\/(uploads|art)\//.test(parsed.pathname)) fail('头像地址无效')
      avatar = parsed.pathname + parsed.search
    }
    const sex = hasSex ? int(ctx, 'sex') : null
    if (sex !== null && ![0, 1, 2].includes(sex)) fail('性别无效')
    await write(ctx.db, (tx) =>
      updateProfile(tx, me.id, { username: username || undefined, avatar: avatar || undefined, sex: sex ?? undefined }),
    )
    return null
  },
} satisfies Partial<Record<OpName, Handler>>
