/*
 * Runs the evaluation and appeal composables against an in-memory platform whose HTTP replies are
 * scripted per route, and checks what the driver would notice: toasts, form state, requests sent
 * and the screen stack. The composables take no platform argument, so a test creates its platform
 * before it calls them. Replies come in three shapes: an accepted envelope, a refusal with its own
 * message, and a gateway page that is no API answer at all. Pure rules and record readers are
 * called directly with small inputs. The outbox and the clock outlive a single test and are put
 * back after each one.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { resetOutbox } from '@/services/outbox/outbox'
import { outboxView } from '@/services/outbox/pending'
import { createMemoryPlatform, requestPath, routeTable, type RouteTable, type ScriptedReply } from '@/platform/memory'
import type { Evaluation } from '@/services/evaluation'
import { readAppeal, readEvaluation } from '@/services/evaluation'
import { listFooterText } from '@/utils/list-footer'
import { appealControl, toggleTag } from './evaluation-rules'
import { useAppealSubmit, UPLOADING_TEXT } from './use-appeal-submit'
import { toAppealEntry } from './use-appeal-list'
import { toEntry, useEvaluationList } from './use-evaluation-list'
import { useEvaluationSubmit } from './use-evaluation-submit'

const BASE = '/app-api/core/app/idispatch/evaluation'
const ok = (data: unknown): ScriptedReply => ({ data: { code: 0, msg: '', data } })
/**
 * A refusal is still a normal API answer: the non-zero code marks it and msg is the text the tests
 * expect in the toast. It differs from the 502 page used further down, which leads to the outbox
 * instead.
 */
const refused = (msg: string): ScriptedReply => ({ data: { code: 1_013_001_003, msg, data: null } })

/**
 * Four POSITIVE tags are needed so that a fourth tap can be refused at the limit of three. The
 * single NEGATIVE tag has another code, which makes it visible that switching the level swaps the
 * tags on offer.
 */
const context = {
  transportNum: 'YD1',
  lineName: '常州-上海',
  tenantName: '常州武进机电有限公司',
  evaluationDeadlineTime: Date.UTC(2026, 4, 21, 6),
  tagGroups: [
    { evaluationType: 'POSITIVE', tags: [{ code: 'P1', name: '结算及时' }, { code: 'P2', name: '装卸高效' }, { code: 'P3', name: '沟通顺畅' }, { code: 'P4', name: '场地规范有序' }] },
    { evaluationType: 'NEGATIVE', tags: [{ code: 'X1', name: '拖欠运费' }] },
  ],
}

/**
 * Creates a signed-in platform with two screens on the stack, so a form that returns leaves
 * exactly one. The appeal tests use the same stack, since they look at its length and not at the
 * paths.
 */
function bench(routes: RouteTable) {
  // A signed-in account: what the form sends goes through the outbox, which belongs to one.
  const platform = createMemoryPlatform({ http: routeTable(routes), storage: { krv_api_env: 'localhost', krv_access_token: 'token-1', krv_user_info: { id: 7 } } })
  // The order matters: relaunch replaces the whole stack and push adds to it, so the form has to
  // come second to have a screen to go back to.
  void platform.navigator.relaunch('/pages/waybill-detail/index?waybillId=7')
  void platform.navigator.push('/pages/evaluation/submit?baseId=7')
  return platform
}

// The outbox is shared by all tests in the file, so an appeal left waiting by the 502 case would
// otherwise show up in later ones. Real timers are restored here and not in the test bodies, so
// that a test failing halfway does not leave the clock frozen.
afterEach(() => {
  resetOutbox()
  vi.useRealTimers()
})

