// Local merchants as the directory and the detail show them: shops in two cities (one without a position), their stars,
// tags, hours and menus, coupons and set meals with thresholds and validity, banners naming an offer, and in demo mode
// the demo account's vouchers in every state. Runs once, also on a data folder seeded before the merchants had them.
import { setting, type Db } from './index'
import { artPath } from '../art'
import { randomToken } from '../security'
import type { SeedOptions } from './seed'

/**
 * Times in these rows are epoch milliseconds, so offsets from `now` are written as multiples of
 * this.
 */
const DAY = 86_400_000

/** Tags and menus by the merchant's category: 美食, 娱乐, 丽人, 休闲. */
const BY_CATEGORY: Record<number, { labels: string[]; menu: [string, [string, number][]][] }> = {
  100: {
    labels: ['环境优雅', '网红打卡', '免费WiFi'],
    menu: [
      [
        '招牌推荐',
        [
          ['招牌拿铁', 3200],
          ['海盐芝士蛋糕', 3800],
          ['手冲单品', 4200],
        ],
      ],
      [
        '轻食简餐',
        [
          ['牛油果三明治', 3600],
          ['凯撒沙拉', 3200],
        ],
      ],
      [
        '甜品饮品',
        [
          ['提拉米苏', 3500],
          ['柠檬气泡水', 2200],
          ['抹茶千层', 3800],
        ],
      ],
    ],
  },
  101: {
    labels: ['聚会首选', '包间'],
    menu: [
      [
        '桌游畅玩',
        [
          ['工作日畅玩', 4900],
          ['周末畅玩', 6900],
        ],
      ],
      [
        '饮品小食',
        [
          ['果茶', 1800],
          ['薯条拼盘', 2800],
        ],
      ],
    ],
  },
  102: {
    labels: ['潮玩正品', '可预约'],
    menu: [
      [
        '盲盒',
        [
          ['星空系列单盒', 5900],
          ['深海系列整盒', 35400],
        ],
      ],
      [
        '手办',
        [
          ['限定手办', 29900],
          ['搪胶公仔', 19900],
        ],
      ],
      [
        '周边',
        [
          ['徽章套装', 3900],
          ['亚克力立牌', 2900],
        ],
      ],
      ['服务', [['手办清洁', 2000]]],
    ],
  },
  103: {
    labels: ['安静舒适', '停车方便'],
    menu: [
      [
        '花束',
        [
          ['玫瑰花束', 19900],
          ['向日葵花束', 12900],
        ],
      ],
      [
        '绿植',
        [
          ['多肉拼盘', 5900],
          ['龟背竹', 8900],
        ],
      ],
    ],
  },
}

/** The second city's shops: the last has no position, so its distance is not known. */
const BEIJING: [string, number, string, number | null, number | null][] = [
  ['胡同小馆', 100, '东城区南锣鼓巷58号', 39.9371, 116.4033],
  ['京味茶社', 103, '西城区什刹海前海东沿12号', 39.9401, 116.3917],
  ['云上自习室', 101, '朝阳区建国路88号（搬迁中）', null, null],
]

/**
 * Works in passes whose order matters. The second city's shops and their coupons go in first, so
 * the later passes over all sellers and all vouchers give them stars, labels, menus and terms like
 * the rest. Banners come last because they are built from the voucher rows.
 */
