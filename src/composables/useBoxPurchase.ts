// The start of every box purchase (box hall, new releases): the service's check, the pending box
// purchase it records, then the confirmation in box mode. The create call there relies on that record.
import { nav } from '../platform/screen'
import { to } from '../pages'
import { call } from '../service'
import { useOnce } from './useOnce'

interface BoxToBuy {
  id: number
  price: string | number
  goods_name: string
  visit_number: string | number
}

interface PurchaseContext {
  card_number: number
  /** the time slot text; left out by callers that have none */
  time?: string | number
}

export function useBoxPurchase() {
  const { run } = useOnce()

  /** One tap, one chain: a tap while a chain is in flight does nothing. */
  function startPurchase(box: BoxToBuy, num: number, context: PurchaseContext) {
    return run(async () => {
      await call('checkMoheCanbuy', { id: box.id, is_app: 1 })
      await call('removeBlingBox', { id: box.id, number: num })
      await nav().push(
        to.confirmOrder({
          id: box.id,
          num,
          card_number: context.card_number,
          price: box.price,
          goods_name: box.goods_name,
          visit_number: box.visit_number,
          order_type: 'mh',
          time: context.time,
        }),
      )
    })
  }

  return { startPurchase }
}
