/*
 * Drives the freight hall through injected HTTP requests: paging and reading loads, resolving and
 * rendering QR codes, and grabbing a load with a vehicle. A test starts its own in-memory server
 * on a fixed clock, signs in where it needs a session, and picks loads with seededLoads, which
 * reads ids, tokens and deadlines straight from the database. Grabs go through grab, and their
 * outcome is read back from the hall and from the driver's waybills awaiting departure. Totals
 * such as 26 loads rest on the seed.
 */
import jsQR from 'jsqr'
import sharp from 'sharp'
import { describe, expect, it } from 'vitest'
import { FreightHallErrorCode, FreightHallMessages } from '../src/freight-hall/grab'
import { demoVehicles } from '../src/db/seed/vehicle'
import { call, demoDriver, otherDriver, signIn, startServer, type TestServer } from './helper'

const BASE = '/app-api/core/app/idispatch/freighthall/supply'
/**
 * The page size of 50 leaves room for a new waybill beside the seeded ones, so a search in the
 * list finds it on the first page.
 */
const PENDING_DEPARTURE = '/app-api/core/app/idispatch/waybill/base/driver/page?waybillStatus=PENDING_DEPARTURE&pageSize=50'

/**
 * Ids arrive as strings though the database holds numbers, hence the String(...) in comparisons.
 * The index signature lets tests read fields not declared here, such as freight or loadingWeight.
 */
interface Supply {
  id: string
  supplyNo: string
  resourceType: string
  intactType: string
  expireTime: number
  siteInfo: Array<{ siteType: string; siteSort: number }>
  [field: string]: unknown
}
/**
 * The total counts the matches across all pages, not the length of this list: page three of the
 * hall has 6 entries and a total of 26.
 */
interface Page<T> {
  list: T[]
  total: number
}

/** Ids and tokens of seeded loads by what they are good for. */
function seededLoads({ app }: TestServer) {
  // The server's own clock decides what is open, so the split agrees with what the routes see even
  // after a test has moved the time.
  const now = app.now()
  // Tokens come from the table because the hall's list leaves qrToken out of its replies.
  const rows = app.db.prepare('SELECT id, qr_token AS token, expire_time AS expireTime FROM supplies ORDER BY id').all() as Array<{
    id: number
    token: string
    expireTime: number
  }>
  // A deadline equal to now counts as past, the same boundary the grab route keeps.
  const open = rows.filter((row) => row.expireTime > now)
  // Both open loads are taken by lowest id, not by nearest deadline. The seed must hold two open
  // loads and an expired one, or the tests fail on reading an id.
  return { open: open[0], openToo: open[1], expired: rows.find((row) => row.expireTime <= now)! }
}

/**
 * The payload goes out unchecked, so the same function serves valid grabs and bodies the route
 * must refuse.
 */
async function grab(server: TestServer, token: string, supplyId: number | string, payload: Record<string, unknown>) {
  return call<{ supplyId: string; waybillId: string; transportNum: string }>(server.app, {
    method: 'POST',
    url: `${BASE}/${supplyId}/grab`,
    token,
    payload,
  })
}

