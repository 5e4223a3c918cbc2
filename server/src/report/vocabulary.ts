/*
 * Holds the fixed code lists of reports and handovers, and looks up the codes kept in `dict_data`.
 * The `as const` arrays are the single source of both the run-time values and the union types
 * derived from them. Codes that live in the database are queried on each call instead, so a
 * changed row counts at once.
 */
import type { Database } from 'better-sqlite3'
import { refuse, ReportErrorCode } from './errors'

export const AUDIT_STATUSES = ['PENDING', 'APPROVED', 'REJECTED'] as const
export type AuditStatus = (typeof AUDIT_STATUSES)[number]

/**
 * A status added to `AUDIT_STATUSES` fails to compile until it gets a label here.
 */
export const AUDIT_STATUS_LABELS: Readonly<Record<AuditStatus, string>> = {
  PENDING: '待审核',
  APPROVED: '已通过',
  REJECTED: '已拒绝',
}

/**
 * Keyed by plain `string`, so the compiler does not catch a missing or misspelt code.
 */
export const REPAIR_PLATFORMS: Readonly<Record<string, string>> = {
  SELF_GARAGE: '公司自有车间',
  DIY_GARAGE: '路边修理厂',
  CHAIN_4S: '4S店',
  TUHU: '途虎养车',
  MEITUAN: '美团养车',
  JINGDONG: '京东养车',
  ROADSIDE: '路边救援',
  OTHER: '其他',
}

export const REPAIR_TYPES: Readonly<Record<string, string>> = {
  ENGINE: '发动机',
  TRANSMISSION: '变速箱',
  BRAKE: '刹车系统',
  TIRE: '轮胎',
  BATTERY: '电瓶/动力电池',
  ELECTRICAL: '电气系统',
  AC: '空调',
  BODY: '车身/钣金喷漆',
  INSPECTION: '年检/保养',
  ACCIDENT: '事故维修',
  OTHER: '其他',
}

export const HANDOVER_STATUSES = [
  'PENDING_APPROVAL',
  'PENDING_DRIVER_FILL',
  'PENDING_SITE_VERIFY',
  'PENDING_DRIVER_CONFIRM',
  'REJECTED',
  'APPEALING',
  'FINISHED',
] as const
export type HandoverStatus = (typeof HANDOVER_STATUSES)[number]

export const HANDOVER_REPORT_TYPES = ['HANDOVER', 'RECEIVE'] as const
export const HANDOVER_REASONS = ['LEAVE_RETURN', 'ONBOARDING_RECEIVE', 'OPERATION_CHANGE'] as const

/** Refuses a code that its dictionary does not hold; `title` names the field for the driver. */
export function requireDictCode(db: Database, dictType: string, code: string, title: string): void {
  // Type and value must match in the same row: a value listed under another `dict_type` is
  // refused.
  const found = db.prepare('SELECT 1 FROM dict_data WHERE dict_type = ? AND value = ?').get(dictType, code)
  if (!found) refuse(ReportErrorCode.code, `${title}不在可选范围内`)
}

export function dictCodes(db: Database, dictType: string): string[] {
  return db.prepare('SELECT value FROM dict_data WHERE dict_type = ? ORDER BY sort').pluck().all(dictType) as string[]
}

/** The four kinds of field report, as the audit names them. */
export const REPORT_KINDS = ['energy', 'maintenance', 'anomaly', 'misc'] as const
export type ReportKind = (typeof REPORT_KINDS)[number]
