// The installable web app: its manifest passes Chromium's own installability check, the worker
// opens a visited app without a network (the shell and the offline notice, not the browser's
// error page), never answers the API or stored files from its cache, and a new deployment is
// offered with "新版本可用" instead of staying silently stale.
//
// This file runs its own server over a copy of the build, so it can "deploy" a new build
// under the running app.

import { cpSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { chromium, type BrowserContext, type Page } from 'playwright-core'
import type { FastifyInstance } from 'fastify'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { buildServer } from '../server/src/app'
import { findChromium } from './support/browser'
import { APP_ORIGIN, SERVER_PORT } from './support/server'
import { acceptPrivacyUpFront, signInAsDemoDriver } from './support/session'

const NETWORK_ONLY = /\/(app-api|files|sandbox)(\/|$)/

let dist: string
let server: FastifyInstance
let profile: string
let phone: BrowserContext | undefined

beforeAll(async () => {
  dist = mkdtempSync(join(tmpdir(), 'korvane-installed-'))
  cpSync('dist', dist, { recursive: true })
  server = buildServer({ db: ':memory:', sandbox: true, staticDir: dist, dataDir: mkdtempSync(join(tmpdir(), 'korvane-e2e-')) })
  await server.listen({ port: SERVER_PORT, host: 'localhost' })
  profile = mkdtempSync(join(tmpdir(), 'korvane-profile-'))
})

afterAll(async () => {
  await phone?.close()
  await server?.close()
  rmSync(dist, { recursive: true, force: true })
  rmSync(profile, { recursive: true, force: true, maxRetries: 5, retryDelay: 200 })
})

/** What a new deployment changes: the entry page, and so the worker's list of what it keeps. */
function deployNewBuild(marker: string): void {
  const entry = join(dist, 'index.html')
  const html = readFileSync(entry, 'utf8').replace('</body>', `<!-- ${marker} --></body>`)
  writeFileSync(entry, html)
  const worker = join(dist, 'sw.js')
  const source = readFileSync(worker, 'utf8')
  const changed = source.replace(/(\{url:"index\.html",revision:")[^"]+/, `$1${marker}`)
  expect(changed).not.toBe(source)
  writeFileSync(worker, changed)
  // The server prefers the precompressed copies; they would still be the old build.
  for (const file of [entry, worker]) for (const suffix of ['.br', '.gz']) rmSync(`${file}${suffix}`, { force: true })
}

/**
 * A phone-sized browser with a profile of its own: Chromium installs no app from an incognito
 * window, which every other context of the journeys is.
 */
async function installablePhone(): Promise<{ context: BrowserContext; violations: string[] }> {
  const context = await chromium.launchPersistentContext(profile, {
    executablePath: findChromium(),
    headless: true,
    args: ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'],
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: 'zh-CN',
    timezoneId: 'Asia/Shanghai',
  })
  phone = context
  const violations: string[] = []
  context.on('console', (message) => {
    if (/Content Security Policy/i.test(message.text())) violations.push(message.text())
  })
  return { context, violations }
}

async function openApp(context: BrowserContext): Promise<Page> {
  const page = await context.newPage()
  await acceptPrivacyUpFront(page)
  await signInAsDemoDriver(page)
  await page.goto(`${APP_ORIGIN}/`)
  await page.locator('#app *').first().waitFor()
  // The worker registers after the first screen; ready once it has kept the whole shell.
  await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined))
  return page
}

describe('the installed web app', () => {
  it('is installable, opens offline once visited, never serves the API from its cache, and offers a new build', async () => {
    const { context, violations } = await installablePhone()
    const apiFromWorker: string[] = []
    context.on('response', (response) => {
      if (NETWORK_ONLY.test(new URL(response.url()).pathname) && response.fromServiceWorker()) apiFromWorker.push(response.url())
    })
    // The persistent profile opens with a blank page of its own.
    for (const blank of context.pages()) await blank.close()
    const page = await openApp(context)

    const cdp = await context.newCDPSession(page)
    const manifest = (await cdp.send('Page.getAppManifest')) as { errors: unknown[]; url: string }
    expect(manifest.url).toBe(`${APP_ORIGIN}/manifest.webmanifest`)
    expect(manifest.errors).toEqual([])
    await expect
      .poll(async () => ((await cdp.send('Page.getInstallabilityErrors')) as { installabilityErrors: unknown[] }).installabilityErrors, { timeout: 15_000 })
      .toEqual([])

    // A second load runs under the worker.
    await page.reload()
    await page.locator('#app *').first().waitFor()
    expect(await page.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true)
    const kept = await page.evaluate(async () => {
      const urls: string[] = []
      for (const name of await caches.keys()) for (const request of await (await caches.open(name)).keys()) urls.push(new URL(request.url).pathname)
      return urls
    })
    expect(kept).toContain('/index.html')
    expect(kept.filter((path) => /^\/(app-api|files|sandbox)(\/|$)/.test(path))).toEqual([])

    await context.setOffline(true)
    await page.reload()
    await page.getByText('网络未连接').waitFor()
    expect(await page.locator('#app *').count()).toBeGreaterThan(0)
    // The API is not answered from anywhere while offline: the worker kept none of it.
    const offlineApi = await page.evaluate(() =>
      fetch('/app-api/system/dict-data/list-all-simple').then(
        (reply) => `answered ${reply.status}`,
        () => 'failed',
      ),
    )
    expect(offlineApi).toBe('failed')
    await page.screenshot({ path: join(tmpdir(), 'korvane-offline.png') })
    await context.setOffline(false)
    await page.reload()
    await page.locator('#app *').first().waitFor()
    await expect.poll(() => page.getByText('网络未连接').isVisible()).toBe(false)

    deployNewBuild('build-2')
    await page.reload()
    await page.getByText('新版本可用').waitFor({ timeout: 20_000 })
    await page.getByRole('button', { name: '刷新' }).click()
    await expect.poll(() => page.evaluate(() => document.documentElement.innerHTML.includes('build-2')), { timeout: 20_000 }).toBe(true)
    await page.locator('#app *').first().waitFor()

    expect(apiFromWorker).toEqual([])
    expect(violations).toEqual([])
    await context.close()
  })
})