describe('tag rules', () => {
  it.each([
    { name: 'a fourth tag is refused', chosen: ['a', 'b', 'c'], tap: 'd', expected: { tagCodes: ['a', 'b', 'c'], refused: true } },
    { name: 'a chosen tag is unchosen, even at three', chosen: ['a', 'b', 'c'], tap: 'b', expected: { tagCodes: ['a', 'c'], refused: false } },
    { name: 'tags keep the order chosen', chosen: ['c'], tap: 'a', expected: { tagCodes: ['c', 'a'], refused: false } },
  ])('$name', ({ chosen, tap, expected }) => {
    // The second case depends on the order of checks in toggleTag: membership is looked at before
    // the limit, so tapping b with a, b and c chosen gives a and c instead of a refusal.
    expect(toggleTag(chosen, tap)).toEqual(expected)
  })

  it('switching the level after two tags clears both; a fourth tag says so', async () => {
    const platform = bench({ [`GET ${BASE}/context`]: ok(context) })
    const form = useEvaluationSubmit()
    await form.onLoad({ baseId: '7' })
    form.chooseLevel('POSITIVE')
    form.chooseTag('P1')
    form.chooseTag('P2')
    form.chooseLevel('NEGATIVE')
    expect({ level: form.state.level, tags: form.state.tagCodes, shown: form.tags.value.map((tag) => tag.code) }).toEqual({ level: 'NEGATIVE', tags: [], shown: ['X1'] })

    // Going back to POSITIVE must start from no tags. Had P1 and P2 been kept, tapping them again
    // would unchoose them and the loop would end with P3 and P4.
    form.chooseLevel('POSITIVE')
    for (const code of ['P1', 'P2', 'P3', 'P4']) form.chooseTag(code)
    expect(form.state.tagCodes).toEqual(['P1', 'P2', 'P3'])
    // Compares the whole toast list, so it also proves that switching levels and the first three
    // taps said nothing.
    expect(platform.ui.toasts).toEqual([{ message: '最多选择 3 个标签' }])
  })
})

describe('the evaluation form', () => {
  it('sends the level, the tags in the order chosen and no blank remark; success returns 800 ms later', async () => {
    // The clock is faked before the form exists, so the delayed return is scheduled on it and
    // happens only when the test advances time.
    vi.useFakeTimers()
    const platform = bench({ [`GET ${BASE}/context`]: ok(context), [`POST ${BASE}/submit`]: ok(true) })
    const form = useEvaluationSubmit()
    await form.onLoad({ baseId: '7' })
    form.chooseLevel('POSITIVE')
    // P2 is tapped before P1, the reverse of the order in the context, so the body can show that
    // the tapping order is what gets sent.
    form.chooseTag('P2')
    form.chooseTag('P1')
    form.state.remark = '   '
    await form.submit()
    // The remark of three spaces must not reach the body. toEqual treats an undefined property
    // like a missing one, so either form of leaving it out passes.
    expect(platform.requests.at(-1)?.data).toEqual({ baseId: '7', evaluationType: 'POSITIVE', tagCodes: ['P2', 'P1'] })
    expect(platform.ui.toasts.at(-1)).toEqual({ message: '评价成功', icon: 'success' })
    await vi.advanceTimersByTimeAsync(800)
    // The form's screen is gone and the waybill screen below it is on top again.
    expect(platform.navigator.stack().map((entry) => entry.path)).toEqual(['pages/waybill-detail/index'])
  })

  it('a refused submit keeps the level, the tags and the remark', async () => {
    const platform = bench({ [`GET ${BASE}/context`]: ok(context), [`POST ${BASE}/submit`]: refused('该运单已评价') })
    const form = useEvaluationSubmit()
    await form.onLoad({ baseId: '7' })
    form.chooseLevel('POSITIVE')
    form.chooseTag('P1')
    form.state.remark = '很好'
    await form.submit()
    // Besides the kept input, submitting has to be false again, or the driver could not retry with
    // what is still on the screen.
    expect({ toast: platform.ui.toasts.at(-1), level: form.state.level, tags: form.state.tagCodes, remark: form.state.remark, busy: form.state.submitting }).toEqual({
      toast: { message: '该运单已评价' },
      level: 'POSITIVE',
      tags: ['P1'],
      remark: '很好',
      busy: false,
    })
  })

  // The cases follow the order of the checks: with nothing chosen the level is asked for first,
  // and only once a level is set does the missing tag get its own text.
  it.each([
    { name: 'without a level', act: () => undefined, toast: '请选择评价类型' },
    { name: 'without tags', act: (form: ReturnType<typeof useEvaluationSubmit>) => form.chooseLevel('NEGATIVE'), toast: '请选择 1 至 3 个评价标签' },
  ])('refuses to send $name', async ({ act, toast }) => {
    const platform = bench({ [`GET ${BASE}/context`]: ok(context) })
    const form = useEvaluationSubmit()
    await form.onLoad({ baseId: '7' })
    act(form)
    await form.submit()
    expect(platform.ui.toasts.at(-1)).toEqual({ message: toast })
    expect(platform.requests.filter((request) => request.method === 'POST')).toEqual([])
  })

  it('a context that fails shows its text and returns; the button does nothing meanwhile', async () => {
    vi.useFakeTimers()
    const platform = bench({ [`GET ${BASE}/context`]: refused('评价已截止') })
    const form = useEvaluationSubmit()
    await form.onLoad({ baseId: '7' })
    // The clock has not moved, so the form is still open with its return pending. This submit must
    // add no second toast, which the full list below checks.
    await form.submit()
    expect({ ready: form.ready.value, disabled: form.submitDisabled.value, toasts: platform.ui.toasts }).toEqual({ ready: false, disabled: true, toasts: [{ message: '评价已截止' }] })
    await vi.advanceTimersByTimeAsync(800)
    expect(platform.navigator.stack()).toHaveLength(1)
  })
})

