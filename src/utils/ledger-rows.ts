// What each ledger row shows, from the service's record: the left two lines, the figure at the right and its small note.
import type { OpRes } from '../service'
import type { LedgerLine, Tone } from '../components/ledgerLine'

export type WithdrawRow = OpRes<'withdrawList'>['data']['data'][number]
type SendRow = OpRes<'sendCouponList'>['data']['data'][number]
type ExtensionRow = OpRes<'extensionList'>['data']['data'][number]
type ConsumptionRow = OpRes<'payList'>['data']['list'][number]
type CardRow = OpRes<'bizhongCardDetail'>['data']['data']['data'][number]

/** The ledger colours the states 审核中 red, 已到账 grey and 已驳回 a lighter red, and shows no other state; the wallet's preview colours 审核中 dark and any refusal red. */
export function withdrawLine(row: WithdrawRow, preview = false): LedgerLine {
  const tones: Record<number, Tone> = preview ? { 1: 'dark', 2: 'grey' } : { 1: 'red', 2: 'grey', 3: 'light-red' }
  const tone = tones[row.status] ?? (preview ? 'red' : undefined)
  return {
    first: `金额${row.amount}`,
    second: row.created_at,
    figure: `+¥${row.amount}`,
    note: tone ? row.status_name : '',
    tone: tone ?? 'grey',
  }
}

/** A transfer names the other side: the sender of one received, the receiver of one sent. */
export function sendLine(row: SendRow): LedgerLine {
  return {
    first: `ID：${row.direction ? row.from_user : row.to_user}`,
    second: row.create_time,
    figure: `${row.direction ? '+' : '-'}¥${row.amount}`,
    note: '',
    tone: 'grey',
  }
}

export function extensionLine(row: ExtensionRow): LedgerLine {
  return { first: row.username, second: row.created_at, figure: `+¥${row.amount}`, note: '', tone: 'grey', avatar: row.avatar }
}

export function consumptionLine(row: ConsumptionRow): LedgerLine {
  return {
    first: `金额${row.total_price}`,
    second: `订单号：${row.order_sn}`,
    figure: row.statusname,
    note: '',
    tone: row.statusname === '已过期' ? 'grey' : 'orange',
  }
}

/** Every card row reads "-" and its count, whichever way the cards went. */
export function cardLine(row: CardRow): LedgerLine {
  return { first: row.from_name, second: row.created_at, figure: `-${row.num}`, note: '', tone: 'grey' }
}
