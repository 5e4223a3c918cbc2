import type { FastifyInstance } from 'fastify'
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox'
import { Type } from 'typebox'
import { outboxQuery, smsRecordSchema } from '../account-centre/schemas'
import { readOutbox } from '../account-centre/sms'
import { ok } from '../http/envelope'
import { replies } from '../http/schemas'
import { escapeHtml, sendSandboxPage } from './html'
import { dateTimeText } from '../waybill/time'

/**
 * The SMS gateway's stand-in: what the server would have texted, newest first, for a tester to
 * read a code from. `mobile` narrows it to one number.
 */
export default async function sandboxSmsOutbox(fastify: FastifyInstance): Promise<void> {
  const app = fastify.withTypeProvider<TypeBoxTypeProvider>()
  app.get('/sms/outbox', { schema: { querystring: outboxQuery, response: replies(Type.Array(smsRecordSchema)) } }, async (request) => {
    return ok(readOutbox(app.db, request.query.mobile ?? null, request.query.limit))
  })

  // The page for a person reads the same outbox; its reply is HTML, with no schema to declare.
  app.get('/sms', { schema: { querystring: outboxQuery } }, async (request, reply) => {
    const texts = readOutbox(app.db, request.query.mobile ?? null, request.query.limit)
    const items = texts
      .map((sms) => `<li><b>${escapeHtml(sms.mobile)}</b> <time>${escapeHtml(dateTimeText(sms.createdAt))}</time><p>${escapeHtml(sms.text)}</p></li>`)
      .join('')
    const body = `<h1>短信发件箱（沙箱）</h1>${items ? `<ol>${items}</ol>` : '<p>还没有发出的短信</p>'}`
    const style = 'ol{padding:0;list-style:none}li{border-bottom:1px solid #ddd;padding:8px 0}p{margin:4px 0}time{color:#666}'
    return sendSandboxPage(app, reply, { title: '短信发件箱（沙箱）', body, style })
  })
}
