// @vitest-environment node
// The money model through the operations: withdrawals, must-win cards, consumption, real name and invitations.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import jsQR from 'jsqr'
import { PNG } from 'pngjs'
import type { OpName } from '../src/service/catalogue'
import type { Fields } from '../src/service/form'
import { encodeForm } from '../src/service/form'
import { write } from './db'
import { openSession } from './security'
import { callOk, callRefused, DEMO, freshAccount, row, startStore, type Account, type TestStore } from './testing'
import { createUser } from './users'
import { addBankCard } from './data/bank-cards'
import { withdrawalApplications } from './data/wallet'
import { NEW_CARD, NEW_CARD_MS, NO_REAL_NAME, NOT_HOLDER, reviewHeldWithdrawal } from './withdrawals'
import {
  applyWithdrawal,
  approveWithdrawal,
  grantCards,
  recordConsumption,
  recordPaidOrder,
  releaseCard,
  settleWithdrawal,
  takeCard,
} from './wallet'

/**
 * One day in milliseconds, used to date consumption and cards back from the store's clock.
 */
const DAY = 86_400_000
/**
 * One store serves the whole file. Tests keep apart by making accounts of their own, so sums and
 * counts are asked per user.
 */
let s: TestStore

/**
 * Reads `s` when called, not when defined, which is why these helpers can stand above the hook
 * that fills it.
 */
const one = <T>(sql: string, ...args: unknown[]) => row<T>(s.app.store.db, sql, ...args)
/**
 * The query has to name its one column `n`. A SUM over no rows gives null, not 0, unless the query
 * itself covers that case.
 */
const n = async (sql: string, ...args: unknown[]) => (await one<{ n: number }>(sql, ...args)).n

/**
 * A funded account starts with 500.00 and two cards; an unfunded one starts with an empty wallet.
 */
const account = (funded = true, invitedBy: number | null = null) => freshAccount(s, funded, invitedBy)
const ok = <T = Record<string, unknown>>(name: OpName, fields: Fields, who: Account) => callOk<T>(s, name, fields, who)
const refused = (name: OpName, fields: Fields, who: Account) => callRefused(s, name, fields, who)

/**
 * Read from the table in cents, so 50000 stands for the 500.00 that replies show as text.
 */
const balance = (who: Account) => n('SELECT balance AS n FROM users WHERE id = ?', who.id)
/**
 * Ordered by id, so that the first and second card are the same ones on every call.
 */
const cardIds = async (who: Account) =>
  (await s.app.store.db.selectFrom('bank_cards').select('id').where('user_id', '=', who.id).orderBy('id').execute()).map((c) => c.id)
/** The box game's count agrees with the cards kept one by one. */
const cardsAgree = async (who: Account) =>
  expect(await n('SELECT card_number AS n FROM users WHERE id = ?', who.id)).toBe(
    await n('SELECT COUNT(*) AS n FROM win_cards WHERE user_id = ? AND state = 0', who.id),
  )

beforeAll(async () => {
  // The store's clock stands still, so an age such as `s.clock.now - DAY` is exact to the
  // millisecond.
  s = await startStore()
})
afterAll(() => s.app.close())