describe('unsent evaluations and appeals', () => {
  it('the chosen level, tags and remark come back when the form opens again', async () => {
    bench({ [`GET ${BASE}/context`]: ok(context) })
    // The first form is neither submitted nor unloaded. The second one is a fresh instance on the
    // same platform, so its values can only come from the draft kept while the fields changed.
    const first = useEvaluationSubmit()
    await first.onLoad({ baseId: '7' })
    first.chooseLevel('POSITIVE')
    first.chooseTag('P3')
    first.state.remark = '还不错'
    const reopened = useEvaluationSubmit()
    await reopened.onLoad({ baseId: '7' })
    expect({ level: reopened.state.level, tags: reopened.state.tagCodes, remark: reopened.state.remark }).toEqual({ level: 'POSITIVE', tags: ['P3'], remark: '还不错' })
  })

  it('a kept appeal goes once the evaluation turns out appealed already', async () => {
    // The route is a function, so each request reads this flag at that moment and one platform can
    // answer differently on the three loads.
    let appealed = false
    const evaluation = { id: '61103', evaluationType: 'NEGATIVE', canAppeal: true }
    const platform = bench({ [`GET ${BASE}/61103`]: () => ok(appealed ? { ...evaluation, appealStatus: 'PENDING' } : evaluation) })
    const first = useAppealSubmit()
    await first.onLoad({ id: '61103' })
    first.state.reason = '封路'
    appealed = true
    await useAppealSubmit().onLoad({ id: '61103' })
    // The flag goes back so that the third load is accepted. The empty reason then shows that the
    // refused second load dropped the draft, rather than the form merely being turned away again.
    // The single toast belongs to that second load.
    appealed = false
    const reopened = useAppealSubmit()
    await reopened.onLoad({ id: '61103' })
    expect({ reason: reopened.state.reason, toasts: platform.ui.toasts }).toEqual({ reason: '', toasts: [{ message: '该评价已提交过申诉' }] })
  })
})

describe('appeal visibility in the list', () => {
  // The extra fields are spread last, so a case can override the NEGATIVE default. Going through
  // readEvaluation gives appealControl a record shaped as the reader makes it, also where a field
  // is absent.
  const entry = (fields: Record<string, unknown>): Evaluation => readEvaluation({ id: '1', evaluationType: 'NEGATIVE', ...fields })
  // A missing canAppeal shows no button, because the list demands exactly true. The appeal form is
  // more lenient and refuses only on exactly false, so the same evaluation can still be appealed
  // there. The sent-tab case would show a status or a button if the tab were not checked first.
  it.each([
    { name: 'a bad one that may be appealed', fields: { canAppeal: true }, tab: 'received' as const, control: { kind: 'button' } },
    { name: 'a bad one whose appeal is pending', fields: { appealStatus: 'PENDING', canAppeal: false }, tab: 'received' as const, control: { kind: 'status', label: '申诉处理中', tone: 'warning' } },
    { name: 'a bad one that may no longer be appealed', fields: { canAppeal: false }, tab: 'received' as const, control: null },
    { name: 'a bad one without canAppeal', fields: {}, tab: 'received' as const, control: null },
    { name: 'a good one', fields: { evaluationType: 'POSITIVE', canAppeal: true }, tab: 'received' as const, control: null },
    { name: 'anything in the sent tab', fields: { canAppeal: true, appealStatus: 'REJECTED' }, tab: 'sent' as const, control: null },
  ])('$name', ({ fields, tab, control }) => {
    expect(appealControl(entry(fields), tab)).toEqual(control)
  })
})

