/*
 * Checks that a POST sent again with the same Idempotency-Key answers its first reply and acts
 * once, across waybill, report, settlement, evaluation and upload routes. The actions table pairs
 * a request with an effect read from the database; bench starts a server with a signed-in driver,
 * and send posts with or without a key and notes whether the reply was a replay. Later groups
 * cover a key reused for other content, malformed keys, separate drivers, failed or interrupted
 * sends, and sends that overlap. Expected counts include seeded rows, such as three misc-fee
 * reports.
 */
import type { FastifyInstance } from 'fastify'
import sharp from 'sharp'
import { afterEach, describe, expect, it, vi } from 'vitest'
import { sandboxCards } from '../src/db/seed/bank-card'
import { companyVehicles, seededHandoverTasks } from '../src/db/seed/report'
import { cashOutableSettlementKeys, seededSettlements } from '../src/db/seed/settlement'
import { seededEvaluations } from '../src/db/seed/evaluation'
import { seededWaybills } from '../src/db/seed/waybill'
import { IDEMPOTENCY_WINDOW_MS, IN_FLIGHT_WAIT_MS } from '../src/http/idempotency'
import { demoDriver, otherDriver, seededPhotoUrl, signIn, startServer, T0, type TestClock } from './helper'

const WAYBILL = '/app-api/core/app/idispatch/waybill/base'
const SELF = '/app-api/core/idispatch/selfowned/report'
const HANDOVER = '/app-api/core/app/idispatch/waybill/handover'
const UPLOAD = '/app-api/infra/file/upload'
/**
 * This upload looks up an address through app.outside.geocoder, which gives heldUpload a place to
 * stall it.
 */
const STAMPED = '/app-api/infra/file/upload-address-time-watermark'

/**
 * The body stays raw text, so a replay is compared character for character and not merely as equal
 * JSON.
 */
interface Sent {
  status: number
  type: string
  body: string
  replayed: boolean
}

/**
 * With neither json nor form, send posts an empty JSON object, as the accept action does with its
 * id in the query.
 */
interface Request {
  url: string
  /** A JSON body, or the fields of a form with a picture in `file`. */
  json?: object
  /**
   * When this is set, send encodes a form and ignores json.
   */
  form?: Record<string, string>
}

/**
 * A shared promise, encoded once: first send and resend carry the same picture bytes, so the
 * boundary is the one thing that differs between them.
 */
const picture = sharp({ create: { width: 32, height: 24, channels: 3, background: { r: 200, g: 120, b: 40 } } }).jpeg().toBuffer()

/** A form encoded afresh, with a boundary of its own each time, as a resend from a phone is. */
async function encodeForm(fields: Record<string, string>, bytes: Buffer) {
  const form = new FormData()
  for (const [name, value] of Object.entries(fields)) form.append(name, value)
  form.append('file', new Blob([new Uint8Array(bytes)], { type: 'image/jpeg' }), 'photo.jpg')
  // Response does the multipart encoding. Body and content type must be taken from the same
  // Response, because the header names the boundary used in that body.
  const encoded = new Response(form)
  return { payload: Buffer.from(await encoded.arrayBuffer()), contentType: encoded.headers.get('content-type')! }
}

/**
 * Builds its own headers instead of using the helper's call, because the tests need the reply's
 * content type and replay header. Pass bytes to swap the shared picture for another.
 */
async function send(app: FastifyInstance, token: string, request: Request, key?: string, bytes?: Buffer): Promise<Sent> {
  const headers: Record<string, string> = { authorization: `Bearer ${token}`, 'tenant-id': '1', terminal: '10' }
  // Compared with undefined, so leaving the argument out is what sends no header at all.
  if (key !== undefined) headers['idempotency-key'] = key
  let payload: string | Buffer
  if (request.form) {
    const form = await encodeForm(request.form, bytes ?? (await picture))
    payload = form.payload
    headers['content-type'] = form.contentType
  } else {
    payload = JSON.stringify(request.json ?? {})
    headers['content-type'] = 'application/json'
  }
  const reply = await app.inject({ method: 'POST', url: request.url, headers, payload })
  return { status: reply.statusCode, type: String(reply.headers['content-type']), body: reply.body, replayed: reply.headers['idempotent-replayed'] === 'true' }
}

