/*
 * Runs the home's logic against an in-memory platform and checks both what the driver would see
 * and what was asked of the server, opened or shown as a toast. Each test first builds a bench of
 * scripted replies, then calls useHome, fires the page's lifecycle hooks and taps by hand, and
 * lets pending replies settle with flush. The bench has to come before useHome, since nothing
 * passes the platform to it. The clock, the stores and the entries kept on the phone are shared
 * state, so they are set up or cleared around every test.
 */
import { createPinia, setActivePinia } from 'pinia'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { HttpRequestOptions } from '@/platform'
import { createMemoryPlatform, requestPath, routeTable, type RouteTable, type ScriptedReply } from '@/platform/memory'
import { keepOnPhone, keptEntry } from '@/services/outbox/kept-entry.fixture'
import { useHome } from './use-home'

// A fresh store container per test keeps a session or list from leaking into the next one.
beforeEach(() => {
  setActivePinia(createPinia())
})

/**
 * Months count from 0, so this is 18 May 2026 at 09:30 local time. An hour other than midnight
 * makes the date strip cut the clock back to the start of the day.
 */
const NOW = new Date(2026, 4, 18, 9, 30).getTime()
/**
 * Route keys are the HTTP method, a space and the path; the page number and filters travel in the
 * request data, not in the key.
 */
const SUPPLY_PAGE = 'GET /app-api/core/app/idispatch/freighthall/supply/page'
const WAYBILL_PAGE = 'GET /app-api/core/app/idispatch/waybill/base/driver/page'
const LOGIN = '/pages/auth/login/index?redirect='

/**
 * The envelope of a successful reply. The failure tests send another code with a message, or break
 * the request itself.
 */
const ok = (data: unknown): ScriptedReply => ({ data: { code: 0, msg: '', data } })
/**
 * A timer callback runs only after the queued promise callbacks, and those they queue in turn, so
 * one flush carries a scripted reply through to the state. It needs the real setTimeout.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0))

/** A hall of `total` loads with ids 1.., served ten per page. */
function hall(total: number) {
  return (request: HttpRequestOptions): ScriptedReply => {
    const { pageNo } = request.data as { pageNo: number }
    const from = (pageNo - 1) * 10
    // With 25 loads, page 3 starts from 20 and gets min(10, 5) = 5 entries, ids 21 to 25. For page
    // 4 the difference is -5, which the outer max turns into an empty list.
    const list = Array.from({ length: Math.max(0, Math.min(10, total - from)) }, (_, i) => ({ id: from + i + 1 }))
    return ok({ list, total })
  }
}

/** The driver's waybills by status, as the task-center filters ask for them. */
function waybills(byStatus: Record<string, unknown[]>) {
  return (request: HttpRequestOptions): ScriptedReply => {
    // A request without a status looks under '', and a status the test did not list answers with
    // an empty page rather than failing.
    const status = (request.data as { waybillStatus?: string }).waybillStatus ?? ''
    const list = byStatus[status] ?? []
    return ok({ list, total: list.length })
  }
}

/**
 * Being signed in is nothing more than a token in storage, so a test can sign the driver out
 * midway by removing that key.
 */
function bench(routes: RouteTable, signedIn = true) {
  return createMemoryPlatform({ http: routeTable(routes), storage: signedIn ? { krv_access_token: 'token-1' } : {} })
}

/**
 * Page numbers in the order they were requested, repeats included; a repeat is how the tests tell
 * a retry or a reload from a step forward.
 */
const pagesAsked = (platform: ReturnType<typeof bench>) =>
  platform.requests.filter((r) => requestPath(r.url).endsWith('/supply/page')).map((r) => (r.data as { pageNo: number }).pageNo)

