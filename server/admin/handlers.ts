// What each console route does. Every change is made in one write together with its audit line, through the same
// domain steps the store's own routes and the sandbox use.
import type * as v from 'valibot'
import { write, type Db } from '../db'
import { E, fail, url, type Ctx } from '../core'
import { consigneeOf, statusText, R, S } from '../data/orders'
import { approveWithdrawal, settleWithdrawal, W } from '../wallet'
import { reviewHeldWithdrawal } from '../withdrawals'
import { appendAudit, auditLines, operatorList } from '../data/operators'
import { filteredOrders, filteredOrdersFrom, orderAudit, orderWhole, type OrderFilter } from '../data/console-orders'
import { withdrawalApplication, withdrawalApplications } from '../data/wallet'
import { figuresSince, moneyDueBack, paidByDay, refundCase, refundCases, retryDueBackNow, waitingWork } from '../data/console-money'
import { addParcel } from '../sandbox/kuaidi100'
import { peopleHandlers } from './people'
import { addOperator, checkNewOperator, enableTotp, signIn, signOut, startTotp, type SignedOperator } from '../operators'
import { hashPassword } from '../security'
import { COURIERS } from '../../src/service/types/order'
import { catalogueHandlers } from './catalogue'
import { REFUND_NAMES, WITHDRAWAL_NAMES, routes, type Consignee, type Res, type Role, type RouteName } from '../../console/schema/routes'

/**
 * The dispatcher builds one of these per request, and ctx.now is set once there, so a domain step
 * and its audit line carry the same time.
 */
export interface ConsoleCall {
  ctx: Ctx
  /** null only on the routes anyone may call */
  operator: SignedOperator | null
}

export type Input<N extends RouteName> = v.InferOutput<(typeof routes)[N]['req']>
/**
 * Handlers read operator.id without a null check. That holds because the dispatcher calls
 * findOperator for a route whose roles are not null; a route open to anyone has to be typed
 * without this, as signIn is.
 */
export type Handler<N extends RouteName> = (call: ConsoleCall & { operator: SignedOperator }, input: Input<N>) => Promise<Res<N>>

/**
 * The wording itself goes into the audit line, and the order timeline shows an audit action as its
 * text, so rewording an entry here changes what operators read in the history.
 */
const ACTIONS = {
  ship: '发货',
  address: '修改收货地址',
  approve: '通过提现',
  paid: '标记已打款',
  refuse: '驳回提现',
  release: '放行提现',
  refundAccept: '同意退款',
  refundRefuse: '拒绝退款',
  retry: '立即重试退回',
  totp: '开启两步验证',
  operator: '新增操作员',
} as const

/**
 * Shared by the order list and the order detail, so both describe an order alike. total_price
 * stays in cents here; the CSV export is what divides by 100.
 */
function orderRowOf(row: Awaited<ReturnType<typeof filteredOrders>>['rows'][number]) {
  return {
    id: row.id,
    order_sn: row.order_sn,
    kind: row.kind,
    status: row.status,
    status_text: statusText(row.status, row.close_reason),
    total_price: row.total_price,
    customer: { id: row.user_id, id_bs: row.id_bs, mobile: row.mobile ?? '', real_name: row.real_name },
    created_at: row.created_at,
    paid_at: row.paid_at,
  }
}

/**
 * Reduces a stored consignee text to six strings. A field that is absent or not a string becomes
 * an empty string, but without a consignee name the whole result is null, and that null is also
 * what an address change then logs as its before state.
 */
function consigneeFields(text: string): Consignee | null {
  const c = consigneeOf(text) as Record<string, unknown>
  const part = (name: string) => (typeof c[name] === 'string' ? (c[name] as string) : '')
  if (part('consignee') === '') return null
  return {
    consignee: part('consignee'),
    mobile: part('mobile'),
    province: part('province'),
    city: part('city'),
    region: part('region'),
    address: part('address'),
  }
}

type Application = NonNullable<Awaited<ReturnType<typeof withdrawalApplication>>>

/**
 * Serves both the list and the reply after a step. The held column is a number and becomes a
 * boolean here; a status that has no entry in WITHDRAWAL_NAMES gets an empty text rather than
 * failing.
 */
