import type { FastifyInstance } from 'fastify'
import { ownDriverId } from '../auth/guard'
import { originOf, ownedPhotos, photoListSchema } from '../file/owned-photos'
import { ok } from '../http/envelope'
import { pageQueryProperties, type PageQuery } from '../http/paging'
import { idParams, nothing } from '../http/schemas'
import {
  appealPage,
  evaluationContext,
  evaluationPage,
  EVALUATION_TYPES,
  findAppeal,
  findEvaluation,
  submitAppeal,
  submitEvaluation,
  type AppealInput,
  type EvaluationInput,
} from '../evaluation/store'

const BASE = '/core/app/idispatch/evaluation'

const baseId = { type: 'string', minLength: 1, maxLength: 32, title: '运单ID' } as const

const pageQuery = { type: 'object', additionalProperties: false, properties: pageQueryProperties } as const

export default async function evaluationRoutes(app: FastifyInstance): Promise<void> {
  app.get<{ Querystring: { baseId: string } }>(
    `${BASE}/context`,
    { schema: { querystring: { type: 'object', required: ['baseId'], properties: { baseId } } } },
    async (request) => ok(evaluationContext(app.db, ownDriverId(request), request.query.baseId, app.now())),
  )

  app.post<{ Body: EvaluationInput }>(
    `${BASE}/submit`,
    {
      schema: {
        querystring: nothing,
        body: {
          type: 'object',
          required: ['baseId', 'evaluationType', 'tagCodes'],
          additionalProperties: false,
          properties: {
            baseId,
            evaluationType: { type: 'string', enum: [...EVALUATION_TYPES], title: '评价类型' },
            tagCodes: {
              type: 'array',
              minItems: 1,
              maxItems: 3,
              uniqueItems: true,
              items: { type: 'string', minLength: 1, maxLength: 64 },
              title: '评价标签',
            },
            content: { type: 'string', maxLength: 200, title: '补充评价' },
          },
        },
      },
    },
    async (request) => {
      submitEvaluation(app.db, ownDriverId(request), request.body, app.now())
      return ok(true)
    },
  )

  app.get<{ Querystring: PageQuery }>(`${BASE}/sent-page`, { schema: { querystring: pageQuery } }, async (request) =>
    ok(evaluationPage(app.db, ownDriverId(request), 'SENT', request.query, app.now())),
  )

  app.get<{ Querystring: PageQuery }>(`${BASE}/received-page`, { schema: { querystring: pageQuery } }, async (request) =>
    ok(evaluationPage(app.db, ownDriverId(request), 'RECEIVED', request.query, app.now())),
  )

  app.get<{ Querystring: PageQuery }>(`${BASE}/appeals/page`, { schema: { querystring: pageQuery } }, async (request) =>
    ok(appealPage(app.db, ownDriverId(request), request.query, originOf(request))),
  )

  app.get<{ Params: { id: string } }>(
    `${BASE}/appeals/:id`,
    { schema: { querystring: nothing, params: idParams('申诉ID') } },
    async (request) => ok(findAppeal(app.db, ownDriverId(request), request.params.id, originOf(request))),
  )

  app.get<{ Params: { id: string } }>(
    `${BASE}/:id`,
    { schema: { querystring: nothing, params: idParams('评价ID') } },
    async (request) => ok(findEvaluation(app.db, ownDriverId(request), request.params.id, app.now())),
  )

  app.post<{ Params: { id: string }; Body: AppealInput }>(
    `${BASE}/:id/appeal`,
    {
      schema: {
        querystring: nothing,
        params: idParams('评价ID'),
        body: {
          type: 'object',
          required: ['appealReason'],
          additionalProperties: false,
          properties: {
            appealReason: { type: 'string', minLength: 1, maxLength: 500, title: '申诉说明' },
            evidenceImages: photoListSchema('举证图片', { maxItems: 9 }),
          },
        },
      },
    },
    async (request) => {
      const driverId = ownDriverId(request)
      const evidenceImages = ownedPhotos(app.db, request, request.body.evidenceImages ?? [], '举证图片')
      submitAppeal(app.db, driverId, request.params.id, { ...request.body, evidenceImages }, app.now())
      return ok(true)
    },
  )
}
