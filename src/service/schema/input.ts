// A request's fields as the service reads them. Every value arrives as text (of a list sent under one name the first
// entry counts, a missing field reads as ''), and each piece turns its text into what the handler works with, or
// refuses it in the store's own words. The client types what it passes from the same pieces (their input type).
import * as v from 'valibot'
import { readList } from '../form'
import { AMOUNT_FORMAT_TEXT, centsOf, spendCents } from './money'
import { isIdCardNumber, isMobile } from './rules'

const TOO_LONG_TEXT = '参数过长'
export const FORMAT_TEXT = '参数格式错误'

class Refusal {
  constructor(readonly message: string) {}
}

/** What a piece's reading answers for a text it does not take. */
export const refuse = (message: string): Refusal => new Refusal(message)

/** How the route checks a field before any handler runs: numbers must be numeric text. */
export type WireKind = 'number' | 'text' | 'list'

function textOf(value: unknown): string {
  const first = Array.isArray(value) ? value[0] : value
  return first === undefined || first === null ? '' : String(first)
}

/**
 * A field the client passes as `In` and the handler receives as `Out`: its text, at most `max` characters as it
 * arrived, is trimmed and handed to `read`.
 */
export function piece<In, Out>(read: (text: string) => Out | Refusal, max = 2000, wire: WireKind = 'text'): v.GenericSchema<In, Out> {
  return v.pipe(
    v.custom<In>(() => true),
    v.metadata({ wire }),
    v.rawTransform<In, Out>(({ dataset, addIssue, NEVER }) => {
      const text = textOf(dataset.value)
      if (text.length > max) {
        addIssue({ message: TOO_LONG_TEXT })
        return NEVER
      }
      const out = read(text.trim())
      if (out instanceof Refusal) {
        addIssue({ message: out.message })
        return NEVER
      }
      return out
    }),
  )
}

/**
 * A text field, '' when missing: refused with `required` when that is given and the text is empty, with `chars`'
 * message when it has more characters than that, and with `test`'s message when a text that is not empty fails it.
 */
export const words = <In extends string | number = string>(
  options: { max?: number; required?: string; chars?: [number, string]; test?: [(text: string) => boolean, string] } = {},
) =>
  piece<In, string>((text) => {
    if (text === '') return options.required ? refuse(options.required) : text
    if (options.chars && [...text].length > options.chars[0]) return refuse(options.chars[1])
    if (options.test && !options.test[0](text)) return refuse(options.test[1])
    return text
  }, options.max)

interface WholeOptions {
  required?: string
  message?: string
  /** the least and the most it may be, and the words for one outside them */
  within?: [number, number, string]
}

function wholeNumber<In, F extends number | null>(options: WholeOptions & { fallback: F }, wire: WireKind) {
  return piece<In, number | F>(
    (text) => {
      if (text === '') return options.required ? refuse(options.required) : options.fallback
      const value = Number(text)
      if (!/^-?\d+$/.test(text) || !Number.isSafeInteger(value)) return refuse(options.message ?? FORMAT_TEXT)
      const [least, most, outside] = options.within ?? [-Infinity, Infinity, '']
      return value < least || value > most ? refuse(outside) : value
    },
    32,
    wire,
  )
}

/** A whole number: `fallback` (0 unless given) when missing, or refused with `required` when that is given. */
export const whole = <In = number>(options: WholeOptions & { fallback?: number } = {}) =>
  wholeNumber<In, number>({ ...options, fallback: options.fallback ?? 0 }, 'number')

/**
 * A record's id as screens pass it, a number or the text of a query (0 when missing): any text reaches the handler's
 * reading, which refuses one that is no whole number in the store's words.
 */
export const id = (options: WholeOptions = {}) => wholeNumber<string | number, number>({ ...options, fallback: 0 }, 'text')

/** A record's id as screens pass it, or null when missing. */
export const idOrNone = () => wholeNumber<string | number, null>({ fallback: null }, 'text')

/**
 * The one value a caller passes to an operation that carries it in its path's query (`?id=`): the caller passes the
 * value, and the service reads it as the field `name` it arrives under.
 */
export const pathValue = <const K extends string, In, Out>(name: K, field: v.GenericSchema<In, Out>) =>
  v.object({ [name]: field } as Record<K, typeof field>) as unknown as v.GenericSchema<In, Record<K, Out>>

/** The number of a list's page, from 1. */
export const pageNumber = () => whole({ fallback: 1 })

/** How many rows a page holds; null when missing, for the list's own size. */
export const pageSize = () => wholeNumber<number, null>({ fallback: null }, 'number')

/**
 * One of a few numbers, refused with `message` otherwise (a missing field too); a text that is no whole number is
 * malformed. The client passes `In`: the numbers, or a text too when `wire` is 'text'.
 */
