// Reading the driver's waybills: the part of the waybill service the home screen needs at
// start-up, kept apart from the actions and their checks so that it alone is in the first
// download. Every waybill it hands out has passed through normalizeWaybill.

import { usePlatform, type HttpMethod, type HttpResponse } from '@/platform'
import { fail, ServiceError, readLenientResponse, type PageResult } from '@/services/api'
import { buildApiUrl, getAccessToken, requestClient } from '@/services/auth'
import { readCopy, saveCopy, withOfflineCopy, type OfflineStamp } from '@/services/offline-copy'
import { metNoAnswer } from '@/services/outbox/reply'
import {
  buildWaybillPageQuery,
  filterWaybillsByKeyword,
  normalizeWaybill,
  numberOf,
  statusFilterForTab,
  waybillSearchKeyword,
  type TaskCenterTab,
  type WaybillPageOptions,
  type WaybillRecord,
} from '@/utils/waybill'
import { isRecord, trimmedText } from '@/utils/values'

export const BASE = '/core/app/idispatch/waybill/base'

export const WAYBILL_FAILURE = {
  page: '运单列表加载失败',
  detail: '运单详情加载失败',
  accept: '接单失败，请稍后重试',
  depart: '起运失败，请稍后重试',
  arrive: '到达失败，请稍后重试',
  supplement: '补传单据失败，请稍后重试',
  revoke: '撤销失败，请稍后重试',
} as const

// ---------------------------------------------------------------------------------------------
// Sending

export interface WaybillRequest {
  path: string
  method?: HttpMethod
  data?: unknown
  header?: Record<string, string>
}

/**
 * One request. A transfer that got no answer at all carries only the platform's technical text,
 * which is no message for a driver: it ends in the operation's own fallback.
 */
export async function answer(request: WaybillRequest, fallback: string): Promise<HttpResponse> {
  try {
    return await requestClient({
      url: buildApiUrl(request.path),
      method: request.method ?? 'GET',
      data: request.data,
      header: request.header,
    })
  } catch (error) {
    const failure = new ServiceError(fallback)
    failure.cause = error
    throw failure
  }
}

/** A read. This endpoint family also answers with bare payloads, so the lenient read applies. */
async function send<T>(request: WaybillRequest, fallback: string): Promise<T> {
  return readLenientResponse<T>(await answer(request, fallback), fallback)
}


// ---------------------------------------------------------------------------------------------
// Reading waybills

function readWaybillPage(data: unknown): { list: unknown[]; total: number | undefined } {
  const page = isRecord(data) ? data : {}
  const list = Array.isArray(page.list) ? page.list : Array.isArray(page.records) ? page.records : []
  return { list, total: numberOf(page.total) }
}

/**
 * One page of the driver's waybills. With a search keyword the page is filtered here and its
 * total is what is left, so a search is a single, complete page.
 */
async function readWaybillPageOnline(options: WaybillPageOptions): Promise<PageResult<WaybillRecord>> {
  const data = await send<unknown>({ path: `${BASE}/driver/page`, data: buildWaybillPageQuery(options) }, WAYBILL_FAILURE.page)
  const page = readWaybillPage(data)
  const list = filterWaybillsByKeyword(page.list.map(normalizeWaybill), options)
  const total = waybillSearchKeyword(options) !== '' ? list.length : (page.total ?? page.list.length)
  return { list, total }
}

interface KeptPage {
  savedAt: number
  list: WaybillRecord[]
  total: number
}

/**
 * The first pages of one list (its status filter), each page size kept apart: the home asks for
 * one waybill of a tab, the task center for a screenful, and either may be the one read last.
 */
type KeptPages = Record<string, KeptPage>

const keptPagesOf = (name: string): KeptPages => {
  const pages = readCopy<{ pages?: unknown }>(name)?.pages
  return isRecord(pages) ? (pages as KeptPages) : {}
}

function keepPage(name: string, pageSize: number, page: PageResult<WaybillRecord>): void {
  const savedAt = usePlatform().timers.now()
  saveCopy(name, { pages: { ...keptPagesOf(name), [pageSize]: { savedAt, list: page.list, total: page.total } } })
}

/**
 * The newest kept first page that answers what is asked for: one of the same size, or another
 * that holds as many rows or the whole list; cut to the page size. Null when none does.
 */