describe('list footers', () => {
  it.each([
    { name: 'while a page loads', state: { loading: true, finished: false, total: 25 }, text: '加载中...' },
    { name: 'while pages remain', state: { loading: false, finished: false, total: 25 }, text: '上拉加载更多' },
    { name: 'at the end', state: { loading: false, finished: true, total: 25 }, text: '共 25 条记录' },
  ])('$name', ({ state, text }) => expect(listFooterText(state)).toBe(text))

  it('pages through 25 received evaluations: more after pages 1 and 2, the count after page 3', async () => {
    // With ten entries to a page, 25 records make pages of 10, 10 and 5, so the end is reached on
    // a page that is not full.
    const all = Array.from({ length: 25 }, (_, index) => ({ id: String(index + 1), evaluationType: 'POSITIVE' }))
    const platform = createMemoryPlatform({
      http: routeTable({
        [`GET ${BASE}/sent-page`]: ok({ list: [], total: 0 }),
        [`GET ${BASE}/received-page`]: (request) => {
          const { pageNo, pageSize } = request.data as { pageNo: number; pageSize: number }
          // For page 3 this slices from 20 to 30, and slice stops at the end of the array, giving
          // the last five.
          return ok({ list: all.slice((pageNo - 1) * pageSize, pageNo * pageSize), total: 25 })
        },
      }),
      storage: { krv_access_token: 'token-1' },
    })
    const list = useEvaluationList()
    await list.onShow()
    expect(list.emptyText.value).toBe('还没有发出过评价')
    list.chooseTab('received')
    // chooseTab is not awaited, so the test polls until the first page has arrived. Reading the
    // footer earlier could catch the loading text.
    await vi.waitFor(() => expect(list.entries.value).toHaveLength(10))
    const footers = [list.footer.value]
    await list.onReachBottom()
    footers.push(list.footer.value)
    await list.onReachBottom()
    footers.push(list.footer.value)
    expect({ footers, held: list.entries.value.length }).toEqual({ footers: ['上拉加载更多', '上拉加载更多', '共 25 条记录'], held: 25 })

    // Back from an appeal: the received tab, loaded before, is read again from page 1.
    const before = platform.requests.length
    // Only requests made after the snapshot count. One request for page 1 is expected, although
    // three pages were held and the sent tab had been opened too.
    await list.onShow()
    expect(platform.requests.slice(before).map((request) => [requestPath(request.url), (request.data as { pageNo: number }).pageNo])).toEqual([[`${BASE}/received-page`, 1]])
  })

  it('returning to the list reloads nothing when the received tab was never opened', async () => {
    const platform = createMemoryPlatform({ http: routeTable({ [`GET ${BASE}/sent-page`]: ok({ list: [], total: 0 }) }), storage: { krv_access_token: 'token-1' } })
    const list = useEvaluationList()
    await list.onShow()
    await list.onShow()
    // Two onShow calls give one request: the sent tab is loaded on the first and left alone on the
    // second. It is the received tab that gets read again.
    expect(platform.requests.map((request) => requestPath(request.url))).toEqual([`${BASE}/sent-page`])
  })
})

