// The month grid of the release calendar and the dates it works in: rows from Sunday to Saturday, with the
// neighbouring months' days (which carry no date) filling the first and last rows.

export interface DayCell {
  day: number
  /** the date text of a day of the shown month; empty for a day of a neighbouring month */
  date: string
}

export const WEEK_LABELS = {
  zh: ['日', '一', '二', '三', '四', '五', '六'],
  en: ['Sun', 'Mon', 'Tue', 'Wed', 'Thu', 'Fri', 'Sat'],
} as const

const pad = (n: number) => String(n).padStart(2, '0')

/** "2030-03-05" for the fifth of March 2030. */
export const dateText = (year: number, month: number, day: number) => `${year}-${pad(month)}-${pad(day)}`

const daysIn = (year: number, month: number) => new Date(year, month, 0).getDate()

export function monthGrid(year: number, month: number): DayCell[] {
  const n = daysIn(year, month)
  const lead = new Date(year, month - 1, 1).getDay()
  const before = daysIn(month === 1 ? year - 1 : year, month === 1 ? 12 : month - 1)
  const cells: DayCell[] = []
  for (let k = lead; k > 0; k--) cells.push({ day: before - k + 1, date: '' })
  for (let d = 1; d <= n; d++) cells.push({ day: d, date: dateText(year, month, d) })
  const trail = 6 - new Date(year, month - 1, n).getDay()
  for (let d = 1; d <= trail; d++) cells.push({ day: d, date: '' })
  return cells
}

/** The month strip reads forward from today: a month before the current one is next year's. */
export const yearOf = (month: number, today: Date) => (month < today.getMonth() + 1 ? today.getFullYear() + 1 : today.getFullYear())

/** A chosen day kept within the month it moves to (the 31st becomes the 30th of April). */
export const clampDay = (day: number, year: number, month: number) => Math.min(Math.max(1, day), daysIn(year, month))
