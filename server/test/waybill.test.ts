/*
 * Runs a driver's waybill endpoints against seeded waybills: status rules, what the actions
 * record, freight, input checks, ownership, paging and bulk creation. For the demo driver,
 * demoSession starts a server and signs in, request builds the call for an action, and detail or
 * page reads the result back through the API. The allowed and refusals tables drive one test for
 * every pairing of action and status. Actions change the stored waybill, so the tests count on
 * starting from a server and seed data of their own.
 */
import type { FastifyInstance } from 'fastify'
import { describe, expect, it } from 'vitest'
import { demoHistoryWaybills } from '../src/db/seed/settlement'
import { demoWaybillByStatus, seededWaybills } from '../src/db/seed/waybill'
import { WAYBILL_STATUSES, type WaybillStatus } from '../src/waybill/store'
import { call, otherDriver, seededPhotoUrl, signIn, startServer, waybillStatusLabels } from './helper'

const BASE = '/app-api/core/app/idispatch/waybill/base'
// One of the demo driver's own stored photos: the only kind a check-in accepts.
const PHOTO = seededPhotoUrl('shipment-50006-1')

/**
 * Keys of the seed table, so a misspelt waybill name fails at type checking. Those starting with
 * 'other' belong to the second driver, a convention the ownership list test relies on.
 */
type Seeded = keyof typeof seededWaybills
/**
 * supplementShipment and supplementReceipt share one endpoint and differ in the documentType sent.
 * They are separate here because their status rules differ: a shipment document may be added in
 * transit, a receipt may not.
 */
type Action = 'accept' | 'depart' | 'arrive' | 'supplementShipment' | 'supplementReceipt' | 'revoke'

/**
 * The index signature lets tests reach fields not listed here, as unknown values that need a cast
 * before use. The id is a string, matching the '50002' the API returns.
 */
interface Waybill {
  id: string
  transportNum: string
  waybillStatus: string
  [field: string]: unknown
}

async function demoSession() {
  const server = startServer()
  const session = await signIn(server.app)
  return { ...server, token: session.accessToken }
}

/**
 * Builds a body that passes the input checks, so the outcome depends on the waybill alone. Accept
 * carries its id in the query string, encoded because the ownership tests also pass ids that are
 * no numbers; the others send it as a string in the body. There is no default branch: a new Action
 * needs a case here as well as entries in allowed and refusals.
 */
function request(action: Action, id: string | number) {
  const baseId = String(id)
  switch (action) {
    case 'accept':
      return { method: 'POST' as const, url: `${BASE}/accept?baseId=${encodeURIComponent(baseId)}` }
    case 'depart':
      return {
        method: 'POST' as const,
        url: `${BASE}/depart`,
        payload: { baseId, shipmentImg: [PHOTO], loadingWeight: 30.5, loadingVolume: 12, driverLongitude: 121.47, driverLatitude: 31.23 },
      }
    case 'arrive':
      return {
        method: 'POST' as const,
        url: `${BASE}/arrive`,
        payload: { baseId, receiptImg: [PHOTO], unloadingWeight: 30.9, unloadingVolume: 11.5, driverLongitude: 121.55, driverLatitude: 29.87 },
      }
    case 'supplementShipment':
    case 'supplementReceipt':
      return {
        method: 'POST' as const,
        url: `${BASE}/supplement-document`,
        payload: { baseId, documentType: action === 'supplementShipment' ? 'SHIPMENT' : 'RECEIPT', documentUrls: [PHOTO] },
      }
    case 'revoke':
      return { method: 'POST' as const, url: `${BASE}/revoke`, payload: { baseId, remark: '与货主沟通取消运单' } }
  }
}

/**
 * Throws with the raw reply when there is no data, so a failed read doesn't surface later as a
 * puzzling mismatch. The token decides whose waybill can be read, which is why the ownership tests
 * pass the owner's.
 */
