/*
 * Drives the task center's composable against an in-memory platform whose page requests stay open
 * until a test answers them. Tests can therefore hold requests in flight, answer them out of order
 * or fail them, and then look at the state and at the queries sent. The position in the pending
 * array is the order of sending, so pending[0] is the request made on opening. After an action a
 * test waits one settle before it reads what was sent or shown. Card actions are checked by the
 * addresses opened and the toasts shown.
 */
import { createPinia, setActivePinia } from 'pinia'
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { TransportError, type HttpRequestOptions } from '@/platform'
import { createMemoryPlatform, routeTable, type ScriptedReply } from '@/platform/memory'
import { normalizeWaybill, type WaybillRecord } from '@/utils/waybill'
import { keepOnPhone, keptEntry } from '@/services/outbox/kept-entry.fixture'
import { TASK_CENTER_REFRESH } from '@/services/refresh-signals'
import { PAGE_SIZE, useTaskCenter } from './use-task-center'

/**
 * Method and path together form the key under which routeTable finds the handler.
 */
const PAGE = 'GET /app-api/core/app/idispatch/waybill/base/driver/page'

/**
 * One request held open: the query it was sent with, and the two ways to end it. Both wait a
 * settle, so the screen has taken in the result when the returned promise resolves.
 */
interface PendingPage {
  query: Record<string, unknown>
  answer(list: unknown[], total: number): Promise<void>
  fail(): Promise<void>
}

/** Page requests that wait until the test answers them, in any order. */
function pageServer(options: { signedIn?: boolean; storage?: Record<string, unknown> } = {}) {
  // Filled by the handler as requests arrive and never emptied, so its length also counts the
  // requests a test caused.
  const pending: PendingPage[] = []
  const platform = createMemoryPlatform({
    storage: { ...(options.signedIn === false ? {} : { krv_access_token: 'token-1' }), ...options.storage },
    http: routeTable({
      [PAGE]: (request: HttpRequestOptions) =>
        new Promise<ScriptedReply>((resolve, reject) => {
          pending.push({
            query: request.data as Record<string, unknown>,
            answer: (list, total) => {
              // Wrapped with code 0 as the service's success envelope; total is given separately
              // from list, so a test can let the two disagree.
              resolve({ data: { code: 0, msg: '', data: { list, total } } })
              return settle()
            },
            fail: () => {
              // A rejected transport rather than an error reply, which is how a timeout reaches
              // the services.
              reject(new TransportError('request:fail timeout'))
              return settle()
            },
          })
        }),
    }),
  })
  return { platform, pending }
}

beforeEach(() => {
  // A fresh store for each test, so nothing kept in Pinia passes from one to the next.
  setActivePinia(createPinia())
})

/** Lets queued replies reach the screen. */
const settle = () => new Promise<void>((resolve) => setTimeout(resolve, 0))

/**
 * Makes numbered raw waybills: waybills(2, 'c') gives the ids c1 and c2. Different prefixes show
 * which reply a list came from.
 */
const waybills = (count: number, prefix = 'w', waybillStatus = 'PENDING_ACCEPT') =>
  Array.from({ length: count }, (_, index) => ({ id: `${prefix}${index + 1}`, waybillStatus }))

const ids = (list: readonly WaybillRecord[]) => list.map((waybill) => waybill.id)

/**
 * Opens the screen as the platform would, with onLoad followed by onShow, and waits until the
 * request has been sent. Neither call is awaited, because the page stays unanswered until the test
 * deals with it.
 */
async function opened(options: Parameters<typeof pageServer>[0] = {}) {
  const server = pageServer(options)
  const center = useTaskCenter()
  void center.onLoad()
  void center.onShow()
  await settle()
  return { ...server, center }
}

