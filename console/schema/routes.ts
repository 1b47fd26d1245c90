// The console's JSON API: every route's path, the roles that may call it, its request and its reply. The service
// validates requests and registers routes from this table, the console's client decodes replies with it, and the
// OpenAPI document is drawn from it.
import * as v from 'valibot'
import { catalogueRoutes } from './catalogue'
import { peopleRoutes } from './people'

/**
 * The single list behind both the `Role` type and the run-time picklists. A role added here gains
 * the routes marked ALL at once, while the lists that spell out their roles stay as they are.
 */
export const ROLES = ['owner', 'fulfilment', 'finance', 'support'] as const
export type Role = (typeof ROLES)[number]

/**
 * Keyed by `Role`, so a new role without a label fails to compile.
 */
export const ROLE_NAMES: Record<Role, string> = { owner: '店主', fulfilment: '发货', finance: '财务', support: '客服' }

/**
 * people.ts keeps its own copies of these helpers. If it imported them from here, loading this
 * module first would run people.ts before this constant is set, and reading it would throw.
 */
const id = v.pipe(v.number(), v.integer(), v.minValue(1))
const cents = v.pipe(v.number(), v.integer())
const ms = v.pipe(v.number(), v.integer())
const line = (max: number) => v.pipe(v.string(), v.trim(), v.maxLength(max))
/**
 * The trim comes first so that a name of spaces counts as empty. It applies to passwords as well:
 * spaces around one are removed before the service sees it.
 */
const required = (max: number, message: string) => v.pipe(v.string(), v.trim(), v.nonEmpty(message), v.maxLength(max))
/**
 * The defaults make both keys optional for the caller while the parsed request has them: `{}`
 * becomes page 1, size 20. A size above 100 is an error rather than being capped.
 */
const paging = {
  page: v.optional(v.pipe(v.number(), v.integer(), v.minValue(1)), 1),
  size: v.optional(v.pipe(v.number(), v.integer(), v.minValue(1), v.maxValue(100)), 20),
}
/**
 * For routes that take no parameters. The caller still has to send an object: `{}` passes, null
 * and undefined don't.
 */
const empty = v.object({})
const done = v.object({ ok: v.literal(true) })

/**
 * What the console learns about an operator on sign-in, from `me`, and after creating one or
 * enabling two-step verification. It has no entry for a password or a TOTP secret; the secret
 * appears in the reply of `totpSetup` instead.
 */
export const operator = v.object({ id, name: v.string(), role: v.picklist(ROLES), totp_enabled: v.boolean() })

/** 0 待付款, 1 已关闭, 4 退款中, 6 待发货, 8 待收货, 14 已完成 */
export const ORDER_STATES = [0, 1, 4, 6, 8, 14] as const
export const ORDER_KINDS = ['goods', 'mohe', 'offline'] as const

/**
 * The export takes this filter as it is and the list spreads it next to `paging`, so a filter
 * added here reaches both. With `from` inclusive and `to` exclusive, neighbouring ranges share no
 * order: one day is `from` = D and `to` = D + 86400000, and the next starts at exactly that `to`.
 */
export const orderFilter = v.object({
  status: v.optional(v.picklist(ORDER_STATES)),
  kind: v.optional(v.picklist(ORDER_KINDS)),
  /** created at or after, milliseconds */
  from: v.optional(ms),
  /** created before, milliseconds */
  to: v.optional(ms),
  /** the customer's mobile or ID */
  customer: v.optional(line(32)),
})

const customer = v.object({ id, id_bs: v.string(), mobile: v.string(), real_name: v.string() })

/**
 * `status` and `kind` are looser here than in `orderFilter`: a reply may hold a value the filter
 * wouldn't accept. `paid_at` is null rather than absent when there is no payment time.
 */
export const orderRow = v.object({
  id,
  order_sn: v.string(),
  kind: v.string(),
  status: v.number(),
  status_text: v.string(),
  total_price: cents,
  customer,
  created_at: ms,
  paid_at: v.nullable(ms),
})

/**
 * Serves as request and as reply. `changeAddress` checks an operator's input with it, and
 * `orderDetail` applies the same rules to a stored address, so tightening a rule also affects
 * which existing orders decode. The mobile is 11 digits starting with 1.
 */
export const consignee = v.object({
  consignee: required(20, '请填写收货人'),
  mobile: v.pipe(v.string(), v.trim(), v.regex(/^1\d{10}$/, '请填写正确的手机号')),
  province: required(20, '请选择省份'),
  city: required(20, '请选择城市'),
  region: required(20, '请选择区县'),
  address: required(120, '请填写详细地址'),
})

