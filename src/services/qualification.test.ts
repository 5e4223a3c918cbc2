/*
 * Runs the qualification calls against a scripted in-memory platform and pins what they send,
 * return and refuse. The date and status cases call pure functions and need no platform. The
 * service cases first build one through bench, since the service functions take no platform
 * argument, then call the service and check its result, its error text or the recorded requests.
 */
import { describe, expect, it } from 'vitest'
import { createMemoryPlatform, routeTable, type ScriptedReply } from '@/platform/memory'
import {
  normalizeCertDate,
  normalizeVehicleDate,
  QualificationService,
  qualificationStatusInfo,
  qualificationStatusOf,
  type RealNameFaceSubmission,
} from './qualification'

/**
 * The service's own base has no /app-api prefix; these keys match the path after buildApiUrl has
 * been applied.
 */
const BASE = '/app-api/core/idispatch/driver-qualification'

/**
 * A new platform for each case keeps recorded requests apart, so requests[0] is the first one of
 * that case.
 */
function bench(routes: Record<string, ScriptedReply>) {
  return createMemoryPlatform({ http: routeTable(routes), storage: { krv_access_token: 't' } })
}

/**
 * cert and vehicle are the texts expected from the two normalisers for the same value.
 */
type DateCase = { name: string; value: unknown; cert: string; vehicle: string }

describe('date normalisers', () => {
  // The columns differ only where the vehicle normaliser finds a year-month-day run. '2021年06月18日'
  // has eleven characters, so the certificate side's cut at ten drops just the last mark, while
  // the vehicle side rebuilds 2021-06-18. '2027.3.5' is eight characters but not eight digits, so
  // only the vehicle side pads it.
  it.each<DateCase>([
    { name: 'nothing', value: undefined, cert: '', vehicle: '' },
    { name: 'an empty text', value: '', cert: '', vehicle: '' },
    { name: 'eight digits', value: '20390412', cert: '2039-04-12', vehicle: '2039-04-12' },
    { name: 'a list of year, 3 and 5', value: [2031, 3, 5], cert: '2031-03-05', vehicle: '2031-03-05' },
    { name: 'a dashed date with a time', value: '2028-06-30 00:00:00', cert: '2028-06-30', vehicle: '2028-06-30' },
    { name: 'a date with 年月日 marks', value: '2021年06月18日', cert: '2021年06月18', vehicle: '2021-06-18' },
    { name: 'a dotted date with short parts', value: '2027.3.5', cert: '2027.3.5', vehicle: '2027-03-05' },
    { name: 'a text that holds no date', value: '长期有效的身份证件', cert: '长期有效的身份证件', vehicle: '长期有效的身份证件' },
    { name: 'a number of eight digits', value: 20320315, cert: '2032-03-15', vehicle: '2032-03-15' },
  ])('$name', ({ value, cert, vehicle }) => {
    expect({ cert: normalizeCertDate(value), vehicle: normalizeVehicleDate(value) }).toEqual({ cert, vehicle })
  })
})

describe('status vocabulary', () => {
  // Code 7 survives as 7 but has no entry in the table, so it borrows the texts of code 0.
  it.each([
    { value: undefined, code: 0, badge: '去认证', summary: '未认证' },
    { value: '1', code: 1, badge: '审核中', summary: '认证中' },
    { value: 2, code: 2, badge: '已通过', summary: '已认证' },
    { value: 3, code: 3, badge: '已驳回', summary: '已驳回' },
    { value: 7, code: 7, badge: '去认证', summary: '未认证' },
  ])('reads $value as $code, shown as $badge', ({ value, code, badge, summary }) => {
    expect(qualificationStatusOf(value)).toBe(code)
    expect(qualificationStatusInfo(qualificationStatusOf(value))).toMatchObject({ badge, summary })
  })
})

describe('fetchQualification', () => {
  it('answers an empty record for a success without data', async () => {
    // Null data becomes an empty record, so callers can read fields without a null check.
    bench({ [`GET ${BASE}/mine`]: { data: { code: 0, data: null } } })
    await expect(QualificationService.fetchQualification()).resolves.toEqual({})
  })

  it('fails with its fallback for a body without a code', async () => {
    bench({ [`GET ${BASE}/mine`]: { data: { data: { realNameStatus: 2 } } } })
    await expect(QualificationService.fetchQualification()).rejects.toThrow('资质信息加载失败')
  })
})

