/*
 * Exercises session and plug-in token handling through requests to a server that each test starts
 * for itself. Most tests sign in a driver, move the server's clock by hand, then show from later
 * replies which tokens still work. Two refusal shapes run through the file: HTTP 401 for a bad
 * access token, and HTTP 200 with body code 401 for a bad refresh token. The last two groups look
 * across routes, checking which ones answer without a session and where a burst of requests is cut
 * off. Where the reply cannot show an effect, the tests read the database directly.
 */
import type { RouteOptions } from 'fastify'
import { describe, expect, it } from 'vitest'
import { publicRoutes } from '../src/auth/guard'
import { hashToken, type SessionTokens } from '../src/auth/sessions'
import { RATE_LIMITS } from '../src/http/rate-limits'
import { FUSION_TOKEN_TTL_MS } from '../src/routes/auth'
import { call, demoDriver, signIn, startServer, type TestServer } from './helper'

const PROFILE = '/app-api/core/idispatch/driver-user/profile-summary'
const LOGOUT = '/app-api/core/idispatch/auth/logout'
const FUSION = '/app-api/core/idispatch/auth/app-fusion-token'
const VERIFY = '/sandbox/number-verification/verify-token'
/**
 * The refresh token travels in the query string, not in a header or body, so it is encoded here to
 * survive any character.
 */
const refreshUrl = (token: string) => `/app-api/core/idispatch/auth/refresh-token?refreshToken=${encodeURIComponent(token)}`

const MINUTE = 60 * 1000
const HOUR = 60 * MINUTE
const DAY = 24 * HOUR

/**
 * Used with toMatchObject, so a reply may carry more than these fields and still match.
 */
const expired = { status: 401, body: { code: 401, msg: '登录已过期，请重新登录', data: null } }
/**
 * Differs from the refusal above in its HTTP status: 200 here, with the 401 in the body alone. A
 * client that refreshes whenever it sees HTTP 401 would otherwise loop on a dead refresh token.
 */
const refreshRefused = { status: 200, body: { code: 401, msg: '刷新令牌已失效，请重新登录', data: null } }

/**
 * Sends no access token, so a refresh works after the access token has lapsed. The whole reply
 * comes back, and its data is null on a refusal, so callers read the data just where they expect
 * success.
 */
async function refresh(app: TestServer['app'], token: string) {
  return call<SessionTokens>(app, { method: 'POST', url: refreshUrl(token) })
}

describe('access tokens', () => {
  // The expiry moment itself is already too late: the token passes at 7,199,999 ms after sign-in
  // and is refused at 7,200,000 ms.
  it('lets the signed-in driver through for two hours and no longer', async () => {
    const { app, clock } = startServer()
    const session = await signIn(app)
    expect(session.expiresTime).toBe(clock.time + 2 * HOUR)

    clock.advance(2 * HOUR - 1)
    expect((await call(app, { url: PROFILE, token: session.accessToken })).body.code).toBe(0)
    // This last millisecond brings the clock exactly to expiresTime.
    clock.advance(1)
    expect(await call(app, { url: PROFILE, token: session.accessToken })).toMatchObject(expired)
  })

  it('takes its lifetime from the accessTtlMs setting', async () => {
    const { app, clock } = startServer({ accessTtlMs: 1000 })
    const session = await signIn(app)
    // One second would leave a token of the default two hours valid, so the refusal below shows
    // that the setting took effect.
    clock.advance(1000)
    expect(await call(app, { url: PROFILE, token: session.accessToken })).toMatchObject(expired)
  })

  // The headers are built by a function because the token does not exist until the test has signed
  // in.
  type Refusal = { name: string; headers: (token: string) => Record<string, string> }
  it.each<Refusal>([
    { name: 'no Authorization header', headers: () => ({}) },
    { name: 'an unknown token', headers: () => ({ authorization: 'Bearer 0123456789abcdef' }) },
    { name: 'another scheme', headers: (token) => ({ authorization: `Basic ${token}` }) },
    { name: 'the bare token without a scheme', headers: (token) => ({ authorization: token }) },
  ])('answers $name with HTTP 401 and the expiry envelope', async ({ headers }) => {
    const { app } = startServer()
    // A live session exists in every case, so the refusal comes from how the header is written and
    // not from a lack of sessions.
    const session = await signIn(app)
    expect(await call(app, { url: PROFILE, headers: headers(session.accessToken) })).toMatchObject(expired)
  })

  it('accepts the scheme in any letter case, as HTTP allows', async () => {
    const { app } = startServer()
    const session = await signIn(app)
    // The header is written out by hand to control the spelling of the scheme.
    const reply = await call(app, { url: PROFILE, headers: { authorization: `bearer ${session.accessToken}` } })
    expect(reply.body.code).toBe(0)
  })

  it('stores hashes of tokens only', async () => {
    const { app } = startServer()
    const session = await signIn(app)
    // A single sign-in has been made on this server, so the first row is the one to compare.
    const row = app.db.prepare('SELECT access_token_hash, refresh_token_hash FROM sessions').get() as Record<string, string>
    expect(row).toEqual({
      access_token_hash: hashToken(session.accessToken),
      refresh_token_hash: hashToken(session.refreshToken),
    })
  })
})

