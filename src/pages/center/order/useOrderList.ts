// The order list: four tabs by state and a keyword search over pages of orders, started over each
// time the screen is shown, with the moves each card's state allows.
import { ref } from 'vue'
import { usePagedList } from '../../../composables/usePagedList'
import { platform } from '../../../platform'
import { nav, onLoad, onReachBottom, onShow, useScreen } from '../../../platform/screen'
import { call } from '../../../service'
import type { OrderGoodsLine, OrderListType, OrderRecord } from '../../../service/types/order'
import { ORDER_TABS } from './orderStates'
import { useOrderActions } from './useOrderActions'
import { to, useQuery } from '../../../pages'
import { orderTabOf } from '../../../service/first-calls'

/** A list record with its first goods line, which the card draws; a record may come without lines. */
export type OrderCard = OrderRecord & { goods: OrderGoodsLine | undefined }

const orderCardOf = (record: OrderRecord): OrderCard => ({ ...record, goods: record.order_goods[0] })

/** The opening tab: a whole number from 0 to 3, else the first tab. */
export const tabOf: (value: unknown) => OrderListType = orderTabOf

export function useOrderList() {
  const list = ORDER_TABS.map((title) => ({ title }))
  const current = ref<OrderListType>(0)
  const keyword = ref('')
  // The keyword of the pages shown: set when the list starts over, so later pages match the first.
  let searched = ''
  const actions = useOrderActions()

  const paged = usePagedList<OrderCard>(async (page) => {
    const reply = await call('getOrderList', { type: current.value, page, keyword: searched })
    // The order tabs answer orders; only `type` 4, the refund list's, answers refund cases.
    return (reply.data.data as OrderRecord[]).map(orderCardOf)
  })

  // Every start (shown again, a tab, a search, a card's move) empties the list first, so no old card stays tappable.
  const startOver = () => {
    searched = keyword.value
    return paged.startOver()
  }

  const query = useQuery('orders')
  onLoad(() => {
    current.value = tabOf(query.current)
  })
  onShow(startOver)
  onReachBottom(paged.more)

  const screen = useScreen()
  function changeTab(index: number) {
    if (index === current.value) return
    current.value = index as OrderListType
    screen.keepInAddress({ current: index })
    return startOver()
  }

  const openDetail = (card: OrderCard) => nav().push(to.orderDetail({ id: card.id }))

  async function receive(card: OrderCard) {
    const answer = await platform.ui.modal({ title: '提示', content: '您确认收货吗？' })
    if (answer !== 'confirm' || !card.goods) return
    if (await actions.receive(card.goods.id)) await startOver()
  }

  async function remove(card: OrderCard) {
    if (await actions.remove(card.id)) await startOver()
  }

  async function pay(card: OrderCard) {
    if (await actions.pay(card.id, card.order_source)) await startOver()
  }

  return {
    list,
    current,
    keyword,
    /** the orders shown, their page and footer state */
    pager: paged,
    busy: actions.busy,
    changeTab,
    search: startOver,
    openDetail,
    receive,
    remove,
    pay,
    openLogistics: (card: OrderCard) => actions.openLogistics(card.delivery),
    changeAddress: (card: OrderCard) => actions.changeAddress(card.goods?.consignee, card.id),
  }
}
