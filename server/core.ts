// What every handler works with: the store's state, the request's fields and the signed-in user.
import type { FastifyRequest } from 'fastify'
import type * as v from 'valibot'
import type { OpName } from '../src/service/catalogue'
import type { Schemas } from '../src/service/schemas'
import { yuanText } from '../src/service/schema/money'
import type { Db, Engine } from './db'
import type { Limiters } from './limits'
import type { Providers } from './providers'
import type { OrderDomain } from './domain/orders'

export class ApiError extends Error {
  constructor(
    readonly errcode: number,
    message: string,
  ) {
    super(message)
  }
}

export const E = {
  invalid: 40001,
  notFound: 40004,
  refused: 40003,
  conflict: 40009,
  tooMany: 42900,
  notOpen: 40400,
  signIn: 60001,
  expired: 60002,
  internal: 50000,
} as const

export function fail(message: string, errcode: number = E.invalid): never {
  throw new ApiError(errcode, message)
}

export interface Store {
  /** The store's tables, through the query builder. */
  db: Db
  engine: Engine
  /** Demo mode: demo accounts, the SMS peek and the WeChat and map stand-ins. Off unless asked for. */
  demo: boolean
  now: () => number
  uploadDir: string
  wxpayKey: string
  limiters: Limiters
  /** The SMS gateway, WeChat sign-in and WeChat Pay; none in a production store built without their settings. */
  providers: Providers
  /** Every write of an order goes through here, with each kind's steps. */
  orders: OrderDomain
}

export interface SessionUser {
  id: number
  sessId: string
}

export interface Ctx<Input = unknown> {
  store: Store
  db: Db
  request: FastifyRequest
  fields: Record<string, unknown>
  /**
   * The request's fields as its operation's schema reads them; reading it throws the first field the schema refuses,
   * so a handler that first asks for the user answers a missing sign-in before a wrong field.
   */
  readonly input: Input
  origin: string
  now: number
  /** The signed-in user; throws 60001 or 60002 when the envelope's token does not name a live session. */
  user(): SessionUser
  /** The signed-in user, or null when the request carries no live session. */
  maybeUser(): SessionUser | null
}

/** What a request's one log line adds to its method, path and status: its error, or a warning for the operator. */
const logNotes = new WeakMap<object, { level: 'warn' | 'error'; fields: Record<string, unknown> }>()

export function noteForLog(request: object, level: 'warn' | 'error', fields: Record<string, unknown>): void {
  logNotes.set(request, { level, fields })
}

export function logNoteOf(request: object): { level: 'warn' | 'error'; fields: Record<string, unknown> } | undefined {
  return logNotes.get(request)
}

/** The `data` of a successful reply: a JSON record or list, or null. */
export type Reply = object | null

export type Handler = (ctx: Ctx) => Reply | Promise<Reply>

/** The fields of an operation as its handler receives them. */
export type OpInput<N extends OpName> = v.InferOutput<Schemas[N]['req']>

/** What a handler of an operation answers: its reply schema's record. */
export type OpReply<N extends OpName> = v.InferInput<Schemas[N]['res']>

/** Handlers of a group of operations, each typed by its operation's schema. */
export type Handlers = { [N in OpName]?: (ctx: Ctx<OpInput<N>>) => OpReply<N> | Promise<OpReply<N>> }

/** The rows of a page a list asks for: `page` from 1, `limit` (`size` when not given) from 1 to 50. */
export function pageOf(input: { page: number; limit?: number | null }, size = 10): { limit: number; offset: number } {
  const limit = Math.min(50, Math.max(1, input.limit ?? size))
  return { limit, offset: (Math.max(1, input.page) - 1) * limit }
}

/** Integer cents as the service shows money: "12.00". */
export const money = yuanText

/** Stored picture addresses are paths; replies carry absolute addresses on the request's own origin. */
export function url(ctx: Ctx, path: string): string {
  if (path === '' || /^https?:\/\//.test(path)) return path
  return ctx.origin + path
}

export { isMobile } from '../src/service/schema/rules'

export function dateText(ms: number): string {
  const d = new Date(ms)
  const pad = (n: number) => String(n).padStart(2, '0')
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())} ${pad(d.getHours())}:${pad(d.getMinutes())}:${pad(d.getSeconds())}`
}
