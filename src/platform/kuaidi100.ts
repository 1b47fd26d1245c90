// The courier-tracking query's signed form. The relay of the store service signs it with the key it
// keeps, so the key never ships in the client; both sides build the form with these functions.
import { md5 } from 'js-md5'

export const KUAIDI100_QUERY_PATH = '/poll/query.do'

/** The query's `param`: the JSON text of `com`, `num` and `resultv2`, in this order (the signature covers the text). */
export function trackingParam(com: string, num: string): string {
  return JSON.stringify({ com, num, resultv2: 4 })
}

/** MD5 of param + key + customer, upper-case hexadecimal. */
export function trackingSign(param: string, key: string, customer: string): string {
  return md5(param + key + customer).toUpperCase()
}
