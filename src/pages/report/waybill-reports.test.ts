/*
 * Checks the waybill card and the exception and expense forms, from the choice of a waybill to the
 * request body. `bench` scripts the routes the screens load from, then a screen is created in an
 * effect scope, loaded with `onLoad` and driven like a driver would. The bench has to exist before
 * the screen, which takes no platform argument and finds the current one itself. The pure builders
 * and checks are called directly, without a bench.
 */
import { createPinia, setActivePinia } from 'pinia'
import { beforeEach, describe, expect, it } from 'vitest'
import { effectScope } from 'vue'
import { createMemoryPlatform, routeTable, type RouteReply, type RouteTable } from '@/platform/memory'
import { TransportError } from '@/platform'
import { buildAnomalyFiling, useExceptionReport } from './exception/use-exception-report'
import { buildMiscFeeReport, expenseProblem, useExpenseReport, type ExpenseForm } from './expense/use-expense-report'
import { yearList } from './expense/datetime-columns'
import { waybillCardView } from './use-report-waybills'

const PAGE = 'GET /app-api/core/app/idispatch/waybill/base/driver/page'
const running = { id: '50006', transportNum: 'YD1', lineName: '上海-宁波', carId: '40001', carNumber: '沪A·D2345', waybillStatus: 'IN_TRANSIT' }

/**
 * `routes` is spread last, so a test can replace a default reply, such as the company vehicle
 * list, by repeating its key. `waybills` may also be a function, which lets the reply change
 * between requests.
 */
function bench(routes: RouteTable, waybills: RouteReply = { data: { code: 0, data: { list: [running], total: 1 } } }) {
  return createMemoryPlatform({
    http: routeTable({
      'GET /app-api/core/idispatch/driver-vehicle/company': { data: { code: 0, data: [{ id: 45001 }] } },
      'GET /app-api/core/idispatch/driver-user/profile-summary': { data: { code: 0, data: { driverName: '张建国' } } },
      [PAGE]: waybills,
      ...routes,
    }),
    storage: { krv_access_token: 't', krv_user_info: { id: 20001 } },
  })
}

// A new Pinia for each test keeps store contents from leaking into the next one.
beforeEach(() => setActivePinia(createPinia()))

describe('waybill card', () => {
  it.each([
    { name: 'no line and no plate', waybill: { transportNum: 'YD1', lineName: '', carNumber: '' }, meta: '--' },
    { name: 'no transport number', waybill: { transportNum: '', lineName: '上海-宁波', carNumber: 'x' }, meta: '' },
    { name: 'both parts', waybill: { transportNum: 'YD1', lineName: '上海-宁波', carNumber: '沪A' }, meta: '上海-宁波 / 沪A' },
  ])('$name', ({ waybill, meta }) => {
    // The waybill under test is spread last over neutral fields. Without a transport number the
    // meta line is empty even though line and plate are filled in; with a number but neither part
    // it falls back to "--".
    expect(waybillCardView({ id: '1', carId: '', waybillStatus: 'IN_TRANSIT', statusLabel: '运输中', ...waybill }).meta).toBe(meta)
  })
})

