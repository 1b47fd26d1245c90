// The user's orders after purchase: the list and the refund cases, one order, receipt, deletion and refund requests.
import type { OrderConsignee, OrderGoodsLine } from '../../src/service/types/order'
import { dateText, E, fail, money, pageOf, url, type Ctx, type Handlers } from '../core'
import {
  consigneeOf,
  findOrder,
  linesOf,
  listOrders,
  listRefunds,
  R,
  refundText,
  REFUND_REASONS,
  statusText,
  type LineRow,
  type OrderFull,
} from '../data/orders'
import { refundRefusal, refundShares } from '../domain/orders'
import { ownUploadPath } from '../data/uploads'

function sellerName(order: Pick<OrderFull, 'kind'>): string {
  return order.kind === 'mohe' ? 'Qorvi魔盒' : 'Qorvi盒子自营'
}

/**
 * A step that has not happened yet has a null time and is shown as empty.
 */
function time(ms: number | null): string {
  return ms === null ? '' : dateText(ms)
}

/**
 * Shipping is kept on the order, not on the line, so the lines of one order show the same delivery
 * time.
 */
function lineRecord(ctx: Ctx, line: LineRow, order: OrderFull, consignee: OrderConsignee): OrderGoodsLine {
  return {
    id: line.id,
    goods_id: line.goods_id ?? 0,
    brand_name: line.brand_name,
    goods_name: line.goods_name,
    goods_image: url(ctx, line.image),
    price: money(line.price),
    number: line.number,
    spec_name: line.spec_name,
    consignee,
    delivery_time: time(order.shipped_at),
  }
}

function lineRecords(ctx: Ctx, order: OrderFull, lines: LineRow[]): OrderGoodsLine[] {
  // The consignee is read once per order, and its lines share the same object; changing it through
  // one line would change the others.
  const consignee = consigneeOf(order.consignee)
  return lines.map((line) => lineRecord(ctx, line, order, consignee))
}

/**
 * Any kind other than mohe is reported as goods.
 */
const source = (order: OrderFull) => (order.kind === 'mohe' ? 'mohe' : 'goods') as 'mohe' | 'goods'

