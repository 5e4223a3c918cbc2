import type { Database } from 'better-sqlite3'
import type { AuditInput } from './schemas'
import type { ReportKind } from './vocabulary'

// The fleet office's audit of a pending report (the sandbox stands in for that office).

const TABLES: Readonly<Record<ReportKind, string>> = {
  energy: 'refuel_reports',
  maintenance: 'repair_reports',
  anomaly: 'anomaly_filings',
  misc: 'misc_fee_reports',
}

/** Audits a pending report; false when there is no such pending report. */
export function auditReport(db: Database, input: AuditInput, now: number): boolean {
  const table = TABLES[input.kind]
  const result = db
    .prepare(
      `UPDATE ${table} SET audit_status = @status, audit_remark = @remark, audit_user_name = @auditor, audit_time = @now
       WHERE id = @id AND audit_status = 'PENDING'`,
    )
    .run({ id: input.id, status: input.status, remark: input.remark ?? '', auditor: input.auditor ?? '车队审核员', now })
  return result.changes === 1
}
