/*
 * Exercises the console's catalogue operations over HTTP and checks most results from the
 * customer's side: what the search finds, what a product or box shows, what an order takes from
 * stock. One demo store, started once, serves all suites but the last, together with the tokens of
 * two owners and a support operator. Its data piles up from test to test, so tests tell their rows
 * apart by name or id and their customers by mobile number. Edits carry the version last read, and
 * a version that has fallen behind is answered with 409. The last suite starts a second store with
 * no goods in it.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import * as v from 'valibot'
import { createOperator } from './operators'
import { withdrawMinimum } from './wallet'
import { PNG_1PX, startStore, type TestStore } from './testing'
import { routes, type Req, type RouteName } from '../console/schema/routes'
import { LINK_SCREENS } from '../console/schema/catalogue'
import type { AddressRecord } from '../src/service/types/address'

/**
 * Shared by every operator made here: operator() both creates the account and signs in with it.
 */
const PASSWORD = 'operator-pass-1'

let s: TestStore
/**
 * Session tokens, not names. They are empty until beforeAll has run; ok() still picks up the
 * owner's, because a default parameter is evaluated at each call.
 */
let owner = ''
let second = ''
let support = ''

interface Answer<T> {
  status: number
  body: { errcode: number; message: string; data: T }
}

/**
 * Sends a console call and hands back whatever came, refusals included, without judging it. Tests
 * that expect a 400, 403 or 409 use this one; calls that must succeed go through ok().
 */
async function post<T = Record<string, unknown>>(store: TestStore, name: RouteName, body: object, token: string): Promise<Answer<T>> {
  const response = await store.app.inject({
    method: 'POST',
    url: routes[name].path,
    payload: body,
    headers: { authorization: `Bearer ${token}` },
  })
  return { status: response.statusCode, body: response.json() }
}

/** A console call that must succeed, its reply one the console's client reads (seeded rows included); its data. */
async function ok<T = Record<string, unknown>>(name: RouteName, body: object, token = owner, store = s): Promise<T> {
  const answer = await post<T>(store, name, body, token)
  // The operation's name is part of the compared value, so a failure in a shared helper or a loop
  // says which call it was.
  expect([name, answer.status, answer.body.message]).toEqual([name, 200, ''])
  // Comparing the list of issues with an empty one, rather than a success flag, prints the fields
  // that did not match.
  expect([name, v.safeParse(routes[name].res, answer.body.data).issues ?? []]).toEqual([name, []])
  return answer.body.data
}

async function operator(store: TestStore, name: string, role: 'owner' | 'support'): Promise<string> {
  // The account is written straight to the database, so no signed-in operator is needed to make
  // the first one. The sign-in then goes over HTTP like any other, with an empty token because
  // there is no session yet.
  await createOperator(store.app.store.db, name, role, PASSWORD, store.clock.now)
  return (await post<{ token: string }>(store, 'signIn', { name, password: PASSWORD }, '')).body.data.token
}

/**
 * Taken from the route's request schema, so a field added or renamed there shows up here as a type
 * error.
 */
type GoodsFields = Req<'goodsSave'>['fields']

/** A product of two spec groups, colour (with pictures) and size, each SKU with its own price and stock. */
function twoGroupProduct(name: string, stock: [number, number, number, number], extra: Partial<GoodsFields> = {}): GoodsFields {
  const colours = ['曜石黑', '珍珠白']
  const sizes = ['标准版', '豪华版']
  // The SKUs run colour by colour with the sizes inside. Their prices are 5900, 7900, 6900 and
  // 8900 cents, and stock[ci * 2 + zi] follows the same order, so the third number belongs to 珍珠白
  // 标准版. Since stock_delta is a change, the numbers are the opening stock of a new product, while
  // zeros leave a saved product's stock alone. The fields in extra come last and replace whole
  // fields, not parts of them.
  return {
    name,
    image: '/uploads/0123456789abcdef0123456789abcdef.png',
    gallery: [],
    cate_id: null,
    brand_id: null,
    parameter: '材质：PVC\n尺寸：12cm',
    description: '<p>限量发售</p>',
    can_coupon_amount: 0,
    promote_price: 0,
    flash: false,
    flash_end_at: null,
    is_preferred: false,
    is_newborn: false,
    is_new: true,
    release_date: null,
    applicable: 2,
    specs: [
      { name: '颜色', kind: 'image', items: colours.map((c) => ({ name: c, image: '/goods-art/spec/1.svg' })) },
      { name: '版本', kind: 'text', items: sizes.map((z) => ({ name: z, image: '' })) },
    ],
    skus: colours.flatMap((c, ci) =>
      sizes.map((z, zi) => ({ items: [c, z], price: 5900 + ci * 1000 + zi * 2000, image: '', stock_delta: stock[ci * 2 + zi] })),
    ),
    ...extra,
  }
}

/**
 * The part of the goodsDetail reply the tests use. The version is what a later goodsSave must send
 * back.
 */
interface Whole {
  version: number
  on_sale: boolean
  sku_rows: { id: number; items: string[]; price: number; stock: number }[]
}

async function createOnSale(name: string, stock: [number, number, number, number], store = s, token = owner): Promise<{ id: number }> {
  // Without an id goodsSave makes a new product, which starts off sale. Its version goes into
  // goodsOnSale at once and is not returned, so a test that saves again reads the current one with
  // whole().
  const { id, version } = await ok<{ id: number; version: number }>('goodsSave', { fields: twoGroupProduct(name, stock) }, token, store)
  await ok('goodsOnSale', { id, version, on_sale: true }, token, store)
  return { id }
}

const whole = (id: number) => ok<Whole>('goodsDetail', { id })

async function address(store: TestStore, token: string): Promise<string> {
  // Returns the address as JSON text, the form in which orderCreate takes user_consignee.
  const r = await store.call<{ data: AddressRecord }>('consigneeList', { id: 0, goods_id: 0 }, token)
  return JSON.stringify(r.data.data)
}

/**
 * The customer's view of a product. Here spec is the key text of a SKU, price is yuan text and
 * quantity is the stock left, whereas the console's sku_rows name a SKU by id and item names.
 */
