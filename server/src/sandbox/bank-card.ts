import type { FastifyInstance } from 'fastify'
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox'
import { Type } from 'typebox'
import { BankCardMessages, listPendingChecks, refuseCard, rejectPendingCheck, verifyPendingCheck } from '../bank-card/bind'
import { bindReplySchema, cardParams, pendingCheckSchema, rejectBody, requestParams, withdrawBody } from '../bank-card/schemas'
import { parseId } from '../db/rows'
import { ok } from '../http/envelope'
import { nothing, replies } from '../http/schemas'

// Stand-in for the bank's identity check of a card being bound: the checks still pending, and
// the bank's answer to one of them. Its other answers (bound at once, a mismatch) follow rules on
// the card and mobile numbers, which README's sandbox section lists.

const done = replies(Type.Boolean())

export default async function sandboxBankCard(fastify: FastifyInstance): Promise<void> {
  const app = fastify.withTypeProvider<TypeBoxTypeProvider>()
  app.get('/bank-card/identity-checks', { schema: { querystring: nothing, response: replies(Type.Array(pendingCheckSchema)) } }, async () =>
    ok(listPendingChecks(app.db)),
  )

  app.post(
    '/bank-card/identity-checks/:requestNo/verify',
    { schema: { querystring: nothing, params: requestParams, body: nothing, response: replies(bindReplySchema) } },
    async (request) => {
      const reply = verifyPendingCheck(app.db, request.params.requestNo, app.now())
      if (!reply) refuseCard('cardNotFound', '没有这笔待核验的绑卡')
      return ok(reply)
    },
  )

  app.post(
    '/bank-card/identity-checks/:requestNo/reject',
    { schema: { querystring: nothing, params: requestParams, body: rejectBody, response: done } },
    async (request) => {
      const done = rejectPendingCheck(app.db, request.params.requestNo, request.body?.message ?? BankCardMessages.identityMismatch, app.now())
      if (!done) refuseCard('cardNotFound', '没有这笔待核验的绑卡')
      return ok(true)
    },
  )

  // The bank closes or reopens the account behind a card: it can no longer (or again) receive a cash-out.
  app.post(
    '/bank-card/cards/:bankCardId/withdraw',
    { schema: { querystring: nothing, params: cardParams, body: withdrawBody, response: done } },
    async (request) => {
      const id = parseId(request.params.bankCardId)
      const result = app.db.prepare('UPDATE bank_cards SET withdraw_enabled = ?, updated_at = ? WHERE id = ?').run(request.body.enabled ? 1 : 0, app.now(), id ?? 0)
      if (result.changes !== 1) refuseCard('cardNotFound')
      return ok(true)
    },
  )
}