beforeEach(() => {
  // Only Date is faked. Faking setTimeout as well would leave flush waiting for a timer that
  // nobody advances.
  vi.useFakeTimers({ toFake: ['Date'] })
  vi.setSystemTime(NOW)
})
afterEach(() => {
  // Clears the kept entries, so a departure kept by one case cannot change the waybill status seen
  // by the next.
  keepOnPhone([])
  vi.useRealTimers()
})

describe('signed out', () => {
  it('shows the empty frame and asks the server nothing', async () => {
    const platform = bench({}, false)
    const home = useHome()
    await home.onLoad()
    // Load, show, reaching the bottom and picking the recommended tab could each start a request;
    // together they must leave the request log empty.
    await home.onShow()
    home.onReachBottom()
    home.selectTab('推荐货源')
    await flush()

    expect(platform.requests).toEqual([])
    expect({
      status: home.waybillStatusText.value,
      empty: home.noWaybillText.value,
      hint: home.listHint.value,
    }).toEqual({ status: '登录查看', empty: '登录后查看当前运单', hint: '暂无可抢货源' })
  })

  // Each row gives a tap and the page to return to after login. The waybill card returns to the
  // task center, the others to the home.
  it.each<{ name: string; tap: (home: ReturnType<typeof useHome>) => void; redirect: string }>([
    { name: 'a shortcut', tap: (home) => home.openShortcut(), redirect: '/pages/home/home' },
    { name: 'another freight tab', tap: (home) => home.selectTab('距离最近'), redirect: '/pages/home/home' },
    { name: 'a toolbar action', tap: (home) => home.toolbarAction(), redirect: '/pages/home/home' },
    { name: 'the waybill card', tap: (home) => home.openCurrentWaybill(), redirect: '/pages/task-center/index' },
    { name: 'a load card', tap: (home) => home.openSupply({ id: 3 }), redirect: '/pages/home/home' },
  ])('$name opens the login screen', async ({ tap, redirect }) => {
    const platform = bench({}, false)
    const home = useHome()
    await home.onLoad()
    tap(home)
    // The whole log is compared, so a second navigation would fail the test too. The redirect is
    // encoded because it travels as a query value.
    expect(platform.navigator.log).toEqual([{ kind: 'push', url: `${LOGIN}${encodeURIComponent(redirect)}`, outcome: 'done' }])
    // Login comes in place of the placeholder notice, and the tapped tab must not become the
    // selected one.
    expect(platform.ui.toasts).toEqual([])
    expect(home.state.selectedTab).toBe('推荐货源')
  })

  it('drops a list reply that arrives after the driver signed out', async () => {
    // Replaced once the supply request arrives: the route's promise hands over its resolver, which
    // lets the test choose when the server answers.
    let answer: (reply: ScriptedReply) => void = () => {}
    const platform = bench({
      [SUPPLY_PAGE]: () => new Promise<ScriptedReply>((resolve) => (answer = resolve)),
      [WAYBILL_PAGE]: waybills({}),
    })
    const home = useHome()
    await home.onLoad()
    // The token goes while page 1 is still in flight, and onShow is where the home gets to notice
    // it.
    platform.storage.remove('krv_access_token')
    await home.onShow()
    // The late reply holds one load. Were it applied, a signed-out viewer would see that load, so
    // the list must stay empty and loading must be off.
    answer(ok({ list: [{ id: 1 }], total: 1 }))
    await flush()
    expect({ supplies: home.state.supplies, loading: home.state.loading, hint: home.listHint.value }).toEqual({
      supplies: [],
      loading: false,
      hint: '暂无可抢货源',
    })
  })
})

