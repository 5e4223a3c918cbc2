/*
 * Runs openScreen against the in-memory platform and checks everything a call leaves behind: the
 * resolved boolean, the navigator's log and stack, the toasts, and what reaches console.error.
 * Each test starts on a new platform with the home screen open and an empty log, so the assertions
 * can compare whole arrays. A successful open must leave no toast, while a failed one must resolve
 * to false with one toast and one log call.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { NavigationKind } from '@/platform'
import { createMemoryPlatform, type MemoryPlatform } from '@/platform/memory'
import { openScreen } from './open-screen'

const SOURCE = 'pages/example/index'

let platform: MemoryPlatform
let logged: ReturnType<typeof vi.spyOn>

beforeEach(() => {
  platform = createMemoryPlatform()
  void platform.navigator.relaunch('/pages/home/home')
  // Drops the entry of the setup relaunch; otherwise it would come first in every operations()
  // result.
  platform.navigator.log.length = 0
  // Failures are read from console.error, where the logger's output arrives; the empty
  // implementation keeps it out of the test run.
  logged = vi.spyOn(console, 'error').mockImplementation(() => undefined)
})
afterEach(() => {
  vi.restoreAllMocks()
})

/**
 * Keeps three fields of each entry, so toEqual does not depend on anything else an entry holds.
 */
function operations(): Array<{ kind: string; url: string; outcome: string }> {
  return platform.navigator.log.map(({ kind, url, outcome }) => ({ kind, url, outcome }))
}

describe('openScreen', () => {
  it('pushes the screen by default and says nothing', async () => {
    await expect(openScreen('/pages/about/about', { source: SOURCE })).resolves.toBe(true)
    expect(operations()).toEqual([{ kind: 'push', url: '/pages/about/about', outcome: 'done' }])
    expect(platform.navigator.stack().map((entry) => entry.path)).toEqual(['pages/home/home', 'pages/about/about'])
    expect({ toasts: platform.ui.toasts, logged: logged.mock.calls }).toEqual({ toasts: [], logged: [] })
  })

  it.each<{ name: string; kind: NavigationKind; url: string; top: string }>([
    { name: 'relaunch', kind: 'relaunch', url: '/pages/task-center/index', top: 'pages/task-center/index' },
    { name: 'replace', kind: 'replace', url: '/pages/about/about', top: 'pages/about/about' },
    { name: 'switchTab', kind: 'switchTab', url: '/pages/mine/index', top: 'pages/mine/index' },
  ])('opens with the kind asked for: $name', async ({ kind, url, top }) => {
    await expect(openScreen(url, { kind, source: SOURCE })).resolves.toBe(true)
    expect(operations().map((operation) => operation.kind)).toEqual([kind])
    expect(platform.navigator.stack().at(-1)?.path).toBe(top)
    expect(platform.ui.toasts).toEqual([])
  })

  it.each<{ name: string; kind: NavigationKind; tag: string }>([
    { name: 'a push', kind: 'push', tag: '[open failed]' },
    { name: 'a relaunch', kind: 'relaunch', tag: '[relaunch failed]' },
  ])('tells the driver and logs once when $name to an unknown screen fails', async ({ kind, tag }) => {
    await expect(openScreen('/pages/nowhere/index', { kind, source: SOURCE })).resolves.toBe(false)
    expect(platform.ui.toasts).toEqual([{ message: '页面打开失败' }])
    expect(logged).toHaveBeenCalledOnce()
    // The fourth argument is the caught error itself, which is left out of the comparison.
    expect(logged.mock.calls[0].slice(0, 3)).toEqual([SOURCE, tag, '/pages/nowhere/index'])
  })

  it('does not reject when the navigation hook throws', async () => {
    // The hook throws instead of returning false. openScreen calls the navigator inside its try
    // block, so this ends in the same catch as an unknown screen.
    platform.navigator.setHook(() => {
      throw new Error('guard broke')
    })
    await expect(openScreen('/pages/about/about', { source: SOURCE })).resolves.toBe(false)
    expect(platform.ui.toasts).toEqual([{ message: '页面打开失败' }])
    expect(logged).toHaveBeenCalledOnce()
  })
})