function withdrawalOf(row: Application): Res<'approveWithdrawal'> {
  return {
    id: row.id,
    amount: row.amount,
    status: row.status,
    status_text: WITHDRAWAL_NAMES[row.status] ?? '',
    created_at: row.created_at,
    approved_at: row.approved_at,
    settled_at: row.settled_at,
    refuse_reason: row.refuse_reason,
    held: row.held === 1,
    hold_reason: row.hold_reason,
    customer: { id: row.user_id, id_bs: row.id_bs, mobile: row.mobile ?? '', real_name: row.real_name },
    card: { bank_name: row.bank_name, card_no: row.card_no, holder: row.holder },
  }
}

/** Moves a withdrawal a step and logs it with its state before and after, in one write. */
async function moveWithdrawal(
  call: ConsoleCall & { operator: SignedOperator },
  id: number,
  action: keyof typeof ACTIONS,
  step: (tx: Db) => Promise<void>,
): Promise<Res<'approveWithdrawal'>> {
  const { db, now } = call.ctx
  return write(db, async (tx) => {
    // Read inside the write and ahead of the step, because afterwards the old status and hold are
    // gone and the audit line could not show them.
    const before = await withdrawalApplication(tx, id)
    if (!before) fail('提现不存在', E.notFound)
    // The step works on the same tx as the audit line, so an error thrown by either one undoes
    // both.
    await step(tx)
    // A step returns nothing, so the new status, times and refuse reason are learned by reading
    // the row again.
    const after = await withdrawalApplication(tx, id)
    if (!after) fail('提现不存在', E.notFound)
    await appendAudit(tx, {
      operatorId: call.operator.id,
      at: now,
      action: ACTIONS[action],
      target: `withdrawal:${id}`,
      before: { status: before.status, held: before.held === 1 },
      after: { status: after.status, held: after.held === 1, ...(after.refuse_reason ? { refuse_reason: after.refuse_reason } : {}) },
    })
    return withdrawalOf(after)
  })
}

type Case = NonNullable<Awaited<ReturnType<typeof refundCase>>>

/**
 * The gallery column holds paths joined by commas. The empty text is tested first because
 * splitting it gives one empty entry, which would turn into an address for a picture that does not
 * exist.
 */
function refundOf(ctx: Ctx, row: Case): Res<'approveRefund'> {
  return {
    id: row.id,
    order_id: row.order_id,
    order_sn: row.order_sn,
    customer: { id: row.user_id, id_bs: row.id_bs, mobile: row.mobile ?? '', real_name: row.real_name },
    goods_name: row.goods_name,
    reason: row.reason,
    memo: row.memo,
    gallery: row.gallery === '' ? [] : row.gallery.split(',').map((path) => url(ctx, path)),
    amount: row.amount,
    coupon_amount: row.coupon_amount,
    status: row.status,
    status_text: REFUND_NAMES[row.status] ?? '',
    created_at: row.created_at,
    decided_at: row.decided_at,
    decision_note: row.decision_note,
  }
}

/** Decides an open refund case through the order domain and logs it, in one write. */
async function decideCase(
  call: ConsoleCall & { operator: SignedOperator },
  id: number,
  accept: boolean,
  note: string,
): Promise<Res<'approveRefund'>> {
  const { ctx, operator } = call
  return write(ctx.db, async (tx) => {
    const before = await refundCase(tx, id)
    if (!before) fail('退款不存在', E.notFound)
    // A case is decided once. When two operators act on the same one, the later request finds the
    // status already moved and gets a conflict instead of deciding again.
    if (before.status !== R.running) fail('退款已处理', E.conflict)
    // The order domain takes the order's id, not the case's, which is why the case has to be
    // loaded first.
    await ctx.store.orders.decideRefund(tx, before.order_id, accept, ctx.now, note)
    const after = await refundCase(tx, id)
    if (!after) fail('退款不存在', E.notFound)
    // Filed under the order rather than the case, as shipping and address changes are, with the
    // case id kept in before and after. An empty note is left out of the line.
    await appendAudit(tx, {
      operatorId: operator.id,
      at: ctx.now,
      action: accept ? ACTIONS.refundAccept : ACTIONS.refundRefuse,
      target: `order:${before.order_id}`,
      before: { refund: before.id, status: before.status },
      after: { refund: after.id, status: after.status, ...(note ? { note } : {}) },
    })
    return refundOf(ctx, after)
  })
}

