// Demo wallets: the money model's rows for the demo accounts (ledgers longer than a page, withdrawals in every state,
// transfers both ways, invitees credited and pending, must-win cards gained, used and expired, consumption above and
// below the thresholds). Runs once, also on a data folder seeded before the money model existed.
import { setting, type Db } from './index'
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
  approveWithdrawal,
  settingNumber,
  takeCard,
} from '../wallet'
import { NEW_CARD_MS } from '../withdrawals'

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

async function userByMobile(db: Db, mobile: string): Promise<number | null> {
  return (await db.selectFrom('users').select('id').where('mobile', '=', mobile).executeTakeFirst())?.id ?? null
}

/** Gives every user a card row for each must-win card counted before cards were kept one by one. */
async function reconcileCards(db: Db, now: number): Promise<void> {
  const short = await db
    .selectFrom('users as u')
    .select((eb) => [
      'u.id',
      eb(
        'u.card_number',
        '-',
        eb
          .selectFrom('win_cards as c')
          .select(eb.fn.countAll<number>().as('n'))
          .whereRef('c.user_id', '=', 'u.id')
          .where('c.state', '=', 0),
      ).as('missing'),
    ])
    .execute()
  const expires = now + (await settingNumber(db, 'WIN_CARD_VALID_DAYS')) * DAY
  for (const { id, missing } of short) {
    const count = Number(missing)
    if (count > 0)
      await db
        .insertInto('win_cards')
        .values(Array.from({ length: count }, () => ({ user_id: id, source: '消费兑换必中卡', created_at: now, expires_at: expires })))
        .execute()
  }
}

const GRANTS = {
  balance: { column: 'balance', memo: '活动赠送余额' },
  coupon: { column: 'coupon_amount', memo: '活动赠送神券' },
} as const

/** Balance or super coupons given by the store, booked in the account's ledger so the amount held always adds up. */
export async function grant(db: Db, userId: number, account: keyof typeof GRANTS, amount: number, now: number): Promise<void> {
  const { column, memo } = GRANTS[account]
  await db
    .updateTable('users')
    .set((eb) => ({ [column]: eb(column, '+', amount) }))
    .where('id', '=', userId)
    .execute()
  await db.insertInto('ledger').values({ user_id: userId, account, change: amount, kind: 'grant', memo, created_at: now }).execute()
}

/** The identity a demo wallet is verified with, when its account has none of its own yet. */
export const DEMO_IDENTITY = { realName: '李小盒', idCard: '11010519491231002X' }

/**
 * A wallet to move money with: 500.00 of balance, a verified real name, two bank cards in that name added long enough
 * ago to be paid to without review, offline and online consumption worth two must-win cards each, and 100.00 of super
 * coupons. Used by the demo seed and by the sandbox for a journey's fresh account.
 */
export async function fundAccount(db: Db, userId: number, now: number): Promise<void> {
  await grant(db, userId, 'balance', 50000, now)
  await grant(db, userId, 'coupon', 10000, now)
  await db
    .updateTable('users')
    .set({ real_name: DEMO_IDENTITY.realName, id_card: DEMO_IDENTITY.idCard })
    .where('id', '=', userId)
    .where('real_name', '=', '')
    .execute()
  const { real_name: holder } = await db.selectFrom('users').select('real_name').where('id', '=', userId).executeTakeFirstOrThrow()
  if (!(await db.selectFrom('bank_cards').select('id').where('user_id', '=', userId).executeTakeFirst())) {
    const card = { user_id: userId, holder, mobile: '13700137000', created_at: now - NEW_CARD_MS - DAY }
    await db
      .insertInto('bank_cards')
      .values([
        { ...card, bank_name: '工商银行储蓄卡', card_no: '6222020200112233445' },
        { ...card, bank_name: '建设银行储蓄卡', card_no: '6217000010098765432' },
      ])
      .execute()
  }
  await recordConsumption(db, userId, 'offline', 25000, `XF${now}1`, null, now)
  await recordConsumption(db, userId, 'online', 45000, `XS${now}2`, null, now)
}

