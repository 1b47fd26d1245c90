// Data for a fresh store: a catalogue of goods, brands, merchants and banners, the magic-box activity with its
// prize pools, and in demo mode two accounts (the demo account bound to WeChat).
import { randomInt } from 'node:crypto'
import { areaList } from '@vant/area-data'
import type { DB } from './raw'
import { setting, write } from './raw'
import { artPath } from '../art'
import { bannerPhotoPath } from '../banners'
import { seedGoods } from './seed-goods'
import { seedReminders, seedZones } from './seed-zones'
import { hashPasswordSync, randomToken } from '../security'
import { createUser } from '../users'
import { currentSlot, SLOTS_PER_DAY } from '../slots'
import { seedOrders } from './seed-orders'
import { seedOnboarding } from './seed-onboarding'
import { seedWallet } from './seed-wallet'
import { seedMerchants } from './seed-merchants'

export interface SeedOptions {
  demoMobile: string
  demoPassword: string
  demoPayPassword: string
}

export const SECOND_MOBILE = '13900139000'

const DOCS: [string, string, string][] = [
  [
    'USER_SERVICE',
    '用户使用协议',
    '<h3>Qorvi盒子用户使用协议</h3><p>欢迎使用Qorvi盒子。注册或登录即表示您同意遵守本协议。</p><p>一、账号：您应妥善保管账号与密码，因保管不善造成的损失由您自行承担。</p><p>二、魔盒：魔盒为随机抽取玩法，奖品以开盒结果为准。</p><p>三、神券：神券仅限本平台使用，不可提现。</p>',
  ],
  [
    'PRIVACY_POLICY',
    '隐私政策',
    '<h3>Qorvi盒子隐私政策</h3><p>我们仅收集提供服务所必需的信息：手机号、收货地址、订单信息与设备信息。</p><p>我们不会向第三方出售您的个人信息。您可以在设置中修改或删除您的资料。</p>',
  ],
  [
    'QUALIFICATION_CERTIFICATE',
    '资质证明',
    '<h3>资质证明</h3><p>营业执照编号：91000000MA00QORVI0（演示数据）</p><p>增值电信业务经营许可证：演示-B2-00000000</p>',
  ],
  [
    'BUYER_KNOW',
    '买家须知',
    '<h3>买家须知</h3><p>1. 商品下单后48小时内发货。</p><p>2. 潮玩盲盒类商品拆封后不支持无理由退货。</p><p>3. 如有质量问题请在签收后7天内申请售后。</p>',
  ],
  ['BUYING_RULE', '买货规则', '<h3>买货规则</h3><p>每个账号每款限量商品限购2件。神券可按商品可抵扣金额抵扣。</p>'],
  ['QUALIFICATIONS_AND_RULES', '资质与规则', '<h3>资质与规则</h3><p>本平台所售商品均为正品，支持官方验货。</p>'],
  [
    'MOHE_RULE',
    '魔盒规则',
    '<h3>魔盒规则</h3><p>1. 每天分为6个场次，每场4小时，每场上架不同魔盒。</p><p>2. 每次可拆1、5、10或100次，按奖池概率抽取奖品。</p><p>3. 单次拆盒可使用必中卡，必中奖池中的大奖。</p><p>4. 抽中的神券即时到账，实物奖品按订单地址发货。</p>',
  ],
]

const BRAND_NAMES = [
  '星野工坊',
  '泡泡宇宙',
  '夜航船',
  '云朵制造',
  '萌兽研究所',
  '赛博花园',
  '山海集',
  '奇点玩具',
  '橘子海',
  '小行星',
  '月光糖',
  '极光社',
]
const TOP_CATES: [string, string[]][] = [
  ['潮玩手办', ['盲盒', '手办', '搪胶', 'BJD']],
  ['潮流服饰', ['T恤', '卫衣', '帽子', '鞋履']],
  ['数码周边', ['耳机', '手机壳', '键帽', '充电宝']],
  ['家居摆件', ['香薰', '灯具', '杯具', '抱枕']],
  ['文创收藏', ['徽章', '卡牌', '画册', '明信片']],
]
const BOX_THEMES = [
  '星空',
  '深海',
  '森林',
  '糖果',
  '机甲',
  '花园',
  '城市',
  '极光',
  '沙漠',
  '冰川',
  '火山',
  '彩虹',
  '月亮',
  '雨林',
  '樱花',
  '银河',
  '梦境',
  '晨曦',
]

