// Money as both sides write it: amounts travel as yuan texts ("12.50") and are counted in integer cents.

/** The cents of an amount text ("12", "12.5", "12.50"), or null when it is not one: no sign, at most two decimals. */
export function centsOf(text: string): number | null {
  const m = /^(\d{1,9})(?:\.(\d{1,2}))?$/.exec(text.trim())
  if (!m) return null
  return Number(m[1]) * 100 + Number((m[2] ?? '').padEnd(2, '0'))
}

/** Cents as a yuan text with two decimals, as the service writes amounts: 9000 → "90.00". */
export function yuanText(cents: number): string {
  const sign = cents < 0 ? '-' : ''
  const abs = Math.abs(cents)
  return `${sign}${Math.floor(abs / 100)}.${String(abs % 100).padStart(2, '0')}`
}

export const AMOUNT_FORMAT_TEXT = '金额格式错误'
const AMOUNT_ZERO_TEXT = '金额必须大于0'

/** The cents of an amount a user asks to spend, or the store's words for why it is not one. */
export function spendCents(text: string): number | { refused: string } {
  const cents = centsOf(text)
  if (cents === null) return { refused: AMOUNT_FORMAT_TEXT }
  return cents > 0 ? cents : { refused: AMOUNT_ZERO_TEXT }
}
