// Cold start on a cheap phone on a weak signal: headless Chromium with 4× CPU slowdown and the
// common slow-4G profile (150 ms round trip, 1.6 Mbps down, 750 kbps up), an empty cache.
// Measured from navigation to the moment the home screen shows its first loads (signed in: the
// first page of the hall; signed out: the first screen without a waybill), side by side with
// two yardsticks built and served in the same run, the runs interleaved: the Vue floor
// (bench/floor: Vue and one node) and a template peer app of the same stack (bench/peer: nav
// bar, twenty cards from one JSON fetch, tab bar). Prints the times and their ratios, the
// JavaScript fetched before the first loads (as gzip -9 sends it, index.html's inline scripts
// included, and by module), the bytes
// (gzip and Brotli), the requests (and any sent twice) and the layout shift; exits non-zero
// past a target. Run after `npm run build` (npm run bench does both). BENCH_RUNS sets the
// number of runs of each (5).
import { readFileSync } from 'node:fs'
import { join } from 'node:path'
import { brotliCompressSync, constants, gzipSync } from 'node:zlib'
import type { Browser, CDPSession, Page } from 'playwright-core'
import { launchBrowser, newPhoneContext } from '../e2e/support/browser'
import { APP_ORIGIN, startServer } from '../e2e/support/server'
import { acceptPrivacyUpFront, signInAsDemoDriver } from '../e2e/support/session'
import { CHUNK_MODULES_FILE, type ModuleShare } from '../scripts/record-chunk-modules'
import { buildYardstick, distOf, startYardstick } from './support/peer-server'
import { inlineScriptsKb } from './support/inline-scripts'

const RUNS = Number(process.env.BENCH_RUNS ?? 5)
const CPU_SLOWDOWN = 4
const SLOW_4G = {
  offline: false,
  latency: 150,
  downloadThroughput: (1.6 * 1000 * 1000) / 8,
  uploadThroughput: (750 * 1000) / 8,
}
/** The first loads, as a share of the Vue floor's time to its one node. */
const TARGET_FLOOR_RATIO = 1.3
/** The first loads, as a share of the template's time to its twenty cards. */
const TARGET_PEER_RATIO = 0.84
/** The JavaScript fetched before the first loads show, as gzip -9 would send it: the template's. */
const TARGET_JS_GZIP_KB = 37.5
/** Lighthouse shows a layout shift under this as 0. */
const TARGET_CLS = 0.001
/** Modules of the composition under this are summed on one line. */
const COMPOSITION_FLOOR_KB = 0.25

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

interface Weight {
  gzipKb: number
  brotliKb: number
  /** Of it, the scripts' gzip. */
  jsGzipKb: number
}

/** What the static files fetched before the first loads weigh as gzip (level 9) and Brotli (11). */
function compressedWeight(folder: string, files: string[]): Weight {
  const weight: Weight = { gzipKb: 0, brotliKb: 0, jsGzipKb: 0 }
  for (const file of new Set(files)) {
    let content: Buffer
    try {
      content = readFileSync(join(folder, file === '/' ? 'index.html' : file))
    } catch {
      continue
    }
    const gzip = gzipSync(content, { level: 9 }).length / 1024
    weight.gzipKb += gzip
    if (file.endsWith('.js')) weight.jsGzipKb += gzip
    // The page's inline scripts (the early reads) run before the first loads as well.
    if (file.endsWith('.html') || file === '/') weight.jsGzipKb += inlineScriptsKb(content.toString('utf8'))
    weight.brotliKb += brotliCompressSync(content, { params: { [constants.BROTLI_PARAM_QUALITY]: 11 } }).length / 1024
  }
  return weight
}

/**
 * The scripts fetched before the first loads, by module: each file's gzip shared out among its
 * modules as the build recorded their weight (scripts/record-chunk-modules.ts).
 */
