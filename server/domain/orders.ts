// The order aggregate: every write to orders, their lines and refund cases. Placing an order of any kind, every move
// of its state, and the refunds, each a guarded update inside a write transaction. What a kind of order does on top
// (a box order draws, a goods order gives its stock back) is handed in as that kind's steps when the app is built.
import { sql, type ExpressionBuilder, type NotNull } from 'kysely'
import type { AddressRecord } from '../../src/service/types/address'
import { lockRows, write, type Db } from '../db'
import type { Tables } from '../db/tables'
import { E, fail, money } from '../core'
import { randomToken } from '../security'
import { book, credit, recordPaidOrder, undoConsumption } from '../wallet'
import { orderOfLine, orderRows, R, S, type CaseRow, type OrderFull, type OrderKind } from '../data/orders'
import { refundShares } from './refund'

/** The confirmation promises "过时订单将会取消": an unpaid order closes this long after it was made. */
export const PAY_WINDOW_MS = 600 * 1000

/** Lapsed orders a sweep closes in one transaction. */
const SWEEP_BATCH = 50

/** What one kind of order does beyond the shared state moves; each runs inside the transaction of the move, once. */
export interface KindSteps {
  /** the order has just moved 0 → 6 */
  paid?(tx: Db, order: OrderFull, now: number): Promise<void>
  /** the unpaid order has just closed: give back what it held */
  closed?(tx: Db, order: OrderFull, now: number): Promise<void>
  /** a refund case of the order was just accepted and the order closed as refunded */
  refunded?(tx: Db, order: OrderFull, refund: CaseRow, now: number): Promise<void>
}

export type OrderSteps = Readonly<Record<OrderKind, KindSteps>>

export function orderSn(now: number): string {
  const d = new Date(now)
  const stamp = `${d.getFullYear()}${String(d.getMonth() + 1).padStart(2, '0')}${String(d.getDate()).padStart(2, '0')}`
  return `${stamp}${randomToken(6).toUpperCase()}`
}

/** When an order stops taking payment: its own deadline (demo orders, the sandbox), else the window after creation. */
const deadline = (eb: ExpressionBuilder<Tables, 'orders'>) => eb.fn.coalesce('pay_deadline', eb('created_at', '+', PAY_WINDOW_MS))

export interface LineDraft {
  goodsId: number | null
  skuId: number | null
  goodsName: string
  brandName: string
  image: string
  specName: string
  price: number
  number: number
  /** the line took its units from the SKU's stock, to be given back if the order closes unpaid */
  stockHeld: boolean
}

export interface OrderDraft {
  kind: OrderKind
  userId: number
  sellerId?: number
  boxId?: number
  slotId?: number
  number?: number
  /** the price before deductions, in cents */
  allPrice: number
  /** super coupons (goods) or the voucher's discount (offline), in cents, already taken by the caller */
  deduct: number
  userVoucherId?: number | null
  /** the address record as JSON text; empty for offline bills */
  consignee: string
  remark: string
  createdAt: number
  /** set for orders held open longer than the confirmation's window (demo orders) */
  payDeadline?: number | null
  lines: LineDraft[]
}

/** The one way an order is placed: unpaid, with its lines; what is left to pay is never nothing or less. */
export async function placeOrder(tx: Db, draft: OrderDraft): Promise<{ id: number; order_sn: string }> {
  const total = draft.allPrice - draft.deduct
  if (draft.deduct < 0 || total <= 0) fail('订单金额错误')
  const sn = orderSn(draft.createdAt)
  const { id } = await tx
    .insertInto('orders')
    .values({
      order_sn: sn,
      user_id: draft.userId,
      kind: draft.kind,
      status: S.unpaid,
      seller_id: draft.sellerId ?? 0,
      box_id: draft.boxId ?? null,
      slot_id: draft.slotId ?? null,
      number: draft.number ?? 1,
      all_price: draft.allPrice,
      coupon_deduct: draft.deduct,
      total_price: total,
      user_voucher_id: draft.userVoucherId ?? null,
      consignee: draft.consignee,
      remark: draft.remark,
      created_at: draft.createdAt,
      pay_deadline: draft.payDeadline ?? null,
    })
    .returning('id')
    .executeTakeFirstOrThrow()
  if (draft.lines.length > 0)
    await tx
      .insertInto('order_goods')
      .values(
        draft.lines.map((line) => ({
          order_id: id,
          goods_id: line.goodsId,
          sku_id: line.skuId,
          goods_name: line.goodsName,
          brand_name: line.brandName,
          image: line.image,
          spec_name: line.specName,
          price: line.price,
          number: line.number,
          stock_held: line.stockHeld ? 1 : 0,
        })),
      )
      .execute()
  return { id, order_sn: sn }
}