/**
 * The order part is the list row flattened together with its extra fields, so code written for
 * `orderRow` can read it. `consignee` is null for an order without an address. The lists are
 * required, so an order with no refunds carries an empty array.
 */
export const orderDetail = v.object({
  order: v.object({
    ...orderRow.entries,
    all_price: cents,
    coupon_deduct: cents,
    use_card: v.boolean(),
    remark: v.string(),
    express: v.string(),
    express_name: v.string(),
    notice_sn: v.string(),
  }),
  consignee: v.nullable(consignee),
  lines: v.array(v.object({ id, goods_name: v.string(), spec_name: v.string(), price: cents, number: v.number(), image: v.string() })),
  payments: v.array(v.object({ prepay_id: v.string(), amount: cents, status: v.string(), transaction_id: v.string(), created_at: ms })),
  refunds: v.array(v.object({ amount: cents, status: v.string(), created_at: ms })),
  timeline: v.array(v.object({ at: ms, text: v.string(), by: v.string() })),
})

export const courier = v.object({ code: v.string(), name: v.string() })

/** 1 审核中, 4 待打款, 2 已到账, 3 已驳回 */
export const WITHDRAWAL_STATES = [1, 4, 2, 3] as const
/**
 * A plain `number` key means a state missing here isn't caught by the compiler and its label would
 * be undefined.
 */
export const WITHDRAWAL_NAMES: Record<number, string> = { 1: '审核中', 4: '待打款', 2: '已到账', 3: '已驳回' }

/**
 * The list and the four routes that change a withdrawal share this row. The usual path is 1, then
 * 4 on approval, then 2 once the transfer is marked paid; refusal leads to 3. `held` sits beside
 * `status` instead of being a state of its own, so a held request still shows an ordinary status.
 */
export const withdrawalRow = v.object({
  id,
  amount: cents,
  status: v.number(),
  status_text: v.string(),
  created_at: ms,
  approved_at: v.nullable(ms),
  settled_at: v.nullable(ms),
  refuse_reason: v.string(),
  /** held for review before it may be approved (`hold_reason` new_card: the card was added within a day) */
  held: v.boolean(),
  hold_reason: v.string(),
  customer,
  card: v.object({ bank_name: v.string(), card_no: v.string(), holder: v.string() }),
})

/** 0 处理中, 1 已退款, 2 已拒绝 */
export const REFUND_STATES = [0, 1, 2] as const
export const REFUND_NAMES: Record<number, string> = { 0: '待处理', 1: '已退款', 2: '已拒绝' }

/**
 * `amount` and `coupon_amount` are separate figures in cents, money and coupon value. `decided_at`
 * is null until there is a decision, while `decision_note` is a string throughout.
 */
export const refundRow = v.object({
  id,
  order_id: id,
  order_sn: v.string(),
  customer,
  goods_name: v.string(),
  reason: v.string(),
  memo: v.string(),
  gallery: v.array(v.string()),
  amount: cents,
  coupon_amount: cents,
  status: v.number(),
  status_text: v.string(),
  created_at: ms,
  decided_at: v.nullable(ms),
  decision_note: v.string(),
})

/**
 * Tracks the payment channel's side of returning money, apart from the decision in `refundRow`: an
 * accepted refund can still be pending or failed here. `next_try_at` can't be null, so it is
 * present whatever the status, and means something for a failed row.
 */
export const moneyBackRow = v.object({
  id,
  order_id: id,
  order_sn: v.string(),
  customer,
  amount: cents,
  /** superseded: a payment made after the order was already paid or closed; refund: an accepted refund */
  reason: v.string(),
  /** pending, sent, done or failed; a failed one is asked again at `next_try_at` */
  status: v.string(),
  attempts: v.number(),
  next_try_at: ms,
  last_error: v.string(),
  created_at: ms,
})

/**
 * One shape for both periods, so the same view can draw either. `revenue` and `refunded` are cents
 * and the rest are counts. A quiet period sends 0, since no field may be missing.
 */
const figures = v.object({
  paid_orders: v.number(),
  revenue: cents,
  refunds: v.number(),
  refunded: cents,
  draws: v.number(),
  new_customers: v.number(),
})

/**
 * `waiting` holds counts of open work and isn't tied to either period.
 */
export const dashboard = v.object({
  today: figures,
  last30: figures,
  /** one entry per day of the last 30, oldest first; `day` is the date in Beijing time */
  days: v.array(v.object({ day: v.string(), paid_orders: v.number(), revenue: cents })),
  waiting: v.object({ to_ship: v.number(), refunds: v.number(), withdrawals: v.number() }),
})

/**
 * `before` and `after` are text, so a structured value has to be turned into a string before it is
 * recorded.
 */
export const auditRow = v.object({
  id,
  at: ms,
  operator: v.string(),
  action: v.string(),
  target: v.string(),
  before: v.string(),
  after: v.string(),
})

