// Local merchants: the directory, one merchant with its menu and coupons, the user's vouchers, the offline bill paid in
// a shop, and the banners that promote a coupon or a set meal. A guest may look at everything; taking and paying sign in.
import { dateText, E, fail, money, pageOf, url, type Ctx, type Handlers } from '../core'
import { findSeller, isFollowed, menuCategories, menuItems, offerBanner, searchSellers, sellerCategories } from '../data/merchants'
import { placeOfflineOrder } from '../domain/offline-orders'
import { heldVouchers, sellerCoupons, takeVoucher, VOUCHER_STATUS } from '../data/vouchers'

/**
 * Cuts the time off, which relies on dateText starting with a date of exactly ten characters.
 */
const day = (ms: number) => dateText(ms).slice(0, 10)
/**
 * Uses ?? and not ||, so a coordinate of 0 stays 0 and only null becomes empty.
 */
const position = (n: number | null) => n ?? ''

/** A stored JSON list of texts (pictures, tags); a damaged one is empty. */
function texts(stored: string): string[] {
  try {
    // Parsed as unknown because valid JSON need not be a list. An object or a number gives an
    // empty list, and entries that are not text are dropped: ["a", 3] becomes ["a"]. Text that
    // does not parse throws and ends in the catch, so one bad row cannot fail the whole page.
    const list: unknown = JSON.parse(stored)
    return Array.isArray(list) ? list.filter((p): p is string => typeof p === 'string') : []
  } catch {
    return []
  }
}

/**
 * Takes the stored text itself, not a parsed list, so a damaged gallery shows no pictures instead
 * of raising an error.
 */
const pictures = (ctx: Ctx, gallery: string) => texts(gallery).map((p) => url(ctx, p))

/** "10:00-22:00" as its two ends; a shop without hours has two empty ones. */
function hours(text: string): [string, string] {
  // Splitting an empty text gives one empty part, so the default is needed for the end. "10:00 -
  // 22:00" loses its inner spaces through the trim, and "10:00" alone has an empty end.
  const [start = '', end = ''] = text.split('-')
  return [start.trim(), end.trim()]
}

/**
 * A limit of zero or less reads as no minimum spend.
 */
const spendText = (limit: number) => (limit > 0 ? `满${money(limit)}元可用` : '无门槛')

