// Ratings between the driver and shippers: the driver rates the shipper of a finished waybill,
// reads the ratings given and received, and appeals a bad one received. Every call checks its
// input before anything is sent; every record it hands out reads safely whatever the server sent.

import { fail, readPage, confirmAction, readReply, type PageResult } from '@/services/api'
import { buildApiUrl, requestClient } from '@/services/auth'
import { isRecord, numberOf, textOf, trimmedText } from '@/utils/values'

/**
 * Relative to the API root: buildApiUrl puts the host and the /app-api prefix in front.
 */
const BASE = '/core/app/idispatch/evaluation'
const JSON_HEADER = { 'Content-Type': 'application/json' }
/**
 * Applies to the submits, which go through post; the reads set no timeout of their own.
 */
export const EVALUATION_SUBMIT_TIMEOUT_MS = 20000
export const EVALUATION_PAGE_SIZE = 10
/**
 * The message in evaluationBody spells out the 3, so a new limit needs a new text there.
 */
export const MAX_EVALUATION_TAGS = 3
/**
 * Compared with the length after trimming, which counts UTF-16 units: a Chinese character in
 * common use counts one, an emoji usually two or more.
 */
export const MAX_REMARK_LENGTH = 200
export const MAX_APPEAL_REASON_LENGTH = 500
/**
 * Counts the photos left once blank URLs are dropped.
 */
export const MAX_APPEAL_PHOTOS = 9

/**
 * The text handed along with each call as its fallback, so that a failure without a usable reason
 * still names the action that failed.
 */
export const EVALUATION_FAILURE = {
  context: '评价信息加载失败',
  submit: '评价提交失败',
  sent: '我发出的评价加载失败',
  received: '我收到的评价加载失败',
  detail: '评价详情加载失败',
  appeal: '申诉提交失败',
  appeals: '我的申诉加载失败',
  appealDetail: '申诉详情加载失败',
} as const

/** The tone of a badge, one of the theme's status classes. */
export type BadgeTone = 'warning' | 'processing' | 'success' | 'danger' | 'muted'

/**
 * The value and the type below share one name, so a single import serves both for comparing and
 * for annotating.
 */
export const EvaluationLevel = {
  POSITIVE: 'POSITIVE',
  NEUTRAL: 'NEUTRAL',
  NEGATIVE: 'NEGATIVE',
} as const
export type EvaluationLevel = (typeof EvaluationLevel)[keyof typeof EvaluationLevel]

/**
 * The Record type demands a row for each level, so adding a level without a label and tone does
 * not compile. isEvaluationLevel takes this table's keys as the known codes.
 */
export const EVALUATION_LEVELS: Readonly<Record<EvaluationLevel, { label: string; tone: BadgeTone }>> = {
  POSITIVE: { label: '好评', tone: 'success' },
  NEUTRAL: { label: '中评', tone: 'muted' },
  NEGATIVE: { label: '差评', tone: 'danger' },
}

export const AppealStatus = {
  PENDING: 'PENDING',
  APPROVED: 'APPROVED',
  REJECTED: 'REJECTED',
} as const
export type AppealStatus = (typeof AppealStatus)[keyof typeof AppealStatus]

/**
 * As with the levels, the keys decide which codes isAppealStatus accepts, and a status added above
 * needs its row here.
 */
export const APPEAL_STATUSES: Readonly<Record<AppealStatus, { label: string; tone: BadgeTone }>> = {
  PENDING: { label: '申诉处理中', tone: 'warning' },
  APPROVED: { label: '申诉通过', tone: 'success' },
  REJECTED: { label: '申诉驳回', tone: 'danger' },
}

/** The waybill statuses in which the waybill detail may offer "评价". */
export const EVALUABLE_WAYBILL_STATUSES: readonly string[] = ['PENDING_CONFIRMATION', 'PENDING_AUDIT', 'COMPLETED_PENDING_PAYMENT']

export function isEvaluationLevel(code: unknown): code is EvaluationLevel {
  // hasOwn looks at the table's own keys; the in operator would also accept inherited names such
  // as 'toString', and the badge would then be a function instead of a label and tone.
  return typeof code === 'string' && Object.hasOwn(EVALUATION_LEVELS, code)
}

export function isAppealStatus(code: unknown): code is AppealStatus {
  return typeof code === 'string' && Object.hasOwn(APPEAL_STATUSES, code)
}

