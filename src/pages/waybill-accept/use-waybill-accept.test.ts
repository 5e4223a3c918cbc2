/*
 * Runs the acceptance screen's composable against a memory platform that scripts HTTP replies and
 * records toasts, navigation, storage and bus events, which the tests read back. bench() builds
 * the platform and the screen on it; a test then calls onLoad with a query, perhaps accept or
 * complain, and onUnload where leaving matters. shortTonnageView and suggestedVehicle need no
 * platform and get raw records directly. Tests that cross the leave delay or depend on today's
 * date switch to fake timers before anything else.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { createMemoryPlatform, routeTable, type RouteTable, type ScriptedReply } from '@/platform/memory'
import type { LabelOf } from '@/components/waybill-card/waybill-card-rules'
import { shortTonnageView, suggestedVehicle, useWaybillAccept } from './use-waybill-accept'

const BASE = '/app-api/core/app/idispatch/waybill/base'
const ok = (data: unknown): ScriptedReply => ({ data: { code: 0, msg: '', data } })
/**
 * A refusal still arrives as an ordinary reply: only the non-zero code in the body marks it, and
 * msg is the text expected in the toast.
 */
const refused = (msg: string): ScriptedReply => ({ data: { code: 1_008_001_002, msg, data: null } })

/**
 * The label of '13' has no 米, so it exercises the branch that appends the unit, while '9.6米' must
 * not get a second one.
 */
const entries: Record<string, Record<string, string>> = {
  handling_method: { ONE_LOAD_ONE_UNLOAD: '一装一卸' },
  core_waybill_pricing_method: { BY_WEIGHT: '按重量计价' },
  core_masterdata_car_length: { '9.6': '9.6米', '13': '13' },
  core_masterdata_car_model: { HIGH_RAIL: '高栏车' },
  short_tonnage_rule: { BY_PERCENTAGE: '按比例' },
}
/**
 * A missing value gives '', which lets the callers fall back to '--'; a code with no entry comes
 * back as itself, so 'VAN' shows as VAN.
 */
const labelOf: LabelOf = (type, value) => {
  if (value === undefined || value === null || value === '') return ''
  return entries[type]?.[String(value)] ?? String(value)
}

/**
 * The sites are listed out of order (2, 1, 3), the unloading site has its address only in
 * jxAddress, and the via point has none at all. There is no baseId, so the complaint id falls back
 * to the id in the query.
 */
const assigned = {
  id: '50001',
  transportNum: 'YD202605180001',
  waybillStatus: 'PENDING_ACCEPT',
  stevedorType: 'ONE_LOAD_ONE_UNLOAD',
  resourceName: '热轧卷板',
  bidPricePricingMethod: 'BY_WEIGHT',
  loadingWeight: 32,
  drivingRoute: '全程约 102.5 公里',
  carLength: '9.6',
  carModel: 'HIGH_RAIL',
  remark: '雨天苫盖防水布',
  loadTime: '2026-05-18 14:00:00',
  arrivalTime: '2026-05-20 08:05:00',
  siteInfo: [
    { siteSort: 2, siteType: 'END_POINT', city: '苏州市', district: '工业园区', address: '', jxAddress: '星龙街428号' },
    { siteSort: 1, siteType: 'START_POINT', city: '上海市', district: '静安区', address: '江场三路238号' },
    { siteSort: 3, siteType: 'VIA_POINT', address: '' },
  ],
}

/**
 * The platform comes first because useWaybillAccept takes its navigator, bus, timers and ui from
 * usePlatform() as soon as it is called.
 */
function bench(routes: RouteTable, options: { stackBelow?: boolean } = {}) {
  const platform = createMemoryPlatform({ http: routeTable(routes), storage: { krv_access_token: 'token-1' } })
  // The stack depth decides how the screen leaves after an accept: two entries lead to back(), a
  // single one to switchTab().
  if (options.stackBelow) {
    void platform.navigator.relaunch('/pages/task-center/index')
    void platform.navigator.push('/pages/waybill-accept/index?waybillId=50001')
  } else {
    void platform.navigator.relaunch('/pages/waybill-accept/index?waybillId=50001')
  }
  const screen = useWaybillAccept({ labelOf })
  return { platform, screen }
}

const detailRoute = (data: unknown = assigned): RouteTable => ({ [`GET ${BASE}/50001`]: ok(data) })

// Without this, a test's frozen clock would carry over into the tests after it.
afterEach(() => {
  vi.useRealTimers()
})

