/*
 * Puts each adapter through the same checks, fed by one table of cases. A case holds the call to
 * make, the parameters expected on the wire and the results expected for a success, a refusal and
 * an outage. One test compares the request with the case; the others set the vendor server's
 * reply, turn the adapter's result or error into an Outcome and compare that. Adapters are built
 * inside `call`, because their settings are made from the server that the running test has just
 * started.
 */
import { describe, expect, it } from 'vitest'
import { aliyunChatbot } from '../src/outside/aliyun/chatbot'
import { aliyunFace } from '../src/outside/aliyun/face'
import { aliyunNumberVerification } from '../src/outside/aliyun/number-verification'
import { aliyunOcr } from '../src/outside/aliyun/ocr'
import { aliyunSms } from '../src/outside/aliyun/sms'
import type { OutsideSettings } from '../src/outside/settings'
import { T0 } from './helper'
import { acs3SignatureValid, recordingLog, startVendor, TEST_KEY, testSettings, type VendorReply, type VendorRequest } from './vendor-stand-in'

// Each Alibaba Cloud adapter against a stand-in of the vendor's API on this machine: the request
// the official SDK sends (action, version, parameters, ACS3 signature under our key), and what the
// adapter makes of a success, a refusal, a time-out and a reply that is no JSON.

type Outcome = { value: unknown } | { refusal: { code: number; msg: string } }

interface AdapterCase {
  name: string
  action: string
  version: string
  call: (settings: OutsideSettings, log: ReturnType<typeof recordingLog>) => Promise<unknown>
  /** Parameters the request must carry (query or form), as the vendor names them. */
  params: Record<string, string>
  /** The exact body, when the call sends one (a photo). */
  body?: Buffer
  /**
   * Here `reply` is the JSON body alone, which the tests wrap; a refusal holds a whole
   * VendorReply, because some refusals come with an HTTP status of their own.
   */
  success: { reply: unknown; outcome: Outcome }
  refusal: { reply: VendorReply; outcome: Outcome }
  /** What a time-out and a reply nobody can read end in. */
  unavailable: Outcome
}

/**
 * latin1 keeps each escape as a single byte, where UTF-8 would turn \xff into two. The bytes need
 * not form a picture, only arrive unchanged.
 */
const photo = Buffer.from('\xff\xd8\xff\xe0 a photo of an identity card', 'latin1')
const numberUnavailable = { refusal: { code: 40120, msg: '号码认证服务暂时不可用，请稍后重试' } }
/**
 * A rejected token asks the driver to sign in again, an outage to retry later, so the two outcomes
 * must stay apart.
 */
const verifyRefused = { refusal: { code: 40111, msg: '号码认证结果无效，请重新登录' } }
const smsFailed = { refusal: { code: 1_100_001_007, msg: '短信发送失败，请稍后重试' } }
const ocrUnavailable = { refusal: { code: 1_001_003_008, msg: '识别服务暂时不可用，请稍后重试' } }
const faceUnavailable = { refusal: { code: 1_001_005_007, msg: '实人认证服务暂时不可用，请稍后重试' } }
const chatbotUnavailable = { refusal: { code: 1_100_002_001, msg: '在线客服暂不可用' } }

