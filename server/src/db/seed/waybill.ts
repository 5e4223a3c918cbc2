/*
 * Seeds demo waybills from a table of plans whose times are relative to the moment of seeding.
 * Building the table at module load also fills a map from photo reference to label and kind, which
 * the seed reads back when it runs. Each plan is completed with absolute times, a computed
 * settlement and its sites, then inserted; the photos follow once the waybills are in. The drivers
 * must already be in the database, since photo owners are looked up there. A separate function
 * generates bulk waybills from a running number through the same settlement and site helpers.
 */
import type { Database } from 'better-sqlite3'
import { settlementOf, type Settlement, type SettlementTerms } from '../../waybill/settlement'
import { insertWaybill, type SiteInput, type WaybillInput, type WaybillStatus } from '../../waybill/store'
import { SETTLEMENT_PENDING } from '../../waybill/actions'
import { chinaDayTime } from '../../waybill/time'
import type { Seed } from '../types'
import { demoDriver, otherDriver } from './account'
import { documentPhotoReference, storeDocumentPhotos, type DocumentPhotoKind } from './document-photos'

// Sites on the Yangtze delta routes the demo data runs on; coordinates in GCJ-02.
type Place = Omit<SiteInput, 'siteType' | 'siteSort'>

/**
 * The satisfies check keeps the literal keys, which an annotation of Record<string, Place> would
 * widen to string; PlaceName depends on them. Position and role are left out because they belong
 * to a route, and sitesOf adds them.
 */
const places = {
  shanghai: {
    city: '上海市', district: '静安区', siteName: '市北物流园3号库', address: '上海市静安区江场三路238号',
    contactName: '周磊', phone: '021-56781234', longitude: 121.47, latitude: 31.23,
  },
  shanghaiPort: {
    city: '上海市', district: '浦东新区', siteName: '外高桥港区四期堆场', address: '上海市浦东新区港建路1208号',
    contactName: '陆海峰', phone: '021-58660188', longitude: 121.59, latitude: 31.36,
  },
  suzhou: {
    city: '苏州市', district: '工业园区', siteName: '恒运苏州仓储中心', address: '苏州工业园区星龙街428号',
    contactName: '沈佳', phone: '0512-62880456', longitude: 120.62, latitude: 31.3,
  },
  hangzhou: {
    city: '杭州市', district: '萧山区', siteName: '萧山经开区建材仓', address: '杭州市萧山区建设一路66号',
    contactName: '钱志远', phone: '0571-82730155', longitude: 120.26, latitude: 30.19,
  },
  nanjing: {
    city: '南京市', district: '江宁区', siteName: '江宁滨江物流基地', address: '南京市江宁区将军大道629号',
    contactName: '高翔', phone: '025-52108866', longitude: 118.8, latitude: 32.06,
  },
  wuxi: {
    city: '无锡市', district: '新吴区', siteName: '新区综合保税物流园', address: '无锡市新吴区珠江路18号',
    contactName: '华晓东', phone: '0510-85212370', longitude: 120.31, latitude: 31.49,
  },
  ningbo: {
    city: '宁波市', district: '北仑区', siteName: '北仑港联物流园', address: '宁波市北仑区明州路288号',
    contactName: '应国平', phone: '0574-86801122', longitude: 121.55, latitude: 29.87,
  },
  jiaxing: {
    city: '嘉兴市', district: '南湖区', siteName: '嘉兴亚太路纸品仓', address: '嘉兴市南湖区亚太路1052号',
    contactName: '朱丽', phone: '0573-82096633', longitude: 120.76, latitude: 30.75,
  },
  changzhou: {
    city: '常州市', district: '武进区', siteName: '武进高新区机电产业园', address: '常州市武进区龙锦路8号',
    contactName: '恽建华', phone: '0519-86223019', longitude: 119.97, latitude: 31.81,
  },
  hefei: {
    city: '合肥市', district: '包河区', siteName: '包河工业区配送中心', address: '合肥市包河区花园大道23号',
    contactName: '汪涛', phone: '0551-63551200', longitude: 117.23, latitude: 31.82,
  },
  nantong: {
    city: '南通市', district: '崇川区', siteName: '南通港狼山港区仓库', address: '南通市崇川区江海大道1号',
    contactName: '季红', phone: '0513-85511820', longitude: 120.89, latitude: 31.98,
  },
} satisfies Record<string, Place>

