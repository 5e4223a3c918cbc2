// The entry screen's first reads, started by the page itself. On a weak signal the app's code
// takes most of a second to arrive, and only then would the home screen ask for its data: a whole
// round trip that the driver sits through. So a few lines inlined into index.html at build time
// (vite.config.ts) run this as soon as the page is parsed, and send the requests the home screen
// is going to send, exactly as the app would send them (same URL, same headers). The web http
// hands their answers to the screen's requests when they come (early-replies.ts); nothing is sent
// twice.
//
// It starts nothing unless the app would send the same at once: the privacy consent given, a
// driver signed in, the home screen opening, and not inside the phone shell (whose session lives
// in the phone's store, not here). What to read, and how the app would send it, the app hands
// over (src/app/start-reads.ts).

import { inNativeShell } from '@/platform/page/detect'
import { appendQuery } from '@/platform/shared/query-string'
import { parseScreenUrl } from '@/platform/shared/screen-url'
import { addressUrl, consentGiven, runsInstalled } from '@/platform/page/launch-state'
import { readJson } from './storage'

export interface EarlyReply {
  status: number
  text: string
  headers: Record<string, string>
}

export interface PlannedRead {
  url: string
  headers: Record<string, string>
}

export interface EarlyRead extends PlannedRead {
  /** performance.now() when it was sent. */
  sentAt: number
  /** The answer, or null when none came (no network): the screen then asks itself. */
  reply: Promise<EarlyReply | null>
}

declare global {
  /** Where the page leaves its early reads for the web http. */
  var __krvEarlyReads: EarlyRead[] | undefined
}

/** What the launch looks like from the page, before the app runs. */
export interface LaunchView {
  nativeShell: boolean
  consented: boolean
  installed: boolean
  /** The address bar's hash. */
  hash: string
  /** A stored value as the web storage reads it; undefined when absent or unreadable. */
  stored(key: 'krv_access_token' | 'tenant-id' | 'krv_api_env'): unknown
}

/** What the app sends first on its entry screen, and how. */
export interface EarlyReadsPlan {
  entryScreen: string
  /** In the order the screen sends them: the API path and the GET query. */
  reads: readonly { path: string; query: Record<string, string | number> }[]
  /**
   * The API's base URL and the headers the app would send, from what the page holds; null when
   * nobody is signed in, and the app would send nothing.
   */
  request(launch: { stored: LaunchView['stored']; installed: boolean }): { base: string; headers: Record<string, string> } | null
}

/** The reads to start: the entry screen's first reads with the app's headers, or none. */
export function planEarlyReads(launch: LaunchView, plan: EarlyReadsPlan): PlannedRead[] {
  if (launch.nativeShell || !launch.consented) return []
  // No screen in the address opens the entry screen; an unknown one is left to the navigator.
  const address = addressUrl(launch.hash)
  if (address !== '' && parseScreenUrl(address).path !== plan.entryScreen) return []
  const request = plan.request({ stored: launch.stored, installed: launch.installed })
  if (!request) return []
  const { base, headers } = request
  return plan.reads.map((read) => ({ url: appendQuery(base + read.path, read.query), headers: { ...headers } }))
}

export function headerRecord(headers: Headers): Record<string, string> {
  const record: Record<string, string> = {}
  headers.forEach((value, name) => {
    record[name] = value
  })
  return record
}

function send(read: PlannedRead): EarlyRead {
  const reply = fetch(read.url, { method: 'GET', headers: read.headers })
    .then(async (response): Promise<EarlyReply> => ({ status: response.status, text: await response.text(), headers: headerRecord(response.headers) }))
    // Cut off on the way (no network, a reply broken off): the screen's own request goes out instead.
    .catch(() => null)
  return { ...read, sentAt: performance.now(), reply }
}

export function startEarlyReads(plan: EarlyReadsPlan): void {
  let planned: PlannedRead[]
  try {
    const launch: LaunchView = { nativeShell: inNativeShell(), consented: consentGiven(), installed: runsInstalled(), hash: location.hash, stored: readJson }
    planned = planEarlyReads(launch, plan)
  } catch {
    // Storage closed to the page (a locked-down browser): the app finds the same and starts as it would.
    return
  }
  if (planned.length > 0) globalThis.__krvEarlyReads = planned.map(send)
}
