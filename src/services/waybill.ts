// The one place the app talks to the server about waybills (the reads live in waybill-reads.ts,
// which the home screen's first download carries alone). Every action checks its input before
// anything is sent, and every waybill it hands out has passed through normalizeWaybill.

import { fail, confirmActionResponse } from '@/services/api'
import {
  numberOf,
  statusLabel,
  type DocumentKind,
  type NumberLike,
  type WaybillRecord,
} from '@/utils/waybill'
import { textOf, trimmedText } from '@/utils/values'
import { requireLink } from '@/services/live-only'
import { answer, BASE, fetchCurrentWaybill, fetchWaybillDetail, fetchWaybillPage, firstOfTab, WAYBILL_FAILURE, type WaybillRequest } from '@/services/waybill-reads'

export { fetchCurrentWaybill, fetchWaybillDetail, fetchWaybillPage, WAYBILL_FAILURE }

const JSON_HEADER = { 'Content-Type': 'application/json' }
const MAX_IMAGES = 3
const LOCATION_INVALID = '未获取到有效定位，请重新打卡'

// An action is done only when the server said so in an envelope: read leniently, a proxy's page
// or a cut-off reply would tell the driver a waybill moved that never did.
async function sendAction(request: WaybillRequest, fallback: string): Promise<unknown> {
  return confirmActionResponse(await answer(request, fallback), fallback)
}

// ---------------------------------------------------------------------------------------------
// Checks before sending

export interface ActionTarget {
  baseId?: string | number
  waybillId?: string | number
}

function actionId(target: ActionTarget, missing: string): string {
  return trimmedText(target.baseId) || trimmedText(target.waybillId) || fail(missing)
}

function requirePositiveNumber(value: unknown, name: string): number {
  const number = numberOf(value)
  return number !== undefined && number > 0 ? number : fail(`请输入正确的${name}`)
}

function requireCoordinate(value: unknown, min: number, max: number): number {
  const number = numberOf(value)
  return number !== undefined && number >= min && number <= max ? number : fail(LOCATION_INVALID)
}

function cleanImageList(list: unknown): string[] {
  if (!Array.isArray(list)) return []
  return list
    .map((item: unknown) => (item === undefined || item === null ? '' : String(item).trim()))
    .filter((url) => url !== '')
}

function limitImageList(list: unknown, name: string): string[] {
  const urls = cleanImageList(list)
  return urls.length > MAX_IMAGES ? fail(`${name}最多上传 3 张`) : urls
}

function requireImageList(list: unknown, name: string): string[] {
  const urls = limitImageList(list, name)
  return urls.length === 0 ? fail(`请至少上传 1 张${name}`) : urls
}

// ---------------------------------------------------------------------------------------------
// The driver's actions

export async function acceptWaybill(target: ActionTarget): Promise<unknown> {
  requireLink('接单')
  const baseId = actionId(target, '运单不存在，接单失败')
  return sendAction({ path: `${BASE}/accept?baseId=${encodeURIComponent(baseId)}`, method: 'POST' }, WAYBILL_FAILURE.accept)
}

export interface DepartInput extends ActionTarget {
  /** Up to three image URLs; none is allowed. */
  shipmentImg?: readonly string[]
  loadingWeight: NumberLike | null | undefined
  loadingVolume: NumberLike | null | undefined
  driverLongitude: NumberLike | null | undefined
  driverLatitude: NumberLike | null | undefined
  /** The fix's accuracy in metres; sent only when the phone gave one, as evidence of the check-in. */
  driverLocationAccuracy?: number
}

/** The accuracy field of a check-in body: a real, non-negative figure, or nothing. */
function accuracyOf(value: number | undefined): { driverLocationAccuracy?: number } {
  return typeof value === 'number' && Number.isFinite(value) && value > 0 ? { driverLocationAccuracy: Math.min(value, 100_000) } : {}
}

/** A departure's body, checked: what is sent now or kept to be sent later. */
export function departBody(input: DepartInput) {
  return {
    baseId: actionId(input, '运单不存在，无法起运'),
    shipmentImg: limitImageList(input.shipmentImg, '发货单据'),
    loadingWeight: requirePositiveNumber(input.loadingWeight, '起运重量'),
    loadingVolume: requirePositiveNumber(input.loadingVolume, '起运体积'),
    driverLongitude: requireCoordinate(input.driverLongitude, -180, 180),
    driverLatitude: requireCoordinate(input.driverLatitude, -90, 90),
    ...accuracyOf(input.driverLocationAccuracy),
  }
}

