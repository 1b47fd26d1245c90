/*
 * Checks that equal inputs give equal signatures in the expected form, and that the signature
 * depends on the exact text of param.
 */
import { describe, expect, it } from 'vitest'
import { trackingParam } from '../src/platform/kuaidi100'
import { trackingSign } from './tracking-sign'

describe('the courier-tracking signature', () => {
  const key = 'aBcD1234eFgH'
  const customer = '0123456789ABCDEF0123456789ABCDEF'

  it('is the upper-case MD5 of param + key + customer, the same on every call', () => {
    const param = trackingParam('yunda', '4300012345678')
    expect(trackingSign(param, key, customer)).toBe(trackingSign(trackingParam('yunda', '4300012345678'), key, customer))
    expect(trackingSign(param, key, customer)).toMatch(/^[0-9A-F]{32}$/)
    // Empty key and customer leave plain MD5 of 'abc', a well-known digest.
    expect(trackingSign('abc', '', '')).toBe('900150983CD24FB0D6963F7D28E17F72')
  })

  it('gives another signature when the fields of param come in another order', () => {
    // Same fields, different JSON text, so the hashed bytes differ.
    const reordered = JSON.stringify({ num: '4300012345678', com: 'yunda', resultv2: 4 })
    expect(trackingSign(reordered, key, customer)).not.toBe(trackingSign(trackingParam('yunda', '4300012345678'), key, customer))
  })
})