/**
 * Adding an entry to places extends this union, and a route that names an unknown site is rejected
 * at compile time.
 */
export type PlaceName = keyof typeof places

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

/**
 * Ties the plans and demoWaybillByStatus to the ids above: a key that is not in seededWaybills
 * does not compile. The type does not demand a plan for each key, so a new id needs its own entry
 * in plans.
 */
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

/**
 * In milliseconds, the unit of the moments and offsets that are added together below.
 */
const MINUTE = 60_000

/**
 * What a plan leaves out, waybillOf fills in: id and transportNum come from the key, driverId from
 * the driver and siteInfo from the route. The time fields it inherits, such as acceptTime, hold
 * offsets here and not moments, so a plan must never be inserted directly.
 */
interface Plan extends Omit<WaybillInput, 'id' | 'transportNum' | 'driverId' | 'siteInfo'> {
  /**
   * Should be used by one plan only, because it decides both the id and the transport number of
   * the row.
   */
  key: Notable
  /**
   * In driving order: the first name becomes the start point and the last the end point.
   */
  route: PlaceName[]
  /** Days from today (China time) and hour of the required loading and arrival. */
  load: [day: number, hour: number, minute?: number]
  /**
   * An omitted minute counts as 0, so [0, 18, 30] means 18:30 today and [1, 16] means 16:00
   * tomorrow.
   */
  arrive: [day: number, hour: number, minute?: number]
  /** Arrived already: departure and finish times follow from the required times. */
  finished?: boolean
}

/**
 * The fields carry the names WaybillInput uses, so an assignee can be spread straight into a
 * waybill, as waybillOf and seedBulkWaybills do. A renamed field would no longer reach the row.
 */
export interface Assignee {
  driverId: number
  vehicleId: number | null
  carNumber: string
  mainDriverName: string
}

/**
 * Copied from the account seed and not typed in again, so the waybills follow when the seeded
 * driver's id, vehicle or name changes.
 */
const demo: Assignee = { driverId: demoDriver.driverId, vehicleId: demoDriver.vehicleId, carNumber: demoDriver.carNumber, mainDriverName: demoDriver.name }
const other: Assignee = { driverId: otherDriver.driverId, vehicleId: otherDriver.vehicleId, carNumber: otherDriver.carNumber, mainDriverName: otherDriver.name }
/** The two seeded drivers as waybill assignees, for the seeds of later domains. */
export { demo as demoAssignee, other as otherAssignee }
/**
 * Spread into the demo driver's outsourced plans. The business type is one of the terms handed to
 * settlementOf, so changing it here can change the money on those rows.
 */
const demoCarrier = { carrierName: demoDriver.companyName, businessType: 'OUTSOURCED' }
/**
 * The plans that spread this give bid prices only and no carrier prices; termsOf then passes the
 * carrier terms on as blank or null.
 */
const selfRun = { carrierName: 'Korvane自营车队', businessType: 'SELF' }
/**
 * Shared by the demo driver's outsourced plans and by each bulk waybill. The self-operated plans
 * spell out their own vehicle.
 */
const highRail = { carModel: 'HIGH_RAIL', carLength: '9.6', carLoad: 32 }
const otherCarrier = { carrierName: otherDriver.companyName, businessType: 'OUTSOURCED' }
const van = { carModel: 'VAN', carLength: '6.8', carLoad: 10 }

// Served by this server from the data folder (document-photos.ts), stored as the driver's uploads.
const photoLabels = new Map<string, { label: string; kind: DocumentPhotoKind }>()
/**
 * Runs while the plans array below is being built, so photoLabels has to be declared before it.
 * The template type admits only labels that begin with a known photo kind, such as
 * shipment-50006-1, where the number is the waybill id by convention.
 */
function photo(label: `${DocumentPhotoKind}-${string}`): string {
  const reference = documentPhotoReference(label)
  // Keyed by reference because that is what a plan keeps in shipmentImg and receiptImg;
  // documentPhotosOf uses it to get back to the label. Anything that does not start with receipt
  // counts as a shipment photo.
  photoLabels.set(reference, { label, kind: label.startsWith('receipt') ? 'receipt' : 'shipment' })
  return reference
}