export function keptFirstPage(pages: KeptPages, pageSize: number): (PageResult<WaybillRecord> & OfflineStamp) | null {
  const covering = Object.entries(pages)
    .filter(([, page]) => isRecord(page) && typeof page.savedAt === 'number' && Array.isArray(page.list))
    .filter(([size, page]) => Number(size) === pageSize || page.list.length >= pageSize || page.list.length >= Number(page.total))
    .map(([, page]) => page)
  const newest = covering.sort((a, b) => b.savedAt - a.savedAt)[0]
  if (!newest) return null
  const list = newest.list.slice(0, pageSize)
  // The copy is the whole list there is offline: no next page to ask for.
  return { list, total: list.length, offlineAt: newest.savedAt }
}

/**
 * One page of the driver's waybills. A first page without a search is kept on the phone (and
 * each of its waybills, for their screens), and read from there when the server cannot be
 * reached: the newest kept one of its list, whichever screen read it (a home opened first offline
 * shows the waybill the task center saw).
 */
export async function fetchWaybillPage(options: WaybillPageOptions): Promise<PageResult<WaybillRecord> & OfflineStamp> {
  const query = buildWaybillPageQuery(options)
  if (options.pageNo !== 1 || waybillSearchKeyword(options) !== '') return readWaybillPageOnline(options)
  const { pageNo: _first, pageSize, ...filter } = query
  const name = `waybill-pages:${JSON.stringify(filter)}`
  try {
    const page = await readWaybillPageOnline(options)
    keepPage(name, pageSize, page)
    for (const waybill of page.list) saveCopy(`waybill-row:${waybill.id}`, waybill)
    return page
  } catch (error) {
    if (!metNoAnswer(error)) throw error
    const kept = keptFirstPage(keptPagesOf(name), pageSize)
    if (kept) return kept
    // A copy an earlier build kept under the page's own query.
    const earlier = readCopy<PageResult<WaybillRecord>>(`waybills:${JSON.stringify(query)}`)
    if (!earlier || !Array.isArray(earlier.list)) throw error
    return { ...earlier, total: earlier.list.length }
  }
}

/** A waybill; with no answer, its last detail kept on the phone, else its row of a kept list. */
export async function fetchWaybillDetail(id: string | number | null | undefined): Promise<WaybillRecord & OfflineStamp> {
  const waybillId = trimmedText(id) || fail('缺少运单ID')
  return withOfflineCopy(
    `waybill:${waybillId}`,
    async () => {
      const data = await send<unknown>({ path: `${BASE}/${encodeURIComponent(waybillId)}` }, WAYBILL_FAILURE.detail)
      const empty = typeof data !== 'object' || data === null || Array.isArray(data) || Object.keys(data).length === 0
      if (empty) fail('运单不存在')
      return normalizeWaybill(data)
    },
    () => readCopy<WaybillRecord>(`waybill-row:${waybillId}`),
  )
}

// ---------------------------------------------------------------------------------------------
// Composite lookups

export function firstOfTab(tab: TaskCenterTab, pageSize: number): Promise<PageResult<WaybillRecord> & OfflineStamp> {
  const filter = statusFilterForTab(tab)
  return fetchWaybillPage(
    Array.isArray(filter) ? { pageNo: 1, pageSize, waybillStatusList: filter } : { pageNo: 1, pageSize, waybillStatus: filter },
  )
}

/** The waybill the home screen features: the one on the road, else the next to depart. */
export async function fetchCurrentWaybill(): Promise<(WaybillRecord & OfflineStamp) | null> {
  if (!getAccessToken()) return null
  const stamped = (page: PageResult<WaybillRecord> & OfflineStamp) => (page.list[0] ? { ...page.list[0], ...(page.offlineAt !== undefined ? { offlineAt: page.offlineAt } : {}) } : null)
  let noAnswer: unknown = null
  // With no answer and nothing kept of the road, the phone may still know the next departure.
  const running = await firstOfTab('inTransit', 1).catch((error: unknown) => {
    if (!metNoAnswer(error)) throw error
    noAnswer = error
    return null
  })
  if (running && running.list.length > 0) return stamped(running)
  const next = stamped(await firstOfTab('pendingDeparture', 1))
  // Nothing to depart, but whether a waybill is on the road is not known: no "暂无运单" from a guess.
  if (!next && noAnswer) throw noAnswer
  return next
}
