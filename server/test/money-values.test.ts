/*
 * Compares what the settlement, bank-card and cash-out routes return with rows read from the same
 * server's database and with the exported seed constants. Tests that need a server build their own
 * through demoServer, so a row changed by SQL in one test does not reach another. Cash-out tests
 * go through bind first, because the submit route takes the id of a bound card. State is set up by
 * direct SQL, by driver actions with a token or by the sandbox routes, and is then read back
 * through the API or the database.
 */
import type { FastifyInstance } from 'fastify'
import { describe, expect, it } from 'vitest'
import { maskCardNo, maskMobile, maskName } from '../src/bank-card/mask'
import { DEFAULT_PAYOUT_FAILURE } from '../src/cash-out/orders'
import { PAYOUT_REFUSED_REASON, sandboxCards, seededBanks } from '../src/db/seed/bank-card'
import { cashOutableSettlementKeys, seededSettlements } from '../src/db/seed/settlement'
import { call, demoDriver, signIn, startServer, T0 } from './helper'
import { pick, storedSettlement, type Shown } from './stored-records'

// What the settlement, card and cash-out screens show, field by field, against what the seed or
// the driver's action stored: a field that comes back blank, defaulted or swapped fails here.

const SETTLEMENT = '/app-api/core/app/idispatch/settlement'
const CARDS = '/app-api/core/app/idispatch/settlement/bank-card'
const SUBMIT = '/app-api/core/app/payment/cash-out/submit'

type Key = keyof typeof seededSettlements

/**
 * Object.keys is typed as string[], hence the cast back to Key. Keys beginning with 'other' are
 * left out, so the test that looks up each key in the signed-in driver's page does not expect to
 * find them there.
 */
const demoKeys = (Object.keys(seededSettlements) as Key[]).filter((key) => !key.startsWith('other'))

/**
 * Starts a server, signs in and returns a GET already bound to that app and token. The app itself
 * is returned as well, for SQL on app.db and for POST requests.
 */
async function demoServer() {
  const { app } = startServer()
  const { accessToken } = await signIn(app)
  // T only types the reply for the compiler. Nothing checks the body at run time, so the
  // assertions have to.
  const get = <T>(url: string) => call<T>(app, { url, token: accessToken })
  return { app, accessToken, get }
}

describe('the settlement list and detail, field for field', () => {
  it.each(demoKeys)('shows %s as stored, in the list and in its detail', async (key) => {
    const { app, get } = await demoServer()
    const { id } = seededSettlements[key]
    // The expected values come from this server's own database, so they reflect what the seed
    // wrote and not a second copy kept in the test.
    const expected = storedSettlement(app.db, id)
    // The page size has to cover the driver's whole list: an entry pushed to a second page would
    // not be found below.
    const page = await get<{ list: Shown[] }>(`${SETTLEMENT}/page?pageSize=100`)
    // The seed holds ids as numbers while the API answers them as strings, so without String()
    // this strict comparison would never match.
    const listed = page.body.data!.list.find((entry) => entry.id === String(id))
    const detail = await get<Shown>(`${SETTLEMENT}/detail/${id}`)
    // The entry is cut down to the fields named in the expected record, so extra fields in the
    // reply do not fail the test. The ! is for the compiler only and does not guard against an
    // entry that was not found.
    expect(pick(listed!, expected)).toEqual(expected)
    expect(pick(detail.body.data!, expected)).toEqual(expected)
  })

  // The trips the seed made: its route, cargo and customer, word for word.
  it.each<{ key: Key; lineName: string; resourceName: string; taskCustomerName: string }>([
    { key: 'reconcileOlder', lineName: '上海-苏州', resourceName: '热轧卷板', taskCustomerName: '华东钢联贸易有限公司' },
    { key: 'payFailed', lineName: '杭州-南京', resourceName: '瓦楞纸板', taskCustomerName: '浙江嘉禾包装材料有限公司' },
    { key: 'paidPdfInvoice', lineName: '常州-上海', resourceName: '电机配件', taskCustomerName: '常州武进机电有限公司' },
    { key: 'paidImageInvoice', lineName: '嘉兴-苏州', resourceName: '纸品包材', taskCustomerName: '嘉兴南湖纸业有限公司' },
  ])('names the route, cargo and customer of $key', async ({ key, ...shown }) => {
    const { get } = await demoServer()
    const page = await get<{ list: Shown[] }>(`${SETTLEMENT}/page?pageSize=100`)
    expect(pick(page.body.data!.list.find((entry) => entry.id === String(seededSettlements[key].id))!, shown)).toEqual(shown)
  })

  // The three payouts sit around the boundary payout > 0: 0 and -12.5 must give cashOutable false,
  // and 0.01 must already give true.
  it.each<{ name: string; payout: number }>([
    { name: 'nothing', payout: 0 },
    { name: 'less than nothing', payout: -12.5 },
    { name: 'one fen', payout: 0.01 },
  ])('marks a paid settlement that pays $name as cash-outable only when it pays something', async ({ payout }) => {
    const { app, get } = await demoServer()
    // Starts from a settlement the seed lists as cash-outable and changes only its payout, so a
    // false can come only from the amount.
    const { id } = seededSettlements[cashOutableSettlementKeys[0]]
    app.db.prepare('UPDATE settlement SET driver_payout_money = ? WHERE id = ?').run(payout, id)
    const page = await get<{ list: Shown[] }>(`${SETTLEMENT}/page?pageSize=100`)
    expect(page.body.data!.list.find((entry) => entry.id === String(id))).toMatchObject({ driverPayoutMoney: payout, cashOutable: payout > 0 })
  })
})

