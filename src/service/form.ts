// The form encoding shared by the client and the reference service.
// A list-valued field is written PHP style, one pair per value: `brand_ids[]=3&brand_ids[]=5`.
// Records travel as JSON text, which their callers make themselves.

type Scalar = string | number | boolean
type FieldValue = Scalar | readonly Scalar[] | null | undefined
export type Fields = Record<string, FieldValue>
export type Json = null | boolean | number | string | Json[] | { [key: string]: Json }

/** Encodes fields as `application/x-www-form-urlencoded`, keeping their order; null and undefined are left out. */
export function encodeForm(fields: Fields): string {
  const params = new URLSearchParams()
  for (const [key, value] of Object.entries(fields)) {
    if (value === null || value === undefined) continue
    if (Array.isArray(value)) {
      for (const item of value as readonly Scalar[]) params.append(`${key}[]`, String(item))
    } else {
      params.append(key, String(value))
    }
  }
  return params.toString()
}

/**
 * Reads a list field from a parsed form or query (`{ 'ids[]': ['1', '2'] }` or `{ 'ids[]': '1' }`).
 * A plain `ids=1,2` is accepted too, so hand-written requests work.
 */
export function readList(parsed: Record<string, unknown>, key: string): string[] {
  const listed = parsed[`${key}[]`]
  if (Array.isArray(listed)) return listed.map(String)
  if (typeof listed === 'string') return [listed]
  const plain = parsed[key]
  if (typeof plain === 'string' && plain !== '') return plain.split(',')
  if (Array.isArray(plain)) return plain.map(String)
  return []
}
