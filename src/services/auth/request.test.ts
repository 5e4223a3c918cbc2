/*
 * Exercises the token-renewing request client, the plain one-shot sender and the header builder
 * against an in-memory platform, with no network. A test creates its platform first, since URLs,
 * headers and session values are read from the platform in place at call time. A small fake server
 * answers by method and path, and refuses an old access token until a refresh has stored the new
 * one. Assertions then read both the returned reply and the platform's record of sent requests,
 * because a surplus repeat or refresh would not show in the reply alone.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { TransportError, type HttpRequestOptions } from '@/platform'
import { createMemoryPlatform, routeTable, type RouteTable } from '@/platform/memory'
import { buildApiUrl } from './env'
import { buildHeaders } from './request-headers'
import { requestClient, requestOnce } from './request'

beforeEach(() => {
  vi.spyOn(console, 'log').mockImplementation(() => {})
})
afterEach(() => {
  vi.restoreAllMocks()
})

/**
 * Keys are method plus pathname without the query, so the refresh route matches whichever refresh
 * token its URL carries.
 */
const REFRESH = 'POST /app-api/core/idispatch/auth/refresh-token'
const ORDERS = 'GET /app-api/orders'

/** A server that accepts only the access token `valid` and renews with the refresh token `r1`. */
function sessionServer(extra: RouteTable = {}): RouteTable {
  // The extra routes are spread last, so a case passing its own ORDERS entry replaces the default
  // one while the refresh route stays in place.
  return {
    [ORDERS]: (request: HttpRequestOptions) =>
      request.header?.Authorization === 'Bearer valid'
        ? { data: { code: 0, data: ['order-1'] } }
        : { statusCode: 401, data: { code: 401, msg: '账号未登录' } },
    // The refresh token is the last thing in the refresh URL, so the suffix identifies it. A
    // refusal here has no HTTP error status: the envelope code alone makes the refresh yield null.
    [REFRESH]: (request: HttpRequestOptions) =>
      request.url.endsWith('refreshToken=r1')
        ? { data: { code: 0, data: { accessToken: 'valid', refreshToken: 'r2' } } }
        : { data: { code: 401, msg: '刷新令牌已过期' } },
    ...extra,
  }
}

/**
 * Needs absolute URLs, as buildApiUrl gives, because the URL constructor throws on a relative one.
 */
function sentTo(requests: HttpRequestOptions[], key: string): HttpRequestOptions[] {
  return requests.filter((request) => `${request.method} ${new URL(request.url).pathname}` === key)
}

describe('requestOnce', () => {
  it('sends GET with the standard headers and a 10 s time-out when the caller gives neither', async () => {
    const platform = createMemoryPlatform({ http: routeTable({ [ORDERS]: { data: { code: 0 } } }), storage: { krv_access_token: 'a1' } })
    await requestOnce({ url: buildApiUrl('/orders'), data: { pageNo: 1 }, header: { 'X-Trace': 't' } })
    // Comparing the whole list also proves that exactly one request went out. Tenant 1 is the
    // fallback, as storage holds only the access token.
    expect(platform.requests).toEqual([
      {
        url: buildApiUrl('/orders'),
        method: 'GET',
        data: { pageNo: 1 },
        header: { 'X-Trace': 't', 'tenant-id': '1', terminal: '31', Authorization: 'Bearer a1' },
        timeout: 10000,
      },
    ])
  })

  it('keeps the caller’s time-out and yields every HTTP status as a response', async () => {
    // A 500 with a text body must resolve, not reject: judging status and body is left to the
    // reader of the reply.
    const platform = createMemoryPlatform({ http: routeTable({ 'POST /app-api/orders': { statusCode: 500, data: 'Bad Gateway' } }) })
    const response = await requestOnce({ url: buildApiUrl('/orders'), method: 'POST', timeout: 60000 })
    expect(response).toMatchObject({ statusCode: 500, data: 'Bad Gateway' })
    expect(platform.requests[0].timeout).toBe(60000)
  })
})

