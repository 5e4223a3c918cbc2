// Keeps one controller per opened screen in step with the navigator and the app's
// foreground state: closed screens unload first, then the screen that lost the top hides, then
// the new top shows. Tab screens stay mounted after they leave the stack.

import { shallowRef, type ShallowRef } from 'vue'
import type { Navigator, Runtime, ScreenEntry } from '@/platform/types'
import { createScreenController, type ScreenController } from './screen-controller'

export interface MountedScreen {
  entry: ScreenEntry
  controller: ScreenController
}

export interface ScreenStack {
  /** Every screen to keep mounted, in the order they were opened. */
  readonly mounted: ShallowRef<readonly MountedScreen[]>
  readonly top: ShallowRef<ScreenEntry | null>
  dispose(): void
}

export function createScreenStack(navigator: Navigator, runtime: Pick<Runtime, 'on'>): ScreenStack {
  const mounted = shallowRef<readonly MountedScreen[]>([])
  const top = shallowRef<ScreenEntry | null>(null)
  let foreground = true

  // Hide before show, so a screen's onHide always runs before the next one's onShow.
  function showTop(): void {
    const shown = (screen: MountedScreen) => foreground && screen.entry.id === top.value?.id
    for (const screen of mounted.value) if (!shown(screen)) screen.controller.setVisible(false)
    for (const screen of mounted.value) if (shown(screen)) screen.controller.setVisible(true)
  }

  function sync(closed: readonly ScreenEntry[]): void {
    const gone = new Set(closed.map((entry) => entry.id))
    const byId = new Map(mounted.value.map((screen) => [screen.entry.id, screen]))
    for (const entry of closed) byId.get(entry.id)?.controller.unload()
    const kept = mounted.value.filter((screen) => !gone.has(screen.entry.id))
    const known = new Set(kept.map((screen) => screen.entry.id))
    const opened = navigator
      .stack()
      .filter((entry) => !known.has(entry.id))
      .map((entry) => ({ entry, controller: createScreenController(entry.query) }))
    mounted.value = [...kept, ...opened]
    const stack = navigator.stack()
    top.value = stack[stack.length - 1] ?? null
    showTop()
  }

  const stops = [
    navigator.onChange((change) => sync(change.closed)),
    runtime.on('hide', () => {
      foreground = false
      showTop()
    }),
    runtime.on('show', () => {
      foreground = true
      showTop()
    }),
  ]
  sync([])

  return {
    mounted,
    top,
    dispose() {
      for (const stop of stops) stop()
    },
  }
}
