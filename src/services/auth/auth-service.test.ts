/*
 * Checks the session calls, from login replies and refresh to sign-out, against an in-memory
 * platform that records requests and holds the storage. A test creates the platform with canned
 * replies and stored values, makes the call, then compares what was sent, stored or logged. The
 * platform has to be created first, because the functions under test take none as an argument and
 * use the current one. The console methods are replaced during a test, so log lines can be
 * inspected.
 */
import { afterEach, beforeEach, describe, expect, it, vi, type MockInstance } from 'vitest'
import { TransportError, type HttpRequestOptions } from '@/platform'
import { createMemoryPlatform, routeTable, type RouteReply } from '@/platform/memory'
import { ServiceError } from '@/services/api'
import {
  authRequest,
  fetchFusionToken,
  isLoginReplySuccessful,
  loginReplyErrorText,
  logout,
  refreshSession,
} from './auth-service'
import { buildApiUrl } from './env'

/**
 * The keys hold the method and the path with its /app-api prefix, which buildApiUrl adds. The
 * query is no part of them, so the refresh route answers whatever token is sent.
 */
const REFRESH = 'POST /app-api/core/idispatch/auth/refresh-token'
const LOGOUT = 'POST /app-api/core/idispatch/auth/logout'
const FUSION = 'POST /app-api/core/idispatch/auth/app-fusion-token'

let logs: MockInstance<typeof console.log>
let warns: MockInstance<typeof console.log>
let errors: MockInstance<typeof console.log>
// Fresh spies for each test, so calls recorded by one test can't satisfy or break the log checks
// of the next.
beforeEach(() => {
  logs = vi.spyOn(console, 'log').mockImplementation(() => {})
  warns = vi.spyOn(console, 'warn').mockImplementation(() => {})
  errors = vi.spyOn(console, 'error').mockImplementation(() => {})
})
afterEach(() => {
  vi.restoreAllMocks()
})

/**
 * A complete signed-in store. The tenant is stored as the number 3 but travels in the header as
 * the text '3'. `krv_api_env` is the one entry that must outlast a sign-out.
 */
const session = { krv_api_env: 'localhost', krv_access_token: 'a1', krv_refresh_token: 'r1', krv_user_info: { id: 1 }, 'tenant-id': 3 }

/**
 * Serialises the arguments of the recorded calls, nested objects included, so a token is found
 * wherever in a log line it stands.
 */
function printed(spy: MockInstance<typeof console.log>): string {
  return JSON.stringify(spy.mock.calls)
}

describe('login-style replies', () => {
  // Success needs a success code and data that isn't empty: code 0 with {} or null fails. The text
  // is checked for successful bodies too and is the fallback there, so a text alone doesn't tell
  // that a login failed. A blank msg such as ' ' is passed over in favour of the next source.
  it.each<{ name: string; body: unknown; successful: boolean; text: string }>([
    { name: 'code 0 with data succeeds', body: { code: 0, data: { accessToken: 'a' } }, successful: true, text: '登录失败，请稍后重试' },
    { name: 'code 200 with data succeeds', body: { code: 200, data: 'x' }, successful: true, text: '登录失败，请稍后重试' },
    { name: 'code 0 with empty data fails', body: { code: 0, data: {}, msg: '无数据' }, successful: false, text: '无数据' },
    { name: 'code 0 with null data fails', body: { code: 0, data: null }, successful: false, text: '登录失败，请稍后重试' },
    { name: 'another code fails with message', body: { code: 500, message: '服务异常' }, successful: false, text: '服务异常' },
    { name: 'errMsg is the last source', body: { code: 500, msg: ' ', errMsg: '网络繁忙' }, successful: false, text: '网络繁忙' },
    { name: 'a text body fails with the fallback', body: '<html>502</html>', successful: false, text: '登录失败，请稍后重试' },
  ])('$name', ({ body, successful, text }) => {
    expect(isLoginReplySuccessful(body)).toBe(successful)
    expect(loginReplyErrorText(body)).toBe(text)
  })
})

describe('authRequest', () => {
  it('sends the options unchanged with a 10 s default and logs method and URL', async () => {
    const platform = createMemoryPlatform({ http: routeTable({ 'GET /app-api/ping': { data: { code: 0 } } }) })
    // No method is given, yet the log line has to name GET, while the recorded request gains the
    // timeout.
    const response = await authRequest({ url: buildApiUrl('/ping'), header: { terminal: '10' } })
    expect(response.statusCode).toBe(200)
    expect(platform.requests).toEqual([{ url: buildApiUrl('/ping'), header: { terminal: '10' }, timeout: 10000 }])
    expect(logs).toHaveBeenCalledWith(expect.any(String), '[auth request]', 'GET', buildApiUrl('/ping'))
  })

  it('logs a transport failure with the URL and passes the same error on', async () => {
    const failure = new TransportError('request:fail timeout')
    createMemoryPlatform({ http: () => Promise.reject(failure) })
    // toBe compares identity, so a wrapped or copied error would fail here.
    await expect(authRequest({ url: buildApiUrl('/ping'), method: 'POST' })).rejects.toBe(failure)
    expect(errors).toHaveBeenCalledWith(expect.any(String), '[auth request failed]', buildApiUrl('/ping'), failure)
  })
})

