import type { FastifyInstance } from 'fastify'
import { parseId } from '../db/rows'
import { BusinessError, ok } from '../http/envelope'
import { nothing } from '../http/schemas'
import { ALL_DOCUMENT_FIELDS, DOCUMENT_FIELDS, DOCUMENT_KINDS, SAMPLE_DEFAULTS, type DocumentKind } from '../ocr/documents'
import { drawSample } from '../ocr/pictures'
import { setOutage } from '../ocr/recognize'
import { recordVendorVerdict, type VendorVerdict } from '../qualification/face'
import { QUALIFICATION_ITEMS, reviewItem, type QualificationItem } from '../qualification/store'
import { VehicleErrorCode, VehicleMessages } from '../vehicle/registration'
import { reviewVehicle, VehicleStatus } from '../vehicle/store'

// The outside parties of qualification, as a tester drives them: the recognition vendor (sample
// pictures, outages), the face-verification vendor (its verdict on a started check) and the
// platform's reviewers (approve or reject an item or a vehicle).

const reason = { type: 'string', maxLength: 200, title: '驳回原因' } as const
const decision = { type: 'string', enum: ['approve', 'reject'], title: '审核结果' } as const
const id = { type: ['integer', 'string'], pattern: '^\\d{1,15}$', minimum: 1, maximum: 999_999_999_999_999 } as const

interface SampleQuery {
  readable?: boolean
  [field: string]: string | boolean | undefined
}

export default async function sandboxQualification(app: FastifyInstance): Promise<void> {
  // GET /sandbox/ocr/samples/<kind>.png: a sample document; query fields replace the defaults.
  app.get<{ Params: { kind: DocumentKind }; Querystring: SampleQuery }>(
    '/ocr/samples/:kind.png',
    {
      schema: {
        params: { type: 'object', required: ['kind'], properties: { kind: { type: 'string', enum: [...DOCUMENT_KINDS], title: '证件类型' } } },
        querystring: {
          type: 'object',
          additionalProperties: false,
          properties: {
            readable: { type: 'boolean', title: '可识别' },
            ...Object.fromEntries(ALL_DOCUMENT_FIELDS.map((name) => [name, { type: 'string', maxLength: 64, title: name }])),
          },
        },
      },
    },
    async (request, reply) => {
      const { kind } = request.params
      const { readable = true, ...overrides } = request.query
      const fields = { ...SAMPLE_DEFAULTS[kind] }
      for (const name of DOCUMENT_FIELDS[kind]) {
        const value = overrides[name]
        if (typeof value === 'string') fields[name] = value
      }
      const png = await drawSample({ kind, fields }, readable)
      return reply.type('image/png').header('Cache-Control', 'no-store').send(png)
    },
  )

  // The next `calls` recognitions answer "temporarily unavailable".
  app.post<{ Body: { calls: number } }>(
    '/ocr/outage',
    {
      schema: {
        querystring: nothing,
        body: { type: 'object', required: ['calls'], additionalProperties: false, properties: { calls: { type: 'integer', minimum: 0, maximum: 100, title: '次数' } } },
      },
    },
    async (request) => {
      setOutage(app.db, request.body.calls)
      return ok(true)
    },
  )

  // The vendor's verdict on a started face check; `delay` result queries still answer "not final".
  app.post<{ Body: { certifyId: string; verdict: VendorVerdict; delay?: number } }>(
    '/face-verify/verdict',
    {
      schema: {
        querystring: nothing,
        body: {
          type: 'object',
          required: ['certifyId', 'verdict'],
          additionalProperties: false,
          properties: {
            certifyId: { type: 'string', minLength: 1, maxLength: 64, title: '认证单号' },
            verdict: { type: 'string', enum: ['PASS', 'FAIL'], title: '认证结果' },
            delay: { type: 'integer', minimum: 0, maximum: 10, title: '延迟次数' },
          },
        },
      },
    },
    async (request) => {
      const { certifyId, verdict, delay = 0 } = request.body
      recordVendorVerdict(app.db, certifyId, verdict, delay)
      return ok(true)
    },
  )

  // A reviewer's decision on a driver's qualification item under review.
  app.post<{ Body: { driverId: number | string; item: QualificationItem; decision: 'approve' | 'reject'; reason?: string } }>(
    '/qualification/review',
    {
      schema: {
        querystring: nothing,
        body: {
          type: 'object',
          required: ['driverId', 'item', 'decision'],
          additionalProperties: false,
          properties: { driverId: { ...id, title: '司机ID' }, item: { type: 'string', enum: [...QUALIFICATION_ITEMS], title: '资质项' }, decision, reason },
        },
      },
    },
    async (request) => {
      const { item, decision: verdict, reason: text = '' } = request.body
      const driverId = parseId(request.body.driverId)
      if (driverId === null) throw new BusinessError(VehicleErrorCode.invalid, '司机不存在')
      reviewItem(app.db, driverId, item, verdict === 'approve', text, app.now())
      return ok(true)
    },
  )

  // A reviewer's decision on a vehicle under review.
  app.post<{ Body: { vehicleId: number | string; decision: 'approve' | 'reject'; reason?: string } }>(
    '/vehicle/review',
    {
      schema: {
        querystring: nothing,
        body: {
          type: 'object',
          required: ['vehicleId', 'decision'],
          additionalProperties: false,
          properties: { vehicleId: { ...id, title: '车辆ID' }, decision, reason },
        },
      },
    },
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
