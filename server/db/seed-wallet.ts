// Demo wallets: the money model's rows for the demo accounts (ledgers longer than a page, withdrawals in every state,
// transfers both ways, invitees credited and pending, must-win cards gained, used and expired, consumption above and
// below the thresholds). Runs once, also on a data folder seeded before the money model existed.
import type { DB } from './raw'
import { setting } from './raw'
import { createUser } from '../users'
import { SECOND_MOBILE, type SeedOptions } from './seed'
import {
  applyWithdrawal,
  creditInviter,
  expireCards,
  grantCards,
  moveCoupon,
  recordConsumption,
  settleWithdrawal,
  settingNumber,
  takeCard,
} from '../wallet'

const DAY = 86_400_000
const INVITEES = [
  '小橘子',
  '泡泡糖',
  '夜行猫',
  '云朵朵',
  '阿星',
  '小鹿斑比',
  '山海',
  '奇奇',
  '月半',
  '北极熊',
  '柚子茶',
  '大白',
  '糖豆',
  '星星',
  '阿布',
  '团子',
]

function userByMobile(db: DB, mobile: string): number | null {
  return (db.prepare('SELECT id FROM users WHERE mobile = ?').get(mobile) as { id: number } | undefined)?.id ?? null
}

/** Gives every user a card row for each must-win card counted before cards were kept one by one. */
function reconcileCards(db: DB, now: number): void {
  const short = db
    .prepare(
      'SELECT u.id, u.card_number - (SELECT COUNT(*) FROM win_cards c WHERE c.user_id = u.id AND c.state = 0) AS missing FROM users u',
    )
    .all() as { id: number; missing: number }[]
  const insert = db.prepare("INSERT INTO win_cards (user_id, source, created_at, expires_at) VALUES (?, '消费兑换必中卡', ?, ?)")
  const expires = now + settingNumber(db, 'WIN_CARD_VALID_DAYS') * DAY
  for (const { id, missing } of short) for (let i = 0; i < missing; i++) insert.run(id, now, expires)
}

/** Super coupons given by the store, booked in the coupon ledger so the amount held always adds up. */
function grantCoupons(db: DB, userId: number, amount: number, now: number): void {
  db.prepare('UPDATE users SET coupon_amount = coupon_amount + ? WHERE id = ?').run(amount, userId)
  db.prepare(
    "INSERT INTO ledger (user_id, account, change, kind, memo, created_at) VALUES (?, 'coupon', ?, 'grant', '活动赠送神券', ?)",
  ).run(userId, amount, now)
}

/**
 * A wallet to move money with: 500.00 of balance, two bank cards, offline and online consumption worth two must-win
 * cards each, and 100.00 of super coupons. Used by the demo seed and by the sandbox for a journey's fresh account.
 */
export function fundAccount(db: DB, userId: number, now: number): void {
  db.prepare('UPDATE users SET balance = balance + 50000 WHERE id = ?').run(userId)
  grantCoupons(db, userId, 10000, now)
  const holder = (db.prepare('SELECT username FROM users WHERE id = ?').get(userId) as { username: string }).username
  if (!db.prepare('SELECT 1 FROM bank_cards WHERE user_id = ?').get(userId)) {
    const card = db.prepare('INSERT INTO bank_cards (user_id, bank_name, card_no, holder, mobile, created_at) VALUES (?, ?, ?, ?, ?, ?)')
    card.run(userId, '工商银行储蓄卡', '6222020200112233445', holder, '13700137000', now)
    card.run(userId, '建设银行储蓄卡', '6217000010098765432', holder, '13700137000', now)
  }
  recordConsumption(db, userId, 'offline', 25000, `XF${now}1`, null, now)
  recordConsumption(db, userId, 'online', 45000, `XS${now}2`, null, now)
}

