/*
 * Drives useFeedbackSubmit with an in-memory platform whose HTTP handler replies as the test
 * chooses, and checks the toast, the requests made, the form's flags, the draft and the outbox.
 * Two screens are put on the navigation stack before each test, so a form that closes itself shows
 * as a depth of 1. Time is faked, which lets the delay between toast and closing be checked to the
 * millisecond. The second group covers loading the form's subject when it opens.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { effectScope, reactive, ref } from 'vue'
import { TransportError, type HttpResponse } from '@/platform'
import { createMemoryPlatform, type MemoryPlatform } from '@/platform/memory'
import { ServiceError } from '@/services/api'
import { resetOutbox, type OutboxAction } from '@/services/outbox/outbox'
import { outboxView } from '@/services/outbox/pending'
import { useFeedbackSubmit } from './use-feedback-submit'

/**
 * With 'none' the request goes out but gets no reply; with 'offline' the network is down and no
 * request is expected.
 */
type Answer = 'ok' | 'refused' | 'none' | 'offline'

/**
 * `kept` means the draft was not discarded, and `waiting` is the number of entries left in the
 * outbox.
 */
interface Case {
  name: string
  form: { ready: boolean; submitting: boolean; submitted: boolean; uploading?: boolean }
  problem: string
  answer: Answer
  expected: { toast: string | undefined; sent: boolean; submitted: boolean; kept: boolean; waiting: number }
}

/**
 * A loaded form with nothing in flight, from which the cases below change one flag at a time.
 */
const idle = { ready: true, submitting: false, submitted: false }

let platform: MemoryPlatform
let answer: Answer
/**
 * The handler waits on this before it replies; a test swaps in a pending promise to look at the
 * form mid-send.
 */
let hold: Promise<void>
let sent: number

/**
 * A refusal also arrives with HTTP status 200; the non-zero `code` is what sets it apart.
 */
const REPLIES: Record<Exclude<Answer, 'none' | 'offline'>, HttpResponse> = {
  ok: { statusCode: 200, data: { code: 0, data: true } },
  refused: { statusCode: 200, data: { code: 1_008_002_001, msg: '该类型已提交过投诉' } },
}

beforeEach(() => {
  vi.useFakeTimers({ now: 1_000 })
  // The outbox is shared module state, so an entry left by one case would be counted in the next
  // one's `waiting`.
  resetOutbox()
  answer = 'ok'
  hold = Promise.resolve()
  sent = 0
  platform = createMemoryPlatform({
    storage: { krv_api_env: 'localhost', krv_access_token: 'token', krv_user_info: { id: 7 } },
    async http() {
      // Counted before the wait and the timeout, so a request that never gets an answer still
      // counts as sent.
      sent += 1
      await hold
      if (answer === 'none') throw new TransportError('request:fail timeout')
      // 'offline' borrows the accepting reply because it has none of its own; a request wrongly
      // sent then would show up in `sent`.
      return REPLIES[answer === 'offline' ? 'ok' : answer]
    },
  })
  void platform.navigator.relaunch('/pages/waybill-detail/index?waybillId=7')
  void platform.navigator.push('/pages/complaint/submit?baseId=7')
})

afterEach(() => {
  resetOutbox()
  vi.useRealTimers()
})

const complaint: OutboxAction = { kind: 'complaint', lane: 'complaint:7', title: '投诉货主 · 7', body: { baseId: '7', complaintType: 201, complaintContent: '拖欠' } }

/**
 * `ready` is handed over as a separate ref, the other flags as one reactive state that the
 * composable changes. The effect scope stands in for a component, and the draft is a stub that
 * only records discards.
 */
function bench(form: Case['form']) {
  const { ready, ...flags } = form
  const state = reactive({ ...flags })
  const draft = { discard: vi.fn() }
  const submission = effectScope().run(() =>
    useFeedbackSubmit({ source: 'test', state, ready: ref(ready), draft, label: '提交投诉', failure: '投诉提交失败' }),
  )!
  return { state, draft, submission }
}

