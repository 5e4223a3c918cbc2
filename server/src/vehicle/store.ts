// The driver's own vehicles as records: the fields the app reads, with the dictionary labels of
// model and length beside their codes. Every read is scoped to one driver.

import type { Database } from 'better-sqlite3'
import { Type } from 'typebox'

export const VehicleStatus = { PENDING: 1, APPROVED: 2, REJECTED: 3 } as const
export type VehicleStatus = (typeof VehicleStatus)[keyof typeof VehicleStatus]

export interface VehicleRecord {
  id: number
  carNumber: string
  status: VehicleStatus
  isDefault: boolean
  auditMsg: string
  carModel: string
  carModelName: string
  carLength: string
  carLengthName: string
  fuelType: string
  plateColor: string
}

/** A vehicle as replies declare it, in the order toRecord writes it. */
export const vehicleRecordSchema = Type.Unsafe<VehicleRecord>(
  Type.Object(
    {
      id: Type.Number(),
      carNumber: Type.String(),
      status: Type.Number(),
      isDefault: Type.Boolean(),
      auditMsg: Type.String(),
      carModel: Type.String(),
      carModelName: Type.String(),
      carLength: Type.String(),
      carLengthName: Type.String(),
      fuelType: Type.String(),
      plateColor: Type.String(),
    },
    { additionalProperties: true },
  ),
)

interface VehicleRow {
  id: number
  car_number: string
  status: VehicleStatus
  is_default: number
  audit_msg: string
  car_model: string
  car_model_name: string | null
  car_length: string
  car_length_name: string | null
  fuel_type: string
  plate_color: string
}

const selectSql = `
  SELECT v.id, v.car_number, v.status, v.is_default, v.audit_msg, v.car_model, m.label AS car_model_name,
         v.car_length, l.label AS car_length_name, v.fuel_type, v.plate_color
  FROM vehicles v
  LEFT JOIN dict_data m ON m.dict_type = 'core_masterdata_car_model' AND m.value = v.car_model
  LEFT JOIN dict_data l ON l.dict_type = 'core_masterdata_car_length' AND l.value = v.car_length
  WHERE v.driver_id = @driverId`

function toRecord(row: VehicleRow): VehicleRecord {
  return {
    id: row.id,
    carNumber: row.car_number,
    status: row.status,
    isDefault: row.is_default === 1,
    auditMsg: row.audit_msg,
    carModel: row.car_model,
    carModelName: row.car_model_name ?? '',
    carLength: row.car_length,
    carLengthName: row.car_length_name ?? '',
    fuelType: row.fuel_type,
    plateColor: row.plate_color,
  }
}

/** The driver's vehicles, the default one first, then in the order they were registered. */
export function listDriverVehicles(db: Database, driverId: number): VehicleRecord[] {
  const rows = db.prepare(`${selectSql} ORDER BY v.is_default DESC, v.id`).all({ driverId }) as VehicleRow[]
  return rows.map(toRecord)
}

/** One of the driver's vehicles, or null for an unknown id or another driver's vehicle. */
export function findDriverVehicle(db: Database, driverId: number, vehicleId: number): VehicleRecord | null {
  const row = db.prepare(`${selectSql} AND v.id = @vehicleId`).get({ driverId, vehicleId }) as VehicleRow | undefined
  return row ? toRecord(row) : null
}