describe('the hall', () => {
  it('pages 26 loads ten at a time, open ones by nearest deadline, closed ones last', async () => {
    const server = startServer()
    const { accessToken } = await signIn(server.app)
    // Promise.all keeps the order of its input, so the joined list is in hall order whichever
    // request finishes first.
    const pages = await Promise.all(
      [1, 2, 3].map((pageNo) => call<Page<Supply>>(server.app, { url: `${BASE}/page?pageNo=${pageNo}&pageSize=10`, token: accessToken })),
    )
    const list = pages.flatMap((page) => page.body.data!.list)
    const now = server.app.now()
    const open = list.filter((supply) => supply.expireTime > now)

    expect(pages.map((page) => [page.body.data!.total, page.body.data!.list.length])).toEqual([[26, 10], [26, 10], [26, 6]])
    expect(open.map((supply) => supply.expireTime)).toEqual([...open.map((supply) => supply.expireTime)].sort((a, b) => a - b))
    // This holds only if no closed load stands before an open one. With 24 open loads and a closed
    // one at index 5, the slice from 24 would still contain an open load.
    expect(list.slice(open.length).every((supply) => supply.expireTime <= now)).toBe(true)
    expect(list.length - open.length).toBeGreaterThanOrEqual(2)
    expect(new Set(list.map((supply) => supply.resourceType)).size).toBe(11)
    expect(new Set(list.map((supply) => supply.intactType))).toEqual(new Set(['FULL_LOAD', 'PART_LOAD']))
    // A load's token must not leak into the list, where a driver could read it without having
    // scanned the code.
    expect(list.every((supply) => supply.siteInfo.length >= 2 && !('qrToken' in supply))).toBe(true)
  })

  it('shows one load with its route in order', async () => {
    const server = startServer()
    const { accessToken } = await signIn(server.app)
    const { open } = seededLoads(server)
    const reply = await call<Supply>(server.app, { url: `${BASE}/${open.id}`, token: accessToken })
    expect(reply.body.data).toMatchObject({ id: String(open.id), expireTime: open.expireTime })
    // The expected numbers are cut to the length of the route: two stops must be numbered 1, 2 and
    // three stops 1, 2, 3. A load with more than three stops would fail here.
    expect(reply.body.data!.siteInfo.map((site) => site.siteSort)).toEqual([1, 2, 3].slice(0, reply.body.data!.siteInfo.length))
    expect(reply.body.data!.siteInfo[0].siteType).toBe('START_POINT')
  })

  // A well-formed id without a load is a business refusal, sent with status 200 and its own code.
  // A malformed id fails validation and gets 400 in both places.
  it.each([
    { name: 'an unknown load', url: `${BASE}/99999`, status: 200, body: { code: FreightHallErrorCode.supplyNotFound, msg: '货源不存在', data: null } },
    { name: 'an id that is no number', url: `${BASE}/abc`, status: 400, body: { code: 400, msg: '货源ID格式不正确', data: null } },
  ])('refuses $name', async ({ url, status, body }) => {
    const server = startServer()
    const { accessToken } = await signIn(server.app)
    const reply = await call(server.app, { url, token: accessToken })
    expect({ status: reply.status, body: reply.body }).toEqual({ status, body })
  })

  it('answers no one without a session', async () => {
    const server = startServer()
    const reply = await call(server.app, { url: `${BASE}/page` })
    expect(reply.status).toBe(401)
  })
})

describe('QR codes', () => {
  it('resolves a token to its load and the driver’s approved vehicles only', async () => {
    const server = startServer()
    const { accessToken } = await signIn(server.app)
    const { open } = seededLoads(server)
    // The token is sent with a space on each side, so the lookup has to trim it before matching.
    const reply = await call<{ supplyId: string; supply: Supply; availableVehicles: Array<{ vehicleQualificationId: number; carLengthName: string }> }>(server.app, {
      method: 'POST',
      url: `${BASE}/qr-code/resolve`,
      token: accessToken,
      payload: { qrToken: ` ${open.token} ` },
    })
    expect(reply.body.data!.supplyId).toBe(String(open.id))
    expect(reply.body.data!.supply.id).toBe(String(open.id))
    // Exact equality on the list also fixes its order and keeps out the driver's pending and
    // rejected vehicles.
    expect(reply.body.data!.availableVehicles).toEqual([
      { vehicleQualificationId: demoDriver.vehicleId, carNumber: demoDriver.carNumber, carModel: 'HIGH_RAIL', carModelName: '高栏车', carLength: '9.6', carLengthName: '9.6米' },
      { vehicleQualificationId: demoVehicles.approvedSecond.id, carNumber: '沪B·F8812', carModel: 'VAN', carModelName: '厢式车', carLength: '6.8', carLengthName: '6.8米' },
    ])
  })

  it.each([
    { name: 'an unknown token', payload: { qrToken: 'no-such-token' }, status: 200, code: FreightHallErrorCode.qrTokenInvalid, msg: '二维码无效或已失效，请重新扫码' },
    { name: 'no token', payload: {}, status: 400, code: 400, msg: '二维码不能为空' },
  ])('refuses $name', async ({ payload, status, code, msg }) => {
    const server = startServer()
    const { accessToken } = await signIn(server.app)
    const reply = await call(server.app, { method: 'POST', url: `${BASE}/qr-code/resolve`, token: accessToken, payload })
    expect({ status: reply.status, code: reply.body.code, msg: reply.body.msg }).toEqual({ status, code, msg })
  })

  it('renders a load’s code as a PNG that reads back as a link with its token', async () => {
    const server = startServer()
    const { open } = seededLoads(server)
    // The Host header is set because the expected link starts with that same host and port.
    const reply = await server.app.inject({ url: `/sandbox/freighthall/supply/${open.id}/qr-code.png`, headers: { host: 'localhost:48080' } })
    expect(reply.headers['content-type']).toBe('image/png')
    // jsQR reads four bytes per pixel, so an alpha channel is added. Raw pixels carry no
    // dimensions, which is why the info object is asked for too.
    const { data, info } = await sharp(reply.rawPayload).ensureAlpha().raw().toBuffer({ resolveWithObject: true })
    // A Buffer can be a window into a larger ArrayBuffer. Without the offset and length the view
    // could start at other bytes and the code would not decode.
    const code = jsQR(new Uint8ClampedArray(data.buffer, data.byteOffset, data.length), info.width, info.height)
    expect(code?.data).toBe(`http://localhost:48080/#/pages/freighthall/detail/index?qrToken=${open.token}`)
  })

  it('offers the codes only in sandbox mode', async () => {
    // No sign-in here, since signIn itself goes through a sandbox route.
    const server = startServer({ sandbox: false })
    const reply = await server.app.inject({ url: `/sandbox/freighthall/supply/60001/qr-code.png` })
    expect(reply.statusCode).toBe(404)
  })
})

