// Cold start on a cheap phone on a weak signal: headless Chromium with 4× CPU slowdown and the
// common slow-4G profile (150 ms round trip, 1.6 Mbps down, 750 kbps up), an empty cache, the
// demo driver signed in. Measured from navigation to the moment the home screen shows its first
// page of loads, side by side with a template peer app of the same stack (bench/peer: nav bar,
// twenty cards from one JSON fetch, tab bar) built and served in the same run, the runs
// interleaved. Prints the time and the ratio to the peer, the bytes fetched before (as sent,
// and as gzip and Brotli would send them), the requests (and any sent twice) and the layout
// shift; exits non-zero past a target. Run after `npm run build` (npm run bench does both).
// BENCH_RUNS sets the number of runs of each (5).

import { readFileSync } from 'node:fs'
import { join } from 'node:path'
import { brotliCompressSync, constants, gzipSync } from 'node:zlib'
import type { Browser, CDPSession, Page } from 'playwright-core'
import { launchBrowser, newPhoneContext } from '../e2e/support/browser'
import { APP_ORIGIN, startServer } from '../e2e/support/server'
import { acceptPrivacyUpFront, signInAsDemoDriver } from '../e2e/support/session'
import { buildPeer, startPeer } from './support/peer-server'

const RUNS = Number(process.env.BENCH_RUNS ?? 5)
const CPU_SLOWDOWN = 4
const SLOW_4G = {
  offline: false,
  latency: 150,
  downloadThroughput: (1.6 * 1000 * 1000) / 8,
  uploadThroughput: (750 * 1000) / 8,
}
const TARGET_RATIO = 0.9
const TARGET_JS_KB = 100
/** Lighthouse shows a layout shift under this as 0. */
const TARGET_CLS = 0.001

interface Run {
  visibleMs: number
  jsKb: number
  requests: number
  apiRequests: number
  sentTwice: string[]
  /** Static files fetched before the first loads showed, by path. */
  files: string[]
  cls: number
}

async function throttle(cdp: CDPSession): Promise<void> {
  await cdp.send('Network.enable')
  await cdp.send('Network.setCacheDisabled', { cacheDisabled: true })
  await cdp.send('Network.emulateNetworkConditions', SLOW_4G)
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN })
}

// Layout shifts from the first paint on, as the Core Web Vitals count them (without input).
const WATCH_SHIFTS = `
window.__shift = 0
new PerformanceObserver((list) => {
  for (const entry of list.getEntries()) if (!entry.hadRecentInput) window.__shift += entry.value
}).observe({ type: 'layout-shift', buffered: true })
`

async function measure(browser: Browser, url: string, visible: string, prepare: (page: Page) => Promise<void>): Promise<Run> {
  const context = await newPhoneContext(browser)
  try {
    const page = await context.newPage()
    await prepare(page)
    await page.addInitScript(WATCH_SHIFTS)
    const sent: string[] = []
    page.on('request', (request) => sent.push(`${request.method()} ${request.url()}`))
    await throttle(await context.newCDPSession(page))

    await page.goto(url, { waitUntil: 'commit' })
    const handle = await page.waitForFunction((selector) => (document.querySelector(selector) ? performance.now() : 0), visible, { timeout: 60_000, polling: 'raf' })
    const visibleMs = (await handle.jsonValue()) as number
    // A shift that follows the first loads (a card growing when its data lands) counts too.
    await page.waitForTimeout(1500)
    const fetched = await page.evaluate((limit) => {
      const entries = (performance.getEntriesByType('resource') as PerformanceResourceTiming[]).filter((entry) => entry.responseEnd <= limit)
      return entries.map((entry) => ({ path: new URL(entry.name).pathname, bytes: entry.transferSize, js: new URL(entry.name).pathname.endsWith('.js') }))
    }, visibleMs)
    const before = sent.slice(0, fetched.length + 1)
    const sentTwice = before.filter((request, index) => before.indexOf(request) !== index && !request.startsWith('GET data:'))
    return {
      visibleMs,
      jsKb: fetched.filter((entry) => entry.js).reduce((total, entry) => total + entry.bytes, 0) / 1024,
      requests: fetched.length + 1,
      apiRequests: fetched.filter((entry) => entry.path.startsWith('/app-api/') || entry.path.startsWith('/peer-api/')).length,
      sentTwice,
      files: ['/index.html', ...fetched.map((entry) => entry.path).filter((path) => !path.includes('-api/'))],
      cls: (await page.evaluate('window.__shift')) as number,
    }
  } finally {
    await context.close()
  }
}

