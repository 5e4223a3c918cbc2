import { Type } from 'typebox'
import { pageQueryProperties } from '../http/paging'
import { count } from '../http/numbers'
import { BIZ_TYPES } from './signing'

// The shapes of the account centre's routes (cancellation, signing, messages, the chatbot's
// token) and of its sandbox stand-ins: what they take, and what they answer, field for field in
// the order the stores write each record (the serialiser writes declared fields first).

/** Company ids and tenant ids are the platform's, far below this. */
const MAX_COMPANY_ID = 999_999_999_999

export const cancellationConfirmBody = Type.Object(
  { code: Type.String({ pattern: '^\\d{4,6}$', title: '短信验证码' }) },
  { additionalProperties: false },
)

export const signTokenBody = Type.Object(
  { token: Type.String({ minLength: 1, maxLength: 256, title: '签约二维码' }) },
  { additionalProperties: false },
)

const bizType = Type.Enum([...BIZ_TYPES], { title: '签约类型' })

export const unbindBody = Type.Object(
  { tenantId: count('企业', MAX_COMPANY_ID, 1), bizType },
  { additionalProperties: false },
)

export const messagePageQuery = Type.Object(pageQueryProperties, { additionalProperties: false })

/** At most a hundred ids, the most one screen of messages can hold many times over. */
export const markReadQuery = Type.Object(
  { ids: Type.Optional(Type.String({ pattern: '^\\d{1,15}(,\\d{1,15}){0,99}$', title: '消息编号' })) },
  { additionalProperties: false },
)

// Replies.

const open = { additionalProperties: true } as const

export const precheckSchema = Type.Object(
  {
    mobileMasked: Type.String(),
    canCancel: Type.Boolean(),
    blockers: Type.Array(Type.Object({ code: Type.String(), message: Type.String() }, open)),
  },
  open,
)

export const codeSentSchema = Type.Object({ mobileMasked: Type.String(), resendAfterSeconds: Type.Integer() }, open)

export const signPreviewSchema = Type.Object(
  {
    companyName: Type.String(),
    bizType: Type.String(),
    canSign: Type.Boolean(),
    signBlockReason: Type.String(),
    qualified: Type.Boolean(),
    selfConflict: Type.Boolean(),
    conflictCompanyName: Type.String(),
    vehicleCarNumbers: Type.Array(Type.String()),
  },
  open,
)

export const signedCompanySchema = Type.Object(
  { tenantId: Type.Integer(), bizType: Type.String(), companyName: Type.String(), signTime: Type.String() },
  open,
)

export const messageRecordSchema = Type.Object(
  { id: Type.Integer(), readStatus: Type.Boolean(), templateNickname: Type.String(), templateContent: Type.String(), createTime: Type.Number() },
  open,
)

export const markedSchema = Type.Object({ marked: Type.Integer() }, open)

export const chatbotTokenSchema = Type.Object({ token: Type.String(), expireTime: Type.Number() }, open)

// The sandbox's company office, SMS gateway and chatbot page.

export const signCodeBody = Type.Object(
  { companyId: count('企业', MAX_COMPANY_ID, 1), bizType },
  { additionalProperties: false },
)

export const signCodeSchema = Type.Object({ token: Type.String() }, open)

export const outboxQuery = Type.Object(
  {
    mobile: Type.Optional(Type.String({ pattern: '^1\\d{10}$', title: '手机号' })),
    limit: count('条数', 100, 1, { default: 20 }),
  },
  { additionalProperties: false },
)

export const smsRecordSchema = Type.Object(
  { id: Type.Integer(), mobile: Type.String(), purpose: Type.String(), text: Type.String(), createdAt: Type.Number() },
  open,
)

export const chatbotPageQuery = Type.Object(
  {
    locale: Type.Optional(Type.String({ maxLength: 16, title: '语言' })),
    from: Type.Optional(Type.String({ maxLength: 64, title: '机器人实例' })),
    _user_access_token: Type.Optional(Type.String({ maxLength: 256, title: '访问令牌' })),
  },
  { additionalProperties: false },
)
