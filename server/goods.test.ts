// @vitest-environment node
import { afterAll, beforeAll, describe, expect, inject, it, vi } from 'vitest'
import type { KyselyPlugin } from 'kysely'
import { DEMO, row, rows, startStore, testDatabaseUrl, type TestStore } from './testing'
import type { AddressRecord } from '../src/service/types/address'
import type { Fields } from '../src/service/form'
import { openDatabase, type Db } from './db'
import { rolledBackTransactions } from './postgres-cluster'
import { tempFolder } from './temp-folders'
import { PAY_NOTICE_PATH } from './providers/wxpay/v3'

/**
 * One store serves nearly all tests below, started once in beforeAll, so stock, orders, coupon
 * balances and the moved clock carry over from test to test. That is why expectations compare with
 * a value read just before instead of a fixed number.
 */
let s: TestStore
let demo: string
let second: string

/**
 * Prices in replies are text in yuan with two decimals, while the tables hold whole fen: a stored
 * 150000 comes back as '1500.00'.
 */
interface Card {
  id: number
  name: string
  min_price: string
}
/**
 * The ids in `spec` (relate_id, spec_attr_id, id) are the pieces from which a `spec_goods` key is
 * put together. Prices are text in yuan, and time_remain counts whole seconds.
 */
interface Detail {
  spec: { name: string; config_type: number; relate_id: number; item: { id: number; spec_attr_id: number }[] }[]
  spec_goods: { spec: string; price: string; quantity: number }[]
  promote_price: string
  time_remain: number
  brand_info: { id?: number; is_subscribe?: number }
}

/**
 * A function and not a constant, because `s` is assigned in beforeAll, after this line has run.
 */
const db = () => s.app.store.db
const one = <T>(text: string, ...args: unknown[]) => row<T>(db(), text, ...args)
/**
 * Looks the SKU up by key alone, so it relies on a key belonging to a single goods.
 */
const stockOf = async (key: string) => (await one<{ stock: number }>('SELECT stock FROM goods_sku WHERE spec_key = ?', key)).stock

/**
 * The caller's fields are spread last and so override the defaults, for example to ask for page 2.
 * The result is one page of at most ten cards, not the whole match, which the counting tests have
 * to allow for.
 */
async function search(fields: Fields, token = demo): Promise<Card[]> {
  const r = await s.call<{ data: { data: Card[] } }>('searchGoods', { page: 1, seller_id: 0, ...fields }, token)
  expect(r.errcode).toBe(0)
  return r.data.data.data
}

/**
 * The two calls name the goods differently, `goods_id` for the flash price and `id` for the normal
 * one, but are read here as the same shape, so a test can compare both views of one goods.
 */
async function detail(id: number, flash = false): Promise<Detail> {
  const r = flash
    ? await s.call<{ data: Detail }>('subsidyGoodsInfo', { goods_id: id, preferred: 0 }, demo)
    : await s.call<{ data: Detail }>('goodsInfo', { id }, demo)
  expect(r.errcode).toBe(0)
  return r.data.data
}

/**
 * Returns the whole address record as JSON text, the form in which `user_consignee` is sent with
 * an order. The record belongs to the token's user, so passing another user's token gives an
 * address that the order must refuse.
 */
async function address(token: string): Promise<string> {
  const r = await s.call<{ data: AddressRecord }>('consigneeList', { id: 0, goods_id: 0 }, token)
  return JSON.stringify(r.data.data)
}

/** A goods of two groups with every SKU in stock, and one of its keys. */
async function stockedTwoGroupGoods(store: Db = db()): Promise<{ id: number; key: string }> {
  // The LIKE pattern asks for one `g` part and two `r` parts, which means two spec groups. NOT
  // EXISTS drops a goods as soon as one of its SKUs is at zero. The order by id makes the pick
  // repeatable, but a test that sells a SKU out makes later calls return another goods, so keep
  // the returned id and key together instead of calling twice.
  const found = await row<{ goods_id: number; spec_key: string }>(
    store,
    `SELECT goods_id, spec_key FROM goods_sku k JOIN goods g ON g.id = k.goods_id WHERE g.kind = 'normal' AND k.spec_key LIKE 'g%.r%.r%'
     AND NOT EXISTS (SELECT 1 FROM goods_sku z WHERE z.goods_id = k.goods_id AND z.stock = 0) ORDER BY k.id LIMIT 1`,
  )
  return { id: found.goods_id, key: found.spec_key }
}

/** Runs `between` once, right after the first read of the unpaid orders that are due, before the reader goes on. */
function afterDueRead(between: () => Promise<void>): KyselyPlugin {
  // A plugin sees the query and its result in two separate calls; the queryId links them. Matching
  // ids are remembered here so that the result of the right query can be held back.
  const reads = new Set<unknown>()
  let done = false
  return {
    transformQuery({ node, queryId }) {
      // The node is compiled just to recognise it by its SQL and is returned unchanged. The
      // pattern matches a select of `id` alone from orders, so a change in the columns that read
      // selects would stop the hook from firing; the race test checks for that with its own flag.
      if (/^select "id" from "orders" /.test(db().getExecutor().compileQuery(node, queryId).sql)) reads.add(queryId)
      return node
    },
    async transformResult({ queryId, result }) {
      if (reads.has(queryId) && !done) {
        // Set before the await, so a second matching read that finishes while `between` is still
        // running passes straight through. The first reader gets its rows after `between` has
        // ended, and by then they are out of date, which is the point.
        done = true
        await between()
      }
      return result
    },
  }
}

beforeAll(async () => {
  s = await startStore()
  demo = await s.signIn()
  second = await s.signIn(DEMO.second)
})
afterAll(() => s.app.close())