describe('requestClient', () => {
  // The orders count includes the repeat. With an expired token and r1, the first GET gets 401,
  // the refresh stores the valid token and the second GET succeeds: orders 2, refreshes 1.
  it.each<{ name: string; storage: Record<string, unknown>; routes?: RouteTable; expected: { statusCode: number; data: unknown }; orders: number; refreshes: number }>([
    {
      name: 'returns an accepted reply after one request',
      storage: { krv_access_token: 'valid' },
      expected: { statusCode: 200, data: { code: 0, data: ['order-1'] } },
      orders: 1,
      refreshes: 0,
    },
    {
      name: 'refreshes once on an HTTP 401 and returns the repeated reply',
      storage: { krv_access_token: 'expired', krv_refresh_token: 'r1' },
      expected: { statusCode: 200, data: { code: 0, data: ['order-1'] } },
      orders: 2,
      refreshes: 1,
    },
    {
      name: 'refreshes once on an envelope 401 under HTTP 200',
      storage: { krv_access_token: 'expired', krv_refresh_token: 'r1' },
      routes: {
        // With no statusCode the reply goes out as HTTP 200, so the refusal can be recognised only
        // by the code in the body.
        [ORDERS]: (request: HttpRequestOptions) =>
          request.header?.Authorization === 'Bearer valid' ? { data: { code: 0, data: ['order-1'] } } : { data: { code: 401, msg: '未登录' } },
      },
      expected: { statusCode: 200, data: { code: 0, data: ['order-1'] } },
      orders: 2,
      refreshes: 1,
    },
    {
      name: 'returns the first 401 without a repeat when no refresh token is stored',
      storage: { krv_access_token: 'expired' },
      expected: { statusCode: 401, data: { code: 401, msg: '账号未登录' } },
      orders: 1,
      refreshes: 0,
    },
    {
      name: 'returns the first 401 without a repeat when the refresh is refused',
      storage: { krv_access_token: 'expired', krv_refresh_token: 'stale' },
      expected: { statusCode: 401, data: { code: 401, msg: '账号未登录' } },
      orders: 1,
      refreshes: 1,
    },
    {
      name: 'returns the second 401 when the repeat is refused too, and stops there',
      storage: { krv_access_token: 'expired', krv_refresh_token: 'r1' },
      routes: { [ORDERS]: { statusCode: 401, data: { code: 401, msg: '无权访问' } } },
      expected: { statusCode: 401, data: { code: 401, msg: '无权访问' } },
      orders: 2,
      refreshes: 1,
    },
  ])('$name', async ({ storage, routes, expected, orders, refreshes }) => {
    const platform = createMemoryPlatform({ http: routeTable(sessionServer(routes)), storage })
    const response = await requestClient({ url: buildApiUrl('/orders') })
    expect(response).toMatchObject(expected)
    // The counts separate cases with equal replies: a missing refresh token and a stale one both
    // return the first 401, but only the stale one costs a refresh request.
    expect(sentTo(platform.requests, ORDERS)).toHaveLength(orders)
    expect(sentTo(platform.requests, REFRESH)).toHaveLength(refreshes)
  })

  it('repeats the caller’s request unchanged but for the new token', async () => {
    const platform = createMemoryPlatform({
      http: routeTable(sessionServer()),
      storage: { krv_access_token: 'expired', krv_refresh_token: 'r1' },
    })
    await requestClient({ url: buildApiUrl('/orders'), data: { pageNo: 2 }, header: { 'X-Trace': 't' }, timeout: 3000 })
    const [first, repeat] = sentTo(platform.requests, ORDERS)
    // Built from the first request, so a change to the URL, method, data, time-out or X-Trace in
    // the repeat fails the test.
    expect(repeat).toEqual({ ...first, header: { ...first.header, Authorization: 'Bearer valid' } })
    // Without this, two requests that both carried the new token would satisfy the comparison
    // above.
    expect(first.header?.Authorization).toBe('Bearer expired')
  })

  it('shares one refresh between two requests that get a 401 together, and repeats each once', async () => {
    const platform = createMemoryPlatform({
      http: routeTable(sessionServer()),
      storage: { krv_access_token: 'expired', krv_refresh_token: 'r1' },
    })
    const replies = await Promise.all([requestClient({ url: buildApiUrl('/orders') }), requestClient({ url: buildApiUrl('/orders') })])
    expect(replies.map((reply) => reply.statusCode)).toEqual([200, 200])
    expect(sentTo(platform.requests, REFRESH)).toHaveLength(1)
    // Two first attempts plus one repeat for each makes four.
    expect(sentTo(platform.requests, ORDERS)).toHaveLength(4)
  })

  it('repeats a 401 that comes after the session was renewed with the stored token, starting no refresh', async () => {
    // The request went out with the old token and its answer came only after another request's
    // refresh had stored a new one (the browser held it back behind its connection limit).
    let stored: (() => void) | null = null
    const platform = createMemoryPlatform({
      http: routeTable(
        sessionServer({
          'GET /app-api/late': (request: HttpRequestOptions) =>
            request.header?.Authorization === 'Bearer valid'
              ? { data: { code: 0, data: 'late' } }
              : new Promise((resolve) => {
                  // Keeps the answer pending until the test calls this function, which fixes the
                  // order of the two replies.
                  stored = () => resolve({ statusCode: 401, data: { code: 401, msg: '账号未登录' } })
                }),
        }),
      ),
      storage: { krv_access_token: 'expired', krv_refresh_token: 'r1' },
    })
    // Not awaited: the reply is held back, so waiting here would never end.
    const late = requestClient({ url: buildApiUrl('/late') })
    await requestClient({ url: buildApiUrl('/orders') })
    // Confirms the setup: the renewal is complete before the late 401 is released.
    expect(platform.storage.get('krv_access_token')).toBe('valid')
    stored!()
    expect((await late).data).toEqual({ code: 0, data: 'late' })
    // The one refresh belongs to the orders request; the late one added none.
    expect(sentTo(platform.requests, REFRESH)).toHaveLength(1)
  })

  it.each<{ name: string; failOn: number }>([
    { name: 'the first attempt', failOn: 1 },
    { name: 'the repeat after a refresh', failOn: 2 },
  ])('fails with the transport error when $name gets no answer', async ({ failOn }) => {
    // Counts order requests only. With failOn 2 the first gets 401, the refresh succeeds through
    // the kept server route, and the repeat throws.
    let calls = 0
    const server = sessionServer()
    createMemoryPlatform({
      http: routeTable({
        ...server,
        [ORDERS]: () => {
          calls += 1
          if (calls === failOn) throw new TransportError('request:fail network')
          return { statusCode: 401, data: { code: 401 } }
        },
      }),
      storage: { krv_access_token: 'expired', krv_refresh_token: 'r1' },
    })
    // Both fields belong to the transport error, so it must arrive unwrapped: detail keeps the raw
    // text, errMsg the one to show.
    await expect(requestClient({ url: buildApiUrl('/orders') })).rejects.toMatchObject({ detail: 'request:fail network', errMsg: '网络连接失败，请检查网络后重试' })
  })
})

