// Lighthouse's performance category, on its mobile defaults (a mid-range phone, slow 4G and a
// 4× slower CPU, simulated from the page's own trace), on the screens a driver works in: the
// home, the task center, a check-in, a waybill's detail, the settlements and one of them, the
// cash-out, the report center, a refuel report, the vehicle form, mine and the messages, the
// demo driver signed in, each as a first visit (an empty cache). Prints each score with its largest costs and exits non-zero when any is
// under 98. Run after `npm run build` (npm run bench does both).

import { mkdirSync, writeFileSync } from 'node:fs'
import { cpus, loadavg } from 'node:os'
import { join } from 'node:path'
import lighthouse from 'lighthouse'
import puppeteer, { type Browser } from 'puppeteer-core'
import { seededSettlements } from '../server/src/db/seed/settlement'
import { seededWaybills } from '../server/src/db/seed/waybill'
import { APP_ORIGIN, startServer } from '../e2e/support/server'
import { demoSession, launchChromeForLighthouse, prepareStorage, shownScreens } from './support/lighthouse-session'

const TARGET = 98
// At the departure site of the waybill whose check-in is measured, so no distance warning shows.
const AT_XIAOSHAN = { longitude: 120.2605, latitude: 30.1925 }
/** The metrics printed beside a score: Lighthouse's audit and our short name. */
const METRICS = [
  ['first-contentful-paint', 'FCP'],
  ['largest-contentful-paint', 'LCP'],
  ['total-blocking-time', 'TBT'],
  ['cumulative-layout-shift', 'CLS'],
  ['speed-index', 'SI'],
] as const

const screens: { name: string; path: string }[] = [
  { name: 'home', path: 'pages/home/home' },
  { name: 'task center', path: 'pages/task-center/index' },
  { name: 'check-in', path: `pages/waybill-checkin/index?waybillId=${seededWaybills.pendingDeparture.id}&siteType=START_POINT` },
  { name: 'waybill detail', path: `pages/waybill-detail/index?waybillId=${seededWaybills.inTransit.id}` },
  { name: 'settlements', path: 'pages/settlement/index' },
  { name: 'settlement', path: `pages/settlement/detail?id=${Object.values(seededSettlements)[0].id}` },
  { name: 'cash-out', path: 'pages/settlement/cash-out' },
  { name: 'report center', path: 'pages/report-center/index' },
  { name: 'refuel', path: 'pages/report/fuel/index' },
  { name: 'vehicle form', path: 'pages/vehicle/form' },
  { name: 'mine', path: 'pages/mine/index' },
  { name: 'messages', path: 'pages/message/index' },
]

// While looking into a screen: LIGHTHOUSE_SCREENS picks screens by part of their name (comma
// separated), LIGHTHOUSE_REPORTS names a folder for each screen's full report (JSON).
const picked = process.env.LIGHTHOUSE_SCREENS?.split(',').filter(Boolean) ?? []
const measured = picked.length > 0 ? screens.filter((screen) => picked.some((part) => screen.name.includes(part))) : screens
const reportFolder = process.env.LIGHTHOUSE_REPORTS
if (reportFolder) mkdirSync(reportFolder, { recursive: true })

/** One first visit of a screen: a fresh tab with the session, no cache and no worker. */
async function measure(browser: Browser, path: string) {
  const page = await browser.newPage()
  await page.setGeolocation(AT_XIAOSHAN)
  await prepareStorage(page, await demoSession())
  // Storage stays (it holds the session), so the cache and the worker (with the copy it keeps)
  // go by hand: every screen is a first visit.
  const cdp = await page.createCDPSession()
  await cdp.send('Network.clearBrowserCache')
  await cdp.send('Storage.clearDataForOrigin', { origin: APP_ORIGIN, storageTypes: 'service_workers,cache_storage' })
  const result = await lighthouse(`${APP_ORIGIN}/#/${path}`, { port: chrome.port, output: 'json', logLevel: 'error', onlyCategories: ['performance'], disableStorageReset: true }, undefined, page)
  const shown = await shownScreens(page)
  await page.close()
  return { result, shown }
}

const server = await startServer()
const chrome = await launchChromeForLighthouse()
const misses: string[] = []
console.log(`Lighthouse performance, mobile (simulated slow 4G, 4× CPU), signed in; load ${loadavg()[0].toFixed(1)} on ${cpus().length} cores`)
try {
  const browser = await puppeteer.connect({ browserURL: `http://127.0.0.1:${chrome.port}` })
  await browser.defaultBrowserContext().overridePermissions(APP_ORIGIN, ['geolocation'])
  for (const screen of measured) {
    // A run whose trace Lighthouse could not read (NO_NAVSTART and the like) measured nothing:
    // it is run again, and said so; a second such run is a miss with its error.
    let measurement = await measure(browser, screen.path)
    const failedFirst = measurement.result?.lhr.runtimeError?.code
    if (failedFirst) measurement = await measure(browser, screen.path)
    const { result, shown } = measurement
    if (reportFolder && result) writeFileSync(join(reportFolder, `${screen.name.replaceAll(' ', '-')}.json`), JSON.stringify(result.lhr))
    const expected = screen.path.split('?')[0]
    if (!shown.includes(expected)) misses.push(`${screen.name}: showed ${shown.join(', ') || 'nothing'} instead of ${expected}`)
    const audits = result?.lhr.audits ?? {}
    const score = Math.round((result?.lhr.categories.performance?.score ?? 0) * 100)
    const metrics = METRICS.map(([id, name]) => `${name} ${audits[id]?.displayValue ?? '?'}`).join(', ')
    const error = result?.lhr.runtimeError?.code
    const note = [failedFirst ? `run again after ${failedFirst}` : '', error ? `failed: ${error}` : ''].filter(Boolean).join('; ')
    console.log(`  ${screen.name.padEnd(15)} ${String(score).padStart(3)}   ${metrics}   ${score >= TARGET ? 'met' : 'MISSED'}${note ? `   (${note})` : ''}`)
    if (score < TARGET) misses.push(`${screen.name} ${score}${error ? ` (${error})` : ''}`)
  }
  await browser.disconnect()
} finally {
  chrome.kill()
  await server.close()
}

if (misses.length > 0) {
  console.log(`  under ${TARGET}: ${misses.join(', ')}`)
  process.exit(1)
}
console.log(`  every screen at ${TARGET} or more`)
