/*
 * Exercises the one-time hand-over of a tab key through platform storage, with an in-memory
 * platform in place of a real one. Writing and reading share a single storage key, and reading
 * also removes it, so the order of calls within a test matters. The last two tests make storage
 * throw and expect a logged warning instead of an exception.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { createMemoryPlatform } from '@/platform/memory'
import { rememberTaskCenterTab, takeTaskCenterTab } from './pending-tab'

describe('task-center tab hand-over', () => {
  // The console spy sits on a global object, so without this it would stay silenced and keep its
  // recorded calls in later tests.
  afterEach(() => {
    vi.restoreAllMocks()
  })

  it('hands a remembered tab over once', () => {
    // Must come before the hand-over calls: they take no platform argument and find this one
    // through usePlatform.
    const platform = createMemoryPlatform()
    rememberTaskCenterTab('finished')
    expect(platform.storage.data.get('task_center_pending_tab')).toBe('finished')
    expect(takeTaskCenterTab()).toBe('finished')
    expect(platform.storage.data.has('task_center_pending_tab')).toBe(false)
    // The second read finds nothing because the first one removed the key.
    expect(takeTaskCenterTab()).toBe('')
  })

  it('removes a stored value that is no tab key and gives it back for the caller to reject', () => {
    const platform = createMemoryPlatform({ storage: { task_center_pending_tab: 'running' } })
    expect(takeTaskCenterTab()).toBe('running')
    expect(platform.storage.data.has('task_center_pending_tab')).toBe(false)
  })

  it('gives the empty text for a stored value that is not text, and clears it', () => {
    // The number 3 is neither absent nor the empty text, so the key is removed before the type
    // check turns the result into the empty text.
    const platform = createMemoryPlatform({ storage: { task_center_pending_tab: 3 } })
    expect(takeTaskCenterTab()).toBe('')
    expect(platform.storage.data.has('task_center_pending_tab')).toBe(false)
  })

  it('logs and ignores a storage that refuses writes', () => {
    const platform = createMemoryPlatform()
    const failure = new Error('quota exceeded')
    vi.spyOn(platform.storage, 'set').mockImplementation(() => {
      throw failure
    })
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {})
    expect(() => rememberTaskCenterTab('canceled')).not.toThrow()
    expect(warn).toHaveBeenCalledWith('utils/waybill', '写入任务中心目标 tab 失败:', failure)
  })

  it('logs a storage that cannot be read and gives the empty text', () => {
    const platform = createMemoryPlatform({ storage: { task_center_pending_tab: 'inTransit' } })
    const failure = new Error('storage unavailable')
    vi.spyOn(platform.storage, 'get').mockImplementation(() => {
      throw failure
    })
    // Silences the output and records the arguments, which shows that the logger hands source,
    // message and the original error object on to console.warn.
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {})
    expect(takeTaskCenterTab()).toBe('')
    expect(warn).toHaveBeenCalledWith('utils/waybill', '读取任务中心目标 tab 失败:', failure)
  })
})
