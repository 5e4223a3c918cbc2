// The screen events a screen's view subscribes to from its <script setup>.

import { useScreenContext, type ScreenViewport } from './screen-context'
import type { ScreenHooks } from './screen-controller'

export type { ScreenHooks, ScreenViewport }

export function useScreenLifecycle(hooks: ScreenHooks): void {
  useScreenContext().controller.register(hooks)
}

/** A setter for this screen's title bar, for screens whose title depends on what they show. */
export function useScreenTitle(): (title: string) => void {
  const { title } = useScreenContext()
  return (text: string) => {
    title.value = text
  }
}

/**
 * The screen's scroll position and visible height, read-only and reactive, for views that render
 * only what is near the screen (long lists).
 */
export function useScreenViewport(): Readonly<ScreenViewport> {
  return useScreenContext().viewport
}
