/*
 * Exposes one POST route that passes a decision on an appeal to the evaluation store and answers
 * with the appeal record.
 */
import type { FastifyInstance } from 'fastify'
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox'
import { appealRecordSchema, appealReviewBody } from '../evaluation/schemas'
import { reviewAppeal } from '../evaluation/store'
import { originOf } from '../file/owned-photos'
import { ok } from '../http/envelope'
import { idParams, nothing, replies } from '../http/schemas'

/** The platform's reviewer deciding a driver's appeal against a bad evaluation. */
export default async function sandboxEvaluation(fastify: FastifyInstance): Promise<void> {
  const app = fastify.withTypeProvider<TypeBoxTypeProvider>()
  // The whole body goes to reviewAppeal, so appealReviewBody sets what a decision may contain, and
  // idParams sets the form of the id that Number converts.
  app.post(
    '/evaluation-appeals/:id/review',
    { schema: { querystring: nothing, params: idParams('申诉ID'), body: appealReviewBody, response: replies(appealRecordSchema) } },
    async (request) => ok(reviewAppeal(app.db, Number(request.params.id), request.body, app.now(), originOf(request))),
  )
}
