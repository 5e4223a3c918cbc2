/*
 * Stores a repair bill as one repair_reports row with its repair_report_lines, reads bills back
 * for their driver and deletes those still pending. createRepair finishes its checks and works out
 * the total before it writes bill and lines in one transaction, so a bill is not left with part of
 * its lines. For reading, linesOf fetches the lines of the wanted bills in one query and toRepair
 * puts them into their bill. Reads and deletes match driver_id, so another driver's bill looks the
 * same as none.
 */
import type { Database } from 'better-sqlite3'
import { queryPage, type PageQuery } from '../http/paging'
import { requireCompanyVehicle } from './company-vehicles'
import { refuse, ReportErrorCode, REPORT_MESSAGES } from './errors'
import type { RepairInput, RepairLineInput } from './schemas'
import { auditFields, NEWEST_FIRST, photoList, roundYuan, type AuditColumns, type ReportContext } from './stored-report'
import { REPAIR_PLATFORMS, REPAIR_TYPES, type AuditStatus } from './vocabulary'

// A repair bill: the vehicle's repair with its priced lines, deletable while it waits for audit.

interface RepairRow extends AuditColumns {
  id: number
  car_id: number
  car_number: string | null
  /**
   * Name and phone are read from the drivers row each time, not kept with the bill, so an old bill
   * shows the driver's present details.
   */
  driver_name: string | null
  driver_phone: string | null
  repair_platform: string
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
   * Position in the list as filed, counted from 0.
   */
  sort_no: number
  repair_type: string
  repair_type_remark: string
  repair_reason: string
  repair_num: number
  unit_price: number
  /**
   * Rounded line by line, so the subtotals need not add up to the bill total; repairTotal rounds
   * only once.
   */
  line_subtotal: number
  repair_img: string
  change_img: string
}

const repairSql = `
  SELECT r.*, v.car_number, d.name AS driver_name, d.mobile AS driver_phone
  FROM repair_reports r
  LEFT JOIN company_vehicles v ON v.id = r.car_id
  LEFT JOIN drivers d ON d.id = r.driver_id
  WHERE r.driver_id = @driverId`

/**
 * A repair type that REPAIR_TYPES does not list is described by its bare code, so the line still
 * shows something.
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
 * The lines must already be in order, as linesOf returns them; a bill without lines gets empty
 * details.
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
 * The ids travel as one JSON array that json_each unfolds, so the statement has a single parameter
 * however many bills a page holds. A bill without lines has no entry in the map, which is why
 * callers fall back to [].
 */
function linesOf(db: Database, reportIds: readonly number[]): Map<number, RepairLineRow[]> {
  const rows = db
    .prepare('SELECT * FROM repair_report_lines WHERE report_id IN (SELECT value FROM json_each(?)) ORDER BY report_id, sort_no, id')
    .all(JSON.stringify(reportIds)) as RepairLineRow[]
  const byReport = new Map<number, RepairLineRow[]>()
  // Appending keeps the query's order by sort_no and id within each bill.
  for (const row of rows) byReport.set(row.report_id, [...(byReport.get(row.report_id) ?? []), row])
  return byReport
}

/**
 * Takes two steps because toRepair needs the lines: queryPage returns raw rows, then one query
 * fetches the lines for all their ids.
 */
export function repairPage(db: Database, driverId: number, page: PageQuery, origin: string) {
  const rows = queryPage<RepairRow>(db, `${repairSql} ${NEWEST_FIRST}`, { driverId }, page)
  const lines = linesOf(
    db,
    rows.list.map((row) => row.id),
  )
  return { list: rows.list.map((row) => toRepair(row, lines.get(row.id) ?? [], origin)), total: rows.total }
}

export function findRepair(db: Database, driverId: number, id: number, origin: string) {
  const row = db.prepare(`${repairSql} AND r.id = @id`).get({ driverId, id }) as RepairRow | undefined
  return row ? toRepair(row, linesOf(db, [id]).get(id) ?? [], origin) : null
}