describe('withdrawal', () => {
  it.each([
    ['abc', '金额格式错误'],
    ['0', '金额必须大于0'],
    ['-1', '金额格式错误'],
    ['1.234', '金额格式错误'],
    ['199.99', '提现金额>=200才可提现'],
    ['500.01', '输入金额大于可提现金额'],
  ])('refuses %j with "%s" and keeps the balance', async (amount, message) => {
    const me = await account()
    // The card is the user's own, so the amount alone causes the refusal. 199.99 is one cent under
    // the minimum and 500.01 one cent over the balance.
    expect(await refused('withdrawApply', { amount, user_bank_id: (await cardIds(me))[0] }, me)).toBe(message)
    expect(await balance(me)).toBe(50000)
    // A refusal must leave no application behind, or the list would show a withdrawal for which
    // nothing was taken.
    expect(await n('SELECT COUNT(*) AS n FROM withdrawals WHERE user_id = ?', me.id)).toBe(0)
  })

  it("takes the amount when applying, lists it under review, and refuses another user's card", async () => {
    const me = await account()
    const other = await account()
    // Another user's card is answered as one that does not exist. Nothing may be taken here: the
    // 300.00 below leaves room for just one withdrawal of 200.00.
    expect(await refused('withdrawApply', { amount: '200', user_bank_id: (await cardIds(other))[0] }, me)).toBe('银行卡不存在')
    const applied = await ok<{ id: number; balance: string }>('withdrawApply', { amount: '200', user_bank_id: (await cardIds(me))[1] }, me)
    expect(applied.balance).toBe('300.00')
    expect(await balance(me)).toBe(30000)
    const { data } = await ok<{ data: { data: Record<string, unknown>[] } }>('withdrawList', { page: 1 }, me)
    // Matches the whole list, so the refused attempt must not appear in it. The card number comes
    // back masked to its first and last four digits.
    expect(data.data).toEqual([
      expect.objectContaining({ amount: '200.00', status: 1, status_name: '审核中', bank_account_number: '6217 **** **** 5432' }),
    ])
    // The owner of the card tried first sees no trace of the attempt.
    expect((await ok<{ data: { data: unknown[] } }>('withdrawList', { page: 1 }, other)).data.data).toEqual([])
  })

  it('gives the amount back on refusal only, and settles once', async () => {
    const me = await account()
    const db = s.app.store.db
    const [card] = await cardIds(me)
    // Calls the wallet functions directly, with amounts in cents. 20000 and 30000 together use up
    // the whole 50000.
    const [paid, refusedOne] = await write(db, async (tx) => [
      await applyWithdrawal(tx, me.id, card, 20000, s.clock.now),
      await applyWithdrawal(tx, me.id, card, 30000, s.clock.now),
    ])
    expect(await balance(me)).toBe(0)
    // Paying out needs the approval first; a refusal, as further down, goes through without one.
    await expect(write(db, (tx) => settleWithdrawal(tx, paid, true, s.clock.now))).rejects.toThrow('提现不是待打款状态')
    await write(db, (tx) => approveWithdrawal(tx, paid, s.clock.now))
    // Paying out leaves the balance alone, because the amount was already taken on applying.
    await write(db, (tx) => settleWithdrawal(tx, paid, true, s.clock.now))
    await write(db, (tx) => settleWithdrawal(tx, refusedOne, false, s.clock.now))
    // Only the refused 300.00 has come back: 0 + 30000.
    expect(await balance(me)).toBe(30000)
    // Has to throw, since a second refusal let through would credit the 300.00 again.
    await expect(write(db, (tx) => settleWithdrawal(tx, refusedOne, false, s.clock.now))).rejects.toThrow('提现已处理')
    expect(await balance(me)).toBe(30000)
    // The two applications and the one refund: -20000 - 30000 + 30000 = -20000.
    expect(await n("SELECT SUM(change) AS n FROM ledger WHERE user_id = ? AND kind IN ('withdraw', 'withdraw_refund')", me.id)).toBe(-20000)
    // With the opening 50000 booked as well, the ledger sums to the balance: 50000 - 20000 =
    // 30000.
    expect(await n('SELECT SUM(change) AS n FROM ledger WHERE user_id = ? AND account = ?', me.id, 'balance')).toBe(30000)
  })

  it('keeps the sums across 50 withdrawals at once: the balance covers 2 of them, and never goes below zero', async () => {
    const me = await account()
    const card = (await cardIds(me))[0]
    // All 50 calls start before any is awaited. Checking the balance and taking the amount must
    // therefore be one step, or several calls could pass the check on the same money.
    const replies = await Promise.all(
      Array.from({ length: 50 }, () => s.call('withdrawApply', { amount: '200.00', user_bank_id: card }, me.token)),
    )
    // 500.00 covers 200.00 twice and leaves 100.00, so the other 48 must be refused for the amount
    // and for no other reason.
    expect(replies.filter((r) => r.errcode === 0)).toHaveLength(2)
    expect(replies.filter((r) => r.message === '输入金额大于可提现金额')).toHaveLength(48)
    expect(await balance(me)).toBe(10000)
    // Withdrawals, their ledger entries and the balance must tell the same story: 2 × 20000 =
    // 40000 taken, 10000 left.
    expect(await n('SELECT SUM(amount) AS n FROM withdrawals WHERE user_id = ?', me.id)).toBe(40000)
    expect(await n("SELECT SUM(change) AS n FROM ledger WHERE user_id = ? AND kind = 'withdraw'", me.id)).toBe(-40000)
    expect(await n('SELECT SUM(change) AS n FROM ledger WHERE user_id = ? AND account = ?', me.id, 'balance')).toBe(10000)
  })
})

