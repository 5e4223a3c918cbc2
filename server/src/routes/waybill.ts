/*
 * Serves a driver's waybill endpoints: a paged list, one waybill's detail, and the posts that
 * accept, depart, arrive, supplement documents and revoke. Handlers take the driver from the
 * request rather than from a parameter, then hand over to the store for reads or to the waybill
 * actions for changes. Posts that carry photos pass their URLs through `ownedPhotos` before the
 * action runs, so an error thrown there leaves the waybill untouched. An action's return value is
 * not used: reaching the line after it is what yields `true`, and a refusal has to arrive as a
 * thrown error.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify'
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox'
import { Type } from 'typebox'
import { ownDriverId } from '../auth/guard'
import { parseId } from '../db/rows'
import { originOf, ownedPhotos } from '../file/owned-photos'
import { BusinessError, ok } from '../http/envelope'
import { idempotent } from '../http/idempotency'
import { nothing, pageOf, replies } from '../http/schemas'
import {
  acceptWaybill,
  arriveWaybill,
  departWaybill,
  revokeWaybill,
  supplementDocument,
  WAYBILL_NOT_FOUND,
  WaybillErrorCode,
  type ActionContext,
} from '../waybill/actions'
import { acceptQuery, arriveBody, departBody, revokeBody, supplementBody, waybillPageQuery, waybillParams, type WaybillPageQuery } from '../waybill/schemas'
import { photoStamps } from '../waybill/evidence'
import { driverWaybillPage, findDriverWaybill, waybillRecordSchema } from '../waybill/store'

const BASE = '/core/app/idispatch/waybill/base'

/** An action answers `true` once done. */
const done = replies(Type.Boolean())

/** The codes asked for: the comma-joined list, else the single code, else none (all). */
function statusesOf(query: WaybillPageQuery): string[] {
  // Blank pieces are dropped, so " A, ,B" gives ["A", "B"], while "," gives an empty list and
  // falls through to the single code.
  const list = (query.waybillStatusList ?? '')
    .split(',')
    .map((code) => code.trim())
    .filter((code) => code !== '')
  if (list.length > 0) return list
  const single = (query.waybillStatus ?? '').trim()
  return single === '' ? [] : [single]
}

export default async function waybillRoutes(fastify: FastifyInstance): Promise<void> {
  const app = fastify.withTypeProvider<TypeBoxTypeProvider>()
  // Built anew for each request, so the action gets that request's driver and one reading of the
  // clock for all it does.
  const context = (request: FastifyRequest): ActionContext => ({ db: app.db, driverId: ownDriverId(request), now: app.now() })

  app.get(
    `${BASE}/driver/page`,
    { schema: { querystring: waybillPageQuery, response: replies(pageOf(waybillRecordSchema, 'total-first')) } },
    async (request) => {
      const driverId = ownDriverId(request)
      const keyword = (request.query.transportNum ?? '').trim()
      // A keyword of spaces only trims to '' and becomes null, the same as when none was sent.
      const filter = { statuses: statusesOf(request.query), keyword: keyword || null }
      const page = driverWaybillPage(app.db, driverId, filter, request.query, originOf(request))
      return ok(page)
    },
  )

  app.get(`${BASE}/:id`, { schema: { querystring: nothing, params: waybillParams, response: replies(waybillRecordSchema) } }, async (request) => {
    const driverId = ownDriverId(request)
    const id = parseId(request.params.id)
    // A malformed id skips the query and ends in the same not-found error as an id the lookup has
    // no waybill for under this driver.
    const waybill = id === null ? null : findDriverWaybill(app.db, id, driverId, originOf(request))
    if (!waybill) throw new BusinessError(WaybillErrorCode.notFound, WAYBILL_NOT_FOUND)
    // What the server stamped on each document photo, for the viewer to show beside it.
    const photos = [waybill.shipmentImg, waybill.receiptImg].flatMap((urls) => (Array.isArray(urls) ? (urls as string[]) : []))
    return ok({ ...waybill, documentStamps: photoStamps(app.db, photos) })
  })

  app.post(`${BASE}/accept`, { schema: { querystring: acceptQuery, body: nothing, response: done }, config: idempotent }, async (request) => {
    acceptWaybill(context(request), request.query.baseId)
    return ok(true)
  })

  app.post(`${BASE}/depart`, { schema: { querystring: nothing, body: departBody, response: done }, config: idempotent }, async (request) => {
    // The checked list must follow the spread in the action's argument; placed before it, the
    // body's raw `shipmentImg` would win.
    const shipmentImg = ownedPhotos(app.db, request, request.body.shipmentImg, '发货单据')
    departWaybill(context(request), { ...request.body, shipmentImg })
    return ok(true)
  })

  app.post(`${BASE}/arrive`, { schema: { querystring: nothing, body: arriveBody, response: done }, config: idempotent }, async (request) => {
    const receiptImg = ownedPhotos(app.db, request, request.body.receiptImg, '收货单据')
    arriveWaybill(context(request), { ...request.body, receiptImg })
    return ok(true)
  })

  app.post(`${BASE}/supplement-document`, { schema: { querystring: nothing, body: supplementBody, response: done }, config: idempotent }, async (request) => {
    const { documentType } = request.body
    // The document type picks only the label passed along here: RECEIPT gets the receipt wording,
    // any other value the shipment wording.
    const documentUrls = ownedPhotos(app.db, request, request.body.documentUrls, documentType === 'RECEIPT' ? '收货单据' : '发货单据')
    supplementDocument(context(request), { ...request.body, documentUrls })
    return ok(true)
  })

  app.post(`${BASE}/revoke`, { schema: { querystring: nothing, body: revokeBody, response: done }, config: idempotent }, async (request) => {
    revokeWaybill(context(request), request.body)
    return ok(true)
  })
}
