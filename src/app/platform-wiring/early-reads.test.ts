/*
 * Holds the page's early reads to the requests the home screen would send itself. Each planning
 * case describes a launch by what is stored and how the page was opened, hands it to
 * `planEarlyReads`, and checks the reads or just their number. For the comparison the real home
 * hook runs on a memory platform that records its requests, and both sides are brought to a URL
 * with headers. The last block calls `startEarlyReads` itself and checks that its global stays
 * unset.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { installNavigationGuard } from '@/navigation/navigation-guard'
import { ENTRY_EARLY_READS } from '@/app/start-reads'
import type { StorageSchema } from '@/platform'
import { createMemoryPlatform, routeTable } from '@/platform/memory'
import { appendQuery } from '@/platform/shared/query-string'
import { useHome } from '@/pages/home/use-home'
import { planEarlyReads, type LaunchView } from '@/platform/web/early-reads'

type Stored = Partial<Pick<StorageSchema, 'krv_access_token' | 'tenant-id' | 'krv_api_env'>>

/**
 * The defaults describe a launch that does read, given a token, so a case names only what it
 * changes. `view` cannot carry `stored`: storage comes from the first argument alone.
 */
function launch(stored: Stored, view: Partial<Omit<LaunchView, 'stored'>> = {}): LaunchView {
  return {
    nativeShell: false,
    consented: true,
    installed: false,
    hash: '#/pages/home/home',
    stored: (key) => stored[key],
    ...view,
  }
}

const ok = (data: unknown) => ({ data: { code: 0, msg: '', data } })

/** What the home screen itself sends first, as the web http would put it on the wire. */
async function homeFirstRequests(stored: Stored, installed: boolean) {
  // Created before the guard and the home hook run, as neither is handed a platform.
  const platform = createMemoryPlatform({
    storage: { ...stored },
    installedApp: installed,
    http: routeTable({
      'GET /app-api/core/app/idispatch/waybill/base/driver/page': ok({ list: [{ id: 'W1', waybillStatus: 'IN_TRANSIT' }], total: 1 }),
      'GET /app-api/core/app/idispatch/freighthall/supply/page': ok({ list: [{ id: 1 }], total: 1 }),
    }),
  })
  // The app's own hooks: the bearer token is (re)written on the way out.
  installNavigationGuard()
  await useHome().onLoad()
  // The query is folded into the URL because a planned read carries its query there.
  return platform.requests.map((request) => ({ url: appendQuery(request.url, request.data), headers: request.header }))
}

describe('the early reads', () => {
  it.each<{ name: string; stored: Stored; installed: boolean }>([
    { name: 'a fresh sign-in (no tenant, no server chosen)', stored: { krv_access_token: 'tok-1' }, installed: false },
    { name: 'a stored tenant and server', stored: { krv_access_token: 'tok-2', 'tenant-id': 7, krv_api_env: 'test' }, installed: false },
    { name: 'a tenant stored as text, in the installed app', stored: { krv_access_token: 'tok-3', 'tenant-id': 'T-9' }, installed: true },
    { name: 'a tenant of 0, which counts as none', stored: { krv_access_token: 'tok-4', 'tenant-id': 0 }, installed: false },
  ])('are exactly the home screen\'s first requests, headers and all: $name', async ({ stored, installed }) => {
    const planned = planEarlyReads(launch(stored, { installed }), ENTRY_EARLY_READS)
    const sent = await homeFirstRequests(stored, installed)
    // Without this check an empty plan would pass the comparison below, since an empty slice
    // equals it. The slice allows the home to send more afterwards, but its first two must match
    // in order.
    expect(planned).toHaveLength(2)
    expect(sent.slice(0, planned.length)).toEqual(planned)
  })

  it('carry the session, tenant and terminal the app sends', () => {
    // Takes the first read only, the waybill lookup. The tenant is stored as the number 7 and has
    // to leave as the text '7'.
    const [read] = planEarlyReads(launch({ krv_access_token: 'tok-1', 'tenant-id': 7 }, { installed: true }), ENTRY_EARLY_READS)
    expect(read.url).toBe('http://localhost:48080/app-api/core/app/idispatch/waybill/base/driver/page?pageNo=1&pageSize=1&waybillStatus=IN_TRANSIT')
    expect(read.headers).toEqual({ 'tenant-id': '7', terminal: '31', Authorization: 'Bearer tok-1' })
  })

  it.each<{ name: string; view: Partial<Omit<LaunchView, 'stored'>>; stored?: Stored; reads: number }>([
    { name: 'the home in the address', view: { hash: '#/pages/home/home' }, reads: 2 },
    { name: 'the home with a query', view: { hash: '#/pages/home/home?from=push' }, reads: 2 },
    { name: 'no screen in the address (the entry screen opens)', view: { hash: '' }, reads: 2 },
    { name: 'another screen in the address', view: { hash: '#/pages/task-center/index' }, reads: 0 },
    { name: 'a screen the app does not know', view: { hash: '#/pages/nowhere' }, reads: 0 },
    { name: 'no privacy consent yet', view: { consented: false }, reads: 0 },
    { name: 'nobody signed in', view: {}, stored: {}, reads: 0 },
    { name: 'a token that is no text', view: {}, stored: { krv_access_token: { value: 'x' } as unknown as string }, reads: 0 },
    { name: 'inside the phone shell', view: { nativeShell: true }, reads: 0 },
  ])('start only when the app would send the same at once: $name', ({ view, stored = { krv_access_token: 'tok-1' }, reads }) => {
    // The default token applies only to rows that leave `stored` out; the `{}` of the signed-out
    // row stays empty and so plans nothing.
    expect(planEarlyReads(launch(stored, view), ENTRY_EARLY_READS)).toHaveLength(reads)
  })
})

describe('the early reads on the page', () => {
  afterEach(() => {
    // The global outlives a test, so it is cleared to keep one test's reads from showing up in the
    // next.
    globalThis.__krvEarlyReads = undefined
  })

  it('leave nothing when there is nothing to read', async () => {
    const { startEarlyReads } = await import('@/platform/web/early-reads')
    // Node has no page storage: the reads give up quietly, and the app starts as it would.
    expect(() => startEarlyReads(ENTRY_EARLY_READS)).not.toThrow()
    expect(globalThis.__krvEarlyReads).toBeUndefined()
  })
})
