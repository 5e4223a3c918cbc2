// The driver's qualifications as the platform reviews them: the real-name identity with its live
// face check, the driving licence and the road-transport certificate, and the OCR calls that read
// their photos. Every call checks its input before anything is sent.

import { fail, unwrapAction, unwrapReply } from '@/services/api'
import { buildApiUrl, requestClient } from '@/services/auth'
import { isRecord, trimmedText } from '@/utils/values'
import { requireLink } from '@/services/live-only'

const BASE = '/core/idispatch/driver-qualification'
const OCR_BASE = '/core/external/ocr'
const JSON_HEADER = { 'Content-Type': 'application/json' }
/** The face check waits on the vendor's service behind the platform; it gets longer than a read. */
export const FACE_VERIFY_TIMEOUT_MS = 30000

/** The state of one qualification item. */
export const QualificationStatus = {
  NOT_SUBMITTED: 0,
  UNDER_REVIEW: 1,
  APPROVED: 2,
  REJECTED: 3,
} as const
export type QualificationStatus = (typeof QualificationStatus)[keyof typeof QualificationStatus]

export type QualificationTone = 'processing' | 'warning' | 'success' | 'danger'

export interface QualificationStatusInfo {
  /** What the overview shows on an item. */
  badge: string
  /** What the mine screen shows for the overall state. */
  summary: string
  tone: QualificationTone
}

export const QUALIFICATION_STATUS_INFO: Readonly<Record<QualificationStatus, QualificationStatusInfo>> = {
  0: { badge: '去认证', summary: '未认证', tone: 'processing' },
  1: { badge: '审核中', summary: '认证中', tone: 'warning' },
  2: { badge: '已通过', summary: '已认证', tone: 'success' },
  3: { badge: '已驳回', summary: '已驳回', tone: 'danger' },
}

/** The driver's qualification as the server sent it; every field is optional and kept. */
export interface QualificationRecord {
  realNameStatus?: number | string
  drivingStatus?: number | string
  transportStatus?: number | string
  summaryStatus?: number | string
  realNameAuditMsg?: string
  realName?: string
  idCardNo?: string
  idCardFrontImage?: string
  idCardBackImage?: string
  identityIssuingAuthority?: string
  identityIssueDate?: unknown
  identityValidityDate?: unknown
  identityPermanent?: number | string
  drivingAuditMsg?: string
  licenseNo?: string
  licenseClass?: string
  licenseValidUntil?: unknown
  licenseMainImage?: string
  licenseSideImage?: string
  transportAuditMsg?: string
  certificateNo?: string
  certificateValidUntil?: unknown
  certificateImage?: string
  [field: string]: unknown
}

export const QUALIFICATION_FAILURE = {
  fetch: '资质信息加载失败',
  faceInit: '实人认证初始化失败',
  faceResult: '实人认证结果查询失败',
  realName: '实名认证提交失败',
  driving: '驾驶证认证提交失败',
  transport: '从业资格证提交失败',
  ocr: 'OCR识别失败',
} as const

/**
 * The status code of a field: 0 to 3 as a number or its digits. Missing counts as not submitted;
 * an unknown code stays as it is, so the screens treat it like a fresh item without hiding it.
 */
export function qualificationStatusOf(value: unknown): number {
  if (value === undefined || value === null || value === '') return QualificationStatus.NOT_SUBMITTED
  const code = Number(value)
  return Number.isInteger(code) ? code : QualificationStatus.NOT_SUBMITTED
}

export function qualificationStatusInfo(code: number): QualificationStatusInfo {
  return QUALIFICATION_STATUS_INFO[code as QualificationStatus] ?? QUALIFICATION_STATUS_INFO[0]
}

const pad2 = (value: unknown): string => String(value).padStart(2, '0')
const DASHED_DATE = /^\d{4}-\d{2}-\d{2}$/
const DATE_RUN = /(\d{4})\D{1,2}(\d{1,2})\D{1,2}(\d{1,2})/

/** A date as the forms hold it: four-digit year, two-digit month and day, joined by "-". */
export function isDashedDate(value: unknown): value is string {
  return typeof value === 'string' && DASHED_DATE.test(value)
}

