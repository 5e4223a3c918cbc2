/*
 * Checks the picker's column arithmetic with a list built for 2026, so results do not depend on
 * today's date. Positions count from 0, years included, and the cases look them up with indexOf or
 * convert them from a Date.
 */
import { describe, expect, it } from 'vitest'
import { epochOf, positionsAt, turnColumn, yearList, type DateTimePositions } from './datetime-columns'

describe('the expense date-time columns', () => {
  it('hold seven years with the current one sixth', () => {
    const years = yearList(2026)
    expect({ years, sixth: years[5] }).toEqual({ years: [2021, 2022, 2023, 2024, 2025, 2026, 2027], sixth: 2026 })
  })

  it.each<{ name: string; year: number; day: number }>([
    { name: 'a leap year', year: 2024, day: 28 },
    { name: 'another year', year: 2025, day: 27 },
  ])('turning January 31 to February in $name lowers the day to index $day', ({ year, day }) => {
    const years = yearList(2026)
    // Day 30 is the 31st and month 0 is January. February 2024 has 29 days, so the last index is
    // 28; in 2025 it is 27.
    const january31: DateTimePositions = { year: years.indexOf(year), month: 0, day: 30, hour: 8, minute: 0, second: 0 }
    expect(turnColumn(years, january31, 'month', 1).day).toBe(day)
  })

  it('turning the year from a leap February 29 lowers it to the 28th', () => {
    const years = yearList(2026)
    const leap: DateTimePositions = { year: years.indexOf(2024), month: 1, day: 28, hour: 0, minute: 0, second: 0 }
    expect(turnColumn(years, leap, 'year', years.indexOf(2025)).day).toBe(27)
  })

  it('gives the local moment of the positions, and points a year outside the list at the first', () => {
    const years = yearList(2026)
    const moment = new Date(2026, 4, 18, 9, 30, 15)
    // A round trip from Date to positions and back must lose nothing down to the second.
    expect(epochOf(years, positionsAt(years, moment))).toBe(moment.getTime())
    // 2030 is past the last year, 2027, so indexOf finds nothing and the position becomes 0.
    expect(positionsAt(years, new Date(2030, 0, 1)).year).toBe(0)
  })
})