interface Card {
  bankCardId: string
  [field: string]: unknown
}

/**
 * Binds a card through the route and returns its id. The requestNo ends in the last eight digits
 * of the card number, so cards that differ there count as separate attempts on one server. The
 * check on bindStatus fails the calling test here, before a missing id could cause a less clear
 * failure later.
 */
async function bind(app: FastifyInstance, token: string, cardNo: string): Promise<string> {
  const reply = await call<{ bankCardId: string; bindStatus: string }>(app, {
    method: 'POST',
    url: `${CARDS}/bind`,
    token,
    payload: { bankCode: '', bankCardNo: cardNo, reservedMobile: '13912345678', requestNo: `BC-1779067800000-${cardNo.slice(-8)}` },
  })
  expect(reply.body.data?.bindStatus).toBe('VERIFIED')
  return reply.body.data!.bankCardId
}

describe('binding a card, field for field', () => {
  it('offers the banks in order, the common ones marked', async () => {
    const { get } = await demoServer()
    const context = await get<{ banks: unknown[] }>(`${CARDS}/bind-context`)
    // toEqual on arrays compares position by position, so a changed order fails just as a changed
    // field does.
    expect(context.body.data!.banks).toEqual(seededBanks.map((bank) => ({ ...bank })))
  })

  // name only fills the test title, and name_ is the value stored. The last row stores a single
  // space, so a blank name has to count as missing too.
  it.each([
    { name: 'a real name and an identity number', name_: demoDriver.name, idCardNo: demoDriver.idCardNo, canBind: true },
    { name: 'a name without an identity number', name_: demoDriver.name, idCardNo: '', canBind: false },
    { name: 'an identity number without a name', name_: ' ', idCardNo: demoDriver.idCardNo, canBind: false },
  ])('lets a driver with $name bind: $canBind', async ({ name_, idCardNo, canBind }) => {
    const { app, get } = await demoServer()
    // The name and identity number are written to both tables, so the outcome does not depend on
    // which of them the route reads.
    app.db.prepare('UPDATE driver_qualifications SET real_name = ?, id_card_no = ? WHERE driver_id = ?').run(name_, idCardNo, demoDriver.driverId)
    app.db.prepare('UPDATE drivers SET name = ?, id_card_no = ? WHERE id = ?').run(name_, idCardNo, demoDriver.driverId)
    const context = await get<{ canBind: boolean; unavailableReason: string }>(`${CARDS}/bind-context`)
    expect(context.body.data).toMatchObject({ canBind, unavailableReason: canBind ? '' : '请先完成实名认证后再绑定银行卡' })
  })

  // An unmatched prefix is not a refusal: the third row expects matched false together with
  // canReceiveCashOut true. Only the credit card is turned down, and it carries the reason.
  it.each([
    { name: 'a savings card', prefix: '6217000000', length: 19, expected: { matched: true, bankCode: 'CCB', bankName: '建设银行', canReceiveCashOut: true, unavailableReason: '' } },
    { name: 'a credit card', prefix: '6225750000', length: 16, expected: { matched: true, bankCode: 'CMB', bankName: '招商银行', canReceiveCashOut: false, unavailableReason: '信用卡不能作为提现收款卡，请更换本人储蓄卡' } },
    { name: 'an issuer nobody knows', prefix: '9999990000', length: 19, expected: { matched: false, bankCode: '', bankName: '', canReceiveCashOut: true, unavailableReason: '' } },
  ])('detects $name and whether it may receive', async ({ prefix, length, expected }) => {
    const { get } = await demoServer()
    expect((await get(`${CARDS}/detect?cardBinPrefix=${prefix}&cardNoLength=${length}`)).body.data).toEqual(expected)
  })
})

