/*
 * Checks the wording of due times on the three screens against one fixed moment, then which time
 * and action siteSchedule picks for a site. Each table row feeds the same input to card, checkin
 * and acceptance, so their differences show side by side. The clock is passed in as an argument,
 * which keeps the words for today and tomorrow stable whenever the tests run.
 */
import { describe, expect, it } from 'vitest'
import { relativeDayTime, siteSchedule, type DayTimeParts } from './relative-day-time'

// Local-time constructors, so the expectations hold in any time zone.
const now = new Date(2026, 4, 20, 15, 30).getTime()
/**
 * Months count from 1 here, as in server texts, while the Date constructor counts from 0: month 4
 * in now is May, written as 5 in the rows.
 */
const localText = (y: number, m: number, d: number, h: number, min: number): string =>
  `${y}-${String(m).padStart(2, '0')}-${String(d).padStart(2, '0')} ${String(h).padStart(2, '0')}:${String(min).padStart(2, '0')}:00`

interface DayTimeCase {
  name: string
  input: unknown
  expected: { card: DayTimeParts | null; checkin: string; acceptance: string }
}

/**
 * Yesterday gets no word of its own and shows as a date. The card drops the year when it matches
 * that of now, giving 5月19日, while the other two keep 2026年5月19日. Null needs its own row because
 * new Date(null) is a valid date, the epoch, so it has to be turned away before conversion.
 */
const cases: DayTimeCase[] = [
  {
    name: 'today at five past eight',
    input: localText(2026, 5, 20, 8, 5),
    expected: { card: { day: '今天', time: '08:05 装货' }, checkin: '今天 08:05 装货', acceptance: '今天 08:05' },
  },
  {
    name: 'tomorrow just before midnight',
    input: localText(2026, 5, 21, 23, 59),
    expected: { card: { day: '明天', time: '23:59 装货' }, checkin: '明天 23:59 装货', acceptance: '明天 23:59' },
  },
  {
    name: 'yesterday is just a date',
    input: localText(2026, 5, 19, 9, 0),
    expected: { card: { day: '5月19日', time: '09:00 装货' }, checkin: '2026年5月19日 09:00 装货', acceptance: '2026年5月19日 09:00' },
  },
  {
    name: 'another year keeps the year on the card',
    input: localText(2027, 1, 3, 7, 0),
    expected: { card: { day: '2027年1月3日', time: '07:00 装货' }, checkin: '2027年1月3日 07:00 装货', acceptance: '2027年1月3日 07:00' },
  },
  {
    name: 'a slashed text reads too',
    input: '2026/05/21 06:00',
    expected: { card: { day: '明天', time: '06:00 装货' }, checkin: '明天 06:00 装货', acceptance: '明天 06:00' },
  },
  {
    name: 'epoch milliseconds',
    input: new Date(2026, 4, 20, 18, 45).getTime(),
    expected: { card: { day: '今天', time: '18:45 装货' }, checkin: '今天 18:45 装货', acceptance: '今天 18:45' },
  },
  { name: 'a text of letters only', input: 'soon', expected: { card: null, checkin: '', acceptance: '' } },
  { name: 'absent', input: undefined, expected: { card: null, checkin: '', acceptance: '' } },
  { name: 'null is not the epoch', input: null, expected: { card: null, checkin: '', acceptance: '' } },
  { name: 'the empty text', input: '', expected: { card: null, checkin: '', acceptance: '' } },
]

describe('relativeDayTime', () => {
  it.each(cases)('$name', ({ input, expected }) => {
    // One combined object makes a failing row report all three texts together.
    expect({
      card: relativeDayTime.card(input, '装货', now),
      checkin: relativeDayTime.checkin(input, '装货', now),
      acceptance: relativeDayTime.acceptance(input, now),
    }).toEqual(expected)
  })

  it('knows the next day across a month end', () => {
    // Tomorrow is built as day 31 + 1 of May, and Date rolls day 32 over to June 1.
    const lastOfMonth = new Date(2026, 4, 31, 22, 0).getTime()
    expect(relativeDayTime.acceptance(localText(2026, 6, 1, 6, 0), lastOfMonth)).toBe('明天 06:00')
  })
})

describe('siteSchedule', () => {
  // The times are compared as the same texts that went in, since siteSchedule passes them on
  // without parsing.
  const record = { loadTime: '2026-05-20 08:00:00', arrivalTime: '2026-05-21 18:00:00' }
  it.each([
    { name: 'the loading site loads at loadTime', input: 'START_POINT', expected: { action: '装货', value: record.loadTime } },
    { name: 'the unloading site unloads at arrivalTime', input: 'END_POINT', expected: { action: '卸货', value: record.arrivalTime } },
    { name: 'a via point has no time', input: 'VIA_POINT', expected: null },
  ])('$name', ({ input, expected }) => {
    expect(siteSchedule(record, input)).toEqual(expected)
  })
})
