import { statusGroupOf, type StatusGroup } from './status'
import { normalizeSites, type WaybillSite } from './sites'
import { firstPresent, isRecord, textOf } from '@/utils/values'

/** Numbers arrive as numbers or as numeric texts; screens convert them before use. */
export type NumberLike = number | string

export interface SettlementItem {
  itemName?: string
  /** Negative for a deduction. */
  signedAmount?: NumberLike
  [field: string]: unknown
}

/** A route stop in the alternative shape some replies use instead of `siteInfo`. */
export interface RoutePlace {
  name?: string
  [field: string]: unknown
}

/**
 * A waybill as the screens see it: the server's record whole, plus the derived fields that
 * `normalizeWaybill` fills in (the first block below).
 */
export interface WaybillRecord {
  /** The id used in screen queries (`waybillId`). */
  id: string
  /** The id sent in requests. */
  baseId: string
  waybillStatus: string
  statusGroup: StatusGroup
  siteInfo: WaybillSite[]
  pricingMethod?: string
  unitPrice?: NumberLike

  transportNum?: string
  /** "SELF" marks a self-operated waybill. */
  businessType?: string
  carrierPricingMethod?: string
  bidPricePricingMethod?: string
  carrierUnitPrice?: NumberLike
  bidPriceUnitPrice?: NumberLike
  carrierFreight?: NumberLike
  bidPriceFreight?: NumberLike
  freight?: NumberLike
  carrierOilCard?: NumberLike
  oilCardAmount?: NumberLike
  oilCard?: NumberLike
  carrierSettlementFreight?: NumberLike
  settlementFreight?: NumberLike
  actualFreight?: NumberLike
  driverQualityDeductionTotal?: NumberLike
  driverSettlementItems?: SettlementItem[]
  driverSettlementTotal?: NumberLike
  settlementStatusDesc?: string
  settlementStatusName?: string
  bidPriceShortTonnageUnitPrice?: NumberLike
  bidPriceShortTonnageReasonableRule?: string
  bidPriceShortTonnageReasonableValue?: NumberLike
  loadingWeight?: NumberLike
  loadingVolume?: NumberLike
  unloadingWeight?: NumberLike
  unloadingVolume?: NumberLike
  resourceName?: string
  stevedorType?: string
  carLength?: NumberLike
  carModel?: string
  carLoad?: NumberLike
  carTonnage?: NumberLike
  vehicleLoad?: NumberLike
  carNumber?: string
  carId?: string
  takeCarId?: string
  drivingRoute?: string
  informalLineName?: string
  lineName?: string
  loadTime?: string
  goTime?: string
  arrivalTime?: string
  finishTime?: string
  taskCustomerName?: string
  carrierName?: string
  mainDriverName?: string
  shipperName?: string
  customerName?: string
  remark?: string
  shipperRemark?: string
  ownerRemark?: string
  /** Stored as a list, a JSON text or a separated text: read it through `parseImageList`. */
  shipmentImg?: unknown
  /** Read it through `parseImageList`, like `shipmentImg`. */
  receiptImg?: unknown
  cancelReason?: string
  revokeReason?: string
  terminationReason?: string
  cancelTime?: string
  revokeTime?: string
  terminationTime?: string
  pickup?: RoutePlace
  viaPoints?: RoutePlace[]
  delivery?: RoutePlace
  [field: string]: unknown
}

/**
 * The record every waybill screen works on. Accepts anything the server may send and never
 * throws: a reply that is not a record at all becomes an empty waybill.
 */
export function normalizeWaybill(raw: unknown): WaybillRecord {
  const source = isRecord(raw) ? raw : {}
  const id = textOf(source.id) || textOf(source.baseId)
  const waybillStatus = typeof source.waybillStatus === 'string' ? source.waybillStatus : ''
  return {
    ...source,
    id,
    baseId: textOf(source.baseId) || id,
    waybillStatus,
    statusGroup: statusGroupOf(waybillStatus),
    siteInfo: normalizeSites(source.siteInfo),
    pricingMethod: firstPresent(source.pricingMethod, source.carrierPricingMethod, source.bidPricePricingMethod) as
      | string
      | undefined,
    unitPrice: firstPresent(source.unitPrice, source.carrierUnitPrice, source.bidPriceUnitPrice) as NumberLike | undefined,
  }
}
