// The driver's five actions on a waybill and the status each one needs. An action in any other
// status, or on a waybill that is not the driver's, is refused and changes nothing. Every update
// names the status it expects, so a change that lands in between cannot be overwritten.

import type { Database } from 'better-sqlite3'
import { BusinessError } from '../http/envelope'
import { settlementOf, type SettlementTerms } from './settlement'
import { parseId } from '../db/rows'
import type { ArriveInput, DepartInput, RevokeInput, SupplementInput } from './schemas'
import { raiseSettlement } from '../settlement/raise'
import { actionMoment } from './action-time'
import { recordCheckInEvidence, type CheckInSite } from './evidence'
import { findDriverWaybillRow, WAYBILL_STATUS_LABELS, type WaybillStatus } from './store'

/**
 * notFound covers an id that does not parse, an unknown waybill and another driver's waybill
 * alike. wrongStatus is an action at the wrong stage, and invalid is used for a blank revoke
 * reason.
 */
export const WaybillErrorCode = {
  notFound: 1_008_001_001,
  wrongStatus: 1_008_001_002,
  invalid: 1_008_001_003,
} as const

export const WAYBILL_NOT_FOUND = '运单不存在'

/**
 * Both tables keyed by this type must gain an entry when a kind is added, which the compiler
 * enforces. supplementDocument needs a change by hand, as it treats whatever is not RECEIPT as a
 * shipment document.
 */
export type DocumentKind = 'SHIPMENT' | 'RECEIPT'

/** Which documents may be supplemented in which status. */
export const DOCUMENT_STATUSES: Readonly<Record<DocumentKind, readonly WaybillStatus[]>> = {
  SHIPMENT: ['IN_TRANSIT', 'PENDING_CONFIRMATION', 'PENDING_AUDIT', 'COMPLETED_PENDING_PAYMENT'],
  RECEIPT: ['PENDING_CONFIRMATION', 'PENDING_AUDIT', 'COMPLETED_PENDING_PAYMENT'],
}

const DOCUMENT_NAMES: Readonly<Record<DocumentKind, string>> = { SHIPMENT: '发货单据', RECEIPT: '收货单据' }

/**
 * now is read once by the caller and used for every timestamp of the action, so accept_time and
 * updated_at, for example, are equal.
 */
export interface ActionContext {
  db: Database
  driverId: number
  now: number
}

export type { ArriveInput, DepartInput, RevokeInput, SupplementInput } from './schemas'

type Row = Record<string, unknown>

/**
 * Object.hasOwn keeps inherited names such as "constructor" from passing as a status. A value
 * without a label is shown as it is, so a refusal can still be worded for it.
 */
function statusLabel(status: unknown): string {
  return typeof status === 'string' && Object.hasOwn(WAYBILL_STATUS_LABELS, status)
    ? WAYBILL_STATUS_LABELS[status as WaybillStatus]
    : String(status)
}

/**
 * Returning never lets callers carry on as if the check had passed, without an else branch. The
 * refusal completes the sentence, as 无法接单 does for acceptWaybill.
 */
function wrongStatus(row: Row, refusal: string): never {
  throw new BusinessError(WaybillErrorCode.wrongStatus, `运单当前状态为「${statusLabel(row.waybill_status)}」，${refusal}`)
}

/**
 * The three failures share one answer, so the reply does not reveal whether a waybill of another
 * driver exists.
 */
function ownWaybill(context: ActionContext, baseId: string): Row {
  const id = parseId(baseId)
  const row = id === null ? null : findDriverWaybillRow(context.db, id, context.driverId)
  if (!row) throw new BusinessError(WaybillErrorCode.notFound, WAYBILL_NOT_FOUND)
  return row
}

/**
 * Runs `sql` (which must end in `WHERE id = @id AND waybill_status = @from`) against the driver's
 * waybill when it stands in one of `from`; otherwise refuses with `refusal`.
 */
function transition(
  context: ActionContext,
  baseId: string,
  from: readonly WaybillStatus[],
  refusal: string,
  sql: string,
  params: (row: Row) => Record<string, unknown>,
): void {
  // Reading, checking and updating form one unit, and a throw rolls it back. When the caller has
  // already opened a transaction, better-sqlite3 runs this one as a savepoint inside it.
  context.db.transaction(() => {
    const row = ownWaybill(context, baseId)
    // The check comes before params is called, so no settlement is worked out for a waybill in the
    // wrong status.
    if (!from.includes(row.waybill_status as WaybillStatus)) wrongStatus(row, refusal)
    const { changes } = context.db.prepare(sql).run({ ...params(row), id: row.id, from: row.waybill_status, now: context.now })
    // No changed row means the status moved after the read. The waybill is read again so the
    // refusal names its present status, or says not found if it is gone.
    if (changes !== 1) wrongStatus(ownWaybill(context, baseId), refusal)
  })()
}