const cases: AdapterCase[] = [
  {
    name: 'plug-in token',
    action: 'GetFusionAuthToken',
    version: '2017-05-25',
    call: (settings, log) => aliyunNumberVerification(settings, log).issueAuthToken('Android'),
    params: { SchemeCode: 'FC_AND_1', Platform: 'Android', PackageName: 'com.korvane.driver', PackageSign: 'a1b2c3', DurationSeconds: '600' },
    success: { reply: { Code: 'OK', Model: 'plug-in-token-1' }, outcome: { value: { authToken: 'plug-in-token-1', schemeCode: 'FC_AND_1', expiresIn: 600 } } },
    refusal: { reply: { json: { Code: 'isv.SCHEME_NOT_FOUND', Message: 'scheme not found' } }, outcome: numberUnavailable },
    unavailable: numberUnavailable,
  },
  {
    name: 'verify token',
    action: 'VerifyWithFusionAuthToken',
    version: '2017-05-25',
    // Code says OK in the refusal too; the verdict is in VerifyResult, and looking at Code alone
    // would yield an empty number. The + in the token shows whether it is escaped on its way,
    // since a bare + in a form or query is read back as a space.
    call: (settings, log) => aliyunNumberVerification(settings, log).verifiedMobile('verify+token/1='),
    params: { VerifyToken: 'verify+token/1=' },
    success: { reply: { Code: 'OK', Model: { PhoneNumber: '13800138000', VerifyResult: 'PASS' } }, outcome: { value: '13800138000' } },
    refusal: { reply: { json: { Code: 'OK', Model: { PhoneNumber: '', VerifyResult: 'REJECT' } } }, outcome: verifyRefused },
    unavailable: numberUnavailable,
  },
  {
    name: 'SMS',
    action: 'SendSms',
    version: '2017-05-25',
    // The code travels as a string inside the TemplateParam JSON, which keeps its leading zero.
    // `send` resolves to undefined, so success means only that nothing was thrown.
    call: (settings, log) => aliyunSms(settings, log).send({ mobile: '13800138000', purpose: 'cancellation', code: '042917', text: '【Korvane】验证码042917' }),
    params: { PhoneNumbers: '13800138000', SignName: 'Korvane', TemplateCode: 'SMS_2400001', TemplateParam: '{"code":"042917"}' },
    success: { reply: { Code: 'OK', BizId: 'b1' }, outcome: { value: undefined } },
    refusal: { reply: { json: { Code: 'isv.BUSINESS_LIMIT_CONTROL', Message: 'limit' } }, outcome: smsFailed },
    unavailable: smsFailed,
  },
  {
    name: 'OCR of an identity card',
    action: 'RecognizeIdcard',
    version: '2021-07-07',
    // Data is itself a JSON string, so it needs a second parse before the fields under
    // data.face.data can be read; idNumber comes out as number and sex is dropped. The photo is
    // the raw request body, checked through `body`, which is why params is empty.
    call: (settings, log) => aliyunOcr(settings, log).read('idcard-front', photo),
    params: {},
    body: photo,
    success: {
      reply: { Data: JSON.stringify({ data: { face: { data: { name: '张建国', sex: '男', idNumber: '310115198503126217' } } } }) },
      outcome: { value: { name: '张建国', number: '310115198503126217' } },
    },
    // The vendor's word for "this is no identity card": a reading of nothing, not an outage.
    refusal: { reply: { status: 400, json: { Code: 'unmatchedImageType', Message: 'The type of image did not match the api.' } }, outcome: { value: null } },
    unavailable: ocrUnavailable,
  },
  {
    name: 'face check start',
    action: 'InitFaceVerify',
    version: '2019-03-07',
    // The vendor's success code is the string '200' here, not 'OK'. A refused start asks to check
    // the name and identity number, an outage to try again later.
    call: (settings, log) =>
      aliyunFace(settings, log).start({ outerOrderNo: 'krv0001', realName: '张建国', idCardNo: '310115198503126217', metaInfo: '{"zimVer":"3.0.0"}' }),
    params: {
      SceneId: '1000000006',
      OuterOrderNo: 'krv0001',
      ProductCode: 'ID_PRO',
      CertType: 'IDENTITY_CARD',
      CertName: '张建国',
      CertNo: '310115198503126217',
      MetaInfo: '{"zimVer":"3.0.0"}',
    },
    success: { reply: { Code: '200', ResultObject: { CertifyId: 'cert-1' } }, outcome: { value: { certifyId: 'cert-1' } } },
    refusal: { reply: { json: { Code: '401', Message: 'CertNo invalid' } }, outcome: { refusal: { code: 1_001_005_008, msg: '实人认证发起失败，请核对姓名和身份证号后重试' } } },
    unavailable: faceUnavailable,
  },
  {
    name: 'face check verdict',
    action: 'DescribeFaceVerify',
    version: '2019-03-07',
    // A failed face check is an answer, so it comes back as the value FAIL and is not thrown. Code
    // is '200' either way; Passed decides.
    call: (settings, log) => aliyunFace(settings, log).verdict('cert-1'),
    params: { SceneId: '1000000006', CertifyId: 'cert-1' },
    success: { reply: { Code: '200', ResultObject: { Passed: 'T', SubCode: '200' } }, outcome: { value: 'PASS' } },
    refusal: { reply: { json: { Code: '200', ResultObject: { Passed: 'F', SubCode: '205' } } }, outcome: { value: 'FAIL' } },
    unavailable: faceUnavailable,
  },
  {
    name: 'chatbot token',
    action: 'GenerateUserAccessToken',
    version: '2022-04-08',
    // The clock is fixed at T0 so that the expiry can be compared exactly: 600 seconds are
    // requested, and expireTime is T0 + 600,000 milliseconds.
    call: (settings, log) => aliyunChatbot(settings, log, () => T0).issue({ userId: 10001, nickname: '张师傅', mobile: '13800138000' }),
    params: { AgentKey: 'agent-1', ForeignId: '10001', Nick: '张师傅', Telephone: '13800138000', ExpireTime: '600' },
    success: { reply: { Code: 'Success', Data: 'chat+token/=' }, outcome: { value: { token: 'chat+token/=', expireTime: T0 + 600_000 } } },
    refusal: { reply: { status: 403, json: { Code: 'Forbidden.AccessDenied', Message: 'denied' } }, outcome: chatbotUnavailable },
    unavailable: chatbotUnavailable,
  },
]

