/*
 * Serves the one route by which a driver submits a cash-out, handing the order to `submitCashOut`
 * together with the payout service and wrapping its result.
 */
import type { FastifyInstance } from 'fastify'
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox'
import { ownDriverId } from '../auth/guard'
import { submitCashOut } from '../cash-out/orders'
import { cashOutResultSchema, submitBody } from '../cash-out/schemas'
import { ok } from '../http/envelope'
import { idempotent } from '../http/idempotency'
import { nothing, replies } from '../http/schemas'

export default async function cashOutRoutes(fastify: FastifyInstance): Promise<void> {
  const app = fastify.withTypeProvider<TypeBoxTypeProvider>()
  // The driver id comes from `ownDriverId(request)`, apart from the body, which is passed on as
  // its own argument.
  app.post('/core/app/payment/cash-out/submit', { schema: { querystring: nothing, body: submitBody, response: replies(cashOutResultSchema) }, config: idempotent }, async (request) =>
    ok(await submitCashOut({ db: app.db, driverId: ownDriverId(request), now: app.now() }, app.outside.payout, request.body)),
  )
}