/** 0 → 1: closes one unpaid order and gives back what it held; false when another closer or a payment came first. */
export async function closeUnpaid(
  tx: Db,
  stepsOf: (kind: OrderKind) => KindSteps,
  orderId: number,
  now: number,
  reason: 'timeout' | 'replaced',
): Promise<boolean> {
  const moved = await tx
    .updateTable('orders')
    .set({ status: S.closed, closed_at: now, close_reason: reason })
    .where('id', '=', orderId)
    .where('status', '=', S.unpaid)
    .executeTakeFirst()
  if (Number(moved.numUpdatedRows) !== 1) return false
  const order = await orderRows(tx).where('id', '=', orderId).executeTakeFirstOrThrow()
  await stepsOf(order.kind).closed?.(tx, order, now)
  return true
}

/** Why an order cannot be refunded, or null when it can. */
export function refundRefusal(order: Pick<OrderFull, 'kind' | 'status'>): string | null {
  if (order.kind !== 'goods') return '该订单不支持退款'
  if (order.status === S.refunding) return '该订单已在退款中'
  if (order.status !== S.paid && order.status !== S.shipped && order.status !== S.done) return '当前订单状态不能申请退款'
  return null
}

export { refundShares }

export interface RefundRequest {
  lineId: number
  reason: string
  description: string
  /** stored picture paths, already checked to be the user's own uploads */
  gallery: string[]
}