describe('refreshSession', () => {
  // Answers the refresh route with `reply`, over the full session unless a test passes other
  // stored values.
  function refreshPlatform(reply: RouteReply, storage: Record<string, unknown> = session) {
    return createMemoryPlatform({ http: routeTable({ [REFRESH]: reply }), storage })
  }

  it('sends the refresh token in the query and keeps it out of the log', async () => {
    // The slash and the plus make the encoding visible: r/1+x has to travel as r%2F1%2Bx, since a
    // bare plus in a query is commonly read as a space.
    const platform = refreshPlatform({ data: { code: 0, data: { accessToken: 'a2' } } }, { ...session, krv_refresh_token: 'r/1+x' })
    await refreshSession()
    expect(platform.requests[0]).toMatchObject({
      method: 'POST',
      url: `${buildApiUrl('/core/idispatch/auth/refresh-token')}?refreshToken=r%2F1%2Bx`,
      header: { 'tenant-id': '3', terminal: '31', Authorization: 'Bearer a1' },
    })
    expect(platform.requests[0].data).toBeUndefined()
    expect(printed(logs)).toContain('refreshToken=***')
    // Looks for the encoded form, because that is how the token stands in the URL that gets
    // logged.
    expect(printed(logs)).not.toContain('r%2F1%2Bx')
  })

  it('stores the renewed session and yields the new access token', async () => {
    const platform = refreshPlatform({ data: { code: 0, data: { accessToken: 'a2', refreshToken: 'r2' } } })
    await expect(refreshSession()).resolves.toBe('a2')
    // Comparing the whole store shows that the two tokens were replaced and that user, tenant and
    // environment were left alone.
    expect(Object.fromEntries(platform.storage.data)).toEqual({ ...session, krv_access_token: 'a2', krv_refresh_token: 'r2' })
  })

  it.each<{ name: string; reply: RouteReply }>([
    { name: 'a refused reply', reply: { data: { code: 401, msg: '令牌过期' } } },
    { name: 'a success without data', reply: { data: { code: 0, data: null } } },
    { name: 'an HTTP 401', reply: { statusCode: 401, data: { code: 401 } } },
    { name: 'a text body', reply: { statusCode: 502, data: 'Bad Gateway' } },
  ])('yields nothing and changes no stored value for $name', async ({ reply }) => {
    const platform = refreshPlatform(reply)
    await expect(refreshSession()).resolves.toBeNull()
    // A failed refresh leaves even the old tokens in place: ending the session is not part of
    // refreshSession.
    expect(Object.fromEntries(platform.storage.data)).toEqual(session)
  })

  it('yields nothing without a request when no refresh token is stored', async () => {
    // The route would answer with a new token, so the null can only come from the missing refresh
    // token.
    const platform = refreshPlatform({ data: { code: 0, data: { accessToken: 'a2' } } }, { krv_access_token: 'a1' })
    await expect(refreshSession()).resolves.toBeNull()
    expect(platform.requests).toEqual([])
  })

  it('yields nothing and logs a warning when the refresh gets no answer', async () => {
    // Unlike authRequest, refreshSession turns a transport failure into null, so its callers have
    // one value to test; the error itself goes to the warning.
    const failure = new TransportError('request:fail network')
    createMemoryPlatform({ http: () => Promise.reject(failure), storage: session })
    await expect(refreshSession()).resolves.toBeNull()
    expect(warns).toHaveBeenCalledWith(expect.any(String), '[refresh token failed]', failure)
  })

  it('shares one request between callers while it runs, and starts anew after it settled', async () => {
    // Numbers the replies: the first request raises `answer` to 1 and yields a2, the second yields
    // a3. Had the three callers sent their own requests, they would have got a2, a3 and a4.
    let answer = 0
    const platform = refreshPlatform(() => ({ data: { code: 0, data: { accessToken: `a${++answer + 1}` } } }))
    const together = await Promise.all([refreshSession(), refreshSession(), refreshSession()])
    expect(together).toEqual(['a2', 'a2', 'a2'])
    await expect(refreshSession()).resolves.toBe('a3')
    expect(platform.requests).toHaveLength(2)
  })

  it('settles without a token when the refresh request itself gets a 401 that asks for a refresh', async () => {
    const platform = refreshPlatform({ statusCode: 401, data: { code: 401 } })
    // What the request hook does with every 401: join the refresh in flight.
    const joined: Array<Promise<string | null>> = []
    // The promise is kept in a list and not awaited in the hook. Waiting there could lock up, as
    // the joined refresh settles only after this very response is dealt with.
    platform.http.setHooks({ afterResponse: () => void joined.push(refreshSession()) })
    await expect(refreshSession()).resolves.toBeNull()
    // The single null shows that the hook ran once and that its call settled together with the
    // outer one. A hook call that started its own refresh would meet another 401 and so go on
    // without end.
    await expect(Promise.all(joined)).resolves.toEqual([null])
    expect(platform.requests).toHaveLength(1)
  })
})

