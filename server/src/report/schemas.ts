/*
 * Declares the TypeBox schemas for what the report and handover routes accept and answer. The body
 * schemas also yield the static input types that the store's functions take, so validation and
 * typing cannot drift apart. They check shape, length and range; whether a code exists, a photo
 * belongs to the driver or a total adds up is left to the store. Bodies are closed to undeclared
 * properties, while reply objects are open.
 */
import { Type, type Static } from 'typebox'
import { photoListSchema } from '../file/owned-photos'
import { pageQueryProperties } from '../http/paging'
import { EPOCH_MS_MAX, epochMs, latitudeText, longitudeText } from '../http/numbers'
import { orNull, recordId as anyRecordId } from '../http/schemas'
import { HANDOVER_REASONS, HANDOVER_REPORT_TYPES, REPORT_KINDS } from './vocabulary'

// The shapes of the fleet report and handover routes: what they take, and what they answer, field
// for field in the order the store writes each record (the serialiser writes declared fields first).

// Whose file each photo is, the report store checks through ownedPhotos.
const photos = (title: string, minItems: number, maxItems: number) => photoListSchema(title, { minItems, maxItems })

/** A vehicle or a waybill, as the app holds it: a number or its digits. */
const recordId = (title: string) => anyRecordId(title, 1)
/**
 * Checks length only. Whether the code is a known one is tested in the store, against a dictionary
 * table or a label map.
 */
const code = (title: string) => Type.String({ minLength: 1, maxLength: 40, title })
/**
 * Accepts the empty string, so an optional remark may be left out or sent blank.
 */
const text = (title: string, maxLength: number) => Type.String({ maxLength, title })
/**
 * Refuses '' but not a string of spaces; createRepair and createAnomaly trim such texts to catch
 * those.
 */
const requiredText = (title: string, maxLength: number) => Type.String({ minLength: 1, maxLength, title })
/** Above 0 and below a ceiling no real report reaches, so a slip of the thumb cannot store 1e300. */
const positive = (title: string, maximum: number) => Type.Number({ exclusiveMinimum: 0, maximum, title })

/**
 * For lists that take no filter besides paging.
 */
export const pageOnlyQuery = Type.Object(pageQueryProperties)

/**
 * Only one filing type is allowed, and it has a default so that a query may leave it out.
 * anomalyBody has no such default and needs the field.
 */
export const anomalyPageQuery = Type.Object({
  ...pageQueryProperties,
  filingType: Type.Enum(['ANOMALY'], { default: 'ANOMALY', title: '报备类型' }),
})

/**
 * Each of the three photo lists takes exactly one picture. The lower bounds are exclusive and the
 * upper ones inclusive: a unit price of 0 is refused and 20 is accepted. Decimals are not limited
 * here; createRefuel rounds the total to the fen.
 */
export const refuelBody = Type.Object(
  {
    carId: recordId('车辆'),
    refuelType: code('补能类型'),
    businessType: code('业务类型'),
    reportTime: epochMs('报备时间'),
    fuelCategory: code('补能渠道'),
    reportEnergy: positive('加注量', 10_000),
    reportTotalAmount: positive('总价', 200_000),
    reportUnitPrice: positive('单价', 20),
    reportMileage: positive('码表里程', 10_000_000),
    pumpImages: photos('加油机照片', 1, 1),
    mileageImages: photos('里程照片', 1, 1),
    tankImages: photos('油箱照片', 1, 1),
  },
  { additionalProperties: false },
)
/**
 * Derived from the schema, so changing a field above shows up as a type error in createRefuel
 * instead of at run time.
 */
export type RefuelInput = Static<typeof refuelBody>

/**
 * sortNo has to be declared because the object is closed and would otherwise refuse a line that
 * carries it; createRepair stores the array position instead. repairTypeRemark is optional here,
 * since a rule that depends on repairType is enforced in the store.
 */
const repairLine = Type.Object(
  {
    repairType: code('维修类型'),
    repairTypeRemark: Type.Optional(text('类型说明', 100)),
    repairReason: requiredText('维修原因', 200),
    repairNum: Type.Integer({ minimum: 1, maximum: 9999, title: '数量' }),
    unitPrice: positive('单价', 1_000_000),
    repairImg: photos('维修照片', 1, 3),
    changeImg: photos('更换部件照片', 1, 3),
    sortNo: Type.Optional(Type.Integer({ minimum: 0, maximum: 99, title: '序号' })),
  },
  { additionalProperties: false },
)
export type RepairLineInput = Static<typeof repairLine>

