// The one place the field-report screens reach the server: the driver's report lists, the create
// calls of each kind, the repair bill's detail and deletion, the handover task's detail, fill and
// confirmation, and the report photo upload. The vocabularies the screens share live here too.

import type { HttpMethod, HttpResponse } from '@/platform'
import { errorMessage, isSuccessCode, ServiceError, unwrapAction, unwrapLenient, type PageResult } from '@/services/api'
import { buildApiUrl, requestClient } from '@/services/auth'
import { rateLimitText, uploadWithSession } from '@/services/file-uploader'
import { firstText, isRecord, numberOf } from '@/utils/values'

// ---------------------------------------------------------------------------------------------
// Vocabularies

export type ReportTone = 'pending' | 'approved' | 'rejected' | 'verifying' | 'confirm' | 'appealing'

export interface StatusInfo {
  label: string
  tone: ReportTone
}

export const AuditStatus = {
  PENDING: 'PENDING',
  APPROVED: 'APPROVED',
  REJECTED: 'REJECTED',
} as const
export type AuditStatus = (typeof AuditStatus)[keyof typeof AuditStatus]

export const AUDIT_STATUS_INFO: Readonly<Record<AuditStatus, StatusInfo>> = {
  PENDING: { label: '待审核', tone: 'pending' },
  APPROVED: { label: '已通过', tone: 'approved' },
  REJECTED: { label: '已拒绝', tone: 'rejected' },
}

export const HandoverTaskStatus = {
  PENDING_APPROVAL: 'PENDING_APPROVAL',
  PENDING_DRIVER_FILL: 'PENDING_DRIVER_FILL',
  PENDING_SITE_VERIFY: 'PENDING_SITE_VERIFY',
  PENDING_DRIVER_CONFIRM: 'PENDING_DRIVER_CONFIRM',
  REJECTED: 'REJECTED',
  APPEALING: 'APPEALING',
  FINISHED: 'FINISHED',
} as const
export type HandoverTaskStatus = (typeof HandoverTaskStatus)[keyof typeof HandoverTaskStatus]

export const HANDOVER_STATUS_INFO: Readonly<Record<HandoverTaskStatus, StatusInfo>> = {
  PENDING_APPROVAL: { label: '待审批', tone: 'pending' },
  PENDING_DRIVER_FILL: { label: '待填报', tone: 'pending' },
  PENDING_SITE_VERIFY: { label: '待调度核验', tone: 'verifying' },
  PENDING_DRIVER_CONFIRM: { label: '待确认', tone: 'confirm' },
  REJECTED: { label: '已驳回', tone: 'rejected' },
  APPEALING: { label: '申诉中', tone: 'appealing' },
  FINISHED: { label: '已完结', tone: 'approved' },
}

export const HANDOVER_REPORT_TYPES: Readonly<Record<string, string>> = {
  HANDOVER: '交车报备',
  RECEIVE: '接车报备',
}

export const HANDOVER_REASONS: Readonly<Record<string, string>> = {
  LEAVE_RETURN: '离职退车',
  ONBOARDING_RECEIVE: '入职接车',
  OPERATION_CHANGE: '换车运营',
}

function codeText(code: unknown): string {
  if (typeof code === 'string') return code.trim()
  if (typeof code === 'number' && Number.isFinite(code)) return String(code)
  return ''
}

/** A code's label in a table; an unknown code shows as itself, a missing one as "--". */
export function vocabularyLabel(table: Readonly<Record<string, string>>, code: unknown): string {
  const text = codeText(code)
  if (!text) return '--'
  return Object.hasOwn(table, text) ? table[text] : text
}

/** The badge of a report: a missing or unknown status reads as pending, which is what the server files it as. */
export function auditStatusInfo(code: unknown): StatusInfo {
  const text = codeText(code)
  return Object.hasOwn(AUDIT_STATUS_INFO, text) ? AUDIT_STATUS_INFO[text as AuditStatus] : AUDIT_STATUS_INFO.PENDING
}

/** The badge of a handover task: an unknown code shows as itself, a missing one as "--", both pending. */
export function handoverStatusInfo(code: unknown): StatusInfo {
  const text = codeText(code)
  if (Object.hasOwn(HANDOVER_STATUS_INFO, text)) return HANDOVER_STATUS_INFO[text as HandoverTaskStatus]
  return { label: text || '--', tone: 'pending' }
}

// ---------------------------------------------------------------------------------------------
// Replies

/** The pump photo of a refuel report: at a charging post for electricity, at the pump otherwise. */
export function pumpPhotoLabel(refuelType: unknown): string {
  return refuelType === 'ELECTRIC' ? '充电桩' : '加油机'
}