describe('who may withdraw to which card', () => {
  /** An account with 500.00, the real name given ('' for none) and one card in the holder's name added `age` ago. */
  async function holderOf(realName: string, holder: string, age: number): Promise<Account & { card: number }> {
    // Unfunded, so the account has no card besides the one added here.
    const me = await account(false)
    const card = await write(s.app.store.db, async (tx) => {
      // Sets the balance straight in the table with no ledger entry, so the ledger of such an
      // account sums to its changes only and not to its balance.
      await tx.updateTable('users').set({ balance: 50000, real_name: realName }).where('id', '=', me.id).execute()
      // The last argument is the time the card counts as added; dating it back by `age` spares the
      // tests from moving the shared clock.
      return addBankCard(
        tx,
        { userId: me.id, bankName: '招商银行储蓄卡', cardNo: '6225880000001234', holder, mobile: '13700001111' },
        s.clock.now - age,
      )
    })
    return { ...me, card }
  }
  // Reads the hold from the table itself, since the user's own list does not tell a held
  // withdrawal from an ordinary one.
  const held = (id: number) =>
    one<{ held: number; hold_reason: string; status: number }>('SELECT held, hold_reason, status FROM withdrawals WHERE id = ?', id)

  it.each([
    ['no verified real name', '', '韩梅梅', NO_REAL_NAME],
    ['a card in another name', '韩梅梅', '李雷', NOT_HOLDER],
    ['a card whose holder is part of the name', '韩梅梅', '韩梅', NOT_HOLDER],
  ])('refuses a withdrawal with %s and keeps the balance', async (_case, realName, holder, message) => {
    // The card is brand new, which alone would only hold the withdrawal, so these cases also show
    // that a name problem refuses it outright. Names must match whole: 韩梅 is not 韩梅梅.
    const me = await holderOf(realName, holder, 0)
    expect(await refused('withdrawApply', { amount: '200', user_bank_id: me.card }, me)).toBe(message)
    expect(await balance(me)).toBe(50000)
    expect(await n('SELECT COUNT(*) AS n FROM withdrawals WHERE user_id = ?', me.id)).toBe(0)
  })

  it.each([
    ['just now', 0, 1],
    ['a minute short of a day ago', NEW_CARD_MS - 60_000, 1],
    ['a day ago', NEW_CARD_MS, 0],
  ])('to a card in the real name added %s: taken from the balance, and held for review only within a day', async (_case, age, isHeld) => {
    // Both names agree here, so the age of the card alone decides about the hold.
    const me = await holderOf('韩梅梅', '韩梅梅', age)
    const { id } = await ok<{ id: number }>('withdrawApply', { amount: '200', user_bank_id: me.card }, me)
    // The amount is taken whether the withdrawal is held or not, so held money cannot be spent a
    // second time.
    expect(await balance(me)).toBe(30000)
    // The limit itself is free: a card exactly NEW_CARD_MS old is no longer new, while one a
    // minute younger still is.
    expect(await held(id)).toEqual({ held: isHeld, hold_reason: isHeld ? NEW_CARD : '', status: 1 })
    // what the console's list of withdrawals under review shows as held
    const listed = (await withdrawalApplications(s.app.store.db, 1, 1000, 0)).rows.filter((w) => w.user_id === me.id && w.held === 1)
    // The console's list covers all users, hence the filter on this one. A withdrawal that is not
    // held must give an empty result here.
    expect(listed.map((w) => [w.id, w.amount, w.holder, w.real_name])).toEqual(isHeld ? [[id, 20000, '韩梅梅', '韩梅梅']] : [])
    const { data } = await ok<{ data: { data: Record<string, unknown>[] } }>('withdrawList', { page: 1 }, me)
    // The user reads the same 审核中 in all three cases and is not told of the hold.
    expect(data.data).toEqual([expect.objectContaining({ id, status: 1, status_name: '审核中' })])
  })

  it('reviews a held withdrawal once: released it waits to be paid, refused it gives the amount back', async () => {
    const me = await holderOf('韩梅梅', '韩梅梅', 0)
    const db = s.app.store.db
    // The elements are awaited in order, so `first` is the 200.00 and `second` the 300.00, which
    // together empty the balance.
    const [first, second] = [
      (await ok<{ id: number }>('withdrawApply', { amount: '200', user_bank_id: me.card }, me)).id,
      (await ok<{ id: number }>('withdrawApply', { amount: '300', user_bank_id: me.card }, me)).id,
    ]
    expect(await balance(me)).toBe(0)
    // Held, it can be neither approved nor paid out by the ordinary steps.
    await expect(write(db, (tx) => approveWithdrawal(tx, first, s.clock.now))).rejects.toThrow('提现不是审核中状态')
    await expect(write(db, (tx) => settleWithdrawal(tx, first, true, s.clock.now))).rejects.toThrow('提现不是待打款状态')
    // Releasing lifts the hold and leaves the status at 1, so the withdrawal still has to pass the
    // ordinary approval and payment.
    await write(db, (tx) => reviewHeldWithdrawal(tx, first, true, s.clock.now))
    // Refusing ends the withdrawal with status 3 and returns its 300.00.
    await write(db, (tx) => reviewHeldWithdrawal(tx, second, false, s.clock.now))
    // Each decision is tried again the other way round. Refusing the released one would return
    // money that is still to be paid out, and releasing the refused one would pay money already
    // returned.
    await expect(write(db, (tx) => reviewHeldWithdrawal(tx, first, false, s.clock.now))).rejects.toThrow('提现已处理')
    await expect(write(db, (tx) => reviewHeldWithdrawal(tx, second, true, s.clock.now))).rejects.toThrow('提现已处理')
    // The reason stays on the row after the review, so it can still be seen why the withdrawal was
    // held.
    expect([await held(first), await held(second)]).toEqual([
      { held: 0, hold_reason: NEW_CARD, status: 1 },
      { held: 0, hold_reason: NEW_CARD, status: 3 },
    ])
    expect(await balance(me)).toBe(30000)
    await write(db, (tx) => approveWithdrawal(tx, first, s.clock.now))
    await write(db, (tx) => settleWithdrawal(tx, first, true, s.clock.now))
    // Unchanged by approval and payment: 50000 - 20000 - 30000 + 30000.
    expect(await balance(me)).toBe(30000)
    // The opening 50000 never went through the ledger, so only the changes add up: -20000 - 30000
    // + 30000 = -20000.
    expect(await n('SELECT SUM(change) AS n FROM ledger WHERE user_id = ? AND account = ?', me.id, 'balance')).toBe(-20000)
  })
})

