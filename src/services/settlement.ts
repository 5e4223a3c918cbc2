// The one place the app talks to the server about settlements and the invoices of settled
// waybills. Every call checks its input before anything is sent and fails with a text that is
// ready to show; an answer that is not a success envelope is never taken as one.

import { usePlatform, type DownloadResponse } from '@/platform'
import { fail, readPage, ServiceError, confirmAction, readReply, type PageResult } from '@/services/api'
import { buildApiUrl, buildHeaders, requestClient } from '@/services/auth'
import type { InvoiceStatus, Settlement, SettlementStatus } from '@/utils/settlement'
import { failureText, isRecord, numberOf, trimmedText } from '@/utils/values'

const SETTLEMENT = '/core/app/idispatch/settlement'
const INVOICE = '/core/app/platform/driver-invoice'
const JSON_HEADER = { 'Content-Type': 'application/json' }
const ACTION_TIMEOUT_MS = 20000
const INVOICE_DOWNLOAD_TIMEOUT_MS = 30000

/**
 * INVOICE_TEXT.tooManyIds spells this number out as plain text, so a new limit has to be entered
 * there too.
 */
export const MAX_INVOICE_STATUS_IDS = 50
export const MAX_OBJECTION_LENGTH = 500
export const MAX_OBJECTION_IMAGES = 5

export const SETTLEMENT_FAILURE = {
  list: '结算单加载失败',
  detail: '结算单详情加载失败',
  confirm: '结算单确认失败',
  objection: '结算金额异议提交失败',
  invoiceStatus: '发票状态查询失败',
  invoice: '发票附件获取失败',
} as const

export const INVOICE_TEXT = {
  unavailable: '发票暂不可查看',
  downloadFailed: '发票文件下载失败',
  openFailed: '发票文件打开失败',
  tooManyIds: '单次最多查询50个运单的发票状态',
} as const

// ---------------------------------------------------------------------------------------------
// The list

export interface SettlementFilter {
  pageNo?: number | string
  pageSize?: number | string
  transportNum?: string
  settlementBatchNo?: string
  /**
   * Ignored as soon as statusList holds at least one entry; see buildSettlementQuery.
   */
  status?: SettlementStatus | string
  statusList?: readonly (SettlementStatus | string)[]
}

/**
 * The query as it is sent: a filter that was blank is absent instead of empty, and the list of
 * statuses has become one comma-separated string.
 */
export interface SettlementQuery {
  pageNo: number
  pageSize: number
  transportNum?: string
  settlementBatchNo?: string
  status?: string
  statusList?: string
}

/**
 * Sends either statusList or status, never both. With statusList ['A', 'B'] and status 'C' the
 * query carries statusList 'A,B' and no status; with an empty statusList it carries status 'C'.
 */
export function buildSettlementQuery(filter: SettlementFilter = {}): SettlementQuery {
  // The ?? fills in only for null or undefined, so a 0 coming out of numberOf is kept as 0 and not
  // turned into the default.
  const query: SettlementQuery = {
    pageNo: numberOf(filter.pageNo) ?? 1,
    pageSize: numberOf(filter.pageSize) ?? 10,
  }
  const transportNum = trimmedText(filter.transportNum)
  if (transportNum !== '') query.transportNum = transportNum
  const batchNo = trimmedText(filter.settlementBatchNo)
  if (batchNo !== '') query.settlementBatchNo = batchNo
  if (Array.isArray(filter.statusList) && filter.statusList.length > 0) {
    // The entries are joined as given, without the trimming that a single status gets.
    query.statusList = filter.statusList.join(',')
  } else if (trimmedText(filter.status) !== '') {
    query.status = trimmedText(filter.status)
  }
  return query
}

export async function listSettlements(filter: SettlementFilter = {}): Promise<PageResult<Settlement>> {
  const data = await readReply(
    () => requestClient({ url: buildApiUrl(`${SETTLEMENT}/page`), method: 'GET', data: buildSettlementQuery(filter) }),
    SETTLEMENT_FAILURE.list,
    { errMsgToo: true },
  )
  const page = readPage<unknown>(data)
  // Rows that are not records are dropped while total stays as the page reported it, so the list
  // can be shorter than total suggests. The cast checks no field: screens still have to expect
  // missing ones.
  return { list: page.list.filter(isRecord) as Settlement[], total: page.total }
}

function requireSettlementId(id: unknown): string {
  return trimmedText(id) || fail('缺少结算单ID')
}

