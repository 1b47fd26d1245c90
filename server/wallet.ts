// The store's money model: every move of balance, super coupons, consumption, must-win cards and promotion rewards.
// Each move runs inside the caller's write transaction and spends through a guarded update, so no sum goes below
// zero and nothing is spent twice; the users' counters (balance, card_number…) always agree with the rows beside them.
import { sql, type Expression, type SqlBool } from 'kysely'
import { setting, write, type Db } from './db'
import { E, fail } from './core'

const DAY = 86_400_000
/** Consumption that lapses within this many days counts as "即将过期". */
const SOON_DAYS = 7

export type ConsumptionKind = 'offline' | 'online'

/** A number the operator keeps in the settings table (thresholds, validities, the reward). */
export async function settingNumber(db: Db, name: string): Promise<number> {
  const value = Number(await setting(db, name))
  if (!Number.isSafeInteger(value) || value <= 0) throw new Error(`setting ${name} is not a positive integer`)
  return value
}

export const exchangeThreshold = (db: Db, kind: ConsumptionKind) =>
  settingNumber(db, kind === 'offline' ? 'OFFLINE_EXCHANGE_CENTS' : 'ONLINE_EXCHANGE_CENTS')
export const withdrawMinimum = (db: Db) => settingNumber(db, 'WITHDRAW_MIN_CENTS')
export const consumptionDays = (db: Db) => settingNumber(db, 'CONSUMPTION_VALID_DAYS')

/** One line of an account's ledger; the move of the sum itself is the caller's, in the same transaction. */
export async function book(
  db: Db,
  userId: number,
  account: string,
  change: number,
  kind: string,
  memo: string,
  now: number,
  peer: number | null = null,
  order: number | null = null,
): Promise<void> {
  await db
    .insertInto('ledger')
    .values({ user_id: userId, account, change, kind, memo, peer_user_id: peer, order_id: order, created_at: now })
    .execute()
}

const CREDITED = { coupon: 'coupon_amount', card: 'card_number' } as const

/** Gives a user super coupons (cents) or must-win cards back or anew, with its line in the ledger. */
export async function credit(
  db: Db,
  userId: number,
  account: keyof typeof CREDITED,
  change: number,
  kind: string,
  memo: string,
  now: number,
  order: number | null = null,
): Promise<void> {
  const column = CREDITED[account]
  await db
    .updateTable('users')
    .set((eb) => ({ [column]: eb(column, '+', change) }))
    .where('id', '=', userId)
    .execute()
  await book(db, userId, account, change, kind, memo, now, null, order)
}

/** Books a paid purchase as consumption that can be exchanged for must-win cards within its validity. */
export async function recordConsumption(
  db: Db,
  userId: number,
  kind: ConsumptionKind,
  amount: number,
  orderSn: string,
  orderId: number | null,
  now: number,
): Promise<void> {
  const expires = now + (await consumptionDays(db)) * DAY
  await db
    .insertInto('consumptions')
    .values({ user_id: userId, kind, order_id: orderId, order_sn: orderSn, amount, created_at: now, expires_at: expires })
    .execute()
  if (kind === 'offline')
    await db
      .updateTable('users')
      .set((eb) => ({ offline_amount: eb('offline_amount', '+', amount) }))
      .where('id', '=', userId)
      .execute()
}

export interface ConsumptionFigures {
  total: number
  available: number
  expired: number
  soon: number
  threshold: number
  exchangeable: number
}

/** What a user's consumption of one kind stands at: all of it, what can still be exchanged, what lapsed. */
export async function consumptionFigures(db: Db, userId: number, kind: ConsumptionKind, now: number): Promise<ConsumptionFigures> {
  const row = await db
    .selectFrom('consumptions')
    .select((eb) => {
      const left = eb('amount', '-', eb.ref('exchanged'))
      const leftWhen = (when: Expression<SqlBool>) => eb.fn.coalesce(eb.fn.sum<number>(eb.case().when(when).then(left).end()), eb.lit(0))
      return [
        eb.fn.coalesce(eb.fn.sum<number>('amount'), eb.lit(0)).as('total'),
        leftWhen(eb('expires_at', '>', now)).as('available'),
        leftWhen(eb('expires_at', '<=', now)).as('expired'),
        leftWhen(eb.and([eb('expires_at', '>', now), eb('expires_at', '<=', now + SOON_DAYS * DAY)])).as('soon'),
      ]
    })
    .where('user_id', '=', userId)
    .where('kind', '=', kind)
    .executeTakeFirstOrThrow()
  const threshold = await exchangeThreshold(db, kind)
  const figures = { total: Number(row.total), available: Number(row.available), expired: Number(row.expired), soon: Number(row.soon) }
  return { ...figures, threshold, exchangeable: Math.floor(figures.available / threshold) }
}