describe('must-win cards from consumption', () => {
  it('converts floor(available / threshold), keeps the remainder, and a repeat converts nothing', async () => {
    const me = await account(false)
    await write(s.app.store.db, async (tx) => {
      // Consumption is valid for 30 days, so A1 at 40 days counts in the total but not towards
      // cards. A2 and A3 are still good and make 170.00 + 180.00 = 350.00.
      await recordConsumption(tx, me.id, 'offline', 15000, 'A1', null, s.clock.now - 40 * DAY)
      await recordConsumption(tx, me.id, 'offline', 17000, 'A2', null, s.clock.now - 2 * DAY)
      await recordConsumption(tx, me.id, 'offline', 18000, 'A3', null, s.clock.now - DAY)
      await recordConsumption(tx, me.id, 'online', 39900, 'B1', null, s.clock.now)
    })
    const before = await ok<{ data: Record<string, unknown> }>('myWallet', {}, me)
    // Offline, 350.00 at 100.00 a card gives floor(3.5) = 3. The total of 500.00 still includes
    // the expired 150.00, and no card is held before the exchange.
    expect(before.data).toMatchObject({
      offline_total: '500.00',
      offline_expired_amount: '150.00',
      offline_bizhong_num: 3,
      online_bizhong_num: 1,
      win_card_number: 0,
    })
    // Type 1 converts the offline consumption only; the card due from online consumption stays
    // open, as the wallet shows afterwards.
    expect(await ok('exchangeBizhongCcard', { type: 1 }, me)).toEqual({ num: 3, win_card_number: 3 })
    // The 50.00 left over is less than a card costs, so asking again is refused and grants
    // nothing.
    expect(await refused('exchangeBizhongCcard', { type: 1 }, me)).toBe('暂无可兑换的必中卡')
    const after = (await ok<{ data: Record<string, unknown> }>('myWallet', {}, me)).data
    expect(after).toMatchObject({ offline_bizhong_num: 0, online_bizhong_num: 1, win_card_number: 3, offline_expired_amount: '150.00' })
    // What is left of the consumption still valid: 35000 - 3 × 10000 = 5000.
    expect(
      await n(
        "SELECT SUM(amount - exchanged) AS n FROM consumptions WHERE user_id = ? AND kind = 'offline' AND expires_at > ?",
        me.id,
        s.clock.now,
      ),
    ).toBe(5000)
    // A3 went into the exchange for 130 of its 180 and keeps 50 for the next one: it no longer reads "可兑换".
    const ledger = await ok<{ data: { list: { order_sn: string; statusname: string }[] } }>('payList', { page: 1 }, me)
    // Newest first. The exchange uses up the older A2 with its 170.00 before it takes the missing
    // 130.00 from A3.
    expect(ledger.data.list.map((row) => `${row.order_sn} ${row.statusname}`)).toEqual(['A3 已兑换', 'A2 已兑换', 'A1 已过期'])
    await cardsAgree(me)
    const detail = await ok<{ data: { useable: number; data: { data: Record<string, unknown>[] } } }>(
      'bizhongCardDetail',
      { type: 0, page: 1 },
      me,
    )
    expect(detail.data.useable).toBe(3)
    // One exchange makes one entry with `num` 3, not three entries of one card.
    expect(detail.data.data.data).toEqual([expect.objectContaining({ from_name: '线下消费兑换', num: 3, direction: true })])
  })

  it('expires cards past their time, books the expiry, and the box game reads the same count', async () => {
    const me = await account(false)
    await write(s.app.store.db, async (tx) => {
      // Cards granted 100 days ago have lapsed by now, while the one granted now is still good.
      await grantCards(tx, me.id, 2, '活动赠送', s.clock.now - 100 * DAY, 'gift')
      await grantCards(tx, me.id, 1, '活动赠送', s.clock.now, 'gift')
    })
    const activity = await ok<{ list: { card_number: number } }>('getActivityList', {}, me)
    // The box game must show 1 and not the 3 granted. `cardsAgree` then makes sure that the stored
    // count has followed.
    expect(activity.list.card_number).toBe(1)
    await cardsAgree(me)
    const expired = await ok<{ data: Record<string, unknown> & { data: { data: Record<string, unknown>[] } } }>(
      'bizhongCardDetail',
      { type: 2, page: 1 },
      me,
    )
    expect(expired.data).toMatchObject({ useable: 1, used: 0, overdue: 2 })
    // The two cards that lapsed together are booked as one outgoing entry.
    expect(expired.data.data.data).toEqual([expect.objectContaining({ from_name: '必中卡过期', num: 2, direction: false })])
  })

  it('takes the card that lapses first for a box order and gives it back once', async () => {
    const me = await account(false)
    const db = s.app.store.db
    // Inserts a bare order, since taking and releasing a card both name the order the card is for.
    const { id: order } = await db
      .insertInto('orders')
      .values({ order_sn: `T${me.id}`, user_id: me.id, kind: 'mohe', all_price: 990, total_price: 990, created_at: s.clock.now })
      .returning('id')
      .executeTakeFirstOrThrow()
    await write(db, (tx) => grantCards(tx, me.id, 1, '活动赠送', s.clock.now, 'gift'))
    await write(db, (tx) => takeCard(tx, me.id, order, s.clock.now))
    // The only card is already taken, so a second take must throw and not push the count below
    // zero.
    await expect(write(db, (tx) => takeCard(tx, me.id, order, s.clock.now))).rejects.toThrow('必中卡不足')
    await write(db, (tx) => releaseCard(tx, me.id, order, s.clock.now))
    // Releasing again must change nothing; otherwise the account would end with two cards after
    // being granted one.
    await write(db, (tx) => releaseCard(tx, me.id, order, s.clock.now))
    expect(await n('SELECT card_number AS n FROM users WHERE id = ?', me.id)).toBe(1)
    await cardsAgree(me)
  })

  it('shows the consumption ledger with its real summary', async () => {
    const me = await account(false)
    await write(s.app.store.db, async (tx) => {
      // With 30 days of validity, C1 at 40 days has expired, C2 at 25 days has five left and C3 is
      // new.
      await recordConsumption(tx, me.id, 'offline', 12000, 'C1', null, s.clock.now - 40 * DAY)
      await recordConsumption(tx, me.id, 'offline', 3000, 'C2', null, s.clock.now - 25 * DAY)
      await recordConsumption(tx, me.id, 'offline', 8000, 'C3', null, s.clock.now)
    })
    const { data } = await ok<{ data: Record<string, unknown> & { list: { order_sn: string; statusname: string }[] } }>(
      'payList',
      { page: 1 },
      me,
    )
    // Total 120 + 30 + 80 = 230.00, still usable 30 + 80 = 110.00, soon to lapse C2's 30.00, and
    // expired C1's 120.00.
    expect(data).toMatchObject({ total: '230.00', less_amount: '110.00', soon_amount: '30.00', expired_amount: '120.00', validity: 30 })
    // No exchange has taken place, so both valid entries read 可兑换, although each is less than a
    // card costs.
    expect(data.list.map((row) => `${row.order_sn} ${row.statusname}`)).toEqual(['C3 可兑换', 'C2 可兑换', 'C1 已过期'])
  })
})

