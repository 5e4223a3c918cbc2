import type { FastifyInstance, FastifyRequest } from 'fastify'
import { ownDriverId } from '../auth/guard'
import { parseId } from '../db/rows'
import { originOf, ownedPhotos, photoListSchema } from '../file/owned-photos'
import { BusinessError, ok } from '../http/envelope'
import { latitude, longitude, volume, weight } from '../http/numbers'
import { pageQueryProperties, type PageQuery } from '../http/paging'
import { nothing } from '../http/schemas'
import {
  acceptWaybill,
  arriveWaybill,
  departWaybill,
  revokeWaybill,
  supplementDocument,
  WAYBILL_NOT_FOUND,
  WaybillErrorCode,
  type ActionContext,
  type ArriveInput,
  type DepartInput,
  type RevokeInput,
  type SupplementInput,
} from '../waybill/actions'
import { photoStamps } from '../waybill/evidence'
import { driverWaybillPage, findDriverWaybill } from '../waybill/store'

const BASE = '/core/app/idispatch/waybill/base'

const baseId = { type: 'string', minLength: 1, maxLength: 32, title: '运单ID' } as const

/** Departure and arrival may go without photos; the app sends at most three. */
const photoList = (title: string) => photoListSchema(title, { maxItems: 3 })

const position = {
  driverLongitude: longitude('定位经度'),
  driverLatitude: latitude('定位纬度'),
} as const

/** Metres; a phone's fix is never better than 0 and a value past 100 km is no fix at all. */
const locationAccuracy = { type: 'number', minimum: 0, maximum: 100_000, title: '定位精度' } as const

const pageQuery = {
  type: 'object',
  properties: {
    ...pageQueryProperties,
    waybillStatus: { type: 'string', maxLength: 40, title: '运单状态' },
    waybillStatusList: { type: 'string', maxLength: 400, title: '运单状态' },
    transportNum: { type: 'string', maxLength: 64, title: '运单号' },
  },
} as const

interface PageParams extends PageQuery {
  waybillStatus?: string
  waybillStatusList?: string
  transportNum?: string
}

/** The codes asked for: the comma-joined list, else the single code, else none (all). */
function statusesOf(query: PageParams): string[] {
  const list = (query.waybillStatusList ?? '')
    .split(',')
    .map((code) => code.trim())
    .filter((code) => code !== '')
  if (list.length > 0) return list
  const single = (query.waybillStatus ?? '').trim()
  return single === '' ? [] : [single]
}

export default async function waybillRoutes(app: FastifyInstance): Promise<void> {
  const context = (request: FastifyRequest): ActionContext => ({ db: app.db, driverId: ownDriverId(request), now: app.now() })

  app.get<{ Querystring: PageParams }>(`${BASE}/driver/page`, { schema: { querystring: pageQuery } }, async (request) => {
    const driverId = ownDriverId(request)
    const keyword = (request.query.transportNum ?? '').trim()
    const filter = { statuses: statusesOf(request.query), keyword: keyword || null }
    const page = driverWaybillPage(app.db, driverId, filter, request.query, originOf(request))
    return ok(page)
  })

  app.get<{ Params: { id: string } }>(
    `${BASE}/:id`,
    {
      schema: {
        querystring: nothing,
        params: { type: 'object', required: ['id'], properties: { id: baseId } },
      },
    },
    async (request) => {
      const driverId = ownDriverId(request)
      const id = parseId(request.params.id)
      const waybill = id === null ? null : findDriverWaybill(app.db, id, driverId, originOf(request))
      if (!waybill) throw new BusinessError(WaybillErrorCode.notFound, WAYBILL_NOT_FOUND)
      const photos = [waybill.shipmentImg, waybill.receiptImg].flatMap((urls) => (Array.isArray(urls) ? (urls as string[]) : []))
      return ok({ ...waybill, documentStamps: photoStamps(app.db, photos) })
    },
  )

  app.post<{ Querystring: { baseId: string } }>(
    `${BASE}/accept`,
    { schema: { querystring: { type: 'object', required: ['baseId'], properties: { baseId } }, body: nothing } },
    async (request) => {
      acceptWaybill(context(request), request.query.baseId)
      return ok(true)
    },
  )

  app.post<{ Body: DepartInput }>(
    `${BASE}/depart`,
    {
      schema: {
        querystring: nothing,
        body: {
          type: 'object',
          required: ['baseId', 'shipmentImg', 'loadingWeight', 'loadingVolume', 'driverLongitude', 'driverLatitude'],
          additionalProperties: false,
          properties: {
            baseId,
            shipmentImg: photoList('发货单据'),
            loadingWeight: weight('起运重量'),
            loadingVolume: volume('起运体积'),
            ...position,
            driverLocationAccuracy: locationAccuracy,
          },
        },
      },
    },
    async (request) => {
      const shipmentImg = ownedPhotos(app.db, request, request.body.shipmentImg, '发货单据')
      departWaybill(context(request), { ...request.body, shipmentImg })
      return ok(true)
    },
  )

  app.post<{ Body: ArriveInput }>(
    `${BASE}/arrive`,
    {
      schema: {
        querystring: nothing,
        body: {
          type: 'object',
          required: ['baseId', 'receiptImg', 'unloadingWeight', 'unloadingVolume', 'driverLongitude', 'driverLatitude'],
          additionalProperties: false,
          properties: {
            baseId,
            receiptImg: photoList('收货单据'),
            unloadingWeight: weight('卸货重量'),
            unloadingVolume: volume('卸货体积'),
            ...position,
            driverLocationAccuracy: locationAccuracy,
          },
        },
      },
    },
    async (request) => {
      const receiptImg = ownedPhotos(app.db, request, request.body.receiptImg, '收货单据')
      arriveWaybill(context(request), { ...request.body, receiptImg })
      return ok(true)
    },
  )

  app.post<{ Body: SupplementInput }>(
    `${BASE}/supplement-document`,
    {
      schema: {
        querystring: nothing,
        body: {
          type: 'object',
          required: ['baseId', 'documentType', 'documentUrls'],
          additionalProperties: false,
          properties: {
            baseId,
            documentType: { type: 'string', enum: ['SHIPMENT', 'RECEIPT'], title: '单据类型' },
            documentUrls: photoListSchema('单据图片', { minItems: 1, maxItems: 3 }),
          },
        },
      },
    },
    async (request) => {
      const { documentType } = request.body
      const documentUrls = ownedPhotos(app.db, request, request.body.documentUrls, documentType === 'RECEIPT' ? '收货单据' : '发货单据')
      supplementDocument(context(request), { ...request.body, documentUrls })
      return ok(true)
    },
  )

  app.post<{ Body: RevokeInput }>(
    `${BASE}/revoke`,
    {
      schema: {
        querystring: nothing,
        body: {
          type: 'object',
          required: ['baseId', 'remark'],
          additionalProperties: false,
          properties: { baseId, remark: { type: 'string', maxLength: 200, title: '撤销原因' } },
        },
      },
    },
    async (request) => {
      revokeWaybill(context(request), request.body)
      return ok(true)
    },
  )
}
