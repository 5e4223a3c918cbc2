import type { FastifyInstance } from 'fastify'
import { ownDriverId } from '../auth/guard'
import { submitCashOut, type CashOutInput } from '../cash-out/orders'
import { ok } from '../http/envelope'
import { nothing } from '../http/schemas'

// A record id as the app holds it: a number, or its digits as text.
const recordId = (title: string) =>
  ({
    anyOf: [
      { type: 'integer', minimum: 1, maximum: 999_999_999_999_999 },
      { type: 'string', pattern: '^\\s*\\d{1,15}\\s*$' },
    ],
    title,
  }) as const

const submitBody = {
  type: 'object',
  required: ['settlementIds', 'bankCardId'],
  additionalProperties: false,
  properties: {
    settlementIds: { type: 'array', minItems: 1, maxItems: 50, items: recordId('结算单'), title: '结算单' },
    bankCardId: recordId('提现银行卡'),
  },
} as const

export default async function cashOutRoutes(app: FastifyInstance): Promise<void> {
  app.post<{ Body: CashOutInput }>('/core/app/payment/cash-out/submit', { schema: { querystring: nothing, body: submitBody } }, async (request) =>
    ok(submitCashOut({ db: app.db, driverId: ownDriverId(request), now: app.now() }, request.body)),
  )
}