/**
 * Order matters: the index of a plan sets its createdAt and updatedAt. Freight figures are typed
 * in, not computed, so they must be kept in step with price and load by hand: the first plan's
 * bidPriceFreight of 1664 is 52 × 32 by weight, the second's 2310 is 38.5 × 60 by volume. Plans in
 * a settled status also set finished and give unloading figures, and photos must be made with
 * photo() so that their label can be found again.
 */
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

/**
 * Narrows a partial waybill to the terms settlementOf takes, so that a plan and a generated bulk
 * waybill are priced through the same path.
 */
export function termsOf(input: Partial<WaybillInput>): SettlementTerms {
  // Absent text becomes an empty string and an absent number null. The ?? operator keeps a real 0,
  // such as the carrierOilCard of the pendingAudit plan, which || would turn into null.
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

/**
 * Read in two places: moneyOf gives these statuses the whole settlement, and bulkTimesOf gives
 * them past departure and finish times. The plans do not consult this list for their times but use
 * their own finished flag, so a plan in one of these statuses needs that flag as well.
 */
const SETTLED: readonly WaybillStatus[] = ['PENDING_CONFIRMATION', 'PENDING_AUDIT', 'COMPLETED_PENDING_PAYMENT']
/**
 * The statuses in neither list, from PENDING_DISPATCH through IN_TRANSIT, fall through to the last
 * return of moneyOf.
 */
const STOPPED: readonly WaybillStatus[] = ['EMPTY_LOAD', 'CANCELLED']

/**
 * The money fields of a seeded waybill in `status`. Only an arrival settles a waybill: before it
 * the waybill carries the estimate the check-in screen shows (its charge lines and total) and no
 * settled figure, and a trip that stopped carries neither, since nothing was earned on it.
 */
function moneyOf(status: WaybillStatus, estimate: Settlement): Partial<WaybillInput> {
  // The settlement object is returned as it is, so each of its fields lands on the row when the
  // caller spreads it.
  if (SETTLED.includes(status)) return estimate
  // Spreading an empty object changes nothing: the agreed prices of the plan stay on the row, and
  // only the settlement fields are missing.
  if (STOPPED.includes(status)) return {}
  // Picks two fields by name, so a field added to Settlement later will not leak onto a waybill
  // that has not arrived.
  return { driverSettlementItems: estimate.driverSettlementItems, driverSettlementTotal: estimate.driverSettlementTotal }
}

/**
 * An empty route gives an empty list, and nothing here checks that a route has two ends.
 */
export function sitesOf(route: PlaceName[]): SiteInput[] {
  // Position 0 is tested before the last position, so a single name becomes START_POINT. For
  // hangzhou, wuxi, nanjing the result is START_POINT, VIA_POINT, END_POINT with siteSort 1, 2, 3.
  return route.map((name, index) => ({
    ...places[name],
    siteSort: index + 1,
    siteType: index === 0 ? 'START_POINT' : index === route.length - 1 ? 'END_POINT' : 'VIA_POINT',
  }))
}

/** Times in a plan are offsets from `now`; the waybill stores them as moments. */
function atOffset(now: number, offset: number | null | undefined): number | null {
  // Tests for null and undefined, not for falsiness, because an offset of 0 is valid and means now
  // itself. An offset of -90 * MINUTE gives the moment 5,400,000 ms before now.
  return offset === null || offset === undefined ? null : now + offset
}

/**
 * Completes one plan into an insertable waybill without touching the plan, so the shared table can
 * be read again afterwards, as documentPhotosOf does. The index is the plan's place in that table.
 */
function waybillOf(plan: (typeof plans)[number], index: number, now: number): WaybillInput {
  // Takes out the parts that exist only in a plan; what remains in fields is already in waybill
  // form, apart from the time offsets.
  const { key, driver, route, load, arrive, finished, ...fields } = plan
  // For load [0, 14] this is 14:00 today in China time, whatever the time zone of the machine that
  // runs the seed.
  const loadTime = chinaDayTime(now, load[0], load[1], load[2] ?? 0)
  const arrivalTime = chinaDayTime(now, arrive[0], arrive[1], arrive[2] ?? 0)
  // Computed for each plan, whatever its status; moneyOf then decides how much of it the row may
  // show. Unloading figures are null for a plan that has not arrived.
  const estimate = settlementOf(termsOf(fields), {
    loadingWeight: fields.loadingWeight ?? null,
    loadingVolume: fields.loadingVolume ?? null,
    unloadingWeight: fields.unloadingWeight ?? null,
    unloadingVolume: fields.unloadingVolume ?? null,
  })
  // Later entries win, so the order of the spreads counts. The plan's fields override the
  // driver's, and the settlement overrides the plan's. The four atOffset lines must stay below the
  // fields spread: without them a raw offset such as -5,400,000 would be stored as a moment in
  // 1969.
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
  // Driven by the plan's flag and not by its status, and applied last because it replaces the
  // goTime and arrivalTime set just above.
  if (finished) {
    // Past a step, its time is the actual one a check-in wrote: the departure 20 minutes after
    // the required loading, the arrival (and the finish) 10 minutes before the required arrival.
    const arrived = arrivalTime - 10 * MINUTE
    // For the pendingConfirmation plan, with loading at 08:00 and arrival at 14:00 three days ago,
    // this gives a goTime of 08:20 and an arrivalTime and finishTime of 13:50. The required
    // arrival is no longer on the row after this.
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
  // With pluck, get returns the bare user_id and not a row object. The statement is prepared once
  // and reused for each plan.
  const userOf = db.prepare('SELECT user_id FROM drivers WHERE id = ?').pluck()
  // A plan without photos contributes an empty array, which flatMap drops.
  return plans.flatMap((plan) => {
    // The driver row has to exist by now: get returns undefined when there is none, and the cast
    // would hide that from the compiler.
    const userId = userOf.get(plan.driver.driverId) as number
    // The non-null assertion holds because the plans make their references through photo(), which
    // registers them. A reference typed in by hand would give an entry with no label and no kind.
    return [...(plan.shipmentImg ?? []), ...(plan.receiptImg ?? [])].map((reference) => ({ ...photoLabels.get(reference)!, userId }))
  })
}

const seed: Seed = {
  id: 'waybill',
  // The caller supplies now, and the same value is used for the whole run, so the rows keep exact
  // distances to one another.
  run(db, { now, dataDir }) {
    // The first plan gets a createdAt one hour before now and an updatedAt of now; the fourth gets
    // four hours and three minutes before.
    plans.forEach((plan, index) => insertWaybill(db, waybillOf(plan, index, now), now))
    storeDocumentPhotos(db, dataDir, documentPhotosOf(db), now)
  },
}

export default seed

/**
 * Has eight entries, as many as bulkGoods, and both are indexed by the same number modulo their
 * length, so a route is paired with the same goods each time. Changing the length of one list
 * breaks that pairing.
 */
const bulkRoutes: PlaceName[][] = [
  ['shanghai', 'suzhou'],
  ['hangzhou', 'nanjing'],
  ['ningbo', 'shanghaiPort'],
  ['suzhou', 'hangzhou'],
  ['wuxi', 'changzhou', 'nanjing'],
  ['jiaxing', 'shanghai'],
  ['nantong', 'wuxi'],
  ['hefei', 'nanjing'],
]
const bulkGoods = ['热轧卷板', '袋装水泥', '瓦楞纸板', '家电整机', '纺织面料', '工程机械配件', '塑料粒子', '日用百货']
/**
 * Three methods against eight routes: the lengths share no factor, so each route meets each method
 * once in 24 consecutive numbers.
 */
const bulkMethods = ['BY_WEIGHT', 'BY_VOLUME', 'BY_VEHICLE'] as const

/**
 * The required times of a bulk waybill, days ahead; for one past its departure or its arrival,
 * days back, with the actual times of the steps it went through.
 */
function bulkTimesOf(status: WaybillStatus, n: number, now: number): Partial<WaybillInput> {
  // A trip on the road and one that has arrived have both left; the remaining statuses get
  // required times only.
  const departed = status === 'IN_TRANSIT' || SETTLED.includes(status)
  // Past trips fall one to four days back, never today, so that their departure and arrival lie
  // before now at any hour of seeding. The others fall between today and three days ahead. For n =
  // 6 the day is -3 or 2.
  const day = departed ? -1 - (n % 4) : n % 4
  // Loading falls between 08:00 and 17:00 and arrival four hours later, at 21:00 at the latest, so
  // both stay on the same day.
  const loadTime = chinaDayTime(now, day, 8 + (n % 10))
  const arrivalTime = chinaDayTime(now, day, 12 + (n % 10))
  if (!departed) return { loadTime, arrivalTime }
  const goTime = loadTime + 20 * MINUTE
  // The truck is still on its way, so arrivalTime remains the required time and there is no
  // finishTime.
  if (status === 'IN_TRANSIT') return { loadTime, arrivalTime, goTime }
  // Here arrivalTime is the actual arrival. For n = 6 that means loading at 14:00, departure at
  // 14:20, and arrival and finish at 17:50 instead of the required 18:00.
  return { loadTime, goTime, arrivalTime: arrivalTime - 10 * MINUTE, finishTime: arrivalTime - 10 * MINUTE }
}

/**
 * `count` varied waybills in `status` for one driver, for long-list measurements. Numbers go
 * on from the driver's existing ones so that repeated calls never collide.
 */
export function seedBulkWaybills(db: Database, assignee: Assignee, count: number, status: WaybillStatus, now: number): number {
  // Counts the driver's waybills in any status, including those from the plans, and is read once
  // before the loop. With 15 rows present, the first n is 15.
  const existing = db.prepare('SELECT COUNT(*) FROM waybills WHERE driver_id = ?').pluck().get(assignee.driverId) as number
  for (let i = 0; i < count; i += 1) {
    // The only source of variety below: each field is derived from n by a remainder, so the same
    // starting count, status and now produce the same waybills.
    const n = existing + i
    const route = bulkRoutes[n % bulkRoutes.length]
    const method = bulkMethods[n % bulkMethods.length]
    // A price per trip runs from 1800 to 2600 in steps of 100, a price per unit from 30 to 54. For
    // n = 15 the method is BY_WEIGHT and the price 45; for n = 17 it is BY_VEHICLE and 2600.
    const unitPrice = method === 'BY_VEHICLE' ? 1800 + (n % 9) * 100 : 30 + (n % 25)
    // Ranges from 10 to 32 and so never exceeds the carLoad of 32 in highRail. For n = 15 it is 10
    // + 15 + 0 = 25.
    const loadingWeight = 10 + (n % 22) + (n % 3) * 0.5
    const loadingVolume = 20 + (n % 40)
    // Every fourth waybill is self-operated and has blank carrier terms, as in the selfRun plans.
    // The bid lies above the carrier price by 100 per trip or by 3 per unit, and a freight is
    // given only for BY_VEHICLE, where it equals the price. Kept apart from the insert because
    // termsOf needs these fields to compute the settlement.
    const fields: Partial<WaybillInput> = {
      businessType: n % 4 === 0 ? 'SELF' : 'OUTSOURCED',
      carrierPricingMethod: n % 4 === 0 ? '' : method,
      carrierUnitPrice: n % 4 === 0 ? null : unitPrice,
      carrierFreight: n % 4 !== 0 && method === 'BY_VEHICLE' ? unitPrice : null,
      bidPricePricingMethod: method,
      bidPriceUnitPrice: unitPrice + (method === 'BY_VEHICLE' ? 100 : 3),
      bidPriceFreight: method === 'BY_VEHICLE' ? unitPrice + 100 : null,
      loadingWeight,
      loadingVolume,
    }
    // No id is passed here, unlike for the plans. The transport number joins YB, the driver id and
    // n + 1 padded to six digits, so n = 15 ends in 000016; the prefix sets it apart from the YD
    // numbers of the plans. The bulkTimesOf spread supplies the times, already as moments, so
    // atOffset is not needed.
    insertWaybill(
      db,
      {
        ...assignee,
        ...highRail,
        ...fields,
        ...moneyOf(status, settlementOf(termsOf(fields), { loadingWeight, loadingVolume, unloadingWeight: null, unloadingVolume: null })),
        transportNum: `YB${assignee.driverId}${String(n + 1).padStart(6, '0')}`,
        waybillStatus: status,
        stevedorType: n % 5 === 0 ? 'ONE_LOAD_TWO_UNLOAD' : 'ONE_LOAD_ONE_UNLOAD',
        resourceName: bulkGoods[n % bulkGoods.length],
        drivingRoute: `全程约 ${60 + (n % 240)}.${n % 10} 公里`,
        taskCustomerName: '华东钢联贸易有限公司',
        carrierName: demoDriver.companyName,
        siteInfo: sitesOf(route),
        ...bulkTimesOf(status, n, now),
        createdAt: now,
        updatedAt: now,
      },
      now,
    )
  }
  // Echoes the requested number and does not count rows again; with a count of 0 the loop is
  // skipped and nothing is inserted.
  return count
}
