// The console's catalogue: goods, stock, brands, categories, hot words, banners, boxes and their pools, documents,
// settings and the version check's answer. Each change is one write with its audit line; a row saved at a version
// another operator moved on answers 409.
import type { FastifyInstance } from 'fastify'
import { ApiError, E, fail, type Store } from '../core'
import { envelope, origin } from '../app'
import { findOperator } from '../operators'
import { randomToken } from '../security'
import { keepUploadFile, pictureKind, recordOperatorUpload } from '../data/uploads'
import { write, type Db } from '../db'
import { appendAudit } from '../data/operators'
import { claimVersion, STALE } from '../data/edits'
import {
  categoriesForEdit,
  changeStock,
  goodsForEdit,
  goodsPage,
  goodsStock,
  hotWords,
  insertCategory,
  insertGoods,
  setGoodsStatus,
  setHotWords,
  updateCategory,
  writeGoods,
  type GoodsEdit,
} from '../data/goods'
import { brandExists, brandsForEdit, insertBrand, updateBrand } from '../data/brands'
import { deleteBanner, insertBanner, placeBanners, updateBanner } from '../data/banners'
import { allBoxes, insertBox, prizes, probabilities, replacePool, updateBox, type PoolPrize } from '../data/boxes'
import { allDocuments, saveDocument } from '../data/documents'
import { saveSettingAt, settingRows } from '../data/settings'
import { currentVersions, publishVersion } from '../data/versions'
import { cleanHtml } from '../rich-text'
import type { SignedOperator } from '../operators'
import { SETTINGS, type BoxWhole, type GoodsFields, type GoodsWhole, type SettingName } from '../../console/schema/catalogue'
import type { Handler } from './handlers'
import { bearer, STATUS } from './http'
import { allowed } from '../../console/schema/routes'

/**
 * The route names this module answers. `catalogueHandlers` is typed over this union, so a name
 * added here without a handler, or a handler without a name, fails to compile.
 */
type Catalogue =
  | 'goodsList'
  | 'goodsDetail'
  | 'goodsSave'
  | 'goodsOnSale'
  | 'stockChange'
  | 'brands'
  | 'brandSave'
  | 'categories'
  | 'categorySave'
  | 'hotWords'
  | 'hotWordsSave'
  | 'banners'
  | 'bannerSave'
  | 'bannerDelete'
  | 'boxes'
  | 'box'
  | 'boxSave'
  | 'poolSave'
  | 'documents'
  | 'documentSave'
  | 'settings'
  | 'settingSave'
  | 'appVersions'
  | 'appVersionPublish'

/** Writes `step` and its audit line in one transaction. */
async function audited<T>(
  db: Db,
  operator: SignedOperator,
  now: number,
  action: string,
  step: (tx: Db) => Promise<{ target: string; before: unknown; after: unknown; result: T }>,
): Promise<T> {
  // `step` must do its reads and writes through the `tx` it is given. A `fail` thrown anywhere
  // inside it then undoes the change and leaves no audit line, while a write through `ctx.db`
  // would fall outside the transaction.
  return write(db, async (tx) => {
    // The step runs before the audit line because a new row's id, which goes into `target`, exists
    // only after the insert.
    const { target, before, after, result } = await step(tx)
    await appendAudit(tx, { operatorId: operator.id, at: now, action, target, before, after })
    return result
  })
}

/**
 * A set drops repeats, so ['S', 'M', 'S'] gives size 2 against length 3 and is refused. An empty
 * list counts as unique.
 */
const unique = (names: string[]) => new Set(names).size === names.length

