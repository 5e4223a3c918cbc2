import { WAYBILL_STATUS_LABELS, WAYBILL_STATUSES, type WaybillStatus } from '../../waybill/store'
import type { Seed } from '../types'

export type ColorType = 'default' | 'primary' | 'success' | 'warning' | 'danger' | 'info'

/** One entry per line: value, label, tone. The position in its list is its `sort`. */
type Entry = readonly [value: string, label: string, colorType?: ColorType]

const waybillStatusTones: Readonly<Record<WaybillStatus, ColorType>> = {
  PENDING_DISPATCH: 'info',
  PENDING_PUSH: 'info',
  PENDING_ACCEPT: 'warning',
  PENDING_DEPARTURE: 'primary',
  IN_TRANSIT: 'primary',
  PENDING_CONFIRMATION: 'warning',
  PENDING_AUDIT: 'warning',
  COMPLETED_PENDING_PAYMENT: 'success',
  EMPTY_LOAD: 'danger',
  CANCELLED: 'info',
}

export const dictionaries: Readonly<Record<string, readonly Entry[]>> = {
  core_masterdata_car_model: [
    ['FLATBED', '平板车'],
    ['HIGH_RAIL', '高栏车'],
    ['VAN', '厢式车'],
    ['REFRIGERATED', '冷藏车'],
    ['LOW_BED', '高低板车'],
    ['DUMP', '自卸车'],
    ['TANK', '罐式车'],
    ['CONTAINER', '集装箱车'],
    ['HAZMAT', '危险品车', 'danger'],
  ],
  // Values are the length in metres, as waybills and loads carry it.
  core_masterdata_car_length: [
    ['4.2', '4.2米'],
    ['5.2', '5.2米'],
    ['6.8', '6.8米'],
    ['7.6', '7.6米'],
    ['8.6', '8.6米'],
    ['9.6', '9.6米'],
    ['12.5', '12.5米'],
    ['13', '13米'],
    ['13.75', '13.75米'],
    ['17.5', '17.5米'],
  ],
  // Plate colours by their national codes; the vehicle form offers only 12 to 15.
  core_masterdata_colour_type: [
    ['12', '黄色', 'warning'],
    ['13', '蓝色', 'primary'],
    ['14', '绿色', 'success'],
    ['15', '黄绿色', 'success'],
    ['16', '白色'],
    ['17', '黑色'],
    ['99', '其他', 'info'],
  ],
  // The refuel form suggests charging for a label containing 电 or 新能源, so labels say it plainly.
  core_masterdata_fuel_type: [
    ['DIESEL', '柴油'],
    ['GASOLINE', '汽油'],
    ['LNG', '液化天然气（LNG）'],
    ['CNG', '压缩天然气（CNG）'],
    ['HYBRID', '混合动力'],
    ['ELECTRIC', '纯电动', 'success'],
  ],
  core_waybill_good_type: [
    ['COAL', '煤炭'],
    ['STEEL', '钢材'],
    ['BUILDING_MATERIAL', '建材'],
    ['GRAIN', '粮食'],
    ['ORE', '矿石'],
    ['CHEMICAL', '化工品', 'warning'],
    ['MACHINERY', '机械设备'],
    ['FMCG', '快消品'],
    ['COLD_CHAIN', '冷链食品', 'primary'],
    ['PACKAGING', '纸品包材'],
    ['OTHER', '其他', 'info'],
  ],
  core_waybill_intact_type: [
    ['FULL_LOAD', '整车', 'primary'],
    ['PART_LOAD', '零担', 'info'],
  ],
  // The screens derive the price unit from these labels (按车 → 车, 按体积 → 立方, 按重量 → 吨).
  core_waybill_pricing_method: [
    ['BY_VEHICLE', '按车计价'],
    ['BY_WEIGHT', '按重量计价'],
    ['BY_VOLUME', '按体积计价'],
  ],
  handling_method: [
    ['ONE_LOAD_ONE_UNLOAD', '一装一卸'],
    ['ONE_LOAD_TWO_UNLOAD', '一装两卸'],
    ['TWO_LOAD_ONE_UNLOAD', '两装一卸'],
    ['TWO_LOAD_TWO_UNLOAD', '两装两卸'],
    ['ONE_LOAD_MULTI_UNLOAD', '一装多卸'],
  ],
  // The labels are the waybill vocabulary's own, so the list and the refusal texts agree.
  idispatch_waybill_status: WAYBILL_STATUSES.map((status) => [status, WAYBILL_STATUS_LABELS[status], waybillStatusTones[status]]),
  short_tonnage_rule: [
    ['BY_PERCENTAGE', '按比例'],
    ['BY_TONNAGE', '按吨数'],
  ],
  fleet_fuel_category: [
    ['FUEL_CARD', '公司油卡', 'primary'],
    ['PARTNER_STATION', '合作油站挂账'],
    ['ADVANCE_PAYMENT', '司机垫付', 'warning'],
    ['OWN_CHARGING', '自有充电站', 'success'],
    ['THIRD_PARTY_CHARGING', '第三方充电站'],
  ],
  fleet_refuel_business: [
    ['DAILY', '日常补能'],
    ['MONTHLY_FULL', '月底满油', 'primary'],
    ['HANDOVER_FULL', '交车满油', 'warning'],
  ],
  fleet_refuel_type: [
    ['OIL', '加油'],
    ['ELECTRIC', '充电', 'success'],
  ],
  fleet_misc_fee_type: [
    ['TOLL', '路桥费'],
    ['PARKING', '停车费'],
    ['LOADING', '装卸费'],
    ['WEIGHING', '过磅费'],
    ['CAR_WASH', '洗车费'],
    ['ACCOMMODATION', '住宿费'],
    ['REPAIR_SMALL', '小额维修费'],
    ['OTHER', '其他费用', 'info'],
  ],
  idispatch_handover_anomaly_type: [
    ['BODY_DAMAGE', '车身刮擦或破损', 'danger'],
    ['TIRE_ABNORMAL', '轮胎异常', 'danger'],
    ['GLASS_DAMAGE', '玻璃或灯具破损', 'danger'],
    ['TOOL_MISSING', '随车工具缺失', 'warning'],
    ['DOCUMENT_MISSING', '随车证件缺失', 'warning'],
    ['ENERGY_SHORTAGE', '油量或电量不足', 'warning'],
    ['MILEAGE_MISMATCH', '里程与记录不符', 'warning'],
    ['CABIN_DIRTY', '驾驶室脏乱', 'info'],
    ['OTHER', '其他异常', 'info'],
  ],
  // The tags a driver may give a shipper, one type per level of the evaluation.
  idispatch_evaluation_tag_positive: [
    ['P_PROMPT_PAYMENT', '结算及时', 'success'],
    ['P_ACCURATE_INFO', '货源信息准确', 'success'],
    ['P_FAST_HANDLING', '装卸高效', 'success'],
    ['P_SMOOTH_CONTACT', '沟通顺畅', 'success'],
    ['P_ORDERLY_SITE', '场地规范有序', 'success'],
  ],
  idispatch_evaluation_tag_neutral: [
    ['N_SLOW_PAYMENT', '结算偏慢'],
    ['N_LONG_QUEUE', '排队等待较久'],
    ['N_INFO_CHANGED', '信息偶有变动'],
    ['N_CROWDED_SITE', '场地拥挤'],
  ],
  idispatch_evaluation_tag_negative: [
    ['X_FREIGHT_ARREARS', '拖欠运费', 'danger'],
    ['X_VEHICLE_DETAINED', '长时间压车', 'danger'],
    ['X_INFO_MISMATCH', '货源信息不符', 'danger'],
    ['X_UNFAIR_DEDUCTION', '无故扣款', 'danger'],
    ['X_RUDE_STAFF', '态度恶劣', 'danger'],
  ],
}

const seed: Seed = {
  id: 'dict',
  reference: true,
  run(db) {
    const insert = db.prepare(
      'INSERT INTO dict_data (dict_type, value, label, color_type, sort) VALUES (?, ?, ?, ?, ?)',
    )
    for (const [dictType, entries] of Object.entries(dictionaries)) {
      entries.forEach(([value, label, colorType = 'default'], index) => {
        insert.run(dictType, value, label, colorType, index + 1)
      })
    }
  },
}

export default seed