describe('demo catalogue', () => {
  it('has a three-level tree with pictures and routed cells, 60+ goods and both SKU shapes', async () => {
    const r = await s.call<{
      data: { name: string; image: string; cate: { sub_cate: { path: string; image: string }[] }[]; brands: unknown[] }[]
    }>('cateList', { recommend_brand: 1, level: 2, reload: 1, show_page: 1 }, demo)
    const tops = r.data.data
    expect(tops.length).toBeGreaterThanOrEqual(5)
    const cells = tops.flatMap((t) => t.cate.flatMap((c) => c.sub_cate))
    expect(cells.length).toBeGreaterThan(30)
    expect(cells.every((c) => c.image.includes('/goods-art/cell/'))).toBe(true)
    // filter(Boolean) leaves out cells without a path. The comparison is exact and in order, so
    // adding or moving a routed cell in the demo data means changing this list.
    expect(cells.map((c) => c.path).filter(Boolean)).toEqual([
      '/pages/chaowu/ppzq/ppzq',
      '/pages/chaowu/gdpp/gdpp',
      '/pages/chaowu/xpfs/xpfs',
      '/pages/chaowu/fsrl/fsrl',
      '/pages/chaowu/qtcp/qtcp',
    ])
    expect(tops[0].brands.length).toBeGreaterThan(0)
    expect((await one<{ n: number }>('SELECT COUNT(*) AS n FROM goods')).n).toBeGreaterThanOrEqual(60)
    // The inner query counts the spec groups of each goods, the outer one counts how many goods
    // have one group and how many have two. Both must occur, since later tests need goods with two
    // groups.
    const groups = await one<{ one: number; two: number }>(
      `SELECT SUM(CASE WHEN n = 1 THEN 1 ELSE 0 END) AS one, SUM(CASE WHEN n = 2 THEN 1 ELSE 0 END) AS two
       FROM (SELECT COUNT(*) AS n FROM goods_specs GROUP BY goods_id) AS per_goods`,
    )
    expect(groups.one).toBeGreaterThan(0)
    expect(groups.two).toBeGreaterThan(0)
    expect((await one<{ n: number }>('SELECT COUNT(*) AS n FROM goods_sku WHERE stock = 0')).n).toBeGreaterThan(0)
  })

  it('names every goods once, after the category it is listed under', async () => {
    const listed = await rows<{ goods: string; cate: string; parent: string }>(
      db(),
      'SELECT g.name AS goods, c.name AS cate, p.name AS parent FROM goods g JOIN categories c ON c.id = g.cate_id JOIN categories p ON p.id = c.pid',
    )
    // The inner joins drop a goods whose category or parent category is missing. Equal counts
    // therefore also prove that each goods hangs under a category that has a parent.
    expect(listed.length).toBe((await one<{ n: number }>('SELECT COUNT(*) AS n FROM goods')).n)
    expect(new Set(listed.map((g) => g.goods)).size).toBe(listed.length)
    // Comparing the offenders with an empty list, rather than testing a condition, makes a failure
    // print the goods that break the rule.
    expect(listed.filter((g) => !g.goods.includes(g.cate) && !g.goods.includes(g.parent))).toEqual([])
  })

  it('links every slide of the zones to a brand or goods that opens', async () => {
    const links: string[] = []
    for (const type of ['pinpai', 'xinren', 'xianshi', 'haowu', 'xinpin']) {
      const r = await s.call<{ banner_list: { link: string }[] }>('bannerList', { type, cate: 0, platform: 2, is_seller: 0 }, demo)
      links.push(...r.data.banner_list.map((b) => b.link))
    }
    expect(links).toHaveLength(15)
    for (const link of links) {
      const [route, query] = link.split('?')
      const q = Object.fromEntries(new URLSearchParams(query))
      // The slide's route decides which call has to open it: a brand page, a flash goods (type 2,
      // whose status is passed on as `preferred`) or a normal goods. An unknown route gives null,
      // whose errcode is undefined, so the check below fails for it too.
      const reply =
        route === '/pages/chaowu/ppzy/ppzy'
          ? await s.call('brandInfo', { brand_id: q.id }, demo)
          : route === '/pages/chaowu/details/details' && q.type === '2'
            ? await s.call('subsidyGoodsInfo', { goods_id: q.id, preferred: q.status }, demo)
            : route === '/pages/chaowu/details/details'
              ? await s.call('goodsInfo', { id: q.id }, demo)
              : null
      // The link stands on both sides so that a failure names the slide that does not open.
      expect([link, reply?.errcode]).toEqual([link, 0])
    }
  })

  it('serves its pictures light, sized per kind, and refuses unknown kinds', async () => {
    const card = await s.app.inject({ method: 'GET', url: '/goods-art/thumb/7.svg?t=%E6%98%9F' })
    expect(card.statusCode).toBe(200)
    expect(card.headers['content-type']).toContain('image/svg+xml')
    expect(card.body).toContain('width="300"')
    expect(card.body.length).toBeLessThan(3000)
    expect((await s.app.inject({ method: 'GET', url: '/goods-art/nope/7.svg' })).statusCode).toBe(404)
    // With the slash encoded, the dots stay inside one path segment and are not resolved as part
    // of the URL, so the picture route itself has to turn the name down.
    expect((await s.app.inject({ method: 'GET', url: '/goods-art/thumb/..%2Fx.svg' })).statusCode).toBe(404)
    const escaped = await s.app.inject({ method: 'GET', url: `/goods-art/thumb/1.svg?t=${encodeURIComponent('<script>')}` })
    expect(escaped.body).not.toContain('<script>')
  })
})

