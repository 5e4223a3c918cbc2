/*
 * Drives the complaint rules, the submit form and the list against the in-memory platform with
 * scripted server replies, without mounting a view. The form tests follow the path a driver takes:
 * onLoad fetches the waybill context, a reason and text are set, and submit posts them. The
 * results are then read from the form's state, the toasts, the recorded requests and the screen
 * stack. A platform has to be created before a form or list is, and the outbox is reset after each
 * test because it outlives a single form.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { resetOutbox } from '@/services/outbox/outbox'
import { createMemoryPlatform, requestPath, routeTable, type RouteTable, type ScriptedReply } from '@/platform/memory'
import { readComplaint } from '@/services/complaint'
import { handleResultOf, progressSteps, reasonOptions } from './complaint-rules'
import { toComplaintEntry, useComplaintList } from './use-complaint-list'
import { UPLOADING_TEXT, useComplaintSubmit } from './use-complaint-submit'

const BASE = '/app-api/core/app/idispatch/complaint'
const ok = (data: unknown): ScriptedReply => ({ data: { code: 0, msg: '', data } })
/**
 * The server's refusal is an ordinary reply with a non-zero code; its msg is the text the form
 * shows to the driver.
 */
const refused = (msg: string): ScriptedReply => ({ data: { code: 1_013_002_002, msg, data: null } })
/**
 * Types 201 and 299 are filed already, which leaves 202, 203 and 204 free for the tests to choose.
 */
const context = { transportNum: 'YD1', lineName: '常州-上海', targetName: '常州武进机电有限公司', submittedComplaintTypes: [201, 299] }

/**
 * Leaves two screens on the stack, the waybill detail with the form above it, so a stack of one
 * later proves that the form went back.
 */
function bench(routes: RouteTable) {
  // A signed-in account: what the form sends goes through the outbox, which belongs to one.
  const platform = createMemoryPlatform({ http: routeTable(routes), storage: { krv_api_env: 'localhost', krv_access_token: 'token-1', krv_user_info: { id: 7 } } })
  void platform.navigator.relaunch('/pages/waybill-detail/index?waybillId=7')
  void platform.navigator.push('/pages/complaint/submit?baseId=7')
  return platform
}

afterEach(() => {
  resetOutbox()
  // Done here rather than at the end of a test, so a failing assertion cannot leave fake timers on
  // for the next one.
  vi.useRealTimers()
})

describe('complaint type rules', () => {
  it('with 201 and 299 used, 拖欠运费 and 其他 show as filed; the others can be chosen', () => {
    // The rows come in the order of COMPLAINT_REASONS, not of the codes passed in. Used and chosen
    // are worked out separately: 201 and 299 match the used list, and 203 is the chosen code.
    expect(reasonOptions([201, 299], 203).map(({ label, used, chosen }) => [label, used, chosen])).toEqual([
      ['拖欠运费', true, false],
      ['装卸超时/押车', false, false],
      ['货源信息不符/临时变更', false, true],
      ['拒收/拒付', false, false],
      ['其他', true, false],
    ])
  })

  it('tapping a used reason says so and chooses nothing; another is chosen one at a time', async () => {
    const platform = bench({ [`GET ${BASE}/waybill-context`]: ok(context) })
    const form = useComplaintSubmit()
    await form.onLoad({ baseId: '7' })
    form.chooseReason(201)
    expect({ reason: form.state.reason, toast: platform.ui.toasts.at(-1) }).toEqual({ reason: null, toast: { message: '该类型已提交过投诉' } })
    form.chooseReason(202)
    // The second choice replaces the first, so only 204 is left chosen.
    form.chooseReason(204)
    expect(form.reasons.value.filter((reason) => reason.chosen).map((reason) => reason.code)).toEqual([204])
  })

  it('a context whose used types are no list treats none as used', async () => {
    // A string has an includes method too, and '201'.includes(201) is true in JavaScript. Passed
    // on unchecked, this value would mark 201 as filed.
    bench({ [`GET ${BASE}/waybill-context`]: ok({ submittedComplaintTypes: '201' }) })
    const form = useComplaintSubmit()
    await form.onLoad({ baseId: '7' })
    expect({ used: form.reasons.value.some((reason) => reason.used), head: form.head.value.map((row) => row.value) }).toEqual({ used: false, head: ['--', '--', '--'] })
  })
})

