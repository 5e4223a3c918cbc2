/*
 * Files cash-outs of seeded settlements over HTTP and checks both the replies and the rows they
 * leave behind. A helper starts a server, signs the demo driver in and binds a card, then hands
 * back a submit function tied to that session. An accepted order holds its settlements by writing
 * its number into them. The sandbox routes then play the bank: completing an order marks the
 * settlements cashed out, and failing it frees them for another try. Refusals are checked to leave
 * no hold and no order.
 */
import type { FastifyInstance } from 'fastify'
import { describe, expect, it } from 'vitest'
import { PAYOUT_REFUSED_REASON, otherDriverCards, sandboxCards } from '../src/db/seed/bank-card'
import { cashOutableSettlementKeys, seededSettlements } from '../src/db/seed/settlement'
import { pendingCashOutCount } from '../src/cash-out/orders'
import { call, demoDriver, otherDriver, signIn, startServer } from './helper'

const SUBMIT = '/app-api/core/app/payment/cash-out/submit'
const CARDS = '/app-api/core/app/idispatch/settlement/bank-card'

interface Result {
  status: string
  failReason: string
  cashOutNo: string
}

/**
 * Ids of the seeded settlements that can be cashed out. The tests take slices from the front, up
 * to four at a time, so the seed must keep at least four.
 */
const cashOutable = cashOutableSettlementKeys.map((key) => seededSettlements[key].id)

/**
 * Binding goes through the real endpoint, so a card number decides how the bank behaves later; the
 * default is one that accepts payouts. Each call starts its own server, so holds from one test do
 * not reach another.
 */
async function driverWithCard(cardNo: string = sandboxCards.icbc) {
  const { app } = startServer()
  const { accessToken } = await signIn(app)
  const bound = await call<{ bankCardId: string }>(app, {
    method: 'POST',
    url: `${CARDS}/bind`,
    token: accessToken,
    payload: { bankCode: '', bankCardNo: cardNo, reservedMobile: demoDriver.mobile, requestNo: `BC-1779067800000-${cardNo.slice(-6)}` },
  })
  // If binding fails there is no data, and the setup stops here rather than in a later assertion.
  const bankCardId = bound.body.data!.bankCardId
  // Ids are typed as unknown so that tests can pass numbers, strings or unsuitable values. Without
  // a second argument the card just bound is used.
  const submit = (settlementIds: unknown[], card: unknown = bankCardId) =>
    call<Result>(app, { method: 'POST', url: SUBMIT, token: accessToken, payload: { settlementIds, bankCardId: card } })
  return { app, accessToken, bankCardId, submit }
}

/**
 * The whole id list travels as one JSON parameter that json_each expands, so the SQL stays the
 * same for any length. Rows come back by id, not in the order asked for, and unknown ids simply
 * give no row.
 */
function settlementRows(app: FastifyInstance, ids: readonly number[]) {
  return app.db
    .prepare('SELECT id, status, cash_out_no AS cashOutNo FROM settlement WHERE id IN (SELECT value FROM json_each(?)) ORDER BY id')
    .all(JSON.stringify(ids)) as Array<{ id: number; status: string; cashOutNo: string }>
}

const sandbox = (app: FastifyInstance, url: string, payload?: object) => app.inject({ method: 'POST', url: `/sandbox/cash-out/orders/${url}`, payload })

