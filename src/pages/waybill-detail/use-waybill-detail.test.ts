/*
 * Drives the waybill detail composable through its page lifecycle on an in-memory platform whose
 * HTTP routes are scripted per test. The tests read the outcome from the screen's state and
 * computed values, and from the requests, toasts and navigation the platform recorded. A route may
 * be a function over a local variable, which lets the server change its answer between two
 * showings. onLoad has to run before onShow, because it stores the id without which onShow does
 * nothing. Awaiting onShow covers the waybill request and then the evaluation check and settlement
 * lookup, which run side by side.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { createMemoryPlatform, requestPath, routeTable, type RouteTable, type ScriptedReply } from '@/platform/memory'
import { useWaybillDetail } from './use-waybill-detail'

const BASE = '/app-api/core/app/idispatch/waybill/base'
const CONTEXT = '/app-api/core/app/idispatch/evaluation/context'
const DICT = '/app-api/system/dict-data/list-all-simple'
const SETTLEMENTS = '/app-api/core/app/idispatch/settlement/page'
const ok = (data: unknown): ScriptedReply => ({ data: { code: 0, msg: '', data } })
/**
 * A refusal sits in the body's code, with no HTTP status given, unlike the 502 reply further down.
 */
const refused = (msg: string): ScriptedReply => ({ data: { code: 1_013_001_003, msg, data: null } })

/**
 * This status counts as done and as evaluable, so loading it starts both the settlement lookup and
 * the evaluation check. One shipment image and no receipt image give the preview test a filled and
 * an empty tile.
 */
const finished = { id: '50008', transportNum: 'YD202605150008', waybillStatus: 'PENDING_CONFIRMATION', shipmentImg: ['https://f/1.jpg'], receiptImg: [] }

function bench(routes: RouteTable) {
  // The dictionary and settlement routes have defaults because setup reads dictionaries and a done
  // waybill looks up its settlement in nearly every test. The test's own routes are spread last,
  // so they replace a default of the same key.
  const platform = createMemoryPlatform({ http: routeTable({ [`GET ${DICT}`]: ok([]), [`GET ${SETTLEMENTS}`]: ok({ list: [], total: 0 }), ...routes }), storage: { krv_access_token: 'token-1' } })
  // The page underneath makes the stack two deep: leaving has somewhere to land, and a depth of 2
  // proves that the screen stayed.
  void platform.navigator.relaunch('/pages/task-center/index')
  void platform.navigator.push('/pages/waybill-detail/index?waybillId=50008')
  return { platform, screen: useWaybillDetail() }
}

const contextCalls = (platform: ReturnType<typeof createMemoryPlatform>) => platform.requests.filter((request) => requestPath(request.url) === CONTEXT)

// Restoring the clock here, not at the end of a test, also covers a test that fails halfway;
// otherwise its fake timers would carry over to the next one.
afterEach(() => {
  vi.useRealTimers()
})

describe('whether "评价" is offered', () => {
  // A first showing asks at most once, since the early check in onShow runs only after a waybill
  // has been shown. Statuses outside EVALUABLE_WAYBILL_STATUSES return before the request, hence 0
  // even though the route would answer with success.
  it.each([
    { name: 'an evaluable waybill whose context loads', waybill: finished, context: ok({ tagGroups: [] }), evaluable: true, asked: 1 },
    { name: 'an evaluable waybill whose context is refused', waybill: { ...finished, waybillStatus: 'COMPLETED_PENDING_PAYMENT' }, context: refused('该运单已评价'), evaluable: false, asked: 1 },
    { name: 'a waybill on the road, never asking', waybill: { ...finished, waybillStatus: 'IN_TRANSIT' }, context: ok({}), evaluable: false, asked: 0 },
    { name: 'a cancelled waybill, never asking', waybill: { ...finished, waybillStatus: 'CANCELLED' }, context: ok({}), evaluable: false, asked: 0 },
  ])('$name', async ({ waybill, context, evaluable, asked }) => {
    const { platform, screen } = bench({ [`GET ${BASE}/50008`]: ok(waybill), [`GET ${CONTEXT}`]: context })
    screen.onLoad({ waybillId: '50008' })
    await screen.onShow()
    expect({ evaluable: screen.state.evaluable, asked: contextCalls(platform).length }).toEqual({ evaluable, asked })
    // A refused context is an expected answer: checkEvaluation catches it and only the button
    // goes.
    expect(platform.ui.toasts).toEqual([])
  })

  it('shows the waybill at once and its bar only once 评价 is known, so the bar never squeezes', async () => {
    // The real resolver is stored only when the context route is called. Until then this is a
    // no-op, so answering too early would leave onShow pending.
    let answer: (reply: ScriptedReply) => void = () => undefined
    const { screen } = bench({ [`GET ${BASE}/50008`]: ok(finished), [`GET ${CONTEXT}`]: () => new Promise<ScriptedReply>((resolve) => (answer = resolve)) })
    screen.onLoad({ waybillId: '50008' })
    // Not awaited yet: onShow cannot finish before the context reply, which this test holds back
    // until after the bar is checked.
    const shown = screen.onShow()
    await vi.waitFor(() => expect(screen.state.shown).toBe(true))
    expect(screen.showBar.value).toBe(false)
    answer(ok({ tagGroups: [] }))
    await shown
    expect({ bar: screen.showBar.value, evaluable: screen.state.evaluable }).toEqual({ bar: true, evaluable: true })
  })

  it('asks again on every showing, and hides the button once the evaluation is made', async () => {
    let evaluated = false
    const { platform, screen } = bench({
      [`GET ${BASE}/50008`]: ok(finished),
      // A function is needed so that the flag is read at each request, not once when the routes
      // are built.
      [`GET ${CONTEXT}`]: () => (evaluated ? refused('该运单已评价') : ok({})),
    })
    screen.onLoad({ waybillId: '50008' })
    await screen.onShow()
    expect(screen.state.evaluable).toBe(true)
    screen.evaluate()
    expect(platform.navigator.log.at(-1)).toMatchObject({ kind: 'push', url: '/pages/evaluation/submit?baseId=50008' })

    evaluated = true
    await screen.onShow()
    // Three requests: one on the first showing, then two on the second, where onShow checks at
    // once because a waybill is already shown and load checks again after the refetch. The serial
    // lets only the newest of these set the button.
    expect({ evaluable: screen.state.evaluable, asked: contextCalls(platform).length }).toEqual({ evaluable: false, asked: 3 })
  })
})

