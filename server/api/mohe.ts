// The magic box: the activity and its slots, prize pools, the pending purchase, box orders and draw records.
import { addressFromText } from '../data/addresses'
import { E, fail, money, url, type Ctx, type Handlers } from '../core'
import {
  box,
  boxBuyer,
  boxesOnSale,
  boxSpent,
  choosePending,
  drawSums,
  drawnBoxes,
  orderDraws,
  prizes,
  probabilities,
  setBoxDayLimit,
  slotDraws,
  visitors,
  winners,
  type Box,
  type Draw,
} from '../data/boxes'
import { boxPayTitle, chooseCard, placeBoxOrder } from '../domain/box-orders'
import { ADULT, ageOf, dayAndMonth, refuseOverLimit, refuseTooYoung } from '../domain/box-limits'
import { sha256Hex, type PoolWeight } from '../../src/service/draws'
import { checkPayPassword } from '../security'
import { appPayOrder } from '../pay-order'
import { documentHtml } from '../data/documents'
import { findOrder } from '../data/orders'
import { currentSlot, dayOf, lastOccurrence, slotById, slotsOfDay, type Slot } from '../slots'
import { heldCards, settingNumber } from '../wallet'

/**
 * The only numbers of draws that can be bought at once; removeBlingBox refuses others before it
 * reads the box.
 */
export const DRAW_COUNTS = [1, 5, 10, 100]

/**
 * Visitors shown are a stored base plus the counted ones: base 500 with 12 counted gives 512. A
 * box missing from the map counts as 0, so callers can pass the map for a whole list without
 * filling gaps.
 */
function boxRecord(ctx: Ctx, row: Box, counts: Map<number, number>) {
  return {
    id: row.id,
    price: money(row.price),
    goods_name: row.goods_name,
    goods_image: url(ctx, row.goods_image),
    visit_number: row.visit_base + (counts.get(row.id) ?? 0),
  }
}

/**
 * A draw has either id or none, so null ids go out as 0.
 */
function drawRecord(ctx: Ctx, row: Draw) {
  return {
    id: row.id,
    prize_id: row.prize_id ?? 0,
    goods_id: row.goods_id ?? 0,
    goodsname: row.goodsname,
    image: url(ctx, row.image),
    amount: money(row.amount),
    price: money(row.price),
    probability: row.odds,
  }
}

/**
 * The hour and minute follow the server's local time zone, padded to two digits: five past nine is
 * 09:05. moheHistoryTimesList groups by this text.
 */
function hm(ms: number): string {
  const d = new Date(ms)
  return `${String(d.getHours()).padStart(2, '0')}:${String(d.getMinutes()).padStart(2, '0')}`
}

/** Recent winners for the ticker, across all boxes or one box. */
async function ticker(ctx: Ctx, boxId: number | null) {
  // Only the first character of a winner's name is shown. The name is spread by code points, so a
  // leading emoji outside the basic plane is not cut in half as an index into the string would do.
  // A prize without a goods name is announced by its coupon amount.
  return (await winners(ctx.db, boxId)).map((row) => ({
    desc: `恭喜${[...row.username][0] ?? ''}**抽中${row.goodsname || `${money(row.amount)}元神券`}`,
    avatar: url(ctx, row.avatar),
  }))
}

