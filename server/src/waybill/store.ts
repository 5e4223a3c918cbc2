// The waybill table as records: the one mapping between the columns and the field names the app
// reads, the insert every creator of waybills uses (the seed, the sandbox, a grabbed load), and
// the driver-scoped reads. Column names come from the constant table below, never from input.

import type { Database } from 'better-sqlite3'
import { childRowsByParent, preparedValues } from '../db/rows'
import { photoUrl } from '../file/owned-photos'
import { Type, type TSchema } from 'typebox'
import { queryPage, type PageQuery, type PageResult } from '../http/paging'
import { dateTimeText } from './time'

export const WAYBILL_STATUSES = [
  'PENDING_DISPATCH',
  'PENDING_PUSH',
  'PENDING_ACCEPT',
  'PENDING_DEPARTURE',
  'IN_TRANSIT',
  'PENDING_CONFIRMATION',
  'PENDING_AUDIT',
  'COMPLETED_PENDING_PAYMENT',
  'EMPTY_LOAD',
  'CANCELLED',
] as const
export type WaybillStatus = (typeof WAYBILL_STATUSES)[number]

export const WAYBILL_STATUS_LABELS: Readonly<Record<WaybillStatus, string>> = {
  PENDING_DISPATCH: '待调度分配',
  PENDING_PUSH: '待推送',
  PENDING_ACCEPT: '待接单',
  PENDING_DEPARTURE: '待起运',
  IN_TRANSIT: '运输中',
  PENDING_CONFIRMATION: '待确认',
  PENDING_AUDIT: '待审核',
  COMPLETED_PENDING_PAYMENT: '已完成',
  EMPTY_LOAD: '已放空',
  CANCELLED: '已取消',
}

export type SiteType = 'START_POINT' | 'VIA_POINT' | 'END_POINT'
export type PricingMethod = 'BY_VEHICLE' | 'BY_WEIGHT' | 'BY_VOLUME'

export interface SettlementItem {
  itemName: string
  /** Negative for a deduction. */
  signedAmount: number
}

type Kind = 'text' | 'number' | 'time' | 'images' | 'items'