/** The goods row and its parts from the console's fields, once they are checked against each other and the tree. */
async function goodsEdit(db: Db, fields: GoodsFields, now: number): Promise<GoodsEdit> {
  // `fail` throws, so each check below can rely on the ones above it having passed. Nothing is
  // written here: the caller stores the returned edit.
  if (fields.specs.length > 2) fail('最多两个规格')
  if (!unique(fields.specs.map((g) => g.name))) fail('规格名不能重复')
  for (const group of fields.specs) if (!unique(group.items.map((i) => i.name))) fail(`规格“${group.name}”的值不能重复`)
  // The NUL separator keeps different combinations apart: ['ab', 'c'] and ['a', 'bc'] would both
  // read 'abc' if joined with nothing.
  if (!unique(fields.skus.map((s) => s.items.join('\u0000')))) fail('SKU不能重复')
  // The lowest SKU price caps both the promotional price and the coupon amount. With SKUs at 5000
  // and 8000, 4999 passes and 5000 is refused. For an empty list `Math.min` gives Infinity, so
  // neither cap would apply.
  const low = Math.min(...fields.skus.map((s) => s.price))
  if (fields.promote_price >= low) fail('补贴价须低于最低售价')
  // A promotional price of 0 passes the cap above and means there is none, so flash goods need a
  // positive one here. An end time equal to `now` is already too late.
  if (fields.flash && (fields.promote_price <= 0 || fields.flash_end_at === null || fields.flash_end_at <= now))
    fail('限时补贴须有补贴价和未来的结束时间')
  if (fields.is_preferred && fields.promote_price <= 0) fail('好物优选须有补贴价')
  if (fields.can_coupon_amount >= low) fail('可用神券须低于最低售价')
  if (fields.brand_id !== null && !(await brandExists(db, fields.brand_id))) fail('品牌不存在')
  if (fields.cate_id !== null) {
    // Goods may hang only on a third-level category with an empty path; a cell with a path opens a
    // page instead of holding goods.
    const cell = (await categoriesForEdit(db)).find((c) => c.id === fields.cate_id)
    if (!cell || cell.level !== 3 || cell.path !== '') fail('请选择第三级分类')
  }
  // An empty gallery falls back to the main image, so the stored list has at least one entry.
  // `kind` follows the flash flag, and the end time is dropped when the flag is off, so no old
  // deadline stays on ordinary goods. Flags are stored as 1 or 0.
  return {
    row: {
      name: fields.name,
      image: fields.image,
      gallery: JSON.stringify(fields.gallery.length ? fields.gallery : [fields.image]),
      cate_id: fields.cate_id,
      brand_id: fields.brand_id,
      kind: fields.flash ? 'flash' : 'goods',
      parameter: cleanHtml(fields.parameter),
      description: cleanHtml(fields.description),
      can_coupon_amount: fields.can_coupon_amount,
      promote_price: fields.promote_price,
      flash_end_at: fields.flash ? fields.flash_end_at : null,
      is_preferred: fields.is_preferred ? 1 : 0,
      is_newborn: fields.is_newborn ? 1 : 0,
      is_new: fields.is_new ? 1 : 0,
      release_date: fields.release_date,
      applicable: fields.applicable,
    },
    groups: fields.specs,
    skus: fields.skus,
  }
}

/**
 * The reverse of `goodsEdit`: stored rows go back to the console's shape, with 1 and 0 as booleans
 * and the gallery parsed from JSON. It throws not-found for an unknown id, so callers can use the
 * result without a check.
 */
async function goodsWhole(db: Db, id: number): Promise<GoodsWhole> {
  const found = await goodsForEdit(db, id)
  if (!found) fail('商品不存在', E.notFound)
  const { g, groups, skus } = found
  // Maps each part of a SKU's key to its value's name. Item 12 of group 3 is filed under `.r3i12`.
  const itemName = new Map<string, string>(groups.flatMap((group) => group.items.map((item) => [`.r${group.id}i${item.id}`, item.name])))
  // A key such as `.r3i12.r4i15` is split into two parts and each is looked up as a name. A SKU is
  // left out when its number of parts differs from the number of groups, or when a part names an
  // item that no longer exists. Goods without specs keep a SKU whose key has no parts, since both
  // counts are 0.
  const rows = skus
    .map((k) => ({ ...k, items: (k.spec_key.match(/\.r\d+i\d+/g) ?? []).map((part) => itemName.get(part) ?? '') }))
    .filter((k) => k.items.length === groups.length && k.items.every((name) => name !== ''))
  // An `applicable` value other than 0 or 1 is shown as 2. The SKUs come in two forms: `skus`
  // matches what the form sends back, with a stock change of 0, and `sku_rows` carries the ids and
  // present stock that a stock change works from.
  return {
    id: g.id,
    version: g.version,
    on_sale: g.status === 1,
    name: g.name,
    image: g.image,
    gallery: JSON.parse(g.gallery) as string[],
    cate_id: g.cate_id,
    brand_id: g.brand_id,
    parameter: g.parameter,
    description: g.description,
    can_coupon_amount: g.can_coupon_amount,
    promote_price: g.promote_price,
    flash: g.kind === 'flash',
    flash_end_at: g.flash_end_at,
    is_preferred: g.is_preferred === 1,
    is_newborn: g.is_newborn === 1,
    is_new: g.is_new === 1,
    release_date: g.release_date,
    applicable: g.applicable === 0 || g.applicable === 1 ? g.applicable : 2,
    specs: groups.map((group) => ({
      name: group.name,
      kind: group.kind === 'image' ? 'image' : 'text',
      items: group.items.map((item) => ({ name: item.name, image: item.extra })),
    })),
    skus: rows.map((k) => ({ items: k.items, price: k.price, image: k.image, stock_delta: 0 })),
    sku_rows: rows.map((k) => ({ id: k.id, items: k.items, price: k.price, image: k.image, stock: k.stock })),
  }
}

