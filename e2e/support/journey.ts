import type { Browser } from 'playwright-core'
import { afterAll, afterEach, beforeAll } from 'vitest'
import { launchBrowser, takeCspViolations } from './browser'
import { startServer, type RunningServer } from './server'

export interface Journey {
  readonly server: RunningServer
  readonly browser: Browser
  /** Back to the seeded data, for a journey that must not see the one before it. */
  reset(): Promise<void>
}

/** One reference server and one Chromium for a journey file, started before its tests and closed after. */
export function useJourney(): Journey {
  let server: RunningServer | undefined
  let browser: Browser | undefined
  beforeAll(async () => {
    server = await startServer()
    browser = await launchBrowser()
  })
  // The served app runs under its content security policy; anything it blocks is a fault of the app or the policy.
  afterEach(() => {
    const violations = takeCspViolations()
    if (violations.length > 0) throw new Error(`content security policy violations:\n${violations.join('\n')}`)
  })
  afterAll(async () => {
    await browser?.close()
    await server?.close()
  })
  const started = <T>(value: T | undefined, name: string): T => {
    if (!value) throw new Error(`the journey's ${name} is not started yet`)
    return value
  }
  return {
    get server() {
      return started(server, 'server')
    },
    get browser() {
      return started(browser, 'browser')
    },
    async reset() {
      await started(server, 'server').app.inject({ method: 'POST', url: '/sandbox/reset' })
    },
  }
}
