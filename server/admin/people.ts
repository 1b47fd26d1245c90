// The console's work with people: merchants' applications and shops, customers' records, locks and adjustments,
// complaints, messages and promotion. Each change is one write with its audit line, through the data modules the
// store itself reads.
import { readFile } from 'node:fs/promises'
import { join } from 'node:path'
import type * as v from 'valibot'
import { saveSetting, write, type Db } from '../db'
import { E, fail, url, type Ctx } from '../core'
import { appendAudit } from '../data/operators'
import {
  applicationById,
  applicationPage,
  businessTagName,
  decideApplication,
  regionNames,
  type ApplicationKind,
  type ApplicationOf,
} from '../data/onboarding'
import {
  insertSeller,
  removeMenuCate,
  removeMenuItem,
  saveMenuCate,
  saveMenuItem,
  sellerById,
  sellerCategories,
  sellerPage,
  updateSeller,
  wholeMenu,
  type SellerOf,
} from '../data/merchants'
import { offerById, offersOf, saveOffer } from '../data/vouchers'
import { customerById, findCustomers, heldVoucherCount, ledgerPage, setLocked } from '../data/users'
import { purse } from '../data/wallet'
import { inviteeCount, inviterPage } from '../data/promotion'
import { C, complaintById, complaintPage, moveComplaint } from '../data/complaints'
import { sendMessages, sendToEveryone } from '../data/messages'
import { PRIVATE_NAME, privateDir, privateMime } from '../data/uploads'
import { adjust, cardCounts, settingNumber } from '../wallet'
import { closeUserSessions } from '../security'
import { geocode } from '../geocode'
import type { SignedOperator } from '../operators'
import type { ConsoleCall } from './handlers'
import {
  ACCOUNT_NAMES,
  APPLICATION_NAMES,
  COMPLAINT_NAMES,
  DOCUMENTS,
  KIND_NAMES,
  peopleRoutes,
  type SellerEdit,
} from '../../console/schema/people'

type Name = keyof typeof peopleRoutes
/**
 * Inputs and outputs are derived from the route schemas, so changing a schema shows up as a type
 * error in the handler that no longer fits it.
 */
type Input<N extends Name> = v.InferOutput<(typeof peopleRoutes)[N]['req']>
type Output<N extends Name> = v.InferOutput<(typeof peopleRoutes)[N]['res']>
type Signed = ConsoleCall & { operator: SignedOperator }

/**
 * Key of the setting that inviters reads and setInviteReward writes. It is part of the audit
 * target as well, so renaming it would cut off both the saved value and its history.
 */
const INVITE_REWARD = 'INVITE_REWARD_CENTS'

/**
 * Takes the open tx rather than the call's own database, so the line is kept or dropped together
 * with the change it describes. Call it inside that write.
 */
async function audit(tx: Db, call: Signed, action: string, target: string, before: unknown, after: unknown): Promise<void> {
  await appendAudit(tx, { operatorId: call.operator.id, at: call.ctx.now, action, target, before, after })
}

/**
 * For rows that belong to a customer, such as applications and complaints: their own id is the
 * record's, so the customer's id comes from user_id.
 */
const customerOf = (row: { user_id: number; id_bs: string; mobile: string | null; real_name: string }) => ({
  id: row.user_id,
  id_bs: row.id_bs,
  mobile: row.mobile ?? '',
  real_name: row.real_name,
})

/**
 * The payload is stored as JSON text. Text that does not parse, or parses to null or a bare value,
 * counts as an empty form, so one bad row cannot break a whole page of applications. The values
 * remain unchecked; read them through text and whole.
 */
function payloadOf(row: ApplicationOf): Record<string, unknown> {
  try {
    const parsed = JSON.parse(row.payload) as unknown
    return typeof parsed === 'object' && parsed !== null ? (parsed as Record<string, unknown>) : {}
  } catch {
    return {}
  }
}

const text = (value: unknown) => (typeof value === 'string' ? value : '')
/**
 * Yields 0 for anything but a whole number, so 2.5 and the text "3" both become 0, and the name
 * lookups always receive an integer.
 */
const whole = (value: unknown) => (typeof value === 'number' && Number.isInteger(value) ? value : 0)

/**
 * The database is passed apart from ctx so that the row can be described within an open write: the
 * two decisions hand in their tx, the list hands in ctx.db.
 */
