/*
 * Follows driver settlements through the HTTP API: listing and filtering, the full record,
 * confirming or objecting, invoices, and how settlements arise and move on. Each test starts its
 * own server, so a status changed in one does not show in another, and the expected values come
 * from the same seed objects that name the records. The helpers take the app and a token, which
 * lets the ownership tests send the same request as one driver and look at the result as another.
 * Confirming leads from PENDING_RECONCILE to PENDING_PAY and objecting leads to FROZEN; both start
 * only from PENDING_RECONCILE.
 */
import type { FastifyInstance } from 'fastify'
import { describe, expect, it } from 'vitest'
import { cashOutableSettlementKeys, seededSettlements } from '../src/db/seed/settlement'
import { seededWaybills } from '../src/db/seed/waybill'
import { call, demoDriver, otherDriver, signIn, startServer } from './helper'

const BASE = '/app-api/core/app/idispatch/settlement'
const INVOICE = '/app-api/core/app/platform/driver-invoice'

/**
 * Tests name settlements by their seed key, so a misspelt or removed key fails the type check
 * instead of requesting a wrong id.
 */
type Key = keyof typeof seededSettlements

/**
 * Only the fields the tests read directly are typed. The index signature leaves the others as
 * unknown, so they are compared whole or cast first.
 */
interface Settlement {
  id: string
  status: string
  cashOutable: boolean
  [field: string]: unknown
}

/**
 * Signs in the default driver on a new server and returns the server's parts with the token beside
 * them.
 */
async function demoSession() {
  const server = startServer()
  const session = await signIn(server.app)
  return { ...server, token: session.accessToken }
}

/**
 * Replies carry ids as strings, so the seed's value is converted before it is compared or placed
 * in an address.
 */
const idOf = (key: Key) => String(seededSettlements[key].id)

async function detail(app: FastifyInstance, token: string, key: Key) {
  return call<Settlement>(app, { url: `${BASE}/detail/${idOf(key)}`, token })
}

/**
 * Unwraps the reply for the list tests. If the data is missing it throws the raw response, which
 * says more than a later error about reading list of null.
 */
async function page(app: FastifyInstance, token: string, query: string) {
  const reply = await call<{ list: Settlement[]; total: number }>(app, { url: `${BASE}/page?${query}`, token })
  if (!reply.body.data) throw new Error(reply.raw)
  return reply.body.data
}

/**
 * Returns the call's promise without awaiting it, so that the race tests can start two requests
 * together.
 */
const confirm = (app: FastifyInstance, token: string, id: string) =>
  call(app, { method: 'POST', url: `${BASE}/confirm`, token, payload: { settlementId: id } })

/**
 * The extra fields are spread last, so a test can replace the default explanation or add photos
 * while the rest of the objection stays valid.
 */
const object = (app: FastifyInstance, token: string, id: string, extra: Record<string, unknown> = {}) =>
  call(app, { method: 'POST', url: `${BASE}/objection`, token, payload: { settlementId: id, complaintContent: '卸货重量与磅单不符', ...extra } })

/** A file the account stored on this server, as the upload route names it. */
function storedPhoto(app: FastifyInstance, userId: number, name: string): string {
  // Only the database row is written and no picture is saved. That is enough for these tests,
  // which turn on the user id recorded for the name.
  app.db
    .prepare("INSERT INTO stored_files (name, user_id, kind, directory, content_type, size, created_at) VALUES (?, ?, 'plain', 'complaint', 'image/jpeg', 10, 0)")
    .run(name, userId)
  return `http://localhost:80/files/${name}`
}

