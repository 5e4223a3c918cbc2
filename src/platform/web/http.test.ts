/*
 * Runs the web HTTP client against a stubbed global `fetch` and checks both sides of it: the URL,
 * headers and body that go out, and the reply or error that comes back. `answering` supplies a
 * fixed response and records the calls, while the failure tests stub a fetch that hangs or
 * rejects. Any answered status resolves; only a missing answer rejects. Stubs and fake timers are
 * undone after each test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { createWebHttp } from './http'

type FetchArgs = [string, RequestInit]

function answering(body: string, status = 200, contentType = 'application/json') {
  const calls: FetchArgs[] = []
  vi.stubGlobal('fetch', async (url: string, init: RequestInit) => {
    // The returned array is filled as requests are made, so a test can read it after awaiting its
    // reply.
    calls.push([url, init])
    return new Response(body, { status, headers: { 'content-type': contentType } })
  })
  return calls
}

afterEach(() => {
  vi.unstubAllGlobals()
  vi.useRealTimers()
})

describe('web http', () => {
  it('sends GET data as the query and the hook-changed headers', async () => {
    const calls = answering('{"code":0,"data":[1]}')
    const http = createWebHttp()
    http.setHooks({ beforeRequest: (options) => ({ ...options, header: { ...options.header, Authorization: 'Bearer t' } }) })
    // The URL already has a query, so the data is joined with `&`; the null field is left out and
    // the space becomes `%20`.
    const reply = await http.request({ url: 'http://h/app-api/list?x=1', data: { pageNo: 2, name: '张 三', none: null } })
    expect(reply).toMatchObject({ statusCode: 200, data: { code: 0, data: [1] } })
    expect(calls[0][0]).toBe('http://h/app-api/list?x=1&pageNo=2&name=%E5%BC%A0%20%E4%B8%89')
    expect(calls[0][1]).toMatchObject({ method: 'GET', body: undefined, headers: { Authorization: 'Bearer t' } })
  })

  it('sends other methods as a JSON body and hands every answered status to afterResponse', async () => {
    const calls = answering('Unauthorized', 401, 'text/plain')
    const http = createWebHttp()
    const after = vi.fn()
    http.setHooks({ afterResponse: after })
    const reply = await http.request({ url: 'http://h/app-api/save', method: 'POST', data: { id: 1 } })
    expect(reply).toMatchObject({ statusCode: 401, data: 'Unauthorized' })
    expect(calls[0][1]).toMatchObject({ method: 'POST', body: '{"id":1}', headers: { 'Content-Type': 'application/json' } })
    expect(after).toHaveBeenCalledWith(expect.objectContaining({ url: 'http://h/app-api/save' }), reply)
  })

  it('rejects with "request:fail timeout" when no answer comes in time', async () => {
    vi.useFakeTimers()
    vi.stubGlobal('fetch', (_url: string, init: RequestInit) => {
      // Never settles by itself: only the abort from the client's timer rejects it.
      return new Promise((_resolve, reject) => init.signal?.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError'))))
    })
    const pending = createWebHttp().request({ url: 'http://h/x', timeout: 5000 })
    // The expectation is attached before the clock moves, so the rejection already has a handler
    // when it happens.
    const outcome = expect(pending).rejects.toMatchObject({ name: 'TransportError', detail: 'request:fail timeout', errMsg: '网络超时，请稍后重试' })
    await vi.advanceTimersByTimeAsync(5000)
    await outcome
  })

  it('rejects with "request:fail network" when the server cannot be reached', async () => {
    vi.stubGlobal('fetch', () => Promise.reject(new TypeError('Failed to fetch')))
    vi.spyOn(console, 'warn').mockImplementation(() => {})
    await expect(createWebHttp().request({ url: 'http://h/x' })).rejects.toMatchObject({ detail: 'request:fail network', errMsg: '网络连接失败，请检查网络后重试' })
  })
})
