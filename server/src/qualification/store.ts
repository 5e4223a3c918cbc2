// A driver's qualification items and the moves of their review state. A driver without a row
// has submitted nothing: every read answers the three items as "not submitted".

import type { Database } from 'better-sqlite3'
import { photoUrl } from '../file/owned-photos'
import { BusinessError } from '../http/envelope'

/**
 * These numbers are what the status columns hold, and the SQL below writes under review as a
 * literal 1. Renumbering would therefore touch isUnderReview, SUBMIT_SQL and the stored rows as
 * well as this object.
 */
export const QualificationStatus = { NOT_SUBMITTED: 0, UNDER_REVIEW: 1, APPROVED: 2, REJECTED: 3 } as const
export type QualificationStatus = (typeof QualificationStatus)[keyof typeof QualificationStatus]

export type QualificationItem = 'realName' | 'driving' | 'transport'
/**
 * Typed as a plain list of items, so a new member of the union can be left out here without a
 * compile error; the records keyed by the item do fail to compile. The list also feeds the enum of
 * the reviewers' body.
 */
export const QUALIFICATION_ITEMS: readonly QualificationItem[] = ['realName', 'driving', 'transport']

export const QualificationErrorCode = {
  underReview: 1_001_004_001,
  invalid: 1_001_004_002,
  expired: 1_001_004_003,
  identityChanged: 1_001_004_005,
  notUnderReview: 1_001_004_006,
  reasonRequired: 1_001_004_007,
} as const

export const QualificationMessages = {
  underReview: '该项正在审核中，请勿重复提交',
  identityChanged: '重新认证不可修改姓名和身份证号，如需变更请联系企业管理员',
  notUnderReview: '该项不在审核中',
  reasonRequired: '请填写驳回原因',
  grabUnderReview: '资质审核中，审核通过后才能抢单',
} as const

/**
 * Flat, with no nulls: an absent text or photo is the empty string. The reply schema in schemas.ts
 * declares the same fields in the same order, so a field added here belongs there too.
 */
export interface QualificationRecord {
  realNameStatus: QualificationStatus
  drivingStatus: QualificationStatus
  transportStatus: QualificationStatus
  summaryStatus: QualificationStatus
  realNameAuditMsg: string
  realName: string
  idCardNo: string
  idCardFrontImage: string
  idCardBackImage: string
  identityIssuingAuthority: string
  identityIssueDate: string
  identityValidityDate: string
  identityPermanent: 0 | 1
  drivingAuditMsg: string
  licenseNo: string
  licenseClass: string
  licenseValidUntil: string
  licenseMainImage: string
  licenseSideImage: string
  transportAuditMsg: string
  certificateNo: string
  certificateValidUntil: string
  certificateImage: string
}

/**
 * The query result is cast to this shape, not checked against the table. The image columns hold
 * stored references, which become URLs only in readQualification.
 */
interface QualificationRow {
  real_name_status: QualificationStatus
  real_name_audit_msg: string
  real_name: string
  id_card_no: string
  id_card_front_image: string
  id_card_back_image: string
  identity_issuing_authority: string
  identity_issue_date: string
  identity_validity_date: string
  identity_permanent: number
  driving_status: QualificationStatus
  driving_audit_msg: string
  license_no: string
  license_class: string
  license_valid_until: string
  license_main_image: string
  license_side_image: string
  transport_status: QualificationStatus
  transport_audit_msg: string
  certificate_no: string
  certificate_valid_until: string
  certificate_image: string
}

/**
 * Column names cannot be bound as SQL parameters, so reviewItem puts them into its statement from
 * these two fixed tables, keyed by the item.
 */
const STATUS_COLUMN: Readonly<Record<QualificationItem, string>> = {
  realName: 'real_name_status',
  driving: 'driving_status',
  transport: 'transport_status',
}
const REASON_COLUMN: Readonly<Record<QualificationItem, string>> = {
  realName: 'real_name_audit_msg',
  driving: 'driving_audit_msg',
  transport: 'transport_audit_msg',
}

/**
 * The overall state: under review while any item is; otherwise rejected while any item is;
 * approved once the two required items (real name and driving licence) are; else not yet.
 */
