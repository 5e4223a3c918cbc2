// The driver's vehicles as the platform has reviewed them: the list, the approved default, the
// registration and correction of a vehicle for review, and the OCR calls that read its photos.
// Every call keeps the server's code on a refusal, since the vehicle form reacts to some of them.

import { fail, readReply } from '@/services/api'
import { buildApiUrl, requestClient } from '@/services/auth'
import { isRecord, numberOf, trimmedText } from '@/utils/values'

const BASE = '/core/idispatch/driver-vehicle'
const OCR_BASE = '/core/external/ocr'
const JSON_HEADER = { 'Content-Type': 'application/json' }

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
  licenseMainImage?: string
  licenseBackImage?: string
  carHeadImage?: string
  transportCertImage?: string
  headPlateNumber?: string
  headPlateColor?: string
  transportCertNo?: string
  transportCertValidUntil?: unknown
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
  create: '车辆提交失败',
  resubmit: '车辆重新提交失败',
  setDefault: '设置默认车辆失败',
  ocr: 'OCR识别失败',
  ocrHead: '车头照片识别失败',
  company: '公司车辆加载失败',
} as const

/** The server codes the vehicle form answers in its own way; they travel on the error's `code`. */
export const VehicleOcrCode = {
  LICENSE_FRONT_UNREADABLE: 1001003006,
  LICENSE_BACK_UNREADABLE: 1001003007,
  SERVICE_UNAVAILABLE: 1001003008,
  NO_PLATE: 1001003021,
} as const

/** The status code of a vehicle, or undefined when it is none of the three. */
export function vehicleStatusOf(vehicle: Pick<VehicleRecord, 'status'>): VehicleStatus | undefined {
  const code = numberOf(vehicle.status)
  return code === 1 || code === 2 || code === 3 ? code : undefined
}

export function isApprovedVehicle(vehicle: Pick<VehicleRecord, 'status'>): boolean {
  return vehicleStatusOf(vehicle) === VehicleStatus.APPROVED
}

/**
 * The vehicle the driver carries with by default: marked default AND approved. A vehicle that
 * kept its mark while it went back under review is no vehicle to show or to load with.
 */
export function approvedDefaultVehicle(vehicles: readonly VehicleRecord[]): VehicleRecord | null {
  return vehicles.find((vehicle) => vehicle.isDefault === true && isApprovedVehicle(vehicle)) ?? null
}

function send(method: 'POST' | 'PUT', path: string, body: unknown) {
  return () => requestClient({ url: buildApiUrl(path), method, data: body, header: JSON_HEADER })
}

export async function fetchMyVehicles(): Promise<VehicleRecord[]> {
  const data = await readReply<unknown>(
    () => requestClient({ url: buildApiUrl(`${BASE}/mine`), method: 'GET' }),
    VEHICLE_FAILURE.mine,
    { keepCode: true },
  )
  if (!Array.isArray(data)) return []
  return data.filter((item): item is VehicleRecord => isRecord(item))
}

/** The approved default vehicle, or null when the driver has none. */
export async function fetchDefaultVehicle(): Promise<VehicleRecord | null> {
  return approvedDefaultVehicle(await fetchMyVehicles())
}

/** What the vehicle form sends for review, in the platform's documented order. */
export interface VehicleSubmission {
  carModel: string
  fuelType: string
  carLength: string
  plateColor: string
  licenseMainImage: string
  licenseBackImage: string
  carHeadImage: string
  transportCertNo?: string
  transportCertValidUntil?: string
  transportCertImage?: string
}

/** The plate colours a driver's vehicle may be registered with: yellow, blue, green, yellow-green. */
export const VEHICLE_PLATE_COLORS = ['12', '13', '14', '15'] as const

function submissionBody(submission: VehicleSubmission): VehicleSubmission {
  const need = (value: unknown, message: string) => trimmedText(value) || fail(message)
  const body: VehicleSubmission = {
    carModel: need(submission.carModel, '请选择车型'),
    fuelType: need(submission.fuelType, '请选择能源类型'),
    carLength: need(submission.carLength, '请选择载货长度'),
    plateColor: need(submission.plateColor, '请选择车牌颜色'),
    licenseMainImage: need(submission.licenseMainImage, '请上传行驶证正页照片'),
    licenseBackImage: need(submission.licenseBackImage, '请上传行驶证副页照片'),
    carHeadImage: need(submission.carHeadImage, '请上传车头照片'),
  }
  if (!(VEHICLE_PLATE_COLORS as readonly string[]).includes(body.plateColor)) fail('请选择车牌颜色')
  const certNo = trimmedText(submission.transportCertNo)
  const certUntil = trimmedText(submission.transportCertValidUntil)
  const certImage = trimmedText(submission.transportCertImage)
  if (certNo) body.transportCertNo = certNo
  if (certUntil) body.transportCertValidUntil = certUntil
  if (certImage) body.transportCertImage = certImage
  return body
}

