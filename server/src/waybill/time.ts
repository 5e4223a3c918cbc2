// The platform speaks China time (UTC+8, no daylight saving) in every date-time text it sends.

const CHINA_OFFSET_MS = 8 * 60 * 60 * 1000
const DAY_MS = 24 * 60 * 60 * 1000

const pad2 = (n: number): string => String(n).padStart(2, '0')

/** "yyyy-MM-dd HH:mm:ss" of an epoch-millisecond time, in China time. */
export function dateTimeText(epochMs: number): string {
  const d = new Date(epochMs + CHINA_OFFSET_MS)
  const date = `${d.getUTCFullYear()}-${pad2(d.getUTCMonth() + 1)}-${pad2(d.getUTCDate())}`
  return `${date} ${pad2(d.getUTCHours())}:${pad2(d.getUTCMinutes())}:${pad2(d.getUTCSeconds())}`
}

/** "yyyyMMdd" of the China calendar day, as record numbers carry it. */
export function chinaDayDigits(epochMs: number): string {
  return dateTimeText(epochMs).slice(0, 10).replaceAll('-', '')
}

/** Epoch milliseconds of a clock time on the China calendar day `dayOffset` days after `now`'s. */
export function chinaDayTime(now: number, dayOffset: number, hours: number, minutes = 0): number {
  const midnight = Math.floor((now + CHINA_OFFSET_MS) / DAY_MS) * DAY_MS - CHINA_OFFSET_MS
  return midnight + dayOffset * DAY_MS + (hours * 60 + minutes) * 60 * 1000
}
