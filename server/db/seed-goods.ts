// Demo data of the goods screens, laid over the catalogue: a third category level with routes where a
// cell opens a screen of its own, pictures sized for cards, brand backgrounds, more goods, SKUs in one
// or two groups (some sold out), flash sales ending at real times and one that has ended.
import type { Db } from './index'
import { goodsArtPath } from '../goods-art'

const LEAVES = ['精选', '新品']
const COLOURS = ['经典色', '夜光色', '限定色']
const SIZES = ['单只', '整盒']
const SHIRT = ['S码', 'M码', 'L码', 'XL码']
const STYLES = ['甜心款', '酷感款', '梦幻款']
const EXTRA_THEMES = [
  '萤火',
  '潮汐',
  '星尘',
  '云端',
  '薄荷',
  '琥珀',
  '雪山',
  '橙光',
  '夏夜',
  '蔚蓝',
  '南风',
  '晚霞',
  '青柠',
  '流星',
  '珊瑚',
  '旷野',
]

interface GoodsRow {
  id: number
  name: string
  min_price: number
}

function specKey(goodsId: number, parts: [number, number][]): string {
  return `g${goodsId}${parts.map(([attr, value]) => `.r${attr}i${value}`).join('')}`
}

/**
 * The id the next category takes. The catalogue's categories are seeded with their own ids, which PostgreSQL's identity
 * counter does not see until the seeding ends; these take the ids SQLite would give them.
 */
export async function nextCategoryId(db: Db): Promise<number> {
  const row = await db
    .selectFrom('categories')
    .select((eb) => eb.fn.max('id').as('top'))
    .executeTakeFirst()
  return Number(row?.top ?? 0) + 1
}

/** Writes the spec groups and SKUs of one goods and sets its price range from them. */
async function writeSkus(db: Db, g: GoodsRow, i: number): Promise<void> {
  const base = g.min_price
  const skus: { spec_key: string; spec_name: string; image: string; price: number; stock: number }[] = []
  const group = async (name: string, kind: 'image' | 'text', names: string[]) => {
    const { id: attr } = await db
      .insertInto('goods_specs')
      .values({ goods_id: g.id, name, kind, items: '[]' })
      .returning('id')
      .executeTakeFirstOrThrow()
    const items = names.map((n, k) => ({
      id: attr * 10 + k + 1,
      name: n,
      extra: kind === 'image' ? goodsArtPath('spec', `${g.id}_${k}`) : '',
    }))
    await db
      .updateTable('goods_specs')
      .set({ items: JSON.stringify(items) })
      .where('id', '=', attr)
      .execute()
    return { attr, items }
  }
  const sku = (parts: [number, number][], name: string, image: string, price: number, stock: number) => {
    skus.push({ spec_key: specKey(g.id, parts), spec_name: name, image, price, stock })
  }
  if (i < 48) {
    const colours = await group('颜色', 'image', COLOURS.slice(0, 2 + (i % 2)))
    const sizes = await group('规格', 'text', SIZES)
    colours.items.forEach((c, ci) =>
      sizes.items.forEach((s, si) => {
        // Every seventh goods has its glow box sold out; every fifth its first classic one, so the picker must skip it.
        const soldOut = (i % 7 === 0 && ci === 1 && si === 1) || (i % 5 === 0 && ci === 0 && si === 0)
        sku(
          [
            [colours.attr, c.id],
            [sizes.attr, s.id],
          ],
          `${c.name} ${s.name}`,
          c.extra,
          base + ci * 1000 + si * 2000,
          soldOut ? 0 : 30 + (i % 4) * 10,
        )
      }),
    )
  } else if (i % 2 === 0) {
    const shirt = await group('尺码', 'text', SHIRT)
    shirt.items.forEach((v, k) => sku([[shirt.attr, v.id]], v.name, '', base + k * 500, k === 0 && i % 4 === 0 ? 0 : 20))
  } else {
    const styles = await group('款式', 'image', STYLES)
    styles.items.forEach((v, k) => sku([[styles.attr, v.id]], v.name, v.extra, base + k * 800, k === 2 ? 0 : 20))
  }
  await db
    .insertInto('goods_sku')
    .values(skus.map((k) => ({ goods_id: g.id, ...k })))
    .execute()
  const prices = skus.map((k) => k.price)
  await db
    .updateTable('goods')
    .set({ min_price: Math.min(...prices), max_price: Math.max(...prices) })
    .where('id', '=', g.id)
    .execute()
}

