/*
 * Lists a driver's refuel reports and files new ones. createRefuel first makes sure the vehicle is
 * the driver's, then puts the three codes through the dictionary check and the photos through
 * context.ownPhotos, and inserts last, so a refusal leaves nothing stored. Photo lists are written
 * as JSON text and turned back into lists by toRefuel.
 */
import type { Database } from 'better-sqlite3'
import { queryPage, type PageQuery, type PageResult } from '../http/paging'
import { requireCompanyVehicle } from './company-vehicles'
import type { RefuelInput } from './schemas'
import { auditFields, NEWEST_FIRST, photoList, roundYuan, type AuditColumns, type ReportContext } from './stored-report'
import { requireDictCode } from './vocabulary'

interface RefuelRow extends AuditColumns {
  id: number
  car_id: number
  /**
   * Null when the vehicle row is gone; the report itself stays listed, with an empty number.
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
 * Ends in the driver condition, so driverId must be bound and an ORDER BY can follow directly.
 */
const refuelSql = `
  SELECT r.*, v.car_number FROM refuel_reports r LEFT JOIN company_vehicles v ON v.id = r.car_id
  WHERE r.driver_id = @driverId`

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

export function refuelPage(db: Database, driverId: number, page: PageQuery, origin: string): PageResult<ReturnType<typeof toRefuel>> {
  return queryPage(db, `${refuelSql} ${NEWEST_FIRST}`, { driverId }, page, (row: RefuelRow) => toRefuel(row, origin))
}

/**
 * Returns the new report's id. Energy and unit price are stored as sent; only the total passes
 * through roundYuan. The INSERT names no audit columns, so these start with the table's defaults.
 */
export function createRefuel(context: ReportContext, input: RefuelInput): number {
  const { db, driverId, now } = context
  // A carId that is not numeric becomes NaN, which SQLite binds as NULL; it matches no vehicle and
  // is refused like a stranger's.
  const vehicle = requireCompanyVehicle(db, driverId, Number(input.carId))
  requireDictCode(db, 'fleet_refuel_type', input.refuelType, '补能类型')
  requireDictCode(db, 'fleet_refuel_business', input.businessType, '业务类型')
  requireDictCode(db, 'fleet_fuel_category', input.fuelCategory, '补能渠道')
  const pumpImages = context.ownPhotos(input.pumpImages, '加油机照片')
  const mileageImages = context.ownPhotos(input.mileageImages, '里程照片')
  const tankImages = context.ownPhotos(input.tankImages, '油箱照片')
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
  // lastInsertRowid is typed as number or bigint, hence the conversion.
  return Number(result.lastInsertRowid)
}
