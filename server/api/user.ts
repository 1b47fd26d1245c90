// Accounts: sign-in by password, SMS code and WeChat, the user record, passwords and the profile.
import { E, fail, noteForLog, type Handlers } from '../core'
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
import { consumeCode, sendCode } from '../sms'
import { createUser, inviterOf, userRecord, userRow } from '../users'

/**
 * Signs users in by password, SMS code or WeChat, and manages their passwords and profile. Each
 * sign-in resolves a user id first and then opens a session for it. Password changes by SMS
 * consume the code, hash the new password and only then write it, and a new login password also
 * closes sessions in that write.
 */
export const accountHandlers = {
  async loginAccountPwd(ctx) {
    const { account, mobile, password } = ctx.input
    const id = await checkSignInPassword(ctx, account || mobile, password)
    const session = await openSession(ctx.db, ctx.store, id, ctx.now)
    return { ...session, data: userRecord(ctx, await userRow(ctx.db, id)) }
  },

  async verifyCode(ctx) {
    const { mobile, type } = ctx.input
    // These two codes change the passwords of a signed-in account, so they need a session and go
    // only to the number bound to it.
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
    const { mobile, verifycode } = ctx.input
    // The result is not used, so sign-in relies on consumeCode throwing for a wrong code. It must
    // stay ahead of the lookup, which creates an account for an unknown number.
    await consumeCode(ctx.db, ctx.store, mobile, 'login', verifycode)
    // Lookup and creation share one transaction. The inviter is resolved only when no user has the
    // number.
    const id = await write(
      ctx.db,
      async (tx) => (await userByMobile(tx, mobile))?.id ?? createUser(tx, { mobile, invitedBy: await inviterOf(tx, ctx) }, ctx.now),
    )
    return openSession(ctx.db, ctx.store, id, ctx.now)
  },

  async wxAppLogin(ctx) {
    const { userInfo: profile, access_token } = ctx.input
    const wechat = ctx.store.providers.wechat
    if (!wechat) fail('微信登录暂不可用')
    // The openid the client names only says whom to ask about; the identity is WeChat's answer for the token.
    const identity = await wechat.identify(access_token, profile.openid).catch((error: unknown) => {
      // A failed call to WeChat is logged with its cause and answered as a service fault, while an
      // empty identity below means the authorisation no longer holds.
      noteForLog(ctx.request, 'warn', { wechat_failed: (error as Error).message })
      return fail('微信服务暂不可用，请稍后再试')
    })
    if (!identity) fail('微信授权已失效，请重新授权')
    const openid = identity.openid
    // A request that carries a token binds to its account, and a stale token is refused rather than signing in anew.
    const signedIn = ctx.fields.ds_token ? ctx.user() : null
    // There are three outcomes: a signed-in user gets the openid bound to their account, a known
    // openid signs in its owner, and an unknown one creates a user.
    const id = await write(ctx.db, async (tx) => {
      const owner = await userIdByOpenid(tx, openid)
      if (signedIn) {
        // An openid already bound to this same account passes, and binding it again stores the
        // unionid from the current answer.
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
      // WeChat's nickname wins over the one the client sent, an empty one falls through to it, and
      // the result is cut to 16 characters.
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
    const { password, verifycode } = ctx.input
    if (!me.mobile) fail('请先绑定手机号')
    // The code is checked against the number stored on the account, not one from the request.
    await consumeCode(ctx.db, ctx.store, me.mobile, 'login_pwd', verifycode)
    // Hashing comes before the write, so the transaction is not held open for it.
    const hash = await hashPassword(ctx.store, password)
    await write(ctx.db, async (tx) => {
      await setLoginPassword(tx, me.id, hash)
      // The current session's id is passed along here, while findpwd has no session and passes
      // none.
      await closeUserSessions(tx, me.id, ctx.user().sessId)
    })
    return null
  },

  async findpwd(ctx) {
    const { mobile, password, verifycode } = ctx.input
    // Only the number's owner has its code, so nothing here is said about the account before the code is right.
    await consumeCode(ctx.db, ctx.store, mobile, 'find_pwd', verifycode)
    const user = await userByMobile(ctx.db, mobile)
    // A number without an account gets the wording of a wrong code, so the reply does not reveal
    // that the account is missing.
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
    const { password, verifycode } = ctx.input
    if (!me.mobile) fail('请先绑定手机号')
    await consumeCode(ctx.db, ctx.store, me.mobile, 'pay_pwd', verifycode)
    const hash = await hashPassword(ctx.store, password)
    await write(ctx.db, (tx) => setPayPassword(tx, me.id, hash))
    return null
  },

  async resetAvatarSexUsername(ctx) {
    const me = ctx.user()
    const { username, avatar, sex } = ctx.input
    // An empty username or avatar becomes undefined, but sex uses ?? so that a value of 0 is still
    // passed on.
    await write(ctx.db, (tx) =>
      updateProfile(tx, me.id, { username: username || undefined, avatar: avatar || undefined, sex: sex ?? undefined }),
    )
    return null
  },
} satisfies Handlers
