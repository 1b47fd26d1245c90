// The console's routes for the people around the store: merchants and their applications, customers and their money,
// complaints, messages and promotion. Spread into the route table; only types come from it, so the two files can load
// in either order.
import * as v from 'valibot'
import type { RouteDef, Role } from './routes'

/**
 * A positive whole number: 0, -3 and 1.5 are refused, and so is the string "12", because
 * `v.number()` does not convert.
 */
const id = v.pipe(v.number(), v.integer(), v.minValue(1))
/**
 * A whole number of cents, so 12.50 travels as 1250. The sign is left free; a field that must not
 * go below zero adds `v.minValue(0)` in its own pipe.
 */
const cents = v.pipe(v.number(), v.integer())
const ms = v.pipe(v.number(), v.integer())
/**
 * Trimming runs before the length check, so surrounding spaces don't count towards `max`, and the
 * parsed value is the trimmed one. An empty string passes; the key itself must still be present.
 */
const line = (max: number) => v.pipe(v.string(), v.trim(), v.maxLength(max))
/**
 * Like `line`, but blank text is refused with `message`. The trim has to stay ahead of `nonEmpty`:
 * three spaces become an empty string first and only then fail.
 */
const required = (max: number, message: string) => v.pipe(v.string(), v.trim(), v.nonEmpty(message), v.maxLength(max))
/**
 * Plain entries rather than a schema, so a route can spread them beside its own filters. A request
 * without them parses to page 1 and size 20; a size of 101 is refused, not cut down to 100.
 */
const paging = {
  page: v.optional(v.pipe(v.number(), v.integer(), v.minValue(1)), 1),
  size: v.optional(v.pipe(v.number(), v.integer(), v.minValue(1), v.maxValue(100)), 20),
}
/**
 * The literal admits nothing but `true`, so a failure can't be reported as `{ ok: false }` through
 * this reply.
 */
const done = v.object({ ok: v.literal(true) })
/**
 * Being generic over the row schema keeps the exact row type, so `Res` of a list route still knows
 * the fields of its rows.
 */
const page = <T extends v.GenericSchema>(row: T) => v.object({ total: v.number(), rows: v.array(row) })

/** Who reviews merchants and sees their private documents, answers customers and writes to them. */
const CARE: readonly Role[] = ['owner', 'support']
/** Who reads a customer's record. */
const RECORD: readonly Role[] = ['owner', 'finance', 'support']
/** Who moves a customer's money and reads promotion's rewards. */
const MONEY: readonly Role[] = ['owner', 'finance']

/**
 * Used both nested, as in `applicationRow`, and flattened through `customer.entries`, as in
 * `customerRow`. routes.ts declares the same four fields for its own rows, so a change here
 * usually needs the same change there.
 */
const customer = v.object({ id, id_bs: v.string(), mobile: v.string(), real_name: v.string() })

export const APPLICATION_KINDS = ['offline', 'brand'] as const
/** 0 待审核, 1 已通过, 2 已驳回 */
export const APPLICATION_STATES = [0, 1, 2] as const
/**
 * Keyed by plain `number`, so the compiler doesn't ask for a label when a state is added to
 * APPLICATION_STATES; a state without one reads as undefined at run time.
 */
export const APPLICATION_NAMES: Record<number, string> = { 0: '待审核', 1: '已通过', 2: '已驳回' }
export const KIND_NAMES: Record<string, string> = { offline: '线下商户', brand: '品牌商户' }
/** The private documents of an offline application. */
export const DOCUMENTS = ['business_license', 'legal_idcard_front', 'legal_idcard_back'] as const
/**
 * Keyed by the members of DOCUMENTS, so adding a document there without a label here fails to
 * compile.
 */
export const DOCUMENT_NAMES: Record<(typeof DOCUMENTS)[number], string> = {
  business_license: '营业执照',
  legal_idcard_front: '身份证正面',
  legal_idcard_back: '身份证国徽面',
}

/**
 * Listing, approving and refusing answer with this same row, so a caller can replace the row it
 * holds with the reply. `kind` must be one of APPLICATION_KINDS, while `status` is any number.
 * `decided_at` and `seller_id` may be null but not left out: a nullable key still has to be
 * present.
 */
