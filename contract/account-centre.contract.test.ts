/*
 * Runs the cancellation, message, chatbot and signing services against a reference server that is
 * started before each test and closed after it. The tests sign in themselves, because they need
 * different drivers and one needs no session. The services are called as the app calls them, while
 * bench.sandbox plays what lies outside the app: the SMS inbox, the chatbot page and the company
 * that issues a signing code. What a service changed is then read back through the same service.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { CancellationService } from '@/services/cancellation'
import { ChatbotService } from '@/services/chatbot'
import { MessageService } from '@/services/message'
import { SignService } from '@/services/sign'
import { startContract, type ContractBench } from './support/contract-server'

let bench: ContractBench
const FRESH = '13700137000'

// The bench starts signed out, and the chatbot test without a session depends on that. Signing in
// here would break it.
beforeEach(async () => {
  bench = await startContract()
})

afterEach(async () => {
  await bench.close()
})

/**
 * Takes the first outbox entry as the latest message, so it relies on the outbox listing the
 * newest first. The code stays a string, which keeps leading zeros: a text with 验证码012345 gives
 * "012345". An empty outbox or a text without six digits after 验证码 throws here.
 */
async function outboxCode(mobile: string): Promise<string> {
  const { json } = await bench.sandbox('GET', `/sandbox/sms/outbox?mobile=${mobile}`)
  const [latest] = (json as { data: Array<{ text: string }> }).data
  return /验证码(\d{6})/.exec(latest.text)![1]
}

describe('cancellation against the reference server', () => {
  it('reads the demo driver’s blockers and refuses a code while blocked', async () => {
    await bench.signIn()
    const reply = await CancellationService.precheck()
    expect(reply.canCancel).toBe(false)
    expect(reply.blockers?.[0].code).toBe('UNFINISHED_WAYBILL')
    // Asking for a code is refused on its own account, so the block does not depend on the caller
    // having heeded the precheck.
    await expect(CancellationService.sendCode()).rejects.toThrow(/未完成的运单/)
  })

  it('sends a code to a fresh number, refuses a wrong one and cancels with the right one', async () => {
    await bench.signIn(FRESH)
    // The mask keeps the first three and last four digits: 13700137000 becomes 137****7000.
    await expect(CancellationService.precheck()).resolves.toMatchObject({ canCancel: true, blockers: [], mobileMasked: '137****7000' })
    await CancellationService.sendCode()
    const code = await outboxCode(FRESH)
    // The wrong guess is picked to differ from the real code: 000000, or 111111 should the real
    // one be 000000. The text counts four tries left, so this has to be the first wrong guess.
    await expect(CancellationService.confirm(code === '000000' ? '111111' : '000000')).rejects.toThrow('验证码错误，还可尝试4次')
    // The same code still works after one wrong guess, so a failed try does not use it up.
    await expect(CancellationService.confirm(code)).resolves.toBeUndefined()
  })
})

describe('messages against the reference server', () => {
  it('pages, marks one and then all read', async () => {
    await bench.signIn()
    const first = await MessageService.fetchMessagePage(1)
    // The first page holds 10 of the 12 messages; total counts them all, not just the page.
    expect(first.list).toHaveLength(10)
    expect(first.total).toBe(12)
    // The test needs at least one unread message on the first page; with none, reading unread.id
    // below would throw.
    const unread = first.list.find((message) => message.readStatus === false)!
    await MessageService.markMessagesRead([unread.id!])
    const after = await MessageService.fetchMessagePage(1)
    // The message is looked up by id in a newly fetched page, so the read mark comes from the
    // server and not from the object held here.
    expect(after.list.find((message) => message.id === unread.id)?.readStatus).toBe(true)
    await MessageService.markAllMessagesRead()
    expect((await MessageService.fetchMessagePage(1)).list.every((message) => message.readStatus === true)).toBe(true)
  })

  it('refuses ids that are not ids', async () => {
    await bench.signIn()
    await expect(MessageService.markMessagesRead(['abc'])).rejects.toThrow()
  })
})

describe('the chatbot against the reference server', () => {
  it('gets a token that the sandbox chatbot page accepts', async () => {
    await bench.signIn()
    const token = await ChatbotService.fetchChatbotToken()
    const url = ChatbotService.chatbotPageUrl(token)
    const page = await bench.sandbox('GET', url)
    // The greeting carries the driver's name, which shows that the token stands for the driver who
    // signed in.
    expect(String(page.json)).toContain('您好，张师傅')
  })

  it('fails without a session', async () => {
    await expect(ChatbotService.fetchChatbotToken()).rejects.toThrow()
  })
})

describe('signing against the reference server', () => {
  it('previews a fresh code, lists the companies and refuses to unbind one never signed', async () => {
    await bench.signIn()
    const { json } = await bench.sandbox('POST', '/sandbox/sign/codes', { companyId: 30003, bizType: 'OUTSOURCED' })
    const { token } = (json as { data: { token: string } }).data
    const preview = await SignService.resolveSignToken(token)
    expect(preview).toMatchObject({ companyName: '苏州顺捷运输有限公司', bizType: 'OUTSOURCED' })
    expect(preview?.vehicleCarNumbers).toContain('沪A·D2345')

    const companies = await SignService.fetchMyCompanies()
    // Resolving a code is only a preview: the list still holds just the company the driver had
    // before.
    expect(companies.map((company) => [company.companyName, company.bizType])).toEqual([['上海恒运物流有限公司', 'SELF']])
    // 103 is the tenantId under which the company with companyId 30003 is listed once signed, as
    // the next test shows. Unbinding takes the tenant id, not the company id.
    await expect(SignService.unbindCompany(103, 'OUTSOURCED')).rejects.toThrow('未找到该签约关系')
  })

  it('signs a qualified driver, lists the company and unbinds it', async () => {
    await bench.signIn('13900139000')
    const { json } = await bench.sandbox('POST', '/sandbox/sign/codes', { companyId: 30003, bizType: 'OUTSOURCED' })
    const { token } = (json as { data: { token: string } }).data
    await expect(SignService.resolveSignToken(token)).resolves.toMatchObject({ canSign: true, qualified: true })
    // The token was already resolved above and still signs, so a preview does not consume it.
    await SignService.signCompany(token)
    // The signing ended the session on the server; the driver signs in again, as the screen leads them to.
    await expect(SignService.fetchMyCompanies()).rejects.toThrow()
    await bench.signIn('13900139000')
    // Takes the first entry, so the new company must be listed ahead of the one this driver
    // already had.
    const [signed] = await SignService.fetchMyCompanies()
    expect(signed).toMatchObject({ tenantId: 103, bizType: 'OUTSOURCED', companyName: '苏州顺捷运输有限公司' })
    await SignService.unbindCompany(signed.tenantId, signed.bizType)
    // Unbinding ends the session just as signing does, hence another sign-in before the list can
    // be read again.
    await expect(SignService.fetchMyCompanies()).rejects.toThrow()
    await bench.signIn('13900139000')
    expect((await SignService.fetchMyCompanies()).map((company) => company.companyName)).toEqual(['杭州通达供应链管理有限公司'])
  })

  it('shows the server’s text for an unknown code', async () => {
    await bench.signIn()
    await expect(SignService.resolveSignToken('KRV-SIGN:nope')).rejects.toThrow('签约二维码无效，请扫描企业出示的签约码')
    // A string given to toThrow matches any part of the message, so the opening words are enough
    // here.
    await expect(SignService.signCompany('KRV-SIGN:nope')).rejects.toThrow('签约二维码无效')
  })
})
