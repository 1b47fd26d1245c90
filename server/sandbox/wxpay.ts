// Stand-in for WeChat Pay API v3: the APP prepay, order query and close, refunds and their query. It checks the
// merchant's WECHATPAY2-SHA256-RSA2048 signature, signs every answer with its platform key, and sends its notices
// sealed with the API v3 key and signed, as the provider does. Its payment sheet and refund desk drive it.
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import { randomUUID } from 'node:crypto'
import type { Store } from '../core'
import { write } from '../db'
import { standInTransport } from '../providers/http'
import type { StandInKeys } from '../providers'
import {
  encryptResource,
  parseAuthorization,
  rfc3339,
  rsaVerify,
  signedHeaders,
  SIGNED_WINDOW_S,
  type WxpaySettings,
} from '../providers/wxpay/v3'
import { randomToken } from '../security'

export const WXPAY_STAND_IN_PREFIX = '/sandbox/wxpay'

/**
 * The controls that sit outside the merchant's HTTP API. The payment sheet reaches them through
 * the app's decorator, and a direct caller can pass deliver as false to book a payment or refund
 * while its notice stays unsent.
 */
export interface WxpayStandIn {
  /** The payer paid in the sheet: the order is booked paid and, unless `deliver` is false, its notice is sent. */
  pay(prepayId: string, deliver?: boolean): Promise<'paid' | 'unknown' | 'closed'>
  /** The stand-in's bank completes the refunds it holds and sends each one's notice unless `deliver` is false. */
  settleRefunds(deliver?: boolean): Promise<number>
  /** The signed, sealed notice the provider would post, for the resource given. */
  notice(event: string, originalType: 'transaction' | 'refund', content: object): { headers: Record<string, string>; body: string }
}

/**
 * The property is optional because it exists just where registerWxpaySandbox has run; the payment
 * sheet tests for it and answers 404 without it.
 */
declare module 'fastify' {
  interface FastifyInstance {
    wxpayStandIn?: WxpayStandIn
  }
}

/**
 * An answer without a body, such as the 204 of a close, is sent empty and signed over the empty
 * string.
 */
type Answer = { status: number; body?: object }