async function detail(app: FastifyInstance, token: string, id: number | string): Promise<Waybill> {
  const reply = await call<Waybill>(app, { url: `${BASE}/${id}`, token })
  if (!reply.body.data) throw new Error(`no waybill ${id}: ${reply.raw}`)
  return reply.body.data
}

async function page(app: FastifyInstance, token: string, query: string) {
  const reply = await call<{ list: Waybill[]; total: number }>(app, { url: `${BASE}/driver/page?${query}`, token })
  expect(reply.body.code).toBe(0)
  return reply.body.data!
}

// ---------------------------------------------------------------------------------------------

// What each action leaves behind where it is allowed; every other status refuses it.
const allowed: Record<Action, Partial<Record<WaybillStatus, WaybillStatus>>> = {
  accept: { PENDING_ACCEPT: 'PENDING_DEPARTURE' },
  depart: { PENDING_DEPARTURE: 'IN_TRANSIT' },
  arrive: { IN_TRANSIT: 'COMPLETED_PENDING_PAYMENT' },
  supplementShipment: {
    IN_TRANSIT: 'IN_TRANSIT',
    PENDING_CONFIRMATION: 'PENDING_CONFIRMATION',
    PENDING_AUDIT: 'PENDING_AUDIT',
    COMPLETED_PENDING_PAYMENT: 'COMPLETED_PENDING_PAYMENT',
  },
  supplementReceipt: {
    PENDING_CONFIRMATION: 'PENDING_CONFIRMATION',
    PENDING_AUDIT: 'PENDING_AUDIT',
    COMPLETED_PENDING_PAYMENT: 'COMPLETED_PENDING_PAYMENT',
  },
  revoke: { PENDING_DEPARTURE: 'CANCELLED' },
}

const refusals: Record<Action, string> = {
  accept: '无法接单',
  depart: '无法起运',
  arrive: '无法到达',
  supplementShipment: '不能补传发货单据',
  supplementReceipt: '不能补传收货单据',
  revoke: '无法撤销，如需取消请联系客服',
}

/**
 * One row of the rule table: after is the status expected once the action has run, or null where
 * it has to be refused.
 */
interface RuleCase {
  name: string
  action: Action
  status: WaybillStatus
  after: WaybillStatus | null
}

/**
 * Crosses each action with each status, so a status missing from allowed becomes a refusal case by
 * itself. Accept in PENDING_ACCEPT gets PENDING_DEPARTURE; accept in IN_TRANSIT finds nothing, and
 * ?? turns the undefined into null. A status added to WAYBILL_STATUSES is thereby tested as
 * refused until allowed lists it.
 */
const ruleCases: RuleCase[] = (Object.keys(allowed) as Action[]).flatMap((action) =>
  WAYBILL_STATUSES.map((status) => ({
    name: `${action} in ${status}`,
    action,
    status,
    after: allowed[action][status] ?? null,
  })),
)

describe('the status rules of the driver actions', () => {
  it.each(ruleCases)('$name', async ({ action, status, after }) => {
    const { app, token } = await demoSession()
    const { id } = seededWaybills[demoWaybillByStatus[status]]
    const before = await detail(app, token, id)

    const reply = await call(app, { ...request(action, id), token })
    const now = await detail(app, token, id)

    if (after) {
      expect(reply.body).toEqual({ code: 0, msg: '', data: true })
      expect(now.waybillStatus).toBe(after)
    } else {
      // A rule refusal is a business answer: HTTP 200 with a code in the body, unlike the input
      // checks below, which reply with status 400.
      expect(reply.status).toBe(200)
      expect(reply.body).toMatchObject({ code: 1_008_001_002, msg: `运单当前状态为「${waybillStatusLabels[status]}」，${refusals[action]}`, data: null })
      // Whole records are compared, so a refusal that touched even updateTime would fail.
      expect(now).toEqual(before)
    }
  })
})

