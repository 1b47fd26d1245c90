// Super coupons changing hands: by user id with the payment password, and by a one-time signed QR code.
import type { OpName } from '../../src/service/catalogue'
import { createHmac, timingSafeEqual } from 'node:crypto'
import QRCode from 'qrcode'
import { cents, E, fail, money, str, type Ctx, type Handler } from '../core'
import { ensureSetting, write } from '../db'
import { checkUserPassword, randomToken } from '../security'

const CODE_MS = 10 * 60 * 1000
const PREFIX = 'QVT1'

function codeKey(ctx: Ctx): string {
  return ensureSetting(ctx.db, 'TRANSFER_CODE_KEY', () => randomToken(32))
}

function signCode(ctx: Ctx, nonce: string): string {
  return createHmac('sha256', codeKey(ctx)).update(`${PREFIX}.${nonce}`).digest('base64url')
}

/** Moves super coupon amount between two users in the caller's transaction; the giver's balance is guarded. */
function moveCoupon(ctx: Ctx, from: number, to: number, amount: number, kind: string): void {
  const taken = ctx.db
    .prepare('UPDATE users SET coupon_amount = coupon_amount - ?, send_coupon_amount = send_coupon_amount + ? WHERE id = ? AND coupon_amount >= ?')
    .run(amount, amount, from, amount)
  if (taken.changes !== 1) fail('神券余额不足', E.refused)
  ctx.db.prepare('UPDATE users SET coupon_amount = coupon_amount + ? WHERE id = ?').run(amount, to)
  const ledger = ctx.db.prepare(
    "INSERT INTO ledger (user_id, account, change, kind, memo, peer_user_id, created_at) VALUES (?, 'coupon', ?, ?, ?, ?, ?)",
  )
  ledger.run(from, -amount, kind, '转赠神券', to, ctx.now)
  ledger.run(to, amount, kind, '收到神券', from, ctx.now)
}

export const walletHandlers = {
  async sendCoupon(ctx) {
    const me = ctx.user()
    const toText = str(ctx, 'to_user', 32)
    if (!toText) fail('请填写对方id')
    const amount = cents(str(ctx, 'amount', 16))
    const receiver = ctx.db.prepare('SELECT id FROM users WHERE id_bs = ?').get(toText) as { id: number } | undefined
    if (!receiver) fail('对方用户不存在', E.notFound)
    if (receiver.id === me.id) fail('不能转赠给自己')
    await checkUserPassword(ctx, me.id, 'pay', str(ctx, 'pay_password', 20))
    write(ctx.db, () => moveCoupon(ctx, me.id, receiver.id, amount, 'send'))
    return null
  },

  async getTransferCode(ctx) {
    const me = ctx.user()
    const amount = cents(str(ctx, 'amount', 16))
    await checkUserPassword(ctx, me.id, 'pay', str(ctx, 'pay_password', 20))
    const held = (ctx.db.prepare('SELECT coupon_amount FROM users WHERE id = ?').get(me.id) as { coupon_amount: number }).coupon_amount
    if (held < amount) fail('神券余额不足', E.refused)
    const nonce = randomToken(16)
    write(ctx.db, () => {
      ctx.db
        .prepare('INSERT INTO transfer_codes (nonce, user_id, amount, created_at, expires_at) VALUES (?, ?, ?, ?, ?)')
        .run(nonce, me.id, amount, ctx.now, ctx.now + CODE_MS)
    })
    const text = `${PREFIX}.${nonce}.${signCode(ctx, nonce)}`
    return { img: await QRCode.toDataURL(text, { margin: 1, width: 400 }), amount: money(amount), expires_in: CODE_MS / 1000 }
  },

  sendCouponAmount(ctx) {
    const me = ctx.user()
    const [prefix, nonce, signature] = str(ctx, 'string', 200).split('.')
    const expected = nonce ? signCode(ctx, nonce) : ''
    const valid =
      prefix === PREFIX && !!signature && signature.length === expected.length && timingSafeEqual(Buffer.from(signature), Buffer.from(expected))
    if (!valid) fail('无效的转赠码')
    const amount = write(ctx.db, () => {
      const code = ctx.db.prepare('SELECT id, user_id, amount, used_by, expires_at FROM transfer_codes WHERE nonce = ?').get(nonce) as
        | { id: number; user_id: number; amount: number; used_by: number | null; expires_at: number }
        | undefined
      if (!code) fail('无效的转赠码')
      if (code.user_id === me.id) fail('不能领取自己的转赠码')
      if (code.used_by !== null) fail('该转赠码已被领取', E.conflict)
      if (code.expires_at <= ctx.now) fail('转赠码已过期')
      const claimed = ctx.db.prepare('UPDATE transfer_codes SET used_by = ?, used_at = ? WHERE id = ? AND used_by IS NULL').run(me.id, ctx.now, code.id)
      if (claimed.changes !== 1) fail('该转赠码已被领取', E.conflict)
      moveCoupon(ctx, code.user_id, me.id, code.amount, 'qrcode')
      return code.amount
    })
    return { amount: money(amount) }
  },
} satisfies Partial<Record<OpName, Handler>>
