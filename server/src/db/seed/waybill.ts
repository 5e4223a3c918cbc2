import type { Database } from 'better-sqlite3'
import { settlementOf } from '../../waybill/settlement'
import { insertWaybill, type WaybillInput, type WaybillStatus } from '../../waybill/store'
import { SETTLEMENT_PENDING } from '../../waybill/actions'
import { chinaDayTime } from '../../waybill/time'
import type { Seed } from '../types'
import { demoDriver, otherDriver } from './account'
import { documentPhotoReference, storeDocumentPhotos, type DocumentPhotoKind } from './document-photos'
import { demoAssignee as demo, highRail, otherAssignee as other, van, type Assignee } from './waybill-fleet'
import { moneyOf, termsOf } from './waybill-money'
import { sitesOf, type PlaceName } from './waybill-places'

// The demo data's waybills, one or more in every status, and the document photos they carry.
// The places they run between, their assignees, their money fields and the bulk waybills of the
// long-list measurements live beside this file; the bulk seed is passed on under its old address.
export { seedBulkWaybills } from './waybill-bulk'

/** The ids and numbers of seeded waybills that tests and journeys refer to. */
export const seededWaybills = {
  /** The demo driver's assignment from Shanghai to Suzhou, waiting for acceptance (short-tonnage clause). */
  pendingAccept: { id: 50001, transportNum: 'YD202605180001' },
  /** Self-operated, Hangzhou via Wuxi to Nanjing, waiting for acceptance. */
  pendingAcceptSelf: { id: 50002, transportNum: 'YD202605180002' },
  /** Per-trip price, Ningbo to Shanghai, waiting for acceptance. */
  pendingAcceptByVehicle: { id: 50003, transportNum: 'YD202605180003' },
  pendingDeparture: { id: 50004, transportNum: 'YD202605170004' },
  pendingDepartureSelf: { id: 50005, transportNum: 'YD202605170005' },
  inTransit: { id: 50006, transportNum: 'YD202605170006' },
  inTransitSelf: { id: 50007, transportNum: 'YD202605160007' },
  pendingConfirmation: { id: 50008, transportNum: 'YD202605150008' },
  pendingAudit: { id: 50009, transportNum: 'YD202605140009' },
  completed: { id: 50010, transportNum: 'YD202605120010' },
  /** Finished, priced only through the generic price fields. */
  completedGenericPrice: { id: 50011, transportNum: 'YD202605100011' },
  emptyLoad: { id: 50012, transportNum: 'YD202605130012' },
  cancelled: { id: 50013, transportNum: 'YD202605110013' },
  pendingDispatch: { id: 50014, transportNum: 'YD202605180014' },
  pendingPush: { id: 50015, transportNum: 'YD202605180015' },
  /** The other driver's waybills: never visible to the demo driver. */
  otherPendingAccept: { id: 50101, transportNum: 'YD202605180101' },
  otherPendingDeparture: { id: 50102, transportNum: 'YD202605180102' },
  otherInTransit: { id: 50103, transportNum: 'YD202605170103' },
} as const

type Notable = keyof typeof seededWaybills

/** Every status the state table knows, with the demo driver's waybill that stands in it. */
export const demoWaybillByStatus: Readonly<Record<WaybillStatus, Notable>> = {
  PENDING_DISPATCH: 'pendingDispatch',
  PENDING_PUSH: 'pendingPush',
  PENDING_ACCEPT: 'pendingAccept',
  PENDING_DEPARTURE: 'pendingDeparture',
  IN_TRANSIT: 'inTransit',
  PENDING_CONFIRMATION: 'pendingConfirmation',
  PENDING_AUDIT: 'pendingAudit',
  COMPLETED_PENDING_PAYMENT: 'completed',
  EMPTY_LOAD: 'emptyLoad',
  CANCELLED: 'cancelled',
}

const MINUTE = 60_000

interface Plan extends Omit<WaybillInput, 'id' | 'transportNum' | 'driverId' | 'siteInfo'> {
  key: Notable
  route: PlaceName[]
  /** Days from today (China time) and hour of the required loading and arrival. */
  load: [day: number, hour: number, minute?: number]
  arrive: [day: number, hour: number, minute?: number]
  /** Arrived already: departure and finish times follow from the required times. */
  finished?: boolean
}

const demoCarrier = { carrierName: demoDriver.companyName, businessType: 'OUTSOURCED' }
const selfRun = { carrierName: 'Korvane自营车队', businessType: 'SELF' }
const otherCarrier = { carrierName: otherDriver.companyName, businessType: 'OUTSOURCED' }