describe('refresh-token', () => {
  it('rotates both tokens: the new pair works, the old access and refresh tokens do not', async () => {
    const { app, clock } = startServer()
    const first = await signIn(app)
    // Three hours is past the access token's two hours but far inside the refresh token's 30 days.
    clock.advance(3 * HOUR)

    const renewed = await refresh(app, first.refreshToken)
    expect(renewed.status).toBe(200)
    expect(renewed.body).toMatchObject({ code: 0, msg: '' })
    // An exact match, so an extra field in the reply would fail. The new expiry counts from the
    // refresh and not from the sign-in: three hours plus two puts it five hours after the first
    // sign-in.
    expect(renewed.body.data).toEqual({
      accessToken: expect.stringMatching(/^[0-9a-f]{64}$/),
      refreshToken: expect.stringMatching(/^[0-9a-f]{64}$/),
      expiresTime: clock.time + 2 * HOUR,
      userId: demoDriver.userId,
      tenantId: 1,
    })
    const next = renewed.body.data!
    expect(next.accessToken).not.toBe(first.accessToken)
    expect(next.refreshToken).not.toBe(first.refreshToken)

    // The order of these four checks matters. Sending the spent first refresh token ends every
    // session of this sign-in, so it comes last, after the new pair has been shown to work.
    expect((await call(app, { url: PROFILE, token: next.accessToken })).body.code).toBe(0)
    // This token is also an hour past its expiry by now; the next test covers one that still has
    // time left.
    expect(await call(app, { url: PROFILE, token: first.accessToken })).toMatchObject(expired)
    expect((await refresh(app, next.refreshToken)).body.code).toBe(0)
    expect(await refresh(app, first.refreshToken)).toMatchObject(refreshRefused)
  })

  it('revokes the old access token even while it has time left', async () => {
    const { app } = startServer()
    const first = await signIn(app)
    // The clock has not moved since sign-in, so the refresh is the sole reason for the refusal
    // that follows.
    await refresh(app, first.refreshToken)
    expect(await call(app, { url: PROFILE, token: first.accessToken })).toMatchObject(expired)
  })

  // Each case gets the server and the session so that it can first spoil the token, by letting
  // time pass, spending it or signing out, and then return the token to try.
  type Case = { name: string; token: (server: TestServer, session: SessionTokens) => Promise<string> }
  it.each<Case>([
    { name: 'an unknown token', token: async () => 'f'.repeat(64) },
    { name: 'a token older than 30 days', token: async ({ clock }, s) => (clock.advance(30 * DAY), s.refreshToken) },
    {
      name: 'a token already used',
      // The first use rotates the token; the test then sends the same one a second time.
      token: async ({ app }, s) => {
        await refresh(app, s.refreshToken)
        return s.refreshToken
      },
    },
    {
      name: 'the token of a signed-out session',
      // Logout is called with the access token, yet it must end the refresh token of the same
      // session too.
      token: async ({ app }, s) => {
        await call(app, { method: 'POST', url: LOGOUT, token: s.accessToken })
        return s.refreshToken
      },
    },
    {
      name: 'an access token in its place',
      // The access token is live and known to the server, so this shows that the two kinds are not
      // interchangeable.
      token: async (_, s) => s.accessToken,
    },
  ])('refuses $name with HTTP 200 and code 401, so the app does not refresh again', async ({ token }) => {
    const server = startServer()
    const session = await signIn(server.app)
    // The inner await finishes before the refresh is sent, so whatever the case did to the token
    // is already in force.
    expect(await refresh(server.app, await token(server, session))).toMatchObject(refreshRefused)
  })

  // A spent token can come back because someone copied it, and the server cannot tell which holder
  // is genuine, so it ends the whole chain that grew from that sign-in.
  it('treats a spent refresh token coming back as theft: every session of that sign-in ends', async () => {
    const { app } = startServer()
    const first = await signIn(app)
    const elsewhere = await signIn(app)
    // Builds a chain of three pairs, where each refresh spends the token before it. After this
    // line just the third pair is live.
    const second = (await refresh(app, first.refreshToken)).body.data!
    const third = (await refresh(app, second.refreshToken)).body.data!

    // The replayed token is two rotations old, so a server that remembered no more than the latest
    // spent token would miss it.
    expect(await refresh(app, first.refreshToken)).toMatchObject(refreshRefused)

    // The third pair was never spent and no time has passed, so the replay alone explains why both
    // of its tokens are refused.
    expect(await call(app, { url: PROFILE, token: third.accessToken })).toMatchObject(expired)
    expect(await refresh(app, third.refreshToken)).toMatchObject(refreshRefused)
    // another sign-in of the same driver (another phone) is another family and stays
    expect((await call(app, { url: PROFILE, token: elsewhere.accessToken })).body.code).toBe(0)
    expect((await refresh(app, elsewhere.refreshToken)).body.code).toBe(0)
  })

  it('gives a rotated refresh token its own 30 days', async () => {
    const { app, clock } = startServer()
    const first = await signIn(app)
    // Day 20 is inside the first token's 30 days. Day 40, reached below, is outside them, but the
    // second token is then 20 days old, so the last refresh succeeds only if the lifetime restarts
    // at rotation.
    clock.advance(20 * DAY)
    const second = (await refresh(app, first.refreshToken)).body.data!
    clock.advance(20 * DAY)
    expect((await refresh(app, second.refreshToken)).body.code).toBe(0)
  })

  it('names the missing token', async () => {
    const { app } = startServer()
    // The parameter is left out altogether. The answer is code 400 with its own text, distinct
    // from the 401 given to a token that is present but dead.
    const reply = await call(app, { method: 'POST', url: '/app-api/core/idispatch/auth/refresh-token' })
    expect(reply.body).toEqual({ code: 400, msg: '刷新令牌不能为空', data: null })
  })
})