async function applicationOf(ctx: Ctx, db: Db, row: ApplicationOf): Promise<Output<'approveApplication'>> {
  const payload = payloadOf(row)
  // The documents are private: the reply says which were given, and the picture is fetched by its own route.
  const fields = Object.fromEntries(
    Object.entries(payload)
      .filter(([name]) => name !== 'gallery')
      .map(([name, value]) => [name, (DOCUMENTS as readonly string[]).includes(name) ? (value ? '已上传' : '') : value]),
  )
  // Region and tag belong to offline applications; for other kinds the lookups are skipped and
  // both stay empty.
  const region =
    row.kind === 'offline' ? (await regionNames(db, [payload.province_id, payload.city_id, payload.region_id].map(whole))).join('') : ''
  // Taken out of the fields above because these pictures are shown by address, unlike the private
  // documents. Entries that are not text, or are empty, are dropped.
  const gallery = Array.isArray(payload.gallery) ? payload.gallery.map(text).filter((p) => p !== '') : []
  return {
    id: row.id,
    kind: row.kind as ApplicationKind,
    status: row.status,
    status_text: APPLICATION_NAMES[row.status] ?? '',
    customer: customerOf(row),
    created_at: row.created_at,
    decided_at: row.decided_at,
    refuse_reason: row.refuse_reason,
    seller_id: row.seller_id,
    fields,
    region,
    tag: row.kind === 'offline' ? await businessTagName(db, whole(payload.business_id)) : '',
    gallery: gallery.map((path) => url(ctx, path)),
  }
}

/**
 * Status 0 is waiting; the decisions below write 1 for approved and 2 for refused. When this runs
 * outside a write its answer may be out of date by the time the write begins, so
 * decideApplication's own result must still be checked.
 */
async function waitingApplication(db: Db, id: number): Promise<ApplicationOf> {
  const row = await applicationById(db, id)
  if (!row) fail('申请不存在', E.notFound)
  if (row.status !== 0) fail('申请已处理', E.conflict)
  return row
}

/**
 * Reads a list stored as JSON text. Broken text or anything but an array gives an empty list, and
 * entries that are not strings are dropped: ["a",3] gives just "a".
 */
const listOf = (value: string): string[] => {
  try {
    const parsed = JSON.parse(value) as unknown
    return Array.isArray(parsed) ? parsed.filter((x): x is string => typeof x === 'string') : []
  } catch {
    return []
  }
}

/**
 * The reverse of sellerFields: stored paths become addresses and JSON texts become lists again. A
 * missing follower count reads as 0.
 */
function sellerOf(ctx: Ctx, row: SellerOf): Output<'closeSeller'> {
  return {
    id: row.id,
    name: row.name,
    logo: url(ctx, row.logo),
    category_id: row.category_id,
    category: row.category ?? '',
    city: row.city,
    address: row.address,
    mobile: row.mobile,
    lat: row.lat,
    lng: row.lng,
    avg_price: row.avg_price,
    business_hours: row.business_hours,
    gallery: listOf(row.gallery).map((path) => url(ctx, path)),
    labels: listOf(row.labels),
    status: row.status,
    followers: Number(row.followers ?? 0),
  }
}

/** Pictures are this service's own, kept as paths so they follow the store to another address; no other host's. */
function stored(ctx: Ctx, address: string): string {
  // Cuts off the origin this request came in on, leaving a path such as /uploads/a.png. The slash
  // in the test matters: without it, a longer host name that merely begins with the same
  // characters would match.
  const path = address.startsWith(`${ctx.origin}/`) ? address.slice(ctx.origin.length) : address
  // An empty text means no picture and passes. Anything else must be a path under /uploads/ or
  // /art/ without white space; an address on another host still has its scheme at the front and
  // fails here.
  if (path !== '' && !/^\/(?:uploads|art)\/[^\s]*$/.test(path)) fail('图片须为本站的图片地址')
  return path
}

/**
 * No category is a valid choice and becomes null. An id that is given must be in the current list,
 * otherwise the shop would point to a category nobody can pick.
 */
async function sellerCategory(db: Db, id: number | null | undefined): Promise<number | null> {
  if (id === null || id === undefined) return null
  if (!(await sellerCategories(db)).some((c) => c.id === id)) fail('请选择商户分类')
  return id
}

/**
 * fail throws and never returns, so callers get a row without testing for null.
 */
