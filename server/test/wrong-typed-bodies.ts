/*
 * Builds a table of POST requests from seed data when the module loads. The constants hold
 * complete bodies for the larger routes, and the rows at the end pair them, or a small inline
 * body, with a single replacement field and the message expected back. A user of the table sends
 * the body with the replacement spread over it, and may send the body unchanged to show that the
 * replaced field alone caused the refusal. Several rows share one body object, so it must be
 * copied, never changed in place.
 */
import { companyVehicles, seededHandoverTasks } from '../src/db/seed/report'
import { sandboxCards } from '../src/db/seed/bank-card'
import { seededWaybills } from '../src/db/seed/waybill'
import { demoDriver } from '../src/db/seed/account'

// Bodies of the demo driver's routes that pass every rule of their schema, each paired with one
// value of the wrong type (or, for coordinates, out of range) that a validator which coerces
// would turn into something else: null into false or 0, true into 1, [1] into 1, 12345 into
// "12345", a lone value into a list of one. Shared by the server test and the hostile-client bench.

export interface WrongTypedBody {
  /**
   * Stands in for $name in a test title, so it is worded as a noun phrase and should tell its row
   * apart from the others on the same route.
   */
  name: string
  url: string
  /** A body the schema takes as it stands. */
  body: Record<string, unknown>
  /** The fields that replace the body's: the value of the wrong type. */
  wrong: Record<string, unknown>
  /** The 400 reply's text, naming the field. */
  msg: string
}

const photo = 'http://localhost:80/files/0123456789abcdef0123456789abcdef.jpg'
/**
 * The prefixes are not interchangeable: this one has an app segment after core, while SELF_OWNED
 * and QUALIFICATION go straight to idispatch.
 */
const IDISPATCH = '/app-api/core/app/idispatch'
const WAYBILL = `${IDISPATCH}/waybill`
const SELF_OWNED = '/app-api/core/idispatch/selfowned/report'
const QUALIFICATION = '/app-api/core/idispatch/driver-qualification'

/**
 * The id is sent as text and appeal as a real boolean. The text "false" is truthy in JavaScript,
 * so a loose reading of it could turn a refusal to appeal into an appeal.
 */
const confirm = { id: String(seededHandoverTasks.PENDING_DRIVER_CONFIRM.id), appeal: false }
/**
 * Uses a different seeded task from confirm, one still waiting for the driver to fill it in.
 */
const fill = {
  id: String(seededHandoverTasks.PENDING_DRIVER_FILL.id),
  odometerMileage: 23300,
  energyValue: 80,
  dashboardPhotos: [photo],
  frontPhotos: [photo],
  angle45Photos: [photo],
  toolPhotos: [photo],
}
/**
 * The coordinates are numbers here, whereas repair and anomaly carry theirs as text. That is why
 * the text '121.47' is the wrong value for this body but the right one for a repair.
 */
const depart = {
  baseId: String(seededWaybills.pendingDeparture.id),
  shipmentImg: [],
  loadingWeight: 12.5,
  loadingVolume: 30,
  driverLongitude: 121.47,
  driverLatitude: 31.23,
}
/**
 * Kept consistent with the total in repair: 2 × 150 = 300. Change one and the other has to follow
 * for the sums to agree.
 */
const repairLine = { repairType: 'TIRE', repairReason: '补胎', repairNum: 2, unitPrice: 150, repairImg: [photo], changeImg: [photo] }
/**
 * Longitude and latitude are text, so two kinds of row build on this body: the number 31.23 fails
 * on its type, while '181.5' has the right type and fails on its range.
 */
const repair = {
  carId: companyVehicles.diesel.id,
  repairPlatform: 'TUHU',
  repairTotalAmount: 300,
  reportMileage: 86500,
  repairTime: 1_779_000_000_000,
  carHeadImg: [photo],
  mileageImg: [photo],
  invoiceImg: [photo],
  longitude: '121.47',
  latitude: '31.23',
  location: '上海市静安区江场三路238号',
  details: [repairLine],
}
/**
 * The three amounts agree, 120 × 7.5 = 900, so the accepted body does not contradict itself. The
 * row that uses it sends the same quantity as the text '120', which differs in type alone.
 */
