/*
 * Plays a signed-in driver against the server's HTTP routes and checks what becomes of the moment
 * a phone reports for a departure, an arrival or a photo. The tests then read the SQLite rows
 * directly, because the evidence and file records hold both the reported moment and the time of
 * receipt. The server's clock stands at T0 unless a test advances it, so limits can be tested to
 * the millisecond. The last block holds seeded and bulk-made waybills to the same order of times:
 * acceptance, departure, arrival.
 */
import type { FastifyInstance } from 'fastify'
import sharp from 'sharp'
import { describe, expect, it } from 'vitest'
import { seededWaybills } from '../src/db/seed/waybill'
import { call, signIn, startServer, T0 } from './helper'

const BASE = '/app-api/core/app/idispatch/waybill/base'
const MINUTE = 60_000
const HOUR = 60 * MINUTE

// T0 is 09:30 in Shanghai. The demo waybill awaiting departure was accepted at 08:00; the one
// in transit departed at 07:00.
const departure = (actionTime?: number) => ({
  baseId: String(seededWaybills.pendingDeparture.id),
  shipmentImg: [],
  loadingWeight: 31,
  loadingVolume: 24,
  driverLongitude: 120.62,
  driverLatitude: 31.3,
  ...(actionTime === undefined ? {} : { actionTime }),
})

/**
 * Without an argument the actionTime key is absent, not null, which is the case of a phone that
 * gives no time. A test closing another waybill spreads this and overrides baseId.
 */
const arrival = (actionTime?: number) => ({
  baseId: String(seededWaybills.inTransit.id),
  receiptImg: [],
  unloadingWeight: 31,
  unloadingVolume: 11,
  driverLongitude: 121.55,
  driverLatitude: 29.87,
  ...(actionTime === undefined ? {} : { actionTime }),
})

/**
 * Starts a server of its own for the calling test, so one test's departures do not show up in
 * another's rows. `clock` is handed out for the test that needs time to pass.
 */
async function driver() {
  const { app, clock } = startServer()
  const { accessToken } = await signIn(app)
  const post = (action: 'depart' | 'arrive', payload: object) => call(app, { method: 'POST', url: `${BASE}/${action}`, token: accessToken, payload })
  return { app, clock, token: accessToken, post }
}

const waybillTimes = (app: FastifyInstance, id: number) =>
  app.db.prepare('SELECT waybill_status AS status, go_time AS goTime, arrival_time AS arrivalTime, finish_time AS finishTime FROM waybills WHERE id = ?').get(id) as Record<string, unknown>

const evidenceTimes = (app: FastifyInstance, id: number) =>
  app.db.prepare('SELECT action_time AS actionTime, received_at AS receivedAt FROM check_in_evidence WHERE waybill_id = ?').all(id)

