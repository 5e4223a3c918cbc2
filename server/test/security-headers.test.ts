/*
 * Checks the response headers the server puts on the built app, its asset files, API replies,
 * stored pictures and sandbox pages, and the cache rules for replies with personal data. The app
 * build is faked in a temporary directory, which is passed to startServer as staticDir, and
 * requests are injected without a network port. The policy helper turns the header into a map so
 * that a test can compare single directives whatever their order. One test also compares the
 * server's host list with the app's own build settings, so the two must be changed together.
 */
import { createHash } from 'node:crypto'
import fs from 'node:fs'
import path from 'node:path'
import { describe, expect, it } from 'vitest'
import { appOrigins } from '../src/http/security-headers'
import { signIn, startServer, tempDataDir, uploadPhoto } from './helper'

/**
 * The test hashes this text and builtApp puts it between the style tags unchanged. A CSP hash
 * covers the exact characters, so a single added space on one side would break the match.
 */
const ENTRY_STYLE = 'html,body{margin:0}'

/**
 * Writes the smallest build the server can serve: an entry page with one inline style and one
 * module script under assets. Each call makes its own directory, so a test can add files without
 * affecting another.
 */
function builtApp(): string {
  const dir = tempDataDir()
  fs.writeFileSync(path.join(dir, 'index.html'), `<!doctype html><title>Korvane司机</title><style>${ENTRY_STYLE}</style><script type="module" src="./assets/app.js"></script>`)
  fs.mkdirSync(path.join(dir, 'assets'))
  fs.writeFileSync(path.join(dir, 'assets', 'app.js'), 'console.log(1)')
  return dir
}

/**
 * Splits on semicolons, then on spaces: "default-src 'self'; object-src 'none'" becomes an entry
 * for each name with its list of sources. The filter drops the empty piece after a trailing
 * semicolon, and a missing header gives an empty map.
 */
function policy(header: unknown): Record<string, string[]> {
  return Object.fromEntries(
    String(header ?? '')
      .split(';')
      .map((part) => part.trim().split(/\s+/))
      .filter((words) => words[0])
      .map(([name, ...values]) => [name, values]),
  )
}

describe('the security headers', () => {
  it('give the built app a policy of its own scripts and styles, its hosts, and no foreign frame', async () => {
    const { app } = startServer({ staticDir: builtApp() })
    const reply = await app.inject({ url: '/' })
    const csp = policy(reply.headers['content-security-policy'])
    const entryHash = `'sha256-${createHash('sha256').update(ENTRY_STYLE).digest('base64')}'`
    // Directives not named here may exist, but the lists named must match in full, so an extra
    // source in script-src fails the test.
    expect(csp).toMatchObject({
      'default-src': ["'self'"],
      'script-src': ["'self'"],
      'style-src': ["'self'", entryHash],
      'frame-src': ["'self'"],
      'frame-ancestors': ["'self'"],
      'object-src': ["'none'"],
    })
    // Pictures and connections may have further sources, so these two checks only ask that the
    // named ones are present.
    expect(csp['img-src']).toEqual(expect.arrayContaining(["'self'", 'data:', 'blob:']))
    expect(csp['connect-src']).toEqual(expect.arrayContaining(["'self'", 'http://localhost:48080', 'https://api.korvane.com']))
    // This directive would make a browser rewrite http addresses to https, including the plain
    // http API origin allowed just above.
    expect(csp).not.toHaveProperty('upgrade-insecure-requests')
    expect({
      frame: reply.headers['x-frame-options'],
      referrer: reply.headers['referrer-policy'],
      sniff: reply.headers['x-content-type-options'],
    }).toEqual({ frame: 'SAMEORIGIN', referrer: 'no-referrer', sniff: 'nosniff' })
  })

  it('name the same hosts as the app’s build settings', async () => {
    // The app's module is compiled by the app's build; the server's type check leaves it alone.
    const appConfig: string = '../../src/config'
    // The path is held in a variable typed as string, not as a literal, so the compiler cannot
    // resolve the module and the cast has to supply its shape.
    const { buildSettings } = (await import(appConfig)) as { buildSettings: { hosts: Record<string, string>; mapServiceHost: string } }
    const { api, map } = appOrigins({})
    const hosts = buildSettings.hosts
    // The order counts as well as the members. The map setting is cut down to its origin, because
    // a path in it would not belong in the comparison.
    expect(api).toEqual([`http://${hosts.local}:48080`, `http://${hosts.localhost}:48080`, `https://${hosts.test}`, `https://${hosts.production}`])
    expect(map).toBe(new URL(buildSettings.mapServiceHost).origin)
  })

  // An SVG opened directly is a document that can run script, so it keeps the policy and frame
  // headers the other assets go without.
  it.each([
    { name: 'a script', file: 'app.js', pageHeaders: false },
    { name: 'a stylesheet', file: 'app.css', pageHeaders: false },
    { name: 'a font', file: 'icons.woff2', pageHeaders: false },
    { name: 'a picture', file: 'logo.png', pageHeaders: false },
    { name: 'an SVG, which may run as a page', file: 'logo.svg', pageHeaders: true },
  ])('leave the page-only headers off a built file that cannot be a page: $name', async ({ file, pageHeaders }) => {
    const root = builtApp()
    // The content is a lone x for each type, so the expected headers can only follow from the
    // file's name.
    fs.writeFileSync(path.join(root, 'assets', file), 'x')
    const { app } = startServer({ staticDir: root })
    const reply = await app.inject({ url: `/assets/${file}` })
    expect(reply.statusCode).toBe(200)
    expect({ sniff: reply.headers['x-content-type-options'], resource: reply.headers['cross-origin-resource-policy'] }).toEqual({ sniff: 'nosniff', resource: 'same-origin' })
    expect({ policy: 'content-security-policy' in reply.headers, frame: 'x-frame-options' in reply.headers }).toEqual({ policy: pageHeaders, frame: pageHeaders })
  })

  it('keep the page headers on everything outside the built files', async () => {
    const { app } = startServer({ staticDir: builtApp() })
    // The last address resembles a built asset but sits under /files, so it must not get the
    // exemption for built files. The address is part of the compared object, which makes a failure
    // name the one that broke.
    for (const url of ['/', '/index.html', '/app-api/system/dict-data/list-all-simple', '/files/assets/app.js']) {
      const reply = await app.inject({ url })
      expect({ url, policy: String(reply.headers['content-security-policy']).includes("frame-ancestors 'self'") }).toEqual({ url, policy: true })
    }
  })

  it('are on API replies too', async () => {
    const { app } = startServer()
    const reply = await app.inject({ url: '/app-api/system/dict-data/list-all-simple' })
    expect(reply.headers['x-content-type-options']).toBe('nosniff')
    expect(reply.headers['content-security-policy']).toContain("frame-ancestors 'self'")
  })

  it('let stored pictures be shown by the app on any origin', async () => {
    const { app } = startServer()
    const { accessToken } = await signIn(app)
    const url = await uploadPhoto(app, accessToken)
    // The upload returns an absolute URL, while the injected request needs only its path. Built
    // files answer same-origin; stored pictures must answer cross-origin or an app on another
    // origin could not show them.
    const served = await app.inject({ url: new URL(url).pathname })
    expect(served.headers['cross-origin-resource-policy']).toBe('cross-origin')
  })

  it('allow a sandbox page its own inline style and nothing more', async () => {
    const { app } = startServer()
    const reply = await app.inject({ url: '/sandbox/freighthall/qr-codes' })
    // The style is taken from the served page itself, so the test follows edits to it. The exact
    // list also rules out 'unsafe-inline'.
    const style = /<style>([\s\S]*?)<\/style>/.exec(reply.body)![1]
    expect(policy(reply.headers['content-security-policy'])['style-src']).toEqual(["'self'", `'sha256-${createHash('sha256').update(style).digest('base64')}'`])
  })
})