// field name as the app reads it, column, how it is stored
const FIELDS = [
  ['transportNum', 'transport_num', 'text'],
  ['waybillStatus', 'waybill_status', 'text'],
  ['businessType', 'business_type', 'text'],
  ['stevedorType', 'stevedor_type', 'text'],
  ['resourceName', 'resource_name', 'text'],
  ['carNumber', 'car_number', 'text'],
  ['carLength', 'car_length', 'text'],
  ['carModel', 'car_model', 'text'],
  ['carLoad', 'car_load', 'number'],
  ['drivingRoute', 'driving_route', 'text'],
  ['lineName', 'line_name', 'text'],
  ['informalLineName', 'informal_line_name', 'text'],
  ['taskCustomerName', 'task_customer_name', 'text'],
  ['carrierName', 'carrier_name', 'text'],
  ['mainDriverName', 'main_driver_name', 'text'],
  ['shipperName', 'shipper_name', 'text'],
  ['customerName', 'customer_name', 'text'],
  ['remark', 'remark', 'text'],
  ['shipperRemark', 'shipper_remark', 'text'],
  ['pricingMethod', 'pricing_method', 'text'],
  ['unitPrice', 'unit_price', 'number'],
  ['freight', 'freight', 'number'],
  ['oilCard', 'oil_card', 'number'],
  ['carrierPricingMethod', 'carrier_pricing_method', 'text'],
  ['carrierUnitPrice', 'carrier_unit_price', 'number'],
  ['carrierFreight', 'carrier_freight', 'number'],
  ['carrierOilCard', 'carrier_oil_card', 'number'],
  ['bidPricePricingMethod', 'bid_price_pricing_method', 'text'],
  ['bidPriceUnitPrice', 'bid_price_unit_price', 'number'],
  ['bidPriceFreight', 'bid_price_freight', 'number'],
  ['bidPriceShortTonnageUnitPrice', 'bid_price_short_tonnage_unit_price', 'number'],
  ['bidPriceShortTonnageReasonableRule', 'bid_price_short_tonnage_reasonable_rule', 'text'],
  ['bidPriceShortTonnageReasonableValue', 'bid_price_short_tonnage_reasonable_value', 'number'],
  ['oilCardAmount', 'oil_card_amount', 'number'],
  ['loadingWeight', 'loading_weight', 'number'],
  ['loadingVolume', 'loading_volume', 'number'],
  ['unloadingWeight', 'unloading_weight', 'number'],
  ['unloadingVolume', 'unloading_volume', 'number'],
  ['shipmentImg', 'shipment_img', 'images'],
  ['receiptImg', 'receipt_img', 'images'],
  ['loadTime', 'load_time', 'time'],
  ['arrivalTime', 'arrival_time', 'time'],
  ['acceptTime', 'accept_time', 'time'],
  ['goTime', 'go_time', 'time'],
  ['finishTime', 'finish_time', 'time'],
  ['departLongitude', 'depart_longitude', 'number'],
  ['departLatitude', 'depart_latitude', 'number'],
  ['arriveLongitude', 'arrive_longitude', 'number'],
  ['arriveLatitude', 'arrive_latitude', 'number'],
  ['settlementFreight', 'settlement_freight', 'number'],
  ['carrierSettlementFreight', 'carrier_settlement_freight', 'number'],
  ['actualFreight', 'actual_freight', 'number'],
  ['driverQualityDeductionTotal', 'driver_quality_deduction_total', 'number'],
  ['driverSettlementItems', 'driver_settlement_items', 'items'],
  ['driverSettlementTotal', 'driver_settlement_total', 'number'],
  ['settlementStatus', 'settlement_status', 'text'],
  ['settlementStatusName', 'settlement_status_name', 'text'],
  ['settlementStatusDesc', 'settlement_status_desc', 'text'],
  ['cancelReason', 'cancel_reason', 'text'],
  ['cancelTime', 'cancel_time', 'time'],
  ['revokeReason', 'revoke_reason', 'text'],
  ['revokeTime', 'revoke_time', 'time'],
  ['terminationReason', 'termination_reason', 'text'],
  ['terminationTime', 'termination_time', 'time'],
] as const satisfies readonly (readonly [string, string, Kind])[]

type Field = (typeof FIELDS)[number]
type ValueOf<K extends Kind> = K extends 'text'
  ? string
  : K extends 'number'
    ? number | null
    : K extends 'time'
      ? number | null
      : K extends 'images'
        ? string[]
        : SettlementItem[]

/** What a creator of a waybill gives; times in epoch milliseconds. Absent fields stay empty. */
export type WaybillInput = { [F in Field as F[0]]?: ValueOf<F[2]> } & {
  /** Chosen by the database when absent. */
  id?: number
  driverId: number
  vehicleId?: number | null
  transportNum: string
  waybillStatus: WaybillStatus
  siteInfo: SiteInput[]
  /** Epoch milliseconds; `now` when absent. The driver's list shows the latest change first. */
  createdAt?: number
  updatedAt?: number
}

export interface SiteInput {
  siteType: SiteType
  siteSort: number
  siteName?: string
  city?: string
  district?: string
  address?: string
  jxAddress?: string
  contactName?: string
  phone?: string
  remark?: string
  longitude?: number | null
  latitude?: number | null
  arrivalTime?: number | null
  finishTime?: number | null
}

const SITE_FIELDS = [
  ['siteSort', 'site_sort', 'number'],
  ['siteType', 'site_type', 'text'],
  ['siteName', 'site_name', 'text'],
  ['city', 'city', 'text'],
  ['district', 'district', 'text'],
  ['address', 'address', 'text'],
  ['jxAddress', 'jx_address', 'text'],
  ['contactName', 'contact_name', 'text'],
  ['phone', 'phone', 'text'],
  ['remark', 'remark', 'text'],
  ['longitude', 'longitude', 'number'],
  ['latitude', 'latitude', 'number'],
  ['arrivalTime', 'arrival_time', 'time'],
  ['finishTime', 'finish_time', 'time'],
] as const satisfies readonly (readonly [string, string, Kind])[]

