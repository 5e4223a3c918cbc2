// What the waybill detail shows of a trip that is over: the outcome, the route with its actual
// times, the vehicle and cargo, the quantities and the money, and the documents. Pure rules over
// the record, so every case can be tested without a screen.

import { siteDestination, type MapDestination } from '@/utils/map-navigation'
import { isDocumentAllowed, parseImageList, SITE_MARKERS, statusLabel, waybillSiteList, type DocumentKind, type WaybillRecord } from '@/utils/waybill'
import { formatYuan } from '@/utils/money'
import { settlementStatusView, type Settlement } from '@/utils/settlement'
import { firstPresent, numberOf, textOf, trimmedNumber } from '@/utils/values'

/**
 * Besides being shown, this marks "no value" between functions: lengthText, capacityText, quantity
 * and carrierOf compare against it, so they must keep using the constant.
 */
const EMPTY = '--'

const COMPLETED = ['COMPLETED', 'COMPLETED_PENDING_PAYMENT']
/**
 * The completed statuses are listed here as well, so code that tells them apart has to test
 * isCompleted before isDone.
 */
const DONE = ['PENDING_DISPATCH_CONFIRM', 'PENDING_AUDIT', 'PENDING_CONFIRMATION', 'COMPLETED', 'COMPLETED_PENDING_PAYMENT']
const EMPTY_LOAD = ['AIR', 'EMPTY_LOAD']
const CANCELLED = ['CANCELED', 'CANCELLED']

export const isCompleted = (status: string): boolean => COMPLETED.includes(status)
export const isDone = (status: string): boolean => DONE.includes(status)
export const isEmptyLoad = (status: string): boolean => EMPTY_LOAD.includes(status)
export const isCancelled = (status: string): boolean => CANCELLED.includes(status)
/**
 * This is not the opposite of isDone: IN_TRANSIT, for example, is neither done nor stopped.
 */
export const isStopped = (status: string): boolean => isEmptyLoad(status) || isCancelled(status)

/**
 * Every other business type, an absent one included, is treated as outsourced and shows money.
 */
export const isSelfOperated = (record: WaybillRecord): boolean => record.businessType === 'SELF'

/** done: a check mark on green; empty load: an information mark on red; anything else: a minus on grey. */
export type DetailTheme = 'done' | 'empty' | 'other'

export function themeOf(status: string): DetailTheme {
  if (isDone(status)) return 'done'
  if (isEmptyLoad(status)) return 'empty'
  return 'other'
}

// ---------------------------------------------------------------------------------------------
// Texts

/** An ISO or server date-time as "yyyy-MM-dd HH:mm:ss"; empty when absent. */
export function timeText(value: unknown): string {
  if (value === undefined || value === null || value === '') return ''
  // Nineteen characters are exactly "yyyy-MM-dd HH:mm:ss", so fractions and a zone suffix fall
  // off. The hour is not converted, and a shorter value stays short.
  return String(value).replace('T', ' ').slice(0, 19)
}

/** An integer as it is, anything else with two decimals and no trailing zeros; "--" for no number. */
export { trimmedNumber as numberText }

/** An amount of money, or undefined for a value that is absent, empty or no finite number. */
export function amountOf(value: unknown): number | undefined {
  return numberOf(value)
}

export function moneyText(amount: number | undefined): string {
  return formatYuan(amount, { sign: '¥', unit: ' 元' })
}

/**
 * The lookup is handed in rather than imported, which keeps these rules free of the dictionary's
 * state: the screen passes dictLabel and the tests pass a plain table.
 */
type Label = (type: string, value: string | number | null | undefined) => string

const CAR_LENGTH = 'core_masterdata_car_length'
const CAR_MODEL = 'core_masterdata_car_model'

function dictText(label: Label, type: string, value: unknown): string {
  const code = textOf(value)
  if (code === '') return ''
  const text = label(type, code)
  // The dictionary shows an unknown code as itself: that is no label.
  return text !== code ? text : ''
}

