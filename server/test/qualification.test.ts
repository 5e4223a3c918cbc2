/*
 * Drives a driver's certification through the HTTP routes and checks how each item's status moves:
 * a submit puts it under review, the sandbox reviewer approves or rejects it, and the mine route
 * reads it back. Each test starts its own server and database, so calls within a test build on one
 * another while tests do not. A real-name submit also needs a face check, which runs init, vendor
 * verdict, result, and then hands its record id to the submit. The last two blocks look at what
 * the certification state means elsewhere: whether a load can be grabbed, and when an account
 * becomes a driver.
 */
import { describe, expect, it } from 'vitest'
import { demoQualification } from '../src/db/seed/qualification'
import { FaceErrorCode, FaceMessages } from '../src/qualification/face'
import { PhotoErrorCode } from '../src/file/owned-photos'
import { QualificationErrorCode } from '../src/qualification/store'
import { documentBench, type DocumentBench } from './documents'
import { call, demoDriver, otherDriver, signIn, startServer } from './helper'

const BASE = '/app-api/core/idispatch/driver-qualification'

/**
 * The status numbers the tests rely on: 0 not submitted, 1 under review, 2 approved, 3 rejected.
 * The summary follows the items that were submitted, so 2, 2, 0 sums up to 2, and 3, 0, 0 to 3.
 */
interface Qualification {
  realNameStatus: number
  drivingStatus: number
  transportStatus: number
  summaryStatus: number
  /**
   * Lets a test read fields such as drivingAuditMsg or licenseNo without declaring them; they come
   * out as unknown, so a misspelt field is not caught by the type checker.
   */
  [field: string]: unknown
}

/**
 * The assertion on data is erased at run time, so a refused request makes this return undefined
 * and the caller's expectation fails instead of this helper.
 */
async function mine(bench: DocumentBench, token = bench.token) {
  return (await call<Qualification>(bench.app, { url: `${BASE}/mine`, token })).body.data!
}

/**
 * Speaks as the reviewer, so it sends no driver token and names the driver in the payload instead.
 * An omitted reason is undefined and drops out of the JSON, which is how the missing-reason case
 * is made. Refusals come back as a code in the body, so a caller that ignores the reply will not
 * notice one.
 */
async function review(bench: DocumentBench, item: string, decision: 'approve' | 'reject', reason?: string, driverId: number = demoDriver.driverId) {
  const reply = await bench.app.inject({ method: 'POST', url: '/sandbox/qualification/review', payload: { driverId, item, decision, reason } })
  return reply.json() as { code: number; msg: string }
}

/**
 * Stores two new photos on each call, even when an override replaces their addresses. The
 * overrides are spread last so that they win over the valid defaults, which leaves a refused case
 * with one wrong field.
 */
async function drivingLicence(bench: DocumentBench, overrides: Record<string, unknown> = {}) {
  return {
    licenseNo: '310115198503126217',
    licenseClass: 'A2',
    licenseValidUntil: '2032-03-15',
    licenseMainImage: await bench.photo('driving-license'),
    licenseSideImage: await bench.photo('driving-license'),
    ...overrides,
  }
}

/** A face check started for the demo driver and decided by the vendor. */
async function faceCheck(bench: DocumentBench, verdict: 'PASS' | 'FAIL', who: { realName: string; idCardNo: string } = { realName: demoDriver.name, idCardNo: demoDriver.idCardNo }) {
  // The name and card number given here are what the check is bound to; a later real-name submit
  // with others is refused as a mismatch.
  const started = await bench.post<{ recordId: number; certifyId: string }>(`${BASE}/face-verify/init`, { ...who, metaInfo: '{"deviceType":"h5"}' })
  const { recordId, certifyId } = started.body.data!
  // The verdict must arrive before the result is asked for, otherwise the result is still pending
  // with status 1.
  await bench.app.inject({ method: 'POST', url: '/sandbox/face-verify/verdict', payload: { certifyId, verdict } })
  // The client code is 1000 for a FAIL verdict too, and the check still ends as not passed: the
  // outcome comes from the vendor, not from what the client reports.
  const result = await bench.post<{ passed: boolean; status: number; message: string }>(`${BASE}/face-verify/result`, { recordId, clientCode: '1000' })
  return { recordId, certifyId, result: result.body.data! }
}