describe('the settlement page', () => {
  // The expected keys are in display order, so these cases check sorting as well as filtering.
  // When both status and statusList are sent the list wins: FROZEN with WITHDRAWN returns only the
  // withdrawn one. The last case shows that status and number must both match.
  it.each<{ name: string; query: string; expected: Key[] }>([
    { name: 'one status', query: 'status=PENDING_RECONCILE', expected: ['reconcile', 'reconcileAudit', 'reconcileOlder'] },
    { name: 'the settling tab', query: 'statusList=PENDING_PAY,PAYING,PAY_FAILED', expected: ['pendingPay', 'paying', 'payFailed'] },
    { name: 'the frozen tab', query: 'status=FROZEN', expected: ['frozen'] },
    { name: 'the list before the single code', query: 'status=FROZEN&statusList=WITHDRAWN', expected: ['withdrawn'] },
    { name: 'a part of the waybill number', query: `transportNum=${seededWaybills.completed.transportNum.slice(-6)}`, expected: ['pendingPay'] },
    { name: 'a number with a status it does not have', query: `status=PAID&transportNum=${seededWaybills.completed.transportNum}`, expected: [] },
  ])('filters by $name, newest first', async ({ query, expected }) => {
    const { app, token } = await demoSession()
    const result = await page(app, token, `pageNo=1&pageSize=50&${query}`)
    expect(result.list.map((settlement) => settlement.id)).toEqual(expected.map(idOf))
    expect(result.total).toBe(expected.length)
  })

  it('says which settled ones can be cashed out: paid here, not in a cash-out order yet', async () => {
    const { app, token } = await demoSession()
    const settled = await page(app, token, 'pageNo=1&pageSize=50&statusList=PAID,CASHED_OUT')
    const cashOutable = settled.list.filter((settlement) => settlement.cashOutable).map((settlement) => settlement.id)
    // The flags must agree with the seed's own list of keys, in the same order as the page returns
    // them.
    expect(cashOutable).toEqual(cashOutableSettlementKeys.map(idOf))
    // Keeps the comparison above from passing on a seed list that has become empty or very short.
    expect(cashOutable.length).toBeGreaterThanOrEqual(12)
    const byId = new Map(settled.list.map((settlement) => [settlement.id, settlement]))
    // PAID alone is not enough: this one already has a cash-out number, and the next was settled
    // outside the platform. Both keep the status PAID with the flag false.
    expect(byId.get(idOf('paidCashingOut'))).toMatchObject({ status: 'PAID', cashOutable: false, cashOutNo: 'TX202604300001' })
    expect(byId.get(idOf('paidNonPlatform'))).toMatchObject({ status: 'PAID', cashOutable: false, nonPlatformSettlement: true })
    expect(byId.get(idOf('cashedOut'))).toMatchObject({ cashOutable: false })
  })

  it('pages with the total of all matches', async () => {
    const { app, token } = await demoSession()
    const first = await page(app, token, 'pageNo=1&pageSize=5&statusList=PAID,CASHED_OUT')
    // Page 4 of size 5 follows 15 rows, so it holds the total minus 15; with 17 matches that is 2.
    // The sum works only while the seed gives between 15 and 20 matches, so adding paid
    // settlements can break it.
    const third = await page(app, token, 'pageNo=4&pageSize=5&statusList=PAID,CASHED_OUT')
    expect(first.list).toHaveLength(5)
    expect(third.list).toHaveLength(first.total - 15)
  })
})

describe('a settlement in full', () => {
  it('carries its fee lines, deductions and vouchers that this server serves as pictures', async () => {
    const { app, token } = await demoSession()
    const { body } = await detail(app, token, 'reconcile')
    // The figures hang together: 2100 less 120 and 50 is the payout of 1930. Fee lines carry
    // deductions with a minus sign, while the deduction records below hold the same amounts as
    // positive numbers.
    expect(body.data).toMatchObject({
      status: 'PENDING_RECONCILE',
      transportNum: seededWaybills.pendingConfirmation.transportNum,
      carrierPricingMethod: 'BY_VEHICLE',
      settlementMoney: 2100,
      driverPayoutMoney: 1930,
      items: [
        { itemName: '运费', level: 'SETTLEMENT', signedAmount: 2100, direction: 'ADD' },
        { itemName: '质量扣款', itemType: 'QUALITY', signedAmount: -120, direction: 'SUB' },
        // Each deduction's line is named by its own kind, not all of them as quality.
        { itemName: '时效扣款', itemType: 'TIME_LIMIT', signedAmount: -50, direction: 'SUB' },
      ],
      driverQualityDeductionRecords: [
        { deductionType: 'QUALITY', deductionAmount: 120, deductionSource: 'MANUAL' },
        { deductionType: 'TIME_LIMIT', deductionAmount: 50, deductionSource: 'MANUAL' },
      ],
    })
    // The index signature types this field as unknown, hence the cast; the length check then
    // confirms both vouchers before the first is fetched.
    const vouchers = body.data?.qualityDeductionVoucherUrls as string[]
    expect(vouchers).toHaveLength(2)
    const picture = await app.inject({ url: new URL(vouchers[0]).pathname })
    expect(picture.statusCode).toBe(200)
    expect(picture.headers['content-type']).toBe('image/png')
    // The first byte of a PNG is not a text character, so the check reads bytes 1 to 3, which
    // spell the format's name.
    expect(picture.rawPayload.subarray(1, 4).toString()).toBe('PNG')
  })

  it('answers an unknown file name with 404', async () => {
    const { app } = startServer()
    // The name has the usual form of 32 hex digits and an extension, so the 404 is for a file that
    // is not there, not for a malformed name.
    const reply = await app.inject({ url: `/settlement-files/${'0'.repeat(32)}.pdf` })
    expect(reply.statusCode).toBe(404)
  })
})