function composition(files: string[]): { module: string; kb: number }[] {
  const chunks = JSON.parse(readFileSync(CHUNK_MODULES_FILE, 'utf8')) as Record<string, ModuleShare[]>
  const byModule = new Map<string, number>()
  for (const file of new Set(files.filter((path) => path.endsWith('.js')))) {
    const shares = chunks[file.replace(/^\//, '')]
    if (!shares) throw new Error(`no record of ${file}: build again (npm run build)`)
    const kb = compressedWeight('dist', [file]).jsGzipKb
    for (const { module, share } of shares) byModule.set(module, (byModule.get(module) ?? 0) + kb * share)
  }
  const inline = inlineScriptsKb(readFileSync(join('dist', 'index.html'), 'utf8'))
  if (inline > 0) byModule.set('index.html (its inline scripts)', inline)
  return [...byModule].map(([module, kb]) => ({ module, kb })).sort((a, b) => b.kb - a.kb)
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b)
  const middle = Math.floor(sorted.length / 2)
  return sorted.length % 2 === 1 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2
}

buildYardstick('peer')
buildYardstick('floor')
const server = await startServer()
const peer = await startYardstick('peer')
const floor = await startYardstick('floor')
const browser = await launchBrowser()
const HOME = `${APP_ORIGIN}/#/pages/home/home`
const kinds = {
  /** The demo driver's home: the current waybill and the first page of the hall. */
  'app, signed in': () =>
    measure(browser, HOME, '[data-screen="pages/home/home"] .supply-card', async (page) => {
      await acceptPrivacyUpFront(page)
      await signInAsDemoDriver(page)
    }),
  /** No session: the home shows its first screen without a waybill and without loads. */
  'app, signed out': () => measure(browser, HOME, '[data-screen="pages/home/home"] .home__waybill-empty', acceptPrivacyUpFront),
  template: () => measure(browser, `${peer.origin}/`, '.peer-card:nth-of-type(20)', async () => undefined),
  'Vue floor': () => measure(browser, `${floor.origin}/`, '.floor-node', async () => undefined),
}
type Kind = keyof typeof kinds
const runs = Object.fromEntries(Object.keys(kinds).map((kind) => [kind, [] as Run[]])) as Record<Kind, Run[]>
try {
  // One unmeasured start of each warms the servers and the browser binary, not the page cache.
  for (const run of Object.values(kinds)) await run()
  for (let index = 0; index < RUNS; index += 1) {
    for (const [kind, run] of Object.entries(kinds) as [Kind, () => Promise<Run>][]) runs[kind].push(await run())
  }
} finally {
  await browser.close()
  await server.close()
  await peer.close()
  await floor.close()
}

const verdict = (met: boolean) => (met ? 'met' : 'MISSED')
const misses: string[] = []
const judge = (name: string, met: boolean) => {
  if (!met) misses.push(name)
  return verdict(met)
}
const ms = (kind: Kind) => median(runs[kind].map((run) => run.visibleMs))
const floorMs = ms('Vue floor')
const peerMs = ms('template')

console.log(`cold start to the first loads (${CPU_SLOWDOWN}× CPU, slow 4G, empty cache; medians of ${RUNS}, interleaved)`)
for (const kind of Object.keys(kinds) as Kind[]) {
  console.log(`  ${kind.padEnd(16)} ${ms(kind).toFixed(0).padStart(5)} ms   runs: ${runs[kind].map((run) => run.visibleMs.toFixed(0)).join(', ')}`)
}
for (const kind of ['app, signed in', 'app, signed out'] as const) {
  const toFloor = ms(kind) / floorMs
  const toPeer = ms(kind) / peerMs
  console.log(`  ${kind}: ${toFloor.toFixed(2)} × the floor (target ≤ ${TARGET_FLOOR_RATIO}) ${judge(`${kind} to the floor`, toFloor <= TARGET_FLOOR_RATIO)}; ${toPeer.toFixed(2)} × the template (target ≤ ${TARGET_PEER_RATIO}) ${judge(`${kind} to the template`, toPeer <= TARGET_PEER_RATIO)}`)
}

const app = runs['app, signed in']
const weight = compressedWeight('dist', app[0].files)
const signedOutWeight = compressedWeight('dist', runs['app, signed out'][0].files)
const peerWeight = compressedWeight(distOf('peer'), runs.template[0].files)
const floorWeight = compressedWeight(distOf('floor'), runs['Vue floor'][0].files)
const transferredJs = median(app.map((run) => run.jsKb))
console.log(`  JS before    signed in ${weight.jsGzipKb.toFixed(1)} KB gzip, signed out ${signedOutWeight.jsGzipKb.toFixed(1)} KB (target ≤ ${TARGET_JS_GZIP_KB} KB) ${judge('JS before the first loads', Math.max(weight.jsGzipKb, signedOutWeight.jsGzipKb) <= TARGET_JS_GZIP_KB)}; template ${peerWeight.jsGzipKb.toFixed(1)} KB, floor ${floorWeight.jsGzipKb.toFixed(1)} KB; as transferred ${transferredJs.toFixed(1)} KB`)
console.log(`  bytes        app: gzip ${weight.gzipKb.toFixed(1)} KB, Brotli ${weight.brotliKb.toFixed(1)} KB; template: gzip ${peerWeight.gzipKb.toFixed(1)} KB, Brotli ${peerWeight.brotliKb.toFixed(1)} KB (static files before the first loads)`)
console.log(`  requests     app ${app[0].requests} (of them API: ${app[0].apiRequests}); template ${runs.template[0].requests} (API: ${runs.template[0].apiRequests}); floor ${runs['Vue floor'][0].requests}`)
const sentTwice = [...new Set([...app, ...runs['app, signed out']].flatMap((run) => run.sentTwice))]
console.log(`  sent twice   ${sentTwice.length === 0 ? 'none' : sentTwice.join('; ')}   ${judge('no request sent twice', sentTwice.length === 0)}`)
const cls = Math.max(...[...app, ...runs['app, signed out']].map((run) => run.cls))
console.log(`  layout shift (CLS) ${cls.toFixed(4)}   (target 0: under ${TARGET_CLS})   ${judge('layout shift', cls < TARGET_CLS)}`)

const modules = composition(app[0].files)
console.log(`  the JS before the first loads by module (KB gzip, ${modules.reduce((sum, row) => sum + row.kb, 0).toFixed(1)} in all):`)
for (const row of modules.filter((row) => row.kb >= COMPOSITION_FLOOR_KB)) console.log(`    ${row.kb.toFixed(2).padStart(6)}  ${row.module}`)
const small = modules.filter((row) => row.kb < COMPOSITION_FLOOR_KB)
console.log(`    ${small.reduce((sum, row) => sum + row.kb, 0).toFixed(2).padStart(6)}  ${small.length} modules under ${COMPOSITION_FLOOR_KB} KB each`)
if (misses.length > 0) {
  console.log(`  ✗ missed: ${misses.join('; ')}`)
  process.exitCode = 1
}
