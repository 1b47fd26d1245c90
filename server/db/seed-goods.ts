// Demo data of the goods screens, laid over the catalogue: a third category level with routes where a
// cell opens a screen of its own, pictures sized for cards, brand backgrounds, more goods, SKUs in one
// or two groups (some sold out), flash sales ending at real times and one that has ended.
import type { DB } from './raw'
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
  cate_id: number
  brand_id: number
  kind: string
  min_price: number
  is_preferred: number
}

function specKey(goodsId: number, parts: [number, number][]): string {
  return `g${goodsId}${parts.map(([attr, value]) => `.r${attr}i${value}`).join('')}`
}

/** Writes the spec groups and SKUs of one goods and sets its price range from them. */
function writeSkus(db: DB, g: GoodsRow, i: number): void {
  const groupInsert = db.prepare('INSERT INTO goods_specs (goods_id, name, kind, items) VALUES (?, ?, ?, ?)')
  const skuInsert = db.prepare('INSERT INTO goods_sku (goods_id, spec_key, spec_name, image, price, stock) VALUES (?, ?, ?, ?, ?, ?)')
  const base = g.min_price
  const prices: number[] = []
  const group = (name: string, kind: 'image' | 'text', names: string[]) => {
    const attr = Number(groupInsert.run(g.id, name, kind, '[]').lastInsertRowid)
    const items = names.map((n, k) => ({
      id: attr * 10 + k + 1,
      name: n,
      extra: kind === 'image' ? goodsArtPath('spec', `${g.id}_${k}`) : '',
    }))
    db.prepare('UPDATE goods_specs SET items = ? WHERE id = ?').run(JSON.stringify(items), attr)
    return { attr, items }
  }
  const sku = (parts: [number, number][], name: string, image: string, price: number, stock: number) => {
    prices.push(price)
    skuInsert.run(g.id, specKey(g.id, parts), name, image, price, stock)
  }
  if (i < 48) {
    const colours = group('颜色', 'image', COLOURS.slice(0, 2 + (i % 2)))
    const sizes = group('规格', 'text', SIZES)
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
    const shirt = group('尺码', 'text', SHIRT)
    shirt.items.forEach((v, k) => sku([[shirt.attr, v.id]], v.name, '', base + k * 500, k === 0 && i % 4 === 0 ? 0 : 20))
  } else {
    const styles = group('款式', 'image', STYLES)
    styles.items.forEach((v, k) => sku([[styles.attr, v.id]], v.name, v.extra, base + k * 800, k === 2 ? 0 : 20))
  }
  db.prepare('UPDATE goods SET min_price = ?, max_price = ? WHERE id = ?').run(Math.min(...prices), Math.max(...prices), g.id)
}

