// The app on a weak signal: faults injected with the browser's request routing (a proxy's HTML
// page, a cut-off JSON, a dropped connection, a burst of expired-session replies) on the main
// screens. The driver is never told something happened that did not, keeps what was typed,
// is renewed once, and no page error ever shows.

import type { Page, Route } from 'playwright-core'
import { beforeEach, describe, expect, it } from 'vitest'
import { seededWaybills } from '../server/src/db/seed/waybill'
import { newPhoneContext, screenshot } from './support/browser'
import { useJourney } from './support/journey'
import { APP_ORIGIN } from './support/server'
import { acceptPrivacyUpFront, signInAsDemoDriver } from './support/session'

const TASK_CENTER = '[data-screen="pages/task-center/index"]'
const CHECKIN = '[data-screen="pages/waybill-checkin/index"]'
const ACCEPT = '[data-screen="pages/waybill-accept/index"]'
const HOME = '[data-screen="pages/home/home"]'
/**
 * Given to the phone context as its position, for screens that ask where the driver is.
 */
const AT_SUZHOU_DEPOT = { longitude: 120.6155, latitude: 31.3032 }
const WAYBILL_BASE = '**/app-api/core/app/idispatch/waybill/base'

const journey = useJourney()

beforeEach(() => journey.reset())

const toast = (page: Page, text: string) => page.locator('.van-toast', { hasText: text })

/**
 * Reads the server's own record, so a test can set what the app claims against what really
 * happened. The id must exist: get() returns undefined for an unknown one, and reading the column
 * would throw.
 */
function waybillStatus(id: number): string {
  return (journey.server.app.db.prepare('SELECT waybill_status FROM waybills WHERE id = ?').get(id) as { waybill_status: string }).waybill_status
}

/** A phone page that records every page error and every success toast it ever showed. */
async function faultyPage(path: string, session: 'signed-in' | 'expired' = 'signed-in', watch: (page: Page) => void = () => {}) {
  const context = await newPhoneContext(journey.browser, { geolocation: AT_SUZHOU_DEPOT })
  const page = await context.newPage()
  const pageErrors: string[] = []
  // Attached before sign-in and the first goto, so errors during the very first load are recorded
  // too.
  page.on('pageerror', (error) => pageErrors.push(error.message))
  // Runs before any navigation, so listeners added by a test see the first requests the app makes.
  watch(page)
  await acceptPrivacyUpFront(page)
  if (session === 'signed-in') await signInAsDemoDriver(page)
  else await signInWithLapsedAccessToken(page)
  await page.goto(`${journey.server.origin}/#/${path}`)
  // Toasts come and go: a MutationObserver keeps every text one ever showed.
  await page.evaluate(() => {
    // The list lives in the page's window and is lost on a reload, so a test has to read it before
    // reloading.
    const seen: string[] = []
    ;(window as unknown as { shownToasts: string[] }).shownToasts = seen
    new MutationObserver(() => {
      for (const node of document.querySelectorAll('.van-toast')) {
        const text = node.textContent?.trim() ?? ''
        // Mutations fire many times for one toast, so a text is stored once. Watching character
        // data as well catches a toast whose words change while it stays in place.
        if (text && !seen.includes(text)) seen.push(text)
      }
    }).observe(document.body, { childList: true, subtree: true, characterData: true })
  })
  const shownToasts = () => page.evaluate(() => (window as unknown as { shownToasts: string[] }).shownToasts)
  return { context, page, pageErrors, shownToasts }
}

/** A session whose access token the server no longer knows; its refresh token still holds. */
async function signInWithLapsedAccessToken(page: Page): Promise<void> {
  // The session is real, but its access token is not used: the page gets one the server does not
  // recognise together with the valid refresh token, so the first protected request is turned down
  // and renewal can succeed.
  const reply = await page.request.post(`${APP_ORIGIN}/sandbox/session`, { data: {} })
  const { data } = (await reply.json()) as { data: { refreshToken: string; tenantId?: number } }
  await page.addInitScript((values: Record<string, unknown>) => {
    // The script runs again on every load. Without this flag a reload would replace the renewed
    // tokens with the lapsed ones.
    if (sessionStorage.getItem('e2e-session-seeded')) return
    sessionStorage.setItem('e2e-session-seeded', '1')
    for (const [key, value] of Object.entries(values)) localStorage.setItem(key, JSON.stringify(value))
  }, { krv_access_token: 'lapsed-access-token', krv_refresh_token: data.refreshToken, 'tenant-id': data.tenantId ?? 1 })
}

