import type { FastifyInstance, FastifyRequest } from 'fastify'
import { ownDriverId } from '../auth/guard'
import { parseId } from '../db/rows'
import { BusinessError, ok } from '../http/envelope'
import { pageQueryProperties, type PageQuery } from '../http/paging'
import { idParams, nothing } from '../http/schemas'
import { renderSettlementFile } from '../settlement/documents'
import {
  confirmSettlement,
  driverInvoice,
  driverInvoiceStatuses,
  driverSettlementPage,
  findDriverSettlement,
  objectToSettlement,
  SETTLEMENT_FILE_NAME,
  SETTLEMENT_FILE_PATH,
  SETTLEMENT_MESSAGES,
  SettlementErrorCode,
  type AnswerContext,
} from '../settlement/store'
import { originOf, ownedPhotos, photoListSchema } from '../file/owned-photos'

const BASE = '/core/app/idispatch/settlement'
const INVOICE = '/core/app/platform/driver-invoice'

const settlementId = { type: 'string', pattern: '^\\s*\\d{1,15}\\s*$', title: '结算单ID' } as const

const pageQuery = {
  type: 'object',
  properties: {
    ...pageQueryProperties,
    transportNum: { type: 'string', maxLength: 64, title: '运单号' },
    settlementBatchNo: { type: 'string', maxLength: 64, title: '结算批次号' },
    status: { type: 'string', maxLength: 40, title: '结算状态' },
    statusList: { type: 'string', maxLength: 400, title: '结算状态' },
  },
} as const

interface PageParams extends PageQuery {
  transportNum?: string
  settlementBatchNo?: string
  status?: string
  statusList?: string
}

interface ObjectionBody {
  settlementId: string
  complaintContent: string
  attachmentImages?: string[]
}

/** The codes asked for: the comma-joined list, else the single code, else none (all). */
function statusesOf(query: PageParams): string[] {
  const list = (query.statusList ?? '')
    .split(',')
    .map((code) => code.trim())
    .filter((code) => code !== '')
  if (list.length > 0) return list
  const single = (query.status ?? '').trim()
  return single === '' ? [] : [single]
}

const orNull = (text: string | undefined): string | null => {
  const trimmed = (text ?? '').trim()
  return trimmed === '' ? null : trimmed
}

function requireSettlementId(text: string): number {
  const id = parseId(text)
  if (id === null) throw new BusinessError(SettlementErrorCode.notFound, SETTLEMENT_MESSAGES.notFound)
  return id
}

/** `/app-api/…`: the driver's settlements and the invoices of their waybills. */
export default async function settlementRoutes(app: FastifyInstance): Promise<void> {
  const context = (request: FastifyRequest): AnswerContext => ({ db: app.db, driverId: ownDriverId(request), now: app.now() })

  app.get<{ Querystring: PageParams }>(`${BASE}/page`, { schema: { querystring: pageQuery } }, async (request) => {
    const driverId = ownDriverId(request)
    const filter = {
      statuses: statusesOf(request.query),
      transportNum: orNull(request.query.transportNum),
      settlementBatchNo: orNull(request.query.settlementBatchNo),
    }
    return ok(driverSettlementPage(app.db, driverId, filter, request.query, originOf(request)))
  })

  app.get<{ Params: { id: string } }>(
    `${BASE}/detail/:id`,
    { schema: { querystring: nothing, params: idParams('结算单ID') } },
    async (request) => {
      const driverId = ownDriverId(request)
      const settlement = findDriverSettlement(app.db, requireSettlementId(request.params.id), driverId, originOf(request))
      if (!settlement) throw new BusinessError(SettlementErrorCode.notFound, SETTLEMENT_MESSAGES.notFound)
      return ok(settlement)
    },
  )

  app.post<{ Body: { settlementId: string } }>(
    `${BASE}/confirm`,
    {
      schema: {
        querystring: nothing,
        body: { type: 'object', required: ['settlementId'], additionalProperties: false, properties: { settlementId } },
      },
    },
    async (request) => {
      confirmSettlement(context(request), requireSettlementId(request.body.settlementId))
      return ok(true)
    },
  )

  app.post<{ Body: ObjectionBody }>(
    `${BASE}/objection`,
    {
      schema: {
        querystring: nothing,
        body: {
          type: 'object',
          required: ['settlementId', 'complaintContent'],
          additionalProperties: false,
          properties: {
            settlementId,
            complaintContent: { type: 'string', minLength: 1, maxLength: 500, title: '问题说明' },
            attachmentImages: photoListSchema('图片附件', { maxItems: 5 }),
          },
        },
      },
    },
    async (request) => {
      // The objection keeps server-relative references, whatever host the app reached us by.
      const images = ownedPhotos(app.db, request, request.body.attachmentImages ?? [], '图片附件')
      objectToSettlement(context(request), requireSettlementId(request.body.settlementId), {
        complaintContent: request.body.complaintContent,
        attachmentImages: images,
      })
      return ok(true)
    },
  )

  app.post<{ Body: { baseIds: string[] } }>(
    `${INVOICE}/status-batch`,
    {
      schema: {
        querystring: nothing,
        body: {
          type: 'object',
          required: ['baseIds'],
          additionalProperties: false,
          properties: {
            baseIds: { type: 'array', maxItems: 50, items: { type: 'string', maxLength: 32 }, title: '运单ID' },
          },
        },
      },
    },
    async (request) => {
      const driverId = ownDriverId(request)
      const ids = request.body.baseIds.map(parseId).filter((id): id is number => id !== null)
      return ok(driverInvoiceStatuses(app.db, driverId, ids))
    },
  )

  app.get<{ Params: { baseId: string } }>(
    `${INVOICE}/invoice-by-base/:baseId`,
    {
      schema: {
        querystring: nothing,
        params: { type: 'object', required: ['baseId'], properties: { baseId: { type: 'string', maxLength: 32, title: '运单ID' } } },
      },
    },
    async (request) => {
      const driverId = ownDriverId(request)
      const id = parseId(request.params.baseId)
      if (id === null) throw new BusinessError(SettlementErrorCode.waybillNotFound, SETTLEMENT_MESSAGES.waybillNotFound)
      return ok(driverInvoice(app.db, driverId, id, originOf(request)))
    },
  )
}

/**
 * `/settlement-files/<name>`: voucher pictures and invoice files, by the unguessable name the
 * server chose. Vouchers are shown in image tags, which carry no bearer token, so the name is
 * the only key; nosniff keeps a browser from reading a file as anything but its type.
 */
export async function settlementFileRoutes(app: FastifyInstance): Promise<void> {
  app.get<{ Params: { name: string } }>(
    `${SETTLEMENT_FILE_PATH}/:name`,
    {
      schema: {
        querystring: nothing,
        params: { type: 'object', required: ['name'], properties: { name: { type: 'string', pattern: SETTLEMENT_FILE_NAME.source } } },
      },
    },
    async (request, reply) => {
      const file = renderSettlementFile(app.db, request.params.name)
      if (!file) return reply.callNotFound()
      const { bytes, contentType } = await file
      return reply
        .type(contentType)
        .header('Cache-Control', 'private, max-age=86400')
        .header('X-Content-Type-Options', 'nosniff')
        // Shown by the app wherever it runs (the phone shell, a dev server), as stored photos are.
        .header('Cross-Origin-Resource-Policy', 'cross-origin')
        .header('Content-Security-Policy', "default-src 'none'; img-src 'self'; style-src 'unsafe-inline'; sandbox")
        .send(bytes)
    },
  )
}