describe('what the screen shows', () => {
  it('reads the waybill: head, route in order with required times, goods and remark', async () => {
    // Months count from 0, so this is 18 May 2026, 09:30. Loading at 14:00 that day reads as 今天,
    // while arrival two days later gets its full date.
    vi.useFakeTimers({ now: new Date(2026, 4, 18, 9, 30) })
    const { screen } = bench(detailRoute())
    await screen.onLoad({ waybillId: '50001' })

    expect(screen.headTag.value).toBe('一装一卸')
    expect(screen.transportNum.value).toBe('YD202605180001')
    // Rows follow siteSort, not the order sent. The via point shows the fallbacks: empty region,
    // '--' for the address and no time line.
    expect(screen.route.value.map(({ region, address, timeLine, actionText }) => [region, address, timeLine, actionText])).toEqual([
      ['上海市 · 静安区', '江场三路238号', '要求时间：今天 14:00', '装货'],
      ['苏州市 · 工业园区', '星龙街428号', '要求时间：2026年5月20日 08:05', '卸货'],
      ['', '--', '', '途经'],
    ])
    expect(screen.goods.value).toEqual([
      { label: '货物名称', value: '热轧卷板' },
      { label: '计价方式', value: '按重量计价' },
      { label: '预估重量', value: '32吨' },
      { label: '预估里程', value: '102.5 km' },
      { label: '建议车型', value: '9.6米/高栏车' },
    ])
    expect(screen.remark.value).toBe('雨天苫盖防水布')
  })

  // onLoad is never called here, so the blank waybill in the initial state has to satisfy every
  // computed value.
  it('shows the empty waybill before anything loads', () => {
    const { screen } = bench({})
    expect(screen.headTag.value).toBe('待接单')
    expect(screen.transportNum.value).toBe('--')
    expect(screen.route.value).toEqual([])
    expect(screen.goods.value.map((item) => item.value)).toEqual(['--', '--', '--', '--', '--'])
  })

  // The unit is added only when the label lacks it: '13' becomes 13米. For 4.2 the lookup returns
  // the code itself, giving 4.2米.
  it.each<{ name: string; raw: Record<string, unknown>; text: string }>([
    { name: 'length and model', raw: { carLength: 9.6, carModel: 'HIGH_RAIL' }, text: '9.6米/高栏车' },
    { name: 'a length label without its unit', raw: { carLength: '13' }, text: '13米' },
    { name: 'a length with no entry', raw: { carLength: '4.2', carModel: 'VAN' }, text: '4.2米/VAN' },
    { name: 'only the model', raw: { carModel: 'HIGH_RAIL' }, text: '高栏车' },
    { name: 'neither', raw: {}, text: '--' },
  ])('names the suggested vehicle for $name', ({ raw, text }) => {
    expect(suggestedVehicle(raw, labelOf)).toBe(text)
  })

  // Any rule but BY_PERCENTAGE, even a missing one, reads in tonnes: 0.125 without a rule gives ≤
  // 0.13吨. Per-trip pricing only turns visible off; both texts are still built. An unreadable
  // price such as 'n/a' shows as sent.
  it.each<{ name: string; raw: Record<string, unknown>; expected: { visible: boolean; tolerance: string; deduction: string } }>([
    {
      name: 'a percentage tolerance',
      raw: { bidPricePricingMethod: 'BY_WEIGHT', bidPriceShortTonnageReasonableRule: 'BY_PERCENTAGE', bidPriceShortTonnageReasonableValue: 5, bidPriceShortTonnageUnitPrice: 20 },
      expected: { visible: true, tolerance: '≤ 5%（扣量起征点）', deduction: '按 20.00 元 / 吨' },
    },
    {
      name: 'a tolerance in tonnes',
      raw: { bidPriceShortTonnageReasonableRule: 'BY_TONNAGE', bidPriceShortTonnageReasonableValue: '0.5' },
      expected: { visible: true, tolerance: '≤ 0.5吨（扣量起征点）', deduction: '--' },
    },
    {
      name: 'a rule without a value',
      raw: { bidPriceShortTonnageReasonableRule: 'BY_PERCENTAGE', bidPriceShortTonnageUnitPrice: '12.5' },
      expected: { visible: true, tolerance: '按比例', deduction: '按 12.50 元 / 吨' },
    },
    {
      name: 'a value of three decimals',
      raw: { bidPriceShortTonnageReasonableValue: 0.125, bidPriceShortTonnageUnitPrice: 'n/a' },
      expected: { visible: true, tolerance: '≤ 0.13吨（扣量起征点）', deduction: '按 n/a 元 / 吨' },
    },
    {
      name: 'a per-trip price, whatever the clause says',
      raw: { bidPricePricingMethod: 'BY_VEHICLE', bidPriceShortTonnageReasonableRule: 'BY_PERCENTAGE', bidPriceShortTonnageReasonableValue: 1, bidPriceShortTonnageUnitPrice: 30 },
      expected: { visible: false, tolerance: '≤ 1%（扣量起征点）', deduction: '按 30.00 元 / 吨' },
    },
    { name: 'no clause', raw: { bidPriceShortTonnageUnitPrice: '', bidPriceShortTonnageReasonableValue: null }, expected: { visible: false, tolerance: '--', deduction: '--' } },
  ])('short-tonnage clause: $name', ({ raw, expected }) => {
    expect(shortTonnageView(raw, labelOf)).toEqual(expected)
  })
})

