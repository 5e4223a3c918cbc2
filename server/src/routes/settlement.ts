import type { FastifyInstance, FastifyRequest } from 'fastify'
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox'
import { Type } from 'typebox'
import { ownDriverId } from '../auth/guard'
import { parseId } from '../db/rows'
import { BusinessError, ok } from '../http/envelope'
import { idParams, nothing, pageOf, replies } from '../http/schemas'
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
import { originOf, ownedPhotos } from '../file/owned-photos'
import {
  confirmBody,
  invoiceParams,
  invoiceRecordSchema,
  invoiceStatusBody,
  invoiceStatusesSchema,
  objectionBody,
  settlementFileParams,
  settlementPageQuery,
  settlementRecordSchema,
  type SettlementPageQuery,
} from '../settlement/schemas'

const BASE = '/core/app/idispatch/settlement'
const INVOICE = '/core/app/platform/driver-invoice'

/** The codes asked for: the comma-joined list, else the single code, else none (all). */
function statusesOf(query: SettlementPageQuery): string[] {
  const list = (query.statusList ?? '')
    .split(',')
    .map((code) => code.trim())
    .filter((code) => code !== '')
  if (list.length > 0) return list
  const single = (query.status ?? '').trim()
  return single === '' ? [] : [single]
}

const textOrNull = (text: string | undefined): string | null => {
  const trimmed = (text ?? '').trim()
  return trimmed === '' ? null : trimmed
}

function requireSettlementId(text: string): number {
  const id = parseId(text)
  if (id === null) throw new BusinessError(SettlementErrorCode.notFound, SETTLEMENT_MESSAGES.notFound)
  return id
}

/** An answer replies `true` once done. */
const done = replies(Type.Boolean())

/** `/app-api/…`: the driver's settlements and the invoices of their waybills. */
export default async function settlementRoutes(fastify: FastifyInstance): Promise<void> {
  const app = fastify.withTypeProvider<TypeBoxTypeProvider>()
  const context = (request: FastifyRequest): AnswerContext => ({ db: app.db, driverId: ownDriverId(request), now: app.now() })

  app.get(`${BASE}/page`, { schema: { querystring: settlementPageQuery, response: replies(pageOf(settlementRecordSchema)) } }, async (request) => {
    const driverId = ownDriverId(request)
    const filter = {
      statuses: statusesOf(request.query),
      transportNum: textOrNull(request.query.transportNum),
      settlementBatchNo: textOrNull(request.query.settlementBatchNo),
    }
    return ok(driverSettlementPage(app.db, driverId, filter, request.query, originOf(request)))
  })

  app.get(
    `${BASE}/detail/:id`,
    { schema: { querystring: nothing, params: idParams('结算单ID'), response: replies(settlementRecordSchema) } },
    async (request) => {
      const driverId = ownDriverId(request)
      const settlement = findDriverSettlement(app.db, requireSettlementId(request.params.id), driverId, originOf(request))
      if (!settlement) throw new BusinessError(SettlementErrorCode.notFound, SETTLEMENT_MESSAGES.notFound)
      return ok(settlement)
    },
  )

  app.post(`${BASE}/confirm`, { schema: { querystring: nothing, body: confirmBody, response: done } }, async (request) => {
    confirmSettlement(context(request), requireSettlementId(request.body.settlementId))
    return ok(true)
  })

  app.post(`${BASE}/objection`, { schema: { querystring: nothing, body: objectionBody, response: done } }, async (request) => {
    // The objection keeps server-relative references, whatever host the app reached us by.
    const images = ownedPhotos(app.db, request, request.body.attachmentImages ?? [], '图片附件')
    objectToSettlement(context(request), requireSettlementId(request.body.settlementId), {
      complaintContent: request.body.complaintContent,
      attachmentImages: images,
    })
    return ok(true)
  })

  app.post(
    `${INVOICE}/status-batch`,
    { schema: { querystring: nothing, body: invoiceStatusBody, response: replies(invoiceStatusesSchema) } },
    async (request) => {
      const driverId = ownDriverId(request)
      const ids = request.body.baseIds.map(parseId).filter((id): id is number => id !== null)
      return ok(driverInvoiceStatuses(app.db, driverId, ids))
    },
  )

  app.get(
    `${INVOICE}/invoice-by-base/:baseId`,
    { schema: { querystring: nothing, params: invoiceParams, response: replies(invoiceRecordSchema) } },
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
export async function settlementFileRoutes(fastify: FastifyInstance): Promise<void> {
  const app = fastify.withTypeProvider<TypeBoxTypeProvider>()
  // The reply is the file's own bytes, not an envelope: nothing for a reply schema to declare.
  app.get(
    `${SETTLEMENT_FILE_PATH}/:name`,
    { schema: { querystring: nothing, params: settlementFileParams(SETTLEMENT_FILE_NAME.source) } },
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