function dateText(value: unknown, readRun: boolean): string {
  if (value === undefined || value === null || value === '') return ''
  if (Array.isArray(value)) {
    if (value.length < 3) return ''
    const [year, month, day] = value
    return `${year}-${pad2(month)}-${pad2(day)}`
  }
  const text = String(value)
  if (/^\d{8}$/.test(text)) return `${text.slice(0, 4)}-${text.slice(4, 6)}-${text.slice(6, 8)}`
  if (readRun) {
    const run = DATE_RUN.exec(text)
    if (run) return `${run[1]}-${pad2(run[2])}-${pad2(run[3])}`
  }
  return text.slice(0, 10)
}

/** A certificate date from the server or an OCR reply: a list, eight digits, or a dated text. */
export function normalizeCertDate(value: unknown): string {
  return dateText(value, false)
}

/** As normalizeCertDate, and a date written with 年/月/日 or dots also becomes the dashed form. */
export function normalizeVehicleDate(value: unknown): string {
  return dateText(value, true)
}

function post(path: string, body: unknown, timeout?: number) {
  return () => requestClient({ url: buildApiUrl(path), method: 'POST', data: body, header: JSON_HEADER, timeout })
}

function recordOf<T>(data: unknown): T {
  return (isRecord(data) ? data : {}) as T
}

export async function fetchQualification(): Promise<QualificationRecord> {
  const data = await unwrapReply<unknown>(
    () => requestClient({ url: buildApiUrl(`${BASE}/mine`), method: 'GET' }),
    QUALIFICATION_FAILURE.fetch,
  )
  return recordOf<QualificationRecord>(data)
}

export interface FaceVerifyStart {
  realName: string
  idCardNo: string
  metaInfo: string
}

export interface FaceVerifyTicket {
  recordId?: string | number
  certifyId?: string
  [field: string]: unknown
}

export interface FaceVerifyResult {
  passed?: boolean
  /** 1 while the vendor has no final verdict yet. */
  status?: number | string
  message?: string
  [field: string]: unknown
}

export async function initFaceVerify(start: FaceVerifyStart): Promise<FaceVerifyTicket> {
  const body = {
    realName: trimmedText(start.realName) || fail('请填写姓名'),
    idCardNo: trimmedText(start.idCardNo).toUpperCase() || fail('请填写身份证号'),
    metaInfo: trimmedText(start.metaInfo) || fail('获取设备认证信息失败'),
  }
  const data = await unwrapReply<unknown>(post(`${BASE}/face-verify/init`, body, FACE_VERIFY_TIMEOUT_MS), QUALIFICATION_FAILURE.faceInit)
  return recordOf<FaceVerifyTicket>(data)
}

export async function queryFaceVerifyResult(recordId: string | number, clientCode: string): Promise<FaceVerifyResult> {
  if (trimmedText(recordId) === '') fail('缺少实人认证记录')
  const data = await unwrapReply<unknown>(
    post(`${BASE}/face-verify/result`, { recordId, clientCode: trimmedText(clientCode) }, FACE_VERIFY_TIMEOUT_MS),
    QUALIFICATION_FAILURE.faceResult,
  )
  return recordOf<FaceVerifyResult>(data)
}

/** The identity sent for review, in the order the platform documents it. */
export interface RealNameFaceSubmission {
  realName: string
  idCardNo: string
  idCardFrontImage: string
  idCardBackImage: string
  faceVerifyRecordId: string | number
  identityIssuingAuthority: string
  identityIssueDate: string
  identityValidityDate?: string
  identityPermanent: 0 | 1
}

export interface DrivingLicenseSubmission {
  licenseNo: string
  licenseClass: string
  licenseValidUntil: string
  licenseMainImage: string
  licenseSideImage: string
}

export interface TransportCertSubmission {
  certificateNo: string
  certificateValidUntil: string
  certificateImage: string
}

function required(value: unknown, message: string): string {
  return trimmedText(value) || fail(message)
}

