import { Type } from 'typebox'
import { photoUrlField } from '../file/owned-photos'
import { count } from '../http/numbers'
import { recordId } from '../http/schemas'
import { QUALIFICATION_ITEMS } from './store'

// The shapes of the qualification routes and of the sandbox's reviewers and face vendor: what they
// take, and what they answer, field for field in the order the stores write each record (the
// serialiser writes declared fields first).

const DATE = '^\\d{4}-\\d{2}-\\d{2}$'
const ID_CARD = '^\\s*\\d{17}[\\dXx]\\s*$'

/** A text that must say something: not empty, not only blanks. */
const text = (title: string, maxLength: number) => Type.String({ minLength: 1, maxLength, pattern: '\\S', title })
const date = (title: string) => Type.String({ pattern: DATE, title })
const idCardNo = Type.String({ pattern: ID_CARD, title: '身份证号' })
/**
 * The name on a resident identity card: Chinese characters (rare ones outside the basic plane
 * too), with the middle dot of minority names between them. Blanks around it are trimmed by the
 * handler; a number, Latin letters or emoji never start a face check.
 */
const personName = Type.String({ maxLength: 30, pattern: '^\\s*\\p{Script=Han}[\\p{Script=Han}·•]*\\p{Script=Han}\\s*$', title: '姓名' })

export const faceStartBody = Type.Object(
  {
    realName: personName,
    idCardNo,
    metaInfo: Type.String({ minLength: 1, maxLength: 4096, title: '设备认证信息' }),
  },
  { additionalProperties: false },
)

export const faceResultBody = Type.Object(
  { recordId: recordId('实人认证记录'), clientCode: Type.Optional(Type.String({ maxLength: 32, title: '认证结果码' })) },
  { additionalProperties: false },
)

export const realNameBody = Type.Object(
  {
    realName: personName,
    idCardNo,
    idCardFrontImage: photoUrlField('身份证人像面'),
    idCardBackImage: photoUrlField('身份证国徽面'),
    faceVerifyRecordId: recordId('实人认证记录'),
    identityIssuingAuthority: text('签发机关', 100),
    identityIssueDate: date('签发日期'),
    identityValidityDate: Type.Optional(date('失效日期')),
    identityPermanent: Type.Integer({ enum: [0, 1], title: '长期有效' }),
  },
  { additionalProperties: false },
)

export const drivingBody = Type.Object(
  {
    licenseNo: text('驾驶证证号', 18),
    licenseClass: text('准驾车型', 20),
    licenseValidUntil: date('有效期'),
    licenseMainImage: photoUrlField('驾驶证主页'),
    licenseSideImage: photoUrlField('驾驶证副页'),
  },
  { additionalProperties: false },
)

export const transportBody = Type.Object(
  {
    certificateNo: text('证号', 30),
    certificateValidUntil: date('有效期'),
    certificateImage: photoUrlField('从业资格证'),
  },
  { additionalProperties: false },
)

// Replies.

const open = { additionalProperties: true } as const
const status = Type.Integer()

/** The driver's record as `readQualification` writes it: three items, their summary, their data. */
export const qualificationRecordSchema = Type.Object(
  {
    realNameStatus: status,
    drivingStatus: status,
    transportStatus: status,
    summaryStatus: status,
    realNameAuditMsg: Type.String(),
    realName: Type.String(),
    idCardNo: Type.String(),
    idCardFrontImage: Type.String(),
    idCardBackImage: Type.String(),
    identityIssuingAuthority: Type.String(),
    identityIssueDate: Type.String(),
    identityValidityDate: Type.String(),
    identityPermanent: Type.Integer(),
    drivingAuditMsg: Type.String(),
    licenseNo: Type.String(),
    licenseClass: Type.String(),
    licenseValidUntil: Type.String(),
    licenseMainImage: Type.String(),
    licenseSideImage: Type.String(),
    transportAuditMsg: Type.String(),
    certificateNo: Type.String(),
    certificateValidUntil: Type.String(),
    certificateImage: Type.String(),
  },
  open,
)

export const faceStartSchema = Type.Object({ recordId: Type.Integer(), certifyId: Type.String() }, open)

export const faceResultSchema = Type.Object({ passed: Type.Boolean(), status: Type.Integer(), message: Type.String() }, open)

// The sandbox's outside parties.

/** A reviewer's decision, on a qualification item or a vehicle; a rejection needs its reason. */
export const reviewDecision = {
  decision: Type.Enum(['approve', 'reject'], { title: '审核结果' }),
  reason: Type.Optional(Type.String({ maxLength: 200, title: '驳回原因' })),
}

export const outageBody = Type.Object({ calls: count('次数', 100) }, { additionalProperties: false })

export const verdictBody = Type.Object(
  {
    certifyId: Type.String({ minLength: 1, maxLength: 64, title: '认证单号' }),
    verdict: Type.Enum(['PASS', 'FAIL'], { title: '认证结果' }),
    delay: Type.Optional(count('延迟次数', 10)),
  },
  { additionalProperties: false },
)

export const itemReviewBody = Type.Object(
  { driverId: recordId('司机ID'), item: Type.Enum([...QUALIFICATION_ITEMS], { title: '资质项' }), ...reviewDecision },
  { additionalProperties: false },
)
