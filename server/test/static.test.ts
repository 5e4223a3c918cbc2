/*
 * Checks what the server answers when it is given the directory of a built web app, when that
 * directory does not exist, and when none is given. Each case starts its own server. Where files
 * are wanted, builtApp first makes a small throwaway app, and a case that needs compressed copies,
 * a worker or a manifest adds them before startServer, so they are in place whenever the server
 * looks. The assertions then read status, headers and body of the replies.
 */
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { brotliCompressSync, brotliDecompressSync } from 'node:zlib'
import { describe, expect, it, onTestFinished } from 'vitest'
import { call, signIn, startServer } from './helper'

function builtApp(): string {
  // mkdtempSync adds random characters to the prefix, so tests running side by side do not share
  // or delete each other's files.
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'korvane-dist-'))
  // onTestFinished needs a running test, so builtApp has to be called inside a test body, not from
  // an it.each table.
  onTestFinished(() => fs.rmSync(dir, { recursive: true, force: true }))
  fs.writeFileSync(path.join(dir, 'index.html'), '<!doctype html><title>Korvane司机</title>')
  fs.mkdirSync(path.join(dir, 'assets'))
  fs.writeFileSync(path.join(dir, 'assets', 'app.js'), 'console.log(1)')
  return dir
}

describe('the built app', () => {
  it.each([
    { url: '/', type: 'text/html', text: 'Korvane司机' },
    { url: '/assets/app.js', type: 'application/javascript', text: 'console.log' },
  ])('is served at $url', async ({ url, type, text }) => {
    const { app } = startServer({ staticDir: builtApp() })
    const reply = await app.inject({ url })
    expect(reply.statusCode).toBe(200)
    // toContain rather than toBe, since a charset may follow the media type.
    expect(reply.headers['content-type']).toContain(type)
    expect(reply.body).toContain(text)
  })

  it('hands a client that accepts Brotli the precompressed copy, cached for good; the entry page is never cached', async () => {
    const dir = builtApp()
    // The plain app.js stays beside the compressed copy, so the reply's content-encoding shows
    // which of the two was sent.
    fs.writeFileSync(path.join(dir, 'assets', 'app.js.br'), brotliCompressSync('console.log(1)'))
    const { app } = startServer({ staticDir: dir })
    const asset = await app.inject({ url: '/assets/app.js', headers: { 'accept-encoding': 'br, gzip' } })
    // 31536000 seconds is 365 × 24 × 3600, one year.
    expect(asset.headers).toMatchObject({ 'content-encoding': 'br', 'cache-control': 'public, max-age=31536000, immutable' })
    // rawPayload keeps the reply's bytes; reading compressed data as a string would corrupt it
    // before decompression.
    expect(brotliDecompressSync(asset.rawPayload).toString()).toBe('console.log(1)')
    expect((await app.inject({ url: '/' })).headers['cache-control']).toBe('no-cache')
  })

  it('serves the installed app\'s worker always fresh and its manifest as a web app manifest, compressed copies alike', async () => {
    const dir = builtApp()
    const worker = 'self.addEventListener("fetch", () => {})'
    fs.writeFileSync(path.join(dir, 'sw.js'), worker)
    fs.writeFileSync(path.join(dir, 'sw.js.br'), brotliCompressSync(worker))
    fs.writeFileSync(path.join(dir, 'manifest.webmanifest'), '{"name":"Korvane司机"}')
    const { app } = startServer({ staticDir: dir })
    // The first pass asks for the plain file and the second accepts the .br copy; both must carry
    // the same caching, scope and type headers.
    for (const encoding of ['identity', 'br']) {
      const reply = await app.inject({ url: '/sw.js', headers: { 'accept-encoding': encoding } })
      expect(reply.headers).toMatchObject({ 'cache-control': 'no-cache', 'service-worker-allowed': '/' })
      expect(reply.headers['content-type']).toContain('javascript')
    }
    const manifest = await app.inject({ url: '/manifest.webmanifest' })
    expect(manifest.headers['content-type']).toContain('application/manifest+json')
    expect(manifest.headers['cache-control']).toBe('no-cache')
    expect(manifest.json()).toEqual({ name: 'Korvane司机' })
    const csp = String(manifest.headers['content-security-policy'])
    expect(csp).toContain("manifest-src 'self'")
    expect(csp).toMatch(/worker-src 'self'/)
  })

  it('compresses API replies for clients that accept it', async () => {
    const { app } = startServer()
    const reply = await app.inject({ url: '/app-api/system/dict-data/list-all-simple', headers: { 'accept-encoding': 'br' } })
    expect(reply.headers['content-encoding']).toBe('br')
    expect(JSON.parse(brotliDecompressSync(reply.rawPayload).toString()).code).toBe(0)
  })

  it('leaves /app-api to the API: guarded, and unknown paths answered with the envelope', async () => {
    const { app } = startServer({ staticDir: builtApp() })
    const profile = '/app-api/core/idispatch/driver-user/profile-summary'
    expect((await call(app, { url: profile })).status).toBe(401)
    const session = await signIn(app)
    expect((await call(app, { url: profile, token: session.accessToken })).body.code).toBe(0)
    // An index page exists here, yet neither unknown path may fall back to it with a 200.
    expect(await call(app, { url: '/app-api/no/such/path' })).toMatchObject({ status: 404, body: { code: 404 } })
    expect(await call(app, { url: '/missing.png' })).toMatchObject({ status: 404, body: { code: 404 } })
  })

  // The rows hold a flag instead of a directory, because builtApp can only run once the test has
  // begun.
  it.each([
    { name: 'beside the built app', staticDir: true },
    { name: 'without one', staticDir: false },
  ])('answers the web app\'s reach probe $name, empty and never cached', async ({ staticDir }) => {
    const { app } = startServer(staticDir ? { staticDir: builtApp() } : {})
    const reply = await app.inject({ url: '/reach?at=1767398400000' })
    expect({ status: reply.statusCode, cache: reply.headers['cache-control'], body: reply.body }).toEqual({ status: 204, cache: 'no-store', body: '' })
  })

  it('is skipped, and the API still starts, when nothing was built', async () => {
    // This path is only put together, never created.
    const { app } = startServer({ staticDir: path.join(os.tmpdir(), 'korvane-no-such-dist') })
    expect((await app.inject({ url: '/' })).statusCode).toBe(404)
    expect((await call(app, { url: '/app-api/system/dict-data/list-all-simple' })).body.code).toBe(0)
  })
})
