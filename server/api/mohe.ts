// The magic box: the activity and its slots, prize pools, the pending purchase, box orders and draw records.
import type { OpName } from '../../src/service/catalogue'
import { E, fail, flag, int, money, str, url, type Ctx, type Handler } from '../core'
import { write } from '../db/raw'
import { currentSlot, dayOf, lastOccurrence, slotById, slotsOfDay, type Slot } from '../slots'
import { addressFromField } from './address'
import { orderSn, prepay, type OrderRow } from '../payments'
import { heldCards, releaseCard, takeCard } from '../wallet'

interface BoxRow {
  id: number
  slot: number
  goods_name: string
  goods_image: string
  price: number
  visit_base: number
  status: number
}

interface DrawRow {
  id: number
  goods_id: number | null
  goodsname: string
  image: string
  amount: number
  price: number
  created_at: number
}

export const DRAW_COUNTS = [1, 5, 10, 100]
const PENDING_MS = 30 * 60 * 1000

function box(ctx: Ctx, id: number): BoxRow {
  const row = ctx.raw.prepare('SELECT * FROM mohe_boxes WHERE id = ?').get(id) as BoxRow | undefined
  if (!row) fail('魔盒不存在', E.notFound)
  return row
}

function visitors(ctx: Ctx, ids: number[]): Map<number, number> {
  if (ids.length === 0) return new Map()
  const rows = ctx.raw
    .prepare(`SELECT box_id, COUNT(*) AS n FROM mohe_visitors WHERE box_id IN (${ids.map(() => '?').join(',')}) GROUP BY box_id`)
    .all(...ids) as { box_id: number; n: number }[]
  return new Map(rows.map((row) => [row.box_id, row.n]))
}

function boxRecord(ctx: Ctx, row: BoxRow, counts = visitors(ctx, [row.id])) {
  return {
    id: row.id,
    price: money(row.price),
    goods_name: row.goods_name,
    goods_image: url(ctx, row.goods_image),
    visit_number: row.visit_base + (counts.get(row.id) ?? 0),
  }
}

function drawRecord(ctx: Ctx, row: DrawRow) {
  return {
    id: row.id,
    goods_id: row.goods_id ?? 0,
    goodsname: row.goodsname,
    image: url(ctx, row.image),
    amount: money(row.amount),
    price: money(row.price),
  }
}

function hm(ms: number): string {
  const d = new Date(ms)
  return `${String(d.getHours()).padStart(2, '0')}:${String(d.getMinutes()).padStart(2, '0')}`
}

/** Recent winners for the ticker, across all boxes or one box. */
function winners(ctx: Ctx, boxId: number | null) {
  const rows = ctx.raw
    .prepare(
      `SELECT d.goodsname, d.amount, u.username, u.avatar FROM mohe_draws d JOIN users u ON u.id = d.user_id
       WHERE (? IS NULL OR d.box_id = ?) ORDER BY d.id DESC LIMIT 20`,
    )
    .all(boxId, boxId) as { goodsname: string; amount: number; username: string; avatar: string }[]
  return rows.map((row) => ({
    desc: `恭喜${[...row.username][0] ?? ''}**抽中${row.goodsname || `${money(row.amount)}元神券`}`,
    avatar: url(ctx, row.avatar),
  }))
}

/** A box may be bought only while it is on sale in the current slot. */
function onSale(ctx: Ctx, id: number): { row: BoxRow; slot: Slot } {
  const row = box(ctx, id)
  const slot = currentSlot(ctx.now)
  if (row.status !== 1) fail('该魔盒已下架', E.refused)
  if (row.slot !== slot.index) fail('该魔盒不在当前场次，请选择本场魔盒', E.refused)
  return { row, slot }
}

function ownOrder(ctx: Ctx, userId: number, id: number): OrderRow {
  const order = ctx.raw.prepare('SELECT * FROM orders WHERE id = ? AND user_id = ? AND deleted = 0').get(id, userId) as OrderRow | undefined
  if (!order) fail('订单不存在', E.notFound)
  return order
}

function slotDraws(ctx: Ctx, boxId: number, slot: Slot, userId: number | null): DrawRow[] {
  return ctx.raw
    .prepare(
      `SELECT id, goods_id, goodsname, image, amount, price, created_at FROM mohe_draws
       WHERE box_id = ? AND slot_id = ? AND (? IS NULL OR user_id = ?) ORDER BY id DESC LIMIT 200`,
    )
    .all(boxId, slot.id, userId, userId) as DrawRow[]
}

/** Reserves or releases the must-win card of a single-draw order, with a guarded update. */
function settleCard(ctx: Ctx, order: OrderRow, wanted: boolean): void {
  write(ctx.raw, () => {
    const fresh = ctx.raw.prepare('SELECT status, use_card FROM orders WHERE id = ?').get(order.id) as { status: number; use_card: number }
    if (fresh.status !== 0) fail('订单已支付', E.conflict)
    if (wanted && fresh.use_card === 0) {
      takeCard(ctx.raw, order.user_id, order.id, ctx.now)
      ctx.raw.prepare('UPDATE orders SET use_card = 1 WHERE id = ? AND use_card = 0').run(order.id)
    } else if (!wanted && fresh.use_card === 1) {
      releaseCard(ctx.raw, order.user_id, order.id, ctx.now)
      ctx.raw.prepare('UPDATE orders SET use_card = 0 WHERE id = ? AND use_card = 1').run(order.id)
    }
  })
  order.use_card = wanted ? 1 : 0
}