interface Detail {
  spec: { name: string; item: { id: number; name: string; spec_attr_id: number }[] }[]
  spec_goods: { spec: string; price: string; quantity: number }[]
}

/** Finds a product by search as the customer does, and orders `num` of its SKU of the given item names. */
async function buy(store: TestStore, token: string, name: string, items: [string, string], num: number): Promise<number> {
  const found = await store.call<{ data: { data: { id: number; name: string }[] } }>('searchGoods', { page: 1, keywords: name }, token)
  // A keyword search may return other products as well, so the exact name decides. A product that
  // is off sale is not found and fails the next expectation.
  const hit = found.data.data.data.find((g) => g.name === name)
  expect(hit).toBeDefined()
  const detail = (await store.call<{ data: Detail & { id: number } }>('goodsInfo', { id: hit!.id }, token)).data.data
  // The key the picker builds from the chosen item of each group.
  const key = `g${detail.id}${detail.spec.map((g, i) => `.r${g.item[0].spec_attr_id}i${g.item.find((it) => it.name === items[i])!.id}`).join('')}`
  // For goods 7 with groups 3 and 4 and chosen items 11 and 14 the key is g7.r3i11.r4i14. Finding
  // it among the keys the service sent proves that both sides build it alike before anything is
  // bought.
  expect(detail.spec_goods.map((k) => k.spec)).toContain(key)
  // This has to precede orderCreate, which names no goods: the order is made from the choice the
  // service kept for this customer.
  expect((await store.call('buyNow', { goods_id: detail.id, spec: key, num }, token)).errcode).toBe(0)
  const placed = await store.call<{ order_ids: number[] }>(
    'orderCreate',
    { user_consignee: await address(store, token), coupon_amount: '0' },
    token,
  )
  expect(placed.errcode).toBe(0)
  // One product gives one order here, so the first id is enough. Nothing is paid, yet the stock
  // tests find the units gone, so stock is taken by the time the order is placed, not on payment.
  return placed.data.order_ids[0]
}

/**
 * Returns the whole row, not just its stock. The names are compared joined, so they must come in
 * group order: colour first, then size.
 */
const stockOf = (w: Whole, items: string[]) => w.sku_rows.find((k) => k.items.join() === items.join())!

beforeAll(async () => {
  s = await startStore()
  // The two owners are separate accounts so that tests can let them edit the same row at the same
  // time. The support operator is there to be refused.
  owner = await operator(s, 'cat-owner', 'owner')
  second = await operator(s, 'cat-owner-2', 'owner')
  support = await operator(s, 'cat-support', 'support')
})

afterAll(() => s.app.close())

describe('reading the seeded catalogue', () => {
  it.each([
    ['goodsList', {}],
    ['goodsDetail', { id: 1 }],
    ['brands', {}],
    ['categories', {}],
    ['hotWords', {}],
    ['banners', { type: 'index' }],
    ['boxes', {}],
    ['box', { id: 1 }],
    ['documents', {}],
    ['settings', {}],
    ['appVersions', {}],
  ] as [RouteName, object][])('answers %s in the shape the console reads', async (name, body) => {
    await ok(name, body)
  })

  it('offers every screen a seeded category cell opens, so the operator can save such a cell back', async () => {
    const cells = await ok<{ path: string }[]>('categories', {})
    // A cell with an empty path opens no screen and is left out. Comparing the remaining paths
    // with an empty list prints each one the console could not offer.
    expect(cells.filter((c) => c.path !== '' && !(c.path in LINK_SCREENS)).map((c) => c.path)).toEqual([])
  })

  it('reads every seeded goods back as the editor loads it', async () => {
    // The ids come from the database, so rows that are off sale are read too.
    const ids = (await s.app.store.db.selectFrom('goods').select('id').execute()).map((g) => g.id)
    for (const id of ids) await ok('goodsDetail', { id })
  })
})