export function orderDomain(steps: OrderSteps) {
  /** 0 → 6 on a verified payment, while the window is open, with the kind's paid step. Null: not payable. */
  async function markPaid(db: Db, orderId: number, now: number): Promise<OrderFull | null> {
    return write(db, async (tx) => {
      const paid = await tx
        .updateTable('orders')
        .set({ status: S.paid, paid_at: now })
        .where('id', '=', orderId)
        .where('status', '=', S.unpaid)
        .where((eb) => eb(deadline(eb), '>', now))
        .executeTakeFirst()
      if (Number(paid.numUpdatedRows) !== 1) return null
      const order = await orderRows(tx).where('id', '=', orderId).executeTakeFirstOrThrow()
      await steps[order.kind].paid?.(tx, order, now)
      return order
    })
  }

  /** A payment the provider confirmed: the order is paid, and the money counts as the user's consumption. */
  async function pay(db: Db, orderId: number, now: number): Promise<OrderFull | null> {
    return write(db, async (tx) => {
      const order = await markPaid(tx, orderId, now)
      if (!order) return null
      await tx
        .updateTable('users')
        .set((eb) => ({ consume_amount: eb('consume_amount', '+', order.total_price) }))
        .where('id', '=', order.user_id)
        .execute()
      await book(tx, order.user_id, 'balance', 0, 'pay', `微信支付 ${money(order.total_price)}元`, now, null, order.id)
      await recordPaidOrder(tx, order, now)
      return order
    })
  }

  /**
   * 0 → 1 for one user's unpaid orders whose window has passed, giving back what they reserved, before the user's own
   * reads and purchases count them. Everyone else's are the sweep's.
   */
  async function closeExpired(db: Db, now: number, userId: number): Promise<void> {
    // Every read of the list asks; only when something is due does it take the write lock.
    const due = await db
      .selectFrom('orders')
      .select('id')
      .where('user_id', '=', userId)
      .where('status', '=', S.unpaid)
      .where((eb) => eb(deadline(eb), '<=', now))
      .execute()
    if (due.length === 0) return
    await write(db, async (tx) => {
      for (const { id } of due) await closeUnpaid(tx, (kind) => steps[kind], id, now, 'timeout')
    })
  }

  /**
   * Closes every user's unpaid orders whose window has passed, `batch` at a time, each batch a transaction of its
   * own so none holds its rows long; the count closed. On PostgreSQL the batch passes over orders another transaction
   * holds (another process's sweep, a payment under way): they are that one's, or the next sweep's.
   */
  async function sweepLapsed(db: Db, now: number, batch = SWEEP_BATCH): Promise<number> {
    let closed = 0
    for (;;) {
      const [taken, closedNow] = await write(
        db,
        async (tx) => {
          const due = await lockRows(
            tx,
            tx
              .selectFrom('orders')
              .select('id')
              // A literal, so that SQLite too reads the unpaid orders' own index.
              .where('status', '=', sql.lit(S.unpaid))
              .where((eb) => eb(deadline(eb), '<=', now))
              .orderBy('id')
              .limit(batch),
            { skipLocked: true },
          ).execute()
          let moved = 0
          for (const { id } of due) if (await closeUnpaid(tx, (kind) => steps[kind], id, now, 'timeout')) moved++
          return [due.length, moved] as const
        },
        { rowLocks: true },
      )
      closed += closedNow
      if (taken < batch) return closed
    }
  }

  /** Refuses to prepare a payment for an order whose window has passed, closing it first; else the window's end. */
  async function assertPayable(db: Db, orderId: number, now: number): Promise<number> {
    const row = await db
      .selectFrom('orders')
      .select((eb) => ['status', deadline(eb).as('deadline'), 'user_id'])
      .where('id', '=', orderId)
      .executeTakeFirst()
    if (!row || row.status !== S.unpaid) fail('订单已支付或已关闭', E.conflict)
    if (row.deadline <= now) {
      await closeExpired(db, now, row.user_id)
      fail('订单已超时关闭，请重新下单', E.conflict)
    }
    return Number(row.deadline)
  }

  /** Ends an unpaid order's payment window now and closes it (the demo's way of letting ten minutes pass). */
  async function lapse(db: Db, orderId: number, now: number): Promise<void> {
    await write(db, async (tx) => {
      const moved = await tx
        .updateTable('orders')
        .set({ pay_deadline: now })
        .where('id', '=', orderId)
        .where('status', '=', S.unpaid)
        .executeTakeFirst()
      if (Number(moved.numUpdatedRows) !== 1) fail('订单不是待付款状态', E.conflict)
      await closeUnpaid(tx, (kind) => steps[kind], orderId, now, 'timeout')
    })
  }

  /** 6 → 8: the store hands the parcel to a courier. */
  async function ship(db: Db, orderId: number, express: string, noticeSn: string, now: number): Promise<void> {
    await write(db, async (tx) => {
      const moved = await tx
        .updateTable('orders')
        .set({ status: S.shipped, express, notice_sn: noticeSn, shipped_at: now })
        .where('id', '=', orderId)
        .where('status', '=', S.paid)
        .executeTakeFirst()
      if (Number(moved.numUpdatedRows) !== 1) fail('订单不是待发货状态', E.conflict)
    })
  }

  /** 8 → 14: the buyer confirms the receipt. */
  async function confirmReceipt(db: Db, userId: number, lineId: number, now: number): Promise<void> {
    await write(db, async (tx) => {
      const { order } = await orderOfLine(tx, userId, lineId)
      const moved = await tx
        .updateTable('orders')
        .set({ status: S.done, finished_at: now })
        .where('id', '=', order.id)
        .where('status', '=', S.shipped)
        .executeTakeFirst()
      if (Number(moved.numUpdatedRows) !== 1) fail('订单未发货，无法确认收货', E.conflict)
    })
  }

  /** 1 → hidden: only a closed order can be deleted. */
  async function deleteOrder(db: Db, userId: number, orderId: number): Promise<void> {
    await write(db, async (tx) => {
      const hidden = await tx
        .updateTable('orders')
        .set({ deleted: 1 })
        .where('id', '=', orderId)
        .where('user_id', '=', userId)
        .where('deleted', '=', 0)
        .where('status', '=', S.closed)
        .executeTakeFirst()
      if (Number(hidden.numUpdatedRows) === 1) return
      const found = await tx
        .selectFrom('orders')
        .select('id')
        .where('id', '=', orderId)
        .where('user_id', '=', userId)
        .where('deleted', '=', 0)
      if (!(await found.executeTakeFirst())) fail('订单不存在', E.notFound)
      fail('只能删除已关闭的订单', E.refused)
    })
  }

  /**
   * Sends an order to another address while nothing has left the store (unpaid or 待发货). `userId` null: the
   * store's operator, for any user's order.
   */
  async function readdress(db: Db, orderId: number, address: AddressRecord, userId: number | null): Promise<void> {
    await write(db, async (tx) => {
      let mine = tx.selectFrom('orders').select('id').where('id', '=', orderId).where('deleted', '=', 0)
      if (userId !== null) mine = mine.where('user_id', '=', userId)
      if (!(await mine.executeTakeFirst())) fail('订单不存在', E.notFound)
      const moved = await tx
        .updateTable('orders')
        .set({ consignee: JSON.stringify(address) })
        .where('id', '=', orderId)
        .where('kind', '<>', 'offline')
        .where('status', 'in', [S.unpaid, S.paid])
        .executeTakeFirst()
      if (Number(moved.numUpdatedRows) !== 1) fail('订单已发货，无法修改地址', E.refused)
    })
  }

  /**
   * 6, 8 or 14 → 4: the buyer opens a refund case for a goods line; the order's state (and an index) allow one open
   * case. The case keeps what the refund will give back: the money paid for the line and the coupons it took.
   */
  async function openRefund(db: Db, userId: number, request: RefundRequest, now: number): Promise<number> {
    return write(db, async (tx) => {
      const { order, line } = await orderOfLine(tx, userId, request.lineId)
      const refusal = refundRefusal(order)
      if (refusal) fail(refusal, E.refused)
      const moved = await tx
        .updateTable('orders')
        .set({ status: S.refunding })
        .where('id', '=', order.id)
        .where('status', '=', order.status)
        .executeTakeFirst()
      if (Number(moved.numUpdatedRows) !== 1) fail('订单状态已变化，请刷新后重试', E.conflict)
      const shares = refundShares(order, line)
      // `reason` keeps the reason chosen from the store's list, `memo` the buyer's own words.
      const opened = await tx
        .insertInto('after_services')
        .values({
          user_id: userId,
          order_id: order.id,
          order_goods_id: line.id,
          reason: request.reason,
          memo: request.description,
          gallery: request.gallery.join(','),
          amount: shares.money,
          coupon_amount: shares.coupons,
          status: R.running,
          from_status: order.status,
          created_at: now,
        })
        .returning('id')
        .executeTakeFirstOrThrow()
      return opened.id
    })
  }

  /**
   * 4 → 1 ("已退款") when the store accepts the running refund of an order, or back to its earlier state when it
   * refuses (with the reason the buyer sees). Accepting gives back everything the order took: the coupons, the
   * consumption the payment counted, the kind's own (a goods line's stock when it never shipped), and the money,
   * which is due back through the payment provider that took it.
   */
  async function decideRefund(db: Db, orderId: number, accept: boolean, now: number, note = ''): Promise<CaseRow> {
    return write(db, async (tx) => {
      const found = await tx
        .selectFrom('after_services')
        .selectAll()
        .where('order_id', '=', orderId)
        .where('status', '=', R.running)
        .$narrowType<{ order_id: NotNull }>()
        .executeTakeFirst()
      if (!found) fail('该订单没有进行中的退款', E.notFound)
      const decided = await tx
        .updateTable('after_services')
        .set({ status: accept ? R.done : R.refused, decided_at: now, decision_note: note })
        .where('id', '=', found.id)
        .where('status', '=', R.running)
        .executeTakeFirst()
      if (Number(decided.numUpdatedRows) !== 1) fail('退款已处理', E.conflict)
      const moved = await tx
        .updateTable('orders')
        .set(accept ? { status: S.closed, closed_at: now, close_reason: 'refunded' } : { status: found.from_status })
        .where('id', '=', orderId)
        .where('status', '=', S.refunding)
        .executeTakeFirst()
      if (Number(moved.numUpdatedRows) !== 1) fail('订单不在退款中', E.conflict)
      const refund: CaseRow = { ...found, status: accept ? R.done : R.refused, decided_at: now, decision_note: note }
      if (!accept) return refund
      const order = await orderRows(tx).where('id', '=', orderId).executeTakeFirstOrThrow()
      if (found.coupon_amount > 0)
        await credit(tx, found.user_id, 'coupon', found.coupon_amount, 'refund', '订单退款，神券退回', now, orderId)
      await undoConsumption(tx, found.user_id, orderId, found.amount)
      await book(tx, found.user_id, 'balance', 0, 'refund', `微信退款 ${money(found.amount)}元`, now, null, orderId)
      await steps[order.kind].refunded?.(tx, order, refund, now)
      await owePayment(tx, order, found, now)
      return refund
    })
  }

  return {
    markPaid,
    pay,
    closeExpired,
    sweepLapsed,
    assertPayable,
    lapse,
    ship,
    confirmReceipt,
    deleteOrder,
    readdress,
    openRefund,
    decideRefund,
  }
}

export type OrderDomain = ReturnType<typeof orderDomain>

/** The accepted refund's money is due back through the payment that paid the order, when the provider took it. */
async function owePayment(tx: Db, order: OrderFull, refund: CaseRow, now: number): Promise<void> {
  if (refund.amount <= 0) return
  const superseded = tx.selectFrom('payment_refunds').select('prepay_id')
  const payment = await tx
    .selectFrom('payments')
    .select(['prepay_id', 'transaction_id'])
    .where('order_id', '=', order.id)
    .where('status', '=', 'paid')
    .where('prepay_id', 'not in', superseded)
    .orderBy('paid_at')
    .limit(1)
    .executeTakeFirst()
  if (!payment) return
  await tx
    .insertInto('payment_refunds')
    .values({
      prepay_id: payment.prepay_id,
      order_id: order.id,
      user_id: order.user_id,
      amount: refund.amount,
      transaction_id: payment.transaction_id ?? '',
      reason: 'refund',
      after_service_id: refund.id,
      created_at: now,
    })
    .execute()
}
