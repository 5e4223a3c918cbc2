/*
 * Declares the TypeBox shapes that evaluation and appeal requests are checked against, and derives
 * the store's input types from those same objects, so a changed limit or field reaches both at
 * once. Request bodies are closed and carry length and count limits, while reply objects stay open
 * to further fields. One tag shape serves the rating form, the evaluation records and the appeal
 * records. Whatever needs the database, such as whether a tag belongs to the chosen level or a
 * deadline has passed, is left to the store.
 */
import { Type, type Static } from 'typebox'
import { photoListSchema } from '../file/owned-photos'
import { pageQueryProperties } from '../http/paging'
import { orNull } from '../http/schemas'
import { EVALUATION_TYPES } from './vocabulary'

// The shapes of the evaluation routes: what they take, and what they answer, field for field in
// the order the store writes each record (the serialiser writes declared fields first).

const baseId = Type.String({ minLength: 1, maxLength: 32, title: '运单ID' })

export const contextQuery = Type.Object({ baseId })

export const evaluationBody = Type.Object(
  {
    baseId,
    evaluationType: Type.Enum([...EVALUATION_TYPES], { title: '评价类型' }),
    tagCodes: Type.Array(Type.String({ minLength: 1, maxLength: 64 }), { minItems: 1, maxItems: 3, uniqueItems: true, title: '评价标签' }),
    content: Type.Optional(Type.String({ maxLength: 200, title: '补充评价' })),
  },
  { additionalProperties: false },
)
export type EvaluationInput = Static<typeof evaluationBody>

export const evaluationPageQuery = Type.Object(pageQueryProperties, { additionalProperties: false })

/**
 * `minLength` counts blanks, so a reason of three spaces passes here; `submitAppeal` trims it and
 * refuses the empty rest.
 */
export const appealBody = Type.Object(
  {
    appealReason: Type.String({ minLength: 1, maxLength: 500, title: '申诉说明' }),
    /** Stored photo references once the route has checked them as the driver's own uploads. */
    evidenceImages: Type.Optional(photoListSchema('举证图片', { maxItems: 9 })),
  },
  { additionalProperties: false },
)
export type AppealInput = Static<typeof appealBody>

/** The reviewer's decision, from the sandbox. */
export const appealReviewBody = Type.Object(
  {
    appealStatus: Type.Enum(['APPROVED', 'REJECTED'], { title: '审核结果' }),
    reviewRemark: Type.Optional(Type.String({ maxLength: 500, title: '审核意见' })),
  },
  { additionalProperties: false },
)
export type AppealReview = Static<typeof appealReviewBody>

// Replies.

const open = { additionalProperties: true } as const

const tagSchema = Type.Object({ code: Type.String(), name: Type.String() }, open)

export const evaluationContextSchema = Type.Object(
  {
    transportNum: Type.String(),
    lineName: Type.String(),
    tenantName: Type.String(),
    evaluationDeadlineTime: Type.Number(),
    tagGroups: Type.Array(Type.Object({ evaluationType: Type.String(), tags: Type.Array(tagSchema) }, open)),
  },
  open,
)

/**
 * A null `appealStatus` means no appeal was filed. `canAppeal` is worked out for each reply and is
 * not a stored column.
 */
export const evaluationRecordSchema = Type.Object(
  {
    id: Type.String(),
    direction: Type.String(),
    evaluationType: Type.String(),
    createTime: Type.Number(),
    tenantName: Type.String(),
    transportNum: Type.String(),
    lineName: Type.String(),
    tags: Type.Array(tagSchema),
    content: Type.String(),
    appealStatus: orNull(Type.String()),
    canAppeal: Type.Boolean(),
    appealDeadlineTime: orNull(Type.Number()),
  },
  open,
)

/**
 * `reviewTime` is null and `reviewRemark` empty while the appeal is pending.
 */
export const appealRecordSchema = Type.Object(
  {
    id: Type.String(),
    evaluationId: Type.String(),
    appealStatus: Type.String(),
    createTime: Type.Number(),
    reviewTime: orNull(Type.Number()),
    transportNum: Type.String(),
    tenantName: Type.String(),
    evaluationType: Type.String(),
    tags: Type.Array(tagSchema),
    content: Type.String(),
    appealReason: Type.String(),
    evidenceImages: Type.Array(Type.String()),
    reviewRemark: Type.String(),
  },
  open,
)
