// Schemas of the account operations: sign-in, the user record, passwords, profile and the personal center.
import * as v from 'valibot'
import { key, noFields, none, num, op, open, text } from './kit'
import { amount, id, maybe, pageNumber, pageSize, whole, words } from './input'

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

export const codeType = v.picklist(['login', 'login_pwd', 'find_pwd', 'pay_pwd'])

export const messageRecord = v.object({ id: num(), title: text(), created_date: text(), msg_content: text(), image: text() })

export const accountSchemas = {
  wxLogin: op(key(), open()),
  wxGetUserInfo: op(noFields(), open()),
  wxGetPhoneNumber: op(noFields(), open()),
  wxMplogin: op(noFields(), open()),
  /** `data` is the empty text while the store holds no record for the user. */
  getUser: op(noFields(), v.object({ data: v.union([userInfo, v.literal('')]), is_newborn: v.optional(v.union([num(), v.boolean()])) })),
  loginAccountPwd: op(v.object({ account: text(), password: text() }), v.looseObject({ ...signInEntries, data: userInfo })),
  loginCode: op(v.object({ mobile: text(), verifycode: text() }), signInResult),
  wxAppLogin: op(v.object({ access_token: text(), userInfo: text() }), signInResult),
  verifyCode: op(v.object({ mobile: text(), type: codeType, code: text() }), none()),
  resetpwd: op(v.object({ password: text(), confirm_password: text(), verifycode: text() }), none()),
  findpwd: op(v.object({ mobile: text(), verifycode: text(), password: text(), code: text() }), none()),
  resetPaypwd: op(v.object({ password: text(), confirm_password: v.optional(text()), verifycode: text() }), none()),
  resetAvatarSexUsername: op(v.union([v.object({ username: text() }), v.object({ avatar: text(), sex: key() })]), none()),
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
