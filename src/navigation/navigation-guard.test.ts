/*
 * Checks how navigation and requests depend on the stored session, using the real guard, auth
 * service and user store over an in-memory platform. The tests seed storage and routes, act
 * through the navigator or an HTTP call, then read the navigation log, the recorded requests and
 * the storage left behind. They go from the pure URL rules to the navigation and request hooks,
 * and end with what a 401 sets off: a shared refresh, a repeated request or a sign-out. The guard
 * has to be installed on a fresh platform for each test that relies on it, which `guarded` does.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import { TransportError, type HttpRequestOptions, type NavigationKind } from '@/platform'
import { createMemoryPlatform, routeTable, type MemoryPlatform, type NavigationRecord, type RouteTable } from '@/platform/memory'
import { authRequest, buildApiUrl, buildHeaders, requestClient } from '@/services/auth'
import { useUserStore } from '@/stores/user'
import { buildLoginUrl, currentPageUrl, installNavigationGuard, needsLogin, normalizePagePath, requireLogin } from './navigation-guard'

/**
 * Route keys are the method, a space and the path without host or query. `count` builds the same
 * form from recorded requests, so these constants serve both as routes and as things to count.
 */
const REFRESH = 'POST /app-api/core/idispatch/auth/refresh-token'
const ORDERS = 'GET /app-api/orders'
/**
 * Tests for expired sessions spread this and replace only the access token. The refresh token
 * stays `r1`, the one the default refresh route renews.
 */
const signedIn = { krv_access_token: 'a1', krv_refresh_token: 'r1', krv_user_info: { id: 1 }, 'tenant-id': 2 }

// A new Pinia for each test keeps one driver's profile from showing up in the next test's user
// store.
beforeEach(() => {
  setActivePinia(createPinia())
  vi.spyOn(console, 'log').mockImplementation(() => {})
  vi.spyOn(console, 'warn').mockImplementation(() => {})
  vi.spyOn(console, 'error').mockImplementation(() => {})
})
afterEach(() => {
  vi.restoreAllMocks()
})

/**
 * The start screen is opened before the guard is installed, so a signed-out test can begin on a
 * screen that needs login without being diverted. The log is then emptied in place, leaving only
 * navigation that the test itself causes.
 */
function guarded(options: { storage?: Record<string, unknown>; routes?: RouteTable; start?: string } = {}): MemoryPlatform {
  const platform = createMemoryPlatform({ storage: options.storage ?? {}, http: routeTable(options.routes ?? {}) })
  void platform.navigator.relaunch(options.start ?? '/pages/home/home')
  installNavigationGuard()
  platform.navigator.log.length = 0
  return platform
}

/**
 * Keeps just the compared fields, so `toEqual` can be exact about order and outcome without
 * depending on whatever else a record holds.
 */
function operations(platform: MemoryPlatform): Array<Pick<NavigationRecord, 'kind' | 'url' | 'outcome'>> {
  return platform.navigator.log.map(({ kind, url, outcome }) => ({ kind, url, outcome }))
}

