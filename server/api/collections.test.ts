// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { row, startStore, type TestStore } from '../testing'

/**
 * Tests collected goods, followed merchants and brand subscriptions through the API, comparing
 * some replies with rows read straight from the database. Each test that changes lists makes a new
 * account, so its lists start empty, while `demo` serves as the other user whose lists must not
 * change. The clock is moved between actions where a test relies on newest-first order. The
 * helpers at the top unwrap the nested replies.
 */
interface Lists {
  goods: { goods: { id: number; name: string; price: string; collect_num: number }[] }[]
  store: { seller_id: number; name: string; address: string; label: string; lat: number | string; lng: number | string; cost_avg: string }[]
}
/**
 * `id` identifies the subscription record and `brand_id` the brand; cancelling takes the latter.
 */
interface Subscription {
  id: number
  brand_id: number
  brand_info: { name: string; subscribe: number; goods_num: number }
  goods: { id: number; max_price: string }[]
}

let s: TestStore
let demo: string

/**
 * A function rather than a constant, because `s` has no value until `beforeAll` has run.
 */
const db = () => s.app.store.db
const lists = async (token: string) => (await s.call<{ data: Lists }>('collectList', {}, token)).data.data
const counts = async (token: string) =>
  (await s.call<{ data: { goods_count: number; seller_count: number; brand_count: number } }>('myCollectSubscribeCount', {}, token)).data
    .data
const subscriptions = async (token: string, page: number) =>
  (await s.call<{ data: { brand: Subscription[] } }>('mySubscribe', { page, limit: 10 }, token)).data.data.brand

beforeAll(async () => {
  s = await startStore()
  demo = await s.signIn()
})
afterAll(() => s.app.close())

describe('collections and followed merchants', () => {
  it('lists what this user collected and followed, newest first, with each merchant as the directory shows it', async () => {
    const me = await s.newAccount('13611110001')
    // Reduces both lists to their ids in reply order, so that two readings can be compared as a
    // whole.
    const ids = async (token: string) => {
      const l = await lists(token)
      return [l.goods[0].goods.map((g) => g.id), l.store.map((m) => m.seller_id)]
    }
    // The demo lists are read before the new account acts, and compared at the end to show that
    // its collecting did not leak into them.
    const before = await ids(demo)
    for (const goods_id of [3, 5]) {
      expect((await s.call('goodsCollect', { goods_id, cancel: 0 }, me)).errcode).toBe(0)
      // Moving the clock a second gives each record its own time, which makes the expected order
      // 5, 3 certain.
      s.clock.now += 1000
    }
    for (const seller_id of [2, 4]) {
      expect((await s.call('sellerCollect', { seller_id, cancel: 0 }, me)).errcode).toBe(0)
      s.clock.now += 1000
    }
    // Following twice follows once.
    expect((await s.call('sellerCollect', { seller_id: 4, cancel: 0 }, me)).errcode).toBe(0)

    const mine = await lists(me)
    expect(mine.goods[0].goods.map((g) => g.id)).toEqual([5, 3])
    const goods = await row<{ min_price: number; collect_base: number }>(db(), 'SELECT min_price, collect_base FROM goods WHERE id = 5')
    // The database holds cents and the reply a text in yuan with two decimals, so 1250 would read
    // 12.50.
    expect(mine.goods[0].goods[0]).toMatchObject({ price: (goods.min_price / 100).toFixed(2) })
    // The shown count exceeds the stored base because this user's own collecting is added to it.
    expect(mine.goods[0].goods[0].collect_num).toBeGreaterThan(goods.collect_base)
    const shop = await row<{ name: string; address: string; lat: number; lng: number; avg_price: number }>(
      db(),
      'SELECT name, address, lat, lng, avg_price FROM sellers WHERE id = 4',
    )
    // Merchant 4 was followed twice but appears once, and the counts below agree.
    expect(mine.store.map((m) => m.seller_id)).toEqual([4, 2])
    expect(mine.store[0]).toMatchObject({
      name: shop.name,
      address: shop.address,
      lat: shop.lat,
      lng: shop.lng,
      cost_avg: (shop.avg_price / 100).toFixed(2),
    })
    expect(mine.store[0].label).not.toBe('')
    expect(await counts(me)).toEqual({ goods_count: 2, seller_count: 2, brand_count: 0 })
    // Another user's lists are their own.
    expect(await ids(demo)).toEqual(before)
  })

  it('unfollows, also a merchant that has closed, and refuses to follow one that does not exist', async () => {
    const me = await s.newAccount('13611110002')
    await s.call('sellerCollect', { seller_id: 1, cancel: 0 }, me)
    await s.call('sellerCollect', { seller_id: 3, cancel: 0 }, me)
    // Status 0 closes the merchant directly in the database, after it has been followed.
    await db().updateTable('sellers').set({ status: 0 }).where('id', '=', 3).execute()
    // The same closed merchant accepts an unfollow but refuses a new follow, so the existence
    // check applies to following only.
    expect(await s.call('sellerCollect', { seller_id: 3, cancel: 1 }, me)).toMatchObject({ errcode: 0 })
    expect(await s.call('sellerCollect', { seller_id: 3, cancel: 0 }, me)).toMatchObject({ errcode: 40004, message: '商家不存在' })
    expect(await s.call('sellerCollect', { seller_id: 999, cancel: 0 }, me)).toMatchObject({ errcode: 40004 })
    // Reopening before the list is read matters: if the merchant were still closed, its absence
    // could come from the closing rather than from the unfollow. It also restores the shared
    // store.
    await db().updateTable('sellers').set({ status: 1 }).where('id', '=', 3).execute()
    expect((await lists(me)).store.map((m) => m.seller_id)).toEqual([1])
    expect((await counts(me)).seller_count).toBe(1)
  })

  it('asks for a signed-in user', async () => {
    expect((await s.call('collectList', {}, '')).errcode).toBe(60001)
    expect((await s.call('sellerCollect', { seller_id: 1, cancel: 0 }, '')).errcode).toBe(60001)
  })
})

