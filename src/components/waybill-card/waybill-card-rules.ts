// How a waybill reads on its task-center card. Pure, so that every rule can be tested against
// whatever a server sends, malformed records included: those show empty values, never fail.

import { DictTypes } from '@/services/dict'
import {
  normalizeSites,
  numberOf,
  relativeDayTime,
  siteSchedule,
  statusGroupOf,
  waybillStatusLabel,
  type StatusGroup,
  type WaybillRecord,
} from '@/utils/waybill'
import { isRecord, textOf } from '@/utils/waybill/values'

/** A dictionary lookup: the label, the code itself when the type has no entry, '' for no code. */
export type LabelOf = (type: string, value: string | number | null | undefined) => string

// Text colours of the status badge: each reads at WCAG AA (4.5:1) on the white card.
export const BADGE_TONES = {
  red: '#cf2d2d',
  lightGreen: '#3b7d12',
  green: '#0a7d55',
  amber: '#a15c00',
  blue: '#1662f0',
  grey: '#696e77',
  greyBlue: '#5b6780',
} as const

export type PricingUnit = '车' | '立方' | '吨' | ''

export type SiteMarker = 'start' | 'via' | 'end'

export interface CardRouteRow {
  key: string
  marker: SiteMarker
  region: string
  address: string
  /** No region: the address takes the region's place and style. */
  addressFirst: boolean
  /** "今天", "明天" or a date; empty for via points and unreadable times. */
  day: string
  /** "HH:mm 装货" / "HH:mm 卸货". */
  time: string
}

export interface GoodsItem {
  label: string
  value: string
}

/** What a tap on the card outside its buttons does. */
export type CardTap = 'view-detail' | 'primary-action' | 'none'

export interface WaybillCardView {
  stevedorTag: string
  transportNum: string
  badge: { text: string; tone: string }
  route: CardRouteRow[]
  unit: PricingUnit
  goods: GoodsItem[]
  showFoot: boolean
  actionText: string
  /** The primary button of a waybill that can only be looked at. */
  actionMuted: boolean
  tap: CardTap
}

/** Statuses whose card offers nothing to do: no foot, a tap goes where the button would. */
const CLOSED_STATUSES: ReadonlySet<string> = new Set(['COMPLETED_PENDING_PAYMENT', 'EMPTY_LOAD', 'CANCELLED'])

const TONE_OF_STATUS: Readonly<Record<string, string>> = {
  EMPTY_LOAD: BADGE_TONES.red,
  COMPLETED_PENDING_PAYMENT: BADGE_TONES.lightGreen,
  PENDING_CONFIRMATION: BADGE_TONES.green,
  PENDING_DEPARTURE: BADGE_TONES.amber,
  IN_TRANSIT: BADGE_TONES.blue,
}

const TONE_OF_GROUP: Readonly<Record<StatusGroup, string>> = {
  finished: BADGE_TONES.grey,
  air: BADGE_TONES.greyBlue,
  pending: BADGE_TONES.green,
  departure: BADGE_TONES.green,
  running: BADGE_TONES.green,
}

function badgeTone(status: string): string {
  return Object.hasOwn(TONE_OF_STATUS, status) ? TONE_OF_STATUS[status] : TONE_OF_GROUP[statusGroupOf(status)]
}

function badgeText(status: string, labelOf: LabelOf): string {
  if (status === 'EMPTY_LOAD') return '已放空'
  return labelOf(DictTypes.waybillStatus, status) || waybillStatusLabel(status) || '待处理'
}

/** The card's button text; finished and released waybills can only be looked at. */
function primaryActionText(status: string): string {
  const group = statusGroupOf(status)
  if (group === 'finished' || group === 'air') return '查看详情'
  if (status === 'PENDING_DEPARTURE') return '装货打卡'
  if (status === 'IN_TRANSIT') return '卸货打卡'
  return '立即接单'
}

