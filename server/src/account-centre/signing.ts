// Signing with a carrier company through the code its office shows. Resolving a code previews what
// signing would do and whether it may; signing checks all of it again, since the driver's
// qualification or signings may have changed while the preview was open. A code works once.
// Signing and unbinding change the driver's tenancy, while a session keeps what its sign-in gave
// (the app stores the tenant and the profile it got then): both end the account's sessions, in
// the same transaction, and the driver signs in again.

import { randomBytes } from 'node:crypto'
import type { Database } from 'better-sqlite3'
import { endAccountSessions } from '../auth/sessions'
import { BusinessError } from '../http/envelope'
import { dateTimeText } from '../waybill/time'
import { driverIdOfUser, tableExists } from './tables'

export const SIGN_CODE_PREFIX = 'KRV-SIGN:'
export const SIGN_CODE_TTL_MS = 7 * 24 * 60 * 60 * 1000

export const BIZ_TYPES = ['SELF', 'OUTSOURCED'] as const
export type BizType = (typeof BIZ_TYPES)[number]
export const BIZ_TYPE_LABELS: Readonly<Record<BizType, string>> = { SELF: '自营', OUTSOURCED: '外调' }

export const SignErrorCode = {
  codeUnknown: 1_100_002_001,
  codeUsed: 1_100_002_002,
  codeExpired: 1_100_002_003,
  cannotSign: 1_100_002_004,
  signingNotFound: 1_100_002_005,
} as const

export const SignMessages = {
  codeUnknown: '签约二维码无效，请扫描企业出示的签约码',
  codeUsed: '该签约二维码已被使用，请联系企业重新生成',
  codeExpired: '签约二维码已过期，请联系企业重新生成',
  notQualified: '需先完成实名和驾驶证认证,才能签约企业。',
  signingNotFound: '未找到该签约关系',
} as const

export interface SignPreview {
  companyName: string
  bizType: BizType
  canSign: boolean
  signBlockReason: string
  qualified: boolean
  selfConflict: boolean
  conflictCompanyName: string
  vehicleCarNumbers: string[]
}

export interface SignedCompany {
  tenantId: number
  bizType: BizType
  companyName: string
  /** China time, "yyyy-MM-ddTHH:mm:ss". */
  signTime: string
}

interface SignCodeRow {
  id: number
  company_id: number
  company_name: string
  biz_type: BizType
  expires_at: number
  used_at: number | null
}

/**
 * A new code for a company and kind of driver. Codes are kept as issued: they are printed on
 * the office wall for anyone to scan, and what keeps them from being abused is that each one
 * signs one driver and expires.
 */
export function issueSignCode(db: Database, companyId: number, bizType: BizType, now: number): string {
  const token = `${SIGN_CODE_PREFIX}${randomBytes(18).toString('base64url')}`
  db.prepare('INSERT INTO sign_codes (token, company_id, biz_type, created_at, expires_at) VALUES (?, ?, ?, ?, ?)').run(
    token,
    companyId,
    bizType,
    now,
    now + SIGN_CODE_TTL_MS,
  )
  return token
}

/** The code an office shows now: its newest one still good, or a new one. */
export function currentSignCode(db: Database, companyId: number, bizType: BizType, now: number): string {
  const token = db
    .prepare(`
      SELECT token FROM sign_codes
      WHERE company_id = ? AND biz_type = ? AND used_at IS NULL AND expires_at > ? ORDER BY id DESC LIMIT 1`)
    .pluck()
    .get(companyId, bizType, now) as string | undefined
  return token ?? issueSignCode(db, companyId, bizType, now)
}

function usableCode(db: Database, token: string, now: number): SignCodeRow {
  const row = db
    .prepare(`
      SELECT s.id, s.company_id, c.name AS company_name, s.biz_type, s.expires_at, s.used_at
      FROM sign_codes s JOIN companies c ON c.id = s.company_id WHERE s.token = ?`)
    .get(token) as SignCodeRow | undefined
  if (!row) throw new BusinessError(SignErrorCode.codeUnknown, SignMessages.codeUnknown)
  if (row.used_at !== null) throw new BusinessError(SignErrorCode.codeUsed, SignMessages.codeUsed)
  if (row.expires_at <= now) throw new BusinessError(SignErrorCode.codeExpired, SignMessages.codeExpired)
  return row
}

/** Real name and driving licence approved, as the qualification reviewers recorded it. */
function isQualified(db: Database, driverId: number | null): boolean {
  if (driverId === null || !tableExists(db, 'driver_qualifications')) return false
  const row = db
    .prepare('SELECT real_name_status, driving_status FROM driver_qualifications WHERE driver_id = ?')
    .get(driverId) as { real_name_status: number; driving_status: number } | undefined
  return row?.real_name_status === 2 && row.driving_status === 2
}

function selfEmployerOtherThan(db: Database, driverId: number, companyId: number): string {
  const name = db
    .prepare(`
      SELECT c.name FROM driver_signings s JOIN companies c ON c.id = s.company_id
      WHERE s.driver_id = ? AND s.biz_type = 'SELF' AND s.company_id <> ? LIMIT 1`)
    .pluck()
    .get(driverId, companyId) as string | undefined
  return name ?? ''
}

