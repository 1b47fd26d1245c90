// The courier-tracking service's signature of a query: MD5 of param + key + customer, upper-case hexadecimal.
import { createHash } from 'node:crypto'

export function trackingSign(param: string, key: string, customer: string): string {
  return createHash('md5')
    .update(param + key + customer)
    .digest('hex')
    .toUpperCase()
}