// The answer to a foreign id says the settlement does not exist, not that access is denied, so it
// does not tell the caller whose it is.
describe('ownership', () => {
  it.each<{ name: string; send: (app: FastifyInstance, token: string, id: string) => ReturnType<typeof call> }>([
    { name: 'reading', send: (app, token, id) => call(app, { url: `${BASE}/detail/${id}`, token }) },
    { name: 'confirming', send: confirm },
    { name: 'objecting', send: (app, token, id) => object(app, token, id) },
  ])('answers $name another driver’s settlement with 结算单不存在 and changes nothing', async ({ send }) => {
    const { app, token } = await demoSession()
    const owner = await signIn(app, otherDriver.mobile)
    const id = idOf('otherReconcile')
    const reply = await send(app, token, id)
    expect(reply.body).toEqual({ code: 1_011_001_001, msg: '结算单不存在', data: null })
    // The owner reads the settlement afterwards, because the refused driver cannot see whether the
    // attempt changed it.
    const own = await call<Settlement>(app, { url: `${BASE}/detail/${id}`, token: owner.accessToken })
    expect(own.body.data?.status).toBe('PENDING_RECONCILE')
  })

  it('lists only the driver’s own settlements', async () => {
    const { app, token } = await demoSession()
    // A page size of 100 brings the list onto one page, so a foreign settlement could not hide on
    // a later one.
    const all = await page(app, token, 'pageNo=1&pageSize=100')
    const ids = all.list.map((settlement) => settlement.id)
    expect(ids).not.toContain(idOf('otherReconcile'))
    expect(ids).not.toContain(idOf('otherPaid'))
    // Two seed entries belong to the other driver, the ones ruled out above. Another foreign entry
    // in the seed would need this number raised.
    expect(all.total).toBe(Object.keys(seededSettlements).length - 2)
  })

  it('tells the invoices of the driver’s own waybills only', async () => {
    const { app, token } = await demoSession()
    const own = String(seededSettlements.paidPdfInvoice.baseId)
    const foreign = String(seededSettlements.otherPaid.baseId)
    const reply = await call(app, { method: 'POST', url: `${INVOICE}/status-batch`, token, payload: { baseIds: [own, foreign, String(seededWaybills.inTransit.id)] } })
    // The foreign waybill is left out of the answer without failing the whole batch, while an own
    // waybill that has no invoice is listed as NONE. Asked for singly, the foreign one gets an
    // error instead.
    expect(reply.body.data).toEqual({ [own]: 'VIEWABLE', [String(seededWaybills.inTransit.id)]: 'NONE' })
    const invoice = await call(app, { url: `${INVOICE}/invoice-by-base/${foreign}`, token })
    expect(invoice.body).toEqual({ code: 1_011_001_004, msg: '运单不存在', data: null })
  })
})