/**
 * The bill total is also the effective cap on its lines: one line may reach 9999 × 1,000,000, far
 * above 100,000,000, but createRepair requires the sent total to match the computed one. At least
 * one line is needed, so a bill cannot be empty.
 */
export const repairBody = Type.Object(
  {
    carId: recordId('车辆'),
    repairPlatform: code('维修平台'),
    repairTotalAmount: positive('总金额', 100_000_000),
    reportMileage: positive('码表里程', 10_000_000),
    // Required; null stays in the type so that it is refused as missing rather than read as 0.
    repairTime: Type.Unsafe<number | null>({ type: ['integer', 'null'], minimum: 0, maximum: EPOCH_MS_MAX, title: '维修时间' }),
    carHeadImg: photos('车头照片', 1, 3),
    mileageImg: photos('码表照片', 1, 3),
    invoiceImg: photos('发票凭证', 1, 3),
    longitude: Type.Optional(longitudeText('经度')),
    latitude: Type.Optional(latitudeText('纬度')),
    location: requiredText('维修地点', 200),
    remark: Type.Optional(text('备注', 200)),
    details: Type.Array(repairLine, { minItems: 1, maxItems: 50, title: '维修明细' }),
  },
  { additionalProperties: false },
)
export type RepairInput = Static<typeof repairBody>

/**
 * Has neither a time nor a vehicle: createAnomaly uses the server's time, and the vehicle number
 * is read from the waybill.
 */
export const anomalyBody = Type.Object(
  {
    baseId: recordId('关联运单'),
    filingType: Type.Enum(['ANOMALY'], { title: '报备类型' }),
    reportImages: photos('报备照片', 1, 3),
    remark: Type.Optional(text('备注', 200)),
    mileage: positive('码表里程', 10_000_000),
    locationAddress: requiredText('异常地点', 200),
    locationLongitude: Type.Optional(longitudeText('经度')),
    locationLatitude: Type.Optional(latitudeText('纬度')),
  },
  { additionalProperties: false },
)
export type AnomalyInput = Static<typeof anomalyBody>

/**
 * carId is required although the waybill has a vehicle of its own, because createMiscFee compares
 * the two. images may be absent or empty, unlike the other reports, where photos are mandatory.
 */
export const miscFeeBody = Type.Object(
  {
    baseId: recordId('关联运单'),
    carId: recordId('车辆'),
    feeType: code('费用类别'),
    amount: positive('费用金额', 1_000_000),
    feeDate: Type.Optional(epochMs('费用发生时间')),
    reportLocation: Type.Optional(text('上报地点', 200)),
    description: Type.Optional(text('备注', 200)),
    images: Type.Optional(photos('票据照片', 0, 6)),
  },
  { additionalProperties: false },
)
export type MiscFeeInput = Static<typeof miscFeeBody>

/**
 * Fifteen digits stay below 2^53 - 1, which has sixteen, so converting the text to a number loses
 * nothing. sandboxRecordId uses the same ceiling in integer form.
 */
const taskId = Type.String({ pattern: '^\\d{1,15}$', title: '任务ID' })

/**
 * The odometer may be 0 here, while the mileage in the report bodies must be above 0. energyValue
 * runs from 0 to 100 and may be left out, and each photo list takes exactly one picture.
 */
export const fillBody = Type.Object(
  {
    id: taskId,
    odometerMileage: Type.Number({ minimum: 0, maximum: 10_000_000, title: '码表里程' }),
    energyValue: Type.Optional(Type.Number({ minimum: 0, maximum: 100, title: '油量或电量' })),
    dashboardPhotos: photos('仪表盘照片', 1, 1),
    frontPhotos: photos('车头照片', 1, 1),
    angle45Photos: photos('左前/右后45度照片', 1, 1),
    toolPhotos: photos('随车工具照片', 1, 1),
    driverRemark: Type.Optional(text('司机交接备注', 200)),
  },
  { additionalProperties: false },
)
export type FillInput = Static<typeof fillBody>

/**
 * The schema does not link the two fields: appealReason is optional whatever appeal says, so a
 * rule joining them belongs to the code that handles the confirmation.
 */
