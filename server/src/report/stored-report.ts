import type { Database } from 'better-sqlite3'
import { photoUrl } from '../file/owned-photos'
import { AUDIT_STATUS_LABELS, type AuditStatus } from './vocabulary'

// The four kinds of field report a fleet driver files: refuel, repair bill, anomaly filing and
// miscellaneous fee. Each is created pending, listed newest first, and read back only by its
// own driver; the fleet office audits it (the sandbox stands in for that office).

export interface ReportContext {
  db: Database
  driverId: number
  now: number
  /** The references of photo URLs the caller stored here; refuses any other, naming the field. */
  ownPhotos(urls: readonly string[], title: string): string[]
}

/** Money to the fen, without the binary drift of 33.3 × 7.77. */
export function roundYuan(value: number): number {
  return Math.round((value + Number.EPSILON) * 100) / 100
}

/** A stored JSON list of texts; photo references become URLs on `origin`, the host the reader used. */
export function textList(text: string): string[] {
  try {
    const parsed: unknown = JSON.parse(text)
    return Array.isArray(parsed) ? parsed.filter((item): item is string => typeof item === 'string') : []
  } catch {
    return []
  }
}

export function photoList(text: string, origin: string): string[] {
  return textList(text).map((reference) => photoUrl(reference, origin))
}

export interface AuditColumns {
  audit_status: AuditStatus
  audit_remark: string
  audit_user_name: string
  audit_time: number | null
  created_at: number
}

export function auditFields(row: AuditColumns) {
  return {
    auditStatus: row.audit_status,
    auditStatusDesc: AUDIT_STATUS_LABELS[row.audit_status],
    auditRemark: row.audit_remark,
    auditUserName: row.audit_user_name,
    auditTime: row.audit_time,
    createTime: row.created_at,
  }
}

// Every list is the driver's own, newest first; the indexes on (driver_id, created_at, id) serve it.
export const NEWEST_FIRST = 'ORDER BY r.created_at DESC, r.id DESC'