export function payBoxOrder(ctx: Ctx, order: OrderRow, useCard: boolean | null) {
  if (order.status !== 0) fail('订单已支付或已关闭', E.conflict)
  if (useCard !== null) {
    if (useCard && order.number !== 1) fail('单次开启魔盒才可使用必中卡', E.refused)
    settleCard(ctx, order, useCard)
  }
  const name = (ctx.raw.prepare('SELECT goods_name FROM mohe_boxes WHERE id = ?').get(order.box_id) as { goods_name: string }).goods_name
  return { order_info: prepay(ctx.store, order, `Qorvi盒子-${name}×${order.number}`), order_id: order.id }
}

export const moheHandlers = {
  getActivityList(ctx) {
    const me = ctx.maybeUser()
    const now = currentSlot(ctx.now)
    const boxes = ctx.raw.prepare('SELECT * FROM mohe_boxes WHERE status = 1 ORDER BY slot, sort, id').all() as BoxRow[]
    const counts = visitors(
      ctx,
      boxes.map((b) => b.id),
    )
    const card = me ? heldCards(ctx.raw, me.id, ctx.now) : 0
    return {
      list: {
        userList: winners(ctx, null),
        card_number: card,
        end_hours: Math.max(0, Math.floor((now.end - ctx.now) / 1000)),
        list: slotsOfDay(ctx.now).map((slot) => {
          const status = slot.index === now.index ? 1 : slot.index > now.index ? 0 : 2
          return {
            id: slot.id,
            start_hours: slot.start_hours,
            end_hours: slot.end_hours,
            status,
            status_name: status === 1 ? '抢购中' : status === 0 ? '即将开始' : '已结束',
            mohe_info: boxes.filter((b) => b.slot === slot.index).map((b) => boxRecord(ctx, b, counts)),
          }
        }),
      },
    }
  },

  prizeList(ctx) {
    const row = box(ctx, int(ctx, 'id'))
    const slot = lastOccurrence(row.slot, ctx.now)
    const rule = ctx.raw.prepare("SELECT html FROM documents WHERE name = 'MOHE_RULE'").get() as { html: string } | undefined
    const prizes = ctx.raw.prepare('SELECT * FROM mohe_prizes WHERE box_id = ? ORDER BY is_top DESC, price DESC, id').all(row.id) as {
      id: number
      goods_id: number | null
      goodsname: string
      image: string
      coupon_amount: number
      price: number
    }[]
    return {
      list: {
        ...boxRecord(ctx, row),
        start_hours: slot.start_hours,
        end_hours: slot.end_hours,
        mohe_rule: rule?.html ?? '',
        userList: winners(ctx, row.id),
        prize_list: prizes.map((p) => ({
          id: p.id,
          goods_id: p.goods_id ?? 0,
          goodsname: p.goodsname,
          image: url(ctx, p.image),
          coupon_amount: p.coupon_amount > 0 ? money(p.coupon_amount) : '',
          price: money(p.price),
        })),
      },
    }
  },

  checkMoheCanbuy(ctx) {
    ctx.user()
    onSale(ctx, int(ctx, 'id'))
    return null
  },

  removeBlingBox(ctx) {
    const me = ctx.user()
    const number = int(ctx, 'number')
    if (!DRAW_COUNTS.includes(number)) fail('拆盒次数无效')
    const { row, slot } = onSale(ctx, int(ctx, 'id'))
    write(ctx.raw, () => {
      ctx.raw
        .prepare(
          `INSERT INTO mohe_pending (user_id, box_id, number, slot_id, created_at) VALUES (?, ?, ?, ?, ?)
           ON CONFLICT (user_id) DO UPDATE SET box_id = excluded.box_id, number = excluded.number, slot_id = excluded.slot_id, created_at = excluded.created_at`,
        )
        .run(me.id, row.id, number, slot.id, ctx.now)
    })
    return null
  },

  moheCreate(ctx) {
    const me = ctx.user()
    const address = addressFromField(ctx, me.id)
    const remark = str(ctx, 'remark', 200)
    // The box the confirmation shows: a choice made meanwhile on another screen must not be what gets bought.
    const shown = int(ctx, 'box_id')
    const slot = currentSlot(ctx.now)
    const created = write(ctx.raw, () => {
      const pending = ctx.raw.prepare('SELECT * FROM mohe_pending WHERE user_id = ?').get(me.id) as
        { box_id: number; number: number; slot_id: number; created_at: number } | undefined
      if (!pending || ctx.now - pending.created_at > PENDING_MS) fail('请先选择魔盒', E.refused)
      if (pending.slot_id !== slot.id) fail('本场次已结束，请重新选择魔盒', E.refused)
      if (pending.box_id !== shown) fail('所选魔盒已变更，请重新选择魔盒', E.conflict)
      const row = box(ctx, pending.box_id)
      const total = row.price * pending.number
      const sn = orderSn(ctx.now)
      const result = ctx.raw
        .prepare(
          `INSERT INTO orders (order_sn, user_id, kind, status, box_id, slot_id, number, all_price, total_price, consignee, remark, created_at)
           VALUES (?, ?, 'mohe', 0, ?, ?, ?, ?, ?, ?, ?, ?)`,
        )
        .run(sn, me.id, row.id, pending.slot_id, pending.number, total, total, JSON.stringify(address), remark, ctx.now)
      const orderId = Number(result.lastInsertRowid)
      ctx.raw
        .prepare('INSERT INTO order_goods (order_id, goods_name, image, spec_name, price, number) VALUES (?, ?, ?, ?, ?, ?)')
        .run(orderId, row.goods_name, row.goods_image, `${pending.number}次`, row.price, pending.number)
      ctx.raw.prepare('DELETE FROM mohe_pending WHERE user_id = ?').run(me.id)
      return { order_id: orderId, order_sn: sn }
    })
    return created
  },

  moheOrderPay(ctx) {
    const me = ctx.user()
    const order = ownOrder(ctx, me.id, int(ctx, 'id'))
    if (order.kind !== 'mohe') fail('订单类型错误')
    const number = int(ctx, 'number', order.number)
    if (number !== order.number) fail('拆盒次数与订单不符', E.conflict)
    return payBoxOrder(ctx, order, flag(ctx, 'is_use'))
  },

  moheHistoryList(ctx) {
    const me = ctx.user()
    const order = ownOrder(ctx, me.id, int(ctx, 'id'))
    const rows = ctx.raw
      .prepare('SELECT id, goods_id, goodsname, image, amount, price, created_at FROM mohe_draws WHERE order_id = ? ORDER BY id')
      .all(order.id) as DrawRow[]
    return { list: rows.map((row) => drawRecord(ctx, row)) }
  },

  moheHistoryTimesList(ctx) {
    const row = box(ctx, int(ctx, 'id'))
    const slot = lastOccurrence(row.slot, ctx.now)
    const groups: { time: string; list: ReturnType<typeof drawRecord>[] }[] = []
    for (const draw of slotDraws(ctx, row.id, slot, null)) {
      const time = hm(draw.created_at)
      if (groups.at(-1)?.time !== time) groups.push({ time, list: [] })
      groups[groups.length - 1].list.push(drawRecord(ctx, draw))
    }
    return {
      list: {
        ...boxRecord(ctx, row),
        less_time: Math.max(0, Math.floor((slot.end - ctx.now) / 1000)),
        start_date: slot.date,
        start_hours: slot.start_hours,
        end_hours: slot.end_hours,
        content: groups,
      },
    }
  },

  mymoheList(ctx) {
    const me = ctx.user()
    if (str(ctx, 'id', 16) === '') {
      const d = new Date(ctx.now)
      const today = new Date(d.getFullYear(), d.getMonth(), d.getDate()).getTime()
      const month = new Date(d.getFullYear(), d.getMonth(), 1).getTime()
      const sums = ctx.raw
        .prepare(
          `SELECT SUM(created_at >= ?) AS todaySum, SUM(created_at >= ?) AS monthSum,
                  SUM(goodsname <> '') AS prizeSum, SUM(amount) AS couponAmount
           FROM mohe_draws WHERE user_id = ?`,
        )
        .get(today, month, me.id) as Record<string, number | null>
      return {
        list: {
          todaySum: sums.todaySum ?? 0,
          monthSum: sums.monthSum ?? 0,
          prizeSum: sums.prizeSum ?? 0,
          couponAmount: money(sums.couponAmount ?? 0),
        },
      }
    }
    const slot = slotById(int(ctx, 'id'))
    if (!slot) fail('场次不存在', E.notFound)
    const boxes = ctx.raw
      .prepare(
        'SELECT DISTINCT b.* FROM mohe_draws d JOIN mohe_boxes b ON b.id = d.box_id WHERE d.user_id = ? AND d.slot_id = ? ORDER BY b.id',
      )
      .all(me.id, slot.id) as BoxRow[]
    const counts = visitors(
      ctx,
      boxes.map((b) => b.id),
    )
    return {
      list: {
        list: boxes.map((b) => ({
          ...boxRecord(ctx, b, counts),
          second: Math.max(0, Math.floor((slot.end - ctx.now) / 1000)),
          goods: {
            time: `${slot.date} ${slot.start_hours}-${slot.end_hours}`,
            list: slotDraws(ctx, b.id, slot, me.id).map((draw) => drawRecord(ctx, draw)),
          },
        })),
      },
    }
  },

  moheActivityList(ctx) {
    ctx.user()
    const day = dayOf(str(ctx, 'create_date', 16))
    if (day === null) fail('日期格式错误')
    return { list: slotsOfDay(day).map((slot) => ({ id: slot.id, start_hours: slot.start_hours, end_hours: slot.end_hours })) }
  },
} satisfies Partial<Record<OpName, Handler>>
