// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { idBornOn } from '../testing'
import { ageOf } from './box-limits'

// Checks ageOf on either side of a birthday, where the count of whole years changes, and with an
// empty record.
describe('the age of a real-name record', () => {
  // Months count from 1 here. The time is built in local time because ageOf reads local date
  // parts.
  const on = (y: number, m: number, d: number) => new Date(y, m - 1, d, 10, 30).getTime()
  it.each([
    ['the day before the birthday', '20120115', on(2030, 1, 14), 17],
    ['on the birthday', '20120115', on(2030, 1, 15), 18],
    ['a leap-day birth on 28 February', '20120229', on(2030, 2, 28), 17],
    ['a leap-day birth on 1 March', '20120229', on(2030, 3, 1), 18],
    ['a birth late in the year', '20221231', on(2030, 12, 30), 7],
  ])('counts whole years: %s', (_, born, now, age) => {
    expect(ageOf(idBornOn(born), now)).toBe(age)
  })

  it('knows no age without a record', () => {
    expect(ageOf('', on(2030, 1, 15))).toBeNull()
  })
})
