// The driver's own vehicles as records: the fields the app reads, with the dictionary labels of
// model and length beside their codes, and the review material (photos, the licence data the
// server read from them, the road-transport certificate). Every read is scoped to one driver.

import type { Database } from 'better-sqlite3'
import { photoUrl } from '../file/owned-photos'

/**
 * The numbers are what the status column holds, and the type below is their union, 1 | 2 | 3.
 * insertVehicle and updateVehicle write PENDING as a literal 1 inside their SQL, so renumbering
 * here would leave those two statements behind.
 */
export const VehicleStatus = { PENDING: 1, APPROVED: 2, REJECTED: 3 } as const
export type VehicleStatus = (typeof VehicleStatus)[keyof typeof VehicleStatus]

/** What the server read from a vehicle's photos, in the record's field names. */
export interface VehicleLicenceData {
  vehicleType: string
  useNature: string
  brandModel: string
  ownerName: string
  vinCode: string
  engineNo: string
  issueUnit: string
  issueDate: string
  registerDate: string
  totalMass: string
  curbWeight: string
  approvedLoad: string
  tractionMass: string
  outlineSize: string
  checkValidUntil: string
}

/**
 * Adds the photo references, the certificate and what the front photo showed. The certificate
 * fields are '' when the driver gave none, and the two headPlate fields are '' when that photo
 * could not be read, so an empty plate here means "not read", not "differs from carNumber".
 */
export interface VehicleDocuments extends VehicleLicenceData {
  licenseMainImage: string
  licenseBackImage: string
  carHeadImage: string
  transportCertImage: string
  headPlateNumber: string
  headPlateColor: string
  transportCertNo: string
  transportCertValidUntil: string
}

/**
 * The shape handed to callers, with no nulls in it. A new field has to be added here, in
 * VehicleRow, in selectSql, in toRecord and in vehicleRecordSchema, which keeps the same field
 * order.
 */
export interface VehicleRecord extends VehicleDocuments {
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

/**
 * One result row of selectSql, column names as SQLite returns them. The nullable columns come from
 * the left joins: they are null when the vehicle has no documents row or its code has no
 * dictionary label. is_default is a number because SQLite has no boolean type.
 */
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
  license_main_image: string | null
  license_back_image: string | null
  car_head_image: string | null
  transport_cert_image: string | null
  head_plate_number: string | null
  head_plate_color: string | null
  transport_cert_no: string | null
  transport_cert_valid_until: string | null
  vehicle_type: string | null
  use_nature: string | null
  brand_model: string | null
  owner_name: string | null
  vin_code: string | null
  engine_no: string | null
  issue_unit: string | null
  issue_date: string | null
  register_date: string | null
  total_mass: string | null
  curb_weight: string | null
  approved_load: string | null
  traction_mass: string | null
  outline_size: string | null
  check_valid_until: string | null
}

/**
 * The text ends inside its WHERE clause so that callers can append an AND or an ORDER BY, and each
 * of them must bind driverId. Left joins keep a vehicle in the result when its documents or labels
 * are missing; inner joins would make it vanish from the driver's list. Two dict_data rows with
 * the same type and value would return the vehicle twice.
 */
const selectSql = `
  SELECT v.id, v.car_number, v.status, v.is_default, v.audit_msg, v.car_model, m.label AS car_model_name,
         v.car_length, l.label AS car_length_name, v.fuel_type, v.plate_color,
         d.license_main_image, d.license_back_image, d.car_head_image, d.transport_cert_image,
         d.head_plate_number, d.head_plate_color, d.transport_cert_no, d.transport_cert_valid_until,
         d.vehicle_type, d.use_nature, d.brand_model, d.owner_name, d.vin_code, d.engine_no, d.issue_unit,
         d.issue_date, d.register_date, d.total_mass, d.curb_weight, d.approved_load, d.traction_mass,
         d.outline_size, d.check_valid_until
  FROM vehicles v
  LEFT JOIN vehicle_documents d ON d.vehicle_id = v.id
  LEFT JOIN dict_data m ON m.dict_type = 'core_masterdata_car_model' AND m.value = v.car_model
  LEFT JOIN dict_data l ON l.dict_type = 'core_masterdata_car_length' AND l.value = v.car_length
  WHERE v.driver_id = @driverId`

/**
 * Turns nulls into '' because vehicleRecordSchema declares these fields as plain strings. A label
 * that is missing becomes '' while its code is still passed on.
 */