describe('searchGoods', () => {
  it('matches the whole subtree of a category at any level, and 0 means all', async () => {
    const top = (await one<{ id: number }>("SELECT id FROM categories WHERE pid = 0 AND kind = 'goods' ORDER BY id LIMIT 1")).id
    const inTop = (
      await one<{ n: number }>(
        `SELECT COUNT(*) AS n FROM goods g JOIN categories l ON l.id = g.cate_id JOIN categories m ON m.id = l.pid WHERE m.pid = ?`,
        top,
      )
    ).n
    // Two pages of ten cover the category only while it holds at most twenty goods. With more in
    // the demo data the lengths would differ although the filter is right, and a third page would
    // be needed here.
    const pages = [...(await search({ sub_cate_id: top })), ...(await search({ sub_cate_id: top, page: 2 }))]
    expect(pages.length).toBe(inTop)
    const leaf = (await one<{ cate_id: number }>('SELECT cate_id FROM goods ORDER BY id LIMIT 1')).cate_id
    const leafCount = (await one<{ n: number }>('SELECT COUNT(*) AS n FROM goods WHERE cate_id = ?', leaf)).n
    // The category is sent as a list here and as a plain number above; both forms have to work.
    expect((await search({ sub_cate_id: [leaf] })).length).toBe(leafCount)
    expect((await search({ sub_cate_id: 0 })).length).toBe(10)
  })

  // Each row holds the title, the fields to send and the test a price must pass. Both bounds are
  // inclusive, and an empty max_price means no ceiling rather than a ceiling of zero.
  it.each([
    ['170-389', { min_price: '170', max_price: '389' }, (p: number) => p >= 170 && p <= 389],
    ['390 and up, no ceiling', { min_price: '390', max_price: '' }, (p: number) => p >= 390],
    ['0-169', { min_price: '0', max_price: '169' }, (p: number) => p <= 169],
  ])('filters the price range %s', async (_, range, within) => {
    const found = await search({ ...range, order_by_type: 3 })
    // Needed because `every` is true for an empty list, so a filter that finds nothing would
    // otherwise pass.
    expect(found.length).toBeGreaterThan(0)
    expect(found.every((g) => within(Number(g.min_price)))).toBe(true)
  })

  it('finds goods above 1000 yuan when no ceiling is sent', async () => {
    const { top: last } = await db()
      .selectFrom('goods')
      .select((eb) => eb.fn.max('id').as('top'))
      .executeTakeFirstOrThrow()
    // 150000 fen is 1500 yuan, above every price band used in the filter tests. Just the goods row
    // changes, not its SKUs, so the expectation holds only if the list filters and sorts by this
    // column. The new price stays in the store for the tests that follow.
    await db().updateTable('goods').set({ min_price: 150000 }).where('id', '=', last).execute()
    const top = await search({ min_price: '390', order_by_type: 3 })
    expect(top[0].min_price).toBe('1500.00')
  })

  it('orders by price both ways and pages by ten', async () => {
    const up = (await search({ order_by_type: 2 })).map((g) => Number(g.min_price))
    const down = (await search({ order_by_type: 3 })).map((g) => Number(g.min_price))
    // Sorting happens in place, so a copy is sorted; otherwise the list would be compared with
    // itself and always match.
    expect(up).toEqual([...up].sort((a, b) => a - b))
    expect(down).toEqual([...down].sort((a, b) => b - a))
    const first = await search({ order_by_type: 2 })
    const second = await search({ order_by_type: 2, page: 2 })
    // Twenty different ids mean two full pages without overlap. Goods of equal price must
    // therefore keep a fixed order between the two requests, or one could show up on both pages.
    expect(new Set([...first, ...second].map((g) => g.id)).size).toBe(20)
  })

  it('reads keywords, brands, years and the audience, and treats wildcards as text', async () => {
    // As a LIKE wildcard `%` would match all goods. No result shows that it is searched for as an
    // ordinary character.
    expect((await search({ keywords: '%' })).length).toBe(0)
    const brand = await search({ brand_ids: [2] })
    expect(brand.length).toBeGreaterThan(0)
    expect(brand.every((g) => g.name.startsWith('泡泡宇宙'))).toBe(true)
    // The keyword has to find the same goods in the same order as the brand filter, not merely the
    // same number.
    expect((await search({ keywords: '泡泡宇宙' })).map((g) => g.id)).toEqual(brand.map((g) => g.id))
    const year = String(new Date(s.clock.now).getFullYear())
    expect((await search({ publish_time: [year] })).length).toBeGreaterThan(0)
    expect((await search({ publish_time: ['1999'] })).length).toBe(0)
    const men = await search({ applicable: 0, page: 1 })
    const ids = men.map((g) => g.id)
    const audiences = await db().selectFrom('goods').select('applicable').where('id', 'in', ids).execute()
    // The filter excludes the goods marked 1 but does not demand that all are marked 0, so any
    // other mark may appear in the result.
    expect(audiences.every((a) => a.applicable !== 1)).toBe(true)
  })

  // Each row breaks one field in its own way: text for a number, SQL inside a list, a price that
  // is no number, and a choice outside the accepted ones. All must be refused with 40001 instead
  // of being ignored, which would widen the search without notice.
  it.each([[{ sub_cate_id: 'x' }], [{ brand_ids: ['1 OR 1=1'] }], [{ min_price: 'abc' }], [{ applicable: '7' }]])(
    'refuses malformed filters %j',
    async (fields) => {
      const r = await s.call('searchGoods', { page: 1, ...fields } as Fields, demo)
      expect(r.errcode).toBe(40001)
    },
  )
})

