// What a screen's view knows of the shell that hosts it: its lifecycle events, its title bar and
// where it is scrolled. The shell provides it for each mounted screen (app/shell/ScreenHost.vue);
// a view reads it from its <script setup>.

import { inject, type InjectionKey, type Ref } from 'vue'
import type { ScreenEntry } from '@/platform/types'

/** The screen events a view subscribes to, each optional. */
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

/** Where a view's hooks go: the shell's controller of the screen. */
export interface ScreenHookRegistry {
  /** Called once per hook set; runs onLoad at once, and onShow when already visible. */
  register(hooks: ScreenHooks): void
}

export interface ScreenViewport {
  /** Pixels scrolled from the top of the screen's content. */
  scrollTop: number
  /** The visible height of the scroll box; 0 while the screen is hidden or not laid out yet. */
  height: number
}

export interface ScreenContext {
  entry: ScreenEntry
  controller: ScreenHookRegistry
  /** The title bar text; starts as the screen table's title, a screen may replace it. */
  title: Ref<string>
  /** Where the screen's scroll box stands; kept by the shell from its scroll events. */
  viewport: Readonly<ScreenViewport>
}

export const screenContextKey: InjectionKey<ScreenContext> = Symbol('screen')

export function useScreenContext(): ScreenContext {
  const context = inject(screenContextKey, null)
  if (!context) throw new Error('screen hooks must be used inside a screen rendered by the app shell')
  return context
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
