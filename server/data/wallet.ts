// The wallet screens' rows: what a user holds, and the pages of withdrawals, coupon transfers, consumption and cards.
import type { Db } from '../db'
import type { ConsumptionKind } from '../wallet'

/** The sums a user holds, as the users row counts them. */
export function purse(db: Db, userId: number) {
  return db
    .selectFrom('users')
    .select(['balance', 'extension_amount', 'coupon_amount', 'send_coupon_amount'])
    .where('id', '=', userId)
    .executeTakeFirstOrThrow()
}

/** A page of a user's withdrawals, newest first, with the card each went to. */
export function withdrawalRows(db: Db, userId: number, limit: number, offset: number) {
  return db
    .selectFrom('withdrawals as w')
    .innerJoin('bank_cards as c', 'c.id', 'w.bank_card_id')
    .select(['w.id', 'w.amount', 'w.status', 'w.created_at', 'c.bank_name', 'c.card_no'])
    .where('w.user_id', '=', userId)
    .orderBy('w.id', 'desc')
    .limit(limit)
    .offset(offset)
    .execute()
}

/** A page of the super coupons a user gave or received, newest first, with both users' public ids. */
export function couponTransferRows(db: Db, userId: number, limit: number, offset: number) {
  return db
    .selectFrom('ledger as l')
    .innerJoin('users as me', 'me.id', 'l.user_id')
    .innerJoin('users as peer', 'peer.id', 'l.peer_user_id')
    .select(['l.id', 'l.change', 'l.created_at', 'me.id_bs as mine', 'peer.id_bs as theirs'])
    .where('l.user_id', '=', userId)
    .where('l.account', '=', 'coupon')
    .where('l.kind', 'in', ['send', 'qrcode'])
    .orderBy('l.id', 'desc')
    .limit(limit)
    .offset(offset)
    .execute()
}

/** A page of a user's consumption of one kind, newest first. */
export function consumptionRows(db: Db, userId: number, kind: ConsumptionKind, limit: number, offset: number) {
  return db
    .selectFrom('consumptions')
    .select(['id', 'order_sn', 'amount', 'exchanged', 'created_at', 'expires_at'])
    .where('user_id', '=', userId)
    .where('kind', '=', kind)
    .orderBy('created_at', 'desc')
    .orderBy('id', 'desc')
    .limit(limit)
    .offset(offset)
    .execute()
}

/** A page of a user's must-win card ledger, newest first: every event, or those of one kind. */
export function cardLedgerRows(db: Db, userId: number, kind: string | null, limit: number, offset: number) {
  let query = db
    .selectFrom('ledger')
    .select(['id', 'change', 'memo', 'created_at'])
    .where('user_id', '=', userId)
    .where('account', '=', 'card')
  if (kind !== null) query = query.where('kind', '=', kind)
  return query.orderBy('created_at', 'desc').orderBy('id', 'desc').limit(limit).offset(offset).execute()
}

/** The user a public id names, if any. */
export async function userIdByIdBs(db: Db, idBs: string): Promise<number | undefined> {
  return (await db.selectFrom('users').select('id').where('id_bs', '=', idBs).executeTakeFirst())?.id
}

/** Stores the verified identity of a user who has none yet; false when one is already there. */
export async function setRealName(db: Db, userId: number, realName: string, idCard: string): Promise<boolean> {
  const set = await db
    .updateTable('users')
    .set({ real_name: realName, id_card: idCard })
    .where('id', '=', userId)
    .where('real_name', '=', '')
    .executeTakeFirst()
  return Number(set.numUpdatedRows) === 1
}

function applications(db: Db) {
  return db
    .selectFrom('withdrawals as w')
    .innerJoin('bank_cards as c', 'c.id', 'w.bank_card_id')
    .innerJoin('users as u', 'u.id', 'w.user_id')
    .select([
      'w.id',
      'w.amount',
      'w.status',
      'w.created_at',
      'w.approved_at',
      'w.settled_at',
      'w.refuse_reason',
      'w.held',
      'w.hold_reason',
      'c.bank_name',
      'c.card_no',
      'c.holder',
      'u.id as user_id',
      'u.id_bs',
      'u.mobile',
      'u.real_name',
    ])
}

/** A page of everyone's withdrawals in a state (every state when null), oldest first, and how many there are. */
export async function withdrawalApplications(db: Db, status: number | null, limit: number, offset: number) {
  let rows = applications(db)
  let count = db.selectFrom('withdrawals').select((eb) => eb.fn.countAll<number>().as('n'))
  if (status !== null) {
    rows = rows.where('w.status', '=', status)
    count = count.where('status', '=', status)
  }
  const [page, total] = await Promise.all([rows.orderBy('w.id').limit(limit).offset(offset).execute(), count.executeTakeFirstOrThrow()])
  return { total: Number(total.n), rows: page }
}

export function withdrawalApplication(db: Db, id: number) {
  return applications(db).where('w.id', '=', id).executeTakeFirst()
}