// Served by this server from the data folder (document-photos.ts), stored as the driver's uploads.
const photoLabels = new Map<string, { label: string; kind: DocumentPhotoKind }>()
function photo(label: `${DocumentPhotoKind}-${string}`): string {
  const reference = documentPhotoReference(label)
  photoLabels.set(reference, { label, kind: label.startsWith('receipt') ? 'receipt' : 'shipment' })
  return reference
}

const plans: (Plan & { driver: Assignee })[] = [
  {
    key: 'pendingAccept', driver: demo, waybillStatus: 'PENDING_ACCEPT', ...demoCarrier, ...highRail,
    route: ['shanghai', 'suzhou'], load: [0, 14], arrive: [0, 18, 30],
    stevedorType: 'ONE_LOAD_ONE_UNLOAD', resourceName: '热轧卷板', drivingRoute: '全程约 102.5 公里',
    lineName: '上海-苏州', informalLineName: '沪苏钢材专线', taskCustomerName: '华东钢联贸易有限公司',
    shipperName: '华东钢联贸易有限公司', customerName: '苏州精工金属制品有限公司',
    remark: '卷板需加垫木固定，雨天苫盖防水布', shipperRemark: '到厂后联系沈佳安排卸货',
    carrierPricingMethod: 'BY_WEIGHT', carrierUnitPrice: 48, carrierOilCard: 200,
    bidPricePricingMethod: 'BY_WEIGHT', bidPriceUnitPrice: 52, bidPriceFreight: 1664,
    bidPriceShortTonnageUnitPrice: 20, bidPriceShortTonnageReasonableRule: 'BY_PERCENTAGE', bidPriceShortTonnageReasonableValue: 0.5,
    loadingWeight: 32, loadingVolume: 12,
  },
  {
    key: 'pendingAcceptSelf', driver: demo, waybillStatus: 'PENDING_ACCEPT', ...selfRun, carModel: 'VAN', carLength: '9.6', carLoad: 18,
    route: ['hangzhou', 'wuxi', 'nanjing'], load: [1, 8], arrive: [1, 16],
    stevedorType: 'ONE_LOAD_TWO_UNLOAD', resourceName: '瓦楞纸板', drivingRoute: '全程约 286 公里',
    lineName: '杭州-南京', informalLineName: '杭宁包材线', taskCustomerName: '浙江嘉禾包装材料有限公司',
    shipperName: '浙江嘉禾包装材料有限公司', customerName: '南京启明印务有限公司',
    bidPricePricingMethod: 'BY_VOLUME', bidPriceUnitPrice: 38.5, bidPriceFreight: 2310,
    bidPriceShortTonnageUnitPrice: 15, bidPriceShortTonnageReasonableRule: 'BY_TONNAGE', bidPriceShortTonnageReasonableValue: 0.3,
    loadingWeight: 11.6, loadingVolume: 60,
  },
  {
    key: 'pendingAcceptByVehicle', driver: demo, waybillStatus: 'PENDING_ACCEPT', ...demoCarrier, ...highRail,
    route: ['ningbo', 'shanghaiPort'], load: [3, 9, 30], arrive: [3, 15],
    stevedorType: 'ONE_LOAD_ONE_UNLOAD', resourceName: '家电整机', drivingRoute: '全程约 218.4 公里',
    lineName: '宁波-上海', informalLineName: '甬沪家电线', taskCustomerName: '宁波港联进出口有限公司',
    shipperName: '宁波港联进出口有限公司', customerName: '上海外高桥国际贸易有限公司',
    carrierPricingMethod: 'BY_VEHICLE', carrierUnitPrice: 2600, carrierFreight: 2600, carrierOilCard: 500,
    bidPricePricingMethod: 'BY_VEHICLE', bidPriceUnitPrice: 2800, bidPriceFreight: 2800,
    // A per-trip price never deducts for shortage, whatever the bid says.
    bidPriceShortTonnageUnitPrice: 30, bidPriceShortTonnageReasonableRule: 'BY_PERCENTAGE', bidPriceShortTonnageReasonableValue: 1,
    loadingWeight: 14.5, loadingVolume: 48,
  },
  {
    key: 'pendingDeparture', driver: demo, waybillStatus: 'PENDING_DEPARTURE', ...demoCarrier, ...highRail,
    route: ['suzhou', 'hangzhou'], load: [0, 10], arrive: [0, 16],
    stevedorType: 'ONE_LOAD_ONE_UNLOAD', resourceName: '袋装水泥', drivingRoute: '全程约 168.2 公里',
    lineName: '苏州-杭州', informalLineName: '苏杭建材线', taskCustomerName: '浙江恒信建材有限公司',
    shipperName: '苏州华新水泥销售有限公司', customerName: '浙江恒信建材有限公司', remark: '装车前核对袋数，破袋不装',
    carrierPricingMethod: 'BY_WEIGHT', carrierUnitPrice: 45, carrierOilCard: 300,
    bidPricePricingMethod: 'BY_WEIGHT', bidPriceUnitPrice: 49,
    bidPriceShortTonnageUnitPrice: 25, bidPriceShortTonnageReasonableRule: 'BY_TONNAGE', bidPriceShortTonnageReasonableValue: 0.2,
    loadingWeight: 31, loadingVolume: 24, acceptTime: -90 * MINUTE,
  },
  {
    key: 'pendingDepartureSelf', driver: demo, waybillStatus: 'PENDING_DEPARTURE', ...selfRun, carModel: 'FLATBED', carLength: '13', carLoad: 34,
    route: ['nanjing', 'hefei'], load: [1, 7], arrive: [1, 12],
    stevedorType: 'TWO_LOAD_ONE_UNLOAD', resourceName: '工程机械配件', drivingRoute: '全程约 172 公里',
    lineName: '南京-合肥', informalLineName: '宁合机械线', taskCustomerName: '安徽徽工机械有限公司',
    shipperName: '南京晨光重工有限公司', customerName: '安徽徽工机械有限公司',
    bidPricePricingMethod: 'BY_VEHICLE', bidPriceUnitPrice: 1980, bidPriceFreight: 1980,
    loadingWeight: 22, loadingVolume: 40, acceptTime: -30 * MINUTE,
  },
  {
    key: 'inTransit', driver: demo, waybillStatus: 'IN_TRANSIT', ...demoCarrier, ...highRail,
    route: ['shanghai', 'ningbo'], load: [0, 7], arrive: [0, 13, 30],
    stevedorType: 'ONE_LOAD_ONE_UNLOAD', resourceName: '冷轧钢板', drivingRoute: '全程约 231.7 公里',
    lineName: '上海-宁波', informalLineName: '沪甬钢材线', taskCustomerName: '华东钢联贸易有限公司',
    shipperName: '华东钢联贸易有限公司', customerName: '宁波北仑金属加工有限公司',
    carrierPricingMethod: 'BY_WEIGHT', carrierUnitPrice: 58, carrierOilCard: 400,
    bidPricePricingMethod: 'BY_WEIGHT', bidPriceUnitPrice: 62,
    bidPriceShortTonnageUnitPrice: 20, bidPriceShortTonnageReasonableRule: 'BY_PERCENTAGE', bidPriceShortTonnageReasonableValue: 0.5,
    loadingWeight: 31.2, loadingVolume: 11.5, shipmentImg: [photo('shipment-50006-1'), photo('shipment-50006-2')],
    acceptTime: -26 * 60 * MINUTE, goTime: -150 * MINUTE,
  },
  {
    key: 'inTransitSelf', driver: demo, waybillStatus: 'IN_TRANSIT', ...selfRun, carModel: 'VAN', carLength: '9.6', carLoad: 18,
    route: ['wuxi', 'nantong'], load: [-1, 15], arrive: [0, 9],
    stevedorType: 'ONE_LOAD_ONE_UNLOAD', resourceName: '纺织面料', drivingRoute: '全程约 121.3 公里',
    lineName: '无锡-南通', informalLineName: '锡通纺织线', taskCustomerName: '南通海纳纺织有限公司',
    shipperName: '无锡锦华纺织有限公司', customerName: '南通海纳纺织有限公司',
    bidPricePricingMethod: 'BY_VOLUME', bidPriceUnitPrice: 26,
    loadingWeight: 8.4, loadingVolume: 52, shipmentImg: [photo('shipment-50007-1')],
    acceptTime: -28 * 60 * MINUTE, goTime: -18 * 60 * MINUTE,
  },
  {
    key: 'pendingConfirmation', driver: demo, waybillStatus: 'PENDING_CONFIRMATION', ...demoCarrier, ...highRail,
    route: ['changzhou', 'shanghai'], load: [-3, 8], arrive: [-3, 14],
    stevedorType: 'ONE_LOAD_ONE_UNLOAD', resourceName: '电机配件', drivingRoute: '全程约 181 公里',
    lineName: '常州-上海', informalLineName: '常沪机电线', taskCustomerName: '常州武进机电有限公司',
    shipperName: '常州武进机电有限公司', customerName: '上海申联电气有限公司',
    carrierPricingMethod: 'BY_VEHICLE', carrierUnitPrice: 2100, carrierFreight: 2100,
    bidPricePricingMethod: 'BY_VEHICLE', bidPriceUnitPrice: 2300, bidPriceFreight: 2300,
    loadingWeight: 12, loadingVolume: 36, unloadingWeight: 12, unloadingVolume: 36,
    shipmentImg: [photo('shipment-50008-1')], receiptImg: [photo('receipt-50008-1')],
    finished: true,
  },
  {
    key: 'pendingAudit', driver: demo, waybillStatus: 'PENDING_AUDIT', ...demoCarrier, ...highRail,
    route: ['jiaxing', 'suzhou'], load: [-4, 9], arrive: [-4, 13],
    stevedorType: 'ONE_LOAD_ONE_UNLOAD', resourceName: '纸品包材', drivingRoute: '全程约 88.6 公里',
    lineName: '嘉兴-苏州', informalLineName: '嘉苏纸品线', taskCustomerName: '苏州嘉禾包装材料有限公司',
    shipperName: '嘉兴南湖纸业有限公司', customerName: '苏州嘉禾包装材料有限公司',
    carrierPricingMethod: 'BY_VOLUME', carrierUnitPrice: 22, carrierOilCard: 0,
    bidPricePricingMethod: 'BY_VOLUME', bidPriceUnitPrice: 24,
    loadingWeight: 9.5, loadingVolume: 58, unloadingWeight: 9.5, unloadingVolume: 57.5,
    shipmentImg: [photo('shipment-50009-1')], receiptImg: [photo('receipt-50009-1'), photo('receipt-50009-2')],
    finished: true,
  },
  {
    key: 'completed', driver: demo, waybillStatus: 'COMPLETED_PENDING_PAYMENT', ...demoCarrier, ...highRail,
    route: ['shanghai', 'hangzhou'], load: [-6, 8], arrive: [-6, 13, 30],
    stevedorType: 'ONE_LOAD_ONE_UNLOAD', resourceName: '热轧卷板', drivingRoute: '全程约 176.3 公里',
    lineName: '上海-杭州', informalLineName: '沪杭钢材线', taskCustomerName: '华东钢联贸易有限公司',
    shipperName: '华东钢联贸易有限公司', customerName: '杭州钱塘钢构有限公司',
    carrierPricingMethod: 'BY_WEIGHT', carrierUnitPrice: 50, carrierOilCard: 300,
    bidPricePricingMethod: 'BY_WEIGHT', bidPriceUnitPrice: 54,
    bidPriceShortTonnageUnitPrice: 20, bidPriceShortTonnageReasonableRule: 'BY_PERCENTAGE', bidPriceShortTonnageReasonableValue: 0.5,
    loadingWeight: 32.4, loadingVolume: 12, unloadingWeight: 32, unloadingVolume: 12,
    shipmentImg: [photo('shipment-50010-1')], receiptImg: [photo('receipt-50010-1')],
    finished: true,
  },
  {
    key: 'completedGenericPrice', driver: demo, waybillStatus: 'COMPLETED_PENDING_PAYMENT', ...demoCarrier, ...highRail,
    route: ['suzhou', 'shanghaiPort'], load: [-8, 9], arrive: [-8, 12],
    stevedorType: 'ONE_LOAD_ONE_UNLOAD', resourceName: '电子元器件', drivingRoute: '全程约 112 公里',
    lineName: '苏州-上海', taskCustomerName: '苏州园区电子有限公司',
    shipperName: '苏州园区电子有限公司', customerName: '上海外高桥国际贸易有限公司',
    pricingMethod: 'BY_VEHICLE', unitPrice: 1500, freight: 1500, oilCard: 100,
    loadingWeight: 6, loadingVolume: 30, unloadingWeight: 6, unloadingVolume: 30,
    receiptImg: [photo('receipt-50011-1')],
    finished: true,
  },
  {
    key: 'emptyLoad', driver: demo, waybillStatus: 'EMPTY_LOAD', ...demoCarrier, ...highRail,
    route: ['nanjing', 'shanghai'], load: [-5, 8], arrive: [-5, 15],
    stevedorType: 'ONE_LOAD_ONE_UNLOAD', resourceName: '粮食（大米）', drivingRoute: '全程约 301.5 公里',
    lineName: '南京-上海', taskCustomerName: '江苏苏粮集团有限公司',
    shipperName: '江苏苏粮集团有限公司', customerName: '上海良友粮油有限公司',
    carrierPricingMethod: 'BY_WEIGHT', carrierUnitPrice: 60,
    bidPricePricingMethod: 'BY_WEIGHT', bidPriceUnitPrice: 63,
    loadingWeight: 30, loadingVolume: 40,
    terminationReason: '货主临时取消发货，车辆已到场放空', terminationTime: -5 * 24 * 60 * MINUTE + 10 * 60 * MINUTE,
  },
  {
    key: 'cancelled', driver: demo, waybillStatus: 'CANCELLED', ...demoCarrier, ...highRail,
    route: ['hangzhou', 'suzhou'], load: [-7, 9], arrive: [-7, 14],
    stevedorType: 'ONE_LOAD_ONE_UNLOAD', resourceName: '建筑钢筋', drivingRoute: '全程约 163 公里',
    lineName: '杭州-苏州', taskCustomerName: '浙江恒信建材有限公司',
    shipperName: '浙江恒信建材有限公司', customerName: '苏州城建物资有限公司',
    carrierPricingMethod: 'BY_WEIGHT', carrierUnitPrice: 46,
    bidPricePricingMethod: 'BY_WEIGHT', bidPriceUnitPrice: 50,
    loadingWeight: 30, loadingVolume: 10,
    revokeReason: '车辆突发故障，无法派送', revokeTime: -7 * 24 * 60 * MINUTE - 2 * 60 * MINUTE,
  },
  {
    key: 'pendingDispatch', driver: demo, waybillStatus: 'PENDING_DISPATCH', ...demoCarrier, ...highRail,
    route: ['hangzhou', 'ningbo'], load: [2, 8], arrive: [2, 12],
    stevedorType: 'ONE_LOAD_ONE_UNLOAD', resourceName: '日用百货', drivingRoute: '全程约 152 公里',
    lineName: '杭州-宁波', taskCustomerName: '杭州联华物流有限公司',
    carrierPricingMethod: 'BY_VEHICLE', carrierUnitPrice: 1700, carrierFreight: 1700,
    bidPricePricingMethod: 'BY_VEHICLE', bidPriceUnitPrice: 1800, bidPriceFreight: 1800,
    loadingWeight: 10, loadingVolume: 45,
  },
  {
    key: 'pendingPush', driver: demo, waybillStatus: 'PENDING_PUSH', ...demoCarrier, ...highRail,
    route: ['suzhou', 'wuxi'], load: [2, 13], arrive: [2, 15],
    stevedorType: 'ONE_LOAD_ONE_UNLOAD', resourceName: '塑料粒子', drivingRoute: '全程约 46.8 公里',
    lineName: '苏州-无锡', taskCustomerName: '无锡新材化工有限公司',
    carrierPricingMethod: 'BY_WEIGHT', carrierUnitPrice: 30,
    bidPricePricingMethod: 'BY_WEIGHT', bidPriceUnitPrice: 32,
    loadingWeight: 25, loadingVolume: 30,
  },
  {
    key: 'otherPendingAccept', driver: other, waybillStatus: 'PENDING_ACCEPT', ...otherCarrier, ...van,
    route: ['hangzhou', 'jiaxing'], load: [0, 15], arrive: [0, 18],
    stevedorType: 'ONE_LOAD_ONE_UNLOAD', resourceName: '服装成品', drivingRoute: '全程约 92 公里',
    lineName: '杭州-嘉兴', taskCustomerName: '杭州四季青服饰有限公司',
    carrierPricingMethod: 'BY_VEHICLE', carrierUnitPrice: 900, carrierFreight: 900,
    bidPricePricingMethod: 'BY_VEHICLE', bidPriceUnitPrice: 950, bidPriceFreight: 950,
    loadingWeight: 4, loadingVolume: 30,
  },
  {
    key: 'otherPendingDeparture', driver: other, waybillStatus: 'PENDING_DEPARTURE', ...otherCarrier, ...van,
    route: ['jiaxing', 'shanghai'], load: [0, 16], arrive: [0, 19],
    stevedorType: 'ONE_LOAD_ONE_UNLOAD', resourceName: '纸品包材', drivingRoute: '全程约 98 公里',
    lineName: '嘉兴-上海', taskCustomerName: '嘉兴南湖纸业有限公司',
    carrierPricingMethod: 'BY_WEIGHT', carrierUnitPrice: 40,
    bidPricePricingMethod: 'BY_WEIGHT', bidPriceUnitPrice: 42,
    loadingWeight: 6, loadingVolume: 28,
  },
  {
    key: 'otherInTransit', driver: other, waybillStatus: 'IN_TRANSIT', ...otherCarrier, ...van,
    route: ['hangzhou', 'ningbo'], load: [0, 6], arrive: [0, 10],
    stevedorType: 'ONE_LOAD_ONE_UNLOAD', resourceName: '电子产品', drivingRoute: '全程约 151 公里',
    lineName: '杭州-宁波', taskCustomerName: '杭州滨江电子有限公司',
    carrierPricingMethod: 'BY_VEHICLE', carrierUnitPrice: 1200, carrierFreight: 1200,
    bidPricePricingMethod: 'BY_VEHICLE', bidPriceUnitPrice: 1300, bidPriceFreight: 1300,
    loadingWeight: 5, loadingVolume: 32, goTime: -60 * MINUTE,
  },
]

