/*
 * Runs useRecordDetail on an in-memory platform with fake timers and checks the record, the newest
 * toast and the depth of the navigator's stack. A failed opening only schedules its return, so the
 * tests await onLoad first and then move the clock by the leave delay before reading the depth.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createMemoryPlatform, type MemoryPlatform } from '@/platform/memory'
import { ServiceError } from '@/services/api'
import { LEAVE_AFTER_MS } from './use-leave-later'
import { useRecordDetail } from './use-record-detail'

const TEXTS = { missingId: '缺少投诉ID', failure: '获取投诉详情失败' }

let platform: MemoryPlatform
beforeEach(() => {
  vi.useFakeTimers()
  platform = createMemoryPlatform()
  // Two screens deep, so a return shows as depth 1 and staying as 2.
  void platform.navigator.relaunch('/pages/complaint/list')
  void platform.navigator.push('/pages/complaint/detail')
})
afterEach(() => {
  vi.useRealTimers()
})

const depth = () => platform.navigator.stack().length

describe('a screen showing one record', () => {
  interface Case {
    name: string
    query: Record<string, string | undefined>
    load: (id: string) => Promise<{ id: string }>
    /**
     * Leaving toast out asserts that none was shown, as the newest message is then undefined.
     */
    expected: { toast?: string; record: { id: string } | null; leaves: boolean }
  }
  // The blank id's load rejects so that a call would show: its error would toast the failure text
  // after the missing-id one.
  const cases: Case[] = [
    { name: 'loads the record by its trimmed id', query: { id: ' 7 ' }, load: async (id) => ({ id }), expected: { record: { id: '7' }, leaves: false } },
    { name: 'without an id says so, asks nothing and goes back', query: { id: '  ' }, load: () => Promise.reject(new Error('asked')), expected: { toast: '缺少投诉ID', record: null, leaves: true } },
    { name: "shows the server's text when the load is refused, and goes back", query: { id: '7' }, load: () => Promise.reject(new ServiceError('投诉不存在')), expected: { toast: '投诉不存在', record: null, leaves: true } },
    { name: 'falls back to its own text on a failure without one', query: { id: '7' }, load: () => Promise.reject(new Error('socket hang up')), expected: { toast: '获取投诉详情失败', record: null, leaves: true } },
  ]
  it.each(cases)('$name', async ({ query, load, expected }) => {
    const detail = useRecordDetail('test', TEXTS, vi.fn(load))
    await detail.onLoad(query)
    expect(detail.record.value).toEqual(expected.record)
    expect(platform.ui.toasts.at(-1)?.message).toBe(expected.toast)
    await vi.advanceTimersByTimeAsync(LEAVE_AFTER_MS)
    expect(depth()).toBe(expected.leaves ? 1 : 2)
  })

  it('stays when the screen closes before the return is due', async () => {
    const detail = useRecordDetail('test', TEXTS, () => Promise.reject(new Error('down')))
    await detail.onLoad({ id: '7' })
    // Cancels the return the failed load scheduled; left running, it would bring the depth to 1
    // below.
    detail.onUnload()
    await vi.advanceTimersByTimeAsync(LEAVE_AFTER_MS)
    expect(depth()).toBe(2)
  })
})
