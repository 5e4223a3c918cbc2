// Live face checks. The platform starts one with the vendor (`app.outside.face`) for a name and
// number and the phone's device information; the vendor decides (in the sandbox, from the
// stand-in's buttons) and only the server, asking the vendor, turns that into `passed`. A passed
// check backs one real-name submission of the same driver, name and number, and only within its time.

import { randomBytes } from 'node:crypto'
import type { Database } from 'better-sqlite3'
import { BusinessError } from '../http/envelope'
import type { FaceVerdict, FaceVerification } from '../outside/services'

export const FaceErrorCode = {
  recordNotFound: 1_001_005_001,
  notPassed: 1_001_005_002,
  used: 1_001_005_003,
  mismatch: 1_001_005_004,
  expired: 1_001_005_005,
  unknownCertify: 1_001_005_006,
} as const

export const FaceMessages = {
  recordNotFound: '实人认证记录不存在，请重新认证',
  notPassed: '实人认证未通过，请重新认证',
  used: '实人认证记录已使用，请重新认证',
  mismatch: '实人认证信息与提交的姓名、身份证号不一致，请重新认证',
  expired: '实人认证已过期，请重新认证',
  unknownCertify: '认证单号不存在',
  pending: '实人认证结果确认中，请稍后',
  passed: '实人认证通过',
  failed: '人脸比对未通过，请本人重新认证',
} as const

/** A passed check backs a submission made within this time. */
export const FACE_RECORD_TTL_MS = 30 * 60 * 1000

export type VendorVerdict = FaceVerdict

interface FaceRow {
  id: number
  driver_id: number
  real_name: string
  id_card_no: string
  certify_id: string
  vendor_verdict: VendorVerdict | null
  vendor_delay: number
  passed: number
  used_at: number | null
  created_at: number
}

export interface FaceStart {
  realName: string
  idCardNo: string
  metaInfo: string
}

export async function startFaceVerify(
  db: Database,
  face: FaceVerification,
  driverId: number,
  start: FaceStart,
  now: number,
): Promise<{ recordId: number; certifyId: string }> {
  const { certifyId } = await face.start({ outerOrderNo: `krv${randomBytes(12).toString('hex')}`, ...start })
  const result = db
    .prepare(`INSERT INTO face_verify_records (driver_id, real_name, id_card_no, certify_id, meta_info, created_at)
              VALUES (@driverId, @realName, @idCardNo, @certifyId, @metaInfo, @now)`)
    .run({ driverId, ...start, certifyId, now })
  return { recordId: Number(result.lastInsertRowid), certifyId }
}

/** The stand-in's check number; the stand-in keeps its verdicts on our own records. */
export function standInCertifyId(): string {
  return `sbx${randomBytes(12).toString('hex')}`
}

/** The stand-in vendor's verdict, as the sandbox set it: null until given and while delayed. */
export function standInVerdict(db: Database, certifyId: string): FaceVerdict | null {
  const row = db.prepare('SELECT id, vendor_verdict, vendor_delay FROM face_verify_records WHERE certify_id = ?').get(certifyId) as
    | Pick<FaceRow, 'id' | 'vendor_verdict' | 'vendor_delay'>
    | undefined
  if (!row || row.vendor_verdict === null) return null
  if (row.vendor_delay > 0) {
    db.prepare('UPDATE face_verify_records SET vendor_delay = vendor_delay - 1 WHERE id = ?').run(row.id)
    return null
  }
  return row.vendor_verdict
}

function ownRecord(db: Database, driverId: number, recordId: number): FaceRow {
  const row = db.prepare('SELECT * FROM face_verify_records WHERE id = ? AND driver_id = ?').get(recordId, driverId) as FaceRow | undefined
  if (!row) throw new BusinessError(FaceErrorCode.recordNotFound, FaceMessages.recordNotFound)
  return row
}

export interface FaceResult {
  passed: boolean
  /** 1 while the vendor's verdict is not final; 2 once it is. */
  status: 1 | 2
  message: string
}

/** What the vendor decided; `clientCode` is what the phone's module said, kept for the record only. */
export async function faceVerifyResult(db: Database, face: FaceVerification, driverId: number, recordId: number, clientCode: string): Promise<FaceResult> {
  const row = ownRecord(db, driverId, recordId)
  db.prepare('UPDATE face_verify_records SET client_code = ? WHERE id = ?').run(clientCode, row.id)
  const verdict = await face.verdict(row.certify_id)
  if (verdict === null) return { passed: false, status: 1, message: FaceMessages.pending }
  const passed = verdict === 'PASS'
  db.prepare('UPDATE face_verify_records SET passed = ? WHERE id = ?').run(passed ? 1 : 0, row.id)
  return { passed, status: 2, message: passed ? FaceMessages.passed : FaceMessages.failed }
}

/**
 * Uses a passed check for a submission of `realName` and `idCardNo`, once. Called inside the
 * submission's transaction, so a refused submission leaves the check unused.
 */
export function consumePassedRecord(db: Database, driverId: number, recordId: number, realName: string, idCardNo: string, now: number): void {
  const row = ownRecord(db, driverId, recordId)
  if (row.passed !== 1) throw new BusinessError(FaceErrorCode.notPassed, FaceMessages.notPassed)
  if (row.used_at !== null) throw new BusinessError(FaceErrorCode.used, FaceMessages.used)
  if (row.real_name !== realName || row.id_card_no !== idCardNo) throw new BusinessError(FaceErrorCode.mismatch, FaceMessages.mismatch)
  if (now - row.created_at > FACE_RECORD_TTL_MS) throw new BusinessError(FaceErrorCode.expired, FaceMessages.expired)
  const taken = db.prepare('UPDATE face_verify_records SET used_at = ? WHERE id = ? AND used_at IS NULL').run(now, row.id)
  if (taken.changes !== 1) throw new BusinessError(FaceErrorCode.used, FaceMessages.used)
}

/** The vendor's side, driven from the sandbox: the verdict on a started check. */
export function recordVendorVerdict(db: Database, certifyId: string, verdict: VendorVerdict, delay: number): void {
  const result = db
    .prepare('UPDATE face_verify_records SET vendor_verdict = ?, vendor_delay = ? WHERE certify_id = ? AND vendor_verdict IS NULL')
    .run(verdict, delay, certifyId)
  if (result.changes !== 1) throw new BusinessError(FaceErrorCode.unknownCertify, FaceMessages.unknownCertify)
}
