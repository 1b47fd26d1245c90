// Accounts: sign-in by password, SMS code and WeChat, the user record, passwords and the profile.
import type { OpName } from '../../src/service/catalogue'
import { E, fail, int, isMobile, str, type Ctx, type Handler } from '../core'
import { write } from '../db/raw'
import { checkUserPassword, hashPassword, openSession } from '../security'
import { consumeCode, purposes, sendCode, type CodePurpose } from '../sms'
import { createUser, inviterOf, userRecord, userRow, type UserRow } from '../users'
import { openidOfToken } from '../sandbox/wechat'

function byMobile(ctx: Ctx, mobile: string): UserRow | undefined {
  return ctx.raw.prepare('SELECT * FROM users WHERE mobile = ?').get(mobile) as UserRow | undefined
}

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
function wechatProfile(ctx: Ctx): { nickname: string; avatar: string } {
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
  return { nickname: nickname.slice(0, 16), avatar }
}

export const accountHandlers = {
  async loginAccountPwd(ctx) {
    const account = str(ctx, 'account', 20) || str(ctx, 'mobile', 20)
    const password = str(ctx, 'password', 64)
    if (!account || !password) fail('请输入账号和密码')
    const user = byMobile(ctx, account)
    if (!user || !user.password_hash) fail('账号或密码错误')
    await checkUserPassword(ctx, user.id, 'login', password)
    return { ...openSession(ctx.store, user.id, ctx.now), data: userRecord(ctx, userRow(ctx.raw, user.id)) }
  },

  verifyCode(ctx) {
    const mobile = mobileField(ctx)
    const type = str(ctx, 'type', 20) as CodePurpose
    if (!purposes.includes(type)) fail('验证码类型错误')
    if (type === 'find_pwd' && !byMobile(ctx, mobile)) fail('该手机号未注册')
    if (type === 'login_pwd' || type === 'pay_pwd') {
      const me = userRow(ctx.raw, ctx.user().id)
      if (me.mobile !== mobile) fail('请输入账号绑定的手机号')
    }
    sendCode(ctx.store, mobile, type, ctx.request.ip)
    return null
  },

  loginCode(ctx) {
    const mobile = mobileField(ctx)
    consumeCode(ctx.store, mobile, 'login', str(ctx, 'verifycode', 10))
    const id = write(ctx.raw, () => byMobile(ctx, mobile)?.id ?? createUser(ctx.raw, { mobile, invitedBy: inviterOf(ctx) }, ctx.now))
    return openSession(ctx.store, id, ctx.now)
  },

  wxAppLogin(ctx) {
    const openid = openidOfToken(ctx.store, str(ctx, 'access_token', 200))
    if (!openid) fail('微信授权已失效，请重新授权')
    const signedIn = str(ctx, 'ds_token', 200) !== '' ? ctx.user() : null
    const profile = wechatProfile(ctx)
    const id = write(ctx.raw, () => {
      const owner = ctx.raw.prepare('SELECT id FROM users WHERE wx_openid = ?').get(openid) as { id: number } | undefined
      if (signedIn) {
        if (owner && owner.id !== signedIn.id) fail('该微信已绑定其他账号', E.conflict)
        const me = userRow(ctx.raw, signedIn.id)
        if (me.wx_openid && me.wx_openid !== openid) fail('该账号已绑定其他微信', E.conflict)
        ctx.raw.prepare('UPDATE users SET wx_openid = ? WHERE id = ?').run(openid, signedIn.id)
        return signedIn.id
      }
      if (owner) return owner.id
      return createUser(
        ctx.raw,
        { wxOpenid: openid, username: profile.nickname, avatar: profile.avatar || undefined, invitedBy: inviterOf(ctx) },
        ctx.now,
      )
    })
    return openSession(ctx.store, id, ctx.now)
  },

  getUser(ctx) {
    const row = userRow(ctx.raw, ctx.user().id)
    const paid = ctx.raw.prepare('SELECT 1 FROM orders WHERE user_id = ? AND paid_at IS NOT NULL LIMIT 1').get(row.id)
    return { data: userRecord(ctx, row), is_newborn: paid ? 0 : 1 }
  },

  async resetpwd(ctx) {
    const me = userRow(ctx.raw, ctx.user().id)
    const password = newPassword(ctx)
    if (!me.mobile) fail('请先绑定手机号')
    consumeCode(ctx.store, me.mobile, 'login_pwd', str(ctx, 'verifycode', 10))
    const hash = await hashPassword(ctx.store, password)
    write(ctx.raw, () => {
      ctx.raw.prepare('UPDATE users SET password_hash = ?, login_failures = 0, login_locked_until = 0 WHERE id = ?').run(hash, me.id)
      ctx.raw.prepare('DELETE FROM sessions WHERE user_id = ? AND sess_id <> ?').run(me.id, ctx.user().sessId)
    })
    return null
  },

  async findpwd(ctx) {
    const mobile = mobileField(ctx)
    const password = newPassword(ctx)
    const user = byMobile(ctx, mobile)
    if (!user) fail('该手机号未注册')
    consumeCode(ctx.store, mobile, 'find_pwd', str(ctx, 'verifycode', 10))
    const hash = await hashPassword(ctx.store, password)
    write(ctx.raw, () => {
      ctx.raw.prepare('UPDATE users SET password_hash = ?, login_failures = 0, login_locked_until = 0 WHERE id = ?').run(hash, user.id)
      ctx.raw.prepare('DELETE FROM sessions WHERE user_id = ?').run(user.id)
    })
    return null
  },

  async resetPaypwd(ctx) {
    const me = userRow(ctx.raw, ctx.user().id)
    const password = str(ctx, 'password', 20)
    if (!/^\d{6}$/.test(password)) fail('支付密码为6位数字')
    const confirm = str(ctx, 'confirm_password', 20)
    if (confirm !== '' && confirm !== password) fail('两次密码输入错误')
    if (!me.mobile) fail('请先绑定手机号')
    consumeCode(ctx.store, me.mobile, 'pay_pwd', str(ctx, 'verifycode', 10))
    const hash = await hashPassword(ctx.store, password)
    write(ctx.raw, () => {
      ctx.raw.prepare('UPDATE users SET pay_password_hash = ?, pay_failures = 0, pay_locked_until = 0 WHERE id = ?').run(hash, me.id)
    })
    return null
  },

  resetAvatarSexUsername(ctx) {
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
    write(ctx.raw, () => {
      if (username) ctx.raw.prepare('UPDATE users SET username = ? WHERE id = ?').run(username, me.id)
      if (avatar) ctx.raw.prepare('UPDATE users SET avatar = ? WHERE id = ?').run(avatar, me.id)
      if (sex !== null) ctx.raw.prepare('UPDATE users SET sex = ? WHERE id = ?').run(sex, me.id)
    })
    return null
  },
} satisfies Partial<Record<OpName, Handler>>