describe('URL rules', () => {
  // The rule is purely textual: one leading slash goes, and everything from the first `?` on. So
  // `/a?b=1?c=2` gives `a`, while `//pages/x` keeps its second slash.
  it.each<{ name: string; url: string; expected: string }>([
    { name: 'drops the leading slash and the query', url: '/pages/sign/confirm?code=1', expected: 'pages/sign/confirm' },
    { name: 'keeps a path without either', url: 'pages/home/home', expected: 'pages/home/home' },
    { name: 'drops only one leading slash', url: '//pages/x', expected: '/pages/x' },
    { name: 'cuts at the first question mark', url: '/a?b=1?c=2', expected: 'a' },
    { name: 'gives empty text for nothing', url: '', expected: '' },
  ])('normalizePagePath $name', ({ url, expected }) => {
    expect(normalizePagePath(url)).toBe(expected)
  })

  // A token settles the answer whatever the path. Without one, the path is compared with its query
  // removed, and a target that is not known to be public, the empty one included, needs login.
  it.each<{ name: string; path: string; hasToken: boolean; expected: boolean }>([
    { name: 'a signed-out driver needs it for the settlement tab', path: '/pages/settlement/index', hasToken: false, expected: true },
    { name: 'only the path counts for a public screen with a query', path: '/pages/message/index?tab=2', hasToken: false, expected: false },
    { name: 'the login screen itself is public', path: '/pages/auth/login/index?redirect=x', hasToken: false, expected: false },
    { name: 'a signed-in driver never needs it', path: '/pages/vehicle/index', hasToken: true, expected: false },
    { name: 'an empty target is not a public screen', path: '', hasToken: false, expected: true },
  ])('needsLogin: $name', ({ path, hasToken, expected }) => {
    expect(needsLogin(path, hasToken)).toBe(expected)
  })

  // The target's own `?` and `=` must be escaped as `%3F` and `%3D`. Left bare, `code=A1` could be
  // read as part of the login screen's query instead of the place to return to.
  it.each<{ name: string; target: string; expected: string }>([
    { name: 'encodes the target as one query value', target: '/pages/sign/confirm?code=A1', expected: '/pages/auth/login/index?redirect=%2Fpages%2Fsign%2Fconfirm%3Fcode%3DA1' },
    { name: 'returns to home when there is no target', target: '', expected: '/pages/auth/login/index?redirect=%2Fpages%2Fhome%2Fhome' },
  ])('buildLoginUrl $name', ({ target, expected }) => {
    expect(buildLoginUrl(target)).toBe(expected)
  })

  it.each<{ name: string; open?: string; expected: string }>([
    { name: 'is home with an empty stack', expected: '/pages/home/home' },
    { name: 'encodes the top screen’s query in its order', open: '/pages/vehicle/form?a=x%20y&b=1', expected: '/pages/vehicle/form?a=x%20y&b=1' },
    { name: 'is the bare path without a query', open: '/pages/vehicle/index', expected: '/pages/vehicle/index' },
  ])('currentPageUrl $name', async ({ open, expected }) => {
    // Uses the bare platform rather than `guarded`: nobody is signed in here, so an installed
    // guard would send these screens to login and change the result.
    const platform = createMemoryPlatform()
    if (open) await platform.navigator.relaunch(open)
    expect(currentPageUrl()).toBe(expected)
  })
})

describe('requireLogin', () => {
  it('lets a signed-in driver go on without any navigation', () => {
    const platform = guarded({ storage: signedIn })
    expect(requireLogin('/pages/scan/index')).toBe(true)
    expect(platform.navigator.log).toEqual([])
  })

  it('opens the login screen on top with the target as redirect', async () => {
    const platform = guarded()
    expect(requireLogin('/pages/scan/index')).toBe(false)
    // `requireLogin` gives its answer synchronously and navigates in the background, so the log
    // has to be polled. The single record also shows that the navigation hook lets the login
    // screen itself through.
    await vi.waitFor(() => expect(operations(platform)).toEqual([{ kind: 'push', url: buildLoginUrl('/pages/scan/index'), outcome: 'done' }]))
  })

  it('relaunches the login screen when the push fails', async () => {
    const platform = guarded()
    // The mocked push never reaches the memory navigator, so it leaves no record and the fallback
    // relaunch is the only entry expected. Called without a target, the redirect comes out as the
    // home screen, where `guarded` starts.
    vi.spyOn(platform.navigator, 'push').mockRejectedValue(new Error('navigateTo:fail webview count limit exceed'))
    expect(requireLogin()).toBe(false)
    await vi.waitFor(() => expect(operations(platform)).toEqual([{ kind: 'relaunch', url: buildLoginUrl('/pages/home/home'), outcome: 'done' }]))
  })
})

