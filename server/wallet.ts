// The store's money model: every move of balance, super coupons, consumption, must-win cards and promotion rewards.
// Each move runs inside the caller's IMMEDIATE transaction and spends through a guarded update, so no sum goes below
// zero and nothing is spent twice; the users' counters (balance, card_number…) always agree with the rows beside them.
import type { DB } from './db/raw'
import { setting, write } from './db/raw'
import { E, fail } from './core'

const DAY = 86_400_000
/** Consumption that lapses within this many days counts as "即将过期". */
const SOON_DAYS = 7

export type ConsumptionKind = 'offline' | 'online'

/** A number the operator keeps in the settings table (thresholds, validities, the reward). */
export function settingNumber(db: DB, name: string): number {
  const value = Number(setting(db, name))
  if (!Number.isSafeInteger(value) || value <= 0) throw new Error(`setting ${name} is not a positive integer`)
  return value
}

export const exchangeThreshold = (db: DB, kind: ConsumptionKind) =>
  settingNumber(db, kind === 'offline' ? 'OFFLINE_EXCHANGE_CENTS' : 'ONLINE_EXCHANGE_CENTS')
export const withdrawMinimum = (db: DB) => settingNumber(db, 'WITHDRAW_MIN_CENTS')
export const consumptionDays = (db: DB) => settingNumber(db, 'CONSUMPTION_VALID_DAYS')

function book(
  db: DB,
  userId: number,
  account: string,
  change: number,
  kind: string,
  memo: string,
  now: number,
  peer: number | null = null,
  order: number | null = null,
) {
  return db
    .prepare(
      'INSERT INTO ledger (user_id, account, change, kind, memo, peer_user_id, order_id, created_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?)',
    )
    .run(userId, account, change, kind, memo, peer, order, now)
}

