// The dictionary types the app names, apart from the dictionary's store, so that code drawn
// before any framework has loaded (the first paint) can name them too.

export const DictTypes = {
  carModel: 'core_masterdata_car_model',
  carLength: 'core_masterdata_car_length',
  colourType: 'core_masterdata_colour_type',
  fuelType: 'core_masterdata_fuel_type',
  goodType: 'core_waybill_good_type',
  intactType: 'core_waybill_intact_type',
  pricingMethod: 'core_waybill_pricing_method',
  handlingMethod: 'handling_method',
  waybillStatus: 'idispatch_waybill_status',
  shortTonnageRule: 'short_tonnage_rule',
  fuelCategory: 'fleet_fuel_category',
  refuelBusiness: 'fleet_refuel_business',
  refuelType: 'fleet_refuel_type',
  miscFeeType: 'fleet_misc_fee_type',
  handoverAnomalyType: 'idispatch_handover_anomaly_type',
} as const

export type DictType = (typeof DictTypes)[keyof typeof DictTypes]
export type DictValue = string | number