export function lengthText(record: WaybillRecord, label: Label): string {
  const named = dictText(label, CAR_LENGTH, record.carLength)
  if (named) return named.includes('米') ? named : `${named}米`
  const number = trimmedNumber(record.carLength)
  return number === EMPTY ? EMPTY : `${number}米`
}

export function modelText(record: WaybillRecord, label: Label): string {
  // Unlike a length, an unlabelled model falls back to its raw code, so "ODD" is shown as "ODD".
  return dictText(label, CAR_MODEL, record.carModel) || textOf(record.carModel) || EMPTY
}

export function capacityText(record: WaybillRecord): string {
  const value = firstPresent(record.carLoad, record.carTonnage, record.vehicleLoad)
  const number = trimmedNumber(value)
  return number === EMPTY ? '' : `${number}吨`
}

// ---------------------------------------------------------------------------------------------
// Summary

export function statusText(record: WaybillRecord): string {
  const status = record.waybillStatus
  const label = statusLabel(status, 'waybill')
  // The shared status label comes first; the texts below serve only statuses for which it is
  // empty.
  if (label) return label
  if (isEmptyLoad(status)) return '已放空'
  if (isCancelled(status)) return '已取消'
  return '运单详情'
}

export interface Summary {
  label: string
  /** Nothing is shown when this is empty. */
  text: string
}

/**
 * The waybill's own settlement texts are written when the trip ends and lag behind the
 * settlement once it exists (still "waiting for the settlement" while it awaits payment), so
 * the settlement's status, when one is known, is the one shown.
 */
export function summaryOf(record: WaybillRecord, settlement?: Settlement | null): Summary {
  const status = record.waybillStatus
  const settlementText = settlement ? settlementStatusView(settlement.status).label : textOf(firstPresent(record.settlementStatusDesc, record.settlementStatusName))
  if (isCompleted(status)) {
    return { label: '结算状态', text: settlementText || (isSelfOperated(record) ? '运单已完成' : '运费已核算结算完毕') }
  }
  if (isDone(status)) return { label: '当前进度', text: settlementText || statusText(record) }
  return { label: '中止原因', text: textOf(firstPresent(record.cancelReason, record.revokeReason, record.terminationReason, record.remark)) }
}

/** The waybill's settlement among a page of the driver's settlements searched by its number. */
export function ownSettlement(list: readonly Settlement[], record: WaybillRecord, pageId: string): Settlement | null {
  const transportNum = textOf(record.transportNum)
  return list.find((settlement) => textOf(settlement.baseId) === pageId) ?? list.find((settlement) => transportNum !== '' && textOf(settlement.transportNum) === transportNum) ?? null
}

// ---------------------------------------------------------------------------------------------
// Route

export interface RouteRow {
  siteType: string
  marker: string
  /** "city district"; empty when the site has neither. */
  region: string
  address: string
  node: string
  /** "实际起运时间： …"; empty when the trip is not done or the time is absent. */
  time: string
  /** Where "导航" drives to; null for a site without a position. */
  destination: MapDestination | null
}

export interface RouteView {
  title: string
  rows: RouteRow[]
  /** "订单中止判定时间：…" for a stopped trip with a stop time; else empty. */
  stopLine: string
}

function nodeOf(siteType: string, done: boolean): string {
  if (siteType === 'START_POINT') return done ? '起运点' : '预定始发'
  if (siteType === 'END_POINT') return done ? '卸货点' : '预定目的'
  // Any type other than the two end points, even an empty one, counts as a stop on the way.
  return '途经点'
}

function siteTime(record: WaybillRecord, site: Record<string, unknown>): string {
  // loadTime is the planned loading time; the departure itself is goTime.
  if (site.siteType === 'START_POINT') return timeText(firstPresent(record.goTime, record.loadTime))
  if (site.siteType === 'END_POINT') return timeText(firstPresent(record.arrivalTime, record.finishTime))
  return timeText(firstPresent(site.arrivalTime, site.finishTime))
}

