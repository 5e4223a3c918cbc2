// The settlement table as records, the driver-scoped reads, and the driver's two answers to a
// settlement awaiting reconciliation. Every change names the status it expects, so of two
// devices answering the same settlement only the first one lands.

import type { Database } from 'better-sqlite3'
import { BusinessError } from '../http/envelope'
import { queryPage, type PageQuery, type PageResult } from '../http/paging'
import type { SettlementRecord } from './schemas'
import type { InvoiceStatus, SettlementStatus } from './vocabulary'


/** The words of refusals; a failed payment reads as still paying, as drivers see it. */
export const SETTLEMENT_STATUS_LABELS: Readonly<Record<SettlementStatus, string>> = {
  PENDING_RECONCILE: '待对账',
  PENDING_PAY: '待支付',
  PAYING: '支付中',
  PAY_FAILED: '支付中',
  PAID: '支付完成',
  CASHED_OUT: '已提现',
  FROZEN: '冻结',
  WITHDRAWN: '已撤回',
}


export const SettlementErrorCode = {
  notFound: 1_011_001_001,
  wrongStatus: 1_011_001_002,
  invalid: 1_011_001_003,
  waybillNotFound: 1_011_001_004,
} as const

export const SETTLEMENT_MESSAGES = {
  notFound: '结算单不存在',
  waybillNotFound: '运单不存在',
  contentMissing: '请填写问题说明',
} as const

/**
 * Which of the driver's settlements can be cashed out now: paid on this platform, not already in
 * a cash-out order, and with something to pay. The list's `cashOutable` is this condition.
 */
export const CASH_OUTABLE_CONDITION =
  "s.status = 'PAID' AND s.cash_out_no = '' AND s.non_platform_settlement = 0 AND s.driver_payout_money > 0"

export interface FeeItem {
  itemName: string
  itemType: string
  /** SETTLEMENT, ACTUAL or DRIVER_PAYOUT: which total the line counts toward. */
  level: string
  /** Negative for a subtraction. */
  signedAmount: number
  direction: 'ADD' | 'SUB'
}

export interface QualityDeduction {
  deductionType: string
  /** Positive; it is subtracted. */
  deductionAmount: number
  deductionSource: 'SYSTEM' | 'MANUAL'
  remark: string
}

/** The public address of the files this server renders (vouchers and invoices). */
export const SETTLEMENT_FILE_PATH = '/settlement-files'
export const SETTLEMENT_FILE_NAME = /^[0-9a-f]{32}\.(pdf|png)$/

type Row = Record<string, unknown>

const selectSql = `
  SELECT s.*, w.transport_num, w.line_name, w.resource_name, w.task_customer_name,
    COALESCE(w.go_time, w.load_time) AS initial_time, w.finish_time AS waybill_finish_time,
    COALESCE(i.status, 'NONE') AS invoice_status,
    (${CASH_OUTABLE_CONDITION}) AS cash_outable
  FROM settlement s
  JOIN waybills w ON w.id = s.waybill_id
  LEFT JOIN driver_invoice i ON i.waybill_id = s.waybill_id`

const json = <T>(value: unknown): T[] => {
  if (typeof value !== 'string') return []
  const parsed = JSON.parse(value) as unknown
  return Array.isArray(parsed) ? (parsed as T[]) : []
}

/** A settlement as the app reads it: ids as text, money in yuan, times in epoch milliseconds. */
export function toSettlementRecord(row: Row, fileOrigin: string): SettlementRecord {
  // The columns' types are the migration's; the reply schema says what each field is.
  const record: Record<string, unknown> = {
    id: String(row.id),
    baseId: String(row.waybill_id),
    transportNum: row.transport_num ?? '',
    settlementBatchNo: row.settlement_batch_no ?? '',
    status: row.status,
    lineName: row.line_name ?? '',
    resourceName: row.resource_name ?? '',
    taskCustomerName: row.task_customer_name ?? '',
    carrierSettlementValue: row.carrier_settlement_value ?? null,
    carrierPricingMethod: row.carrier_pricing_method ?? '',
    driverPayoutMoney: row.driver_payout_money,
    settlementMoney: row.settlement_money,
    routeLengthKm: row.route_length_km ?? null,
    paymentType: row.payment_type ?? '',
    payTime: row.pay_time ?? null,
    settlementTime: row.settlement_time ?? null,
    cashOutNo: row.cash_out_no ?? '',
    cashOutable: row.cash_outable === 1,
    nonPlatformSettlement: row.non_platform_settlement === 1,
    invoiceStatus: row.invoice_status ?? 'NONE',
    initialTime: row.initial_time ?? null,
    finishTime: row.waybill_finish_time ?? null,
    createTime: row.created_at,
    updateTime: row.updated_at,
    items: json<FeeItem>(row.items),
    driverQualityDeductionRecords: json<QualityDeduction>(row.quality_deductions),
    qualityDeductionVoucherUrls: json<string>(row.voucher_files).map((name) => `${fileOrigin}${SETTLEMENT_FILE_PATH}/${name}`),
  }
  return record as SettlementRecord
}

export interface SettlementFilter {
  statuses: readonly string[]
  /** A part of the waybill number; null for none. instr() keeps it literal. */
  transportNum: string | null
  settlementBatchNo: string | null
}

const filterSql = `
    AND (@transportNum IS NULL OR instr(w.transport_num, @transportNum) > 0)
    AND (@batchNo IS NULL OR s.settlement_batch_no = @batchNo)
  ORDER BY s.created_at DESC, s.id DESC`

// Two constant queries rather than an optional status test, so each one walks its own index.
const pageByStatusSql = `${selectSql}
  WHERE s.driver_id = @driverId AND s.status IN (SELECT value FROM json_each(@statuses))${filterSql}`