let fileCounter = 0

/** A file recorded as the account's upload, for bodies that name photos. */
function storedPhoto(app: FastifyInstance, userId: number = demoDriver.userId): string {
  fileCounter += 1
  const name = `${fileCounter.toString(16).padStart(32, 'a')}.jpg`
  // Only the row is written, with no file on disk. The URL serves for naming a photo in a body,
  // not for fetching it.
  app.db.prepare("INSERT INTO stored_files (name, user_id, kind, content_type, size, created_at) VALUES (?, ?, 'plain', 'image/jpeg', 10, 0)").run(name, userId)
  return `http://localhost:80/files/${name}`
}

/**
 * A table name cannot be a bound parameter, so it goes into the SQL text; pass fixed names only.
 * With pluck the query gives the bare number instead of a row object.
 */
const count = (app: FastifyInstance, table: string): number => app.db.prepare(`SELECT COUNT(*) FROM ${table}`).pluck().get() as number
/**
 * Gives undefined when no row matches, and two such results compare equal, so an effect must name
 * a row the seed has.
 */
const rowOf = (app: FastifyInstance, sql: string, ...params: unknown[]): unknown => app.db.prepare(sql).get(...params)

/**
 * Each call starts a new in-memory database, so keys and rows from one test never meet those of
 * another.
 */
async function bench() {
  const { app, clock } = startServer()
  const { accessToken } = await signIn(app)
  return { app, clock, token: accessToken }
}

/**
 * The body is the same on each call for the same waybill, so two separate calls count as one
 * request sent twice.
 */
const departure = (baseId: number = seededWaybills.pendingDeparture.id) => ({
  url: `${WAYBILL}/depart`,
  json: { baseId: String(baseId), shipmentImg: [], loadingWeight: 20, loadingVolume: 30, driverLongitude: 121.47, driverLatitude: 31.23 },
})

/**
 * Each call records three new photos and so yields a different body. To resend a report, build it
 * once and send the same object again. The default amount fits the other figures: 33.3 × 7.77 =
 * 258.741, rounded to 258.74.
 */
const refuel = (app: FastifyInstance, amount = 258.74): Request => ({
  url: `${SELF}/energy/refuel/app/create`,
  json: {
    carId: companyVehicles.electric.id,
    refuelType: 'ELECTRIC',
    businessType: 'DAILY',
    reportTime: T0,
    fuelCategory: 'OWN_CHARGING',
    reportEnergy: 33.3,
    reportTotalAmount: amount,
    reportUnitPrice: 7.77,
    reportMileage: 23200,
    pumpImages: [storedPhoto(app)],
    mileageImages: [storedPhoto(app)],
    tankImages: [storedPhoto(app)],
  },
})

/**
 * Has no generated values: equal amounts give equal bodies, and another amount is the smallest way
 * to make the content differ.
 */
const miscFee = (amount = 45.5): Request => ({
  url: `${SELF}/misc-fee/app/create`,
  json: { baseId: seededWaybills.inTransit.id, carId: demoDriver.vehicleId, feeType: 'TOLL', amount, feeDate: T0 },
})

interface ActionCase {
  name: string
  /**
   * Runs once per test, and both sends use its result. It may be async because an action can need
   * preparation through the API first.
   */
  request: (app: FastifyInstance) => Request | Promise<Request>
  /** What the action changes; a resend must leave it as the first send left it. */
  effect: (app: FastifyInstance) => unknown
}

/**
 * Effects on a single row include updated_at or the whole row, and effects that add rows count
 * them, so a second run shows up either way.
 */