describe('opening and showing', () => {
  it('asks for page 1 of the pending tab once, the first showing adding nothing', async () => {
    const { pending } = await opened()
    // The exact list proves both points: one request from two lifecycle calls, and a query without
    // a transportNum.
    expect(pending.map((page) => page.query)).toEqual([{ pageNo: 1, pageSize: PAGE_SIZE, waybillStatus: 'PENDING_ACCEPT' }])
  })

  // The first stored tab must be consumed by the showing that follows it; otherwise the later
  // showing would pull the driver back from the tab chosen by hand.
  it('takes a stored target tab once: the arrival’s "finished" on the next showing, then the tab stays', async () => {
    const { platform, pending, center } = await opened()
    await pending[0].answer(waybills(3), 3)

    platform.storage.set('task_center_pending_tab', 'finished')
    void center.onShow()
    await settle()
    expect(center.state.currentTab).toBe('finished')
    // The finished tab covers several statuses, so it sends them as one comma-separated
    // waybillStatusList instead of a single waybillStatus.
    expect(pending[1].query).toMatchObject({ waybillStatusList: 'PENDING_CONFIRMATION,PENDING_AUDIT,COMPLETED_PENDING_PAYMENT' })
    expect(platform.storage.get('task_center_pending_tab')).toBeUndefined()

    center.selectTab('inTransit')
    void center.onShow()
    await settle()
    expect(center.state.currentTab).toBe('inTransit')
    // Index 3, because selectTab had already sent request 2 and the showing after it sent another.
    expect(pending[3].query).toMatchObject({ waybillStatus: 'IN_TRANSIT' })
  })

  // The unknown key must go too, or it would be read again at each showing.
  it('removes a stored key of no tab and keeps the tab', async () => {
    const { platform, pending, center } = await opened({ storage: { task_center_pending_tab: 'running' } })
    expect(center.state.currentTab).toBe('pending')
    expect(pending[0].query).toMatchObject({ waybillStatus: 'PENDING_ACCEPT' })
    expect(platform.storage.get('task_center_pending_tab')).toBeUndefined()
  })

  it('reloads on "task-center:refresh" with the handed-over tab, until the screen is closed', async () => {
    const { platform, pending, center } = await opened()
    platform.storage.set('task_center_pending_tab', 'pendingDeparture')
    // The payload is there to be ignored: the tab comes from storage, not from the event.
    platform.bus.emit(TASK_CENTER_REFRESH, { ignored: true })
    await settle()
    expect(center.state.currentTab).toBe('pendingDeparture')
    expect(pending).toHaveLength(2)

    // After the unload the same event must cause no request, which shows that the listener was
    // taken off the bus.
    center.onUnload()
    platform.bus.emit(TASK_CENTER_REFRESH)
    await settle()
    expect(pending).toHaveLength(2)
  })
})