/** A waybill as the app reads it: ids as text, times as "yyyy-MM-dd HH:mm:ss" in China time. */
export type WaybillRecord = Record<string, unknown> & {
  id: string
  baseId: string
  waybillStatus: WaybillStatus
  siteInfo: Record<string, unknown>[]
}

type Row = Record<string, unknown>

function stored(kind: Kind, value: unknown): unknown {
  if (kind === 'images' || kind === 'items') return JSON.stringify(value ?? [])
  if (kind === 'text') return value ?? ''
  // SQLite keeps Infinity, and reads it back as no value at all: an amount must be a real one.
  if (typeof value === 'number' && !Number.isFinite(value)) throw new RangeError(`a stored number must be finite, got ${value}`)
  return value ?? null
}

/** A column as the app reads it; stored photo references become URLs on `origin`. */
function shown(kind: Kind, value: unknown, origin: string): unknown {
  switch (kind) {
    case 'text':
      return value ?? ''
    case 'number':
      return value ?? null
    case 'time':
      return typeof value === 'number' ? dateTimeText(value) : null
    case 'images': {
      const list = typeof value === 'string' ? (JSON.parse(value) as unknown) : []
      return Array.isArray(list) ? list.map((item) => (typeof item === 'string' ? photoUrl(item, origin) : item)) : []
    }
    case 'items':
      return typeof value === 'string' ? (JSON.parse(value) as unknown) : []
  }
}

const insertWaybillSql = `
  INSERT INTO waybills (id, driver_id, vehicle_id, ${FIELDS.map(([, column]) => column).join(', ')}, created_at, updated_at)
  VALUES (@id, @driverId, @vehicleId, ${FIELDS.map(([field]) => `@${field}`).join(', ')}, @createdAt, @updatedAt)`

const insertSiteSql = `
  INSERT INTO waybill_sites (waybill_id, ${SITE_FIELDS.map(([, column]) => column).join(', ')})
  VALUES (@waybillId, ${SITE_FIELDS.map(([field]) => `@${field}`).join(', ')})`

/** Stores a waybill with its sites; returns its id. Run inside the caller's transaction if any. */
export function insertWaybill(db: Database, input: WaybillInput, now: number): number {
  const params: Record<string, unknown> = {
    id: input.id ?? null,
    driverId: input.driverId,
    vehicleId: input.vehicleId ?? null,
    createdAt: input.createdAt ?? now,
    updatedAt: input.updatedAt ?? now,
  }
  const source = input as Record<string, unknown>
  for (const [field, , kind] of FIELDS) params[field] = stored(kind, source[field])
  const { lastInsertRowid } = db.prepare(insertWaybillSql).run(params)
  const waybillId = Number(lastInsertRowid)
  const site = db.prepare(insertSiteSql)
  for (const raw of input.siteInfo) {
    const siteParams: Record<string, unknown> = { waybillId }
    const siteSource = raw as unknown as Record<string, unknown>
    for (const [field, , kind] of SITE_FIELDS) siteParams[field] = stored(kind, siteSource[field])
    site.run(siteParams)
  }
  return waybillId
}

// The reply schema of a record, from the same tables as the mapping, field for field in the order
// toRecord writes them (the serialiser writes declared fields first). Fields a later change adds
// to the record still go out after them.
const nullable = (type: 'number' | 'string') => Type.Unsafe<number | string | null>({ type: [type, 'null'] })
const KIND_SCHEMAS: Readonly<Record<Kind, () => TSchema>> = {
  text: () => Type.String(),
  number: () => nullable('number'),
  time: () => nullable('string'),
  images: () => Type.Array(Type.String()),
  items: () => Type.Array(Type.Object({ itemName: Type.String(), signedAmount: Type.Number() }, { additionalProperties: true })),
}
const propertiesOf = (fields: readonly (readonly [string, string, Kind])[]) =>
  Object.fromEntries(fields.map(([field, , kind]) => [field, KIND_SCHEMAS[kind]()]))