function toRecord(row: VehicleRow, origin: string): VehicleRecord {
  // Null and '' both stay '', so a vehicle without a certificate photo does not get a URL built
  // from an empty reference.
  const url = (reference: string | null) => (reference ? photoUrl(reference, origin) : '')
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
    licenseMainImage: url(row.license_main_image),
    licenseBackImage: url(row.license_back_image),
    carHeadImage: url(row.car_head_image),
    transportCertImage: url(row.transport_cert_image),
    headPlateNumber: row.head_plate_number ?? '',
    headPlateColor: row.head_plate_color ?? '',
    transportCertNo: row.transport_cert_no ?? '',
    transportCertValidUntil: row.transport_cert_valid_until ?? '',
    vehicleType: row.vehicle_type ?? '',
    useNature: row.use_nature ?? '',
    brandModel: row.brand_model ?? '',
    ownerName: row.owner_name ?? '',
    vinCode: row.vin_code ?? '',
    engineNo: row.engine_no ?? '',
    issueUnit: row.issue_unit ?? '',
    issueDate: row.issue_date ?? '',
    registerDate: row.register_date ?? '',
    totalMass: row.total_mass ?? '',
    curbWeight: row.curb_weight ?? '',
    approvedLoad: row.approved_load ?? '',
    tractionMass: row.traction_mass ?? '',
    outlineSize: row.outline_size ?? '',
    checkValidUntil: row.check_valid_until ?? '',
  }
}

/**
 * The driver's vehicles, the default one first, then in the order they were registered; photos
 * as URLs on `origin` (the host of the request that reads them).
 */
export function listDriverVehicles(db: Database, driverId: number, origin = ''): VehicleRecord[] {
  // is_default is 1 or 0, so descending order puts the marked vehicle first and the id settles the
  // rest: vehicles 3, 5 and 8 with 8 as default come out as 8, 3, 5.
  const rows = db.prepare(`${selectSql} ORDER BY v.is_default DESC, v.id`).all({ driverId }) as VehicleRow[]
  return rows.map((row) => toRecord(row, origin))
}

/** One of the driver's vehicles, or null for an unknown id or another driver's vehicle. */
export function findDriverVehicle(db: Database, driverId: number, vehicleId: number): VehicleRecord | null {
  // The id condition is added to the driver condition already in selectSql, so another driver's
  // vehicle gives no row at all. The empty origin means the photo fields are not tied to any
  // request's host, unlike those of listDriverVehicles.
  const row = db.prepare(`${selectSql} AND v.id = @vehicleId`).get({ driverId, vehicleId }) as VehicleRow | undefined
  return row ? toRecord(row, '') : null
}

/** What a registration or a correction stores: the driver's choices and what the photos said. */
export interface VehicleRegistration extends VehicleDocuments {
  carNumber: string
  carModel: string
  carLength: string
  fuelType: string
  plateColor: string
}

/**
 * One statement serves both first registration and correction. ON CONFLICT needs vehicle_id to be
 * unique in the table, and "excluded" names the values the insert tried to write. All document
 * columns are overwritten, so a correction sent without a certificate stores '' over the earlier
 * one. A new column must be added to the column list, the values and the update list.
 */
const saveDocumentsSql = `
  INSERT INTO vehicle_documents (vehicle_id, license_main_image, license_back_image, car_head_image, transport_cert_image,
    head_plate_number, head_plate_color, transport_cert_no, transport_cert_valid_until, vehicle_type, use_nature,
    brand_model, owner_name, vin_code, engine_no, issue_unit, issue_date, register_date, total_mass, curb_weight,
    approved_load, traction_mass, outline_size, check_valid_until)
  VALUES (@vehicleId, @licenseMainImage, @licenseBackImage, @carHeadImage, @transportCertImage, @headPlateNumber,
    @headPlateColor, @transportCertNo, @transportCertValidUntil, @vehicleType, @useNature, @brandModel, @ownerName,
    @vinCode, @engineNo, @issueUnit, @issueDate, @registerDate, @totalMass, @curbWeight, @approvedLoad, @tractionMass,
    @outlineSize, @checkValidUntil)
  ON CONFLICT (vehicle_id) DO UPDATE SET license_main_image = excluded.license_main_image,
    license_back_image = excluded.license_back_image, car_head_image = excluded.car_head_image,
    transport_cert_image = excluded.transport_cert_image, head_plate_number = excluded.head_plate_number,
    head_plate_color = excluded.head_plate_color, transport_cert_no = excluded.transport_cert_no,
    transport_cert_valid_until = excluded.transport_cert_valid_until, vehicle_type = excluded.vehicle_type,
    use_nature = excluded.use_nature, brand_model = excluded.brand_model, owner_name = excluded.owner_name,
    vin_code = excluded.vin_code, engine_no = excluded.engine_no, issue_unit = excluded.issue_unit,
    issue_date = excluded.issue_date, register_date = excluded.register_date, total_mass = excluded.total_mass,
    curb_weight = excluded.curb_weight, approved_load = excluded.approved_load, traction_mass = excluded.traction_mass,
    outline_size = excluded.outline_size, check_valid_until = excluded.check_valid_until`