const actions: ActionCase[] = [
  {
    name: 'accept',
    request: () => ({ url: `${WAYBILL}/accept?baseId=${seededWaybills.pendingAccept.id}` }),
    effect: (app) => rowOf(app, 'SELECT waybill_status, accept_time, updated_at FROM waybills WHERE id = ?', seededWaybills.pendingAccept.id),
  },
  {
    name: 'depart',
    request: () => departure(),
    // The evidence count is there because a departure also records a check-in, which a repeat
    // would add again.
    effect: (app) => [rowOf(app, 'SELECT go_time, updated_at FROM waybills WHERE id = ?', seededWaybills.pendingDeparture.id), count(app, 'check_in_evidence')],
  },
  {
    name: 'arrive',
    request: () => ({
      url: `${WAYBILL}/arrive`,
      json: { baseId: String(seededWaybills.inTransit.id), receiptImg: [], unloadingWeight: 31, unloadingVolume: 11, driverLongitude: 121.55, driverLatitude: 29.87 },
    }),
    // Arriving touches three tables: the waybill, its settlement and the check-in evidence. All
    // three are watched.
    effect: (app) => [rowOf(app, 'SELECT finish_time, updated_at FROM waybills WHERE id = ?', seededWaybills.inTransit.id), count(app, 'settlement'), count(app, 'check_in_evidence')],
  },
  {
    name: 'supplement',
    request: () => ({
      url: `${WAYBILL}/supplement-document`,
      json: { baseId: String(seededWaybills.inTransit.id), documentType: 'SHIPMENT', documentUrls: [seededPhotoUrl('shipment-50006-1')] },
    }),
    effect: (app) => rowOf(app, 'SELECT shipment_img, updated_at FROM waybills WHERE id = ?', seededWaybills.inTransit.id),
  },
  {
    name: 'revoke',
    request: () => ({ url: `${WAYBILL}/revoke`, json: { baseId: String(seededWaybills.pendingDeparture.id), remark: '车辆故障' } }),
    effect: (app) => rowOf(app, 'SELECT waybill_status, revoke_time, updated_at FROM waybills WHERE id = ?', seededWaybills.pendingDeparture.id),
  },
  {
    name: 'grab',
    // The load is chosen by the server's clock, since an expired one would be refused and leave no
    // effect to compare.
    request: (app) => {
      const load = rowOf(app, 'SELECT id FROM supplies WHERE expire_time > ? ORDER BY id LIMIT 1', app.now()) as { id: number }
      return { url: `/app-api/core/app/idispatch/freighthall/supply/${load.id}/grab`, json: { vehicleQualificationId: String(demoDriver.vehicleId) } }
    },
    effect: (app) => count(app, 'waybills'),
  },
  { name: 'refuel report', request: (app) => refuel(app), effect: (app) => count(app, 'refuel_reports') },
  {
    name: 'repair report',
    request: (app) => ({
      url: `${SELF}/repair/app/create`,
      json: {
        carId: companyVehicles.diesel.id,
        repairPlatform: 'TUHU',
        repairTotalAmount: 300,
        reportMileage: 86500,
        repairTime: T0,
        carHeadImg: [storedPhoto(app)],
        mileageImg: [storedPhoto(app)],
        invoiceImg: [storedPhoto(app)],
        longitude: '121.47',
        latitude: '31.23',
        location: '上海市静安区江场三路238号',
        remark: '',
        details: [{ repairType: 'TIRE', repairTypeRemark: '', repairReason: '补胎', repairNum: 2, unitPrice: 150, repairImg: [storedPhoto(app)], changeImg: [storedPhoto(app)], sortNo: 0 }],
      },
    }),
    // A repair report is stored as a head and its lines, so both tables must keep their counts.
    effect: (app) => [count(app, 'repair_reports'), count(app, 'repair_report_lines')],
  },
  {
    name: 'exception report',
    request: (app) => ({
      url: `${SELF}/filing/app/create`,
      json: { baseId: seededWaybills.inTransit.id, filingType: 'ANOMALY', reportImages: [storedPhoto(app)], mileage: 86400, locationAddress: '嘉兴服务区', locationLongitude: '', locationLatitude: '' },
    }),
    effect: (app) => count(app, 'anomaly_filings'),
  },
  { name: 'expense report', request: () => miscFee(), effect: (app) => count(app, 'misc_fee_reports') },
  {
    name: 'handover fill',
    request: (app) => ({
      url: `${HANDOVER}/driver-fill`,
      json: {
        id: String(seededHandoverTasks.PENDING_DRIVER_FILL.id),
        odometerMileage: 0,
        energyValue: 100,
        dashboardPhotos: [storedPhoto(app)],
        frontPhotos: [storedPhoto(app)],
        angle45Photos: [storedPhoto(app)],
        toolPhotos: [storedPhoto(app)],
      },
    }),
    // The whole row is compared, so a change to any column of the task is noticed.
    effect: (app) => rowOf(app, 'SELECT * FROM handover_tasks WHERE id = ?', seededHandoverTasks.PENDING_DRIVER_FILL.id),
  },
  {
    name: 'handover confirm',
    request: () => ({ url: `${HANDOVER}/driver-confirm`, json: { id: String(seededHandoverTasks.PENDING_DRIVER_CONFIRM.id), appeal: false } }),
    effect: (app) => rowOf(app, 'SELECT * FROM handover_tasks WHERE id = ?', seededHandoverTasks.PENDING_DRIVER_CONFIRM.id),
  },
  {
    name: 'bank-card bind',
    request: () => ({
      url: '/app-api/core/app/idispatch/settlement/bank-card/bind',
      json: { bankCode: '', bankCardNo: sandboxCards.icbc, reservedMobile: demoDriver.mobile, requestNo: 'BC-1779067800000-000017' },
    }),
    effect: (app) => count(app, 'bank_cards'),
  },
  {
    name: 'cash-out',
    // A cash-out needs a bound card, so this signs in and binds one first. The binding is sent
    // without a key, which leaves the key under test free for the cash-out itself.
    request: async (app) => {
      const { accessToken } = await signIn(app)
      const bind = { url: '/app-api/core/app/idispatch/settlement/bank-card/bind', json: { bankCode: '', bankCardNo: sandboxCards.ccb, reservedMobile: demoDriver.mobile, requestNo: 'BC-1779067800000-000024' } }
      const card = JSON.parse((await send(app, accessToken, bind)).body).data.bankCardId
      return { url: '/app-api/core/app/payment/cash-out/submit', json: { settlementIds: [String(seededSettlements[cashOutableSettlementKeys[0]].id)], bankCardId: String(card) } }
    },
    // Besides the number of orders, this watches the order number on the settlement, which a
    // second order would replace.
    effect: (app) => [count(app, 'cash_out_order'), rowOf(app, 'SELECT cash_out_no FROM settlement WHERE id = ?', seededSettlements[cashOutableSettlementKeys[0]].id)],
  },
  {
    name: 'evaluation',
    request: () => ({
      url: '/app-api/core/app/idispatch/evaluation/submit',
      json: { baseId: String(seededWaybills.pendingConfirmation.id), evaluationType: 'POSITIVE', tagCodes: ['P_FAST_HANDLING'] },
    }),
    effect: (app) => count(app, 'evaluations'),
  },
  {
    name: 'appeal',
    request: (app) => ({
      url: `/app-api/core/app/idispatch/evaluation/${seededEvaluations.receivedAppealable}/appeal`,
      json: { appealReason: '按时到达，有签收单为证', evidenceImages: [storedPhoto(app)] },
    }),
    effect: (app) => count(app, 'evaluation_appeals'),
  },
  {
    name: 'complaint',
    request: (app) => ({
      url: '/app-api/core/app/idispatch/complaint/submit',
      json: { baseId: String(seededWaybills.pendingConfirmation.id), complaintType: 201, complaintContent: '运费拖欠', attachmentImages: [storedPhoto(app)] },
    }),
    effect: (app) => count(app, 'complaints'),
  },
  { name: 'plain upload', request: () => ({ url: UPLOAD, form: { directory: 'fleet-report' } }), effect: (app) => count(app, 'stored_files') },
  { name: 'stamped upload', request: () => ({ url: STAMPED, form: { longitude: '121.47', latitude: '31.23' } }), effect: (app) => count(app, 'stored_files') },
]