describe('what the actions record', () => {
  it('departure stores the quantities, the photos, the position and the time of leaving', async () => {
    const { app, token } = await demoSession()
    const { id } = seededWaybills.pendingDeparture
    await call(app, { ...request('depart', id), token })
    // goTime and updateTime must show the same instant. The request sends no time, so the server
    // has to set both.
    expect(await detail(app, token, id)).toMatchObject({
      waybillStatus: 'IN_TRANSIT',
      loadingWeight: 30.5,
      loadingVolume: 12,
      shipmentImg: [PHOTO],
      departLongitude: 121.47,
      departLatitude: 31.23,
      goTime: '2026-05-18 09:30:00',
      updateTime: '2026-05-18 09:30:00',
    })
  })

  it('arrival finishes the waybill and settles it from the weighbridge quantities', async () => {
    const { app, token } = await demoSession()
    // 31.2 t loaded at 58 yuan/t; 30.9 t unloaded: 0.3 t short, 0.156 t tolerated (0.5 %),
    // 0.144 t deducted at 20 yuan/t; a 400 yuan fuel card was paid in advance.
    const { id } = seededWaybills.inTransit
    await call(app, { ...request('arrive', id), token })
    // The two freight fields stop before the prepayment: 1809.6 - 2.88 = 1806.72.
    // driverSettlementTotal and actualFreight also take off the 400 already paid, which leaves
    // 1406.72. Deductions are negative in the item list, so the items add up to the total.
    expect(await detail(app, token, id)).toMatchObject({
      waybillStatus: 'COMPLETED_PENDING_PAYMENT',
      unloadingWeight: 30.9,
      unloadingVolume: 11.5,
      receiptImg: [PHOTO],
      finishTime: '2026-05-18 09:30:00',
      driverQualityDeductionTotal: 2.88,
      settlementFreight: 1806.72,
      carrierSettlementFreight: 1806.72,
      driverSettlementItems: [
        { itemName: '运费', signedAmount: 1809.6 },
        { itemName: '亏吨扣款', signedAmount: -2.88 },
        { itemName: '油卡预付', signedAmount: -400 },
      ],
      driverSettlementTotal: 1406.72,
      actualFreight: 1406.72,
      settlementStatus: 'PENDING_SETTLEMENT',
      settlementStatusName: '待结算',
    })
  })

  it('a supplement replaces the document list of its kind and leaves the other', async () => {
    const { app, token } = await demoSession()
    const { id } = seededWaybills.pendingAudit
    const before = await detail(app, token, id)
    // Sends the old receipts plus one new photo. The server must store exactly this list:
    // appending it to what was there would duplicate the old entries. A client therefore has to
    // resend the documents it wants to keep.
    const urls = [...(before.receiptImg as string[]), PHOTO]
    await call(app, { method: 'POST', url: `${BASE}/supplement-document`, token, payload: { baseId: String(id), documentType: 'RECEIPT', documentUrls: urls } })
    const after = await detail(app, token, id)
    expect(after.receiptImg).toEqual(urls)
    expect(after.shipmentImg).toEqual(before.shipmentImg)
  })

  it('a revoke cancels with the trimmed reason; a blank reason is refused', async () => {
    const { app, token } = await demoSession()
    const { id } = seededWaybills.pendingDeparture
    const blank = await call(app, { method: 'POST', url: `${BASE}/revoke`, token, payload: { baseId: String(id), remark: '   ' } })
    expect(blank.body).toMatchObject({ code: 1_008_001_003, msg: '请选择或填写撤销原因' })
    // The refused revoke must leave the status alone, and the second half of the test needs the
    // waybill to be still revocable.
    expect((await detail(app, token, id)).waybillStatus).toBe('PENDING_DEPARTURE')

    await call(app, { method: 'POST', url: `${BASE}/revoke`, token, payload: { baseId: String(id), remark: ' 车辆突发故障，无法派送 ' } })
    expect(await detail(app, token, id)).toMatchObject({
      waybillStatus: 'CANCELLED',
      revokeReason: '车辆突发故障，无法派送',
      revokeTime: '2026-05-18 09:30:00',
    })
  })

  it('a second accept of the same waybill is refused with the status it has moved on to', async () => {
    const { app, token } = await demoSession()
    const { id } = seededWaybills.pendingAccept
    expect((await call(app, { ...request('accept', id), token })).body.code).toBe(0)
    const again = await call(app, { ...request('accept', id), token })
    expect(again.body).toMatchObject({ code: 1_008_001_002, msg: '运单当前状态为「待起运」，无法接单' })
  })
})

