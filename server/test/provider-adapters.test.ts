import { createHmac } from 'node:crypto'
import type { FastifyInstance } from 'fastify'
import { describe, expect, it } from 'vitest'
import { cashOutableSettlementKeys, seededSettlements } from '../src/db/seed/settlement'
import { sandboxCards } from '../src/db/seed/bank-card'
import { httpBankCheck } from '../src/outside/provider/bank-check'
import { httpPayout } from '../src/outside/provider/payout'
import { standInServices } from '../src/outside/stand-ins'
import { call, demoDriver, signIn, startServer, T0, type TestClock } from './helper'
import { PROVIDER_SECRET, recordingLog, startVendor, testSettings, type VendorReply, type VendorStandIn } from './vendor-stand-in'

// The bank-side providers over HTTP: what our adapters send (signed JSON), what they make of each
// answer, and the providers' signed callbacks that settle a pending check or a processing order.

const hmac = (secret: string, timestamp: string, body: string) => createHmac('sha256', secret).update(`${timestamp}.${body}`).digest('hex')

const checkInput = {
  requestNo: 'BC-1779067800000-a1',
  accountName: '张建国',
  idCardNo: '310115198503126217',
  cardNo: '6217990000000000048',
  reservedMobile: '13800138000',
  bankCode: 'PSBC',
}
/**
 * The amount is a number here but travels as text with two decimals: 1234.5 is sent as '1234.50'.
 */
const order = { cashOutNo: 'TX20260518000001', amount: 1234.5, cardNo: '6222020000000000017', accountName: '张建国', bankCode: 'ICBC', bankName: '工商银行' }

async function vendorWith(reply: VendorReply) {
  const vendor = await startVendor()
  vendor.reply(() => reply)
  return { vendor, settings: testSettings(vendor), log: recordingLog() }
}

describe('the provider adapters’ requests', () => {
  it.each([
    { name: 'bank check', path: '/bank-check', send: (vendor: VendorStandIn) => httpBankCheck(testSettings(vendor).bankCheck, recordingLog(), () => T0).check(checkInput), body: checkInput },
    { name: 'payout', path: '/payout', send: (vendor: VendorStandIn) => httpPayout(testSettings(vendor).payout, recordingLog(), () => T0).pay(order), body: { ...order, amount: '1234.50' } },
  ])('the $name goes as JSON, signed over its exact body with the timestamp', async ({ path, send, body }) => {
    const vendor = await startVendor()
    vendor.reply(() => ({ json: {} }))
    // The empty reply is no valid answer, so an adapter may reject. That is ignored because only
    // the recorded request matters here.
    await send(vendor).catch(() => undefined)
    const [request] = vendor.requests
    expect({ method: request.method, path: request.path, type: request.headers['content-type'] }).toEqual({ method: 'POST', path, type: 'application/json' })
    expect(JSON.parse(request.body.toString())).toEqual(body)
    const timestamp = String(request.headers['x-korvane-timestamp'])
    // The timestamp is in whole seconds, not milliseconds, and T0 must therefore fall on a full
    // second.
    expect(timestamp).toBe(String(T0 / 1000))
    // The signature is recomputed over the bytes that arrived, not over re-serialised JSON,
    // because another key order or spacing would give a different digest.
    expect(request.headers['x-korvane-signature']).toBe(hmac(PROVIDER_SECRET, timestamp, request.body.toString()))
  })
})

