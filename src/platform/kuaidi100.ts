// The courier-tracking query's form. The relay of the store service adds the account and signs it with the key
// it keeps, so neither the key nor its signing ships in the client; both sides read the form's fields alike.

export const KUAIDI100_QUERY_PATH = '/poll/query.do'

/** The query's `param`: the JSON text of `com`, `num` and `resultv2`, in this order (the signature covers the text). */
export function trackingParam(com: string, num: string): string {
  return JSON.stringify({ com, num, resultv2: 4 })
}