/** A level's label (a code not in the table as itself) and its tone (neutral for any other). */
export function levelBadge(code: unknown): { label: string; tone: BadgeTone } {
  if (isEvaluationLevel(code)) return EVALUATION_LEVELS[code]
  return { label: textOf(code) || '--', tone: EVALUATION_LEVELS.NEUTRAL.tone }
}

/** An appeal status's label (else the raw code, else "--") and its tone (none for an unknown code). */
export function appealBadge(code: unknown): { label: string; tone: BadgeTone | '' } {
  if (isAppealStatus(code)) return APPEAL_STATUSES[code]
  // The empty tone sets an unknown status apart from an unknown level, which is shown as muted:
  // 'LOST' gives the label LOST and no tone.
  return { label: textOf(code) || '--', tone: '' }
}

// ---------------------------------------------------------------------------------------------
// Records

export interface EvaluationTag {
  /**
   * The code is what a submit sends back; the name is for display.
   */
  code: string
  name: string
}

export interface EvaluationContext {
  transportNum: string
  lineName: string
  tenantName: string
  /** Epoch milliseconds; absent when the server gave none. */
  evaluationDeadlineTime?: number
  /**
   * Tags come grouped by level code, which is a plain string because the server may offer levels
   * that EvaluationLevel lacks.
   */
  tagGroups: { evaluationType: string; tags: EvaluationTag[] }[]
  /**
   * Lets fields of the reply that are not named above pass through unread; they are unknown, so a
   * user of one has to check its type.
   */
  [field: string]: unknown
}

export interface Evaluation {
  id: string
  evaluationType: string
  createTime?: number
  tenantName: string
  transportNum: string
  lineName: string
  tags: EvaluationTag[]
  content: string
  /** Present once an appeal was filed. */
  appealStatus: string
  /** True or false as the server said; absent when it said nothing. */
  canAppeal?: boolean
  appealDeadlineTime?: number
  [field: string]: unknown
}

export interface Appeal {
  id: string
  appealStatus: string
  createTime?: number
  /**
   * Absent when the reply holds no readable time, for instance while nobody has reviewed the
   * appeal.
   */
  reviewTime?: number
  transportNum: string
  tenantName: string
  tags: EvaluationTag[]
  content: string
  appealReason: string
  evidenceImages: string[]
  reviewRemark: string
  [field: string]: unknown
}

/**
 * Text that is not a number, such as 'soon', gives undefined, so a time is either usable or
 * absent.
 */
const epochOf = (value: unknown): number | undefined => numberOf(value)

/**
 * Entries that are not records are dropped, and a missing name is replaced by the code: [null, {
 * code: 'A' }] gives one tag with code and name 'A'. A value that is not an array gives an empty
 * list.
 */
export function readTags(value: unknown): EvaluationTag[] {
  if (!Array.isArray(value)) return []
  return value.filter(isRecord).map((tag) => ({ code: textOf(tag.code), name: textOf(tag.name) || textOf(tag.code) }))
}

/**
 * Used in both directions: for the images of an appeal that was read and for those about to be
 * sent. Blank entries go, so the length is the number of real URLs.
 */
export function readImageUrls(value: unknown): string[] {
  if (!Array.isArray(value)) return []
  return value.map(trimmedText).filter((url) => url !== '')
}

export function readContext(raw: unknown): EvaluationContext {
  // A reply that is no record is read as an empty one, so the caller still gets a full object with
  // empty texts and lists.
  const source = isRecord(raw) ? raw : {}
  const groups = Array.isArray(source.tagGroups) ? source.tagGroups.filter(isRecord) : []
  return {
    ...source,
    transportNum: textOf(source.transportNum),
    lineName: textOf(source.lineName),
    tenantName: textOf(source.tenantName),
    evaluationDeadlineTime: epochOf(source.evaluationDeadlineTime),
    tagGroups: groups.map((group) => ({ evaluationType: textOf(group.evaluationType), tags: readTags(group.tags) })),
  }
}

/**
 * The spread comes first so that the checked fields below replace the raw ones; placed last, it
 * would put the unchecked values back. canAppeal keeps three states: a real true or false, and
 * undefined for anything else, so 'yes' does not count as permission.
 */
