/*
 * Serves the driver's own reports (refuelling, repairs, anomalies, miscellaneous fees) and the
 * vehicle handover tasks. Reads pass the database, the driver id and the request's origin to the
 * report modules; creating reports and filling or confirming a handover go through a
 * `ReportContext` built for that request. Ids arrive as text and pass through `pathId` before a
 * module sees them, so a malformed id and an unknown one can give the same answer. Creating a
 * report returns its id, which the repair routes accept for reading and deleting.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify'
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox'
import { Type } from 'typebox'
import { ownDriverId } from '../auth/guard'
import { originOf, ownedPhotos } from '../file/owned-photos'
import { parseId } from '../db/rows'
import { ok } from '../http/envelope'
import { idempotent } from '../http/idempotency'
import { idParams, nothing, pageOf, replies } from '../http/schemas'
import { refuse, ReportErrorCode, REPORT_MESSAGES } from '../report/errors'
import { confirmHandover, fillHandover, findHandoverTask, handoverPage } from '../report/handover'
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
  type ReportContext,
} from '../report/reports'
import {
  anomalyBody,
  anomalyPageQuery,
  anomalyRecordSchema,
  confirmBody,
  confirmReplySchema,
  fillBody,
  handoverTaskSchema,
  miscFeeBody,
  miscFeeRecordSchema,
  pageOnlyQuery,
  refuelBody,
  refuelRecordSchema,
  repairBody,
  repairRecordSchema,
} from '../report/schemas'

const SELF_OWNED = '/core/idispatch/selfowned/report'
const HANDOVER = '/core/app/idispatch/waybill/handover'

/** A record id from the path; one that names nothing reads as not found, like another driver's. */
function pathId(raw: string, notFound: string): number {
  // `??` reacts to null, the result of a failed parse, and `refuse` then throws, so callers get a
  // number or never continue. The caller supplies the message because reports and handover tasks
  // word it differently.
  return parseId(raw) ?? refuse(ReportErrorCode.notFound, notFound)
}

/** A new report answers its id. */
const created = replies(Type.Integer())
/**
 * Answer of the repair deletion and of filling a handover; confirming one has its own reply with
 * the resulting status.
 */
const done = replies(Type.Boolean())

