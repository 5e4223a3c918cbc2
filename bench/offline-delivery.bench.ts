// Exactly once over a bad link. A driver works 20 waybills with no signal: on each a departure,
// a supplement, an exception report, an expense and an arrival (100 actions, each with a
// photo), all kept in the app's outbox (support/outbox-driver). Then the signal comes back, but only half of it: through a link
// that cuts a quarter of the requests before they reach the server and a quarter after the
// server has answered, the outbox delivers until nothing waits, each send carrying its entry's
// Idempotency-Key. The real outbox (the app's code on the memory platform, sending over real
// HTTP) against the real reference server (listening, in-process). Afterwards the server's
// records are counted: every action there (0 lost), none there twice (0 applied twice), each
// waybill's steps in order with the driver's action times. Exits non-zero on a miss.
//
// The bench plays the outbox's probe itself, without the backoff a phone waits (5 s up to
// 5 minutes), so a run takes seconds. BENCH_SEED repeats a run's fates.

import { mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import type { AddressInfo } from 'node:net'
import sharp from 'sharp'
import { createServer } from 'vite'
import { buildServer } from '../server/src/app'
import { demoDriver } from '../server/src/db/seed/account'
import { halfDropped, openLossyLink, seededRandom } from './support/lossy-link'
import type * as OutboxDriver from './support/outbox-driver'

const WAYBILLS = 20
const MAX_ROUNDS = 5000
const SEED = Number(process.env.BENCH_SEED ?? 20270103)

const dataDir = mkdtempSync(join(tmpdir(), 'korvane-offline-bench-'))
const server = buildServer({ db: ':memory:', sandbox: true, dataDir })
await server.listen({ port: 0, host: '127.0.0.1' })
const serverOrigin = `http://127.0.0.1:${(server.server.address() as AddressInfo).port}`
const link = await openLossyLink(serverOrigin, halfDropped(seededRandom(SEED)))

// App code reads its build settings from import.meta.env: load it as a build would, through Vite.
const vite = await createServer({ configFile: false, logLevel: 'error', appType: 'custom', server: { middlewareMode: true, hmr: false }, resolve: { alias: { '@': join(process.cwd(), 'src') } } })
const { driveOfflineDay } = (await vite.ssrLoadModule('/bench/support/outbox-driver.ts')) as typeof OutboxDriver

const signedIn = await server.inject({ method: 'POST', url: '/sandbox/session', payload: {} })
await server.inject({ method: 'POST', url: '/sandbox/waybills/bulk', payload: { count: WAYBILLS, status: 'PENDING_DEPARTURE' } })
const waybillIds = (
  server.db.prepare("SELECT id FROM waybills WHERE driver_id = ? AND transport_num LIKE 'YB%' ORDER BY id").pluck().all(demoDriver.driverId) as number[]
).map(String)
const photoFile = join(dataDir, 'document.jpg')
writeFileSync(photoFile, await sharp({ create: { width: 96, height: 64, channels: 3, background: '#4a7' } }).jpeg().toBuffer())
const filesBefore = server.db.prepare('SELECT COUNT(*) FROM stored_files').pluck().get() as number

const { actions, checkInTimes, rounds, seconds, refused, waiting } = await driveOfflineDay({
  origin: link.origin,
  session: signedIn.json().data,
  waybillIds,
  photoFile,
  vehicleId: demoDriver.vehicleId,
  fix: { longitude: 120.62, latitude: 31.3 },
  maxRounds: MAX_ROUNDS,
})
await vite.close()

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
