// Exactly once over a bad link. A driver works 20 waybills with no signal: on each a departure,
// a supplement, an exception report, an expense and an arrival (100 actions, each with a photo), all
// kept in the app's outbox. Then the signal comes back, but only half of it: through a link
// that cuts a quarter of the requests before they reach the server and a quarter after the
// server has answered, the outbox delivers until nothing waits, each send carrying its entry's
// Idempotency-Key. The real outbox (the app's code on the memory platform, sending over real
// HTTP) against the real reference server (listening, in-process). Afterwards the server's
// records are counted: every action there (0 lost), none there twice (0 applied twice), each
// waybill's steps in order with the driver's action times. Exits non-zero on a miss.
//
// The bench plays the outbox's probe itself, without the backoff a phone waits (5 s up to
// 5 minutes), so a run takes seconds. BENCH_SEED repeats a run's fates.

import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import type { AddressInfo } from 'node:net'
import sharp from 'sharp'
import { TransportError, type HttpRequestOptions, type UploadOptions } from '@/platform'
import { createMemoryPlatform } from '@/platform/memory'
import { appendQuery, parseBody } from '@/platform/shared/query-string'
import { saveSession } from '@/services/auth'
import { deliverOutbox, resetOutbox, submitAction, type OutboxAction } from '@/services/outbox/outbox'
import { outboxView, waybillLane } from '@/services/outbox/pending'
import { keepPhoto } from '@/services/outbox/photos'
import { buildServer } from '../server/src/app'
import { demoDriver } from '../server/src/db/seed/account'
import { halfDropped, openLossyLink, seededRandom } from './support/lossy-link'

const WAYBILLS = 20
const MAX_ROUNDS = 5000
const SEED = Number(process.env.BENCH_SEED ?? 20270103)

const dataDir = mkdtempSync(join(tmpdir(), 'korvane-offline-bench-'))
const server = buildServer({ db: ':memory:', sandbox: true, dataDir })
await server.listen({ port: 0, host: '127.0.0.1' })
const serverOrigin = `http://127.0.0.1:${(server.server.address() as AddressInfo).port}`
const link = await openLossyLink(serverOrigin, halfDropped(seededRandom(SEED)))

const rebase = (url: string): string => link.origin + (url.replace(/^[a-z][a-z0-9+.-]*:\/\/[^/]*/i, '') || '/')
const noAnswer = (error: unknown) => new TransportError(`request:fail ${error instanceof Error ? error.message : String(error)}`)

/** The app's requests as a phone sends them, over the link. */
async function overTheLink(request: HttpRequestOptions) {
  const method = request.method ?? 'GET'
  const headers: Record<string, string> = { ...request.header }
  let body: string | undefined
  if (method !== 'GET' && request.data !== undefined) {
    body = JSON.stringify(request.data)
    if (!Object.keys(headers).some((name) => name.toLowerCase() === 'content-type')) headers['content-type'] = 'application/json'
  }
  const url = method === 'GET' ? appendQuery(rebase(request.url), request.data) : rebase(request.url)
  try {
    const reply = await fetch(url, { method, headers, body, signal: AbortSignal.timeout(request.timeout ?? 10_000) })
    return { statusCode: reply.status, data: parseBody(await reply.text()) }
  } catch (error) {
    throw noAnswer(error)
  }
}

async function uploadOverTheLink(upload: UploadOptions) {
  const form = new FormData()
  for (const [name, value] of Object.entries(upload.formData ?? {})) form.append(name, value)
  form.append(upload.name, new Blob([new Uint8Array(readFileSync(upload.filePath))], { type: 'image/jpeg' }), 'photo.jpg')
  const headers = Object.fromEntries(Object.entries(upload.header ?? {}).filter(([name]) => name.toLowerCase() !== 'content-type'))
  try {
    const reply = await fetch(rebase(upload.url), { method: 'POST', headers, body: form, signal: AbortSignal.timeout(upload.timeout ?? 30_000) })
    return { statusCode: reply.status, data: await reply.text() }
  } catch (error) {
    throw noAnswer(error)
  }
}

