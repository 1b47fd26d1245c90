// Who may spend how much on boxes: no one under 8 by the real-name record, minors within the operator's daily and
// monthly limits, everyone within the daily limit they set themselves. Checked when a box is chosen, so the
// customer is told before the confirmation, and again in the transaction that places the order.
import { E, fail, money } from '../core'
import type { Db } from '../db'
import { boxBuyer, boxSpent } from '../data/boxes'
import { settingNumber } from '../wallet'

export const YOUNGEST_BUYER = 8
export const ADULT = 18

/** Whole years of age on `now`'s local date of the holder of an 18-character identity number; null without one. */
export function ageOf(idCard: string, now: number): number | null {
  if (!/^\d{17}[\dX]$/.test(idCard)) return null
  const [y, m, d] = [Number(idCard.slice(6, 10)), Number(idCard.slice(10, 12)), Number(idCard.slice(12, 14))]
  const today = new Date(now)
  const beforeBirthday = today.getMonth() + 1 < m || (today.getMonth() + 1 === m && today.getDate() < d)
  return today.getFullYear() - y - (beforeBirthday ? 1 : 0)
}

/** The starts of `now`'s local day and month, from which box spending and draws are counted. */
export function dayAndMonth(now: number): { today: number; month: number } {
  const d = new Date(now)
  return {
    today: new Date(d.getFullYear(), d.getMonth(), d.getDate()).getTime(),
    month: new Date(d.getFullYear(), d.getMonth(), 1).getTime(),
  }
}

/** Refuses a buyer under 8 by their real-name record. */
export async function refuseTooYoung(db: Db, userId: number, now: number): Promise<void> {
  const age = ageOf((await boxBuyer(db, userId)).id_card, now)
  if (age !== null && age < YOUNGEST_BUYER) fail(`根据未成年人保护规定，未满${YOUNGEST_BUYER}周岁不能购买魔盒`, E.refused)
}

/** Refuses box spending of `amount` cents more that a limit does not allow, saying what is left. */
export async function refuseOverLimit(db: Db, userId: number, amount: number, now: number): Promise<void> {
  await refuseTooYoung(db, userId, now)
  const buyer = await boxBuyer(db, userId)
  const age = ageOf(buyer.id_card, now)
  const { today, month } = dayAndMonth(now)
  const spentToday = await boxSpent(db, userId, today)
  const left = (limit: number, spent: number) => money(Math.max(0, limit - spent))
  if (age !== null && age < ADULT) {
    const dayLimit = await settingNumber(db, 'MINOR_BOX_DAY_CENTS')
    if (spentToday + amount > dayLimit)
      fail(`未满${ADULT}周岁每日魔盒消费不超过${money(dayLimit)}元，今日还可消费${left(dayLimit, spentToday)}元`, E.refused)
    const monthLimit = await settingNumber(db, 'MINOR_BOX_MONTH_CENTS')
    const spentMonth = await boxSpent(db, userId, month)
    if (spentMonth + amount > monthLimit)
      fail(`未满${ADULT}周岁每月魔盒消费不超过${money(monthLimit)}元，本月还可消费${left(monthLimit, spentMonth)}元`, E.refused)
  }
  if (buyer.box_day_limit > 0 && spentToday + amount > buyer.box_day_limit)
    fail(`已超出您设置的每日魔盒消费限额${money(buyer.box_day_limit)}元，今日还可消费${left(buyer.box_day_limit, spentToday)}元`, E.refused)
}
