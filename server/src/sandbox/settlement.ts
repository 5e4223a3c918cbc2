/*
 * Writes the settlement and invoice rows that the driver-facing reads in the settlement store
 * later return. One route updates a settlement's status in place; the other looks up a waybill,
 * records a document if the invoice is to be viewable, then inserts or overwrites that waybill's
 * invoice row. Missing records are thrown as `BusinessError`, not returned.
 */
import type { FastifyInstance } from 'fastify'
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox'
import { parseId } from '../db/rows'
import { BusinessError, ok } from '../http/envelope'
import { idParams, nothing, replies } from '../http/schemas'
import { createSettlementFile } from '../settlement/documents'
import { invoiceBody, invoiceIssuedSchema, settlementMovedSchema, settlementStatusBody } from '../settlement/schemas'
import { SettlementErrorCode } from '../settlement/store'

// Stand-ins for the dispatcher's console, which moves a settlement along (pays it, freezes it,
// withdraws it), and for the tax system, which issues a waybill's invoice. A tester drives both
// here; the app only ever reads the outcome.

const notFound = (): never => {
  throw new BusinessError(SettlementErrorCode.notFound, '结算单不存在')
}

export default async function sandboxSettlements(fastify: FastifyInstance): Promise<void> {
  const app = fastify.withTypeProvider<TypeBoxTypeProvider>()
  app.post(
    '/settlements/:id/status',
    { schema: { querystring: nothing, params: idParams('结算单ID'), body: settlementStatusBody, response: replies(settlementMovedSchema) } },
    async (request) => {
      // `notFound` returns `never`, so `id` is a plain number from here on; an id that does not
      // parse ends the request before any SQL runs.
      const id = parseId(request.params.id) ?? notFound()
      const now = app.now()
      const { status, cashOutNo } = request.body
      // A payment stamps its time; the cash-out number is kept unless a new one is given.
      const { changes } = app.db
        .prepare(
          `UPDATE settlement SET status = @status, updated_at = @now,
             pay_time = CASE WHEN @status = 'PAID' THEN @now ELSE pay_time END,
             cash_out_no = COALESCE(@cashOutNo, cash_out_no)
           WHERE id = @id`,
        )
        .run({ id, status, now, cashOutNo: cashOutNo ?? null })
      // The update matches on the id alone, not on the current status, so zero changes means there
      // is no such settlement. SQLite counts matched rows even if their values stay the same, so
      // repeating a status still succeeds.
      if (changes !== 1) notFound()
      return ok({ id: String(id), status })
    },
  )

  app.post(
    '/invoices/:id',
    { schema: { querystring: nothing, params: idParams('运单ID'), body: invoiceBody, response: replies(invoiceIssuedSchema) } },
    async (request) => {
      // A null id skips the query and ends in the same refusal as an unknown waybill.
      const waybillId = parseId(request.params.id)
      const waybill =
        waybillId === null
          ? undefined
          : (app.db.prepare('SELECT id, driver_id, transport_num FROM waybills WHERE id = ?').get(waybillId) as
              | { id: number; driver_id: number; transport_num: string }
              | undefined)
      if (!waybill) throw new BusinessError(SettlementErrorCode.waybillNotFound, '运单不存在')
      const now = app.now()
      const { status, kind = 'pdf' } = request.body
      // Only VIEWABLE gets a file, and each such request records a new one under a new random
      // name, so issuing again changes the invoice's address. The PDF title is in English because
      // the PDF writer replaces characters outside printable ASCII with `?`; the picture can draw
      // Chinese.
      const fileName =
        status === 'VIEWABLE'
          ? createSettlementFile(
              app.db,
              kind === 'pdf' ? 'invoice-pdf' : 'invoice-image',
              kind === 'pdf' ? 'Korvane e-Invoice (VAT, transport service)' : '增值税电子普通发票（运输服务）',
              [`Waybill ${waybill.transport_num}`],
              now,
            )
          : null
      // One row per waybill: a repeat overwrites status, file and time but leaves `driver_id` as
      // first stored. Moving from VIEWABLE back to INVOICING therefore sets `file_name` to null,
      // and the driver's invoice address becomes empty.
      app.db
        .prepare(
          `INSERT INTO driver_invoice (waybill_id, driver_id, status, file_name, updated_at) VALUES (?, ?, ?, ?, ?)
           ON CONFLICT (waybill_id) DO UPDATE SET status = excluded.status, file_name = excluded.file_name, updated_at = excluded.updated_at`,
        )
        .run(waybill.id, waybill.driver_id, status, fileName, now)
      return ok({ baseId: String(waybill.id), invoiceStatus: status })
    },
  )
}