describe('details', () => {
  it('keys every SKU by its groups, as the picker builds the key', async () => {
    const { id } = await stockedTwoGroupGoods()
    const d = await detail(id)
    // The order matters: the next line takes the groups by position, the one with config_type 2
    // first and the one with 1 second.
    expect(d.spec.map((g) => g.config_type)).toEqual([2, 1])
    const [image, text] = d.spec
    // Builds every pair of the two groups. With relate_id 3, a first choice of attribute 1 and
    // item 4 and a second of attribute 2 and item 7, the key is `g3.r1i4.r2i7`. Two first choices
    // and three second ones give six keys, and the server must list exactly these, in any order.
    const keys = image.item.flatMap((c) => text.item.map((t) => `g${text.relate_id}.r${c.spec_attr_id}i${c.id}.r${t.spec_attr_id}i${t.id}`))
    expect(d.spec_goods.map((k) => k.spec).sort()).toEqual(keys.sort())
  })

  it('prices flash goods at their promote price with the time left', async () => {
    const g = await one<{ id: number; flash_end_at: number }>(
      "SELECT id, flash_end_at FROM goods WHERE kind = 'flash' AND flash_end_at > ? ORDER BY id LIMIT 1",
      s.clock.now,
    )
    const normal = await detail(g.id)
    const flash = await detail(g.id, true)
    // Compared as numbers because as text '99.00' would count as greater than '100.00'.
    expect(Number(flash.spec_goods[0].price)).toBeLessThan(Number(normal.spec_goods[0].price))
    expect(flash.spec_goods[0].price).toBe(flash.promote_price)
    // Both times are in milliseconds, so 12999 ms left are reported as 12 seconds. The exact match
    // is possible because the store runs on the test's clock, which stands still between the
    // calls.
    expect(flash.time_remain).toBe(Math.floor((g.flash_end_at - s.clock.now) / 1000))
  })

  it('answers 40004 for an unknown goods', async () => {
    expect((await s.call('goodsInfo', { id: 999999 }, demo)).errcode).toBe(40004)
  })
})