describe('a departure with the driver’s action time', () => {
  // goTime and the evidence part ways when the phone's clock runs ahead: 3 minutes after T0 is
  // within the 5-minute tolerance and accepted, but goTime is held at T0 while the evidence keeps
  // T0 + 3 minutes. With no time given, the recorded action time is null. T0 - 90 minutes is
  // 08:00, the acceptance itself, so that limit is inclusive.
  it.each([
    { name: 'none: it happened as it came', actionTime: undefined, goTime: T0, recorded: null },
    { name: 'an hour before it came', actionTime: T0 - HOUR, goTime: T0 - HOUR, recorded: T0 - HOUR },
    { name: 'a phone clock 3 minutes ahead', actionTime: T0 + 3 * MINUTE, goTime: T0, recorded: T0 + 3 * MINUTE },
    { name: 'the moment of acceptance', actionTime: T0 - 90 * MINUTE, goTime: T0 - 90 * MINUTE, recorded: T0 - 90 * MINUTE },
  ])('$name: goTime is the departure, the evidence keeps both moments', async ({ actionTime, goTime, recorded }) => {
    const { app, post } = await driver()
    expect((await post('depart', departure(actionTime))).body.code).toBe(0)
    expect(waybillTimes(app, seededWaybills.pendingDeparture.id)).toMatchObject({ status: 'IN_TRANSIT', goTime })
    expect(evidenceTimes(app, seededWaybills.pendingDeparture.id)).toEqual([{ actionTime: recorded, receivedAt: T0 }])
  })

  // Each row is one millisecond past its limit. The oldest time also lies before the acceptance,
  // yet must get the 72-hour code, which fixes the order of the checks: age first, then
  // acceptance.
  it.each([
    { name: 'more than 5 minutes ahead', actionTime: T0 + 5 * MINUTE + 1, code: 1_008_001_004, msg: '起运时间晚于服务器当前时间，请校准手机时间后重试' },
    { name: 'before the acceptance', actionTime: T0 - 90 * MINUTE - 1, code: 1_008_001_006, msg: '起运时间不能早于接单时间（2026-05-18 08:00）' },
    { name: 'older than 72 hours', actionTime: T0 - 72 * HOUR - 1, code: 1_008_001_005, msg: '起运时间已超过72小时，无法补报，请联系调度处理' },
  ])('refuses one $name and changes nothing', async ({ actionTime, code, msg }) => {
    const { app, post } = await driver()
    const before = waybillTimes(app, seededWaybills.pendingDeparture.id)
    expect((await post('depart', departure(actionTime))).body).toEqual({ code, msg, data: null })
    expect(waybillTimes(app, seededWaybills.pendingDeparture.id)).toEqual(before)
    expect(evidenceTimes(app, seededWaybills.pendingDeparture.id)).toEqual([])
  })

  it.each([
    { name: 'exactly 72 hours old', age: 72 * HOUR, code: 0 },
    { name: 'a millisecond older', age: 72 * HOUR + 1, code: 1_008_001_005 },
  ])('takes a time $name only within the window', async ({ age, code }) => {
    const { app, post } = await driver()
    // The waybill was accepted 90 minutes before T0, so a time 72 hours old would be refused for
    // preceding the acceptance. With accept_time null the age limit alone decides: exactly 72
    // hours passes, one millisecond more does not.
    app.db.prepare('UPDATE waybills SET accept_time = NULL WHERE id = ?').run(seededWaybills.pendingDeparture.id)
    expect((await post('depart', departure(T0 - age))).body.code).toBe(code)
  })

  // A badly typed time is turned away with HTTP status 400, unlike a well-formed time outside the
  // limits, which is refused through the code in the body.
  it('refuses a time that is not a whole epoch millisecond', async () => {
    const { post } = await driver()
    expect((await post('depart', { ...departure(), actionTime: '2026-05-18 08:30' })).status).toBe(400)
  })
})

describe('an arrival with the driver’s action time', () => {
  // T0 - 2 hours is 07:30, half an hour after the departure at T0 - 150 minutes, so the order
  // holds. goTime must stay as it was.
  it('writes the actual arrival into arrivalTime and finishTime, not the plan', async () => {
    const { app, post } = await driver()
    expect((await post('arrive', arrival(T0 - 2 * HOUR))).body.code).toBe(0)
    expect(waybillTimes(app, seededWaybills.inTransit.id)).toEqual({ status: 'COMPLETED_PENDING_PAYMENT', goTime: T0 - 150 * MINUTE, arrivalTime: T0 - 2 * HOUR, finishTime: T0 - 2 * HOUR })
    expect(evidenceTimes(app, seededWaybills.inTransit.id)).toEqual([{ actionTime: T0 - 2 * HOUR, receivedAt: T0 }])
  })

  it('arrives now when the phone gives no time', async () => {
    const { app, post } = await driver()
    await post('arrive', arrival())
    expect(waybillTimes(app, seededWaybills.inTransit.id)).toMatchObject({ arrivalTime: T0, finishTime: T0 })
  })

  it('refuses an arrival timed before its departure', async () => {
    const { app, post } = await driver()
    const reply = await post('arrive', arrival(T0 - 150 * MINUTE - 1))
    expect(reply.body).toEqual({ code: 1_008_001_006, msg: '到达时间不能早于起运时间（2026-05-18 07:00）', data: null })
    expect(waybillTimes(app, seededWaybills.inTransit.id).status).toBe('IN_TRANSIT')
  })

  it('checks an offline arrival against the offline departure delivered before it', async () => {
    const { app, clock, post } = await driver()
    // Moves the server to 11:00 so that moments after T0 lie in the past. Without this the arrival
    // at 10:30 below would be an hour ahead of the server, far beyond the 5-minute tolerance.
    clock.advance(90 * MINUTE)
    expect((await post('depart', departure(T0 - 30 * MINUTE))).body.code).toBe(0)
    expect((await post('arrive', { ...arrival(T0 - 40 * MINUTE), baseId: String(seededWaybills.pendingDeparture.id) })).body.code).toBe(1_008_001_006)
    // 10:30 lies between the reported departure at 09:00 and its delivery at 11:00, so this passes
    // only if the limit is the reported moment. The 08:50 tried before it precedes both.
    expect((await post('arrive', { ...arrival(T0 + HOUR), baseId: String(seededWaybills.pendingDeparture.id) })).body.code).toBe(0)
    expect(waybillTimes(app, seededWaybills.pendingDeparture.id)).toMatchObject({ goTime: T0 - 30 * MINUTE, arrivalTime: T0 + HOUR, finishTime: T0 + HOUR })
  })
})

