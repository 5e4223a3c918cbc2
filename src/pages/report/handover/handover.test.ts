/*
 * Covers the handover rules as plain functions, then the fill and confirmation screens on an
 * in-memory platform. The rule tables vary a valid form, a task status or an amount and compare
 * the exact text. Each screen test registers the routes it needs, loads a task through onLoad,
 * submits, and reads what was shown and sent. Loading has to come first, since submit does nothing
 * until a task is there.
 */
import { createPinia, setActivePinia } from 'pinia'
import { beforeEach, describe, expect, it } from 'vitest'
import { effectScope } from 'vue'
import { createMemoryPlatform, routeTable, type RouteTable } from '@/platform/memory'
import { acceptQuestion, buildHandoverFill, confirmProblem, deductionText, fillProblem, type HandoverFillForm } from './handover-rules'
import { useHandoverConfirm, useHandoverFill } from './use-handover'

/**
 * A fill that passes with its optional fields, energy level and remark, left empty. Each photo
 * list holds exactly one entry because the check refuses none and refuses two.
 */
const filled: HandoverFillForm = {
  odometerMileage: '23300',
  energyValue: '',
  driverRemark: '',
  dashboardPhotos: ['https://f/1'],
  frontPhotos: ['https://f/2'],
  angle45Photos: ['https://f/3'],
  toolPhotos: ['https://f/4'],
}

describe('handover checks before sending', () => {
  // Both ends of the ranges are probed: 100 % passes and 100.5 % does not, an odometer of 0 passes
  // and -1 does not. The power type only changes the label in the message; without one the fuel
  // wording is used.
  it.each<{ name: string; status?: string; power?: string; change: Partial<HandoverFillForm>; problem: string }>([
    { name: 'an energy level of 100 passes', change: { energyValue: '100' }, problem: '' },
    { name: '100.5 % of fuel is refused', change: { energyValue: '100.5' }, problem: '油量（%）应在 0-100 之间' },
    { name: '100.5 % of battery is refused', power: 'NEW_ENERGY', change: { energyValue: '100.5' }, problem: '电量 SOC（%）应在 0-100 之间' },
    { name: 'an odometer of -1', change: { odometerMileage: '-1' }, problem: '请输入有效的码表里程' },
    { name: 'an odometer of 0 passes', change: { odometerMileage: '0' }, problem: '' },
    { name: 'an empty odometer is refused, not sent as 0', change: { odometerMileage: '' }, problem: '请输入有效的码表里程' },
    { name: 'a task that moved on', status: 'PENDING_SITE_VERIFY', change: {}, problem: '任务状态已变更，请返回刷新' },
    { name: 'no tools photo', change: { toolPhotos: [] }, problem: '请上传一张随车工具照片' },
  ])('$name', ({ status = 'PENDING_DRIVER_FILL', power, change, problem }) => {
    expect(fillProblem(status, power, { ...filled, ...change })).toBe(problem)
  })

  // The keys themselves must be absent, which is why "in" is used: a key present with an undefined
  // value would still fail here.
  it('leaves an empty energy level and remark out of the fill', () => {
    const body = buildHandoverFill('46001', filled)
    expect({ energy: 'energyValue' in body, remark: 'driverRemark' in body, odometer: body.odometerMileage }).toEqual({ energy: false, remark: false, odometer: 23300 })
  })

  // A reason of blanks counts as empty, but only for an appeal. The finished task shows that the
  // status is checked before anything else.
  it.each<{ status: string; appeal: boolean; reason: string; problem: string }>([
    { status: 'PENDING_DRIVER_CONFIRM', appeal: true, reason: '   ', problem: '请输入申诉原因' },
    { status: 'PENDING_DRIVER_CONFIRM', appeal: false, reason: '', problem: '' },
    { status: 'FINISHED', appeal: false, reason: '', problem: '任务状态已变更，请返回刷新' },
  ])('confirm in $status, appeal $appeal with "$reason": "$problem"', ({ status, appeal, reason, problem }) => {
    expect(confirmProblem(status, appeal, reason)).toBe(problem)
  })

  // Half a fen is rounded up, 80.505 to 80.51, a numeric string is accepted, and text that is no
  // number reads as 0. The two formats differ only in the blank after the sign.
  it.each([
    { value: 88.5, box: '¥ 88.50', question: '确认接受核验结果及 ¥88.50 元拟扣金额？' },
    { value: '120', box: '¥ 120.00', question: '确认接受核验结果及 ¥120.00 元拟扣金额？' },
    { value: 80.505, box: '¥ 80.51', question: '确认接受核验结果及 ¥80.51 元拟扣金额？' },
    { value: 'x', box: '¥ 0.00', question: '确认接受核验结果及 ¥0.00 元拟扣金额？' },
  ])('a deduction of $value reads $box in its box', ({ value, box, question }) => {
    expect({ box: deductionText(value), question: acceptQuestion(value) }).toEqual({ box, question })
  })
})