/**
 * Gives a submit that matches a check made with faceCheck's default identity. When a test runs the
 * check for someone else, it has to pass the same name and number in the overrides. An override
 * set to undefined removes that field from the JSON.
 */
async function realName(bench: DocumentBench, faceVerifyRecordId: number, overrides: Record<string, unknown> = {}) {
  return {
    realName: demoDriver.name,
    idCardNo: demoDriver.idCardNo,
    idCardFrontImage: await bench.photo('idcard-front'),
    idCardBackImage: await bench.photo('idcard-back'),
    faceVerifyRecordId,
    identityIssuingAuthority: '上海市公安局浦东分局',
    identityIssueDate: '2019-04-12',
    identityValidityDate: '2039-04-12',
    identityPermanent: 0,
    ...overrides,
  }
}

describe('the driver’s qualification', () => {
  it.each([
    { name: 'the demo driver: real name rejected, the rest not submitted', mobile: undefined, expected: { realNameStatus: 3, drivingStatus: 0, transportStatus: 0, summaryStatus: 3, realNameAuditMsg: demoQualification.realNameAuditMsg, realName: demoDriver.name } },
    { name: 'the other driver: real name and licence approved', mobile: otherDriver.mobile, expected: { realNameStatus: 2, drivingStatus: 2, transportStatus: 0, summaryStatus: 2, identityPermanent: 1, realName: otherDriver.name } },
  ])('answers $name', async ({ mobile, expected }) => {
    const { app } = startServer()
    // An undefined mobile leaves signIn to its default, which signs in the demo driver.
    const { accessToken } = await signIn(app, mobile)
    const reply = await call<Qualification>(app, { url: `${BASE}/mine`, token: accessToken })
    expect(reply.body.data).toMatchObject(expected)
  })

  it('answers a driver who never submitted anything with three items not submitted', async () => {
    const { app } = startServer()
    // The seed gives the demo driver a row, so it is deleted to get a driver with none. The mine
    // route must then answer zeros and an empty name, not an error.
    app.db.prepare('DELETE FROM driver_qualifications WHERE driver_id = ?').run(demoDriver.driverId)
    const { accessToken } = await signIn(app)
    const reply = await call<Qualification>(app, { url: `${BASE}/mine`, token: accessToken })
    expect(reply.body.data).toMatchObject({ realNameStatus: 0, drivingStatus: 0, transportStatus: 0, summaryStatus: 0, realName: '' })
  })
})