function seedRegions(db: DB): void {
  const insert = db.prepare('INSERT INTO regions (id, pid, level, name) VALUES (?, ?, ?, ?)')
  const provinces = areaList.province_list as Record<string, string>
  const cities = areaList.city_list as Record<string, string>
  const counties = areaList.county_list as Record<string, string>
  for (const [code, name] of Object.entries(provinces)) insert.run(Number(code), 0, 2, name)
  for (const [code, name] of Object.entries(cities)) {
    const pid = `${code.slice(0, 2)}0000`
    if (provinces[pid]) insert.run(Number(code), Number(pid), 3, name)
  }
  for (const [code, name] of Object.entries(counties)) {
    const pid = `${code.slice(0, 4)}00`
    if (cities[pid]) insert.run(Number(code), Number(pid), 4, name)
  }
}

function seedCatalogue(db: DB, now: number): { goodsIds: number[] } {
  const brandInsert = db.prepare(
    'INSERT INTO brands (id, name, letter, description, icon, banner, cate_id, subscribe_base, sort) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)',
  )
  const letters = 'XPYYMSSQJXYJ'
  BRAND_NAMES.forEach((name, i) => {
    brandInsert.run(
      i + 1,
      name,
      letters[i],
      `<p>${name}是一家专注原创潮玩设计的品牌，作品兼具收藏价值与趣味。</p><p>品牌创立于${2015 + (i % 8)}年。</p>`,
      artPath('brand', i + 1, name.slice(0, 2)),
      artPath('brandbanner', i + 1, name),
      (i % 5) + 1,
      1000 + i * 137,
      i,
    )
  })
  const cateInsert = db.prepare('INSERT INTO categories (id, pid, name, image, kind, sort) VALUES (?, ?, ?, ?, ?, ?)')
  let cateId = 1
  const subIds: number[] = []
  TOP_CATES.forEach(([top, subs], i) => {
    const topId = cateId++
    cateInsert.run(topId, 0, top, artPath('cate', topId, top.slice(0, 2)), 'goods', i)
    subs.forEach((sub, j) => {
      const id = cateId++
      subIds.push(id)
      cateInsert.run(id, topId, sub, artPath('cate', id, sub), 'goods', j)
    })
  })
  for (const [i, name] of ['美食', '娱乐', '丽人', '休闲'].entries())
    cateInsert.run(100 + i, 0, name, artPath('cate', 100 + i, name), 'seller', i)

  const goodsInsert = db.prepare(
    `INSERT INTO goods (name, image, gallery, cate_id, brand_id, kind, min_price, max_price, promote_price, can_coupon_amount, sale_count,
       collect_base, description, parameter, is_new, is_preferred, is_newborn, release_date, flash_end_at, created_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  )
  const skuInsert = db.prepare('INSERT INTO goods_sku (goods_id, spec_key, spec_name, image, price, stock) VALUES (?, ?, ?, ?, ?, ?)')
  const specInsert = db.prepare('INSERT INTO goods_specs (goods_id, name, kind, items) VALUES (?, ?, ?, ?)')
  const goodsIds: number[] = []
  for (let i = 0; i < 48; i++) {
    const brandId = (i % BRAND_NAMES.length) + 1
    const cate = subIds[i % subIds.length]
    const name = `${BRAND_NAMES[brandId - 1]} ${BOX_THEMES[i % BOX_THEMES.length]}系列 ${['限定款', '经典款', '隐藏款', '联名款'][i % 4]}`
    const base = 3900 + ((i * 1700) % 46000)
    const gallery = JSON.stringify([1, 2, 3].map((n) => artPath('goods', `${i + 1}_${n}`, `${BOX_THEMES[i % BOX_THEMES.length]}${n}`)))
    const kind = i % 6 === 0 ? 'flash' : 'normal'
    const day = new Date(now + ((i % 14) - 4) * 86400000)
    const release = `${day.getFullYear()}-${String(day.getMonth() + 1).padStart(2, '0')}-${String(day.getDate()).padStart(2, '0')}`
    const result = goodsInsert.run(
      name,
      artPath('goods', i + 1, BOX_THEMES[i % BOX_THEMES.length]),
      gallery,
      cate,
      brandId,
      kind,
      base,
      base + 2000,
      kind === 'flash' ? Math.round(base * 0.8) : 0,
      Math.min(2000, Math.round(base * 0.1)),
      20 + ((i * 37) % 900),
      10 + ((i * 13) % 300),
      `<p>${name}，精选材质，细节丰富。</p><p><img src="${artPath('goods', `${i + 1}_d`, '详情')}"></p>`,
      JSON.stringify([
        { name: '材质', value: 'PVC/ABS' },
        { name: '尺寸', value: `${8 + (i % 10)}cm` },
      ]),
      i % 3 === 0 ? 1 : 0,
      i % 4 === 0 ? 1 : 0,
      i % 5 === 0 ? 1 : 0,
      release,
      kind === 'flash' ? now + 3 * 86400000 : null,
      now - i * 3600000,
    )
    const goodsId = Number(result.lastInsertRowid)
    goodsIds.push(goodsId)
    const colours = ['经典色', '夜光色']
    const sizes = ['单只', '整盒']
    specInsert.run(goodsId, '颜色', 'image', JSON.stringify(colours))
    specInsert.run(goodsId, '规格', 'text', JSON.stringify(sizes))
    colours.forEach((c, ci) =>
      sizes.forEach((s, si) =>
        skuInsert.run(
          goodsId,
          `${ci}_${si}`,
          `${c} ${s}`,
          artPath('goods', `${i + 1}_${ci}`, c),
          base + ci * 1000 + si * 1000,
          si === 1 && ci === 1 && i % 7 === 0 ? 0 : 50,
        ),
      ),
    )
  }

  const bannerInsert = db.prepare('INSERT INTO banners (type, cate, is_seller, title, image, link, sort) VALUES (?, ?, ?, ?, ?, ?, ?)')
  const slots: [string, 'banner' | 'slide', number][] = [
    ['index', 'banner', 5],
    ['pinpai', 'slide', 3],
    ['xinren', 'slide', 3],
    ['xianshi', 'slide', 3],
    ['haowu', 'slide', 3],
    ['xinpin', 'slide', 3],
  ]
  for (const [type, kind, count] of slots) {
    for (let i = 0; i < count; i++) {
      bannerInsert.run(type, 0, 0, `${type}-${i + 1}`, bannerPhotoPath(kind, i), '', i)
    }
  }
  for (const [i, top] of TOP_CATES.entries()) bannerInsert.run('index', i + 1, 0, top[0], artPath('slide', `cate${i + 1}`, top[0]), '', 0)
  bannerInsert.run('index', 0, 1, '商户推荐', artPath('slide', 'seller1', '本地好店'), '', 0)

  const sellerInsert = db.prepare(
    `INSERT INTO sellers (name, logo, category_id, city, address, mobile, lat, lng, avg_price, business_hours, gallery)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  )
  const voucherInsert = db.prepare(
    'INSERT INTO vouchers (seller_id, kind, name, image, price, original_price, content, stock) VALUES (?, ?, ?, ?, ?, ?, ?, ?)',
  )
  ;['拾光咖啡', '星河桌游', '盒子潮玩店', '暖阳甜品', '像素电玩', '木子花艺'].forEach((name, i) => {
    const id = Number(
      sellerInsert.run(
        name,
        artPath('seller', i + 1, name.slice(0, 2)),
        100 + (i % 4),
        '深圳市',
        `福田区深南大道${100 + i * 11}号`,
        `0755-8${String(1000000 + i * 4321).slice(0, 7)}`,
        22.5431 + i * 0.004,
        114.0579 + i * 0.005,
        4500 + i * 1000,
        '10:00-22:00',
        JSON.stringify([1, 2, 3].map((n) => artPath('slide', `seller${i + 1}_${n}`, name))),
      ).lastInsertRowid,
    )
    voucherInsert.run(
      id,
      'coupon',
      `${name}代金券`,
      artPath('slide', `v${id}`, '代金券'),
      5000,
      6000,
      '<p>全场通用，不与其他优惠同享。</p>',
      100,
    )
    voucherInsert.run(
      id,
      'package',
      `${name}双人套餐`,
      artPath('slide', `p${id}`, '套餐'),
      9900,
      13800,
      '<p>含两份招牌与两杯饮品。</p>',
      50,
    )
  })
  for (const [i, word] of ['盲盒', '限定', '手办', '联名', '隐藏款', '搪胶'].entries())
    db.prepare('INSERT INTO hot_words (word, sort) VALUES (?, ?)').run(word, i)
  return { goodsIds }
}

