import type { Page } from 'playwright-core'
import { APP_ORIGIN } from './server'

interface SandboxSession {
  accessToken: string
  refreshToken: string
  tenantId?: number | string
  user?: unknown
}

/**
 * Signs the demo driver in without the number-verification page, for journeys about something
 * else: the session comes from the sandbox and is stored the way the app stores a login reply.
 * Call before the first navigation; the app reads the tokens on start.
 */
export async function signInAsDemoDriver(page: Page, mobile?: string): Promise<void> {
  const reply = await page.request.post(`${APP_ORIGIN}/sandbox/session`, { data: mobile ? { mobile } : {} })
  const body = (await reply.json()) as { code: number; data: SandboxSession }
  if (body.code !== 0) throw new Error(`sandbox sign-in failed: ${JSON.stringify(body)}`)
  const session = body.data
  await page.addInitScript((values: Record<string, unknown>) => {
    if (sessionStorage.getItem('e2e-session-seeded')) return
    sessionStorage.setItem('e2e-session-seeded', '1')
    for (const [key, value] of Object.entries(values)) localStorage.setItem(key, JSON.stringify(value))
  }, {
    krv_access_token: session.accessToken,
    krv_refresh_token: session.refreshToken,
    krv_user_info: session.user ?? {},
    'tenant-id': session.tenantId ?? 1,
  })
}

/** Accepts the first-launch privacy prompt ahead of time, for journeys that are not about it. */
export async function acceptPrivacyUpFront(page: Page): Promise<void> {
  await page.addInitScript((key: string) => localStorage.setItem(key, 'accepted'), PRIVACY_CONSENT_KEY)
}

/** Where the web platform keeps the privacy consent (src/platform/web/runtime.ts). */
export const PRIVACY_CONSENT_KEY = 'krv_privacy_consent'