describe('estimates and settled freight', () => {
  // Picks the three fields that are filled when a waybill is settled. Before that they are null
  // and not 0, which keeps an unsettled waybill apart from one that earned nothing.
  const settled = (waybill: Waybill) => ({
    settlementFreight: waybill.settlementFreight,
    carrierSettlementFreight: waybill.carrierSettlementFreight,
    actualFreight: waybill.actualFreight,
  })
  const none = { settlementFreight: null, carrierSettlementFreight: null, actualFreight: null }

  it.each<{ name: string; key: Seeded }>([
    { name: 'a waybill awaiting acceptance', key: 'pendingAccept' },
    { name: 'a waybill awaiting departure', key: 'pendingDeparture' },
    { name: 'a waybill on the road', key: 'inTransit' },
    { name: 'an empty load', key: 'emptyLoad' },
    { name: 'a cancelled waybill', key: 'cancelled' },
  ])('$name is seeded with no settled freight', async ({ key }) => {
    const { app, token } = await demoSession()
    expect(settled(await detail(app, token, seededWaybills[key].id))).toEqual(none)
  })

  // The running trip is estimated from the loaded weight, as nothing has been unloaded: 1809.6 -
  // 400 = 1409.6, with no shortage item. For the finished one, 0.4 t is missing and 0.162 t
  // tolerated: 32.4 x 50 = 1620, less 0.238 x 20 = 4.76, gives 1615.24. Its actualFreight lies a
  // further 300 lower.
  it('a waybill on its way keeps the estimate the check-in shows; a finished one is settled', async () => {
    const { app, token } = await demoSession()
    const running = await detail(app, token, seededWaybills.inTransit.id)
    // 31.2 t at 58 yuan/t, a 400 yuan fuel card paid in advance.
    expect({ items: running.driverSettlementItems, total: running.driverSettlementTotal }).toEqual({
      items: [
        { itemName: '运费', signedAmount: 1809.6 },
        { itemName: '油卡预付', signedAmount: -400 },
      ],
      total: 1409.6,
    })
    // 32.4 t loaded and 32 t unloaded at 50 yuan/t; 0.238 t short beyond the 0.5 % tolerated, at 20 yuan/t.
    expect(settled(await detail(app, token, seededWaybills.completed.id))).toEqual({
      settlementFreight: 1615.24,
      carrierSettlementFreight: 1615.24,
      actualFreight: 1315.24,
    })
  })

  it('a revoke drops the estimate: nothing is owed on a trip that never ran', async () => {
    const { app, token } = await demoSession()
    const { id } = seededWaybills.pendingDeparture
    // Shows that an estimate exists before the revoke; without this the null afterwards would
    // prove nothing.
    expect((await detail(app, token, id)).driverSettlementTotal).not.toBeNull()
    await call(app, { ...request('revoke', id), token })
    const revoked = await detail(app, token, id)
    expect({ ...settled(revoked), items: revoked.driverSettlementItems, total: revoked.driverSettlementTotal }).toEqual({
      ...none,
      items: [],
      total: null,
    })
  })
})

