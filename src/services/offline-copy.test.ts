/*
 * Plays a driver losing signal between two reads of waybills and compares what comes back from the
 * copies kept on the phone. `bench` installs a memory platform whose server looks at `answer` and
 * `lists` when a request arrives, so a test can change either between two reads without a new
 * platform. Calling `bench` again with the earlier storage stands for a restart, or for another
 * driver picking up the same phone. The clock starts at `SAVED_AT`, which is why copies are
 * expected to read 07:05.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { TransportError, type HttpResponse } from '@/platform'
import { createMemoryPlatform, type MemoryPlatform } from '@/platform/memory'
import { offlineLine } from './offline-copy'
import { keptFirstPage } from './waybill-reads'
import { fetchCurrentWaybill, fetchWaybillDetail, fetchWaybillPage } from './waybill'
import type { WaybillRecord } from '@/utils/waybill'

type Answer = 'ok' | 'none' | 'refused'

const BASE = '/app-api/core/app/idispatch/waybill/base'
/**
 * Built from local time parts and printed by `offlineLine` with local getters, so the text is
 * 07:05 in whatever time zone the tests run. The month counts from 0: 4 is May.
 */
const SAVED_AT = new Date(2026, 4, 18, 7, 5).getTime()
let platform: MemoryPlatform
let answer: Answer
/** The server's waybills by status. */
let lists: Record<string, unknown[]>

/**
 * The old storage is spread first, so the session keys after it win. Copies of driver 20001 stay
 * in the store while `krv_user_info` may already name 20002.
 */
function bench(user: { id: number } = { id: 20001 }, storage?: Map<string, unknown>) {
  platform = createMemoryPlatform({
    storage: { ...Object.fromEntries(storage ?? []), krv_access_token: 'tok', krv_api_env: 'localhost', krv_user_info: user },
    http(request): HttpResponse {
      // A throw means no answer came, and a copy may stand in. The refusal on the next line is an
      // answer, which `withOfflineCopy` must pass on as an error.
      if (answer === 'none') throw new TransportError('request:fail network')
      if (answer === 'refused') return { statusCode: 200, data: { code: 1008001001, msg: '运单不存在' } }
      const path = request.url.replace(/^.*\/app-api/, '/app-api').replace(/\?.*$/, '')
      if (path === `${BASE}/driver/page`) {
        const status = (request.data as { waybillStatus?: string }).waybillStatus
        const list = (lists[status ?? ''] ?? []).slice(0, (request.data as { pageSize: number }).pageSize)
        // The total of 7 with a single row lets a test tell the live total from the offline one.
        return { statusCode: 200, data: { code: 0, data: { list, total: status === 'IN_TRANSIT' ? 7 : list.length } } }
      }
      // Whatever other path is asked, the reply is waybill 50005 / YD2, regardless of the id
      // requested.
      return { statusCode: 200, data: { code: 0, data: { id: 50005, transportNum: 'YD2', waybillStatus: 'PENDING_DEPARTURE' } } }
    },
  })
}

beforeEach(() => {
  vi.useFakeTimers({ now: SAVED_AT })
  answer = 'ok'
  lists = { IN_TRANSIT: [{ id: 50004, transportNum: 'YD1', waybillStatus: 'IN_TRANSIT' }] }
})

const FIRST_PAGE = { pageNo: 1, pageSize: 10, waybillStatus: 'IN_TRANSIT' }

describe('reads kept on the phone', () => {
  it('answers a first page offline from the last reply, stamped, with no next page to ask for', async () => {
    bench()
    await fetchWaybillPage(FIRST_PAGE)
    // An hour later it is 08:05, yet the line must still say 07:05: the stamp is when the copy was
    // made, not when it was read. The total drops from the server's 7 to the 1 row held, so a list
    // has no further page to request.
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
    // In the case that starts with no answer this read fails by design; the failure is swallowed
    // so that the second read can be judged.
    await fetchWaybillDetail('50005').catch(() => undefined)
    // Taken before the next `bench`, which replaces `platform`.
    const kept = platform.storage.data
    bench({ id: user }, kept)
    answer = then
    // The last five characters of the offline line are the time, "07:05". Live data gives an empty
    // line, which becomes "live".
    const outcome = await fetchWaybillDetail('50005').then(
      (waybill) => `${waybill.transportNum} ${offlineLine(waybill).slice(-5) || 'live'}`,
      (error: Error) => error.message,
    )
    expect(outcome).toBe(result)
  })

  // YD1 can only come from the row of the kept list, since the fake detail reply is always YD2.
  // The stamp is that of the list.
  it('opens a waybill of a kept list offline, though its own screen was never opened', async () => {
    bench()
    await fetchWaybillPage(FIRST_PAGE)
    answer = 'none'
    const waybill = await fetchWaybillDetail('50004')
    expect({ number: waybill.transportNum, line: offlineLine(waybill) }).toEqual({ number: 'YD1', line: '离线数据，更新于 07:05' })
  })
})