describe('the list of loads', () => {
  it('pages through 25 loads in three pages and then stops', async () => {
    const platform = bench({ [SUPPLY_PAGE]: hall(25), [WAYBILL_PAGE]: waybills({}) })
    const home = useHome()
    await home.onLoad()
    await flush()
    expect(home.listHint.value).toBe(' 点击加载更多 ')

    // Page 2 is asked for by tap and page 3 by scrolling, so both ways must share one page
    // counter.
    home.loadMore()
    await flush()
    home.onReachBottom()
    await flush()
    // All 25 loads are in by now, so neither call may ask for a page 4.
    home.loadMore()
    home.onReachBottom()
    await flush()

    expect(pagesAsked(platform)).toEqual([1, 2, 3])
    // Ids 1 to 25 in order show that pages are appended without gaps, repeats or reordering.
    expect(home.state.supplies.map((supply) => supply.id)).toEqual(Array.from({ length: 25 }, (_, i) => i + 1))
    expect({ finished: home.state.finished, hint: home.listHint.value, canLoadMore: home.canLoadMore.value }).toEqual({
      finished: true,
      hint: '没有更多了',
      canLoadMore: false,
    })
  })

  it('asks once when opening fires both load and show', async () => {
    const platform = bench({ [SUPPLY_PAGE]: hall(3), [WAYBILL_PAGE]: waybills({}) })
    const home = useHome()
    // Neither call is awaited, so the second starts while the first is still running. That overlap
    // is what the test is about.
    void home.onLoad()
    void home.onShow()
    // Read before any reply can arrive, so loading must be set synchronously.
    expect(home.listHint.value).toBe('加载中…')
    await flush()
    expect(pagesAsked(platform)).toEqual([1])
    expect(home.state.supplies).toHaveLength(3)
  })

  it('asks for the same page again after a failed one and keeps what was shown', async () => {
    // Looked at on every request, so flipping it between calls breaks and repairs the same server.
    let fail = false
    const serve = hall(25)
    const platform = bench({
      // The request itself gets through; the failure sits in the envelope's code, and its message
      // is what the driver should read.
      [SUPPLY_PAGE]: (request) => (fail ? { data: { code: 500, msg: '货源服务维护中' } } : serve(request)),
      [WAYBILL_PAGE]: waybills({}),
    })
    const home = useHome()
    await home.onLoad()
    await flush()
    fail = true
    home.loadMore()
    await flush()
    fail = false
    home.loadMore()
    await flush()

    // The second 2 is the retry: a failed page must not move the counter, or loads 11 to 20 would
    // be skipped.
    expect(pagesAsked(platform)).toEqual([1, 2, 2])
    expect(platform.ui.toasts).toEqual([{ message: '货源服务维护中' }])
    // Ten from page 1 and ten from the repeated page 2; the failure neither removed nor doubled a
    // load.
    expect(home.state.supplies).toHaveLength(20)
  })

  it('shows a failed first page with a retry that asks for page 1 again', async () => {
    let fail = true
    const serve = hall(3)
    const platform = bench({
      [SUPPLY_PAGE]: (request) => (fail ? { data: { code: 500, msg: '货源服务维护中' } } : serve(request)),
      [WAYBILL_PAGE]: waybills({}),
    })
    const home = useHome()
    await home.onLoad()
    await flush()
    // With nothing listed, the error takes the hint line and becomes the way to retry.
    expect({ failed: home.failedEmpty.value, hint: home.listHint.value }).toEqual({ failed: true, hint: '货源服务维护中，点击重试' })

    fail = false
    home.retrySupplies()
    await flush()
    expect(pagesAsked(platform)).toEqual([1, 1])
    expect({ failed: home.failedEmpty.value, supplies: home.state.supplies.length }).toEqual({ failed: false, supplies: 3 })
  })

  it('falls back to its own text when the failure has none', async () => {
    const platform = bench({ [SUPPLY_PAGE]: () => Promise.reject(new Error('')), [WAYBILL_PAGE]: waybills({}) })
    const home = useHome()
    await home.onLoad()
    await flush()
    expect(platform.ui.toasts).toEqual([{ message: '货源列表加载失败' }])
  })

  it('an empty hall says so rather than offering more', async () => {
    // The reply has a null list and no total at all. The home has to read that as zero loads and a
    // finished list.
    bench({ [SUPPLY_PAGE]: ok({ list: null }), [WAYBILL_PAGE]: waybills({}) })
    const home = useHome()
    await home.onLoad()
    await flush()
    expect({ total: home.state.total, finished: home.state.finished, hint: home.listHint.value }).toEqual({
      total: 0,
      finished: true,
      hint: '暂无可抢货源',
    })
  })

  it('opens a load by its id, an expired one as well', async () => {
    const platform = bench({ [SUPPLY_PAGE]: hall(0), [WAYBILL_PAGE]: waybills({}) })
    const home = useHome()
    await home.onLoad()
    // The space in the id shows that it is encoded into the URL as %20. The expiry lies one second
    // in the past and must not stop the opening.
    home.openSupply({ id: 'S 1', expireTime: NOW - 1000 })
    expect(platform.navigator.log.at(-1)).toEqual({ kind: 'push', url: '/pages/freighthall/detail/index?id=S%201', outcome: 'done' })
  })
})