/** Query and form parameters of a request, as one record. */
function paramsOf(request: VendorRequest): Record<string, string> {
  // Matched by prefix because a charset may follow the type. A photo body is left unparsed.
  const form = String(request.headers['content-type'] ?? '').startsWith('application/x-www-form-urlencoded') ? new URLSearchParams(request.body.toString()) : null
  // For a name found in both places the form's value wins, because fromEntries keeps the last
  // entry.
  return Object.fromEntries([...request.query.entries(), ...(form ? [...form.entries()] : [])])
}

async function outcomeOf(run: Promise<unknown>): Promise<Outcome> {
  try {
    return { value: await run }
  } catch (error) {
    const { code, message } = error as { code?: number; message: string }
    // An error without a code gets -1, which no case expects, so a stray exception fails the test
    // instead of passing for a refusal.
    return { refusal: { code: code ?? -1, msg: message } }
  }
}

describe.each(cases)('the $name adapter', (adapter) => {
  it('sends the action with its parameters, signed with our key', async () => {
    const vendor = await startVendor()
    vendor.reply(() => ({ json: adapter.success.reply }))
    await adapter.call(testSettings(vendor), recordingLog())
    expect(vendor.requests).toHaveLength(1)
    const [request] = vendor.requests
    expect({ action: request.headers['x-acs-action'], version: request.headers['x-acs-version'] }).toEqual({ action: adapter.action, version: adapter.version })
    expect(paramsOf(request)).toMatchObject(adapter.params)
    if (adapter.body) expect(request.body.equals(adapter.body)).toBe(true)
    expect(acs3SignatureValid(request, TEST_KEY.id, TEST_KEY.secret)).toBe(true)
    // The counter-check with another secret shows that the result depends on the key; a checker
    // that accepted everything would fail here.
    expect(acs3SignatureValid(request, TEST_KEY.id, 'another-secret')).toBe(false)
  })

  // The last three scenarios must end alike. A hanging reply needs a time limit on the adapter's
  // side to end the call. The 503 carries readable JSON, so the status has to count and not only
  // the body.
  it.each([
    { scenario: 'success', reply: (): VendorReply => ({ json: adapter.success.reply }), outcome: () => adapter.success.outcome },
    { scenario: 'refusal', reply: (): VendorReply => adapter.refusal.reply, outcome: () => adapter.refusal.outcome },
    { scenario: 'time-out', reply: (): VendorReply => ({ hang: true }), outcome: () => adapter.unavailable },
    { scenario: 'malformed reply', reply: (): VendorReply => ({ raw: '<html>502 Bad Gateway</html>' }), outcome: () => adapter.unavailable },
    { scenario: 'server error', reply: (): VendorReply => ({ status: 503, raw: '{"Code":"ServiceUnavailable"}' }), outcome: () => adapter.unavailable },
  ])('answers a $scenario as it should, and logs no key', async ({ reply, outcome }) => {
    const vendor = await startVendor()
    vendor.reply(reply)
    const log = recordingLog()
    expect(await outcomeOf(adapter.call(testSettings(vendor), log))).toEqual(outcome())
    const written = log.lines.join('\n')
    expect(written).not.toContain(TEST_KEY.secret)
    // Matters for the identity card reading, whose reply contains the number, and for the face
    // check start, which sends it.
    expect(written).not.toContain('310115198503126217')
  })
})