/**
 * Moves the clock by a minute between sends. On a fixed clock a second run would write the same
 * updated_at and go unnoticed. The step must stay well inside the idempotency window.
 */
const advance = (clock: TestClock) => clock.advance(60_000)

describe('an action sent again with its Idempotency-Key', () => {
  it.each(actions)('$name: answers the first reply again and changes nothing', async ({ request, effect }) => {
    const { app, clock, token } = await bench()
    // Built once: calling it again could record new photos or bind another card, and the resend
    // would no longer be the same request.
    const sent = await request(app)
    const first = await send(app, token, sent, 'key-1')
    expect(first.status).toBe(200)
    // The first send must have succeeded, or replaying a refusal would pass without proving
    // anything about the effect.
    expect(JSON.parse(first.body)).toMatchObject({ code: 0 })
    const after = JSON.stringify(effect(app))
    advance(clock)

    const again = await send(app, token, sent, 'key-1')

    // Status, content type and body must all match the first reply; only the replay flag may
    // differ.
    expect(again).toEqual({ ...first, replayed: true })
    expect(JSON.stringify(effect(app))).toBe(after)
  })

  it('runs each send without a key, as before', async () => {
    const { app, token } = await bench()
    await send(app, token, miscFee())
    await send(app, token, miscFee())
    // Three reports come from the seed and two from these sends.
    expect(count(app, 'misc_fee_reports')).toBe(3 + 2)
  })

  it('keeps a refusal as the first reply, even once the action could pass', async () => {
    const { app, token } = await bench()
    // Arriving is refused while the waybill still awaits departure. The departure that follows
    // removes that obstacle, so a rerun under the old key could now succeed.
    const arrival = {
      url: `${WAYBILL}/arrive`,
      json: { baseId: String(seededWaybills.pendingDeparture.id), receiptImg: [], unloadingWeight: 20, unloadingVolume: 30, driverLongitude: 120.1, driverLatitude: 30.2 },
    }
    const refused = await send(app, token, arrival, 'early-arrival')
    expect(JSON.parse(refused.body)).toMatchObject({ code: 1_008_001_002 })
    expect(JSON.parse((await send(app, token, departure(), 'departure')).body)).toMatchObject({ code: 0 })

    expect(await send(app, token, arrival, 'early-arrival')).toEqual({ ...refused, replayed: true })
    // Still in transit: the departure took effect and the replayed arrival did not run.
    expect(rowOf(app, 'SELECT waybill_status FROM waybills WHERE id = ?', seededWaybills.pendingDeparture.id)).toEqual({ waybill_status: 'IN_TRANSIT' })
  })

  it('gives a cash-out retried after a lost reply its first answer, where a send without the key is refused', async () => {
    const { app, token } = await bench()
    const cashOut = await actions.find((action) => action.name === 'cash-out')!.request(app)
    const first = JSON.parse((await send(app, token, cashOut, 'cash-out-1')).body)
    expect(first).toMatchObject({ code: 0, data: { status: 'PROCESSING' } })

    expect(JSON.parse((await send(app, token, cashOut, 'cash-out-1')).body)).toEqual(first)
    // Without the key the request really runs, and is refused because the settlement already
    // belongs to the first order.
    expect(JSON.parse((await send(app, token, cashOut)).body)).toMatchObject({ code: 1_060_002_003 })
    expect(count(app, 'cash_out_order')).toBe(1)
  })

  it('runs the key again once its window has passed', async () => {
    const { app, clock, token } = await bench()
    await send(app, token, miscFee(), 'old-key')
    // Moves the clock by exactly the window, so the key must already be free at that moment and
    // not one tick later.
    clock.advance(IDEMPOTENCY_WINDOW_MS)
    // Signs in again so that the result does not depend on the first session outliving the window.
    const later = await send(app, (await signIn(app)).accessToken, miscFee(), 'old-key')
    expect(later.replayed).toBe(false)
    expect(count(app, 'misc_fee_reports')).toBe(3 + 2)
  })
})