describe('the appeal form', () => {
  const bad = { id: '61103', evaluationType: 'NEGATIVE', canAppeal: true, tenantName: '常州武进机电有限公司', tags: [{ code: 'D1', name: '严重迟到' }] }

  // The first case keeps canAppeal true from the shared record, so it is the filed appeal alone
  // that turns it back, with its own text.
  it.each([
    { name: 'an evaluation already appealed', evaluation: { ...bad, appealStatus: 'PENDING' }, toast: '该评价已提交过申诉' },
    { name: 'one the server says cannot be appealed', evaluation: { ...bad, canAppeal: false }, toast: '当前评价不支持申诉' },
  ])('turns back $name', async ({ evaluation, toast }) => {
    vi.useFakeTimers()
    const platform = bench({ [`GET ${BASE}/61103`]: ok(evaluation) })
    const form = useAppealSubmit()
    await form.onLoad({ id: '61103' })
    expect({ ready: form.ready.value, toasts: platform.ui.toasts }).toEqual({ ready: false, toasts: [{ message: toast }] })
    await vi.advanceTimersByTimeAsync(800)
    expect(platform.navigator.stack()).toHaveLength(1)
  })

  it('takes an evaluation without canAppeal, and holds the submission while a photo uploads', async () => {
    // An explicit undefined after the spread removes the true taken from the shared record;
    // appealRefusal then finds neither a status nor a false and lets the form open.
    const platform = bench({ [`GET ${BASE}/61103`]: ok({ ...bad, canAppeal: undefined }), [`POST ${BASE}/61103/appeal`]: ok(true) })
    const form = useAppealSubmit()
    await form.onLoad({ id: '61103' })
    expect(form.ready.value).toBe(true)
    form.state.reason = ' 当天高速封路 '
    form.state.photos = ['https://f/1.jpg']
    // The flag is set by hand in place of a running upload. One photo and a reason are already
    // there, so nothing but the upload can hold back this submit.
    form.state.uploading = true
    await form.submit()
    expect({ toast: platform.ui.toasts.at(-1), posts: platform.requests.filter((request) => request.method === 'POST').length }).toEqual({ toast: { message: UPLOADING_TEXT }, posts: 0 })

    form.state.photos = ['https://f/1.jpg', 'https://f/2.jpg']
    form.state.uploading = false
    await form.submit()
    // The reason is sent without its surrounding spaces, and the photo that arrived during the
    // wait is included.
    expect(platform.requests.at(-1)?.data).toEqual({ appealReason: '当天高速封路', evidenceImages: ['https://f/1.jpg', 'https://f/2.jpg'] })
    expect(platform.ui.toasts.at(-1)).toEqual({ message: '申诉已提交', icon: 'success' })
  })

  // Both cases keep the text and the photos in the form; they differ in what becomes of the
  // appeal. A refusal is the server's decision, so nothing waits and the form stays open for
  // another try. A 502 page decides nothing, so the appeal moves to the outbox and the form counts
  // as submitted.
  it.each<{ name: string; reply: ScriptedReply; expected: { toast: unknown; reason: string; photos: string[]; submitted: boolean; waiting: number } }>([
    {
      name: 'a refused appeal keeps the text and the photos',
      reply: refused('该评价已超过申诉期限'),
      expected: { toast: { message: '该评价已超过申诉期限' }, reason: '理由', photos: ['https://f/1.jpg'], submitted: false, waiting: 0 },
    },
    {
      name: 'an appeal met by a gateway page waits on the phone, the form done with',
      reply: { statusCode: 502, data: '<html></html>' },
      expected: { toast: { message: '已保存，网络恢复后自动提交' }, reason: '理由', photos: ['https://f/1.jpg'], submitted: true, waiting: 1 },
    },
  ])('$name', async ({ reply, expected }) => {
    const platform = bench({ [`GET ${BASE}/61103`]: ok(bad), [`POST ${BASE}/61103/appeal`]: reply })
    const form = useAppealSubmit()
    await form.onLoad({ id: '61103' })
    form.state.reason = '理由'
    form.state.photos = ['https://f/1.jpg']
    await form.submit()
    // Reduced to the three fields the test cares about, so that other properties of an outbox
    // entry do not affect the comparison.
    const kept = outboxView.entries.map((entry) => ({ kind: entry.kind, target: entry.target, body: entry.body }))
    expect({ toast: platform.ui.toasts.at(-1), reason: form.state.reason, photos: form.state.photos, submitted: form.state.submitted, waiting: kept.length }).toEqual(expected)
    if (expected.waiting > 0) expect(kept).toEqual([{ kind: 'appeal', target: '61103', body: { appealReason: '理由', evidenceImages: ['https://f/1.jpg'] } }])
  })
})

describe('malformed records', () => {
  it('render with the empty values', () => {
    // Each wrong type falls back on its own: the string given as tags becomes an empty list, the
    // unreadable time becomes "--", and the numeric type 7 is shown as the text "7" in the muted
    // tone. The appeal is null even in the received tab, because the type is not NEGATIVE.
    expect(toEntry(readEvaluation({ tags: 'x', createTime: 'soon', evaluationType: 7 }), 'received')).toEqual({
      id: '',
      level: { label: '7', tone: 'muted' },
      time: '--',
      rows: [
        { label: '货主', value: '--' },
        { label: '运单号', value: '--' },
        { label: '线路', value: '--' },
      ],
      tags: [],
      remark: '',
      appeal: null,
    })
    // Here the whole record is a bare string and not an object, and the reader must still return
    // something that can be drawn.
    expect(toAppealEntry(readAppeal('nonsense'))).toEqual({
      id: '',
      status: { label: '--', tone: '' },
      time: '--',
      rows: [
        { label: '运单号', value: '--' },
        { label: '货主', value: '--' },
      ],
      reason: '',
    })
  })
})