/** What the static files fetched before the first loads weigh as gzip (level 9) and Brotli (11). */
function compressedWeight(folder: string, files: string[]): { gzipKb: number; brotliKb: number } {
  let gzip = 0
  let brotli = 0
  for (const file of new Set(files)) {
    let content: Buffer
    try {
      content = readFileSync(join(folder, file === '/' ? 'index.html' : file))
    } catch {
      continue
    }
    gzip += gzipSync(content, { level: 9 }).length
    brotli += brotliCompressSync(content, { params: { [constants.BROTLI_PARAM_QUALITY]: 11 } }).length
  }
  return { gzipKb: gzip / 1024, brotliKb: brotli / 1024 }
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b)
  const middle = Math.floor(sorted.length / 2)
  return sorted.length % 2 === 1 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2
}

buildPeer()
const server = await startServer()
const peer = await startPeer()
const browser = await launchBrowser()
const app: Run[] = []
const template: Run[] = []
const appRun = () =>
  measure(browser, `${APP_ORIGIN}/#/pages/home/home`, '[data-screen="pages/home/home"] .supply-card', async (page) => {
    await acceptPrivacyUpFront(page)
    await signInAsDemoDriver(page)
  })
const peerRun = () => measure(browser, `${peer.origin}/`, '.peer-card:nth-of-type(20)', async () => undefined)
try {
  // One unmeasured start of each warms the servers and the browser binary, not the page cache.
  await appRun()
  await peerRun()
  for (let index = 0; index < RUNS; index += 1) {
    app.push(await appRun())
    template.push(await peerRun())
  }
} finally {
  await browser.close()
  await server.close()
  await peer.close()
}

const appMs = median(app.map((run) => run.visibleMs))
const peerMs = median(template.map((run) => run.visibleMs))
const ratio = appMs / peerMs
const js = median(app.map((run) => run.jsKb))
const cls = Math.max(...app.map((run) => run.cls))
const weight = compressedWeight('dist', app[0].files)
const peerWeight = compressedWeight('dist-peer', template[0].files)
const sentTwice = [...new Set(app.flatMap((run) => run.sentTwice))]
const verdict = (met: boolean) => (met ? 'met' : 'MISSED')

console.log(`cold start to the first loads (${CPU_SLOWDOWN}× CPU, slow 4G, empty cache, signed in; medians of ${RUNS}, interleaved)`)
console.log(`  app         ${appMs.toFixed(0)} ms   runs: ${app.map((run) => run.visibleMs.toFixed(0)).join(', ')}`)
console.log(`  peer        ${peerMs.toFixed(0)} ms   runs: ${template.map((run) => run.visibleMs.toFixed(0)).join(', ')}`)
console.log(`  ratio       ${ratio.toFixed(2)}   (target ≤ ${TARGET_RATIO})   ${verdict(ratio <= TARGET_RATIO)}`)
console.log(`  JS before   ${js.toFixed(1)} KB as transferred   (target ≤ ${TARGET_JS_KB} KB)   ${verdict(js <= TARGET_JS_KB)}`)
console.log(`  bytes       app: gzip ${weight.gzipKb.toFixed(1)} KB, Brotli ${weight.brotliKb.toFixed(1)} KB; peer: gzip ${peerWeight.gzipKb.toFixed(1)} KB, Brotli ${peerWeight.brotliKb.toFixed(1)} KB (static files before the first loads)`)
console.log(`  requests    app ${app[0].requests} (of them API: ${app[0].apiRequests}); peer ${template[0].requests} (API: ${template[0].apiRequests})`)
console.log(`  sent twice  ${sentTwice.length === 0 ? 'none' : sentTwice.join('; ')}   ${verdict(sentTwice.length === 0)}`)
console.log(`  layout shift (CLS) ${cls.toFixed(4)}   (target 0: under ${TARGET_CLS})   ${verdict(cls < TARGET_CLS)}`)
if (ratio > TARGET_RATIO || js > TARGET_JS_KB || cls >= TARGET_CLS || sentTwice.length > 0) process.exitCode = 1
