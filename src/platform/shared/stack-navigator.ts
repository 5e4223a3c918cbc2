// The screen stack shared by the web and memory navigators: URL checks against the screen
// table, the single hook, tab screens that stay alive, and change notifications. Operations
// take effect synchronously, so a test sees the new stack as soon as the call returns.

import { shallowRef } from 'vue'
import type { AppScreens, NavigationHook, NavigationKind, Navigator, ScreenEntry, StackChange } from '@/platform/types'
import { parseScreenUrl } from './screen-url'

/** How a navigator operation rejects; callers read `errMsg` as on a phone. */
export class NavigationError extends Error {
  readonly errMsg: string
  constructor(errMsg: string) {
    super(errMsg)
    this.name = 'NavigationError'
    this.errMsg = errMsg
  }
}

export type NavigationOutcome = 'done' | 'cancelled' | 'failed'

export interface NavigationRecord {
  kind: NavigationKind | 'back'
  /** The URL exactly as given; empty for back. */
  url: string
  outcome: NavigationOutcome
  delta?: number
  errMsg?: string
}

export interface StackNavigatorOptions {
  /** The screens a URL may name, and which of them are tabs. */
  screens: AppScreens
  /** Told about every operation, including cancelled and failed ones. */
  onOperation?: (record: NavigationRecord) => void
}

export function createStackNavigator(options: StackNavigatorOptions): Navigator {
  const { findScreen } = options.screens
  const isTabScreen = (path: string) => findScreen(path)?.tab !== undefined
  // Replaced, never mutated, so the shell re-renders on every change.
  const entries = shallowRef<readonly ScreenEntry[]>([])
  // Tab screens opened once stay alive off the stack until a relaunch closes them.
  const aliveTabs = new Map<string, ScreenEntry>()
  const listeners = new Set<(change: StackChange) => void>()
  let hook: NavigationHook | null = null
  let nextId = 1

  function report(record: NavigationRecord): void {
    options.onOperation?.(record)
  }

  function commit(kind: StackChange['kind'], next: ScreenEntry[], closed: ScreenEntry[]): void {
    entries.value = next
    const change: StackChange = { kind, closed, top: next[next.length - 1] ?? null }
    for (const listener of [...listeners]) {
      try {
        listener(change)
      } catch (error) {
        console.error('[navigator] change listener failed', error)
      }
    }
  }

  function open(path: string, query: Record<string, string>): ScreenEntry {
    return { id: nextId++, path, query }
  }

  /** Runs the hook and the URL checks; returns the parsed target, or settles the call itself. */
  function admit(kind: NavigationKind, url: string): { path: string; query: Record<string, string> } | Promise<void> {
    try {
      if (hook && hook(kind, url) === false) {
        report({ kind, url, outcome: 'cancelled' })
        return Promise.resolve()
      }
    } catch (error) {
      report({ kind, url, outcome: 'failed', errMsg: String(error) })
      return Promise.reject(error)
    }
    const target = parseScreenUrl(url)
    let errMsg: string | null = null
    if (!findScreen(target.path)) errMsg = `${kind}:fail page "${url}" is not found`
    else if ((kind === 'push' || kind === 'replace') && isTabScreen(target.path)) errMsg = `${kind}:fail can not ${kind} a tab screen`
    else if (kind === 'switchTab' && !isTabScreen(target.path)) errMsg = `switchTab:fail "${url}" is not a tab screen`
    if (errMsg) {
      report({ kind, url, outcome: 'failed', errMsg })
      return Promise.reject(new NavigationError(errMsg))
    }
    return target
  }

  function run(kind: NavigationKind, url: string, apply: (path: string, query: Record<string, string>) => void): Promise<void> {
    const target = admit(kind, url)
    if (target instanceof Promise) return target
    apply(target.path, target.query)
    report({ kind, url, outcome: 'done' })
    return Promise.resolve()
  }

  // The overlays open over the top screen (image preview, dialog, sheet), newest last: the
  // driver's back closes the newest before it closes any screen.
  const overlays: { close: () => void }[] = []

  const navigator: Navigator = {
    push: (url) =>
      run('push', url, (path, query) => {
        commit('push', [...entries.value, open(path, query)], [])
      }),

    replace: (url) =>
      run('replace', url, (path, query) => {
        const stack = [...entries.value]
        const top = stack.pop()
        const closed = top && !isTabScreen(top.path) ? [top] : []
        commit('replace', [...stack, open(path, query)], closed)
      }),

    relaunch: (url) =>
      run('relaunch', url, (path, query) => {
        const onStack = [...entries.value].reverse()
        const offStack = [...aliveTabs.values()].filter((tab) => !onStack.includes(tab))
        aliveTabs.clear()
        const entry = open(path, query)
        if (isTabScreen(path)) aliveTabs.set(path, entry)
        commit('relaunch', [entry], [...onStack, ...offStack])
      }),

    switchTab: (url) =>
      run('switchTab', url, (path, query) => {
        let entry = aliveTabs.get(path)
        if (!entry) {
          entry = open(path, query)
          aliveTabs.set(path, entry)
        }
        const closed = [...entries.value].reverse().filter((screen) => !isTabScreen(screen.path))
        commit('switchTab', [entry], closed)
      }),

    back(delta = 1) {
      const stack = [...entries.value]
      const count = Math.min(Math.max(1, Math.floor(delta)), stack.length - 1)
      if (count > 0) {
        // Tab screens only ever sit at the bottom, which back never closes.
        const closed = stack.splice(stack.length - count, count).reverse()
        commit('back', stack, closed)
      }
      report({ kind: 'back', url: '', delta, outcome: count > 0 ? 'done' : 'cancelled' })
      return Promise.resolve()
    },

    holdBack(close) {
      const hold = { close }
      overlays.push(hold)
      return () => {
        const at = overlays.indexOf(hold)
        if (at >= 0) overlays.splice(at, 1)
      }
    },

    closeOverlay() {
      const hold = overlays.pop()
      if (!hold) return false
      try {
        hold.close()
      } catch (error) {
        console.error('[navigator] closing an overlay failed', error)
      }
      return true
    },

    async pressBack() {
      if (!navigator.closeOverlay()) await navigator.back()
    },

    stack: () => entries.value,

    setHook(next) {
      hook = next
    },

    onChange(listener) {
      listeners.add(listener)
      return () => listeners.delete(listener)
    },
  }
  return navigator
}