describe('goods', () => {
  it('makes a product of two spec groups that a customer finds by search and buys, its stock taken from the SKU bought', async () => {
    const { id } = await createOnSale('星河限定手办 甲', [3, 4, 5, 6])
    const customer = await s.newAccount('13700000101')
    const detail = (await s.call<{ data: Detail }>('goodsInfo', { id }, customer)).data.data
    expect(detail.spec.map((g) => [g.name, g.item.map((i) => i.name)])).toEqual([
      ['颜色', ['曜石黑', '珍珠白']],
      ['版本', ['标准版', '豪华版']],
    ])
    // The cents saved come back as yuan text, in the order the SKUs were sent: 5900 as 59.00, then
    // 7900, 6900 and 8900.
    expect(detail.spec_goods.map((k) => [k.price, k.quantity])).toEqual([
      ['59.00', 3],
      ['79.00', 4],
      ['69.00', 5],
      ['89.00', 6],
    ])
    // 珍珠白 with 豪华版 is the fourth SKU, so its stock goes from 6 to 4 while the other three keep
    // theirs.
    await buy(s, customer, '星河限定手办 甲', ['珍珠白', '豪华版'], 2)
    expect((await whole(id)).sku_rows.map((k) => k.stock)).toEqual([3, 4, 5, 4])
  })

  it('keeps a product off sale until it is put on, and off the search once it is taken off', async () => {
    const made = await ok<{ id: number; version: number }>('goodsSave', { fields: twoGroupProduct('星河限定手办 乙', [1, 1, 1, 1]) })
    // A function rather than a value, because the same search is made again after every change. It
    // is sent without a token, as a visitor would.
    const search = async () =>
      (await s.call<{ data: { data: { id: number }[] } }>('searchGoods', { page: 1, keywords: '星河限定手办 乙' })).data.data.data.map(
        (g) => g.id,
      )
    expect(await search()).toEqual([])
    // Each change of the sale state returns a new version, and taking the product off below has to
    // send that one. The version from goodsSave would be out of date by then.
    const on = await ok<{ version: number }>('goodsOnSale', { id: made.id, version: made.version, on_sale: true })
    expect(await search()).toEqual([made.id])
    await ok('goodsOnSale', { id: made.id, version: on.version, on_sale: false })
    expect(await search()).toEqual([])
  })

  it('keeps the keys of unchanged SKUs when the groups are edited, and adds and removes the others', async () => {
    const { id } = await createOnSale('星河限定手办 丙', [2, 2, 2, 2])
    const before = await s.call<{ data: Detail }>('goodsInfo', { id })
    // Read after the product went on sale, so that the save below carries the current version.
    const read = await whole(id)
    const fields = twoGroupProduct('星河限定手办 丙', [0, 0, 0, 0])
    // 珍珠白 goes, 星光蓝 comes with stock of its own.
    fields.specs[0].items = [
      { name: '曜石黑', image: '' },
      { name: '星光蓝', image: '' },
    ]
    // The changes apply to a stock of 2 each: plus 1 gives 3, 0 leaves 2, and the new colour
    // starts at 8. 星光蓝 with 豪华版 is not listed, which shows that a combination may be left out.
    fields.skus = [
      { items: ['曜石黑', '标准版'], price: 5900, image: '', stock_delta: 1 },
      { items: ['曜石黑', '豪华版'], price: 7900, image: '', stock_delta: 0 },
      { items: ['星光蓝', '标准版'], price: 6900, image: '', stock_delta: 8 },
    ]
    await ok('goodsSave', { id, version: read.version, fields })
    const after = (await s.call<{ data: Detail }>('goodsInfo', { id })).data.data
    // The first two SKUs keep both items, so their keys must stay the same. buyNow names a SKU by
    // its key, and one read before the edit has to work afterwards.
    expect(after.spec_goods.slice(0, 2).map((k) => k.spec)).toEqual(before.data.data.spec_goods.slice(0, 2).map((k) => k.spec))
    expect((await whole(id)).sku_rows.map((k) => [k.items.join(' '), k.stock])).toEqual([
      ['曜石黑 标准版', 3],
      ['曜石黑 豪华版', 2],
      ['星光蓝 标准版', 8],
    ])
  })

  it('keeps a SKU that an order names when the operator drops its item, out of the picker, with the order still naming it', async () => {
    const { id } = await createOnSale('星河限定手办 丁', [2, 2, 2, 2])
    const read = await whole(id)
    // The row is noted before the order and the edit, because the console no longer lists this SKU
    // once its colour is dropped.
    const pearl = stockOf(read, ['珍珠白', '标准版'])
    // The order comes after the version was read, and the save below still goes through with that
    // version: placing an order does not advance it.
    const order = await buy(s, await s.newAccount('13700000104'), '星河限定手办 丁', ['珍珠白', '标准版'], 1)
    const fields = twoGroupProduct('星河限定手办 丁', [0, 0, 0, 0])
    fields.specs[0].items = [{ name: '曜石黑', image: '' }]
    // The SKUs are ordered by colour, so the first two are those of 曜石黑, the only colour left.
    // Keeping the others would name an item that no longer exists.
    fields.skus = fields.skus.slice(0, 2)
    await ok('goodsSave', { id, version: read.version, fields })
    const db = s.app.store.db
    // Read from the database because both the console and the customer's detail leave this SKU
    // out.
    const kept = await db.selectFrom('goods_sku').select(['id', 'stock', 'spec_key']).where('id', '=', pearl.id).executeTakeFirstOrThrow()
    const line = await db.selectFrom('order_goods').select('sku_id').where('order_id', '=', order).executeTakeFirstOrThrow()
    // One of two units was ordered, so 1 is left, and the order line still points at the same row.
    // Had the save deleted and remade it, the id would differ.
    expect([kept.stock, line.sku_id]).toEqual([1, pearl.id])
    const detail = (await s.call<{ data: Detail }>('goodsInfo', { id })).data.data
    expect(detail.spec_goods.map((k) => k.spec)).not.toContain(kept.spec_key)
    expect((await whole(id)).sku_rows.map((k) => k.items.join(' '))).toEqual(['曜石黑 标准版', '曜石黑 豪华版'])
  })

  it.each([
    ['a flash sale without an end time', { flash: true, promote_price: 3900 }, '限时补贴须有补贴价和未来的结束时间'],
    ['a subsidy price at the lowest price', { is_preferred: true, promote_price: 5900 }, '补贴价须低于最低售价'],
    ['a brand that does not exist', { brand_id: 99999 }, '品牌不存在'],
    ['a category that is not a third-level one', { cate_id: 1 }, '请选择第三级分类'],
    ['a picture from anywhere', { image: 'javascript:alert(1)' }, '图片须为上传的图片或https网址'],
  ] as [string, Partial<GoodsFields>, string][])('refuses %s', async (_, extra, message) => {
    // Everything but the fields in extra is the product that other tests save, so the refusal
    // comes from those fields. The lowest SKU price is 5900, and a subsidy price of exactly 5900
    // is refused: it has to be lower, not equal.
    const answer = await post(s, 'goodsSave', { fields: twoGroupProduct('不会保存的商品', [1, 1, 1, 1], extra) }, owner)
    expect([answer.status, answer.body.message]).toEqual([400, message])
  })

  it('stores the description without scripts, handlers or script addresses, and the detail shows what was stored', async () => {
    const description =
      '<p onclick="steal()">好物<script>steal()</script><img src="https://img.test/a.png" onerror="steal()"><a href="javascript:steal()">看</a><a href="https://shop.test/">官网</a></p>'
    const parameter = '<table><tr><td onclick="steal()">材质</td><td>PVC</td></tr></table><style>*{}</style>'
    const { id } = await ok<{ id: number }>('goodsSave', {
      fields: twoGroupProduct('富文本商品', [1, 1, 1, 1], { description, parameter }),
    })
    const stored = await ok<{ description: string; parameter: string }>('goodsDetail', { id })
    expect(stored.parameter).toBe('<table><tr><td>材质</td><td>PVC</td></tr></table>')
    // Script elements go together with their text, and so do event attributes. The javascript:
    // link loses its address but keeps its words, while the https link stays and gains target and
    // rel.
    expect(stored.description).toBe(
      '<p>好物<img src="https://img.test/a.png" /><a>看</a><a href="https://shop.test/" target="_blank" rel="noopener noreferrer">官网</a></p>',
    )
  })
})

