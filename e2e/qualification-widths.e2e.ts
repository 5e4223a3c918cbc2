/*
 * Opens eight qualification and vehicle screens at two widths as the signed-in demo driver and
 * expects the layout audit to find no fault. Each case uses its own browser context against the
 * journey's shared server. Several rows lean on seeded data: if a rejected item were no longer
 * rejected, its danger marker would not appear and the wait would time out before the audit.
 */
import { describe, expect, it } from 'vitest'
import { demoDriver } from '../server/src/db/seed/account'
import { demoVehicles } from '../server/src/db/seed/vehicle'
import { newPhoneContext, screenshot } from './support/browser'
import { useJourney } from './support/journey'
import { auditLayout, type LayoutFault } from './support/layout-audit'
import { acceptPrivacyUpFront, signInAsDemoDriver } from './support/session'

// The qualification and vehicle screens on the narrowest and the widest phone, measured by the
// same audit as every other screen (support/layout-audit.ts).

const journey = useJourney()

/**
 * The vehicle form is listed three times because its query changes what it shows: none for a new
 * vehicle, mode=edit for the rejected one and mode=view for the approved one.
 */
const screens = [
  { name: 'qualification overview', path: 'pages/qualification/index', ready: '.krv-status--danger' },
  { name: 'real name', path: 'pages/qualification/real-name', ready: '.form-notes--danger' },
  { name: 'driving licence', path: 'pages/qualification/driving-license', ready: 'input' },
  { name: 'transport certificate', path: 'pages/qualification/transport-cert', ready: 'input' },
  { name: 'vehicle list', path: 'pages/vehicle/index', ready: '.vehicles__card' },
  { name: 'new vehicle', path: 'pages/vehicle/form', ready: 'input' },
  { name: 'rejected vehicle', path: 'pages/vehicle/form', query: `id=${demoVehicles.rejected.id}&mode=edit`, ready: '.form-notes--danger' },
  { name: 'approved vehicle', path: 'pages/vehicle/form', query: `id=${demoDriver.vehicleId}&mode=view`, ready: '.krv-row' },
]

const cases = screens.flatMap((screen) => [320, 430].map((width) => ({ ...screen, width })))
const report = (faults: LayoutFault[]) => faults.map((fault) => `${fault.kind}: ${fault.what} (${fault.detail})`)

describe('qualification and vehicle screens from 320 to 430 px', () => {
  it.each(cases)('$name at $width px: nothing overflows or is cut off, every control is 44 px to tap', async ({ name, path, query, ready, width }) => {
    const context = await newPhoneContext(journey.browser)
    try {
      const page = await context.newPage()
      await page.setViewportSize({ width, height: 800 })
      await acceptPrivacyUpFront(page)
      await signInAsDemoDriver(page)
      await page.goto(`${journey.server.origin}/#/${path}${query ? `?${query}` : ''}`)
      // The selector is looked up inside the element marked with this path, so a match elsewhere
      // in the page does not end the wait.
      await page.locator(`[data-screen="${path}"] ${ready}`).first().waitFor()
      // With no toast on the page this passes at once. One that outlasts 8 seconds is tolerated,
      // because the catch swallows the timeout.
      await page.locator('.van-toast').first().waitFor({ state: 'hidden', timeout: 8000 }).catch(() => undefined)
      await page.waitForTimeout(300)
      if (width === 320) await screenshot(page, `width-320-${name.replace(/\s+/g, '-')}`)
      expect(report(await auditLayout(page, path))).toEqual([])
    } finally {
      await context.close()
    }
  })
})
