import { Type, type Static } from 'typebox'
import { photoListSchema } from '../file/owned-photos'
import { pageQueryProperties } from '../http/paging'
import { orNull } from '../http/schemas'
import { COMPLAINT_REASON_CODES } from './vocabulary'

// The shapes of the complaint routes: what they take, and what they answer, field for field in
// the order the store writes each record (the serialiser writes declared fields first).

const baseId = Type.String({ minLength: 1, maxLength: 32, title: '运单ID' })

export const contextQuery = Type.Object({ baseId })

export const complaintBody = Type.Object(
  {
    baseId,
    // An integer first, then one of the codes: a text is refused as not a number.
    complaintType: Type.Integer({ enum: [...COMPLAINT_REASON_CODES], title: '投诉类型' }),
    complaintContent: Type.String({ minLength: 1, maxLength: 500, title: '投诉详情' }),
    /** Stored photo references once the route has checked them as the driver's own uploads. */
    attachmentImages: Type.Optional(photoListSchema('投诉附件', { maxItems: 5 })),
  },
  { additionalProperties: false },
)
export type ComplaintInput = Static<typeof complaintBody>

export const complaintPageQuery = Type.Object(pageQueryProperties, { additionalProperties: false })

/** Staff closing a complaint, from the sandbox. */
export const completeBody = Type.Object(
  { handleResult: Type.String({ minLength: 1, maxLength: 500, title: '处理结果' }) },
  { additionalProperties: false },
)

// Replies.

const open = { additionalProperties: true } as const

export const complaintContextSchema = Type.Object(
  { transportNum: Type.String(), lineName: Type.String(), targetName: Type.String(), submittedComplaintTypes: Type.Array(Type.Integer()) },
  open,
)

export const complaintRecordSchema = Type.Object(
  {
    id: Type.String(),
    complaintNo: Type.String(),
    complaintType: Type.Integer(),
    status: Type.String(),
    baseId: Type.String(),
    transportNum: Type.String(),
    lineName: Type.String(),
    complaintContent: Type.String(),
    attachmentImages: Type.Array(Type.String()),
    createTime: Type.Number(),
    processTime: orNull(Type.Number()),
    completeTime: orNull(Type.Number()),
    handleResult: Type.String(),
  },
  open,
)
