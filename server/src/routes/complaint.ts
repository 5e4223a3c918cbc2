import type { FastifyInstance } from 'fastify'
import { ownDriverId } from '../auth/guard'
import { originOf, ownedPhotos, photoListSchema } from '../file/owned-photos'
import { ok } from '../http/envelope'
import { pageQueryProperties, type PageQuery } from '../http/paging'
import { idParams, nothing } from '../http/schemas'
import { complaintContext, complaintPage, COMPLAINT_REASON_CODES, findComplaint, insertComplaint, type ComplaintInput } from '../complaint/store'

const BASE = '/core/app/idispatch/complaint'

const baseId = { type: 'string', minLength: 1, maxLength: 32, title: '运单ID' } as const

export default async function complaintRoutes(app: FastifyInstance): Promise<void> {
  app.get<{ Querystring: { baseId: string } }>(
    `${BASE}/waybill-context`,
    { schema: { querystring: { type: 'object', required: ['baseId'], properties: { baseId } } } },
    async (request) => ok(complaintContext(app.db, ownDriverId(request), request.query.baseId)),
  )

  app.post<{ Body: ComplaintInput }>(
    `${BASE}/submit`,
    {
      schema: {
        querystring: nothing,
        body: {
          type: 'object',
          required: ['baseId', 'complaintType', 'complaintContent'],
          additionalProperties: false,
          properties: {
            baseId,
            complaintType: { type: 'integer', enum: [...COMPLAINT_REASON_CODES], title: '投诉类型' },
            complaintContent: { type: 'string', minLength: 1, maxLength: 500, title: '投诉详情' },
            attachmentImages: photoListSchema('投诉附件', { maxItems: 5 }),
          },
        },
      },
    },
    async (request) => {
      const driverId = ownDriverId(request)
      const attachmentImages = ownedPhotos(app.db, request, request.body.attachmentImages ?? [], '投诉附件')
      insertComplaint(app.db, driverId, { ...request.body, attachmentImages }, app.now())
      return ok(true)
    },
  )

  app.get<{ Querystring: PageQuery }>(
    `${BASE}/page`,
    { schema: { querystring: { type: 'object', additionalProperties: false, properties: pageQueryProperties } } },
    async (request) => ok(complaintPage(app.db, ownDriverId(request), request.query, originOf(request))),
  )

  app.get<{ Params: { id: string } }>(
    `${BASE}/:id`,
    { schema: { querystring: nothing, params: idParams('投诉ID') } },
    async (request) => ok(findComplaint(app.db, ownDriverId(request), request.params.id, originOf(request))),
  )
}
