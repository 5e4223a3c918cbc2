// The home painted by the page before the app's code has arrived: with the app's script held
// back, the first loads show from the early reads' answers, a tap on them is not lost, and the
// app takes the painted screen's place without a shift. Where the page cannot paint what the app
// would, it paints nothing and the app draws the screen as before.

import type { BrowserContext, Page } from 'playwright-core'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { axeViolations, describeAxe } from './support/axe'
import { newPhoneContext } from './support/browser'
import { useJourney } from './support/journey'
import { APP_ORIGIN } from './support/server'
import { acceptPrivacyUpFront, signInAsDemoDriver } from './support/session'

const journey = useJourney()
let context: BrowserContext
let page: Page
let appFetched: boolean
let releaseApp: () => void
let sent: string[]

// Layout shifts from the first paint on, as the Core Web Vitals count them.
const WATCH_SHIFTS = `
window.__shift = 0
new PerformanceObserver((list) => {
  for (const entry of list.getEntries()) if (!entry.hadRecentInput) window.__shift += entry.value
}).observe({ type: 'layout-shift', buffered: true })
`

beforeEach(async () => {
  await journey.reset()
  context = await newPhoneContext(journey.browser)
  page = await context.newPage()
  await page.addInitScript(WATCH_SHIFTS)
  appFetched = false
  sent = []
  page.on('request', (request) => {
    if (request.url().includes('/app-api/')) sent.push(`${request.method()} ${new URL(request.url()).pathname}${new URL(request.url()).search}`)
  })
  // The app's own script waits until the test lets it through: a phone on a slow link.
  const held = new Promise<void>((resolve) => (releaseApp = resolve))
  await page.route(/\/assets\/main-[^/]+\.js$/, async (route) => {
    appFetched = true
    await held
    await route.continue()
  })
})

afterEach(async () => {
  releaseApp()
  await context?.close()
})

const screen = (path: string) => page.locator(`[data-screen="${path}"]`)
const home = () => screen('pages/home/home')

async function open(hash = '#/pages/home/home'): Promise<void> {
  await page.goto(`${APP_ORIGIN}/${hash}`)
}

describe('the first paint', () => {
  it('shows the signed-in driver\u2019s first loads before the app, axe clean, and the app takes over without a shift', async () => {
    await acceptPrivacyUpFront(page)
    await signInAsDemoDriver(page)
    await open()
    // Drawn while the app's script is held back.
    await home().locator('.supply-card').first().waitFor()
    expect(await home().locator('.home__waybill-no').textContent()).toMatch(/^单号 YD/)
    const painted = await home().locator('.supply-card__no').allTextContents()
    expect(painted.length).toBeGreaterThan(0)
    expect(describeAxe(await axeViolations(page))).toEqual([])
    expect(await page.title()).toBe('Korvane司机')
    expect(await home().locator('.screen__body').getAttribute('aria-label')).toBe('Korvane司机')

    releaseApp()
    // The app's box replaces the painted one: the first card is then the app's.
    const paintedCard = await home().locator('.supply-card').first().elementHandle()
    await page.waitForFunction((card) => !card?.isConnected, paintedCard)
    expect(await home().locator('.supply-card__no').allTextContents()).toEqual(painted)
    expect(await page.evaluate('window.__shift')).toBe(0)
    // Each start-up read went out once: the app took the answers the paint was drawn from.
    const reads = sent.filter((request) => /\/(driver|supply)\/page\?pageNo=1&pageSize=(1|10)(&|$)/.test(request))
    expect(new Set(reads).size).toBe(reads.length)
  })

  it.each<{ name: string; tap: (page: Page) => Promise<void>; opens: string }>([
    { name: 'a load\u2019s card opens the load', tap: (page) => page.locator('.supply-card__no').first().click(), opens: 'pages/freighthall/detail/index' },
    { name: 'a tab of the tab bar switches to it', tap: (page) => page.locator('.tab-bar__item', { hasText: '我的' }).click(), opens: 'pages/mine/index' },
    { name: 'the current waybill opens its check-in', tap: (page) => page.locator('.home__waybill').click(), opens: 'pages/waybill-checkin/index' },
  ])('keeps a tap made before the app is up: $name', async ({ tap, opens }) => {
    await acceptPrivacyUpFront(page)
    await signInAsDemoDriver(page)
    await open()
    await home().locator('.supply-card').first().waitFor()
    await tap(page)
    await page.waitForTimeout(200)
    expect(await screen(opens).count()).toBe(0)
    releaseApp()
    await screen(opens).waitFor()
    expect(await screen(opens).isVisible()).toBe(true)
  })

  it('paints the signed-out home, and a tap on its waybill card leads to the sign-in once the app is up', async () => {
    await acceptPrivacyUpFront(page)
    await open()
    await home().locator('.home__waybill-empty').waitFor()
    expect(await home().locator('.home__waybill-status').textContent()).toBe('登录查看')
    expect(describeAxe(await axeViolations(page))).toEqual([])
    expect(sent).toEqual([])
    await home().locator('.home__waybill').click()
    releaseApp()
    await screen('pages/auth/login/index').waitFor()
  })

  it.each<{ name: string; prepare: (page: Page) => Promise<void>; hash?: string }>([
    { name: 'another screen in the address', prepare: async (page) => (await acceptPrivacyUpFront(page), await signInAsDemoDriver(page)), hash: '#/pages/mine/index' },
    { name: 'before the privacy consent', prepare: (page) => signInAsDemoDriver(page) },
    {
      name: 'an expired session',
      prepare: async (page) => {
        await acceptPrivacyUpFront(page)
        await page.addInitScript(() => localStorage.setItem('krv_access_token', JSON.stringify('expired-token')))
      },
    },
    {
      name: 'no answer from the server (offline)',
      prepare: async (page) => {
        await acceptPrivacyUpFront(page)
        await signInAsDemoDriver(page)
        await page.route('**/app-api/**', (route) => route.abort('internetdisconnected'))
      },
    },
  ])('paints nothing on $name, and the app draws the screen as before', async ({ prepare, hash }) => {
    await prepare(page)
    await open(hash)
    await expect.poll(() => appFetched).toBe(true)
    await page.waitForTimeout(300)
    expect(await page.evaluate(() => document.getElementById('app')?.innerHTML)).toBe('')
    releaseApp()
    await page.locator('#app [data-screen], .privacy-prompt').first().waitFor()
  })
})
