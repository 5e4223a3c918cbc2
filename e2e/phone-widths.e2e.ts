/*
 * Opens each listed screen at three phone widths and fails on a layout or accessibility fault. The
 * table of screens is multiplied by the widths into separate cases, and each case gets its own
 * browser context, signs in unless told not to, and navigates by address. Once the screen is ready
 * and any toast has gone, the layout audit and axe run in the page. A screen that opens a layer
 * has the layer audited first and closed, so that the screen itself can then be measured.
 */
import { describe, expect, it } from 'vitest'
import { signableCompany } from '../server/src/db/seed/account-centre'
import { seededComplaints } from '../server/src/db/seed/complaint'
import { seededAppeals, seededEvaluations } from '../server/src/db/seed/evaluation'
import { seededHandoverTasks } from '../server/src/db/seed/report'
import { seededSettlements } from '../server/src/db/seed/settlement'
import { demoVehicles } from '../server/src/db/seed/vehicle'
import { seededWaybills } from '../server/src/db/seed/waybill'
import { newPhoneContext, screenshot } from './support/browser'
import { useJourney } from './support/journey'
import { axeViolations, describeAxe } from './support/axe'
import { auditLayout, auditRoots, type LayoutFault } from './support/layout-audit'
import { acceptPrivacyUpFront, signInAsDemoDriver } from './support/session'

// Every built screen on the narrowest, a common and the widest phone: measured in the page, not
// by eye (see support/layout-audit.ts for the three rules).

const journey = useJourney()

const WIDTHS = [320, 390, 430]

/**
 * One screen in one state. A path may occur more than once with another query or sign-in state, so
 * the name is what tells the cases and their screenshots apart and has to be unique.
 */
interface ScreenCase {
  name: string
  /**
   * Used both in the address and to find the screen's root in the page, so it must equal the
   * data-screen value exactly.
   */
  path: string
  query?: string
  /** Shown once the screen has its data. */
  ready: string
  /**
   * When left out, the case signs in as the demo driver.
   */
  signedOut?: boolean
  /** For a query only the running server knows (a stored report's id, a fresh signing code). */
  liveQuery?: () => Promise<string>
  /** A layer the screen opens over the whole app at once: audited on its own, then closed by the named button. */
  layer?: { root: string; close: string }
}

/**
 * The oldest stored report will do. It is looked up when a case runs, because the table below is
 * built while the module loads. With no report stored, the query is just "id=".
 */
const repairReportId = async () => {
  const row = journey.server.app.db.prepare('SELECT id FROM repair_reports ORDER BY id LIMIT 1').get() as { id: number } | undefined
  return `id=${row?.id ?? ''}`
}

/**
 * Runs within each case, so the three widths each get a code of their own and none depends on one
 * that an earlier case has opened.
 */
const signingCode = async () => {
  // inject hands the request straight to the server app, without going through the browser or a
  // network connection.
  const reply = await journey.server.app.inject({ method: 'POST', url: '/sandbox/sign/codes', payload: { companyId: signableCompany.companyId, bizType: 'OUTSOURCED' } })
  // Encoded because a token may hold characters such as & or + that would change the meaning of
  // the query.
  return `token=${encodeURIComponent((reply.json() as { data: { token: string } }).data.token)}`
}