describe('replies that carry tokens or the profile', () => {
  const FUSION = '/app-api/core/idispatch/auth/app-fusion-token'

  // Each case builds its request from the fresh session, since the refresh and the profile need
  // its tokens. Only the cache header is checked, so it has to be there whatever status the
  // request ends with.
  it.each([
    { name: 'the sandbox sign-in', send: async () => ({ method: 'POST' as const, url: '/sandbox/session', payload: {} }) },
    { name: 'a plug-in token', send: async () => ({ method: 'POST' as const, url: FUSION, payload: { platform: 'iOS' } }) },
    { name: 'the one-tap sign-in', send: async () => ({ method: 'POST' as const, url: '/app-api/core/idispatch/auth/aliyun-one-tap-login', payload: { verifyToken: 'unknown' } }) },
    { name: 'a refresh', send: async (refreshToken: string) => ({ method: 'POST' as const, url: `/app-api/core/idispatch/auth/refresh-token?refreshToken=${refreshToken}` }) },
    { name: 'the profile', send: async (_refresh: string, token: string) => ({ url: '/app-api/core/idispatch/driver-user/profile-summary', token }) },
  ])('are never stored by a cache: $name', async ({ send }) => {
    const { app } = startServer()
    const session = await signIn(app)
    const options = await send(session.refreshToken, session.accessToken)
    const headers: Record<string, string> = { 'tenant-id': '1', terminal: '10' }
    if ('token' in options) headers.authorization = `Bearer ${options.token}`
    // GET is the default that a case's own method overrides, and the headers come last so that
    // they stay in force.
    const reply = await app.inject({ method: 'GET', ...options, headers })
    expect(reply.headers['cache-control']).toBe('no-store')
  })

  // Unlike no-store, no-cache lets a copy be kept but demands a check with the server before it is
  // used again.
  it('lets a cache keep the dictionaries, the same for everyone, asking the server before each use', async () => {
    const { app } = startServer()
    const reply = await app.inject({ url: '/app-api/system/dict-data/list-all-simple' })
    expect({ status: reply.statusCode, cache: reply.headers['cache-control'] }).toEqual({ status: 200, cache: 'no-cache' })
  })
})