describe('the complaint form', () => {
  it('refuses only spaces, then sends the trimmed text with the photos and returns 800 ms later', async () => {
    // The form returns on a timer after a submission, so the clock must be fake before submit is
    // called.
    vi.useFakeTimers()
    const platform = bench({ [`GET ${BASE}/waybill-context`]: ok(context), [`POST ${BASE}/submit`]: ok(true) })
    const form = useComplaintSubmit()
    await form.onLoad({ baseId: '7' })
    // With both reason and text missing, the message about the reason comes first.
    await form.submit()
    expect(platform.ui.toasts.at(-1)).toEqual({ message: '请选择投诉类型' })
    form.chooseReason(202)
    // Not an empty string, yet nothing is left after trimming, so it is refused like a missing
    // text.
    form.state.content = '    '
    await form.submit()
    expect(platform.ui.toasts.at(-1)).toEqual({ message: '请填写投诉详情' })

    form.state.content = '  卸货等了 6 小时  '
    form.state.photos = ['https://f/1.jpg']
    await form.submit()
    // The last request is the POST. Its content has lost the outer spaces but kept the inner ones,
    // and baseId is still the string from the query.
    expect(platform.requests.at(-1)?.data).toEqual({ baseId: '7', complaintType: 202, complaintContent: '卸货等了 6 小时', attachmentImages: ['https://f/1.jpg'] })
    expect(platform.ui.toasts.at(-1)).toEqual({ message: '投诉已提交', icon: 'success' })
    // The async variant also lets promises settle between timers, so the navigation back has
    // finished when the stack is read.
    await vi.advanceTimersByTimeAsync(800)
    expect(platform.navigator.stack()).toHaveLength(1)
  })

  it('holds the submission while a photo uploads, and a refused one keeps reason, text and photos', async () => {
    const platform = bench({ [`GET ${BASE}/waybill-context`]: ok(context), [`POST ${BASE}/submit`]: refused('该类型已提交过投诉') })
    const form = useComplaintSubmit()
    await form.onLoad({ baseId: '7' })
    form.chooseReason(203)
    form.state.content = '临时加货'
    form.state.photos = ['https://f/1.jpg']
    form.state.uploading = true
    expect(form.submitDisabled.value).toBe(true)
    // Called directly although the button is disabled: submit has to refuse by itself while a
    // photo uploads, and the count of POST requests stays at zero.
    await form.submit()
    expect({ toast: platform.ui.toasts.at(-1), posts: platform.requests.filter((request) => request.method === 'POST').length }).toEqual({ toast: { message: UPLOADING_TEXT }, posts: 0 })

    form.state.uploading = false
    await form.submit()
    // The toast carries the server's own message, and the input survives the refusal so the driver
    // can change it and send again.
    expect({ toast: platform.ui.toasts.at(-1), reason: form.state.reason, content: form.state.content, photos: form.state.photos }).toEqual({
      toast: { message: '该类型已提交过投诉' },
      reason: 203,
      content: '临时加货',
      photos: ['https://f/1.jpg'],
    })
  })

  it('without a base id says so and returns, asking nothing', async () => {
    vi.useFakeTimers()
    // No routes are needed, because without a base id the form must not send a request.
    const platform = bench({})
    const form = useComplaintSubmit()
    await form.onLoad({})
    await vi.advanceTimersByTimeAsync(800)
    expect({ toasts: platform.ui.toasts, requests: platform.requests.length, depth: platform.navigator.stack().length }).toEqual({ toasts: [{ message: '缺少运单ID' }], requests: 0, depth: 1 })
  })
})

describe('the unsent complaint', () => {
  it('comes back when the form opens again, loses a reason filed meanwhile, and goes once the server took it', async () => {
    // The route below is a function that reads this variable on each request, so assigning a new
    // list changes the answer the next form gets.
    let used: number[] = []
    const platform = bench({
      [`GET ${BASE}/waybill-context`]: () => ok({ ...context, submittedComplaintTypes: used }),
      [`POST ${BASE}/submit`]: ok(true),
    })
    const first = useComplaintSubmit()
    await first.onLoad({ baseId: '7' })
    first.chooseReason(201)
    first.state.content = '运费拖欠'
    first.state.photos = ['https://f/1.jpg']

    // A new form with its own state, and the first one was never submitted. Whatever it shows must
    // have been kept outside the form.
    const reopened = useComplaintSubmit()
    await reopened.onLoad({ baseId: '7' })
    expect({ reason: reopened.state.reason, content: reopened.state.content, photos: reopened.state.photos }).toEqual({ reason: 201, content: '运费拖欠', photos: ['https://f/1.jpg'] })

    // From now on the server reports 201 as filed. The kept reason is no longer allowed and is
    // dropped, while the text stays.
    used = [201]
    const afterFiled = useComplaintSubmit()
    await afterFiled.onLoad({ baseId: '7' })
    expect({ reason: afterFiled.state.reason, content: afterFiled.state.content }).toEqual({ reason: null, content: '运费拖欠' })

    // The reason was dropped, so a new one is needed before submit can go through.
    afterFiled.chooseReason(204)
    await afterFiled.submit()
    const clean = useComplaintSubmit()
    await clean.onLoad({ baseId: '7' })
    // The last toast is still the one from the submission, so opening the empty form showed none
    // of its own.
    expect({ reason: clean.state.reason, content: clean.state.content, photos: clean.state.photos, toast: platform.ui.toasts.at(-1) }).toEqual({
      reason: null,
      content: '',
      photos: [],
      toast: { message: '投诉已提交', icon: 'success' },
    })
  })
})

