// Complaints about the shipper of a waybill, and their handling by the platform. Every call checks
// its input before anything is sent; every record it hands out reads safely whatever the server
// sent.

import { fail, readPage, confirmAction, readReply, type PageResult } from '@/services/api'
import type { BadgeTone } from '@/services/evaluation'
import { buildApiUrl, requestClient } from '@/services/auth'
import { isRecord, numberOf, textOf, trimmedText } from '@/utils/values'

/**
 * Builds, sends and reads complaints, and holds the label tables for showing them. Input passes
 * through complaintBody, which checks it and yields the request body; replies pass through
 * readComplaintContext or readComplaint, which turn any value into a record with its text and list
 * fields filled. A page is read entry by entry with the same reader as a single complaint, so both
 * have one shape. Nothing is stored here between calls.
 */
const BASE = '/core/app/idispatch/complaint'
const JSON_HEADER = { 'Content-Type': 'application/json' }
export const COMPLAINT_SUBMIT_TIMEOUT_MS = 20000
export const COMPLAINT_PAGE_SIZE = 10
export const MAX_COMPLAINT_LENGTH = 500
export const MAX_COMPLAINT_PHOTOS = 5

export const COMPLAINT_FAILURE = {
  context: '投诉信息加载失败',
  submit: '投诉提交失败',
  page: '我的投诉加载失败',
  detail: '投诉详情加载失败',
} as const

/** The reasons a driver may choose, in the form's order. */
export const COMPLAINT_REASONS: readonly { code: number; label: string }[] = [
  { code: 201, label: '拖欠运费' },
  { code: 202, label: '装卸超时/押车' },
  { code: 203, label: '货源信息不符/临时变更' },
  { code: 204, label: '拒收/拒付' },
  { code: 299, label: '其他' },
]

/** Every type a listed complaint may have: the reasons above and the settlement-amount objections. */
export const COMPLAINT_TYPE_LABELS: Readonly<Record<number, string>> = {
  ...Object.fromEntries(COMPLAINT_REASONS.map((reason) => [reason.code, reason.label])),
  211: '运费金额不一致',
  212: '缺少或重复运单',
  213: '补贴/附加费遗漏',
  214: '扣款项目有异议',
  215: '计价数量或重量不一致',
  216: '结算金额异议-其他',
}

/**
 * Object keys are strings, so the number 201 is found under '201'. A code without a label, such as
 * 205, gets the general word instead of undefined.
 */
export function complaintTypeLabel(code: unknown): string {
  const number = numberOf(code)
  return number !== undefined && Object.hasOwn(COMPLAINT_TYPE_LABELS, number) ? COMPLAINT_TYPE_LABELS[number] : '投诉'
}

export const ComplaintStatus = {
  PENDING: 'PENDING',
  PROCESSING: 'PROCESSING',
  COMPLETED: 'COMPLETED',
} as const
export type ComplaintStatus = (typeof ComplaintStatus)[keyof typeof ComplaintStatus]

/**
 * Keyed by the union derived from ComplaintStatus: a status added there does not compile until it
 * has a label and a tone here.
 */
export const COMPLAINT_STATUSES: Readonly<Record<ComplaintStatus, { label: string; tone: BadgeTone }>> = {
  PENDING: { label: '待处理', tone: 'warning' },
  PROCESSING: { label: '处理中', tone: 'processing' },
  COMPLETED: { label: '已完结', tone: 'success' },
}

/** A status's label (else the raw code, else "--") and its tone (none for an unknown code). */
export function complaintStatusBadge(code: unknown): { label: string; tone: BadgeTone | '' } {
  // hasOwn keeps out inherited names: a plain lookup of 'constructor' would find a function
  // instead of a badge. The table's own object is returned, so callers must not change it.
  if (typeof code === 'string' && Object.hasOwn(COMPLAINT_STATUSES, code)) return COMPLAINT_STATUSES[code as ComplaintStatus]
  return { label: textOf(code) || '--', tone: '' }
}

// ---------------------------------------------------------------------------------------------
// Records

export interface ComplaintContext {
  transportNum: string
  lineName: string
  targetName: string
  /** Reason codes already used for this waybill. */
  submittedComplaintTypes: number[]
  [field: string]: unknown
}

/**
 * The status stays a plain string because an unknown code from the server is kept as it came;
 * complaintStatusBadge copes with it. The number fields are undefined when unreadable, the text
 * fields are strings in every case.
 */
export interface Complaint {
  id: string
  complaintNo: string
  /** Absent when the server sent no number. */
  complaintType?: number
  status: string
  transportNum: string
  lineName: string
  complaintContent: string
  attachmentImages: string[]
  createTime?: number
  processTime?: number
  completeTime?: number
  handleResult: string
  [field: string]: unknown
}

/**
 * Anything but a list, undefined included, gives an empty list. Blank entries are dropped after
 * the text is read, so the photo limit in complaintBody counts only the ones that remain.
 */
function readUrls(value: unknown): string[] {
  if (!Array.isArray(value)) return []
  return value.map(trimmedText).filter((url) => url !== '')
}