describe('logout', () => {
  it('ends the session of the bearer token and no other', async () => {
    const { app } = startServer()
    const phone = await signIn(app)
    // Both sign-ins belong to the same driver, so logout has to pick the session by its token and
    // not by the driver.
    const tablet = await signIn(app)

    const reply = await call(app, { method: 'POST', url: LOGOUT, token: phone.accessToken })
    expect(reply).toMatchObject({ status: 200, body: { code: 0 } })
    expect(await call(app, { url: PROFILE, token: phone.accessToken })).toMatchObject(expired)
    expect((await call(app, { url: PROFILE, token: tablet.accessToken })).body.code).toBe(0)
  })

  // Logout has nothing to refuse: a caller with no session is already signed out. The last case
  // announces JSON but sends no body, which Fastify's default JSON parser answers with an error,
  // so the server has to allow for it.
  it.each<{ name: string; headers: Record<string, string> }>([
    { name: 'without a token', headers: {} },
    { name: 'with an unknown token', headers: { authorization: 'Bearer nobody' } },
    { name: 'with an empty JSON body', headers: { 'content-type': 'application/json' } },
  ])('answers success $name', async ({ headers }) => {
    const { app } = startServer()
    expect(await call(app, { method: 'POST', url: LOGOUT, headers })).toMatchObject({ status: 200, body: { code: 0 } })
  })

  // Logout must find the session even when its access token has lapsed. The refresh token still
  // has most of its 30 days at that point, so a session left in place could be renewed after the
  // driver signed out.
  it('answers success for an expired token and still ends its session', async () => {
    const { app, clock } = startServer()
    const session = await signIn(app)
    clock.advance(3 * HOUR)
    expect((await call(app, { method: 'POST', url: LOGOUT, token: session.accessToken })).body.code).toBe(0)
    expect(await refresh(app, session.refreshToken)).toMatchObject(refreshRefused)
  })
})

