// Data for a fresh store: its documents, app versions, regions and merchant tags, and in demo mode a catalogue of
// goods, brands, merchants and banners, the magic-box activity with its prize pools and two accounts (the demo
// account bound to WeChat).
import { randomInt } from 'node:crypto'
import { areaList } from '@vant/area-data'
import { sql, type Insertable } from 'kysely'
import { engineOf, setting, write, type Db } from './index'
import type { Tables } from './tables'
import { artPath } from '../art'
import { bannerPhotoPath } from '../banners'
import { seedGoods } from './seed-goods'
import { seedReminders, seedZones } from './seed-zones'
import { hashPasswordSync, randomToken } from '../security'
import { createUser } from '../users'
import { currentSlot, SLOTS_PER_DAY } from '../slots'
import { seedOrders } from './seed-orders'
import type { OrderDomain } from '../domain/orders'
import { seedOnboarding } from './seed-onboarding'
import { seedWallet } from './seed-wallet'
import { seedMerchants } from './seed-merchants'
import { seedOperators } from './seed-operators'

export interface SeedOptions {
  demoMobile: string
  demoPassword: string
  demoPayPassword: string
  /** the console operator `admin`'s password */
  demoOperatorPassword: string
  /** the demo orders are made by the order domain's own moves */
  orders: OrderDomain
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

/** Rows go in by the hundred: one statement each keeps a fresh store quick to seed on either engine. */
const CHUNK = 200

async function insertAll<T extends keyof Tables & string>(db: Db, table: T, rows: Insertable<Tables[T]>[]): Promise<void> {
  for (let i = 0; i < rows.length; i += CHUNK)
    await db
      .insertInto(table)
      .values(rows.slice(i, i + CHUNK))
      .execute()
}

async function seedRegions(db: Db): Promise<void> {
  const provinces = areaList.province_list as Record<string, string>
  const cities = areaList.city_list as Record<string, string>
  const counties = areaList.county_list as Record<string, string>
  const rows: Insertable<Tables['regions']>[] = Object.entries(provinces).map(([code, name]) => ({
    id: Number(code),
    pid: 0,
    level: 2,
    name,
  }))
  for (const [code, name] of Object.entries(cities)) {
    const pid = `${code.slice(0, 2)}0000`
    if (provinces[pid]) rows.push({ id: Number(code), pid: Number(pid), level: 3, name })
  }
  for (const [code, name] of Object.entries(counties)) {
    const pid = `${code.slice(0, 4)}00`
    if (cities[pid]) rows.push({ id: Number(code), pid: Number(pid), level: 4, name })
  }
  await insertAll(db, 'regions', rows)
}

async function seedCatalogue(db: Db, now: number): Promise<{ goodsIds: number[] }> {
  const letters = 'XPYYMSSQJXYJ'
  await insertAll(
    db,
    'brands',
    BRAND_NAMES.map((name, i) => ({
      id: i + 1,
      name,
      letter: letters[i],
      description: `<p>${name}是一家专注原创潮玩设计的品牌，作品兼具收藏价值与趣味。</p><p>品牌创立于${2015 + (i % 8)}年。</p>`,
      icon: artPath('brand', i + 1, name.slice(0, 2)),
      banner: artPath('brandbanner', i + 1, name),
      cate_id: (i % 5) + 1,
      subscribe_base: 1000 + i * 137,
      sort: i,
    })),
  )
  const cates: Insertable<Tables['categories']>[] = []
  let cateId = 1
  const subIds: number[] = []
  const subNames: string[] = []
  TOP_CATES.forEach(([top, subs], i) => {
    const topId = cateId++
    cates.push({ id: topId, pid: 0, name: top, image: artPath('cate', topId, top.slice(0, 2)), kind: 'goods', sort: i })
    subs.forEach((sub, j) => {
      const id = cateId++
      subIds.push(id)
      subNames.push(sub)
      cates.push({ id, pid: topId, name: sub, image: artPath('cate', id, sub), kind: 'goods', sort: j })
    })
  })
  for (const [i, name] of ['美食', '娱乐', '丽人', '休闲'].entries())
    cates.push({ id: 100 + i, pid: 0, name, image: artPath('cate', 100 + i, name), kind: 'seller', sort: i })
  await insertAll(db, 'categories', cates)

  const goodsIds: number[] = []
  for (let i = 0; i < 48; i++) {
    const brandId = (i % BRAND_NAMES.length) + 1
    const cate = subIds[i % subIds.length]
    // The category's name is in the goods' own, so each goods fits its category and no two share a name.
    const name = `${BRAND_NAMES[brandId - 1]} ${BOX_THEMES[i % BOX_THEMES.length]}系列${subNames[i % subIds.length]} ${['限定款', '经典款', '隐藏款', '联名款'][i % 4]}`
    const base = 3900 + ((i * 1700) % 46000)
    const gallery = JSON.stringify([1, 2, 3].map((n) => artPath('goods', `${i + 1}_${n}`, `${BOX_THEMES[i % BOX_THEMES.length]}${n}`)))
    const kind = i % 6 === 0 ? 'flash' : 'normal'
    const day = new Date(now + ((i % 14) - 4) * 86400000)
    const release = `${day.getFullYear()}-${String(day.getMonth() + 1).padStart(2, '0')}-${String(day.getDate()).padStart(2, '0')}`
    const { id: goodsId } = await db
      .insertInto('goods')
      .values({
        name,
        image: artPath('goods', i + 1, BOX_THEMES[i % BOX_THEMES.length]),
        gallery,
        cate_id: cate,
        brand_id: brandId,
        kind,
        min_price: base,
        max_price: base + 2000,
        promote_price: kind === 'flash' ? Math.round(base * 0.8) : 0,
        can_coupon_amount: Math.min(2000, Math.round(base * 0.1)),
        sale_count: 20 + ((i * 37) % 900),
        collect_base: 10 + ((i * 13) % 300),
        description: `<p>${name}，精选材质，细节丰富。</p><p><img src="${artPath('goods', `${i + 1}_d`, '详情')}"></p>`,
        parameter: JSON.stringify([
          { name: '材质', value: 'PVC/ABS' },
          { name: '尺寸', value: `${8 + (i % 10)}cm` },
        ]),
        is_new: i % 3 === 0 ? 1 : 0,
        is_preferred: i % 4 === 0 ? 1 : 0,
        is_newborn: i % 5 === 0 ? 1 : 0,
        release_date: release,
        flash_end_at: kind === 'flash' ? now + 3 * 86400000 : null,
        created_at: now - i * 3600000,
      })
      .returning('id')
      .executeTakeFirstOrThrow()
    goodsIds.push(goodsId)
    const colours = ['经典色', '夜光色']
    const sizes = ['单只', '整盒']
    await db
      .insertInto('goods_specs')
      .values([
        { goods_id: goodsId, name: '颜色', kind: 'image', items: JSON.stringify(colours) },
        { goods_id: goodsId, name: '规格', kind: 'text', items: JSON.stringify(sizes) },
      ])
      .execute()
    await db
      .insertInto('goods_sku')
      .values(
        colours.flatMap((c, ci) =>
          sizes.map((size, si) => ({
            goods_id: goodsId,
            spec_key: `${ci}_${si}`,
            spec_name: `${c} ${size}`,
            image: artPath('goods', `${i + 1}_${ci}`, c),
            price: base + ci * 1000 + si * 1000,
            stock: si === 1 && ci === 1 && i % 7 === 0 ? 0 : 50,
          })),
        ),
      )
      .execute()
  }

  const banners: Insertable<Tables['banners']>[] = []
  const slots: [string, 'banner' | 'slide', number][] = [
    ['index', 'banner', 5],
    ['pinpai', 'slide', 3],
    ['xinren', 'slide', 3],
    ['xianshi', 'slide', 3],
    ['haowu', 'slide', 3],
    ['xinpin', 'slide', 3],
  ]
  // The zones' slides open what they show: a brand of the brand zone, or goods of the zone's own kind
  // (new-user, flash, preferred and new goods, by the flags set above).
  const detail = (i: number, type: number, status?: number) =>
    `/pages/chaowu/details/details?id=${goodsIds[i]}&type=${type}${status === undefined ? '' : `&status=${status}`}`
  const zoneLinks: Record<string, (i: number) => string> = {
    pinpai: (i) => `/pages/chaowu/ppzy/ppzy?id=${i + 1}`,
    xinren: (i) => detail((i + 1) * 5, 1),
    xianshi: (i) => detail((i + 1) * 6, 2, 0),
    haowu: (i) => detail([4, 8, 16][i], 2, 1),
    xinpin: (i) => detail([3, 9, 21][i], 1),
  }
  for (const [type, kind, count] of slots) {
    for (let i = 0; i < count; i++)
      banners.push({
        type,
        cate: 0,
        is_seller: 0,
        title: `${type}-${i + 1}`,
        image: bannerPhotoPath(kind, i),
        link: zoneLinks[type]?.(i) ?? '',
        sort: i,
      })
  }
  for (const [i, top] of TOP_CATES.entries())
    banners.push({
      type: 'index',
      cate: i + 1,
      is_seller: 0,
      title: top[0],
      image: artPath('slide', `cate${i + 1}`, top[0]),
      link: '',
      sort: 0,
    })
  banners.push({
    type: 'index',
    cate: 0,
    is_seller: 1,
    title: '商户推荐',
    image: artPath('slide', 'seller1', '本地好店'),
    link: '',
    sort: 0,
  })
  await insertAll(db, 'banners', banners)

  for (const [i, name] of ['拾光咖啡', '星河桌游', '盒子潮玩店', '暖阳甜品', '像素电玩', '木子花艺'].entries()) {
    const { id } = await db
      .insertInto('sellers')
      .values({
        name,
        logo: artPath('seller', i + 1, name.slice(0, 2)),
        category_id: 100 + (i % 4),
        city: '深圳市',
        address: `福田区深南大道${100 + i * 11}号`,
        mobile: `0755-8${String(1000000 + i * 4321).slice(0, 7)}`,
        lat: 22.5431 + i * 0.004,
        lng: 114.0579 + i * 0.005,
        avg_price: 4500 + i * 1000,
        business_hours: '10:00-22:00',
        gallery: JSON.stringify([1, 2, 3].map((n) => artPath('gallery', `seller${i + 1}_${n}`, name))),
      })
      .returning('id')
      .executeTakeFirstOrThrow()
    await db
      .insertInto('vouchers')
      .values([
        {
          seller_id: id,
          kind: 'coupon',
          name: `${name}代金券`,
          image: artPath('slide', `v${id}`, '代金券'),
          price: 5000,
          original_price: 6000,
          content: '<p>全场通用，不与其他优惠同享。</p>',
          stock: 100,
        },
        {
          seller_id: id,
          kind: 'package',
          name: `${name}双人套餐`,
          image: artPath('slide', `p${id}`, '套餐'),
          price: 9900,
          original_price: 13800,
          content: '<p>含两份招牌与两杯饮品。</p>',
          stock: 50,
        },
      ])
      .execute()
  }
  await insertAll(
    db,
    'hot_words',
    ['盲盒', '限定', '手办', '联名', '隐藏款', '搪胶'].map((word, sort) => ({ word, sort })),
  )
  return { goodsIds }
}

async function seedBoxes(db: Db, goodsIds: number[]): Promise<void> {
  const goods = new Map(
    (await db.selectFrom('goods').select(['id', 'name', 'image', 'max_price']).execute()).map((row) => [row.id, row] as const),
  )
  let n = 0
  for (let slot = 0; slot < SLOTS_PER_DAY; slot++) {
    for (let k = 0; k < 3; k++) {
      const theme = BOX_THEMES[n % BOX_THEMES.length]
      const price = [990, 2900, 5900][k]
      const { id: boxId } = await db
        .insertInto('mohe_boxes')
        .values({
          slot,
          goods_name: `${theme}魔盒`,
          goods_image: artPath('box', n + 1, `${theme}魔盒`),
          price,
          visit_base: 200 + n * 31,
          sort: k,
        })
        .returning('id')
        .executeTakeFirstOrThrow()
      const prizes: Insertable<Tables['mohe_prizes']>[] = []
      for (let p = 0; p < 4; p++) {
        const g = goods.get(goodsIds[(n * 4 + p) % goodsIds.length])!
        prizes.push({
          box_id: boxId,
          goods_id: g.id,
          goodsname: g.name,
          image: g.image,
          coupon_amount: p === 0 ? price : 0,
          price: g.max_price,
          weight: p < 2 ? 2 : 10,
          is_top: p < 2 ? 1 : 0,
        })
      }
      const half = Math.round(price * 0.5)
      prizes.push({ box_id: boxId, goods_id: null, goodsname: '', image: '', coupon_amount: half, price: half, weight: 40, is_top: 0 })
      prizes.push({
        box_id: boxId,
        goods_id: null,
        goodsname: '',
        image: '',
        coupon_amount: price * 2,
        price: price * 2,
        weight: 15,
        is_top: 0,
      })
      await db.insertInto('mohe_prizes').values(prizes).execute()
      n++
    }
  }
}

async function seedAccount(
  db: Db,
  o: SeedOptions,
  mobile: string,
  name: string,
  goodsIds: number[],
  rich: boolean,
  now: number,
): Promise<number> {
  const id = await createUser(
    db,
    { mobile, username: name, passwordHash: hashPasswordSync(o.demoPassword), wxOpenid: `sbx_seed_${randomToken(8)}` },
    now,
  )
  await db
    .updateTable('users')
    .set({
      pay_password_hash: hashPasswordSync(o.demoPayPassword),
      balance: rich ? 25600 : 3000,
      coupon_amount: rich ? 8800 : 1000,
      extension_amount: rich ? 3600 : 0,
      offline_amount: rich ? 12000 : 0,
      consume_amount: rich ? 56000 : 0,
      card_number: rich ? 3 : 0,
      sex: rich ? 1 : 2,
    })
    .where('id', '=', id)
    .execute()
  const home = { user_id: id, consignee: name, mobile, province_id: 440000, city_id: 440300, region_id: 440304 }
  await db
    .insertInto('consignees')
    .values({ ...home, address: '深南大道1001号 盒子大厦12楼', lat: 22.5431, lng: 114.0579, is_default: 1, created_at: now })
    .execute()
  const prize = {
    user_id: id,
    account: 'coupon',
    change: rich ? 8800 : 1000,
    kind: 'mohe_prize',
    memo: '魔盒抽中神券',
    created_at: now - 86400000,
  }
  // The opening balance is booked too, so the balance ledger sums to the balance.
  const opening = {
    user_id: id,
    account: 'balance',
    change: rich ? 25600 : 3000,
    kind: 'grant',
    memo: '活动赠送余额',
    created_at: now - 4 * 86400000,
  }
  if (!rich) {
    await db.insertInto('ledger').values([opening, prize]).execute()
    return id
  }
  await db
    .insertInto('consignees')
    .values({
      user_id: id,
      consignee: '李小盒',
      mobile: '13700137000',
      province_id: 110000,
      city_id: 110100,
      region_id: 110101,
      address: '东长安街8号 1单元302',
      lat: 39.9087,
      lng: 116.3975,
      is_default: 0,
      created_at: now,
    })
    .execute()
  await db
    .insertInto('ledger')
    .values([
      opening,
      prize,
      { user_id: id, account: 'card', change: 3, kind: 'exchange', memo: '消费兑换必中卡', created_at: now - 86400000 },
      { user_id: id, account: 'extension', change: 3600, kind: 'invite', memo: '推广红包', created_at: now - 2 * 86400000 },
      { user_id: id, account: 'offline', change: 12000, kind: 'offline', memo: '线下消费', created_at: now - 3 * 86400000 },
    ])
    .execute()
  await db
    .insertInto('bank_cards')
    .values([
      { user_id: id, bank_name: '招商银行', card_no: '6225880000001234', holder: name, created_at: now },
      { user_id: id, bank_name: '建设银行', card_no: '6217000000005678', holder: name, created_at: now },
    ])
    .execute()
  const messages: Insertable<Tables['messages']>[] = []
  for (let i = 0; i < 14; i++) {
    messages.push({
      user_id: id,
      type: 2,
      title: ['订单已发货', '魔盒开奖结果', '神券到账提醒', '订阅品牌上新'][i % 4],
      msg_content: `您的第${i + 1}条消息：感谢您对Qorvi盒子的支持，点击查看详情。`,
      image: artPath('message', i + 1, '消息'),
      created_at: now - i * 3600000,
    })
    messages.push({
      user_id: null,
      type: 1,
      title: ['系统维护通知', '新场次上线', '平台规则更新'][i % 3],
      msg_content: `系统消息${i + 1}：为了给您更好的体验，我们更新了部分功能，敬请留意。`,
      image: '',
      created_at: now - i * 5400000,
    })
  }
  await insertAll(db, 'messages', messages)
  await db
    .insertInto('collects')
    .values([
      ...goodsIds.slice(0, 6).map((g) => ({ user_id: id, kind: 'goods', target_id: g, created_at: now })),
      ...[1, 2, 3].map((s) => ({ user_id: id, kind: 'seller', target_id: s, created_at: now })),
    ])
    .execute()
  await db
    .insertInto('brand_subscriptions')
    .values([1, 2, 3, 4].map((b) => ({ user_id: id, brand_id: b, created_at: now })))
    .execute()

  const consignee = JSON.stringify({
    consignee: name,
    mobile,
    province: '广东省',
    city: '深圳市',
    region: '福田区',
    address: '深南大道1001号 盒子大厦12楼',
  })
  const slot = currentSlot(now - 86400000)
  const boxRow = await db
    .selectFrom('mohe_boxes')
    .select(['id', 'goods_name', 'goods_image', 'price'])
    .where('slot', '=', slot.index)
    .orderBy('sort')
    .limit(1)
    .executeTakeFirstOrThrow()
  const { id: boxOrder } = await db
    .insertInto('orders')
    .values({
      order_sn: 'DEMOMH000001',
      user_id: id,
      kind: 'mohe',
      status: 6,
      all_price: boxRow.price * 5,
      total_price: boxRow.price * 5,
      consignee,
      express: '',
      notice_sn: '',
      created_at: slot.start + 60000,
      paid_at: slot.start + 60000,
      box_id: boxRow.id,
      slot_id: slot.id,
      number: 5,
    })
    .returning('id')
    .executeTakeFirstOrThrow()
  await db
    .insertInto('order_goods')
    .values({
      order_id: boxOrder,
      goods_id: null,
      goods_name: boxRow.goods_name,
      brand_name: '',
      image: boxRow.goods_image,
      spec_name: '5次',
      price: boxRow.price,
      number: 5,
    })
    .execute()
  const prizes = await db
    .selectFrom('mohe_prizes')
    .select(['id', 'goods_id', 'goodsname', 'image', 'coupon_amount', 'price'])
    .where('box_id', '=', boxRow.id)
    .execute()
  await db.insertInto('mohe_visitors').values({ box_id: boxRow.id, user_id: id }).execute()
  const draws = Array.from({ length: 5 }, (_, i) => {
    const p = prizes[randomInt(prizes.length)]
    return {
      order_id: boxOrder,
      user_id: id,
      box_id: boxRow.id,
      slot_id: slot.id,
      prize_id: p.id,
      goods_id: p.goods_id,
      goodsname: p.goodsname,
      image: p.image,
      amount: p.coupon_amount,
      price: p.price,
      created_at: slot.start + 60000 + i,
    }
  })
  await db.insertInto('mohe_draws').values(draws).execute()
  await seedOrders(db, o.orders, id, goodsIds, now)
  return id
}

/** The key of the advisory lock under which one PostgreSQL process at a time seeds. */
const SEED_LOCK = 7315002

/**
 * Seeds an empty store's catalogue once, and in demo mode (with options) the demo accounts once. A store that
 * holds the demo accounts, with their well-known passwords, is refused outside demo mode.
 */
export async function seed(store: Db, options: SeedOptions | null, now: number): Promise<void> {
  if (engineOf(store) === 'sqlite') return seedOnce(store, options, now)
  // One process at a time seeds, under a lock its transaction takes first. The transaction is READ COMMITTED, so each
  // statement after the lock sees what the process before it committed; a serializable one would read from the moment
  // of its first statement. A lock of the transaction, not of the connection, also holds behind a pooler that hands
  // out connections per transaction.
  await write(
    store,
    async (db) => {
      await sql`SELECT pg_advisory_xact_lock(${SEED_LOCK})`.execute(db)
      await seedOnce(db, options, now)
    },
    { rowLocks: true },
  )
}

async function seedOnce(store: Db, options: SeedOptions | null, now: number): Promise<void> {
  await write(store, async (db) => {
    const postgres = engineOf(db) === 'postgres'
    if ((await setting(db, 'SEEDED')) === undefined) {
      await insertAll(
        db,
        'documents',
        DOCS.map(([name, title, html]) => ({ name, title, html })),
      )
      await insertAll(
        db,
        'app_versions',
        ['android', 'ios'].map((platform) => ({ platform, version: '1.0.0', upgrade_des: '', url: '/downloads/qorvi-1.0.0.apk' })),
      )
      await seedRegions(db)
      await seedOnboarding(db)
      // Production starts with an empty catalogue: its goods, boxes and merchants are the operator's to add.
      if (options) {
        const { goodsIds } = await seedCatalogue(db, now)
        await seedGoods(db, now)
        await seedZones(db, now)
        await seedBoxes(db, goodsIds)
      }
      await db
        .insertInto('settings')
        .values({ name: 'SEEDED', value: String(now) })
        .execute()
    }
    const demoSeeded = (await setting(db, 'DEMO_SEEDED')) !== undefined
    if (!options) {
      if (demoSeeded) throw new Error('This database holds the demo accounts; run production on a fresh DATA_DIR.')
    } else if (demoSeeded) {
      // Seed steps added since a store was seeded reach it too; each marks itself done.
      await seedWallet(db, options, now)
      await seedMerchants(db, options, now)
      await seedOperators(db, options.demoOperatorPassword, now)
    } else {
      const goodsIds = (await db.selectFrom('goods').select('id').orderBy('id').execute()).map((row) => row.id)
      await seedReminders(db, await seedAccount(db, options, options.demoMobile, 'Qorvi玩家', goodsIds, true, now), now)
      if (options.demoMobile !== SECOND_MOBILE) await seedAccount(db, options, SECOND_MOBILE, '盒友小蓝', goodsIds, false, now)
      await seedWallet(db, options, now)
      await seedMerchants(db, options, now)
      await seedOperators(db, options.demoOperatorPassword, now)
      await db
        .insertInto('settings')
        .values({ name: 'DEMO_SEEDED', value: String(now) })
        .execute()
    }
    if (postgres) await advanceIdentities(db)
  })
}

/**
 * Rows seeded with their own ids leave PostgreSQL's identity counters behind; the next insert must not reuse one. A
 * counter moves only forward, and only where a row holds the id it would give next: the running processes' open
 * transactions hold ids past the committed rows, and setting a counter back to the largest id would hand them out again.
 */
async function advanceIdentities(db: Db): Promise<void> {
  const tables = await sql<{ table_name: string }>`
    SELECT table_name FROM information_schema.columns
    WHERE table_schema = current_schema() AND column_name = 'id' AND is_identity = 'YES'`.execute(db)
  for (const { table_name: table } of tables.rows) {
    await sql`
      SELECT setval(counter, top)
      FROM (SELECT pg_get_serial_sequence(${table}, 'id')::regclass AS counter, (SELECT MAX(id) FROM ${sql.table(table)}) AS top) t
      WHERE top >= COALESCE(pg_sequence_last_value(counter) + 1, (SELECT seqstart FROM pg_sequence WHERE seqrelid = counter))`.execute(db)
  }
}