/** A box may be bought only while it is on sale in the current slot. */
async function onSale(ctx: Ctx, id: number): Promise<{ row: Box; slot: Slot }> {
  // The slot is returned along with the box so that the caller stores the same slot the check was
  // made against, instead of reading the clock again.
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
    // One call counts the visitors of all listed boxes; boxRecord then picks its own from the map.
    const counts = await visitors(
      ctx.db,
      boxes.map((b) => b.id),
    )
    const card = me ? await heldCards(ctx.db, me.id, ctx.now) : 0
    // Two fields share the name end_hours: the outer one is the number of seconds left in the
    // current slot, the one inside each slot is that slot's closing hour.
    return {
      list: {
        userList: await ticker(ctx, null),
        card_number: card,
        end_hours: Math.max(0, Math.floor((now.end - ctx.now) / 1000)),
        list: slotsOfDay(ctx.now).map((slot) => {
          // 1 is running, 0 still to come, 2 over. With slot 2 current, slot 1 gets 2, slot 2 gets
          // 1 and slot 3 gets 0.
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

  // The box's id is the value the path carries, which arrives as the query's `id`.
  async prizeList(ctx) {
    const row = await box(ctx.db, ctx.input.id)
    const slot = lastOccurrence(row.slot, ctx.now)
    const rule = await documentHtml(ctx.db, 'MOHE_RULE')
    const pool = await prizes(ctx.db, row.id)
    // The odds are worked out over the whole pool and matched to the prizes by position below.
    // Filtering or sorting the pool after this line would put the wrong odds beside a prize.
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
    const me = ctx.user()
    // A dry check that stores nothing: first the box and its slot, then the buyer's age. Passing
    // it answers null, and a refusal comes as an error.
    await onSale(ctx, ctx.input.id)
    await refuseTooYoung(ctx.db, me.id, ctx.now)
    return null
  },

  // Stores which box the user means to buy and how often to draw. The limit is tested against the
  // whole purchase, price times number: 10 draws at 990 cents count as 9900.
  async removeBlingBox(ctx) {
    const me = ctx.user()
    const { number, id } = ctx.input
    if (!DRAW_COUNTS.includes(number)) fail('拆盒次数无效')
    const { row, slot } = await onSale(ctx, id)
    // Told when the box is chosen; the placing of the order checks again.
    await refuseOverLimit(ctx.db, me.id, row.price * number, ctx.now)
    await choosePending(ctx.db, me.id, row.id, number, slot.id, ctx.now)
    return null
  },

  async moheCreate(ctx) {
    const me = ctx.user()
    const address = await addressFromText(ctx.db, me.id, ctx.input.user_consignee)
    const remark = ctx.input.remark
    // The box shown is checked when the caller names it; a caller that sends only the address buys the pending choice.
    const shown = ctx.input.box_id
    // The slot is taken from the clock anew, not from the pending choice, so placeBoxOrder learns
    // which slot is running when the order is placed.
    const slot = currentSlot(ctx.now)
    const placed = await placeBoxOrder(ctx.db, { userId: me.id, shown, slotId: slot.id, address, remark }, ctx.now)
    // Only the hash of the seed leaves the server now. moheHistoryList gives the seed itself after
    // the draws, and the buyer can hash it and compare the two. Returning the seed here would
    // reveal the draws' input beforehand.
    return { order_id: placed.order_id, order_sn: placed.order_sn, seed_hash: await sha256Hex(placed.seed) }
  },

  async moheOrderPay(ctx) {
    const me = ctx.user()
    const order = await findOrder(ctx.db, me.id, ctx.input.id)
    if (order.kind !== 'mohe') fail('订单类型错误')
    // The number is a cross-check and does not change the order: when left out it is taken from
    // the order, and when it differs the payment is refused.
    const number = ctx.input.number ?? order.number
    if (number !== order.number) fail('拆盒次数与订单不符', E.conflict)
    if (order.status !== 0) fail('订单已支付或已关闭', E.conflict)
    // Comes after the status test, so an order already paid or closed is refused before its card
    // choice is touched, and before the payment data is prepared.
    await chooseCard(ctx.db, order, ctx.input.is_use, ctx.now)
    return { order_info: await appPayOrder(ctx.store, order, await boxPayTitle(ctx.db, order)), order_id: order.id }
  },

  async moheHistoryList(ctx) {
    const me = ctx.user()
    const order = await findOrder(ctx.db, me.id, ctx.input.id)
    // orderDraws is given no user id, so the findOrder call above, which is, ties these draws to
    // the signed-in user. Keep that order.
    const rows = await orderDraws(ctx.db, order.id)
    // The seed is told only once the draws made from it exist; before, only its hash.
    const drawn = rows.length > 0 && order.draw_pool !== ''
    // Spreading false adds no fields, so before the draws the reply holds just the list and the
    // hash. The pool is parsed only when drawn is true, because an empty text would make
    // JSON.parse throw.
    return {
      list: rows.map((row) => drawRecord(ctx, row)),
      seed_hash: order.draw_seed === '' ? '' : await sha256Hex(order.draw_seed),
      ...(drawn && {
        seed: order.draw_seed,
        order_sn: order.order_sn,
        use_card: order.use_card === 1,
        pool: JSON.parse(order.draw_pool) as PoolWeight[],
      }),
    }
  },

  async moheHistoryTimesList(ctx) {
    const row = await box(ctx.db, ctx.input.id)
    const slot = lastOccurrence(row.slot, ctx.now)
    const groups: { time: string; list: ReturnType<typeof drawRecord>[] }[] = []
    // Draws are gathered into one group per minute by comparing with the last group only. Draws at
    // 10:05, 10:05 and 10:06 make two groups. This needs slotDraws to return them in order of
    // time; otherwise the same minute would appear twice. No user id is passed here, whereas
    // mymoheList passes its own.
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
    const slotId = ctx.input.id
    // Without a slot id the answer has another shape: the user's totals, not a list of boxes. Only
    // couponAmount is an amount in cents and goes through money; the other sums are sent as they
    // are.
    if (slotId === null) {
      const { today, month } = dayAndMonth(ctx.now)
      const sums = await drawSums(ctx.db, me.id, today, month)
      return { list: { ...sums, couponAmount: money(sums.couponAmount) } }
    }
    const slot = slotById(slotId)
    if (!slot) fail('场次不存在', E.notFound)
    const boxes = await drawnBoxes(ctx.db, me.id, slot.id)
    const counts = await visitors(
      ctx.db,
      boxes.map((b) => b.id),
    )
    // The reads run side by side, but Promise.all keeps the order of boxes, so draws[i] belongs to
    // boxes[i] below.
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

  async boxLimits(ctx) {
    const me = ctx.user()
    const buyer = await boxBuyer(ctx.db, me.id)
    const age = ageOf(buyer.id_card, ctx.now)
    const spent = await boxSpent(ctx.db, me.id, dayAndMonth(ctx.now).today)
    // The minor block appears only for a known age below ADULT. The null test is needed because
    // null compares as 0 and would turn an unknown age into a minor. A day limit of 0 means none
    // is set and is shown as empty.
    return {
      day_limit: buyer.box_day_limit > 0 ? money(buyer.box_day_limit) : '',
      spent_today: money(spent),
      ...(age !== null &&
        age < ADULT && {
          minor: {
            day_limit: money(await settingNumber(ctx.db, 'MINOR_BOX_DAY_CENTS')),
            month_limit: money(await settingNumber(ctx.db, 'MINOR_BOX_MONTH_CENTS')),
          },
        }),
    }
  },

  async setBoxLimit(ctx) {
    const me = ctx.user()
    const { amount: limit, pay_password } = ctx.input
    // The payment password must pass before the limit is written, so a wrong one leaves the old
    // limit in place.
    await checkPayPassword(ctx, me.id, pay_password)
    await setBoxDayLimit(ctx.db, me.id, limit)
    return { day_limit: limit > 0 ? money(limit) : '' }
  },

  moheActivityList(ctx) {
    // Called only to require a signed-in user; the result is not used.
    ctx.user()
    // The chosen day takes the place of the current time in slotsOfDay. A date that cannot be read
    // gives null and is refused before that.
    const day = dayOf(ctx.input.create_date)
    if (day === null) fail('日期格式错误')
    return { list: slotsOfDay(day).map((slot) => ({ id: slot.id, start_hours: slot.start_hours, end_hours: slot.end_hours })) }
  },
} satisfies Handlers