/** Gives a user must-win cards, each with its own expiry, and counts them where the box game reads them. */
export async function grantCards(db: Db, userId: number, count: number, source: string, now: number, kind = 'exchange'): Promise<void> {
  const expires = now + (await settingNumber(db, 'WIN_CARD_VALID_DAYS')) * DAY
  if (count > 0)
    await db
      .insertInto('win_cards')
      .values(Array.from({ length: count }, () => ({ user_id: userId, source, created_at: now, expires_at: expires })))
      .execute()
  await db
    .updateTable('users')
    .set((eb) => ({ card_number: eb('card_number', '+', count) }))
    .where('id', '=', userId)
    .execute()
  await book(db, userId, 'card', count, kind, source, now)
}

/** Marks the user's cards whose time has passed as expired, one ledger row per expiry moment. */
export async function expireCards(db: Db, userId: number, now: number): Promise<void> {
  const due = await db
    .selectFrom('win_cards')
    .select((eb) => ['expires_at', eb.fn.countAll<number>().as('n')])
    .where('user_id', '=', userId)
    .where('state', '=', 0)
    .where('expires_at', '<=', now)
    .groupBy('expires_at')
    .orderBy('expires_at')
    .execute()
  for (const { expires_at, n } of due) {
    const count = Number(n)
    const gone = await db
      .updateTable('win_cards')
      .set({ state: 2, settled_at: expires_at })
      .where('user_id', '=', userId)
      .where('state', '=', 0)
      .where('expires_at', '=', expires_at)
      .executeTakeFirst()
    const goneCount = Number(gone.numUpdatedRows)
    const counted = await db
      .updateTable('users')
      .set((eb) => ({ card_number: eb('card_number', '-', goneCount) }))
      .where('id', '=', userId)
      .where('card_number', '>=', goneCount)
      .executeTakeFirst()
    if (goneCount !== count || Number(counted.numUpdatedRows) !== 1)
      throw new Error(`must-win cards of user ${userId} disagree with card_number`)
    await book(db, userId, 'card', -count, 'expire', '必中卡过期', expires_at)
  }
}

/** The cards a user holds now, after the ones whose time has passed are expired. */
export async function heldCards(db: Db, userId: number, now: number): Promise<number> {
  // The box hall asks on every visit: only a card due to lapse needs the write lock, and most visits find none.
  const due = await db
    .selectFrom('win_cards')
    .select('id')
    .where('user_id', '=', userId)
    .where('state', '=', 0)
    .where('expires_at', '<=', now)
    .limit(1)
    .executeTakeFirst()
  if (due) await write(db, (tx) => expireCards(tx, userId, now))
  const { card_number } = await db.selectFrom('users').select('card_number').where('id', '=', userId).executeTakeFirstOrThrow()
  return card_number
}

export async function cardCounts(db: Db, userId: number): Promise<{ useable: number; used: number; overdue: number }> {
  const row = await db
    .selectFrom('win_cards')
    .select((eb) => {
      const inState = (state: number) => eb.fn.count<number>(eb.case().when('state', '=', state).then(eb.lit(1)).end())
      return [inState(0).as('useable'), inState(1).as('used'), inState(2).as('overdue')]
    })
    .where('user_id', '=', userId)
    .executeTakeFirstOrThrow()
  return { useable: Number(row.useable), used: Number(row.used), overdue: Number(row.overdue) }
}

/**
 * Converts the exchangeable consumption of one kind into floor(available / threshold) cards, spending the entries that
 * lapse first; the remainder stays for later. A repeat finds less than one threshold left and converts nothing.
 */
export async function exchangeCards(db: Db, userId: number, kind: ConsumptionKind, now: number): Promise<number> {
  const { exchangeable, threshold } = await consumptionFigures(db, userId, kind, now)
  if (exchangeable <= 0) fail('暂无可兑换的必中卡', E.refused)
  const unmarked = await markExchanged(db, userId, kind, exchangeable * threshold, { liveAt: now })
  if (unmarked !== 0) fail('兑换失败，请重试', E.conflict)
  await grantCards(db, userId, exchangeable, kind === 'offline' ? '线下消费兑换' : '线上消费兑换', now)
  return exchangeable
}

