// A finished waybill raises its settlement: the figures the arrival fixed on the waybill become
// the settlement's fee lines and amounts, and it waits for the driver to reconcile it.

import type { Database } from 'better-sqlite3'
import { chinaDayDigits } from '../waybill/time'
import type { FeeItem, QualityDeduction } from './store'
import type { SettlementStatus } from './vocabulary'

type Row = Record<string, unknown>

const text = (value: unknown): string => (typeof value === 'string' ? value : '')
const number = (value: unknown): number | null => (typeof value === 'number' && Number.isFinite(value) ? value : null)
const round2 = (value: number): number => Math.round(value * 100) / 100

// The waybill's charge lines name what they are; the settlement also says which total each one
// counts toward.
const LINE_KINDS: Readonly<Record<string, Pick<FeeItem, 'itemType' | 'level'>>> = {
  运费: { itemType: 'FREIGHT', level: 'SETTLEMENT' },
  亏吨扣款: { itemType: 'SHORT_TONNAGE', level: 'SETTLEMENT' },
  油卡预付: { itemType: 'OIL_CARD', level: 'ACTUAL' },
}

function feeItemsOf(row: Row): FeeItem[] {
  const lines = JSON.parse(text(row.driver_settlement_items) || '[]') as { itemName?: unknown; signedAmount?: unknown }[]
  return lines.map((line) => {
    const itemName = text(line.itemName)
    const signedAmount = number(line.signedAmount) ?? 0
    const kind = LINE_KINDS[itemName] ?? { itemType: 'OTHER', level: 'DRIVER_PAYOUT' }
    return { itemName, ...kind, signedAmount, direction: signedAmount < 0 ? 'SUB' : 'ADD' }
  })
}

/** How the freight was priced: a self-operated waybill by its bid, any other by its contract. */
function pricingMethodOf(row: Row): string {
  if (text(row.business_type) === 'SELF') return text(row.bid_price_pricing_method)
  return text(row.carrier_pricing_method) || text(row.pricing_method) || text(row.bid_price_pricing_method)
}

function settledQuantity(row: Row, method: string): number | null {
  if (method === 'BY_WEIGHT') return number(row.unloading_weight) ?? number(row.loading_weight)
  if (method === 'BY_VOLUME') return number(row.unloading_volume) ?? number(row.loading_volume)
  return method === 'BY_VEHICLE' ? 1 : null
}

/** "全程约 176.3 公里" → 176.3 */
function routeLength(row: Row): number | null {
  const match = /([\d.]+)\s*公里/.exec(text(row.driving_route))
  return match ? Number(match[1]) : null
}

export interface RaiseOptions {
  status?: SettlementStatus
  /** Deductions charged by hand on top of the system's short-tonnage one. */
  manualDeductions?: readonly Omit<QualityDeduction, 'deductionSource'>[]
  voucherFiles?: readonly string[]
  paymentType?: string
  nonPlatformSettlement?: boolean
  cashOutNo?: string
  settlementTime?: number | null
  payTime?: number | null
  createdAt?: number
  /** A fixed id, for seeded settlements that tests name. */
  id?: number
}

/** The fee line a deduction adds to the settlement, named by its kind as the deduction table names it. */
export const DEDUCTION_LINE_NAMES: Readonly<Record<string, string>> = {
  SHORT_TONNAGE: '亏吨扣款',
  QUALITY: '质量扣款',
  INFO_SERVICE_FEE: '信息服务费',
  TIME_LIMIT: '时效扣款',
  CARGO_DAMAGE: '货损货差',
  OTHER: '其他扣款',
}

/** Stores the settlement of a finished waybill; returns its id. Runs in the caller's transaction. */
export function raiseSettlement(db: Database, waybillId: number, now: number, options: RaiseOptions = {}): number {
  const row = db.prepare('SELECT * FROM waybills WHERE id = ?').get(waybillId) as Row | undefined
  if (!row) throw new Error(`no waybill ${waybillId} to settle`)
  const method = pricingMethodOf(row)
  const items = feeItemsOf(row)
  const deductions: QualityDeduction[] = []
  const shortage = number(row.driver_quality_deduction_total) ?? 0
  if (shortage > 0) {
    deductions.push({ deductionType: 'SHORT_TONNAGE', deductionAmount: shortage, deductionSource: 'SYSTEM', remark: '卸货磅重低于合理损耗，按合同单价扣款' })
  }
  let manualTotal = 0
  for (const deduction of options.manualDeductions ?? []) {
    deductions.push({ ...deduction, deductionSource: 'MANUAL' })
    items.push({ itemName: DEDUCTION_LINE_NAMES[deduction.deductionType] ?? '其他扣款', itemType: deduction.deductionType, level: 'DRIVER_PAYOUT', signedAmount: -deduction.deductionAmount, direction: 'SUB' })
    manualTotal += deduction.deductionAmount
  }
  const createdAt = options.createdAt ?? now
  const { lastInsertRowid } = db
    .prepare(
      `INSERT INTO settlement (id, driver_id, waybill_id, status, settlement_batch_no, carrier_settlement_value,
         carrier_pricing_method, driver_payout_money, settlement_money, route_length_km, payment_type,
         non_platform_settlement, cash_out_no, items, quality_deductions, voucher_files, settlement_time, pay_time,
         created_at, updated_at)
       VALUES (@id, @driverId, @waybillId, @status, @batchNo, @quantity, @method, @payout, @settlementMoney, @routeLength,
         @paymentType, @nonPlatform, @cashOutNo, @items, @deductions, @vouchers, @settlementTime, @payTime,
         @createdAt, @createdAt)`,
    )
    .run({
      id: options.id ?? null,
      driverId: row.driver_id,
      waybillId,
      status: options.status ?? 'PENDING_RECONCILE',
      batchNo: `JS${chinaDayDigits(createdAt)}${String(waybillId).padStart(6, '0')}`,
      quantity: settledQuantity(row, method),
      method,
      payout: round2((number(row.driver_settlement_total) ?? 0) - manualTotal),
      settlementMoney: number(row.settlement_freight) ?? 0,
      routeLength: routeLength(row),
      paymentType: options.paymentType ?? 'PRIVATE',
      nonPlatform: options.nonPlatformSettlement ? 1 : 0,
      cashOutNo: options.cashOutNo ?? '',
      items: JSON.stringify(items),
      deductions: JSON.stringify(deductions),
      vouchers: JSON.stringify(options.voucherFiles ?? []),
      settlementTime: options.settlementTime === undefined ? createdAt : options.settlementTime,
      payTime: options.payTime ?? null,
      createdAt,
    })
  return Number(lastInsertRowid)
}
