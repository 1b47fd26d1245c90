// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { refundShares } from './refund'
import { couponDeduction } from './goods-orders'

describe('refundShares', () => {
  it.each([
    // the only line: all that was paid and all the coupons
    [
      { all_price: 5600, coupon_deduct: 560, total_price: 5040 },
      { price: 5600, number: 1 },
      { money: 5040, coupons: 560 },
    ],
    [
      { all_price: 5600, coupon_deduct: 0, total_price: 5600 },
      { price: 2800, number: 2 },
      { money: 5600, coupons: 0 },
    ],
    // a line worth a third of the order: its share of each, the coupons rounded down
    [
      { all_price: 3000, coupon_deduct: 100, total_price: 2900 },
      { price: 1000, number: 1 },
      { money: 967, coupons: 33 },
    ],
    // never more than the order paid, even when its lines claim more than its price
    [
      { all_price: 3000, coupon_deduct: 2999, total_price: 1 },
      { price: 2000, number: 1 },
      { money: 1, coupons: 1999 },
    ],
  ])('%o, line %o gives back %o', (order, line, shares) => {
    expect(refundShares(order, line)).toEqual(shares)
  })
})

describe('couponDeduction', () => {
  const base = { kind: 'goods' as const, wanted: 10000, held: 10000, perUnit: 1000, number: 2, all: 5000 }
  it.each([
    [{}, 2000],
    [{ wanted: 500 }, 500],
    [{ held: 300 }, 300],
    [{ perUnit: 100_000 }, 4999],
    [{ wanted: 0 }, 0],
    [{ kind: 'flash' as const }, 0],
  ])('%o takes %i', (change, deducted) => {
    expect(couponDeduction({ ...base, ...change })).toBe(deducted)
  })
})
