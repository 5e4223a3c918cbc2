// Opening the app cold in the browser: for a signed-in driver the page itself starts the home
// screen's first reads while the app's code loads, and the home shows their answers without
// sending them again; signed out, or before the privacy consent, the page asks nothing.

import type { BrowserContext, Page } from 'playwright-core'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { newPhoneContext } from './support/browser'
import { useJourney } from './support/journey'
import { APP_ORIGIN } from './support/server'
import { acceptPrivacyUpFront, signInAsDemoDriver } from './support/session'

const journey = useJourney()
let context: BrowserContext
let page: Page
let sent: string[]

beforeEach(async () => {
  await journey.reset()
  context = await newPhoneContext(journey.browser)
  page = await context.newPage()
  sent = []
  page.on('request', (request) => {
    if (request.url().includes('/app-api/')) sent.push(`${request.method()} ${new URL(request.url()).pathname}${new URL(request.url()).search}`)
  })
})

afterEach(async () => {
  await context?.close()
})

const home = () => page.locator('[data-screen="pages/home/home"]')
const WAYBILL_READ = 'GET /app-api/core/app/idispatch/waybill/base/driver/page?pageNo=1&pageSize=1&waybillStatus=IN_TRANSIT'
const SUPPLY_READ = 'GET /app-api/core/app/idispatch/freighthall/supply/page?pageNo=1&pageSize=10'

describe('a cold start', () => {
  it('shows the signed-in driver\'s home from the reads the page started, each sent once', async () => {
    await acceptPrivacyUpFront(page)
    await signInAsDemoDriver(page)
    await page.goto(`${APP_ORIGIN}/#/pages/home/home`)
    await home().locator('.supply-card').first().waitFor()
    await expect.poll(() => home().locator('.home__waybill-no').textContent()).toMatch(/^单号 YD/)
    // Whatever the home asks later (the dictionaries, a next page) comes after; the two first reads went out once.
    expect(sent.filter((request) => request === WAYBILL_READ)).toHaveLength(1)
    expect(sent.filter((request) => request === SUPPLY_READ)).toHaveLength(1)
    expect(sent.slice(0, 2).sort()).toEqual([SUPPLY_READ, WAYBILL_READ].sort())
    const early = await page.evaluate(() => (globalThis as { __krvEarlyReads?: unknown[] }).__krvEarlyReads?.length)
    // Both were taken by the home's own requests.
    expect(early).toBe(0)

    // Asked again later (the tab chosen anew), the list comes from the server afresh.
    const refreshed = page.waitForRequest((request) => request.url().endsWith('/supply/page?pageNo=1&pageSize=10'))
    await home().locator('.home__tab', { hasText: '推荐货源' }).click()
    await refreshed
    expect(sent.filter((request) => request === SUPPLY_READ)).toHaveLength(2)
  })

  it.each<{ name: string; prepare: (page: Page) => Promise<void> }>([
    { name: 'signed out', prepare: (page) => acceptPrivacyUpFront(page) },
    { name: 'before the privacy consent', prepare: (page) => signInAsDemoDriver(page) },
  ])('starts no read from the page $name', async ({ prepare }) => {
    await prepare(page)
    await page.goto(`${APP_ORIGIN}/#/pages/home/home`)
    await page.waitForLoadState('load')
    await page.waitForTimeout(300)
    expect(await page.evaluate(() => (globalThis as { __krvEarlyReads?: unknown[] }).__krvEarlyReads)).toBeUndefined()
    expect(sent.filter((request) => request === WAYBILL_READ || request === SUPPLY_READ)).toEqual([])
  })
})