/**
 * Takes back the consumption a refunded payment counted. The order's own entry loses what was not yet exchanged;
 * the part already exchanged for must-win cards stays with the cards the user holds (they are not taken back), and
 * is charged instead against the user's other unexchanged consumption, so the same money never earns cards twice.
 */
export async function undoConsumption(db: Db, userId: number, orderId: number, refunded: number): Promise<void> {
  await db
    .updateTable('users')
    .set((eb) => ({
      consume_amount: eb
        .case()
        .when('consume_amount', '>', refunded)
        .then(eb('consume_amount', '-', refunded))
        .else(0)
        .end(),
    }))
    .where('id', '=', userId)
    .execute()
  const entry = await db
    .selectFrom('consumptions')
    .select(['id', 'kind', 'amount', 'exchanged'])
    .where('user_id', '=', userId)
    .where('order_id', '=', orderId)
    .executeTakeFirst()
  if (!entry || refunded <= 0) return
  const cut = Math.min(refunded, entry.amount)
  const fromEntry = Math.min(cut, entry.amount - entry.exchanged)
  if (fromEntry === entry.amount) await db.deleteFrom('consumptions').where('id', '=', entry.id).where('exchanged', '=', 0).execute()
  else if (fromEntry > 0)
    await db
      .updateTable('consumptions')
      .set((eb) => ({ amount: eb('amount', '-', fromEntry) }))
      .where('id', '=', entry.id)
      .where((eb) => eb(eb('amount', '-', fromEntry), '>=', eb.ref('exchanged')))
      .execute()
  const rest = cut - fromEntry
  if (rest > 0) await markExchanged(db, userId, entry.kind, rest, { except: entry.id })
}

/**
 * Marks up to `amount` of the user's consumption of a kind as exchanged, the entry that lapses first first (only
 * entries still valid at `liveAt`, when given); each entry by a guarded update. Answers the part it could not mark.
 */
async function markExchanged(
  db: Db,
  userId: number,
  kind: string,
  amount: number,
  only: { liveAt?: number; except?: number },
): Promise<number> {
  let query = db
    .selectFrom('consumptions')
    .select((eb) => ['id', eb('amount', '-', eb.ref('exchanged')).as('left')])
    .where('user_id', '=', userId)
    .where('kind', '=', kind)
    .whereRef('exchanged', '<', 'amount')
  if (only.liveAt !== undefined) query = query.where('expires_at', '>', only.liveAt)
  if (only.except !== undefined) query = query.where('id', '<>', only.except)
  let rest = amount
  for (const entry of await query.orderBy('expires_at').orderBy('id').execute()) {
    if (rest === 0) break
    const part = Math.min(rest, Number(entry.left))
    let mark = db
      .updateTable('consumptions')
      .set((eb) => ({ exchanged: eb('exchanged', '+', part) }))
      .where('id', '=', entry.id)
      .where((eb) => eb(eb('exchanged', '+', part), '<=', eb.ref('amount')))
    if (only.liveAt !== undefined) mark = mark.where('expires_at', '>', only.liveAt)
    const marked = await mark.executeTakeFirst()
    if (Number(marked.numUpdatedRows) === 1) rest -= part
  }
  return rest
}

/** Reserves a must-win card for a box order: the one that lapses first. */
export async function takeCard(db: Db, userId: number, orderId: number, now: number): Promise<void> {
  await expireCards(db, userId, now)
  const card = await db
    .selectFrom('win_cards')
    .select('id')
    .where('user_id', '=', userId)
    .where('state', '=', 0)
    .orderBy('expires_at')
    .orderBy('id')
    .limit(1)
    .executeTakeFirst()
  const counted = await db
    .updateTable('users')
    .set((eb) => ({ card_number: eb('card_number', '-', 1) }))
    .where('id', '=', userId)
    .where('card_number', '>=', 1)
    .executeTakeFirst()
  if (!card || Number(counted.numUpdatedRows) !== 1) fail('必中卡不足', E.refused)
  await db
    .updateTable('win_cards')
    .set({ state: 1, order_id: orderId, settled_at: now })
    .where('id', '=', card.id)
    .where('state', '=', 0)
    .execute()
  await book(db, userId, 'card', -1, 'use', '魔盒使用必中卡', now, null, orderId)
}

