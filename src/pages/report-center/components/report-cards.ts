// How each tab of the report center draws one record: the title, the badge, the rows, the
// photos, the auditor's remark, the time line and the handover action. Pure rules over the
// record as the server sent it; missing values show "--".

import { auditStatusInfo, handoverStatusInfo, HANDOVER_REASONS, HANDOVER_REPORT_TYPES, pumpPhotoLabel, vocabularyLabel, type ReportTone } from '@/services/report'
import { formatEpochTime } from '@/utils/date'
import { formatYuan } from '@/utils/money'
import { isRecord, numberOf, photoListOf, textOf } from '@/utils/values'
import type { ReportTab } from '@/services/refresh-signals'
import type { BadgeTone } from '@/components/badge-tone'

/**
 * Typed over the whole ReportTone, so a tone added there fails to compile until it has a badge
 * tone here. Some tones share one: verifying and confirm both become processing.
 */
const TONE_CLASS: Readonly<Record<ReportTone, BadgeTone>> = {
  pending: 'warning',
  approved: 'success',
  rejected: 'danger',
  verifying: 'processing',
  confirm: 'processing',
  appealing: 'danger',
}

export interface Cell {
  label: string
  value: string
}

/**
 * kind separates a single label and value from a line of several cells; check it before reading
 * the rest, as the two shapes share no other field.
 */
export type CardRow = { kind: 'row'; label: string; value: string } | { kind: 'cells'; cells: Cell[] }

/**
 * null stands for no photo block at all. Slots keep a place for each named photo, with an empty
 * url where one is missing; thumbs carry the full list next to the few shown and the count left
 * over.
 */
export type CardPhotos =
  | { kind: 'slots'; slots: Array<{ label: string; url: string }> }
  | { kind: 'thumbs'; urls: string[]; shown: string[]; more: number }
  | null

export interface ReportCard {
  key: string
  title: string
  badge: { label: string; tone: BadgeTone }
  rows: CardRow[]
  photos: CardPhotos
  remark: string
  time: string
  action: { text: string; url: string } | null
  /** Where a tap on the card leads; empty when it leads nowhere. */
  detailUrl: string
}

/** Labels of the refuel and fee dictionaries, as the screen's dictionary service gives them. */
export type DictLabel = (type: string, code: unknown) => string

const DASH = '--'

/** Money with two decimals after the full-width yuan sign; null and empty text count as 0. */
export function moneyText(value: unknown): string {
  // undefined is passed on unchanged and comes out as '--', so a field the record lacks differs
  // from a null one, which shows ￥0.00.
  return formatYuan(value === null || value === '' ? 0 : value, { sign: '￥' })
}

export function mileageText(value: unknown): string {
  const number = numberOf(value)
  // Compared with undefined and not by truthiness, so a reading of 0 is still a value.
  return number === undefined ? DASH : `${number} km`
}

export function quantityText(value: unknown, refuelType: unknown): string {
  const number = numberOf(value)
  if (number === undefined) return DASH
  if (refuelType === 'OIL') return `${number} L`
  if (refuelType === 'ELECTRIC') return `${number} kWh`
  return String(number)
}

/**
 * Text of blanks only also becomes '--', because the trim comes before the fallback.
 */
const orDash = (value: unknown): string => textOf(value).trim() || DASH
const row = (label: string, value: string): CardRow => ({ kind: 'row', label, value })
const cells = (...list: Cell[]): CardRow => ({ kind: 'cells', cells: list })

function timeLine(record: Record<string, unknown>, label: string, field: string, dateOnly = false): string {
  // Spelled out instead of using ??, because empty text must fall back to createTime as well,
  // while a 0 is kept.
  const value = record[field] !== undefined && record[field] !== null && record[field] !== '' ? record[field] : record.createTime
  return `${label}：${formatEpochTime(value, !dateOnly)}`
}

function thumbs(record: Record<string, unknown>): CardPhotos {
  // The presence of the key decides, not its content: a record with an empty reportImages does not
  // fall back to images.
  const urls = photoListOf('reportImages' in record ? record.reportImages : record.images)
  if (urls.length === 0) return null
  return { kind: 'thumbs', urls, shown: urls.slice(0, 3), more: Math.max(0, urls.length - 3) }
}

function auditRemark(record: Record<string, unknown>): string {
  const remark = textOf(record.auditRemark).trim()
  // A remark left on a record in another state is hidden, so an approved one with '好' shows
  // nothing.
  return record.auditStatus === 'REJECTED' && remark !== '' ? `审核备注：${remark}` : ''
}

function auditBadge(record: Record<string, unknown>): ReportCard['badge'] {
  const info = auditStatusInfo(record.auditStatus)
  return { label: info.label, tone: TONE_CLASS[info.tone] }
}

/**
 * The states whose card may show the proposed deduction; in others the amount is left out even
 * when the record has one.
 */
const DEDUCTION_STATES = new Set(['PENDING_DRIVER_CONFIRM', 'APPEALING', 'FINISHED'])

