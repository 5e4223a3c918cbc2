/*
 * Checks in at loading and unloading sites over HTTP and reads the evidence row that each check-in
 * stores. Departing records START_POINT and arriving END_POINT, with the distance from the site,
 * the server's receive time and a hash for each photo. The waybill detail later shows such hashes
 * beside its shipment photos.
 */
import { createHash } from 'node:crypto'
import { describe, expect, it } from 'vitest'
import { seededWaybills } from '../src/db/seed/waybill'
import { call, signIn, startServer, uploadPhoto } from './helper'

const BASE = '/app-api/core/app/idispatch/waybill/base'

interface EvidenceRow {
  site_type: string
  accuracy_m: number | null
  distance_m: number | null
  received_at: number
  photos: string
}

// The demo waybill awaiting departure loads at the Suzhou site (120.62, 31.30) and unloads in
// Hangzhou (120.26, 30.19). 0.01° of latitude is 1,111.95 m on the mean Earth sphere.
describe('check-in evidence', () => {
  it('records the fix, its accuracy, the receive time, the distance to the site and each photo\'s SHA-256', async () => {
    const { app, clock } = startServer()
    const { accessToken: token } = await signIn(app)
    const photo = await uploadPhoto(app, token)
    // Fetches the photo's bytes as the server delivers them, so the hash expected below is
    // computed independently of the stored one.
    const served = await app.inject({ url: new URL(photo).pathname })
    // Moves the clock away from the upload, so that the receive time can match the check-in only.
    clock.advance(90_000)

    const depart = await call(app, {
      method: 'POST',
      url: `${BASE}/depart`,
      token,
      payload: { baseId: String(seededWaybills.pendingDeparture.id), shipmentImg: [photo], loadingWeight: 31, loadingVolume: 24, driverLongitude: 120.62, driverLatitude: 31.31, driverLocationAccuracy: 12 },
    })
    expect(depart.body.code).toBe(0)

    const row = app.db.prepare('SELECT * FROM check_in_evidence WHERE waybill_id = ?').get(seededWaybills.pendingDeparture.id) as EvidenceRow
    expect(row.site_type).toBe('START_POINT')
    expect(row.accuracy_m).toBe(12)
    expect(row.received_at).toBe(clock.now())
    // The driver is at 31.31 and the site at 31.30 on the same longitude, hence 0.01° and 1,111.95
    // m. Zero digits of precision allow a difference of less than half a metre.
    expect(row.distance_m).toBeCloseTo(1111.95, 0)
    // The row keeps a path beginning with /files/ rather than the full address that the upload
    // returned.
    expect(JSON.parse(row.photos)).toEqual([{ photo: expect.stringMatching(/^\/files\//), sha256: createHash('sha256').update(served.rawPayload).digest('hex') }])
  })

  it('records an arrival without an accuracy, and the detail carries each photo\'s stamp', async () => {
    const { app } = startServer()
    const { accessToken: token } = await signIn(app)
    const arrive = await call(app, {
      method: 'POST',
      url: `${BASE}/arrive`,
      token,
      payload: { baseId: String(seededWaybills.inTransit.id), receiptImg: [], unloadingWeight: 30, unloadingVolume: 20, driverLongitude: 121.47, driverLatitude: 31.23 },
    })
    expect(arrive.body.code).toBe(0)
    const row = app.db.prepare('SELECT * FROM check_in_evidence WHERE waybill_id = ?').get(seededWaybills.inTransit.id) as EvidenceRow
    // An accuracy that was not sent is stored as null, which keeps it apart from a reported 0, and
    // no photos become an empty list instead of null.
    expect({ site: row.site_type, accuracy: row.accuracy_m, photos: JSON.parse(row.photos) }).toEqual({ site: 'END_POINT', accuracy: null, photos: [] })

    const detail = await call<{ shipmentImg: string[]; documentStamps: { url: string; sha256: string }[] }>(app, { url: `${BASE}/${seededWaybills.inTransit.id}`, token })
    // Must come before the hash check below: `every` is true for an empty list, so without photos
    // that check would pass on nothing.
    expect(detail.body.data?.shipmentImg.length).toBeGreaterThan(0)
    // Stamps follow the order of the images, so a client can pair the two lists by position.
    expect(detail.body.data?.documentStamps.map((stamp) => stamp.url)).toEqual(detail.body.data?.shipmentImg)
    expect(detail.body.data?.documentStamps.every((stamp) => /^[0-9a-f]{64}$/.test(stamp.sha256))).toBe(true)
  })

  it('refuses an accuracy that is no fix at all', async () => {
    const { app } = startServer()
    const { accessToken: token } = await signIn(app)
    // Position and weights are in order here; the accuracy of -1 is what makes the body invalid.
    const depart = await call(app, {
      method: 'POST',
      url: `${BASE}/depart`,
      token,
      payload: { baseId: String(seededWaybills.pendingDeparture.id), shipmentImg: [], loadingWeight: 31, loadingVolume: 24, driverLongitude: 120.62, driverLatitude: 31.3, driverLocationAccuracy: -1 },
    })
    expect(depart.status).toBe(400)
    // A refused check-in writes no row. The count covers the whole table, so it also relies on the
    // seed leaving it empty.
    expect(app.db.prepare('SELECT COUNT(*) FROM check_in_evidence').pluck().get()).toBe(0)
  })
})
