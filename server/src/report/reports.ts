/*
 * Validates, stores, reads and audits driver reports in SQLite. A create function settles the
 * vehicle or waybill first, then codes and texts, then turns photo URLs into stored references,
 * and only then inserts, so a refusal leaves no row behind. Reads go the other way: a shared
 * SELECT bound to the driver yields snake_case rows, and small converters turn them into the
 * camelCase replies. The audit status is the state the writers share: auditReport and deleteRepair
 * touch a row only while it is PENDING. Repair bills alone span two tables, so they are written in
 * a transaction and read with a second query.
 */
import type { Database } from 'better-sqlite3'
import { queryPage, type PageQuery, type PageResult } from '../http/paging'
import { requireCompanyVehicle, requireFleetDriver } from './company-vehicles'
import { refuse, ReportErrorCode, REPORT_MESSAGES } from './errors'
import { photoUrl } from '../file/owned-photos'
import type { AnomalyInput, AuditInput, MiscFeeInput, RefuelInput, RepairInput, RepairLineInput } from './schemas'
import { AUDIT_STATUS_LABELS, REPAIR_PLATFORMS, REPAIR_TYPES, requireDictCode, type AuditStatus, type ReportKind } from './vocabulary'

// The four kinds of field report a fleet driver files: refuel, repair bill, anomaly filing and
// miscellaneous fee. Each is created pending, listed newest first, and read back only by its
// own driver; the fleet office audits it (the sandbox stands in for that office).

export interface ReportContext {
  db: Database
  driverId: number
  /**
   * Passed in rather than read from the clock here, so one call stamps all its time columns with
   * the same instant.
   */
  now: number
  /** The references of photo URLs the caller stored here; refuses any other, naming the field. */
  ownPhotos(urls: readonly string[], title: string): string[]
}


/**
 * Table names cannot be bound as SQL parameters, so auditReport splices one in; taking it from
 * this fixed map keeps request text out of the statement.
 */
const TABLES: Readonly<Record<ReportKind, string>> = {
  energy: 'refuel_reports',
  maintenance: 'repair_reports',
  anomaly: 'anomaly_filings',
  misc: 'misc_fee_reports',
}

/** Money to the fen, without the binary drift of 33.3 × 7.77. */
export function roundYuan(value: number): number {
  // The epsilon lifts values that sit just under a half: 1.005 * 100 gives 100.49999999999999 and
  // would round to 1, while with the epsilon it becomes 1.01. 33.3 × 7.77 comes out as 258.74.
  return Math.round((value + Number.EPSILON) * 100) / 100
}

/** A stored JSON list of texts; photo references become URLs on `origin`, the host the reader used. */
export function textList(text: string): string[] {
  // One damaged cell must not fail a whole page, so malformed JSON and non-array values both read
  // as an empty list, and items that are not text are dropped: '["a",1]' gives ["a"].
  try {
    const parsed: unknown = JSON.parse(text)
    return Array.isArray(parsed) ? parsed.filter((item): item is string => typeof item === 'string') : []
  } catch {
    return []
  }
}

/**
 * The origin is applied at read time, so the same stored row can be answered under different hosts
 * without being rewritten.
 */
export function photoList(text: string, origin: string): string[] {
  return textList(text).map((reference) => photoUrl(reference, origin))
}

interface AuditColumns {
  audit_status: AuditStatus
  audit_remark: string
  audit_user_name: string
  /**
   * Null as long as no audit has been recorded; auditReport fills it together with the status,
   * remark and auditor name.
   */
  audit_time: number | null
  created_at: number
}

/**
 * Spread last into the four report converters, which keeps the key order in step with
 * auditProperties in the reply schemas. A field added here needs its counterpart there.
 */
function auditFields(row: AuditColumns) {
  return {
    auditStatus: row.audit_status,
    auditStatusDesc: AUDIT_STATUS_LABELS[row.audit_status],
    auditRemark: row.audit_remark,
    auditUserName: row.audit_user_name,
    auditTime: row.audit_time,
    createTime: row.created_at,
  }
}

// Every list is the driver's own, newest first; the indexes on (driver_id, created_at, id) serve it.
const NEWEST_FIRST = 'ORDER BY r.created_at DESC, r.id DESC'

// ---------------------------------------------------------------------------------------------
// Refuel

