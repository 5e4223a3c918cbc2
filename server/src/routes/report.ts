import type { FastifyInstance, FastifyRequest } from 'fastify'
import { ownDriverId } from '../auth/guard'
import { originOf, ownedPhotos, photoListSchema } from '../file/owned-photos'
import { parseId } from '../db/rows'
import { ok } from '../http/envelope'
import { pageQueryProperties, type PageQuery } from '../http/paging'
import { idParams, nothing } from '../http/schemas'
import { refuse, ReportErrorCode, REPORT_MESSAGES } from '../report/errors'
import { confirmHandover, fillHandover, findHandoverTask, handoverPage, type ConfirmInput, type FillInput } from '../report/handover'
import {
  anomalyPage,
  createAnomaly,
  createMiscFee,
  createRefuel,
  createRepair,
  deleteRepair,
  findRepair,
  miscFeePage,
  refuelPage,
  repairPage,
  type AnomalyInput,
  type MiscFeeInput,
  type RefuelInput,
  type RepairInput,
  type ReportContext,
} from '../report/reports'

const SELF_OWNED = '/core/idispatch/selfowned/report'
const HANDOVER = '/core/app/idispatch/waybill/handover'

// Whose file each photo is, the report store checks through ownedPhotos.
const photos = (title: string, minItems: number, maxItems: number) => photoListSchema(title, { minItems, maxItems })

const recordId = (title: string) => ({ type: 'integer', minimum: 1, maximum: 999_999_999_999_999, title }) as const
const code = (title: string) => ({ type: 'string', minLength: 1, maxLength: 40, title }) as const
const text = (title: string, maxLength: number) => ({ type: 'string', maxLength, title }) as const
const requiredText = (title: string, maxLength: number) => ({ type: 'string', minLength: 1, maxLength, title }) as const
/** Above 0 and below a ceiling no real report reaches, so a slip of the thumb cannot store 1e300. */
const positive = (title: string, maximum: number) => ({ type: 'number', exclusiveMinimum: 0, maximum, title }) as const
const epochMs = (title: string) => ({ type: 'integer', minimum: 0, maximum: 4_102_444_800_000, title }) as const
const coordinateText = (title: string) => ({ type: 'string', maxLength: 32, pattern: '^(-?\\d{1,3}(\\.\\d{1,20})?)?$', title }) as const

const pageOnly = { type: 'object', properties: { ...pageQueryProperties } } as const
const anomalyPageQuery = {
  type: 'object',
  properties: { ...pageQueryProperties, filingType: { type: 'string', enum: ['ANOMALY'], default: 'ANOMALY', title: '报备类型' } },
} as const

