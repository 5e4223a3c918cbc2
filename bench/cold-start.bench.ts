// Cold start of the app on a cheap phone on a weak signal: headless Chromium with 4× CPU
// slowdown and the common slow-4G profile (150 ms round trip, 1.6 Mbps down, 750 kbps up), an
// empty cache, the demo driver signed in. Measured from navigation to the moment the home
// screen shows its first page of loads: the time, the JavaScript transferred before it (as
// sent, compressed) and the requests made. Run after `npm run build` (npm run bench does both).
// BENCH_RUNS sets the number of runs (5).

import type { Browser, CDPSession, Page } from 'playwright-core'
import { launchBrowser, newPhoneContext } from '../e2e/support/browser'
import { APP_ORIGIN, startServer } from '../e2e/support/server'
import { acceptPrivacyUpFront, signInAsDemoDriver } from '../e2e/support/session'

const RUNS = Number(process.env.BENCH_RUNS ?? 5)
const CPU_SLOWDOWN = 4
const SLOW_4G = {
  offline: false,
  latency: 150,
  downloadThroughput: (1.6 * 1000 * 1000) / 8,
  uploadThroughput: (750 * 1000) / 8,
}
const TARGET_MS = 1500
const TARGET_JS_KB = 150

interface Run {
  firstLoadsMs: number
  jsKb: number
  jsFiles: number
  requests: number
  apiRequests: number
  encodings: string[]
}

async function throttle(cdp: CDPSession): Promise<void> {
  await cdp.send('Network.enable')
  await cdp.send('Network.setCacheDisabled', { cacheDisabled: true })
  await cdp.send('Network.emulateNetworkConditions', SLOW_4G)
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN })
}

/** Everything the page fetched before `until` (ms since navigation), from its resource timings. */
async function fetchedBefore(page: Page, until: number) {
  return page.evaluate((limit) => {
    const entries = performance.getEntriesByType('resource') as PerformanceResourceTiming[]
    const before = entries.filter((entry) => entry.responseEnd <= limit)
    const scripts = before.filter((entry) => new URL(entry.name).pathname.endsWith('.js'))
    return {
      requests: before.length + 1,
      apiRequests: before.filter((entry) => new URL(entry.name).pathname.startsWith('/app-api/')).length,
      jsBytes: scripts.reduce((total, entry) => total + entry.transferSize, 0),
      jsFiles: scripts.length,
    }
  }, until)
}

async function coldStart(browser: Browser): Promise<Run> {
  const context = await newPhoneContext(browser)
  try {
    const page = await context.newPage()
    await acceptPrivacyUpFront(page)
    await signInAsDemoDriver(page)
    const encodings = new Set<string>()
    page.on('response', (response) => {
      if (response.url().endsWith('.js')) encodings.add(response.headers()['content-encoding'] ?? 'identity')
    })
    await throttle(await context.newCDPSession(page))

    await page.goto(`${APP_ORIGIN}/#/pages/home/home`, { waitUntil: 'commit' })
    const handle = await page.waitForFunction(
      () => (document.querySelectorAll('[data-screen="pages/home/home"] .supply-card').length > 0 ? performance.now() : 0),
      undefined,
      { timeout: 60_000, polling: 'raf' },
    )
    const firstLoadsMs = (await handle.jsonValue()) as number
    const fetched = await fetchedBefore(page, firstLoadsMs)
    return { firstLoadsMs, jsKb: fetched.jsBytes / 1024, jsFiles: fetched.jsFiles, requests: fetched.requests, apiRequests: fetched.apiRequests, encodings: [...encodings] }
  } finally {
    await context.close()
  }
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b)
  const middle = Math.floor(sorted.length / 2)
  return sorted.length % 2 === 1 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2
}

const server = await startServer()
const browser = await launchBrowser()
const runs: Run[] = []
try {
  // One unmeasured start warms the server and the browser binary, not the page cache.
  await coldStart(browser)
  for (let index = 0; index < RUNS; index += 1) runs.push(await coldStart(browser))
} finally {
  await browser.close()
  await server.close()
}

const time = median(runs.map((run) => run.firstLoadsMs))
const js = median(runs.map((run) => run.jsKb))
console.log(`cold start to the first page of loads (${CPU_SLOWDOWN}× CPU, slow 4G, empty cache, signed in; median of ${RUNS})`)
console.log(`  time        ${time.toFixed(0)} ms   (target ≤ ${TARGET_MS} ms)   runs: ${runs.map((run) => run.firstLoadsMs.toFixed(0)).join(', ')}`)
console.log(`  JS before   ${js.toFixed(1)} KB in ${runs[0].jsFiles} files, as transferred (${runs[0].encodings.join(', ')})   (target < ${TARGET_JS_KB} KB)`)
console.log(`  requests    ${runs[0].requests} (of them /app-api: ${runs[0].apiRequests})`)
