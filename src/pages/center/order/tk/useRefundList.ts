// The refund list: the user's refund cases in pages, started over each time the screen is shown.
import { usePagedList } from '../../../../composables/usePagedList'
import { buildAddress } from '../../../../platform/navigation'
import { nav, onReachBottom, onShow } from '../../../../platform/screen'
import { call } from '../../../../service'
import type { OrderGoodsLine, RefundRecord } from '../../../../service/types/order'
import { listOf, numberOf, recordOf, textOf } from '../../../../utils/records'
import { ORDER_DETAIL_ROUTE, refundLook, type RefundLook } from '../orderStates'

export type RefundCard = Partial<RefundRecord> & { goods: Partial<OrderGoodsLine>; look: RefundLook }

export function refundCardOf(value: unknown): RefundCard {
  const r = recordOf<RefundRecord>(value)
  return {
    ...r,
    goods: recordOf<OrderGoodsLine>(listOf<unknown>(r.order_goods)[0]),
    look: refundLook(numberOf(r.status, -1), textOf(r.allPrice), textOf(r.status_name)),
  }
}

export function useRefundList() {
  const paged = usePagedList<RefundCard>(async (page) => {
    const reply = await call('getOrderList', { type: 4, page })
    return listOf<unknown>(recordOf<{ data: unknown }>(recordOf<{ data: unknown }>(reply).data).data).map(refundCardOf)
  })

  onShow(paged.reload)
  onReachBottom(paged.more)

  return {
    tabs: paged.list,
    page: paged.page,
    loadmoreStatus: paged.loadmoreStatus,
    loaded: paged.loaded,
    openDetail: (card: RefundCard) => nav().push(buildAddress(ORDER_DETAIL_ROUTE, { id: card.id })),
  }
}
