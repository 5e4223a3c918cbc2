import type { Database } from 'better-sqlite3'
import { refuse, ReportErrorCode, REPORT_MESSAGES } from './errors'

// The carrier company's vehicles that dispatch assigned to a driver, as main or second driver, of
// the company the driver drives for: an assignment left over from another employer (or made
// across companies by mistake) shows nothing and files nothing. Refuel and repair reports name
// one of them; the other reports need the driver to have one.

export interface CompanyVehicle {
  id: number
  carId: number
  carNumber: string
  type: number
  fuelType: string
  mainDriverName: string
  viceDriverName: string
}

interface Row {
  id: number
  car_number: string
  type: number
  fuel_type: string
  main_driver_name: string | null
  vice_driver_name: string | null
}

const selectSql = `
  SELECT v.id, v.car_number, v.type, v.fuel_type, m.name AS main_driver_name, s.name AS vice_driver_name
  FROM drivers me
  JOIN company_vehicles v ON v.company_id = me.company_id AND (v.main_driver_id = me.id OR v.vice_driver_id = me.id)
  LEFT JOIN drivers m ON m.id = v.main_driver_id
  LEFT JOIN drivers s ON s.id = v.vice_driver_id`

const toVehicle = (row: Row): CompanyVehicle => ({
  id: row.id,
  carId: row.id,
  carNumber: row.car_number,
  type: row.type,
  fuelType: row.fuel_type,
  mainDriverName: row.main_driver_name ?? '',
  viceDriverName: row.vice_driver_name ?? '',
})

export function listCompanyVehicles(db: Database, driverId: number): CompanyVehicle[] {
  const rows = db
    .prepare(
      `${selectSql} WHERE me.id = @driverId ORDER BY v.id`,
    )
    .all({ driverId }) as Row[]
  return rows.map(toVehicle)
}

/** The driver's company vehicle of that id; anything else is refused as not theirs. */
export function requireCompanyVehicle(db: Database, driverId: number, carId: number): CompanyVehicle {
  const row = db
    .prepare(`${selectSql} WHERE me.id = @driverId AND v.id = @carId`)
    .get({ carId, driverId }) as Row | undefined
  if (!row) refuse(ReportErrorCode.vehicle, REPORT_MESSAGES.vehicle)
  return toVehicle(row)
}

/** Field reports are for the fleet's own drivers: a driver without a company vehicle files none. */
export function requireFleetDriver(db: Database, driverId: number): void {
  const found = db.prepare(`${selectSql} WHERE me.id = @driverId LIMIT 1`).get({ driverId })
  if (!found) refuse(ReportErrorCode.noCompanyVehicle, REPORT_MESSAGES.noCompanyVehicle)
}
