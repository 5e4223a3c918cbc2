// The freight hall: the loads on offer, one load in full, a load's QR code, and the grab that
// turns a load into the driver's waybill. Every call checks its input before anything is sent.

import { fail, readPage, stripEmptyFields, unwrapAction, unwrapReply, type PageResult } from '@/services/api'
import { buildApiUrl, requestClient } from '@/services/auth'
import type { SiteType } from '@/utils/waybill'
import { isRecord, trimmedText } from '@/utils/values'
import { requireLink } from '@/services/live-only'

const BASE = '/core/app/idispatch/freighthall/supply'
const JSON_HEADER = { 'Content-Type': 'application/json' }
export const SUPPLY_PAGE_SIZE = 10
/** A grab waits on the platform's own checks and the new waybill; it gets longer than a read. */
export const GRAB_TIMEOUT_MS = 20000

export const FREIGHT_HALL_FAILURE = {
  page: '货源列表加载失败',
  detail: '货源详情加载失败',
  resolve: '二维码解析失败，请重新扫码',
  grab: '抢单失败，请稍后重试',
} as const

/** One stop of a load's route; every other field the server sent is kept. */
export interface SupplySite {
  siteType?: SiteType | string
  siteSort?: number | string
  city?: string
  district?: string
  address?: string
  jxAddress?: string
  siteName?: string
  [field: string]: unknown
}

/** Epoch milliseconds (as a number or its digits) or a date-time text. */
export type MomentValue = number | string

/** One load as the freight hall returns it. Every field is optional and kept as sent. */
export interface SupplyRecord {
  id?: string | number
  supplyNo?: string
  intactType?: string
  resourceType?: string
  resourceName?: string
  loadingWeight?: number | string
  carModel?: string
  carLength?: string | number
  freight?: number | string
  expireTime?: MomentValue
  goTime?: MomentValue
  arrivalTime?: MomentValue
  siteInfo?: SupplySite[]
  settlementMethod?: string
  settlementTerm?: string
  [field: string]: unknown
}

/** A vehicle the driver may grab a load with. */
export interface VehicleOption {
  /** The id a grab sends. */
  vehicleQualificationId: string | number
  carNumber?: string
  carModel?: string
  carModelName?: string
  carLength?: string | number
  carLengthName?: string
}

export interface SupplyQrResolution {
  supply?: SupplyRecord
  availableVehicles?: VehicleOption[]
  supplyId?: string | number
}

export async function fetchSupplyPage(page: number): Promise<PageResult<SupplyRecord>> {
  const data = await unwrapReply<unknown>(
    () =>
      requestClient({
        url: buildApiUrl(`${BASE}/page`),
        method: 'GET',
        data: stripEmptyFields({ pageNo: page, pageSize: SUPPLY_PAGE_SIZE }),
      }),
    FREIGHT_HALL_FAILURE.page,
  )
  return readPage<SupplyRecord>(data)
}

export async function fetchSupplyDetail(id: string | number | null | undefined): Promise<SupplyRecord> {
  const supplyId = trimmedText(id) || fail('缺少货源ID')
  const data = await unwrapReply<unknown>(
    () => requestClient({ url: buildApiUrl(`${BASE}/${encodeURIComponent(supplyId)}`), method: 'GET' }),
    FREIGHT_HALL_FAILURE.detail,
  )
  // A success without a load would leave the screen blank with nothing to say why.
  return isRecord(data) ? (data as SupplyRecord) : fail(FREIGHT_HALL_FAILURE.detail)
}

export async function resolveSupplyQr(token: string | null | undefined): Promise<SupplyQrResolution> {
  const qrToken = trimmedText(token) || fail('二维码无效，请重新扫码')
  const data = await unwrapReply<unknown>(
    () => requestClient({ url: buildApiUrl(`${BASE}/qr-code/resolve`), method: 'POST', data: { qrToken }, header: JSON_HEADER }),
    FREIGHT_HALL_FAILURE.resolve,
  )
  return isRecord(data) ? (data as SupplyQrResolution) : {}
}

export async function grabSupply(
  id: string | number | null | undefined,
  vehicleQualificationId: string | number | null | undefined,
  qrToken?: string | null,
): Promise<void> {
  requireLink('抢单')
  const supplyId = trimmedText(id) || fail('缺少货源ID')
  const vehicle = trimmedText(vehicleQualificationId) === '' ? fail('请选择车辆') : vehicleQualificationId!
  const token = trimmedText(qrToken)
  const body = token === '' ? { vehicleQualificationId: vehicle } : { vehicleQualificationId: vehicle, qrToken: token }
  await unwrapAction(
    () =>
      requestClient({
        url: buildApiUrl(`${BASE}/${encodeURIComponent(supplyId)}/grab`),
        method: 'POST',
        data: body,
        header: JSON_HEADER,
        timeout: GRAB_TIMEOUT_MS,
      }),
    FREIGHT_HALL_FAILURE.grab,
  )
}

export const FreightHallService = {
  fetchSupplyPage,
  fetchSupplyDetail,
  resolveSupplyQr,
  grabSupply,
}