describe('exception report', () => {
  it('files against the first waybill without a remark, sending missing coordinates as empty texts', async () => {
    const platform = bench({ 'POST /app-api/core/idispatch/selfowned/report/filing/app/create': { data: { code: 0, data: 9 } } })
    const screen = effectScope().run(() => useExceptionReport())!
    await screen.onLoad()
    // The place is queued before `chooseLocation` asks for it. Its coordinates are NaN, which JSON
    // would turn into null, so the filing is expected to carry empty texts instead.
    platform.location.answerPlace({ name: '嘉兴服务区', address: '', longitude: Number.NaN, latitude: Number.NaN })
    await screen.chooseLocation()
    // Mileage is typed as text and must arrive as the number 86400.
    Object.assign(screen.form, { mileage: '86400', reportImages: ['https://f/1.jpg'] })
    await screen.submit()
    // The loads are GET requests, so the first POST is the filing.
    const sent = platform.requests.find((request) => request.method === 'POST')?.data
    expect(sent).toEqual({ baseId: '50006', filingType: 'ANOMALY', reportImages: ['https://f/1.jpg'], mileage: 86400, locationAddress: '嘉兴服务区', locationLongitude: '', locationLatitude: '' })
  })

  it('retries a failed waybill load from the empty line, and shows no toast for a cancelled chooser', async () => {
    // Read anew on each waybill request: the first load gets a 502, and flipping the flag lets the
    // retry succeed.
    let fail = true
    const platform = bench({}, () => (fail ? { statusCode: 502, data: '' } : { data: { code: 0, data: { list: [running], total: 1 } } }))
    const screen = effectScope().run(() => useExceptionReport())!
    await screen.onLoad()
    expect({ empty: screen.waybills.emptyText.value, disabled: screen.submitDisabled.value }).toEqual({ empty: '运单加载失败，点击重试', disabled: true })
    fail = false
    // `retry` reloads here because the failed load left `failed` set; the load then chooses the
    // first waybill, which fills `baseId`.
    await screen.waybills.retry()
    platform.location.answerPlace(new TransportError('chooseLocation:fail cancel'))
    // The failed load has already shown a toast, so the count is taken just before the chooser is
    // cancelled.
    const toasts = platform.ui.toasts.length
    await screen.chooseLocation()
    expect({ chosen: screen.form.baseId, toasts: platform.ui.toasts.length }).toEqual({ chosen: '50006', toasts })
  })

  it('leaves out an empty remark', () => {
    // `in` tells a missing key from one set to undefined, which `toEqual` would treat as equal.
    expect('remark' in buildAnomalyFiling({ baseId: '1', locationAddress: 'a', locationLongitude: '', locationLatitude: '', mileage: '1', remark: '', reportImages: [] })).toBe(false)
  })
})

describe('expense report', () => {
  const years = yearList(2026)
  // A form that passes the checks, so that a test changes just the field it is about. `feeTime`
  // holds picker column positions rather than calendar values.
  const form = (overrides: Partial<ExpenseForm> = {}): ExpenseForm => ({
    baseId: '50006',
    carId: '40001',
    carNumber: '',
    feeType: 'TOLL',
    amount: '45.5',
    feeTime: { year: 5, month: 4, day: 17, hour: 9, minute: 30, second: 0 },
    reportLocation: '',
    description: '',
    images: [],
    ...overrides,
  })

  // Each row spoils one field of the valid form, so the message can only come from that field.
  it.each<{ name: string; change: Partial<ExpenseForm>; problem: string }>([
    { name: 'a waybill without a vehicle', change: { carId: '' }, problem: '运单未关联车辆，无法上报' },
    { name: 'an empty amount', change: { amount: '' }, problem: '请填写有效的费用金额' },
    { name: 'no fee type', change: { feeType: '' }, problem: '请选择费用类别' },
  ])('refuses $name', ({ change, problem }) => {
    expect(expenseProblem(form(change))).toBe(problem)
  })

  it('sends no location, remark or photos when there are none', () => {
    // Positions become a date: year 5 is 2026 in `years`, month 4 is May as in `Date`, and day 17
    // is the 18th because days count from zero. Hour 9 and minute 30 stand for themselves. The
    // amount text "45.5" becomes a number, while the ids stay text.
    expect(buildMiscFeeReport(form(), years)).toEqual({
      baseId: '50006',
      carId: '40001',
      feeType: 'TOLL',
      amount: 45.5,
      feeDate: new Date(2026, 4, 18, 9, 30, 0).getTime(),
    })
  })

  it('takes the waybill’s vehicle and turns back a driver without company vehicles', async () => {
    bench({})
    const screen = effectScope().run(() => useExpenseReport())!
    await screen.onLoad()
    // 40001 is the waybill's `carId`; the company vehicle in the bench is 45001, so a mix-up would
    // show.
    expect({ carId: screen.form.carId, baseId: screen.form.baseId }).toEqual({ carId: '40001', baseId: '50006' })

    // Built before the second screen so that this one sees the empty vehicle list. The whole toast
    // list is compared, so a second message would fail the test.
    const none = bench({ 'GET /app-api/core/idispatch/driver-vehicle/company': { data: { code: 0, data: [] } } })
    const turnedBack = effectScope().run(() => useExpenseReport())!
    await turnedBack.onLoad()
    expect(none.ui.toasts.map((toast) => toast.message)).toEqual(['暂无公司车辆，请联系公司绑定'])
  })
})