describe('navigation hook', () => {
  // In the diverted cases the login relaunch is logged before the navigation that caused it, which
  // is recorded last as `cancelled`. The order is part of the expectation, as is the full original
  // URL, query included, inside the redirect.
  it.each<{ name: string; storage?: Record<string, unknown>; kind: NavigationKind; url: string; expected: Array<Pick<NavigationRecord, 'kind' | 'url' | 'outcome'>> }>([
    {
      name: 'signed out, the settlement tab turns into the login screen',
      kind: 'switchTab',
      url: '/pages/settlement/index',
      expected: [
        { kind: 'relaunch', url: '/pages/auth/login/index?redirect=%2Fpages%2Fsettlement%2Findex', outcome: 'done' },
        { kind: 'switchTab', url: '/pages/settlement/index', outcome: 'cancelled' },
      ],
    },
    {
      name: 'signed out, a push keeps its query in the redirect',
      kind: 'push',
      url: '/pages/sign/confirm?code=A1',
      expected: [
        { kind: 'relaunch', url: '/pages/auth/login/index?redirect=%2Fpages%2Fsign%2Fconfirm%3Fcode%3DA1', outcome: 'done' },
        { kind: 'push', url: '/pages/sign/confirm?code=A1', outcome: 'cancelled' },
      ],
    },
    {
      name: 'signed out, a replace is guarded too',
      kind: 'replace',
      url: '/pages/vehicle/index',
      expected: [
        { kind: 'relaunch', url: '/pages/auth/login/index?redirect=%2Fpages%2Fvehicle%2Findex', outcome: 'done' },
        { kind: 'replace', url: '/pages/vehicle/index', outcome: 'cancelled' },
      ],
    },
    {
      name: 'signed out, a public screen with a query proceeds',
      kind: 'push',
      url: '/pages/message/index?tab=2',
      expected: [{ kind: 'push', url: '/pages/message/index?tab=2', outcome: 'done' }],
    },
    {
      name: 'signed in, a guarded tab proceeds untouched',
      storage: signedIn,
      kind: 'switchTab',
      url: '/pages/settlement/index',
      expected: [{ kind: 'switchTab', url: '/pages/settlement/index', outcome: 'done' }],
    },
    {
      name: 'signed in, a relaunch proceeds untouched',
      storage: signedIn,
      kind: 'relaunch',
      url: '/pages/vehicle/form?id=3',
      expected: [{ kind: 'relaunch', url: '/pages/vehicle/form?id=3', outcome: 'done' }],
    },
  ])('$name', async ({ storage, kind, url, expected }) => {
    const platform = guarded({ storage })
    // A cancelled navigation still resolves; if it rejected, this await would fail the diverted
    // cases before their log was compared.
    await platform.navigator[kind](url)
    expect(operations(platform)).toEqual(expected)
  })
})

describe('request hook', () => {
  const echo: RouteTable = { 'GET /app-api/ping': { data: { code: 0 } } }

  it.each<{ name: string; storage: Record<string, unknown>; url: () => string; expected: Record<string, string> }>([
    {
      name: 'puts the bearer token on a request to the current server, keeping its headers',
      storage: signedIn,
      // A function, because the table is built while tests are being collected, before the case's
      // platform and its storage exist.
      url: () => buildApiUrl('/ping'),
      expected: { 'X-Trace': 't', Authorization: 'Bearer a1' },
    },
    {
      name: 'never sends it to the map vendor',
      storage: signedIn,
      url: () => 'https://restapi.amap.com/v3/geocode/regeo?location=121,31',
      expected: { 'X-Trace': 't' },
    },
    {
      name: 'never sends it to another environment’s server',
      storage: { ...signedIn, krv_api_env: 'test' },
      // The stored environment is `test` while the request goes to the localhost server. The path
      // is one of the app's own, so it is the host that must keep the token back.
      url: () => 'http://localhost:48080/app-api/ping',
      expected: { 'X-Trace': 't' },
    },
    { name: 'sends none when signed out', storage: {}, url: () => buildApiUrl('/ping'), expected: { 'X-Trace': 't' } },
  ])('$name', async ({ storage, url, expected }) => {
    const platform = guarded({ storage, routes: echo })
    // Only the header as recorded after the hook matters, so a failed answer is ignored; the map
    // vendor's URL, for one, matches no route in `echo`.
    await platform.http.request({ url: url(), header: { 'X-Trace': 't' } }).catch(() => undefined)
    expect(platform.requests[0].header).toEqual(expected)
  })
})

