// Local merchants as the directory and the detail show them: shops in two cities (one without a position), their stars,
// tags, hours and menus, coupons and set meals with thresholds and validity, banners naming an offer, and in demo mode
// the demo account's vouchers in every state. Runs once, also on a data folder seeded before the merchants had them.
import type { DB } from './raw'
import { setting } from './raw'
import { artPath } from '../art'
import { randomToken } from '../security'
import type { SeedOptions } from './seed'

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

function seedCatalogue(db: DB, now: number): void {
  const addSeller = db.prepare(
    `INSERT INTO sellers (name, logo, category_id, city, address, mobile, lat, lng, avg_price, business_hours, gallery)
     VALUES (?, ?, ?, '北京市', ?, ?, ?, ?, ?, '09:00-21:00', ?)`,
  )
  const addVoucher = db.prepare(
    'INSERT INTO vouchers (seller_id, kind, name, image, price, original_price, content, stock) VALUES (?, ?, ?, ?, ?, ?, ?, ?)',
  )
  BEIJING.forEach(([name, cate, address, lat, lng], i) => {
    const id = Number(
      addSeller.run(
        name,
        artPath('seller', `bj${i + 1}`, name.slice(0, 2)),
        cate,
        address,
        `010-6${String(4000000 + i * 1357).slice(0, 7)}`,
        lat,
        lng,
        6800 + i * 1500,
        JSON.stringify([1, 2].map((n) => artPath('slide', `sellerbj${i + 1}_${n}`, name))),
      ).lastInsertRowid,
    )
    addVoucher.run(id, 'coupon', `${name}代金券`, '', 3000, 0, '<p>全场通用。</p>', 100)
  })

  const sellers = db.prepare('SELECT id, name, category_id FROM sellers ORDER BY id').all() as {
    id: number
    name: string
    category_id: number
  }[]
  const setSeller = db.prepare('UPDATE sellers SET star_level = ?, labels = ? WHERE id = ?')
  const addCate = db.prepare('INSERT INTO seller_menu_cates (seller_id, name, sort) VALUES (?, ?, ?)')
  const addItem = db.prepare('INSERT INTO seller_menu_items (cate_id, name, image, price, sort) VALUES (?, ?, ?, ?, ?)')
  for (const [i, s] of sellers.entries()) {
    const kind = BY_CATEGORY[s.category_id] ?? BY_CATEGORY[100]
    setSeller.run(3 + (i % 3), JSON.stringify(kind.labels), s.id)
    kind.menu.forEach(([cate, items], c) => {
      const cateId = Number(addCate.run(s.id, cate, c).lastInsertRowid)
      items.forEach(([item, price], k) => addItem.run(cateId, item, artPath('goods', `m${s.id}_${c}_${k}`, item.slice(0, 4)), price, k))
    })
  }

  // Coupons: 满50减10, then the shop's own; set meals give their price off their former price.
  const begin = now - 2 * DAY
  const end = now + 60 * DAY
  const explain = '<p>1. 到店消费时在"付款"中选择本券，满足门槛即可抵扣。</p><p>2. 每人限领一张，不与其他优惠同享。</p>'
  const vouchers = db.prepare('SELECT id, seller_id, kind, name, price, original_price FROM vouchers ORDER BY id').all() as {
    id: number
    seller_id: number
    kind: string
    name: string
    price: number
    original_price: number
  }[]
  const setVoucher = db.prepare(
    'UPDATE vouchers SET reduce_limit = ?, reduce_amount = ?, begin_at = ?, end_at = ?, instructions = ?, sale_count = ? WHERE id = ?',
  )
  const first = new Set<number>()
  for (const v of vouchers) {
    if (v.kind === 'package') {
      setVoucher.run(v.original_price, v.original_price - v.price, begin, end, explain, 20 + v.id * 7, v.id)
    } else {
      const limit = first.has(v.seller_id) ? 10000 : 5000
      setVoucher.run(limit, limit / 5, begin, end, explain, 0, v.id)
      // A coupon is drawn as its discount, not as a picture.
      db.prepare("UPDATE vouchers SET image = '' WHERE id = ?").run(v.id)
      first.add(v.seller_id)
    }
  }
  const offers = vouchers.filter((v) => v.seller_id <= 3)
  // A second coupon for the first shop: a user may hold two of one merchant.
  const extra = Number(addVoucher.run(1, 'coupon', '拾光咖啡满100减30', '', 3000, 0, '<p>满100元可用。</p>', 50).lastInsertRowid)
  setVoucher.run(10000, 3000, begin, end, explain, 0, extra)

  const addBanner = db.prepare(
    "INSERT INTO banners (type, cate, is_seller, title, image, link, sort, seller_id, voucher_id) VALUES ('seller', 0, 1, ?, ?, '', ?, ?, ?)",
  )
  const setLink = db.prepare('UPDATE banners SET link = ? WHERE id = ?')
  offers.forEach((o, i) => {
    const id = Number(addBanner.run(o.name, artPath('slide', `offer${o.id}`, o.name), i, o.seller_id, o.id).lastInsertRowid)
    const screen = o.kind === 'package' ? 'taocan' : 'coupon_detail'
    setLink.run(`/pages/center/icoupon/${screen}?id=${id}`, id)
  })
  // The home feed's merchant banner opens the first shop's coupon.
  const firstOffer = db.prepare("SELECT link FROM banners WHERE type = 'seller' ORDER BY id LIMIT 1").get() as { link: string }
  db.prepare("UPDATE banners SET link = ? WHERE type = 'index' AND is_seller = 1 AND link = ''").run(firstOffer.link)
}

/** The demo account's vouchers: unused ones for the first shop, one used, one expired. */
function seedDemoVouchers(db: DB, userId: number, now: number): void {
  const take = db.prepare(
    'INSERT INTO user_vouchers (user_id, voucher_id, sn, status, created_at, used_at, expires_at) VALUES (?, ?, ?, ?, ?, ?, ?)',
  )
  const ids = (db.prepare('SELECT id FROM vouchers ORDER BY id').all() as { id: number }[]).map((r) => r.id)
  const taken = (voucherId: number) => db.prepare('UPDATE vouchers SET stock = stock - 1 WHERE id = ? AND stock > 0').run(voucherId)
  const rows: [number, number, number | null, number][] = [
    [ids[0], 0, null, now + 30 * DAY],
    [ids[ids.length - 1], 0, null, now + 30 * DAY],
    [ids[2], 1, now - 3 * DAY, now + 20 * DAY],
    [ids[4], 0, null, now - DAY],
  ]
  for (const [voucherId, status, usedAt, expiresAt] of rows) {
    take.run(userId, voucherId, randomToken(8).toUpperCase(), status, now - 5 * DAY, usedAt, expiresAt)
    taken(voucherId)
  }
}

export function seedMerchants(db: DB, options: SeedOptions | null, now: number): void {
  if (!setting(db, 'SEEDED_MERCHANTS')) {
    seedCatalogue(db, now)
    db.prepare("INSERT INTO settings (name, value) VALUES ('SEEDED_MERCHANTS', ?)").run(String(now))
  }
  if (!options || setting(db, 'SEEDED_MERCHANT_VOUCHERS')) return
  const demo = db.prepare('SELECT id FROM users WHERE mobile = ?').get(options.demoMobile) as { id: number } | undefined
  if (demo) seedDemoVouchers(db, demo.id, now)
  db.prepare("INSERT INTO settings (name, value) VALUES ('SEEDED_MERCHANT_VOUCHERS', ?)").run(String(now))
}