const refuel = {
  carId: companyVehicles.diesel.id,
  refuelType: 'OIL',
  businessType: 'DAILY',
  reportTime: 1_779_000_000_000,
  fuelCategory: 'FUEL_CARD',
  reportEnergy: 120,
  reportTotalAmount: 900,
  reportUnitPrice: 7.5,
  reportMileage: 86500,
  pumpImages: [photo],
  mileageImages: [photo],
  tankImages: [photo],
}
/**
 * Coordinates are text as in repair, so the out-of-range latitude '95' is a string too and reaches
 * the range rule instead of stopping at the type.
 */
const anomaly = {
  baseId: seededWaybills.inTransitSelf.id,
  filingType: 'ANOMALY',
  reportImages: [photo],
  mileage: 86500,
  locationAddress: '江苏省苏州市相城区阳澄湖大道18号',
  locationLongitude: '120.64',
  locationLatitude: '31.42',
}
const miscFee = { baseId: seededWaybills.inTransitSelf.id, carId: companyVehicles.diesel.id, feeType: 'PARKING', amount: 30 }
/**
 * metaInfo is a string that contains JSON, not a nested object.
 */
const faceStart = { realName: demoDriver.name, idCardNo: demoDriver.idCardNo, metaInfo: '{"deviceType":"h5"}' }
/**
 * identityPermanent is the number 0, not false. Its row sends true, which coercion would turn into
 * 1 and so mark a card with an end date as permanent.
 */
const realName = {
  realName: demoDriver.name,
  idCardNo: demoDriver.idCardNo,
  idCardFrontImage: photo,
  idCardBackImage: photo,
  faceVerifyRecordId: '1',
  identityIssuingAuthority: '上海市公安局浦东分局',
  identityIssueDate: '2020-01-01',
  identityValidityDate: '2040-01-01',
  identityPermanent: 0,
}

/**
 * Each row's wrong holds exactly one field, and that field also exists in its body, so the merge
 * replaces a value and never adds one. For example, confirm with { appeal: null } keeps its id and
 * loses only the boolean. Rows about names and coordinate limits send the right type with
 * unacceptable content, and expect a message about format or range instead of type. The
 * cancellation row shows why codes stay text: as a number, '012345' becomes 12345 and its leading
 * zero is gone. A new row needs a body that is accepted unchanged.
 */