const depth = () => platform.navigator.stack().length

describe('useFeedbackSubmit', () => {
  // The uploading row also has a problem, so its toast proves that the upload is checked first. In
  // the last two rows the form counts as submitted and its draft is dropped although the server
  // confirmed nothing, because the outbox now holds the content.
  it.each<Case>([
    { name: 'sends a checked form, once', form: idle, problem: '', answer: 'ok', expected: { toast: '投诉已提交', sent: true, submitted: true, kept: false, waiting: 0 } },
    { name: 'sends nothing before the form loaded', form: { ...idle, ready: false }, problem: '', answer: 'ok', expected: { toast: undefined, sent: false, submitted: false, kept: true, waiting: 0 } },
    { name: 'sends nothing on a second tap while sending', form: { ...idle, submitting: true }, problem: '', answer: 'ok', expected: { toast: undefined, sent: false, submitted: false, kept: true, waiting: 0 } },
    { name: 'sends nothing again once the server took it', form: { ...idle, submitted: true }, problem: '', answer: 'ok', expected: { toast: undefined, sent: false, submitted: true, kept: true, waiting: 0 } },
    { name: 'holds while a photo uploads, before any check', form: { ...idle, uploading: true }, problem: '请填写投诉详情', answer: 'ok', expected: { toast: '图片上传中，请稍候再提交', sent: false, submitted: false, kept: true, waiting: 0 } },
    { name: 'toasts the first problem and sends nothing', form: idle, problem: '请填写投诉详情', answer: 'ok', expected: { toast: '请填写投诉详情', sent: false, submitted: false, kept: true, waiting: 0 } },
    { name: 'shows the refusal and keeps the draft, and nothing waits', form: idle, problem: '', answer: 'refused', expected: { toast: '该类型已提交过投诉', sent: true, submitted: false, kept: true, waiting: 0 } },
    { name: 'keeps the form in the outbox when the send met no answer', form: idle, problem: '', answer: 'none', expected: { toast: '已保存，网络恢复后自动提交', sent: true, submitted: true, kept: false, waiting: 1 } },
    { name: 'keeps the form in the outbox with no signal, sending nothing', form: idle, problem: '', answer: 'offline', expected: { toast: '已保存，网络恢复后自动提交', sent: false, submitted: true, kept: false, waiting: 1 } },
  ])('$name', async ({ form, problem, answer: given, expected }) => {
    const { state, draft, submission } = bench(form)
    answer = given
    // Set before sending, so the offline case finds no network from the start.
    platform.network.setOnline(given !== 'offline')
    await submission.send({ problem: () => problem, action: () => complaint, success: '投诉已提交' })
    // Comparing with exactly 1 makes a doubled request fail the case as well.
    expect({
      toast: platform.ui.toasts.at(-1)?.message,
      sent: sent === 1,
      submitted: state.submitted,
      kept: draft.discard.mock.calls.length === 0,
      waiting: outboxView.entries.length,
    }).toEqual(expected)
  })

  // A ServiceError's own message is fit for the driver, while any other error is replaced by the
  // `failure` text given in bench.
  it.each([
    { name: 'a check of its service', failure: () => new ServiceError('请填写投诉详情'), toast: '请填写投诉详情' },
    { name: 'a fault of ours', failure: () => new TypeError('x is undefined'), toast: '投诉提交失败' },
  ])('shows $name as the reason and sends nothing', async ({ failure, toast }) => {
    const { state, submission } = bench(idle)
    // The action throws while it is being built, and send is expected to turn that into a toast
    // rather than reject.
    await submission.send({ problem: () => '', action: () => { throw failure() }, success: '投诉已提交' })
    expect({ toast: platform.ui.toasts.at(-1)?.message, sent, submitted: state.submitted }).toEqual({ toast, sent: 0, submitted: false })
  })

  it('shows the sending label and holds the button while sending, then closes the screen 800 ms after the toast', async () => {
    const { state, submission } = bench(idle)
    let finish = () => {}
    // Keeps the reply back until `finish` is called, so the sending state can be seen.
    hold = new Promise<void>((resolve) => (finish = resolve))
    const sending = submission.send({ problem: () => '', action: () => complaint, success: '投诉已提交' })
    // Read without awaiting anything, so the flag must be set in the same turn as the tap;
    // otherwise a quick second tap could get through.
    expect({ label: submission.submitLabel.value, disabled: submission.submitDisabled.value }).toEqual({ label: '提交中...', disabled: true })
    finish()
    await sending
    // The label is back to normal but the button stays disabled, now because the form is submitted
    // and no longer because it is sending.
    expect({ label: submission.submitLabel.value, disabled: submission.submitDisabled.value, submitting: state.submitting }).toEqual({
      label: '提交投诉',
      disabled: true,
      submitting: false,
    })
    // At 799 ms the form is still on the stack; the next millisecond reaches 800 and closes it.
    await vi.advanceTimersByTimeAsync(799)
    expect(depth()).toBe(2)
    await vi.advanceTimersByTimeAsync(1)
    expect(depth()).toBe(1)
  })

  it('turns the screen back after its toast, unless the screen unloads first', async () => {
    const first = bench({ ...idle, ready: false })
    first.submission.turnBack('缺少运单ID')
    expect(platform.ui.toasts).toEqual([{ message: '缺少运单ID' }])
    await vi.advanceTimersByTimeAsync(800)
    expect(depth()).toBe(1)

    // The first form has closed, so this brings the stack back to two screens.
    void platform.navigator.push('/pages/complaint/submit?baseId=8')
    const second = bench({ ...idle, ready: false })
    second.submission.turnBack('投诉信息加载失败')
    // Unloading has to cancel the pending close; otherwise it would fire at 800 ms, within the
    // 1,000 waited here, and take away whichever screen is on top.
    second.submission.onUnload()
    await vi.advanceTimersByTimeAsync(1_000)
    expect(depth()).toBe(2)
  })

  it('holds the button while a photo uploads', () => {
    const { state, submission } = bench({ ...idle, uploading: false })
    expect(submission.submitDisabled.value).toBe(false)
    // Changed after the composable was set up, which shows that the disabled state follows the
    // flag.
    state.uploading = true
    expect(submission.submitDisabled.value).toBe(true)
  })
})