export const confirmBody = Type.Object(
  {
    id: taskId,
    appeal: Type.Boolean({ title: '是否申诉' }),
    appealReason: Type.Optional(text('申诉原因', 500)),
  },
  { additionalProperties: false },
)
export type ConfirmInput = Static<typeof confirmBody>

// The sandbox's fleet office and dispatch.

const sandboxRecordId = Type.Integer({ minimum: 1, maximum: 999_999_999_999_999, title: '记录ID' })

/**
 * PENDING is not an allowed result, so an audit can only decide a report, not reopen it. kind
 * picks the table in auditReport, so a new kind needs an entry in TABLES as well.
 */
export const auditBody = Type.Object(
  {
    kind: Type.Enum([...REPORT_KINDS], { title: '报备类型' }),
    id: sandboxRecordId,
    status: Type.Enum(['APPROVED', 'REJECTED'], { title: '审核结果' }),
    remark: Type.Optional(Type.String({ maxLength: 200, title: '审核备注' })),
    auditor: Type.Optional(Type.String({ maxLength: 40, title: '审核人' })),
  },
  { additionalProperties: false },
)
export type AuditInput = Static<typeof auditBody>

export const verifyBody = Type.Object(
  {
    id: sandboxRecordId,
    deductAmount: Type.Number({ minimum: 0, maximum: 1_000_000, title: '拟扣金额' }),
    anomalyTypes: Type.Optional(Type.Array(Type.String({ maxLength: 40 }), { maxItems: 9, title: '异常类型' })),
    anomalyRemark: Type.Optional(Type.String({ maxLength: 500, title: '异常说明' })),
    // Photos a tester names by URL: the site verifier's own, not the driver's uploads.
    anomalyPhotos: Type.Optional(Type.Array(Type.String({ pattern: '^https?://\\S+$', maxLength: 1024 }), { maxItems: 9 })),
  },
  { additionalProperties: false },
)
export type VerifyInput = Static<typeof verifyBody>

/**
 * Only carId is required. A mobile number, if given, is eleven digits starting with 1.
 */
export const issueBody = Type.Object(
  {
    mobile: Type.Optional(Type.String({ pattern: '^1\\d{10}$', title: '手机号' })),
    carId: sandboxRecordId,
    reportType: Type.Optional(Type.Enum([...HANDOVER_REPORT_TYPES], { title: '报备类型' })),
    handoverReason: Type.Optional(Type.Enum([...HANDOVER_REASONS], { title: '交接原因' })),
    handoverLocation: Type.Optional(Type.String({ maxLength: 200, title: '交接地点' })),
  },
  { additionalProperties: false },
)

// Replies.

const open = { additionalProperties: true } as const
/**
 * Builds a fresh schema on each call. Replies put no limits on length or count, as those were
 * applied when the data came in.
 */
const texts = () => Type.Array(Type.String())

/** What every report carries after its own fields: where the fleet office's audit stands. */
const auditProperties = {
  auditStatus: Type.String(),
  auditStatusDesc: Type.String(),
  auditRemark: Type.String(),
  auditUserName: Type.String(),
  auditTime: orNull(Type.Number()),
  createTime: Type.Number(),
}

/**
 * Keys stand in the order in which toRefuel writes them, with the audit fields last. carNumber is
 * a plain string because a missing vehicle is answered as ''.
 */
export const refuelRecordSchema = Type.Object(
  {
    id: Type.Integer(),
    carId: Type.Integer(),
    carNumber: Type.String(),
    refuelType: Type.String(),
    businessType: Type.String(),
    fuelCategory: Type.String(),
    reportTime: Type.Number(),
    reportEnergy: Type.Number(),
    reportUnitPrice: Type.Number(),
    reportTotalAmount: Type.Number(),
    reportMileage: Type.Number(),
    pumpImages: texts(),
    mileageImages: texts(),
    tankImages: texts(),
    ...auditProperties,
  },
  open,
)

/**
 * Mirrors toLine. repairTypeDesc is a string in each case, as an unlabelled code is repeated
 * there.
 */
