import { Type, type Static } from 'typebox'
import { orNull, recordId } from '../http/schemas'

// The shapes of the cash-out routes, and of the sandbox bank's: what they take and what they answer.

export const submitBody = Type.Object(
  {
    settlementIds: Type.Array(recordId('结算单'), { minItems: 1, maxItems: 50, title: '结算单' }),
    bankCardId: recordId('提现银行卡'),
  },
  { additionalProperties: false },
)
export type CashOutInput = Static<typeof submitBody>

/** The order as `submitCashOut` answers it. */
export const cashOutResultSchema = Type.Object({ status: Type.String(), failReason: Type.String(), cashOutNo: Type.String() }, { additionalProperties: true })

// The sandbox's paying bank.

export const orderParams = Type.Object({ cashOutNo: Type.String({ pattern: '^[A-Z]{2}\\d{8,20}$', title: '提现单号' }) })

export const failBody = Type.Object(
  { failReason: Type.Optional(Type.String({ minLength: 1, maxLength: 100, title: '退回原因' })) },
  { additionalProperties: false },
)

export const cashOutOrderSchema = Type.Object(
  {
    cashOutNo: Type.String(),
    driverId: Type.Integer(),
    bankCardId: Type.String(),
    amount: Type.Number(),
    status: Type.String(),
    failReason: Type.String(),
    settlementIds: Type.Array(Type.String()),
    createdAt: Type.Number(),
    finishedAt: orNull(Type.Number()),
  },
  { additionalProperties: true },
)