describe('the bank check adapter', () => {
  const unavailable = { refusal: '银行核验服务暂时不可用，请稍后重试' }
  // Everything but a well-formed answer about this very attempt ends in the same refusal. The last
  // row shows that the HTTP status outranks the body: a 500 is unavailable even though its JSON
  // says VERIFIED.
  it.each([
    { name: 'verified at once', reply: { json: { requestNo: checkInput.requestNo, status: 'VERIFIED' } }, outcome: { value: { result: 'VERIFIED' } } },
    { name: 'answered later', reply: { json: { requestNo: checkInput.requestNo, status: 'PENDING' } }, outcome: { value: { result: 'PENDING' } } },
    {
      name: 'refused: the holder does not match',
      reply: { json: { requestNo: checkInput.requestNo, status: 'MISMATCH', message: '预留手机号与银行记录不一致' } },
      outcome: { value: { result: 'MISMATCH', message: '预留手机号与银行记录不一致' } },
    },
    { name: 'an answer about another attempt', reply: { json: { requestNo: 'BC-other', status: 'VERIFIED' } }, outcome: unavailable },
    { name: 'an unknown status', reply: { json: { requestNo: checkInput.requestNo, status: 'OK' } }, outcome: unavailable },
    { name: 'a time-out', reply: { hang: true } as const, outcome: unavailable },
    { name: 'a reply that is no JSON', reply: { raw: 'Service Unavailable' }, outcome: unavailable },
    { name: 'a server error', reply: { status: 500, json: { requestNo: checkInput.requestNo, status: 'VERIFIED' } }, outcome: unavailable },
  ])('$name', async ({ reply, outcome }) => {
    const { settings, log } = await vendorWith(reply as VendorReply)
    // A rejection is turned into a plain object, so answers and failures can be compared in one
    // way. An adapter that resolved on failure would not match { refusal }.
    const result = await httpBankCheck(settings.bankCheck, log, () => T0)
      .check(checkInput)
      .then((value) => ({ value }), (error: Error) => ({ refusal: error.message }))
    expect(result).toEqual(outcome)
    // The adapter logs its failures, and the shared secret must not show up in those lines.
    expect(log.lines.join('\n')).not.toContain(PROVIDER_SECRET)
  })
})

describe('the payout adapter', () => {
  // Only a clear "no" releases the settlements; an answer that went missing leaves the order processing.
  const processing = { result: 'ACCEPTED' }
  // The split is between 422 and 502: the first is a definite no and gives a fixed text instead of
  // the provider's JSON, while the second says nothing about the money and counts as accepted.
  it.each([
    { name: 'taken', reply: { json: { cashOutNo: order.cashOutNo, status: 'ACCEPTED' } }, outcome: processing },
    { name: 'refused with a reason', reply: { json: { cashOutNo: order.cashOutNo, status: 'REFUSED', reason: '收款账户已冻结' } }, outcome: { result: 'REFUSED', reason: '收款账户已冻结' } },
    { name: 'turned down (HTTP 422)', reply: { status: 422, json: { error: 'invalid card' } }, outcome: { result: 'REFUSED', reason: '银行拒绝了本次提现，请更换银行卡后重新提现' } },
    { name: 'a time-out', reply: { hang: true } as const, outcome: processing },
    { name: 'a reply that is no JSON', reply: { raw: '<html>' }, outcome: processing },
    { name: 'a server error', reply: { status: 502, raw: 'Bad Gateway' }, outcome: processing },
  ])('$name', async ({ reply, outcome }) => {
    const { settings, log } = await vendorWith(reply as VendorReply)
    expect(await httpPayout(settings.payout, log, () => T0).pay(order)).toEqual(outcome)
  })
})

// ---------------------------------------------------------------------------------------------
// A server whose bank check and payout are the HTTP adapters, with the providers' callbacks

const CARDS = '/app-api/core/app/idispatch/settlement/bank-card'
const SUBMIT = '/app-api/core/app/payment/cash-out/submit'

async function providerServer(answer: (path: string) => VendorReply) {
  const vendor = await startVendor()
  vendor.reply((request) => answer(request.path))
  const settings = testSettings(vendor)
  const { app, clock } = startServer({
    outside: (server) => ({
      ...standInServices(server.db, server.now),
      bankCheck: httpBankCheck(settings.bankCheck, server.log, server.now),
      payout: httpPayout(settings.payout, server.log, server.now),
    }),
    providerSecrets: { bankCheck: PROVIDER_SECRET, payout: PROVIDER_SECRET },
  })
  const { accessToken } = await signIn(app)
  return { app, clock, vendor, token: accessToken }
}

/**
 * Sends a callback as a provider would. The body is serialised once, and that same string is
 * signed and sent. Time comes from the test clock unless sign.at, in milliseconds, overrides it;
 * the header carries seconds.
 */
function callback(app: FastifyInstance, clock: TestClock, path: string, payload: object, sign: { secret?: string; at?: number } = {}) {
  const body = JSON.stringify(payload)
  const timestamp = String(Math.floor((sign.at ?? clock.now()) / 1000))
  return app.inject({
    method: 'POST',
    url: `/callbacks/${path}`,
    headers: { 'content-type': 'application/json', 'x-korvane-timestamp': timestamp, 'x-korvane-signature': hmac(sign.secret ?? PROVIDER_SECRET, timestamp, body) },
    payload: body,
  })
}