describe('status moves', () => {
  it('goes 0 → 1 on submit, refuses while 1, 1 → 2 by the reviewer, and 2 → 1 on a re-certification', async () => {
    const bench = await documentBench()
    const body = await drivingLicence(bench)
    const first = await bench.post(`${BASE}/driving-license`, body)
    const again = await bench.post(`${BASE}/driving-license`, body)
    // Read before the approval below, because the same field is 2 afterwards. The replies are
    // collected in order first and compared at the end.
    const underReview = (await mine(bench)).drivingStatus
    expect(await review(bench, 'driving', 'approve')).toMatchObject({ code: 0 })
    const approved = await mine(bench)
    // The same body is refused at status 1 but accepted again at status 2, which puts the approved
    // item back under review.
    const renewed = await bench.post(`${BASE}/driving-license`, body)

    expect(first.body.code).toBe(0)
    expect(underReview).toBe(1)
    expect(again.body).toMatchObject({ code: QualificationErrorCode.underReview, msg: '该项正在审核中，请勿重复提交' })
    expect(approved).toMatchObject({ drivingStatus: 2, licenseNo: body.licenseNo, licenseMainImage: body.licenseMainImage })
    expect(renewed.body.code).toBe(0)
    expect((await mine(bench)).drivingStatus).toBe(1)
  })

  it('takes a rejection with its reason, clears the reason on the next submit, and never reviews an item not under review', async () => {
    const bench = await documentBench()
    // Nothing has been submitted yet, so the item stands at 0 and even an approval is refused.
    expect(await review(bench, 'driving', 'approve')).toMatchObject({ code: QualificationErrorCode.notUnderReview })
    await bench.post(`${BASE}/driving-license`, await drivingLicence(bench))
    // A rejection without a reason is refused and leaves the item at 1; otherwise the next
    // rejection, which has a reason, could not bring it to 3.
    expect(await review(bench, 'driving', 'reject')).toMatchObject({ code: QualificationErrorCode.reasonRequired })
    await review(bench, 'driving', 'reject', '驾驶证副页不清晰')
    expect(await mine(bench)).toMatchObject({ drivingStatus: 3, drivingAuditMsg: '驾驶证副页不清晰', summaryStatus: 3 })
    await bench.post(`${BASE}/driving-license`, await drivingLicence(bench))
    expect(await mine(bench)).toMatchObject({ drivingStatus: 1, drivingAuditMsg: '', summaryStatus: 1 })
  })

  // Each case spoils one field of a valid licence. The bench's day is 2026-05-18, so 2026-05-17
  // has just expired. The last address has the form of a stored file, but no upload produced that
  // name, so a plausible address is not enough.
  it.each([
    { name: 'a licence valid until yesterday', overrides: { licenseValidUntil: '2026-05-17' }, code: QualificationErrorCode.expired },
    { name: 'a photo at an outside address', overrides: { licenseMainImage: 'http://169.254.169.254/latest/meta-data/a.png' }, code: PhotoErrorCode.notOwned },
    { name: 'a made-up stored name', overrides: { licenseSideImage: 'http://localhost:80/files/0123456789abcdef0123456789abcdef.png' }, code: PhotoErrorCode.notOwned },
  ])('refuses $name', async ({ overrides, code }) => {
    const bench = await documentBench()
    const reply = await bench.post(`${BASE}/driving-license`, await drivingLicence(bench, overrides))
    expect(reply.body.code).toBe(code)
    expect((await mine(bench)).drivingStatus).toBe(0)
  })

  // The end date itself still counts as valid: 2026-05-18 passes on the day 2026-05-18, while
  // 2026-05-17 is refused in the cases above.
  it('accepts a licence valid until today (the China calendar day)', async () => {
    const bench = await documentBench()
    const reply = await bench.post(`${BASE}/driving-license`, await drivingLicence(bench, { licenseValidUntil: '2026-05-18' }))
    expect(reply.body.code).toBe(0)
  })

  it('refuses a photo another driver stored', async () => {
    const bench = await documentBench()
    // Stored by the bench's main driver, then submitted with the other driver's token. Both the
    // licence and the certificate route are tried, since each has to check who owns the photo.
    const theirs = await bench.photo('driving-license')
    const reply = await bench.post(`${BASE}/driving-license`, await drivingLicence(bench), bench.otherToken)
    const withTheirs = await bench.post(`${BASE}/transport-cert`, { certificateNo: 'C1', certificateValidUntil: '2030-01-01', certificateImage: theirs }, bench.otherToken)
    expect(reply.body.code).toBe(PhotoErrorCode.notOwned)
    expect(withTheirs.body.code).toBe(PhotoErrorCode.notOwned)
  })
})

