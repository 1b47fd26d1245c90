/*
 * Runs one table through `giftProblem`, a pure function of the typed text and the cents held, so
 * no screen is mounted.
 */
import { describe, expect, it } from 'vitest'
import { BAD_AMOUNT_TEXT, giftProblem, NO_AMOUNT_TEXT, NOT_ENOUGH_TEXT } from './gift-rules'

describe('what is wrong with a gift of super coupons', () => {
  // Held amounts are cents: '10.01' is 1001 against 1000 and is refused, '10.00' is exactly 1000
  // and passes.
  it.each([
    ['nothing typed', '', 1000, NO_AMOUNT_TEXT],
    ['zero', '0', 1000, BAD_AMOUNT_TEXT],
    ['not an amount', 'abc', 1000, BAD_AMOUNT_TEXT],
    ['more than two decimals', '1.234', 1000, BAD_AMOUNT_TEXT],
    ['a cent more than held', '10.01', 1000, NOT_ENOUGH_TEXT],
    ['all that is held', '10.00', 1000, null],
    ['a part of it', '0.5', 1000, null],
    ['anything, with nothing held', '0.01', 0, NOT_ENOUGH_TEXT],
  ])('%s', (_, typed, held, problem) => {
    expect(giftProblem(typed, held)).toBe(problem)
  })
})
