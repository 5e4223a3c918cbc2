import type { FastifyInstance } from 'fastify'
import { completeCashOut, DEFAULT_PAYOUT_FAILURE, failCashOut, listCashOutOrders } from '../cash-out/orders'
import { ok } from '../http/envelope'
import { nothing } from '../http/schemas'

// Stand-in for the bank that pays cash-out orders out: the orders filed, and the bank's final
// answer to one it is processing. Its refusal of a card it never pays to comes at once, when the
// order is filed (README, sandbox section).

const orderParams = {
  type: 'object',
  required: ['cashOutNo'],
  properties: { cashOutNo: { type: 'string', pattern: '^[A-Z]{2}\\d{8,20}$', title: '提现单号' } },
} as const

const failBody = {
  type: 'object',
  additionalProperties: false,
  properties: { failReason: { type: 'string', minLength: 1, maxLength: 100, title: '退回原因' } },
} as const

export default async function sandboxCashOut(app: FastifyInstance): Promise<void> {
  app.get('/cash-out/orders', { schema: { querystring: nothing } }, async () => ok(listCashOutOrders(app.db)))

  app.post<{ Params: { cashOutNo: string } }>(
    '/cash-out/orders/:cashOutNo/complete',
    { schema: { querystring: nothing, params: orderParams, body: nothing } },
    async (request) => {
      completeCashOut(app.db, request.params.cashOutNo, app.now())
      return ok(true)
    },
  )

  app.post<{ Params: { cashOutNo: string }; Body: { failReason?: string } }>(
    '/cash-out/orders/:cashOutNo/fail',
    { schema: { querystring: nothing, params: orderParams, body: failBody } },
    async (request) => {
      failCashOut(app.db, request.params.cashOutNo, request.body?.failReason ?? DEFAULT_PAYOUT_FAILURE, app.now())
      return ok(true)
    },
  )
}
