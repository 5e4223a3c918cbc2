/*
 * Runs the start-up work against an in-memory platform whose consent answer and dictionary route
 * are set per test, and judges it by the requests that platform recorded. The work remembers in
 * module state that it has run, so that state and the dictionary cache are cleared before each
 * test. The dictionary request leaves on a timer after `startupInit` has resolved, which is why
 * the tests wait for it instead of counting at once.
 */
import { afterEach, beforeEach, describe, expect, it, vi, type MockInstance } from 'vitest'
import { createMemoryPlatform, routeTable, type MemoryPlatform } from '@/platform/memory'
import { clearDictionaryCache } from '@/services/dict'
import { resetStartupState, startupInit } from './startup'

const DICT = 'GET /app-api/system/dict-data/list-all-simple'

let warns: MockInstance<typeof console.log>
beforeEach(() => {
  warns = vi.spyOn(console, 'warn').mockImplementation(() => {})
  createMemoryPlatform()
  clearDictionaryCache()
  resetStartupState()
})
afterEach(() => {
  vi.restoreAllMocks()
})

/**
 * An Error as `consent` stands for a consent state that cannot be read; the route answers with an
 * empty dictionary list.
 */
function platformWithConsent(consent: boolean | Error): MemoryPlatform {
  return createMemoryPlatform({ consent, http: routeTable({ [DICT]: { data: { code: 0, data: [] } } }) })
}

const dictRequests = (platform: MemoryPlatform) => platform.requests.filter((request) => request.url.endsWith('/system/dict-data/list-all-simple'))

describe('startupInit', () => {
  it.each<{ name: string; consent: boolean | Error; warning: unknown[] }>([
    { name: 'before consent', consent: false, warning: ['[privacy] startup initialization skipped before consent'] },
    { name: 'when the consent state cannot be read', consent: new Error('prompt unavailable'), warning: ['[privacy] unable to read consent state:', expect.any(Error)] },
  ])('loads nothing $name and tries again next time', async ({ consent, warning }) => {
    const platform = platformWithConsent(consent)
    await startupInit()
    expect(dictRequests(platform)).toHaveLength(0)
    expect(warns).toHaveBeenCalledWith('app/startup', ...warning)
    // Neither early return marks the work as done, so the next call in the same process can still
    // load once consent is given.
    platform.runtime.setConsent(true)
    await startupInit()
    await vi.waitFor(() => expect(dictRequests(platform)).toHaveLength(1))
  })

  it("sends the dictionary request a turn later, behind the first screen's own requests", async () => {
    const platform = platformWithConsent(true)
    await startupInit()
    // The zero-delay timer has not fired yet when the awaited call returns, so nothing has been
    // sent at this point.
    expect(dictRequests(platform)).toHaveLength(0)
    await vi.waitFor(() => expect(dictRequests(platform)).toHaveLength(1))
  })

  it('loads the dictionaries once per process, however often it runs', async () => {
    const platform = platformWithConsent(true)
    // Both calls pass the first check before either has its consent answer; the second check,
    // after the await, stops the later one.
    await Promise.all([startupInit(), startupInit()])
    await startupInit()
    await vi.waitFor(() => expect(dictRequests(platform)).toHaveLength(1))
    await startupInit()
    // Lets a turn pass, so that a second load, had one been scheduled, would show in the count
    // below.
    await new Promise((resolve) => setTimeout(resolve, 0))
    expect(dictRequests(platform)).toHaveLength(1)
  })
})