const rows = (...ids: number[]) => ids.map((id) => ({ id: String(id) }) as WaybillRecord)

describe('the kept first page of a list', () => {
  // The keys of `pages` are the page sizes they were read with. An entry answers when that size
  // covers the one asked or when it holds its whole list; among those the newest wins. Asked for
  // 20, the entry saved at 9 has 1 row of 30 and is passed over for the one saved at 5, read with
  // size 20.
  it.each<{ name: string; pages: Record<string, unknown>; pageSize: number; result: { ids: string[]; at: number } | null }>([
    { name: 'nothing kept', pages: {}, pageSize: 1, result: null },
    { name: 'the same size', pages: { 1: { savedAt: 5, list: rows(1), total: 9 } }, pageSize: 1, result: { ids: ['1'], at: 5 } },
    { name: 'a longer page cut to the size', pages: { 20: { savedAt: 5, list: rows(1, 2, 3), total: 3 } }, pageSize: 1, result: { ids: ['1'], at: 5 } },
    {
      name: 'the newest of two that answer',
      pages: { 1: { savedAt: 5, list: rows(1), total: 1 }, 20: { savedAt: 8, list: rows(2, 3), total: 2 } },
      pageSize: 1,
      result: { ids: ['2'], at: 8 },
    },
    { name: 'a whole list shorter than the size', pages: { 1: { savedAt: 5, list: [], total: 0 } }, pageSize: 20, result: { ids: [], at: 5 } },
    {
      name: 'not a newer page that holds less than asked of a longer list',
      pages: { 1: { savedAt: 9, list: rows(1), total: 30 }, 20: { savedAt: 5, list: rows(1, 2), total: 30 } },
      pageSize: 20,
      result: { ids: ['1', '2'], at: 5 },
    },
    { name: 'not a malformed entry', pages: { 20: { savedAt: 'x', list: rows(1) }, 1: null }, pageSize: 1, result: null },
  ])('$name', ({ pages, pageSize, result }) => {
    const kept = keptFirstPage(pages as Parameters<typeof keptFirstPage>[0], pageSize)
    expect(kept && { ids: kept.list.map((row) => row.id), at: kept.offlineAt }).toEqual(result)
  })
})

describe('the current waybill on a cold start with no signal', () => {
  const DEPARTING = { id: 50005, transportNum: 'YD2', waybillStatus: 'PENDING_DEPARTURE' }

  // A waybill on the road goes before a departure. With neither read before, the call must reject,
  // because resolving to nothing would tell the driver there is no waybill.
  it.each<{ name: string; read: string[]; result: string }>([
    { name: 'the one on the road the task center read', read: ['IN_TRANSIT'], result: 'YD1 07:05' },
    { name: 'the next departure, when nothing of the road was read', read: ['PENDING_DEPARTURE'], result: 'YD2 07:05' },
    { name: 'nothing read at all: the failure, not "no waybill"', read: [], result: '运单列表加载失败' },
  ])('$name', async ({ read, result }) => {
    bench()
    lists = { ...lists, PENDING_DEPARTURE: [DEPARTING] }
    // The task center's tabs, read online on an earlier start: a screenful each.
    for (const waybillStatus of read) await fetchWaybillPage({ pageNo: 1, pageSize: 20, waybillStatus })
    // The argument is evaluated while `platform` is still the first one, so its copies carry over
    // to the cold start.
    bench({ id: 20001 }, platform.storage.data)
    answer = 'none'
    const outcome = await fetchCurrentWaybill().then(
      (waybill) => `${waybill?.transportNum} ${offlineLine(waybill).slice(-5)}`,
      (error: Error) => error.message,
    )
    expect(outcome).toBe(result)
  })
})