export function summaryStatusOf(statuses: Readonly<Record<QualificationItem, QualificationStatus>>): QualificationStatus {
  const all = Object.values(statuses)
  // The order of these checks is the rule. With real name 2, driving 3 and transport 1 the summary
  // is 1; once transport is approved, the same driver's summary becomes 3.
  if (all.includes(QualificationStatus.UNDER_REVIEW)) return QualificationStatus.UNDER_REVIEW
  if (all.includes(QualificationStatus.REJECTED)) return QualificationStatus.REJECTED
  // Transport is optional here: 2, 2 and 0 gives approved, while 2, 0 and 2 falls through to not
  // submitted because the driving licence is missing. A rejected transport item never gets this
  // far.
  if (statuses.realName === QualificationStatus.APPROVED && statuses.driving === QualificationStatus.APPROVED) return QualificationStatus.APPROVED
  return QualificationStatus.NOT_SUBMITTED
}

function rowOf(db: Database, driverId: number): QualificationRow | undefined {
  return db.prepare('SELECT * FROM driver_qualifications WHERE driver_id = ?').get(driverId) as QualificationRow | undefined
}

/** The driver's record; stored photo references come back as URLs on `origin`. */
export function readQualification(db: Database, driverId: number, origin = ''): QualificationRecord {
  const row = rowOf(db, driverId)
  // An empty or missing reference stays an empty string, so photoUrl is only asked about photos
  // that exist in the row.
  const url = (reference: string | undefined) => (reference ? photoUrl(reference, origin) : '')
  // The missing row turns into status 0 here, which is why the callers need no case of their own
  // for a driver who never submitted.
  const statuses = {
    realName: row?.real_name_status ?? 0,
    driving: row?.driving_status ?? 0,
    transport: row?.transport_status ?? 0,
  } as const
  // The summary is computed on every read from the three statuses and is not stored, so it cannot
  // drift from them. The permanent mark reads as 1 only for a stored 1; anything else, a missing
  // row included, gives 0.
  return {
    realNameStatus: statuses.realName,
    drivingStatus: statuses.driving,
    transportStatus: statuses.transport,
    summaryStatus: summaryStatusOf(statuses),
    realNameAuditMsg: row?.real_name_audit_msg ?? '',
    realName: row?.real_name ?? '',
    idCardNo: row?.id_card_no ?? '',
    idCardFrontImage: url(row?.id_card_front_image),
    idCardBackImage: url(row?.id_card_back_image),
    identityIssuingAuthority: row?.identity_issuing_authority ?? '',
    identityIssueDate: row?.identity_issue_date ?? '',
    identityValidityDate: row?.identity_validity_date ?? '',
    identityPermanent: row?.identity_permanent === 1 ? 1 : 0,
    drivingAuditMsg: row?.driving_audit_msg ?? '',
    licenseNo: row?.license_no ?? '',
    licenseClass: row?.license_class ?? '',
    licenseValidUntil: row?.license_valid_until ?? '',
    licenseMainImage: url(row?.license_main_image),
    licenseSideImage: url(row?.license_side_image),
    transportAuditMsg: row?.transport_audit_msg ?? '',
    certificateNo: row?.certificate_no ?? '',
    certificateValidUntil: row?.certificate_valid_until ?? '',
    certificateImage: url(row?.certificate_image),
  }
}

/** Whether any item of the driver is waiting for the reviewers (which suspends grabbing). */
export function isUnderReview(db: Database, driverId: number): boolean {
  // The literal 1 is UNDER_REVIEW. This gives the same answer as a summary status of 1, since
  // under review outranks the other states, but without building the record; no row means false.
  const row = db
    .prepare('SELECT 1 FROM driver_qualifications WHERE driver_id = ? AND (real_name_status = 1 OR driving_status = 1 OR transport_status = 1)')
    .get(driverId)
  return row !== undefined
}

/**
 * Reads through readQualification so that a missing row counts as not submitted. submitItem and
 * reviewItem both use it as their guard.
 */
export function itemStatus(db: Database, driverId: number, item: QualificationItem): QualificationStatus {
  const record = readQualification(db, driverId)
  return { realName: record.realNameStatus, driving: record.drivingStatus, transport: record.transportStatus }[item]
}

/**
 * The field names are also the named parameters of the item's statement in SUBMIT_SQL, so a rename
 * has to be made in both places.
 */
export interface RealNameData {
  realName: string
  idCardNo: string
  idCardFrontImage: string
  idCardBackImage: string
  identityIssuingAuthority: string
  identityIssueDate: string
  /**
   * The route's body may omit this date, but the statement binds it by name, so the caller has to
   * supply a string.
   */
  identityValidityDate: string
  identityPermanent: 0 | 1
  /**
   * submitItem only stores this id. Checking the face record and marking it used is the work of
   * consumePassedRecord in face.ts.
   */
  faceVerifyRecordId: number
}

