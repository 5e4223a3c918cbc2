import type { Database } from 'better-sqlite3'

// What a record should read as, worked out from its stored rows with plain SQL rather than
// through the stores, for the server tests and the contract tests alike.

export type Shown = Record<string, unknown>

/** The fields of `record` that `like` has, so that a reply's extra fields do not count. */
export const pick = (record: Shown, like: Shown): Shown => Object.fromEntries(Object.keys(like).map((field) => [field, record[field]]))

const camel = (column: string) => column.replace(/_([a-z])/g, (_, letter: string) => letter.toUpperCase())

/** The row's columns under their camel-case names, null read as the empty text. */
export function asShown(row: Record<string, unknown>, columns: readonly string[]): Shown {
  return Object.fromEntries(columns.map((column) => [camel(column), row[column] ?? '']))
}

interface StoredSettlement {
  id: number
  waybill_id: number
  status: string
  driver_payout_money: number
  settlement_money: number
  carrier_pricing_method: string
  payment_type: string
  pay_time: number | null
  cash_out_no: string
  non_platform_settlement: number
  settlement_batch_no: string
  transport_num: string
  line_name: string
  resource_name: string
  task_customer_name: string
  invoice: string | null
  settlement_time: number | null
  route_length_km: number | null
  carrier_settlement_value: number | null
  go_time: number | null
  load_time: number | null
  finish_time: number | null
}

/** The settlement as its rows say the list and the detail show it. */
export function storedSettlement(db: Database, id: number): Shown {
  const row = db
    .prepare(`
      SELECT s.id, s.waybill_id, s.status, s.driver_payout_money, s.settlement_money, s.carrier_pricing_method, s.payment_type,
             s.pay_time, s.cash_out_no, s.non_platform_settlement, s.settlement_batch_no,
             s.settlement_time, s.route_length_km, s.carrier_settlement_value, w.go_time, w.load_time, w.finish_time,
             w.transport_num, w.line_name, w.resource_name, w.task_customer_name,
             (SELECT status FROM driver_invoice WHERE waybill_id = s.waybill_id) AS invoice
      FROM settlement s, waybills w WHERE w.id = s.waybill_id AND s.id = ?`)
    .get(id) as StoredSettlement
  return {
    id: String(row.id),
    baseId: String(row.waybill_id),
    transportNum: row.transport_num,
    lineName: row.line_name,
    resourceName: row.resource_name,
    taskCustomerName: row.task_customer_name,
    status: row.status,
    driverPayoutMoney: row.driver_payout_money,
    settlementMoney: row.settlement_money,
    carrierPricingMethod: row.carrier_pricing_method,
    paymentType: row.payment_type,
    payTime: row.pay_time,
    cashOutNo: row.cash_out_no,
    settlementBatchNo: row.settlement_batch_no,
    nonPlatformSettlement: row.non_platform_settlement === 1,
    invoiceStatus: row.invoice ?? 'NONE',
    settlementTime: row.settlement_time,
    routeLengthKm: row.route_length_km,
    carrierSettlementValue: row.carrier_settlement_value,
    initialTime: row.go_time ?? row.load_time,
    finishTime: row.finish_time,
    cashOutable: row.status === 'PAID' && row.cash_out_no === '' && row.non_platform_settlement === 0 && row.driver_payout_money > 0,
  }
}


type Row = Record<string, unknown>

/** The driver's evaluations of one direction, the latest first, as the lists show them. */
export function storedEvaluations(db: Database, driverId: number, direction: string): Shown[] {
  const rows = db
    .prepare(`
      SELECT e.*, (SELECT appeal_status FROM evaluation_appeals WHERE evaluation_id = e.id) AS appeal_status
      FROM evaluations e WHERE e.driver_id = ? AND e.direction = ? ORDER BY e.create_time DESC`)
    .all(driverId, direction) as Row[]
  return rows.map((row) => ({
    id: String(row.id),
    tags: JSON.parse(String(row.tags)) as unknown,
    appealStatus: row.appeal_status ?? null,
    ...asShown(row, ['direction', 'evaluation_type', 'tenant_name', 'transport_num', 'line_name', 'content', 'create_time']),
  }))
}

/** The driver's complaints, the latest first, with their waybill's number and route. */
export function storedComplaints(db: Database, driverId: number): Shown[] {
  const rows = db
    .prepare(`
      SELECT c.*, w.transport_num, COALESCE(NULLIF(w.line_name, ''), w.informal_line_name) AS line_name
      FROM complaints c, waybills w WHERE w.id = c.waybill_id AND c.driver_id = ? ORDER BY c.create_time DESC`)
    .all(driverId) as Row[]
  return rows.map((row) => ({
    id: String(row.id),
    baseId: String(row.waybill_id),
    processTime: row.process_time ?? null,
    completeTime: row.complete_time ?? null,
    ...asShown(row, ['complaint_no', 'complaint_type', 'status', 'transport_num', 'line_name', 'complaint_content', 'create_time', 'handle_result']),
  }))
}