const siteRecordSchema = Type.Object({ id: Type.String(), ...propertiesOf(SITE_FIELDS) }, { additionalProperties: true })

/** A waybill as replies declare it. */
export const waybillRecordSchema = Type.Unsafe<WaybillRecord>(
  Type.Object(
    {
      id: Type.String(),
      baseId: Type.String(),
      ...propertiesOf(FIELDS),
      carId: Type.String(),
      createTime: Type.String(),
      updateTime: Type.String(),
      siteInfo: Type.Array(siteRecordSchema),
    },
    { additionalProperties: true },
  ),
)

// Records are built from rows read as arrays of values (`preparedValues`): a page of ten
// waybills with their sites is about 1,000 values, and naming each one on a row object cost more
// than the rest of the page together. The column lists below fix each value's position.
const SITE_COLUMNS = ['id', 'waybill_id', ...SITE_FIELDS.map(([, column]) => column)]
const RECORD_COLUMNS = ['id', 'vehicle_id', ...FIELDS.map(([, column]) => column), 'created_at', 'updated_at']
/** The SELECT list of a record's columns on the table named `w`. */
const recordColumns = RECORD_COLUMNS.map((column) => `w.${column}`).join(', ')
const FIELDS_AT = 2
const TIMES_AT = FIELDS_AT + FIELDS.length

function toSite(values: readonly unknown[], origin: string): Record<string, unknown> {
  const site: Record<string, unknown> = { id: String(values[0]) }
  SITE_FIELDS.forEach(([field, , kind], index) => (site[field] = shown(kind, values[index + 2], origin)))
  return site
}

function toRecord(values: readonly unknown[], sites: readonly (readonly unknown[])[], origin: string): WaybillRecord {
  const id = String(values[0])
  const record: Record<string, unknown> = { id, baseId: id }
  FIELDS.forEach(([field, , kind], index) => (record[field] = shown(kind, values[index + FIELDS_AT], origin)))
  record.carId = values[1] === null ? '' : String(values[1])
  record.createTime = dateTimeText(Number(values[TIMES_AT]))
  record.updateTime = dateTimeText(Number(values[TIMES_AT + 1]))
  record.siteInfo = sites.map((site) => toSite(site, origin))
  return record as WaybillRecord
}

function sitesByWaybill(db: Database, ids: readonly number[]): Map<number, unknown[][]> {
  return childRowsByParent<unknown[]>(
    preparedValues(db, `SELECT ${SITE_COLUMNS.join(', ')} FROM waybill_sites WHERE waybill_id IN (SELECT value FROM json_each(?)) ORDER BY waybill_id, site_sort, id`),
    ids,
    (values) => Number(values[1]),
  )
}

/** The raw row of one of the driver's waybills, or null for an unknown id or another's waybill. */
export function findDriverWaybillRow(db: Database, id: number, driverId: number): Row | null {
  return (db.prepare('SELECT * FROM waybills WHERE id = ? AND driver_id = ?').get(id, driverId) as Row | undefined) ?? null
}

/** `origin` is the host the reader reached us by (`originOf(request)`): photos are URLs on it. */
export function findDriverWaybill(db: Database, id: number, driverId: number, origin: string): WaybillRecord | null {
  return recordsOf(db, driverId, [id], origin)[0] ?? null
}

export interface WaybillFilter {
  statuses: readonly string[]
  /** Matched as a case-sensitive part of the waybill's search text; null for none. */
  keyword: string | null
}

