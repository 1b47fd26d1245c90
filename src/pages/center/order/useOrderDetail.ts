// The order detail: one order, reloaded each time the screen is shown, with the moves its state
// allows in the bottom bar, customer service and the refund request.
import { computed, ref, shallowRef } from 'vue'
import { config } from '../../../config'
import { nav, onLoad, onShow } from '../../../platform/screen'
import { call } from '../../../service'
import type { OrderDetail, OrderGoodsLine } from '../../../service/types/order'
import { canRefund, detailBar, headerIcon, type OrderAction } from './orderStates'
import { useOrderActions } from './useOrderActions'
import { to, useQuery } from '../../../pages'

/** The reply's order with its first goods line, which the screen draws; an order may come without lines. */
export type DetailView = OrderDetail & { goods: OrderGoodsLine | undefined }

export function useOrderDetail() {
  const id = ref('')
  // Nothing of the order, and no control, is drawn before the first reply: a placeholder order
  // would offer "付款" for an order that may be paid, closed or someone else's.
  const list = shallowRef<DetailView | null>(null)
  const actions = useOrderActions()

  async function load() {
    const { data } = await call('orderInfo', { id: id.value })
    list.value = { ...data, goods: data.order_goods[0] }
  }

  const query = useQuery('orderDetail')
  onLoad(() => {
    id.value = query.id ?? ''
  })
  onShow(load)

  const bar = computed(() => (list.value ? detailBar(list.value.status) : []))
  const icon = computed(() => (list.value ? headerIcon(list.value.status) : null))
  const refundable = computed(() => !!list.value && canRefund(list.value.status, list.value.order_source))

  async function act(action: OrderAction) {
    const order = list.value
    if (!order) return
    if (action === 'pay') {
      if (await actions.pay(order.id, order.order_source)) await load()
    } else if (action === 'receive') {
      if (order.goods && (await actions.receive(order.goods.id))) await load()
    } else if (action === 'delete') {
      if (await actions.remove(order.id)) nav().back()
    } else if (action === 'address') {
      await actions.changeAddress(order.consignee, order.id)
    } else if (action === 'logistics') {
      await actions.openLogistics(order.delivery)
    }
  }

  return {
    id,
    list,
    bar,
    icon,
    refundable,
    busy: actions.busy,
    act,
    contact: () => nav().push(to.webview({ src: config.SERVICE_URL })),
    refund: () => nav().push(to.refundRequest({ id: id.value })),
  }
}