export type RefundRow = v.InferOutput<typeof refundRow>
export type MoneyBackRow = v.InferOutput<typeof moneyBackRow>
export type Dashboard = v.InferOutput<typeof dashboard>

/**
 * The loosest form of a route, for code that walks the table without knowing which route it holds.
 * Both tables are checked against it with `satisfies`.
 */
export interface RouteDef {
  path: string
  summary: string
  /** who may call it; `null`: anyone, signed in or not */
  roles: readonly Role[] | null
  req: v.GenericSchema
  /**
   * Still a schema for a CSV route: `ordersCsv` uses `v.string()` for the file's text.
   */
  res: v.GenericSchema
  /** the reply is a CSV file rather than JSON */
  csv?: true
}

/**
 * Differs from null: ALL admits each role but needs a signed-in operator, whereas null needs no
 * session.
 */
const ALL = ROLES
const SHIPPING: readonly Role[] = ['owner', 'fulfilment']
/**
 * people.ts has a list of the same name and content for its own routes; changing one doesn't
 * change the other.
 */
const MONEY: readonly Role[] = ['owner', 'finance']

/**
 * Hands the definition back unchanged, keeping the schemas' exact types for `Req` and `Res`.
 * `roles` stays typed as possibly null, which is why `allowed` has to test for it.
 */
const route = <Req extends v.GenericSchema, Res extends v.GenericSchema>(def: {
  path: string
  summary: string
  roles: readonly Role[] | null
  req: Req
  res: Res
  csv?: true
}) => def

/**
 * The keys are the names used by `RouteName`, `Req`, `Res` and `allowed`, so renaming one breaks
 * its callers at compile time. The two imported tables are spread at the end: a key repeated there
 * replaces the one above it, and people.ts wins over the catalogue.
 */