async function existingSeller(db: Db, id: number): Promise<SellerOf> {
  return (await sellerById(db, id)) ?? fail('商户不存在', E.notFound)
}

/**
 * Shows the first and last four characters: an 18-character number keeps 8 and gets 10 stars. At 8
 * characters or fewer those two ends would reveal everything, so the whole value is starred.
 */
function maskedIdCard(value: string): string {
  return value.length <= 8 ? value.replace(/./g, '*') : `${value.slice(0, 4)}${'*'.repeat(value.length - 8)}${value.slice(-4)}`
}

/**
 * Builds the full customer record. Given a tx it sees changes not yet committed, which
 * adjustCustomer uses to compare the figures before and after.
 */
async function recordOf(db: Db, id: number): Promise<Output<'customer'>> {
  const row = await customerById(db, id)
  if (!row) fail('客户不存在', E.notFound)
  // The reads are independent and run together. The inviter is looked up just when invited_by is
  // set; if none is found, the record shows null.
  const [money, cards, vouchers, invitees, inviter] = await Promise.all([
    purse(db, id),
    cardCounts(db, id),
    heldVoucherCount(db, id),
    inviteeCount(db, id),
    row.invited_by === null ? Promise.resolve(undefined) : customerById(db, row.invited_by),
  ])
  const brief = (c: NonNullable<typeof inviter>) => ({ id: c.id, id_bs: c.id_bs, mobile: c.mobile ?? '', real_name: c.real_name })
  return {
    customer: customerRowOf(row),
    real_name: { name: row.real_name, id_card: maskedIdCard(row.id_card) },
    wallet: { ...money, offline_amount: row.offline_amount, card_number: row.card_number, cards, vouchers },
    inviter: inviter ? brief(inviter) : null,
    invitees,
  }
}

/**
 * Asks for the columns it needs instead of a named row type, so search results and a single
 * customer record both fit.
 */
function customerRowOf(row: {
  id: number
  id_bs: string
  mobile: string | null
  real_name: string
  username: string
  invite_code: string
  locked: number
  created_at: number
}): Output<'lockCustomer'> {
  return {
    id: row.id,
    id_bs: row.id_bs,
    mobile: row.mobile ?? '',
    real_name: row.real_name,
    username: row.username,
    invite_code: row.invite_code,
    locked: row.locked === 1,
    created_at: row.created_at,
  }
}

type ComplaintOf = NonNullable<Awaited<ReturnType<typeof complaintById>>>

function complaintOf(ctx: Ctx, row: ComplaintOf): Output<'answerComplaint'> {
  return {
    id: row.id,
    customer: customerOf(row),
    memo: row.memo,
    gallery: row.gallery === '' ? [] : row.gallery.split(',').map((path) => url(ctx, path)),
    status: row.status,
    status_text: COMPLAINT_NAMES[row.status] ?? '',
    reply: row.reply,
    created_at: row.created_at,
    replied_at: row.replied_at,
  }
}

/** Moves a complaint from the states given and logs it; `message` also reaches the customer. */
async function moveCase(call: Signed, id: number, from: number[], to: number, reply?: string): Promise<Output<'answerComplaint'>> {
  // Answering and closing share this path, and whether a reply was given tells them apart: with
  // one, the text and its time are saved and the customer gets a message; without one, only the
  // status moves.
  const { ctx } = call
  return write(ctx.db, async (tx) => {
    const before = (await complaintById(tx, id)) ?? fail('投诉不存在', E.notFound)
    // Left empty on closing, so a reply given earlier and its time are not overwritten.
    const change = reply === undefined ? {} : { reply, replied_at: ctx.now }
    // The allowed starting states go along with the update, and a falsy result means the complaint
    // was in none of them, which is reported as a conflict.
    if (!(await moveComplaint(tx, id, from, to, change))) fail('投诉已关闭', E.conflict)
    // The message is part of the same write, so a customer is not told of a reply that was rolled
    // back.
    if (reply !== undefined)
      await sendMessages(tx, before.user_id, [{ title: '投诉回复', msg_content: reply, image: '', created_at: ctx.now }])
    await audit(
      tx,
      call,
      reply === undefined ? '关闭投诉' : '回复投诉',
      `complaint:${id}`,
      { status: before.status },
      { status: to, ...change },
    )
    return complaintOf(ctx, (await complaintById(tx, id)) ?? fail('投诉不存在', E.notFound))
  })
}

