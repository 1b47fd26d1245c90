/*
 * Checks the pure voucher rules on plain objects, with no screen or service involved. The first
 * group tests a single voucher against an amount, at the edges of its threshold and of its
 * discount. The second runs one shared list of three vouchers through the choice of the one to
 * send, varying the pick and the amount. Amounts are cents throughout.
 */
import { describe, expect, it } from 'vitest'
import { appliedVoucher, bestVoucher, voucherApplies, type VoucherChoice } from './vouchers'

const voucher = (value: number, limit: number, amount: number): VoucherChoice => ({ value, label: `v${value}`, limit, amount })
const TEN_OFF_AT_50 = voucher(1, 5000, 1000)
const FIVE_OFF_AT_20 = voucher(2, 2000, 500)
const ANOTHER_TEN_AT_30 = voucher(3, 3000, 1000)
/**
 * The order matters: vouchers 1 and 3 both take off 1000, and 1 stands before 3, so at 6000 the
 * tie must go to 1.
 */
const HELD = [FIVE_OFF_AT_20, TEN_OFF_AT_50, ANOTHER_TEN_AT_30]

describe('whether a voucher applies to an amount', () => {
  it.each([
    ['below the threshold', 4999, false],
    ['at the threshold', 5000, true],
    ['above the threshold', 8000, true],
    ['no amount typed', null, false],
  ])('%s', (_, cents, applies) => {
    expect(voucherApplies(TEN_OFF_AT_50, cents)).toBe(applies)
  })

  // A limit of 0 is met by either row, so only the discount decides: 1000 < 1000 fails, 999 < 1000
  // holds.
  it.each([
    ['takes the whole amount', voucher(9, 0, 1000), 1000, false],
    ['leaves a cent to pay', voucher(9, 0, 999), 1000, true],
  ])('with no threshold, one that %s', (_, v, cents, applies) => {
    expect(voucherApplies(v, cents)).toBe(applies)
  })
})

describe('the voucher sent with a payment', () => {
  // At 3500 a pick of 1 misses its limit of 5000; voucher 2 takes off 500, voucher 3 takes off
  // 1000, so 3 is sent.
  it.each([
    ['nothing picked: the one taking most off, the first of equals', null, 6000, 1],
    ['nothing picked, an amount meeting only the smallest', null, 2500, 2],
    ['nothing picked, an amount meeting none', null, 1000, undefined],
    ['the pick, while it applies', 2, 6000, 2],
    ['the best one, once the pick no longer applies', 1, 3500, 3],
    ['a pick the user no longer holds: the best one', 7, 6000, 1],
    ['none, when the user chose to pay without one', '', 6000, undefined],
  ] as const)('%s', (_, picked, cents, sent) => {
    expect(appliedVoucher(HELD, picked, cents)?.value).toBe(sent)
  })

  it('the best of none held is none', () => {
    expect(bestVoucher([], 10000)).toBeUndefined()
  })
})