describe('stock edits', () => {
  it('adds to the stock as it stands, so units sold after the operator read it are not written over', async () => {
    const { id } = await createOnSale('库存商品 甲', [10, 10, 10, 10])
    const read = await whole(id)
    const customer = await s.newAccount('13700000102')
    await buy(s, customer, '库存商品 甲', ['曜石黑', '标准版'], 3)
    // The operator adds 5 to the 10 they saw; the 3 sold meanwhile stay sold.
    await ok('stockChange', { sku_id: stockOf(read, ['曜石黑', '标准版']).id, delta: 5 })
    // And a save of the whole product at the version read moves stock by its deltas, never to the numbers read.
    const fields = twoGroupProduct('库存商品 甲', [0, 0, 0, 0])
    fields.skus[1].stock_delta = -4
    await ok('goodsSave', { id, version: read.version, fields })
    // The first SKU went 10 - 3 + 5 = 12 and the second 10 - 4 = 6. The save was accepted at the
    // version read at the start, so neither a sale nor a stockChange moves the product's version.
    expect((await whole(id)).sku_rows.map((k) => k.stock)).toEqual([12, 6, 10, 10])
  })

  it.each([
    [
      'the stock edit',
      '库存商品 乙',
      (skuId: number, _id: number, _v: number) => post(s, 'stockChange', { sku_id: skuId, delta: -3 }, owner),
    ],
    [
      'the product save',
      '库存商品 丙',
      (_skuId: number, id: number, version: number) => {
        // Only the first SKU changes, by the same -3 that the stock edit sends, so both ways are
        // held to one outcome.
        const fields = twoGroupProduct('库存商品 丙', [-3, 0, 0, 0])
        return post(s, 'goodsSave', { id, version, fields }, owner)
      },
    ],
  ])('refuses in %s to take more than is left, and changes nothing', async (_, name, edit) => {
    const { id } = await createOnSale(name, [5, 1, 1, 1])
    const read = await whole(id)
    // The case's title supplies the last two digits: its 14 or 16 characters give 13700000214 or
    // 13700000216. A new case needs a title of another two-digit length, or its customer would
    // share a number.
    const customer = await s.newAccount(`137000002${_.length}`)
    // Five less three leaves 2, so taking 3 more would end at -1, although the 5 the operator read
    // would have allowed it.
    await buy(s, customer, name, ['曜石黑', '标准版'], 3)
    const answer = await edit(stockOf(read, ['曜石黑', '标准版']).id, id, read.version)
    expect(answer.status).toBe(409)
    expect(answer.body.message).toContain('库存不足')
    const after = await whole(id)
    // The version is compared as well, so a refused save must leave no trace on the product, not
    // only on its stock.
    expect([after.version, after.sku_rows.map((k) => k.stock)]).toEqual([read.version, [2, 1, 1, 1]])
  })

  it('lets only one of two edits that together would take more than is left go through', async () => {
    const { id } = await createOnSale('库存商品 戊', [6, 1, 1, 1])
    const sku = stockOf(await whole(id), ['曜石黑', '标准版']).id
    // Either edit may win, so the statuses are sorted before they are compared. The winner brings
    // 6 down to 2, and the other, which would reach -2, gets 409.
    const answers = await Promise.all([owner, second].map((t) => post(s, 'stockChange', { sku_id: sku, delta: -4 }, t)))
    expect(answers.map((a) => a.status).sort()).toEqual([200, 409])
    expect(stockOf(await whole(id), ['曜石黑', '标准版']).stock).toBe(2)
  })

  it('audits each stock edit with the stock before and after', async () => {
    const { id } = await createOnSale('库存商品 丁', [4, 1, 1, 1])
    const sku = stockOf(await whole(id), ['曜石黑', '标准版']).id
    await ok('stockChange', { sku_id: sku, delta: 7 })
    const audit = await ok<{ rows: { operator: string; action: string; before: string; after: string }[] }>('audit', {
      target: `sku:${sku}`,
    })
    // Only the edit is listed under this SKU; the opening stock of 4 set by goodsSave adds no
    // line. Both sides are stored as JSON text, and the later one records the change beside the
    // result, 4 + 7 = 11.
    expect(audit.rows.map((r) => [r.operator, r.action, JSON.parse(r.before), JSON.parse(r.after)])).toEqual([
      ['cat-owner', '修改库存', { stock: 4 }, { stock: 11, delta: 7 }],
    ])
  })
})

/**
 * The part of a box the tests read. In the pool a goods_id of null marks a coupon prize, and
 * probability is percent text worked out by the service.
 */
interface Box {
  id: number
  version: number
  pool: { goods_id: number | null; weight: number; probability: string; stock: number }[]
}

async function newBox(name: string): Promise<{ id: number; version: number }> {
  // The box starts off sale because it has no prizes yet, and a box without a pool is refused for
  // sale.
  return ok('boxSave', {
    fields: { goods_name: name, goods_image: '/art/box/1.svg', price: 2900, slot: 2, on_sale: false, sort: 0, visit_base: 0 },
  })
}

