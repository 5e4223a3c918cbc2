/*
 * Takes a driver through certification: a face check, then the real-name submission that uses it
 * up, and separately the driving licence and the transport certificate. Handlers normalise text,
 * refuse expired papers, turn photo URLs into references owned by the caller, and store the item
 * with `submitItem` inside a transaction. The face check must come before the real-name step,
 * which needs its record id. Starting the face check or submitting a licence or certificate
 * creates a missing driver record; the other routes expect one to exist.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify'
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox'
import { Type } from 'typebox'
import { ownDriverId, signedIn } from '../auth/guard'
import { originOf, ownedPhotos } from '../file/owned-photos'
import { limitedPerAccount } from '../http/account-limits'
import { BusinessError, ok } from '../http/envelope'
import { nothing, replies } from '../http/schemas'
import { consumePassedRecord, faceVerifyResult, startFaceVerify } from '../qualification/face'
import {
  drivingBody,
  faceResultBody,
  faceResultSchema,
  faceStartBody,
  faceStartSchema,
  qualificationRecordSchema,
  realNameBody,
  transportBody,
} from '../qualification/schemas'
import {
  QualificationErrorCode,
  QualificationMessages,
  QualificationStatus,
  readQualification,
  submitItem,
} from '../qualification/store'
import { dateTimeText } from '../waybill/time'

const BASE = '/core/idispatch/driver-qualification'

/** A submission answers `true` once it is under review. */
const submitted = replies(Type.Boolean())

/**
 * Typed `never`, so code after a call can rely on the condition having held. Without a code the
 * refusal counts as invalid input.
 */
function refuse(message: string, code: number = QualificationErrorCode.invalid): never {
  throw new BusinessError(code, message)
}

/**
 * The first ten characters of the China-time text, the date without the time. Callers compare it
 * as a string, which orders correctly while both sides are zero-padded year-month-day:
 * '2030-09-30' sorts before '2030-10-01'.
 */
function chinaToday(now: number): string {
  return dateTimeText(now).slice(0, 10)
}

/**
 * The driver record a certification fills in. A new number signs in with none; the first step
 * of a certification (the face check, a licence, a certificate) is where it becomes a driver.
 */
function certifyingDriverId(app: FastifyInstance, request: FastifyRequest): number {
  // A session that already carries a driver id returns here, without touching the database.
  const { userId, driverId } = signedIn(request)
  if (driverId !== null) return driverId
  const now = app.now()
  app.db
    .prepare(
      `INSERT INTO drivers (user_id, name, mobile, created_at, updated_at)
       SELECT id, '', mobile, ?, ? FROM users WHERE id = ? ON CONFLICT (user_id) DO NOTHING`,
    )
    .run(now, now, userId)
  // Read back with a query because the insert may have been skipped: if another request of the
  // same user has created the row, ON CONFLICT leaves it alone and the insert yields no id. Both
  // cases end with the same driver id.
  return (app.db.prepare('SELECT id FROM drivers WHERE user_id = ?').get(userId) as { id: number }).id
}

/** The stored reference of a photo the driver uploaded here; anything else is refused by its title. */
function ownPhoto(app: FastifyInstance, request: FastifyRequest, url: string, title: string): string {
  return ownedPhotos(app.db, request, [url], title)[0]
}

export default async function qualificationRoutes(fastify: FastifyInstance): Promise<void> {
  const app = fastify.withTypeProvider<TypeBoxTypeProvider>()
  app.get(`${BASE}/mine`, { schema: { querystring: nothing, response: replies(qualificationRecordSchema) } }, async (request) =>
    ok(readQualification(app.db, ownDriverId(request), originOf(request))),
  )

  app.post(
    `${BASE}/face-verify/init`,
    { config: limitedPerAccount('faceStart'), schema: { querystring: nothing, body: faceStartBody, response: replies(faceStartSchema) } },
    async (request) => {
      const driverId = certifyingDriverId(app, request)
      const { realName, idCardNo, metaInfo } = request.body
      // Name and card number are normalised exactly as in the real-name route, so a stray space or
      // a final `x` typed for `X` does not make the two steps disagree about the person.
      return ok(await startFaceVerify(app.db, app.outside.face, driverId, { realName: realName.trim(), idCardNo: idCardNo.trim().toUpperCase(), metaInfo }, app.now()))
    },
  )

  app.post(
    `${BASE}/face-verify/result`,
    { schema: { querystring: nothing, body: faceResultBody, response: replies(faceResultSchema) } },
    async (request) => ok(await faceVerifyResult(app.db, app.outside.face, ownDriverId(request), Number(request.body.recordId), request.body.clientCode?.trim() ?? '')),
  )

  app.post(
    `${BASE}/real-name/face`,
    { schema: { querystring: nothing, body: realNameBody, response: submitted } },
    async (request) => {
      const driverId = ownDriverId(request)
      const body = request.body
      const realName = body.realName.trim()
      const idCardNo = body.idCardNo.trim().toUpperCase()
      const permanent = body.identityPermanent === 1
      // For a permanent card, an end date sent along is dropped and a blank one is stored.
      const until = permanent ? '' : (body.identityValidityDate ?? '')
      // A missing end date is tested first, so it gets its own message instead of the one about
      // the order of dates.
      if (!permanent && until === '') refuse('请选择身份证失效日期，或勾选长期有效')
      if (!permanent && until < body.identityIssueDate) refuse('身份证签发日期不能晚于失效日期')
      // A card that ends today still passes, since the comparison is strict; one that ended
      // yesterday is refused with the expired code.
      if (!permanent && until < chinaToday(app.now())) refuse('身份证已过期，请上传有效证件', QualificationErrorCode.expired)
      // Photos are checked before the transaction, so a refused picture leaves the face record
      // unused and the driver can try again with it.
      const idCardFrontImage = ownPhoto(app, request, body.idCardFrontImage, '身份证人像面')
      const idCardBackImage = ownPhoto(app, request, body.idCardBackImage, '身份证国徽面')
      const now = app.now()
      // Status check, use of the face record and submission succeed or fail together: an exception
      // from any of them rolls the rest back. The callback must stay synchronous, so nothing may
      // be awaited inside.
      app.db.transaction(() => {
        const current = readQualification(app.db, driverId)
        // A re-certification renews the papers of the same person, never changes who it is.
        if (current.realNameStatus === QualificationStatus.APPROVED && (current.realName !== realName || current.idCardNo !== idCardNo)) {
          refuse(QualificationMessages.identityChanged, QualificationErrorCode.identityChanged)
        }
        // Comes before the face record is consumed, as a submission already under review may not
        // be replaced.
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

  app.post(
    `${BASE}/driving-license`,
    { schema: { querystring: nothing, body: drivingBody, response: submitted } },
    async (request) => {
      // The driver row is written before the checks and outside the transaction, so it remains
      // when the licence is refused, and the next attempt finds it.
      const driverId = certifyingDriverId(app, request)
      const body = request.body
      // The last day of validity still counts: with today '2030-05-10', a licence until
      // '2030-05-10' passes and one until '2030-05-09' is refused.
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

  app.post(
    `${BASE}/transport-cert`,
    { schema: { querystring: nothing, body: transportBody, response: submitted } },
    async (request) => {
      const driverId = certifyingDriverId(app, request)
      const body = request.body
      // Same strict comparison as for the licence, made before the photo is looked at, so an
      // expired certificate is reported first.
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
