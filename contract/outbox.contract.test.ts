/*
 * Runs the app's outbox against an in-process server to see what becomes of a departure check-in
 * whose first delivery does not succeed. One test drops the reply after the server has answered;
 * the other queues while the phone is offline and then moves the server's clock ahead. Both queue
 * through submitAction, retry with deliverOutbox, and compare outboxView with rows read straight
 * from the server's database. The outbox outlives a single test, so it is reset after each one
 * together with the bench.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { TransportError, type HttpRequestOptions } from '@/platform'
import { deliverOutbox, resetOutbox, submitAction } from '@/services/outbox/outbox'
import { outboxView, waybillLane } from '@/services/outbox/pending'
import { keepPhoto } from '@/services/outbox/photos'
import { departBody } from '@/services/waybill'
import { seededWaybills } from '../server/src/db/seed/waybill'
import { startContract, type ContractBench } from './support/contract-server'

const HOUR = 3_600_000
const AT_DEPOT = { longitude: 120.6205, latitude: 31.3012 }
const { id: WAYBILL } = seededWaybills.pendingDeparture

let bench: ContractBench | undefined

// Entries left in the outbox would be counted by the next test, which expects exact numbers. The
// optional call covers a test that failed before its bench was assigned.
afterEach(async () => {
  resetOutbox()
  await bench?.close()
  bench = undefined
})

/**
 * The same photo tokens go into the body and become the keys of photoFixes, so every photo has a
 * position. With no photos the map is empty.
 */
function departure(shipmentImg: string[] = []) {
  return {
    kind: 'depart' as const,
    lane: waybillLane(String(WAYBILL)),
    waybillId: String(WAYBILL),
    title: '起运打卡',
    body: departBody({ baseId: WAYBILL, shipmentImg, loadingWeight: 30.5, loadingVolume: 24, driverLongitude: AT_DEPOT.longitude, driverLatitude: AT_DEPOT.latitude }),
    photoFixes: new Map(shipmentImg.map((token) => [token, AT_DEPOT])),
  }
}

interface Evidence {
  action_time: number | null
  received_at: number
  photos: string
}

/**
 * Reads all matching rows instead of the first, so a check-in recorded twice would show as a
 * length of 2.
 */
const evidence = (server: ContractBench['server']) =>
  server.db.prepare("SELECT action_time, received_at, photos FROM check_in_evidence WHERE waybill_id = ? AND site_type = 'START_POINT'").all(WAYBILL) as Evidence[]

describe('kept actions against the reference server', () => {
  it('sends a departure twice under one key after its reply was lost, and the server did it once', async () => {
    const lost: string[] = []
    bench = await startContract({
      async link(request: HttpRequestOptions, send) {
        // The request has to reach the server before the throw: failing first would test a request
        // that never arrived, not a lost reply.
        const reply = await send(request)
        // The server committed; the connection drops before its reply reaches the phone.
        if (request.url.endsWith('/depart') && lost.length === 0) {
          // Recording the key also disarms the failure, since the condition above needs an empty
          // list; the retry therefore gets its reply.
          lost.push(request.header?.['Idempotency-Key'] ?? '')
          throw new TransportError('request:fail network')
        }
        return reply
      },
    })
    await bench.signIn()
    const kept = await submitAction(departure())
    expect(kept.sent).toBe(false)
    expect(outboxView.entries.map((entry) => entry.key)).toEqual(lost)

    await deliverOutbox()
    const departs = bench.platform.requests.filter((request) => request.url.endsWith('/depart'))
    expect(departs.map((request) => request.header?.['Idempotency-Key'])).toEqual([lost[0], lost[0]])
    expect({ waiting: outboxView.entries.length, synced: outboxView.synced.length, checkIns: evidence(bench.server).length }).toEqual({
      waiting: 0,
      synced: 1,
      checkIns: 1,
    })
    const row = bench.server.db.prepare('SELECT waybill_status FROM waybills WHERE id = ?').get(WAYBILL) as { waybill_status: string }
    expect(row.waybill_status).toBe('IN_TRANSIT')
  })

  it('delivers a departure two hours late with the moment the driver acted and the photo’s capture time', async () => {
    let serverLead = 0
    bench = await startContract({ now: () => Date.now() + serverLead })
    await bench.signIn()
    bench.platform.network.setOnline(false)
    const actedAt = Date.now()
    const photo = await keepPhoto(bench.photoPath, actedAt - 60_000)
    await submitAction(departure([photo]))
    bench.platform.network.setOnline(true)

    // The server's clock function reads this variable at each call, so from here the server runs
    // 7,200,000 ms ahead while the app's own Date.now() is unchanged.
    serverLead = 2 * HOUR
    await deliverOutbox()
    const [row] = evidence(bench.server)
    expect(outboxView.entries).toEqual([])
    expect(row.action_time).toBeGreaterThanOrEqual(actedAt)
    expect(row.action_time).toBeLessThan(actedAt + 1_000)
    expect(row.received_at - row.action_time!).toBeGreaterThanOrEqual(2 * HOUR)
    const stored = bench.server.db.prepare('SELECT captured_at, created_at FROM stored_files ORDER BY id DESC LIMIT 1').get() as { captured_at: number; created_at: number }
    expect(stored.captured_at).toBe(actedAt - 60_000)
    expect(stored.created_at - stored.captured_at).toBeGreaterThanOrEqual(2 * HOUR)
    // The waybill departed when the driver did, not when the server heard of it.
    const waybill = bench.server.db.prepare('SELECT go_time FROM waybills WHERE id = ?').get(WAYBILL) as { go_time: number }
    expect(waybill.go_time).toBe(row.action_time)
  })
})
