// The pieces every operation's schema is built from, and the one decoder that turns a reply into its record.
// A schema is strict: the service's tests validate replies with it. The client decodes with it instead, so a
// field the service leaves out or sends in another type becomes the schema's default and never crashes a screen.
import * as v from 'valibot'

type Schema = v.GenericSchema

/** A value screens pass either as a number or as the text they read from a query: ids, counts, flags. */
export const key = () => v.union([v.string(), v.number()])
export const text = () => v.string()
export const num = () => v.number()
/** A reply whose `data` is null: only success is read. */
export const none = () => v.null()
/** The reply of an operation the catalogue names and the service does not offer: "该功能暂未开放", with no data. */
export const notOffered = none

/** The six fields every request carries; the request envelope sets them, so no operation lists them again. */
export const envelope = {
  device: text(),
  api_locale: text(),
  sess_id: text(),
  sdk_type: text(),
  ds_token: text(),
  invite_code: text(),
}

export interface OpSchema {
  req: Schema
  res: Schema
}

/**
 * A record the client hands on without reading it (the WeChat payment order, the address sent back inside an order):
 * the service's tests still check it field by field, but the client passes it on exactly as the service sent it.
 */
export const asSent = <S extends Schema>(schema: S) => v.pipe(schema, v.metadata({ asSent: true }))

export const op = <Q extends Schema, R extends Schema>(req: Q, res: R) => ({ req, res })

/** An operation that takes no fields of its own beyond the envelope. */
export const noFields = () => v.object({})

type Node = Schema & {
  entries?: Record<string, Schema>
  item?: Schema
  wrapped?: Schema
  options?: readonly unknown[]
  literal?: unknown
  value?: Schema
  pipe?: readonly { type: string; metadata?: { asSent?: boolean } }[]
}

const isRecord = (x: unknown): x is Record<string, unknown> => typeof x === 'object' && x !== null && !Array.isArray(x)

/** The kind of JSON value a schema takes, to pick the option of a union that fits a value that matches none. */
function kindOf(node: Node): string {
  switch (node.type) {
    case 'object':
    case 'loose_object':
    case 'record':
      return 'record'
    case 'array':
      return 'list'
    case 'null':
      return 'null'
    case 'optional':
      return kindOf(node.wrapped as Node)
    default:
      return 'scalar'
  }
}

const kindOfValue = (x: unknown) => (x === null || x === undefined ? 'null' : Array.isArray(x) ? 'list' : isRecord(x) ? 'record' : 'scalar')

/** Whether a value is of the kind a schema takes; texts and numbers count as one kind, since they are read as each other. */
function fits(node: Node, x: unknown): boolean {
  if (node.type === 'union') return (node.options as Node[]).some((o) => fits(o, x))
  if (node.type === 'custom') return true
  return kindOf(node) === kindOfValue(x)
}

/** How many of the fields a record schema names the value has; a list is judged by its first entry. */
function likeness(node: Node, x: unknown): number {
  if (node.type === 'array') return Array.isArray(x) ? likeness(node.item as Node, x[0]) : 0
  return node.entries && isRecord(x) ? Object.keys(node.entries).filter((k) => k in x).length : 0
}

/** Of the options of a value's kind, the one whose fields the value names most (the first of equals), for a value none takes as it is. */
function closest(options: Node[], x: unknown): Node | undefined {
  return options.reduce<Node | undefined>((best, o) => (best === undefined || likeness(o, x) > likeness(best, x) ? o : best), undefined)
}

/**
 * Reads `value` as `schema` says: a missing or wrong-typed field becomes its default ('' for a text, 0 for a number,
 * false, [] or a record of defaults), a number sent as text ("12") is read as a number and the other way round.
 * Fields the schema does not name are kept, so a screen that reads one of them still finds it.
 */
export function decode<S extends Schema>(schema: S, value: unknown): v.InferOutput<S> {
  return read(schema as Node, value) as v.InferOutput<S>
}

function read(node: Node, x: unknown): unknown {
  if (node.pipe?.some((step) => step.type === 'metadata' && step.metadata?.asSent) && kindOfValue(x) === kindOf(node)) return x
  switch (node.type) {
    case 'string':
      return typeof x === 'string' ? x : (typeof x === 'number' && Number.isFinite(x)) || typeof x === 'boolean' ? String(x) : ''
    case 'number': {
      if (typeof x === 'number' && Number.isFinite(x)) return x
      const n = typeof x === 'string' && x.trim() !== '' ? Number(x) : NaN
      return Number.isFinite(n) ? n : 0
    }
    case 'boolean':
      return typeof x === 'boolean' ? x : x === 1 || x === '1' || x === 'true'
    case 'literal':
      return x === node.literal ? x : node.literal
    case 'picklist':
      return node.options!.includes(x) ? x : node.options![0]
    case 'null':
      return null
    case 'optional':
      return x === undefined ? undefined : read(node.wrapped as Node, x)
    case 'array':
      // An entry of the wrong kind (a text where a record belongs) is left out rather than drawn as a blank row.
      return Array.isArray(x) ? x.filter((item) => fits(node.item as Node, item)).map((item) => read(node.item as Node, item)) : []
    case 'record':
      return isRecord(x) ? Object.fromEntries(Object.entries(x).map(([k, item]) => [k, read(node.value as Node, item)])) : {}
    case 'object':
    case 'loose_object': {
      const from = isRecord(x) ? x : {}
      const out: Record<string, unknown> = { ...from }
      for (const [k, entry] of Object.entries(node.entries!)) {
        const got = read(entry as Node, from[k])
        if (got === undefined) delete out[k]
        else out[k] = got
      }
      return out
    }
    case 'union': {
      const options = node.options as Node[]
      const chosen =
        options.find((o) => v.is(o, x)) ??
        closest(
          options.filter((o) => kindOf(o) === kindOfValue(x)),
          x,
        ) ??
        options[0]
      return read(chosen, x)
    }
    default:
      return x
  }
}

/** The request and reply records of a group of operations, as callers write and receive them. */
export type OpsOf<T extends Record<string, OpSchema>> = {
  [N in keyof T]: { req: v.InferInput<T[N]['req']>; res: v.InferOutput<T[N]['res']> }
}
