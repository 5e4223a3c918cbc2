// What a driver earns on a waybill: the freight by its pricing method, less the short-tonnage
// deduction of the bid's clause and the fuel card paid in advance. Before the arrival the
// loading quantities stand in for the unloading ones, which gives the estimate the check-in
// screen shows; the arrival fixes the figures with the weighbridge quantities.

import type { PricingMethod, SettlementItem } from './store'

export interface SettlementTerms {
  businessType: string
  pricingMethod: string
  unitPrice: number | null
  freight: number | null
  oilCard: number | null
  oilCardAmount: number | null
  carrierPricingMethod: string
  carrierUnitPrice: number | null
  carrierFreight: number | null
  carrierOilCard: number | null
  bidPricePricingMethod: string
  bidPriceUnitPrice: number | null
  bidPriceFreight: number | null
  bidPriceShortTonnageUnitPrice: number | null
  bidPriceShortTonnageReasonableRule: string
  bidPriceShortTonnageReasonableValue: number | null
}

export interface Quantities {
  loadingWeight: number | null
  loadingVolume: number | null
  unloadingWeight: number | null
  unloadingVolume: number | null
}

export interface Settlement {
  settlementFreight: number
  carrierSettlementFreight: number | null
  actualFreight: number
  driverQualityDeductionTotal: number
  driverSettlementItems: SettlementItem[]
  driverSettlementTotal: number
}

const round2 = (value: number): number => Math.round(value * 100) / 100

function first<T>(...values: (T | null | undefined | '')[]): T | null {
  for (const value of values) if (value !== null && value !== undefined && value !== '') return value as T
  return null
}

interface Price {
  method: PricingMethod | string
  unitPrice: number | null
  tripFreight: number | null
}

// A self-operated waybill has no carrier contract: the winning bid is the price.
function priceOf(terms: SettlementTerms): Price {
  if (terms.businessType === 'SELF') {
    return { method: terms.bidPricePricingMethod, unitPrice: terms.bidPriceUnitPrice, tripFreight: terms.bidPriceFreight }
  }
  return {
    method: first(terms.carrierPricingMethod, terms.pricingMethod, terms.bidPricePricingMethod) ?? '',
    unitPrice: first(terms.carrierUnitPrice, terms.unitPrice, terms.bidPriceUnitPrice),
    tripFreight: first(terms.carrierFreight, terms.freight, terms.bidPriceFreight),
  }
}

function freightOf(price: Price, quantities: Quantities): number {
  const unitPrice = price.unitPrice ?? 0
  if (price.method === 'BY_WEIGHT') return round2(unitPrice * (quantities.loadingWeight ?? 0))
  if (price.method === 'BY_VOLUME') return round2(unitPrice * (quantities.loadingVolume ?? 0))
  return round2(price.tripFreight ?? unitPrice)
}

/** Tonnes missing beyond what the clause tolerates, priced at the clause's rate. */
function shortTonnageDeduction(terms: SettlementTerms, price: Price, quantities: Quantities): number {
  const rate = terms.bidPriceShortTonnageUnitPrice
  if (price.method === 'BY_VEHICLE' || rate === null) return 0
  const loaded = quantities.loadingWeight ?? 0
  const unloaded = quantities.unloadingWeight ?? loaded
  const shortage = Math.max(0, loaded - unloaded)
  const value = terms.bidPriceShortTonnageReasonableValue ?? 0
  const tolerated = terms.bidPriceShortTonnageReasonableRule === 'BY_PERCENTAGE' ? (loaded * value) / 100 : value
  return round2(Math.max(0, shortage - tolerated) * rate)
}

export function settlementOf(terms: SettlementTerms, quantities: Quantities): Settlement {
  const self = terms.businessType === 'SELF'
  const price = priceOf(terms)
  const freight = freightOf(price, quantities)
  const deduction = shortTonnageDeduction(terms, price, quantities)
  const oilCard = self ? 0 : round2(first(terms.carrierOilCard, terms.oilCardAmount, terms.oilCard) ?? 0)
  const settlementFreight = round2(freight - deduction)
  const items: SettlementItem[] = [{ itemName: '运费', signedAmount: freight }]
  if (deduction > 0) items.push({ itemName: '亏吨扣款', signedAmount: -deduction })
  if (oilCard > 0) items.push({ itemName: '油卡预付', signedAmount: -oilCard })
  const total = round2(settlementFreight - oilCard)
  // Inputs are bounded by their schemas; a figure that still overflows is a fault, never money.
  const figures = [freight, deduction, oilCard, settlementFreight, total]
  if (!figures.every(Number.isFinite)) throw new RangeError(`settlement figures out of range: ${figures.join(', ')}`)
  return {
    settlementFreight,
    carrierSettlementFreight: self ? null : settlementFreight,
    actualFreight: total,
    driverQualityDeductionTotal: deduction,
    driverSettlementItems: items,
    driverSettlementTotal: total,
  }
}
