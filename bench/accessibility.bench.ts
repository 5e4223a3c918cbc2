// Lighthouse's accessibility category on the screens a driver sees most (home, the task center,
// a check-in) and the login, against the built app and the reference server, with the demo
// driver signed in where the screen needs it. Prints each score and the audits that failed, and
// exits non-zero when any score is under 95. Chromium comes from PATH (as the journeys find it);
// nothing is downloaded. Run after `npm run build` (npm run bench does both).

import lighthouse from 'lighthouse'
import puppeteer from 'puppeteer-core'
import { seededWaybills } from '../server/src/db/seed/waybill'
import { APP_ORIGIN, startServer } from '../e2e/support/server'
import { demoSession, launchChromeForLighthouse, prepareStorage, shownScreens } from './support/lighthouse-session'

const TARGET = 95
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
  { name: 'login', path: 'pages/auth/login/index', signedIn: false },
]

const server = await startServer()
const chrome = await launchChromeForLighthouse()
const failures: string[] = []
try {
  const browser = await puppeteer.connect({ browserURL: `http://127.0.0.1:${chrome.port}` })
  await browser.defaultBrowserContext().overridePermissions(APP_ORIGIN, ['geolocation'])
  for (const screen of screens) {
    const page = await browser.newPage()
    await page.setGeolocation(AT_XIAOSHAN)
    await prepareStorage(page, screen.signedIn ? await demoSession() : null)
    const result = await lighthouse(
      `${APP_ORIGIN}/#/${screen.path}`,
      { port: chrome.port, output: 'json', logLevel: 'error', onlyCategories: ['accessibility'], disableStorageReset: true, throttlingMethod: 'provided' },
      undefined,
      page,
    )
    const shown = await shownScreens(page)
    await page.close()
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
    console.log(`  ${screen.name.padEnd(12)} ${String(score).padStart(3)}${failed.length > 0 ? `  (${failed.join('; ')})` : ''}`)
    if (score < TARGET) failures.push(`${screen.name} ${score}`)
  }
  await browser.disconnect()
} finally {
  chrome.kill()
  await server.close()
}

if (failures.length > 0) {
  console.log(`  under ${TARGET}: ${failures.join(', ')}`)
  process.exit(1)
}
console.log(`  every screen at ${TARGET} or more`)