describe('opening a feedback form', () => {
  // `loaded` tells whether the loader was called, not whether it succeeded, so it is true for both
  // rejected loads and false only without an id.
  it.each<{ name: string; id: string; load: () => Promise<string>; expected: { opened: string | null; toast: string | undefined; loaded: boolean; depth: number } }>([
    { name: 'loads the subject of its id', id: '8', load: async () => '运单8', expected: { opened: '运单8', toast: undefined, loaded: true, depth: 2 } },
    { name: 'without an id, says so, loads nothing and closes', id: '', load: async () => '运单8', expected: { opened: null, toast: '缺少运单ID', loaded: false, depth: 1 } },
    { name: 'a refused load shows its reason and closes', id: '8', load: () => Promise.reject(new ServiceError('运单不存在')), expected: { opened: null, toast: '运单不存在', loaded: true, depth: 1 } },
    { name: 'a broken load shows the fallback and closes', id: '8', load: () => Promise.reject(new TypeError('x is undefined')), expected: { opened: null, toast: '投诉信息加载失败', loaded: true, depth: 1 } },
  ])('$name', async ({ id, load, expected }) => {
    const { submission } = bench({ ...idle, ready: false })
    const loader = vi.fn(load)
    const opened = await submission.open({ id, missing: '缺少运单ID', load: loader, failure: '投诉信息加载失败' })
    // Waits out the delay before closing; the successful row must still be at depth 2 afterwards.
    await vi.advanceTimersByTimeAsync(800)
    expect({ opened, toast: platform.ui.toasts.at(-1)?.message, loaded: loader.mock.calls.length === 1, depth: depth() }).toEqual(expected)
  })
})