export function acceptWaybill(context: ActionContext, baseId: string): void {
  transition(
    context,
    baseId,
    ['PENDING_ACCEPT'],
    '无法接单',
    `UPDATE waybills SET waybill_status = 'PENDING_DEPARTURE', accept_time = @now, updated_at = @now
     WHERE id = @id AND waybill_status = @from`,
    () => ({}),
  )
}

function evidenceOf(context: ActionContext, input: DepartInput | ArriveInput, siteType: CheckInSite, photos: string[]): void {
  const fix = { longitude: input.driverLongitude, latitude: input.driverLatitude, accuracy: input.driverLocationAccuracy }
  const times = { actionTime: input.actionTime ?? null, receivedAt: context.now }
  recordCheckInEvidence(context.db, parseId(input.baseId) as number, context.driverId, siteType, fix, photos, times)
}

const timeOf = (row: Row, column: string): number | null => (typeof row[column] === 'number' ? (row[column] as number) : null)

export function departWaybill(context: ActionContext, input: DepartInput): void {
  // The outer transaction ties the evidence to the status change. If recording it throws, the
  // waybill is back in PENDING_DEPARTURE and the driver can try again.
  context.db.transaction(() => {
    departure(context, input)
    // departure refuses an id that names no waybill of the driver's.
    evidenceOf(context, input, 'START_POINT', input.shipmentImg)
  })()
}

function departure(context: ActionContext, input: DepartInput): void {
  transition(
    context,
    input.baseId,
    ['PENDING_DEPARTURE'],
    '无法起运',
    `UPDATE waybills SET waybill_status = 'IN_TRANSIT', shipment_img = @shipmentImg,
       loading_weight = @loadingWeight, loading_volume = @loadingVolume,
       depart_longitude = @driverLongitude, depart_latitude = @driverLatitude, go_time = @goTime, updated_at = @now
     WHERE id = @id AND waybill_status = @from`,
    (row) => ({
      // The departure happened when the driver made it, which may be before it reached us.
      goTime: actionMoment('起运时间', input.actionTime, context.now, { name: '接单', at: timeOf(row, 'accept_time') }),
      shipmentImg: JSON.stringify(input.shipmentImg),
      loadingWeight: input.loadingWeight,
      loadingVolume: input.loadingVolume,
      driverLongitude: input.driverLongitude,
      driverLatitude: input.driverLatitude,
    }),
  )
}

/**
 * A missing or wrongly typed text column becomes '' and a missing number becomes null, so a price
 * of 0 stays distinct from no price. A number held as text also becomes null; nothing is parsed.
 */
function termsOf(row: Row): SettlementTerms {
  const text = (column: string) => (typeof row[column] === 'string' ? (row[column] as string) : '')
  const number = (column: string) => (typeof row[column] === 'number' ? (row[column] as number) : null)
  return {
    businessType: text('business_type'),
    pricingMethod: text('pricing_method'),
    unitPrice: number('unit_price'),
    freight: number('freight'),
    oilCard: number('oil_card'),
    oilCardAmount: number('oil_card_amount'),
    carrierPricingMethod: text('carrier_pricing_method'),
    carrierUnitPrice: number('carrier_unit_price'),
    carrierFreight: number('carrier_freight'),
    carrierOilCard: number('carrier_oil_card'),
    bidPricePricingMethod: text('bid_price_pricing_method'),
    bidPriceUnitPrice: number('bid_price_unit_price'),
    bidPriceFreight: number('bid_price_freight'),
    bidPriceShortTonnageUnitPrice: number('bid_price_short_tonnage_unit_price'),
    bidPriceShortTonnageReasonableRule: text('bid_price_short_tonnage_reasonable_rule'),
    bidPriceShortTonnageReasonableValue: number('bid_price_short_tonnage_reasonable_value'),
  }
}

/**
 * All three values are copied into the waybill row on arrival, so changing the wording here
 * affects later arrivals and leaves finished waybills as they are.
 */
export const SETTLEMENT_PENDING = { status: 'PENDING_SETTLEMENT', name: '待结算', desc: '运单已完成，等待生成结算单' } as const

/** The arrival finishes the waybill, fixes what the driver is owed and raises its settlement. */
export function arriveWaybill(context: ActionContext, input: ArriveInput): void {
  // The steps share one transaction, and their order matters: raiseSettlement is called once the
  // freight columns are written. A failure in any step leaves the waybill in transit.
  context.db.transaction(() => {
    finishWaybill(context, input)
    // finishWaybill refuses an id that names no waybill of the driver's.
    raiseSettlement(context.db, parseId(input.baseId) as number, context.now)
    evidenceOf(context, input, 'END_POINT', input.receiptImg)
  })()
}

