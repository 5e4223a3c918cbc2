/*
 * Drives `useReportSubmit` against an in-memory platform and a fake clock, with `reply` choosing
 * how the scripted server answers. `beforeEach` resets `reply` and `sent` and builds a new
 * platform, and the HTTP handler reads `reply` at request time, so a test may still change it
 * after setup. `bench` then builds the composable with its own state and draft, and the outcome is
 * read from the toasts, the outbox, the emitted events and the navigator log.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { effectScope, reactive } from 'vue'
import { createMemoryPlatform, type MemoryPlatform } from '@/platform/memory'
import { TransportError } from '@/platform'
import { useReportSubmit } from './report-form'

interface Case {
  name: string
  uploading: boolean
  problem: string
  /**
   * `none` and `full` both end in a transport error and differ in whether the outbox has room;
   * `broken` fails while the body is being built, so no request goes out.
   */
  reply: 'ok' | 'refused' | 'none' | 'full' | 'broken'
  toast: string
  /**
   * True when exactly one request reached the HTTP handler, answered or not.
   */
  sent: boolean
  kept: boolean
  queued: boolean
  refreshed: boolean
}

let platform: MemoryPlatform
let reply: Case['reply']
let sent: unknown[]

beforeEach(() => {
  vi.useFakeTimers({ now: 1_000 })
  reply = 'ok'
  sent = []
  platform = createMemoryPlatform({
    storage: { krv_access_token: 'tok', krv_api_env: 'localhost', krv_user_info: { id: 20001 } },
    http(request) {
      // Recorded before the possible throw, so a request that gets no answer still counts as sent.
      sent.push(request.data)
      if (reply === 'none' || reply === 'full') throw new TransportError('request:fail timeout')
      // A refusal is an HTTP 200 with a non-zero `code`, while a missing answer is a thrown
      // `TransportError`. The flow must tell them apart: the first keeps the draft, the second
      // queues the report.
      return { statusCode: 200, data: reply === 'refused' ? { code: 1001, msg: '运单已关闭' } : { code: 0, data: 1 } }
    },
  })
})

afterEach(() => {
  vi.useRealTimers()
})

function bench(uploading: boolean) {
  const state = reactive({ submitting: false })
  const draft = { discard: vi.fn() }
  // There is no component here, so the effect scope gives the composable a place to register its
  // reactive effects. `run` is typed as possibly undefined, hence the `!`.
  const submission = effectScope().run(() => useReportSubmit({ source: 'test', tab: 'misc', state, draft }))!
  submission.photos.mark('receipt', uploading)
  return { state, draft, submission }
}

describe('useReportSubmit', () => {
  it.each<Case>([
    { name: 'sends a form without problems and thanks the driver', uploading: false, problem: '', reply: 'ok', toast: '已上报', sent: true, kept: false, queued: false, refreshed: true },
    { name: 'holds while a photo uploads, before any check', uploading: true, problem: '请选择关联运单', reply: 'ok', toast: '图片上传中，请稍候', sent: false, kept: true, queued: false, refreshed: false },
    { name: 'toasts the first problem and sends nothing', uploading: false, problem: '请选择关联运单', reply: 'ok', toast: '请选择关联运单', sent: false, kept: true, queued: false, refreshed: false },
    { name: 'shows the refusal and keeps the draft', uploading: false, problem: '', reply: 'refused', toast: '运单已关闭', sent: true, kept: true, queued: false, refreshed: false },
    { name: 'keeps the report on the phone when no answer comes', uploading: false, problem: '', reply: 'none', toast: '已保存，网络恢复后自动提交', sent: true, kept: false, queued: true, refreshed: true },
    { name: 'says the phone is full when no answer comes and nothing fits', uploading: false, problem: '', reply: 'full', toast: '手机存储空间不足，记录未能保存，请清理空间后重试', sent: true, kept: true, queued: false, refreshed: false },
    { name: 'shows the fallback for an internal failure', uploading: false, problem: '', reply: 'broken', toast: '提交失败', sent: false, kept: true, queued: false, refreshed: false },
  ])('$name', async ({ uploading, problem, reply: answer, toast, sent: wasSent, kept, queued, refreshed }) => {
    reply = answer
    // With no room the outbox cannot take the report, so the draft has to stay as the remaining
    // copy.
    if (answer === 'full') platform.outbox.room = 0
    const { state, draft, submission } = bench(uploading)
    const body = vi.fn(() => {
      // The flag must already be up while the body is being built, not just during the request.
      expect(state.submitting).toBe(true)
      if (answer === 'broken') throw new TypeError('x is undefined')
      return { carId: 7 }
    })
    await submission.send({ problem: () => problem, kind: 'miscFee', body, success: '已上报' })
    // Comparing one object shows every outcome of a case in a single failure. `submitting` is
    // expected to be false in all of them, so the form is usable again even after a throw.
    expect({
      toast: platform.ui.toasts.at(-1)?.message,
      sent: sent.length === 1,
      kept: draft.discard.mock.calls.length === 0,
      queued: platform.outbox.records.size === 1,
      refreshed: platform.bus.emitted.some(({ event }) => event === 'report-center:refresh'),
      submitting: state.submitting,
    }).toEqual({ toast, sent: wasSent, kept, queued, refreshed, submitting: false })
  })

  it("refreshes the sent report's tab and goes back 800 ms after the toast, unless the screen unloads first", async () => {
    const first = bench(false)
    await first.submission.send({ kind: 'miscFee', body: () => ({ carId: 7 }), success: '已上报' })
    expect(platform.bus.emitted).toContainEqual({ event: 'report-center:refresh', payload: { tab: 'misc' } })
    // 799 ms plus 1 ms pins the delay to exactly 800: no `back` entry before it, one at it.
    await vi.advanceTimersByTimeAsync(799)
    expect(platform.navigator.log.filter(({ kind }) => kind === 'back')).toHaveLength(0)
    await vi.advanceTimersByTimeAsync(1)
    expect(platform.navigator.log.filter(({ kind }) => kind === 'back')).toHaveLength(1)

    const second = bench(false)
    second.submission.leave()
    second.submission.stop()
    // 1000 ms is well past the 800 ms delay, so the count staying at 1, the first bench's entry,
    // shows that `stop` cancelled the second one.
    await vi.advanceTimersByTimeAsync(1_000)
    expect(platform.navigator.log.filter(({ kind }) => kind === 'back')).toHaveLength(1)
  })
})
