import { describe, expect, it } from 'vitest'
import { realServices } from '../src/outside/real'
import { call, startServer, uploadPhoto } from './helper'
import { startVendor, testSettings, type VendorRequest } from './vendor-stand-in'

// A production server (no sandbox, no demo data) whose every outside service is the real adapter,
// here pointed at one stand-in of the vendors: a new driver signs in through the vendor's number
// verification, has a document read, asks for the chatbot and cancels the account with the code
// the SMS vendor was asked to send.

const NEW_DRIVER = '13600136000'

/**
 * Chooses the answer by the action named in the request header. An action without a case gets a
 * code other than 'OK', so an unplanned vendor call does not pass for a success.
 */
function vendorAnswer(request: VendorRequest): { json: unknown } {
  switch (request.headers['x-acs-action']) {
    case 'GetFusionAuthToken':
      return { json: { Code: 'OK', Model: 'vendor-plug-in-token' } }
    case 'VerifyWithFusionAuthToken':
      // Only this exact token verifies; another one, such as 'forged' below, gets the vendor's
      // error code.
      return request.query.get('VerifyToken') === 'vendor-verify-token'
        ? { json: { Code: 'OK', Model: { PhoneNumber: NEW_DRIVER, VerifyResult: 'PASS' } } }
        : { json: { Code: 'isv.INVALID_TOKEN' } }
    case 'RecognizeIdcard':
      // Data is itself JSON text inside the JSON reply, so the adapter has to parse twice.
      return { json: { Data: JSON.stringify({ data: { face: { data: { name: '王小明', idNumber: '110101199003071234' } } } }) } }
    case 'GenerateUserAccessToken':
      return { json: { Data: 'vendor-chat-token' } }
    case 'SendSms':
      return { json: { Code: 'OK' } }
    default:
      return { json: { Code: 'NotExpected' } }
  }
}

/**
 * The replies are installed before the server starts, so they are in place for its first vendor
 * call. The adapters get the server's own log and clock.
 */
async function productionServer() {
  const vendor = await startVendor()
  vendor.reply(vendorAnswer)
  const { app } = startServer({ sandbox: false, outside: (server) => realServices(testSettings(vendor, 2000), server.log, server.now) })
  return { app, vendor }
}

async function signInNewDriver(app: Awaited<ReturnType<typeof productionServer>>['app']): Promise<string> {
  const session = await call<{ accessToken: string }>(app, {
    method: 'POST',
    url: '/app-api/core/idispatch/auth/aliyun-one-tap-login',
    payload: { verifyToken: 'vendor-verify-token' },
  })
  return session.body.data!.accessToken
}

describe('a production server with the vendors’ adapters', () => {
  it('signs a new driver in through the vendor’s number verification, and refuses a token the vendor does not accept', async () => {
    const { app } = await productionServer()
    const plugIn = await call<{ authToken: string; schemeCode: string }>(app, { method: 'POST', url: '/app-api/core/idispatch/auth/app-fusion-token', payload: { platform: 'iOS' } })
    // The platform in the request selects the scheme code: 'iOS' must yield the one configured for
    // iOS.
    expect(plugIn.body.data).toMatchObject({ authToken: 'vendor-plug-in-token', schemeCode: 'FC_IOS_1' })

    const refused = await call(app, { method: 'POST', url: '/app-api/core/idispatch/auth/aliyun-one-tap-login', payload: { verifyToken: 'forged' } })
    expect(refused.body).toMatchObject({ code: 40111, data: null })
    expect(await signInNewDriver(app)).toMatch(/\S{16,}/)
    // After one refused and one accepted attempt there is exactly one user with this mobile.
    expect(app.db.prepare('SELECT COUNT(*) FROM users WHERE mobile = ?').pluck().get(NEW_DRIVER)).toBe(1)
  })

  it('reads a document, issues the chatbot token and sends the cancellation code through the vendors', async () => {
    const { app, vendor } = await productionServer()
    const token = await signInNewDriver(app)

    // The OCR route takes the path of a stored picture, so the upload has to come first.
    const imagePath = await uploadPhoto(app, token)
    const read = await call(app, { method: 'POST', url: '/app-api/core/external/ocr/idcard/info', token, payload: { imagePath } })
    expect(read.body).toMatchObject({ code: 0, data: { name: '王小明', number: '110101199003071234' } })

    const chat = await call(app, { method: 'POST', url: '/app-api/core/external/aliyun-chatbot/generate-access-token', token, payload: {} })
    expect(chat.body).toMatchObject({ code: 0, data: { token: 'vendor-chat-token' } })

    const sent = await call(app, { method: 'POST', url: '/app-api/core/idispatch/driver-user/cancellation/sms-code', token, payload: {} })
    expect(sent.body.code).toBe(0)
    // The test learns the code as the driver would, from the message handed to the SMS vendor.
    // TemplateParam is JSON text in the query string, which is why it is parsed separately.
    const sms = vendor.requests.find((request) => request.headers['x-acs-action'] === 'SendSms')!
    expect(sms.query.get('PhoneNumbers')).toBe(NEW_DRIVER)
    const { code } = JSON.parse(sms.query.get('TemplateParam')!) as { code: string }
    // With the real SMS adapter the message goes to the vendor and no row is left in sms_outbox.
    expect(app.db.prepare('SELECT COUNT(*) FROM sms_outbox').pluck().get()).toBe(0)

    const confirmed = await call(app, { method: 'POST', url: '/app-api/core/idispatch/driver-user/cancellation/confirm', token, payload: { code } })
    expect(confirmed.body).toMatchObject({ code: 0, data: true })
  })

  it('withdraws a cancellation code the SMS vendor would not send, so the driver may ask again at once', async () => {
    const { app, vendor } = await productionServer()
    const token = await signInNewDriver(app)
    // Only SendSms fails from here on; other actions still fall through to vendorAnswer.
    vendor.reply((request) => (request.headers['x-acs-action'] === 'SendSms' ? { json: { Code: 'isv.BUSINESS_LIMIT_CONTROL' } } : vendorAnswer(request)))
    const refused = await call(app, { method: 'POST', url: '/app-api/core/idispatch/driver-user/cancellation/sms-code', token, payload: {} })
    expect(refused.body).toMatchObject({ code: 1_100_001_007, msg: '短信发送失败，请稍后重试' })
    vendor.reply(vendorAnswer)
    // The clock has not moved since the refused attempt, so a code still counted as sent could
    // make this request too early.
    const again = await call(app, { method: 'POST', url: '/app-api/core/idispatch/driver-user/cancellation/sms-code', token, payload: {} })
    expect(again.body.code).toBe(0)
  })
})