/** What the audit keeps of a goods: its fields, with the description's length in place of its text. */
function goodsTrace(whole: GoodsFields | GoodsWhole) {
  // Takes both the stored goods and the submitted fields, so a before-trace also holds the id,
  // version and SKU rows that the after-trace lacks.
  const { description, ...rest } = whole
  return { ...rest, description_length: description.length }
}

/** The box with its live pool: each prize's stock and its chance in one draw. */
async function boxWhole(db: Db, id: number): Promise<BoxWhole> {
  const box = (await allBoxes(db)).find((b) => b.id === id)
  if (!box) fail('魔盒不存在', E.notFound)
  const pool = await prizes(db, id)
  // One query covers every goods prize; coupon prizes have no goods id and are left out of it.
  const stock = await goodsStock(
    db,
    pool.flatMap((p) => (p.goods_id === null ? [] : [p.goods_id])),
  )
  // The chances are matched to prizes by position, so `pool` must keep its order between here and
  // the mapping below.
  const odds = probabilities(pool.map((p) => p.weight))
  // A coupon prize reports stock 0 because it has no goods behind it, not because it has run out;
  // `checkedPool` tests stock for goods prizes only.
  return {
    id: box.id,
    version: box.version,
    goods_name: box.goods_name,
    goods_image: box.goods_image,
    price: box.price,
    slot: box.slot,
    on_sale: box.status === 1,
    sort: box.sort,
    visit_base: box.visit_base,
    prizes: pool.length,
    pool: pool.map((p, i) => ({
      id: p.id,
      goods_id: p.goods_id,
      goodsname: p.goodsname,
      image: p.image,
      coupon_amount: p.coupon_amount,
      price: p.price,
      weight: p.weight,
      is_top: p.is_top === 1,
      stock: p.goods_id === null ? 0 : (stock.get(p.goods_id) ?? 0),
      probability: odds[i],
    })),
  }
}

/**
 * Refuses a pool a draw could not honour: none at all or weights that sum to zero, a weight of zero, a goods prize
 * whose goods is gone or out of stock, a coupon prize of nothing, and no prize for the must-win card to draw.
 */
async function checkedPool(db: Db, pool: { goods_id: number | null; coupon_amount: number; weight: number; is_top: boolean }[]) {
  // An empty pool sums to 0 and stops here. Weights 0 and 5 sum to 5 and get through, which is why
  // the next line looks at each weight separately.
  if (pool.reduce((sum, p) => sum + p.weight, 0) <= 0) fail('奖池权重之和不能为0')
  if (pool.some((p) => p.weight <= 0)) fail('每个奖品的权重至少为1')
  if (!pool.some((p) => p.is_top)) fail('请至少选择一个必中卡可抽中的奖品')
  const ids = pool.flatMap((p) => (p.goods_id === null ? [] : [p.goods_id]))
  const stock = await goodsStock(db, ids)
  const out: PoolPrize[] = []
  for (const p of pool) {
    // A coupon prize is worth its own amount, so that amount is also its price. Name and image
    // stay blank, as there is no goods to take them from.
    if (p.goods_id === null) {
      if (p.coupon_amount <= 0) fail('神券奖品须有金额')
      out.push({
        goods_id: null,
        goodsname: '',
        image: '',
        coupon_amount: p.coupon_amount,
        price: p.coupon_amount,
        weight: p.weight,
        is_top: p.is_top ? 1 : 0,
      })
      continue
    }
    // Name, image and price are copied from the goods as they stand now, not taken from the
    // console's input. The price is the goods' highest, `max_price`.
    const g = await goodsForEdit(db, p.goods_id)
    if (!g) fail(`商品${p.goods_id}不存在`)
    // Goods missing from the stock map count as having none.
    if ((stock.get(p.goods_id) ?? 0) <= 0) fail(`奖品“${g.g.name}”已无库存`)
    out.push({
      goods_id: p.goods_id,
      goodsname: g.g.name,
      image: g.g.image,
      coupon_amount: p.coupon_amount,
      price: g.g.max_price,
      weight: p.weight,
      is_top: p.is_top ? 1 : 0,
    })
  }
  return out
}