function finishWaybill(context: ActionContext, input: ArriveInput): void {
  transition(
    context,
    input.baseId,
    ['IN_TRANSIT'],
    '无法到达',
    `UPDATE waybills SET waybill_status = 'COMPLETED_PENDING_PAYMENT', receipt_img = @receiptImg,
       unloading_weight = @unloadingWeight, unloading_volume = @unloadingVolume,
       arrive_longitude = @driverLongitude, arrive_latitude = @driverLatitude, arrival_time = @arrivedAt, finish_time = @arrivedAt,
       settlement_freight = @settlementFreight, carrier_settlement_freight = @carrierSettlementFreight,
       actual_freight = @actualFreight, driver_quality_deduction_total = @driverQualityDeductionTotal,
       driver_settlement_items = @driverSettlementItems, driver_settlement_total = @driverSettlementTotal,
       settlement_status = @settlementStatus, settlement_status_name = @settlementStatusName,
       settlement_status_desc = @settlementStatusDesc, updated_at = @now
     WHERE id = @id AND waybill_status = @from`,
    (row) => {
      const settlement = settlementOf(termsOf(row), {
        loadingWeight: typeof row.loading_weight === 'number' ? row.loading_weight : null,
        loadingVolume: typeof row.loading_volume === 'number' ? row.loading_volume : null,
        unloadingWeight: input.unloadingWeight,
        unloadingVolume: input.unloadingVolume,
      })
      return {
        // The actual arrival replaces the required one, and finishes the waybill at that moment.
        arrivedAt: actionMoment('到达时间', input.actionTime, context.now, { name: '起运', at: timeOf(row, 'go_time') }),
        receiptImg: JSON.stringify(input.receiptImg),
        unloadingWeight: input.unloadingWeight,
        unloadingVolume: input.unloadingVolume,
        driverLongitude: input.driverLongitude,
        driverLatitude: input.driverLatitude,
        ...settlement,
        driverSettlementItems: JSON.stringify(settlement.driverSettlementItems),
        settlementStatus: SETTLEMENT_PENDING.status,
        settlementStatusName: SETTLEMENT_PENDING.name,
        settlementStatusDesc: SETTLEMENT_PENDING.desc,
      }
    },
  )
}

/** Replaces the kind's document list with the complete list the app sends. */
export function supplementDocument(context: ActionContext, input: SupplementInput): void {
  // A column name cannot be a bound parameter, so the choice is between two fixed statements. Both
  // end in the WHERE clause that transition requires.
  const sql =
    input.documentType === 'RECEIPT'
      ? 'UPDATE waybills SET receipt_img = @urls, updated_at = @now WHERE id = @id AND waybill_status = @from'
      : 'UPDATE waybills SET shipment_img = @urls, updated_at = @now WHERE id = @id AND waybill_status = @from'
  // The status itself is not changed. In IN_TRANSIT a shipment document is accepted, while a
  // receipt is refused with 不能补传收货单据. The stored list is overwritten, not appended to, so a URL
  // left out of the request is dropped from the waybill.
  transition(
    context,
    input.baseId,
    DOCUMENT_STATUSES[input.documentType],
    `不能补传${DOCUMENT_NAMES[input.documentType]}`,
    sql,
    () => ({ urls: JSON.stringify(input.documentUrls) }),
  )
}

export const REVOKE_REASON_MISSING = '请选择或填写撤销原因'

/**
 * Only a waybill not yet on the road can be given back; it ends cancelled with the reason. The
 * estimate of its freight goes with it: nothing is owed on a trip that never ran.
 */
export function revokeWaybill(context: ActionContext, input: RevokeInput): void {
  // A reason made only of blanks counts as missing and is refused before the database is read, so
  // it is reported even for an unknown waybill. The trimmed text is what gets stored.
  const remark = input.remark.trim()
  if (remark === '') throw new BusinessError(WaybillErrorCode.invalid, REVOKE_REASON_MISSING)
  // A waybill still in PENDING_ACCEPT is refused as well, since there is nothing yet to give back.
  // The amounts become NULL, but the item list becomes '[]', so the column still holds a JSON
  // array.
  transition(
    context,
    input.baseId,
    ['PENDING_DEPARTURE'],
    '无法撤销，如需取消请联系客服',
    `UPDATE waybills SET waybill_status = 'CANCELLED', revoke_reason = @remark, revoke_time = @now, updated_at = @now,
       settlement_freight = NULL, carrier_settlement_freight = NULL, actual_freight = NULL, driver_quality_deduction_total = NULL,
       driver_settlement_items = '[]', driver_settlement_total = NULL
     WHERE id = @id AND waybill_status = @from`,
    () => ({ remark }),
  )
}
