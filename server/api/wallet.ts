// The wallet: its overview, the ledgers, must-win card exchange, bank cards and withdrawal, real name, and super coupons
// changing hands by user id with the payment password or by a one-time signed QR code.
import { createHmac, timingSafeEqual } from 'node:crypto'
import QRCode from 'qrcode'
import { dateText, E, fail, money, pageOf, type Ctx, type Handlers } from '../core'
import { addBankCard, bankCardCount, bankCards, hasBankCard } from '../data/bank-cards'
import { documentHtml } from '../data/documents'
import { inviteeCount } from '../data/promotion'
import { claimTransferCode, fileTransferCode, transferCode } from '../data/transfer-codes'
import { cardLedgerRows, consumptionRows, couponTransferRows, purse, setRealName, userIdByIdBs, withdrawalRows } from '../data/wallet'
import { ensureSetting, write } from '../db'
import { checkPayPassword, randomToken } from '../security'
import { withdrawalHold } from '../withdrawals'
import {
  applyWithdrawal,
  cardCounts,
  consumptionDays,
  consumptionFigures,
  exchangeCards,
  expireCards,
  moveCoupon,
  type ConsumptionKind,
} from '../wallet'
import { extensionView } from '../views'

/**
 * Reads a user's wallet and makes its changes: coupon transfers, card exchanges, bank cards,
 * withdrawals and the real name. Handlers take the user from the session and make changes inside
 * write, handing its tx on so that related checks and changes share a transaction. Coupons move
 * either directly by user id or through a signed code, which getTransferCode files and
 * sendCouponAmount claims. The list handlers and the overview in myWallet share the same row
 * builders, so both show entries alike.
 */
const CODE_MS = 10 * 60 * 1000
/**
 * The prefix is both the first field of the code's text and part of what is signed, so changing it
 * makes codes already handed out invalid.
 */
const PREFIX = 'QVT1'

/**
 * Codes verify only under the key that signed them, so replacing this setting invalidates the
 * codes still in circulation. The callback supplies a random value for a setting that does not
 * exist yet.
 */
function codeKey(ctx: Ctx): Promise<string> {
  return ensureSetting(ctx.db, 'TRANSFER_CODE_KEY', () => randomToken(32))
}

/**
 * Only the prefix and the nonce are signed. Amount, owner and expiry stay in the filed row that
 * the nonce points to, so they never travel in the code. The base64url alphabet has no dot, which
 * keeps the three-part text splittable.
 */
async function signCode(ctx: Ctx, nonce: string): Promise<string> {
  return createHmac('sha256', await codeKey(ctx))
    .update(`${PREFIX}.${nonce}`)
    .digest('base64url')
}

const STATUS_NAMES: Record<number, string> = { 1: '审核中', 2: '已到账', 3: '已驳回', 4: '待打款' }

/** A card number as replies show it: the first and last four digits. */
export function maskCard(number: string): string {
  // The middle is a fixed run of stars, so the number's length is not shown: 6228480012345678901
  // becomes '6228 **** **** 8901'.
  return `${number.slice(0, 4)} **** **** ${number.slice(-4)}`
}

/** An identity number as replies show it: the region's first three and the last four characters. */
function maskIdcard(number: string): string {
  // An 18-character number keeps 3 + 4 characters around 11 stars. The number must have at least 7
  // characters, because repeat throws on a negative count.
  return `${number.slice(0, 3)}${'*'.repeat(number.length - 7)}${number.slice(-4)}`
}

/** The card kinds the store recognises by the first six digits, standing in for a bank's card-bin lookup. */
export const CARD_PREFIXES: Record<string, string> = {
  '622202': '工商银行储蓄卡',
  '621226': '工商银行储蓄卡',
  '621700': '建设银行储蓄卡',
  '436742': '建设银行信用卡',
  '622848': '农业银行储蓄卡',
  '621661': '中国银行储蓄卡',
  '622262': '交通银行储蓄卡',
  '621483': '招商银行储蓄卡',
  '622588': '招商银行储蓄卡',
  '622575': '招商银行信用卡',
}

/**
 * A missing document becomes an empty string, so the wallet still loads without its rule texts.
 */
async function doc(ctx: Ctx, name: string): Promise<string> {
  return (await documentHtml(ctx.db, name)) ?? ''
}