/**
 * Returns the whole reply, since some tests expect a pending or refused attempt. Calling it again
 * with the same requestNo repeats the same attempt.
 */
const bind = (app: FastifyInstance, token: string, requestNo: string) =>
  call<{ bindStatus: string; bankCardId: string }>(app, {
    method: 'POST',
    url: `${CARDS}/bind`,
    token,
    payload: { bankCode: '', bankCardNo: sandboxCards.icbc, reservedMobile: demoDriver.mobile, requestNo },
  })

const boundCards = (app: FastifyInstance) => app.db.prepare('SELECT card_no FROM bank_cards WHERE driver_id = ?').pluck().all(demoDriver.driverId)

describe('a bank check the provider answers later', () => {
  // The vendor goes on answering PENDING for the whole test, so a later VERIFIED or refusal can
  // come only from what the callback stored.
  const pending = (path: string): VendorReply => (path === '/bank-check' ? { json: { requestNo: 'BC-1779067800000-p1', status: 'PENDING' } } : { json: {} })

  it('binds the card once the signed callback verifies it, and a replay of the callback changes nothing', async () => {
    const { app, clock, token } = await providerServer(pending)
    expect((await bind(app, token, 'BC-1779067800000-p1')).body.data).toMatchObject({ bindStatus: 'VERIFYING' })
    // A pending check binds nothing; the card row appears only once the callback has verified it.
    expect(boundCards(app)).toEqual([])
    const verified = { requestNo: 'BC-1779067800000-p1', status: 'VERIFIED' }
    expect((await callback(app, clock, 'bank-check', verified)).json()).toMatchObject({ code: 0, data: true })
    expect(boundCards(app)).toEqual([sandboxCards.icbc])
    // The callback helper signs with the moved clock, so the repeat carries a fresh timestamp and
    // signature. It is accepted as a request, and the test shows that its content no longer has an
    // effect.
    clock.advance(60_000)
    expect((await callback(app, clock, 'bank-check', verified)).statusCode).toBe(200)
    expect(boundCards(app)).toEqual([sandboxCards.icbc])
    // Repeating the attempt reports the stored outcome, although the provider would still say
    // PENDING.
    expect((await bind(app, token, 'BC-1779067800000-p1')).body.data).toMatchObject({ bindStatus: 'VERIFIED' })
  })

  it('refuses the attempt with the bank’s text on a mismatch, and a contradicting answer afterwards', async () => {
    const { app, clock, token } = await providerServer(pending)
    await bind(app, token, 'BC-1779067800000-p1')
    const rejected = await callback(app, clock, 'bank-check', { requestNo: 'BC-1779067800000-p1', status: 'MISMATCH', message: '持卡人姓名不一致' })
    expect(rejected.statusCode).toBe(200)
    // The driver sees the text from the callback when the same attempt is sent again.
    expect((await bind(app, token, 'BC-1779067800000-p1')).body).toMatchObject({ code: 1_060_001_007, msg: '持卡人姓名不一致' })
    const contradiction = await callback(app, clock, 'bank-check', { requestNo: 'BC-1779067800000-p1', status: 'VERIFIED' })
    // The first settled answer stands. A different one gets 409, while a repeat of the same answer
    // gets 200 in the test above.
    expect(contradiction.statusCode).toBe(409)
    expect(boundCards(app)).toEqual([])
  })

  it('records nothing when the provider cannot be asked, so the driver may send the same attempt again', async () => {
    // The closure reads this variable on each request, so assigning a new value later changes the
    // vendor's behaviour without a new server.
    let answer: VendorReply = { hang: true }
    const { app, token } = await providerServer(() => answer)
    expect((await bind(app, token, 'BC-1779067800000-p1')).body).toMatchObject({ code: 1_060_001_009, msg: '银行核验服务暂时不可用，请稍后重试' })
    // No row may remain for the attempt, because the same requestNo has to go to the provider
    // again below.
    expect(app.db.prepare('SELECT COUNT(*) FROM bank_card_bind_requests').pluck().get()).toBe(0)
    answer = { json: { requestNo: 'BC-1779067800000-p1', status: 'VERIFIED' } }
    expect((await bind(app, token, 'BC-1779067800000-p1')).body.data).toMatchObject({ bindStatus: 'VERIFIED' })
  })
})