describe('a key sent with another request', () => {
  it.each<{ name: string; second: (app: FastifyInstance) => Request; bytes?: () => Promise<Buffer> }>([
    { name: 'a changed amount', second: () => miscFee(99) },
    { name: 'another route', second: () => departure() },
    { name: 'a form with another position', second: () => ({ url: STAMPED, form: { longitude: '121.48', latitude: '31.23' } }) },
  ])('is refused for $name, and the first reply stays', async ({ second }) => {
    const { app, token } = await bench()
    // The second request is built here just to see its kind. A form is preceded by a stamped
    // upload whose longitude is 121.47 instead of 121.48; the other cases are preceded by a fee of
    // 45.5.
    const firstRequest = second(app).form ? { url: STAMPED, form: { longitude: '121.47', latitude: '31.23' } } : miscFee()
    const first = await send(app, token, firstRequest, 'shared')
    // Counted after the first send, so its own stored file is included and the refused one must
    // add nothing.
    const files = count(app, 'stored_files')

    const reused = await send(app, token, second(app), 'shared')

    expect(reused.status).toBe(422)
    expect(JSON.parse(reused.body)).toEqual({ code: 422, msg: '该请求标识已用于另一笔内容不同的提交，请勿重复使用', data: null })
    // The seed has three fee reports. A first request that is a fee makes four; a first request
    // that is a form leaves three.
    expect([count(app, 'misc_fee_reports'), count(app, 'stored_files')]).toEqual([firstRequest.form ? 3 : 4, files])
    // Matters for the case of another route, where the second request would have departed this
    // waybill.
    expect(rowOf(app, 'SELECT waybill_status FROM waybills WHERE id = ?', seededWaybills.pendingDeparture.id)).toEqual({ waybill_status: 'PENDING_DEPARTURE' })
    // The refused reuse must not overwrite the stored reply or drop the claim on the key.
    expect(await send(app, token, firstRequest, 'shared')).toEqual({ ...first, replayed: true })
  })

  it('is refused for a form whose picture changed', async () => {
    const { app, token } = await bench()
    const form = { url: UPLOAD, form: { directory: 'fleet-report' } }
    await send(app, token, form, 'picture')
    // Same size and format, another colour: the fields are unchanged, so only the file's bytes can
    // give the difference away.
    const other = await sharp({ create: { width: 32, height: 24, channels: 3, background: { r: 10, g: 10, b: 10 } } }).jpeg().toBuffer()
    expect((await send(app, token, form, 'picture', other)).status).toBe(422)
  })
})

