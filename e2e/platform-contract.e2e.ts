// The platform contract's table (src/platform/contract/cases.ts) on the web and the native
// platform, in headless Chromium: the native one runs on the plug-ins' browser fallbacks with a
// recording keystore. The memory platform runs the same table under vitest.

import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { fileURLToPath, URL } from 'node:url'
import vue from '@vitejs/plugin-vue'
import type { FastifyInstance } from 'fastify'
import type { Browser, Page } from 'playwright-core'
import { build } from 'vite'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { buildServer } from '../server/src/app'
import { platformCases } from '../src/platform/contract/cases'
import { launchBrowser } from './support/browser'
import { APP_ORIGIN, SERVER_PORT } from './support/server'
import type { CaseOutcome } from './platform-harness/harness'

/**
 * Resolved from this module's own URL, so the project root does not depend on the directory the
 * tests are started from.
 */
const root = fileURLToPath(new URL('..', import.meta.url))
let outDir: string
let server: FastifyInstance
let browser: Browser

beforeAll(async () => {
  outDir = mkdtempSync(join(tmpdir(), 'korvane-harness-'))
  // With configFile off, Vite ignores the project's own config, so the Vue plug-in and the @ alias
  // have to be given here. The build must finish before the server starts, since the server hands
  // out outDir.
  await build({
    configFile: false,
    root: join(root, 'e2e/platform-harness'),
    base: './',
    plugins: [vue()],
    resolve: { alias: { '@': join(root, 'src') } },
    build: { outDir, emptyOutDir: true, target: 'es2020' },
    logLevel: 'warn',
  })
  server = buildServer({ db: ':memory:', sandbox: true, staticDir: outDir, dataDir: mkdtempSync(join(tmpdir(), 'korvane-e2e-')) })
  await server.listen({ port: SERVER_PORT, host: 'localhost' })
  browser = await launchBrowser()
}, 120_000)

// The optional calls and the outDir check let the cleanup run after a setup that stopped halfway,
// when some of these are still undefined.
afterAll(async () => {
  await browser?.close()
  await server?.close()
  if (outDir) rmSync(outDir, { recursive: true, force: true })
})

/**
 * The casts below hide a mismatch from the type checker, so this shape has to be kept in step with
 * the object the harness page puts on globalThis.
 */
interface Harness {
  runTable(kind: string): Promise<CaseOutcome[]>
  sessionStores(): Promise<unknown>
}

/**
 * Resolves once krvContract exists in the page, so the caller can use it in evaluate straight
 * away. Each call opens a new context with empty localStorage, and the caller has to close it.
 */
async function openHarness(kind: string): Promise<Page> {
  const page = await (await browser.newContext()).newPage()
  await page.goto(`${APP_ORIGIN}/index.html?kind=${kind}`)
  await page.waitForFunction(() => 'krvContract' in globalThis)
  return page
}

describe.each(['web', 'native'])('the %s platform keeps the platform contract', (kind) => {
  // The whole table runs once per platform in the hook below; each test then only looks up its own
  // row.
  let outcomes: CaseOutcome[] = []
  beforeAll(async () => {
    const page = await openHarness(kind)
    // The function runs inside the page and cannot see this scope, so the kind is passed in as an
    // argument.
    outcomes = await page.evaluate((k) => (globalThis as unknown as { krvContract: Harness }).krvContract.runTable(k), kind)
    await page.context().close()
  })

  it.each(platformCases.map(({ name }) => ({ name })))('$name', ({ name }) => {
    // A case with no outcome yields undefined and fails as well. The lookup takes the first match,
    // so case names have to be unique.
    expect(outcomes.find((outcome) => outcome.name === name)).toEqual({ name, error: null })
  })
})

describe('the native platform’s session', () => {
  it('keeps the tokens in the keystore only, moves one an older build left in Preferences, and reads both back on the next boot', async () => {
    const page = await openHarness('native')
    const stores = await page.evaluate(() => (globalThis as unknown as { krvContract: Harness }).krvContract.sessionStores())
    // The order of keystoreWrites matters: the first entry is the migration during boot, the other
    // two are the later set calls. The values are JSON text, hence the inner quotes.
    expect(stores).toEqual({
      migrated: 'old-refresh',
      keystoreWrites: [
        { key: 'krv_refresh_token', value: '"old-refresh"' },
        { key: 'krv_access_token', value: '"tok-access"' },
        { key: 'krv_refresh_token', value: '"tok-refresh"' },
      ],
      // Preferences has the ordinary key; no token is anywhere in localStorage.
      localKeys: ['CapacitorStorage.tenant-id'],
      tokensInLocalStorage: [],
      afterReboot: { access: 'tok-access', refresh: 'tok-refresh', tenant: 7 },
    })
    await page.context().close()
  })
})
