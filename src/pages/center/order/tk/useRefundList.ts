// The refund list: the user's refund cases in pages, started over each time the screen is shown.
import { usePagedList } from '../../../../composables/usePagedList'
import { nav, onReachBottom, onShow } from '../../../../platform/screen'
import { call } from '../../../../service'
import type { OrderGoodsLine, RefundRecord } from '../../../../service/types/order'
import { refundLook, type RefundLook } from '../orderStates'
import { to } from '../../../../pages'

/** A refund case with its goods line and how its state reads, which the card draws. */
type RefundCard = RefundRecord & { goods: OrderGoodsLine | undefined; look: RefundLook }

const refundCardOf = (record: RefundRecord): RefundCard => ({
  ...record,
  goods: record.order_goods[0],
  look: refundLook(record.status, record.allPrice, record.status_name, record.refuse_reason),
})

export function useRefundList() {
  const paged = usePagedList<RefundCard>(async (page) => {
    const reply = await call('getOrderList', { type: 4, page })
    // `type` 4 answers refund cases, the other types orders.
    return (reply.data.data as RefundRecord[]).map(refundCardOf)
  })

  onShow(paged.reload)
  onReachBottom(paged.more)

  return {
    /** the refund cases shown, their page and footer state */
    pager: paged,
    openDetail: (card: RefundCard) => nav().push(to.orderDetail({ id: card.id })),
  }
}
