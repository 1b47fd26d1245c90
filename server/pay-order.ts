// The app's payment order a purchase answers with, typed as the reply schemas name its fields.
import type { OpReply, Store } from './core'
import type { OrderFull } from './data/orders'
import { prepay } from './payments'

export type AppPayOrder = OpReply<'orderPay'>['order_info']

/** The provider's adapter answers the payment order as a record of texts; its fields are those of `AppPayOrder`. */
export async function appPayOrder(
  store: Store,
  order: Pick<OrderFull, 'id' | 'user_id' | 'total_price'>,
  title: string,
): Promise<AppPayOrder> {
  return (await prepay(store, order, title)) as AppPayOrder
}