describe('box pools', () => {
  it('publishes each prize’s chance from the weights, and a change of weights changes what customers see', async () => {
    const { id: goodsId } = await createOnSale('奖池商品 甲', [2, 2, 2, 2])
    const made = await newBox('概率魔盒')
    // Only the weights vary between the two saves, so a changed chance can have no other cause.
    const pool = (weights: [number, number, number]) => [
      { goods_id: goodsId, coupon_amount: 0, weight: weights[0], is_top: true },
      { goods_id: null, coupon_amount: 500, weight: weights[1], is_top: false },
      { goods_id: null, coupon_amount: 1000, weight: weights[2], is_top: false },
    ]
    // The weights 1, 1 and 2 add up to 4, which gives 25%, 25% and 50%.
    const first = await ok<Box>('poolSave', { id: made.id, version: made.version, prizes: pool([1, 1, 2]) })
    // The must-win prizes first, then the dearest.
    expect(first.pool.map((p) => [p.goods_id, p.weight, p.probability])).toEqual([
      [goodsId, 1, '25.00%'],
      [null, 2, '50.00%'],
      [null, 1, '25.00%'],
    ])
    // Sorting compares the rows as text, which puts 10.00 before 5.00. It makes the expectation
    // independent of the order in which the prizes are shown.
    const shown = async () =>
      (await s.call<{ list: { prize_list: { price: string; probability: string }[] } }>('prizeList', { id: made.id })).data.list.prize_list
        .map((p) => [p.price, p.probability])
        .sort()
    // The goods prize is shown at 89.00, the price of the product's dearest SKU.
    expect(await shown()).toEqual([
      ['10.00', '50.00%'],
      ['5.00', '25.00%'],
      ['89.00', '25.00%'],
    ])
    // The weights now add up to 8, so 6 gives 75% and each 1 gives 12.5%. The version comes from
    // the first pool save, not from the box as it was made.
    await ok('poolSave', { id: made.id, version: first.version, prizes: pool([1, 6, 1]) })
    expect(await shown()).toEqual([
      ['10.00', '12.50%'],
      ['5.00', '75.00%'],
      ['89.00', '12.50%'],
    ])
  })

  // Each case breaks one rule and meets the others as far as it can. The prize of weight zero
  // stands beside one of weight 3, for instance, because alone it would already be refused for a
  // sum of 0.
  it.each([
    ['no prize at all', () => [], '奖池权重之和不能为0'],
    ['weights that sum to zero', () => [{ goods_id: null, coupon_amount: 500, weight: 0, is_top: true }], '奖池权重之和不能为0'],
    [
      'a prize of weight zero',
      () => [
        { goods_id: null, coupon_amount: 500, weight: 3, is_top: true },
        { goods_id: null, coupon_amount: 900, weight: 0, is_top: false },
      ],
      '每个奖品的权重至少为1',
    ],
    [
      'a goods prize out of stock',
      (soldOut: number) => [{ goods_id: soldOut, coupon_amount: 0, weight: 1, is_top: true }],
      '奖品“售罄商品”已无库存',
    ],
    ['a goods prize that does not exist', () => [{ goods_id: 999999, coupon_amount: 0, weight: 1, is_top: true }], '商品999999不存在'],
    ['a coupon prize of nothing', () => [{ goods_id: null, coupon_amount: 0, weight: 1, is_top: true }], '神券奖品须有金额'],
    [
      'no prize for the must-win card',
      () => [{ goods_id: null, coupon_amount: 500, weight: 1, is_top: false }],
      '请至少选择一个必中卡可抽中的奖品',
    ],
  ] as [string, (soldOut: number) => object[], string][])(
    'refuses a pool with %s and keeps the pool it had',
    async (_, prizes, message) => {
      // The sold-out product is made by whichever case runs first and found by name afterwards, so
      // the cases do not depend on their order.
      const soldOut =
        (await s.app.store.db.selectFrom('goods').select('id').where('name', '=', '售罄商品').executeTakeFirst())?.id ??
        (await ok<{ id: number }>('goodsSave', { fields: twoGroupProduct('售罄商品', [0, 0, 0, 0]) })).id
      const made = await newBox(`拒绝魔盒 ${message}`)
      // A valid pool is saved first, so there is something to keep when the next save is refused.
      const kept = await ok<Box>('poolSave', {
        id: made.id,
        version: made.version,
        prizes: [{ goods_id: null, coupon_amount: 300, weight: 1, is_top: true }],
      })
      // Sent with the current version, so the refusal can only be about the prizes and not about
      // an outdated read.
      const answer = await post(s, 'poolSave', { id: made.id, version: kept.version, prizes: prizes(soldOut) }, owner)
      expect([answer.status, answer.body.message]).toEqual([400, message])
      const after = await ok<Box>('box', { id: made.id })
      expect([after.version, after.pool.map((p) => p.probability)]).toEqual([kept.version, ['100.00%']])
    },
  )

  it('draws only from the pool in place: a replaced pool’s prizes stay for the draws that name them, and no new draw takes one', async () => {
    const made = await newBox('换池魔盒')
    // A pool of a single must-win coupon, the smallest one accepted, so every draw from it has a
    // known result.
    const coupon = (amount: number) => [{ goods_id: null, coupon_amount: amount, weight: 1, is_top: true }]
    const first = await ok<Box>('poolSave', { id: made.id, version: made.version, prizes: coupon(300) })
    const second = await ok<Box>('poolSave', { id: made.id, version: first.version, prizes: coupon(700) })
    const fields = { goods_name: '换池魔盒', goods_image: '/art/box/1.svg', price: 2900, slot: 2, on_sale: true, sort: 0, visit_base: 0 }
    // The box goes on sale only now that a pool is in place, and with the version the second pool
    // save returned.
    await ok('boxSave', { id: made.id, version: second.version, fields })
    const token = await s.newAccount('13700000105')
    // The service keeps this choice of five draws for the customer, and moheCreate turns it into
    // the order.
    expect((await s.call('removeBlingBox', { id: made.id, number: 5 }, token)).errcode).toBe(0)
    const address = (await s.call<{ data: AddressRecord }>('consigneeList', { id: 0, goods_id: made.id }, token)).data.data
    const created = await s.call<{ order_id: number }>('moheCreate', { user_consignee: JSON.stringify(address), remark: '' }, token)
    const paid = await s.call<{ order_info: { prepayid: string } }>(
      'moheOrderPay',
      { id: created.data.order_id, number: 5, is_use: false, module: 'order', payment: 'Wxapp' },
      token,
    )
    // The draws are read only after the payment has been reported as successful.
    expect(
      JSON.parse((await s.form('/sandbox/wechat/pay', { prepayid: paid.data.order_info.prepayid, result: 'success' })).body).errMsg,
    ).toBe('requestPayment:ok')
    const draws = await s.app.store.db.selectFrom('mohe_draws').select('amount').where('order_id', '=', created.data.order_id).execute()
    // Five draws, because one could be luck. If the replaced 300 prize still took part with its
    // equal weight, five times 700 would turn up in only one run out of 32.
    expect(draws.map((d) => d.amount)).toEqual([700, 700, 700, 700, 700])
  })

  it('puts a box on sale only with a pool, and a prize sold out since refuses it', async () => {
    // A single unit of one SKU is all the stock there is, so one purchase is enough to sell the
    // product out.
    const { id: goodsId } = await createOnSale('奖池商品 乙', [1, 0, 0, 0])
    const made = await newBox('上架魔盒')
    const fields = { goods_name: '上架魔盒', goods_image: '/art/box/1.svg', price: 2900, slot: 2, on_sale: true, sort: 0, visit_base: 0 }
    expect((await post(s, 'boxSave', { id: made.id, version: made.version, fields }, owner)).body.message).toBe('奖池权重之和不能为0')
    // This still uses the version from the box's creation: the refused attempt to put it on sale
    // did not advance it.
    const pooled = await ok<Box>('poolSave', {
      id: made.id,
      version: made.version,
      prizes: [{ goods_id: goodsId, coupon_amount: 0, weight: 1, is_top: true }],
    })
    // The purchase takes the last unit after the pool was accepted, so stock has to be checked
    // again when the box goes on sale.
    await buy(s, await s.newAccount('13700000103'), '奖池商品 乙', ['曜石黑', '标准版'], 1)
    expect((await post(s, 'boxSave', { id: made.id, version: pooled.version, fields }, owner)).body.message).toBe(
      '奖品“奖池商品 乙”已无库存',
    )
  })
})