describe('the card list, field for field', () => {
  it('shows each card’s bank, masks, default mark and whether it can receive now', async () => {
    const { app, accessToken, get } = await demoServer()
    // The order of these three binds matters: the list is expected in the same order, with the
    // first card as the default.
    const first = await bind(app, accessToken, sandboxCards.icbc)
    const second = await bind(app, accessToken, sandboxCards.ccb)
    const third = await bind(app, accessToken, sandboxCards.payoutRefused)
    // Switches off cash-out for the second card only, so the list has to show withdrawEnabled per
    // card and not one value for the driver.
    await app.inject({ method: 'POST', url: `/sandbox/bank-card/cards/${second}/withdraw`, payload: { enabled: false } })
    // The expected masks are built with the mask functions. The literal form of a masked card
    // number and mobile is checked in the next test.
    const holder = maskName(demoDriver.name)
    const mobile = maskMobile('13912345678')
    const cards = await get<Card[]>(`${CARDS}/list`)
    expect(cards.body.data).toEqual([
      { bankCardId: first, bankName: '工商银行', bankCardNoMasked: maskCardNo(sandboxCards.icbc), accountNameMasked: holder, reservedMobileMasked: mobile, isDefault: true, withdrawEnabled: true },
      { bankCardId: second, bankName: '建设银行', bankCardNoMasked: maskCardNo(sandboxCards.ccb), accountNameMasked: holder, reservedMobileMasked: mobile, isDefault: false, withdrawEnabled: false },
      { bankCardId: third, bankName: '工商银行', bankCardNoMasked: maskCardNo(sandboxCards.payoutRefused), accountNameMasked: holder, reservedMobileMasked: mobile, isDefault: false, withdrawEnabled: true },
    ])
  })

  // Each row fills either cardNo or mobile, and the test picks the function by which one is
  // present. The card mask has a fixed width: the 19-digit number hides 11 digits behind eight
  // stars. The mobile keeps three digits in front and four at the end.
  it.each([
    { name: 'a savings card number', cardNo: '6217000000000000024', shown: '6217 **** **** 0024' },
    { name: 'a mobile number', mobile: '13912345678', shown: '139****5678' },
  ])('masks $name so that its ends stay readable', ({ cardNo, mobile, shown }) => {
    expect(cardNo ? maskCardNo(cardNo) : maskMobile(mobile!)).toBe(shown)
  })
})

