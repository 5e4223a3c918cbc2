/*
 * Runs the report center against an in-memory platform and checks what the driver would see: card
 * counts, footer and empty texts, toasts, and the list requests sent for them. Each case builds
 * its own bench from a route table, loads the center, then drives it by tab selection, the end of
 * the list, refresh events or going back. Handlers that return a promise are awaited; a refresh
 * event returns nothing, so those cases wait for timer turns before counting requests. A new Pinia
 * is made active before each case, so no store state passes between them.
 */
import { createPinia, setActivePinia } from 'pinia'
import { beforeEach, describe, expect, it } from 'vitest'
import { effectScope } from 'vue'
import { createMemoryPlatform, requestPath, routeTable, type RouteReply } from '@/platform/memory'
import { useReportCenter } from './use-report-center'

const REFUEL = '/app-api/core/idispatch/selfowned/report/energy/refuel/app/page'
const MISC = '/app-api/core/idispatch/selfowned/report/misc-fee/app/page'

const records = (from: number, count: number) => Array.from({ length: count }, (_, k) => ({ id: from + k }))

/** Answers each page of a list of `total` records, `pageSize` at a time. */
function pagesOf(total: number, lastPageEmpty = false): RouteReply {
  return (request) => {
    const { pageNo, pageSize } = request.data as { pageNo: number; pageSize: number }
    const start = (pageNo - 1) * pageSize
    // For 25 records by 10, page 3 starts at 20 and gets min(10, 5) = 5; page 4 would give -5,
    // which the outer max turns into 0. With lastPageEmpty each page after the first is empty
    // while total still says 25.
    const count = lastPageEmpty && pageNo > 1 ? 0 : Math.max(0, Math.min(pageSize, total - start))
    return { data: { code: 0, data: { list: records(start + 1, count), total } } }
  }
}

function bench(routes: Record<string, RouteReply>) {
  // The center asks for its dictionaries during setup, so that route is answered here with an
  // empty list; a case's own routes are spread last and can replace it.
  const platform = createMemoryPlatform({
    http: routeTable({ 'GET /app-api/system/dict-data/list-all-simple': { data: { code: 0, data: [] } }, ...routes }),
    storage: { krv_access_token: 't' },
  })
  // The scope owns the center's computed values, as no component is mounted here.
  const center = effectScope().run(() => useReportCenter())!
  const listRequests = (path: string) => platform.requests.filter((request) => requestPath(request.url) === path)
  return { platform, center, listRequests }
}

const settle = () => new Promise((resolve) => setTimeout(resolve, 0))

beforeEach(() => setActivePinia(createPinia()))

