/*
 * Drives the load detail from opening to grabbing against an in-memory platform, then checks the
 * pure text rules on their own. Each screen case scripts the server's replies by route, creates
 * the composable, calls onLoad with a card's id or a scanned token, and reads the result from the
 * state, the recorded requests, the toasts, the modals and the navigation log. The platform has to
 * exist before the composable is created. The clock is fixed, so deadlines and the delayed move to
 * the task center come out the same on each run.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createMemoryPlatform, requestPath, routeTable, type RouteTable, type ScriptedReply } from '@/platform/memory'
import type { SupplyRecord } from '@/services/freight-hall'
import { detailDeadline, detailRoute, supplyDetailView, vehicleLabel } from './supply-detail-rules'
import { useFreightDetail } from './use-freight-detail'

/**
 * Months count from zero, so this is 18 May 2026, 09:30 in local time. Local matters: the expected
 * "2026-05-18 09:30" is written from local hours and would shift with the time zone if this were a
 * UTC moment.
 */
const NOW = new Date(2026, 4, 18, 9, 30).getTime()
/**
 * A bare path, since cases put GET or POST in front and a load id or action behind. MINE is
 * already a full route key with its method.
 */
const HALL = '/app-api/core/app/idispatch/freighthall/supply'
const MINE = 'GET /app-api/core/idispatch/driver-vehicle/mine'

/**
 * Both replies carry the server's envelope without a status code: code 0 hands over data, another
 * code is a refusal whose msg the driver gets to read. A failing server is scripted with
 * statusCode 500 instead.
 */
const ok = (data: unknown): ScriptedReply => ({ data: { code: 0, msg: '', data } })
const refuse = (msg: string): ScriptedReply => ({ data: { code: 1002003001, msg, data: null } })

/**
 * The deadline is three hours ahead, 12:30 on the fixed clock, so the load is still open. The id
 * is a number here while the query brings "7" as text.
 */
const load: SupplyRecord = { id: 7, supplyNo: 'HY20260518007', freight: 5200, expireTime: NOW + 3 * 3600_000 }
/**
 * Statuses 1 and 3 must be left out and 2 kept, whether it comes as a number or as the string "2".
 * That leaves 42 and 44. The first has names for model and length, the second only codes, so both
 * ways of labelling are covered.
 */
const vehicles = [
  { id: 41, carNumber: '沪A·Q5170', status: 1 },
  { id: 42, carNumber: '沪A·D2345', status: 2, carModelName: '高栏车', carLengthName: '9.6米' },
  { id: 43, carNumber: '苏E·M3306', status: 3 },
  { id: 44, carNumber: '沪B·F8812', status: '2', carModel: 'VAN', carLength: '6.8' },
]

/**
 * The case's routes are spread last, so they win over the dictionary default. Several cases ignore
 * the returned platform: creating it is enough for the composable to use it.
 */
function bench(routes: RouteTable) {
  const dictionaries = { 'GET /app-api/system/dict-data/list-all-simple': ok([]) }
  return createMemoryPlatform({ http: routeTable({ ...dictionaries, ...routes }), storage: { krv_access_token: 'token-1' } })
}

/** What the screen itself asked, without the dictionaries that load once per process. */
function asked(platform: ReturnType<typeof bench>) {
  // Counting dictionary requests would make the totals depend on which case ran first.
  return platform.requests.filter((r) => !requestPath(r.url).startsWith('/app-api/system/'))
}

/**
 * Matches by the end of the path, so a grab sent for the wrong load still shows up and fails the
 * comparison.
 */
function grabsSent(platform: ReturnType<typeof bench>) {
  return platform.requests.filter((r) => requestPath(r.url).endsWith('/grab')).map((r) => ({ path: requestPath(r.url), body: r.data }))
}

beforeEach(() => {
  // The move to the task center waits on a timer, which the cases step by hand. Promises are not
  // held up by this, so awaited replies still settle.
  vi.useFakeTimers()
  vi.setSystemTime(NOW)
})
afterEach(() => vi.useRealTimers())