describe('paging', () => {
  // The totals are 20 of 45, then 40 of 45, then an empty page. Paging ends there although 40 is
  // still below 45; otherwise each further scroll would ask for another empty page.
  it('appends pages while fewer than the total are held; an empty page ends paging', async () => {
    const { pending, center } = await opened()
    await pending[0].answer(waybills(20, 'a'), 45)
    expect(center.state).toMatchObject({ page: 1, total: 45, hasMore: true, loading: false })
    expect(center.footerText.value).toBe('上拉加载更多')

    void center.onReachBottom()
    await settle()
    expect(center.footerText.value).toBe('运单加载中...')
    expect(pending[1].query).toMatchObject({ pageNo: 2, pageSize: 20 })
    await pending[1].answer(waybills(20, 'b'), 45)
    expect(center.list.value).toHaveLength(40)

    void center.onReachBottom()
    await settle()
    await pending[2].answer([], 45)
    expect(center.state).toMatchObject({ page: 3, hasMore: false })
    expect(center.footerText.value).toBe('共 45 条运单')

    // With hasMore false a further scroll sends nothing, so the count stays at three.
    void center.onReachBottom()
    await settle()
    expect(pending).toHaveLength(3)
  })

  it('leaves the pages already held untouched when one is appended', async () => {
    const { pending, center } = await opened()
    await pending[0].answer(waybills(20, 'a'), 40)
    const first = center.pages.value[0]
    void center.onReachBottom()
    await settle()
    await pending[1].answer(waybills(20, 'b'), 40)
    expect(center.pages.value).toHaveLength(2)
    // Compared by identity: an equal but rebuilt first page would fail, since appending must not
    // replace pages already shown.
    expect(center.pages.value[0]).toBe(first)
  })

  it('stops once the list holds the total', async () => {
    const { pending, center } = await opened()
    // Seven of seven is complete even though the page is shorter than PAGE_SIZE; the held count
    // against the total decides.
    await pending[0].answer(waybills(7), 7)
    expect(center.state.hasMore).toBe(false)
    void center.onReachBottom()
    await settle()
    expect(pending).toHaveLength(1)
  })

  // Page 1 is deliberately left unanswered, so both scrolls meet a load in progress.
  it('refuses an append while a page is in flight', async () => {
    const { pending, center } = await opened()
    void center.onReachBottom()
    void center.onReachBottom()
    await settle()
    expect(pending).toHaveLength(1)
  })

  // The append is pending[1] and the refresh pending[2]. The newer one is answered first and the
  // older one last, so a screen that took whatever came last would show the stale ids.
  it('lets a reset overtake an append: the older reply is dropped', async () => {
    const { pending, center } = await opened()
    await pending[0].answer(waybills(20, 'a'), 60)
    void center.onReachBottom()
    void center.onPullDownRefresh()
    await settle()
    expect(center.state.refreshing).toBe(true)

    await pending[2].answer(waybills(20, 'fresh'), 60)
    await pending[1].answer(waybills(20, 'stale'), 60)
    // The expected waybills pass through normalizeWaybill, so both sides have the same shape
    // before their ids are compared.
    expect(ids(center.list.value)).toEqual(ids(waybills(20, 'fresh').map(normalizeWaybill)))
    expect(center.state).toMatchObject({ page: 1, refreshing: false, loading: false })
  })

  // Three requests are open at once: pending, inTransit and canceled, in that order. They are
  // answered in reverse, and the two late replies must change neither the list nor the total.
  it('shows only the second tab when two tabs are tapped quickly', async () => {
    const { pending, center } = await opened()
    center.selectTab('inTransit')
    center.selectTab('canceled')
    await settle()
    await pending[2].answer(waybills(2, 'c', 'CANCELLED'), 2)
    await pending[1].answer(waybills(5, 't', 'IN_TRANSIT'), 5)
    await pending[0].answer(waybills(9, 'p'), 9)
    expect(pending[2].query).toMatchObject({ waybillStatusList: 'CANCELLED,EMPTY_LOAD' })
    expect(ids(center.list.value)).toEqual(['c1', 'c2'])
    expect(center.detailOnly.value).toBe(true)
    expect(center.state.total).toBe(2)
  })

  it('does nothing for a tap on the current tab', async () => {
    const { pending, center } = await opened()
    center.selectTab('pending')
    await settle()
    expect(pending).toHaveLength(1)
  })

  // Page 2 of a 30-waybill list fails. The page number stays 1 and hasMore stays true, so the next
  // scroll can ask for page 2 again.
  it('keeps the list and says so when a page fails', async () => {
    const { platform, pending, center } = await opened()
    await pending[0].answer(waybills(20), 30)
    // Silences the expected error output and records it, so the log's source and text can be
    // checked at the end.
    const logged = vi.spyOn(console, 'error').mockImplementation(() => undefined)
    void center.onReachBottom()
    await settle()
    await pending[1].fail()
    expect(center.list.value).toHaveLength(20)
    expect(center.state).toMatchObject({ page: 1, loading: false, hasMore: true })
    expect(platform.ui.toasts).toEqual([{ message: '运单列表加载失败' }])
    expect(logged).toHaveBeenCalledWith('pages/task-center/index', '运单列表加载失败:', expect.anything())
  })
})

describe('a failed first page', () => {
  // The list has to be empty as soon as the tab changes, before any reply. If it were emptied only
  // on success, the failed request would leave p1 to p3 under the wrong tab.
  it('never shows the last tab\'s waybills under a newly chosen one, and retries that tab', async () => {
    const { platform, pending, center } = await opened()
    await pending[0].answer(waybills(3, 'p'), 3)
    vi.spyOn(console, 'error').mockImplementation(() => undefined)
    center.selectTab('inTransit')
    await settle()
    expect(center.list.value).toEqual([])
    await pending[1].fail()
    // failedEmpty separates a failed load from a tab that truly has no waybills, which is what
    // offers the retry.
    expect({ list: center.list.value, failedEmpty: center.failedEmpty.value, toasts: platform.ui.toasts }).toEqual({
      list: [],
      failedEmpty: true,
      toasts: [{ message: '运单列表加载失败' }],
    })

    void center.onRetry()
    await settle()
    // The retry asks for page 1 of the newly chosen tab, not of the tab that last loaded
    // successfully.
    expect(pending[2].query).toMatchObject({ pageNo: 1, waybillStatus: 'IN_TRANSIT' })
    await pending[2].answer(waybills(2, 't', 'IN_TRANSIT'), 2)
    expect({ ids: ids(center.list.value), failedEmpty: center.failedEmpty.value }).toEqual({ ids: ['t1', 't2'], failedEmpty: false })
  })
})

