// The order moves shared by the order list and the order detail: pay, confirm receipt, delete,
// and the addresses of the address book and the tracking screen. Each caller chains its own
// follow-up on success; a failure has been told by the envelope and changes nothing.
import { usePayment } from '../../../composables/usePayment'
import { useOnce } from '../../../composables/useOnce'
import { nav } from '../../../platform/screen'
import { call } from '../../../service'
import type { OrderConsignee, OrderDelivery } from '../../../service/types/order'
import { to } from '../../../pages'

function logisticsAddress(delivery: OrderDelivery): string {
  return to.logistics({ com: delivery.express, num: delivery.notice_sn })
}

/** The address book, which sends the picked address for this order and comes back; an order without lines has no address to show. */
function addressBookAddress(consignee: OrderConsignee | undefined, orderId: number | string): string {
  return to.addressBook({ consignee: JSON.stringify(consignee ?? {}), orderId })
}

export function useOrderActions() {
  const payment = usePayment()
  const moving = useOnce()

  /**
   * Pays an unpaid order. A box order goes on to its box opening; any other order stays, and the
   * result is true when it was paid, so the caller shows it paid.
   */
  async function pay(id: number | string, source: string | undefined): Promise<boolean> {
    if (source === 'mohe') {
      await payment.pay({ caller: 'order', id })
      return false
    }
    return (await payment.pay({ caller: 'orderGoods', id })) === 'paid'
  }

  /** Confirms the receipt of the line's order; true once the service has it. */
  async function receive(orderGoodsId: number | string): Promise<boolean> {
    return (
      (await moving.run(async () => {
        await call('doDeliveryVerify', { order_goods_id: orderGoodsId })
        return true
      })) ?? false
    )
  }

  /** Deletes a closed order; true once the service has it. */
  async function remove(id: number | string): Promise<boolean> {
    return (
      (await moving.run(async () => {
        await call('orderDelete', { id })
        return true
      })) ?? false
    )
  }

  return {
    busy: payment.busy,
    pay,
    receive,
    remove,
    openLogistics: (delivery: OrderDelivery) => nav().push(logisticsAddress(delivery)),
    changeAddress: (consignee: OrderConsignee | undefined, orderId: number | string) => nav().push(addressBookAddress(consignee, orderId)),
  }
}
