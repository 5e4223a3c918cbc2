/*
 * Drives the bank-card calls through a memory platform whose route table scripts the server's
 * answers. Successful calls are checked by the request that was recorded and by the value read
 * from the reply, failing ones by the text a driver would see. Input that breaks a rule must be
 * refused before any request is recorded.
 */
import { describe, expect, it } from 'vitest'
import { createMemoryPlatform, routeTable, type RouteTable, type ScriptedReply } from '@/platform/memory'
import { bindBankCard, detectCardBank, getBindContext, listBankCards, setDefaultBankCard, type BindRequest } from './bank-card'

/**
 * The service's own base path has no /app-api; the prefix is added on the way out, so the routes
 * here must include it.
 */
const BASE = '/app-api/core/app/idispatch/settlement/bank-card'
const ok = (data: unknown): ScriptedReply => ({ data: { code: 0, msg: '', data } })

/**
 * Seeds an access token so that the calls run as signed in. With no routes it serves the cases
 * that must not send at all.
 */
function bench(routes: RouteTable = {}) {
  return createMemoryPlatform({ http: routeTable(routes), storage: { krv_access_token: 'token-1' } })
}

/**
 * The spaces around the card number and the mobile are deliberate, as bindBankCard has to trim
 * them. The empty bankCode is accepted: no check covers it.
 */
const bind: BindRequest = { bankCode: '', bankCardNo: ' 6222020000000000017 ', reservedMobile: ' 13800138000', requestNo: 'BC-1-abc' }

describe('detectCardBank', () => {
  // cardNoLength counts digits, not typed characters: '6222 02a0 00' has 12 characters but gives
  // 9, and its prefix is all 9 digits because the cut comes at ten.
  it.each<{ name: string; typed: string; query: object }>([
    { name: 'six digits', typed: '622202', query: { cardBinPrefix: '622202', cardNoLength: 6 } },
    { name: 'the first ten of nineteen digits', typed: '6222020000000000017', query: { cardBinPrefix: '6222020000', cardNoLength: 19 } },
    { name: 'digits among spaces and letters', typed: '6222 02a0 00', query: { cardBinPrefix: '622202000', cardNoLength: 9 } },
  ])('asks with $name', async ({ typed, query }) => {
    const platform = bench({ [`GET ${BASE}/detect`]: ok({ matched: true, bankCode: 'ICBC' }) })
    await expect(detectCardBank(typed)).resolves.toMatchObject({ matched: true })
    // An exact match: for a full number only the first ten digits and the length may be sent,
    // never the whole number.
    expect(platform.requests[0].data).toEqual(query)
  })
})

describe('bindBankCard', () => {
  it('sends the trimmed request as JSON with 30 s to answer', async () => {
    const platform = bench({ [`POST ${BASE}/bind`]: ok({ bindStatus: 'VERIFIED', bankCardId: 61 }) })
    // The server's numeric id 61 comes back as the text '61'.
    await expect(bindBankCard(bind)).resolves.toMatchObject({ bindStatus: 'VERIFIED', bankCardId: '61' })
    expect(platform.requests[0]).toMatchObject({
      method: 'POST',
      timeout: 30000,
      data: { bankCode: '', bankCardNo: '6222020000000000017', reservedMobile: '13800138000', requestNo: 'BC-1-abc' },
    })
  })

  // Each row spoils one field of a valid request. Trimming takes off outer spaces only, so an
  // inner space still fails the 15-to-19-digit pattern, and '23800138000' has the right 11 digits
  // but the wrong first one.
  it.each<{ name: string; change: Partial<BindRequest>; text: string }>([
    { name: 'a card number of 14 digits', change: { bankCardNo: '62220200000000' }, text: '请输入15至19位本人银行卡号' },
    { name: 'a card number with a space inside', change: { bankCardNo: '6222 020000000000017' }, text: '请输入15至19位本人银行卡号' },
    { name: 'a mobile beginning with 2', change: { reservedMobile: '23800138000' }, text: '请输入正确的银行预留手机号' },
  ])('refuses $name without sending', async ({ change, text }) => {
    const platform = bench()
    await expect(bindBankCard({ ...bind, ...change })).rejects.toThrow(text)
    expect(platform.requests).toEqual([])
  })

  // Code 0 alone does not make a bind succeed: bindStatus FAILED is thrown with the bank's
  // message, null data with the general text, and a good-looking envelope under HTTP 500 is
  // refused as well.
  it.each<{ name: string; reply: ScriptedReply; text: string }>([
    { name: 'a refusal', reply: { data: { code: 1_060_001_007, msg: '银行核验未通过', data: null } }, text: '银行核验未通过' },
    { name: 'a bank that answers FAILED', reply: ok({ bindStatus: 'FAILED', message: '预留手机号不一致' }), text: '预留手机号不一致' },
    { name: 'a success without a reply', reply: ok(null), text: '银行卡绑定失败' },
    { name: 'a body that is no envelope', reply: { data: '<html>bad gateway</html>' }, text: '银行卡绑定失败' },
    { name: 'a bind under HTTP 500', reply: { statusCode: 500, data: { code: 0, msg: '', data: { bindStatus: 'BOUND', bankCardId: 5 } } }, text: '银行卡绑定失败' },
  ])('fails on $name with a text to show', async ({ reply, text }) => {
    bench({ [`POST ${BASE}/bind`]: reply })
    await expect(bindBankCard(bind)).rejects.toThrow(text)
  })
})

describe('the reads and set-default', () => {
  it('reads a list that is no list as none, and drops entries that are no records', async () => {
    bench({ [`GET ${BASE}/list`]: ok({ list: [] }) })
    await expect(listBankCards()).resolves.toEqual([])
    // A second bench takes the place of the first, so the next call is answered from the new
    // routes.
    bench({ [`GET ${BASE}/list`]: ok([{ bankCardId: '1' }, null, 'x']) })
    await expect(listBankCards()).resolves.toEqual([{ bankCardId: '1' }])
  })

  it('reads a context without banks with an empty bank list', async () => {
    bench({ [`GET ${BASE}/bind-context`]: ok({ canBind: true, banks: 'none' }) })
    await expect(getBindContext()).resolves.toEqual({ canBind: true, banks: [] })
  })

  it('sets the default by the trimmed, encoded id and fails with its own text', async () => {
    const platform = bench({ [`POST ${BASE}/a%2Fb/default`]: ok(true) })
    await setDefaultBankCard(' a/b ')
    // Unencoded, the slash in the id would split it into two path segments and address another
    // route.
    expect(platform.requests[0].url).toMatch(/\/bank-card\/a%2Fb\/default$/)
    bench({ [`POST ${BASE}/7/default`]: { statusCode: 502, data: 'bad gateway' } })
    await expect(setDefaultBankCard('7')).rejects.toThrow('默认银行卡设置失败')
  })
})
