import { Type, type Static } from 'typebox'

// The shapes of the bank-card routes: what they take, and what they answer, field for field in
// the order the store writes each reply (the serialiser writes declared fields first).

export const detectQuery = Type.Object(
  {
    cardBinPrefix: Type.String({ pattern: '^\\d{1,10}$', title: '卡号前缀' }),
    cardNoLength: Type.Integer({ minimum: 1, maximum: 19, title: '卡号长度' }),
  },
  { additionalProperties: false },
)

export const bindBody = Type.Object(
  {
    bankCode: Type.Optional(Type.String({ maxLength: 32, pattern: '^[A-Za-z0-9_]*$', title: '开户银行' })),
    bankCardNo: Type.String({ pattern: '^\\d{15,19}$', title: '银行卡号' }),
    reservedMobile: Type.String({ pattern: '^1\\d{10}$', title: '银行预留手机号' }),
    requestNo: Type.String({ pattern: '^[A-Za-z0-9-]{8,64}$', title: '请求编号' }),
  },
  { additionalProperties: false },
)
/** A bind as the store takes it: an issuer left out is the empty code, found from the number. */
export type BindInput = Required<Static<typeof bindBody>>

export const cardParams = Type.Object({ bankCardId: Type.String({ pattern: '^\\d{1,15}$', title: '银行卡' }) })

// Replies.

const open = { additionalProperties: true } as const

const bankOptionSchema = Type.Object({ bankCode: Type.String(), bankName: Type.String(), initial: Type.String(), hot: Type.Boolean() }, open)

export const bindContextSchema = Type.Object(
  {
    accountNameMasked: Type.String(),
    idCardNoMasked: Type.String(),
    canBind: Type.Boolean(),
    unavailableReason: Type.String(),
    banks: Type.Array(bankOptionSchema),
  },
  open,
)

export const bankCardRecordSchema = Type.Object(
  {
    bankCardId: Type.String(),
    bankName: Type.String(),
    bankCardNoMasked: Type.String(),
    accountNameMasked: Type.String(),
    reservedMobileMasked: Type.String(),
    isDefault: Type.Boolean(),
    withdrawEnabled: Type.Boolean(),
  },
  open,
)

export const cardBinResultSchema = Type.Object(
  { matched: Type.Boolean(), bankCode: Type.String(), bankName: Type.String(), canReceiveCashOut: Type.Boolean(), unavailableReason: Type.String() },
  open,
)

export const bindReplySchema = Type.Object({ bindStatus: Type.String(), message: Type.String(), bankCardId: Type.String() }, open)

// The sandbox's bank.

export const requestParams = Type.Object({ requestNo: Type.String({ pattern: '^[A-Za-z0-9-]{8,64}$', title: '请求编号' }) })

export const rejectBody = Type.Object(
  { message: Type.Optional(Type.String({ minLength: 1, maxLength: 100, title: '银行答复' })) },
  { additionalProperties: false },
)

export const withdrawBody = Type.Object({ enabled: Type.Boolean({ title: '可提现' }) }, { additionalProperties: false })

export const pendingCheckSchema = Type.Object(
  { requestNo: Type.String(), driverId: Type.Integer(), bankCardNoMasked: Type.String(), createdAt: Type.Number() },
  open,
)
