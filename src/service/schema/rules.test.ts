import { describe, expect, it } from 'vitest'
import { isIdCardNumber } from './rules'

describe('identity card numbers', () => {
  it.each([
    ['11010519491231002X', true],
    ['11010519491231002x', true],
    ['110105194912310021', false],
    ['110105491231002', false],
    // the check character fits, but the 31st of February never was
    ['110105194902310026', false],
    // the check character fits, but the year is before 1900
    ['110105189912310023', false],
    // the check character fits, but a region never starts with 0
    ['010105194912310026', false],
    ['11010519491231002Y', false],
  ])('%s is well formed: %s', (text, ok) => {
    expect(isIdCardNumber(text)).toBe(ok)
  })
})
