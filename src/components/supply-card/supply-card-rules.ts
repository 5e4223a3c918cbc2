// How a load reads on its card. The load detail shares the time reading, the deadline text and
// the number forms, so both screens say the same thing about the same load.

import { DictTypes } from '@/services/dict/dict-types'
import type { SupplyRecord, SupplySite } from '@/services/freight-hall'
import { formatYuan } from '@/utils/money'
import { numberOf, textOf, trimmedNumber } from '@/utils/values'
import { normalizeSites } from '@/utils/waybill/sites'

/** A dictionary lookup: the label of a value, or the value itself when there is none. */
export type LabelOf = (type: string, value: string | number | null | undefined) => string

const pad2 = (n: number): string => String(n).padStart(2, '0')

const LOCAL_DATE_TIME = /^(\d{4})[-/.](\d{1,2})[-/.](\d{1,2})(?:[ T](\d{1,2}):(\d{2})(?::(\d{2})(?:\.\d+)?)?)?$/
// A time with its own zone is unambiguous; every engine reads this form the same way.
const ZONED_ISO = /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}(?::\d{2}(?:\.\d+)?)?(?:Z|[+-]\d{2}:?\d{2})$/

function localMoment(match: RegExpExecArray): number | null {
  const [year, month, day, hours = 0, minutes = 0, seconds = 0] = match.slice(1).map((part) => (part === undefined ? undefined : Number(part)))
  const date = new Date(year!, month! - 1, day!, hours, minutes, seconds)
  // 2026-02-30 would roll over into March: a date that does not exist is no deadline.
  const exists = date.getFullYear() === year && date.getMonth() === month! - 1 && date.getDate() === day && date.getHours() === hours
  return exists && minutes < 60 && seconds < 60 ? date.getTime() : null
}

/**
 * Epoch milliseconds of a load's time: a number, a text of digits, or a date-time text in the
 * phone's zone ("2026-05-18 09:30:00", slashes allowed) or with a zone of its own. Null when
 * it reads as none of these.
 */
export function readMoment(value: unknown): number | null {
  if (typeof value === 'number') return Number.isFinite(value) ? value : null
  if (typeof value !== 'string') return null
  const text = value.trim()
  if (text === '') return null
  if (/^\d+$/.test(text)) return Number(text)
  const local = LOCAL_DATE_TIME.exec(text)
  if (local) return localMoment(local)
  if (ZONED_ISO.test(text)) {
    const parsed = Date.parse(text)
    return Number.isNaN(parsed) ? null : parsed
  }
  return null
}

/** "剩余 {h}小时{m}分" / "剩余 {m}分" for time left, "已截止" once none is. */
export function remainingTimeText(deadline: number, now: number): string {
  const seconds = Math.floor((deadline - now) / 1000)
  if (seconds <= 0) return '已截止'
  const hours = Math.floor(seconds / 3600)
  const minutes = Math.floor((seconds % 3600) / 60)
  return hours > 0 ? `剩余 ${hours}小时${minutes}分` : `剩余 ${minutes}分`
}

export interface DeadlineBadge {
  text: string
  expired: boolean
}

/** On a card a load without a readable deadline can no longer be grabbed. */
export function cardDeadline(expireTime: unknown, now: number): DeadlineBadge {
  const deadline = readMoment(expireTime) ?? now
  const text = remainingTimeText(deadline, now)
  return { text, expired: text === '已截止' }
}

export { trimmedNumber }

/** A load's freight as the hall writes it, "¥4800.00"; an absent or unreadable amount counts as 0. */
export function freightText(value: unknown): string {
  return formatYuan(numberOf(value) ?? 0, { sign: '¥' })
}

/** A length reads in metres: "米" is added unless the text already says it. */
export function withMeters(text: string): string {
  return text.includes('米') ? text : `${text}米`
}

function isEmptyCode(value: unknown): boolean {
  return textOf(value).trim() === ''
}

export function carModelText(code: unknown, labelOf: LabelOf): string {
  return isEmptyCode(code) ? '不限' : labelOf(DictTypes.carModel, code as string)
}