describe('real name', () => {
  // For the second number the weighted sum of the first 17 digits is 167, and 167 % 11 = 2 calls
  // for X as the check character, so a final 1 is wrong.
  it.each([
    ['11010519491231002', '17 characters'],
    ['110105194912310021', 'a wrong check digit'],
    ['110105194902300024', 'a day that does not exist'],
  ])('refuses %s (%s)', async (idcard) => {
    expect(await refused('setNameCard', { realname: '韩梅梅', idcard }, await account(false))).toBe('请填写正确的身份证号码')
  })

  it('keeps a verified identity, answers it masked, and does not replace it', async () => {
    const me = await account(false)
    // A lower-case x is accepted and kept as X. The answer shows the first three and last four
    // characters only.
    expect(await ok('setNameCard', { realname: '韩梅梅', idcard: '11010519491231002x' }, me)).toEqual({
      realname: '韩梅梅',
      idcard: '110***********002X',
    })
    // This number is valid in itself (sum 196, 196 % 11 = 9, check digit 3), so the refusal can
    // only come from the identity already kept.
    expect(await refused('setNameCard', { realname: '李雷', idcard: '440524198001010013' }, me)).toBe('已完成实名认证，不能更改')
    // The table keeps the number whole; the masking belongs to the reply.
    expect(await one('SELECT real_name, id_card FROM users WHERE id = ?', me.id)).toEqual({
      real_name: '韩梅梅',
      id_card: '11010519491231002X',
    })
  })
})