// Each case makes a row and returns two functions. save always sends the version from the row's
// creation, so both operators save as if they had read the same state, and name reads back what is
// stored.
describe('two operators at once', () => {
  it.each([
    [
      'a product',
      async () => {
        const { id, version } = await ok<{ id: number; version: number }>('goodsSave', {
          fields: twoGroupProduct('并发商品', [1, 1, 1, 1]),
        })
        return {
          save: (token: string, name: string) => post(s, 'goodsSave', { id, version, fields: twoGroupProduct(name, [1, 1, 1, 1]) }, token),
          name: async () => (await ok<{ name: string }>('goodsDetail', { id })).name,
        }
      },
    ],
    [
      'a banner',
      async () => {
        const fields = { type: 'pinpai', title: '并发', image: '/art/photo/a.jpg', link: '', sort: 0 }
        const { id, version } = await ok<{ id: number; version: number }>('bannerSave', { fields })
        return {
          save: (token: string, title: string) => post(s, 'bannerSave', { id, version, fields: { ...fields, title } }, token),
          name: async () => (await ok<{ id: number; title: string }[]>('banners', { type: 'pinpai' })).find((b) => b.id === id)!.title,
        }
      },
    ],
    [
      'a box',
      async () => {
        // The fields leave out goods_name, which save adds, since for a box the name is the field
        // the two operators disagree on.
        const { id, version } = await newBox('并发魔盒')
        const fields = { goods_image: '/art/box/1.svg', price: 2900, slot: 2, on_sale: false, sort: 0, visit_base: 0 }
        return {
          save: (token: string, name: string) => post(s, 'boxSave', { id, version, fields: { ...fields, goods_name: name } }, token),
          name: async () => (await ok<{ goods_name: string }>('box', { id })).goods_name,
        }
      },
    ],
    [
      'a document',
      async () => {
        // The first save sends no version because the document does not exist yet. Later saves
        // must send the one returned here.
        const { version } = await ok<{ version: number }>('documentSave', { name: 'RACE_DOC', title: '并发', html: '<p>0</p>' })
        return {
          save: (token: string, title: string) => post(s, 'documentSave', { name: 'RACE_DOC', title, html: '<p>1</p>', version }, token),
          name: async () => (await ok<{ name: string; title: string }[]>('documents', {})).find((d) => d.name === 'RACE_DOC')!.title,
        }
      },
    ],
  ])('tells the second operator who saves %s at the version both read, and keeps the first one’s edit', async (_, make) => {
    const row = await make()
    expect((await row.save(owner, '第一位')).status).toBe(200)
    // The first save has moved the row on, so this one arrives with an outdated version. It must
    // fail instead of writing over the other operator's work.
    const late = await row.save(second, '第二位')
    expect([late.status, late.body.message]).toEqual([409, '内容已被其他操作员修改，请刷新后再保存'])
    expect(await row.name()).toBe('第一位')
  })
})

