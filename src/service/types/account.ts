// Records of the account operations: sign-in replies, the user record, passwords, profile and the personal center.
import type { Fields } from '../form'

/** The signed-in user's record, the `data` of `getUser`. Amounts are texts such as "12.00". */
export interface UserInfo {
  id?: number
  username?: string
  avatar?: string
  sex?: number | string
  id_bs?: string | number
  mobile?: string
  balance?: string
  coupon_amount?: string | number
  extension_amount?: string | number
  send_coupon_amount?: string | number
  offline_amount?: string | number
  card_number?: number
  set_pay_password?: number | string
  is_real_name?: number
  wxmp_openid?: string
  invite_code?: string
  [key: string]: unknown
}

/** What every sign-in path answers: the token and session id at the top of the result. */
export interface SignInResult {
  ds_token: string
  sess_id: string
  wxmp_openid?: string
  [key: string]: unknown
}

export type CodeType = 'login' | 'login_pwd' | 'find_pwd' | 'pay_pwd'

export interface MessageRecord {
  id: number
  title: string
  created_date: string
  msg_content: string
  image: string
}

export interface AccountOps {
  getUser: { req: Fields; res: { data: UserInfo; is_newborn?: number | boolean } }
  loginAccountPwd: { req: { account: string; password: string }; res: SignInResult & { data: UserInfo } }
  loginCode: { req: { mobile: string; verifycode: string }; res: SignInResult }
  wxAppLogin: { req: { access_token: string; userInfo: string }; res: SignInResult }
  verifyCode: { req: { mobile: string; type: CodeType; code: string }; res: null }
  resetpwd: { req: { password: string; confirm_password: string; verifycode: string }; res: null }
  findpwd: { req: { mobile: string; verifycode: string; password: string; code: string }; res: null }
  resetPaypwd: { req: { password: string; confirm_password?: string; verifycode: string }; res: null }
  resetAvatarSexUsername: { req: { username: string } | { avatar: string; sex: number | string }; res: null }
  myCollectSubscribeCount: { req: Fields; res: { data: { goods_count: number; seller_count: number; brand_count: number } } }
  getTransferCode: { req: { type: number | string; amount: string; pay_password: string }; res: { img: string; amount: string; expires_in: number } }
  sendCouponAmount: { req: { string: string }; res: { amount: string } }
  msgList: { req: { page: number; type: 1 | 2 }; res: { data: { data: MessageRecord[] } } }
  userHelpSubmit: { req: { memo: string; gallery: string }; res: null }
}