export const applicationRow = v.object({
  id,
  kind: v.picklist(APPLICATION_KINDS),
  status: v.number(),
  status_text: v.string(),
  customer,
  created_at: ms,
  decided_at: v.nullable(ms),
  refuse_reason: v.string(),
  seller_id: v.nullable(v.number()),
  /** every field the applicant filled in, the private documents named but not addressed */
  fields: v.record(v.string(), v.unknown()),
  /** the region's names, the business tag's name and the shop pictures' addresses, for reading */
  region: v.string(),
  tag: v.string(),
  gallery: v.array(v.string()),
})

/**
 * The reply side is looser than `sellerEdit`: hours are any string and the position has no range.
 * A row can therefore decode for display and still be refused when the same values are sent back
 * in an edit.
 */
export const sellerRow = v.object({
  id,
  name: v.string(),
  logo: v.string(),
  category_id: v.nullable(v.number()),
  category: v.string(),
  city: v.string(),
  address: v.string(),
  mobile: v.string(),
  lat: v.nullable(v.number()),
  lng: v.nullable(v.number()),
  avg_price: cents,
  business_hours: v.string(),
  gallery: v.array(v.string()),
  labels: v.array(v.string()),
  status: v.number(),
  followers: v.number(),
})

/**
 * One range with two-digit hours and minutes. 09:00-21:00 passes; 9:00-21:00 and 09:00-24:00 do
 * not. The two times aren't compared, so 22:00-02:00, running past midnight, passes too. An empty
 * string fails, which makes hours compulsory in an edit.
 */
const hours = v.pipe(v.string(), v.trim(), v.regex(/^(?:[01]\d|2[0-3]):[0-5]\d-(?:[01]\d|2[0-3]):[0-5]\d$/, '营业时间格式如 09:00-21:00'))
/**
 * Checks length alone, not the form of an address. An empty string passes, which is how a logo or
 * a voucher's image is left unset.
 */
const picture = v.pipe(v.string(), v.trim(), v.maxLength(500))

/**
 * An edit carries the whole profile: no field is optional, so a form must send back the values it
 * didn't change. Category and position are cleared with null. `status` and `followers` have no
 * entry here, and `v.object` drops keys it doesn't list, so an edit can't carry them; opening and
 * closing go through `closeSeller`.
 */
export const sellerEdit = v.object({
  name: required(50, '请填写商户名称'),
  logo: picture,
  category_id: v.nullable(id),
  city: line(20),
  address: required(100, '请填写地址'),
  mobile: line(20),
  lat: v.nullable(v.pipe(v.number(), v.minValue(-90), v.maxValue(90))),
  lng: v.nullable(v.pipe(v.number(), v.minValue(-180), v.maxValue(180))),
  avg_price: v.pipe(cents, v.minValue(0)),
  business_hours: hours,
  gallery: v.pipe(v.array(picture), v.maxLength(8, '商户环境最多8张图片')),
  labels: v.pipe(v.array(required(10, '标签不能为空')), v.maxLength(6, '标签最多6个')),
})

export const menuItem = v.object({ id, name: v.string(), image: v.string(), price: cents, sort: v.number() })
/**
 * A category without items carries an empty array, not a missing key. That is the state
 * `removeMenuEntry` expects before a category may be deleted.
 */
export const menuCate = v.object({ id, name: v.string(), sort: v.number(), items: v.array(menuItem) })

export const VOUCHER_KINDS = ['coupon', 'package'] as const
export const VOUCHER_KIND_NAMES: Record<string, string> = { coupon: '代金券', package: '套餐' }

/**
 * Both kinds send the full set of fields, and each field is checked on its own. For a coupon of
 * 20.00 off orders from 100.00, `reduce_limit` is 10000 and `reduce_amount` is 2000.
 */
export const voucherEdit = v.object({
  kind: v.picklist(VOUCHER_KINDS),
  name: required(50, '请填写名称'),
  image: picture,
  /** what the customer pays for a set meal; the coupon's face value */
  price: v.pipe(cents, v.minValue(0)),
  original_price: v.pipe(cents, v.minValue(0)),
  content: line(2000),
  instructions: line(1000),
  stock: v.pipe(v.number(), v.integer(), v.minValue(0)),
  valid_days: v.pipe(v.number(), v.integer(), v.minValue(1), v.maxValue(3650)),
  /** a coupon takes `reduce_amount` off an order of at least `reduce_limit`; 0 and 0 for a set meal */
  reduce_limit: v.pipe(cents, v.minValue(0)),
  reduce_amount: v.pipe(cents, v.minValue(0)),
  begin_at: ms,
  end_at: ms,
})