export function routeOf(record: WaybillRecord): RouteView {
  const status = record.waybillStatus
  const done = isDone(status)
  const rows = waybillSiteList(record).map((site): RouteRow => {
    const siteType = textOf(site.siteType)
    const region = [textOf(site.city), textOf(site.district)].filter((part) => part !== '').join(' ')
    const address = textOf(firstPresent(site.address, site.jxAddress, site.siteName)) || EMPTY
    const time = done ? siteTime(record, site) : ''
    const label = siteType === 'START_POINT' ? '实际起运时间' : '实际到达时间'
    return {
      siteType,
      marker: SITE_MARKERS[siteType as keyof typeof SITE_MARKERS] ?? SITE_MARKERS.VIA_POINT,
      region,
      address,
      node: nodeOf(siteType, done),
      time: time ? `${label}： ${time}` : '',
      destination: siteDestination(site),
    }
  })
  const stopTime = isStopped(status) ? timeText(firstPresent(record.cancelTime, record.revokeTime, record.terminationTime, record.finishTime)) : ''
  return {
    title: done ? '物流时效与运行轨迹' : '物流时效与终止截点',
    rows,
    stopLine: stopTime ? `订单中止判定时间：${stopTime}` : '',
  }
}

// ---------------------------------------------------------------------------------------------
// Carrier

export interface InfoRow {
  label: string
  value: string
}

export function carrierOf(record: WaybillRecord, label: Label): { title: string; rows: InfoRow[] } {
  // Length and model report a missing value as dashes and the capacity as an empty text, so both
  // are dropped before joining. All three present give "9.6米 | 高栏车 | 32吨"; none gives "--".
  const vehicle = [lengthText(record, label), modelText(record, label), capacityText(record)].filter((text) => text !== '' && text !== EMPTY)
  return {
    title: textOf(firstPresent(record.taskCustomerName, record.carrierName, record.mainDriverName)) || '承运信息',
    rows: [
      { label: '核定车长车型', value: vehicle.length > 0 ? vehicle.join(' | ') : EMPTY },
      { label: '承运货物', value: textOf(record.resourceName) || EMPTY },
      { label: '原货主备注提示', value: textOf(firstPresent(record.shipperRemark, record.ownerRemark, record.remark)) || EMPTY },
    ],
  }
}

// ---------------------------------------------------------------------------------------------
// Settlement

export type MetricTone = '' | 'success' | 'danger'

export interface Metric {
  label: string
  value: string
  tone: MetricTone
}

export interface MoneyRow {
  label: string
  value: string
  muted: boolean
}

export interface SettlementView {
  title: string
  metrics: Metric[]
  /** Absent for a self-operated waybill, which shows no money. */
  money?: { rows: MoneyRow[]; totalLabel: string; total: string }
}

function quantity(label: string, value: unknown, unit: string): Metric {
  const text = trimmedNumber(value)
  return { label, value: text === EMPTY ? EMPTY : `${text} ${unit}`, tone: '' }
}

/** What was lost between loading and unloading, never below zero; "--" without both weights. */
export function shortageText(record: WaybillRecord): string {
  const loaded = amountOf(record.loadingWeight)
  const unloaded = amountOf(record.unloadingWeight)
  // Compared with undefined rather than tested for truth, so a weight of zero still takes part in
  // the subtraction.
  if (loaded === undefined || unloaded === undefined) return EMPTY
  // Rounding also hides floating-point residue: 32.4 - 32 reads "0.40 吨". A gain such as 30 to
  // 30.5 reads "0.00 吨".
  return `${Math.max(loaded - unloaded, 0).toFixed(2)} 吨`
}

export function totalLabelOf(status: string): string {
  // Completed is tested first because those statuses would also satisfy isDone.
  if (isCompleted(status)) return '实际到账运费总额'
  if (isDone(status)) return '待确认运费总额'
  return '实际清算赔付到账总额'
}