describe('the driver’s answers', () => {
  it('confirms a settlement awaiting reconciliation: it goes on to payment, once', async () => {
    const { app, token } = await demoSession()
    expect((await confirm(app, token, idOf('reconcile'))).body).toEqual({ code: 0, msg: '', data: true })
    expect((await detail(app, token, 'reconcile')).body.data?.status).toBe('PENDING_PAY')
    // The second attempt is refused because the first has moved the status on, and the message
    // names the status it found. Repeating a confirmation is therefore an error, not a silent
    // success.
    expect((await confirm(app, token, idOf('reconcile'))).body).toEqual({ code: 1_011_001_002, msg: '结算单当前状态为「待支付」，无法确认', data: null })
  })

  // The message uses the wording shown to the driver, so a failed payment reads as being paid
  // (支付中), although the status filter still knows PAY_FAILED as a code of its own.
  it.each<{ name: string; key: Key; text: string }>([
    { name: 'a paid settlement', key: 'paidPdfInvoice', text: '结算单当前状态为「支付完成」，无法确认' },
    { name: 'a frozen settlement', key: 'frozen', text: '结算单当前状态为「冻结」，无法确认' },
    { name: 'a failed payment, as the driver sees it', key: 'payFailed', text: '结算单当前状态为「支付中」，无法确认' },
  ])('refuses to confirm $name', async ({ key, text }) => {
    const { app, token } = await demoSession()
    const before = (await detail(app, token, key)).body.data
    expect((await confirm(app, token, idOf(key))).body).toEqual({ code: 1_011_001_002, msg: text, data: null })
    // Compares the whole record with the copy read before, so a refused confirmation may not touch
    // any field the detail shows.
    expect((await detail(app, token, key)).body.data).toEqual(before)
  })

  it('lets one of two racing confirmations win', async () => {
    const { app, token } = await demoSession()
    // Both requests are started before either is awaited. Had each read the status before the
    // other wrote it, both could succeed, so the check and the change have to act as one step.
    const replies = await Promise.all([confirm(app, token, idOf('reconcileAudit')), confirm(app, token, idOf('reconcileAudit'))])
    // Either request may win, so the codes are sorted before comparing.
    expect(replies.map((reply) => reply.body.code).sort()).toEqual([0, 1_011_001_002])
  })

  it('lets a confirmation and an objection race with one winner', async () => {
    const { app, token } = await demoSession()
    const replies = await Promise.all([object(app, token, idOf('reconcileOlder')), confirm(app, token, idOf('reconcileOlder'))])
    expect(replies.map((reply) => reply.body.code).sort()).toEqual([0, 1_011_001_002])
    const status = (await detail(app, token, 'reconcileOlder')).body.data?.status
    // The objection is the first reply, so its code tells which request won. FROZEN must go with a
    // successful objection and PENDING_PAY with a successful confirmation; any other pairing means
    // the loser still wrote something.
    expect(replies[0].body.code === 0 ? 'FROZEN' : 'PENDING_PAY').toBe(status)
  })

  it('freezes a settlement on an objection and keeps the explanation and photos', async () => {
    const { app, token } = await demoSession()
    const photo = storedPhoto(app, demoDriver.userId, `${'a'.repeat(32)}.jpg`)
    // The blanks around the explanation are there to be trimmed, as the stored text below shows.
    const reply = await object(app, token, idOf('reconcile'), { complaintContent: '  磅单重量与结算不符  ', attachmentImages: [photo] })
    expect(reply.body).toEqual({ code: 0, msg: '', data: true })
    expect((await detail(app, token, 'reconcile')).body.data?.status).toBe('FROZEN')
    const stored = app.db.prepare('SELECT complaint_content, attachment_images FROM settlement_objection WHERE settlement_id = ?').get(seededSettlements.reconcile.id)
    expect(stored).toEqual({ complaint_content: '磅单重量与结算不符', attachment_images: JSON.stringify([new URL(photo).pathname]) })
  })

  // The extra fields come from a function because one case must first add a row to that test's own
  // database, which exists only once the server has started.
  it.each<{ name: string; extra: (app: FastifyInstance) => Record<string, unknown>; text: string }>([
    { name: 'an explanation of blanks', extra: () => ({ complaintContent: '   ' }), text: '请填写问题说明' },
    { name: 'a photo on another host', extra: () => ({ attachmentImages: ['https://elsewhere.example/files/x.jpg'] }), text: '图片附件只能使用本人在本平台上传的图片，请重新上传' },
    {
      name: 'a photo another account stored',
      // The file is known to the server and its address is well formed; only the account differs
      // from the one objecting. It gets the same message as a foreign host.
      extra: (app) => ({ attachmentImages: [storedPhoto(app, otherDriver.userId, `${'b'.repeat(32)}.jpg`)] }),
      text: '图片附件只能使用本人在本平台上传的图片，请重新上传',
    },
    { name: 'six photos', extra: () => ({ attachmentImages: Array.from({ length: 6 }, (_, i) => `http://localhost:80/files/${String(i).repeat(32)}.jpg`) }), text: '图片附件最多5项' },
  ])('refuses an objection with $name and keeps the settlement as it was', async ({ extra, text }) => {
    const { app, token } = await demoSession()
    const reply = await object(app, token, idOf('reconcile'), extra(app))
    expect(reply.body.msg).toBe(text)
    // Reads the status back, since a check made after the freeze would return the right message
    // and still leave the settlement frozen.
    expect((await detail(app, token, 'reconcile')).body.data?.status).toBe('PENDING_RECONCILE')
  })

  // Objecting obeys the same starting status as confirming and shares its error code; only the end
  // of the message differs.
  it('refuses an objection to a settlement that no longer awaits reconciliation', async () => {
    const { app, token } = await demoSession()
    expect((await object(app, token, idOf('pendingPay'))).body).toEqual({ code: 1_011_001_002, msg: '结算单当前状态为「待支付」，无法提交异议', data: null })
  })
})

