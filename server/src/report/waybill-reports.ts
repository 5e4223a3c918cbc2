/*
 * Files anomaly and miscellaneous fee reports and pages through them. Both create functions run
 * their checks in sequence, each refusal ending the call, and then write a single row, so a
 * refused report leaves nothing in its table. Both page functions join the waybill for its display
 * columns, bind the caller's `driverId`, and pass each row through a mapper that expands the photo
 * references to URLs on the reader's origin.
 */
import type { Database } from 'better-sqlite3'
import { queryPage, type PageQuery } from '../http/paging'
import { requireFleetDriver } from './company-vehicles'
import { refuse, ReportErrorCode, REPORT_MESSAGES } from './errors'
import type { AnomalyInput, MiscFeeInput } from './schemas'
import { auditFields, NEWEST_FIRST, photoList, roundYuan, type AuditColumns, type ReportContext } from './stored-report'
import { requireDictCode } from './vocabulary'

// The reports filed against one of the driver's waybills: anomaly filings and miscellaneous fees.

/** The statuses in which a waybill is on the road or just done: the ones the app offers. */
const REPORTABLE_WAYBILL_STATUSES = new Set(['IN_TRANSIT', 'PENDING_CONFIRMATION', 'PENDING_AUDIT', 'COMPLETED_PENDING_PAYMENT'])

interface WaybillRef {
  id: number
  vehicle_id: number | null
  waybill_status: string
}

/**
 * Accepts the id as text or number: "12" and 12 reach the same row. "abc" turns into NaN and 1.5
 * is no integer, so both skip the query and end as not found. Another driver's waybill gets that
 * same answer, since the query binds both ids.
 */
function requireReportableWaybill(db: Database, driverId: number, baseId: number | string): WaybillRef {
  const id = Number(baseId)
  const row = Number.isSafeInteger(id)
    ? (db.prepare('SELECT id, vehicle_id, waybill_status FROM waybills WHERE id = ? AND driver_id = ?').get(id, driverId) as WaybillRef | undefined)
    : undefined
  if (!row) refuse(ReportErrorCode.waybill, REPORT_MESSAGES.waybillNotFound)
  // Runs after the ownership check, so the refusal over status reaches just the waybill's own
  // driver.
  if (!REPORTABLE_WAYBILL_STATUSES.has(row.waybill_status)) refuse(ReportErrorCode.waybill, REPORT_MESSAGES.waybillStatus)
  return row
}

/**
 * The row as `anomalySql` selects it. The three waybill columns are nullable because the LEFT JOIN
 * may match no waybill.
 */
interface AnomalyRow extends AuditColumns {
  id: number
  waybill_id: number
  transport_num: string | null
  car_number: string | null
  line_name: string | null
  filing_type: string
  mileage: number
  location_address: string
  location_longitude: string
  location_latitude: string
  remark: string
  report_images: string
  report_time: number
}

/**
 * Ends inside the WHERE clause so that `NEWEST_FIRST` can be appended; that text sorts by `r`, so
 * the alias must stay.
 */
const anomalySql = `
  SELECT r.*, w.transport_num, w.car_number, w.line_name
  FROM anomaly_filings r LEFT JOIN waybills w ON w.id = r.waybill_id
  WHERE r.driver_id = @driverId AND r.filing_type = @filingType`

const toAnomaly = (row: AnomalyRow, origin: string) => ({
  id: row.id,
  baseId: row.waybill_id,
  transportNum: row.transport_num ?? '',
  carNumber: row.car_number ?? '',
  lineName: row.line_name ?? '',
  filingType: row.filing_type,
  mileage: row.mileage,
  locationAddress: row.location_address,
  locationLongitude: row.location_longitude,
  locationLatitude: row.location_latitude,
  remark: row.remark,
  reportImages: photoList(row.report_images, origin),
  reportTime: row.report_time,
  ...auditFields(row),
})

export function anomalyPage(db: Database, driverId: number, filingType: string, page: PageQuery, origin: string) {
  return queryPage(db, `${anomalySql} ${NEWEST_FIRST}`, { driverId, filingType }, page, (row: AnomalyRow) => toAnomaly(row, origin))
}

/**
 * `requireFleetDriver` comes first, so a caller it refuses learns nothing about waybills. The
 * INSERT names no audit column, leaving those to the table's defaults, and one `now` fills both
 * `report_time` and `created_at`.
 */
