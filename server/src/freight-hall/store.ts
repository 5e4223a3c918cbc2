// The freight hall's table as records: loads as the app reads them (ids as text, times as epoch
// milliseconds), the insert the seed uses, and the reads of the routes. A load's QR token never
// leaves through these records: it is the key to a grab, handed out only as its QR code.

import { randomBytes } from 'node:crypto'
import type { Database } from 'better-sqlite3'
import { Type } from 'typebox'
import { childRowsByParent, preparedRead } from '../db/rows'
import { queryPartsPage, type PageQuery, type PageResult } from '../http/paging'
import type { SiteInput, SiteType } from '../waybill/store'

export type SupplyStatus = 'OPEN' | 'GRABBED'

/** A load's stop: the place fields of a waybill's, which a grab copies onto the waybill. */
export type SupplySiteInput = Pick<SiteInput, 'siteType' | 'siteSort' | 'siteName' | 'city' | 'district' | 'address' | 'jxAddress' | 'contactName' | 'phone'>

/**
 * The nullable fields have to be passed, so a caller states a missing weight, price or time as
 * null. The optional texts may be left out, and insertSupply then stores them as empty text.
 */
export interface SupplyInput {
  id?: number
  supplyNo: string
  intactType: string
  resourceType: string
  resourceName: string
  loadingWeight: number | null
  carModel: string
  carLength: string
  freight: number | null
  settlementMethod?: string
  settlementTerm?: string
  shipperName?: string
  remark?: string
  /**
   * Null means no deadline. Among open loads such a load lists after those with time left and
   * before those whose time has passed.
   */
  expireTime: number | null
  goTime: number | null
  arrivalTime: number | null
  /** A fresh random token when absent. */
  qrToken?: string
  siteInfo: SupplySiteInput[]
}

/**
 * The grab columns and the waybill id of the row have no counterpart here. A field added to this
 * type also needs its line in toSupplyRecord and in supplyRecordSchema.
 */
export interface SupplyRecord {
  id: string
  supplyNo: string
  intactType: string
  resourceType: string
  resourceName: string
  loadingWeight: number | null
  carModel: string
  carLength: string
  freight: number | null
  settlementMethod: string
  settlementTerm: string
  shipperName: string
  remark: string
  expireTime: number | null
  goTime: number | null
  arrivalTime: number | null
  supplyStatus: SupplyStatus
  /**
   * Required drops the optional marks of the input: insertSupply fills absent texts with '', so a
   * stop reads back with every field present.
   */
  siteInfo: Array<Required<SupplySiteInput> & { id: string }>
}

/**
 * The shape of a `SELECT *` on supplies. The finders cast to it without a runtime check, so a
 * renamed column has to be changed here by hand. It carries qr_token, so convert it with
 * supplyRecordOf before it goes into a reply.
 */
export interface SupplyRow {
  id: number
  supply_no: string
  intact_type: string
  resource_type: string
  resource_name: string
  loading_weight: number | null
  car_model: string
  car_length: string
  freight: number | null
  settlement_method: string
  settlement_term: string
  shipper_name: string
  remark: string
  expire_time: number | null
  go_time: number | null
  arrival_time: number | null
  qr_token: string
  /**
   * insertSupply doesn't name this column or the grab columns below, so a new load starts with the
   * defaults of the table.
   */
  status: SupplyStatus
  grabbed_driver_id: number | null
  grabbed_vehicle_id: number | null
  grabbed_at: number | null
  waybill_id: number | null
}

export interface SupplySiteRow {
  id: number
  supply_id: number
  site_sort: number
  site_type: SiteType
  site_name: string
  city: string
  district: string
  address: string
  jx_address: string
  contact_name: string
  phone: string
}

/** 24 random bytes, URL-safe: unguessable, and it travels in a link without escaping. */
function newQrToken(): string {
  // 24 is a multiple of 3, so the text comes to exactly 32 characters (192 bits at 6 per
  // character).
  return randomBytes(24).toString('base64url')
}

/**
 * Writes the load first, because its stops need its id, and returns that id. It opens no
 * transaction of its own: a caller that wants the load and its stops stored all or nothing wraps
 * the call in one.
 */