export const REPORT_FAILURE = {
  refuelPage: '补能报备加载失败',
  anomalyPage: '异常报备加载失败',
  miscFeePage: '杂费报备加载失败',
  repairPage: '维修账单加载失败',
  handoverPage: '交接车任务加载失败',
  handoverDetail: '交接车任务详情加载失败',
  repairDetail: '维修账单详情加载失败',
  repairDelete: '维修账单删除失败',
  refuelCreate: '提交失败',
  repairCreate: '维修账单提交失败',
  anomalyCreate: '提交失败',
  miscFeeCreate: '杂费报备提交失败',
  handoverFill: '交接车填报提交失败',
  handoverConfirm: '交接车确认提交失败',
} as const

interface ReportRequest {
  path: string
  method?: HttpMethod
  data?: unknown
  timeout?: number
}

const JSON_HEADER = { 'Content-Type': 'application/json' }

function send(request: ReportRequest): Promise<HttpResponse> {
  return requestClient({
    url: buildApiUrl(request.path),
    method: request.method ?? 'GET',
    data: request.data,
    header: request.method === 'POST' ? JSON_HEADER : undefined,
    timeout: request.timeout,
  })
}

// Reads take this family's bare payloads too, but never a gateway's page for data.
function read<T>(request: ReportRequest, fallback: string): Promise<T> {
  return unwrapLenient<T>(() => send(request), fallback)
}

// A proxy's error page answered with 200 would otherwise read as "上报成功" with nothing stored.
function act(request: ReportRequest, fallback: string): Promise<unknown> {
  return unwrapAction(() => send(request), fallback)
}

// ---------------------------------------------------------------------------------------------
// Lists

export interface ReportPageQuery {
  pageNo?: number
  pageSize?: number
  /** Filters of the list; a `pageNo` or `pageSize` here wins over the fields above. */
  extra?: Record<string, unknown>
}

export const REPORT_PAGE_SIZE = 10

function wholeNumberAtLeastOne(value: unknown, otherwise: number): number {
  const number = numberOf(value)
  return number !== undefined && Number.isInteger(number) && number >= 1 ? number : otherwise
}

export function buildReportPageQuery(query: ReportPageQuery = {}): Record<string, unknown> {
  return {
    pageNo: wholeNumberAtLeastOne(query.pageNo, 1),
    pageSize: wholeNumberAtLeastOne(query.pageSize, REPORT_PAGE_SIZE),
    ...(query.extra ?? {}),
  }
}

export function readReportPage<T = Record<string, unknown>>(payload: unknown): PageResult<T> {
  const page = isRecord(payload) ? payload : {}
  return {
    list: Array.isArray(page.list) ? (page.list.filter(isRecord) as T[]) : [],
    total: numberOf(page.total) ?? 0,
  }
}

export async function fetchReportPage<T = Record<string, unknown>>(
  path: string,
  query: ReportPageQuery,
  fallback: string,
): Promise<PageResult<T>> {
  const payload = await read<unknown>({ path, data: buildReportPageQuery(query) }, fallback)
  return readReportPage<T>(payload)
}

const SELF_OWNED = '/core/idispatch/selfowned/report'
const HANDOVER = '/core/app/idispatch/waybill/handover'

/** Every report record keeps each field the server sent. */
export type ReportRecord = Record<string, unknown>

export const fetchRefuelReports = (query: ReportPageQuery = {}) =>
  fetchReportPage<ReportRecord>(`${SELF_OWNED}/energy/refuel/app/page`, query, REPORT_FAILURE.refuelPage)

export const fetchAnomalyReports = (query: ReportPageQuery = {}) =>
  fetchReportPage<ReportRecord>(
    `${SELF_OWNED}/filing/app/page`,
    { ...query, extra: { ...(query.extra ?? {}), filingType: 'ANOMALY' } },
    REPORT_FAILURE.anomalyPage,
  )

export const fetchMiscFeeReports = (query: ReportPageQuery = {}) =>
  fetchReportPage<ReportRecord>(`${SELF_OWNED}/misc-fee/app/page`, query, REPORT_FAILURE.miscFeePage)

export const fetchRepairReports = (query: ReportPageQuery = {}) =>
  fetchReportPage<ReportRecord>(`${SELF_OWNED}/repair/app/page`, query, REPORT_FAILURE.repairPage)

export const fetchHandoverTasks = (query: ReportPageQuery = {}) =>
  fetchReportPage<ReportRecord>(`${HANDOVER}/page`, query, REPORT_FAILURE.handoverPage)

// ---------------------------------------------------------------------------------------------
// Single records and actions

function requireId(id: unknown, fallback: string): string {
  const text = codeText(id)
  if (!text) throw new ServiceError(fallback)
  return text
}

function recordOrNull(payload: unknown): ReportRecord | null {
  return isRecord(payload) ? payload : null
}

export async function fetchHandoverTask(id: unknown): Promise<ReportRecord | null> {
  const fallback = REPORT_FAILURE.handoverDetail
  const path = `${HANDOVER}/${encodeURIComponent(requireId(id, fallback))}`
  return recordOrNull(await read<unknown>({ path }, fallback))
}

