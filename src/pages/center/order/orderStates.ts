// What each order state allows, on the list's cards, in the detail's header and bar, and on the
// refund cards: rule tables, so the screens only draw them.
import { ORDER_STATUS, REFUND_STATUS } from '../../../service/types/order'

/** The order list's tabs, by position; the position is the `type` sent. */
export const ORDER_TABS = ['全部', '待付款', '待发货', '待收货'] as const

export type OrderAction = 'pay' | 'delete' | 'refunding' | 'address' | 'receive' | 'logistics'

export const ACTION_TEXT: Readonly<Record<OrderAction, string>> = {
  pay: '付款',
  delete: '删除订单',
  refunding: '退款中',
  address: '修改地址',
  receive: '确认收货',
  logistics: '查看物流',
}

interface CardButtons {
  detail: boolean
  logistics: boolean
  action: OrderAction | null
}

const CARD: Readonly<Record<number, CardButtons>> = {
  [ORDER_STATUS.unpaid]: { detail: true, logistics: false, action: 'pay' },
  [ORDER_STATUS.closed]: { detail: true, logistics: false, action: 'delete' },
  [ORDER_STATUS.refunding]: { detail: true, logistics: false, action: 'refunding' },
  [ORDER_STATUS.paid]: { detail: true, logistics: false, action: 'address' },
  [ORDER_STATUS.shipped]: { detail: false, logistics: true, action: 'receive' },
  [ORDER_STATUS.done]: { detail: true, logistics: true, action: null },
}

/** The buttons of an order card, by the list record's `_status`. */
export function cardButtons(status: number): CardButtons {
  return CARD[status] ?? { detail: true, logistics: false, action: null }
}

const BAR: Readonly<Record<number, readonly OrderAction[]>> = {
  [ORDER_STATUS.unpaid]: ['address', 'pay'],
  [ORDER_STATUS.closed]: ['delete'],
  [ORDER_STATUS.refunding]: ['refunding'],
  [ORDER_STATUS.paid]: ['address'],
  [ORDER_STATUS.shipped]: ['receive'],
  [ORDER_STATUS.done]: ['logistics'],
}

/** The detail's bottom bar, left to right; empty: no bar. */
export function detailBar(status: number): readonly OrderAction[] {
  return BAR[status] ?? []
}

type HeaderIcon = { picture: 'dfk' | 'dfh' | 'dsh' | 'tksh' } | { vant: 'info-o' } | null

/** The detail header's icon by the order's `status`. */
export function headerIcon(status: number): HeaderIcon {
  if (status === ORDER_STATUS.unpaid) return { picture: 'dfk' }
  if (status === ORDER_STATUS.paid) return { picture: 'dfh' }
  if (status === ORDER_STATUS.shipped) return { picture: 'dsh' }
  if (status === ORDER_STATUS.refunding) return { picture: 'tksh' }
  if (status === ORDER_STATUS.closed) return { vant: 'info-o' }
  return null
}

/** "退款" shows for a goods order that has been paid. */
export function canRefund(status: number, source: string | undefined): boolean {
  return status >= ORDER_STATUS.paid && source !== 'mohe'
}

export interface RefundLook {
  /** grey line at the right */
  state: string
  /** red line under it; empty for none */
  note: string
  /** the card's second button */
  button: '删除记录' | '取消退款' | null
}

/** The right side of a refund card by the case's code; `allPrice` completes the "退回¥" line, a refusal shows its reason. */
export function refundLook(status: number, allPrice: string, statusName: string, refuseReason = ''): RefundLook {
  if (status === REFUND_STATUS.running) return { state: '退款中', note: '商家将在15天内处理', button: '取消退款' }
  if (status === REFUND_STATUS.done) return { state: '退款成功', note: `退回¥${allPrice}`, button: '删除记录' }
  return { state: statusName, note: refuseReason, button: null }
}
