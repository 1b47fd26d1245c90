// Who may withdraw to which card, and the operator's review of withdrawals held back. A session alone must not be
// enough to cash out: the card must be in the user's verified real name, and a card added within the last day is
// held until the operator has looked at it, so a stolen session cannot add its own card and empty the balance at once.
import { E, fail } from './core'
import type { Db } from './db'
import { settleWithdrawal } from './wallet'

export const NEW_CARD_MS = 24 * 3600 * 1000
export const NEW_CARD = 'new_card'

export const NO_REAL_NAME = '提现前请先完成实名认证'
export const NOT_HOLDER = '只能提现到持卡人与实名认证姓名一致的银行卡'

/** Why a withdrawal to the card must wait for review ('' when it need not); refuses a card the rule does not allow. */
export async function withdrawalHold(db: Db, userId: number, cardId: number, now: number): Promise<string> {
  const row = await db
    .selectFrom('bank_cards as c')
    .innerJoin('users as u', 'u.id', 'c.user_id')
    .select(['c.holder', 'c.created_at', 'u.real_name'])
    .where('c.id', '=', cardId)
    .where('c.user_id', '=', userId)
    .executeTakeFirst()
  if (!row) fail('银行卡不存在', E.notFound)
  if (row.real_name === '') fail(NO_REAL_NAME, E.refused)
  if (row.holder.trim() !== row.real_name) fail(NOT_HOLDER, E.refused)
  return now - row.created_at < NEW_CARD_MS ? NEW_CARD : ''
}

/**
 * Ends the hold of a withdrawal once: released, it goes on as any other withdrawal under review; refused, the amount
 * goes back to the balance, with the reason given. A withdrawal no longer held is refused with 40009.
 */
export async function reviewHeldWithdrawal(db: Db, id: number, release: boolean, now: number, reason = ''): Promise<void> {
  const ended = await db
    .updateTable('withdrawals')
    .set({ held: 0, reviewed_at: now })
    .where('id', '=', id)
    .where('held', '=', 1)
    .where('status', '=', 1)
    .executeTakeFirst()
  if (Number(ended.numUpdatedRows) !== 1) fail('提现已处理', E.conflict)
  if (!release) await settleWithdrawal(db, id, false, now, reason)
}