function seedBoxes(db: DB, goodsIds: number[]): void {
  const boxInsert = db.prepare('INSERT INTO mohe_boxes (slot, goods_name, goods_image, price, visit_base, sort) VALUES (?, ?, ?, ?, ?, ?)')
  const prizeInsert = db.prepare(
    'INSERT INTO mohe_prizes (box_id, goods_id, goodsname, image, coupon_amount, price, weight, is_top) VALUES (?, ?, ?, ?, ?, ?, ?, ?)',
  )
  const goods = db.prepare('SELECT id, name, image, max_price FROM goods WHERE id = ?')
  let n = 0
  for (let slot = 0; slot < SLOTS_PER_DAY; slot++) {
    for (let k = 0; k < 3; k++) {
      const theme = BOX_THEMES[n % BOX_THEMES.length]
      const price = [990, 2900, 5900][k]
      const boxId = Number(
        boxInsert.run(slot, `${theme}魔盒`, artPath('box', n + 1, `${theme}魔盒`), price, 200 + n * 31, k).lastInsertRowid,
      )
      for (let p = 0; p < 4; p++) {
        const g = goods.get(goodsIds[(n * 4 + p) % goodsIds.length]) as { id: number; name: string; image: string; max_price: number }
        prizeInsert.run(boxId, g.id, g.name, g.image, p === 0 ? price : 0, g.max_price, p < 2 ? 2 : 10, p < 2 ? 1 : 0)
      }
      prizeInsert.run(boxId, null, '', '', Math.round(price * 0.5), Math.round(price * 0.5), 40, 0)
      prizeInsert.run(boxId, null, '', '', price * 2, price * 2, 15, 0)
      n++
    }
  }
}