export const merchantHandlers = {
  async getSellerCategory(ctx) {
    return { data: await sellerCategories(ctx.db) }
  },

  async getSellerList(ctx) {
    const rows = await searchSellers(ctx.db, { keywords: ctx.input.keywords, cateId: ctx.input.cate_id })
    return {
      data: {
        data: rows.map((s) => ({
          id: s.id,
          logo: url(ctx, s.logo),
          name: s.name,
          address: s.address,
          label: s.category ?? '',
          lat: position(s.lat),
          lng: position(s.lng),
          cost_avg: money(s.avg_price),
        })),
      },
    }
  },

  async getSellerDetail(ctx) {
    const s = await findSeller(ctx.db, ctx.input.id)
    if (!s) fail('商家不存在', E.notFound)
    // For a guest the follow lookup is skipped and collect_status is 0.
    const me = ctx.maybeUser()
    const [business_start, business_end] = hours(s.business_hours)
    return {
      data: {
        id: s.id,
        name: s.name,
        logo: url(ctx, s.logo),
        gallery: pictures(ctx, s.gallery),
        collect_status: me && (await isFollowed(ctx.db, me.id, s.id)) ? 1 : 0,
        tel: s.mobile,
        star_level: s.star_level,
        label: texts(s.labels),
        business_start,
        business_end,
        address: s.address,
        lat: position(s.lat),
        lng: position(s.lng),
      },
    }
  },

  async getCateList(ctx) {
    return { data: await menuCategories(ctx.db, ctx.input.seller_id) }
  },

  async getGoodsList(ctx) {
    const rows = await menuItems(ctx.db, ctx.input.seller_id, ctx.input.cate_id)
    return { data: { data: rows.map((g) => ({ id: g.id, name: g.name, image: url(ctx, g.image), min_price: money(g.price) })) } }
  },

  async getCouponList(ctx) {
    const me = ctx.maybeUser()
    // The user id only serves to mark which coupons are already held; a guest passes null and can
    // still read the list.
    const rows = await sellerCoupons(ctx.db, ctx.input.seller_id, me?.id ?? null, ctx.now)
    return {
      data: rows.map((c) => ({
        id: c.id,
        store_img: url(ctx, c.image),
        reduce_limit: money(c.reduce_limit),
        reduce_amount: money(c.reduce_amount),
        begin_time: day(c.begin_at),
        end_time: day(c.end_at),
        get_count: c.taken,
        is_get: c.held ? 1 : 0,
      })),
    }
  },

  async voucherList(ctx) {
    const me = ctx.user()
    const kind = ctx.input.type
    // The filter takes an absent seller as undefined, so a null from the input is converted.
    const sellerId = ctx.input.seller_id ?? undefined
    const { limit, offset } = pageOf(ctx.input)
    const rows = await heldVouchers(ctx.db, me.id, { kind, sellerId, limit, offset }, ctx.now)
    // A package voucher shows the price of the package, any other kind the amount it takes off.
    // The status tests "used" first, so a voucher used in time still reads as used after its
    // expiry date. An unused one is expired from the very millisecond of expires_at. A missing
    // count of takers is shown as 0.
    return {
      data: {
        data: rows.map((v) => ({
          id: v.id,
          seller_id: v.seller_id,
          reduce_limit: money(v.reduce_limit),
          reduce_amount: money(v.reduce_amount),
          store_name: v.seller_name,
          store_img: url(ctx, v.image),
          price: money(v.kind === 'package' ? v.price : v.reduce_amount),
          man_jian: spendText(v.reduce_limit),
          use_time: `有效期至${day(v.expires_at)}`,
          lq_num: `已有${Number(v.taken ?? 0)}人领取`,
          status: v.status === VOUCHER_STATUS.used ? '已使用' : v.expires_at <= ctx.now ? '已过期' : '未使用',
        })),
      },
    }
  },

  async voucherGet(ctx) {
    const me = ctx.user()
    // Nothing is checked here beyond the signed-in user; whether the voucher can be taken is left
    // to takeVoucher.
    await takeVoucher(ctx.db, me.id, ctx.input.voucher_id, ctx.now)
    return null
  },

  async offlineCreate(ctx) {
    const me = ctx.user()
    // The input field is called user_voucher_sn, but its value is handed on as the voucher's id.
    // Amount and voucher go to placeOfflineOrder together, so the deduction is not worked out
    // here.
    const { seller_id: sellerId, amount, user_voucher_sn: voucherId } = ctx.input
    const id = await placeOfflineOrder(ctx.db, me.id, { sellerId, amount, voucherId }, ctx.now)
    return { order_ids: [id] }
  },

  async getBannerDetail(ctx) {
    const o = await offerBanner(ctx.db, ctx.input.id)
    if (!o) fail('内容不存在', E.notFound)
    // Every kind other than package is worded as a coupon. A coupon with limit 10000 and reduction
    // 2000, both in cents, reads as 20 off when spending 100.
    const coupon = o.kind !== 'package'
    return {
      list: {
        goods: {
          name: o.name,
          // A coupon shows its condition; a set meal its former price.
          content: coupon ? `满${money(o.reduce_limit)}元减${money(o.reduce_amount)}元` : money(o.original_price),
          sale_amount: o.sale_count,
          vip_price: money(o.price),
        },
        gallery: pictures(ctx, o.gallery),
        logo: url(ctx, o.logo),
        name: o.seller_name,
        address: o.address,
        contact_mobile: o.mobile,
        content: {
          instructions: o.instructions,
          content_instructions: o.content,
          use_time: `${day(o.begin_at)} 至 ${day(o.end_at)}`,
        },
        seller_id: o.seller_id,
        voucher_id: o.voucher_id,
      },
    }
  },
} satisfies Handlers
