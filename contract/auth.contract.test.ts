/*
 * Runs the app's session handling against a real server whose clock the tests control. Most cases
 * sign in, move the clock past the access token's life, then make an ordinary call and count the
 * refreshes and repeats in the platform's logs. The last one signs out and asks the server
 * directly whether the old token still works.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { requestPath } from '@/platform/memory'
import { installNavigationGuard } from '@/navigation/navigation-guard'
import { getAccessToken, logout, refreshSession } from '@/services/auth'
import { FileUploader } from '@/services/file-uploader'
import { ReportUploader } from '@/services/report'
import { WaybillService } from '@/services/waybill'
import { DEFAULT_ACCESS_TTL_MS } from '../server/src/app'
import { startContract, type ContractBench } from './support/contract-server'

// A whole server (or the linter) starts inside each test: room for a loaded machine.
vi.setConfig({ testTimeout: 20000 })

const REFRESH = '/app-api/core/idispatch/auth/refresh-token'

let bench: ContractBench

afterEach(async () => {
  await bench.close()
})

/** A signed-in driver whose access token has just lapsed; the refresh token still holds. */
async function expiredSession(options: Parameters<typeof startContract>[0] = {}) {
  // The bench reads the time through a closure over this variable, so moving it later ages tokens
  // already issued without any waiting.
  let clock = Date.UTC(2026, 4, 18, 1, 0, 0)
  bench = await startContract({ ...options, now: () => clock })
  await bench.signIn()
  // Has to follow the sign-in, so that the token is issued at the earlier time; the extra second
  // puts it past its expiry, not on the edge.
  clock += DEFAULT_ACCESS_TTL_MS + 1000
  return bench
}

const refreshes = (bench: ContractBench) => bench.platform.requests.filter((request) => requestPath(request.url) === REFRESH).length

describe('session renewal against the reference server', () => {
  it('renews a lapsed session once and repeats the request with the new token', async () => {
    const { platform } = await expiredSession()
    const before = getAccessToken()
    const page = await WaybillService.fetchWaybillPage({ pageNo: 1, pageSize: 10 })
    expect(page.list.length).toBeGreaterThan(0)
    expect({ refreshes: refreshes(bench), renewed: getAccessToken() !== before }).toEqual({ refreshes: 1, renewed: true })
    // The three are the page request refused, the refresh, and the page request repeated; a second
    // retry would make four.
    expect(platform.requests.map((request) => requestPath(request.url))).toHaveLength(3)
  })

  it('refuses a refresh token it does not know, and the app yields no token', async () => {
    await expiredSession()
    bench.platform.storage.set('krv_refresh_token', 'not-a-token')
    await expect(refreshSession()).resolves.toBeNull()
  })

  it('sends ten requests through six connections on a lapsed session with exactly one refresh, and every one succeeds', async () => {
    // The page requests take longer than the refresh, so the four held back behind the six
    // connections are answered 401 after the refresh has settled, as a phone's browser sees it.
    await expiredSession({ transport: { connections: 6, latencyMs: (url) => (url.includes('refresh-token') ? 5 : 30) } })
    installNavigationGuard()
    // Failures become their message, so Promise.all waits for all ten and a mismatch shows which
    // ones failed and why.
    const storm = Array.from({ length: 10 }, () => WaybillService.fetchWaybillPage({ pageNo: 1, pageSize: 5 }).then(() => 'ok', (error: Error) => error.message))
    expect(await Promise.all(storm)).toEqual(Array(10).fill('ok'))
    // Roughly, six replies come at 30 ms and the refresh settles at 35, while the four sent at 30
    // with the old token are refused near 60. Those must pick up the renewed token; starting
    // another refresh would make this 2.
    expect(refreshes(bench)).toBe(1)
  })

  it('repeats an upload that met a lapsed session once, after the one refresh', async () => {
    await expiredSession()
    const url = await FileUploader.uploadWatermarkedPhoto(bench.photoPath, { longitude: 121.47, latitude: 31.23 })
    expect(url).toMatch(/\/files\/[0-9a-f]{32}\.jpg$/)
    // Uploads are logged apart from requests: one refused, one repeated.
    expect({ refreshes: refreshes(bench), uploads: bench.platform.uploads.length }).toEqual({ refreshes: 1, uploads: 2 })
  })

  it('repeats a report photo upload that met a lapsed session once, after the one refresh', async () => {
    await expiredSession()
    expect(await ReportUploader.uploadReportImage(bench.photoPath)).toMatch(/\/files\/[0-9a-f]{32}\.jpg$/)
    expect({ refreshes: refreshes(bench), uploads: bench.platform.uploads.length }).toEqual({ refreshes: 1, uploads: 2 })
  })

  it('signs out at the server: the old token is refused afterwards', async () => {
    bench = await startContract()
    await bench.signIn()
    // Read before logout, which empties the stored token.
    const token = getAccessToken()
    await logout()
    // Injected straight into the server, past the app's own renewal, so a 401 shows up as it is.
    const reply = await bench.server.inject({
      method: 'GET',
      url: '/app-api/core/app/idispatch/waybill/base/driver/page?pageNo=1&pageSize=1',
      headers: { authorization: `Bearer ${token}`, 'tenant-id': '1' },
    })
    // hadToken rules out a hollow pass, since an empty token would be refused too.
    expect({ stored: getAccessToken(), hadToken: token !== '', status: reply.statusCode }).toEqual({ stored: '', hadToken: true, status: 401 })
  })
})