const refuelBody = {
  type: 'object',
  additionalProperties: false,
  required: [
    'carId', 'refuelType', 'businessType', 'reportTime', 'fuelCategory', 'reportEnergy', 'reportTotalAmount',
    'reportUnitPrice', 'reportMileage', 'pumpImages', 'mileageImages', 'tankImages',
  ],
  properties: {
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
} as const

const repairLine = {
  type: 'object',
  additionalProperties: false,
  required: ['repairType', 'repairReason', 'repairNum', 'unitPrice', 'repairImg', 'changeImg'],
  properties: {
    repairType: code('维修类型'),
    repairTypeRemark: text('类型说明', 100),
    repairReason: requiredText('维修原因', 200),
    repairNum: { type: 'integer', minimum: 1, maximum: 9999, title: '数量' },
    unitPrice: positive('单价', 1_000_000),
    repairImg: photos('维修照片', 1, 3),
    changeImg: photos('更换部件照片', 1, 3),
    sortNo: { type: 'integer', minimum: 0, maximum: 99, title: '序号' },
  },
} as const

const repairBody = {
  type: 'object',
  additionalProperties: false,
  required: ['carId', 'repairPlatform', 'repairTotalAmount', 'reportMileage', 'carHeadImg', 'mileageImg', 'invoiceImg', 'location', 'details'],
  properties: {
    carId: recordId('车辆'),
    repairPlatform: code('维修平台'),
    repairTotalAmount: positive('总金额', 100_000_000),
    reportMileage: positive('码表里程', 10_000_000),
    repairTime: { type: ['integer', 'null'], minimum: 0, maximum: 4_102_444_800_000, title: '维修时间' },
    carHeadImg: photos('车头照片', 1, 3),
    mileageImg: photos('码表照片', 1, 3),
    invoiceImg: photos('发票凭证', 1, 3),
    longitude: coordinateText('经度'),
    latitude: coordinateText('纬度'),
    location: requiredText('维修地点', 200),
    remark: text('备注', 200),
    details: { type: 'array', minItems: 1, maxItems: 50, items: repairLine, title: '维修明细' },
  },
} as const

const anomalyBody = {
  type: 'object',
  additionalProperties: false,
  required: ['baseId', 'filingType', 'reportImages', 'mileage', 'locationAddress'],
  properties: {
    baseId: recordId('关联运单'),
    filingType: { type: 'string', enum: ['ANOMALY'], title: '报备类型' },
    reportImages: photos('报备照片', 1, 3),
    remark: text('备注', 200),
    mileage: positive('码表里程', 10_000_000),
    locationAddress: requiredText('异常地点', 200),
    locationLongitude: coordinateText('经度'),
    locationLatitude: coordinateText('纬度'),
  },
} as const

const miscFeeBody = {
  type: 'object',
  additionalProperties: false,
  required: ['baseId', 'carId', 'feeType', 'amount'],
  properties: {
    baseId: recordId('关联运单'),
    carId: recordId('车辆'),
    feeType: code('费用类别'),
    amount: positive('费用金额', 1_000_000),
    feeDate: epochMs('费用发生时间'),
    reportLocation: text('上报地点', 200),
    description: text('备注', 200),
    images: photos('票据照片', 0, 6),
  },
} as const

const taskId = { type: 'string', pattern: '^\\d{1,15}$', title: '任务ID' } as const

const fillBody = {
  type: 'object',
  additionalProperties: false,
  required: ['id', 'odometerMileage', 'dashboardPhotos', 'frontPhotos', 'angle45Photos', 'toolPhotos'],
  properties: {
    id: taskId,
    odometerMileage: { type: 'number', minimum: 0, maximum: 10_000_000, title: '码表里程' },
    energyValue: { type: 'number', minimum: 0, maximum: 100, title: '油量或电量' },
    dashboardPhotos: photos('仪表盘照片', 1, 1),
    frontPhotos: photos('车头照片', 1, 1),
    angle45Photos: photos('左前/右后45度照片', 1, 1),
    toolPhotos: photos('随车工具照片', 1, 1),
    driverRemark: text('司机交接备注', 200),
  },
} as const

const confirmBody = {
  type: 'object',
  additionalProperties: false,
  required: ['id', 'appeal'],
  properties: {
    id: taskId,
    appeal: { type: 'boolean', title: '是否申诉' },
    appealReason: text('申诉原因', 500),
  },
} as const

/** A record id from the path; one that names nothing reads as not found, like another driver's. */
function pathId(raw: string, notFound: string): number {
  return parseId(raw) ?? refuse(ReportErrorCode.notFound, notFound)
}

export default async function reportRoutes(app: FastifyInstance): Promise<void> {
  const context = (request: FastifyRequest): ReportContext => ({
    db: app.db,
    driverId: ownDriverId(request),
    now: app.now(),
    ownPhotos: (urls, title) => ownedPhotos(app.db, request, urls, title),
  })

  app.get<{ Querystring: PageQuery }>(`${SELF_OWNED}/energy/refuel/app/page`, { schema: { querystring: pageOnly } }, async (request) =>
    ok(refuelPage(app.db, ownDriverId(request), request.query, originOf(request))),
  )
  app.get<{ Querystring: PageQuery }>(`${SELF_OWNED}/repair/app/page`, { schema: { querystring: pageOnly } }, async (request) =>
    ok(repairPage(app.db, ownDriverId(request), request.query, originOf(request))),
  )
  app.get<{ Querystring: PageQuery & { filingType: string } }>(
    `${SELF_OWNED}/filing/app/page`,
    { schema: { querystring: anomalyPageQuery } },
    async (request) => ok(anomalyPage(app.db, ownDriverId(request), request.query.filingType, request.query, originOf(request))),
  )
  app.get<{ Querystring: PageQuery }>(`${SELF_OWNED}/misc-fee/app/page`, { schema: { querystring: pageOnly } }, async (request) =>
    ok(miscFeePage(app.db, ownDriverId(request), request.query, originOf(request))),
  )
  app.get<{ Querystring: PageQuery }>(`${HANDOVER}/page`, { schema: { querystring: pageOnly } }, async (request) =>
    ok(handoverPage(app.db, ownDriverId(request), request.query, originOf(request))),
  )

  app.get<{ Params: { id: string } }>(
    `${SELF_OWNED}/repair/app/get/:id`,
    { schema: { querystring: nothing, params: idParams('单据ID') } },
    async (request) => {
      const id = pathId(request.params.id, REPORT_MESSAGES.reportNotFound)
      return ok(findRepair(app.db, ownDriverId(request), id, originOf(request)) ?? refuse(ReportErrorCode.notFound, REPORT_MESSAGES.reportNotFound))
    },
  )
  app.delete<{ Params: { id: string } }>(
    `${SELF_OWNED}/repair/app/delete/:id`,
    { schema: { querystring: nothing, params: idParams('单据ID'), body: nothing } },
    async (request) => {
      deleteRepair(app.db, ownDriverId(request), pathId(request.params.id, REPORT_MESSAGES.reportNotFound))
      return ok(true)
    },
  )
  app.get<{ Params: { id: string } }>(
    `${HANDOVER}/:id`,
    { schema: { querystring: nothing, params: idParams('任务ID') } },
    async (request) => {
      const id = pathId(request.params.id, REPORT_MESSAGES.taskNotFound)
      return ok(findHandoverTask(app.db, ownDriverId(request), id, originOf(request)) ?? refuse(ReportErrorCode.notFound, REPORT_MESSAGES.taskNotFound))
    },
  )

  app.post<{ Body: RefuelInput }>(`${SELF_OWNED}/energy/refuel/app/create`, { schema: { querystring: nothing, body: refuelBody } }, async (request) =>
    ok(createRefuel(context(request), request.body)),
  )
  app.post<{ Body: RepairInput }>(`${SELF_OWNED}/repair/app/create`, { schema: { querystring: nothing, body: repairBody } }, async (request) =>
    ok(createRepair(context(request), request.body)),
  )
  app.post<{ Body: AnomalyInput }>(`${SELF_OWNED}/filing/app/create`, { schema: { querystring: nothing, body: anomalyBody } }, async (request) =>
    ok(createAnomaly(context(request), request.body)),
  )
  app.post<{ Body: MiscFeeInput }>(`${SELF_OWNED}/misc-fee/app/create`, { schema: { querystring: nothing, body: miscFeeBody } }, async (request) =>
    ok(createMiscFee(context(request), request.body)),
  )

  app.post<{ Body: FillInput }>(`${HANDOVER}/driver-fill`, { schema: { querystring: nothing, body: fillBody } }, async (request) => {
    const id = pathId(request.body.id, REPORT_MESSAGES.taskNotFound)
    fillHandover(context(request), id, request.body)
    return ok(true)
  })
  app.post<{ Body: ConfirmInput }>(`${HANDOVER}/driver-confirm`, { schema: { querystring: nothing, body: confirmBody } }, async (request) => {
    const id = pathId(request.body.id, REPORT_MESSAGES.taskNotFound)
    return ok({ taskStatus: confirmHandover(context(request), id, request.body) })
  })
}
