// The box purchase road under load, shared by the SQLite and the PostgreSQL figures: users with a session and an
// address, and autocannon roads of four requests each (record, create, pay, sandbox pay + notify + draws), spread
// over one or several service processes.
import autocannon from 'autocannon'
import type { Store } from '../server/core'
import { write } from '../server/db'
import { openSession } from '../server/security'
import { createUser } from '../server/users'
import { currentSlot } from '../server/slots'
import { encodeForm } from '../src/service/form'

export const CONNECTIONS = 100
export const SECONDS = Number(process.env.BENCH_SECONDS ?? 8)
export const FORM = { 'content-type': 'application/x-www-form-urlencoded' }

export interface Figures {
  name: string
  requestsPerSecond: number
  p99: number
  errors: number
}

export interface RoadUser {
  token: string
  address: string
}

interface Envelope {
  errcode: number
  data?: { order_id?: number; order_info?: { prepayid?: string } } | null
}

export function envelope(token: string): Record<string, string> {
  return { device: 'H5', api_locale: 'zh', sess_id: '', sdk_type: 'ios', ds_token: token, invite_code: '' }
}

export async function run(name: string, options: autocannon.Options): Promise<Figures> {
  const result = await autocannon({ connections: CONNECTIONS, duration: SECONDS, ...options })
  return { name, requestsPerSecond: Math.round(result.requests.average), p99: result.latency.p99, errors: result.errors + result.non2xx }
}

/** Users with a session and an address, written straight into the store; `first` keeps numbers of several runs apart. */
export async function roadUsers(store: Store, count: number, first = 0): Promise<RoadUser[]> {
  const now = Date.now()
  return write(store.db, async (tx) => {
    const made: RoadUser[] = []
    for (let i = first; i < first + count; i++) {
      const id = await createUser(tx, { mobile: `1770000${String(i).padStart(4, '0')}` }, now)
      const address = await tx
        .insertInto('consignees')
        .values({
          user_id: id,
          consignee: '压测',
          mobile: '13800000000',
          province_id: 440000,
          city_id: 440300,
          region_id: 440304,
          address: '压测路1号',
          is_default: 1,
          created_at: now,
        })
        .returning('id')
        .executeTakeFirstOrThrow()
      made.push({ token: (await openSession(tx, store, id, now)).ds_token, address: JSON.stringify({ id: address.id }) })
    }
    return made
  })
}

/** The box on sale now that the roads buy. */
export async function boxOnSale(store: Store): Promise<number> {
  const box = await store.db
    .selectFrom('mohe_boxes')
    .select('id')
    .where('slot', '=', currentSlot(Date.now()).index)
    .orderBy('sort')
    .limit(1)
    .executeTakeFirstOrThrow()
  return box.id
}

/** Orders of the box game in a state, made since `since`. */
export async function boxOrders(store: Store, status: number, since: number): Promise<number> {
  const row = await store.db
    .selectFrom('orders')
    .select((eb) => eb.fn.countAll().as('n'))
    .where('kind', '=', 'mohe')
    .where('status', '=', status)
    .where('created_at', '>=', since)
    .executeTakeFirstOrThrow()
  return Number(row.n)
}

/**
 * Runs the road against each service process at once, with its own users, and adds the figures up. A user has one
 * pending box purchase, and create consumes it: each road borrows a user no other road holds, and hands it back once
 * only the payment is left.
 */
export async function boxRoad(
  name: string,
  targets: { base: string; users: RoadUser[] }[],
  boxId: number,
  seconds = SECONDS,
): Promise<Figures> {
  const parts = await Promise.all(
    targets.map((target) => roadOn(name, target.base, target.users, boxId, seconds, CONNECTIONS / targets.length)),
  )
  return {
    name,
    requestsPerSecond: parts.reduce((sum, f) => sum + f.requestsPerSecond, 0),
    p99: Math.max(...parts.map((f) => f.p99)),
    errors: parts.reduce((sum, f) => sum + f.errors, 0),
  }
}

async function roadOn(
  name: string,
  base: string,
  users: RoadUser[],
  boxId: number,
  seconds: number,
  connections: number,
): Promise<Figures> {
  const idle = [...users]
  let refused = 0
  const answered = (body: string): Envelope => {
    const reply = JSON.parse(body) as Envelope
    if (reply.errcode !== 0) refused++
    return reply
  }
  type Context = { user?: RoadUser; orderId?: number; prepayid?: string }
  const figures = await run(name, {
    url: base,
    connections,
    duration: seconds,
    requests: [
      {
        method: 'POST',
        path: '/app.mohe/mohe/remove_bling_box',
        headers: FORM,
        setupRequest: (request, context: Context) => {
          context.user = idle.pop()
          if (!context.user) throw new Error('more roads in flight than users')
          return { ...request, body: encodeForm({ id: boxId, number: 1, ...envelope(context.user.token) }) }
        },
        onResponse: (_status, body) => {
          answered(body)
        },
      },
      {
        method: 'POST',
        path: '/app.mohe/mohe/create',
        headers: FORM,
        setupRequest: (request, context: Context) => ({
          ...request,
          body: encodeForm({ user_consignee: context.user!.address, remark: '', box_id: boxId, ...envelope(context.user!.token) }),
        }),
        onResponse: (_status, body, context: Context) => {
          context.orderId = answered(body).data?.order_id
        },
      },
      {
        method: 'POST',
        path: '/app.mohe/mohe/order_pay',
        headers: FORM,
        setupRequest: (request, context: Context) => ({
          ...request,
          body: encodeForm({
            id: context.orderId ?? 0,
            number: 1,
            is_use: false,
            module: 'order',
            payment: 'Wxapp',
            ...envelope(context.user!.token),
          }),
        }),
        onResponse: (_status, body, context: Context) => {
          context.prepayid = answered(body).data?.order_info?.prepayid
        },
      },
      {
        method: 'POST',
        path: '/sandbox/wechat/pay',
        headers: FORM,
        setupRequest: (request, context: Context) => {
          idle.push(context.user!)
          return { ...request, body: encodeForm({ prepayid: context.prepayid ?? '', result: 'success' }) }
        },
        onResponse: (status, body) => {
          if (status === 200 && (JSON.parse(body) as { errMsg?: string }).errMsg !== 'requestPayment:ok') refused++
        },
      },
    ],
  })
  figures.errors += refused
  return figures
}
