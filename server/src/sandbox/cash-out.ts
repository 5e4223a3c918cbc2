import type { FastifyInstance } from 'fastify'
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox'
import { Type } from 'typebox'
import { completeCashOut, DEFAULT_PAYOUT_FAILURE, failCashOut, listCashOutOrders } from '../cash-out/orders'
import { cashOutOrderSchema, failBody, orderParams } from '../cash-out/schemas'
import { ok } from '../http/envelope'
import { nothing, replies } from '../http/schemas'

// Stand-in for the bank that pays cash-out orders out: the orders filed, and the bank's final
// answer to one it is processing. Its refusal of a card it never pays to comes at once, when the
// order is filed (README, sandbox section).

const done = replies(Type.Boolean())

export default async function sandboxCashOut(fastify: FastifyInstance): Promise<void> {
  const app = fastify.withTypeProvider<TypeBoxTypeProvider>()
  app.get('/cash-out/orders', { schema: { querystring: nothing, response: replies(Type.Array(cashOutOrderSchema)) } }, async () => ok(listCashOutOrders(app.db)))

  app.post(
    '/cash-out/orders/:cashOutNo/complete',
    { schema: { querystring: nothing, params: orderParams, body: nothing, response: done } },
    async (request) => {
      completeCashOut(app.db, request.params.cashOutNo, app.now())
      return ok(true)
    },
  )

  app.post(
    '/cash-out/orders/:cashOutNo/fail',
    { schema: { querystring: nothing, params: orderParams, body: failBody, response: done } },
    async (request) => {
      failCashOut(app.db, request.params.cashOutNo, request.body?.failReason ?? DEFAULT_PAYOUT_FAILURE, app.now())
      return ok(true)
    },
  )
}
