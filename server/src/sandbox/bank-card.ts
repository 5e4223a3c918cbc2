import type { FastifyInstance } from 'fastify'
import { BankCardMessages, listPendingChecks, refuseCard, rejectPendingCheck, verifyPendingCheck } from '../bank-card/bind'
import { parseId } from '../db/rows'
import { ok } from '../http/envelope'
import { nothing } from '../http/schemas'

// Stand-in for the bank's identity check of a card being bound: the checks still pending, and
// the bank's answer to one of them. Its other answers (bound at once, a mismatch) follow rules on
// the card and mobile numbers, which README's sandbox section lists.

const requestParams = {
  type: 'object',
  required: ['requestNo'],
  properties: { requestNo: { type: 'string', pattern: '^[A-Za-z0-9-]{8,64}$', title: '请求编号' } },
} as const

const rejectBody = {
  type: 'object',
  additionalProperties: false,
  properties: { message: { type: 'string', minLength: 1, maxLength: 100, title: '银行答复' } },
} as const

const cardParams = {
  type: 'object',
  required: ['bankCardId'],
  properties: { bankCardId: { type: 'string', pattern: '^\\d{1,15}$', title: '银行卡' } },
} as const

const withdrawBody = {
  type: 'object',
  required: ['enabled'],
  additionalProperties: false,
  properties: { enabled: { type: 'boolean', title: '可提现' } },
} as const

export default async function sandboxBankCard(app: FastifyInstance): Promise<void> {
  app.get('/bank-card/identity-checks', { schema: { querystring: nothing } }, async () => ok(listPendingChecks(app.db)))

  app.post<{ Params: { requestNo: string } }>(
    '/bank-card/identity-checks/:requestNo/verify',
    { schema: { querystring: nothing, params: requestParams, body: nothing } },
    async (request) => {
      const reply = verifyPendingCheck(app.db, request.params.requestNo, app.now())
      if (!reply) refuseCard('cardNotFound', '没有这笔待核验的绑卡')
      return ok(reply)
    },
  )

  app.post<{ Params: { requestNo: string }; Body: { message?: string } }>(
    '/bank-card/identity-checks/:requestNo/reject',
    { schema: { querystring: nothing, params: requestParams, body: rejectBody } },
    async (request) => {
      const done = rejectPendingCheck(app.db, request.params.requestNo, request.body?.message ?? BankCardMessages.identityMismatch, app.now())
      if (!done) refuseCard('cardNotFound', '没有这笔待核验的绑卡')
      return ok(true)
    },
  )

  // The bank closes or reopens the account behind a card: it can no longer (or again) receive a cash-out.
  app.post<{ Params: { bankCardId: string }; Body: { enabled: boolean } }>(
    '/bank-card/cards/:bankCardId/withdraw',
    { schema: { querystring: nothing, params: cardParams, body: withdrawBody } },
    async (request) => {
      const id = parseId(request.params.bankCardId)
      const result = app.db.prepare('UPDATE bank_cards SET withdraw_enabled = ?, updated_at = ? WHERE id = ?').run(request.body.enabled ? 1 : 0, app.now(), id ?? 0)
      if (result.changes !== 1) refuseCard('cardNotFound')
      return ok(true)
    },
  )
}