describe('logout', () => {
  it.each<{ name: string; reply: RouteReply }>([
    { name: 'an accepted sign-out', reply: { data: { code: 0, data: true } } },
    { name: 'a refused sign-out', reply: { statusCode: 500, data: { code: 500, msg: '服务异常' } } },
  ])('clears the session after $name', async ({ reply }) => {
    // The local session goes whether or not the server agreed, so a refused sign-out can't leave
    // the driver signed in on the device.
    const platform = createMemoryPlatform({ http: routeTable({ [LOGOUT]: reply }), storage: session })
    await logout()
    // The request still carries the token and tenant, so its headers must be built before the
    // storage is cleared.
    expect(platform.requests[0]).toMatchObject({ method: 'POST', header: { Authorization: 'Bearer a1', 'tenant-id': '3' } })
    expect(Object.fromEntries(platform.storage.data)).toEqual({ krv_api_env: 'localhost' })
  })

  it('clears the session without network and passes the transport error on', async () => {
    const platform = createMemoryPlatform({
      http: () => Promise.reject(new TransportError('request:fail network')),
      storage: session,
    })
    // The caller learns of the failure, yet the check below finds the session cleared, so clearing
    // must not depend on the request succeeding. `detail` keeps the raw platform text beside the
    // wording for the driver.
    await expect(logout()).rejects.toMatchObject({ detail: 'request:fail network', errMsg: '网络连接失败，请检查网络后重试' })
    expect(Object.fromEntries(platform.storage.data)).toEqual({ krv_api_env: 'localhost' })
  })
})

describe('fetchFusionToken', () => {
  it('puts the default tenant in place, posts the platform and yields the reply data', async () => {
    const data = { authToken: 'fa', schemeCode: 'FC1', expires: 600 }
    // Starts with empty storage, as before a first login. The route echoes the request body inside
    // its data, so one comparison covers both what was posted and that the data comes back whole.
    const platform = createMemoryPlatform({
      http: routeTable({ [FUSION]: (request: HttpRequestOptions) => ({ data: { code: 0, data: { ...data, echo: request.data } } }) }),
    })
    await expect(fetchFusionToken('Android')).resolves.toEqual({ ...data, echo: { platform: 'Android' } })
    expect(platform.requests[0]).toMatchObject({ method: 'POST', header: { 'tenant-id': '1', terminal: '31' } })
    // The default tenant is also stored, as the number 1, and not just put in this request's
    // header.
    expect(platform.storage.get('tenant-id')).toBe(1)
  })

  // A success code is not enough: both authToken and schemeCode must be present and not empty. The
  // text comes from the reply where it has one, even when its code is 0.
  it.each<{ name: string; body: unknown; text: string }>([
    { name: 'an empty schemeCode, with the reply’s msg', body: { code: 0, msg: '方案未配置', data: { authToken: 'fa', schemeCode: '' } }, text: '方案未配置' },
    { name: 'an empty schemeCode, without msg', body: { code: 0, data: { authToken: 'fa', schemeCode: '' } }, text: '登录失败，请稍后重试' },
    { name: 'a missing authToken', body: { code: 0, data: { schemeCode: 'FC1' } }, text: '登录失败，请稍后重试' },
    { name: 'a refused reply', body: { code: 1002, message: '平台不支持' }, text: '平台不支持' },
  ])('fails for $name', async ({ body, text }) => {
    createMemoryPlatform({ http: routeTable({ [FUSION]: { data: body } }) })
    // Kept as one promise so that both checks read the same failure from a single request.
    const failure = fetchFusionToken('iOS')
    await expect(failure).rejects.toBeInstanceOf(ServiceError)
    await expect(failure).rejects.toThrow(text)
  })
})