describe('invitations', () => {
  it("credits the promoter once, when the invitee's first order is paid", async () => {
    const promoter = await account(false)
    // The second argument becomes the invitee's `invited_by`, the link by which the promoter is
    // found when an order is paid.
    const invitee = await account(false, promoter.id)
    const pending = await ok<{ data: { invites: { data: Record<string, unknown>[]; total: number } } }>('myInvite', { page: 1 }, promoter)
    // Before any paid order the invitee is already listed, with status 2 and nothing earned.
    expect(pending.data.invites).toMatchObject({ total: 1, data: [expect.objectContaining({ status: 2, extension_amount: '0.00' })] })
    const db = s.app.store.db
    // Two paid orders, so that a credit given for each order would show up as a second one.
    for (const sn of [`P${invitee.id}a`, `P${invitee.id}b`]) {
      const { id } = await db
        .insertInto('orders')
        .values({ order_sn: sn, user_id: invitee.id, kind: 'goods', all_price: 5000, total_price: 5000, created_at: s.clock.now })
        .returning('id')
        .executeTakeFirstOrThrow()
      const order = { id, order_sn: sn, user_id: invitee.id, kind: 'goods', total_price: 5000 }
      await write(db, (tx) => recordPaidOrder(tx, order, s.clock.now))
    }
    const credited = await ok<{ data: { invites: { data: Record<string, unknown>[] }; invite_wallet: string } }>(
      'myInvite',
      { page: 1 },
      promoter,
    )
    expect(credited.data).toMatchObject({
      invite_wallet: '10.00',
      invites: { data: [expect.objectContaining({ status: 1, extension_amount: '10.00' })] },
    })
    expect(await balance(promoter)).toBe(1000)
    // A single entry: the second paid order brought the promoter nothing more.
    expect((await ok<{ data: { data: unknown[] } }>('extensionList', { page: 1 }, promoter)).data.data).toHaveLength(1)
    // Both orders count as the invitee's own consumption, 2 × 5000, even though only the first one
    // earned a credit.
    expect(await n("SELECT SUM(amount) AS n FROM consumptions WHERE user_id = ? AND kind = 'online'", invitee.id)).toBe(10000)
  })

  it('credits the promoter when the invitee pays a box order through WeChat', async () => {
    const promoter = await account(false)
    const invitee = await account(false, promoter.id)
    const activity = await ok<{ list: { list: { status: number; mohe_info: { id: number }[] }[] } }>('getActivityList', {}, invitee)
    // Takes a box from a slot with status 1; the `!` makes the test fail at once if the demo data
    // has no such slot.
    const box = activity.list.list.find((slot) => slot.status === 1)!.mohe_info[0].id
    const address = {
      consignee_id: 0,
      province_id: 440000,
      cityid: 440300,
      region_id: 440304,
      consignee: '韩梅梅',
      mobile: '13700001111',
      address: '科技园2号',
      is_default: 1,
    }
    await ok('consigneeSave', address, invitee)
    // The saved address is read back and handed on as the server gives it, because the order takes
    // the whole record as JSON text.
    const consignee = (await ok<{ data: unknown }>('consigneeList', { id: 0, goods_id: box }, invitee)).data
    // The draw comes before the order, in the same sequence as the `boxOrder` helper.
    await ok('removeBlingBox', { id: box, number: 1 }, invitee)
    const { order_id } = await ok<{ order_id: number }>(
      'moheCreate',
      { user_consignee: JSON.stringify(consignee), remark: '', box_id: box },
      invitee,
    )
    const paid = await ok<{ order_info: { prepayid: string } }>(
      'moheOrderPay',
      { id: order_id, number: 1, is_use: false, module: 'order', payment: 'Wxapp' },
      invitee,
    )
    // Asking for payment only prepares it. The order counts as paid once the sandbox reports
    // success for its `prepayid`, and the credit depends on that.
    expect(JSON.parse((await s.form('/sandbox/wechat/pay', { prepayid: paid.order_info.prepayid, result: 'success' })).body).errMsg).toBe(
      'requestPayment:ok',
    )
    // The same 10.00 as for a goods order, now reached through the payment path instead of a
    // direct call to `recordPaidOrder`.
    expect(await balance(promoter)).toBe(1000)
    expect(
      await n("SELECT COUNT(*) AS n FROM consumptions WHERE user_id = ? AND kind = 'online' AND order_id = ?", invitee.id, order_id),
    ).toBe(1)
  })

  it("serves the QR code of the invitation address and posters of the user's own invitation only", async () => {
    const me = await account(false)
    const other = await account(false)
    const { data } = await ok<{ data: { qrcode: string; invite_code: string; url: string } }>('invite', { url: '/pages/index/index' }, me)
    expect(data.url).toBe(`/pages/index/index?invite_code=${data.invite_code}`)
    // Only the pages of the app may be invited to; a full address on another host is refused, or
    // the QR code would lead people away.
    expect(await refused('invite', { url: 'https://evil.example/x' }, me)).toBe('邀请页面无效')
    // Sent with a host of its own, to show that the address inside the picture follows the request
    // that fetches it.
    const png = await s.app.inject({ method: 'GET', url: new URL(data.qrcode).pathname, headers: { host: 'shop.example' } })
    const image = PNG.sync.read(png.rawPayload)
    // Decodes the picture instead of comparing bytes, so the test holds however the code is drawn,
    // as long as a scanner reads this address.
    expect(jsQR(new Uint8ClampedArray(image.data), image.width, image.height)!.data).toBe(
      `http://shop.example/#/pages/index/index?invite_code=${data.invite_code}`,
    )
    // The code is genuine but belongs to `me`, so `other` cannot have posters made from it.
    expect(await refused('createPoster', { qr: data.qrcode }, other)).toBe('二维码无效')
    const posters = (await ok<{ data: string[] }>('createPoster', { qr: data.qrcode }, me)).data
    expect(posters).toHaveLength(3)
    const svg = (await s.app.inject({ method: 'GET', url: new URL(posters[1]).pathname })).body
    expect(svg).toContain(data.invite_code)
    // The poster is served as SVG, which can carry links and scripts, so neither may appear in it.
    expect(svg).not.toMatch(/href|<script/i)
    expect((await s.app.inject({ method: 'GET', url: '/invite/qr/NOSUCH.png' })).statusCode).toBe(404)
  })

  it('records the invite code of a sign-up by SMS', async () => {
    const promoter = await account(false)
    const code = (await one<{ invite_code: string }>('SELECT invite_code FROM users WHERE id = ?', promoter.id)).invite_code
    const mobile = '13611112222'
    // Written out here because the store's `call` lays its own empty `invite_code` over the fields
    // it is given.
    const envelope = { device: 'H5', api_locale: 'zh', sess_id: '', sdk_type: 'ios', ds_token: '', invite_code: code }
    const post = (path: string, fields: Fields) =>
      s.app.inject({
        method: 'POST',
        url: path,
        payload: encodeForm({ ...fields, ...envelope }),
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
      })
    // The code must be requested first; the sandbox then gives back the last one sent to this
    // number.
    await s.call('verifyCode', { mobile, type: 'login', code: '86' })
    const verifycode = (await s.app.inject({ method: 'GET', url: `/sandbox/sms/last?mobile=${mobile}` })).json().code
    expect((await post('/app.user/user/login', { mobile, verifycode })).json().errcode).toBe(0)
    // Signing in with a new number creates the account, and the invite code has to be picked up at
    // that moment.
    expect(await n('SELECT invited_by AS n FROM users WHERE mobile = ?', mobile)).toBe(promoter.id)
  })
})