export function seedGoods(db: DB, now: number): void {
  const subs = db
    .prepare("SELECT c.id, c.name FROM categories c JOIN categories t ON t.id = c.pid WHERE t.pid = 0 AND t.kind = 'goods' ORDER BY c.id")
    .all() as { id: number; name: string }[]
  const cateInsert = db.prepare("INSERT INTO categories (pid, name, image, kind, sort, path) VALUES (?, ?, ?, 'goods', ?, ?)")
  const leaves = new Map<number, number[]>()
  for (const sub of subs) {
    db.prepare('UPDATE categories SET image = ? WHERE id = ?').run(goodsArtPath('cell', `c${sub.id}`, sub.name), sub.id)
    leaves.set(
      sub.id,
      LEAVES.map((leaf, k) =>
        Number(
          cateInsert.run(sub.id, `${sub.name}${leaf}`, goodsArtPath('cell', `l${sub.id}_${k}`, `${sub.name}${leaf}`), k, '')
            .lastInsertRowid,
        ),
      ),
    )
  }
  // Cells that open a screen of their own rather than the results of a category.
  const first = subs[0]
  cateInsert.run(first.id, '品牌专区', goodsArtPath('cell', 'zone', '品牌专区'), 9, '/pages/chaowu/ppzq/ppzq')
  cateInsert.run(first.id, '更多品牌', goodsArtPath('cell', 'brands', '更多品牌'), 10, '/pages/chaowu/gdpp/gdpp')

  const insertGoods = db.prepare(
    `INSERT INTO goods (name, image, gallery, cate_id, brand_id, kind, min_price, max_price, can_coupon_amount, sale_count, description, parameter,
       is_new, release_date, created_at) VALUES (?, '', '[]', ?, ?, 'normal', ?, ?, ?, ?, '', '[]', ?, ?, ?)`,
  )
  EXTRA_THEMES.forEach((theme, k) => {
    const sub = subs[(k * 3) % subs.length]
    const brandId = (k % 12) + 1
    const base = 2900 + k * 2700
    const day = new Date(now - k * 40 * 86400000)
    const release = `${day.getFullYear()}-${String(day.getMonth() + 1).padStart(2, '0')}-${String(day.getDate()).padStart(2, '0')}`
    const brand = (db.prepare('SELECT name FROM brands WHERE id = ?').get(brandId) as { name: string }).name
    const name = `${brand} ${theme}${k % 2 === 0 ? '印花T恤' : '造型摆件'}`
    insertGoods.run(
      name,
      sub.id,
      brandId,
      base,
      base,
      Math.round(base * 0.05),
      15 + k * 23,
      k % 3 === 0 ? 1 : 0,
      release,
      now - (48 + k) * 3600000,
    )
  })

  db.prepare('DELETE FROM goods_sku').run()
  db.prepare('DELETE FROM goods_specs').run()
  const goods = db.prepare('SELECT id, name, cate_id, brand_id, kind, min_price, is_preferred FROM goods ORDER BY id').all() as GoodsRow[]
  let flash = 0
  goods.forEach((g, i) => {
    const leaf = leaves.get(g.cate_id)?.[i % LEAVES.length] ?? g.cate_id
    const caption = g.name.split(' ')[1] ?? g.name.slice(0, 4)
    const gallery = [1, 2, 3, 4].map((n) => goodsArtPath('figure', `${g.id}_${n}`, caption))
    const parameter =
      `<table><tr><td>品牌</td><td>${g.name.split(' ')[0]}</td></tr><tr><td>材质</td><td>PVC/ABS</td></tr>` +
      `<tr><td>尺寸</td><td>${8 + (i % 10)}cm</td></tr><tr><td>适用年龄</td><td>15岁以上</td></tr></table>`
    const description =
      `<p>${g.name}，精选材质，细节丰富，适合收藏与陈列。</p><p><img src="${goodsArtPath('figure', `${g.id}_d`, '细节')}" alt=""></p>` +
      '<p>温馨提示：潮玩盲盒类商品拆封后不支持无理由退货。</p>'
    db.prepare('UPDATE goods SET cate_id = ?, image = ?, gallery = ?, parameter = ?, description = ?, applicable = ? WHERE id = ?').run(
      leaf,
      goodsArtPath('thumb', g.id, caption),
      JSON.stringify(gallery),
      parameter,
      description,
      i % 3,
      g.id,
    )
    writeSkus(db, g, i)
    const priced = db.prepare('SELECT min_price FROM goods WHERE id = ?').get(g.id) as { min_price: number }
    if (g.kind === 'flash') {
      // Staggered real end times; the last flash sale has already ended.
      const end = flash === 7 ? now - 3600000 : now + (flash + 1) * 5 * 3600000
      db.prepare('UPDATE goods SET promote_price = ?, flash_end_at = ? WHERE id = ?').run(Math.round(priced.min_price * 0.8), end, g.id)
      flash++
    } else if (g.is_preferred) {
      db.prepare('UPDATE goods SET promote_price = ? WHERE id = ?').run(Math.round(priced.min_price * 0.85), g.id)
    }
  })

  // Each brand belongs to a top category, so every tab of the hub has a brand row.
  const tops = (db.prepare("SELECT id FROM categories WHERE pid = 0 AND kind = 'goods' ORDER BY sort, id").all() as { id: number }[]).map(
    (t) => t.id,
  )
  const brands = db.prepare('SELECT id, name FROM brands ORDER BY id').all() as { id: number; name: string }[]
  brands.forEach((b, k) =>
    db
      .prepare('UPDATE brands SET background = ?, cate_id = ? WHERE id = ?')
      .run(goodsArtPath('bg', b.id, `${b.name} 新品上市`), tops[k % tops.length], b.id),
  )
  for (const [k, word] of ['夜光', '星空', 'T恤'].entries())
    db.prepare('INSERT INTO hot_words (word, sort) VALUES (?, ?)').run(word, 10 + k)
}
