import type { FastifyInstance } from 'fastify'
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox'
import QRCode from 'qrcode'
import { signCodeBody, signCodeSchema } from '../account-centre/schemas'
import { BIZ_TYPE_LABELS, BIZ_TYPES, currentSignCode, issueSignCode } from '../account-centre/signing'
import { BusinessError, ok } from '../http/envelope'
import { nothing, replies } from '../http/schemas'
import { escapeHtml, sendSandboxPage } from './html'

// Stand-in for a carrier company's office, where the signing codes hang for drivers to scan:
// one per company and kind of driver. A code works once, so the page shows a fresh one after
// each signing.

interface CompanyRow {
  id: number
  name: string
}

export default async function sandboxSigning(fastify: FastifyInstance): Promise<void> {
  const app = fastify.withTypeProvider<TypeBoxTypeProvider>()
  // The reply is a page for a person, not an envelope: nothing for a reply schema to declare.
  app.get('/sign/qr-codes', { schema: { querystring: nothing } }, async (_request, reply) => {
    const companies = app.db.prepare('SELECT id, name FROM companies ORDER BY id').all() as CompanyRow[]
    const figures: string[] = []
    for (const company of companies) {
      for (const bizType of BIZ_TYPES) {
        const token = currentSignCode(app.db, company.id, bizType, app.now())
        const image = await QRCode.toDataURL(token, { width: 360, margin: 2 })
        figures.push(`<figure data-company="${company.id}" data-biz-type="${bizType}"><img src="${image}" width="180" height="180" alt="">
          <figcaption>${escapeHtml(company.name)}<br>${BIZ_TYPE_LABELS[bizType]}司机签约<br><code>${escapeHtml(token)}</code></figcaption></figure>`)
      }
    }
    const body = `<h1>企业签约二维码（沙箱）</h1><main>${figures.join('')}</main>`
    const style = 'main{display:flex;flex-wrap:wrap;gap:16px}figure{margin:0;text-align:center;width:200px}code{font-size:10px;word-break:break-all}'
    return sendSandboxPage(app, reply, { title: '企业签约二维码（沙箱）', body, style })
  })

  // For tests: a new code without going through the page.
  app.post(
    '/sign/codes',
    { schema: { querystring: nothing, body: signCodeBody, response: replies(signCodeSchema) } },
    async (request) => {
      const { companyId, bizType } = request.body
      const known = app.db.prepare('SELECT 1 FROM companies WHERE id = ?').get(companyId) !== undefined
      if (!known) throw new BusinessError(404, '企业不存在')
      return ok({ token: issueSignCode(app.db, companyId, bizType, app.now()) })
    },
  )
}