describe('checks of the check-in bodies', () => {
  // Built once and shared by the cases. Each spreads it into a new object with its own change on
  // top, so valid itself stays as it is.
  const valid = request('depart', seededWaybills.pendingDeparture.id).payload as Record<string, unknown>
  // The undefined weight drops out when the body becomes JSON, which makes it a missing field. The
  // photo limit counts repeats: four copies of one address are four items. Longitude and latitude
  // have different bounds, and the two position cases step just past one end of each.
  it.each<{ name: string; change: Record<string, unknown>; msg: string }>([
    { name: 'a weight of zero', change: { loadingWeight: 0 }, msg: '起运重量必须大于0' },
    { name: 'a negative volume', change: { loadingVolume: -2 }, msg: '起运体积必须大于0' },
    { name: 'a weight that is no number', change: { loadingWeight: 'abc' }, msg: '起运重量必须是数字' },
    { name: 'a missing weight', change: { loadingWeight: undefined }, msg: '起运重量不能为空' },
    { name: 'a longitude beyond 180', change: { driverLongitude: 181 }, msg: '定位经度不能大于180' },
    { name: 'a latitude below -90', change: { driverLatitude: -90.5 }, msg: '定位纬度不能小于-90' },
    { name: 'four photos', change: { shipmentImg: [PHOTO, PHOTO, PHOTO, PHOTO] }, msg: '发货单据最多3项' },
    { name: 'a photo that is no web address', change: { shipmentImg: ['file:///sdcard/a.jpg'] }, msg: '图片地址格式不正确' },
    { name: 'an empty photo address', change: { shipmentImg: [''] }, msg: '图片地址格式不正确' },
  ])('refuses $name and leaves the waybill waiting', async ({ change, msg }) => {
    const { app, token } = await demoSession()
    const reply = await call(app, { method: 'POST', url: `${BASE}/depart`, token, payload: { ...valid, ...change } })
    expect(reply).toMatchObject({ status: 400, body: { code: 400, msg } })
    // A body check that ran after the status change would show up here as IN_TRANSIT.
    expect((await detail(app, token, seededWaybills.pendingDeparture.id)).waybillStatus).toBe('PENDING_DEPARTURE')
  })

  it('lets a departure go without photos', async () => {
    const { app, token } = await demoSession()
    const reply = await call(app, { method: 'POST', url: `${BASE}/depart`, token, payload: { ...valid, shipmentImg: [] } })
    expect(reply.body.code).toBe(0)
  })

  it('refuses a supplement without any document', async () => {
    const { app, token } = await demoSession()
    const reply = await call(app, {
      method: 'POST',
      url: `${BASE}/supplement-document`,
      token,
      payload: { baseId: String(seededWaybills.inTransit.id), documentType: 'SHIPMENT', documentUrls: [] },
    })
    expect(reply.body).toMatchObject({ code: 400, msg: '单据图片至少需要1项' })
  })
})

describe('ownership', () => {
  it('lists only the signed-in driver’s waybills', async () => {
    const { app, token } = await demoSession()
    // The page has to hold all of the driver's waybills, or the list would be shorter than the
    // total. Both sides are sorted below, since order is tested elsewhere.
    const all = await page(app, token, 'pageNo=1&pageSize=100')
    const demoNumbers: string[] = [
      ...(Object.keys(seededWaybills) as Seeded[]).filter((key) => !key.startsWith('other')).map((key) => seededWaybills[key].transportNum),
      ...demoHistoryWaybills.map((waybill) => waybill.transportNum),
    ]
    expect(all.list.map((waybill) => waybill.transportNum).sort()).toEqual(demoNumbers.sort())
    expect(all.total).toBe(demoNumbers.length)
  })

  it.each<{ name: string; action: Action | 'detail'; key: Seeded }>([
    { name: 'reading', action: 'detail', key: 'otherPendingAccept' },
    { name: 'accepting', action: 'accept', key: 'otherPendingAccept' },
    { name: 'departing', action: 'depart', key: 'otherPendingDeparture' },
    { name: 'revoking', action: 'revoke', key: 'otherPendingDeparture' },
    { name: 'arriving', action: 'arrive', key: 'otherInTransit' },
    { name: 'supplementing', action: 'supplementShipment', key: 'otherInTransit' },
  ])('answers $name another driver’s waybill with 运单不存在 and changes nothing', async ({ action, key }) => {
    const { app, token } = await demoSession()
    // The demo driver can't read these waybills, so the owner's session takes the record before
    // and after the attempt. Comparing the whole record shows that nothing was written.
    const owner = await signIn(app, otherDriver.mobile)
    const { id } = seededWaybills[key]
    const before = await detail(app, owner.accessToken, id)

    const reply =
      action === 'detail' ? await call(app, { url: `${BASE}/${id}`, token }) : await call(app, { ...request(action, id), token })

    expect(reply.body).toEqual({ code: 1_008_001_001, msg: '运单不存在', data: null })
    expect(await detail(app, owner.accessToken, id)).toEqual(before)
  })

  it.each([
    { name: 'an unknown id', id: '99999' },
    { name: 'an id that is no number', id: 'abc' },
    { name: 'an id with a sign', id: '-50001' },
  ])('answers $name with 运单不存在', async ({ id }) => {
    const { app, token } = await demoSession()
    // An id that can't be parsed gets the same answer as one that doesn't exist, on reading and on
    // accepting, so the caller sees no separate format error.
    expect((await call(app, { url: `${BASE}/${id}`, token })).body).toMatchObject({ code: 1_008_001_001, msg: '运单不存在' })
    expect((await call(app, { ...request('accept', id), token })).body).toMatchObject({ code: 1_008_001_001, msg: '运单不存在' })
  })

  it('answers an account without a driver record with no waybills at all', async () => {
    const { app } = startServer()
    const stranger = await signIn(app, '13600136000')
    const reply = await call(app, { url: `${BASE}/driver/page?pageNo=1&pageSize=20`, token: stranger.accessToken })
    expect(reply.body).toEqual({ code: 403, msg: '当前账号尚未绑定司机信息', data: null })
  })

  it('asks for a session', async () => {
    const { app } = startServer()
    const reply = await call(app, { url: `${BASE}/driver/page?pageNo=1&pageSize=20` })
    expect(reply.status).toBe(401)
  })
})

