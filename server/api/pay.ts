// Payment methods and paying an order the user already created.
import { E, fail, url, type Handlers } from '../core'
import { artPath } from '../art'
import { boxPayTitle } from '../domain/box-orders'
import { findOrder } from '../data/orders'
import { appPayOrder } from '../pay-order'

/**
 * Lists the payment method offered and turns a user's own unpaid order into the order_info that
 * appPayOrder returns. The order is looked up with the session user's id, and only one with status
 * 0 goes on.
 */
export const payHandlers = {
  paymentList(ctx) {
    ctx.user()
    return { payment_list: [{ module: 'Wxapp', name: '微信支付', icon: url(ctx, artPath('pay', 'wxapp', '微信')) }] }
  },

  async orderPay(ctx) {
    const me = ctx.user()
    const order = await findOrder(ctx.db, me.id, ctx.input.id)
    if (order.status !== 0) fail('订单已支付或已关闭', E.conflict)
    if (order.kind === 'mohe')
      return { order_info: await appPayOrder(ctx.store, order, await boxPayTitle(ctx.db, order)), order_id: order.id }
    // Orders of kind 'mohe' have already returned above. An offline order also needs the request
    // to name the seller stored on it.
    if (order.kind === 'offline' && ctx.input.seller_id !== order.seller_id) fail('商户不符', E.refused)
    return { order_info: await appPayOrder(ctx.store, order, `Qorvi盒子-订单${order.order_sn}`), order_id: order.id }
  },
} satisfies Handlers
