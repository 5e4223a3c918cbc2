/*
 * Drives the create and detail screens through their composables, with an in-memory platform
 * answering requests, dialogs and the place chooser. A test sets up the platform first, runs the
 * composable in an effect scope, awaits `onLoad`, and then reads the form or view together with
 * the recorded toasts, requests and events. Answers for a dialog or the chooser have to be given
 * before the action that asks for them.
 */
import { createPinia, setActivePinia } from 'pinia'
import { beforeEach, describe, expect, it } from 'vitest'
import { effectScope } from 'vue'
import { createMemoryPlatform, routeTable, type RouteTable } from '@/platform/memory'
import { TransportError } from '@/platform'
import { useRepairCreate } from './use-repair-create'
import { useRepairDetail } from './use-repair-detail'

/**
 * The given routes are spread last, so a test replaces the default profile or vehicle answer by
 * using the same key.
 */
function bench(routes: RouteTable = {}) {
  const platform = createMemoryPlatform({
    http: routeTable({
      'GET /app-api/core/idispatch/driver-user/profile-summary': { data: { code: 0, data: { driverName: '张建国' } } },
      'GET /app-api/core/idispatch/driver-vehicle/company': { data: { code: 0, data: [{ id: 45001, carNumber: '沪A·F3721' }] } },
      ...routes,
    }),
    storage: { krv_access_token: 't' },
  })
  return platform
}

// A new store for each test, so a profile loaded in one is not still held in the next.
beforeEach(() => setActivePinia(createPinia()))

describe('repair create', () => {
  it('takes the chosen place, keeps one line at least and renumbers after a delete', async () => {
    const platform = bench()
    // The scope owns the computed values in place of a component. `run` is typed as possibly
    // undefined, hence the assertion at the end.
    const screen = effectScope().run(() => useRepairCreate({ ensureAuthorized: async () => true }))!
    await screen.onLoad()
    // The empty address makes `placeText` fall back to the name, which is the location expected
    // below.
    platform.location.answerPlace({ name: '途虎养车', address: '', longitude: 121.2653, latitude: 31.3012 })
    await screen.chooseLocation()
    // The second choice is cancelled: the first place has to remain and no toast may be added.
    platform.location.answerPlace(new TransportError('chooseLocation:fail cancel'))
    await screen.chooseLocation()
    // Refused, as it is the only line, and this gives the one expected toast. Two lines are then
    // added and one is removed: 1, 3, 2.
    screen.removeLine(0)
    screen.addLine()
    screen.addLine()
    screen.form.lines[0].repairReason = 'first'
    screen.removeLine(0)
    expect({
      place: [screen.form.location, screen.form.longitude, screen.form.latitude],
      toasts: platform.ui.toasts.map((toast) => toast.message),
      lines: screen.form.lines.length,
      carId: screen.form.carId,
    }).toEqual({ place: ['途虎养车', '121.2653', '31.3012'], toasts: ['至少保留 1 条明细'], lines: 2, carId: 45001 })
  })
})

describe('opening the repair form', () => {
  const PROFILE = 'GET /app-api/core/idispatch/driver-user/profile-summary'
  const VEHICLES = 'GET /app-api/core/idispatch/driver-vehicle/company'
  // A refusal in the body's own code, with the reason in `msg`, which is the text the toast has to
  // show.
  const refused = (msg: string) => ({ data: { code: 500, msg, data: null } })

  // `admitFleetForm` waits for both requests and then shows the first reason that applies: the
  // profile, the vehicle request, the empty list.
  it.each<{ name: string; routes: RouteTable; toasts: string[] }>([
    { name: 'profile and vehicles failing together say it once, the profile\'s reason', routes: { [PROFILE]: refused('用户信息加载失败'), [VEHICLES]: refused('公司车辆加载失败') }, toasts: ['用户信息加载失败'] },
    { name: 'the vehicles alone', routes: { [VEHICLES]: refused('服务器繁忙，请稍后重试') }, toasts: ['服务器繁忙，请稍后重试'] },
    { name: 'no company vehicle', routes: { [VEHICLES]: { data: { code: 0, data: [] } } }, toasts: ['暂无公司车辆，请联系公司绑定'] },
  ])('$name', async ({ routes, toasts }) => {
    const platform = bench(routes)
    const screen = effectScope().run(() => useRepairCreate({ ensureAuthorized: async () => true }))!
    await screen.onLoad()
    // Compares the whole list, so a second toast for the same opening would fail the case.
    expect(platform.ui.toasts.map((toast) => toast.message)).toEqual(toasts)
  })
})

describe('repair detail', () => {
  const GET = 'GET /app-api/core/idispatch/selfowned/report/repair/app/get/7'

  it('shows the auditor of an approved bill and no delete', async () => {
    // There is no `auditStatusDesc` here, so the expected label comes from the status code. The
    // two empty records still count as two lines.
    bench({ [GET]: { data: { code: 0, data: { id: 7, auditStatus: 'APPROVED', auditUserName: '周敏', auditTime: 1, details: [{}, {}] } } } })
    const screen = effectScope().run(() => useRepairDetail())!
    await screen.onLoad({ id: '7' })
    expect({ pending: screen.view.value?.audit.pending, auditor: screen.view.value?.audit.auditor, label: screen.view.value?.audit.label, lines: screen.view.value?.lines.length }).toEqual({
      pending: false,
      auditor: '周敏',
      label: '已通过',
      lines: 2,
    })
  })

  it('deletes a pending bill after the driver confirms and tells the center', async () => {
    const platform = bench({
      [GET]: { data: { code: 0, data: { id: 7, auditStatus: 'PENDING' } } },
      'DELETE /app-api/core/idispatch/selfowned/report/repair/app/delete/7': { data: { code: 0, data: true } },
    })
    const screen = effectScope().run(() => useRepairDetail())!
    await screen.onLoad({ id: '7' })
    // The first answer is no and must end before any request; the single DELETE counted below
    // therefore belongs to the second, confirmed call.
    platform.ui.answerModal(false)
    await screen.remove()
    platform.ui.answerModal(true)
    await screen.remove()
    expect({
      deletes: platform.requests.filter((request) => request.method === 'DELETE').length,
      toast: platform.ui.toasts.at(-1),
      event: platform.bus.emitted.at(-1),
    }).toEqual({ deletes: 1, toast: { message: '已删除', icon: 'success' }, event: { event: 'report-center:refresh', payload: { tab: 'maintenance' } } })
  })

  // No route for a bill is set up, since an empty query has to end in the toast before anything is
  // fetched.
  it('says the id is missing', async () => {
    const platform = bench()
    const screen = effectScope().run(() => useRepairDetail())!
    await screen.onLoad({})
    expect(platform.ui.toasts[0].message).toBe('缺少单据 id')
  })
})
