// Payment methods and paying an order the user already created.
import type { OpName } from '../../src/service/catalogue'
import { E, fail, int, url, type Handler } from '../core'
import { artPath } from '../art'
import { prepay, type OrderRow } from '../payments'
import { payBoxOrder } from './mohe'

export const payHandlers = {
  paymentList(ctx) {
    ctx.user()
    return { payment_list: [{ module: 'Wxapp', name: '微信支付', icon: url(ctx, artPath('pay', 'wxapp', '微信')) }] }
  },

  orderPay(ctx) {
    const me = ctx.user()
    const order = ctx.raw.prepare('SELECT * FROM orders WHERE id = ? AND user_id = ? AND deleted = 0').get(int(ctx, 'id'), me.id) as
      OrderRow | undefined
    if (!order) fail('订单不存在', E.notFound)
    if (order.status !== 0) fail('订单已支付或已关闭', E.conflict)
    if (order.kind === 'mohe') return payBoxOrder(ctx, order, null)
    if (
      order.kind === 'offline' &&
      int(ctx, 'seller_id') !==
        (ctx.raw.prepare('SELECT seller_id FROM orders WHERE id = ?').get(order.id) as { seller_id: number }).seller_id
    ) {
      fail('商户不符', E.refused)
    }
    return { order_info: prepay(ctx.store, order, `Qorvi盒子-订单${order.order_sn}`), order_id: order.id }
  },
} satisfies Partial<Record<OpName, Handler>>