/**
 * Writes a change for the customer to read: -1250 on the balance gives -12.50元, and 3 cards give
 * +3张. The sign is set aside first because rounding down a negative number goes the wrong way:
 * -12.5 would become -13.
 */
const signedAmount = (account: 'balance' | 'coupon' | 'card', change: number) => {
  const sign = change > 0 ? '+' : '-'
  const abs = Math.abs(change)
  return account === 'card' ? `${sign}${abs}张` : `${sign}${Math.floor(abs / 100)}.${String(abs % 100).padStart(2, '0')}元`
}

/**
 * The spread comes first so that the converted fields below replace the raw ones. The category
 * arrives already checked, since that check has to query the database and this function does not
 * wait.
 */
function sellerFields(ctx: Ctx, edit: SellerEdit, category: number | null) {
  return {
    ...edit,
    category_id: category,
    logo: stored(ctx, edit.logo),
    gallery: JSON.stringify(edit.gallery.map((address) => stored(ctx, address))),
    labels: JSON.stringify(edit.labels),
  }
}

export const peopleHandlers: { [N in Name]: (call: Signed, input: Input<N>) => Promise<Output<N>> } = {
  applications: async ({ ctx }, input) => {
    const found = await applicationPage(
      ctx.db,
      { kind: input.kind ?? null, status: input.status ?? null },
      input.size,
      (input.page - 1) * input.size,
    )
    // Describing an application may need further lookups, so the rows are handled together;
    // Promise.all keeps them in page order.
    return { total: found.total, rows: await Promise.all(found.rows.map((row) => applicationOf(ctx, ctx.db, row))) }
  },
  applicationDocument: async ({ ctx }, input) => {
    const row = (await applicationById(ctx.db, input.id)) ?? fail('申请不存在', E.notFound)
    // What is joined to the private directory is the part captured by PRIVATE_NAME, not the raw
    // payload text. A payload value that does not match leaves name undefined and ends as not
    // found.
    const name = PRIVATE_NAME.exec(text(payloadOf(row)[input.document]))?.[1]
    // The lookup takes the applicant's id along with the name, tying the picture to the customer
    // who applied.
    const mime = name && (await privateMime(ctx.db, row.user_id, name))
    if (!name || !mime) fail('图片不存在', E.notFound)
    // A file gone from disk gives the same answer as a document that was never uploaded.
    const bytes = await readFile(join(privateDir(ctx.store), name)).catch(() => fail('图片不存在', E.notFound))
    // Sent as base64 because the reply travels inside the JSON envelope like that of the other
    // routes.
    return { mime, base64: bytes.toString('base64') }
  },
  approveApplication: async (call, input) => {
    const { ctx } = call
    // An early check, so that an application already decided does not cost a call to the map
    // service.
    const row = await waitingApplication(ctx.db, input.id)
    const payload = payloadOf(row)
    const category = await sellerCategory(ctx.db, input.category_id)
    const [province, city, district] = await regionNames(ctx.db, [payload.province_id, payload.city_id, payload.region_id].map(whole))
    const address = text(payload.address)
    // Asked before the write, so no lock is held while the map service answers.
    const point =
      row.kind === 'offline' ? await geocode(ctx.request.server, ctx.db, ctx.store.demo, `${province}${city}${district}${address}`) : null
    const tag = await businessTagName(ctx.db, whole(payload.business_id))
    return write(ctx.db, async (tx) => {
      let sellerId: number | null = null
      // Only offline applications are geocoded, so a brand application has no point, gets no shop
      // and keeps a null seller id.
      if (point) {
        const gallery = Array.isArray(payload.gallery) ? payload.gallery.map(text).filter((p) => p !== '') : []
        // The first gallery picture doubles as the logo. The city falls back to the province when
        // its name is empty, and the district is put in front of the street address.
        sellerId = await insertSeller(
          tx,
          {
            name: text(payload.name),
            logo: gallery[0] ?? '',
            category_id: category,
            city: city || province,
            address: `${district}${address}`,
            mobile: text(payload.contact_mobile),
            lat: point.lat,
            lng: point.lng,
            avg_price: 0,
            business_hours: `${text(payload.business_time_begin)}-${text(payload.business_time_end)}`,
            gallery: JSON.stringify(gallery),
            labels: JSON.stringify(tag ? [tag] : []),
          },
          row.user_id,
        )
      }
      // Another operator may have decided the application while the map service was answering. The
      // failure then rolls back the shop inserted just above, so one application cannot produce
      // two shops.
      if (!(await decideApplication(tx, row.id, { status: 1, reason: '', sellerId }, ctx.now))) fail('申请已处理', E.conflict)
      const content =
        row.kind === 'offline'
          ? `您的线下商户入驻申请（${text(payload.name)}）已通过审核，店铺已在商户列表上线。`
          : '您的品牌商户入驻申请已通过审核，工作人员将与您联系。'
      await sendMessages(tx, row.user_id, [{ title: '入驻申请已通过', msg_content: content, image: '', created_at: ctx.now }])
      // The point is spread into the line, so the history keeps the coordinates the shop was
      // opened with.
      await audit(tx, call, '通过入驻申请', `application:${row.id}`, { status: 0 }, { status: 1, seller_id: sellerId, ...(point ?? {}) })
      return applicationOf(ctx, tx, (await applicationById(tx, row.id)) ?? fail('申请不存在', E.notFound))
    })
  },
  refuseApplication: async (call, input) => {
    const { ctx } = call
    return write(ctx.db, async (tx) => {
      // Nothing slow comes before this decision, so the check can run inside the write itself.
      const row = await waitingApplication(tx, input.id)
      if (!(await decideApplication(tx, row.id, { status: 2, reason: input.reason, sellerId: null }, ctx.now)))
        fail('申请已处理', E.conflict)
      const content = `您的${KIND_NAMES[row.kind] ?? ''}入驻申请未通过审核，原因：${input.reason}`
      await sendMessages(tx, row.user_id, [{ title: '入驻申请未通过', msg_content: content, image: '', created_at: ctx.now }])
      await audit(tx, call, '驳回入驻申请', `application:${row.id}`, { status: 0 }, { status: 2, refuse_reason: input.reason })
      return applicationOf(ctx, tx, (await applicationById(tx, row.id)) ?? fail('申请不存在', E.notFound))
    })
  },
  sellers: async ({ ctx }, input) => {
    const found = await sellerPage(ctx.db, input.keywords ?? '', input.size, (input.page - 1) * input.size)
    return { total: found.total, rows: found.rows.map((row) => sellerOf(ctx, row)) }
  },
  seller: async ({ ctx }, input) => {
    const row = await existingSeller(ctx.db, input.id)
    const [menu, vouchers, categories] = await Promise.all([wholeMenu(ctx.db, row.id), offersOf(ctx.db, row.id), sellerCategories(ctx.db)])
    // Pictures are stored as paths and leave as addresses. Any voucher kind other than package is
    // reported as coupon, the two values the reply allows.
    return {
      seller: sellerOf(ctx, row),
      menu: menu.map((c) => ({ ...c, items: c.items.map((i) => ({ ...i, image: url(ctx, i.image) })) })),
      vouchers: vouchers.map((o) => ({ ...o, image: url(ctx, o.image), kind: o.kind === 'package' ? 'package' : 'coupon' })),
      categories,
    }
  },
  saveSeller: async (call, input) => {
    const { ctx } = call
    const category = await sellerCategory(ctx.db, input.seller.category_id)
    return write(ctx.db, async (tx) => {
      // Refuses an unknown shop before the update and keeps its old state for the audit line.
      const before = await existingSeller(tx, input.id)
      await updateSeller(tx, input.id, sellerFields(ctx, input.seller, category))
      const after = await existingSeller(tx, input.id)
      // Both sides are logged in the form the console shows, with lists as lists, so they can be
      // compared field by field.
      await audit(tx, call, '修改商户资料', `seller:${input.id}`, sellerOf(ctx, before), sellerOf(ctx, after))
      return sellerOf(ctx, after)
    })
  },
  closeSeller: async (call, input) =>
    write(call.ctx.db, async (tx) => {
      const before = await existingSeller(tx, input.id)
      // One route does both: open sets status 1 and anything else sets 0. The shop's other columns
      // are left alone.
      await updateSeller(tx, input.id, { status: input.open ? 1 : 0 })
      await audit(
        tx,
        call,
        input.open ? '重新开放商户' : '关闭商户',
        `seller:${input.id}`,
        { status: before.status },
        { status: input.open ? 1 : 0 },
      )
      return sellerOf(call.ctx, await existingSeller(tx, input.id))
    }),
  saveMenuCate: async (call, input) =>
    write(call.ctx.db, async (tx) => {
      // A new category has no earlier row that could prove the shop exists, so the shop is checked
      // first.
      await existingSeller(tx, input.seller_id)
      // A null id asks for a new category. A falsy result means that the one to change was not
      // found.
      if (!(await saveMenuCate(tx, input.seller_id, input.id ?? null, input.name, input.sort))) fail('分类不存在', E.notFound)
      await audit(tx, call, input.id ? '修改菜单分类' : '新增菜单分类', `seller:${input.seller_id}`, null, {
        cate: input.id ?? null,
        name: input.name,
      })
      return { ok: true as const }
    }),
  saveMenuItem: async (call, input) =>
    write(call.ctx.db, async (tx) => {
      // Converting the picture address can fail, and doing it here means that nothing has been
      // written by then.
      const item = { name: input.name, image: stored(call.ctx, input.image), price: input.price, sort: input.sort }
      if (!(await saveMenuItem(tx, input.seller_id, input.cate_id, input.id ?? null, item))) fail('菜单不存在', E.notFound)
      await audit(tx, call, input.id ? '修改菜单商品' : '新增菜单商品', `seller:${input.seller_id}`, null, {
        item: input.id ?? null,
        ...item,
      })
      return { ok: true as const }
    }),
  removeMenuEntry: async (call, input) =>
    write(call.ctx.db, async (tx) => {
      // When both ids are sent, the item is the one removed and its category stays.
      if (input.item_id !== undefined) {
        if (!(await removeMenuItem(tx, input.seller_id, input.item_id))) fail('商品不存在', E.notFound)
      } else if (input.cate_id !== undefined) {
        const result = await removeMenuCate(tx, input.seller_id, input.cate_id)
        if (result === 'missing') fail('分类不存在', E.notFound)
        // A category that still has items is refused rather than removed along with them.
        if (result === 'full') fail('分类下还有商品，请先删除商品', E.conflict)
      } else fail('请选择要删除的分类或商品')
      await audit(tx, call, '删除菜单', `seller:${input.seller_id}`, { cate: input.cate_id ?? null, item: input.item_id ?? null }, null)
      return { ok: true as const }
    }),
  saveVoucher: async (call, input) => {
    const { ctx } = call
    const offer = input.voucher
    // Equal times are refused too, since such a voucher would never be valid.
    if (offer.end_at <= offer.begin_at) fail('结束时间须晚于开始时间')
    // Amounts compare in the same unit: with a threshold of 10000, a reduction of 10000 passes and
    // 10001 is refused. Packages skip this rule.
    if (offer.kind === 'coupon' && (offer.reduce_amount <= 0 || offer.reduce_amount > offer.reduce_limit))
      fail('优惠券的面额须大于0且不超过使用门槛')
    return write(ctx.db, async (tx) => {
      await existingSeller(tx, input.seller_id)
      // Null stands for a new voucher and later picks the wording of the audit line. An id that
      // matches nothing reads as null as well, but the null from saveOffer then ends the write.
      const before = input.id === undefined ? null : ((await offerById(tx, input.id)) ?? null)
      const id = await saveOffer(tx, input.seller_id, input.id ?? null, { ...offer, image: stored(ctx, offer.image) })
      if (id === null) fail('优惠券不存在', E.notFound)
      const after = (await offerById(tx, id)) ?? fail('优惠券不存在', E.notFound)
      await audit(tx, call, before ? '修改优惠券' : '新增优惠券', `voucher:${id}`, before, after)
      return { ...after, image: url(ctx, after.image), kind: after.kind === 'package' ? 'package' : 'coupon' }
    })
  },
  customers: async ({ ctx }, input) => (await findCustomers(ctx.db, input.query)).map(customerRowOf),
  customer: async ({ ctx }, input) => recordOf(ctx.db, input.id),
  customerLedger: async ({ ctx }, input) => {
    // Without this, an unknown id would look like a customer whose ledger is empty.
    if (!(await customerById(ctx.db, input.id))) fail('客户不存在', E.notFound)
    return ledgerPage(ctx.db, input.id, input.account, input.size, (input.page - 1) * input.size)
  },
  lockCustomer: async (call, input) =>
    write(call.ctx.db, async (tx) => {
      const before = (await customerById(tx, input.id)) ?? fail('客户不存在', E.notFound)
      await setLocked(tx, input.id, input.locked)
      // Locking also ends the customer's open sessions, in the same write, so the lock takes hold
      // on devices already signed in. Unlocking leaves sessions alone.
      if (input.locked) await closeUserSessions(tx, input.id)
      await audit(
        tx,
        call,
        input.locked ? '冻结账号' : '解冻账号',
        `user:${input.id}`,
        { locked: before.locked === 1 },
        {
          locked: input.locked,
          reason: input.reason,
        },
      )
      return customerRowOf((await customerById(tx, input.id)) ?? fail('客户不存在', E.notFound))
    }),
  adjustCustomer: async (call, input) => {
    const { ctx } = call
    await write(ctx.db, async (tx) => {
      // Doubles as the existence check: recordOf fails for an unknown customer before anything is
      // changed.
      const before = await recordOf(tx, input.id)
      await adjust(tx, input.id, input.account, input.change, input.reason, ctx.now)
      const after = await recordOf(tx, input.id)
      const content = `${ACCOUNT_NAMES[input.account]} ${signedAmount(input.account, input.change)}，原因：${input.reason}`
      await sendMessages(tx, input.id, [{ title: '账户调整', msg_content: content, image: '', created_at: ctx.now }])
      // Picks the figure of the adjusted account from a record, so the audit line shows that one
      // number before and after instead of the entire wallet.
      const figure = (r: typeof before) =>
        input.account === 'balance' ? r.wallet.balance : input.account === 'coupon' ? r.wallet.coupon_amount : r.wallet.card_number
      await audit(
        tx,
        call,
        `调整${ACCOUNT_NAMES[input.account]}`,
        `user:${input.id}`,
        { [input.account]: figure(before) },
        {
          [input.account]: figure(after),
          change: input.change,
          reason: input.reason,
        },
      )
    })
    // Read again after the write has finished, so the reply shows the committed figures.
    return recordOf(ctx.db, input.id)
  },
  complaints: async ({ ctx }, input) => {
    const found = await complaintPage(ctx.db, input.status ?? null, input.size, (input.page - 1) * input.size)
    return { total: found.total, rows: found.rows.map((row) => complaintOf(ctx, row)) }
  },
  // Answered is among the starting states, so a reply can be replaced by a later one, and the
  // customer gets a message each time. A closed complaint takes no more replies.
  answerComplaint: (call, input) => moveCase(call, input.id, [C.open, C.answered], C.answered, input.reply),
  closeComplaint: (call, input) => moveCase(call, input.id, [C.open, C.answered], C.closed),
  sendMessage: async (call, input) => {
    const { ctx } = call
    await write(ctx.db, async (tx) => {
      const message = { title: input.title, msg_content: input.content, image: '', created_at: ctx.now }
      // Leaving out customer_id is what addresses the message to everyone, so a caller that drops
      // the id by mistake reaches all customers.
      if (input.customer_id === undefined) await sendToEveryone(tx, message)
      else {
        if (!(await customerById(tx, input.customer_id))) fail('客户不存在', E.notFound)
        await sendMessages(tx, input.customer_id, [message])
      }
      // A message to one customer is filed under that customer, next to locks and adjustments; one
      // to everyone has a target of its own.
      const target = input.customer_id === undefined ? 'messages:everyone' : `user:${input.customer_id}`
      await audit(tx, call, input.customer_id === undefined ? '发送系统消息' : '发送个人消息', target, null, {
        title: input.title,
        content: input.content,
      })
    })
    return { ok: true as const }
  },
  inviters: async ({ ctx }, input) => {
    const found = await inviterPage(ctx.db, input.size, (input.page - 1) * input.size)
    // The current reward is sent with each page, so the console can show it beside the inviters
    // without another request.
    return { ...found, reward: await settingNumber(ctx.db, INVITE_REWARD) }
  },
  setInviteReward: async (call, input) =>
    write(call.ctx.db, async (tx) => {
      const before = await settingNumber(tx, INVITE_REWARD)
      // Settings are saved as text; settingNumber turns this one back into a number when it is
      // read.
      await saveSetting(tx, INVITE_REWARD, String(input.reward))
      await audit(tx, call, '修改推广奖励', `setting:${INVITE_REWARD}`, { reward: before }, { reward: input.reward })
      return { reward: input.reward }
    }),
}
