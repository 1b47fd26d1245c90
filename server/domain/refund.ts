// What a refund of one goods line gives back, derived from what the order was priced at, deducted and paid.

export interface PricedOrder {
  /** the goods' price before deductions, in cents */
  all_price: number
  /** super coupons the order took, in cents */
  coupon_deduct: number
  /** what was paid, in cents */
  total_price: number
}

export interface PricedLine {
  price: number
  number: number
}

export interface RefundShares {
  /** money back through the payment provider, in cents */
  money: number
  /** super coupons back, in cents */
  coupons: number
}

/**
 * The line's share of the order: a line worth the whole order gives back all it paid and all its coupons; a line
 * worth part of it gives back its part of each, never more than the order paid or took.
 */
export function refundShares(order: PricedOrder, line: PricedLine): RefundShares {
  const value = line.price * line.number
  if (order.all_price <= 0 || value >= order.all_price) return { money: order.total_price, coupons: order.coupon_deduct }
  const coupons = Math.floor((order.coupon_deduct * value) / order.all_price)
  return { money: Math.min(value - coupons, order.total_price), coupons }
}