/**
 * Spreading the edit's entries means a field added to `voucherEdit` appears here as well, and that
 * the edit's limits also hold for replies: a voucher with a blank name would not decode.
 */
export const voucherRow = v.object({ id, seller_id: id, ...voucherEdit.entries, sale_count: v.number(), taken: v.number() })

export const sellerDetail = v.object({
  seller: sellerRow,
  menu: v.array(menuCate),
  vouchers: v.array(voucherRow),
  categories: v.array(v.object({ id, name: v.string() })),
})

/**
 * Wider than ADJUSTABLE: the ledger can be read for `extension` and `offline`, but
 * `adjustCustomer` refuses both.
 */
export const ACCOUNTS = ['balance', 'coupon', 'card', 'extension', 'offline'] as const
export const ACCOUNT_NAMES: Record<(typeof ACCOUNTS)[number], string> = {
  balance: '余额',
  coupon: '神券',
  card: '必中卡',
  extension: '推广奖励',
  offline: '线下消费',
}
/** What an operator may adjust by hand. */
export const ADJUSTABLE = ['balance', 'coupon', 'card'] as const

export const customerRow = v.object({
  ...customer.entries,
  username: v.string(),
  invite_code: v.string(),
  locked: v.boolean(),
  created_at: ms,
})

/**
 * `adjustCustomer` answers with this record too, so the caller gets a wallet back without a second
 * request. The wallet mixes units: the balance and the `_amount` fields are cents, the card and
 * voucher figures are counts. `inviter` is null for a customer nobody invited, and `invitees` is a
 * number, not a list.
 */
export const customerRecord = v.object({
  customer: customerRow,
  /** the real-name record: the name and the identity number with its middle hidden */
  real_name: v.object({ name: v.string(), id_card: v.string() }),
  wallet: v.object({
    balance: cents,
    coupon_amount: cents,
    send_coupon_amount: cents,
    extension_amount: cents,
    offline_amount: cents,
    card_number: v.number(),
    cards: v.object({ useable: v.number(), used: v.number(), overdue: v.number() }),
    vouchers: v.number(),
  }),
  inviter: v.nullable(customer),
  invitees: v.number(),
})

/**
 * `change` isn't typed as cents because one row shape serves accounts with different units: -500
 * is five yuan on the balance, while 2 on `card` is two cards.
 */
export const ledgerRow = v.object({ id, change: v.number(), kind: v.string(), memo: v.string(), created_at: ms })

/** 0 新投诉, 1 已回复, 2 已关闭 */
export const COMPLAINT_STATES = [0, 1, 2] as const
export const COMPLAINT_NAMES: Record<number, string> = { 0: '新投诉', 1: '已回复', 2: '已关闭' }

/**
 * `reply` can't be null, so an unanswered complaint needs an empty string there; `replied_at` is
 * the field that may be null.
 */
export const complaintRow = v.object({
  id,
  customer,
  memo: v.string(),
  gallery: v.array(v.string()),
  status: v.number(),
  status_text: v.string(),
  reply: v.string(),
  created_at: ms,
  replied_at: v.nullable(ms),
})

export const inviterRow = v.object({ ...customer.entries, invitees: v.number(), rewarded: v.number(), rewards: cents })

/**
 * Narrower than `RouteDef`, whose shape it must keep fitting. The type parameters preserve each
 * route's own schemas.
 */
interface PeopleRoute<Req extends v.GenericSchema, Res extends v.GenericSchema> {
  path: string
  summary: string
  /**
   * Unlike `RouteDef`, null isn't accepted, so a route open to callers who aren't signed in can't
   * be declared in this table.
   */
  roles: readonly Role[]
  req: Req
  res: Res
  /** none of these answers with a file */
  csv?: true
}

/**
 * Returns its argument untouched. It exists for inference: `Req` and `Res` are taken from the
 * schemas passed in.
 */
