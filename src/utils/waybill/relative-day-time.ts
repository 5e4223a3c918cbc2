import type { WaybillRecord } from './record'
import type { SiteType } from './sites'

/** The card's two lines: the day ("今天", "明天", a date) and the clock time with the action. */
export interface DayTimeParts {
  day: string
  time: string
}

type DateInput = unknown
type Now = Date | number

// Servers send "yyyy-MM-dd HH:mm:ss"; engines that refuse the dashes read the slashed form.
function readDateTime(value: DateInput): Date | null {
  if (value === undefined || value === null || value === '') return null
  if (!(value instanceof Date) && typeof value !== 'string' && typeof value !== 'number') return null
  const first = new Date(value)
  if (!Number.isNaN(first.getTime())) return first
  if (typeof value !== 'string') return null
  const second = new Date(value.replace(/-/g, '/'))
  return Number.isNaN(second.getTime()) ? null : second
}

const pad2 = (n: number): string => String(n).padStart(2, '0')

function clock(date: Date): string {
  return `${pad2(date.getHours())}:${pad2(date.getMinutes())}`
}

function sameDay(a: Date, b: Date): boolean {
  return a.getFullYear() === b.getFullYear() && a.getMonth() === b.getMonth() && a.getDate() === b.getDate()
}

type DayKind = 'today' | 'tomorrow' | 'other'

function dayKind(date: Date, now: Now): DayKind {
  const today = new Date(now)
  if (sameDay(date, today)) return 'today'
  const tomorrow = new Date(today.getFullYear(), today.getMonth(), today.getDate() + 1)
  return sameDay(date, tomorrow) ? 'tomorrow' : 'other'
}

const DAY_WORD: Readonly<Record<Exclude<DayKind, 'other'>, string>> = { today: '今天', tomorrow: '明天' }

function fullDate(date: Date): string {
  return `${date.getFullYear()}年${date.getMonth() + 1}月${date.getDate()}日`
}

const joinWords = (...words: string[]): string => words.filter((word) => word !== '').join(' ')

/** Waybill card: two texts; other days of the current year leave the year out. */
function card(value: DateInput, action: string, now: Now = Date.now()): DayTimeParts | null {
  const date = readDateTime(value)
  if (!date) return null
  const kind = dayKind(date, now)
  let day: string
  if (kind !== 'other') day = DAY_WORD[kind]
  else if (date.getFullYear() === new Date(now).getFullYear()) day = `${date.getMonth() + 1}月${date.getDate()}日`
  else day = fullDate(date)
  return { day, time: joinWords(clock(date), action) }
}

function oneLine(value: DateInput, action: string, now: Now): string {
  const date = readDateTime(value)
  if (!date) return ''
  const kind = dayKind(date, now)
  return joinWords(kind === 'other' ? fullDate(date) : DAY_WORD[kind], clock(date), action)
}

/** Check-in screen: one text with the action word; the empty text when the time is unreadable. */
function checkin(value: DateInput, action: string, now: Now = Date.now()): string {
  return oneLine(value, action, now)
}

/** Acceptance screen: one text without an action word; the empty text when unreadable. */
function acceptance(value: DateInput, now: Now = Date.now()): string {
  return oneLine(value, '', now)
}

/** The three ways route views say when a site is due, relative to the phone's calendar day. */
export const relativeDayTime = { card, checkin, acceptance } as const

export interface SiteSchedule {
  /** "装货" or "卸货". */
  action: string
  /** The record's time for that site, as sent. */
  value: unknown
}

/** Which time and action word a route row shows; via points show none. */
export function siteSchedule(record: Pick<WaybillRecord, 'loadTime' | 'arrivalTime'>, siteType: SiteType | string): SiteSchedule | null {
  if (siteType === 'START_POINT') return { action: '装货', value: record.loadTime }
  if (siteType === 'END_POINT') return { action: '卸货', value: record.arrivalTime }
  return null
}