async function seedCatalogue(db: Db, now: number): Promise<void> {
  for (const [i, [name, cate, address, lat, lng]] of BEIJING.entries()) {
    // The generated id is needed at once, since the shop's coupon below points to it.
    const { id } = await db
      .insertInto('sellers')
      .values({
        name,
        logo: artPath('seller', `bj${i + 1}`, name.slice(0, 2)),
        category_id: cate,
        city: '北京市',
        address,
        mobile: `010-6${String(4000000 + i * 1357).slice(0, 7)}`,
        lat,
        lng,
        avg_price: 6800 + i * 1500,
        business_hours: '09:00-21:00',
        gallery: JSON.stringify([1, 2].map((n) => artPath('gallery', `sellerbj${i + 1}_${n}`, name))),
      })
      .returning('id')
      .executeTakeFirstOrThrow()
    // Only the face of the coupon is written here. Its threshold, discount and validity come from
    // the voucher pass further down, which reads this row back.
    await db
      .insertInto('vouchers')
      .values({
        seller_id: id,
        kind: 'coupon',
        name: `${name}代金券`,
        image: '',
        price: 3000,
        original_price: 0,
        content: '<p>全场通用。</p>',
        stock: 100,
      })
      .execute()
  }

  const sellers = await db.selectFrom('sellers').select(['id', 'name', 'category_id']).orderBy('id').execute()
  for (const [i, s] of sellers.entries()) {
    // A seller with no category, or with one that has no entry in the table, gets the labels and
    // menu of category 100.
    const kind = BY_CATEGORY[s.category_id ?? 100] ?? BY_CATEGORY[100]
    // Stars cycle through 3, 4 and 5 by position in id order, so the sixth seller (i = 5) gets 3 +
    // 2 = 5.
    await db
      .updateTable('sellers')
      .set({ star_level: 3 + (i % 3), labels: JSON.stringify(kind.labels) })
      .where('id', '=', s.id)
      .execute()
    // Each menu category is inserted before its items because they carry its id. The array
    // positions become the `sort` values, so reordering the table above reorders the menu.
    for (const [c, [cate, items]] of kind.menu.entries()) {
      const { id: cateId } = await db
        .insertInto('seller_menu_cates')
        .values({ seller_id: s.id, name: cate, sort: c })
        .returning('id')
        .executeTakeFirstOrThrow()
      await db
        .insertInto('seller_menu_items')
        .values(
          items.map(([item, price], k) => ({
            cate_id: cateId,
            name: item,
            image: artPath('goods', `m${s.id}_${c}_${k}`, item.slice(0, 4)),
            price,
            sort: k,
          })),
        )
        .execute()
    }
  }

  // Coupons: 满50减10, then the shop's own; set meals give their price off their former price.
  const begin = now - 2 * DAY
  // The validity window opens two days before `now`, so every offer is already running once
  // seeded, and it closes sixty days after.
  const end = now + 60 * DAY
  const explain = '<p>1. 到店消费时在"付款"中选择本券，满足门槛即可抵扣。</p><p>2. 每人限领一张，不与其他优惠同享。</p>'
  const vouchers = await db
    .selectFrom('vouchers')
    .select(['id', 'seller_id', 'kind', 'name', 'price', 'original_price'])
    .orderBy('id')
    .execute()
  // Writes the terms every voucher shares plus its own amounts. Leaving out `image` keeps the
  // stored picture, while passing an empty string overwrites it, which is why the test is against
  // undefined and not for truthiness.
  const setVoucher = (id: number, limit: number, amount: number, saleCount: number, image?: string) =>
    db
      .updateTable('vouchers')
      .set({
        reduce_limit: limit,
        reduce_amount: amount,
        begin_at: begin,
        end_at: end,
        instructions: explain,
        sale_count: saleCount,
        ...(image === undefined ? {} : { image }),
      })
      .where('id', '=', id)
      .execute()
  // Holds the sellers whose first coupon has been handled. It relies on `vouchers` being in id
  // order, so the lowest id counts as the first.
  const first = new Set<number>()
  for (const v of vouchers) {
    if (v.kind === 'package') {
      // The threshold is the former price and the reduction is the difference: a meal at 8000,
      // formerly 10000, gets limit 10000 and amount 2000.
      await setVoucher(v.id, v.original_price, v.original_price - v.price, 20 + v.id * 7)
    } else {
      // A seller's first coupon takes 1000 off 5000, and any further one takes 2000 off 10000, as
      // the reduction is a fifth of the threshold.
      const limit = first.has(v.seller_id) ? 10000 : 5000
      // A coupon is drawn as its discount, not as a picture.
      await setVoucher(v.id, limit, limit / 5, 0, '')
      first.add(v.seller_id)
    }
  }
  // Filters the list read before the extra coupon below is inserted, so that coupon gets no
  // banner.
  const offers = vouchers.filter((v) => v.seller_id <= 3)
  // A second coupon for the first shop: a user may hold two of one merchant.
  const { id: extra } = await db
    .insertInto('vouchers')
    .values({
      seller_id: 1,
      kind: 'coupon',
      name: '拾光咖啡满100减30',
      image: '',
      price: 3000,
      original_price: 0,
      content: '<p>满100元可用。</p>',
      stock: 50,
    })
    .returning('id')
    .executeTakeFirstOrThrow()
  // The loop above never saw this row, so its terms are set here. They must agree with the name:
  // 100 yuan is 10000 and 30 yuan is 3000.
  await setVoucher(extra, 10000, 3000, 0)

  for (const [i, o] of offers.entries()) {
    const { id } = await db
      .insertInto('banners')
      .values({
        type: 'seller',
        cate: 0,
        is_seller: 1,
        title: o.name,
        image: artPath('slide', `offer${o.id}`, o.name),
        link: '',
        sort: i,
        seller_id: o.seller_id,
        voucher_id: o.id,
      })
      .returning('id')
      .executeTakeFirstOrThrow()
    // The link carries the banner's own id, not the voucher's. That id exists only after the
    // insert, hence the empty link first and this update after it.
    const screen = o.kind === 'package' ? 'taocan' : 'coupon_detail'
    await db
      .updateTable('banners')
      .set({ link: `/pages/center/icoupon/${screen}?id=${id}` })
      .where('id', '=', id)
      .execute()
  }
  // The home feed's merchant banner opens the first shop's coupon.
  const firstOffer = await db
    .selectFrom('banners')
    .select('link')
    .where('type', '=', 'seller')
    .orderBy('id')
    .limit(1)
    .executeTakeFirstOrThrow()
  // Only banners whose link is still empty are filled, so one that already leads somewhere keeps
  // its target.
  await db
    .updateTable('banners')
    .set({ link: firstOffer.link })
    .where('type', '=', 'index')
    .where('is_seller', '=', 1)
    .where('link', '=', '')
    .execute()
}

