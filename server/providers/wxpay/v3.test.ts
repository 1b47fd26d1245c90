// @vitest-environment node
// The WeChat Pay API v3 adapter against the stand-in: prepays, queries, closing and refunds, the app's pay fields, and
// the answers and notices it refuses to believe.
import { generateKeyPairSync, X509Certificate, type KeyObject } from 'node:crypto'
import { readFileSync } from 'node:fs'
import { join } from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startStore, type TestStore } from '../../testing'
import { standInKeyDir, standInSettings, type ProviderSettings } from '..'
import { ProviderError, standInTransport, type Transport } from '../http'
import { decryptResource, encryptResource, rsaVerify, signedHeaders, wxpayV3, type WxPay } from './v3'

/**
 * Filled once in beforeAll and shared by every test below, so the tests run against one store and
 * keep apart by using different order numbers.
 */
let s: TestStore
let settings: ProviderSettings
let pay: WxPay
/**
 * Used for signing in these tests: it lets a case alter a notice and still give it a genuine
 * platform signature.
 */
let platformKey: KeyObject

beforeAll(async () => {
  s = await startStore()
  const made = await standInSettings(s.app.store.db, s.dataDir)
  settings = made.settings
  platformKey = made.standIn.platformKey
  // The clock goes in as a function and is read at each call, so the adapter signs and checks
  // timestamps by the test store's time, not the machine's.
  pay = wxpayV3(settings.wxpay, standInTransport(s.app), () => s.clock.now)
})
afterAll(() => s.app.close())