export async function departWaybill(input: DepartInput): Promise<unknown> {
  return sendAction({ path: `${BASE}/depart`, method: 'POST', data: departBody(input), header: JSON_HEADER }, WAYBILL_FAILURE.depart)
}

export interface ArriveInput extends ActionTarget {
  /** Up to three image URLs; none is allowed. */
  receiptImg?: readonly string[]
  unloadingWeight: NumberLike | null | undefined
  unloadingVolume: NumberLike | null | undefined
  driverLongitude: NumberLike | null | undefined
  driverLatitude: NumberLike | null | undefined
  driverLocationAccuracy?: number
}

/** An arrival's body, checked. */
export function arriveBody(input: ArriveInput) {
  return {
    baseId: actionId(input, '运单不存在，无法到达'),
    receiptImg: limitImageList(input.receiptImg, '收货单据'),
    unloadingWeight: requirePositiveNumber(input.unloadingWeight, '卸货重量'),
    unloadingVolume: requirePositiveNumber(input.unloadingVolume, '卸货体积'),
    driverLongitude: requireCoordinate(input.driverLongitude, -180, 180),
    driverLatitude: requireCoordinate(input.driverLatitude, -90, 90),
    ...accuracyOf(input.driverLocationAccuracy),
  }
}

export async function arriveWaybill(input: ArriveInput): Promise<unknown> {
  return sendAction({ path: `${BASE}/arrive`, method: 'POST', data: arriveBody(input), header: JSON_HEADER }, WAYBILL_FAILURE.arrive)
}

export interface SupplementInput extends ActionTarget {
  documentType: DocumentKind | string
  /** The kind's complete list after the supplement, existing images first: 1 to 3 URLs. */
  documentUrls: readonly string[]
}

/** A supplement's body, checked. */
export function supplementBody(input: SupplementInput) {
  const baseId = actionId(input, '运单不存在，无法补传单据')
  const documentType: DocumentKind = input.documentType === 'RECEIPT' ? 'RECEIPT' : 'SHIPMENT'
  return {
    baseId,
    documentType,
    documentUrls: requireImageList(input.documentUrls, documentType === 'RECEIPT' ? '收货单据' : '发货单据'),
  }
}

export async function supplementWaybillDocument(input: SupplementInput): Promise<unknown> {
  return sendAction(
    { path: `${BASE}/supplement-document`, method: 'POST', data: supplementBody(input), header: JSON_HEADER },
    WAYBILL_FAILURE.supplement,
  )
}

export interface RevokeInput extends ActionTarget {
  /** The revoke reason. */
  remark: string
}

export async function revokeWaybill(input: RevokeInput): Promise<unknown> {
  requireLink('撤销运单')
  const baseId = actionId(input, '运单不存在，撤销失败')
  const remark = trimmedText(input.remark) || fail('请选择或填写撤销原因')
  return sendAction({ path: `${BASE}/revoke`, method: 'POST', data: { baseId, remark } }, WAYBILL_FAILURE.revoke)
}

/** A waybill a field report can be filed against. */
export interface ReportWaybillOption {
  id: string
  transportNum: string
  lineName: string
  carId: string
  carNumber: string
  waybillStatus: string
  statusLabel: string
}

function toReportOption(waybill: WaybillRecord): ReportWaybillOption {
  const waybillStatus = waybill.waybillStatus
  return {
    id: waybill.id,
    transportNum: textOf(waybill.transportNum),
    lineName: textOf(waybill.lineName),
    carId: textOf(waybill.carId) || textOf(waybill.takeCarId),
    carNumber: textOf(waybill.carNumber),
    waybillStatus,
    statusLabel: statusLabel(waybillStatus, 'task') || waybillStatus,
  }
}

/** The waybills on the road, then the finished ones: what report forms offer to choose from. */
export async function fetchReportWaybills(): Promise<ReportWaybillOption[]> {
  const [running, finished] = await Promise.all([firstOfTab('inTransit', 20), firstOfTab('finished', 20)])
  return [...running.list, ...finished.list].map(toReportOption)
}

export const WaybillService = {
  fetchWaybillPage,
  fetchWaybillDetail,
  acceptWaybill,
  departWaybill,
  arriveWaybill,
  supplementWaybillDocument,
  revokeWaybill,
  fetchCurrentWaybill,
  fetchReportWaybills,
}
