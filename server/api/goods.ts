// Trendy goods: the category tree, one goods search for every list, details with their SKUs, flash and
// preferred goods, collecting, and buying: the pending item, then the order priced here from the SKU.
import { E, fail, money, pageOf, url, type Ctx, type Handlers, type OpInput } from '../core'
import { addressFromText } from '../data/addresses'
import { collect, uncollect } from '../data/collections'
import {
  bestSelling,
  flashOn,
  goodsOnSale,
  goodsParts,
  goodsTree,
  hotWords,
  leafCategories,
  nearNames,
  releaseYears,
  searchGoods,
  setPending,
  skuByKey,
  subsidyPrice,
  subtree,
  topOf,
  type CategoryCell,
  type GoodsRow,
  type SpecItem,
} from '../data/goods'
import { placeGoodsOrder } from '../domain/goods-orders'
import { brandView, goodsCard } from '../views'

/**
 * A category row does not say how deep it lies, so the caller passes the level and the id of the
 * top ancestor. A third-level cell therefore names its direct parent in pid and pid_cate, but the
 * top category in pid_channel.
 */
function cellOf(ctx: Ctx, c: CategoryCell, level: number, top: number) {
  return {
    id: c.id,
    name: c.name,
    image: url(ctx, c.image),
    path: c.path,
    brand_ids: '',
    level,
    pid: c.pid,
    pid_cate: c.pid,
    pid_channel: top,
  }
}

/** The goods tree: top categories, each with its second level and, under that, the third. */
async function tree(ctx: Ctx, withBrands: boolean) {
  const { cates, brands } = await goodsTree(ctx.db, withBrands)
  // Top categories are the rows with pid 0. The filter keeps the order goodsTree returned, so
  // sorting belongs in that query. A row whose parent is not in the list is reached by no branch
  // and drops out, and so does anything below the third level.
  const children = (pid: number) => cates.filter((r) => r.pid === pid)
  return children(0).map((top) => ({
    ...cellOf(ctx, top, 1, top.id),
    cate: children(top.id).map((sub) => ({
      ...cellOf(ctx, sub, 2, top.id),
      sub_cate: children(sub.id).map((leaf) => cellOf(ctx, leaf, 3, top.id)),
    })),
    brands: (brands.get(top.id) ?? []).map((b) => ({ ...b, icon: url(ctx, b.icon) })),
  }))
}

/**
 * Serves both the plain and the subsidy page. The subsidy flag changes two things: the countdown
 * is filled in, and SKU prices go through subsidyPrice instead of the SKU's own price. A guest is
 * looked up with a null user id.
 */
async function details(ctx: Ctx, g: GoodsRow, subsidy: boolean) {
  const me = ctx.maybeUser()
  const { groups, skus, collected } = await goodsParts(ctx.db, g.id, me?.id ?? null)
  const brand = g.brand_id ? await brandView(ctx, g.brand_id) : null
  // The countdown is in whole seconds, rounded down and held at zero: 90,500 ms left gives 90, and
  // an end already past gives 0. Goods without a brand answer brand_id 0 and an empty brand_info,
  // so neither field is null.
  return {
    data: {
      id: g.id,
      name: g.name,
      gallery: (JSON.parse(g.gallery) as string[]).map((p) => url(ctx, p)),
      promote_price: money(g.promote_price),
      min_price: money(g.min_price),
      max_price: money(g.max_price),
      sale_count: g.sale_count,
      is_collect: collected ? 1 : 0,
      time_remain: subsidy && g.flash_end_at ? Math.max(0, Math.floor((g.flash_end_at - ctx.now) / 1000)) : 0,
      parameter: g.parameter,
      mobile_description: g.description,
      seller_id: g.seller_id,
      type: String(await topOf(ctx.db, g.cate_id)),
      can_coupon_amount: money(g.can_coupon_amount),
      brand_id: g.brand_id ?? 0,
      brand_info: brand ?? {},
      spec: groups.map((s) => ({
        name: s.name,
        config_type: s.kind === 'image' ? 2 : 1,
        relate_id: g.id,
        item: (JSON.parse(s.items) as SpecItem[]).map((v) => ({ id: v.id, name: v.name, extra: url(ctx, v.extra), spec_attr_id: s.id })),
      })),
      spec_goods: skus.map((k) => ({ spec: k.spec_key, price: money(subsidy ? subsidyPrice(g, k) : k.price), quantity: k.stock })),
    },
  }
}