describe('expired sessions', () => {
  /** The orders endpoint accepts the token `valid`; the refresh endpoint renews refresh token r1. */
  function server(refresh: RouteTable[string] = (request: HttpRequestOptions) =>
    request.url.endsWith('refreshToken=r1')
      ? { data: { code: 0, data: { accessToken: 'valid', refreshToken: 'r2' } } }
      : { data: { code: 401, msg: '刷新令牌无效' } }): RouteTable {
    // Orders are judged by the header of each request, so a repeat succeeds only if it carries the
    // renewed token. The default refresh refusal sets no HTTP status and reports 401 in the body's
    // `code`, so callers have to look there too.
    return {
      [ORDERS]: (request: HttpRequestOptions) =>
        request.header?.Authorization === 'Bearer valid' ? { data: { code: 0, data: [] } } : { statusCode: 401, data: { code: 401, msg: '账号未登录' } },
      [REFRESH]: refresh,
    }
  }

  // Taking the pathname drops the host and the query, so a refresh sent with `?refreshToken=r1`
  // still counts under its route key. A request without a method counts as GET.
  function count(platform: MemoryPlatform, key: string): number {
    return platform.requests.filter((request) => `${request.method ?? 'GET'} ${new URL(request.url).pathname}` === key).length
  }

  function relaunches(platform: MemoryPlatform): string[] {
    return platform.navigator.log.filter((record) => record.kind === 'relaunch').map((record) => record.url)
  }

  // A zero timer fires after the promise callbacks already queued, and those they queue in turn.
  // Tests that expect no refresh or no relaunch need this wait, or they would pass simply by
  // looking too early.
  async function settled(): Promise<void> {
    await new Promise((resolve) => setTimeout(resolve, 0))
  }

  it('with a valid refresh token: one refresh, the request repeated once, no relaunch', async () => {
    const platform = guarded({ storage: { ...signedIn, krv_access_token: 'expired' }, routes: server(), start: '/pages/vehicle/index' })
    // The first call carries `expired` and gets 401, the refresh turns `r1` into `valid`, and the
    // repeat with that token gets 200. That makes two order requests and one refresh.
    const response = await requestClient({ url: buildApiUrl('/orders') })
    await settled()
    expect(response.statusCode).toBe(200)
    expect([count(platform, ORDERS), count(platform, REFRESH)]).toEqual([2, 1])
    expect(relaunches(platform)).toEqual([])
    expect(platform.storage.get('krv_access_token')).toBe('valid')
  })

  it('without a refresh token: session removed, profile emptied, login relaunched back to the screen', async () => {
    const platform = guarded({ storage: { krv_access_token: 'expired', 'tenant-id': 2, krv_api_env: 'localhost' }, routes: server(), start: '/pages/vehicle/form?id=3' })
    const store = useUserStore()
    store.setUserInfo({ driverName: '王师傅' })
    const response = await requestClient({ url: buildApiUrl('/orders') })
    await settled()
    expect(response).toMatchObject({ statusCode: 401, data: { code: 401, msg: '账号未登录' } })
    // Signing out removes the session keys, the tenant included, but the chosen environment
    // survives, so the next login goes to the same server.
    expect(Object.fromEntries(platform.storage.data)).toEqual({ krv_api_env: 'localhost' })
    expect([store.loaded, store.userInfo.driverName]).toEqual([false, ''])
    expect(relaunches(platform)).toEqual([buildLoginUrl('/pages/vehicle/form?id=3')])
    expect(count(platform, ORDERS)).toBe(1)
  })

  // The refresh can fail in the body's code, in the HTTP status or by throwing with no response at
  // all. Each has to end in the same sign-out.
  it.each<{ name: string; refresh: RouteTable[string] }>([
    { name: 'a refused refresh', refresh: { data: { code: 401, msg: '刷新令牌已过期' } } },
    { name: 'a refresh answered with HTTP 401', refresh: { statusCode: 401, data: { code: 401 } } },
    {
      name: 'a refresh without answer',
      refresh: () => {
        throw new TransportError('request:fail network')
      },
    },
  ])('signs out after $name, sharing one refresh between the hook and the client', async ({ refresh }) => {
    const platform = guarded({ storage: { ...signedIn, krv_access_token: 'expired' }, routes: server(refresh), start: '/pages/vehicle/index' })
    await requestClient({ url: buildApiUrl('/orders') })
    await settled()
    // The hook and the client both react to the same 401. A count of one shows that they join a
    // single refresh instead of each starting their own.
    expect(count(platform, REFRESH)).toBe(1)
    expect(platform.storage.get('krv_access_token')).toBeUndefined()
    expect(relaunches(platform)).toEqual([buildLoginUrl('/pages/vehicle/index')])
  })

  it('redirects to the screen on top when the refresh settled, not when the 401 arrived', async () => {
    let answerRefresh: () => void = () => {}
    const held = () => new Promise<{ data: unknown }>((resolve) => (answerRefresh = () => resolve({ data: { code: 401 } })))
    const platform = guarded({ storage: { ...signedIn, krv_access_token: 'expired' }, routes: server(held), start: '/pages/vehicle/index' })
    const call = requestClient({ url: buildApiUrl('/orders') })
    // The refresh has to be under way before the screen changes, and `answerRefresh` does nothing
    // until the held route has been called. Releasing it too early would leave `call` pending for
    // good.
    await vi.waitFor(() => expect(count(platform, REFRESH)).toBe(1))
    await platform.navigator.relaunch('/pages/mine/index')
    answerRefresh()
    await call
    await settled()
    // The test's own move to the other screen is a relaunch as well, so only the last entry is the
    // login screen.
    expect(relaunches(platform).at(-1)).toBe(buildLoginUrl('/pages/mine/index'))
  })

  it('relaunches the login screen once for concurrent 401s, without nesting it into its own redirect', async () => {
    const platform = guarded({ storage: { krv_access_token: 'expired' }, routes: server(), start: '/pages/vehicle/index' })
    // With no refresh token, both 401s lead to a sign-out. Once the first has opened the login
    // screen, a second one taking the top screen as its target would wrap the login URL in another
    // redirect.
    await Promise.all([requestClient({ url: buildApiUrl('/orders') }), requestClient({ url: buildApiUrl('/orders') })])
    await settled()
    expect(relaunches(platform)).toEqual([buildLoginUrl('/pages/vehicle/index')])
    expect(currentPageUrl()).toBe(buildLoginUrl('/pages/vehicle/index'))
  })

  // `authRequest` is pointed at the orders route just to obtain a 401. Unlike `requestClient` in
  // the tests above, it must not send the request again.
  it('signs out after a 401 to an auth call, with no repeat', async () => {
    const platform = guarded({ storage: { krv_access_token: 'expired' }, routes: server(), start: '/pages/settings/index' })
    const response = await authRequest({ url: buildApiUrl('/orders'), method: 'GET', header: buildHeaders() })
    await settled()
    expect(response.statusCode).toBe(401)
    expect(count(platform, ORDERS)).toBe(1)
    expect(relaunches(platform)).toEqual([buildLoginUrl('/pages/settings/index')])
  })

  it('starts no refresh for a 401 to a request sent with a token older than the stored one', async () => {
    let answer: () => void = () => {}
    const late = () => new Promise<{ statusCode: number; data: unknown }>((resolve) => (answer = () => resolve({ statusCode: 401, data: { code: 401, msg: '账号未登录' } })))
    const platform = guarded({ storage: { ...signedIn, krv_access_token: 'expired' }, routes: { ...server(), [ORDERS]: late }, start: '/pages/vehicle/index' })
    // Goes straight to the platform, so only the hook sees the 401 and the client's repeat plays
    // no part. The request has to leave with `expired` before the newer token is stored, or the
    // two would match.
    const pending = platform.http.request({ url: buildApiUrl('/orders') })
    await settled()
    // The session was renewed while this request was on its way: its 401 says nothing new.
    platform.storage.set('krv_access_token', 'valid')
    answer()
    expect((await pending).statusCode).toBe(401)
    await settled()
    expect({ refreshes: count(platform, REFRESH), relaunches: relaunches(platform), token: platform.storage.get('krv_access_token') }).toEqual({
      refreshes: 0,
      relaunches: [],
      token: 'valid',
    })
  })

  it('keeps the session when another host (the map vendor) answers 401', async () => {
    const vendor = 'https://restapi.amap.com/v3/geocode/regeo'
    // There is no refresh token here, so taking this 401 for the app's own would end in a
    // sign-out. The unchanged token and the absence of a relaunch are what rule that out.
    const platform = guarded({ storage: { krv_access_token: 'a1' }, routes: { 'GET /v3/geocode/regeo': { statusCode: 401, data: { status: '0', info: 'INVALID_USER_KEY' } } }, start: '/pages/vehicle/index' })
    const response = await platform.http.request({ url: `${vendor}?location=121.47,31.23` })
    await settled()
    expect(response.statusCode).toBe(401)
    expect([count(platform, REFRESH), relaunches(platform).length]).toEqual([0, 0])
    expect(platform.storage.get('krv_access_token')).toBe('a1')
  })

  it('hands the 401 response to the caller at once, before the refresh settles', async () => {
    let answerRefresh: () => void = () => {}
    const held = () => new Promise<{ data: unknown }>((resolve) => (answerRefresh = () => resolve({ data: { code: 401 } })))
    const platform = guarded({ storage: { ...signedIn, krv_access_token: 'expired' }, routes: server(held), start: '/pages/vehicle/index' })
    // The refresh is held open and released only further down. If the hook made the caller wait
    // for it, this await would never finish and the test would time out.
    const response = await platform.http.request({ url: buildApiUrl('/orders') })
    expect(response).toMatchObject({ statusCode: 401, data: { code: 401, msg: '账号未登录' } })
    expect(platform.storage.get('krv_access_token')).toBe('expired')
    await vi.waitFor(() => expect(count(platform, REFRESH)).toBe(1))
    await settled()
    // Lets the sign-out run to its end inside this test, so that it cannot reach into a later one.
    answerRefresh()
    await vi.waitFor(() => expect(relaunches(platform)).toHaveLength(1))
  })
})
