/*
 * Calls four services against an in-memory platform that answers from a route table and records
 * the requests. The checks go two ways: the address, body and time-out that a service sends, and
 * how it reads replies that are incomplete or no envelope at all. The services are not handed the
 * platform, so a test that sends something calls `bench` first. Pure helpers, such as the page
 * address and the preview, are tested without it.
 */
import { describe, expect, it } from 'vitest'
import { createMemoryPlatform, requestPath, routeTable, type RouteTable } from '@/platform/memory'
import { CancellationService } from './cancellation'
import { ChatbotService } from './chatbot'
import { MessageService } from './message'
import { normalizePreview, SignService } from './sign'

const READ = '/app-api/core/app/idispatch/notify/read'
const TOKEN = '/app-api/core/external/aliyun-chatbot/generate-access-token'

/**
 * Each bench starts with an access token in storage and only the routes the test names.
 */
function bench(routes: RouteTable) {
  return createMemoryPlatform({ http: routeTable(routes), storage: { krv_access_token: 't' } })
}

describe('MessageService', () => {
  it('sends the ids joined by "," and encoded as a whole, with no body', async () => {
    const platform = bench({ [`POST ${READ}`]: { data: { code: 0, data: { marked: 2 } } } })
    await MessageService.markMessagesRead([7, '12'])
    // A number and a string id may be mixed: 7 and "12" join to "7,12", and encoding the whole
    // turns the comma into %2C.
    expect(platform.requests[0].url.endsWith(`${READ}?ids=7%2C12`)).toBe(true)
    expect(platform.requests[0].data).toBeUndefined()
  })

  // Marking all goes to the same address without ids, so an empty list must not be sent as a
  // request.
  it('asks nothing for an empty id list', async () => {
    const platform = bench({})
    await MessageService.markMessagesRead([])
    expect(platform.requests).toHaveLength(0)
  })

  it('marks all with neither query nor body', async () => {
    const platform = bench({ [`POST ${READ}`]: { data: { code: 0, data: { marked: 4 } } } })
    await MessageService.markAllMessagesRead()
    expect(platform.requests[0].url.endsWith(READ)).toBe(true)
    expect(platform.requests[0].data).toBeUndefined()
  })

  it('pages with pageNo and a page size of 10, and degrades a reply without a list', async () => {
    // The total comes as the text "3" and is read as the number 3; the missing list becomes an
    // empty one.
    const platform = bench({ 'GET /app-api/core/app/idispatch/notify/page': { data: { code: 0, data: { total: '3' } } } })
    await expect(MessageService.fetchMessagePage(2)).resolves.toEqual({ list: [], total: 3 })
    expect(platform.requests[0].data).toEqual({ pageNo: 2, pageSize: 10 })
  })
})

describe('ChatbotService', () => {
  // In a query a raw "+" would be read as a space, so "+", "/" and "=" must arrive as %2B, %2F and
  // %3D.
  it('puts the token into the page address encoded, after locale and instance', () => {
    expect(ChatbotService.chatbotPageUrl('a+b/c=', 'https://bot.example/', 'KRVCHAT001')).toBe(
      'https://bot.example/intl/index.htm?locale=zh-CN&from=KRVCHAT001&_user_access_token=a%2Bb%2Fc%3D',
    )
  })

  // The server's own message wins when there is one; a missing token or a reply that is no
  // envelope falls back to the general text.
  it.each([
    { name: 'a success without a token', reply: { data: { code: 0, data: {} } }, text: '在线客服暂不可用' },
    { name: 'a refusal with errMsg only', reply: { data: { code: 500, errMsg: '客服繁忙' } }, text: '客服繁忙' },
    { name: 'a body that is no envelope', reply: { data: 'OK' }, text: '在线客服暂不可用' },
  ])('fails on $name', async ({ reply, text }) => {
    bench({ [`POST ${TOKEN}`]: reply })
    await expect(ChatbotService.fetchChatbotToken()).rejects.toThrow(text)
  })

  it('asks with an empty JSON body and a 20 s time-out', async () => {
    const platform = bench({ [`POST ${TOKEN}`]: { data: { code: 0, data: { token: 'tk' } } } })
    await expect(ChatbotService.fetchChatbotToken()).resolves.toBe('tk')
    expect(platform.requests[0]).toMatchObject({ data: {}, timeout: 20000 })
    expect(platform.requests[0].header?.['Content-Type']).toBe('application/json')
  })
})

describe('CancellationService', () => {
  it('keeps blockers absent when the reply has no list, so the screen can tell', async () => {
    // `blockers` is text here, not a list. It must stay undefined, since an empty list would say
    // that nothing blocks while `canCancel` is false.
    bench({ 'GET /app-api/core/idispatch/driver-user/cancellation/precheck': { data: { code: 0, data: { canCancel: false, blockers: 'none' } } } })
    await expect(CancellationService.precheck()).resolves.toMatchObject({ canCancel: false, blockers: undefined, mobileMasked: '' })
  })

  it('refuses a code that is not 4 to 6 digits before sending it', async () => {
    const platform = bench({})
    // Four characters long, so the letter alone is what gets it refused.
    await expect(CancellationService.confirm('12a4')).rejects.toThrow('请输入4-6位数字验证码')
    expect(platform.requests).toHaveLength(0)
  })

  it('reads a 2xx body without an envelope as a failure of the confirm', async () => {
    // The status alone does not prove the cancellation: without an envelope there is no code 0 to
    // confirm it.
    bench({ 'POST /app-api/core/idispatch/driver-user/cancellation/confirm': { data: '' } })
    await expect(CancellationService.confirm('123456')).rejects.toThrow('账号注销失败，请稍后重试')
  })
})

describe('SignService', () => {
  it('reads missing flags as false and drops empty plates', () => {
    expect(normalizePreview({ companyName: ' 顺捷 ', bizType: 'OUTSOURCED', vehicleCarNumbers: ['沪A1', '', null] })).toMatchObject({
      companyName: '顺捷',
      bizType: 'OUTSOURCED',
      canSign: false,
      qualified: false,
      selfConflict: false,
      vehicleCarNumbers: ['沪A1'],
    })
    // No preview stays null and does not become a preview with every flag false.
    expect(normalizePreview(null)).toBeNull()
  })

  it('sends the whole scanned text as the token', async () => {
    const platform = bench({ 'POST /app-api/core/idispatch/driver-sign/sign': { data: { code: 0, data: true } } })
    // The prefix stays and the text is not decoded: "%b" is no valid escape, so
    // `decodeURIComponent` would throw on it.
    await SignService.signCompany('KRV-SIGN:a%b')
    expect(requestPath(platform.requests[0].url)).toBe('/app-api/core/idispatch/driver-sign/sign')
    expect(platform.requests[0].data).toEqual({ token: 'KRV-SIGN:a%b' })
  })
})