interface RefuelRow extends AuditColumns {
  id: number
  car_id: number
  /**
   * Comes from the joined vehicle, not from the report, so it is null when the vehicle row no
   * longer exists.
   */
  car_number: string | null
  refuel_type: string
  business_type: string
  fuel_category: string
  report_time: number
  report_energy: number
  report_unit_price: number
  report_total_amount: number
  report_mileage: number
  pump_images: string
  mileage_images: string
  tank_images: string
}

/**
 * The LEFT JOIN keeps a report in the list even if its vehicle is gone; an inner join would
 * silently drop it. The text ends in its WHERE clause so that the ordering can be appended.
 */
const refuelSql = `
  SELECT r.*, v.car_number FROM refuel_reports r LEFT JOIN company_vehicles v ON v.id = r.car_id
  WHERE r.driver_id = @driverId`

/**
 * The key order follows refuelRecordSchema. A missing vehicle number becomes '' because that
 * schema declares a plain string.
 */
const toRefuel = (row: RefuelRow, origin: string) => ({
  id: row.id,
  carId: row.car_id,
  carNumber: row.car_number ?? '',
  refuelType: row.refuel_type,
  businessType: row.business_type,
  fuelCategory: row.fuel_category,
  reportTime: row.report_time,
  reportEnergy: row.report_energy,
  reportUnitPrice: row.report_unit_price,
  reportTotalAmount: row.report_total_amount,
  reportMileage: row.report_mileage,
  pumpImages: photoList(row.pump_images, origin),
  mileageImages: photoList(row.mileage_images, origin),
  tankImages: photoList(row.tank_images, origin),
  ...auditFields(row),
})

/**
 * The converter is handed to queryPage, so the result already carries reply records instead of raw
 * rows.
 */
export function refuelPage(db: Database, driverId: number, page: PageQuery, origin: string): PageResult<ReturnType<typeof toRefuel>> {
  return queryPage(db, `${refuelSql} ${NEWEST_FIRST}`, { driverId }, page, (row: RefuelRow) => toRefuel(row, origin))
}

/**
 * Checks run before the single INSERT, and refuse does not return, so no transaction is needed.
 * The total is kept as the driver reported it, rounded to the fen; unlike a repair bill, it is not
 * compared with quantity times unit price.
 */
export function createRefuel(context: ReportContext, input: RefuelInput): number {
  const { db, driverId, now } = context
  // The app may send the id as digits, hence Number(). The id stored below is that of the vehicle
  // found here, not the raw input.
  const vehicle = requireCompanyVehicle(db, driverId, Number(input.carId))
  // The body schema limits only the length of these codes; whether a code exists is decided here
  // against the dictionary in the database.
  requireDictCode(db, 'fleet_refuel_type', input.refuelType, '补能类型')
  requireDictCode(db, 'fleet_refuel_business', input.businessType, '业务类型')
  requireDictCode(db, 'fleet_fuel_category', input.fuelCategory, '补能渠道')
  // What comes back are storage references, not the URLs that were sent. Those references go into
  // the row, and photoList turns them into URLs again on reading.
  const pumpImages = context.ownPhotos(input.pumpImages, '加油机照片')
  const mileageImages = context.ownPhotos(input.mileageImages, '里程照片')
  const tankImages = context.ownPhotos(input.tankImages, '油箱照片')
  // The audit columns are left out of the INSERT, so their starting values come from the table's
  // defaults.
  const result = db
    .prepare(
      `INSERT INTO refuel_reports (driver_id, car_id, refuel_type, business_type, fuel_category, report_time, report_energy,
         report_unit_price, report_total_amount, report_mileage, pump_images, mileage_images, tank_images, created_at)
       VALUES (@driverId, @carId, @refuelType, @businessType, @fuelCategory, @reportTime, @reportEnergy,
         @reportUnitPrice, @reportTotalAmount, @reportMileage, @pumpImages, @mileageImages, @tankImages, @now)`,
    )
    .run({
      driverId,
      carId: vehicle.id,
      refuelType: input.refuelType,
      businessType: input.businessType,
      fuelCategory: input.fuelCategory,
      reportTime: input.reportTime,
      reportEnergy: input.reportEnergy,
      reportUnitPrice: input.reportUnitPrice,
      reportTotalAmount: roundYuan(input.reportTotalAmount),
      reportMileage: input.reportMileage,
      pumpImages: JSON.stringify(pumpImages),
      mileageImages: JSON.stringify(mileageImages),
      tankImages: JSON.stringify(tankImages),
      now,
    })
  // better-sqlite3 types the row id as number or bigint; the conversion gives callers a plain
  // number.
  return Number(result.lastInsertRowid)
}

