// What the check-in screen shows of a waybill: pure rules over the record, the dictionaries and
// the clock, so every text can be checked without a screen.

import { siteDestination, type MapDestination } from '@/utils/map-navigation'
import { DictTypes, type DictValue } from '@/services/dict'
import { numberOf, relativeDayTime, siteSchedule, SITE_MARKERS, waybillStatusLabel, type SiteType, type WaybillRecord, type WaybillSite } from '@/utils/waybill'
import { textOf } from '@/utils/waybill/values'
import { trimmedNumber } from '@/utils/values'

export type DictLabel = (type: string, value: DictValue | null | undefined) => string

const EMPTY = '--'

/** Integers as they are, other numbers with at most two decimals; the fallback for no number. */
export { trimmedNumber as numberText }

/** An amount with exactly two decimals; "--" for no amount. */
export function moneyText(value: unknown): string {
  const number = numberOf(value)
  return number === undefined ? EMPTY : number.toFixed(2)
}

export function lengthText(record: WaybillRecord, label: DictLabel): string {
  const name = label(DictTypes.carLength, dictValue(record.carLength)).trim()
  if (name) return name.includes('米') ? name : `${name}米`
  const number = trimmedNumber(record.carLength, '')
  return number ? `${number}米` : EMPTY
}

function modelText(record: WaybillRecord, label: DictLabel): string {
  return label(DictTypes.carModel, dictValue(record.carModel)).trim() || textOf(record.carModel)
}

function dictValue(value: unknown): DictValue | undefined {
  return typeof value === 'string' || typeof value === 'number' ? value : undefined
}

export const isSelfOperated = (record: WaybillRecord): boolean => record.businessType === 'SELF'

/** What one unit of the agreed price is: a trip, a cubic metre or (otherwise) a tonne. */
export function pricingUnit(record: WaybillRecord, label: DictLabel): '车' | '方' | '吨' {
  const code = textOf(isSelfOperated(record) ? record.bidPricePricingMethod : record.carrierPricingMethod).trim()
  const name = code ? label(DictTypes.pricingMethod, code) : ''
  if (code === 'BY_VEHICLE' || name.includes('按车')) return '车'
  if (code === 'BY_VOLUME' || name.includes('体积')) return '方'
  return '吨'
}

export interface RouteRow {
  marker: string
  siteType: string
  /** The region on the first line, the address below; the address alone when there is no region. */
  title: string
  subtitle: string
  time: string
  phone: string
  /** Where "导航" drives to; null for a site without a position. */
  destination: MapDestination | null
}

function siteAddress(site: WaybillSite): string {
  return textOf(site.address) || textOf(site.jxAddress) || textOf(site.siteName) || EMPTY
}

export function routeRows(record: WaybillRecord, now: number): RouteRow[] {
  return record.siteInfo.map((site) => {
    const region = [textOf(site.city), textOf(site.district)].filter((part) => part !== '').join(' · ')
    const address = siteAddress(site)
    const schedule = siteSchedule(record, site.siteType)
    return {
      marker: SITE_MARKERS[site.siteType as SiteType] ?? SITE_MARKERS.VIA_POINT,
      siteType: site.siteType,
      title: region || address,
      subtitle: region ? address : '',
      time: schedule ? relativeDayTime.checkin(schedule.value, schedule.action, now) : '',
      phone: textOf(site.phone).trim(),
      destination: siteDestination(site),
    }
  })
}

/** The site checked in at: the first loading site on departure, the last unloading site on arrival. */
export function checkInSite(record: WaybillRecord | null, departure: boolean): WaybillSite | undefined {
  const sites = Array.isArray(record?.siteInfo) ? (record.siteInfo as WaybillSite[]) : []
  return departure ? sites.find((site) => site.siteType === 'START_POINT') : [...sites].reverse().find((site) => site.siteType === 'END_POINT')
}

export interface NumberCardView {
  transportNum: string
  copyable: boolean
  status: string
  carNumber: string
}

/** `step` is the waybill's step as the driver left it; unknown yet, the mode the screen opened in names it. */
export function numberCardView(record: WaybillRecord | null, step: string, departure: boolean): NumberCardView {
  const transportNum = textOf(record?.transportNum)
  return {
    transportNum: transportNum || EMPTY,
    copyable: transportNum !== '',
    status: waybillStatusLabel(step) || (departure ? '待起运' : '运输中'),
    carNumber: textOf(record?.carNumber) || EMPTY,
  }
}

export function routeTitle(record: WaybillRecord, label: DictLabel): string {
  if (record.waybillStatus !== 'IN_TRANSIT') return '运输路线与时效'
  const vehicle = [lengthText(record, label), modelText(record, label)].filter((text) => text !== '' && text !== EMPTY)
  return `今日用车 ${vehicle.join(' ')}`
}

export interface FactRow {
  label: string
  value: string
}

export interface VehicleView {
  title: string
  rows: FactRow[]
  /** "重要提示：…" when the waybill has a remark. */
  notice: string
  quantities: FactRow[]
}