describe('a cash-out order, field for field', () => {
  it('pays the chosen card the sum of the chosen settlements, and the list shows them held by it', async () => {
    const { app, accessToken, get } = await demoServer()
    // This first card becomes the default and the order is then paid to the second, so a server
    // that used the default instead of the chosen card would fail.
    await bind(app, accessToken, sandboxCards.icbc)
    const chosen = await bind(app, accessToken, sandboxCards.ccb)
    // Index 5 means the seed must keep at least six cash-outable settlements.
    const ids = [cashOutableSettlementKeys[2], cashOutableSettlementKeys[4], cashOutableSettlementKeys[5]].map((key) => seededSettlements[key].id)
    // The payouts are read before submitting, so the expected total does not depend on anything
    // the order writes.
    const payouts = ids.map((id) => storedSettlement(app.db, id).driverPayoutMoney as number)
    const reply = await call<{ cashOutNo: string; status: string }>(app, { method: 'POST', url: SUBMIT, token: accessToken, payload: { settlementIds: ids.map(String), bankCardId: chosen } })
    const { cashOutNo } = reply.body.data!

    const orders = (await app.inject({ method: 'GET', url: '/sandbox/cash-out/orders' })).json<{ data: Shown[] }>().data
    // The expected amount is summed in hundredths and rounded, to avoid floating-point drift: 0.1
    // and 0.2 become 10 + 20 = 30 and then 0.3, where a plain sum gives 0.30000000000000004. While
    // the order is PROCESSING, finishedAt stays null.
    expect(orders).toEqual([
      {
        cashOutNo,
        driverId: demoDriver.driverId,
        bankCardId: chosen,
        amount: Math.round(payouts.reduce((sum, payout) => sum + payout * 100, 0)) / 100,
        status: 'PROCESSING',
        failReason: '',
        settlementIds: ids.map(String),
        createdAt: expect.any(Number),
        finishedAt: null,
      },
    ])
    const items = app.db.prepare('SELECT settlement_id AS id, amount FROM cash_out_order_item ORDER BY settlement_id').all()
    // Each id is paired with its payout by index before the sort. Sorting first would attach
    // payouts to the wrong ids.
    expect(items).toEqual(ids.map((id, index) => ({ id, amount: payouts[index] })).sort((a, b) => a.id - b.id))
    const page = await get<{ list: Shown[] }>(`${SETTLEMENT}/page?pageSize=100`)
    // A held settlement keeps the status PAID; what changes is that it carries the order's number
    // and is no longer cash-outable.
    const held = page.body.data!.list.filter((entry) => entry.cashOutNo === cashOutNo).map((entry) => ({ id: entry.id, cashOutable: entry.cashOutable, status: entry.status }))
    // Only the left side is sorted, and by string, so the chosen ids must already be in ascending
    // string order for this to match.
    expect(held.sort((a, b) => String(a.id).localeCompare(String(b.id)))).toEqual(ids.map((id) => ({ id: String(id), cashOutable: false, status: 'PAID' })))
  })

  // A null fail means the refusal comes from submitting alone. An empty object still posts to the
  // sandbox route but gives no reason, so the default text is expected.
  it.each([
    { name: 'the bank refuses the card at once', cardNo: sandboxCards.payoutRefused, fail: null, reason: PAYOUT_REFUSED_REASON },
    { name: 'the bank returns the payout without a reason', cardNo: sandboxCards.icbc, fail: {}, reason: DEFAULT_PAYOUT_FAILURE },
    { name: 'the bank returns the payout with its reason', cardNo: sandboxCards.icbc, fail: { failReason: '户名不符' }, reason: '户名不符' },
  ])('records a failed order, finished, with its reason, when $name', async ({ cardNo, fail, reason }) => {
    const { app, accessToken } = await demoServer()
    const card = await bind(app, accessToken, cardNo)
    // The ids go as numbers here, while the test above sends strings; the submit route is expected
    // to take both.
    const ids = [seededSettlements[cashOutableSettlementKeys[0]].id]
    const reply = await call<{ cashOutNo: string }>(app, { method: 'POST', url: SUBMIT, token: accessToken, payload: { settlementIds: ids, bankCardId: card } })
    // {} is truthy, so the case without a reason does reach this call; only null skips it.
    if (fail) await app.inject({ method: 'POST', url: `/sandbox/cash-out/orders/${reply.body.data!.cashOutNo}/fail`, payload: fail })
    const orders = (await app.inject({ method: 'GET', url: '/sandbox/cash-out/orders' })).json<{ data: Shown[] }>().data
    // finishedAt equals T0 because the test never moves the server's clock.
    expect(orders).toEqual([expect.objectContaining({ cashOutNo: reply.body.data!.cashOutNo, status: 'FAILED', failReason: reason, finishedAt: T0 })])
    // The item row outlives the failed order and is only marked inactive. pluck returns the bare
    // column, hence [0].
    expect(app.db.prepare('SELECT active FROM cash_out_order_item').pluck().all()).toEqual([0])
  })
})