describe('search', () => {
  it('sends the trimmed keyword as the waybill number and restarts from page 1', async () => {
    const { pending, center } = await opened()
    await pending[0].answer(waybills(20), 40)
    center.state.keyword = '  YD2026 '
    center.onSearch()
    await settle()
    // An exact comparison: the keyword arrives without its spaces and the tab's status filter
    // stays in force beside it.
    expect(pending[1].query).toEqual({ pageNo: 1, pageSize: 20, waybillStatus: 'PENDING_ACCEPT', transportNum: 'YD2026' })
    // One match with a reported total of 40: the count of the list must win, giving a total of 1
    // and no further page.
    await pending[1].answer([{ id: 'm1', transportNum: 'YD2026001' }], 40)
    // The service counts a search's matches itself: a single, complete page.
    expect(center.state).toMatchObject({ total: 1, hasMore: false })
    expect(center.footerText.value).toBe('共 1 条运单')
  })

  // The keyword was typed but never searched for, and the clear still sends a second request.
  it('clears the keyword and reloads when signed in', async () => {
    const { pending, center } = await opened()
    center.state.keyword = 'YD'
    center.onClear()
    await settle()
    expect(center.state.keyword).toBe('')
    expect(pending[1].query).not.toHaveProperty('transportNum')
  })

  // Both actions lead to the login screen, hence two equal addresses. The typed text survives
  // because the clear stops at the login check before it touches the keyword.
  it('sends a signed-out driver to the login screen from the field and the clear mark, keeping the text', async () => {
    const { platform, pending, center } = await opened({ signedIn: false })
    center.state.keyword = 'YD'
    center.onSearchFocus()
    center.onClear()
    await settle()
    expect(center.state.keyword).toBe('YD')
    expect(pending).toHaveLength(0)
    // The return address is a query value, so its slashes are encoded as %2F.
    expect(platform.navigator.log.map((entry) => entry.url)).toEqual([
      '/pages/auth/login/index?redirect=%2Fpages%2Ftask-center%2Findex',
      '/pages/auth/login/index?redirect=%2Fpages%2Ftask-center%2Findex',
    ])
  })
})

describe('signed out', () => {
  it('shows the sign-in prompt and asks nothing', async () => {
    const { pending, center } = await opened({ signedIn: false })
    // hasMore is false as well, so the footer of an empty, signed-out list does not invite
    // scrolling.
    expect(center.state).toMatchObject({ signedIn: false, loading: false, hasMore: false })
    expect(pending).toHaveLength(0)
  })

  // The request is sent with a valid session and answered after the token has gone. Its three
  // waybills must not appear, and the counters must be back at zero.
  it('drops a reply still in flight when a load finds the session gone', async () => {
    const { platform, pending, center } = await opened()
    platform.storage.remove('krv_access_token')
    void center.onShow()
    await settle()
    await pending[0].answer(waybills(3), 3)
    expect(center.state.signedIn).toBe(false)
    expect(center.list.value).toEqual([])
    expect(center.state).toMatchObject({ total: 0, page: 0, loading: false })
  })

  // No request was sent while signed out, so a single pending entry shows that this showing made
  // it.
  it('loads again with the first showing after the sign-in', async () => {
    const { platform, pending, center } = await opened({ signedIn: false })
    platform.storage.set('krv_access_token', 'token-2')
    void center.onShow()
    await settle()
    expect(center.state.signedIn).toBe(true)
    expect(pending).toHaveLength(1)
  })
})