describe('a photo sent later than it was taken', () => {
  const picture = () => sharp({ create: { width: 40, height: 30, channels: 3, background: { r: 30, g: 90, b: 160 } } }).jpeg().toBuffer()

  async function upload(app: FastifyInstance, token: string, url: string, fields: Record<string, string>) {
    const form = new FormData()
    for (const [name, value] of Object.entries(fields)) form.append(name, value)
    form.append('file', new Blob([new Uint8Array(await picture())], { type: 'image/jpeg' }), 'photo.jpg')
    // Wrapping the form in a Response encodes it as multipart and picks the boundary. Body and
    // content-type must come from this same object, because the header names the boundary that
    // separates the parts.
    const encoded = new Response(form)
    return call<string>(app, {
      method: 'POST',
      url,
      token,
      payload: Buffer.from(await encoded.arrayBuffer()),
      headers: { 'content-type': encoded.headers.get('content-type')! },
    })
  }

  // The upload answers with a URL whose last segment is the name the row is stored under, so
  // everything up to the final slash is cut off.
  const storedRow = (app: FastifyInstance, url: string) =>
    app.db.prepare('SELECT stamp, captured_at AS capturedAt, created_at AS createdAt FROM stored_files WHERE name = ?').get(url.slice(url.lastIndexOf('/') + 1))

  it('is stamped with the moment of capture, and the record keeps when it came', async () => {
    const { app, token } = await driver()
    const reply = await upload(app, token, '/app-api/infra/file/upload-address-time-watermark', { longitude: '121.47', latitude: '31.23', capturedAt: String(T0 - 2 * HOUR) })
    expect(reply.body.code).toBe(0)
    expect(storedRow(app, reply.body.data!)).toEqual({ stamp: expect.stringContaining('2026-05-18 07:30'), capturedAt: T0 - 2 * HOUR, createdAt: T0 })

    const supplement = await call(app, {
      method: 'POST',
      url: `${BASE}/supplement-document`,
      token,
      payload: { baseId: String(seededWaybills.inTransit.id), documentType: 'SHIPMENT', documentUrls: [reply.body.data] },
    })
    expect(supplement.body.code).toBe(0)
    const detail = await call<{ documentStamps: Array<Record<string, unknown>> }>(app, { url: `${BASE}/${seededWaybills.inTransit.id}`, token })
    expect(detail.body.data!.documentStamps[0]).toMatchObject({ capturedAt: T0 - 2 * HOUR, uploadedAt: T0 })
  })

  // The stamp falls back to the server's 09:30, but the column stays null, so the record still
  // tells a reported moment from an assumed one.
  it('is stamped with the upload time when the phone says nothing', async () => {
    const { app, token } = await driver()
    const reply = await upload(app, token, '/app-api/infra/file/upload-address-time-watermark', { longitude: '121.47', latitude: '31.23' })
    expect(storedRow(app, reply.body.data!)).toEqual({ stamp: expect.stringContaining('2026-05-18 09:30'), capturedAt: null, createdAt: T0 })
  })

  it('keeps the capture time of a plain upload too', async () => {
    const { app, token } = await driver()
    const reply = await upload(app, token, '/app-api/infra/file/upload', { directory: 'fleet-report', capturedAt: String(T0 - HOUR) })
    expect(storedRow(app, reply.body.data!)).toMatchObject({ capturedAt: T0 - HOUR, createdAt: T0 })
  })

  // The future and age limits share their codes with the waybill actions, while a malformed value
  // has a code of its own. The fraction reads as a number but is no whole millisecond, so being
  // numeric is not enough. Six minutes ahead is just over the 5-minute tolerance.
  it.each([
    { name: 'not a number', capturedAt: '2026-05-18', code: 1_009_001_003, msg: '拍摄时间格式不正确' },
    { name: 'a fraction', capturedAt: '1779060000000.5', code: 1_009_001_003, msg: '拍摄时间格式不正确' },
    { name: 'ahead of the server', capturedAt: String(T0 + 6 * MINUTE), code: 1_008_001_004, msg: '拍摄时间晚于服务器当前时间，请校准手机时间后重试' },
    { name: 'older than 72 hours', capturedAt: String(T0 - 73 * HOUR), code: 1_008_001_005, msg: '拍摄时间已超过72小时，无法补报，请联系调度处理' },
  ])('refuses a capture time $name and stores nothing', async ({ capturedAt, code, msg }) => {
    const { app, token } = await driver()
    const files = app.db.prepare('SELECT COUNT(*) FROM stored_files').pluck().get()
    const reply = await upload(app, token, '/app-api/infra/file/upload-address-time-watermark', { longitude: '121.47', latitude: '31.23', capturedAt })
    expect(reply.body).toEqual({ code, msg, data: null })
    expect(app.db.prepare('SELECT COUNT(*) FROM stored_files').pluck().get()).toBe(files)
  })
})

