import type { FastifyInstance } from 'fastify'
import { reviewAppeal, type AppealReview } from '../evaluation/store'
import { originOf } from '../file/owned-photos'
import { ok } from '../http/envelope'
import { idParams, nothing } from '../http/schemas'

/** The platform's reviewer deciding a driver's appeal against a bad evaluation. */
export default async function sandboxEvaluation(app: FastifyInstance): Promise<void> {
  app.post<{ Params: { id: string }; Body: AppealReview }>(
    '/evaluation-appeals/:id/review',
    {
      schema: {
        querystring: nothing,
        params: idParams('申诉ID'),
        body: {
          type: 'object',
          required: ['appealStatus'],
          additionalProperties: false,
          properties: {
            appealStatus: { type: 'string', enum: ['APPROVED', 'REJECTED'], title: '审核结果' },
            reviewRemark: { type: 'string', maxLength: 500, title: '审核意见' },
          },
        },
      },
    },
    async (request) => ok(reviewAppeal(app.db, Number(request.params.id), request.body, app.now(), originOf(request))),
  )
}