// ---------------------------------------------------------------------------------------------
// Repair bills

interface RepairRow extends AuditColumns {
  id: number
  car_id: number
  car_number: string | null
  driver_name: string | null
  driver_phone: string | null
  repair_platform: string
  /**
   * The type allows null on reading, although createRepair refuses a bill without a repair time.
   */
  repair_time: number | null
  repair_total_amount: number
  report_mileage: number
  car_head_img: string
  mileage_img: string
  invoice_img: string
  longitude: string
  latitude: string
  location: string
  remark: string
}

interface RepairLineRow {
  id: number
  report_id: number
  /**
   * Zero-based position in the submitted list, assigned by createRepair.
   */
  sort_no: number
  repair_type: string
  repair_type_remark: string
  repair_reason: string
  repair_num: number
  unit_price: number
  /**
   * Rounded line by line, so the subtotals of a bill need not add up to its stored total;
   * repairTotal shows a case.
   */
  line_subtotal: number
  repair_img: string
  change_img: string
}

/**
 * The driver's name and phone are joined at read time, so a bill shows their current values. The
 * WHERE clause has to stay last, because findRepair appends another AND condition to it.
 */
const repairSql = `
  SELECT r.*, v.car_number, d.name AS driver_name, d.mobile AS driver_phone
  FROM repair_reports r
  LEFT JOIN company_vehicles v ON v.id = r.car_id
  LEFT JOIN drivers d ON d.id = r.driver_id
  WHERE r.driver_id = @driverId`

/**
 * A stored code without a label is shown as the code itself, so rows outlive changes to the label
 * map.
 */
const toLine = (row: RepairLineRow, origin: string) => ({
  id: row.id,
  sortNo: row.sort_no,
  repairType: row.repair_type,
  repairTypeDesc: REPAIR_TYPES[row.repair_type] ?? row.repair_type,
  repairTypeRemark: row.repair_type_remark,
  repairReason: row.repair_reason,
  repairNum: row.repair_num,
  unitPrice: row.unit_price,
  lineSubtotal: row.line_subtotal,
  repairImg: photoList(row.repair_img, origin),
  changeImg: photoList(row.change_img, origin),
})

/**
 * The lines are supplied by the caller, which lets a page of bills share one line query. They must
 * already belong to this bill and be in display order, since neither is checked here.
 */
function toRepair(row: RepairRow, lines: RepairLineRow[], origin: string) {
  return {
    id: row.id,
    carId: row.car_id,
    carNumber: row.car_number ?? '',
    driverName: row.driver_name ?? '',
    driverPhone: row.driver_phone ?? '',
    repairPlatform: row.repair_platform,
    repairPlatformDesc: REPAIR_PLATFORMS[row.repair_platform] ?? row.repair_platform,
    repairTime: row.repair_time,
    repairTotalAmount: row.repair_total_amount,
    reportMileage: row.report_mileage,
    carHeadImg: photoList(row.car_head_img, origin),
    mileageImg: photoList(row.mileage_img, origin),
    invoiceImg: photoList(row.invoice_img, origin),
    longitude: row.longitude,
    latitude: row.latitude,
    location: row.location,
    remark: row.remark,
    details: lines.map((line) => toLine(line, origin)),
    ...auditFields(row),
  }
}

/**
 * Loads the lines of many bills in one query. The ids travel as a single JSON text that json_each
 * expands, so one placeholder serves a list of whatever length. An empty page sends '[]' and gets
 * an empty map. A bill without lines has no key, which is why callers fall back to [].
 */
function linesOf(db: Database, reportIds: readonly number[]): Map<number, RepairLineRow[]> {
  const rows = db
    .prepare('SELECT * FROM repair_report_lines WHERE report_id IN (SELECT value FROM json_each(?)) ORDER BY report_id, sort_no, id')
    .all(JSON.stringify(reportIds)) as RepairLineRow[]
  const byReport = new Map<number, RepairLineRow[]>()
  // Appending keeps the query's sort_no order inside each group: rows for reports 7, 7, 9 give two
  // lines under 7 and one under 9.
  for (const row of rows) byReport.set(row.report_id, [...(byReport.get(row.report_id) ?? []), row])
  return byReport
}

