/*
 * Loads the served app in a real browser to check its security headers by their effect as well as
 * their text. One test reads the headers and tries an inline script, the other puts the app in
 * frames of two origins. Both provoke violations on purpose and have to take them from the shared
 * watch before they end.
 */
import { describe, expect, it } from 'vitest'
import { newPhoneContext, takeCspViolations } from './support/browser'
import { useJourney } from './support/journey'
import { APP_ORIGIN } from './support/server'

const journey = useJourney()

describe('the served app under its security headers', () => {
  it('carries its policy, and the journeys’ watch catches what the policy blocks', async () => {
    const context = await newPhoneContext(journey.browser)
    const page = await context.newPage()
    const reply = await page.goto(`${APP_ORIGIN}/#/pages/auth/login/index`)
    // Playwright's goto can return null when only the hash changes on a loaded page. This page is
    // new, so there is a response to read.
    const headers = reply!.headers()
    expect(headers['content-security-policy']).toContain("script-src 'self'")
    expect(headers['content-security-policy']).toContain("frame-ancestors 'self'")
    expect({ frame: headers['x-frame-options'], referrer: headers['referrer-policy'], sniff: headers['x-content-type-options'] }).toEqual({
      frame: 'SAMEORIGIN',
      referrer: 'no-referrer',
      sniff: 'nosniff',
    })
    // Waits for rendered content first, so that violations raised while the app starts are
    // included in the next check.
    await page.locator('#app *').first().waitFor()
    expect(takeCspViolations()).toEqual([])

    // What an injected script would do: the policy refuses it, and the watch reports it.
    await page.evaluate(() => {
      const script = document.createElement('script')
      script.textContent = 'window.injected = true'
      document.head.append(script)
    })
    // An inline script runs as soon as it is appended, so a policy that let it through would have
    // set the flag before this read.
    await expect.poll(() => page.evaluate(() => (window as unknown as { injected?: boolean }).injected ?? false)).toBe(false)
    await expect.poll(() => takeCspViolations().some((line) => line.includes('script-src'))).toBe(true)
    await context.close()
  })

  it('runs in a frame of its own origin and in no frame of another site', async () => {
    const context = await newPhoneContext(journey.browser)
    const framedBy = async (host: string) => {
      const page = await context.newPage()
      const url = `${host}/frame-probe.html`
      // The route answers the probe address itself, so the other host does not have to exist.
      await page.route(url, (route) => route.fulfill({ contentType: 'text/html', body: `<iframe id="app" src="${APP_ORIGIN}/" width="390" height="600"></iframe>` }))
      await page.goto(url)
      // The id app occurs twice: on the iframe in the probe page, and on the element inside the
      // frame that the app renders into.
      const frame = await (await page.locator('#app').elementHandle())!.contentFrame()
      // Rendered content gives true. A refused frame never gets any, so the wait runs out after 5
      // seconds and gives false instead of throwing.
      const started = await frame!.locator('#app *').first().waitFor({ timeout: 5000 }).then(() => true, () => false)
      await page.close()
      return started
    }
    expect(await framedBy(APP_ORIGIN)).toBe(true)
    expect(await framedBy('http://elsewhere.example')).toBe(false)
    // The refused frame is the policy at work, not a fault of the app.
    takeCspViolations()
    await context.close()
  })
})
