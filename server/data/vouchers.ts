// Merchants' coupons and set meals, and the vouchers users take of them: a voucher is taken once per user while the
// offer runs and stock lasts, is 未使用 until the offline order holding it is paid (已使用), and 已过期 once its time
// passes unused.
import { E, fail } from '../core'
import { write, type Db } from '../db'
import { randomToken } from '../security'

const DAY = 86_400_000

export const VOUCHER_STATUS = { unused: 0, used: 1 } as const

/** `type` of the voucher list: 0 未使用, 1 已使用, 2 已过期, 3 every voucher. */
export type HeldKind = 0 | 1 | 2 | 3

const takers = (db: Db) =>
  db
    .selectFrom('user_vouchers')
    .select((eb) => ['voucher_id', eb.fn.countAll<number>().as('n')])
    .groupBy('voucher_id')

/** A merchant's offers still running, with how many users took each and whether this user holds one. */
export async function sellerCoupons(db: Db, sellerId: number, userId: number | null, now: number) {
  const rows = await db
    .selectFrom('vouchers')
    .leftJoin(takers(db).as('t'), 't.voucher_id', 'vouchers.id')
    .select([
      'vouchers.id',
      'vouchers.image',
      'vouchers.reduce_limit',
      'vouchers.reduce_amount',
      'vouchers.begin_at',
      'vouchers.end_at',
      't.n as taken',
    ])
    .where('vouchers.seller_id', '=', sellerId)
    .where('vouchers.end_at', '>', now)
    .orderBy('vouchers.id')
    .execute()
  const held =
    userId === null || rows.length === 0
      ? new Set<number>()
      : new Set(
          (
            await db
              .selectFrom('user_vouchers')
              .select('voucher_id')
              .where('user_id', '=', userId)
              .where(
                'voucher_id',
                'in',
                rows.map((r) => r.id),
              )
              .execute()
          ).map((r) => r.voucher_id),
        )
  return rows.map((r) => ({ ...r, taken: Number(r.taken ?? 0), held: held.has(r.id) }))
}

/** Takes one voucher of an offer for the user: the offer must run, have stock, and not be held by the user already. */
export async function takeVoucher(db: Db, userId: number, voucherId: number, now: number): Promise<void> {
  await write(db, async (tx) => {
    const offer = await tx
      .selectFrom('vouchers')
      .innerJoin('sellers', 'sellers.id', 'vouchers.seller_id')
      .select(['vouchers.id', 'vouchers.begin_at', 'vouchers.end_at', 'vouchers.valid_days'])
      .where('vouchers.id', '=', voucherId)
      .where('sellers.status', '=', 1)
      .executeTakeFirst()
    if (!offer) fail('优惠券不存在', E.notFound)
    if (offer.begin_at > now) fail('优惠券尚未开始领取', E.refused)
    if (offer.end_at <= now) fail('优惠券已过期', E.refused)
    const held = await tx
      .selectFrom('user_vouchers')
      .select('id')
      .where('user_id', '=', userId)
      .where('voucher_id', '=', voucherId)
      .executeTakeFirst()
    if (held) fail('您已领取过该优惠券', E.conflict)
    const taken = await tx
      .updateTable('vouchers')
      .set((eb) => ({ stock: eb('stock', '-', 1) }))
      .where('id', '=', voucherId)
      .where('stock', '>', 0)
      .executeTakeFirst()
    if (Number(taken.numUpdatedRows) !== 1) fail('优惠券已领完', E.refused)
    // The unique index stops a second taking that raced this one; the failure undoes the stock taken above.
    const inserted = await tx
      .insertInto('user_vouchers')
      .values({
        user_id: userId,
        voucher_id: voucherId,
        sn: randomToken(8).toUpperCase(),
        status: VOUCHER_STATUS.unused,
        created_at: now,
        expires_at: Math.min(offer.end_at, now + offer.valid_days * DAY),
      })
      .onConflict((c) => c.columns(['user_id', 'voucher_id']).doNothing())
      .executeTakeFirst()
    if (Number(inserted.numInsertedOrUpdatedRows) !== 1) fail('您已领取过该优惠券', E.conflict)
  })
}

