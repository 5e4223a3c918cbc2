/*
 * Registers the HTTP routes of the account centre and leaves the work to the account-centre
 * modules. Each handler takes the caller's identity from the request through `signedIn` or
 * `ownDriverId`, passes it on, and wraps the result in `ok`; steps that depend on time also get
 * `app.now()`. Cancellation and signing run in stages: the driver requests an SMS code and then
 * confirms with it, and can resolve a sign token for a preview before signing with it.
 */
import type { FastifyInstance } from 'fastify'
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox'
import { Type } from 'typebox'
import { ownDriverId, signedIn } from '../auth/guard'
import { confirmCancellation, precheckCancellation, sendCancellationCode } from '../account-centre/cancellation'
import { chatbotAccount } from '../account-centre/chatbot'
import { markMessagesRead, messagePage } from '../account-centre/messages'
import {
  cancellationConfirmBody,
  chatbotTokenSchema,
  codeSentSchema,
  markedSchema,
  markReadQuery,
  messagePageQuery,
  messageRecordSchema,
  precheckSchema,
  signedCompanySchema,
  signPreviewSchema,
  signTokenBody,
  unbindBody,
} from '../account-centre/schemas'
import { resolveSignCode, signedCompanies, signWithCode, unbindCompany } from '../account-centre/signing'
import { ok } from '../http/envelope'
import { nothing, pageOf, replies } from '../http/schemas'

/** The cancellation, a signing and an unbinding answer `true` once done. */
const done = replies(Type.Boolean())

/**
 * The account centre: cancellation of the account, signing with carrier companies, the
 * platform's messages and the customer-service chatbot's token. Each answers for the caller only.
 */
export default async function accountCentreRoutes(fastify: FastifyInstance): Promise<void> {
  // The type provider derives the types of `request.query` and `request.body` from each route's
  // schema, so a changed schema shows up in the handlers at compile time.
  const app = fastify.withTypeProvider<TypeBoxTypeProvider>()

  // ---- cancellation ----------------------------------------------------------------------------

  app.get('/core/idispatch/driver-user/cancellation/precheck', { schema: { querystring: nothing, response: replies(precheckSchema) } }, async (request) => {
    return ok(precheckCancellation(app.db, signedIn(request).userId))
  })

  // Reaches the SMS service through `app.outside`, so the reply waits for that call to settle.
  app.post(
    '/core/idispatch/driver-user/cancellation/sms-code',
    { schema: { querystring: nothing, body: nothing, response: replies(codeSentSchema) } },
    async (request) => ok(await sendCancellationCode(app.db, app.outside.sms, signedIn(request).userId, app.now())),
  )

  app.post(
    '/core/idispatch/driver-user/cancellation/confirm',
    { schema: { querystring: nothing, body: cancellationConfirmBody, response: done } },
    async (request) => {
      // A refusal thrown here skips `ok(true)`, so the app sees `true` only when the call has
      // returned.
      confirmCancellation(app.db, signedIn(request).userId, request.body.code, app.now())
      return ok(true)
    },
  )

  // ---- company signing -------------------------------------------------------------------------
  // A signing and an unbinding end the account's sessions: the driver signs in again.

  app.post(
    '/core/idispatch/driver-sign/resolve',
    { schema: { querystring: nothing, body: signTokenBody, response: replies(signPreviewSchema) } },
    async (request) => ok(resolveSignCode(app.db, signedIn(request).userId, request.body.token, app.now())),
  )

  // Takes the same body as the resolve route, so the token previewed there can be sent here
  // unchanged.
  app.post('/core/idispatch/driver-sign/sign', { schema: { querystring: nothing, body: signTokenBody, response: done } }, async (request) => {
    signWithCode(app.db, signedIn(request).userId, request.body.token, app.now())
    return ok(true)
  })

  // Listed by driver id, while resolving and signing work from the user id: the two ids are not
  // interchangeable.
  app.get(
    '/core/idispatch/driver-sign/my-companies',
    { schema: { querystring: nothing, response: replies(Type.Array(signedCompanySchema)) } },
    async (request) => ok(signedCompanies(app.db, ownDriverId(request))),
  )

  app.post('/core/idispatch/driver-sign/unbind', { schema: { querystring: nothing, body: unbindBody, response: done } }, async (request) => {
    // Unbinding needs both ids, and both come from the request's own caller; the body supplies
    // just `tenantId` and `bizType`.
    const account = { userId: signedIn(request).userId, driverId: ownDriverId(request) }
    unbindCompany(app.db, account, request.body.tenantId, request.body.bizType, app.now())
    return ok(true)
  })

  // ---- messages --------------------------------------------------------------------------------

  app.get(
    '/core/app/idispatch/notify/page',
    { schema: { querystring: messagePageQuery, response: replies(pageOf(messageRecordSchema)) } },
    async (request) => ok(messagePage(app.db, signedIn(request).userId, request.query)),
  )

  app.post(
    '/core/app/idispatch/notify/read',
    { schema: { querystring: markReadQuery, body: nothing, response: replies(markedSchema) } },
    async (request) => {
      // A missing `ids` becomes null, which stays distinct from any list. "3,5" splits into "3"
      // and "5" and becomes [3, 5]. `Number` gives NaN for a piece that is not numeric, so the
      // shape of the text rests on `markReadQuery`.
      const ids = request.query.ids === undefined ? null : request.query.ids.split(',').map(Number)
      return ok({ marked: markMessagesRead(app.db, signedIn(request).userId, ids) })
    },
  )

  // ---- customer service ------------------------------------------------------------------------

  app.post(
    '/core/external/aliyun-chatbot/generate-access-token',
    { schema: { querystring: nothing, body: nothing, response: replies(chatbotTokenSchema) } },
    async (request) => ok(await app.outside.chatbot.issue(chatbotAccount(app.db, signedIn(request).userId))),
  )
}