describe('grabbing', () => {
  // The setup is a function because its ids come from the server started for that one case. The
  // reason is a key into both the code table and the message table, so a case names it once.
  interface RefusalCase {
    name: string
    setup: (server: TestServer) => { supplyId: number | string; vehicle: number | string; qrToken?: string }
    reason: keyof typeof FreightHallErrorCode
  }
  // Each case spoils one part of a grab that would otherwise pass. Another driver's vehicle gets
  // the same answer as one that does not exist, so the reply does not reveal that the id is taken.
  const cases: RefusalCase[] = [
    { name: 'an unknown load', setup: () => ({ supplyId: 99999, vehicle: demoDriver.vehicleId }), reason: 'supplyNotFound' },
    { name: 'a code of another load', setup: (s) => ({ supplyId: seededLoads(s).open.id, vehicle: demoDriver.vehicleId, qrToken: seededLoads(s).openToo.token }), reason: 'qrTokenMismatch' },
    { name: 'a load past its deadline', setup: (s) => ({ supplyId: seededLoads(s).expired.id, vehicle: demoDriver.vehicleId }), reason: 'expired' },
    { name: 'another driver’s vehicle', setup: (s) => ({ supplyId: seededLoads(s).open.id, vehicle: otherDriver.vehicleId }), reason: 'vehicleNotFound' },
    { name: 'a vehicle that does not exist', setup: (s) => ({ supplyId: seededLoads(s).open.id, vehicle: '987654' }), reason: 'vehicleNotFound' },
    { name: 'a vehicle under review', setup: (s) => ({ supplyId: seededLoads(s).open.id, vehicle: demoVehicles.pending.id }), reason: 'vehiclePending' },
    { name: 'a rejected vehicle', setup: (s) => ({ supplyId: seededLoads(s).open.id, vehicle: demoVehicles.rejected.id }), reason: 'vehicleRejected' },
  ]
  it.each(cases)('refuses $name and creates no waybill', async ({ setup, reason }) => {
    const server = startServer()
    const { accessToken } = await signIn(server.app)
    const { supplyId, vehicle, qrToken } = setup(server)
    // Taken before the grab, so the comparison afterwards does not depend on how many waybills the
    // seed gives the driver.
    const before = (await call<Page<unknown>>(server.app, { url: PENDING_DEPARTURE, token: accessToken })).body.data!.total

    // The token is optional in a grab; it is sent only by the case about a code of another load.
    const reply = await grab(server, accessToken, supplyId, qrToken ? { vehicleQualificationId: vehicle, qrToken } : { vehicleQualificationId: vehicle })

    expect(reply.body).toEqual({ code: FreightHallErrorCode[reason], msg: FreightHallMessages[reason], data: null })
    expect((await call<Page<unknown>>(server.app, { url: PENDING_DEPARTURE, token: accessToken })).body.data!.total).toBe(before)
  })

  it('turns the load into the driver’s waybill awaiting departure, once', async () => {
    const server = startServer()
    const demo = await signIn(server.app)
    const other = await signIn(server.app, otherDriver.mobile)
    const { open } = seededLoads(server)

    const granted = await grab(server, demo.accessToken, open.id, { vehicleQualificationId: String(demoVehicles.approvedSecond.id), qrToken: open.token })
    // The second driver uses his own vehicle, which leaves the load being taken as the reason for
    // the refusal.
    const again = await grab(server, other.accessToken, open.id, { vehicleQualificationId: otherDriver.vehicleId })
    const waybills = await call<Page<{ id: string; transportNum: string; waybillStatus: string; carNumber: string; siteInfo: unknown[] }>>(server.app, {
      url: PENDING_DEPARTURE,
      token: demo.accessToken,
    })
    const hall = await call<Page<Supply>>(server.app, { url: `${BASE}/page?pageSize=100`, token: demo.accessToken })

    expect(granted.body.code).toBe(0)
    const created = waybills.body.data!.list.find((waybill) => waybill.id === granted.body.data!.waybillId)
    // A grabbed load can still be read by its id, although it has left the hall's list.
    const load = (await call<Supply>(server.app, { url: `${BASE}/${open.id}`, token: demo.accessToken })).body.data!
    // The waybill copies name and weight from the load, and the load's freight becomes the unit
    // price of a waybill priced by vehicle. The plate is that of the vehicle named in the grab.
    expect(created).toMatchObject({
      transportNum: granted.body.data!.transportNum,
      waybillStatus: 'PENDING_DEPARTURE',
      carNumber: '沪B·F8812',
      resourceName: load.resourceName,
      loadingWeight: load.loadingWeight,
      pricingMethod: 'BY_VEHICLE',
      unitPrice: load.freight,
    })
    expect(created!.siteInfo.length).toBeGreaterThanOrEqual(2)
    expect(again.body).toEqual({ code: FreightHallErrorCode.alreadyGrabbed, msg: FreightHallMessages.alreadyGrabbed, data: null })
    // One of the 26 seeded loads is gone, and the refused second grab removed nothing more.
    expect(hall.body.data!.total).toBe(25)
    expect(hall.body.data!.list.some((supply) => supply.id === String(open.id))).toBe(false)
  })

  it('closes the grab at the deadline itself', async () => {
    const server = startServer()
    const { accessToken } = await signIn(server.app)
    const { open } = seededLoads(server)
    // The clock stands exactly on the deadline, so a check that refused only later times would let
    // this grab through and fail the test.
    server.clock.time = open.expireTime
    const reply = await grab(server, accessToken, open.id, { vehicleQualificationId: demoDriver.vehicleId })
    expect(reply.body.code).toBe(FreightHallErrorCode.expired)
  })

  // The value true matters because Number(true) is 1: a lenient conversion would accept it as
  // vehicle 1. Zero is a number, so it passes the format check and fails on the range.
  it.each([
    { name: 'no vehicle', payload: {}, msg: '车辆不能为空' },
    { name: 'a vehicle that is no id', payload: { vehicleQualificationId: 'abc' }, msg: '车辆格式不正确' },
    { name: 'a vehicle id below 1', payload: { vehicleQualificationId: 0 }, msg: '车辆不能小于1' },
    { name: 'a vehicle id of yes', payload: { vehicleQualificationId: true }, msg: '车辆格式不正确' },
  ])('checks the body: $name', async ({ payload, msg }) => {
    const server = startServer()
    const { accessToken } = await signIn(server.app)
    // The load is open and known, so the 400 can only come from the body.
    const reply = await grab(server, accessToken, seededLoads(server).open.id, payload)
    expect({ status: reply.status, msg: reply.body.msg }).toEqual({ status: 400, msg })
  })
})
