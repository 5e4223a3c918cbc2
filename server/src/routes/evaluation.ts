/*
 * Gives the signed-in driver routes to read the context for an evaluation, submit one, page
 * through those sent and received, and appeal against one. Each handler takes the driver from
 * `ownDriverId(request)` and hands it to the store with the validated input, so a caller cannot
 * name another driver. The rules themselves sit in the store; the handlers choose arguments and
 * wrap the result in the envelope.
 */
import type { FastifyInstance } from 'fastify'
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox'
import { Type } from 'typebox'
import { ownDriverId } from '../auth/guard'
import { originOf, ownedPhotos } from '../file/owned-photos'
import { ok } from '../http/envelope'
import { idempotent } from '../http/idempotency'
import { idParams, nothing, pageOf, replies } from '../http/schemas'
import { appealPage, evaluationContext, evaluationPage, findAppeal, findEvaluation, submitAppeal, submitEvaluation } from '../evaluation/store'
import {
  appealBody,
  appealRecordSchema,
  contextQuery,
  evaluationBody,
  evaluationContextSchema,
  evaluationPageQuery,
  evaluationRecordSchema,
} from '../evaluation/schemas'

const BASE = '/core/app/idispatch/evaluation'

/** A submission answers `true` once stored. */
const done = replies(Type.Boolean())

export default async function evaluationRoutes(fastify: FastifyInstance): Promise<void> {
  const app = fastify.withTypeProvider<TypeBoxTypeProvider>()
  app.get(`${BASE}/context`, { schema: { querystring: contextQuery, response: replies(evaluationContextSchema) } }, async (request) =>
    ok(evaluationContext(app.db, ownDriverId(request), request.query.baseId, app.now())),
  )

  app.post(`${BASE}/submit`, { schema: { querystring: nothing, body: evaluationBody, response: done }, config: idempotent }, async (request) => {
    // The return value is not looked at, so a refusal has to arrive as an exception; otherwise the
    // reply is `true`.
    submitEvaluation(app.db, ownDriverId(request), request.body, app.now())
    return ok(true)
  })

  const evaluations = replies(pageOf(evaluationRecordSchema))

  // Sent and received pages differ in the direction argument alone; query, paging and reply shape
  // are shared.
  app.get(`${BASE}/sent-page`, { schema: { querystring: evaluationPageQuery, response: evaluations } }, async (request) =>
    ok(evaluationPage(app.db, ownDriverId(request), 'SENT', request.query, app.now())),
  )

  app.get(`${BASE}/received-page`, { schema: { querystring: evaluationPageQuery, response: evaluations } }, async (request) =>
    ok(evaluationPage(app.db, ownDriverId(request), 'RECEIVED', request.query, app.now())),
  )

  app.get(`${BASE}/appeals/page`, { schema: { querystring: evaluationPageQuery, response: replies(pageOf(appealRecordSchema)) } }, async (request) =>
    ok(appealPage(app.db, ownDriverId(request), request.query, originOf(request))),
  )

  app.get(
    `${BASE}/appeals/:id`,
    { schema: { querystring: nothing, params: idParams('申诉ID'), response: replies(appealRecordSchema) } },
    async (request) => ok(findAppeal(app.db, ownDriverId(request), request.params.id, originOf(request))),
  )

  // Fastify matches a fixed segment before a parameter, so `/context` or `/sent-page` does not
  // arrive here as an id, whatever the order of registration.
  app.get(
    `${BASE}/:id`,
    { schema: { querystring: nothing, params: idParams('评价ID'), response: replies(evaluationRecordSchema) } },
    async (request) => ok(findEvaluation(app.db, ownDriverId(request), request.params.id, app.now())),
  )

  app.post(`${BASE}/:id/appeal`, { schema: { querystring: nothing, params: idParams('评价ID'), body: appealBody, response: done }, config: idempotent }, async (request) => {
    const driverId = ownDriverId(request)
    // Evidence is optional: a missing list is checked as an empty one.
    const evidenceImages = ownedPhotos(app.db, request, request.body.evidenceImages ?? [], '举证图片')
    // `evidenceImages` must follow the spread, so that the checked references replace the URLs the
    // client sent.
    submitAppeal(app.db, driverId, request.params.id, { ...request.body, evidenceImages }, app.now())
    return ok(true)
  })
}
