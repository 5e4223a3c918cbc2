/*
 * Crosses a table of service calls with a table of scripted HTTP replies and runs each pair as its
 * own test. The test creates a memory platform that gives the same reply to whatever is asked,
 * runs the call, and reduces the result to either `done` or the error text. Each test gets a new
 * platform, so its request count starts from zero.
 */
import { describe, expect, it } from 'vitest'
import { createMemoryPlatform, type ScriptedReply } from '@/platform/memory'
import { BankCardService } from './bank-card'
import { CancellationService } from './cancellation'
import { MessageService } from './message'
import { QualificationService } from './qualification'
import { SettlementService } from './settlement'
import { SignService } from './sign'

// The actions that answer nothing but "done" all read their reply as an action: only a success
// envelope is done, whatever else the reply looks like.

interface Action {
  name: string
  /**
   * A function rather than a promise, because the request must not start before the test has
   * created the platform that answers it.
   */
  call: () => Promise<unknown>
  /**
   * The text expected for each refusal: none of the refused replies carries a message of its own,
   * so the service has to supply one.
   */
  fallback: string
}

const actions: Action[] = [
  { name: 'setting the default bank card', call: () => BankCardService.setDefaultBankCard(3), fallback: '默认银行卡设置失败' },
  { name: 'sending the cancellation code', call: () => CancellationService.sendCode(), fallback: '验证码发送失败，请稍后重试' },
  { name: 'confirming the cancellation', call: () => CancellationService.confirm('1234'), fallback: '账号注销失败，请稍后重试' },
  { name: 'marking messages read', call: () => MessageService.markMessagesRead([1, 2]), fallback: '标记已读失败' },
  { name: 'marking every message read', call: () => MessageService.markAllMessagesRead(), fallback: '全部已读失败' },
  { name: 'signing with a company', call: () => SignService.signCompany('token-1'), fallback: '签约失败' },
  { name: 'leaving a company', call: () => SignService.unbindCompany(9, 'SELF'), fallback: '解约失败' },
  {
    name: 'the real-name check',
    call: () =>
      QualificationService.submitRealNameWithFace({
        realName: '张三',
        idCardNo: '11010119900101001x',
        idCardFrontImage: 'https://f/front.jpg',
        idCardBackImage: 'https://f/back.jpg',
        faceVerifyRecordId: 5,
        identityIssuingAuthority: '某市公安局',
        identityIssueDate: '2020-01-01',
        identityPermanent: 1,
      }),
    fallback: '实名认证提交失败',
  },
  {
    name: 'the driving licence',
    call: () =>
      QualificationService.submitDrivingLicense({
        licenseNo: 'D1',
        licenseClass: 'A2',
        licenseValidUntil: '2030-01-01',
        licenseMainImage: 'https://f/main.jpg',
        licenseSideImage: 'https://f/side.jpg',
      }),
    fallback: '驾驶证认证提交失败',
  },
  {
    name: 'the transport certificate',
    call: () => QualificationService.submitTransportCert({ certificateNo: 'C1', certificateValidUntil: '2030-01-01', certificateImage: 'https://f/c.jpg' }),
    fallback: '从业资格证提交失败',
  },
  { name: 'confirming a settlement', call: () => SettlementService.confirmSettlement(7), fallback: '结算单确认失败' },
  { name: 'objecting to a settlement', call: () => SettlementService.submitSettlementObjection({ settlementId: 7, complaintContent: '少算了补贴' }), fallback: '结算金额异议提交失败' },
]

/**
 * A reply without `statusCode` is answered as 200. The refusals differ in what is wrong: `data:
 * false` under code 0, code 0 under status 500, and a string body with no code at all.
 */
const replies: { kind: string; reply: ScriptedReply; done: boolean }[] = [
  { kind: 'a success envelope is done', reply: { data: { code: 0, msg: '', data: true } }, done: true },
  { kind: 'a plain no is refused', reply: { data: { code: 0, msg: '', data: false } }, done: false },
  { kind: 'a success envelope under HTTP 500 is refused', reply: { statusCode: 500, data: { code: 0, msg: '' } }, done: false },
  { kind: 'a proxy page answered 200 is refused', reply: { data: '<html>portal</html>' }, done: false },
]

/**
 * The spread comes last, so a `name` field added to the replies would overwrite the composed test
 * name.
 */
const cases = actions.flatMap((action) => replies.map((reply) => ({ name: `${action.name}: ${reply.kind}`, action, ...reply })))

describe('actions that answer only done', () => {
  it.each(cases)('$name', async ({ action, reply, done }) => {
    // The default status stands before the spread, so the reply that sets 500 keeps it.
    const platform = createMemoryPlatform({ http: () => ({ statusCode: 200, ...reply }), storage: { krv_access_token: 'token-1' } })
    const outcome = await action.call().then(
      () => 'done',
      (error: unknown) => (error instanceof Error ? error.message : String(error)),
    )
    // Comparing both values at once shows them together on failure; `sent: 1` rules out a retry as
    // well as a call that failed before sending anything.
    expect({ sent: platform.requests.length, outcome }).toEqual({ sent: 1, outcome: done ? 'done' : action.fallback })
  })
})
