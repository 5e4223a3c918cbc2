import { Type, type Static } from 'typebox'

// The shapes of the cash-out route: what it takes and what it answers.

/** A record id as the app holds it: a number, or its digits as text. */
const recordId = (title: string) =>
  Type.Union([Type.Integer({ minimum: 1, maximum: 999_999_999_999_999 }), Type.String({ pattern: '^\\s*\\d{1,15}\\s*$' })], { title })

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