export function readEvaluation(raw: unknown): Evaluation {
  const source = isRecord(raw) ? raw : {}
  return {
    ...source,
    id: textOf(source.id),
    evaluationType: textOf(source.evaluationType),
    createTime: epochOf(source.createTime),
    tenantName: textOf(source.tenantName),
    transportNum: textOf(source.transportNum),
    lineName: textOf(source.lineName),
    tags: readTags(source.tags),
    content: textOf(source.content),
    appealStatus: textOf(source.appealStatus),
    canAppeal: typeof source.canAppeal === 'boolean' ? source.canAppeal : undefined,
    appealDeadlineTime: epochOf(source.appealDeadlineTime),
  }
}

/**
 * Follows the same order as readEvaluation, raw fields first and checked ones over them. The
 * images go through readImageUrls, so a screen can draw the list without testing for blanks.
 */
export function readAppeal(raw: unknown): Appeal {
  const source = isRecord(raw) ? raw : {}
  return {
    ...source,
    id: textOf(source.id),
    appealStatus: textOf(source.appealStatus),
    createTime: epochOf(source.createTime),
    reviewTime: epochOf(source.reviewTime),
    transportNum: textOf(source.transportNum),
    tenantName: textOf(source.tenantName),
    tags: readTags(source.tags),
    content: textOf(source.content),
    appealReason: textOf(source.appealReason),
    evidenceImages: readImageUrls(source.evidenceImages),
    reviewRemark: textOf(source.reviewRemark),
  }
}

// ---------------------------------------------------------------------------------------------
// Calls

function get<T>(path: string, data: Record<string, unknown> | undefined, fallback: string): Promise<T> {
  // T is a promise to the compiler and is not checked here, which is why the callers ask for
  // unknown and pass the result through a reader.
  return readReply<T>(() => requestClient({ url: buildApiUrl(path), method: 'GET', data }), fallback)
}

/**
 * confirmAction treats a reply of false as a failure even when its code says success, so an
 * awaited post that returns means the server accepted the action.
 */
function post(path: string, data: Record<string, unknown>, fallback: string): Promise<unknown> {
  return confirmAction(
    () => requestClient({ url: buildApiUrl(path), method: 'POST', data, header: JSON_HEADER, timeout: EVALUATION_SUBMIT_TIMEOUT_MS }),
    fallback,
  )
}

export interface PageOptions {
  pageNo?: number
  pageSize?: number
}

function pagingOf(options: PageOptions): { pageNo: number; pageSize: number } {
  // Only a missing value takes the default; a 0 passed in is kept and sent as 0.
  return { pageNo: options.pageNo ?? 1, pageSize: options.pageSize ?? EVALUATION_PAGE_SIZE }
}

/**
 * The shared path of the three lists: fetch, pull out list and total, then run each raw record
 * through the given reader. The total is passed on as readPage gives it and may exceed the length
 * of this page's list.
 */
async function page<T>(path: string, options: PageOptions, fallback: string, read: (raw: unknown) => T): Promise<PageResult<T>> {
  const data = await get<unknown>(path, pagingOf(options), fallback)
  const result = readPage(data)
  return { list: result.list.map(read), total: result.total }
}

export async function getEvaluationContext(baseId: unknown): Promise<EvaluationContext> {
  // fail throws, so nothing after it runs with an empty id. Inside an async function the caller
  // sees that as a rejected promise.
  const id = trimmedText(baseId) || fail('缺少运单ID')
  return readContext(await get<unknown>(`${BASE}/context`, { baseId: id }, EVALUATION_FAILURE.context))
}

export interface EvaluationInput {
  baseId: unknown
  evaluationType: unknown
  tagCodes: readonly string[]
  content?: string
}

