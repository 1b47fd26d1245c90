// Development stand-in for the courier-tracking service: it checks the signed form as the real one does and
// answers in its reply format from the parcels the store shipped (seeded, sandbox-shipped or shipped automatically).
import type { FastifyInstance } from 'fastify'
import type { Selectable } from 'kysely'
import { randomInt } from 'node:crypto'
import { COURIERS, type TrackEntry, type TrackReply } from '../../src/service/types/order'
import { KUAIDI100_QUERY_PATH } from '../../src/platform/kuaidi100'
import { trackingSign } from '../tracking-sign'
import { dateText, type Store } from '../core'
import { ensureSetting, type Db } from '../db'
import type { Tables } from '../db/tables'
import { consigneeOf } from '../data/orders'

export const STAND_IN_PREFIX = '/sandbox/kuaidi100'
/**
 * The service's own query path under the prefix, so a client that appends that path to its base
 * address reaches this route when the base is the prefix.
 */
const STAND_IN_PATH = `${STAND_IN_PREFIX}${KUAIDI100_QUERY_PATH}`

const HOUR = 3600 * 1000

type ParcelRow = Selectable<Tables['sandbox_parcels']>

/** The tracking account of the stand-in: made once per store and kept in its settings, shaped like a real one. */
export async function standInAccount(db: Db): Promise<{ customer: string; key: string }> {
  const hex = '0123456789ABCDEF'
  const letters = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789'
  // The upper bound of randomInt is exclusive, so the index stays within the alphabet.
  const pick = (alphabet: string, length: number) => Array.from({ length }, () => alphabet[randomInt(alphabet.length)]).join('')
  return {
    customer: await ensureSetting(db, 'KUAIDI100_SANDBOX_CUSTOMER', () => pick(hex, 32)),
    key: await ensureSetting(db, 'KUAIDI100_SANDBOX_KEY', () => pick(letters, 12)),
  }
}

/** A tracking number in the courier's own style. */
export function trackingNumber(express: string): string {
  const digits = (n: number) => Array.from({ length: n }, () => randomInt(10)).join('')
  // Any courier other than these two gets 43 and eleven digits, thirteen in all.
  return express === 'shunfeng' ? `SF${digits(13)}` : express === 'jd' ? `JD${digits(13)}` : `43${digits(11)}`
}

/** Hands a parcel to the stand-in courier; `signedAt` set: the parcel will be (or was) signed for then. */
export async function addParcel(
  db: Db,
  express: string,
  noticeSn: string,
  consignee: string,
  shippedAt: number,
  signedAt: number | null = null,
): Promise<void> {
  const address = consigneeOf(consignee)
  // City followed by region; a part that is missing or not a string is left out, and with neither
  // the general word for the delivery place stands in, so the track texts always have a place to
  // name.
  const destination =
    `${typeof address.city === 'string' ? address.city : ''}${typeof address.region === 'string' ? address.region : ''}` || '收件地'
  // Courier and number together identify a parcel. Adding the same pair again replaces its
  // destination and both times, so leaving out `signedAt` then clears an earlier signing. The
  // caller may pass its own transaction, as shipWithCourier does, to store the parcel together
  // with the shipped order.
  await db
    .insertInto('sandbox_parcels')
    .values({ express, notice_sn: noticeSn, destination, shipped_at: shippedAt, signed_at: signedAt })
    .onConflict((c) => c.columns(['express', 'notice_sn']).doUpdateSet({ destination, shipped_at: shippedAt, signed_at: signedAt }))
    .execute()
}