describe('banners, categories, documents, settings and versions', () => {
  it('audits a banner made, edited and removed, each line with what was before and after', async () => {
    const fields = { type: 'haowu', title: '审计', image: '/art/photo/a.jpg', link: '', sort: 0 }
    const made = await ok<{ id: number; version: number }>('bannerSave', { fields })
    const edited = await ok<{ version: number }>('bannerSave', {
      id: made.id,
      version: made.version,
      fields: { ...fields, title: '审计2' },
    })
    // Removing a banner also needs its current version, here the one from the edit.
    await ok('bannerDelete', { id: made.id, version: edited.version })
    const audit = await ok<{ rows: { action: string; before: string; after: string }[] }>('audit', { target: `banner:${made.id}` })
    // The newest line comes first. A side that is JSON null, such as what was there before the
    // banner was made, or that has no title, reads as null.
    expect(audit.rows.map((r) => [r.action, JSON.parse(r.before)?.title ?? null, JSON.parse(r.after)?.title ?? null])).toEqual([
      ['删除轮播图', null, null],
      ['修改轮播图', '审计', '审计2'],
      ['新建轮播图', null, '审计'],
    ])
  })

  it('shows a banner the console adds on the home feed, with its link', async () => {
    // The sort of -1 brings this banner ahead of the seeded ones, which is why the feed's first
    // entry can be compared below.
    const fields = { type: 'index', title: '新品上市', image: '/art/photo/new.jpg', link: '/pages/chaowu/xpfs/xpfs', sort: -1 }
    const { id } = await ok<{ id: number }>('bannerSave', { fields })
    const feed = (
      await s.call<{ banner_list: { id: number; link: string; banner_src: string }[] }>('bannerList', {
        type: 'index',
        cate: 0,
        is_seller: 0,
      })
    ).data.banner_list
    // The image was saved as a path and the feed sends a full address. The pattern fixes only its
    // end, so the host may be anything.
    expect(feed[0]).toEqual({
      id,
      title: '新品上市',
      link: '/pages/chaowu/xpfs/xpfs',
      banner_src: expect.stringMatching(/\/art\/photo\/new\.jpg$/),
    })
  })

  it.each([
    ['a page the app does not have', '/pages/nowhere/nowhere'],
    ['a script address', 'javascript:alert(1)'],
    ['a plain http address', 'http://shop.test/'],
  ])('refuses a banner link to %s', async (_, link) => {
    const answer = await post(s, 'bannerSave', { fields: { type: 'index', title: '', image: '/art/photo/x.jpg', link, sort: 0 } }, owner)
    expect([answer.status, answer.body.message]).toEqual([400, '链接只能是https网址或可打开的页面'])
  })

  it('builds a three-level tree whose third-level cells may open a screen, and refuses a fourth level', async () => {
    // A pid of 0 makes a top-level category. Each further level needs the id of the one above it,
    // so the three saves cannot change places.
    const top = await ok<{ id: number }>('categorySave', { fields: { pid: 0, name: '新顶级', image: '', sort: 0, path: '' } })
    const sub = await ok<{ id: number }>('categorySave', { fields: { pid: top.id, name: '新二级', image: '', sort: 0, path: '' } })
    const opensScreen = { pid: sub.id, name: '品牌入口', image: '', sort: 0, path: '/pages/chaowu/ppzq/ppzq' }
    const cell = await ok<{ id: number }>('categorySave', { fields: opensScreen })
    const refused = await post(s, 'categorySave', { fields: { pid: cell.id, name: '四级', image: '', sort: 0, path: '' } }, owner)
    expect(refused.body.message).toBe('分类最多三级')
    // The same cell directly below the top category would be on the second level, where a path is
    // not allowed.
    expect((await post(s, 'categorySave', { fields: { ...opensScreen, pid: top.id } }, owner)).body.message).toBe(
      '只有第三级的格子可以打开页面',
    )
    const tree = await ok<{ id: number; level: number; path: string }[]>('categories', {})
    // The reply holds the seeded categories as well, so the three new ones are picked out by id.
    // Their level was never sent: it follows from the parent.
    expect(tree.filter((c) => [top.id, sub.id, cell.id].includes(c.id)).map((c) => [c.level, c.path])).toEqual([
      [1, ''],
      [2, ''],
      [3, '/pages/chaowu/ppzq/ppzq'],
    ])
  })

  it('stores a rule text cleaned, and the store shows it', async () => {
    const docs = await ok<{ name: string; version: number }[]>('documents', {})
    // This document is already in the seeded store, so it is edited at its version instead of
    // being created.
    const rule = docs.find((d) => d.name === 'MOHE_RULE')!
    await ok('documentSave', {
      name: 'MOHE_RULE',
      title: '魔盒规则',
      html: '<h2>规则</h2><iframe src="https://x.test"></iframe>',
      version: rule.version,
    })
    const box = (await s.app.store.db.selectFrom('mohe_boxes').select('id').executeTakeFirstOrThrow()).id
    // The iframe is dropped and the heading kept. Customers meet the rule text in a box's prize
    // list, and the first box found serves to read it.
    expect((await s.call<{ list: { mohe_rule: string } }>('prizeList', { id: box })).data.list.mohe_rule).toBe('<h2>规则</h2>')
  })

  it('changes the withdrawal minimum the wallet reads, at the version read', async () => {
    const rows = await ok<{ name: string; value: number; version: number }[]>('settings', {})
    const min = rows.find((r) => r.name === 'WITHDRAW_MIN_CENTS')!
    await ok('settingSave', { name: 'WITHDRAW_MIN_CENTS', value: 5000, version: min.version })
    // Read through the wallet's own function, which shows that the console writes the very setting
    // the wallet uses.
    expect(await withdrawMinimum(s.app.store.db)).toBe(5000)
    // The version sent was used up by the first save, so 7000 is refused and 5000 stays.
    expect((await post(s, 'settingSave', { name: 'WITHDRAW_MIN_CENTS', value: 7000, version: min.version }, owner)).status).toBe(409)
    expect(await withdrawMinimum(s.app.store.db)).toBe(5000)
  })

  it('publishes a version the version check answers, and refuses one published over a version not current', async () => {
    // For a release the id of the platform's current row plays the part that the version number
    // plays for other rows: based_on says which release the operator was looking at.
    const current = (await ok<{ id: number; platform: string }[]>('appVersions', {})).find((r) => r.platform === 'android')!
    const release = {
      platform: 'android',
      based_on: current.id,
      version: '2.3.0',
      url: 'https://dl.test/qorvi-2.3.0.apk',
      upgrade_des: '修复问题',
    }
    await ok('appVersionPublish', release)
    const check = await s.call<{ version: { status: number; version: string; url: string } }>('check_version', {
      sdkType: 'android',
      dataVersion: '1.0.0',
    })
    // The client reports 1.0.0, which is older than the published 2.3.0, so the status is 1 and
    // the download address comes with it.
    expect(check.data.version).toMatchObject({ status: 1, version: '2.3.0', url: 'https://dl.test/qorvi-2.3.0.apk' })
    // 2.4.0 is the higher number, but it still builds on the release that 2.3.0 has replaced, so
    // it is refused.
    expect((await post(s, 'appVersionPublish', { ...release, version: '2.4.0' }, second)).status).toBe(409)
  })
})