/** The demo account's vouchers: unused ones for the first shop, one used, one expired. */
async function seedDemoVouchers(db: Db, userId: number, now: number): Promise<void> {
  // The rows below pick vouchers by position in id order, so at least five must exist. Right after
  // the catalogue pass the last one is the first shop's extra coupon.
  const ids = (await db.selectFrom('vouchers').select('id').orderBy('id').execute()).map((r) => r.id)
  // Each row is voucher id, status, time of use and expiry. The expired voucher keeps status 0
  // like the unused ones, and only its past expiry sets it apart.
  const rows: [number, number, number | null, number][] = [
    [ids[0], 0, null, now + 30 * DAY],
    [ids[ids.length - 1], 0, null, now + 30 * DAY],
    [ids[2], 1, now - 3 * DAY, now + 20 * DAY],
    [ids[4], 0, null, now - DAY],
  ]
  for (const [voucherId, status, usedAt, expiresAt] of rows) {
    await db
      .insertInto('user_vouchers')
      .values({
        user_id: userId,
        voucher_id: voucherId,
        sn: randomToken(8).toUpperCase(),
        status,
        created_at: now - 5 * DAY,
        used_at: usedAt,
        expires_at: expiresAt,
      })
      .execute()
    // Each voucher handed out takes one from the stock. The `stock > 0` condition keeps the count
    // from going below zero.
    await db
      .updateTable('vouchers')
      .set((eb) => ({ stock: eb('stock', '-', 1) }))
      .where('id', '=', voucherId)
      .where('stock', '>', 0)
      .execute()
  }
}

/**
 * Two markers in `settings` guard the two halves separately, so each can be done without the
 * other. A marker is written only after its half has finished, so an error on the way leaves it
 * unset.
 */
export async function seedMerchants(db: Db, options: SeedOptions, now: number): Promise<void> {
  if ((await setting(db, 'SEEDED_MERCHANTS')) === undefined) {
    await seedCatalogue(db, now)
    await db
      .insertInto('settings')
      .values({ name: 'SEEDED_MERCHANTS', value: String(now) })
      .execute()
  }
  // The demo vouchers come second because they draw on the vouchers of the catalogue pass. This
  // marker is written even when no user has the demo mobile number, so an account created later
  // gets none.
  if ((await setting(db, 'SEEDED_MERCHANT_VOUCHERS')) !== undefined) return
  const demo = await db.selectFrom('users').select('id').where('mobile', '=', options.demoMobile).executeTakeFirst()
  if (demo) await seedDemoVouchers(db, demo.id, now)
  await db
    .insertInto('settings')
    .values({ name: 'SEEDED_MERCHANT_VOUCHERS', value: String(now) })
    .execute()
}