describe('loading', () => {
  it('without an id says so and goes back 800 ms later, asking nothing', async () => {
    // The fake clock must be in place before onLoad, which schedules the delayed leave.
    vi.useFakeTimers()
    const { platform, screen } = bench({})
    screen.onLoad({})
    await screen.onShow()
    expect(platform.ui.toasts).toEqual([{ message: '缺少运单ID' }])
    await vi.advanceTimersByTimeAsync(800)
    expect(platform.navigator.stack().map((entry) => entry.path)).toEqual(['pages/task-center/index'])
    // Dictionary requests are left out because the composable asks for them at setup, before it
    // knows whether there is an id.
    expect(platform.requests.filter((request) => requestPath(request.url) !== DICT)).toEqual([])
  })

  it('a failed reload keeps what was shown; a failed first load stays with the failure and a retry', async () => {
    vi.useFakeTimers()
    let fail = false
    const { platform, screen } = bench({ [`GET ${BASE}/50008`]: () => (fail ? { data: { code: 500, msg: '服务器繁忙，请稍后重试', data: null } } : ok(finished)), [`GET ${CONTEXT}`]: ok({}) })
    screen.onLoad({ waybillId: '50008' })
    await screen.onShow()
    fail = true
    await screen.onShow()
    // Passing the leave delay shows that a failed load, unlike a missing id, never schedules a
    // return.
    await vi.advanceTimersByTimeAsync(800)
    expect({ shown: screen.header.value.transportNum, toast: platform.ui.toasts.at(-1), depth: platform.navigator.stack().length, failure: screen.state.loadError }).toEqual({
      shown: 'YD202605150008',
      toast: { message: '服务器繁忙，请稍后重试' },
      depth: 2,
      failure: '',
    })

    let gatewayDown = true
    // An HTML body carries no server message, so the toast and loadError take the fallback text
    // given to errorMessage. Nothing has been shown on this bench, which is why loadError is set
    // here and stayed empty above.
    const first = bench({ [`GET ${BASE}/50008`]: () => (gatewayDown ? { statusCode: 502, data: '<html>bad gateway</html>' } : ok(finished)), [`GET ${CONTEXT}`]: ok({}) })
    first.screen.onLoad({ waybillId: '50008' })
    await first.screen.onShow()
    await vi.advanceTimersByTimeAsync(800)
    expect({ toast: first.platform.ui.toasts.at(-1), depth: first.platform.navigator.stack().length, failure: first.screen.state.loadError }).toEqual({
      toast: { message: '运单详情加载失败' },
      depth: 2,
      failure: '运单详情加载失败',
    })

    gatewayDown = false
    first.screen.reload()
    // reload returns nothing to await; advancing by 0 ms lets its pending promises settle under
    // the fake clock.
    await vi.advanceTimersByTimeAsync(0)
    expect({ shown: first.screen.header.value.transportNum, failure: first.screen.state.loadError }).toEqual({ shown: 'YD202605150008', failure: '' })
  })
})