describe('buying goods', () => {
  it('charges the SKU price times the quantity, whatever the client says, and takes the stock with the order', async () => {
    const { id, key } = await stockedTwoGroupGoods()
    const price = (await one<{ price: number }>('SELECT price FROM goods_sku WHERE spec_key = ?', key)).price
    const before = await stockOf(key)
    // buyNow just notes what the user is about to buy. The stock stays as it was, as the next line
    // checks, and goes down when orderCreate makes the order. The price of 0.01 sent here and
    // again below must have no effect.
    expect((await s.call('buyNow', { goods_id: id, spec: key, num: 2, price: '0.01' }, second)).errcode).toBe(0)
    expect(await stockOf(key)).toBe(before)
    const r = await s.call<{ order_ids: number[]; total_price: string }>(
      'orderCreate',
      { user_consignee: await address(second), user_voucher_sn: '', memo: '包装好', coupon_amount: '0', price: '0.01' },
      second,
    )
    expect(r.errcode).toBe(0)
    const order = await one<{ total_price: number; status: number; number: number }>(
      'SELECT * FROM orders WHERE id = ?',
      r.data.order_ids[0],
    )
    // Status 0 is an order waiting for payment. The price was read from the SKU row, so both sides
    // are in fen: at 12900 and a quantity of 2 the total is 25800.
    expect(order).toMatchObject({ total_price: price * 2, status: 0, number: 2 })
    expect(await stockOf(key)).toBe(before - 2)
    // The pending item is used up: a second create has nothing to buy.
    expect((await s.call('orderCreate', { user_consignee: await address(second), coupon_amount: '0' }, second)).errcode).toBe(40003)
  })

  it('refuses a sold-out SKU, too large a quantity and an unknown key', async () => {
    const soldOut = await one<{ goods_id: number; spec_key: string }>('SELECT goods_id, spec_key FROM goods_sku WHERE stock = 0 LIMIT 1')
    const r = await s.call('buyNow', { goods_id: soldOut.goods_id, spec: soldOut.spec_key, num: 1 }, demo)
    expect([r.errcode, r.message]).toEqual([40003, '该规格已售罄'])
    const { id, key } = await stockedTwoGroupGoods()
    // Too large a number is refused as a bad field (40001), not as missing stock (40003).
    expect((await s.call('buyNow', { goods_id: id, spec: key, num: 100000 }, demo)).errcode).toBe(40001)
    expect((await s.call('buyNow', { goods_id: id, spec: 'g1.r1i1', num: 1 }, demo)).message).toBe('请选择商品规格')
    // No token is passed here, so the answer is the one for a caller who is not signed in.
    expect((await s.call('buyNow', { goods_id: id, spec: key, num: 1 })).errcode).toBe(60001)
  })

  it('never sells below zero when two buyers race for the last piece', async () => {
    const { id, key } = await stockedTwoGroupGoods()
    await db().updateTable('goods_sku').set({ stock: 1 }).where('spec_key', '=', key).execute()
    // Both calls succeed although one piece is left, because a pending purchase reserves nothing.
    // The race is decided in orderCreate.
    for (const token of [demo, second]) expect((await s.call('buyNow', { goods_id: id, spec: key, num: 1 }, token)).errcode).toBe(0)
    const results = await Promise.all(
      [demo, second].map(async (t) => (await s.call('orderCreate', { user_consignee: await address(t), coupon_amount: '0' }, t)).errcode),
    )
    // Either buyer may win, so the codes are sorted before comparing: one order made, one refused
    // for lack of stock. The SKU stays at zero afterwards, which makes stockedTwoGroupGoods pass
    // over this goods from here on.
    expect(results.sort()).toEqual([0, 40003])
    expect(await stockOf(key)).toBe(0)
  })

  it('refuses an address of another user', async () => {
    const { id, key } = await stockedTwoGroupGoods()
    expect((await s.call('buyNow', { goods_id: id, spec: key, num: 1 }, second)).errcode).toBe(0)
    const r = await s.call('orderCreate', { user_consignee: await address(demo), coupon_amount: '0' }, second)
    expect(r.errcode).toBe(40004)
  })

  it('deducts super coupons within the balance and what the goods accept', async () => {
    const { id, key } = await stockedTwoGroupGoods()
    const g = await one<{ can_coupon_amount: number }>('SELECT can_coupon_amount FROM goods WHERE id = ?', id)
    const held = (await one<{ coupon_amount: number }>('SELECT coupon_amount FROM users WHERE mobile = ?', DEMO.mobile)).coupon_amount
    expect((await s.call('buyNow', { goods_id: id, spec: key, num: 1 }, demo)).errcode).toBe(0)
    // Asks for far more than the user holds, so the server has to cut the amount down to the
    // limits instead of refusing the order.
    const r = await s.call<{ order_ids: number[] }>('orderCreate', { user_consignee: await address(demo), coupon_amount: '99999.00' }, demo)
    const order = await one<{ all_price: number; coupon_deduct: number; total_price: number }>(
      'SELECT * FROM orders WHERE id = ?',
      r.data.order_ids[0],
    )
    // The smaller limit wins. With 5000 fen held and 2000 accepted by the goods, 2000 are
    // deducted, the total falls by 2000 and 3000 remain with the user.
    const expected = Math.min(held, g.can_coupon_amount)
    expect(order.coupon_deduct).toBe(expected)
    expect(order.total_price).toBe(order.all_price - expected)
    expect((await one<{ coupon_amount: number }>('SELECT coupon_amount FROM users WHERE mobile = ?', DEMO.mobile)).coupon_amount).toBe(
      held - expected,
    )
  })

  it('gives stock and coupons back when the sweep finds an order unpaid past its window', async () => {
    const { id, key } = await stockedTwoGroupGoods()
    // Orders of the tests before close first, so only this one's stock is counted.
    s.clock.now += 601 * 1000
    await s.app.store.orders.sweepLapsed(db(), s.clock.now)
    const before = await stockOf(key)
    const coupons = async () =>
      (await one<{ coupon_amount: number }>('SELECT coupon_amount FROM users WHERE mobile = ?', DEMO.mobile)).coupon_amount
    const held = await coupons()
    expect((await s.call('buyNow', { goods_id: id, spec: key, num: 3 }, demo)).errcode).toBe(0)
    const r = await s.call<{ order_ids: number[] }>('orderCreate', { user_consignee: await address(demo), coupon_amount: '1.00' }, demo)
    expect(await stockOf(key)).toBe(before - 3)
    // The coupon amount was sent as '1.00' yuan, which is 100 fen in the users table.
    expect(await coupons()).toBe(held - 100)
    // Orders can still be paid after 590 seconds and are refused after 601, so a step of 601 puts
    // any open order past its window. The tests below use the same two figures.
    s.clock.now += 601 * 1000
    // Another buyer's purchase leaves the lapsed order to the sweep.
    expect((await s.call('buyNow', { goods_id: id, spec: key, num: 1 }, second)).errcode).toBe(0)
    expect((await one<{ status: number }>('SELECT status FROM orders WHERE id = ?', r.data.order_ids[0])).status).toBe(0)
    // The last argument is the batch size and the result is the number of orders closed. It is
    // exactly 1 because the earlier lapsed orders were swept at the start and the other buyer made
    // a pending purchase, not an order.
    expect(await s.app.store.orders.sweepLapsed(db(), s.clock.now, 1)).toBe(1)
    expect((await one<{ status: number }>('SELECT status FROM orders WHERE id = ?', r.data.order_ids[0])).status).toBe(1)
    expect(await stockOf(key)).toBe(before)
    expect(await coupons()).toBe(held)
  })

  it('sells a running flash sale at its price and refuses one that has ended', async () => {
    const live = await one<{ id: number }>(
      "SELECT id FROM goods WHERE kind = 'flash' AND flash_end_at > ? ORDER BY id LIMIT 1",
      s.clock.now,
    )
    const d = await detail(live.id, true)
    const sku = d.spec_goods.find((k) => k.quantity > 0)!
    // Flash goods have their own pair of calls, `buy` and `subsidyCreate`, beside `buyNow` and
    // `orderCreate`. The two kinds of pending purchase must not be turned into an order by the
    // other pair's call.
    expect((await s.call('buy', { goods_id: live.id, spec: sku.spec, num: 2 }, second)).errcode).toBe(0)
    // The pending flash item is not a normal goods order.
    expect((await s.call('orderCreate', { user_consignee: await address(second), coupon_amount: '0' }, second)).errcode).toBe(40003)
    const r = await s.call<{ order_ids: number[] }>('subsidyCreate', { user_consignee: await address(second), coupon_amount: '0' }, second)
    expect(r.errcode).toBe(0)
    const total = (await one<{ total_price: number }>('SELECT total_price FROM orders WHERE id = ?', r.data.order_ids[0])).total_price
    // Rounded because yuan to fen is not exact in floating point: 19.99 * 100 gives
    // 1998.9999999999998. Rounding comes before the quantity, so two pieces make 3998.
    expect(total).toBe(Math.round(Number(sku.price) * 100) * 2)

    const ended = await one<{ id: number }>("SELECT id FROM goods WHERE kind = 'flash' AND flash_end_at <= ? LIMIT 1", s.clock.now)
    // A SKU with stock is chosen so that the refusal can come only from the ended sale and not
    // from a sold-out SKU.
    const key = (await one<{ spec_key: string }>('SELECT spec_key FROM goods_sku WHERE goods_id = ? AND stock > 0 LIMIT 1', ended.id))
      .spec_key
    const refused = await s.call('buy', { goods_id: ended.id, spec: key, num: 1 }, second)
    expect([refused.errcode, refused.message]).toEqual([40003, '限时补贴已结束'])
    const normal = (await one<{ id: number }>("SELECT id FROM goods WHERE kind = 'normal' AND is_preferred = 0 LIMIT 1")).id
    const nk = (await one<{ spec_key: string }>('SELECT spec_key FROM goods_sku WHERE goods_id = ? AND stock > 0 LIMIT 1', normal)).spec_key
    expect((await s.call('buy', { goods_id: normal, spec: nk, num: 1 }, second)).errcode).toBe(40003)
  })

  it('lists running flash goods only', async () => {
    const r = await s.call<{ data: { data: { id: number; timestamp: number }[] } }>('subsidyGoods', { preferred: 0, is_recommend: 1 }, demo)
    expect(r.data.data.data.length).toBeGreaterThan(0)
    expect(r.data.data.data.every((g) => g.timestamp > 0)).toBe(true)
  })
})