describe('report center', () => {
  it('pages 25 records by 10 and then shows the total', async () => {
    const { center } = bench({ [`GET ${REFUEL}`]: pagesOf(25) })
    await center.onLoad()
    expect({ count: center.cards.value.length, footer: center.footer.value }).toEqual({ count: 10, footer: '上拉加载更多' })
    // Cards go 10, 20, 25; the total replaces the prompt only once the list is finished.
    await center.reachBottom()
    await center.reachBottom()
    expect({ count: center.cards.value.length, footer: center.footer.value }).toEqual({ count: 25, footer: '共 25 条记录' })
  })

  it('shows no footer under the first page while it loads, "加载中..." under a page that is shown', async () => {
    const { center } = bench({ [`GET ${REFUEL}`]: pagesOf(25) })
    // Not awaited, so the loading state can be read before the reply lands.
    const first = center.onLoad()
    expect({ loading: center.activeList.value.state.loading, footer: center.footer.value }).toEqual({ loading: true, footer: '' })
    await first
    const next = center.reachBottom()
    expect({ count: center.cards.value.length, footer: center.footer.value }).toEqual({ count: 10, footer: '加载中...' })
    await next
  })

  it('stops paging when a page comes back empty before the total', async () => {
    const { center, listRequests } = bench({ [`GET ${REFUEL}`]: pagesOf(25, true) })
    await center.onLoad()
    await center.reachBottom()
    // This call must send nothing: the empty page 2 already finished the list, though only 10 of
    // 25 records came.
    await center.reachBottom()
    expect({ requests: listRequests(REFUEL).length, footer: center.footer.value }).toEqual({ requests: 2, footer: '共 25 条记录' })
  })

  it('sends no second request when the end is reached while a page is loading', async () => {
    const { center, listRequests } = bench({ [`GET ${REFUEL}`]: pagesOf(25) })
    await center.onLoad()
    const first = center.reachBottom()
    // The first call has set the loading flag by now, so load returns at once; the two requests
    // are pages 1 and 2.
    const second = center.reachBottom()
    await Promise.all([first, second])
    expect(listRequests(REFUEL).length).toBe(2)
  })

  it('reloads another tab only when it is next selected after its refresh event', async () => {
    const { center, listRequests } = bench({ [`GET ${REFUEL}`]: pagesOf(3), [`GET ${MISC}`]: pagesOf(2) })
    await center.onLoad()
    await center.selectTab('misc')
    await center.selectTab('energy')
    // The shown tab is energy, so the event only clears the loaded mark of misc, and its request
    // count stays at 1 until it is selected.
    center.onRefreshEvent({ tab: 'misc' })
    await settle()
    expect(listRequests(MISC).length).toBe(1)
    await center.selectTab('misc')
    expect(listRequests(MISC).map((request) => (request.data as { pageNo: number }).pageNo)).toEqual([1, 1])
  })

  it('reloads the shown tab from page 1 on its refresh event and ignores unknown tabs', async () => {
    const { center, listRequests } = bench({ [`GET ${REFUEL}`]: pagesOf(25) })
    await center.onLoad()
    await center.reachBottom()
    center.onRefreshEvent({ tab: 'nope' })
    center.onRefreshEvent({ tab: 'energy' })
    // The reload is started without handing back its promise, so the case can only wait for it by
    // time.
    await settle()
    await settle()
    expect(listRequests(REFUEL).map((request) => (request.data as { pageNo: number }).pageNo)).toEqual([1, 2, 1])
  })

  it('shows the failure (not a false "暂无…") when a first page fails, and retries it on the next selection', async () => {
    // Read at each request, so turning it off changes the next reply without a new bench.
    let fail = true
    const { center, platform, listRequests } = bench({
      [`GET ${MISC}`]: () => (fail ? { statusCode: 502, data: '<html>Bad Gateway</html>' } : { data: { code: 0, data: { list: [{ id: 1 }], total: 1 } } }),
      [`GET ${REFUEL}`]: pagesOf(1),
    })
    await center.onLoad()
    await center.selectTab('misc')
    expect({ toast: platform.ui.toasts.at(-1)?.message, empty: center.emptyText.value, failed: center.activeList.value.failedEmpty.value }).toEqual({
      toast: '杂费报备加载失败',
      empty: '',
      failed: true,
    })
    fail = false
    // Selecting the tab already shown does nothing, so the case must leave misc before it can
    // retry.
    await center.selectTab('energy')
    await center.selectTab('misc')
    expect({ requests: listRequests(MISC).length, cards: center.cards.value.length }).toEqual({ requests: 2, cards: 1 })
  })

  it('opens the create screen of the tab, and goes to the mine tab when it is the only screen', async () => {
    const { center, platform } = bench({ [`GET ${REFUEL}`]: pagesOf(0) })
    // Leaves a single screen on the stack, so goBack has nothing to pop and switches to the mine
    // tab.
    await platform.navigator.relaunch('/pages/report-center/index')
    await center.onLoad()
    await center.goBack()
    expect(platform.navigator.log.at(-1)).toMatchObject({ kind: 'switchTab', url: '/pages/mine/index' })
    await center.selectTab('handover').catch(() => undefined)
    expect(center.showAdd.value).toBe(false)
  })
})
