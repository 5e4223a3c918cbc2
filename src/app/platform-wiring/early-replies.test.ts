// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { CONSENT_KEY } from '@/platform/page/launch-state'
import { ENTRY_EARLY_READS } from '@/app/start-reads'
import { startEarlyReads } from '@/platform/web/early-reads'
import { EARLY_READ_LIFETIME_MS } from '@/platform/web/early-replies'
import { createWebHttp } from '@/platform/web/http'

/**
 * The early read for the home screen asks for this same address with pageNo=1 and pageSize=10.
 * Only a request that repeats both the address and the query can be answered by it.
 */
const SUPPLY_URL = 'http://localhost:48080/app-api/core/app/idispatch/freighthall/supply/page'
/**
 * The token is the one openPage stores, so a request with these headers belongs to the same
 * session as the early reads. The table further down changes the token or the tenant to show that
 * either difference stops the reuse.
 */
const HEADERS = { 'tenant-id': '1', terminal: '10', Authorization: 'Bearer tok-1' }

/**
 * 'no answer' makes fetch reject, as it does offline, while 'never' leaves its promise pending so
 * that only a timeout can end the wait.
 */
type Answer = { status: number; body: string } | 'no answer' | 'never'

/** A network that answers every URL the same way and counts what was sent. */
function network(answer: Answer = { status: 200, body: '{"code":0,"data":{"list":[],"total":0}}' }) {
  // The caller gets this very array, so requests sent after network() has returned still show up
  // in later assertions.
  const sent: string[] = []
  vi.stubGlobal('fetch', (url: string, init: RequestInit) => {
    sent.push(`${init.method ?? 'GET'} ${url}`)
    if (answer === 'no answer') return Promise.reject(new TypeError('Failed to fetch'))
    if (answer === 'never') return new Promise(() => undefined)
    return Promise.resolve(new Response(answer.body, { status: answer.status, headers: { 'content-type': 'application/json' } }))
  })
  return sent
}

/** The page opening on the home screen for a signed-in driver who has given consent. */
function openPage(): void {
  localStorage.setItem(CONSENT_KEY, 'accepted')
  localStorage.setItem('krv_access_token', JSON.stringify('tok-1'))
  location.hash = '#/pages/home/home'
  startEarlyReads(ENTRY_EARLY_READS)
}

const askSupplies = (http = createWebHttp(), header: Record<string, string> = HEADERS, timeout?: number) =>
  http.request({ url: SUPPLY_URL, data: { pageNo: 1, pageSize: 10 }, header, timeout })

beforeEach(() => {
  localStorage.clear()
  // The early reads sit on globalThis and outlive a test. Without this reset, a read left unused
  // by one test could answer a request in the next.
  globalThis.__krvEarlyReads = undefined
})
afterEach(() => {
  vi.unstubAllGlobals()
  vi.useRealTimers()
})

describe('the page\'s early reads', () => {
  it('answer the app\'s request that repeats one, which then is not sent again', async () => {
    const sent = network({ status: 200, body: '{"code":0,"data":{"list":[{"id":1}],"total":1}}' })
    openPage()
    // Both reads are already out before the app has asked for anything, so the count of 2 is the
    // baseline for the check after the reply.
    expect(sent).toEqual([
      'GET http://localhost:48080/app-api/core/app/idispatch/waybill/base/driver/page?pageNo=1&pageSize=1&waybillStatus=IN_TRANSIT',
      `GET ${SUPPLY_URL}?pageNo=1&pageSize=10`,
    ])
    const reply = await askSupplies()
    expect(reply).toMatchObject({ statusCode: 200, data: { code: 0, data: { list: [{ id: 1 }], total: 1 } } })
    expect(sent).toHaveLength(2)
  })

  it('hand an expired session\'s answer to the app\'s hooks like any other', async () => {
    network({ status: 401, body: '{"code":401,"msg":"expired"}' })
    openPage()
    const http = createWebHttp()
    const after = vi.fn()
    http.setHooks({ afterResponse: after })
    const reply = await askSupplies(http)
    expect(reply).toMatchObject({ statusCode: 401, data: { code: 401 } })
    expect(after).toHaveBeenCalledWith(expect.objectContaining({ url: SUPPLY_URL }), reply)
  })

  it.each<{ name: string; answer?: Answer; header?: Record<string, string>; before?: () => void }>([
    { name: 'another session asks (signed in anew meanwhile)', header: { ...HEADERS, Authorization: 'Bearer tok-2' } },
    { name: 'another tenant asks', header: { ...HEADERS, 'tenant-id': '2' } },
    { name: 'the early read got no answer', answer: 'no answer' },
    {
      name: 'the early read is stale',
      before: () => {
        // Moving sentAt back by the lifetime plus 1 ms makes the read just too old without any
        // waiting.
        for (const read of globalThis.__krvEarlyReads ?? []) read.sentAt -= EARLY_READ_LIFETIME_MS + 1
      },
    },
  ])('leave the request to go out itself when $name', async ({ answer, header, before }) => {
    const sent = network(answer)
    vi.spyOn(console, 'warn').mockImplementation(() => {})
    openPage()
    before?.()
    // In the 'no answer' row the repeated request is rejected too. That is swallowed because only
    // the number of requests sent matters here.
    await askSupplies(createWebHttp(), header).catch(() => undefined)
    // The early read is one and the app's own request is the other. The filter leaves out the
    // waybill read that openPage also sends.
    expect(sent.filter((request) => request.startsWith(`GET ${SUPPLY_URL}`))).toHaveLength(2)
  })

  it('answer one request each: the next one goes out', async () => {
    const sent = network()
    openPage()
    const http = createWebHttp()
    await askSupplies(http)
    // The first request used up the early reply, so this one has to reach the network: one early
    // read plus one request makes 2.
    await askSupplies(http)
    expect(sent.filter((request) => request.startsWith(`GET ${SUPPLY_URL}`))).toHaveLength(2)
  })

  it('are waited for no longer than the request itself would wait', async () => {
    network('never')
    openPage()
    // The fake clock must be in place before the request starts, so that its 5000 ms timeout runs
    // on it.
    vi.useFakeTimers()
    const pending = askSupplies(createWebHttp(), HEADERS, 5000)
    // The expectation is attached before the clock moves. Otherwise the promise would reject with
    // no handler and be reported as an unhandled rejection.
    const outcome = expect(pending).rejects.toMatchObject({ name: 'TransportError', detail: 'request:fail timeout' })
    await vi.advanceTimersByTimeAsync(5000)
    await outcome
  })
})