export default async function reportRoutes(fastify: FastifyInstance): Promise<void> {
  const app = fastify.withTypeProvider<TypeBoxTypeProvider>()
  // Built anew on each call, because the driver and the time belong to one request. It must not be
  // kept and used for another.
  const context = (request: FastifyRequest): ReportContext => ({
    db: app.db,
    driverId: ownDriverId(request),
    now: app.now(),
    // Binds the database and the request, so the report code can check a list of photo URLs under
    // a given title without handling the HTTP request itself.
    ownPhotos: (urls, title) => ownedPhotos(app.db, request, urls, title),
  })

  app.get(`${SELF_OWNED}/energy/refuel/app/page`, { schema: { querystring: pageOnlyQuery, response: replies(pageOf(refuelRecordSchema)) } }, async (request) =>
    ok(refuelPage(app.db, ownDriverId(request), request.query, originOf(request))),
  )
  app.get(`${SELF_OWNED}/repair/app/page`, { schema: { querystring: pageOnlyQuery, response: replies(pageOf(repairRecordSchema)) } }, async (request) =>
    ok(repairPage(app.db, ownDriverId(request), request.query, originOf(request))),
  )
  // The filing type is passed apart from the query, which goes along as well for the paging.
  app.get(
    `${SELF_OWNED}/filing/app/page`,
    { schema: { querystring: anomalyPageQuery, response: replies(pageOf(anomalyRecordSchema)) } },
    async (request) => ok(anomalyPage(app.db, ownDriverId(request), request.query.filingType, request.query, originOf(request))),
  )
  app.get(`${SELF_OWNED}/misc-fee/app/page`, { schema: { querystring: pageOnlyQuery, response: replies(pageOf(miscFeeRecordSchema)) } }, async (request) =>
    ok(miscFeePage(app.db, ownDriverId(request), request.query, originOf(request))),
  )
  app.get(`${HANDOVER}/page`, { schema: { querystring: pageOnlyQuery, response: replies(pageOf(handoverTaskSchema)) } }, async (request) =>
    ok(handoverPage(app.db, ownDriverId(request), request.query, originOf(request))),
  )

  app.get(
    `${SELF_OWNED}/repair/app/get/:id`,
    { schema: { querystring: nothing, params: idParams('单据ID'), response: replies(repairRecordSchema) } },
    async (request) => {
      const id = pathId(request.params.id, REPORT_MESSAGES.reportNotFound)
      // A null or undefined result gets the same code and message as an id that does not parse, so
      // the reply does not tell the two apart.
      return ok(findRepair(app.db, ownDriverId(request), id, originOf(request)) ?? refuse(ReportErrorCode.notFound, REPORT_MESSAGES.reportNotFound))
    },
  )
  app.delete(
    `${SELF_OWNED}/repair/app/delete/:id`,
    { schema: { querystring: nothing, params: idParams('单据ID'), body: nothing, response: done } },
    async (request) => {
      // The result is not examined, so a deletion that is not allowed has to throw; otherwise the
      // driver is told `true`.
      deleteRepair(app.db, ownDriverId(request), pathId(request.params.id, REPORT_MESSAGES.reportNotFound))
      return ok(true)
    },
  )
  // `/page` under the same prefix is a fixed segment, which Fastify prefers over `:id`, so it is
  // not read as a task id.
  app.get(
    `${HANDOVER}/:id`,
    { schema: { querystring: nothing, params: idParams('任务ID'), response: replies(handoverTaskSchema) } },
    async (request) => {
      const id = pathId(request.params.id, REPORT_MESSAGES.taskNotFound)
      return ok(findHandoverTask(app.db, ownDriverId(request), id, originOf(request)) ?? refuse(ReportErrorCode.notFound, REPORT_MESSAGES.taskNotFound))
    },
  )

  // The four create routes share one shape: `idempotent` in the route config, a fresh context, and
  // the new id as the reply. The result is wrapped without being awaited, so a create function
  // must return the id itself and not a promise.
  app.post(`${SELF_OWNED}/energy/refuel/app/create`, { schema: { querystring: nothing, body: refuelBody, response: created }, config: idempotent }, async (request) =>
    ok(createRefuel(context(request), request.body)),
  )
  app.post(`${SELF_OWNED}/repair/app/create`, { schema: { querystring: nothing, body: repairBody, response: created }, config: idempotent }, async (request) =>
    ok(createRepair(context(request), request.body)),
  )
  app.post(`${SELF_OWNED}/filing/app/create`, { schema: { querystring: nothing, body: anomalyBody, response: created }, config: idempotent }, async (request) =>
    ok(createAnomaly(context(request), request.body)),
  )
  app.post(`${SELF_OWNED}/misc-fee/app/create`, { schema: { querystring: nothing, body: miscFeeBody, response: created }, config: idempotent }, async (request) =>
    ok(createMiscFee(context(request), request.body)),
  )

  app.post(`${HANDOVER}/driver-fill`, { schema: { querystring: nothing, body: fillBody, response: done }, config: idempotent }, async (request) => {
    // The id comes from the body here, yet goes through `pathId` for the same not-found answer.
    const id = pathId(request.body.id, REPORT_MESSAGES.taskNotFound)
    // The body still holds the id as it was sent; the parsed `id` argument is the one to look the
    // task up by.
    fillHandover(context(request), id, request.body)
    return ok(true)
  })
  app.post(`${HANDOVER}/driver-confirm`, { schema: { querystring: nothing, body: confirmBody, response: replies(confirmReplySchema) }, config: idempotent }, async (request) => {
    const id = pathId(request.body.id, REPORT_MESSAGES.taskNotFound)
    // Confirming returns the task's status to the app, so it need not load the task again to learn
    // it.
    return ok({ taskStatus: confirmHandover(context(request), id, request.body) })
  })
}
