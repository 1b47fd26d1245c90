/*
 * Pins the conversions between yuan and integer cents: strict for typed text, where unreadable
 * input gives null, and lenient for service replies, where it gives 0.
 */
import { describe, expect, it } from 'vitest'
import { centsOf, centsOfReply, yuanText } from './money'

describe('amounts in cents', () => {
  it.each([
    ['12', 1200],
    ['12.5', 1250],
    ['12.50', 1250],
    ['0.01', 1],
    ['0', 0],
    [' 3.10 ', 310],
    ['0.1', 10],
    ['12.345', null],
    ['-1', null],
    ['1e3', null],
    ['12.', null],
    ['.5', null],
    ['', null],
    ['1,5', null],
  ])('%j is %s cents', (text, cents) => {
    expect(centsOf(text)).toBe(cents)
  })

  // 0.1 + 0.2 is slightly over 0.3; it is first written with two decimals, "0.30", and so gives
  // 30.
  it.each([
    ['88.00', 8800],
    [19.8, 1980],
    [0.1 + 0.2, 30],
    ['', 0],
    [undefined, 0],
  ])('the reply amount %j is %s cents', (value, cents) => {
    expect(centsOfReply(value)).toBe(cents)
  })

  it.each([
    [9000, '90.00'],
    [4950, '49.50'],
    [5, '0.05'],
    [0, '0.00'],
  ])('%s cents read %s', (cents, text) => {
    expect(yuanText(cents)).toBe(text)
  })
})
