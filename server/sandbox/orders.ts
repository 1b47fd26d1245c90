// The operator's side of the order life cycle for development and demos: place a goods order for an account,
// ship an order, finish or refuse its refund, let a payment window pass, and ship paid goods orders on their own.
import type { FastifyInstance, FastifyReply } from 'fastify'
import { ApiError, E, fail, type Store } from '../core'
import { write } from '../db/raw'
import { orderSn } from '../payments'
import { addressSnapshot, awaitingShipment, closeExpired, decideRefund, insertGoodsOrder, markPaid, ship, S } from '../orders'
import { addParcel, trackingNumber } from './kuaidi100'

const AUTO_SHIP_EVERY_MS = 5000
const COURIER = 'yunda'

/** Ships an order with the stand-in courier and gives the parcel to the stand-in. */
export function shipWithCourier(store: Store, orderId: number, consignee: string): { express: string; notice_sn: string } {
  const noticeSn = trackingNumber(COURIER)
  const now = store.now()
  write(store.raw, () => {
    ship(store.raw, orderId, COURIER, noticeSn, now)
    addParcel(store.raw, COURIER, noticeSn, consignee, now)
  })
  return { express: COURIER, notice_sn: noticeSn }
}

/**
 * Ships every goods order paid since `since` that has waited `delayMs`; gives how many were shipped. Orders paid
 * before the service started (the demo's own "待发货" orders) are left for the ship route.
 */
export function shipDue(store: Store, since: number, delayMs: number): number {
  let shipped = 0
  for (const order of awaitingShipment(store.raw, since, store.now() - delayMs)) {
    try {
      shipWithCourier(store, order.id, order.consignee)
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

function answer(reply: FastifyReply, run: () => object): object {
  try {
    return run()
  } catch (error) {
    if (!(error instanceof ApiError)) throw error
    return reply.code(error.errcode === E.notFound ? 404 : 409).send({ message: error.message })
  }
}

/** `autoShipMs` 0: paid goods orders wait for the ship route. */
export function registerOrderSandbox(app: FastifyInstance, store: Store, autoShipMs: number): void {
  const db = store.raw
  const find = (id: number) => {
    const row = db.prepare('SELECT id, status, deleted, consignee FROM orders WHERE id = ?').get(id) as
      { id: number; status: number; deleted: number; consignee: string } | undefined
    if (!row) fail('订单不存在', E.notFound)
    return row
  }

  app.post<{ Body: Body }>('/sandbox/orders/create', (request, reply) =>
    answer(reply, () => {
      const user = db.prepare('SELECT id FROM users WHERE mobile = ?').get(text(request.body, 'mobile')) as { id: number } | undefined
      if (!user) fail('用户不存在', E.notFound)
      const paid = text(request.body, 'status') === String(S.paid)
      const consignee = addressSnapshot(db, user.id)
      if (!consignee) fail('请先添加收货地址')
      const sku = db.prepare('SELECT goods_id, spec_name, price FROM goods_sku WHERE stock > 0 ORDER BY goods_id, id LIMIT 1').get() as
        { goods_id: number; spec_name: string; price: number } | undefined
      if (!sku) fail('没有可售商品', E.notFound)
      const now = store.now()
      const sn = orderSn(now)
      const id = write(db, () => {
        const placed = insertGoodsOrder(
          db,
          {
            userId: user.id,
            goodsId: sku.goods_id,
            specName: sku.spec_name,
            price: sku.price,
            number: 1,
            consignee,
            remark: '',
            createdAt: now,
            payDeadline: null,
          },
          sn,
        )
        if (paid) markPaid(db, placed, now)
        return placed
      })
      return { id, order_sn: sn }
    }),
  )

  app.post<{ Body: Body }>('/sandbox/orders/ship', (request, reply) =>
    answer(reply, () => {
      const order = find(orderId(request.body))
      return shipWithCourier(store, order.id, order.consignee)
    }),
  )

  app.post<{ Body: Body }>('/sandbox/orders/refund', (request, reply) =>
    answer(reply, () => {
      const result = text(request.body, 'result')
      if (result !== 'done' && result !== 'refuse') fail('result 应为 done 或 refuse')
      const decided = decideRefund(db, find(orderId(request.body)).id, result === 'done', store.now())
      return { status: decided.status }
    }),
  )

  app.post<{ Body: Body }>('/sandbox/orders/expire', (request, reply) =>
    answer(reply, () => {
      const order = find(orderId(request.body))
      const now = store.now()
      write(db, () => {
        const moved = db.prepare(`UPDATE orders SET pay_deadline = ? WHERE id = ? AND status = ${S.unpaid}`).run(now, order.id)
        if (moved.changes !== 1) fail('订单不是待付款状态', E.conflict)
      })
      closeExpired(db, now)
      return { status: find(order.id).status }
    }),
  )

  app.get<{ Querystring: { id?: string } }>('/sandbox/orders/state', (request, reply) =>
    answer(reply, () => {
      const order = find(orderId(request.query))
      return { status: order.status, deleted: order.deleted }
    }),
  )

  if (autoShipMs > 0) {
    const startedAt = store.now()
    const timer = setInterval(() => {
      try {
        shipDue(store, startedAt, autoShipMs)
      } catch (error) {
        app.log.error(error)
      }
    }, AUTO_SHIP_EVERY_MS)
    timer.unref()
    app.addHook('onClose', async () => clearInterval(timer))
  }
}
