// What a user keeps an eye on, in SQL: collected goods, followed merchants and subscribed brands.
import { write, type Db } from '../db'

export type CollectKind = 'goods' | 'seller'

/** Collects a goods or follows a merchant; doing it twice keeps one record. */
export async function collect(db: Db, userId: number, kind: CollectKind, targetId: number, now: number): Promise<void> {
  await write(db, async (tx) => {
    await tx
      .insertInto('collects')
      .values({ user_id: userId, kind, target_id: targetId, created_at: now })
      .onConflict((c) => c.columns(['user_id', 'kind', 'target_id']).doNothing())
      .execute()
  })
}

export async function uncollect(db: Db, userId: number, kind: CollectKind, targetId: number): Promise<void> {
  await write(db, async (tx) => {
    await tx.deleteFrom('collects').where('user_id', '=', userId).where('kind', '=', kind).where('target_id', '=', targetId).execute()
  })
}

/** The user's collected goods, newest first, each with how many collected it. */
export async function collectedGoods(db: Db, userId: number) {
  // Off-shelf goods stay listed, so the list agrees with the personal center's count and each can still be removed.
  return db
    .selectFrom('collects as c')
    .innerJoin('goods as g', 'g.id', 'c.target_id')
    .select((eb) => [
      'g.id',
      'g.image',
      'g.name',
      'g.min_price',
      eb(
        'g.collect_base',
        '+',
        eb
          .selectFrom('collects as o')
          .select(eb.fn.countAll<number>().as('n'))
          .where('o.kind', '=', 'goods')
          .whereRef('o.target_id', '=', 'g.id'),
      ).as('collect_num'),
    ])
    .where('c.user_id', '=', userId)
    .where('c.kind', '=', 'goods')
    .orderBy('c.created_at', 'desc')
    .orderBy('g.id', 'desc')
    .execute()
}

/** The merchants the user follows, newest first, with the label of their category. */
export async function followedSellers(db: Db, userId: number) {
  return db
    .selectFrom('collects as c')
    .innerJoin('sellers as s', 's.id', 'c.target_id')
    .leftJoin('categories as k', 'k.id', 's.category_id')
    .select((eb) => [
      's.id',
      's.logo',
      's.name',
      's.address',
      's.lat',
      's.lng',
      's.avg_price',
      's.status',
      eb.fn.coalesce('k.name', eb.val('')).as('label'),
    ])
    .where('c.user_id', '=', userId)
    .where('c.kind', '=', 'seller')
    .orderBy('c.created_at', 'desc')
    .orderBy('s.id', 'desc')
    .execute()
}

export async function liveSellerExists(db: Db, id: number): Promise<boolean> {
  return (await db.selectFrom('sellers').select('id').where('id', '=', id).where('status', '=', 1).executeTakeFirst()) !== undefined
}

/** Subscribes to a brand; subscribing twice keeps one record. */
export async function subscribe(db: Db, userId: number, brandId: number, now: number): Promise<void> {
  await write(db, async (tx) => {
    await tx
      .insertInto('brand_subscriptions')
      .values({ user_id: userId, brand_id: brandId, created_at: now })
      .onConflict((c) => c.columns(['user_id', 'brand_id']).doNothing())
      .execute()
  })
}

export async function unsubscribe(db: Db, userId: number, brandId: number): Promise<void> {
  await write(db, async (tx) => {
    await tx.deleteFrom('brand_subscriptions').where('user_id', '=', userId).where('brand_id', '=', brandId).execute()
  })
}

/** One page of the user's subscriptions, newest first: each record's id and its brand. */
export async function subscriptionPage(db: Db, userId: number, limit: number, offset: number) {
  return db
    .selectFrom('brand_subscriptions')
    .select(['id', 'brand_id'])
    .where('user_id', '=', userId)
    .orderBy('created_at', 'desc')
    .orderBy('id', 'desc')
    .limit(limit)
    .offset(offset)
    .execute()
}