describe('keys', () => {
  // The long key has 129 characters, one past the limit.
  it.each([
    { name: 'a space', key: 'two words' },
    { name: 'more than 128 characters', key: 'k'.repeat(129) },
    { name: 'non-ASCII', key: '起运-1' },
  ])('refuses a key with $name before anything runs', async ({ key }) => {
    const { app, token } = await bench()
    // Sent without the send helper because a header carries bytes, not arbitrary characters. The
    // non-ASCII key becomes its UTF-8 bytes read as latin1: two Chinese characters of three bytes
    // each plus "-1" make eight characters. For the key with a space this conversion changes
    // nothing.
    const reply = await app.inject({
      method: 'POST',
      url: miscFee().url,
      headers: { authorization: `Bearer ${token}`, 'content-type': 'application/json', 'idempotency-key': encodeURIComponent(key) === key ? key : Buffer.from(key).toString('latin1') },
      payload: JSON.stringify(miscFee().json),
    })
    expect(reply.statusCode).toBe(400)
    expect(reply.json()).toEqual({ code: 400, msg: '请求标识（Idempotency-Key）格式不正确', data: null })
    expect(count(app, 'misc_fee_reports')).toBe(3)
  })

  it('keeps a driver’s key apart from the same key of another driver', async () => {
    const { app, token } = await bench()
    const other = await signIn(app, otherDriver.mobile)
    // Both drivers send identical fields and bytes, so the account is what tells the two requests
    // apart.
    const bytes = await picture
    const mine = await send(app, token, { url: UPLOAD, form: { directory: 'waybill' } }, 'same-key', bytes)
    const theirs = await send(app, other.accessToken, { url: UPLOAD, form: { directory: 'waybill' } }, 'same-key', bytes)
    expect(theirs.replayed).toBe(false)
    expect(JSON.parse(theirs.body).data).not.toBe(JSON.parse(mine.body).data)
    // Newest first: the other driver's file was stored last, so his id leads.
    expect(app.db.prepare('SELECT user_id FROM stored_files ORDER BY id DESC LIMIT 2').pluck().all()).toEqual([otherDriver.userId, demoDriver.userId])

    const myDeparture = await send(app, token, departure(), 'same-key-2')
    // Here the bodies differ too. If the two drivers shared one key space, this send would be
    // refused as a reuse with other content.
    const theirDeparture = await send(app, other.accessToken, departure(seededWaybills.otherPendingDeparture.id), 'same-key-2')
    expect([JSON.parse(myDeparture.body).code, JSON.parse(theirDeparture.body).code, theirDeparture.replayed]).toEqual([0, 0, false])
  })

  it('frees the key when the first send failed on the server, so the resend runs', async () => {
    const { app, token } = await bench()
    // The trigger aborts the insert inside the database, which makes the handler fail with a 500
    // after the key has been claimed. Being TEMP it belongs to the connection, so it works because
    // app.db is the one the server uses.
    app.db.exec("CREATE TEMP TRIGGER disk_full BEFORE INSERT ON misc_fee_reports BEGIN SELECT RAISE(ABORT, 'disk full'); END")
    expect((await send(app, token, miscFee(), 'after-crash')).status).toBe(500)
    app.db.exec('DROP TRIGGER disk_full')
    const resent = await send(app, token, miscFee(), 'after-crash')
    // A 500 is not kept as the first reply, unlike a business refusal: the resend runs and is no
    // replay.
    expect([resent.status, resent.replayed, JSON.parse(resent.body).code]).toEqual([200, false, 0])
    expect(count(app, 'misc_fee_reports')).toBe(4)
  })

  it('refuses a key whose first send was cut off by a stop of the server, rather than guess', async () => {
    const { app, token } = await bench()
    await send(app, token, miscFee(), 'orphan')
    // What a process that stopped mid-action leaves: the claim, and no reply.
    app.db.prepare("UPDATE idempotent_replies SET status_code = NULL, body = NULL, completed_at = NULL WHERE idempotency_key = 'orphan'").run()

    const reply = await send(app, token, miscFee(), 'orphan')

    // A claim without a reply, and with no send running for it, leaves unknown whether the action
    // took place. The answer is 409, so the driver checks the records, not the 503 given while a
    // first send is still at work.
    expect([reply.status, JSON.parse(reply.body).msg]).toEqual([409, '该提交此前的处理结果未能确认，请核对记录后重新提交'])
    // The fourth report is from the first send; the refused resend added none.
    expect(count(app, 'misc_fee_reports')).toBe(4)
  })
})