/** Times in a plan are offsets from `now`; the waybill stores them as moments. */
function atOffset(now: number, offset: number | null | undefined): number | null {
  return offset === null || offset === undefined ? null : now + offset
}

function waybillOf(plan: (typeof plans)[number], index: number, now: number): WaybillInput {
  const { key, driver, route, load, arrive, finished, ...fields } = plan
  const loadTime = chinaDayTime(now, load[0], load[1], load[2] ?? 0)
  const arrivalTime = chinaDayTime(now, arrive[0], arrive[1], arrive[2] ?? 0)
  const estimate = settlementOf(termsOf(fields), {
    loadingWeight: fields.loadingWeight ?? null,
    loadingVolume: fields.loadingVolume ?? null,
    unloadingWeight: fields.unloadingWeight ?? null,
    unloadingVolume: fields.unloadingVolume ?? null,
  })
  const input: WaybillInput = {
    ...driver,
    ...fields,
    ...moneyOf(plan.waybillStatus, estimate),
    id: seededWaybills[key].id,
    transportNum: seededWaybills[key].transportNum,
    waybillStatus: plan.waybillStatus,
    siteInfo: sitesOf(route),
    loadTime,
    arrivalTime,
    acceptTime: atOffset(now, fields.acceptTime),
    goTime: atOffset(now, fields.goTime),
    terminationTime: atOffset(now, fields.terminationTime),
    revokeTime: atOffset(now, fields.revokeTime),
    // Listed in the order above: the first plan is the latest change.
    createdAt: now - (index + 1) * 60 * MINUTE,
    updatedAt: now - index * MINUTE,
  }
  if (finished) {
    // Past a step, its time is the actual one a check-in wrote: the departure 20 minutes after
    // the required loading, the arrival (and the finish) 10 minutes before the required arrival.
    const arrived = arrivalTime - 10 * MINUTE
    Object.assign(input, {
      goTime: loadTime + 20 * MINUTE,
      arrivalTime: arrived,
      finishTime: arrived,
      settlementStatus: SETTLEMENT_PENDING.status,
      settlementStatusName: SETTLEMENT_PENDING.name,
      settlementStatusDesc: SETTLEMENT_PENDING.desc,
    })
  }
  return input
}

/** Every plan's document photos with their kind and owner. */
function documentPhotosOf(db: Database): { label: string; kind: DocumentPhotoKind; userId: number }[] {
  const userOf = db.prepare('SELECT user_id FROM drivers WHERE id = ?').pluck()
  return plans.flatMap((plan) => {
    const userId = userOf.get(plan.driver.driverId) as number
    return [...(plan.shipmentImg ?? []), ...(plan.receiptImg ?? [])].map((reference) => ({ ...photoLabels.get(reference)!, userId }))
  })
}

const seed: Seed = {
  id: 'waybill',
  run(db, { now, dataDir }) {
    plans.forEach((plan, index) => insertWaybill(db, waybillOf(plan, index, now), now))
    storeDocumentPhotos(db, dataDir, documentPhotosOf(db), now)
  },
}

export default seed
