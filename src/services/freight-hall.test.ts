/*
 * Pins down the four freight hall calls from both ends: the request each one sends, the input it
 * refuses beforehand, and the result or error text it makes of a reply. Each test first sets up a
 * memory platform with scripted routes, then calls FreightHallService, which reaches that platform
 * through the shared request client. Expected paths are written out in full, so a change to the
 * service's base path or to its escaping shows up here.
 */
import { describe, expect, it } from 'vitest'
import { TransportError } from '@/platform'
import { createMemoryPlatform, requestPath, routeTable, type RouteTable } from '@/platform/memory'
import { FreightHallService, GRAB_TIMEOUT_MS } from './freight-hall'

/**
 * Carries the /app-api prefix that buildApiUrl puts before the service's own base path.
 */
const BASE = '/app-api/core/app/idispatch/freighthall/supply'
/**
 * Wraps a payload in the success envelope; refusals are written out in the cases, with their own
 * code and msg.
 */
const ok = (data: unknown) => ({ data: { code: 0, msg: '', data } })

/**
 * Route keys have the form "METHOD path". The stored token is what the Authorization check on sent
 * requests relies on. Called without routes, it serves tests in which no request may go out.
 */
function bench(routes: RouteTable = {}) {
  return createMemoryPlatform({ http: routeTable(routes), storage: { krv_access_token: 'token-1' } })
}

describe('the requests the freight hall sends', () => {
  // Leaving out data means that none is expected, while leaving out timeout means that it is not
  // compared at all.
  interface SentCase {
    name: string
    route: string
    call: () => Promise<unknown>
    expected: { path: string; method: string; data?: unknown; timeout?: number }
  }
  const cases: SentCase[] = [
    {
      name: 'a page asks for ten loads of that page',
      route: `GET ${BASE}/page`,
      call: () => FreightHallService.fetchSupplyPage(3),
      expected: { path: `${BASE}/page`, method: 'GET', data: { pageNo: 3, pageSize: 10 } },
    },
    {
      name: 'a detail puts the trimmed id into one escaped path segment',
      route: `GET ${BASE}/7%2F8`,
      // Trimming gives '7/8' and escaping gives '7%2F8'. Left unescaped, the slash would split the
      // id into two path segments and address another route.
      call: () => FreightHallService.fetchSupplyDetail(' 7/8 '),
      expected: { path: `${BASE}/7%2F8`, method: 'GET' },
    },
    {
      name: 'a QR resolve posts the trimmed token',
      route: `POST ${BASE}/qr-code/resolve`,
      call: () => FreightHallService.resolveSupplyQr('  tok-1 \n'),
      expected: { path: `${BASE}/qr-code/resolve`, method: 'POST', data: { qrToken: 'tok-1' } },
    },
    {
      name: 'a grab from a card sends the vehicle and no qrToken field',
      route: `POST ${BASE}/55/grab`,
      // A token of blanks trims to nothing, so the qrToken field is left out instead of being sent
      // empty. The vehicle id is only checked for blankness and keeps its type: the number 40001
      // stays a number here, the text '40001' in the next case stays a text.
      call: () => FreightHallService.grabSupply(55, 40001, '   '),
      expected: { path: `${BASE}/55/grab`, method: 'POST', data: { vehicleQualificationId: 40001 }, timeout: GRAB_TIMEOUT_MS },
    },
    {
      name: 'a grab from a scan sends the trimmed token',
      route: `POST ${BASE}/55/grab`,
      call: () => FreightHallService.grabSupply('55', '40001', ' tok-1 '),
      expected: { path: `${BASE}/55/grab`, method: 'POST', data: { vehicleQualificationId: '40001', qrToken: 'tok-1' }, timeout: GRAB_TIMEOUT_MS },
    },
  ]
  it.each(cases)('$name', async ({ route, call, expected }) => {
    // One small object answers all five calls; it has to be an object because fetchSupplyDetail
    // fails on a success that carries none.
    const platform = bench({ [route]: ok({ id: 1 }) })
    await call()
    const [sent] = platform.requests
    expect(platform.requests).toHaveLength(1)
    // The timeout joins the comparison only where a case names one, which is for the two grabs.
    expect({ path: requestPath(sent.url), method: sent.method, data: sent.data, ...(expected.timeout ? { timeout: sent.timeout } : {}) }).toEqual(expected)
    // toMatchObject leaves room for other headers, such as the JSON content type of the posts.
    expect(sent.header).toMatchObject({ Authorization: 'Bearer token-1' })
  })
})