describe('access and pictures', () => {
  it('refuses the catalogue to a role without it', async () => {
    // The product is one an owner could save, so the 403 is due to the role alone.
    const answer = await post(s, 'goodsSave', { fields: twoGroupProduct('客服商品', [1, 1, 1, 1]) }, support)
    expect(answer.status).toBe(403)
  })

  it('takes a picture from an operator and refuses other files and callers', async () => {
    const send = async (file: Buffer, token: string) => {
      const boundary = 'qorvi-console'
      // The part always calls itself a.png of type image/png, whatever the bytes are. The SVG
      // below is therefore refused for its content, not for its name or declared type.
      const payload = Buffer.concat([
        Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="a.png"\r\nContent-Type: image/png\r\n\r\n`),
        file,
        Buffer.from(`\r\n--${boundary}--\r\n`),
      ])
      // With an empty token the header is left out altogether, which is the case of a caller who
      // never signed in.
      const response = await s.app.inject({
        method: 'POST',
        url: '/admin/api/upload',
        payload,
        headers: { 'content-type': `multipart/form-data; boundary=${boundary}`, ...(token ? { authorization: `Bearer ${token}` } : {}) },
      })
      return { status: response.statusCode, body: response.json() as { message: string; data: { path: string } | null } }
    }
    const good = await send(PNG_1PX, owner)
    expect(good.body.data?.path).toMatch(/^\/uploads\/[0-9a-f]{32}\.png$/)
    // The returned path is fetched as well, so the picture must be stored and served, not just
    // named.
    expect((await s.app.inject({ method: 'GET', url: good.body.data!.path })).statusCode).toBe(200)
    expect((await send(Buffer.from('<svg onload="x()"/>'), owner)).body.message).toBe('只支持png、jpg、webp、gif图片')
    // No session gives 401, while a valid session whose role lacks the catalogue gives 403.
    expect((await send(PNG_1PX, '')).status).toBe(401)
    expect((await send(PNG_1PX, support)).status).toBe(403)
  })
})

describe('a store started empty', () => {
  it('is filled by the console alone: a brand, the tree, a product, a box with its pool, a banner, all on the store', async () => {
    // Outside demo mode the seeding is given no demo accounts or goods to write, and the counts
    // below confirm that the tables really are empty.
    const p = await startStore(undefined, undefined, { demo: false })
    try {
      for (const table of ['goods', 'mohe_boxes', 'banners', 'brands', 'categories'] as const) {
        const { n } = await p.app.store.db
          .selectFrom(table)
          .select((eb) => eb.fn.countAll<number>().as('n'))
          .executeTakeFirstOrThrow()
        // Number() is needed because the count may arrive as text, as PostgreSQL's drivers return
        // such large integers. The table's name is compared too, so a failure says which one was
        // filled.
        expect([table, Number(n)]).toEqual([table, 0])
      }
      const token = await operator(p, 'first-owner', 'owner')
      // From here on each call names its token and store. Without them ok() would fall back to the
      // shared store and its owner.
      const brand = await ok<{ id: number }>(
        'brandSave',
        {
          fields: {
            name: '初光',
            letter: 'C',
            description: '',
            icon: '/uploads/0123456789abcdef0123456789abcdef.png',
            banner: '',
            background: '',
            cate_id: null,
            sort: 0,
          },
        },
        token,
        p,
      )
      const top = await ok<{ id: number }>('categorySave', { fields: { pid: 0, name: '潮玩', image: '', sort: 0, path: '' } }, token, p)
      const sub = await ok<{ id: number }>(
        'categorySave',
        { fields: { pid: top.id, name: '手办', image: '', sort: 0, path: '' } },
        token,
        p,
      )
      const leaf = await ok<{ id: number }>(
        'categorySave',
        { fields: { pid: sub.id, name: '限定手办', image: '', sort: 0, path: '' } },
        token,
        p,
      )
      // The brand and the third-level category must exist before the product that names them,
      // since an unknown brand or a category of another level is refused.
      const fields = twoGroupProduct('初光 开店手办', [5, 5, 5, 5], { brand_id: brand.id, cate_id: leaf.id })
      const made = await ok<{ id: number; version: number }>('goodsSave', { fields }, token, p)
      await ok('goodsOnSale', { id: made.id, version: made.version, on_sale: true }, token, p)
      // The box is saved twice around its pool: the pool needs the box's id, and the box may go on
      // sale only once it has prizes.
      const box = await ok<{ id: number; version: number }>(
        'boxSave',
        { fields: { goods_name: '开店魔盒', goods_image: '/art/box/1.svg', price: 1900, slot: 0, on_sale: false, sort: 0, visit_base: 0 } },
        token,
        p,
      )
      const pooled = await ok<Box>(
        'poolSave',
        { id: box.id, version: box.version, prizes: [{ goods_id: made.id, coupon_amount: 0, weight: 1, is_top: true }] },
        token,
        p,
      )
      await ok(
        'boxSave',
        {
          id: box.id,
          version: pooled.version,
          fields: { goods_name: '开店魔盒', goods_image: '/art/box/1.svg', price: 1900, slot: 0, on_sale: true, sort: 0, visit_base: 0 },
        },
        token,
        p,
      )
      await ok('bannerSave', { fields: { type: 'index', title: '开业', image: '/art/photo/open.jpg', link: '', sort: 0 } }, token, p)

      const found = await p.call<{ data: { data: { id: number }[] } }>('searchGoods', { page: 1, keywords: '开店手办' })
      expect(found.data.data.data.map((g) => g.id)).toEqual([made.id])
      // A second search, by category this time, shows that the product also hangs in the tree the
      // console built.
      const inTree = await p.call<{ data: { data: { id: number }[] } }>('searchGoods', { page: 1, sub_cate_id: leaf.id })
      expect(inTree.data.data.data.map((g) => g.id)).toEqual([made.id])
      const activity = await p.call<{ list: { list: { mohe_info: { id: number }[] }[] } }>('getActivityList', {})
      // The box was saved with slot 0, and it is looked for in the first entry of the activity
      // list.
      expect(activity.data.list.list[0].mohe_info.map((b) => b.id)).toContain(box.id)
      const pool = await p.call<{ list: { prize_list: { goodsname: string; probability: string }[] } }>('prizeList', { id: box.id })
      // A single prize of weight 1 makes up the whole sum, hence 100.00%.
      expect(pool.data.list.prize_list).toEqual([expect.objectContaining({ goodsname: '初光 开店手办', probability: '100.00%' })])
      const feed = await p.call<{ banner_list: { title: string }[] }>('bannerList', { type: 'index', cate: 0, is_seller: 0 })
      expect(feed.data.banner_list.map((b) => b.title)).toContain('开业')
    } finally {
      // This store is outside the reach of afterAll, so it is closed here, even when an
      // expectation above fails.
      await p.app.close()
    }
  })
})
