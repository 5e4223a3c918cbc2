/*
 * Crosses a table of screens with three viewport widths and runs one test for each pair. A test
 * asks for its own browser context, sets up the privacy consent and, where the screen needs it,
 * the session, then navigates by hash route. It waits until the screen shows its data and holds
 * still before it measures anything, because a half-loaded page would give a meaningless audit.
 * The server and the browser come from the shared journey.
 */
import { describe, expect, it } from 'vitest'
import { seededWaybills } from '../server/src/db/seed/waybill'
import { newPhoneContext, screenshot } from './support/browser'
import { useJourney } from './support/journey'
import { auditLayout, type LayoutFault } from './support/layout-audit'
import { acceptPrivacyUpFront, signInAsDemoDriver } from './support/session'

// Every built screen on the narrowest, a common and the widest phone: measured in the page, not
// by eye (see support/layout-audit.ts for the three rules).

const journey = useJourney()

/**
 * The test compares with 320 literally to decide on the screenshot, so replacing that width here
 * without changing the comparison ends the screenshots.
 */
const WIDTHS = [320, 390, 430]

interface ScreenCase {
  name: string
  path: string
  /**
   * Written without the question mark, which the test adds only when there is a query.
   */
  query?: string
  /** Shown once the screen has its data. */
  ready: string
  /**
   * Left out, it counts as false and the test signs the demo driver in first.
   */
  signedOut?: boolean
}

const screens: ScreenCase[] = [
  { name: 'home', path: 'pages/home/home', ready: '.supply-card' },
  { name: 'task center', path: 'pages/task-center/index', ready: '.waybill-card' },
  { name: 'acceptance', path: 'pages/waybill-accept/index', query: `waybillId=${seededWaybills.pendingAccept.id}`, ready: 'button' },
  { name: 'departure check-in', path: 'pages/waybill-checkin/index', query: `waybillId=${seededWaybills.pendingDeparture.id}&siteType=START_POINT`, ready: 'button' },
  { name: 'arrival check-in', path: 'pages/waybill-checkin/index', query: `waybillId=${seededWaybills.inTransit.id}&siteType=END_POINT`, ready: 'button' },
  { name: 'documents', path: 'pages/waybill-document/index', query: `waybillId=${seededWaybills.completed.id}`, ready: 'img, .van-empty, p' },
  { name: 'supplement', path: 'pages/waybill-supplement-document/index', query: `waybillId=${seededWaybills.pendingConfirmation.id}`, ready: 'button' },
  { name: 'load detail', path: 'pages/freighthall/detail/index', query: 'id=60001', ready: 'button' },
  { name: 'login', path: 'pages/auth/login/index', ready: 'button', signedOut: true },
  { name: 'mine', path: 'pages/mine/index', ready: '.mine__plate' },
  { name: 'mine signed out', path: 'pages/mine/index', ready: '.mine__entry', signedOut: true },
  { name: 'settings', path: 'pages/settings/index', ready: 'button' },
  { name: 'about', path: 'pages/about/about', ready: '.about__icp' },
  { name: 'cancellation', path: 'pages/settings/cancellation', ready: '.cancellation__blockers li' },
  { name: 'messages', path: 'pages/message/index', ready: '.message__card' },
  { name: 'signed companies', path: 'pages/sign/companies', ready: '.sign-companies__item' },
]

/**
 * 16 screens by 3 widths give 48 cases, each carrying its own name and width for the test title.
 */
const cases = screens.flatMap((screen) => WIDTHS.map((width) => ({ ...screen, width })))

/**
 * Faults become plain strings, so a failed comparison with the empty array prints what is wrong
 * instead of nested objects.
 */
const report = (faults: LayoutFault[]) => faults.map((fault) => `${fault.kind}: ${fault.what} (${fault.detail})`)

describe('every screen from 320 to 430 px', () => {
  it.each(cases)('$name at $width px: nothing overflows or is cut off, every control is 44 px to tap', async ({ path, query, ready, signedOut, width, name }) => {
    const context = await newPhoneContext(journey.browser)
    try {
      const page = await context.newPage()
      await page.setViewportSize({ width, height: 800 })
      await acceptPrivacyUpFront(page)
      if (!signedOut) await signInAsDemoDriver(page)
      // The query sits behind the hash, where the page's router can read it; a browser does not
      // send that part to the server.
      await page.goto(`${journey.server.origin}/#/${path}${query ? `?${query}` : ''}`)
      await page.locator(`[data-screen="${path}"] ${ready}`).first().waitFor()
      // A toast (the position fix of a check-in) floats over the screen for a moment.
      await page.locator('.van-toast').first().waitFor({ state: 'hidden', timeout: 8000 }).catch(() => undefined)
      await page.waitForTimeout(300)
      if (width === 320) await screenshot(page, `width-320-${name.replace(/\s+/g, '-')}`)
      expect(report(await auditLayout(page, path))).toEqual([])
    } finally {
      // Runs after a failed audit too, so the many cases do not pile up open contexts.
      await context.close()
    }
  })
})