describe('the accept button', () => {
  // After a failed load the id from the query is still there, so the button says the waybill can't
  // be accepted; the text about missing information needs an id that is empty after trimming.
  it.each<{ name: string; query: Record<string, string>; routes: RouteTable; text: string; disabled: boolean }>([
    { name: 'a waybill waiting for acceptance', query: { waybillId: '50001' }, routes: detailRoute(), text: '确认接单并出发', disabled: false },
    {
      name: 'a waybill accepted already',
      query: { waybillId: '50001' },
      routes: detailRoute({ ...assigned, waybillStatus: 'PENDING_DEPARTURE' }),
      text: '当前运单不可接单',
      disabled: true,
    },
    { name: 'a failed load', query: { waybillId: '50001' }, routes: { [`GET ${BASE}/50001`]: refused('运单不存在') }, text: '当前运单不可接单', disabled: true },
    { name: 'no id in the query', query: {}, routes: {}, text: '缺少运单信息', disabled: true },
    { name: 'an id of spaces', query: { waybillId: '  ' }, routes: {}, text: '缺少运单信息', disabled: true },
  ])('reads for $name', async ({ query, routes, text, disabled }) => {
    const { screen } = bench(routes)
    await screen.onLoad(query)
    expect({ text: screen.buttonText.value, disabled: screen.buttonDisabled.value }).toEqual({ text, disabled })
  })

  it('stays disabled while the waybill loads', async () => {
    const { screen } = bench(detailRoute())
    // Not awaited on purpose of the check below: load() sets its flag before its first await, so
    // the button is already disabled when onLoad returns the promise.
    const loading = screen.onLoad({ waybillId: '50001' })
    expect(screen.buttonDisabled.value).toBe(true)
    await loading
    expect(screen.buttonDisabled.value).toBe(false)
  })

  // The composable's own fallback is 运单加载失败, so the different text in the second case must come
  // with the error that fetchWaybillDetail throws.
  it.each([
    { name: 'the server’s message', reply: refused('运单不存在'), toast: '运单不存在' },
    { name: 'the fallback without one', reply: { data: { code: 500 } }, toast: '运单详情加载失败' },
  ])('a failed load shows $name', async ({ reply, toast }) => {
    const { platform, screen } = bench({ [`GET ${BASE}/50001`]: reply })
    await screen.onLoad({ waybillId: '50001' })
    expect(platform.ui.toasts).toEqual([{ message: toast }])
  })

  it('without an id says so and asks nothing', async () => {
    const { platform, screen } = bench({})
    await screen.onLoad({})
    expect(platform.ui.toasts).toEqual([{ message: '缺少运单ID' }])
    expect(platform.requests).toEqual([])
  })
})