describe('collecting, subscribing, hot words and suggestions', () => {
  it('switches a collection on and off', async () => {
    const { id } = await stockedTwoGroupGoods()
    const collected = async () => (await s.call<{ data: { is_collect: number } }>('goodsInfo', { id }, second)).data.data.is_collect
    expect((await s.call('goodsCollect', { goods_id: id, cancel: 0 }, second)).errcode).toBe(0)
    expect(await collected()).toBe(1)
    expect((await s.call('goodsCollect', { goods_id: id, cancel: 1 }, second)).errcode).toBe(0)
    expect(await collected()).toBe(0)
  })

  it('subscribes through either name of the shared path and counts it in the personal center', async () => {
    const count = async () => (await s.call<{ data: { brand_count: number } }>('myCollectSubscribeCount', {}, second)).data.data.brand_count
    const before = await count()
    expect((await s.call('subscribeBrand', { brand_id: 9, cancel: 0 }, second)).errcode).toBe(0)
    expect((await s.call('subscribe', { brand_id: 9, cancel: 0 }, second)).errcode).toBe(0)
    // Two successful subscriptions to the same brand raise the count by one, so repeating the call
    // must not add a second record. The single cancel below then brings the count back to where it
    // was.
    expect(await count()).toBe(before + 1)
    const info = await s.call<{ data: { is_subscribe: number } }>('brandInfo', { brand_id: 9 }, second)
    expect(info.data.data.is_subscribe).toBe(1)
    expect((await s.call('subscribeBrand', { brand_id: 9, cancel: 1 }, second)).errcode).toBe(0)
    expect(await count()).toBe(before)
    expect((await s.call('subscribeBrand', { brand_id: 9999, cancel: 0 }, second)).errcode).toBe(40004)
  })

  it('answers hot words and suggestions for typed text', async () => {
    const hot = await s.call<{ data: string[] }>('getHotWords', {}, demo)
    expect(hot.data.data).toContain('盲盒')
    const near = await s.call<{ list: string[] }>('getGoodsNearKeywords', { keyword: '星空' }, demo)
    expect(near.data.list.length).toBeGreaterThan(0)
    expect(near.data.list.every((t) => t.includes('星空'))).toBe(true)
    // `_` matches any single character in LIKE; an empty list shows that it is taken literally.
    expect((await s.call<{ list: string[] }>('getGoodsNearKeywords', { keyword: '_' }, demo)).data.list).toEqual([])
  })

  it('groups every brand under its letter and searches by name', async () => {
    const all = await s.call<{ data: Record<string, { name: string }[]> }>('brandAllList', { sort: 2, keyword: '' }, demo)
    expect(Object.values(all.data.data).flat().length).toBe(12)
    const found = await s.call<{ data: Record<string, { name: string }[]> }>('brandAllList', { sort: 2, keyword: '泡泡' }, demo)
    expect(
      Object.values(found.data.data)
        .flat()
        .map((b) => b.name),
    ).toEqual(['泡泡宇宙'])
  })

  it('lists the categories of a brand and the brand zone cards', async () => {
    const cates = await s.call<{ data: { id: number }[] }>('brandCateList', { brand_id: 1 }, demo)
    expect(cates.data.data.length).toBeGreaterThan(0)
    // Searches with a category the brand call has just returned, so a category in which the brand
    // has no goods would fail here.
    const goods = await search({ brand_ids: [1], sub_cate_id: cates.data.data[0].id })
    expect(goods.length).toBeGreaterThan(0)
    const zone = await s.call<{ guess_you_like: unknown[]; data: { data: { zh: string; goods: unknown[] }[] } }>(
      'brandZoneIndex',
      { cate_id: 0, page: 1 },
      demo,
    )
    expect(zone.data.guess_you_like.length).toBeGreaterThan(0)
    expect(zone.data.data.data[0].zh).toBeTruthy()
  })
})

