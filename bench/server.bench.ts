// The reference server under a fleet's load: 100,000 waybills of one driver and 100,000 loads
// on offer in a scratch database, each list page offered 2,000 requests a second (BENCH_RATE; open loop, see
// support/open-loop.ts) and then asked as fast as autocannon can over 20 connections. A bare
// Fastify route, measured in the same run, is the ceiling. Exits non-zero when a list serves
// less than the offered rate or its p99 passes 50 ms.

import { mkdtempSync, rmSync } from 'node:fs'
import { cpus, loadavg } from 'node:os'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import autocannon from 'autocannon'
import { spawn } from 'node:child_process'
import { createInterface } from 'node:readline'
import { buildServer } from '../server/src/app'
import { demoDriver } from '../server/src/db/seed/account'
import { seedBulkWaybills } from '../server/src/db/seed/waybill'
import { insertSupply } from '../server/src/freight-hall/store'
import { openLoop } from './support/open-loop'
import type { WaybillStatus } from '../server/src/waybill/store'

const OFFERED_RATE = Number(process.env.BENCH_RATE ?? 2000)
const P99_TARGET_MS = 50
/**
 * Length of each of the two measured phases per route. With the default 6, a route takes about 1 +
 * 6 + 6 = 13 s, so the bare route and the six lists need about 91 s after seeding.
 */
const SECONDS = Number(process.env.BENCH_SECONDS ?? 6)
const WAYBILLS = 100_000
const LOADS = 100_000

// The driver's history as a long-serving driver's would be: mostly finished, some of each.
const history: [WaybillStatus, number][] = [
  ['COMPLETED_PENDING_PAYMENT', 0.55],
  ['PENDING_CONFIRMATION', 0.05],
  ['PENDING_AUDIT', 0.05],
  ['CANCELLED', 0.15],
  ['EMPTY_LOAD', 0.05],
  ['PENDING_ACCEPT', 0.05],
  ['PENDING_DEPARTURE', 0.05],
  ['IN_TRANSIT', 0.05],
]

const page = '/app-api/core/app/idispatch/waybill/base/driver/page?pageNo=3&pageSize=10'
/**
 * Each name labels a row of the results and the list of misses; each path is appended to the
 * server's origin. The filters differ in how much they match: by the shares above, a single status
 * covers 5,000 waybills, the three finished ones 65,000 and the two cancelled ones 20,000.
 */
const tabs: [string, string][] = [
  ['待接单', `${page}&waybillStatus=PENDING_ACCEPT`],
  ['待起运', `${page}&waybillStatus=PENDING_DEPARTURE`],
  ['运输中', `${page}&waybillStatus=IN_TRANSIT`],
  ['已完成', `${page}&waybillStatusList=PENDING_CONFIRMATION,PENDING_AUDIT,COMPLETED_PENDING_PAYMENT`],
  ['已取消', `${page}&waybillStatusList=CANCELLED,EMPTY_LOAD`],
  ['货源大厅', '/app-api/core/app/idispatch/freighthall/supply/page?pageNo=3&pageSize=10'],
]

const WARM_UP_SECONDS = 1

interface Figures {
  rps: number
  p99: number
}

/** As fast as the server answers: a closed loop of 20 connections, each sending on an answer. */
async function fullSpeed(url: string, headers: Record<string, string>, seconds: number): Promise<Figures & { errors: number }> {
  // Failures of every kind are summed because the caller only asks whether the sum is zero.
  // Without non2xx, a server that quickly answers with errors would look fast.
  const result = await autocannon({ url, headers, connections: 20, duration: seconds })
  return { rps: result.requests.average, p99: result.latency.p99, errors: result.errors + result.timeouts + result.non2xx }
}

/**
 * Needs the demo driver and a default vehicle in the database already: both rows are read without
 * a check, so a missing one throws before anything is inserted.
 */
function seed(app: ReturnType<typeof buildServer>, now: number): void {
  const driver = app.db.prepare('SELECT id FROM drivers WHERE id = ?').get(demoDriver.driverId) as { id: number }
  const vehicle = app.db.prepare('SELECT id, car_number AS carNumber FROM vehicles WHERE driver_id = ? AND is_default = 1').get(driver.id) as { id: number; carNumber: string }
  const assignee = { driverId: driver.id, vehicleId: vehicle.id, carNumber: vehicle.carNumber, mainDriverName: demoDriver.name }
  // One transaction for all the rows: SQLite would otherwise commit insert by insert, which is far
  // slower, and a throw midway leaves nothing behind.
  app.db.transaction(() => {
    // The shares add up to 1, so the counts add up to WAYBILLS: 0.55 gives 55,000 and 0.05 gives
    // 5,000. Keep that sum when changing a share.
    for (const [status, share] of history) seedBulkWaybills(app.db, assignee, Math.round(WAYBILLS * share), status, now)
    for (let n = 0; n < LOADS; n += 1) {
      // Expiry runs in one-minute steps from 1,000 minutes ago to 7,999 minutes ahead, then
      // repeats every 9,000 loads. Load 0 expired 1,000 minutes ago, load 1000 expires at now,
      // load 8999 is the furthest ahead. Of 100,000 loads 12,000 have thus expired at seeding, so
      // the table holds both kinds.
      insertSupply(
        app.db,
        {
          supplyNo: `HYBENCH${String(n).padStart(7, '0')}`,
          intactType: 'FULL_LOAD',
          resourceType: 'STEEL',
          resourceName: '螺纹钢',
          loadingWeight: 32,
          carModel: 'FLATBED',
          carLength: '13',
          freight: 4800,
          expireTime: now + ((n % 9000) - 1000) * 60_000,
          goTime: now + 86_400_000,
          arrivalTime: now + 2 * 86_400_000,
          siteInfo: [
            { siteType: 'START_POINT', siteSort: 1, city: '上海市', district: '浦东新区', address: '港城路2811号', jxAddress: '上海市浦东新区港城路2811号', siteName: '外高桥物流园' },
            { siteType: 'END_POINT', siteSort: 2, city: '苏州市', district: '工业园区', address: '星港街188号', jxAddress: '苏州市工业园区星港街188号', siteName: '苏州园区中转仓' },
          ],
        },
        now,
      )
    }
  })()
}