/** The parcel's track as far as `now`, newest first, and whether it has been signed for. */
export function trace(parcel: ParcelRow, now: number): { entries: TrackEntry[]; signed: boolean } {
  // A courier code outside the list still gets a readable track, with a general name and no phone
  // number.
  const courier = COURIERS[parcel.express] ?? { name: '快递公司', phone: '' }
  const to = parcel.destination
  // Offsets count from the shipping time and must stay in ascending order, because the reversal at
  // the end is what puts the newest first. Thirteen hours after shipping, the first four steps
  // show.
  const steps: [number, string, string][] = [
    [0, '揽收', `【深圳市】您的快件已由【深圳福田揽投部】揽收，揽收员：张师傅`],
    [3 * HOUR, '在途', '【深圳市】快件已离开【深圳福田揽投部】，发往【深圳转运中心】'],
    [6 * HOUR, '在途', '【深圳市】快件已到达【深圳转运中心】'],
    [12 * HOUR, '在途', `【深圳市】快件已离开【深圳转运中心】，发往【${to}】`],
    [24 * HOUR, '在途', `【${to}】快件已到达【${to}分拨中心】`],
    [30 * HOUR, '派件', `【${to}】快件正在派送中，派件员：李师傅，电话：${courier.phone}，请保持电话畅通`],
  ]
  // A signing time still ahead of `now` doesn't count yet, so a parcel can be stored with its
  // signing planned.
  const signed = parcel.signed_at !== null && parcel.signed_at <= now
  // Signing ends the journey: for a parcel signed for after 20 hours, the steps at 24 and 30 hours
  // never appear, however late it is asked about.
  const last = signed ? (parcel.signed_at as number) : now
  const entries = steps
    .map(([offset, status, context]) => ({ at: parcel.shipped_at + offset, status, context }))
    .filter((step) => step.at <= last)
  // Added last because no step kept above is later than the signing; the reversal then makes it
  // the first entry.
  if (signed)
    entries.push({
      at: parcel.signed_at as number,
      status: '签收',
      context: `【${to}】您的快件已签收，签收人：本人。感谢使用${courier.name}，期待再次为您服务`,
    })
  return {
    signed,
    entries: entries
      .reverse()
      .map((step) => ({ status: step.status, time: dateText(step.at), ftime: dateText(step.at), context: step.context, location: to })),
  }
}

/**
 * A refusal is returned as an ordinary reply body with `result` false, not as an HTTP error
 * status.
 */
function refusal(returnCode: string, message: string): TrackReply {
  return { result: false, returnCode, message }
}

export function registerCourierSandbox(app: FastifyInstance, store: Store): void {
  app.post<{ Body: Record<string, unknown> }>(STAND_IN_PATH, async (request) => {
    const body = request.body ?? {}
    // A missing or non-string field reads as empty text, so a malformed form ends in a refusal
    // instead of an exception.
    const text = (name: string) => (typeof body[name] === 'string' ? (body[name] as string) : '')
    const account = await standInAccount(store.db)
    // The signature covers `param` exactly as it was sent, so it is computed on the raw text
    // before parsing; parsing and writing it out again could change spacing and no longer match.
    if (text('customer') !== account.customer || text('sign') !== trackingSign(text('param'), account.key, account.customer)) {
      return refusal('503', '验证签名失败')
    }
    let param: { com?: unknown; num?: unknown }
    try {
      param = JSON.parse(text('param')) as typeof param
    } catch {
      return refusal('400', '参数错误')
    }
    const parcel = await store.db
      .selectFrom('sandbox_parcels')
      .selectAll()
      .where('express', '=', String(param.com ?? ''))
      .where('notice_sn', '=', String(param.num ?? ''))
      .executeTakeFirst()
    if (!parcel) return refusal('500', '查询无结果，请隔段时间再查')
    const { entries, signed } = trace(parcel, store.now())
    // Read from the newest entry, in this order: signed is 3, out for delivery 5, only the pickup
    // entry 1, anything else 0. An unsigned parcel gives 1 after 2 hours, 0 after 13 and 5 after
    // 31. A parcel whose shipping time is still ahead has no entries, hence the optional access,
    // and gives 0.
    const state = signed ? '3' : entries[0]?.status === '派件' ? '5' : entries.length === 1 ? '1' : '0'
    return {
      message: 'ok',
      nu: parcel.notice_sn,
      ischeck: signed ? '1' : '0',
      condition: 'F00',
      com: parcel.express,
      status: '200',
      state,
      data: entries,
    }
  })
}
