/*
 * Drives startApp with the launch, show and hide events of an in-memory platform and checks what
 * comes out: console lines, login relaunches and dictionary requests. app() builds a platform,
 * subscribes the handlers to it and keeps the unsubscribe function in the shared stop, which
 * afterEach calls. The handlers start asynchronous work without returning it, so the tests that
 * count its effects call settled() first.
 */
import { afterEach, beforeEach, describe, expect, it, vi, type MockInstance } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import { createMemoryPlatform, routeTable, type MemoryPlatform } from '@/platform/memory'
import { resetStartupState } from '@/app/startup'
import { clearDictionaryCache } from '@/services/dict'
import { startApp } from './App'

const DICT = 'GET /app-api/system/dict-data/list-all-simple'

let logs: MockInstance<typeof console.log>
let stop: () => void = () => {}
beforeEach(() => {
  setActivePinia(createPinia())
  logs = vi.spyOn(console, 'log').mockImplementation(() => {})
  vi.spyOn(console, 'warn').mockImplementation(() => {})
  createMemoryPlatform()
  // Start-up and dictionary state must not carry over from one test to the next, or the request
  // counts would depend on the order of the tests.
  clearDictionaryCache()
  resetStartupState()
})
afterEach(() => {
  stop()
  vi.restoreAllMocks()
})

function app(options: { consent?: boolean; storage?: Record<string, unknown> } = {}): MemoryPlatform {
  // startApp looks the platform up when it is called, so this platform has to exist first; http
  // stands after the spread so that the dictionary route is in place whatever the options hold.
  const platform = createMemoryPlatform({ ...options, http: routeTable({ [DICT]: { data: { code: 0, data: [] } } }) })
  stop = startApp()
  return platform
}

// Two turns: the start-up work sends the dictionary request a turn after the consent answer.
async function settled(): Promise<void> {
  for (let turn = 0; turn < 2; turn += 1) await new Promise((resolve) => setTimeout(resolve, 0))
}

const dictRequests = (platform: MemoryPlatform) => platform.requests.filter((request) => request.url.endsWith('/system/dict-data/list-all-simple')).length
const relaunches = (platform: MemoryPlatform) => platform.navigator.log.filter((record) => record.kind === 'relaunch').map((record) => record.url)

describe('startApp', () => {
  it('logs each app event by name', () => {
    const platform = app()
    platform.emitApp('launch')
    platform.emitApp('show')
    platform.emitApp('hide')
    // The message is the second console.log argument; comparing the whole list also fails on an
    // extra or misplaced line.
    expect(logs.mock.calls.map((call) => call[1])).toEqual(['App Launch', 'App Show', 'App Hide'])
  })

  it('installs the navigation guard at launch', async () => {
    const platform = app()
    platform.emitApp('launch')
    await platform.navigator.switchTab('/pages/settlement/index')
    expect(relaunches(platform)).toEqual(['/pages/auth/login/index?redirect=%2Fpages%2Fsettlement%2Findex'])
  })

  it('holds the dictionaries back until consent, then loads them on the next show only', async () => {
    const platform = app({ consent: false })
    platform.emitApp('launch')
    platform.emitApp('show')
    await settled()
    // Launch and show have both called startupInit by now, and neither may send the request
    // without consent.
    expect(dictRequests(platform)).toBe(0)
    platform.runtime.setConsent(true)
    platform.emitApp('hide')
    platform.emitApp('show')
    await settled()
    expect(dictRequests(platform)).toBe(1)
    platform.emitApp('hide')
    platform.emitApp('show')
    await settled()
    expect(dictRequests(platform)).toBe(1)
  })

  it.each<{ name: string; storage: Record<string, unknown>; screen: string; expected: string[] }>([
    {
      name: 'sends a signed-out driver on a guarded screen to the login screen, query kept',
      storage: {},
      screen: '/pages/vehicle/form?id=7',
      expected: ['/pages/auth/login/index?redirect=%2Fpages%2Fvehicle%2Fform%3Fid%3D7'],
    },
    { name: 'leaves a signed-out driver on a public screen', storage: {}, screen: '/pages/message/index?tab=2', expected: [] },
    { name: 'leaves a signed-in driver where they are', storage: { krv_access_token: 'a1' }, screen: '/pages/vehicle/index', expected: [] },
  ])('on show, $name', async ({ storage, screen, expected }) => {
    const platform = app({ storage })
    // Opened before launch, while this platform has no guard yet; later, a signed-out driver would
    // be redirected before the show handler ran.
    await platform.navigator.relaunch(screen)
    platform.emitApp('launch')
    // Emptied in place so that the relaunch above is not counted as one made by the show handler.
    platform.navigator.log.length = 0
    platform.emitApp('show')
    await settled()
    expect(relaunches(platform)).toEqual(expected)
  })

  it('on show after the session was cleared in the background, returns to the vehicle screen after sign-in', async () => {
    const platform = app({ storage: { krv_access_token: 'a1' } })
    platform.emitApp('launch')
    await platform.navigator.push('/pages/vehicle/index')
    platform.emitApp('hide')
    // Removing the token straight from storage triggers no navigation, so the relaunch has to come
    // from the show handler.
    platform.storage.remove('krv_access_token')
    platform.emitApp('show')
    await settled()
    expect(relaunches(platform)).toEqual(['/pages/auth/login/index?redirect=%2Fpages%2Fvehicle%2Findex'])
  })
})
