// Lighthouse's accessibility category and its layout-shift measure on the screens a driver uses
// most, against the built app and the reference server, with the demo driver signed in where the
// screen needs it. Prints each score, the cumulative layout shift and the audits that failed, and
// exits non-zero when any score is under 100 or any screen moves at all while it loads. Chromium
// comes from PATH (as the journeys find it); nothing is downloaded. Run after `npm run build`
// (npm run bench does both).

import lighthouse from 'lighthouse'
import puppeteer from 'puppeteer-core'
import { seededSettlements } from '../server/src/db/seed/settlement'
import { seededWaybills } from '../server/src/db/seed/waybill'
import { APP_ORIGIN, startServer } from '../e2e/support/server'
import { demoSession, launchChromeForLighthouse, prepareStorage, shownScreens } from './support/lighthouse-session'

const TARGET = 100
// Lighthouse prints the shift to three places; anything it can show is a screen that jumped.
const SHIFT_LIMIT = 0.0005
// At the departure site of the waybill whose check-in is measured, so no distance warning shows.
const AT_XIAOSHAN = { longitude: 120.2605, latitude: 30.1925 }

interface ScreenCase {
  name: string
  path: string
  signedIn: boolean
}

const screens: ScreenCase[] = [
  { name: 'home', path: 'pages/home/home', signedIn: true },
  { name: 'task center', path: 'pages/task-center/index', signedIn: true },
  { name: 'check-in', path: `pages/waybill-checkin/index?waybillId=${seededWaybills.pendingDeparture.id}&siteType=START_POINT`, signedIn: true },
  { name: 'waybill detail', path: `pages/waybill-detail/index?waybillId=${seededWaybills.pendingConfirmation.id}`, signedIn: true },
  { name: 'settlements', path: 'pages/settlement/index', signedIn: true },
  { name: 'settlement', path: `pages/settlement/detail?id=${seededSettlements.reconcile.id}`, signedIn: true },
  { name: 'cash-out', path: 'pages/settlement/cash-out', signedIn: true },
  { name: 'reports', path: 'pages/report-center/index', signedIn: true },
  { name: 'refuel', path: 'pages/report/fuel/index', signedIn: true },
  { name: 'vehicle form', path: 'pages/vehicle/form', signedIn: true },
  { name: 'mine', path: 'pages/mine/index', signedIn: true },
  { name: 'messages', path: 'pages/message/index', signedIn: true },
  { name: 'login', path: 'pages/auth/login/index', signedIn: false },
]

const server = await startServer()
const chrome = await launchChromeForLighthouse()
const failures: string[] = []
try {
  const browser = await puppeteer.connect({ browserURL: `http://127.0.0.1:${chrome.port}` })
  await browser.defaultBrowserContext().overridePermissions(APP_ORIGIN, ['geolocation'])
  // Names on the command line pick screens by part of their name (all by default).
  const wanted = process.argv.slice(2)
  for (const screen of screens.filter((candidate) => wanted.length === 0 || wanted.some((part) => candidate.name.includes(part)))) {
    const measure = async () => {
      const page = await browser.newPage()
      await page.setGeolocation(AT_XIAOSHAN)
      await prepareStorage(page, screen.signedIn ? await demoSession() : null)
      const run = await lighthouse(
        `${APP_ORIGIN}/#/${screen.path}`,
        { port: chrome.port, output: 'json', logLevel: 'error', onlyCategories: ['accessibility'], onlyAudits: ['cumulative-layout-shift'], disableStorageReset: true, throttlingMethod: 'provided' },
        undefined,
        page,
      )
      const onScreen = await shownScreens(page)
      await page.close()
      return { run, onScreen }
    }
    let { run: result, onScreen: shown } = await measure()
    // Lighthouse now and then loses the page load's trace (NO_NAVSTART): that screen is measured once more.
    if (result?.lhr.audits['cumulative-layout-shift']?.numericValue === undefined) ({ run: result, onScreen: shown } = await measure())
    const expected = screen.path.split('?')[0]
    if (!shown.includes(expected)) failures.push(`${screen.name}: showed ${shown.join(', ') || 'nothing'} instead of ${expected}`)
    const category = result?.lhr.categories.accessibility
    const score = Math.round((category?.score ?? 0) * 100)
    const failed = Object.values(result?.lhr.audits ?? {})
      .filter((audit) => audit.score !== null && audit.score < 1 && audit.scoreDisplayMode === 'binary')
      .map((audit) => {
        const items = (audit.details as { items?: Array<{ node?: { snippet?: string } }> } | undefined)?.items ?? []
        return `${audit.id}${items.length > 0 ? `: ${items.map((item) => item.node?.snippet ?? '').slice(0, 3).join(' ')}` : ''}`
      })
    const shiftAudit = result?.lhr.audits['cumulative-layout-shift']
    const shift = shiftAudit?.numericValue
    if (shift === undefined) console.log(`  ${screen.name}: layout shift not measured (${shiftAudit?.errorMessage ?? shiftAudit?.scoreDisplayMode ?? 'no audit'})`)
    console.log(`  ${screen.name.padEnd(14)} ${String(score).padStart(3)}  CLS ${shift === undefined ? '?' : shift.toFixed(3)}${failed.length > 0 ? `  (${failed.join('; ')})` : ''}`)
    if (score < TARGET) failures.push(`${screen.name} ${score}`)
    if (shift === undefined || shift > SHIFT_LIMIT) failures.push(`${screen.name} CLS ${shift ?? 'not measured'}`)
  }
  await browser.disconnect()
} finally {
  chrome.kill()
  await server.close()
}

if (failures.length > 0) {
  console.log(`  under ${TARGET} or moving while they load: ${failures.join(', ')}`)
  process.exit(1)
}
console.log(`  every screen at ${TARGET}, none moving while it loads`)