const pageAllSql = `${selectSql}
  WHERE s.driver_id = @driverId${filterSql}`

/** One page of the driver's settlements, the newest first. */
export function driverSettlementPage(
  db: Database,
  driverId: number,
  filter: SettlementFilter,
  page: PageQuery,
  fileOrigin: string,
): PageResult<SettlementRecord> {
  const byStatus = filter.statuses.length > 0
  return queryPage<Row, SettlementRecord>(
    db,
    byStatus ? pageByStatusSql : pageAllSql,
    {
      driverId,
      ...(byStatus ? { statuses: JSON.stringify(filter.statuses) } : {}),
      transportNum: filter.transportNum,
      batchNo: filter.settlementBatchNo,
    },
    page,
    (row) => toSettlementRecord(row, fileOrigin),
  )
}

/** One of the driver's settlements; null for an unknown id or another driver's settlement. */
export function findDriverSettlement(db: Database, id: number, driverId: number, fileOrigin: string): SettlementRecord | null {
  const row = db.prepare(`${selectSql} WHERE s.id = ? AND s.driver_id = ?`).get(id, driverId) as Row | undefined
  return row ? toSettlementRecord(row, fileOrigin) : null
}

function statusOf(db: Database, id: number, driverId: number): SettlementStatus {
  const status = db.prepare('SELECT status FROM settlement WHERE id = ? AND driver_id = ?').pluck().get(id, driverId)
  if (typeof status !== 'string') throw new BusinessError(SettlementErrorCode.notFound, SETTLEMENT_MESSAGES.notFound)
  return status as SettlementStatus
}

function wrongStatus(status: SettlementStatus, refusal: string): never {
  throw new BusinessError(SettlementErrorCode.wrongStatus, `结算单当前状态为「${SETTLEMENT_STATUS_LABELS[status] ?? status}」，${refusal}`)
}

export interface AnswerContext {
  db: Database
  driverId: number
  now: number
}

/** The driver agrees with the figures: the settlement goes on to payment. */
export function confirmSettlement(context: AnswerContext, id: number): void {
  const { db, driverId, now } = context
  db.transaction(() => {
    const { changes } = db
      .prepare(
        `UPDATE settlement SET status = 'PENDING_PAY', updated_at = @now
         WHERE id = @id AND driver_id = @driverId AND status = 'PENDING_RECONCILE'`,
      )
      .run({ id, driverId, now })
    if (changes !== 1) wrongStatus(statusOf(db, id, driverId), '无法确认')
  })()
}

export interface ObjectionInput {
  complaintContent: string
  attachmentImages: readonly string[]
}

/** The driver disputes the figures: the settlement is frozen while the platform reviews it. */
export function objectToSettlement(context: AnswerContext, id: number, input: ObjectionInput): void {
  const { db, driverId, now } = context
  const content = input.complaintContent.trim()
  if (content === '') throw new BusinessError(SettlementErrorCode.invalid, SETTLEMENT_MESSAGES.contentMissing)
  db.transaction(() => {
    const { changes } = db
      .prepare(
        `UPDATE settlement SET status = 'FROZEN', updated_at = @now
         WHERE id = @id AND driver_id = @driverId AND status = 'PENDING_RECONCILE'`,
      )
      .run({ id, driverId, now })
    if (changes !== 1) wrongStatus(statusOf(db, id, driverId), '无法提交异议')
    db.prepare(
      `INSERT INTO settlement_objection (settlement_id, driver_id, complaint_content, attachment_images, created_at)
       VALUES (?, ?, ?, ?, ?)`,
    ).run(id, driverId, content, JSON.stringify(input.attachmentImages), now)
  })()
}

// ---------------------------------------------------------------------------------------------
// Invoices: one per waybill, NONE until the tax system starts issuing it.

/** The invoice status of each of the driver's waybills among `baseIds`; others are left out. */
export function driverInvoiceStatuses(db: Database, driverId: number, baseIds: readonly number[]): Record<string, InvoiceStatus> {
  const rows = db
    .prepare(
      `SELECT w.id, COALESCE(i.status, 'NONE') AS status FROM waybills w
       LEFT JOIN driver_invoice i ON i.waybill_id = w.id
       WHERE w.driver_id = ? AND w.id IN (SELECT value FROM json_each(?))`,
    )
    .all(driverId, JSON.stringify(baseIds)) as { id: number; status: InvoiceStatus }[]
  return Object.fromEntries(rows.map((row) => [String(row.id), row.status]))
}

export interface InvoiceRecord {
  baseId: string
  invoiceStatus: InvoiceStatus
  /** Only for a viewable invoice; empty otherwise. */
  invoiceFileUrl: string
}

export function driverInvoice(db: Database, driverId: number, baseId: number, fileOrigin: string): InvoiceRecord {
  const row = db
    .prepare(
      `SELECT w.id, COALESCE(i.status, 'NONE') AS status, i.file_name FROM waybills w
       LEFT JOIN driver_invoice i ON i.waybill_id = w.id WHERE w.id = ? AND w.driver_id = ?`,
    )
    .get(baseId, driverId) as { id: number; status: InvoiceStatus; file_name: string | null } | undefined
  if (!row) throw new BusinessError(SettlementErrorCode.waybillNotFound, SETTLEMENT_MESSAGES.waybillNotFound)
  const viewable = row.status === 'VIEWABLE' && row.file_name
  return {
    baseId: String(row.id),
    invoiceStatus: row.status,
    invoiceFileUrl: viewable ? `${fileOrigin}${SETTLEMENT_FILE_PATH}/${row.file_name}` : '',
  }
}
