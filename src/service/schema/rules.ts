// The input rules the client's forms and the service hold to alike, so a form never passes what the service refuses.

/** A mainland mobile number: 1, then 3 to 9, then nine digits. */
export const MOBILE_PATTERN = /^1[3-9]\d{9}$/

export const isMobile = (text: string): boolean => MOBILE_PATTERN.test(text)

const ID_WEIGHTS = [7, 9, 10, 5, 8, 4, 2, 1, 6, 3, 7, 9, 10, 5, 8, 4, 2]
const ID_CHECKS = '10X98765432'

/**
 * An 18-character identity card number: a region that does not start with 0, a birth date that exists (from 1900 on),
 * and last the check character of the first 17 (a capital or small X for 10).
 */
export function isIdCardNumber(text: string): boolean {
  if (!/^[1-9]\d{16}[\dXx]$/.test(text)) return false
  const [y, m, d] = [Number(text.slice(6, 10)), Number(text.slice(10, 12)), Number(text.slice(12, 14))]
  const born = new Date(Date.UTC(y, m - 1, d))
  if (y < 1900 || born.getUTCFullYear() !== y || born.getUTCMonth() !== m - 1 || born.getUTCDate() !== d) return false
  const sum = ID_WEIGHTS.reduce((total, weight, i) => total + weight * Number(text[i]), 0)
  return ID_CHECKS[sum % 11] === text[17].toUpperCase()
}

export const EMAIL_PATTERN = /^[\w.+-]+@[\w-]+(\.[\w-]+)+$/