describe('ten sends of one key at once', () => {
  it.each<{ name: string; request: (app: FastifyInstance) => Request; effect: (app: FastifyInstance) => number }>([
    { name: 'a report', request: (app) => refuel(app), effect: (app) => count(app, 'refuel_reports') },
    { name: 'a departure', request: () => departure(), effect: (app) => count(app, 'check_in_evidence') },
    { name: 'a stamped upload', request: () => ({ url: STAMPED, form: { longitude: '121.47', latitude: '31.23' } }), effect: (app) => count(app, 'stored_files') },
  ])('$name: one effect, and all ten get its reply', async ({ request, effect }) => {
    const { app, token } = await bench()
    const before = effect(app)
    // Built once and shared by all ten, since the refuel report would otherwise name different
    // photos in each send.
    const sent = request(app)
    // All ten are started before any reply is awaited, so they overlap on the server.
    const replies = await Promise.all(Array.from({ length: 10 }, () => send(app, token, sent, 'burst')))
    expect(effect(app)).toBe(before + 1)
    expect(new Set(replies.map((reply) => reply.body)).size).toBe(1)
    expect(JSON.parse(replies[0].body)).toMatchObject({ code: 0 })
    // Exactly one reply comes from the action itself; the other nine waited for it and carry the
    // replay header.
    expect(replies.filter((reply) => reply.replayed)).toHaveLength(9)
  })
})