/**
 * Reads go straight to `ctx.db`; changes run inside `audited` with its `tx`. A save without an id
 * inserts and reports version 1. One with an id claims the version the operator loaded before it
 * writes, so a stale save throws before it can overwrite newer work, and the reply carries the new
 * version for the next save.
 */
export const catalogueHandlers: { [N in Catalogue]: Handler<N> } = {
  goodsList: async ({ ctx }, input) => {
    // Pages count from 1: page 3 at size 20 skips 40 rows.
    const found = await goodsPage(ctx.db, input.keywords ?? '', input.size, (input.page - 1) * input.size)
    return {
      total: found.total,
      rows: found.rows.map((r) => ({
        id: r.id,
        name: r.name,
        image: r.image,
        min_price: r.min_price,
        max_price: r.max_price,
        stock: r.stock,
        sale_count: r.sale_count,
        on_sale: r.status === 1,
        version: r.version,
      })),
    }
  },
  goodsDetail: ({ ctx }, input) => goodsWhole(ctx.db, input.id),
  goodsSave: ({ ctx, operator }, input) =>
    audited(ctx.db, operator, ctx.now, input.id ? '修改商品' : '新建商品', async (tx) => {
      // The fields are checked inside the transaction, so the brand and category lookups belong to
      // the same unit of work as the write that depends on them.
      const edit = await goodsEdit(tx, input.fields, ctx.now)
      if (input.id === undefined) {
        const id = await insertGoods(tx, edit, ctx.now)
        return { target: `goods:${id}`, before: null, after: goodsTrace(input.fields), result: { id, version: 1 } }
      }
      if (input.version === undefined) fail('请刷新后再保存')
      // The old state has to be read before `writeGoods` replaces it, or the audit would show the
      // new values twice. An unknown id also ends here as not found.
      const before = await goodsWhole(tx, input.id)
      const version = await claimVersion(tx, 'goods', input.id, input.version)
      await writeGoods(tx, input.id, edit)
      return { target: `goods:${input.id}`, before: goodsTrace(before), after: goodsTrace(input.fields), result: { id: input.id, version } }
    }),
  goodsOnSale: ({ ctx, operator }, input) =>
    audited(ctx.db, operator, ctx.now, input.on_sale ? '上架商品' : '下架商品', async (tx) => {
      const version = await claimVersion(tx, 'goods', input.id, input.version)
      // Only putting goods on sale needs a SKU; taking them off is allowed without one.
      // `goodsWhole` leaves out SKUs that no longer match the specs, so goods with only such SKUs
      // cannot go on sale either.
      if (input.on_sale) {
        const whole = await goodsWhole(tx, input.id)
        if (whole.sku_rows.length === 0) fail('商品没有SKU，不能上架')
      }
      await setGoodsStatus(tx, input.id, input.on_sale ? 1 : 0)
      return {
        target: `goods:${input.id}`,
        before: { on_sale: !input.on_sale },
        after: { on_sale: input.on_sale },
        result: { id: input.id, version },
      }
    }),
  stockChange: ({ ctx, operator }, input) =>
    audited(ctx.db, operator, ctx.now, '修改库存', async (tx) => {
      // The input is a signed change, not a new total, and it carries no version. The figures for
      // the audit and the reply come from `changeStock` itself.
      if (input.delta === 0) fail('请填写库存增减量')
      const moved = await changeStock(tx, input.sku_id, input.delta)
      return {
        target: `sku:${input.sku_id}`,
        before: { stock: moved.before },
        after: { stock: moved.after, delta: input.delta },
        result: { stock: moved.after },
      }
    }),
  brands: async ({ ctx }) => brandsForEdit(ctx.db),
  brandSave: ({ ctx, operator }, input) =>
    audited(ctx.db, operator, ctx.now, input.id ? '修改品牌' : '新建品牌', async (tx) => {
      if (input.id === undefined) {
        const id = await insertBrand(tx, input.fields)
        return { target: `brand:${id}`, before: null, after: input.fields, result: { id, version: 1 } }
      }
      const before = (await brandsForEdit(tx)).find((b) => b.id === input.id)
      // A missing version is passed on as 0, while a newly created row is reported at version 1.
      const version = await claimVersion(tx, 'brands', input.id, input.version ?? 0)
      await updateBrand(tx, input.id, input.fields)
      return { target: `brand:${input.id}`, before, after: input.fields, result: { id: input.id, version } }
    }),
  categories: async ({ ctx }) => categoriesForEdit(ctx.db),
  categorySave: ({ ctx, operator }, input) =>
    audited(ctx.db, operator, ctx.now, input.id ? '修改分类' : '新建分类', async (tx) => {
      const cells = await categoriesForEdit(tx)
      const parent = cells.find((c) => c.id === input.fields.pid)
      // A `pid` of 0 means the top level, so it is the one value allowed to have no parent row.
      if (input.fields.pid !== 0 && !parent) fail('上级分类不存在')
      // The level comes from the parent: no parent gives 1, a second-level parent gives 3, and a
      // third-level parent gives 4, which the next line refuses.
      const level = parent ? parent.level + 1 : 1
      if (level > 3) fail('分类最多三级')
      if (input.fields.path !== '' && level !== 3) fail('只有第三级的格子可以打开页面')
      if (input.id === undefined) {
        const id = await insertCategory(tx, input.fields)
        return { target: `category:${id}`, before: null, after: input.fields, result: { id, version: 1 } }
      }
      const before = cells.find((c) => c.id === input.id)
      // Keeping a category on its level keeps the levels of everything beneath it right. It also
      // rules out loops, since a category's own descendants sit deeper and can never be a valid
      // parent for it.
      if (before && before.level !== level) fail('不能把分类移到另一层级')
      if (input.fields.pid === input.id) fail('上级分类不能是自己')
      const version = await claimVersion(tx, 'categories', input.id, input.version ?? 0)
      await updateCategory(tx, input.id, input.fields)
      return { target: `category:${input.id}`, before, after: input.fields, result: { id: input.id, version } }
    }),
  hotWords: async ({ ctx }) => hotWords(ctx.db),
  hotWordsSave: ({ ctx, operator }, input) =>
    audited(ctx.db, operator, ctx.now, '修改搜索热词', async (tx) => {
      const before = await hotWords(tx)
      // The word list has no version number, so the console sends back the list it started from in
      // `was`. Order counts: the same words rearranged by someone else also answer with a
      // conflict.
      if (before.join('\u0000') !== input.was.join('\u0000')) fail(STALE, E.conflict)
      await setHotWords(tx, input.words)
      return { target: 'hot_words', before, after: input.words, result: { ok: true as const } }
    }),
  banners: async ({ ctx }, input) => (await placeBanners(ctx.db, input.type)).map((b) => ({ ...b, type: input.type })),
  bannerSave: ({ ctx, operator }, input) =>
    audited(ctx.db, operator, ctx.now, input.id ? '修改轮播图' : '新建轮播图', async (tx) => {
      if (input.id === undefined) {
        const id = await insertBanner(tx, input.fields)
        return { target: `banner:${id}`, before: null, after: input.fields, result: { id, version: 1 } }
      }
      const version = await claimVersion(tx, 'banners', input.id, input.version ?? 0)
      const before = (await placeBanners(tx, input.fields.type)).find((b) => b.id === input.id) ?? null
      await updateBanner(tx, input.id, input.fields)
      return { target: `banner:${input.id}`, before, after: input.fields, result: { id: input.id, version } }
    }),
  bannerDelete: ({ ctx, operator }, input) =>
    audited(ctx.db, operator, ctx.now, '删除轮播图', async (tx) => {
      // The claim is made only for its check, so that a banner edited since it was loaded is not
      // deleted unseen. The new version is of no use once the row is gone.
      await claimVersion(tx, 'banners', input.id, input.version)
      await deleteBanner(tx, input.id)
      return { target: `banner:${input.id}`, before: { id: input.id }, after: null, result: { ok: true as const } }
    }),
  // `prizes` goes through `Number` so the list gives a plain number, as `boxWhole` does with its
  // pool's length.
  boxes: async ({ ctx }) =>
    (await allBoxes(ctx.db)).map((b) => ({
      id: b.id,
      version: b.version,
      goods_name: b.goods_name,
      goods_image: b.goods_image,
      price: b.price,
      slot: b.slot,
      on_sale: b.status === 1,
      sort: b.sort,
      visit_base: b.visit_base,
      prizes: Number(b.prizes),
    })),
  box: ({ ctx }, input) => boxWhole(ctx.db, input.id),
  boxSave: ({ ctx, operator }, input) =>
    audited(ctx.db, operator, ctx.now, input.id ? '修改魔盒' : '新建魔盒', async (tx) => {
      const { on_sale: onSale, ...rest } = input.fields
      // The console's boolean becomes the stored status, 1 for on sale and 0 for off.
      const row = { ...rest, status: onSale ? 1 : 0 }
      if (input.id === undefined) {
        // A new box has no pool yet. The order is to create it off sale, fill it with `poolSave`,
        // then save it again as on sale.
        if (onSale) fail('请先配置奖池再上架')
        const id = await insertBox(tx, row)
        return { target: `box:${id}`, before: null, after: input.fields, result: { id, version: 1 } }
      }
      // This read serves two ends: it is the audit's before-state, and its pool is what gets
      // checked when the box goes on sale.
      const before = await boxWhole(tx, input.id)
      const version = await claimVersion(tx, 'mohe_boxes', input.id, input.version ?? 0)
      // A box goes on sale only with a pool a draw can honour as it stands now.
      if (onSale) await checkedPool(tx, before.pool)
      await updateBox(tx, input.id, row)
      // This save does not touch the pool, so the pool is left out of the audit line.
      const { pool: _pool, ...shown } = before
      return { target: `box:${input.id}`, before: shown, after: input.fields, result: { id: input.id, version } }
    }),
  poolSave: ({ ctx, operator }, input) =>
    audited(ctx.db, operator, ctx.now, '修改奖池', async (tx) => {
      const before = await boxWhole(tx, input.id)
      // The pool has no version of its own and shares the box's. A pool save and a box save
      // started from the same version therefore conflict, and the later one must reload.
      await claimVersion(tx, 'mohe_boxes', input.id, input.version)
      // The check finishes before `replacePool` is called, so a refused pool never replaces the
      // old one. It applies whether or not the box is on sale.
      await replacePool(tx, input.id, await checkedPool(tx, input.prizes))
      // Read again after the write, so the reply holds the new version, the new prize ids and the
      // recalculated chances.
      const after = await boxWhole(tx, input.id)
      // The audit keeps just the four values an operator sets; names, images and prices are copied
      // from the goods.
      const trace = (b: BoxWhole) =>
        b.pool.map((p) => ({ goods_id: p.goods_id, coupon_amount: p.coupon_amount, weight: p.weight, is_top: p.is_top }))
      return { target: `box:${input.id}`, before: trace(before), after: trace(after), result: after }
    }),
  documents: async ({ ctx }) => allDocuments(ctx.db),
  documentSave: ({ ctx, operator }, input) =>
    audited(ctx.db, operator, ctx.now, '修改文档', async (tx) => {
      const before = (await allDocuments(tx)).find((d) => d.name === input.name)
      const html = cleanHtml(input.html)
      // A null version asks for a new document. When the save is refused, the reason is worked out
      // afterwards: a version for a name that is not there is not-found, no version for a name
      // already taken is a conflict, and anything else is a stale edit.
      if (!(await saveDocument(tx, input.name, input.title, html, input.version ?? null))) {
        if (input.version !== undefined && !before) fail('文档不存在', E.notFound)
        fail(input.version === undefined ? '已有同名文档' : STALE, E.conflict)
      }
      // Lengths stand in for the text in the audit, and the new one is measured after `cleanHtml`.
      // The reply's version is one above the version sent: a new document gets 1, and one saved at
      // 3 gets 4.
      return {
        target: `document:${input.name}`,
        before: before ? { title: before.title, length: before.html.length } : null,
        after: { title: input.title, length: html.length },
        result: { name: input.name, version: (input.version ?? 0) + 1 },
      }
    }),
  // Only names listed in `SETTINGS` are asked for, which is what makes the cast to `SettingName`
  // hold. Values are stored as text and turned back into numbers here.
  settings: async ({ ctx }) =>
    (await settingRows(ctx.db, Object.keys(SETTINGS))).map((r) => ({
      name: r.name as SettingName,
      value: Number(r.value),
      version: r.version,
    })),
  settingSave: ({ ctx, operator }, input) =>
    audited(ctx.db, operator, ctx.now, '修改设置', async (tx) => {
      // A setting is changed but never created here. The earlier read tells the two refusals
      // apart: no row means not found, while a row that would not save means another version is in
      // place.
      const before = (await settingRows(tx, [input.name]))[0]
      if (!(await saveSettingAt(tx, input.name, String(input.value), input.version)))
        fail(before ? STALE : '设置不存在', before ? E.conflict : E.notFound)
      return {
        target: `setting:${input.name}`,
        before: { value: Number(before.value) },
        after: { value: input.value },
        result: { name: input.name, value: input.value, version: input.version + 1 },
      }
    }),
  appVersions: async ({ ctx }) => currentVersions(ctx.db),
  appVersionPublish: ({ ctx, operator }, input) =>
    audited(ctx.db, operator, ctx.now, '发布新版本', async (tx) => {
      // `based_on` is what the operator saw as current and serves only to detect a release
      // published in between. It is split off so that it reaches neither the audit line nor the
      // reply.
      const { based_on: basedOn, ...version } = input
      const before = (await currentVersions(tx)).find((r) => r.platform === input.platform) ?? null
      const id = await publishVersion(tx, basedOn, version)
      // A null id means nothing was published, and throwing here keeps the audit from recording a
      // release.
      if (id === null) fail('已有其他操作员发布了新版本，请刷新后再发布', E.conflict)
      return { target: `app_version:${input.platform}`, before, after: version, result: { id, ...version } }
    }),
}

