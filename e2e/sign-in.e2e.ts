/*
 * Drives a first launch in a fresh phone-sized Chromium context, from the privacy prompt through
 * the login screen, an agreement document and the consent dialog to the settlement screen, signed
 * in. A request listener attached before the first navigation fills one array, which the test
 * reads at several points to check what has been sent so far. Each step starts from the screen the
 * previous one left, so their order matters.
 */
import type { Page } from 'playwright-core'
import { describe, expect, it } from 'vitest'
import { newPhoneContext, screenshot } from './support/browser'
import { useJourney } from './support/journey'
import { APP_ORIGIN } from './support/server'

const journey = useJourney()


/** Every call the page makes to the app's server, in order. */
function watchApiCalls(page: Page): string[] {
  // The caller keeps this array and sees it grow, because the listener goes on pushing after the
  // function has returned. It has to be attached before the first navigation, or the earliest
  // requests would be missing.
  const calls: string[] = []
  page.on('request', (request) => {
    const url = new URL(request.url())
    // pathname drops the query string, so an entry compares equal to constants such as
    // DICTIONARIES.
    if (url.pathname.startsWith('/app-api/')) calls.push(`${request.method()} ${url.pathname}`)
  })
  return calls
}

const DICTIONARIES = 'GET /app-api/system/dict-data/list-all-simple'
const ONE_TAP_LOGIN = 'POST /app-api/core/idispatch/auth/aliyun-one-tap-login'

/**
 * Decoded so that a redirect carried as %2Fpages%2Fsettlement%2Findex compares as plain slashes.
 */
const hash = (page: Page) => decodeURIComponent(new URL(page.url()).hash)

describe('first launch and one-tap sign-in', () => {
  it('asks for consent before anything loads, then signs in through the number-verification page', async () => {
    const page = await (await newPhoneContext(journey.browser)).newPage()
    const calls = watchApiCalls(page)
    await page.goto(`${APP_ORIGIN}/`)

    // The privacy prompt comes first, and nothing reaches the server while it is open.
    const prompt = page.getByRole('alertdialog')
    await prompt.waitFor()
    expect(await prompt.getByRole('heading').textContent()).toBe('服务协议与隐私政策')
    // The absence of a request can't be awaited, so a fixed 800 ms gives an early call time to
    // show up.
    await page.waitForTimeout(800)
    expect(calls).toEqual([])
    await screenshot(page, 'sign-in-privacy-prompt')

    await prompt.getByRole('button', { name: '不同意' }).click()
    expect(await prompt.getByRole('heading').textContent()).toBe('确认退出')
    expect(await prompt.getByRole('button').allTextContents()).toEqual(['退出应用', '同意并继续'])
    // Registered before the click, since a request sent before the wait starts would be missed and
    // the test would time out.
    const dictionaries = page.waitForRequest((request) => request.url().includes('/system/dict-data/list-all-simple'))
    await prompt.getByRole('button', { name: '同意并继续' }).click()
    await dictionaries
    await prompt.waitFor({ state: 'detached' })
    expect(calls.filter((call) => call === DICTIONARIES)).toHaveLength(1)

    // Signed out, the settlement tab turns into the login screen with the way back.
    await page.locator('.tab-bar__item', { hasText: '结算' }).click()
    const login = page.locator('section[data-screen="pages/auth/login/index"]')
    await login.locator('.login__main').waitFor()
    expect(hash(page)).toBe('#/pages/auth/login/index?redirect=/pages/settlement/index')
    // decode() settles once the picture is ready to draw and rejects for a broken one, so the
    // screenshot isn't taken with a blank wordmark.
    await login.locator('.login__wordmark').evaluate((image: HTMLImageElement) => image.decode())
    await screenshot(page, 'sign-in-login-screen')

    // The agreement row opens the documents.
    await login.getByRole('link', { name: '《司机端用户服务协议》' }).click()
    const agreement = page.locator('section[data-screen="pages/legal/agreement/index"]')
    const documentTitle = agreement.locator('.legal-document__title')
    await documentTitle.waitFor()
    expect(await documentTitle.textContent()).toBe('司机端用户服务协议')
    expect(await agreement.locator('.title-bar__title').textContent()).toBe('司机端用户服务协议')
    await screenshot(page, 'sign-in-agreement-screen')
    await agreement.locator('.title-bar__back').click()
    await login.locator('.login__main').waitFor()

    // Without the box checked, the main button asks for the agreement first.
    await login.locator('.login__main').click()
    const consent = page.getByRole('dialog', { name: '请先阅读并同意' })
    await consent.waitFor()
    expect(await consent.getByRole('link').allTextContents()).toEqual([
      '《司机端用户服务协议》',
      '《司机端隐私政策》',
      '《司机准入、服务评价、账号管理及退出规则》',
      '《运费结算、费用扣除及ETC/燃料服务规则》',
    ])
    // allTextContents returns the raw text with its padding spaces, while the role lookup below
    // normalises whitespace and matches without them.
    expect(await consent.getByRole('button').allTextContents()).toEqual([' 不同意 ', ' 同意并继续 '])
    await screenshot(page, 'sign-in-consent-dialog')
    await consent.getByRole('button', { name: '同意并继续' }).click()

    // The stand-in's authorisation page shows the number the sandbox assigns to the handset.
    const verification = page.locator('.fusion-page')
    await verification.getByText('138****8000').waitFor()
    await screenshot(page, 'sign-in-number-verification')
    await verification.getByRole('button', { name: '本机号码一键登录' }).click()

    await page.waitForFunction(() => location.hash === '#/pages/settlement/index')
    await verification.waitFor({ state: 'detached' })
    expect(calls.filter((call) => call === ONE_TAP_LOGIN)).toHaveLength(1)
    // A missing key becomes the string 'null', which parses to null and fails the match. The
    // stored number is the one shown masked as 138****8000 above.
    expect(await page.evaluate(() => JSON.parse(localStorage.getItem('krv_user_info') ?? 'null'))).toMatchObject({ mobile: '13800138000' })
    expect(calls).not.toContain('POST /sandbox/session')
  })
})