export const routes = {
  signIn: route({
    path: '/admin/api/session/sign-in',
    summary: '登录：名称、密码，开启了两步验证时还有动态码',
    roles: null,
    req: v.object({ name: required(40, '请输入账号'), password: required(200, '请输入密码'), code: v.optional(line(8)) }),
    res: v.object({ token: v.string(), operator }),
  }),
  signOut: route({ path: '/admin/api/session/sign-out', summary: '退出登录，结束本次会话', roles: ALL, req: empty, res: done }),
  me: route({ path: '/admin/api/session/me', summary: '当前操作员', roles: ALL, req: empty, res: operator }),
  totpSetup: route({
    path: '/admin/api/totp/setup',
    summary: '生成两步验证的密钥（确认前不生效）',
    roles: ALL,
    req: empty,
    res: v.object({ secret: v.string(), uri: v.string() }),
  }),
  totpEnable: route({
    path: '/admin/api/totp/enable',
    summary: '用一个动态码确认并开启两步验证',
    roles: ALL,
    req: v.object({ code: required(8, '请输入动态码') }),
    res: operator,
  }),
  orders: route({
    path: '/admin/api/orders/list',
    summary: '订单列表，按状态、类型、下单时间和客户筛选，分页',
    roles: ALL,
    req: v.object({ ...orderFilter.entries, ...paging }),
    res: v.object({ total: v.number(), rows: v.array(orderRow) }),
  }),
  ordersCsv: route({
    path: '/admin/api/orders/export',
    summary: '按筛选导出订单（CSV）',
    roles: ALL,
    req: orderFilter,
    res: v.string(),
    csv: true,
  }),
  order: route({
    path: '/admin/api/orders/detail',
    summary: '订单详情：商品、地址、支付、退款和状态变化',
    roles: ALL,
    req: v.object({ id }),
    res: orderDetail,
  }),
  couriers: route({ path: '/admin/api/couriers', summary: '可选的快递公司', roles: SHIPPING, req: empty, res: v.array(courier) }),
  ship: route({
    path: '/admin/api/orders/ship',
    summary: '发货：快递公司和运单号',
    roles: SHIPPING,
    req: v.object({
      id,
      express: required(20, '请选择快递公司'),
      notice_sn: v.pipe(v.string(), v.trim(), v.regex(/^[A-Za-z0-9]{6,32}$/, '请输入正确的运单号')),
    }),
    res: v.object({ status: v.number() }),
  }),
  changeAddress: route({
    path: '/admin/api/orders/address',
    summary: '修改未发货订单的收货地址',
    roles: SHIPPING,
    req: v.object({ id, consignee }),
    res: done,
  }),
  withdrawals: route({
    path: '/admin/api/withdrawals/list',
    summary: '提现申请，含银行卡和实名',
    roles: MONEY,
    req: v.object({ status: v.optional(v.picklist(WITHDRAWAL_STATES)), ...paging }),
    res: v.object({ total: v.number(), rows: v.array(withdrawalRow) }),
  }),
  approveWithdrawal: route({
    path: '/admin/api/withdrawals/approve',
    summary: '通过提现申请，等待打款',
    roles: MONEY,
    req: v.object({ id }),
    res: withdrawalRow,
  }),
  releaseWithdrawal: route({
    path: '/admin/api/withdrawals/release',
    summary: '复核后放行暂缓的提现申请',
    roles: MONEY,
    req: v.object({ id }),
    res: withdrawalRow,
  }),
  payWithdrawal: route({
    path: '/admin/api/withdrawals/paid',
    summary: '转账完成后标记已打款',
    roles: MONEY,
    req: v.object({ id }),
    res: withdrawalRow,
  }),
  refuseWithdrawal: route({
    path: '/admin/api/withdrawals/refuse',
    summary: '驳回提现申请，金额退回余额',
    roles: MONEY,
    req: v.object({ id, reason: required(100, '请填写驳回原因') }),
    res: withdrawalRow,
  }),
  refunds: route({
    path: '/admin/api/refunds/list',
    summary: '退款申请：原因、说明和凭证图片',
    roles: ['owner', 'finance', 'support'],
    req: v.object({ status: v.optional(v.picklist(REFUND_STATES)), ...paging }),
    res: v.object({ total: v.number(), rows: v.array(refundRow) }),
  }),
  approveRefund: route({
    path: '/admin/api/refunds/approve',
    summary: '同意退款：退回神券、消费额，款项经支付渠道原路退回',
    roles: MONEY,
    req: v.object({ id }),
    res: refundRow,
  }),
  refuseRefund: route({
    path: '/admin/api/refunds/refuse',
    summary: '拒绝退款，原因展示给客户',
    roles: MONEY,
    req: v.object({ id, reason: required(100, '请填写拒绝原因') }),
    res: refundRow,
  }),
  moneyBack: route({
    path: '/admin/api/money-back/list',
    summary: '待退回的款项：重复支付和已同意的退款，及其渠道状态',
    roles: MONEY,
    req: v.object({ ...paging }),
    res: v.object({ total: v.number(), rows: v.array(moneyBackRow) }),
  }),
  retryMoneyBack: route({
    path: '/admin/api/money-back/retry',
    summary: '退回失败的款项立即重新提交渠道',
    roles: MONEY,
    req: v.object({ id }),
    res: done,
  }),
  dashboard: route({
    path: '/admin/api/dashboard',
    summary: '今日与近30天的经营数据，以及待处理的工作',
    roles: ALL,
    req: empty,
    res: dashboard,
  }),
  operators: route({
    path: '/admin/api/operators/list',
    summary: '操作员列表',
    roles: ['owner'],
    req: empty,
    res: v.array(v.object({ ...operator.entries, created_at: ms })),
  }),
  createOperator: route({
    path: '/admin/api/operators/create',
    summary: '新增操作员',
    roles: ['owner'],
    req: v.object({ name: required(40, '请输入账号'), role: v.picklist(ROLES, '请选择角色'), password: required(200, '请输入密码') }),
    res: operator,
  }),
  audit: route({
    path: '/admin/api/audit',
    summary: '操作记录（只增不改）',
    roles: ['owner'],
    req: v.object({ target: v.optional(line(60)), ...paging }),
    res: v.object({ total: v.number(), rows: v.array(auditRow) }),
  }),
  ...catalogueRoutes,
  ...peopleRoutes,
} satisfies Record<string, RouteDef>

export type RouteName = keyof typeof routes
/**
 * The input side, before defaults: a caller may omit `page` and `size`, although the parsed
 * request has them.
 */
export type Req<N extends RouteName> = v.InferInput<(typeof routes)[N]['req']>
/**
 * The output side: what the client holds after decoding a reply.
 */
export type Res<N extends RouteName> = v.InferOutput<(typeof routes)[N]['res']>
export type Operator = v.InferOutput<typeof operator>
export type OrderRow = v.InferOutput<typeof orderRow>
export type OrderDetail = v.InferOutput<typeof orderDetail>
export type WithdrawalRow = v.InferOutput<typeof withdrawalRow>
export type Consignee = v.InferOutput<typeof consignee>

/** Whether a role may call a route. */
export function allowed(name: RouteName, role: Role): boolean {
  // The owner has no special pass; an owner is let in because the lists name that role. For
  // example, `support` may call `refunds` but not `approveRefund`, which is limited to owner and
  // finance.
  const roles = routes[name].roles
  // The null test must come first: it lets `signIn` through for any role, and calling `includes`
  // on null would throw.
  return roles === null || roles.includes(role)
}