describe('paying goods orders', () => {
  // Leaves the user with one unpaid order for one piece, without coupons, and returns its id.
  // Nothing cleans it up, so tests that count closed orders sweep the old ones first.
  async function order(token: string): Promise<number> {
    const { id, key } = await stockedTwoGroupGoods()
    expect((await s.call('buyNow', { goods_id: id, spec: key, num: 1 }, token)).errcode).toBe(0)
    const r = await s.call<{ order_ids: number[] }>('orderCreate', { user_consignee: await address(token), coupon_amount: '0' }, token)
    return r.data.order_ids[0]
  }
  const pay = (id: number, token: string) =>
    s.call<{ order_info: { prepayid: string } }>('orderPay', { module: 'order', seller_id: 0, id, payment: 'Wxapp' }, token)
  // The numbers checked below are 0 for unpaid, 1 for closed and 6 for paid and waiting for
  // delivery.
  const status = async (id: number) => (await one<{ status: number }>('SELECT status FROM orders WHERE id = ?', id)).status

  it("refuses another user's order and one past its window, which closes", async () => {
    const id = await order(second)
    expect((await pay(id, demo)).errcode).toBe(40004)
    s.clock.now += 601 * 1000
    // No sweep has run, so it is the attempt to pay that finds the window over, closes the order
    // and answers 40009.
    const late = await pay(id, second)
    expect([late.errcode, late.message]).toEqual([40009, '订单已超时关闭，请重新下单'])
    expect(await status(id)).toBe(1)
  })

  const held = async () =>
    (await one<{ coupon_amount: number }>('SELECT coupon_amount FROM users WHERE mobile = ?', DEMO.second)).coupon_amount
  // Counts the ledger entries written when an order closes. A count of one shows that the coupons
  // were returned once, which the balance alone would not show if two mistakes cancelled out.
  const givenBack = async (id: number) =>
    (await one<{ n: number }>("SELECT COUNT(*) AS n FROM ledger WHERE order_id = ? AND kind = 'order_close'", id)).n

  it('closes an order at its window even while a payment is under way: the late payment is kept as due back', async () => {
    const { id: goodsId, key } = await stockedTwoGroupGoods()
    const stock = await stockOf(key)
    const coupons = await held()
    expect((await s.call('buyNow', { goods_id: goodsId, spec: key, num: 2 }, second)).errcode).toBe(0)
    const r = await s.call<{ order_ids: number[] }>('orderCreate', { user_consignee: await address(second), coupon_amount: '0.50' }, second)
    const id = r.data.order_ids[0]
    s.clock.now += 590 * 1000
    const prepared = await pay(id, second)
    expect(prepared.errcode).toBe(0)
    // The payer confirms in WeChat before the window ends; the provider's notice only arrives after it closed.
    const prepayId = prepared.data.order_info.prepayid
    const standIn = s.app.wxpayStandIn!
    expect(await standIn.pay(prepayId, false)).toBe('paid')
    s.clock.now += 20 * 1000
    // Reading the order list closes the user's own lapsed orders. The clock is now 610 seconds
    // past the order, so this read gives stock and coupons back although the money has been taken.
    expect((await s.call('getOrderList', { type: 0, page: 1, keyword: '' }, second)).errcode).toBe(0)
    expect([await status(id), await stockOf(key), await held()]).toEqual([1, stock, coupons])
    const transaction = await s.app.store.providers.wxpay!.query(
      (await one<{ out_trade_no: string }>('SELECT out_trade_no FROM payments WHERE prepay_id = ?', prepayId)).out_trade_no,
    )
    const late = standIn.notice('TRANSACTION.SUCCESS', 'transaction', transaction!)
    // The late notice is accepted with 204 like any other. The order is not reopened; the full
    // amount is recorded as a refund instead, and the final check proves that stock and coupons
    // were not touched a second time.
    expect((await s.app.inject({ method: 'POST', url: PAY_NOTICE_PATH, headers: late.headers, payload: late.body })).statusCode).toBe(204)
    expect((await one<{ amount: number }>('SELECT amount FROM payment_refunds WHERE order_id = ?', id)).amount).toBe(
      (await one<{ total_price: number }>('SELECT total_price FROM orders WHERE id = ?', id)).total_price,
    )
    expect((await pay(id, second)).errcode).toBe(40009)
    expect([await status(id), await stockOf(key), await held(), await givenBack(id)]).toEqual([1, stock, coupons, 1])
  })

  it('gives stock and coupons back once when two closers race for the same orders', async () => {
    const { id: goodsId, key } = await stockedTwoGroupGoods()
    const stock = await stockOf(key)
    const coupons = await held()
    expect((await s.call('buyNow', { goods_id: goodsId, spec: key, num: 1 }, second)).errcode).toBe(0)
    const r = await s.call<{ order_ids: number[] }>('orderCreate', { user_consignee: await address(second), coupon_amount: '0.30' }, second)
    const id = r.data.order_ids[0]
    s.clock.now += 601 * 1000
    // The first closer reads what is due, then the other one (its own connection, as another process would) closes it all.
    const other = await openDatabase({ dataDir: s.dataDir, databaseUrl: await testDatabaseUrl(s.dataDir) })
    let raced = false
    const { id: user } = await one<{ id: number }>('SELECT id FROM users WHERE mobile = ?', DEMO.second)
    const closeAll = async () => {
      raced = true
      await s.app.store.orders.closeExpired(other.db, s.clock.now, user)
    }
    // The plugin stops this closer right after it has read the due ids, lets the other connection
    // close the same orders, then hands over the outdated list. Closing must therefore check the
    // order again before giving anything back.
    await s.app.store.orders.closeExpired(db().withPlugin(afterDueRead(closeAll)), s.clock.now, user)
    await other.close()
    // Proves that the hook fired. Without it the test would pass without any race if the watched
    // query changed its text.
    expect(raced).toBe(true)
    expect([await status(id), await stockOf(key), await held(), await givenBack(id)]).toEqual([1, stock, coupons, 1])
  })

  it("closes on a read or a purchase only the user's own lapsed orders, and leaves the others to the sweep", async () => {
    s.clock.now += 601 * 1000
    // Clears away what earlier tests left behind, so that the later sweep can be expected to close
    // exactly one order.
    await s.app.store.orders.sweepLapsed(db(), s.clock.now)
    const mine = await order(demo)
    const theirs = await order(second)
    s.clock.now += 601 * 1000
    expect((await s.call('getOrderList', { type: 0, page: 1, keyword: '' }, demo)).errcode).toBe(0)
    const { id, key } = await stockedTwoGroupGoods()
    expect((await s.call('buyNow', { goods_id: id, spec: key, num: 1 }, demo)).errcode).toBe(0)
    // The demo user's list read and purchase close that user's order and leave the other buyer's
    // at 0, though both lapsed at the same moment.
    expect([await status(mine), await status(theirs)]).toEqual([1, 0])
    expect(await s.app.store.orders.sweepLapsed(db(), s.clock.now)).toBe(1)
    expect(await status(theirs)).toBe(1)
  })

  it.runIf(inject('postgresUrl'))(
    'sweeps in batches past the orders another transaction holds, and takes them on a later sweep',
    async () => {
      s.clock.now += 601 * 1000
      await s.app.store.orders.sweepLapsed(db(), s.clock.now)
      const ids = [await order(demo), await order(second), await order(demo), await order(second), await order(demo)]
      s.clock.now += 601 * 1000
      // A payment of the third is under way: its transaction holds the order's row.
      const paying = await db().startTransaction().execute()
      // FOR UPDATE keeps the row locked until this transaction ends. The sweep has to pass over
      // it; waiting would hang the test, because the commit comes after the sweep.
      await paying.selectFrom('orders').select('id').where('id', '=', ids[2]).forUpdate().execute()
      try {
        // In batches of two, the five orders minus the locked third make four. A sweep that
        // stopped at the first batch would return 2, and one that ended at the locked row would
        // miss the last two.
        expect(await s.app.store.orders.sweepLapsed(db(), s.clock.now, 2)).toBe(4)
        expect(await Promise.all(ids.map(status))).toEqual([1, 1, 0, 1, 1])
      } finally {
        // In finally, so that the lock is released even when an expectation fails and later tests
        // do not wait for the row.
        await paying.commit().execute()
      }
      expect(await s.app.store.orders.sweepLapsed(db(), s.clock.now, 2)).toBe(1)
      expect(await status(ids[2])).toBe(1)
    },
  )

  it('pays an order inside its window, and the paid order waits for delivery', async () => {
    const id = await order(second)
    s.clock.now += 590 * 1000
    const prepared = await pay(id, second)
    expect(prepared.errcode).toBe(0)
    const paid = JSON.parse((await s.form('/sandbox/wechat/pay', { prepayid: prepared.data.order_info.prepayid, result: 'success' })).body)
    expect(paid.errMsg).toBe('requestPayment:ok')
    expect(await status(id)).toBe(6)
  })
})