describe('the providers’ callbacks refuse what is not theirs', () => {
  // Six minutes off in either direction is outside the accepted window. The last row is signed
  // correctly and on time, so its 404 comes from the unknown requestNo alone.
  it.each([
    { name: 'a signature under another secret', sign: { secret: 'someone-else-entirely-with-a-long-secret' }, status: 401 },
    { name: 'a timestamp older than the replay window', sign: { at: T0 - 6 * 60_000 }, status: 401 },
    { name: 'a timestamp from the future', sign: { at: T0 + 6 * 60_000 }, status: 401 },
    { name: 'an attempt nobody made', sign: {}, status: 404, requestNo: 'BC-never' },
  ])('$name', async ({ sign, status, requestNo = 'BC-1779067800000-p1' }) => {
    const { app, clock, token } = await providerServer(() => ({ json: { requestNo: 'BC-1779067800000-p1', status: 'PENDING' } }))
    // Leaves a real attempt pending, so that a callback accepted by mistake would bind a card and
    // be caught by the last assertion.
    await bind(app, token, 'BC-1779067800000-p1')
    const reply = await callback(app, clock, 'bank-check', { requestNo, status: 'VERIFIED' }, sign)
    expect(reply.statusCode).toBe(status)
    expect(boundCards(app)).toEqual([])
  })

  it('answers an unsigned request before reading its body', async () => {
    const { app } = await providerServer(() => ({ json: {} }))
    // The body is also wrong, with a number for cashOutNo. Getting 401 and not a complaint about
    // the body shows that the signature check comes first.
    const reply = await app.inject({ method: 'POST', url: '/callbacks/payout', headers: { 'content-type': 'application/json' }, payload: '{"cashOutNo":1}' })
    expect(reply.statusCode).toBe(401)
  })
})

