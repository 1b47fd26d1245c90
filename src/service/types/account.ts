// Records of the account operations, read from their schemas: sign-in replies, the user record, passwords, profile.
import type * as v from 'valibot'
import type { codeType, messageRecord, signInResult, userInfo } from '../schema/account'

/** The signed-in user's record, the `data` of `getUser`. Amounts are texts such as "12.00". */
export type UserInfo = v.InferOutput<typeof userInfo>
/** What every sign-in path answers: the token and session id at the top of the result. */
export type SignInResult = v.InferOutput<typeof signInResult>
export type CodeType = v.InferOutput<typeof codeType>
export type MessageRecord = v.InferOutput<typeof messageRecord>