async function seedRich(db: Db, me: number, second: number | null, now: number): Promise<void> {
  const ago = (days: number, hours = 0) => now - days * DAY - hours * 3_600_000
  await db
    .deleteFrom('ledger')
    .where('user_id', '=', me)
    .where('account', 'in', ['extension', 'offline'])
    .where('peer_user_id', 'is', null)
    .execute()
  await db.updateTable('users').set({ extension_amount: 0, offline_amount: 0 }).where('id', '=', me).execute()
  // The rich wallet holds 6000.00 before its withdrawals; what it held before is booked up to it.
  const { balance } = await db.selectFrom('users').select('balance').where('id', '=', me).executeTakeFirstOrThrow()
  if (balance < 600000) await grant(db, me, 'balance', 600000 - balance, ago(60))
  await db
    .updateTable('bank_cards')
    .set((eb) => ({ bank_name: eb('bank_name', '||', '储蓄卡'), mobile: '13800138000' }))
    .where('user_id', '=', me)
    .where('bank_name', 'not like', '%卡')
    .execute()

  const cards = await db.selectFrom('bank_cards').select('id').where('user_id', '=', me).orderBy('id').execute()
  if (cards.length > 0) {
    for (let i = 0; i < 13; i++) {
      const id = await applyWithdrawal(db, me, cards[i % cards.length].id, 20000 + ((i * 3700) % 60000), ago(40 - i * 3))
      if (i % 3 === 1) {
        await approveWithdrawal(db, id, ago(39 - i * 3))
        await settleWithdrawal(db, id, true, ago(39 - i * 3))
      }
      if (i % 3 === 2) await settleWithdrawal(db, id, false, ago(39 - i * 3))
    }
  }

  if (second !== null) {
    await grant(db, second, 'coupon', 10000, now)
    for (let i = 0; i < 12; i++) {
      const [from, to] = i % 3 === 0 ? [second, me] : [me, second]
      await moveCoupon(db, from, to, 500 + (i % 4) * 250, 'send', ago(20 - i, 2))
    }
  }

  for (const [i, name] of INVITEES.entries()) {
    const invitee = await createUser(db, { username: name, invitedBy: me }, ago(33 - i * 2))
    if (i < 12) await creditInviter(db, invitee, null, ago(32 - i * 2))
  }

  const offline = [18800, 6600, 32000, 9900, 15000, 4500, 27000, 12800, 8800, 21000, 3600, 11000, 5200, 16800]
  for (const [i, amount] of offline.entries())
    await recordConsumption(db, me, 'offline', amount, `XF2030${String(i + 1).padStart(8, '0')}`, null, ago(45 - i * 3))
  for (const [i, amount] of [16800, 9900, 12300].entries())
    await recordConsumption(db, me, 'online', amount, `XS2030${String(i + 1).padStart(8, '0')}`, null, ago(12 - i * 4))
  // Part of the old consumption was exchanged before it lapsed, so the ledger shows every state.
  await db
    .updateTable('consumptions')
    .set((eb) => ({ exchanged: eb.ref('amount') }))
    .where('user_id', '=', me)
    .where('kind', '=', 'offline')
    .where('order_sn', 'in', ['XF203000000003', 'XF203000000008'])
    .execute()

  for (const [i, source] of ['新人注册礼包', '邀请好友奖励', '线下消费兑换', '活动赠送', '线上消费兑换', '邀请好友奖励'].entries())
    await grantCards(db, me, 1 + (i % 2), source, ago(200 - i * 20), i % 2 ? 'invite' : 'gift')
  await expireCards(db, me, now)
  await grantCards(db, me, 2, '线下消费兑换', ago(3), 'exchange')
  // Two of them went into box draws, so the demo account holds the three cards it always had.
  const box = await db
    .selectFrom('orders')
    .select('id')
    .where('user_id', '=', me)
    .where('kind', '=', 'mohe')
    .orderBy('id')
    .limit(1)
    .executeTakeFirst()
  if (box) for (const days of [2, 1]) await takeCard(db, me, box.id, ago(days))
}

/** The demo accounts' wallets, once; a folder that already has them is left as it is. */
export async function seedWallet(db: Db, options: SeedOptions, now: number): Promise<void> {
  if (await setting(db, 'SEEDED_WALLET')) return
  await reconcileCards(db, now)
  const me = await userByMobile(db, options.demoMobile)
  const second = options.demoMobile === SECOND_MOBILE ? null : await userByMobile(db, SECOND_MOBILE)
  if (me !== null) await seedRich(db, me, second, now)
  if (second !== null) {
    await recordConsumption(db, second, 'offline', 6000, `XF2030${String(now).slice(-8)}`, null, now - DAY)
    await recordConsumption(db, second, 'online', 15000, `XS2030${String(now).slice(-8)}`, null, now - DAY)
  }
  await db
    .insertInto('settings')
    .values({ name: 'SEEDED_WALLET', value: String(now) })
    .execute()
}