export function buildCard(tab: ReportTab, source: unknown, label: DictLabel, index: number): ReportCard {
  // Anything that is not a record is drawn as an empty one, so the field reads below need no
  // checks of their own.
  const record = isRecord(source) ? source : {}
  const id = textOf(record.id)
  // Spread first in each case, so a field the case does not set keeps its neutral value. Without
  // an id the key is built from the position, row-0 for the first.
  const base = { key: id || `row-${index}`, title: '', remark: '', action: null, detailUrl: '', photos: null } as const
  // Looks up only codes that exist, and shows '--' when the code or its label is empty.
  const dict = (type: string, code: unknown) => (textOf(code) === '' ? DASH : label(type, code) || DASH)

  switch (tab) {
    case 'energy': {
      // Each slot takes the first photo of its list. With none of the three, the whole block is
      // dropped below instead of drawing three empty places.
      const slots = [
        { label: pumpPhotoLabel(record.refuelType), url: photoListOf(record.pumpImages)[0] ?? '' },
        { label: '里程', url: photoListOf(record.mileageImages)[0] ?? '' },
        { label: '油箱', url: photoListOf(record.tankImages)[0] ?? '' },
      ]
      return {
        ...base,
        badge: auditBadge(record),
        rows: [
          row('补能渠道', dict('fleet_fuel_category', record.fuelCategory)),
          row('补能类型', dict('fleet_refuel_type', record.refuelType)),
          row('业务类型', dict('fleet_refuel_business', record.businessType)),
          cells(
            { label: '数量', value: quantityText(record.reportEnergy, record.refuelType) },
            { label: '单价', value: moneyText(record.reportUnitPrice) },
            { label: '金额', value: moneyText(record.reportTotalAmount) },
          ),
          row('报备码表里程', mileageText(record.reportMileage)),
        ],
        photos: slots.some((slot) => slot.url !== '') ? { kind: 'slots', slots } : null,
        remark: auditRemark(record),
        time: timeLine(record, '报备时间', 'reportTime'),
      }
    }
    case 'maintenance':
      return {
        ...base,
        badge: auditBadge(record),
        rows: [
          row('车牌号', orDash(record.carNumber)),
          row('维修平台', orDash(record.repairPlatformDesc)),
          row('维修时间', formatEpochTime(record.repairTime)),
          row('上报地点', orDash(record.location)),
          cells(
            { label: '总金额', value: moneyText(record.repairTotalAmount) },
            { label: '里程', value: mileageText(record.reportMileage) },
            { label: '明细数', value: `${Array.isArray(record.details) ? record.details.length : 0} 项` },
          ),
        ],
        photos: thumbs(record),
        remark: auditRemark(record),
        time: timeLine(record, '维修时间', 'repairTime'),
        // The id goes into the query encoded, whatever the server's ids look like.
        detailUrl: id ? `/pages/report/repair/detail?id=${encodeURIComponent(id)}` : '',
      }
    case 'anomaly':
      return {
        ...base,
        title: `运单：${orDash(record.transportNum)}`,
        badge: auditBadge(record),
        rows: [
          row('车牌号', orDash(record.carNumber)),
          row('线路', orDash(record.lineName)),
          row('异常地点', orDash(record.locationAddress)),
          row('备注', orDash(record.remark)),
        ],
        photos: thumbs(record),
        remark: auditRemark(record),
        time: timeLine(record, '报备时间', 'reportTime'),
      }
    // The fee date stands in a cell and again in the time line, but only the time line falls back
    // to createTime.
    case 'misc':
      return {
        ...base,
        badge: auditBadge(record),
        rows: [
          row('运单', orDash(record.transportNum)),
          row('费用类型', dict('fleet_misc_fee_type', record.feeType)),
          cells({ label: '金额', value: moneyText(record.amount) }, { label: '发生时间', value: formatEpochTime(record.feeDate) }),
          row('地点', orDash(record.reportLocation)),
        ],
        photos: thumbs(record),
        remark: auditRemark(record),
        time: timeLine(record, '费用发生时间', 'feeDate'),
      }
    case 'handover': {
      const status = textOf(record.taskStatus)
      const info = handoverStatusInfo(record.taskStatus)
      const amount = numberOf(record.verifyDeductAmount)
      const rows: CardRow[] = [
        row('报备类型', `${vocabularyLabel(HANDOVER_REPORT_TYPES, record.reportType)}  |  ${vocabularyLabel(HANDOVER_REASONS, record.handoverReason)}`),
        cells({ label: '交接车牌号', value: orDash(record.carNumber) }, { label: '计划交接时间', value: formatEpochTime(record.planHandoverTime, false) }),
        row('交接地点', orDash(record.handoverLocation)),
      ]
      // Appended last, so the positions of the rows above never shift. A missing, zero or negative
      // amount adds nothing; 88.5 while waiting for confirmation adds ￥88.50.
      if (DEDUCTION_STATES.has(status) && amount !== undefined && amount > 0) rows.push(row('拟扣金额', moneyText(amount)))
      const query = `id=${encodeURIComponent(id)}`
      // Only the two states that wait for the driver carry a link. It is dropped below when the id
      // is empty, since the link would then name no task.
      const action =
        status === 'PENDING_DRIVER_FILL' ? { text: '去填报', url: `/pages/report/handover/fill?${query}` }
        : status === 'PENDING_DRIVER_CONFIRM' ? { text: '去确认', url: `/pages/report/handover/confirm?${query}` }
        : null
      return {
        ...base,
        title: `任务单  ${orDash(record.taskNo)}`,
        badge: { label: info.label, tone: TONE_CLASS[info.tone] },
        rows,
        time: timeLine(record, '下发时间', 'createTime'),
        action: id ? action : null,
      }
    }
  }
}