/**
 * A status without an entry in STATUS_NAMES gets an empty name, and the card number leaves here
 * masked.
 */
async function withdrawRows(ctx: Ctx, userId: number, limit: number, offset: number) {
  const rows = await withdrawalRows(ctx.db, userId, limit, offset)
  return rows.map((row) => ({
    id: row.id,
    amount: money(row.amount),
    created_at: dateText(row.created_at),
    status: row.status,
    status_name: STATUS_NAMES[row.status] ?? '',
    bank_name: row.bank_name,
    bank_account_number: maskCard(row.card_no),
  }))
}

/**
 * Each row is seen from this user's side, and the sign of change tells the direction. A change of
 * -500 gives direction false, from_user mine, to_user theirs, and the amount formatted from 500.
 */
async function sendRows(ctx: Ctx, userId: number, limit: number, offset: number) {
  const rows = await couponTransferRows(ctx.db, userId, limit, offset)
  return rows.map((row) => {
    const received = row.change > 0
    return {
      id: row.id,
      direction: received,
      from_user: received ? row.theirs : row.mine,
      to_user: received ? row.mine : row.theirs,
      create_time: dateText(row.created_at),
      amount: money(Math.abs(row.change)),
    }
  })
}

/** The must-win card ledger's tabs: every event, the cards used, the cards expired. */
const CARD_TABS: Record<number, string | null> = { 0: null, 1: 'use', 2: 'expire' }