export function settlementOf(record: WaybillRecord): SettlementView {
  const status = record.waybillStatus
  const done = isDone(status)
  const self = isSelfOperated(record)
  // Two independent choices give four titles: self-operated or not, and done or not.
  const title = self ? (done ? '装卸数据核定' : '装卸数据与终止核定') : done ? '装卸比对与费用明细' : '放空损失与清算核销'
  const metrics: Metric[] = done
    ? [
        quantity('装货重量（吨）', record.loadingWeight, '吨'),
        quantity('装货体积（方）', record.loadingVolume, '方'),
        quantity('卸货重量（吨）', record.unloadingWeight, '吨'),
        quantity('卸货体积（方）', record.unloadingVolume, '方'),
        { label: '履约损耗', value: shortageText(record), tone: 'success' },
      ]
    : [
        quantity('起运重量（吨）', record.loadingWeight, '吨'),
        quantity('起运体积（方）', record.loadingVolume, '方'),
        isEmptyLoad(status) ? { label: '是否到车放空', value: '是（到车放空）', tone: 'danger' } : { label: '是否到车放空', value: '否', tone: '' },
      ]
  // Leaving here keeps the money key out of the result altogether, which is how the view says that
  // there is none to show.
  if (self) return { title, metrics }

  const freight = amountOf(firstPresent(record.carrierFreight, record.freight))
  const fuelCard = amountOf(firstPresent(record.carrierOilCard, record.oilCardAmount, record.oilCard))
  const deduction = amountOf(record.driverQualityDeductionTotal)
  const settledField = firstPresent(record.carrierSettlementFreight, record.settlementFreight, record.actualFreight)
  // Presence is decided before the number is read. A settled field with unreadable text gives "--"
  // instead of silently showing the freight; only when no such field exists does a done trip fall
  // back to the freight, and a stopped one never does.
  const settled = settledField !== undefined ? amountOf(settledField) : done ? freight : undefined
  const rows: MoneyRow[] = done
    ? [
        { label: '质量扣款', value: moneyText(deduction), muted: false },
        { label: '油卡预付扣减', value: moneyText(fuelCard), muted: false },
      ]
    : [
        { label: '原议定整趟运费', value: moneyText(freight), muted: true },
        { label: '预拨油卡扣返核销', value: moneyText(fuelCard), muted: false },
      ]
  // The total is a bare figure such as "1615.24", without the sign and unit the rows carry. It is
  // never computed from the rows, so they need not add up to it.
  return { title, metrics, money: { rows, totalLabel: totalLabelOf(status), total: settled === undefined ? EMPTY : settled.toFixed(2) } }
}

// ---------------------------------------------------------------------------------------------
// Documents

export interface DocumentTile {
  kind: DocumentKind
  tag: string
  name: string
  images: string[]
  /** "共{n}张" for more than one image; else empty. */
  count: string
  /** "补传发货单据" when the status allows a supplement of the kind; else empty. */
  supplementLabel: string
}

export interface DocumentsView {
  title: string
  /** Two tiles for a done trip; none otherwise, and the notice instead. */
  tiles: DocumentTile[]
  notice: string
}

/**
 * The order here is the order of the tiles on the page, shipment before receipt, and the tests
 * pick tiles by that position.
 */
const TILES: readonly { kind: DocumentKind; tag: string; name: string; field: 'shipmentImg' | 'receiptImg' }[] = [
  { kind: 'SHIPMENT', tag: '起运装货单证', name: '发货单据', field: 'shipmentImg' },
  { kind: 'RECEIPT', tag: '卸货签收单证', name: '收货单据', field: 'receiptImg' },
]

export function documentsOf(record: WaybillRecord): DocumentsView {
  const status = record.waybillStatus
  // Images the record may hold are not read in this case, so a cancelled waybill with a shipment
  // image still shows only the notice.
  if (!isDone(status)) return { title: '中止执行凭证复核', tiles: [], notice: '中止执行凭证字段待确认' }
  return {
    title: '两端签收单据复核',
    notice: '',
    tiles: TILES.map(({ kind, tag, name, field }) => {
      // An empty list still produces a tile, so that a supplement can be offered for a document
      // with no images yet.
      const images = parseImageList(record[field])
      return {
        kind,
        tag,
        name,
        images,
        count: images.length > 1 ? `共${images.length}张` : '',
        supplementLabel: isDocumentAllowed(status, kind) ? `补传${name}` : '',
      }
    }),
  }
}
