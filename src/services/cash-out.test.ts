/*
 * Checks submitCashOut from its input rules through to its reading of the answer, with the server
 * scripted by a memory platform. Refused input must leave the request list empty. Failed answers
 * are told apart from a missing answer, because only the latter asks the driver to look at the
 * order's state before trying again.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { createMemoryPlatform, routeTable, type RouteTable, type ScriptedReply } from '@/platform/memory'
import { submitCashOut } from './cash-out'

const SUBMIT = 'POST /app-api/core/app/payment/cash-out/submit'
const ok = (data: unknown): ScriptedReply => ({ data: { code: 0, msg: '', data } })

function bench(routes: RouteTable = {}) {
  return createMemoryPlatform({ http: routeTable(routes), storage: { krv_access_token: 'token-1' } })
}

// Runs even when a test fails, so the fake clock of the timeout case cannot carry over into
// another test.
afterEach(() => {
  vi.useRealTimers()
})

describe('submitCashOut', () => {
  it('sends the ids as handed and the card, as JSON with 60 s to answer', async () => {
    const platform = bench({ [SUBMIT]: ok({ status: 'PROCESSING', cashOutNo: 'TX1' }) })
    // The ids are filtered but not converted, so 3 stays a number and '4' stays text; the card id
    // is trimmed to '11'.
    await expect(submitCashOut({ settlementIds: [3, '4'], bankCardId: ' 11 ' })).resolves.toEqual({ status: 'PROCESSING', cashOutNo: 'TX1' })
    expect(platform.requests[0]).toMatchObject({ method: 'POST', timeout: 60000, data: { settlementIds: [3, '4'], bankCardId: '11' } })
  })

  // 51 is one above the limit of 50. A card id of one space trims to '' and counts as missing.
  it.each<{ name: string; settlementIds: Array<string | number>; bankCardId: string; text: string }>([
    { name: 'no settlements', settlementIds: [], bankCardId: '11', text: '请选择要提现的结算单' },
    { name: '51 settlements', settlementIds: Array.from({ length: 51 }, (_, index) => index + 1), bankCardId: '11', text: '单次最多提现50笔结算单' },
    { name: 'no card', settlementIds: [1], bankCardId: ' ', text: '请选择提现银行卡' },
  ])('refuses $name without sending', async ({ settlementIds, bankCardId, text }) => {
    const platform = bench()
    await expect(submitCashOut({ settlementIds, bankCardId })).rejects.toThrow(text)
    expect(platform.requests).toEqual([])
  })

  // Neither HTTP 200 nor code 0 is enough by itself: the page has no envelope, and the order
  // arrives under HTTP 502.
  it.each<{ name: string; reply: ScriptedReply; text: string }>([
    { name: 'a refusal', reply: { data: { code: 1_060_002_003, msg: '所选结算单已在提现处理中，请勿重复提交', data: null } }, text: '所选结算单已在提现处理中，请勿重复提交' },
    { name: 'a success without a result', reply: ok(null), text: '提现申请提交失败' },
    { name: 'a gateway page', reply: { statusCode: 200, data: '<html>ok</html>' }, text: '提现申请提交失败' },
    { name: 'an order under HTTP 502', reply: { statusCode: 502, data: { code: 0, msg: '', data: { status: 'PROCESSING' } } }, text: '提现申请提交失败' },
  ])('fails on $name', async ({ reply, text }) => {
    bench({ [SUBMIT]: reply })
    await expect(submitCashOut({ settlementIds: [1], bankCardId: '11' })).rejects.toThrow(text)
  })

  it('asks the driver to check first when no answer came in 60 s', async () => {
    // The clock must be faked before the call, or the 60 s timer would be a real one.
    vi.useFakeTimers()
    // This promise never settles, so only the timeout can end the call.
    bench({ [SUBMIT]: () => new Promise<ScriptedReply>(() => undefined) })
    const result = submitCashOut({ settlementIds: [1], bankCardId: '11' })
    // The expectation is attached before the clock moves; otherwise the rejection would happen
    // with no handler on it.
    const checked = expect(result).rejects.toThrow('提现结果未确认，请先到结算单列表核对提现状态后再重试')
    await vi.advanceTimersByTimeAsync(60000)
    await checked
  })
})
