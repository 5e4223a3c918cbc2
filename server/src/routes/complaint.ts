/*
 * Registers the complaint routes: the waybill context to start from, submission, the page of
 * earlier complaints and a single one. All are scoped by `ownDriverId`, and the two that read
 * complaints also pass the request's origin. A submission is inserted after its photos pass
 * `ownedPhotos`, so a refused photo leaves no complaint behind.
 */
import type { FastifyInstance } from 'fastify'
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox'
import { Type } from 'typebox'
import { ownDriverId } from '../auth/guard'
import { originOf, ownedPhotos } from '../file/owned-photos'
import { ok } from '../http/envelope'
import { idempotent } from '../http/idempotency'
import { idParams, nothing, pageOf, replies } from '../http/schemas'
import { complaintContext, complaintPage, findComplaint, insertComplaint } from '../complaint/store'
import { complaintBody, complaintContextSchema, complaintPageQuery, complaintRecordSchema, contextQuery } from '../complaint/schemas'

const BASE = '/core/app/idispatch/complaint'

export default async function complaintRoutes(fastify: FastifyInstance): Promise<void> {
  const app = fastify.withTypeProvider<TypeBoxTypeProvider>()
  app.get(`${BASE}/waybill-context`, { schema: { querystring: contextQuery, response: replies(complaintContextSchema) } }, async (request) =>
    ok(complaintContext(app.db, ownDriverId(request), request.query.baseId)),
  )

  app.post(`${BASE}/submit`, { schema: { querystring: nothing, body: complaintBody, response: replies(Type.Boolean()) }, config: idempotent }, async (request) => {
    const driverId = ownDriverId(request)
    const attachmentImages = ownedPhotos(app.db, request, request.body.attachmentImages ?? [], '投诉附件')
    // Order matters in the spread: `attachmentImages` must follow `request.body`, or the list as
    // sent would replace the one `ownedPhotos` returned.
    insertComplaint(app.db, driverId, { ...request.body, attachmentImages }, app.now())
    return ok(true)
  })

  app.get(`${BASE}/page`, { schema: { querystring: complaintPageQuery, response: replies(pageOf(complaintRecordSchema)) } }, async (request) =>
    ok(complaintPage(app.db, ownDriverId(request), request.query, originOf(request))),
  )

  // Shares its prefix with `/page` and `/waybill-context`. Fastify matches static segments before
  // parameters, so neither word arrives here as an id.
  app.get(
    `${BASE}/:id`,
    { schema: { querystring: nothing, params: idParams('投诉ID'), response: replies(complaintRecordSchema) } },
    async (request) => ok(findComplaint(app.db, ownDriverId(request), request.params.id, originOf(request))),
  )
}