/** Starts the measured servers in their own process; resolves with their origins. */
function startServers(dbFile: string, dataDir: string): Promise<{ origin: string; ceilingOrigin: string; listReaders: number; stop: () => void }> {
  const child = spawn(process.execPath, ['--import', 'tsx', 'bench/support/bench-server.ts', dbFile, dataDir], { stdio: ['ignore', 'pipe', 'inherit'] })
  return new Promise((resolve, reject) => {
    // Covers a child that dies before it prints its line. Once the promise has resolved, the exit
    // that stop causes lands here too, but rejecting a settled promise does nothing.
    child.once('exit', (code) => reject(new Error(`bench server exited with ${code}`)))
    // The child prints this line only after both of its servers listen, so its arrival also means
    // requests can be sent.
    createInterface({ input: child.stdout }).once('line', (line) => {
      const origins = JSON.parse(line) as { origin: string; ceilingOrigin: string; listReaders: number }
      resolve({ ...origins, stop: () => child.kill('SIGTERM') })
    })
  })
}

async function main(): Promise<void> {
  const dataDir = mkdtempSync(join(tmpdir(), 'korvane-bench-'))
  const dbFile = join(dataDir, 'bench.sqlite')
  const started = Date.now()
  // A server in this process prepares the database file and issues the session. It is closed
  // before the child opens the same file, and the token is then used against the child.
  const app = buildServer({ db: dbFile, sandbox: true, dataDir })
  await app.ready()
  seed(app, Date.now())
  const session = (await app.inject({ method: 'POST', url: '/sandbox/session', payload: {} })).json() as { data: { accessToken: string } }
  await app.close()
  console.log(`  seeded ${WAYBILLS} waybills and ${LOADS} loads in ${((Date.now() - started) / 1000).toFixed(1)} s`)
  const { origin, ceilingOrigin, listReaders, stop } = await startServers(dbFile, dataDir)
  console.log(`  one server process, ${listReaders} list reader threads (LIST_READERS), load ${loadavg()[0].toFixed(1)} on ${cpus().length} cores`)
  try {
    const headers = { authorization: `Bearer ${session.data.accessToken}`, 'tenant-id': '1', terminal: '10', 'accept-encoding': 'gzip, br' }

    const rows: string[][] = [['list', `served at ${OFFERED_RATE}/s`, 'p50 ms', 'p99 ms', 'full speed req/s', 'full speed p99 ms', 'verdict']]
    const misses: string[] = []
    const measure = async (name: string, url: string, requestHeaders: Record<string, string>, judged: boolean) => {
      // The first requests of a list compile its queries and serialiser and fill the caches.
      await fullSpeed(url, requestHeaders, WARM_UP_SECONDS)
      const offered = await openLoop({ url, headers: requestHeaders, rate: OFFERED_RATE, seconds: SECONDS })
      const full = await fullSpeed(url, requestHeaders, SECONDS)
      // Served counts answers of any status over the time until the last one arrives, so errors
      // are checked separately. The 5 % margin (1,900 of 2,000) allows for random arrivals and
      // that tail.
      const served = offered.served >= OFFERED_RATE * 0.95 && offered.errors === 0 && full.errors === 0
      // Only the offered-rate p99 is judged; the full-speed one is just printed. With no answers
      // p99 is NaN, which fails this comparison.
      const fast = offered.p99 <= P99_TARGET_MS
      const verdict = !judged ? 'ceiling' : served && fast ? 'met' : 'MISSED'
      if (judged && verdict === 'MISSED') misses.push(name)
      rows.push([name, offered.served.toFixed(0), offered.p50.toFixed(1), offered.p99.toFixed(1), full.rps.toFixed(0), String(full.p99), verdict])
    }
    await measure('bare Fastify route', `${ceilingOrigin}/ping`, {}, false)
    // One list at a time, so that no list's load disturbs another's figures.
    for (const [name, path] of tabs) await measure(name, `${origin}${path}`, headers, true)

    const widths = rows[0].map((_, column) => Math.max(...rows.map((row) => row[column].length)))
    for (const row of rows) console.log(`  ${row.map((cell, column) => cell.padEnd(widths[column])).join('  ')}`)
    console.log(`  target: ${OFFERED_RATE} req/s served with p99 ≤ ${P99_TARGET_MS} ms on every list`)
    if (misses.length > 0) {
      console.log(`  ✗ missed on ${misses.join(', ')}`)
      // Sets the code instead of calling process.exit, which would skip the finally block and
      // leave the child and the scratch folder behind.
      process.exitCode = 1
    }
  } finally {
    stop()
    rmSync(dataDir, { recursive: true, force: true })
  }
}

await main()