export interface HeldFilter {
  kind: HeldKind
  /** only this merchant's */
  sellerId?: number
  limit: number
  offset: number
}

/** The user's vouchers of a kind, newest first, with their offer and merchant. */
export function heldVouchers(db: Db, userId: number, filter: HeldFilter, now: number) {
  let query = db
    .selectFrom('user_vouchers')
    .innerJoin('vouchers', 'vouchers.id', 'user_vouchers.voucher_id')
    .innerJoin('sellers', 'sellers.id', 'vouchers.seller_id')
    .leftJoin(takers(db).as('t'), 't.voucher_id', 'vouchers.id')
    .select([
      'user_vouchers.id',
      'user_vouchers.status',
      'user_vouchers.expires_at',
      'vouchers.kind',
      'vouchers.image',
      'vouchers.price',
      'vouchers.reduce_limit',
      'vouchers.reduce_amount',
      'sellers.id as seller_id',
      'sellers.name as seller_name',
      't.n as taken',
    ])
    .where('user_vouchers.user_id', '=', userId)
  if (filter.kind === 0) query = query.where('user_vouchers.status', '=', VOUCHER_STATUS.unused).where('user_vouchers.expires_at', '>', now)
  if (filter.kind === 1) query = query.where('user_vouchers.status', '=', VOUCHER_STATUS.used)
  if (filter.kind === 2)
    query = query.where('user_vouchers.status', '=', VOUCHER_STATUS.unused).where('user_vouchers.expires_at', '<=', now)
  if (filter.sellerId !== undefined) query = query.where('vouchers.seller_id', '=', filter.sellerId)
  return query
    .orderBy('user_vouchers.created_at', 'desc')
    .orderBy('user_vouchers.id', 'desc')
    .limit(filter.limit)
    .offset(filter.offset)
    .execute()
}

export interface OfferFields {
  kind: string
  name: string
  image: string
  price: number
  original_price: number
  content: string
  instructions: string
  stock: number
  valid_days: number
  reduce_limit: number
  reduce_amount: number
  begin_at: number
  end_at: number
}

const offers = (db: Db) =>
  db
    .selectFrom('vouchers')
    .leftJoin(takers(db).as('t'), 't.voucher_id', 'vouchers.id')
    .select([
      'vouchers.id',
      'vouchers.seller_id',
      'vouchers.kind',
      'vouchers.name',
      'vouchers.image',
      'vouchers.price',
      'vouchers.original_price',
      'vouchers.content',
      'vouchers.instructions',
      'vouchers.stock',
      'vouchers.valid_days',
      'vouchers.reduce_limit',
      'vouchers.reduce_amount',
      'vouchers.begin_at',
      'vouchers.end_at',
      'vouchers.sale_count',
      't.n as taken',
    ])

/** Every offer of a merchant, running or not, with how many users took each. */
export async function offersOf(db: Db, sellerId: number) {
  const rows = await offers(db).where('vouchers.seller_id', '=', sellerId).orderBy('vouchers.id').execute()
  return rows.map((r) => ({ ...r, taken: Number(r.taken ?? 0) }))
}

export async function offerById(db: Db, id: number) {
  const row = await offers(db).where('vouchers.id', '=', id).executeTakeFirst()
  return row && { ...row, taken: Number(row.taken ?? 0) }
}

/** Adds an offer to a merchant, or changes one of its own; the id, or null when the id names none of its offers. */
export async function saveOffer(db: Db, sellerId: number, id: number | null, fields: OfferFields): Promise<number | null> {
  if (id === null) {
    const made = await db
      .insertInto('vouchers')
      .values({ seller_id: sellerId, ...fields })
      .returning('id')
      .executeTakeFirstOrThrow()
    return made.id
  }
  const done = await db.updateTable('vouchers').set(fields).where('id', '=', id).where('seller_id', '=', sellerId).executeTakeFirst()
  return Number(done.numUpdatedRows) === 1 ? id : null
}
