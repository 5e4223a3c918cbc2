/*
 * Checks the test bench itself: that creating a platform installs it, that stored values and
 * recorded requests can be relied on, that scripted answers arrive in order and that fake timers
 * govern its clock. The last group tests injectHandler against a hand-written server that only
 * notes what it was given. Each test creates the platform or server it needs.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { usePlatform } from '@/platform'
import { TransportError } from '@/platform/types'
import { createMemoryPlatform, injectHandler, routeTable, type InjectableServer } from './index'

afterEach(() => {
  // The platform uses the global timers, so a fake clock left in place would hold up the timeouts
  // of later tests.
  vi.useRealTimers()
})

describe('memory platform', () => {
  it('installs itself', () => {
    const platform = createMemoryPlatform()
    expect(usePlatform()).toBe(platform)
  })

  it('keeps stored values apart from the objects callers hold', () => {
    const seed = { profile: { name: 'A' } }
    const { storage } = createMemoryPlatform({ storage: { krv_user_info: seed } })
    // Changed before the first get, so a storage that copied only on reading would already fail
    // here. The second change, to the value read, proves that get hands out a copy as well.
    seed.profile.name = 'changed before reading'
    const read = storage.get('krv_user_info') as typeof seed
    read.profile.name = 'changed after reading'
    expect(storage.get('krv_user_info')).toEqual({ profile: { name: 'A' } })
  })

  it('records requests as sent after the beforeRequest hook', async () => {
    const platform = createMemoryPlatform({
      http: routeTable({ 'GET /app-api/member/user/get': { data: { code: 0, data: { id: 7 } } } }),
    })
    platform.http.setHooks({ beforeRequest: (options) => ({ ...options, header: { ...options.header, Authorization: 'Bearer t' } }) })
    // The ?x=1 is there although the route key has no query: the table matches on the path alone.
    const reply = await platform.http.request({ url: 'http://localhost:48080/app-api/member/user/get?x=1', header: { terminal: '31' } })
    expect(reply).toMatchObject({ statusCode: 200, data: { code: 0, data: { id: 7 } } })
    expect(platform.requests).toEqual([expect.objectContaining({ header: { terminal: '31', Authorization: 'Bearer t' } })])
  })

  it('answers an unknown route with a 404 envelope and hands it to afterResponse', async () => {
    const platform = createMemoryPlatform({ http: routeTable({}) })
    const after = vi.fn()
    platform.http.setHooks({ afterResponse: after })
    const reply = await platform.http.request({ url: '/app-api/nowhere', method: 'POST' })
    expect(reply.statusCode).toBe(404)
    expect(reply.data).toMatchObject({ code: 404 })
    // A 404 is still an answer, so the hook runs; only a request that got no answer skips it, as
    // the next test shows.
    expect(after).toHaveBeenCalledWith(expect.objectContaining({ url: '/app-api/nowhere' }), reply)
  })

  it.each([
    { name: 'a handler that throws a TransportError', handler: () => Promise.reject(new TransportError('request:fail network')), detail: 'request:fail network' },
    { name: 'a handler that never answers', handler: () => new Promise<never>(() => {}), detail: 'request:fail timeout' },
  ])('rejects with a TransportError for $name, without calling afterResponse', async ({ handler, detail }) => {
    // Must come before the request, because withTimeout sets its timer on whichever setTimeout is
    // in place when the request goes out.
    vi.useFakeTimers()
    const platform = createMemoryPlatform({ http: handler })
    const after = vi.fn()
    platform.http.setHooks({ afterResponse: after })
    const pending = platform.http.request({ url: '/app-api/x', timeout: 10000 })
    // The expectation is attached before the clock moves. Otherwise the promise would reject with
    // nobody listening, and the run would report an unhandled rejection.
    const outcome = expect(pending).rejects.toMatchObject({ detail })
    // The async form also lets promise callbacks run between timers. The full 10000 ms are needed
    // for the handler that never answers; the other case rejects without the clock.
    await vi.advanceTimersByTimeAsync(10000)
    await outcome
    expect(after).not.toHaveBeenCalled()
  })

  it('answers modals and action sheets in order, before or after they are asked', async () => {
    const { ui } = createMemoryPlatform()
    // This false waits in the queue and goes to the first modal. The second modal is then pending
    // when true arrives, so both orders of asking and answering are covered in one test.
    ui.answerModal(false)
    const first = ui.modal({ content: 'a' })
    const second = ui.modal({ content: 'b' })
    const sheet = ui.actionSheet({ items: ['拍照', '相册'] })
    ui.answerModal(true)
    ui.answerActionSheet(1)
    expect([await first, await second, await sheet]).toEqual([false, true, 1])
    expect(ui.modals.map((modal) => modal.content)).toEqual(['a', 'b'])
  })

  it('lets fake timers drive its timers and clock', () => {
    vi.useFakeTimers({ now: 1_000 })
    const { timers } = createMemoryPlatform()
    const fired = vi.fn()
    timers.setTimeout(fired, 800)
    // One millisecond short of the 800 asked for, so nothing may fire yet. The next step completes
    // it, and the clock reads 1000 + 799 + 1 = 1800.
    vi.advanceTimersByTime(799)
    expect(fired).not.toHaveBeenCalled()
    vi.advanceTimersByTime(1)
    expect(fired).toHaveBeenCalledOnce()
    expect(timers.now()).toBe(1_800)
  })
})

describe('injectHandler', () => {
  it('sends GET data as the query and other data as a JSON body', async () => {
    const calls: Parameters<InjectableServer['inject']>[0][] = []
    const server: InjectableServer = {
      async inject(options) {
        calls.push(options)
        return { statusCode: 200, body: '{"code":0}', headers: { 'content-type': 'application/json' } }
      },
    }
    const handler = injectHandler(server)
    // The undefined field must disappear from the query and the space must become %20, giving
    // '?pageNo=1&status=A%20B'.
    const got = await handler({ url: 'http://localhost:48080/app-api/list', data: { pageNo: 1, status: 'A B', none: undefined } })
    await handler({ url: 'http://localhost:48080/app-api/save', method: 'POST', data: { id: 1 } })
    expect(got).toEqual({ statusCode: 200, data: { code: 0 }, header: { 'content-type': 'application/json' } })
    // The host is gone from both URLs. Only the POST gains a content type, because the GET has no
    // body to describe.
    expect(calls).toEqual([
      { method: 'GET', url: '/app-api/list?pageNo=1&status=A%20B', headers: {}, payload: undefined },
      { method: 'POST', url: '/app-api/save', headers: { 'content-type': 'application/json' }, payload: '{"id":1}' },
    ])
  })
})