describe('real name with a face check', () => {
  it('submits with a passed check, and refuses the same check a second time', async () => {
    const bench = await documentBench()
    const { recordId, result } = await faceCheck(bench, 'PASS')
    const body = await realName(bench, recordId)
    const first = await bench.post(`${BASE}/real-name/face`, body)
    // Approval takes the item out of review, so the second submit gets past the under-review
    // refusal and is turned down for the used check itself.
    await review(bench, 'realName', 'approve')
    const second = await bench.post(`${BASE}/real-name/face`, body)

    expect(result).toEqual({ passed: true, status: 2, message: FaceMessages.passed })
    expect(first.body.code).toBe(0)
    expect(second.body).toMatchObject({ code: FaceErrorCode.used })
    expect(await mine(bench)).toMatchObject({ realNameStatus: 2, idCardFrontImage: body.idCardFrontImage })
  })

  it('answers "not final" until the vendor decides, and a failed check is never passed', async () => {
    const bench = await documentBench()
    // This check gets no verdict, so its result stays at status 1. The failed one below reaches
    // status 2: that status means the vendor has decided, and passed tells which way.
    const started = await bench.post<{ recordId: number }>(`${BASE}/face-verify/init`, { realName: demoDriver.name, idCardNo: demoDriver.idCardNo, metaInfo: '{}' })
    const pending = await bench.post(`${BASE}/face-verify/result`, { recordId: started.body.data!.recordId, clientCode: '1000' })
    const failed = await faceCheck(bench, 'FAIL')
    const submit = await bench.post(`${BASE}/real-name/face`, await realName(bench, failed.recordId))

    expect(pending.body.data).toEqual({ passed: false, status: 1, message: FaceMessages.pending })
    expect(failed.result).toEqual({ passed: false, status: 2, message: FaceMessages.failed })
    expect(submit.body.code).toBe(FaceErrorCode.notPassed)
  })

  // The first two cases differ from the identity the check was made for. The last one has an issue
  // date of 2040-01-01 against the default end date of 2039-04-12.
  it.each([
    { name: 'another name than the check was for', overrides: { realName: '张建军' }, code: FaceErrorCode.mismatch },
    { name: 'another card number', overrides: { idCardNo: '31011519850312621X' }, code: FaceErrorCode.mismatch },
    { name: 'a card already expired', overrides: { identityValidityDate: '2026-05-17' }, code: QualificationErrorCode.expired },
    { name: 'an issue date after the end date', overrides: { identityIssueDate: '2040-01-01' }, code: QualificationErrorCode.invalid },
  ])('refuses $name and leaves the check unused', async ({ overrides, code }) => {
    const bench = await documentBench()
    const { recordId } = await faceCheck(bench, 'PASS')
    const refused = await bench.post(`${BASE}/real-name/face`, await realName(bench, recordId, overrides))
    // The same record id is submitted again with correct data. Had the refused attempt consumed
    // the check, this would answer with the used code instead of 0.
    const afterwards = await bench.post(`${BASE}/real-name/face`, await realName(bench, recordId))
    expect(refused.body.code).toBe(code)
    expect(afterwards.body.code).toBe(0)
  })

  it('keeps a check to the driver who started it', async () => {
    const bench = await documentBench()
    const { recordId } = await faceCheck(bench, 'PASS')
    // The other driver gets the same kind of answer as for a record that does not exist, not the
    // result of the check.
    const result = await bench.post(`${BASE}/face-verify/result`, { recordId, clientCode: '1000' }, bench.otherToken)
    expect(result.body).toMatchObject({ code: FaceErrorCode.recordNotFound })
  })

  it('sends a permanent card without an end date and keeps a lower-case x upper-cased', async () => {
    const bench = await documentBench()
    const idCardNo = '31011519850312621x'
    // Starts the real-name item as not submitted, because this test uses a card number other than
    // the demo driver's, and an approved record refuses a changed identity, as the next test
    // shows.
    bench.app.db.prepare('UPDATE driver_qualifications SET real_name_status = 0 WHERE driver_id = ?').run(demoDriver.driverId)
    const { recordId } = await faceCheck(bench, 'PASS', { realName: demoDriver.name, idCardNo })
    // The undefined end date overrides the default and is dropped from the JSON, so the field is
    // really absent; it reads back as an empty string.
    const body = await realName(bench, recordId, { idCardNo, identityPermanent: 1, identityValidityDate: undefined })
    const reply = await bench.post(`${BASE}/real-name/face`, body)
    expect(reply.body.code).toBe(0)
    expect(await mine(bench)).toMatchObject({ idCardNo: '31011519850312621X', identityPermanent: 1, identityValidityDate: '' })
  })

  it('refuses a re-certification that changes who the driver is', async () => {
    const bench = await documentBench()
    // Sets the approved state directly in the database. Check and submit then carry the same new
    // identity, so there is no mismatch, and the refusal comes from comparing with the approved
    // one.
    bench.app.db.prepare('UPDATE driver_qualifications SET real_name_status = 2 WHERE driver_id = ?').run(demoDriver.driverId)
    const who = { realName: '王小明', idCardNo: '110101199003071234' }
    const { recordId } = await faceCheck(bench, 'PASS', who)
    const reply = await bench.post(`${BASE}/real-name/face`, await realName(bench, recordId, who))
    expect(reply.body).toMatchObject({ code: QualificationErrorCode.identityChanged })
  })
})

