// The operator's side of the order life cycle for development and demos: place a goods order for an account,
// ship an order, finish or refuse its refund, let a payment window pass, and ship paid goods orders on their own.
import type { FastifyInstance, FastifyReply } from 'fastify'
import { ApiError, E, fail, type Store } from '../core'
import { write } from '../db'
import { addressSnapshot, awaitingShipment, S } from '../data/orders'
import { placeGoodsLine } from '../domain/goods-orders'
import { addParcel, trackingNumber } from './kuaidi100'

const AUTO_SHIP_EVERY_MS = 5000
const COURIER = 'yunda'

/** Ships an order with the stand-in courier and gives the parcel to the stand-in. */
export async function shipWithCourier(store: Store, orderId: number, consignee: string): Promise<{ express: string; notice_sn: string }> {
  const noticeSn = trackingNumber(COURIER)
  const now = store.now()
  await write(store.db, async (tx) => {
    await store.orders.ship(tx, orderId, COURIER, noticeSn, now)
    await addParcel(tx, COURIER, noticeSn, consignee, now)
  })
  return { express: COURIER, notice_sn: noticeSn }
}

/**
 * Ships every goods order paid since `since` that has waited `delayMs`; gives how many were shipped. Orders paid
 * before the service started (the demo's own "待发货" orders) are left for the ship route.
 */
export async function shipDue(store: Store, since: number, delayMs: number): Promise<number> {
  let shipped = 0
  for (const order of await awaitingShipment(store.db, since, store.now() - delayMs)) {
    try {
      await shipWithCourier(store, order.id, order.consignee)
      shipped++
    } catch (error) {
      // A refund opened since the order was picked keeps it from shipping; anything else is a fault.
      if (!(error instanceof ApiError)) throw error
    }
  }
  return shipped
}

type Body = Record<string, unknown>

function text(body: Body | undefined, name: string): string {
  const value = body?.[name]
  return typeof value === 'string' || typeof value === 'number' ? String(value).trim() : ''
}

function orderId(body: Body | undefined): number {
  const id = Number(text(body, 'id'))
  if (!Number.isSafeInteger(id) || id <= 0) fail('订单编号无效')
  return id
}

async function answer(reply: FastifyReply, run: () => Promise<object>): Promise<object> {
  try {
    return await run()
  } catch (error) {
    if (!(error instanceof ApiError)) throw error
    return reply.code(error.errcode === E.notFound ? 404 : 409).send({ message: error.message })
  }
}

/** `autoShipMs` 0: paid goods orders wait for the ship route. */
export function registerOrderSandbox(app: FastifyInstance, store: Store, autoShipMs: number): void {
  const db = store.db
  const find = async (id: number) => {
    const row = await db.selectFrom('orders').select(['id', 'status', 'deleted', 'consignee']).where('id', '=', id).executeTakeFirst()
    if (!row) fail('订单不存在', E.notFound)
    return row
  }

  app.post<{ Body: Body }>('/sandbox/orders/create', (request, reply) =>
    answer(reply, async () => {
      const user = await db.selectFrom('users').select('id').where('mobile', '=', text(request.body, 'mobile')).executeTakeFirst()
      if (!user) fail('用户不存在', E.notFound)
      const paid = text(request.body, 'status') === String(S.paid)
      const consignee = await addressSnapshot(db, user.id)
      if (!consignee) fail('请先添加收货地址')
      const sku = await db
        .selectFrom('goods_sku')
        .select(['goods_id', 'spec_name', 'price'])
        .where('stock', '>', 0)
        .orderBy('goods_id')
        .orderBy('id')
        .limit(1)
        .executeTakeFirst()
      if (!sku) fail('没有可售商品', E.notFound)
      const now = store.now()
      const placed = await write(db, async (tx) => {
        const order = await placeGoodsLine(tx, {
          userId: user.id,
          goodsId: sku.goods_id,
          specName: sku.spec_name,
          price: sku.price,
          number: 1,
          consignee,
          remark: '',
          createdAt: now,
          payDeadline: null,
        })
        if (paid) await store.orders.markPaid(tx, order.id, now)
        return order
      })
      return { id: placed.id, order_sn: placed.order_sn }
    }),
  )

  app.post<{ Body: Body }>('/sandbox/orders/ship', (request, reply) =>
    answer(reply, async () => {
      const order = await find(orderId(request.body))
      return shipWithCourier(store, order.id, order.consignee)
    }),
  )

  app.post<{ Body: Body }>('/sandbox/orders/refund', (request, reply) =>
    answer(reply, async () => {
      const result = text(request.body, 'result')
      if (result !== 'done' && result !== 'refuse') fail('result 应为 done 或 refuse')
      const decided = await store.orders.decideRefund(db, (await find(orderId(request.body))).id, result === 'done', store.now())
      return { status: decided.status }
    }),
  )

  app.post<{ Body: Body }>('/sandbox/orders/expire', (request, reply) =>
    answer(reply, async () => {
      const order = await find(orderId(request.body))
      await store.orders.lapse(db, order.id, store.now())
      return { status: (await find(order.id)).status }
    }),
  )

  app.get<{ Querystring: { id?: string } }>('/sandbox/orders/state', (request, reply) =>
    answer(reply, async () => {
      const order = await find(orderId(request.query))
      return { status: order.status, deleted: order.deleted }
    }),
  )

  if (autoShipMs > 0) {
    const startedAt = store.now()
    const timer = setInterval(() => {
      shipDue(store, startedAt, autoShipMs).catch((error: unknown) => app.log.error(error))
    }, AUTO_SHIP_EVERY_MS)
    timer.unref()
    app.addHook('onClose', async () => clearInterval(timer))
  }
}