describe('subscriptions', () => {
  it('pages the subscribed brands by ten, newest first, each with its record id, brand id and goods', async () => {
    const me = await s.newAccount('13611110003')
    // Twelve brands overflow a page of ten, so the second page must hold the remaining two.
    for (let brand_id = 1; brand_id <= 12; brand_id++) {
      await s.call('subscribe', { brand_id, cancel: 0 }, me)
      s.clock.now += 1000
    }
    const first = await subscriptions(me, 1)
    const second = await subscriptions(me, 2)
    expect(first).toHaveLength(10)
    expect([...first, ...second].map((r) => r.brand_id)).toEqual([12, 11, 10, 9, 8, 7, 6, 5, 4, 3, 2, 1])
    // Twelve distinct record ids show that the pages neither overlap nor repeat a subscription.
    expect(new Set([...first, ...second].map((r) => r.id)).size).toBe(12)
    const brand = await row<{ name: string }>(db(), 'SELECT name FROM brands WHERE id = 12')
    expect(first[0].brand_info.name).toBe(brand.name)
    expect(first[0].goods.length).toBeGreaterThan(0)
    expect(first[0].goods.length).toBeLessThanOrEqual(6)
  })

  it('cancels by the brand id, not the record id', async () => {
    const me = await s.newAccount('13611110004')
    // The clock stands still between these two, so the later one, brand 7, must still be listed
    // first for the final check to hold.
    for (const brand_id of [2, 7]) await s.call('subscribe', { brand_id, cancel: 0 }, me)
    const [newest] = await subscriptions(me, 1)
    // Guards the test itself: if the two ids were equal, cancelling by the wrong one would go
    // unnoticed.
    expect(newest.id).not.toBe(newest.brand_id)
    expect((await s.call('subscribe', { brand_id: newest.brand_id, cancel: 1 }, me)).errcode).toBe(0)
    expect((await subscriptions(me, 1)).map((r) => r.brand_id)).toEqual([2])
    expect((await counts(me)).brand_count).toBe(1)
  })
})
