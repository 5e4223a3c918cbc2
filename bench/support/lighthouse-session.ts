// What the Lighthouse benches share: Chromium from PATH (nothing is downloaded), the reference
// server's demo session, and the stored state a page starts from.

import { launch, type LaunchedChrome } from 'chrome-launcher'
import type { Page } from 'puppeteer-core'
import { findChromium } from '../../e2e/support/browser'
import { APP_ORIGIN } from '../../e2e/support/server'
import { PRIVACY_CONSENT_KEY } from '../../e2e/support/session'

export function launchChromeForLighthouse(): Promise<LaunchedChrome> {
  return launch({
    chromePath: findChromium(),
    chromeFlags: ['--headless=new', '--no-sandbox', '--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync', '--lang=zh-CN'],
  })
}

interface SandboxSession {
  accessToken: string
  refreshToken: string
  tenantId?: number | string
  user?: unknown
}

/** The demo driver's session as the app keeps it in storage. */
export async function demoSession(): Promise<Record<string, unknown>> {
  const reply = await fetch(`${APP_ORIGIN}/sandbox/session`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: '{}' })
  const body = (await reply.json()) as { code: number; data: SandboxSession }
  if (body.code !== 0) throw new Error(`sandbox sign-in failed: ${JSON.stringify(body)}`)
  return {
    krv_access_token: body.data.accessToken,
    krv_refresh_token: body.data.refreshToken,
    krv_user_info: body.data.user ?? {},
    'tenant-id': body.data.tenantId ?? 1,
  }
}

/** The stored state the app starts from: the privacy prompt accepted, and the session if any. */
export async function prepareStorage(page: Page, session: Record<string, unknown> | null): Promise<void> {
  await page.evaluateOnNewDocument(
    (consentKey: string, values: Record<string, unknown> | null) => {
      // The pages share one profile: a signed-out screen must not start with the last one's session.
      localStorage.clear()
      localStorage.setItem(consentKey, 'accepted')
      if (values) for (const [key, value] of Object.entries(values)) localStorage.setItem(key, JSON.stringify(value))
    },
    PRIVACY_CONSENT_KEY,
    session,
  )
}

/** The screens the page shows (a screen's `data-screen`), to tell a redirect from the screen asked for. */
export function shownScreens(page: Page): Promise<(string | null)[]> {
  return page.evaluate(() => [...document.querySelectorAll('[data-screen]')].filter((node) => (node as HTMLElement).offsetParent !== null).map((node) => node.getAttribute('data-screen')))
}