describe('grabbing while under review', () => {
  it('refuses a grab with a clear text while an item is under review, and allows it once approved', async () => {
    const bench = await documentBench()
    // Picks the open load with the lowest id that has not expired by the server's own clock, not
    // the machine's. pluck makes get return the bare id instead of a row object.
    const load = bench.app.db.prepare("SELECT id FROM supplies WHERE status = 'OPEN' AND expire_time > ? ORDER BY id").pluck().get(bench.app.now()) as number
    const grab = () => bench.post(`/app-api/core/app/idispatch/freighthall/supply/${load}/grab`, { vehicleQualificationId: demoDriver.vehicleId })
    await bench.post(`${BASE}/driving-license`, await drivingLicence(bench))
    // The refused grab must leave the load open, because the same load is grabbed again after the
    // approval.
    const refused = await grab()
    await review(bench, 'driving', 'approve')
    const granted = await grab()
    expect(refused.body).toMatchObject({ code: 1_020_001_009, msg: '资质审核中，审核通过后才能抢单' })
    expect(granted.body.code).toBe(0)
  })
})

describe('a new number', () => {
  const profileOf = async (app: Parameters<typeof call>[0], token: string) =>
    (await call<{ driverId: number | null }>(app, { url: '/app-api/core/idispatch/driver-user/profile-summary', token })).body.data!.driverId

  // A signed-in account has no driver id at first and the mine route refuses it. Starting the face
  // check is enough to create the driver, before any verdict, and the real-name status stays 0
  // because nothing has been submitted yet.
  it('is no driver until it begins its certification with the face check, which makes it one', async () => {
    const { app } = startServer()
    const { accessToken } = await signIn(app, '13912345678')
    const before = await call(app, { url: `${BASE}/mine`, token: accessToken })
    expect({ driverId: await profileOf(app, accessToken), refused: before.body.msg }).toEqual({ driverId: null, refused: '当前账号尚未绑定司机信息' })

    const started = await call(app, { method: 'POST', url: `${BASE}/face-verify/init`, token: accessToken, payload: { realName: '陆海峰', idCardNo: '310115198503126217', metaInfo: '{}' } })
    const after = await call<Qualification>(app, { url: `${BASE}/mine`, token: accessToken })
    expect({ started: started.body.code, driverId: typeof (await profileOf(app, accessToken)), code: after.body.code, status: after.body.data?.realNameStatus }).toEqual({
      started: 0,
      driverId: 'number',
      code: 0,
      status: 0,
    })
  })
})