describe('opening', () => {
  it('from a card offers the approved vehicles in their order and preselects the first', async () => {
    // The load and the vehicles come from two separate requests when the screen opens from a card.
    bench({ [`GET ${HALL}/7`]: ok(load), [MINE]: ok(vehicles) })
    const detail = useFreightDetail()
    await detail.onLoad({ id: '7' })
    expect(detail.vehicleRows.value).toEqual([
      { id: 42, label: '沪A·D2345 · 高栏车 · 9.6米', selected: true },
      { id: 44, label: '沪B·F8812 · VAN · 6.8米', selected: false },
    ])
    // An open load with a preselected vehicle can be grabbed without another tap.
    expect(detail.canGrab.value).toBe(true)
  })

  it('from a card shows the load without vehicles when their list fails', async () => {
    vi.spyOn(console, 'warn').mockImplementation(() => undefined)
    // Only the vehicle list breaks. The load must still show and errorText stay empty, since that
    // text is for a load that cannot be shown; grabbing is off because there is nothing to select.
    bench({ [`GET ${HALL}/7`]: ok(load), [MINE]: { statusCode: 500, data: '' } })
    const detail = useFreightDetail()
    await detail.onLoad({ id: '7' })
    expect({ supplyNo: detail.view.value?.supplyNo, rows: detail.vehicleRows.value, canGrab: detail.canGrab.value, error: detail.state.errorText }).toEqual({
      supplyNo: 'HY20260518007',
      rows: [],
      canGrab: false,
      error: '',
    })
  })

  it('from a scan takes the server’s vehicles and load', async () => {
    // No vehicle route is scripted: the scan's reply brings its own list, whose entries are keyed
    // by vehicleQualificationId rather than id.
    const platform = bench({
      [`POST ${HALL}/qr-code/resolve`]: ok({ supply: load, supplyId: 7, availableVehicles: [{ vehicleQualificationId: 'q9', carNumber: '沪C·1' }] }),
    })
    const detail = useFreightDetail()
    await detail.onLoad({ qrToken: 'abc/1' })
    // Comparing the whole list proves that this one request was all, with neither the detail nor
    // the driver's vehicles asked for.
    expect(asked(platform).map((r) => [requestPath(r.url), r.data])).toEqual([[`${HALL}/qr-code/resolve`, { qrToken: 'abc/1' }]])
    expect({ id: detail.state.loadId, selected: detail.state.selectedVehicle, supplyNo: detail.view.value?.supplyNo }).toEqual({
      id: '7',
      selected: 'q9',
      supplyNo: 'HY20260518007',
    })
  })

  it('from a scan whose reply names only the load id shows no content', async () => {
    // The id is taken from supplyId, but without a supply there is no view to build, so the view
    // stays null instead of showing a page of dashes.
    bench({ [`POST ${HALL}/qr-code/resolve`]: ok({ supplyId: 'S-9' }) })
    const detail = useFreightDetail()
    await detail.onLoad({ qrToken: 't' })
    expect({ id: detail.state.loadId, supply: detail.state.supply, view: detail.view.value, rows: detail.vehicleRows.value }).toEqual({
      id: 'S-9',
      supply: null,
      view: null,
      rows: [],
    })
  })

  // The request count tells the paths apart: a scan asks once, a missing identifier is caught
  // before anything is sent, and a card asks for load and vehicles, hence 2 even when the load is
  // refused.
  it.each<{ name: string; query: Record<string, string>; routes: RouteTable; error: string; requests: number }>([
    { name: 'an unknown QR token', query: { qrToken: 'zzz' }, routes: { [`POST ${HALL}/qr-code/resolve`]: refuse('二维码无效或已失效') }, error: '二维码无效或已失效', requests: 1 },
    { name: 'no identifier at all', query: {}, routes: {}, error: '缺少货源ID', requests: 0 },
    { name: 'a detail the server refuses', query: { id: '7' }, routes: { [`GET ${HALL}/7`]: refuse('货源不存在'), [MINE]: ok([]) }, error: '货源不存在', requests: 2 },
  ])('shows only the error for $name', async ({ query, routes, error, requests }) => {
    const platform = bench(routes)
    const detail = useFreightDetail()
    await detail.onLoad(query)
    // The same text has to reach both the page and a single toast.
    expect({ error: detail.state.errorText, toasts: platform.ui.toasts, requests: asked(platform).length }).toEqual({
      error,
      toasts: [{ message: error }],
      requests,
    })
  })
})