function seedRich(db: DB, me: number, second: number | null, now: number): void {
  const ago = (days: number, hours = 0) => now - days * DAY - hours * 3_600_000
  db.prepare("DELETE FROM ledger WHERE user_id = ? AND account IN ('extension', 'offline') AND peer_user_id IS NULL").run(me)
  db.prepare('UPDATE users SET balance = 600000, extension_amount = 0, offline_amount = 0 WHERE id = ?').run(me)
  db.prepare(
    "UPDATE bank_cards SET bank_name = bank_name || '储蓄卡', mobile = '13800138000' WHERE user_id = ? AND bank_name NOT LIKE '%卡'",
  ).run(me)

  const cards = db.prepare('SELECT id FROM bank_cards WHERE user_id = ? ORDER BY id').all(me) as { id: number }[]
  if (cards.length > 0) {
    for (let i = 0; i < 13; i++) {
      const id = applyWithdrawal(db, me, cards[i % cards.length].id, 20000 + ((i * 3700) % 60000), ago(40 - i * 3))
      if (i % 3 === 1) settleWithdrawal(db, id, true, ago(39 - i * 3))
      if (i % 3 === 2) settleWithdrawal(db, id, false, ago(39 - i * 3))
    }
  }

  if (second !== null) {
    grantCoupons(db, second, 10000, now)
    for (let i = 0; i < 12; i++) {
      const [from, to] = i % 3 === 0 ? [second, me] : [me, second]
      moveCoupon(db, from, to, 500 + (i % 4) * 250, 'send', ago(20 - i, 2))
    }
  }

  INVITEES.forEach((name, i) => {
    const invitee = createUser(db, { username: name, invitedBy: me }, ago(33 - i * 2))
    if (i < 12) creditInviter(db, invitee, null, ago(32 - i * 2))
  })

  const offline = [18800, 6600, 32000, 9900, 15000, 4500, 27000, 12800, 8800, 21000, 3600, 11000, 5200, 16800]
  offline.forEach((amount, i) =>
    recordConsumption(db, me, 'offline', amount, `XF2030${String(i + 1).padStart(8, '0')}`, null, ago(45 - i * 3)),
  )
  ;[16800, 9900, 12300].forEach((amount, i) =>
    recordConsumption(db, me, 'online', amount, `XS2030${String(i + 1).padStart(8, '0')}`, null, ago(12 - i * 4)),
  )
  // Part of the old consumption was exchanged before it lapsed, so the ledger shows every state.
  db.prepare(
    "UPDATE consumptions SET exchanged = amount WHERE user_id = ? AND kind = 'offline' AND order_sn IN ('XF203000000003', 'XF203000000008')",
  ).run(me)

  ;['新人注册礼包', '邀请好友奖励', '线下消费兑换', '活动赠送', '线上消费兑换', '邀请好友奖励'].forEach((source, i) =>
    grantCards(db, me, 1 + (i % 2), source, ago(200 - i * 20), i % 2 ? 'invite' : 'gift'),
  )
  expireCards(db, me, now)
  grantCards(db, me, 2, '线下消费兑换', ago(3), 'exchange')
  // Two of them went into box draws, so the demo account holds the three cards it always had.
  const box = db.prepare("SELECT id FROM orders WHERE user_id = ? AND kind = 'mohe' ORDER BY id LIMIT 1").get(me) as
    { id: number } | undefined
  if (box) for (const days of [2, 1]) takeCard(db, me, box.id, ago(days))
}

/** The demo accounts' wallets, once; a folder that already has them is left as it is. */
export function seedWallet(db: DB, options: SeedOptions, now: number): void {
  if (setting(db, 'SEEDED_WALLET')) return
  reconcileCards(db, now)
  const me = userByMobile(db, options.demoMobile)
  const second = options.demoMobile === SECOND_MOBILE ? null : userByMobile(db, SECOND_MOBILE)
  if (me !== null) seedRich(db, me, second, now)
  if (second !== null) {
    recordConsumption(db, second, 'offline', 6000, `XF2030${String(now).slice(-8)}`, null, now - DAY)
    recordConsumption(db, second, 'online', 15000, `XS2030${String(now).slice(-8)}`, null, now - DAY)
  }
  db.prepare("INSERT INTO settings (name, value) VALUES ('SEEDED_WALLET', ?)").run(String(now))
}