const route = <Req extends v.GenericSchema, Res extends v.GenericSchema>(def: PeopleRoute<Req, Res>): PeopleRoute<Req, Res> => def

/**
 * `satisfies` checks the entries against `RouteDef` without widening the table, so its keys stay
 * literal names and reach `RouteName`. The table is spread last into `routes`, where a key used
 * twice would silently replace the earlier route.
 */
export const peopleRoutes = {
  applications: route({
    path: '/admin/api/applications/list',
    summary: '商户入驻申请：线下商户和品牌商户，按类型和状态筛选',
    roles: CARE,
    req: v.object({ kind: v.optional(v.picklist(APPLICATION_KINDS)), status: v.optional(v.picklist(APPLICATION_STATES)), ...paging }),
    res: page(applicationRow),
  }),
  applicationDocument: route({
    path: '/admin/api/applications/document',
    summary: '入驻申请的营业执照或身份证图片（仅审核角色可看，不经公开地址）',
    roles: CARE,
    req: v.object({ id, document: v.picklist(DOCUMENTS) }),
    res: v.object({ mime: v.string(), base64: v.string() }),
  }),
  approveApplication: route({
    path: '/admin/api/applications/approve',
    summary: '通过入驻申请：线下商户建店并定位，出现在商户列表',
    roles: CARE,
    req: v.object({ id, category_id: v.optional(id) }),
    res: applicationRow,
  }),
  refuseApplication: route({
    path: '/admin/api/applications/refuse',
    summary: '驳回入驻申请，原因以消息告知申请人',
    roles: CARE,
    req: v.object({ id, reason: required(100, '请填写驳回原因') }),
    res: applicationRow,
  }),
  sellers: route({
    path: '/admin/api/sellers/list',
    summary: '商户列表，按名称搜索，含已关闭的',
    roles: CARE,
    req: v.object({ keywords: v.optional(line(50)), ...paging }),
    res: page(sellerRow),
  }),
  seller: route({
    path: '/admin/api/sellers/detail',
    summary: '商户详情：资料、菜单、优惠券和套餐',
    roles: CARE,
    req: v.object({ id }),
    res: sellerDetail,
  }),
  saveSeller: route({
    path: '/admin/api/sellers/save',
    summary: '修改商户资料：名称、图片、营业时间、标签、位置',
    roles: CARE,
    req: v.object({ id, seller: sellerEdit }),
    res: sellerRow,
  }),
  closeSeller: route({
    path: '/admin/api/sellers/close',
    summary: '关闭或重新开放商户；关注它的客户仍看到它，标明已关闭',
    roles: CARE,
    req: v.object({ id, open: v.boolean() }),
    res: sellerRow,
  }),
  saveMenuCate: route({
    path: '/admin/api/sellers/menu-cate',
    summary: '新增或修改菜单分类（id 为空时新增）',
    roles: CARE,
    req: v.object({ seller_id: id, id: v.optional(id), name: required(20, '请填写分类名称'), sort: v.optional(v.number(), 0) }),
    res: done,
  }),
  saveMenuItem: route({
    path: '/admin/api/sellers/menu-item',
    summary: '新增或修改菜单商品（id 为空时新增）',
    roles: CARE,
    req: v.object({
      seller_id: id,
      cate_id: id,
      id: v.optional(id),
      name: required(30, '请填写商品名称'),
      image: picture,
      price: v.pipe(cents, v.minValue(0)),
      sort: v.optional(v.number(), 0),
    }),
    res: done,
  }),
  removeMenuEntry: route({
    path: '/admin/api/sellers/menu-remove',
    summary: '删除菜单商品，或删除一个已没有商品的分类',
    roles: CARE,
    req: v.object({ seller_id: id, cate_id: v.optional(id), item_id: v.optional(id) }),
    res: done,
  }),
  saveVoucher: route({
    path: '/admin/api/sellers/voucher',
    summary: '新增或修改优惠券、套餐：门槛、面额、库存、有效期（id 为空时新增）',
    roles: CARE,
    req: v.object({ seller_id: id, id: v.optional(id), voucher: voucherEdit }),
    res: voucherRow,
  }),
  customers: route({
    path: '/admin/api/customers/search',
    summary: '按手机号、客户ID或邀请码查找客户',
    roles: RECORD,
    req: v.object({ query: required(32, '请输入手机号、客户ID或邀请码') }),
    res: v.array(customerRow),
  }),
  customer: route({
    path: '/admin/api/customers/record',
    summary: '客户档案：钱包、神券、必中卡、实名和邀请关系',
    roles: RECORD,
    req: v.object({ id }),
    res: customerRecord,
  }),
  customerLedger: route({
    path: '/admin/api/customers/ledger',
    summary: '客户某个账户的流水，最新的在前',
    roles: RECORD,
    req: v.object({ id, account: v.picklist(ACCOUNTS), ...paging }),
    res: page(ledgerRow),
  }),
  lockCustomer: route({
    path: '/admin/api/customers/lock',
    summary: '冻结或解冻客户账号；冻结即结束其所有登录',
    roles: CARE,
    req: v.object({ id, locked: v.boolean(), reason: required(100, '请填写原因') }),
    res: customerRow,
  }),
  adjustCustomer: route({
    path: '/admin/api/customers/adjust',
    summary: '调整客户的余额（分）、神券（分）或必中卡（张），必须写明原因，记入客户可见的流水',
    roles: MONEY,
    req: v.object({
      id,
      account: v.picklist(ADJUSTABLE),
      change: v.pipe(
        v.number(),
        v.integer(),
        v.check((n) => n !== 0, '调整数量不能为0'),
        v.minValue(-100_000_000),
        v.maxValue(100_000_000),
      ),
      reason: required(100, '请填写调整原因'),
    }),
    res: customerRecord,
  }),
  complaints: route({
    path: '/admin/api/complaints/list',
    summary: '客户投诉：描述和图片，按状态筛选',
    roles: CARE,
    req: v.object({ status: v.optional(v.picklist(COMPLAINT_STATES)), ...paging }),
    res: page(complaintRow),
  }),
  answerComplaint: route({
    path: '/admin/api/complaints/answer',
    summary: '回复投诉：回复作为个人消息发给客户',
    roles: CARE,
    req: v.object({ id, reply: required(500, '请填写回复') }),
    res: complaintRow,
  }),
  closeComplaint: route({
    path: '/admin/api/complaints/close',
    summary: '关闭投诉',
    roles: CARE,
    req: v.object({ id }),
    res: complaintRow,
  }),
  sendMessage: route({
    path: '/admin/api/messages/send',
    summary: '发送消息：不指定客户时为给所有人的系统消息，指定时为个人消息',
    roles: CARE,
    req: v.object({
      customer_id: v.optional(id),
      title: required(50, '请填写标题'),
      content: required(1000, '请填写内容'),
    }),
    res: done,
  }),
  inviters: route({
    path: '/admin/api/promotion/inviters',
    summary: '推广：每位邀请人的邀请人数、已获奖励人数和奖励金额，以及奖励规则',
    roles: MONEY,
    req: v.object({ ...paging }),
    res: v.object({ total: v.number(), rows: v.array(inviterRow), reward: cents }),
  }),
  setInviteReward: route({
    path: '/admin/api/promotion/reward',
    summary: '修改奖励规则：被邀请人首单支付后邀请人获得的奖励（分）',
    roles: ['owner'],
    req: v.object({ reward: v.pipe(v.number(), v.integer(), v.minValue(1, '奖励至少1分'), v.maxValue(1_000_000)) }),
    res: v.object({ reward: cents }),
  }),
} satisfies Record<string, RouteDef>

/**
 * The row types are output types, describing values after parsing, with strings trimmed where the
 * schema trims.
 */
export type ApplicationRow = v.InferOutput<typeof applicationRow>
export type SellerRow = v.InferOutput<typeof sellerRow>
export type SellerEdit = v.InferOutput<typeof sellerEdit>
export type VoucherRow = v.InferOutput<typeof voucherRow>
export type VoucherEdit = v.InferOutput<typeof voucherEdit>
export type CustomerRow = v.InferOutput<typeof customerRow>
export type CustomerRecord = v.InferOutput<typeof customerRecord>
export type ComplaintRow = v.InferOutput<typeof complaintRow>