describe('app-fusion-token', () => {
  it.each([
    { platform: 'iOS', schemeCode: 'KRV_FUSION_IOS' },
    { platform: 'Android', schemeCode: 'KRV_FUSION_ANDROID' },
  ])('issues a plug-in token for $platform and keeps its hash with the expiry', async ({ platform, schemeCode }) => {
    const { app, clock } = startServer()
    const reply = await call<{ authToken: string; schemeCode: string; expiresIn: number }>(app, {
      method: 'POST',
      url: FUSION,
      payload: { platform },
    })
    // The client gets the lifetime in seconds, while the row checked below stores an absolute
    // expiry in milliseconds.
    expect(reply.body.data).toEqual({
      authToken: expect.stringMatching(/^[0-9a-f]{64}$/),
      schemeCode,
      expiresIn: FUSION_TOKEN_TTL_MS / 1000,
    })
    // Comparing the full list also proves that one request stores exactly one row, and that the
    // row starts unused.
    const stored = app.db.prepare('SELECT token_hash, platform, scheme_code, expires_at, used_at FROM fusion_tokens').all()
    expect(stored).toEqual([
      {
        token_hash: hashToken(reply.body.data!.authToken),
        platform,
        scheme_code: schemeCode,
        expires_at: clock.time + FUSION_TOKEN_TTL_MS,
        used_at: null,
      },
    ])
  })

  // Platform names are matched with their letter case, so "ios" is refused like an unknown name. A
  // missing platform gets a different text.
  it.each([
    { name: 'no platform', payload: {}, msg: '平台不能为空' },
    { name: 'an unknown platform', payload: { platform: 'HarmonyOS' }, msg: '平台只能是iOS、Android之一' },
    { name: 'a lower-case platform', payload: { platform: 'ios' }, msg: '平台只能是iOS、Android之一' },
  ])('refuses $name and stores nothing', async ({ payload, msg }) => {
    const { app } = startServer()
    const reply = await call(app, { method: 'POST', url: FUSION, payload })
    expect(reply).toMatchObject({ status: 400, body: { code: 400, msg, data: null } })
    // pluck makes get return the bare count instead of a row object.
    expect(app.db.prepare('SELECT COUNT(*) FROM fusion_tokens').pluck().get()).toBe(0)
  })

  // Cleanup runs as part of issuing a token, so each step moves the clock and then issues another.
  // With T as the token lifetime, the old token is verified at T - 1 ms, the second is issued at T
  // plus 23 h 59 min, and the third at T plus 24 h 1 min. The one-day limit falls between the last
  // two.
  it('deletes a token lapsed more than a day ago, with its verify tokens, on the next issue and keeps the others', async () => {
    const { app, clock } = startServer()
    const issue = async () => {
      const reply = await call<{ authToken: string }>(app, { method: 'POST', url: FUSION, payload: { platform: 'iOS' } })
      return reply.body.data!.authToken
    }
    // Ordering by id gives the order of issue, so the lists below can be compared directly.
    const storedTokens = () => app.db.prepare('SELECT token_hash FROM fusion_tokens ORDER BY id').pluck().all()
    const storedVerifyTokens = () => app.db.prepare('SELECT COUNT(*) FROM fusion_verify_tokens').pluck().get()

    const old = await issue()
    // Verified in its last moment, so the verify token outlives it by a few minutes.
    clock.advance(FUSION_TOKEN_TTL_MS - 1)
    // Creates the dependent row in fusion_verify_tokens whose removal is checked at the end.
    const verified = await call(app, { method: 'POST', url: VERIFY, payload: { authToken: old } })
    expect(verified.body.code).toBe(0)

    // Lapsed less than a day ago: still there after the next issue.
    clock.advance(DAY - MINUTE + 1)
    const live = await issue()
    expect(storedTokens()).toEqual([hashToken(old), hashToken(live)])
    // The verify token stays for as long as the plug-in token it came from is kept.
    expect(storedVerifyTokens()).toBe(1)

    // Lapsed more than a day ago now, while the other one is still live.
    clock.advance(2 * MINUTE)
    const latest = await issue()
    expect(storedTokens()).toEqual([hashToken(live), hashToken(latest)])
    expect(storedVerifyTokens()).toBe(0)
    // The second token is two minutes old here and must still verify, so the cleanup removed the
    // old one without harming a live one.
    expect((await call(app, { method: 'POST', url: VERIFY, payload: { authToken: live } })).body.code).toBe(0)
  })
})

