/*
 * Checks both directions of the date helpers: epoch values turned into display text, and picked
 * date and time texts turned into epoch milliseconds. Both tables build their instants with the
 * local constructor, matching the local getters the helpers use. Unusable input must come out as
 * '--' from the formatter and as null from the parser, never as a shifted date.
 */
import { describe, expect, it } from 'vitest'
import { formatEpochTime, parseDateTime } from './date'

// Expectations come from local-time constructors, so they hold in whatever zone the tests run.
const local = (y: number, m: number, d: number, h = 0, min = 0, s = 0, ms = 0): number => new Date(y, m - 1, d, h, min, s, ms).getTime()

describe('formatEpochTime', () => {
  // At 59 seconds and 999 milliseconds, any rounding would show 06:14 instead of 06:13.
  const morning = local(2026, 3, 7, 6, 13, 59, 999)
  // The rejected values fail at different checks. Blank text converts to 0 and falls to the
  // positive test, 1e20 is finite but makes an invalid Date, and true would convert to 1 if the
  // type check did not stop it first.
  const cases: Array<{ name: string; input: { value: unknown; withTime?: boolean }; expected: string }> = [
    { name: 'drops seconds instead of rounding up', input: { value: morning }, expected: '2026-03-07 06:13' },
    { name: 'a numeric text reads as the number', input: { value: String(morning) }, expected: '2026-03-07 06:13' },
    { name: 'only the date without the time flag', input: { value: morning, withTime: false }, expected: '2026-03-07' },
    { name: 'a 24-hour clock in the evening', input: { value: local(2026, 12, 31, 23, 5) }, expected: '2026-12-31 23:05' },
    { name: 'zero', input: { value: 0 }, expected: '--' },
    { name: 'a negative number', input: { value: -1 }, expected: '--' },
    { name: 'a non-numeric text', input: { value: 'yesterday' }, expected: '--' },
    { name: 'the empty text', input: { value: '' }, expected: '--' },
    { name: 'a blank text is no time', input: { value: '  ' }, expected: '--' },
    { name: 'null', input: { value: null }, expected: '--' },
    { name: 'absent', input: { value: undefined }, expected: '--' },
    { name: 'not a finite number', input: { value: Number.POSITIVE_INFINITY }, expected: '--' },
    { name: 'a number beyond the calendar', input: { value: 1e20 }, expected: '--' },
    { name: 'true is no time stamp', input: { value: true }, expected: '--' },
  ]
  it.each(cases)('$name', ({ input, expected }) => {
    // A case without withTime passes undefined, which selects the default of true and so shows the
    // time.
    expect(formatEpochTime(input.value, input.withTime)).toBe(expected)
  })
})

describe('parseDateTime', () => {
  // Impossible moments are caught by reading the parts back. 30 February becomes 2 March, month 13
  // becomes January of 2027, 24:00 becomes hour 0 of the next day and 08:60 becomes 09:00, so at
  // least one part differs. 'noon' and the slashed date already fail the patterns.
  const cases: Array<{ name: string; input: { date: string | null | undefined; time?: string | null }; expected: number | null }> = [
    { name: 'a date and an HH:mm time', input: { date: '2026-05-20', time: '08:30' }, expected: local(2026, 5, 20, 8, 30) },
    { name: 'HH:mm:ss gives the same instant as HH:mm', input: { date: '2026-05-20', time: '08:30:00' }, expected: local(2026, 5, 20, 8, 30) },
    { name: 'seconds are kept', input: { date: '2026-05-20', time: '08:30:45' }, expected: local(2026, 5, 20, 8, 30, 45) },
    { name: 'an empty time is midnight', input: { date: '2026-05-20', time: '' }, expected: local(2026, 5, 20) },
    { name: 'no time is midnight', input: { date: '2026-05-20' }, expected: local(2026, 5, 20) },
    { name: 'an empty date', input: { date: '', time: '08:30' }, expected: null },
    { name: 'no date', input: { date: null }, expected: null },
    { name: 'month 13', input: { date: '2026-13-01', time: '08:30' }, expected: null },
    { name: 'the 30th of February does not roll into March', input: { date: '2026-02-30' }, expected: null },
    { name: 'a leap day that exists', input: { date: '2028-02-29' }, expected: local(2028, 2, 29) },
    { name: 'hour 24', input: { date: '2026-05-20', time: '24:00' }, expected: null },
    { name: 'minute 60', input: { date: '2026-05-20', time: '08:60' }, expected: null },
    { name: 'a time that is not a clock', input: { date: '2026-05-20', time: 'noon' }, expected: null },
    { name: 'a date in another form', input: { date: '2026/05/20' }, expected: null },
  ]
  it.each(cases)('$name', ({ input, expected }) => {
    // An omitted time arrives as undefined and takes the same path as the empty text: both become
    // 00:00, then 00:00:00.
    expect(parseDateTime(input.date, input.time)).toBe(expected)
  })
})