export async function seedGoods(db: Db, now: number): Promise<void> {
  const subs = await db
    .selectFrom('categories as c')
    .innerJoin('categories as t', 't.id', 'c.pid')
    .select(['c.id', 'c.name'])
    .where('t.pid', '=', 0)
    .where('t.kind', '=', 'goods')
    .orderBy('c.id')
    .execute()
  let nextId = await nextCategoryId(db)
  const cell = async (pid: number, name: string, image: string, sort: number, path: string): Promise<number> => {
    const id = nextId++
    await db.insertInto('categories').values({ id, pid, name, image, kind: 'goods', sort, path }).execute()
    return id
  }
  const leaves = new Map<number, number[]>()
  for (const sub of subs) {
    await db
      .updateTable('categories')
      .set({ image: goodsArtPath('cell', `c${sub.id}`, sub.name) })
      .where('id', '=', sub.id)
      .execute()
    const ids: number[] = []
    for (const [k, leaf] of LEAVES.entries())
      ids.push(await cell(sub.id, `${sub.name}${leaf}`, goodsArtPath('cell', `l${sub.id}_${k}`, `${sub.name}${leaf}`), k, ''))
    leaves.set(sub.id, ids)
  }
  // Cells that open a screen of their own rather than the results of a category.
  const first = subs[0]
  await cell(first.id, '品牌专区', goodsArtPath('cell', 'zone', '品牌专区'), 9, '/pages/chaowu/ppzq/ppzq')
  await cell(first.id, '更多品牌', goodsArtPath('cell', 'brands', '更多品牌'), 10, '/pages/chaowu/gdpp/gdpp')

  const brandNames = new Map((await db.selectFrom('brands').select(['id', 'name']).execute()).map((b) => [b.id, b.name]))
  // Shirts go under "T恤" and figures under "手办", whose names they carry.
  const subNamed = (name: string) => subs.find((c) => c.name === name) ?? subs[0]
  const kinds = [
    { word: '印花T恤', sub: subNamed('T恤') },
    { word: '造型手办', sub: subNamed('手办') },
  ]
  await db
    .insertInto('goods')
    .values(
      EXTRA_THEMES.map((theme, k) => {
        const { word, sub } = kinds[k % 2]
        const brandId = (k % 12) + 1
        const base = 2900 + k * 2700
        const day = new Date(now - k * 40 * 86400000)
        const release = `${day.getFullYear()}-${String(day.getMonth() + 1).padStart(2, '0')}-${String(day.getDate()).padStart(2, '0')}`
        return {
          name: `${brandNames.get(brandId)} ${theme}${word}`,
          image: '',
          gallery: '[]',
          cate_id: sub.id,
          brand_id: brandId,
          kind: 'normal',
          min_price: base,
          max_price: base,
          can_coupon_amount: Math.round(base * 0.05),
          sale_count: 15 + k * 23,
          description: '',
          parameter: '[]',
          is_new: k % 3 === 0 ? 1 : 0,
          release_date: release,
          created_at: now - (48 + k) * 3600000,
        }
      }),
    )
    .execute()

  await db.deleteFrom('goods_sku').execute()
  await db.deleteFrom('goods_specs').execute()
  const goods = await db
    .selectFrom('goods')
    .select(['id', 'name', 'cate_id', 'brand_id', 'kind', 'min_price', 'is_preferred'])
    .orderBy('id')
    .execute()
  let flash = 0
  for (const [i, g] of goods.entries()) {
    const leaf = (g.cate_id !== null ? leaves.get(g.cate_id)?.[i % LEAVES.length] : undefined) ?? g.cate_id
    const caption = g.name.split(' ')[1] ?? g.name.slice(0, 4)
    const gallery = [1, 2, 3, 4].map((n) => goodsArtPath('figure', `${g.id}_${n}`, caption))
    const parameter =
      `<table><tr><td>品牌</td><td>${g.name.split(' ')[0]}</td></tr><tr><td>材质</td><td>PVC/ABS</td></tr>` +
      `<tr><td>尺寸</td><td>${8 + (i % 10)}cm</td></tr><tr><td>适用年龄</td><td>15岁以上</td></tr></table>`
    const description =
      `<p>${g.name}，精选材质，细节丰富，适合收藏与陈列。</p><p><img src="${goodsArtPath('figure', `${g.id}_d`, '细节')}" alt=""></p>` +
      '<p>温馨提示：潮玩盲盒类商品拆封后不支持无理由退货。</p>'
    await db
      .updateTable('goods')
      .set({
        cate_id: leaf,
        image: goodsArtPath('thumb', g.id, caption),
        gallery: JSON.stringify(gallery),
        parameter,
        description,
        applicable: i % 3,
      })
      .where('id', '=', g.id)
      .execute()
    await writeSkus(db, g, i)
    const priced = await db.selectFrom('goods').select('min_price').where('id', '=', g.id).executeTakeFirstOrThrow()
    if (g.kind === 'flash') {
      // Staggered real end times; the last flash sale has already ended.
      const end = flash === 7 ? now - 3600000 : now + (flash + 1) * 5 * 3600000
      await db
        .updateTable('goods')
        .set({ promote_price: Math.round(priced.min_price * 0.8), flash_end_at: end })
        .where('id', '=', g.id)
        .execute()
      flash++
    } else if (g.is_preferred) {
      await db
        .updateTable('goods')
        .set({ promote_price: Math.round(priced.min_price * 0.85) })
        .where('id', '=', g.id)
        .execute()
    }
  }

  // Each brand belongs to a top category, so every tab of the hub has a brand row.
  const tops = (
    await db.selectFrom('categories').select('id').where('pid', '=', 0).where('kind', '=', 'goods').orderBy('sort').orderBy('id').execute()
  ).map((t) => t.id)
  const brands = await db.selectFrom('brands').select(['id', 'name']).orderBy('id').execute()
  for (const [k, b] of brands.entries())
    await db
      .updateTable('brands')
      .set({ background: goodsArtPath('bg', b.id, `${b.name} 新品上市`), cate_id: tops[k % tops.length] })
      .where('id', '=', b.id)
      .execute()
  await db
    .insertInto('hot_words')
    .values(['夜光', '星空', 'T恤'].map((word, k) => ({ word, sort: 10 + k })))
    .execute()
}
