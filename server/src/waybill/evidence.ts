// The evidence of a departure or an arrival, written beside the waybill's own change: the fix,
// its accuracy when the phone gave one, the driver's action time beside the server's receive
// time, the distance from the fix to the site, and the SHA-256 of each photo as this server
// stored it. And, for the document viewer, the place and time stamped on each photo of a waybill.

import type { Database } from 'better-sqlite3'
import { PHOTO_PATH_PREFIX } from '../file/owned-photos'

export type CheckInSite = 'START_POINT' | 'END_POINT'

export interface CheckInFix {
  longitude: number
  latitude: number
  /** Metres, as the phone reported it; absent when it reported none. */
  accuracy?: number
}

const EARTH_RADIUS_M = 6_371_008.8

/** Great-circle distance in metres; GCJ-02 on both sides, whose offset cancels at this scale. */
export function distanceMetres(a: { longitude: number; latitude: number }, b: { longitude: number; latitude: number }): number {
  const rad = Math.PI / 180
  const dLat = (b.latitude - a.latitude) * rad
  const dLon = (b.longitude - a.longitude) * rad
  const h = Math.sin(dLat / 2) ** 2 + Math.cos(a.latitude * rad) * Math.cos(b.latitude * rad) * Math.sin(dLon / 2) ** 2
  return 2 * EARTH_RADIUS_M * Math.asin(Math.min(1, Math.sqrt(h)))
}

const storedName = (reference: string): string => reference.slice(reference.lastIndexOf('/') + 1)

export interface CheckInTimes {
  /** When the driver checked in, as the phone said; null when it came as it happened. */
  actionTime: number | null
  receivedAt: number
}

/** Records a check-in's evidence; run inside the transaction that made the check-in. */
export function recordCheckInEvidence(
  db: Database,
  waybillId: number,
  driverId: number,
  siteType: CheckInSite,
  fix: CheckInFix,
  photos: readonly string[],
  times: CheckInTimes,
): void {
  const site = db
    .prepare('SELECT longitude, latitude FROM waybill_sites WHERE waybill_id = ? AND site_type = ? ORDER BY site_sort LIMIT 1')
    .get(waybillId, siteType) as { longitude: number | null; latitude: number | null } | undefined
  const placed = site && typeof site.longitude === 'number' && typeof site.latitude === 'number'
  const distance = placed ? distanceMetres(fix, { longitude: site.longitude as number, latitude: site.latitude as number }) : null
  const digest = db.prepare('SELECT sha256 FROM stored_files WHERE name = ?').pluck()
  const digests = photos.map((reference) => ({ photo: reference, sha256: (digest.get(storedName(reference)) as string | null | undefined) ?? null }))
  db.prepare(
    `INSERT INTO check_in_evidence (waybill_id, driver_id, site_type, longitude, latitude, accuracy_m, site_longitude, site_latitude, distance_m, photos, action_time, received_at)
     VALUES (@waybillId, @driverId, @siteType, @longitude, @latitude, @accuracy, @siteLongitude, @siteLatitude, @distance, @photos, @actionTime, @receivedAt)`,
  ).run({
    waybillId,
    driverId,
    siteType,
    longitude: fix.longitude,
    latitude: fix.latitude,
    accuracy: fix.accuracy ?? null,
    siteLongitude: placed ? site.longitude : null,
    siteLatitude: placed ? site.latitude : null,
    distance,
    photos: JSON.stringify(digests),
    ...times,
  })
}

export interface PhotoStamp {
  url: string
  /** The place and time the server stamped on the picture, as stamped; empty for a plain upload. */
  stamp: string
  /** Epoch milliseconds of the upload (when this server received it). */
  uploadedAt: number
  /** Epoch milliseconds of the capture, for a photo sent later than taken; null otherwise. */
  capturedAt: number | null
  sha256: string
}

/** The stamps of the photos named by `urls` that this server stored, in their order. */
export function photoStamps(db: Database, urls: readonly string[]): PhotoStamp[] {
  const names = urls.map((url) => {
    const at = url.indexOf(PHOTO_PATH_PREFIX)
    return at < 0 ? '' : url.slice(at + PHOTO_PATH_PREFIX.length)
  })
  const rows = db
    .prepare('SELECT name, stamp, created_at, captured_at, sha256 FROM stored_files WHERE name IN (SELECT value FROM json_each(?))')
    .all(JSON.stringify(names.filter(Boolean))) as { name: string; stamp: string | null; created_at: number; captured_at: number | null; sha256: string | null }[]
  const byName = new Map(rows.map((row) => [row.name, row]))
  return urls.flatMap((url, index) => {
    const row = byName.get(names[index])
    return row ? [{ url, stamp: row.stamp ?? '', uploadedAt: row.created_at, capturedAt: row.captured_at, sha256: row.sha256 ?? '' }] : []
  })
}
