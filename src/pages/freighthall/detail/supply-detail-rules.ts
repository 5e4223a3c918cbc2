// How one load reads in full. The card's readings of times, deadlines and lengths are shared;
// where the detail says something different (an unreadable deadline, the route order) it is
// written here.

import {
  carLengthText,
  carModelText,
  freightText,
  readMoment,
  regionText,
  remainingTimeText,
  supplyKindLabels,
  supplyNoText,
  withMeters,
  type LabelOf,
} from '@/components/supply-card/supply-card-rules'
import { DictTypes } from '@/services/dict'
import type { SupplyRecord, SupplySite, VehicleOption } from '@/services/freight-hall'
import { SITE_MARKERS } from '@/utils/waybill'
import { textOf } from '@/utils/waybill/values'

const pad2 = (n: number): string => String(n).padStart(2, '0')

export interface DetailDeadline {
  text: string
  /** Only a deadline that reads and has passed; a load without one stays open here. */
  expired: boolean
}

export function detailDeadline(expireTime: unknown, now: number): DetailDeadline {
  const deadline = readMoment(expireTime)
  if (deadline === null) return { text: '--', expired: false }
  return { text: remainingTimeText(deadline, now), expired: deadline <= now }
}

/** "YYYY-MM-DD HH:mm", or "-" when the time is missing or does not read. */
function dateTimeText(value: unknown): string {
  const millis = readMoment(value)
  if (millis === null) return '-'
  const date = new Date(millis)
  if (Number.isNaN(date.getTime())) return '-'
  return `${date.getFullYear()}-${pad2(date.getMonth() + 1)}-${pad2(date.getDate())} ${pad2(date.getHours())}:${pad2(date.getMinutes())}`
}

type RouteRole = 'start' | 'via' | 'end'

const ROLE_OF_TYPE: Readonly<Record<string, RouteRole>> = { START_POINT: 'start', END_POINT: 'end' }
const ROLE_ORDER: Readonly<Record<RouteRole, number>> = { start: 0, via: 1, end: 2 }
const ROLE_MARKER: Readonly<Record<RouteRole, string>> = {
  start: SITE_MARKERS.START_POINT,
  via: SITE_MARKERS.VIA_POINT,
  end: SITE_MARKERS.END_POINT,
}
const ROLE_NODE: Readonly<Record<RouteRole, string>> = { start: '预定始发', via: '途经点', end: '预定目的' }

export interface DetailRouteRow {
  role: RouteRole
  marker: string
  /** The region, or the address when there is no region. */
  title: string
  /** The address under the region; empty when the title already is the address. */
  subtitle: string
  node: string
}

function isSite(value: unknown): value is SupplySite {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
}

/** Loading sites first, then via points (and sites of any other type), then unloading sites. */
export function detailRoute(siteInfo: unknown): DetailRouteRow[] {
  const sites = Array.isArray(siteInfo) ? siteInfo.filter(isSite) : []
  return sites
    .map((site) => ({ site, role: ROLE_OF_TYPE[textOf(site.siteType)] ?? ('via' as RouteRole) }))
    .sort((a, b) => ROLE_ORDER[a.role] - ROLE_ORDER[b.role])
    .map(({ site, role }) => {
      const region = regionText(site, ' ')
      const address = textOf(site.address) || textOf(site.jxAddress) || textOf(site.siteName) || '--'
      return {
        role,
        marker: ROLE_MARKER[role],
        title: region || address,
        subtitle: region ? address : '',
        node: ROLE_NODE[role],
      }
    })
}

export interface DetailRow {
  label: string
  value: string
}

export interface SupplyDetailView {
  supplyNo: string
  deadline: DetailDeadline
  /** Empty when the load names neither its kind nor its goods type. */
  kinds: string
  route: DetailRouteRow[]
  goods: DetailRow[]
  fees: DetailRow[]
  freight: string
}

function present(value: unknown): boolean {
  return textOf(value).trim() !== ''
}

export function supplyDetailView(supply: SupplyRecord, labelOf: LabelOf, now: number): SupplyDetailView {
  const weight = present(supply.loadingWeight) ? `${textOf(supply.loadingWeight)}吨` : '--'
  const freight = freightText(supply.freight)
  const fees: DetailRow[] = []
  if (present(supply.settlementMethod)) fees.push({ label: '结算方式', value: textOf(supply.settlementMethod) })
  if (present(supply.settlementTerm)) fees.push({ label: '结算条件', value: textOf(supply.settlementTerm) })
  fees.push({ label: '货源运费', value: freight })
  return {
    supplyNo: supplyNoText(supply),
    deadline: detailDeadline(supply.expireTime, now),
    kinds: supplyKindLabels(supply, labelOf).join(' | '),
    route: detailRoute(supply.siteInfo),
    goods: [
      { label: '货物名称', value: textOf(supply.resourceName) || '--' },
      { label: '起运重量', value: weight },
      { label: '车型', value: carModelText(supply.carModel, labelOf) },
      { label: '车长', value: carLengthText(supply.carLength, labelOf) },
      { label: '货物类型', value: labelOf(DictTypes.goodType, supply.resourceType) || '--' },
      { label: '计划发车时间', value: dateTimeText(supply.goTime) },
      { label: '计划到达时间', value: dateTimeText(supply.arrivalTime) },
      { label: '抢单截止时间', value: dateTimeText(supply.expireTime) },
    ],
    fees,
    freight,
  }
}

/** Plate, model and length, as far as they are known; "车辆" when nothing is. */
export function vehicleLabel(option: VehicleOption, labelOf: LabelOf): string {
  const model = textOf(option.carModelName) || labelOf(DictTypes.carModel, option.carModel)
  const length = textOf(option.carLengthName) || labelOf(DictTypes.carLength, option.carLength)
  const parts = [textOf(option.carNumber), model, length === '' ? '' : withMeters(length)].filter((part) => part !== '')
  return parts.length > 0 ? parts.join(' · ') : '车辆'
}
