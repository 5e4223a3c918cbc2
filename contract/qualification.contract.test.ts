/*
 * Checks how a driver's identity, driving licence and transport certificate are read from
 * pictures, submitted and put under review. Pictures are uploaded first, because the services take
 * the address of an uploaded file. The real name also needs the record of a face check, whose
 * outcome is set through the sandbox between starting the check and querying it. Each test has its
 * own server, so a status of 1 left by one submission does not block the next test.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import type { ServiceError } from '@/services/api'
import { QualificationService } from '@/services/qualification'
import { startContract, type ContractBench } from './support/contract-server'
import { uploadSample } from './support/documents'

let bench: ContractBench

beforeEach(async () => {
  bench = await startContract()
})

afterEach(async () => {
  await bench.close()
})

/**
 * Spread into both the face check and the real-name submission, so the check and the submission it
 * backs name the same person. The sample card and licence read back the same number.
 */
const DEMO = { realName: '张建国', idCardNo: '310115198503126217' }

/**
 * Starts a check and settles it at once through the sandbox. The ticket holds two ids: certifyId
 * is what the sandbox control takes, recordId is what the app queries and submits. With FAIL the
 * ticket belongs to a check that did not pass.
 */
async function passedFaceCheck(verdict: 'PASS' | 'FAIL' = 'PASS') {
  const ticket = await QualificationService.initFaceVerify({ ...DEMO, metaInfo: '{"deviceType":"h5"}' })
  await bench.sandbox('POST', '/sandbox/face-verify/verdict', { certifyId: ticket.certifyId, verdict })
  return ticket
}

describe('qualification service against the reference server', () => {
  it('reads the demo driver’s qualification with the reviewer’s reason', async () => {
    await bench.signIn()
    const record = await QualificationService.fetchQualification()
    // One item at 3 is enough to bring the summary to 3, even with the other two still at 0.
    expect(record).toMatchObject({ realNameStatus: 3, drivingStatus: 0, transportStatus: 0, summaryStatus: 3, realName: DEMO.realName })
    expect(record.realNameAuditMsg).not.toBe('')
  })

  it('refuses a caller without a session', async () => {
    await expect(QualificationService.fetchQualification()).rejects.toThrow('登录已过期，请重新登录')
  })

  it('reads both identity-card sides and the driving licence from uploaded samples', async () => {
    await bench.signIn()
    const front = await QualificationService.ocrIdCardFront(await uploadSample(bench, 'idcard-front'))
    // The query value is the string '1', while the reading below gives the number 1.
    const back = await QualificationService.ocrIdCardBack(await uploadSample(bench, 'idcard-back', { permanent: '1' }))
    const licence = await QualificationService.ocrDrivingLicense(await uploadSample(bench, 'driving-license'))
    expect(front).toMatchObject({ name: DEMO.realName, number: DEMO.idCardNo })
    expect(back).toMatchObject({ issuancePlace: '上海市公安局浦东分局', permanent: 1 })
    // The expiry is read as eight digits without dashes, while the submission further down sends
    // 2032-03-15, so the two formats are not interchangeable.
    expect(licence).toMatchObject({ identityNumber: DEMO.idCardNo, drivingModel: 'A2', expireDate: '20320315' })
  })

  it('refuses to read an outside address with the server’s text', async () => {
    await bench.signIn()
    await expect(QualificationService.ocrIdCardFront('http://169.254.169.254/latest/meta-data/')).rejects.toThrow('识别图片只能使用本人在本平台上传的图片，请重新上传')
    // This picture is the driver's own upload, so it gets past the address rule above and is
    // refused for what it shows: an identity card where a licence is expected.
    await expect(QualificationService.ocrDrivingLicense(await uploadSample(bench, 'idcard-front'))).rejects.toThrow('未识别到驾驶证主页，请重新拍摄')
  })

  it('submits the driving licence and the certificate, and refuses a second submit while under review', async () => {
    await bench.signIn()
    const licence = {
      licenseNo: DEMO.idCardNo,
      licenseClass: 'A2',
      licenseValidUntil: '2032-03-15',
      licenseMainImage: await uploadSample(bench, 'driving-license'),
      licenseSideImage: await uploadSample(bench, 'driving-license'),
    }
    await QualificationService.submitDrivingLicense(licence)
    const certificate = { certificateNo: DEMO.idCardNo, certificateValidUntil: '2029-11-30', certificateImage: await uploadSample(bench, 'qualification-certificate') }
    await QualificationService.submitTransportCert(certificate)
    // The very same objects are sent again, so the only thing that changed since the accepted
    // calls is the status of each item.
    await expect(QualificationService.submitDrivingLicense(licence)).rejects.toThrow('该项正在审核中，请勿重复提交')
    await expect(QualificationService.submitTransportCert(certificate)).rejects.toThrow('该项正在审核中，请勿重复提交')
    // The real name is not resubmitted here, yet the summary moves from 3 to 1: items under review
    // outweigh the earlier rejection.
    expect(await QualificationService.fetchQualification()).toMatchObject({ drivingStatus: 1, transportStatus: 1, summaryStatus: 1 })
  })

  it('runs a face check to a passed result and submits the real name with it once', async () => {
    await bench.signIn()
    const ticket = await passedFaceCheck()
    const result = await QualificationService.queryFaceVerifyResult(ticket.recordId!, '1000')
    // The const keeps identityPermanent as the literal 0; without it the property would widen to
    // number. A card that is not permanent carries a validity date, while the permanent one in the
    // next test leaves it out.
    const submission = {
      ...DEMO,
      idCardFrontImage: await uploadSample(bench, 'idcard-front'),
      idCardBackImage: await uploadSample(bench, 'idcard-back'),
      faceVerifyRecordId: ticket.recordId!,
      identityIssuingAuthority: '上海市公安局浦东分局',
      identityIssueDate: '2019-04-12',
      identityValidityDate: '2039-04-12',
      identityPermanent: 0 as const,
    }
    await QualificationService.submitRealNameWithFace(submission)
    // The failed check below also has status 2, so passed, and not status, tells the two outcomes
    // apart.
    expect(result).toMatchObject({ passed: true, status: 2 })
    expect(await QualificationService.fetchQualification()).toMatchObject({ realNameStatus: 1 })
  })

  it('answers a failed check as not passed and refuses a submission backed by it', async () => {
    await bench.signIn()
    const ticket = await passedFaceCheck('FAIL')
    const result = await QualificationService.queryFaceVerifyResult(ticket.recordId!, '1000')
    // Catching the rejection turns it into a value, so the query result and the refusal can be
    // compared side by side afterwards.
    const refusal = (await QualificationService.submitRealNameWithFace({
      ...DEMO,
      idCardFrontImage: await uploadSample(bench, 'idcard-front'),
      idCardBackImage: await uploadSample(bench, 'idcard-back'),
      faceVerifyRecordId: ticket.recordId!,
      identityIssuingAuthority: '上海市公安局浦东分局',
      identityIssueDate: '2019-04-12',
      identityPermanent: 1,
    }).catch((error: unknown) => error)) as ServiceError
    expect(result).toMatchObject({ passed: false, status: 2, message: '人脸比对未通过，请本人重新认证' })
    expect(refusal.message).toBe('实人认证未通过，请重新认证')
  })

  it('refuses to start a face check for a malformed card number before the vendor is asked', async () => {
    await bench.signIn()
    // Five digits stand against the eighteen characters of a full number. No text is pinned, so a
    // rejection with any message passes.
    await expect(QualificationService.initFaceVerify({ realName: DEMO.realName, idCardNo: '12345', metaInfo: '{}' })).rejects.toThrow()
  })
})