export function carLengthText(code: unknown, labelOf: LabelOf): string {
  return isEmptyCode(code) ? '不限' : withMeters(labelOf(DictTypes.carLength, code as string | number))
}

/** The non-empty labels of the load kind and the goods type. */
export function supplyKindLabels(supply: SupplyRecord, labelOf: LabelOf): string[] {
  return [labelOf(DictTypes.intactType, supply.intactType), labelOf(DictTypes.goodType, supply.resourceType)].filter(
    (label) => label !== '',
  )
}

export function cardTag(supply: SupplyRecord, labelOf: LabelOf): string {
  const labels = supplyKindLabels(supply, labelOf)
  return labels.length > 0 ? labels.join('  |  ') : '货源'
}

export function supplyNoText(supply: SupplyRecord): string {
  return textOf(supply.supplyNo) || '--'
}

export function regionText(site: SupplySite, separator: string): string {
  return [textOf(site.city), textOf(site.district)].filter((part) => part !== '').join(separator)
}

const DAY_WORDS = ['今天', '明天'] as const

function dayPart(moment: Date, now: number): string {
  const today = new Date(now)
  for (let offset = 0; offset < DAY_WORDS.length; offset += 1) {
    const day = new Date(today.getFullYear(), today.getMonth(), today.getDate() + offset)
    if (moment.getFullYear() === day.getFullYear() && moment.getMonth() === day.getMonth() && moment.getDate() === day.getDate()) {
      return DAY_WORDS[offset]
    }
  }
  return `${moment.getMonth() + 1}月${moment.getDate()}日`
}

/** "今天 08:05 发车"; the empty text when the time is missing or unreadable. */
export function siteTimeText(value: unknown, word: string, now: number): string {
  const millis = readMoment(value)
  if (millis === null) return ''
  const moment = new Date(millis)
  if (Number.isNaN(moment.getTime())) return ''
  return `${dayPart(moment, now)} ${pad2(moment.getHours())}:${pad2(moment.getMinutes())} ${word}`
}

export interface CardRouteRow {
  siteType: string
  region: string
  address: string
  /** Empty for via points and for times that do not read. */
  time: string
}

/** The route along `siteSort`; a site without one (or 0) takes its place in the list. */
export function cardRoute(supply: SupplyRecord, now: number): CardRouteRow[] {
  return normalizeSites(supply.siteInfo).map((site) => {
    let time = ''
    if (site.siteType === 'START_POINT') time = siteTimeText(supply.goTime, '发车', now)
    else if (site.siteType === 'END_POINT') time = siteTimeText(supply.arrivalTime, '到达', now)
    return {
      siteType: site.siteType,
      region: regionText(site, ' · '),
      address: textOf(site.address) || textOf(site.siteName) || '--',
      time,
    }
  })
}

export interface CardGoods {
  resourceName: string
  weight: string
  carModel: string
  carLength: string
}

export function cardGoods(supply: SupplyRecord, labelOf: LabelOf): CardGoods {
  const weight = trimmedNumber(supply.loadingWeight)
  return {
    resourceName: textOf(supply.resourceName) || '--',
    weight: weight === '--' ? weight : `${weight}吨`,
    carModel: carModelText(supply.carModel, labelOf),
    carLength: carLengthText(supply.carLength, labelOf),
  }
}

/** Everything a card shows, worked out once when it is drawn: the deadline does not tick. */
export interface SupplyCardView {
  tag: string
  supplyNo: string
  deadline: DeadlineBadge
  route: CardRouteRow[]
  goods: CardGoods
  freight: string
}

export function supplyCardView(supply: SupplyRecord, labelOf: LabelOf, now: number): SupplyCardView {
  return {
    tag: cardTag(supply, labelOf),
    supplyNo: supplyNoText(supply),
    deadline: cardDeadline(supply.expireTime, now),
    route: cardRoute(supply, now),
    goods: cardGoods(supply, labelOf),
    freight: freightText(supply.freight),
  }
}