describe('progress and result', () => {
  it.each([
    { name: 'a processing complaint', fields: { status: 'PROCESSING', createTime: 1, processTime: 2 }, done: [true, true, false], last: '--', result: '' },
    { name: 'a completed one without a result', fields: { status: 'COMPLETED', createTime: 1, processTime: 2, completeTime: 3 }, done: [true, true, true], result: '' },
    { name: 'a completed one with its result', fields: { status: 'COMPLETED', completeTime: 3, handleResult: '已协调补偿' }, done: [false, false, true], result: '已协调补偿' },
    { name: 'a result on a complaint not yet closed stays hidden', fields: { status: 'PROCESSING', handleResult: '草稿' }, done: [false, false, false], result: '' },
  ])('$name', ({ fields, done, last, result }) => {
    // Times left out of the fields stay undefined, and a step is done only when it has its time.
    // Each step is judged alone: in the third row the closing step is done although the two before
    // it are not.
    const complaint = readComplaint(fields)
    const steps = progressSteps(complaint)
    expect(steps.map((step) => step.done)).toEqual(done)
    expect(steps.map((step) => step.name)).toEqual(['提交投诉', '平台受理', '处理完结'])
    // Only the first row gives a value for last; the others skip this check.
    if (last) expect(steps[2].time).toBe(last)
    expect(handleResultOf(complaint)).toBe(result)
  })
})

describe('the complaint list', () => {
  it('labels the types, reads the footer, and reloads from page 1 when shown again', async () => {
    const platform = createMemoryPlatform({
      http: routeTable({
        [`GET ${BASE}/page`]: ok({ list: [{ id: 1, complaintType: 214, status: 'PENDING' }, { id: 2, complaintType: 999, status: 'ODD' }], total: 2 }),
      }),
      storage: { krv_access_token: 'token-1' },
    })
    const list = useComplaintList()
    await list.onShow()
    // Type 999 is unknown and falls back to the general label. The unknown status ODD is shown as
    // it came, without a tone.
    expect(list.entries.value.map((entry) => [entry.type, entry.status.label, entry.status.tone])).toEqual([
      ['扣款项目有异议', '待处理', 'warning'],
      ['投诉', 'ODD', ''],
    ])
    expect(list.footer.value).toBe('共 2 条记录')
    list.open(list.entries.value[0])
    expect(platform.navigator.log.at(-1)).toMatchObject({ url: '/pages/complaint/detail?id=1' })
    // Showing the list again must ask for page 1 once more, not go on to page 2.
    await list.onShow()
    expect(platform.requests.map((request) => [requestPath(request.url), (request.data as { pageNo: number }).pageNo])).toEqual([
      [`${BASE}/page`, 1],
      [`${BASE}/page`, 1],
    ])
  })

  it('an empty list says so, without a footer', async () => {
    // The platform is not kept in a variable: creating it is enough for the list to use it, and
    // only the list is checked.
    createMemoryPlatform({ http: routeTable({ [`GET ${BASE}/page`]: ok({ list: [], total: 0 }) }), storage: { krv_access_token: 'token-1' } })
    const list = useComplaintList()
    await list.onShow()
    expect({ footer: list.footer.value, empty: list.emptyText.value }).toEqual({ footer: '', empty: '暂无投诉记录' })
  })
})

describe('a malformed complaint', () => {
  it('renders with the empty values', () => {
    // Each field has the wrong type: text for a code, null for a status, an object for a time. The
    // entry must still be complete, with placeholders instead of an error.
    expect(toComplaintEntry(readComplaint({ complaintType: 'x', status: null, createTime: {} }))).toEqual({
      id: '',
      type: '投诉',
      status: { label: '--', tone: '' },
      rows: [
        { label: '投诉单号', value: '--' },
        { label: '运单号', value: '--' },
      ],
      time: '提交时间：--',
    })
  })
})
