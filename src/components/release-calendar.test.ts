// The release calendar's month grid and its dates.
import { describe, expect, it } from 'vitest'
import { clampDay, dateText, monthGrid, yearOf } from './release-calendar'

/**
 * Splits the grid at its first and last dated cells; those outside have an empty date and belong
 * to the neighbouring months. The search for the last one reverses a copy, because `reverse` works
 * in place. February 2012 has 3 leading, 29 dated and 3 trailing cells: 35, so 5 rows.
 */
const shape = (year: number, month: number) => {
  const cells = monthGrid(year, month)
  const lead = cells.findIndex((c) => c.date !== '')
  const last = cells.length - 1 - [...cells].reverse().findIndex((c) => c.date !== '')
  return { lead: cells.slice(0, lead).map((c) => c.day), trail: cells.slice(last + 1).map((c) => c.day), rows: cells.length / 7 }
}

describe('month grid', () => {
  it.each([
    ['a month starting on a Sunday and ending on a Saturday', 2026, 2, [], [], 4],
    ['February of a leap year starting on a Wednesday', 2012, 2, [29, 30, 31], [1, 2, 3], 5],
    ['January leads with the end of the year before', 2030, 1, [30, 31], [1, 2], 5],
    ['a month of six rows', 2026, 8, [26, 27, 28, 29, 30, 31], [1, 2, 3, 4, 5], 6],
  ])('%s', (_, year, month, lead, trail, rows) => {
    expect(shape(year, month)).toEqual({ lead, trail, rows })
  })

  it('dates the days of the shown month only, with leading zeros', () => {
    const cells = monthGrid(2030, 3)
    expect(
      cells
        .filter((c) => c.date)
        .map((c) => c.date)
        .slice(3, 5),
    ).toEqual(['2030-03-04', '2030-03-05'])
    expect(dateText(2030, 11, 25)).toBe('2030-11-25')
  })
})

describe('the year and day a month choice gives', () => {
  // Months count from 0 in `Date`, so 9 is October.
  const today = new Date(2030, 9, 15)
  // The current month and later ones stay in 2030; September has passed, so it means 2031.
  it.each([
    [10, 2030],
    [12, 2030],
    [9, 2031],
    [1, 2031],
  ])('month %i from the middle of October is in %i', (month, year) => {
    expect(yearOf(month, today)).toBe(year)
  })

  // A day past the month's end becomes its last day, 29 in leap year 2032; day 15 fits and stays.
  it.each([
    [31, 2030, 4, 30],
    [30, 2031, 2, 28],
    [29, 2032, 2, 29],
    [15, 2030, 6, 15],
  ])('day %i moves into %i-%i as %i', (day, year, month, kept) => {
    expect(clampDay(day, year, month)).toBe(kept)
  })
})
