import type { FastifyInstance } from 'fastify'
import { parseId } from '../db/rows'
import { BusinessError, ok } from '../http/envelope'
import { idParams, nothing } from '../http/schemas'
import { createSettlementFile } from '../settlement/documents'
import { INVOICE_STATUSES, SETTLEMENT_STATUSES, SettlementErrorCode, type InvoiceStatus, type SettlementStatus } from '../settlement/store'

// Stand-ins for the dispatcher's console, which moves a settlement along (pays it, freezes it,
// withdraws it), and for the tax system, which issues a waybill's invoice. A tester drives both
// here; the app only ever reads the outcome.

interface StatusBody {
  status: SettlementStatus
  cashOutNo?: string
}

interface InvoiceBody {
  status: InvoiceStatus
  /** The file of a viewable invoice: a PDF (the default) or a picture. */
  kind?: 'pdf' | 'image'
}

const notFound = (): never => {
  throw new BusinessError(SettlementErrorCode.notFound, '结算单不存在')
}

export default async function sandboxSettlements(app: FastifyInstance): Promise<void> {
  app.post<{ Params: { id: string }; Body: StatusBody }>(
    '/settlements/:id/status',
    {
      schema: {
        querystring: nothing,
        params: idParams('结算单ID'),
        body: {
          type: 'object',
          required: ['status'],
          additionalProperties: false,
          properties: {
            status: { type: 'string', enum: [...SETTLEMENT_STATUSES], title: '结算状态' },
            cashOutNo: { type: 'string', maxLength: 64, title: '提现单号' },
          },
        },
      },
    },
    async (request) => {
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
      if (changes !== 1) notFound()
      return ok({ id: String(id), status })
    },
  )

  app.post<{ Params: { id: string }; Body: InvoiceBody }>(
    '/invoices/:id',
    {
      schema: {
        querystring: nothing,
        params: idParams('运单ID'),
        body: {
          type: 'object',
          required: ['status'],
          additionalProperties: false,
          properties: {
            status: { type: 'string', enum: [...INVOICE_STATUSES], title: '发票状态' },
            kind: { type: 'string', enum: ['pdf', 'image'], title: '发票文件' },
          },
        },
      },
    },
    async (request) => {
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