/**
 * Answers with status 200, so an app that went by the status alone would take a login page for
 * success.
 */
const proxyPage = (route: Route) => route.fulfill({ status: 200, contentType: 'text/html', body: '<html><body><h1>无线网络认证</h1></body></html>' })
/**
 * Status and content type look right, but the body breaks off inside a key, so parsing it fails.
 */
const cutOff = (route: Route) => route.fulfill({ status: 200, contentType: 'application/json', body: '{"code":0,"msg":"","da' })

describe('under injected faults', () => {
  it('never reports a departure the server did not take, keeps it across a reload, and sends it once it can', async () => {
    const { id, transportNum } = seededWaybills.pendingDeparture
    const { context, page, pageErrors, shownToasts } = await faultyPage('pages/task-center/index')
    await page.locator(TASK_CENTER).getByRole('tab', { name: '待起运' }).click()
    await page.locator(`${TASK_CENTER} .waybill-card`, { hasText: transportNum }).getByRole('button', { name: '装货打卡' }).click()
    const checkin = page.locator(CHECKIN)
    const weight = checkin.locator('.checkin__input').first()
    const volume = checkin.locator('.checkin__input').nth(1)
    // Waits for the prefilled value before typing, so that it cannot arrive late and replace what
    // the driver entered.
    await expect.poll(() => weight.inputValue()).toBe('31')
    // These two values differ from the prefilled weight and are looked for again in the database
    // at the end, after two reloads.
    await weight.fill('29.75')
    await volume.fill('23.8')

    // A proxy's page is no answer: the departure is kept on the phone, never called done.
    await page.route(`${WAYBILL_BASE}/depart`, proxyPage)
    await checkin.getByRole('button', { name: '起运' }).click()
    await toast(page, '已保存，网络恢复后自动提交').waitFor()
    // The screen moves on to the arrival step although the server has not taken the departure, so
    // the driver can carry on with the trip.
    await checkin.getByRole('button', { name: '到达' }).waitFor()

    // Back with the menu open closes the menu and keeps the screen.
    await checkin.getByRole('button', { name: '更多操作' }).click()
    await checkin.getByRole('menu').waitFor()
    await page.goBack()
    await checkin.getByRole('menu').waitFor({ state: 'detached' })
    expect(await shownToasts()).not.toContain('起运成功')

    // A reload while replies come cut off: the kept departure is still there, and still not done.
    await page.unroute(`${WAYBILL_BASE}/depart`)
    // Counting the cut replies proves that the app tried again after the reload. Without it, the
    // unchanged status below could just mean that nothing was sent.
    let cutReplies = 0
    await page.route(`${WAYBILL_BASE}/depart`, (route) => {
      cutReplies += 1
      return cutOff(route)
    })
    await page.reload()
    await page.locator(CHECKIN).getByText('待同步', { exact: true }).waitFor()
    await page.locator(CHECKIN).getByRole('button', { name: '到达' }).waitFor()
    await screenshot(page, 'chaos-checkin-kept-after-reload')
    await expect.poll(() => cutReplies, { timeout: 15_000 }).toBeGreaterThan(0)
    expect(waybillStatus(id)).toBe('PENDING_DEPARTURE')

    // The link heals: the outbox delivers the departure as it was made, once.
    await page.unroute(`${WAYBILL_BASE}/depart`)
    await page.reload()
    // Polls the database and not the screen, because the delivery happens in the background. The
    // limit of 30 seconds leaves room for the app's pause between attempts.
    await expect.poll(() => waybillStatus(id), { timeout: 30_000 }).toBe('IN_TRANSIT')
    const row = journey.server.app.db.prepare('SELECT loading_weight, loading_volume FROM waybills WHERE id = ?').get(id) as { loading_weight: number; loading_volume: number }
    expect(row).toEqual({ loading_weight: 29.75, loading_volume: 23.8 })
    // Drafts kept under this prefix must be gone after delivery. Compared together with the page
    // errors, so a failure shows both at once.
    const drafts = await page.evaluate(() => Object.keys(localStorage).filter((key) => key.startsWith('krv_draft:')))
    expect({ drafts, pageErrors }).toEqual({ drafts: [], pageErrors: [] })
    await context.close()
  })

  it('never reports an acceptance the server did not take', async () => {
    const { id } = seededWaybills.pendingAccept
    const { context, page, pageErrors, shownToasts } = await faultyPage(`pages/waybill-accept/index?waybillId=${id}`)
    // The trailing star also covers an address with a query behind accept.
    await page.route(`${WAYBILL_BASE}/accept*`, proxyPage)
    const button = page.locator(ACCEPT).getByRole('button', { name: '确认接单并出发' })
    await button.click()
    await toast(page, '接单失败，请稍后重试').waitFor()
    // One comparison for three facts: the server's status is unchanged, no success toast was ever
    // shown, and no page error occurred. A failure prints them all, which helps to tell a wrong
    // message from a wrong record.
    expect({ status: waybillStatus(id), toasts: await shownToasts(), pageErrors }).toEqual({
      status: 'PENDING_ACCEPT',
      toasts: expect.not.arrayContaining(['接单成功']),
      pageErrors: [],
    })
    await context.close()
  })

  it('shows a failed tab with a retry, never the cards of the tab before it', async () => {
    const { context, page, pageErrors } = await faultyPage('pages/task-center/index')
    const center = page.locator(TASK_CENTER)
    // The first tab's card has to be there before the switch; otherwise there would be nothing
    // left over for the failed tab to show by mistake.
    await center.locator('.waybill-card', { hasText: seededWaybills.pendingAccept.transportNum }).waitFor()
    await page.route('**/app-api/core/app/idispatch/waybill/base/driver/page?*', (route) => route.abort('internetdisconnected'))
    await center.getByRole('tab', { name: '运输中' }).click()
    await center.getByRole('alert').getByText('运单列表加载失败').waitFor()
    // Checked once, after the alert is visible, so the failed state is already on screen when the
    // cards are counted.
    expect(await center.locator('.waybill-card').count()).toBe(0)
    await screenshot(page, 'chaos-task-center-failed-tab')

    await page.unroute('**/app-api/core/app/idispatch/waybill/base/driver/page?*')
    await center.getByRole('button', { name: '重新加载' }).click()
    await center.locator('.waybill-card', { hasText: seededWaybills.inTransit.transportNum }).waitFor()
    // After the retry the list belongs to the new tab alone: its own waybill is shown, and the one
    // from the first tab must not come back.
    expect(await center.locator('.waybill-card', { hasText: seededWaybills.pendingAccept.transportNum }).count()).toBe(0)
    expect(pageErrors).toEqual([])
    await context.close()
  })

  it('renews a lapsed session with one refresh while the home screen\'s requests all meet it', async () => {
    const refreshes: string[] = []
    const expired: string[] = []
    // Passed as the watch callback because the rejected requests come with the first load, before
    // faultyPage returns.
    const { context, page, pageErrors } = await faultyPage('pages/home/home', 'expired', (page) => {
      page.on('request', (request) => {
        if (request.url().includes('/auth/refresh-token')) refreshes.push(request.url())
      })
      page.on('response', (response) => {
        if (response.status() === 401) expired.push(response.url())
      })
    })
    // Both the supply cards and the running waybill must appear, so requests that met the lapsed
    // token were completed after the renewal.
    await page.locator(HOME).locator('.supply-card').first().waitFor()
    await page.locator(HOME).getByText(seededWaybills.inTransit.transportNum).waitFor()
    // More than one 401 is required, since a single one could not show that requests share a
    // renewal. Three rejected requests and one refresh would pass; a refresh for each of them
    // would give 3 and fail. The driver must also not have been sent to the login page.
    expect({ refreshes: refreshes.length, metExpiry: expired.length > 1, onLogin: page.url().includes('auth/login'), pageErrors }).toEqual({
      refreshes: 1,
      metExpiry: true,
      onLogin: false,
      pageErrors: [],
    })
    await context.close()
  })
})
