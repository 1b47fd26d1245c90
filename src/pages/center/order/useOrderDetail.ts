// The order detail: one order, reloaded each time the screen is shown, with the moves its state
// allows in the bottom bar, customer service and the refund request.
import { computed, ref, shallowRef } from 'vue'
import { config } from '../../../config'
import { nav, onLoad, onShow } from '../../../platform/screen'
import { call } from '../../../service'
import { ORDER_STATUS, type OrderDetail, type OrderGoodsLine } from '../../../service/types/order'
import { canRefund, detailBar, headerIcon, type OrderAction } from './orderStates'
import { useOrderActions } from './useOrderActions'
import { to, useQuery } from '../../../pages'

/** The reply's order with its first goods line, which the screen draws; an order may come without lines. */
type DetailView = OrderDetail & { goods: OrderGoodsLine | undefined }

const noAddress = { consignee: '', mobile: '', full_address: '' }

/** What a first load that failed (an order that is not the user's, say) leaves: an unpaid order with nothing in it. */
const EMPTY_ORDER: DetailView = {
  id: 0,
  status: ORDER_STATUS.unpaid,
  status_name: '',
  seller_name: '',
  all_price: '0',
  total_price: '0',
  order_source: 'goods',
  order_sn: '',
  payments: '',
  created_at: '',
  paid_time: '',
  delivery_time: '',
  remark: '',
  consignee: noAddress,
  order_goods: [],
  delivery: { express: '', notice_sn: '' },
  goods: {
    id: 0,
    goods_id: 0,
    brand_name: '',
    goods_name: '',
    goods_image: '',
    price: '0',
    number: 0,
    spec_name: '',
    consignee: noAddress,
    delivery_time: '',
  },
}

export function useOrderDetail() {
  const id = ref('')
  // Nothing of the order is drawn before the first reply. When that reply fails the empty order is
  // shown, but with no move and no refund: "付款" would be offered for an order that may be paid,
  // closed or someone else's.
  const list = shallowRef<DetailView | null>(null)
  const known = ref(false)
  const actions = useOrderActions()

  async function load() {
    let data: OrderDetail
    try {
      data = (await call('orderInfo', { id: id.value })).data
    } catch {
      // Told by the envelope; the last order shown stays.
      list.value ??= EMPTY_ORDER
      return
    }
    list.value = { ...data, goods: data.order_goods[0] }
    known.value = true
  }

  const query = useQuery('orderDetail')
  onLoad(() => {
    id.value = query.id ?? ''
  })
  onShow(load)

  const bar = computed(() => (list.value && known.value ? detailBar(list.value.status) : []))
  const icon = computed(() => (list.value ? headerIcon(list.value.status) : null))
  const refundable = computed(() => !!list.value && known.value && canRefund(list.value.status, list.value.order_source))

  async function act(action: OrderAction) {
    const order = list.value
    if (!order || !known.value) return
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
