/*
 * Crosses a table of ten screens with two viewport widths and audits the layout of each of the
 * twenty combinations. Every case signs in within its own browser context, opens the screen by its
 * hash route and waits for an element that appears with the content. The cases submit nothing, so
 * they do not depend on their order.
 */
import { describe, expect, it } from 'vitest'
import { seededAppeals, seededEvaluations } from '../server/src/db/seed/evaluation'
import { seededComplaints } from '../server/src/db/seed/complaint'
import { seededWaybills } from '../server/src/db/seed/waybill'
import { newPhoneContext } from './support/browser'
import { useJourney } from './support/journey'
import { auditLayout, type LayoutFault } from './support/layout-audit'
import { acceptPrivacyUpFront, signInAsDemoDriver } from './support/session'

// The waybill detail, evaluation and complaint screens on the narrowest and the widest phone,
// measured by the same audit as every other screen (support/layout-audit.ts).

const journey = useJourney()

/**
 * The ready selector is looked up inside the screen and marks its loaded content, because an audit
 * of a screen still loading would miss the parts that can overflow. Screens that need no record
 * leave out the query.
 */
const screens = [
  { name: 'finished waybill', path: 'pages/waybill-detail/index', query: `waybillId=${seededWaybills.pendingConfirmation.id}`, ready: '.detail__supplement' },
  { name: 'empty load', path: 'pages/waybill-detail/index', query: `waybillId=${seededWaybills.emptyLoad.id}`, ready: '.detail__notice' },
  { name: 'evaluation form', path: 'pages/evaluation/submit', query: `baseId=${seededWaybills.pendingConfirmation.id}`, ready: '[role=radio]' },
  { name: 'evaluation list', path: 'pages/evaluation/list', ready: '.evaluation-list__entry' },
  { name: 'appeal form', path: 'pages/evaluation/appeal-submit', query: `id=${seededEvaluations.receivedAppealable}`, ready: 'textarea' },
  { name: 'appeal list', path: 'pages/evaluation/appeal-list', ready: '.appeal-list__entry' },
  { name: 'appeal detail', path: 'pages/evaluation/appeal-detail', query: `id=${seededAppeals.approved}`, ready: '.fb-review--success' },
  { name: 'complaint form', path: 'pages/complaint/submit', query: `baseId=${seededWaybills.completed.id}`, ready: '[role=radio]' },
  { name: 'complaint list', path: 'pages/complaint/list', ready: '.complaint-list__entry' },
  { name: 'complaint detail', path: 'pages/complaint/detail', query: `id=${seededComplaints.completed}`, ready: '.fb-step' },
]

/**
 * Each screen appears twice in a row, so the finished waybill is run at 320 and then at 430. The
 * name and width also fill the test title.
 */
const cases = screens.flatMap((screen) => [320, 430].map((width) => ({ ...screen, width })))
/**
 * Turns each fault into one line of text, so a failed comparison with the empty list prints what
 * is wrong and where.
 */
const report = (faults: LayoutFault[]) => faults.map((fault) => `${fault.kind}: ${fault.what} (${fault.detail})`)

describe('after-the-trip screens from 320 to 430 px', () => {
  it.each(cases)('$name at $width px: nothing overflows or is cut off, every control is 44 px to tap', async ({ path, query, ready, width }) => {
    const context = await newPhoneContext(journey.browser)
    try {
      const page = await context.newPage()
      await page.setViewportSize({ width, height: 800 })
      await acceptPrivacyUpFront(page)
      await signInAsDemoDriver(page)
      await page.goto(`${journey.server.origin}/#/${path}${query ? `?${query}` : ''}`)
      await page.locator(`[data-screen="${path}"] ${ready}`).first().waitFor()
      // The content may still be moving when it first becomes visible, and the audit measures
      // positions.
      await page.waitForTimeout(300)
      expect(report(await auditLayout(page, path))).toEqual([])
    } finally {
      // Closed even when the audit fails, so that failed cases do not pile up open contexts in the
      // shared browser.
      await context.close()
    }
  })
})