export function readComplaintContext(raw: unknown): ComplaintContext {
  const source = isRecord(raw) ? raw : {}
  const used = Array.isArray(source.submittedComplaintTypes) ? source.submittedComplaintTypes : []
  return {
    ...source,
    transportNum: textOf(source.transportNum),
    lineName: textOf(source.lineName),
    targetName: textOf(source.targetName),
    submittedComplaintTypes: used.map(numberOf).filter((code): code is number => code !== undefined),
  }
}

/**
 * The spread comes first, so fields unknown here survive while the named ones are replaced by
 * their read form. An unreadable createTime is thus overwritten with undefined and does not leak
 * through raw.
 */
export function readComplaint(raw: unknown): Complaint {
  const source = isRecord(raw) ? raw : {}
  return {
    ...source,
    id: textOf(source.id),
    complaintNo: textOf(source.complaintNo),
    complaintType: numberOf(source.complaintType),
    status: textOf(source.status),
    transportNum: textOf(source.transportNum),
    lineName: textOf(source.lineName),
    complaintContent: textOf(source.complaintContent),
    attachmentImages: readUrls(source.attachmentImages),
    createTime: numberOf(source.createTime),
    processTime: numberOf(source.processTime),
    completeTime: numberOf(source.completeTime),
    handleResult: textOf(source.handleResult),
  }
}

// ---------------------------------------------------------------------------------------------
// Calls

export async function getComplaintContext(baseId: unknown): Promise<ComplaintContext> {
  // fail never returns, so id is a non-empty string below and no request goes out without one.
  const id = trimmedText(baseId) || fail('缺少运单ID')
  const data = await readReply<unknown>(
    () => requestClient({ url: buildApiUrl(`${BASE}/waybill-context`), method: 'GET', data: { baseId: id } }),
    COMPLAINT_FAILURE.context,
  )
  return readComplaintContext(data)
}

export interface ComplaintInput {
  baseId: unknown
  complaintType: unknown
  complaintContent: string
  attachmentImages?: readonly string[]
}

/** The body of a complaint, checked: what is sent now or kept for later alike. */
export function complaintBody(input: ComplaintInput): Record<string, unknown> {
  const baseId = trimmedText(input.baseId) || fail('缺少运单ID')
  const complaintType = numberOf(input.complaintType)
  // Checked against the form's reasons, not the label table: 211 has a label for listed complaints
  // but is refused here, while 299 passes.
  if (complaintType === undefined || !COMPLAINT_REASONS.some((reason) => reason.code === complaintType)) fail('请选择投诉类型')
  const complaintContent = trimmedText(input.complaintContent) || fail('请填写投诉详情')
  // Measured on the text that is sent, after trimmedText: 500 passes and 501 fails. The length
  // counts UTF-16 units, so many emoji count as two.
  if (complaintContent.length > MAX_COMPLAINT_LENGTH) fail(`投诉详情最多 ${MAX_COMPLAINT_LENGTH} 字`)
  const attachmentImages = readUrls(input.attachmentImages)
  if (attachmentImages.length > MAX_COMPLAINT_PHOTOS) fail(`投诉附件最多上传 ${MAX_COMPLAINT_PHOTOS} 张`)
  const body: Record<string, unknown> = { baseId, complaintType, complaintContent }
  // Without photos the key is left out of the body instead of being sent as an empty list.
  if (attachmentImages.length > 0) body.attachmentImages = attachmentImages
  return body
}

export async function submitComplaint(input: ComplaintInput): Promise<void> {
  // Built before the request closure, so bad input rejects the promise with nothing sent.
  const body = complaintBody(input)
  await confirmAction(
    () =>
      requestClient({
        url: buildApiUrl(`${BASE}/submit`),
        method: 'POST',
        data: body,
        header: JSON_HEADER,
        timeout: COMPLAINT_SUBMIT_TIMEOUT_MS,
      }),
    COMPLAINT_FAILURE.submit,
  )
}

/**
 * Only a missing page number or size takes its default; a pageNo of 0 is sent as 0.
 */
export async function pageComplaints(options: { pageNo?: number; pageSize?: number } = {}): Promise<PageResult<Complaint>> {
  const data = await readReply<unknown>(
    () =>
      requestClient({
        url: buildApiUrl(`${BASE}/page`),
        method: 'GET',
        data: { pageNo: options.pageNo ?? 1, pageSize: options.pageSize ?? COMPLAINT_PAGE_SIZE },
      }),
    COMPLAINT_FAILURE.page,
  )
  const page = readPage(data)
  // The total is passed on as readPage gives it and is not the length of this page's list.
  return { list: page.list.map(readComplaint), total: page.total }
}

export async function getComplaint(id: unknown): Promise<Complaint> {
  // The id becomes part of the path, hence the encoding below: 'a/b' turns into 'a%2Fb' and stays
  // one segment.
  const complaintId = trimmedText(id) || fail('缺少投诉ID')
  const data = await readReply<unknown>(
    () => requestClient({ url: buildApiUrl(`${BASE}/${encodeURIComponent(complaintId)}`), method: 'GET' }),
    COMPLAINT_FAILURE.detail,
  )
  return readComplaint(data)
}

export const ComplaintService = {
  getComplaintContext,
  submitComplaint,
  pageComplaints,
  getComplaint,
}