describe('the settlement line', () => {
  const stale = { ...finished, waybillStatus: 'COMPLETED_PENDING_PAYMENT', settlementStatusName: '待结算', settlementStatusDesc: '运单已完成，等待生成结算单' }
  const page = (list: unknown[]): ScriptedReply => ok({ list, total: list.length })

  // ownSettlement looks for the base id first and then for an equal waybill number.
  // YD2026051500081 starts with YD202605150008 but is not equal to it, so the waybill's own texts
  // stay. Of those, the description is taken before the status name.
  it.each([
    { name: 'the settlement raised on the waybill wins over its stale texts', reply: page([{ id: 70003, baseId: '50008', transportNum: 'YD202605150008', status: 'PENDING_PAY' }]), text: '待支付' },
    { name: 'found by the waybill number when the base id differs in form', reply: page([{ id: 70028, baseId: 'other', transportNum: 'YD202605150008', status: 'PENDING_RECONCILE' }]), text: '待对账' },
    { name: 'a settlement of a longer number that merely contains this one is not it', reply: page([{ id: 70100, baseId: '9', transportNum: 'YD2026051500081', status: 'PAID' }]), text: '运单已完成，等待生成结算单' },
    { name: 'no settlement yet keeps the waybill\'s texts', reply: page([]), text: '运单已完成，等待生成结算单' },
    { name: 'a failed lookup keeps them too, without a toast', reply: { data: { code: 500, msg: '服务器繁忙，请稍后重试', data: null } }, text: '运单已完成，等待生成结算单' },
  ])('$name', async ({ reply, text }) => {
    const { platform, screen } = bench({ [`GET ${BASE}/50008`]: ok(stale), [`GET ${CONTEXT}`]: ok({}), [`GET ${SETTLEMENTS}`]: reply })
    screen.onLoad({ waybillId: '50008' })
    await screen.onShow()
    expect({ summary: screen.header.value.summary, toasts: platform.ui.toasts }).toEqual({ summary: { label: '结算状态', text }, toasts: [] })
    expect(platform.requests.find((request) => requestPath(request.url) === SETTLEMENTS)?.data).toMatchObject({ transportNum: 'YD202605150008' })
  })

  it('asks nothing for a waybill still on the road', async () => {
    const { platform, screen } = bench({ [`GET ${BASE}/50008`]: ok({ ...finished, waybillStatus: 'IN_TRANSIT' }), [`GET ${SETTLEMENTS}`]: page([]) })
    screen.onLoad({ waybillId: '50008' })
    await screen.onShow()
    // readSettlement returns before any request unless the status is a done one.
    expect(platform.requests.filter((request) => requestPath(request.url) === SETTLEMENTS)).toEqual([])
  })
})

describe('the document tiles and the menu', () => {
  it('opens the supplement of a tile, and refuses it once the status no longer allows it', async () => {
    // The base id takes precedence over the id from the page query, and its space shows that it is
    // encoded: "B 8" becomes B%208.
    const { platform, screen } = bench({ [`GET ${BASE}/50008`]: ok({ ...finished, baseId: 'B 8' }), [`GET ${CONTEXT}`]: ok({}) })
    screen.onLoad({ waybillId: '50008' })
    await screen.onShow()
    const [shipment] = screen.documents.value.tiles
    screen.supplement(shipment)
    expect(platform.navigator.log.at(-1)).toMatchObject({ url: '/pages/waybill-supplement-document/index?waybillId=B%208&documentType=SHIPMENT' })

    // The tile was built while the status still allowed it. supplement checks the current status
    // at the tap, so an outdated tile cannot open the form.
    screen.state.waybill.waybillStatus = 'CANCELLED'
    screen.supplement(shipment)
    expect(platform.ui.toasts.at(-1)).toEqual({ message: '当前状态不可补传该单据' })
  })

  it('previews a tile\'s images from its cover, and nothing for a tile without any', async () => {
    const { platform, screen } = bench({ [`GET ${BASE}/50008`]: ok(finished), [`GET ${CONTEXT}`]: ok({}) })
    screen.onLoad({ waybillId: '50008' })
    await screen.onShow()
    const [shipment, receipt] = screen.documents.value.tiles
    // The empty tile goes first: it returns before reaching the platform, so the single recorded
    // preview belongs to the shipment.
    screen.previewTile(receipt)
    screen.previewTile(shipment)
    expect(platform.media.previews).toEqual([{ urls: ['https://f/1.jpg'], current: 0 }])
  })

  it('"投诉" closes the menu and opens the complaint form with the page id', async () => {
    const { platform, screen } = bench({ [`GET ${BASE}/50008`]: ok(finished), [`GET ${CONTEXT}`]: ok({}) })
    screen.onLoad({ waybillId: '50008' })
    await screen.onShow()
    // Opened first, or a closed menu at the end would prove nothing.
    screen.toggleMenu()
    screen.complain()
    expect({ open: screen.state.menuOpen, url: platform.navigator.log.at(-1)?.url }).toEqual({ open: false, url: '/pages/complaint/submit?baseId=50008' })
  })
})
