// A driver grabs a load with one of their vehicles. Each reason to refuse has its own code and
// text, checked in the order a driver can act on: the load itself, the code scanned for it, its
// deadline, the driver's qualification, then the vehicle. A granted grab turns the load into the
// driver's waybill awaiting departure, in one transaction, so a load becomes at most one waybill.

import type { Database } from 'better-sqlite3'
import { BusinessError } from '../http/envelope'
import { findDriverVehicle, VehicleStatus, type VehicleRecord } from '../vehicle/store'
import { insertWaybill, type SiteInput } from '../waybill/store'
import { chinaDayDigits } from '../waybill/time'
import { parseId } from '../db/rows'
import { isUnderReview } from '../qualification/store'
import { findSupplyRow, sitesOf, type SupplyRow, type SupplySiteRow } from './store'

export const FreightHallErrorCode = {
  supplyNotFound: 1_020_001_001,
  qrTokenInvalid: 1_020_001_002,
  qrTokenMismatch: 1_020_001_003,
  alreadyGrabbed: 1_020_001_004,
  expired: 1_020_001_005,
  vehicleNotFound: 1_020_001_006,
  vehiclePending: 1_020_001_007,
  vehicleRejected: 1_020_001_008,
  qualificationUnderReview: 1_020_001_009,
} as const

export const FreightHallMessages = {
  supplyNotFound: '货源不存在',
  qrTokenInvalid: '二维码无效或已失效，请重新扫码',
  qrTokenMismatch: '二维码与货源不匹配，请重新扫码',
  alreadyGrabbed: '货源已被抢，请选择其他货源',
  expired: '货源已截止抢单',
  vehicleNotFound: '车辆不存在或不属于当前司机',
  vehiclePending: '车辆审核中，审核通过后才能抢单',
  vehicleRejected: '车辆审核未通过，不能抢单',
  qualificationUnderReview: '资质审核中，审核通过后才能抢单',
} as const

type Refusal = keyof typeof FreightHallErrorCode

export function refuse(reason: Refusal): never {
  throw new BusinessError(FreightHallErrorCode[reason], FreightHallMessages[reason])
}

export interface GrabContext {
  db: Database
  driverId: number
  now: number
}

export interface GrabInput {
  supplyId: string
  vehicleId: string | number
  qrToken?: string
}

export interface GrabResult {
  supplyId: string
  waybillId: string
  transportNum: string
}

function isExpired(row: Pick<SupplyRow, 'expire_time'>, now: number): boolean {
  return row.expire_time !== null && row.expire_time <= now
}

function approvedVehicle(context: GrabContext, vehicleId: string | number): VehicleRecord {
  const id = parseId(vehicleId)
  const vehicle = id === null ? null : findDriverVehicle(context.db, context.driverId, id)
  if (!vehicle) refuse('vehicleNotFound')
  if (vehicle.status === VehicleStatus.PENDING) refuse('vehiclePending')
  if (vehicle.status !== VehicleStatus.APPROVED) refuse('vehicleRejected')
  return vehicle
}

const pad = (value: number, width: number): string => String(value).padStart(width, '0')

/** "YD" + the China calendar day of the grab + the load id: one load, one waybill number. */
function transportNumOf(supplyId: number, now: number): string {
  return `YD${chinaDayDigits(now)}${pad(supplyId, 6)}`
}

function siteOf(site: SupplySiteRow): SiteInput {
  return {
    siteType: site.site_type,
    siteSort: site.site_sort,
    siteName: site.site_name,
    city: site.city,
    district: site.district,
    address: site.address,
    jxAddress: site.jx_address,
    contactName: site.contact_name,
    phone: site.phone,
  }
}

interface DriverRow {
  name: string
  company_name: string | null
}

/**
 * The waybill a grabbed load becomes: the load's route, cargo, times and freight, carried by
 * the driver with the chosen vehicle, accepted at the moment of the grab and awaiting the
 * departure check-in. Priced per trip: the load's freight is the price of the one trip.
 */
function createWaybillFromLoad(db: Database, load: SupplyRow, vehicle: VehicleRecord, driverId: number, now: number): { id: number; transportNum: string } {
  const sites = sitesOf(db, [load.id]).get(load.id) ?? []
  const driver = db
    .prepare('SELECT d.name, c.name AS company_name FROM drivers d LEFT JOIN companies c ON c.id = d.company_id WHERE d.id = ?')
    .get(driverId) as DriverRow | undefined
  const start = sites.find((site) => site.site_type === 'START_POINT')
  const end = [...sites].reverse().find((site) => site.site_type === 'END_POINT')
  const transportNum = transportNumOf(load.id, now)
  const id = insertWaybill(
    db,
    {
      driverId,
      vehicleId: vehicle.id,
      transportNum,
      waybillStatus: 'PENDING_DEPARTURE',
      resourceName: load.resource_name,
      carNumber: vehicle.carNumber,
      carModel: vehicle.carModel,
      carLength: vehicle.carLength,
      lineName: start && end ? `${start.city}-${end.city}` : '',
      taskCustomerName: load.shipper_name,
      shipperName: load.shipper_name,
      customerName: load.shipper_name,
      carrierName: driver?.company_name ?? '',
      mainDriverName: driver?.name ?? '',
      shipperRemark: load.remark,
      remark: `抢单货源 ${load.supply_no}`,
      pricingMethod: 'BY_VEHICLE',
      unitPrice: load.freight,
      freight: load.freight,
      // The load's weight stands until the departure check-in weighs the truck.
      loadingWeight: load.loading_weight,
      loadTime: load.go_time,
      arrivalTime: load.arrival_time,
      acceptTime: now,
      siteInfo: sites.map(siteOf),
    },
    now,
  )
  return { id, transportNum }
}

export function grabSupply(context: GrabContext, input: GrabInput): GrabResult {
  const { db, driverId, now } = context
  return db.transaction((): GrabResult => {
    const supplyId = parseId(input.supplyId)
    const load = supplyId === null ? null : findSupplyRow(db, supplyId)
    if (!load) refuse('supplyNotFound')
    const token = input.qrToken?.trim() ?? ''
    if (token !== '' && token !== load.qr_token) refuse('qrTokenMismatch')
    if (load.status !== 'OPEN') refuse('alreadyGrabbed')
    if (isExpired(load, now)) refuse('expired')
    // A qualification sent (back) for review suspends grabbing until the reviewers decide.
    if (isUnderReview(db, driverId)) refuse('qualificationUnderReview')
    const vehicle = approvedVehicle(context, input.vehicleId)

    const taken = db
      .prepare(`UPDATE supplies SET status = 'GRABBED', grabbed_driver_id = ?, grabbed_vehicle_id = ?, grabbed_at = ? WHERE id = ? AND status = 'OPEN'`)
      .run(driverId, vehicle.id, now, load.id)
    if (taken.changes !== 1) refuse('alreadyGrabbed')
    const waybill = createWaybillFromLoad(db, load, vehicle, driverId, now)
    db.prepare('UPDATE supplies SET waybill_id = ? WHERE id = ?').run(waybill.id, load.id)
    return { supplyId: String(load.id), waybillId: String(waybill.id), transportNum: waybill.transportNum }
  })()
}