export async function submitRealNameWithFace(submission: RealNameFaceSubmission): Promise<void> {
  requireLink('实名认证')
  const permanent = submission.identityPermanent === 1
  const head = {
    realName: required(submission.realName, '请填写姓名'),
    idCardNo: required(submission.idCardNo, '请填写身份证号').toUpperCase(),
    idCardFrontImage: required(submission.idCardFrontImage, '请上传身份证人像面照片'),
    idCardBackImage: required(submission.idCardBackImage, '请上传身份证国徽面照片'),
    faceVerifyRecordId: trimmedText(submission.faceVerifyRecordId) === '' ? fail('请先完成实人认证') : submission.faceVerifyRecordId,
    identityIssuingAuthority: required(submission.identityIssuingAuthority, '请填写身份证签发机关'),
    identityIssueDate: required(submission.identityIssueDate, '请选择身份证签发日期'),
  }
  // A permanent card has no end date to send; the fields keep the platform's documented order.
  const body: RealNameFaceSubmission = permanent
    ? { ...head, identityPermanent: 1 }
    : { ...head, identityValidityDate: required(submission.identityValidityDate, '请选择身份证失效日期，或勾选长期有效'), identityPermanent: 0 }
  await unwrapAction(post(`${BASE}/real-name/face`, body), QUALIFICATION_FAILURE.realName)
}

export async function submitDrivingLicense(submission: DrivingLicenseSubmission): Promise<void> {
  requireLink('驾驶证认证')
  const body: DrivingLicenseSubmission = {
    licenseNo: required(submission.licenseNo, '请填写驾驶证证号'),
    licenseClass: required(submission.licenseClass, '请填写准驾车型'),
    licenseValidUntil: isDashedDate(submission.licenseValidUntil) ? submission.licenseValidUntil : fail('请选择有效期'),
    licenseMainImage: required(submission.licenseMainImage, '请上传驾驶证主页照片'),
    licenseSideImage: required(submission.licenseSideImage, '请上传驾驶证副页照片'),
  }
  await unwrapAction(post(`${BASE}/driving-license`, body), QUALIFICATION_FAILURE.driving)
}

export async function submitTransportCert(submission: TransportCertSubmission): Promise<void> {
  requireLink('从业资格证认证')
  const body: TransportCertSubmission = {
    certificateNo: required(submission.certificateNo, '请填写证号'),
    certificateValidUntil: isDashedDate(submission.certificateValidUntil) ? submission.certificateValidUntil : fail('请选择有效期'),
    certificateImage: required(submission.certificateImage, '请上传从业资格证照片'),
  }
  await unwrapAction(post(`${BASE}/transport-cert`, body), QUALIFICATION_FAILURE.transport)
}

export interface IdCardFrontReading {
  name?: string
  number?: string
  [field: string]: unknown
}

export interface IdCardBackReading {
  issuancePlace?: string
  identityStartTime?: unknown
  identityEndTime?: unknown
  /** 1 for a card without expiry. */
  permanent?: number | string
  [field: string]: unknown
}

export interface DrivingLicenseReading {
  identityNumber?: string
  drivingModel?: string
  expireDate?: unknown
  [field: string]: unknown
}

async function ocr<T>(path: string, imagePath: string): Promise<T> {
  const url = trimmedText(imagePath) || fail('请先上传照片')
  const data = await unwrapReply<unknown>(post(`${OCR_BASE}${path}`, { imagePath: url }), QUALIFICATION_FAILURE.ocr)
  return recordOf<T>(data)
}

export function ocrIdCardFront(imagePath: string): Promise<IdCardFrontReading> {
  return ocr('/idcard/info', imagePath)
}

export function ocrIdCardBack(imagePath: string): Promise<IdCardBackReading> {
  return ocr('/idcard/back', imagePath)
}

export function ocrDrivingLicense(imagePath: string): Promise<DrivingLicenseReading> {
  return ocr('/driving/license', imagePath)
}

export const QualificationService = {
  fetchQualification,
  initFaceVerify,
  queryFaceVerifyResult,
  submitRealNameWithFace,
  submitDrivingLicense,
  submitTransportCert,
  ocrIdCardFront,
  ocrIdCardBack,
  ocrDrivingLicense,
}