/** The bill total as the server counts it: the sum of unrounded line products, to the fen. */
export function repairTotal(lines: readonly Pick<RepairLineInput, 'repairNum' | 'unitPrice'>[]): number {
  // Three lines of 1 × 0.333 sum to 0.999 and give 1.00, where rounding each line first would give
  // 0.99. An empty list gives 0.
  return roundYuan(lines.reduce((sum, line) => sum + line.repairNum * line.unitPrice, 0))
}

/**
 * Returns the new bill's id. The first failed check throws, and all of them run before the
 * transaction opens.
 */
export function createRepair(context: ReportContext, input: RepairInput): number {
  const { db, driverId, now } = context
  const vehicle = requireCompanyVehicle(db, driverId, Number(input.carId))
  // Object.hasOwn rather than a plain lookup, which would also find inherited names such as
  // toString.
  if (!Object.hasOwn(REPAIR_PLATFORMS, input.repairPlatform)) refuse(ReportErrorCode.code, '维修平台不在可选范围内')
  if (input.location.trim() === '') refuse(ReportErrorCode.input, REPORT_MESSAGES.location)
  // A bill without the moment of its repair cannot be checked against the vehicle's trips.
  if (input.repairTime === null) refuse(ReportErrorCode.input, REPORT_MESSAGES.repairTime)
  // Lines are checked in the order sent and the first bad one ends the call; n counts from 1 for
  // the message.
  input.details.forEach((line, index) => {
    const n = index + 1
    if (!Object.hasOwn(REPAIR_TYPES, line.repairType)) refuse(ReportErrorCode.code, `明细 ${n}：维修类型不在可选范围内`)
    // Only OTHER needs a remark, and blanks count as none.
    if (line.repairType === 'OTHER' && (line.repairTypeRemark ?? '').trim() === '') refuse(ReportErrorCode.input, REPORT_MESSAGES.typeRemark(n))
    if (line.repairReason.trim() === '') refuse(ReportErrorCode.input, REPORT_MESSAGES.reason(n))
  })
  // The app shows the total it worked out; the one stored is the server's own.
  const total = repairTotal(input.details)
  // Both sides are rounded to the fen, so they are either equal or at least 0.01 apart; 0.001 only
  // absorbs floating-point error. Against a total of 100, a sent 100.004 passes and 100.01 is
  // refused.
  if (Math.abs(roundYuan(input.repairTotalAmount) - total) > 0.001) refuse(ReportErrorCode.total, REPORT_MESSAGES.total)
  const carHeadImg = context.ownPhotos(input.carHeadImg, '车头照片')
  const mileageImg = context.ownPhotos(input.mileageImg, '码表照片')
  const invoiceImg = context.ownPhotos(input.invoiceImg, '发票凭证')
  // Keeps the order of input.details, since the inserts below pick each line's photos by index.
  const linePhotos = input.details.map((line, index) => ({
    repairImg: context.ownPhotos(line.repairImg, `明细 ${index + 1} 的维修照片`),
    changeImg: context.ownPhotos(line.changeImg, `明细 ${index + 1} 的更换部件照片`),
  }))

  // An exception inside the callback rolls everything back, so a failed line insert removes the
  // bill too.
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
    // The bill goes in first because each line needs its id.
    const reportId = Number(result.lastInsertRowid)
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

/**
 * Tells a bill that is missing or another driver's apart from one that is no longer pending, each
 * with its own refusal.
 */
export function deleteRepair(db: Database, driverId: number, id: number): void {
  const row = db.prepare('SELECT audit_status FROM repair_reports WHERE id = ? AND driver_id = ?').get(id, driverId) as
    | { audit_status: AuditStatus }
    | undefined
  if (!row) refuse(ReportErrorCode.notFound, REPORT_MESSAGES.reportNotFound)
  if (row.audit_status !== 'PENDING') refuse(ReportErrorCode.status, REPORT_MESSAGES.deleteNotPending)
  // The state is repeated here so that a bill audited after the read above is kept.
  db.prepare("DELETE FROM repair_reports WHERE id = ? AND driver_id = ? AND audit_status = 'PENDING'").run(id, driverId)
}
