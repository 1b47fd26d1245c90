// Schemas of the account operations: sign-in, the user record, passwords, profile and the personal center.
import * as v from 'valibot'
import { key, noFields, none, num, notOffered, op, text } from './kit'
import { amount, FORMAT_TEXT, id, maybe, mobileNumber, pageNumber, pageSize, piece, refuse, whole, words } from './input'

/** The signed-in user's record, the `data` of `getUser`. Amounts are texts such as "12.00". */
export const userInfo = v.looseObject({
  id: v.optional(num()),
  username: v.optional(text()),
  avatar: v.optional(text()),
  sex: v.optional(key()),
  id_bs: v.optional(key()),
  mobile: v.optional(text()),
  balance: v.optional(text()),
  coupon_amount: v.optional(key()),
  extension_amount: v.optional(key()),
  send_coupon_amount: v.optional(key()),
  offline_amount: v.optional(key()),
  card_number: v.optional(num()),
  set_pay_password: v.optional(key()),
  is_real_name: v.optional(num()),
  wxmp_openid: v.optional(text()),
  invite_code: v.optional(text()),
})

const signInEntries = { ds_token: text(), sess_id: text(), wxmp_openid: v.optional(text()) }

/** What every sign-in path answers: the token and session id at the top of the result. */
export const signInResult = v.looseObject(signInEntries)

const codePurposes = ['login', 'login_pwd', 'find_pwd', 'pay_pwd'] as const
/** what an SMS code is for; the service keeps its codes apart by it */
export type CodePurpose = (typeof codePurposes)[number]

/** What an SMS code is asked for: signing in, a new sign-in password, a forgotten one, or a new payment password. */
export const codeType = piece<CodePurpose, CodePurpose>(
  (text) => codePurposes.find((purpose) => purpose === text) ?? refuse('验证码类型错误'),
  20,
)

const MOBILE_TEXT = '请输入正确的手机号码'
const PASSWORD_TEXT = '密码长度为6-16位'
const PAY_PASSWORD_TEXT = '支付密码为6位数字'

/** An SMS code as typed; whether it is the one sent is the service's to say. */
const smsCode = () => words({ max: 10 })

const newPassword = () =>
  words({ max: 64, required: PASSWORD_TEXT, test: [(text) => text.length >= 6 && text.length <= 16, PASSWORD_TEXT] })

const newPayPassword = () => words({ max: 20, required: PAY_PASSWORD_TEXT, test: [(text) => /^\d{6}$/.test(text), PAY_PASSWORD_TEXT] })

/** A new password form: its repetition, when the form sends one, must be the same password. */
const repeated = <S extends v.GenericSchema<unknown, { password: string; confirm_password: string }>>(form: S) =>
  v.pipe(
    form,
    v.check((fields) => fields.confirm_password === '' || fields.confirm_password === fields.password, '两次密码输入错误'),
  )

/**
 * The WeChat profile the client passes as JSON text: display data only (the identity comes from the access token), so
 * only a nickname of at most 16 characters, an avatar among the store's own pictures and the openid to ask about are kept.
 */
const wechatProfile = () =>
  piece<string, { openid: string; nickname: string; avatar: string }>((text) => {
    let parsed: unknown = null
    try {
      parsed = text ? JSON.parse(text) : null
    } catch {
      return refuse('用户信息格式错误')
    }
    const record = (parsed && typeof parsed === 'object' ? parsed : {}) as Record<string, unknown>
    const textOf = (...names: string[]) => {
      const name = names.find((n) => typeof record[n] === 'string')
      return name === undefined ? '' : (record[name] as string)
    }
    const nickname = textOf('nickName', 'nickname')
    const head = textOf('avatarUrl', 'headimgurl')
    let avatar = ''
    try {
      const address = new URL(head)
      if (address.pathname.startsWith('/art/avatar/')) avatar = address.pathname + address.search
    } catch {
      avatar = ''
    }
    return { openid: textOf('openid').slice(0, 64), nickname: nickname.slice(0, 16), avatar }
  }, 4000)

/**
 * A new avatar: a picture of the store's own (an upload or its art), kept as its path and query ('' when not given).
 * Only the path is kept, so a relative address reads the same against any origin.
 */