const platform = createMemoryPlatform({ storage: { krv_api_env: 'localhost' }, http: overTheLink, upload: uploadOverTheLink })
const signedIn = await server.inject({ method: 'POST', url: '/sandbox/session', payload: {} })
saveSession(signedIn.json().data)
await server.inject({ method: 'POST', url: '/sandbox/waybills/bulk', payload: { count: WAYBILLS, status: 'PENDING_DEPARTURE' } })
const waybillIds = (
  server.db.prepare("SELECT id FROM waybills WHERE driver_id = ? AND transport_num LIKE 'YB%' ORDER BY id").pluck().all(demoDriver.driverId) as number[]
).map(String)

// ---- the driver's day, with no signal -----------------------------------------------------------

const photoFile = join(dataDir, 'document.jpg')
writeFileSync(photoFile, await sharp({ create: { width: 96, height: 64, channels: 3, background: '#4a7' } }).jpeg().toBuffer())
const fix = { longitude: 120.62, latitude: 31.3 }
const filesBefore = server.db.prepare('SELECT COUNT(*) FROM stored_files').pluck().get() as number

async function kept(action: Omit<OutboxAction, 'lane' | 'title'>, stamped: boolean, photoField: string): Promise<void> {
  const token = await keepPhoto(photoFile, Date.now())
  const body = { ...action.body, [photoField]: [token] }
  const result = await submitAction({
    ...action,
    body,
    lane: waybillLane(action.waybillId!),
    title: action.kind,
    ...(stamped ? { photoFixes: new Map([[token, fix]]) } : {}),
  })
  if (result.sent) throw new Error('an action went out with no signal')
}

platform.network.setOnline(false)
for (const id of waybillIds) {
  const position = { driverLongitude: fix.longitude, driverLatitude: fix.latitude }
  await kept({ kind: 'depart', waybillId: id, body: { baseId: id, loadingWeight: 20, loadingVolume: 30, ...position } }, true, 'shipmentImg')
  await kept({ kind: 'supplement', waybillId: id, body: { baseId: id, documentType: 'SHIPMENT' } }, true, 'documentUrls')
  const anomaly = { baseId: Number(id), filingType: 'ANOMALY', mileage: 86400, locationAddress: '嘉兴服务区', locationLongitude: '', locationLatitude: '' }
  await kept({ kind: 'anomaly', waybillId: id, body: anomaly }, false, 'reportImages')
  await kept({ kind: 'miscFee', waybillId: id, body: { baseId: Number(id), carId: demoDriver.vehicleId, feeType: 'TOLL', amount: 45.5, feeDate: Date.now() } }, false, 'images')
  await kept({ kind: 'arrive', waybillId: id, body: { baseId: id, unloadingWeight: 20, unloadingVolume: 30, ...position } }, true, 'receiptImg')
}
const actions = outboxView.entries.length
// The moments the driver acted, as the outbox noted them: what the check-ins must carry.
const actedAt = (id: string, kind: 'depart' | 'arrive') => outboxView.entries.find((entry) => entry.waybillId === id && entry.kind === kind)?.actedAt
const checkInTimes = new Map(waybillIds.map((id) => [id, { depart: actedAt(id, 'depart'), arrive: actedAt(id, 'arrive') }]))

// ---- the signal comes back, half of it ----------------------------------------------------------

platform.network.setOnline(true)
const started = performance.now()
let rounds = 0
while (outboxView.entries.length > 0 && !outboxView.entries.some((entry) => entry.state === 'failed') && rounds < MAX_ROUNDS) {
  rounds += 1
  await deliverOutbox()
}
const seconds = (performance.now() - started) / 1000
const refused = outboxView.entries.filter((entry) => entry.state === 'failed').map((entry) => `${entry.title} ${entry.body.baseId}: ${entry.failure}`)
const waiting = outboxView.entries.length
resetOutbox()