describe('accepting', () => {
  // accept() sets its accepting flag before it first awaits, so the second call finds the button
  // disabled and returns without a request.
  it('sends one request for a double tap, then hands over the pending-departure tab and goes back', async () => {
    vi.useFakeTimers()
    let accepts = 0
    const { platform, screen } = bench(
      {
        ...detailRoute(),
        [`POST ${BASE}/accept`]: () => {
          accepts += 1
          return ok(true)
        },
      },
      { stackBelow: true },
    )
    await screen.onLoad({ waybillId: '50001' })

    const first = screen.accept()
    const second = screen.accept()
    expect(screen.buttonText.value).toBe('接单中...')
    await Promise.all([first, second])

    expect(accepts).toBe(1)
    expect(platform.requests.at(-1)?.url).toMatch(/\/accept\?baseId=50001$/)
    // The new status is set locally; no second detail request is scripted or needed.
    expect(screen.state.waybill.waybillStatus).toBe('PENDING_DEPARTURE')
    expect({ text: screen.buttonText.value, disabled: screen.buttonDisabled.value }).toEqual({ text: '当前运单不可接单', disabled: true })
    expect(platform.storage.get('task_center_pending_tab')).toBe('pendingDeparture')
    expect(platform.ui.toasts).toEqual([{ message: '接单成功', icon: 'success' }])

    // The leave delay is 500 ms: at 499 both screens are still on the stack, and one millisecond
    // later only the task center is left.
    await vi.advanceTimersByTimeAsync(499)
    expect(platform.navigator.stack()).toHaveLength(2)
    await vi.advanceTimersByTimeAsync(1)
    expect(platform.navigator.stack().map((entry) => entry.path)).toEqual(['pages/task-center/index'])

    // The refresh signal goes out on unload, not on success, so the test has to unload the screen
    // before it looks at the bus.
    screen.onUnload()
    expect(platform.bus.emitted).toEqual([{ event: 'task-center:refresh', payload: undefined }])
  })

  it('switches to the task-center tab when it was the only screen', async () => {
    vi.useFakeTimers()
    const { platform, screen } = bench({ ...detailRoute(), [`POST ${BASE}/accept`]: ok(true) })
    await screen.onLoad({ waybillId: '50001' })
    await screen.accept()
    await vi.advanceTimersByTimeAsync(500)
    expect(platform.navigator.log.at(-1)).toMatchObject({ kind: 'switchTab', url: '/pages/task-center/index', outcome: 'done' })
  })

  // The composable doesn't listen to the navigator, so the test calls onUnload itself after going
  // back. The refresh is still sent, because the accept did succeed.
  it('leaving within the delay stops the timer, so the screen below stays', async () => {
    vi.useFakeTimers()
    const { platform, screen } = bench({ ...detailRoute(), [`POST ${BASE}/accept`]: ok(true) }, { stackBelow: true })
    await screen.onLoad({ waybillId: '50001' })
    await screen.accept()
    await platform.navigator.back()
    screen.onUnload()
    await vi.advanceTimersByTimeAsync(1000)
    expect(platform.navigator.log.filter((entry) => entry.kind === 'back')).toHaveLength(1)
    expect(platform.bus.emitted.map((event) => event.event)).toEqual(['task-center:refresh'])
  })

  // ok(false) has code 0, yet a false result must count as a failure too. Either way the status
  // stays PENDING_ACCEPT, which re-enables the button, and neither the tab nor the refresh signal
  // is left behind.
  it.each([
    { name: 'the server’s message', reply: refused('运单当前状态为「待起运」，无法接单'), toast: '运单当前状态为「待起运」，无法接单' },
    { name: 'the fallback for a plain no', reply: ok(false), toast: '接单失败，请稍后重试' },
  ])('a refused accept shows $name and the button works again', async ({ reply, toast }) => {
    const { platform, screen } = bench({ ...detailRoute(), [`POST ${BASE}/accept`]: reply })
    await screen.onLoad({ waybillId: '50001' })
    await screen.accept()
    expect(platform.ui.toasts).toEqual([{ message: toast }])
    expect({ text: screen.buttonText.value, disabled: screen.buttonDisabled.value }).toEqual({ text: '确认接单并出发', disabled: false })
    expect(platform.storage.get('task_center_pending_tab')).toBeUndefined()
    screen.onUnload()
    expect(platform.bus.emitted).toEqual([])
  })
})

describe('the menu', () => {
  it('opens the complaint with the waybill’s base id and closes', async () => {
    // This baseId differs from the id in the query, which proves that it wins, and its space shows
    // the encoding: 'B 7' becomes B%207.
    const { platform, screen } = bench(detailRoute({ ...assigned, baseId: 'B 7' }))
    await screen.onLoad({ waybillId: '50001' })
    screen.toggleMenu()
    expect(screen.state.menuOpen).toBe(true)
    screen.complain()
    expect(screen.state.menuOpen).toBe(false)
    expect(platform.navigator.log.at(-1)).toMatchObject({ kind: 'push', url: '/pages/complaint/submit?baseId=B%207' })
  })

  it('says why without an id', async () => {
    const { platform, screen } = bench({})
    await screen.onLoad({})
    screen.complain()
    // Only the last toast counts here, since onLoad has already shown one about the missing id.
    expect(platform.ui.toasts.at(-1)).toEqual({ message: '运单不存在，无法投诉' })
  })

  it('says so when the complaint screen cannot open', async () => {
    const { platform, screen } = bench(detailRoute())
    await screen.onLoad({ waybillId: '50001' })
    const logged = vi.spyOn(console, 'error').mockImplementation(() => undefined)
    // The hook is set after the load so that only the complaint's navigation fails. complain()
    // doesn't wait for the result, hence the polling for the toast below.
    platform.navigator.setHook(() => {
      throw new Error('guard broke')
    })
    screen.complain()
    await vi.waitFor(() => expect(platform.ui.toasts.at(-1)).toEqual({ message: '页面打开失败' }))
    expect(logged).toHaveBeenCalled()
  })
})
