/*
 * Checks the codes against published vectors, the base32 round trip and the window in which a code
 * is accepted. Times and secret are fixed, so no result depends on the real clock.
 */
import { describe, expect, it } from 'vitest'
import { base32, codeAt, fromBase32, matchStep, STEP_MS } from './totp'

// RFC 6238's SHA-1 test secret is the ASCII text "12345678901234567890"; its vectors give eight digits, whose last
// six are the six-digit codes.
const RFC_SECRET = base32(Buffer.from('12345678901234567890'))

describe('one-time codes', () => {
  it.each([
    [59, '287082'],
    [1111111109, '081804'],
    [1111111111, '050471'],
    [1234567890, '005924'],
    [2000000000, '279037'],
  ])('gives the RFC vector at %i seconds', (seconds, code) => {
    // `codeAt` takes a step number, not a time: 59 seconds give floor(59000 / 30000) = 1.
    expect(codeAt(RFC_SECRET, Math.floor((seconds * 1000) / STEP_MS))).toBe(code)
  })

  it('reads back the secret it writes', () => {
    // Eleven bytes are 88 bits, so the last character carries only 3 bits and the padding path is
    // covered too.
    const bytes = Buffer.from([0, 1, 2, 250, 251, 252, 253, 254, 255, 7, 9])
    expect(fromBase32(base32(bytes))).toEqual(bytes)
    expect(base32(Buffer.from('foobar'))).toBe('MZXW6YTBOI')
  })

  it('accepts a step of drift either way, refuses older ones and a step already used', () => {
    const now = 1_800_000_000_000
    const step = Math.floor(now / STEP_MS)
    expect(matchStep(RFC_SECRET, codeAt(RFC_SECRET, step - 1), now, 0)).toBe(step - 1)
    expect(matchStep(RFC_SECRET, codeAt(RFC_SECRET, step + 1), now, 0)).toBe(step + 1)
    expect(matchStep(RFC_SECRET, codeAt(RFC_SECRET, step - 2), now, 0)).toBeNull()
    // With `lastStep` at the current step, only the next step is still tried.
    expect(matchStep(RFC_SECRET, codeAt(RFC_SECRET, step), now, step)).toBeNull()
    expect(matchStep(RFC_SECRET, 'abcdef', now, 0)).toBeNull()
  })
})