describe('freight tabs and placeholders', () => {
  it('shows the notice for another tab and reloads page 1 back on 推荐货源', async () => {
    const platform = bench({ [SUPPLY_PAGE]: hall(25), [WAYBILL_PAGE]: waybills({}) })
    const home = useHome()
    await home.onLoad()
    await flush()
    home.loadMore()
    await flush()

    home.selectTab('最新发布')
    // Scrolling on a tab without a list must not fetch; the pages asked for below would otherwise
    // hold an extra entry.
    home.onReachBottom()
    await flush()
    expect({ tab: home.state.selectedTab, shows: home.showsSupplies.value, toasts: platform.ui.toasts }).toEqual({
      tab: '最新发布',
      shows: false,
      toasts: [{ message: '功能建设中，敬请期待' }],
    })

    home.selectTab('推荐货源')
    await flush()
    // Coming back starts over at page 1 and replaces the 20 loads listed before, leaving ten.
    expect(pagesAsked(platform)).toEqual([1, 2, 1])
    expect(home.state.supplies).toHaveLength(10)
  })

  it.each<{ name: string; tap: (home: ReturnType<typeof useHome>) => void }>([
    { name: 'a shortcut', tap: (home) => home.openShortcut() },
    { name: 'a toolbar action', tap: (home) => home.toolbarAction() },
  ])('$name only shows the notice', async ({ tap }) => {
    // Signed in this time, so the same taps that led to login above stay on the page and show only
    // the notice.
    const platform = bench({ [SUPPLY_PAGE]: hall(0), [WAYBILL_PAGE]: waybills({}) })
    const home = useHome()
    tap(home)
    expect({ toasts: platform.ui.toasts, nav: platform.navigator.log }).toEqual({ toasts: [{ message: '功能建设中，敬请期待' }], nav: [] })
  })
})