describe('input checks before anything is sent', () => {
  // Blank text counts as missing, as do null and undefined. The vehicle is required even when a QR
  // token is given.
  it.each<{ name: string; call: () => Promise<unknown>; message: string }>([
    { name: 'a detail without id', call: () => FreightHallService.fetchSupplyDetail('  '), message: '缺少货源ID' },
    { name: 'a resolve without token', call: () => FreightHallService.resolveSupplyQr(' '), message: '二维码无效，请重新扫码' },
    { name: 'a grab without load id', call: () => FreightHallService.grabSupply(null, 40001), message: '缺少货源ID' },
    { name: 'a grab without vehicle', call: () => FreightHallService.grabSupply(5, undefined, 'tok'), message: '请选择车辆' },
    { name: 'a grab with a blank vehicle', call: () => FreightHallService.grabSupply(5, ' '), message: '请选择车辆' },
  ])('$name fails with "$message"', async ({ call, message }) => {
    const platform = bench()
    await expect(call()).rejects.toThrow(message)
    // An empty request list shows that the check ran before the request and that the message is
    // not a server's answer.
    expect(platform.requests).toEqual([])
  })
})

describe('replies', () => {
  it('reads a page, counting an absent total as 0 and a missing list as empty', async () => {
    // The total arrives as the text '25' and comes out as the number 25. The second bench call
    // replaces the platform, so the next fetch meets the reply whose list is no array.
    bench({ [`GET ${BASE}/page`]: ok({ total: '25', list: [{ id: 1 }, { id: 2 }] }) })
    await expect(FreightHallService.fetchSupplyPage(1)).resolves.toEqual({ list: [{ id: 1 }, { id: 2 }], total: 25 })
    bench({ [`GET ${BASE}/page`]: ok({ list: 'none' }) })
    await expect(FreightHallService.fetchSupplyPage(1)).resolves.toEqual({ list: [], total: 0 })
  })

  // The server's own msg wins where there is one; otherwise the fallback of the called function
  // appears. The detail case differs: its envelope reports success, and the failure comes from the
  // later check that the data is an object.
  it.each<{ name: string; route: string; reply: RouteTable[string]; call: () => Promise<unknown>; message: string }>([
    { name: 'a refused page shows the server text', route: `GET ${BASE}/page`, reply: { data: { code: 500, msg: '货源服务维护中' } }, call: () => FreightHallService.fetchSupplyPage(1), message: '货源服务维护中' },
    { name: 'a page without an envelope', route: `GET ${BASE}/page`, reply: { statusCode: 502, data: '<html>' }, call: () => FreightHallService.fetchSupplyPage(1), message: '货源列表加载失败' },
    { name: 'a detail that is not a load', route: `GET ${BASE}/9`, reply: ok(null), call: () => FreightHallService.fetchSupplyDetail(9), message: '货源详情加载失败' },
    { name: 'an unknown QR token', route: `POST ${BASE}/qr-code/resolve`, reply: { data: { code: 1002001, msg: '二维码已失效' } }, call: () => FreightHallService.resolveSupplyQr('x'), message: '二维码已失效' },
    { name: 'a QR refusal without text', route: `POST ${BASE}/qr-code/resolve`, reply: { data: { code: 1 } }, call: () => FreightHallService.resolveSupplyQr('x'), message: '二维码解析失败，请重新扫码' },
    { name: 'a grab refusal', route: `POST ${BASE}/9/grab`, reply: { data: { code: 1002003, msg: '货源已被抢' } }, call: () => FreightHallService.grabSupply(9, 1), message: '货源已被抢' },
    { name: 'a grab refusal without text', route: `POST ${BASE}/9/grab`, reply: { data: { code: 1, msg: '' } }, call: () => FreightHallService.grabSupply(9, 1), message: '抢单失败，请稍后重试' },
  ])('$name fails with "$message"', async ({ route, reply, call, message }) => {
    bench({ [route]: reply })
    await expect(call()).rejects.toThrow(message)
  })

  it('fails a grab that got no answer with the transport text', async () => {
    // Built without bench, which only scripts replies by route; here the transport itself has to
    // reject.
    createMemoryPlatform({
      http: () => Promise.reject(new TransportError('request:fail timeout')),
      storage: { krv_access_token: 'token-1' },
    })
    // The text names the network timeout and not the grab fallback, so the driver can tell a
    // missing answer from a refusal.
    await expect(FreightHallService.grabSupply(9, 1)).rejects.toThrow('网络超时，请稍后重试')
  })

  it('hands back an empty resolution when the server sends no object', async () => {
    // The same null data that makes a detail fail is accepted here and becomes an empty object, so
    // callers must expect a resolution without supply, vehicles or id.
    bench({ [`POST ${BASE}/qr-code/resolve`]: ok(null) })
    await expect(FreightHallService.resolveSupplyQr('t')).resolves.toEqual({})
  })
})
