// Amounts typed by the user, read strictly into integer cents, as the service reads them; amounts the service sent.
import { centsOf } from '../service/schema/money'

export { centsOf, yuanText } from '../service/schema/money'

/** Cents of an amount the service sent (a number or a text in yuan), or null when it cannot be read. */
export function replyCents(value: unknown): number | null {
  const text = typeof value === 'number' && Number.isFinite(value) ? value.toFixed(2) : typeof value === 'string' ? value : ''
  return centsOf(text)
}

/** Cents of an amount the service sent, or 0 when it cannot be read. */
export const centsOfReply = (value: unknown): number => replyCents(value) ?? 0