/**
 * No converter is passed to queryPage here, because a bill can be converted only once the lines
 * for the whole page are loaded.
 */
export function repairPage(db: Database, driverId: number, page: PageQuery, origin: string) {
  const rows = queryPage<RepairRow>(db, `${repairSql} ${NEWEST_FIRST}`, { driverId }, page)
  const lines = linesOf(
    db,
    rows.list.map((row) => row.id),
  )
  return { list: rows.list.map((row) => toRepair(row, lines.get(row.id) ?? [], origin)), total: rows.total }
}

/**
 * Returns null both for an unknown id and for another driver's bill, so the caller cannot tell the
 * two apart.
 */
export function findRepair(db: Database, driverId: number, id: number, origin: string) {
  const row = db.prepare(`${repairSql} AND r.id = @id`).get({ driverId, id }) as RepairRow | undefined
  return row ? toRepair(row, linesOf(db, [id]).get(id) ?? [], origin) : null
}

/** The bill total as the server counts it: the sum of unrounded line products, to the fen. */
export function repairTotal(lines: readonly Pick<RepairLineInput, 'repairNum' | 'unitPrice'>[]): number {
  // Rounding happens once, at the end. Three lines of 1 × 0.333 sum to 0.999 and give 1.00,
  // whereas adding their rounded subtotals would give 0.99.
  return roundYuan(lines.reduce((sum, line) => sum + line.repairNum * line.unitPrice, 0))
}

/**
 * Everything that can be refused is checked before the transaction opens: vehicle, platform,
 * texts, lines, total, then photo ownership. The order also decides which message a driver sees
 * when several things are wrong.
 */
export function createRepair(context: ReportContext, input: RepairInput): number {
  const { db, driverId, now } = context
  const vehicle = requireCompanyVehicle(db, driverId, Number(input.carId))
  // Object.hasOwn looks at the map's own keys only, so an inherited name such as 'constructor'
  // does not pass as a platform. The line types below are tested the same way.
  if (!Object.hasOwn(REPAIR_PLATFORMS, input.repairPlatform)) refuse(ReportErrorCode.code, '维修平台不在可选范围内')
  // The schema's minimum length of 1 lets a string of spaces through; trimming catches it. The
  // text is stored as sent, not trimmed.
  if (input.location.trim() === '') refuse(ReportErrorCode.input, REPORT_MESSAGES.location)
  // A bill without the moment of its repair cannot be checked against the vehicle's trips.
  if (input.repairTime === null) refuse(ReportErrorCode.input, REPORT_MESSAGES.repairTime)
  input.details.forEach((line, index) => {
    // Messages count lines from 1, as a driver would, while the stored sort number starts at 0.
    const n = index + 1
    if (!Object.hasOwn(REPAIR_TYPES, line.repairType)) refuse(ReportErrorCode.code, `明细 ${n}：维修类型不在可选范围内`)
    // The remark is optional in the schema because the need for it depends on the type: only OTHER
    // has to be explained.
    if (line.repairType === 'OTHER' && (line.repairTypeRemark ?? '').trim() === '') refuse(ReportErrorCode.input, REPORT_MESSAGES.typeRemark(n))
    if (line.repairReason.trim() === '') refuse(ReportErrorCode.input, REPORT_MESSAGES.reason(n))
  })
  // The app shows the total it worked out; the one stored is the server's own.
  const total = repairTotal(input.details)
  // Both sides are rounded to the fen, so a real difference is at least about 0.01 and the 0.001
  // margin absorbs only floating-point noise. Against a server total of 258.74, a sent 258.744
  // passes and 258.75 is refused.
  if (Math.abs(roundYuan(input.repairTotalAmount) - total) > 0.001) refuse(ReportErrorCode.total, REPORT_MESSAGES.total)
  const carHeadImg = context.ownPhotos(input.carHeadImg, '车头照片')
  const mileageImg = context.ownPhotos(input.mileageImg, '码表照片')
  const invoiceImg = context.ownPhotos(input.invoiceImg, '发票凭证')
  // Has one entry per line, in the same order as input.details, because the insert loop below
  // picks the photos by index. The field title carries the line number so that a refusal points at
  // the right line.
  const linePhotos = input.details.map((line, index) => ({
    repairImg: context.ownPhotos(line.repairImg, `明细 ${index + 1} 的维修照片`),
    changeImg: context.ownPhotos(line.changeImg, `明细 ${index + 1} 的更换部件照片`),
  }))

  // The bill and its lines are committed together; a throw on one of the lines rolls the bill back
  // too. The trailing call runs the transaction at once and passes on the new id.
  return db.transaction(() => {
    const result = db
      .prepare(
        `INSERT INTO repair_reports (driver_id, car_id, repair_platform, repair_time, repair_total_amount, report_mileage,
           car_head_img, mileage_img, invoice_img, longitude, latitude, location, remark, created_at)
         VALUES (@driverId, @carId, @repairPlatform, @repairTime, @total, @reportMileage,
           @carHeadImg, @mileageImg, @invoiceImg, @longitude, @latitude, @location, @remark, @now)`,
      )
      .run({
        driverId,
        carId: vehicle.id,
        repairPlatform: input.repairPlatform,
        repairTime: input.repairTime,
        total,
        reportMileage: input.reportMileage,
        carHeadImg: JSON.stringify(carHeadImg),
        mileageImg: JSON.stringify(mileageImg),
        invoiceImg: JSON.stringify(invoiceImg),
        longitude: input.longitude ?? '',
        latitude: input.latitude ?? '',
        location: input.location,
        remark: input.remark ?? '',
        now,
      })
    // Has to be read before the line inserts: each line stores it as report_id, and
    // lastInsertRowid belongs to the bill's own statement result.
    const reportId = Number(result.lastInsertRowid)
    // Prepared once and run for each line, so the SQL is not compiled again for every entry.
    const insertLine = db.prepare(
      `INSERT INTO repair_report_lines (report_id, sort_no, repair_type, repair_type_remark, repair_reason, repair_num,
         unit_price, line_subtotal, repair_img, change_img)
       VALUES (@reportId, @sortNo, @repairType, @repairTypeRemark, @repairReason, @repairNum, @unitPrice, @lineSubtotal, @repairImg, @changeImg)`,
    )
    // Lines keep the order they were sent in, whatever sort numbers came with them.
    input.details.forEach((line, index) => {
      insertLine.run({
        reportId,
        sortNo: index,
        repairType: line.repairType,
        repairTypeRemark: line.repairTypeRemark ?? '',
        repairReason: line.repairReason,
        repairNum: line.repairNum,
        unitPrice: line.unitPrice,
        lineSubtotal: roundYuan(line.repairNum * line.unitPrice),
        repairImg: JSON.stringify(linePhotos[index].repairImg),
        changeImg: JSON.stringify(linePhotos[index].changeImg),
      })
    })
    return reportId
  })()
}