describe('filing a cash-out', () => {
  it('accepts the driver’s cash-outable settlements as processing, with the amount added up here, and holds them', async () => {
    const { app, submit } = await driverWithCard()
    const ids = cashOutable.slice(0, 3)
    // The sum is rounded to two decimals because adding money as floating point can leave a tiny
    // remainder, and the order's amount is compared exactly below.
    const expected = app.db
      .prepare('SELECT ROUND(SUM(driver_payout_money), 2) FROM settlement WHERE id IN (SELECT value FROM json_each(?))')
      .pluck()
      .get(JSON.stringify(ids)) as number
    // Ids are sent as strings here and as numbers in other tests; the endpoint takes both.
    const { body } = await submit(ids.map(String))
    expect(body).toMatchObject({ code: 0, data: { status: 'PROCESSING', failReason: '' } })
    expect(body.data!.cashOutNo).toMatch(/^TX\d{14}$/)
    // A held settlement keeps the status PAID; what marks the hold is the order number written
    // into it.
    expect(settlementRows(app, ids).map((row) => [row.status, row.cashOutNo])).toEqual(ids.map(() => ['PAID', body.data!.cashOutNo]))
    const order = app.db.prepare('SELECT amount, status FROM cash_out_order WHERE cash_out_no = ?').get(body.data!.cashOutNo)
    expect(order).toEqual({ amount: expected, status: 'PROCESSING' })
    expect(pendingCashOutCount(app.db, demoDriver.driverId)).toBe(1)
  })

  it('refuses a second submit of the same settlements, and one that overlaps the first', async () => {
    const { app, submit } = await driverWithCard()
    const ids = cashOutable.slice(0, 2)
    const first = await submit(ids)
    expect((await submit(ids)).body).toEqual({ code: 1_060_002_003, msg: '所选结算单已在提现处理中，请勿重复提交', data: null })
    // One id is held and the other free. The free one must not be accepted on its own: the request
    // stands or falls as a whole.
    expect((await submit([ids[1], cashOutable[2]])).body.code).toBe(1_060_002_003)
    expect(settlementRows(app, [cashOutable[2]])[0].cashOutNo).toBe('')
    // The seed has no rows in this table, so 1 means the first submit and nothing from the two
    // refusals.
    expect(app.db.prepare('SELECT COUNT(*) FROM cash_out_order').pluck().get()).toBe(1)
    expect(first.body.code).toBe(0)
  })

  it('accepts exactly one of two cash-outs of the same settlements sent at once', async () => {
    const { app, submit } = await driverWithCard()
    const ids = cashOutable.slice(0, 4)
    // The requests start together, one with the ids reversed, so neither arrival nor the order of
    // ids may let a second one through.
    const replies = await Promise.all([submit(ids), submit(ids), submit([...ids].reverse())])
    // Which request wins is left open, so the codes are sorted before comparing. Default sorting
    // compares them as text, and "0" still comes before "1060002003".
    expect(replies.map((reply) => reply.body.code).sort()).toEqual([0, 1_060_002_003, 1_060_002_003])
    expect(app.db.prepare("SELECT COUNT(*) FROM cash_out_order WHERE status = 'PROCESSING'").pluck().get()).toBe(1)
    // Four active items are one per settlement; a second order that slipped in would raise this to
    // eight.
    expect(app.db.prepare('SELECT COUNT(*) FROM cash_out_order_item WHERE active = 1').pluck().get()).toBe(4)
  })

  // Each row breaks one rule and names the code for it. Some rows put a valid settlement beside
  // the unsuitable part, to show that it is not held either. The duplicate row sends one id as a
  // number and as a string, which must count as the same settlement.
  it.each<{ name: string; ids: () => unknown[]; card?: unknown; code: number }>([
    { name: 'another driver’s settlement', ids: () => [cashOutable[0], seededSettlements.otherPaid.id], code: 1_060_002_001 },
    { name: 'an unknown settlement', ids: () => [999_999], code: 1_060_002_001 },
    { name: 'a settlement still awaiting reconciliation', ids: () => [seededSettlements.reconcile.id], code: 1_060_002_002 },
    { name: 'a settlement paid outside the platform', ids: () => [seededSettlements.paidNonPlatform.id], code: 1_060_002_002 },
    { name: 'a settlement already in an order', ids: () => [seededSettlements.paidCashingOut.id], code: 1_060_002_003 },
    { name: 'the same settlement twice', ids: () => [cashOutable[0], String(cashOutable[0])], code: 1_060_002_004 },
    { name: 'another driver’s card', ids: () => [cashOutable[0]], card: otherDriverCards[0].id, code: 1_060_002_005 },
  ])('refuses $name and holds nothing', async ({ ids, card, code }) => {
    const { app, submit } = await driverWithCard()
    const { body } = await (card === undefined ? submit(ids()) : submit(ids(), card))
    expect(body.code).toBe(code)
    expect(body.msg).not.toBe('')
    expect(settlementRows(app, [cashOutable[0]])[0].cashOutNo).toBe('')
    expect(app.db.prepare('SELECT COUNT(*) FROM cash_out_order').pluck().get()).toBe(0)
  })

  it('pays what the server adds up, whatever amount the app sends along', async () => {
    const { app, accessToken, bankCardId } = await driverWithCard()
    const ids = cashOutable.slice(0, 2)
    // The extra amount of 1 is accepted in the body without an error, yet must have no effect on
    // the order.
    const reply = await call<Result>(app, { method: 'POST', url: SUBMIT, token: accessToken, payload: { settlementIds: ids, bankCardId, amount: 1 } })
    const amount = app.db.prepare('SELECT amount FROM cash_out_order WHERE cash_out_no = ?').pluck().get(reply.body.data!.cashOutNo) as number
    const sum = app.db.prepare('SELECT SUM(driver_payout_money) FROM settlement WHERE id IN (SELECT value FROM json_each(?))').pluck().get(JSON.stringify(ids)) as number
    // This sum is not rounded in SQL, so it is compared to two decimals rather than exactly.
    expect(amount).toBeCloseTo(sum, 2)
    // Guards the test itself: if the settlements happened to add up to 1, the previous check could
    // not tell the two amounts apart.
    expect(amount).toBeGreaterThan(1)
  })

  it('refuses a card whose account cannot receive now', async () => {
    const { app, submit, bankCardId } = await driverWithCard()
    // Switched off after binding, so the card is known and belongs to the driver, and the refusal
    // is about receiving money alone.
    await app.inject({ method: 'POST', url: `/sandbox/bank-card/cards/${bankCardId}/withdraw`, payload: { enabled: false } })
    expect((await submit([cashOutable[0]])).body).toMatchObject({ code: 1_060_002_006, msg: '当前银行卡暂不可用于提现' })
  })

  // These bodies are malformed and answer with HTTP 400, unlike the refusals above, which carry a
  // business code. The long list holds the ids 1 to 51.
  it.each<{ name: string; payload: object }>([
    { name: 'no settlements', payload: { settlementIds: [], bankCardId: '1' } },
    { name: '51 settlements', payload: { settlementIds: Array.from({ length: 51 }, (_, index) => index + 1), bankCardId: '1' } },
    { name: 'a settlement id with letters', payload: { settlementIds: ['12a'], bankCardId: '1' } },
    { name: 'no card', payload: { settlementIds: [1] } },
  ])('refuses a body with $name', async ({ payload }) => {
    const { app, accessToken } = await driverWithCard()
    const reply = await call(app, { method: 'POST', url: SUBMIT, token: accessToken, payload })
    expect(reply.status).toBe(400)
    expect(reply.body.code).toBe(400)
  })

  it('answers a card the bank never pays to as failed with its reason, and leaves the settlements free', async () => {
    const { app, submit } = await driverWithCard(sandboxCards.payoutRefused)
    const ids = cashOutable.slice(0, 2)
    const { body } = await submit(ids)
    expect(body.data).toMatchObject({ status: 'FAILED', failReason: PAYOUT_REFUSED_REASON })
    expect(settlementRows(app, ids).map((row) => row.cashOutNo)).toEqual(['', ''])
    // A second try reaches the bank's refusal again. Had the first left its hold in place, the
    // reply would be the code for settlements already in an order.
    expect((await submit(ids)).body.data!.status).toBe('FAILED')
    expect(pendingCashOutCount(app.db, demoDriver.driverId)).toBe(0)
  })
})