describe('invoices', () => {
  // The leading bytes are compared as well as the header, so a PDF sent with a picture's type, or
  // the reverse, would be caught.
  it.each<{ name: string; key: Key; contentType: string; magic: string }>([
    { name: 'a PDF', key: 'paidPdfInvoice', contentType: 'application/pdf', magic: '%PDF' },
    { name: 'a picture', key: 'paidImageInvoice', contentType: 'image/png', magic: '\x89PNG' },
  ])('serves $name invoice with its own content type', async ({ key, contentType, magic }) => {
    const { app, token } = await demoSession()
    const reply = await call<{ invoiceFileUrl: string; invoiceStatus: string }>(app, { url: `${INVOICE}/invoice-by-base/${seededSettlements[key].baseId}`, token })
    expect(reply.body.data?.invoiceStatus).toBe('VIEWABLE')
    const file = await app.inject({ url: new URL(reply.body.data?.invoiceFileUrl ?? '').pathname })
    expect(file.headers['content-type']).toBe(contentType)
    expect(file.headers['x-content-type-options']).toBe('nosniff')
    // Latin-1 maps each byte to one character, so the PNG's first byte, 0x89, survives as '\x89'.
    // Decoding as UTF-8 would replace it and the comparison would fail.
    expect(file.rawPayload.subarray(0, 4).toString('latin1')).toBe(magic)
  })

  it('names no file while the invoice is being issued, and one once the tax system has issued it', async () => {
    const { app, token } = await demoSession()
    const baseId = seededSettlements.paidInvoicing.baseId
    const before = await call(app, { url: `${INVOICE}/invoice-by-base/${baseId}`, token })
    // The address is an empty string rather than a missing field, so a client must look at the
    // status before it opens the file.
    expect(before.body.data).toEqual({ baseId: String(baseId), invoiceStatus: 'INVOICING', invoiceFileUrl: '' })

    // The sandbox route plays the tax system here. Asking for an image is what makes the file name
    // below end in .png.
    await app.inject({ method: 'POST', url: `/sandbox/invoices/${baseId}`, payload: { status: 'VIEWABLE', kind: 'image' } })
    const after = await call<{ invoiceFileUrl: string }>(app, { url: `${INVOICE}/invoice-by-base/${baseId}`, token })
    expect(after.body.data?.invoiceFileUrl).toMatch(/^http:\/\/localhost:80\/settlement-files\/[0-9a-f]{32}\.png$/)
  })

  it('refuses more than 50 waybills in one status query', async () => {
    const { app, token } = await demoSession()
    // 51 ids is the smallest batch over the limit. This refusal shows in the HTTP status, whereas
    // the refusals above are read from the code or message in the body.
    const reply = await call(app, { method: 'POST', url: `${INVOICE}/status-batch`, token, payload: { baseIds: Array.from({ length: 51 }, (_, i) => String(i + 1)) } })
    expect(reply.status).toBe(400)
  })
})

describe('where settlements come from', () => {
  it('raises a settlement awaiting reconciliation when a waybill arrives', async () => {
    const { app, token } = await demoSession()
    const { id } = seededWaybills.inTransit
    // The arrival is sent with an empty list of receipts and still raises the settlement.
    await call(app, {
      method: 'POST',
      url: '/app-api/core/app/idispatch/waybill/base/arrive',
      token,
      payload: { baseId: String(id), receiptImg: [], unloadingWeight: 30.9, unloadingVolume: 11.5, driverLongitude: 121.55, driverLatitude: 29.87 },
    })
    // Filtering by the waybill's number keeps seeded settlements that await reconciliation out of
    // the result, so a length of one also rules out a second one raised for the same arrival.
    const pending = await page(app, token, `pageNo=1&pageSize=10&status=PENDING_RECONCILE&transportNum=${seededWaybills.inTransit.transportNum}`)
    expect(pending.list).toHaveLength(1)
    expect(pending.list[0]).toMatchObject({ baseId: String(id), status: 'PENDING_RECONCILE', cashOutable: false })
  })

  // The console sets only the status, yet the detail then also reports the settlement as ready for
  // cash-out, so the flag follows the change without a further step.
  it('moves a settlement along from the dispatcher’s sandbox console', async () => {
    const { app, token } = await demoSession()
    await app.inject({ method: 'POST', url: `/sandbox/settlements/${idOf('pendingPay')}/status`, payload: { status: 'PAID' } })
    expect((await detail(app, token, 'pendingPay')).body.data).toMatchObject({ status: 'PAID', cashOutable: true })
  })
})
