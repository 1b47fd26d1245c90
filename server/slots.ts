// The activity's time slots come from the clock: six four-hour slots a day, each with its own boxes,
// so some box is always on sale. A slot's id is its date and number: 2024051203 is 12:00-16:00 on 12 May 2024.
export const SLOT_HOURS = 4
export const SLOTS_PER_DAY = 24 / SLOT_HOURS

export interface Slot {
  id: number
  index: number
  start: number
  end: number
  date: string
  start_hours: string
  end_hours: string
}

const pad = (n: number) => String(n).padStart(2, '0')

function hours(h: number): string {
  return `${pad(h)}:00`
}

export function slotOf(dayStart: number, index: number): Slot {
  const d = new Date(dayStart)
  const start = new Date(d.getFullYear(), d.getMonth(), d.getDate(), index * SLOT_HOURS).getTime()
  const end = new Date(d.getFullYear(), d.getMonth(), d.getDate(), (index + 1) * SLOT_HOURS).getTime()
  const date = `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`
  const id = Number(`${d.getFullYear()}${pad(d.getMonth() + 1)}${pad(d.getDate())}${pad(index)}`)
  return { id, index, start, end, date, start_hours: hours(index * SLOT_HOURS), end_hours: hours((index + 1) * SLOT_HOURS) }
}

export function currentSlot(now: number): Slot {
  return slotOf(now, Math.floor(new Date(now).getHours() / SLOT_HOURS))
}

export function slotsOfDay(day: number): Slot[] {
  return Array.from({ length: SLOTS_PER_DAY }, (_, i) => slotOf(day, i))
}

/** The slot named by an id, or null when the id is not a real date and slot. */
export function slotById(id: number): Slot | null {
  const match = /^(\d{4})(\d{2})(\d{2})(\d{2})$/.exec(String(id))
  if (!match) return null
  const [y, m, d, index] = match.slice(1).map(Number)
  if (index >= SLOTS_PER_DAY) return null
  const day = new Date(y, m - 1, d)
  if (day.getFullYear() !== y || day.getMonth() !== m - 1 || day.getDate() !== d) return null
  return slotOf(day.getTime(), index)
}

/** A day named as "2024-5-12" or "2024-05-12". */
export function dayOf(text: string): number | null {
  const match = /^(\d{4})-(\d{1,2})-(\d{1,2})$/.exec(text)
  if (!match) return null
  const [y, m, d] = match.slice(1).map(Number)
  const day = new Date(y, m - 1, d)
  if (day.getFullYear() !== y || day.getMonth() !== m - 1 || day.getDate() !== d) return null
  return day.getTime()
}

/** The latest start of a box's slot that is not in the future. */
export function lastOccurrence(index: number, now: number): Slot {
  const today = slotOf(now, index)
  if (today.start <= now) return today
  const d = new Date(now)
  return slotOf(new Date(d.getFullYear(), d.getMonth(), d.getDate() - 1).getTime(), index)
}
