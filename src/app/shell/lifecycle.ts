// The screen events a screen's view subscribes to from its <script setup>.

import { useScreenContext, type ScreenViewport } from './screen-context'

export type { ScreenViewport }

export interface ScreenHooks {
  /** Once, with the screen's query, when the screen is created. */
  onLoad?(query: Record<string, string>): void | Promise<void>
  /** Each time the screen becomes the visible top: first time, uncovered, app back in front. */
  onShow?(): void | Promise<void>
  /** Covered by another screen, or the app went to the background. */
  onHide?(): void
  /** Pulled down (screens with pull-down refresh); the spinner stops when this settles. */
  onPullDownRefresh?(): void | Promise<void>
  /** Scrolled to within 100 px of the end. */
  onReachBottom?(): void | Promise<void>
  /** Closed. */
  onUnload?(): void
}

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