export function createAnomaly(context: ReportContext, input: AnomalyInput): number {
  const { db, driverId, now } = context
  requireFleetDriver(db, driverId)
  const waybill = requireReportableWaybill(db, driverId, input.baseId)
  // Catches an address made of spaces alone; the text itself is stored untrimmed.
  if (input.locationAddress.trim() === '') refuse(ReportErrorCode.input, '请选择异常地点')
  // The row keeps the references returned here, not the URLs that were sent; `photoList` turns
  // them back into URLs on reading.
  const reportImages = context.ownPhotos(input.reportImages, '报备照片')
  const result = db
    .prepare(
      `INSERT INTO anomaly_filings (driver_id, waybill_id, filing_type, mileage, location_address, location_longitude,
         location_latitude, remark, report_images, report_time, created_at)
       VALUES (@driverId, @waybillId, @filingType, @mileage, @locationAddress, @locationLongitude,
         @locationLatitude, @remark, @reportImages, @now, @now)`,
    )
    .run({
      driverId,
      waybillId: waybill.id,
      filingType: input.filingType,
      mileage: input.mileage,
      locationAddress: input.locationAddress,
      locationLongitude: input.locationLongitude ?? '',
      locationLatitude: input.locationLatitude ?? '',
      remark: input.remark ?? '',
      reportImages: JSON.stringify(reportImages),
      now,
    })
  // better-sqlite3 types the row id as number or bigint; callers get a plain number.
  return Number(result.lastInsertRowid)
}

interface MiscFeeRow extends AuditColumns {
  id: number
  waybill_id: number
  car_id: number
  transport_num: string | null
  car_number: string | null
  fee_type: string
  amount: number
  fee_date: number | null
  report_location: string
  description: string
  images: string
}

const miscFeeSql = `
  SELECT r.*, w.transport_num, w.car_number
  FROM misc_fee_reports r LEFT JOIN waybills w ON w.id = r.waybill_id
  WHERE r.driver_id = @driverId`

const toMiscFee = (row: MiscFeeRow, origin: string) => ({
  id: row.id,
  baseId: row.waybill_id,
  transportNum: row.transport_num ?? '',
  carId: row.car_id,
  carNumber: row.car_number ?? '',
  feeType: row.fee_type,
  amount: row.amount,
  feeDate: row.fee_date,
  reportLocation: row.report_location,
  description: row.description,
  images: photoList(row.images, origin),
  ...auditFields(row),
})

export function miscFeePage(db: Database, driverId: number, page: PageQuery, origin: string) {
  return queryPage(db, `${miscFeeSql} ${NEWEST_FIRST}`, { driverId }, page, (row: MiscFeeRow) => toMiscFee(row, origin))
}

/**
 * The fee is tied to the waybill's own vehicle: with a `vehicle_id` of 7, a `carId` of "7" passes
 * and "8" is refused. The amount goes through `roundYuan`, so 12.346 is stored as 12.35.
 */
export function createMiscFee(context: ReportContext, input: MiscFeeInput): number {
  const { db, driverId, now } = context
  requireFleetDriver(db, driverId)
  const waybill = requireReportableWaybill(db, driverId, input.baseId)
  // Tested before the comparison below: no number equals null, so the driver would otherwise be
  // told of a wrong vehicle instead of a missing one.
  if (waybill.vehicle_id === null) refuse(ReportErrorCode.vehicle, REPORT_MESSAGES.waybillNoVehicle)
  if (Number(input.carId) !== waybill.vehicle_id) refuse(ReportErrorCode.vehicle, REPORT_MESSAGES.waybillVehicle)
  requireDictCode(db, 'fleet_misc_fee_type', input.feeType, '费用类别')
  // Receipts are optional, so a missing list counts as an empty one.
  const images = context.ownPhotos(input.images ?? [], '票据照片')
  const result = db
    .prepare(
      `INSERT INTO misc_fee_reports (driver_id, waybill_id, car_id, fee_type, amount, fee_date, report_location, description, images, created_at)
       VALUES (@driverId, @waybillId, @carId, @feeType, @amount, @feeDate, @reportLocation, @description, @images, @now)`,
    )
    .run({
      driverId,
      waybillId: waybill.id,
      carId: waybill.vehicle_id,
      feeType: input.feeType,
      amount: roundYuan(input.amount),
      feeDate: input.feeDate ?? null,
      reportLocation: input.reportLocation ?? '',
      description: input.description ?? '',
      images: JSON.stringify(images),
      now,
    })
  return Number(result.lastInsertRowid)
}