describe('grabbing', () => {
  // Opens the screen from a card with everything in order. Routes given by a case are spread last
  // and replace these defaults, and another query turns the opening into a scan.
  async function opened(routes: RouteTable, query: Record<string, string> = { id: '7' }) {
    const platform = bench({ [`GET ${HALL}/7`]: ok(load), [MINE]: ok(vehicles), ...routes })
    const detail = useFreightDetail()
    await detail.onLoad(query)
    return { platform, detail }
  }

  it('hands over the pending-departure tab and relaunches the task center 800 ms later', async () => {
    const { platform, detail } = await opened({ [`POST ${HALL}/7/grab`]: ok(null) })
    await detail.grab()

    // Vehicle 42 goes out although nothing was tapped, because it was preselected on opening.
    expect(grabsSent(platform)).toEqual([{ path: `${HALL}/7/grab`, body: { vehicleQualificationId: 42 } }])
    // The tab is left in storage because the relaunch address carries no query to name it.
    expect(platform.storage.get('task_center_pending_tab')).toBe('pendingDeparture')
    expect(platform.ui.toasts).toEqual([{ message: '抢单成功', icon: 'success' }])
    // Off for good after a success, not only while the request runs.
    expect(detail.canGrab.value).toBe(false)

    // A second grab during the wait must neither send again nor plan another move; the one log
    // entry and the single request below prove it.
    await detail.grab()
    // Stepping 799 ms and then 1 ms pins the delay to exactly 800 ms.
    vi.advanceTimersByTime(799)
    expect(platform.navigator.log).toEqual([])
    vi.advanceTimersByTime(1)
    expect(platform.navigator.log).toEqual([{ kind: 'relaunch', url: '/pages/task-center/index', outcome: 'done' }])
    expect(grabsSent(platform)).toHaveLength(1)
  })

  it('sends the scanned token with the grab', async () => {
    const { platform, detail } = await opened(
      {
        [`POST ${HALL}/qr-code/resolve`]: ok({ supply: load, availableVehicles: [{ vehicleQualificationId: 42 }] }),
        [`POST ${HALL}/7/grab`]: ok(true),
      },
      { qrToken: 'tok-7' },
    )
    await detail.grab()
    expect(grabsSent(platform)).toEqual([{ path: `${HALL}/7/grab`, body: { vehicleQualificationId: 42, qrToken: 'tok-7' } }])
  })

  it('lets the driver pick another vehicle after a refused grab', async () => {
    let refused = true
    // A function, so that the flag is read at each request and the same route can refuse first and
    // accept later.
    const { platform, detail } = await opened({ [`POST ${HALL}/7/grab`]: () => (refused ? refuse('车辆未审核通过，不能抢单') : ok(null)) })
    // The answer is prepared before the grab, because the modal opens while grab() is still being
    // awaited.
    platform.ui.answerModal(true)
    await detail.grab()
    expect(platform.ui.modals).toEqual([{ title: '抢单失败', content: '车辆未审核通过，不能抢单', showCancel: false }])
    // No tab may be stored after a refusal, or the task center would later open on a departure
    // that does not exist.
    expect({ grabbing: detail.state.grabbing, canGrab: detail.canGrab.value, tab: platform.storage.get('task_center_pending_tab') }).toEqual({
      grabbing: false,
      canGrab: true,
      tab: undefined,
    })

    refused = false
    detail.selectVehicle(44)
    await detail.grab()
    // Two bodies in this order show that the refusal did not block the retry and that the new
    // choice replaced 42.
    expect(grabsSent(platform).map((grab) => grab.body)).toEqual([{ vehicleQualificationId: 42 }, { vehicleQualificationId: 44 }])
  })

  it('says why in the modal when the failure has no text of its own', async () => {
    // An error with an empty message would leave the modal blank, so the fallback text has to step
    // in.
    const { platform, detail } = await opened({ [`POST ${HALL}/7/grab`]: () => Promise.reject(new Error('')) })
    platform.ui.answerModal(true)
    await detail.grab()
    expect(platform.ui.modals[0].content).toBe('抢单失败，请稍后重试')
  })

  it('asks for a vehicle when none can be chosen and sends nothing', async () => {
    // The only vehicle has status 1, so nothing is selectable or preselected. The grab is called
    // directly, which checks the guard inside it and not just a disabled button.
    const { platform, detail } = await opened({ [MINE]: ok([vehicles[0]]) })
    await detail.grab()
    expect({ toasts: platform.ui.toasts, grabs: grabsSent(platform) }).toEqual({ toasts: [{ message: '请选择车辆' }], grabs: [] })
  })

  it('stays when the screen is closed before the task center opens', async () => {
    const { platform, detail } = await opened({ [`POST ${HALL}/7/grab`]: ok(null) })
    await detail.grab()
    // Unloading has to cancel the pending move. Otherwise the driver would be pulled off whatever
    // screen they had gone to; 5000 ms is far beyond the 800 ms delay.
    detail.onUnload()
    vi.advanceTimersByTime(5000)
    expect(platform.navigator.log).toEqual([])
  })
})