/**
 * The id is encoded because it becomes part of the path: 'a/b' is sent as 'a%2Fb' and stays one
 * segment.
 */
export async function getSettlementDetail(id: string | number | null | undefined): Promise<Settlement> {
  const settlementId = requireSettlementId(id)
  const data = await readReply(
    () => requestClient({ url: buildApiUrl(`${SETTLEMENT}/detail/${encodeURIComponent(settlementId)}`), method: 'GET' }),
    SETTLEMENT_FAILURE.detail,
    { errMsgToo: true },
  )
  // A successful reply without a record counts as a settlement that does not exist, so callers
  // never receive an empty one.
  return isRecord(data) ? (data as Settlement) : fail('结算单不存在')
}

// ---------------------------------------------------------------------------------------------
// The driver's two answers

export async function confirmSettlement(settlementId: string | number | null | undefined): Promise<void> {
  // The id is checked before confirmAction is called, so a blank one rejects the promise and sends
  // no request.
  const body = { settlementId: requireSettlementId(settlementId) }
  await confirmAction(
    () =>
      requestClient({ url: buildApiUrl(`${SETTLEMENT}/confirm`), method: 'POST', data: body, header: JSON_HEADER, timeout: ACTION_TIMEOUT_MS }),
    SETTLEMENT_FAILURE.confirm,
  )
}

export interface ObjectionInput {
  settlementId: string | number | null | undefined
  complaintContent: string | null | undefined
  attachmentImages?: readonly string[]
}

/**
 * The checks run in the order id, text, text length, image count, and the first that fails decides
 * the message shown. The request is built only after all of them pass.
 */
export async function submitSettlementObjection(input: ObjectionInput): Promise<void> {
  const settlementId = requireSettlementId(input.settlementId)
  const complaintContent = trimmedText(input.complaintContent)
  if (complaintContent === '') fail('请填写问题说明')
  // Measured on the trimmed text in UTF-16 units, so surrounding spaces are free and most emoji
  // count as two or more.
  if (complaintContent.length > MAX_OBJECTION_LENGTH) fail(`问题说明最多${MAX_OBJECTION_LENGTH}字`)
  // Blank entries go before the count: six entries of which one is blank pass as five images.
  const images = (input.attachmentImages ?? []).map(trimmedText).filter((url) => url !== '')
  if (images.length > MAX_OBJECTION_IMAGES) fail(`图片附件最多${MAX_OBJECTION_IMAGES}张`)
  const body: Record<string, unknown> = { settlementId, complaintContent }
  if (images.length > 0) body.attachmentImages = images
  await confirmAction(
    () =>
      requestClient({ url: buildApiUrl(`${SETTLEMENT}/objection`), method: 'POST', data: body, header: JSON_HEADER, timeout: ACTION_TIMEOUT_MS }),
    SETTLEMENT_FAILURE.objection,
  )
}

// ---------------------------------------------------------------------------------------------
// Invoices

/** The invoice status of each waybill asked for; waybills the server does not name are left out. */
export async function fetchInvoiceStatuses(baseIds: readonly unknown[]): Promise<Record<string, InvoiceStatus | string>> {
  // Trimming comes before the Set so that '7' and ' 7 ' collapse into one id. An argument that is
  // not an array reads as an empty list.
  const ids = [...new Set((Array.isArray(baseIds) ? baseIds : []).map(trimmedText).filter((id) => id !== ''))]
  // Nothing to ask for is a normal case, answered without a request.
  if (ids.length === 0) return {}
  // The limit applies to distinct ids: 60 entries of which 15 are repeats leave 45 and pass.
  if (ids.length > MAX_INVOICE_STATUS_IDS) fail(INVOICE_TEXT.tooManyIds)
  const data = await readReply(
    () =>
      requestClient({
        url: buildApiUrl(`${INVOICE}/status-batch`),
        method: 'POST',
        data: { baseIds: ids },
        header: JSON_HEADER,
        timeout: ACTION_TIMEOUT_MS,
      }),
    SETTLEMENT_FAILURE.invoiceStatus,
    { errMsgToo: true },
  )
  return isRecord(data) ? (data as Record<string, InvoiceStatus | string>) : {}
}

export interface InvoiceRecord {
  invoiceFileUrl?: string
  [field: string]: unknown
}

/**
 * Unlike getSettlementDetail, a reply without a record is no failure here but an empty object. Its
 * invoiceFileUrl is then undefined, which openInvoiceFile answers with the "unavailable" text.
 */