export function insertSupply(db: Database, input: SupplyInput, now: number): number {
  const { lastInsertRowid } = db
    .prepare(`
      INSERT INTO supplies (id, supply_no, intact_type, resource_type, resource_name, loading_weight, car_model, car_length,
                            freight, settlement_method, settlement_term, shipper_name, remark, expire_time, go_time,
                            arrival_time, qr_token, created_at)
      VALUES (@id, @supplyNo, @intactType, @resourceType, @resourceName, @loadingWeight, @carModel, @carLength,
              @freight, @settlementMethod, @settlementTerm, @shipperName, @remark, @expireTime, @goTime,
              @arrivalTime, @qrToken, @now)`)
    .run({
      id: input.id ?? null,
      supplyNo: input.supplyNo,
      intactType: input.intactType,
      resourceType: input.resourceType,
      resourceName: input.resourceName,
      loadingWeight: input.loadingWeight,
      carModel: input.carModel,
      carLength: input.carLength,
      freight: input.freight,
      settlementMethod: input.settlementMethod ?? '',
      settlementTerm: input.settlementTerm ?? '',
      shipperName: input.shipperName ?? '',
      remark: input.remark ?? '',
      expireTime: input.expireTime,
      goTime: input.goTime,
      arrivalTime: input.arrivalTime,
      qrToken: input.qrToken ?? newQrToken(),
      now,
    })
  // better-sqlite3 types the rowid as number or bigint; the stops and the return value need a
  // plain number.
  const supplyId = Number(lastInsertRowid)
  const site = db.prepare(`
    INSERT INTO supply_sites (supply_id, site_sort, site_type, site_name, city, district, address, jx_address, contact_name, phone)
    VALUES (@supplyId, @siteSort, @siteType, @siteName, @city, @district, @address, @jxAddress, @contactName, @phone)`)
  // The order of a route comes from each entry's siteSort, not from its position in the array:
  // entries with siteSort 2 and 1 read back as 1, 2. An empty array stores a load without stops,
  // which reads back with an empty siteInfo.
  for (const entry of input.siteInfo) {
    site.run({
      supplyId,
      siteSort: entry.siteSort,
      siteType: entry.siteType,
      siteName: entry.siteName ?? '',
      city: entry.city ?? '',
      district: entry.district ?? '',
      address: entry.address ?? '',
      jxAddress: entry.jxAddress ?? '',
      contactName: entry.contactName ?? '',
      phone: entry.phone ?? '',
    })
  }
  return supplyId
}

/**
 * The type list admits null beside numbers, so an unknown weight or time stays distinct from 0.
 * Type.Unsafe supplies the static type.
 */
const nullableNumber = Type.Unsafe<number | null>({ type: ['number', 'null'] })

// Replies declare the record field for field, in the order toSupplyRecord writes it.
const supplySiteSchema = Type.Object(
  {
    id: Type.String(),
    siteType: Type.String(),
    siteSort: Type.Number(),
    siteName: Type.String(),
    city: Type.String(),
    district: Type.String(),
    address: Type.String(),
    jxAddress: Type.String(),
    contactName: Type.String(),
    phone: Type.String(),
  },
  { additionalProperties: true },
)

/**
 * Type.Unsafe asserts the record type without comparing it to the object inside, so the compiler
 * won't notice when the two drift apart. Extra properties are allowed, so it is the field-by-field
 * mapping in toSupplyRecord, not this schema, that keeps the token out of a reply.
 */
export const supplyRecordSchema = Type.Unsafe<SupplyRecord>(
  Type.Object(
    {
      id: Type.String(),
      supplyNo: Type.String(),
      intactType: Type.String(),
      resourceType: Type.String(),
      resourceName: Type.String(),
      loadingWeight: nullableNumber,
      carModel: Type.String(),
      carLength: Type.String(),
      freight: nullableNumber,
      settlementMethod: Type.String(),
      settlementTerm: Type.String(),
      shipperName: Type.String(),
      remark: Type.String(),
      expireTime: nullableNumber,
      goTime: nullableNumber,
      arrivalTime: nullableNumber,
      supplyStatus: Type.String(),
      siteInfo: Type.Array(supplySiteSchema),
    },
    { additionalProperties: true },
  ),
)

function toSite(row: SupplySiteRow): SupplyRecord['siteInfo'][number] {
  return {
    id: String(row.id),
    siteType: row.site_type,
    siteSort: row.site_sort,
    siteName: row.site_name,
    city: row.city,
    district: row.district,
    address: row.address,
    jxAddress: row.jx_address,
    contactName: row.contact_name,
    phone: row.phone,
  }
}

