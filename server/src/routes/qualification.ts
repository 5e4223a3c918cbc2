import type { FastifyInstance, FastifyRequest } from 'fastify'
import { ownDriverId } from '../auth/guard'
import { originOf, ownedPhotos, photoUrlSchema } from '../file/owned-photos'
import { BusinessError, ok } from '../http/envelope'
import { nothing } from '../http/schemas'
import { consumePassedRecord, faceVerifyResult, startFaceVerify } from '../qualification/face'
import {
  QualificationErrorCode,
  QualificationMessages,
  QualificationStatus,
  readQualification,
  submitItem,
} from '../qualification/store'
import { dateTimeText } from '../waybill/time'

const BASE = '/core/idispatch/driver-qualification'

const DATE = '^\\d{4}-\\d{2}-\\d{2}$'
const ID_CARD = '^\\s*\\d{17}[\\dXx]\\s*$'
const photo = (title: string) => ({ ...photoUrlSchema, title }) as const
const text = (title: string, maxLength: number) => ({ type: 'string', minLength: 1, maxLength, pattern: '\\S', title }) as const
const date = (title: string) => ({ type: 'string', pattern: DATE, title }) as const
const recordId = { type: ['integer', 'string'], pattern: '^\\d{1,15}$', minimum: 1, maximum: 999_999_999_999_999, title: '实人认证记录' } as const

function refuse(message: string, code: number = QualificationErrorCode.invalid): never {
  throw new BusinessError(code, message)
}

function chinaToday(now: number): string {
  return dateTimeText(now).slice(0, 10)
}

/** The stored reference of a photo the driver uploaded here; anything else is refused by its title. */
function ownPhoto(app: FastifyInstance, request: FastifyRequest, url: string, title: string): string {
  return ownedPhotos(app.db, request, [url], title)[0]
}

interface RealNameBody {
  realName: string
  idCardNo: string
  idCardFrontImage: string
  idCardBackImage: string
  faceVerifyRecordId: number | string
  identityIssuingAuthority: string
  identityIssueDate: string
  identityValidityDate?: string
  identityPermanent: 0 | 1
}

interface DrivingBody {
  licenseNo: string
  licenseClass: string
  licenseValidUntil: string
  licenseMainImage: string
  licenseSideImage: string
}

interface TransportBody {
  certificateNo: string
  certificateValidUntil: string
  certificateImage: string
}

