// Server times on the settlement, report, evaluation and complaint screens are epoch
// milliseconds; every text is in the phone's local time zone.

const EMPTY = '--'

const pad2 = (n: number): string => String(n).padStart(2, '0')

/**
 * A server time stamp as shown: "yyyy-MM-dd HH:mm", or "yyyy-MM-dd" without the time. "--" for
 * anything that is no time after the epoch. Seconds are dropped, not rounded.
 */
export function formatEpochTime(value: unknown, withTime = true): string {
  if (typeof value !== 'number' && typeof value !== 'string') return EMPTY
  if (value === '') return EMPTY
  const millis = Number(value)
  if (!Number.isFinite(millis) || millis <= 0) return EMPTY
  const date = new Date(millis)
  // Finite numbers beyond the calendar's range make no date at all.
  if (Number.isNaN(date.getTime())) return EMPTY
  const day = `${String(date.getFullYear()).padStart(4, '0')}-${pad2(date.getMonth() + 1)}-${pad2(date.getDate())}`
  return withTime ? `${day} ${pad2(date.getHours())}:${pad2(date.getMinutes())}` : day
}

const DATE_TEXT = /^(\d{4})-(\d{2})-(\d{2})$/
const TIME_TEXT = /^(\d{2}):(\d{2}):(\d{2})$/

/**
 * The epoch milliseconds of a picked local date ("yyyy-MM-dd") and time ("HH:mm" or
 * "HH:mm:ss"; none means midnight). Null when the date is empty or the moment does not exist.
 */
export function parseDateTime(date: string | null | undefined, time?: string | null): number | null {
  if (!date) return null
  let clock = time ? time : '00:00'
  if (clock.length === 5) clock += ':00'
  const day = DATE_TEXT.exec(date)
  const hms = TIME_TEXT.exec(clock)
  if (!day || !hms) return null
  const [year, month, dayOfMonth] = day.slice(1).map(Number)
  const [hours, minutes, seconds] = hms.slice(1).map(Number)
  const moment = new Date(year, month - 1, dayOfMonth, hours, minutes, seconds)
  // The Date constructor rolls 30 February over into March; a picked day that does not exist
  // must not silently become another one.
  const exists =
    moment.getFullYear() === year &&
    moment.getMonth() === month - 1 &&
    moment.getDate() === dayOfMonth &&
    moment.getHours() === hours &&
    moment.getMinutes() === minutes &&
    moment.getSeconds() === seconds
  return exists ? moment.getTime() : null
}

/** The phone's local date of `epochMs` in the dashed form the forms compare dates in. */
export function localDashedDate(epochMs: number): string {
  const day = new Date(epochMs)
  return `${day.getFullYear()}-${pad2(day.getMonth() + 1)}-${pad2(day.getDate())}`
}