describe('the seeded waybills', () => {
  // The order matters: ARRIVED is this list without its first entry, so IN_TRANSIT has to stay in
  // front, and a status added behind it counts as arrived.
  const DEPARTED = ['IN_TRANSIT', 'PENDING_CONFIRMATION', 'PENDING_AUDIT', 'COMPLETED_PENDING_PAYMENT']
  const ARRIVED = DEPARTED.slice(1)

  it('show no plan as an actual time: past a step, its time has happened, in order', async () => {
    const { app } = startServer()
    for (const status of ['IN_TRANSIT', 'COMPLETED_PENDING_PAYMENT', 'PENDING_DEPARTURE']) {
      await app.inject({ method: 'POST', url: '/sandbox/waybills/bulk', payload: { count: 5, status } })
    }
    const rows = app.db
      .prepare('SELECT transport_num, waybill_status AS status, accept_time, go_time, arrival_time, finish_time FROM waybills')
      .all() as Array<{ transport_num: string; status: string; accept_time: number | null; go_time: number | null; arrival_time: number | null; finish_time: number | null }>
    // Collects the rows that break the rule. Before departure, go_time and finish_time must be
    // null. In transit, go_time must be set, not after T0 and not before a known acceptance. After
    // arrival, arrival_time and finish_time must also be equal, not after T0 and not before
    // go_time. Until then arrival_time is not looked at.
    const wrong = rows.filter((row) => {
      if (!DEPARTED.includes(row.status)) return row.go_time !== null || row.finish_time !== null
      const departedInOrder = row.go_time !== null && row.go_time <= T0 && (row.accept_time === null || row.accept_time <= row.go_time)
      if (!ARRIVED.includes(row.status)) return !departedInOrder || row.finish_time !== null
      // `departedInOrder` has to come first: it proves that go_time is not null, on which the last
      // comparison with `go_time!` relies.
      return !departedInOrder || row.arrival_time !== row.finish_time || row.finish_time === null || row.finish_time > T0 || row.finish_time < row.go_time!
    })
    expect(wrong.map((row) => `${row.transport_num} ${row.status}`)).toEqual([])
    // Guards against an empty pass, since the filter finds nothing wrong when no row has arrived.
    // The bulk request asks for only 5 such waybills.
    expect(rows.filter((row) => ARRIVED.includes(row.status)).length).toBeGreaterThan(20)
  })
})
