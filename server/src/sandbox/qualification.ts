import type { FastifyInstance } from 'fastify'
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox'
import { Type } from 'typebox'
import { parseId } from '../db/rows'
import { BusinessError, ok } from '../http/envelope'
import { nothing, replies } from '../http/schemas'
import { DOCUMENT_FIELDS, SAMPLE_DEFAULTS } from '../ocr/documents'
import { drawSample } from '../ocr/pictures'
import { setOutage } from '../ocr/recognize'
import { sampleParams, sampleQuery } from '../ocr/schemas'
import { recordVendorVerdict } from '../qualification/face'
import { itemReviewBody, outageBody, verdictBody } from '../qualification/schemas'
import { reviewItem } from '../qualification/store'
import { VehicleErrorCode, VehicleMessages } from '../vehicle/registration'
import { vehicleReviewBody } from '../vehicle/schemas'
import { reviewVehicle, VehicleStatus } from '../vehicle/store'

// The outside parties of qualification, as a tester drives them: the recognition vendor (sample
// pictures, outages), the face-verification vendor (its verdict on a started check) and the
// platform's reviewers (approve or reject an item or a vehicle).

/** Each control answers `true` once done. */
const done = replies(Type.Boolean())

export default async function sandboxQualification(fastify: FastifyInstance): Promise<void> {
  const app = fastify.withTypeProvider<TypeBoxTypeProvider>()
  // GET /sandbox/ocr/samples/<kind>.png: a sample document; query fields replace the defaults.
  // The reply is the picture's bytes, not an envelope: nothing for a reply schema to declare.
  app.get(
    '/ocr/samples/:kind.png',
    { schema: { params: sampleParams, querystring: sampleQuery } },
    async (request, reply) => {
      const { kind } = request.params
      // The field names are the documents' own, so the schema lists them without naming each in a type.
      const overrides: Readonly<Record<string, unknown>> = request.query
      const fields = { ...SAMPLE_DEFAULTS[kind] }
      for (const name of DOCUMENT_FIELDS[kind]) {
        const value = overrides[name]
        if (typeof value === 'string') fields[name] = value
      }
      const png = await drawSample({ kind, fields }, request.query.readable ?? true)
      return reply.type('image/png').header('Cache-Control', 'no-store').send(png)
    },
  )

  // The next `calls` recognitions answer "temporarily unavailable".
  app.post('/ocr/outage', { schema: { querystring: nothing, body: outageBody, response: done } }, async (request) => {
    setOutage(app.db, request.body.calls)
    return ok(true)
  })

  // The vendor's verdict on a started face check; `delay` result queries still answer "not final".
  app.post(
    '/face-verify/verdict',
    { schema: { querystring: nothing, body: verdictBody, response: done } },
    async (request) => {
      const { certifyId, verdict, delay = 0 } = request.body
      recordVendorVerdict(app.db, certifyId, verdict, delay)
      return ok(true)
    },
  )

  // A reviewer's decision on a driver's qualification item under review.
  app.post(
    '/qualification/review',
    { schema: { querystring: nothing, body: itemReviewBody, response: done } },
    async (request) => {
      const { item, decision: verdict, reason: text = '' } = request.body
      const driverId = parseId(request.body.driverId)
      if (driverId === null) throw new BusinessError(VehicleErrorCode.invalid, '司机不存在')
      reviewItem(app.db, driverId, item, verdict === 'approve', text, app.now())
      return ok(true)
    },
  )

  // A reviewer's decision on a vehicle under review.
  app.post(
    '/vehicle/review',
    { schema: { querystring: nothing, body: vehicleReviewBody, response: done } },
    async (request) => {
      const { decision: verdict, reason: text = '' } = request.body
      const vehicleId = parseId(request.body.vehicleId)
      const status = vehicleId === null ? undefined : (app.db.prepare('SELECT status FROM vehicles WHERE id = ?').pluck().get(vehicleId) as number | undefined)
      if (status === undefined) throw new BusinessError(VehicleErrorCode.notFound, VehicleMessages.notFound)
      if (status !== VehicleStatus.PENDING) throw new BusinessError(VehicleErrorCode.notUnderReview, VehicleMessages.notUnderReview)
      if (verdict === 'reject' && text.trim() === '') throw new BusinessError(VehicleErrorCode.invalid, '请填写驳回原因')
      reviewVehicle(app.db, vehicleId!, verdict === 'approve', text.trim(), app.now())
      return ok(true)
    },
  )
}