describe('the share sandbox', () => {
  it('keeps the shares and finds the newest with a given invite code', async () => {
    // The two shapes a share can have: a mini program with the path inside `miniProgram`, and a
    // plain share with the path at the top.
    const shares = [
      {
        provider: 'weixin',
        scene: 'WXSceneSession',
        type: 5,
        miniProgram: { id: 'gh_demo', path: 'pages/index/index?invite_code=AAAA11', type: 0 },
      },
      { provider: 'weixin', scene: 'WXSceneSession', path: 'pages/index/index?invite_code=BBBB22' },
    ]
    // Sent one after the other, so BBBB22 is the newest when no code is asked for.
    for (const payload of shares)
      expect((await s.app.inject({ method: 'POST', url: '/sandbox/wechat/share', payload })).json()).toEqual({ errMsg: 'share:ok' })
    // Refused and not kept: the newest share below is still BBBB22.
    expect((await s.app.inject({ method: 'POST', url: '/sandbox/wechat/share', payload: { title: { text: 'x' } } })).statusCode).toBe(400)
    const last = (query: string) => s.app.inject({ method: 'GET', url: `/sandbox/wechat/share/last${query}` }).then((r) => r.json().share)
    // The kept share is flat: `id` and `path` come out of `miniProgram`, while `type` is the outer
    // 5, turned into text.
    expect(await last('?invite_code=AAAA11')).toMatchObject({ id: 'gh_demo', type: '5', path: 'pages/index/index?invite_code=AAAA11' })
    expect(await last('')).toMatchObject({ path: 'pages/index/index?invite_code=BBBB22' })
    // An unknown code answers null rather than falling back to the newest share.
    expect(await last('?invite_code=CCCC33')).toBeNull()
  })

  it('gives a fresh account the demo wallet and, when asked, a payment password', async () => {
    const mobile = '13622223333'
    await write(s.app.store.db, (tx) => createUser(tx, { mobile }, s.clock.now))
    // Five digits are no payment password, and the refusal must come before any money is added:
    // the balance below is that of one filling.
    expect((await s.form('/sandbox/wallet/fill', { mobile, pay_password: '12345' })).status).toBe(400)
    expect((await s.form('/sandbox/wallet/fill', { mobile, pay_password: '135246' })).status).toBe(200)
    expect(await one('SELECT balance, coupon_amount FROM users WHERE mobile = ?', mobile)).toEqual({ balance: 50000, coupon_amount: 10000 })
    const { id } = await one<{ id: number }>('SELECT id FROM users WHERE mobile = ?', mobile)
    // The account was created without a login password, so its session is opened directly instead
    // of by signing in.
    const me = { id, token: (await openSession(s.app.store.db, s.app.store, id, s.clock.now)).ds_token }
    // Coupons are sent to the `id_bs` of the receiver, not to the row id.
    const { id_bs: to } = await one<{ id_bs: string }>('SELECT id_bs FROM users WHERE mobile = ?', DEMO.second)
    // Succeeds only if the payment password given to the sandbox was really set.
    await ok('sendCoupon', { to_user: to, amount: '10.00', pay_password: '135246' }, me)
    // A number without an account is answered 404; the sandbox does not create one.
    expect((await s.form('/sandbox/wallet/fill', { mobile: '13600000000' })).status).toBe(404)
  })
})