export default async function qualificationRoutes(app: FastifyInstance): Promise<void> {
  app.get(`${BASE}/mine`, { schema: { querystring: nothing } }, async (request) => ok(readQualification(app.db, ownDriverId(request), originOf(request))))

  app.post<{ Body: { realName: string; idCardNo: string; metaInfo: string } }>(
    `${BASE}/face-verify/init`,
    {
      schema: {
        querystring: nothing,
        body: {
          type: 'object',
          required: ['realName', 'idCardNo', 'metaInfo'],
          additionalProperties: false,
          properties: {
            realName: text('姓名', 30),
            idCardNo: { type: 'string', pattern: ID_CARD, title: '身份证号' },
            metaInfo: { type: 'string', minLength: 1, maxLength: 4096, title: '设备认证信息' },
          },
        },
      },
    },
    async (request) => {
      const driverId = ownDriverId(request)
      const { realName, idCardNo, metaInfo } = request.body
      return ok(startFaceVerify(app.db, driverId, { realName: realName.trim(), idCardNo: idCardNo.trim().toUpperCase(), metaInfo }, app.now()))
    },
  )

  app.post<{ Body: { recordId: number | string; clientCode?: string } }>(
    `${BASE}/face-verify/result`,
    {
      schema: {
        querystring: nothing,
        body: {
          type: 'object',
          required: ['recordId'],
          additionalProperties: false,
          properties: { recordId, clientCode: { type: 'string', maxLength: 32, title: '认证结果码' } },
        },
      },
    },
    async (request) => ok(faceVerifyResult(app.db, ownDriverId(request), Number(request.body.recordId), request.body.clientCode?.trim() ?? '')),
  )

  app.post<{ Body: RealNameBody }>(
    `${BASE}/real-name/face`,
    {
      schema: {
        querystring: nothing,
        body: {
          type: 'object',
          required: ['realName', 'idCardNo', 'idCardFrontImage', 'idCardBackImage', 'faceVerifyRecordId', 'identityIssuingAuthority', 'identityIssueDate', 'identityPermanent'],
          additionalProperties: false,
          properties: {
            realName: text('姓名', 30),
            idCardNo: { type: 'string', pattern: ID_CARD, title: '身份证号' },
            idCardFrontImage: photo('身份证人像面'),
            idCardBackImage: photo('身份证国徽面'),
            faceVerifyRecordId: recordId,
            identityIssuingAuthority: text('签发机关', 100),
            identityIssueDate: date('签发日期'),
            identityValidityDate: date('失效日期'),
            identityPermanent: { type: 'integer', enum: [0, 1], title: '长期有效' },
          },
        },
      },
    },
    async (request) => {
      const driverId = ownDriverId(request)
      const body = request.body
      const realName = body.realName.trim()
      const idCardNo = body.idCardNo.trim().toUpperCase()
      const permanent = body.identityPermanent === 1
      const until = permanent ? '' : (body.identityValidityDate ?? '')
      if (!permanent && until === '') refuse('请选择身份证失效日期，或勾选长期有效')
      if (!permanent && until < body.identityIssueDate) refuse('身份证签发日期不能晚于失效日期')
      if (!permanent && until < chinaToday(app.now())) refuse('身份证已过期，请上传有效证件', QualificationErrorCode.expired)
      const idCardFrontImage = ownPhoto(app, request, body.idCardFrontImage, '身份证人像面')
      const idCardBackImage = ownPhoto(app, request, body.idCardBackImage, '身份证国徽面')
      const now = app.now()
      app.db.transaction(() => {
        const current = readQualification(app.db, driverId)
        // A re-certification renews the papers of the same person, never changes who it is.
        if (current.realNameStatus === QualificationStatus.APPROVED && (current.realName !== realName || current.idCardNo !== idCardNo)) {
          refuse(QualificationMessages.identityChanged, QualificationErrorCode.identityChanged)
        }
        if (current.realNameStatus === QualificationStatus.UNDER_REVIEW) refuse(QualificationMessages.underReview, QualificationErrorCode.underReview)
        const faceVerifyRecordId = Number(body.faceVerifyRecordId)
        consumePassedRecord(app.db, driverId, faceVerifyRecordId, realName, idCardNo, now)
        submitItem(app.db, driverId, 'realName', {
          realName,
          idCardNo,
          idCardFrontImage,
          idCardBackImage,
          identityIssuingAuthority: body.identityIssuingAuthority.trim(),
          identityIssueDate: body.identityIssueDate,
          identityValidityDate: until,
          identityPermanent: permanent ? 1 : 0,
          faceVerifyRecordId,
        }, now)
      })()
      return ok(true)
    },
  )

  app.post<{ Body: DrivingBody }>(
    `${BASE}/driving-license`,
    {
      schema: {
        querystring: nothing,
        body: {
          type: 'object',
          required: ['licenseNo', 'licenseClass', 'licenseValidUntil', 'licenseMainImage', 'licenseSideImage'],
          additionalProperties: false,
          properties: {
            licenseNo: text('驾驶证证号', 18),
            licenseClass: text('准驾车型', 20),
            licenseValidUntil: date('有效期'),
            licenseMainImage: photo('驾驶证主页'),
            licenseSideImage: photo('驾驶证副页'),
          },
        },
      },
    },
    async (request) => {
      const driverId = ownDriverId(request)
      const body = request.body
      if (body.licenseValidUntil < chinaToday(app.now())) refuse('驾驶证已过期，请上传有效证件', QualificationErrorCode.expired)
      const licenseMainImage = ownPhoto(app, request, body.licenseMainImage, '驾驶证主页')
      const licenseSideImage = ownPhoto(app, request, body.licenseSideImage, '驾驶证副页')
      app.db.transaction(() =>
        submitItem(app.db, driverId, 'driving', {
          licenseNo: body.licenseNo.trim(),
          licenseClass: body.licenseClass.trim(),
          licenseValidUntil: body.licenseValidUntil,
          licenseMainImage,
          licenseSideImage,
        }, app.now()),
      )()
      return ok(true)
    },
  )

  app.post<{ Body: TransportBody }>(
    `${BASE}/transport-cert`,
    {
      schema: {
        querystring: nothing,
        body: {
          type: 'object',
          required: ['certificateNo', 'certificateValidUntil', 'certificateImage'],
          additionalProperties: false,
          properties: {
            certificateNo: text('证号', 30),
            certificateValidUntil: date('有效期'),
            certificateImage: photo('从业资格证'),
          },
        },
      },
    },
    async (request) => {
      const driverId = ownDriverId(request)
      const body = request.body
      if (body.certificateValidUntil < chinaToday(app.now())) refuse('从业资格证已过期，请上传有效证件', QualificationErrorCode.expired)
      const certificateImage = ownPhoto(app, request, body.certificateImage, '从业资格证')
      app.db.transaction(() =>
        submitItem(app.db, driverId, 'transport', {
          certificateNo: body.certificateNo.trim(),
          certificateValidUntil: body.certificateValidUntil,
          certificateImage,
        }, app.now()),
      )()
      return ok(true)
    },
  )
}