export function registerWxpaySandbox(app: FastifyInstance, store: Store, settings: WxpaySettings, keys: StandInKeys): WxpayStandIn {
  // Signature timestamps and their window are in whole seconds, while the store's clock and the
  // table's times are in milliseconds.
  const nowS = () => Math.floor(store.now() / 1000)
  const deliverTo = standInTransport(app)

  // The body is serialised once and that same string is both signed and sent. Handing Fastify the
  // object instead would let it serialise again, and the signature might then not match the bytes
  // on the wire.
  const send = (reply: FastifyReply, answer: Answer) => {
    const body = answer.body === undefined ? '' : JSON.stringify(answer.body)
    reply.code(answer.status).headers(signedHeaders(settings.platformSerial, keys.platformKey, body, nowS()))
    return answer.body === undefined ? reply.send() : reply.type('application/json').send(body)
  }

  /** Whether the merchant signed this request with its key, recently. */
  const signedByMerchant = (request: FastifyRequest, body: string) => {
    const auth = parseAuthorization(String(request.headers.authorization ?? ''))
    // The serial from the header is upper-cased before the comparison, so keys.merchantSerial has
    // to be held in upper case.
    if (!auth || auth.mchid !== settings.mchId || auth.serial_no.toUpperCase() !== keys.merchantSerial) return false
    // The digit test comes first because Number of other text may be NaN, and a comparison with
    // NaN is false, which would let the request through the window check.
    if (!/^\d{1,12}$/.test(auth.timestamp) || Math.abs(nowS() - Number(auth.timestamp)) > SIGNED_WINDOW_S) return false
    // The signed message is five parts, each closed by a newline, the last included, so a GET with
    // no body still ends in an empty line. request.url holds the prefix and the query string, so
    // both are covered by the signature.
    return rsaVerify(keys.merchantKey, `${request.method}\n${request.url}\n${auth.timestamp}\n${auth.nonce_str}\n${body}\n`, auth.signature)
  }

  const order = (outTradeNo: string) =>
    store.db.selectFrom('sandbox_wxpay_orders').selectAll().where('out_trade_no', '=', outTradeNo).executeTakeFirst()
  const refundRow = (outRefundNo: string) =>
    store.db.selectFrom('sandbox_wxpay_refunds').selectAll().where('out_refund_no', '=', outRefundNo).executeTakeFirst()

  // Gives an order the provider's transaction shape, for the order query and the payment notice
  // alike. The transaction fields appear once pay has written transaction_id and success_at
  // together; an unpaid order is shown without them.
  const transactionOf = (row: NonNullable<Awaited<ReturnType<typeof order>>>) => ({
    appid: settings.appId,
    mchid: settings.mchId,
    out_trade_no: row.out_trade_no,
    trade_type: 'APP',
    trade_state: row.state,
    trade_state_desc: row.state === 'SUCCESS' ? '支付成功' : row.state === 'CLOSED' ? '订单已关闭' : '订单未支付',
    ...(row.transaction_id ? { transaction_id: row.transaction_id, bank_type: 'OTHERS', success_time: rfc3339(row.success_at ?? 0) } : {}),
    payer: { openid: 'sbx_payer' },
    amount: { total: row.total, payer_total: row.total, currency: 'CNY', payer_currency: 'CNY' },
  })

  // The refund row does not carry the order's total, so the caller passes it in. For 300 taken
  // back from an order of 1000, the amounts read total 1000 and refund 300.
  const refundOf = (row: NonNullable<Awaited<ReturnType<typeof refundRow>>>, total: number) => ({
    refund_id: row.refund_id,
    out_refund_no: row.out_refund_no,
    out_trade_no: row.out_trade_no,
    channel: 'ORIGINAL',
    user_received_account: '支付用户零钱',
    create_time: rfc3339(row.created_at),
    status: row.status,
    amount: { total, refund: row.refund, payer_total: total, payer_refund: row.refund, currency: 'CNY' },
  })

  const standIn: WxpayStandIn = {
    // Works from the inside out: the content is serialised and sealed with the API v3 key, the
    // envelope around it is serialised, and the signature is made over that final string. The
    // receiver therefore has to verify the body as it came before opening the resource.
    notice(event, originalType, content) {
      const body = JSON.stringify({
        id: randomUUID(),
        create_time: rfc3339(store.now()),
        resource_type: 'encrypt-resource',
        event_type: event,
        summary: event.startsWith('REFUND') ? '退款成功' : '支付成功',
        resource: encryptResource(settings.apiV3Key, JSON.stringify(content), originalType, originalType),
      })
      return {
        headers: { 'content-type': 'application/json', ...signedHeaders(settings.platformSerial, keys.platformKey, body, nowS()) },
        body,
      }
    },

    // Paying an order that is already paid is allowed: it keeps its transaction and sends the
    // notice again, which is how a repeated notice can be produced.
    async pay(prepayId, deliver = true) {
      const row = await store.db.selectFrom('sandbox_wxpay_orders').selectAll().where('prepay_id', '=', prepayId).executeTakeFirst()
      if (!row) return 'unknown'
      const now = store.now()
      // An unpaid order past its expiry is answered as closed, though its row stays NOTPAY. Expiry
      // at exactly the current millisecond already counts as past.
      if (row.state === 'NOTPAY' && row.expires_at <= now) return 'closed'
      if (row.state !== 'NOTPAY' && row.state !== 'SUCCESS') return 'closed'
      // A paid order keeps the transaction id it has; a new one is drawn for a first payment.
      const transactionId = row.transaction_id ?? `42000${randomToken(10)}`
      // Its books take one guarded statement at a time, under row locks like the store's own payment writes.
      await write(
        store.db,
        (tx) =>
          tx
            .updateTable('sandbox_wxpay_orders')
            .set({ state: 'SUCCESS', transaction_id: transactionId, success_at: now })
            .where('out_trade_no', '=', row.out_trade_no)
            .where('state', '=', 'NOTPAY')
            .execute(),
        { rowLocks: true },
      )
      // The row is read again so the notice carries what was really stored. If two payments run at
      // once, the later update finds no NOTPAY row, and this read gives it the first one's
      // transaction id instead of its own.
      const paid = await order(row.out_trade_no)
      if (deliver && paid) {
        const { headers, body } = standIn.notice('TRANSACTION.SUCCESS', 'transaction', transactionOf(paid))
        await deliverTo({ method: 'POST', url: paid.notify_url, headers, body })
      }
      return 'paid'
    },

    // Takes the refunds that are PROCESSING at the start, one after another, and returns how many
    // it found, whether or not notices went out.
    async settleRefunds(deliver = true) {
      const processing = await store.db.selectFrom('sandbox_wxpay_refunds').selectAll().where('status', '=', 'PROCESSING').execute()
      for (const row of processing) {
        await write(
          store.db,
          (tx) =>
            tx.updateTable('sandbox_wxpay_refunds').set({ status: 'SUCCESS' }).where('out_refund_no', '=', row.out_refund_no).execute(),
          { rowLocks: true },
        )
        // The status is written before the notice goes out, so a store that queries the refund on
        // receiving it already reads SUCCESS. The order is needed for the total and the
        // transaction id, which the refund row lacks.
        const paid = await order(row.out_trade_no)
        if (!deliver || !paid) continue
        // The notice has its own shape and calls the state refund_status, where the query's answer
        // calls it status, so refundOf cannot be reused here.
        const { headers, body } = standIn.notice('REFUND.SUCCESS', 'refund', {
          mchid: settings.mchId,
          out_trade_no: row.out_trade_no,
          transaction_id: paid.transaction_id,
          out_refund_no: row.out_refund_no,
          refund_id: row.refund_id,
          refund_status: 'SUCCESS',
          success_time: rfc3339(store.now()),
          user_received_account: '支付用户零钱',
          amount: { total: paid.total, refund: row.refund, payer_total: paid.total, payer_refund: row.refund },
        })
        await deliverTo({ method: 'POST', url: row.notify_url, headers, body })
      }
      return processing.length
    },
  }

  // Registering a scope of its own confines the string body parser to these routes; the rest of
  // the app keeps its usual JSON parsing.
  void app.register(
    async (scope) => {
      // The merchant's signature covers the body's exact bytes, so bodies are kept as they came.
      scope.addContentTypeParser('application/json', { parseAs: 'string' }, (_request, body, done) => done(null, body))
      // Wraps a handler so that each route checks the signature, parses the body and signs its
      // answer in the same way. A handler just returns an Answer and does not touch the reply.
      const route = (
        method: 'GET' | 'POST',
        url: string,
        handle: (request: FastifyRequest, body: Record<string, unknown>) => Promise<Answer>,
      ) =>
        scope.route({
          method,
          url,
          handler: async (request, reply) => {
            const raw = typeof request.body === 'string' ? request.body : ''
            // The signature is checked on the raw text before parsing, so a request that fails it
            // gets 401 whatever its body holds.
            if (!signedByMerchant(request, raw)) return send(reply, { status: 401, body: { code: 'SIGN_ERROR', message: '签名错误' } })
            let body: Record<string, unknown> = {}
            try {
              // A GET arrives without a body, which becomes an empty object instead of a parse
              // error.
              body = raw ? (JSON.parse(raw) as Record<string, unknown>) : {}
            } catch {
              return send(reply, { status: 400, body: { code: 'PARAM_ERROR', message: '请求体不是JSON' } })
            }
            return send(reply, await handle(request, body))
          },
        })
      const paramError = (message: string): Answer => ({ status: 400, body: { code: 'PARAM_ERROR', message } })
      const noOrder: Answer = { status: 404, body: { code: 'ORDER_NOT_EXIST', message: '订单不存在' } }

      route('POST', '/v3/pay/transactions/app', async (_request, body) => {
        const amount = body.amount as { total?: unknown } | undefined
        const total = amount?.total
        const outTradeNo = body.out_trade_no
        if (body.appid !== settings.appId || body.mchid !== settings.mchId) return paramError('appid和mchid不匹配')
        if (typeof outTradeNo !== 'string' || !/^[\w*|-]{6,32}$/.test(outTradeNo)) return paramError('out_trade_no格式错误')
        // The amount is a whole number of fen, the unit WeChat Pay counts in: 0, 0.5 and the
        // string "100" are all refused.
        if (typeof total !== 'number' || !Number.isSafeInteger(total) || total <= 0) return paramError('amount.total格式错误')
        if (typeof body.notify_url !== 'string' || typeof body.description !== 'string') return paramError('缺少参数')
        // A missing or unreadable time_expire gives NaN, which the insert below turns into two
        // hours from now, 7,200,000 ms.
        const expires = typeof body.time_expire === 'string' ? Date.parse(body.time_expire) : NaN
        const existing = await order(outTradeNo)
        if (existing) {
          // The same order asked again gets its prepay again; other fields for the same number are refused.
          if (existing.total !== total) return { status: 400, body: { code: 'INVALID_REQUEST', message: '201 商户订单号重复' } }
          return { status: 200, body: { prepay_id: existing.prepay_id } }
        }
        const prepayId = `wx${randomToken(14)}`
        const now = store.now()
        await write(
          store.db,
          (tx) =>
            tx
              .insertInto('sandbox_wxpay_orders')
              .values({
                out_trade_no: outTradeNo,
                prepay_id: prepayId,
                description: body.description as string,
                total,
                notify_url: body.notify_url as string,
                expires_at: Number.isNaN(expires) ? now + 2 * 3600 * 1000 : expires,
                created_at: now,
              })
              .execute(),
          { rowLocks: true },
        )
        return { status: 200, body: { prepay_id: prepayId } }
      })

      route('GET', '/v3/pay/transactions/out-trade-no/:outTradeNo', async (request) => {
        const query = request.query as { mchid?: string }
        // A GET has no body, so the merchant number comes in the query string, which the signature
        // covers as part of the URL.
        if (query.mchid !== settings.mchId) return paramError('mchid不匹配')
        const row = await order((request.params as { outTradeNo: string }).outTradeNo)
        return row ? { status: 200, body: transactionOf(row) } : noOrder
      })

      route('POST', '/v3/pay/transactions/out-trade-no/:outTradeNo/close', async (request, body) => {
        if (body.mchid !== settings.mchId) return paramError('mchid不匹配')
        const outTradeNo = (request.params as { outTradeNo: string }).outTradeNo
        const row = await order(outTradeNo)
        if (!row) return noOrder
        if (row.state === 'SUCCESS') return { status: 400, body: { code: 'ORDERPAID', message: '订单已支付' } }
        // Closing an order that is already closed matches no row and answers 204 again. The NOTPAY
        // condition also keeps a payment booked since the read above from being overwritten.
        await write(
          store.db,
          (tx) =>
            tx
              .updateTable('sandbox_wxpay_orders')
              .set({ state: 'CLOSED' })
              .where('out_trade_no', '=', outTradeNo)
              .where('state', '=', 'NOTPAY')
              .execute(),
          { rowLocks: true },
        )
        return { status: 204 }
      })

      route('POST', '/v3/refund/domestic/refunds', async (_request, body) => {
        const outRefundNo = body.out_refund_no
        const amount = body.amount as { refund?: unknown; total?: unknown } | undefined
        if (typeof outRefundNo !== 'string' || !/^[\w*|@-]{1,64}$/.test(outRefundNo)) return paramError('out_refund_no格式错误')
        if (typeof body.notify_url !== 'string') return paramError('缺少notify_url')
        const paid = await order(String(body.out_trade_no ?? ''))
        // transaction_id is written by pay alone, so its presence is the test for a paid order.
        if (!paid || !paid.transaction_id) return { status: 404, body: { code: 'RESOURCE_NOT_EXISTS', message: '订单不存在或未支付' } }
        const refund = amount?.refund
        if (typeof refund !== 'number' || !Number.isSafeInteger(refund) || refund <= 0 || amount?.total !== paid.total)
          return paramError('退款金额错误')
        // This lookup has to come before the check of the refundable rest. Otherwise repeating a
        // full refund of 1000 would count 1000 + 1000 against 1000 paid and be refused.
        const before = await refundRow(outRefundNo)
        // A refund asked again under its number is the same refund: the provider answers it as it stands.
        if (before) return { status: 200, body: refundOf(before, paid.total) }
        // The refundable rest is checked and taken in one write, so two refunds at once cannot give back more than was paid.
        const taken = await write(store.db, async (tx) => {
          // Refunds still PROCESSING count as well, since the sum has no condition on status. SUM
          // over no rows is NULL, hence the coalesce to 0 for an order's first refund.
          const refunded = await tx
            .selectFrom('sandbox_wxpay_refunds')
            .select((eb) => eb.fn.coalesce(eb.fn.sum<number>('refund'), eb.lit(0)).as('sum'))
            .where('out_trade_no', '=', paid.out_trade_no)
            .executeTakeFirstOrThrow()
          // With 1000 paid and 700 refunded, a request for 300 reaches exactly 1000 and passes,
          // while 301 is refused. Number() covers database drivers that return a sum as text.
          if (Number(refunded.sum) + refund > paid.total) return false
          // The refund is held as PROCESSING until settleRefunds completes it, so the merchant's
          // first answer shows it pending.
          await tx
            .insertInto('sandbox_wxpay_refunds')
            .values({
              out_refund_no: outRefundNo,
              refund_id: `50000${randomToken(10)}`,
              out_trade_no: paid.out_trade_no,
              refund,
              notify_url: body.notify_url as string,
              status: 'PROCESSING',
              created_at: store.now(),
            })
            .execute()
          return true
        })
        if (!taken) return { status: 403, body: { code: 'NOT_ENOUGH', message: '退款金额超过可退金额' } }
        const row = await refundRow(outRefundNo)
        return row ? { status: 200, body: refundOf(row, paid.total) } : noOrder
      })

      route('GET', '/v3/refund/domestic/refunds/:outRefundNo', async (request) => {
        const row = await refundRow((request.params as { outRefundNo: string }).outRefundNo)
        // The order is fetched for its total, which the refund's amounts are reported against.
        const paid = row ? await order(row.out_trade_no) : undefined
        if (!row || !paid) return { status: 404, body: { code: 'RESOURCE_NOT_EXISTS', message: '退款单不存在' } }
        return { status: 200, body: refundOf(row, paid.total) }
      })
    },
    { prefix: WXPAY_STAND_IN_PREFIX },
  )
  // Fastify refuses a second decorator of the same name, so this function can run once per app.
  // The object is returned too, for a caller that drives payments and refunds directly.
  app.decorate('wxpayStandIn', standIn)
  return standIn
}