describe('buildHeaders', () => {
  it.each<{ name: string; storage: Record<string, unknown>; extra?: Record<string, string>; expected: Record<string, string> }>([
    {
      name: 'signed out: tenant 1 and terminal, no Authorization',
      storage: {},
      expected: { 'tenant-id': '1', terminal: '31' },
    },
    {
      name: 'signed in: the stored tenant and the bearer token',
      storage: { krv_access_token: 'a1', 'tenant-id': 8 },
      expected: { 'tenant-id': '8', terminal: '31', Authorization: 'Bearer a1' },
    },
    {
      name: 'a stored tenant 0 counts as none',
      storage: { 'tenant-id': 0 },
      expected: { 'tenant-id': '1', terminal: '31' },
    },
    {
      name: 'the caller keeps its own headers but cannot override the standard three',
      storage: { krv_access_token: 'a1' },
      extra: { 'Content-Type': 'application/json', terminal: '99', 'tenant-id': '42', Authorization: 'Bearer forged' },
      expected: { 'Content-Type': 'application/json', 'tenant-id': '1', terminal: '31', Authorization: 'Bearer a1' },
    },
    {
      name: 'a differently cased copy of a standard header is dropped, not sent alongside',
      storage: {},
      extra: { Terminal: '99', authorization: 'Bearer forged' },
      expected: { 'tenant-id': '1', terminal: '31' },
    },
  ])('$name', ({ storage, extra, expected }) => {
    createMemoryPlatform({ storage })
    // Exact equality also proves absence: a leftover Terminal or an Authorization header while
    // signed out would fail.
    expect(buildHeaders(extra)).toEqual(expected)
  })

  it('does not change the caller’s header map', () => {
    createMemoryPlatform()
    const extra = { terminal: '99' }
    // The result is ignored; only the passed map matters, from which the terminal entry must not
    // be removed or overwritten.
    buildHeaders(extra)
    expect(extra).toEqual({ terminal: '99' })
  })
})