describe('the driver’s waybill page', () => {
  const keys = (list: Waybill[]) => list.map((waybill) => waybill.transportNum)
  const numbers = (...names: Seeded[]) => names.map((name) => seededWaybills[name].transportNum)

  // The settled trips of past weeks are finished waybills too, older than every seeded one.
  const history = demoHistoryWaybills.map((waybill) => waybill.transportNum)

  // Expected keys stand in reply order, because the lists are compared without sorting.
  // waybillStatusList wins over waybillStatus when both are sent, and an unknown code matches
  // nothing instead of dropping the filter. The keyword %25 decodes to a percent sign, which has
  // to be taken literally: as a wildcard it would match everything. Keywords are also
  // case-sensitive, so yd2026 finds nothing.
  it.each<{ name: string; query: string; expected: Seeded[]; olderTrips?: boolean }>([
    { name: 'one status', query: 'waybillStatus=PENDING_ACCEPT', expected: ['pendingAccept', 'pendingAcceptSelf', 'pendingAcceptByVehicle'] },
    { name: 'the in-transit tab', query: 'waybillStatus=IN_TRANSIT', expected: ['inTransit', 'inTransitSelf'] },
    {
      name: 'the finished tab',
      query: 'waybillStatusList=PENDING_CONFIRMATION,PENDING_AUDIT,COMPLETED_PENDING_PAYMENT',
      expected: ['pendingConfirmation', 'pendingAudit', 'completed', 'completedGenericPrice'],
      olderTrips: true,
    },
    { name: 'the cancelled tab', query: 'waybillStatusList=CANCELLED,EMPTY_LOAD', expected: ['emptyLoad', 'cancelled'] },
    { name: 'the list before the single code', query: 'waybillStatus=IN_TRANSIT&waybillStatusList=CANCELLED', expected: ['cancelled'] },
    { name: 'an unknown code', query: 'waybillStatus=SHIPPED', expected: [] },
    { name: 'a number part', query: 'transportNum=605180001', expected: ['pendingAccept'] },
    { name: 'a city of a site', query: 'transportNum=%E5%AE%81%E6%B3%A2', expected: ['pendingAcceptByVehicle', 'inTransit', 'pendingDispatch'] },
    { name: 'a customer with a status', query: 'waybillStatus=PENDING_ACCEPT&transportNum=%E5%8D%8E%E4%B8%9C%E9%92%A2%E8%81%94', expected: ['pendingAccept'] },
    { name: 'a keyword of wildcards only', query: 'transportNum=%25', expected: [] },
    { name: 'a keyword in another case', query: 'transportNum=yd2026', expected: [] },
  ])('filters by $name', async ({ query, expected, olderTrips }) => {
    const { app, token } = await demoSession()
    const result = await page(app, token, `pageNo=1&pageSize=50&${query}`)
    const numbersExpected = [...numbers(...expected), ...(olderTrips ? history : [])]
    expect(keys(result.list)).toEqual(numbersExpected)
    expect(result.total).toBe(numbersExpected.length)
  })

  it('pages the most recently changed first and counts every match', async () => {
    const { app, token, clock } = await demoSession()
    const first = await page(app, token, 'pageNo=1&pageSize=4')
    const second = await page(app, token, 'pageNo=2&pageSize=4')
    // The 15 are the demo driver's seeded waybills, to which the history trips are added. The
    // total ignores the page size, and page two begins with the fifth waybill.
    expect(first.total).toBe(15 + history.length)
    expect(keys(first.list)).toEqual(numbers('pendingAccept', 'pendingAcceptSelf', 'pendingAcceptByVehicle', 'pendingDeparture'))
    expect(keys(second.list)).toEqual(numbers('pendingDepartureSelf', 'inTransit', 'inTransitSelf', 'pendingConfirmation'))

    // Moving the clock on by a minute gives the departure a later change time; without it the new
    // time could tie with other rows. pendingDepartureSelf, fifth until now, then has to come
    // first.
    clock.advance(60_000)
    await call(app, { ...request('depart', seededWaybills.pendingDepartureSelf.id), token })
    expect(keys((await page(app, token, 'pageNo=1&pageSize=1')).list)).toEqual(numbers('pendingDepartureSelf'))
  })

  it('hands out the whole record: sites in route order, prices of the three sources, documents', async () => {
    const { app, token } = await demoSession()
    const waybill = await detail(app, token, seededWaybills.pendingAcceptSelf.id)
    expect(waybill).toMatchObject({
      id: '50002',
      baseId: '50002',
      businessType: 'SELF',
      bidPricePricingMethod: 'BY_VOLUME',
      bidPriceShortTonnageReasonableRule: 'BY_TONNAGE',
      carrierPricingMethod: '',
      loadTime: '2026-05-19 08:00:00',
      shipmentImg: [],
      carId: '40001',
    })
    // Sites are mapped in the order received and not sorted, so this checks the route order
    // itself.
    expect((waybill.siteInfo as { siteType: string; city: string; siteSort: number }[]).map(({ siteType, city, siteSort }) => [siteSort, siteType, city])).toEqual([
      [1, 'START_POINT', '杭州市'],
      [2, 'VIA_POINT', '无锡市'],
      [3, 'END_POINT', '南京市'],
    ])
  })
})

describe('the long-list sandbox', () => {
  it('gives a new account a driver and that driver the asked number of waybills', async () => {
    const { app } = startServer()
    const mobile = '13700137000'
    const created = await app.inject({ method: 'POST', url: '/sandbox/waybills/bulk', payload: { mobile, count: 45 } })
    expect(created.json()).toMatchObject({ code: 0, data: { count: 45 } })
    // A second bulk call for the same account adds to the first: 45 + 5 = 50. With 20 a page, page
    // 3 starts after 40 and holds the remaining 10, and the set shows that their numbers differ.
    await app.inject({ method: 'POST', url: '/sandbox/waybills/bulk', payload: { mobile, count: 5 } })

    const session = await signIn(app, mobile)
    const first = await page(app, session.accessToken, 'pageNo=3&pageSize=20&waybillStatus=PENDING_ACCEPT')
    expect(first.total).toBe(50)
    expect(first.list).toHaveLength(10)
    expect(new Set(first.list.map((waybill) => waybill.transportNum)).size).toBe(10)
  })
})
