// WeChat Pay's signature: HMAC-SHA256 over the sorted `k=v` pairs with `&key=KEY` appended, upper-case hex.
import { createHmac, timingSafeEqual } from 'node:crypto'

export const WX_APPID = 'wx0sandbox0qorvi'
export const WX_PARTNER = '1900000109'

/**
 * `sign` is left out so that a received message can be signed again with its signature still in
 * it; empty values go too, while 0 stays: {b: 0, a: 'x', c: ''} gives `a=x&b=0`.
 */
export function wxSign(fields: Record<string, string | number>, key: string): string {
  const text = Object.keys(fields)
    .filter((k) => k !== 'sign' && fields[k] !== '' && fields[k] !== undefined)
    .sort()
    .map((k) => `${k}=${fields[k]}`)
    .join('&')
  return createHmac('sha256', key).update(`${text}&key=${key}`).digest('hex').toUpperCase()
}

export function wxVerify(fields: Record<string, string | number>, key: string): boolean {
  const given = Buffer.from(String(fields.sign ?? ''))
  const expected = Buffer.from(wxSign(fields, key))
  // timingSafeEqual throws on buffers of unequal length, so the lengths are compared first; a
  // missing `sign` becomes an empty buffer and gives false.
  return given.length === expected.length && timingSafeEqual(given, expected)
}