export function deleteRepair(db: Database, driverId: number, id: number): void {
  // The status is read first so that a missing bill and one already audited get different
  // refusals. Another driver's bill counts as missing.
  const row = db.prepare('SELECT audit_status FROM repair_reports WHERE id = ? AND driver_id = ?').get(id, driverId) as
    | { audit_status: AuditStatus }
    | undefined
  if (!row) refuse(ReportErrorCode.notFound, REPORT_MESSAGES.reportNotFound)
  if (row.audit_status !== 'PENDING') refuse(ReportErrorCode.status, REPORT_MESSAGES.deleteNotPending)
  // Repeats the owner and status conditions in the DELETE itself, so a bill whose status changed
  // after the read above is left in place.
  db.prepare("DELETE FROM repair_reports WHERE id = ? AND driver_id = ? AND audit_status = 'PENDING'").run(id, driverId)
}

// ---------------------------------------------------------------------------------------------
// Waybill-bound reports: anomaly filings and miscellaneous fees

/** The statuses in which a waybill is on the road or just done: the ones the app offers. */
const REPORTABLE_WAYBILL_STATUSES = new Set(['IN_TRANSIT', 'PENDING_CONFIRMATION', 'PENDING_AUDIT', 'COMPLETED_PENDING_PAYMENT'])

interface WaybillRef {
  id: number
  /**
   * A waybill may have no vehicle. createMiscFee refuses that case, while createAnomaly does not
   * need the vehicle.
   */
  vehicle_id: number | null
  waybill_status: string
}

/**
 * The common gate for both waybill-bound reports: the waybill must exist, belong to this driver
 * and be in a reportable status. Returns the row so that callers store its ids instead of those in
 * the request.
 */