const ownPicture = () =>
  piece<string, string>((text) => {
    if (text === '') return text
    let address: URL
    try {
      address = new URL(text, 'http://store.invalid')
    } catch {
      return refuse('头像地址无效')
    }
    return /^\/(uploads|art)\//.test(address.pathname) ? address.pathname + address.search : refuse('头像地址无效')
  }, 500)

/** A gender, 0 未知, 1 男, 2 女; null when not given. */
const sexChoice = () =>
  piece<string | number, 0 | 1 | 2 | null>((text) => {
    if (text === '') return null
    if (!/^-?\d+$/.test(text)) return refuse(FORMAT_TEXT)
    const sex = Number(text)
    return sex === 0 || sex === 1 || sex === 2 ? sex : refuse('性别无效')
  }, 4)

export const messageRecord = v.object({ id: num(), title: text(), created_date: text(), msg_content: text(), image: text() })

export const accountSchemas = {
  wxLogin: op(key(), notOffered()),
  wxGetUserInfo: op(noFields(), notOffered()),
  wxGetPhoneNumber: op(noFields(), notOffered()),
  wxMplogin: op(noFields(), notOffered()),
  /** `data` is the empty text while the store holds no record for the user. */
  getUser: op(noFields(), v.object({ data: v.union([userInfo, v.literal('')]), is_newborn: v.optional(v.union([num(), v.boolean()])) })),
  /** `account` is the mobile number; `mobile` is read in its place when `account` is empty. */
  loginAccountPwd: op(
    v.pipe(
      v.object({ account: words({ max: 20 }), mobile: maybe(words({ max: 20 })), password: words({ max: 64 }) }),
      v.check((fields) => (fields.account || fields.mobile) !== '' && fields.password !== '', '请输入账号和密码'),
    ),
    v.looseObject({ ...signInEntries, data: userInfo }),
  ),
  loginCode: op(v.object({ mobile: mobileNumber(MOBILE_TEXT), verifycode: smsCode() }), signInResult),
  wxAppLogin: op(v.object({ userInfo: wechatProfile(), access_token: words({ max: 200 }) }), signInResult),
  /** `code` is the country's calling code, "86". */
  verifyCode: op(v.object({ mobile: mobileNumber(MOBILE_TEXT), type: codeType, code: words() }), none()),
  resetpwd: op(repeated(v.object({ password: newPassword(), confirm_password: words({ max: 64 }), verifycode: smsCode() })), none()),
  findpwd: op(
    repeated(
      v.object({
        mobile: mobileNumber(MOBILE_TEXT),
        password: newPassword(),
        confirm_password: maybe(words({ max: 64 })),
        verifycode: smsCode(),
        code: words(),
      }),
    ),
    none(),
  ),
  resetPaypwd: op(
    repeated(v.object({ password: newPayPassword(), confirm_password: maybe(words({ max: 20 })), verifycode: smsCode() })),
    none(),
  ),
  /** Each field is saved on its own: the nickname alone, or the avatar with the gender. */
  resetAvatarSexUsername: op(
    v.pipe(
      v.object({
        username: maybe(words({ max: 64, chars: [16, '昵称最多16个字'] })),
        avatar: maybe(ownPicture()),
        sex: maybe(sexChoice()),
      }),
      v.check((fields) => fields.username !== '' || fields.avatar !== '' || fields.sex !== null, '请填写要修改的资料'),
    ),
    none(),
  ),
  myCollectSubscribeCount: op(noFields(), v.object({ data: v.object({ goods_count: num(), seller_count: num(), brand_count: num() }) })),
  getTransferCode: op(
    v.object({ type: id(), amount: amount(), pay_password: words({ max: 20 }) }),
    v.object({ img: text(), amount: text(), expires_in: num() }),
  ),
  sendCouponAmount: op(v.object({ string: words({ max: 200 }) }), v.object({ amount: text() })),
  msgList: op(
    v.object({ page: pageNumber(), limit: maybe(pageSize()), type: whole<1 | 2>({ fallback: 2, within: [1, 2, '消息类型错误'] }) }),
    v.object({ data: v.object({ data: v.array(messageRecord) }) }),
  ),
  userHelpSubmit: op(
    v.object({
      memo: words({ max: 1000, required: '请输入相关描述' }),
      gallery: words({ max: 5000, test: [(text) => text.split(',').length <= 9, '最多上传9张图片'] }),
    }),
    none(),
  ),
}