export async function createVehicle(submission: VehicleSubmission): Promise<void> {
  await readReply(send('POST', `${BASE}/create`, submissionBody(submission)), VEHICLE_FAILURE.create, { keepCode: true })
}

export async function resubmitVehicle(id: number, submission: VehicleSubmission): Promise<void> {
  if (!Number.isInteger(id) || id <= 0) fail('缺少车辆ID')
  await readReply(send('PUT', `${BASE}/resubmit`, { id, ...submissionBody(submission) }), VEHICLE_FAILURE.resubmit, { keepCode: true })
}

export async function setDefaultVehicle(vehicleId: string | number | null | undefined): Promise<void> {
  const id = trimmedText(vehicleId) === '' ? fail('缺少车辆ID') : vehicleId!
  await readReply(send('POST', `${BASE}/set-default`, { vehicleId: id }), VEHICLE_FAILURE.setDefault, { keepCode: true })
}

export interface VehicleLicenseFrontReading {
  licenseNumber?: string
  vehicleType?: string
  useNature?: string
  brandModel?: string
  ownedUser?: string
  vinCode?: string
  engineCode?: string
  issuancePlace?: string
  issuanceDate?: unknown
  registerDate?: unknown
  [field: string]: unknown
}

export interface VehicleLicenseBackReading {
  totalMass?: string
  curbWeight?: string
  approvedLoadCapacity?: string
  tractionMass?: string
  outlineSize?: string
  inspectionRecord?: unknown
  [field: string]: unknown
}

export interface VehicleHeadReading {
  number?: string
  /** A colour word: yellow, blue, green, yellow_green, white, black. */
  color?: string
  [field: string]: unknown
}

export interface RoadTransportCertReading {
  certificateNo?: string
  vehicleNumber?: string
  validUntil?: unknown
  [field: string]: unknown
}

async function ocr<T>(path: string, imagePath: string, fallback: string): Promise<T> {
  const url = trimmedText(imagePath) || fail('请先上传照片')
  const data = await readReply<unknown>(send('POST', `${OCR_BASE}${path}`, { imagePath: url }), fallback, { keepCode: true })
  return (isRecord(data) ? data : {}) as T
}

export function ocrVehicleLicenseFront(imagePath: string): Promise<VehicleLicenseFrontReading> {
  return ocr('/vehicle/license', imagePath, VEHICLE_FAILURE.ocr)
}

export function ocrVehicleLicenseBack(imagePath: string): Promise<VehicleLicenseBackReading> {
  return ocr('/vehicle/license/back', imagePath, VEHICLE_FAILURE.ocr)
}

export function ocrVehicleHead(imagePath: string): Promise<VehicleHeadReading> {
  return ocr('/vehicle/head', imagePath, VEHICLE_FAILURE.ocrHead)
}

export function ocrRoadTransportCert(imagePath: string): Promise<RoadTransportCertReading> {
  return ocr('/road/transport/certificate', imagePath, VEHICLE_FAILURE.ocr)
}

/** The carrier company's vehicles assigned to the driver. */
export async function fetchCompanyVehicles(): Promise<CompanyVehicle[]> {
  const data = await readReply<unknown>(
    () => requestClient({ url: buildApiUrl(`${BASE}/company`), method: 'GET' }),
    VEHICLE_FAILURE.company,
    { keepCode: true },
  )
  if (!Array.isArray(data)) return []
  return data.filter((item): item is CompanyVehicle => isRecord(item))
}

export const VehicleService = {
  fetchMyVehicles,
  fetchDefaultVehicle,
  createVehicle,
  resubmitVehicle,
  setDefaultVehicle,
  ocrVehicleLicenseFront,
  ocrVehicleLicenseBack,
  ocrVehicleHead,
  ocrRoadTransportCert,
  fetchCompanyVehicles,
}