// ---- what the server holds ----------------------------------------------------------------------

const one = (sql: string, ...params: unknown[]) => server.db.prepare(sql).pluck().get(...params) as number
let lost = 0
let twice = 0
const faults: string[] = []
function expectOnce(what: string, count: number): void {
  if (count === 0) lost += 1
  if (count > 1) twice += count - 1
  if (count !== 1) faults.push(`${what}: ${count} on the server`)
}

for (const id of waybillIds) {
  const row = server.db.prepare('SELECT waybill_status, go_time, arrival_time, shipment_img FROM waybills WHERE id = ?').get(id) as Record<string, unknown>
  expectOnce(`departure of ${id}`, one("SELECT COUNT(*) FROM check_in_evidence WHERE waybill_id = ? AND site_type = 'START_POINT'", id))
  expectOnce(`arrival of ${id}`, one("SELECT COUNT(*) FROM check_in_evidence WHERE waybill_id = ? AND site_type = 'END_POINT'", id))
  expectOnce(`settlement of ${id}`, one('SELECT COUNT(*) FROM settlement WHERE waybill_id = ?', id))
  expectOnce(`exception report of ${id}`, one('SELECT COUNT(*) FROM anomaly_filings WHERE waybill_id = ?', id))
  expectOnce(`expense of ${id}`, one('SELECT COUNT(*) FROM misc_fee_reports WHERE waybill_id = ?', id))
  const shipment = JSON.parse(String(row.shipment_img)) as string[]
  const departurePhoto = JSON.parse(String(server.db.prepare("SELECT photos FROM check_in_evidence WHERE waybill_id = ? AND site_type = 'START_POINT'").pluck().get(id) ?? '[]')) as { photo: string }[]
  if (shipment.length !== 1 || shipment[0] === departurePhoto[0]?.photo) {
    lost += 1
    faults.push(`supplement of ${id}: the shipment documents are ${JSON.stringify(shipment)}`)
  }
  const times = checkInTimes.get(id)!
  if (row.waybill_status !== 'COMPLETED_PENDING_PAYMENT' || row.go_time !== times.depart || row.arrival_time !== times.arrive) {
    faults.push(`${id}: ${String(row.waybill_status)}, departed ${String(row.go_time)} (acted ${times.depart}), arrived ${String(row.arrival_time)} (acted ${times.arrive})`)
  }
}
const photos = one('SELECT COUNT(*) FROM stored_files') - filesBefore
const expectedPhotos = WAYBILLS * 5 // one with every action
if (photos < expectedPhotos) lost += expectedPhotos - photos
if (photos > expectedPhotos) twice += photos - expectedPhotos
if (photos !== expectedPhotos) faults.push(`photos stored: ${photos} of ${expectedPhotos}`)

const { through, cutBefore, cutAfter, replayed } = link.figures
const requests = through + cutBefore + cutAfter
console.log(`  actions          ${actions} over ${WAYBILLS} waybills, ${expectedPhotos} photos (seed ${SEED})`)
console.log(`  requests         ${requests}: ${through} through, ${cutBefore} cut before the server, ${cutAfter} cut after it (${((100 * (cutBefore + cutAfter)) / requests).toFixed(1)} % dropped)`)
console.log(`  first replies    ${replayed} answered again from the server's store`)
console.log(`  delivery         ${rounds} rounds, ${seconds.toFixed(2)} s; ${waiting} entries still waiting, ${refused.length} refused`)
console.log(`  lost             ${lost}`)
console.log(`  applied twice    ${twice}`)
for (const line of [...refused, ...faults]) console.log(`  ✗ ${line}`)

await link.close()
await server.close()
rmSync(dataDir, { recursive: true, force: true })
const missed = lost > 0 || twice > 0 || waiting > 0 || faults.length > 0 || actions !== WAYBILLS * 5 || cutBefore + cutAfter === 0
process.exit(missed ? 1 : 0)