/** Places the pending item of a purchase: the SKU must exist and hold the quantity. */
async function place(ctx: Ctx<OpInput<'buy' | 'buyNow'>>, kind: 'goods' | 'flash') {
  const me = ctx.user()
  const { goods_id, num, spec } = ctx.input
  const g = await goodsOnSale(ctx.db, goods_id)
  if (kind === 'flash') {
    // A flash purchase needs a promotion price above zero, and goods that are either of the flash
    // kind or marked preferred. Only the flash kind is then held to its time window; preferred
    // goods of another kind pass without one.
    if (g.promote_price <= 0 || (g.kind !== 'flash' && !g.is_preferred)) fail('该商品不参与限时补贴', E.refused)
    if (g.kind === 'flash' && !flashOn(g, ctx.now)) fail('限时补贴已结束', E.refused)
  }
  const sku = await skuByKey(ctx.db, g.id, spec)
  // fail does not return, so the lines below can read the SKU without another null check.
  if (!sku) fail('请选择商品规格')
  // Zero stock is tested before the shortage, otherwise a sold-out SKU would be reported as having
  // 0 left. With stock 3 and num 5 the next line refuses and names the 3.
  if (sku.stock === 0) fail('该规格已售罄', E.refused)
  if (sku.stock < num) fail(`库存不足，仅剩${sku.stock}件`, E.refused)
  // The buyer's own orders past their window give back their coupons and stock before this purchase counts them.
  await ctx.store.orders.closeExpired(ctx.db, ctx.now, me.id)
  // The choice is stored by SKU id under the user and the kind. create sends no goods id, SKU or
  // quantity of its own, so what gets ordered has to come from this record.
  await setPending(ctx.db, me.id, kind, g.id, sku.id, num, ctx.now)
  return null
}

/** Creates the order of the pending item: priced here from the SKU, stock and super coupons taken in the same transaction. */
async function create(ctx: Ctx<OpInput<'orderCreate' | 'subsidyCreate'>>, kind: 'goods' | 'flash') {
  const me = ctx.user()
  // The coupon amount sent by the caller is only a wish. The reply reports the deduction that
  // placeGoodsOrder returns, which is the figure to rely on.
  const { user_consignee, memo, coupon_amount: wanted } = ctx.input
  const address = await addressFromText(ctx.db, me.id, user_consignee)
  // The buyer's own orders past their window give back their coupons and stock before this purchase counts them.
  await ctx.store.orders.closeExpired(ctx.db, ctx.now, me.id)
  const { orderId, sn, all, deduct } = await placeGoodsOrder(ctx.db, { userId: me.id, kind, address, memo, wanted, now: ctx.now })
  // The total is the full price less the deduction, subtracted in cents before formatting: 5000
  // with 800 deducted gives 4200.
  return { order_ids: [orderId], order_sn: sn, total_price: money(all - deduct), coupon_deduct: money(deduct) }
}

/**
 * The sort orders a caller may ask for. searchGoods looks the input up here and falls back to 0,
 * so an order type of 7 sorts like 0 and does not reach the query.
 */
const ORDER_TYPES = [0, 1, 2, 3] as const

