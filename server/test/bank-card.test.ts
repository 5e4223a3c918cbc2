/*
 * Exercises bank card binding over HTTP: the bind context, detection of the issuer, the bind
 * request with its answers, the identity check that stays pending, and the default card. A session
 * starts its own server and signs one driver in; where two drivers compete for a card, the second
 * signs in on the same app. Business refusals arrive as a code in the body, malformed requests as
 * HTTP 400. The request number ties the bind tests together: sent again unchanged it asks for the
 * answer to that attempt, and another card, mobile or bank under it is refused.
 */
import { describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { BANK_REFUSALS } from '../src/bank-card/bind'
import { otherDriverCards, sandboxCards } from '../src/db/seed/bank-card'
import { call, demoDriver, otherDriver, signIn, startServer } from './helper'

const BASE = '/app-api/core/app/idispatch/settlement/bank-card'

interface Card {
  bankCardId: string
  bankName: string
  bankCardNoMasked: string
  accountNameMasked: string
  reservedMobileMasked: string
  isDefault: boolean
  withdrawEnabled: boolean
}

interface BindBody {
  bankCode?: string
  bankCardNo: string
  reservedMobile: string
  requestNo: string
}

/**
 * Shared by the whole file so that no two binds made by `bindOf` carry the same request number. A
 * repeated number counts as a resend and would not reach the check under test; a test that wants a
 * resend keeps the object and posts it twice.
 */
let requestCounter = 0
/**
 * An empty bankCode stands for no bank chosen, so the issuer has to follow from the card number.
 */
const bindOf = (bankCardNo: string, extra: Partial<BindBody> = {}): BindBody => ({
  bankCode: '',
  bankCardNo,
  reservedMobile: '13800138000',
  requestNo: `BC-1779067800000-test${++requestCounter}`,
  ...extra,
})

/**
 * Without a mobile, signIn's default applies, which is the demo driver whose records some tests
 * edit. Every call starts another server, so cards bound in one session are not there in the next.
 */
async function driverSession(mobile?: string) {
  const { app } = startServer()
  const { accessToken } = await signIn(app, mobile)
  const get = <T>(url: string) => call<T>(app, { url: `${BASE}${url}`, token: accessToken })
  const post = <T>(url: string, payload?: unknown) => call<T>(app, { method: 'POST', url: `${BASE}${url}`, token: accessToken, payload: payload as object })
  return { app, get, post, list: async () => (await get<Card[]>('/list')).body.data! }
}

describe('bind context and detection', () => {
  it('names the holder from the driver’s real-name record, masked, with the banks in order', async () => {
    const { get } = await driverSession()
    const { body } = await get<{ accountNameMasked: string; idCardNoMasked: string; canBind: boolean; banks: Array<{ bankCode: string; hot: boolean; initial: string }> }>('/bind-context')
    // The name loses its first character to a star, and the identity number keeps 4 digits at each
    // end around 10 stars, 18 characters in all.
    expect(body.data).toMatchObject({ accountNameMasked: '*建国', idCardNoMasked: '3101**********6217', canBind: true, unavailableReason: '' })
    expect(body.data!.banks[0]).toEqual({ bankCode: 'ICBC', bankName: '工商银行', initial: 'G', hot: true })
    expect(body.data!.banks.some((bank) => bank.initial === '')).toBe(true)
  })

  it('takes the holder from the real-name qualification before the driver record', async () => {
    const { app, get } = await driverSession()
    // Gives the qualification another name and number than the driver record has, so the reply
    // shows which of the two was read.
    app.db.prepare("UPDATE driver_qualifications SET real_name = '张建华', id_card_no = '310115198503120011' WHERE driver_id = ?").run(demoDriver.driverId)
    const { body } = await get<{ accountNameMasked: string; idCardNoMasked: string }>('/bind-context')
    expect(body.data).toMatchObject({ accountNameMasked: '*建华', idCardNoMasked: '3101**********0011' })
  })

  it('refuses binding to a driver without a real-name record, with the reason', async () => {
    const { app, get, post } = await driverSession()
    // Both records are emptied because either could supply the identity number. The bind route
    // must refuse as well, since a client could skip the context and post directly.
    app.db.prepare("UPDATE drivers SET id_card_no = '' WHERE id = ?").run(demoDriver.driverId)
    app.db.prepare("UPDATE driver_qualifications SET id_card_no = '' WHERE driver_id = ?").run(demoDriver.driverId)
    const { body } = await get<{ canBind: boolean; unavailableReason: string }>('/bind-context')
    expect(body.data).toMatchObject({ canBind: false, unavailableReason: '请先完成实名认证后再绑定银行卡' })
    expect((await post('/bind', bindOf(sandboxCards.icbc))).body).toMatchObject({ code: 1_060_001_002, msg: '请先完成实名认证后再绑定银行卡' })
  })

  // A short number is no mismatch: six digits with length 6 already name ICBC. A long one is: the
  // CMB prefix matches at 16 digits and not at 17. A credit card is still matched to its bank,
  // with canReceiveCashOut false and a reason. Five digits get an ordinary answer without a match,
  // not an error.
  it.each<{ name: string; prefix: string; length: number; expected: object }>([
    { name: 'an ICBC savings prefix of six digits', prefix: '622202', length: 6, expected: { matched: true, bankCode: 'ICBC', bankName: '工商银行', canReceiveCashOut: true } },
    { name: 'a whole CMB savings card', prefix: '6225880000', length: 16, expected: { matched: true, bankCode: 'CMB', canReceiveCashOut: true } },
    { name: 'a CMB number longer than CMB cards', prefix: '6225880000', length: 17, expected: { matched: false, bankCode: '' } },
    {
      name: 'a CMB credit card',
      prefix: '6225750000',
      length: 16,
      expected: { matched: true, bankCode: 'CMB', canReceiveCashOut: false, unavailableReason: '信用卡不能作为提现收款卡，请更换本人储蓄卡' },
    },
    { name: 'an unknown issuer', prefix: '9999990000', length: 19, expected: { matched: false, bankCode: '', bankName: '' } },
    { name: 'five digits, which name no issuer yet', prefix: '62220', length: 5, expected: { matched: false } },
  ])('detects $name', async ({ prefix, length, expected }) => {
    const { get } = await driverSession()
    const { body } = await get(`/detect?cardBinPrefix=${prefix}&cardNoLength=${length}`)
    expect(body.code).toBe(0)
    expect(body.data).toMatchObject(expected)
  })

  // The limits lie next to values that detection accepts: a prefix of 10 digits passes and 11
  // fails, a length of 19 passes and 20 fails.
  it.each<{ name: string; query: string }>([
    { name: 'a prefix with letters', query: 'cardBinPrefix=6222ab&cardNoLength=6' },
    { name: 'a prefix of eleven digits', query: 'cardBinPrefix=62220200000&cardNoLength=19' },
    { name: 'a length of 20', query: 'cardBinPrefix=622202&cardNoLength=20' },
    { name: 'no length', query: 'cardBinPrefix=622202' },
  ])('refuses a detection with $name', async ({ query }) => {
    const { get } = await driverSession()
    const reply = await get(`/detect?${query}`)
    expect(reply.status).toBe(400)
    expect(reply.body.code).toBe(400)
  })
})

describe('binding', () => {
  it('binds a savings card as the first, default card, masked, in the driver’s name', async () => {
    const { post, list } = await driverSession()
    expect(await list()).toEqual([])
    // Nothing in the request asks for a default; the first card becomes it by itself.
    const { body } = await post<{ bindStatus: string; bankCardId: string; message: string }>('/bind', bindOf(sandboxCards.icbc))
    expect(body).toMatchObject({ code: 0, data: { bindStatus: 'VERIFIED', message: '银行卡绑定成功' } })
    expect(await list()).toEqual([
      {
        bankCardId: body.data!.bankCardId,
        bankName: '工商银行',
        bankCardNoMasked: '6222 **** **** 0017',
        accountNameMasked: '*建国',
        reservedMobileMasked: '138****8000',
        isDefault: true,
        withdrawEnabled: true,
      },
    ])
  })

  it('answers a resend under the same request number with the first answer and binds once', async () => {
    const { post, list } = await driverSession()
    const bind = bindOf(sandboxCards.icbc)
    const first = await post<{ bankCardId: string }>('/bind', bind)
    const again = await post<{ bankCardId: string }>('/bind', bind)
    // The whole answer must be equal, bankCardId included, so a client that lost the first reply
    // learns of the same card by sending again. Under a new request number this post would be
    // refused as already bound.
    expect(again.body).toEqual(first.body)
    expect(await list()).toHaveLength(1)
  })

  // Another chosen bank is refused although the number, and not the choice, decides the issuer:
  // what counts is whether the request is the same. Repeating the first answer would confirm
  // details the driver has since changed.
  it.each<{ name: string; change: Partial<BindBody> }>([
    { name: 'another mobile', change: { reservedMobile: '13800138001' } },
    { name: 'another card', change: { bankCardNo: sandboxCards.ccb } },
    { name: 'another chosen bank', change: { bankCode: 'CCB' } },
  ])('refuses $name under a used request number', async ({ change }) => {
    const { post, list } = await driverSession()
    const bind = bindOf(sandboxCards.icbc)
    await post('/bind', bind)
    const { body } = await post('/bind', { ...bind, ...change })
    expect(body).toMatchObject({ code: 1_060_001_006, msg: '绑卡信息已变更，请重新提交' })
    expect(await list()).toHaveLength(1)
  })

  it('refuses another driver’s request number as a used one', async () => {
    const { app, post } = await driverSession()
    const bind = bindOf(sandboxCards.icbc)
    await post('/bind', bind)
    const other = await signIn(app, otherDriver.mobile)
    // This card is bound to the first driver by now, yet the code is the one for a used request
    // number and not the one for a card bound elsewhere. Request numbers are therefore compared
    // first, and across drivers.
    const { body } = await call(app, { method: 'POST', url: `${BASE}/bind`, token: other.accessToken, payload: { ...bind, reservedMobile: otherDriver.mobile } })
    expect(body.code).toBe(1_060_001_006)
  })

  it('refuses a credit card with its reason', async () => {
    const { post, list } = await driverSession()
    expect((await post('/bind', bindOf(sandboxCards.credit))).body).toMatchObject({ code: 1_060_001_003, msg: '信用卡不能作为提现收款卡，请更换本人储蓄卡' })
    expect(await list()).toEqual([])
  })

  it('refuses a card bound already, under a new request number', async () => {
    const { post } = await driverSession()
    await post('/bind', bindOf(sandboxCards.icbc))
    // Two similar cases end differently: the old request number would repeat the first answer, and
    // a card held by another driver gets the bank's refusal, 1_060_001_007.
    expect((await post('/bind', bindOf(sandboxCards.icbc))).body).toMatchObject({ code: 1_060_001_004, msg: '该银行卡已绑定，请勿重复绑定' })
  })

  it('takes the issuer from the number over the bank chosen, and refuses a chosen bank that is none', async () => {
    const { post, list } = await driverSession()
    await post('/bind', bindOf(sandboxCards.icbc, { bankCode: 'CCB' }))
    expect((await list()).map((card) => card.bankName)).toEqual(['工商银行'])
    // This number has no known issuer, so the choice is looked at, and a code that names no bank
    // has a refusal of its own. With CIB chosen, such a number gets the bank's refusal instead, as
    // the table below shows.
    expect((await post('/bind', bindOf('8888880000000000003', { bankCode: 'NOPE' }))).body).toMatchObject({ code: 1_060_001_008 })
  })

  // `bindOf` runs when the table is built, so both posts of a row carry one request number. The
  // two reserved numbers have 11 digits starting with 1, which gets past the format check.
  // 62258800000000001 has a CMB prefix but 17 digits, one more than detection matches.
  it.each<{ name: string; bind: BindBody; msg: string }>([
    { name: 'a number of no known issuer', bind: bindOf('8888880000000000001'), msg: BANK_REFUSALS.unknownCard },
    { name: 'a number of no known issuer, with a bank chosen', bind: bindOf('8888880000000000002', { bankCode: 'CIB' }), msg: BANK_REFUSALS.unknownCard },
    { name: 'a number longer than its issuer’s cards', bind: bindOf('62258800000000001'), msg: BANK_REFUSALS.unknownCard },
    { name: 'a reserved number that is no mainland mobile', bind: bindOf(sandboxCards.icbc, { reservedMobile: '10208193276' }), msg: BANK_REFUSALS.notMobile },
    { name: 'a reserved number starting 12', bind: bindOf(sandboxCards.ccb, { reservedMobile: '12345678901' }), msg: BANK_REFUSALS.notMobile },
  ])('refuses $name with the bank’s text, binds nothing, and answers a resend the same way', async ({ bind, msg }) => {
    const { post, list } = await driverSession()
    const first = await post('/bind', bind)
    expect(first.body).toEqual({ code: 1_060_001_007, msg, data: null })
    expect((await post('/bind', bind)).body).toEqual(first.body)
    expect(await list()).toEqual([])
  })

  it('refuses a mismatch found by the bank with its text, and a resend of that attempt the same way', async () => {
    const { post, list } = await driverSession()
    // This mobile is well formed, so the refusal comes from the bank's comparison and not from a
    // format check. The refused attempt is remembered, and a resend gets its result.
    const bind = bindOf(sandboxCards.icbc, { reservedMobile: '13800130000' })
    const first = await post('/bind', bind)
    expect(first.body).toEqual({ code: 1_060_001_007, msg: '银行核验未通过：持卡人身份或银行预留手机号不一致，请核对后重试', data: null })
    expect((await post('/bind', bind)).body).toEqual(first.body)
    expect(await list()).toEqual([])
  })

  // Each change spoils one field of an otherwise valid bind. A space is refused and not stripped,
  // in the card number and the request number alike.
  it.each<{ name: string; change: Partial<BindBody> }>([
    { name: 'a card number of 14 digits', change: { bankCardNo: '62220200000000' } },
    { name: 'a card number of 20 digits', change: { bankCardNo: '62220200000000000171' } },
    { name: 'a card number with a space', change: { bankCardNo: '6222 020000000000017' } },
    { name: 'a card number with letters', change: { bankCardNo: '622202000000000001A' } },
    { name: 'a mobile starting with 2', change: { reservedMobile: '23800138000' } },
    { name: 'a request number with a space', change: { requestNo: 'BC-1 2345678' } },
  ])('refuses $name before anything is checked', async ({ change }) => {
    const { post, list } = await driverSession()
    const reply = await post('/bind', { ...bindOf(sandboxCards.icbc), ...change })
    expect(reply.status).toBe(400)
    expect(reply.body.code).toBe(400)
    expect(await list()).toEqual([])
  })
})

describe('the pending identity check', () => {
  // Hands out the bind together with the session, because the sandbox addresses a check by its
  // request number and a later resend must repeat the same body.
  async function pendingBind() {
    const session = await driverSession()
    const bind = bindOf(sandboxCards.pendingCheck)
    const first = await session.post<{ bindStatus: string; message: string }>('/bind', bind)
    return { ...session, bind, first }
  }
  // Plays the bank's part: the check is decided outside the driver's session, so no token is sent.
  const sandbox = (app: FastifyInstance, url: string, payload?: object) => app.inject({ method: 'POST', url: `/sandbox/bank-card/identity-checks/${url}`, payload })

  it('answers pending, lists no card, and refuses the same card under a new number meanwhile', async () => {
    const { post, list, first } = await pendingBind()
    expect(first.body.data).toMatchObject({ bindStatus: 'VERIFYING', bankCardId: '' })
    expect(first.body.data!.message).not.toBe('')
    expect(await list()).toEqual([])
    // While the check is open the card counts as taken though it is not listed. The code differs
    // from 1_060_001_004, which means a card already bound.
    expect((await post('/bind', bindOf(sandboxCards.pendingCheck))).body.code).toBe(1_060_001_005)
  })

  it('binds the card once the sandbox verifies it; a resend then answers verified', async () => {
    const { app, post, list, bind } = await pendingBind()
    const pending = (await app.inject({ method: 'GET', url: '/sandbox/bank-card/identity-checks' })).json().data as Array<{ requestNo: string }>
    expect(pending.map((check) => check.requestNo)).toEqual([bind.requestNo])
    const verified = (await sandbox(app, `${bind.requestNo}/verify`)).json()
    expect(verified.data).toMatchObject({ bindStatus: 'VERIFIED' })
    const cards = await list()
    expect(cards).toMatchObject([{ bankName: '邮储银行', isDefault: true }])
    // A resend reports the present state of the attempt and not a copy of the first reply, which
    // said VERIFYING with an empty bankCardId; now it names the bound card.
    expect((await post('/bind', bind)).body.data).toEqual({ bindStatus: 'VERIFIED', message: '银行卡绑定成功', bankCardId: cards[0].bankCardId })
  })

  it('refuses a resend with the bank’s text once the sandbox rejects the check', async () => {
    const { app, post, list, bind } = await pendingBind()
    await sandbox(app, `${bind.requestNo}/reject`, { message: '银行预留手机号不一致' })
    expect((await post('/bind', bind)).body).toMatchObject({ code: 1_060_001_007, msg: '银行预留手机号不一致' })
    expect(await list()).toEqual([])
    // A decided check stays decided: verifying after the rejection must fail, or a refused card
    // could still be bound.
    expect((await sandbox(app, `${bind.requestNo}/verify`)).json().code).not.toBe(0)
  })
})

describe('cards and the default', () => {
  it('shows each driver only their own cards', async () => {
    const { list } = await driverSession(otherDriver.mobile)
    expect((await list()).map((card) => card.bankCardId)).toEqual(otherDriverCards.map((card) => String(card.id)))
    const demo = await driverSession()
    expect(await demo.list()).toEqual([])
  })

  it('moves the default to another card and leaves exactly one', async () => {
    const { post, list } = await driverSession()
    await post('/bind', bindOf(sandboxCards.icbc))
    const second = await post<{ bankCardId: string }>('/bind', bindOf(sandboxCards.ccb))
    expect((await list()).filter((card) => card.isDefault)).toHaveLength(1)
    expect((await post(`/${second.body.data!.bankCardId}/default`)).body).toEqual({ code: 0, msg: '', data: true })
    const cards = await list()
    expect(cards.map((card) => [card.bankCardId, card.isDefault])).toEqual([
      [second.body.data!.bankCardId, true],
      [expect.any(String), false],
    ])
    // Choosing the card that is already the default succeeds and changes nothing, so a repeated
    // request does no harm.
    expect((await post(`/${second.body.data!.bankCardId}/default`)).body.code).toBe(0)
    expect((await list()).filter((card) => card.isDefault)).toHaveLength(1)
  })

  it('answers another driver’s card, or none, as not found and changes nothing', async () => {
    const { post, list } = await driverSession()
    await post('/bind', bindOf(sandboxCards.icbc))
    // One id belongs to another driver's card, the other to none. Both get the same answer, so the
    // reply does not tell whether a card exists.
    for (const id of [otherDriverCards[1].id, 999999]) {
      expect((await post(`/${id}/default`)).body).toEqual({ code: 1_060_001_001, msg: '银行卡不存在', data: null })
    }
    const other = await driverSession(otherDriver.mobile)
    expect((await other.list()).map((card) => card.isDefault)).toEqual([true, false])
    expect((await list()).map((card) => card.isDefault)).toEqual([true])
  })
})

describe('a card belongs to one account', () => {
  // Reads the table because the API shows card numbers only masked.
  const cardsOf = (app: FastifyInstance, driverId: number) => app.db.prepare('SELECT card_no FROM bank_cards WHERE driver_id = ? ORDER BY id').pluck().all(driverId)

  it('refuses the card another driver has bound, with the bank’s text, and leaves theirs as it was', async () => {
    const { app, post, list } = await driverSession()
    const bind = bindOf(otherDriverCards[0].cardNo)
    const { body } = await post('/bind', bind)
    expect(body).toEqual({ code: 1_060_001_007, msg: BANK_REFUSALS.boundElsewhere, data: null })
    expect((await post('/bind', bind)).body).toEqual(body)
    expect(await list()).toEqual([])
    expect(cardsOf(app, otherDriver.driverId)).toEqual(otherDriverCards.map((card) => card.cardNo))
  })

  it('refuses a card the bank is still checking for another driver', async () => {
    const { app, post, list } = await driverSession()
    const other = await signIn(app, otherDriver.mobile)
    // Both drivers use one app, as the open check has to be in the database the second bind looks
    // at. Its own driver would get 1_060_001_005 for this card; for the other it counts as bound
    // elsewhere.
    const pending = await call<{ bindStatus: string }>(app, { method: 'POST', url: `${BASE}/bind`, token: other.accessToken, payload: bindOf(sandboxCards.pendingCheck, { reservedMobile: otherDriver.mobile }) })
    expect(pending.body.data?.bindStatus).toBe('VERIFYING')
    expect((await post('/bind', bindOf(sandboxCards.pendingCheck))).body).toMatchObject({ code: 1_060_001_007, msg: BANK_REFUSALS.boundElsewhere })
    expect(await list()).toEqual([])
  })

  it('binds a card again once the account that held it is cancelled', async () => {
    const { app, post, list } = await driverSession()
    // Cuts only the link from the driver to the user; the card's row stays in bank_cards. The card
    // is free because its holder no longer has an account, not because it was deleted.
    app.db.prepare('UPDATE drivers SET user_id = NULL WHERE id = ?').run(otherDriver.driverId)
    const { body } = await post<{ bindStatus: string }>('/bind', bindOf(otherDriverCards[0].cardNo))
    expect(body.data?.bindStatus).toBe('VERIFIED')
    expect((await list()).map((card) => card.bankName)).toEqual(['建设银行'])
  })
})