function requireReportableWaybill(db: Database, driverId: number, baseId: number | string): WaybillRef {
  const id = Number(baseId)
  // Text that is not a number becomes NaN, and fractions or values beyond 2^53 - 1 are no exact
  // ids. These skip the query and are refused as not found.
  const row = Number.isSafeInteger(id)
    ? (db.prepare('SELECT id, vehicle_id, waybill_status FROM waybills WHERE id = ? AND driver_id = ?').get(id, driverId) as WaybillRef | undefined)
    : undefined
  if (!row) refuse(ReportErrorCode.waybill, REPORT_MESSAGES.waybillNotFound)
  if (!REPORTABLE_WAYBILL_STATUSES.has(row.waybill_status)) refuse(ReportErrorCode.waybill, REPORT_MESSAGES.waybillStatus)
  return row
}

interface AnomalyRow extends AuditColumns {
  id: number
  waybill_id: number
  /**
   * This and the next two fields come from the waybill join and are null when the waybill row is
   * missing.
   */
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

const anomalySql = `
  SELECT r.*, w.transport_num, w.car_number, w.line_name
  FROM anomaly_filings r LEFT JOIN waybills w ON w.id = r.waybill_id
  WHERE r.driver_id = @driverId AND r.filing_type = @filingType`

/**
 * The waybill id goes out as baseId, the same name under which createAnomaly receives it.
 */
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
 * The body names no vehicle, so the driver is checked directly with requireFleetDriver, where
 * createRefuel and createRepair go through the vehicle instead.
 */
export function createAnomaly(context: ReportContext, input: AnomalyInput): number {
  const { db, driverId, now } = context
  requireFleetDriver(db, driverId)
  const waybill = requireReportableWaybill(db, driverId, input.baseId)
  if (input.locationAddress.trim() === '') refuse(ReportErrorCode.input, '请选择异常地点')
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
  return Number(result.lastInsertRowid)
}

interface MiscFeeRow extends AuditColumns {
  id: number
  waybill_id: number
  /**
   * Stored with the fee itself, whereas car_number below is read from the joined waybill.
   */
  car_id: number
  transport_num: string | null
  car_number: string | null
  fee_type: string
  amount: number
  /**
   * Null when the driver gave no date; createMiscFee does not put the filing time in its place.
   */
  fee_date: number | null
  report_location: string
  description: string
  images: string
}

const miscFeeSql = `
  SELECT r.*, w.transport_num, w.car_number
  FROM misc_fee_reports r LEFT JOIN waybills w ON w.id = r.waybill_id
  WHERE r.driver_id = @driverId`

/**
 * Missing waybill texts become '', but feeDate stays null so that a reader can tell an absent date
 * from a real one.
 */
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
 * The vehicle is tied to the waybill: the driver names it, but it has to be the one the waybill
 * carries, and the waybill's own id is what gets stored.
 */
export function createMiscFee(context: ReportContext, input: MiscFeeInput): number {
  const { db, driverId, now } = context
  requireFleetDriver(db, driverId)
  const waybill = requireReportableWaybill(db, driverId, input.baseId)
  // Must come before the comparison below. With a null vehicle_id, a carId of 12 would also fail
  // there, but with the message for a wrong vehicle instead of a missing one.
  if (waybill.vehicle_id === null) refuse(ReportErrorCode.vehicle, REPORT_MESSAGES.waybillNoVehicle)
  if (Number(input.carId) !== waybill.vehicle_id) refuse(ReportErrorCode.vehicle, REPORT_MESSAGES.waybillVehicle)
  requireDictCode(db, 'fleet_misc_fee_type', input.feeType, '费用类别')
  // Receipts are optional; leaving the field out and sending an empty list both store '[]'.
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

// ---------------------------------------------------------------------------------------------
// The fleet office's audit

/** Audits a pending report; false when there is no such pending report. */
export function auditReport(db: Database, input: AuditInput, now: number): boolean {
  const table = TABLES[input.kind]
  // The PENDING condition makes check and change one statement, so of two audits of the same
  // report only the first takes effect. The driver is not part of the condition, since the office
  // audits across drivers.
  const result = db
    .prepare(
      `UPDATE ${table} SET audit_status = @status, audit_remark = @remark, audit_user_name = @auditor, audit_time = @now
       WHERE id = @id AND audit_status = 'PENDING'`,
    )
    .run({ id: input.id, status: input.status, remark: input.remark ?? '', auditor: input.auditor ?? '车队审核员', now })
  // Zero rows change when the id is unknown in that kind's table or the report has already been
  // decided; the caller sees false in both cases.
  return result.changes === 1
}