/** Gives back the card an unpaid box order had reserved. */
export async function releaseCard(db: Db, userId: number, orderId: number, now: number, memo = '取消使用必中卡'): Promise<void> {
  const back = await db
    .updateTable('win_cards')
    .set({ state: 0, order_id: null, settled_at: null })
    .where('user_id', '=', userId)
    .where('order_id', '=', orderId)
    .where('state', '=', 1)
    .executeTakeFirst()
  const count = Number(back.numUpdatedRows)
  if (count === 0) return
  await db
    .updateTable('users')
    .set((eb) => ({ card_number: eb('card_number', '+', count) }))
    .where('id', '=', userId)
    .execute()
  await book(db, userId, 'card', count, 'release', memo, now, null, orderId)
}

/** Moves super coupon amount from one user to another; the giver's amount is guarded. */
export async function moveCoupon(db: Db, from: number, to: number, amount: number, kind: string, now: number): Promise<void> {
  const taken = await db
    .updateTable('users')
    .set((eb) => ({ coupon_amount: eb('coupon_amount', '-', amount), send_coupon_amount: eb('send_coupon_amount', '+', amount) }))
    .where('id', '=', from)
    .where('coupon_amount', '>=', amount)
    .executeTakeFirst()
  if (Number(taken.numUpdatedRows) !== 1) fail('神券余额不足', E.refused)
  await db
    .updateTable('users')
    .set((eb) => ({ coupon_amount: eb('coupon_amount', '+', amount) }))
    .where('id', '=', to)
    .execute()
  await book(db, from, 'coupon', -amount, kind, '转赠神券', now, to)
  await book(db, to, 'coupon', amount, kind, '收到神券', now, from)
}

/** Takes the amount from the balance and files the withdrawal for review (state 1), held back with a reason if given one. */
export async function applyWithdrawal(
  db: Db,
  userId: number,
  cardId: number,
  amount: number,
  now: number,
  holdReason = '',
): Promise<number> {
  const minimum = await withdrawMinimum(db)
  if (amount < minimum) fail(`提现金额>=${minimum / 100}才可提现`)
  const card = await db.selectFrom('bank_cards').select('id').where('id', '=', cardId).where('user_id', '=', userId).executeTakeFirst()
  if (!card) fail('银行卡不存在', E.notFound)
  const taken = await db
    .updateTable('users')
    .set((eb) => ({ balance: eb('balance', '-', amount) }))
    .where('id', '=', userId)
    .where('balance', '>=', amount)
    .executeTakeFirst()
  if (Number(taken.numUpdatedRows) !== 1) fail('输入金额大于可提现金额', E.refused)
  const { id } = await db
    .insertInto('withdrawals')
    .values({
      user_id: userId,
      bank_card_id: cardId,
      amount,
      status: 1,
      created_at: now,
      held: holdReason ? 1 : 0,
      hold_reason: holdReason,
    })
    .returning('id')
    .executeTakeFirstOrThrow()
  await book(db, userId, 'balance', -amount, 'withdraw', '申请提现', now)
  return id
}

/** The states of a withdrawal: filed for review, approved and waiting for the transfer, paid out, refused. */
export const W = { review: 1, paid: 2, refused: 3, approved: 4 } as const

/** 1 → 4: the application is approved and waits for the transfer. Approves once, and not while it is held for review. */
export async function approveWithdrawal(db: Db, id: number, now: number): Promise<void> {
  const moved = await db
    .updateTable('withdrawals')
    .set({ status: W.approved, approved_at: now })
    .where('id', '=', id)
    .where('status', '=', W.review)
    .where('held', '=', 0)
    .executeTakeFirst()
  if (Number(moved.numUpdatedRows) !== 1) fail('提现不是审核中状态', E.conflict)
}

/**
 * Settles a withdrawal: paid out (4 → 2) once the transfer is made, or refused (1 or 4 → 3) with the reason and the
 * amount given back to the balance. Settles once, and not while it is held for review.
 */
export async function settleWithdrawal(db: Db, id: number, paid: boolean, now: number, reason = ''): Promise<void> {
  const row = await db.selectFrom('withdrawals').select(['user_id', 'amount']).where('id', '=', id).executeTakeFirst()
  const settled = await db
    .updateTable('withdrawals')
    .set(paid ? { status: W.paid, settled_at: now } : { status: W.refused, settled_at: now, refuse_reason: reason })
    .where('id', '=', id)
    .where('status', 'in', paid ? [W.approved] : [W.review, W.approved])
    .where('held', '=', 0)
    .executeTakeFirst()
  if (!row || Number(settled.numUpdatedRows) !== 1) fail(paid ? '提现不是待打款状态' : '提现已处理', E.conflict)
  if (paid) return
  await db
    .updateTable('users')
    .set((eb) => ({ balance: eb('balance', '+', row.amount) }))
    .where('id', '=', row.user_id)
    .execute()
  await book(db, row.user_id, 'balance', row.amount, 'withdraw_refund', '提现驳回退回', now)
}