/**
 * Takes the stops as given, neither filtering nor sorting, so the caller passes only this load's
 * rows, already in order. The status is copied as stored: a load past its deadline still reads
 * OPEN.
 */
function toSupplyRecord(row: SupplyRow, sites: readonly SupplySiteRow[]): SupplyRecord {
  return {
    id: String(row.id),
    supplyNo: row.supply_no,
    intactType: row.intact_type,
    resourceType: row.resource_type,
    resourceName: row.resource_name,
    loadingWeight: row.loading_weight,
    carModel: row.car_model,
    carLength: row.car_length,
    freight: row.freight,
    settlementMethod: row.settlement_method,
    settlementTerm: row.settlement_term,
    shipperName: row.shipper_name,
    remark: row.remark,
    expireTime: row.expire_time,
    goTime: row.go_time,
    arrivalTime: row.arrival_time,
    supplyStatus: row.status,
    siteInfo: sites.map(toSite),
  }
}

/**
 * The ids travel as one JSON array parameter, so the SQL text is the same for one load or a whole
 * page. Sorting by site_sort and then id settles ties between stops with equal numbers.
 */
export function sitesOf(db: Database, supplyIds: readonly number[]): Map<number, SupplySiteRow[]> {
  return childRowsByParent<SupplySiteRow>(
    preparedRead(db, 'SELECT * FROM supply_sites WHERE supply_id IN (SELECT value FROM json_each(?)) ORDER BY supply_id, site_sort, id'),
    supplyIds,
    (row) => row.supply_id,
  )
}

/**
 * Finds a load in any status, expired or grabbed ones included; the caller judges whether it can
 * still be used.
 */
export function findSupplyRow(db: Database, id: number): SupplyRow | null {
  return (db.prepare('SELECT * FROM supplies WHERE id = ?').get(id) as SupplyRow | undefined) ?? null
}

export function findSupplyRowByToken(db: Database, qrToken: string): SupplyRow | null {
  return (db.prepare('SELECT * FROM supplies WHERE qr_token = ?').get(qrToken) as SupplyRow | undefined) ?? null
}

/**
 * The single-load path. The fallback gives a load without stops an empty list.
 */
export function supplyRecordOf(db: Database, row: SupplyRow): SupplyRecord {
  return toSupplyRecord(row, sitesOf(db, [row.id]).get(row.id) ?? [])
}

// Loads still open to a grab come first, the most urgent at the top; loads whose deadline has
// passed follow (those without a deadline first), the latest first, until a dispatcher takes them
// down. Each part is its own walk along an index; a page takes its window across the parts.
const onOfferParts = [
  {
    rows: `SELECT * FROM supplies WHERE status = 'OPEN' AND expire_time > @now ORDER BY expire_time, id`,
    count: `SELECT COUNT(*) AS total FROM supplies WHERE status = 'OPEN' AND expire_time > @now`,
  },
  {
    rows: `SELECT * FROM supplies WHERE status = 'OPEN' AND expire_time IS NULL ORDER BY id`,
    count: `SELECT COUNT(*) AS total FROM supplies WHERE status = 'OPEN' AND expire_time IS NULL`,
  },
  {
    rows: `SELECT * FROM supplies WHERE status = 'OPEN' AND expire_time <= @now ORDER BY expire_time DESC, id`,
    count: `SELECT COUNT(*) AS total FROM supplies WHERE status = 'OPEN' AND expire_time <= @now`,
  },
] as const

/**
 * Reads a tally kept by status instead of counting loads. SUM over no rows is NULL, hence the
 * COALESCE to 0. The three parts split the open loads without overlap, so this one figure covers
 * them together.
 */
const onOfferTotalSql = `SELECT COALESCE(SUM(total), 0) AS total FROM supply_status_counts WHERE status = 'OPEN'`

/**
 * One `now` serves all the parts, so no load falls in two of them or between them. With now =
 * 1000, a deadline of 1500 lists first, a null one next, and one of exactly 1000 last, as already
 * passed.
 */
export function supplyPage(db: Database, now: number, page: PageQuery): PageResult<SupplyRecord> {
  const rows = queryPartsPage<SupplyRow>(db, onOfferParts, onOfferTotalSql, { now }, page)
  // One query fetches the stops of the whole page, rather than one for each load.
  const sites = sitesOf(
    db,
    rows.list.map((row) => row.id),
  )
  return { total: rows.total, list: rows.list.map((row) => toSupplyRecord(row, sites.get(row.id) ?? [])) }
}