export const wrongTypedBodies: readonly WrongTypedBody[] = [
  { name: 'an appeal of null on a handover deduction', url: `${WAYBILL}/handover/driver-confirm`, body: confirm, wrong: { appeal: null }, msg: '是否申诉必须是是或否' },
  { name: 'an appeal of "false" as text', url: `${WAYBILL}/handover/driver-confirm`, body: confirm, wrong: { appeal: 'false' }, msg: '是否申诉必须是是或否' },
  { name: 'an odometer of null on a handover', url: `${WAYBILL}/handover/driver-fill`, body: fill, wrong: { odometerMileage: null }, msg: '码表里程必须是数字' },
  { name: 'a repair time of true', url: `${SELF_OWNED}/repair/app/create`, body: repair, wrong: { repairTime: true }, msg: '维修时间必须是整数' },
  { name: 'a repair longitude past 180', url: `${SELF_OWNED}/repair/app/create`, body: repair, wrong: { longitude: '181.5' }, msg: '经度格式不正确' },
  { name: 'a repair latitude of a number', url: `${SELF_OWNED}/repair/app/create`, body: repair, wrong: { latitude: 31.23 }, msg: '纬度必须是文本' },
  { name: 'an anomaly latitude past 90', url: `${SELF_OWNED}/filing/app/create`, body: anomaly, wrong: { locationLatitude: '95' }, msg: '纬度格式不正确' },
  { name: 'a refuel quantity as text', url: `${SELF_OWNED}/energy/refuel/app/create`, body: refuel, wrong: { reportEnergy: '120' }, msg: '加注量必须是数字' },
  { name: 'a fee amount as text', url: `${SELF_OWNED}/misc-fee/app/create`, body: miscFee, wrong: { amount: '30' }, msg: '费用金额必须是数字' },
  { name: 'a loading weight of [1]', url: `${WAYBILL}/base/depart`, body: depart, wrong: { loadingWeight: [1] }, msg: '起运重量必须是数字' },
  { name: 'a check-in longitude as text', url: `${WAYBILL}/base/depart`, body: depart, wrong: { driverLongitude: '121.47' }, msg: '定位经度必须是数字' },
  { name: 'a check-in latitude past 90', url: `${WAYBILL}/base/depart`, body: depart, wrong: { driverLatitude: 91 }, msg: '定位纬度不能大于90' },
  {
    name: 'a complaint text of [1]',
    url: `${IDISPATCH}/complaint/submit`,
    body: { baseId: String(seededWaybills.completed.id), complaintType: 201, complaintContent: '装货等待超过三小时' },
    wrong: { complaintContent: [1] },
    msg: '投诉详情必须是文本',
  },
  {
    name: 'evaluation tags as one text',
    url: `${IDISPATCH}/evaluation/submit`,
    body: { baseId: String(seededWaybills.completed.id), evaluationType: 'POSITIVE', tagCodes: ['P_FAST_HANDLING'] },
    wrong: { tagCodes: 'P_FAST_HANDLING' },
    msg: '评价标签必须是列表',
  },
  { name: 'a face check for the name 12345', url: `${QUALIFICATION}/face-verify/init`, body: faceStart, wrong: { realName: 12345 }, msg: '姓名必须是文本' },
  { name: 'a face check for a name of emoji', url: `${QUALIFICATION}/face-verify/init`, body: faceStart, wrong: { realName: '😀😀' }, msg: '姓名格式不正确' },
  { name: 'a face check for a name of Latin letters', url: `${QUALIFICATION}/face-verify/init`, body: faceStart, wrong: { realName: 'Zhang' }, msg: '姓名格式不正确' },
  { name: 'a real name of emoji', url: `${QUALIFICATION}/real-name/face`, body: realName, wrong: { realName: '张😀' }, msg: '姓名格式不正确' },
  { name: 'a permanent identity card of true', url: `${QUALIFICATION}/real-name/face`, body: realName, wrong: { identityPermanent: true }, msg: '长期有效必须是整数' },
  { name: 'invoice waybills of true', url: '/app-api/core/app/platform/driver-invoice/status-batch', body: { baseIds: [String(seededWaybills.completed.id)] }, wrong: { baseIds: true }, msg: '运单ID必须是列表' },
  {
    name: 'a cash-out of one settlement id instead of a list',
    url: '/app-api/core/app/payment/cash-out/submit',
    body: { settlementIds: ['50201'], bankCardId: '1' },
    wrong: { settlementIds: '50201' },
    msg: '结算单必须是列表',
  },
  { name: 'a cash-out to card true', url: '/app-api/core/app/payment/cash-out/submit', body: { settlementIds: ['50201'], bankCardId: '1' }, wrong: { bankCardId: true }, msg: '提现银行卡格式不正确' },
  {
    name: 'a reserved mobile as a number',
    url: '/app-api/core/app/idispatch/settlement/bank-card/bind',
    body: { bankCode: '', bankCardNo: sandboxCards.icbc, reservedMobile: demoDriver.mobile, requestNo: 'BIND-0000-0001' },
    wrong: { reservedMobile: Number(demoDriver.mobile) },
    msg: '银行预留手机号必须是文本',
  },
  { name: 'an unbind from company "101"', url: '/app-api/core/idispatch/driver-sign/unbind', body: { tenantId: demoDriver.companyTenantId, bizType: 'SELF' }, wrong: { tenantId: '101' }, msg: '企业必须是整数' },
  { name: 'a cancellation code as a number', url: '/app-api/core/idispatch/driver-user/cancellation/confirm', body: { code: '012345' }, wrong: { code: 12345 }, msg: '短信验证码必须是文本' },
]
