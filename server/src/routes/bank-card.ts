/*
 * Registers the bank-card routes under one base path: the context for binding, the caller's cards,
 * card detection, binding and the choice of default. Every handler calls `ownDriverId`, and the id
 * it returns scopes the reads and writes of a driver's cards. Binding is also handed the outside
 * bank check, which the other routes do without.
 */
import type { FastifyInstance } from 'fastify'
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox'
import { Type } from 'typebox'
import { ownDriverId } from '../auth/guard'
import { bindCard, refuseCard } from '../bank-card/bind'
import { bankCardRecordSchema, bindBody, bindContextSchema, bindReplySchema, cardBinResultSchema, cardParams, detectQuery } from '../bank-card/schemas'
import { bindContextOf, cardBinResultOf, findCardBin, findDriverCard, listDriverCards, setDefaultCard } from '../bank-card/store'
import { parseId } from '../db/rows'
import { ok } from '../http/envelope'
import { idempotent } from '../http/idempotency'
import { nothing, replies } from '../http/schemas'

const BASE = '/core/app/idispatch/settlement/bank-card'

/** A change of default answers `true` once done. */
const done = replies(Type.Boolean())

export default async function bankCardRoutes(fastify: FastifyInstance): Promise<void> {
  const app = fastify.withTypeProvider<TypeBoxTypeProvider>()
  app.get(`${BASE}/bind-context`, { schema: { querystring: nothing, response: replies(bindContextSchema) } }, async (request) =>
    ok(bindContextOf(app.db, ownDriverId(request))),
  )

  app.get(`${BASE}/list`, { schema: { querystring: nothing, response: replies(Type.Array(bankCardRecordSchema)) } }, async (request) =>
    ok(listDriverCards(app.db, ownDriverId(request))),
  )

  app.get(
    `${BASE}/detect`,
    { schema: { querystring: detectQuery, response: replies(cardBinResultSchema) } },
    async (request) => {
      // The returned id is dropped: the call stays for its check on the caller, as the lookup by
      // prefix and length belongs to no driver.
      ownDriverId(request)
      const { cardBinPrefix, cardNoLength } = request.query
      return ok(cardBinResultOf(findCardBin(app.db, cardBinPrefix, cardNoLength)))
    },
  )

  app.post(`${BASE}/bind`, { schema: { querystring: nothing, body: bindBody, response: replies(bindReplySchema) }, config: idempotent }, async (request) => {
    // Gives `bindCard` a string even when the app sends no `bankCode`.
    const input = { ...request.body, bankCode: request.body.bankCode ?? '' }
    return ok(await bindCard({ db: app.db, driverId: ownDriverId(request), now: app.now() }, app.outside.bankCheck, input))
  })

  app.post(
    `${BASE}/:bankCardId/default`,
    { schema: { querystring: nothing, params: cardParams, body: nothing, response: done } },
    async (request) => {
      const driverId = ownDriverId(request)
      const id = parseId(request.params.bankCardId)
      // An id that does not parse and one that finds no card for this driver end in the same
      // refusal, before the default is touched.
      const card = id === null ? null : findDriverCard(app.db, driverId, id)
      if (!card) refuseCard('cardNotFound')
      setDefaultCard(app.db, driverId, card.id, app.now())
      return ok(true)
    },
  )
}
