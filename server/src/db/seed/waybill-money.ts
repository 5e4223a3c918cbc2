import type { Settlement, SettlementTerms } from '../../waybill/settlement'
import type { WaybillInput, WaybillStatus } from '../../waybill/store'

export function termsOf(input: Partial<WaybillInput>): SettlementTerms {
  return {
    businessType: input.businessType ?? '',
    pricingMethod: input.pricingMethod ?? '',
    unitPrice: input.unitPrice ?? null,
    freight: input.freight ?? null,
    oilCard: input.oilCard ?? null,
    oilCardAmount: input.oilCardAmount ?? null,
    carrierPricingMethod: input.carrierPricingMethod ?? '',
    carrierUnitPrice: input.carrierUnitPrice ?? null,
    carrierFreight: input.carrierFreight ?? null,
    carrierOilCard: input.carrierOilCard ?? null,
    bidPricePricingMethod: input.bidPricePricingMethod ?? '',
    bidPriceUnitPrice: input.bidPriceUnitPrice ?? null,
    bidPriceFreight: input.bidPriceFreight ?? null,
    bidPriceShortTonnageUnitPrice: input.bidPriceShortTonnageUnitPrice ?? null,
    bidPriceShortTonnageReasonableRule: input.bidPriceShortTonnageReasonableRule ?? '',
    bidPriceShortTonnageReasonableValue: input.bidPriceShortTonnageReasonableValue ?? null,
  }
}

export const SETTLED: readonly WaybillStatus[] = ['PENDING_CONFIRMATION', 'PENDING_AUDIT', 'COMPLETED_PENDING_PAYMENT']
const STOPPED: readonly WaybillStatus[] = ['EMPTY_LOAD', 'CANCELLED']

/**
 * The money fields of a seeded waybill in `status`. Only an arrival settles a waybill: before it
 * the waybill carries the estimate the check-in screen shows (its charge lines and total) and no
 * settled figure, and a trip that stopped carries neither, since nothing was earned on it.
 */
export function moneyOf(status: WaybillStatus, estimate: Settlement): Partial<WaybillInput> {
  if (SETTLED.includes(status)) return estimate
  if (STOPPED.includes(status)) return {}
  return { driverSettlementItems: estimate.driverSettlementItems, driverSettlementTotal: estimate.driverSettlementTotal }
}