export const orderHandlers = {
  async getOrderList(ctx) {
    const me = ctx.user()
    const { type, keyword } = ctx.input
    const { limit, offset } = pageOf(ctx.input)
    // Runs before the query so that orders past their payment window are listed as closed and not
    // as still payable.
    await ctx.store.orders.closeExpired(ctx.db, ctx.now, me.id)
    // Type 4 asks for refund cases, which have their own table of states; the other types list
    // orders.
    if (type === 4) {
      const cases = await listRefunds(ctx.db, me.id, limit, offset)
      // Keyed by order id, so two cases of one order share an entry and linesOf is asked for that
      // order once.
      const orders = new Map<number, OrderFull>()
      for (const c of cases) orders.set(c.order_id, await findOrder(ctx.db, me.id, c.order_id))
      const lines = await linesOf(ctx.db, [...orders.keys()])
      // One row per case, not per order: id is the order's, after_id the case's, and two cases of
      // one order give two rows with the same id. Status and amount are the case's as well, and
      // the goods are cut down to the one line the case is about.
      return {
        data: {
          data: cases.map((c) => {
            // The cast holds because the loop above stored an order for each case in this same
            // list.
            const order = orders.get(c.order_id) as OrderFull
            return {
              id: c.order_id,
              after_id: c.id,
              seller_name: sellerName(order),
              status: c.status,
              status_name: refundText(c.status),
              allPrice: money(c.amount),
              refuse_reason: c.status === R.refused ? c.decision_note : '',
              order_goods: lineRecords(
                ctx,
                order,
                (lines.get(c.order_id) ?? []).filter((line) => line.id === c.order_goods_id),
              ),
            }
          }),
        },
      }
    }
    const orders = await listOrders(ctx.db, me.id, type, keyword, limit, offset)
    // Lines for the whole page are fetched in one call and picked by order id below; an order
    // without lines shows an empty list.
    const lines = await linesOf(
      ctx.db,
      orders.map((o) => o.id),
    )
    return {
      data: {
        data: orders.map((order) => ({
          id: order.id,
          order_sn: order.order_sn,
          status: statusText(order.status, order.close_reason),
          _status: order.status,
          order_source: source(order),
          all_price: money(order.all_price),
          total_price: money(order.total_price),
          order_goods: lineRecords(ctx, order, lines.get(order.id) ?? []),
          delivery: { express: order.express, notice_sn: order.notice_sn },
        })),
      },
    }
  },

  async orderInfo(ctx) {
    const me = ctx.user()
    const id = ctx.input.id
    await ctx.store.orders.closeExpired(ctx.db, ctx.now, me.id)
    const order = await findOrder(ctx.db, me.id, id)
    const lines = (await linesOf(ctx.db, [order.id])).get(order.id) ?? []
    // Judged by the payment time and not by the status, so an order that was paid and later
    // changed state still shows how it was paid.
    const paid = order.paid_at !== null
    return {
      data: {
        id: order.id,
        status: order.status,
        status_name: statusText(order.status, order.close_reason),
        seller_name: sellerName(order),
        all_price: money(order.all_price),
        total_price: money(order.total_price),
        order_source: source(order),
        order_sn: order.order_sn,
        payments: paid ? '微信支付' : '',
        created_at: dateText(order.created_at),
        paid_time: time(order.paid_at),
        delivery_time: time(order.shipped_at),
        remark: order.remark,
        consignee: consigneeOf(order.consignee),
        order_goods: lineRecords(ctx, order, lines),
        delivery: { express: order.express, notice_sn: order.notice_sn },
      },
    }
  },

  async doDeliveryVerify(ctx) {
    const me = ctx.user()
    // Receipt is confirmed by the id of an order line, not of the order.
    await ctx.store.orders.confirmReceipt(ctx.db, me.id, ctx.input.order_goods_id, ctx.now)
    return null
  },

  async orderDelete(ctx) {
    const me = ctx.user()
    // Expired orders are closed first, so deleteOrder meets the order in its settled state and not
    // as one still waiting for payment.
    await ctx.store.orders.closeExpired(ctx.db, ctx.now, me.id)
    await ctx.store.orders.deleteOrder(ctx.db, me.id, ctx.input.id)
    return null
  },

  // Prepares the refund form and stores nothing; the case is opened by submitAfterService.
  async afterServiceLaunch(ctx) {
    const me = ctx.user()
    const order = await findOrder(ctx.db, me.id, ctx.input.order_id)
    // refundRefusal returns the reason as text when the order cannot be refunded, and that text is
    // shown to the user as it is.
    const refusal = refundRefusal(order)
    if (refusal) fail(refusal, E.refused)
    const lines = (await linesOf(ctx.db, [order.id])).get(order.id) ?? []
    return {
      refund_reasons: [...REFUND_REASONS],
      order_goods: lines.map((line) => {
        // What would come back is worked out per line, with money and coupons kept as two separate
        // amounts.
        const back = refundShares(order, line)
        return {
          id: line.id,
          title: sellerName(order),
          goods_image: url(ctx, line.image),
          goods_name: line.goods_name,
          price: money(line.price),
          spec_name: line.spec_name,
          refund_amount: money(back.money),
          refund_coupon: money(back.coupons),
        }
      }),
    }
  },

  async submitAfterService(ctx) {
    const me = ctx.user()
    // The field names are crossed: memo carries the reason picked from the fixed list, while
    // reason carries the user's own description. Swapping them would make the list check below
    // fail on free text.
    const { memo: reason, reason: description, img: pictures, order_goods_id: lineId } = ctx.input
    if (!REFUND_REASONS.includes(reason)) fail('退款原因无效')
    const gallery: string[] = []
    // Addresses are resolved one after another, and one that is not the user's own upload stops
    // the request before openRefund, so no case is opened with missing evidence.
    for (const address of pictures) gallery.push((await ownUploadPath(ctx.db, me.id, address)) ?? fail('凭证图片地址无效'))
    await ctx.store.orders.openRefund(ctx.db, me.id, { lineId, reason, description, gallery }, ctx.now)
    return null
  },
} satisfies Handlers