const DAY_MS = 24 * 3600 * 1000
/** Days begin at midnight in Beijing. */
const BEIJING_MS = 8 * 3600 * 1000

/**
 * Rows per query and per chunk sent. With 1200 matching orders the loop asks four times: 500, 500,
 * 200, and an empty batch that ends it.
 */
const CSV_BATCH = 500

/** A cell as spreadsheets read it safely: quoted, and never starting a formula. */
function cell(value: string | number): string {
  // Numbers take the same path as text, so a negative number is prefixed like any other value that
  // starts with a minus.
  const text = String(value)
  // A leading apostrophe makes a spreadsheet take the cell as text: =1+1 is written as '=1+1. Tab
  // and carriage return are covered too, not just the operator signs.
  const safe = /^[=+\-@\t\r]/.test(text) ? `'${text}` : text
  // Quotes inside the value are doubled as CSV requires, so a"b becomes "a""b", and commas or line
  // breaks in a value stay within its cell.
  return `"${safe.replace(/"/g, '""')}"`
}

/**
 * Shifts the instant by eight hours and prints it as UTC, which reads as Beijing time whatever
 * zone the server runs in: 0 gives 1970-01-01 08:00:00. The slice drops the milliseconds and the
 * Z. An order not yet paid has null and gets an empty cell.
 */
function dateCell(ms: number | null): string {
  if (ms === null) return ''
  return new Date(ms + 8 * 3600 * 1000).toISOString().slice(0, 19).replace('T', ' ')
}

/** The filtered orders as CSV lines, read in batches so a long export holds no more than one batch at a time. */
export async function* ordersCsv(call: ConsoleCall, filter: OrderFilter): AsyncGenerator<string> {
  // The byte order mark comes first so that Excel reads the Chinese text as UTF-8. This header row
  // is sent even when no order matches the filter.
  yield (
    '\ufeff' +
    ['订单号', '类型', '状态', '实付(元)', '客户ID', '手机号', '下单时间(北京时间)', '支付时间(北京时间)'].map(cell).join(',') +
    '\r\n'
  )
  // Position of the last row sent, null for the first batch. Paging by position instead of by
  // offset keeps rows from being repeated or skipped when orders are added during a long export.
  let before: { created_at: number; id: number } | null = null
  for (;;) {
    const rows = await filteredOrdersFrom(call.ctx.db, filter, before, CSV_BATCH)
    if (rows.length === 0) return
    yield rows
      .map(
        (row) =>
          [
            row.order_sn,
            row.kind,
            statusText(row.status, row.close_reason),
            (row.total_price / 100).toFixed(2),
            row.id_bs,
            row.mobile ?? '',
            dateCell(row.created_at),
            dateCell(row.paid_at),
          ]
            .map(cell)
            .join(',') + '\r\n',
      )
      .join('')
    // The id goes along with created_at because two orders can share a millisecond, and the time
    // alone would not say which of them was sent last.
    const last = rows[rows.length - 1]
    before = { created_at: last.created_at, id: last.id }
  }
}

/** The routes answered in JSON; the CSV export streams through `ordersCsv`. */
export type JsonRoute = Exclude<RouteName, 'ordersCsv'>

/**
 * The mapped type demands a handler for each JSON route, so a route added to the shared table
 * without one fails to compile. The catalogue and people handlers are spread in last, so an entry
 * of the same name there would replace one written above.
 */
