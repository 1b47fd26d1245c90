// Amounts typed by the user, read strictly into integer cents, as the service reads them.

/** The cents of an amount text ("12", "12.5", "12.50"), or null when it is not one: no sign, at most two decimals. */
export function centsOf(text: string): number | null {
  const m = /^(\d{1,9})(?:\.(\d{1,2}))?$/.exec(text.trim())
  if (!m) return null
  return Number(m[1]) * 100 + Number((m[2] ?? '').padEnd(2, '0'))
}

/** Cents of an amount the service sent (a number or a text in yuan), or null when it cannot be read. */
export function replyCents(value: unknown): number | null {
  const text = typeof value === 'number' && Number.isFinite(value) ? value.toFixed(2) : typeof value === 'string' ? value : ''
  return centsOf(text)
}

/** Cents of an amount the service sent, or 0 when it cannot be read. */
export const centsOfReply = (value: unknown): number => replyCents(value) ?? 0

/** Cents as a yuan text with two decimals, as the service writes amounts: 9000 → "90.00". */
export function yuanText(cents: number): string {
  const sign = cents < 0 ? '-' : ''
  const abs = Math.abs(cents)
  return `${sign}${Math.floor(abs / 100)}.${String(abs % 100).padStart(2, '0')}`
}