/**
 * A picture for the catalogue, sent as one multipart field `file` with the operator's token in the header. The file is
 * checked by its bytes; the reply gives the path the catalogue stores and the address to show it at.
 */
export function registerCatalogueUpload(app: FastifyInstance, store: Store): void {
  app.post('/admin/api/upload', async (request, reply) => {
    try {
      const operator = await findOperator(store.db, bearer(request), store.now())
      // Uploading borrows the right to save goods, as it has no route name of its own. Both this
      // and the sign-in check come before the body is read, so a refused caller's file is never
      // held in memory.
      if (!allowed('goodsSave', operator.role)) fail('没有权限', E.refused)
      if (!request.isMultipart()) fail('请使用multipart上传')
      const part = await request.file()
      if (!part || part.fieldname !== 'file') fail('请选择图片')
      const file = await part.toBuffer()
      // The flag is settled only once the stream has been read, so this check must follow
      // `toBuffer`. Without it a cut-off picture could be stored as if it were whole.
      if (part.file.truncated) fail('图片不能超过5MB')
      const kind = pictureKind(file)
      if (!kind) fail('只支持png、jpg、webp、gif图片')
      // The extension comes from the kind found in the bytes, and the sender's file name is not
      // used. The random part keeps uploads from overwriting one another.
      const name = `${randomToken(16)}.${kind.ext}`
      // The record comes first, so if it fails no file is kept without a row to account for it.
      await recordOperatorUpload(store.db, name, kind.mime, file.length, store.now())
      await keepUploadFile(store.db, store.uploadDir, name, file)
      const path = `/uploads/${name}`
      return reply.header('cache-control', 'no-store').send(envelope(0, '', { path, url: origin(request) + path }))
    } catch (error) {
      // Expected refusals become the usual envelope, with status 400 when the code has no entry in
      // `STATUS`. Anything else is rethrown for Fastify's error handling.
      if (!(error instanceof ApiError)) throw error
      return reply.code(STATUS[error.errcode] ?? 400).send(envelope(error.errcode, error.message, null))
    }
  })
}