// The search text is the one the app searches too: number, customer, goods, line, plate, then
// each site's place texts. instr() keeps the keyword literal, whatever characters it holds.
const keywordMatch = `instr(
      w.transport_num || ' ' || w.task_customer_name || ' ' || w.resource_name || ' ' || w.informal_line_name || ' ' ||
      w.car_number || ' ' || COALESCE((
        SELECT group_concat(s.city || ' ' || s.district || ' ' || s.address || ' ' || s.jx_address || ' ' || s.site_name, ' ')
        FROM waybill_sites s WHERE s.waybill_id = w.id), ''),
      @keyword) > 0`

const newestFirst = 'ORDER BY updated_at DESC, id DESC'

/**
 * The ids of a page, shaped by the filter so that SQLite can walk the index
 * (driver, status, updated_at, id) in order instead of sorting the driver's whole history: one
 * arm per status, each already newest first, merged by a compound select. Only ids and the
 * order's keys pass through the merge; the page's ten rows are read afterwards by id, since a
 * merge of full rows reads every row each arm offers before the window is cut. Only the number
 * of arms comes from the filter; every value stays a bound parameter.
 */
function driverPageSql(statusCount: number, withKeyword: boolean): string {
  const keyword = withKeyword ? ` AND ${keywordMatch}` : ''
  if (statusCount === 0) return `SELECT w.id FROM waybills w WHERE w.driver_id = @driverId${keyword} ${newestFirst}`
  const arms = Array.from(
    { length: statusCount },
    (_, index) => `SELECT w.id, w.updated_at FROM waybills w WHERE w.driver_id = @driverId AND w.waybill_status = @status${index}${keyword}`,
  )
  return `${arms.join(' UNION ALL ')} ${newestFirst}`
}

// The id list leads the join: with the driver's id beside it, SQLite would otherwise walk the
// driver's whole history and test every row against the list.
const recordsByIdSql = `SELECT ${recordColumns} FROM json_each(?) ids CROSS JOIN waybills w ON w.id = ids.value WHERE w.driver_id = ?`

/** The driver's records of `ids`, in the order of `ids`; another driver's ids are left out. */
function recordsOf(db: Database, driverId: number, ids: readonly number[], origin: string): WaybillRecord[] {
  const rows = new Map((preparedValues(db, recordsByIdSql).all(JSON.stringify(ids), driverId) as unknown[][]).map((values) => [Number(values[0]), values]))
  const sites = sitesByWaybill(db, ids)
  return ids.flatMap((id) => {
    const values = rows.get(id)
    return values ? [toRecord(values, sites.get(id) ?? [], origin)] : []
  })
}

// Without a keyword the total comes from the counters the database keeps per driver and status.
function driverCountSql(statusCount: number, withKeyword: boolean): string {
  const statuses = Array.from({ length: statusCount }, (_, index) => `@status${index}`).join(', ')
  if (!withKeyword) {
    const byStatus = statusCount === 0 ? '' : ` AND waybill_status IN (${statuses})`
    return `SELECT COALESCE(SUM(total), 0) AS total FROM waybill_status_counts WHERE driver_id = @driverId${byStatus}`
  }
  const byStatus = statusCount === 0 ? '' : ` AND w.waybill_status IN (${statuses})`
  return `SELECT COUNT(*) AS total FROM waybills w WHERE w.driver_id = @driverId${byStatus} AND ${keywordMatch}`
}

/** One page of the driver's waybills, the most recently changed first. */
export function driverWaybillPage(db: Database, driverId: number, filter: WaybillFilter, page: PageQuery, origin: string): PageResult<WaybillRecord> {
  const statuses = [...new Set(filter.statuses)]
  const params: Record<string, string | number> = { driverId }
  statuses.forEach((status, index) => (params[`status${index}`] = status))
  if (filter.keyword !== null) params.keyword = filter.keyword
  const withKeyword = filter.keyword !== null
  const ids = queryPage<unknown[], number>(db, { rows: driverPageSql(statuses.length, withKeyword), count: driverCountSql(statuses.length, withKeyword), values: true }, params, page, (values) => Number(values[0]))
  return { total: ids.total, list: recordsOf(db, driverId, ids.list, origin) }
}