export const goodsHandlers = {
  async cateList(ctx) {
    const { level, pid_cate: pid, recommend_brand } = ctx.input
    // Level 3 answers with a flat list of leaf rows, any other level with the nested tree. A
    // pid_cate narrows the leaves to those found in its subtree; zero or none leaves the list
    // whole.
    if (level === 3) {
      const rows = await leafCategories(ctx.db)
      const within = pid ? new Set(await subtree(ctx.db, [pid])) : null
      return { data: within ? rows.filter((r) => within.has(r.id)) : rows }
    }
    return { data: await tree(ctx, recommend_brand === 1) }
  },

  async searchGoods(ctx) {
    const { seller_id: sellerId, keywords, applicable, min_price: low, max_price: high } = ctx.input
    // Id 0 stands for no choice and is removed here and for brands below: [0, 12] searches in 12,
    // and [0] becomes an empty list.
    const cates = ctx.input.sub_cate_id.filter((id) => id !== 0)
    const newborn = ctx.input.newborn === 1
    const brands = ctx.input.brand_ids.filter((id) => id !== 0)
    const years = ctx.input.publish_time.map(String)
    const order = ORDER_TYPES.find((t) => t === ctx.input.order_by_type) ?? 0
    const { limit, offset } = pageOf(ctx.input)
    const rows = await searchGoods(ctx.db, {
      sellerId,
      keywords,
      cates,
      newborn,
      brands,
      years,
      applicable,
      low,
      high,
      order,
      limit,
      offset,
    })
    // The page number is worked back from the offset: offset 40 with limit 20 is page 3. This
    // holds as long as pageOf returns offsets that are multiples of the limit.
    return { data: { data: rows.map((g) => goodsCard(ctx, g)), current_page: offset / limit + 1 } }
  },

  async goodsInfo(ctx) {
    return details(ctx, await goodsOnSale(ctx.db, ctx.input.id), false)
  },

  async subsidyGoodsInfo(ctx) {
    const g = await goodsOnSale(ctx.db, ctx.input.goods_id)
    // Only the promotion price decides whether the subsidy page opens. The time window is not
    // tested here but in place, when the goods are bought; until then an ended flash shows a
    // countdown of 0.
    if (g.promote_price <= 0) fail('该商品不参与限时补贴', E.notFound)
    return details(ctx, g, true)
  },

  async recommendedList(ctx) {
    const top = ctx.input.type
    // Without a type the category list is empty and no subtree is read.
    const within = top ? await subtree(ctx.db, [top]) : []
    const { limit, offset } = pageOf(ctx.input)
    const rows = await bestSelling(ctx.db, ctx.input.seller_id, within, limit, offset)
    return { data: { data: rows.map((g) => goodsCard(ctx, g)) } }
  },

  async goodsCollect(ctx) {
    const me = ctx.user()
    const g = await goodsOnSale(ctx.db, ctx.input.goods_id)
    // Only a cancel of exactly 1 removes the goods from the collection; any other value adds them.
    // The goods are looked up as on sale first, in both directions.
    if (ctx.input.cancel === 1) await uncollect(ctx.db, me.id, 'goods', g.id)
    else await collect(ctx.db, me.id, 'goods', g.id, ctx.now)
    return null
  },

  async getHotWords(ctx) {
    return { data: await hotWords(ctx.db) }
  },

  async getGoodsNearKeywords(ctx) {
    const keyword = ctx.input.keyword
    // An empty keyword is answered at once with an empty list, without a query.
    if (!keyword) return { list: [] }
    return { list: await nearNames(ctx.db, keyword) }
  },

  async publishYear(ctx) {
    return { data: await releaseYears(ctx.db) }
  },

  // The names do not tell the pairs apart, the kind does: buyNow is followed by orderCreate for
  // ordinary goods, buy by subsidyCreate for flash ones. Both halves of a pair must pass the same
  // kind, since the kind goes into the pending record and into the placing of the order.
  buyNow: (ctx) => place(ctx, 'goods'),
  buy: (ctx) => place(ctx, 'flash'),
  orderCreate: (ctx) => create(ctx, 'goods'),
  subsidyCreate: (ctx) => create(ctx, 'flash'),
} satisfies Handlers
