// The magic box: the activity and its slots, prize pools, the pending purchase, box orders and draw records.
import type { OpName } from '../../src/service/catalogue'
import { E, fail, flag, int, money, str, url, type Ctx, type Handler } from '../core'
import {
  box,
  boxesOnSale,
  choosePending,
  drawSums,
  drawnBoxes,
  orderDraws,
  prizes,
  probabilities,
  slotDraws,
  visitors,
  winners,
  type Box,
  type Draw,
} from '../data/boxes'
import { addressFromField } from '../fields'
import { boxPayTitle, chooseCard, placeBoxOrder } from '../domain/box-orders'
import { prepay } from '../payments'
import { documentHtml } from '../data/documents'
import { findOrder } from '../data/orders'
import { currentSlot, dayOf, lastOccurrence, slotById, slotsOfDay, type Slot } from '../slots'
import { heldCards } from '../wallet'

export const DRAW_COUNTS = [1, 5, 10, 100]

function boxRecord(ctx: Ctx, row: Box, counts: Map<number, number>) {
  return {
    id: row.id,
    price: money(row.price),
    goods_name: row.goods_name,
    goods_image: url(ctx, row.goods_image),
    visit_number: row.visit_base + (counts.get(row.id) ?? 0),
  }
}

function drawRecord(ctx: Ctx, row: Draw) {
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
async function ticker(ctx: Ctx, boxId: number | null) {
  return (await winners(ctx.db, boxId)).map((row) => ({
    desc: `恭喜${[...row.username][0] ?? ''}**抽中${row.goodsname || `${money(row.amount)}元神券`}`,
    avatar: url(ctx, row.avatar),
  }))
}

/** A box may be bought only while it is on sale in the current slot. */
async function onSale(ctx: Ctx, id: number): Promise<{ row: Box; slot: Slot }> {
  const row = await box(ctx.db, id)
  const slot = currentSlot(ctx.now)
  if (row.status !== 1) fail('该魔盒已下架', E.refused)
  if (row.slot !== slot.index) fail('该魔盒不在当前场次，请选择本场魔盒', E.refused)
  return { row, slot }
}

export const moheHandlers = {
  async getActivityList(ctx) {
    const me = ctx.maybeUser()
    const now = currentSlot(ctx.now)
    const boxes = await boxesOnSale(ctx.db)
    const counts = await visitors(
      ctx.db,
      boxes.map((b) => b.id),
    )
    const card = me ? await heldCards(ctx.db, me.id, ctx.now) : 0
    return {
      list: {
        userList: await ticker(ctx, null),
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

  async prizeList(ctx) {
    const row = await box(ctx.db, int(ctx, 'id'))
    const slot = lastOccurrence(row.slot, ctx.now)
    const rule = await documentHtml(ctx.db, 'MOHE_RULE')
    const pool = await prizes(ctx.db, row.id)
    const odds = probabilities(pool.map((p) => p.weight))
    return {
      list: {
        ...boxRecord(ctx, row, await visitors(ctx.db, [row.id])),
        start_hours: slot.start_hours,
        end_hours: slot.end_hours,
        mohe_rule: rule ?? '',
        userList: await ticker(ctx, row.id),
        prize_list: pool.map((p, i) => ({
          id: p.id,
          goods_id: p.goods_id ?? 0,
          goodsname: p.goodsname,
          image: url(ctx, p.image),
          coupon_amount: p.coupon_amount > 0 ? money(p.coupon_amount) : '',
          price: money(p.price),
          probability: odds[i],
        })),
      },
    }
  },

  async checkMoheCanbuy(ctx) {
    ctx.user()
    await onSale(ctx, int(ctx, 'id'))
    return null
  },

  async removeBlingBox(ctx) {
    const me = ctx.user()
    const number = int(ctx, 'number')
    if (!DRAW_COUNTS.includes(number)) fail('拆盒次数无效')
    const { row, slot } = await onSale(ctx, int(ctx, 'id'))
    await choosePending(ctx.db, me.id, row.id, number, slot.id, ctx.now)
    return null
  },

  async moheCreate(ctx) {
    const me = ctx.user()
    const address = await addressFromField(ctx, me.id)
    const remark = str(ctx, 'remark', 200)
    // The box shown is checked when the caller names it; a caller that sends only the address buys the pending choice.
    const shown = str(ctx, 'box_id', 16) === '' ? null : int(ctx, 'box_id')
    const slot = currentSlot(ctx.now)
    return placeBoxOrder(ctx.db, { userId: me.id, shown, slotId: slot.id, address, remark }, ctx.now)
  },

  async moheOrderPay(ctx) {
    const me = ctx.user()
    const order = await findOrder(ctx.db, me.id, int(ctx, 'id'))
    if (order.kind !== 'mohe') fail('订单类型错误')
    const number = int(ctx, 'number', order.number)
    if (number !== order.number) fail('拆盒次数与订单不符', E.conflict)
    if (order.status !== 0) fail('订单已支付或已关闭', E.conflict)
    await chooseCard(ctx.db, order, flag(ctx, 'is_use'), ctx.now)
    return { order_info: await prepay(ctx.store, order, await boxPayTitle(ctx.db, order)), order_id: order.id }
  },

  async moheHistoryList(ctx) {
    const me = ctx.user()
    const order = await findOrder(ctx.db, me.id, int(ctx, 'id'))
    const rows = await orderDraws(ctx.db, order.id)
    return { list: rows.map((row) => drawRecord(ctx, row)) }
  },

  async moheHistoryTimesList(ctx) {
    const row = await box(ctx.db, int(ctx, 'id'))
    const slot = lastOccurrence(row.slot, ctx.now)
    const groups: { time: string; list: ReturnType<typeof drawRecord>[] }[] = []
    for (const draw of await slotDraws(ctx.db, row.id, slot.id, null)) {
      const time = hm(draw.created_at)
      if (groups.at(-1)?.time !== time) groups.push({ time, list: [] })
      groups[groups.length - 1].list.push(drawRecord(ctx, draw))
    }
    return {
      list: {
        ...boxRecord(ctx, row, await visitors(ctx.db, [row.id])),
        less_time: Math.max(0, Math.floor((slot.end - ctx.now) / 1000)),
        start_date: slot.date,
        start_hours: slot.start_hours,
        end_hours: slot.end_hours,
        content: groups,
      },
    }
  },

  async mymoheList(ctx) {
    const me = ctx.user()
    if (str(ctx, 'id', 16) === '') {
      const d = new Date(ctx.now)
      const today = new Date(d.getFullYear(), d.getMonth(), d.getDate()).getTime()
      const month = new Date(d.getFullYear(), d.getMonth(), 1).getTime()
      const sums = await drawSums(ctx.db, me.id, today, month)
      return { list: { ...sums, couponAmount: money(sums.couponAmount) } }
    }
    const slot = slotById(int(ctx, 'id'))
    if (!slot) fail('场次不存在', E.notFound)
    const boxes = await drawnBoxes(ctx.db, me.id, slot.id)
    const counts = await visitors(
      ctx.db,
      boxes.map((b) => b.id),
    )
    const draws = await Promise.all(boxes.map((b) => slotDraws(ctx.db, b.id, slot.id, me.id)))
    return {
      list: {
        list: boxes.map((b, i) => ({
          ...boxRecord(ctx, b, counts),
          second: Math.max(0, Math.floor((slot.end - ctx.now) / 1000)),
          goods: {
            time: `${slot.date} ${slot.start_hours}-${slot.end_hours}`,
            list: draws[i].map((draw) => drawRecord(ctx, draw)),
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