describe('the guard', () => {
  /** Every /app-api route the server registers, with sample path parameters. */
  async function appApiRoutes(server: TestServer): Promise<Array<{ method: string; url: string; route: string }>> {
    const routes: RouteOptions[] = []
    // Fastify calls this hook for routes registered after it is added, so it has to be in place
    // before ready() loads the rest.
    server.app.addHook('onRoute', (route) => void routes.push(route))
    await server.app.ready()
    // A route's method may be one string or an array, and flat() evens out both. HEAD is dropped
    // because Fastify adds it to GET routes by itself. The pattern is kept next to the sample URL,
    // since the allow-list is looked up by pattern: "/x/:id" stays as route and becomes "/x/1" as
    // url.
    return routes
      .filter((route) => route.url.startsWith('/app-api/'))
      .flatMap((route) => [route.method].flat().map((method) => ({ method, route: route.url })))
      .filter(({ method }) => method !== 'HEAD')
      .map(({ method, route }) => ({ method, route, url: route.replace(/:\w+/g, '1') }))
  }

  // The routes are collected from the running server, so a newly added one is covered without
  // touching this test: it must either refuse strangers or be put on the allow-list.
  it('refuses every route off the allow-list to a caller without a session', async () => {
    const server = startServer()
    const routes = await appApiRoutes(server)
    const guarded = routes.filter(({ method, route }) => !publicRoutes.has(`${method} ${route}`))
    // Without this, an empty list would let the loop below pass without checking anything.
    expect(guarded.length).toBeGreaterThan(0)
    for (const { method, url } of guarded) {
      // The cast just satisfies the type; the request uses the route's real method.
      const reply = await call(server.app, { method: method as 'GET', url })
      // Method and url are included on both sides so that a failure names the route at fault.
      expect({ method, url, ...reply }).toMatchObject({ method, url, ...expired })
    }
  })

  it('answers every allow-listed route that exists without a session', async () => {
    const server = startServer()
    const routes = await appApiRoutes(server)
    const open = routes.filter(({ method, route }) => publicRoutes.has(`${method} ${route}`))
    // Written out in full, so opening another route to callers without a session fails here until
    // this list is changed on purpose. Sorting removes any dependence on registration order.
    expect(open.map(({ method, route }) => `${method} ${route}`).sort()).toEqual([
      'GET /app-api/system/dict-data/list-all-simple',
      'POST /app-api/core/idispatch/auth/aliyun-one-tap-login',
      'POST /app-api/core/idispatch/auth/app-fusion-token',
      'POST /app-api/core/idispatch/auth/logout',
      'POST /app-api/core/idispatch/auth/refresh-token',
    ])
    for (const { method, url } of open) {
      const reply = await call(server.app, { method: method as 'GET', url })
      // Other failures, such as a 400 for missing input, are fine here. The url is equal on both
      // sides, so the check fails on status 401 alone.
      expect({ url, status: reply.status }).not.toEqual({ url, status: 401 })
    }
  })

  it('accepts any tenant-id and terminal headers, or none', async () => {
    const { app } = startServer()
    const session = await signIn(app)
    for (const headers of [{ 'tenant-id': '1', terminal: '31' }, { 'tenant-id': 'x', terminal: '' }, {}]) {
      const reply = await app.inject({ url: PROFILE, headers: { ...headers, authorization: `Bearer ${session.accessToken}` } })
      expect(reply.json()).toMatchObject({ code: 0 })
    }
  })
})

