// The payment step shared by every payment: prepare the payment of a created order on the service,
// hand its payment order unchanged to WeChat Pay, and react to the outcome as the caller's row says.
import { platform } from '../platform'
import type { WxPayResult } from '../platform/types'
import { wechatPayFailure } from '../platform/wechat-words'
import { nav } from '../platform/screen'
import { call } from '../service'
import type { WxOrderInfo } from '../service/types/mohe'
import { useAppState } from '../state'
import { refreshUser, wechatAppSignIn } from '../utils/wxAuth'
import { useOnce } from './useOnce'
import { pause } from '../utils/time'
import { to } from '../pages'

type PayCaller = 'boxConfirm' | 'goodsConfirm' | 'order' | 'orderGoods' | 'merchant'

export type PayRequest =
  | { caller: 'boxConfirm'; id: number | string; number: number; is_use: boolean }
  | { caller: 'goodsConfirm' | 'order' | 'orderGoods'; id: number | string }
  | { caller: 'merchant'; id: number | string; seller_id: number | string }

/** paid; completed with another text; cancelled by the user; failed otherwise */
export type PayOutcome = 'paid' | 'incomplete' | 'cancelled' | 'failed'

interface CallerRow {
  /**
   * after "支付成功" (and 1500 ms): open the box opening on top, open it in place of the screen (so
   * back never returns to a confirmation already paid), replace by the order list, or stay
   */
  paid: 'openBox' | 'replaceByBox' | 'orderList' | 'stay'
  cancelled: 'back' | 'toast'
  /** a failure is always said ("支付失败" with WeChat's reason); then go back or stay */
  failed: 'back' | 'stay'
}

const PAY_OUTCOMES: Readonly<Record<PayCaller, CallerRow>> = {
  boxConfirm: { paid: 'replaceByBox', cancelled: 'back', failed: 'back' },
  goodsConfirm: { paid: 'orderList', cancelled: 'back', failed: 'back' },
  order: { paid: 'openBox', cancelled: 'toast', failed: 'stay' },
  // a goods order paid from the order list or detail has no box to open: the caller reloads it
  orderGoods: { paid: 'stay', cancelled: 'toast', failed: 'stay' },
  merchant: { paid: 'stay', cancelled: 'toast', failed: 'stay' },
}

const PAY_OK = 'requestPayment:ok'
const PAY_CANCEL = 'requestPayment:fail cancel'
const PAID_DELAY_MS = 1500
/** the order list's tab "待发货" */
const ORDER_LIST_PAID_TAB = 2

function outcomeOf(result: WxPayResult): PayOutcome {
  if (result.ok) return result.errMsg === PAY_OK ? 'paid' : 'incomplete'
  return result.errMsg === PAY_CANCEL ? 'cancelled' : 'failed'
}

async function prepare(req: PayRequest): Promise<WxOrderInfo> {
  if (req.caller === 'boxConfirm') {
    const reply = await call('moheOrderPay', { number: req.number, is_use: req.is_use, id: req.id, module: 'order', payment: 'Wxapp' })
    return reply.order_info
  }
  const seller_id = req.caller === 'merchant' ? req.seller_id : 0
  const reply = await call('orderPay', { module: 'order', seller_id, id: req.id, payment: 'Wxapp' })
  return reply.order_info
}

/**
 * Runs the payment step for a created order. A failed pay call rejects (the envelope has told the
 * user) and starts no payment. Completes once the caller's follow-up has run.
 */
export async function payOrder(req: PayRequest): Promise<PayOutcome> {
  const orderInfo = await prepare(req)
  const result = await platform.wechat.pay(orderInfo)
  const outcome = outcomeOf(result)
  const row = PAY_OUTCOMES[req.caller]
  if (outcome === 'paid') {
    platform.ui.toast({ title: '支付成功', icon: 'success' })
    if (row.paid === 'stay') return outcome
    await pause(PAID_DELAY_MS)
    const opening = to.boxOpening({ order_id: req.id })
    if (row.paid === 'openBox') await nav().push(opening)
    else if (row.paid === 'replaceByBox') await nav().redirect(opening)
    else await nav().redirect(to.orders({ current: ORDER_LIST_PAID_TAB }))
  } else if (outcome === 'incomplete') {
    platform.ui.toast({ title: `支付失败：${result.errMsg}`, icon: 'none' })
  } else if (outcome === 'cancelled') {
    if (row.cancelled === 'back') nav().back()
    else platform.ui.toast({ title: '您已取消支付', icon: 'none' })
  } else {
    platform.ui.toast({ title: wechatPayFailure(result.errMsg), icon: 'none' })
    if (row.failed === 'back') nav().back()
  }
  return outcome
}

/**
 * Ties the signed-in account to WeChat: sign in through WeChat once more (the service binds the
 * identity to this account and answers a new token), then fetch the refreshed user record.
 * Gives true when the record was refreshed; the payment is not resumed.
 */
export async function bindWechat(): Promise<boolean> {
  const reply = await wechatAppSignIn()
  if (!reply) return false
  await refreshUser()
  return true
}

/**
 * The WeChat-bound test before a payment. Signed in with the record not fetched yet (a password
 * sign-in of a bound account ends so), the record is fetched first: a bound account is not bound
 * again. Gives true when bound; otherwise runs the binding and gives false (the user taps again).
 */
export async function ensureWechatBound(): Promise<boolean> {
  const s = useAppState()
  if (!s.hasUser && s.hasToken) await refreshUser()
  if (s.isWxBound) return true
  await bindWechat()
  return false
}

/** The payment step behind a repeat-tap guard: a tap while a payment is in flight does nothing. */
export function usePayment() {
  const { busy, run } = useOnce()
  return {
    busy,
    pay: (req: PayRequest) => run(() => payOrder(req)),
    bindWechat: () => run(bindWechat),
  }
}