describe('what the detail shows', () => {
  // Stands in for the dictionaries: blank gives an empty label, COAL is translated only as a goods
  // type, and other values come back as text. A code such as VAN therefore shows up unchanged.
  const labelOf = (type: string, value: unknown) =>
    value === undefined || value === null || value === '' ? '' : type === 'core_waybill_good_type' && value === 'COAL' ? '煤炭' : String(value)

  // The boundary is inclusive: a deadline equal to now has passed. That case also gives the
  // milliseconds as a string. In the last one, 09:30 to 11:35 makes 2 hours 5 minutes.
  it.each<{ name: string; expireTime: unknown; expected: ReturnType<typeof detailDeadline> }>([
    { name: 'no deadline stays open', expireTime: undefined, expected: { text: '--', expired: false } },
    { name: 'an unreadable deadline stays open', expireTime: '尽快', expected: { text: '--', expired: false } },
    { name: 'a deadline just passed', expireTime: NOW - 1, expected: { text: '已截止', expired: true } },
    { name: 'exactly now', expireTime: String(NOW), expected: { text: '已截止', expired: true } },
    { name: '2 hours 5 minutes away', expireTime: '2026-05-18 11:35:00', expected: { text: '剩余 2小时5分', expired: false } },
  ])('$name', ({ expireTime, expected }) => {
    expect(detailDeadline(expireTime, NOW)).toEqual(expected)
  })

  it('orders the route by role and keeps the order within one', () => {
    // Given as end, via, start, unknown type and null. The null is dropped, TRANSFER counts as a
    // via point, and the two via rows keep their given order because the sort is stable.
    const rows = detailRoute([
      { siteType: 'END_POINT', city: '南京市', district: '江宁区', jxAddress: '秣周东路12号' },
      { siteType: 'VIA_POINT', siteName: '苏州中转场' },
      { siteType: 'START_POINT', address: '港城路2811号' },
      { siteType: 'TRANSFER', city: '无锡市' },
      null,
    ])
    // A site without a region moves its address, or failing that its name, into the title and
    // leaves the subtitle empty. Wuxi has a region but no address, so its subtitle is "--".
    expect(rows).toEqual([
      { role: 'start', marker: '装', title: '港城路2811号', subtitle: '', node: '预定始发' },
      { role: 'via', marker: '途', title: '苏州中转场', subtitle: '', node: '途经点' },
      { role: 'via', marker: '途', title: '无锡市', subtitle: '--', node: '途经点' },
      { role: 'end', marker: '卸', title: '南京市 江宁区', subtitle: '秣周东路12号', node: '预定目的' },
    ])
  })

  it('writes the goods and fees of a load with odd fields', () => {
    const view = supplyDetailView(
      {
        resourceName: '动力煤',
        loadingWeight: '12.456',
        resourceType: 'COAL',
        intactType: '',
        carLength: '13米',
        goTime: '2026-05-19 07:05',
        arrivalTime: 'tomorrow',
        expireTime: NOW,
        freight: '4800',
        settlementMethod: '月结',
        settlementTerm: '',
      },
      labelOf,
      NOW,
    )
    // The empty settlement term drops its row, while a missing car model still gets a row reading
    // "不限". A length that already ends in 米 gets no second unit, and the unreadable arrival time
    // becomes "-".
    expect({ kinds: view.kinds, goods: view.goods, fees: view.fees, freight: view.freight }).toEqual({
      kinds: '煤炭',
      goods: [
        { label: '货物名称', value: '动力煤' },
        { label: '起运重量', value: '12.456吨' },
        { label: '车型', value: '不限' },
        { label: '车长', value: '13米' },
        { label: '货物类型', value: '煤炭' },
        { label: '计划发车时间', value: '2026-05-19 07:05' },
        { label: '计划到达时间', value: '-' },
        { label: '抢单截止时间', value: '2026-05-18 09:30' },
      ],
      fees: [
        { label: '结算方式', value: '月结' },
        { label: '货源运费', value: '¥4800.00' },
      ],
      freight: '¥4800.00',
    })
  })

  // The unit is added only where it is lacking: "9.6米" stays as it is and 4.2 becomes "4.2米".
  // Unknown parts vanish together with their separator, and the generic word appears only when no
  // part is left.
  it.each<{ name: string; option: Parameters<typeof vehicleLabel>[0]; expected: string }>([
    { name: 'a length name that already reads 9.6米', option: { vehicleQualificationId: 1, carNumber: '沪A1', carLengthName: '9.6米' }, expected: '沪A1 · 9.6米' },
    { name: 'codes without names', option: { vehicleQualificationId: 1, carModel: 'VAN', carLength: 4.2 }, expected: 'VAN · 4.2米' },
    { name: 'nothing known', option: { vehicleQualificationId: 1 }, expected: '车辆' },
  ])('labels a vehicle with $name', ({ option, expected }) => {
    expect(vehicleLabel(option, labelOf)).toBe(expected)
  })
})