describe('rate limits on the routes that answer without a session', () => {
  const tooMany = { status: 429, body: { code: 429, msg: '请求过于频繁，请稍后再试', data: null } }
  const ONE_TAP = '/app-api/core/idispatch/auth/aliyun-one-tap-login'

  // Three of the cases send a made-up token, so refused requests have to count towards the limit
  // as well. Each case takes its limit from RATE_LIMITS, so changing a number there needs no
  // change here.
  it.each([
    { name: 'app-fusion-token', limit: RATE_LIMITS.fusionToken, send: () => ({ method: 'POST' as const, url: FUSION, payload: { platform: 'iOS' } }) },
    { name: 'refresh-token', limit: RATE_LIMITS.refresh, send: () => ({ method: 'POST' as const, url: refreshUrl('f'.repeat(64)) }) },
    { name: 'the one-tap sign-in', limit: RATE_LIMITS.signIn, send: () => ({ method: 'POST' as const, url: ONE_TAP, payload: { verifyToken: 'f'.repeat(64) } }) },
    { name: 'the verify-token stand-in', limit: RATE_LIMITS.verifyToken, send: () => ({ method: 'POST' as const, url: VERIFY, payload: { authToken: 'f'.repeat(64) } }) },
  ])('a burst on $name meets 429 with the envelope once past its limit', async ({ limit, send }) => {
    const { app } = startServer()
    const statuses: number[] = []
    // Sends exactly the permitted number one after another; the request after this loop is the
    // first one over.
    for (let i = 0; i < limit.max; i++) statuses.push((await call(app, send())).status)
    expect(statuses.filter((status) => status === 429)).toEqual([])
    // Sent through app.inject because the raw response is needed for its retry-after header.
    const over = await app.inject({ ...send(), headers: { 'tenant-id': '1', terminal: '10' } })
    expect({ status: over.statusCode, body: over.json() }).toEqual(tooMany)
    expect(Number(over.headers['retry-after'])).toBeGreaterThan(0)
  })

  it('a burst of plug-in tokens stores no more rows than the limit lets through', async () => {
    const { app } = startServer()
    const statuses = new Map<number, number>()
    // The 500 requests have to exceed the plug-in token limit, or no 429 would be counted and the
    // comparison below would not hold.
    for (let i = 0; i < 500; i++) {
      const { status } = await call(app, { method: 'POST', url: FUSION, payload: { platform: 'Android' } })
      statuses.set(status, (statuses.get(status) ?? 0) + 1)
    }
    expect(Object.fromEntries(statuses)).toEqual({ 200: RATE_LIMITS.fusionToken.max, 429: 500 - RATE_LIMITS.fusionToken.max })
    // The limit has to act before the handler writes, so a refused request leaves no row behind.
    expect(app.db.prepare('SELECT COUNT(*) FROM fusion_tokens').pluck().get()).toBe(RATE_LIMITS.fusionToken.max)
  })

  // Ten rounds send ten requests to each of the five routes, so a limit set below ten on any of
  // them breaks this test.
  it('leaves a whole sign-in, refresh and sign-out round untouched', async () => {
    const { app } = startServer()
    for (let round = 0; round < 10; round++) {
      // No status is checked at this step, but a refusal carries null data, so the next line would
      // throw on it.
      const { body: token } = await call<{ authToken: string }>(app, { method: 'POST', url: FUSION, payload: { platform: 'iOS' } })
      const { body: verified } = await call<{ verifyToken: string }>(app, { method: 'POST', url: VERIFY, payload: { authToken: token.data!.authToken } })
      const { body: session } = await call<SessionTokens>(app, { method: 'POST', url: ONE_TAP, payload: { verifyToken: verified.data!.verifyToken } })
      const renewed = await refresh(app, session.data!.refreshToken)
      expect(renewed.body.code).toBe(0)
      // Uses the renewed access token, because the refresh has revoked the one from the sign-in.
      expect((await call(app, { method: 'POST', url: LOGOUT, token: renewed.body.data!.accessToken })).body.code).toBe(0)
    }
  })
})
