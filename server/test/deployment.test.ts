/*
 * Tests the settings in two stages. startSettings is given plain environment objects and must
 * return typed values or a list of problems. Servers are then started with such values passed in
 * directly, and requests are injected from one fixed proxy address, with forwarded headers naming
 * the client or the protocol.
 */
import { describe, expect, it } from 'vitest'
import { DEFAULT_HSTS_SECONDS, startSettings } from '../src/start-settings'
import { startServer } from './helper'

// What a deployment behind a reverse proxy relies on: the client's own address for the limits,
// HSTS on what was served over TLS, and settings that are refused at the start when unusable.

describe('deployment settings', () => {
  // Values come back typed: the hop count '1' becomes the number 1, and the address list loses the
  // blank after its comma.
  it.each([
    { name: 'nothing set', env: {}, trustProxy: false, hstsSeconds: 0, port: 48080 },
    { name: 'one proxy hop', env: { TRUST_PROXY: '1' }, trustProxy: 1, hstsSeconds: 0, port: 48080 },
    { name: 'the proxies by address', env: { TRUST_PROXY: '127.0.0.1, 10.0.0.0/8' }, trustProxy: '127.0.0.1,10.0.0.0/8', hstsSeconds: 0, port: 48080 },
    { name: 'HSTS on', env: { HSTS: 'on' }, trustProxy: false, hstsSeconds: DEFAULT_HSTS_SECONDS, port: 48080 },
    { name: 'HSTS for a year', env: { HSTS: '31536000', PORT: '8080' }, trustProxy: false, hstsSeconds: 31_536_000, port: 8080 },
  ])('reads $name', ({ env, trustProxy, hstsSeconds, port }) => {
    expect(startSettings(env)).toMatchObject({ trustProxy, hstsSeconds, port, problems: [] })
  })

  it.each([
    { name: 'a port that is no number', env: { PORT: 'http' }, problem: /PORT/ },
    { name: 'a port out of range', env: { PORT: '70000' }, problem: /PORT/ },
    { name: 'trusting every hop by a word', env: { TRUST_PROXY: 'everyone' }, problem: /TRUST_PROXY/ },
    { name: 'an HSTS age that is no number', env: { HSTS: 'forever' }, problem: /HSTS/ },
  ])('refuses $name', ({ env, problem }) => {
    const { problems } = startSettings(env)
    // One bad value must give exactly one problem, so the other settings, left unset, may not add
    // complaints of their own.
    expect(problems).toHaveLength(1)
    expect(problems[0]).toMatch(problem)
  })
})

const SIGN_IN = '/app-api/core/idispatch/auth/aliyun-one-tap-login'
const PROXY = '10.0.0.2'

/**
 * The connection comes from PROXY whoever the client is; only x-forwarded-for tells drivers apart.
 * The caller gets just the status: 200 when the limit let the request through, 429 when it did
 * not.
 */
async function signInFrom(app: ReturnType<typeof startServer>['app'], client: string) {
  const reply = await app.inject({
    method: 'POST',
    url: SIGN_IN,
    remoteAddress: PROXY,
    headers: { 'x-forwarded-for': client, 'content-type': 'application/json' },
    payload: { verifyToken: 'not-a-token' },
  })
  return reply.statusCode
}

describe('rate limits behind a reverse proxy', () => {
  it.each([
    { name: 'with the proxy trusted, another driver behind it still signs in', trustProxy: 1, secondDriver: 200 },
    { name: 'with no proxy trusted, every driver behind it shares the proxy’s bucket', trustProxy: false, secondDriver: 429 },
  ] as const)('$name', async ({ trustProxy, secondDriver }) => {
    const { app } = startServer({ trustProxy })
    for (let attempt = 0; attempt < 60; attempt++) await signInFrom(app, '203.0.113.7')
    expect(await signInFrom(app, '203.0.113.7')).toBe(429)
    expect(await signInFrom(app, '198.51.100.9')).toBe(secondDriver)
  })
})

describe('Strict-Transport-Security', () => {
  const dictionaries = '/app-api/system/dict-data/list-all-simple'
  it.each([
    { name: 'a reply over TLS, as the trusted proxy says', options: { trustProxy: 1, hstsSeconds: 31_536_000 }, proto: 'https', header: 'max-age=31536000; includeSubDomains' },
    { name: 'a reply over plain HTTP', options: { trustProxy: 1, hstsSeconds: 31_536_000 }, proto: 'http', header: undefined },
    { name: 'a claim of TLS from a proxy nobody trusts', options: { hstsSeconds: 31_536_000 }, proto: 'https', header: undefined },
    { name: 'a start without HSTS', options: { trustProxy: 1 }, proto: 'https', header: undefined },
  ])('$name: $header', async ({ options, proto, header }) => {
    const { app } = startServer(options)
    const reply = await app.inject({ url: dictionaries, remoteAddress: PROXY, headers: { 'x-forwarded-proto': proto } })
    // Checked first, so that a missing header cannot be explained by a failed request.
    expect(reply.statusCode).toBe(200)
    expect(reply.headers['strict-transport-security']).toBe(header)
  })
})