export async function getInvoiceByBase(baseId: string | number | null | undefined): Promise<InvoiceRecord> {
  const id = trimmedText(baseId) || fail('缺少运单基础ID')
  const data = await readReply(
    () =>
      requestClient({ url: buildApiUrl(`${INVOICE}/invoice-by-base/${encodeURIComponent(id)}`), method: 'GET', timeout: ACTION_TIMEOUT_MS }),
    SETTLEMENT_FAILURE.invoice,
    { errMsgToo: true },
  )
  return isRecord(data) ? (data as InvoiceRecord) : {}
}

/**
 * The lookahead wants the extension at the end of the text or right before ? or #: 'a.JPG?x=1'
 * matches, 'a.jpg.pdf' does not. The pattern has no g flag, so test() carries no position over
 * from one call to the next.
 */
const IMAGE_FILE = /\.(png|jpe?g|gif|webp|bmp)(?=$|[?#])/i

/** An invoice picture by its file name, shown without downloading it first. */
export function isImageUrl(url: string): boolean {
  return IMAGE_FILE.test(url)
}

/** Raster pictures only: an SVG is a document that can carry scripts, never a picture here. */
export function isPictureType(contentType: string): boolean {
  // The comparison is case-sensitive, so callers pass the type in lower case, as openInvoiceFile
  // does. Testing the prefix also covers 'image/svg+xml' with parameters after it.
  return contentType.startsWith('image/') && !contentType.startsWith('image/svg')
}

/**
 * Takes scheme, host and any port, up to the first slash, ? or #, in lower case because case does
 * not matter there. A URL without http or https gives null. A default port that is written out
 * makes a different origin than one left off.
 */
function originOf(url: string): string | null {
  const match = /^(https?:\/\/[^/?#]+)/i.exec(url)
  return match ? match[1].toLowerCase() : null
}

/**
 * The session travels only to our own server: an invoice stored with the tax system or a file
 * host gets a plain request, never the driver's bearer token.
 */
function downloadHeaders(url: string): Record<string, string> | undefined {
  const own = originOf(buildApiUrl('/'))
  // Without the null test, a relative API base and a relative file URL would both give null and
  // pass for the same server.
  return own !== null && originOf(url) === own ? buildHeaders() : undefined
}

async function download(url: string): Promise<DownloadResponse> {
  try {
    // The await has to stay inside the try: returning the bare promise would let a rejection skip
    // the catch and lose the fallback text.
    return await usePlatform().http.download({ url, header: downloadHeaders(url), timeout: INVOICE_DOWNLOAD_TIMEOUT_MS })
  } catch (error) {
    throw new ServiceError(failureText(error) || INVOICE_TEXT.downloadFailed)
  }
}

/** Shows an invoice file: a picture in the image preview, anything else in the document viewer. */
export async function openInvoiceFile(fileUrl: string | null | undefined): Promise<void> {
  const url = trimmedText(fileUrl)
  if (url === '') fail(INVOICE_TEXT.unavailable)
  const { media } = usePlatform()
  if (isImageUrl(url)) {
    media.previewImages([url], 0)
    return
  }
  const response = await download(url)
  // A platform that reports no status code gives 0, which passes the test below, so the presence
  // of a file alone decides.
  const status = typeof response.statusCode === 'number' ? response.statusCode : 0
  if (status >= 400 || !response.tempFilePath) {
    // The code is appended only when there is one: a 404 shows "（HTTP 404）" after the text, an
    // unknown status shows the text alone.
    fail(status !== 0 ? `${INVOICE_TEXT.downloadFailed}（HTTP ${status}）` : INVOICE_TEXT.downloadFailed)
  }
  // A missing type becomes '', which is no picture, so such a file goes to the document viewer.
  const contentType = (response.contentType ?? '').toLowerCase()
  if (isPictureType(contentType)) {
    // A preview that fails has no text of its own: the caller shows its fallback.
    media.previewImages([response.tempFilePath], 0)
    return
  }
  try {
    await media.openDocument(response.tempFilePath)
  } catch (error) {
    throw new ServiceError(failureText(error) || INVOICE_TEXT.openFailed)
  }
}

export const SettlementService = {
  buildSettlementQuery,
  listSettlements,
  getSettlementDetail,
  confirmSettlement,
  submitSettlementObjection,
  fetchInvoiceStatuses,
  getInvoiceByBase,
  openInvoiceFile,
}