/**
 * The ready selector should match something that appears only with the data; where it is a plain
 * button, the audit may start as soon as the first one shows.
 */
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
  { name: 'scan', path: 'pages/scan/index', ready: 'button', layer: { root: '.krv-scanner', close: '取消' } },
  { name: 'settlement list', path: 'pages/settlement/index', ready: '.krv-card' },
  { name: 'settlement detail', path: 'pages/settlement/detail', query: `id=${seededSettlements.reconcile.id}`, ready: '.krv-status' },
  { name: 'cash-out with nothing chosen', path: 'pages/settlement/cash-out', ready: 'button' },
  { name: 'bank cards', path: 'pages/settlement/bank-card', ready: 'button' },
  { name: 'agreement', path: 'pages/legal/agreement/index', query: 'type=privacy-policy', ready: 'h1, h2, p', signedOut: true },
  { name: 'waybill detail', path: 'pages/waybill-detail/index', query: `waybillId=${seededWaybills.pendingConfirmation.id}`, ready: '.detail__supplement' },
  { name: 'empty-load detail', path: 'pages/waybill-detail/index', query: `waybillId=${seededWaybills.emptyLoad.id}`, ready: '.detail__notice' },
  { name: 'evaluation form', path: 'pages/evaluation/submit', query: `baseId=${seededWaybills.pendingConfirmation.id}`, ready: '[role=radio]' },
  { name: 'evaluation list', path: 'pages/evaluation/list', ready: '.evaluation-list__entry' },
  { name: 'appeal form', path: 'pages/evaluation/appeal-submit', query: `id=${seededEvaluations.receivedAppealable}`, ready: 'textarea' },
  { name: 'appeal list', path: 'pages/evaluation/appeal-list', ready: '.appeal-list__entry' },
  { name: 'appeal detail', path: 'pages/evaluation/appeal-detail', query: `id=${seededAppeals.approved}`, ready: '.fb-review--success' },
  { name: 'complaint form', path: 'pages/complaint/submit', query: `baseId=${seededWaybills.completed.id}`, ready: '[role=radio]' },
  { name: 'complaint list', path: 'pages/complaint/list', ready: '.complaint-list__entry' },
  { name: 'complaint detail', path: 'pages/complaint/detail', query: `id=${seededComplaints.completed}`, ready: '.fb-step' },
  { name: 'report center', path: 'pages/report-center/index', ready: '.report-card' },
  { name: 'fuel report', path: 'pages/report/fuel/index', ready: '.krv-card' },
  { name: 'repair report', path: 'pages/report/repair/create', ready: '.krv-card' },
  { name: 'repair bill', path: 'pages/report/repair/detail', liveQuery: repairReportId, ready: '.krv-card' },
  { name: 'exception report', path: 'pages/report/exception/index', ready: '.krv-card' },
  { name: 'expense report', path: 'pages/report/expense/index', ready: '.krv-card' },
  { name: 'handover fill', path: 'pages/report/handover/fill', query: `id=${seededHandoverTasks.PENDING_DRIVER_FILL.id}`, ready: '.krv-card' },
  { name: 'handover confirm', path: 'pages/report/handover/confirm', query: `id=${seededHandoverTasks.PENDING_DRIVER_CONFIRM.id}`, ready: '.krv-card' },
  { name: 'customer service', path: 'pages/customer-service/index', ready: 'iframe' },
  { name: 'qualification', path: 'pages/qualification/index', ready: 'li' },
  { name: 'real name', path: 'pages/qualification/real-name', ready: '.krv-card' },
  { name: 'driving licence', path: 'pages/qualification/driving-license', ready: '.krv-card' },
  { name: 'transport certificate', path: 'pages/qualification/transport-cert', ready: '.krv-card' },
  { name: 'vehicles', path: 'pages/vehicle/index', ready: '.krv-card' },
  { name: 'vehicle form', path: 'pages/vehicle/form', ready: '.krv-card' },
  { name: 'rejected vehicle', path: 'pages/vehicle/form', query: `id=${demoVehicles.rejected.id}`, ready: '.krv-card' },
  { name: 'signing', path: 'pages/sign/confirm', liveQuery: signingCode, ready: '.sign-confirm__head' },
  { name: 'mine', path: 'pages/mine/index', ready: '.mine__plate' },
  { name: 'mine signed out', path: 'pages/mine/index', ready: '.mine__entry', signedOut: true },
  { name: 'settings', path: 'pages/settings/index', ready: 'button' },
  { name: 'about', path: 'pages/about/about', ready: '.about__icp' },
  { name: 'cancellation', path: 'pages/settings/cancellation', ready: '.cancellation__blockers li' },
  { name: 'messages', path: 'pages/message/index', ready: '.message__card' },
  { name: 'signed companies', path: 'pages/sign/companies', ready: '.sign-companies__item' },
]

/**
 * The home entry, for example, becomes three cases, at 320, 390 and 430, each of which can fail on
 * its own.
 */
const cases = screens.flatMap((screen) => WIDTHS.map((width) => ({ ...screen, width })))

/**
 * Turns faults into readable lines, so a failed comparison with the empty list prints what is
 * wrong and where.
 */
const report = (faults: LayoutFault[]) => faults.map((fault) => `${fault.kind}: ${fault.what} (${fault.detail})`)

describe('every screen from 320 to 430 px', () => {
  it.each(cases)('$name at $width px: nothing overflows or is cut off, every control is 44 px to tap', async ({ path, query, liveQuery, layer, ready, signedOut, width, name }) => {
    // Created outside the try, so the finally block has a context to close whenever it runs.
    const context = await newPhoneContext(journey.browser)
    try {
      const page = await context.newPage()
      // Set before the first navigation, so the screen is laid out at this width from the start
      // and not resized into it.
      await page.setViewportSize({ width, height: 800 })
      await acceptPrivacyUpFront(page)
      if (!signedOut) await signInAsDemoDriver(page)
      // A live query takes precedence over a fixed one. With neither, search is undefined and the
      // address gets no question mark.
      const search = liveQuery ? await liveQuery() : query
      await page.goto(`${journey.server.origin}/#/${path}${search ? `?${search}` : ''}`)
      // Several elements may match, and waiting on more than one would be an error, so the first
      // visible one counts.
      await page.locator(`[data-screen="${path}"] ${ready}`).first().waitFor()
      // A toast (the position fix of a check-in) floats over the screen for a moment.
      await page.locator('.van-toast').first().waitFor({ state: 'hidden', timeout: 8000 }).catch(() => undefined)
      // A short pause for transitions to finish, since a box measured while moving could be
      // reported as a fault.
      await page.waitForTimeout(300)
      if (layer) {
        // The layer has its own controls to wait for, as the ready selector speaks for the screen
        // and not for what lies over it.
        await page.locator(`${layer.root} button`).first().waitFor()
        expect(report(await auditRoots(page, layer.root))).toEqual([])
        expect(describeAxe(await axeViolations(page))).toEqual([])
        // The close label is matched inside the layer only, so a button with the same name on the
        // screen below is not tapped.
        await page.locator(layer.root).getByRole('button', { name: layer.close }).click()
        // The layer must be out of the page before the audits below, or its elements could be
        // counted against the screen.
        await page.locator(layer.root).waitFor({ state: 'detached' })
      }
      // One picture per screen is enough, and the narrowest is the tightest fit. Spaces become
      // hyphens, so "departure check-in" is saved as width-320-departure-check-in.
      if (width === 320) await screenshot(page, `width-320-${name.replace(/\s+/g, '-')}`)
      expect(report(await auditLayout(page, path))).toEqual([])
      expect(describeAxe(await axeViolations(page))).toEqual([])
    } finally {
      // Runs after a failed audit too, so a faulty screen does not leave its context open for the
      // many cases that follow.
      await context.close()
    }
  })
})