describe('a resend while the first send is still at work', () => {
  // Puts the real timers back even when a test fails before doing so itself, so later tests do not
  // hang on a frozen setTimeout.
  afterEach(() => vi.useRealTimers())

  /** A stamped upload held at its address lookup until the test lets it go. */
  async function heldUpload() {
    const { app, token } = await bench()
    let release = () => {}
    // The Promise constructor runs its callback at once, so release already holds the real
    // resolver when the next line runs.
    const held = new Promise<string>((resolve) => (release = () => resolve('')))
    app.outside.geocoder = { addressAt: () => held }
    const request = { url: STAMPED, form: { longitude: '121.47', latitude: '31.23' } }
    // Deliberately not awaited: this reply cannot come until release is called.
    const first = send(app, token, request, 'slow')
    // Waits for the claim to appear with no status yet. Without this the resend could reach the
    // server first and claim the key itself. An empty list means the claim is not written yet.
    await vi.waitFor(() => expect(app.db.prepare("SELECT status_code FROM idempotent_replies WHERE idempotency_key = 'slow'").pluck().all()).toEqual([null]))
    // The pending reply is returned inside an object. Returned bare, it would make awaiting
    // heldUpload wait for the upload as well, which never finishes before release.
    return { app, token, request, first, release }
  }

  it('waits for the first reply and answers it, with one file stored', async () => {
    const { app, token, request, first, release } = await heldUpload()
    // Counted while the upload is stalled: its file is stored only after the address lookup, so
    // one more is expected at the end.
    const files = count(app, 'stored_files')
    let answered = false
    const second = send(app, token, request, 'slow').finally(() => (answered = true))
    // Gives the resend real time to reach its wait, so that an early answer would be seen.
    await new Promise((resolve) => setTimeout(resolve, 50))
    expect(answered).toBe(false)

    release()
    const [one, two] = await Promise.all([first, second])
    expect(two).toEqual({ ...one, replayed: true })
    expect(count(app, 'stored_files')).toBe(files + 1)
  })

  it('tells a resend to come back when the first takes longer than the wait', async () => {
    const { app, token, request, first, release } = await heldUpload()
    // Switched on only after the first send is stalled, as that setup polls in real time.
    // setImmediate stays real, so the loop below can let the server read the form until the
    // resend's timer exists.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    const second = send(app, token, request, 'slow')
    // Once the resend has read its form and started to wait, its wait runs out.
    while (vi.getTimerCount() === 0) await new Promise((resolve) => setImmediate(resolve))
    // Advancing the fake clock by the full wait fires the resend's timeout without waiting for it
    // in real time.
    await vi.advanceTimersByTimeAsync(IN_FLIGHT_WAIT_MS)
    const reply = await second
    expect([reply.status, JSON.parse(reply.body)]).toEqual([503, { code: 503, msg: '相同的提交正在处理中，请稍后重试', data: null }])
    // Real timers return before the first upload goes on, so nothing it still has to do depends on
    // the fake clock.
    vi.useRealTimers()
    release()
    // The resend giving up does not disturb the first send, which still completes normally.
    expect(JSON.parse((await first).body)).toMatchObject({ code: 0 })
  })
})
