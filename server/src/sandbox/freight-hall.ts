import type { FastifyInstance, FastifyRequest } from 'fastify'
import QRCode from 'qrcode'
import { refuse } from '../freight-hall/grab'
import { parseId } from '../db/rows'
import { findSupplyRow } from '../freight-hall/store'
import { idParams, nothing } from '../http/schemas'
import { allowInline } from '../http/security-headers'
import { escapeHtml } from './html'

// Stand-in for the shipper's console, where a load's QR code is printed or shown on a screen for
// drivers to scan. The code is the key to a grab, so it is offered only here, in sandbox mode,
// never through /app-api.

const supplyIdParams = idParams('货源ID')

/** The link a load's code carries: the app's own load detail, so a phone camera opens it too. */
function supplyQrLink(origin: string, qrToken: string): string {
  return `${origin}/#/pages/freighthall/detail/index?qrToken=${encodeURIComponent(qrToken)}`
}

function originOf(request: FastifyRequest): string {
  return `${request.protocol}://${request.host}`
}

export default async function sandboxFreightHall(app: FastifyInstance): Promise<void> {
  app.get<{ Params: { id: string } }>(
    '/freighthall/supply/:id/qr-code.png',
    { schema: { querystring: nothing, params: supplyIdParams } },
    async (request, reply) => {
      const id = parseId(request.params.id)
      const row = id === null ? null : findSupplyRow(app.db, id)
      if (!row) refuse('supplyNotFound')
      const png = await QRCode.toBuffer(supplyQrLink(originOf(request), row.qr_token), { type: 'png', width: 360, margin: 2 })
      return reply.type('image/png').header('Cache-Control', 'no-store').send(png)
    },
  )

  // A second screen to scan from: every load on offer with its code.
  app.get('/freighthall/qr-codes', { schema: { querystring: nothing } }, async (_request, reply) => {
    const rows = app.db
      .prepare("SELECT id, supply_no, resource_name FROM supplies WHERE status = 'OPEN' ORDER BY id")
      .all() as Array<{ id: number; supply_no: string; resource_name: string }>
    const items = rows
      .map(
        (row) => `<figure><img src="supply/${row.id}/qr-code.png" width="180" height="180" alt="">
          <figcaption>${escapeHtml(row.supply_no)}<br>${escapeHtml(row.resource_name)}</figcaption></figure>`,
      )
      .join('')
    const style = 'body{font:14px system-ui,sans-serif;margin:24px}main{display:flex;flex-wrap:wrap;gap:16px}figure{margin:0;text-align:center}'
    const page = `<!doctype html><html lang="zh-CN"><meta charset="utf-8"><title>货源二维码（沙箱）</title>
      <style>${style}</style>
      <h1>货源二维码（沙箱）</h1><main>${items}</main></html>`
    allowInline(app, reply, { style: [style] })
    return reply.type('text/html; charset=utf-8').send(page)
  })
}