/** Credits the promoter of a user whose order was just paid; the unique ledger index lets this happen once per invitee. */
export async function creditInviter(db: Db, inviteeId: number, orderId: number | null, now: number): Promise<boolean> {
  const invitee = await db.selectFrom('users').select('invited_by').where('id', '=', inviteeId).executeTakeFirst()
  if (!invitee?.invited_by) return false
  const promoter = invitee.invited_by
  const reward = await settingNumber(db, 'INVITE_REWARD_CENTS')
  const booked = await db
    .insertInto('ledger')
    .values({
      user_id: promoter,
      account: 'extension',
      change: reward,
      kind: 'invite',
      memo: '推广红包',
      peer_user_id: inviteeId,
      order_id: orderId,
      created_at: now,
    })
    // The conflict target names the partial index ledger_invite_once; its condition is spelled out as literals so both
    // engines match it to the index.
    .onConflict((c) =>
      c
        .column('peer_user_id')
        .where(sql.ref('account'), '=', sql.lit('extension'))
        .where(sql.ref('kind'), '=', sql.lit('invite'))
        .doNothing(),
    )
    .executeTakeFirst()
  if (Number(booked.numInsertedOrUpdatedRows) !== 1) return false
  await db
    .updateTable('users')
    .set((eb) => ({ extension_amount: eb('extension_amount', '+', reward), balance: eb('balance', '+', reward) }))
    .where('id', '=', promoter)
    .execute()
  await book(db, promoter, 'balance', reward, 'invite', '推广红包', now, inviteeId)
  return true
}

/** What a paid order means for the money model: consumption of its kind, and the promoter's reward on a first order. */
export async function recordPaidOrder(
  db: Db,
  order: { id: number; order_sn: string; user_id: number; kind: string; total_price: number },
  now: number,
): Promise<void> {
  if (order.total_price > 0)
    await recordConsumption(
      db,
      order.user_id,
      order.kind === 'offline' ? 'offline' : 'online',
      order.total_price,
      order.order_sn,
      order.id,
      now,
    )
  await creditInviter(db, order.user_id, order.id, now)
}

export type Adjustable = 'balance' | 'coupon' | 'card'

const ADJUSTED = { balance: 'balance', coupon: 'coupon_amount' } as const

/**
 * An operator's adjustment of a user's balance (cents), super coupons (cents) or must-win cards, booked with its reason
 * as a ledger line of kind `adjust`. A decrease is guarded: it takes no more than the user holds. Cards taken are the
 * useable ones that lapse first and end as void; cards given are new ones with the usual validity.
 */
export async function adjust(db: Db, userId: number, account: Adjustable, change: number, reason: string, now: number): Promise<void> {
  if (!Number.isSafeInteger(change) || change === 0) fail('调整数量不能为0')
  if (account === 'card') {
    await expireCards(db, userId, now)
    if (change > 0) return grantCards(db, userId, change, reason, now, 'adjust')
    const taken = await db
      .updateTable('win_cards')
      .set({ state: 2, settled_at: now })
      .where('id', 'in', (eb) =>
        eb
          .selectFrom('win_cards')
          .select('id')
          .where('user_id', '=', userId)
          .where('state', '=', 0)
          .orderBy('expires_at')
          .orderBy('id')
          .limit(-change),
      )
      .executeTakeFirst()
    const counted = await db
      .updateTable('users')
      .set((eb) => ({ card_number: eb('card_number', '-', -change) }))
      .where('id', '=', userId)
      .where('card_number', '>=', -change)
      .executeTakeFirst()
    if (Number(taken.numUpdatedRows) !== -change || Number(counted.numUpdatedRows) !== 1) fail('必中卡不足', E.conflict)
    return book(db, userId, 'card', change, 'adjust', reason, now)
  }
  const column = ADJUSTED[account]
  const moved = await db
    .updateTable('users')
    .set((eb) => ({ [column]: eb(column, '+', change) }))
    .where('id', '=', userId)
    .where(column, '>=', Math.max(0, -change))
    .executeTakeFirst()
  if (Number(moved.numUpdatedRows) !== 1) fail(account === 'balance' ? '余额不足' : '神券不足', E.conflict)
  await book(db, userId, account, change, 'adjust', reason, now)
}