describe('the current waybill card', () => {
  const site = (city: string, district: string, address: string, siteType?: string) => ({ city, district, address, siteType })
  // The last site has no city, district or address, so its region stays empty and its address
  // falls back to the site name. The middle two must not appear.
  const fourSites = [
    site('上海市', '浦东新区', '港城路2811号', 'START_POINT'),
    site('苏州市', '', '', 'VIA_POINT'),
    site('无锡市', '', '', 'VIA_POINT'),
    { city: '', district: '', siteName: '南京江宁仓', siteType: 'END_POINT' },
  ]

  it('shows only the first and the last of four sites', async () => {
    bench({
      [SUPPLY_PAGE]: hall(0),
      [WAYBILL_PAGE]: waybills({ IN_TRANSIT: [{ id: 'w1', transportNum: 'YD001', waybillStatus: 'IN_TRANSIT', siteInfo: fourSites }] }),
    })
    const home = useHome()
    await home.onLoad()
    expect({ status: home.waybillStatusText.value, number: home.waybillNumber.value, route: home.waybillRoute.value }).toEqual({
      status: '运输中',
      number: 'YD001',
      route: [
        { marker: 'start', region: '上海市 · 浦东新区', address: '港城路2811号' },
        { marker: 'end', region: '', address: '南京江宁仓' },
      ],
    })
  })

  // `keptDeparture` is the base id of a waybill whose departure is still kept on the phone,
  // `entry` is checked only where given, and a null `url` means the tap must not navigate. The
  // rows also settle which id goes into the URL: `id` when there is one (w2, although the kept
  // entry matches on 50004), else `baseId`, with its slash encoded as %2F. With one waybill on the
  // road and another awaiting departure, the one on the road wins.
  it.each<{ name: string; byStatus: Record<string, unknown[]>; keptDeparture?: string; status: string; entry?: string; url: string | null }>([
    {
      name: 'a waybill awaiting departure checks in at the loading site',
      byStatus: { PENDING_DEPARTURE: [{ baseId: 'w/2', waybillStatus: 'PENDING_DEPARTURE' }] },
      status: '待起运',
      entry: '去装货打卡',
      url: '/pages/waybill-checkin/index?waybillId=w%2F2&siteType=START_POINT&source=home',
    },
    {
      name: 'a waybill whose departure waits on the phone goes on to the unloading site',
      byStatus: { PENDING_DEPARTURE: [{ id: 'w2', baseId: '50004', waybillStatus: 'PENDING_DEPARTURE' }] },
      keptDeparture: '50004',
      status: '运输中',
      entry: '去卸货打卡',
      url: '/pages/waybill-checkin/index?waybillId=w2&siteType=END_POINT&source=home',
    },
    {
      name: 'a waybill on the road checks in at the unloading site',
      byStatus: { IN_TRANSIT: [{ id: 'w3', waybillStatus: 'IN_TRANSIT' }], PENDING_DEPARTURE: [{ id: 'w4', waybillStatus: 'PENDING_DEPARTURE' }] },
      status: '运输中',
      url: '/pages/waybill-checkin/index?waybillId=w3&siteType=END_POINT&source=home',
    },
    {
      name: 'a status without a label still reads as on the road',
      byStatus: { IN_TRANSIT: [{ id: 'w5', waybillStatus: 'LOADING' }] },
      status: '运输中',
      url: '/pages/waybill-checkin/index?waybillId=w5&siteType=END_POINT&source=home',
    },
    { name: 'no waybill opens nothing', byStatus: {}, status: '暂无运单', url: null },
  ])('$name', async ({ byStatus, keptDeparture, status, entry, url }) => {
    const platform = bench({ [SUPPLY_PAGE]: hall(0), [WAYBILL_PAGE]: waybills(byStatus) })
    // Put in place before onLoad, so the lookup already finds the departure and can show the
    // waybill as on the road.
    keepOnPhone(keptDeparture ? [keptEntry(keptDeparture, 'depart')] : [])
    const home = useHome()
    await home.onLoad()
    home.openCurrentWaybill()
    expect(home.waybillStatusText.value).toBe(status)
    if (entry) expect(home.waybillEntryText.value).toBe(entry)
    expect(platform.navigator.log).toEqual(url ? [{ kind: 'push', url, outcome: 'done' }] : [])
    // Holds for every row, even those with a waybill, because this text depends on the viewer
    // alone.
    expect(home.noWaybillText.value).toBe('当前没有进行中的运单')
  })

  it('looks the current waybill up once when opening fires both load and show, holding the card until it answers', async () => {
    const platform = bench({ [SUPPLY_PAGE]: hall(0), [WAYBILL_PAGE]: waybills({ IN_TRANSIT: [{ id: 'w1', waybillStatus: 'IN_TRANSIT' }] }) })
    const home = useHome()
    // The promises are kept instead of awaited one by one, so that show overlaps load and the
    // pending flag can be read in between.
    const loading = home.onLoad()
    const showing = home.onShow()
    expect(home.state.waybillPending).toBe(true)
    await Promise.all([loading, showing])
    const lookups = platform.requests.filter((r) => requestPath(r.url).endsWith('/driver/page'))
    // the current waybill is looked for under "运输中" and then "待起运": one round, not two
    expect(lookups.length).toBeLessThanOrEqual(2)
    // As many different statuses as lookups means that no status was asked for twice, which a
    // second round would do.
    expect(new Set(lookups.map((r) => (r.data as { waybillStatus?: string }).waybillStatus)).size).toBe(lookups.length)
    expect(home.state.waybillPending).toBe(false)
    expect(home.waybillStatusText.value).toBe('运输中')
  })

  it('keeps the card after a failed lookup, says so, and lets the pull-down settle', async () => {
    let fail = false
    const serve = waybills({ IN_TRANSIT: [{ id: 'w1', transportNum: 'YD001', waybillStatus: 'IN_TRANSIT' }] })
    // This failure is an HTTP 502 without an envelope, so there is no server message to show and
    // the home uses its own text.
    const platform = bench({ [SUPPLY_PAGE]: hall(0), [WAYBILL_PAGE]: (request) => (fail ? { statusCode: 502, data: '' } : serve(request)) })
    // Keeps the expected error out of the test output while recording it for the check below.
    const logged = vi.spyOn(console, 'error').mockImplementation(() => undefined)
    const home = useHome()
    await home.onLoad()
    fail = true
    // The await is part of the check: a refresh that rejected would fail the test here, and one
    // that never settled would time it out.
    await home.onPullDownRefresh()

    expect(home.waybillNumber.value).toBe('YD001')
    expect(platform.ui.toasts).toEqual([{ message: '首页数据加载失败' }])
    expect(logged).toHaveBeenCalledWith('pages/home/home', '首页数据加载失败:', expect.anything())
  })
})