describe('the demo wallet', () => {
  it('books what the sandbox fills in the ledgers, so each sums to what the account holds', async () => {
    const mobile = '13622224444'
    const id = await write(s.app.store.db, (tx) => createUser(tx, { mobile }, s.clock.now))
    // Filled twice, to show that a filling adds to the wallet: 2 × 50000 of balance and 2 × 10000
    // of coupons.
    for (let i = 0; i < 2; i++) expect((await s.form('/sandbox/wallet/fill', { mobile })).status).toBe(200)
    // COALESCE turns the null of an empty ledger into 0, so a missing booking fails as a wrong
    // sum.
    const sum = (account: string) => n('SELECT COALESCE(SUM(change), 0) AS n FROM ledger WHERE user_id = ? AND account = ?', id, account)
    expect([await sum('balance'), await sum('coupon')]).toEqual([100000, 20000])
    expect(await one('SELECT balance, coupon_amount FROM users WHERE id = ?', id)).toEqual({ balance: 100000, coupon_amount: 20000 })
  })

  it('has ledgers longer than a page, withdrawals in every state and agreeing card counts', async () => {
    // The account comes with the demo data and is signed in by password, so the counts below
    // depend on what that data holds.
    const demo = { id: (await one<{ id: number }>('SELECT id FROM users WHERE mobile = ?', DEMO.mobile)).id, token: await s.signIn() }
    for (const name of ['withdrawList', 'sendCouponList', 'extensionList', 'payList'] as const) {
      const reply = (await ok<{ data: { data?: unknown[]; list?: unknown[] } }>(name, { page: 2 }, demo)).data
      // Anything on page 2 proves that the ledger is longer than one page. Some replies name their
      // rows `data` and others `list`.
      expect((reply.data ?? reply.list)!.length, name).toBeGreaterThan(0)
    }
    const withdrawals = await s.app.store.db.selectFrom('withdrawals').select('status').where('user_id', '=', demo.id).execute()
    // Compared as sets, so it matters only that each state occurs, not how often or in what order.
    expect(new Set(withdrawals.map((w) => w.status))).toEqual(new Set([1, 2, 3]))
    const detail = await ok<{ data: Record<string, number> }>('bizhongCardDetail', { type: 0, page: 1 }, demo)
    expect(detail.data).toMatchObject({ useable: 3, used: 2, overdue: 9 })
    const used = await ok<{ data: { data: { data: { from_name: string; direction: boolean }[] } } }>(
      'bizhongCardDetail',
      { type: 1, page: 1 },
      demo,
    )
    // Two entries, matching the `used: 2` above, both outgoing.
    expect(used.data.data.data.map((row) => `${row.from_name} ${row.direction}`)).toEqual(['魔盒使用必中卡 false', '魔盒使用必中卡 false'])
    // A type outside the known ones is an error and does not fall back to another list.
    expect(await refused('bizhongCardDetail', { type: 7, page: 1 }, demo)).toBe('参数格式错误')
    await cardsAgree(demo)
  })
})
