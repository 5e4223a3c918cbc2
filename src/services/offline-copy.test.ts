import { beforeEach, describe, expect, it, vi } from 'vitest'
import { TransportError, type HttpResponse } from '@/platform'
import { createMemoryPlatform, type MemoryPlatform } from '@/platform/memory'
import { offlineLine } from './offline-copy'
import { fetchWaybillDetail, fetchWaybillPage } from './waybill'

type Answer = 'ok' | 'none' | 'refused'

const BASE = '/app-api/core/app/idispatch/waybill/base'
const SAVED_AT = new Date(2026, 4, 18, 7, 5).getTime()
let platform: MemoryPlatform
let answer: Answer

function bench(user: { id: number } = { id: 20001 }, storage?: Map<string, unknown>) {
  platform = createMemoryPlatform({
    storage: { ...Object.fromEntries(storage ?? []), krv_access_token: 'tok', krv_api_env: 'localhost', krv_user_info: user },
    http(request): HttpResponse {
      if (answer === 'none') throw new TransportError('request:fail network')
      if (answer === 'refused') return { statusCode: 200, data: { code: 1008001001, msg: '运单不存在' } }
      const path = request.url.replace(/^.*\/app-api/, '/app-api').replace(/\?.*$/, '')
      if (path === `${BASE}/driver/page`) return { statusCode: 200, data: { code: 0, data: { list: [{ id: 50004, transportNum: 'YD1', waybillStatus: 'IN_TRANSIT' }], total: 7 } } }
      return { statusCode: 200, data: { code: 0, data: { id: 50005, transportNum: 'YD2', waybillStatus: 'PENDING_DEPARTURE' } } }
    },
  })
}

beforeEach(() => {
  vi.useFakeTimers({ now: SAVED_AT })
  answer = 'ok'
})

const FIRST_PAGE = { pageNo: 1, pageSize: 10, waybillStatus: 'IN_TRANSIT' }

describe('reads kept on the phone', () => {
  it('answers a first page offline from the last reply, stamped, with no next page to ask for', async () => {
    bench()
    await fetchWaybillPage(FIRST_PAGE)
    vi.setSystemTime(SAVED_AT + 3_600_000)
    answer = 'none'
    const page = await fetchWaybillPage(FIRST_PAGE)
    expect({ ids: page.list.map((waybill) => waybill.id), total: page.total, line: offlineLine(page) }).toEqual({ ids: ['50004'], total: 1, line: '离线数据，更新于 07:05' })
  })

  it.each<{ name: string; first: Answer; then: Answer; user: number; result: string }>([
    { name: 'live: the reply itself, unstamped', first: 'ok', then: 'ok', user: 20001, result: 'YD2 live' },
    { name: 'offline after a read: the copy', first: 'ok', then: 'none', user: 20001, result: 'YD2 07:05' },
    { name: 'offline with nothing read before: the failure', first: 'none', then: 'none', user: 20001, result: '运单详情加载失败' },
    { name: 'a refusal is shown, never the copy', first: 'ok', then: 'refused', user: 20001, result: '运单不存在' },
    { name: 'another driver on the phone: never the first one’s copy', first: 'ok', then: 'none', user: 20002, result: '运单详情加载失败' },
  ])('a waybill: $name', async ({ first, then, user, result }) => {
    bench()
    answer = first
    await fetchWaybillDetail('50005').catch(() => undefined)
    const kept = platform.storage.data
    bench({ id: user }, kept)
    answer = then
    const outcome = await fetchWaybillDetail('50005').then(
      (waybill) => `${waybill.transportNum} ${offlineLine(waybill).slice(-5) || 'live'}`,
      (error: Error) => error.message,
    )
    expect(outcome).toBe(result)
  })

  it('opens a waybill of a kept list offline, though its own screen was never opened', async () => {
    bench()
    await fetchWaybillPage(FIRST_PAGE)
    answer = 'none'
    const waybill = await fetchWaybillDetail('50004')
    expect({ number: waybill.transportNum, line: offlineLine(waybill) }).toEqual({ number: 'YD1', line: '离线数据，更新于 07:05' })
  })
})