export const walletHandlers = {
  async sendCoupon(ctx) {
    const me = ctx.user()
    const { to_user: toText, amount, pay_password } = ctx.input
    // The payment password comes first: a session alone must not tell which ids belong to users.
    await checkPayPassword(ctx, me.id, pay_password)
    const receiver = await userIdByIdBs(ctx.db, toText)
    if (receiver === undefined) fail('对方用户不存在', E.notFound)
    if (receiver === me.id) fail('不能转赠给自己')
    await write(ctx.db, (tx) => moveCoupon(tx, me.id, receiver, amount, 'send', ctx.now))
    return null
  },

  async getTransferCode(ctx) {
    const me = ctx.user()
    const { amount, pay_password } = ctx.input
    await checkPayPassword(ctx, me.id, pay_password)
    // The balance is only compared here. Coupons move when the code is claimed, through moveCoupon
    // in sendCouponAmount.
    const held = (await purse(ctx.db, me.id)).coupon_amount
    if (held < amount) fail('神券余额不足', E.refused)
    const nonce = randomToken(16)
    // The row is filed before the code is returned, because a claim finds its amount and owner by
    // the nonce. The code lives 600,000 ms, reported to the client as 600 seconds.
    await write(ctx.db, (tx) => fileTransferCode(tx, nonce, me.id, amount, ctx.now, ctx.now + CODE_MS))
    const text = `${PREFIX}.${nonce}.${await signCode(ctx, nonce)}`
    return { img: await QRCode.toDataURL(text, { margin: 1, width: 400 }), amount: money(amount), expires_in: CODE_MS / 1000 }
  },

  async sendCouponAmount(ctx) {
    const me = ctx.user()
    const [prefix, nonce, signature] = ctx.input.string.split('.')
    // Without a nonce the expected signature is empty. The check below still refuses such a code,
    // since it demands a signature that is not empty and has the same length as the expected one.
    const expected = nonce ? await signCode(ctx, nonce) : ''
    const valid =
      prefix === PREFIX &&
      !!signature &&
      signature.length === expected.length &&
      timingSafeEqual(Buffer.from(signature), Buffer.from(expected))
    if (!valid) fail('无效的转赠码')
    // The row is read and claimed in one transaction, and each refusal has its own message. A code
    // is already expired at the exact moment of expires_at.
    const amount = await write(ctx.db, async (tx) => {
      const code = await transferCode(tx, nonce)
      if (!code) fail('无效的转赠码')
      if (code.user_id === me.id) fail('不能领取自己的转赠码')
      if (code.used_by !== null) fail('该转赠码已被领取', E.conflict)
      if (code.expires_at <= ctx.now) fail('转赠码已过期')
      // The claim reports whether it succeeded, and a failed one is answered like a code already
      // used. It must come before moveCoupon, so that a request that loses the claim moves no
      // coupons.
      if (!(await claimTransferCode(tx, code.id, me.id, ctx.now))) fail('该转赠码已被领取', E.conflict)
      // Coupons go from the code's owner to the caller, with the amount taken from the filed row
      // and not from the request.
      await moveCoupon(tx, code.user_id, me.id, code.amount, 'qrcode', ctx.now)
      return code.amount
    })
    return { amount: money(amount) }
  },

  async myWallet(ctx) {
    const me = ctx.user()
    // Expiry is settled before cardCounts runs, so the useable and overdue counts below already
    // reflect it.
    await write(ctx.db, (tx) => expireCards(tx, me.id, ctx.now))
    const user = await purse(ctx.db, me.id)
    const offline = await consumptionFigures(ctx.db, me.id, 'offline', ctx.now)
    const online = await consumptionFigures(ctx.db, me.id, 'online', ctx.now)
    const cards = await cardCounts(ctx.db, me.id)
    // The withdrawal, extension and transfer lists hold at most the first three rows here; their
    // full pages come from separate list operations.
    return {
      data: {
        balance: money(user.balance),
        bank_count: await bankCardCount(ctx.db, me.id),
        invite_amount: money(user.extension_amount),
        invite_count: await inviteeCount(ctx.db, me.id),
        invite_rule: await doc(ctx, 'INVITE_RULE'),
        offline_money_exchange: money(offline.threshold),
        offline_total: money(offline.total),
        offline_expired_amount: money(offline.expired),
        offline_bizhong_num: offline.exchangeable,
        offline_reward_rule: await doc(ctx, 'OFFLINE_REWARD_RULE'),
        online_money_exchange: money(online.threshold),
        online_total: money(online.total),
        online_expired_amount: money(online.expired),
        online_bizhong_num: online.exchangeable,
        win_card_number: cards.useable,
        used_win_card_number: cards.used,
        expired_win_card_number: cards.overdue,
        coupon_amount: money(user.coupon_amount),
        send_coupon_amount: money(user.send_coupon_amount),
        send_rule: await doc(ctx, 'SEND_RULE'),
        withdraw_list: await withdrawRows(ctx, me.id, 3, 0),
        extension_list: await extensionView(ctx, me.id, 3, 0),
        send_list: await sendRows(ctx, me.id, 3, 0),
      },
    }
  },

  exchangeBizhongCcard(ctx) {
    const me = ctx.user()
    // Type 1 exchanges offline consumption, and any other value exchanges online consumption.
    const kind: ConsumptionKind = ctx.input.type === 1 ? 'offline' : 'online'
    return write(ctx.db, async (tx) => {
      // Cards are expired first and counted last in the same transaction, so win_card_number
      // includes the cards just exchanged and leaves out those that have run out.
      await expireCards(tx, me.id, ctx.now)
      const num = await exchangeCards(tx, me.id, kind, ctx.now)
      return { num, win_card_number: (await cardCounts(tx, me.id)).useable }
    })
  },

  async withdrawList(ctx) {
    const { limit, offset } = pageOf(ctx.input)
    return { data: { data: await withdrawRows(ctx, ctx.user().id, limit, offset) } }
  },

  async sendCouponList(ctx) {
    const { limit, offset } = pageOf(ctx.input)
    return { data: { data: await sendRows(ctx, ctx.user().id, limit, offset) } }
  },

  async payList(ctx) {
    const me = ctx.user()
    const { limit, offset } = pageOf(ctx.input)
    // The figures are computed without the page limits, while the rows below are one page. Both
    // cover offline consumption only.
    const figures = await consumptionFigures(ctx.db, me.id, 'offline', ctx.now)
    const rows = await consumptionRows(ctx.db, me.id, 'offline', limit, offset)
    // Exchange is tested before expiry, so an entry that was exchanged and has since passed its
    // expiry still reads as exchanged. An entry whose expires_at equals the current time counts as
    // expired.
    return {
      data: {
        list: rows.map((row) => ({
          id: row.id,
          total_price: money(row.amount),
          order_sn: row.order_sn,
          // An entry that went into an exchange reads "已兑换", also when part of it is left for the next one.
          statusname: Number(row.exchanged) > 0 ? '已兑换' : row.expires_at <= ctx.now ? '已过期' : '可兑换',
          created_at: dateText(row.created_at),
          expires_at: dateText(row.expires_at),
        })),
        total: money(figures.total),
        less_amount: money(figures.available),
        soon_amount: money(figures.soon),
        expired_amount: money(figures.expired),
        validity: await consumptionDays(ctx.db),
      },
    }
  },

  async bizhongCardDetail(ctx) {
    const me = ctx.user()
    // Tab 0 maps to null, which stands for no filter on the kind of event.
    const kind = CARD_TABS[ctx.input.type]
    const { limit, offset } = pageOf(ctx.input)
    // Expiry runs before both reads, so the ledger page and the counts are taken after the same
    // pass.
    await write(ctx.db, (tx) => expireCards(tx, me.id, ctx.now))
    const rows = await cardLedgerRows(ctx.db, me.id, kind, limit, offset)
    const counts = await cardCounts(ctx.db, me.id)
    // The signed change is split in two for the client: a change of -2 becomes num 2 with
    // direction false.
    return {
      data: {
        ...counts,
        data: {
          data: rows.map((row) => ({
            id: row.id,
            from_name: row.memo,
            created_at: dateText(row.created_at),
            num: Math.abs(row.change),
            direction: row.change > 0,
          })),
        },
      },
    }
  },

  async myCouponAmount(ctx) {
    const user = await purse(ctx.db, ctx.user().id)
    return {
      list: { amount: money(user.coupon_amount), sendAmount: money(user.send_coupon_amount), desc: await doc(ctx, 'SEND_RULE') },
    }
  },

  async bankList(ctx) {
    const rows = await bankCards(ctx.db, ctx.user().id)
    return {
      bank_list: { data: rows.map((row) => ({ id: row.id, bank_name: row.bank_name, bank_account_number: maskCard(row.card_no) })) },
    }
  },

  getBank(ctx) {
    ctx.user() // the lookup serves the add-card form of a signed-in user only
    // Only the first six characters matter, so 6222020200112233445 is looked up as 622202. An
    // unknown prefix does not block saving, because bankcardSave takes the bank name from the
    // request.
    const kind = CARD_PREFIXES[ctx.input.card_number.slice(0, 6)]
    if (!kind) fail('未能识别卡片类型，请手动填写', E.notFound)
    return { data: kind }
  },

  async bankcardSave(ctx) {
    const me = ctx.user()
    const { bank_account_name: holder, bank_account_number: number, bank_name: kind, mobile } = ctx.input
    // The duplicate check, the count and the insert share one transaction, so that saves arriving
    // together are held to the same rules.
    const id = await write(ctx.db, async (tx) => {
      if (await hasBankCard(tx, me.id, number)) fail('该银行卡已添加', E.conflict)
      // This comes after the duplicate check, so a user with ten cards who saves one of them again
      // is told it is a duplicate. With nine cards stored, a tenth still passes.
      if ((await bankCardCount(tx, me.id)) >= 10) fail('最多添加10张银行卡')
      return addBankCard(tx, { userId: me.id, bankName: kind, cardNo: number, holder, mobile }, ctx.now)
    })
    return { msg: '添加成功', id }
  },

  withdrawApply(ctx) {
    const me = ctx.user()
    const { amount, user_bank_id: cardId } = ctx.input
    // The hold is worked out first because applyWithdrawal takes it as an argument. The balance is
    // read last in the same transaction, so the reply shows it as the application left it.
    return write(ctx.db, async (tx) => {
      const hold = await withdrawalHold(tx, me.id, cardId, ctx.now)
      const id = await applyWithdrawal(tx, me.id, cardId, amount, ctx.now, hold)
      const { balance } = await purse(tx, me.id)
      return { id, balance: money(balance) }
    })
  },

  async setNameCard(ctx) {
    const me = ctx.user()
    const { realname, idcard } = ctx.input
    // A false result means the real name was set before; it can be set once and not changed here.
    const set = await write(ctx.db, (tx) => setRealName(tx, me.id, realname, idcard))
    if (!set) fail('已完成实名认证，不能更改', E.conflict)
    // The reply repeats the submitted name in full but masks the identity number.
    return { realname, idcard: maskIdcard(idcard) }
  },
} satisfies Handlers