describe('the payout stand-in', () => {
  it('completes an order: its settlements are cashed out and the order is done', async () => {
    const { app, submit } = await driverWithCard()
    const ids = cashOutable.slice(0, 2)
    const { body } = await submit(ids)
    expect((await sandbox(app, `${body.data!.cashOutNo}/complete`)).json()).toMatchObject({ code: 0 })
    expect(settlementRows(app, ids).map((row) => row.status)).toEqual(['CASHED_OUT', 'CASHED_OUT'])
    expect(pendingCashOutCount(app.db, demoDriver.driverId)).toBe(0)
    // A completed order is final: a late failure is refused, so it cannot free settlements that
    // have been paid out.
    expect((await sandbox(app, `${body.data!.cashOutNo}/fail`)).json()).toMatchObject({ code: 1_060_002_008 })
    // The code differs from that of a held settlement, because the status is now CASHED_OUT rather
    // than PAID with an order number.
    expect((await submit(ids)).body.code).toBe(1_060_002_002)
  })

  it('fails an order: its settlements can be cashed out again, and are paid only once', async () => {
    const { app, submit } = await driverWithCard()
    const ids = cashOutable.slice(0, 2)
    const first = await submit(ids)
    await sandbox(app, `${first.body.data!.cashOutNo}/fail`, { failReason: '户名不符' })
    // Failing clears the order number and leaves PAID as it was, which is the state a settlement
    // needs to be submitted again.
    expect(settlementRows(app, ids).map((row) => [row.status, row.cashOutNo])).toEqual([
      ['PAID', ''],
      ['PAID', ''],
    ])
    const orders = (await app.inject({ method: 'GET', url: '/sandbox/cash-out/orders' })).json().data
    expect(orders[0]).toMatchObject({ cashOutNo: first.body.data!.cashOutNo, status: 'FAILED', failReason: '户名不符', settlementIds: ids.map(String) })
    const again = await submit(ids)
    expect(again.body.data).toMatchObject({ status: 'PROCESSING' })
    // The retry gets a new number, and the failed order keeps its own with its reason.
    expect(again.body.data!.cashOutNo).not.toBe(first.body.data!.cashOutNo)
  })

  it('refuses an unknown order', async () => {
    const { app } = await driverWithCard()
    expect((await sandbox(app, 'TX20260518999999/complete')).json()).toMatchObject({ code: 1_060_002_007 })
  })

  it('shows the other driver only their own settlements as theirs to cash out', async () => {
    const { app } = startServer()
    const other = await signIn(app, otherDriver.mobile)
    // The card belongs to the driver who is signed in, so the foreign settlement is the one thing
    // wrong. The code is the same as for an id that does not exist.
    const reply = await call(app, {
      method: 'POST',
      url: SUBMIT,
      token: other.accessToken,
      payload: { settlementIds: [cashOutable[0]], bankCardId: otherDriverCards[0].id },
    })
    expect(reply.body.code).toBe(1_060_002_001)
  })
})
