import type { FastifyInstance } from 'fastify'
import { ownDriverId, signedIn } from '../auth/guard'
import { confirmCancellation, precheckCancellation, sendCancellationCode } from '../account-centre/cancellation'
import { issueChatbotToken } from '../account-centre/chatbot'
import { markMessagesRead, messagePage } from '../account-centre/messages'
import { BIZ_TYPES, resolveSignCode, signedCompanies, signWithCode, unbindCompany, type BizType } from '../account-centre/signing'
import { ok } from '../http/envelope'
import { pageQueryProperties, type PageQuery } from '../http/paging'
import { nothing } from '../http/schemas'

const signTokenBody = {
  type: 'object',
  required: ['token'],
  properties: { token: { type: 'string', minLength: 1, maxLength: 256, title: '签约二维码' } },
} as const

/** At most a hundred ids, the most one screen of messages can hold many times over. */
const ID_LIST = '^\\d{1,15}(,\\d{1,15}){0,99}$'

/**
 * The account centre: cancellation of the account, signing with carrier companies, the
 * platform's messages and the customer-service chatbot's token. Each answers for the caller only.
 */
export default async function accountCentreRoutes(app: FastifyInstance): Promise<void> {
  // ---- cancellation ----------------------------------------------------------------------------

  app.get('/core/idispatch/driver-user/cancellation/precheck', { schema: { querystring: nothing } }, async (request) => {
    return ok(precheckCancellation(app.db, signedIn(request).userId))
  })

  app.post('/core/idispatch/driver-user/cancellation/sms-code', { schema: { querystring: nothing, body: nothing } }, async (request) => {
    return ok(sendCancellationCode(app.db, signedIn(request).userId, app.now()))
  })

  app.post<{ Body: { code: string } }>(
    '/core/idispatch/driver-user/cancellation/confirm',
    {
      schema: {
        querystring: nothing,
        body: {
          type: 'object',
          required: ['code'],
          properties: { code: { type: 'string', pattern: '^\\d{4,6}$', title: '短信验证码' } },
        },
      },
    },
    async (request) => {
      confirmCancellation(app.db, signedIn(request).userId, request.body.code, app.now())
      return ok(true)
    },
  )

  // ---- company signing -------------------------------------------------------------------------

  app.post<{ Body: { token: string } }>(
    '/core/idispatch/driver-sign/resolve',
    { schema: { querystring: nothing, body: signTokenBody } },
    async (request) => ok(resolveSignCode(app.db, signedIn(request).userId, request.body.token, app.now())),
  )

  app.post<{ Body: { token: string } }>(
    '/core/idispatch/driver-sign/sign',
    { schema: { querystring: nothing, body: signTokenBody } },
    async (request) => {
      signWithCode(app.db, signedIn(request).userId, request.body.token, app.now())
      return ok(true)
    },
  )

  app.get('/core/idispatch/driver-sign/my-companies', { schema: { querystring: nothing } }, async (request) => {
    return ok(signedCompanies(app.db, ownDriverId(request)))
  })

  app.post<{ Body: { tenantId: number; bizType: BizType } }>(
    '/core/idispatch/driver-sign/unbind',
    {
      schema: {
        querystring: nothing,
        body: {
          type: 'object',
          required: ['tenantId', 'bizType'],
          properties: {
            tenantId: { type: 'integer', minimum: 1, maximum: 999_999_999_999, title: '企业' },
            bizType: { type: 'string', enum: [...BIZ_TYPES], title: '签约类型' },
          },
        },
      },
    },
    async (request) => {
      unbindCompany(app.db, ownDriverId(request), request.body.tenantId, request.body.bizType, app.now())
      return ok(true)
    },
  )

  // ---- messages --------------------------------------------------------------------------------

  app.get<{ Querystring: PageQuery }>(
    '/core/app/idispatch/notify/page',
    { schema: { querystring: { type: 'object', properties: { ...pageQueryProperties } } } },
    async (request) => ok(messagePage(app.db, signedIn(request).userId, request.query)),
  )

  app.post<{ Querystring: { ids?: string } }>(
    '/core/app/idispatch/notify/read',
    {
      schema: {
        querystring: { type: 'object', properties: { ids: { type: 'string', pattern: ID_LIST, title: '消息编号' } } },
        body: nothing,
      },
    },
    async (request) => {
      const ids = request.query.ids === undefined ? null : request.query.ids.split(',').map(Number)
      return ok({ marked: markMessagesRead(app.db, signedIn(request).userId, ids) })
    },
  )

  // ---- customer service ------------------------------------------------------------------------

  app.post('/core/external/aliyun-chatbot/generate-access-token', { schema: { querystring: nothing, body: nothing } }, async (request) => {
    return ok(issueChatbotToken(app.db, signedIn(request).userId, app.now()))
  })
}