// The id goes into the path encoded: the server checks the owner anyway, but an id with a "/"
// or "?" must not reach another route.
export async function fetchRepairReport(id: unknown): Promise<ReportRecord | null> {
  const fallback = REPORT_FAILURE.repairDetail
  const path = `${SELF_OWNED}/repair/app/get/${encodeURIComponent(requireId(id, fallback))}`
  return recordOrNull(await read<unknown>({ path }, fallback))
}

export async function deleteRepairReport(id: unknown): Promise<unknown> {
  const fallback = REPORT_FAILURE.repairDelete
  return act({ path: `${SELF_OWNED}/repair/app/delete/${encodeURIComponent(requireId(id, fallback))}`, method: 'DELETE' }, fallback)
}

const CREATE_TIMEOUT_MS = 15000
const FILL_TIMEOUT_MS = 20000

function post(path: string, body: unknown, timeout: number, fallback: string): Promise<unknown> {
  return act({ path, method: 'POST', data: body, timeout }, fallback)
}

export const createRefuelReport = (body: object) =>
  post(`${SELF_OWNED}/energy/refuel/app/create`, body, CREATE_TIMEOUT_MS, REPORT_FAILURE.refuelCreate)

export const createRepairReport = (body: object) =>
  post(`${SELF_OWNED}/repair/app/create`, body, CREATE_TIMEOUT_MS, REPORT_FAILURE.repairCreate)

export const createAnomalyReport = (body: object) =>
  post(`${SELF_OWNED}/filing/app/create`, body, CREATE_TIMEOUT_MS, REPORT_FAILURE.anomalyCreate)

export const createMiscFeeReport = (body: object) =>
  post(`${SELF_OWNED}/misc-fee/app/create`, body, CREATE_TIMEOUT_MS, REPORT_FAILURE.miscFeeCreate)

export const submitHandoverFill = (body: object) =>
  post(`${HANDOVER}/driver-fill`, body, FILL_TIMEOUT_MS, REPORT_FAILURE.handoverFill)

export const submitHandoverConfirm = (body: object) =>
  post(`${HANDOVER}/driver-confirm`, body, CREATE_TIMEOUT_MS, REPORT_FAILURE.handoverConfirm)

// ---------------------------------------------------------------------------------------------
// Report photos

export const REPORT_UPLOAD_FAILURE = {
  fallback: '上传失败',
  tooLarge: '图片文件过大，服务器拒绝上传，请联系管理员调整上传限制',
  badBody: '上传失败，服务器返回了异常响应',
} as const

const TOO_LARGE_TEXT = /413\s+Request Entity Too Large/i

function parseUploadBody(body: unknown): Record<string, unknown> {
  if (typeof body !== 'string') return isRecord(body) ? body : {}
  if (body.trim() === '') return {}
  try {
    const parsed: unknown = JSON.parse(body)
    return isRecord(parsed) ? parsed : {}
  } catch {
    throw new ServiceError(REPORT_UPLOAD_FAILURE.badBody)
  }
}

/** The stored photo's URL from an upload reply; an envelope without one fills no photo slot. */
export function readReportUploadReply(response: { statusCode?: unknown; data?: unknown } | null | undefined): string {
  const status = typeof response?.statusCode === 'number' ? response.statusCode : 0
  const body = response?.data
  if (status === 413 || (typeof body === 'string' && TOO_LARGE_TEXT.test(body))) {
    throw new ServiceError(REPORT_UPLOAD_FAILURE.tooLarge)
  }
  if (status >= 400) throw new ServiceError(rateLimitText(status, body) ?? `上传失败（HTTP ${status}）`)
  const envelope = parseUploadBody(body)
  if (!isSuccessCode(envelope.code)) {
    throw new ServiceError(firstText(envelope.msg, envelope.message, envelope.errMsg) || REPORT_UPLOAD_FAILURE.fallback)
  }
  const url = typeof envelope.data === 'string' ? envelope.data.trim() : ''
  if (!url) throw new ServiceError(REPORT_UPLOAD_FAILURE.fallback)
  return url
}

/**
 * Uploads one picked photo of a report or a qualification form. Unlike the check-in uploader it
 * sends no folder and sets no time-out of its own, and it takes the URL only as the reply's data.
 */
export async function uploadReportImage(filePath: string): Promise<string> {
  let response: unknown
  try {
    response = await uploadWithSession({ url: buildApiUrl('/infra/file/upload'), filePath, name: 'file' })
  } catch (error) {
    const failure = new ServiceError(errorMessage(error, REPORT_UPLOAD_FAILURE.fallback))
    failure.cause = error
    throw failure
  }
  return readReportUploadReply(isRecord(response) ? response : null)
}

export const ReportUploader = { uploadReportImage }

export const ReportService = {
  fetchReportPage,
  fetchRefuelReports,
  fetchAnomalyReports,
  fetchMiscFeeReports,
  fetchRepairReports,
  fetchHandoverTasks,
  fetchHandoverTask,
  fetchRepairReport,
  deleteRepairReport,
  createRefuelReport,
  createRepairReport,
  createAnomalyReport,
  createMiscFeeReport,
  submitHandoverFill,
  submitHandoverConfirm,
  uploadReportImage,
}