export function pricingUnit(method: unknown, labelOf: LabelOf): PricingUnit {
  const code = textOf(method).trim()
  const label = labelOf(DictTypes.pricingMethod, code).trim()
  if (label.includes('按车') || code === 'BY_VEHICLE') return '车'
  if (label.includes('按体积') || code === 'BY_VOLUME') return '立方'
  if (label.includes('按重量') || code === 'BY_WEIGHT') return '吨'
  return ''
}

/** "--" for nothing; numbers whole or with one decimal; other text as sent; the unit once. */
export function quantityText(value: unknown, unit: string): string {
  let text: string
  const number = numberOf(value)
  if (number !== undefined) text = Number.isInteger(number) ? String(number) : number.toFixed(1).replace(/\.0$/, '')
  else if (typeof value === 'string' && value.trim() !== '') text = value
  else return '--'
  return text.includes(unit) ? text : `${text}${unit}`
}

/** The first decimal number of the route text, in km; "--" when it holds none. */
export function mileageText(drivingRoute: unknown): string {
  const match = /\d+(?:\.\d+)?/.exec(textOf(drivingRoute))
  return match ? `${match[0]} km` : '--'
}

function markerOf(siteType: string): SiteMarker {
  if (siteType === 'START_POINT') return 'start'
  if (siteType === 'END_POINT') return 'end'
  return 'via'
}

function routeRows(waybill: Record<string, unknown>, now: number): CardRouteRow[] {
  const schedule = { loadTime: waybill.loadTime as string | undefined, arrivalTime: waybill.arrivalTime as string | undefined }
  return normalizeSites(waybill.siteInfo).map((site, index) => {
    const region = [textOf(site.city), textOf(site.district)].filter((part) => part !== '').join(' · ')
    const when = siteSchedule(schedule, site.siteType)
    const parts = when ? relativeDayTime.card(when.value, when.action, now) : null
    return {
      key: `${index}-${site.siteSort}`,
      marker: markerOf(site.siteType),
      region,
      address: textOf(site.address),
      addressFirst: region === '',
      day: parts?.day ?? '',
      time: parts?.time ?? '',
    }
  })
}

function goodsItems(waybill: Record<string, unknown>, unit: PricingUnit): GoodsItem[] {
  const quantity: GoodsItem =
    unit === '车'
      ? { label: '起运重量', value: quantityText(waybill.loadingWeight, '吨') }
      : unit === '立方'
        ? { label: '预估体积', value: quantityText(waybill.loadingVolume, '立方') }
        : { label: '预估重量', value: quantityText(waybill.loadingWeight, '吨') }
  const price = numberOf(waybill.unitPrice)
  return [
    { label: '货物名称', value: textOf(waybill.resourceName) || '--' },
    quantity,
    { label: '单价', value: `${price === undefined ? '--' : price.toFixed(2)}/${unit || '吨'}` },
    { label: '预估里程', value: mileageText(waybill.drivingRoute) },
  ]
}

function tapOf(status: string, detailOnly: boolean): CardTap {
  if (detailOnly) return 'view-detail'
  const group = statusGroupOf(status)
  // A waybill waiting for acceptance is accepted through its button only.
  return CLOSED_STATUSES.has(status) || group === 'departure' || group === 'running' ? 'primary-action' : 'none'
}

export function waybillCardView(
  record: WaybillRecord | Record<string, unknown> | null | undefined,
  detailOnly: boolean,
  labelOf: LabelOf,
  now: number,
): WaybillCardView {
  const waybill: Record<string, unknown> = isRecord(record) ? record : {}
  const status = textOf(waybill.waybillStatus)
  const group = statusGroupOf(status)
  const unit = pricingUnit(waybill.pricingMethod, labelOf)
  return {
    stevedorTag: labelOf(DictTypes.handlingMethod, textOf(waybill.stevedorType)),
    transportNum: textOf(waybill.transportNum),
    badge: { text: badgeText(status, labelOf), tone: badgeTone(status) },
    route: routeRows(waybill, now),
    unit,
    goods: goodsItems(waybill, unit),
    showFoot: !detailOnly && !CLOSED_STATUSES.has(status),
    actionText: primaryActionText(status),
    actionMuted: group === 'finished' || group === 'air',
    tap: tapOf(status, detailOnly),
  }
}
