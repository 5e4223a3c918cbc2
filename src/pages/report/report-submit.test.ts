/*
 * Exercises useReportSubmit against an in-memory platform and a fake clock. A bench joins a
 * reactive state, a stubbed draft and a submission, and the tests read what a send leaves behind
 * in the toasts, the bus events, the navigator log and the discard calls. The platform is rebuilt
 * before each test, so two benches within one test write to the same logs.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { effectScope, reactive } from 'vue'
import { createMemoryPlatform, type MemoryPlatform } from '@/platform/memory'
import { ServiceError } from '@/services/api'
import { useReportSubmit } from './report-form'

interface Case {
  name: string
  uploading: boolean
  problem: string
  request: 'ok' | 'refused' | 'broken'
  toast: string
  sent: boolean
  kept: boolean
  refreshed: boolean
}

let platform: MemoryPlatform

beforeEach(() => {
  vi.useFakeTimers({ now: 1_000 })
  platform = createMemoryPlatform()
})

afterEach(() => {
  vi.useRealTimers()
})

function bench(uploading: boolean) {
  const state = reactive({ submitting: false })
  const draft = { discard: vi.fn() }
  // No component is mounted here, so an effect scope owns the composable's effects; run() is typed
  // as possibly undefined, hence the assertion.
  const submission = effectScope().run(() => useReportSubmit({ source: 'test', tab: 'misc', state, draft }))!
  submission.photos.mark('receipt', uploading)
  return { state, draft, submission }
}

describe('useReportSubmit', () => {
  // The second row sets both an upload and a problem, so its toast tells which check comes first:
  // the upload. The last two rows differ in what the request throws: a ServiceError's own text
  // reaches the driver, while a TypeError's text gives way to the fallback.
  it.each<Case>([
    { name: 'sends a form without problems and thanks the driver', uploading: false, problem: '', request: 'ok', toast: '已上报', sent: true, kept: false, refreshed: true },
    { name: 'holds while a photo uploads, before any check', uploading: true, problem: '请选择关联运单', request: 'ok', toast: '图片上传中，请稍候', sent: false, kept: true, refreshed: false },
    { name: 'toasts the first problem and sends nothing', uploading: false, problem: '请选择关联运单', request: 'ok', toast: '请选择关联运单', sent: false, kept: true, refreshed: false },
    { name: 'shows the refusal and keeps the draft', uploading: false, problem: '', request: 'refused', toast: '运单已关闭', sent: true, kept: true, refreshed: false },
    { name: 'shows the fallback for an internal failure', uploading: false, problem: '', request: 'broken', toast: '提交失败', sent: true, kept: true, refreshed: false },
  ])('$name', async ({ uploading, problem, request, toast, sent, kept, refreshed }) => {
    const { state, draft, submission } = bench(uploading)
    const send = vi.fn(async () => {
      expect(state.submitting).toBe(true)
      if (request === 'refused') throw new ServiceError('运单已关闭')
      if (request === 'broken') throw new TypeError('x is undefined')
    })
    await submission.send({ problem: () => problem, request: send, success: '已上报' })
    // One object holds the whole outcome, so a failing row shows its differences together.
    // submitting must end as false in every row, also after a thrown error.
    expect({
      toast: platform.ui.toasts.at(-1)?.message,
      sent: send.mock.calls.length === 1,
      kept: draft.discard.mock.calls.length === 0,
      refreshed: platform.bus.emitted.some(({ event }) => event === 'report-center:refresh'),
      submitting: state.submitting,
    }).toEqual({ toast, sent, kept, refreshed, submitting: false })
  })

  it("refreshes the sent report's tab and goes back 800 ms after the toast, unless the screen unloads first", async () => {
    const first = bench(false)
    await first.submission.send({ request: async () => undefined, success: '已上报' })
    expect(platform.bus.emitted).toContainEqual({ event: 'report-center:refresh', payload: { tab: 'misc' } })
    // No back entry at 799 ms and one a millisecond later pin the delay at 800 ms.
    await vi.advanceTimersByTimeAsync(799)
    expect(platform.navigator.log.filter(({ kind }) => kind === 'back')).toHaveLength(0)
    await vi.advanceTimersByTimeAsync(1)
    expect(platform.navigator.log.filter(({ kind }) => kind === 'back')).toHaveLength(1)

    // The log still holds the first bench's back entry, so a count of 1 after another 1000 ms
    // means that stop() left no return pending.
    const second = bench(false)
    second.submission.leave()
    second.submission.stop()
    await vi.advanceTimersByTimeAsync(1_000)
    expect(platform.navigator.log.filter(({ kind }) => kind === 'back')).toHaveLength(1)
  })
})
