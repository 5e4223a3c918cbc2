// What each mounted screen knows about itself; provided by ScreenHost, read by lifecycle.ts and
// the placeholder view.

import { inject, type InjectionKey, type Ref } from 'vue'
import type { ScreenEntry } from '@/platform/types'
import type { ScreenController } from './screen-controller'

export interface ScreenContext {
  entry: ScreenEntry
  controller: ScreenController
  /** The title bar text; starts as the screen table's title, a screen may replace it. */
  title: Ref<string>
  /** Where the screen's scroll box stands; kept by ScreenHost from its scroll events. */
  viewport: Readonly<ScreenViewport>
}

export interface ScreenViewport {
  /** Pixels scrolled from the top of the screen's content. */
  scrollTop: number
  /** The visible height of the scroll box; 0 while the screen is hidden or not laid out yet. */
  height: number
}

export const screenContextKey: InjectionKey<ScreenContext> = Symbol('screen')

export function useScreenContext(): ScreenContext {
  const context = inject(screenContextKey, null)
  if (!context) throw new Error('screen hooks must be used inside a screen rendered by the app shell')
  return context
}