describe('the date strip', () => {
  it('starts on today and moves with the chip that was tapped', () => {
    // No lifecycle hook runs here; the strip comes from the clock alone and needs no reply.
    bench({})
    const home = useHome()
    expect(home.dateStrip.value).toEqual({
      month: '5月',
      day: 18,
      weekday: '今日',
      subtitle: '2026.05.18',
      chips: [
        { date: new Date(2026, 4, 16).getTime(), weekday: '六', day: 16, selected: false },
        { date: new Date(2026, 4, 17).getTime(), weekday: '日', day: 17, selected: false },
        { date: new Date(2026, 4, 18).getTime(), weekday: '一', day: 18, selected: true },
        { date: new Date(2026, 4, 19).getTime(), weekday: '二', day: 19, selected: false },
        { date: new Date(2026, 4, 20).getTime(), weekday: '三', day: 20, selected: false },
      ],
    })

    home.selectDate(home.dateStrip.value.chips[0].date)
    // The chips are read again after the first tap because the strip recentres on each chosen day:
    // from 18 the first chip is 16, and from 16 it is 14. Reusing the old chip would select 16
    // twice.
    home.selectDate(home.dateStrip.value.chips[0].date)
    const strip = home.dateStrip.value
    expect({ weekday: strip.weekday, subtitle: strip.subtitle, days: strip.chips.map((chip) => chip.day) }).toEqual({
      weekday: '周四',
      subtitle: '2026.05.14',
      days: [12, 13, 14, 15, 16],
    })
  })

  it('reads the status-bar height, and 0 when the host cannot tell', async () => {
    const platform = bench({}, false)
    // Stands in for a host that cannot report the height. onLoad must still resolve, with a height
    // of 0 and a warning in the log.
    platform.runtime.statusBarHeight = () => {
      throw new Error('no host')
    }
    const warned = vi.spyOn(console, 'warn').mockImplementation(() => undefined)
    const home = useHome()
    await home.onLoad()
    expect(home.state.statusBarHeight).toBe(0)
    expect(warned).toHaveBeenCalledWith('pages/home/home', '获取状态栏高度失败:', expect.any(Error))
  })
})
