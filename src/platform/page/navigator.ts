// The web navigator: the shared stack, mirrored in the address bar as "#/pages/…?…".
//
// Every push adds a history entry and every other operation overwrites the current one, so the
// top `stack.length` history entries are always the screens of the stack. The browser's back
// button then pops the stack (unhooked, like the phone's back key), and a programmatic back
// moves history by the same count.

import type { AppScreens, Navigator } from '@/platform/types'
import { formatScreenUrl } from '@/platform/shared/screen-url'
import { createStackNavigator, type NavigationRecord } from '@/platform/shared/stack-navigator'
import { addressUrl } from './launch-state'

export interface WebNavigator extends Navigator {
  /**
   * Opens the screen in the address bar (or `defaultUrl` when it names none or an unknown one)
   * with a relaunch, so the navigation hook sees it. Call once, after the hook is installed.
   */
  start(defaultUrl: string): Promise<void>
  /** Stops following the browser's history (tests, hot reload). */
  dispose(): void
}

interface HistoryState {
  krvDepth: number
}

function depthOf(state: unknown): number | null {
  const depth = (state as Partial<HistoryState> | null)?.krvDepth
  return typeof depth === 'number' ? depth : null
}

export { addressUrl }

export function createWebNavigator(screens: AppScreens, onOperation?: (record: NavigationRecord) => void): WebNavigator {
  const core = createStackNavigator({ screens, onOperation })
  let depth = depthOf(history.state) ?? 0

  function topAddress(): string | null {
    const stack = core.stack()
    const top = stack[stack.length - 1]
    return top ? `#${formatScreenUrl(top.path, top.query)}` : null
  }

  function mirror(push: boolean): void {
    const address = topAddress()
    if (address === null) return
    if (push) depth += 1
    const state: HistoryState = { krvDepth: depth }
    if (push) history.pushState(state, '', address)
    else history.replaceState(state, '', address)
  }

  core.onChange((change) => {
    document.title = (change.top && screens.findScreen(change.top.path)?.title) || screens.name
    if (change.kind !== 'back') mirror(change.kind === 'push')
  })

  function onPopState(event: PopStateEvent): void {
    const landed = depthOf(event.state)
    if (landed === null) {
      // An address typed into the bar: open it the way a reload would.
      const url = addressUrl(location.hash)
      if (url) void core.relaunch(url).catch(() => mirror(false))
      return
    }
    const count = depth - landed
    // One step back with an overlay open closes the overlay; the screen and its history entry
    // stay (the entry the browser left is put back).
    if (count === 1 && core.closeOverlay()) {
      const address = topAddress()
      if (address !== null) history.pushState({ krvDepth: depth } satisfies HistoryState, '', address)
      return
    }
    depth = landed
    if (count > 0 && core.stack().length > 1) void core.back(count)
    // Past the bottom of the stack, or forward: the address must still name the top screen.
    mirror(false)
  }
  window.addEventListener('popstate', onPopState)

  return {
    ...core,
    async back(delta = 1) {
      const before = core.stack().length
      await core.back(delta)
      const closed = before - core.stack().length
      if (closed > 0) {
        depth -= closed
        history.go(-closed)
      }
    },
    async start(defaultUrl) {
      const url = addressUrl(location.hash) || defaultUrl
      try {
        await core.relaunch(url)
      } catch (error) {
        if (url === defaultUrl) throw error
        console.warn('[navigator] address names no screen, opening the entry screen', url, error)
        await core.relaunch(defaultUrl)
      }
    },
    dispose() {
      window.removeEventListener('popstate', onPopState)
    },
  }
}