describe('WeChat Pay API v3 against the stand-in', () => {
  let counter = 0
  // The counter keeps numbers distinct even while the store's clock stands still: at clock
  // 1700000000000 the first call gives T17000000000000001, the second T17000000000000002.
  const tradeNo = () => `T${s.clock.now}${String(++counter).padStart(4, '0')}`
  // Amounts are in fen, so the default 1990 is 19.90 yuan. The order expires ten minutes after the
  // store's current time.
  const prepay = (outTradeNo: string, total = 1990) =>
    pay.prepay({ outTradeNo, description: '测试商品', total, expiresAt: s.clock.now + 600_000 })

  it('signs the app pay fields over appid, timestamp, noncestr and prepayid with the merchant key', async () => {
    const prepayId = await prepay(tradeNo())
    const info = pay.appPayFields(prepayId)
    expect(info).toMatchObject({ appid: settings.wxpay.appId, partnerid: settings.wxpay.mchId, prepayid: prepayId, package: 'Sign=WXPay' })
    const merchantCert = new X509Certificate(readFileSync(join(standInKeyDir(s.dataDir), 'merchant-cert.pem'), 'utf8'))
    // Rebuilt by hand from the returned fields, each followed by a newline including the last, so
    // the test would notice a change in the order or the separators that appPayFields signs.
    const message = `${info.appid}\n${info.timestamp}\n${info.noncestr}\n${info.prepayid}\n`
    expect(rsaVerify(merchantCert.publicKey, message, info.sign)).toBe(true)
    // One extra digit on the prepay id must break the signature, which proves that the id is
    // really covered by it.
    expect(rsaVerify(merchantCert.publicKey, message.replace(prepayId, `${prepayId}0`), info.sign)).toBe(false)
  })

  it('follows an order from NOTPAY to SUCCESS and refunds it to SUCCESS', async () => {
    const outTradeNo = tradeNo()
    const prepayId = await prepay(outTradeNo)
    // Asking again for the same order with the same details gives the same prepay id, so a
    // repeated request does not open a second payment.
    expect(await prepay(outTradeNo)).toBe(prepayId)
    expect((await pay.query(outTradeNo))?.trade_state).toBe('NOTPAY')
    expect(await s.app.wxpayStandIn?.pay(prepayId, false)).toBe('paid')
    const paid = await pay.query(outTradeNo)
    expect(paid).toMatchObject({ trade_state: 'SUCCESS', amount: { total: 1990 } })
    expect(paid?.transaction_id).toBeTruthy()
    // The provider's error code travels in the ProviderError message, which is why refusals are
    // matched by pattern here.
    await expect(pay.close(outTradeNo)).rejects.toThrow(/ORDERPAID/)
    const refund = await pay.refund({ outRefundNo: `R${outTradeNo}`, outTradeNo, refund: 1000, total: 1990, reason: '测试' })
    expect(refund.status).toBe('PROCESSING')
    // A new refund number makes this a second refund, not a repeat of the first. With 1000 of 1990
    // already asked for, only 990 is left, so another 1000 is refused even though the first refund
    // is still PROCESSING.
    await expect(pay.refund({ outRefundNo: `R2${outTradeNo}`, outTradeNo, refund: 1000, total: 1990, reason: '测试' })).rejects.toThrow(
      /NOT_ENOUGH/,
    )
    // Refunds are accepted first and completed later; until this step runs, the refund above has
    // only been taken on.
    await s.app.wxpayStandIn?.settleRefunds(false)
    expect((await pay.queryRefund(`R${outTradeNo}`))?.status).toBe('SUCCESS')
    expect(await pay.queryRefund('R-unknown')).toBeNull()
  })

  it('closes an unpaid order, after which the sheet cannot pay it', async () => {
    const outTradeNo = tradeNo()
    const prepayId = await prepay(outTradeNo)
    await pay.close(outTradeNo)
    expect((await pay.query(outTradeNo))?.trade_state).toBe('CLOSED')
    expect(await s.app.wxpayStandIn?.pay(prepayId, false)).toBe('closed')
    // An unknown order number gives null, not an error, so callers can tell it from a refusal.
    expect(await pay.query('never-asked-for')).toBeNull()
  })

  it('the stand-in refuses a request the merchant did not sign', async () => {
    // Only the key is replaced. The merchant number and certificate serial stay right, so the
    // refusal can come from nothing but the signature.
    const other = generateKeyPairSync('rsa', { modulusLength: 2048 }).privateKey
    const forged = wxpayV3({ ...settings.wxpay, mchKey: other }, standInTransport(s.app), () => s.clock.now)
    await expect(forged.query(tradeNo())).rejects.toThrow(/SIGN_ERROR/)
  })

  /** A transport that hands the adapter a changed answer. */
  const tampered = (
    change: (body: string, headers: Record<string, string>) => { body: string; headers: Record<string, string> },
  ): Transport => {
    const inner = standInTransport(s.app)
    return async (request) => {
      const answer = await inner(request)
      return { ...answer, ...change(answer.body, answer.headers) }
    }
  }

  // The first row leaves a signature that no longer fits the body, the second has a valid serial
  // and time but the wrong key, and the third already fails on the missing serial.
  it.each([
    ['a changed amount', (body: string, headers: Record<string, string>) => ({ body: body.replace('"total":1990', '"total":1'), headers })],
    [
      'a signature by another key',
      (body: string, headers: Record<string, string>) => ({
        body,
        headers: {
          ...headers,
          ...signedHeaders(
            headers['wechatpay-serial'],
            generateKeyPairSync('rsa', { modulusLength: 2048 }).privateKey,
            body,
            Math.floor(s.clock.now / 1000),
          ),
        },
      }),
    ],
    ['no signature', (body: string) => ({ body, headers: {} })],
  ])('the adapter does not believe an answer with %s', async (_, change) => {
    const outTradeNo = tradeNo()
    // The order is placed through the honest adapter, so the altered transport touches nothing but
    // the query's answer.
    await prepay(outTradeNo)
    const fooled = wxpayV3(settings.wxpay, tampered(change), () => s.clock.now)
    await expect(fooled.query(outTradeNo)).rejects.toBeInstanceOf(ProviderError)
  })

  // The appid and mchid must be those of the settings: readNotice returns null for a foreign
  // merchant or app, which would hide the reason a case means to test.
  const transaction = (outTradeNo: string) => ({
    appid: settings.wxpay.appId,
    mchid: settings.wxpay.mchId,
    out_trade_no: outTradeNo,
    transaction_id: '4200000001',
    trade_state: 'SUCCESS',
    amount: { total: 1990 },
  })

  it('reads a notice the platform signed and sealed with the API v3 key', () => {
    const notice = s.app.wxpayStandIn?.notice('TRANSACTION.SUCCESS', 'transaction', transaction('T-read'))
    if (!notice) throw new Error('no stand-in')
    expect(pay.readNotice(notice.headers, notice.body)).toMatchObject({ kind: 'transaction', transaction: { out_trade_no: 'T-read' } })
  })

  it.each([
    [
      'sealed with another key',
      (body: string, headers: Record<string, string>) => {
        const parsed = JSON.parse(body)
        // The substitute key has 32 characters because AES-256 takes no other length; sealing
        // therefore works and the failure comes when the notice is opened with the real key.
        parsed.resource = encryptResource('k'.repeat(32), JSON.stringify(transaction('T-forged')), 'transaction', 'transaction')
        const text = JSON.stringify(parsed)
        // Signed by the platform as it should be, so only the seal is wrong.
        return {
          body: text,
          headers: { ...headers, ...signedHeaders(headers['wechatpay-serial'], platformKey, text, Math.floor(s.clock.now / 1000)) },
        }
      },
    ],
    ['replayed ten minutes later', (body: string, headers: Record<string, string>) => ({ body, headers, later: 600_000 })],
    [
      'signed by another key',
      (body: string, headers: Record<string, string>) => ({
        body,
        headers: {
          ...headers,
          ...signedHeaders(
            headers['wechatpay-serial'],
            generateKeyPairSync('rsa', { modulusLength: 2048 }).privateKey,
            body,
            Math.floor(s.clock.now / 1000),
          ),
        },
      }),
    ],
  ])('refuses a notice %s', (_, change) => {
    const notice = s.app.wxpayStandIn?.notice('TRANSACTION.SUCCESS', 'transaction', transaction('T-tamper'))
    if (!notice) throw new Error('no stand-in')
    const changed = change(notice.body, notice.headers) as { body: string; headers: Record<string, string>; later?: number }
    // Moving the reader's clock stands for the delay: 600,000 ms is 600 s, twice the 300 s that
    // SIGNED_WINDOW_S allows.
    const reader = wxpayV3(settings.wxpay, standInTransport(s.app), () => s.clock.now + (changed.later ?? 0))
    expect(reader.readNotice(changed.headers, changed.body)).toBeNull()
    // The untouched notice is the control. The same reader must accept it, except in the replay
    // case, where its age alone makes it unreadable.
    expect(reader.readNotice(notice.headers, notice.body) === null).toBe(changed.later !== undefined)
  })

  it('decrypts only what the key sealed, with its associated data', () => {
    const sealed = encryptResource(settings.wxpay.apiV3Key, '{"a":1}', 'transaction', 'transaction')
    expect(decryptResource(settings.wxpay.apiV3Key, sealed)).toBe('{"a":1}')
    // The associated data is not encrypted but is authenticated, so the right key with a different
    // label still yields null.
    expect(decryptResource(settings.wxpay.apiV3Key, { ...sealed, associated_data: 'refund' })).toBeNull()
  })
})
