// Records of the account operations: sign-in replies and the user record.
import type { Fields } from '../form'

/** The signed-in user's record, the `data` of `getUser`. Only the fields the screens read are named. */
export interface UserInfo {
  username?: string
  avatar?: string
  sex?: number | string
  id_bs?: string | number
  coupon_amount?: string | number
  extension_amount?: string | number
  send_coupon_amount?: string | number
  offline_amount?: string | number
  set_pay_password?: number | string
  wxmp_openid?: string
  mobile?: string
  [key: string]: unknown
}

/** What every sign-in path answers: the token and session id at the top of the result. */
export interface SignInResult {
  ds_token: string
  sess_id: string
  wxmp_openid?: string
  [key: string]: unknown
}

export interface AccountOps {
  getUser: { req: Fields; res: { data: UserInfo; is_newborn?: number | boolean } }
  loginAccountPwd: { req: { mobile: string; password: string }; res: SignInResult }
  loginCode: { req: Fields; res: SignInResult }
  wxAppLogin: { req: Fields; res: SignInResult }
}