describe('a payout the provider settles later', () => {
  const ids = cashOutableSettlementKeys.slice(0, 2).map((key) => seededSettlements[key].id)

  // Takes a server to the point where a cash-out has been submitted: bind a card, then submit both
  // settlements to it. The answer given must verify requestNo 'BC-1779067800000-c1', or there is
  // no card id to submit with.
  async function filed(answer: (path: string) => VendorReply) {
    const server = await providerServer(answer)
    const card = await bind(server.app, server.token, 'BC-1779067800000-c1')
    const submit = await call<{ status: string; failReason: string; cashOutNo: string }>(server.app, {
      method: 'POST',
      url: SUBMIT,
      token: server.token,
      payload: { settlementIds: ids.map(String), bankCardId: card.body.data!.bankCardId },
    })
    return { ...server, submit: submit.body.data! }
  }

  // json_each turns the JSON array into rows, so one parameter carries the whole list of ids. The
  // result is in id order, not in the order of ids.
  const statuses = (app: FastifyInstance) =>
    app.db.prepare('SELECT status, cash_out_no AS cashOutNo FROM settlement WHERE id IN (SELECT value FROM json_each(?)) ORDER BY id').all(JSON.stringify(ids))

  // The bank check succeeds at once and the payout request never gets an answer, so the adapter
  // runs into its time-out.
  const taking = (path: string): VendorReply =>
    path === '/bank-check' ? { json: { requestNo: 'BC-1779067800000-c1', status: 'VERIFIED' } } : { hang: true }

  it('keeps an order whose answer never came processing, and cashes it out on the callback, once', async () => {
    const { app, clock, submit, vendor } = await filed(taking)
    expect(submit).toMatchObject({ status: 'PROCESSING' })
    // A payout without an answer is not sent a second time, since the first request may already
    // have moved the money.
    expect(vendor.requests.filter((request) => request.path === '/payout')).toHaveLength(1)
    // While the order is processing the settlements stay PAID but carry its number, which is what
    // holds them.
    expect(statuses(app)).toEqual(ids.map(() => ({ status: 'PAID', cashOutNo: submit.cashOutNo })))
    const paid = { cashOutNo: submit.cashOutNo, status: 'SUCCESS' }
    expect((await callback(app, clock, 'payout', paid)).statusCode).toBe(200)
    // The provider may repeat its callback: the second one is answered 200 and leaves the
    // settlements as the first did.
    expect((await callback(app, clock, 'payout', paid)).statusCode).toBe(200)
    expect(statuses(app)).toEqual(ids.map(() => ({ status: 'CASHED_OUT', cashOutNo: submit.cashOutNo })))
    // Once the order has succeeded, a failure report contradicts it and is refused with 409.
    expect((await callback(app, clock, 'payout', { cashOutNo: submit.cashOutNo, status: 'FAILED' })).statusCode).toBe(409)
  })

  it('releases the settlements when the provider sends the money back', async () => {
    const { app, clock, submit } = await filed(taking)
    await callback(app, clock, 'payout', { cashOutNo: submit.cashOutNo, status: 'FAILED', failReason: '账户已销户' })
    // The settlements remain PAID and lose the order's number, while the order itself keeps the
    // failure and the provider's reason.
    expect(statuses(app)).toEqual(ids.map(() => ({ status: 'PAID', cashOutNo: '' })))
    expect(app.db.prepare('SELECT status, fail_reason FROM cash_out_order WHERE cash_out_no = ?').get(submit.cashOutNo)).toEqual({ status: 'FAILED', fail_reason: '账户已销户' })
  })

  it('answers a refusal at once, and the settlements stay free', async () => {
    // The payout reply says ACCEPTED but names a different order number from the one submitted.
    const { app, submit } = await filed((path) =>
      path === '/bank-check' ? { json: { requestNo: 'BC-1779067800000-c1', status: 'VERIFIED' } } : { json: { cashOutNo: 'TX' + '0'.repeat(14), status: 'ACCEPTED' } },
    )
    // An answer about another order is no answer: the order stays processing.
    expect(submit.status).toBe('PROCESSING')
    // A second, separate server, so the refusal here does not touch the order still processing on
    // the first.
    const refused = await filed((path) =>
      path === '/bank-check' ? { json: { requestNo: 'BC-1779067800000-c1', status: 'VERIFIED' } } : { status: 422, json: {} },
    )
    expect(refused.submit).toMatchObject({ status: 'FAILED', failReason: '银行拒绝了本次提现，请更换银行卡后重新提现' })
    expect(statuses(refused.app)).toEqual(ids.map(() => ({ status: 'PAID', cashOutNo: '' })))
    // The first server's settlements are still held, as its order was never clearly refused.
    expect(statuses(app)).toEqual(ids.map(() => ({ status: 'PAID', cashOutNo: submit.cashOutNo })))
  })
})

describe('a payout callback that overtakes the provider’s reply', () => {
  it('keeps the order as the callback settled it when the reply then says no', async () => {
    // Set while startServer is still building the server, so that pay can reach the instance when
    // it runs later. clock is likewise read only inside pay: at the time the factory runs, it has
    // not been assigned yet.
    let server: FastifyInstance | null = null
    const { app, clock } = startServer({
      outside: (built) => {
        server = built
        return {
          ...standInServices(built.db, built.now),
          payout: {
            pay: async (payment) => {
              // The callback is awaited before pay returns, so the order is already settled as
              // SUCCESS when the refusal arrives. This gives the overlap a fixed order without
              // relying on timing.
              await callback(server!, clock, 'payout', { cashOutNo: payment.cashOutNo, status: 'SUCCESS' }, { at: T0 })
              return { result: 'REFUSED', reason: '重复的提现单' }
            },
          },
        }
      },
      providerSecrets: { bankCheck: PROVIDER_SECRET, payout: PROVIDER_SECRET },
    })
    const { accessToken } = await signIn(app)
    const card = await bind(app, accessToken, 'BC-1779067800000-o1')
    const id = seededSettlements[cashOutableSettlementKeys[0]].id
    const { body } = await call<{ status: string; cashOutNo: string }>(app, {
      method: 'POST',
      url: SUBMIT,
      token: accessToken,
      payload: { settlementIds: [String(id)], bankCardId: card.body.data!.bankCardId },
    })
    // The submit reply must report the order as it now stands and not the refusal pay returned.
    // Acting on that refusal would free settlements that have already been paid out.
    expect(body).toMatchObject({ code: 0, data: { status: 'SUCCESS' } })
    expect(app.db.prepare('SELECT status FROM settlement WHERE id = ?').pluck().get(id)).toBe('CASHED_OUT')
  })
})