const repairLineRecordSchema = Type.Object(
  {
    id: Type.Integer(),
    sortNo: Type.Integer(),
    repairType: Type.String(),
    repairTypeDesc: Type.String(),
    repairTypeRemark: Type.String(),
    repairReason: Type.String(),
    repairNum: Type.Integer(),
    unitPrice: Type.Number(),
    lineSubtotal: Type.Number(),
    repairImg: texts(),
    changeImg: texts(),
  },
  open,
)

/**
 * repairTime is nullable to match the stored column, though new bills always have one. Coordinates
 * are text, and '' stands for a position that was not sent.
 */
export const repairRecordSchema = Type.Object(
  {
    id: Type.Integer(),
    carId: Type.Integer(),
    carNumber: Type.String(),
    driverName: Type.String(),
    driverPhone: Type.String(),
    repairPlatform: Type.String(),
    repairPlatformDesc: Type.String(),
    repairTime: orNull(Type.Number()),
    repairTotalAmount: Type.Number(),
    reportMileage: Type.Number(),
    carHeadImg: texts(),
    mileageImg: texts(),
    invoiceImg: texts(),
    longitude: Type.String(),
    latitude: Type.String(),
    location: Type.String(),
    remark: Type.String(),
    details: Type.Array(repairLineRecordSchema),
    ...auditProperties,
  },
  open,
)

/**
 * baseId is the waybill's id. The three texts after it come from the joined waybill and are ''
 * when that row is missing.
 */
export const anomalyRecordSchema = Type.Object(
  {
    id: Type.Integer(),
    baseId: Type.Integer(),
    transportNum: Type.String(),
    carNumber: Type.String(),
    lineName: Type.String(),
    filingType: Type.String(),
    mileage: Type.Number(),
    locationAddress: Type.String(),
    locationLongitude: Type.String(),
    locationLatitude: Type.String(),
    remark: Type.String(),
    reportImages: texts(),
    reportTime: Type.Number(),
    ...auditProperties,
  },
  open,
)

/**
 * feeDate must admit null, because miscFeeBody leaves it optional and the store keeps null when it
 * is absent.
 */
export const miscFeeRecordSchema = Type.Object(
  {
    id: Type.Integer(),
    baseId: Type.Integer(),
    transportNum: Type.String(),
    carId: Type.Integer(),
    carNumber: Type.String(),
    feeType: Type.String(),
    amount: Type.Number(),
    feeDate: orNull(Type.Number()),
    reportLocation: Type.String(),
    description: Type.String(),
    images: texts(),
    ...auditProperties,
  },
  open,
)

/**
 * The id is text here, unlike the integer ids of the reports, and fits the digit string that
 * fillBody and confirmBody take back. Times and measured values that may not exist yet are
 * nullable, while texts and photo lists are not, so those are answered as '' or [] when there is
 * nothing to show.
 */
export const handoverTaskSchema = Type.Object(
  {
    id: Type.String(),
    taskNo: Type.String(),
    taskStatus: Type.String(),
    reportType: Type.String(),
    handoverReason: Type.String(),
    carId: Type.Integer(),
    carNumber: Type.String(),
    powerType: Type.String(),
    planHandoverTime: orNull(Type.Number()),
    handoverLocation: Type.String(),
    odometerMileage: orNull(Type.Number()),
    energyValue: orNull(Type.Number()),
    dashboardPhotos: texts(),
    frontPhotos: texts(),
    angle45Photos: texts(),
    toolPhotos: texts(),
    driverRemark: Type.String(),
    fillTime: orNull(Type.Number()),
    verifyDeductAmount: orNull(Type.Number()),
    anomalyTypes: texts(),
    anomalyRemark: Type.String(),
    anomalyPhotos: texts(),
    verifyTime: orNull(Type.Number()),
    appealReason: Type.String(),
    confirmTime: orNull(Type.Number()),
    createTime: Type.Number(),
  },
  open,
)

/** The driver's answer to a verified handover: where the task went. */
export const confirmReplySchema = Type.Object({ taskStatus: Type.String() }, open)

/**
 * Both driver names are plain strings, so a vehicle without one of them has to be answered with
 * text rather than null.
 */
export const companyVehicleSchema = Type.Object(
  {
    id: Type.Integer(),
    carId: Type.Integer(),
    carNumber: Type.String(),
    type: Type.Integer(),
    fuelType: Type.String(),
    mainDriverName: Type.String(),
    viceDriverName: Type.String(),
  },
  open,
)
