// The providers' answers: POST /callbacks/bank-check and POST /callbacks/payout, signed as
// signing.ts says with that provider's secret. Each names its attempt or order and is applied
// once: a repeat of an answer already applied is acknowledged and changes nothing; an answer that
// contradicts one already applied is refused (409) for the operator to look at.

import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox'
import { Type } from 'typebox'
import { BankCardMessages, rejectPendingCheck, verifyPendingCheck } from '../../bank-card/bind'
import { completeCashOut, DEFAULT_PAYOUT_FAILURE, failCashOut } from '../../cash-out/orders'
import { fail, ok } from '../../http/envelope'
import { nothing, replies } from '../../http/schemas'
import { checkSignature } from './signing'

/**
 * Lets each provider settle a pending record by a signed POST. The parser keeps the raw body, the
 * preValidation hook checks it against that route's secret, and only then do the schema and the
 * handler run. Both handlers read the record's status and change it inside one database
 * transaction, and the outcome of that step picks the HTTP answer.
 */
export interface ProviderSecrets {
  bankCheck: string
  payout: string
}

declare module 'fastify' {
  interface FastifyRequest {
    /** The body as it arrived, which the signature covers. */
    rawBody?: string
  }
}

/**
 * Only final results are accepted: PENDING, which the direct check may return, would settle
 * nothing here.
 */
const bankCheckAnswer = Type.Object(
  {
    requestNo: Type.String({ minLength: 1, maxLength: 64 }),
    status: Type.Enum(['VERIFIED', 'MISMATCH']),
    message: Type.Optional(Type.String({ maxLength: 200 })),
  },
  { additionalProperties: false },
)

const payoutAnswer = Type.Object(
  {
    cashOutNo: Type.String({ minLength: 1, maxLength: 32 }),
    status: Type.Enum(['SUCCESS', 'FAILED']),
    failReason: Type.Optional(Type.String({ maxLength: 200 })),
  },
  { additionalProperties: false },
)

const acknowledged = replies(Type.Boolean())

type Applied = 'applied' | 'repeat' | 'unknown' | 'conflict'

export function providerCallbackRoutes(secrets: ProviderSecrets) {
  return async function routes(fastify: FastifyInstance): Promise<void> {
    const app = fastify.withTypeProvider<TypeBoxTypeProvider>()
    // Without the default parsers, a body sent as text/plain, say, is turned down by Fastify
    // instead of reaching the routes with no rawBody.
    app.removeAllContentTypeParsers()
    app.addContentTypeParser('application/json', { parseAs: 'string' }, (request, body, done) => {
      // Kept before parsing, because serialising the parsed object again could change spacing or
      // escapes and the signature would no longer match.
      request.rawBody = String(body)
      try {
        done(null, JSON.parse(request.rawBody))
      } catch {
        // The statusCode makes Fastify answer 400 instead of 500. Parsing comes before
        // preValidation, so malformed JSON gets this answer whatever its signature.
        done(Object.assign(new Error('malformed JSON'), { statusCode: 400 }), undefined)
      }
    })

    // Sending the reply from the hook ends the request, so a badly signed body gets 401 even when
    // it also breaks the schema. The ?? '' covers a request for which the parser never ran.
    const signedBy = (secret: string) => async (request: FastifyRequest, reply: FastifyReply) => {
      const check = checkSignature(secret, request.headers, request.rawBody ?? '', app.now())
      if (check !== 'valid') {
        request.log.warn({ check }, '[provider callback refused]')
        return reply.code(401).send(fail(401, check === 'stale' ? 'stale timestamp' : 'bad signature'))
      }
    }

    // 'applied' and 'repeat' get the same success, so a provider that lost our first answer can
    // send again and be acknowledged.
    const answer = (outcome: Applied, reply: FastifyReply) => {
      if (outcome === 'unknown') return reply.code(404).send(fail(404, 'unknown'))
      if (outcome === 'conflict') return reply.code(409).send(fail(409, 'already settled otherwise'))
      return ok(true)
    }

    app.post(
      '/callbacks/bank-check',
      { preValidation: signedBy(secrets.bankCheck), schema: { querystring: nothing, body: bankCheckAnswer, response: acknowledged } },
      async (request, reply) => {
        const { requestNo, status, message } = request.body
        const now = app.now()
        // better-sqlite3 transactions are synchronous, so this callback must not become async. If
        // a helper throws, its writes are rolled back and the row can still be settled by a later
        // delivery.
        const outcome = app.db.transaction((): Applied => {
          const row = app.db.prepare('SELECT status FROM bank_card_bind_requests WHERE request_no = ?').get(requestNo) as { status: string } | undefined
          if (!row) return 'unknown'
          // A MISMATCH is compared as FAILED: on a FAILED row it is a repeat, while VERIFIED on
          // that row is a conflict.
          const final = status === 'VERIFIED' ? 'VERIFIED' : 'FAILED'
          // Must come before the VERIFYING test, or a repeated answer would be reported as a
          // conflict.
          if (row.status === final) return 'repeat'
          if (row.status !== 'VERIFYING') return 'conflict'
          // || rather than ?? lets a blank message, trimmed to '', fall back to the default text
          // as a missing one does.
          if (status === 'VERIFIED') verifyPendingCheck(app.db, requestNo, now)
          else rejectPendingCheck(app.db, requestNo, message?.trim() || BankCardMessages.identityMismatch, now)
          return 'applied'
        })()
        return answer(outcome, reply)
      },
    )

    app.post(
      '/callbacks/payout',
      { preValidation: signedBy(secrets.payout), schema: { querystring: nothing, body: payoutAnswer, response: acknowledged } },
      async (request, reply) => {
        const { cashOutNo, status, failReason } = request.body
        const now = app.now()
        const outcome = app.db.transaction((): Applied => {
          const row = app.db.prepare('SELECT status FROM cash_out_order WHERE cash_out_no = ?').get(cashOutNo) as { status: string } | undefined
          if (!row) return 'unknown'
          // The row holds the same words as the callback, so no translation is needed: FAILED for
          // an order already at SUCCESS falls through to the conflict below.
          if (row.status === status) return 'repeat'
          if (row.status !== 'PROCESSING') return 'conflict'
          if (status === 'SUCCESS') completeCashOut(app.db, cashOutNo, now)
          else failCashOut(app.db, cashOutNo, failReason?.trim() || DEFAULT_PAYOUT_FAILURE, now)
          return 'applied'
        })()
        return answer(outcome, reply)
      },
    )
  }
}