/** The body of an evaluation, checked: what is sent now or kept for later alike. */
export function evaluationBody(input: EvaluationInput): Record<string, unknown> {
  // This function is synchronous, so its failures are thrown at once; a caller that keeps the body
  // for later must catch them itself.
  const baseId = trimmedText(input.baseId) || fail('缺少运单ID')
  // The context may offer a level the table does not name; it goes by its own code.
  const evaluationType = trimmedText(input.evaluationType) || fail('请选择评价类型')
  // Blank codes go before the count, so ['A', ' ', 'B'] is two tags. Duplicates are not merged:
  // ['A', 'A'] also counts as two.
  const tagCodes = Array.isArray(input.tagCodes) ? input.tagCodes.map(trimmedText).filter((code) => code !== '') : []
  if (tagCodes.length < 1 || tagCodes.length > MAX_EVALUATION_TAGS) fail('请选择 1 至 3 个评价标签')
  const content = trimmedText(input.content)
  if (content.length > MAX_REMARK_LENGTH) fail(`补充评价最多 ${MAX_REMARK_LENGTH} 字`)
  const body: Record<string, unknown> = { baseId, evaluationType, tagCodes }
  // The field is left out, not sent empty, when there is no remark.
  if (content !== '') body.content = content
  return body
}

export async function submitEvaluation(input: EvaluationInput): Promise<void> {
  // The body is built before post is called, so a failed check rejects with no request made.
  await post(`${BASE}/submit`, evaluationBody(input), EVALUATION_FAILURE.submit)
}

export function pageSentEvaluations(options: PageOptions = {}): Promise<PageResult<Evaluation>> {
  return page(`${BASE}/sent-page`, options, EVALUATION_FAILURE.sent, readEvaluation)
}

export function pageReceivedEvaluations(options: PageOptions = {}): Promise<PageResult<Evaluation>> {
  return page(`${BASE}/received-page`, options, EVALUATION_FAILURE.received, readEvaluation)
}

export async function getEvaluation(id: unknown): Promise<Evaluation> {
  const evaluationId = trimmedText(id) || fail('缺少评价ID')
  // Escaping keeps an id with a slash or question mark from changing the path.
  return readEvaluation(await get<unknown>(`${BASE}/${encodeURIComponent(evaluationId)}`, undefined, EVALUATION_FAILURE.detail))
}

export interface AppealInput {
  appealReason: string
  evidenceImages?: readonly string[]
}

/** An appeal, checked: the evaluation it is against and its body, sent now or kept for later alike. */
export function appealRequest(id: unknown, input: AppealInput): { evaluationId: string; body: Record<string, unknown> } {
  // The checks run in the order id, reason, photos, and the first that fails decides the message.
  // The id is returned unescaped; whoever builds the URL has to escape it, as submitAppeal does.
  const evaluationId = trimmedText(id) || fail('缺少评价ID')
  const appealReason = trimmedText(input.appealReason) || fail('请填写申诉说明')
  if (appealReason.length > MAX_APPEAL_REASON_LENGTH) fail(`申诉说明最多 ${MAX_APPEAL_REASON_LENGTH} 字`)
  const evidenceImages = readImageUrls(input.evidenceImages)
  if (evidenceImages.length > MAX_APPEAL_PHOTOS) fail(`举证图片最多上传 ${MAX_APPEAL_PHOTOS} 张`)
  const body: Record<string, unknown> = { appealReason }
  // A list that is empty, or empties once blanks are dropped, is not sent at all.
  if (evidenceImages.length > 0) body.evidenceImages = evidenceImages
  return { evaluationId, body }
}

export async function submitAppeal(id: unknown, input: AppealInput): Promise<void> {
  const { evaluationId, body } = appealRequest(id, input)
  await post(`${BASE}/${encodeURIComponent(evaluationId)}/appeal`, body, EVALUATION_FAILURE.appeal)
}

export function pageAppeals(options: PageOptions = {}): Promise<PageResult<Appeal>> {
  return page(`${BASE}/appeals/page`, options, EVALUATION_FAILURE.appeals, readAppeal)
}

/**
 * Takes the id of the appeal itself, unlike submitAppeal, which takes the id of the evaluation
 * appealed against.
 */
export async function getAppeal(id: unknown): Promise<Appeal> {
  const appealId = trimmedText(id) || fail('缺少申诉ID')
  return readAppeal(await get<unknown>(`${BASE}/appeals/${encodeURIComponent(appealId)}`, undefined, EVALUATION_FAILURE.appealDetail))
}

/**
 * Bundles the calls for users that want one object. evaluationBody and appealRequest stay outside
 * it, as they prepare a body without sending.
 */
export const EvaluationService = {
  getEvaluationContext,
  submitEvaluation,
  pageSentEvaluations,
  pageReceivedEvaluations,
  getEvaluation,
  submitAppeal,
  pageAppeals,
  getAppeal,
}