/**
 * The padded texts and the lower-case x make trimming and upper-casing visible in the request.
 */
const submission: RealNameFaceSubmission = {
  realName: ' 张建国 ',
  idCardNo: '31011519850312621x',
  idCardFrontImage: 'https://files/front.png',
  idCardBackImage: 'https://files/back.png',
  faceVerifyRecordId: 7,
  identityIssuingAuthority: ' 上海市公安局 ',
  identityIssueDate: '2019-04-12',
  identityValidityDate: '2039-04-12',
  identityPermanent: 0,
}

describe('submitRealNameWithFace', () => {
  it('sends the fields trimmed, in order, with the number upper-cased', async () => {
    const platform = bench({ [`POST ${BASE}/real-name/face`]: { data: { code: 0, data: true } } })
    await QualificationService.submitRealNameWithFace(submission)
    const sent = platform.requests[0].data as Record<string, unknown>
    // Comparing the key list checks order, which toMatchObject ignores; reordering the body
    // literal in the service fails here.
    expect(Object.keys(sent)).toEqual([
      'realName',
      'idCardNo',
      'idCardFrontImage',
      'idCardBackImage',
      'faceVerifyRecordId',
      'identityIssuingAuthority',
      'identityIssueDate',
      'identityValidityDate',
      'identityPermanent',
    ])
    expect(sent).toMatchObject({ realName: '张建国', idCardNo: '31011519850312621X', identityIssuingAuthority: '上海市公安局', identityPermanent: 0 })
  })

  it('sends a permanent card without an end date', async () => {
    const platform = bench({ [`POST ${BASE}/real-name/face`]: { data: { code: 0, data: true } } })
    // The spread still carries an end date, so its absence from the request shows that the service
    // dropped it.
    await QualificationService.submitRealNameWithFace({ ...submission, identityPermanent: 1 })
    expect(platform.requests[0].data).not.toHaveProperty('identityValidityDate')
    expect(platform.requests[0].data).toMatchObject({ identityPermanent: 1 })
  })

  it('never reads a 2xx without an envelope as success', async () => {
    bench({ [`POST ${BASE}/real-name/face`]: { data: '<html>ok</html>' } })
    await expect(QualificationService.submitRealNameWithFace(submission)).rejects.toThrow('实名认证提交失败')
  })
})

describe('checks before sending', () => {
  // Each call is wrapped in a function so it runs only after its case has built a platform. The
  // fields checked earlier are valid, so the expected message can come only from the named one:
  // '2030年1月1日' is not empty, yet fails the dashed pattern.
  it.each([
    { name: 'an OCR without a photo', call: () => QualificationService.ocrIdCardFront(' '), message: '请先上传照片' },
    { name: 'a licence without a dashed date', call: () => QualificationService.submitDrivingLicense({ licenseNo: 'A', licenseClass: 'C1', licenseValidUntil: '2030年1月1日', licenseMainImage: 'u', licenseSideImage: 'u' }), message: '请选择有效期' },
    { name: 'a certificate without a photo', call: () => QualificationService.submitTransportCert({ certificateNo: 'C', certificateValidUntil: '2030-01-01', certificateImage: '' }), message: '请上传从业资格证照片' },
    { name: 'a face check without device information', call: () => QualificationService.initFaceVerify({ realName: '张建国', idCardNo: '310115198503126217', metaInfo: '' }), message: '获取设备认证信息失败' },
    { name: 'a result query without a record', call: () => QualificationService.queryFaceVerifyResult('', '1000'), message: '缺少实人认证记录' },
  ])('refuses $name and sends nothing', async ({ call, message }) => {
    const platform = bench({})
    await expect(call()).rejects.toThrow(message)
    // The error alone would not show that the check came before the request; the empty list does.
    expect(platform.requests).toHaveLength(0)
  })
})