export const handlers: {
  [N in JsonRoute]: N extends 'signIn' ? (call: ConsoleCall, input: Input<N>) => Promise<Res<N>> : Handler<N>
} = {
  // An omitted code is passed as an empty string, so an operator without two-step verification
  // need not send one.
  signIn: (call, input) => signIn(call.ctx, input.name, input.password, input.code ?? ''),
  signOut: async (call) => {
    await signOut(call.ctx.db, call.operator)
    return { ok: true }
  },
  me: async ({ operator }) => ({ id: operator.id, name: operator.name, role: operator.role, totp_enabled: operator.totp_enabled }),
  totpSetup: ({ ctx, operator }) => {
    // An operator who already has two-step verification is turned away before startTotp runs.
    // Setup writes no audit line; totpEnable does.
    if (operator.totp_enabled) fail('两步验证已开启', E.conflict)
    return startTotp(ctx.db, operator)
  },
  totpEnable: async ({ ctx, operator }, input) =>
    write(ctx.db, async (tx) => {
      const enabled = await enableTotp(tx, operator.id, input.code, ctx.now)
      await appendAudit(tx, {
        operatorId: operator.id,
        at: ctx.now,
        action: ACTIONS.totp,
        target: `operator:${operator.id}`,
        before: { totp_enabled: false },
        after: { totp_enabled: true },
      })
      return enabled
    }),
  orders: async ({ ctx }, input) => {
    // What remains after page and size are taken out is the filter itself. Pages count from 1, so
    // page 3 of size 20 starts at offset 40.
    const { page, size, ...filter } = input
    const found = await filteredOrders(ctx.db, filter, size, (page - 1) * size)
    return { total: found.total, rows: found.rows.map(orderRowOf) }
  },
  order: async ({ ctx }, input) => {
    const whole = await orderWhole(ctx.db, input.id)
    if (!whole) fail('订单不存在', E.notFound)
    const { order, lines, payments, refunds, cases } = whole
    // The history is pieced together from three sources: time columns of the order, its refund
    // cases, and audit lines. Moves taken from the columns have an empty name where the customer
    // did not act; the operator's name comes with the audit lines.
    const moves: { at: number | null; text: string; by: string }[] = [
      { at: order.created_at, text: '下单', by: '客户' },
      { at: order.paid_at, text: '支付成功', by: '客户' },
      { at: order.shipped_at, text: `发货 ${COURIERS[order.express]?.name ?? order.express} ${order.notice_sn}`, by: '' },
      ...cases.flatMap((c) => [
        { at: c.created_at, text: `申请退款：${c.reason}`, by: '客户' },
        {
          at: c.decided_at,
          text: c.status === R.done ? '退款已同意' : c.status === R.refused ? `退款被拒绝：${c.decision_note}` : '',
          by: '',
        },
      ]),
      { at: order.finished_at, text: '确认收货', by: '客户' },
      { at: order.closed_at, text: order.close_reason === 'refunded' ? '已退款关闭' : '订单关闭', by: '' },
      ...(await orderAudit(ctx.db, order.id)).map((a) => ({ at: a.at, text: a.action, by: a.name })),
    ]
    // Steps that have not happened have a null time, and an undecided case has an empty text; both
    // are dropped. The sort is stable, so moves with equal times keep the order they were gathered
    // in, with audit lines last.
    const timeline = moves
      .filter((m): m is { at: number; text: string; by: string } => m.at !== null && m.text !== '')
      .sort((a, b) => a.at - b.at)
    return {
      order: {
        ...orderRowOf({ ...order, user_id: order.user_id }),
        all_price: order.all_price,
        coupon_deduct: order.coupon_deduct,
        use_card: order.use_card === 1,
        remark: order.remark,
        express: order.express,
        express_name: COURIERS[order.express]?.name ?? '',
        notice_sn: order.notice_sn,
      },
      consignee: consigneeFields(order.consignee),
      lines: lines.map((l) => ({
        id: l.id,
        goods_name: l.goods_name,
        spec_name: l.spec_name,
        price: l.price,
        number: l.number,
        image: l.image,
      })),
      payments: payments.map((p) => ({
        prepay_id: p.prepay_id,
        amount: p.amount,
        status: p.status,
        transaction_id: p.transaction_id ?? '',
        created_at: p.created_at,
      })),
      refunds: refunds.map((r) => ({ amount: r.amount, status: r.status, created_at: r.created_at })),
      timeline,
    }
  },
  // Lists the same table that ship checks its code against, so a code picked from this list is
  // accepted there.
  couriers: async () => Object.entries(COURIERS).map(([code, c]) => ({ code, name: c.name })),
  ship: async ({ ctx, operator }, input) => {
    if (!COURIERS[input.express]) fail('请选择快递公司')
    await write(ctx.db, async (tx) => {
      // Loaded before shipping because the audit line needs the old status, and the sandbox
      // courier needs the consignee text.
      const order = await tx.selectFrom('orders').select(['status', 'consignee']).where('id', '=', input.id).executeTakeFirst()
      if (!order) fail('订单不存在', E.notFound)
      await ctx.store.orders.ship(tx, input.id, input.express, input.notice_sn, ctx.now)
      // The stand-in courier learns of the parcel as a real one does when it is handed over.
      if (ctx.store.demo) await addParcel(tx, input.express, input.notice_sn, order.consignee, ctx.now)
      await appendAudit(tx, {
        operatorId: operator.id,
        at: ctx.now,
        action: ACTIONS.ship,
        target: `order:${input.id}`,
        before: { status: order.status },
        after: { status: S.shipped, express: input.express, notice_sn: input.notice_sn },
      })
    })
    // The status is stated here and in the audit line without reading the order again, so both
    // rely on the ship step throwing when it does not ship.
    return { status: S.shipped }
  },
  changeAddress: async ({ ctx, operator }, input) => {
    await write(ctx.db, async (tx) => {
      // The old consignee has to be read before readdress replaces it, or the audit line would
      // have nothing to compare with.
      const order = await tx.selectFrom('orders').select(['consignee']).where('id', '=', input.id).executeTakeFirst()
      if (!order) fail('订单不存在', E.notFound)
      // A typed address names no entry of the customer's book and no picked region or position.
      const address = { ...input.consignee, id: 0, is_default: 0, province_id: 0, city_id: 0, region_id: 0 }
      await ctx.store.orders.readdress(tx, input.id, address, null)
      await appendAudit(tx, {
        operatorId: operator.id,
        at: ctx.now,
        action: ACTIONS.address,
        target: `order:${input.id}`,
        before: consigneeFields(order.consignee),
        after: input.consignee,
      })
    })
    return { ok: true }
  },
  withdrawals: async (call, input) => {
    const found = await withdrawalApplications(call.ctx.db, input.status ?? null, input.size, (input.page - 1) * input.size)
    return { total: found.total, rows: found.rows.map(withdrawalOf) }
  },
  // The four withdrawal routes differ in their label and domain step; loading, logging and the
  // reply are shared in moveWithdrawal.
  approveWithdrawal: (call, input) => moveWithdrawal(call, input.id, 'approve', (tx) => approveWithdrawal(tx, input.id, call.ctx.now)),
  releaseWithdrawal: (call, input) =>
    moveWithdrawal(call, input.id, 'release', (tx) => reviewHeldWithdrawal(tx, input.id, true, call.ctx.now)),
  // The boolean picks the outcome: true marks the withdrawal as paid, while refuseWithdrawal calls
  // the same step with false and a reason.
  payWithdrawal: (call, input) => moveWithdrawal(call, input.id, 'paid', (tx) => settleWithdrawal(tx, input.id, true, call.ctx.now)),
  refuseWithdrawal: (call, input) =>
    moveWithdrawal(call, input.id, 'refuse', async (tx) => {
      // A held application ends its hold as it is refused.
      const held = (await withdrawalApplication(tx, input.id))?.held === 1
      await (held
        ? reviewHeldWithdrawal(tx, input.id, false, call.ctx.now, input.reason)
        : settleWithdrawal(tx, input.id, false, call.ctx.now, input.reason))
    }),
  refunds: async ({ ctx }, input) => {
    const found = await refundCases(ctx.db, input.status ?? null, input.size, (input.page - 1) * input.size)
    return { total: found.total, rows: found.rows.map((row) => refundOf(ctx, row)) }
  },
  // Approval has no note, so decideCase gets an empty one and leaves it out of the audit line.
  approveRefund: (call, input) => decideCase(call, input.id, true, ''),
  refuseRefund: (call, input) => decideCase(call, input.id, false, input.reason),
  moneyBack: async ({ ctx }, input) => {
    const found = await moneyDueBack(ctx.db, input.size, (input.page - 1) * input.size)
    return {
      total: found.total,
      rows: found.rows.map((row) => ({
        id: row.id,
        order_id: row.order_id,
        order_sn: row.order_sn,
        customer: { id: row.user_id, id_bs: row.id_bs, mobile: row.mobile ?? '', real_name: row.real_name },
        amount: row.amount,
        reason: row.reason,
        status: row.status,
        attempts: row.attempts,
        next_try_at: row.next_try_at,
        last_error: row.last_error,
        created_at: row.created_at,
      })),
    }
  },
  retryMoneyBack: async ({ ctx, operator }, input) => {
    await write(ctx.db, async (tx) => {
      const before = await tx.selectFrom('payment_refunds').select('next_try_at').where('id', '=', input.id).executeTakeFirst()
      if (!before) fail('款项不存在', E.notFound)
      const after = await retryDueBackNow(tx, input.id, ctx.now)
      // An empty result means the row exists but is not in the failed state, hence a conflict and
      // not a missing row. It also explains why the audit line can name the status as failed on
      // both sides: what moves is next_try_at.
      if (!after) fail('只有退回失败的款项可以重试', E.conflict)
      await appendAudit(tx, {
        operatorId: operator.id,
        at: ctx.now,
        action: ACTIONS.retry,
        target: `money-back:${input.id}`,
        before: { status: 'failed', next_try_at: before.next_try_at },
        after: { status: 'failed', next_try_at: after.next_try_at },
      })
    })
    return { ok: true }
  },
  dashboard: async ({ ctx }) => {
    // Number of whole Beijing days since the epoch. At 41 hours after the epoch, adding 8 gives
    // 49, and 49 / 24 rounds down to day 2, which began at hour 40, or 2 × 24 - 8.
    const today = Math.floor((ctx.now + BEIJING_MS) / DAY_MS)
    // Thirty days counting today: if today is day 20000, the first is 19971.
    const first = today - 29
    const since = first * DAY_MS - BEIJING_MS
    // The queries do not depend on one another and run together. paidByDay gets the same Beijing
    // shift, so its day numbers line up with first and today.
    const [todays, last30, byDay, waiting] = await Promise.all([
      figuresSince(ctx.db, today * DAY_MS - BEIJING_MS),
      figuresSince(ctx.db, since),
      paidByDay(ctx.db, since, BEIJING_MS),
      waitingWork(ctx.db, [W.review, W.approved]),
    ])
    // Keys are made numbers because a Map does not match the text 19971 with the number 19971,
    // should the database hand back day as text.
    const found = new Map(byDay.map((row) => [Number(row.day), row]))
    // Walks all thirty days rather than the rows found, so a day without payments appears with
    // zeros instead of being absent.
    const days = Array.from({ length: 30 }, (_, i) => {
      const row = found.get(first + i)
      // The day number already counts Beijing days, so printing it as a UTC date gives the Beijing
      // date; subtracting the shift here would name the day before.
      return {
        day: new Date((first + i) * DAY_MS).toISOString().slice(0, 10),
        paid_orders: Number(row?.n ?? 0),
        revenue: Number(row?.revenue ?? 0),
      }
    })
    return { today: todays, last30, days, waiting }
  },
  // Fields are named one by one, so whatever else the operator row holds stays out of the reply.
  operators: async ({ ctx }) =>
    (await operatorList(ctx.db)).map((row) => ({
      id: row.id,
      name: row.name,
      role: row.role as Role,
      totp_enabled: row.totp_enabled === 1,
      created_at: row.created_at,
    })),
  createOperator: async ({ ctx, operator }, input) => {
    // Comes first so that a bad name, role or password is refused before the slow hash is spent on
    // it.
    checkNewOperator(input.name, input.role, input.password)
    // The slow hash runs in the store's hashing queue, before the write.
    const hash = await hashPassword(ctx.store, input.password)
    return write(ctx.db, async (tx) => {
      const id = await addOperator(tx, input.name, input.role, hash, ctx.now)
      // Logs the name and role but neither the password nor its hash.
      await appendAudit(tx, {
        operatorId: operator.id,
        at: ctx.now,
        action: ACTIONS.operator,
        target: `operator:${id}`,
        before: null,
        after: { name: input.name, role: input.role },
      })
      return { id, name: input.name, role: input.role, totp_enabled: false }
    })
  },
  audit: async ({ ctx }, input) => auditLines(ctx.db, input.target ?? '', input.size, (input.page - 1) * input.size),
  ...catalogueHandlers,
  ...peopleHandlers,
}
