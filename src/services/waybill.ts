// The one place the app talks to the server about waybills. Every operation checks its input
// before anything is sent, and every waybill it hands out has passed through normalizeWaybill.

import type { HttpMethod, HttpResponse } from '@/platform'
import { fail, ServiceError, unwrapActionReply, unwrapLenientReply, type PageResult } from '@/services/api'
import { buildApiUrl, getAccessToken, requestClient } from '@/services/auth'
import { readCopy, saveCopy, withOfflineCopy, type OfflineStamp } from '@/services/offline-copy'
import {
  buildWaybillPageQuery,
  filterWaybillsByKeyword,
  normalizeWaybill,
  numberOf,
  statusFilterForTab,
  statusLabel,
  waybillSearchKeyword,
  type DocumentKind,
  type NumberLike,
  type TaskCenterTab,
  type WaybillPageOptions,
  type WaybillRecord,
} from '@/utils/waybill'
import { isRecord, textOf, trimmedText } from '@/utils/values'
import { requireLink } from '@/services/live-only'

const BASE = '/core/app/idispatch/waybill/base'
const JSON_HEADER = { 'Content-Type': 'application/json' }

export const WAYBILL_FAILURE = {
  page: '运单列表加载失败',
  detail: '运单详情加载失败',
  accept: '接单失败，请稍后重试',
  depart: '起运失败，请稍后重试',
  arrive: '到达失败，请稍后重试',
  supplement: '补传单据失败，请稍后重试',
  revoke: '撤销失败，请稍后重试',
} as const

const MAX_IMAGES = 3
const LOCATION_INVALID = '未获取到有效定位，请重新打卡'

// ---------------------------------------------------------------------------------------------
// Sending

interface WaybillRequest {
  path: string
  method?: HttpMethod
  data?: unknown
  header?: Record<string, string>
}

/**
 * One request. A transfer that got no answer at all carries only the platform's technical text,
 * which is no message for a driver: it ends in the operation's own fallback.
 */
async function answer(request: WaybillRequest, fallback: string): Promise<HttpResponse> {
  try {
    return await requestClient({
      url: buildApiUrl(request.path),
      method: request.method ?? 'GET',
      data: request.data,
      header: request.header,
    })
  } catch (error) {
    const failure = new ServiceError(fallback)
    failure.cause = error
    throw failure
  }
}

/** A read. This endpoint family also answers with bare payloads, so the lenient unwrap applies. */
async function send<T>(request: WaybillRequest, fallback: string): Promise<T> {
  return unwrapLenientReply<T>(await answer(request, fallback), fallback)
}

// An action is done only when the server said so in an envelope: read leniently, a proxy's page
// or a cut-off reply would tell the driver a waybill moved that never did.
async function sendAction(request: WaybillRequest, fallback: string): Promise<unknown> {
  return unwrapActionReply(await answer(request, fallback), fallback)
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
// Reading waybills

function readWaybillPage(data: unknown): { list: unknown[]; total: number | undefined } {
  const page = isRecord(data) ? data : {}
  const list = Array.isArray(page.list) ? page.list : Array.isArray(page.records) ? page.records : []
  return { list, total: numberOf(page.total) }
}

/**
 * One page of the driver's waybills. With a search keyword the page is filtered here and its
 * total is what is left, so a search is a single, complete page.
 */
async function readWaybillPageOnline(options: WaybillPageOptions): Promise<PageResult<WaybillRecord>> {
  const data = await send<unknown>({ path: `${BASE}/driver/page`, data: buildWaybillPageQuery(options) }, WAYBILL_FAILURE.page)
  const page = readWaybillPage(data)
  const list = filterWaybillsByKeyword(page.list.map(normalizeWaybill), options)
  const total = waybillSearchKeyword(options) !== '' ? list.length : (page.total ?? page.list.length)
  return { list, total }
}

/**
 * One page of the driver's waybills. A first page without a search is kept on the phone (and
 * each of its waybills, for their screens), and read from there when the server cannot be reached.
 */
export async function fetchWaybillPage(options: WaybillPageOptions): Promise<PageResult<WaybillRecord> & OfflineStamp> {
  const query = buildWaybillPageQuery(options)
  if (options.pageNo !== 1 || waybillSearchKeyword(options) !== '') return readWaybillPageOnline(options)
  const page = await withOfflineCopy(`waybills:${JSON.stringify(query)}`, () => readWaybillPageOnline(options))
  if (page.offlineAt === undefined) for (const waybill of page.list) saveCopy(`waybill-row:${waybill.id}`, waybill)
  // The copy is the whole list there is offline: no next page to ask for.
  return page.offlineAt === undefined ? page : { ...page, total: page.list.length }
}

/** A waybill; with no answer, its last detail kept on the phone, else its row of a kept list. */
export async function fetchWaybillDetail(id: string | number | null | undefined): Promise<WaybillRecord & OfflineStamp> {
  const waybillId = trimmedText(id) || fail('缺少运单ID')
  return withOfflineCopy(
    `waybill:${waybillId}`,
    async () => {
      const data = await send<unknown>({ path: `${BASE}/${encodeURIComponent(waybillId)}` }, WAYBILL_FAILURE.detail)
      const empty = typeof data !== 'object' || data === null || Array.isArray(data) || Object.keys(data).length === 0
      if (empty) fail('运单不存在')
      return normalizeWaybill(data)
    },
    () => readCopy<WaybillRecord>(`waybill-row:${waybillId}`),
  )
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

// ---------------------------------------------------------------------------------------------
// Composite lookups

function firstOfTab(tab: TaskCenterTab, pageSize: number): Promise<PageResult<WaybillRecord> & OfflineStamp> {
  const filter = statusFilterForTab(tab)
  return fetchWaybillPage(
    Array.isArray(filter) ? { pageNo: 1, pageSize, waybillStatusList: filter } : { pageNo: 1, pageSize, waybillStatus: filter },
  )
}

/** The waybill the home screen features: the one on the road, else the next to depart. */
export async function fetchCurrentWaybill(): Promise<(WaybillRecord & OfflineStamp) | null> {
  if (!getAccessToken()) return null
  const stamped = (page: PageResult<WaybillRecord> & OfflineStamp) => (page.list[0] ? { ...page.list[0], ...(page.offlineAt !== undefined ? { offlineAt: page.offlineAt } : {}) } : null)
  const running = await firstOfTab('inTransit', 1)
  if (running.list.length > 0) return stamped(running)
  return stamped(await firstOfTab('pendingDeparture', 1))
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