/** Books a paid purchase as consumption that can be exchanged for must-win cards within its validity. */
export function recordConsumption(
  db: DB,
  userId: number,
  kind: ConsumptionKind,
  amount: number,
  orderSn: string,
  orderId: number | null,
  now: number,
) {
  db.prepare(
    'INSERT INTO consumptions (user_id, kind, order_id, order_sn, amount, created_at, expires_at) VALUES (?, ?, ?, ?, ?, ?, ?)',
  ).run(userId, kind, orderId, orderSn, amount, now, now + consumptionDays(db) * DAY)
  if (kind === 'offline') db.prepare('UPDATE users SET offline_amount = offline_amount + ? WHERE id = ?').run(amount, userId)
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
export function consumptionFigures(db: DB, userId: number, kind: ConsumptionKind, now: number): ConsumptionFigures {
  const row = db
    .prepare(
      `SELECT COALESCE(SUM(amount), 0) AS total,
              COALESCE(SUM(CASE WHEN expires_at > ? THEN amount - exchanged END), 0) AS available,
              COALESCE(SUM(CASE WHEN expires_at <= ? THEN amount - exchanged END), 0) AS expired,
              COALESCE(SUM(CASE WHEN expires_at > ? AND expires_at <= ? THEN amount - exchanged END), 0) AS soon
       FROM consumptions WHERE user_id = ? AND kind = ?`,
    )
    .get(now, now, now, now + SOON_DAYS * DAY, userId, kind) as Omit<ConsumptionFigures, 'threshold' | 'exchangeable'>
  const threshold = exchangeThreshold(db, kind)
  return { ...row, threshold, exchangeable: Math.floor(row.available / threshold) }
}

/** Gives a user must-win cards, each with its own expiry, and counts them where the box game reads them. */
export function grantCards(db: DB, userId: number, count: number, source: string, now: number, kind = 'exchange'): void {
  const expires = now + settingNumber(db, 'WIN_CARD_VALID_DAYS') * DAY
  const insert = db.prepare('INSERT INTO win_cards (user_id, source, created_at, expires_at) VALUES (?, ?, ?, ?)')
  for (let i = 0; i < count; i++) insert.run(userId, source, now, expires)
  db.prepare('UPDATE users SET card_number = card_number + ? WHERE id = ?').run(count, userId)
  book(db, userId, 'card', count, kind, source, now)
}

/** Marks the user's cards whose time has passed as expired, one ledger row per expiry moment. */
export function expireCards(db: DB, userId: number, now: number): void {
  const due = db
    .prepare(
      'SELECT expires_at, COUNT(*) AS n FROM win_cards WHERE user_id = ? AND state = 0 AND expires_at <= ? GROUP BY expires_at ORDER BY expires_at',
    )
    .all(userId, now) as { expires_at: number; n: number }[]
  for (const { expires_at, n } of due) {
    const gone = db
      .prepare('UPDATE win_cards SET state = 2, settled_at = ? WHERE user_id = ? AND state = 0 AND expires_at = ?')
      .run(expires_at, userId, expires_at)
    const counted = db
      .prepare('UPDATE users SET card_number = card_number - ? WHERE id = ? AND card_number >= ?')
      .run(gone.changes, userId, gone.changes)
    if (gone.changes !== n || counted.changes !== 1) throw new Error(`must-win cards of user ${userId} disagree with card_number`)
    book(db, userId, 'card', -n, 'expire', '必中卡过期', expires_at)
  }
}

/** The cards a user holds now, after the ones whose time has passed are expired. */
export function heldCards(db: DB, userId: number, now: number): number {
  return write(db, () => {
    expireCards(db, userId, now)
    return (db.prepare('SELECT card_number FROM users WHERE id = ?').get(userId) as { card_number: number }).card_number
  })
}

export function cardCounts(db: DB, userId: number): { useable: number; used: number; overdue: number } {
  return db
    .prepare(
      `SELECT COALESCE(SUM(state = 0), 0) AS useable, COALESCE(SUM(state = 1), 0) AS used, COALESCE(SUM(state = 2), 0) AS overdue
       FROM win_cards WHERE user_id = ?`,
    )
    .get(userId) as { useable: number; used: number; overdue: number }
}

/**
 * Converts the exchangeable consumption of one kind into floor(available / threshold) cards, spending the entries that
 * lapse first; the remainder stays for later. A repeat finds less than one threshold left and converts nothing.
 */
export function exchangeCards(db: DB, userId: number, kind: ConsumptionKind, now: number): number {
  const { exchangeable, threshold } = consumptionFigures(db, userId, kind, now)
  if (exchangeable <= 0) fail('暂无可兑换的必中卡', E.refused)
  let due = exchangeable * threshold
  const entries = db
    .prepare(
      'SELECT id, amount - exchanged AS left FROM consumptions WHERE user_id = ? AND kind = ? AND expires_at > ? AND exchanged < amount ORDER BY expires_at, id',
    )
    .all(userId, kind, now) as { id: number; left: number }[]
  const spend = db.prepare('UPDATE consumptions SET exchanged = exchanged + ? WHERE id = ? AND exchanged + ? <= amount AND expires_at > ?')
  for (const entry of entries) {
    if (due === 0) break
    const part = Math.min(due, entry.left)
    if (spend.run(part, entry.id, part, now).changes !== 1) fail('兑换失败，请重试', E.conflict)
    due -= part
  }
  if (due !== 0) fail('兑换失败，请重试', E.conflict)
  grantCards(db, userId, exchangeable, kind === 'offline' ? '线下消费兑换' : '线上消费兑换', now)
  return exchangeable
}

/** Reserves a must-win card for a box order: the one that lapses first. */
export function takeCard(db: DB, userId: number, orderId: number, now: number): void {
  expireCards(db, userId, now)
  const card = db.prepare('SELECT id FROM win_cards WHERE user_id = ? AND state = 0 ORDER BY expires_at, id LIMIT 1').get(userId) as
    { id: number } | undefined
  const counted = db.prepare('UPDATE users SET card_number = card_number - 1 WHERE id = ? AND card_number >= 1').run(userId)
  if (!card || counted.changes !== 1) fail('必中卡不足', E.refused)
  db.prepare('UPDATE win_cards SET state = 1, order_id = ?, settled_at = ? WHERE id = ? AND state = 0').run(orderId, now, card.id)
  book(db, userId, 'card', -1, 'use', '魔盒使用必中卡', now, null, orderId)
}

/** Gives back the card an unpaid box order had reserved. */
export function releaseCard(db: DB, userId: number, orderId: number, now: number): void {
  const back = db
    .prepare('UPDATE win_cards SET state = 0, order_id = NULL, settled_at = NULL WHERE user_id = ? AND order_id = ? AND state = 1')
    .run(userId, orderId)
  if (back.changes === 0) return
  db.prepare('UPDATE users SET card_number = card_number + ? WHERE id = ?').run(back.changes, userId)
  book(db, userId, 'card', back.changes, 'release', '取消使用必中卡', now, null, orderId)
}

/** Moves super coupon amount from one user to another; the giver's amount is guarded. */
export function moveCoupon(db: DB, from: number, to: number, amount: number, kind: string, now: number): void {
  const taken = db
    .prepare(
      'UPDATE users SET coupon_amount = coupon_amount - ?, send_coupon_amount = send_coupon_amount + ? WHERE id = ? AND coupon_amount >= ?',
    )
    .run(amount, amount, from, amount)
  if (taken.changes !== 1) fail('神券余额不足', E.refused)
  db.prepare('UPDATE users SET coupon_amount = coupon_amount + ? WHERE id = ?').run(amount, to)
  book(db, from, 'coupon', -amount, kind, '转赠神券', now, to)
  book(db, to, 'coupon', amount, kind, '收到神券', now, from)
}

/** Takes the amount from the balance and files the withdrawal for review (state 1). */
export function applyWithdrawal(db: DB, userId: number, cardId: number, amount: number, now: number): number {
  if (amount < withdrawMinimum(db)) fail(`提现金额>=${withdrawMinimum(db) / 100}才可提现`)
  const card = db.prepare('SELECT id FROM bank_cards WHERE id = ? AND user_id = ?').get(cardId, userId)
  if (!card) fail('银行卡不存在', E.notFound)
  const taken = db.prepare('UPDATE users SET balance = balance - ? WHERE id = ? AND balance >= ?').run(amount, userId, amount)
  if (taken.changes !== 1) fail('输入金额大于可提现金额', E.refused)
  const id = Number(
    db
      .prepare('INSERT INTO withdrawals (user_id, bank_card_id, amount, status, created_at) VALUES (?, ?, ?, 1, ?)')
      .run(userId, cardId, amount, now).lastInsertRowid,
  )
  book(db, userId, 'balance', -amount, 'withdraw', '申请提现', now)
  return id
}

/** Settles a withdrawal under review: paid out (2), or refused (3) with the amount given back. Settles once. */
export function settleWithdrawal(db: DB, id: number, paid: boolean, now: number): void {
  const row = db.prepare('SELECT user_id, amount FROM withdrawals WHERE id = ?').get(id) as { user_id: number; amount: number } | undefined
  const settled = db.prepare('UPDATE withdrawals SET status = ?, settled_at = ? WHERE id = ? AND status = 1').run(paid ? 2 : 3, now, id)
  if (!row || settled.changes !== 1) fail('提现已处理', E.conflict)
  if (paid) return
  db.prepare('UPDATE users SET balance = balance + ? WHERE id = ?').run(row.amount, row.user_id)
  book(db, row.user_id, 'balance', row.amount, 'withdraw_refund', '提现驳回退回', now)
}

/** Credits the promoter of a user whose order was just paid; the unique ledger index lets this happen once per invitee. */
export function creditInviter(db: DB, inviteeId: number, orderId: number | null, now: number): boolean {
  const invitee = db.prepare('SELECT invited_by FROM users WHERE id = ?').get(inviteeId) as { invited_by: number | null } | undefined
  if (!invitee?.invited_by) return false
  const reward = settingNumber(db, 'INVITE_REWARD_CENTS')
  const booked = db
    .prepare(
      `INSERT OR IGNORE INTO ledger (user_id, account, change, kind, memo, peer_user_id, order_id, created_at)
       VALUES (?, 'extension', ?, 'invite', '推广红包', ?, ?, ?)`,
    )
    .run(invitee.invited_by, reward, inviteeId, orderId, now)
  if (booked.changes !== 1) return false
  db.prepare('UPDATE users SET extension_amount = extension_amount + ?, balance = balance + ? WHERE id = ?').run(
    reward,
    reward,
    invitee.invited_by,
  )
  book(db, invitee.invited_by, 'balance', reward, 'invite', '推广红包', now, inviteeId)
  return true
}

/** What a paid order means for the money model: consumption of its kind, and the promoter's reward on a first order. */
export function recordPaidOrder(
  db: DB,
  order: { id: number; order_sn: string; user_id: number; kind: string; total_price: number },
  now: number,
): void {
  if (order.total_price > 0)
    recordConsumption(db, order.user_id, order.kind === 'offline' ? 'offline' : 'online', order.total_price, order.order_sn, order.id, now)
  creditInviter(db, order.user_id, order.id, now)
}