export interface DrivingData {
  licenseNo: string
  licenseClass: string
  licenseValidUntil: string
  licenseMainImage: string
  licenseSideImage: string
}

export interface TransportData {
  certificateNo: string
  certificateValidUntil: string
  certificateImage: string
}

/**
 * Ties each item to its own data, so submitItem called with 'driving' and transport data does not
 * compile.
 */
interface ItemData {
  realName: RealNameData
  driving: DrivingData
  transport: TransportData
}

// One fixed statement per item: the submitted data, under review, without the last reason.
const SUBMIT_SQL: Readonly<Record<QualificationItem, string>> = {
  realName: `UPDATE driver_qualifications SET real_name_status = 1, real_name_audit_msg = '', real_name = @realName,
               id_card_no = @idCardNo, id_card_front_image = @idCardFrontImage, id_card_back_image = @idCardBackImage,
               identity_issuing_authority = @identityIssuingAuthority, identity_issue_date = @identityIssueDate,
               identity_validity_date = @identityValidityDate, identity_permanent = @identityPermanent,
               face_verify_record_id = @faceVerifyRecordId, updated_at = @now
             WHERE driver_id = @driverId`,
  driving: `UPDATE driver_qualifications SET driving_status = 1, driving_audit_msg = '', license_no = @licenseNo,
              license_class = @licenseClass, license_valid_until = @licenseValidUntil, license_main_image = @licenseMainImage,
              license_side_image = @licenseSideImage, updated_at = @now
            WHERE driver_id = @driverId`,
  transport: `UPDATE driver_qualifications SET transport_status = 1, transport_audit_msg = '', certificate_no = @certificateNo,
                certificate_valid_until = @certificateValidUntil, certificate_image = @certificateImage, updated_at = @now
              WHERE driver_id = @driverId`,
}

/**
 * A submission of one item. Allowed from not submitted, rejected and approved (a
 * re-certification, which suspends what the approval allowed until the new review ends);
 * refused while the item is already under review.
 */
export function submitItem<K extends QualificationItem>(db: Database, driverId: number, item: K, data: ItemData[K], now: number): void {
  // Only status 1 blocks. An approved item goes from 2 back to 1 and its old data is overwritten,
  // so the earlier approval is not kept anywhere in this row.
  if (itemStatus(db, driverId, item) === QualificationStatus.UNDER_REVIEW) {
    throw new BusinessError(QualificationErrorCode.underReview, QualificationMessages.underReview)
  }
  // The submit statements are plain updates and would change nothing for a first-time driver, so
  // the row is created first. On a conflict nothing is touched, which keeps the other two items as
  // they were.
  db.prepare('INSERT INTO driver_qualifications (driver_id, updated_at) VALUES (?, ?) ON CONFLICT (driver_id) DO NOTHING').run(driverId, now)
  // The data is spread first, so the time and the driver come from the arguments even if the data
  // carried the same keys.
  db.prepare(SUBMIT_SQL[item]).run({ ...data, now, driverId })
}

/** A reviewer's decision on an item under review: approved, or rejected with a reason. */
export function reviewItem(db: Database, driverId: number, item: QualificationItem, approve: boolean, reason: string, now: number): void {
  // Besides stopping a second decision, this proves that the row exists: a driver without one
  // reads as 0 and is refused, so the update below has a row to change.
  if (itemStatus(db, driverId, item) !== QualificationStatus.UNDER_REVIEW) {
    throw new BusinessError(QualificationErrorCode.notUnderReview, QualificationMessages.notUnderReview)
  }
  // The body schema leaves the reason optional, so the rule is enforced here. A reason of blanks
  // alone counts as none.
  if (!approve && reason.trim() === '') throw new BusinessError(QualificationErrorCode.reasonRequired, QualificationMessages.reasonRequired)
  // Rejecting with "  blurred " stores status 3 and "blurred"; approving stores 2 and an empty
  // reason, even if one was passed in.
  db.prepare(`UPDATE driver_qualifications SET ${STATUS_COLUMN[item]} = ?, ${REASON_COLUMN[item]} = ?, updated_at = ? WHERE driver_id = ?`).run(
    approve ? QualificationStatus.APPROVED : QualificationStatus.REJECTED,
    approve ? '' : reason.trim(),
    now,
    driverId,
  )
}