describe.runIf(inject('postgresUrl'))('a popular SKU on PostgreSQL', () => {
  it('sells to fifty buyers at once: they queue on its row, every one gets an order and no purchase runs again', async () => {
    const dataDir = tempFolder('qorvi-popular-')
    const url = (await testDatabaseUrl(dataDir))!
    const first = await startStore(dataDir)
    const { id, key } = await stockedTwoGroupGoods(first.app.store.db)
    // The index is padded to four digits, so the fifty account numbers have the same length and
    // differ from one another.
    const buyers = await Promise.all(Array.from({ length: 50 }, (_, i) => first.newAccount(`1660000${String(i).padStart(4, '0')}`)))
    for (const token of buyers) expect((await first.call('buyNow', { goods_id: id, spec: key, num: 1 }, token)).errcode).toBe(0)
    // Exactly one piece per buyer, so a single lost or doubled deduction shows up as a refused
    // order or as stock left over.
    await first.app.store.db.updateTable('goods_sku').set({ stock: 50 }).where('spec_key', '=', key).execute()
    await first.app.close()
    // The same store opened again, so that what the setting up rolled back is counted before the purchases start.
    const before = await rolledBackTransactions(url)
    const store = await startStore(dataDir, first.clock)
    try {
      const replies = await Promise.all(
        buyers.map(async (token) => {
          const consignee = await store.call<{ data: AddressRecord }>('consigneeList', { id: 0, goods_id: 0 }, token)
          return (await store.call('orderCreate', { user_consignee: JSON.stringify(consignee.data.data), coupon_amount: '0' }, token))
            .errcode
        }),
      )
      expect(replies).toEqual(Array(50).fill(0))
      expect(await row(store.app.store.db, 'SELECT stock FROM goods_sku WHERE spec_key = ?', key)).toEqual({ stock: 0 })
    } finally {
      await store.app.close()
    }
    // Both readings are taken while no store is open on the database. A purchase that failed on a
    // conflict and was tried again would have rolled back a transaction and raised the count, even
    // if all fifty replies were 0.
    expect((await rolledBackTransactions(url)) - before).toBe(0)
  })
})

describe('the background sweep', () => {
  it('closes lapsed orders on its own, at the interval the process was started with', async () => {
    // Has to come before startStore, so that the sweep's interval is created on the fake timers.
    // Just the interval functions are replaced; other timers and the system date stay real.
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] })
    const store = await startStore(undefined, undefined, { sweepSeconds: 30 })
    try {
      const token = await store.signIn()
      const { id, key } = await stockedTwoGroupGoods(store.app.store.db)
      expect((await store.call('buyNow', { goods_id: id, spec: key, num: 1 }, token)).errcode).toBe(0)
      const consignee = await store.call<{ data: AddressRecord }>('consigneeList', { id: 0, goods_id: 0 }, token)
      const created = await store.call<{ order_ids: number[] }>(
        'orderCreate',
        { user_consignee: JSON.stringify(consignee.data.data), coupon_amount: '0' },
        token,
      )
      const status = async () =>
        (await row<{ status: number }>(store.app.store.db, 'SELECT status FROM orders WHERE id = ?', created.data.order_ids[0])).status
      store.clock.now += 601 * 1000
      // Moving the store's clock makes the order due but fires no timer, so it is still open. This
      // shows that the change below comes from the interval.
      expect(await status()).toBe(0)
      vi.advanceTimersByTime(30 * 1000)
      // Advancing the timers starts the sweep but does not wait for its database work, so the
      // status is polled until it changes.
      await vi.waitFor(async () => expect(await status()).toBe(1))
    } finally {
      // The store is closed while the fake timers are still in place, so that an interval cleared
      // on closing is handled by the same timers that created it.
      await store.app.close()
      vi.useRealTimers()
    }
  })
})