export function vehicleView(record: WaybillRecord, label: DictLabel): VehicleView {
  const remark = textOf(record.remark)
  const self = isSelfOperated(record)
  const price = moneyText(self ? record.bidPriceFreight : record.carrierFreight)
  const weight = trimmedNumber(record.loadingWeight, '')
  const volume = trimmedNumber(record.loadingVolume, '')
  return {
    title: textOf(record.mainDriverName) || textOf(record.taskCustomerName) || '承运信息',
    rows: [
      { label: '车长', value: lengthText(record, label) },
      { label: '车型', value: modelText(record, label) || EMPTY },
      { label: '承运货物', value: textOf(record.resourceName) || EMPTY },
      { label: '备注提示', value: remark || EMPTY },
    ],
    notice: remark ? `重要提示：${remark}` : '',
    quantities: [
      { label: '核定装载重量', value: weight ? `${weight}吨` : EMPTY },
      { label: '核定装载体积', value: volume ? `${volume}方` : EMPTY },
      { label: self ? '中标价' : '合同约定运费', value: price === EMPTY ? EMPTY : `${price}元/${pricingUnit(record, label)}` },
    ],
  }
}

export interface ChargeRow {
  name: string
  /** "+12.00" or "-30.00". */
  amount: string
  negative: boolean
}

export interface ChargesView {
  rows: ChargeRow[]
  total: string
}

/** The driver's charge lines; null for a self-operated waybill, which shows none. */
export function chargesView(record: WaybillRecord): ChargesView | null {
  if (isSelfOperated(record)) return null
  const items = Array.isArray(record.driverSettlementItems) ? record.driverSettlementItems : []
  return {
    rows: items.map((item) => {
      const amount = numberOf(item?.signedAmount)
      return {
        name: textOf(item?.itemName),
        amount: amount === undefined ? EMPTY : `${amount < 0 ? '' : '+'}${amount.toFixed(2)}`,
        negative: amount !== undefined && amount < 0,
      }
    }),
    total: moneyText(record.driverSettlementTotal),
  }
}

export interface ModeTexts {
  primary: string
  formTitle: string
  weightLabel: string
  volumeLabel: string
  weightPlaceholder: string
  volumePlaceholder: string
  tip: string
  documentTitle: string
  documentNotice: string
  weightMissing: string
  volumeMissing: string
  success: string
  failure: string
}

export function modeTexts(departure: boolean, self: boolean): ModeTexts {
  if (departure) {
    return {
      primary: '起运',
      formTitle: self ? '起运装车核定' : '起运收费与装车核定',
      weightLabel: '起运重量',
      volumeLabel: '起运体积',
      weightPlaceholder: '请输入起运重量',
      volumePlaceholder: '请输入起运体积',
      tip: '如需修改起运重量/体积，请严格对照货物磅单上的数量填写',
      documentTitle: '发货单证拍照核验',
      documentNotice: '根据货主要求上传发货单、出库单、装货照片等，确保画面清晰、文字清晰可见',
      weightMissing: '请输入起运重量',
      volumeMissing: '请输入起运体积',
      success: '起运成功',
      failure: '起运失败，请稍后重试',
    }
  }
  return {
    primary: '到达',
    formTitle: self ? '到达卸车核定' : '到达收费明细与卸车核定',
    weightLabel: '卸货重量',
    volumeLabel: '卸货体积',
    weightPlaceholder: '请输入卸货重量',
    volumePlaceholder: '请输入卸货体积',
    tip: '如需修改卸货重量/体积，请严格对照货物磅单上的数量填写',
    documentTitle: '收货单证拍照核验',
    documentNotice: '根据货主要求上传收货单、入库单、卸货照片等，确保画面清晰、文字清晰可见',
    weightMissing: '请输入卸货重量',
    volumeMissing: '请输入卸货体积',
    success: '到达成功',
    failure: '到达失败，请稍后重试',
  }
}

/** A quantity as the form field shows it: the value as sent, or empty when there is none. */
export function quantityField(value: unknown): string {
  if (typeof value === 'number') return Number.isFinite(value) ? String(value) : ''
  return typeof value === 'string' ? value.trim() : ''
}

/** A fix farther than this from the site is pointed out before the check-in goes (not refused). */
export const FAR_FROM_SITE_KM = 5

const EARTH_RADIUS_KM = 6371.0088

/** Great-circle kilometres between two points; both GCJ-02, whose offset cancels at this scale. */
export function distanceKm(a: { longitude: number; latitude: number }, b: { longitude: number; latitude: number }): number {
  const rad = Math.PI / 180
  const h =
    Math.sin(((b.latitude - a.latitude) * rad) / 2) ** 2 +
    Math.cos(a.latitude * rad) * Math.cos(b.latitude * rad) * Math.sin(((b.longitude - a.longitude) * rad) / 2) ** 2
  return 2 * EARTH_RADIUS_KM * Math.asin(Math.min(1, Math.sqrt(h)))
}

/**
 * The warning for a fix far from the site checked in at, with the distance; null when it is near,
 * or when the site has no coordinates to compare with.
 */
export function farFromSiteText(fix: { longitude: number; latitude: number }, site: WaybillSite | undefined, departure: boolean): string | null {
  const longitude = numberOf(site?.longitude)
  const latitude = numberOf(site?.latitude)
  if (longitude === undefined || latitude === undefined || (longitude === 0 && latitude === 0)) return null
  const km = distanceKm(fix, { longitude, latitude })
  if (km <= FAR_FROM_SITE_KM) return null
  return `当前位置距${departure ? '装货地' : '卸货地'}约 ${km < 100 ? km.toFixed(1) : Math.round(km)} 公里，请确认已到达${departure ? '装货地' : '卸货地'}后再打卡。`
}