/**
 * Drops the five fields that belong to the vehicles table and keeps the rest. A field added to
 * VehicleRegistration for the vehicles table must be named here too, or it would be passed along
 * as a document.
 */
function documentsOf(registration: VehicleRegistration): VehicleDocuments {
  const { carNumber: _n, carModel: _m, carLength: _l, fuelType: _f, plateColor: _p, ...documents } = registration
  return documents
}

/** A new vehicle of the driver, under review. */
export function insertVehicle(db: Database, driverId: number, registration: VehicleRegistration, now: number): number {
  // pluck returns the bare column value: null for a driver without a company, undefined when no
  // driver row matches. The insert below turns both into null, since better-sqlite3 does not bind
  // undefined.
  const company = db.prepare('SELECT company_id FROM drivers WHERE id = ?').pluck().get(driverId) as number | null | undefined
  // The vehicle row goes in first because its generated id keys the documents row. The spread
  // registration carries more names than this SQL uses; better-sqlite3 binds the ones the
  // statement mentions and ignores the others.
  const result = db
    .prepare(`INSERT INTO vehicles (driver_id, company_id, car_number, plate_color, car_model, car_length, fuel_type, status, is_default,
                                    audit_msg, created_at, updated_at)
              VALUES (@driverId, @companyId, @carNumber, @plateColor, @carModel, @carLength, @fuelType, 1, 0, '', @now, @now)`)
    .run({ ...registration, driverId, companyId: company ?? null, now })
  // lastInsertRowid is typed as number or bigint, hence the conversion.
  const vehicleId = Number(result.lastInsertRowid)
  db.prepare(saveDocumentsSql).run({ ...documentsOf(registration), vehicleId })
  return vehicleId
}

/** A corrected vehicle, under review again without the last reason. */
export function updateVehicle(db: Database, driverId: number, vehicleId: number, registration: VehicleRegistration, now: number): void {
  // A correction always returns to status 1 and gives up the default mark, so an earlier approval
  // does not carry over to changed data. created_at is left as it was.
  db.prepare(`UPDATE vehicles SET car_number = @carNumber, plate_color = @plateColor, car_model = @carModel, car_length = @carLength,
                fuel_type = @fuelType, status = 1, is_default = 0, audit_msg = '', updated_at = @now
              WHERE id = @vehicleId AND driver_id = @driverId`).run({ ...registration, vehicleId, driverId, now })
  db.prepare(saveDocumentsSql).run({ ...documentsOf(registration), vehicleId })
}

/** The mark moves to this vehicle; the driver's other vehicle that had it loses it. */
export function markDefault(db: Database, driverId: number, vehicleId: number, now: number): void {
  // Both updates run in one transaction, so no reader sees the driver with two marks or with none
  // in between. vehicleId must already be known as the driver's own: for another id the first
  // update still clears the old mark and the second matches nothing. The vehicle's status is not
  // tested here either.
  db.transaction(() => {
    db.prepare('UPDATE vehicles SET is_default = 0, updated_at = ? WHERE driver_id = ? AND is_default = 1 AND id <> ?').run(now, driverId, vehicleId)
    db.prepare('UPDATE vehicles SET is_default = 1, updated_at = ? WHERE driver_id = ? AND id = ?').run(now, driverId, vehicleId)
  })()
}

/**
 * A reviewer's decision on a vehicle under review. A rejected vehicle is no vehicle to carry
 * with, so it cannot keep the default mark.
 */
export function reviewVehicle(db: Database, vehicleId: number, approve: boolean, reason: string, now: number): void {
  // Approval keeps is_default as it stands and rejection forces it to 0. The flag is bound as 1 or
  // 0 because better-sqlite3 does not bind booleans. A reason passed along with an approval is
  // discarded. The update goes by id alone, so the caller has to establish that the vehicle is
  // under review.
  db.prepare(`UPDATE vehicles SET status = ?, audit_msg = ?, is_default = CASE WHEN ? THEN is_default ELSE 0 END, updated_at = ? WHERE id = ?`).run(
    approve ? VehicleStatus.APPROVED : VehicleStatus.REJECTED,
    approve ? '' : reason,
    approve ? 1 : 0,
    now,
    vehicleId,
  )
}