export function oneOf<const T extends readonly number[], In = T[number]>(
  options: T,
  message: string,
  wire: WireKind = 'number',
): v.GenericSchema<In, T[number]> {
  return piece<In, T[number]>(
    (text) => {
      if (text !== '' && !/^-?\d+$/.test(text)) return refuse(FORMAT_TEXT)
      return options.includes(Number(text)) && text !== '' ? (Number(text) as T[number]) : refuse(message)
    },
    32,
    wire,
  )
}

/** A coordinate within ±`limit` degrees, or null when missing or not one. */
export const coordinate = (limit: number) =>
  piece<string | number, number | null>((text) => {
    const value = Number(text || 'NaN')
    return Number.isFinite(value) && Math.abs(value) <= limit ? value : null
  }, 32)

/** A mainland mobile number, refused with `message` when missing or not one. */
export const mobileNumber = (message: string) => words({ max: 20, required: message, test: [isMobile, message] })

/** A switch: on for "1" or "true", off for anything else. */
export const yes = <In = 0 | 1>() => piece<In, boolean>((text) => text === '1' || text.toLowerCase() === 'true', 16)

/** An amount in yuan to spend, read into integer cents: a positive amount with at most two decimals. */
export const amount = () =>
  piece<string, number>((text) => {
    const cents = spendCents(text)
    return typeof cents === 'number' ? cents : refuse(cents.refused)
  }, 16)

/** An identity card number, in capitals, refused with `message` unless well formed (with `required` when empty, if given). */
export const idNumber = (message: string, options: { max?: number; required?: string } = {}) =>
  piece<string, string>((text) => {
    if (text === '' && options.required) return refuse(options.required)
    return isIdCardNumber(text) ? text.toUpperCase() : refuse(message)
  }, options.max ?? 32)

function listPiece<In, Out>(read: (entries: string[]) => Out | Refusal): v.GenericSchema<In, Out> {
  return v.pipe(
    v.custom<In>(() => true),
    v.metadata({ wire: 'list' }),
    v.rawTransform<In, Out>(({ dataset, addIssue, NEVER }) => {
      const entries = (Array.isArray(dataset.value) ? dataset.value : []).map((entry) => String(entry).trim()).filter(Boolean)
      const out = read(entries)
      if (out instanceof Refusal) {
        addIssue({ message: out.message })
        return NEVER
      }
      return out
    }),
  )
}

/**
 * A list of texts, sent PHP style as `name[]` or as one text with commas; blank entries are left out, and more than
 * `most` entries are refused in its words.
 */
export const list = (options: { most?: [number, string] } = {}) =>
  listPiece<string[], string[]>((entries) => (options.most && entries.length > options.most[0] ? refuse(options.most[1]) : entries))

/** A list of ids (of at most nine digits), at most `most` of them. */
export const ids = (most = 50) =>
  listPiece<string | number | (string | number)[], number[]>((entries) =>
    entries.length > most || entries.some((entry) => !/^\d{1,9}$/.test(entry)) ? refuse(FORMAT_TEXT) : entries.map(Number),
  )

/** An amount in yuan a user may leave empty (0 cents), with at most two decimals. */
export const amountOrNothing = () =>
  piece<string | number, number>((text) => (text === '' ? 0 : (centsOf(text) ?? refuse(AMOUNT_FORMAT_TEXT))), 16)

/** A field the client may leave out; the handler reads a missing one as the piece does. */
export const maybe = <In, Out>(field: v.GenericSchema<In, Out>) => v.optional(field, '' as never)

type Node = v.GenericSchema & {
  entries?: Record<string, Node>
  options?: readonly Node[]
  wrapped?: Node
  pipe?: readonly { type: string; metadata?: { wire?: WireKind } }[]
}

function entriesOf(node: Node): [string, Node][] {
  if (node.type === 'union') return (node.options ?? []).flatMap(entriesOf)
  return Object.entries(node.entries ?? {})
}

/** How a field arrives, read from its piece. */
export function wireKindOf(schema: v.GenericSchema): WireKind | undefined {
  const node = schema as Node
  if (node.type === 'optional') return wireKindOf(node.wrapped!)
  return node.pipe?.find((step) => step.metadata?.wire)?.metadata?.wire
}

/**
 * Reads a request's fields with its operation's schema: the first field it refuses is the error, in the order the
 * schema names them. Every named field is read, sent or not, so a missing one is read as its piece says.
 */
export function readInput<S extends v.GenericSchema>(
  req: S,
  fields: Record<string, unknown>,
): { ok: true; input: v.InferOutput<S> } | { ok: false; message: string } {
  const named = Object.fromEntries(
    entriesOf(req as Node).map(([name, node]) => [name, wireKindOf(node) === 'list' ? readList(fields, name) : fields[name]]),
  )
  const read = v.safeParse(req, { ...fields, ...named })
  return read.success ? { ok: true, input: read.output } : { ok: false, message: read.issues[0].message }
}