function seedAccount(db: DB, o: SeedOptions, mobile: string, name: string, goodsIds: number[], rich: boolean, now: number): number {
  const id = createUser(
    db,
    { mobile, username: name, passwordHash: hashPasswordSync(o.demoPassword), wxOpenid: `sbx_seed_${randomToken(8)}` },
    now,
  )
  db.prepare(
    `UPDATE users SET pay_password_hash = ?, balance = ?, coupon_amount = ?, extension_amount = ?, offline_amount = ?, consume_amount = ?,
       card_number = ?, sex = ? WHERE id = ?`,
  ).run(
    hashPasswordSync(o.demoPayPassword),
    rich ? 25600 : 3000,
    rich ? 8800 : 1000,
    rich ? 3600 : 0,
    rich ? 12000 : 0,
    rich ? 56000 : 0,
    rich ? 3 : 0,
    rich ? 1 : 2,
    id,
  )
  const addr = db.prepare(
    `INSERT INTO consignees (user_id, consignee, mobile, province_id, city_id, region_id, address, lat, lng, is_default, created_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  )
  addr.run(id, name, mobile, 440000, 440300, 440304, '深南大道1001号 盒子大厦12楼', 22.5431, 114.0579, 1, now)
  const ledger = db.prepare('INSERT INTO ledger (user_id, account, change, kind, memo, created_at) VALUES (?, ?, ?, ?, ?, ?)')
  ledger.run(id, 'coupon', rich ? 8800 : 1000, 'mohe_prize', '魔盒抽中神券', now - 86400000)
  if (!rich) return id
  addr.run(id, '李小盒', '13700137000', 110000, 110100, 110101, '东长安街8号 1单元302', 39.9087, 116.3975, 0, now)
  ledger.run(id, 'card', 3, 'exchange', '消费兑换必中卡', now - 86400000)
  ledger.run(id, 'extension', 3600, 'invite', '推广红包', now - 2 * 86400000)
  ledger.run(id, 'offline', 12000, 'offline', '线下消费', now - 3 * 86400000)
  const bank = db.prepare('INSERT INTO bank_cards (user_id, bank_name, card_no, holder, created_at) VALUES (?, ?, ?, ?, ?)')
  bank.run(id, '招商银行', '6225880000001234', name, now)
  bank.run(id, '建设银行', '6217000000005678', name, now)
  const msg = db.prepare('INSERT INTO messages (user_id, type, title, msg_content, image, created_at) VALUES (?, ?, ?, ?, ?, ?)')
  for (let i = 0; i < 14; i++) {
    msg.run(
      id,
      2,
      ['订单已发货', '魔盒开奖结果', '神券到账提醒', '订阅品牌上新'][i % 4],
      `您的第${i + 1}条消息：感谢您对Qorvi盒子的支持，点击查看详情。`,
      artPath('message', i + 1, '消息'),
      now - i * 3600000,
    )
    msg.run(
      null,
      1,
      ['系统维护通知', '新场次上线', '平台规则更新'][i % 3],
      `系统消息${i + 1}：为了给您更好的体验，我们更新了部分功能，敬请留意。`,
      '',
      now - i * 5400000,
    )
  }
  const collect = db.prepare('INSERT INTO collects (user_id, kind, target_id, created_at) VALUES (?, ?, ?, ?)')
  goodsIds.slice(0, 6).forEach((g) => collect.run(id, 'goods', g, now))
  ;[1, 2, 3].forEach((s) => collect.run(id, 'seller', s, now))
  ;[1, 2, 3, 4].forEach((b) =>
    db.prepare('INSERT INTO brand_subscriptions (user_id, brand_id, created_at) VALUES (?, ?, ?)').run(id, b, now),
  )

  const consignee = JSON.stringify({
    consignee: name,
    mobile,
    province: '广东省',
    city: '深圳市',
    region: '福田区',
    address: '深南大道1001号 盒子大厦12楼',
  })
  const orderInsert = db.prepare(
    `INSERT INTO orders (order_sn, user_id, kind, status, all_price, total_price, consignee, express, notice_sn, created_at, paid_at, box_id, slot_id, number)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  )
  const lineInsert = db.prepare(
    'INSERT INTO order_goods (order_id, goods_id, goods_name, brand_name, image, spec_name, price, number) VALUES (?, ?, ?, ?, ?, ?, ?, ?)',
  )
  const slot = currentSlot(now - 86400000)
  const boxRow = db
    .prepare('SELECT id, goods_name, goods_image, price FROM mohe_boxes WHERE slot = ? ORDER BY sort LIMIT 1')
    .get(slot.index) as {
    id: number
    goods_name: string
    goods_image: string
    price: number
  }
  const boxOrder = Number(
    orderInsert.run(
      'DEMOMH000001',
      id,
      'mohe',
      6,
      boxRow.price * 5,
      boxRow.price * 5,
      consignee,
      '',
      '',
      slot.start + 60000,
      slot.start + 60000,
      boxRow.id,
      slot.id,
      5,
    ).lastInsertRowid,
  )
  lineInsert.run(boxOrder, null, boxRow.goods_name, '', boxRow.goods_image, '5次', boxRow.price, 5)
  const prizes = db.prepare('SELECT * FROM mohe_prizes WHERE box_id = ?').all(boxRow.id) as {
    id: number
    goods_id: number | null
    goodsname: string
    image: string
    coupon_amount: number
    price: number
  }[]
  const draw = db.prepare(
    `INSERT INTO mohe_draws (order_id, user_id, box_id, slot_id, prize_id, goods_id, goodsname, image, amount, price, created_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  )
  db.prepare('INSERT INTO mohe_visitors (box_id, user_id) VALUES (?, ?)').run(boxRow.id, id)
  for (let i = 0; i < 5; i++) {
    const p = prizes[randomInt(prizes.length)]
    draw.run(boxOrder, id, boxRow.id, slot.id, p.id, p.goods_id, p.goodsname, p.image, p.coupon_amount, p.price, slot.start + 60000 + i)
  }
  seedOrders(db, id, goodsIds, now)
  return id
}

/**
 * Seeds an empty store's catalogue once, and in demo mode (with options) the demo accounts once. A store that
 * holds the demo accounts, with their well-known passwords, is refused outside demo mode.
 */
export function seed(db: DB, options: SeedOptions | null, now: number): void {
  write(db, () => {
    if (!setting(db, 'SEEDED')) {
      for (const [name, title, html] of DOCS)
        db.prepare('INSERT INTO documents (name, title, html) VALUES (?, ?, ?)').run(name, title, html)
      for (const platform of ['android', 'ios']) {
        db.prepare('INSERT INTO app_versions (platform, version, upgrade_des, url) VALUES (?, ?, ?, ?)').run(
          platform,
          '1.0.0',
          '',
          '/downloads/qorvi-1.0.0.apk',
        )
      }
      seedRegions(db)
      const { goodsIds } = seedCatalogue(db, now)
      seedGoods(db, now)
      seedZones(db, now)
      seedBoxes(db, goodsIds)
      seedOnboarding(db)
      db.prepare("INSERT INTO settings (name, value) VALUES ('SEEDED', ?)").run(String(now))
    }
    const demoSeeded = setting(db, 'DEMO_SEEDED') !== undefined
    if (!options) {
      if (demoSeeded) throw new Error('This database holds the demo accounts; run production on a fresh DATA_DIR.')
      return seedMerchants(db, null, now)
    }
    // Seed steps added since a store was seeded reach it too; each marks itself done.
    if (demoSeeded) {
      seedWallet(db, options, now)
      return seedMerchants(db, options, now)
    }
    const goodsIds = (db.prepare('SELECT id FROM goods ORDER BY id').all() as { id: number }[]).map((row) => row.id)
    seedReminders(db, seedAccount(db, options, options.demoMobile, 'Qorvi玩家', goodsIds, true, now), now)
    if (options.demoMobile !== SECOND_MOBILE) seedAccount(db, options, SECOND_MOBILE, '盒友小蓝', goodsIds, false, now)
    seedWallet(db, options, now)
    seedMerchants(db, options, now)
    db.prepare("INSERT INTO settings (name, value) VALUES ('DEMO_SEEDED', ?)").run(String(now))
  })
}
