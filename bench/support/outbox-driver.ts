// The app's side of the offline-delivery bench: the real outbox on the memory platform, sending
// over real HTTP to an address (the lossy link). Loaded through Vite's module loader (see
// loadAppModule), since app code reads its build settings from import.meta.env.

import { readFileSync } from 'node:fs'
import { TransportError, type HttpRequestOptions, type UploadOptions } from '@/platform'
import { createMemoryPlatform } from '@/platform/memory'
import { APP_SCREENS } from '@/navigation/screens'
import { appendQuery, parseBody } from '@/platform/shared/query-string'
import { saveSession } from '@/services/auth'
import { deliverOutbox, resetOutbox, submitAction, type OutboxAction } from '@/services/outbox/outbox'
import { outboxView, waybillLane } from '@/services/outbox/pending'
import { keepPhoto } from '@/services/outbox/photos'

export interface DriverDay {
  /** Where the app's requests go instead of the server's own address. */
  origin: string
  /** A sign-in reply for the driver. */
  session: unknown
  waybillIds: readonly string[]
  photoFile: string
  vehicleId: number
  fix: { longitude: number; latitude: number }
  maxRounds: number
}

export interface DayResult {
  actions: number
  /** When the driver departed and arrived, per waybill, as the outbox noted it. */
  checkInTimes: Map<string, { depart?: number; arrive?: number }>
  rounds: number
  seconds: number
  refused: string[]
  waiting: number
}

const noAnswer = (error: unknown) => new TransportError(`request:fail ${error instanceof Error ? error.message : String(error)}`)

function transport(origin: string) {
  const rebase = (url: string): string => origin + (url.replace(/^[a-z][a-z0-9+.-]*:\/\/[^/]*/i, '') || '/')
  async function request(options: HttpRequestOptions) {
    const method = options.method ?? 'GET'
    const headers: Record<string, string> = { ...options.header }
    let body: string | undefined
    if (method !== 'GET' && options.data !== undefined) {
      body = JSON.stringify(options.data)
      if (!Object.keys(headers).some((name) => name.toLowerCase() === 'content-type')) headers['content-type'] = 'application/json'
    }
    const url = method === 'GET' ? appendQuery(rebase(options.url), options.data) : rebase(options.url)
    try {
      const reply = await fetch(url, { method, headers, body, signal: AbortSignal.timeout(options.timeout ?? 10_000) })
      return { statusCode: reply.status, data: parseBody(await reply.text()) }
    } catch (error) {
      throw noAnswer(error)
    }
  }
  async function upload(options: UploadOptions) {
    const form = new FormData()
    for (const [name, value] of Object.entries(options.formData ?? {})) form.append(name, value)
    form.append(options.name, new Blob([new Uint8Array(readFileSync(options.filePath))], { type: 'image/jpeg' }), 'photo.jpg')
    const headers = Object.fromEntries(Object.entries(options.header ?? {}).filter(([name]) => name.toLowerCase() !== 'content-type'))
    try {
      const reply = await fetch(rebase(options.url), { method: 'POST', headers, body: form, signal: AbortSignal.timeout(options.timeout ?? 30_000) })
      return { statusCode: reply.status, data: await reply.text() }
    } catch (error) {
      throw noAnswer(error)
    }
  }
  return { http: request, upload }
}

/**
 * A day with no signal: on each waybill a departure, a supplement, an exception report, an
 * expense and an arrival, each with a photo, all kept; then the signal back and the outbox
 * delivering until nothing waits (or something is refused). The bench plays the probe itself,
 * without a phone's backoff.
 */
export async function driveOfflineDay(day: DriverDay): Promise<DayResult> {
  const platform = createMemoryPlatform({ screens: APP_SCREENS, storage: { krv_api_env: 'localhost' }, ...transport(day.origin) })
  saveSession(day.session)
  const position = { driverLongitude: day.fix.longitude, driverLatitude: day.fix.latitude }

  async function kept(action: Omit<OutboxAction, 'lane' | 'title'>, stamped: boolean, photoField: string): Promise<void> {
    const token = await keepPhoto(day.photoFile, Date.now())
    const result = await submitAction({
      ...action,
      body: { ...action.body, [photoField]: [token] },
      lane: waybillLane(action.waybillId!),
      title: action.kind,
      ...(stamped ? { photoFixes: new Map([[token, day.fix]]) } : {}),
    })
    if (result.sent) throw new Error('an action went out with no signal')
  }

  platform.network.setOnline(false)
  for (const id of day.waybillIds) {
    const waybill = Number(id)
    await kept({ kind: 'depart', waybillId: id, body: { baseId: id, loadingWeight: 20, loadingVolume: 30, ...position } }, true, 'shipmentImg')
    await kept({ kind: 'supplement', waybillId: id, body: { baseId: id, documentType: 'SHIPMENT' } }, true, 'documentUrls')
    const anomaly = { baseId: waybill, filingType: 'ANOMALY', mileage: 86400, locationAddress: '嘉兴服务区', locationLongitude: '', locationLatitude: '' }
    await kept({ kind: 'anomaly', waybillId: id, body: anomaly }, false, 'reportImages')
    await kept({ kind: 'miscFee', waybillId: id, body: { baseId: waybill, carId: day.vehicleId, feeType: 'TOLL', amount: 45.5, feeDate: Date.now() } }, false, 'images')
    await kept({ kind: 'arrive', waybillId: id, body: { baseId: id, unloadingWeight: 20, unloadingVolume: 30, ...position } }, true, 'receiptImg')
  }
  const actions = outboxView.entries.length
  const actedAt = (id: string, kind: 'depart' | 'arrive') => outboxView.entries.find((entry) => entry.waybillId === id && entry.kind === kind)?.actedAt
  const checkInTimes = new Map(day.waybillIds.map((id) => [id, { depart: actedAt(id, 'depart'), arrive: actedAt(id, 'arrive') }]))

  platform.network.setOnline(true)
  const started = performance.now()
  let rounds = 0
  while (outboxView.entries.length > 0 && !outboxView.entries.some((entry) => entry.state === 'failed') && rounds < day.maxRounds) {
    rounds += 1
    await deliverOutbox()
  }
  const seconds = (performance.now() - started) / 1000
  const refused = outboxView.entries.filter((entry) => entry.state === 'failed').map((entry) => `${entry.title} ${String(entry.body.baseId)}: ${entry.failure}`)
  const waiting = outboxView.entries.length
  resetOutbox()
  return { actions, checkInTimes, rounds, seconds, refused, waiting }
}