function alreadySigned(db: Database, driverId: number, companyId: number, bizType: BizType): boolean {
  return (
    db.prepare('SELECT 1 FROM driver_signings WHERE driver_id = ? AND company_id = ? AND biz_type = ?').get(driverId, companyId, bizType) !==
    undefined
  )
}

function approvedPlates(db: Database, driverId: number | null): string[] {
  if (driverId === null) return []
  return db.prepare('SELECT car_number FROM vehicles WHERE driver_id = ? AND status = 2 ORDER BY is_default DESC, id').pluck().all(driverId) as string[]
}

function previewOf(db: Database, driverId: number | null, code: SignCodeRow): SignPreview {
  const qualified = isQualified(db, driverId)
  const conflictCompanyName = driverId !== null && code.biz_type === 'SELF' ? selfEmployerOtherThan(db, driverId, code.company_id) : ''
  const selfConflict = conflictCompanyName !== ''
  const signed = driverId !== null && alreadySigned(db, driverId, code.company_id, code.biz_type)
  // The app words the unqualified and conflict cases itself; a reason is sent only for the rest.
  const signBlockReason = qualified && !selfConflict && signed ? `您已是该企业的${BIZ_TYPE_LABELS[code.biz_type]}司机，无需重复签约` : ''
  return {
    companyName: code.company_name,
    bizType: code.biz_type,
    canSign: qualified && !selfConflict && !signed,
    signBlockReason,
    qualified,
    selfConflict,
    conflictCompanyName,
    vehicleCarNumbers: approvedPlates(db, driverId),
  }
}

export function resolveSignCode(db: Database, userId: number, token: string, now: number): SignPreview {
  return previewOf(db, driverIdOfUser(db, userId), usableCode(db, token, now))
}

export function signWithCode(db: Database, userId: number, token: string, now: number): void {
  db.transaction(() => {
    const code = usableCode(db, token, now)
    const driverId = driverIdOfUser(db, userId)
    const preview = previewOf(db, driverId, code)
    if (!preview.canSign || driverId === null) throw new BusinessError(SignErrorCode.cannotSign, blockText(preview))
    db.prepare('INSERT INTO driver_signings (driver_id, company_id, biz_type, sign_time) VALUES (?, ?, ?, ?)').run(
      driverId,
      code.company_id,
      code.biz_type,
      now,
    )
    db.prepare('UPDATE sign_codes SET used_at = ?, used_by_driver_id = ? WHERE id = ?').run(now, driverId, code.id)
    if (code.biz_type === 'SELF') {
      db.prepare('UPDATE drivers SET company_id = ?, updated_at = ? WHERE id = ?').run(code.company_id, now, driverId)
    }
    endAccountSessions(db, userId, now)
  })()
}

function blockText(preview: SignPreview): string {
  if (preview.signBlockReason) return preview.signBlockReason
  if (!preview.qualified) return SignMessages.notQualified
  if (preview.selfConflict) return `您已是「${preview.conflictCompanyName}」的自营司机,需先解约后才能签约本企业。`
  return '当前不满足签约条件,请联系企业管理员。'
}

export function signedCompanies(db: Database, driverId: number): SignedCompany[] {
  const rows = db
    .prepare(`
      SELECT c.tenant_id AS tenantId, s.biz_type AS bizType, c.name AS companyName, s.sign_time
      FROM driver_signings s JOIN companies c ON c.id = s.company_id
      WHERE s.driver_id = ? ORDER BY s.sign_time DESC, s.id DESC`)
    .all(driverId) as Array<Omit<SignedCompany, 'signTime'> & { sign_time: number }>
  return rows.map(({ sign_time, ...rest }) => ({ ...rest, signTime: dateTimeText(sign_time).replace(' ', 'T') }))
}

/** Ends one signing of the driver's; ending a SELF one also ends the employment it made. */
export function unbindCompany(
  db: Database,
  { userId, driverId }: { userId: number; driverId: number },
  tenantId: number,
  bizType: BizType,
  now: number,
): void {
  db.transaction(() => {
    const signing = db
      .prepare(`
        SELECT s.id, s.company_id FROM driver_signings s JOIN companies c ON c.id = s.company_id
        WHERE s.driver_id = ? AND c.tenant_id = ? AND s.biz_type = ?`)
      .get(driverId, tenantId, bizType) as { id: number; company_id: number } | undefined
    if (!signing) throw new BusinessError(SignErrorCode.signingNotFound, SignMessages.signingNotFound)
    db.prepare('DELETE FROM driver_signings WHERE id = ?').run(signing.id)
    if (bizType === 'SELF') {
      db.prepare('UPDATE drivers SET company_id = NULL, updated_at = ? WHERE id = ? AND company_id = ?').run(now, driverId, signing.company_id)
    }
    endAccountSessions(db, userId, now)
  })()
}
