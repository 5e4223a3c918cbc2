// The driver's vehicles as the platform has reviewed them. Only the list the freight hall needs
// lives here so far; the vehicle screens add their calls beside it.

import { unwrapKeepingCode } from '@/services/api'
import { buildApiUrl, requestClient } from '@/services/auth'
import { isRecord, numberOf } from '@/utils/values'

export const VehicleStatus = {
  PENDING: 1,
  APPROVED: 2,
  REJECTED: 3,
} as const
export type VehicleStatus = (typeof VehicleStatus)[keyof typeof VehicleStatus]

export type VehicleStatusTone = 'warning' | 'success' | 'danger'

export const VEHICLE_STATUS_INFO: Readonly<Record<VehicleStatus, { label: string; tone: VehicleStatusTone }>> = {
  1: { label: '审核中', tone: 'warning' },
  2: { label: '已通过', tone: 'success' },
  3: { label: '已驳回', tone: 'danger' },
}

/** One of the driver's own vehicles; every field the server sent is kept. */
export interface VehicleRecord {
  id?: string | number
  carNumber?: string
  /** A `VehicleStatus` code; servers send it as a number or as its digits. */
  status?: number | string
  isDefault?: boolean
  auditMsg?: string
  carModel?: string
  carModelName?: string
  carLength?: string | number
  carLengthName?: string
  fuelType?: string
  plateColor?: string
  [field: string]: unknown
}

/** A vehicle of the carrier company assigned to the driver, which the field reports name. */
export interface CompanyVehicle {
  id?: string | number
  /** The id reports send; when absent they send `id`. */
  carId?: string | number
  carNumber?: string
  /** 1 for a self-operated vehicle, anything else for a hired one. */
  type?: number | string
  mainDriverName?: string
  viceDriverName?: string
  /** A code of core_masterdata_fuel_type. */
  fuelType?: string
  [field: string]: unknown
}

export const VEHICLE_FAILURE = {
  mine: '车辆列表加载失败',
  company: '公司车辆加载失败',
} as const

/** The status code of a vehicle, or undefined when it is none of the three. */
export function vehicleStatusOf(vehicle: Pick<VehicleRecord, 'status'>): VehicleStatus | undefined {
  const code = numberOf(vehicle.status)
  return code === 1 || code === 2 || code === 3 ? code : undefined
}

export function isApprovedVehicle(vehicle: Pick<VehicleRecord, 'status'>): boolean {
  return vehicleStatusOf(vehicle) === VehicleStatus.APPROVED
}

export async function fetchMyVehicles(): Promise<VehicleRecord[]> {
  const data = await unwrapKeepingCode<unknown>(
    () => requestClient({ url: buildApiUrl('/core/idispatch/driver-vehicle/mine'), method: 'GET' }),
    VEHICLE_FAILURE.mine,
  )
  if (!Array.isArray(data)) return []
  return data.filter((item): item is VehicleRecord => isRecord(item))
}

export async function fetchCompanyVehicles(): Promise<CompanyVehicle[]> {
  const data = await unwrapKeepingCode<unknown>(
    () => requestClient({ url: buildApiUrl('/core/idispatch/driver-vehicle/company'), method: 'GET' }),
    VEHICLE_FAILURE.company,
  )
  if (!Array.isArray(data)) return []
  return data.filter((item): item is CompanyVehicle => isRecord(item))
}

export const VehicleService = {
  fetchMyVehicles,
  fetchCompanyVehicles,
}