describe('card actions', () => {
  const record = (raw: Record<string, unknown>) => normalizeWaybill(raw)

  // Each row names a raw waybill and the one outcome expected, an address or a toast. The
  // waybill's status picks the route; the action text matters only where no status matches, and
  // then it becomes the toast. An empty text falls back to the default one. Some rows give the
  // number as id and others as baseId, and both end up as waybillId.
  it.each<{ name: string; raw: Record<string, unknown>; actionText?: string; keptDeparture?: string; url?: string; toast?: string }>([
    { name: 'a waybill to accept', raw: { id: 'a/1', waybillStatus: 'PENDING_ACCEPT' }, url: '/pages/waybill-accept/index?waybillId=a%2F1' },
    { name: 'a waybill to accept without an id', raw: { waybillStatus: 'PENDING_ACCEPT' }, toast: '运单不存在，无法接单' },
    {
      name: 'a departure',
      raw: { baseId: '50004', waybillStatus: 'PENDING_DEPARTURE' },
      url: '/pages/waybill-checkin/index?waybillId=50004&siteType=START_POINT&source=task-center',
    },
    {
      name: 'a departure kept on the phone, on to its arrival',
      raw: { baseId: '50004', waybillStatus: 'PENDING_DEPARTURE' },
      keptDeparture: '50004',
      url: '/pages/waybill-checkin/index?waybillId=50004&siteType=END_POINT&source=task-center',
    },
    {
      name: 'an arrival',
      raw: { id: '50006', waybillStatus: 'IN_TRANSIT' },
      url: '/pages/waybill-checkin/index?waybillId=50006&siteType=END_POINT&source=task-center',
    },
    {
      name: 'a delivery of the older vocabulary',
      raw: { id: '7', waybillStatus: 'PENDING_DELIVERY' },
      url: '/pages/waybill-checkin/index?waybillId=7&siteType=END_POINT&source=task-center',
    },
    { name: 'a check-in without an id', raw: { waybillStatus: 'IN_TRANSIT' }, toast: '运单不存在，无法打卡' },
    { name: 'a finished waybill', raw: { id: '50010', waybillStatus: 'COMPLETED_PENDING_PAYMENT' }, url: '/pages/waybill-detail/index?waybillId=50010' },
    { name: 'a released one', raw: { id: '50012', waybillStatus: 'EMPTY_LOAD' }, url: '/pages/waybill-detail/index?waybillId=50012' },
    { name: 'a status no tab shows', raw: { id: '50014', waybillStatus: 'PENDING_DISPATCH' }, actionText: '立即接单', toast: '立即接单' },
    { name: 'no action text at all', raw: { id: '50015', waybillStatus: 'PENDING_PUSH' }, actionText: '', toast: '立即接单' },
  ])('routes $name', async ({ raw, actionText = '', keptDeparture, url, toast }) => {
    const { platform, center } = await opened()
    // A departure kept on the phone has not reached the server, whose status still says
    // PENDING_DEPARTURE. The action must look at the kept entry and go on to END_POINT instead of
    // offering the departure twice.
    keepOnPhone(keptDeparture ? [keptEntry(keptDeparture, 'depart')] : [])
    center.onPrimaryAction({ waybill: record(raw), actionText })
    // Emptied before the expectations, so a failing case does not leave its kept entry to the
    // cases after it.
    keepOnPhone([])
    // Both logs are compared in full, so a route that also toasts, or a toast that also navigates,
    // fails.
    expect(platform.navigator.log.map((entry) => entry.url)).toEqual(url ? [url] : [])
    expect(platform.ui.toasts).toEqual(toast ? [{ message: toast }] : [])
  })

  // Three calls give one address and two toasts: a waybill with an id opens, one without an id is
  // explained, and the route view answers with its notice.
  it('opens the detail, or says why it cannot', async () => {
    const { platform, center } = await opened()
    center.onViewDetail(record({ id: '50008' }))
    center.onViewDetail(record({}))
    center.onViewRoute()
    expect(platform.navigator.log.map((entry) => entry.url)).toEqual(['/pages/waybill-detail/index?waybillId=50008'])
    expect(platform.ui.toasts).toEqual([{ message: '运单不存在，无法查看详情' }, { message: '此功能尚未开通' }])
  })
})