/**
 * The id is part of the route, so the task is found only if the screen asks for exactly 46002.
 */
const TASK = 'GET /app-api/core/app/idispatch/waybill/handover/46002'
const CONFIRM = 'POST /app-api/core/app/idispatch/waybill/handover/driver-confirm'

/**
 * Every test starts signed in and brings its own routes, so the replies stay beside the
 * expectations that depend on them.
 */
function bench(routes: RouteTable) {
  return createMemoryPlatform({ http: routeTable(routes), storage: { krv_access_token: 't', krv_user_info: { id: 20001 } } })
}

beforeEach(() => setActivePinia(createPinia()))

describe('handover screens', () => {
  it('keeps a task in the wrong state on the fill screen and refuses its submit without sending', async () => {
    const platform = bench({ 'GET /app-api/core/app/idispatch/waybill/handover/46003': { data: { code: 0, data: { id: '46003', taskStatus: 'PENDING_SITE_VERIFY' } } } })
    const screen = effectScope().run(() => useHandoverFill())!
    await screen.onLoad({ id: '46003' })
    // Filled completely, so that the status is the only thing left to refuse the submit.
    Object.assign(screen.form, filled)
    await screen.submit()
    // The first toast comes from loading, the second from the submit. The task is still held after
    // both, as the driver may read it though not act on it.
    expect({ toasts: platform.ui.toasts.map((toast) => toast.message), shown: screen.state.task !== null, posts: platform.requests.filter((r) => r.method === 'POST').length }).toEqual({
      toasts: ['当前任务无需填报', '任务状态已变更，请返回刷新'],
      shown: true,
      posts: 0,
    })
  })

  it('asks before accepting the deduction, and sends once', async () => {
    // The photos arrive as one string joined by ";" and must come out as two. The empty list of
    // anomaly types has to read "--".
    const platform = bench({
      [TASK]: { data: { code: 0, data: { id: '46002', taskStatus: 'PENDING_DRIVER_CONFIRM', verifyDeductAmount: 88.5, anomalyPhotos: 'https://f/a.jpg;https://f/b.jpg', anomalyTypes: [] } } },
      [CONFIRM]: { data: { code: 0, data: { taskStatus: 'FINISHED' } } },
    })
    const screen = effectScope().run(() => useHandoverConfirm())!
    await screen.onLoad({ id: encodeURIComponent('46002') })
    expect({ photos: screen.result.value.photos.length, types: screen.result.value.anomalyTypes, box: screen.result.value.deduction }).toEqual({ photos: 2, types: '--', box: '¥ 88.50' })
    // Not awaited, because the first call stops at the dialog until it is answered below. The
    // second call starts while that dialog is open and must end without a dialog or request of its
    // own.
    const first = screen.submit()
    const second = screen.submit()
    // One answer is enough for both calls, since only the first one asked.
    platform.ui.answerModal(true)
    await Promise.all([first, second])
    // Accepting sends the id and the choice without a reason, and both lists hold one entry
    // despite two taps.
    expect({
      dialog: platform.ui.modals.map((modal) => modal.content),
      sent: platform.requests.filter((request) => request.method === 'POST').map((request) => request.data),
      toast: platform.ui.toasts.at(-1)?.message,
    }).toEqual({ dialog: ['确认接受核验结果及 ¥88.50 元拟扣金额？'], sent: [{ id: '46002', appeal: false }], toast: '确认成功' })
  })

  it('sends an appeal with its trimmed reason and no dialog', async () => {
    const platform = bench({ [TASK]: { data: { code: 0, data: { id: '46002', taskStatus: 'PENDING_DRIVER_CONFIRM' } } }, [CONFIRM]: { data: { code: 0, data: true } } })
    const screen = effectScope().run(() => useHandoverConfirm())!
    await screen.onLoad({ id: '46002' })
    screen.setAppeal(true)
    screen.choice.appealReason = '  刮擦交车前已有  '
    // No answer is prepared, because an appeal goes out without asking.
    await screen.submit()
    // The last request is the confirmation; its reason has lost the blanks typed around it.
    expect({ modals: platform.ui.modals.length, sent: platform.requests.at(-1)?.data, toast: platform.ui.toasts.at(-1)?.message }).toEqual({
      modals: 0,
      sent: { id: '46002', appeal: true, appealReason: '刮擦交车前已有' },
      toast: '申诉已提交',
    })
  })

  it('says so when the id is missing', async () => {
    // No routes are needed: without an id, loading stops before it asks for a task.
    const platform = bench({})
    const screen = effectScope().run(() => useHandoverFill())!
    await screen.onLoad({})
    expect(platform.ui.toasts.map((toast) => toast.message)).toEqual(['任务参数缺失'])
  })
})
